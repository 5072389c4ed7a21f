// Typing with only a remote, in Chromium against the host and the demo panel: the app's keyboard on a
// television, a phone that types through the QR code's address, the rotate message on a phone held
// upright, and Backspace as Back.
import jsQR from 'jsqr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Teclado } from '../app/pecas/teclado';
import { dialogoTexto, focoDoLogin, valorDoCampo } from './entrar';
import { guardarImagem, navegador, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { planejar, type Passo } from './teclado_plano';
import { adiantar, apertar, type Tecla } from './teclas';

// the phone page listens on a loopback address of its own in tests
const ENDERECO_CELULAR = '127.0.0.2';

const ponta = usarPonta({ precisa: ['chromium'] });

async function naTv(): Promise<{ host: HostDeTeste; page: Page }> {
  const host = await ponta.host(['--tv'], { enderecoCelular: ENDERECO_CELULAR });
  return { host, page: await ponta.abrir(host, { tela: 'login' }) };
}

const TECLA: Record<Passo, Tecla> = { cima: 'ArrowUp', baixo: 'ArrowDown', esquerda: 'ArrowLeft', direita: 'ArrowRight', ok: 'Enter' };

/** Types a text on the app's keyboard with arrows and OK only, and confirms with its OK key. */
async function digitarComControle(page: Page, texto: string): Promise<number> {
  await page.locator('[data-teclado=letras] [data-tecla=a][data-focada]').waitFor();
  const passos = planejar(new Teclado(), texto, true)!;
  for (const p of passos) await apertar(page, TECLA[p]);
  await dialogoTexto(page).waitFor({ state: 'detached' });
  return passos.length;
}

/** RGB at (x, y) of a PNG. */
async function pixel(png: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

async function decodificarQr(png: Buffer): Promise<string | null> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

/** One request from outside the app; null when the address refuses the connection. */
async function pedir(url: string, corpo?: string): Promise<number | null> {
  try {
    const r = await fetch(url, corpo === undefined ? {} : { method: 'POST', body: corpo, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    await r.arrayBuffer();
    return r.status;
  } catch {
    return null;
  }
}

describe('typing with only a remote', () => {
  it('on a television, signs in with DEMO / demo / demo typed on the app keyboard with arrows and OK', async () => {
    const { page } = await naTv();
    await apertar(page, 'Enter');
    const teclado = page.locator('[data-teclado=letras]');
    await teclado.waitFor();
    // the picture: the focused key is drawn in the brand gradient, the others flat
    const png = await page.screenshot();
    await guardarImagem(page, 'teclado-login');
    const caixa = async (s: string) => (await page.locator(s).boundingBox())!;
    const [fa, fb] = [await caixa('[data-tecla=a]'), await caixa('[data-tecla=b]')];
    const focada = await pixel(png, fa.x + 6, fa.y + fa.height / 2);
    const outra = await pixel(png, fb.x + 6, fb.y + fb.height / 2);
    expect(Math.abs(focada[0] - outra[0]) + Math.abs(focada[2] - outra[2])).toBeGreaterThan(100);
    // the field keeps the page's focus, so a typing keyboard would type into it
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-entrada-texto'))).toBe(true);

    const contagem: number[] = [];
    contagem.push(await digitarComControle(page, 'DEMO'));
    expect(await valorDoCampo(page, 'CÓDIGO')).toBe('DEMO');
    await apertar(page, 'ArrowDown');
    await apertar(page, 'Enter');
    contagem.push(await digitarComControle(page, 'demo'));
    await apertar(page, 'ArrowDown');
    await apertar(page, 'Enter');
    contagem.push(await digitarComControle(page, 'demo'));
    expect(await valorDoCampo(page, 'USUÁRIO')).toBe('demo');
    expect(await valorDoCampo(page, 'SENHA')).toBe('••••');
    expect(contagem).toEqual([23, 19, 19]);
    await apertar(page, 'ArrowDown');
    expect(await focoDoLogin(page)).toBe(3);
    await apertar(page, 'Enter');
    await page.locator('[data-tela=menu]').waitFor({ timeout: 15_000 });
  });

  it('on a television, Enter of a keyboard that types confirms what it typed; the remote\'s OK still presses the on-screen key', async () => {
    const { page } = await naTv();
    await apertar(page, 'Enter');
    await page.locator('[data-teclado=letras] [data-tecla=a][data-focada]').waitFor();
    await page.keyboard.type('DEMO');
    await page.keyboard.press('Enter');
    await dialogoTexto(page).waitFor({ state: 'detached' });
    expect(await valorDoCampo(page, 'CÓDIGO')).toBe('DEMO');
    // the next field: an arrow and OK on the remote type the key under the focus
    await apertar(page, 'ArrowDown');
    await apertar(page, 'Enter');
    await page.locator('[data-teclado=letras] [data-tecla=a][data-focada]').waitFor();
    await page.keyboard.type('dem');
    await apertar(page, 'ArrowRight');
    await apertar(page, 'ArrowLeft');
    await apertar(page, 'Enter');
    await expect.poll(() => page.locator('[data-entrada-texto]').inputValue()).toBe('dema');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('o');
    await page.keyboard.press('Enter');
    await dialogoTexto(page).waitFor({ state: 'detached' });
    expect(await valorDoCampo(page, 'USUÁRIO')).toBe('demo');
  });

  it('on a television, searches with the text typed on the app keyboard, confirmed on its "Buscar" key', async () => {
    // the app with its navigator reachable, to open the search as the lists open it
    const host = await ponta.host(['--tv'], { dirPagina: await ponta.pagina('app') });
    for (const [k, v] of Object.entries({ sessao_codigo: 'DEMO', sessao_host: ponta.painel, sessao_usuario: 'demo', sessao_senha: 'demo' })) host.guardado.gravar(k, v);
    const page = await ponta.abrir(host);
    await page.waitForSelector('[data-tela=menu]');
    await page.evaluate(() => (window as unknown as { oriva: { empurrar(n: string): void } }).oriva.empurrar('/busca'));
    await page.waitForSelector('[data-tela=busca]');
    // OK with no results opens the dialog
    await apertar(page, 'Enter');
    await page.locator('[data-teclado=letras]').waitFor();
    expect(await page.locator('[data-tecla=ok]').innerText()).toBe('Buscar');
    await digitarComControle(page, 'central');
    await page.waitForSelector('[data-tela=busca][data-procurando="0"]');
    expect(await page.locator('[data-tela=busca] [data-resumo]').innerText()).toBe('1 resultado para “central”');
  });

  it('Back hides the keyboard first, then closes the dialog; Backspace deletes in the field and is Back outside it', async () => {
    const { page } = await naTv();
    await apertar(page, 'Enter');
    await page.locator('[data-teclado]').waitFor();
    await apertar(page, 'Enter');
    await apertar(page, 'Enter');
    await expect.poll(() => page.locator('[data-entrada-texto]').inputValue()).toBe('aa');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('[data-entrada-texto]').inputValue()).toBe('a');
    await adiantar(page, 300);
    await page.keyboard.press('Escape');
    await page.locator('[data-teclado]').waitFor({ state: 'detached' });
    expect(await dialogoTexto(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialogoTexto(page).waitFor({ state: 'detached' });
    expect(await valorDoCampo(page, 'CÓDIGO')).toBe('—');
    // no field has the focus now: Backspace is the remote's Back, which asks to leave the app
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('[role=dialog]').innerText()).toContain('Sair do aplicativo?');
  });

  it('a phone types the list link through the QR code address, which then refuses every other use', async () => {
    const { page } = await naTv();
    while ((await focoDoLogin(page)) < 4) await apertar(page, 'ArrowDown');
    await apertar(page, 'Enter');
    await page.locator('[data-teclado]').waitFor();
    // up over the keyboard and the field to "Digitar pelo celular"
    await apertar(page, 'ArrowUp', 3);
    await apertar(page, 'Enter');
    const painel = page.locator('[data-celular=aberto]');
    await painel.waitFor();
    const url = (await painel.getAttribute('data-endereco-celular'))!;
    expect(new URL(url).hostname).toBe(ENDERECO_CELULAR);
    await page.locator('[data-qr]').evaluate((i: HTMLImageElement) => i.decode());
    expect(await decodificarQr(await page.locator('[data-qr]').screenshot())).toBe(url);
    await guardarImagem(page, 'teclado-celular');

    // only the secret opens it: another secret or any other path of that address is not found
    const u = new URL(url);
    expect(await pedir(`${u.origin}/${'x'.repeat(u.pathname.length - 1)}`, 'texto=outro')).toBe(404);
    expect(await pedir(`${u.origin}/ponte/config`)).toBe(404);
    const link = `${ponta.demo.url}get.php?username=demo&password=demo&type=m3u_plus`;
    const b = await navegador();
    const ctx = await b.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    try {
      const celular = await ctx.newPage();
      await celular.goto(url);
      expect(await celular.locator('label').innerText()).toBe('LINK DA LISTA');
      await celular.fill('input[name=texto]', link);
      await guardarImagem(celular, 'teclado-pagina-do-celular');
      await celular.click('button[type=submit]');
      await celular.getByText('Pronto!').waitFor();
      expect(await celular.content()).not.toContain('password=demo');
    } finally {
      await ctx.close();
    }
    await page.locator('[data-recebido]').waitFor();
    expect(await page.locator('[data-recebido] span:not([data-icone])').innerText()).toBe('Recebido do celular');
    expect(await page.locator('[data-entrada-texto]').inputValue()).toBe(link);
    await guardarImagem(page, 'teclado-recebido');

    expect(await pedir(url, 'texto=outro')).toBe(410);
    expect(await pedir(url)).toBe(410);
    expect(await page.locator('[data-entrada-texto]').inputValue()).toBe(link);
    // the focus waits on OK: one press confirms, and the app signs in with the list
    await apertar(page, 'Enter');
    await dialogoTexto(page).waitFor({ state: 'detached' });
    // the dialog gone, the page asks the host to close the address: it stops answering
    await expect.poll(() => pedir(url)).toBeNull();
    await page.locator('[data-tela=menu]').waitFor({ timeout: 20_000 });
  });

  it('a phone held upright gets the rotate message; held sideways, the app, typing with its own keyboard', async () => {
    const host = await ponta.host();
    const b = await navegador();
    for (const [w, h, emPe] of [
      [412, 915, true],
      [915, 412, false],
    ] as const) {
      const ctx = await b.newContext({ viewport: { width: w, height: h }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
      try {
        const p = await ctx.newPage();
        await p.goto(host.url);
        await p.waitForSelector('[data-tela=login]');
        await p.evaluate(() => document.fonts.ready);
        const png = await p.screenshot();
        await import('node:fs').then((fs) => fs.mkdirSync('test/artefatos', { recursive: true }));
        await p.screenshot({ path: `test/artefatos/girar-${w}x${h}.png` });
        // the middle of the screen: the message's dark page, or the login's right panel
        const meio = await pixel(png, w / 2, h * 0.92);
        if (emPe) {
          expect(await p.locator('[data-gire]').innerText()).toBe('screen_rotation\nGire o aparelho para usar o Oriva');
          // the icon font draws the name as one glyph, not as the name spelled out
          const largura = await p.evaluate(async () => {
            await document.fonts.load('100px "Material Symbols Rounded"', 'screen_rotation');
            const c = document.createElement('canvas').getContext('2d')!;
            c.font = '100px "Material Symbols Rounded"';
            return c.measureText('screen_rotation').width;
          });
          expect(largura).toBeLessThan(150);
          expect(meio).toEqual([8, 5, 18]);
          // a tap asks for full screen (and then the landscape lock, which this browser refuses)
          await p.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
          await expect.poll(() => p.evaluate(() => document.fullscreenElement === null)).toBe(true);
          await p.tap('[data-gire]');
          await expect.poll(() => p.evaluate(() => document.fullscreenElement !== null)).toBe(true);
        } else {
          expect(await p.locator('[data-gire]').count()).toBe(0);
          expect(await p.locator('[data-tela=login]').isVisible()).toBe(true);
          // a touch screen types with its own keyboard: the dialog draws none
          await p.tap('[data-campo="CÓDIGO"]');
          await p.locator('[data-entrada-texto]').waitFor();
          expect(await p.locator('[data-teclado]').count()).toBe(0);
          expect(await p.locator('[data-entrada-texto]').getAttribute('inputmode')).toBe('text');
        }
      } finally {
        await ctx.close();
      }
    }
  });
});
