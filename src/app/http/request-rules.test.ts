/*
 * Sends requests through the app's HttpClient and catches them in HttpTestingController, to see
 * what the request rules add, hold back or turn into a failure. A test first sets up the test bed,
 * mostly with a stored token record whose expiry times lie around the fixed moment NOW, then
 * sends, answers by hand and looks at the reply. The client and the controller sit in variables
 * filled anew for each test, so set-up has to come before the first request. The address check at
 * the top is a plain function and needs none of this.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../account/account.service';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { HttpFailure } from './http-failure';
import { REST_TIME_LIMIT_MS } from './time-limit.interceptor';
import { isApiAddress } from './api-address';
import {
  TEST_API,
  configureAppTestBed,
  requestMade,
  requestsMade,
  storedTokens,
} from '../testing/app-test-bed';
import { KeyValueStore } from '../store/key-value-store';

/**
 * Date.UTC counts months from 0, so the middle argument means January. The result is a whole
 * number of seconds, so the refresh replies below can divide by 1000 without a remainder.
 */
const NOW = Date.UTC(2026, 0, 1);
const HOUR = 3_600_000;

describe('isApiAddress', () => {
  it.each([
    [`${TEST_API}/v1/order/setlicenseorder/product`, true],
    [`${TEST_API}`, true],
    [`${TEST_API}:443/v1/x`, true],
    ['https://API.example.test/v1/x', true],
    ['https://api.example.test.evil.net/v1/x', false],
    ['https://api.example.test@evil.net/v1/x', false],
    ['https://user:pw@api.example.test/v1/x', false],
    ['https://api.example.test:8443/v1/x', false],
    ['http://api.example.test/v1/x', false],
    ['https://www.example.test/pages/termsandconditions', false],
    ['/v1/relative', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isApiAddress(url, TEST_API)).toBe(expected);
  });

  it('keeps a base path on a "/" boundary', () => {
    expect(isApiAddress('https://h.test/api/v1/x', 'https://h.test/api')).toBe(true);
    expect(isApiAddress('https://h.test/api', 'https://h.test/api')).toBe(true);
    // "/apix/v1" begins with the characters "/api", but the base path would end in the middle of a
    // segment there.
    expect(isApiAddress('https://h.test/apix/v1', 'https://h.test/api')).toBe(false);
  });
});

