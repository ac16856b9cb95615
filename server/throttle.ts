import type { Db } from './database';
import { Refusal } from './http-support';

/** How sign-in, account creation, activation mails and upload addresses are held back; see README.md. */
export interface ThrottleLimits {
  /** Failed sign-ins (or creations for an address in use) per account in one window. */
  readonly failuresPerAccount: number;
  /** Failed sign-ins, account creations, or activation mails asked for, per client address in one window. */
  readonly attemptsPerClient: number;
  /** Activation mails asked for one e-mail address in one window. */
  readonly mailsPerAddress: number;
  /** Upload addresses handed to one account in one window. */
  readonly uploadAddressesPerAccount: number;
  /** Length of the window, seconds; it starts at the first counted attempt. */
  readonly windowSeconds: number;
  /** Password hashes computed at once. */
  readonly hashesAtOnce: number;
  /**
   * How long a request may take from its arrival at the hashes to the end of its own hash, in
   * milliseconds (default: the listeners' request limit). One that would take longer gets 503.
   */
  readonly hashWaitMs?: number;
  /** `Retry-After` of that 503, seconds. */
  readonly busyRetryAfter: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  failuresPerAccount: 5,
  attemptsPerClient: 20,
  mailsPerAddress: 5,
  uploadAddressesPerAccount: 20,
  windowSeconds: 15 * 60,
  hashesAtOnce: 2,
  busyRetryAfter: 2,
};

/** Keys counted at once at most per counter; past it, windows that have ended are forgotten first. */
const MAX_KEYS = 10_000;

/**
 * Counts attempts per key in fixed windows that open with the first attempt. Past `limit`
 * attempts in a window the key is held until the window ends. The windows are kept in the
 * database, so a restart does not hand out a fresh budget.
 */
export class AttemptCounter {
  private readonly get;
  private readonly bump;
  private readonly open;
  private readonly forget;
  private readonly forgetEnded;
  private readonly forgetSoonest;
  /** Keys this counter holds in the database; only this process writes them. */
  private keys: number;

  constructor(
    db: Db,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly nowMs: () => number,
  ) {
    this.get = db.prepare<[string, string], { count: number; ends_at: number }>(
      'SELECT count, ends_at FROM throttle_windows WHERE counter = ? AND key = ?',
    );
    this.bump = db.prepare<[string, string]>(
      'UPDATE throttle_windows SET count = count + 1 WHERE counter = ? AND key = ?',
    );
    this.open = db.prepare<[string, string, number]>(
      `INSERT INTO throttle_windows (counter, key, count, ends_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (counter, key) DO UPDATE SET count = 1, ends_at = excluded.ends_at`,
    );
    this.forget = db.prepare<[string, string]>('DELETE FROM throttle_windows WHERE counter = ? AND key = ?');
    this.forgetEnded = db.prepare<[string, number]>(
      'DELETE FROM throttle_windows WHERE counter = ? AND ends_at <= ?',
    );
    this.forgetSoonest = db.prepare<[string]>(
      `DELETE FROM throttle_windows WHERE rowid =
         (SELECT rowid FROM throttle_windows WHERE counter = ? ORDER BY ends_at LIMIT 1)`,
    );
    this.keys = (
      db.prepare('SELECT COUNT(*) AS n FROM throttle_windows WHERE counter = ?').get(name) as { n: number }
    ).n;
  }

  /** Seconds until `key` may try again, or `undefined` when it may now. */
  heldFor(key: string): number | undefined {
    const w = this.get.get(this.name, key);
    const now = this.nowMs();
    if (!w || w.ends_at <= now || w.count < this.limit) return undefined;
    return Math.max(1, Math.ceil((w.ends_at - now) / 1000));
  }

