/*
 * Drives the router over a prepared key-value store and a fixed clock, then looks at the path it
 * ends on, the store's reads and writes and the refresh requests sent. Stored tokens and the
 * onboarding flag are the input; the route checks turn them into redirects, a sign-out or a
 * renewal. Most tests go through one helper that sets up the app, opens a path and waits for the
 * router. Counts of navigations and flag reads guard against checks that run twice or send the
 * user back and forth.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_BACKEND, StoredValue } from '../../platform/key-value-store.port';
import { AccountService } from '../account/account.service';
import { KeyValueStore } from '../store/key-value-store';
import { MemoryBackend } from '../testing/memory-backend';
import { TEST_API, configureAppTestBed, routerSettled, storedTokens } from '../testing/app-test-bed';

/**
 * The clock stands still at this moment, so an expiry one millisecond away from it gives the same
 * result on every run.
 */
const NOW = Date.UTC(2026, 0, 1);
const HOUR = 3_600_000;
/**
 * The first argument is the access token's expiry, the second the refresh token's, both in
 * milliseconds.
 */
const VALID = storedTokens(NOW + HOUR, NOW + 24 * HOUR);
const ACCESS_EXPIRED = storedTokens(NOW - 1, NOW + 24 * HOUR);
/**
 * Both tokens are over here. The upkeep looks at the refresh token first, so this record must lead
 * to a sign-out and not to a refresh request.
 */
const REFRESH_EXPIRED = storedTokens(NOW - 2 * HOUR, NOW - 1);
/**
 * Expiry is tested with a strict "less than": NOW < NOW is false, so both tokens still count and
 * no request goes out.
 */
const EXPIRING_NOW = storedTokens(NOW, NOW);

/**
 * Sets up the app with `stored`, opens `path` and reports where the router came to rest. It
 * configures the test bed, so a test that calls it twice has to reset the testing module in
 * between.
 */
async function open(path: string, stored: Record<string, StoredValue>) {
  const { backend } = configureAppTestBed({ stored, now: NOW });
  const router = TestBed.inject(Router);
  const http = TestBed.inject(HttpTestingController);
  void router.navigateByUrl(path);
  await routerSettled();
  // Matching takes the requests out of the queue without answering them. The reported path is
  // therefore the one reached while a refresh is still open.
  const refreshes = http.match(`${TEST_API}/v1/auth/refresh`);
  return { url: router.url, refreshes, backend, http, router };
}

