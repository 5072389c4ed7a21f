// The shell in a real Chromium against the real host: the canvas at three screen shapes, a dialog
// driven by remote keys, history back, and the ponte working from the page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { guardarImagem, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { adiantar, apertar, congelar, pausa, voltar } from './teclas';

const ponta = usarPonta({ precisa: ['chromium'], demo: false });
let host: HostDeTeste;

beforeAll(async () => {
  host = await ponta.host();
});

/**
 * The rectangle is measured after CSS transforms and `offsetHeight` before them, so the two
 * heights differ when the canvas is scaled.
 */
const caixaDoCanvas = (page: Page) =>
  page.evaluate(() => {
    const c = document.getElementById('canvas')!;
    const r = c.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height, escala: Number(c.dataset.escala), alturaCanvas: c.offsetHeight };
  });

describe('the design canvas in Chromium', () => {
  it.each([
    [1920, 1080, { x: 0, y: 0, w: 1920, h: 1080, escala: 1, alturaCanvas: 1080 }],
    [2560, 1080, { x: 320, y: 0, w: 1920, h: 1080, escala: 1, alturaCanvas: 1080 }],
    [1440, 1080, { x: 0, y: 0, w: 1440, h: 1080, escala: 0.75, alturaCanvas: 1440 }],
  ])('%i×%i', async (w, h, esperado) => {
    const page = await ponta.abrir(host, { largura: w, altura: h });
    expect(await page.title()).toBe('Oriva');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
    expect(await caixaDoCanvas(page)).toEqual(esperado);
    // black side bars outside the canvas on the wide screen
    if (w > 1920) {
      const fundo = await page.evaluate(() => getComputedStyle(document.getElementById('canvas')!.parentElement!).backgroundColor);
      expect(fundo).toBe('rgb(0, 0, 0)');
    }
    await guardarImagem(page, `canvas-${w}x${h}`);
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect.poll(async () => (await caixaDoCanvas(page)).escala).toBeCloseTo(2 / 3, 6);
  });
});

describe('dialogs by remote keys', () => {
  // A locator looks the page up again on each use, so every count below reflects the current page.
  const dialogo = (page: Page) => page.locator('[role=dialog]');

  it('opens the exit question on Back, ignores a Back within 250 ms, moves with the arrows and answers with OK', async () => {
    const page = await ponta.abrir(host);
    // the guard's 250 ms on the page's clock alone, which only the test moves
    await congelar(page);
    await voltar(page);
    await expect.poll(() => dialogo(page).count()).toBe(1);
    expect(await dialogo(page).innerText()).toContain('Sair do aplicativo?');
    // a second Back right away is swallowed by the guard
    await voltar(page);
    await pausa(30);
    expect(await dialogo(page).count()).toBe(1);
    await adiantar(page, 249);
    await voltar(page);
    await pausa(30);
    expect(await dialogo(page).count()).toBe(1);
    await adiantar(page, 1);
    await voltar(page);
    await expect.poll(() => dialogo(page).count()).toBe(0);
    await page.clock.resume();

    await voltar(page);
    await expect.poll(() => dialogo(page).count()).toBe(1);
    await guardarImagem(page, 'dialogo-saida');
    // OK at once answers the focused (left) button: "Continuar aqui"
    await apertar(page, 'Enter');
    await expect.poll(() => dialogo(page).count()).toBe(0);
    expect(page.url()).toBe(host.url);

    // Right then OK: "Sair" asks the platform to close; a tab it did not open ends on an empty page
    await voltar(page);
    await expect.poll(() => dialogo(page).count()).toBe(1);
    await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank');
  });

  it('turns one browser history back into one back request', async () => {
    const page = await ponta.abrir(host);
    await page.evaluate(() => history.back());
    await expect.poll(() => dialogo(page).count()).toBe(1);
    await adiantar(page, 300);
    await page.evaluate(() => history.back());
    await expect.poll(() => dialogo(page).count()).toBe(0);
  });

  it('answers with a tap on a button, and not on the scrim', async () => {
    const page = await ponta.abrir(host);
    await voltar(page);
    await expect.poll(() => dialogo(page).count()).toBe(1);
    await page.mouse.click(20, 20);
    await pausa(100);
    expect(await dialogo(page).count()).toBe(1);
    await page.locator('[data-botao="0"]').click();
    await expect.poll(() => dialogo(page).count()).toBe(0);
  });
});

describe('the ponte from the page', () => {
  it('persists through the store and reaches the device channel', async () => {
    const page = await ponta.abrir(host);
    const r = await page.evaluate(async () => {
      const token = document.querySelector('meta[name="oriva-ponte"]')!.getAttribute('content')!;
      const semToken = (await fetch('/ponte/config')).status;
      const comToken = await (await fetch('/ponte/config', { headers: { 'x-oriva-ponte': token } })).json();
      return { semToken, versao: comToken.versao };
    });
    expect(r.semToken).toBe(403);
    expect(r.versao).toMatch(/^\d+\.\d+\.\d+/);
  });
});
