/** One report as the stand-in collector and the HTTP tracker receive it. */
export interface CollectedEvent {
  readonly sink: 'app' | 'tracker';
  readonly kind: 'init' | 'user' | 'event' | 'screen' | 'toggle';
  readonly name?: string;
  readonly params?: Record<string, unknown>;
  readonly userId?: unknown;
  readonly at: number;
}

export type BatchSender = (events: readonly CollectedEvent[]) => Promise<void>;

/**
 * Collects reports and sends them in batches, never blocking the caller: a batch leaves after
 * `delayMs` or as soon as `maxBatch` reports are waiting. A batch that cannot be sent is dropped
 * (usage reporting must never pile up or get in the user's way).
 */
export class EventBatcher {
  private queue: CollectedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly send: BatchSender,
    private readonly delayMs = 1000,
    private readonly maxBatch = 20,
  ) {}

  add(event: CollectedEvent): void {
    this.queue.push(event);
    if (this.queue.length >= this.maxBatch) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.delayMs);
  }

  /** Sends what is waiting now. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    this.send(batch).catch(() => {
      // Reporting is best effort: a lost batch is not worth bothering anyone about.
    });
  }
}

/** Posts batches as JSON with fetch, outside the app's REST request rules. */
export function postJson(url: string, body: (events: readonly CollectedEvent[]) => unknown): BatchSender {
  return async (events) => {
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body(events)),
      keepalive: true,
    });
  };
}