describe('route checks of the first screen', () => {
  const cases: {
    name: string;
    finished?: StoredValue;
    token?: string;
    url: string;
    refreshes: number;
    /** The "token" entry afterwards; null: no entry (a start that read none writes none). */
    tokenEntry?: string | null;
  }[] = [
    {
      name: 'kit set up, tokens valid',
      finished: true,
      token: VALID,
      url: '/home',
      refreshes: 0,
      tokenEntry: VALID,
    },
    { name: 'kit set up, access expired', finished: true, token: ACCESS_EXPIRED, url: '/home', refreshes: 1 },
    {
      name: 'kit set up, refresh expired',
      finished: true,
      token: REFRESH_EXPIRED,
      url: '/account/login',
      refreshes: 0,
      tokenEntry: '{}',
    },
    { name: 'kit set up, signed out', finished: true, token: '{}', url: '/account/login', refreshes: 0 },
    { name: 'kit set up, no entry', finished: true, url: '/account/login', refreshes: 0, tokenEntry: null },
    {
      name: 'expiry equal to now is not expired',
      finished: true,
      token: EXPIRING_NOW,
      url: '/home',
      refreshes: 0,
    },
    { name: 'first start, empty store', url: '/introduction/0', refreshes: 0, tokenEntry: null },
    {
      name: 'onboarding pending, tokens valid',
      finished: false,
      token: VALID,
      url: '/introduction/0',
      refreshes: 0,
    },
    {
      name: 'onboarding pending still signs out',
      token: REFRESH_EXPIRED,
      url: '/introduction/0',
      refreshes: 0,
      tokenEntry: '{}',
    },
    {
      name: 'onboarding pending still refreshes',
      token: ACCESS_EXPIRED,
      url: '/introduction/0',
      refreshes: 1,
    },
    {
      name: 'the text "true" is not finished',
      finished: 'true',
      token: VALID,
      url: '/introduction/0',
      refreshes: 0,
    },
  ];

  // Each case opens the empty path. With the flag missing and REFRESH_EXPIRED stored,
  // `firstScreenPath` picks the introduction, and `signInUpkeep` finds NOW - 1 < NOW and logs out,
  // which leaves '{}' in the store.
  it.each(cases)('$name → $url', async (c) => {
    const stored: Record<string, StoredValue> = {};
    // An undefined flag leaves the key out altogether, which is a different start from a stored
    // `false`.
    if (c.finished !== undefined) stored['finishedOnboarding'] = c.finished;
    if (c.token !== undefined) stored['token'] = c.token;
    const { url, refreshes, backend } = await open('', stored);
    expect(url).toBe(c.url);
    expect(refreshes.length).toBe(c.refreshes);
    // A case without `tokenEntry` skips this check. Null is turned into undefined, which is what
    // the lookup gives for a key that was never written.
    if (c.tokenEntry !== undefined) expect(backend.data.get('token')).toBe(c.tokenEntry ?? undefined);
  });

  it('opens home at once and stores the renewed access token when the refresh succeeds', async () => {
    const { url, refreshes, backend } = await open('/home', {
      finishedOnboarding: true,
      token: ACCESS_EXPIRED,
    });
    // The refresh has not been answered yet, so this shows that home does not wait for it.
    expect(url).toBe('/home');
    expect(refreshes[0].request.body).toEqual({ refresh_token: 'refresh-1' });
    // The service gives the expiry in seconds, while the stored record below holds it in
    // milliseconds, hence the division by 1000.
    refreshes[0].flush({ access_token: 'access-2', access_expire_at: (NOW + HOUR) / 1000 });
    // The renewed record is published, then written; the store takes a read after that write.
    await firstValueFrom(
      TestBed.inject(AccountService).user.pipe(filter((u) => u?.token?.accessToken === 'access-2')),
    );
    await TestBed.inject(KeyValueStore).get('token');
    // The reply names no refresh token, so the old one has to survive with its own expiry, NOW +
    // 24 * HOUR.
    expect(JSON.parse(backend.data.get('token') as string)).toEqual({
      token: {
        accessExpireAt: NOW + HOUR,
        accessToken: 'access-2',
        refreshExpireAt: NOW + 24 * HOUR,
        refreshToken: 'refresh-1',
      },
    });
  });
});

// Sign-in and home send the user to each other depending on the tokens. If a refused removal left
// the user signed in in memory, home would lead to sign-in and sign-in straight back to home.
describe('route checks with a failing store', () => {
  it.each([
    {
      name: 'an expired sign-in whose removal is refused ends on sign-in, signed out',
      stored: { finishedOnboarding: true, token: REFRESH_EXPIRED },
      refuse: 'remove token',
      url: '/account/login',
    },
    {
      name: 'an onboarding flag that cannot be read counts as not finished',
      stored: { finishedOnboarding: true, token: VALID },
      refuse: 'get finishedOnboarding',
      url: '/introduction/0',
    },
  ])('$name', async ({ stored, refuse, url }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = new MemoryBackend(stored);
    // The entry names the operation and the key, and is added before the app is set up so that the
    // first such call already fails.
    backend.refused.add(refuse);
    configureAppTestBed({ now: NOW, providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }] });
    const router = TestBed.inject(Router);
    const navigations: string[] = [];
    router.events.subscribe((e) => {
      if (e instanceof NavigationStart) navigations.push(e.url);
    });
    void router.navigateByUrl('/home');
    await routerSettled();
    expect(router.url).toBe(url);
    // Just the first case ends signed out. In the second the flag is what fails, so the valid
    // tokens must still be there.
    expect(TestBed.inject(AccountService).userValue?.token === undefined).toBe(refuse === 'remove token');
    // No back and forth between the screens: a handful of navigations, not hundreds.
    expect(navigations.length).toBeLessThan(5);
  });
});

describe('route checks of home for a new user', () => {
  it('send them to the introduction in one navigation, which checks the store once', async () => {
    // With nothing stored both checks of home fail. `onboardingFinishedCheck` reads the flag
    // directly, `signedInCheck` reads it through `goToSignIn`, and the later one finds the
    // navigation to the introduction underway and starts no other.
    const { backend } = configureAppTestBed({ stored: {}, now: NOW });
    const router = TestBed.inject(Router);
    const starts: string[] = [];
    router.events
      .pipe(filter((e): e is NavigationStart => e instanceof NavigationStart))
      .subscribe((e) => starts.push(e.url));
    void router.navigateByUrl('/home');
    await routerSettled();
    expect(router.url).toBe('/introduction/0');
    // A start carries the path as it was asked for, so the first slide's number, added by a
    // redirect, does not appear here.
    expect(starts).toEqual(['/home', '/introduction']);
    // One read for each check of home, one for the introduction's.
    expect(backend.count('get finishedOnboarding')).toBe(3);
  });
});

