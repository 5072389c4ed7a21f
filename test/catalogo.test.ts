// Movies and series end to end: the real host, the built page in Chromium and the demo panel, by
// remote keys (and taps once): the catalogue grid, the details, the title player with its resume
// point and the next episode, for an Xtream account and for a list account.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarDemo, type Demo } from '../nativo/demo/index';
import { contarPixels, guardarImagem, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { adiantar, apertar, pausa, voltar, type Tecla } from './teclas';

const ponta = usarPonta({ precisa: ['chromium'] });

/** A host whose store is signed in to `painel` (default the demo): an Xtream account, or a plain list account on `lista`. */
async function entrar(painel?: Demo, lista = '', argv: string[] = []): Promise<{ host: HostDeTeste; page: Page }> {
  const url = painel?.url.replace(/\/$/, '');
  return ponta.entrar({ painel: url, lista, argv, host: url ? { diretorio: url } : {} });
}

/** Presses spaced beyond the held-key gates of the screens (120 ms in the catalogue, 260 ms in the player), on the page's clock. */
async function teclas(page: Page, tecla: Tecla, vezes = 1, ms = 170): Promise<void> {
  for (let i = 0; i < vezes; i++) {
    await apertar(page, tecla);
    await adiantar(page, ms);
  }
}

/**
 * Picks the last route in document order, so a screen lying under another is not matched. A
 * locator is resolved at each use: one kept in a variable follows whichever route is last at that
 * moment.
 */
const topo = (page: Page) => page.locator('[data-rota]').last();

/** Opens "/filmes" or "/series" from the home menu. */
async function abrirCatalogo(page: Page, series: boolean): Promise<void> {
  await teclas(page, 'ArrowRight', series ? 3 : 2);
  await apertar(page, 'Enter');
  await page.waitForSelector(`[data-tela=catalogo][data-tipo=${series ? 'series' : 'filmes'}]`);
}

/**
 * The names come in document order, and irParaCategoria relies on that to turn a name into a
 * number of key presses.
 */
const categorias = (page: Page) => page.locator('[data-tela=catalogo] [data-categoria]').evaluateAll((els) => els.map((e) => e.getAttribute('data-nome')!));

/** Labels and widths of the movie actions. */
const acoes = (page: Page) =>
  topo(page)
    .locator('[data-acao]')
    .evaluateAll((els) => els.map((e) => [e.querySelector('[data-rotulo]')!.textContent, Math.round(e.getBoundingClientRect().width)]));

/** Moves the category cursor to the row named `nome` and waits for its grid. */
async function irParaCategoria(page: Page, nome: string): Promise<void> {
  // the rows arrive with the screen's load, and one of them holds the cursor once they do
  let nomes: string[] = [];
  await expect.poll(async () => (nomes = await categorias(page))).toContain(nome);
  const i = nomes.indexOf(nome);
  let atual = -1;
  await expect
    .poll(async () =>
      (atual = await page.evaluate(() => {
        const linhas = [...document.querySelectorAll('[data-tela=catalogo] [data-categoria] [data-linha-categoria]')];
        return linhas.findIndex((l) => (l as HTMLElement).dataset.focada === '1');
      })),
    )
    .toBeGreaterThanOrEqual(0);
  await teclas(page, i > atual ? 'ArrowDown' : 'ArrowUp', Math.abs(i - atual));
  await expect.poll(() => page.locator('[data-tela=catalogo] [data-nome-categoria]').innerText()).toBe(nome.toLocaleUpperCase('pt-BR'));
  await expect.poll(() => page.locator('[data-tela=catalogo] [data-cartaz-cel], [data-tela=catalogo] [data-mensagem]').count()).toBeGreaterThan(0);
}

/** The player's position in seconds as its bar shows it. */
async function posicaoNaBarra(page: Page): Promise<number> {
  const t = await page.locator('[data-tela=vod] [data-posicao]').innerText();
  // Folds from the left, sixty times the sum so far plus the next part: "02:00" gives 2, then 2 *
  // 60 + 0 = 120. A third part for hours works the same way.
  return t.split(':').reduce((a, x) => a * 60 + Number(x), 0);
}

/** Share of bright pixels in the middle of the screen: a picture, not a black surface. */
async function claridade(page: Page): Promise<number> {
  const png = await page.screenshot({ clip: { x: 480, y: 270, width: 960, height: 400 } });
  // Without the alpha channel each pixel is exactly three bytes, which the step of 3 in the loop
  // depends on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let claros = 0;
  // The three channels together must pass 120, an average above 40 each, so near-black pixels do
  // not count.
  for (let i = 0; i < data.length; i += 3) if (data[i]! + data[i + 1]! + data[i + 2]! > 120) claros++;
  return claros / (info.width * info.height);
}

async function esperarImagem(page: Page): Promise<void> {
  // A quarter of the area has to be bright. Each try takes a screenshot, hence a slower interval
  // and a longer limit than the default.
  await expect.poll(() => claridade(page), { timeout: 20_000, interval: 250 }).toBeGreaterThan(0.25);
}

describe('texts', () => {
  it('one favourite series reads "1 série", and the screen opens on it', async () => {
    const serie = { nome: 'Vila Serena', capa: '', ext: '', ano: '', nota: '' };
    const { page } = await ponta.entrar({ extra: { [`favvod:serie:${ponta.painel}:demo`]: JSON.stringify({ '7001': serie }) } });
    await abrirCatalogo(page, true);
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-nome-categoria]').innerText()).toBe('FAVORITOS');
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-contagem]').innerText()).toBe('1 série');
  });
});

