// The channels screen's model without a page: the demo panel on loopback behind a relay that counts
// what it is asked, the app's services on the Node platform, a real navigator; the preview's stream
// is written down instead of played.
import { describe, expect, it, vi } from 'vitest';
import { rotaNode } from '../../../test/navegador_node';
import { ate, painelComRele } from '../../../test/painel_rele';
import type { ControladorVideo, Player } from '../../nucleo/afinar_player';
import type { Servicos } from '../../nucleo/servicos';
import type { EventoTecla } from '../../pecas/controle';
import type { Navegador, Rota } from '../../pecas/navegador';
import { ModeloCanais, type Reg } from './modelo';

/**
 * One panel and relay serve the tests below. `painel.demo` sets the delays and failures,
 * `painel.pedidos` lists what was asked of one panel action, so tests note its length first and
 * look only at what was added after.
 */
const painel = painelComRele<ModeloCanais>();

/**
 * Builds a key event. The kinds used here are `baixo` (pressed), `repete` (held) and `cima`
 * (released); without a second argument it is a press.
 */
const k = (tecla: string, tipo: EventoTecla['tipo'] = 'baixo'): EventoTecla => ({ tecla, tipo });
/** A press as a remote sends it: key-down, then key-up; answers whether the key-down was handled. */
function apertar(m: ModeloCanais, tecla: string): boolean {
  const r = m.tecla(k(tecla));
  // The release matters for OK on a channel: the short press acts on key-up, because until then
  // the key may still become a long hold. Its answer is dropped, so callers see only whether the
  // press was handled.
  m.tecla(k(tecla, 'cima'));
  return r;
}

/** What the preview's player was asked, in order: the addresses opened, and "parar". */
type Previa = string[];
/**
 * Plain objects standing for the preview's player and image. `toMatchObject` compares by content,
 * so the two different names are what lets a test tell one from the other in the route's
 * arguments.
 */
const PLAYER = { nome: 'o player da prévia' } as unknown as Player;
const VIDEO = { nome: 'a imagem da prévia' } as unknown as ControladorVideo;

/** A channels model on its route over the menu, signed in to the panel through the relay, its categories loaded. */
async function abrir(op: { esportes?: boolean; esperar?: boolean } = {}): Promise<{ m: ModeloCanais; s: Servicos; nav: Navegador; rota: Rota; previa: Previa }> {
  // The session and both stores come before the model is built, since the first column is made
  // from them: the favourites count and whether there is a recents row.
  const s = await painel.entrar();
  await s.favoritos.carregar();
  s.recentes.carregar();
  const { nav, rota } = rotaNode(s, '/menu', op.esportes ? '/esportes' : '/canais');
  const previa: Previa = [];
  // Until the model has prepared the preview, `previa()` below answers null. Afterwards it hands
  // out the pair the full-screen player is expected to receive.
  let feita = false;
  const m = new ModeloCanais(
    s,
    rota,
    {
      redesenhar() {},
      mostrarLinha() {},
      // Page sizes larger than the demo's columns (9 against 8 categories, 6 against 5 channels),
      // so one page key runs into the end of the column and shows the clamping.
      linhasVisiveis: (coluna) => (coluna === 'cat' ? 9 : 6),
      prepararPrevia: async () => void (feita = true),
      tocarNaPrevia: async (url) => void previa.push(url),
      pararPrevia: () => void previa.push('parar'),
      previa: () => (feita ? { player: PLAYER, video: VIDEO } : null),
    },
    op.esportes,
  );
  painel.abertos.push(m);
  m.iniciar();
  // Ready means that a category is open and its channels are no longer loading, which also holds
  // when that load failed. Tests that look at the loading state, or whose categories fail, pass
  // `esperar: false`, as no category would be open for them.
  if (op.esperar !== false) await ate(() => expect(m.pastas.carregando || m.pastas.aberta < 0).toBe(false));
  return { m, s, nav, rota, previa };
}

