// Zapping: a player already playing a live channel opens the next one, timed from the open call to
// the first picture of the new channel painted in the page (told apart from the old one by the colour
// of the band across its top), on each engine, beside the mpv player, kept running, zapping over the
// same addresses in the same run (loadfile → playback-restart). Channels: 1280×720 live MPEG-TS on loopback.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { carregarAddon } from '../nativo/mpv/addon';
import { construirPagina, PAGINAS } from '../test/construir_pagina';
import { fecharNavegador, iniciarHostTeste, navegador, pastaTemporaria } from '../test/host';
import { canalDaCor, criarFonteAoVivo } from './ao_vivo_720p';
import { MpvDeReferencia } from './primeiro_quadro';

const ZAPES = Number(process.env.ORIVA_BENCH_ZAPES) || 31;
const META = { mpv: 300, web: 500 } as const;

process.env.ORIVA_MPV_OPCOES ??= 'ao=null';
const dirPagina = pastaTemporaria('oriva-bench-zape-');
const [fonte] = await Promise.all([criarFonteAoVivo(3), construirPagina(PAGINAS.player, dirPagina)]);
// ORIVA_BENCH_MOTOR=mpv or web measures one engine only.
const motores = (carregarAddon() ? (['mpv', 'web'] as const) : (['web'] as const)).filter((m) => !process.env.ORIVA_BENCH_MOTOR || m === process.env.ORIVA_BENCH_MOTOR);
if (!carregarAddon()) console.log('addon do mpv ausente: só o motor web');

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]!;

// Kept as text: the evaluated code must not pass through the TypeScript loader (it adds helpers the
// page lacks). Installs, once, a watcher of every picture painted in the page with the channel its
// band says; then opens `u` and answers the time to the first picture of channel `canal`.
const ZAPE = `async ([u, canal, fonteCanal]) => {
  const canalDaCor = new Function('return ' + fonteCanal)();
  const o = window.oriva;
  const motor = o.player.motor;
  const el = motor.vista();
  if (!window.__vigia) {
    const vigia = { canal: -1, quando: 0 };
    window.__vigia = vigia;
    if (el instanceof HTMLVideoElement) {
      const c = document.createElement('canvas');
      c.width = 64; c.height = 36;
      const ctx = c.getContext('2d', { willReadFrequently: true });
      const olhar = () => {
        ctx.drawImage(el, 0, 0, 64, 36);
        const [r, g, b] = ctx.getImageData(32, 1, 1, 1).data;
        vigia.canal = canalDaCor(r, g, b);
        vigia.quando = performance.now();
        el.requestVideoFrameCallback(olhar);
      };
      el.requestVideoFrameCallback(olhar);
    } else {
      // the frame as it is drawn on the canvas (at the animation frame), not as it arrives
      const d = motor._saida;
      const desenhar = d._desenharQuadro.bind(d);
      d._desenharQuadro = (dados, w, h) => {
        desenhar(dados, w, h);
        // a pixel of the band, from the I420 planes after the 12-byte header
        const ny = w * h, x = w >> 1, y = h >> 5;
        const p = new Uint8Array(dados, 12);
        const Y = p[y * w + x], U = p[ny + (y >> 1) * (w >> 1) + (x >> 1)] - 128, V = p[ny + ny / 4 + (y >> 1) * (w >> 1) + (x >> 1)] - 128;
        vigia.canal = canalDaCor(Y + 1.402 * V, Y - 0.344 * U - 0.714 * V, Y + 1.772 * U);
        vigia.quando = performance.now();
      };
    }
  }
  const vigia = window.__vigia;
  const t0 = performance.now();
  await o.player.abrir(u);
  const fim = t0 + 15000;
  while (!(vigia.canal === canal && vigia.quando > t0)) {
    if (performance.now() > fim) return -1;
    await new Promise((r) => setTimeout(r, 1));
  }
  return vigia.quando - t0;
}`;

async function pagina(url: string): Promise<Page> {
  const b = await navegador();
  const ctx = await b.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'oriva' in window);
  await page.evaluate(() => (window as any).oriva.afinado);
  return page;
}

const zapear = (page: Page, i: number) =>
  page.evaluate(`(${ZAPE})(${JSON.stringify([fonte.canais[i % 3], i % 3, canalDaCor.toString()])})`) as Promise<number>;

console.log('zape ao vivo 1280×720 até o primeiro quadro do canal novo pintado na página (%d zapes; ms)', ZAPES);
const ref = await MpvDeReferencia.iniciar();
await ref.abrir(fonte.canais[0]!);
const base: number[] = [];
for (let i = 1; i <= ZAPES; i++) {
  await new Promise((r) => setTimeout(r, 700));
  const t = await ref.abrir(fonte.canais[i % 3]!);
  if (t < 0) throw new Error(`mpv: o zape ${i} não começou a tocar`);
  base.push(t);
}
await ref.fechar();
console.log(`  mpv já aberto (loadfile → playback-restart): mediana ${mediana(base).toFixed(0)} ms, p90 ${p90(base).toFixed(0)} ms`);
for (const motor of motores) {
  const host = await iniciarHostTeste(['--motor', motor], { dirPagina });
  const page = await pagina(host.url);
  if (motor === 'mpv') await page.evaluate(() => (window as any).oriva.player.motor.superficie(1280, 720));
  // the first open is not a zap
  if ((await zapear(page, 0)) < 0) throw new Error(`${motor}: o primeiro canal não abriu`);
  await page.waitForTimeout(1500);
  const xs: number[] = [];
  for (let i = 1; i <= ZAPES; i++) {
    const t = await zapear(page, i);
    if (t < 0) throw new Error(`${motor}: o zape ${i} não mostrou o canal novo`);
    xs.push(t);
    await page.waitForTimeout(700);
  }
  const m = mediana(xs);
  console.log(
    `  ${motor.padEnd(3)}: mediana ${m.toFixed(0).padStart(4)} ms (×${(m / mediana(base)).toFixed(2)} do mpv; meta ≤ ${META[motor]} ms: ` +
      `${m <= META[motor] ? 'dentro' : 'ACIMA'}), p90 ${p90(xs).toFixed(0)} ms, menor ${Math.min(...xs).toFixed(0)}, maior ${Math.max(...xs).toFixed(0)}`,
  );
  await page.context().close();
  await host.fechar();
}

await fecharNavegador();
await fonte.fechar();
fs.rmSync(dirPagina, { recursive: true, force: true });
