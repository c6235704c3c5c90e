import { dataFileKernelCode } from './DataFileKernelCode';
import type { JsonSpineKernel } from './JsonSpineKernel';
import { jsonSpineOver, SPINE_END, type SpineExports } from './JsonSpineWasm';
import { type CryptExports, type Rc4Kernel, rc4KernelOver } from './Rc4Kernel';
import { WasmInstances } from './WasmCode';

/** The data kept for small files, and for enciphering, which goes through it piece by piece. */
const RESIDENT_BYTES = 1 << 20;

/**
 * The WebAssembly kernels of the data files in one module over one memory: the RC4 keystream loop
 * (`Rc4Kernel`) and the JSON spine pass (`JsonSpineKernel`), so that the pass reads a file's plain
 * bytes where the cipher left them. Null where the host cannot run WebAssembly.
 */
function instantiate(): { rc4: Rc4Kernel; spine: JsonSpineKernel } | null {
  if (typeof WebAssembly !== 'object') return null;
  try {
    const module = new WebAssembly.Module(dataFileKernelCode());
    const instances = new WasmInstances<CryptExports & SpineExports>(module, SPINE_END, RESIDENT_BYTES);
    return { rc4: rc4KernelOver(instances, SPINE_END), spine: jsonSpineOver(instances) };
  } catch {
    return null;
  }
}

const kernels = instantiate();

/** The WebAssembly RC4 kernel, or null where the host cannot run WebAssembly. */
export const rc4KernelWasm: Rc4Kernel | null = kernels?.rc4 ?? null;

/** The WebAssembly spine pass, or null where the host cannot run WebAssembly. */
export const jsonSpineWasm: JsonSpineKernel | null = kernels?.spine ?? null;
