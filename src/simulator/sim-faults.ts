/**
 * Misbehaviour an emulated hub shows on demand. `linkLoss`, `writeFailure` and `userLogLinkLoss`
 * fire once; the others hold until the hub's faults are cleared. The `userLog…` faults touch only
 * the user-log service; the reply faults above (`badChecksum`, `wrongStarter`, `outOfOrder`,
 * `slowPacing`, `silence`) touch both services.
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
  | { kind: 'slowPacing'; delayMs: number }
  /** Partition transfers end without their completion message. */
  | { kind: 'userLogMissingCompletion' }
  /** Partition transfers send one log more than the partition holds, before the completion. */
  | { kind: 'userLogExtraLog' }
  /** The log with this index (1 unless given) is left out of partition transfers. */
  | { kind: 'userLogSkippedIndex'; index?: number }
  /** The log with this index (0 unless given) carries a wrong checksum. */
  | { kind: 'userLogBadChecksum'; index?: number }
  /** The user-log service sends `afterMessages` more messages, then nothing at all. */
  | { kind: 'userLogSilence'; afterMessages: number }
  /**
   * The link drops once the user-log service has delivered `afterMessages` more messages, in place
   * of the next one it would send.
   */
  | { kind: 'userLogLinkLoss'; afterMessages: number }
  /** Partition-count replies carry the onboarding starter 0x4545 (their checksum stays right). */
  | { kind: 'userLogOnboardingStarter' };

export type SimFaultKind = SimFault['kind'];
