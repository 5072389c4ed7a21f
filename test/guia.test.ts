// The full guide end to end: the real host and page in Chromium. A list account whose header names a
// failing guide and then a gzip one served without ".gz" (as HTML) shows each channel's programme
// matched each way; after a restart with the guides unreachable it still shows them; an Xtream
// account of the demo panel shows the grid, walked by keys and by taps, proved by its pixels.
import type http from 'node:http';
import zlib from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { guardarImagem, pastaTemporaria } from './host';
import { usarPonta } from './ponta';
import { apertar, pausa, voltar } from './teclas';

const ponta = usarPonta({ precisa: ['chromium'] });

const HORA = 3600_000;
const hora = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

/** A host on `dados` signed in with `conta`, its page open on the home menu. */
async function iniciar(dados: string, conta: { lista?: string } = {}) {
  const host = await ponta.host(['--motor', 'web'], {}, {}, dados);
  ponta.assinar(host, conta);
  return { host, page: await ponta.abrir(host, { tela: 'menu' }) };
}

const grade = (page: Page) => page.locator('[data-tela=guia]');
const celulaFocada = (page: Page) => grade(page).locator('[data-linha][data-focada] [data-celula][data-focada]');
const titulosDaLinha = (page: Page, canal: string) => grade(page).locator(`[data-canal="${canal}"] [data-titulo-celula]`).allInnerTexts();

/** The colour the page drew at (x, y) of a screenshot, as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

/** An rgb(…) colour of the page's styles as [r, g, b]. */
const rgb = (css: string) => (/rgba?\((\d+), (\d+), (\d+)/.exec(css) ?? []).slice(1, 4).map(Number);
const perto = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 24);

async function caixa(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('sem caixa');
  return b;
}

