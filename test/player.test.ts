// Both engines in a real Chromium against the real host: a playing picture on the surface, buffering
// and errors as events, a hidden page pausing, the surface going away.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTEFATOS, type HostDeTeste } from './host';
import { servirMidia, type ServidorMidia } from './midia';
import { usarPonta } from './ponta';
import { pular } from './requisitos';
import { AGENTE_DEMO, REFERENCIA_DEMO } from '../nativo/demo/formas';

const ponta = usarPonta({ precisa: ['chromium'], midias: true });
/**
 * When pular returns a truthy value the list holds only 'web', so the suites for the mpv engine
 * are not even defined. Otherwise mpv comes first, which matters to the drawing tests at the end:
 * they take motores[0].
 */
const motores = pular('os testes no motor mpv', 'addon') ? (['web'] as const) : (['mpv', 'web'] as const);
let srv: ServidorMidia;
/**
 * One host per engine, filled by beforeAll and read by abrirPagina. The tests of an engine share
 * its host, while each opens a page of its own.
 */
const hosts = new Map<string, HostDeTeste>();

beforeAll(async () => {
  srv = await servirMidia(ponta.midias.dir);
  const dirPagina = await ponta.pagina('player');
  for (const motor of motores) hosts.set(motor, await ponta.host(['--motor', motor], { dirPagina }));
});

afterAll(async () => {
  // The optional call covers a set-up that failed before srv was assigned; the hook would
  // otherwise add a second error to the first.
  await srv?.fechar();
});

async function abrirPagina(motor: string): Promise<Page> {
  // The margins around the 640×480 box come from this size: (720 − 640) / 2 = 40 and (540 − 480) /
  // 2 = 30. The screenshot clips below start at x 40, y 30, and the scale factor of 1 makes one
  // screenshot pixel one CSS pixel. Changing either breaks the pixel checks.
  const page = await ponta.paginaEmBranco({ viewport: { width: 720, height: 540 }, deviceScaleFactor: 1 });
  await page.goto(hosts.get(motor)!.url);
  await page.waitForFunction(() => 'oriva' in window);
  // Without this check a host that fell back to another engine would let a whole suite pass on the
  // wrong one.
  expect(await page.evaluate(() => (window as any).oriva.motor)).toBe(motor);
  return page;
}

/**
 * Resolves once the page's own abrir promise does, which says nothing yet about a picture: callers
 * go on to poll atual or provas. The tests of missing streams also rely on it not rejecting when
 * the media cannot be opened.
 */
const abrir = (page: Page, url: string) =>
  page.evaluate(async (u) => {
    const o = (window as any).oriva;
    await o.afinado;
    await o.player.abrir(u);
  }, url);

/**
 * The spread gives evaluate a plain object to serialise, a snapshot of that moment. Two calls
 * within one condition are two snapshots and may differ.
 */
const atual = (page: Page) => page.evaluate(() => ({ ...(window as any).oriva.player.atual }));

/** Proof of decoded pictures (and, for the web engine, decoded sound), not of a clock. */
const provas = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('#app canvas, #app video') as HTMLCanvasElement | HTMLVideoElement;
    // the picture as shown (the mpv engine's canvas or video, the web engine's video): sampled through a 2D copy
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 36;
    const ctx = c.getContext('2d')!;
    // Scaling the whole picture down to 64×36 leaves 2304 pixels to count, whatever the size of
    // the source.
    ctx.drawImage(el, 0, 0, 64, 36);
    const d = ctx.getImageData(0, 0, 64, 36).data;
    let claros = 0;
    // Four bytes a pixel, alpha ignored. A pixel counts as lit when its channels add up to more
    // than 90 of 765: (30, 30, 30) does not, (31, 30, 30) does.
    for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! > 90) claros++;
    // A video element without this class is judged by the browser's decoding counters, and
    // anything else by its pixels. The measures that do not apply are −1, so a "greater than"
    // check on the wrong one fails instead of passing by accident.
    if (el instanceof HTMLVideoElement && !el.classList.contains('oriva-video-quadros')) {
      const q = el.getVideoPlaybackQuality();
      return {
        largura: el.videoWidth,
        quadros: q.totalVideoFrames - q.droppedVideoFrames,
        audio: (el as unknown as { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0,
        claros: -1,
      };
    }
    // The lit share runs from 0 to 1; the callers' limit of 0.3 needs at least 692 of the 2304
    // pixels.
    return { largura: el instanceof HTMLVideoElement ? el.videoWidth : el.width, quadros: -1, audio: -1, claros: claros / (64 * 36) };
  });