describe('the empty path', () => {
  it.each([
    { name: 'a new user', stored: {} as Record<string, StoredValue>, url: '/introduction/0', flagReads: 2 },
    {
      name: 'a returning signed-in user',
      stored: { finishedOnboarding: true, token: VALID },
      url: '/home',
      flagReads: 2,
    },
  ])(
    "leads $name to $url in one navigation, without home's checks on the way",
    async ({ stored, url, flagReads }) => {
      const { backend } = configureAppTestBed({ stored, now: NOW });
      const router = TestBed.inject(Router);
      const starts: string[] = [];
      router.events
        .pipe(filter((e): e is NavigationStart => e instanceof NavigationStart))
        .subscribe((e) => starts.push(e.url));
      void router.navigateByUrl('');
      await routerSettled();
      expect(router.url).toBe(url);
      // The redirect answers with a path inside the running navigation, so the chosen screen
      // brings no second start.
      expect(starts).toEqual(['/']);
      // The redirect's read and one for each check of the screen chosen.
      expect(backend.count('get finishedOnboarding')).toBe(flagReads);
    },
  );
});

// Covers the paths a user can enter directly, and how the checks of one screen hand over to those
// of the next.
describe('route checks of other paths', () => {
  it.each([
    { path: '/account/login', finished: true, url: '/home' },
    { path: '/account/registration', finished: true, url: '/home' },
    { path: '/account/login', finished: false, url: '/introduction/0' },
  ])(
    'a signed-in user opening $path (finished: $finished) lands on $url',
    async ({ path, finished, url }) => {
      // With the flag false two checks act in turn: `signedOutCheck` sends the signed-in user to
      // home, and home's onboarding check sends them on to the introduction.
      expect((await open(path, { finishedOnboarding: finished, token: VALID })).url).toBe(url);
    },
  );

  it('lets a signed-out user open the sign-in and registration screens', async () => {
    expect((await open('/account/login', { finishedOnboarding: true, token: '{}' })).url).toBe(
      '/account/login',
    );
    // A test bed that has already handed out services refuses a new configuration, so it is reset
    // before the second start.
    TestBed.resetTestingModule();
    // The flag is left out on purpose: `signedOutCheck` looks at the tokens alone, so registration
    // opens before onboarding is finished.
    expect((await open('/account/registration', { token: '{}' })).url).toBe('/account/registration');
  });

  it('sends a finished kit from the introduction home', async () => {
    expect((await open('/introduction', { finishedOnboarding: true, token: VALID })).url).toBe('/home');
  });

  it('redirects the introduction to its first slide and keeps a given slide', async () => {
    expect((await open('/introduction', {})).url).toBe('/introduction/0');
    TestBed.resetTestingModule();
    expect((await open('/introduction/4', {})).url).toBe('/introduction/4');
  });

  it('leads an unknown path to home and its checks', async () => {
    expect((await open('/no/such/screen', { finishedOnboarding: true, token: VALID })).url).toBe('/home');
    TestBed.resetTestingModule();
    // Without tokens the same unknown path ends on sign-in, which shows that home's checks ran and
    // were not bypassed.
    expect((await open('/no/such/screen', { finishedOnboarding: true })).url).toBe('/account/login');
  });

  it('runs the checks of the settings group only when it is entered from outside', async () => {
    const { url, backend, router } = await open('/settings', { finishedOnboarding: true, token: VALID });
    expect(url).toBe('/settings');
    // A signed-in user costs one read on entry: the onboarding check needs the flag, while
    // `signedInCheck` passes on the tokens and never asks for it.
    const reads = backend.count('get finishedOnboarding');
    expect(reads).toBe(1);
    // Angular runs `canActivate` for routes that become active. The settings group stays active
    // during these three moves, so the count must not change.
    await router.navigateByUrl('/settings/add-network');
    await router.navigateByUrl('/settings/share-diagnostics');
    await router.navigateByUrl('/settings');
    expect(router.url).toBe('/settings');
    expect(backend.count('get finishedOnboarding')).toBe(reads);
    await router.navigateByUrl('/home');
    // Home is entered anew, so its onboarding check adds exactly one read.
    expect(backend.count('get finishedOnboarding')).toBe(reads + 1);
  });
});