describe('request rules', () => {
  let http: HttpClient;
  let ctl: HttpTestingController;
  let account: AccountService;

  async function start(token?: string) {
    configureAppTestBed({ stored: token === undefined ? {} : { token }, now: NOW });
    http = TestBed.inject(HttpClient);
    ctl = TestBed.inject(HttpTestingController);
    account = TestBed.inject(AccountService);
    // Before the record has loaded, requests go out without a token (see the loading test below),
    // so the header tests depend on this wait.
    await account.loaded();
  }

  // firstValueFrom subscribes at once, so each call sends a new request, and a failed request
  // arrives as a rejected promise.
  const hubSets = () => firstValueFrom(http.get(`${TEST_API}/v1/order/setlicenseorder/product`));
  /**
   * The "token" entry once a sign-out started by a request rule has been published: the store
   * takes operations in issue order, so a read issued then comes after the sign-out's write.
   */
  const afterSignOut = async () => {
    // Waits for null in particular: undefined means that the record is still loading, not that the
    // user is signed out.
    await firstValueFrom(account.user.pipe(filter((v) => v === null)));
    return TestBed.inject(KeyValueStore).get('token');
  };

  describe('bearer header', () => {
    beforeEach(() => start(storedTokens(NOW + HOUR, NOW + 24 * HOUR, 'access-1')));

    it('goes to the REST service with the stored access token', async () => {
      const reply = hubSets();
      const req = ctl.expectOne(`${TEST_API}/v1/order/setlicenseorder/product`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer access-1');
      req.flush([]);
      expect(await reply).toEqual([]);
    });

    // The first two addresses belong to the service but serve to obtain tokens. The third has
    // "/auth/login" only in its query and still goes without the header. The others differ from
    // the service in host, port or scheme.
    it.each([
      `${TEST_API}/v1/auth/login`,
      `${TEST_API}/v1/auth/refresh`,
      `${TEST_API}/v1/order/setlicenseorder/product?next=/auth/login`,
      'https://api.example.test.evil.net/v1/order/setlicenseorder/product',
      'https://api.example.test@evil.net/v1/order/setlicenseorder/product',
      'https://api.example.test:8443/v1/order/setlicenseorder/product',
      'http://api.example.test/v1/order/setlicenseorder/product',
      'https://www.example.test/pages/termsandconditions',
      'https://storage.example.test/logs/1?signature=abc',
    ])('never goes to %s', (url) => {
      void firstValueFrom(http.post(url, {})).catch(() => undefined);
      const req = ctl.expectOne(url);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    });
  });

  it('adds nothing while the stored record is still loading', async () => {
    configureAppTestBed({ stored: { token: storedTokens(NOW + HOUR, NOW + 24 * HOUR) }, now: NOW });
    http = TestBed.inject(HttpClient);
    ctl = TestBed.inject(HttpTestingController);
    account = TestBed.inject(AccountService);
    // Proves that the request below is sent during loading. This test sets up the bed itself
    // because start() returns only after the load.
    expect(account.userValue).toBeUndefined();
    void hubSets();
    const req = ctl.expectOne(`${TEST_API}/v1/order/setlicenseorder/product`);
    expect(req.request.headers.has('Authorization')).toBe(false);
  });

  it('renews an expired access token once per request, each request with its own new token', async () => {
    await start(storedTokens(NOW - 1, NOW + 24 * HOUR, 'old'));
    const first = hubSets();
    const second = hubSets();
    const refreshes = await requestsMade(`${TEST_API}/v1/auth/refresh`, 2);
    // The reply gives the expiry in seconds, while storedTokens is called with milliseconds: NOW +
    // HOUR is 1767229200000, so 1767229200 is sent here. Answering in order ties "new-a" to the
    // first request and "new-b" to the second.
    refreshes[0]!.flush({ access_token: 'new-a', access_expire_at: (NOW + HOUR) / 1000 });
    refreshes[1]!.flush({ access_token: 'new-b', access_expire_at: (NOW + HOUR) / 1000 });
    const sent = await requestsMade(`${TEST_API}/v1/order/setlicenseorder/product`, 2);
    expect(sent.map((r) => r.request.headers.get('Authorization'))).toEqual(['Bearer new-a', 'Bearer new-b']);
    sent.forEach((r) => r.flush([]));
    await Promise.all([first, second]);
  });

  it('fails a request whose refresh fails, without sending it', async () => {
    await start(storedTokens(NOW - 1, NOW + 24 * HOUR));
    // The catch turns the rejection into a value to inspect, and attaching it at once avoids an
    // unhandled rejection while the refresh is being answered.
    const reply = hubSets().catch((e: unknown) => e);
    (await requestMade(`${TEST_API}/v1/auth/refresh`)).flush(
      { message: 'nope' },
      { status: 500, statusText: 'Server Error' },
    );
    const failure = await reply;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(500);
    ctl.expectNone(`${TEST_API}/v1/order/setlicenseorder/product`);
    // A refresh that fails with a 500 does not sign the user out: the old token stays, although it
    // has expired.
    expect(account.userValue?.token?.accessToken).toBe('access-1');
  });

  it('refuses to send with an expired refresh token and signs the user out', async () => {
    await start(storedTokens(NOW - 2 * HOUR, NOW - 1));
    const failure = await hubSets().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(HttpFailure);
    expect((failure as Error).message).toBe('Refresh token expired');
    // The predicate matches any request, so this rules out a refresh call as well as the order
    // request. That is also why the failure is a plain Error: no HTTP reply exists.
    ctl.expectNone(() => true);
    expect(await afterSignOut()).toBe('{}');
    expect(account.userValue).toBeNull();
  });

  it('treats an access expiry equal to now as valid', async () => {
    // Pins the boundary: with an expiry of NOW the request leaves at once with the old token,
    // while NOW - 1 in the renewal test above leads to a refresh first.
    await start(storedTokens(NOW, NOW, 'edge'));
    void hubSets();
    expect(
      ctl.expectOne(`${TEST_API}/v1/order/setlicenseorder/product`).request.headers.get('Authorization'),
    ).toBe('Bearer edge');
  });

  describe('failures', () => {
    beforeEach(() => start(storedTokens(NOW + HOUR, NOW + 24 * HOUR)));

    it('signs out on a 401 and still reaches the caller with its display text', async () => {
      const reply = hubSets().catch((e: unknown) => e);
      ctl
        .expectOne(`${TEST_API}/v1/order/setlicenseorder/product`)
        .flush({ message: 'Unauthorized' }, { status: 401, statusText: 'Unauthorized' });
      const failure = (await reply) as HttpFailure;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure.status).toBe(401);
      expect(failure.displayMessage).toBe('Something went wrong');
      expect(failure.error).toEqual({ message: 'Unauthorized' });
      expect(await afterSignOut()).toBe('{}');
      expect(account.userValue).toBeNull();
    });

    it.each([
      [400, 'Invalid data sent'],
      [403, 'Something went wrong'],
      [500, 'Something went wrong'],
      [0, 'Something went wrong'],
    ])('gives status %i the display text "%s" and keeps the user signed in', async (status, text) => {
      const reply = hubSets().catch((e: unknown) => e);
      const req = ctl.expectOne(`${TEST_API}/v1/order/setlicenseorder/product`);
      // A lost connection has no reply to flush; error() with a ProgressEvent is how the
      // controller produces status 0.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush({ message: 'x' }, { status, statusText: 'Failed' });
      const failure = (await reply) as HttpFailure;
      expect(failure.status).toBe(status);
      expect(failure.displayMessage).toBe(text);
      expect(failure.message).toContain(`${TEST_API}/v1/order/setlicenseorder/product`);
      expect(account.userValue?.token).toBeDefined();
    });

    it.each([
      [{ 'Retry-After': '30' }, 'Too many attempts. Try again in 30 seconds.'],
      [{}, 'Too many attempts. Wait a few minutes, then try again.'],
    ])('gives a 429 with %j a text saying when to try again, and never signs out', async (headers, text) => {
      const reply = hubSets().catch((e: unknown) => e);
      ctl
        .expectOne(`${TEST_API}/v1/order/setlicenseorder/product`)
        .flush({ message: 'Too many attempts' }, { status: 429, statusText: 'Too Many Requests', headers });
      const failure = (await reply) as HttpFailure;
      expect([failure.status, failure.kind, failure.displayMessage]).toEqual([429, 'throttled', text]);
      // Lets pending store work finish first, so that a sign-out still being written would show up
      // in the checks below instead of being missed.
      await TestBed.inject(KeyValueStore).idle();
      expect(account.userValue?.token).toBeDefined();
      expect(await TestBed.inject(KeyValueStore).get('token')).not.toBe('{}');
    });
  });

  describe('by cause', () => {
    // One subject serves all tests of this block, so beforeEach sets it back to true after a case
    // that left it false. A BehaviorSubject hands its current value to a new subscriber, so a
    // check like isOnline gets its answer without waiting.
    const online$ = new BehaviorSubject(true);
    beforeEach(async () => {
      online$.next(true);
      configureAppTestBed({
        stored: { token: storedTokens(NOW + HOUR, NOW + 24 * HOUR) },
        now: NOW,
        providers: [{ provide: DEVICE_SERVICES, useValue: { connected$: online$ } }],
      });
      http = TestBed.inject(HttpClient);
      ctl = TestBed.inject(HttpTestingController);
      await TestBed.inject(AccountService).loaded();
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      [true, 'other', 'Something went wrong'],
      [
        false,
        'offline',
        'There is no internet connection. Connect your phone / tablet to the internet and try again.',
      ],
    ])('a request without a reply while online is %s: kind %s', async (online, kind, text) => {
      online$.next(online);
      const reply = hubSets().catch((e: unknown) => e);
      ctl.expectOne(`${TEST_API}/v1/order/setlicenseorder/product`).error(new ProgressEvent('error'));
      const failure = (await reply) as HttpFailure;
      expect([failure.status, failure.kind, failure.displayMessage]).toEqual([0, kind, text]);
    });

    it('gives up on the REST service after its time limit, with a text of its own', async () => {
      // Must come before the request, because the time limit starts its timer on subscription; the
      // real timers were still needed for loading the account.
      vi.useFakeTimers();
      const reply = hubSets().catch((e: unknown) => e);
      const req = ctl.expectOne(`${TEST_API}/v1/order/setlicenseorder/product`);
      // With a limit of 20000 ms the request is still open at 19999 ms and is cancelled by the
      // next one, which shows that the limit neither fires early nor leaves the request running.
      await vi.advanceTimersByTimeAsync(REST_TIME_LIMIT_MS - 1);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(req.cancelled).toBe(true);
      const failure = (await reply) as HttpFailure;
      // The phone counts as online here and the status is 0, so without the timeout being
      // recognised the kind would be "other", as in the test above.
      expect([failure.status, failure.kind, failure.displayMessage]).toEqual([
        0,
        'request-timeout',
        'The Orvantel service did not answer in time. Try again in a moment.',
      ]);
    });

    it('sets no time limit on other addresses', async () => {
      vi.useFakeTimers();
      const other = 'https://www.example.test/pages/termsandconditions';
      const reply = firstValueFrom(http.get(other, { responseType: 'text' }));
      const req = ctl.expectOne(other);
      await vi.advanceTimersByTimeAsync(10 * REST_TIME_LIMIT_MS);
      expect(req.cancelled).toBe(false);
      req.flush('terms');
      expect(await reply).toBe('terms');
    });
  });
});
