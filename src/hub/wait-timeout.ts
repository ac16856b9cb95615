/**
 * A wait whose time limit ran out. Callers tell it apart by its kind (`instanceof WaitTimeout` or
 * {@link isWaitTimeout}), not by its text.
 */
export class WaitTimeout extends Error {
  readonly kind = 'WaitTimeout';

  constructor(
    /** The limit that ran out, in milliseconds. */
    readonly limitMs: number,
    message = `no answer within ${limitMs} ms`,
  ) {
    super(message);
    this.name = 'WaitTimeout';
  }
}

/** Whether a failure is a {@link WaitTimeout}, also across bundle copies of the class. */
export function isWaitTimeout(failure: unknown): failure is WaitTimeout {
  return (
    failure instanceof WaitTimeout ||
    (typeof failure === 'object' &&
      failure !== null &&
      (failure as { kind?: unknown }).kind === 'WaitTimeout')
  );
}
