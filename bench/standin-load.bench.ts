// The stand-in services under load, on loopback only: sign-ins answered per second when the
// password checks are the bottleneck, how a burst of correct sign-ins and a burst of
// registrations of one address are answered, the server's memory and a static file's time under a
// burst of 64 parallel bogus sign-ins, how many idle connections it holds, how long it holds a
// request whose body drips, and how repeated activation mails and upload addresses are answered.
// The services run in a child process of their own, so its memory is theirs alone. Every loop is
// bounded in count and time and stops by itself.
//
// Answers counted on a busy machine, before (a hash queue of eight, counts in memory, one
// connection cap for all) and after (the queue sized by the time a request may wait):
//   burst of 30 correct sign-ins:        10×200, 20×503        ->  30×200, all within the limit
//   20 registrations of one address:     1×200, 7×409, 2×429, 10×503  ->  1×200, 5×409, 14×429
//   64 bogus sign-ins (after 7 guesses): 10×400, 54×503        ->  15×400, 49×429
//   3000 idle connections of one client: 254 held, another client turned away
//                                                              ->  62 held, another client answered
//   25 activation mails in a row:        25×200                ->  5×200, 20×429
//   30 upload addresses in a row:        30×200                ->  19×200, 11×429 (one taken before)
//   refused log PUT whose body drips:    403, connection held past 60 s  ->  403, connection ended
// (STANDIN_MAIN=<an earlier copy>/server/main.ts runs the same measures against that copy.)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED, SEED_HUB_SETS, SEED_PASSWORD } from '../server/seed';
import { Conditions, sized } from './conditions';

/** How long one dripping request is followed at most. */
const DRIP_FOLLOW_MS = sized(60_000, 1_000);
/** The services' limit on receiving a request; a burst should be answered well inside it. */
const REQUEST_LIMIT_MS = 30_000;
/** Idle connections opened at most. */
const IDLE_CONNECTIONS = sized(3000, 30);
/** How long the idle connections are held before they are counted. */
const IDLE_HOLD_MS = sized(2000, 200);
/** Sign-ins of each kind: correct ones, wrong passwords, and bogus ones all at once. */
const SIGN_INS = sized(32, 2);
const GUESSES = sized(64, 2);
const BURST = sized(64, 4);
/** The bursts of correct sign-ins and of registrations, and the requests asked in a row. */
const SIGN_IN_BURST = sized(30, 2);
const REGISTRATION_BURST = sized(20, 3);
const MAILS = sized(25, 6);
const UPLOAD_ADDRESSES = sized(30, 4);
/** Loopback takes any 127.x address: a second client of this machine. */
const OTHER_CLIENT = '127.0.0.2';

interface Services {
  readonly child: ChildProcess;
  readonly app: string;
  readonly api: string;
  readonly storage: string;
  readonly dirs: string[];
}

async function startServices(): Promise<Services> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-load-'));
  const appDir = join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><title>app</title><script src="main.js"></script>',
  );
  // About the size of the app's main script.
  writeFileSync(join(appDir, 'main.js'), `/* ${'x'.repeat(400_000)} */`);
  // STANDIN_MAIN runs another copy of the services, an earlier version for a before-and-after.
  const main = process.env['STANDIN_MAIN'] ?? 'server/main.ts';
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT_APP: '0',
      PORT_API: '0',
      PORT_SITE: '0',
      PORT_STORAGE: '0',
      DATA_DIR: join(dataDir, 'data'),
      APP_DIR: appDir,
      DEV_PAGES: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the services did not start within 60 s')), 60_000);
    child.stdout?.on('data', (chunk) => {
      printed += String(chunk);
      if (/^site:/m.test(printed)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', () => reject(new Error('the services stopped while starting')));
  });
  const url = (name: string) => {
    const found = new RegExp(`^${name}:\\s+(\\S+)`, 'm').exec(printed)?.[1];
    if (!found) throw new Error(`no ${name} address in ${printed}`);
    return found;
  };
  return { child, app: url('app'), api: url('api'), storage: url('log storage'), dirs: [dataDir] };
}

