/*
 * Checks the RC4 class and its two kernels against OpenSSL, a known test vector and each other,
 * then checks JsonByteScanner on deciphered JSON. RC4 is symmetric, so the tests encipher and
 * decipher with the same operation. Each object carries a state that advances with its input,
 * hence a new object wherever the key stream must start over. The scanner's verdict on reals is
 * compared first with listed cases and then with the strict parser on random documents.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BuildConfig } from '../../src/config/BuildConfig';
import { dataFileKernels } from '../../src/utilities/DataFileKernel';
import { JsonByteScanner } from '../../src/utilities/JsonByteScanner';
import { JsonTextParser } from '../../src/utilities/JsonTextParser';
import { JsonReal, type JsonValue } from '../../src/utilities/JsonValue';
import { type Rc4Kernel, rc4KernelTs } from '../../src/utilities/Rc4Kernel';
import { RC4 } from '../../src/utilities/Rc4Util';
import { opensslRc4 } from './openssl';

const KEY = BuildConfig.fileKey;
const rc4KernelWasm = dataFileKernels()?.rc4 ?? null;
const kernels = [
  ['WebAssembly', rc4KernelWasm],
  ['TypeScript', rc4KernelTs],
] as const;

// Lengths around the key length, the table size, the 64-byte rounds and the 1 MiB the kernel keeps.
const LENGTHS = [0, 1, 3, 26, 27, 63, 64, 65, 255, 256, 4097, (1 << 20) + 3];

describe('RC4', () => {
  it('has a WebAssembly kernel in Node', () => {
    expect(rc4KernelWasm).not.toBeNull();
  });

  it.each(kernels)('equals OpenSSL RC4 with the 27-byte file key (%s kernel)', (_name, kernel) => {
    expect(KEY).toHaveLength(27);
    const total = LENGTHS.reduce((a, b) => a + b, 0);
    const input = new Uint8Array(randomBytes(total));
    // Enciphering zeros yields the bare key stream, because XOR with zero changes nothing. One
    // child process thus serves all lengths.
    const keyStream = opensslRc4(KEY, new Uint8Array(total));
    const expected = (from: number, to: number) => {
      // Buffer.from copies the bytes of a typed array, so the XOR below leaves the shared input as
      // it was. The stream is read from index 0 whatever from is, since each part gets a fresh
      // cipher.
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
      // The same cipher goes on from part to part, so the joined output must equal one pass over
      // the whole input. A kernel that lost its state between calls would fail from the second
      // non-empty part on.
      whole.set(cipher._crypt(input.subarray(offset, offset + length)), offset);
      offset += length;
    }
    expect(Buffer.from(whole).equals(Buffer.from(opensslRc4(KEY, input)))).toBe(true);
  });

  it('keys the state table as the published algorithm does', () => {
    const cipher = new RC4('Key');
    // The first key stream bytes of the classic "Key" test vector.
    expect(Buffer.from(cipher._crypt(new Uint8Array(8))).toString('hex')).toBe('eb9f7781b734ca72');
    // The index starts at 0 and moves on by one for each byte.
    expect(cipher._i).toBe(8);
  });

  it('deciphers what it enciphered, leaving the input as it is unless asked to work in place', () => {
    const text = '{"name":"星海远征","letter_name":"xhyz"}';
    const encoded = new RC4().encodeText(text);
    // The order matters: the copy shows that decodeBytes left its input alone, and only then may
    // decodeBytesInPlace overwrite the same array with the plain text.
    const copy = encoded.slice();
    expect(new RC4().decodeBytes(encoded)).toBe(text);
    expect(encoded).toEqual(copy);
    expect(new RC4().decodeBytesInPlace(encoded)).toBe(text);
    expect(new TextDecoder().decode(encoded)).toBe(text);
  });

  it('decodes malformed UTF-8 with replacement characters and another key into garbage, never failing', () => {
    // 0xff never occurs in UTF-8, and 0xe6 opens a three-byte character that 0x7d cuts short. Each
    // gives one replacement character, and the closing brace survives.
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

/** The memory the WebAssembly kernel keeps for small files; larger ones get a memory of their own. */
const CHUNK = 1 << 20;

/** A JSON list whose first text fills the chunk so that `head` ends on its last byte and `tail` follows. */
const across = (head: string, tail: string) => `["${'x'.repeat(CHUNK - 2 - head.length)}${head}${tail}`;

