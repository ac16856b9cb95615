/*
 * Pins the hub's message format byte by byte, then checks that encoding, splitting, reassembly and
 * parsing agree on it. A message is encoded from a definition, cut into numbered chunks, collected
 * by a `ChunkAssembler` until its header says it is complete, joined and parsed. Hand-written hex
 * tables fix the layout, so an error made alike in encoder and decoder still shows. Later tests
 * feed damaged, random and oversized input, which must end in a result or a known failure text.
 * Each test makes its own assembler, since an assembler keeps its chunks and sequence number
 * between calls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FieldRecord, StructField, UnsignedField } from './codec';
import { ChunkAssembler, MAX_MESSAGE_SIZE } from './chunk-assembler';
import { MESSAGE_TOO_LARGE } from './hub-errors';
import { crc16 } from './crc16';
import { HubMessage, MessageType, Starter } from './hub-message';
import { hex } from './testing/hex';
import { PartitionCountReply, SingleLogReply, UserLogMessageType } from './user-log-messages';
import {
  ConnectWifiRequest,
  RefusalReply,
  ScanWifiRequest,
  ScannedWifiReply,
  WifiNetwork,
} from './wifi-messages';

/**
 * The RSSI is negative on purpose: -45 goes out as the signed 16-bit value 0xffd3, low byte first,
 * so an unsigned or big-endian field would be caught.
 */
const home: WifiNetwork = { securityType: 3, channel: 6, rssi: -45, ssid: 'HomeNet' };

/**
 * The count goes in twice: the constructor sizes the structure and `networkCount` is the value
 * written. They must agree for the reply to be readable, because a reader sizes its structure from
 * the written count.
 */
function reply(networks: WifiNetwork[]): Uint8Array {
  return new ScannedWifiReply(networks.length).encode({ networkCount: networks.length, networks });
}

/** `home` as the hub lays out a network: (field, value, bytes). */
const homeOnTheWire: [string, string | number, string][] = [
  ['securityType', 3, '03'],
  ['channel', 6, '06'],
  ['rssi', -45, 'd3 ff'],
  ['ssid', 'HomeNet', '48 6f 6d 65 4e 65 74' + ' 00'.repeat(25)],
  ['padding', '', '00 00 00 00'],
];
/**
 * Takes just the bytes column; the name and value columns serve the reader and the comparison of
 * the table with `home`.
 */
const wire = (rows: [string, string | number, string][]): Uint8Array => hex(rows.map((r) => r[2]).join(' '));

/** A message with an 8-byte body, for the completeness rule. */
const eightBytes = new HubMessage(MessageType.REQREP_ACK, new StructField([['v', new UnsignedField(8)]]));

describe('checksum', () => {
  it('is CRC-16/ARC: 0xBB3D for "123456789", 0 for nothing', () => {
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
    // With no bytes the loop never runs and the initial 0 comes back, which is why a message
    // without a body carries 00 00 in its checksum field.
    expect(crc16(new Uint8Array(0))).toBe(0);
  });
});

