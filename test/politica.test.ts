// The page under the policy the host serves it with, in a real Chromium: signing in on the demo panel,
// the menu and the channels with the seller's pictures, the logos and the fonts, and the players of
// both engines (the web player's media sources are blob: addresses, the mpv frames a stream of the
// ponte), all without a single refusal; and no other site can frame it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preencherEEntrar } from './entrar';
import { servirMidia, type ServidorMidia } from './midia';
import { usarPonta } from './ponta';
import { pular } from './requisitos';
import { apertar } from './teclas';

const ponta = usarPonta({ precisa: ['chromium'], midias: true });
let srv: ServidorMidia;

/** Every refusal of the policy the page meets, from the moment it starts. */
async function vigiar(page: Page): Promise<() => Promise<string[]>> {
  const recusas: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) recusas.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __recusas: string[] };
    w.__recusas = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__recusas.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return async () => [...recusas, ...(await page.evaluate(() => (window as unknown as { __recusas: string[] }).__recusas))];
}

beforeAll(async () => {
  srv = await servirMidia(ponta.midias.dir);
});

afterAll(async () => {
  await srv?.fechar();
});

describe('the page under its policy', () => {
  it('signs in and shows the menu and the channels with their pictures and fonts, refusing nothing', async () => {
    const host = await ponta.host();
    host.guardado.gravar('modelo_inicial', 'cartoes');
    const page = await ponta.paginaEmBranco({ viewport: { width: 1920, height: 1080 } });
    const recusas = await vigiar(page);
    await page.goto(host.url);
    await page.waitForSelector('[data-tela=login]');
    await preencherEEntrar(page, ponta.demo.codigo, ponta.demo.usuario, ponta.demo.senha);
    await page.locator('[data-tela=menu]').waitFor({ timeout: 15_000 });
    // the seller's logo comes through the host's image route and is drawn
    await expect.poll(() => page.evaluate(() => (document.querySelector('img[data-logo=marca]') as HTMLImageElement | null)?.naturalWidth ?? 0)).toBeGreaterThan(0);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')))).toEqual(
      expect.arrayContaining(['Roboto', 'Material Symbols Rounded']),
    );
    // OK on the first card: the channels, their logos drawn through the image route
    await apertar(page, 'Enter');
    await expect.poll(() => page.locator('[data-tela=canais] [data-coluna=cat] [data-categoria]').count()).toBeGreaterThan(1);
    // (the empty Favoritos passed over: the panel's first category opens by itself)
    await page.locator('[data-tela=canais] [data-coluna=ch] [data-canal]').first().waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.locator('[data-tela=canais] [data-coluna=ch] img').evaluateAll((l) => l.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
      .toBeGreaterThan(0);
    expect(await recusas()).toEqual([]);
  });

  it('cannot be framed by another site', async () => {
    const host = await ponta.host();
    const outro = await ponta.servir((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe src="${host.url}" width="800" height="600"></iframe>`));
    const page = await ponta.paginaEmBranco();
    await page.goto(`${outro.url}/`);
    await expect.poll(() => page.frames().length).toBe(2);
    const quadro = page.frames()[1]!;
    await expect.poll(() => quadro.url()).toMatch(/^chrome-error:/);
  });

  it('runs nothing a panel serves through the stream route when it is opened as a page', async () => {
    const host = await ponta.host();
    // an upstream's page that, run in the app's origin, would read the host's config and say so in its title
    const ler = `fetch('/ponte/config?t=${host.servidor.token}').then(r => r.text()).then(t => document.title = 'lido ' + t.length)`;
    const painel = await ponta.servir((req, res) => {
      if (req.url === '/html') res.writeHead(200, { 'content-type': 'text/html' }).end(`<title>x</title><script>${ler}</script>`);
      // a picture type that is a document too
      else res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(`<svg xmlns="http://www.w3.org/2000/svg"><title>x</title><script>${ler}</script></svg>`);
    });
    const base = painel.url;
    const page = await ponta.paginaEmBranco();
    const avisos: string[] = [];
    page.on('console', (m) => avisos.push(m.text()));
    for (const caminho of ['/svg', '/html']) {
      // an empty 502 is an error page for Chromium
      const r = await page.goto(`${host.url}ponte/fluxo?${new URLSearchParams({ url: base + caminho, t: host.servidor.token })}`).catch(() => null);
      expect(r?.status() ?? 502).toBe(caminho === '/html' ? 502 : 200);
      if (caminho === '/svg') await expect.poll(() => avisos.join('\n')).toContain("'allow-scripts'");
      expect(await page.title()).not.toMatch(/^lido/);
    }
  });

  const motores = pular('os testes no motor mpv', 'addon') ? (['web'] as const) : (['web', 'mpv'] as const);
  it.each(motores)('plays HLS and MPEG-TS with the %s engine, refusing nothing', async (motor) => {
    const host = await ponta.host(['--motor', motor], { dirPagina: await ponta.pagina('player') });
    const page = await ponta.paginaEmBranco({ viewport: { width: 720, height: 540 } });
    const recusas = await vigiar(page);
    await page.goto(host.url);
    await page.waitForFunction(() => 'oriva' in window);
    for (const arquivo of [ponta.midias.hls, ponta.midias.ts]) {
      await page.evaluate(async (u) => {
        const o = (window as any).oriva;
        await o.afinado;
        await o.player.abrir(u);
      }, srv.base + arquivo);
      await expect.poll(() => page.evaluate(() => (window as any).oriva.player.atual.posicao as number)).toBeGreaterThan(0.5);
    }
    expect(await recusas()).toEqual([]);
  }, 60_000);
});