function stop(s: Services): Promise<void> {
  return new Promise((resolve) => {
    s.child.once('exit', () => {
      s.dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
      resolve();
    });
    s.child.kill('SIGTERM');
  });
}

/** Resident memory of the services' process now and at its peak, in MiB. */
function memory(s: Services): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${s.child.pid}/status`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

function signIn(s: Services, email: string, password: string): Promise<number> {
  return fetch(`${s.api}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email_address: email, password }),
  }).then(
    async (r) => (await r.arrayBuffer(), r.status),
    () => 0,
  );
}

function post(s: Services, path: string, body: unknown): Promise<number> {
  return fetch(`${s.api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(
    async (r) => (await r.arrayBuffer(), r.status),
    () => 0,
  );
}

/** Sends `count` requests at once; their statuses, and how many came later than the request limit. */
async function atOnce(count: number, send: (i: number) => Promise<number>): Promise<[number[], number]> {
  let late = 0;
  const statuses = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const start = performance.now();
      const status = await send(i);
      if (performance.now() - start > REQUEST_LIMIT_MS) late++;
      return status;
    }),
  );
  return [statuses, late];
}

function withinLimit(late: number): string {
  return late === 0
    ? 'every answer within the 30 s request limit'
    : `${late} answers past the 30 s request limit`;
}

/** {@link SIGN_IN_BURST} correct sign-ins of one account at the same moment, as when a class signs in together. */
async function signInBurst(s: Services): Promise<void> {
  const [statuses, late] = await atOnce(SIGN_IN_BURST, () => signIn(s, SEED.withKits, SEED_PASSWORD));
  console.log(`burst of ${SIGN_IN_BURST} correct sign-ins: ${tally(statuses)}; ${withinLimit(late)}`);
}

/** {@link REGISTRATION_BURST} registrations of one new address at the same moment (a double tap, a script). */
async function registrationBurst(s: Services): Promise<void> {
  const [statuses, late] = await atOnce(REGISTRATION_BURST, () =>
    post(s, '/v1/rpc/create-user', {
      language_iso: 'en-US',
      first_name: 'Burst',
      last_name: 'Test',
      email: 'burst@example.test',
      password: 'Burst-test-2026',
      language: 'en-US',
    }),
  );
  console.log(
    `burst of ${REGISTRATION_BURST} registrations of one address: ${tally(statuses)}; ${withinLimit(late)}`,
  );
}

/** Asks for the activation mail of the unconfirmed demo account {@link MAILS} times in a row. */
async function resentMails(s: Services): Promise<void> {
  const statuses: number[] = [];
  for (let i = 0; i < MAILS; i++) {
    statuses.push(await post(s, '/v1/rpc/resend-email-activation', { email: SEED.pending }));
  }
  console.log(`${MAILS} activation mails asked for in a row: ${tally(statuses)}`);
}

/** Asks for {@link UPLOAD_ADDRESSES} upload addresses in a row for one account's kit. */
async function uploadAddresses(s: Services, accessToken: string): Promise<void> {
  const statuses: number[] = [];
  for (let i = 0; i < UPLOAD_ADDRESSES; i++) {
    const r = await fetch(`${s.api}/v1/asset/hub/createloguploadurl`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ hub_serial: SEED_HUB_SETS[0].serial }),
    });
    await r.arrayBuffer();
    statuses.push(r.status);
  }
  console.log(`${UPLOAD_ADDRESSES} upload addresses asked for in a row by one account: ${tally(statuses)}`);
}

async function timeMainScript(s: Services): Promise<number> {
  const start = performance.now();
  const r = await fetch(`${s.app}/main.js`);
  await r.arrayBuffer();
  return performance.now() - start;
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  statuses.forEach((st) => counts.set(st, (counts.get(st) ?? 0) + 1));
  return [...counts].map(([st, n]) => `${n}×${st === 0 ? 'no answer' : st}`).join(', ');
}

/** Correct sign-ins, 8 at a time, {@link SIGN_INS} in all: how many the service answers per second. */
async function signInRate(s: Services): Promise<void> {
  const total = SIGN_INS;
  const statuses: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < total) {
        next++;
        statuses.push(await signIn(s, SEED.withKits, SEED_PASSWORD));
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const ok = statuses.filter((st) => st === 200).length;
  console.log(
    `sign-ins, 8 at a time: ${(statuses.length / seconds).toFixed(1)} answered/s, ` +
      `${(ok / seconds).toFixed(1)} signed in/s (${tally(statuses)}, ${seconds.toFixed(1)} s)`,
  );
}

/** Wrong passwords for one account, 8 at a time, {@link GUESSES} in all: how fast a guesser is answered. */
async function guessingRate(s: Services): Promise<void> {
  const total = GUESSES;
  const statuses: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < total) {
        next++;
        statuses.push(await signIn(s, SEED.withoutKits, `guess-${next}`));
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `password guesses for one account, 8 at a time: ${(statuses.length / seconds).toFixed(1)} answered/s ` +
      `(${tally(statuses)}, ${seconds.toFixed(1)} s)`,
  );
}

/** {@link BURST} bogus sign-ins at once, each for an account of its own; the main script fetched meanwhile. */
async function burst(s: Services): Promise<void> {
  const quiet = await timeMainScript(s);
  const before = memory(s);
  const start = performance.now();
  const answers = Promise.all(
    Array.from({ length: BURST }, (_, i) => signIn(s, `nobody-${i}@example.test`, 'wrong-password-1')),
  );
  // Fetched once the burst has reached the server.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const busy = await timeMainScript(s);
  const statuses = await answers;
  const seconds = (performance.now() - start) / 1000;
  const after = memory(s);
  console.log(
    `burst of ${BURST} bogus sign-ins: answered in ${seconds.toFixed(1)} s (${tally(statuses)}); ` +
      `main script ${quiet.toFixed(0)} ms quiet, ${busy.toFixed(0)} ms during the burst; ` +
      `memory ${before.rss.toFixed(0)} MiB before, peak ${after.peak.toFixed(0)} MiB`,
  );
}

/** Opens idle connections to the REST service, {@link IDLE_CONNECTIONS} at most, and counts those still held a while later. */
async function idleConnections(s: Services): Promise<void> {
  const { hostname, port } = new URL(s.api);
  const sockets: Socket[] = [];
  let open = 0;
  let closedEarly = 0;
  await Promise.all(
    Array.from({ length: IDLE_CONNECTIONS }, () => {
      return new Promise<void>((resolve) => {
        const socket = connect({ host: hostname, port: Number(port) });
        sockets.push(socket);
        socket.on('connect', () => {
          open++;
          resolve();
        });
        socket.on('error', () => resolve());
        socket.on('close', () => {
          closedEarly++;
          resolve();
        });
      });
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, IDLE_HOLD_MS));
  const held = sockets.filter((sock) => !sock.destroyed && sock.readyState === 'open').length;
  const other = await answeredFrom(s, OTHER_CLIENT);
  console.log(
    `idle connections: ${IDLE_CONNECTIONS} opened, ${open} connected, ${held} still held ${IDLE_HOLD_MS / 1000} s later ` +
      `(${closedEarly} closed by the server); meanwhile another client ${other}`,
  );
  sockets.forEach((sock) => sock.destroy());
  await new Promise((resolve) => setTimeout(resolve, 500));
}

/** Whether a request from `localAddress` gets an answer from the REST service within 5 s. */
function answeredFrom(s: Services, localAddress: string): Promise<string> {
  const { hostname, port, host } = new URL(s.api);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    const finish = (how: string) => {
      clearTimeout(giveUp);
      socket.destroy();
      resolve(how);
    };
    const giveUp = setTimeout(() => finish('got no answer within 5 s'), 5000);
    socket.on('connect', () => socket.write(`GET /nothing HTTP/1.1\r\nHost: ${host}\r\n\r\n`));
    socket.on('data', () => finish('was answered'));
    socket.on('close', () => finish('was turned away'));
    socket.on('error', () => undefined);
  });
}

/**
 * A request whose body comes one byte a second: how long until the server lets go. It comes from
 * a client address of its own, apart from the connections the other measures keep alive.
 */
function drip(s: Services, label: string, target: string, head: string, everyMs: number): Promise<void> {
  const { hostname, port } = new URL(target);
  return new Promise((resolve) => {
    const start = performance.now();
    const socket = connect({ host: hostname, port: Number(port), localAddress: OTHER_CLIENT });
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    let done = false;
    const finish = (how: string) => {
      if (done) return;
      done = true;
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      const seconds = ((performance.now() - start) / 1000).toFixed(1);
      console.log(`${label}: ${how} after ${seconds} s`);
      resolve();
    };
    const giveUp = setTimeout(
      () =>
        finish(
          answer
            ? `answered ${answer.split('\r\n')[0]}, connection still held when followed no longer`
            : 'still held when followed no longer',
        ),
      DRIP_FOLLOW_MS,
    );
    socket.on('connect', () => {
      socket.write(head);
      if (everyMs > 0) timer = setInterval(() => socket.write('x'), everyMs);
    });
    socket.on('data', (d) => (answer += String(d)));
    socket.on('close', () => finish(answer ? `answered ${answer.split('\r\n')[0]}` : 'closed unanswered'));
    socket.on('error', () => undefined);
  });
}

/** An access token of the demo account with kits. */
async function accessToken(s: Services): Promise<string> {
  const login = await fetch(`${s.api}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email_address: SEED.withKits, password: SEED_PASSWORD }),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

