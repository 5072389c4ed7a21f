// Start-up to the first screen painted: the real host and the built page in the system's Chromium,
// from navigation to the sign-in screen drawn with its fonts, and the bytes it pulled. Floor: a bare
// Preact page built and served the same way, timed to the same point (goal: ≤ 1.5× the floor, ≤ 300 kB).
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { construirPagina } from '../test/construir_pagina';
import { fecharNavegador, iniciarHostTeste, navegador, pastaTemporaria } from '../test/host';

const VEZES = 9;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

const dirPiso = pastaTemporaria('oriva-bench-inicio-');
await construirPagina(path.join(import.meta.dirname, 'pagina_preact'), dirPiso);
const semDiretorio = { ORIVA_DIRETORIO: 'http://127.0.0.1:9' };
const app = await iniciarHostTeste([], {}, semDiretorio);
const piso = await iniciarHostTeste([], { dirPagina: dirPiso }, semDiretorio);
const b = await navegador();

/** ms from navigation to the first screen painted with its fonts, and the bytes the page pulled (as sent). */
async function abrir(navegador: Browser, url: string): Promise<{ ms: number; bytes: number }> {
  const ctx = await navegador.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await cdp.send('Network.enable');
  const t = performance.now();
  await p.goto(url);
  await p.waitForSelector('[data-tela]');
  // painted: the fonts the screen uses are in, and a frame has gone out after them
  await p.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))));
  const ms = performance.now() - t;
  await ctx.close();
  return { ms, bytes };
}

const tempos = { app: [] as number[], piso: [] as number[] };
const bytes = { app: 0, piso: 0 };
await abrir(b, app.url);
await abrir(b, piso.url);
// in turns, so a slow spell of a shared machine weighs on both alike
for (let i = 0; i < VEZES; i++) {
  for (const [nome, h] of [['app', app], ['piso', piso]] as const) {
    const r = await abrir(b, h.url);
    tempos[nome].push(r.ms);
    bytes[nome] = r.bytes;
  }
}
const [ma, mp] = [mediana(tempos.app), mediana(tempos.piso)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
console.log(
  `início até a tela de entrada pintada: mediana ${ma.toFixed(1)} ms (de ${VEZES}), ${kb(bytes.app)} baixados; ` +
    `piso (página Preact mínima servida pelo host): ${mp.toFixed(1)} ms, ${kb(bytes.piso)}; ` +
    `razão ${(ma / mp).toFixed(2)}× (meta ≤ 1,5×: ${ma / mp <= 1.5 ? 'ok' : 'ACIMA'}); ${kb(bytes.app)} (meta ≤ 300 kB: ${bytes.app <= 300 * 1024 ? 'ok' : 'ACIMA'})`,
);
await fecharNavegador();
await app.fechar();
await piso.fechar();
fs.rmSync(dirPiso, { recursive: true, force: true });
for (const h of [app, piso]) fs.rmSync(h.dados, { recursive: true, force: true });
