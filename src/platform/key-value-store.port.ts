import { InjectionToken } from '@angular/core';

/** A value kept in the persistent store: text or a boolean. */
export type StoredValue = string | boolean;

/**
 * A persistent key-value backend. Backends need not keep the order of overlapping calls;
 * `KeyValueStore` queues every call so that operations take effect in issue order.
 */
export interface KeyValueBackend {
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The backend of the persistent store, chosen once per platform kind. */
export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend');
