/**
 * The step constants: the integer part of 2^32 · |sin(i + 1)|. Every one of the 64 products lies at
 * least 0.015 from an integer, far beyond any engine's rounding of `Math.sin`, so working them out
 * gives the same table as writing it down, in fewer bytes of bundle.
 */
const STEP_CONSTANTS = Int32Array.from({ length: 64 }, (_, step) =>
  Math.floor(Math.abs(Math.sin(step + 1)) * 2 ** 32),
);
/** The left rotations of each round's four steps, round after round. */
const ROTATIONS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

/**
 * MD5 (RFC 1321) over bytes in memory, for checking downloaded files (route files of a few MB, update
 * packages, game images) against the digests the servers give. It reads the message where it lies,
 * block by block, and copies only the padded last block or two.
 */
export class Md5 {
  /** The digest of the bytes as 32 lower-case hexadecimal digits. */
  static hex(bytes: Uint8Array): string {
    const state = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476);
    const words = new Int32Array(16);
    const whole = bytes.length - (bytes.length % 64);
    for (let offset = 0; offset < whole; offset += 64) Md5.#block(state, words, bytes, offset);
    // The padding: a one bit, zeros up to 56 bytes into a block, then the length in bits (64-bit, little-endian).
    const tail = new Uint8Array(whole + 64 - bytes.length > 8 ? 64 : 128);
    tail.set(bytes.subarray(whole));
    tail[bytes.length - whole] = 0x80;
    const lengths = new DataView(tail.buffer, tail.length - 8);
    lengths.setUint32(0, (bytes.length << 3) >>> 0, true);
    lengths.setUint32(4, Math.floor(bytes.length / 2 ** 29), true);
    for (let offset = 0; offset < tail.length; offset += 64) Md5.#block(state, words, tail, offset);
    let hex = '';
    for (const word of state) {
      for (let shift = 0; shift < 32; shift += 8)
        hex += ((word >>> shift) & 0xff).toString(16).padStart(2, '0');
    }
    return hex;
  }

  /** Runs the 64 steps over the block at `offset`, adding the result into `state`. */
  static #block(state: Int32Array, words: Int32Array, bytes: Uint8Array, offset: number): void {
    for (let index = 0; index < 16; index++) {
      const at = offset + index * 4;
      words[index] =
        (bytes[at] as number) |
        ((bytes[at + 1] as number) << 8) |
        ((bytes[at + 2] as number) << 16) |
        ((bytes[at + 3] as number) << 24);
    }
    let a = state[0] as number;
    let b = state[1] as number;
    let c = state[2] as number;
    let d = state[3] as number;
    for (let step = 0; step < 64; step++) {
      let mixed: number;
      let word: number;
      if (step < 16) {
        mixed = d ^ (b & (c ^ d));
        word = step;
      } else if (step < 32) {
        mixed = c ^ (d & (b ^ c));
        word = (5 * step + 1) & 15;
      } else if (step < 48) {
        mixed = b ^ c ^ d;
        word = (3 * step + 5) & 15;
      } else {
        mixed = c ^ (b | ~d);
        word = (7 * step) & 15;
      }
      const sum = (a + mixed + (STEP_CONSTANTS[step] as number) + (words[word] as number)) | 0;
      const rotation = ROTATIONS[((step >> 4) << 2) | (step & 3)] as number;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << rotation) | (sum >>> (32 - rotation)))) | 0;
    }
    state[0] = ((state[0] as number) + a) | 0;
    state[1] = ((state[1] as number) + b) | 0;
    state[2] = ((state[2] as number) + c) | 0;
    state[3] = ((state[3] as number) + d) | 0;
  }
}
