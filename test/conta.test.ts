// The account screen and the saved accounts in Chromium against the host and the demo panel, by remote
// keys: the parental PIN (and what the store's files hold of it), the start layout across a restart,
// clearing favourites, and accounts added, switched, edited and deleted.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { preencherEEntrar } from './entrar';
import { guardarImagem, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { adiantar, apertar, pausa, voltar } from './teclas';

const ponta = usarPonta({ precisa: ['chromium'] });

/**
 * Store keys such as favoritos:<address>:demo contain the server address, so an address that kept
 * its final slash would name a different key. Only one slash at the end is removed.
 */
const semBarra = (u: string) => u.replace(/\/$/, '');

async function novoHost(env: NodeJS.ProcessEnv = {}, dados?: string): Promise<HostDeTeste> {
  return ponta.host([], { dirPagina: await ponta.pagina('app') }, env, dados);
}

const abrir = (host: HostDeTeste, tela: string): Promise<Page> => ponta.abrir(host, { tela });

/** A store signed in as demo/demo on the demo panel, with the cards layout. */
function entrarNoGuardado(host: HostDeTeste, extra: Record<string, string> = {}): void {
  ponta.assinar(host, { extra });
}

/** From the cards menu with the first section focused: "Minha conta". */
async function irParaConta(page: Page): Promise<void> {
  await apertar(page, 'ArrowRight', 5);
  await apertar(page, 'Enter');
  await page.waitForSelector('[data-tela=conta]');
}

const mensagem = (page: Page) => page.locator('[data-tela=conta] [data-mensagem]').innerText();
/**
 * Positions used in these tests: 0 changes the layout, 1 opens the saved accounts, 2 clears
 * favourites, 3 shows or hides adult content, 4 sets the PIN, 5 goes back to the menu.
 */
const opcao = (page: Page, i: number) => page.locator(`[data-tela=conta] [data-opcao="${i}"]`).innerText();

/** Moves the account screen's focus to option i and presses OK. */
async function escolherOpcao(page: Page, i: number): Promise<void> {
  // Six Ups reach option 0 from any of the options 0 to 5, provided Up stays put at the top, so i
  // Downs then land on option i. From option 3 with i = 4: up to 0, then down to 4.
  await apertar(page, 'ArrowUp', 6);
  await apertar(page, 'ArrowDown', i);
  await apertar(page, 'Enter');
}

/** Types into the open text or PIN dialog and confirms with Enter. */
async function digitar(page: Page, texto: string): Promise<void> {
  await page.locator('[data-entrada-texto]').waitFor();
  // Keys go to whatever element has focus, so typing before the field takes it would lose
  // characters or move the screen behind.
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-entrada-texto'));
  // this dialog, not the next one that may open at once
  const dialogo = await page.locator('[data-dialogo-texto]').elementHandle();
  // Select all and erase, because the field may open with a value in it, as when an account is
  // edited. An empty texto then confirms an empty field.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (texto) await page.keyboard.type(texto);
  await apertar(page, 'Enter');
  // Waits for that exact element to leave the page. Changing the PIN opens a second dialog right
  // after the first, so waiting for the selector to vanish might never end.
  await page.waitForFunction((d) => !d?.isConnected, dialogo);
}

function arquivosDoGuardado(pasta: string): Buffer {
  const partes: Buffer[] = [];
  // The recursive listing gives paths relative to pasta and includes folders, hence the join and
  // the isFile check. Contents stay as raw bytes so that binary files can be searched too.
  for (const n of fs.readdirSync(pasta, { recursive: true }) as string[]) {
    const p = path.join(pasta, n);
    if (fs.statSync(p).isFile()) partes.push(fs.readFileSync(p));
  }
  return Buffer.concat(partes);
}

describe('the account screen', () => {
  it('the PIN: factory PIN from its setting, three digits refused, letters never typed, a changed PIN refuses the factory one and is stored sealed', async () => {
    const host = await novoHost();
    entrarNoGuardado(host);
    const page = await abrir(host, 'menu');
    await irParaConta(page);
    expect(await page.locator('[data-conexao]').innerText()).toBe('Conectado como demo');
    expect(await opcao(page, 4)).toBe('Criar senha dos canais adultos');
    await escolherOpcao(page, 4);
    await page.locator('[data-entrada-texto]').waitFor();
    expect(await page.locator('[role=dialog]').innerText()).toContain('Este aparelho ainda está com a senha de fábrica: 6142.');
    await guardarImagem(page, 'conta-pin');
    await digitar(page, '6142');
    // the new PIN: letters never reach the field, and three digits are refused
    await page.locator('[data-entrada-texto]').waitFor();
    expect(await page.locator('[role=dialog]').innerText()).toContain('Quatro números. Anote: só ela libera o conteúdo adulto.');
    await page.keyboard.type('a1b2c3');
    expect(await page.locator('[data-entrada-texto]').inputValue()).toBe('123');
    await apertar(page, 'Enter');
    await expect.poll(() => mensagem(page)).toBe('A nova senha precisa ter 4 números.');
    expect(host.guardado.tudo()['pin']).toBeUndefined();
    expect(await opcao(page, 4)).toBe('Criar senha dos canais adultos');
    // a wrong current PIN changes nothing
    await apertar(page, 'Enter');
    await digitar(page, '1111');
    await expect.poll(() => mensagem(page)).toBe('Senha incorreta. Nada foi trocado.');
    await apertar(page, 'Enter');
    await digitar(page, '6142');
    await digitar(page, '8203');
    await expect.poll(() => mensagem(page)).toBe('Senha trocada.');
    expect(await opcao(page, 4)).toBe('Trocar senha dos canais adultos');

    // showing adult content asks for the PIN; the factory one no longer opens it
    expect(await opcao(page, 3)).toBe('Mostrar conteúdo adulto');
    await escolherOpcao(page, 3);
    await page.locator('[data-entrada-texto]').waitFor();
    expect(await page.locator('[role=dialog]').innerText()).toContain('Ela protege o conteúdo adulto neste aparelho.');
    await digitar(page, '6142');
    await expect.poll(() => mensagem(page)).toBe('Senha incorreta.');
    expect(await opcao(page, 3)).toBe('Mostrar conteúdo adulto');
    await apertar(page, 'Enter');
    await digitar(page, '8203');
    await expect.poll(() => mensagem(page)).toBe('Conteúdo adulto liberado.');
    expect(await opcao(page, 3)).toBe('Ocultar conteúdo adulto');
    // hiding never asks
    await apertar(page, 'Enter');
    await expect.poll(() => mensagem(page)).toBe('Conteúdo adulto escondido.');
    expect(await page.locator('[data-entrada-texto]').count()).toBe(0);

    // the store's files hold neither the PIN nor its hash in the clear
    const guardado = host.guardado.tudo()['pin']!;
    expect(guardado).toMatch(/^pbkdf2-sha256\$/);
    await host.fechar();
    const bytes = arquivosDoGuardado(host.dados);
    expect(bytes.includes('pbkdf2')).toBe(false);
    expect(bytes.includes(guardado.split('$')[3]!)).toBe(false);
    // the PIN as a value of its own: four digits that are part of a longer number (a time, a port) are not it
    expect(/(?<![0-9])8203(?![0-9])/.test(bytes.toString('latin1'))).toBe(false);
  }, 60_000);

  it('the factory PIN comes from its setting', async () => {
    const host = await novoHost({ ORIVA_PIN_FABRICA: '4455' });
    entrarNoGuardado(host);
    const page = await abrir(host, 'menu');
    await irParaConta(page);
    await escolherOpcao(page, 3);
    await page.locator('[data-entrada-texto]').waitFor();
    expect(await page.locator('[role=dialog]').innerText()).toContain('A senha de fábrica é 4455. Troque em "Criar senha dos canais adultos".');
    await digitar(page, '4455');
    await expect.poll(() => mensagem(page)).toBe('Conteúdo adulto liberado.');
  });

  it('the layout chosen here is the one the menu shows after a host restart', async () => {
    const host = await novoHost();
    entrarNoGuardado(host);
    const page = await abrir(host, 'menu');
    await page.waitForSelector('[data-tela=menu][data-modelo=cartoes]');
    await irParaConta(page);
    expect(await opcao(page, 0)).toBe('Tela inicial: Cartões');
    await apertar(page, 'Enter');
    await expect.poll(() => mensagem(page)).toBe('Tela inicial: Menu lateral — Menu em pé na esquerda, arte grande na direita.');
    await apertar(page, 'Enter');
    await expect.poll(() => mensagem(page)).toBe('Tela inicial: Faixa — Faixa larga no alto e os atalhos embaixo.');
    expect(await opcao(page, 0)).toBe('Tela inicial: Faixa');
    // back on the menu at once, and again after the host restarts on the same data
    await escolherOpcao(page, 5);
    await page.waitForSelector('[data-tela=menu][data-modelo=faixa]');
    await host.fechar();
    const outro = await novoHost({}, host.dados);
    const depois = await abrir(outro, 'menu');
    await depois.waitForSelector('[data-tela=menu][data-modelo=faixa]');
    await guardarImagem(depois, 'conta-modelo-reiniciado');
  });

  it('clearing favourites: the group chooser, the question with its counts, only the chosen group and only this account', async () => {
    const host = await novoHost();
    const h = ponta.painel;
    const fav = (ids: string[]) => JSON.stringify(Object.fromEntries(ids.map((id) => [id, { nome: 'x', capa: '', ext: 'mp4', ano: '', nota: '' }])));
    entrarNoGuardado(host, {
      [`favoritos:${h}:demo`]: JSON.stringify({ '1001': { nome: 'Oriva Notícias', logo: '' } }),
      [`favvod:serie:${h}:demo`]: fav(['7001', '7002']),
      [`favvod:filme:${h}:outro`]: fav(['5001']),
    });
    const page = await abrir(host, 'menu');
    await irParaConta(page);
    await escolherOpcao(page, 2);
    await page.locator('[role=dialog] [data-opcao="3"]').waitFor();
    const opcoes = await page.locator('[role=dialog] [data-opcao]').allInnerTexts();
    expect(opcoes).toEqual(['Canais (1)', 'Filmes (0)', 'Séries (2)', 'Tudo (3)']);
    expect(await page.locator('[role=dialog]').innerText()).toContain('Limpar quais favoritos?');
    await apertar(page, 'ArrowDown');
    await apertar(page, 'Enter');
    await expect.poll(() => mensagem(page)).toBe('Não há favoritos nesse grupo.');
    await apertar(page, 'Enter');
    await page.locator('[role=dialog] [data-opcao]').first().waitFor();
    await apertar(page, 'Enter');
    await expect.poll(() => page.locator('[role=dialog]').innerText()).toContain('Canais (1): 1 favorito será apagado deste aparelho.');
    expect(await page.locator('[role=dialog]').innerText()).toContain('Limpar favoritos?');
    await guardarImagem(page, 'conta-limpar');
    await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await expect.poll(() => mensagem(page)).toBe('Favoritos apagados.');
    expect(host.guardado.tudo()[`favoritos:${h}:demo`]).toBe('{}');
    expect(JSON.parse(host.guardado.tudo()[`favvod:serie:${h}:demo`]!)).toHaveProperty('7002');
    // "Tudo" with the others counted
    await apertar(page, 'Enter');
    await page.locator('[role=dialog] [data-opcao]').first().waitFor();
    await apertar(page, 'ArrowDown', 3);
    await apertar(page, 'Enter');
    await expect.poll(() => page.locator('[role=dialog]').innerText()).toContain('Tudo (2): 2 favoritos serão apagados deste aparelho.');
    await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    // the line already read "Favoritos apagados.": wait for the store instead
    await expect.poll(() => host.guardado.tudo()[`favvod:serie:${h}:demo`]).toBe('{}');
    await expect.poll(() => mensagem(page)).toBe('Favoritos apagados.');
    await apertar(page, 'Enter');
    await expect.poll(() => mensagem(page)).toBe('Não há favoritos para limpar.');
    expect(await page.locator('[role=dialog]').count()).toBe(0);
    // another account's favourites stay
    expect(JSON.parse(host.guardado.tudo()[`favvod:filme:${h}:outro`]!)).toHaveProperty('5001');
  });
});

// ---- saved accounts ----

/** The rows of the saved accounts screen: title, and whether it carries "EM USO". */
async function linhas(page: Page): Promise<string[]> {
  // Titles and marks are read in a single pass inside the page, so the list can't change between
  // one row and the next.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-tela=contas] [data-conta]')].map(
      (l) => (l.querySelector('[data-titulo]') as HTMLElement).innerText + (l.querySelector('[data-em-uso]') ? ' EM USO' : ''),
    ),
  );
}