describe('a slow panel', () => {
  it('shows the loading indicator while the categories come, never "0 no total · 0 filmes"', async () => {
    const { page } = await entrar();
    ponta.demo.definirFalhas({ atrasoMs: 3000, onde: ['get_vod_categories'] });
    await abrirCatalogo(page, false);
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-carregando] canvas').count()).toBe(1);
    expect(await page.locator('[data-tela=catalogo] [data-total-categorias]').innerText()).toBe('Carregando…');
    expect(await page.locator('[data-tela=catalogo] [data-contagem]').innerText()).toBe('Carregando…');
    await guardarImagem(page, 'catalogo-painel-lento');
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-total-categorias]').innerText(), { timeout: 15_000 }).toBe('7 no total');
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-contagem]').innerText()).toMatch(/^\d+ filmes?$/);
    expect(await page.locator('[data-tela=catalogo] [data-carregando]').count()).toBe(0);
  });
});

describe('movies', () => {
  it('a movie opened from its category plays; left at 2:00 it offers "Continuar de 02:00" and resumes there', async () => {
    const { page } = await entrar();
    await abrirCatalogo(page, false);
    // no favourites yet: the screen opens on the panel's first category; Favoritos, chosen, says it is empty
    await expect.poll(() => categorias(page)).toEqual(['Favoritos', 'Recém-adicionados', 'Lançamentos', 'Ação', 'Comédia', 'Drama', 'Infantil']);
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-nome-categoria]').innerText()).toBe('LANÇAMENTOS');
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-cartaz-cel]').count()).toBeGreaterThan(0);
    await irParaCategoria(page, 'Favoritos');
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-mensagem]').innerText()).toBe('Você ainda não favoritou nada.\nAbra um filme e escolha Favoritar.');
    await teclas(page, 'ArrowRight');
    expect(await page.locator('[data-tela=catalogo]').getAttribute('data-regiao')).toBe('cat');
    await irParaCategoria(page, 'Infantil');
    await teclas(page, 'ArrowRight');
    expect(await page.locator('[data-tela=catalogo]').getAttribute('data-regiao')).toBe('grade');
    await guardarImagem(page, 'catalogo-filmes');
    // the first column's focus frame is drawn whole: gold just left of the poster, inside the grid's room
    const focado = (await page.locator('[data-tela=catalogo] [data-cartaz-cel][data-focada]').boundingBox())!;
    const ouro = (r: number, g: number, b: number) => r > 180 && g > 120 && b < 120;
    expect(await contarPixels(page, { x: focado.x - 3, y: focado.y + 60, width: 3, height: 200 }, ouro)).toBeGreaterThan(300);
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=ficha][data-tipo=filmes]');
    const ficha = topo(page);
    expect(await ficha.locator('[data-titulo]').innerText()).toBe('A Volta do Sertão');
    await expect.poll(() => ficha.locator('[data-sinopse]').innerText()).not.toBe('');
    // the release date as it is written here
    await expect.poll(() => ficha.locator('[data-fatos]').innerText()).toMatch(/\b\d{2}\/\d{2}\/\d{4}\b/);
    expect(await ficha.locator('[data-fatos]').innerText()).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    expect(await acoes(page)).toEqual([
      ['Assistir', 360],
      ['Favoritar', 360],
      ['Voltar', 360],
    ]);
    // the section labels in the palette's second colour, which the demo brand has changed
    const secundaria = (await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--cor-secundaria'))).replace(/\s/g, '');
    expect(secundaria).not.toBe('rgb(255,45,138)');
    expect(await ficha.getByText('SINOPSE', { exact: true }).evaluate((e) => getComputedStyle(e).color.replace(/\s/g, ''))).toBe(secundaria);
    await guardarImagem(page, 'ficha-filme');
    // watch: no resume point yet, so no question
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=vod]');
    await esperarImagem(page);
    await guardarImagem(page, 'vod-filme');
    // paused, back to 0:00 and four steps of 30 s forward: 2:00
    await teclas(page, 'Enter', 1, 300);
    await teclas(page, 'ArrowLeft', 1, 400);
    await teclas(page, 'ArrowRight', 4, 400);
    await expect.poll(() => posicaoNaBarra(page)).toBe(120);
    await voltar(page);
    await page.waitForSelector('[data-tela=vod]', { state: 'detached' });
    await expect.poll(() => acoes(page)).toEqual([
      ['Continuar de 02:00', 301],
      ['Assistir', 301],
      ['Favoritar', 301],
      ['Voltar', 301],
    ]);
    // continue: the cover hides the picture until it plays near 2:00
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=vod][data-abrindo] [data-cobertura]');
    await page.waitForSelector('[data-tela=vod]:not([data-abrindo])', { timeout: 40_000 });
    const p = await posicaoNaBarra(page);
    expect(Math.abs(p - 120)).toBeLessThanOrEqual(5);
    await esperarImagem(page);
    await voltar(page);
    await page.waitForSelector('[data-tela=vod]', { state: 'detached' });
    // back in the grid, the poster carries the badge
    await voltar(page);
    await page.waitForSelector('[data-tela=ficha]', { state: 'detached' });
    const cel = page.locator('[data-tela=catalogo] [data-cartaz-cel="0"]');
    await expect.poll(() => cel.locator('[data-selo]').innerText()).toMatch(/^Continuar · 02:0\d$/);
    // and the movie is among the recents now
    await expect.poll(async () => (await categorias(page)).slice(0, 2)).toEqual(['Favoritos', 'Vistos recentemente']);
  }, 120_000);
});

