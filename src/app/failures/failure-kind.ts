import { HttpErrorResponse } from '@angular/common/http';
import { CentralFailure } from '../../hub/central';
import { HubDisconnected, HubRefused, MalformedMessage, WriteNotDelivered } from '../../hub/hub-errors';
import { WaitTimeout } from '../../hub/wait-timeout';
import { NoHubSets, SignedOut } from '../account/account-failures';
import { httpKind, refusalOf } from '../http/http-failure';

/** What went wrong, as far as the person is concerned. */
export type FailureKind =
  | 'offline'
  | 'request-timeout'
  | 'throttled'
  | 'invalid-input'
  | 'upload-refused'
  | 'signed-out'
  | 'no-hub-sets'
  | 'refusal'
  | 'link-lost'
  | 'kit-unreachable'
  | 'hub-refused'
  | 'hub-silent'
  | 'hub-unreadable'
  | 'hub-write-failed'
  | 'shown'
  | 'unknown';

/**
 * A failure whose message is already meant for the person (translated, or deliberately empty);
 * it is shown as it is, under its own title where it carries one.
 */
export class ShownFailure extends Error {
  constructor(
    message: string,
    /** The translated title the message goes with, if it was worded as a notice of its own. */
    readonly title?: string,
  ) {
    super(message);
    this.name = 'ShownFailure';
  }
}

/** The refusals of the REST service that a screen tells in their own words. */
const TOLD_REFUSALS = new Set(['user-exists', 'weak-password', 'unsupported-language']);

/**
 * What went wrong, from the failure's class and the code it was raised with; never from its
 * message. A failure text handed on as a string (the verification dialog's result) is shown.
 */
export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof HttpErrorResponse) {
    const refusal = refusalOf(failure);
    if (refusal !== undefined && TOLD_REFUSALS.has(refusal)) return 'refusal';
    const kind = httpKind(failure);
    return kind === 'other' ? 'unknown' : kind;
  }
  if (failure instanceof ShownFailure || typeof failure === 'string') return 'shown';
  if (failure instanceof SignedOut) return 'signed-out';
  if (failure instanceof NoHubSets) return 'no-hub-sets';
  if (failure instanceof HubDisconnected) return 'link-lost';
  if (failure instanceof HubRefused) return 'hub-refused';
  if (failure instanceof WaitTimeout) return 'hub-silent';
  if (failure instanceof MalformedMessage) return 'hub-unreadable';
  if (failure instanceof WriteNotDelivered) return 'hub-write-failed';
  // The central's own failure (a failed connection, "Connection timeout." among them).
  if (failure instanceof CentralFailure) return 'kit-unreachable';
  return 'unknown';
}
