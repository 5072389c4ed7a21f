// Live TV end to end: the channels screen and the full-screen player in Chromium against the real host
// and the demo panel, on both engines, by remote keys and by taps. A counting relay in front of the
// panel shows what the panel is asked: channel lists, guides, stream connections.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarDemo, type Demo } from '../nativo/demo/index';
import { criarMidias, servirMidia, type Midias, type ServidorMidia } from './midia';
import { iniciarRele, type Rele } from './rele';
import { claridade, contarPixels, guardarImagem, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { pular } from './requisitos';
import { adiantar, apertar, congelar, pausa, voltar } from './teclas';

const ponta = usarPonta({ precisa: ['chromium'] });
const motores = pular('os testes no motor mpv', 'addon') ? (['web'] as const) : (['mpv', 'web'] as const);

let rele: Rele;

beforeAll(async () => {
  rele = await iniciarRele(ponta.demo.url);
});

afterEach(() => {
  rele.trocar = null;
});

afterAll(async () => {
  await rele?.fechar();
});

/** A host on `dados` (a new folder when not given), signed in to the panel through the relay. */
async function iniciar(motor: string, dados?: string, extra: Record<string, string> = {}): Promise<{ host: HostDeTeste; page: Page }> {
  const host = await ponta.host(['--motor', motor], {}, {}, dados);
  if (!host.guardado.tudo()['sessao_host']) ponta.assinar(host, { painel: rele.url });
  for (const [k, v] of Object.entries(extra)) host.guardado.gravar(k, v);
  return { host, page: await ponta.abrir(host, { tela: 'menu' }) };
}

/** The host closed with its page and started again on the same data folder. */
async function reiniciar(host: HostDeTeste, page: Page, motor: string): Promise<Page> {
  await page.context().close();
  await host.fechar();
  return (await iniciar(motor, host.dados)).page;
}

const canais = (page: Page) => page.locator('[data-tela=canais]');
/** Each category row as its name and, for Favoritos and the recents, its count: "Favoritos1". */
const nomesCategorias = (page: Page) =>
  canais(page)
    .locator('[data-coluna=cat] [data-categoria]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/^folder\n/, '').replace(/\n/g, '')));
const idsCanais = (page: Page) => canais(page).locator('[data-coluna=ch] [data-canal]').evaluateAll((els) => els.map((e) => e.getAttribute('data-canal')));
const linha = (page: Page, id: string) => canais(page).locator(`[data-coluna=ch] [data-canal="${id}"]`);
const cursorCanal = (page: Page) => canais(page).locator('[data-coluna=ch] [data-canal][data-cursor]').getAttribute('data-canal');
const contagemFavoritos = async (page: Page) => (await nomesCategorias(page))[0];

/** Whether the box's left edge, read back from a screenshot, is drawn in the brand's gold (the focus frame). */
async function bordaDourada(page: Page, seletor: string): Promise<boolean> {
  const caixa = (await page.locator(seletor).boundingBox())!;
  // gold: red high, green middling, blue low
  return (await contarPixels(page, { x: caixa.x, y: caixa.y + caixa.height / 2 - 4, width: 6, height: 8 }, (r, g, b) => r > 180 && g > 120 && b < 120)) >= 4;
}

const conexoes = (id: string) => rele.pedidos.filter((p) => p.fluxo === id).length;

/**
 * A held key as a remote sends it: key-down, repeats every 50 ms, key-up, on the page's clock stopped
 * meanwhile: a stalled machine neither lets a screen's timers run out mid-hold nor spaces the repeats.
 */
async function segurar(page: Page, tecla: string, ms: number): Promise<void> {
  const enviar = (type: string, repeat: boolean) =>
    page.evaluate(({ type, key, repeat }) => window.dispatchEvent(new KeyboardEvent(type, { key, repeat, bubbles: true })), { type, key: tecla, repeat });
  await congelar(page);
  await enviar('keydown', false);
  for (let t = 50; t <= ms; t += 50) {
    await adiantar(page, 50);
    await enviar('keydown', true);
  }
  await enviar('keyup', false);
  await page.clock.resume();
}

async function abrirCanaisPeloMenu(page: Page, categoria = 'Notícias'): Promise<void> {
  await apertar(page, 'Enter');
  await canais(page).waitFor();
  await expect.poll(() => nomesCategorias(page)).toContain(categoria);
}

describe.each(motores)('live TV on the %s engine', (motor) => {
  it('by remote keys: settled categories, preview, full screen on the same connection, zap, Back, favourite kept after a restart', async () => {
    const { host, page } = await iniciar(motor);
    await abrirCanaisPeloMenu(page);
    // the Favoritos row first with 0, no recents yet, the adult category hidden; the empty Favoritos passed over
    await expect.poll(() => nomesCategorias(page)).toEqual(['Favoritos0', 'Notícias', 'Esportes | Futebol', 'Copa Jogos ao vivo', 'F1 e Automobilismo', 'Filmes 24h', 'Infantil', 'Documentários']);
    await expect.poll(() => canais(page).locator('[data-titulo-tela]').innerText()).toBe('Notícias');
    await expect.poll(() => idsCanais(page)).toHaveLength(5);

    // holding Down walks all the categories; only the one it settles on is asked for
    const antes = rele.pedidos.length;
    await segurar(page, 'ArrowDown', 1200);
    const listas = () => rele.pedidos.slice(antes).filter((p) => p.acao === 'get_live_streams').map((p) => p.categoria);
    await expect.poll(() => listas().at(-1)).toBe('2356443347');
    await expect.poll(() => canais(page).locator('[data-titulo-tela]').innerText()).toBe('Documentários');
    await pausa(300);
    expect(listas()).toEqual(['2356443347']);

    // held Up stops on the first row: only a fresh press goes on into the header; Down comes back to the categories
    await segurar(page, 'ArrowUp', 1200);
    expect(await canais(page).getAttribute('data-foco')).toBe('cat');
    // the Favoritos chosen: it says it is empty, and Right into it leaves the focus on the row, in gold
    await expect.poll(() => canais(page).locator('[data-mensagem]').innerText()).toBe('Você ainda não favoritou nenhum canal.\nSegure OK em cima de um canal para favoritar.');
    await apertar(page, 'ArrowRight');
    expect(await canais(page).getAttribute('data-foco')).toBe('cat');
    expect(await bordaDourada(page, '[data-tela=canais] [data-categoria="__fav__"]')).toBe(true);
    await pausa(150);
    await apertar(page, 'ArrowUp');
    expect(await canais(page).getAttribute('data-foco')).toBe('cab');
    await apertar(page, 'ArrowDown');
    expect(await canais(page).getAttribute('data-foco')).toBe('cat');
    await adiantar(page, 150);
    await apertar(page, 'ArrowDown');
    await expect.poll(() => canais(page).locator('[data-titulo-tela]').innerText()).toBe('Notícias');
    await expect.poll(() => idsCanais(page)).toEqual(['1001', '1002', '1003', '1004', '1005']);
    await apertar(page, 'ArrowRight');
    expect(await canais(page).getAttribute('data-foco')).toBe('ch');
    // the guides of the rows around the cursor arrive after the pause, one request at a time
    await expect.poll(() => linha(page, '1001').locator('[data-agora]').innerText()).not.toBe('Programação indisponível');
    await expect.poll(() => canais(page).locator('[data-coluna=ch] [data-agora]').allInnerTexts()).not.toContain('Programação indisponível');
    expect(rele.maximoEmVoo.get('get_short_epg')).toBe(1);

    // OK: the preview plays in the box
    await apertar(page, 'Enter');
    await expect.poll(() => claridade(page, '[data-tela=canais] [data-previa]'), { timeout: 20_000 }).toBeGreaterThan(0.12);
    // (the web engine's reader may open the address more than once before it plays)
    const naPrevia = conexoes('1001');
    expect(naPrevia).toBeGreaterThan(0);
    expect(await canais(page).locator('[data-cartao] [data-nome]').innerText()).toBe('Oriva Notícias');
    await guardarImagem(page, `canais-${motor}-previa`);

    // OK again: full screen on the very same connection
    await apertar(page, 'Enter');
    await page.locator('[data-tela=player]').waitFor();
    await expect.poll(() => claridade(page, '[data-tela=player]')).toBeGreaterThan(0.15);
    await pausa(1000);
    expect(conexoes('1001')).toBe(naPrevia);
    const faixa = page.locator('[data-tela=player] [data-faixa]');
    expect(await faixa.locator('[data-posicao]').innerText()).toBe('1/5');

    // zap right: the strip shows the new channel and its guide
    await apertar(page, 'ArrowRight');
    await expect.poll(() => faixa.locator('[data-nome]').innerText()).toBe('Jornal 24h');
    expect(await faixa.locator('[data-posicao]').innerText()).toBe('2/5');
    // the new channel's guide: until it comes the strip may show none, or "Carregando…"
    await expect.poll(() => faixa.locator('[data-horario]').innerText().catch(() => '')).toMatch(/^\d\d:\d\d – \d\d:\d\d {3}· {3}(faltam \d+ min|faltam \dh(\d\d)?|terminando)$/);
    expect(await faixa.locator('[data-agora]').innerText()).not.toBe('Programação indisponível');
    await expect.poll(() => faixa.locator('[data-seguinte]').count()).toBe(2);
    expect(await faixa.getAttribute('data-visivel')).toBe('1');
    await expect.poll(() => claridade(page, '[data-tela=player]')).toBeGreaterThan(0.15);
    await guardarImagem(page, `player-${motor}-faixa`);
    // in a picture-in-picture window only the picture is drawn
    host.roteador.emitirATodos('aparelho', 'pipMudou', true);
    await page.locator('[data-tela=player][data-pip]').waitFor();
    expect(await page.locator('[data-tela=player] [data-faixa]').count()).toBe(0);
    expect(await claridade(page, '[data-tela=player]')).toBeGreaterThan(0.15);
    host.roteador.emitirATodos('aparelho', 'pipMudou', false);
    await faixa.waitFor();
    // Left on the first channel does nothing more than going back to it
    await apertar(page, 'ArrowLeft');
    await apertar(page, 'ArrowLeft');
    await expect.poll(() => faixa.locator('[data-posicao]').innerText()).toBe('1/5');
    await apertar(page, 'ArrowRight');
    await expect.poll(() => faixa.locator('[data-posicao]').innerText()).toBe('2/5');
    await expect.poll(() => claridade(page, '[data-tela=player]')).toBeGreaterThan(0.15);
    const zapeado = conexoes('1002');

    // Back lands on the zapped channel, which keeps playing in the preview
    await voltar(page);
    await canais(page).waitFor({ state: 'visible' });
    expect(await cursorCanal(page)).toBe('1002');
    expect(await canais(page).locator('[data-previa]').getAttribute('data-canal')).toBe('1002');
    await expect.poll(() => claridade(page, '[data-tela=canais] [data-previa]')).toBeGreaterThan(0.12);
    expect(conexoes('1002')).toBe(zapeado);

    // hold OK (with the remote's repeats) past 1.6 s: the favourite toggles and the release does nothing more
    await segurar(page, 'Enter', 2400);
    await expect.poll(() => contagemFavoritos(page)).toBe('Favoritos1');
    await pausa(300);
    expect(await page.locator('[data-tela=player]').count()).toBe(0);
    expect(await linha(page, '1002').locator('[data-icone=star]').count()).toBe(1);
    // Vistos recentemente appears on the next visit

    // after a restart of the host the favourite is still there
    const page2 = await reiniciar(host, page, motor);
    await abrirCanaisPeloMenu(page2);
    await expect.poll(async () => (await nomesCategorias(page2)).slice(0, 3)).toEqual(['Favoritos1', 'Vistos recentemente1', 'Notícias']);
    await expect.poll(() => idsCanais(page2)).toEqual(['1002']);
  }, 120_000);
});

describe.each(motores)('live TV by taps on the %s engine', (motor) => {
  it('a category, a channel twice, the picture, the favourite star, search over the screen', async () => {
    const { host, page } = await iniciar(motor);
    await page.locator('[data-secao=canais]').click();
    await expect.poll(() => nomesCategorias(page)).toContain('Infantil');
    const antes = rele.pedidos.length;
    await canais(page).locator('[data-categoria="6"]').click();
    await expect.poll(() => idsCanais(page)).toEqual(['1026', '1027', '1028', '1029', '1030']);
    expect(rele.pedidos.slice(antes).filter((p) => p.acao === 'get_live_streams').map((p) => p.categoria)).toEqual(['6']);
    expect(await canais(page).getAttribute('data-foco')).toBe('cat');

    // a tap on a channel starts its preview, a second tap opens it full screen
    await linha(page, '1028').click();
    expect(await canais(page).getAttribute('data-foco')).toBe('ch');
    await expect.poll(() => claridade(page, '[data-tela=canais] [data-previa]'), { timeout: 20_000 }).toBeGreaterThan(0.12);
    const naPrevia = conexoes('1028');
    // the full-screen player asks the guide itself; a failed one is not asked again within 90 s, and
    // meanwhile the panel's full guide, stored by the host since the start, tells the same programme
    await expect.poll(() => linha(page, '1028').locator('[data-agora]').innerText()).not.toBe('Programação indisponível');
    const agora1028 = await linha(page, '1028').locator('[data-agora]').innerText();
    // (the reading the app started is shared: this answers once it is stored)
    await host.guia.atualizar([`${rele.url}/xmltv.php?username=demo&password=demo`], false);
    ponta.demo.definirFalhas({ guiaFalha: true });
    const guias = () => rele.pedidos.filter((p) => p.acao === 'get_short_epg' && p.canal === '1028').length;
    const guiasAntes = guias();
    await linha(page, '1028').click();
    await page.locator('[data-tela=player]').waitFor();
    await expect.poll(guias).toBe(guiasAntes + 1);
    await expect.poll(() => page.locator('[data-tela=player] [data-faixa] [data-agora]').innerText()).toBe(agora1028);
    await expect.poll(() => claridade(page, '[data-tela=player]')).toBeGreaterThan(0.15);
    expect(conexoes('1028')).toBe(naPrevia);
    // the strip hides by itself after 6 s and a tap on the picture brings it back
    const faixa = page.locator('[data-tela=player] [data-faixa]');
    await expect.poll(() => faixa.getAttribute('data-visivel'), { timeout: 10_000 }).toBe('0');
    await page.mouse.click(1400, 300);
    expect(await faixa.getAttribute('data-visivel')).toBe('1');
    await pausa(300);
    expect(guias()).toBe(guiasAntes + 1);
    ponta.demo.definirFalhas({});
    expect(await faixa.locator('[data-nome]').innerText()).toBe('Kids Fun');
    // the phone's back gesture
    await page.evaluate(() => history.back());
    await canais(page).waitFor({ state: 'visible' });
    expect(await cursorCanal(page)).toBe('1028');

    await canais(page).locator('[data-botao=favorito]').click();
    await expect.poll(() => contagemFavoritos(page)).toBe('Favoritos1');
    expect(await canais(page).locator('[data-botao=favorito]').getAttribute('data-ativo')).toBe('1');

    // search opens over the screen with the preview stopped, and the preview comes back after it
    await canais(page).locator('[data-botao-cabecalho=busca]').click();
    await page.locator('[data-tela=busca]').waitFor();
    await expect.poll(() => rele.abertas.get('1028')).toBe(0);
    await page.evaluate(() => history.back());
    await canais(page).waitFor({ state: 'visible' });
    await expect.poll(() => rele.abertas.get('1028')).toBe(1);
    await expect.poll(() => claridade(page, '[data-tela=canais] [data-previa]'), { timeout: 20_000 }).toBeGreaterThan(0.12);
  }, 120_000);
});

describe.each(motores)('a dying stream on the %s engine', (motor) => {
  it('retries three times with the count shown, then gives the final text; quiet retries play once the panel answers; OK (or a tap) on the final text tries at once', async () => {
    const { page } = await iniciar(motor);
    await abrirCanaisPeloMenu(page);
    await apertar(page, 'ArrowDown');
    // Esportes | Futebol's own channels (Notícias' five stay until its list comes)
    await expect.poll(() => idsCanais(page)).toEqual(['1006', '1007', '1008', '1009', '1010']);
    await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await apertar(page, 'Enter');
    await page.locator('[data-tela=player]').waitFor();
    await expect.poll(() => claridade(page, '[data-tela=player]')).toBeGreaterThan(0.15);
    // every status line the screen shows, in order, the spinner as "…"
    await page.evaluate(() => {
      const vistos: string[] = ((window as any).__mensagens = []);
      let ultimo = '';
      new MutationObserver(() => {
        const el = document.querySelector('[data-tela=player] [data-mensagem]') as HTMLElement | null;
        const t = el ? el.innerText : document.querySelector('[data-tela=player] [data-carregando]') ? '…' : '';
        if (t && t !== ultimo) vistos.push(t);
        ultimo = t;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const mensagem = page.locator('[data-tela=player] [data-mensagem]');
    const FINAL = 'Não consegui abrir este canal. Tente de novo em instantes.';
    const vistos = (): Promise<string[]> => page.evaluate(() => (window as any).__mensagens.splice(0));
    /** The next channel's stream dies after four seconds, and the panel refuses it from then on. */
    const matarProximo = async () => {
      ponta.demo.definirFalhas({ fluxoSegundos: 4, onde: ['fluxo'] });
      await apertar(page, 'ArrowRight');
      await expect.poll(() => claridade(page, '[data-tela=player]')).toBeGreaterThan(0.15);
      ponta.demo.definirFalhas({ status: 500, onde: ['fluxo'] });
      await expect.poll(() => mensagem.innerText().catch(() => ''), { timeout: 20_000 }).toBe(FINAL);
    };

    await matarProximo();
    const primeiros = await vistos();
    // (one failure can give the engine's error twice in a row, and a screen may draw only the second)
    expect(primeiros.at(-1)).toBe(FINAL);
    const contas = primeiros.filter((t) => t.startsWith('Conectando')).map((t) => Number(/^Conectando… \((\d) de 3\)$/.exec(t)?.[1]));
    expect(contas.length).toBeGreaterThanOrEqual(2);
    expect(contas.every((n, i) => n >= 1 && n <= 3 && (i === 0 || n > contas[i - 1]!))).toBe(true);
    await guardarImagem(page, `player-${motor}-falha`);
    // the panel recovers: a quiet retry (about 10 s later) plays, the final text up until the picture comes
    ponta.demo.definirFalhas({});
    await expect.poll(() => mensagem.count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => claridade(page, '[data-tela=player]')).toBeGreaterThan(0.15);
    expect(await vistos()).toEqual([]);

    // again, and this time the viewer asks: the spinner at once, then the picture
    await matarProximo();
    await vistos();
    ponta.demo.definirFalhas({});
    if (motor === 'web') await mensagem.click();
    else await apertar(page, 'Enter');
    await expect.poll(() => claridade(page, '[data-tela=player]')).toBeGreaterThan(0.15);
    await expect.poll(() => mensagem.count()).toBe(0);
    expect((await vistos())[0]).toBe('…');
  }, 150_000);
});

describe('a category of 5,000 channels on the large panel', () => {
  let grande: Demo;
  beforeAll(async () => {
    grande = await iniciarDemo({ porta: 0, grande: true });
  });
  afterAll(async () => {
    await grande?.fechar();
  });

  it('a held Down speeds up across it, PageUp and PageDown move a page, a held Up stops on the first row, a letter jumps in the categories', async () => {
    const painel = grande.url.replace(/\/$/, '');
    const { page } = await ponta.entrar({ painel, host: { diretorio: painel } });
    await apertar(page, 'Enter');
    await canais(page).locator('[data-categoria="1000"]').click();
    await expect.poll(() => canais(page).locator('[data-coluna=ch] [data-contagem]').innerText(), { timeout: 30_000 }).toBe('5000 canais');
    await apertar(page, 'ArrowRight');
    /** The cursor's row in the channel column. */
    const linhaDoCursor = () =>
      canais(page)
        .locator('[data-coluna=ch] [data-linha]:has([data-cursor])')
        .getAttribute('data-linha')
        .then(Number);
    // a row at a time at first, then pages: far past what the 110 ms gate gives one row at a time (about 27 rows in 3 s)
    await segurar(page, 'ArrowDown', 3000);
    const longe = await linhaDoCursor();
    expect(longe).toBeGreaterThan(100);
    expect(await canais(page).locator('[data-coluna=ch] [data-linha]').count()).toBeLessThan(20);
    await guardarImagem(page, 'canais-5000-segurado');
    await pausa(150);
    await page.keyboard.press('PageUp');
    await expect.poll(linhaDoCursor).toBe(longe - 6);
    await pausa(150);
    await page.keyboard.press('PageDown');
    await expect.poll(linhaDoCursor).toBe(longe);
    // back up, held: it stops on the first row and stays in the column
    await segurar(page, 'ArrowUp', 6000);
    expect(await linhaDoCursor()).toBe(0);
    expect(await canais(page).getAttribute('data-foco')).toBe('ch');
    await pausa(150);
    await apertar(page, 'ArrowUp');
    expect(await canais(page).getAttribute('data-foco')).toBe('cab');
    // in the categories a letter jumps to the next one starting with it
    await apertar(page, 'ArrowDown');
    await apertar(page, 'ArrowLeft');
    const nomeDoCursor = () => canais(page).locator('[data-coluna=cat] [data-categoria][data-cursor]').innerText();
    await page.keyboard.press('e');
    await expect.poll(nomeDoCursor).toMatch(/^folder\nEsportes/);
    await page.keyboard.press('d');
    await expect.poll(nomeDoCursor).toMatch(/^folder\nDocumentários/);
  }, 90_000);
});

describe('the sports route and a list account', () => {
  const motor = motores[0];

  it('a slow panel: the loading indicator in both columns, never a count of 0, then the first category with channels', async () => {
    const { page } = await iniciar(motor);
    ponta.demo.definirFalhas({ atrasoMs: 3000, onde: ['get_live_categories'] });
    await apertar(page, 'Enter');
    await canais(page).waitFor();
    await expect.poll(() => canais(page).locator('[data-coluna=cat] [data-carregando] canvas').count()).toBe(1);
    expect(await canais(page).locator('[data-coluna=ch] [data-carregando] canvas').count()).toBe(1);
    expect(await canais(page).locator('[data-contagem]').allInnerTexts()).toEqual(['Carregando…', 'Carregando…']);
    await guardarImagem(page, 'canais-painel-lento');
    await expect.poll(() => canais(page).locator('[data-contagem]').allInnerTexts(), { timeout: 15_000 }).toEqual(['8 no total', '5 canais']);
    expect(await canais(page).locator('[data-carregando]').count()).toBe(0);
  });

  it('the sports route lists only sports categories, without Favoritos or the recents', async () => {
    const { page } = await iniciar(motor);
    await page.locator('[data-secao=esportes]').click();
    await page.locator('[data-tela=canais][data-esportes]').waitFor();
    await expect.poll(() => nomesCategorias(page)).toEqual(['Esportes | Futebol', 'Copa Jogos ao vivo', 'F1 e Automobilismo']);
    await expect.poll(() => idsCanais(page)).toEqual(['1006', '1007', '1008', '1009', '1010']);
    // Back from the categories closes the screen
    await voltar(page);
    await page.locator('[data-tela=menu]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-tela=canais]').count()).toBe(0);
  });

  it("a list account shows the list's groups and plays their channels", async () => {
    const lista = `${rele.url}/get.php?username=demo&password=demo&type=m3u_plus`;
    const antes = rele.pedidos.length;
    const pedidos = (acao: string) => rele.pedidos.slice(antes).filter((p) => p.acao === acao);
    const { page } = await iniciar(motor, undefined, { sessao_lista: lista, sessao_host: lista, sessao_usuario: 'lista', sessao_senha: '' });
    await abrirCanaisPeloMenu(page);
    // (the list's reader files "Filmes 24h" under movies; the export ends with the stream shapes)
    await expect.poll(() => nomesCategorias(page)).toEqual(['Favoritos0', 'Notícias', 'Esportes | Futebol', 'Copa Jogos ao vivo', 'F1 e Automobilismo', 'Infantil', 'Documentários', 'Formatos ao vivo']);
    expect(pedidos('get_live_categories').length + pedidos('get_live_streams').length).toBe(0);
    await canais(page).locator('[data-categoria]').nth(2).click();
    await expect.poll(() => canais(page).locator('[data-coluna=ch] [data-canal]').count()).toBe(5);
    await canais(page).locator('[data-coluna=ch] [data-canal]').first().click();
    await expect.poll(() => claridade(page, '[data-tela=canais] [data-previa]'), { timeout: 20_000 }).toBeGreaterThan(0.12);
    expect(await canais(page).locator('[data-cartao] [data-nome]').innerText()).toBe('Futebol Total 1');
    // the export names the panel's full guide: the card tells its programme, with no short guide asked
    await expect.poll(() => canais(page).locator('[data-cartao] [data-agora]').innerText()).not.toBe('Programação indisponível');
    expect(pedidos('get_short_epg')).toHaveLength(0);
  });
});

describe.each(motores)('the tracks of a live channel on the %s engine', (motor) => {
  let midias: Midias;
  let srv: ServidorMidia;
  let listas: http.Server;
  let lista = '';
  beforeAll(async () => {
    midias = await criarMidias();
    srv = await servirMidia(midias.dir);
    // a list of two channels: HLS with a Portuguese and an English sound and subtitles in both, and the demo's radio
    const texto =
      `#EXTM3U\n#EXTINF:-1 group-title="Dual",Canal Dual\n${srv.base}${midias.hlsDuasFaixas}\n` +
      `#EXTINF:-1 tvg-logo="${ponta.demo.url}imagens/canal/1001.png" group-title="Rádio",Rádio Oriva\n${ponta.demo.url}formas/demo/demo/radio\n`;
    listas = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(texto));
    await new Promise<void>((r) => listas.listen(0, '127.0.0.1', r));
    lista = `http://127.0.0.1:${(listas.address() as AddressInfo).port}/dual.m3u`;
  }, 60_000);
  afterAll(async () => {
    listas?.closeAllConnections();
    await new Promise((r) => listas?.close(r));
    await srv?.fechar();
    midias?.apagar();
  });

  const itens = (page: Page) =>
    page
      .locator('[data-menu-faixas] [data-item-faixa]:not([data-opcao])')
      .evaluateAll((els) => els.map((e) => `${(e.querySelector('[data-rotulo]') as HTMLElement).innerText}${(e as HTMLElement).dataset.escolhido === '1' ? ' *' : ''}`));
  /** The list's category's first channel in the live player, with at least `claro` of its screen bright. */
  const aoVivo = async (page: Page, categoria = 'Dual', claro = 0.15) => {
    await abrirCanaisPeloMenu(page, categoria);
    await canais(page).locator('[data-coluna=cat] [data-categoria]').filter({ hasText: categoria }).click();
    await canais(page).locator('[data-coluna=ch] [data-canal]').first().click();
    await canais(page).locator('[data-coluna=ch] [data-canal]').first().click();
    await page.locator('[data-tela=player]').waitFor();
    await expect.poll(() => claridade(page, '[data-tela=player]'), { timeout: 20_000 }).toBeGreaterThan(claro);
  };

  it('a radio plays as sound with its logo where the picture would be, and no message about a missing picture', async () => {
    const { page } = await iniciar(motor, undefined, { sessao_lista: lista, sessao_host: lista, sessao_usuario: 'lista', sessao_senha: '' });
    // the logo, 360 across on the black screen, is what is bright
    await aoVivo(page, 'Rádio', 0.04);
    await page.locator('[data-tela=player] [data-logo-som]').waitFor();
    await pausa(3000);
    expect(await page.locator('[data-tela=player] [data-mensagem]').count()).toBe(0);
    await guardarImagem(page, `player-${motor}-radio`);
  });

  it('a menu lists them by language with "Desligadas"; the choice switches at once and is applied again after a restart', async () => {
    // libmpv reads HLS's sound renditions (named by language) but not its WebVTT ones; hls.js reads both, named by the playlist
    const [ingles, comLegendas] = motor === 'web' ? ['English', true] : ['Inglês', false];
    const legendas = (escolhida: string) => (comLegendas ? ['Desligadas', 'Português', 'English'].map((n) => (n === escolhida ? `${n} *` : n)) : []);
    const { host, page } = await iniciar(motor, undefined, { sessao_lista: lista, sessao_host: lista, sessao_usuario: 'lista', sessao_senha: '' });
    await aoVivo(page);
    // once the tracks are known, the strip (OK shows it) has the menu's touch button
    await expect
      .poll(async () => {
        await apertar(page, 'Enter');
        return page.locator('[data-tela=player] [data-botao-player=menu]').count();
      })
      .toBe(1);
    await apertar(page, 'ContextMenu');
    await expect.poll(() => itens(page)).toEqual(['Português *', ingles, ...legendas('Desligadas')]);
    await guardarImagem(page, `player-${motor}-faixas`);
    // the English sound by keys, Portuguese subtitles by a tap
    await apertar(page, 'ArrowDown');
    await apertar(page, 'Enter');
    if (comLegendas) await page.locator('[data-menu-faixas] [data-item-faixa="3"]').click();
    await expect.poll(() => itens(page)).toEqual(['Português', `${ingles} *`, ...legendas('Português')]);
    await voltar(page);
    await page.locator('[data-menu-faixas]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-tela=player]').count()).toBe(1);
    if (comLegendas) await expect.poll(() => page.locator('[data-tela=player] .oriva-legenda').innerText().catch(() => '')).toBe('Olá');
    expect(JSON.parse(host.guardado.tudo()[`idiomas:${lista}:lista`] ?? '{}')).toEqual({ audio: 'en', legenda: comLegendas ? 'pt' : '' });

    const depois = await reiniciar(host, page, motor);
    await aoVivo(depois);
    await expect
      .poll(async () => {
        await apertar(depois, 'Enter');
        return depois.locator('[data-tela=player] [data-botao-player=menu]').count();
      })
      .toBe(1);
    await depois.locator('[data-tela=player] [data-botao-player=menu]').click();
    await expect.poll(() => itens(depois)).toEqual(['Português', `${ingles} *`, ...legendas('Português')]);
  });
});

describe('bad input', () => {
  const motor = motores[0];

  it('a server that fails, a category answered by an object, odd names and logos, nonsense guides, a stream that is a web page', async () => {
    const erros: string[] = [];
    ponta.demo.definirFalhas({ html: true, onde: ['get_live_categories'] });
    const { page } = await iniciar(motor, undefined, { sessao_usuario: 'estranho' });
    page.on('pageerror', (e) => erros.push(e.message));
    await page.keyboard.press('Enter');
    const mensagem = canais(page).locator('[data-coluna=ch] [data-mensagem]');
    await expect.poll(() => mensagem.innerText(), { timeout: 30_000 }).toBe('Não consegui falar com o servidor agora.\nAperte OK para tentar de novo.');
    await expect.poll(() => nomesCategorias(page)).toEqual([]);
    ponta.demo.definirFalhas({});
    await apertar(page, 'Enter');
    await expect.poll(() => nomesCategorias(page)).toContain('Notícias');

    // a category answered by an object: its own message, and OK tries it again
    rele.trocar = (u) => (u.searchParams.get('action') === 'get_live_streams' && u.searchParams.get('category_id') === '2' ? { tipo: 'application/json', corpo: '{"erro":"sem lista"}' } : null);
    await canais(page).locator('[data-categoria="2"]').click();
    await expect.poll(() => mensagem.innerText()).toBe('Não consegui carregar esta pasta.\nAperte OK para tentar de novo.');
    rele.trocar = null;
    await apertar(page, 'Enter');
    await expect.poll(() => idsCanais(page)).not.toEqual([]);

    // the odd panel: channels without a name or a logo still get their rows, logos their placeholder
    // (the one it files under no category is not among them)
    await canais(page).locator('[data-categoria="1"]').click();
    await expect.poll(() => idsCanais(page)).toEqual(['1001', '1002', '1003', '1005']);
    const quebradas = await page.evaluate(() => [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth === 0 && getComputedStyle(i).opacity !== '0').length);
    expect(quebradas).toBe(0);

    // guides whose times make no sense, and a stream that answers a web page
    const titulo = (t: string) => Buffer.from(t).toString('base64');
    rele.trocar = (u) => {
      if (u.searchParams.get('action') === 'get_short_epg') {
        const guia = [
          { title: titulo('Sem hora'), start_timestamp: 'abc', stop_timestamp: '-5', start: 'nunca', end: 'x' },
          { title: '', start_timestamp: '1700000000', stop_timestamp: '1700003600' },
          { title: titulo('Ao contrário'), start_timestamp: '1700003600', stop_timestamp: '1700000000' },
          { title: titulo('Muito longe'), start_timestamp: '99999999999', stop_timestamp: '99999999999' },
        ];
        return { tipo: 'application/json', corpo: JSON.stringify({ epg_listings: guia }) };
      }
      if (/\/1003$/.test(u.pathname)) return { tipo: 'text/html; charset=utf-8', corpo: '<!doctype html><html><body><h1>Acesso negado</h1></body></html>' };
      return null;
    };
    await canais(page).locator('[data-categoria="6"]').click();
    await expect.poll(() => idsCanais(page)).not.toContain('1003');
    await canais(page).locator('[data-categoria="1"]').click();
    await expect.poll(() => idsCanais(page)).toContain('1003');
    await linha(page, '1003').click();
    await expect.poll(() => canais(page).locator('[data-cartao] [data-agora]').innerText()).toBe('Ao contrário');
    // the preview says it could not open the channel; full screen tries again, three times
    await expect.poll(() => canais(page).locator('[data-falha-previa]').innerText(), { timeout: 20_000 }).toBe('Não consegui abrir este canal. Tente de novo em instantes.');
    await linha(page, '1003').click();
    await page.locator('[data-tela=player]').waitFor();
    await expect
      .poll(() => page.locator('[data-tela=player] [data-mensagem]').innerText().catch(() => ''), { timeout: 30_000 })
      .toBe('Não consegui abrir este canal. Tente de novo em instantes.');
    expect(await page.locator('[data-tela=player] [data-faixa] [data-agora]').innerText()).toBe('Ao contrário');
    await guardarImagem(page, 'canais-entrada-ruim');
    expect(erros).toEqual([]);
  }, 120_000);

  it('a category named only by emoji shows them, drawn in colour; one favourite reads "1 canal"', async () => {
    const host = await ponta.host(['--motor', motor]);
    ponta.assinar(host, { painel: rele.url, extra: { sessao_usuario: 'estranho', [`favoritos:${rele.url}:estranho`]: JSON.stringify({ '1001': { nome: 'Oriva Notícias', logo: '' } }) } });
    const page = await ponta.abrir(host, { tela: 'menu' });
    await apertar(page, 'Enter');
    await canais(page).waitFor();
    await expect.poll(() => nomesCategorias(page)).toContain('⚽🏆');
    // the Favoritos with its one channel opens first
    await expect.poll(() => canais(page).locator('[data-coluna=ch] [data-contagem]').innerText()).toBe('1 canal');
    const linhaEmoji = canais(page).locator('[data-coluna=cat] [data-categoria="3"]');
    const caixa = (await linhaEmoji.boundingBox())!;
    await guardarImagem(page, 'canais-emoji');
    // the name's place on the row (after the folder icon) holds coloured pixels, not a blank or grey boxes
    const coloridos = await contarPixels(page, { x: caixa.x + 60, y: caixa.y + 8, width: 160, height: caixa.height - 16 }, (r, g, b) => Math.max(r, g, b) - Math.min(r, g, b) > 80 && Math.max(r, g, b) > 120);
    expect(coloridos).toBeGreaterThan(100);
  });

  it('adult categories show only once the adult switch is on; watching one keeps it out of the recents', async () => {
    const { page } = await iniciar(motor, undefined, { adulto_liberado: '1' });
    await abrirCanaisPeloMenu(page);
    await expect.poll(() => nomesCategorias(page)).toContain('Adultos XXX');
    await canais(page).locator('[data-categoria="8"]').click();
    // its own channels, not the five of the category it opened on
    await expect.poll(() => idsCanais(page)).toContain('1036');
    await expect.poll(() => idsCanais(page)).toHaveLength(5);
    await linha(page, '1036').click();
    await linha(page, '1036').click();
    await page.locator('[data-tela=player]').waitFor();
    await voltar(page);
    await canais(page).waitFor({ state: 'visible' });
    await voltar(page);
    await voltar(page);
    await page.locator('[data-tela=menu]').waitFor({ state: 'visible' });
    await abrirCanaisPeloMenu(page);
    await expect.poll(async () => (await nomesCategorias(page))[1]).toBe('Notícias');
  });
});