describe('by taps', () => {
  it('a category, a poster, Favoritar and Assistir by taps; the player\'s bar and its buttons answer taps', async () => {
    const { page } = await entrar();
    await abrirCatalogo(page, false);
    await page.locator('[data-tela=catalogo] [data-categoria="102"]').click();
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-nome-categoria]').innerText()).toBe('AÇÃO');
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-cartaz-cel]').count()).toBeGreaterThan(0);
    const nome = (await page.locator('[data-tela=catalogo] [data-cartaz-cel="1"]').getAttribute('data-nome'))!;
    await page.locator('[data-tela=catalogo] [data-cartaz-cel="1"]').click();
    await page.waitForSelector('[data-tela=ficha]');
    const ficha = topo(page);
    expect(await ficha.locator('[data-titulo]').innerText()).toBe(nome);
    await ficha.locator('[data-acao=favoritar]').click();
    await expect.poll(() => ficha.locator('[data-acao=favoritar] [data-rotulo]').innerText()).toBe('Favorito');
    await ficha.locator('[data-acao=assistir]').click();
    await page.waitForSelector('[data-tela=vod] [data-barra][data-visivel]');
    await esperarImagem(page);
    // the bar hides by itself after 5 s; a tap on the picture brings it back with its buttons
    await page.waitForSelector('[data-tela=vod] [data-barra]:not([data-visivel])', { timeout: 8000 });
    expect(await page.locator('[data-tela=vod] [data-botoes-toque]').count()).toBe(0);
    await page.mouse.click(960, 300);
    await page.waitForSelector('[data-tela=vod] [data-barra][data-visivel]');
    await expect.poll(() => posicaoNaBarra(page)).toBeGreaterThan(0);
    await page.locator('[data-controle=play]').click();
    await expect.poll(() => page.locator('[data-tela=vod] [data-sinal]').getAttribute('data-sinal')).toBe('pause');
    await page.locator('[data-controle=avancar30]').click();
    await expect.poll(() => posicaoNaBarra(page)).toBeGreaterThanOrEqual(30);
    await voltar(page);
    await page.waitForSelector('[data-tela=vod]', { state: 'detached' });
    await ficha.locator('[data-acao=voltar]').click();
    await page.waitForSelector('[data-tela=ficha]', { state: 'detached' });
    // the favourite shows in Favoritos, with the new count
    await page.locator('[data-tela=catalogo] [data-categoria="__fav__"]').click();
    await expect.poll(() => page.locator('[data-tela=catalogo] [data-cartaz-cel]').evaluateAll((els) => els.map((e) => e.getAttribute('data-nome')))).toEqual([nome]);
  }, 120_000);
});

