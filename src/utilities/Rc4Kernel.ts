import { DATA_SLACK, I32, WasmCode, type WasmFunction, type WasmInstances } from './WasmCode';

/**
 * The RC4 keystream-and-XOR loop, in two interchangeable forms that give identical results: a small
 * WebAssembly module (the data files are deciphered whole at every start, so this loop is the hot
 * path) and a plain TypeScript loop for hosts without WebAssembly.
 *
 * Both run the keystream from the state `box` (256 entries, updated in place) and the indices packed
 * as `i | j << 8`, and give the packed indices after the last byte.
 */
export interface Rc4Kernel {
  /** Writes `input[k] ^ keystream[k]` to `output[k]`; `output` may be `input` itself. */
  crypt(box: Uint8Array, ij: number, input: Uint8Array, output: Uint8Array): number;
  /**
   * Deciphers the bytes of a file just read, for a caller that drops them: the plain bytes may be
   * `bytes` itself or the kernel's own memory, which is lent until the kernel's next call. Sparing the
   * copy back matters for a catalogue of many megabytes.
   */
  decipher(box: Uint8Array, ij: number, bytes: Uint8Array): { plain: Uint8Array; ij: number };
}

/** The TypeScript form. */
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

  decipher(box, ij, bytes) {
    return { plain: bytes, ij: rc4KernelTs.crypt(box, ij, bytes, bytes) };
  },
};

// --- The WebAssembly module, assembled at start (no toolchain needed to rebuild it). ---
//
// Memory: the state table as 256 32-bit entries from 0, each holding four times its value; the data
// from the offset the module is built with (`DataFileKernel` puts both kernels in one module). The
// indices are kept four times over too, so that an entry's value is the next index's step with no
// shift, and one mask (& 1020) keeps each in the table. crypt($p, $end, $ij) works on the data from
// $p to $end, 64 bytes a round as 32-bit words while 64 remain, then byte by byte:
//
// STEP: $i = ($i + 4) & 1020; $a = mem32[$i]; $j = ($j + $a) & 1020; $b = mem32[$j];
//       mem32[$i] = $b; mem32[$j] = $a
// KEY:  mem32[($a + $b) & 1020], four times the keystream byte
// round: for each word, STEP and KEY four times, the first KEY >> 2, the others << 6, 14, 22 into
//        their bytes (little-endian: byte 0 of a word is the first); mem32[$p] ^= word; $p += 4
// A round starts where the next $i is a multiple of 64, after single bytes up to there, so that its
// 64 entries of the table are one base and constant offsets: $i then costs nothing per byte.
//
// Against a table of bytes and four bytes a round, these measured about 1.6 times as fast: a round
// of 64 bytes against 8 alone about 1.2 times (the round's own work, the engine's check at each turn
// of a loop among it, is shared by more bytes); rounds of 128 and 256 measured no faster.

/** The bytes of the state table at the start of the memory. */
export const RC4_TABLE_BYTES = 1024;
/**
 * The bytes per call into the module. A fresh module runs its first calls in baseline code while the
 * optimised code is compiled beside it; calls of this size pick that code up soon after it is ready.
 */
const CALL_BYTES = 1 << 16;

const P = 0;
const END = 1;
const IJ = 2;
const I = 3;
const J = 4;
const A = 5;
const B = 6;
const K = 7;
const BASE = 8;
const MASK = 1020;
/** Bytes a round; a round's $i run over a multiple of it, so its entries of the table lie together. */
const ROUND_BYTES = 64;
/** Four times the last $i of a round, within a turn of the table: its entries end at base + this. */
const ROUND_MASK = 4 * (ROUND_BYTES - 1);

