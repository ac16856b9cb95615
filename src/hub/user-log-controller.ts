import { Observable, Subject, Subscription } from 'rxjs';
import { BleCentral } from './central';
import { ChunkAssembler } from './chunk-assembler';
import { joinBytes } from './codec';
import { DeviceType, GattChannel, GattService, casedId } from './gatt';
import { USER_LOG_SERVICE, UserLogContext, UserLogLink } from './hub';
import { HubDisconnected, MalformedMessage } from './hub-errors';
import { LinkOperations } from './link-operations';
import { Logger } from './logger';
import {
  PartitionCountReply,
  PartitionCountRequest,
  SingleLogReply,
  StopSharingModeRequest,
  SwitchToSharingModeRequest,
  TransferLogsRequest,
  UserLogDevice,
  UserLogMessageType,
} from './user-log-messages';
import { WaitTimeout } from './wait-timeout';

/** Limit of every user-log wait: to the first message it looks for, and between two messages. */
export const USER_LOG_WAIT_MS = 10_000;

/** Failure of a transfer when a log arrives out of order. */
export const INVALID_LOG_INDEX = 'received log with invalid log index';
/** Failure of a transfer that ended with another log count than expected, or without its completion. */
export const LOG_COUNT_MISMATCH = 'log transfer finished but received log count does not match actual';

/** A complete message from the hub's user-log service, as the controller hands it to its waiters. */
export interface UserLogMessage {
  command: UserLogMessageType;
  /** The whole assembled message, header included. */
  body: Uint8Array;
}

/** A device's partitions and the number of logs in each. */
export interface PartitionInformation {
  /** The device as the hub names it in its reply. */
  device: number;
  partitionCount: number;
  logCount: number[];
}

/** A running transfer of one partition's logs. */
export interface LogTransfer {
  /** The number of logs received so far (1, 2, 3 …); ends when the transfer ends, whatever its outcome. */
  readonly progressIndicator: Observable<number>;
  /** The logs' encrypted bytes joined in index order, or the transfer's failure. */
  readonly logResult: Promise<Uint8Array>;
}

/** What a wait does with each message it takes: true ends the wait after this message. */
type TakeMessage = (message: UserLogMessage) => boolean;

const PUBLISHED = new Set<number>([
  UserLogMessageType.ULOGS_ACK_PARTITION_COUNT,
  UserLogMessageType.ULOGS_ACK_PARTITION_TRANSFER_CPLT,
  UserLogMessageType.ULOGS_ACK_SWITCH_TO_SHARING_MODE,
  UserLogMessageType.ULOGS_RESP_SINGLE_LOG_TRANSFER,
]);

/**
 * Speaks the user-log protocol with one hub over its user-log service (CCDD, notify 2AA2, write
 * 2BB2): sharing mode on and off, partition counts, and the logs of one partition at a time.
 *
 * Requests must follow one another: every wait filters the one message stream by type, so the
 * caller starts a request only after the previous one has ended.
 *
 * Failures a caller tells apart: {@link HubDisconnected} (the link was lost during a wait that had
 * already received a message), {@link WaitTimeout} (a 10 000 ms limit ran out), and
 * {@link MalformedMessage} for a reply that fails to parse, with the codes `log-index`
 * ({@link INVALID_LOG_INDEX}) and `log-count` ({@link LOG_COUNT_MISMATCH}) for a transfer out of
 * order or miscounted.
 */
export class UserLogController implements UserLogLink {
  readonly deviceId: string;
  readonly deviceType: DeviceType;
  readonly central: BleCentral;
  /** The hub's link-loss events. */
  readonly disconnectStream: Observable<unknown>;
  readonly gattService: GattService;
  readonly gattChannel: GattChannel;
  /** The one assembler: reset before each request and after each complete message. */
  readonly chunker: ChunkAssembler;

  private readonly messages = new Subject<UserLogMessage>();
  /** Every complete message of a known type; a new follower sees only what comes after it. */
  readonly incomingMessages$: Observable<UserLogMessage> = this.messages.asObservable();