describe('bad input', () => {

  it('a favourite with no cover and no details, whose stream answers 404: the texts, no exception, no resume point', async () => {
    const host = ponta.painel;
    const { host: h, page } = await entrar();
    h.guardado.gravar(`favvod:filme:${host}:demo`, JSON.stringify({ '999999': { nome: 'Filme Sumido', capa: '', ext: 'mp4', ano: '', nota: '' } }));
    await page.reload();
    await page.waitForSelector('[data-tela=menu]');
    const erros: string[] = [];
    page.on('pageerror', (e) => erros.push(e.message));
    await abrirCatalogo(page, false);
    const cel = page.locator('[data-tela=catalogo] [data-cartaz-cel="0"]');
    await expect.poll(() => cel.locator('[data-sem-capa]').innerText()).toBe('Filme Sumido');
    expect(await cel.locator('img, canvas').count()).toBe(0);
    await teclas(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=ficha]');
    // get_vod_info answers {"info":[]} for an id it does not know
    await expect.poll(() => topo(page).locator('[data-sinopse]').innerText()).toBe('Sem sinopse para este título.');
    expect(await topo(page).locator('[data-diretor]').count()).toBe(0);
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=vod]');
    await expect.poll(() => page.locator('[data-tela=vod] [data-mensagem]').innerText()).toBe('Não consegui abrir este título.');
    await pausa(1500);
    expect(await page.locator('[data-tela=vod] [data-mensagem]').innerText()).toBe('Não consegui abrir este título.');
    await guardarImagem(page, 'vod-404');
    // the message alone: no pause icon, buttons or bar drawn above or below it (the message's text is not white)
    const branco = (r: number, g: number, b: number) => r > 200 && g > 200 && b > 200;
    const mensagem = (await page.locator('[data-tela=vod] [data-mensagem]').boundingBox())!;
    expect(await contarPixels(page, { x: 0, y: 0, width: 1920, height: mensagem.y }, branco)).toBe(0);
    const abaixo = mensagem.y + mensagem.height;
    expect(await contarPixels(page, { x: 0, y: abaixo, width: 1920, height: 1080 - abaixo }, branco)).toBe(0);
    await voltar(page);
    await page.waitForSelector('[data-tela=vod]', { state: 'detached' });
    await pausa(300);
    expect(h.guardado.tudo()[`progresso:${host}:demo`] ?? '').toBe('');
    expect(erros).toEqual([]);
  }, 60_000);

  it('a movie with a resume point shows "Continuar" at once; a stream that never starts: the cover lifts by itself, no seek, the point stays as it was', async () => {
    const host = ponta.painel;
    const { host: h, page } = await entrar();
    const chave = `progresso:${host}:demo`;
    const ponto = JSON.stringify({ 'filme:5005': [120, 240, 1_700_000_000] });
    h.guardado.gravar(chave, ponto);
    await page.reload();
    await page.waitForSelector('[data-tela=menu]');
    // the panel holds every stream request without answering
    ponta.demo.definirFalhas({ atrasoMs: 90_000, onde: ['fluxo'] });
    await abrirCatalogo(page, false);
    await irParaCategoria(page, 'Infantil');
    await teclas(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=ficha]');
    await expect.poll(() => acoes(page)).toEqual([
      ['Continuar de 02:00', 301],
      ['Assistir', 301],
      ['Favoritar', 301],
      ['Voltar', 301],
    ]);
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=vod][data-abrindo] [data-cobertura]');
    // the 30 s wait for a first position passes on the page's clock (the engine may give up sooner, with its error)
    await expect
      .poll(async () => {
        await page.clock.fastForward(5_000);
        return page.locator('[data-tela=vod]:not([data-abrindo])').count();
      })
      .toBe(1);
    expect(await posicaoNaBarra(page)).toBe(0);
    await guardarImagem(page, 'vod-nunca-comeca');
    await voltar(page);
    await page.waitForSelector('[data-tela=vod]', { state: 'detached' });
    await pausa(300);
    expect(h.guardado.tudo()[chave]).toBe(ponto);
  }, 90_000);

  it('an episode with a resume point asks first; Back on the question closes the player without playing', async () => {
    const host = ponta.painel;
    const { host: h, page } = await entrar();
    // the first episode of Vila Serena stopped at 0:45 of 10:00
    h.guardado.gravar(`progresso:${host}:demo`, JSON.stringify({ 'ep:7001051': [45, 600, Math.floor(Date.now() / 1000)] }));
    await page.reload();
    await page.waitForSelector('[data-tela=menu]');
    await abrirCatalogo(page, true);
    await irParaCategoria(page, 'Séries Nacionais');
    await teclas(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=ficha][data-tipo=series]');
    const ficha = topo(page);
    await expect.poll(() => ficha.locator('[data-episodio="7001051"] [data-parou]').innerText()).toBe('parou em 00:45');
    await apertar(page, 'Enter');
    const dialogo = page.locator('[role=dialog]');
    await dialogo.waitFor();
    expect(await dialogo.innerText()).toContain('Continuar de onde parou?');
    expect(await dialogo.innerText()).toContain('Você parou em 00:45 de 10:00.');
    expect(await dialogo.locator('[data-botao]').allInnerTexts()).toEqual(['Do início', 'Continuar']);
    await pausa(300);
    await voltar(page);
    await page.waitForSelector('[data-tela=vod]', { state: 'detached' });
    expect(await dialogo.count()).toBe(0);
    expect(await page.locator('[data-tela=ficha]').count()).toBe(1);
  }, 60_000);

  it('a series whose seasons do not come: no seasons, "Nenhum episódio nesta temporada.", and watching does nothing', async () => {
    const { page } = await entrar();
    ponta.demo.definirFalhas({ html: true, onde: ['get_series_info'] });
    await abrirCatalogo(page, true);
    await irParaCategoria(page, 'Séries Nacionais');
    await teclas(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=ficha][data-tipo=series]');
    const ficha = topo(page);
    await expect.poll(() => ficha.locator('[data-sem-episodios]').innerText(), { timeout: 30_000 }).toBe('Nenhum episódio nesta temporada.');
    expect(await ficha.locator('[data-temporada]').count()).toBe(0);
    expect(await ficha.locator('[data-cabecalho-eps]').innerText()).toBe('EPISÓDIOS');
    // the listing's synopsis stays
    expect(await ficha.locator('[data-sinopse]').innerText()).not.toBe('Sem sinopse para este título.');
    await teclas(page, 'ArrowUp');
    expect(await ficha.locator('[data-acao=assistir] [data-rotulo]').innerText()).toBe('Assistir');
    await apertar(page, 'Enter');
    await pausa(500);
    expect(await page.locator('[data-tela=vod]').count()).toBe(0);
  }, 60_000);
});

