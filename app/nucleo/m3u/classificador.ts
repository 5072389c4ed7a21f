// Channel, movie or episode: the rules that classify an entry, and the episode markers of a title.
import { caminhoDe, extensaoDoCaminho, extensaoDoSegmento, fimDoSegmento, fimNoLugar, inicioDoCaminho } from './caminho';
import { ehEspaco } from './texto';
import type { PadraoEp, TipoM3u } from './tipos';

const _reFilme = /movie|filme|cinema|(?<![a-z0-9])vod(?![a-z0-9])/;
const _reSerie = /serie|temporada|season/;
const _padroesEp = [
  /(?<![A-Za-z0-9])s(\d{1,2})[\s._-]*e(\d{1,3})(?!\d)/i,
  /(?<![A-Za-z0-9])t(\d{1,2})[\s._-]*e(\d{1,3})(?!\d)/i,
  /(?<![A-Za-z0-9])(\d{1,2})x(\d{1,3})(?![A-Za-z0-9])/i,
];
// The separator runs around an episode marker, [\s\-–—:|._\[\(] before it and [\s\-–—:|._\]\)]
// after it, told a character at a time.
const _sepComum = (c: number) => ehEspaco(c) || c === 45 || c === 0x2013 || c === 0x2014 || c === 58 || c === 124 || c === 46 || c === 95;
const _sepAntes = (c: number) => _sepComum(c) || c === 91 || c === 40;
const _sepDepois = (c: number) => _sepComum(c) || c === 93 || c === 41;

export const EXTENSOES_FILME = new Set(['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'm4v']);
const TIPOS_CANAL = new Set(['live', 'canal', 'canais', 'tv']);

const DOBRA: Record<string, string> = {};
for (const [letras, base] of [
  ['áàâãä', 'a'],
  ['éèêë', 'e'],
  ['íìîï', 'i'],
  ['óòôõö', 'o'],
  ['úùûü', 'u'],
  ['ç', 'c'],
] as const) {
  for (const l of letras) DOBRA[l] = base;
}
const _reDobra = /[áàâãäéèêëíìîïóòôõöúùûüç]/g;
const _reTemDobra = /[áàâãäéèêëíìîïóòôõöúùûüç]/;

/** Lower case (full Unicode mapping), then Portuguese accents folded to their plain letters. */
export function normalizarM3u(texto: string): string {
  const t = texto.toLowerCase();
  return _reTemDobra.test(t) ? t.replace(_reDobra, (c) => DOBRA[c] ?? c) : t;
}

// ---- episode markers ----

function _semSepFinal(s: string): string {
  let f = s.length;
  while (f > 0 && _sepAntes(s.charCodeAt(f - 1))) f--;
  return s.slice(0, f).trim();
}

function _semSepInicial(s: string): string {
  let i = 0;
  while (i < s.length && _sepDepois(s.charCodeAt(i))) i++;
  return s.slice(i).trim();
}

// Every marker holds "s" or "t" before a digit, or a digit, "x" and a digit: most titles are
// turned down by this one test.
const _reTalvezEp = /[st]\d|\dx\d/i;

/** The number written by a few ASCII digits (what the markers capture): parseInt's answer, cheaper. */
function _digitos10(t: string): number {
  let v = 0;
  for (let i = 0; i < t.length; i++) v = v * 10 + t.charCodeAt(i) - 48;
  return v;
}

/** The first episode marker of a title (S01E02, T01E02, 1x02), or null. */
export function padraoDeEpisodio(titulo: string): PadraoEp | null {
  if (!_reTalvezEp.test(titulo)) return null;
  for (const re of _padroesEp) {
    const m = re.exec(titulo);
    if (!m) continue;
    return {
      antes: _semSepFinal(titulo.slice(0, m.index)),
      depois: _semSepInicial(titulo.slice(m.index + m[0].length)),
      temporada: _digitos10(m[1]!),
      episodio: _digitos10(m[2]!),
    };
  }
  return null;
}

// ---- the rules ----

export type ClasseGrupo = 'filme' | 'serie' | null;

export function classeDoGrupo(grupo: string): ClasseGrupo {
  const g = normalizarM3u(grupo);
  if (_reFilme.test(g)) return 'filme';
  if (_reSerie.test(g)) return 'serie';
  return null;
}

export function classeDoTipoTvg(tipoTvg: string): TipoM3u | null {
  const t = normalizarM3u(tipoTvg).trim();
  if (!t) return null;
  if (_reSerie.test(t)) return 'serie';
  if (_reFilme.test(t)) return 'filme';
  if (TIPOS_CANAL.has(t)) return 'canal';
  return null;
}

export function classeDoCaminho(caminho: string): TipoM3u | null {
  if (caminho.includes('/movie/')) return 'filme';
  if (caminho.includes('/series/')) return 'serie';
  if (caminho.includes('/live/')) return 'canal';
  return null;
}

/** Channel, movie or episode, by the first rule that decides (tvg-type, path, group, marker, extension). */
export function classificarM3u(grupo: string, titulo: string, tipoTvg: string, url: string): TipoM3u {
  const porTipo = classeDoTipoTvg(tipoTvg);
  if (porTipo) return porTipo;
  const caminho = caminhoDe(url);
  const porCaminho = classeDoCaminho(caminho);
  if (porCaminho) return porCaminho;
  const porGrupo = classeDoGrupo(grupo);
  if (porGrupo) return porGrupo;
  if (padraoDeEpisodio(titulo)) return 'serie';
  return EXTENSOES_FILME.has(extensaoDoCaminho(caminho)) ? 'filme' : 'canal';
}

/** What the path of an address says: a kind by its words, or only that its extension is a movie's. */
export type ClasseDoCaminho = TipoM3u | 'extensao' | null;

/**
 * The paths of a list's addresses, classified one after another. A list gives one base address line
 * after line, so an address that starts as the one before it, through the last "/" of that one's path,
 * is read from there on: only its last segment is looked at (the path words need a "/" on each side).
 */
export class CaminhosDaLista {
  // the last address read in place, through the last "/" of its path, and what the words there say
  private _dir = '';
  private _classeDir: TipoM3u | null = null;

  /** What the path of `url` says (classeDoCaminho, then the extension rule of classificarM3u). */
  ler(url: string): ClasseDoCaminho {
    const dir = this._dir;
    if (dir && url.startsWith(dir)) {
      const fim = fimDoSegmento(url, dir.length);
      if (fim >= 0) return _classe(this._classeDir, extensaoDoSegmento(url, dir.length, fim));
    }
    const de = inicioDoCaminho(url);
    const ate = de >= 0 && de < url.length && url.charCodeAt(de) === 47 ? fimNoLugar(url, de) : -1;
    if (ate < 0) {
      const c = caminhoDe(url);
      return _classe(classeDoCaminho(c), extensaoDoCaminho(c));
    }
    const barra = url.lastIndexOf('/', ate - 1) + 1;
    this._dir = url.slice(0, barra);
    this._classeDir = classeDoCaminho(url.slice(de, barra).toLowerCase());
    return _classe(this._classeDir, extensaoDoSegmento(url, barra, ate));
  }
}

/** The path words' kind, or else whether the extension is a movie's. */
function _classe(porPalavras: TipoM3u | null, extensao: string): ClasseDoCaminho {
  return porPalavras ?? (EXTENSOES_FILME.has(extensao) ? 'extensao' : null);
}