const mensagemContas = (page: Page) => page.locator('[data-tela=contas] [data-mensagem]').innerText();
/**
 * Account rows and the two adding rows share this attribute; the adding rows carry the values nova
 * and link.
 */
const focoContas = (page: Page) => page.locator('[data-tela=contas] [data-conta][data-focada]').getAttribute('data-conta');

async function irParaLinha(page: Page, i: number): Promise<void> {
  for (let k = 0; k < 6; k++) {
    await adiantar(page, 120);
    await apertar(page, 'ArrowUp');
  }
  for (let k = 0; k < i; k++) {
    await adiantar(page, 120);
    await apertar(page, 'ArrowDown');
  }
  await adiantar(page, 120);
}

/** Fills the open account box from its first field (empty values are left as they are) and saves. */
async function preencherCaixa(page: Page, codigo: string | null, usuario: string | null, senha: string | null): Promise<void> {
  await page.locator('[data-caixa-conta]').waitFor();
  // Order matters: code, user, password, with one Down after each, filled or not. The third Down
  // reaches the save button. Only null skips a field; an empty string would open it and clear it.
  for (const v of [codigo, usuario, senha]) {
    if (v !== null) {
      await apertar(page, 'Enter');
      await digitar(page, v);
    }
    await apertar(page, 'ArrowDown');
  }
  await apertar(page, 'Enter');
  // The box closes on a refusal as well as on success, so the caller has to read the message or
  // the store to know which it was.
  await page.locator('[data-caixa-conta]').waitFor({ state: 'detached' });
}