  count(key: string): void {
    const now = this.nowMs();
    const w = this.get.get(this.name, key);
    if (w && w.ends_at > now) {
      this.bump.run(this.name, key);
      return;
    }
    if (!w) {
      if (this.keys >= MAX_KEYS) this.keys -= this.forgetEnded.run(this.name, now).changes;
      // Still full of live windows: an address that floods the counter with keys must not grow it.
      if (this.keys >= MAX_KEYS) this.keys -= this.forgetSoonest.run(this.name).changes;
      this.keys++;
    }
    this.open.run(this.name, key, now + this.windowMs);
  }

  clear(key: string): void {
    this.keys -= this.forget.run(this.name, key).changes;
  }
}

/** What a hash gate needs to know besides its limits: a clock and a first estimate of a hash. */
export interface HashGateClock {
  /** Milliseconds of a monotonic clock; hashes are timed with it. */
  readonly nowMs: () => number;
  /** How long a hash takes here before any has been timed, milliseconds. */
  readonly firstEstimateMs: number;
}

/**
 * Runs at most `atOnce` password hashes at a time, in arrival order. A request waits as long as
 * its own hash would still end within `maxWaitMs` of its arrival, reckoned from how long hashes
 * have lately taken; one that would wait longer is refused with 503 at once.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private estimateMs: number;

  constructor(
    private readonly atOnce: number,
    private readonly maxWaitMs: number,
    private readonly retryAfter: number,
    private readonly clock: HashGateClock,
  ) {
    this.estimateMs = clock.firstEstimateMs;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      // Every running hash ends before the first in line starts, then the line moves up
      // `atOnce` at a time; each round is taken to last a whole hash.
      const roundsBefore = Math.floor(this.waiting.length / this.atOnce) + 1;
      if ((roundsBefore + 1) * this.estimateMs > this.maxWaitMs) {
        throw new Refusal(503, 'The service is busy; try again shortly', {
          'retry-after': String(this.retryAfter),
        });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    const started = this.clock.nowMs();
    try {
      return await work();
    } finally {
      // Recent hashes count most: the machine's load changes what a hash costs.
      this.estimateMs = 0.75 * this.estimateMs + 0.25 * (this.clock.nowMs() - started);
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The throttles of the REST service: password checks, activation mails and upload addresses. */
export class Throttles {
  readonly signInPerAccount: AttemptCounter;
  readonly signInPerClient: AttemptCounter;
  readonly creationPerAccount: AttemptCounter;
  readonly creationPerClient: AttemptCounter;
  readonly mailsPerAddress: AttemptCounter;
  readonly mailsPerClient: AttemptCounter;
  readonly uploadAddressesPerAccount: AttemptCounter;
  readonly hashes: HashGate;

  constructor(
    db: Db,
    limits: ThrottleLimits & { readonly hashWaitMs: number },
    nowMs: () => number,
    hashClock: HashGateClock,
  ) {
    const windowMs = limits.windowSeconds * 1000;
    const counter = (name: string, limit: number) => new AttemptCounter(db, name, limit, windowMs, nowMs);
    this.signInPerAccount = counter('sign-in/account', limits.failuresPerAccount);
    this.signInPerClient = counter('sign-in/client', limits.attemptsPerClient);
    this.creationPerAccount = counter('creation/account', limits.failuresPerAccount);
    this.creationPerClient = counter('creation/client', limits.attemptsPerClient);
    this.mailsPerAddress = counter('mail/address', limits.mailsPerAddress);
    this.mailsPerClient = counter('mail/client', limits.attemptsPerClient);
    this.uploadAddressesPerAccount = counter('upload-address/account', limits.uploadAddressesPerAccount);
    this.hashes = new HashGate(limits.hashesAtOnce, limits.hashWaitMs, limits.busyRetryAfter, hashClock);
  }
}

/** Refuses with 429 and `Retry-After` when any of the counters holds its key. */
export function refuseIfHeld(checks: [AttemptCounter, string][]): void {
  const held = Math.max(0, ...checks.map(([counter, key]) => counter.heldFor(key) ?? 0));
  if (held > 0) {
    throw new Refusal(429, 'Too many attempts; try again later', { 'retry-after': String(held) });
  }
}
