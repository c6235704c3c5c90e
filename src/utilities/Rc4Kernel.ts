/**
 * The RC4 keystream-and-XOR loop, in two interchangeable forms that give identical results: a small
 * WebAssembly module (the data files are deciphered whole at every start, so this loop is the hot
 * path) and a plain TypeScript loop for hosts without WebAssembly.
 *
 * `crypt` runs the keystream from the state `box` (256 entries, updated in place) and the indices
 * packed as `i | j << 8`, writes `input[k] ^ keystream[k]` to `output[k]`, and gives the packed indices
 * after the last byte. `output` may be `input` itself.
 *
 * `cryptJson` does the same for a JSON text and, in the same pass, follows its output bytes far enough
 * to tell whether a real number appears outside the texts of the document, which spares the reader a
 * second pass over a large file. Its state packs `i | j << 8 | lexer << 16`; the lexer starts at
 * `JSON_START` and ends at `JSON_REAL` once it has seen a real number's mark.
 */
export interface Rc4Kernel {
  crypt(box: Uint8Array, ij: number, input: Uint8Array, output: Uint8Array): number;
  cryptJson(box: Uint8Array, state: number, input: Uint8Array, output: Uint8Array): number;
}

// --- The lexer, one table shared by both forms. ---
//
// Outside texts a "." belongs to a real number only, and so does an "e" or "E" right after a digit
// (the "e" of true and false never follows one). Inside a text a backslash escapes the next byte.
// Bytes of multi-byte UTF-8 characters are all above 0x7f, so they never look like any of these.

/** Outside texts, not right after a digit; where a document starts. */
export const JSON_START = 0;
const AFTER_DIGIT = 1;
const IN_TEXT = 2;
const AFTER_BACKSLASH = 3;
/** A real number's mark was seen outside texts; the lexer stays here. */
export const JSON_REAL = 4;
const STATES = 5;

function nextState(state: number, byte: number): number {
  const quote = byte === 0x22;
  switch (state) {
    case IN_TEXT:
      return quote ? JSON_START : byte === 0x5c ? AFTER_BACKSLASH : IN_TEXT;
    case AFTER_BACKSLASH:
      return IN_TEXT;
    case JSON_REAL:
      return JSON_REAL;
    default:
      if (quote) return IN_TEXT;
      if (byte === 0x2e || (state === AFTER_DIGIT && (byte | 0x20) === 0x65)) return JSON_REAL;
      return byte >= 0x30 && byte <= 0x39 ? AFTER_DIGIT : JSON_START;
  }
}

/** The next state for a byte and a state, at `byte << 3 | state` (a row of eight per byte). */
const LEXER = new Uint8Array(256 * 8);
for (let byte = 0; byte < 256; byte++)
  for (let state = 0; state < STATES; state++) LEXER[(byte << 3) | state] = nextState(state, byte);

/**
 * The TypeScript form. `cryptJson` is the loop of `crypt` with the lexer's step added; the two stay
 * apart so that the plain loop is not slowed by a test per byte.
 */
export const rc4KernelTs: Rc4Kernel = {
  crypt(box, ij, input, output) {
    let i = ij & 255;
    let j = (ij >>> 8) & 255;
    const n = input.length;
    for (let k = 0; k < n; k++) {
      i = (i + 1) & 255;
      const a = box[i] as number;
      j = (j + a) & 255;
      const b = box[j] as number;
      box[i] = b;
      box[j] = a;
      output[k] = (input[k] as number) ^ (box[(a + b) & 255] as number);
    }
    return i | (j << 8);
  },

  cryptJson(box, state, input, output) {
    let i = state & 255;
    let j = (state >>> 8) & 255;
    let lexer = state >>> 16;
    const n = input.length;
    for (let k = 0; k < n; k++) {
      i = (i + 1) & 255;
      const a = box[i] as number;
      j = (j + a) & 255;
      const b = box[j] as number;
      box[i] = b;
      box[j] = a;
      const byte = (input[k] as number) ^ (box[(a + b) & 255] as number);
      output[k] = byte;
      lexer = LEXER[(byte << 3) | lexer] as number;
    }
    return i | (j << 8) | (lexer << 16);
  },
};

