// Signing in with a list link on the login, in Chromium against the host and the demo panel, remote keys
// only (and one tap). The plain list links are served by a small server of the test that sends the
// request on to the demo's M3U export, so the demo's fault switches still apply to the download.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FalhasDemo } from '../nativo/demo/index';
import { guardarImagem, pastaTemporaria, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { apertar, pausa, voltar } from './teclas';
import { dialogoTexto, digitarNoCampo, entrarComLink, erroDoLogin, focoDoLogin, responderAgente } from './entrar';

/**
 * One instance is made in beforeAll and shared by the whole file, so the request log and held
 * gates must be reset between tests.
 */
interface Listas {
  /**
   * Carries no trailing slash: the tests append "/tv.m3u" themselves, while ponta.demo.url is
   * joined as "…get.php" and so ends in one.
   */
  url: string;
  /** Paths asked of this server, in order. */
  pedidos: string[];
  /** Holds every later request to /tv.m3u until the returned function is called. */
  reter(): () => void;
  /**
   * Opens whatever gate a test left closed, including one whose test failed before reaching its
   * own release.
   */
  soltarTudo(): void;
}

const ponta = usarPonta({ precisa: ['chromium'] });
let listas: Listas;

async function iniciarListas(): Promise<Listas> {
  // Null means open. A request reads this on arrival, so one that came in before reter() is not
  // held by it.
  let portao: Promise<void> | null = null;
  const soltos: Array<() => void> = [];
  const { url } = await ponta.servir((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Logged before the path is matched, so held, refused and 404 requests count too; a test can
    // see a request while its answer still waits.
    l.pedidos.push(u.pathname);
    if (u.pathname === '/tv.m3u') {
      // a plain list link whose body is the demo catalogue's export
      const ir = () => res.writeHead(302, { location: `${ponta.demo.url}get.php?username=demo&password=demo&type=m3u_plus`, 'content-length': '0' }).end();
      // The request waits on the promise it found on arrival and redirects once that one resolves.
      if (portao) return void portao.then(ir);
      return ir();
    }
    if (u.pathname === '/agente.m3u') {
      // Exact match: an agent with a different version or extra text gets the 403, which the login
      // reports as a failed download.
      if (req.headers['user-agent'] !== 'AgenteTeste/1') return void res.writeHead(403).end();
      return void res.writeHead(302, { location: `${ponta.demo.url}get.php?username=demo&password=demo&type=m3u_plus`, 'content-length': '0' }).end();
    }
    // A successful answer with no body, which keeps "the list is empty" apart from "the download
    // failed".
    if (u.pathname === '/vazia.m3u') return void res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': '0' }).end();
    res.writeHead(404).end();
  });
  const l: Listas = {
    url,
    pedidos: [],
    reter() {
      // The Promise executor runs synchronously, so soltar is assigned before fim can be called.
      let soltar!: () => void;
      portao = new Promise<void>((r) => (soltar = r));
      // The gate is cleared before the promise resolves, so new requests pass straight through. A
      // second call is harmless, which matters because soltarTudo also runs the ones a test
      // already called.
      const fim = () => {
        portao = null;
        soltar();
      };
      soltos.push(fim);
      return fim;
    },
    soltarTudo() {
      // splice(0) empties the array while handing over its contents, so a release is not run again
      // after a later test.
      for (const f of soltos.splice(0)) f();
    },
  };
  return l;
}

beforeAll(async () => {
  listas = await iniciarListas();
});

// Held requests are let go first, then the log is emptied in place, since the server keeps pushing
// to that same array.
afterEach(() => {
  listas.soltarTudo();
  listas.pedidos.length = 0;
});

/**
 * Passing the same dados folder to two hosts is how a restart is played: the second one finds what
 * the first stored.
 */
async function abrirLogin(dados?: string): Promise<{ host: HostDeTeste; page: Page }> {
  const host = await ponta.host([], {}, {}, dados);
  return { host, page: await ponta.abrir(host, { tela: 'login' }) };
}

const menuVisivel = (page: Page) => page.locator('[data-tela=menu]').waitFor({ timeout: 15_000 });
const caixaDe = async (page: Page, seletor: string) => (await page.locator(seletor).boundingBox())!;
/**
 * The accounts are stored as one JSON string under "contas"; a missing key reads as an empty list.
 */
const contasGuardadas = (host: HostDeTeste) => JSON.parse(host.guardado.tudo()['contas'] ?? '[]') as Array<Record<string, string>>;
const baseDemo = () => ponta.painel;

describe('the list-link entry of the login', () => {
  it('is the last element, under "Entrar" and as wide; a tap on it opens the link dialog', async () => {
    const { page } = await abrirLogin();
    expect(await page.locator('[data-link-lista]').innerText()).toContain('Entrar com link da lista');
    // Focus is an index counted from the top: three Downs reach 3, "Entrar", and one more reaches
    // 4, the link. The next Down stays on 4, so the order does not wrap.
    await apertar(page, 'ArrowDown', 3);
    expect(await focoDoLogin(page)).toBe(3);
    await apertar(page, 'ArrowDown');
    expect(await focoDoLogin(page)).toBe(4);
    await apertar(page, 'ArrowDown');
    expect(await focoDoLogin(page)).toBe(4);
    const entrar = await caixaDe(page, '[data-botao-entrar]');
    const link = await caixaDe(page, '[data-link-lista]');
    expect(link.x).toBe(entrar.x);
    expect(link.width).toBe(entrar.width);
    expect(link.y).toBeGreaterThan(entrar.y + entrar.height);
    // the card holds it
    const cartao = await caixaDe(page, '[data-cartao-login]');
    expect(link.y + link.height).toBeLessThan(cartao.y + cartao.height);
    await guardarImagem(page, 'login-lista');
    await apertar(page, 'ArrowUp');
    expect(await focoDoLogin(page)).toBe(3);

    // The focus was put back on 3 just above, so finding 4 afterwards shows that the tap itself
    // moved it.
    await page.locator('[data-link-lista]').click();
    await page.locator('[data-entrada-texto]').waitFor();
    expect(await focoDoLogin(page)).toBe(4);
    expect(await dialogoTexto(page).innerText()).toContain('LINK DA LISTA');
    await page.locator('[data-botao=cancelar]').click();
    await dialogoTexto(page).waitFor({ state: 'detached' });
    expect(await erroDoLogin(page).count()).toBe(0);
  });

  it("the demo's get.php link carries its credentials: it signs in on the demo server under the typed code", async () => {
    const { host, page } = await abrirLogin();
    // The spaces around the code are deliberate: the session must hold "DEMO" without them.
    await digitarNoCampo(page, ' DEMO ');
    await entrarComLink(page, `${ponta.demo.url}get.php?username=demo&password=demo&type=m3u_plus`);
    await menuVisivel(page);
    await expect.poll(() => page.locator('[data-contato] [data-texto]').innerText()).toContain('Oriva Demo');
    const g = host.guardado.tudo();
    expect(g['sessao_codigo']).toBe('DEMO');
    // For a link with credentials the host is the panel's base address, not the pasted link, and
    // sessao_lista stays empty or absent; a plain list stores the link in both.
    expect(g['sessao_host']).toBe(baseDemo());
    expect(g['sessao_usuario']).toBe('demo');
    expect(g['sessao_senha']).toBe('demo');
    expect(g['sessao_lista'] ?? '').toBe('');
    const contas = contasGuardadas(host);
    expect(contas).toEqual([{ id: g['conta_em_uso'], apelido: '', codigo: 'DEMO', usuario: 'demo', senha: 'demo', host: baseDemo() }]);
  });

  it(
    'a pasted plain list link signs in as a list account while the screen is busy; after a restart it resumes and its list loads in the background',
    async () => {
      const dados = pastaTemporaria('oriva-lista-');
      const link = `${listas.url}/tv.m3u`;
      const { host, page } = await abrirLogin(dados);
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
      // The copied text ends in a line break, as copied links often do; the field must show the
      // link without it.
      await page.evaluate((t) => navigator.clipboard.writeText(t), `${link}\r\n`);
      await apertar(page, 'ArrowDown', 4);
      await apertar(page, 'Enter');
      await page.locator('[data-entrada-texto]').waitFor();
      await page.locator('[data-botao=colar]').click();
      await expect.poll(() => page.locator('[data-entrada-texto]').inputValue()).toBe(link);
      // The gate closes before OK is pressed, otherwise the download could finish before the busy
      // state is looked at.
      const soltar = listas.reter();
      await page.locator('[data-botao=ok]').click();
      await responderAgente(page, '');
      // busy as the ordinary sign-in: the progress look, Back ignored
      await page.locator('[data-ocupado]').waitFor();
      await voltar(page);
      await apertar(page, 'Escape');
      // A check that no dialog exists would pass at once, so a wrongly opened one is given time to
      // appear.
      await pausa(300);
      expect(await page.locator('[role=dialog]').count()).toBe(0);
      soltar();
      await menuVisivel(page);
      // the account check downloads the list once
      expect(listas.pedidos).toEqual(['/tv.m3u']);
      const g = host.guardado.tudo();
      expect(g['sessao_codigo'] ?? '').toBe('');
      expect(g['sessao_host']).toBe(link);
      expect(g['sessao_usuario']).toBe('lista');
      expect(g['sessao_senha'] ?? '').toBe('');
      expect(g['sessao_lista']).toBe(link);
      expect(contasGuardadas(host)).toEqual([{ id: g['conta_em_uso'], apelido: '', codigo: '', usuario: 'lista', senha: '', host: link, lista: link }]);

      // The page and the first host are closed before the folder is used again, and the log is
      // emptied so that the next expectation counts only the restarted run.
      await page.context().close();
      await host.fechar();
      listas.pedidos.length = 0;

      const soltarDeNovo = listas.reter();
      const outro = await ponta.host([], {}, {}, dados);
      const page2 = await ponta.abrir(outro);
      // the home menu is up while the list download is still held
      await menuVisivel(page2);
      await expect.poll(() => listas.pedidos).toEqual(['/tv.m3u']);
      soltarDeNovo();
      // Resuming reuses the stored account instead of adding a second one.
      expect(contasGuardadas(outro)).toHaveLength(1);
    },
    60_000,
  );

  it('a plain list that refuses the app\'s user agent downloads with the one typed in "Agente do navegador", kept with the account', async () => {
    const { host, page } = await abrirLogin();
    const link = `${listas.url}/agente.m3u`;
    await entrarComLink(page, link);
    // While the error line is missing the read gives an empty text, so the poll goes on instead of
    // failing.
    await expect.poll(() => erroDoLogin(page).innerText().catch(() => ''), { timeout: 15_000 }).toBe('Não consegui baixar a lista.');
    await entrarComLink(page, link, 'AgenteTeste/1');
    await menuVisivel(page);
    const g = host.guardado.tudo();
    // The agent is kept after a bar, percent-encoded: "AgenteTeste/1" becomes "AgenteTeste%2F1".
    // The account's host stays the bare link.
    expect(g['sessao_lista']).toBe(`${link}|User-Agent=AgenteTeste%2F1`);
    expect(contasGuardadas(host)[0]).toMatchObject({ host: link, lista: `${link}|User-Agent=AgenteTeste%2F1` });
  });

  // The links are functions because this table is built while the file loads, before beforeAll has
  // set listas. The "m3u" faults hit the demo export that /tv.m3u redirects to.
  it.each<[string, (l: Listas) => string, FalhasDemo, string]>([
    ['a text that is not a link', () => 'abc', {}, 'Esse link não é válido.'],
    ['a link whose credentials the panel refuses', () => `${ponta.demo.url}get.php?username=demo&password=errada&type=m3u_plus`, {}, 'Usuário ou senha incorretos.'],
    ['a list link that answers 404', (l) => `${l.url}/tv.m3u`, { status: 404, onde: ['m3u'] }, 'Não consegui baixar a lista.'],
    ['a list link that answers an HTML page', (l) => `${l.url}/tv.m3u`, { html: true, onde: ['m3u'] }, 'Esse link não é uma lista válida.'],
    ['a list link with an empty body', (l) => `${l.url}/vazia.m3u`, {}, 'A lista veio vazia.'],
  ])('%s shows its message and changes nothing stored', async (_n, linkDe, falhas, mensagem) => {
    const { host, page } = await abrirLogin();
    ponta.demo.definirFalhas(falhas);
    // The whole store is compared with this copy after the error, so a half-written session or
    // account would show up.
    const antes = host.guardado.tudo();
    const link = linkDe(listas);
    await entrarComLink(page, link);
    await expect.poll(() => erroDoLogin(page).innerText().catch(() => ''), { timeout: 15_000 }).toBe(mensagem);
    expect(await page.locator('[data-tela=login]').count()).toBe(1);
    expect(await page.locator('[data-tela=menu]').count()).toBe(0);
    expect(await focoDoLogin(page)).toBe(4);
    expect(host.guardado.tudo()).toEqual(antes);
    // The text is turned down before any download is tried.
    if (link === 'abc') expect(listas.pedidos).toEqual([]);
    // the dialog offers the link again, to be corrected
    await apertar(page, 'Enter');
    await page.locator('[data-entrada-texto]').waitFor();
    expect(await page.locator('[data-entrada-texto]').inputValue()).toBe(link);
    // Cancelling the correction leaves the earlier message on screen, unlike a first cancel, which
    // shows none.
    await page.locator('[data-botao=cancelar]').click();
    await dialogoTexto(page).waitFor({ state: 'detached' });
    expect(await erroDoLogin(page).innerText()).toBe(mensagem);
  });
});
