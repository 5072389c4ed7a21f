// What processes cost, read from /proc: the host and the browser are processes of their own, so a
// bench measures them (never itself).
import fs from 'node:fs';

function ler(arq: string): string {
  try {
    return fs.readFileSync(arq, 'utf8');
  } catch {
    return '';
  }
}

/** `raiz` and every process under it. */
export function arvore(raiz: number): number[] {
  const filhos = new Map<number, number[]>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    const stat = ler(`/proc/${d}/stat`);
    if (!stat) continue;
    const pai = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    filhos.set(pai, [...(filhos.get(pai) ?? []), Number(d)]);
  }
  const r: number[] = [];
  for (let fila = [raiz]; fila.length; ) {
    const p = fila.pop()!;
    r.push(p);
    fila.push(...(filhos.get(p) ?? []));
  }
  return r;
}

/** The browser's processes among this process's descendants (the ones Playwright started). */
export function processosDoNavegador(): number[] {
  return arvore(process.pid).filter((p) => p !== process.pid && /chrom/i.test(ler(`/proc/${p}/cmdline`).split('\0')[0] ?? ''));
}

/** CPU seconds (user + system) the processes have used so far. */
export function cpuSegundos(pids: number[]): number {
  let t = 0;
  for (const p of pids) {
    const stat = ler(`/proc/${p}/stat`);
    if (!stat) continue;
    const c = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    t += (Number(c[11]) + Number(c[12])) / 100;
  }
  return t;
}

/** Proportional set size (shared pages divided among their users), in bytes, summed. */
export function pss(pids: number[]): number {
  let t = 0;
  for (const p of pids) {
    const m = /^Pss:\s+(\d+) kB/m.exec(ler(`/proc/${p}/smaps_rollup`));
    if (m) t += Number(m[1]) * 1024;
  }
  return t;
}

/** Share of one core each process used over `ms`, measured now (the process set read at the start). */
export async function usoDeCpu(pids: () => number[], ms: number): Promise<Map<number, number>> {
  const lista = pids();
  const c0 = new Map(lista.map((p) => [p, cpuSegundos([p])]));
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, ms));
  const dt = (performance.now() - t0) / 1000;
  return new Map(lista.map((p) => [p, (cpuSegundos([p]) - c0.get(p)!) / dt]));
}

/** What a process of the browser is, from its command line: gpu-process, renderer, utility…; the browser itself otherwise. */
export function tipoDoProcesso(pid: number): string {
  return /--type=([\w-]+)/.exec(ler(`/proc/${pid}/cmdline`).replaceAll('\0', ' '))?.[1] ?? 'navegador';
}
