// The list of a large panel downloaded, parsed on the page's worker and indexed, inside Chromium:
// total time, the longest task the page ran meanwhile (PerformanceObserver of long tasks) and the heap.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { acharNavegador } from '../nativo/janela';
import { RAIZ } from '../nativo/raiz';
import { iniciarHostTeste, pastaTemporaria } from '../test/host';
import { construirPagina, PAGINAS } from '../test/construir_pagina';

const DADOS = path.resolve(RAIZ, '..', 'shared', 'data');
const painel = path.join(DADOS, 'panel.m3u.gz');
// Leaves before any server or browser is started, so this path has nothing to close.
if (!fs.existsSync(painel)) {
  console.log(`sem ${painel}: nada a medir`);
  process.exit(0);
}
const gz = fs.readFileSync(painel);
const cru = zlib.gunzipSync(gz);
/**
 * Bodies are held in memory, so disk reads stay out of the timed loads.
 */
const corpos: Record<string, Buffer> = { '/painel.m3u': cru, '/painel.m3u.gz': gz, '/iptv.m3u': fs.readFileSync(path.join(DADOS, 'iptv-org.m3u')) };
const servidor = http.createServer((req, res) => {
  const c = corpos[req.url ?? ''];
  if (!c) return void res.writeHead(404).end();
  // No content-encoding is declared, so Chromium hands the .gz body over still compressed and
  // unpacking it falls to the code that loads it.
  res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': c.length }).end(c);
});
// Port 0 lets the system pick a free one; the address can be read only once listening has begun.
await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;

const pagina = pastaTemporaria('oriva-pagina-lista-');
await construirPagina(PAGINAS.lista, pagina);
const host = await iniciarHostTeste([], { dirPagina: pagina }, { ORIVA_DIRETORIO: 'http://127.0.0.1:9' });
/**
 * Without the precise-memory flag Chromium reports performance.memory in coarse, delayed steps.
 */
const b = await chromium.launch({
  executablePath: acharNavegador('') ?? 'chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
});
const page = await b.newPage();
await page.goto(host.url);
await page.waitForFunction(() => document.title === 'pronta');

// The loads run one after another in the same page, which is not reloaded between them.
for (const [nome, caminho] of [
  ['iptv-org (16.823 entradas)', '/iptv.m3u'],
  ['painel (195.811 entradas)', '/painel.m3u'],
  ['painel em gzip', '/painel.m3u.gz'],
] as const) {
  // The callback runs inside the page and cannot see this scope, so the address is passed as an
  // argument.
  const r = (await page.evaluate((u) => (window as unknown as { oriva: { carregar(u: string): Promise<unknown> } }).oriva.carregar(u), base + caminho)) as {
    ms: number;
    erro: string;
    entradas: number;
    maiorTarefa: number;
    tarefasLongas: number;
    heap: number;
  };
  // A load that reports an error is still printed, and zero entries give a dash instead of a
  // division by zero. At 195,811 entries, 1.5 KB each comes to about 287 MB.
  console.log(
    `${nome}: ${r.ms.toFixed(0)} ms do pedido ao índice, ${r.entradas} ids${r.erro ? `, erro "${r.erro}"` : ''}; ` +
      `maior tarefa da página ${r.maiorTarefa.toFixed(0)} ms (meta < 100), ${r.tarefasLongas} tarefas acima de 50 ms; ` +
      `heap da página ${(r.heap / 1048576).toFixed(0)} MB (${r.entradas ? ((r.heap / r.entradas) / 1024).toFixed(2) : '–'} KB por entrada, meta ≤ 1,5)`,
  );
}

// The browser closes first, so its kept-alive connections do not hold the servers open.
await b.close();
await host.fechar();
servidor.close();
