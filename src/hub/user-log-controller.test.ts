/*
 * Drives a `UserLogController` against a hand-made central and checks both the bytes it writes and
 * how its promises and progress streams settle. `rig` supplies the controller with recorders for
 * writes and calls, and with levers that push chunks, drop the link or make writes fail. A typical
 * test makes a request, calls `settle` so the write goes out and the wait begins, then pushes
 * reply frames built by `frame` and its helpers and reads the outcome. Time is faked throughout,
 * so limits are tested to the millisecond.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCentral, CentralFailure } from './central';
import { systemClock } from './clock';
import { crc16 } from './crc16';
import { DeviceType } from './gatt';
import { DEVICE_DISCONNECTED } from './hub-errors';
import { HubMessage, Starter } from './hub-message';
import { hex, toHex } from './testing/hex';
import { RecordingLogger } from './testing/recording-logger';
import {
  INVALID_LOG_INDEX,
  LOG_COUNT_MISMATCH,
  LogTransfer,
  USER_LOG_WAIT_MS,
  UserLogController,
} from './user-log-controller';
import {
  PartitionCountReply,
  PartitionTransferCompleteAck,
  SharingModeAck,
  SingleLogReply,
  UserLogDevice,
} from './user-log-messages';
import { isWaitTimeout } from './wait-timeout';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A controller on a central that records writes and lets the test notify chunks and lose the link. */
function rig(deviceType = DeviceType.Android) {
  // A plain Subject keeps nothing for later subscribers and delivers synchronously: a chunk
  // reaches whoever listens at that moment, before `notify` returns.
  const notifications = new Subject<Uint8Array>();
  const linkLoss = new Subject<CentralFailure>();
  const writes: { service: string; characteristic: string; bytes: Uint8Array }[] = [];
  const calls: string[] = [];
  let writeFailure: unknown;
  // Has just the three methods the tests need; the cast hides that from the compiler, so a
  // controller that starts to call another one fails at run time.
  const central = {
    startNotifications: async (_id: string, service: string, characteristic: string) => {
      calls.push(`start ${service} ${characteristic}`);
      return notifications;
    },
    // Records the call but leaves the Subject open, so a test can go on pushing chunks after a
    // disable and see whether the controller still takes them.
    stopNotifications: async (_id: string, service: string, characteristic: string) => {
      calls.push(`stop ${service} ${characteristic}`);
    },
    writeWithResponse: async (_id: string, service: string, characteristic: string, bytes: Uint8Array) => {
      writes.push({ service, characteristic, bytes });
      // The write is recorded before it fails, so `writes` lists attempts, not successes. The
      // failure stays set for later writes too.
      if (writeFailure) throw writeFailure;
    },
  } as unknown as BleCentral;
  const logger = new RecordingLogger();
  const controller = new UserLogController({
    deviceId: 'hub-1',
    deviceType,
    central,
    disconnectStream$: linkLoss,
    clock: systemClock,
    logger,
  });
  // Not awaited, so `rig` stays synchronous; the notification stream reaches the controller
  // through a promise, and tests call `settle` before they push a reply.
  void controller.enable();
  return {
    controller,
    logger,
    writes,
    calls,
    notify: (...chunks: Uint8Array[]) => chunks.forEach((chunk) => notifications.next(chunk)),
    loseLink: () => linkLoss.next(new CentralFailure('Peripheral disconnected')),
    failWrites: (failure: unknown) => (writeFailure = failure),
  };
}

/** A whole one-chunk message from raw parts, with the right checksum: for replies no definition makes. */
function frame(starter: number, type: number, body: Uint8Array): Uint8Array {
  // The checksum covers the body alone. Tests can therefore change the starter at bytes 0–1
  // without spoiling it, or spoil the checksum itself at bytes 12–13. The size is at bytes 4–7,
  // lowest byte first, the type at byte 8, and the body starts at byte 20. An empty body gives a
  // 20-byte message.
  const crc = crc16(body);
  return Uint8Array.from([
    starter & 0xff,
    starter >> 8,
    0,
    0,
    ...[0, 8, 16, 24].map((shift) => (body.length >>> shift) & 0xff),
    type,
    0,
    0,
    0,
    crc & 0xff,
    crc >> 8,
    0,
    0,
    0,
    0,
    0,
    0,
    ...body,
  ]);
}

/** Unsigned 32-bit numbers as little-endian bytes. */
const u32s = (...values: number[]) =>
  values.flatMap((v) => [0, 8, 16, 24].map((shift) => (v >>> shift) & 0xff));
