import { I32, WasmCode, type WasmFunction, WasmInstances, wasmModule } from './WasmCode';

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
// Memory (imported, so that one compiled module serves memories of any size): bytes 0..255 hold the
// state table and the data starts at DATA_OFFSET. crypt($p, $end, $ij) works on the data from $p to
// $end, four bytes per round as one 32-bit word while four remain, then byte by byte:
//
// STEP: $i = ($i + 1) & 255; $a = mem[$i]; $j = ($j + $a) & 255; $b = mem[$j]; mem[$i] = $b; mem[$j] = $a
// KEY:  mem[($a + $b) & 255]
// round: STEP, $k = KEY; STEP, $k |= KEY << 8; STEP, $k |= KEY << 16; STEP, $k |= KEY << 24;
//        mem32[$p] ^= $k (little-endian: byte 0 of the word is the first); $p += 4
//
// One word load and store per four bytes instead of four of each measured about a fifth faster.

const DATA_OFFSET = 256;
/** The memory kept for small files and for `crypt`, which goes through it piece by piece. */
const RESIDENT_BYTES = 1 << 20;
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

function cryptFunction(): WasmFunction {
  const code = new WasmCode();
  const step = () =>
    code
      .get(I)
      .i32(1)
      .add()
      .i32(255)
      .and()
      .tee(I)
      .load8()
      .tee(A)
      .get(J)
      .add()
      .i32(255)
      .and()
      .tee(J)
      .load8()
      .set(B)
      .get(I)
      .get(B)
      .store8()
      .get(J)
      .get(A)
      .store8();
  const key = () => code.get(A).get(B).add().i32(255).and().load8();
  code.get(IJ).i32(255).and().set(I);
  code.get(IJ).i32(8).shrU().i32(255).and().set(J);
  code.block('done', () => {
    code.block('tail', () => {
      code.loop('four', () => {
        code.get(P).i32(4).add().get(END).gtU().brIf('tail');
        for (let index = 0; index < 4; index++) {
          step();
          key();
          if (index > 0)
            code
              .i32(8 * index)
              .shl()
              .get(K)
              .or();
          code.set(K);
        }
        code.get(P).get(P).load32(DATA_OFFSET).get(K).xor().store32(DATA_OFFSET);
        code.increment(P, 4).br('four');
      });
    });
    code.loop('one', () => {
      code.get(P).get(END).geU().brIf('done');
      step();
      code.get(P).get(P).load8(DATA_OFFSET);
      key();
      code.xor().store8(DATA_OFFSET);
      code.increment(P).br('one');
    });
  });
  code.get(I).get(J).i32(8).shl().or();
  return { name: 'crypt', params: 3, locals: [{ type: I32, count: 5 }], body: code.bytes };
}

type Exports = { crypt: (p: number, end: number, ij: number) => number };

/** Runs the keystream over the first `length` data bytes of the instance; its state table must be in place. */
function runOver(exports: Exports, length: number, ij: number): number {
  let state = ij;
  for (let p = 0; p < length; p += CALL_BYTES)
    state = exports.crypt(p, Math.min(p + CALL_BYTES, length), state);
  return state;
}

function instantiate(): Rc4Kernel | null {
  if (typeof WebAssembly !== 'object') return null;
  let instances: WasmInstances<Exports>;
  try {
    instances = new WasmInstances(
      new WebAssembly.Module(wasmModule([cryptFunction()])),
      DATA_OFFSET,
      RESIDENT_BYTES,
    );
  } catch {
    return null;
  }
  return {
    crypt(box, ij, input, output) {
      const { bytes, exports } = instances.small;
      const capacity = instances.residentCapacity;
      bytes.set(box);
      let state = ij;
      for (let offset = 0; offset < input.length; offset += capacity) {
        const length = Math.min(capacity, input.length - offset);
        bytes.set(input.subarray(offset, offset + length), DATA_OFFSET);
        state = runOver(exports, length, state);
        output.set(bytes.subarray(DATA_OFFSET, DATA_OFFSET + length), offset);
      }
      box.set(bytes.subarray(0, 256));
      return state;
    },

    decipher(box, ij, input) {
      const { bytes, exports } = instances.for(input.length);
      bytes.set(box);
      bytes.set(input, DATA_OFFSET);
      const state = runOver(exports, input.length, ij);
      box.set(bytes.subarray(0, 256));
      return { plain: bytes.subarray(DATA_OFFSET, DATA_OFFSET + input.length), ij: state };
    },
  };
}

/** The WebAssembly kernel, or null where the host cannot run WebAssembly. */
export const rc4KernelWasm: Rc4Kernel | null = instantiate();
