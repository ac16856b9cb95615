/*
 * Checks, over real HTTP, the guards the listeners share: the Host check, the reply headers, the
 * file modes of the data folder and the not-found reply. One set of services is started before the
 * tests and shared through `s`. Tests that need their own data folder or log stream start a second
 * set and dispose of it themselves.
 */
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from './seed';
import { bearer, startTestServices, type TestServices } from './testing/test-services';

let s: TestServices;
beforeAll(async () => {
  s = await startTestServices();
});
afterAll(() => s.dispose());

/** A GET with a Host header of the caller's choosing, which fetch() does not let one set. */
function getWithHost(url: string, host: string): Promise<{ status: number; body: string }> {
  // Resolves once the whole body has arrived, whatever the status, so a 421 is a result to
  // inspect; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('listeners answer on their own address only', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has assigned `s`.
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
      for (const host of [
        'attacker.example:' + port,
        `127.0.0.1:${Number(port) + 1}`,
        '127.0.0.1',
        'localhost',
      ]) {
        const r = await getWithHost(url, host);
        // Address and host are part of the compared value so that a failure inside the loops shows
        // which pair caused it.
        expect([url, host, r.status]).toEqual([url, host, 421]);
        expect(r.body).not.toContain(SEED.pending);
      }
    }
  });

  it('serves its own address, by number and as localhost', async () => {
    for (const [, url] of listeners()) {
      const { port } = new URL(url);
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
        // Just "not 421": past the guard these paths answer differently, for example 401 from the
        // meeting page, which gets no token here.
        expect((await getWithHost(url, host)).status).not.toBe(421);
      }
    }
    // Proves that the mailbox does hold this text, without which its absence from the refused
    // replies above would mean nothing.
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
    // Pins down that the list holds both successes and refusals before the header is checked;
    // Promise.all keeps the order of the calls.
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
    // The 403 comes from a serial the account does not have, the 401 from the same list requested
    // without a token.
    expect(replies.map((r) => r.status)).toEqual([200, 403, 200, 401, 200]);
    for (const r of replies) expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('forbids content sniffing on JSON replies of every listener', async () => {
    const replies = await Promise.all([
      fetch(`${s.apiUrl}/dev/analytics`),
      fetch(`${s.apiUrl}/v1/order/setlicenseorder/product`),
      fetch(`${s.storageUrl}/storage/logs/x`, { method: 'PUT' }),
      fetch(`${s.siteUrl}/nothing-here`),
    ]);
    for (const r of replies) {
      // HTML pages get the nosniff header from pageHeaders, so the type is checked to make sure
      // these are JSON replies, which depend on the listener's own hook.
      expect(r.headers.get('content-type')).toContain('application/json');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('data folder', () => {
  it('is created readable by its owner only, and so are the files in it', async () => {
    // Two levels that do not exist yet, so the services have to create the folder themselves.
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
      // The upload has to succeed first, since the modes checked below include that of the stored
      // log.
      expect((await fetch(url, { method: 'PUT', body: 'log' })).status).toBe(200);
      // The last path segment names the stored file; the query is not part of `pathname`.
      const id = new URL(url).pathname.split('/').pop() ?? '';
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
      const mode = (path: string) => statSync(join(dataDir, path)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      expect(mode('uploads')).toBe(0o700);
      // Checked while the services still run, because SQLite removes the -wal file when the last
      // connection closes.
      for (const file of ['services.sqlite', 'services.sqlite-wal', 'signing-key', `uploads/${id}.log`]) {
        expect([file, mode(file)]).toEqual([file, 0o600]);
      }
    } finally {
      await own.dispose();
    }
  });
});

describe('not-found handling', () => {
  it.each([
    ['app origin', 'appUrl'],
    ['REST service', 'apiUrl'],
    ['web site', 'siteUrl'],
    ['log storage', 'storageUrl'],
  ] as const)(
    'on the %s names method and path only, in the reply and in the log',
    async (_name, listener) => {
      const lines: string[] = [];
      const log = new Writable({
        // `done` has to be called for each chunk, or the stream would hold back the later log
        // lines.
        write(chunk, _enc, done) {
          lines.push(String(chunk));
          done();
        },
      });
      const own = await startTestServices({ log });
      const res = await fetch(`${own[listener]}/nothing-here?token=secret-1`);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ message: 'No route GET /nothing-here' });
      // Disposed before the log is read, so lines written during shutdown are searched too.
      await own.dispose();
      // Shows that the request was logged at all; with an empty log the next check would pass
      // without proving anything.
      expect(lines.join('')).toContain('/nothing-here');
      expect(lines.join('')).not.toContain('secret-1');
    },
  );
});
