import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAccessToken } from '../jwt';
import { SEED } from '../seed';
import { bearer, START_MS, startTestServices, type TestServices } from '../testing/test-services';

let s: TestServices;
let valid: string;
beforeAll(async () => {
  s = await startTestServices({ accessTtl: 60 });
  valid = (await s.login()).access_token;
});
afterAll(() => s.dispose());

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
const exp = START_MS / 1000 + 600;

/** Tokens that must not open anything, made from a real one where that shows the fault. */
const forged: [string, () => Record<string, string>][] = [
  ['no header', () => ({})],
  ['another scheme', () => ({ authorization: `Token ${valid}` })],
  ['a token that is no JWT', () => bearer('abc')],
  [
    'a payload changed to another user',
    () => {
      const [h, , sig] = valid.split('.');
      return bearer(`${h}.${b64({ UserID: 2, RoleID: 3, iat: 0, exp })}.${sig}`);
    },
  ],
  [
    'the "none" algorithm',
    () => bearer(`${b64({ alg: 'none', typ: 'JWT' })}.${b64({ UserID: 1, RoleID: 3, iat: 0, exp })}.`),
  ],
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
      const fresh = (await s.login()).access_token;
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