/** The model with category `i` open and its channels listed, the focus on `foco`. */
async function comCanais(i: number, foco: Reg = 'ch') {
  const r = await abrir();
  void r.m.abrirCategoria(i);
  // Category `i` must have at least one channel, otherwise this wait is not met. An empty
  // Favoritos therefore cannot be opened through this helper.
  await ate(() => expect(r.m.pastas.canais.length).toBeGreaterThan(0));
  // Set directly, without going through the keys, so a test can start from any region.
  r.m.foco = foco;
  return r;
}

describe('the columns', () => {
  // Each row gives the title, the sports flag, the category ids expected, the index opened and its
  // channel ids. The sports rows follow from the names: "Esportes | Futebol" contains `esporte`,
  // "Copa Jogos ao vivo" contains `copa` and "F1 e Automobilismo" contains `f1`, which leaves ids
  // 2, 3 and 4.
  it.each([
    ['/canais: Favoritos in front, no recents row yet, the adult category hidden; an empty Favoritos passed over', false, ['__fav__', '1', '2', '3', '4', '5', '6', '2356443347'], 1, ['1001', '1002', '1003', '1004', '1005']],
    ['/esportes: the sports categories only, the first open', true, ['2', '3', '4'], 0, ['1006', '1007', '1008', '1009', '1010']],
  ])('%s', async (_n, esportes, categorias, aberta, canais) => {
    const { m } = await abrir({ esportes });
    expect(m.pastas.categorias.map((c) => c.id)).toEqual(categorias);
    expect([m.pastas.aberta, m.cursorCat]).toEqual([aberta, aberta]);
    expect(m.pastas.canais.map((c) => c.id)).toEqual(canais);
    expect(m.pastas.mensagem).toBe('');
  });

  it('opens on Favoritos when it has a channel; chosen while empty, it says so and Right leaves the focus where it is seen', async () => {
    const { m, s } = await abrir();
    // the viewer walks up to it: it opens, empty, and keeps the focus
    m.tocarCategoria(0);
    await ate(() => expect(m.pastas.carregando).toBe(false));
    expect(m.pastas.mensagem).toBe('Você ainda não favoritou nenhum canal.\nSegure OK em cima de um canal para favoritar.');
    // The press counts as handled although the focus stays: an empty column has no row on which
    // the focus could be seen.
    expect([apertar(m, 'ArrowRight'), m.foco]).toEqual([true, 'cat']);
    expect([apertar(m, 'Enter'), m.foco]).toEqual([true, 'cat']);
    // The favourite goes straight into the store instead of through a held OK, so the categories
    // are loaded again before the open row is checked.
    await s.favoritos.alternar('1003', 'Canal Cidade HD', '', false);
    await m.carregarCategorias();
    await ate(() => expect(m.pastas.carregando).toBe(false));
    expect(m.pastas.aberta).toBe(0);
    expect(m.pastas.canais.map((c) => c.id)).toEqual(['1003']);
  });

  it('while the categories are on their way the columns say so, never a count of 0', async () => {
    // The 400 ms delay leaves time to look at the model between `iniciar` and the answer; the
    // usual wait in `abrir` would skip past that state.
    painel.demo.definirFalhas({ atrasoMs: 400, onde: ['get_live_categories'] });
    const { m } = await abrir({ esperar: false });
    expect([m.pastas.carregandoCategorias, m.pastas.categorias.length]).toEqual([true, 0]);
    await ate(() => expect(m.pastas.carregandoCategorias).toBe(false));
    await ate(() => expect(m.pastas.canais).toHaveLength(5));
  });

  it('a walk down the categories asks for the one it settles on only; the guides of the rows around the cursor come one at a time, a known one never again', async () => {
    // Only `Date` is faked. The clock that the 110 ms gate reads moves by hand, while `setTimeout`
    // still runs in real time, so the settling wait and the guide pause really elapse.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { m } = await abrir();
    // the first category with channels opened at once, its guides asked
    await ate(() => expect(painel.pedidos('get_short_epg')).toHaveLength(5));
    const antes = painel.pedidos('get_live_streams').length;
    const guiasAntes = painel.pedidos('get_short_epg').length;
    // held Down: the gate lets one move in every 110 ms; each move restarts the 280 ms wait
    for (let i = 0; i < 14; i++) {
      // Fourteen events 60 ms apart against a 110 ms gate let every second one through, at 0, 120,
      // 240 ms and so on, seven in all. From row 1, six moves reach row 7, the last, and the
      // seventh has nowhere to go. In real time the events are only about 5 ms apart, far below
      // the 280 ms wait.
      m.tecla(k('ArrowDown', i === 0 ? 'baixo' : 'repete'));
      vi.setSystemTime(Date.now() + 60);
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(m.cursorCat).toBe(7);
    await ate(() => expect(m.pastas.canais.map((c) => c.id)).toEqual(['1031', '1032', '1033', '1034', '1035']));
    // (a machine that stalls for more than 280 ms mid-walk settles there once more; never one per move)
    const pedidas = painel.pedidos('get_live_streams').slice(antes).map((p) => p.categoria);
    expect(pedidas.at(-1)).toBe('2356443347');
    expect(pedidas.length).toBeLessThanOrEqual(2);

    await ate(() => expect(m.pastas.canais.every((c) => (m.guias.de(c.id)?.length ?? 0) > 0)).toBe(true));
    expect(painel.pedidos('get_short_epg').slice(guiasAntes).map((p) => p.canal)).toEqual(['1031', '1032', '1033', '1034', '1035']);
    // At most one guide request was in flight at once, because `_pedir` awaits each guide before
    // it goes on to the next channel.
    expect(painel.rele.maximoEmVoo.get('get_short_epg')).toBe(1);
    m.foco = 'ch';
    m.tecla(k('ArrowDown'));
    // Longer than the 400 ms pause in `agendar`, so a repeated request would have gone out by the
    // time the count is read. These guides are already in the map, and `_pedir` skips them.
    await new Promise((r) => setTimeout(r, 500));
    expect(painel.pedidos('get_short_epg')).toHaveLength(guiasAntes + 5);
  });

  it('a category left while its channels were on the way never shows them', async () => {
    painel.demo.definirFalhas({ atrasoMs: 300, onde: ['get_live_streams'] });
    const { m } = await abrir();
    const antes = painel.pedidos('get_live_streams').length;
    void m.abrirCategoria(1);
    void m.abrirCategoria(0);
    await new Promise((r) => setTimeout(r, 600));
    // Only category 1 adds a request. Favoritos is filled from the stores by `canaisLocais` and
    // asks the panel for nothing.
    expect(painel.pedidos('get_live_streams')).toHaveLength(antes + 1);
    // The 600 ms above are twice the panel's delay, so the answer for category 1 has come in by
    // now and must not have replaced the empty Favoritos.
    expect([m.pastas.aberta, m.pastas.canais, m.pastas.carregando]).toEqual([0, [], false]);
  });

  it('an empty guide is asked again only after 90 s, when its rows are in view again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    painel.demo.definirFalhas({ guiaFalha: true, onde: ['get_short_epg'] });
    const { m } = await comCanais(1);
    // Five empty answers: `_pedir` notes when each channel was asked but stores no guide, so from
    // here on only the time guard holds back another request.
    await ate(() => expect(painel.pedidos('get_short_epg')).toHaveLength(5));
    m.rolouCanais(0);
    await new Promise((r) => setTimeout(r, 500));
    expect(painel.pedidos('get_short_epg')).toHaveLength(5);
    // The faked clock has stood still so far, so the first scroll found 0 ms elapsed and asked
    // nothing. Now 91,000 ms is past the 90,000 ms guard, and the same five channels are asked
    // again, which makes ten.
    vi.setSystemTime(Date.now() + 91_000);
    painel.demo.definirFalhas({});
    m.rolouCanais(0);
    await ate(() => expect(painel.pedidos('get_short_epg')).toHaveLength(10));
    await ate(() => expect(m.guias.de('1005')?.length).toBeGreaterThan(0));
  });

  it('a category that does not load says so and OK tries it again; categories that do not load, the same', async () => {
    // (a 401 fails at once, without the client's retries)
    painel.demo.definirFalhas({ status: 401, onde: ['get_live_streams'] });
    const { m } = await abrir();
    void m.abrirCategoria(1);
    await ate(() => expect(m.pastas.podeTentar).toBe(true));
    expect([m.pastas.mensagem, m.pastas.canais.length, m.pastas.carregando]).toEqual(['Não consegui carregar esta pasta.\nAperte OK para tentar de novo.', 0, false]);
    painel.demo.definirFalhas({});
    m.foco = 'ch';
    apertar(m, 'Enter');
    await ate(() => expect(m.pastas.canais.map((c) => c.id)).toEqual(['1001', '1002', '1003', '1004', '1005']));
    // The retry keeps the focus in the channels, although the column had no rows while the load
    // was failing.
    expect(m.foco).toBe('ch');

    painel.demo.definirFalhas({ status: 401, onde: ['get_live_categories'] });
    // A second model, because the first already has its categories. With these failing, none would
    // be open and the usual wait would not be met.
    const outro = await abrir({ esperar: false });
    await ate(() => expect(outro.m.pastas.podeTentar).toBe(true));
    expect(outro.m.pastas.mensagem).toBe('Não consegui falar com o servidor agora.\nAperte OK para tentar de novo.');
    painel.demo.definirFalhas({});
    apertar(outro.m, 'Enter');
    // Checked with no wait after the press: the message changes at once, before the panel has
    // answered.
    expect(outro.m.pastas.mensagem).toBe('Procurando de novo…');
    await ate(() => expect(outro.m.pastas.categorias).toHaveLength(8));
  });
});

