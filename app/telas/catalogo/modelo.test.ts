/*
 * Checks the catalogue model through its public fields and methods, with no screen drawn. Two
 * groups need no setup: the image window arithmetic and the eviction order of the answer cache.
 * The third signs in to a demo panel, puts the catalogue route over the menu and starts a model
 * whose view is a stub. Its tests then drive the model with taps and key events and read back its
 * region, cursors, titles and messages. Answers from the panel arrive asynchronously, so a step
 * that depends on one waits with `ate`, while moves and local rows are checked at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { rotaNode } from '../../../test/navegador_node';
import { ate, painelComRele } from '../../../test/painel_rele';
import { TipoCatalogo, type Catalogo } from '../../nucleo/conteudo';
import type { Servicos } from '../../nucleo/servicos';
import type { EventoTecla } from '../../pecas/controle';
import type { Navegador, Rota } from '../../pecas/navegador';
import { CacheCatalogos, capaVisivel, inicioJanela, ModeloCatalogo, type Reg } from './modelo';

describe('the image window of the poster grid', () => {
  // cursor → first cell of the window: the row above the cursor's, never above the first
  it.each([
    [0, 0],
    [4, 0],
    [5, 0],
    [9, 0],
    [10, 5],
    [27, 20],
  ])('cursor %i starts it at %i', (cursor, primeiro) => {
    // Cursor 27 is on row 5, so the window starts at row 4, cell 20, and covers cells 20 to 44;
    // cell 45 is the first one past it.
    expect(inicioJanela(cursor)).toBe(primeiro);
    expect(capaVisivel(primeiro - 1, cursor)).toBe(false);
    expect(capaVisivel(primeiro, cursor)).toBe(true);
    expect(capaVisivel(primeiro + 24, cursor)).toBe(true);
    expect(capaVisivel(primeiro + 25, cursor)).toBe(false);
  });
});

describe('the cache of category answers', () => {
  // Each answer differs in the one key of its `fichas`; these checks look at which ids remain, not
  // at the contents.
  const c = (n: number): Catalogo => ({ itens: [], fichas: new Map([[String(n), { sinopse: '', elenco: '', diretor: '', genero: '', duracao: '', lancamento: '' }]]) });

  it('keeps seven; the eighth evicts the least recently stored, and reading does not refresh an entry', () => {
    const cache = new CacheCatalogos();
    for (let i = 1; i <= 7; i++) cache.guardar(String(i), c(i));
    // In a cache that refreshes on reading, this would save '1' from the next eviction; here it
    // must still go.
    expect(cache.ler('1')).toBeDefined();
    cache.guardar('8', c(8));
    expect(cache.ler('1')).toBeUndefined();
    expect(cache.ids).toEqual(['2', '3', '4', '5', '6', '7', '8']);
    // storing again moves an id to the end
    cache.guardar('2', c(2));
    // The order is now 3, 4, 5, 6, 7, 8, 2, so storing 9 drops 3 and leaves 2 in place.
    cache.guardar('9', c(9));
    expect(cache.ler('3')).toBeUndefined();
    expect(cache.ler('2')).toBeDefined();
  });
});

describe('the model', () => {
  const painel = painelComRele<ModeloCatalogo>();
  // Builds a fresh press by default; 'repete' stands for the repeats of a held key.
  const k = (tecla: string, tipo: EventoTecla['tipo'] = 'baixo'): EventoTecla => ({ tecla, tipo });

  /** The catalogue on its route over the menu, signed in to the panel through the relay (by its list when `lista`), its categories loaded. */
  async function abrir(tipo: TipoCatalogo, lista = ''): Promise<{ m: ModeloCatalogo; s: Servicos; nav: Navegador; rota: Rota }> {
    const s = await painel.entrar(lista);
    await s.favoritos.carregar();
    s.recentes.carregar();
    const { nav, rota } = rotaNode(s, '/menu', tipo === TipoCatalogo.filmes ? '/filmes' : '/series');
    // The stub shows 9 category rows and 1 row of posters, which sets how far PageUp and PageDown
    // move in the tests below.
    const m = new ModeloCatalogo(s, rota, { redesenhar() {}, mostrarLinha() {}, linhasVisiveis: (l) => (l === 'cat' ? 9 : 1) }, tipo);
    painel.abertos.push(m);
    // `iniciar` returns before the categories arrive. Until then `catAberta` is -1 and
    // `carregando` is still false, so the wait below has to check both.
    m.iniciar();
    // the row it opens on has come (a second open of it would ask again)
    await ate(() => expect(m.catAberta >= 0 && !m.carregando).toBe(true));
    return { m, s, nav, rota };
  }

  /** The model with category `i` open and its titles listed. */
  async function comItens(i: number, tipo = TipoCatalogo.filmes) {
    const r = await abrir(tipo);
    // A tap opens the category at once, without the 280 ms wait of a cursor move. For the row the
    // screen opened on, the titles come from the cache and no second request is made.
    r.m.tocarCategoria(i);
    await ate(() => expect(r.m.itens.length).toBeGreaterThan(0));
    return r;
  }

  it.each([
    ['movies: Favoritos, the newest, the categories without the adult one', TipoCatalogo.filmes, '', ['Favoritos', 'Recém-adicionados', 'Lançamentos', 'Ação', 'Comédia', 'Drama', 'Infantil'], 2, 'Você ainda não favoritou nada.\nAbra um filme e escolha Favoritar.'],
    ['series of a list account: no newest row', TipoCatalogo.series, 'lista', ['Favoritos', 'Séries Nacionais', 'Suspense', 'Animação'], 1, 'Você ainda não favoritou nada.\nAbra um título e escolha Favoritar.'],
  ])('%s; an empty Favoritos (and the newest, slow on a big catalogue) passed over; chosen, Favoritos says it is empty', async (_n, tipo, lista, ids, aberta, mensagem) => {
    const { m } = await abrir(tipo, lista && `${painel.demo.url}get.php?username=demo&password=demo`);
    expect(m.cats.map((c) => c.nome)).toEqual(ids);
    // With no favourites, movies skip rows 0 and 1 and open on 2; the list account has no newest
    // row, so it opens on 1.
    expect([m.catAberta, m.catCursor]).toEqual([aberta, aberta]);
    await ate(() => expect(m.itens.length).toBeGreaterThan(0));
    m.tocarCategoria(0);
    // Favoritos is filled from local data inside the tap itself, so no wait is needed.
    expect([m.itens, m.mensagem]).toEqual([[], mensagem]);
    // an empty grid takes no focus
    m.tecla(k('ArrowRight'));
    expect(m.reg).toBe('cat');
  });

  it('while the categories are on their way, the screen says so; a Favoritos with a title opens first', async () => {
    // The delay keeps the categories pending long enough to see the loading state right after
    // `iniciar`.
    painel.demo.definirFalhas({ atrasoMs: 400, onde: ['get_vod_categories'] });
    const s = await painel.entrar();
    // Has to happen before the model starts: the opening row is chosen from the favourites present
    // when the categories arrive.
    await s.favoritosVod.alternar('filme', { id: '5001', nome: 'Planeta Azul', capa: '', ext: 'mp4', ano: '', nota: '' }, false);
    const { rota } = rotaNode(s, '/menu', '/filmes');
    // Built by hand because `abrir` returns only after loading has ended.
    const m = new ModeloCatalogo(s, rota, { redesenhar() {}, mostrarLinha() {}, linhasVisiveis: () => 1 }, TipoCatalogo.filmes);
    painel.abertos.push(m);
    m.iniciar();
    expect([m.carregandoCategorias, m.cats.length]).toEqual([true, 0]);
    await ate(() => expect(m.carregandoCategorias).toBe(false));
    // The flag falls and the first row opens in the same synchronous stretch, so the favourite is
    // already listed here.
    expect([m.catAberta, m.itens.map((i) => i.id)]).toEqual([0, ['5001']]);
  });

  it('a category is asked once for the last seven opened; one left while on its way never shows; one that fails says so', async () => {
    const { m } = await comItens(2);
    expect(m.itens).toHaveLength(10);
    m.tocarCategoria(3);
    // Opening an uncached category empties the titles first, so a first item means the new answer
    // has come.
    await ate(() => expect(m.itens[0]?.id).not.toBe(undefined));
    m.tocarCategoria(2);
    expect([m.carregando, m.itens]).toEqual([false, expect.arrayContaining([expect.objectContaining({ id: '5001' })])]);
    // Category 101 was opened three times, by the start, by `comItens` and by the tap above, yet
    // it was asked for once.
    expect(painel.pedidos('get_vod_streams').map((p) => p.categoria)).toEqual(['101', '102']);

    painel.demo.definirFalhas({ atrasoMs: 300, onde: ['get_vod_streams'] });
    m.tocarCategoria(4);
    // Leaves row 4 while its answer is pending; `_buscar` then sees that `catAberta` has changed
    // and drops the answer without showing or caching it.
    m.tocarCategoria(0);
    // Real time, longer than the 300 ms delay, so the late answer has had its chance to overwrite
    // the empty Favoritos.
    await new Promise((r) => setTimeout(r, 600));
    expect([m.catAberta, m.itens, m.carregando]).toEqual([0, [], false]);

    painel.demo.definirFalhas({ status: 401, onde: ['get_vod_streams'] });
    m.tocarCategoria(5);
    await ate(() => expect(m.mensagem).toBe('Não consegui carregar esta categoria. Tente de novo.'));
  });

  // a grid of 10 posters, five to a row
  it.each<[string, Reg, number, string, Reg | 'fechada', number]>([
    ['Down a row', 'grade', 1, 'ArrowDown', 'grade', 6],
    ['Down from the last row stays', 'grade', 6, 'ArrowDown', 'grade', 6],
    ['Right at the end of a row stays', 'grade', 4, 'ArrowRight', 'grade', 4],
    ['Left off the first column to the categories', 'grade', 5, 'ArrowLeft', 'cat', 5],
    ['Up from the first row to the header', 'grade', 2, 'ArrowUp', 'cab', 2],
    ['Escape in the grid to the categories', 'grade', 3, 'Escape', 'cat', 3],
    ['Right from the categories to the grid', 'cat', 0, 'ArrowRight', 'grade', 0],
    ['Left in the categories closes the screen', 'cat', 0, 'ArrowLeft', 'fechada', 0],
    ['Down from the header back where it was entered from', 'cab', 0, 'ArrowDown', 'grade', 0],
  ])('%s', async (_n, de, cursor, tecla, para, cursorDepois) => {
    const { m, nav, rota } = await comItens(2);
    // The region is set directly, without the Up that would record where the header was entered
    // from, so the way back is set by hand.
    m.regVolta = 'grade';
    m.reg = de;
    m.cursor = cursor;
    // Handled even when the cursor stays, as with Right on cell 4, the end of the first row.
    expect(m.tecla(k(tecla))).toBe(true);
    if (para === 'fechada') expect(nav.topo).not.toBe(rota);
    else expect([m.reg, m.cursor]).toEqual([para, cursorDepois]);
  });

  it('held arrows in the grid pass the 120 ms gate, except a move off the first column', async () => {
    // Fakes just the clock, which then stands still unless a test sets it; real timeouts still
    // run, so waiting for the panel works.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { m } = await comItens(2);
    m.reg = 'grade';
    m.tecla(k('ArrowRight'));
    m.tecla(k('ArrowRight', 'repete'));
    expect(m.tecla(k('ArrowRight', 'repete'))).toBe(true);
    // Three events at the same instant make two moves, 0 to 1 to 2; the gate holds the third back
    // but reports it as handled.
    expect(m.cursor).toBe(2);
    // Cell 5 is in the first column (5 % 5 = 0), so Left skips the paced gate and a repeat is
    // refused with false.
    m.cursor = 5;
    // off the first column only a key-down counts, at once
    expect(m.tecla(k('ArrowLeft', 'repete'))).toBe(false);
    m.tecla(k('ArrowLeft'));
    expect(m.reg).toBe('cat');
  });

  it('a held Up stops on the grid\'s first row and a fresh press goes to the header; PageDown moves a row of posters; a letter jumps in the categories', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { m } = await comItens(2);
    // Moves the clock past the 120 ms gate, so the next key is not held back.
    const pular = () => vi.setSystemTime(Date.now() + 200);
    m.reg = 'grade';
    m.cursor = 7;
    m.tecla(k('ArrowUp'));
    // Ten repeats over 600 ms: the press already went from 7 to 2, and the repeats that pass the
    // gate must not carry the focus into the header.
    for (let i = 0; i < 10; i++) {
      vi.setSystemTime(Date.now() + 60);
      m.tecla(k('ArrowUp', 'repete'));
    }
    expect([m.reg, m.cursor]).toEqual(['grade', 2]);
    pular();
    m.tecla(k('ArrowUp'));
    expect(m.reg).toBe('cab');
    m.reg = 'grade';
    pular();
    m.tecla(k('PageDown'));
    expect(m.cursor).toBe(7);
    pular();
    // One row further would be cell 12 of 10, so the cursor stays on 7.
    m.tecla(k('PageDown'));
    expect(m.cursor).toBe(7);
    pular();
    m.tecla(k('PageUp'));
    expect(m.cursor).toBe(2);
    // Favoritos, Recém-adicionados, Lançamentos, Ação, Comédia, Drama, Infantil
    m.reg = 'cat';
    const vistos: number[] = [];
    for (const t of ['c', 'a', 'r', 'PageDown', 'PageUp']) {
      pular();
      m.tecla(k(t));
      vistos.push(m.catCursor);
    }
    // From Lançamentos (2): c finds Comédia, a wraps round to Ação, r wraps to Recém-adicionados,
    // then a page of 9 rows is cut to the last row, 6, and back to 0.
    expect(vistos).toEqual([4, 3, 1, 6, 0]);
  });

  it('OK on a poster opens its details and records it; back from them the local rows are rebuilt', async () => {
    const { m, s, nav } = await comItens(2);
    m.reg = 'grade';
    m.tecla(k('ArrowRight'));
    m.tecla(k('Enter'));
    expect(nav.topo!.nome).toBe('/ficha');
    expect(nav.topo!.args).toMatchObject({ item: { id: m.itens[1]!.id }, tipo: TipoCatalogo.filmes, adulto: false });
    expect(s.recentes.de('filme').map((v) => v.id)).toEqual([m.itens[1]!.id]);
    // Changes the store while the details are on top; the model rebuilds its rows once that route
    // has closed.
    await s.favoritosVod.alternar('filme', m.itens[1]!, false);
    nav.voltar();
    await ate(() => expect(m.cats.slice(0, 3).map((c) => [c.id, c.total])).toEqual([['__fav__', 1], ['__recentes__', 1], ['__novos__', 0]]));
    // the open category keeps its place and its cursor row
    expect([m.cats[m.catAberta]!.id, m.catCursor, m.reg]).toEqual(['101', 3, 'grade']);
  });
});
