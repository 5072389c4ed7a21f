/*
 * Checks the home menu's logic without drawing it, from pure functions up to a live model. The
 * first tables give moverNoMenu, horaDe and linhaDeContato fixed inputs and compare the results.
 * The rest builds a ModeloMenu on a Node platform, signed in to a local demo panel, and drives it
 * with key events as a remote would. Those tests share one demo server, so injected failures and
 * open models are cleared after each of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { iniciarDemo, type Demo } from '../../../nativo/demo/index';
import { GuiaHost, servicoGuia } from '../../../nativo/guia/servico';
import { rotaNode } from '../../../test/navegador_node';
import { bytes, servidor } from '../../../test/paineis';
import { instalarPlataformaNode, pastaTemporaria } from '../../../test/plataforma_node';
import { ponteLocal } from '../../../test/ponte_local';
import { criarServicos, type Servicos } from '../../nucleo/servicos';
import type { EventoTecla } from '../../pecas/controle';
import type { Seta } from '../../pecas/foco';
import type { Navegador } from '../../pecas/navegador';
import { definirPlataforma, plataforma } from '../../plataforma';
import { guiaDaPonte } from '../../plataforma/guia';
import { horaDe } from '../../nucleo/texto';
import { linhaDeContato, ModeloMenu, moverNoMenu, type PosicaoMenu } from './modelo';

/**
 * Builds a position. While naFaixa is true, sel still names the section that Up will return to.
 */
const em = (sel: number, naFaixa = false): PosicaoMenu => ({ sel, naFaixa });

describe('the arrows of the home menu', () => {
  // Each row is layout, start, arrow and expected end. An arrow with nowhere to go must give back
  // an equal position, with no wrap-around: Right from 5 stays at 5. In mosaico, 0 is the large
  // block and 1 to 5 the column.
  it.each<[string, Parameters<typeof moverNoMenu>[0], PosicaoMenu, Seta, PosicaoMenu]>([
    ['cartoes: Right on the last card does nothing', 'cartoes', em(5), 'direita', em(5)],
    ['cartoes: Left on the first card does nothing', 'cartoes', em(0), 'esquerda', em(0)],
    ['cartoes: Down from a card goes to the strip', 'cartoes', em(2), 'baixo', em(2, true)],
    ['cartoes: Up from the strip returns to the same card', 'cartoes', em(2, true), 'cima', em(2)],
    ['faixa: Up on a pill does nothing', 'faixa', em(1), 'cima', em(1)],
    ['the strip ignores Down, Left and Right', 'faixa', em(1, true), 'esquerda', em(1, true)],
    ['lateral: Down on "Minha conta" goes to the strip', 'lateral', em(5), 'baixo', em(5, true)],
    ['lateral: Right does nothing', 'lateral', em(1), 'direita', em(1)],
    ['lateral: Up on the first item does nothing', 'lateral', em(0), 'cima', em(0)],
    ['mosaico: Right from the block selects the first of the column', 'mosaico', em(0), 'direita', em(1)],
    ['mosaico: Down from the block goes to the strip', 'mosaico', em(0), 'baixo', em(0, true)],
    ['mosaico: Up on the first of the column does nothing', 'mosaico', em(1), 'cima', em(1)],
    ['mosaico: Up inside the column', 'mosaico', em(3), 'cima', em(2)],
    ['mosaico: Left from the column selects the block', 'mosaico', em(3), 'esquerda', em(0)],
    ['mosaico: Right in the column does nothing', 'mosaico', em(2), 'direita', em(2)],
    ['mosaico: Down from the last goes to the strip', 'mosaico', em(5), 'baixo', em(5, true)],
  ])('%s', (_n, modelo, de, seta, para) => {
    expect(moverNoMenu(modelo, de, seta)).toEqual(para);
  });
});

