// The details screen's rules, and its model without a page: the demo panel on loopback behind a relay
// that counts what it is asked, the app's services on the Node platform, a real navigator.
import { describe, expect, it } from 'vitest';
import { rotaNode } from '../../../test/navegador_node';
import { ate, painelComRele } from '../../../test/painel_rele';
import { FICHA_VAZIA, SerieInfo, TipoCatalogo, type Episodio, type ItemVod } from '../../nucleo/conteudo';
import { Conta } from '../../nucleo/conta';
import type { ArgsVod } from '../../nucleo/rotas';
import { criarServicos, type Servicos } from '../../nucleo/servicos';
import { plataforma } from '../../plataforma';
import type { EventoTecla } from '../../pecas/controle';
import type { Navegador, Rota } from '../../pecas/navegador';
import { chaveDaFicha, filaDeEpisodios, juntarFichas, larguraBotao, lugarParaContinuar, ModeloFicha, nomeDoEpisodio, textoTemporadas, tituloDoEpisodio, type Zona } from './modelo';

/**
 * Only the id, the number and the title matter to these rules; the fixed 'mp4' reappears at the
 * end of the address in the queue case.
 */
const ep = (id: string, numero: string, titulo = ''): Episodio => ({ id, numero, titulo, ext: 'mp4', duracao: '' });

