// npm run bench: runs every bench/*.bench.ts (or a name given) in its own process and prints figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(raiz, 'bench');
const filtro = process.argv.slice(2);
/**
 * A missing bench folder gives an empty list, which ends in a message and exit code 0.
 */
const todos = fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => /\.bench\.(ts|mjs)$/.test(n)).sort() : [];
/**
 * Any argument found within a file name selects it.
 */
const escolhidos = filtro.length ? todos.filter((n) => filtro.some((f) => n.includes(f))) : todos;
let falhas = 0;
for (const n of escolhidos) {
  console.log(`\n=== ${n} ===`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', path.join(dir, n)], {
    cwd: raiz,
    stdio: 'inherit',
  });
  // A process killed by a signal has status null and counts as a failure too; the remaining
  // benchmarks still run.
  if (r.status !== 0) falhas++;
}
if (escolhidos.length === 0) console.log('Nenhum benchmark encontrado em bench/.');
process.exit(falhas ? 1 : 0);
