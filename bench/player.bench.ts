// Player figures: open-to-first-frame for MPEG-TS live, HLS and MP4 on each engine (against ffmpeg
// decoding the first frame of the same address, in the same run); the frames per second the mpv
// engine delivers to the page at 1280×720 and 1920×1080 from a 25 q/s file and a 30 q/s live channel
// (against the source rate), with the time a draw takes on the page and the host CPU they cost; and
// the memory of the host and of the page over a run of some minutes (ORIVA_BENCH_MINUTOS, 2 by
// default).
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { bytesDoQuadro as bytesQuadro } from '../comum/protocolo';
import { carregarAddon } from '../nativo/mpv/addon';
import { fecharNavegador, iniciarHostTeste, pastaTemporaria, type HostDeTeste } from '../test/host';
import { criarMidias, servirMidia } from '../test/midia';
import { construirPagina, PAGINAS } from '../test/construir_pagina';
import { criarFonteAoVivo } from './ao_vivo_720p';
import { MpvDeReferencia, paginaDoPlayer, primeiroQuadro } from './primeiro_quadro';

const RODADAS = 5;

process.env.ORIVA_MPV_OPCOES ??= 'ao=null';
const dirPagina = pastaTemporaria('oriva-bench-player-');
const [midias] = await Promise.all([criarMidias(), construirPagina(PAGINAS.player, dirPagina)]);
const srv = await servirMidia(midias.dir);
const motores = carregarAddon() ? (['mpv', 'web'] as const) : (['web'] as const);
if (motores.length === 1) console.log('addon do mpv ausente: só o motor web');

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

console.log('abrir → primeiro quadro pintado (mediana de %d, ms; razão sobre o mpv já aberto no mesmo endereço)', RODADAS);
const ref = await MpvDeReferencia.iniciar();
const hosts = new Map<string, HostDeTeste>();
for (const motor of motores) hosts.set(motor, await iniciarHostTeste(['--motor', motor], { dirPagina }));
for (const [nome, arq] of [['MPEG-TS', midias.ts], ['HLS', midias.hls], ['MP4', midias.mp4]] as const) {
  const url = srv.base + arq;
  const base: number[] = [];
  for (let i = 0; i < RODADAS; i++) {
    ref.comando('stop');
    base.push(await ref.abrir(url));
  }
  const b = mediana(base);
  const linha = [`${nome.padEnd(8)} mpv ${b.toFixed(0).padStart(5)} ms`];
  for (const motor of motores) {
    const page = await paginaDoPlayer(hosts.get(motor)!);
    const xs: number[] = [];
    for (let i = 0; i < RODADAS; i++) xs.push(await primeiroQuadro(page, url, 20_000));
    const m = mediana(xs);
    linha.push(`${motor} ${m.toFixed(0).padStart(5)} ms (×${(m / b).toFixed(2)})`);
    await page.context().close();
  }
  console.log('  ' + linha.join('   '));
}
await ref.fechar();

/** Counts frames received and drawn on the page, and the time each draw (planes uploaded, quad drawn) takes. */
const MEDIR_DESENHO = `() => {
  const motor = window.oriva.player.motor;
  const d = motor._desenho;
  if (!d || d.__medido) return;
  d.__medido = true;
  d.__tempos = [];
  const original = d._desenharQuadro.bind(d);
  d._desenharQuadro = (...a) => {
    const t = performance.now();
    original(...a);
    if (d.__tempos.length < 100000) d.__tempos.push(performance.now() - t);
  };
}`;
const CONTAGEM = `() => {
  const motor = window.oriva.player.motor;
  const d = motor._desenho;
  const tempos = d.__tempos.splice(0);
  return { recebidos: motor.quadros, desenhados: d.desenhados, tempos };
}`;

const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

async function memoria(page: Page, cdp: import('playwright-core').CDPSession) {
  // what this bench and the test page record themselves is not the engine's
  await page.evaluate(() => {
    const o = (window as any).oriva;
    o.reg.eventos.length = 0;
    o.player.motor._desenho?.__tempos?.splice(0);
  });
  (globalThis as { gc?: () => void }).gc?.();
  await cdp.send('HeapProfiler.collectGarbage');
  const m = process.memoryUsage();
  const js = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  // the frame buffers live outside the JS heap proper
  const buffers = await page.evaluate(() => (window as any).oriva.player.motor._reserva?.livres ?? 0);
  return { heap: m.heapUsed, rss: m.rss, externo: m.external + m.arrayBuffers, pagina: js.usedSize, fora: js.backingStorageSize ?? -1, buffers };
}

