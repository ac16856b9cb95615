import { joinBytes } from './codec';
import { MESSAGE_TOO_LARGE, MalformedMessage } from './hub-errors';
import { HEADER_SIZE, HubMessage } from './hub-message';
import { Logger, silentLogger } from './logger';

/**
 * The largest body a message may announce. A hub sends one log or one short reply per message,
 * far below this (a scan reply of 60 000 networks still fits); a larger announcement is refused
 * rather than gathered.
 */
export const MAX_MESSAGE_SIZE = 4 * 1024 * 1024;

/**
 * Puts a message from the hub together from its numbered chunks. The chunks stay in a list with
 * a running length, so deciding completeness costs nothing per chunk and the message is joined
 * only once, when it is asked for.
 */
export class ChunkAssembler {
  /** The chunks accepted so far, each as it arrived. */
  readonly _chunks: Uint8Array[] = [];
  /** Sequence number of the last accepted chunk; −1 while empty. */
  _currentSequence = -1;

  private length = 0;
  private msgSize = 0;
  private joined: Uint8Array | undefined;

  constructor(private readonly logger: Logger = silentLogger) {}

  /** Accepts the next chunk in order; fails with "sequence number not correct" otherwise. */
  parseIncomingChunk(chunk: Uint8Array): void {
    if (!this.isValidChunk(chunk, this._currentSequence)) {
      this.logger.warn('sequence number not correct');
      throw new MalformedMessage('sequence', 'sequence number not correct');
    }
    const first = this._currentSequence === -1;
    if (first) {
      const size = HubMessage.getMessageSize(chunk);
      if (size > MAX_MESSAGE_SIZE) {
        this.logger.warn(MESSAGE_TOO_LARGE, size);
        throw new MalformedMessage('too-large', MESSAGE_TOO_LARGE);
      }
      this.msgSize = size;
    }
    this._chunks.push(chunk);
    this.length += first ? chunk.length : chunk.length - 4;
    this._currentSequence++;
    this.joined = undefined;
  }

  /** Whether the chunk carries the number after `current` (read as a first chunk when −1). */
  isValidChunk(chunk: Uint8Array, current: number): boolean {
    return HubMessage.getSeqNo(chunk, current === -1) === current + 1;
  }

  /** Whether the chunks so far hold the whole message, from the header's size and the running length. */
  isComplete(): boolean {
    if (this.length < HEADER_SIZE) {
      // Same failure as reading a header from too few bytes.
      return HubMessage.isComplete(this.assembleChunks());
    }
    return HubMessage.isCompleteLength(this.msgSize, this.length);
  }

  /** The message assembled so far; joined once and kept until the next chunk. */
  assembleChunks(): Uint8Array {
    if (!this.joined) {
      // Joined from a list, not spread into arguments: a large reply on a small MTU has more
      // chunks than a call takes arguments.
      this.joined =
        this._chunks.length <= 1
          ? (this._chunks[0] ?? new Uint8Array(0))
          : joinBytes(this._chunks.map((chunk, i) => (i === 0 ? chunk : chunk.subarray(4))));
    }
    return this.joined;
  }

  /** The `msgType` of the assembled message (−1 while there is none). */
  getType(): number {
    const first = this._chunks[0];
    return first === undefined ? -1 : HubMessage.getType(first);
  }

  /** Assembled length so far. */
  get byteLength(): number {
    return this.length;
  }

  /** Empties the assembler. */
  reset(): void {
    this._chunks.length = 0;
    this._currentSequence = -1;
    this.length = 0;
    this.msgSize = 0;
    this.joined = undefined;
  }
}
