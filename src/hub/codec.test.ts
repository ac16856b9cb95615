/*
 * Checks the field types and byte helpers against bytes written out as hex text. A table pairs
 * each field with a value and its bytes, and one shared function runs it in both directions unless
 * the row is limited to one. Layout offsets, refused input and the helpers for joining and dumping
 * bytes have tests of their own, since a value and its bytes cannot express them.
 */
import { describe, expect, it } from 'vitest';
import {
  ArrayField,
  AsciiField,
  FieldType,
  FieldValue,
  HexField,
  PaddingField,
  SignedField,
  StructField,
  UnsignedField,
  concatBytes,
  hexDump,
} from './codec';
import { MalformedMessage } from './hub-errors';
import { hex } from './testing/hex';

interface ByteRow {
  name: string;
  field: FieldType<FieldValue>;
  value: FieldValue;
  bytes: string;
  /** Only one direction holds (text cut, high bits lost, zeros moved …). */
  only?: 'encode' | 'decode';
}

/** Builds the encode, decode and round-trip checks of one table row. */
function byteCase({ field, value, bytes, only }: ByteRow): void {
  // A row without `only` must hold exactly both ways; the last check starts from the bytes, so
  // decoding may lose nothing that encoding needs.
  if (only !== 'decode') expect(field.encode(value)).toEqual(hex(bytes));
  if (only !== 'encode') expect(field.parse(hex(bytes))).toEqual(value);
  if (!only) expect(field.encode(field.parse(hex(bytes)))).toEqual(hex(bytes));
}

/**
 * Shared by several tests: 2 + 2 + 1 bytes, with the padding in the middle so that a wrong offset
 * would shift `b`.
 */
const mixed = new StructField([
  ['a', new UnsignedField(2)],
  ['_0', new PaddingField(2)],
  ['b', new SignedField(1)],
]);

/**
 * Boundary values and lossy conversions. Signed 0x80 reads as 128, which reaches the half of 128,
 * so 256 is taken off and −128 results. Unsigned 300 is 0x12c, of which one byte keeps 2c. Hex
 * text is cut to its last digits and stored back to front: "12345" becomes "2345" and then 45 23.
 * Rows that lose something on the way are marked with `only`, because their round trip could not
 * return the same value.
 */
const rows: ByteRow[] = [
  { name: 'signed 1 byte 0x7F', field: new SignedField(1), value: 127, bytes: '7f' },
  { name: 'signed 1 byte 0x80', field: new SignedField(1), value: -128, bytes: '80' },
  { name: 'signed 1 byte 0xFF', field: new SignedField(1), value: -1, bytes: 'ff' },
  { name: 'signed 2 bytes 00 80', field: new SignedField(2), value: -32768, bytes: '00 80' },
  { name: 'signed 2 bytes FF 7F', field: new SignedField(2), value: 32767, bytes: 'ff 7f' },
  { name: 'signed 4 bytes -1', field: new SignedField(4), value: -1, bytes: 'ff ff ff ff' },
  { name: 'unsigned 4 bytes max', field: new UnsignedField(4), value: 4294967295, bytes: 'ff ff ff ff' },
  { name: 'unsigned little-endian', field: new UnsignedField(4), value: 0x01020304, bytes: '04 03 02 01' },
  { name: 'unsigned 2 bytes -1', field: new UnsignedField(2), value: -1, bytes: 'ff ff', only: 'encode' },
  { name: 'unsigned 1 byte 300', field: new UnsignedField(1), value: 300, bytes: '2c', only: 'encode' },
  { name: 'unsigned fraction cut', field: new UnsignedField(1), value: 7.9, bytes: '07', only: 'encode' },
  {
    name: 'unsigned missing value',
    field: new UnsignedField(2),
    value: undefined,
    bytes: '00 00',
    only: 'encode',
  },
  {
    name: 'ascii cut to size',
    field: new AsciiField(4),
    value: 'ABCDEF',
    bytes: '41 42 43 44',
    only: 'encode',
  },
  {
    name: 'ascii zeros removed',
    field: new AsciiField(4),
    value: 'AB',
    bytes: '41 00 42 00',
    only: 'decode',
  },
  { name: 'ascii zero-filled', field: new AsciiField(4), value: 'AB', bytes: '41 42 00 00' },
  { name: 'ascii latin-1', field: new AsciiField(1), value: '\u00e9', bytes: 'e9' },
  { name: 'ascii high bits lost', field: new AsciiField(1), value: '\u20ac', bytes: 'ac', only: 'encode' },
  { name: 'hex padded', field: new HexField(2), value: '1', bytes: '01 00', only: 'encode' },
  { name: 'hex keeps last digits', field: new HexField(2), value: '12345', bytes: '45 23', only: 'encode' },
  { name: 'hex reversed', field: new HexField(2), value: '0201', bytes: '01 02' },
  { name: 'hex lower case', field: new HexField(2), value: 'abcd', bytes: 'cd ab' },
  { name: 'padding', field: new PaddingField(3), value: undefined, bytes: '00 00 00' },
  {
    name: 'array',
    field: new ArrayField(3, new UnsignedField(2)),
    value: [1, 2, 3],
    bytes: '01 00 02 00 03 00',
  },
  {
    name: 'array short list zero-filled',
    field: new ArrayField(3, new UnsignedField(1)),
    value: [9],
    bytes: '09 00 00',
    only: 'encode',
  },
  {
    name: 'array extra elements dropped',
    field: new ArrayField(1, new UnsignedField(1)),
    value: [1, 2],
    bytes: '01',
    only: 'encode',
  },
  { name: 'array count 0', field: new ArrayField(0, new UnsignedField(4)), value: [], bytes: '' },
  { name: 'struct empty', field: new StructField([]), value: {}, bytes: '' },
  { name: 'struct with padding', field: mixed, value: { a: 0x0201, b: -2 }, bytes: '01 02 00 00 fe' },
  {
    name: 'nested struct and array',
    field: new StructField([
      ['inner', new StructField([['x', new UnsignedField(1)]])],
      ['list', new ArrayField(2, new AsciiField(2))],
    ]),
    value: { inner: { x: 5 }, list: ['hi', 'yo'] },
    bytes: '05 68 69 79 6f',
  },
];

