/**
 * CRC-16/ARC (reflected polynomial 0xA001, initial value 0, no final XOR; check value 0xBB3D for the
 * ASCII text "123456789"). The hub computes the same sum over message bodies.
 */
const TABLE: Uint16Array = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** The 16-bit checksum of a message body; 0 for an empty body. */
export function crc16(bytes: Uint8Array): number {
  let sum = 0;
  // The table has 256 entries, so a byte always indexes one.
  for (const byte of bytes) sum = (sum >>> 8) ^ TABLE[(sum ^ byte) & 0xff]!;
  return sum;
}
