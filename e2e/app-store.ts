/*
 * Lets tests read and prepare the app's IndexedDB store by running code inside the page, where the
 * database and its key can be reached. Two object stores matter: 'values' holds the entries by
 * name, and 'keys' holds the AES-GCM key under 'token-key'. `writeEntries` creates both stores and
 * the key when they are missing and seals "token"; `readEntry` reverses that, while `rawEntry`
 * returns the stored form without decrypting. The page must already be on the app's origin.
 */
import { Page } from '@playwright/test';

type Stored = string | boolean | undefined;

/**
 * Reads and writes the app's persistent store from inside the page, the way the web build keeps
 * it: IndexedDB, with "token" sealed by the browser's own AES-GCM key.
 */
export async function readEntry(page: Page, key: string): Promise<Stored> {
  return page.evaluate(async (key) => {
    // A page that never wrote has no database, and opening one here would make it.
    if (!(await indexedDB.databases()).some((d) => d.name === 'microphone-kit')) return undefined;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('microphone-kit');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, id: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(id);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const value = await get<unknown>('values', key);
    db.close();
    // Everything but the token is stored as it is, and a missing token has nothing to decrypt.
    if (key !== 'token' || value === undefined) return value as string | boolean | undefined;
    const sealed = value as { iv: Uint8Array; data: ArrayBuffer };
    const reopened = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('microphone-kit');
      open.onsuccess = () => resolve(open.result);
    });
    // Comes back as a `CryptoKey` object, not as bytes, so decryption has to happen here in the
    // page.
    const cryptoKey = await new Promise<CryptoKey>((resolve) => {
      const req = reopened.transaction('keys').objectStore('keys').get('token-key');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    reopened.close();
    // AES-GCM also verifies the data: a different key or iv makes this reject instead of returning
    // garbled text.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }, key);
}

/** The raw stored form of an entry, to check that secrets are not kept in the clear. */
export async function rawEntry(page: Page, key: string): Promise<string> {
  return page.evaluate(async (key) => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'microphone-kit')) return '';
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('microphone-kit');
      open.onsuccess = () => resolve(open.result);
    });
    const value = await new Promise<unknown>((resolve) => {
      const req = db.transaction('values').objectStore('values').get(key);
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    // Strings come back unchanged, sealed bytes as one character per byte, and a boolean as "true"
    // or "false".
    if (typeof value === 'string') return value;
    const sealed = value as { data?: ArrayBuffer } | undefined;
    return sealed?.data ? new TextDecoder('latin1').decode(sealed.data) : JSON.stringify(value);
  }, key);
}

/** Writes entries as the app would, for a given starting state; reload the page afterwards. */
export async function writeEntries(page: Page, entries: Record<string, string | boolean>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('microphone-kit', 1);
      // Runs only when the database does not exist yet; at version 1 already, its stores and
      // contents stay as they are.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('values');
        open.result.createObjectStore('keys');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const run = (store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) =>
      new Promise<unknown>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const req = op(tx.objectStore(store));
        // Waits for the whole transaction, not just the request, so a write is committed before
        // the next step or a reload.
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error);
      });
    let key = (await run('keys', 'readonly', (s) => s.get('token-key'))) as CryptoKey | undefined;
    // An existing key is reused, since replacing it would make a token sealed earlier unreadable.
    if (!key) {
      // Awaited between transactions, because IndexedDB closes a transaction that is left idle.
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const created = key;
      await run('keys', 'readwrite', (s) => s.put(created, 'token-key'));
    }
    for (const [name, value] of Object.entries(entries)) {
      let stored: unknown = value;
      if (name === 'token' && typeof value === 'string') {
        // A new 12-byte iv for every write, as AES-GCM must not use one twice with the same key.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        stored = {
          iv,
          data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
        };
      }
      // Each entry has its own transaction, so if one fails those before it remain written.
      await run('values', 'readwrite', (s) => s.put(stored, name));
    }
    db.close();
  }, entries);
}
