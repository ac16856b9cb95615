import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_BACKEND, KeyValueBackend, StoredValue } from '../../platform/key-value-store.port';
import { LOGGER } from '../../hub/hub.providers';

/** The keys the app keeps in its persistent store. */
export type StoreKey =
  'token' | 'finishedOnboarding' | 'roomKey' | 'roomOwner' | 'accountEmail' | 'pendingRegistration';

/**
 * Serialises operations on a backend: each call starts only after every call issued before it
 * has settled, so a read issued after a write sees the written value and a read issued before it
 * sees the old one, whatever the backend does with overlapping calls.
 */
export class OrderedStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {}

  get(key: string): Promise<StoredValue | undefined> {
    return this.enqueue(() => this.backend.get(key));
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.enqueue(() => this.backend.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves once every operation issued so far has settled, failed ones included. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not stall the ones queued behind it; its caller still sees the failure.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The app's persistent store, with operations taken in issue order. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly ordered = new OrderedStore(inject(KEY_VALUE_BACKEND));
  private readonly logger = inject(LOGGER);

  get(key: StoreKey): Promise<StoredValue | undefined> {
    return this.ordered.get(key);
  }

  set(key: StoreKey, value: StoredValue): Promise<void> {
    return this.ordered.set(key, value);
  }

  remove(key: StoreKey): Promise<void> {
    return this.ordered.remove(key);
  }

  /** Resolves once every operation issued so far has settled, failed ones included. */
  idle(): Promise<void> {
    return this.ordered.idle();
  }

  /**
   * Whether onboarding is finished: only the boolean true counts. A read that fails counts as not
   * finished, so the route checks still choose a screen.
   */
  async isOnboardingFinished(): Promise<boolean> {
    try {
      return (await this.get('finishedOnboarding')) === true;
    } catch (error) {
      // The store refused the read (an unavailable IndexedDB, a locked keychain).
      this.logger.warn(
        'store: onboarding flag unreadable',
        error instanceof Error ? error.name : typeof error,
      );
      return false;
    }
  }
}
