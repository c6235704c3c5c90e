import { type AsciiExports, asciiFunction, type JsonAsciiKernel, jsonAsciiOver } from './JsonAsciiWasm';
import type { JsonSpineKernel } from './JsonSpineKernel';
import { jsonSpineOver, SPINE_END, type SpineExports, spineFunctions } from './JsonSpineWasm';
import { type CryptExports, cryptFunction, type Rc4Kernel, rc4KernelOver } from './Rc4Kernel';
import { WasmInstances, wasmModule } from './WasmCode';

/** The data kept for small files, and for enciphering, which goes through it piece by piece. */
const RESIDENT_BYTES = 1 << 20;

/**
 * The WebAssembly kernels of the data files in one module over one memory: the RC4 keystream loop
 * (`Rc4Kernel`), the JSON spine pass (`JsonSpineKernel`) and the ASCII text (`JsonAsciiKernel`), so
 * that each reads a file's plain bytes where the cipher left them.
 */
export interface DataFileKernels {
  rc4: Rc4Kernel;
  spine: JsonSpineKernel;
  ascii: JsonAsciiKernel;
}

/**
 * The kernels' module as the client build writes it into the bundle (hexadecimal), so that a page does
 * not assemble it as it starts; absent where the sources run as they are (tests, tools).
 */
declare const __DATA_FILE_KERNELS__: string | undefined;

/** The kernels' module, assembled from its functions. */
export function assembleDataFileKernels(): Uint8Array<ArrayBuffer> {
  return wasmModule([cryptFunction(SPINE_END), ...spineFunctions(), asciiFunction(SPINE_END)]);
}

function moduleBytes(): Uint8Array<ArrayBuffer> {
  if (typeof __DATA_FILE_KERNELS__ !== 'string') return assembleDataFileKernels();
  const hex = __DATA_FILE_KERNELS__;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function kernelsOf(module: WebAssembly.Module): DataFileKernels {
  const instances = new WasmInstances<CryptExports & SpineExports & AsciiExports>(
    module,
    SPINE_END,
    RESIDENT_BYTES,
  );
  return {
    rc4: rc4KernelOver(instances, SPINE_END),
    spine: jsonSpineOver(instances),
    ascii: jsonAsciiOver(instances),
  };
}

let kernels: DataFileKernels | null | undefined;
let compiling: Promise<void> | undefined;

/**
 * The kernels, made on first use, or null where the host cannot run WebAssembly. Making them in a
 * page that has just started is script time: done as the bundle loads, it would hold up the client's
 * first call to the host, so start-up has them compiled (`prepareDataFileKernels`) while the host reads
 * the data files.
 */
export function dataFileKernels(): DataFileKernels | null {
  if (kernels === undefined) {
    try {
      kernels = typeof WebAssembly === 'object' ? kernelsOf(new WebAssembly.Module(moduleBytes())) : null;
    } catch {
      kernels = null;
    }
  }
  return kernels;
}

/**
 * Compiles the kernels away from the page's thread (the engine compiles an asynchronous request in the
 * background); settles once `dataFileKernels` has them, and never rejects: a module that does not
 * compile leaves the data files read without them, as on first use (the script cipher, and the strict
 * parser over the whole document).
 */
export function prepareDataFileKernels(): Promise<void> {
  compiling ??= (async () => {
    if (kernels !== undefined || typeof WebAssembly !== 'object') return;
    try {
      const module = await WebAssembly.compile(moduleBytes());
      kernels ??= kernelsOf(module);
    } catch {
      kernels ??= null;
    }
  })();
  return compiling;
}