/** The loudest frequency of the web engine's sound, in Hz rounded to the nearest 10 (its element's output read through an analyser). */
const somOuvido = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { analisador?: { an: AnalyserNode; taxa: number } };
    // An element can be given to createMediaElementSource once only, and a second call throws. The
    // analyser is therefore kept on window, and later polls of the same page reuse it.
    if (!w.analisador) {
      const ctx = new AudioContext();
      const an = ctx.createAnalyser();
      // 8192 samples give 4096 bins. At 48 000 Hz a bin is about 5.86 Hz wide, fine enough for
      // rounding to the nearest 10.
      an.fftSize = 8192;
      ctx.createMediaElementSource(document.querySelector('#app video') as HTMLVideoElement).connect(an);
      // Once the element feeds the graph its sound no longer reaches the output by itself, so the
      // analyser has to pass it on.
      an.connect(ctx.destination);
      w.analisador = { an, taxa: ctx.sampleRate };
    }
    const { an, taxa } = w.analisador;
    const d = new Float32Array(an.frequencyBinCount);
    an.getFloatFrequencyData(d);
    // The search starts at bin 1, leaving out the constant component in bin 0.
    let m = 1;
    for (let i = 1; i < d.length; i++) if (d[i]! > d[m]!) m = i;
    // Bin number to frequency: at 48 000 Hz, 440 Hz peaks in bin 75, which is 439.5 Hz and rounds
    // to 440. A peak at or below −100 dB counts as silence and gives 0, as does a first reading
    // taken before any sound has arrived.
    return d[m]! > -100 ? Math.round((m * taxa) / an.fftSize / 10) * 10 : 0;
  });

/**
 * Polls fn every 50 ms until it gives true. An fn that throws ends the wait at once with its own
 * error, so callers whose reading may fail for a while catch it themselves. The deadline is looked
 * at only between tries, so a slow fn can run past ms.
 */
async function esperar(page: Page, fn: () => Promise<boolean>, ms: number, oque: string) {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if (await fn()) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`tempo esgotado esperando ${oque}`);
}

