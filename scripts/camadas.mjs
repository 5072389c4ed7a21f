// Checks the layering by what the code imports: page code never imports the host, host code never
// imports the page, comum imports neither; native modules are imported by host code only. Inside the
// page, plataforma, nucleo, pecas and telas each import only the layers before them (the entries at the
// top of app/, the page's and the worker's, may import all of them), and only an entry picks a concrete
// platform file. The core reaches the browser only through the platform. Tests are exempt.
//
//   node scripts/camadas.mjs [ROOT]   (the repository by default)
//
// Every form that names a module counts: import and export … from, import() (also in a type), require()
// (also through createRequire) and import … = require(); a computed path is followed as far as its fixed
// beginning.
import { builtinModules } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync, visitorKeys } from 'oxc-parser';

const NATIVOS = ['better-sqlite3', 'sharp', 'ws', 'undici', 'castv2-client', 'multicast-dns', 'node-addon-api'];
const DO_NODE = new Set(builtinModules);

// The page's layers in order; a file directly in app/ sits above all of them.
const CAMADAS_DA_PAGINA = ['plataforma', 'nucleo', 'pecas', 'telas'];
const TOPO = CAMADAS_DA_PAGINA.length;

// What the core may not reach: the global objects themselves (so no `globalThis.document` either), the
// browser's and Node's services, and the page's nodes, which belong to the pieces.
const GLOBAIS_PROIBIDOS_NO_NUCLEO = new Set([
  'window', 'document', 'self', 'globalThis', 'global', 'navigator', 'location', 'localStorage', 'sessionStorage',
  'indexedDB', 'fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource', 'Worker', 'Buffer', 'process',
]);
const NOS_DA_PAGINA = new Set(['insertBefore', 'appendChild', 'removeChild', 'replaceChildren', 'parentElement', 'parentNode']);

/** The layer of a page file (a path relative to app/), or -1 for a folder outside the order. */
function camadaDaPagina(relApp) {
  const partes = relApp.split(path.sep);
  const camada = CAMADAS_DA_PAGINA.indexOf(partes[0]);
  return camada >= 0 || partes.length > 1 ? camada : TOPO;
}

function* arquivos(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'build') yield* arquivos(p);
    } else if (/\.[cm]?[jt]sx?$/.test(e.name) && !/\.test\.[cm]?[jt]sx?$/.test(e.name) && !e.name.endsWith('.d.ts')) yield p;
  }
}

/** Walks every node with its parent and the parent's key that holds it. */
function percorrer(no, fn, pai = null, chave = '') {
  fn(no, pai, chave);
  for (const k of visitorKeys[no.type] ?? []) {
    const v = no[k];
    if (Array.isArray(v)) {
      for (const f of v) if (f && typeof f.type === 'string') percorrer(f, fn, no, k);
    } else if (v && typeof v.type === 'string') percorrer(v, fn, no, k);
  }
}

/**
 * The module path a node names: `{ caminho }` for a fixed text, `{ caminho, prefixo: true }` for the
 * fixed beginning of a computed one (a template or a sum that starts with text), null when nothing is fixed.
 */
function caminhoDe(no) {
  if (!no) return null;
  if (no.type === 'Literal' && typeof no.value === 'string') return { caminho: no.value };
  if (no.type === 'TemplateLiteral') {
    const inicio = no.quasis[0]?.value.cooked ?? '';
    return no.expressions.length === 0 ? { caminho: inicio } : inicio ? { caminho: inicio, prefixo: true } : null;
  }
  if (no.type === 'BinaryExpression' && no.operator === '+') {
    const esq = caminhoDe(no.left);
    return esq ? { caminho: esq.caminho, prefixo: true } : null;
  }
  return null;
}

const ehCreateRequire = (no) =>
  no?.type === 'CallExpression' &&
  ((no.callee.type === 'Identifier' && no.callee.name === 'createRequire') ||
    (no.callee.type === 'MemberExpression' && !no.callee.computed && no.callee.property.name === 'createRequire'));

/** Every module a file loads, with the offset where it is named. */
function importacoes(programa) {
  const achados = [];
  const requires = new Set(['require']);
  percorrer(programa, (no) => {
    if (no.type === 'VariableDeclarator' && no.id.type === 'Identifier' && ehCreateRequire(no.init)) requires.add(no.id.name);
  });
  percorrer(programa, (no) => {
    let alvo = null;
    switch (no.type) {
      case 'ImportDeclaration':
      case 'ExportAllDeclaration':
      case 'ExportNamedDeclaration':
        alvo = no.source;
        break;
      case 'ImportExpression':
      case 'TSImportType':
        alvo = no.source;
        break;
      case 'TSExternalModuleReference':
        alvo = no.expression;
        break;
      case 'CallExpression': {
        const c = no.callee;
        const chamaRequire =
          (c.type === 'Identifier' && requires.has(c.name)) ||
          (c.type === 'MemberExpression' && !c.computed && c.object.type === 'Identifier' && requires.has(c.object.name) && c.property.name === 'resolve') ||
          ehCreateRequire(c);
        if (chamaRequire) alvo = no.arguments[0];
        break;
      }
    }
    const c = caminhoDe(alvo);
    if (c) achados.push({ ...c, pos: alvo.start });
  });
  return achados;
}

