/*
 * Checks Crc32.of against the checksum of node:zlib, from no bytes up to a large text and a view
 * that starts inside its buffer.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Crc32 } from '../../src/utilities/Crc32';

const text = (value: string) => new TextEncoder().encode(value);

describe('Crc32', () => {
  it.each([
    ['nothing', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, at) => at)],
    ['a megabyte of a log', text('2024-05-01 12:00:00 accelerating 国服\n'.repeat(25_000))],
    ['a view into a larger buffer', text('xxpayloadxx').subarray(2, 9)],
  ])('agrees with node:zlib over %s', (_case, bytes) => {
    expect(Crc32.of(bytes)).toBe(crc32(bytes));
  });

  it('gives the standard check value', () => {
    // This value is above 2^31, so a result left as a signed number would fail.
    expect(Crc32.of(text('123456789'))).toBe(0xcbf43926);
  });
});