describe('the details screen rules', () => {
  it.each([
    [4, 301],
    [3, 360],
    [2, 360],
    [1, 360],
  ])('%i movie actions are %i wide', (n, w) => {
    expect(Math.floor(larguraBotao(n))).toBe(w);
  });

  it('details merge field by field, the fetched value first', () => {
    const rota = { ...FICHA_VAZIA, sinopse: 'da lista', diretor: 'Ana' };
    // The synopsis exists on both sides and the fetched one wins; the director is empty in the
    // fetched details, so the one from the route fills the gap.
    expect(juntarFichas({ ...FICHA_VAZIA, sinopse: 'do servidor', elenco: 'Bia' }, rota)).toEqual({ ...FICHA_VAZIA, sinopse: 'do servidor', elenco: 'Bia', diretor: 'Ana' });
    expect(juntarFichas(FICHA_VAZIA, undefined)).toEqual(FICHA_VAZIA);
  });

  it('two users of one server keep separate cached details; the user name ignores case', () => {
    // The passwords differ as well, so this also fixes that a changed password keeps the same
    // cache entry.
    expect(chaveDaFicha(new Conta('http://h', 'Ana', 'x'), '7')).toBe(chaveDaFicha(new Conta('http://h', 'ana', 'y'), '7'));
    expect(chaveDaFicha(new Conta('http://h', 'ana', 'x'), '7')).not.toBe(chaveDaFicha(new Conta('http://h', 'bia', 'x'), '7'));
  });

  it('season counts and episode titles', () => {
    expect(textoTemporadas(1)).toBe('1 temporada');
    expect(textoTemporadas(2)).toBe('2 temporadas');
    expect(tituloDoEpisodio('Vila', '2', ep('9', '3', 'Fim'))).toBe('Vila · T2 E3 · Fim');
    expect(tituloDoEpisodio('Vila', '2', ep('9', '3'))).toBe('Vila · T2 E3');
  });

  it.each([
    ['a title of its own', 'Vila', 'O Fim', 'O Fim'],
    ['the series and a marker in front', 'Vila Nova', 'Vila Nova - S01E02 - O Fim', 'O Fim'],
    ['the series in front, in other case and accents', 'Vila Nóva', 'VILA NOVA: O Fim', 'O Fim'],
    ['a marker and nothing else', 'Vila', 'Vila S01E02', ''],
    ['another series\' name is kept', 'Vila', 'Cidade - O Fim', 'Cidade - O Fim'],
  ])('an episode\'s own title: %s', (_n, serie, titulo, nome) => {
    // An empty string is a valid result: it means the title adds nothing to the series name and
    // the marker, and callers then leave it out or use a numbered label.
    expect(nomeDoEpisodio(serie, titulo)).toBe(nome);
  });

  it('the player\'s title names the series once', () => {
    expect(tituloDoEpisodio('Vila', '1', ep('9', '2', 'Vila - S01E02 - O Fim'))).toBe('Vila · T1 E2 · O Fim');
    expect(tituloDoEpisodio('Vila', '1', ep('9', '2', 'Vila S01E02'))).toBe('Vila · T1 E2');
  });

  describe('where "Continuar" goes', () => {
    // two seasons: 11, 12, 13, then 21, 22
    const info = new SerieInfo(
      ['1', '2'],
      new Map([
        ['1', [ep('11', '1'), ep('12', '2'), ep('13', '3')]],
        ['2', [ep('21', '1'), ep('22', '2')]],
      ]),
      FICHA_VAZIA,
      '',
    );
    // The columns are the watched episodes with the time of each, the stopped ones with theirs,
    // and the expected season and episode indexes. The later time decides: 11 watched at 400 beats
    // 21 stopped at 300, so the answer is the episode after 11. The search only goes forward: with
    // 11 and 13 watched it lands on 21, although 12 was never seen.
    it.each<[string, Record<string, number>, Record<string, number>, [number, number] | null]>([
      ['nothing begun: nowhere', {}, {}, null],
      ['E1 watched: the next one', { 'ep:11': 100 }, {}, [0, 1]],
      ['the next unwatched one after the last watched, across seasons', { 'ep:11': 100, 'ep:13': 200 }, {}, [1, 0]],
      ['an episode stopped in the middle', {}, { 'ep:12': 300 }, [0, 1]],
      ['stopped in one, watched another since: the one after the watched', { 'ep:11': 400 }, { 'ep:21': 300 }, [0, 1]],
      ['watched one, then stopped in another: the stopped one', { 'ep:11': 100 }, { 'ep:21': 300 }, [1, 0]],
      ['all watched: nowhere', { 'ep:11': 1, 'ep:12': 2, 'ep:13': 3, 'ep:21': 4, 'ep:22': 5 }, {}, null],
      ['the last watched is the last episode, one before it unwatched: nowhere after it', { 'ep:22': 9 }, {}, null],
    ])('%s', (_n, vistos, pontos, lugar) => {
      // Stopped points are passed as a lookup that answers null for an episode without one. `r &&`
      // lets a null result through, so "nowhere" can be compared directly.
      const r = lugarParaContinuar(info, new Map(Object.entries(vistos)), (id) => pontos[id] ?? null);
      expect(r && [r.temporada, r.episodio]).toEqual(lugar);
    });
  });

  it('the queue: the rest of the season, then every later season; empty after the last episode', () => {
    const conta = new Conta('http://h', 'u', 'p');
    const info = new SerieInfo(
      ['1', '2', '3'],
      new Map([
        ['1', [ep('11', '1'), ep('12', '2'), ep('13', '3'), ep('14', '4'), ep('15', '5')]],
        ['2', [ep('21', '1'), ep('22', '2')]],
        ['3', []],
      ]),
      FICHA_VAZIA,
      '',
    );
    const { fontes } = criarServicos(plataforma);
    // The starting episode, id 13, is left out of its own queue, because it is the one already
    // being played.
    const fila = filaDeEpisodios(fontes, conta, 'S', info, 0, 2);
    expect(fila.map((p) => p.idProgresso)).toEqual(['ep:14', 'ep:15', 'ep:21', 'ep:22']);
    expect(fila[0]).toEqual({ idProgresso: 'ep:14', url: 'http://h/series/u/p/14.mp4', titulo: 'S · T1 E4' });
    // Index 1, 1 is the last episode of season 2, and the season after it has no episodes. The
    // next line starts inside that empty season, which must give an empty queue and not an error.
    expect(filaDeEpisodios(fontes, conta, 'S', info, 1, 1)).toEqual([]);
    expect(filaDeEpisodios(fontes, conta, 'S', info, 2, 0)).toEqual([]);
  });
});

