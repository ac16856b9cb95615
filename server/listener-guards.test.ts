/*
 * Starts the real listeners and sends them HTTP requests to check rules that cut across routes:
 * which Host and Origin values are taken, which headers replies carry, how deep JSON may nest, and
 * what reaches the disk and the log. Much of it runs against one shared instance, started before
 * the first test and disposed of after the last. Tests that need a fresh data folder or a captured
 * log start an instance of their own and dispose of it themselves.
 */
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH } from './http-support';
import { SEED } from './seed';
import { bearer, startTestServices, type TestServices } from './testing/test-services';

/**
 * Assigned in beforeAll, so it is still undefined while Vitest collects the describe bodies. That
 * is why `listeners` is a function and why the it.each tables name a property such as 'apiUrl'
 * instead of holding the address itself.
 */
let s: TestServices;
beforeAll(async () => {
  s = await startTestServices();
});
afterAll(() => s.dispose());

/** A GET with a Host header of the caller's choosing, which fetch() does not let one set. */
function getWithHost(url: string, host: string): Promise<{ status: number; body: string }> {
  // Settles with the reply whatever its status; it rejects only when the request itself fails, so
  // a refusal can be checked like any other answer.
  return new Promise((resolve, reject) => {
    // The connection still goes to the address in `url`; the header replaces just the Host that
    // Node would derive from it.
    const req = request(url, { headers: { host } }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split over two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // Nothing completes without this: http.request leaves the request open for a body until end()
    // is called.
    req.end();
  });
}

describe('listeners answer on their own address only', () => {
  const listeners = () =>
    [
      ['the API', `${s.apiUrl}/dev/mailbox`],
      ['the app origin', `${s.appUrl}/speech/rk8f2c1a9d4e7b`],
      ['the web site', `${s.siteUrl}/pages/help`],
      ['the log storage', `${s.storageUrl}/storage/logs/x`],
    ] as const;

  it('refuses a rebound name, another port and a missing port', async () => {
    for (const [, url] of listeners()) {
      const { port } = new URL(url);
      // With port 4000 these are a foreign name on 4000, the right address on 4001, and the two
      // right names without a port, which in HTTP means port 80.
      for (const host of [
        'attacker.example:' + port,
        `127.0.0.1:${Number(port) + 1}`,
        '127.0.0.1',
        'localhost',
      ]) {
        const r = await getWithHost(url, host);
        // The address and host sit in the compared arrays so that a failure inside the loops shows
        // which pair caused it.
        expect([url, host, r.status]).toEqual([url, host, 421]);
        // The mailbox page shows this seeded address to an accepted host, so finding it here would
        // mean the page came along with the refusal.
        expect(r.body).not.toContain(SEED.pending);
      }
    }
  });

  it('serves its own address, by number and as localhost', async () => {
    for (const [, url] of listeners()) {
      const { port } = new URL(url);
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
        // Ruling out 421 is enough: the paths differ in what they answer to a bare GET, and that
        // is not under test here.
        expect((await getWithHost(url, host)).status).not.toBe(421);
      }
    }
    // Proves that the mailbox does show the address. Without this the `not.toContain` of the
    // previous test could pass for a page that lacks it anyway.
    expect((await getWithHost(`${s.apiUrl}/dev/mailbox`, new URL(s.apiUrl).host)).body).toContain(
      SEED.pending,
    );
  });
});

