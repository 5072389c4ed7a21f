// Shared helpers of the end-to-end tests: the real host (in this process or as the built program) with
// a temporary data folder (test/pastas.ts) on a free port, and Chromium from the system driven by Playwright.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { lerConfig } from '../nativo/config';
import { iniciarHost, type Host, type OpcoesHost } from '../nativo/host';
import { acharNavegador, RECURSOS_BLINK } from '../nativo/janela';
import { RAIZ } from '../nativo/raiz';
import { pastaTemporaria } from './pastas';

export const DIR_PAGINA = path.join(RAIZ, 'dist', 'app');
export const PROGRAMA_HOST = path.join(RAIZ, 'dist', 'host', 'nativo', 'main.js');
export const ARTEFATOS = path.join(RAIZ, 'test', 'artefatos');

export { pastaTemporaria } from './pastas';

export interface HostDeTeste extends Host {
  dados: string;
  url: string;
}

/** The host in this process, serving the built page, with its own data folder. */
export async function iniciarHostTeste(argv: string[] = [], op: OpcoesHost = {}, env: NodeJS.ProcessEnv = {}, dados = pastaTemporaria('oriva-dados-')): Promise<HostDeTeste> {
  const c = lerConfig(['--porta', '0', '--dados', dados, ...argv], { ...env });
  const host = await iniciarHost(c, { dirPagina: DIR_PAGINA, ...op });
  return Object.assign(host, { dados, url: host.servidor.url });
}

export interface ProcessoHost {
  filho: ChildProcess;
  url: string;
  saida: () => string;
  parar(sinal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * The built host program as `npm start` runs it, up to its "Oriva: http://…" line (a start takes about a
 * second; the deadline is for a busy machine, where loading the native modules alone has taken many).
 */
export function iniciarProcessoHost(args: string[], env: NodeJS.ProcessEnv = {}, prazoMs = 45_000): Promise<ProcessoHost> {
  return new Promise((resolve, reject) => {
    const filho = spawn(process.execPath, [PROGRAMA_HOST, '--sem-janela', ...args], {
      cwd: RAIZ,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let texto = '';
    const relogio = setTimeout(() => {
      filho.kill('SIGKILL');
      reject(new Error(`o host não ficou pronto: ${texto}`));
    }, prazoMs);
    const aoDado = (b: Buffer) => {
      texto += b.toString();
      const m = /^Oriva: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(texto);
      if (m) {
        clearTimeout(relogio);
        filho.stdout!.off('data', aoDado);
        filho.stdout!.on('data', (x: Buffer) => (texto += x.toString()));
        resolve({
          filho,
          url: m[1]!,
          saida: () => texto,
          parar: (sinal = 'SIGTERM') =>
            new Promise((fim) => {
              if (filho.exitCode !== null || filho.signalCode !== null) return fim(filho.exitCode);
              filho.once('exit', (codigo) => fim(codigo));
              filho.kill(sinal);
            }),
        });
      }
    };
    filho.stdout!.on('data', aoDado);
    filho.stderr!.on('data', (b: Buffer) => (texto += b.toString()));
    filho.once('exit', (codigo) => {
      clearTimeout(relogio);
      reject(new Error(`o host saiu (${codigo}): ${texto}`));
    });
  });
}

let _navegador: Promise<Browser> | null = null;

/** One headless Chromium of the system per test file (started again if it went away). */
export async function navegador(): Promise<Browser> {
  if (_navegador && !(await _navegador.catch(() => null))?.isConnected()) _navegador = null;
  _navegador ??= (async () => {
    const exe = acharNavegador(process.env.ORIVA_NAVEGADOR ?? '');
    if (!exe) throw new Error('Chromium não encontrado no PATH');
    return chromium.launch({
      executablePath: exe,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        // the media element's audio tracks, as the app's window has them
        `--enable-blink-features=${RECURSOS_BLINK}`,
      ],
    });
  })();
  return _navegador;
}

export async function fecharNavegador(): Promise<void> {
  const b = _navegador;
  _navegador = null;
  if (b) await (await b).close().catch(() => undefined);
}

/** A page of the app at a given viewport, waiting until the first screen is drawn. */
export async function abrirApp(url: string, largura = 1920, altura = 1080): Promise<Page> {
  const b = await navegador();
  const ctx = await b.newContext({ viewport: { width: largura, height: altura }, deviceScaleFactor: 1 });
  return irParaApp(await ctx.newPage(), url);
}

/** Loads the app into `page` and waits until its first screen is drawn. */
export async function irParaApp(page: Page, url: string): Promise<Page> {
  await page.goto(url);
  await page.waitForSelector('[data-tela]');
  return page;
}

export type Recorte = { x: number; y: number; width: number; height: number };

/** Share of the pixels that are not near black in a box of the page (an element by its selector, or a region of the screen). */
export async function claridade(page: Page, alvo: string | Recorte): Promise<number> {
  let clip: Recorte;
  if (typeof alvo === 'string') {
    const caixa = await page.locator(alvo).boundingBox();
    if (!caixa) return 0;
    clip = { x: caixa.x + 4, y: caixa.y + 4, width: caixa.width - 8, height: caixa.height - 8 };
  } else clip = alvo;
  const png = await page.screenshot({ clip });
  const { data, info } = await sharp(png).resize(64, 36, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
  let claros = 0;
  for (let i = 0; i < data.length; i += info.channels) if (data[i]! + data[i + 1]! + data[i + 2]! > 90) claros++;
  return claros / (64 * 36);
}

/** How many pixels of a region of the screen, read back from a screenshot, `cor` takes for its own. */
export async function contarPixels(page: Page, clip: Recorte, cor: (r: number, g: number, b: number) => boolean): Promise<number> {
  const png = await page.screenshot({ clip });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let n = 0;
  for (let i = 0; i < data.length; i += info.channels) if (cor(data[i]!, data[i + 1]!, data[i + 2]!)) n++;
  return n;
}

export async function guardarImagem(page: Page, nome: string): Promise<void> {
  fs.mkdirSync(ARTEFATOS, { recursive: true });
  await page.screenshot({ path: path.join(ARTEFATOS, `${nome}.png`) });
}
