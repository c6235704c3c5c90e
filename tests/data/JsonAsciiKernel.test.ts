/*
 * Checks the WebAssembly kernel that turns the UTF-8 bytes of a JSON document into pure ASCII text
 * that parses to the same value. It takes just the bytes lying in the kernels' own memory, so the
 * helpers encipher and decipher each input to get it there. Where it cannot give such a text, for
 * malformed UTF-8 or a character right after a backslash, the result is null.
 */
import { describe, expect, it } from 'vitest';
import { dataFileKernels } from '../../src/utilities/DataFileKernel';
import type { JsonAsciiKernel } from '../../src/utilities/JsonAsciiWasm';
import { RC4 } from '../../src/utilities/Rc4Util';
import { seeded } from './catalogueDocuments';

/**
 * The cast hides a missing kernel, so the first test checks for it by name.
 */
const ascii = dataFileKernels()?.ascii as JsonAsciiKernel;
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** The bytes where the kernels keep a file just deciphered, as start-up hands them on. */
const held = (bytes: Uint8Array) => new RC4().decipher(new RC4()._crypt(bytes));
const heldText = (text: string) => held(new TextEncoder().encode(text));
const bytesOf = (...values: number[]) => new Uint8Array(values);

describe('the ASCII text of a document', () => {
  it('has a WebAssembly form in Node', () => {
    expect(ascii).toBeDefined();
  });

  // The row about the sixteen-byte step counts bytes: the bracket, the quote and fourteen letters
  // fill bytes 0 to 15, so 星 starts at byte 16.
  it.each([
    ['ASCII only, longer than a sixteen-byte step', '{"name":"abcdefghijklmnopqrstuvwxyz0123456789"}'],
    ['two-byte characters', '["é","ß","ÿĀ"]'],
    ['three-byte characters', '{"名称":"王者荣耀","区服":"国服"}'],
    ['four-byte characters, as surrogate pairs', '["😀","𝄞x","\u{10ffff}"]'],
    ['the first and last characters of each length', '["\u0080\u07ff\u0800\uffff\u{10000}"]'],
    ['characters right after a sixteen-byte step', `["${'a'.repeat(14)}星${'b'.repeat(15)}é"]`],
    ['escapes next to characters', '["\\n星\\u0041é\\"😀"]'],
  ])('reads as the same document, in ASCII: %s', (_name, text) => {
    const result = ascii.text(heldText(text));
    expect(result).not.toBeNull();
    // Parsing alone would not show this, since JSON.parse also accepts unescaped characters.
    expect(/[^\p{ASCII}]/u.test(result as string)).toBe(false);
    expect(JSON.parse(result as string)).toEqual(JSON.parse(text));
  });

  it('reads as the same document across many pieces of its window', () => {
    const random = seeded(3);
    // JSON.stringify doubles the backslash of the '\\n' mark and its n follows at once, so no
    // non-ASCII character comes right after a backslash, which would give null.
    const marks = ['a', 'é', '星', '😀', '\\n', ' ', '"'];
    const texts = Array.from({ length: 40_000 }, () =>
      Array.from({ length: Math.floor(random() * 6) }, () => marks[Math.floor(random() * marks.length)]).join(
        '',
      ),
    );
    const text = JSON.stringify(texts);
    const result = ascii.text(heldText(text)) as string;
    // Keeps the sample large, above 131072 characters, so that a shorter one cannot quietly weaken
    // the test.
    expect(result.length).toBeGreaterThan(1 << 17);
    expect(JSON.parse(result)).toEqual(texts);
  });

  // The byte 0x22 is the quote around each malformed sequence. The last row is sound JSON and
  // still gives null, so null does not mean that the document is broken.
  it.each([
    ['a lone continuation byte', bytesOf(0x22, 0x80, 0x22)],
    ['an overlong two-byte form', bytesOf(0x22, 0xc0, 0x80, 0x22)],
    ['an overlong three-byte form', bytesOf(0x22, 0xe0, 0x80, 0x80, 0x22)],
    ['a surrogate', bytesOf(0x22, 0xed, 0xa0, 0x80, 0x22)],
    ['a point beyond U+10FFFF', bytesOf(0x22, 0xf4, 0x90, 0x80, 0x80, 0x22)],
    ['a byte that never starts a sequence', bytesOf(0x22, 0xf5, 0x80, 0x80, 0x80, 0x22)],
    ['a sequence cut short by another character', bytesOf(0x22, 0xe6, 0x98, 0x41, 0x22)],
    ['a sequence cut short by the end', bytesOf(0x22, 0xe6, 0x98)],
    ['a character right after a backslash', new TextEncoder().encode('["\\é"]')],
    ['a character after an escaped backslash', new TextEncoder().encode('["\\\\é"]')],
  ])('gives none for %s', (_name, bytes) => {
    expect(ascii.text(held(bytes))).toBeNull();
  });

  it('gives none for bytes outside the kernels’ memory', () => {
    // The encoder's result has a buffer of its own, which the kernel cannot read.
    expect(ascii.text(new TextEncoder().encode('["星"]'))).toBeNull();
  });

  it('leaves the bytes as they are', () => {
    const bytes = heldText('{"名称":"王者荣耀"}');
    // The result is dropped on purpose: what counts is that the input can still be decoded
    // afterwards.
    ascii.text(bytes);
    expect(utf8.decode(bytes)).toBe('{"名称":"王者荣耀"}');
  });
});
