import { defineConfig, type Plugin } from 'vite';
import { folhaDeIcones } from './scripts/icones.mjs';

/** The icon font's style sheet replaced by one of the symbols the code names (scripts/icones.mjs). */
function icones(): Plugin {
  return {
    name: 'oriva-icones',
    apply: 'build',
    enforce: 'pre',
    async resolveId(id) {
      if (id === 'material-symbols/rounded.css') return folhaDeIcones();
      return null;
    },
  };
}

// The page is built into dist/app and served by the host; there is no dev server in the product.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [icones()],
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