// --- The WebAssembly module, assembled here byte by byte (no toolchain needed to rebuild it). ---
//
// Memory: one fixed block of 17 pages. Bytes 0..255 hold the state table, the lexer's table of 8-byte
// rows starts at LEX_OFFSET, and the data chunk starts at DATA_OFFSET and is at most CHUNK bytes long,
// so a large file is processed chunk by chunk.
//
// Both functions have the type (param $p i32) (param $end i32) (param $ij i32) (result i32):
//
// (func (export "crypt")
//   (local $i i32) (local $j i32) (local $a i32) (local $b i32)
//   $i = $ij & 255
//   $j = ($ij >>> 8) & 255
//   block $done
//     block $tail
//       loop $four                          ;; four bytes per round
//         br_if $tail ($p + 4 > $end)
//         STEP, mem[$p+0] ^= KEY            ;; repeated for offsets 0, 1, 2, 3
//         $p = $p + 4
//         br $four
//       end
//     end
//     loop $one                             ;; the last zero to three bytes
//       br_if $done ($p >= $end)
//       STEP, mem[$p] ^= KEY
//       $p = $p + 1
//       br $one
//     end
//   end
//   $i | ($j << 8))
//
// (func (export "cryptJson")                ;; $ij also carries the lexer: i | j << 8 | lexer << 16
//   (local $i i32) (local $j i32) (local $a i32) (local $b i32) (local $c i32) (local $s i64)
//   $i, $j as in "crypt"
//   $s = i64(($ij >>> 16) << 3)             ;; 8 * the lexer's state
//   the loops of "crypt", with each "mem[...] ^= KEY" replaced by
//     $c = mem[...] ^ KEY; mem[...] = $c; LEX
//   $i | ($j << 8) | ((i32($s) & 63) << 13))  ;; (8 * state) << 13 is state << 16
//
// STEP: $i = ($i + 1) & 255; $a = mem[$i]; $j = ($j + $a) & 255; $b = mem[$j]; mem[$i] = $b; mem[$j] = $a
// KEY:  mem[($a + $b) & 255]
// LEX:  $s = i64.load(LEX_OFFSET + ($c << 3)) >>> $s
//       Byte k of a byte's row is 8 * the next state after state k. Shifted right by 8 * state, the row
//       holds 8 * the next state in its low six bits, and a 64-bit shift counts only those six, so the
//       next shift needs no mask: per byte the lexer's own chain is a single shift, and it runs beside
//       RC4's chain of dependent loads rather than lengthening it. (A chain of loads from a table of
//       bytes measured slower.)

const LEX_OFFSET = 256;
const DATA_OFFSET = LEX_OFFSET + LEXER.length;
const CHUNK = 1 << 20;
const PAGES = Math.ceil((DATA_OFFSET + CHUNK) / 65536);

const P = 0;
const END = 1;
const IJ = 2;
const I = 3;
const J = 4;
const A = 5;
const B = 6;
const C = 7;
const S = 8;

function uleb(value: number): number[] {
  const out: number[] = [];
  let rest = value >>> 0;
  do {
    let byte = rest & 0x7f;
    rest >>>= 7;
    if (rest !== 0) byte |= 0x80;
    out.push(byte);
  } while (rest !== 0);
  return out;
}

