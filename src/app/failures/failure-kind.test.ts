/*
 * Pins how failureKind sorts failures, by class and, for HTTP failures, by status and refusal, and
 * how technicalText words them. The table pairs failures with their kinds; the tests after it go
 * the other way and check that a familiar text in a plain error or record proves nothing.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { CentralFailure, NotConnected } from '../../hub/central';
import {
  DEVICE_DISCONNECTED,
  HubBusy,
  HubDisconnected,
  HubRefused,
  MalformedMessage,
  REQUEST_REFUSED,
  REQUEST_TIMEOUT,
} from '../../hub/hub-errors';
import { WaitTimeout } from '../../hub/wait-timeout';
import {
  NO_HUB_SETS,
  NOT_LOGGED_IN,
  NoHubSets,
  REFRESH_TOKEN_EXPIRED,
  SignedOut,
} from '../account/account-failures';
import { HttpFailure } from '../http/http-failure';
import { FailureKind, ShownFailure, failureKind } from './failure-kind';
import { technicalText } from './technical-text';

/**
 * The message sits in error, where HttpErrorResponse keeps the response body. Cases vary status
 * and message separately to show which one decides.
 */
function refused(status: number, message: string): HttpFailure {
  const url = 'https://api.example.test/v1/rpc/create-user';
  return new HttpFailure(new HttpErrorResponse({ status, url, error: { message } }), '');
}

describe('failureKind', () => {
  // The tuple type turns a misspelled kind into a compile error. 'User already exists' appears
  // twice: with 409 it gives 'refusal', with 401 'signed-out', so there the status outranks the
  // body.
  it.each<[string, unknown, FailureKind]>([
    ['a lost link', new HubDisconnected(), 'link-lost'],
    ['a refusal of the hub', new HubRefused(), 'hub-refused'],
    ['a request out of time', new WaitTimeout(2500, REQUEST_TIMEOUT), 'hub-silent'],
    [
      'a log out of order',
      new MalformedMessage('log-index', 'received log with invalid log index'),
      'hub-unreadable',
    ],
    ['a central that cannot reach the kit', new CentralFailure('Connection timeout.'), 'kit-unreachable'],
    ['the central saying "not connected"', new NotConnected(), 'kit-unreachable'],
    ['a second request', new HubBusy(), 'unknown'],
    ['an expired sign-in', new SignedOut('refresh-expired'), 'signed-out'],
    ['no sign-in', new SignedOut('not-signed-in'), 'signed-out'],
    ['an account without kits', new NoHubSets(), 'no-hub-sets'],
    ['a refusal told in its own words', refused(409, 'User already exists'), 'refusal'],
    ['too many attempts, whatever refusal the body names', refused(429, 'Weak password'), 'throttled'],
    ['a 401, whatever refusal the body names', refused(401, 'User already exists'), 'signed-out'],
    ['a refusal the sign-in form handles', refused(403, 'Email not activated'), 'unknown'],
    ['a refusal that is no known one', refused(400, 'Bad field'), 'invalid-input'],
    ['a text meant for the screen', new ShownFailure('Try later'), 'shown'],
    ['a text handed on', 'Something went wrong', 'shown'],
  ])('sorts %s', (_, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });

  // Only the class a failure was raised with counts: a look-alike text from elsewhere is no hub or
  // account failure.
  it.each([
    DEVICE_DISCONNECTED,
    REQUEST_REFUSED,
    REQUEST_TIMEOUT,
    REFRESH_TOKEN_EXPIRED,
    NOT_LOGGED_IN,
    NO_HUB_SETS,
    'checksum failure 19781 : 45754',
    'sequence number not correct',
  ])('does not take a plain failure saying "%s" for its kind', (text) => {
    // A plain Error matches none of the instanceof checks and falls through to 'unknown'. The same
    // text passed as a bare string would give 'shown'.
    expect(failureKind(new Error(text))).toBe('unknown');
  });

  it('does not take a record with a central-like text for a central failure', () => {
    // An object literal is neither a string nor an instance of a known class, whatever its fields
    // say.
    expect(failureKind({ errorMessage: 'Connection timeout.' })).toBe('unknown');
  });

  it('keeps the fixed texts as the messages of the typed failures', () => {
    // Both SignedOut reasons sort as 'signed-out', so the message is what tells them apart here.
    expect(
      [
        new HubDisconnected(),
        new HubRefused(),
        new SignedOut('refresh-expired'),
        new SignedOut('not-signed-in'),
      ].map((failure) => failure.message),
    ).toEqual([DEVICE_DISCONNECTED, REQUEST_REFUSED, 'Refresh token expired', 'user not logged in']);
    expect(new NoHubSets().message).toBe('user has no sets registered');
  });
});

describe('technicalText', () => {
  it('names a failed request by status and address, never the query of a signed address', () => {
    const put = new HttpErrorResponse({
      status: 403,
      url: 'https://storage.example.test/logs/abc?expires=9&signature=00ff',
    });
    // Everything from the '?' on is dropped, so neither expires nor signature ends up in the text.
    expect(technicalText(put)).toBe('HTTP 403 https://storage.example.test/logs/abc');
    // A refusal that carries a message is told by that message instead of by status and address.
    expect(technicalText(refused(409, 'User already exists'))).toBe('User already exists');
    expect(technicalText(new HubDisconnected())).toBe(DEVICE_DISCONNECTED);
  });
});
