/*
 * Checks the way of a hub log from the request for an upload address, through the PUT to the
 * storage listener, to the stored file and the upload list. Most tests share one service and one
 * access token and leave their uploads behind, so they look up an upload by its id or compare the
 * list before and after. Tests that move the clock, set other limits or need a prepared data
 * folder start a service of their own. The refusal tests change one thing about a request that
 * would otherwise be accepted and, in most cases, check that nothing was kept.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { isApiAddress } from '../../src/app/http/api-address';
import { SEED } from '../seed';
import { bearer, ownTestServices, startTestServices, type TestServices } from '../testing/test-services';

// The tests here ask for many upload addresses of one account at one moment of the clock.
const OPTIONS = {
  uploadTtl: 300,
  accessTtl: 3600,
  maxUploadBytes: 1024 * 1024,
  throttle: { uploadAddressesPerAccount: 1000 },
};
let s: TestServices;
let token: string;
beforeAll(async () => {
  s = await startTestServices(OPTIONS);
  token = (await s.login()).access_token;
});
afterAll(() => s.dispose());

/**
 * The defaults for the service and the token are read at call time, after beforeAll has set them.
 * The status is checked here, so tests that expect a refusal of the address itself call the API
 * directly instead.
 */
async function presign(serial = 'OVH-2403-000342', services = s, access = token): Promise<string> {
  const r = await services.api(
    'POST',
    '/v1/asset/hub/createloguploadurl',
    { hub_serial: serial },
    bearer(access),
  );
  expect(r.status).toBe(200);
  return (r.body as { presigned_url: string }).presigned_url;
}

/**
 * The default metadata is that of the account behind the shared token. Headers passed in are
 * spread last and replace it, which an upload for another account needs in order to be accepted.
 */
const put = (url: string, body: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'PUT',
    headers: {
      'content-type': 'application/octet-stream',
      'x-amz-meta-userid': '1',
      'x-amz-meta-roleid': '3',
      ...headers,
    },
    body,
  });

/**
 * Setting the value encodes it again, so a plus sign put in front of the expiry reaches the server
 * as a plus sign and not as a space.
 */
function edit(u: URL, name: string, change: (value: string) => string): void {
  u.searchParams.set(name, change(u.searchParams.get(name) ?? ''));
}
const upper = (u: URL, name: string) => edit(u, name, (v) => v.toUpperCase());

/**
 * The members of one entry in the upload list. userId is a number, while the two meta members hold
 * the header values as text. The cast in uploads checks nothing at run time; the first test
 * compares a whole entry.
 */
interface Upload {
  id: string;
  hubSerial: string;
  userId: number;
  size: number;
  sha256: string;
  metaUserId: string;
  metaRoleId: string;
}
/**
 * Asks the shared service only, so tests with a service of their own cannot use it to see their
 * uploads.
 */
const uploads = async () => (await s.api('GET', '/dev/uploads')).body as Upload[];