describe.each(motores)('the %s engine in Chromium', (motor) => {
  // The table is built while the tests are collected, before any hook runs. Wrapping the names in
  // functions puts off reading ponta.midias until the test itself runs.
  it.each([
    ['MP4', () => ponta.midias.mp4],
    ['MPEG-TS', () => ponta.midias.ts],
    ['HLS', () => ponta.midias.hls],
  ])('%s shows a playing picture', async (nome, arquivo) => {
    const page = await abrirPagina(motor);
    await abrir(page, srv.base + arquivo());
    expect((await atual(page)).tocando).toBe(true);
    await esperar(
      page,
      async () => {
        const p = await provas(page);
        // The web engine has to show the right width, more than five frames not dropped, and
        // decoded sound. For mpv the evidence is the lit share of the picture.
        return motor === 'web' ? p.largura === 640 && p.quadros > 5 && p.audio > 0 : p.claros > 0.3;
      },
      15_000,
      'imagem decodificada',
    );
    // A decoded picture could still be a frozen one; the position has to advance as well.
    await esperar(page, async () => (await atual(page)).posicao > 0.5, 10_000, 'posição');
    fs.mkdirSync(ARTEFATOS, { recursive: true });
    await page.screenshot({ path: path.join(ARTEFATOS, `player-${motor}-${nome}.png`) });
    // fitted inside with its aspect: 640×360 in a 640×480 box leaves black bands above and below
    const caixa = await page.evaluate(() => {
      const el = document.querySelector('#app canvas, #app video') as HTMLElement;
      const r = el.getBoundingClientRect();
      return { w: Math.round(r.width), h: Math.round(r.height) };
    });
    // This is the size of the element, which fills the box, and not of the picture inside it. The
    // bands are checked from the pixels below.
    expect(caixa).toEqual({ w: 640, h: 480 });
    // black bands above and below the picture, the picture itself not black
    const png = await page.screenshot({ clip: { x: 40, y: 30, width: 640, height: 480 } });
    // With alpha removed each pixel takes three bytes, which the × 3 indexing in linha depends on.
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Mean over a row of red + green + blue, from 0 for black to 765 for white.
    const linha = (y: number) => {
      let soma = 0;
      for (let x = 0; x < info.width; x++) soma += data[(y * info.width + x) * 3]! + data[(y * info.width + x) * 3 + 1]! + data[(y * info.width + x) * 3 + 2]!;
      return soma / info.width;
    };
    // The picture's 360 rows leave (480 − 360) / 2 = 60 above and below. Rows 20 and 460 fall
    // inside the bands 0–59 and 420–479, and row 240 is the middle of the picture.
    expect(linha(20)).toBeLessThan(10);
    expect(linha(460)).toBeLessThan(10);
    expect(linha(240)).toBeGreaterThan(60);
  });

  it('colour bars keep their colours on the screen', async () => {
    const page = await abrirPagina(motor);
    await abrir(page, srv.base + ponta.midias.barras);
    // the seven bars of the upper band, 75 % of full: grey, yellow, cyan, green, magenta, red, blue
    const esperadas = [[191, 191, 191], [191, 191, 0], [0, 191, 191], [0, 191, 0], [191, 0, 191], [191, 0, 0], [0, 0, 191]];
    // the 640×360 picture sits 60 px down the 640×480 box; the bars take its upper two thirds
    const lidas = async () => {
      // 30 is the page margin, 60 the black band, and 120 the middle of the bars' 240 rows. The
      // strip is a single row, so a pixel's offset below is just x × 3.
      const png = await page.screenshot({ clip: { x: 40, y: 30 + 60 + 120, width: 640, height: 1 } });
      const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      return esperadas.map((_, i) => {
        // Each bar is about 91.4 px wide and is read at its centre, x = 46 for the first and 594
        // for the last, away from edges blurred by scaling and chroma.
        const x = Math.round((i + 0.5) * (640 / 7));
        return [data[x * 3]!, data[x * 3 + 1]!, data[x * 3 + 2]!];
      });
    };
    // Each channel may be off by 12, so an expected 191 accepts 179 to 203 and an expected 0
    // accepts up to 12.
    const perto = (c: number[][]) => c.every((rgb, i) => rgb.every((v, k) => Math.abs(v - esperadas[i]![k]!) <= 12));
    let ultimas: number[][] = [];
    // The predicate stores each reading as it goes, so that when the time runs out the error shows
    // the last colours seen instead of a bare timeout.
    await esperar(page, async () => perto((ultimas = await lidas())), 15_000, 'as barras com as suas cores').catch(() => {
      throw new Error(`cores lidas: ${JSON.stringify(ultimas)}`);
    });
    fs.mkdirSync(ARTEFATOS, { recursive: true });
    await page.screenshot({ path: path.join(ARTEFATOS, `player-${motor}-barras.png`) });
  });

  // The shapes panels and lists send, as the demo's list export carries them: picture proven by the
  // drawn pixels (and the web engine's decoded frames), sound by the element's decoded bytes.
  const formas = (caminho: string) => `${ponta.demo.url}formas/demo/demo/${caminho}`;
  it.each<[string, () => string, 'imagem' | 'som']>([
    ['the plain MPEG-TS channel', () => `${ponta.demo.url}live/demo/demo/1001.ts`, 'imagem'],
    ["a channel that needs its list's user agent and referrer", () => `${formas('agente.ts')}|User-Agent=${AGENTE_DEMO}&Referer=${encodeURIComponent(REFERENCIA_DEMO)}`, 'imagem'],
    ['HLS at an address without extension', () => formas('hls'), 'imagem'],
    ['an internet radio (ICY)', () => formas('radio'), 'som'],
    ['a title with two sounds and two subtitle tracks', () => formas('dual.mkv'), 'imagem'],
    ['a DASH title', () => formas('dash/filme.mpd'), 'imagem'],
    ['a title with its index at the end, on a server without ranges', () => formas('sem-range.mp4'), 'imagem'],
  ])('plays %s', async (_nome, endereco, prova) => {
    const page = await abrirPagina(motor);
    await abrir(page, endereco());
    await esperar(
      page,
      async () => {
        const p = await provas(page);
        // A radio has no picture to sample. The web engine shows decoded sound bytes; for mpv,
        // provas has no sound counter, so a position past 1 s stands as the evidence.
        if (prova === 'som') return motor === 'web' ? p.audio > 0 : (await atual(page)).posicao > 1;
        return motor === 'web' ? p.largura === 640 && p.quadros > 5 : p.claros > 0.3;
      },
      20_000,
      prova === 'som' ? 'som decodificado' : 'imagem decodificada',
    );
    await esperar(page, async () => (await atual(page)).posicao > 0.5, 10_000, 'posição');
  });

  it('a seek the server cannot take (no ranges) is told apart from an error, and playback goes on', async () => {
    const page = await abrirPagina(motor);
    await page.evaluate(() => {
      const o = (window as any).oriva;
      o.eventos = [] as string[];
      // Both listeners are in place before the media opens, so an event raised during opening is
      // recorded too.
      o.player.buscaRecusada.ouvir(() => o.eventos.push('recusada'));
      o.player.erro.ouvir((t: string) => o.eventos.push('erro: ' + t));
    });
    await abrir(page, srv.base + 'semfaixa/' + ponta.midias.mp4);
    await esperar(page, async () => (await atual(page)).posicao > 1, 15_000, 'posição');
    await page.evaluate(() => (window as any).oriva.player.buscar(45));
    await esperar(page, async () => (await page.evaluate(() => (window as any).oriva.eventos as string[])).includes('recusada'), 10_000, 'a recusa');
    // Read after the refusal, so the next wait shows progress made since then and not playback
    // from before the seek.
    const antes = (await atual(page)).posicao;
    await esperar(page, async () => (await atual(page)).posicao > antes + 1, 10_000, 'o filme seguindo');
    // The seek asked for 45 s from a little past 1 s. A position under 30 shows that playback
    // carried on from the old place.
    expect((await atual(page)).posicao).toBeLessThan(30);
    // The exact list also rules out a second refusal and any error next to it.
    expect(await page.evaluate(() => (window as any).oriva.eventos)).toEqual(['recusada']);
  });

  it.skipIf(motor === 'mpv')('tuning a player of the page\'s own engine completes at once', async () => {
    const page = await abrirPagina(motor);
    const r = await page.evaluate(() =>
      Promise.race([(window as any).oriva.afinado.then(() => 'feito'), new Promise((x) => setTimeout(() => x('pendente'), 0))]),
    );
    expect(r).toBe('feito');
  });

  it('two quick opens end with the second playing; tuning is done before either', async () => {
    const page = await abrirPagina(motor);
    await page.evaluate(
      async ([a, b]) => {
        const o = (window as any).oriva;
        await o.afinado;
        // Deliberately not awaited: the second open has to arrive while the slow first one is
        // still under way.
        void o.player.abrir(a);
        await o.player.abrir(b);
      },
      [srv.base + 'lento/' + ponta.midias.ts, srv.base + ponta.midias.mp4],
    );
    // The duration above 50 s is what marks the second media here; the position alone could belong
    // to either.
    await esperar(page, async () => (await atual(page)).duracao > 50 && (await atual(page)).posicao > 0.5, 15_000, 'a segunda mídia');
  });

  it('after a DASH title the next one plays on the same player', async () => {
    // shaka lets the element go some time after it is told to: the next open must not lose it then
    const page = await abrirPagina(motor);
    await abrir(page, srv.base + ponta.midias.dashDuasFaixas);
    await esperar(page, async () => (await atual(page)).posicao > 0.5, 15_000, 'a posição do DASH');
    await abrir(page, srv.base + ponta.midias.mp4);
    // Checking the duration too keeps a position left over from the DASH title from satisfying the
    // wait.
    await esperar(page, async () => (await atual(page)).duracao > 50 && (await atual(page)).posicao > 0.5, 15_000, 'o título seguinte');
  });

  // The expected texts differ by engine, and motor is already known when the table is built. The
  // web patterns start with the kind of stream or the format complaint, the mpv ones name the
  // address that failed.
  it.each([
    ['HLS', 'nada/canal.m3u8', motor === 'web' ? /^HLS: manifestLoadError$/ : /^Failed to open http:.*canal\.m3u8\.$/],
    ['MPEG-TS', 'live/u/p/123', motor === 'web' ? /^MPEG-TS: NetworkError HttpStatusCodeInvalid/ : /^Failed to open http:.*123\.$/],
    ['MP4', 'nada/filme.mp4', motor === 'web' ? /^formato não suportado/ : /^Failed to open http:.*filme\.mp4\.$/],
  ])('a missing %s stream gives an error event with a readable text', async (_n, caminho, texto) => {
    const page = await abrirPagina(motor);
    await abrir(page, srv.base + caminho);
    // The page logs events as [name, value] pairs; this keeps the values of the 'erro' ones. The
    // wait below accepts a match anywhere in that list, so other errors may come before it.
    const erros = () => page.evaluate(() => (window as any).oriva.reg.eventos.filter(([n]: [string]) => n === 'erro').map(([, v]: [string, string]) => v) as string[]);
    await esperar(page, async () => (await erros()).some((t) => texto.test(t)), 15_000, `erro ${texto}`);
  });

  it('errors and buffering surface as events', async () => {
    const page = await abrirPagina(motor);
    await abrir(page, srv.base + '404');
    // The error has to be seen before the next open; otherwise it could not be tied to the missing
    // address.
    await esperar(page, async () => (await page.evaluate(() => (window as any).oriva.reg.eventos.some(([n]: [string]) => n === 'erro'))), 15_000, 'erro');
    await abrir(page, srv.base + 'lento/' + ponta.midias.mp4);
    // Buffering is waited for first as true, then as false together with an advancing position.
    // Checking the end state alone would pass even if buffering had never been reported.
    await esperar(page, async () => (await atual(page)).carregando === true, 5000, 'carregando sim');
    await esperar(page, async () => (await atual(page)).posicao > 0.2 && (await atual(page)).carregando === false, 15_000, 'carregando não');
    const ev = await page.evaluate(() => (window as any).oriva.reg.eventos as Array<[string, unknown]>);
    const erros = ev.filter(([n]) => n === 'erro').map(([, v]) => v);
    expect(erros.length).toBeGreaterThan(0);
    expect(erros.every((t) => typeof t === 'string' && t.length > 0)).toBe(true);
  });

  it('a second surface takes the picture over and gives it back, playback untouched', async () => {
    const page = await abrirPagina(motor);
    await abrir(page, srv.base + ponta.midias.mp4);
    await esperar(page, async () => (await atual(page)).posicao > 0.5, 15_000, 'posição');
    // Finds the first picture element in the page and the surface that contains it. For a canvas
    // the width is that of the drawn frames, for a video that of the media.
    const onde = () =>
      page.evaluate(() => {
        const el = document.querySelector('canvas, video') as HTMLCanvasElement | HTMLVideoElement;
        return { dono: el.closest('#app, #app2')!.id, largura: el instanceof HTMLCanvasElement ? el.width : el.videoWidth };
      });
    // Counts the times playback was reported as started. An equal count before and after both
    // moves shows the media was not started again.
    const aberturas = () => page.evaluate(() => (window as any).oriva.reg.eventos.filter(([n, v]: [string, unknown]) => n === 'tocando' && v).length);
    const antes = await aberturas();
    await page.evaluate(() => (window as any).oriva.segunda());
    // No polling here: the element must already have moved when segunda() resolves. Only the size
    // of the mpv frames is given time to follow.
    expect((await onde()).dono).toBe('app2');
    if (motor === 'mpv') await esperar(page, async () => (await onde()).largura === 320, 5000, 'quadros no tamanho da segunda');
    const p0 = (await atual(page)).posicao;
    await esperar(page, async () => (await atual(page)).posicao > p0 + 0.3, 5000, 'continua tocando');
    await page.evaluate(() => (window as any).oriva.fecharSegunda());
    expect((await onde()).dono).toBe('app');
    if (motor === 'mpv') await esperar(page, async () => (await onde()).largura === 640, 5000, 'quadros no tamanho da primeira');
    expect(await aberturas()).toBe(antes);
    expect((await atual(page)).tocando).toBe(true);
  });

  it('reports the browser\'s picture-in-picture window entering and leaving', async () => {
    const page = await abrirPagina(motor);
    await abrir(page, srv.base + ponta.midias.mp4);
    const vistos = await page.evaluate(async () => {
      const o = (window as any).oriva;
      const r: boolean[] = [];
      // The listener goes in before arming and opening, so the entering event cannot slip past.
      o.pip.aoMudar((v: boolean) => r.push(v));
      o.pip.armar(true);
      // without a gesture the browser may refuse the window; the request then fails quietly, the element is wired anyway
      const abriu = await o.superficie().abrirPip();
      const v = o.player.motor.videoPip() as HTMLVideoElement;
      if (abriu) {
        await document.exitPictureInPicture();
        const fim = performance.now() + 5000;
        // The wait ends after 5 s even if an event is missing; the list then comes back short and
        // the comparison with [true, false] fails.
        while (r.length < 2 && performance.now() < fim) await new Promise((x) => setTimeout(x, 20));
      } else {
        v.dispatchEvent(new Event('enterpictureinpicture'));
        v.dispatchEvent(new Event('leavepictureinpicture'));
      }
      o.pip.armar(false);
      return r;
    });
    expect(vistos).toEqual([true, false]);
  });

  it('keeps the screen awake only while playing', async () => {
    const page = await abrirPagina(motor);
    const travada = () => page.evaluate(() => (window as any).oriva.superficie().travada as boolean);
    await abrir(page, srv.base + ponta.midias.mp4);
    await esperar(page, travada, 5000, 'trava de tela');
    await page.evaluate(() => (window as any).oriva.player.pausar());
    // Releasing is checked straight after pausar resolves, while taking the lock is polled for up
    // to 5 s.
    expect(await travada()).toBe(false);
    await page.evaluate(() => (window as any).oriva.player.tocar());
    await esperar(page, travada, 5000, 'trava de novo');
    await page.evaluate(() => (window as any).oriva.fechar());
    // After closing, asking the surface may itself throw; that counts as no lock held.
    expect(await travada().catch(() => false)).toBe(false);
  });

  it('draws the subtitles the stream carries', async () => {
    const page = await abrirPagina(motor);
    // Chromium shows no text track of a Matroska file; HLS brings its WebVTT through hls.js
    await abrir(page, srv.base + (motor === 'web' ? ponta.midias.hlsLegendado : ponta.midias.legendado));
    await page.waitForSelector('.oriva-legenda', { timeout: 10_000 });
    const estilo = await page.evaluate(() => {
      const el = document.querySelector('.oriva-legenda') as HTMLElement;
      const c = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      // The distances are measured from the video area and not from the page, so the surrounding
      // margins do not enter into them.
      const sup = document.querySelector('.oriva-video')!.getBoundingClientRect();
      return {
        texto: el.textContent,
        cor: c.color,
        fundo: c.backgroundColor,
        tamanho: c.fontSize,
        peso: c.fontWeight,
        altura: c.lineHeight,
        esquerda: r.left - sup.left,
        direita: sup.right - r.right,
        baixo: sup.bottom - r.bottom,
      };
    });
    // Computed values, compared exactly: the line height of 44.8 px is 1.4 times the 32 px font
    // size.
    expect(estilo).toEqual({
      texto: 'Olá, legenda',
      cor: 'rgb(255, 255, 255)',
      fundo: 'rgba(0, 0, 0, 0.667)',
      tamanho: '32px',
      peso: '400',
      altura: '44.8px',
      esquerda: 16,
      direita: 16,
      baixo: 24,
    });
    await page.screenshot({ path: path.join(ARTEFATOS, `player-${motor}-legenda.png`) });
  });

  // The engine's tracks of each shape it offers a choice in. Chromium gives a page the sounds of a
  // Matroska or MP4 file (with its AudioVideoTracks feature) but none of its subtitles: the menu has
  // the sounds alone there. On the web engine the sound heard is read off the element (440 Hz in
  // Portuguese, 880 Hz in English).
  const casosFaixas: ReadonlyArray<readonly [string, () => string, boolean]> =
    motor === 'mpv'
      ? [['Matroska', () => ponta.midias.duasFaixas, true]]
      : [
          ['HLS renditions', () => ponta.midias.hlsDuasFaixas, true],
          ['DASH adaptation sets', () => ponta.midias.dashDuasFaixas, true],
          ['Matroska, sounds alone', () => ponta.midias.duasFaixas, false],
        ];
  it.each(casosFaixas)('%s: lists the tracks by language and switches them without opening again', async (_n, arquivo, comLegendas) => {
    const page = await abrirPagina(motor);
    await abrir(page, srv.base + arquivo());
    // languages as the engine names them ("por" or "pt"): by their first letter
    const faixas = () =>
      page.evaluate(() =>
        ((window as any).oriva.player.atual.faixas as Array<{ tipo: string; idioma: string; selecionada: boolean }>)
          .map((f) => `${f.tipo}:${f.idioma.slice(0, 1)}${f.selecionada ? '*' : ''}`)
          .join(),
      );
    const legendas = comLegendas ? ',legenda:p,legenda:e' : '';
    await esperar(page, async () => (await faixas()) === `audio:p*,audio:e${legendas}`, 15_000, 'as faixas');
    await esperar(page, async () => (await atual(page)).posicao > 1, 15_000, 'posição');
    // Hearing 440 Hz before the switch is what gives the later 880 Hz its meaning: the sound
    // really changed.
    if (motor === 'web') await esperar(page, async () => (await somOuvido(page)) === 440, 10_000, 'o som em português');
    // The baseline is taken once playback is running, so the requests made by opening are left out
    // of the count at the end.
    const aberturas = srv.pedidos.filter((c) => c.endsWith(arquivo())).length;
    const escolher = (tipo: string, idioma: string | null) =>
      page.evaluate(
        ([t, i]) => {
          const p = (window as any).oriva.player;
          // With a null language the prefix becomes '-', which matches no track here, so the id
          // passed on is null and that kind of track is turned off.
          const f = (p.atual.faixas as Array<{ id: string; tipo: string; idioma: string }>).find((x) => x.tipo === t && x.idioma.startsWith(i ?? '-'));
          return p.escolherFaixa(t, f ? f.id : null);
        },
        [tipo, idioma] as const,
      );
    await escolher('audio', 'e');
    if (comLegendas) await escolher('legenda', 'p');
    await esperar(page, async () => (await faixas()) === `audio:p,audio:e*${comLegendas ? ',legenda:p*,legenda:e' : ''}`, 10_000, 'a troca');
    if (motor === 'web') await esperar(page, async () => (await somOuvido(page)) === 880, 10_000, 'o som em inglês');
    if (comLegendas) {
      await page.waitForSelector('.oriva-legenda', { timeout: 10_000 });
      expect(await page.locator('.oriva-legenda').innerText()).toBe('Olá');
      await escolher('legenda', 'e');
      // A failed reading, as when no subtitle is on screen, becomes an empty string. Left uncaught
      // it would end the whole wait, since esperar does not retry after an error.
      await esperar(page, async () => (await page.locator('.oriva-legenda').innerText().catch(() => '')) === 'Hello', 10_000, 'a legenda em inglês');
      await escolher('legenda', null);
      await esperar(page, async () => (await faixas()).endsWith('legenda:p,legenda:e'), 10_000, 'legendas desligadas');
      await page.waitForSelector('.oriva-legenda', { state: 'detached', timeout: 10_000 });
    }
    // playback went on all along: the libraries never asked for the stream again; libmpv reads a
    // file that can seek once more from where it plays, at each switch, so the new track has its packets
    expect(srv.pedidos.filter((c) => c.endsWith(arquivo())).length - aberturas).toBeLessThanOrEqual(motor === 'mpv' ? 3 : arquivo().endsWith('.mkv') ? 2 : 0);
    expect((await atual(page)).tocando).toBe(true);
  });

  it('a hidden page pauses a playing player and does not resume it', async () => {
    const page = await abrirPagina(motor);
    await abrir(page, srv.base + ponta.midias.mp4);
    await esperar(page, async () => (await atual(page)).posicao > 0.5, 15_000, 'posição');
    const ocultar = (estado: 'hidden' | 'visible') =>
      page.evaluate((e) => {
        // An own property on document hides the browser's getter. It has to be configurable, or
        // the second call, back to 'visible', would throw on redefining it.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
        document.dispatchEvent(new Event('visibilitychange'));
      }, estado);
    await ocultar('hidden');
    await esperar(page, async () => (await atual(page)).tocando === false, 5000, 'pausa');
    await ocultar('visible');
    // Half a second gives an unwanted resume time to show before the state is read.
    await page.waitForTimeout(500);
    expect((await atual(page)).tocando).toBe(false);
    const p1 = (await atual(page)).posicao;
    await page.waitForTimeout(600);
    // The position must be exactly the same 600 ms later, which a player that merely reports being
    // paused would not manage.
    expect((await atual(page)).posicao).toBe(p1);
    // the surface going away leaves no picture element behind and the page keeps working
    await page.evaluate(() => (window as any).oriva.fechar());
    expect(await page.evaluate(() => document.querySelectorAll('canvas, video').length)).toBe(0);
    // Discarding the player after its surface has gone must work too; a rejection here fails the
    // test.
    await page.evaluate(() => (window as any).oriva.player.descartar());
  });
});

