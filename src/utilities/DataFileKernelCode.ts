import { SPINE_END, spineFunctions } from './JsonSpineWasm';
import { cryptFunction } from './Rc4Kernel';
import { wasmModule } from './WasmCode';

/**
 * The bytes of the data files' WebAssembly module: the cipher's `crypt`, then the spine pass's
 * functions. Tests and tools assemble it here; the bundle carries it assembled at build time (the
 * plugin in `vite.config.ts`), so that the assembler and the kernels' builders stay out of it.
 */
export function dataFileKernelCode(): Uint8Array<ArrayBuffer> {
  return wasmModule([cryptFunction(SPINE_END), ...spineFunctions()]);
}
