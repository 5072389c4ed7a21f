// The lists the M3U benches read: the data folder beside the repository (ORIVA_BENCH_DADOS elsewhere,
// as in a worktree), and three panels joined into one list, the largest they load.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { RAIZ } from '../nativo/raiz';

export const DADOS = process.env.ORIVA_BENCH_DADOS || path.resolve(RAIZ, '..', 'shared', 'data');

/**
 * Three panels joined (other accounts' addresses in the second and third), about 590,000 entries,
 * made by the data folder's generator; `pasta` holds its files meanwhile.
 */
export function tresPaineis(pasta: string): Buffer {
  const gerador = path.join(DADOS, 'gen_playlist.mjs');
  const partes: Buffer[] = [];
  for (const semente of [20240917, 1, 2]) {
    const arq = path.join(pasta, `painel_${semente}.m3u`);
    const g = spawnSync(process.execPath, [gerador, arq, String(semente)], { stdio: 'ignore' });
    if (g.status !== 0) throw new Error('o gerador falhou');
    // other accounts' addresses, so the three make three times the entries; one header kept
    let b = fs.readFileSync(arq);
    if (partes.length) b = Buffer.from(b.subarray(b.indexOf(10) + 1).toString('utf8').replaceAll('demo_user01', `demo_user0${partes.length + 1}`));
    partes.push(b);
    fs.rmSync(arq, { force: true });
  }
  return Buffer.concat(partes);
}
