// Crossing a long list with a held key: the channels screen on the large demo panel, in the system's
// Chromium against the real host, Down held from the first of the 5,000 channels of its first category
// (a key-down, then repeats every 33 ms, as a remote sends them) until the cursor reaches the last row or
// 90 s have passed. Printed: the rows per second in each stretch of the hold, the seconds to cross the
// 5,000 rows (estimated from the last stretch's pace when not reached), beside the floor of one row per
// move through the 110 ms key gate; and the guide requests made while the key was held.
import { performance } from 'node:perf_hooks';
import { abrirCanaisGrandes } from './canais_grandes';

const TOTAL = 5000;
const LIMITE_MS = 90_000;
const TRECHOS: readonly [number, number][] = [
  [0, 1],
  [1, 2],
  [2, 4],
  [4, 8],
  [8, 90],
];


const { page, rele, fechar } = await abrirCanaisGrandes();

const antes = rele.pedidos.length;
const t0 = performance.now();
// written as text: the page must not see the names the TypeScript loader adds to functions
const marcas: [number, number][] = await page.evaluate(`new Promise((fim) => {
  const total = ${TOTAL}, limite = ${LIMITE_MS};
  const marcas = [];
  const inicio = performance.now();
  let ultimo = -1;
  let repetir = false;
  const linhaDoCursor = () => {
    const el = document.querySelector('[data-tela=canais] [data-coluna=ch] [data-canal][data-cursor]');
    return el ? Number(el.closest('[data-linha]')?.getAttribute('data-linha') ?? -1) : -1;
  };
  function aoQuadro() {
    const i = linhaDoCursor();
    const t = performance.now() - inicio;
    if (i !== ultimo) {
      ultimo = i;
      marcas.push([t, i]);
    }
    if (i >= total - 1 || t > limite) {
      clearInterval(relogio);
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', bubbles: true }));
      fim(marcas);
      return;
    }
    requestAnimationFrame(aoQuadro);
  }
  const relogio = setInterval(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', repeat: repetir, bubbles: true }));
    repetir = true;
  }, 33);
  requestAnimationFrame(aoQuadro);
})`);
const segurado = (performance.now() - t0) / 1000;
const guias = rele.pedidos.slice(antes).filter((p) => p.acao === 'get_short_epg').length;

/** The cursor's row at `s` seconds into the hold. */
const linhaEm = (s: number) => {
  let i = 0;
  for (const [t, l] of marcas) if (t <= s * 1000) i = l;
  return i;
};
const [tFim, lFim] = marcas.at(-1) ?? [0, 0];
const linha = (nome: string, valor: string) => console.log(`${nome.padEnd(58)} ${valor}`);
for (const [de, ate] of TRECHOS) {
  if (de * 1000 > tFim) break;
  const fimTrecho = Math.min(ate, tFim / 1000);
  const ritmo = (linhaEm(fimTrecho) - linhaEm(de)) / Math.max(0.001, fimTrecho - de);
  linha(`linhas por segundo segurando, de ${de} a ${fimTrecho.toFixed(1)} s:`, ritmo.toFixed(1));
}
const piso = (TOTAL - 1) / (1000 / 110);
let travessia: number;
if (lFim >= TOTAL - 1) {
  travessia = tFim / 1000;
  linha(`segundos para atravessar ${TOTAL} linhas:`, travessia.toFixed(1));
} else {
  // not reached: the rest at the pace of the last 10 s
  const ritmo = (lFim - linhaEm(tFim / 1000 - 10)) / 10;
  travessia = tFim / 1000 + (TOTAL - 1 - lFim) / Math.max(0.001, ritmo);
  linha(`segundos para atravessar ${TOTAL} linhas (estimado):`, `${travessia.toFixed(0)} (linha ${lFim} em ${(tFim / 1000).toFixed(0)} s)`);
}
linha('piso: uma linha por movimento na trava de 110 ms:', `${piso.toFixed(0)} s (razão ${(travessia / piso).toFixed(3)}×)`);
linha(`pedidos de guia enquanto segurava (${segurado.toFixed(1)} s):`, String(guias));

await fechar();
