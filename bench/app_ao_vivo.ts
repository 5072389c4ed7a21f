// The app playing a live channel, as a viewer gets there with the remote: a list account of a few
// channels in one group, the channels screen's preview, and the picture on screen told by the colour
// of its top band (either engine: the mpv canvas or the video element).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { apertar, voltar } from '../test/teclas';
import { canalDaCor } from './ao_vivo_720p';

export const GRUPO = 'Canais 720p';
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Told the step each helper is at, so a bench that stops can say where. */
export type AoPasso = (passo: string) => void;
const nenhum: AoPasso = () => undefined;

/** The list account: the three channels in one group. */
export async function servirLista(canais: string[]): Promise<{ url: string; fechar(): Promise<void> }> {
  const corpo = ['#EXTM3U', ...canais.flatMap((u, i) => [`#EXTINF:-1 tvg-id="c${i}" group-title="${GRUPO}",Canal 720p ${i + 1}`, u])].join('\n') + '\n';
  const srv = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(corpo));
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/lista.m3u`,
    fechar: () =>
      new Promise<void>((r) => {
        srv.closeAllConnections();
        srv.close(() => r());
      }),
  };
}

// Kept as text: the evaluated code must not pass through the TypeScript loader (it adds helpers the
// page lacks). The channel the picture on screen shows, by the colour of its top band (-1: none).
const CANAL_NA_TELA = `(fonteCanal) => {
  const canalDaCor = new Function('return ' + fonteCanal)();
  const c = document.querySelector('.oriva-video-quadros') ?? document.querySelector('video');
  if (!c || (c.width ?? 0) < 8 && !(c.videoWidth >= 8)) return -1;
  const t = document.createElement('canvas');
  t.width = 64; t.height = 36;
  const x = t.getContext('2d');
  x.drawImage(c, 0, 0, 64, 36);
  const [r, g, b] = x.getImageData(32, 1, 1, 1).data;
  return r + g + b < 90 ? -1 : canalDaCor(r, g, b);
}`;

export const canalNaTela = (page: Page) => page.evaluate(`(${CANAL_NA_TELA})(${JSON.stringify(canalDaCor.toString())})`) as Promise<number>;

/**
 * The same told from a screenshot of one pixel of the top band, from outside the page: slower than
 * the look above (tens of ms), but it leaves nothing in the renderer. Drawing the video into a canvas
 * at every look made Chromium's renderer grow by some 9 MB a zap up to about 600 MB (none of it the
 * page's: heap, elements and listeners stay flat, and zaps without looks leave the renderer flat).
 */
export async function canalNaCaptura(page: Page): Promise<number> {
  const caixa = await page.locator('.oriva-video-quadros, video').first().boundingBox();
  if (!caixa || caixa.width < 8) return -1;
  const png = await page.screenshot({ clip: { x: Math.floor(caixa.x + caixa.width / 2), y: Math.floor(caixa.y + caixa.height / 72), width: 1, height: 1 } });
  const [r, g, b] = await sharp(png).removeAlpha().raw().toBuffer();
  return r! + g! + b! < 90 ? -1 : canalDaCor(r!, g!, b!);
}

/** Waits for channel `canal` on screen (told by `olhar`); answers the time it took. */
export async function esperarCanal(page: Page, canal: number, t0 = performance.now(), aoPasso = nenhum, olhar = canalNaTela): Promise<number> {
  aoPasso(`esperar o canal ${canal} na tela`);
  while ((await olhar(page)) !== canal) {
    if (performance.now() - t0 > 20_000) throw new Error(`o canal ${canal} não apareceu na tela`);
    await pausa(10);
  }
  return performance.now() - t0;
}

export const canaisTela = (page: Page) => page.locator('[data-tela=canais]');

/** From the menu: OK on the channels card, down to the group, right to its first channel, OK (the preview). */
export async function abrirPrevia(page: Page, aoPasso = nenhum): Promise<void> {
  aoPasso('abrir a tela de canais');
  await apertar(page, 'Enter');
  await canaisTela(page).waitFor();
  aoPasso('descer até o grupo da lista');
  const aberta = canaisTela(page).locator('[data-titulo-tela]');
  for (let i = 0; (await aberta.innerText().catch(() => '')) !== GRUPO; i++) {
    if (i > 40) throw new Error('o grupo da lista não abriu');
    await apertar(page, 'ArrowDown');
    await pausa(400);
  }
  aoPasso('abrir a prévia do primeiro canal');
  await canaisTela(page).locator('[data-coluna=ch] [data-canal]').first().waitFor();
  await apertar(page, 'ArrowRight');
  await apertar(page, 'Enter');
}

/** Back from the channels (focus to the categories), Back again (the screen closes, its player with it). */
export async function fecharCanais(page: Page, aoPasso = nenhum): Promise<void> {
  aoPasso('fechar a tela de canais');
  for (let i = 0; (await canaisTela(page).count()) > 0; i++) {
    if (i > 4) throw new Error('a tela de canais não fechou');
    await voltar(page);
    await pausa(300);
  }
}
