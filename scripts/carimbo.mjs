// The fingerprint of the sources a build is made of. `npm run build` writes it into dist/app and
// dist/host; the tests compare it with the sources they run beside and refuse a build of other ones,
// which would test old code.
//   node scripts/carimbo.mjs gravar   writes both fingerprints (the last step of npm run build)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ARQUIVO = '.fontes';

/** What each build reads: folders walked for their files, and single files. */
export const BUILDS = {
  app: { dir: 'dist/app', fontes: ['app', 'comum', 'vite.config.ts', 'scripts/icones.mjs', 'tsconfig.base.json', 'package-lock.json'] },
  host: { dir: 'dist/host', fontes: ['nativo', 'comum', 'tsconfig.nativo.json', 'tsconfig.base.json'], soTs: true },
};

function* arquivos(abs, soTs) {
  const st = fs.statSync(abs, { throwIfNoEntry: false });
  if (!st) return;
  if (st.isFile()) return yield abs;
  for (const e of fs.readdirSync(abs, { withFileTypes: true })) {
    const p = path.join(abs, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'build') yield* arquivos(p, soTs);
    } else if (!/\.test\.tsx?$/.test(e.name) && !/\.bench\.ts$/.test(e.name) && (!soTs || /\.(ts|mts)$/.test(e.name))) yield p;
  }
}

/** sha256 over the paths and contents of the files under `fontes` (relative to the project). */
export function impressao(fontes, soTs = false) {
  const h = createHash('sha256');
  const todos = fontes.flatMap((f) => [...arquivos(path.join(RAIZ, f), soTs)]).sort();
  for (const a of todos) {
    h.update(path.relative(RAIZ, a)).update('\0');
    h.update(fs.readFileSync(a)).update('\0');
  }
  return h.digest('hex');
}

function impressaoDe(nome) {
  const b = BUILDS[nome];
  return impressao(b.fontes, b.soTs === true);
}

export function gravar() {
  for (const [nome, b] of Object.entries(BUILDS)) fs.writeFileSync(path.join(RAIZ, b.dir, ARQUIVO), `${impressaoDe(nome)}\n`);
}

/** Why the build `nome` cannot be tested (missing, or of other sources), or null when it matches them. */
export function defasagem(nome) {
  const b = BUILDS[nome];
  let gravada = '';
  try {
    gravada = fs.readFileSync(path.join(RAIZ, b.dir, ARQUIVO), 'utf8').trim();
  } catch {
    return `${b.dir} não existe ou não foi feito por npm run build`;
  }
  return gravada === impressaoDe(nome) ? null : `${b.dir} foi construído de outras fontes`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv[2] !== 'gravar') {
    console.error('Uso: node scripts/carimbo.mjs gravar');
    process.exit(2);
  }
  gravar();
}