/**
 * Shared by all the cases below: it signs in, counts the requests by action name, and keeps the
 * opened models in `abertos`.
 */
const painel = painelComRele<ModeloFicha>();

const k = (tecla: string): EventoTecla => ({ tecla, tipo: 'baixo' });
/**
 * The blank fields stand for a catalogue entry that knows only its id and name, so whatever else a
 * case sees must come from elsewhere.
 */
const item = (id: string, nome: string): ItemVod => ({ id, nome, capa: '', ext: '', ano: '', nota: '' });
const FILME = item('5005', 'A Volta do Sertão');
/** Three seasons of five episodes, served out of order. */
const SERIE = item('7003', 'Os Guardiões do Rio');

/** A details model on its route over the catalogue, signed in to the panel through the relay, its details loaded. */
async function abrir(it: ItemVod, tipo: TipoCatalogo, s?: Servicos): Promise<{ m: ModeloFicha; s: Servicos; nav: Navegador; rota: Rota }> {
  // Passing the services of an earlier call keeps their cache and stored progress, which the cases
  // about reopening a title depend on.
  s ??= await painel.entrar();
  const args = { item: it, tipo, adulto: false };
  const { nav, rota } = rotaNode(s, '/filmes', ['/ficha', args]);
  const m = new ModeloFicha(s, rota, { redesenhar() {} }, args);
  painel.abertos.push(m);
  m.iniciar();
  // Waits for both loads to end, not to succeed, so the case with failing seasons can use this
  // helper too.
  await ate(() => expect(m.carregandoFicha || m.carregandoInfo).toBe(false));
  return { m, s, nav, rota };
}

/** The title player's route the model pushed, if it is on top. */
const player = (nav: Navegador) => (nav.topo?.nome === '/vod' ? (nav.topo.args as ArgsVod) : null);

describe('the details of a movie', () => {
  it('come from the panel once per account; the arrows stay in the row of actions; Favoritar is stored and Voltar closes', async () => {
    const { m, s, nav, rota } = await abrir(FILME, TipoCatalogo.filmes);
    expect(m.ficha?.sinopse).not.toBe('');
    expect(m.acoesFilme).toEqual(['assistir', 'favoritar', 'voltar']);
    expect(painel.pedidos('get_vod_info')).toHaveLength(1);
    // A second model on the same services finds the details in the cache, so the count of requests
    // stays at 1.
    await abrir(FILME, TipoCatalogo.filmes, s);
    expect(painel.pedidos('get_vod_info')).toHaveLength(1);

    m.tecla(k('ArrowLeft'));
    expect(m.acao).toBe(0);
    // Four presses on a row of three: the cursor stops at index 2 and does not wrap round.
    for (let i = 0; i < 4; i++) m.tecla(k('ArrowRight'));
    expect(m.acao).toBe(2);
    // Up, Down and the key-up of a press are not the row's
    expect([m.tecla(k('ArrowUp')), m.tecla({ tecla: 'ArrowRight', tipo: 'cima' })]).toEqual([false, false]);
    m.tecla(k('ArrowLeft'));
    m.tecla(k('Enter'));
    // Storing the favourite is asynchronous, so the flag is awaited before the store itself is
    // checked.
    await ate(() => expect(m.favorito).toBe(true));
    expect(s.favoritosVod.tem('filme', '5005')).toBe(true);
    m.tecla(k('ArrowRight'));
    m.tecla(k('Enter'));
    expect(nav.pilha.includes(rota)).toBe(false);
  });

  it.each([
    ['without a resume point, Assistir asks', false, 0, 'perguntar'],
    ['with one, Continuar resumes', true, 0, 'continuar'],
    ['with one, Assistir starts over', true, 1, 'inicio'],
  ])('%s', async (_n, comPonto, acao, modo) => {
    const s = await painel.entrar();
    // Written before the model opens, since the row of actions is checked right after. 120 of 240
    // is half way, which leaves a resume point.
    if (comPonto) await s.progresso.gravar('filme:5005', 120, 240, s.progresso.gaveta);
    const { m, nav } = await abrir(FILME, TipoCatalogo.filmes, s);
    expect(m.acoesFilme[0]).toBe(comPonto ? 'continuar' : 'assistir');
    for (let i = 0; i < acao; i++) m.tecla(k('ArrowRight'));
    m.tecla(k('Select'));
    // The item's own `ext` is empty, yet the address is expected with 'mp4', so the extension does
    // not come from the catalogue entry here.
    expect(player(nav)).toMatchObject({ modo, idProgresso: 'filme:5005', titulo: 'A Volta do Sertão', url: s.fontes.urlDoFilme(s.sessao.conta, '5005', 'mp4') });
  });

  it('back from the player with a point saved, "Continuar" leads and the cursor stays on what it was on', async () => {
    const { m, s, nav } = await abrir(FILME, TipoCatalogo.filmes);
    m.tecla(k('Enter'));
    // The point is saved while the player is on top; the model has to pick it up once its route is
    // back in front.
    await s.progresso.gravar('filme:5005', 130, 240, s.progresso.gaveta);
    nav.voltar();
    await ate(() => expect(m.acoesFilme).toEqual(['continuar', 'assistir', 'favoritar', 'voltar']));
    expect(m.acao).toBe(0);
  });
});

