import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BuildConfig } from '../../src/config/BuildConfig';
import { rc4KernelTs, rc4KernelWasm } from '../../src/utilities/Rc4Kernel';
import { RC4 } from '../../src/utilities/Rc4Util';
import { opensslRc4 } from './openssl';

const KEY = BuildConfig.fileKey;
const kernels = [
  ['WebAssembly', rc4KernelWasm],
  ['TypeScript', rc4KernelTs],
] as const;

// Lengths around the key length, the table size, the four-byte rounds and the 1 MiB chunk of the module.
const LENGTHS = [0, 1, 3, 26, 27, 255, 256, 4097, (1 << 20) + 3];

describe('RC4', () => {
  it('has a WebAssembly kernel in Node', () => {
    expect(rc4KernelWasm).not.toBeNull();
  });

  it.each(kernels)('equals OpenSSL RC4 with the 27-byte file key (%s kernel)', (_name, kernel) => {
    expect(KEY).toHaveLength(27);
    const total = LENGTHS.reduce((a, b) => a + b, 0);
    const input = new Uint8Array(randomBytes(total));
    const keyStream = opensslRc4(KEY, new Uint8Array(total));
    const expected = (from: number, to: number) => {
      const out = Buffer.from(input.subarray(from, to));
      for (let k = 0; k < out.length; k++) out[k] = (out[k] as number) ^ (keyStream[k] as number);
      return out;
    };
    let offset = 0;
    for (const length of LENGTHS) {
      const part = input.subarray(offset, offset + length);
      expect(
        Buffer.from(new RC4(KEY, kernel ?? undefined)._crypt(part)).equals(expected(offset, offset + length)),
      ).toBe(true);
      offset += length;
    }
    // One object over consecutive calls continues the key stream.
    const cipher = new RC4(KEY, kernel ?? undefined);
    const whole = new Uint8Array(total);
    offset = 0;
    for (const length of LENGTHS) {
      whole.set(cipher._crypt(input.subarray(offset, offset + length)), offset);
      offset += length;
    }
    expect(Buffer.from(whole).equals(Buffer.from(opensslRc4(KEY, input)))).toBe(true);
  });

  it('keys the state table as the published algorithm does', () => {
    const cipher = new RC4('Key');
    // The first key stream bytes of the classic "Key" test vector.
    expect(Buffer.from(cipher._crypt(new Uint8Array(8))).toString('hex')).toBe('eb9f7781b734ca72');
    expect(cipher._i).toBe(8);
  });

  it('deciphers what it enciphered, leaving the input as it is unless asked to work in place', () => {
    const text = '{"name":"星海远征","letter_name":"xhyz"}';
    const encoded = new RC4().encodeText(text);
    const copy = encoded.slice();
    expect(new RC4().decodeBytes(encoded)).toBe(text);
    expect(encoded).toEqual(copy);
    expect(new RC4().decodeBytesInPlace(encoded)).toBe(text);
    expect(new TextDecoder().decode(encoded)).toBe(text);
  });

  it('decodes malformed UTF-8 with replacement characters and another key into garbage, never failing', () => {
    const bad = new RC4()._crypt(new Uint8Array([0x7b, 0xff, 0xe6, 0x7d]));
    expect(new RC4().decodeBytes(bad)).toBe('{\uFFFD\uFFFD}');
    const other = new RC4('another key of twenty-seven').encodeText('{"a":1}');
    expect(() => new RC4().decodeBytes(other)).not.toThrow();
    expect(new RC4().decodeBytes(other)).not.toBe('{"a":1}');
  });

  it('refuses an empty key', () => {
    expect(() => new RC4('')).toThrow(/must not be empty/);
  });
});
