import { LinkOperation } from './link-operations';

/** Sees each incoming chunk of a request and settles it through one of the two callbacks. */
export type RequestHandler<T> = (
  chunk: Uint8Array,
  complete: (value: T) => void,
  fail: (failure: unknown) => void,
) => void;

/** A request as its hub sees it, whatever its result type. */
export interface OutstandingRequest {
  readonly isSettled: boolean;
  readonly result: Promise<unknown>;
  handle(chunk: Uint8Array): void;
  close(failure: unknown): void;
}

/**
 * The one outstanding request of a hub: the operation that holds the hub's request slot, and the
 * handler that reads the reply from the chunks routed to it.
 */
export class PendingRequest<T> implements OutstandingRequest {
  constructor(
    private readonly operation: LinkOperation<T>,
    private readonly handler: RequestHandler<T>,
  ) {}

  /** The request's outcome. */
  get result(): Promise<T> {
    return this.operation.result;
  }

  /** Whether the request has completed or failed. */
  get isSettled(): boolean {
    return this.operation.isSettled;
  }

  /** Passes a chunk to the handler; a handler that throws fails the request. */
  handle(chunk: Uint8Array): void {
    if (this.operation.isSettled) return;
    try {
      this.handler(
        chunk,
        (value) => this.operation.complete(value),
        (failure) => this.operation.fail(failure),
      );
    } catch (failure) {
      // Whatever the handler throws belongs to this request.
      this.operation.fail(failure);
    }
  }

  /** Fails the request (no effect once settled). */
  close(failure: unknown): void {
    this.operation.fail(failure);
  }
}