describe('the keys', () => {
  // from a focus (with the cursor rows at 0 and the search button), a key: the focus it leads to, and whether it is handled
  it.each<[string, Reg, string, Reg | 'fechada', boolean]>([
    ['Up on the first channel goes to the header', 'ch', 'ArrowUp', 'cab', true],
    ['Up on the first category goes to the header', 'cat', 'ArrowUp', 'cab', true],
    ['Left on the search button goes to the guide button', 'cab', 'ArrowLeft', 'cab', true],
    ['Down from the header too', 'cab', 'ArrowDown', 'ch', true],
    ['Up in the header is not the screen\'s', 'cab', 'ArrowUp', 'cab', false],
    ['Right from the categories to the channels', 'cat', 'ArrowRight', 'ch', true],
    ['OK on a category as well', 'cat', 'Enter', 'ch', true],
    ['Left in the categories leads nowhere, and is kept', 'cat', 'ArrowLeft', 'cat', true],
    ['Right from the channels to the preview', 'ch', 'ArrowRight', 'preview', true],
    ['Down from the preview to its favourite button', 'preview', 'ArrowDown', 'fav', true],
    ['Up from the preview is not the screen\'s', 'preview', 'ArrowUp', 'preview', false],
    ['Up from the favourite button to the preview', 'fav', 'ArrowUp', 'preview', true],
    ['Left from the favourite button to the channels', 'fav', 'ArrowLeft', 'ch', true],
    ['Back from the channels to the categories', 'ch', 'GoBack', 'cat', true],
    ['Escape from the preview to the categories', 'preview', 'Escape', 'cat', true],
    ['Back from the categories closes the screen', 'cat', 'GoBack', 'fechada', true],
    ['a letter in the categories is kept', 'cat', 'a', 'cat', true],
    ['a letter in the channels is not the screen\'s', 'ch', 'a', 'ch', false],
  ])('%s', async (_n, de, tecla, para, tratada) => {
    const { m, nav, rota } = await comCanais(1, de);
    // Opening category 1 left the cursor on row 1, where Up would only move to row 0. The rows
    // about the edge of the column need it at the top.
    m.cursorCat = 0;
    // The region the header goes back to; normally it is the one from which the header was
    // entered, but here the focus was set by hand.
    m.volta = 'ch';
    // Only the key-down is sent, so each row shows what the press does by itself. OK on a category
    // acts here already, unlike OK on a channel.
    expect(m.tecla(k(tecla))).toBe(tratada);
    if (para === 'fechada') expect(nav.topo).not.toBe(rota);
    else expect(m.foco).toBe(para);
  });

  it('the header: Right to the account button, Left back to search; OK opens search over the screen with the preview stopped, resumed after', async () => {
    const { m, nav, previa, s } = await comCanais(1);
    apertar(m, 'Enter');
    await ate(() => expect(previa).toHaveLength(1));
    apertar(m, 'ArrowUp');
    apertar(m, 'ArrowRight');
    expect(m.botao).toBe(2);
    apertar(m, 'ArrowLeft');
    expect([m.foco, m.botao]).toEqual(['cab', 1]);
    apertar(m, 'Enter');
    expect(nav.topo!.nome).toBe('/busca');
    expect(nav.topo!.args).toBe('canais');
    // The order is what counts: the stream was opened once and then stopped when search covered
    // the screen. Coming back adds the same address as a third entry.
    expect(previa).toEqual([s.fontes.urlDoCanal(s.sessao.conta, '1001'), 'parar']);
    nav.voltar();
    await ate(() => expect(previa).toHaveLength(3));
    expect(previa[2]).toBe(previa[0]);

    // signed out meanwhile: the preview stays stopped
    m.tocarBotao(2);
    expect(nav.topo!.nome).toBe('/conta');
    await s.sessao.sair();
    nav.voltar();
    // A stream that must not start cannot be waited for, so the test gives it 100 ms. The list
    // then gains only the `parar` from opening the account screen.
    await new Promise((r) => setTimeout(r, 100));
    expect(previa.slice(3)).toEqual(['parar']);
  });

  it('the guide button, left of search, opens the grid on the open category and the channel under the cursor; Left from it goes back where the header was entered from', async () => {
    const { m, nav } = await comCanais(1);
    // Row 1 rather than the initial row 0, so the arguments below prove that the guide takes the
    // channel under the cursor and not simply the first.
    m.cursorCh = 1;
    m.volta = 'ch';
    m.foco = 'cab';
    apertar(m, 'ArrowLeft');
    expect([m.foco, m.botao]).toEqual(['cab', 0]);
    apertar(m, 'Enter');
    expect(nav.topo!.nome).toBe('/guia');
    expect(nav.topo!.args).toEqual({ categoria: m.pastas.categorias[m.pastas.aberta]!.id, canal: m.pastas.canais[1]!.id });
    nav.voltar();
    apertar(m, 'ArrowLeft');
    expect(m.foco).toBe('ch');
  });

  it('held arrows in the columns move once every 110 ms; their release and a refused repeat do nothing more', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { m } = await comCanais(1);
    expect(m.tecla(k('ArrowDown'))).toBe(true);
    // No time has passed since the press, so the gate refuses the move, yet the key is still
    // reported as handled. Exactly 110 ms later a repeat is let through, so the limit itself
    // counts as enough.
    expect(m.tecla(k('ArrowDown', 'repete'))).toBe(true);
    expect(m.cursorCh).toBe(1);
    vi.setSystemTime(Date.now() + 110);
    m.tecla(k('ArrowDown', 'repete'));
    expect(m.cursorCh).toBe(2);
    expect(m.tecla(k('ArrowDown', 'cima'))).toBe(false);
    // outside the columns only key-down acts
    m.foco = 'preview';
    // Moves the clock well past the gate, so the refusal below comes from the region and not from
    // the 110 ms limit.
    vi.setSystemTime(Date.now() + 200);
    expect(m.tecla(k('ArrowDown', 'repete'))).toBe(false);
    expect(m.foco).toBe('preview');
  });
});

