// The saved accounts screen's model without a page: the demo panel as the directory and the servers on
// loopback, the app's services on the Node platform, a real navigator; the viewer's answers to the
// add/edit box, the link dialog, its user agent dialog and the delete question given by the test.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { iniciarDemo, type Demo } from '../../../nativo/demo/index';
import { rotaNode } from '../../../test/navegador_node';
import { instalarPlataformaNode } from '../../../test/plataforma_node';
import { ContaSalva } from '../../nucleo/contas';
import type { Servicos } from '../../nucleo/servicos';
import type { EventoTecla } from '../../pecas/controle';
import type { Navegador, Rota } from '../../pecas/navegador';
import { ModeloContas } from './modelo';

/**
 * One demo panel serves the whole file. `a` and `b` are its two servers, and each test must leave
 * the panel without injected failures.
 */
let demo: Demo;
let a: string;
let b: string;
const abertos: ModeloContas[] = [];

beforeAll(async () => {
  demo = await iniciarDemo({ porta: 0 });
  // Kept accounts are compared with these strings exactly, so the trailing slash has to go.
  // `demo.url` itself keeps it, which is why the link test can append `get.php` directly.
  a = demo.url.replace(/\/$/, '');
  b = demo.urlSegunda.replace(/\/$/, '');
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its models, so none is closed twice. A
  // closed model stops redrawing and drops the result of a check still running.
  for (const m of abertos.splice(0)) m.encerrar();
  demo.definirFalhas({});
});
afterAll(() => demo.fechar());

/**
 * `tecla` starts its actions without returning their promise, so a test can only poll for the
 * visible outcome: every 20 ms, for up to 5 seconds.
 */
const ate = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 20 });
const k = (tecla: string, tipo: EventoTecla['tipo'] = 'baixo'): EventoTecla => ({ tecla, tipo });

/** What the viewer answers, in order: the box's accounts, the links typed, the delete questions. */
interface Respostas {
  /**
   * Each queue is consumed from the front, one answer per question, so the order of the pushes is
   * part of the test.
   */
  caixas: (ContaSalva | null)[];
  links: (string | null)[];
  agentes: (string | null)[];
  exclusoes: boolean[];
}

/** The accounts screen over the account screen, signed in as demo on the panel's first server, that account kept. */
async function abrir(): Promise<{ m: ModeloContas; s: Servicos; nav: Navegador; rota: Rota; r: Respostas; caixasAbertas: (ContaSalva | null)[] }> {
  const { servicos: s } = await instalarPlataformaNode({ config: { diretorio: a } });
  s.contas.carregar();
  // The same server and user are both kept and signed in, which is what makes the model treat row
  // 0 as the active account.
  await s.contas.acrescentar('', 'DEMO', a, 'demo', 'demo');
  await s.sessao.entrar('DEMO', a, 'demo', 'demo');
  const { nav, rota } = rotaNode(s, '/menu', '/conta', '/contas');
  const r: Respostas = { caixas: [], links: [], agentes: [], exclusoes: [] };
  const caixasAbertas: (ContaSalva | null)[] = [];
  const m = new ModeloContas(s, rota, {
    redesenhar() {},
    mostrarLinha() {},
    // Records which account the box was opened for, then answers. An empty queue means the viewer
    // cancelled.
    abrirCaixa: async (conta) => (caixasAbertas.push(conta), r.caixas.shift() ?? null),
    pedirLink: async () => r.links.shift() ?? null,
    // The fallback is an empty agent rather than null, because null would mean the dialog was left
    // and would stop the adding.
    pedirAgente: async () => r.agentes.shift() ?? '',
    confirmarExclusao: async () => r.exclusoes.shift() ?? false,
  });
  abertos.push(m);
  return { m, s, nav, rota, r, caixasAbertas };
}

/**
 * Shaped like the box's result for a new account: no id, nickname, host or list yet.
 */
const nova = (codigo: string, usuario: string, senha: string) => new ContaSalva('', '', codigo, usuario, senha, '', '');
const hosts = (s: Servicos) => s.contas.lista.map((c) => c.host);

