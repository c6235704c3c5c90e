import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type UserConfig } from 'vite';
import type * as DataFileKernel from './src/utilities/DataFileKernel';

// The client bundle: index.html + src/main.tsx; assets/ is served as the bundle's own files
// (images/, data/, html/), as the application bundle of a phone build would carry them. Source maps
// are left out of dist/ unless SOURCEMAP=1 is set for the build: a phone build does not ship them.
// The data files' WebAssembly kernels are assembled here, once, and carried as bytes: a page that
// starts compiles them without assembling them first. In hexadecimal the bytes take less room under
// gzip than in base64. The bundle is one chunk that the page loads itself, so it needs no module
// preload polyfill. The assembler runs as the client's own code, through Vite's module runner.
const KERNELS = fileURLToPath(new URL('./src/utilities/DataFileKernel.ts', import.meta.url));

export default defineConfig(async (): Promise<UserConfig> => {
  const { module: kernels } = await runnerImport<typeof DataFileKernel>(KERNELS, {
    configFile: false,
    logLevel: 'warn',
  });
  return {
    publicDir: 'assets',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    define: {
      __DATA_FILE_KERNELS__: JSON.stringify(Buffer.from(kernels.assembleDataFileKernels()).toString('hex')),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: process.env.SOURCEMAP === '1',
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
  };
});