// Replies are built from raw parts, so the app's parsing is checked against the layout itself.
const log = (logIndex: number, encryptedLog: Uint8Array) =>
  frame(0xb105, 6, Uint8Array.from([...u32s(logIndex), ...encryptedLog]));
/**
 * Logs differ in both length and content, so a lost, repeated or swapped one shows in the joined
 * result: index 0 gives 0, 1, 2; index 1 gives 16 to 19; index 2 gives 32 to 36.
 */
const bytesOf = (logIndex: number) => Uint8Array.from({ length: 3 + logIndex }, (_, i) => 16 * logIndex + i);
const completion = () => frame(0xb105, 7, new Uint8Array(0));
/**
 * The number of partitions is taken from the array, so count and list agree here; a reply where
 * they disagree has to be written out by hand. Device 1 with [5, 0, 2] becomes the words 1, 3, 5,
 * 0, 2, a body of 20 bytes.
 */
const partitionCount = (device: number, logCount: number[]) =>
  frame(0xb105, 3, Uint8Array.from(u32s(device, logCount.length, ...logCount)));

/** What a promise has settled to so far: `outcome` stays undefined while it runs or on success. */
function failureOf(promise: Promise<unknown>) {
  const seen: { outcome?: unknown } = {};
  // Attaching the handler at once also keeps a rejection from being reported as unhandled while
  // the test is still moving the clock.
  promise.catch((failure: unknown) => (seen.outcome = failure));
  return seen;
}

/** Follows a transfer: the counts it publishes, whether they ended, and its outcome once settled. */
function follow(transfer: LogTransfer) {
  const seen = { counts: [] as number[], ended: false, result: undefined as Uint8Array | undefined };
  transfer.progressIndicator.subscribe({
    next: (n) => seen.counts.push(n),
    complete: () => (seen.ended = true),
  });
  // Turns a rejection into a value: `failure` resolves with undefined on success and with the
  // error otherwise, so a test awaits it either way. `seen.result` stays undefined unless the
  // transfer succeeded.
  const failure = transfer.logResult.then(
    (bytes) => {
      seen.result = bytes;
      return undefined;
    },
    (failure: unknown) => failure,
  );
  return { seen, failure };
}

describe('requests on the wire', () => {
  it.each<[string, (c: UserLogController) => unknown, string]>([
    [
      'switch to sharing mode',
      (c) => c.goIntoLogSharingMode(),
      '0d f0 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00',
    ],
    [
      'stop sharing mode',
      (c) => c.exitLogSharingMode(),
      '0d f0 00 00 00 00 00 00 02 00 00 00 00 00 00 00 00 00 00 00',
    ],
    [
      'partition count of device 2',
      (c) => c.requestPartitionInformation(UserLogDevice.ULOGS_APP_MIC_MIDDLE),
      '0d f0 00 00 04 00 00 00 04 00 00 00 01 b8 00 00 00 00 00 00 02 00 00 00',
    ],
    [
      'logs of device 3, partition 1',
      (c) => c.requestLogTransferForPartition(UserLogDevice.ULOGS_APP_MIC_RIGHT, 1, 5),
      '0d f0 00 00 08 00 00 00 05 00 00 00 41 e9 00 00 00 00 00 00 03 00 00 00 01 00 00 00',
    ],
  ])('%s goes in one write to 2BB2', async (_name, request, bytes) => {
    const { controller, writes } = rig();
    // One row returns a `LogTransfer` and the others promises; `Promise.resolve` accepts both. No
    // reply is sent, so whatever becomes of the request is ignored and just the write is checked.
    void Promise.resolve(request(controller)).catch(() => undefined);
    await settle();
    expect(writes.map((w) => [w.service, w.characteristic, toHex(w.bytes)])).toEqual([
      ['ccdd', '2bb2', bytes],
    ]);
  });

  it('match the definitions the emulated hub builds its replies with', () => {
    // Compares the message definitions with frames laid out by hand. Were both sides built from
    // the definitions, a mistake in the layout would cancel itself out and go unnoticed.
    expect(
      SingleLogReply.forMessage(log(2, bytesOf(1))).encode({ logIndex: 2, encryptedLog: bytesOf(1) }),
    ).toEqual(log(2, bytesOf(1)));
    expect(new PartitionCountReply(3).encode({ device: 1, partitionCount: 3, logCount: [5, 0, 2] })).toEqual(
      partitionCount(1, [5, 0, 2]),
    );
    expect(PartitionTransferCompleteAck.encode({})).toEqual(completion());
    expect(SharingModeAck.encode({})).toEqual(frame(0xb105, 1, new Uint8Array(0)));
  });

  it('use upper-case identifiers on iOS', async () => {
    const { controller, writes, calls } = rig(DeviceType.Ios);
    expect(controller.serviceId).toBe('CCDD');
    void controller.exitLogSharingMode();
    await settle();
    expect(calls).toEqual(['start CCDD 2AA2']);
    expect(writes[0]).toMatchObject({ service: 'CCDD', characteristic: '2BB2' });
  });
});

