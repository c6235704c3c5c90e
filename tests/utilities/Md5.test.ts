import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5 } from '../../src/utilities/Md5';

/** Bytes that differ from block to block, so that a block read twice or skipped changes the digest. */
function bytesOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at++) bytes[at] = (at * 131 + (at >>> 8) * 7) & 0xff;
  return bytes;
}

const nodeMd5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('Md5', () => {
  it('gives the digests of RFC 1321', () => {
    const text = (message: string) => Md5.hex(new TextEncoder().encode(message));
    expect(text('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(text('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(text('12345678901234567890123456789012345678901234567890123456789012345678901234567890')).toBe(
      '57edf4a22be3c955ac49da2e2107b67a',
    );
  });

  // Around the padding's edges (55 bytes leave room for the length in the last block, 56 do not) and
  // past the first block, up to a route file's size.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 1000, 3 * 1024 * 1024 + 17])(
    'agrees with node:crypto over %i bytes',
    (length) => {
      const bytes = bytesOf(length);
      expect(Md5.hex(bytes)).toBe(nodeMd5(bytes));
    },
  );

  it('reads only the bytes of the view it is given', () => {
    const buffer = bytesOf(300);
    const view = buffer.subarray(3, 250);
    expect(Md5.hex(view)).toBe(nodeMd5(view));
  });
});
