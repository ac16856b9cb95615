import { KeyValueBackend, StoredValue } from './key-value-store.port';

const DB_NAME = 'microphone-kit';
const VALUES = 'values';
const KEYS = 'keys';
const TOKEN_KEY_ID = 'token-key';

/** Entries that are kept encrypted at rest. */
const SECRET_KEYS = new Set(['token']);

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * The web build's store: IndexedDB, with the "token" entry sealed by AES-GCM under a
 * non-extractable key that never leaves the browser's key storage.
 *
 * What the seal protects against: a copy of the stored entry on its own (a backup, a synced or
 * exported IndexedDB, a disk image read without the browser profile's key store) yields no tokens,
 * and a script can never read the key's bytes to unseal a copy elsewhere; a changed entry fails to
 * open instead of being taken. What it does not protect against: the key sits beside the entry in
 * the same IndexedDB, so anyone who can read the profile (another program of the same user,
 * malware, a person at the unlocked computer) can unseal the tokens through the browser itself,
 * and so can any script running on the app's origin. It is a guard for data at rest, not a
 * secret store.
 */
export class WebKeyValueBackend implements KeyValueBackend {
  /** The database once asked for; one that resolves to nothing means none exists yet. */
  private db?: Promise<IDBDatabase | undefined>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(key: string): Promise<StoredValue | undefined> {
    const stored = await this.request<unknown>(VALUES, 'readonly', (s) => s.get(key));
    if (stored === undefined) return undefined;
    if (!SECRET_KEYS.has(key)) return stored as StoredValue;
    return this.open(stored);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const stored = SECRET_KEYS.has(key) && typeof value === 'string' ? await this.seal(value) : value;
    await this.request(VALUES, 'readwrite', (s) => s.put(stored, key));
  }

  async remove(key: string): Promise<void> {
    // Nothing to remove from a database that does not exist yet.
    await this.request(VALUES, 'readwrite', (s) => s.delete(key), false);
  }

  private async seal(text: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(text),
    );
    return { iv, data };
  }

  /** Fails when the entry was not sealed by this browser's key (or was tampered with). */
  private async open(stored: unknown): Promise<string> {
    const sealed = stored as Partial<SealedValue>;
    if (!(sealed?.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) {
      throw new Error('stored secret has an unknown form');
    }
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) =>
        s.get(TOKEN_KEY_ID),
      );
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.request(KEYS, 'readwrite', (s) => s.put(created, TOKEN_KEY_ID));
      return created;
    })();
    // A failed attempt (for example a blocked database) may succeed later.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  /**
   * The database. A page that has never stored anything has none, and reading does not make one,
   * so that a first start writes nothing to the browser before its first screen (and spares its
   * reads the making of it); the first write makes it.
   */
  private database(create: boolean): Promise<IDBDatabase | undefined> {
    const current = (this.db ??= this.openDatabase(false));
    return current.then((db) => {
      if (db || !create) return db;
      if (this.db === current) this.db = this.openDatabase(true);
      return this.db;
    });
  }

  private openDatabase(create: boolean): Promise<IDBDatabase | undefined> {
    const opening = new Promise<IDBDatabase | undefined>((resolve, reject) => {
      const open = this.idb.open(DB_NAME, 1);
      let missing = false;
      open.onupgradeneeded = () => {
        if (!create) {
          // No database yet: leave it unmade.
          missing = true;
          open.transaction?.abort();
          return;
        }
        open.result.createObjectStore(VALUES);
        open.result.createObjectStore(KEYS);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = (event) => {
        if (missing) {
          // The aborted making of it: not a failure of the store.
          event.preventDefault();
          resolve(undefined);
        } else reject(open.error ?? new Error('cannot open the store'));
      };
    });
    // A failed attempt (for example a blocked database) may succeed later.
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }

  /**
   * One operation on a store, in a database made for it when `create` (a write) and it does not
   * exist yet; otherwise it finds nothing there.
   */
  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
    create = mode !== 'readonly',
  ): Promise<T | undefined> {
    const db = await this.database(create);
    if (!db) return undefined;
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const req = make(tx.objectStore(storeName));
      // A read has its value as soon as its request succeeds, a turn before its transaction ends
      // (the first screen waits for two reads); a write is done once its transaction commits.
      if (mode === 'readonly') req.onsuccess = () => resolve(req.result as T);
      else tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('store operation failed'));
      tx.onabort = () => reject(tx.error ?? new Error('store operation aborted'));
    });
  }
}