describe('reply headers', () => {
  it('keeps sign-in and refresh replies, refusals too, out of every cache', async () => {
    const { refresh_token } = await s.login();
    const replies = await Promise.all([
      s.api('POST', '/v1/auth/login', { email_address: SEED.withKits, password: 'Demo-Kit-2026!' }),
      s.api('POST', '/v1/auth/login', { email_address: SEED.withKits, password: 'wrong' }),
      s.api('POST', '/v1/auth/refresh', { refresh_token }),
      s.api('POST', '/v1/auth/refresh', { refresh_token: 'made-up' }),
    ]);
    // Promise.all keeps the order of its input, so the statuses line up with the requests above,
    // whichever reply came first.
    expect(replies.map((r) => r.status)).toEqual([200, 400, 200, 401]);
    for (const r of replies) expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('keeps the upload address, the hub-set list and the mailbox out of every cache', async () => {
    const auth = bearer((await s.login()).access_token);
    const replies = await Promise.all([
      s.api('POST', '/v1/asset/hub/createloguploadurl', { hub_serial: 'OVH-2401-000128' }, auth),
      s.api('POST', '/v1/asset/hub/createloguploadurl', { hub_serial: 'not-mine' }, auth),
      s.api('GET', '/v1/order/setlicenseorder/product', undefined, auth),
      s.api('GET', '/v1/order/setlicenseorder/product'),
      s.api('GET', '/dev/mailbox'),
    ]);
    // In order: a kit of the account, a serial that is not its own, the list with a token, the
    // list without one, and the mailbox, which needs no sign-in.
    expect(replies.map((r) => r.status)).toEqual([200, 403, 200, 401, 200]);
    for (const r of replies) expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it("keeps the developer pages' replies out of every cache", async () => {
    const replies = await Promise.all([
      s.api('GET', '/dev/analytics'),
      s.api('POST', '/dev/analytics', { events: [] }),
      s.api('POST', '/dev/analytics', { events: 'none' }),
      s.api('GET', '/dev/uploads'),
      s.api('GET', '/dev/orders'),
    ]);
    // The 400 belongs to `events: 'none'`, a string where a list is expected; an empty list is
    // accepted.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 400, 200, 200]);
    for (const r of replies) expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('forbids content sniffing on JSON replies of every listener', async () => {
    // Plain fetch calls, because three listeners are involved. They include an unsigned upload and
    // an unknown path, so error replies are held to the same headers.
    const replies = await Promise.all([
      fetch(`${s.apiUrl}/dev/analytics`),
      fetch(`${s.apiUrl}/v1/order/setlicenseorder/product`),
      fetch(`${s.storageUrl}/storage/logs/x`, { method: 'PUT' }),
      fetch(`${s.siteUrl}/nothing-here`),
    ]);
    for (const r of replies) {
      expect(r.headers.get('content-type')).toContain('application/json');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('data folder', () => {
  it('is created readable by its owner only, and so are the files in it', async () => {
    // Two levels that do not exist yet, so startup has to create the folder itself instead of
    // finding one with modes already set.
    const dataDir = join(s.dataDir, 'nested', 'fresh');
    const own = await startTestServices({ dataDir });
    try {
      const url = (
        (
          await own.api(
            'POST',
            '/v1/asset/hub/createloguploadurl',
            { hub_serial: 'OVH-2401-000128' },
            { authorization: `Bearer ${(await own.login()).access_token}` },
          )
        ).body as { presigned_url: string }
      ).presigned_url;
      // The upload has to succeed first, since it is what puts a log file in the folder for the
      // mode check below.
      expect((await fetch(url, { method: 'PUT', body: 'log' })).status).toBe(200);
      // The last path segment of the upload address is also the stored file's name: an address
      // ending in /abc is kept as uploads/abc.log.
      const id = new URL(url).pathname.split('/').pop() ?? '';
      // The mask drops the file-type bits that stat reports along with the permissions: 0o100600
      // for a regular file becomes 0o600.
      const mode = (path: string) => statSync(join(dataDir, path)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      expect(mode('uploads')).toBe(0o700);
      // Read while the services still run: SQLite normally deletes the -wal file when the last
      // connection closes, and statSync would then throw.
      for (const file of ['services.sqlite', 'services.sqlite-wal', 'signing-key', `uploads/${id}.log`]) {
        expect([file, mode(file)]).toEqual([file, 0o600]);
      }
    } finally {
      // In a finally block, so a failed expectation does not leave this instance's listeners open.
      await own.dispose();
    }
  });
});

/** Services that log their requests into lines the test reads once they have stopped. */
async function loggingServices(): Promise<{ own: TestServices; lines: string[] }> {
  const lines: string[] = [];
  const log = new Writable({
    write(chunk, _enc, done) {
      // The stream hands over Buffers by default, hence String(). The caller holds this same
      // array, so later lines show up in it without another call.
      lines.push(String(chunk));
      // Without this call the stream would treat the write as unfinished and hold back the lines
      // that follow.
      done();
    },
  });
  return { own: await startTestServices({ log }), lines };
}

describe('not-found handling', () => {
  it.each([
    ['app origin', 'appUrl'],
    ['REST service', 'apiUrl'],
    ['web site', 'siteUrl'],
    ['log storage', 'storageUrl'],
  ] as const)(
    'on the %s names method and path only, in the reply and in the log',
    async (_name, listener) => {
      const { own, lines } = await loggingServices();
      const res = await fetch(`${own[listener]}/nothing-here?token=secret-1`);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ message: 'No route GET /nothing-here' });
      await own.dispose();
      // Shows that the request was logged at all; an empty log would satisfy the next check
      // without proving anything.
      expect(lines.join('')).toContain('/nothing-here');
      expect(lines.join('')).not.toContain('secret-1');
    },
  );

  it('answers a path with a broken percent-escape as not found on every listener, without its query', async () => {
    const { own, lines } = await loggingServices();
    // `%zz` is not a valid escape, and decoding it as a URI component throws. The third column is
    // the path as sent, without its query, which is how the reply must quote it.
    const probes = [
      ['PUT', `${own.storageUrl}/storage/logs/%zz?expires=1&signature=secret-2`, '/storage/logs/%zz'],
      ['GET', `${own.appUrl}/speech/%zz?token=secret-3`, '/speech/%zz'],
      ['POST', `${own.apiUrl}/v1/auth/%zz?x=secret-4`, '/v1/auth/%zz'],
      ['GET', `${own.siteUrl}/pages/%zz?x=secret-5`, '/pages/%zz'],
    ] as const;
    for (const [method, url, path] of probes) {
      const res = await fetch(url, { method });
      expect([url, res.status]).toEqual([url, 404]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await res.json()).toEqual({ message: `No route ${method} ${path}` });
    }
    await own.dispose();
    // The shared prefix lets one pattern cover secret-2 to secret-5.
    expect(lines.join('')).not.toMatch(/secret-/);
  });

  it('logs the activation link without its token', async () => {
    const { own, lines } = await loggingServices();
    const mailbox = await (await fetch(`${own.apiUrl}/dev/mailbox`)).text();
    // Takes the first activation link on the page, which relies on a new instance already having a
    // mail for the seeded pending account.
    const link = /class="link activation-link" href="([^"]+)"/.exec(mailbox)?.[1] ?? '';
    const token = link.split('/').pop() ?? '';
    // Guards the checks below: if no link was found the token is empty, and the test stops here
    // with a clear cause.
    expect(token.length).toBeGreaterThan(20);
    expect((await fetch(link)).status).toBe(200);
    await own.dispose();
    expect(lines.join('')).toContain('/dev/activate/');
    expect(lines.join('')).not.toContain(token);
  });
});

describe('state-changing requests from other sites', () => {
  /** What a page on another site sends along, as Chromium does for its no-cors requests. */
  const elsewhere = { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' };
  // Splitting gives one piece more than there are mails, so two mails yield 3. The extra one
  // cancels out because counts are only compared with each other.
  const mails = async () =>
    ((await s.api('GET', '/dev/mailbox')).body as string).split('class="card mail"').length;

  // Browsers send a cross-site POST as text/plain or form data without a CORS preflight, so the
  // server cannot rely on being asked first. The JSON and PUT rows would need one, yet must be
  // refused as well.
  it.each([
    [
      'the activation mail',
      'apiUrl',
      'POST',
      '/v1/rpc/resend-email-activation',
      'application/json',
      `{"email":"${SEED.pending}"}`,
    ],
    ['the analytics collector', 'apiUrl', 'POST', '/dev/analytics', 'text/plain', '{"events":[]}'],
    [
      'the password-reset form',
      'siteUrl',
      'POST',
      '/account/password-reset-request',
      'application/x-www-form-urlencoded',
      'email=a%40b.test',
    ],
    ['the log storage', 'storageUrl', 'PUT', '/storage/logs/x', 'text/plain', 'log'],
    ['the app origin', 'appUrl', 'POST', '/speech/rk8f2c1a9d4e7b', 'text/plain', 'x'],
  ] as const)(
    'are refused on %s, whatever the media type',
    async (_name, listener, method, path, type, body) => {
      const before = await mails();
      const res = await fetch(s[listener] + path, {
        method,
        headers: { 'content-type': type, ...elsewhere },
        body,
      });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ message: 'This service takes no requests from other sites' });
      // An unchanged count shows that the refusal came before the action; a 403 sent after the
      // mail went out would fail here.
      expect(await mails()).toBe(before);
    },
  );

  it('are taken from the app, from the page itself and from clients that are no web page', async () => {
    const resend = (headers: Record<string, string>) =>
      s.api('POST', '/v1/rpc/resend-email-activation', { email: 'nobody@example.test' }, headers);
    const allowed: Record<string, string>[] = [
      { origin: s.appUrl, 'sec-fetch-site': 'same-site' },
      { origin: s.appUrl.replace('127.0.0.1', 'localhost'), 'sec-fetch-site': 'cross-site' },
      { origin: 'null', 'sec-fetch-site': 'same-origin' },
      { origin: s.apiUrl },
      {},
    ];
    for (const headers of allowed) {
      expect([headers, (await resend(headers)).status]).toEqual([headers, 200]);
    }
    // Another origin of this machine is another site all the same.
    const other = { origin: s.siteUrl, 'sec-fetch-site': 'same-site' };
    // The first allowed case carries the same 'same-site' value and passes, so it is the origin
    // that makes the difference.
    expect((await resend(other)).status).toBe(403);
  });
});

describe('JSON bodies', () => {
  // nested(2) gives {"email":[[]]}, which is three levels deep, as the outer object counts too.
  const nested = (depth: number) => `{"email":${'['.repeat(depth)}${']'.repeat(depth)}}`;

  it.each([
    '/v1/auth/login',
    '/v1/auth/refresh',
    '/v1/rpc/create-user',
    '/v1/rpc/resend-email-activation',
    '/v1/asset/hub/createloguploadurl',
    '/dev/analytics',
    '/dev/orders',
  ])('POST %s nested past the limit is a 400, unread', async (path) => {
    // Matching the message matters: these routes can answer 400 for other reasons, and the status
    // alone would not show that depth was the cause.
    expect(await s.api('POST', path, nested(5000))).toMatchObject({
      status: 400,
      body: { message: `The body nests deeper than ${MAX_JSON_DEPTH} levels` },
    });
  });

  it('takes a body nested up to the limit, brackets in strings aside', async () => {
    // The name holds 80 opening brackets that are never closed, so a check that counted brackets
    // inside strings would refuse this body. With a limit of 10, params would be 7 objects deep.
    const events = [
      {
        sink: 'app',
        kind: 'event',
        at: 1,
        name: '[[[[{{{{'.repeat(10),
        params: JSON.parse(
          `${'{"a":'.repeat(MAX_JSON_DEPTH - 3)}1${'}'.repeat(MAX_JSON_DEPTH - 3)}`,
        ) as unknown,
      },
    ];
    // The body, its events list and the event are three levels: params fills the rest.
    expect(await s.api('POST', '/dev/analytics', { events })).toMatchObject({
      status: 200,
      body: { stored: 1 },
    });
    // Wrapping params in one more object brings the body to MAX_JSON_DEPTH + 1 levels, the
    // smallest excess.
    const deeper = { events: [{ ...events[0], params: { b: events[0].params } }] };
    expect((await s.api('POST', '/dev/analytics', deeper)).status).toBe(400);
  });
});
