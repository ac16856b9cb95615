import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HUB_SERIAL } from '../../src/simulator/default-scene';
import { SEED, SEED_PASSWORD } from '../seed';
import { bearer, ownTestServices, startTestServices, type TestServices } from '../testing/test-services';

let s: TestServices;
beforeAll(async () => {
  s = await startTestServices();
});
afterAll(() => s.dispose());

/**
 * Signs in on each call and reads the list through the REST service, so the checks cover what a
 * client of that account sees and not just what the order reply claims.
 */
const kitsOf = async (email: string) =>
  (
    await s.api(
      'GET',
      '/v1/order/setlicenseorder/product',
      undefined,
      bearer((await s.login(email, SEED_PASSWORD)).access_token),
    )
  ).body as Record<string, unknown>[];

const tokenParam = (value: unknown) => Buffer.from(JSON.stringify(value), 'latin1').toString('base64');

/**
 * `headers` is spread last, so a caller can add an origin or even replace the content type that
 * makes the desk treat the body as a form.
 */
const formPost = (fields: Record<string, string>, headers: Record<string, string>) =>
  fetch(`${s.apiUrl}/dev/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });

describe('order desk', () => {
  it('links a new kit to the account: 201 with the set, listed for the account, its meeting room open to it', async () => {
    // The address goes out in upper case, so the 201 also shows that the account lookup ignores
    // letter case.
    const reply = await s.api('POST', '/dev/orders', { email: SEED.withoutKits.toUpperCase() });
    expect(reply.status).toBe(201);
    const set = reply.body as Record<string, unknown>;
    expect(set).toMatchObject({ serial: DEFAULT_HUB_SERIAL, name: 'Microphone Kit' });
    expect(set['firestoredb']).toMatch(/^rk[0-9a-f]{12}$/);

    // Comparing with a one-element list proves two things: the account had no kits before, and the
    // stored set equals the reply in full.
    expect(await kitsOf(SEED.withoutKits)).toEqual([set]);
    const login = await s.login(SEED.withoutKits, SEED_PASSWORD);
    const user = {
      token: {
        accessExpireAt: login.access_expire_at * 1000,
        accessToken: login.access_token,
        refreshExpireAt: login.refresh_expire_at * 1000,
        refreshToken: login.refresh_token,
      },
    };
    const meeting = await fetch(`${s.appUrl}/speech/${String(set['firestoredb'])}?token=${tokenParam(user)}`);
    expect(meeting.status).toBe(200);

    // A second order adds a second set with a room key of its own and the serial asked for.
    const second = (
      await s.api('POST', '/dev/orders', { email: SEED.withoutKits, serial: 'OVH-9999-000001' })
    ).body as Record<string, unknown>;
    expect(second['serial']).toBe('OVH-9999-000001');
    expect(second['firestoredb']).not.toBe(set['firestoredb']);
    expect((await kitsOf(SEED.withoutKits)).map((k) => k['serial'])).toEqual([
      DEFAULT_HUB_SERIAL,
      'OVH-9999-000001',
    ]);
  });

  it.each([
    [
      'an unknown e-mail address',
      { email: 'nobody@example.test' },
      404,
      'No account with this e-mail address',
    ],
    ['no e-mail address', { serial: 'OVH-1' }, 400, 'Member "email" must be a non-empty string'],
    ['a blank e-mail address', { email: '  ' }, 400, 'Member "email" must be a non-empty string'],
    ['a numeric serial', { email: SEED.withKits, serial: 7 }, 400, 'Member "serial" must be a string'],
    [
      'a serial with markup',
      { email: SEED.withKits, serial: '<b>x</b>' },
      400,
      'Member "serial" may hold only letters, digits and dashes (at most 40)',
    ],
    ['a list for a body', [SEED.withKits], 400, 'The body must be a JSON object'],
  ])('refuses %s and links nothing', async (_case, body, status, message) => {
    expect(await s.api('POST', '/dev/orders', body)).toMatchObject({ status, body: { message } });
    // A refusal has to come before the set is added, so the seeded list is compared again after
    // each case.
    expect((await kitsOf(SEED.withKits)).map((k) => k['serial'])).toEqual([
      'OVH-2401-000128',
      'OVH-2403-000342',
    ]);
  });

  it.each([
    [
      'a form type in capitals',
      'Application/x-www-form-urlencoded',
      `email=${encodeURIComponent(SEED.withoutKits)}`,
    ],
    [
      'a form type with a parameter',
      'application/x-www-form-urlencoded; charset=utf-8',
      `email=${encodeURIComponent(SEED.withoutKits)}`,
    ],
    ['JSON', 'application/json', JSON.stringify({ email: SEED.withoutKits })],
    ['plain text', 'text/plain', JSON.stringify({ email: SEED.withoutKits })],
  ])('refuses an order from another page sent as %s, and links nothing', async (_case, type, body) => {
    const own = await ownTestServices();
    for (const from of [
      { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' },
      // The app's own origin is no order desk either.
      { origin: own.appUrl, 'sec-fetch-site': 'same-site' },
    ]) {
      const res = await fetch(`${own.apiUrl}/dev/orders`, {
        method: 'POST',
        headers: { 'content-type': type, ...from },
        body,
      });
      expect([from, res.status]).toEqual([from, 403]);
    }
    const auth = bearer((await own.login(SEED.withoutKits)).access_token);
    expect((await own.api('GET', '/v1/order/setlicenseorder/product', undefined, auth)).body).toEqual([]);
  });

  it('takes its own form, lists every account with its kits, and refuses a form sent from another site', async () => {
    const page = await fetch(`${s.apiUrl}/dev/orders`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain(`value="${DEFAULT_HUB_SERIAL}"`);
    for (const email of Object.values(SEED)) expect(html).toContain(email);
    expect(html).toContain('rk8f2c1a9d4e7b');

    // Sec-Fetch-Site outranks Origin when it is present: the third sender has the right origin and
    // is still refused for `same-site`. The first one gives no such header, so its origin is
    // compared with the API address.
    const elsewhere: Record<string, string>[] = [
      { origin: 'http://evil.example' },
      { origin: 'null', 'sec-fetch-site': 'cross-site' },
      { origin: s.apiUrl, 'sec-fetch-site': 'same-site' },
    ];
    for (const from of elsewhere) {
      expect((await formPost({ email: SEED.pending }, from)).status).toBe(403);
    }
    // The desk's own page sends no referrer: a browser names it only as the same origin.
    const ownPage = await formPost(
      { email: SEED.pending },
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
    );
    expect(ownPage.status).toBe(201);
    const own = await formPost({ email: SEED.pending, serial: '' }, { origin: s.apiUrl });
    expect(own.status).toBe(201);
    expect(await own.text()).toContain(`Linked kit <code>${DEFAULT_HUB_SERIAL}</code>`);
    // For a form the refusal keeps its status, but its reason arrives inside the HTML page instead
    // of a JSON `message`.
    const unknown = await formPost({ email: 'nobody@example.test' }, { origin: s.apiUrl });
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain('No account with this e-mail address');
  });
});
