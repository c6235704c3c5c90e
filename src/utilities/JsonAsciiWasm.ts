import { RC4_TABLE_BYTES } from './Rc4Kernel';
import { I32, WasmCode, type WasmFunction, type WasmInstances } from './WasmCode';

/**
 * Turns the UTF-8 bytes of a JSON document into a text that JSON readers take as the same document:
 * ASCII as it is, every other character written as a `\u` escape (two for one beyond U+FFFF).
 *
 * Why: the engines decode ASCII bytes several times as fast as bytes with a character beyond it,
 * which make the whole text one of 16-bit units, twice the memory for the parser to go through. A
 * catalogue's Chinese names are a few percent of its bytes; escaping them makes decoding its text
 * about three times as fast, and parsing it no slower.
 *
 * The text is equal only where a document may hold such characters, in its texts; elsewhere they
 * are an error either way. The bytes are left as they are, so that a fault is told on the text as it
 * is (`text` gives null when it would not say the same: bytes that are not UTF-8, or a character
 * right after a backslash, where `\é` would become the valid `\\u00e9`).
 */
export interface JsonAsciiKernel {
  /** The ASCII text, or null (not UTF-8, a backslash before a character, or bytes not in the kernel's memory). */
  text(bytes: Uint8Array): string | null;
}

// Memory: after the cipher's table, the window the text is written to, piece by piece, and the place
// reached in the data after each piece.

const WINDOW = RC4_TABLE_BYTES;
const WINDOW_BYTES = 1 << 16;
const REACHED = WINDOW + WINDOW_BYTES;
/** Where the module's next area starts. */
export const ASCII_END = REACHED + 8;
/** A piece stops once this much of the window is written: an escape pair is 12 bytes. */
const WINDOW_FULL = WINDOW_BYTES - 16;

const BACKSLASH = 0x5c;

// Locals: the parameters, then the state.
const P = 0;
const END = 1;
const O = 2;
const C = 3;
const CP = 4;
const N = 5;
const LOW = 6;
const HIGH = 7;
const V = 8;
const W = 9;

/**
 * ascii($p, $end): writes the text of the data from $p on into the window until $end or a full
 * window; stores the place reached at `REACHED` and gives the bytes written, or -1 where the text
 * would not be equal.
 */