if (hosts.has('mpv')) {
  // A 30 q/s live channel at 1280×720 beside the 25 q/s file, so the rate asked for is the one measured.
  const q30 = await criarFonteAoVivo(1, 30);
  const page = await paginaDoPlayer(hosts.get('mpv')!);
  const abrir = async (url: string) => {
    await page.evaluate(async (u) => {
      const o = (window as any).oriva;
      await o.player.abrir(u);
    }, url);
    await page.waitForFunction(() => (window as any).oriva.player.atual.posicao > 0.5);
    await page.evaluate(`(${MEDIR_DESENHO})()`);
  };
  for (const [fonte, url, fps] of [['640×360 a 25 q/s', srv.base + midias.mp4, 25], ['1280×720 a 30 q/s, ao vivo', q30.canais[0]!, 30]] as const) {
    console.log('motor mpv, fonte %s: quadros por segundo recebidos e desenhados na página, tempo de um desenho, CPU do host', fonte);
    await abrir(url);
    for (const [w, h] of [[1280, 720], [1920, 1080]] as const) {
      await page.evaluate(([a, b]) => (window as any).oriva.player.motor.superficie(a, b), [w, h]);
      await page.waitForTimeout(1000);
      const c0 = (await page.evaluate(`(${CONTAGEM})()`)) as { recebidos: number; desenhados: number };
      const cpu0 = process.cpuUsage();
      const t0 = performance.now();
      await page.waitForTimeout(5000);
      const cpu = process.cpuUsage(cpu0);
      const dt = (performance.now() - t0) / 1000;
      const c1 = (await page.evaluate(`(${CONTAGEM})()`)) as { recebidos: number; desenhados: number; tempos: number[] };
      const recebidos = (c1.recebidos - c0.recebidos) / dt;
      const desenhados = (c1.desenhados - c0.desenhados) / dt;
      const nucleo = ((cpu.user + cpu.system) / 1e6 / dt) * 100;
      const desenho = c1.tempos.length ? mediana(c1.tempos) : 0;
      console.log(
        `  ${w}×${h}: ${recebidos.toFixed(1)} q/s recebidos (×${(recebidos / fps).toFixed(2)} da fonte), ${desenhados.toFixed(1)} desenhados, ` +
          `${((bytesQuadro(w, h) * recebidos) / 1e6).toFixed(0)} MB/s, desenho ${desenho.toFixed(2)} ms, CPU do host ${nucleo.toFixed(0)}% de um núcleo`,
      );
    }
  }

  // Memory over a longer run: the host (this process) and the page's JS heap, after a collection.
  const minutos = Number(process.env.ORIVA_BENCH_MINUTOS) || 2;
  console.log('memória em %d min a 1280×720, fonte de 30 q/s (ORIVA_BENCH_MINUTOS=10 para a rodada longa)', minutos);
  await page.evaluate(([a, b]) => (window as any).oriva.player.motor.superficie(a, b), [1280, 720]);
  await page.waitForTimeout(2000);
  const cdp = await page.context().newCDPSession(page);
  const m0 = await memoria(page, cdp);
  const q0 = (await page.evaluate(`(${CONTAGEM})()`)) as { recebidos: number };
  const fim = Date.now() + minutos * 60_000;
  let maiorPagina = m0.pagina;
  let maiorRss = m0.rss;
  let maiorFora = m0.fora;
  while (Date.now() < fim) {
    await page.waitForTimeout(Math.min(15_000, Math.max(0, fim - Date.now())));
    const m = await memoria(page, cdp);
    maiorPagina = Math.max(maiorPagina, m.pagina);
    maiorRss = Math.max(maiorRss, m.rss);
    maiorFora = Math.max(maiorFora, m.fora);
  }
  const m1 = await memoria(page, cdp);
  const q1 = (await page.evaluate(`(${CONTAGEM})()`)) as { recebidos: number };
  const linha = (nome: string, a: number, b: number, maior?: number) =>
    console.log(`  ${nome.padEnd(22)} ${mb(a).padStart(10)} → ${mb(b).padStart(10)}${maior !== undefined ? `   (maior ${mb(maior)})` : ''}`);
  linha('host: heap JS', m0.heap, m1.heap);
  linha('host: buffers', m0.externo, m1.externo);
  linha('host: RSS', m0.rss, m1.rss, maiorRss);
  linha('página: heap JS', m0.pagina, m1.pagina, maiorPagina);
  if (m0.fora >= 0) linha('página: ArrayBuffers', m0.fora, m1.fora, maiorFora);
  console.log(`  buffers de quadro livres na página: ${m0.buffers} → ${m1.buffers}`);
  console.log(`  ${((q1.recebidos - q0.recebidos) / (minutos * 60)).toFixed(1)} q/s recebidos em média`);
  await cdp.detach();
  await page.context().close();
  await q30.fechar();
}

await fecharNavegador();
for (const h of hosts.values()) await h.fechar();
await srv.fechar();
midias.apagar();
fs.rmSync(dirPagina, { recursive: true, force: true });