describe('field types', () => {
  it.each(rows)('$name', byteCase);

  it('lays out structure members at their offsets and leaves padding out of records', () => {
    expect(mixed.size).toBe(5);
    expect(mixed.entries.map((e) => [e.label, e.offset])).toEqual([
      ['a', 0],
      ['_0', 2],
      ['b', 4],
    ]);
    // The padding holds ff ff here, so its content is ignored on decoding. The keys are compared
    // because `toEqual` on the record would overlook a `_0` member set to undefined.
    expect(Object.keys(mixed.parse(hex('01 02 ff ff 03')) as object)).toEqual(['a', 'b']);
  });

  it('encodes a missing numeric member as 0 and padding as zeros whatever is given', () => {
    // Only numeric members may be missing; other types, apart from padding, are refused. The 77
    // given for `_0` is never read.
    expect(mixed.encode({ b: 1, _0: 77 })).toEqual(hex('00 00 00 00 01'));
  });

  // Each action is wrapped in a function because some constructors throw themselves. A count of −2
  // with 4-byte elements gives size −8, which the common size check refuses. Hex pairs are read
  // from the end, so "zz01" gets past 01 before it fails at "zz".
  it.each([
    ['negative size', () => new UnsignedField(-1), new Error('size must be a non-negative integer')],
    [
      'negative array count',
      () => new ArrayField(-2, new UnsignedField(4)),
      new Error('size must be a non-negative integer'),
    ],
    [
      'one byte too few',
      () => new UnsignedField(2).parse(hex('01')),
      new MalformedMessage('length', 'Uint8Array byteLength must be equal to size'),
    ],
    [
      'one byte too many',
      () => mixed.parse(hex('00 00 00 00 00 00')),
      new MalformedMessage('length', 'Uint8Array byteLength must be equal to size'),
    ],
    ['hex pair not hex', () => new HexField(2).encode('zz01'), new Error("failed to parse 'zz' as hex")],
    ['hex pair half hex', () => new HexField(2).encode('1z01'), new Error("failed to parse '1z' as hex")],
  ])('%s fails with its text', (_name, make, failure) => {
    expect(make).toThrow(failure);
  });
});

describe('byte utilities', () => {
  it('joins arrays in order into a new array', () => {
    const a = hex('01 02');
    const joined = concatBytes(a, new Uint8Array(0), hex('03'));
    expect(joined).toEqual(hex('01 02 03'));
    // Writing to the result must leave the input alone, which shows that the two share no memory.
    joined[0] = 9;
    expect(a[0]).toBe(1);
  });

  // Offsets are in hex, so the 17th byte, at index 16, opens a line led by 0000010. Lines are
  // joined by a break, with none after the last.
  it.each([
    ['empty', 0, ''],
    ['one line', 3, '0000000 00 01 02'],
    [
      'second line for the 17th byte',
      17,
      '0000000 00 01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f\n0000010 10',
    ],
  ])('hex dump: %s', (_name, length, dump) => {
    // Each byte equals its own index, so a skipped or repeated byte would show in the dump.
    expect(hexDump(Uint8Array.from({ length }, (_, i) => i))).toBe(dump);
  });
});