describe('log upload', () => {
  it('stores the PUT body under the presigned address, byte for byte', async () => {
    const url = await presign();
    expect(url.startsWith(`${s.storageUrl}/storage/logs/`)).toBe(true);
    // Random bytes are not valid text, so any decoding or re-encoding on the way would change the
    // content or the hash. The size stays below the 1 MiB limit.
    const file = randomBytes(300_000);
    const res = await put(url, file);
    expect(res.status).toBe(200);
    // The last part of the path is the upload id. The list reports it, and the stored file is
    // named after it.
    const id = new URL(url).pathname.split('/').pop() ?? '';
    const stored = (await uploads()).find((u) => u.id === id);
    expect(stored).toEqual({
      id,
      hubSerial: 'OVH-2403-000342',
      userId: 1,
      size: file.length,
      sha256: createHash('sha256').update(file).digest('hex'),
      metaUserId: '1',
      metaRoleId: '3',
    });
    expect(readFileSync(join(s.dataDir, 'uploads', `${id}.log`)).equals(file)).toBe(true);
  });

  it('hands out an address outside the REST service, so the app sends it no bearer token', async () => {
    const url = await presign();
    // The same check as the app's own, so the test breaks if storage addresses ever come to count
    // as addresses of the API.
    expect(isApiAddress(url, s.apiUrl)).toBe(false);
    // Nor does the REST service take the PUT itself.
    const onApi = `${s.apiUrl}${new URL(url).pathname}${new URL(url).search}`;
    expect((await put(onApi, Buffer.from('log'))).status).toBe(404);
  });

  it('stores an empty file for a kit without logs', async () => {
    const url = await presign();
    expect((await put(url, new Uint8Array())).status).toBe(200);
    const id = new URL(url).pathname.split('/').pop();
    // If the upload were missing from the list, the optional chain would give undefined and fail
    // here, so an empty file is told apart from no file.
    expect((await uploads()).find((u) => u.id === id)?.size).toBe(0);
  });

  describe("binds the metadata to the address's account", () => {
    it.each([
      ['another user', { 'x-amz-meta-userid': '2' }],
      ['another role', { 'x-amz-meta-roleid': '1' }],
      ['the user with a leading zero', { 'x-amz-meta-userid': '01' }],
      ['an empty user', { 'x-amz-meta-userid': '' }],
    ])('refuses %s and keeps nothing', async (_case, headers) => {
      // Each case takes a fresh, valid address, so the 403 can only come from the changed header.
      // "01" is refused although it equals 1 as a number: the value has to match as text.
      const url = await presign();
      const before = await uploads();
      const res = await put(url, Buffer.from('log'), headers);
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({
        message: "The metadata does not match the upload address's account",
      });
      expect(await uploads()).toEqual(before);
    });

    it("fills in what is not sent from the account's own", async () => {
      const url = await presign();
      // Calls fetch directly, because the put helper would add the metadata headers. A header left
      // out is filled in, whereas an empty one is refused by the case above.
      const res = await fetch(url, { method: 'PUT', body: 'log' });
      expect(res.status).toBe(200);
      const id = new URL(url).pathname.split('/').pop();
      expect((await uploads()).find((u) => u.id === id)).toMatchObject({ metaUserId: '1', metaRoleId: '3' });
    });
  });

  it('lists only uploads whose file arrived', async () => {
    const before = (await uploads()).length;
    // Handing out an address is not an upload yet: without a PUT the list must stay as long as it
    // was.
    await presign();
    expect((await uploads()).length).toBe(before);
  });

  it.each([
    ['another signature', (u: URL) => u.searchParams.set('signature', 'ab'.repeat(32))],
    ['no signature', (u: URL) => u.searchParams.delete('signature')],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600)),
    ],
    ['another upload id', (u: URL) => (u.pathname = `/storage/logs/${randomUUID()}`)],
    // The same bytes and number in another spelling are another address.
    ['the signature in upper-case hex', (u: URL) => upper(u, 'signature')],
    ['a truncated signature', (u: URL) => edit(u, 'signature', (v) => v.slice(0, 62))],
    ['the signature twice', (u: URL) => u.searchParams.append('signature', u.searchParams.get('signature')!)],
    ['the expiry with a leading zero', (u: URL) => edit(u, 'expires', (v) => `0${v}`)],
    ['the expiry with a plus sign', (u: URL) => edit(u, 'expires', (v) => `+${v}`)],
    ['the expiry as a decimal fraction', (u: URL) => edit(u, 'expires', (v) => `${v}.0`)],
    ['the expiry in exponent form', (u: URL) => edit(u, 'expires', (v) => Number(v).toExponential())],
    ['the expiry in hex', (u: URL) => edit(u, 'expires', (v) => `0x${Number(v).toString(16)}`)],
  ])('refuses an address with %s and keeps nothing', async (_case, tamper) => {
    const u = new URL(await presign());
    // Changes the URL in place and leaves the rest as issued. For an expiry of 1700, the spellings
    // 01700, +1700, 1700.0, 1.7e+3 and 0x6a4 all mean the same number, yet each must be refused
    // because the address differs from the one signed.
    tamper(u);
    const before = await uploads();
    const res = await put(u.toString(), Buffer.from('log'));
    expect(res.status).toBe(403);
    // One message for every kind of change. An address that is genuine but too old gets a
    // different one, checked further down.
    expect(await res.json()).toEqual({ message: 'The upload address is not valid' });
    expect(await uploads()).toEqual(before);
  });

  it('refuses a PUT that carries an Authorization header, as presigned storage does', async () => {
    const url = await presign();
    const before = await uploads();
    const res = await put(url, Buffer.from('log'), bearer(token));
    // The refusal is a 400, not the 403 of an invalid address, and it must not use up the address:
    // the PUT without the header succeeds afterwards.
    expect(res.status).toBe(400);
    expect(await uploads()).toEqual(before);
    // The same address without the header still works.
    expect((await put(url, Buffer.from('log'))).status).toBe(200);
  });

  it('refuses an address once it has expired', async () => {
    // Has its own service because it moves the clock, which would also age the addresses and the
    // token that the other tests share.
    const own = await ownTestServices(OPTIONS);
    const url = await presign(undefined, own, (await own.login()).access_token);
    own.advance(299);
    expect((await put(url, Buffer.from('in time'))).status).toBe(200);
    // 299 + 1 s is exactly the uploadTtl of 300, so an address is already refused in the second in
    // which it expires. The PUT at 299 s was still taken.
    own.advance(1);
    const res = await put(url, Buffer.from('late'));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ message: 'The upload address has expired' });
  });

  it('refuses a file over the size limit', async () => {
    // One byte more than maxUploadBytes, which is 1,048,576 here.
    const res = await put(await presign(), new Uint8Array(1024 * 1024 + 1));
    expect(res.status).toBe(413);
  });

  it('hands out addresses only for hubs of the account', async () => {
    const r = await s.api(
      'POST',
      '/v1/asset/hub/createloguploadurl',
      { hub_serial: 'OVH-0000-000000' },
      bearer(token),
    );
    expect(r).toMatchObject({ status: 403, body: { message: 'Hub is not registered to this account' } });
    // The first serial is refused for an account that has kits. This one belongs to that account,
    // as a later test shows, but the caller is another one, so knowing a real serial is not
    // enough.
    const other = (await s.login(SEED.withoutKits)).access_token;
    const r2 = await s.api(
      'POST',
      '/v1/asset/hub/createloguploadurl',
      { hub_serial: 'OVH-2401-000128' },
      bearer(other),
    );
    expect(r2.status).toBe(403);
  });

  it('answers a body without hub_serial with 400', async () => {
    const r = await s.api(
      'POST',
      '/v1/asset/hub/createloguploadurl',
      { serial: 'OVH-2401-000128' },
      bearer(token),
    );
    expect(r).toMatchObject({ status: 400, body: { message: 'Missing member "hub_serial"' } });
  });

  it('hands one account only so many upload addresses in a window', async () => {
    const own = await ownTestServices({ throttle: { uploadAddressesPerAccount: 2 } });
    // Signs in for every call, so the token is fresh even after the clock has moved by a whole
    // window.
    const ask = async (email: string) =>
      own.api(
        'POST',
        '/v1/asset/hub/createloguploadurl',
        { hub_serial: 'OVH-2401-000128' },
        bearer((await own.login(email)).access_token),
      );
    const replies = [await ask(SEED.withKits), await ask(SEED.withKits), await ask(SEED.withKits)];
    expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
    expect(replies[2].body).toEqual({ message: 'Too many attempts; try again later' });
    // This service sets no windowSeconds, so the full default window is left.
    expect(replies[2].headers.get('retry-after')).toBe('900');
    // Another account is not held: its kit is its own.
    await own.api('POST', '/dev/orders', { email: SEED.withoutKits, serial: 'OVH-2401-000128' });
    // The order placed just before gives this account the hub. Without it the reply would be 403
    // for a foreign hub and would say nothing about the throttle.
    expect((await ask(SEED.withoutKits)).status).toBe(200);
    own.advance(900);
    expect((await ask(SEED.withKits)).status).toBe(200);
  });

  it("bounds what one account's uploads may fill, counting those under way", async () => {
    // The account may fill 1.5 MiB, one and a half times the largest single upload. One full file
    // fits, and a second would bring the total to 2 MiB.
    const own = await ownTestServices({ ...OPTIONS, maxAccountUploadBytes: 1536 * 1024 });
    const access = (await own.login()).access_token;
    const first = await presign(undefined, own, access);
    const file = new Uint8Array(1024 * 1024);
    expect((await put(first, file)).status).toBe(200);
    const full = await put(await presign(undefined, own, access), file);
    expect(full.status).toBe(413);
    expect(await full.json()).toEqual({
      message: `The uploads of this account would exceed ${1536 * 1024} bytes`,
    });
    // A PUT to the same address replaces its file, so it fits again.
    expect((await put(first, file)).status).toBe(200);
    // A file of unknown length may be as large as any upload: it does not fit beside the first.
    const chunked = await fetch(await presign(undefined, own, access), {
      method: 'PUT',
      body: new Blob([new Uint8Array(10)]).stream(),
      duplex: 'half',
    } as RequestInit);
    // Just ten bytes are sent, but a stream goes out without a Content-Length, so it is weighed as
    // a full 1 MiB. Beside the 1 MiB already stored that exceeds 1.5 MiB.
    expect(chunked.status).toBe(413);
    // Another account has its own room.
    await own.api('POST', '/dev/orders', { email: SEED.withoutKits, serial: 'OVH-2403-000342' });
    // This account's id is 2, so the PUT below has to override the helper's default user id or it
    // would fail on the metadata.
    const other = (await own.login(SEED.withoutKits)).access_token;
    expect((await put(await presign(undefined, own, other), file, { 'x-amz-meta-userid': '2' })).status).toBe(
      200,
    );
  });

  describe('partial files', () => {
    it('of uploads a stop or a crash ended are removed at start, and stored files are kept', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'standin-parts-'));
      onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
      // The folder is filled before any service runs on it, to look like one left by a process
      // that ended in the middle of an upload.
      mkdirSync(join(dataDir, 'uploads'), { recursive: true });
      const id = randomUUID();
      writeFileSync(join(dataDir, 'uploads', `${id}.log`), 'stored');
      writeFileSync(join(dataDir, 'uploads', `${id}.log.${randomUUID()}.part`), 'half');
      // Starting the service is the whole step under test: the clean-up must be done by the time
      // this resolves, as the folder is read right after.
      await ownTestServices({ dataDir });
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([`${id}.log`]);
    });

    it('of an upload the client gave up are removed once the storage sees it end', async () => {
      const url = new URL(await presign());
      const dir = join(s.dataDir, 'uploads');
      const parts = () => readdirSync(dir).filter((n) => n.endsWith('.part'));
      /** Resolves once the folder changes so that `done` holds. */
      const until = (done: () => boolean) =>
        new Promise<void>((resolve) => {
          // The condition is tested only when the folder changes, so the watcher has to exist
          // before the change is set off. It closes itself once the condition holds; if that does
          // not happen, the test runs into its time limit.
          const w = watch(dir, () => done() && (w.close(), resolve()));
        });
      const started = until(() => parts().length > 0);
      // A plain socket, because the upload has to break off half-way: the request announces
      // 100,000 bytes and sends 5,000, so the server keeps waiting for the rest.
      const socket = connect({ host: url.hostname, port: Number(url.port) });
      // An error event without a listener would be thrown and fail the test.
      socket.on('error', () => undefined);
      socket.write(
        `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Length: 100000\r\n\r\n` +
          'x'.repeat(5000),
      );
      await started;
      // Set up before the socket is destroyed, for otherwise the partial file could be gone before
      // anyone watches.
      const removed = until(() => parts().length === 0);
      socket.destroy();
      await removed;
    });
  });

  it('lets the app origin PUT with the metadata headers', async () => {
    // The preflight a browser sends before such a PUT. The metadata headers are not among those
    // allowed by default, so without this permission the app's upload would not be sent.
    const res = await fetch(await presign(), {
      method: 'OPTIONS',
      headers: {
        origin: s.appUrl,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,x-amz-meta-userid,x-amz-meta-roleid',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(s.appUrl);
    // Header names are case-insensitive, so the list is lower-cased before the comparison. A
    // missing header becomes an empty text and fails the checks below.
    const allowed = res.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
    for (const h of ['content-type', 'x-amz-meta-userid', 'x-amz-meta-roleid']) expect(allowed).toContain(h);
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
  });
});
