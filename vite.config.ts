import { defineConfig } from 'vite';

// The client bundle: index.html + src/main.tsx; assets/ is served as the bundle's own files
// (images/, data/, html/), as the application bundle of a phone build would carry them.
export default defineConfig({
  publicDir: 'assets',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, target: 'es2022' },
});