describe('sharing mode and partition information', () => {
  it('completes the switch on the acknowledgement, whatever its starter or body', async () => {
    const { controller, notify } = rig();
    let done = false;
    void controller.goIntoLogSharingMode().then(() => (done = true));
    await settle();
    // Byte 8 holds type 1, which is what completes the switch. The starter here reads 0x4545, the
    // very one that makes partition and log replies fail in the tests below.
    notify(hex('45 45 00 00 00 00 00 00 01 00 00 00 ff ff 00 00 00 00 00 00'));
    await settle();
    expect(done).toBe(true);
  });

  it('reads partition counts 5, 0, 2 and takes the device as the hub sends it', async () => {
    const { controller, notify, logger } = rig();
    const info = controller.requestPartitionInformation(1);
    await settle();
    // The request names device 1 and the reply device 3; the result carries 3, so a caller can't
    // assume it gets back the device it asked for.
    notify(partitionCount(3, [5, 0, 2]));
    await expect(info).resolves.toEqual({ device: 3, partitionCount: 3, logCount: [5, 0, 2] });
    expect(logger.tags('log')).toContain('received ack partition count');
  });

  // In the second row the body announces two partitions but holds one count: 12 bytes where 8 + 2
  // × 4 = 16 are needed. The starter numbers in the first are decimal: 0x4545 is 17733 and 0xb105
  // is 45317.
  it.each<[string, Uint8Array, string]>([
    [
      'the onboarding starter',
      frame(Starter.DEFAULT, 3, Uint8Array.from(u32s(0, 1, 4))),
      'unrecognized header starter 17733 != 45317',
    ],
    [
      'a body shorter than its own count',
      frame(0xb105, 3, hex('00 00 00 00 02 00 00 00 04 00 00 00')),
      'Uint8Array byteLength must be equal to size',
    ],
    [
      'a bad checksum',
      (() => {
        // XOR with 0xff changes the low checksum byte whatever its value, so the message is wrong
        // for certain; writing a fixed byte could happen to match.
        const message = partitionCount(0, [4]);
        message[12] ^= 0xff;
        return message;
      })(),
      'checksum failure',
    ],
  ])('fails the partition information on %s', async (_name, reply, text) => {
    const { controller, notify } = rig();
    const info = controller.requestPartitionInformation(0);
    await settle();
    notify(reply);
    await expect(info).rejects.toThrow(text);
  });
});

