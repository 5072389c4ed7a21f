// The first-frame measures the benches share: ffmpeg decoding the first frame of an address (the
// baseline printed beside the player), and the page's player from its open call to its first picture.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { navegador, type HostDeTeste } from '../test/host';

const exec = promisify(execFile);

/** ms from starting ffmpeg to the first frame of `url` decoded. */
export async function ffmpegPrimeiroQuadro(url: string): Promise<number> {
  const t = performance.now();
  await exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', url, '-frames:v', '1', '-f', 'null', '-']);
  return performance.now() - t;
}

// Kept as text: the evaluated code must not pass through the TypeScript loader.
const PRIMEIRO_QUADRO = `async (u, prazo) => {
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
  return Promise.race([pronto, new Promise((r) => setTimeout(() => r(-1), prazo))]);
}`;

/**
 * ms from the open call to the first picture decoded in the page of the player test page (mpv: a frame
 * received; web: a video frame presented); -1 when none comes within `prazoMs`.
 */
export function primeiroQuadro(page: Page, url: string, prazoMs: number): Promise<number> {
  return page.evaluate(`(${PRIMEIRO_QUADRO})(${JSON.stringify(url)}, ${prazoMs})`) as Promise<number>;
}

/** The player test page of `host` in a new browser context, its player tuned. */
export async function paginaDoPlayer(host: HostDeTeste): Promise<Page> {
  const b = await navegador();
  const ctx = await b.newContext({ viewport: { width: 720, height: 540 }, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => 'oriva' in window);
  await page.evaluate(() => (window as any).oriva.afinado);
  return page;
}
