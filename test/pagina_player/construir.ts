// Builds the player test page with Vite into a folder the host can serve.
import path from 'node:path';
import { build } from 'vite';

export async function construirPaginaPlayer(destino: string): Promise<void> {
  await build({
    root: import.meta.dirname,
    base: './',
    logLevel: 'silent',
    configFile: false,
    publicDir: false,
    build: { outDir: destino, emptyOutDir: true, target: 'es2020' },
    worker: { format: 'es' },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  });
}

export const PAGINA_PLAYER = path.join(import.meta.dirname, 'index.html');
