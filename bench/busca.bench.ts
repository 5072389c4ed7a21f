// The search over the large demo panel (60,000 channels, 40,000 movies, 8,000 series) in the real app
// in Chromium: time from the typed text to the first and to the last result, the category requests in
// flight at the panel (counted by a pass-through in front of it), and the page's longest task while the
// results stream in. Floor: the same category requests made from Node, six at a time.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { iniciarDemo } from '../nativo/demo/index';
import { construirPagina, PAGINAS } from '../test/construir_pagina';
import { abrirApp, fecharNavegador, iniciarHostTeste, pastaTemporaria } from '../test/host';

const demo = await iniciarDemo({ porta: 0, grande: true });
const alvo = new URL(demo.url);
const ACOES_DE_CATEGORIA = new Set(['get_live_streams', 'get_vod_streams', 'get_series']);
let emVoo = 0;
let maximo = 0;
let pedidos = 0;

const passagem = http.createServer((req, res) => {
  const u = new URL(req.url ?? '/', 'http://x');
  const conta = ACOES_DE_CATEGORIA.has(u.searchParams.get('action') ?? '') && u.searchParams.has('category_id');
  if (conta) {
    pedidos++;
    maximo = Math.max(maximo, ++emVoo);
  }
  let fechado = false;
  const fim = () => {
    if (conta && !fechado) emVoo--;
    fechado = true;
  };
  res.on('close', fim);
  const p = http.request({ host: alvo.hostname, port: alvo.port, path: req.url, method: req.method, headers: req.headers }, (r) => {
    res.writeHead(r.statusCode ?? 502, r.headers);
    r.pipe(res);
  });
  p.on('error', () => res.destroy());
  req.pipe(p);
});
await new Promise<void>((r) => passagem.listen(0, '127.0.0.1', r));
const painel = `http://127.0.0.1:${(passagem.address() as AddressInfo).port}`;

// the floor: every category's contents fetched from Node, six at a time
async function piso(): Promise<number> {
  const api = (acao: string, extra = '') => `${demo.url}player_api.php?username=demo&password=demo&action=${acao}${extra}`;
  const t0 = performance.now();
  for (const [cats, itens] of [
    ['get_live_categories', 'get_live_streams'],
    ['get_vod_categories', 'get_vod_streams'],
    ['get_series_categories', 'get_series'],
  ] as const) {
    const lista = (await (await fetch(api(cats))).json()) as { category_id: string }[];
    for (let i = 0; i < lista.length; i += 6) {
      await Promise.all(lista.slice(i, i + 6).map(async (c) => (await fetch(api(itens, `&category_id=${c.category_id}`))).json()));
    }
  }
  return performance.now() - t0;
}

const pagina = pastaTemporaria('oriva-pagina-app-');
await construirPagina(PAGINAS.app, pagina);
const host = await iniciarHostTeste([], { diretorio: demo.url.replace(/\/$/, ''), dirPagina: pagina });
const g = host.guardado;
g.gravar('sessao_codigo', 'DEMO');
g.gravar('sessao_host', painel);
g.gravar('sessao_usuario', 'demo');
g.gravar('sessao_senha', 'demo');

const page = await abrirApp(host.url);
await page.waitForSelector('[data-tela=menu]');
// the functions of the scripts below keep their names under tsx, through a helper the page lacks
await page.evaluate('globalThis.__name = (f) => f');
await page.evaluate(() => {
  const w = window as unknown as { longas: { inicio: number; duracao: number }[] };
  w.longas = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.longas.push({ inicio: e.startTime, duracao: e.duration });
  }).observe({ type: 'longtask', buffered: false });
});
await page.evaluate(() => (window as unknown as { oriva: { empurrar(n: string): void } }).oriva.empurrar('/busca'));
await page.waitForSelector('[data-tela=busca]');

interface Medida {
  primeiro: number;
  ultimo: number;
  total: number;
  maiorTarefa: number;
  longas: number;
  lacuna: number;
}

async function medir(termo: string): Promise<Medida> {
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-entrada-texto]').waitFor();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(termo);
  // marks set by the page itself: the Enter that submits, the first row counted, the search ended
  await page.evaluate(() => {
    const w = window as unknown as { marcas: Record<string, number> };
    w.marcas = { lacuna: 0 };
    // the longest gap between two frames while the search runs: a task of any length shows in it
    let antes = 0;
    const quadro = (t: number) => {
      if (w.marcas.t0 !== undefined && antes) w.marcas.lacuna = Math.max(w.marcas.lacuna!, t - antes);
      antes = t;
      if (w.marcas.ultimo === undefined) requestAnimationFrame(quadro);
    };
    requestAnimationFrame(quadro);
    window.addEventListener('keydown', (e) => e.key === 'Enter' && (w.marcas.t0 ??= performance.now()), { capture: true, once: true });
    const obs = new MutationObserver(() => {
      const t = document.querySelector('[data-tela=busca]');
      if (!t || w.marcas.t0 === undefined) return;
      if (Number(t.getAttribute('data-total')) > 0) w.marcas.primeiro ??= performance.now();
      if (t.getAttribute('data-procurando') === '0' && w.marcas.primeiro !== undefined) {
        w.marcas.ultimo = performance.now();
        obs.disconnect();
      }
    });
    obs.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-total', 'data-procurando'] });
  });
  emVoo = 0;
  maximo = 0;
  pedidos = 0;
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as { marcas: Record<string, number> }).marcas.ultimo !== undefined, undefined, { timeout: 300_000 });
  await new Promise((r) => setTimeout(r, 300));
  return page.evaluate(() => {
    const w = window as unknown as { marcas: Record<string, number>; longas: { inicio: number; duracao: number }[] };
    const m = w.marcas;
    const longas = w.longas.filter((l) => l.inicio + l.duracao >= m.t0! && l.inicio <= m.ultimo!);
    return {
      primeiro: m.primeiro! - m.t0!,
      ultimo: m.ultimo! - m.t0!,
      total: Number(document.querySelector('[data-tela=busca]')!.getAttribute('data-total')),
      maiorTarefa: longas.reduce((a, l) => Math.max(a, l.duracao), 0),
      longas: longas.length,
      lacuna: m.lacuna!,
    };
  });
}

const ms = await piso();
for (const termo of ['Sul', 'Copa TV 2', 'Série Farol 1']) {
  const m = await medir(termo);
  console.log(
    `busca “${termo}”: ${m.total} resultados; primeiro em ${m.primeiro.toFixed(0)} ms, último em ${m.ultimo.toFixed(0)} ms ` +
      `(${(m.ultimo / ms).toFixed(2)}× o piso de ${ms.toFixed(0)} ms); ${pedidos} pedidos de categoria, no máximo ${maximo} ao mesmo tempo no painel (meta ≤ 6); ` +
      (m.longas ? `maior tarefa da página ${m.maiorTarefa.toFixed(0)} ms (${m.longas} acima de 50 ms; meta ≤ 50)` : 'nenhuma tarefa da página acima de 50 ms (meta ≤ 50)') +
      `; maior intervalo entre quadros ${m.lacuna.toFixed(0)} ms`,
  );
}

await page.context().close();
await fecharNavegador();
await host.fechar();
passagem.close();
passagem.closeAllConnections();
await demo.fechar();