describe('a list account', () => {
  let base = '';
  let fora = false;
  let pedidosDoGuia = 0;
  /** While set, the guide's answer waits for it. */
  let segurar: Promise<void> | null = null;
  beforeAll(async () => {
    ({ url: base } = await ponta.servir((req: http.IncomingMessage, res: http.ServerResponse) => {
      const u = new URL(req.url!, 'http://x');
      const agora = Date.now();
      const prog = (canal: string, de: number, ate: number, titulo: string) => `<programme start="${hora(de)}" stop="${hora(ate)}" channel="${canal}"><title>${titulo}</title></programme>`;
      if (u.pathname === '/guia') {
        pedidosDoGuia++;
        if (fora) return void res.writeHead(500).end();
        const xml =
          '<tv><channel id="canal.um"/><channel id="dois.br@SD"/><channel id="tres"><display-name>Três Notícias</display-name></channel><channel id="quatro"/>' +
          prog('canal.um', agora - HORA, agora + HORA, 'Um pelo id') +
          prog('dois.br@SD', agora - HORA, agora + HORA, 'Dois sem o sufixo') +
          prog('tres', agora - HORA, agora + HORA, 'Três pelo nome') +
          prog('quatro', agora - 3 * HORA, agora - HORA, 'Quatro deslocado') +
          prog('quatro', agora - HORA, agora + HORA, 'Quatro sem deslocar') +
          '</tv>';
        const responder = () => res.writeHead(200, { 'content-type': 'text/html' }).end(zlib.gzipSync(xml));
        return void (segurar ? segurar.then(responder) : responder());
      }
      if (u.pathname === '/lista.m3u') {
        const live = (id: number) => `${ponta.demo.url}demo/demo/${id}`;
        return void res.writeHead(200).end(
          [
            `#EXTM3U url-tvg="${base}/nao-existe.xml,${base}/guia"`,
            `#EXTINF:-1 tvg-id="CANAL.UM" group-title="Guia",Canal Um\n${live(1001)}`,
            `#EXTINF:-1 tvg-id="dois.br" group-title="Guia",Canal Dois\n${live(1002)}`,
            `#EXTINF:-1 tvg-name="Tres Noticias" group-title="Guia",Canal Três\n${live(1003)}`,
            `#EXTINF:-1 tvg-id="quatro" tvg-shift="2" group-title="Guia",Canal Quatro\n${live(1004)}`,
            `#EXTINF:-1 tvg-id="cinco" group-title="Guia",Canal Cinco\n${live(1005)}`,
          ].join('\n'),
        );
      }
      res.writeHead(404).end('<html>404</html>');
    }));
  });

  it('shows each channel\'s programme matched each way, on the channels screen and the grid, and again after a restart with the guides unreachable', async () => {
    const dados = pastaTemporaria('oriva-dados-');
    ponta.depois(async () => (await import('node:fs')).rmSync(dados, { recursive: true, force: true }));
    let { host, page } = await iniciar(dados, { lista: `${base}/lista.m3u` });
    await apertar(page, 'Enter');
    const canais = page.locator('[data-tela=canais]');
    await canais.waitFor();
    await canais.locator('[data-coluna=cat] [data-categoria]').filter({ hasText: 'Guia' }).click();
    const agora = (n: number) => canais.locator('[data-coluna=ch] [data-canal]').nth(n).locator('[data-agora]').innerText();
    const esperado = ['Um pelo id', 'Dois sem o sufixo', 'Três pelo nome', 'Quatro deslocado', 'Programação indisponível'];
    await expect.poll(() => Promise.all(esperado.map((_t, i) => agora(i)))).toEqual(esperado);
    await guardarImagem(page, 'guia-lista-canais');

    // the host restarts with the guide out of reach: the grid shows what it stored, asking nothing
    fora = true;
    await page.context().close();
    await host.fechar();
    const antes = pedidosDoGuia;
    ({ host, page } = await iniciar(dados, { lista: `${base}/lista.m3u` }));
    await page.locator('[data-secao=guia]').click();
    await grade(page).waitFor();
    await expect.poll(() => grade(page).locator('[data-titulo-celula]').allInnerTexts()).toEqual(expect.arrayContaining(['Um pelo id', 'Dois sem o sufixo', 'Três pelo nome', 'Quatro deslocado']));
    expect(pedidosDoGuia).toBe(antes);
    await guardarImagem(page, 'guia-lista-reinicio');
    fora = false;
  }, 90_000);

  it('a guide that comes while a channel plays full screen fills the player\'s strip', async () => {
    let liberar = () => {};
    segurar = new Promise((r) => (liberar = r));
    const dados = pastaTemporaria('oriva-dados-');
    ponta.depois(async () => {
      liberar();
      segurar = null;
      (await import('node:fs')).rmSync(dados, { recursive: true, force: true });
    });
    const { page } = await iniciar(dados, { lista: `${base}/lista.m3u` });
    await apertar(page, 'Enter');
    const canais = page.locator('[data-tela=canais]');
    await canais.locator('[data-coluna=cat] [data-categoria]').filter({ hasText: 'Guia' }).click();
    await canais.locator('[data-coluna=ch] [data-canal]').filter({ hasText: 'Canal Um' }).click();
    await canais.locator('[data-coluna=ch] [data-canal]').filter({ hasText: 'Canal Um' }).click();
    const faixa = page.locator('[data-tela=player] [data-faixa]');
    await expect.poll(() => faixa.locator('[data-nome]').innerText()).toBe('Canal Um');
    expect(await faixa.locator('[data-agora]').innerText()).toBe('Programação indisponível');
    await expect.poll(() => pedidosDoGuia).toBeGreaterThan(0);
    liberar();
    await expect.poll(() => faixa.locator('[data-agora]').innerText(), { timeout: 15_000 }).toBe('Um pelo id');
  }, 60_000);
});