export function asciiFunction(DATA_OFFSET: number): WasmFunction {
  const code = new WasmCode();
  const fail = () => code.i32(-1).return();
  const hexDigit = (shift: number) => {
    // '0' + d, and 39 more for 'a' to 'f'.
    code.get(O).get(V).i32(shift).shrU().i32(15).and().tee(W).i32(48).add();
    code
      .i32(39)
      .i32(0)
      .get(W)
      .i32(9)
      .gtU()
      .select()
      .add()
      .store8(WINDOW + 2 + (12 - shift) / 4);
  };
  /**
   * A sequence of `length` bytes led by C: its bits, and the second byte's range, narrowed after the
   * first bytes that would otherwise allow an overlong form, a surrogate or a point past U+10FFFF.
   */
  const sequence = (length: number, bits: number, low: [number, number], high: [number, number]) => {
    code.i32(length).set(N).get(C).i32(bits).and().set(CP);
    code
      .get(C)
      .i32(low[0])
      .eq()
      .if(() => code.i32(low[1]).set(LOW));
    code
      .get(C)
      .i32(high[0])
      .eq()
      .if(() => code.i32(high[1]).set(HIGH));
  };
  code.block('done', () => {
    code.loop('bytes', () => {
      code.get(P).get(END).geU().brIf('done');
      code.get(O).i32(WINDOW_FULL).gtU().brIf('done');
      // Sixteen bytes at once while they are all ASCII.
      code.get(P).i32(16).add().get(END).leU();
      code.if(() => {
        code
          .get(P)
          .load32(DATA_OFFSET)
          .get(P)
          .load32(DATA_OFFSET + 4)
          .or();
        code
          .get(P)
          .load32(DATA_OFFSET + 8)
          .or()
          .get(P)
          .load32(DATA_OFFSET + 12)
          .or();
        code
          .i32(0x80808080 | 0)
          .and()
          .eqz();
        code.if(() => {
          for (let word = 0; word < 16; word += 4)
            code
              .get(O)
              .get(P)
              .load32(DATA_OFFSET + word)
              .store32(WINDOW + word);
          code.increment(P, 16).increment(O, 16).br('bytes');
        });
      });
      code.get(P).load8(DATA_OFFSET).tee(C).i32(0x80).ltU();
      code.if(() => {
        code.get(O).get(C).store8(WINDOW).increment(P).increment(O).br('bytes');
      });
      code.get(P).if(() => {
        code
          .get(P)
          .load8(DATA_OFFSET - 1)
          .i32(BACKSLASH)
          .eq();
        code.if(fail);
      });
      // The sequence's length, the bits of its first byte, and the range of its second byte, which
      // rules out overlong forms, surrogates and points beyond U+10FFFF.
      code.i32(0x80).set(LOW).i32(0xbf).set(HIGH);
      code.get(C).i32(0xc2).ltU().if(fail);
      code.get(C).i32(0xe0).ltU();
      code.if(
        () => code.i32(2).set(N).get(C).i32(0x1f).and().set(CP),
        () => {
          code.get(C).i32(0xf0).ltU();
          code.if(
            () => sequence(3, 0x0f, [0xe0, 0xa0], [0xed, 0x9f]),
            () => {
              code.get(C).i32(0xf4).gtU().if(fail);
              sequence(4, 0x07, [0xf0, 0x90], [0xf4, 0x8f]);
            },
          );
        },
      );
      code.get(P).get(N).add().get(END).gtU().if(fail);
      code
        .get(P)
        .load8(DATA_OFFSET + 1)
        .tee(C)
        .get(LOW)
        .ltU()
        .get(C)
        .get(HIGH)
        .gtU()
        .or()
        .if(fail);
      // The continuation bytes, the second one checked already; C counts them.
      code.i32(1).set(C);
      code.loop('continuation', () => {
        code.get(P).get(C).add().load8(DATA_OFFSET).tee(W).i32(0xc0).and().i32(0x80).ne().if(fail);
        code.get(CP).i32(6).shl().get(W).i32(0x3f).and().or().set(CP);
        code.increment(C).get(C).get(N).ltU().brIf('continuation');
      });
      code.get(P).get(N).add().set(P);
      // One escape, or a pair of surrogates: V the first unit, CP the one after it, N the count.
      code.i32(1).set(N).get(CP).set(V);
      code.get(CP).i32(0x10000).geU();
      code.if(() => {
        code.get(CP).i32(0x10000).sub().tee(CP).i32(10).shrU().i32(0xd800).or().set(V);
        code.get(CP).i32(0x3ff).and().i32(0xdc00).or().set(CP).i32(2).set(N);
      });
      code.loop('escape', () => {
        code
          .get(O)
          .i32(BACKSLASH)
          .store8(WINDOW)
          .get(O)
          .i32(0x75)
          .store8(WINDOW + 1);
        for (const shift of [12, 8, 4, 0]) hexDigit(shift);
        code.increment(O, 6).get(CP).set(V).increment(N, -1).get(N).brIf('escape');
      });
      code.br('bytes');
    });
  });
  code.i32(REACHED).get(P).store32().get(O);
  return { name: 'ascii', params: 2, locals: [{ type: I32, count: 8 }], body: code.bytes };
}

export type AsciiExports = { ascii: (p: number, end: number) => number };

/** Decodes the pieces, which are ASCII. */
const decoder = new TextDecoder();

/**
 * The kernel over instances of a module holding `asciiFunction(dataOffset)`. The text goes through
 * a window that stays in the processor's cache, and its pieces are joined: written whole behind the
 * data and decoded at once, a catalogue's load measured about 5 % slower, and the memory kept for
 * its data would have needed as much room again.
 */
export function jsonAsciiOver(instances: WasmInstances<AsciiExports>): JsonAsciiKernel {
  return {
    text(bytes) {
      const instance = instances.holding(bytes);
      if (instance === undefined) return null;
      const { bytes: memory, exports } = instance;
      const reached = new Uint32Array(memory.buffer, REACHED, 1);
      const pieces: string[] = [];
      for (let p = 0; p < bytes.length; p = reached[0] as number) {
        const written = exports.ascii(p, bytes.length);
        if (written < 0) return null;
        pieces.push(decoder.decode(memory.subarray(WINDOW, WINDOW + written)));
      }
      return pieces.join('');
    },
  };
}
