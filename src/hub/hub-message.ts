import {
  FieldRecord,
  PaddingField,
  SignedField,
  StructField,
  UnsignedField,
  concatBytes,
  joinBytes,
} from './codec';
import { crc16 } from './crc16';
import { MalformedMessage } from './hub-errors';

/** Message types of the onboarding service, carried in the header's `msgType`. */
export enum MessageType {
  REQREP_NACK = -1,
  REQREP_ACK = 1,
  // The hub's exchanges with its microphones: the app neither sends nor handles them, and they
  // keep their numbers taken.
  /** @public */
  MIC_HUB_CHECK_UPDATE = 2,
  /** @public */
  MIC_HUB_DOWNLOAD_FW = 3,
  /** @public */
  MIC_HUB_TIME_SYNC = 4,
  MOBILE_HUB_CONNECT_TO_WIFI = 5,
  MOBILE_HUB_GET_SCANNED_WIFI = 6,
}

/** Header starters: which family a message belongs to. */
export const Starter = {
  /** Every message of the onboarding service, both directions. */
  DEFAULT: 0x4545,
  /** User-log requests, app to hub. */
  USER_LOG_REQUEST: 0xf00d,
  /** User-log replies, hub to app. */
  USER_LOG_REPLY: 0xb105,
} as const;

/** The decoded 16-byte header. */
export interface MessageHeader extends FieldRecord {
  starter: number;
  msgSize: number;
  msgType: number;
  crc: number;
  reserved: number;
}

/** Bytes of the header. */
export const HEADER_SIZE = 16;
/** Bytes of the header and the sequence number that follows it. */
export const PREFIX_SIZE = 20;

const header = new StructField<MessageHeader>([
  ['starter', new UnsignedField(2)],
  ['_0', new PaddingField(2)],
  ['msgSize', new UnsignedField(4)],
  ['msgType', new SignedField(4)],
  ['crc', new UnsignedField(2)],
  ['reserved', new UnsignedField(2)],
]);
const msgSizeField = new UnsignedField(4);
const msgTypeField = new SignedField(4);
const seqOut = new SignedField(4);
const seqIn = new UnsignedField(4);

/**
 * One kind of hub message: a type and a body structure. Encodes a body record into the whole
 * framed message and checks and decodes an assembled message back into its body record.
 */
export class HubMessage<TBody extends FieldRecord = FieldRecord> {
  /** The header structure shared by every message. */
  static readonly header = header;

  private _starter: number = Starter.DEFAULT;

  constructor(
    readonly type: number,
    readonly body: StructField<TBody>,
  ) {}

  get starter(): number {
    return this._starter;
  }

  /** Changes the starter this definition writes and expects; returns the definition. */
  setStarter(starter: number): this {
    this._starter = starter;
    return this;
  }

  /** The whole message: header, sequence number 0, body. */
  encode(record: TBody): Uint8Array {
    // Built in one array: the body first, then the header with the body's checksum; the sequence
    // number 0 is the array's own zeros.
    const message = new Uint8Array(PREFIX_SIZE + this.body.size);
    this.body.encodeInto(record, message, PREFIX_SIZE);
    const body = message.subarray(PREFIX_SIZE);
    const head: MessageHeader = {
      starter: this._starter,
      msgSize: body.length,
      msgType: this.type,
      crc: body.length > 0 ? crc16(body) : 0,
      reserved: 0,
    };
    header.encodeInto(head, message, 0);
    return message;
  }

  /** Checks an assembled message against this definition and decodes its body. */
  parse(message: Uint8Array): TBody {
    const head = header.parse(message.subarray(0, HEADER_SIZE));
    if (head.starter !== this._starter) {
      throw new MalformedMessage(
        'starter',
        `unrecognized header starter ${head.starter} != ${this._starter}`,
      );
    }
    if (head.msgType !== this.type) {
      throw new MalformedMessage('type', `message type does not match ${head.msgType} != ${this.type}`);
    }
    const body = message.subarray(PREFIX_SIZE, PREFIX_SIZE + head.msgSize);
    if (head.msgSize > 0) {
      const computed = crc16(body);
      if (computed !== head.crc) {
        throw new MalformedMessage('checksum', `checksum failure ${computed} : ${head.crc}`);
      }
    }
    return this.body.parse(body);
  }

