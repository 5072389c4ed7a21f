// The title player's model without a page: real libmpv in a host on loopback, the demo panel's media,
// the app's navigator with the routes and dialogs it opens.
import fs from 'node:fs';
import { h } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Demo } from '../../../nativo/demo/index';
import { iniciarDemo } from '../../../nativo/demo/index';
import { iniciarHostTeste, type HostDeTeste } from '../../../test/host';
import { ponteNode } from '../../../test/ponte_node';
import { instalarPlataformaNode, plataformaDoHost } from '../../../test/plataforma_node';
import type { ArgsVod } from '../../nucleo/rotas';
import type { Servicos } from '../../nucleo/servicos';
import type { Plataforma } from '../../plataforma';
import type { EventoTecla } from '../../pecas/controle';
import { Navegador, type Rota } from '../../pecas/navegador';
import { Programa } from '../../nucleo/conteudo';
import { BARRA_MS } from './barra';
import { ARQUIVO_INDISPONIVEL, ERRO, horarioDoArquivo, ModeloVod, quantoFalta } from './modelo';
import { mmss } from './retomada';

describe('the title player texts', () => {
  // Fractions of a second are cut, not rounded (59.9 stays 00:59), and the hours part appears only
  // when there is an hour to tell: 3723 s is 1:02:03.
  it.each([
    [65, '01:05'],
    [3723, '1:02:03'],
    [0, '00:00'],
    [59.9, '00:59'],
  ])('mmss(%d) is %s', (s, t) => expect(mmss(s)).toBe(t));

  // Minutes are floored: at 31 of 90 there are 59 s left, so m is 0 and the text is "menos de 1
  // min"; 7500 s is 125 min, told as 2h05. An unknown length (0) and a position past the end (100
  // of 90) both give the empty text.
  it.each([
    [0, 0, ''],
    [100, 90, ''],
    [0, 30, 'menos de 1 min'],
    [0, 90, 'faltam 1 min'],
    [31, 90, 'menos de 1 min'],
    [0, 3599, 'faltam 59 min'],
    [0, 3600, 'faltam 1h00'],
    [0, 7500, 'faltam 2h05'],
  ])('at %d of %d, quantoFalta is "%s"', (p, d, t) => expect(quantoFalta(p, d)).toBe(t));

  // Days are counted between midnights, not in spans of 24 h: at 00:10 only 3 h 10 min have passed
  // since the start, yet it already reads "ontem". From two days on the date itself is told; month
  // 2 is March, since Date counts months from 0.
  it.each([
    [new Date(2026, 2, 10, 23, 30), 'Rede Capital · hoje, 21:00 – 22:30'],
    [new Date(2026, 2, 11, 0, 10), 'Rede Capital · ontem, 21:00 – 22:30'],
    [new Date(2026, 2, 13, 9, 0), 'Rede Capital · 10/03, 21:00 – 22:30'],
  ])('an archive programme asked at %s reads "%s"', (agora, t) => {
    const a = { canal: 'Rede Capital', inicio: new Date(2026, 2, 10, 21, 0).getTime(), fim: new Date(2026, 2, 10, 22, 30).getTime() };
    expect(horarioDoArquivo(a, agora.getTime())).toBe(t);
  });
});

let demo: Demo;
let host: HostDeTeste;
let doHost: Pick<Plataforma, 'motores' | 'aparelho'>;
/**
 * Models opened by the running test; abrirPlayer adds to it and afterEach empties it.
 */
const modelos: ModeloVod[] = [];

beforeAll(async () => {
  // ao=null is mpv's null audio output, so playback needs no sound device. It is set before
  // iniciarHostTeste runs, so that it is already in the environment when the host comes up.
  process.env.ORIVA_MPV_OPCOES = 'ao=null';
  [demo, host] = await Promise.all([iniciarDemo({ porta: 0 }), iniciarHostTeste(['--motor', 'mpv'])]);
  doHost = plataformaDoHost(await ponteNode(host.url, host.servidor.token));
});