function contasGuardadas(host: HostDeTeste): { usuario: string; host: string; codigo: string; senha: string }[] {
  // A store without the contas key counts as an empty list.
  return JSON.parse(host.guardado.tudo()['contas'] ?? '[]');
}

describe('the saved accounts', () => {
  // many steps, each waiting on the panel: slower than one timeout of a loaded machine
  it('added by code and by link, switched with favourites and resume points following, edited and deleted down to the login', async () => {
    const host = await novoHost();
    const a = ponta.painel;
    const b = semBarra(ponta.demo.urlSegunda);
    host.guardado.gravar('modelo_inicial', 'cartoes');
    host.guardado.gravar(`favoritos:${a}:demo`, JSON.stringify({ '1001': { nome: 'Oriva Notícias', logo: '' } }));
    host.guardado.gravar(`progresso:${b}:demo`, JSON.stringify({ 'filme:5001': [600, 5400, 1_780_000_000] }));
    const page = await abrir(host, 'login');
    await preencherEEntrar(page, 'DEMO', 'demo', 'demo');
    await page.waitForSelector('[data-tela=menu]');
    await irParaConta(page);
    await escolherOpcao(page, 2);
    await page.locator('[role=dialog] [data-opcao="3"]').waitFor();
    expect(await page.locator('[role=dialog] [data-opcao="0"]').innerText()).toBe('Canais (1)');
    await adiantar(page, 300);
    await voltar(page);
    await page.locator('[role=dialog]').waitFor({ state: 'detached' });
    await escolherOpcao(page, 1);
    await page.waitForSelector('[data-tela=contas]');
    expect(await linhas(page)).toEqual(['demo EM USO', 'Acrescentar outra conta', 'Acrescentar por link']);
    expect(await page.locator('[data-tela=contas] [data-resumo]').innerText()).toBe('1 conta neste aparelho · OK usa  ·  ← edita  ·  → apaga');

    // a code the directory does not know keeps nothing; the box ignores a Back right after it opens
    await irParaLinha(page, 1);
    // OK opens the box and a Back follows at once, both sent in the page so no round trip delays the Back
    await page.evaluate(async () => {
      for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true }));
      while (!document.querySelector('[data-caixa-conta]')) await new Promise((r) => requestAnimationFrame(r));
      for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { key: 'GoBack', bubbles: true }));
    });
    await pausa(150);
    expect(await page.locator('[data-caixa-conta]').count()).toBe(1);
    await guardarImagem(page, 'contas-caixa');
    await preencherCaixa(page, 'NAOEXISTE', 'demo', 'demo');
    await expect.poll(() => mensagemContas(page)).toBe('Código não encontrado. Confira com quem te vendeu o acesso.');
    expect(contasGuardadas(host)).toHaveLength(1);

    // DEMO2: its first server refuses, the second accepts; the account in use does not change
    await apertar(page, 'Enter');
    await preencherCaixa(page, 'DEMO2', 'demo', 'demo');
    await expect.poll(() => mensagemContas(page)).toBe('Conta guardada. Aperte OK nela para usar.');
    expect(contasGuardadas(host).map((c) => c.host)).toEqual([a, b]);
    expect(await linhas(page)).toEqual(['demo EM USO', 'demo', 'Acrescentar outra conta', 'Acrescentar por link']);
    expect(host.guardado.tudo()['sessao_host']).toBe(a);

    // by link: a bad one is refused before any request, one with credentials is checked and kept
    await irParaLinha(page, 3);
    await apertar(page, 'Enter');
    await digitar(page, 'isto não é link');
    await expect.poll(() => mensagemContas(page)).toBe('Esse link não é válido.');
    await apertar(page, 'Enter');
    await digitar(page, `${ponta.demo.url}get.php?username=novo&password=novo&type=m3u_plus`);
    await expect.poll(() => mensagemContas(page)).toBe('Conta guardada. Aperte OK nela para usar.');
    expect(await linhas(page)).toEqual(['demo EM USO', 'demo', 'novo', 'Acrescentar outra conta', 'Acrescentar por link']);
    await guardarImagem(page, 'contas-lista');

    // switching to the second: its resume point shows in the search, the first one's favourites do not follow
    await irParaLinha(page, 1);
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=menu]');
    expect(await page.locator('[data-rota]').count()).toBe(1);
    expect(host.guardado.tudo()['sessao_host']).toBe(b);
    await irParaConta(page);
    await escolherOpcao(page, 2);
    await expect.poll(() => mensagem(page)).toBe('Não há favoritos para limpar.');
    await page.evaluate(() => (window as unknown as { oriva: { empurrar(n: string, a?: unknown): void } }).oriva.empurrar('/busca', 'filmes'));
    await page.waitForSelector('[data-tela=busca]');
    await apertar(page, 'ArrowRight');
    await digitar(page, 'Último Sertão');
    await page.waitForSelector('[data-tela=busca][data-procurando="0"]');
    expect(await page.locator('[data-achado="filme:5001"] [data-selo]').innerText()).toBe('Continuar · 10:00');
    await apertar(page, 'Escape');
    await page.waitForSelector('[data-tela=busca]', { state: 'detached' });

    // editing: a code that does not serve this server, or that nobody knows, changes nothing
    await escolherOpcao(page, 1);
    await page.waitForSelector('[data-tela=contas]');
    expect(await linhas(page)).toEqual(['demo', 'demo EM USO', 'novo', 'Acrescentar outra conta', 'Acrescentar por link']);
    const antes = host.guardado.tudo()['contas'];
    await irParaLinha(page, 1);
    await apertar(page, 'ArrowLeft');
    await page.locator('[data-caixa-conta]').waitFor();
    expect(await page.locator('[data-caixa-conta] [data-campo="CÓDIGO DO VENDEDOR"] [data-valor]').innerText()).toBe('DEMO2');
    await preencherCaixa(page, 'DEMO', null, null);
    await expect.poll(() => mensagemContas(page)).toBe('Este código não atende o servidor desta conta. Para outro vendedor, use "Acrescentar conta".');
    await apertar(page, 'ArrowLeft');
    await preencherCaixa(page, 'XYZ', null, null);
    await expect.poll(() => mensagemContas(page)).toBe('Código não encontrado. Confira com quem te vendeu o acesso.');
    expect(host.guardado.tudo()['contas']).toBe(antes);
    // a wrong password for the account in use: checked with its server (the login's message), nothing kept
    ponta.demo.definirFalhas({ status: 500, onde: ['diretorio'] });
    await apertar(page, 'ArrowLeft');
    await preencherCaixa(page, ' demo2 ', null, 'errada');
    await expect.poll(() => mensagemContas(page)).toBe('Usuário ou senha incorretos.');
    expect(host.guardado.tudo()['contas']).toBe(antes);
    expect(host.guardado.tudo()['sessao_senha']).toBe('demo');
    // the same code written otherwise and the password kept: no code check (the directory is down), saved at once, the sign-in follows
    await apertar(page, 'ArrowLeft');
    await preencherCaixa(page, ' demo2 ', null, null);
    await expect.poll(() => mensagemContas(page)).toBe('Conta alterada.');
    expect(contasGuardadas(host)[1]).toMatchObject({ codigo: 'demo2', senha: 'demo', host: b });
    expect(host.guardado.tudo()['sessao_codigo']).toBe('demo2');
    ponta.demo.definirFalhas({});

    // deleting another account asks and stays; deleting the one in use signs out
    await irParaLinha(page, 2);
    await apertar(page, 'ArrowRight');
    await expect.poll(() => page.locator('[role=dialog]').innerText()).toContain('Apagar novo?');
    expect(await page.locator('[role=dialog]').innerText()).toContain('Esta conta sai da lista deste aparelho. Os favoritos continuam guardados.');
    await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await expect.poll(() => mensagemContas(page)).toBe('Conta apagada.');
    expect(await linhas(page)).toEqual(['demo', 'demo EM USO', 'Acrescentar outra conta', 'Acrescentar por link']);
    expect(await focoContas(page)).toBe('nova');
    await irParaLinha(page, 1);
    await apertar(page, 'ArrowRight');
    await page.locator('[role=dialog]').waitFor();
    await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await expect.poll(() => page.locator('[data-rota]').evaluateAll((l) => l.map((x) => x.getAttribute('data-rota')))).toEqual(['/login', '/contas']);
    // signed out: no account is marked in use until one is chosen
    expect(await linhas(page)).toEqual(['demo', 'Acrescentar outra conta', 'Acrescentar por link']);
    expect(host.guardado.tudo()['sessao_host']).toBeUndefined();
    // the first account's favourites are still there for it
    expect(host.guardado.tudo()[`favoritos:${a}:demo`]).toContain('1001');
  }, 90_000);
});

