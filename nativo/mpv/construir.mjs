// Builds the libmpv addon when the system has libmpv's development files; otherwise says so and
// leaves the host on the browser's engine (the install goes on). With libmpv-dev there, a build that
// fails fails the install: a machine that should have the addon must not pass without it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const tem = spawnSync('pkg-config', ['--exists', 'mpv'], { stdio: 'ignore' });
if (tem.status !== 0) {
  console.log('oriva: libmpv-dev ausente; o addon do mpv não foi construído (motor web).');
  process.exit(0);
}
// npm puts its own node-gyp on PATH for install scripts; outside npm use the one it bundles.
const npmGyp = path.join(path.dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
// Build against the headers of the Node that runs us when they are installed beside it (no download).
const prefixo = path.join(path.dirname(process.execPath), '..');
const argumentos = ['rebuild', '--silent'];
if (!process.env.npm_config_nodedir && existsSync(path.join(prefixo, 'include', 'node', 'node_api.h'))) {
  argumentos.push(`--nodedir=${path.resolve(prefixo)}`);
}
const viaPath = spawnSync('node-gyp', ['--version'], { stdio: 'ignore' }).status === 0;
const op = { cwd: aqui, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] };
const r = viaPath ? spawnSync('node-gyp', argumentos, op) : spawnSync(process.execPath, [npmGyp, ...argumentos], op);
if (r.status !== 0) {
  process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}`.split('\n').slice(-30).join('\n') + '\n');
  console.error('oriva: falha ao construir o addon do mpv.');
  process.exit(1);
}
console.log('oriva: addon do mpv construído.');