describe('a log transfer', () => {
  it('joins logs 0, 1, 2 in index order on completion and counts 1, 2, 3', async () => {
    const { controller, notify } = rig();
    const { seen, failure } = follow(controller.requestLogTransferForPartition(0, 0, 3));
    await settle();
    notify(log(0, bytesOf(0)), log(1, bytesOf(1)), log(2, bytesOf(2)));
    // No await is needed: counts are published while `notify` runs. Having all three expected logs
    // doesn't end the transfer, it waits for the completion message.
    expect(seen).toMatchObject({ counts: [1, 2, 3], ended: false });
    notify(completion());
    expect(await failure).toBeUndefined();
    expect(seen.ended).toBe(true);
    expect(seen.result).toEqual(Uint8Array.from([...bytesOf(0), ...bytesOf(1), ...bytesOf(2)]));
  });

  it('takes a log with msgSize 4 as a log of zero bytes', async () => {
    const { controller, notify } = rig();
    const { seen, failure } = follow(controller.requestLogTransferForPartition(0, 0, 1));
    await settle();
    // The body is the 4-byte index and nothing more, so the log's length is 4 − 4 = 0. It still
    // counts as a log, and the transfer succeeds with an empty result.
    notify(log(0, new Uint8Array(0)), completion());
    expect(await failure).toBeUndefined();
    expect(seen.result).toEqual(new Uint8Array(0));
  });

  it('collects a log that comes in several chunks', async () => {
    const { controller, notify } = rig();
    // 500 bytes of log, 4 of index and 20 of header make 524, too many for one chunk at 133. The
    // values wrap after 255, yet a misplaced piece still shows in the comparison.
    const big = Uint8Array.from({ length: 500 }, (_, i) => i & 0xff);
    const { seen, failure } = follow(controller.requestLogTransferForPartition(0, 0, 1));
    await settle();
    notify(...HubMessage.chunkForLink(log(0, big), 133), completion());
    expect(await failure).toBeUndefined();
    expect(seen.result).toEqual(big);
  });

  // The last column lists the counts published before the failure. A log with a wrong index is not
  // counted: 0 then 2 gives [1]. A surplus log with the right index is: four logs for an expected
  // three give [1, 2, 3, 4], and the mismatch is reported at completion. When six arrive with no
  // completion, the counts stop at 5 and the transfer fails by itself. A body of 2 bytes is
  // shorter than the index, which leaves 2 − 4 = −2 for the log.
  it.each<[string, number, Uint8Array[], string, number[]]>([
    ['logs 0 and 2', 3, [log(0, bytesOf(0)), log(2, bytesOf(2))], INVALID_LOG_INDEX, [1]],
    ['a first log with index 1', 3, [log(1, bytesOf(1))], INVALID_LOG_INDEX, []],
    [
      'completion after two logs of three',
      3,
      [log(0, bytesOf(0)), log(1, bytesOf(1)), completion()],
      LOG_COUNT_MISMATCH,
      [1, 2],
    ],
    [
      'completion after four logs of three',
      3,
      [0, 1, 2, 3].map((i) => log(i, bytesOf(i))).concat(completion()),
      LOG_COUNT_MISMATCH,
      [1, 2, 3, 4],
    ],
    [
      'logs going on past the count without completion',
      3,
      [0, 1, 2, 3, 4, 5].map((i) => log(i, bytesOf(i))),
      LOG_COUNT_MISMATCH,
      [1, 2, 3, 4, 5],
    ],
    [
      'a completion with no logs expected but one sent',
      0,
      [log(0, bytesOf(0)), completion()],
      LOG_COUNT_MISMATCH,
      [1],
    ],
    ['a log with msgSize 2', 1, [frame(0xb105, 6, hex('00 00'))], 'size must be a non-negative integer', []],
    [
      'a log with a bad checksum',
      1,
      [
        (() => {
          const m = log(0, bytesOf(0));
          // Flips one bit of the high checksum byte; the body stays intact, so nothing but the
          // checksum can be the cause.
          m[13] ^= 0x01;
          return m;
        })(),
      ],
      'checksum failure',
      [],
    ],
    [
      'a log with the onboarding starter',
      1,
      [
        (() => {
          const m = log(0, bytesOf(0));
          // Overwrites the starter after the frame is built. The checksum remains right, as it
          // doesn't cover the header, so the starter is what gets refused.
          m.set([0x45, 0x45], 0);
          return m;
        })(),
      ],
      'unrecognized header starter 17733 != 45317',
      [],
    ],
  ])('fails on %s', async (_name, expected, messages, text, counts) => {
    const { controller, notify } = rig();
    const { seen, failure } = follow(controller.requestLogTransferForPartition(0, 0, expected));
    await settle();
    notify(...messages);
    expect(await failure).toMatchObject({ message: expect.stringContaining(text) });
    // The progress stream completes on a failed transfer as well, so its end doesn't mean success;
    // `logResult` alone tells.
    expect(seen).toMatchObject({ counts, ended: true, result: undefined });
  });

  it('logs the index it expected and the one it got', async () => {
    const { controller, notify, logger } = rig();
    const { failure } = follow(controller.requestLogTransferForPartition(0, 0, 3));
    await settle();
    notify(log(0, bytesOf(0)), log(2, bytesOf(2)));
    await failure;
    // The two indexes are part of the tag, not values logged after it, so the tag is what has to
    // match.
    expect(logger.lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        tag: 'user-log-handler: expected 1 logIndex but received 2',
      }),
    );
  });
});