describe('long columns', () => {
  it('a held Up stops on the first row; only a fresh press crosses into the header', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { m } = await comCanais(1, 'cat');
    m.cursorCat = 3;
    m.tecla(k('ArrowUp'));
    // The press goes from row 3 to 2, and the repeats let through at 120 and 240 ms reach row 0.
    // The remaining repeats, up to 1,200 ms, keep pushing against the top without leaving the
    // column.
    for (let i = 0; i < 20; i++) {
      vi.setSystemTime(Date.now() + 60);
      m.tecla(k('ArrowUp', 'repete'));
    }
    expect([m.foco, m.cursorCat]).toEqual(['cat', 0]);
    m.tecla(k('ArrowUp', 'cima'));
    // Puts the fresh press beyond the 110 ms gate, so only the rule about held keys is being
    // tested.
    vi.setSystemTime(Date.now() + 200);
    apertar(m, 'ArrowUp');
    expect(m.foco).toBe('cab');
    // the same in the channels, at either end
    m.foco = 'ch';
    m.tecla(k('ArrowDown'));
    for (let i = 0; i < 20; i++) {
      vi.setSystemTime(Date.now() + 60);
      m.tecla(k('ArrowDown', 'repete'));
    }
    expect([m.foco, m.cursorCh]).toEqual(['ch', 4]);
  });

  it('PageDown and PageUp (and the channel keys) move a page, never past the ends; a letter jumps to the next category starting with it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { m } = await comCanais(1, 'cat');
    // Each press must fall outside the 110 ms gate, or it would be handled without moving and the
    // list of steps would be wrong.
    const pular = () => vi.setSystemTime(Date.now() + 200);
    // Favoritos, Notícias, Esportes | Futebol, Copa Jogos ao vivo, F1 e Automobilismo, Filmes 24h, Infantil, Documentários
    const passos: number[] = [];
    for (const t of ['PageDown', 'PageUp', 'ChannelDown', 'f', 'f', 'f', 'F', 'é', 'z']) {
      pular();
      expect(apertar(m, t)).toBe(true);
      passos.push(m.cursorCat);
    }
    // The pages run between rows 7 and 0. The letter search starts after the cursor and wraps:
    // from 7, `f` finds Favoritos at 0, then F1 at 4, then Filmes at 5, and `F` wraps back to 0.
    // `é` finds Esportes at 2, so accents and case do not count, and `z` matches nothing and
    // leaves the cursor at 2.
    expect(passos).toEqual([7, 0, 7, 0, 4, 5, 0, 2, 2]);
    m.foco = 'ch';
    pular();
    apertar(m, 'PageDown');
    expect(m.cursorCh).toBe(4);
    pular();
    apertar(m, 'ChannelUp');
    expect(m.cursorCh).toBe(0);
  });
});