describe('formats on the page\'s own engine', () => {
  // what this Chromium decodes: H.264 and AAC in MP4 and Matroska; not HEVC (sound only) nor AC-3 (picture only)
  it.each([
    ['HEVC', 'Ação', 0, 'Este aparelho não consegue mostrar a imagem deste título: o formato do vídeo não é aceito pelo navegador.'],
    ['AC-3', 'Lançamentos', 1, 'Este título está sem som neste aparelho: o formato do áudio não é aceito pelo navegador.'],
    ['Matroska', 'Ação', 1, ''],
  ])('%s: the message when the browser lacks a decoder, or none', async (_nome, categoria, poster, aviso) => {
    const { page } = await entrar(undefined, '', ['--motor', 'web']);
    await abrirCatalogo(page, false);
    await irParaCategoria(page, categoria);
    await teclas(page, 'ArrowRight', 1 + poster);
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=ficha]');
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=vod]');
    await expect.poll(() => posicaoNaBarra(page)).toBeGreaterThanOrEqual(2);
    if (aviso) {
      await expect.poll(() => page.locator('[data-tela=vod] [data-mensagem]').innerText()).toBe(aviso);
    } else {
      await esperarImagem(page);
      await pausa(500);
      expect(await page.locator('[data-tela=vod] [data-mensagem]').count()).toBe(0);
    }
    await guardarImagem(page, `vod-web-${_nome}`);
  }, 60_000);
});

