// npm run pacote [-- --demo] [--versao V]: the Debian package of the app for a television box or a
// desktop, dist/pacote/oriva_<versão>_<arquitetura>.deb, made with the system's dpkg-deb. Under
// /usr/lib/oriva it carries the built page and host, the production node_modules with their native
// modules and the libmpv addon built here, and the Node that built them: Debian 12's nodejs is 18,
// older than the host needs, and better-sqlite3 is bound to the ABI of the Node it was built for.
// The demo panel's media goes in only with --demo; --versao changes the version of this build alone.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const AQUI = path.dirname(fileURLToPath(import.meta.url));
export const RAIZ_REPO = path.resolve(AQUI, '..', '..');
const ARQUIVOS = path.join(AQUI, 'arquivos');
export const PASTA_PACOTE = path.join(RAIZ_REPO, 'dist', 'pacote');
/** Where the app lives in the installed system. */
export const DESTINO = 'usr/lib/oriva';
const MANTENEDOR = 'Equipe Oriva <oriva@localhost>';

export interface OpcoesPacote {
  versao: string;
  arquitetura: string;
  demo: boolean;
  /** A folder with the production node_modules and the built addon (instalarModulos); absent: neither. */
  modulos?: string;
  /** The Node binary to carry; absent: none. */
  node?: string;
}

/** The fixed files: source under arquivos/, place in the installed system, and whether it runs. */
const FIXOS: ReadonlyArray<readonly [string, string, boolean]> = [
  ['oriva', 'usr/bin/oriva', true],
  ['oriva-tv', `${DESTINO}/oriva-tv`, true],
  ['oriva-tv.service', 'lib/systemd/system/oriva-tv.service', false],
  ['oriva.desktop', 'usr/share/applications/oriva.desktop', false],
  ['default', 'etc/default/oriva', false],
  ['postinst', 'DEBIAN/postinst', true],
  ['prerm', 'DEBIAN/prerm', true],
  ['postrm', 'DEBIAN/postrm', true],
];

function rodar(cmd: string, args: string[], op: SpawnSyncOptions = {}): string {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...op });
  if (r.error) throw new Error(`${cmd}: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} falhou (${r.status}):\n${String(r.stderr ?? '').slice(-4000)}`);
  return String(r.stdout ?? '');
}

function copiar(de: string, para: string): void {
  fs.mkdirSync(path.dirname(para), { recursive: true });
  fs.cpSync(de, para, { recursive: true, dereference: true });
}

/** The upstream part of an installed Debian package's version ("2.36-9+deb12u14" → "2.36"), or null. */
function versaoInstalada(pacote: string): string | null {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Version}', pacote], { encoding: 'utf8' });
  if (r.status !== 0 || !r.stdout) return null;
  return r.stdout.replace(/^\d+:/, '').replace(/-[^-]*$/, '');
}

/**
 * What the package needs from Debian: the libraries its native code links against (the shipped Node,
 * better-sqlite3, sharp and the addon need only these; sharp brings its own libvips), at least the
 * versions it was built against; the browser for the window; adduser for the TV user. The X server for
 * a box without a desktop is recommended, so that apt brings it by default and a desktop need not.
 */
export function campos(op: OpcoesPacote, tamanhoKiB: number): string {
  const libs = ['libc6', 'libstdc++6', 'libgcc-s1', 'libmpv2'].map((p) => {
    const v = versaoInstalada(p);
    return v ? `${p} (>= ${v})` : p;
  });
  const pj = JSON.parse(fs.readFileSync(path.join(RAIZ_REPO, 'package.json'), 'utf8')) as { description?: string };
  return [
    'Package: oriva',
    `Version: ${op.versao}`,
    `Architecture: ${op.arquitetura}`,
    `Maintainer: ${MANTENEDOR}`,
    `Installed-Size: ${tamanhoKiB}`,
    `Depends: ${['adduser', 'chromium', ...libs].join(', ')}`,
    // names made only of emoji are drawn with it (boxes without)
    'Recommends: xinit, xauth, xserver-xorg, fonts-noto-color-emoji',
    'Section: video',
    'Priority: optional',
    `Description: ${pj.description ?? 'Cliente IPTV'}`,
    ' Canais ao vivo com guia, filmes e séries com pontos de retomada, busca,',
    ' favoritos e várias contas, para usar com o controle remoto da TV.',
    ' O serviço oriva-tv abre o app em tela cheia quando a TV liga:',
    ' systemctl enable --now oriva-tv',
    '',
  ].join('\n');
}