describe('encoding and splitting', () => {
  it('encodes the scan request to its 20 bytes, sent as one chunk', () => {
    const message = ScanWifiRequest.encode({});
    // With an empty body, only the starter (45 45) and the type (6) are non-zero; size, checksum
    // and sequence number are all 0.
    expect(message).toEqual(hex('45 45 00 00 00 00 00 00 06 00 00 00 00 00 00 00 00 00 00 00'));
    expect(HubMessage.chunkMessage(message, 20)).toEqual([message]);
  });

  it('encodes a one-network scan reply to its 64 bytes, and decodes them back', () => {
    const rows: [string, string | number, string][] = [
      ['starter', 0x4545, '45 45'],
      ['padding', '', '00 00'],
      ['msgSize', 44, '2c 00 00 00'],
      ['msgType MOBILE_HUB_GET_SCANNED_WIFI', 6, '06 00 00 00'],
      ['crc of the body', 0x0d5a, '5a 0d'],
      ['reserved', 0, '00 00'],
      ['sequence number', 0, '00 00 00 00'],
      ['networkCount', 1, '01 00 00 00'],
      ...homeOnTheWire,
    ];
    const bytes = wire(rows);
    // 20 header bytes, 4 for the count and 40 for the network (1 + 1 + 2 + 32 + 4). `msgSize`
    // counts what follows the header: 64 - 20 = 44, or 0x2c.
    expect(bytes.length).toBe(64);
    expect(reply([home])).toEqual(bytes);
    expect(ScannedWifiReply.parseNetworks(bytes)).toEqual([home]);
    // Padding is left out because a decoded network has no such field. The remaining names and
    // values must rebuild `home`, so the table cannot drift away from the object it describes.
    const named = homeOnTheWire.filter(([name]) => name !== 'padding').map(([name, value]) => [name, value]);
    expect(Object.fromEntries(named)).toEqual(home);
  });

  // The body is 104 bytes (0x68): the 40-byte network followed by a 64-byte passphrase field. With
  // the 20-byte header that makes 124.
  it('encodes a join request to 124 bytes in 8 chunks, passphrase cut to 63 characters', () => {
    const passphrase = 'p'.repeat(70);
    const message = ConnectWifiRequest.encode({ ...home, passphrase });
    expect(message.length).toBe(124);
    const body = message.subarray(20);
    const crc = crc16(body);
    // The checksum is calculated here instead of written out, as `crc16` has its own test; what is
    // checked is its place at bytes 12 and 13, low byte first.
    expect(message.subarray(0, 20)).toEqual(
      Uint8Array.from([
        ...hex('45 45 00 00 68 00 00 00 05 00 00 00'),
        crc & 0xff,
        crc >> 8,
        0,
        0,
        0,
        0,
        0,
        0,
      ]),
    );
    // The chosen network goes back in the layout the scan reply brought it in.
    expect(body.subarray(0, 40)).toEqual(wire(homeOnTheWire));
    // The field holds 64 bytes but takes 63 characters (0x70 is 'p'), so its last byte stays 0 and
    // ends the text even when the passphrase is too long.
    expect(body.subarray(40, 103)).toEqual(new Uint8Array(63).fill(0x70));
    expect(body[103]).toBe(0);

    const chunks = HubMessage.chunkMessage(message, 20);
    // The first chunk is the header, whose last 4 bytes already are sequence number 0. Later
    // chunks spend 4 bytes on their number and carry 16 of the body: 104 = 6 × 16 + 8, so the last
    // is 4 + 8 = 12 bytes long.
    expect(chunks.map((c) => c.length)).toEqual([20, 20, 20, 20, 20, 20, 20, 12]);
    expect(chunks[0]).toEqual(message.subarray(0, 20));
    expect(chunks[1]).toEqual(Uint8Array.from([1, 0, 0, 0, ...body.subarray(0, 16)]));
    // Chunks 1 to 6 have carried 6 × 16 = 96 body bytes, so chunk 7 starts at offset 96.
    expect(chunks[7]).toEqual(Uint8Array.from([7, 0, 0, 0, ...body.subarray(96)]));
  });

  it('splits 21 bytes into 20 and a 5-byte chunk numbered 1; leaves 20 bytes whole', () => {
    const message = Uint8Array.from({ length: 21 }, (_, i) => i);
    expect(HubMessage.chunkMessage(message.subarray(0, 20), 20)).toHaveLength(1);
    // The one byte left over is number 20 of the input, 0x14, and follows the 4-byte sequence
    // number.
    expect(HubMessage.chunkMessage(message, 20)).toEqual([message.subarray(0, 20), hex('01 00 00 00 14')]);
  });

  it('writes REQREP_NACK as FF FF FF FF and the header fields little-endian', () => {
    const message = RefusalReply.encode({ error: 'wrong passphrase' });
    expect(message.subarray(0, 12)).toEqual(hex('45 45 00 00 80 00 00 00 ff ff ff ff'));
    expect(HubMessage.getType(message)).toBe(MessageType.REQREP_NACK);
    expect(HubMessage.getMessageSize(message)).toBe(128);
    // Below 16 bytes the type is reported as -1 and nothing is thrown, whereas `isComplete` throws
    // for the same length.
    expect(HubMessage.getType(message.subarray(0, 15))).toBe(-1);
  });
});

