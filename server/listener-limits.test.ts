import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createListener, notFound } from './http-support';
import { DEFAULTS } from './settings';
import { signAccessToken } from './jwt';
import { loadKeys } from './signing-key';
import { START_MS, bearer, ownTestServices, type TestServices } from './testing/test-services';

/** A raw connection: what the server answered, and a promise of the moment it closed. */
interface Raw {
  readonly socket: Socket;
  readonly connected: Promise<void>;
  readonly closed: Promise<string>;
  /** The first answer text that holds `text`. */
  seen(text: string): Promise<void>;
}

function raw(url: string, localAddress?: string): Raw {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  let answer = '';
  const waiters: [string, () => void][] = [];
  socket.on('data', (d) => {
    answer += String(d);
    for (const [text, resolve] of waiters) if (answer.includes(text)) resolve();
  });
  socket.on('error', () => undefined);
  return {
    socket,
    connected: new Promise((resolve) => socket.once('connect', () => resolve())),
    closed: new Promise((resolve) => socket.once('close', () => resolve(answer))),
    seen: (text) => new Promise((resolve) => waiters.push([text, resolve])),
  };
}

const SHORT = {
  headersTimeoutMs: 200,
  requestTimeoutMs: 300,
  idleTimeoutMs: 20_000,
  checkIntervalMs: 50,
  uploadTimeoutMs: 60_000,
};

const SIGNING_KEY = 'limits-test-signing-key-'.padEnd(40, 'k');

/**
 * An upload address for the demo account's first kit, with an access token made here: a sign-in
 * runs a password hash, during which the server is silent, so tight silence limits would end it.
 */
async function presign(s: TestServices): Promise<URL> {
  const iat = START_MS / 1000;
  const token = signAccessToken(
    { UserID: 1, RoleID: 3, iat, exp: iat + 600 },
    loadKeys('', SIGNING_KEY).token,
  );
  const r = await s.api(
    'POST',
    '/v1/asset/hub/createloguploadurl',
    { hub_serial: 'OVH-2401-000128' },
    bearer(token),
  );
  return new URL((r.body as { presigned_url: string }).presigned_url);
}

