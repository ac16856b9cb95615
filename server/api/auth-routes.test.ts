/*
 * Exercises the sign-in, token refresh, account creation, activation, body checking and CORS of
 * the REST service over real HTTP. One set of services is started before the tests and shared by
 * them, so accounts and mails made in one test are still there in the next. The two tests that
 * move the clock or alter the database start services of their own, which keeps the shared clock
 * at its starting time and the shared mailbox working. Some checks go past the API and read the
 * SQLite file or the key file in the data folder directly.
 */
import Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED, SEED_PASSWORD } from '../seed';
import {
  claimsOf,
  ownTestServices,
  START_MS,
  startTestServices,
  type TestServices,
} from '../testing/test-services';

/**
 * Lifetimes in seconds. The refresh test relies on the gap between them: a jump of 120 s outlives
 * an access token but not a refresh token.
 */
const OPTIONS = { accessTtl: 60, refreshTtl: 3600 };
let s: TestServices;
beforeAll(async () => {
  s = await startTestServices(OPTIONS);
});
afterAll(() => s.dispose());

/**
 * The services report expiry in seconds while the test clock starts from milliseconds. Exact
 * comparisons with this value hold only as long as nobody advances the shared services.
 */
const START_S = START_MS / 1000;

/**
 * A body that create-user accepts, with both language members equal. Overrides are spread last, so
 * a test replaces just the member it is about and a refusal can be put down to that member.
 */
const newUser = (overrides: Record<string, unknown> = {}) => ({
  language_iso: 'nl-BE',
  first_name: 'Joris',
  last_name: 'Peeters',
  email: 'joris@example.test',
  password: 'Sterk-wachtwoord1',
  language: 'nl-BE',
  ...overrides,
});

/** Activation links in the mailbox page, newest first, for one recipient. */
async function activationLinks(email: string): Promise<string[]> {
  const html = await (await fetch(`${s.apiUrl}/dev/mailbox`)).text();
  // Cuts the page into one piece per mail first, so a link is paired with the recipient of its own
  // mail. The address must be the whole text of an element, and a mail without an activation link
  // yields an empty string rather than dropping out of the count.
  return [...html.matchAll(/<article class="card mail">[\s\S]*?<\/article>/g)]
    .map((m) => m[0])
    .filter((mail) => mail.includes(`>${email}<`))
    .map((mail) => /class="link activation-link" href="([^"]+)"/.exec(mail)?.[1] ?? '');
}

