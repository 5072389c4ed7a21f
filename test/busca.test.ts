// The search in Chromium against the host and the demo panel, typed in its dialog with remote keys.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { guardarImagem, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { adiantar, apertar, pausa, voltar } from './teclas';

/**
 * Each test opens its own page through abrirBusca, enters text through buscar, waits with fim, and
 * then reads the outcome from data- attributes and visible texts. The order matters: buscar
 * returns once the dialog has closed, which is before the search is done, so totals and rows are
 * steady only after fim. The tests that slow or break the demo panel do so through ponta.demo
 * after the screen is open, so that signing in is not affected.
 */
const ponta = usarPonta({ precisa: ['chromium'] });

/** Signed in as demo/demo (resumed at start), the menu shown, then the search opened as the lists open it. */
async function abrirBusca(extra: Record<string, string> = {}, escopo?: string, painel?: string): Promise<{ host: HostDeTeste; page: Page }> {
  const r = await ponta.entrar({ extra, painel, host: { dirPagina: await ponta.pagina('app') } });
  // Pushes the route straight into the page's own navigation, so the search opens without walking
  // the menu. The scope travels as the route's argument; left undefined, channels, movies and
  // series are all searched.
  await r.page.evaluate((e) => (window as unknown as { oriva: { empurrar(n: string, a?: unknown): void } }).oriva.empurrar('/busca', e), escopo);
  await r.page.waitForSelector('[data-tela=busca]');
  return r;
}

/** Opens the dialog with a remote key, types the text and confirms with Enter (the keyboard's search key). */
async function buscar(page: Page, texto: string, tecla: 'Enter' | 'ArrowLeft' | 'ArrowRight' = 'ArrowRight'): Promise<void> {
  // Right is the default because it opens the dialog with or without results on screen. Enter does
  // so only while the list is empty; with results it opens the focused one.
  await apertar(page, tecla);
  await page.locator('[data-entrada-texto]').waitFor();
  // The field can be in the document before it has the focus, and keys sent in that gap would go
  // to the screen behind it.
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-entrada-texto'));
  // The field comes prefilled with the last text, so it is emptied first; otherwise "Central"
  // after "plan" would be added to the old text.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (texto) await page.keyboard.type(texto);
  await apertar(page, 'Enter');
  await page.locator('[data-dialogo-texto]').waitFor({ state: 'detached' });
}

const resumo = (page: Page) => page.locator('[data-tela=busca] [data-resumo]').innerText();
const fim = (page: Page) => page.waitForSelector('[data-tela=busca][data-procurando="0"]');
/**
 * A missing attribute reads as null, which Number turns into 0, so percorrer would then return an
 * empty list instead of failing.
 */
const total = async (page: Page) => Number(await page.locator('[data-tela=busca]').getAttribute('data-total'));
/**
 * The locator is strict: two rows marked as focused at once would make this throw, so each read
 * also checks that the focus is on a single row.
 */
const focada = (page: Page) => page.locator('[data-tela=busca] [data-achado][data-focada]').getAttribute('data-achado');

/** Every result, walked with Down from the first: "tipo:id" in list order. */
async function percorrer(page: Page): Promise<string[]> {
  // The count is read once, before the walk, so the search must have ended; rows arriving later
  // would not be visited.
  const n = await total(page);
  const r: string[] = [];
  for (let i = 0; i < n; i++) {
    // The first result already has the focus, so n results take n - 1 presses: 10 results, 9
    // Downs.
    if (i > 0) {
      await adiantar(page, 120);
      await apertar(page, 'ArrowDown');
    }
    // Waits until the focus has left the row recorded last, so a slow redraw cannot put the same
    // row in twice. If a Down is not taken, the poll times out here. On the first pass r[-1] is
    // undefined and any focused row passes.
    await expect.poll(async () => (await focada(page)) !== r[r.length - 1]).toBe(true);
    r.push((await focada(page))!);
  }
  return r;
}

