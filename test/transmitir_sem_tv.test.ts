// The television chooser on a network where nothing answers: a phone namespace joined to an empty
// one, the host and Chromium inside it, so the searches never leave the namespaces the test made.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acharNavegador } from '../nativo/janela';
import { ARTEFATOS, pastaTemporaria } from './host';
import { usarPonta } from './ponta';
import { criarRedeNs, type RedeNs } from './rede_ns';

/**
 * Needs no renderer or ffmpeg, since nothing is played here.
 */
const ponta = usarPonta({ precisa: ['chromium', 'namespaces'], demo: false });

let rede: RedeNs;
let navegador: Browser;
let page: Page;

describe.skipIf(ponta.pulada)('the television chooser with no television on the network', () => {
  beforeAll(async () => {
    // No process is started on the television side, so every search in this network goes
    // unanswered.
    rede = criarRedeNs();
    // Left empty: the host takes a media folder as an argument, but these tests never open a
    // title.
    const midia = pastaTemporaria('oriva-midia-');
    const host = rede.rodar(rede.celular, process.execPath, ['--import', 'tsx', path.resolve(import.meta.dirname, 'host_ns.ts'), await ponta.pagina('transmitir'), midia, pastaTemporaria('oriva-dados-')]);
    const pronto = await host.esperar<{ url: string }>((l) => typeof l.url === 'string', 30_000);
    const exe = acharNavegador(process.env.ORIVA_NAVEGADOR ?? '');
    if (!exe) throw new Error('Chromium não encontrado no PATH');
    // Chromium starts inside the phone's namespace, the only place from which the host's address
    // is sure to be reachable.
    navegador = await chromium.launch({ executablePath: rede.navegadorNoCelular(exe), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    page = await (await navegador.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 })).newPage();
    await page.goto(pronto.url);
    await page.waitForSelector('[data-tela="transmitir"]');
  }, 120_000);

  afterAll(async () => {
    // The calls are optional because setup may have stopped halfway, and a failed close must not
    // keep the namespaces from being removed.
    await navegador?.close().catch(() => undefined);
    await rede?.fechar();
  }, 30_000);

  it('searches for 10 s, then says none was found with "Procurar de novo", which searches again', async () => {
    await page.click('[data-botao-transmitir]');
    await page.locator('text=Procurando TVs e Chromecast…').waitFor();
    // The clock starts only once the searching text has been seen, a little after the search
    // itself, so the limit below is 9 s rather than the full 10.
    const t0 = Date.now();
    await page.locator('text=Nenhuma TV encontrada nesta rede.').waitFor({ timeout: 30_000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(9_000);
    // The searching mark must be gone, not merely joined by the message.
    expect(await page.locator('[data-procurando]').count()).toBe(0);
    fs.mkdirSync(ARTEFATOS, { recursive: true });
    await page.screenshot({ path: path.join(ARTEFATOS, 'transmitir-nenhuma-tv.png') });
    await page.locator('[data-procurar-de-novo]').click();
    await page.locator('text=Procurando TVs e Chromecast…').waitFor();
    // The earlier result has to disappear while the new search runs, or the wait below would match
    // the old text at once.
    expect(await page.locator('[data-nenhuma-tv]').count()).toBe(0);
    await page.locator('text=Nenhuma TV encontrada nesta rede.').waitFor({ timeout: 30_000 });
    // Cancelling must remove the chooser from the page, so the wait is for it to be detached, not
    // just hidden.
    await page.locator('[data-cancelar]').click();
    await page.locator('[data-escolher-tv]').waitFor({ state: 'detached' });
  }, 90_000);
});
