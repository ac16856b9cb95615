/*
 * Exercises the app listener over real HTTP: each test fetches from a running service and checks
 * status, headers and HTML. One set of services, its temporary app folder and one sign-in are made
 * before the tests and shared by them. A test that places an order or moves the clock starts
 * services of its own through `ownTestServices`, so the shared accounts and tokens stay as the
 * others expect. Meeting requests carry the login reply, reshaped into the app's record and
 * Base64-encoded, in the `token` query value.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from './seed';
import {
  ownTestServices,
  startTestServices,
  type LoginReply,
  type TestServices,
} from './testing/test-services';

let s: TestServices;
let appDir: string;
let tokens: LoginReply;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'standin-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
  writeFileSync(join(appDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The folder must be filled before this call: `createAppServer` looks for index.html once, while
  // it is being built, and without it registers no static files and answers screen paths with 404.
  s = await startTestServices({ appDir, accessTtl: 60 });
  tokens = await s.login();
});
afterAll(async () => {
  await s.dispose();
  rmSync(appDir, { recursive: true, force: true });
});

/** The user record as the app stores it, with expiry times in milliseconds. */
const record = (t: LoginReply, extra: Record<string, unknown> = {}) => ({
  token: {
    accessExpireAt: t.access_expire_at * 1000,
    accessToken: t.access_token,
    refreshExpireAt: t.refresh_expire_at * 1000,
    refreshToken: t.refresh_token,
  },
  ...extra,
});

/** Standard Base64 of the JSON text, one byte per character, as the app builds it. */
const tokenParam = (value: unknown) => Buffer.from(JSON.stringify(value), 'latin1').toString('base64');

/**
 * The default for `services` is evaluated at each call, so it picks up the `s` that `beforeAll`
 * assigned. `query` goes into the address as given, with its own "?" and no further encoding.
 */
const meeting = (room: string, query: string, services = s) =>
  fetch(`${services.appUrl}/speech/${room}${query}`);