describe('the clock and the contact line', () => {
  // The dates are built from local parts, so the expected text holds in any time zone. The rows
  // cover zero padding and both ends of the day.
  it.each([
    [new Date(2026, 0, 1, 7, 5), '07:05'],
    [new Date(2026, 0, 1, 23, 59), '23:59'],
    [new Date(2026, 0, 1, 0, 0), '00:00'],
  ])('%s reads %s', (d, t) => {
    expect(horaDe(d)).toBe(t);
  });

  // Name and contact fall back to the built-in row separately: the last row pairs the brand's
  // "Loja" with the row's "Tel 99". The separator appears only when both parts exist.
  it.each([
    ['no brand contact and no built-in row: nothing', '', '', null, ''],
    ['a brand contact without a name: the contact alone', '', 'Zap 1234', null, 'Zap 1234'],
    ['brand name and contact', 'Loja', 'Zap 1234', null, 'Loja   ·   Zap 1234'],
    ['the built-in row fills what the brand lacks', '', '', { hosts: [], nome: 'Revenda', contato: 'Tel 99' }, 'Revenda   ·   Tel 99'],
    ['the brand comes before the built-in row', 'Loja', '', { hosts: [], nome: 'Revenda', contato: 'Tel 99' }, 'Loja   ·   Tel 99'],
  ])('%s', (_n, nome, contato, vendedor, esperado) => {
    const { marca } = criarServicos(plataforma);
    marca.nome = nome;
    marca.contato = contato;
    expect(linhaDeContato(marca, vendedor)).toBe(esperado);
  });
});