afterEach(() => {
  // splice(0) empties the list while handing over its models. Tests that called encerrar
  // themselves, or closed their model, left mostrada false, so encerrar does not run twice on the
  // same model.
  for (const m of modelos.splice(0)) if (m.mostrada) m.encerrar();
  vi.useRealTimers();
});

afterAll(async () => {
  // When beforeAll fails, both variables are still undefined, hence the optional calls. The data
  // folder is removed only after the host that uses it has closed.
  await host?.fechar();
  await demo?.fechar();
  if (host) fs.rmSync(host.dados, { recursive: true, force: true });
});

/**
 * Without the trailing slash, so that paths can be appended and the progress keys built below
 * match the address given at sign-in.
 */
const base = () => demo.url.replace(/\/$/, '');
const tecla = (t: string, tipo: EventoTecla['tipo'] = 'baixo'): EventoTecla => ({ tecla: t, tipo });
/**
 * Retries the assertions every 50 ms until they stop throwing: the engine really plays, so the
 * moment a state is reached varies from run to run.
 */
const ate = (fn: () => void, timeout = 20_000) => vi.waitFor(fn, { timeout, interval: 50 });

/** Signed in to the demo panel, with what the store holds; the player's route pushed on the app's navigator. */
async function abrirPlayer(
  args: (s: Servicos) => (Omit<ArgsVod, 'proximos'> & { proximos?: ArgsVod['proximos'] }) | Promise<Omit<ArgsVod, 'proximos'>>,
  inicial: Record<string, string> = {},
): Promise<{ m: ModeloVod; s: Servicos; nav: Navegador; rota: Rota }> {
  const { servicos: s } = await instalarPlataformaNode({ inicial, plataforma: doHost });
  await s.sessao.entrar('DEMO', base(), 'demo', 'demo');
  const nav = new Navegador(s, (nome) => ({ nome, elemento: h('div', null) }));
  // A route below the player, so that closing the player leaves the navigator with a screen.
  void nav.empurrar('/menu');
  // The arguments are made only now because their addresses need the signed-in account. The empty
  // queue comes first, so a test's own proximos replaces it.
  const a = { proximos: [], ...(await args(s)) };
  void nav.empurrar('/vod', a);
  const rota = nav.topo!;
  const m = new ModeloVod(s, rota, { redesenhar: () => undefined }, a);
  modelos.push(m);
  // The listeners must be in place before the open, or the engine's first reports would be lost.
  // The open is not awaited: in the "perguntar" mode it stays pending until the test answers the
  // dialog.
  m.iniciar();
  void m.abrir();
  return { m, s, nav, rota };
}

const filme = (s: Servicos) => ({ url: s.fontes.urlDoFilme(s.sessao.conta, '5005', 'mp4'), titulo: 'A Volta do Sertão', idProgresso: 'filme:5005' });

/** The dialog on top of the navigator: its title, text and the function that answers it. */
function dialogo(nav: Navegador): { titulo: string; mensagem: string; fechar: (v: unknown) => void } | null {
  const topo = nav.topo;
  if (!topo?.modal) return null;
  return topo.elemento.props as unknown as { titulo: string; mensagem: string; fechar: (v: unknown) => void };
}

