/** The hub is not, or no longer, connected: its link was lost or a write found the link gone. */
export const DEVICE_DISCONNECTED = 'hub disconnected';

/** The hub refused the request (it answered with a refusal message). */
export const REQUEST_REFUSED = 'hub refused the request';

/** A request could not be answered in time. */
export const REQUEST_TIMEOUT = 'timeout';

/** A second request while one is outstanding. */
export const REQUEST_BUSY = 'only one request can be pending at any time';

/** The person stopped waiting for the hub's answer. */
export const WAIT_STOPPED = 'stopped waiting for the hub';

/** A write failed while the link stayed up: the hub did not get the request. */
export const WRITE_NOT_DELIVERED = 'the hub did not take the write';

/** A message from the hub announced more bytes than any message a hub sends. */
export const MESSAGE_TOO_LARGE = 'message larger than a hub sends';

/** What went wrong on a hub's link; each failure class below carries one. */
type HubFailureCode =
  'disconnected' | 'refused' | 'busy' | 'timeout' | 'stopped' | 'not-delivered' | MalformedCode;

/**
 * A failure of the hub link, raised where it happens with its code, and told apart by its class
 * (`instanceof`), never by its message: the message is the fixed text the log shows.
 */
export abstract class HubFailure extends Error {
  abstract readonly code: HubFailureCode;
}

/** The link was lost during an operation, a write found it gone, or no hub is connected. */
export class HubDisconnected extends HubFailure {
  readonly code = 'disconnected';

  constructor() {
    super(DEVICE_DISCONNECTED);
    this.name = 'HubDisconnected';
  }
}

/** The hub answered a request with a refusal. */
export class HubRefused extends HubFailure {
  readonly code = 'refused';

  constructor() {
    super(REQUEST_REFUSED);
    this.name = 'HubRefused';
  }
}

/** A request while the hub's one request slot is taken. */
export class HubBusy extends HubFailure {
  readonly code = 'busy';

  constructor() {
    super(REQUEST_BUSY);
    this.name = 'HubBusy';
  }
}

/** The request was ended on the person's wish before the hub answered; a later answer is dropped. */
export class WaitStopped extends HubFailure {
  readonly code = 'stopped';

  constructor() {
    super(WAIT_STOPPED);
    this.name = 'WaitStopped';
  }
}

/**
 * A write of a request failed (GATT status 133 among them) while the link is still up: the hub
 * never got the request, and the same link can carry it again.
 */
export class WriteNotDelivered extends HubFailure {
  readonly code = 'not-delivered';

  constructor(
    /** The central's failure of the write. */
    readonly writeFailure: unknown,
  ) {
    super(WRITE_NOT_DELIVERED);
    this.name = 'WriteNotDelivered';
  }
}

/**
 * What made a hub message unreadable: its framing (starter, type, checksum, sequence, size), a
 * field that could not be decoded (or encoded), or a log transfer that arrived out of order
 * (`log-index`) or with another count than announced (`log-count`).
 */
type MalformedCode =
  | 'starter'
  | 'type'
  | 'checksum'
  | 'sequence'
  | 'too-large'
  | 'length'
  | 'member'
  | 'array'
  | 'log-index'
  | 'log-count';

/** A message that could not be read (a reply, a log) or built from its fields. */
export class MalformedMessage extends HubFailure {
  constructor(
    readonly code: MalformedCode,
    message: string,
  ) {
    super(message);
    this.name = 'MalformedMessage';
  }
}

/** A failure's message for the log line that reports it; never used to tell failures apart. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