describe('RC4 deciphering JSON', () => {
  // Each row holds a name, the JSON text and whether a real stands outside its texts. For the rows
  // built by across, the opening takes 2 bytes and a head of 3 leaves 1048571 fillers, so the
  // head's last byte is byte 1048576 and the tail starts the next chunk. The heads are ASCII, so
  // their length in characters is their length in bytes.
  const cases: [string, string, boolean][] = [
    ['integers only', '{"a":1,"b":[-2,30,0]}', false],
    ['a real', '{"a":1.5}', true],
    ['a negative real in a list', '[1, -0.25]', true],
    ['reals inside texts only', '{"ip":"10.0.0.1","v":"1.5","k":"1e5","n":7}', false],
    ['an escaped quote keeping the real inside the text', '{"t":"a\\"1.5"}', false],
    ['an escaped backslash closing the text before a real', '["a\\\\",1.5]', true],
    ['an escaped backslash then an integer', '["a\\\\",2]', false],
    ['a \\u escape of a quote', '["\\u0022,1.5",1]', false],
    ['an exponent', '[1e5]', true],
    ['a signed exponent in capitals', '{"n":2E-3}', true],
    ['true, false and null', '{"e":true,"f":false,"n":null,"E":[true]}', false],
    ['Chinese texts around a real', '{"名":"星海.远征","比例":0.75}', true],
    ['Chinese texts without a real', '{"名":"星海.远征1e5","n":[1,2]}', false],
    ['a real split across the chunk boundary', across('",1', '.5]'), true],
    ['an exponent split across the chunk boundary', across('",1', 'e5]'), true],
    ['a backslash as the last byte of a chunk', across('\\', '",1.5"]'), false],
    ['a closing quote as the last byte of a chunk', across('"', ',2.0]'), true],
    ['a real-looking text across the chunk boundary', across('1', '.5"]'), false],
    ['an empty text', '', false],
  ];

  it.each(kernels)('tells whether a real number lies outside the texts (%s kernel)', (_name, kernel) => {
    for (const [name, text, holdsReal] of cases) {
      const plain = new RC4(KEY, kernel ?? undefined).decipher(new RC4().encodeText(text));
      // Comparing the name along with the results makes a failure say which row it was.
      expect({
        name,
        text: new TextDecoder().decode(plain),
        holdsReal: JsonByteScanner.scan(plain).holdsReal,
      }).toEqual({
        name,
        text,
        holdsReal,
      });
    }
  });

  it('agrees with the strict parser on random documents full of quotes, backslashes and numbers', () => {
    const random = seeded(7);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
    const TEXT = ['"', '\\', '.', 'e', 'E', '1', ',', ':', '[', '星', 'x', ' '];
    const NUMBERS = ['0', '-7', '42', '1.5', '-0.25', '3e2', '1E-3', '0.0'];
    const text = (suffix = '') =>
      JSON.stringify(Array.from({ length: Math.floor(random() * 6) }, () => pick(TEXT)).join('') + suffix);
    // Containers occur at depths 0 to 3 only; beyond that a text or a number is forced, which ends
    // the recursion. Otherwise a roll below 0.35 gives a text or number, below 0.45 a literal,
    // below 0.7 a list and the rest an object.
    const value = (depth: number): string => {
      const roll = random();
      if (depth > 3 || roll < 0.35) return random() < 0.5 ? text() : pick(NUMBERS);
      if (roll < 0.45) return pick(['true', 'false', 'null']);
      const items = Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      // Keys end in their index: a repeated key would drop a value from the parsed document.
      return roll < 0.7
        ? `[${items.join(',')}]`
        : `{${items.map((item, index) => `${text(String(index))}:${item}`).join(',')}}`;
    };
    for (let round = 0; round < 500; round++) {
      const document = value(0);
      const parsed = JsonTextParser.parse(document);
      // The scanner sees only bytes, while the expected answer comes from walking the parsed
      // values, so the two judgements are reached independently.
      const { holdsReal } = JsonByteScanner.scan(new RC4().decipher(new RC4().encodeText(document)));
      expect({ document, holdsReal }).toEqual({ document, holdsReal: holdsAReal(parsed) });
    }
  });

  it('gives the same bytes and states from both kernels and both ways of running them on random input', () => {
    const wasm = rc4KernelWasm as Rc4Kernel;
    for (const length of [0, 1, 5, 4096, CHUNK + 5]) {
      const input = new Uint8Array(randomBytes(length));
      const box = new RC4()._box;
      // Packs 17 into the low byte and 200 into the next, giving 51217, so that the kernels start
      // in mid-stream and not from zero indices.
      const state = 17 | (200 << 8);
      const run = (kernel: Rc4Kernel, lent: boolean) => {
        // Running a kernel changes the table, and decipher may work on the bytes it is lent, so
        // each run gets copies. Otherwise the later runs would start from different data.
        const copy = box.slice();
        let output: Uint8Array = new Uint8Array(length);
        let after: number;
        if (lent) {
          const result = kernel.decipher(copy, state, input.slice());
          output = result.plain;
          after = result.ij;
        } else {
          after = kernel.crypt(copy, state, input, output);
        }
        // Both the indices and the table are compared, since a wrong state might show only in the
        // next call. The digest keeps a failure on a 1 MiB output readable.
        return {
          ij: after,
          box: Buffer.from(copy).toString('hex'),
          output: createHash('sha256').update(output).digest('hex'),
        };
      };
      const expected = run(rc4KernelTs, false);
      expect(run(wasm, false)).toEqual(expected);
      expect(run(rc4KernelTs, true)).toEqual(expected);
      expect(run(wasm, true)).toEqual(expected);
    }
  });
});

/** A small deterministic generator, so that a failing document can be reproduced. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could pass 2 ** 53 and
    // round. The shift by zero makes the sum unsigned, so the result lies from 0 up to but not
    // including 1; seed 1 first gives 1103527590 / 2 ** 32, about 0.257.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

function holdsAReal(value: JsonValue): boolean {
  // Must come before the object test: a JsonReal is itself an object, and would otherwise be
  // searched as a map.
  if (value instanceof JsonReal) return true;
  if (Array.isArray(value)) return value.some(holdsAReal);
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsAReal);
  return false;
}