/** A presigned upload address for the demo account's first kit. */
async function uploadAddress(s: Services, access_token: string): Promise<string> {
  const reply = await fetch(`${s.api}/v1/asset/hub/createloguploadurl`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
    body: JSON.stringify({ hub_serial: SEED_HUB_SETS[0].serial }),
  });
  return ((await reply.json()) as { presigned_url: string }).presigned_url;
}

const conditions = new Conditions('figures');
const services = await startServices();
try {
  console.log(`services started; memory ${memory(services).rss.toFixed(0)} MiB`);
  // Taken before the bogus sign-ins hold this client's address.
  const token = await accessToken(services);
  const presigned = await uploadAddress(services, token);
  // First, while no connection of the other measures is kept alive.
  await idleConnections(services);
  await signInRate(services);
  await signInBurst(services);
  await registrationBurst(services);
  // Before the bogus sign-ins, whose failures hold this client's address.
  await guessingRate(services);
  await burst(services);
  await resentMails(services);
  const host = new URL(services.api).host;
  await drip(
    services,
    'dripping sign-in body (1 byte/s)',
    services.api,
    `POST /v1/auth/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
    1000,
  );
  const put = new URL(presigned);
  await drip(
    services,
    'log upload that falls silent after its first bytes',
    presigned,
    `PUT ${put.pathname}${put.search} HTTP/1.1\r\nHost: ${put.host}\r\nContent-Length: 1000\r\n\r\nfirst bytes`,
    0,
  );
  // The signature's first digit changed: refused before its body is read.
  const forged = put.search.replace(/signature=./, (m) => m.slice(0, -1) + (m.endsWith('0') ? '1' : '0'));
  await drip(
    services,
    'refused log upload (a forged signature) whose body drips (1 byte/s)',
    presigned,
    `PUT ${put.pathname}${forged} HTTP/1.1\r\nHost: ${put.host}\r\nContent-Length: 1000\r\n\r\n`,
    1000,
  );
  await uploadAddresses(services, token);
} finally {
  await stop(services);
}
conditions.end();
