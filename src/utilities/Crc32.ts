/** The remainders of every byte value, for the reflected polynomial 0xEDB88320. */
const TABLE = Int32Array.from({ length: 256 }, (_, byte) => {
  let remainder = byte;
  for (let bit = 0; bit < 8; bit++)
    remainder = remainder & 1 ? 0xedb88320 ^ (remainder >>> 1) : remainder >>> 1;
  return remainder;
});

/** CRC-32 as zip, gzip and PNG use it, a byte at a time from a table. */
export class Crc32 {
  /** The checksum of the bytes, as an unsigned 32-bit number. */
  static of(bytes: Uint8Array): number {
    let crc = -1;
    for (let at = 0; at < bytes.length; at++) {
      crc = (TABLE[(crc ^ (bytes[at] as number)) & 0xff] as number) ^ (crc >>> 8);
    }
    return ~crc >>> 0;
  }
}
