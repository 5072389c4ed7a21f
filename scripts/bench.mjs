// npm run bench: runs every bench/*.bench.ts (or a name given) in its own process and prints figures.
// A bench that passes its time (ORIVA_BENCH_PRAZO_MIN, 40 minutes by default) is stopped with all it
// started, said so, and the next one runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(raiz, 'bench');
const filtro = process.argv.slice(2);
const prazoMin = Number(process.env.ORIVA_BENCH_PRAZO_MIN) || 40;
const todos = fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => /\.bench\.(ts|mjs)$/.test(n)).sort() : [];
// a name is the file's name without `.bench.ts`: `m3u` runs m3u alone, not m3u_chromium too
const nomeDe = (n) => n.replace(/\.bench\.(ts|mjs)$/, '');
const desconhecidos = filtro.filter((f) => !todos.some((n) => nomeDe(n) === f));
if (desconhecidos.length) {
  console.log(`Benchmark desconhecido: ${desconhecidos.join(', ')}. Existem: ${todos.map(nomeDe).join(', ')}.`);
  process.exit(1);
}
const escolhidos = filtro.length ? todos.filter((n) => filtro.includes(nomeDe(n))) : todos;

let atual = null;
/** The running bench and whatever it started (hosts, browsers): in a group of their own, ended together. */
function encerrarAtual() {
  try {
    if (atual) process.kill(-atual.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}
process.on('exit', encerrarAtual);
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => process.exit(130));

/** Runs one bench; its exit code, or null when it passed its time. */
function rodar(n) {
  return new Promise((resolve) => {
    const filho = spawn(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', path.join(dir, n)], {
      cwd: raiz,
      stdio: 'inherit',
      detached: true,
    });
    atual = filho;
    let estourou = false;
    const relogio = setTimeout(() => {
      estourou = true;
      encerrarAtual();
    }, prazoMin * 60_000);
    filho.once('exit', (codigo) => {
      clearTimeout(relogio);
      // what it left running goes with it
      encerrarAtual();
      atual = null;
      resolve(estourou ? null : codigo ?? 1);
    });
  });
}

let falhas = 0;
for (const n of escolhidos) {
  console.log(`\n=== ${n} ===`);
  const codigo = await rodar(n);
  if (codigo === null) console.log(`${n}: parado depois de ${prazoMin} min`);
  if (codigo !== 0) falhas++;
}
if (escolhidos.length === 0) console.log('Nenhum benchmark encontrado em bench/.');
process.exit(falhas ? 1 : 0);
