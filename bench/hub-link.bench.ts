// Throughput of the hub link's request engine, and how its cost grows with the input:
// one large scan reply fed in 136-byte notifications, and a stream of small replies.
import { createRequire } from 'node:module';
import { Subject, of } from 'rxjs';
import { BleCentral } from '../src/hub/central';
import { systemClock } from '../src/hub/clock';
import { DeviceType } from '../src/hub/gatt';
import { Hub } from '../src/hub/hub';
import { HubMessage } from '../src/hub/hub-message';
import { silentLogger } from '../src/hub/logger';
import { ScannedWifiReply, WifiNetwork } from '../src/hub/wifi-messages';
import { Clock } from '../src/hub/clock';
import { CentralFailure } from '../src/hub/central';
import { createUserLogController } from '../src/hub/user-log-controller';
import { SingleLogReply } from '../src/hub/user-log-messages';
import { Conditions, costRatio, fastest, sized, tenfold } from './conditions';
import { LINK_MTU, NOTIFICATION_BYTES, againstLink } from './link-speed';

// The hub tells a missing link by the class of the central's answer. This file is an ES module and
// the hub's code is loaded as CommonJS, where an import from here would make a second copy of
// that class; asking the same loader as the hub gives the one the hub compares with.
const { NotConnected } = createRequire(import.meta.url)(
  '../src/hub/central.ts',
) as typeof import('../src/hub/central');

/**
 * Works out to 133 bytes (136 - 3), the chunk size for both the scan replies and the log reply
 * below.
 */
const NOTIFICATION = NOTIFICATION_BYTES;

async function connectedHub(): Promise<{ hub: Hub; notify: Subject<Uint8Array> }> {
  const notify = new Subject<Uint8Array>();
  let linked = false;
  const central = {
    isConnected: async () => {
      if (!linked) throw new NotConnected();
    },
    connect: (deviceId: string) => {
      linked = true;
      return of({ deviceId, services: ['aabb'] });
    },
    requestMtu: async () => LINK_MTU,
    startNotifications: async () => notify,
    writeWithResponse: async () => undefined,
  } as unknown as BleCentral;
  const hub = new Hub(
    { id: 'bench', name: 'ORVANTEL Hub', rssi: 0 },
    { deviceType: DeviceType.Android },
    {
      central,
      clock: systemClock,
      logger: silentLogger,
    },
  );
  await hub.connect();
  return { hub, notify };
}

function scanReply(count: number): Uint8Array[] {
  const networks: WifiNetwork[] = Array.from({ length: count }, (_, i) => ({
    securityType: 3,
    channel: 6,
    rssi: -40 - (i % 50),
    ssid: `network-${i}`,
  }));
  return HubMessage.chunkForLink(
    new ScannedWifiReply(count).encode({ networkCount: count, networks }),
    NOTIFICATION,
  );
}

/** One reply of `count` networks through scanWifi; returns milliseconds. */
async function largeReply(count: number): Promise<number> {
  const { hub, notify } = await connectedHub();
  const chunks = scanReply(count);
  const started = performance.now();
  const scan = hub.scanWifi(600_000);
  // Gives scanWifi one microtask turn before the first chunk. A plain Subject stores nothing for
  // late subscribers, so a chunk sent before anyone listens would be lost.
  await Promise.resolve();
  // Subject.next calls its subscribers synchronously, so their work on each chunk falls inside the
  // timed span.
  for (const chunk of chunks) notify.next(chunk);
  const networks = await scan;
  const elapsed = performance.now() - started;
  // A reply that decodes to the wrong number of networks must fail the bench rather than yield a
  // time.
  if (networks.length !== count) throw new Error(`expected ${count} networks, got ${networks.length}`);
  return elapsed;
}

