// Player figures: open-to-first-picture painted for MPEG-TS live, HLS and MP4 on each engine (against
// the mpv player, kept running, opening the same address in the same run); the frames per second the mpv
// engine delivers to the page and shows at 1280×720 and 1920×1080 from a 25 q/s file and a 30 q/s live
// channel (against the source rate). What playback costs the machine is the reproducao bench's.
import fs from 'node:fs';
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

// Frames received and painted: the mpv engine's picture is a video element fed frame by frame
// (Chromium), or a canvas elsewhere; either way its output counts what it showed.
const CONTAGEM = `() => {
  const motor = window.oriva.player.motor;
  const v = motor._saida.vista;
  return { recebidos: motor.quadros, desenhados: motor._saida.desenhados, w: v.videoWidth ?? v.width, h: v.videoHeight ?? v.height };
}`;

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
  };
  for (const [fonte, url, fps] of [['640×360 a 25 q/s', srv.base + midias.mp4, 25], ['1280×720 a 30 q/s, ao vivo', q30.canais[0]!, 30]] as const) {
    console.log('motor mpv, fonte %s: quadros por segundo recebidos e mostrados na página (CPU e memória: bench reproducao)', fonte);
    await abrir(url);
    for (const [w, h] of [[1280, 720], [1920, 1080]] as const) {
      await page.evaluate(([a, b]) => (window as any).oriva.player.motor.superficie(a, b), [w, h]);
      await page.waitForTimeout(1000);
      const c0 = (await page.evaluate(`(${CONTAGEM})()`)) as { recebidos: number; desenhados: number };
      const t0 = performance.now();
      await page.waitForTimeout(5000);
      const dt = (performance.now() - t0) / 1000;
      const c1 = (await page.evaluate(`(${CONTAGEM})()`)) as { recebidos: number; desenhados: number; w: number; h: number };
      const recebidos = (c1.recebidos - c0.recebidos) / dt;
      const desenhados = (c1.desenhados - c0.desenhados) / dt;
      console.log(
        `  superfície ${w}×${h}: ${recebidos.toFixed(1)} q/s recebidos (×${(recebidos / fps).toFixed(2)} da fonte), ${desenhados.toFixed(1)} mostrados, ` +
          `quadros de ${c1.w}×${c1.h} (nunca maiores que a imagem), ${((bytesQuadro(c1.w, c1.h) * recebidos) / 1e6).toFixed(0)} MB/s`,
      );
    }
  }
  await page.context().close();
  await q30.fechar();
}

await fecharNavegador();
for (const h of hosts.values()) await h.fechar();
await srv.fechar();
midias.apagar();
fs.rmSync(dirPagina, { recursive: true, force: true });
