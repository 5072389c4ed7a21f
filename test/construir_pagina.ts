// Builds a test page (a folder with an index.html that imports app code) with Vite into a folder the
// host can serve as its page.
import path from 'node:path';
import { build } from 'vite';

export async function construirPagina(raiz: string, destino: string): Promise<void> {
  await build({
    root: raiz,
    base: './',
    logLevel: 'silent',
    configFile: false,
    publicDir: false,
    build: { outDir: destino, emptyOutDir: true, target: 'es2020' },
    worker: { format: 'es' },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  });
}

export const PAGINAS = {
  player: path.join(import.meta.dirname, 'pagina_player'),
  lista: path.join(import.meta.dirname, 'pagina_lista'),
  app: path.join(import.meta.dirname, 'pagina_app'),
  transmitir: path.join(import.meta.dirname, 'pagina_transmitir'),
};
