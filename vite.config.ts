import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, runnerImport, type UserConfig } from 'vite';
import type * as DataFileKernel from './src/utilities/DataFileKernel';

// The client bundle: index.html + src/main.tsx, built as one classic script that the page loads
// deferred, like a module; assets/ is served as the bundle's own files
// (images/, data/, html/), as the application bundle of a phone build would carry them. Source maps
// are left out of dist/ unless SOURCEMAP=1 is set for the build: a phone build does not ship them.
// The data files' WebAssembly kernels are assembled here, once, and carried as bytes: a page that
// starts compiles them without assembling them first. In hexadecimal the bytes take less room under
// gzip than in base64. The bundle is one chunk that the page loads itself, so it needs no module
// preload polyfill. The assembler runs as the client's own code, through Vite's module runner.

/**
 * The page loads the bundle as a classic deferred script rather than a module: the engine keeps the
 * code it compiled from a classic script for the next start, and compiles a module afresh each time
 * (about 200 KB of script, some 15 ms of compiling before the client can run). The bundle is one
 * self-contained function, in strict mode, and imports nothing, so the two load alike.
 */
function classicEntryScript(): Plugin {
  const moduleTag = /<script type="module" crossorigin src=/;
  return {
    name: 'classic-entry-script',
    transformIndexHtml: {
      order: 'post',
      handler: (html: string) => {
        if (!moduleTag.test(html))
          throw new Error('index.html: no module script tag of the bundle to load as a classic script');
        return html.replace(moduleTag, '<script defer src=');
      },
    },
  };
}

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
      rollupOptions: {
        // The first line (after minifying) asks the engine to compile every function at once, off the
        // page's thread, so that the code it keeps holds the start-up's functions too, which it would
        // otherwise compile on their first call at every start.
        output: { format: 'iife', strict: true, postBanner: '//# allFunctionsCalledOnLoad' },
      },
    },
    plugins: [classicEntryScript()],
  };
});
