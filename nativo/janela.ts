// Opens the app in a window of the system's Chromium (or the browser a setting names): an app window,
// or kiosk on a television. Its profile is a folder of its own and it is kept from calling home.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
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

export function argumentosJanela(url: string, perfil: string, tv: boolean, root: boolean): string[] {
  const a = [
    `--user-data-dir=${perfil}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter',
    '--autoplay-policy=no-user-gesture-required',
    '--lang=pt-BR',
  ];
  if (root) a.push('--no-sandbox');
  a.push(tv ? '--kiosk' : '--start-maximized', tv ? url : `--app=${url}`);
  return a;
}

export interface Janela {
  fechar(): boolean;
  aoSair(fn: () => void): void;
}

export function abrirJanela(navegador: string, url: string, dados: string, tv: boolean): Janela {
  const perfil = path.join(dados, 'navegador');
  fs.mkdirSync(perfil, { recursive: true });
  const root = process.getuid?.() === 0;
  const filho: ChildProcess = spawn(navegador, argumentosJanela(url, perfil, tv, root), {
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