describe('an Xtream account', () => {
  it('shows the grid: keys move cell by cell and keep the time, taps focus and open, the now line and the focused cell on screen; Favoritos and the recents in its chooser', async () => {
    const { page } = await ponta.entrar({ argv: ['--motor', 'web'] });
    // the home menu's entry, after the live channels
    const secoes = await page.locator('[data-secao]').evaluateAll((l) => l.map((e) => e.getAttribute('data-secao')));
    expect(secoes.slice(0, 2)).toEqual(['canais', 'guia']);
    await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await grade(page).waitFor();
    await expect.poll(() => titulosDaLinha(page, '1001')).not.toEqual([]);
    // the focused cell is the programme airing now on the first channel
    const foco = celulaFocada(page);
    const agora = Date.now();
    expect(Number(await foco.getAttribute('data-celula'))).toBeLessThanOrEqual(agora);
    const titulo = await foco.locator('[data-titulo-celula]').innerText();
    expect(await grade(page).locator('[data-detalhes] [data-titulo]').innerText()).toContain(titulo);

    // pixels: the now line and the focused cell's gold border
    const linha = grade(page).locator('[data-agora-linha]');
    const l = await caixa(linha);
    const corLinha = rgb(await linha.evaluate((e) => getComputedStyle(e).backgroundColor));
    expect(perto(await pixel(page, l.x + l.width / 2, l.y + l.height - 20), corLinha)).toBe(true);
    const cartao = foco.locator('..');
    const c = await caixa(cartao);
    const ouro = rgb(await cartao.evaluate((e) => getComputedStyle(e).borderLeftColor));
    // on the left border, or the right one when the now line runs near it
    const x = Math.abs(l.x - c.x) > 8 ? c.x + 1 : c.x + c.width - 2;
    expect(perto(await pixel(page, x, c.y + c.height / 2), ouro)).toBe(true);
    await guardarImagem(page, 'guia-xtream');

    // Right goes to the next programme; Down keeps the time under the cursor
    await apertar(page, 'ArrowRight');
    const proximo = Number(await foco.getAttribute('data-celula'));
    expect(proximo).toBeGreaterThan(agora);
    await apertar(page, 'ArrowDown');
    const noSegundo = celulaFocada(page);
    expect(await noSegundo.locator('xpath=ancestor::*[@data-linha][1]').getAttribute('data-canal')).toBe('1002');
    expect(Number(await noSegundo.getAttribute('data-celula'))).toBeLessThanOrEqual(proximo);
    // OK on a future programme opens its details, Back closes them (the time kept may fall on the one airing)
    for (let i = 0; i < 3 && Number(await celulaFocada(page).getAttribute('data-celula')) <= Date.now(); i++) await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await expect.poll(() => grade(page).locator('[data-detalhes]').getAttribute('data-aberto')).toBe('1');
    await voltar(page);
    await expect.poll(() => grade(page).locator('[data-detalhes]').getAttribute('data-aberto')).toBe(null);

    // taps: the chooser's arrow opens the next category; a tap on a cell focuses it, a second tap on the one airing opens it full screen
    await grade(page).locator('[data-seta-categoria="1"]').click();
    await expect.poll(() => grade(page).locator('[data-categoria-guia]').getAttribute('data-categoria-guia')).toBe('2');
    await expect.poll(() => grade(page).locator('[data-linha]').first().getAttribute('data-canal')).toBe('1006');
    await expect.poll(() => titulosDaLinha(page, '1007')).not.toEqual([]);
    const noAr = grade(page).locator('[data-canal="1007"] [data-celula]:not([data-passado])').first();
    await noAr.click();
    await expect.poll(() => celulaFocada(page).getAttribute('data-celula')).toBe(await noAr.getAttribute('data-celula'));
    await noAr.click();
    await page.locator('[data-tela=player]').waitFor();
    await pausa(500);
    await voltar(page);
    await grade(page).waitFor({ state: 'visible' });
    // Back closes the grid
    await voltar(page);
    await page.locator('[data-tela=menu]').waitFor({ state: 'visible' });

    // opened again: the channel watched makes its row, which the grid opens on (Favoritos is empty); the chooser offers both
    await apertar(page, 'Enter');
    await grade(page).waitFor();
    await expect.poll(() => grade(page).locator('[data-categoria-guia]').getAttribute('data-categoria-guia')).toBe('__recentes__');
    await expect.poll(() => grade(page).locator('[data-linha]').evaluateAll((l) => l.map((e) => e.getAttribute('data-canal')))).toEqual(['1007']);
    await expect.poll(() => titulosDaLinha(page, '1007')).not.toEqual([]);
    await apertar(page, 'ArrowUp');
    await apertar(page, 'Enter');
    const opcoes = page.locator('[role=dialog] [data-opcao]');
    await opcoes.first().waitFor();
    expect((await opcoes.allInnerTexts()).slice(0, 3)).toEqual(['Favoritos', 'Vistos recentemente', 'Notícias']);
    await apertar(page, 'Enter');
    await expect.poll(() => grade(page).locator('[data-mensagem]').innerText()).toContain('Você ainda não favoritou nenhum canal.');
  }, 90_000);
});
