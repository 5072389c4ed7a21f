// Opens the app in a window of the system's Chromium (or the browser a setting names): an app window,
// or kiosk on a television, over the whole screen. Its profile is a folder of its own and it is kept
// from calling home.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const CANDIDATOS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function acharNavegador(nomeado: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const procurar = (nome: string): string | null => {
    if (nome.includes('/')) return fs.existsSync(nome) ? nome : null;
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const p = path.join(dir, nome);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
    return null;
  };
  if (nomeado) return procurar(nomeado);
  for (const c of CANDIDATOS) {
    const p = procurar(c);
    if (p) return p;
  }
  return null;
}

export function temTela(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface Tela {
  largura: number;
  altura: number;
}

/** Features of the browser the app uses beyond its defaults: the media element's audio tracks (a file's sounds). */
export const RECURSOS_BLINK = 'AudioVideoTracks';

export function argumentosJanela(url: string, perfil: string, tv: boolean, root: boolean, tela: Tela | null = null): string[] {
  const a = [
    `--user-data-dir=${perfil}`,
    // Nothing of the browser's own over the app: no first-run, default-browser, translate, password,
    // restore or sign-in offers.
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter',
    '--hide-crash-restore-bubble',
    '--password-store=basic',
    '--autoplay-policy=no-user-gesture-required',
    '--lang=pt-BR',
    `--enable-blink-features=${RECURSOS_BLINK}`,
  ];
  // As root the browser runs without its sandbox; --test-type keeps the warning bar about it away.
  if (root) a.push('--no-sandbox', '--test-type');
  // Without a window manager neither kiosk nor maximized takes effect: the window is placed over the
  // whole screen itself. With one, the manager's full screen or maximize wins.
  if (tela) a.push('--window-position=0,0', `--window-size=${tela.largura},${tela.altura}`);
  a.push(tv ? '--kiosk' : '--start-maximized', tv ? url : `--app=${url}`);
  return a;
}

/** The browser's own preferences for the profile: a clean exit recorded, no password saving. */
export function ajustarPerfil(perfil: string): void {
  const arquivo = path.join(perfil, 'Default', 'Preferences');
  let p: Record<string, unknown> = {};
  try {
    const lido = JSON.parse(fs.readFileSync(arquivo, 'utf8')) as unknown;
    if (lido && typeof lido === 'object' && !Array.isArray(lido)) p = lido as Record<string, unknown>;
  } catch {
    // absent or unreadable: the browser writes a new one
  }
  const objeto = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
  const perfilP = objeto(p.profile);
  p.profile = { ...perfilP, exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false };
  p.credentials_enable_service = false;
  p.translate = { ...objeto(p.translate), enabled: false };
  try {
    fs.mkdirSync(path.dirname(arquivo), { recursive: true });
    fs.writeFileSync(arquivo, JSON.stringify(p));
  } catch {
    // the window still opens, only with the browser's defaults
  }
}

/** The X display's address: a local socket for ":N" and "unix:N", TCP 6000+N for "host:N". */
function enderecoX(display: string): { caminho?: string; host?: string; porta?: number; numero: string; tela: number } | null {
  const m = /^([^:]*):(\d+)(?:\.(\d+))?$/.exec(display);
  if (!m) return null;
  const [, host = '', numero = '0', tela = '0'] = m;
  if (host === '' || host === 'unix') return { caminho: `/tmp/.X11-unix/X${numero}`, numero, tela: Number(tela) };
  return { host, porta: 6000 + Number(numero), numero, tela: Number(tela) };
}

/** The MIT-MAGIC-COOKIE-1 of this display in the Xauthority file, if there is one. */
function cookieX(numero: string, env: NodeJS.ProcessEnv): Buffer | null {
  const arquivo = env.XAUTHORITY || path.join(env.HOME || os.homedir(), '.Xauthority');
  let b: Buffer;
  try {
    b = fs.readFileSync(arquivo);
  } catch {
    return null;
  }
  let i = 0;
  const campo = (): Buffer | null => {
    if (i + 2 > b.length) return null;
    const n = b.readUInt16BE(i);
    if (i + 2 + n > b.length) return null;
    const v = b.subarray(i + 2, i + 2 + n);
    i += 2 + n;
    return v;
  };
  while (i + 2 <= b.length) {
    i += 2; // family
    const [, num, nome, dados] = [campo(), campo(), campo(), campo()];
    if (!num || !nome || !dados) return null;
    if ((num.length === 0 || num.toString() === numero) && nome.toString() === 'MIT-MAGIC-COOKIE-1') return dados;
  }
  return null;
}

const pad4 = (n: number) => (n + 3) & ~3;

/**
 * How long the connection that read the screen size stays open. An X server resets itself when its
 * last client leaves and drops the connections that arrive meanwhile; held open until the browser
 * has connected, it does not reset under the browser's feet.
 */
const MANTER_X_MS = 15_000;

/** Reads the screen size from the X server's connection set-up; null on Wayland, without X or on any failure. */
export async function tamanhoDaTela(env: NodeJS.ProcessEnv = process.env, prazoMs = 2000): Promise<Tela | null> {
  const end = env.WAYLAND_DISPLAY ? null : enderecoX(env.DISPLAY ?? '');
  if (!end) return null;
  const cookie = cookieX(end.numero, env);
  const nome = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
  const dados = cookie ?? Buffer.alloc(0);
  const pedido = Buffer.alloc(12 + pad4(nome.length) + pad4(dados.length));
  pedido.write('l', 0); // little-endian
  pedido.writeUInt16LE(11, 2);
  pedido.writeUInt16LE(0, 4);
  pedido.writeUInt16LE(nome.length, 6);
  pedido.writeUInt16LE(dados.length, 8);
  nome.copy(pedido, 12);
  dados.copy(pedido, 12 + pad4(nome.length));
  const limite = Date.now() + prazoMs;
  // A connection dropped by a server in the middle of its reset is tried again, within the deadline.
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    const r = await perguntarX(end, pedido, Math.max(0, limite - Date.now()));
    if (r !== 'caiu') return r;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  return null;
}

function perguntarX(end: NonNullable<ReturnType<typeof enderecoX>>, pedido: Buffer, prazoMs: number): Promise<Tela | null | 'caiu'> {
  return new Promise((resolve) => {
    const sock = end.caminho ? net.connect(end.caminho) : net.connect(end.porta!, end.host!);
    let recebido = Buffer.alloc(0);
    let feito = false;
    const fim = (t: Tela | null | 'caiu') => {
      if (feito) return;
      feito = true;
      clearTimeout(relogio);
      if (t && t !== 'caiu') {
        sock.removeAllListeners('data');
        sock.on('error', () => undefined);
        sock.unref();
        setTimeout(() => sock.destroy(), MANTER_X_MS).unref();
      } else sock.destroy();
      resolve(t);
    };
    const relogio = setTimeout(() => fim(null), prazoMs);
    sock.on('error', (e: NodeJS.ErrnoException) => fim(e.code === 'ECONNRESET' || e.code === 'EPIPE' ? 'caiu' : null));
    sock.on('close', () => fim('caiu'));
    sock.on('connect', () => sock.write(pedido));
    sock.on('data', (d: Buffer) => {
      recebido = Buffer.concat([recebido, d]);
      if (recebido.length < 8) return;
      if (recebido[0] !== 1) return fim(null);
      const total = 8 + 4 * recebido.readUInt16LE(6);
      if (recebido.length < total) return;
      fim(lerTela(recebido, end.tela));
    });
  });
}

function lerTela(r: Buffer, indice: number): Tela | null {
  const vendedor = r.readUInt16LE(24);
  const telas = r[28]!;
  const formatos = r[29]!;
  let o = 40 + pad4(vendedor) + 8 * formatos;
  for (let t = 0; t < telas && o + 40 <= r.length; t++) {
    const largura = r.readUInt16LE(o + 20);
    const altura = r.readUInt16LE(o + 22);
    if (t === indice) return largura > 0 && altura > 0 ? { largura, altura } : null;
    const profundidades = r[o + 39]!;
    o += 40;
    for (let d = 0; d < profundidades && o + 8 <= r.length; d++) o += 8 + 24 * r.readUInt16LE(o + 2);
  }
  return null;
}

export interface Janela {
  fechar(): boolean;
  aoSair(fn: () => void): void;
}

export function abrirJanela(navegador: string, url: string, dados: string, tv: boolean, tela: Tela | null = null): Janela {
  const perfil = path.join(dados, 'navegador');
  fs.mkdirSync(perfil, { recursive: true });
  ajustarPerfil(perfil);
  const root = process.getuid?.() === 0;
  const filho: ChildProcess = spawn(navegador, argumentosJanela(url, perfil, tv, root, tela), {
    stdio: 'ignore',
    detached: false,
  });
  const ouvintes: Array<() => void> = [];
  let vivo = true;
  filho.on('exit', () => {
    vivo = false;
    for (const fn of ouvintes) fn();
  });
  filho.on('error', () => {
    vivo = false;
    for (const fn of ouvintes) fn();
  });
  return {
    fechar() {
      if (!vivo) return false;
      filho.kill('SIGTERM');
      return true;
    },
    aoSair(fn) {
      ouvintes.push(fn);
    },
  };
}
