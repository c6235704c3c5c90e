/*
 * Checks when the WebAssembly module behind data file decoding is compiled, from which bytes, and
 * that decoding gives the same results without it. The utilities keep the compiled module between
 * calls, so each test resets the module registry and imports them afresh, after its spies or stubs
 * are in place. A spy on WebAssembly.Module counts compiles made on the spot, one on
 * WebAssembly.compile those made in the background.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import bundleConfig from '../../vite.config';
import { catalogueDocuments } from './catalogueDocuments';

/** The catalogue a data file's bytes read to, as its records write it back, or the error's class and text. */
async function catalogueReader(): Promise<(xc: Uint8Array) => string> {
  // Imported when called, so the reader is bound to the modules loaded since the last
  // vi.resetModules and to the globals stubbed by then.
  const { FileUtil } = await import('../../src/utilities/FileUtil');
  const { GameFile } = await import('../../src/config_file/GameFile');
  return (xc) => {
    try {
      return GameFile.fromJson(FileUtil.DataFileDecodeMap(xc)).toString();
    } catch (error) {
      // An error becomes a text like any other result, so the two runs can be compared in one
      // toEqual, failures included.
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  };
}

afterEach(() => {
  // Later tests must find the real WebAssembly again, so both the spies and the stubbed globals
  // are undone.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the data files’ kernels', () => {
  it('are assembled once, on first use, not when the modules load', async () => {
    vi.resetModules();
    // Set before the imports; otherwise a compile made while the modules load would go uncounted.
    const compile = vi.spyOn(WebAssembly, 'Module');
    const { RC4 } = await import('../../src/utilities/Rc4Util');
    const { FileUtil } = await import('../../src/utilities/FileUtil');
    const { dataFileKernels } = await import('../../src/utilities/DataFileKernel');
    expect(compile).not.toHaveBeenCalled();

    const xc = new RC4().encodeText('{"a":1}');
    expect(compile).toHaveBeenCalledTimes(1);
    expect(FileUtil.DataFileDecodeMap(xc)).toEqual({ a: 1 });
    // Preparing after the first use must find the module already there: the count below stays at
    // one.
    await FileUtil.PrepareDecoding();
    expect(dataFileKernels()).not.toBeNull();
    expect(compile).toHaveBeenCalledTimes(1);
  });

  it('are compiled in the background when decoding is prepared, and the first decode uses them', async () => {
    vi.resetModules();
    const compileNow = vi.spyOn(WebAssembly, 'Module');
    const compileLater = vi.spyOn(WebAssembly, 'compile');
    const { RC4 } = await import('../../src/utilities/Rc4Util');
    const { FileUtil } = await import('../../src/utilities/FileUtil');
    // Two calls at once must share one compile, which the count of compileLater checks.
    await Promise.all([FileUtil.PrepareDecoding(), FileUtil.PrepareDecoding()]);
    expect(FileUtil.DataFileDecodeMap(new RC4().encodeText('{"a":[1,2]}'))).toEqual({ a: [1, 2] });
    expect(compileLater).toHaveBeenCalledTimes(1);
    expect(compileNow).not.toHaveBeenCalled();
  });

  it('are compiled from the bytes the client build writes into the bundle, the assembled module', async () => {
    vi.resetModules();
    const { define } = await bundleConfig({ command: 'build', mode: 'production' });
    // A define entry is source text that the bundler puts in place of the name; parsing it gives
    // the value the bundled code would see.
    vi.stubGlobal('__DATA_FILE_KERNELS__', JSON.parse(String(define?.__DATA_FILE_KERNELS__)));
    const compile = vi.spyOn(WebAssembly, 'Module');
    const { assembleDataFileKernels, dataFileKernels } = await import('../../src/utilities/DataFileKernel');
    expect(dataFileKernels()).not.toBeNull();
    // The first argument of the first constructor call holds the bytes that were compiled.
    expect(compile.mock.calls[0]?.[0]).toEqual(assembleDataFileKernels());
  });

  it('are not needed to read data files: without WebAssembly every catalogue reads as with it, errors alike', async () => {
    const { RC4 } = await import('../../src/utilities/Rc4Util');
    const next = catalogueDocuments(41);
    const files = Array.from({ length: 400 }, () => new RC4().encodeText(next()));
    vi.resetModules();
    const withKernels = await catalogueReader();
    // Each reading gets its own copy, so neither run can change the bytes the other one reads.
    const expected = files.map((xc) => withKernels(xc.slice()));

    vi.resetModules();
    // Stubbed before the imports below, so the fresh modules never see WebAssembly.
    vi.stubGlobal('WebAssembly', undefined);
    const { dataFileKernels } = await import('../../src/utilities/DataFileKernel');
    const withoutKernels = await catalogueReader();
    expect(files.map((xc) => withoutKernels(xc.slice()))).toEqual(expected);
    expect(dataFileKernels()).toBeNull();
    // The documents were of every sort: read, rejected, and holding reals.
    expect(expected.filter((outcome) => outcome.startsWith('{')).length).toBeGreaterThan(100);
    // A catalogue written back starts with a brace and an error with its class name, so the first
    // character tells them apart.
    expect(expected.filter((outcome) => !outcome.startsWith('{')).length).toBeGreaterThan(50);
  });
});
