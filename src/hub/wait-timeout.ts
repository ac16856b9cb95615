import { HubFailure } from './hub-errors';

/**
 * A wait whose time limit ran out: a hub request without its answer ("timeout"), a user-log wait,
 * a search window. Told apart by its class, not by its text.
 */
export class WaitTimeout extends HubFailure {
  readonly code = 'timeout';

  constructor(
    /** The limit that ran out, in milliseconds. */
    readonly limitMs: number,
    message = `no answer within ${limitMs} ms`,
  ) {
    super(message);
    this.name = 'WaitTimeout';
  }
}

/** Whether a failure is a {@link WaitTimeout}. */
export function isWaitTimeout(failure: unknown): failure is WaitTimeout {
  return failure instanceof WaitTimeout;
}
