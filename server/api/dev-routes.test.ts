/*
 * Checks the analytics collector, the mailbox page and the setting that mounts the developer
 * pages, all over HTTP. The collector and mailbox tests mostly share one service whose events and
 * mails stay from test to test. The test that lists every event therefore has to run first, while
 * the store is empty, and the refusal tests compare counts before and after. Tests that need other
 * settings start their own service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../seed';
import { ownTestServices, startTestServices, type TestServices } from '../testing/test-services';

let s: TestServices;
beforeAll(async () => {
  s = await startTestServices();
});
afterAll(() => s.dispose());

/**
 * An event the collector accepts as it stands; a test overrides the member it is about. Overriding
 * with `undefined` leaves the member out of the JSON, which is how the missing time below is made.
 */
const event = (over: Record<string, unknown> = {}) => ({
  sink: 'app',
  kind: 'event',
  name: 'sign_in',
  params: {},
  at: 1,
  ...over,
});

describe('analytics collector', () => {
  it('keeps every event of each batch and lists them oldest first, optionally by name', async () => {
    const first = [
      event({ kind: 'init', name: undefined, params: { tokenLength: 32 }, sink: 'tracker', at: 10 }),
      event({ kind: 'screen', name: '/home', params: { screenClassOverride: '/home' }, at: 11 }),
      event({ sink: 'tracker', name: 'page_view', params: { name: '/home' }, at: 12 }),
    ];
    const second = [
      event({ kind: 'user', name: undefined, params: undefined, userId: '1', at: 20 }),
      event({ sink: 'tracker', kind: 'user', name: undefined, params: undefined, userId: 1, at: 21 }),
      event({ name: 'start_meeting', at: 22 }),
    ];
    expect(await s.api('POST', '/dev/analytics', { events: first })).toMatchObject({
      status: 200,
      body: { stored: 3 },
    });
    expect((await s.api('POST', '/dev/analytics', { events: second })).status).toBe(200);

    const all = (await s.api('GET', '/dev/analytics')).body as Record<string, unknown>[];
    // A member that was not sent must be absent when read back: a `null` in its place would fail
    // this comparison.
    expect(all).toEqual(
      [...first, ...second].map((e) =>
        Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined)),
      ),
    );
    // A numeric user id stays a number, a text one stays text.
    expect(all.filter((e) => e['kind'] === 'user').map((e) => e['userId'])).toEqual(['1', 1]);
    expect((await s.api('GET', '/dev/analytics?name=page_view')).body).toEqual([first[2]]);
  });

  it.each([
    ['no events member', { event: [] }, 'The body must be an object with an "events" array'],
    [
      'an unknown sink',
      { events: [event(), event({ sink: 'other' })] },
      'events[1]: "sink" must be "app" or "tracker"',
    ],
    [
      'an unknown kind',
      { events: [event({ kind: 'click' })] },
      'events[0]: "kind" must be one of init, screen, event, user, toggle',
    ],
    ['params that are a list', { events: [event({ params: [1] })] }, 'events[0]: "params" must be an object'],
    [
      'a missing time',
      { events: [event({ at: undefined })] },
      'events[0]: "at" must be a time in milliseconds',
    ],
    ['a numeric name', { events: [event({ name: 5 })] }, 'events[0]: "name" must be a string'],
  ])('refuses a batch with %s and stores none of it', async (_case, body, message) => {
    // The count must not change even where a good event precedes the bad one, as in the unknown
    // sink case, where `events[0]` is fine.
    const before = ((await s.api('GET', '/dev/analytics')).body as unknown[]).length;
    expect(await s.api('POST', '/dev/analytics', body)).toMatchObject({ status: 400, body: { message } });
    expect(((await s.api('GET', '/dev/analytics')).body as unknown[]).length).toBe(before);
  });

  it('keeps only the newest events once it holds its most', async () => {
    const own = await ownTestServices({ maxAnalyticsEvents: 3 });
    const batch = (ats: number[]) => ({ events: ats.map((at) => event({ at })) });
    expect((await own.api('POST', '/dev/analytics', batch([1, 2]))).status).toBe(200);
    // After this batch 2, 3 and 4 are left, and the next one pushes out 2. The limit thus holds
    // across batches, not just within one.
    expect((await own.api('POST', '/dev/analytics', batch([3, 4]))).status).toBe(200);
    expect((await own.api('POST', '/dev/analytics', batch([5]))).status).toBe(200);
    const kept = (await own.api('GET', '/dev/analytics')).body as { at: number }[];
    expect(kept.map((e) => e.at)).toEqual([3, 4, 5]);
  });

  it('takes batches from the app origin', async () => {
    // A JSON content type makes the browser ask with this preflight before it posts to another
    // origin.
    const res = await fetch(`${s.apiUrl}/dev/analytics`, {
      method: 'OPTIONS',
      headers: {
        origin: s.appUrl,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(s.appUrl);
  });
});

describe('mailbox', () => {
  it('shows the mails newest first, each with its link, with markup in names escaped', async () => {
    const created = await s.api('POST', '/v1/rpc/create-user', {
      language_iso: 'en-US',
      first_name: '<b>Mallory</b>',
      last_name: 'Test',
      email: 'mallory@example.test',
      password: 'Mallory-pass-1',
      language: 'en-US',
    });
    expect(created.status).toBe(200);
    const res = await fetch(`${s.apiUrl}/dev/mailbox`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    // The seeded account's mail was there before, so the new recipient must appear earlier in the
    // page.
    expect(html.indexOf('mallory@example.test')).toBeLessThan(html.indexOf(SEED.pending));
    // One link for the seeded mail and one for the new one. Another account created on the shared
    // service before this point would change the number.
    expect(html.match(/class="link activation-link"/g)).toHaveLength(2);
    expect(html).not.toContain('<b>Mallory</b>');
    // `<` and `>` arrive as the character references 60 and 62, so the name shows as text.
    expect(html).toContain('&#60;b&#62;Mallory');
  });
});

describe('developer pages', () => {
  // The optional third item is the request body.
  const pages: [string, string, unknown?][] = [
    ['GET', '/dev/mailbox'],
    ['GET', '/dev/analytics'],
    ['POST', '/dev/analytics', { events: [event()] }],
    ['GET', '/dev/uploads'],
  ];

  it.each(pages)(
    '%s %s exists only when the settings ask for the developer pages',
    async (method, path, body) => {
      // The same request goes to both services: the 200 of the second proves that the 404 of the
      // first comes from the setting and not from a wrong path.
      const [off, on] = await Promise.all([ownTestServices({ devPages: false }), ownTestServices()]);
      expect((await off.api(method, path, body)).status).toBe(404);
      expect((await on.api(method, path, body)).status).toBe(200);
    },
  );

  it('keep the activation link working without them, since the mails point there', async () => {
    const off = await ownTestServices({ devPages: false });
    const res = await fetch(`${off.apiUrl}/dev/activate/unknown-token`);
    expect(res.status).toBe(404);
    // A route that is not mounted would answer 404 too; the text shows that the activation page
    // itself replied.
    expect(await res.text()).toContain('This link is not valid');
  });
});
