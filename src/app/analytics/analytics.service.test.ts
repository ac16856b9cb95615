/*
 * Checks what the analytics service passes to its two recording sinks at start, on navigation, on
 * changes of the signed-in user and on direct calls. Each test builds its own bed through `start`,
 * drives the router, the account or the service, then compares the recorded argument lists. Stored
 * entries go in through `start`, because the account service reads its token entry on
 * construction. Navigation and that read finish asynchronously, so tests that depend on them wait
 * before they look at the sinks.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { AccountService } from '../account/account.service';
import {
  TEST_API,
  configureAppTestBed,
  requestMade,
  routerSettled,
  storedTokens,
} from '../testing/app-test-bed';
import { Analytics } from './analytics.service';

const NOW = Date.UTC(2026, 0, 1);
const HOUR = 3_600_000;

/** An unsigned token with the given claims; the app never checks the signature. */
function jwt(claims: object): string {
  // Base64url without padding, the form `decodeTokenClaims` turns back. Claims must stay ASCII:
  // `btoa` works on single bytes, while the decoder reads those bytes as UTF-8.
  const part = (o: object) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part(claims)}.signature`;
}

/**
 * The bed is configured before the first `inject`, since TestBed refuses configuration once it has
 * created its injector.
 */
function start(stored: Record<string, string | boolean>) {
  const bed = configureAppTestBed({ stored, now: NOW });
  const analytics = TestBed.inject(Analytics);
  return { ...bed, analytics, router: TestBed.inject(Router) };
}

describe('Analytics', () => {
  it('initialises the tracker with the project token', () => {
    const { sinks } = start({});
    expect(sinks.of('second.init')).toEqual([['00112233445566778899aabbccddeeff']]);
  });

  it('reports "/home" to both sinks after opening home', async () => {
    const { sinks, router } = start({
      finishedOnboarding: true,
      token: storedTokens(NOW + HOUR, NOW + 2 * HOUR),
    });
    void router.navigateByUrl('/');
    await routerSettled();
    expect(sinks.of('first.setScreenName')).toEqual([['/home', '/home']]);
    expect(sinks.of('second.track')).toEqual([['page_view', { name: '/home' }]]);
  });

  it('reports the introduction as "onboarding", and only the completed redirect of a refused navigation', async () => {
    const { sinks, router } = start({});
    void router.navigateByUrl('/home');
    await routerSettled();
    expect(router.url).toBe('/introduction/0');
    expect(sinks.of('first.setScreenName')).toEqual([['onboarding', 'onboarding']]);
    void router.navigateByUrl('/introduction/2');
    await routerSettled();
    expect(sinks.of('first.setScreenName').length).toBe(2);
  });

  it('reports the path without its query', async () => {
    const { sinks, router } = start({ token: '{}' });
    void router.navigateByUrl('/account/registration?from=x');
    await routerSettled();
    expect(sinks.of('first.setScreenName')).toEqual([['/account/registration', '/account/registration']]);
  });

  it('sets a numeric UserID as text on the first sink and unchanged on the second', async () => {
    const token = JSON.stringify({
      token: {
        accessExpireAt: NOW + HOUR,
        accessToken: jwt({ UserID: 42, RoleID: 3 }),
        refreshExpireAt: NOW + 2 * HOUR,
        refreshToken: 'r',
      },
    });
    const { sinks } = start({ token });
    await TestBed.inject(AccountService).loaded();
    expect(sinks.of('first.setUserId')).toEqual([['42']]);
    expect(sinks.of('second.identify')).toEqual([[42]]);
  });

  it('follows refreshes and keeps the user id after sign-out; an undecodable token changes nothing', async () => {
    const { sinks } = start({ token: storedTokens(NOW - 1, NOW + HOUR, jwt({ UserID: 'u-1' })) });
    const account = TestBed.inject(AccountService);
    const user = (await account.loaded())!;
    // Not awaited yet: the call settles only after the request below is answered, so awaiting it
    // here would hang the test.
    const refresh = account.refresh(user);
    // The service sends seconds: NOW / 1000 + 3600 becomes NOW + HOUR in the record.
    // "garbage-token" has no "." and so no payload part, which makes `decodeTokenClaims` give
    // `undefined`.
    (await requestMade(`${TEST_API}/v1/auth/refresh`)).flush({
      access_token: 'garbage-token',
      access_expire_at: NOW / 1000 + 3600,
    });
    await refresh;
    await account.logout();
    expect(sinks.of('first.setUserId')).toEqual([['u-1']]);
  });

  it('sends events and screen names to the first sink, then the second', () => {
    const { sinks, analytics } = start({});
    // Empties the record, so calls made at start do not count in the exact sequence expected
    // below.
    sinks.calls.length = 0;
    analytics.logEvent({ name: 'start_meeting', params: {} });
    analytics.setScreenName('wifi-scan');
    expect(sinks.calls).toEqual(['first.logEvent', 'second.track', 'first.setScreenName', 'second.track']);
    expect(sinks.of('second.track')).toEqual([
      ['start_meeting', {}],
      ['page_view', { name: 'wifi-scan' }],
    ]);
  });

  it('flips collection on the first sink only', () => {
    const { sinks, analytics } = start({});
    analytics.toggleAnalytics();
    analytics.toggleAnalytics();
    expect(sinks.of('first.setCollectionEnabled')).toEqual([[false], [true]]);
    expect(analytics.analyticsEnabled).toBe(true);
  });

  it('keeps failing sinks away from the caller', () => {
    const { sinks, analytics } = start({});
    sinks.first.logEvent = () => {
      throw new Error('plugin missing');
    };
    // The two sinks fail differently: the first throws during the call, the second returns a
    // rejected promise. `not.toThrow` sees only the former; Vitest reports an unhandled rejection
    // separately.
    sinks.second.track = () => Promise.reject(new Error('offline'));
    expect(() => analytics.logEvent({ name: 'open_faq', params: {} })).not.toThrow();
  });
});
