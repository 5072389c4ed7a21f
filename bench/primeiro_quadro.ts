// The first-frame measures the benches share: the mpv player kept running (loadfile over its IPC
// socket → playback-restart, so no process start is counted), the baseline printed beside the
// engines; the page's player from its open call to its first picture painted; and cases compared
// on each engine by that.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { iniciarHostTeste, navegador, type HostDeTeste } from '../test/host';

/** One mpv player, idle, driven over its JSON IPC socket. */
export class MpvDeReferencia {
  private constructor(
    private readonly _proc: ChildProcess,
    private readonly _sock: net.Socket,
    private readonly _dir: string,
  ) {}

  private _ouvintes = new Set<(ev: { event?: string }) => void>();

  /** `opcoes`: more of mpv's own flags (for instance --vo=x11 --fs for a window, with DISPLAY in `env`). */
  static async iniciar(opcoes: string[] = ['--vo=null'], env: NodeJS.ProcessEnv = {}): Promise<MpvDeReferencia> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-mpv-ref-'));
    const caminho = path.join(dir, 'ipc');
    const proc = spawn('mpv', ['--idle=yes', '--no-config', '--no-terminal', '--ao=null', '--keep-open=yes', `--input-ipc-server=${caminho}`, ...opcoes], { stdio: 'ignore', env: { ...process.env, ...env } });
    const fim = Date.now() + 10_000;
    while (!fs.existsSync(caminho)) {
      if (Date.now() > fim || proc.exitCode !== null) throw new Error('o mpv de referência não abriu o seu socket');
      await new Promise((r) => setTimeout(r, 20));
    }
    const sock = net.connect(caminho);
    await new Promise<void>((ok, falhou) => sock.once('connect', ok).once('error', falhou));
    const r = new MpvDeReferencia(proc, sock, dir);
    let resto = '';
    sock.on('data', (b: Buffer) => {
      const linhas = (resto + b.toString()).split('\n');
      resto = linhas.pop()!;
      for (const l of linhas) {
        try {
          const ev = JSON.parse(l) as { event?: string };
          for (const fn of r._ouvintes) fn(ev);
        } catch {
          // not a JSON line
        }
      }
    });
    return r;
  }

  get pid(): number {
    return this._proc.pid!;
  }

  comando(...args: string[]): void {
    this._sock.write(JSON.stringify({ command: args }) + '\n');
  }

  /** ms from loadfile to playback-restart (the first frame shown), -1 when none comes within `prazoMs`. */
  abrir(url: string, prazoMs = 20_000): Promise<number> {
    return new Promise((resolve) => {
      const t0 = performance.now();
      const relogio = setTimeout(() => fim(-1), prazoMs);
      const ouvir = (ev: { event?: string }) => {
        if (ev.event === 'playback-restart') fim(performance.now() - t0);
      };
      const fim = (v: number) => {
        clearTimeout(relogio);
        this._ouvintes.delete(ouvir);
        resolve(v);
      };
      this._ouvintes.add(ouvir);
      this.comando('loadfile', url, 'replace');
    });
  }

  async fechar(): Promise<void> {
    this._sock.destroy();
    if (this._proc.exitCode === null) {
      const saiu = new Promise((r) => this._proc.once('exit', r));
      this._proc.kill('SIGTERM');
      await saiu;
    }
    fs.rmSync(this._dir, { recursive: true, force: true });
  }
}

// Kept as text: the evaluated code must not pass through the TypeScript loader.
const PRIMEIRO_QUADRO = `async (u, prazo) => {
  const o = window.oriva;
  await o.player.parar();
  const motor = o.player.motor;
  const el = motor.vista();
  const t0 = performance.now();
  const pronto = new Promise((resolve) => {
    if (el instanceof HTMLVideoElement) {
      el.requestVideoFrameCallback(() => resolve(performance.now() - t0));
    } else {
      // the mpv engine's picture: a frame drawn on its canvas
      const d = motor._saida;
      const q0 = d.desenhados;
      const olhar = () => (d.desenhados > q0 ? resolve(performance.now() - t0) : requestAnimationFrame(olhar));
      olhar();
    }
  });
  await o.player.abrir(u);
  return Promise.race([pronto, new Promise((r) => setTimeout(() => r(-1), prazo))]);
}`;

/**
 * ms from the open call to the first picture painted by the player of the player test page (mpv: a
 * frame drawn on its canvas; web: a video frame presented); -1 when none comes within `prazoMs`.
 */
export function primeiroQuadro(page: Page, url: string, prazoMs: number): Promise<number> {
  return page.evaluate(`(${PRIMEIRO_QUADRO})(${JSON.stringify(url)}, ${prazoMs})`) as Promise<number>;
}

/** The player test page of `host` in a new browser context, its player tuned. */
export async function paginaDoPlayer(host: HostDeTeste): Promise<Page> {
  const b = await navegador();
  const ctx = await b.newContext({ viewport: { width: 720, height: 540 }, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => 'oriva' in window);
  await page.evaluate(() => (window as any).oriva.afinado);
  return page;
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Open-to-first-frame of each case on a host of each engine, `rodadas` times, printed as medians with
 * their ratio over the first case of the same engine; `meta` adds a note to a case's line. The cases
 * take turns, so a slower moment of the machine falls on all of them alike; each open on a fresh page
 * and player, so no frame of the one before counts.
 */
export async function compararAberturas(
  motores: readonly string[],
  casos: ReadonlyArray<readonly [string, string]>,
  op: { rodadas: number; dirPagina: string; largura: number; meta?: (nome: string, razao: number) => string },
): Promise<void> {
  for (const motor of motores) {
    const host = await iniciarHostTeste(['--motor', motor], { dirPagina: op.dirPagina });
    const tempos = new Map<string, number[]>(casos.map(([n]) => [n, []]));
    for (let i = 0; i < op.rodadas; i++) {
      for (const [nome, url] of casos) {
        const page = await paginaDoPlayer(host);
        tempos.get(nome)!.push(await primeiroQuadro(page, url, 20_000));
        await page.context().close();
      }
    }
    const base = mediana(tempos.get(casos[0]![0])!);
    for (const [nome] of casos) {
      const xs = tempos.get(nome)!;
      if (xs.some((x) => x < 0)) {
        console.log(`  ${motor.padEnd(4)} ${nome.padEnd(op.largura)}   sem imagem em 20 s (${xs.filter((x) => x < 0).length} de ${xs.length})`);
        continue;
      }
      const m = mediana(xs);
      console.log(`  ${motor.padEnd(4)} ${nome.padEnd(op.largura)} ${m.toFixed(0).padStart(6)} ms (×${(m / base).toFixed(2)})${op.meta?.(nome, m / base) ?? ''}`);
    }
    await host.fechar();
  }
}
