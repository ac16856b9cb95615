/**
 * Misbehaviour an emulated hub shows on demand. `linkLoss` and `writeFailure` fire once; the others
 * hold until the hub's faults are cleared.
 */
export type SimFault =
  /** The link drops once the hub has received `afterMessages` more writes (0: at once). */
  | { kind: 'linkLoss'; afterMessages: number }
  /** Write number `afterMessages + 1` from now fails with the GATT status (133 by default). */
  | { kind: 'writeFailure'; status?: number; afterMessages?: number }
  /** Every request is answered with a refusal. */
  | { kind: 'refuse' }
  /** Requests get no answer at all. */
  | { kind: 'silence' }
  /** Replies carry a wrong checksum. */
  | { kind: 'badChecksum' }
  /** Replies carry another header starter (0x1234 unless given). */
  | { kind: 'wrongStarter'; starter?: number }
  /** The last two chunks of a reply swap places (a one-chunk reply carries sequence number 1). */
  | { kind: 'outOfOrder' }
  /** Each notification waits this long after the one before. */
  | { kind: 'slowPacing'; delayMs: number };

export type SimFaultKind = SimFault['kind'];
