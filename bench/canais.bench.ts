// The channels screen on the large demo panel, in the system's Chromium against the real host: Down
// held through 200 rows of its 5,000-channel category, then let go.
// - key-to-paint of every accepted move (key event to the frame that shows the new cursor row), beside
//   the same measure for a page that only changes one line of text per key (the floor of this Chromium);
// - how many rows exist in the page while the list moves;
// - the guide requests the panel sees while the key is held and after it settles.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { iniciarDemo } from '../nativo/demo/index';
import { abrirApp, fecharNavegador, iniciarHostTeste, navegador } from '../test/host';
import { iniciarRele } from '../test/rele';

const LINHAS = 200;

const demo = await iniciarDemo({ porta: 0, grande: true });
const rele = await iniciarRele(demo.url);
const host = await iniciarHostTeste(['--motor', 'web'], { diretorio: demo.url.replace(/\/$/, '') });
const g = host.guardado;
g.gravar('sessao_codigo', 'DEMO');
g.gravar('sessao_host', rele.url);
g.gravar('sessao_usuario', 'demo');
g.gravar('sessao_senha', 'demo');
g.gravar('modelo_inicial', 'cartoes');

const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * 0.95))] ?? NaN;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;

interface Medida {
  tempos: number[];
  /** Key event to the end of the render it caused. */
  trabalho: number[];
  /** Moves painted in the first frame after their key. */
  noQuadroSeguinte: number;
  linhasMax: number;
  movimentos: number;
}

/**
 * Holds Down (a key-down, then repeats every 33 ms) until `movimentos` moves were painted, timing each
 * from its key event to the frame after the one where the new cursor row was drawn.
 */
function segurarEMedir(page: Page, movimentos: number, cursor: string, linhas: string): Promise<Medida> {
  // written as text: the page must not see the names the TypeScript loader adds to functions
  return page.evaluate(`new Promise((fim) => {
    const movimentos = ${movimentos}, cursor = ${JSON.stringify(cursor)}, linhas = ${JSON.stringify(linhas)};
    const tempos = [];
    const trabalho = [];
    let noQuadroSeguinte = 0;
    let quadro = 0;
    let quadroDaTecla = 0;
    let quadroAceita = 0;
    let linhasMax = 0;
    let anterior = document.querySelector(cursor)?.outerHTML ?? '';
    let ultimaTecla = 0;
    let aceita = null;
    let repetir = false;
    let relogio = 0;
    // the key whose handling moved the cursor: mutations are seen right after the render it caused
    const observador = new MutationObserver(() => {
      const atual = document.querySelector(cursor)?.outerHTML ?? '';
      if (atual === anterior) return;
      anterior = atual;
      if (aceita === null) {
        aceita = ultimaTecla;
        quadroAceita = quadroDaTecla;
        trabalho.push(performance.now() - ultimaTecla);
      }
    });
    observador.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    function aoQuadro() {
      quadro++;
      if (aceita !== null) {
        const t0 = aceita;
        aceita = null;
        if (quadro === quadroAceita + 1) noQuadroSeguinte++;
        // the frame is on screen once this one's work is done
        const canal = new MessageChannel();
        canal.port1.onmessage = () => tempos.push(performance.now() - t0);
        canal.port2.postMessage(0);
        linhasMax = Math.max(linhasMax, document.querySelectorAll(linhas).length);
      }
      if (tempos.length >= movimentos) {
        window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', bubbles: true }));
        clearInterval(relogio);
        observador.disconnect();
        setTimeout(() => fim({ tempos: tempos.slice(0, movimentos), trabalho, noQuadroSeguinte, linhasMax, movimentos: tempos.length }), 50);
        return;
      }
      requestAnimationFrame(aoQuadro);
    }
    requestAnimationFrame(aoQuadro);
    relogio = setInterval(() => {
      ultimaTecla = performance.now();
      quadroDaTecla = quadro;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', repeat: repetir, bubbles: true }));
      repetir = true;
    }, 33);
  })`);
}