describe('time limits', () => {
  it.each<[string, (c: UserLogController) => Promise<unknown>]>([
    ['the switch to sharing mode', (c) => c.goIntoLogSharingMode()],
    ['partition information', (c) => c.requestPartitionInformation(0)],
    ['a transfer', (c) => c.requestLogTransferForPartition(0, 0, 2).logResult],
  ])('fail %s with WaitTimeout 10 000 ms after the request', async (_name, request) => {
    const { controller } = rig();
    let outcome: unknown;
    request(controller).catch((failure: unknown) => (outcome = failure));
    // Stops 1 ms short of the limit and then takes the last one, which pins the limit from both
    // sides: neither an earlier nor a later timeout passes.
    await settle(USER_LOG_WAIT_MS - 1);
    expect(outcome).toBeUndefined();
    await settle(1);
    expect(isWaitTimeout(outcome)).toBe(true);
    expect((outcome as Error).message).not.toBe('timeout');
  });

  it('count each limit from the message before, and end the progress stream', async () => {
    const { controller, notify } = rig();
    const { seen, failure } = follow(controller.requestLogTransferForPartition(0, 0, 3));
    await settle(9000);
    notify(log(0, bytesOf(0)));
    await settle(9000);
    notify(log(1, bytesOf(1)));
    await settle(USER_LOG_WAIT_MS - 1);
    // The clock stands at 9000 + 9000 + 9999 = 27,999 ms, well past a single limit, and the
    // transfer still runs because each log started it again. The next millisecond is the 10,000th
    // since log 1 and ends it.
    expect(seen.ended).toBe(false);
    await settle(1);
    expect(isWaitTimeout(await failure)).toBe(true);
    expect(seen).toMatchObject({ counts: [1, 2], ended: true });
  });

  it('leave a failed write to the limit, and the stop request fails with its write', async () => {
    const { controller, failWrites } = rig();
    const refusal = new CentralFailure('Writing characteristic failed with status code 133.', 133);
    failWrites(refusal);
    let outcome: unknown;
    controller.goIntoLogSharingMode().catch((failure: unknown) => (outcome = failure));
    await settle(USER_LOG_WAIT_MS - 1);
    // The write has been refused long before this, but the switch does not pass that on: its
    // caller hears nothing until the wait runs out, and then gets a timeout, not the refusal.
    // Stopping sharing mode has no reply to wait for here and rejects with the central's own error
    // object.
    expect(outcome).toBeUndefined();
    await settle(1);
    expect(isWaitTimeout(outcome)).toBe(true);
    await expect(controller.exitLogSharingMode()).rejects.toBe(refusal);
  });
});

describe('what a waiter sees', () => {
  it('only messages published after it began', async () => {
    const { controller, notify } = rig();
    notify(SharingModeAck.encode({}));
    let done = false;
    void controller.goIntoLogSharingMode().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    notify(SharingModeAck.encode({}));
    await settle();
    expect(done).toBe(true);
  });

  it('fails at once with DEVICE_DISCONNECTED when the link drops after it had a message', async () => {
    const { controller, notify, loseLink } = rig();
    const { seen, failure } = follow(controller.requestLogTransferForPartition(0, 0, 3));
    await settle();
    notify(log(0, bytesOf(0)));
    loseLink();
    // Needs no clock advance: one log was received before the loss, so the transfer fails there
    // and then. The count of 1 already published stands.
    expect(await failure).toMatchObject({ message: DEVICE_DISCONNECTED });
    expect(seen).toMatchObject({ counts: [1], ended: true });
  });

  it('without a message, fails on the next message after a link loss, or else at its limit', async () => {
    const withMessage = rig();
    const first = follow(withMessage.controller.requestLogTransferForPartition(0, 0, 3));
    await settle();
    withMessage.loseLink();
    await settle(5000);
    // The link has been gone for 5000 ms, yet a wait that had no message before the loss goes on.
    // The log that follows merely triggers the failure and is not counted, hence the empty counts.
    expect(first.seen.ended).toBe(false);
    withMessage.notify(log(0, bytesOf(0)));
    expect(await first.failure).toMatchObject({ message: DEVICE_DISCONNECTED });
    expect(first.seen.counts).toEqual([]);

    const silent = rig();
    const second = follow(silent.controller.requestLogTransferForPartition(0, 0, 3));
    await settle();
    silent.loseLink();
    await settle(USER_LOG_WAIT_MS);
    // With no message after the loss either, the limit ends the wait, and its failure is the
    // timeout, not the disconnect. A caller therefore can't take a timeout as proof that the link
    // is up.
    expect(isWaitTimeout(await second.failure)).toBe(true);
  });

  it('counts messages of every type for its link-loss rule, but takes only its own', async () => {
    // Had a message of another type, then the link drops: fails at once.
    const stray = rig();
    const info = failureOf(stray.controller.requestPartitionInformation(0));
    await settle();
    // A completion is no answer to a partition request, so the wait goes on, but it does count as
    // a message received. That is what makes the link loss below fail the request at once.
    stray.notify(completion());
    expect(info.outcome).toBeUndefined();
    stray.loseLink();
    await settle();
    expect(info.outcome).toMatchObject({ message: DEVICE_DISCONNECTED });

    // Had nothing, the link drops, then a message of another type is published: fails on it.
    const late = rig();
    const transfer = follow(late.controller.requestLogTransferForPartition(0, 0, 1));
    await settle();
    late.loseLink();
    late.notify(SharingModeAck.encode({}));
    expect(await transfer.failure).toMatchObject({ message: DEVICE_DISCONNECTED });
    expect(transfer.seen.counts).toEqual([]);
  });
});