describe('the title player, on libmpv', () => {
  // A resume point at 120 s of 240 s, under the key of this panel and user; the question tells it
  // as 02:00 de 04:00.
  const guardado = () => ({ [`progresso:${base()}:demo`]: JSON.stringify({ 'filme:5005': [120, 240, 1_700_000_000] }) });

  it.each([
    ['Continuar', true, 120],
    ['Do início', false, 0],
  ])('a point asks first; %s opens there, the cover hiding the picture meanwhile', async (_n, resposta, inicio) => {
    const { m, nav } = await abrirPlayer((s) => ({ ...filme(s), modo: 'perguntar' }), guardado());
    await ate(() => expect(dialogo(nav)).not.toBeNull());
    const d = dialogo(nav)!;
    expect([d.titulo, d.mensagem]).toEqual(['Continuar de onde parou?', 'Você parou em 02:00 de 04:00.']);
    // no spinner under the question
    expect(m.carregando).toBe(false);
    d.fechar(resposta);
    // Only an open at a point above 0 raises the cover; from the start, abrindo stays false and
    // waiting for it would time out.
    if (inicio > 0) await ate(() => expect(m.abrindo).toBe(true));
    await ate(() => {
      expect(m.abrindo).toBe(false);
      // A position past the point by 0.3 s shows that the title is playing there, not merely that
      // the seek was asked for.
      expect(m.posicao).toBeGreaterThan(inicio + 0.3);
    }, 40_000);
    // The margin of 6 s leaves room for where the seek lands and for what plays between two polls.
    expect(Math.abs(m.posicao - inicio)).toBeLessThanOrEqual(6);
    expect(m.mensagem).toBe('');
  }, 60_000);

  it("the Dual Áudio title: the menu key lists its sounds and subtitles; a choice switches at once and is kept as the account's language; Back closes only the menu", async () => {
    const { m, s, nav, rota } = await abrirPlayer(() => ({ url: `${base()}/formas/demo/demo/dual.mkv`, titulo: 'Dual Áudio', idProgresso: undefined, modo: 'inicio' }));
    // The track rows only, the chosen ones marked with " *"; rows of type "opcao" are left out and
    // checked apart further down.
    const itens = () => m.menu.itens.flatMap((i) => (i.tipo === 'opcao' ? [] : [`${i.rotulo}${i.escolhido ? ' *' : ''}`]));
    await ate(() => expect(itens()).toEqual(['Português *', 'English', 'Desligadas *', 'Português', 'Inglês']));
    expect(m.tecla(tecla('ContextMenu'))).toBe(true);
    expect(m.menu.aberto).toBe(true);
    // the English sound, then (past "Desligadas" and Portuguese) the English subtitles
    m.tecla(tecla('ArrowDown'));
    m.tecla(tecla('Enter'));
    for (let i = 0; i < 3; i++) m.tecla(tecla('ArrowDown'));
    m.tecla(tecla('Enter'));
    await ate(() => expect(itens()).toEqual(['Português', 'English *', 'Desligadas', 'Português', 'Inglês *']));
    await ate(() => expect(m.player.atual.legenda).toBe('English subtitle'));
    expect(s.idiomas.atual()).toEqual({ audio: 'en', legenda: 'en' });
    // after the tracks, the picture size and the sleep timer: OK acts on them and the menu stays
    expect(m.menu.itens.slice(-2).map((i) => i.rotulo)).toEqual(['Tamanho da imagem', 'Desligar em']);
    // These presses carry the focus to the last row, and the single ArrowUp then leaves it on the
    // picture size, as the "preencher" below confirms.
    for (let i = 0; i < 9; i++) m.tecla(tecla('ArrowDown'));
    m.tecla(tecla('ArrowUp'));
    m.tecla(tecla('Enter'));
    expect([s.tamanhoImagem.atual(), m.menu.aberto]).toEqual(['preencher', true]);
    // voltar closes an open menu and goes no further; only with the menu closed does it reach the
    // navigator, so the route must still be on the stack.
    m.voltar();
    expect(m.menu.aberto).toBe(false);
    expect(nav.pilha.includes(rota)).toBe(true);
  }, 40_000);

  it('a seek the server without ranges refuses is told for 3 s, not as a failure, and the title goes on', async () => {
    const { m } = await abrirPlayer(() => ({ url: `${base()}/formas/demo/demo/dual.mkv`, titulo: 'Dual Áudio', idProgresso: undefined, modo: 'inicio' }));
    await ate(() => expect(m.posicao).toBeGreaterThan(1));
    // The refusal is raised by hand, so what is tested is the model's answer to it. In texto the
    // refusal comes before mensagem, and a 3 s timer clears it.
    m.player.buscaRecusada.emitir();
    await ate(() => expect(m.texto).toBe('Este servidor não permite avançar o filme.'));
    await ate(() => expect(m.texto).toBe(''), 5000);
    expect(m.mensagem).not.toBe(ERRO);
  });

  it('Back on the question closes the player without opening the title', async () => {
    const { m, nav, rota } = await abrirPlayer((s) => ({ ...filme(s), modo: 'perguntar' }), guardado());
    await ate(() => expect(dialogo(nav)).not.toBeNull());
    // null is the answer for Back, unlike false, which means from the start: abrir then closes the
    // route and returns before any open.
    dialogo(nav)!.fechar(null);
    await ate(() => expect(nav.pilha.includes(rota)).toBe(false));
    expect(m.player.atual.tocando).toBe(false);
  });

  it('"continuar" opens at the point without asking; a step of 30 s and the close save where it stopped', async () => {
    const { m, s, nav } = await abrirPlayer((s) => ({ ...filme(s), modo: 'continuar' }), guardado());
    expect(dialogo(nav)).toBeNull();
    // abrindo starts out false, so waiting for false alone would pass before the open had begun.
    await ate(() => expect(m.abrindo).toBe(true));
    await ate(() => expect(m.abrindo).toBe(false), 40_000);
    expect(m.tecla(tecla('ArrowRight'))).toBe(true);
    expect(m.barra.sinal).toBe('forward_30');
    await ate(() => expect(m.posicao).toBeGreaterThan(150));
    // Closing saves the current position, which is possible because abrindo is false again: 120 +
    // 30 gives at least 150, and the limit of 165 allows for the seconds played meanwhile.
    m.encerrar();
    await ate(() => expect(s.progresso.de('filme:5005')?.posicao).toBeGreaterThanOrEqual(150));
    expect(s.progresso.de('filme:5005')!.posicao).toBeLessThan(165);
  }, 60_000);

  it('steps add up while the engine still reports where it was: a report from before the seek lands undoes no press', async () => {
    const { m } = await abrirPlayer((s) => ({ ...filme(s), modo: 'inicio' }));
    await ate(() => expect(m.posicao).toBeGreaterThan(0.5));
    // Paused, so that the position changes by seeks and not by playback.
    m.alternarPlay();
    await ate(() => expect(m.tocando).toBe(false));
    // two presses at once, then a third with the first report after them (where the first landed)
    m.pular(30);
    m.pular(30);
    // Two presses are already added to posicao, so this is the target of the third. Paused at 1 s,
    // posicao is 61 here and alvo is 91; had an old report put it back to 1, the third press would
    // reach only 31.
    const alvo = m.posicao + 30;
    await new Promise<void>((r) => {
      const cancelar = m.player.posicao.ouvir(() => {
        cancelar();
        m.pular(30);
        r();
      });
    });
    expect(m.posicao).toBeCloseTo(alvo, 0);
    await ate(() => expect(Math.abs(m.posicao - alvo)).toBeLessThan(5));
  }, 60_000);

  it('an episode played to its end offers the next; the arrows switch the two buttons; OK plays it from its start', async () => {
    const ep = (s: Servicos, id: string, n: number) => ({ idProgresso: `ep:${id}`, url: s.fontes.urlDoEpisodio(s.sessao.conta, id, 'mp4'), titulo: `Vila Serena · T1 E${n}` });
    // No point is stored for this episode, so "perguntar" opens it without a question. The two
    // queued episodes are what makes its end offer a next one.
    const { m, rota, nav } = await abrirPlayer((s) => ({ ...ep(s, '7001051', 1), modo: 'perguntar', proximos: [ep(s, '7001052', 2), ep(s, '7001053', 3)] }));
    await ate(() => expect(m.posicao).toBeGreaterThan(0.5));
    // Without an archive programme, pular has no upper limit, so this step carries the short
    // episode to its end and the engine reports it as finished.
    m.pular(30);
    await ate(() => expect(m.fim.visivel).toBe(true));
    expect(m.fim.foco).toBe(0);
    expect(m.tecla(tecla('ArrowRight'))).toBe(true);
    expect(m.fim.foco).toBe(1);
    m.tecla(tecla('ArrowLeft'));
    expect(m.fim.foco).toBe(0);
    // while the question shows, the other keys are not the player's
    expect(m.tecla(tecla('ArrowUp'))).toBe(false);
    m.tecla(tecla('Enter'));
    // Nothing is awaited after OK: tocarProximo takes the episode off the queue and swaps address,
    // title and id before its first wait, so the change shows at once and one of the two queued
    // episodes remains.
    expect([m.fim.visivel, m.titulo, m.idProgresso, m.fila.length]).toEqual([false, 'Vila Serena · T1 E2', 'ep:7001052', 1]);
    await ate(() => expect(m.posicao).toBeGreaterThan(0.5));
    expect(m.posicao).toBeLessThan(10);
    // Sair on the next question closes the player
    m.pular(30);
    await ate(() => expect(m.fim.visivel).toBe(true));
    m.tecla(tecla('ArrowRight'));
    m.tecla(tecla('Enter'));
    expect(nav.pilha.includes(rota)).toBe(false);
  }, 60_000);

  it('a title the server does not have: its message stays over the engine\'s buffering reports, nothing is saved', async () => {
    const { m, s } = await abrirPlayer((s) => ({ url: s.fontes.urlDoFilme(s.sessao.conta, '999999', 'mp4'), titulo: 'Filme Sumido', idProgresso: 'filme:999999', modo: 'perguntar' }));
    await ate(() => expect(m.mensagem).toBe(ERRO));
    expect(m.texto).toBe(ERRO);
    expect(m.carregando).toBe(false);
    // Time for late buffering reports to arrive; once the open has failed, the model ignores them,
    // so they cannot replace the message.
    await new Promise((r) => setTimeout(r, 1500));
    expect(m.mensagem).toBe(ERRO);
    // Closing runs the save as well, so the check that nothing was stored has to come after it.
    m.encerrar();
    expect(s.guardado.ler(`progresso:${base()}:demo`)).toBe('');
  });
});

