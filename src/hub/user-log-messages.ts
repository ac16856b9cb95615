import { ArrayField, BytesField, FieldRecord, StructField, UnsignedField } from './codec';
import { HubMessage, PREFIX_SIZE, Starter } from './hub-message';

/**
 * Message types of the user-log service, carried in `msgType`. Their numbers overlap those of the
 * onboarding service; the service and the header starters keep the two apart.
 */
export enum UserLogMessageType {
  ULOGS_REQ_SWITCH_TO_SHARING_MODE = 0,
  ULOGS_ACK_SWITCH_TO_SHARING_MODE = 1,
  ULOGS_REQ_STOP_SHARING_MODE = 2,
  ULOGS_ACK_PARTITION_COUNT = 3,
  ULOGS_REQ_DEVICE_PARTITION_COUNT = 4,
  ULOGS_REQ_TRANSFER_LOGS = 5,
  ULOGS_RESP_SINGLE_LOG_TRANSFER = 6,
  ULOGS_ACK_PARTITION_TRANSFER_CPLT = 7,
}

/** The log sources of a kit, numbered as the protocol carries them. */
export enum UserLogDevice {
  ULOGS_APP_HUB = 0,
  ULOGS_APP_MIC_LEFT = 1,
  ULOGS_APP_MIC_MIDDLE = 2,
  ULOGS_APP_MIC_RIGHT = 3,
  /** The number of devices; not a device. */
  ULOGS_APP_DEV_MAX = 4,
}

/** Body of a partition-count request. */
export interface PartitionCountRequestBody extends FieldRecord {
  device: number;
}

/** Body of a transfer request. */
export interface TransferLogsRequestBody extends FieldRecord {
  device: number;
  partition: number;
}

/** Body of the hub's partition-count reply. */
export interface PartitionCountBody extends FieldRecord {
  device: number;
  partitionCount: number;
  /** The number of logs in each partition. */
  logCount: number[];
}

/** Body of one log record from the hub. */
export interface SingleLogBody extends FieldRecord {
  logIndex: number;
  /** The log's bytes, encrypted by the hub; the app never reads them. */
  encryptedLog: Uint8Array;
}

const u32 = new UnsignedField(4);
const empty = new StructField<Record<string, never>>([]);

function request<T extends FieldRecord>(type: UserLogMessageType, body: StructField<T>): HubMessage<T> {
  return new HubMessage<T>(type, body).setStarter(Starter.USER_LOG_REQUEST);
}

/** Puts the hub into log-sharing mode: 20 bytes, empty body. */
export const SwitchToSharingModeRequest = request(UserLogMessageType.ULOGS_REQ_SWITCH_TO_SHARING_MODE, empty);

/** Ends log-sharing mode: 20 bytes, empty body. */
export const StopSharingModeRequest = request(UserLogMessageType.ULOGS_REQ_STOP_SHARING_MODE, empty);

/** Asks for a device's partitions and their log counts: 24 bytes. */
export const PartitionCountRequest = request(
  UserLogMessageType.ULOGS_REQ_DEVICE_PARTITION_COUNT,
  new StructField<PartitionCountRequestBody>([['device', u32]]),
);

/** Asks for the logs of one partition of a device: 28 bytes. */
export const TransferLogsRequest = request(
  UserLogMessageType.ULOGS_REQ_TRANSFER_LOGS,
  new StructField<TransferLogsRequestBody>([
    ['device', u32],
    ['partition', u32],
  ]),
);

/** The hub's partition-count reply; its length depends on the count, so one is made per reply. */
export class PartitionCountReply extends HubMessage<PartitionCountBody> {
  constructor(readonly partitionCount: number) {
    super(
      UserLogMessageType.ULOGS_ACK_PARTITION_COUNT,
      new StructField<PartitionCountBody>([
        ['device', u32],
        ['partitionCount', u32],
        ['logCount', new ArrayField(partitionCount, u32)],
      ]),
    );
    this.setStarter(Starter.USER_LOG_REPLY);
  }

  /** `partitionCount` from bytes 24–27 of an assembled message (the codec's length error when short). */
  static getPartitionCount(message: Uint8Array): number {
    return u32.parse(message.subarray(PREFIX_SIZE + 4, PREFIX_SIZE + 8));
  }
}

/** One log record from the hub; made for the log's length, `msgSize` − 4 bytes. */
export class SingleLogReply extends HubMessage<SingleLogBody> {
  /** Fails with "size must be a non-negative integer" for a negative length. */
  constructor(readonly logLength: number) {
    super(
      UserLogMessageType.ULOGS_RESP_SINGLE_LOG_TRANSFER,
      new StructField<SingleLogBody>([
        ['logIndex', u32],
        ['encryptedLog', new BytesField(logLength)],
      ]),
    );
    this.setStarter(Starter.USER_LOG_REPLY);
  }

  /** The definition that fits an assembled single-log message, by its header's `msgSize`. */
  static forMessage(message: Uint8Array): SingleLogReply {
    return new SingleLogReply(HubMessage.getMessageSize(message) - 4);
  }
}

/**
 * The hub's acknowledgements, whose starter, checksum and body the app does not examine: the
 * switch to sharing mode, and the end of a partition's transfer. Used by the emulated hub.
 */
export const SharingModeAck = new HubMessage<Record<string, never>>(
  UserLogMessageType.ULOGS_ACK_SWITCH_TO_SHARING_MODE,
  empty,
).setStarter(Starter.USER_LOG_REPLY);

/** See {@link SharingModeAck}. */
export const PartitionTransferCompleteAck = new HubMessage<Record<string, never>>(
  UserLogMessageType.ULOGS_ACK_PARTITION_TRANSFER_CPLT,
  empty,
).setStarter(Starter.USER_LOG_REPLY);