describe('the message parser', () => {
  it('ignores a complete message of another type with a warning, and resets the assembler', async () => {
    const { controller, notify, logger } = rig();
    const done = controller.goIntoLogSharingMode();
    await settle();
    notify(frame(0xb105, 5, hex('00 00 00 00 01 00 00 00')));
    expect(logger.tags('warn')).toContain('user-log-handler: ignoring unexpected message of type 5');
    // If the ignored message stayed in the assembler, the acknowledgement sent next would be
    // joined to it and the switch would not complete.
    expect(controller.chunker._chunks).toHaveLength(0);
    notify(SharingModeAck.encode({}));
    await expect(done).resolves.toBeUndefined();
  });

  it('drops a chunk out of order and keeps the chunks gathered so far', async () => {
    const { controller, notify, logger } = rig();
    const big = Uint8Array.from({ length: 40 }, (_, i) => i);
    const [first, second] = HubMessage.chunkForLink(log(0, big), 40);
    // `slice` copies, so renumbering the copy to 5 leaves `second` intact for its proper turn.
    const wrong = second.slice();
    wrong[0] = 5;
    const { seen, failure } = follow(controller.requestLogTransferForPartition(0, 0, 1));
    await settle();
    // Neither the misnumbered copy nor the one-byte chunk may disturb what `first` began: `second`
    // still completes the log, and the result equals `big`.
    notify(first, wrong, hex('01'), second, completion());
    expect(await failure).toBeUndefined();
    expect(seen.result).toEqual(big);
    expect(logger.tags('warn')).toContain('sequence number not correct');
  });

  it('drops what a request left half-assembled before the next request is written', async () => {
    const { controller, notify } = rig();
    const [first] = HubMessage.chunkForLink(log(0, new Uint8Array(300)), 133);
    notify(first);
    const transfer = follow(controller.requestLogTransferForPartition(0, 0, 1));
    await settle();
    notify(log(0, bytesOf(0)), completion());
    expect(await transfer.failure).toBeUndefined();
    expect(transfer.seen.result).toEqual(bytesOf(0));
  });

  it('stops parsing on disable and stops the notifications', async () => {
    const { controller, notify, calls } = rig();
    const done = follow(controller.requestLogTransferForPartition(0, 0, 1));
    await settle();
    await controller.disable();
    notify(log(0, bytesOf(0)), completion());
    expect(calls).toEqual(['start ccdd 2aa2', 'stop ccdd 2aa2']);
    expect(done.seen.counts).toEqual([]);
    // Disabling does not settle the wait. No fake time has passed, so the same transfer is still
    // within its limit and takes the log and completion once parsing resumes.
    await controller.enable();
    notify(log(0, bytesOf(0)), completion());
    expect(await done.failure).toBeUndefined();
  });

  it('drops what arrives after its wait has ended, so late notifications pile up nowhere', async () => {
    const { controller, notify } = rig();
    const transfer = follow(controller.requestLogTransferForPartition(0, 0, 1));
    await settle(USER_LOG_WAIT_MS);
    expect(isWaitTimeout(await transfer.failure)).toBe(true);
    const chunks = HubMessage.chunkForLink(log(0, new Uint8Array(5000)), 23);
    // The last chunk is held back so the message never becomes whole. A controller that still
    // collected would be left holding thousands of bytes, where a finished message might have been
    // cleared anyway.
    notify(...chunks.slice(0, -1));
    expect(controller.chunker.byteLength).toBe(0);
  });
});
