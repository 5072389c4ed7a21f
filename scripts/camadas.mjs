// Checks the layering by import paths: page code never imports the host, host code never imports the
// page, comum imports neither; native modules are imported by host code only. Inside the page,
// plataforma, nucleo, pecas and telas each import only the layers before them (the entries at the top
// of app/, the page's and the worker's, may import all of them), and only an entry picks a concrete
// platform file. Tests are exempt.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NATIVOS = ['better-sqlite3', 'sharp', 'ws', 'undici', 'castv2-client', 'multicast-dns', 'node-addon-api'];
const problemas = [];

// The page's layers in order; a file directly in app/ sits above all of them.
const CAMADAS_DA_PAGINA = ['plataforma', 'nucleo', 'pecas', 'telas'];
const TOPO = CAMADAS_DA_PAGINA.length;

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
    } else if (/\.(ts|tsx|mts)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) yield p;
  }
}

const reImport = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

for (const camada of ['app', 'nativo', 'comum']) {
  const dir = path.join(raiz, camada);
  if (!fs.existsSync(dir)) continue;
  for (const arq of arquivos(dir)) {
    const texto = fs.readFileSync(arq, 'utf8');
    for (const m of texto.matchAll(reImport)) {
      const alvo = m[1] ?? m[2] ?? m[3];
      if (!alvo) continue;
      const rel = path.relative(raiz, arq);
      const pacote = alvo.startsWith('@') ? alvo.split('/').slice(0, 2).join('/') : alvo.split('/')[0];
      if (alvo.startsWith('.')) {
        const destino = path.relative(raiz, path.resolve(path.dirname(arq), alvo)).split(path.sep)[0];
        if (camada === 'app' && destino === 'nativo') problemas.push(`${rel}: a página importa o host (${alvo})`);
        if (camada === 'nativo' && destino === 'app') problemas.push(`${rel}: o host importa a página (${alvo})`);
        if (camada === 'comum' && (destino === 'app' || destino === 'nativo')) problemas.push(`${rel}: comum importa ${destino} (${alvo})`);
        if (destino === 'test' ) problemas.push(`${rel}: código do produto importa testes (${alvo})`);
        if (camada === 'app' && destino === 'app') {
          const app = path.join(raiz, 'app');
          const de = camadaDaPagina(path.relative(app, arq));
          const relAlvo = path.relative(app, path.resolve(path.dirname(arq), alvo));
          const para = camadaDaPagina(relAlvo);
          if (de >= 0 && para > de) {
            const nome = (c) => (c === TOPO ? 'o topo' : CAMADAS_DA_PAGINA[c]);
            problemas.push(`${rel}: ${nome(de)} importa ${nome(para)}, que fica acima (${alvo})`);
          }
          const plataformaConcreta = para === 0 && relAlvo !== 'plataforma' && relAlvo !== path.join('plataforma', 'index');
          if (plataformaConcreta && de > 0 && de < TOPO) problemas.push(`${rel}: arquivo concreto da plataforma fora dela (${alvo})`);
        }
      } else if (camada !== 'nativo' && (NATIVOS.includes(pacote) || alvo.startsWith('node:'))) {
        problemas.push(`${rel}: módulo do host fora do host (${alvo})`);
      }
    }
  }
}

// The core reaches the browser only through the platform layer, and leaves the page's nodes to the pieces.
const PROIBIDOS_NO_NUCLEO =
  /\b(window|document|localStorage|sessionStorage|WebSocket|XMLHttpRequest|Buffer|process|insertBefore|appendChild|removeChild|replaceChildren|parentElement|parentNode)\b|\bfetch\s*\(|\bnavigator\./;
const nucleo = path.join(raiz, 'app', 'nucleo');
if (fs.existsSync(nucleo)) {
  for (const arq of arquivos(nucleo)) {
    const linhas = fs.readFileSync(arq, 'utf8').split('\n');
    linhas.forEach((l, i) => {
      if (/^\s*(\*|\/\*|\/\/)/.test(l)) return;
      const codigo = l.replace(/\/\/.*$/, '').replace(/\/\*.*?\*\//g, '').replace(/'[^']*'|"[^"]*"|`[^`]*`/g, "''");
      const m = PROIBIDOS_NO_NUCLEO.exec(codigo);
      if (m) problemas.push(`${path.relative(raiz, arq)}:${i + 1}: o núcleo usa ${m[0].trim()} fora da plataforma`);
    });
  }
}

if (problemas.length) {
  console.error('Camadas violadas:\n' + problemas.map((p) => '  ' + p).join('\n'));
  process.exit(1);
}
