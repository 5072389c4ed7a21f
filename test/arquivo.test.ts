// Watching what already aired, end to end: the real host and page in Chromium, the demo panel's
// channels that keep one and three days. From the guide grid, a programme that ended plays from the
// archive (its pictures on screen), the panel having been asked for exactly its start in the panel's
// own zone (São Paulo) while the page runs in another; the mark absent outside the window; for an
// Xtream account on libmpv and for a list account of the panel's export on the web engine.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { guardarImagem } from './host';
import { usarPonta } from './ponta';
import { apertar, pausa, voltar } from './teclas';

const ponta = usarPonta({ precisa: ['chromium', 'addon'] });

const HORA = 3600_000;
const MENSAGEM = 'Este programa não está disponível para assistir de novo.';

/** São Paulo's wall clock (-03:00 all year) of `ms`, as a timeshift address writes its start. */
const emSaoPaulo = (ms: number) => new Date(ms - 3 * HORA).toISOString().slice(0, 16).replace('T', ':').replace(/:(\d\d):(\d\d)$/, ':$1-$2');

const grade = (page: Page) => page.locator('[data-tela=guia]');
const linhaFocada = (page: Page) => grade(page).locator('[data-linha][data-focada]');
const celulaFocada = (page: Page) => linhaFocada(page).locator('[data-celula][data-focada]');
const inicioDe = async (l: Locator) => Number(await l.getAttribute('data-celula'));

/**
 * Waits out the last 90 s of a half hour: the demo's 30-minute programmes change then, and a test
 * that reads which one airs must not see it end half way.
 */
async function longeDaVirada(): Promise<void> {
  const resta = 30 * 60_000 - (Date.now() % (30 * 60_000));
  if (resta < 90_000) await pausa(resta + 1000);
}

/** The home menu's guide entry, the grid drawn with the programmes of its first rows. */
async function abrirGrade(page: Page, nomeDoCanal: string): Promise<Locator> {
  await page.locator('[data-secao=guia]').click();
  await grade(page).waitFor();
  const linha = grade(page).locator('[data-linha]').filter({ hasText: nomeDoCanal });
  await expect.poll(() => linha.locator('[data-celula]').count(), { timeout: 30_000 }).toBeGreaterThan(1);
  return linha;
}

/** Down until the focused row is `linha`'s. */
async function descerAte(page: Page, linha: Locator): Promise<void> {
  const alvo = await linha.getAttribute('data-linha');
  for (let i = 0; i < 10 && (await linhaFocada(page).getAttribute('data-linha')) !== alvo; i++) await apertar(page, 'ArrowDown');
  expect(await linhaFocada(page).getAttribute('data-linha')).toBe(alvo);
}