/** Sizes the way dpkg counts them: KiB per file, rounded up. */
function tamanhoKiB(dir: string): number {
  let total = 0;
  const andar = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (p !== path.join(dir, 'DEBIAN')) andar(p);
      } else total += Math.ceil(fs.lstatSync(p).size / 1024);
    }
  };
  andar(dir);
  return total;
}

/** Modes as a package has them: folders and programs 0755, everything else 0644. */
function normalizarModos(dir: string): void {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isSymbolicLink()) continue;
    if (e.isDirectory()) {
      fs.chmodSync(p, 0o755);
      normalizarModos(p);
    } else fs.chmodSync(p, fs.statSync(p).mode & 0o111 ? 0o755 : 0o644);
  }
}

/** Lays out the package's tree in `dir` (made anew) from the built page and host (npm run build). */
export function montarArvore(dir: string, op: OpcoesPacote): void {
  const dist = path.join(RAIZ_REPO, 'dist');
  for (const parte of ['app', 'host']) {
    if (!fs.existsSync(path.join(dist, parte))) throw new Error(`falta dist/${parte}: rode npm run build`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  const app = path.join(dir, DESTINO);
  copiar(path.join(dist, 'app'), path.join(app, 'dist', 'app'));
  copiar(path.join(dist, 'host'), path.join(app, 'dist', 'host'));
  copiar(path.join(RAIZ_REPO, 'config'), path.join(app, 'config'));
  // The host finds its folder by this file and reads its version from it.
  const pj = JSON.parse(fs.readFileSync(path.join(RAIZ_REPO, 'package.json'), 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(path.join(app, 'package.json'), JSON.stringify({ name: pj.name, version: op.versao, type: pj.type, private: true }, null, 2) + '\n');
  if (op.demo) {
    // the media as they are, without the script that makes them
    const midia = path.join(RAIZ_REPO, 'nativo', 'demo', 'midia');
    for (const n of fs.readdirSync(midia).filter((n) => n !== 'gerar.sh')) copiar(path.join(midia, n), path.join(app, 'nativo', 'demo', 'midia', n));
  }
  if (op.modulos) {
    copiar(path.join(op.modulos, 'node_modules'), path.join(app, 'node_modules'));
    podar(path.join(app, 'node_modules'), path.join(app, 'dist', 'host'));
    const addon = path.join(op.modulos, 'nativo', 'mpv', 'build', 'Release', 'oriva_mpv.node');
    if (fs.existsSync(addon)) copiar(addon, path.join(app, 'nativo', 'mpv', 'build', 'Release', 'oriva_mpv.node'));
  }
  if (op.node) {
    copiar(op.node, path.join(app, 'node'));
    // The debugging symbols are a seventh of the binary; the symbols addons link against stay.
    spawnSync('strip', [path.join(app, 'node')], { stdio: 'ignore' });
    const licenca = licencaDoNode(op.node);
    if (licenca) copiar(licenca, path.join(dir, 'usr', 'share', 'doc', 'oriva', 'LICENSE.node'));
  }
  for (const [fonte, destino] of FIXOS) copiar(path.join(ARQUIVOS, fonte), path.join(dir, destino));
  copiar(path.join(RAIZ_REPO, 'app', 'assets', 'marca', 'logo.png'), path.join(dir, 'usr', 'share', 'icons', 'hicolor', '512x512', 'apps', 'oriva.png'));
  normalizarModos(dir);
  for (const [, destino, roda] of FIXOS) fs.chmodSync(path.join(dir, destino), roda ? 0o755 : 0o644);
  fs.writeFileSync(path.join(dir, 'DEBIAN', 'conffiles'), '/etc/default/oriva\n');
  fs.writeFileSync(path.join(dir, 'DEBIAN', 'control'), campos(op, tamanhoKiB(dir)));
}

function licencaDoNode(node: string): string | null {
  const prefixo = path.resolve(path.dirname(fs.realpathSync(node)), '..');
  const candidatos = ['share/doc/nodejs/LICENSE', 'share/doc/node/LICENSE', 'LICENSE'].map((c) => path.join(prefixo, c));
  return candidatos.find((c) => fs.existsSync(c)) ?? null;
}

/** Builds the .deb of the tree in `dir`; `compressao` as dpkg-deb's -Z (none for a quick look). */
export function empacotar(dir: string, saida: string, compressao = 'xz'): void {
  fs.mkdirSync(path.dirname(saida), { recursive: true });
  rodar('dpkg-deb', ['--root-owner-group', `-Z${compressao}`, '--build', dir, saida]);
}

/**
 * The production node_modules (npm ci --omit=dev, native modules built from source against the
 * headers beside this Node) and the libmpv addon, in a folder kept between builds while the lock, the
 * addon's source and the Node are the same.
 */
export function instalarModulos(): string {
  const dir = path.join(PASTA_PACOTE, 'modulos');
  const fontes = ['package.json', 'package-lock.json', '.npmrc', 'nativo/mpv/binding.gyp', 'nativo/mpv/construir.mjs', 'nativo/mpv/src'];
  const h = crypto.createHash('sha256').update(process.version).update(process.execPath);
  const somar = (p: string) => {
    const s = fs.statSync(p);
    if (s.isDirectory()) for (const n of fs.readdirSync(p).sort()) somar(path.join(p, n));
    else h.update(p).update(fs.readFileSync(p));
  };
  for (const f of fontes) somar(path.join(RAIZ_REPO, f));
  const chave = h.digest('hex');
  const marca = path.join(dir, '.chave');
  if (fs.existsSync(marca) && fs.readFileSync(marca, 'utf8') === chave) return dir;

  fs.rmSync(dir, { recursive: true, force: true });
  for (const f of fontes) copiar(path.join(RAIZ_REPO, f), path.join(dir, f));
  const env: NodeJS.ProcessEnv = { ...process.env };
  const prefixo = path.resolve(path.dirname(process.execPath), '..');
  if (!env.npm_config_nodedir && fs.existsSync(path.join(prefixo, 'include', 'node', 'node_api.h'))) env.npm_config_nodedir = prefixo;
  const npm = path.join(path.dirname(process.execPath), 'npm');
  console.log('Oriva: instalando as dependências de produção…');
  rodar(fs.existsSync(npm) ? npm : 'npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { cwd: dir, env, stdio: ['ignore', 'inherit', 'inherit'] });
  const addon = path.join(dir, 'nativo', 'mpv', 'build', 'Release', 'oriva_mpv.node');
  if (!fs.existsSync(addon)) throw new Error('o addon do mpv não foi construído (falta libmpv-dev?)');
  fs.writeFileSync(marca, chave);
  return dir;
}

/** The packages the compiled host imports by name (node: built-ins aside). */
export function importadosPeloHost(distHost: string): Set<string> {
  const nomes = new Set<string>();
  const re = /\bfrom\s+['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]|\brequire\s*\(\s*['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;
  const andar = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) andar(p);
      else if (e.name.endsWith('.js')) {
        for (const m of fs.readFileSync(p, 'utf8').matchAll(re)) {
          const alvo = m[1] ?? m[2] ?? m[3] ?? m[4] ?? '';
          if (!alvo || alvo.startsWith('.') || alvo.startsWith('/') || alvo.startsWith('node:')) continue;
          const partes = alvo.split('/');
          nomes.add(alvo.startsWith('@') ? partes.slice(0, 2).join('/') : partes[0]!);
        }
      }
    }
  };
  andar(distHost);
  return nomes;
}

/**
 * Keeps in node_modules only what the host runs: the packages it imports and, through their own
 * dependencies, what those need (the page's libraries are in its bundle already), and drops what only
 * building needed: better-sqlite3's sources and objects.
 */
export function podar(modulos: string, distHost: string): void {
  const manter = new Set<string>();
  /** Node's lookup: the package's own node_modules, then each one above it up to the top. */
  const achar = (nome: string, de: string): string | null => {
    for (let d = de; d.startsWith(modulos); d = path.dirname(d)) {
      const p = path.basename(d) === 'node_modules' ? path.join(d, nome) : path.join(d, 'node_modules', nome);
      if (fs.existsSync(path.join(p, 'package.json'))) return p;
    }
    return null;
  };
  const visitar = (nome: string, de: string) => {
    const dir = achar(nome, de);
    if (!dir || manter.has(dir)) return;
    manter.add(dir);
    const j = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
    for (const campo of ['dependencies', 'optionalDependencies', 'peerDependencies']) for (const d of Object.keys(j[campo] ?? {})) visitar(d, dir);
  };
  for (const nome of importadosPeloHost(distHost)) visitar(nome, modulos);
  for (const e of fs.readdirSync(modulos)) {
    const p = path.join(modulos, e);
    if (e.startsWith('@')) {
      for (const f of fs.readdirSync(p)) if (!manter.has(path.join(p, f))) fs.rmSync(path.join(p, f), { recursive: true, force: true });
      if (fs.readdirSync(p).length === 0) fs.rmSync(p, { recursive: true });
    } else if (!manter.has(p)) fs.rmSync(p, { recursive: true, force: true });
  }
  const sqlite = path.join(modulos, 'better-sqlite3');
  for (const p of ['deps', 'src', 'build/Release/obj', 'build/Release/obj.target', 'build/Release/.deps', 'build/Release/test_extension.node', 'build/deps', 'build/Makefile', 'build/config.gypi']) {
    fs.rmSync(path.join(sqlite, p), { recursive: true, force: true });
  }
}

function lerArgumentos(argv: string[]): { demo: boolean; versao: string | null } {
  let demo = false;
  let versao: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--demo') demo = true;
    else if (a === '--versao' && argv[i + 1]) versao = argv[++i]!;
    else if (a.startsWith('--versao=')) versao = a.slice('--versao='.length);
    else throw new Error(`opção desconhecida: ${a} (use --demo e --versao V)`);
  }
  if (versao !== null && !/^[0-9][A-Za-z0-9.+~-]*$/.test(versao)) throw new Error(`versão inválida: ${versao}`);
  return { demo, versao };
}

function principal(): void {
  const { demo, versao } = lerArgumentos(process.argv.slice(2));
  const [maior = 0, menor = 0] = process.versions.node.split('.').map(Number);
  if (maior < 20 || (maior === 20 && menor < 19)) throw new Error(`o pacote leva o Node que o constrói, e este é ${process.version}; use o Node 20.19 ou mais novo`);
  const pj = JSON.parse(fs.readFileSync(path.join(RAIZ_REPO, 'package.json'), 'utf8')) as { version: string };
  const op: OpcoesPacote = { versao: versao ?? pj.version, arquitetura: rodar('dpkg', ['--print-architecture']).trim(), demo };
  const inicio = Date.now();
  console.log('Oriva: construindo a página e o host…');
  // tsc leaves the output of sources that are gone; the package gets only what the sources make now
  fs.rmSync(path.join(RAIZ_REPO, 'dist', 'host'), { recursive: true, force: true });
  rodar('npm', ['run', '--silent', 'build'], { cwd: RAIZ_REPO, stdio: ['ignore', 'inherit', 'inherit'] });
  op.modulos = instalarModulos();
  op.node = process.execPath;
  const arvore = path.join(PASTA_PACOTE, 'arvore');
  const saida = path.join(PASTA_PACOTE, `oriva_${op.versao}_${op.arquitetura}.deb`);
  montarArvore(arvore, op);
  console.log('Oriva: empacotando…');
  empacotar(arvore, saida);
  fs.rmSync(arvore, { recursive: true, force: true });
  const mb = (fs.statSync(saida).size / 1024 / 1024).toFixed(1);
  console.log(`Oriva: ${path.relative(process.cwd(), saida)} (${mb} MB, ${((Date.now() - inicio) / 1000).toFixed(0)} s)${demo ? ', com a mídia da demo' : ''}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    principal();
  } catch (e) {
    console.error(`Oriva: ${(e as Error).message}`);
    process.exit(1);
  }
}
