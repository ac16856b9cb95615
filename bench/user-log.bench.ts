// Throughput of the user-log pipeline: a whole pull (sharing mode, partition counts of the four
// devices, every partition with logs, stop) from the kit simulator with no pacing, and how its cost
// grows with the number of logs. Also the app side alone: the same notifications fed straight to the
// controller, without the simulator making them.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Subject } from 'rxjs';
import { BleCentral, CentralFailure } from '../src/hub/central';
import { systemClock } from '../src/hub/clock';
import { joinBytes } from '../src/hub/codec';
import { DeviceType } from '../src/hub/gatt';
import { Hub } from '../src/hub/hub';
import { HubMessage } from '../src/hub/hub-message';
import { silentLogger } from '../src/hub/logger';
import { UserLogController, createUserLogController } from '../src/hub/user-log-controller';
import { PartitionTransferCompleteAck, SingleLogReply } from '../src/hub/user-log-messages';
import { KitSimulator } from '../src/simulator/kit-simulator';
import { PhoneSwitches } from '../src/simulator/phone-switches';
import { UserLogScene, userLogBytes, userLogFile } from '../src/simulator/user-log-scene';
import { Conditions, costRatio, fastest, sized, tenfold } from './conditions';
import { NOTIFICATION_BYTES, againstLink } from './link-speed';

// A collection before each baseline, so that the memory figures show what the pull itself holds.
setFlagsFromString('--expose-gc');
/**
 * V8 exposes gc only to contexts created after the flag is set, so the function is taken from a
 * fresh context rather than from this one's globals.
 */
const collectGarbage = runInNewContext('gc') as () => void;

/** 4 devices holding `total` logs: the hub half of them in 5 partitions, each microphone the rest in 2. */
function scene(total: number): UserLogScene {
  // For 50 000 logs the hub gets 25 000 and the first two microphones 8333 each. The last one
  // takes what rounding left, 8334, so the four always add up to the total.
  const hub = Math.floor(total / 2);
  const mic = Math.floor((total - hub) / 3);
  // The remainder goes one log each to the first partitions: 8333 logs in 2 parts become 4167 and
  // 4166.
  const split = (logs: number, parts: number) =>
    Array.from({ length: parts }, (_, i) => Math.floor(logs / parts) + (i < logs % parts ? 1 : 0));
  // The seed is fixed, so calling this again with the same total describes the same logs. main
  // relies on that when it works out the link time of a pull that has already run.
  return {
    partitions: [split(hub, 5), split(mic, 2), split(mic, 2), split(total - hub - 2 * mic, 2)],
    seed: 42,
    minLogBytes: 64,
    maxLogBytes: 512,
  };
}

/** Heap in use plus array buffers, the memory a pull can grow. */
function liveBytes(): number {
  // The bytes behind typed arrays lie outside the V8 heap, so heapUsed alone would miss most of
  // the log data.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/**
 * The peaks are absolute readings; subtract baseLive from peakLive to get what the pull added.
 * peakRss covers the whole process, including memory left from earlier runs.
 */
interface Run {
  ms: number;
  logs: number;
  bytes: number;
  peakLive: number;
  peakRss: number;
  baseLive: number;
}

/** A whole pull from the simulator, driven as the share-diagnostics screen drives it. */
async function pullFromSimulator(logsInAll: number, check: boolean): Promise<Run> {
  const userLogs = scene(logsInAll);
  const sim = new KitSimulator(new PhoneSwitches({ platform: 'android' }), systemClock);
  const emulated = sim.addHub({ userLogs });
  const hub = new Hub<UserLogController>(
    { id: emulated.id, name: emulated.name, rssi: emulated.rssi },
    { deviceType: DeviceType.Android },
    {
      central: sim.central,
      clock: systemClock,
      logger: silentLogger,
      userLogControllerFactory: createUserLogController,
    },
  );
  // Connecting happens before the baseline and the clock, so neither figure includes it.
  await hub.connect();
  const controller = hub.userLogController as UserLogController;
  collectGarbage();
  const baseLive = liveBytes();
  let peakLive = baseLive;
  let peakRss = process.memoryUsage().rss;
  // Peaks are seen only at the moments this is called, so a short spike between two calls goes
  // unnoticed.
  const sample = () => {
    peakLive = Math.max(peakLive, liveBytes());
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  };

  const started = performance.now();
  await controller.goIntoLogSharingMode();
  const infos = [];
  for (let device = 0; device < 4; device++) infos.push(await controller.requestPartitionInformation(device));
  const parts: Uint8Array[] = [];
  let logs = 0;
  for (const { device, partitionCount, logCount } of infos) {
    for (let partition = 0; partition < partitionCount; partition++) {
      if (logCount[partition] === 0) continue;
      const transfer = controller.requestLogTransferForPartition(device, partition, logCount[partition]);
      // At 50 000 logs this samples 25 times, besides the sample after each partition. Reading the
      // memory on every log would weigh on the measured time.
      transfer.progressIndicator.subscribe(() => {
        if (++logs % 2000 === 0) sample();
      });
      // One transfer finishes before the next is requested, which keeps the parts in device and
      // partition order, as the byte comparison below needs.
      parts.push(await transfer.logResult);
      sample();
    }
  }
  await controller.exitLogSharingMode();
  // Joining is part of the timed work, and the sample after it takes in the joined file along with
  // the pieces not yet collected.
  const file = joinBytes(parts);
  sample();
  const ms = performance.now() - started;
  await hub.disconnect();

  // The comparison runs after the clock has stopped. Lengths are compared first because every()
  // walks only the pulled file and would accept one that is cut short.
  if (check) {
    const expected = userLogFile(userLogs);
    if (file.length !== expected.length || !file.every((b, i) => b === expected[i])) {
      throw new Error('the pulled file differs from the hub’s own logs');
    }
  }
  return { ms, logs, bytes: file.length, peakLive, peakRss, baseLive };
}

/** The notifications of one partition's transfer as the hub sends them on a 136-byte MTU. */
function partitionNotifications(userLogs: UserLogScene, device: number, partition: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let index = 0; index < userLogs.partitions[device][partition]; index++) {
    const encryptedLog = userLogBytes(userLogs, device, partition, index);
    const message = new SingleLogReply(encryptedLog.length).encode({ logIndex: index, encryptedLog });
    chunks.push(...HubMessage.chunkForLink(message, NOTIFICATION_BYTES));
  }
  // The closing message goes out whole, as one notification after the partition's last log.
  chunks.push(PartitionTransferCompleteAck.encode({}));
  return chunks;
}