describe('parsing', () => {
  it('round-trips a scan reply in the hub order, empty list included', () => {
    const second = { securityType: 0, channel: 11, rssi: -80, ssid: 'Cafe' };
    const two = reply([home, second]);
    // The 84 body bytes are the 4-byte count and two networks of 40; an empty list still sends its
    // count, hence 24 bytes below.
    expect(two.length).toBe(20 + 84);
    expect(ScannedWifiReply.parseNetworks(two)).toEqual([home, second]);
    const none = reply([]);
    expect(none.length).toBe(24);
    expect(ScannedWifiReply.parseNetworks(none)).toEqual([]);
  });

  // The body ends where `msgSize` says. If the three extra bytes were counted in, the checksum
  // would no longer match.
  it('ignores bytes after the body and does not test the checksum of an empty body', () => {
    const withTail = Uint8Array.from([...reply([home]), 1, 2, 3]);
    expect(ScannedWifiReply.parseNetworks(withTail)).toEqual([home]);
    const empty = ScanWifiRequest.encode({});
    // Byte 12 is the low byte of the checksum, so the header now claims 0x55 where an empty body
    // gives 0.
    empty[12] = 0x55;
    expect(ScanWifiRequest.parse(empty)).toEqual({});
  });

  // Encodes a fresh reply for each edit, so that no case changes the bytes of another or of
  // `good`.
  const corrupt = (edit: (m: Uint8Array) => void): Uint8Array => {
    const message = reply([home]);
    edit(message);
    return message;
  };
  const good = reply([home]);
  const goodCrc = crc16(good.subarray(20));

  // Numbers in the texts are the received value first, then the expected one: bytes 05 b1 read
  // little-endian are 0xb105 = 45317, against 0x4545 = 17733. Byte 30 is body byte 10, inside the
  // SSID, so starter, type and length stay valid and the checksum alone can refuse it. A body cut
  // short also fails on the checksum, which is tested before the fields are decoded.
  it.each<[string, Uint8Array, FieldRecord | undefined, string]>([
    [
      'a user-log reply starter',
      corrupt((m) => m.set([0x05, 0xb1], 0)),
      undefined,
      'unrecognized header starter 45317 != 17733',
    ],
    ['another type', corrupt((m) => (m[8] = 5)), undefined, 'message type does not match 5 != 6'],
    [
      'a changed body byte',
      corrupt((m) => (m[30]! ^= 1)),
      undefined,
      `checksum failure ${crc16(corrupt((m) => (m[30]! ^= 1)).subarray(20))} : ${goodCrc}`,
    ],
    ['a header cut short', good.subarray(0, 15), undefined, 'Uint8Array byteLength must be equal to size'],
    ['a body cut short', good.subarray(0, 40), undefined, `checksum failure`],
  ])('refuses %s', (_name, message, _unused, text) => {
    // `toThrow` with a string looks for a substring, so a row may give just the start of the text.
    expect(() => new ScannedWifiReply(1).parse(message)).toThrow(text);
  });

  it('refuses a body whose length does not match the structure', () => {
    // networkCount 2 promised, but only one record is there: the checksum is right, the length is not.
    const body = Uint8Array.from([2, 0, 0, 0, ...reply([home]).subarray(24)]);
    const message = Uint8Array.from([...reply([home]).subarray(0, 20), ...body]);
    message.set([body.length, 0, 0, 0], 4);
    message.set([crc16(body) & 0xff, crc16(body) >> 8], 12);
    // A count of 2 calls for 4 + 2 × 40 = 84 bytes, while the body has 44.
    expect(() => ScannedWifiReply.parseNetworks(message)).toThrow(
      'Uint8Array byteLength must be equal to size',
    );
  });

  it('checks against a changed starter', () => {
    // The starter belongs to the definition: `encode` writes the changed one (0xf00d, low byte
    // first) and `parse` expects it in place of 0x4545.
    const definition = new HubMessage(4, new StructField([['device', new UnsignedField(4)]])).setStarter(
      Starter.USER_LOG_REQUEST,
    );
    const message = definition.encode({ device: 2 });
    expect(message.subarray(0, 2)).toEqual(hex('0d f0'));
    expect(definition.parse(message)).toEqual({ device: 2 });
    expect(definition.isType(message)).toBe(true);
  });
});

