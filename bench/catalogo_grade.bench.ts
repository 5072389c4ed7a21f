// The catalogue grid of a 10,000-title category in the system's Chromium against the real host: the
// time from a key event that moved the cursor to the next painted frame while Down and then Right are
// held (held keys the repeat gate lets drop are not samples), against a frame at 60 Hz and against a
// page that only changes one line of text; the covers the host is asked for against the image window's
// bound; and the renderer's memory (and the JS heap) after scrolling 4,000 posters against its start.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { CDPSession, Page } from 'playwright-core';
import { construirPagina, PAGINAS } from '../test/construir_pagina';
import { fecharNavegador, iniciarHostTeste, navegador, pastaTemporaria } from '../test/host';
import { bytes, json, servidor } from '../test/paineis';
import { metaDoQuadro, PAGINA_PISO, quantil } from './piso';

const TITULOS = 10_000;
const POSTERS = 4_000;

/**
 * One image serves every cover. The URLs still differ by title, so each poster remains a separate
 * request to the host.
 */
const capa = await sharp({ create: { width: 185, height: 278, channels: 3, background: { r: 90, g: 40, b: 140 } } }).png().toBuffer();
/**
 * The handler uses `painel.url` to build cover addresses. It runs only when a request arrives,
 * after this await has assigned `painel`.
 */
const painel = await servidor((_req, res, url) => {
  if (url.pathname.startsWith('/capa/')) return bytes(res, capa, 200, { 'content-type': 'image/png' });
  if (url.pathname !== '/player_api.php') return bytes(res, 'Not Found', 404);
  const acao = url.searchParams.get('action');
  if (acao === 'get_vod_categories') return json(res, [{ category_id: '1', category_name: 'Todos os filmes', parent_id: 0 }]);
  // `added` drops by one per title, so the list is already newest first and its order agrees with
  // the film numbers.
  if (acao === 'get_vod_streams')
    return json(
      res,
      Array.from({ length: TITULOS }, (_, i) => ({
        num: i + 1,
        name: `Filme ${i + 1}`,
        stream_type: 'movie',
        stream_id: 100_000 + i,
        stream_icon: `${painel.url}/capa/${i}.png`,
        rating: '7.1',
        added: String(1_700_000_000 - i),
        category_id: '1',
        container_extension: 'mp4',
        plot: 'Uma sinopse.',
        cast: 'Ana, Bia',
        year: '2020',
      })),
    );
  return json(res, []);
});

const dirPagina = pastaTemporaria('oriva-bench-grade-');
await construirPagina(PAGINAS.app, dirPagina);
const host = await iniciarHostTeste([], { dirPagina, diretorio: 'http://127.0.0.1:9' });
const pedidas: string[] = [];
const servir = host.imagens.servir.bind(host.imagens);
// Wraps the host's image method to record each cover URL before passing the call on unchanged.
// `bind` keeps the original's `this`, and the wrapper goes in before the page opens so the first
// covers are counted. `pedidas` keeps repeats; the counts below go through a Set.
host.imagens.servir = (url, w, h, ajuste) => {
  if (url.includes('/capa/')) pedidas.push(url);
  return servir(url, w, h, ajuste);
};
// The session is written to the host's store before the page loads, so the app comes up on the
// menu that is waited for below.
for (const [k, v] of Object.entries({ sessao_codigo: 'X', sessao_host: painel.url, sessao_usuario: 'u', sessao_senha: 'p', sessao_lista: '' })) host.guardado.gravar(k, v);

/** Resident memory of this bench's Chromium renderers (descendants of this process), in bytes. */
function memoriaDosRenderizadores(): number {
  // Takes a snapshot of /proc first, parents and command lines, then walks it; this works on Linux
  // only.
  const pais = new Map<number, number>();
  const linhas = new Map<number, string>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      // The process name sits in parentheses and may itself contain spaces or a ")", so the split
      // starts after the last one. From "12 (a b) S 77 ..." that leaves "S 77 ...", and index 1 is
      // the parent, 77.
      pais.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      linhas.set(Number(d), fs.readFileSync(`/proc/${d}/cmdline`, 'utf8'));
    } catch {
      // gone meanwhile
    }
  }
  const descende = (pid: number): boolean => {
    // Climbs from parent to parent until it meets this process. A pid absent from the snapshot
    // becomes 0 and ends the climb, and the limit of 64 steps stops a loop if pids were reused
    // while the snapshot was taken.
    for (let p = pid, n = 0; p > 1 && n < 64; p = pais.get(p) ?? 0, n++) if (p === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const [pid, cmd] of linhas) {
    if (!cmd.includes('--type=renderer') || !descende(pid)) continue;
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    // VmRSS is in kB. It includes shared pages, so pages common to several renderers are counted
    // once for each.
    if (m) total += Number(m[1]) * 1024;
  }
  return total;
}

async function memoria(cdp: CDPSession) {
  // Collects twice with a pause between, so the readings reflect memory the page still holds and
  // not garbage awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 300));
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const d = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heap: h.usedSize, nos: d.nodes, rss: memoriaDosRenderizadores() };
}

// A key counts once the page shows its effect: the focused poster cell (or the floor's text) changed
// by the frame after it. A repeat the gate drops changes nothing and is no sample.
const MEDIR = `() => {
  window.__lat = [];
  window.__caidas = 0;
  const marca = () => {
    const c = document.querySelector('[data-cartaz-cel][data-focada]');
    return c ? c.getAttribute('data-cartaz-cel') : document.getElementById('t')?.textContent;
  };
  window.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    const antes = marca();
    requestAnimationFrame(() => setTimeout(() => {
      if (marca() === antes) window.__caidas++;
      else window.__lat.push(performance.now() - t0);
    }, 0));
  }, true);
}`;

