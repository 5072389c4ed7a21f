// The test pages (a folder with an index.html that imports app code), built with Vite. A page is built
// once for the sources it is made of and kept under node_modules/.cache, so a run builds each at most
// once and a later run of the same sources not at all.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { impressao, RAIZ } from '../scripts/carimbo.mjs';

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

const CACHE = path.join(RAIZ, 'node_modules', '.cache', 'oriva-paginas');
const feitas = new Map<keyof typeof PAGINAS, Promise<string>>();

/** The folder of the built test page `nome`, built now if these sources have not been yet. */
export function paginaDeTeste(nome: keyof typeof PAGINAS): Promise<string> {
  let p = feitas.get(nome);
  if (!p) {
    p = construirNoCache(nome);
    feitas.set(nome, p);
  }
  return p;
}

async function construirNoCache(nome: keyof typeof PAGINAS): Promise<string> {
  const chave = impressao(['app', 'comum', path.relative(RAIZ, PAGINAS[nome]), 'package-lock.json']).slice(0, 16);
  const destino = path.join(CACHE, `${nome}-${chave}`);
  if (fs.existsSync(path.join(destino, 'index.html'))) return destino;
  // built beside and renamed into place: another test process may be building the same page
  const parcial = `${destino}.${process.pid}`;
  await construirPagina(PAGINAS[nome], parcial);
  try {
    fs.renameSync(parcial, destino);
  } catch (e) {
    fs.rmSync(parcial, { recursive: true, force: true });
    if (!fs.existsSync(path.join(destino, 'index.html'))) throw e;
  }
  for (const n of fs.readdirSync(CACHE)) {
    if (n.startsWith(`${nome}-`) && !n.includes('.') && n !== path.basename(destino)) fs.rmSync(path.join(CACHE, n), { recursive: true, force: true });
  }
  return destino;
}