describe('completeness', () => {
  // A body needs the full 20-byte header before it, so size 8 is complete at 28 bytes and not at
  // 27. With size 0, the 16 bytes before the sequence number are enough.
  it.each([
    ['msgSize 0 with 16 bytes', ScanWifiRequest.encode({}).subarray(0, 16), true],
    ['msgSize 8 with 27 bytes', eightBytes.encode({ v: 1 }).subarray(0, 27), false],
    ['msgSize 8 with 28 bytes', eightBytes.encode({ v: 1 }), true],
  ])('%s: %s', (_name, bytes, complete) => {
    expect(HubMessage.isComplete(bytes)).toBe(complete);
  });

  it('needs a header to decide', () => {
    expect(() => HubMessage.isComplete(new Uint8Array(15))).toThrow(
      'Uint8Array byteLength must be equal to size',
    );
  });
});

describe('chunk assembler', () => {
  // Builds an opening chunk with any sequence number: the 16 header bytes announce an 8-byte body,
  // the number overwrites bytes 16 to 19, and the rest stays 0.
  const first = (seq: number, length = 20) => {
    const chunk = new Uint8Array(length);
    chunk.set(eightBytes.encode({ v: 0 }).subarray(0, 16));
    chunk.set([seq, 0, 0, 0], 16);
    return chunk;
  };

  it('refuses chunks out of order, keeps what it had, and still takes the right next chunk', () => {
    const assembler = new ChunkAssembler();
    expect(() => assembler.parseIncomingChunk(first(1))).toThrow('sequence number not correct');
    // -1 means that nothing has been taken yet, so the next number accepted is 0. A refused chunk
    // must not move this, or the right chunk would be refused after it.
    expect(assembler._currentSequence).toBe(-1);
    assembler.parseIncomingChunk(first(0));
    expect(() => assembler.parseIncomingChunk(hex('02 00 00 00 aa'))).toThrow('sequence number not correct');
    assembler.parseIncomingChunk(hex('01 00 00 00 aa'));
    expect(assembler._currentSequence).toBe(1);
  });

  // The opening chunk must hold the whole 20-byte header, so 19 bytes fail; a later one needs at
  // least its 4-byte number, so 3 bytes fail.
  it('fails with the codec length error for chunks too short for their number', () => {
    const assembler = new ChunkAssembler();
    expect(() => assembler.parseIncomingChunk(new Uint8Array(19))).toThrow(
      'Uint8Array byteLength must be equal to size',
    );
    assembler.parseIncomingChunk(first(0));
    expect(() => assembler.parseIncomingChunk(hex('01 00 00'))).toThrow(
      'Uint8Array byteLength must be equal to size',
    );
  });

  it('joins a 30-byte and a 14-byte chunk into 40 bytes and tells completeness from the header', () => {
    const assembler = new ChunkAssembler();
    const head = first(0, 30);
    assembler.parseIncomingChunk(head);
    // The header asks for 20 + 8 = 28 bytes and 30 are there. Being complete does not close the
    // assembler: the next chunk in order is still added.
    expect(assembler.isComplete()).toBe(true);
    const next = Uint8Array.from([1, 0, 0, 0, ...Array.from({ length: 10 }, (_, i) => 100 + i)]);
    assembler.parseIncomingChunk(next);
    const joined = assembler.assembleChunks();
    // The first chunk is kept whole, header included, and the second loses its 4-byte number: 30 +
    // 10 = 40.
    expect(joined.length).toBe(40);
    expect(joined.subarray(0, 30)).toEqual(head);
    expect(joined.subarray(30)).toEqual(next.subarray(4));
    expect(assembler.getType()).toBe(MessageType.REQREP_ACK);
    // Without the reset, the next message's chunk 0 would be refused as out of order.
    assembler.reset();
    expect([assembler._chunks.length, assembler._currentSequence]).toEqual([0, -1]);
  });

  it('completes a split scan reply only with its last chunk', () => {
    const message = reply([home, home, home]);
    const chunks = HubMessage.chunkForLink(message, 60);
    // The message has 20 + 4 + 3 × 40 = 144 bytes. The first chunk takes 60, the second 56 after
    // its number, and the last the remaining 28, so the joined length grows 60, 116, 144.
    expect(chunks.map((c) => c.length)).toEqual([60, 60, 32]);
    const assembler = new ChunkAssembler();
    const states = chunks.map((chunk) => {
      assembler.parseIncomingChunk(chunk);
      return assembler.isComplete();
    });
    expect(states).toEqual([false, false, true]);
    expect(assembler.assembleChunks()).toEqual(message);
  });

  it('puts together a large reply that came in 20-byte chunks (a link left at its default MTU)', () => {
    // 2.4 MB in 150 000 chunks: more chunks than a function call takes arguments.
    const networks = Array.from({ length: 60_000 }, (_, i) => ({ ...home, ssid: `net${i}` }));
    const message = reply(networks);
    const chunks = HubMessage.chunkForLink(message, 20);
    expect(chunks.length).toBeGreaterThan(150_000);
    const assembler = new ChunkAssembler();
    for (const chunk of chunks) assembler.parseIncomingChunk(chunk);
    expect(assembler.isComplete()).toBe(true);
    const parsed = ScannedWifiReply.parseNetworks(assembler.assembleChunks());
    expect([parsed.length, parsed[0]?.ssid, parsed[59_999]?.ssid]).toEqual([60_000, 'net0', 'net59999']);
    // The static join must give the same bytes as the assembler and cope with the same number of
    // chunks.
    expect(Buffer.from(HubMessage.assembleChunks(chunks)).equals(message)).toBe(true);
  });
});

