/*
 * Checks that a port can be used before its adapter has been fetched. Each test wraps a `Recorder`
 * in `loadOnce`, calls it through `deferredMethods` or `deferredStream`, and counts loads or
 * compares what arrived.
 */
import { firstValueFrom, from, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { loadOnce } from '../hub/load-once';
import { deferredMethods, deferredStream } from './deferred-port';

/**
 * Its methods use `this`, so they work through the port only if it calls them on the adapter
 * itself.
 */
class Recorder {
  readonly calls: string[] = [];
  readonly values = from([1, 2]);
  async write(key: string, value: number): Promise<string> {
    this.calls.push(`${key}=${value}`);
    return key;
  }
  async read(key: string): Promise<string> {
    this.calls.push(`read ${key}`);
    return key.toUpperCase();
  }
}

describe('ports fetched on first use', () => {
  it('load the adapter once, on the first call, and hand every call to it with its arguments and answer', async () => {
    const adapter = new Recorder();
    let loads = 0;
    const load = loadOnce(async () => {
      loads++;
      return adapter;
    });
    const port = deferredMethods(load, ['write', 'read']);
    // Building the port must not fetch anything; the first method call does.
    expect(loads).toBe(0);
    // None of the three calls waits for another, so all are made while the adapter is still
    // loading and share the one load.
    const answers = await Promise.all([port.write('a', 1), port.read('b'), port.write('c', 3)]);
    expect(answers).toEqual(['a', 'B', 'c']);
    // Calls made before the adapter arrived reach it in the order they were made.
    expect(adapter.calls).toEqual(['a=1', 'read b', 'c=3']);
    expect(loads).toBe(1);
  });

  it('pass a failed load to the caller and try it again on the next call', async () => {
    const adapter = new Recorder();
    let attempts = 0;
    const load = loadOnce(async () => {
      // Only the first attempt fails. The second call succeeds because `loadOnce` does not hold on
      // to a failed load.
      if (++attempts === 1) throw new Error('chunk lost');
      return adapter;
    });
    const port = deferredMethods(load, ['read']);
    await expect(port.read('x')).rejects.toThrow('chunk lost');
    await expect(port.read('y')).resolves.toBe('Y');
    expect(attempts).toBe(2);
  });

  it('follow a stream of the adapter once it has arrived', async () => {
    const adapter = new Recorder();
    // `toArray` gathers the values until the stream completes, so this checks the full [1, 2] and
    // not just the first value.
    const values = firstValueFrom(
      deferredStream(
        loadOnce(async () => adapter),
        (a) => a.values,
      ).pipe(toArray()),
    );
    expect(await values).toEqual([1, 2]);
  });
});
