import { defineConfig } from 'vite';

// The page is built into dist/app and served by the host; there is no dev server in the product.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
});
