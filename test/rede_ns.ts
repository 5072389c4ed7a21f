// Two network namespaces joined by a veth pair, made for one test file and deleted after it: "tv"
// holds the renderers and receivers, "celular" the phone (host and browser). Multicast stays on the
// pair (a 224.0.0.0/4 route on each side, which holds 239.0.0.0/8); nothing reaches the machine's own
// interfaces. Needs root and `ip`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

export const IP_CELULAR = '10.201.0.1';
export const IP_TV = '10.201.0.2';
/** Another address on the television side: a stranger on the network. */
export const IP_ESTRANHO = '10.201.0.4';

/** Why namespace tests cannot run here, or null when they can. */
export function semNamespaces(): string | null {
  if (process.getuid?.() !== 0) return 'precisa de root para criar namespaces de rede';
  if (spawnSync('ip', ['-V']).status !== 0) return 'sem o comando ip (iproute2)';
  return null;
}

function ip(...args: string[]): void {
  const r = spawnSync('ip', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`ip ${args.join(' ')}: ${r.stderr}`);
}

export interface Filho {
  proc: ChildProcess;
  linhas: unknown[];
  /** All the output, for failure messages. */
  texto(): string;
  /** The first line (parsed JSON) that satisfies `teste`, waiting at most `ms`. */
  esperar<T = Record<string, unknown>>(teste: (l: T) => boolean, ms?: number): Promise<T>;
  enviar(v: unknown): void;
  parar(): Promise<void>;
}

export interface RedeNs {
  tv: string;
  celular: string;
  /** Runs a program inside a namespace. */
  rodar(ns: string, programa: string, args: string[], op?: { env?: NodeJS.ProcessEnv }): Filho;
  /** A script that starts Chromium inside the phone's namespace, for Playwright's executablePath. */
  navegadorNoCelular(exe: string): string;
  fechar(): Promise<void>;
}

export function criarRedeNs(): RedeNs {
  const id = `${process.pid.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const tv = `oriva-tv-${id}`;
  const celular = `oriva-cel-${id}`;
  const filhos = new Set<Filho>();
  const temporarios: string[] = [];
  const apagar = () => {
    for (const ns of [tv, celular]) spawnSync('ip', ['netns', 'del', ns]);
  };
  try {
    ip('netns', 'add', tv);
    ip('netns', 'add', celular);
    ip('link', 'add', 'veth0', 'netns', tv, 'type', 'veth', 'peer', 'name', 'wlan0', 'netns', celular);
    ip('-n', tv, 'addr', 'add', `${IP_TV}/24`, 'dev', 'veth0');
    ip('-n', tv, 'addr', 'add', `${IP_ESTRANHO}/24`, 'dev', 'veth0');
    ip('-n', celular, 'addr', 'add', `${IP_CELULAR}/24`, 'dev', 'wlan0');
    for (const [ns, dev] of [
      [tv, 'veth0'],
      [celular, 'wlan0'],
    ] as const) {
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      ip('-n', ns, 'link', 'set', dev, 'multicast', 'on');
      ip('-n', ns, 'link', 'set', dev, 'up');
      ip('-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', dev);
    }
  } catch (e) {
    apagar();
    throw e;
  }

  return {
    tv,
    celular,
    rodar(ns, programa, args, op = {}) {
      const proc = spawn('ip', ['netns', 'exec', ns, programa, ...args], {
        env: { ...process.env, ...op.env },
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      const linhas: unknown[] = [];
      let texto = '';
      const espera = new Set<() => void>();
      const ler = (s: NodeJS.ReadableStream) =>
        readline.createInterface({ input: s }).on('line', (l) => {
          texto += l + '\n';
          try {
            linhas.push(JSON.parse(l));
          } catch {
            return;
          }
          for (const fn of [...espera]) fn();
        });
      ler(proc.stdout!);
      proc.stderr!.on('data', (b: Buffer) => (texto += b.toString()));
      proc.stdin!.on('error', () => undefined);
      const f: Filho = {
        proc,
        linhas,
        texto: () => texto,
        esperar<T>(teste: (l: T) => boolean, ms = 10_000): Promise<T> {
          return new Promise((ok, falhou) => {
            const ver = () => {
              const l = (linhas as T[]).find((x) => x && typeof x === 'object' && teste(x));
              if (l === undefined) return false;
              espera.delete(verificar);
              clearTimeout(relogio);
              ok(l);
              return true;
            };
            const verificar = () => void ver();
            const relogio = setTimeout(() => {
              espera.delete(verificar);
              falhou(new Error(`nada chegou de ${programa} em ${ms} ms:\n${texto.slice(-3000)}`));
            }, ms);
            if (!ver()) espera.add(verificar);
          });
        },
        enviar(v) {
          proc.stdin!.write(JSON.stringify(v) + '\n');
        },
        parar() {
          filhos.delete(f);
          return new Promise((ok) => {
            if (proc.exitCode !== null || proc.signalCode !== null) return ok();
            const relogio = setTimeout(() => proc.kill('SIGKILL'), 3000);
            proc.once('exit', () => {
              clearTimeout(relogio);
              ok();
            });
            proc.kill('SIGTERM');
          });
        },
      };
      filhos.add(f);
      return f;
    },
    navegadorNoCelular(exe) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-ns-'));
      temporarios.push(dir);
      const script = path.join(dir, 'chromium');
      fs.writeFileSync(script, `#!/bin/sh\nexec ip netns exec ${celular} ${exe} "$@"\n`, { mode: 0o755 });
      return script;
    },
    async fechar() {
      await Promise.all([...filhos].map((f) => f.parar()));
      apagar();
      for (const d of temporarios) fs.rmSync(d, { recursive: true, force: true });
    },
  };
}
