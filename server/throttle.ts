import { Refusal } from './http-support';

/** How sign-in and account creation are held back; see README.md. */
export interface ThrottleLimits {
  /** Failed sign-ins (or creations for an address in use) per account in one window. */
  readonly failuresPerAccount: number;
  /** Failed sign-ins, or account creations, per client address in one window. */
  readonly attemptsPerClient: number;
  /** Length of the window, seconds; it starts at the first counted attempt. */
  readonly windowSeconds: number;
  /** Password hashes computed at once. */
  readonly hashesAtOnce: number;
  /** Requests that may wait for a hash; one more is refused with 503. */
  readonly hashQueue: number;
  /** `Retry-After` of that 503, seconds. */
  readonly busyRetryAfter: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  failuresPerAccount: 5,
  attemptsPerClient: 20,
  windowSeconds: 15 * 60,
  hashesAtOnce: 2,
  hashQueue: 8,
  busyRetryAfter: 2,
};

/** Keys counted at once at most; past it, windows that have ended are forgotten first. */
const MAX_KEYS = 10_000;

/**
 * Counts attempts per key in fixed windows that open with the first attempt. Past `limit`
 * attempts in a window the key is held until the window ends.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly nowMs: () => number,
  ) {}

  /** Seconds until `key` may try again, or `undefined` when it may now. */
  heldFor(key: string): number | undefined {
    const w = this.windows.get(key);
    const now = this.nowMs();
    if (!w || w.endsAt <= now || w.count < this.limit) return undefined;
    return Math.max(1, Math.ceil((w.endsAt - now) / 1000));
  }

  count(key: string): void {
    const now = this.nowMs();
    const w = this.windows.get(key);
    if (w && w.endsAt > now) {
      w.count++;
      return;
    }
    if (this.windows.size >= MAX_KEYS) this.forgetEnded(now);
    // Still full of live windows: an address that floods the counter with keys must not grow it.
    if (this.windows.size >= MAX_KEYS) this.windows.delete(this.windows.keys().next().value as string);
    this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private forgetEnded(now: number): void {
    for (const [key, w] of this.windows) if (w.endsAt <= now) this.windows.delete(key);
  }
}

/**
 * Runs at most `atOnce` password hashes at a time, in arrival order, with a short queue; a request
 * that finds the queue full is refused with 503 at once rather than holding memory and threads.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly queue: number,
    private readonly retryAfter: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.queue) {
        throw new Refusal(503, 'The service is busy; try again shortly', {
          'retry-after': String(this.retryAfter),
        });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The throttles of the REST service's password checks. */
export class Throttles {
  readonly signInPerAccount: AttemptCounter;
  readonly signInPerClient: AttemptCounter;
  readonly creationPerAccount: AttemptCounter;
  readonly creationPerClient: AttemptCounter;
  readonly hashes: HashGate;

  constructor(limits: ThrottleLimits, nowMs: () => number) {
    const windowMs = limits.windowSeconds * 1000;
    this.signInPerAccount = new AttemptCounter(limits.failuresPerAccount, windowMs, nowMs);
    this.signInPerClient = new AttemptCounter(limits.attemptsPerClient, windowMs, nowMs);
    this.creationPerAccount = new AttemptCounter(limits.failuresPerAccount, windowMs, nowMs);
    this.creationPerClient = new AttemptCounter(limits.attemptsPerClient, windowMs, nowMs);
    this.hashes = new HashGate(limits.hashesAtOnce, limits.hashQueue, limits.busyRetryAfter);
  }
}

/** Refuses with 429 and `Retry-After` when any of the counters holds its key. */
export function refuseIfHeld(checks: [AttemptCounter, string][]): void {
  const held = Math.max(0, ...checks.map(([counter, key]) => counter.heldFor(key) ?? 0));
  if (held > 0) {
    throw new Refusal(429, 'Too many attempts; try again later', { 'retry-after': String(held) });
  }
}