describe('listener time limits', () => {
  it('closes a connection that sends no request', async () => {
    const s = await ownTestServices({ limits: SHORT });
    const c = raw(s.apiUrl);
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each([
    ['REST service', (s: TestServices) => s.apiUrl, '/v1/auth/login'],
    ['app origin', (s: TestServices) => s.appUrl, '/'],
    ['web site', (s: TestServices) => s.siteUrl, '/account/password-reset-request'],
  ])('answers 408 on the %s to a request whose body stops coming', async (_name, origin, path) => {
    const s = await ownTestServices({ limits: SHORT });
    const url = origin(s);
    const c = raw(url);
    await c.connected;
    c.socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${new URL(url).host}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 100\r\n\r\n{"email_',
    );
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('ends a log upload once it falls silent, not at the request limit of the other listeners', async () => {
    // The storage's own request limit is a minute: only the silence can end this one early.
    const s = await ownTestServices({ signingKey: SIGNING_KEY, limits: { ...SHORT, idleTimeoutMs: 400 } });
    const address = await presign(s);
    const c = raw(address.origin);
    await c.connected;
    c.socket.write(
      `PUT ${address.pathname}${address.search} HTTP/1.1\r\nHost: ${address.host}\r\n` +
        'Content-Length: 100\r\n\r\nfirst bytes',
    );
    // No 408: the short request limit of the other listeners does not apply to the storage.
    expect(await c.closed).toBe('');
  });
});

describe('connection cap', () => {
  it('holds at most its cap of connections and closes one more at once', async () => {
    const s = await ownTestServices({ limits: { maxConnections: 3 } });
    const held = [raw(s.apiUrl), raw(s.apiUrl), raw(s.apiUrl)];
    await Promise.all(held.map((c) => c.connected));
    // The server has taken the three once each has an answer to a first request.
    for (const c of held) {
      c.socket.write(`GET /nothing HTTP/1.1\r\nHost: ${new URL(s.apiUrl).host}\r\n\r\n`);
      await c.seen('No route');
    }
    const extra = raw(s.apiUrl);
    expect(await extra.closed).toBe('');
    const first = held[0];
    first.socket.write(`GET /nothing HTTP/1.1\r\nHost: ${new URL(s.apiUrl).host}\r\n\r\n`);
    await first.seen('HTTP/1.1 404');
    held.forEach((c) => c.socket.destroy());
  });

  it('holds at most its cap per client address, and serves other clients meanwhile', async () => {
    // A bare listener, whose server the test can watch let go of a connection.
    const app = createListener(false, { ...DEFAULTS.limits, maxConnectionsPerClient: 2 }, new Set());
    app.setNotFoundHandler(notFound);
    await app.listen({ host: '127.0.0.1', port: 0 });
    onTestFinished(() => app.close());
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const released: Promise<void>[] = [];
    app.server.on('connection', (socket: Socket) =>
      released.push(new Promise((resolve) => socket.once('close', () => resolve()))),
    );
    const request = `GET /nothing HTTP/1.1\r\nHost: ${new URL(url).host}\r\n\r\n`;
    const served = async (c: Raw) => {
      await c.connected;
      c.socket.write(request);
      await c.seen('HTTP/1.1 404');
      return c;
    };
    const held = [await served(raw(url)), await served(raw(url))];
    expect(await raw(url).closed).toBe('');
    // Loopback takes any 127.x address: another client of the same machine.
    const other = await served(raw(url, '127.0.0.2'));
    // A client that lets one go may open another.
    held[0].socket.destroy();
    await released[0];
    const again = await served(raw(url));
    [held[1], other, again].forEach((c) => c.socket.destroy());
  });
});

describe('refusals', () => {
  it.each([
    ['a forged signature', (u: URL) => `${u.pathname}${u.search.replace(/signature=./, 'signature=x')}`, 403],
    ['no route', () => '/storage/nothing', 404],
  ])('end the connection of a log PUT with %s while its body still drips', async (_case, target, status) => {
    // Neither silence nor the request limit ends the connection here: only the refusal can.
    const s = await ownTestServices({ signingKey: SIGNING_KEY, limits: { ...SHORT, idleTimeoutMs: 60_000 } });
    const address = await presign(s);
    const c = raw(address.origin);
    await c.connected;
    c.socket.write(
      `PUT ${target(address)} HTTP/1.1\r\nHost: ${address.host}\r\nContent-Length: 1000\r\n\r\nfirst`,
    );
    expect(await c.closed).toMatch(
      new RegExp(`^HTTP/1\\.1 ${status} [^]*\\r\\nconnection: close\\r\\n`, 'i'),
    );
  });
});

describe('one PUT at a time per upload address', () => {
  it('refuses a second PUT with 409 while the first is under way, and the first completes', async () => {
    const s = await ownTestServices({ signingKey: SIGNING_KEY });
    const address = await presign(s);
    const first = raw(address.origin);
    await first.connected;
    first.socket.write(
      `PUT ${address.pathname}${address.search} HTTP/1.1\r\nHost: ${address.host}\r\n` +
        'Expect: 100-continue\r\nContent-Length: 10\r\n\r\n',
    );
    // The 100 comes once the storage has taken the request: its upload is under way.
    await first.seen('100 Continue');
    first.socket.write('01234');
    const second = await fetch(address, { method: 'PUT', body: 'second' });
    expect(second.status).toBe(409);
    expect(await second.json()).toEqual({ message: 'Another upload to this address is under way' });
    first.socket.write('56789');
    await first.seen('HTTP/1.1 200');
    first.socket.destroy();
    const stored = (await s.api('GET', '/dev/uploads')).body as { size: number }[];
    expect(stored.map((u) => u.size)).toEqual([10]);
    // Once it has ended, the address takes a PUT again (a later one replaces the file).
    expect((await fetch(address, { method: 'PUT', body: 'again' })).status).toBe(200);
  });
});