describe('list accounts', () => {
  it('two list accounts are told apart by their address\'s host and file name, never their query', async () => {
    const host = await novoHost();
    entrarNoGuardado(host);
    const l = (n: string) => ({ id: n, apelido: '', codigo: '', usuario: 'lista', senha: '', host: n, lista: n });
    const x = 'http://listas.exemplo.com/tv/canais.m3u';
    const y = 'http://painel.exemplo.com:8080/get.php?username=ana&password=segredo&type=m3u_plus';
    host.guardado.gravar('contas', JSON.stringify([l(x), l(y)]));
    const page = await abrir(host, 'menu');
    await page.evaluate(() => (window as unknown as { oriva: { empurrar(n: string): void } }).oriva.empurrar('/contas'));
    await page.waitForSelector('[data-tela=contas]');
    await expect.poll(() => linhas(page)).toEqual(['listas.exemplo.com · canais.m3u', 'painel.exemplo.com:8080 · get.php', 'Acrescentar outra conta', 'Acrescentar por link']);
    expect(await page.locator('[data-tela=contas]').innerText()).not.toContain('segredo');
    await guardarImagem(page, 'contas-duas-listas');
  });
});

describe('taps and held keys', () => {
  it('a tap runs an option, opens the account box, and a tap on the scrim closes it; held Down moves one row per 110 ms', async () => {
    const host = await novoHost();
    entrarNoGuardado(host);
    const page = await abrir(host, 'menu');
    await page.locator('[data-secao=conta]').click();
    await page.waitForSelector('[data-tela=conta]');
    await page.locator('[data-tela=conta] [data-opcao="0"]').click();
    await expect.poll(() => mensagem(page)).toBe('Tela inicial: Menu lateral — Menu em pé na esquerda, arte grande na direita.');
    expect(await page.locator('[data-tela=conta] [data-opcao="0"]').getAttribute('data-focado')).toBe('1');
    await page.locator('[data-tela=conta] [data-opcao="1"]').click();
    await page.waitForSelector('[data-tela=contas]');
    await expect.poll(() => linhas(page)).toEqual(['demo EM USO', 'Acrescentar outra conta', 'Acrescentar por link']);

    // a burst of key-repeats moves one row; after the gate, the next one moves again
    const rajada = () =>
      page.evaluate(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
        for (let i = 0; i < 5; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', repeat: true, bubbles: true }));
      });
    await rajada();
    expect(await focoContas(page)).toBe('nova');
    await adiantar(page, 130);
    await rajada();
    expect(await focoContas(page)).toBe('link');

    // a tap on the scrim at once (in the page, so no round trip delays it) is ignored; a later one closes the box
    const aberta = await page.evaluate(async () => {
      (document.querySelector('[data-tela=contas] [data-conta=nova]') as HTMLElement).click();
      while (!document.querySelector('[data-caixa-conta]')) await new Promise((r) => requestAnimationFrame(r));
      (document.querySelector('[data-caixa-conta]') as HTMLElement).click();
      await new Promise((r) => requestAnimationFrame(r));
      return document.querySelector('[data-caixa-conta]') !== null;
    });
    expect(aberta).toBe(true);
    await adiantar(page, 650);
    await page.mouse.click(40, 40);
    await page.locator('[data-caixa-conta]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-tela=contas] [data-mensagem]').count()).toBe(0);
  });
});
