import { Observable, Subscription, take } from 'rxjs';
import { Clock, TimerHandle } from './clock';
import { DEVICE_DISCONNECTED } from './hub-errors';

/** Sees each incoming chunk of a request and settles it through one of the two callbacks. */
export type RequestHandler<T> = (
  chunk: Uint8Array,
  complete: (value: T) => void,
  fail: (failure: unknown) => void,
) => void;

/** What a request needs from its hub. */
export interface RequestOwner {
  readonly disconnectStream$: Observable<unknown>;
}

/** A request as its hub sees it, whatever its result type. */
export interface OutstandingRequest {
  readonly isSettled: boolean;
  readonly result: Promise<unknown>;
  handle(chunk: Uint8Array): void;
  close(failure: unknown): void;
}

/**
 * The one outstanding request of a hub. It is settled by the first of: its handler's completion
 * or failure, its timer, the hub's next link loss, or {@link close}.
 */
export class PendingRequest<T> implements OutstandingRequest {
  /** The request's outcome. */
  readonly result: Promise<T>;

  private settled = false;
  private timer: TimerHandle;
  private linkLoss?: Subscription;
  private resolveResult!: (value: T) => void;
  private rejectResult!: (failure: unknown) => void;

  constructor(
    readonly hub: RequestOwner,
    private readonly handler: RequestHandler<T>,
    timeoutMs: number,
    private readonly clock: Clock,
    /** Called when the request settles, before the requester learns the outcome. */
    private readonly onSettled: () => void = () => undefined,
  ) {
    this.result = new Promise<T>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
    // A failure may come while the requester is still writing; it reads the result afterwards.
    this.result.catch(() => undefined);
    this.timer = clock.setTimeout(() => this.close(new Error('timeout')), timeoutMs);
    const linkLoss = hub.disconnectStream$
      .pipe(take(1))
      .subscribe(() => this.close(new Error(DEVICE_DISCONNECTED)));
    if (this.settled) linkLoss.unsubscribe();
    else this.linkLoss = linkLoss;
  }

  /** Whether the request has completed or failed. */
  get isSettled(): boolean {
    return this.settled;
  }

  /** Passes a chunk to the handler; a handler that throws fails the request. */
  handle(chunk: Uint8Array): void {
    if (this.settled) return;
    try {
      this.handler(
        chunk,
        (value) => this.finish(() => this.resolveResult(value)),
        (failure) => this.close(failure),
      );
    } catch (failure) {
      // Whatever the handler throws belongs to this request.
      this.close(failure);
    }
  }

  /** Fails the request (no effect once settled). */
  close(failure: unknown): void {
    this.finish(() => this.rejectResult(failure));
  }

  private finish(settle: () => void): void {
    if (this.settled) return;
    this.settled = true;
    this.clock.clearTimeout(this.timer);
    this.linkLoss?.unsubscribe();
    this.onSettled();
    settle();
  }
}