/** The keystream function over the data at `DATA_OFFSET`. */
export function cryptFunction(DATA_OFFSET: number): WasmFunction {
  const code = new WasmCode();
  /** STEP for $i at `base` + `offset` (the round's entries), or the next $i itself (no base). */
  const step = (base?: number, offset = 0) => {
    if (base === undefined) code.get(I).i32(4).add().i32(MASK).and().tee(I).load32().tee(A);
    else code.get(base).load32(offset).tee(A);
    code.get(J).add().i32(MASK).and().tee(J).load32().set(B);
    if (base === undefined) code.get(I).get(B).store32();
    else code.get(base).get(B).store32(offset);
    code.get(J).get(A).store32();
  };
  const key = () => code.get(A).get(B).add().i32(MASK).and().load32();
  /** One byte at $p, STEP with the masks. */
  const oneByte = () => {
    step();
    code.get(P).get(P).load8(DATA_OFFSET);
    key();
    code.i32(2).shrU().xor().store8(DATA_OFFSET);
    code.increment(P);
  };
  code.get(IJ).i32(255).and().i32(2).shl().set(I);
  code.get(IJ).i32(8).shrU().i32(255).and().i32(2).shl().set(J);
  code.block('done', () => {
    // Single bytes until the next $i is a multiple of a round's bytes: a round's entries then lie at
    // one base and the ones after it, none wrapping round the table.
    code.block('aligned', () => {
      code.loop('align', () => {
        code.get(I).i32(ROUND_MASK).and().i32(ROUND_MASK).eq().brIf('aligned');
        code.get(P).get(END).geU().brIf('done');
        oneByte();
        code.br('align');
      });
    });
    code.block('tail', () => {
      code.loop('round', () => {
        code.get(P).i32(ROUND_BYTES).add().get(END).gtU().brIf('tail');
        code.get(I).i32(4).add().i32(MASK).and().set(BASE);
        for (let word = 0; word < ROUND_BYTES / 4; word++) {
          for (let index = 0; index < 4; index++) {
            step(BASE, 16 * word + 4 * index);
            key();
            if (index === 0) code.i32(2).shrU();
            else
              code
                .i32(8 * index - 2)
                .shl()
                .get(K)
                .or();
            code.set(K);
          }
          code
            .get(P)
            .get(P)
            .load32(DATA_OFFSET + 4 * word)
            .get(K)
            .xor()
            .store32(DATA_OFFSET + 4 * word);
        }
        code.get(BASE).i32(ROUND_MASK).add().set(I);
        code.increment(P, ROUND_BYTES).br('round');
      });
    });
    code.loop('one', () => {
      code.get(P).get(END).geU().brIf('done');
      oneByte();
      code.br('one');
    });
  });
  code.get(I).i32(2).shrU().get(J).i32(6).shl().or();
  return { name: 'crypt', params: 3, locals: [{ type: I32, count: 6 }], body: code.bytes };
}

export type CryptExports = { crypt: (p: number, end: number, ij: number) => number };

/** Runs the keystream over the first `length` data bytes of the instance; its state table must be in place. */
function runOver(exports: CryptExports, length: number, ij: number): number {
  let state = ij;
  for (let p = 0; p < length; p += CALL_BYTES)
    state = exports.crypt(p, Math.min(p + CALL_BYTES, length), state);
  return state;
}

/** The state table into the module's memory, each entry four times its value. */
function putTable(memory: Uint8Array, box: Uint8Array): void {
  const table = new Uint32Array(memory.buffer, 0, 256);
  for (let k = 0; k < 256; k++) table[k] = (box[k] as number) << 2;
}

function takeTable(memory: Uint8Array, box: Uint8Array): void {
  const table = new Uint32Array(memory.buffer, 0, 256);
  for (let k = 0; k < 256; k++) box[k] = (table[k] as number) >>> 2;
}

/** The WebAssembly form over instances of a module holding `cryptFunction(dataOffset)`. */
export function rc4KernelOver(instances: WasmInstances<CryptExports>, dataOffset: number): Rc4Kernel {
  return {
    crypt(box, ij, input, output) {
      const { bytes, exports } = instances.small;
      const capacity = instances.residentCapacity;
      putTable(bytes, box);
      let state = ij;
      for (let offset = 0; offset < input.length; offset += capacity) {
        const length = Math.min(capacity, input.length - offset);
        bytes.set(input.subarray(offset, offset + length), dataOffset);
        state = runOver(exports, length, state);
        output.set(bytes.subarray(dataOffset, dataOffset + length), offset);
      }
      takeTable(bytes, box);
      return state;
    },

    decipher(box, ij, input) {
      // Room for the bytes the spine pass writes after the data.
      const { bytes, exports } = instances.for(input.length + DATA_SLACK);
      putTable(bytes, box);
      bytes.set(input, dataOffset);
      const state = runOver(exports, input.length, ij);
      takeTable(bytes, box);
      return { plain: bytes.subarray(dataOffset, dataOffset + input.length), ij: state };
    },
  };
}