  /** Whether the header's type is this definition's type. */
  isType(message: Uint8Array): boolean {
    return HubMessage.getType(message) === this.type;
  }

  /** The header's `msgType`, or −1 when the header is incomplete. */
  static getType(bytes: Uint8Array): number {
    return bytes.length < HEADER_SIZE ? -1 : msgTypeField.decodeAt(bytes, 8);
  }

  /** The header's `msgSize`, or −1 when the header is incomplete. */
  static getMessageSize(bytes: Uint8Array): number {
    return bytes.length < HEADER_SIZE ? -1 : msgSizeField.decodeAt(bytes, 4);
  }

  /** Whether `length` assembled bytes hold the whole message whose body is `msgSize` bytes. */
  static isCompleteLength(msgSize: number, length: number): boolean {
    return msgSize === 0 ? length >= HEADER_SIZE : length >= PREFIX_SIZE + msgSize;
  }

  /** Whether assembled bytes hold the whole message; fails when the header is not there yet. */
  static isComplete(bytes: Uint8Array): boolean {
    if (bytes.length < HEADER_SIZE) header.parse(bytes.subarray(0, HEADER_SIZE)); // the codec's length error
    return HubMessage.isCompleteLength(msgSizeField.decodeAt(bytes, 4), bytes.length);
  }

  /**
   * Cuts a message into chunks: the first holds bytes 0–19, each later one its sequence number
   * followed by the next `chunkSize − 4` bytes. A message that fits goes as one chunk, unchanged.
   */
  static chunkMessage(message: Uint8Array, chunkSize: number): Uint8Array[] {
    // Each later chunk starts with its 4-byte number: a smaller size would never move on.
    if (!(chunkSize > 4)) throw new Error('chunk size must be more than the 4-byte sequence number');
    if (message.length <= chunkSize) return [message];
    const chunks: Uint8Array[] = [message.subarray(0, PREFIX_SIZE)];
    const step = chunkSize - 4;
    for (let at = PREFIX_SIZE, k = 1; at < message.length; at += step, k++) {
      chunks.push(concatBytes(seqOut.encode(k), message.subarray(at, at + step)));
    }
    return chunks;
  }

  /**
   * Cuts a message the way the hub notifies it: the first chunk is the header, sequence number 0
   * and as many body bytes as fit; each later one its sequence number and the next bytes.
   */
  static chunkForLink(message: Uint8Array, maxChunk: number): Uint8Array[] {
    if (maxChunk < PREFIX_SIZE) throw new Error('chunks must hold at least the header and sequence number');
    const chunks: Uint8Array[] = [message.subarray(0, maxChunk)];
    for (let at = maxChunk, k = 1; at < message.length; at += maxChunk - 4, k++) {
      const part = message.subarray(at, at + maxChunk - 4);
      const chunk = new Uint8Array(4 + part.length);
      seqOut.encodeInto(k, chunk, 0);
      chunk.set(part, 4);
      chunks.push(chunk);
    }
    return chunks;
  }

  /** The first chunk whole, then every later chunk without its sequence number. */
  static assembleChunks(chunks: readonly Uint8Array[]): Uint8Array {
    return joinBytes(chunks.map((chunk, i) => (i === 0 ? chunk : chunk.subarray(4))));
  }

  /** The chunk's sequence number: at offset 16 of a first chunk, at offset 0 of any other. */
  static getSeqNo(chunk: Uint8Array, isFirst: boolean): number {
    const at = isFirst ? HEADER_SIZE : 0;
    return seqIn.parse(chunk.subarray(at, at + 4));
  }
}