describe('a programme from an archive, on libmpv', () => {
  const HORA = 3600_000;
  // The start of the current hour. At 14:20 it gives 14:00, so a 30-minute programme two hours
  // earlier ran from 12:00 to 12:30 and is over by now.
  const hora = () => Math.floor(Date.now() / HORA) * HORA;
  /** The args of channel `id`'s programme at `inicio`, its address made by the account's source. */
  async function doArquivo(s: Servicos, id: string, inicio: number, minutos: number): Promise<Omit<ArgsVod, 'proximos'>> {
    const canal = (await s.fontes.canaisDaCategoria(s.sessao.conta, '1'))!.find((c) => c.id === id)!;
    const p = new Programa('Giro de Notícias', new Date(inicio), new Date(inicio + minutos * 60_000));
    const url = await s.fontes.urlDoArquivo(s.sessao.conta, canal, p);
    // No idProgresso is given, so a programme has no resume point to read or save.
    return { url, titulo: p.titulo, modo: 'inicio', arquivo: { canal: canal.nome, inicio, fim: p.fim.getTime() } };
  }

  it("plays on the programme's own time line: its length whatever the stream says, ±30 s within it, nothing saved", async () => {
    const { m, s } = await abrirPlayer((s) => doArquivo(s, '1004', hora() - 2 * HORA, 30));
    expect(m.url).toMatch(/\/timeshift\/demo\/demo\/30\/\d{4}-\d\d-\d\d:\d\d-00\/1004\.ts$/);
    // Known before anything plays: the constructor takes it from the programme's times, 30 min
    // being 1800 s, and the stream's own reports of length are then ignored.
    expect(m.duracao).toBe(1800);
    await ate(() => expect(m.posicao).toBeGreaterThan(0.5));
    // the engine has told the stream's own length by now; the bar keeps the programme's
    await new Promise((r) => setTimeout(r, 500));
    expect(m.duracao).toBe(1800);
    m.pular(30);
    await ate(() => expect(m.posicao).toBeGreaterThan(30));
    m.pular(-30);
    await ate(() => expect(m.posicao).toBeLessThan(10));
    m.pular(4000);
    // The target is held one second before the programme's end, 1800 - 1, and pular writes posicao
    // at once, without waiting for the engine.
    expect(m.posicao).toBe(1799);
    expect(m.mensagem).not.toBe(ARQUIVO_INDISPONIVEL);
    m.encerrar();
    expect(s.guardado.ler(`progresso:${base()}:demo`)).toBe('');
  }, 60_000);

  // Two roads to one message: in the first two cases the engine reports an error, while in the
  // last the address is empty and the model fails without calling the engine.
  it.each<[string, (s: Servicos) => Promise<Omit<ArgsVod, 'proximos'>>]>([
    ['the panel answers 404 (a start outside the days it keeps)', async (s) => ({ ...(await doArquivo(s, '1004', hora() - 2 * HORA, 30)), url: `${base()}/timeshift/demo/demo/30/2020-01-01:10-00/1004.ts` })],
    ["the panel's duration cap (403)", async (s) => {
      const a = await doArquivo(s, '1004', hora() - 2 * HORA, 30);
      return { ...a, url: a.url.replace('/30/', '/900/') };
    }],
    ['no address (the programme left the window)', (s) => doArquivo(s, '1003', hora() - 30 * HORA, 90)],
  ])('%s: its message, and the player stays until Back', async (_n, args) => {
    const { m, nav, rota } = await abrirPlayer(args);
    await ate(() => expect(m.texto).toBe(ARQUIVO_INDISPONIVEL));
    expect(m.carregando).toBe(false);
    await new Promise((r) => setTimeout(r, 1000));
    expect(m.texto).toBe(ARQUIVO_INDISPONIVEL);
    m.voltar();
    expect(nav.pilha.includes(rota)).toBe(false);
  }, 30_000);
});

