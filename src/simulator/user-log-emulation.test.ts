/*
 * Runs the real user-log controller against an emulated hub, all on fake timers. In most suites a
 * request goes from the controller through a `Hub` and the simulator's central to the emulated
 * service, and the reply comes back the same way. The control API stands beside that path: it sets
 * logs, injects faults and supplies the bytes a transfer should yield. Sharing mode has to be
 * entered before partition counts are answered. The last suite leaves out hub and controller and
 * drives the service through a hand-made link, so that the test decides when a message counts as
 * delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinBytes } from '../hub/codec';
import { systemClock } from '../hub/clock';
import { DeviceType } from '../hub/gatt';
import { Hub } from '../hub/hub';
import { DEVICE_DISCONNECTED } from '../hub/hub-errors';
import { RecordingLogger } from '../hub/testing/recording-logger';
import {
  INVALID_LOG_INDEX,
  LOG_COUNT_MISMATCH,
  USER_LOG_WAIT_MS,
  UserLogController,
  createUserLogController,
} from '../hub/user-log-controller';
import { isWaitTimeout } from '../hub/wait-timeout';
import { HubMessage } from '../hub/hub-message';
import { SwitchToSharingModeRequest, TransferLogsRequest } from '../hub/user-log-messages';
import { createSimulatorControl } from './control-api';
import { ServiceLink } from './emulated-service';
import { KitSimulator } from './kit-simulator';
import { PhonePlatform, PhoneSwitches } from './phone-switches';
import { SimFault } from './sim-faults';
import { UserLogScene, userLogBytes } from './user-log-scene';

beforeEach(() => {
  // Waits such as `USER_LOG_WAIT_MS` pass without real time, but nothing that depends on a timer
  // ends until a test moves the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Even with 0 ms this runs timers already due and lets pending promise callbacks proceed, which a
 * plain `await` of one promise would not guarantee.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Devices 0 to 3 with 3, 0, 2 and 5 partitions, some of them empty. */
const SCENE: UserLogScene = {
  partitions: [[2, 0, 3], [], [0, 1], [4, 0, 0, 2, 1]],
  seed: 7,
  minLogBytes: 64,
  maxLogBytes: 512,
};

/** A phone connected to one emulated hub through a hub whose user-log controller is the real one. */
async function connectedKit(platform: PhonePlatform = 'android', scene: UserLogScene = SCENE) {
  // The platform goes in twice, here for the simulated phone and below as the hub's `deviceType`;
  // the two have to agree.
  const sim = new KitSimulator(new PhoneSwitches({ platform }), systemClock);
  const control = createSimulatorControl(sim);
  const emulated = sim.addHub({ id: 'hub-ul', name: 'ORVANTEL Hub 0UL0', userLogs: scene });
  const logger = new RecordingLogger();
  const hub = new Hub<UserLogController>(
    { id: emulated.id, name: emulated.name, rssi: emulated.rssi },
    { deviceType: platform === 'android' ? DeviceType.Android : DeviceType.Ios },
    { central: sim.central, clock: systemClock, logger, userLogControllerFactory: createUserLogController },
  );
  // No fake time passes here, so connecting has to finish without waiting on a timer, or the test
  // would hang.
  await hub.connect();
  const controller = hub.userLogController as UserLogController;
  return { sim, control, emulated, logger, hub, controller };
}

/** The hub's own logs of one partition, joined in index order. */
const partitionBytes = (scene: UserLogScene, device: number, partition: number) =>
  joinBytes(
    Array.from({ length: scene.partitions[device][partition] }, (_, i) =>
      userLogBytes(scene, device, partition, i),
    ),
  );

/** What a promise has come to after fake time moved on by `ms`. */
async function outcome<T>(promise: Promise<T>, ms = 0) {
  // The result starts unsettled and is filled in place. A promise still pending after `ms`
  // therefore shows as `settled: false` instead of blocking the test.
  const result: { settled: boolean; value?: T; failure?: unknown } = { settled: false };
  // Both handlers are attached before time moves, so a rejection during the wait is recorded
  // rather than reported as unhandled.
  promise.then(
    (value) => Object.assign(result, { value, settled: true }),
    (failure: unknown) => Object.assign(result, { failure, settled: true }),
  );
  await settle(ms);
  return result;
}

