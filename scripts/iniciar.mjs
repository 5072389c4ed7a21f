// npm start: installs what is missing (scripts/preparar.mjs), builds when the sources changed since the
// last build, starts the host (which opens the app window when it can).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defasagem } from './carimbo.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function rodar(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

rodar(process.execPath, [path.join(raiz, 'scripts', 'preparar.mjs'), 'inicio']);
if (defasagem('app') || defasagem('host')) {
  console.log('Oriva: construindo…');
  rodar(npm, ['run', '--silent', 'build']);
}

const host = spawn(process.execPath, [path.join(raiz, 'dist', 'host', 'nativo', 'main.js'), ...process.argv.slice(2)], {
  cwd: raiz,
  stdio: 'inherit',
});
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => host.kill(s));
// A signal sent to npm reaches the shell npm runs us in, and the shell does not pass it on: when our
// parent goes away, the host is stopped as that signal would have.
const pai = process.ppid;
setInterval(() => {
  if (process.ppid !== pai) host.kill('SIGTERM');
}, 500).unref();
host.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));