describe('sign-in', () => {
  it('hands out a signed access token with the account claims and expiry times in seconds', async () => {
    const r = await s.login();
    expect(r.access_expire_at).toBe(START_S + 60);
    expect(r.refresh_expire_at).toBe(START_S + 3600);
    expect(claimsOf(r.access_token)).toMatchObject({ UserID: 1, RoleID: 3, exp: START_S + 60 });
    expect(typeof claimsOf(r.access_token)['UserID']).toBe('number');
    // The store draws 32 random bytes, which are 43 characters in unpadded base64url, so 40 is a
    // lower bound with a little room.
    expect(r.refresh_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  // The third case fixes the order of the checks: a wrong password on an unconfirmed account gets
  // the same 400 as an unknown address. Only someone who knows the password learns, through the
  // 403, that the account awaits activation.
  it.each([
    ['unknown address', 'nobody@orvantel.test', SEED_PASSWORD, 400, 'Invalid user or password'],
    ['wrong password', SEED.withKits, 'Demo-Kit-2026?', 400, 'Invalid user or password'],
    ['wrong password of an unconfirmed account', SEED.pending, 'nope', 400, 'Invalid user or password'],
    ['unconfirmed account', SEED.pending, SEED_PASSWORD, 403, 'Email not activated'],
  ])('refuses an %s', async (_case, email, password, status, message) => {
    const r = await s.api('POST', '/v1/auth/login', { email_address: email, password });
    expect(r).toMatchObject({ status, body: { message } });
  });

  it('keeps passwords and refresh tokens only as hashes', async () => {
    const { refresh_token } = await s.login();
    const db = new Database(join(s.dataDir, 'services.sqlite'), { readonly: true });
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM users').all(),
      db.prepare('SELECT * FROM refresh_tokens').all(),
    ]);
    db.close();
    expect(dump).not.toContain(refresh_token);
    expect(dump).not.toContain(SEED_PASSWORD);
    // Shows that the dump really holds the password rows; with empty tables the two checks above
    // would pass without proving anything.
    expect(dump).toContain('scrypt$');
  });

  it('keeps the signing key readable by its owner only', () => {
    const key = join(s.dataDir, 'signing-key');
    expect(readFileSync(key, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that stat puts in the mode, leaving the permissions: read
    // and write for the owner, nothing for group and others.
    expect(statSync(key).mode & 0o777).toBe(0o600);
  });
});

describe('refresh', () => {
  it('gives a new access token for the same account until the refresh token expires', async () => {
    // Hides the shared services on purpose, since advancing their clock would break the exact
    // expiry times expected elsewhere.
    const s = await ownTestServices(OPTIONS);
    const first = await s.login();
    s.advance(120);
    const r = await s.api('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(r.status).toBe(200);
    const body = r.body as { access_token: string; access_expire_at: number };
    // The exact list of members shows that no new refresh token comes back; the client goes on
    // using the first one until it expires.
    expect(Object.keys(body).sort()).toEqual(['access_expire_at', 'access_token']);
    expect(body.access_token).not.toBe(first.access_token);
    expect(body.access_expire_at).toBe(first.access_expire_at + 120);
    expect(claimsOf(body.access_token)['UserID']).toBe(1);

    // The clock now stands 120 + 3600 = 3720 s after sign-in, past the 3600 s of the refresh
    // token. Refreshing at 120 s did not extend it.
    s.advance(3600);
    const late = await s.api('POST', '/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(late).toMatchObject({ status: 401, body: { message: 'Invalid or expired refresh token' } });
  });

  it('refuses a refresh token it never issued', async () => {
    const r = await s.api('POST', '/v1/auth/refresh', { refresh_token: 'made-up' });
    expect(r.status).toBe(401);
  });
});

describe('user creation and activation', () => {
  it('creates an unconfirmed account whose mailbox link confirms it', async () => {
    const created = await s.api('POST', '/v1/rpc/create-user', newUser());
    expect(created.status).toBe(200);
    const refused = await s.api('POST', '/v1/auth/login', {
      email_address: 'joris@example.test',
      password: 'Sterk-wachtwoord1',
    });
    expect(refused.body).toMatchObject({ message: 'Email not activated' });

    const [link] = await activationLinks('joris@example.test');
    expect(link.startsWith(`${s.apiUrl}/dev/activate/`)).toBe(true);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Account confirmed');
    // Opening the link again still succeeds: the activation row stays after use, and the store
    // answers "already" for a confirmed account instead of "invalid".
    expect((await fetch(link)).status).toBe(200);

    const tokens = await s.login('joris@example.test', 'Sterk-wachtwoord1');
    expect(claimsOf(tokens.access_token)).toMatchObject({ RoleID: 3 });
    expect(
      await s.api('GET', '/v1/order/setlicenseorder/product', undefined, {
        authorization: `Bearer ${tokens.access_token}`,
      }),
    ).toMatchObject({ status: 200, body: [] });
  });

  // Each case breaks one rule and keeps the others. "Abcdefg1!" mixes four kinds of character but
  // has only nine, while "abcdefghij1" has eleven but only lower case and digits. In the first
  // language case both members agree, so the value itself is refused; in the second only one of
  // them is changed.
  it.each([
    ['an address in use, in other letter case', { email: 'DEMO@orvantel.test' }, 409, 'User already exists'],
    ['nine characters', { password: 'Abcdefg1!' }, 400, 'Weak password'],
    ['two categories', { password: 'abcdefghij1' }, 400, 'Weak password'],
    [
      'an unknown conversation language',
      { language_iso: 'nl', language: 'nl' },
      400,
      'Language not supported',
    ],
    ['differing language members', { language: 'xx-XX' }, 400, 'Language not supported'],
    ['a malformed address', { email: 'joris@' }, 400, 'Member "email" must be an e-mail address'],
    ['a blank name', { first_name: '  ' }, 400, 'Member "first_name" must hold 1 to 100 characters'],
  ])('refuses %s', async (_case, overrides, status, message) => {
    // The address differs from the one registered in the test above, which would otherwise answer
    // 409 as already in use. A case that sets its own address still wins, because its overrides
    // come later.
    const r = await s.api(
      'POST',
      '/v1/rpc/create-user',
      newUser({ email: 'new@example.test', ...overrides }),
    );
    expect(r).toMatchObject({ status, body: { message } });
  });

  it('resends the activation mail only to an account that awaits confirmation, answering alike', async () => {
    const before = await activationLinks(SEED.pending);
    const replies = await Promise.all(
      [SEED.pending, SEED.withKits, 'nobody@orvantel.test'].map((email) =>
        s.api('POST', '/v1/rpc/resend-email-activation', { email }),
      ),
    );
    // Replies are compared as text because a Set tells arrays apart by identity. One entry left
    // means that a pending, a confirmed and an unknown address get the same status and body, so
    // the answer does not give away which accounts exist.
    expect(new Set(replies.map((r) => JSON.stringify([r.status, r.body]))).size).toBe(1);
    expect(replies[0].status).toBe(200);
    const after = await activationLinks(SEED.pending);
    expect(after.length).toBe(before.length + 1);
    expect(await activationLinks(SEED.withKits)).toEqual([]);
    expect(after[0]).not.toBe(after[1]);
  });

  it('makes an account and its activation mail together or not at all', async () => {
    const own = await ownTestServices();
    // A second, writable connection to the file the services use. A trigger is part of the
    // database schema, so it also stops the inserts made by the services.
    const db = new Database(join(own.dataDir, 'services.sqlite'));
    // The mail cannot be written (a full disk, a crash): no account may be left without one.
    db.exec("CREATE TRIGGER no_mail BEFORE INSERT ON mails BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const failed = await own.api('POST', '/v1/rpc/create-user', newUser());
    expect(failed).toMatchObject({ status: 500, body: { message: 'Internal error' } });
    // The message tells the two outcomes apart: an account left behind would answer "Email not
    // activated", whereas this one means the insert of the user was rolled back with the mail.
    expect(
      (
        await own.api('POST', '/v1/auth/login', {
          email_address: 'joris@example.test',
          password: 'Sterk-wachtwoord1',
        })
      ).body,
    ).toEqual({ message: 'Invalid user or password' });
    db.exec('DROP TRIGGER no_mail');
    db.close();
    // The same address is accepted once mail can be written again; a leftover row would make this
    // a 409.
    expect((await own.api('POST', '/v1/rpc/create-user', newUser())).status).toBe(200);
  });

  it('shows a refusal page for an unknown activation link', async () => {
    const page = await fetch(`${s.apiUrl}/dev/activate/not-a-link`);
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('This link is not valid');
  });
});

describe('bad bodies', () => {
  // Path, case name, body and expected message. Text bodies stand for the raw request, which
  // malformed JSON needs. The prototype key needs it too: in an object literal "__proto__" sets
  // the prototype, and JSON.stringify would leave it out.
  const cases: [string, string, unknown, string][] = [
    [
      '/v1/auth/login',
      'not JSON',
      '{"email_address":',
      "Body is not valid JSON but content-type is set to 'application/json'",
    ],
    ['/v1/auth/login', 'an array', [], 'The body must be a JSON object'],
    ['/v1/auth/login', 'a missing member', { email_address: SEED.withKits }, 'Missing member "password"'],
    [
      '/v1/auth/login',
      'a wrong type',
      { email_address: SEED.withKits, password: 12 },
      'Member "password" must be a string',
    ],
    ['/v1/auth/refresh', 'a missing member', {}, 'Missing member "refresh_token"'],
    [
      '/v1/rpc/create-user',
      'a wrong type',
      newUser({ language: null }),
      'Member "language" must be a string',
    ],
    ['/v1/rpc/resend-email-activation', 'null', 'null', 'The body must be a JSON object'],
    [
      '/v1/auth/login',
      'a prototype key',
      '{"__proto__":{"x":1},"email_address":"a","password":"b"}',
      "Body is not valid JSON but content-type is set to 'application/json'",
    ],
  ];
  it.each(cases)('POST %s with %s is a 400 with a message', async (path, _case, body, message) => {
    const r = await s.api('POST', path, body);
    expect(r).toMatchObject({ status: 400, body: { message } });
  });

  it('answers a body of another media type with a 400', async () => {
    const r = await s.api('POST', '/v1/auth/login', undefined, { 'content-type': 'application/xml' });
    expect(r.status).toBe(400);
    // Sent with fetch directly so that real XML text goes out; the request above has the header
    // but no body.
    const xml = await fetch(`${s.apiUrl}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<login/>',
    });
    expect(xml.status).toBe(400);
    expect(await xml.json()).toEqual({ message: 'The body must be JSON (content-type application/json)' });
  });
});

describe('CORS', () => {
  it('lets the app origin send the Authorization header and refuses other origins', async () => {
    const preflight = (origin: string) =>
      fetch(`${s.apiUrl}/v1/order/setlicenseorder/product`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const ok = await preflight(s.appUrl);
    expect(ok.headers.get('access-control-allow-origin')).toBe(s.appUrl);
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const other = await preflight('http://127.0.0.1:1');
    // A refusal shows as a missing header, not as an error status: it is the browser that then
    // blocks the call.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the app read Retry-After, which says how long to wait after too many attempts', async () => {
    const reply = await fetch(`${s.apiUrl}/v1/auth/login`, {
      method: 'POST',
      headers: { origin: s.appUrl, 'content-type': 'application/json' },
      body: JSON.stringify({ email_address: 'nobody@example.test', password: 'x' }),
    });
    // Across origins a browser hides this header from scripts unless the reply exposes it. An
    // ordinary failed sign-in is enough to check that, without running into the attempt limit.
    expect(reply.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('retry-after');
  });
});