function sleb(value: number): number[] {
  const out: number[] = [];
  let rest = value | 0;
  for (;;) {
    const byte = rest & 0x7f;
    rest >>= 7;
    if ((rest === 0 && (byte & 0x40) === 0) || (rest === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

const localGet = (local: number) => [0x20, local];
const localSet = (local: number) => [0x21, local];
const localTee = (local: number) => [0x22, local];
const i32Const = (value: number) => [0x41, ...sleb(value)];
const load8 = (offset: number) => [0x2d, 0, ...uleb(offset)]; // i32.load8_u, alignment 1
const store8 = (offset: number) => [0x3a, 0, ...uleb(offset)]; // i32.store8, alignment 1
const load64 = (offset: number) => [0x29, 3, ...uleb(offset)]; // i64.load, alignment 8
const ADD = 0x6a;
const AND = 0x71;
const OR = 0x72;
const XOR = 0x73;
const SHL = 0x74;
const SHR_U = 0x76;
const GT_U = 0x4b;
const GE_U = 0x4f;
const I64_SHR_U = 0x88;
const WRAP_I64 = 0xa7;
const EXTEND_I32_U = 0xad;
const BLOCK = [0x02, 0x40];
const LOOP = [0x03, 0x40];
const BR = 0x0c;
const BR_IF = 0x0d;
const END_OP = 0x0b;
/** & 255 */
const LOW_BYTE = [...i32Const(255), AND];

const STEP = [
  ...localGet(I),
  ...i32Const(1),
  ADD,
  ...LOW_BYTE,
  ...localSet(I),
  ...localGet(I),
  ...load8(0),
  ...localTee(A),
  ...localGet(J),
  ADD,
  ...LOW_BYTE,
  ...localSet(J),
  ...localGet(J),
  ...load8(0),
  ...localSet(B),
  ...localGet(I),
  ...localGet(B),
  ...store8(0),
  ...localGet(J),
  ...localGet(A),
  ...store8(0),
];

const KEY = [...localGet(A), ...localGet(B), ADD, ...LOW_BYTE, ...load8(0)];

const LEX = [
  ...localGet(C),
  ...i32Const(3),
  SHL,
  ...load64(LEX_OFFSET),
  ...localGet(S),
  I64_SHR_U,
  ...localSet(S),
];

/** mem[$p + offset] ^= KEY, then LEX for the JSON form */
const xorAt = (offset: number, json: boolean) => [
  ...localGet(P),
  ...localGet(P),
  ...load8(offset),
  ...KEY,
  XOR,
  ...(json ? [...localTee(C), ...store8(offset), ...LEX] : store8(offset)),
];

const advance = (count: number) => [...localGet(P), ...i32Const(count), ADD, ...localSet(P)];

const body = (json: boolean) => [
  ...localGet(IJ),
  ...LOW_BYTE,
  ...localSet(I),
  ...localGet(IJ),
  ...i32Const(8),
  SHR_U,
  ...LOW_BYTE,
  ...localSet(J),
  ...(json
    ? [...localGet(IJ), ...i32Const(16), SHR_U, ...i32Const(3), SHL, EXTEND_I32_U, ...localSet(S)]
    : []),
  ...BLOCK, // $done
  ...BLOCK, // $tail
  ...LOOP, // $four
  ...localGet(P),
  ...i32Const(4),
  ADD,
  ...localGet(END),
  GT_U,
  BR_IF,
  1, // to the end of $tail
  ...[0, 1, 2, 3].flatMap((offset) => [...STEP, ...xorAt(offset, json)]),
  ...advance(4),
  BR,
  0, // to the start of $four
  END_OP,
  END_OP,
  ...LOOP, // $one
  ...localGet(P),
  ...localGet(END),
  GE_U,
  BR_IF,
  1, // to the end of $done
  ...STEP,
  ...xorAt(0, json),
  ...advance(1),
  BR,
  0, // to the start of $one
  END_OP,
  END_OP,
  ...localGet(I),
  ...localGet(J),
  ...i32Const(8),
  SHL,
  OR,
  ...(json ? [...localGet(S), WRAP_I64, ...i32Const(63), AND, ...i32Const(13), SHL, OR] : []),
  END_OP,
];

const I32 = 0x7f;
const I64 = 0x7e;
const vector = (items: number[][]) => [...uleb(items.length), ...items.flat()];
const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
const name = (text: string) => [...uleb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
const code = (locals: number[][], instructions: number[]) => {
  const content = [...vector(locals), ...instructions];
  return [...uleb(content.length), ...content];
};

const MODULE_BYTES = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00], // magic, version 1
  ...section(1, vector([[0x60, ...vector([[I32], [I32], [I32]]), ...vector([[I32]])]])), // type (i32 i32 i32) -> i32
  ...section(3, vector([[0], [0]])), // functions 0 and 1 have type 0
  ...section(5, vector([[0x00, ...uleb(PAGES)]])), // memory, minimum PAGES, no maximum
  ...section(
    7,
    vector([
      [...name('memory'), 0x02, 0],
      [...name('crypt'), 0x00, 0],
      [...name('cryptJson'), 0x00, 1],
    ]),
  ), // exports
  ...section(
    10,
    vector([
      code([[...uleb(4), I32]], body(false)),
      code(
        [
          [...uleb(5), I32],
          [...uleb(1), I64],
        ],
        body(true),
      ),
    ]),
  ), // code
]);

type ChunkFunction = (p: number, end: number, state: number) => number;

interface Rc4Exports {
  memory: WebAssembly.Memory;
  crypt: ChunkFunction;
  cryptJson: ChunkFunction;
}

function instantiate(): Rc4Kernel | null {
  if (typeof WebAssembly !== 'object') return null;
  let exports: Rc4Exports;
  try {
    exports = new WebAssembly.Instance(new WebAssembly.Module(MODULE_BYTES)).exports as unknown as Rc4Exports;
  } catch {
    return null;
  }
  const memory = new Uint8Array(exports.memory.buffer);
  const table = memory.subarray(0, 256);
  memory.set(
    LEXER.map((state) => state << 3),
    LEX_OFFSET,
  );
  const chunked =
    (run: ChunkFunction) => (box: Uint8Array, state: number, input: Uint8Array, output: Uint8Array) => {
      table.set(box);
      let carried = state;
      for (let offset = 0; offset < input.length; offset += CHUNK) {
        const length = Math.min(CHUNK, input.length - offset);
        memory.set(input.subarray(offset, offset + length), DATA_OFFSET);
        carried = run(DATA_OFFSET, DATA_OFFSET + length, carried);
        output.set(memory.subarray(DATA_OFFSET, DATA_OFFSET + length), offset);
      }
      box.set(table);
      return carried;
    };
  return { crypt: chunked(exports.crypt), cryptJson: chunked(exports.cryptJson) };
}

/** The WebAssembly kernel, or null where the host cannot run WebAssembly. */
export const rc4KernelWasm: Rc4Kernel | null = instantiate();
