/** The hub is not, or no longer, connected: its link was lost or a write found the link gone. */
export const DEVICE_DISCONNECTED = 'hub disconnected';

/** The hub refused the request (it answered with a refusal message). */
export const REQUEST_REFUSED = 'hub refused the request';

/** A request could not be answered in time. */
export const REQUEST_TIMEOUT = 'timeout';

/** A second request while one is outstanding. */
export const REQUEST_BUSY = 'only one request can be pending at any time';

/** A message from the hub announced more bytes than any message a hub sends. */
export const MESSAGE_TOO_LARGE = 'message larger than a hub sends';

/** The message text of a failure of unknown shape, for comparing with the fixed texts above. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'errorMessage' in failure) {
    return String((failure as { errorMessage: unknown }).errorMessage);
  }
  return String(failure);
}

/**
 * Texts of the failures of a reply that could not be read: framing (starter, type, checksum,
 * sequence, size), field decoding, and a log transfer that arrived out of order or miscounted.
 */
const UNREADABLE_REPLY = [
  /^unrecognized header starter /,
  /^message type does not match /,
  /^checksum failure /,
  /^sequence number not correct$/,
  /^Uint8Array byteLength must be equal to size$/,
  /^member '.*' missing$/,
  /^array value missing$/,
  /^received log with invalid log index$/,
  /^log transfer finished but received log count does not match actual$/,
];

/** Whether a failure text says that a reply from the hub could not be read. */
export function isUnreadableReply(text: string): boolean {
  return text === MESSAGE_TOO_LARGE || UNREADABLE_REPLY.some((pattern) => pattern.test(text));
}