describe('a channel number typed', () => {
  it('opens the category that lists its channel, puts the cursor on it and previews it; one no channel has is told; the last channel key previews the one before', async () => {
    const { m, s, previa } = await comCanais(1);
    const url = (id: string) => s.fontes.urlDoCanal(s.sessao.conta, id);
    apertar(m, 'Enter');
    await ate(() => expect(previa).toEqual([url('1001')]));
    // 304: the fourth channel of Copa, two categories further down
    for (const t of ['3', '0', '4', 'Enter']) expect(apertar(m, t)).toBe(true);
    await ate(() => expect(previa.at(-1)).toBe(url('1014')));
    // The number changes everything together: the open category and its cursor go to row 3, the
    // channel cursor to the fourth row (index 3), and the focus and the preview follow.
    expect([m.pastas.categorias[m.pastas.aberta]?.id, m.cursorCat, m.cursorCh, m.foco, m.previa.canal?.id]).toEqual(['3', 3, 3, 'ch', '1014']);
    // the OK that ended the number did not also act on the channel
    expect(m.barra).toBe(0);

    for (const t of ['9', '9', 'Enter']) apertar(m, t);
    await ate(() => expect(m.digitos.aviso).toBe('Canal 99 não existe.'));
    // An unknown number leaves the preview as it was: the list still holds just the two addresses
    // opened before.
    expect([m.previa.canal?.id, previa.length]).toEqual(['1014', 2]);

    apertar(m, 'MediaLast');
    await ate(() => expect(previa.at(-1)).toBe(url('1001')));
    // Pressed twice, the key goes back and forth: previewing 1001 makes 1014 the one before, so
    // the second press returns to it.
    apertar(m, 'MediaLast');
    await ate(() => expect(previa.at(-1)).toBe(url('1014')));
  });
});

