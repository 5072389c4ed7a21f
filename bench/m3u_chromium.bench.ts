// The list of a large panel downloaded, parsed on the page's worker and indexed, inside Chromium:
// total time, the longest task the page ran meanwhile (PerformanceObserver of long tasks) and the heap
// the loaded list keeps (after a forced collection, against the same page with the cache emptied).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { acharNavegador } from '../nativo/janela';
import { iniciarHostTeste, pastaTemporaria } from '../test/host';
import { construirPagina, PAGINAS } from '../test/construir_pagina';
import { DADOS, tresPaineis } from './listas';

const painel = path.join(DADOS, 'panel.m3u.gz');
if (!fs.existsSync(painel)) {
  console.log(`sem ${painel}: nada a medir`);
  process.exit(0);
}
/**
 * The same panel is served twice, raw and gzipped, so the two rounds differ only by the
 * compression.
 */
const gz = fs.readFileSync(painel);
const cru = zlib.gunzipSync(gz);
const gerados = pastaTemporaria('oriva-bench-tres-');
/**
 * Made before the server listens, because the generator blocks this process while it runs. The
 * joined list comes back as a Buffer in memory, so its folder can go at once.
 */
const tres = tresPaineis(gerados);
fs.rmSync(gerados, { recursive: true, force: true });
const corpos: Record<string, Buffer> = {
  '/painel.m3u': cru,
  '/painel.m3u.gz': gz,
  '/iptv.m3u': fs.readFileSync(path.join(DADOS, 'iptv-org.m3u')),
  '/tres.m3u': tres,
};
/**
 * The path is matched whole against the keys of corpos, so a query string would get a 404.
 */
const servidor = http.createServer((req, res) => {
  const c = corpos[req.url ?? ''];
  if (!c) return void res.writeHead(404).end();
  // No content-encoding is declared, even for the gzipped list: HTTP clients hand its bytes on
  // still compressed, and inflating them is part of the measured load.
  res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': c.length }).end(c);
});
await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;

const pagina = pastaTemporaria('oriva-pagina-lista-');
await construirPagina(PAGINAS.lista, pagina);
const host = await iniciarHostTeste([], { dirPagina: pagina }, { ORIVA_DIRETORIO: 'http://127.0.0.1:9' });
const b = await chromium.launch({
  executablePath: acharNavegador('') ?? 'chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
});
const page = await b.newPage();
await page.goto(host.url);
// The page's title is the signal that it is ready; the rounds below call window.oriva, which has
// to exist by then.
await page.waitForFunction(() => document.title === 'pronta');
const cdp = await page.context().newCDPSession(page);
type PaginaLista = { oriva: { limpar(): void; carregar(u: string): Promise<unknown> } };

/** The page's JS heap after two forced collections: what is still reachable, not what waits to be collected. */
async function heapVivo(): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

for (const [nome, caminho] of [
  ['iptv-org (16.823 entradas)', '/iptv.m3u'],
  ['painel (195.811 entradas)', '/painel.m3u'],
  ['painel em gzip', '/painel.m3u.gz'],
  [`três painéis juntos (${(tres.length / 1e6).toFixed(0)} MB)`, '/tres.m3u'],
] as const) {
  // Dropping the previous round's list first keeps it out of this round's baseline.
  await page.evaluate(() => (window as unknown as PaginaLista).oriva.limpar());
  const vazio = await heapVivo();
  // The function runs inside the page and sees none of this module's variables, so the address
  // goes in as an argument and the figures come back serialized.
  const r = (await page.evaluate((u) => (window as unknown as PaginaLista).oriva.carregar(u), base + caminho)) as {
    ms: number;
    erro: string;
    entradas: number;
    maiorTarefa: number;
    tarefasLongas: number;
  };
  // Read before the next round clears the list, so the difference is what the loaded list keeps.
  // At the 1.5 KB goal, 195,811 entries come to about 287 MB.
  const heap = (await heapVivo()) - vazio;
  // A load that yields no entries prints a dash per entry instead of dividing by zero.
  console.log(
    `${nome}: ${r.ms.toFixed(0)} ms do pedido ao índice, ${r.entradas} ids${r.erro ? `, erro "${r.erro}"` : ''}; ` +
      `maior tarefa da página ${r.maiorTarefa.toFixed(0)} ms (meta < 100), ${r.tarefasLongas} tarefas acima de 50 ms; ` +
      `heap que a lista ocupa na página ${(heap / 1048576).toFixed(0)} MB após coleta forçada (${r.entradas ? (heap / r.entradas / 1024).toFixed(2) : '–'} KB por entrada, meta ≤ 1,5)`,
  );
}

// The browser goes first, while the host and the list server its page depends on are still up.
await b.close();
await host.fechar();
servidor.close();