describe('a whole exchange with the emulated hub', () => {
  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s: logs joined in device, partition and index order equal the hub’s own',
    async (platform) => {
      const { controller, control, emulated } = await connectedKit(platform);
      // Without this step the partition requests below would go unanswered and end in a wait
      // timeout.
      await controller.goIntoLogSharingMode();
      expect(control.listHubs()[0].sharingMode).toBe(true);
      const infos = [];
      for (let device = 0; device < 4; device++)
        infos.push(await controller.requestPartitionInformation(device));
      // Device 1 is included: it answers with an empty list, not with silence.
      expect(infos.map((i) => i.logCount)).toEqual(SCENE.partitions);

      const parts: Uint8Array[] = [];
      for (const { device, partitionCount, logCount } of infos) {
        for (let partition = 0; partition < partitionCount; partition++) {
          // Empty partitions are skipped, so the hub must receive no transfer request for them;
          // the list of requests below checks this.
          if (logCount[partition] === 0) continue;
          // The count from the partition reply is passed on as the number of logs to expect. A hub
          // that sends one more makes the transfer fail with `LOG_COUNT_MISMATCH`.
          const transfer = controller.requestLogTransferForPartition(device, partition, logCount[partition]);
          const counts: number[] = [];
          // Subscribing before the await lets the test see the progress from the first log on.
          transfer.progressIndicator.subscribe((n) => counts.push(n));
          parts.push(await transfer.logResult);
          // Progress is a running total with one step per log: a partition of 3 logs gives 1, 2,
          // 3.
          expect(counts).toEqual(Array.from({ length: logCount[partition] }, (_, i) => i + 1));
        }
      }
      await controller.exitLogSharingMode();
      await settle();

      const file = joinBytes(parts);
      const expected = control.userLogFile(emulated.id);
      // Comparing lengths first makes a lost log show up as two numbers instead of two long hex
      // strings.
      expect(file.length).toBe(expected.byteLength);
      expect(Buffer.from(file).toString('hex')).toBe(expected.hex);
      // The device without partitions contributed nothing; only partitions with logs were asked for.
      const transfers = control.receivedLog(emulated.id).filter((e) => e.text.startsWith('transfer request'));
      // From `SCENE`, device 0 with [2, 0, 3] yields partitions 0 and 2, device 2 with [0, 1]
      // yields partition 1, and device 3 with [4, 0, 0, 2, 1] yields 0, 3 and 4.
      expect(transfers.map((e) => e.text)).toEqual([
        'transfer request device=0 partition=0',
        'transfer request device=0 partition=2',
        'transfer request device=2 partition=1',
        'transfer request device=3 partition=0',
        'transfer request device=3 partition=3',
        'transfer request device=3 partition=4',
      ]);
      expect(control.listHubs()[0].sharingMode).toBe(false);
    },
  );

  it('gives the same logs for the same seed and other logs for another', () => {
    const other = { ...SCENE, seed: 8 };
    // The spread makes a new object, so equality has to come from the scene's values and not from
    // its identity.
    expect(userLogBytes(SCENE, 3, 0, 2)).toEqual(userLogBytes({ ...SCENE }, 3, 0, 2));
    expect(userLogBytes(SCENE, 3, 0, 2)).not.toEqual(userLogBytes(other, 3, 0, 2));
    // Device 0, partition 0 has 2 logs in the scene, yet indexes up to 199 are asked for: the
    // bytes follow from the arguments, and the partition's count does not limit them.
    const sizes = Array.from({ length: 200 }, (_, i) => userLogBytes(SCENE, 0, 0, i).length);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(64);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(512);
    // Staying within 64 to 512 would also hold for one constant size; more than 50 different sizes
    // in 200 logs shows that they vary.
    expect(new Set(sizes).size).toBeGreaterThan(50);
  });

  it('answers partition counts only in sharing mode, from the logs set through the control API', async () => {
    const { controller, control, emulated } = await connectedKit();
    // Sharing mode is still off, so no reply comes and the request lasts until its time limit.
    const info = await outcome(controller.requestPartitionInformation(0), USER_LOG_WAIT_MS);
    expect(isWaitTimeout(info.failure)).toBe(true);
    await controller.goIntoLogSharingMode();
    // The logs change while sharing mode is already on, and the next reply has to use the new
    // counts.
    control.setUserLogs(emulated.id, { partitions: [[9, 8]] });
    await expect(controller.requestPartitionInformation(0)).resolves.toEqual({
      device: 0,
      partitionCount: 2,
      logCount: [9, 8],
    });
    // The new scene has device 0 alone. A device beyond its end is answered with zero partitions
    // rather than left to time out.
    await expect(controller.requestPartitionInformation(1)).resolves.toMatchObject({ partitionCount: 0 });
  });
});

