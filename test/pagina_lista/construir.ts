// Builds the list bench page with Vite into a folder the host can serve.
import { build } from 'vite';

export async function construirPaginaLista(destino: string): Promise<void> {
  await build({
    root: import.meta.dirname,
    base: './',
    logLevel: 'silent',
    configFile: false,
    publicDir: false,
    build: { outDir: destino, emptyOutDir: true, target: 'es2020' },
    worker: { format: 'es' },
  });
}
