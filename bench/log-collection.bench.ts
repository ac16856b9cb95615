// The share-diagnostics collection as the screen runs it (sharing mode, the partition information
// of the four devices, every partition with logs, stop, disconnect, one joined file), pulled from
// the kit simulator without pacing: its time, its peak memory over the start, and how its cost grows
// when the kit holds ten times the logs.
// The collection reaches Angular's HTTP client through its failure texts. Outside an Angular build
// that library's partly compiled classes need the JIT compiler, loaded before any of Angular.
import '@angular/compiler';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { systemClock } from '../src/hub/clock';
import { DeviceType } from '../src/hub/gatt';
import { Hub } from '../src/hub/hub';
import { hubHandle } from '../src/hub/hub-handle';
import { silentLogger } from '../src/hub/logger';
import { UserLogController, createUserLogController } from '../src/hub/user-log-controller';
import { collectLogs } from '../src/pages/share-diagnostics/log-collection';
import { KitSimulator } from '../src/simulator/kit-simulator';
import { PhoneSwitches } from '../src/simulator/phone-switches';
import { UserLogScene, userLogFile } from '../src/simulator/user-log-scene';
import { Conditions, costRatio, fastest, sized, tenfold } from './conditions';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Logs of 319 to 519 bytes, 419 on average: 50 000 of them make about 20 MB. */
function scene(total: number): UserLogScene {
  const perDevice = [0.4, 0.2, 0.2, 0.2].map((share) => Math.floor(total * share));
  perDevice[0] += total - perDevice.reduce((a, b) => a + b, 0);
  const split = (logs: number, parts: number) =>
    Array.from({ length: parts }, (_, i) => Math.floor(logs / parts) + (i < logs % parts ? 1 : 0));
  // A partition of 0 logs on each device, as real kits have.
  return {
    partitions: perDevice.map((logs, device) => [...split(logs, 3 + device), 0]),
    seed: 7,
    minLogBytes: 319,
    maxLogBytes: 519,
  };
}

function liveBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

interface Run {
  ms: number;
  bytes: number;
  peakOverStart: number;
  /** The most held at once, garbage collected first: what the collection keeps, not what it churns. */
  retainedOverStart: number;
}

async function collect(logsInAll: number, check: boolean, measureRetained = false): Promise<Run> {
  const userLogs = scene(logsInAll);
  const sim = new KitSimulator(new PhoneSwitches({ platform: 'android' }), systemClock);
  const emulated = sim.addHub({ userLogs });
  const hub = hubHandle(
    new Hub<UserLogController>(
      { id: emulated.id, name: emulated.name, rssi: emulated.rssi },
      { deviceType: DeviceType.Android },
      {
        central: sim.central,
        clock: systemClock,
        logger: silentLogger,
        userLogControllerFactory: createUserLogController,
      },
    ),
  );
  await hub.connect();
  collectGarbage();
  const start = liveBytes();
  let peak = start;
  let retained = start;
  let percentages = 0;
  const every = Math.max(1, Math.floor(logsInAll / 10));
  const started = performance.now();
  const file = await collectLogs({
    session: () => hub.userLogController,
    disconnect: async () => void (await hub.disconnect()),
    stage: () => undefined,
    logger: silentLogger,
    percentage: () => {
      if (++percentages % 1000 === 0) peak = Math.max(peak, liveBytes());
      if (percentages % every === 0 && measureRetained) {
        collectGarbage();
        retained = Math.max(retained, liveBytes());
      }
    },
    askRetry: () => Promise.resolve(false),
    disconnectedFailure: () => Promise.resolve(new Error('link lost')),
  });
  peak = Math.max(peak, liveBytes());
  const ms = performance.now() - started;
  if (check) {
    const expected = userLogFile(userLogs);
    if (file.length !== expected.length || !file.every((b, i) => b === expected[i])) {
      throw new Error('the collected file differs from the hub’s own logs');
    }
  }
  collectGarbage();
  retained = Math.max(retained, liveBytes());
  return { ms, bytes: file.length, peakOverStart: peak - start, retainedOverStart: retained - start };
}

const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const conditions = new Conditions();
  const logs = sized(50_000, 500);
  const timed = await tenfold(logs, (size, check) => collect(size, check));
  const large = fastest(timed.runs);
  // The retained figures come from runs of their own: the collections they force would slow the timed runs.
  const smallHeld = await collect(logs / 10, false, true);
  const largeHeld = await collect(logs, false, true);
  console.log(
    `collection of ${logs} logs, ${mb(large.bytes)} MB: ${ms(large.ms)} ` +
      `(${((logs / large.ms) * 1000).toFixed(0)} logs/s)`,
  );
  console.log(
    `peak memory over the start (heap + buffers): +${mb(large.peakOverStart)} MB with uncollected garbage; ` +
      `held after collections +${mb(largeHeld.retainedOverStart)} MB, ` +
      `${(largeHeld.retainedOverStart / largeHeld.bytes).toFixed(2)} × the file`,
  );
  console.log(
    `cost ratio ${logs / 10} → ${logs} logs (×10): time ${costRatio(timed, ms)}, memory held ` +
      `${(largeHeld.retainedOverStart / smallHeld.retainedOverStart).toFixed(2)} ` +
      `(${mb(smallHeld.retainedOverStart)} MB → ${mb(largeHeld.retainedOverStart)} MB)`,
  );
  conditions.reference(
    `a collection of ${logs / 10} logs`,
    timed.reference.map((r) => r.ms),
    ms,
  );
  conditions.end();
}

void main();
