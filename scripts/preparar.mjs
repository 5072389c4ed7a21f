// Set-up shared by npm start and npm test (and .ci/run): the system packages of scripts/pacotes.txt,
// the npm dependencies from the lock, and the libmpv addon once libmpv-dev is there.
//   node scripts/preparar.mjs teste    every package; stops with the command to run when it cannot install
//   node scripts/preparar.mjs inicio   what npm start uses, when it can install without a password;
//                                      otherwise one line with what is missing and what that costs
//   node scripts/preparar.mjs sistema  the packages only (CI runs npm ci itself)
// Only Node's own modules here: this runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The rows of the package list: { nome, uso, custo }. */
export function lerPacotes(texto = fs.readFileSync(path.join(raiz, 'scripts', 'pacotes.txt'), 'utf8')) {
  const r = [];
  for (const linha of texto.split('\n')) {
    const t = linha.trim();
    if (!t || t.startsWith('#')) continue;
    const [nome, uso = 'teste', ...custo] = t.split(/\s+/);
    r.push({ nome, uso, custo: custo.join(' ') });
  }
  return r;
}

/** Whether the libmpv addon is missing or older than its source. */
function addonVelho() {
  if (!fs.existsSync(ADDON)) return true;
  const fonte = path.join(raiz, 'nativo', 'mpv', 'src', 'addon.cc');
  return fs.existsSync(fonte) && fs.statSync(fonte).mtimeMs > fs.statSync(ADDON).mtimeMs;
}

function tem(cmd, args = ['--version']) {
  const r = spawnSync(cmd, args, { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

/** The named packages that dpkg does not list as installed; null when this is not a dpkg system. */
function faltando(nomes) {
  if (nomes.length === 0) return [];
  const r = spawnSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Abbrev}\n', ...nomes], { encoding: 'utf8' });
  if (r.error) return null;
  const instalados = new Set(
    r.stdout
      .split('\n')
      .map((l) => l.split(' '))
      .filter((c) => c[1] === 'ii')
      .map((c) => c[0]),
  );
  return nomes.filter((n) => !instalados.has(n));
}

/** How apt-get can be run without asking anything: as root, or through a sudo that needs no password. */
function comoInstalar() {
  if (!tem('apt-get', ['--version'])) return null;
  if (process.getuid?.() === 0) return [];
  if (tem('sudo', ['-n', 'true'])) return ['sudo', '-n'];
  return null;
}

function instalar(prefixo, nomes) {
  console.log(`Oriva: instalando pacotes do sistema: ${nomes.join(' ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (...args) => {
    const cmd = [...prefixo, ...(prefixo.length ? ['env', 'DEBIAN_FRONTEND=noninteractive'] : []), 'apt-get', ...args];
    return spawnSync(cmd[0], cmd.slice(1), { stdio: ['ignore', 'inherit', 'inherit'], env }).status === 0;
  };
  return apt('update', '-qq') && apt('install', '-y', '-qq', '--no-install-recommends', ...nomes);
}

const comando = (nomes) => `sudo apt-get install -y --no-install-recommends ${nomes.join(' ')}`;

function rodar(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: raiz, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const ADDON = path.join(raiz, 'nativo', 'mpv', 'build', 'Release', 'oriva_mpv.node');

function precisaCi() {
  const marca = path.join(raiz, 'node_modules', '.package-lock.json');
  const trava = path.join(raiz, 'package-lock.json');
  return !fs.existsSync(marca) || fs.statSync(trava).mtimeMs > fs.statSync(marca).mtimeMs;
}

function principal(modo) {
  const ci = modo !== 'sistema' && precisaCi();
  const pacotes = lerPacotes();
  // npm start wants the build tools only when something has to be built.
  const usados = pacotes.filter((p) => modo !== 'inicio' || p.uso === 'inicio' || (p.uso === 'construir' && (ci || !fs.existsSync(ADDON))));
  const falta = faltando(usados.map((p) => p.nome)) ?? [];
  let instalouAgora = false;
  if (falta.length > 0) {
    const prefixo = comoInstalar();
    if (prefixo && instalar(prefixo, falta)) {
      instalouAgora = true;
    } else if (modo !== 'inicio') {
      console.error(`Oriva: faltam pacotes do sistema que os testes usam (${falta.join(', ')}). Instale-os com:\n  ${comando(falta)}`);
      process.exit(1);
    } else {
      const faltam = usados.filter((p) => falta.includes(p.nome));
      const partes = faltam.filter((p) => p.custo).map((p) => `${p.nome}: ${p.custo}`);
      const construir = faltam.filter((p) => p.uso === 'construir').map((p) => p.nome);
      if (ci && construir.length > 0) {
        // Without node_modules there is nothing to start with, and npm ci cannot build it.
        console.error(`Oriva: faltam ${construir.join(', ')} para instalar as dependências. Instale com:\n  ${comando(falta)}`);
        process.exit(1);
      }
      if (construir.length > 0) partes.push(`${construir.join(', ')}: sem o addon do mpv`);
      console.warn(`Oriva: faltam pacotes do sistema (${partes.join('; ')}); para instalar: ${comando(falta)}`);
    }
  }
  if (modo === 'sistema') return;

  if (ci) {
    console.log('Oriva: instalando dependências…');
    // Native modules build against the headers installed beside this Node when there are some (no download).
    const prefixo = path.resolve(path.dirname(process.execPath), '..');
    const env = { ...process.env };
    if (!env.npm_config_nodedir && fs.existsSync(path.join(prefixo, 'include', 'node', 'node_api.h'))) env.npm_config_nodedir = prefixo;
    rodar(npm, ['ci', '--no-audit', '--no-fund'], env);
  } else if ((instalouAgora || addonVelho()) && tem('pkg-config', ['--exists', 'mpv'])) {
    // npm ci builds the addon itself; with node_modules already there it is built here, and again
    // whenever its source is newer than the build (a stale addon fails the player tests in odd ways).
    rodar(process.execPath, [path.join(raiz, 'nativo', 'mpv', 'construir.mjs')]);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const modo = process.argv[2] ?? 'teste';
  if (!['teste', 'inicio', 'sistema'].includes(modo)) {
    console.error('Uso: node scripts/preparar.mjs teste|inicio|sistema');
    process.exit(2);
  }
  principal(modo);
}
