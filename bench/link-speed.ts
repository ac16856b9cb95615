// The reference the link benches are read against: the most a Bluetooth LE link can carry from
// the hub when nothing but notifications travel on it, back to back. An upper bound
// for any phone: the LE 2M radio, data length extension (one notification in one packet), no
// encryption, no gap between connection events, each packet answered by an empty one.

/** The MTU the app asks for on Android; a notification carries MTU - 3 bytes of a message. */
export const LINK_MTU = 136;
export const NOTIFICATION_BYTES = LINK_MTU - 3;

const MICROSECONDS_PER_BYTE = 4; // 2 Mbit/s
const PREAMBLE = 2;
const ACCESS_ADDRESS = 4;
const PDU_HEADER = 2;
const CRC = 3;
const L2CAP_HEADER = 4;
const ATT_NOTIFICATION_HEADER = 3; // opcode and attribute handle
const INTER_FRAME_SPACE_US = 150;

const airtime = (payload: number) =>
  (PREAMBLE + ACCESS_ADDRESS + PDU_HEADER + payload + CRC) * MICROSECONDS_PER_BYTE;

/** Microseconds one notification of `bytes` takes on the air, its empty answer included. */
function notificationMicroseconds(bytes: number): number {
  return (
    airtime(L2CAP_HEADER + ATT_NOTIFICATION_HEADER + bytes) +
    INTER_FRAME_SPACE_US +
    airtime(0) +
    INTER_FRAME_SPACE_US
  );
}

/**
 * A measured rate beside the link's: the notifications of `sizes` bytes handled in `ms`, as
 * notifications and bytes a second, against the time the link needs at most to carry the same
 * notifications, and how many times faster than the link that is.
 */
export function againstLink(sizes: readonly number[], ms: number): string {
  const bytes = sizes.reduce((sum, size) => sum + size, 0);
  const linkMs = sizes.reduce((sum, size) => sum + notificationMicroseconds(size), 0) / 1000;
  const perSecond = (count: number, inMs: number) => (count / inMs) * 1000;
  return (
    `${perSecond(sizes.length, ms).toFixed(0)} notifications/s, ${(perSecond(bytes, ms) / 1e6).toFixed(1)} MB/s; ` +
    `the link at most ${perSecond(sizes.length, linkMs).toFixed(0)}/s, ${(perSecond(bytes, linkMs) / 1e3).toFixed(0)} kB/s ` +
    `(LE 2M, notifications back to back): ${(linkMs / ms).toFixed(0)}× the link`
  );
}