describe('series', () => {
  it.each([
    ['an Xtream account', () => ''],
    ['a list account (seasons and episodes numbered from the list)', () => `${ponta.demo.url}get.php?username=demo&password=demo&type=m3u_plus`],
  ])('%s: an episode watched to its end offers the next one, which plays', async (_nome, lista) => {
    const { page } = await entrar(undefined, lista());
    await abrirCatalogo(page, true);
    let cats: string[] = [];
    await expect.poll(async () => (cats = await categorias(page))).toContain('Séries Nacionais');
    expect(cats.includes('Recém-adicionados')).toBe(!lista());
    await irParaCategoria(page, 'Séries Nacionais');
    await teclas(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=ficha][data-tipo=series]');
    const ficha = topo(page);
    expect(await ficha.locator('[data-titulo]').innerText()).toBe('Vila Serena');
    await expect.poll(() => ficha.locator('[data-episodio]').count()).toBe(3);
    expect(await ficha.locator('[data-fatos]').innerText()).toContain('1 temporada');
    expect(await ficha.locator('[data-cabecalho-eps]').innerText()).toBe('EPISÓDIOS  ·  3 nesta temporada');
    await guardarImagem(page, `ficha-serie${lista() ? '-lista' : ''}`);
    // from the season row down to the episodes, OK on the first
    await teclas(page, 'ArrowDown');
    expect(await ficha.locator('[data-episodio][data-focada]').count()).toBe(1);
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=vod]');
    await expect.poll(() => page.locator('[data-tela=vod] [data-titulo]').innerText()).toMatch(/^Vila Serena · T1 E1/);
    // the panel's episode title repeats the series' name and marker: the title names the series once
    expect(await page.locator('[data-tela=vod] [data-titulo]').innerText()).not.toMatch(/Vila Serena.*Vila Serena|S01E01/);
    await esperarImagem(page);
    // a step past the end finishes the episode
    await expect.poll(() => posicaoNaBarra(page)).toBeGreaterThan(0);
    await teclas(page, 'ArrowRight');
    await page.waitForSelector('[data-tela=vod] [data-fim]', { timeout: 20_000 });
    expect(await page.locator('[data-fim] [data-proximo]').innerText()).toMatch(/^Vila Serena · T1 E2/);
    expect(await page.locator('[data-botao-fim][data-focado]').getAttribute('data-botao-fim')).toBe('agora');
    // it counts down 10 s, then plays the next one by itself
    await expect.poll(() => page.locator('[data-fim] [data-contagem]').innerText()).toMatch(/^Começa em (10|9|8) segundos$/);
    await guardarImagem(page, 'vod-proximo');
    await adiantar(page, 10_000);
    await page.waitForSelector('[data-tela=vod] [data-fim]', { state: 'detached' });
    await expect.poll(() => page.locator('[data-tela=vod] [data-titulo]').innerText()).toMatch(/^Vila Serena · T1 E2/);
    await expect.poll(() => posicaoNaBarra(page)).toBeGreaterThan(0);
    await esperarImagem(page);
    await voltar(page);
    await page.waitForSelector('[data-tela=vod]', { state: 'detached' });
    expect(await page.locator('[data-tela=ficha]').count()).toBe(1);
    // back in the details: E1 marked as watched, the cursor and the watch button on E2
    const marcados = () => ficha.locator('[data-episodio][data-assistido]').count();
    await expect.poll(marcados).toBe(1);
    expect(await ficha.locator('[data-episodio]').first().getAttribute('data-assistido')).toBe('1');
    const assistir = ficha.locator('[data-acao=assistir] [data-rotulo]');
    expect(await assistir.innerText()).toBe('Continuar T1 E2');
    await guardarImagem(page, `ficha-serie-continuar${lista() ? '-lista' : ''}`);
    // by a tap this time: "Continuar" plays E2; at its end Back leaves before the countdown plays E3
    await ficha.locator('[data-acao=assistir]').click();
    await page.waitForSelector('[data-tela=vod]');
    await expect.poll(() => page.locator('[data-tela=vod] [data-titulo]').innerText()).toMatch(/^Vila Serena · T1 E2/);
    await expect.poll(() => posicaoNaBarra(page)).toBeGreaterThan(0);
    await teclas(page, 'ArrowRight');
    await page.waitForSelector('[data-tela=vod] [data-fim]', { timeout: 20_000 });
    await voltar(page);
    await page.waitForSelector('[data-tela=vod]', { state: 'detached' });
    await adiantar(page, 15_000);
    expect(await page.locator('[data-tela=vod]').count()).toBe(0);
    await expect.poll(marcados).toBe(2);
    expect(await assistir.innerText()).toBe('Continuar T1 E3');
  }, 120_000);
});