// The floor: a page whose key handler changes one line of text, measured the same way.
const b = await navegador();
const ctxPiso = await b.newContext({ viewport: { width: 1920, height: 1080 } });
const piso = await ctxPiso.newPage();
await piso.setContent('<!doctype html><div id="c" data-cursor="0">0</div>');
await piso.evaluate(`{
  let n = 0;
  window.addEventListener('keydown', () => {
    n++;
    const el = document.getElementById('c');
    el.textContent = String(n);
    el.setAttribute('data-cursor', String(n));
  });
}`);
const medidaPiso = await segurarEMedir(piso, 60, '#c', '#c');
await ctxPiso.close();

const page = await abrirApp(host.url);
await page.waitForSelector('[data-tela=menu]');
await page.keyboard.press('Enter');
await page.waitForSelector('[data-tela=canais] [data-categoria="1000"]');
await page.keyboard.press('ArrowDown');
await page.waitForFunction(() => document.querySelector('[data-tela=canais] [data-coluna=ch] [data-contagem]')?.textContent === '5000 canais', null, { timeout: 60_000 });
await page.keyboard.press('ArrowRight');
await page.waitForTimeout(1500);

const antes = rele.pedidos.length;
const t0 = performance.now();
const medida = await segurarEMedir(page, LINHAS, '[data-tela=canais] [data-coluna=ch] [data-canal][data-cursor]', '[data-tela=canais] [data-coluna=ch] [data-linha]');
const segurado = (performance.now() - t0) / 1000;
const guiasSegurando = rele.pedidos.slice(antes).filter((p) => p.acao === 'get_short_epg').length;
const depoisDeSegurar = rele.pedidos.length;
await page.waitForTimeout(2500);
const guiasDepois = rele.pedidos.slice(depoisDeSegurar).filter((p) => p.acao === 'get_short_epg').map((p) => p.canal);
const cursor = Number(await page.locator('[data-tela=canais] [data-coluna=ch] [data-canal][data-cursor]').getAttribute('data-canal'));
// the rows around the settled cursor: the one above it and the seven below
const esperados = Array.from({ length: 9 }, (_, k) => String(cursor - 1 + k));
const soParados = guiasDepois.every((id) => esperados.includes(id));

const linha = (nome: string, valor: string) => console.log(`${nome.padEnd(58)} ${valor}`);
linha('tecla até o quadro, Baixo segurado (p95 / mediana):', `${p95(medida.tempos).toFixed(1)} / ${mediana(medida.tempos).toFixed(1)} ms em ${medida.tempos.length} movimentos`);
linha('piso: página que só troca um texto (p95 / mediana):', `${p95(medidaPiso.tempos).toFixed(1)} / ${mediana(medidaPiso.tempos).toFixed(1)} ms`);
linha('trabalho por tecla aceita, até o fim do desenho (p95 / mediana):', `${p95(medida.trabalho).toFixed(1)} / ${mediana(medida.trabalho).toFixed(1)} ms (piso ${p95(medidaPiso.trabalho).toFixed(1)} ms)`);
linha('movimentos pintados no quadro seguinte à tecla:', `${((100 * medida.noQuadroSeguinte) / medida.tempos.length).toFixed(0)}% (piso ${((100 * medidaPiso.noQuadroSeguinte) / medidaPiso.tempos.length).toFixed(0)}%)`);
linha('razão p95 (tela de canais / piso):', `${(p95(medida.tempos) / p95(medidaPiso.tempos)).toFixed(2)}×   (meta: p95 ≤ 16,7 ms)`);
linha('linhas de canal na página durante a rolagem (máximo):', `${medida.linhasMax} de 5000`);
linha(`movimentos por segundo segurando (${segurado.toFixed(1)} s):`, `${(medida.movimentos / segurado).toFixed(1)} (trava de 110 ms: ≤ 9,1)`);
linha(`pedidos de guia enquanto segurava (${LINHAS} linhas):`, String(guiasSegurando));
linha('pedidos de guia depois de parar:', `${guiasDepois.length}, ${soParados ? 'todos das 9 linhas em volta do cursor' : `FORA das linhas paradas: ${guiasDepois.join(', ')}`}`);

await fecharNavegador();
await host.fechar();
await rele.fechar();
await demo.fechar();
