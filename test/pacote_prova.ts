// The page's share of scripts/pacote_prova.sh, against the packaged host inside a fresh Debian root:
//   node --import tsx test/pacote_prova.ts foto DISPLAY ARQUIVO.png   the screen once the app covers it
//   node --import tsx test/pacote_prova.ts entrar URL                 sign in with the demo, one favourite
//   node --import tsx test/pacote_prova.ts conferir URL               the sign-in and the favourite kept
// Each prints one line of what it saw and ends non-zero when that is not what it should be.
import type { Page } from 'playwright-core';
import { abrirApp, fecharNavegador } from './host';
import { preencherEEntrar } from './entrar';
import { apertar, pausa } from './teclas';
import { quandoCoberta, salvarPng } from './tela_x';

const categorias = (page: Page) =>
  page
    .locator('[data-tela=canais] [data-coluna=cat] [data-categoria]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/^folder\n/, '').replace(/\n/g, '')));
const canais = (page: Page) => page.locator('[data-tela=canais] [data-coluna=ch] [data-canal]').evaluateAll((els) => els.map((e) => e.getAttribute('data-canal')));

/** Polls `ler` until `ok` holds (bounded); the last value read. */
async function esperar<T>(ler: () => Promise<T>, ok: (v: T) => boolean, ms = 20_000): Promise<T> {
  const fim = Date.now() + ms;
  let v = await ler();
  while (!ok(v) && Date.now() < fim) {
    await pausa(200);
    v = await ler();
  }
  return v;
}

async function abrirCanais(page: Page): Promise<string[]> {
  await page.waitForSelector('[data-tela=menu]', { timeout: 20_000 });
  await apertar(page, 'Enter');
  await page.waitForSelector('[data-tela=canais]');
  return esperar(() => categorias(page), (c) => c.includes('Notícias'));
}

async function entrar(url: string): Promise<string> {
  const page = await abrirApp(url);
  await page.waitForSelector('[data-tela=login]');
  await preencherEEntrar(page, 'DEMO', 'demo', 'demo');
  await abrirCanais(page);
  // Notícias, its channels, then OK held on the first one
  await apertar(page, 'ArrowDown');
  await esperar(() => canais(page), (c) => c.length > 0);
  await apertar(page, 'ArrowRight');
  await page.keyboard.down('Enter');
  await pausa(2400);
  await page.keyboard.up('Enter');
  const c = await esperar(() => categorias(page), (c) => c[0] === 'Favoritos1');
  if (c[0] !== 'Favoritos1') throw new Error(`o favorito não entrou: ${c.join(', ')}`);
  return `entrou com a conta da demo; favoritos: ${(await canais(page)).slice(0, 1).join(', ')}`;
}

async function conferir(url: string): Promise<string> {
  const page = await abrirApp(url);
  const tela = await page.locator('[data-tela]').first().getAttribute('data-tela');
  if (tela !== 'menu') throw new Error(`abriu em ${tela}, não no menu: a conta não ficou`);
  const c = await abrirCanais(page);
  if (c[0] !== 'Favoritos1') throw new Error(`favoritos: ${c[0]}`);
  // OK on Favoritos (the first row) lists the kept channel
  await apertar(page, 'Enter');
  const ids = await esperar(() => canais(page), (c) => c.length === 1);
  if (ids.length !== 1) throw new Error(`canais favoritos: ${ids.join(', ')}`);
  return `a conta segue aberta (menu) e o favorito ${ids[0]} segue lá`;
}

async function foto(display: string, arquivo: string): Promise<string> {
  const q = await quandoCoberta(display);
  await salvarPng(q, arquivo);
  const texto = `${q.largura}×${q.altura}, ${(100 * (1 - q.vazio)).toFixed(1)}% da tela coberta, ${(100 * q.claro).toFixed(1)}% clara`;
  if (q.vazio > 0.01) throw new Error(`a janela não cobre a tela: ${texto}`);
  return texto;
}

const [acao, a, b] = process.argv.slice(2);
const passos: Record<string, () => Promise<string>> = {
  entrar: () => entrar(a!),
  conferir: () => conferir(a!),
  foto: () => foto(a!, b!),
};
const passo = acao ? passos[acao] : undefined;
if (!passo || !a) {
  console.error('uso: pacote_prova.ts foto DISPLAY ARQUIVO | entrar URL | conferir URL');
  process.exit(2);
}
passo()
  .then((r) => console.log(r), (e: unknown) => {
    console.error(`falhou: ${(e as Error).message}`);
    process.exitCode = 1;
  })
  .finally(() => void fecharNavegador());