describe('the title player\'s keys and bar', () => {
  it('held arrows seek at most once per 260 ms; Up and Down only bring the bar back, which hides after 5 s', async () => {
    const { m } = await abrirPlayer((s) => ({ ...filme(s), modo: 'inicio' }));
    await ate(() => expect(m.posicao).toBeGreaterThan(0.5));
    // Only these are faked, and only once the title really plays. From here on the test awaits
    // nothing, so no engine report can slip in between the checks and move the position.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const antes = m.posicao;
    expect(m.tecla(tecla('ArrowRight'))).toBe(true);
    // repeats inside the gate are taken and do nothing; a key-up is not the player's
    expect(m.tecla(tecla('ArrowRight', 'repete'))).toBe(true);
    expect(m.tecla(tecla('ArrowRight', 'cima'))).toBe(false);
    expect(m.posicao).toBeCloseTo(antes + 30, 0);
    // 300 ms is past the 260 ms gate, so the next repeat counts as a step and takes back the 30 s.
    vi.advanceTimersByTime(300);
    m.tecla(tecla('ArrowLeft', 'repete'));
    expect(m.posicao).toBeCloseTo(antes, 0);
    // The time runs from the last step, which brought the bar back.
    vi.advanceTimersByTime(BARRA_MS);
    expect(m.barra.visivel).toBe(false);
    const posicao = m.posicao;
    expect(m.tecla(tecla('ArrowDown'))).toBe(true);
    expect([m.barra.visivel, m.posicao]).toEqual([true, posicao]);
    // any other key is left to the screen's route (Back closes it)
    expect(m.tecla(tecla('GoBack'))).toBe(false);
  }, 30_000);
});