describe('the saved accounts', () => {
  it('a new account is kept only with the server that accepts it; an unknown code or a bad link keeps nothing', async () => {
    const { m, s, r } = await abrir();
    r.caixas.push(nova('NAOEXISTE', 'demo', 'demo'), nova('DEMO2', 'demo', 'demo'));
    // With one account kept, row 1 is the new-account row. The refused code adds nothing, so the
    // second Enter lands on the same row.
    m.idx = 1;
    m.tecla(k('Enter'));
    await ate(() => expect(m.mensagem).toBe('Código não encontrado. Confira com quem te vendeu o acesso.'));
    expect(hosts(s)).toEqual([a]);
    // DEMO2: its first server refuses, the second accepts; the account in use stays
    m.tecla(k('Enter'));
    await ate(() => expect(m.mensagem).toBe('Conta guardada. Aperte OK nela para usar.'));
    // Adding doesn't switch: the session stays on the first server although the second now has an
    // account.
    expect([hosts(s), s.sessao.conta.host, m.ocupado]).toEqual([[a, b], a, false]);

    r.links.push('isto não é link', `${demo.url}get.php?username=novo&password=novo&type=m3u_plus`);
    // Two accounts are kept by now, so the link row is 2 + 1 = 3.
    m.idx = 3;
    m.tecla(k('Enter'));
    await ate(() => expect(m.mensagem).toBe('Esse link não é válido.'));
    m.tecla(k('Enter'));
    await ate(() => expect(m.mensagem).toBe('Conta guardada. Aperte OK nela para usar.'));
    // Three accounts in total: the text that is no link added none.
    expect(s.contas.lista.map((c) => c.usuario)).toEqual(['demo', 'demo', 'novo']);
  });

  it("a plain list link is asked its user agent, sent on the list's download and kept with the account", async () => {
    const { m, s, r } = await abrir();
    // Stands in for a list host that answers only one user agent, so a successful download proves
    // that the typed agent was sent.
    const lista = http.createServer((req, res) =>
      req.headers['user-agent'] === 'Agente/9' ? res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end('#EXTM3U\n#EXTINF:-1,A\nhttp://h/1.ts\n') : res.writeHead(403).end(),
    );
    // Port 0 lets the system choose a free port, read back below to build the link.
    await new Promise<void>((ok) => lista.listen(0, '127.0.0.1', ok));
    try {
      const link = `http://127.0.0.1:${(lista.address() as AddressInfo).port}/l.m3u`;
      r.links.push(link, link);
      // The first try sends no custom agent and gets the 403. The second has outer spaces, which
      // the model trims before the agent is encoded into the kept address, where "/" becomes
      // "%2F".
      r.agentes.push('', ' Agente/9 ');
      // Called directly instead of through a key, so the outcome can be awaited without polling.
      await m.acrescentarPorLink();
      expect(m.mensagem).toBe('Não consegui baixar a lista.');
      await m.acrescentarPorLink();
      expect(m.mensagem).toBe('Conta guardada. Aperte OK nela para usar.');
      expect(s.contas.lista.at(-1)!.lista).toBe(`${link}|User-Agent=Agente%2F9`);
    } finally {
      await new Promise((ok) => lista.close(ok));
    }
  });

  it('OK on an account checks it, then signs in and leaves only the menu; one its server refuses says why', async () => {
    const { m, s, nav } = await abrir();
    await s.contas.acrescentar('', 'DEMO2', b, 'errada', 'demo', '', false);
    m.tecla(k('ArrowDown'));
    m.tecla(k('Enter'));
    // Can be checked without waiting: `usar` sets the message and the busy flag before its first
    // await.
    expect(m.mensagem).toBe('Entrando em demo…');
    await ate(() => expect(m.ocupado).toBe(false));
    // Only the presence of a reason is checked, not its wording.
    expect(m.mensagem).not.toBe('');
    expect(s.sessao.conta.host).toBe(a);

    // Reusing the id replaces the account in place, so the cursor is still on it for the next
    // Enter.
    await s.contas.alterar(new ContaSalva(s.contas.lista[1]!.id, '', 'DEMO2', 'demo', 'demo', b, ''));
    m.tecla(k('Enter'));
    await ate(() => expect(nav.pilha.map((x) => x.nome)).toEqual(['/menu']));
    expect([s.sessao.conta.host, s.contas.emUso?.host]).toEqual([b, b]);
  });

  it('editing: a code that does not serve the account\'s server changes nothing; the one in use signs in again with its changes', async () => {
    const { m, s, r, caixasAbertas } = await abrir();
    const minha = s.contas.lista[0]!;
    // The first answer brings a code that exists but doesn't serve server `a`. The second differs
    // from the kept code only in case and outer spaces, which `mesmoCodigo` treats as equal.
    r.caixas.push(new ContaSalva(minha.id, '', 'DEMO2', 'demo', 'demo', a, ''), new ContaSalva(minha.id, '', ' demo ', 'demo', 'demo', a, ''));
    m.tecla(k('ArrowLeft'));
    expect(caixasAbertas).toEqual([minha]);
    await ate(() => expect(m.mensagem).toBe('Este código não atende o servidor desta conta. Para outro vendedor, use "Acrescentar conta".'));
    // `toBe` checks that the store still holds the same object, so a rejected edit wrote nothing.
    expect(s.contas.lista[0]).toBe(minha);
    // the same code written otherwise: no check, saved at once
    demo.definirFalhas({ status: 500, onde: ['diretorio'] });
    m.tecla(k('ArrowLeft'));
    await ate(() => expect(m.mensagem).toBe('Conta alterada.'));
    // The code is stored as typed, and the session carries it too because the edited account is
    // the active one.
    expect([s.contas.lista[0]!.codigo, s.sessao.codigo]).toEqual([' demo ', ' demo ']);
  });

  it('editing the password is checked with the account\'s server first: a wrong one keeps the account and says why, the right one is saved', async () => {
    const { m, s, r } = await abrir();
    const minha = s.contas.lista[0]!;
    // The first answer changes only the password, so the code check is skipped and the server
    // refuses the login. The second matches the kept code, user and password and changes just the
    // nickname, so it is saved without a check.
    r.caixas.push(new ContaSalva(minha.id, '', 'DEMO', 'demo', 'errada', a, ''), new ContaSalva(minha.id, 'Sala', 'DEMO', 'demo', 'demo', a, ''));
    m.tecla(k('ArrowLeft'));
    await ate(() => expect(m.mensagem).toBe('Usuário ou senha incorretos.'));
    // the login's own message, nothing stored, the sign-in untouched
    expect([m.ocupado, s.contas.lista[0], s.sessao.conta.senha]).toEqual([false, minha, 'demo']);
    m.tecla(k('ArrowLeft'));
    await ate(() => expect(m.mensagem).toBe('Conta alterada.'));
    expect(s.contas.lista[0]!.apelido).toBe('Sala');
  });

  it('deleting another account asks, and the cursor stays in the list; deleting the one in use signs out to the login, the accounts over it', async () => {
    const { m, s, nav, r } = await abrir();
    await s.contas.acrescentar('', 'DEMO2', b, 'demo', 'demo', '', false);
    // Used in order: decline, delete the other account, delete the one in use.
    r.exclusoes.push(false, true, true);
    m.idx = 1;
    m.tecla(k('ArrowRight'));
    // A declined question changes nothing that could be polled for, hence the fixed pause before
    // checking that both accounts remain.
    await new Promise((p) => setTimeout(p, 50));
    expect(hosts(s)).toEqual([a, b]);
    m.tecla(k('ArrowRight'));
    await ate(() => expect(m.mensagem).toBe('Conta apagada.'));
    // The index stays at 1, but one account is left, so the cursor now rests on the new-account
    // row.
    expect([hosts(s), m.idx]).toEqual([[a], 1]);
    m.idx = 0;
    // A second account is needed again: the accounts screen is put over the login only when some
    // account remains after the deletion.
    await s.contas.acrescentar('', 'DEMO2', b, 'demo', 'demo', '', false);
    m.tecla(k('ArrowRight'));
    await ate(() => expect(nav.pilha.map((x) => x.nome)).toEqual(['/login', '/contas']));
    // signed out: no account is marked in use until one is chosen
    expect([hosts(s), s.sessao.ativa, s.contas.emUso]).toEqual([[b], false, null]);
  });

  it('the keys: the cursor walks the accounts and the two rows after them; Left and Right act on an account only; every key waits while a check runs', async () => {
    // Only the date is faked. Real timers keep running, so the polling and the panel's delay still
    // work while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { m, nav, rota, r } = await abrir();
      const passos: number[] = [];
      for (const t of ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
        m.tecla(k(t));
        // The model spaces vertical moves by 110 ms; moving the clock on by that much lets the
        // next arrow through.
        vi.setSystemTime(Date.now() + 110);
        passos.push(m.idx);
      }
      // One account makes three rows, 0 to 2: Up at the top stays at 0 and the third Down stays at
      // 2.
      expect(passos).toEqual([0, 1, 2, 2]);
      expect([m.tecla(k('ArrowLeft')), m.tecla(k('ArrowRight'))]).toEqual([false, false]);

      r.caixas.push(nova('DEMO', 'demo', 'demo'));
      // The delayed login answer holds the model busy long enough to press a key during the check.
      demo.definirFalhas({ atrasoMs: 300, onde: ['login'] });
      m.idx = 1;
      m.tecla(k('Enter'));
      await ate(() => expect(m.ocupado).toBe(true));
      // Rules out the pacing as the reason the arrow is ignored: only the busy flag holds it, and
      // the key still counts as handled.
      vi.setSystemTime(Date.now() + 110);
      expect(m.tecla(k('ArrowUp'))).toBe(true);
      expect(m.idx).toBe(1);
      await ate(() => expect(m.ocupado).toBe(false));
      expect(m.tecla(k('Escape'))).toBe(true);
      expect(nav.topo).not.toBe(rota);
    } finally {
      vi.useRealTimers();
    }
  });
});