describe('OK on a channel', () => {
  it('a short press starts the preview, a second opens full screen on the preview\'s player; the channel the player closes on becomes the cursor and the preview', async () => {
    const { m, s, nav, rota, previa } = await comCanais(1);
    apertar(m, 'Enter');
    await ate(() => expect(previa).toEqual([s.fontes.urlDoCanal(s.sessao.conta, '1001')]));
    expect(m.previa.canal?.id).toBe('1001');
    apertar(m, 'Enter');
    expect(nav.topo!.nome).toBe('/player');
    // The preview's own player and image are handed over. Index 0 with the five channels is
    // `listaParaTelaCheia` finding 1001 in the column, which lets the player zap through all of
    // it.
    expect(nav.topo!.args).toMatchObject({ indice: 0, player: PLAYER, video: VIDEO });
    expect((nav.topo!.args as { canais: { id: string }[] }).canais.map((c) => c.id)).toEqual(['1001', '1002', '1003', '1004', '1005']);
    expect(s.recentes.de('canal').map((v) => v.id)).toEqual(['1001']);
    // a failure while the full-screen player has the stream is that screen's
    m.previaFalhou();
    expect(m.previa.falhou).toBe(false);
    // the player closes on the channel it shows
    nav.fechar(nav.topo!, m.pastas.canais[2]);
    await ate(() => expect(m.previa.canal?.id).toBe('1003'));
    expect(m.cursorCh).toBe(2);
    // The channel previewed before full screen becomes the previous one, just as if the viewer had
    // changed channel on this screen.
    expect(m.previa.anterior?.id).toBe('1001');
    expect(nav.topo).toBe(rota);
    m.previaFalhou();
    expect(m.previa.falhou).toBe(true);
  });

  it('held 1.6 s it toggles the favourite, and the release does nothing more; another key stops the bar, the release is then a short press', async () => {
    // The hold is driven by an interval and the clock, so both are faked. `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { m, s, nav, rota, previa } = await comCanais(1);
    m.tecla(k('Enter'));
    vi.advanceTimersByTime(800);
    // 800 of the 1,600 ms give half a bar; the comparison is approximate because the bar is a
    // computed fraction.
    expect(m.barra).toBeCloseTo(0.5);
    m.tecla(k('ArrowDown'));
    expect([m.barra, m.cursorCh]).toEqual([0, 1]);
    m.tecla(k('Enter', 'cima'));
    // The arrow moved the cursor before the release, so the short press applies to the row now
    // under it, 1002, and not to 1001 where OK went down.
    await ate(() => expect(m.previa.canal?.id).toBe('1002'));

    m.tecla(k('Enter'));
    // 40 steps of 40 ms make exactly the 1,600 ms. The repeats sent in between must not restart
    // the count, or the bar would not fill.
    for (let i = 0; i < 40; i++) {
      m.tecla(k('Enter', 'repete'));
      vi.advanceTimersByTime(40);
    }
    await ate(() => expect(m.pastas.categorias[0]).toMatchObject({ id: '__fav__', total: 1 }));
    expect(s.favoritos.tem('1002')).toBe(true);
    // a press on the previewed channel would open it full screen
    m.tecla(k('Enter', 'cima'));
    // One address in the list is the preview of 1002 from before; the release after a completed
    // hold opened nothing more.
    expect([m.barra, previa.length]).toEqual([0, 1]);
    expect(nav.topo).toBe(rota);
    // the stores keep no numbers: the favourite's row gets its number from the account's
    void m.abrirCategoria(0);
    // `canaisLocais` gives a number of 0 until the account's numbers are at hand, so the test
    // waits for 102 instead of reading the row once.
    await ate(() => expect(m.pastas.canais.map((c) => [c.id, c.numero])).toEqual([['1002', 102]]));
  });
});
