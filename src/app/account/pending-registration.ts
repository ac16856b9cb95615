import { Injectable, inject } from '@angular/core';
import { NOW } from '../environments/environment.token';
import { KeyValueStore } from '../store/key-value-store';
import { LOGGER } from '../../hub/hub.providers';

/** How long an unconfirmed registration is remembered: as long as an activation link lasts. */
const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The e-mail address of an account that waits for its address to be confirmed, so that a person
 * who leaves the app before confirming finds the sign-in filled in when they come back. Only the
 * address is kept ("pendingRegistration": the address and the time it is kept until), never the
 * password; it goes at the next successful sign-in of any account (`AccountService.login`) or
 * after {@link KEPT_FOR_MS}.
 */
@Injectable({ providedIn: 'root' })
export class PendingRegistration {
  private readonly store = inject(KeyValueStore);
  private readonly now = inject(NOW);
  private readonly logger = inject(LOGGER);

  /** Remembers `email` as awaiting confirmation. Never fails: a refused write only loses the reminder. */
  remember(email: string): void {
    const entry: PendingEntry = { email, until: this.now() + KEPT_FOR_MS };
    this.store.set('pendingRegistration', JSON.stringify(entry)).catch((error: unknown) => {
      this.logger.warn(
        'account: pending registration not kept',
        error instanceof Error ? error.name : typeof error,
      );
    });
  }

  /** The address awaiting confirmation, if one is remembered and not yet out of date. */
  async address(): Promise<string | undefined> {
    // An unreadable entry is no reminder.
    const text = await this.store.get('pendingRegistration').catch(() => undefined);
    if (text === undefined) return undefined;
    const entry = parseEntry(text);
    if (entry && entry.until > this.now()) return entry.email;
    // Out of date or damaged: nothing to keep.
    this.store.remove('pendingRegistration').catch(() => undefined);
    return undefined;
  }
}

interface PendingEntry {
  email: string;
  /** Until when the entry is kept, in ms since 1970-01-01 UTC. */
  until: number;
}

function parseEntry(text: unknown): PendingEntry | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const entry = JSON.parse(text) as Partial<PendingEntry> | null;
    return typeof entry?.email === 'string' && entry.email !== '' && typeof entry.until === 'number'
      ? { email: entry.email, until: entry.until }
      : undefined;
  } catch {
    // Not JSON: a damaged entry.
    return undefined;
  }
}
