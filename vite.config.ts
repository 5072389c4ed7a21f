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

/**
 * The fonts the first screen writes with (Roboto's Latin 400, 500 and 700, the icons) and the brand's
 * logo asked for with the page itself: without this they are found only once the screen is drawn, after
 * the script has run and the host answered, and the text waits for them.
 */
function adiantarPrimeiraTela(): Plugin {
  const primeiras = [/^roboto-latin-(400|500|700)-normal-.*\.woff2$/, /^icones-.*\.woff2$/, /^logo-.*\.png$/];
  return {
    name: 'oriva-primeira-tela',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const arquivos = Object.keys(ctx.bundle ?? {}).filter((f) => primeiras.some((r) => r.test(f.split('/').pop()!)));
        return arquivos.map((f) => ({
          tag: 'link',
          attrs: f.endsWith('.woff2') ? { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${f}`, crossorigin: '' } : { rel: 'preload', as: 'image', href: `./${f}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The page is built into dist/app and served by the host; there is no dev server in the product.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [icones(), adiantarPrimeiraTela()],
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
