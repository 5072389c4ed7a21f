// The icon font the page ships: only the symbols its code names. Every quoted word in app/ that the
// font writes as one symbol (its ligature) is kept: a word that is also a symbol's name costs a few
// hundred bytes, a symbol left out would show its name as text. The whole font is 5.4 MB.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACOTE = path.join(RAIZ, 'node_modules', 'material-symbols');
const FONTE = path.join(PACOTE, 'material-symbols-rounded.woff2');
const CACHE = path.join(RAIZ, 'node_modules', '.cache', 'oriva-icones');
// the ligatures are spelled with these
const LETRAS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

function* fontes(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* fontes(p);
    else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) yield p;
  }
}

/** The font, and the private-use code point of each symbol glyph (a ligature's glyph is mapped from one too). */
function abrirFonte() {
  const buf = fs.readFileSync(FONTE);
  const fonte = fontkit.create(buf);
  const pontoDoGlifo = new Map();
  for (const cp of fonte.characterSet) if (cp >= 0xe000) pontoDoGlifo.set(fonte.glyphForCodePoint(cp).id, cp);
  /** The code point of the symbol `nome` writes, if it writes one. */
  const ponto = (nome) => {
    const g = fonte.layout(nome).glyphs;
    return g.length === 1 ? pontoDoGlifo.get(g[0].id) : undefined;
  };
  return { buf, ponto };
}

/** The symbol names the code of `dir` quotes, sorted. */
export function iconesUsados(dir = path.join(RAIZ, 'app')) {
  const palavras = new Set();
  for (const arq of fontes(dir)) for (const m of fs.readFileSync(arq, 'utf8').matchAll(/['"`]([a-z0-9_]+)['"`]/g)) palavras.add(m[1]);
  const { ponto } = abrirFonte();
  return [...palavras].filter((p) => ponto(p) !== undefined).sort();
}

/** The font cut down to `nomes` (each still written by its name, as a ligature), as WOFF2. */
export async function subconjunto(nomes) {
  const { buf, ponto } = abrirFonte();
  const pontos = nomes.map(ponto).filter((cp) => cp !== undefined);
  // Without the layout closure only the ligatures of the kept glyphs stay; weight and grade fixed at
  // what the page uses, fill and optical size still variable.
  return subsetFont(buf, LETRAS + String.fromCodePoint(...pontos), { targetFormat: 'woff2', noLayoutClosure: true, variationAxes: { wght: 400, GRAD: 0 } });
}

/**
 * The style sheet of the cut font, written with the font under node_modules/.cache once per set of
 * names; answers its path.
 */
export async function folhaDeIcones() {
  const nomes = iconesUsados();
  const chave = createHash('sha256').update(fs.readFileSync(path.join(PACOTE, 'package.json'))).update(nomes.join(',')).digest('hex').slice(0, 16);
  const dir = path.join(CACHE, chave);
  const css = path.join(dir, 'icones.css');
  if (fs.existsSync(css)) return css;
  const parcial = `${dir}.${process.pid}`;
  fs.mkdirSync(parcial, { recursive: true });
  fs.writeFileSync(path.join(parcial, 'icones.woff2'), await subconjunto(nomes));
  const original = fs.readFileSync(path.join(PACOTE, 'rounded.css'), 'utf8');
  fs.writeFileSync(path.join(parcial, 'icones.css'), original.replace('./material-symbols-rounded.woff2', './icones.woff2').replace('font-weight: 100 700;', 'font-weight: 400;'));
  try {
    fs.renameSync(parcial, dir);
  } catch {
    // another build made the same one meanwhile
    fs.rmSync(parcial, { recursive: true, force: true });
  }
  return css;
}
