// What a test needs of the machine. Outside CI a missing piece skips the tests that need it, with one
// line saying what is missing; in CI (CI=true, as .ci/run runs) it fails the file instead, so that a
// machine without it cannot pass the run by skipping.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { acharNavegador } from '../nativo/janela';
import { carregarAddon } from '../nativo/mpv/addon';
import { RAIZ } from '../nativo/raiz';
import { semNamespaces } from './rede_ns';

export type Requisito = 'chromium' | 'addon' | 'ffmpeg' | 'gmediarender' | 'namespaces' | 'xvfb';

const roda = (cmd: string, args: string[]) => {
  const r = spawnSync(cmd, args, { stdio: 'ignore' });
  return !r.error;
};

const ADDON = path.join(RAIZ, 'nativo', 'mpv', 'build', 'Release', 'oriva_mpv.node');

/** Why each piece is missing, or null when it is there. */
const FALTA: Record<Requisito, () => string | null> = {
  chromium: () => {
    const nomeado = process.env.ORIVA_NAVEGADOR ?? '';
    if (acharNavegador(nomeado)) return null;
    return nomeado ? `o navegador de ORIVA_NAVEGADOR (${nomeado}) não existe` : 'sem o Chromium no PATH (pacote chromium)';
  },
  addon: () => {
    if (carregarAddon()) return null;
    return fs.existsSync(ADDON) ? 'o addon do mpv não carrega (libmpv do sistema?)' : 'sem o addon do mpv (pacote libmpv-dev, depois npm ci)';
  },
  ffmpeg: () => (roda('ffmpeg', ['-version']) && roda('ffprobe', ['-version']) ? null : 'sem o ffmpeg (pacote ffmpeg)'),
  gmediarender: () => (roda('gmediarender', ['--version']) ? null : 'sem o gmediarender (pacote gmediarender)'),
  namespaces: semNamespaces,
  xvfb: () => (roda('Xvfb', ['-help']) && roda('xwd', ['-help']) ? null : 'sem Xvfb e xwd (pacotes xvfb e x11-apps)'),
};

export const EM_CI = !!process.env.CI && !/^(0|false)$/i.test(process.env.CI);

const vistos = new Map<Requisito, string | null>();

/** The first of `rs` this machine lacks, said in one line; null when it has them all. */
export function falta(...rs: Requisito[]): string | null {
  for (const r of rs) {
    if (!vistos.has(r)) vistos.set(r, FALTA[r]());
    const m = vistos.get(r)!;
    if (m) return m;
  }
  return null;
}

/**
 * Whether the tests that need `rs` must be skipped here (`oque` names them in the line that says so).
 * In CI a missing piece throws instead.
 */
export function pular(oque: string, ...rs: Requisito[]): boolean {
  const m = falta(...rs);
  if (!m) return false;
  if (EM_CI) throw new Error(`Oriva (CI): ${oque}: ${m}`);
  console.warn(`Oriva: ${oque} foram pulados: ${m}`);
  return true;
}