/** Is this identifier a name the code reaches (a value or a call), not a key, a member's name or a type? */
function ehReferencia(pai, chave) {
  if (!pai) return true;
  if (pai.type === 'MemberExpression') return chave === 'object' || pai.computed;
  if (['Property', 'PropertyDefinition', 'MethodDefinition', 'AccessorProperty'].includes(pai.type)) return chave !== 'key' || pai.computed;
  if (/Specifier$/.test(pai.type) || /^(Labeled|Break|Continue)Statement$/.test(pai.type)) return false;
  if (pai.type.startsWith('TS')) return chave === 'expression' || chave === 'initializer';
  return true;
}

/** What a core file reaches around the platform. */
function usosProibidos(programa) {
  const achados = [];
  percorrer(programa, (no, pai, chave) => {
    if (no.type === 'Identifier' && GLOBAIS_PROIBIDOS_NO_NUCLEO.has(no.name) && ehReferencia(pai, chave)) achados.push({ nome: no.name, pos: no.start });
    if (no.type === 'MemberExpression') {
      const p = no.property;
      const nome = !no.computed ? p.name : p.type === 'Literal' ? p.value : undefined;
      if (NOS_DA_PAGINA.has(nome)) achados.push({ nome, pos: p.start });
    }
  });
  return achados;
}

/** What is wrong with `arq` (a file of `camada`) naming the module `alvo`; empty when nothing is. */
function problemasDoAlvo(raiz, camada, arq, alvo, prefixo) {
  const problemas = [];
  if (!alvo.startsWith('.')) {
    const partes = alvo.split('/');
    // a computed package name is known only once its whole name is written
    if (camada === 'nativo' || (prefixo && partes.length < (alvo.startsWith('@') ? 3 : 2))) return problemas;
    const pacote = alvo.startsWith('@') ? partes.slice(0, 2).join('/') : partes[0];
    if (NATIVOS.includes(pacote) || alvo.startsWith('node:') || DO_NODE.has(pacote)) problemas.push(`módulo do host fora do host (${alvo})`);
    return problemas;
  }
  // of a computed path only its whole folders are known
  const fixo = prefixo ? alvo.slice(0, alvo.lastIndexOf('/') + 1) : alvo;
  const absoluto = path.resolve(path.dirname(arq), fixo);
  const relRaiz = path.relative(raiz, absoluto);
  if (!fixo || !relRaiz || relRaiz.startsWith('..')) return problemas;
  const destino = relRaiz.split(path.sep)[0];
  if (camada === 'app' && destino === 'nativo') problemas.push(`a página importa o host (${alvo})`);
  if (camada === 'nativo' && destino === 'app') problemas.push(`o host importa a página (${alvo})`);
  if (camada === 'comum' && (destino === 'app' || destino === 'nativo')) problemas.push(`comum importa ${destino} (${alvo})`);
  if (destino === 'test') problemas.push(`código do produto importa testes (${alvo})`);
  const app = path.join(raiz, 'app');
  const relAlvo = path.relative(app, absoluto);
  if (camada !== 'app' || destino !== 'app' || !relAlvo) return problemas;
  const de = camadaDaPagina(path.relative(app, arq));
  // a computed path names a folder: a file inside it
  const para = camadaDaPagina(prefixo ? path.join(relAlvo, '_') : relAlvo);
  if (de >= 0 && para > de) {
    const nome = (c) => (c === TOPO ? 'o topo' : CAMADAS_DA_PAGINA[c]);
    problemas.push(`${nome(de)} importa ${nome(para)}, que fica acima (${alvo})`);
  }
  const ehIndice = !prefixo && (relAlvo === 'plataforma' || relAlvo === path.join('plataforma', 'index'));
  if (para === 0 && !ehIndice && de > 0 && de < TOPO) problemas.push(`arquivo concreto da plataforma fora dela (${alvo})`);
  return problemas;
}

/** The problems of the tree at `raiz`, one line each (path relative to `raiz`, line, what is wrong). */
function verificarCamadas(raiz) {
  const problemas = [];
  const nucleo = path.join(raiz, 'app', 'nucleo');
  for (const camada of ['app', 'nativo', 'comum']) {
    const dir = path.join(raiz, camada);
    if (!fs.existsSync(dir)) continue;
    for (const arq of arquivos(dir)) {
      const texto = fs.readFileSync(arq, 'utf8');
      const rel = path.relative(raiz, arq);
      const linha = (pos) => texto.slice(0, pos).split('\n').length;
      const lido = parseSync(arq, texto, { sourceType: 'module' });
      if (lido.errors.length) {
        problemas.push(`${rel}:${linha(lido.errors[0].labels?.[0]?.start ?? 0)}: código que a verificação não lê (${lido.errors[0].message})`);
        continue;
      }
      for (const { caminho, prefixo, pos } of importacoes(lido.program)) {
        for (const p of problemasDoAlvo(raiz, camada, arq, caminho, prefixo)) problemas.push(`${rel}:${linha(pos)}: ${p}`);
      }
      if (arq.startsWith(nucleo + path.sep)) {
        for (const { nome, pos } of usosProibidos(lido.program)) problemas.push(`${rel}:${linha(pos)}: o núcleo usa ${nome} fora da plataforma`);
      }
    }
  }
  return problemas;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const raiz = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
  const problemas = verificarCamadas(raiz);
  if (problemas.length) {
    console.error('Camadas violadas:\n' + problemas.map((p) => '  ' + p).join('\n'));
    process.exit(1);
  }
}
