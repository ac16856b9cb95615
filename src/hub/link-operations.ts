import { Observable, Subscription } from 'rxjs';
import { Clock, TimerHandle } from './clock';
import { HubBusy, HubDisconnected, REQUEST_TIMEOUT } from './hub-errors';
import { WaitTimeout } from './wait-timeout';

/** How an operation on a hub's link is bounded. */
export interface OperationLimits {
  /** Time limit in ms, from the start (and from each {@link LinkOperation.restartLimit}); none if absent. */
  limitMs?: number;
  /** The failure when the limit runs out; a {@link WaitTimeout} with the text "timeout" unless given. */
  timeoutFailure?: () => unknown;
  /** Whether the next link loss fails the operation with {@link HubDisconnected}. */
  endsWithLink?: boolean;
}

/**
 * One operation on a hub's link (a connect, an MTU request, a notification start, a request and
 * its reply, a wait for messages): settled once, by its owner's completion or failure, its time
 * limit or a link loss. Whatever comes later finds it settled.
 */
export class LinkOperation<T> {
  /** The outcome. A failure is marked handled so that a requester still writing reads it later. */
  readonly result: Promise<T>;

  private settled = false;
  private timer: TimerHandle | undefined;
  private readonly cleanups: (() => void)[] = [];
  private resolveResult!: (value: T) => void;
  private rejectResult!: (failure: unknown) => void;

  constructor(
    private readonly clock: Clock,
    private readonly limits: OperationLimits,
  ) {
    this.result = new Promise<T>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
    this.result.catch(() => undefined);
    this.restartLimit();
  }

  get isSettled(): boolean {
    return this.settled;
  }

  /** Starts the time limit again: a wait that takes several messages gives each its own limit. */
  restartLimit(): void {
    const { limitMs } = this.limits;
    if (this.settled || limitMs === undefined) return;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => this.fail(this.timeoutFailure()), limitMs);
  }

  /** Runs when the operation settles, before its requester learns the outcome. */
  onSettled(cleanup: () => void): void {
    if (this.settled) cleanup();
    else this.cleanups.push(cleanup);
  }

  complete(value: T): void {
    this.settle(() => this.resolveResult(value));
  }

  fail(failure: unknown): void {
    this.settle(() => this.rejectResult(failure));
  }

  private timeoutFailure(): unknown {
    return this.limits.timeoutFailure?.() ?? new WaitTimeout(this.limits.limitMs ?? 0, REQUEST_TIMEOUT);
  }

  private settle(outcome: () => void): void {
    if (this.settled) return;
    this.settled = true;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    outcome();
  }
}

/**
 * The one owner of a hub's link operations: every operation is made here, on the hub's clock,
 * with the one time-out path and the one link-loss rule. Steps that must not overlap (connecting,
 * the MTU, starting notifications) run in a queue, one after another; the request slot holds at
 * most one request and refuses a second at once.
 */
export class LinkOperations {
  private slot: { readonly isSettled: boolean } | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly clock: Clock,
    private readonly linkLoss$: Observable<unknown>,
  ) {}

  /** Whether a request holds the slot. */
  get busy(): boolean {
    return this.slot !== undefined;
  }

  /** Makes an operation that runs at once, beside the queue (a wait for replies). */
  open<T>(limits: OperationLimits): LinkOperation<T> {
    const operation = new LinkOperation<T>(this.clock, limits);
    if (limits.endsWithLink) {
      const loss: Subscription = this.linkLoss$.subscribe(() => operation.fail(new HubDisconnected()));
      operation.onSettled(() => loss.unsubscribe());
    }
    return operation;
  }

  /**
   * Takes the request slot: fails at once with "only one request can be pending at any time" while
   * it is held. The slot is free again before the requester learns the outcome.
   */
  request<T>(limits: OperationLimits): LinkOperation<T> {
    if (this.slot) throw new HubBusy();
    const operation = this.open<T>({ endsWithLink: true, ...limits });
    this.slot = operation;
    operation.onSettled(() => {
      if (this.slot === operation) this.slot = undefined;
    });
    return operation;
  }

  /**
   * Runs `step` once the steps queued before it have ended; its outcome is the operation's, and
   * its time limit starts when it starts.
   */
  queue<T>(limits: OperationLimits, step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      const operation = this.open<T>(limits);
      void step().then(
        (value) => operation.complete(value),
        (failure: unknown) => operation.fail(failure),
      );
      return operation.result;
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}
