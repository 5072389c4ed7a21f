// The guide grid in the system's Chromium against the real host, on the large demo panel (its guide:
// 2,700 channels × 7 days, ~200 MB of XML):
// - the page while the host reads and stores that guide: its longest task (the work is the host's);
// - key-to-paint holding Down through 200 rows and Right through 60 cells, beside the floor page the
//   other benches use (a page that only changes one line of text per key), and the rows and cells
//   that exist in the page meanwhile;
// - a second start with the guide stored: from opening the grid to its first programme on screen.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { lerConfig } from '../nativo/config';
import { iniciarDemo } from '../nativo/demo/index';
import { iniciarHost } from '../nativo/host';
import { abrirApp, DIR_PAGINA, fecharNavegador, iniciarHostTeste } from '../test/host';
import { medirPiso, segurarEMedir, type Medida } from './tecla_ate_quadro';
import { metaDoQuadro } from './piso';

const demo = await iniciarDemo({ porta: 0, grande: true });
console.log('Preparando o guia grande do painel (feito uma vez por dia)…');
await demo.prepararGuiaGrande();
const diretorio = demo.url.replace(/\/$/, '');
let host = await iniciarHostTeste(['--motor', 'web'], { diretorio });
for (const [k, v] of Object.entries({ sessao_codigo: 'DEMO', sessao_host: diretorio, sessao_usuario: 'demo', sessao_senha: 'demo', modelo_inicial: 'cartoes' })) host.guardado.gravar(k, v);

const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * 0.95))] ?? NaN;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const linha = (nome: string, valor: string) => console.log(`${nome.padEnd(62)} ${valor}`);

/** From the home menu, the grid's entry by keys; answers when its first programme cell is drawn. */
async function abrirGrade(page: Page, prazo = 180_000): Promise<number> {
  await page.waitForSelector('[data-tela=menu] [data-secao=guia]');
  const t0 = performance.now();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-tela=guia] [data-celula]', { timeout: prazo });
  return performance.now() - t0;
}

const piso = await medirPiso(60);

let page = await abrirApp(host.url);
await page.waitForSelector('[data-tela=menu]');
// the page's longest stretch without a turn of its event loop, and the long tasks Chromium reports
await page.evaluate(`{
  window.__maiorEspera = 0;
  window.__longas = [];
  let antes = performance.now();
  const canal = new MessageChannel();
  canal.port1.onmessage = () => {
    const t = performance.now();
    window.__maiorEspera = Math.max(window.__maiorEspera, t - antes);
    antes = t;
    setTimeout(() => canal.port2.postMessage(0), 0);
  };
  canal.port2.postMessage(0);
  new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__longas.push(e.duration))).observe({ type: 'longtask' });
}`);
const t0Leitura = performance.now();
const primeira = await abrirGrade(page);
// the reading the grid started, shared: answers once the whole guide is stored
await host.guia.atualizar([`${diretorio}/xmltv.php?username=demo&password=demo`], false);
const leitura = performance.now() - t0Leitura;
const { maiorEspera, longas } = (await page.evaluate('({ maiorEspera: window.__maiorEspera, longas: window.__longas })')) as { maiorEspera: number; longas: number[] };

await page.waitForTimeout(1500);
const baixo: Medida = await segurarEMedir(page, 200, '[data-tela=guia] [data-linha][data-focada]', '[data-tela=guia] [data-linha]', 'ArrowDown');
await page.waitForTimeout(1000);
const direita: Medida = await segurarEMedir(page, 60, '[data-tela=guia] [data-celula][data-focada]', '[data-tela=guia] [data-celula]', 'ArrowRight');
const celulas = await page.locator('[data-tela=guia] [data-celula]').count();

// a second start on the same data folder: the guide is stored
await page.context().close();
await host.fechar();
const h2 = await iniciarHost(lerConfig(['--porta', '0', '--dados', host.dados, '--motor', 'web'], {}), { dirPagina: DIR_PAGINA, diretorio });
host = Object.assign(h2, { dados: host.dados, url: h2.servidor.url });
const t0 = performance.now();
page = await abrirApp(host.url);
const segunda = await abrirGrade(page, 30_000);
const desdeAPagina = performance.now() - t0;

linha('abrir a grade até a 1ª célula, o guia ainda chegando:', `${(primeira / 1000).toFixed(1)} s`);
linha('abrir a grade até o guia grande todo guardado:', `${(leitura / 1000).toFixed(1)} s`);
linha('página enquanto o host lê o guia: maior espera do laço de eventos:', `${maiorEspera.toFixed(0)} ms (meta ≤ 50 ms); tarefas longas: ${longas.length ? longas.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'nenhuma'}`);
for (const [nome, m] of [
  ['Baixo segurado, 200 linhas', baixo],
  ['Direita segurada, 60 células', direita],
] as const) {
  linha(`tecla até o quadro, ${nome} (p95 / mediana):`, `${p95(m.tempos).toFixed(1)} / ${mediana(m.tempos).toFixed(1)} ms; ${metaDoQuadro(p95(m.tempos), p95(piso.tempos))}`);
}
linha('piso: página que só troca um texto (p95 / mediana):', `${p95(piso.tempos).toFixed(1)} / ${mediana(piso.tempos).toFixed(1)} ms`);
linha('linhas na página durante a rolagem (máximo):', `${baixo.linhasMax} de 5000`);
linha('células na página (máximo ao andar / no fim):', `${direita.linhasMax} / ${celulas}`);
linha('segunda partida, guia guardado: abrir a grade até o 1º programa:', `${segunda.toFixed(0)} ms (meta ≤ 1000 ms); desde a página aberta ${desdeAPagina.toFixed(0)} ms`);

await fecharNavegador();
await host.fechar();
await demo.fechar();
fs.rmSync(host.dados, { recursive: true, force: true });
