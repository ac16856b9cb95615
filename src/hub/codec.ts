/**
 * Field types that describe the hub's fixed binary layouts and turn values into bytes and back.
 * All multi-byte numbers are little-endian.
 */

import { MalformedMessage } from './hub-errors';

/** A decoded record: member label to value, in declaration order. */
export type FieldRecord = { [label: string]: FieldValue };

/** What a field decodes to. Padding decodes to nothing and is left out of records. */
export type FieldValue = number | string | Uint8Array | FieldValue[] | FieldRecord | undefined;

const SIZE_ERROR = 'size must be a non-negative integer';
const LENGTH_ERROR = 'Uint8Array byteLength must be equal to size';

function checkSize(size: number): number {
  if (!Number.isInteger(size) || size < 0) throw new Error(SIZE_ERROR);
  return size;
}

/** One field of a layout: a fixed `size`, and the rules between its value and its bytes. */
export abstract class FieldType<T = FieldValue> {
  readonly size: number;

  protected constructor(size: number) {
    this.size = checkSize(size);
  }

  /** Decodes exactly `size` bytes. */
  parse(bytes: Uint8Array): T {
    if (bytes.byteLength !== this.size) throw new MalformedMessage('length', LENGTH_ERROR);
    return this.decode(bytes);
  }

  /** Encodes a value into a new array of exactly `size` bytes. */
  abstract encode(value: T): Uint8Array;

  /**
   * Writes the value's `size` bytes into `target` from `offset`. Structures encode their members
   * this way, so that a message is built in one array without a small array per member.
   */
  encodeInto(value: T, target: Uint8Array, offset: number): void {
    target.set(this.encode(value).subarray(0, this.size), offset);
  }

  /** Decodes the `size` bytes at `offset`; the caller has made sure that they are there. */
  decodeAt(source: Uint8Array, offset: number): T {
    return this.decode(source.subarray(offset, offset + this.size));
  }

  protected abstract decode(bytes: Uint8Array): T;
}

/** n zero bytes; decodes to nothing. */
export class PaddingField extends FieldType<undefined> {
  constructor(size: number) {
    super(size);
  }

  encode(): Uint8Array {
    return new Uint8Array(this.size);
  }

  override encodeInto(_value: undefined, target: Uint8Array, offset: number): void {
    target.fill(0, offset, offset + this.size);
  }

  protected decode(): undefined {
    return undefined;
  }
}

/** Unsigned little-endian integer of 1, 2 or 4 bytes; encoding works on the value modulo 2^32. */
export class UnsignedField extends FieldType<number> {
  constructor(size: number) {
    super(size);
  }

  encode(value: number | undefined): Uint8Array {
    const bytes = new Uint8Array(this.size);
    this.encodeInto(value, bytes, 0);
    return bytes;
  }

  override encodeInto(value: number | undefined, target: Uint8Array, offset: number): void {
    // `>>> 0` cuts a fraction toward zero and maps negatives (and NaN) onto 32-bit unsigned.
    const word = Math.trunc(value ?? 0) >>> 0;
    for (let i = 0; i < this.size; i++) target[offset + i] = i < 4 ? (word >>> (8 * i)) & 0xff : 0;
  }

  override decodeAt(source: Uint8Array, offset: number): number {
    let value = 0;
    // In bounds: callers check the length before decoding.
    for (let i = offset + this.size - 1; i >= offset; i--) value = value * 256 + source[i]!;
    return value;
  }

  protected decode(bytes: Uint8Array): number {
    return this.decodeAt(bytes, 0);
  }
}

/** Two's complement little-endian integer; encodes like {@link UnsignedField}. */
export class SignedField extends UnsignedField {
  override decodeAt(source: Uint8Array, offset: number): number {
    const unsigned = super.decodeAt(source, offset);
    const half = 2 ** (8 * this.size - 1);
    return unsigned >= half ? unsigned - 2 * half : unsigned;
  }
}

/** One byte per character (the low 8 bits of each UTF-16 unit), zero-filled; zeros vanish on decoding. */
export class AsciiField extends FieldType<string> {
  constructor(size: number) {
    super(size);
  }

  encode(value: string): Uint8Array {
    const bytes = new Uint8Array(this.size);
    const length = Math.min(this.size, value.length);
    for (let i = 0; i < length; i++) bytes[i] = value.charCodeAt(i) & 0xff;
    return bytes;
  }

  protected decode(bytes: Uint8Array): string {
    let text = '';
    for (const byte of bytes) if (byte !== 0) text += String.fromCharCode(byte);
    return text;
  }
}

function hexDigit(char: string): number {
  return char.length === 1 && /[0-9a-fA-F]/.test(char) ? parseInt(char, 16) : -1;
}

/** Bytes spelled as one hex number, most significant byte first (so in reverse byte order). */
export class HexField extends FieldType<string> {
  constructor(size: number) {
    super(size);
  }

