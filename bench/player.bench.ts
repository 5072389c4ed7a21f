// Player figures: open-to-first-frame for MPEG-TS live, HLS and MP4 on each engine (against ffmpeg
// decoding the first frame of the same address, in the same run), and the frames per second the mpv
// engine delivers to the page at 1280×720 and 1920×1080 (against the source rate) with the host CPU
// they cost.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { carregarAddon } from '../nativo/mpv/addon';
import { fecharNavegador, iniciarHostTeste, navegador, pastaTemporaria, type HostDeTeste } from '../test/host';
import { criarMidias, servirMidia } from '../test/midia';
import { construirPaginaPlayer } from '../test/pagina_player/construir';

const exec = promisify(execFile);
const RODADAS = 5;
const FPS_FONTE = 25;

process.env.ORIVA_MPV_OPCOES ??= 'ao=null';
const dirPagina = pastaTemporaria('oriva-bench-player-');
const [midias] = await Promise.all([criarMidias(), construirPaginaPlayer(dirPagina)]);
const srv = await servirMidia(midias.dir);
const motores = carregarAddon() ? (['mpv', 'web'] as const) : (['web'] as const);
if (motores.length === 1) console.log('addon do mpv ausente: só o motor web');

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function baseFfmpeg(url: string): Promise<number> {
  const t = performance.now();
  await exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', url, '-frames:v', '1', '-f', 'null', '-']);
  return performance.now() - t;
}

async function pagina(host: HostDeTeste): Promise<Page> {
  const b = await navegador();
  const ctx = await b.newContext({ viewport: { width: 720, height: 540 }, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => 'oriva' in window);
  await page.evaluate(() => (window as any).oriva.afinado);
  return page;
}

/** From the open call to the first picture decoded in the page (mpv: a frame received; web: a video frame presented). */
// Kept as text: the evaluated code must not pass through the TypeScript loader (it adds helpers the page lacks).
const PRIMEIRO_QUADRO = `async (u) => {
  const o = window.oriva;
  await o.player.parar();
  const motor = o.player.motor;
  const el = motor.vista();
  const t0 = performance.now();
  const pronto = new Promise((resolve) => {
    if (el instanceof HTMLVideoElement) {
      el.requestVideoFrameCallback(() => resolve(performance.now() - t0));
    } else {
      const q0 = motor.quadros;
      const olhar = () => (motor.quadros > q0 ? resolve(performance.now() - t0) : setTimeout(olhar, 2));
      olhar();
    }
  });
  await o.player.abrir(u);
  return Promise.race([pronto, new Promise((r) => setTimeout(() => r(-1), 20000))]);
}`;

/** From the open call to the first picture decoded in the page (mpv: a frame received; web: a video frame presented). */
function primeiroQuadro(page: Page, url: string): Promise<number> {
  return page.evaluate(`(${PRIMEIRO_QUADRO})(${JSON.stringify(url)})`) as Promise<number>;
}

console.log('abrir → primeiro quadro (mediana de %d, ms; razão sobre o ffmpeg no mesmo endereço)', RODADAS);
const hosts = new Map<string, HostDeTeste>();
for (const motor of motores) hosts.set(motor, await iniciarHostTeste(['--motor', motor], { dirPagina }));
for (const [nome, arq] of [['MPEG-TS', midias.ts], ['HLS', midias.hls], ['MP4', midias.mp4]] as const) {
  const url = srv.base + arq;
  const base: number[] = [];
  for (let i = 0; i < RODADAS; i++) base.push(await baseFfmpeg(url));
  const b = mediana(base);
  const linha = [`${nome.padEnd(8)} ffmpeg ${b.toFixed(0).padStart(5)} ms`];
  for (const motor of motores) {
    const page = await pagina(hosts.get(motor)!);
    const xs: number[] = [];
    for (let i = 0; i < RODADAS; i++) xs.push(await primeiroQuadro(page, url));
    const m = mediana(xs);
    linha.push(`${motor} ${m.toFixed(0).padStart(5)} ms (×${(m / b).toFixed(2)})`);
    await page.context().close();
  }
  console.log('  ' + linha.join('   '));
}

if (hosts.has('mpv')) {
  console.log('quadros por segundo entregues pelo motor mpv (fonte a %d q/s) e CPU do host', FPS_FONTE);
  const page = await pagina(hosts.get('mpv')!);
  for (const [w, h] of [[1280, 720], [1920, 1080]] as const) {
    await page.evaluate(async (u) => {
      const o = (window as any).oriva;
      await o.player.abrir(u);
    }, srv.base + midias.mp4);
    await page.waitForFunction(() => (window as any).oriva.player.atual.posicao > 0.5);
    await page.evaluate(([a, b]) => (window as any).oriva.player.motor.superficie(a, b), [w, h]);
    await page.waitForTimeout(1000);
    const q0 = await page.evaluate(() => (window as any).oriva.player.motor.quadros as number);
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    await page.waitForTimeout(5000);
    const cpu = process.cpuUsage(cpu0);
    const dt = (performance.now() - t0) / 1000;
    const q1 = await page.evaluate(() => (window as any).oriva.player.motor.quadros as number);
    const fps = (q1 - q0) / dt;
    const nucleo = ((cpu.user + cpu.system) / 1e6 / dt) * 100;
    console.log(
      `  ${w}×${h}: ${fps.toFixed(1)} q/s (×${(fps / FPS_FONTE).toFixed(2)} da fonte), ${(w * h * 1.5 * fps / 1e6).toFixed(0)} MB/s pela ponte, CPU do host ${nucleo.toFixed(0)}% de um núcleo`,
    );
  }
  await page.context().close();
}

await fecharNavegador();
for (const h of hosts.values()) await h.fechar();
await srv.fechar();
midias.apagar();
fs.rmSync(dirPagina, { recursive: true, force: true });