/**
 * Compared as beginnings, because several of these texts go on with the values that did not match.
 */
const knownTexts = [
  'Uint8Array byteLength must be equal to size',
  'sequence number not correct',
  'size must be a non-negative integer',
  'unrecognized header starter',
  'message type does not match',
  'checksum failure',
  MESSAGE_TOO_LARGE,
];

/** Offers every chunk to an assembler and parses what completes; returns what it ended in. */
function feed(chunks: Uint8Array[]): string {
  const assembler = new ChunkAssembler();
  try {
    // Stops at the first complete message; chunks after it are not looked at.
    for (const chunk of chunks) {
      assembler.parseIncomingChunk(chunk);
      if (assembler.isComplete()) {
        const message = assembler.assembleChunks();
        const type = assembler.getType();
        // The type read from the header picks the parser, as the bytes themselves decide what they
        // claim to be. Types without a branch go to the join-request parser, which must refuse
        // them with a known text.
        if (type === MessageType.MOBILE_HUB_GET_SCANNED_WIFI) ScannedWifiReply.parseNetworks(message);
        else if (type === UserLogMessageType.ULOGS_ACK_PARTITION_COUNT)
          new PartitionCountReply(PartitionCountReply.getPartitionCount(message)).parse(message);
        else if (type === UserLogMessageType.ULOGS_RESP_SINGLE_LOG_TRANSFER)
          SingleLogReply.forMessage(message).parse(message);
        else ConnectWifiRequest.parse(message);
        return 'result';
      }
    }
    return 'incomplete';
  } catch (failure) {
    const text = (failure as Error).message;
    // An unlisted failure, such as a `RangeError` from reading past the end, is thrown again and
    // so fails the property with its own stack.
    if (!knownTexts.some((known) => text.startsWith(known))) throw failure;
    return text;
  }
}