/** Holds a key: one key-down, then repeats every `ms` until `vezes` events were sent. */
async function segurar(page: Page, tecla: string, vezes: number, ms = 33): Promise<void> {
  // Calling `down` again without an `up` makes Playwright send the event as a repeat, as a held
  // key does.
  for (let i = 0; i < vezes; i++) {
    await page.keyboard.down(tecla);
    await new Promise((r) => setTimeout(r, ms));
  }
  await page.keyboard.up(tecla);
}

const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

const b = await navegador();

// The floor: the same Chromium painting a page whose key handler only changes one line of text.
const piso = await (async () => {
  const ctx = await b.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
  const p = await ctx.newPage();
  await p.setContent(PAGINA_PISO);
  await p.evaluate(`(${MEDIR})()`);
  for (let i = 0; i < 6; i++) await segurar(p, 'ArrowDown', 60);
  await new Promise((r) => setTimeout(r, 300));
  const lat = (await p.evaluate('window.__lat')) as number[];
  await ctx.close();
  return lat;
})();

const ctx = await b.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
const page = await ctx.newPage();
const erros: string[] = [];
page.on('pageerror', (e) => erros.push(e.message));
await page.goto(host.url);
await page.waitForSelector('[data-tela=menu]');
await page.evaluate(() => (window as unknown as { oriva: { empurrar(n: string): void } }).oriva.empurrar('/filmes'));
await page.waitForSelector('[data-tela=catalogo] [data-categoria="1"]');
// (the empty Favoritos and the newest passed over: the panel's category opens by itself), then into the grid
await page.waitForFunction(() => document.querySelector('[data-tela=catalogo] [data-contagem]')?.textContent === '10000 filmes', undefined, { timeout: 30_000 });
await page.keyboard.press('ArrowRight');
await new Promise((r) => setTimeout(r, 1500));
const cdp = await ctx.newCDPSession(page);
const inicio = await memoria(cdp);
const pedidasNoInicio = new Set(pedidas).size;
await page.evaluate(`(${MEDIR})()`);

const cursor = () => page.evaluate(() => Number(document.querySelector('[data-cartaz-cel][data-focada]')?.getAttribute('data-cartaz-cel') ?? -1));
const t0 = performance.now();
// held Down: 120 ms between moves lets about one event in four through
for (let c = await cursor(), antes = -1; c < POSTERS; antes = c, c = await cursor()) {
  if (c === antes) throw new Error(`o cursor parou em ${c} (${erros.join(' | ')})`);
  await segurar(page, 'ArrowDown', 60);
}
const linhasDescidas = Math.floor((await cursor()) / 5);
await segurar(page, 'ArrowRight', 30);
const segundos = (performance.now() - t0) / 1000;
await new Promise((r) => setTimeout(r, 1500));
const lat = (await page.evaluate('window.__lat')) as number[];
const caidas = (await page.evaluate('window.__caidas')) as number;
const fim = await memoria(cdp);
const imgs = await page.locator('[data-tela=catalogo] [data-cartaz-cel] canvas, [data-tela=catalogo] [data-cartaz-cel] img').count();
const distintas = new Set(pedidas).size;
const limite = 25 + linhasDescidas * 5;

console.log(`grade de ${TITULOS} títulos, ${POSTERS} pôsteres percorridos segurando ↓ e depois → (${segundos.toFixed(0)} s; ${lat.length} teclas que moveram o cursor, ${caidas} repetições retidas pela trava)`);
const p95 = quantil(lat, 0.95);
const p95Piso = quantil(piso, 0.95);
console.log(`  tecla → quadro pintado: p95 ${p95.toFixed(1)} ms, mediana ${quantil(lat, 0.5).toFixed(1)} ms; piso (página que só troca um texto, no mesmo Chromium): p95 ${p95Piso.toFixed(1)} ms, mediana ${quantil(piso, 0.5).toFixed(1)} ms; ${metaDoQuadro(p95, p95Piso)}`);
console.log(`  capas pedidas ao host: ${pedidasNoInicio} ao abrir, ${distintas} no total para ${linhasDescidas} linhas descidas (limite da janela: ${limite}, isto é, 25 e mais 5 por linha descida; a categoria tem ${TITULOS})`);
console.log(`  imagens na página ao fim: ${imgs} (janela de 25)`);
const cresceu = fim.rss - inicio.rss;
console.log(`  memória residente dos renderizadores: ${mb(inicio.rss)} → ${mb(fim.rss)} (+${mb(cresceu)}; meta ≤ +60 MB: ${cresceu <= 60 * 1048576 ? 'ok' : 'ACIMA'})`);
console.log(`  heap JS da página: ${mb(inicio.heap)} → ${mb(fim.heap)} (+${mb(fim.heap - inicio.heap)}; meta ≤ +30 MB); nós do DOM ${inicio.nos} → ${fim.nos}`);

// The browser closes first, then the host it talks to, then the panel behind the host; the folders
// go last, once nothing is serving from them.
await ctx.close();
await fecharNavegador();
await host.fechar();
await painel.fechar();
fs.rmSync(dirPagina, { recursive: true, force: true });
fs.rmSync(path.join(host.dados), { recursive: true, force: true });