describe('the model', () => {
  let demo: Demo;
  const abertos: ModeloMenu[] = [];
  beforeAll(async () => {
    demo = await iniciarDemo({ porta: 0 });
  });
  // splice(0) empties the list as it hands the models over, so each one is ended once. Clearing
  // the failures keeps the 500 set by one case from reaching the next test.
  afterEach(() => {
    for (const m of abertos.splice(0)) m.encerrar();
    demo.definirFalhas({});
  });
  afterAll(() => demo.fechar());

  // Makes a key event, a key-down unless another kind is given.
  const k = (tecla: string, tipo: EventoTecla['tipo'] = 'baixo'): EventoTecla => ({ tecla, tipo });

  /** The menu on its route, signed in to the demo panel (by its list when `lista`), its brand fetched. */
  async function abrir(inicial: Record<string, string>, lista = ''): Promise<{ m: ModeloMenu; s: Servicos; nav: Navegador; saidas: number[] }> {
    // The directory address is passed without its trailing slash, as is the panel address at
    // sign-in below.
    const { servicos: s } = await instalarPlataformaNode({ inicial, config: { diretorio: demo.url.replace(/\/$/, '') } });
    s.modelos.carregar();
    await s.sessao.entrar('DEMO', demo.url.replace(/\/$/, ''), 'demo', 'demo', lista);
    const { nav, rota } = rotaNode(s, '/menu');
    const saidas: number[] = [];
    // Redrawing does nothing here, since no screen exists. Each exit question adds one entry to
    // saidas, so its length is the number of times it was asked.
    const m = new ModeloMenu(s, rota, { redesenhar() {}, perguntarSaida: () => void saidas.push(1) });
    abertos.push(m);
    m.iniciar();
    // The brand arrives asynchronously. Without this wait it could land during a later refresh and
    // make the "brand as it was" case see a change.
    await vi.waitFor(() => expect(s.marca.nome).not.toBe(''), { timeout: 5000 });
    return { m, s, nav, saidas };
  }

  it('OK opens the section the arrows reached in the stored layout; Back asks the exit question; only key-downs count', async () => {
    const { m, nav, saidas } = await abrir({ modelo_inicial: 'lateral' });
    m.tecla(k('ArrowDown'));
    m.tecla(k('ArrowDown'));
    // A held key's repeat is refused and must not move the focus. The Right that follows returns
    // true, so it is consumed, though this layout has nowhere to go. Two real downs therefore
    // leave sel at 2.
    expect(m.tecla(k('ArrowDown', 'repete'))).toBe(false);
    expect(m.tecla(k('ArrowRight'))).toBe(true);
    expect(m.sel).toBe(2);
    m.tecla(k('Enter'));
    expect(nav.topo!.nome).toBe('/filmes');
    m.tecla(k('GoBack'));
    expect(saidas).toHaveLength(1);
  });

  // Each row has a list suffix, a step to run before the refresh and the expected message.
  // Clearing the brand makes the refresh bring back a different one, which selects the message
  // that mentions it.
  it.each<[string, string, (s: Servicos) => unknown, (s: Servicos) => string]>([
    ['the brand as it was', '', () => undefined, () => 'Conteúdo atualizado. Abra uma seção para ver.'],
    ['a brand that changed meanwhile', '', (s) => s.marca.limpar(), () => 'Conteúdo e marca atualizados.'],
    ['a list account whose list does not come', 'get.php?username=demo&password=demo', () => demo.definirFalhas({ status: 500, onde: ['m3u'] }), (s) => s.m3u.ultimoErro],
  ])('the strip: %s', async (_n, lista, antes, mensagem) => {
    const { m, s } = await abrir({ modelo_inicial: 'cartoes' }, lista && demo.url + lista);
    await antes(s);
    m.tecla(k('ArrowDown'));
    expect(m.naFaixa).toBe(true);
    m.tecla(k('Enter'));
    // Checked with no await after Enter: the model must raise atualizando and empty the old
    // message before its first asynchronous step.
    expect([m.atualizando, m.mensagem]).toEqual([true, '']);
    await vi.waitFor(() => expect(m.atualizando).toBe(false), { timeout: 10_000 });
    // The expected message is a function because ultimoErro is only filled in by the refresh
    // itself.
    expect(m.mensagem).toBe(mensagem(s));
    // Guards the list case, where an empty ultimoErro would equal an empty message and pass
    // without showing anything.
    expect(m.mensagem).not.toBe('');
  });

  it("the strip has the host read the account's guide again, though it read it moments ago", async () => {
    // Serves a one-channel list whose header points to a guide on this same server. The handler
    // may use srv because it runs only on a request, after the assignment.
    const srv = await servidor((_req, res, url) => {
      if (url.pathname === '/lista.m3u') return bytes(res, `#EXTM3U url-tvg="${srv.url}/guia.xml"\n#EXTINF:-1 tvg-id="um",Um\n${srv.url}/um.ts\n`);
      bytes(res, '<tv><channel id="um"/></tv>', 200, { 'content-type': 'application/xml' });
    });
    const pasta = pastaTemporaria('oriva-guia-');
    const guia = new GuiaHost({ arquivo: path.join(pasta, 'guia.db') });
    const ponte = ponteLocal({ guia: servicoGuia(guia) });
    const semHost = plataforma.guia;
    try {
      const { m, s } = await abrir({ modelo_inicial: 'cartoes' }, `${srv.url}/lista.m3u`);
      definirPlataforma({ guia: guiaDaPonte(ponte) });
      const leituras = () => srv.pedidos.filter((p) => p.caminho === '/guia.xml').length;
      expect(await s.fontes.atualizarGuia(s.sessao.conta)).toBe(true);
      expect(await s.fontes.atualizarGuia(s.sessao.conta)).toBe(true);
      // Both updates report success but cost a single read, so the second did not fetch again. The
      // strip must get past that and bring the count to 2.
      expect(leituras()).toBe(1);
      m.tecla(k('ArrowDown'));
      m.tecla(k('Enter'));
      await vi.waitFor(() => expect(leituras()).toBe(2), { timeout: 10_000 });
    } finally {
      // The earlier guide goes back before the bridge closes, so the platform does not keep one
      // whose bridge is gone. The guide host closes before its folder is deleted, since its
      // database file is there.
      definirPlataforma({ guia: semHost });
      ponte.fechar();
      await guia.fechar();
      await srv.fechar();
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  });
});