describe('the hub link and the user-log service', () => {
  it('enables the controller on connect when the hub offers the service, and link loss disables it', async () => {
    const { sim, hub, emulated, controller } = await connectedKit();
    expect(sim.central.calls).toContainEqual(
      expect.objectContaining({ op: 'startNotifications', service: 'ccdd', characteristic: '2aa2' }),
    );
    // The simulator cuts the link here; the test never calls a disconnect on `hub`. Stopping the
    // notifications must therefore follow from the loss itself.
    sim.central.dropLink(emulated, 'test');
    await settle();
    expect(sim.central.calls).toContainEqual(
      expect.objectContaining({ op: 'stopNotifications', service: 'ccdd' }),
    );
    await hub.connect();
    // This is the controller obtained before the loss, so a reconnect has to enable the same
    // instance again.
    await expect(controller.goIntoLogSharingMode()).resolves.toBeUndefined();
  });

  it('leaves a hub without the service to its INFO line; its requests run out of time', async () => {
    const sim = new KitSimulator(new PhoneSwitches(), systemClock);
    const emulated = sim.addHub({ userLogService: false });
    const logger = new RecordingLogger();
    const hub = new Hub<UserLogController>(
      { id: emulated.id, name: emulated.name, rssi: 0 },
      { deviceType: DeviceType.Android },
      { central: sim.central, clock: systemClock, logger, userLogControllerFactory: createUserLogController },
    );
    await hub.connect();
    expect(logger.tags('log')).toContain(
      'INFO: connect charging station does not have ULOGS ble services enabled',
    );
    // Connecting succeeds without the service, and the missing service shows when a request is
    // made. The 10 000 ms of fake time must cover that request's whole wait.
    const switched = await outcome(
      (hub.userLogController as UserLogController).goIntoLogSharingMode(),
      10_000,
    );
    expect(isWaitTimeout(switched.failure)).toBe(true);
  });
});

describe('faults of the emulated user-log service', () => {
  // Device 0, partition 2 holds 3 logs.
  it.each<[string, SimFault, (failure: unknown) => boolean]>([
    ['a missing completion', { kind: 'userLogMissingCompletion' }, isWaitTimeout],
    ['an extra log', { kind: 'userLogExtraLog' }, (f) => (f as Error).message === LOG_COUNT_MISMATCH],
    ['a skipped index', { kind: 'userLogSkippedIndex' }, (f) => (f as Error).message === INVALID_LOG_INDEX],
    [
      'a bad checksum',
      { kind: 'userLogBadChecksum', index: 2 },
      (f) => (f as Error).message.startsWith('checksum failure'),
    ],
    ['silence after message 2', { kind: 'userLogSilence', afterMessages: 2 }, isWaitTimeout],
    ['silence of the whole hub', { kind: 'silence' }, isWaitTimeout],
  ])('a transfer ends on %s', async (_name, fault, expected) => {
    const { controller, control, emulated } = await connectedKit();
    // Sharing mode comes before the fault, because a hub silenced by `silence` would not answer
    // the switch and this await would hang.
    await controller.goIntoLogSharingMode();
    control.injectFault(emulated.id, fault);
    // One full wait of fake time covers the cases that end by the limit; those that fail on a bad
    // message settle earlier and stay recorded in `ended`.
    const ended = await outcome(
      controller.requestLogTransferForPartition(0, 2, 3).logResult,
      USER_LOG_WAIT_MS,
    );
    expect(expected(ended.failure)).toBe(true);
    // The controller takes the next request once the fault is gone.
    control.clearFaults(emulated.id);
    // The same controller asks for the same partition without entering sharing mode again. Exact
    // equality shows that nothing from the failed transfer leaks into the new result.
    await expect(controller.requestLogTransferForPartition(0, 2, 3).logResult).resolves.toEqual(
      partitionBytes(SCENE, 0, 2),
    );
  });

  it('a partition-count reply with the onboarding starter fails with the starter text', async () => {
    const { controller, control, emulated } = await connectedKit();
    await controller.goIntoLogSharingMode();
    control.injectFault(emulated.id, { kind: 'userLogOnboardingStarter' });
    // No fake time moves here, so the rejection has to come from the reply's starter and not from
    // the wait limit.
    await expect(controller.requestPartitionInformation(3)).rejects.toThrow(
      'unrecognized header starter 17733 != 45317',
    );
  });
});