/** The sizes of the notifications of every partition of a scene, as the hub sends them. */
function notificationSizes(userLogs: UserLogScene): number[] {
  // Only log and completion notifications are counted. The replies to the mode and partition
  // requests are left out of the link's time, though the pull's own time includes them.
  return userLogs.partitions.flatMap((counts, device) =>
    counts.flatMap((_, partition) =>
      partitionNotifications(userLogs, device, partition).map((chunk) => chunk.length),
    ),
  );
}

/** The app side alone: every partition's notifications, made beforehand, fed to the controller. */
async function appSideOnly(
  logsInAll: number,
): Promise<{ ms: number; bytes: number; logs: number; notifications: number[] }> {
  const userLogs = scene(logsInAll);
  const notify = new Subject<Uint8Array>();
  // Only these two methods exist behind the cast; a controller that called another one would fail
  // at run time, not at compile time.
  const central = {
    startNotifications: async () => notify,
    writeWithResponse: async () => undefined,
  } as unknown as BleCentral;
  const controller = createUserLogController({
    deviceId: 'bench',
    deviceType: DeviceType.Android,
    central,
    disconnectStream$: new Subject<CentralFailure>(),
    clock: systemClock,
    logger: silentLogger,
  });
  // A plain Subject keeps nothing for late subscribers, so the controller is enabled before
  // anything is fed.
  await controller.enable();
  // All chunks are encoded and held before the clock starts, so making them costs the measured
  // time nothing.
  const feeds = userLogs.partitions.flatMap((counts, device) =>
    counts.map((_, partition) => ({
      device,
      partition,
      chunks: partitionNotifications(userLogs, device, partition),
    })),
  );
  const started = performance.now();
  const parts: Uint8Array[] = [];
  let logs = 0;
  for (const { device, partition, chunks } of feeds) {
    const transfer = controller.requestLogTransferForPartition(
      device,
      partition,
      userLogs.partitions[device][partition],
    );
    transfer.progressIndicator.subscribe(() => logs++);
    // next() delivers synchronously, so a whole partition is handed over before the await below
    // lets other work run.
    for (const chunk of chunks) notify.next(chunk);
    parts.push(await transfer.logResult);
  }
  // The clock stops before the parts are joined, unlike in the simulator pull, which times its
  // join too.
  const ms = performance.now() - started;
  const notifications = feeds.flatMap((feed) => feed.chunks.map((chunk) => chunk.length));
  return { ms, bytes: joinBytes(parts).length, logs, notifications };
}

/**
 * Counts 1 048 576 bytes as one, while againstLink counts a million, so the printed size and rate
 * do not divide exactly.
 */
const mb = (bytes: number) => bytes / 1024 / 1024;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const conditions = new Conditions();
  // Both sizes are multiples of ten, so the smaller run of logs / 10 is a whole number: 5000 or
  // 50.
  const logs = sized(50_000, 500);
  const pulls = await tenfold(logs, pullFromSimulator);
  const large = fastest(pulls.runs);
  console.log(
    `pull from the simulator: ${large.logs} logs, ${mb(large.bytes).toFixed(2)} MB in ${ms(large.ms)}: ` +
      `${((large.logs / large.ms) * 1000).toFixed(0)} logs/s, ${againstLink(notificationSizes(scene(logs)), large.ms)}`,
  );
  console.log(
    `peak memory during the pull: heap + buffers ${mb(large.peakLive).toFixed(1)} MB ` +
      `(+${mb(large.peakLive - large.baseLive).toFixed(1)} MB over the start), rss ${mb(large.peakRss).toFixed(1)} MB`,
  );
  console.log(`cost ratio ${logs / 10} → ${logs} logs (input ×10): ${costRatio(pulls, ms)}`);
  conditions.reference(
    `a pull of ${logs / 10} logs`,
    pulls.reference.map((r) => r.ms),
    ms,
  );

  // appSideOnly takes no check argument, so its bytes are not compared with the scene's file.
  const appSide = await tenfold(logs, appSideOnly);
  const appLarge = fastest(appSide.runs);
  console.log(
    `app side alone: ${appLarge.logs} logs, ${mb(appLarge.bytes).toFixed(2)} MB in ${ms(appLarge.ms)}: ` +
      `${((appLarge.logs / appLarge.ms) * 1000).toFixed(0)} logs/s, ${againstLink(appLarge.notifications, appLarge.ms)}; ` +
      `cost ratio ×10: ${costRatio(appSide, ms)}`,
  );
  conditions.reference(
    `the app side of ${logs / 10} logs`,
    appSide.reference.map((r) => r.ms),
    ms,
  );
  conditions.end();
}

// Nothing catches a rejection here, so a failed comparison ends the process with an error.
void main();
