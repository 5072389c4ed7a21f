// The login in Chromium against the host and the demo panel, driven by remote keys (and a few taps).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FalhasDemo } from '../nativo/demo/index';
import { guardarImagem, pastaTemporaria, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { adiantar, apertar, pausa, voltar } from './teclas';
import { dialogoTexto, digitarNoCampo, erroDoLogin, focoDoLogin, preencherEEntrar, valorDoCampo } from './entrar';

const ponta = usarPonta({ precisa: ['chromium'] });

/**
 * The given entries go into the store before the page opens, so the login finds them from its
 * first moment; the cached server list below is put in place this way.
 */
async function novoLogin(antes: Record<string, string> = {}): Promise<{ host: HostDeTeste; page: Page }> {
  const host = await ponta.host();
  for (const [k, v] of Object.entries(antes)) host.guardado.gravar(k, v);
  return { host, page: await ponta.abrir(host, { tela: 'login' }) };
}

/**
 * Hidden screens may stay in the document, so the first `data-tela` element without an inline
 * `display: none` counts as the current one; with none visible the result is undefined.
 */
const telaAtual = (page: Page) => page.evaluate(() => document.querySelector('[data-tela]:not([style*="display: none"])')?.getAttribute('data-tela'));
/**
 * Waiting for the menu doubles as the check that a sign-in worked: if it is not visible within 15
 * seconds, this throws.
 */
const menuVisivel = (page: Page) => page.locator('[data-tela=menu]').waitFor({ timeout: 15_000 });

describe('the login screen', () => {
  it('is drawn with fonts asked for by the page itself, not found only once the screen is drawn', async () => {
    // the page's own clock: a fake one has no resource timings
    const page = await ponta.abrir(await ponta.host(), { tela: 'login', relogio: false });
    const r = await page.evaluate(async () => {
      await document.fonts.ready;
      // `document.fonts` lists every declared face, used or not, so only those whose loading has
      // finished are counted.
      const usadas = [...document.fonts].filter((f) => f.status === 'loaded').length;
      const pedidas = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')) as PerformanceResourceTiming[];
      // The eight-character hash goes from the file name: `icones-Ab12Cd34.woff2` becomes
      // `icones`. The initiator is `link` for a preload, while a font found through a stylesheet
      // would say `css`.
      return { usadas, pedidas: pedidas.map((e) => [e.name.split('/').pop()!.replace(/-[\w-]{8}\.woff2$/, ''), e.initiatorType]) };
    });
    // three weights of the text and the icons, each by a preload of the page, none twice
    expect(r.usadas).toBe(4);
    expect(r.pedidas.sort()).toEqual([
      ['icones', 'link'],
      ['roboto-latin-400-normal', 'link'],
      ['roboto-latin-500-normal', 'link'],
      ['roboto-latin-700-normal', 'link'],
    ]);
  });

  it('opens on a fresh store with focus on the code, walks the five elements and keeps the values trimmed', async () => {
    const { page } = await novoLogin();
    expect(await page.locator('[data-tela=login]').innerText()).toContain('Entre com os dados que você recebeu.');
    expect(await valorDoCampo(page, 'CÓDIGO')).toBe('—');
    expect(await focoDoLogin(page)).toBe(0);
    await apertar(page, 'ArrowUp');
    expect(await focoDoLogin(page)).toBe(0);
    // Six presses with only four steps left: focus stops on the last element, 4. Wrapping round
    // would have ended on 1.
    await apertar(page, 'ArrowDown', 6);
    expect(await focoDoLogin(page)).toBe(4);
    await apertar(page, 'ArrowUp');
    expect(await focoDoLogin(page)).toBe(3);
    await apertar(page, 'ArrowUp', 2);
    await digitarNoCampo(page, '   demo  ');
    expect(await valorDoCampo(page, 'USUÁRIO')).toBe('demo');
    await apertar(page, 'ArrowDown');
    await digitarNoCampo(page, 'abcdefg');
    // The field shows one dot for each of the seven letters, not the letters.
    expect(await valorDoCampo(page, 'SENHA')).toBe('•••••••');
    await guardarImagem(page, 'login');
    // only the code empty: the message, and no request was needed
    await apertar(page, 'ArrowDown');
    await apertar(page, 'Enter');
    await expect.poll(() => erroDoLogin(page).innerText()).toBe('Preencha código, usuário e senha.');
  });

  it('cancelling the text dialog with Back keeps the old value; OK on an empty field gives the empty text', async () => {
    const { page } = await novoLogin();
    await digitarNoCampo(page, 'DEMO');
    await apertar(page, 'Enter');
    await page.locator('[data-entrada-texto]').waitFor();
    await guardarImagem(page, 'login-dialogo');
    // These letters must be thrown away: if cancelling kept them, the value checked below would
    // not be DEMO.
    await page.keyboard.type('XYZ');
    await adiantar(page, 300);
    await voltar(page);
    await dialogoTexto(page).waitFor({ state: 'detached' });
    expect(await valorDoCampo(page, 'CÓDIGO')).toBe('DEMO');
    // a tap outside the dialog cancels too
    await apertar(page, 'Enter');
    await page.locator('[data-entrada-texto]').waitFor();
    await page.mouse.click(20, 20);
    await dialogoTexto(page).waitFor({ state: 'detached' });
    expect(await valorDoCampo(page, 'CÓDIGO')).toBe('DEMO');
    // An empty text confirmed with OK is a real answer, unlike a cancel: it replaces DEMO, and the
    // field goes back to the dash.
    await digitarNoCampo(page, '');
    expect(await valorDoCampo(page, 'CÓDIGO')).toBe('—');
  });

  it('signs in with DEMO and lands on the home menu with the demo brand', async () => {
    const { host, page } = await novoLogin();
    await preencherEEntrar(page, 'demo', 'demo', 'demo');
    await menuVisivel(page);
    expect(await telaAtual(page)).toBe('menu');
    await expect.poll(() => page.locator('[data-contato] [data-texto]').innerText()).toBe('Oriva Demo   ·   Suporte: (11) 4000-1234');
    // the demo brand: its logo, phrase, banner and colour
    await page.locator('img[data-logo=marca]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-frase]').innerText()).toBe('O que você quer assistir hoje?');
    // `naturalWidth` is above 0 only once the picture has loaded, so a right address with a broken
    // image does not pass.
    await expect
      .poll(() => page.locator('[data-banner-da-marca=cartoes] img').evaluate((i: HTMLImageElement) => i.src.includes('banner_cartoes') && i.naturalWidth > 0))
      .toBe(true);
    expect(await page.locator('[data-secao=canais]').evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('rgb(31, 166, 122)');
    await guardarImagem(page, 'login-entrou');
    const g = host.guardado;
    expect(g.tudo()['sessao_codigo']).toBe('demo');
    expect(g.tudo()['sessao_host']).toBe(ponta.painel);
    expect(g.tudo()['sessao_usuario']).toBe('demo');
    // The store holds text, so the account list is one JSON string; `conta_em_uso` refers to an
    // entry by its id.
    const contas = JSON.parse(g.tudo()['contas']) as Array<Record<string, string>>;
    expect(contas).toHaveLength(1);
    expect(contas[0]).toMatchObject({ apelido: '', codigo: 'demo', usuario: 'demo', host: ponta.painel });
    expect(g.tudo()['conta_em_uso']).toBe(contas[0]!.id);
    // the login is gone from the stack: Back asks to leave the app
    await voltar(page);
    await expect.poll(() => page.locator('[role=dialog]').innerText()).toContain('Sair do aplicativo?');
  });

  it('DEMO2 signs in on its second server; the first refusal is not shown', async () => {
    const { host, page } = await novoLogin();
    await preencherEEntrar(page, 'DEMO2', 'demo', 'demo');
    await menuVisivel(page);
    expect(host.guardado.tudo()['sessao_host']).toBe(ponta.demo.urlSegunda.replace(/\/$/, ''));
  });

  // Empty faults leave the demo answering normally, so the first two rows are real refusals. The
  // last two break only the directory, and the status decides the message: 500 reads as
  // unreachable, 429 as too many queries.
  it.each<[string, string, string, string, FalhasDemo, string]>([
    ['a wrong password', 'DEMO', 'demo', 'errada', {}, 'Usuário ou senha incorretos.'],
    ['an unknown code', 'NINGUEM', 'demo', 'demo', {}, 'Código não encontrado. Confira com quem te vendeu o acesso.'],
    ['the directory down and nothing cached', 'DEMO', 'demo', 'demo', { status: 500, onde: ['diretorio'] }, 'Não consegui falar com o painel. Verifique a internet da TV.'],
    ['too many queries', 'DEMO', 'demo', 'demo', { status: 429, onde: ['diretorio'] }, 'Muitas consultas, aguarde um pouco.'],
  ])('%s shows its message and keeps the values', async (_n, codigo, usuario, senha, falhas, mensagem) => {
    const { page } = await novoLogin();
    // Set after the page is open, so the faults meet the sign-in and not the opening.
    ponta.demo.definirFalhas(falhas);
    await preencherEEntrar(page, codigo, usuario, senha);
    // Until the message exists its text cannot be read; the catch turns that into an empty text so
    // that polling goes on.
    await expect.poll(() => erroDoLogin(page).innerText().catch(() => ''), { timeout: 15_000 }).toBe(mensagem);
    expect(await telaAtual(page)).toBe('login');
    if (mensagem.startsWith('Não consegui')) await guardarImagem(page, 'login-erro');
    expect(await valorDoCampo(page, 'CÓDIGO')).toBe(codigo);
    // the button is back and focused, ready to try again
    expect(await page.locator('[data-botao-entrar]').count()).toBe(1);
    expect(await focoDoLogin(page)).toBe(3);
  });

  it('tries three servers one after the other and signs in on the third without showing the refusals', async () => {
    // a directory listing two refusing panels (each slow to answer) before the demo
    const pedidos: { caminho: string; inicio: number; fim: number }[] = [];
    // The handler uses `diretorio` inside its own initialiser, which works because no request can
    // come until the server is up and its address is handed to the host below.
    const diretorio = await ponta.servir((req, res) => {
      const u = new URL(req.url ?? '/', 'http://127.0.0.1');
      res.setHeader('content-type', 'application/json');
      if (u.pathname === '/api.php') {
        const base = diretorio.url;
        return res.end(JSON.stringify({ ok: true, hosts: [`${base}/a`, `${base}/b`, ponta.demo.url] }));
      }
      if (u.pathname === '/') return res.end('{"ok":true}');
      // `fim` stays 0 until the answer goes out 300 ms later. That delay is what makes the order
      // visible: of two logins sent together, the second would start before the first ends.
      const p = { caminho: u.pathname, inicio: Date.now(), fim: 0 };
      pedidos.push(p);
      setTimeout(() => {
        p.fim = Date.now();
        res.end('{"user_info":{"auth":0}}');
      }, 300);
    });
    const host = await ponta.host([], { diretorio: diretorio.url });
    const page = await ponta.abrir(host);
    await preencherEEntrar(page, 'TRES', 'demo', 'demo');
    await menuVisivel(page);
    expect(pedidos.map((p) => p.caminho)).toEqual(['/a/player_api.php', '/b/player_api.php']);
    expect(pedidos[1]!.inicio).toBeGreaterThanOrEqual(pedidos[0]!.fim);
    expect(host.guardado.tudo()['sessao_host']).toBe(ponta.painel);
  });

  it('with the directory down, a cached server list still signs in', async () => {
    // The stored list is keyed by `srv_` and the code. With the same directory fault and no such
    // entry, the table above expects an error instead.
    const { page } = await novoLogin({ srv_DEMO: ponta.painel });
    ponta.demo.definirFalhas({ status: 500, onde: ['diretorio'] });
    await preencherEEntrar(page, 'DEMO', 'demo', 'demo');
    await menuVisivel(page);
  });

  it('ignores Back while a sign-in runs, then lands on the menu', async () => {
    const { page } = await novoLogin();
    // Slowing only the login by 1.5 seconds keeps the sign-in running long enough for both keys to
    // land inside it.
    ponta.demo.definirFalhas({ atrasoMs: 1500, onde: ['login'] });
    await preencherEEntrar(page, 'DEMO', 'demo', 'demo');
    await page.locator('[data-ocupado]').waitFor();
    await voltar(page);
    await apertar(page, 'Escape');
    // Time for a dialog to show up if the keys had opened one; counting at once could find none
    // simply for being early.
    await pausa(300);
    expect(await page.locator('[role=dialog]').count()).toBe(0);
    await menuVisivel(page);
  });

  it('by touch: a tap on a field edits it, a tap on "Entrar" confirms', async () => {
    const { page } = await novoLogin();
    await page.locator('[data-campo="USUÁRIO"]').click();
    await page.locator('[data-entrada-texto]').waitFor();
    expect(await focoDoLogin(page)).toBe(1);
    await page.keyboard.type('demo');
    await page.locator('[data-botao=ok]').click();
    await dialogoTexto(page).waitFor({ state: 'detached' });
    expect(await valorDoCampo(page, 'USUÁRIO')).toBe('demo');
    await page.locator('[data-botao-entrar]').click();
    await expect.poll(() => erroDoLogin(page).innerText()).toBe('Preencha código, usuário e senha.');
    // The tap moved focus to the button as well, and the refused attempt left it there.
    expect(await focoDoLogin(page)).toBe(3);
  });

  it('pastes the clipboard as one trimmed line; a text of line breaks only changes nothing', async () => {
    const { page } = await novoLogin();
    // Without this grant the browser could hold back the page's clipboard reads and the writes
    // done by `evaluate`.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.evaluate(() => navigator.clipboard.writeText('\r\n\n'));
    await apertar(page, 'Enter');
    await page.locator('[data-entrada-texto]').waitFor();
    await page.keyboard.type('AB');
    await page.locator('[data-botao=colar]').click();
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // paste time to appear.
    await pausa(200);
    expect(await page.locator('[data-entrada-texto]').inputValue()).toBe('AB');
    await page.evaluate(() => navigator.clipboard.writeText('abc\r\n def \n'));
    // the remote reaches "Colar" too: Down to the buttons, Left twice
    await apertar(page, 'ArrowDown');
    await apertar(page, 'ArrowLeft', 2);
    await apertar(page, 'Enter');
    // The pasted text lands after the AB already typed: the line break and the space after it
    // leave one space between abc and def, and the space and break at the end go.
    await expect.poll(() => page.locator('[data-entrada-texto]').inputValue()).toBe('ABabc def');
    // the large context menu offers its four entries at most
    await page.locator('[data-entrada-texto]').click({ button: 'right' });
    const entradas = await page.locator('[data-menu-texto] [data-entrada]').allInnerTexts();
    // Which entries appear may vary, so each is checked against the four allowed and only Colar is
    // required.
    expect(entradas.every((t) => ['Recortar', 'Copiar', 'Colar', 'Selecionar tudo'].includes(t))).toBe(true);
    expect(entradas).toContain('Colar');
    await page.locator('[data-entrada=selecionarTudo]').click();
    await page.locator('[data-botao=ok]').click();
    await dialogoTexto(page).waitFor({ state: 'detached' });
    expect(await valorDoCampo(page, 'CÓDIGO')).toBe('ABabc def');
  });
});

describe('resuming the sign-in', () => {
  it('a restarted host opens the home menu at once', async () => {
    const dados = pastaTemporaria('oriva-retomar-');
    const args = ['--porta', '0', '--dados', dados];
    const env = { ORIVA_DIRETORIO: ponta.painel };
    const primeiro = await ponta.processo(args, env);
    const page = await ponta.abrir(primeiro.url, { tela: 'login' });
    await preencherEEntrar(page, 'DEMO', 'demo', 'demo');
    await menuVisivel(page);
    // Closing the context drops the browser's own storage, so the menu later can only come from
    // what the host kept in its data folder.
    await page.context().close();
    // The first host must be gone before the second starts, since the data folder admits one at a
    // time.
    expect(await primeiro.parar()).toBe(0);
    const segundo = await ponta.processo(args, env);
    const depois = await ponta.abrir(segundo.url);
    // Read without polling: the menu has to be the visible screen as soon as the page is open.
    expect(await telaAtual(depois)).toBe('menu');
    await expect.poll(() => depois.locator('[data-contato] [data-texto]').innerText()).toContain('Oriva Demo');
  });
});