describe('link loss at every message of a transfer', () => {
  // Device 3, partition 0 holds 4 logs: messages 0-3 are logs, message 4 the completion.
  const n = SCENE.partitions[3][0];
  // Here n is 4, so k runs from 0 to 4. At k = 4 all logs have arrived and just the completion is
  // missing, which must still fail the transfer.
  it.each(Array.from({ length: n + 1 }, (_, k) => k))('after message %i', async (k) => {
    const { controller, control, emulated, hub } = await connectedKit();
    await controller.goIntoLogSharingMode();
    control.injectFault(emulated.id, { kind: 'userLogLinkLoss', afterMessages: k });
    const transfer = controller.requestLogTransferForPartition(3, 0, n);
    const counts: number[] = [];
    transfer.progressIndicator.subscribe((count) => counts.push(count));

    // The case k = 0 pins the limit to the millisecond: still pending after `USER_LOG_WAIT_MS -
    // 1`, timed out 1 ms later.
    if (k === 0) {
      // Nothing arrived: only the limit ends the wait.
      expect((await outcome(transfer.logResult, USER_LOG_WAIT_MS - 1)).settled).toBe(false);
      const ended = await outcome(transfer.logResult, 1);
      expect(isWaitTimeout(ended.failure)).toBe(true);
    } else {
      // Once a message has arrived, the loss ends the transfer at once: no fake time is added, and
      // the failure is the disconnect rather than a timeout.
      const ended = await outcome(transfer.logResult);
      expect(ended.failure).toMatchObject({ message: DEVICE_DISCONNECTED });
    }
    // Logs received before the loss are still reported, so k = 2 gives 1, 2. The progress alone
    // does not tell that a transfer succeeded.
    expect(counts).toEqual(Array.from({ length: k }, (_, i) => i + 1));
    expect(await hub.isConnected()).toBe(false);

    // The fault is not cleared before the retry, yet all 5 messages must get through: the injected
    // link loss strikes once and does not return after reconnecting.
    await hub.connect();
    await expect(controller.requestLogTransferForPartition(3, 0, n).logResult).resolves.toEqual(
      partitionBytes(SCENE, 3, 0),
    );
  });
});

describe('the pace of a transfer', () => {
  /** The user-log service of an emulated hub on a link whose deliveries the test lets through. */
  function pacedService() {
    const sim = new KitSimulator(new PhoneSwitches({ platform: 'android' }), systemClock);
    const hub = sim.addHub({ userLogs: SCENE });
    const service = hub.services.find((s) => s.name === 'user-log')!;
    const sent: Uint8Array[] = [];
    let deliver = () => undefined as void;
    const link = {
      hubId: hub.id,
      clock: systemClock,
      maxNotification: 509,
      silent: false,
      refusing: false,
      log: () => undefined,
      loseLink: () => undefined,
      notify: () => undefined,
      sendMessage: (message: Uint8Array) => void sent.push(message),
      // Each call stores the resolver of its own promise in `deliver`, replacing the former one,
      // so the test can release just the latest wait.
      delivered: () => new Promise<void>((resolve) => (deliver = resolve)),
    } satisfies ServiceLink;
    const write = (message: Uint8Array) => {
      // The test plays the phone's side here: a message is cut to the link's size and written
      // chunk by chunk, as the service receives it.
      for (const chunk of HubMessage.chunkForLink(message, link.maxNotification))
        service.onWrite(chunk, link);
    };
    // The service needs the link first and sharing mode second, before a test can ask for logs.
    service.onConnect?.(link);
    write(SwitchToSharingModeRequest.encode({}));
    // The wrapper reads the variable at call time. Returning `deliver` itself would hand out the
    // initial function that does nothing, and no wait would ever be released.
    return { service, sent, write, deliver: () => deliver() };
  }

  it("makes each log once the one before has been delivered, and stops with the transfer's link", async () => {
    const { service, sent, write, deliver } = pacedService();
    // Device 0, partition 2 holds 3 logs.
    write(TransferLogsRequest.encode({ device: 0, partition: 2 }));
    await settle();
    // The two messages are the answer to the sharing-mode switch, sent during setup, and the first
    // log, which waits for no delivery. The second log must not be there yet.
    expect(sent).toHaveLength(2);
    deliver();
    await settle();
    expect(sent).toHaveLength(3);
    // Two more deliveries take the total from 3 to 5; the count between them is not checked.
    deliver();
    await settle();
    deliver();
    await settle();
    // The three logs, then the completion.
    expect(sent).toHaveLength(5);

    write(TransferLogsRequest.encode({ device: 0, partition: 2 }));
    await settle();
    // The second transfer adds its first log to the 5 messages already sent and then waits for
    // delivery.
    expect(sent).toHaveLength(6);
    // The link ends while the service is waiting. Releasing that wait afterwards must not produce
    // the second log, so the count stays at 6 instead of reaching 7.
    service.onDisconnect?.();
    deliver();
    await settle();
    expect(sent).toHaveLength(6);
  });
});
