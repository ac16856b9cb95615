import { Observable, defer, from, switchMap } from 'rxjs';

/**
 * A port whose adapter is fetched on first use, so that the adapters of the platform kind that is
 * not running never weigh on the first screen. Every named method waits for the one load, so calls
 * reach the adapter in the order they were made; only methods that answer with a promise can wait.
 */
export function deferredMethods<T extends object, K extends keyof T>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const port: Partial<Record<K, unknown>> = {};
  for (const name of methods) {
    port[name] = async (...args: unknown[]) => {
      const adapter = await load();
      const method = adapter[name] as unknown as (...a: unknown[]) => Promise<unknown>;
      return method.apply(adapter, args);
    };
  }
  return port as Pick<T, K>;
}

/** A stream of the adapter, followed once the adapter has been fetched. */
export function deferredStream<T, V>(
  load: () => Promise<T>,
  stream: (adapter: T) => Observable<V>,
): Observable<V> {
  return defer(() => from(load())).pipe(switchMap(stream));
}
