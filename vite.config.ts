import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import type * as KernelCode from './src/utilities/DataFileKernelCode';

const KERNEL_CODE = fileURLToPath(new URL('./src/utilities/DataFileKernelCode.ts', import.meta.url));

/**
 * Puts the data files' WebAssembly module into the bundle as its bytes, assembled here: in
 * hexadecimal they take less room, under gzip too, than the assembler and the kernels' builders.
 * The assembler runs as the client's own code, through Vite's module runner.
 */
export const assembledKernel: Plugin = {
  name: 'assembled-data-file-kernel',
  async load(id) {
    if (id !== KERNEL_CODE) return null;
    const { module } = await runnerImport<typeof KernelCode>(KERNEL_CODE, {
      configFile: false,
      logLevel: 'warn',
    });
    const hex = Buffer.from(module.dataFileKernelCode()).toString('hex');
    return `export const dataFileKernelCode = () => Uint8Array.from('${hex}'.match(/../g), (pair) => Number.parseInt(pair, 16));\n`;
  },
};

// The client bundle: index.html + src/main.tsx; assets/ is served as the bundle's own files
// (images/, data/, html/), as the application bundle of a phone build would carry them. Source maps
// are left out of dist/ unless SOURCEMAP=1 is set for the build: a phone build does not ship them.
// The bundle is one chunk that the page loads itself, so it needs no module preload polyfill.
export default defineConfig({
  publicDir: 'assets',
  plugins: [assembledKernel],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: process.env.SOURCEMAP === '1',
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
});
