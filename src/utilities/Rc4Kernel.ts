/**
 * The RC4 keystream-and-XOR loop, in two interchangeable forms that give identical bytes: a small
 * WebAssembly module (the data files are deciphered whole at every start, so this loop is the hot
 * path) and a plain TypeScript loop for hosts without WebAssembly.
 *
 * A kernel runs the keystream from the state `box` (256 entries, updated in place) and the indices
 * packed as `i | j << 8`, writes `input[k] ^ keystream[k]` to `output[k]`, and gives the packed indices
 * after the last byte. `output` may be `input` itself.
 */
export type Rc4Kernel = (box: Uint8Array, ij: number, input: Uint8Array, output: Uint8Array) => number;

export const rc4KernelTs: Rc4Kernel = (box, ij, input, output) => {
  let i = ij & 255;
  let j = ij >>> 8;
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
};

// --- The WebAssembly module, assembled here byte by byte (no toolchain needed to rebuild it). ---
//
// Memory: one fixed block of 17 pages. Bytes 0..255 hold the state table; the data chunk starts at
// DATA_OFFSET and is at most CHUNK bytes long, so a large file is processed chunk by chunk.
//
// (func (export "crypt") (param $p i32) (param $end i32) (param $ij i32) (result i32)
//   (local $i i32) (local $j i32) (local $a i32) (local $b i32)
//   $i = $ij & 255
//   $j = $ij >>> 8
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
// STEP: $i = ($i + 1) & 255; $a = mem[$i]; $j = ($j + $a) & 255; $b = mem[$j]; mem[$i] = $b; mem[$j] = $a
// KEY:  mem[($a + $b) & 255]

const DATA_OFFSET = 256;
const CHUNK = 1 << 20;
const PAGES = Math.ceil((DATA_OFFSET + CHUNK) / 65536);

const P = 0;
const END = 1;
const IJ = 2;
const I = 3;
const J = 4;
const A = 5;
const B = 6;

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
const ADD = 0x6a;
const AND = 0x71;
const OR = 0x72;
const XOR = 0x73;
const SHL = 0x74;
const SHR_U = 0x76;
const GT_U = 0x4b;
const GE_U = 0x4f;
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

/** mem[$p + offset] ^= KEY */
const xorAt = (offset: number) => [
  ...localGet(P),
  ...localGet(P),
  ...load8(offset),
  ...localGet(A),
  ...localGet(B),
  ADD,
  ...LOW_BYTE,
  ...load8(0),
  XOR,
  ...store8(offset),
];

const advance = (count: number) => [...localGet(P), ...i32Const(count), ADD, ...localSet(P)];

const BODY = [
  ...localGet(IJ),
  ...LOW_BYTE,
  ...localSet(I),
  ...localGet(IJ),
  ...i32Const(8),
  SHR_U,
  ...localSet(J),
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
  ...[0, 1, 2, 3].flatMap((offset) => [...STEP, ...xorAt(offset)]),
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
  ...xorAt(0),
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
  END_OP,
];

const I32 = 0x7f;
const vector = (items: number[][]) => [...uleb(items.length), ...items.flat()];
const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];
const name = (text: string) => [...uleb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
const functionCode = [...vector([[...uleb(4), I32]]), ...BODY];

const MODULE_BYTES = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00], // magic, version 1
  ...section(1, vector([[0x60, ...vector([[I32], [I32], [I32]]), ...vector([[I32]])]])), // type (i32 i32 i32) -> i32
  ...section(3, vector([[0]])), // function 0 has type 0
  ...section(5, vector([[0x00, ...uleb(PAGES)]])), // memory, minimum PAGES, no maximum
  ...section(
    7,
    vector([
      [...name('memory'), 0x02, 0],
      [...name('crypt'), 0x00, 0],
    ]),
  ), // exports
  ...section(10, vector([[...uleb(functionCode.length), ...functionCode]])), // code
]);

interface Rc4Exports {
  memory: WebAssembly.Memory;
  crypt(p: number, end: number, ij: number): number;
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
  return (box, ij, input, output) => {
    table.set(box);
    let state = ij;
    for (let offset = 0; offset < input.length; offset += CHUNK) {
      const length = Math.min(CHUNK, input.length - offset);
      memory.set(input.subarray(offset, offset + length), DATA_OFFSET);
      state = exports.crypt(DATA_OFFSET, DATA_OFFSET + length, state);
      output.set(memory.subarray(DATA_OFFSET, DATA_OFFSET + length), offset);
    }
    box.set(table);
    return state;
  };
}

/** The WebAssembly kernel, or null where the host cannot run WebAssembly. */
export const rc4KernelWasm: Rc4Kernel | null = instantiate();