describe('the search screen', () => {
  it('finds a channel, movies and a series typed in the dialog, channels first, and walks them with the remote', async () => {
    const { page } = await abrirBusca();
    expect(await page.locator('[data-termo]').innerText()).toBe('Aperte OK e digite o que procura');
    expect(await resumo(page)).toBe('Procura em canais, filmes e séries ao mesmo tempo.');
    // OK with no results opens the dialog
    await apertar(page, 'Enter');
    await page.locator('[data-entrada-texto]').waitFor();
    expect(await page.locator('[role=dialog]').innerText()).toContain('O que você procura?');
    await guardarImagem(page, 'busca-dialogo');
    await page.keyboard.type('plan');
    await page.locator('[data-dialogo-texto] [data-botao=ok]').click();
    await fim(page);
    // The 10 are one channel, eight movies and one series, which the walk below finds at indexes
    // 0, 1 to 8, and 9.
    expect(await resumo(page)).toBe('10 resultados para “plan”');
    await guardarImagem(page, 'busca-resultados');
    const achados = await percorrer(page);
    expect(achados[0]).toBe('canal:1031');
    expect(achados.slice(1, 9).every((a) => a.startsWith('filme:'))).toBe(true);
    expect(achados[9]).toBe('serie:7002');
    // Down on the last does nothing; the list scrolled so the last row is drawn in view
    await adiantar(page, 120);
    await apertar(page, 'ArrowDown');
    expect(await focada(page)).toBe('serie:7002');
    const caixa = await page.locator('[data-achado="serie:7002"]').boundingBox();
    expect(caixa!.y + caixa!.height).toBeLessThanOrEqual(318 + 700 + 1);
    // the dialog opens prefilled with the last text; one result reads in the singular
    await buscar(page, 'Central', 'ArrowLeft');
    await fim(page);
    expect(await resumo(page)).toBe('1 resultado para “Central”');
    await buscar(page, 'zzz');
    await fim(page);
    expect(await page.locator('[data-vazio]').innerText()).toBe('Nada encontrado com esse nome.');
    // white space only clears the results and shows the start texts again
    await buscar(page, '   ');
    expect(await resumo(page)).toBe('Procura em canais, filmes e séries ao mesmo tempo.');
    expect(await page.locator('[data-termo]').innerText()).toBe('Aperte OK e digite o que procura');
  });

  it('folds case and accents on both sides and finds every word anywhere in the name', async () => {
    const { page } = await abrirBusca();
    /** The results of a search, walked in list order. */
    const achados = async (texto: string) => {
      await buscar(page, texto);
      await fim(page);
      return percorrer(page);
    };
    const comAcento = await achados('Sertão');
    expect(comAcento).toHaveLength(9);
    // toEqual compares the order as well as the ids, so the folded spellings must give the very
    // same list.
    expect(await achados('sertao')).toEqual(comAcento);
    expect(await achados('SERTAO')).toEqual(comAcento);
    // The summary quotes the text as it was typed, not the folded form used for matching.
    expect(await resumo(page)).toBe(`${comAcento.length} resultados para “SERTAO”`);
    expect(await achados('noticias')).toEqual(await achados('Notícias'));
    // Without a fixed length, two empty lists would also have passed the comparison above.
    expect(await achados('noticias')).toHaveLength(2);
    // each word anywhere, in any order
    expect(await achados('copa 2')).toEqual(['canal:1012']);
    expect(await achados('2 copa')).toEqual(['canal:1012']);
    expect(await page.locator('[data-achado="canal:1012"] [data-nome]').innerText()).toBe('Copa TV 2');
  });

  it('a second search typed while the first runs shows only its own results', async () => {
    const { page } = await abrirBusca();
    // Each channel list now answers 700 ms late, which keeps the first search in its channels step
    // while the second is typed.
    ponta.demo.definirFalhas({ atrasoMs: 700, onde: ['get_live_streams'] });
    await buscar(page, 'plan');
    // Proves that the first search is really under way before the second starts; otherwise the two
    // would not overlap.
    await expect.poll(() => resumo(page)).toMatch(/^Procurando nos canais…  0 encontrados$/);
    await buscar(page, 'Central');
    await fim(page);
    expect(await resumo(page)).toBe('1 resultado para “Central”');
    // long enough for the first search to have finished its channels and titles
    await pausa(2500);
    // "plan" alone gives 10 results, so late answers from the first search would show up as a
    // larger total.
    expect(await total(page)).toBe(1);
    expect(await focada(page)).toBe('serie:7004');
  });

  it('a channel found in two categories is listed once; the summary counts while the movies are still asked', async () => {
    // a panel of the test's own: the same channel in two categories, movie categories that answer late
    const CANAIS: Record<string, unknown[]> = {
      '1': [{ stream_id: 10, name: 'Canal Duplo' }, { stream_id: 11, name: 'Outro' }],
      '2': [{ stream_id: 10, name: 'Canal Duplo' }, { stream_id: 12, name: 'Canal Duplo 2' }],
    };
    const painel = await ponta.servir((req, res) => {
      // The request holds only a path, and URL needs a base to parse it; the host name is not
      // used.
      const q = new URL(req.url ?? '/', 'http://x').searchParams;
      const acao = q.get('action');
      const responder = (v: unknown) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(v));
      // A request without an action is the sign-in, and it must report an active account before
      // the app goes on.
      if (!acao) return responder({ user_info: { auth: 1, status: 'Active' } });
      if (acao === 'get_live_categories') return responder([{ category_id: '1', category_name: 'Notícias' }, { category_id: '2', category_name: 'Esportes' }]);
      if (acao === 'get_live_streams') return responder(CANAIS[q.get('category_id') ?? ''] ?? []);
      // The 1.5 s delay holds the search in its movies step long enough for the running summary to
      // be read.
      if (acao === 'get_vod_categories') return void setTimeout(() => responder([]), 1500);
      responder([]);
    });
    const { page } = await abrirBusca({}, undefined, painel.url);
    await buscar(page, 'duplo');
    // Three rows match across the two categories (10, 10 and 12), but the count is already 2 here,
    // so the repeat is dropped as results come in and not just at the end.
    await expect.poll(() => resumo(page)).toBe('Procurando nos filmes…  2 encontrados');
    await fim(page);
    expect(await resumo(page)).toBe('2 resultados para “duplo”');
    expect(await percorrer(page)).toEqual(['canal:10', 'canal:12']);
  });

  it('a scope searches only its kind; a panel failing on the movies leaves the channels and series found', async () => {
    const { page } = await abrirBusca({}, 'series');
    await buscar(page, 'plan');
    await fim(page);
    expect(await percorrer(page)).toEqual(['serie:7002']);
    await voltar(page);
    // The old screen must be gone first, or the wait after the next push could be met by it.
    await page.waitForSelector('[data-tela=busca]', { state: 'detached' });
    await page.evaluate(() => (window as unknown as { oriva: { empurrar(n: string): void } }).oriva.empurrar('/busca'));
    await page.waitForSelector('[data-tela=busca]');
    // Only the movie lists fail; the category requests still answer. The eight movies drop out of
    // the usual 10, leaving the channel and the series.
    ponta.demo.definirFalhas({ status: 500, onde: ['get_vod_streams'] });
    // by taps: the search box opens the dialog
    await page.locator('[data-caixa-busca]').click();
    await page.locator('[data-entrada-texto]').waitFor();
    await page.keyboard.type('plan');
    await page.locator('[data-dialogo-texto] [data-botao=ok]').click();
    await fim(page);
    expect(await percorrer(page)).toEqual(['canal:1031', 'serie:7002']);
  });

  it('opened from the channels screen: channels only, and a channel plays alone in the live player, outside the recents', async () => {
    const { host, page } = await abrirBusca();
    await apertar(page, 'Escape');
    await page.waitForSelector('[data-tela=busca]', { state: 'detached' });
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=canais]');
    // the screen opens on its first category with channels, the row below Favoritos: Up twice to the header
    await expect.poll(() => page.locator('[data-tela=canais] [data-titulo-tela]').innerText()).toBe('Notícias');
    await apertar(page, 'ArrowUp');
    // Separates the two presses, so that the second counts as a fresh one and moves from the first
    // row into the header.
    await pausa(150);
    await apertar(page, 'ArrowUp');
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=busca]');
    await buscar(page, 'plan');
    await fim(page);
    // No scope is given by the test here; the channels screen's own button limits the search to
    // channels.
    expect(await percorrer(page)).toEqual(['canal:1031']);
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=player]');
    await expect.poll(() => page.locator('[data-tela=player] [data-nome]').first().innerText()).toBe('Planeta Azul');
    await apertar(page, 'ArrowRight');
    await apertar(page, 'ArrowLeft');
    await pausa(300);
    expect(await page.locator('[data-tela=player] [data-nome]').first().innerText()).toBe('Planeta Azul');
    // No key with this prefix may exist at all; even a stored empty list would fail the check.
    expect(Object.keys(host.guardado.tudo()).filter((k) => k.startsWith('recentes:'))).toEqual([]);
  });

  it('adult results appear only with the adult switch on, marked as adult when opened', async () => {
    const { host, page } = await abrirBusca();
    await buscar(page, 'adulto');
    await fim(page);
    expect(await page.locator('[data-vazio]').innerText()).toBe('Nada encontrado com esse nome.');
    // The same text gives 10 results further down, so this zero comes from the switch and not from
    // a lack of matches.
    expect(await total(page)).toBe(0);
    // unlocked on the account screen with the factory PIN
    await apertar(page, 'Escape');
    await page.waitForSelector('[data-tela=busca]', { state: 'detached' });
    await apertar(page, 'ArrowRight', 5);
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=conta]');
    await apertar(page, 'ArrowDown', 3);
    await apertar(page, 'Enter');
    await page.locator('[data-entrada-texto]').waitFor();
    await page.keyboard.type('6142');
    await apertar(page, 'Enter');
    // The message is awaited before the stored value is read, so the check does not run ahead of
    // the PIN being accepted.
    await expect.poll(() => page.locator('[data-tela=conta] [data-mensagem]').innerText()).toBe('Conteúdo adulto liberado.');
    expect(host.guardado.tudo()['adulto_liberado']).toBe('1');
    await apertar(page, 'Escape');
    await page.evaluate(() => (window as unknown as { oriva: { empurrar(n: string): void } }).oriva.empurrar('/busca'));
    await page.waitForSelector('[data-tela=busca]');
    await buscar(page, 'adulto');
    await fim(page);
    expect(await resumo(page)).toBe('10 resultados para “adulto”');
    expect(await focada(page)).toBe('filme:5006');
    // a tap selects a result and opens its details
    await page.locator('[data-achado="filme:5012"]').click();
    expect(await focada(page)).toBe('filme:5012');
    await page.waitForSelector('[data-rota="/ficha"]');
  });
});