  encode(value: string): Uint8Array {
    const digits = this.size * 2;
    const text = digits === 0 ? '' : value.padStart(digits, '0').slice(-digits);
    const bytes = new Uint8Array(this.size);
    for (let i = 0; i < this.size; i++) {
      const at = 2 * (this.size - 1 - i);
      const pair = text.slice(at, at + 2);
      const high = hexDigit(pair.charAt(0));
      const low = hexDigit(pair.charAt(1));
      // Both digits must be hex: "1z" is refused, not read as 1.
      if (high < 0 || low < 0) throw new Error(`failed to parse '${pair}' as hex`);
      bytes[i] = high * 16 + low;
    }
    return bytes;
  }

  protected decode(bytes: Uint8Array): string {
    let text = '';
    for (const byte of bytes) text = byte.toString(16).padStart(2, '0') + text;
    return text;
  }
}

/**
 * Raw bytes, taken as they stand (such as the hub's encrypted log records). Decoding gives a view
 * of the input, not a copy, so a record can be collected without copying its bytes twice.
 */
export class BytesField extends FieldType<Uint8Array> {
  constructor(size: number) {
    super(size);
  }

  /** A shorter value is zero-filled, a longer one cut. */
  encode(value: Uint8Array): Uint8Array {
    const bytes = new Uint8Array(this.size);
    this.encodeInto(value, bytes, 0);
    return bytes;
  }

  override encodeInto(value: Uint8Array, target: Uint8Array, offset: number): void {
    const taken = value.subarray(0, this.size);
    target.set(taken, offset);
    target.fill(0, offset + taken.length, offset + this.size);
  }

  protected decode(bytes: Uint8Array): Uint8Array {
    return bytes;
  }
}

/** `count` elements of one type back to back. */
export class ArrayField<T extends FieldValue = FieldValue> extends FieldType<T[]> {
  constructor(
    readonly count: number,
    readonly element: FieldType<T>,
  ) {
    super(count * element.size);
  }

  encode(value: T[]): Uint8Array {
    if (!Array.isArray(value)) throw new MalformedMessage('array', 'array value missing');
    const bytes = new Uint8Array(this.size);
    const length = Math.min(this.count, value.length);
    for (let i = 0; i < length; i++) this.element.encodeInto(value[i] as T, bytes, i * this.element.size);
    return bytes;
  }

  protected decode(bytes: Uint8Array): T[] {
    const values: T[] = [];
    const width = this.element.size;
    for (let i = 0; i < this.count; i++) values.push(this.element.decodeAt(bytes, i * width));
    return values;
  }
}

/** One member of a structure as declared. */
export type StructMember = readonly [label: string, type: FieldType<FieldValue>];

/** A member of a structure with its place in the layout. */
export interface StructEntry {
  readonly label: string;
  readonly type: FieldType<FieldValue>;
  readonly offset: number;
}

/** Members back to back in declaration order; padding members (`_0`, `_1` …) are left out of records. */
export class StructField<T extends FieldRecord = FieldRecord> extends FieldType<T> {
  readonly entries: readonly StructEntry[];

  constructor(members: readonly StructMember[]) {
    let offset = 0;
    const entries: StructEntry[] = [];
    for (const [label, type] of members) {
      entries.push({ label, type, offset });
      offset += type.size;
    }
    super(offset);
    this.entries = entries;
  }

  encode(value: T): Uint8Array {
    const bytes = new Uint8Array(this.size);
    this.encodeInto(value, bytes, 0);
    return bytes;
  }

  override encodeInto(value: T, target: Uint8Array, at: number): void {
    for (const { label, type, offset } of this.entries) {
      if (type instanceof PaddingField) {
        type.encodeInto(undefined, target, at + offset);
        continue;
      }
      const member = value[label];
      if (member === undefined && !(type instanceof UnsignedField)) {
        throw new MalformedMessage('member', `member '${label}' missing`);
      }
      type.encodeInto(member, target, at + offset);
    }
  }

  protected decode(bytes: Uint8Array): T {
    const record: FieldRecord = {};
    for (const { label, type, offset } of this.entries) {
      if (type instanceof PaddingField) continue;
      record[label] = type.decodeAt(bytes, offset);
    }
    return record as T;
  }
}

/** Joins byte arrays, in the order given, into one new array. */
export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  return joinBytes(parts);
}

/** Joins a list of byte arrays into one new array; for long lists, which spread arguments cannot take. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.byteLength;
  const joined = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.byteLength;
  }
  return joined;
}

/** Renders bytes for the diagnostic log: 16 per line, each line led by its 7-digit hex offset. */
export function hexDump(bytes: Uint8Array): string {
  const lines: string[] = [];
  for (let start = 0; start < bytes.length; start += 16) {
    let line = start.toString(16).padStart(7, '0');
    const end = Math.min(start + 16, bytes.length);
    for (const byte of bytes.subarray(start, end)) line += ' ' + byte.toString(16).padStart(2, '0');
    lines.push(line);
  }
  return lines.join('\n');
}