/** `replies` one-network scans one after another; returns milliseconds. */
async function smallReplies(replies: number): Promise<number> {
  const { hub, notify } = await connectedHub();
  const chunks = scanReply(1);
  const started = performance.now();
  // All replies go through one hub, each scan finishing before the next starts, so any cost that
  // builds up over a session shows in the 20,000 to 2,000 ratio.
  for (let i = 0; i < replies; i++) {
    const scan = hub.scanWifi();
    await Promise.resolve();
    for (const chunk of chunks) notify.next(chunk);
    await scan;
  }
  return performance.now() - started;
}

/**
 * Notifications that arrive after a user-log wait ran out (a hub still sending a large log):
 * what the controller keeps of them, in bytes.
 */
async function lateNotifications(count: number): Promise<number> {
  const notify = new Subject<Uint8Array>();
  const due: (() => void)[] = [];
  // A clock whose time-outs run when the bench says so.
  const clock: Clock = {
    now: () => 0,
    // The new length of `due` serves as the timer handle; the callback waits there until the bench
    // runs it.
    setTimeout: (callback) => due.push(callback),
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  const central = {
    startNotifications: async () => notify,
    writeWithResponse: async () => undefined,
  } as unknown as BleCentral;
  const controller = createUserLogController({
    deviceId: 'bench',
    deviceType: DeviceType.Android,
    central,
    disconnectStream$: new Subject<CentralFailure>(),
    clock,
    logger: silentLogger,
  });
  await controller.enable();
  const transfer = controller.requestLogTransferForPartition(0, 0, 1);
  // Taking the callbacks out first means a time-out registered while these run is queued but not
  // fired by this loop.
  for (const expire of due.splice(0)) expire();
  // The expired wait may reject; swallowing that lets the late chunks still be sent.
  await transfer.logResult.catch(() => undefined);
  // For 30,000 notifications this is 129 × 30,000 = 3,870,000 bytes of zeros.
  const log = new Uint8Array((NOTIFICATION - 4) * count);
  const chunks = HubMessage.chunkForLink(
    new SingleLogReply(log.length).encode({ logIndex: 0, encryptedLog: log }),
    NOTIFICATION,
  );
  for (const chunk of chunks.slice(0, count)) notify.next(chunk);
  return controller.chunker.byteLength;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const timed = (run: (count: number) => Promise<number>) => async (count: number) => ({
  ms: await run(count),
});

async function main(): Promise<void> {
  const conditions = new Conditions();
  const networks = sized(Math.floor((4 * 1024 * 1024 - 24) / 40), 1000);
  const bytes = 24 + 40 * networks;
  const replies = sized(20_000, 200);
  const large = await tenfold(networks, timed(largeReply));
  const notifications = scanReply(networks).map((chunk) => chunk.length);
  const largeMs = fastest(large.runs).ms;
  console.log(
    `large reply: ${(bytes / 1024 / 1024).toFixed(2)} MB in ${notifications.length} notifications of up to ${NOTIFICATION} bytes: ${ms(largeMs)}, ${againstLink(notifications, largeMs)}`,
  );
  console.log(`large reply cost ratio (input ×10): ${costRatio(large, ms)}`);
  conditions.reference(
    'a tenth of the large reply',
    large.reference.map((r) => r.ms),
    ms,
  );

  const small = await tenfold(replies, timed(smallReplies));
  const many = fastest(small.runs).ms;
  const reply = scanReply(1).map((chunk) => chunk.length);
  console.log(
    `small replies: ${replies} of ${reply.length} notification${reply.length === 1 ? '' : 's'} (${reply.join(' + ')} bytes) in ${ms(many)}, ${((replies / many) * 1000).toFixed(0)} replies/s, ${againstLink(Array.from({ length: replies }, () => reply).flat(), many)}`,
  );
  console.log(`small replies cost ratio (input ×10): ${costRatio(small, ms)}`);
  conditions.reference(
    `${replies / 10} small replies`,
    small.reference.map((r) => r.ms),
    ms,
  );

  const lateCount = sized(30_000, 300);
  const late = await lateNotifications(lateCount);
  console.log(
    `${lateCount} notifications after a user-log wait ran out: ${(late / 1024 / 1024).toFixed(1)} MB kept by the assembler`,
  );
  conditions.end();
}

void main();