  private readonly operations: LinkOperations;
  private readonly logger: Logger;
  private listener?: Subscription;
  /** Waits under way; chunks that come while none is are dropped, not gathered. */
  private waits = 0;

  constructor(context: UserLogContext) {
    this.deviceId = context.deviceId;
    this.deviceType = context.deviceType;
    this.central = context.central;
    this.disconnectStream = context.disconnectStream$;
    this.operations = context.operations ?? new LinkOperations(context.clock, context.disconnectStream$);
    this.logger = context.logger;
    const { name, service, read, write } = USER_LOG_SERVICE;
    this.gattService = new GattService(this.deviceId, name, this.deviceType, service, read, write);
    this.gattChannel = new GattChannel(this.gattService, this.central);
    this.chunker = new ChunkAssembler(this.logger);
  }

  /** The user-log service identifier (CCDD) in the platform's case. */
  get serviceId(): string {
    return casedId(USER_LOG_SERVICE.service, this.deviceType);
  }

  /**
   * Starts the notifications and parses every chunk, until {@link disable}. Resolves once the
   * central has confirmed the notifications.
   */
  async enable(): Promise<void> {
    this.listener?.unsubscribe();
    this.listener = this.gattChannel.incomingData$.subscribe((chunk) => this.parseChunk(chunk));
    await this.gattChannel.enableService();
  }

  /** Stops parsing chunks, then stops the notifications. */
  async disable(): Promise<void> {
    this.listener?.unsubscribe();
    this.listener = undefined;
    await this.gattChannel.disableService();
  }

  /** The message parser: one call per notification. */
  parseChunk(chunk: Uint8Array): void {
    if (this.waits === 0) {
      // Nobody waits for it (a wait ended by its limit, or no request at all): keep nothing.
      this.chunker.reset();
      return;
    }
    try {
      this.chunker.parseIncomingChunk(chunk);
    } catch {
      // A chunk out of order (logged by the assembler) or too short to carry its number: dropped,
      // and the chunks gathered so far stay.
      return;
    }
    if (!this.chunker.isComplete()) return;
    const type = this.chunker.getType();
    const body = this.chunker.assembleChunks();
    this.chunker.reset();
    if (PUBLISHED.has(type)) this.messages.next({ command: type, body });
    else this.logger.warn(`user-log-handler: ignoring unexpected message of type ${type}`);
  }

  /** Puts the hub into sharing mode; completes when the hub acknowledges. */
  goIntoLogSharingMode(): Promise<void> {
    const done = this.wait([UserLogMessageType.ULOGS_ACK_SWITCH_TO_SHARING_MODE], () => true);
    this.send(SwitchToSharingModeRequest.encode({}));
    return done;
  }

  /** Ends sharing mode; completes once the request is written (no reply is awaited). */
  async exitLogSharingMode(): Promise<void> {
    this.chunker.reset();
    await this.gattChannel.sendRequest(StopSharingModeRequest.encode({}));
  }

  /** The partitions of a device and their log counts. The reply's device is taken as the hub sends it. */
  async requestPartitionInformation(device: UserLogDevice | number): Promise<PartitionInformation> {
    let information: PartitionInformation | undefined;
    const done = this.wait([UserLogMessageType.ULOGS_ACK_PARTITION_COUNT], ({ body }) => {
      const count = PartitionCountReply.getPartitionCount(body);
      const reply = new PartitionCountReply(count).parse(body);
      this.logger.log('received ack partition count', reply);
      information = { device: reply.device, partitionCount: reply.partitionCount, logCount: reply.logCount };
      return true;
    });
    this.send(PartitionCountRequest.encode({ device }));
    await done;
    return information as PartitionInformation;
  }

