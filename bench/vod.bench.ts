// Titles on loopback from the demo panel: open to first picture painted on each engine for every format
// the demo serves (against the mpv player, kept running, opening the same address in the same run), and how far
// from the resume point the title player lands when it continues a movie (goal: within 1 s).
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { iniciarDemo } from '../nativo/demo/index';
import { carregarAddon } from '../nativo/mpv/addon';
import { construirPagina, PAGINAS } from '../test/construir_pagina';
import { fecharNavegador, iniciarHostTeste, navegador, pastaTemporaria, type HostDeTeste } from '../test/host';
import { MpvDeReferencia, primeiroQuadro } from './primeiro_quadro';

const RODADAS = 5;
process.env.ORIVA_MPV_OPCOES ??= 'ao=null';

const demo = await iniciarDemo({ porta: 0 });
const base = demo.url.replace(/\/$/, '');
const TITULOS: ReadonlyArray<readonly [string, string]> = [
  ['H.264 + AAC (MP4)', `${base}/movie/demo/demo/5001.mp4`],
  ['HEVC + AAC (MP4)', `${base}/movie/demo/demo/5002.mp4`],
  ['H.264 + AC-3 (MP4)', `${base}/movie/demo/demo/5003.mp4`],
  ['H.264 + AAC (MKV)', `${base}/movie/demo/demo/5004.mkv`],
  ['episódio (MP4)', `${base}/series/demo/demo/7001051.mp4`],
];
const motores = carregarAddon() ? (['mpv', 'web'] as const) : (['web'] as const);
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const [dirPlayer, dirApp] = [pastaTemporaria('oriva-bench-vod-player-'), pastaTemporaria('oriva-bench-vod-app-')];
await Promise.all([construirPagina(PAGINAS.player, dirPlayer), construirPagina(PAGINAS.app, dirApp)]);

console.log('título: abrir → primeiro quadro pintado no loopback (mediana de %d, ms; razão sobre o mpv já aberto no mesmo endereço; -1: nenhum quadro)', RODADAS);
const ref = await MpvDeReferencia.iniciar();
const hosts = new Map<string, HostDeTeste>();
for (const motor of motores) hosts.set(motor, await iniciarHostTeste(['--motor', motor], { dirPagina: dirPlayer }));
const paginas = new Map<string, Page>();
for (const motor of motores) {
  const b = await navegador();
  const ctx = await b.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  await page.goto(hosts.get(motor)!.url);
  await page.waitForFunction(() => 'oriva' in window);
  await page.evaluate(() => (window as any).oriva.afinado);
  paginas.set(motor, page);
}
for (const [nome, url] of TITULOS) {
  const b: number[] = [];
  for (let i = 0; i < RODADAS; i++) {
    ref.comando('stop');
    b.push(await ref.abrir(url));
  }
  const mb = mediana(b);
  const linha = [`${nome.padEnd(20)} mpv ${mb.toFixed(0).padStart(4)} ms`];
  for (const motor of motores) {
    const xs: number[] = [];
    const page = paginas.get(motor)!;
    for (let i = 0; i < RODADAS; i++) {
      // a fresh page and player each time: no frame of an earlier title can be counted
      await page.reload();
      await page.waitForFunction(() => 'oriva' in window);
      await page.evaluate(() => (window as any).oriva.afinado);
      xs.push(await primeiroQuadro(page, url, 10_000));
    }
    const m = mediana(xs);
    linha.push(`${motor} ${m.toFixed(0).padStart(4)} ms (×${(m / mb).toFixed(2)})`);
  }
  console.log('  ' + linha.join('   '));
}
await ref.fechar();
for (const p of paginas.values()) await p.context().close();
for (const h of hosts.values()) await h.fechar();

// The resume: the title player continues the four-minute movie from a stored point, as the details'
// "Continuar" does, and the position where its cover lifts is compared with the point.
console.log('retomada: onde o player pousa ao continuar o filme de 4 min (meta: a menos de 1 s do ponto)');
for (const motor of motores) {
  const host = await iniciarHostTeste(['--motor', motor], { dirPagina: dirApp, diretorio: base });
  const g = host.guardado;
  for (const [k, v] of Object.entries({ sessao_codigo: 'DEMO', sessao_host: base, sessao_usuario: 'demo', sessao_senha: 'demo', sessao_lista: '' })) g.gravar(k, v);
  const erros: number[] = [];
  const tempos: number[] = [];
  for (const ponto of [45, 80, 120, 150]) {
    g.gravar(`progresso:${base}:demo`, JSON.stringify({ 'filme:5005': [ponto, 240, Math.floor(Date.now() / 1000)] }));
    const b = await navegador();
    const ctx = await b.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
    const page = await ctx.newPage();
    await page.goto(host.url);
    await page.waitForSelector('[data-tela=menu]');
    const t0 = performance.now();
    await page.evaluate(
      (url) => (window as any).oriva.empurrar('/vod', { url, titulo: 'Longo', idProgresso: 'filme:5005', modo: 'continuar' }),
      `${base}/movie/demo/demo/5005.mp4`,
    );
    await page.waitForSelector('[data-tela=vod][data-abrindo]', { timeout: 10_000 });
    await page.waitForSelector('[data-tela=vod]:not([data-abrindo])', { timeout: 40_000 });
    tempos.push(performance.now() - t0);
    const s = Number(await page.locator('[data-tela=vod] [data-posicao]').getAttribute('data-segundos'));
    erros.push(Math.abs(s - ponto));
    await ctx.close();
  }
  console.log(`  ${motor}: erro de pouso mediana ${mediana(erros).toFixed(2)} s, pior ${Math.max(...erros).toFixed(2)} s (de ${erros.length}); da abertura ao fim da cobertura, mediana ${mediana(tempos).toFixed(0)} ms`);
  await host.fechar();
}

await fecharNavegador();
await demo.fechar();
for (const d of [dirPlayer, dirApp]) fs.rmSync(d, { recursive: true, force: true });