describe("the mpv engine's drawing in Chromium", () => {
  it.each(['trilha', 'canvas'])('shows an I420 frame as the CPU conversion reads it (%s): orientation, planes and colours', async (saida) => {
    const page = await abrirPagina(motores[0]);
    const r = await page.evaluate(async (saida) => {
      const o = (window as any).oriva;
      // four stripes of 8 columns, each with its own chroma; the luma varies by row and column
      const w = 32;
      const h = 8;
      const croma = [[128, 128], [90, 240], [54, 34], [240, 110]];
      const quadro = () => {
        // A 12-byte header, then the planes one after another: 256 bytes of luma and 64 each of u
        // and v, 396 in all. The views below share this buffer, so filling them fills the frame.
        const dados = new ArrayBuffer(12 + w * h * 1.5);
        const y = new Uint8Array(dados, 12, w * h);
        const u = new Uint8Array(dados, 12 + w * h, (w * h) / 4);
        const v = new Uint8Array(dados, 12 + w * h + (w * h) / 4, (w * h) / 4);
        // The values run from 60 to 60 + 70 + 93 = 223, so none overflows a byte. Growing along
        // both axes, they make a flipped or mirrored picture differ from the expected one.
        for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) y[j * w + i] = 60 + 10 * j + 3 * i;
        for (let j = 0; j < h / 2; j++) {
          for (let i = 0; i < w / 2; i++) {
            // A chroma row has 16 samples, and i >> 2 gives each of the four pairs four of them.
            // One sample covers two luma columns, hence stripes of 8.
            u[j * (w / 2) + i] = croma[i >> 2]![0]!;
            v[j * (w / 2) + i] = croma[i >> 2]![1]!;
          }
        }
        return { dados, y, u, v };
      };
      const q = quadro();
      const esperado = new Uint8ClampedArray(w * h * 4);
      // The CPU conversion fills esperado, the reference that the drawn pixels are compared with.
      o.paraRgba(q.y, q.u, q.v, w, h, esperado);
      const d = saida === 'trilha' ? o.TrilhaQuadros.criar(() => undefined) : new o.DesenhoQuadros();
      document.body.append(d.vista);
      const el = d.vista as HTMLCanvasElement | HTMLVideoElement;
      const mostrado = () => (el instanceof HTMLVideoElement ? el.videoWidth === w : d.desenhados > 0);
      // a video shows a generated track's frames from its second one on
      const fim = performance.now() + 5000;
      while (!mostrado() && performance.now() < fim) {
        // Each round hands over a newly built buffer, so nothing here depends on what receber does
        // with the previous one.
        d.receber(quadro().dados, w, h);
        await new Promise((x) => setTimeout(x, 40));
      }
      await new Promise((x) => requestAnimationFrame(x));
      const copia = document.createElement('canvas');
      copia.width = w;
      copia.height = h;
      const ctx = copia.getContext('2d')!;
      ctx.drawImage(el, 0, 0);
      const lido = ctx.getImageData(0, 0, w, h).data;
      let maior = 0;
      for (let j = 0; j < h; j++) {
        for (let i = 0; i < w; i++) {
          // chroma is filtered between samples: the columns at a stripe's edge mix two stripes
          if (i % 8 === 0 || i % 8 === 7) continue;
          for (let c = 0; c < 3; c++) maior = Math.max(maior, Math.abs(lido[(j * w + i) * 4 + c]! - esperado[(j * w + i) * 4 + c]!));
        }
      }
      // A canvas that already has a context of another kind returns null for '2d'. This tells
      // WebGL drawing from a fallback to 2D, which would fail the comparison below.
      const tipo = el instanceof HTMLVideoElement ? 'video' : el.getContext('2d') === null ? 'webgl' : '2d';
      return { mostrado: mostrado(), tipo, maior };
    }, saida);
    expect(r).toEqual({ mostrado: true, tipo: saida === 'trilha' ? 'video' : 'webgl', maior: expect.any(Number) });
    // Two levels out of 255 leave room for rounding between the two conversions, but not for
    // swapped planes or a wrong colour matrix.
    expect(r.maior).toBeLessThanOrEqual(2);
  });
});