// The cursor starts on the seasons, zone 1, with the buttons above (0) and the episodes below (2).
// In the last row of the table, Up and Right reach button 1, two Downs enter the list at episode
// 0, and five more go 1, 2, 3, 4 and stay at 4.
describe('a series', () => {
  /** [keys, zone, button, season, episode] */
  it.each<[string[], Zona, number, number, number]>([
    [[], 1, 0, 0, 0],
    [['ArrowUp'], 0, 0, 0, 0],
    [['ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp'], 0, 2, 0, 0],
    [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft'], 1, 0, 1, 0],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowRight'], 2, 0, 0, 2],
    [['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp'], 1, 0, 0, 0],
    // another season starts at its first episode
    [['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowDown'], 2, 0, 1, 0],
    [['ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 2, 1, 0, 4],
  ])('%j: zone %i, button %i, season %i, episode %i', async (teclas, zona, botao, temporada, episodio) => {
    const { m } = await abrir(SERIE, TipoCatalogo.series);
    expect(m.info?.temporadas).toEqual(['1', '2', '3']);
    // Each key must be reported as handled, including those that move nothing at an edge; Left and
    // Right in the episode list are such keys.
    for (const t of teclas) expect(m.tecla(k(t))).toBe(true);
    expect([m.zona, m.botao, m.temporada, m.episodio]).toEqual([zona, botao, temporada, episodio]);
  });

  it('the episode list scrolls with the cursor, never past its end', async () => {
    const { m } = await abrir(SERIE, TipoCatalogo.series);
    m.tecla(k('ArrowDown'));
    const rolagens: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The offset is noted before each press, so the five values belong to the cursor on rows 0
      // to 4. The last press happens on the final row and must not scroll further.
      rolagens.push(m.rolagemEps);
      m.tecla(k('ArrowDown'));
    }
    // five rows of 70 in a 336-high box: 8 units hide at most
    expect(rolagens).toEqual([0, 0, 8, 8, 8]);
    expect(m.animarEps).toBe(true);
  });

  it('OK on an episode plays it with the rest of its season and the later seasons to come; Favoritar and Voltar on the buttons', async () => {
    const { m, s, nav, rota } = await abrir(SERIE, TipoCatalogo.series);
    m.tecla(k('ArrowRight'));
    m.tecla(k('ArrowDown'));
    m.tecla(k('ArrowDown'));
    m.tecla(k('ArrowDown'));
    // Right chose season 2 and the three Downs went to rows 0, 1 and 2, so this plays its third
    // episode. The queue is then the last two of that season and all five of season 3.
    m.tecla(k('Enter'));
    const a = player(nav)!;
    expect(a.idProgresso).toBe('ep:7003103');
    expect(a.titulo).toMatch(/^Os Guardiões do Rio · T2 E3 · /);
    expect(a.proximos.map((p) => p.idProgresso)).toEqual(['ep:7003104', 'ep:7003105', 'ep:7003151', 'ep:7003152', 'ep:7003153', 'ep:7003154', 'ep:7003155']);
    nav.voltar();
    // The cursor is still on row 2 after the player closes: two presses reach row 0, the third the
    // seasons, the fourth the buttons.
    for (let i = 0; i < 4; i++) m.tecla(k('ArrowUp'));
    expect(m.zona).toBe(0);
    m.tecla(k('ArrowRight'));
    m.tecla(k('Enter'));
    await ate(() => expect(m.favorito).toBe(true));
    expect(s.favoritosVod.tem('serie', '7003')).toBe(true);
    m.tecla(k('ArrowRight'));
    m.tecla(k('Enter'));
    expect(nav.pilha.includes(rota)).toBe(false);
  });

  it('an episode watched past 90 % is marked, and the details open on the next one with "Continuar", which plays it without asking', async () => {
    const s = await painel.entrar();
    const primeiro = await abrir(SERIE, TipoCatalogo.series, s);
    const e1 = primeiro.m.eps[0]!;
    expect([primeiro.m.continuarEm, primeiro.m.continuar, primeiro.m.assistido(e1)]).toEqual([null, false, false]);
    // 2710 of 3000 is 90.3 %, just over the mark at which an episode counts as watched.
    await s.progresso.gravar('ep:' + e1.id, 2710, 3000, s.progresso.gaveta);
    primeiro.m.encerrar();
    const { m, nav } = await abrir(SERIE, TipoCatalogo.series, s);
    expect(m.assistido(m.eps[0]!)).toBe(true);
    // Nobody moved the cursor: the new model placed itself on the second episode, because the
    // first is watched.
    expect([m.temporada, m.episodio, m.continuar]).toEqual([0, 1, true]);
    m.tecla(k('ArrowUp'));
    m.tecla(k('Enter'));
    expect(player(nav)).toMatchObject({ idProgresso: 'ep:' + m.eps[1]!.id, modo: 'continuar' });
    // OK on an episode of the list is watching it as before: the player asks
    nav.voltar();
    await ate(() => expect(nav.topo?.nome).toBe('/ficha'));
    m.tecla(k('ArrowDown'));
    m.tecla(k('ArrowDown'));
    m.tecla(k('Enter'));
    expect([player(nav)!.idProgresso, player(nav)!.modo]).toEqual(['ep:' + m.eps[1]!.id, undefined]);
    nav.voltar();
    await ate(() => expect(nav.topo?.nome).toBe('/ficha'));
    // Leaving the suggested episode ends the "Continuar" state, so the button offers a plain
    // "Assistir" for the row now chosen.
    m.tecla(k('ArrowDown'));
    expect(m.continuar).toBe(false);
  });

  it('whose seasons do not come: the focus stays off the empty list and OK plays nothing', async () => {
    // Only the seasons request is made to fail, so signing in still works and the screen opens.
    painel.demo.definirFalhas({ html: true, onde: ['get_series_info'] });
    const { m, nav } = await abrir(SERIE, TipoCatalogo.series);
    // Accepts either no `info` at all or one without seasons; the keys below must behave the same
    // in both cases.
    expect(m.info?.temporadas ?? []).toEqual([]);
    m.tecla(k('ArrowDown'));
    expect(m.zona).toBe(1);
    m.tecla(k('Enter'));
    m.tecla(k('ArrowUp'));
    // This press is on the first button, the one before it on the seasons; neither may push the
    // player's route while there is no episode to play.
    m.tecla(k('Enter'));
    expect(nav.topo?.nome).toBe('/ficha');
  });
});