describe('meeting page', () => {
  it('shows the room by its name and the account with the controls the app scripts, safe to frame from the app only', async () => {
    const res = await meeting('rk3b6e0d5f9a21', `?token=${tokenParam(record(tokens))}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    // The account's second kit, named as people read it; its key stays in the address alone.
    expect(html).toContain('<title>Dana’s Microphone Kit 2 – Orvantel captions</title>');
    expect(html).toContain('<strong class="room-name">Dana’s Microphone Kit 2</strong>');
    // `[^]` matches line breaks too, unlike `.`, so the whole head is cut off and the check covers
    // the body alone.
    expect(html.replace(/^[^]*<body>/, '')).not.toContain('rk3b6e0d5f9a21');
    expect(html).toContain(`<strong class="account-email">${SEED.withKits}</strong>`);
    expect(html).toMatch(/<header>[^]*<button class="button"[^]*<\/header>/);
    expect(html).toMatch(/<div class="footer">[^]*class="logout"/);
    // Nothing is loaded from anywhere, so the token in the address cannot leak through a Referer.
    expect(html).not.toMatch(/\s(src|href)=/);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("'unsafe-eval'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('reads "+", "/" and "=" of the Base64 text as they stand, and Latin-1 characters one byte each', async () => {
    // Pad the record until its Base64 form holds all three characters.
    let param = '';
    // Base64 turns three bytes into four characters, and a group ending in ">" (0x3E) ends in "+",
    // one ending in "?" (0x3F) in "/". Each "é" is one Latin-1 byte and shifts the grouping by
    // one. Once a group ends on the first "?", another ends on the second ">", and the closing
    // quote and brace are left over as two bytes, which gives one "=". Pads 0 to 2 cover every
    // alignment, so the loop ends.
    for (let pad = 0; !/\+.*\/|\/.*\+/.test(param) || !param.endsWith('='); pad++) {
      param = tokenParam(record(tokens, { email: `${'é'.repeat(pad)}?>?>~~~` }));
    }
    const res = await meeting('rk8f2c1a9d4e7b', `?token=${param}`);
    expect(res.status).toBe(200);
  });

  it('never echoes a markup room key', async () => {
    // The key is percent-encoded to stay one path segment. The router decodes it back to markup,
    // which matches no room of the account, so the refusal page is what gets checked.
    const html = await (
      await meeting(encodeURIComponent('<img onerror=x>'), `?token=${tokenParam(record(tokens))}`)
    ).text();
    expect(html).not.toContain('<img');
    expect(html).toContain('Meeting not available');
  });

  // Header and payload stay those of a real token, so only the signature can be the reason for the
  // refusal.
  const forged = () => {
    const [h, p] = tokens.access_token.split('.');
    return `${h}.${p}.${'A'.repeat(43)}`;
  };
  // The queries are functions because this table is built while tests are collected, before
  // `beforeAll` has set `tokens`. An empty value counts as missing. "%%%" fails in
  // `decodeURIComponent`, whereas "hello!" encodes to eight valid Base64 characters and fails only
  // in `JSON.parse`.
  it.each([
    ['no token', () => '', 'carries no sign-in token'],
    ['an empty token', () => '?token=', 'carries no sign-in token'],
    ['a token that is not Base64', () => '?token=%%%', 'cannot be read'],
    [
      'Base64 of something other than JSON',
      () => `?token=${Buffer.from('hello!').toString('base64')}`,
      'cannot be read',
    ],
    [
      'a record without an access token',
      () => `?token=${tokenParam({ email: SEED.withKits })}`,
      'cannot be read',
    ],
    [
      'an access token not signed by the service',
      () => `?token=${tokenParam({ token: { accessToken: forged() } })}`,
      'not valid or has expired',
    ],
  ])('refuses %s with a clear page', async (_case, query, reason) => {
    // This room opens with a valid token, so the 401 comes from the token alone, which is judged
    // before the room.
    const res = await meeting('rk8f2c1a9d4e7b', query());
    expect(res.status).toBe(401);
    const html = await res.text();
    expect(html).toContain('Meeting not available');
    expect(html).toContain(reason);
    expect(html).not.toContain('class="footer"');
  });

  it('names the room of an account’s only kit without a number', async () => {
    // The order gives this account a kit, which would spoil shared services for tests that need it
    // without any.
    const own = await ownTestServices({ appDir });
    await own.api('POST', '/dev/orders', { email: SEED.withoutKits });
    const login = await own.login(SEED.withoutKits);
    const sets = (
      await own.api('GET', '/v1/order/setlicenseorder/product', undefined, {
        authorization: `Bearer ${login.access_token}`,
      })
    ).body as { firestoredb: string }[];
    // The order leaves one hub set, so `roomName` finds position 0 in a list of length 1 and adds
    // no number.
    const html = await (
      await meeting(sets[0].firestoredb, `?token=${tokenParam(record(login))}`, own)
    ).text();
    expect(html).toContain('<strong class="room-name">Eli’s Microphone Kit</strong>');
  });

  it('refuses a token once it has expired', async () => {
    const own = await ownTestServices({ appDir, accessTtl: 60 });
    const query = `?token=${tokenParam(record(await own.login()))}`;
    // With a lifetime of 60, the token still opens the page at 59 and is refused at 60: the moment
    // of expiry already counts as expired.
    own.advance(59);
    expect((await meeting('rk8f2c1a9d4e7b', query, own)).status).toBe(200);
    own.advance(1);
    const res = await meeting('rk8f2c1a9d4e7b', query, own);
    expect(res.status).toBe(401);
    expect(await res.text()).toContain('not valid or has expired');
  });

  // Rooms are compared with `===` against the signed-in account's own sets, so letter case
  // matters. All three cases get the same reply, which does not tell whether a room exists for
  // someone else.
  it.each([
    ['a room of another account', 'rk3b6e0d5f9a21', SEED.withoutKits],
    ['a made-up room', 'rk0000000000000', SEED.withKits],
    ['a room key in other letter case', 'RK3B6E0D5F9A21', SEED.withKits],
  ])('refuses %s with the refusal page', async (_case, room, email) => {
    const res = await meeting(room, `?token=${tokenParam(record(await s.login(email)))}`);
    expect(res.status).toBe(403);
    const html = await res.text();
    expect(html).toContain('Meeting not available');
    expect(html).toContain('does not belong to the signed-in account');
    expect(html).not.toContain(room);
    expect(html).not.toContain('class="footer"');
  });
});

describe('app origin', () => {
  it('serves the app files and falls back to index.html for screen paths', async () => {
    const logo = await fetch(`${s.appUrl}/assets/logo.svg`);
    expect(logo.status).toBe(200);
    expect(await logo.text()).toContain('<svg');
    for (const path of ['/', '/home', '/introduction/3']) {
      // "/" is served as the static index, while the other two match no file and reach the
      // not-found handler, which sends index.html only if Accept names text/html.
      const res = await fetch(s.appUrl + path, { headers: { accept: 'text/html,application/xhtml+xml' } });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<app-root>');
    }
  });

  it('sends the page policy with every reply, refusing framing by other sites and form posts', async () => {
    const html = { accept: 'text/html,application/xhtml+xml' };
    // These cover the index, the screen-path fallback, a plain file and a 404, since the policy is
    // added in an `onSend` hook rather than by each route.
    for (const [path, headers] of [
      ['/', html],
      ['/home', html],
      ['/assets/logo.svg', {}],
      ['/assets/missing.js', {}],
    ] as const) {
      const policy = (await fetch(s.appUrl + path, { headers })).headers.get('content-security-policy') ?? '';
      // Splitting into directives compares each one whole and in any order, and lets the policy
      // hold others besides.
      expect(policy.split('; ')).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          `connect-src 'self' ${s.apiUrl} ${s.siteUrl} ${s.storageUrl}`,
          `frame-src 'self' ${s.appUrl}`,
          "form-action 'none'",
          "frame-ancestors 'none'",
        ]),
      );
    }
    // The meeting page keeps its own, under which the app frames it.
    const meetingPolicy = (await fetch(`${s.appUrl}/speech/rk8f2c1a9d4e7b`)).headers.get(
      'content-security-policy',
    );
    // Without a token this is the 401 page. The route sets its headers before it refuses, and the
    // hook leaves a policy that is already set.
    expect(meetingPolicy).toContain("frame-ancestors 'self'");
  });

  it('answers 404 for a missing file that is not a page', async () => {
    const res = await fetch(`${s.appUrl}/assets/missing.js`, { headers: { accept: '*/*' } });
    expect(res.status).toBe(404);
  });
});
