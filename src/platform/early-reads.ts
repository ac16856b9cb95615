import { KeyValueBackend, StoredValue } from './key-value-store.port';

/**
 * A store backend whose reads of a few entries were issued as the page started, before the app
 * itself: the first screen's route checks then find them read instead of queueing behind the
 * app's start-up. A value read early stands until this page writes or removes that entry; a read
 * that failed is not kept, so the next read asks the store again. (This page is the store's only
 * writer, which holds for the phone's store and for the web build's, opened in one tab.)
 */
export class EarlyReads implements KeyValueBackend {
  private readonly early = new Map<string, Promise<StoredValue | undefined>>();

  constructor(
    private readonly backend: KeyValueBackend,
    keys: readonly string[],
  ) {
    for (const key of keys) {
      const read = backend.get(key);
      this.early.set(key, read);
      read.catch(() => {
        if (this.early.get(key) === read) this.early.delete(key);
      });
    }
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.early.get(key) ?? this.backend.get(key);
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.early.delete(key);
    return this.backend.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.early.delete(key);
    return this.backend.remove(key);
  }
}

let pageBackend: KeyValueBackend | undefined;

/** Starts the early reads of this page on the backend `make` gives (see `main.ts`). */
export function readEarly(make: () => KeyValueBackend, keys: readonly string[]): void {
  pageBackend ??= new EarlyReads(make(), keys);
}

/** The backend that holds this page's early reads, once; none when nothing was read early. */
export function takeEarlyReads(): KeyValueBackend | undefined {
  const taken = pageBackend;
  pageBackend = undefined;
  return taken;
}