describe('a large catalogue', () => {
  let grande: Demo;
  beforeAll(async () => {
    grande = await iniciarDemo({ porta: 0, grande: true });
  }, 60_000);
  afterAll(async () => {
    await grande?.fechar();
  });

  it('covers are asked at the host only for the 25-poster window around the cursor, also while a key is held', async () => {
    const { host, page } = await entrar(grande);
    // every cover the host is asked for, in order
    const pedidas: string[] = [];
    const servir = host.imagens.servir.bind(host.imagens);
    host.imagens.servir = (url, w, h, ajuste) => {
      if (url.includes('/imagens/filme/')) pedidas.push(url);
      return servir(url, w, h, ajuste);
    };
    const r = await fetch(`${grande.url}player_api.php?username=demo&password=demo&action=get_vod_streams&category_id=3000`);
    const lista = (await r.json()) as { stream_icon: string }[];
    expect(lista.length).toBe(400);
    const indice = new Map(lista.map((f, i) => [f.stream_icon, i]));
    await abrirCatalogo(page, false);
    await irParaCategoria(page, 'Lançamentos 1');
    await teclas(page, 'ArrowRight');
    const cursor = () => page.evaluate(() => Number(document.querySelector('[data-tela=catalogo] [data-cartaz-cel][data-focada]')?.getAttribute('data-cartaz-cel') ?? -1));
    // posters are drawn into canvases
    const imagensNaGrade = () => page.locator('[data-tela=catalogo] [data-cartaz-cel] canvas').count();
    const janela = (c: number) => {
      const primeiro = Math.max(0, Math.floor(c / 5) - 1) * 5;
      return (i: number) => i >= primeiro && i < primeiro + 25;
    };
    await expect.poll(() => pedidas.length).toBeGreaterThan(0);
    await pausa(600);
    expect(pedidas.every((u) => janela(0)(indice.get(u)!))).toBe(true);
    expect(new Set(pedidas).size).toBeLessThanOrEqual(25);
    // hold Down, then Right: each settled step asks only inside its own window
    const passos: Array<() => Promise<void>> = [
      async () => {
        await page.keyboard.down('ArrowDown');
        for (let i = 0; i < 20; i++) {
          await pausa(40);
          await page.keyboard.down('ArrowDown');
        }
        await page.keyboard.up('ArrowDown');
      },
      () => teclas(page, 'ArrowRight', 3),
      () => teclas(page, 'ArrowDown', 4),
    ];
    // the covers asked so far, as places in the list
    const vistas = () => new Set(pedidas.map((u) => indice.get(u)!));
    let anterior = 0;
    for (const passo of passos) {
      await passo();
      const c = await cursor();
      expect(c).toBeGreaterThan(anterior);
      const inicio = Math.max(0, Math.floor(c / 5) - 1) * 5;
      // the cells drawn in the window it settled on have their covers asked (on a busy machine a request
      // made on the way may reach the host after that)...
      const celulas = await page.locator('[data-tela=catalogo] [data-cartaz-cel]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-cartaz-cel'))));
      const naJanela = celulas.filter(janela(c));
      expect(naJanela).toContain(c);
      await expect.poll(() => naJanela.filter((i) => !vistas().has(i))).toEqual([]);
      // ...and nothing past it: what was asked while moving lies in the windows the cursor crossed, and no further
      expect([...vistas()].filter((i) => i >= inicio + 25)).toEqual([]);
      expect(await imagensNaGrade()).toBeLessThanOrEqual(25);
      const agora = await page.locator('[data-tela=catalogo] [data-cartaz-cel]').evaluateAll((els) =>
        els.filter((e) => e.querySelector('canvas')).map((e) => Number(e.getAttribute('data-cartaz-cel'))),
      );
      expect(agora.every(janela(c))).toBe(true);
      anterior = c;
    }
    expect(anterior).toBeGreaterThanOrEqual(40);
    // far fewer covers asked than the titles passed
    expect(new Set(pedidas).size).toBeLessThanOrEqual(25 + Math.ceil(anterior / 5) * 5);
    await guardarImagem(page, 'catalogo-grande');
  }, 120_000);
});
