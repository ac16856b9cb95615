/*
 * Sends genuine, altered and expired access tokens to two protected routes and checks which are
 * let through. One service and one token from a real sign-in are shared; the expiry test starts
 * its own service, because advancing the shared clock would age that token. The `forged` entries
 * build their headers in functions, since the table is created before `beforeAll` has set `valid`.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../jwt';
import { SEED } from '../seed';
import {
  bearer,
  ownTestServices,
  START_MS,
  startTestServices,
  type TestServices,
} from '../testing/test-services';

let s: TestServices;
let valid: string;
beforeAll(async () => {
  s = await startTestServices({ accessTtl: 60 });
  valid = (await s.login()).access_token;
});
afterAll(() => s.dispose());

/**
 * Node's base64url leaves out the `=` padding, as the parts of a JSON Web Token require.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * In seconds, ten minutes after the start time, so that the tokens made here are not refused
 * merely for their age.
 */
const exp = START_MS / 1000 + 600;

/** The token with one of its three parts rewritten. */
function respell(token: string, part: number, change: (text: string) => string): string {
  const parts = token.split('.');
  parts[part] = change(parts[part]);
  return parts.join('.');
}

/**
 * An HS256 signature is 32 bytes, 43 characters whose last carries two bits that decode to
 * nothing: setting one gives other text for the same bytes.
 */
function flipUnusedBits(sig: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(sig[sig.length - 1]);
  // The last character's index is a multiple of 4, as its low two bits are zero. So `E` (4)
  // becomes `F` (5), which decodes to the same bytes.
  return sig.slice(0, -1) + alphabet[last ^ 1];
}

/** Tokens that must not open anything, made from a real one where that shows the fault. */
const forged: [string, () => Record<string, string>][] = [
  ['no header', () => ({})],
  ['another scheme', () => ({ authorization: `Token ${valid}` })],
  ['a token that is no JWT', () => bearer('abc')],
  [
    'a payload changed to another user',
    () => {
      // The signature is genuine but covers the old payload; the new claims are well formed and
      // unexpired, so only checking the signature reveals the change.
      const [h, , sig] = valid.split('.');
      return bearer(`${h}.${b64({ UserID: 2, RoleID: 3, iat: 0, exp })}.${sig}`);
    },
  ],
  [
    'the "none" algorithm',
    () => bearer(`${b64({ alg: 'none', typ: 'JWT' })}.${b64({ UserID: 1, RoleID: 3, iat: 0, exp })}.`),
  ],
  // The genuine token's bytes in a spelling JSON Web Tokens never use.
  ['a padded signature', () => bearer(`${valid}=`)],
  ['unused bits set in the last signature character', () => bearer(respell(valid, 2, flipUnusedBits))],
  [
    'another signing key',
    () => bearer(signAccessToken({ UserID: 1, RoleID: 3, iat: 0, exp }, randomBytes(32))),
  ],
];

describe('bearer checks', () => {
  it("lists the hub sets of the token's account, in order", async () => {
    const r = await s.api('GET', '/v1/order/setlicenseorder/product', undefined, bearer(valid));
    expect(r.status).toBe(200);
    const sets = r.body as { serial: string; firestoredb: string }[];
    expect(sets.map((x) => x.serial)).toEqual(['OVH-2401-000128', 'OVH-2403-000342']);
    expect(sets.every((x) => typeof x.firestoredb === 'string' && x.firestoredb.length > 0)).toBe(true);
    const none = await s.api(
      'GET',
      '/v1/order/setlicenseorder/product',
      undefined,
      bearer((await s.login(SEED.withoutKits)).access_token),
    );
    expect(none.body).toEqual([]);
  });

  describe.each([
    ['GET', '/v1/order/setlicenseorder/product', undefined],
    ['POST', '/v1/asset/hub/createloguploadurl', { hub_serial: 'OVH-2401-000128' }],
  ] as const)('%s %s', (method, path, body) => {
    it.each(forged)('refuses %s with 401', async (_case, headers) => {
      const r = await s.api(method, path, body, headers());
      expect(r.status).toBe(401);
      expect(typeof (r.body as { message: unknown }).message).toBe('string');
    });

    it('accepts the token until its expiry, then answers 401', async () => {
      const s = await ownTestServices({ accessTtl: 60 });
      const fresh = (await s.login()).access_token;
      // At 59 of 60 seconds the token still works; one second later, at the expiry itself, it is
      // refused.
      s.advance(59);
      expect((await s.api(method, path, body, bearer(fresh))).status).toBe(200);
      s.advance(1);
      expect(await s.api(method, path, body, bearer(fresh))).toMatchObject({
        status: 401,
        body: { message: 'Invalid or expired access token' },
      });
    });
  });
});
