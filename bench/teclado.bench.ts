// The on-screen keyboard: remote presses for three sample entries (against a plain QWERTY grid of the
// same keys without shortcuts), and key-to-paint of its arrows in the real page in the system's
// Chromium (against the floor: a page whose key handler changes one line of text, measured the same way).
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { linhaDeTeclas, PAGINAS, TECLAS, Teclado, type TabelaDePaginas } from '../app/pecas/teclado';
import { acharNavegador } from '../nativo/janela';
import { iniciarHostTeste } from '../test/host';
import { planejar } from '../test/teclado_plano';
import { metaDoQuadro, PAGINA_PISO, quantil } from './piso';

const AMOSTRAS: [string, string][] = [
  ['código do vendedor', 'DEMO'],
  ['senha', 'k7Xp2q9m'],
  ['link da lista (24 caracteres)', 'http://iptv.bz/lista.m3u'],
];

const QWERTY: TabelaDePaginas = {
  ...PAGINAS,
  letras: [
    linhaDeTeclas('1 2 3 4 5 6 7 8 9 0'),
    linhaDeTeclas('q w e r t y u i o p'),
    linhaDeTeclas('a s d f g h j k l @'),
    linhaDeTeclas('z x c v b n m . - _'),
    [TECLAS.SHIFT, ...linhaDeTeclas(': / ? = &'), TECLAS.ESPACO, TECLAS.APAGAR, TECLAS.OK],
  ],
};

console.log('teclas apertadas no controle (setas + OK, o caminho mais curto; "+ OK" inclui confirmar na tecla OK):');
for (const [nome, texto] of AMOSTRAS) {
  const n = planejar(new Teclado(), texto)!.length;
  const c = planejar(new Teclado(), texto, true)!.length;
  const q = planejar(new Teclado('texto', QWERTY), texto)!.length;
  console.log(`  ${nome} "${texto}": ${n} (+ OK: ${c}); QWERTY de 10 colunas sem atalhos: ${q}; razão ${(n / q).toFixed(2)}×`);
}

const VEZES = 300;

const host = await iniciarHostTeste(['--tv'], {}, { ORIVA_DIRETORIO: 'http://127.0.0.1:9' });
// frames as soon as they are ready: the figure is the page's work, not the wait for the display's next tick
const b = await chromium.launch({
  executablePath: acharNavegador('') ?? 'chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu-vsync', '--disable-frame-rate-limit'],
});
// time from the key event to the task after the next frame's paint
const MEDIR = `() => {
  window.medidas = [];
  window.addEventListener('keydown', (ev) => {
    const t0 = ev.timeStamp;
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => window.medidas.push(performance.now() - t0);
      c.port2.postMessage(0);
    });
  }, true);
}`;

async function medir(page: Page, teclas: string[]): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as { medidas: number[] }).medidas = []));
  for (let i = 0; i < teclas.length; i++) {
    await page.keyboard.press(teclas[i]!);
    await page.waitForFunction((n) => (window as unknown as { medidas: number[] }).medidas.length >= n, i + 1);
  }
  return page.evaluate(() => (window as unknown as { medidas: number[] }).medidas);
}

const pisoPage = await b.newPage({ viewport: { width: 1920, height: 1080 } });
await pisoPage.setContent(PAGINA_PISO);
await pisoPage.evaluate(`(${MEDIR})()`);
await medir(pisoPage, Array.from({ length: 40 }, () => 'ArrowRight'));
const base = await medir(pisoPage, Array.from({ length: VEZES }, () => 'ArrowRight'));
await pisoPage.close();

const page = await b.newPage({ viewport: { width: 1920, height: 1080 } });
await page.goto(host.url);
await page.waitForSelector('[data-tela=login]');
await page.keyboard.press('Enter');
await page.waitForSelector('[data-teclado] [data-tecla][data-focada]');
await page.evaluate(`(${MEDIR})()`);

// a walk over the whole grid: right along the rows (they wrap), down and up between them
const passeio: string[] = [];
for (let i = 0; i < VEZES; i++) passeio.push(i % 9 === 8 ? (Math.floor(i / 9) % 12 < 6 ? 'ArrowDown' : 'ArrowUp') : 'ArrowRight');
// warm-up: the page's code compiled and its styles resolved before the figures count
await medir(page, passeio.slice(0, 40));
const t = performance.now();
const teclado = await medir(page, passeio);
const focada = await page.locator('[data-tecla][data-focada]').count();
const p95 = quantil(teclado, 0.95);
console.log(
  `tecla até a pintura no teclado (${VEZES} setas, ${((performance.now() - t) / 1000).toFixed(1)} s): mediana ${quantil(teclado, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; ` +
    `piso (página que só troca um texto, no mesmo Chromium): mediana ${quantil(base, 0.5).toFixed(1)} ms, p95 ${quantil(base, 0.95).toFixed(1)} ms; ` +
    metaDoQuadro(p95, quantil(base, 0.95)),
);
if (focada !== 1) console.log(`aviso: ${focada} teclas focadas ao fim`);
await b.close();
await host.fechar();
