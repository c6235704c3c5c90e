import type { JsonSpineKernel } from './JsonSpineKernel';
import { jsonSpineOver, SPINE_END, type SpineExports, spineFunctions } from './JsonSpineWasm';
import { type CryptExports, cryptFunction, type Rc4Kernel, rc4KernelOver } from './Rc4Kernel';
import { WasmInstances, wasmModule } from './WasmCode';

/** The data kept for small files, and for enciphering, which goes through it piece by piece. */
const RESIDENT_BYTES = 1 << 20;

/**
 * The WebAssembly kernels of the data files in one module over one memory: the RC4 keystream loop
 * (`Rc4Kernel`) and the JSON spine pass (`JsonSpineKernel`), so that the pass reads a file's plain
 * bytes where the cipher left them.
 */
export interface DataFileKernels {
  rc4: Rc4Kernel;
  spine: JsonSpineKernel;
}

function instantiate(): DataFileKernels | null {
  if (typeof WebAssembly !== 'object') return null;
  try {
    const module = new WebAssembly.Module(wasmModule([cryptFunction(SPINE_END), ...spineFunctions()]));
    const instances = new WasmInstances<CryptExports & SpineExports>(module, SPINE_END, RESIDENT_BYTES);
    return { rc4: rc4KernelOver(instances, SPINE_END), spine: jsonSpineOver(instances) };
  } catch {
    return null;
  }
}

let kernels: DataFileKernels | null | undefined;

/**
 * The kernels, assembled on first use, or null where the host cannot run WebAssembly. Assembling them
 * is some 20 ms of script in a page that has just started: done as the bundle loads, it would hold up
 * the client's first call to the host; start-up has it done while the host reads the data files.
 */
export function dataFileKernels(): DataFileKernels | null {
  if (kernels === undefined) kernels = instantiate();
  return kernels;
}
