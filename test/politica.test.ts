// The page under the policy the host serves it with, in a real Chromium: signing in on the demo panel,
// the menu and the channels with the seller's pictures, the logos and the fonts, and the players of
// both engines (the web player's media sources are blob: addresses, the mpv frames a stream of the
// ponte), all without a single refusal; and no other site can frame it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Demo } from '../nativo/demo/index';
import { carregarAddon } from '../nativo/mpv/addon';
import { construirPagina, PAGINAS } from './construir_pagina';
import { hostDaDemo, iniciarDemoTeste, preencherEEntrar } from './entrar';
import { fecharNavegador, iniciarHostTeste, navegador, pastaTemporaria, type HostDeTeste } from './host';
import { criarMidias, servirMidia, type Midias, type ServidorMidia } from './midia';
import { apertar } from './teclas';

let demo: Demo;
let midias: Midias;
let srv: ServidorMidia;
const hosts: HostDeTeste[] = [];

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
  vi.setConfig({ expect: { poll: { timeout: 15_000, interval: 50 } } });
  [demo, midias] = await Promise.all([iniciarDemoTeste(), criarMidias()]);
  srv = await servirMidia(midias.dir);
}, 60_000);

afterAll(async () => {
  await fecharNavegador();
  for (const h of hosts) await h.fechar();
  await demo?.fechar();
  await srv?.fechar();
  midias?.apagar();
});

describe('the page under its policy', () => {
  it('signs in and shows the menu and the channels with their pictures and fonts, refusing nothing', async () => {
    const host = await hostDaDemo(demo);
    hosts.push(host);
    host.guardado.gravar('modelo_inicial', 'cartoes');
    const b = await navegador();
    const page = await (await b.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    const recusas = await vigiar(page);
    await page.goto(host.url);
    await page.waitForSelector('[data-tela=login]');
    await preencherEEntrar(page, demo.codigo, demo.usuario, demo.senha);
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
    // past Favoritos, to the first category of the panel
    await apertar(page, 'ArrowDown');
    await page.locator('[data-tela=canais] [data-coluna=ch] [data-canal]').first().waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.locator('[data-tela=canais] [data-coluna=ch] img').evaluateAll((l) => l.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
      .toBeGreaterThan(0);
    expect(await recusas()).toEqual([]);
    await page.context().close();
  });

  it('cannot be framed by another site', async () => {
    const host = await hostDaDemo(demo);
    hosts.push(host);
    const outro = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe src="${host.url}" width="800" height="600"></iframe>`));
    await new Promise<void>((r) => outro.listen(0, '127.0.0.1', r));
    const b = await navegador();
    const page = await (await b.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${(outro.address() as AddressInfo).port}/`);
    await expect.poll(() => page.frames().length).toBe(2);
    const quadro = page.frames()[1]!;
    await expect.poll(() => quadro.url()).toMatch(/^chrome-error:/);
    await page.context().close();
    outro.close();
  });

  it('runs nothing a panel serves through the stream route when it is opened as a page', async () => {
    const host = await hostDaDemo(demo);
    hosts.push(host);
    // an upstream's page that, run in the app's origin, would read the host's config and say so in its title
    const ler = `fetch('/ponte/config?t=${host.servidor.token}').then(r => r.text()).then(t => document.title = 'lido ' + t.length)`;
    const painel = http.createServer((req, res) => {
      if (req.url === '/html') res.writeHead(200, { 'content-type': 'text/html' }).end(`<title>x</title><script>${ler}</script>`);
      // a picture type that is a document too
      else res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(`<svg xmlns="http://www.w3.org/2000/svg"><title>x</title><script>${ler}</script></svg>`);
    });
    await new Promise<void>((r) => painel.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(painel.address() as AddressInfo).port}`;
    const b = await navegador();
    const page = await (await b.newContext()).newPage();
    const avisos: string[] = [];
    page.on('console', (m) => avisos.push(m.text()));
    for (const caminho of ['/svg', '/html']) {
      // an empty 502 is an error page for Chromium
      const r = await page.goto(`${host.url}ponte/fluxo?${new URLSearchParams({ url: base + caminho, t: host.servidor.token })}`).catch(() => null);
      expect(r?.status() ?? 502).toBe(caminho === '/html' ? 502 : 200);
      if (caminho === '/svg') await expect.poll(() => avisos.join('\n')).toContain("'allow-scripts'");
      expect(await page.title()).not.toMatch(/^lido/);
    }
    await page.context().close();
    painel.close();
  });

  const motores = carregarAddon() ? (['web', 'mpv'] as const) : (['web'] as const);
  it.each(motores)('plays HLS and MPEG-TS with the %s engine, refusing nothing', async (motor) => {
    process.env.ORIVA_MPV_OPCOES = 'ao=null';
    const dirPagina = pastaTemporaria('oriva-pagina-politica-');
    await construirPagina(PAGINAS.player, dirPagina);
    const host = await iniciarHostTeste(['--motor', motor], { dirPagina });
    hosts.push(host);
    const b = await navegador();
    const page = await (await b.newContext({ viewport: { width: 720, height: 540 } })).newPage();
    const recusas = await vigiar(page);
    await page.goto(host.url);
    await page.waitForFunction(() => 'oriva' in window);
    for (const arquivo of [midias.hls, midias.ts]) {
      await page.evaluate(async (u) => {
        const o = (window as any).oriva;
        await o.afinado;
        await o.player.abrir(u);
      }, srv.base + arquivo);
      await expect.poll(() => page.evaluate(() => (window as any).oriva.player.atual.posicao as number)).toBeGreaterThan(0.5);
    }
    expect(await recusas()).toEqual([]);
    await page.context().close();
  }, 60_000);
});