describe('any bytes from the hub', () => {
  // The deadline: fast-check stops feeding after 10 s, and the test fails if the run hangs past 15 s.
  it('end in a result or one of the known failure texts, within a deadline', { timeout: 15_000 }, () => {
    const header = fc
      .record({
        starter: fc.constantFrom(0x4545, 0xb105, 0),
        size: fc.oneof(fc.integer({ min: 0, max: 300 }), fc.constant(0xffffffff)),
        type: fc.constantFrom(-1, 3, 5, 6, 7),
        count: fc.integer({ min: -3, max: 8 }),
      })
      .map(({ starter, size, type, count }) => {
        // Random bytes would seldom pass the starter and type checks, so this header uses
        // plausible values. Bytes 16 to 19 stay 0, which lets the assembler take it as chunk 0,
        // and the count at byte 20 may be negative.
        const head = new Uint8Array(24);
        const view = new DataView(head.buffer);
        view.setUint16(0, starter, true);
        view.setUint32(4, size, true);
        view.setInt32(8, type, true);
        view.setInt32(20, count, true);
        return head;
      });
    // Lengths start at 0, so chunks too short to hold a sequence number occur as well.
    const chunk = fc.uint8Array({ maxLength: 140 });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(chunk, { maxLength: 6 }),
          fc.tuple(header, fc.array(chunk, { maxLength: 6 })).map(([head, rest]) => [head, ...rest]),
          fc
            .array(fc.constantFrom(home, { ...home, ssid: '' }), { maxLength: 5 })
            .chain((nets) => fc.tuple(fc.constant(reply(nets)), fc.integer({ min: 20, max: 60 })))
            .map(([message, size]) => HubMessage.chunkForLink(message, size)),
        ),
        (chunks) => {
          // `feed` returns strings on every path, so the real check is that it returns at all and
          // does not throw.
          expect(typeof feed(chunks)).toBe('string');
        },
      ),
      { numRuns: 2000, interruptAfterTimeLimit: 10_000 },
    );
  });
});

describe('splitting into chunks', () => {
  // At size 4 each later chunk would be all sequence number and carry 0 body bytes, so the
  // splitting could never reach the end of the message.
  it.each([4, 1, 0, -3])(
    'refuses a chunk size of %i, which leaves no room after the sequence number',
    (size) => {
      expect(() => HubMessage.chunkMessage(new Uint8Array(40), size)).toThrow(
        'chunk size must be more than the 4-byte sequence number',
      );
    },
  );

  it('still splits with one body byte per chunk at size 5', () => {
    // The first chunk still holds the 20-byte header although the size is 5; the other 2 bytes
    // take one chunk each, giving 3.
    expect(HubMessage.chunkMessage(new Uint8Array(22), 5)).toHaveLength(3);
  });
});

describe('message size bound', () => {
  it('refuses a first chunk that announces more than the largest message, and takes one at the bound', () => {
    const assembler = new ChunkAssembler();
    // A real 20-byte scan request with just its size field overwritten. `byteOffset` keeps the
    // write inside the message even if it is a view into a larger buffer.
    const header = (size: number) => {
      const chunk = ScanWifiRequest.encode({});
      new DataView(chunk.buffer, chunk.byteOffset).setUint32(4, size, true);
      return chunk;
    };
    expect(() => assembler.parseIncomingChunk(header(MAX_MESSAGE_SIZE + 1))).toThrow(MESSAGE_TOO_LARGE);
    // The refused chunk was not stored, so the same assembler can take another chunk 0 next.
    expect(assembler.byteLength).toBe(0);
    assembler.parseIncomingChunk(header(MAX_MESSAGE_SIZE));
    expect(assembler.isComplete()).toBe(false);
  });
});