/** The colour the page drew at (x, y), as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

/** The focused cell's mark is drawn in the brand's gold. */
async function marcaEmOuro(page: Page): Promise<void> {
  const marca = celulaFocada(page).locator('[data-marca-de-novo]');
  const b = (await marca.boundingBox())!;
  const ouro = (/rgba?\((\d+), (\d+), (\d+)/.exec(await marca.evaluate((e) => getComputedStyle(e).backgroundColor)) ?? []).slice(1, 4).map(Number);
  const visto = await pixel(page, b.x + 2, b.y + b.height / 2);
  expect(visto.every((v, i) => Math.abs(v - ouro[i]!) <= 24), `${visto} perto de ${ouro}`).toBe(true);
}

/** Mean brightness of the middle of the screen, where the player draws the picture. */
async function brilhoDoVideo(page: Page): Promise<number> {
  const png = await page.screenshot({ clip: { x: 480, y: 200, width: 960, height: 400 } });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let soma = 0;
  for (const v of data) soma += v;
  return soma / data.length;
}

/** The title player on a programme from the archive: its line, its title, pictures. */
async function tocandoDoArquivo(page: Page, canal: string, titulo: string, nome: string): Promise<void> {
  const vod = page.locator('[data-tela=vod]');
  await vod.waitFor();
  expect(await vod.locator('[data-horario-arquivo]').innerText()).toContain(canal);
  expect(await vod.locator('[data-barra] [data-titulo]').innerText()).toBe(titulo);
  await expect.poll(() => brilhoDoVideo(page), { timeout: 30_000 }).toBeGreaterThan(30);
  await guardarImagem(page, `arquivo-${nome}`);
}

describe('an Xtream account, on libmpv, the page on Tokyo time', () => {
  it('a programme that ended plays from the archive at its start in the panel zone; ±30 s on its time line; Back returns to the grid; the mark absent beyond the days kept', async () => {
    await longeDaVirada();
    const { page } = await ponta.entrar({ argv: ['--motor', 'mpv'], fuso: 'Asia/Tokyo' });
    const rede = await abrirGrade(page, 'Rede Capital');
    await descerAte(page, rede);
    // the programme airing is marked (from its start); the one before it ended, marked too
    expect(await celulaFocada(page).getAttribute('data-de-novo')).toBe('1');
    await apertar(page, 'ArrowLeft');
    const celula = celulaFocada(page);
    expect([await celula.getAttribute('data-passado'), await celula.getAttribute('data-de-novo')]).toEqual(['1', '1']);
    await marcaEmOuro(page);
    expect(await grade(page).locator('[data-detalhes] [data-info]').innerText()).toContain('Disponível para assistir de novo');
    await guardarImagem(page, 'arquivo-grade-xtream');
    const inicio = await inicioDe(celula);
    const titulo = await celula.locator('[data-titulo-celula]').innerText();

    await apertar(page, 'Enter');
    await tocandoDoArquivo(page, 'Rede Capital', titulo, 'xtream');
    expect(ponta.demo.pedidosDeArquivo()).toContain(`/timeshift/demo/demo/30/${emSaoPaulo(inicio)}/1004.ts`);
    // its own time line: thirty minutes, a step of 30 s along it
    const vod = page.locator('[data-tela=vod]');
    expect(await vod.locator('[data-tempos]').innerText()).toContain('30:00');
    await apertar(page, 'ArrowRight');
    await expect.poll(async () => Number(await vod.locator('[data-posicao]').getAttribute('data-segundos'))).toBeGreaterThan(29);
    await voltar(page);
    await grade(page).waitFor({ state: 'visible' });
    expect(await inicioDe(celulaFocada(page))).toBe(inicio);

    // a channel that keeps one day: walking back, the first programme that started before the day has no mark, the one after it has
    await apertar(page, 'ArrowUp');
    expect(await linhaFocada(page).innerText()).toContain('Canal Cidade HD');
    const limite = Date.now() - 24 * HORA;
    for (let i = 0; i < 60 && (await inicioDe(celulaFocada(page))) >= limite; i++) {
      await apertar(page, 'ArrowLeft');
      await celulaFocada(page).waitFor();
    }
    expect(await inicioDe(celulaFocada(page))).toBeLessThan(limite);
    expect(await celulaFocada(page).getAttribute('data-de-novo')).toBe(null);
    // OK there opens its details, nothing plays
    await apertar(page, 'Enter');
    await expect.poll(() => grade(page).locator('[data-detalhes]').getAttribute('data-aberto')).toBe('1');
    await voltar(page);
    await apertar(page, 'ArrowRight');
    expect(await celulaFocada(page).getAttribute('data-de-novo')).toBe('1');
    await guardarImagem(page, 'arquivo-janela');

    // the channels screen: the programme on now carries the mark on a channel that keeps it, in its row and on the preview's card
    await voltar(page);
    await page.locator('[data-tela=menu]').waitFor({ state: 'visible' });
    await page.locator('[data-secao=canais]').click();
    const canais = page.locator('[data-tela=canais]');
    await canais.locator('[data-coluna=cat] [data-categoria="1"]').click();
    const linha = (id: string) => canais.locator(`[data-coluna=ch] [data-canal="${id}"]`);
    await expect.poll(() => linha('1004').locator('[data-agora]').innerText()).not.toBe('Programação indisponível');
    await expect.poll(() => linha('1001').locator('[data-agora]').innerText()).not.toBe('Programação indisponível');
    expect([await linha('1004').locator('[data-marca-de-novo]').count(), await linha('1001').locator('[data-marca-de-novo]').count()]).toEqual([1, 0]);
    await linha('1004').click();
    await expect.poll(() => canais.locator('[data-cartao] [data-marca-de-novo]').count()).toBe(1);
    await guardarImagem(page, 'arquivo-canais');
  }, 120_000);
});

describe('a list account of the panel export (catchup="xc"), on the web engine', () => {
  it('by taps a programme that ended plays from the archive in the panel zone; the one airing asks, from its start too; a failing archive says so and Back returns', async () => {
    await longeDaVirada();
    const host = await ponta.host(['--motor', 'web']);
    ponta.assinar(host, { lista: `${ponta.demo.url}get.php?username=demo&password=demo&type=m3u_plus` });
    const page = await ponta.abrir(host, { tela: 'menu', fuso: 'UTC' });
    const rede = await abrirGrade(page, 'Rede Capital');
    const terminado = rede.locator('[data-celula][data-passado][data-de-novo]').last();
    await terminado.waitFor();
    const inicio = await inicioDe(terminado);
    const titulo = await terminado.locator('[data-titulo-celula]').innerText();
    // a tap focuses it, a second tap opens it
    await terminado.click();
    await expect.poll(() => celulaFocada(page).getAttribute('data-celula')).toBe(String(inicio));
    await terminado.click();
    await tocandoDoArquivo(page, 'Rede Capital', titulo, 'lista');
    expect(ponta.demo.pedidosDeArquivo()).toContain(`/timeshift/demo/demo/30/${emSaoPaulo(inicio)}/1004.ts`);
    await voltar(page);
    await grade(page).waitFor({ state: 'visible' });

    // the one airing: live or from its start
    await apertar(page, 'ArrowRight');
    const noAr = await inicioDe(celulaFocada(page));
    expect(noAr).toBeLessThanOrEqual(Date.now());
    await apertar(page, 'Enter');
    const pergunta = page.getByText('Assistir do início?');
    await pergunta.waitFor();
    await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await page.locator('[data-tela=vod]').waitFor();
    await expect.poll(() => ponta.demo.pedidosDeArquivo()).toContain(`/timeshift/demo/demo/30/${emSaoPaulo(noAr)}/1004.ts`);
    await voltar(page);
    await grade(page).waitFor({ state: 'visible' });

    // the panel refuses the archive: the player says so, and Back returns to the grid as it was
    ponta.demo.definirFalhas({ onde: ['arquivo'], status: 404 });
    await apertar(page, 'ArrowLeft');
    await apertar(page, 'Enter');
    const vod = page.locator('[data-tela=vod]');
    await expect.poll(() => vod.locator('[data-mensagem]').innerText().catch(() => ''), { timeout: 20_000 }).toBe(MENSAGEM);
    await guardarImagem(page, 'arquivo-falha');
    await pausa(300);
    await voltar(page);
    await grade(page).waitFor({ state: 'visible' });
    expect(await inicioDe(celulaFocada(page))).toBe(inicio);
  }, 120_000);
});