  /**
   * Pulls the logs of one partition, `expectedLogCount` of them. Returns at once; follow
   * `progressIndicator` right away to see every count.
   */
  requestLogTransferForPartition(
    device: UserLogDevice | number,
    partition: number,
    expectedLogCount: number,
  ): LogTransfer {
    const progress = new Subject<number>();
    // Logs stay in a list and are joined once, so a transfer costs in proportion to its bytes.
    const logs: Uint8Array[] = [];
    let nextIndex = 0;
    let completed = false;
    const done = this.wait(
      [
        UserLogMessageType.ULOGS_RESP_SINGLE_LOG_TRANSFER,
        UserLogMessageType.ULOGS_ACK_PARTITION_TRANSFER_CPLT,
      ],
      ({ command, body }) => {
        const ends =
          command === UserLogMessageType.ULOGS_ACK_PARTITION_TRANSFER_CPLT || nextIndex > expectedLogCount;
        if (command === UserLogMessageType.ULOGS_RESP_SINGLE_LOG_TRANSFER) {
          const { logIndex, encryptedLog } = SingleLogReply.forMessage(body).parse(body);
          if (logIndex !== nextIndex) {
            this.logger.error(`user-log-handler: expected ${nextIndex} logIndex but received ${logIndex}`);
            throw new MalformedMessage('log-index', INVALID_LOG_INDEX);
          }
          logs.push(encryptedLog);
          nextIndex++;
          progress.next(nextIndex);
        } else {
          completed = true;
        }
        return ends;
      },
    );
    this.send(TransferLogsRequest.encode({ device, partition }));
    const logResult = done.then(
      () => {
        progress.complete();
        if (!completed || nextIndex !== expectedLogCount)
          throw new MalformedMessage('log-count', LOG_COUNT_MISMATCH);
        return joinBytes(logs);
      },
      (failure: unknown) => {
        progress.complete();
        throw failure;
      },
    );
    return { progressIndicator: progress.asObservable(), logResult };
  }

  /** Resets the assembler and writes a request. A failed write is not reported: the wait runs out. */
  private send(message: Uint8Array): void {
    this.chunker.reset();
    this.gattChannel.sendRequest(message).catch((failure: unknown) => {
      // Any write failure: the request's wait ends by its time limit.
      this.logger.warn('user-log-handler: request write failed', failure);
    });
  }

  /**
   * Waits for messages of the given types published from now on, handing each to `take` until it
   * asks to end (or throws, which fails the wait). Each message must come within the limit of the
   * one before (of the start, for the first). Once the link is lost, a wait that has received any
   * message since it began fails with {@link HubDisconnected}, at once or when the next message of
   * any type is published; one that has received none is left to its limit.
   */
  private wait(types: readonly UserLogMessageType[], take: TakeMessage): Promise<void> {
    const wait = this.operations.open<void>({
      limitMs: USER_LOG_WAIT_MS,
      timeoutFailure: () => new WaitTimeout(USER_LOG_WAIT_MS),
    });
    let received = 0;
    let linkLost = false;
    const subscriptions = new Subscription();
    this.waits++;
    wait.onSettled(() => {
      subscriptions.unsubscribe();
      this.waits--;
      // What a wait left half-assembled belongs to nobody now.
      if (this.waits === 0) this.chunker.reset();
    });
    subscriptions.add(
      this.disconnectStream.subscribe(() => {
        linkLost = true;
        if (received > 0) wait.fail(new HubDisconnected());
      }),
    );
    subscriptions.add(
      this.messages.subscribe((message) => {
        if (wait.isSettled) return;
        // Every message counts for the link-loss rule; only the awaited types are taken.
        received++;
        if (linkLost) return wait.fail(new HubDisconnected());
        if (!types.includes(message.command)) return;
        try {
          if (take(message)) wait.complete();
          else wait.restartLimit();
        } catch (failure) {
          // Parsing failures and out-of-order logs end this wait with their own failure.
          wait.fail(failure);
        }
      }),
    );
    return wait.result;
  }
}

/** Makes the user-log controller of a hub; pass it as the hub's `userLogControllerFactory`. */
export function createUserLogController(context: UserLogContext): UserLogController {
  return new UserLogController(context);
}
