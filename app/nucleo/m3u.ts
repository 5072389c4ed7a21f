// M3U playlists: bytes to a flat list of entries, each classified as a live channel, a movie or a
// series episode, with a stable id and cleaned names. Pure functions, run on the background worker.
import { espacoUnico, limparTexto } from './texto';

/** Order matters: the position is part of the duplicate key. */
export type TipoM3u = 'canal' | 'filme' | 'serie';
export const TIPOS_M3U: readonly TipoM3u[] = ['canal', 'filme', 'serie'];

export type EstadoM3u = 'ok' | 'vazia' | 'invalida' | 'hls';

export interface ItemM3u {
  /** hashEstavel of the stream line. */
  readonly id: string;
  /** Display name; for episodes, the episode title. */
  readonly nome: string;
  readonly logo: string;
  readonly url: string;
  /** Cleaned group name; never empty. */
  readonly grupo: string;
  readonly tvgId: string;
  readonly tipo: TipoM3u;
  /** Series name of episodes; empty for the others. */
  readonly serie: string;
  readonly temporada: number;
  readonly episodio: number;
}

export interface ResultadoM3u {
  readonly estado: EstadoM3u;
  /** Empty unless `estado` is "ok". */
  readonly itens: readonly ItemM3u[];
}

export interface PadraoEp {
  readonly antes: string;
  readonly depois: string;
  readonly temporada: number;
  readonly episodio: number;
}

export const SEM_CATEGORIA = 'Sem categoria';

const _reSchemaUrl = /^[a-zA-Z][a-zA-Z0-9+.\-]*:\/\//;
const _reFilme = /movie|filme|cinema|(?<![a-z0-9])vod(?![a-z0-9])/;
const _reSerie = /serie|temporada|season/;
const _padroesEp = [
  /(?<![A-Za-z0-9])s(\d{1,2})[\s._-]*e(\d{1,3})(?!\d)/i,
  /(?<![A-Za-z0-9])t(\d{1,2})[\s._-]*e(\d{1,3})(?!\d)/i,
  /(?<![A-Za-z0-9])(\d{1,2})x(\d{1,3})(?![A-Za-z0-9])/i,
];
// One character of the separator runs around an episode marker (tested per character, so a long run
// never costs more than one pass).
const _reSepAntes = /[\s\-–—:|._[(]/;
const _reSepDepois = /[\s\-–—:|._\])]/;

const EXTENSOES_FILME = new Set(['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', 'm4v']);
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

// ---- stable ids ----

// FNV-1a 64 in two 32-bit halves, kept to 63 bits. The prime is 2^40 + 0x1b3, so the product is
// h × 0x1b3 plus the low half shifted into the high one by 8 bits.
const BASE_HI = 0xcbf29ce4;
const BASE_LO = 0x84222325;
const DOIS_32 = 4294967296;
const CODIGOS_36 = Int32Array.from('0123456789abcdefghijklmnopqrstuvwxyz', (c) => c.charCodeAt(0));
const _digitos = new Int32Array(13);

let _hi = 0;
let _lo = 0;

// Kept in int32 locals throughout: lo × 0x1b3 is taken in 16-bit halves so its carry into the high
// word is exact without doubles.
function _fnv(texto: string): void {
  let hi = BASE_HI | 0;
  let lo = BASE_LO | 0;
  const n = texto.length;
  for (let i = 0; i < n; i++) {
    let c = texto.charCodeAt(i);
    let resto = 0; // continuation bytes still to come
    let b = c;
    if (c >= 0x80) {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < n ? texto.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        } else {
          c = 0xfffd; // a lone surrogate is written as the replacement character, as UTF-8 encoders do
        }
      }
      if (c < 0x800) {
        b = 0xc0 | (c >> 6);
        resto = 1;
      } else if (c < 0x10000) {
        b = 0xe0 | (c >> 12);
        resto = 2;
      } else {
        b = 0xf0 | (c >> 18);
        resto = 3;
      }
    }
    for (;;) {
      lo ^= b;
      const vai = (((lo >>> 16) * 0x1b3 + (((lo & 0xffff) * 0x1b3) >>> 16)) >>> 16) | 0;
      hi = (Math.imul(hi, 0x1b3) + (lo << 8) + vai) & 0x7fffffff;
      lo = Math.imul(lo, 0x1b3);
      if (resto === 0) break;
      resto--;
      b = 0x80 | ((c >> (6 * resto)) & 0x3f);
    }
  }
  _hi = hi >>> 0;
  _lo = lo >>> 0;
}

/** Base-36 text of a 63-bit FNV-1a of the UTF-8 bytes; the empty text gives the negative basis. */
export function hashEstavel(texto: string): string {
  _fnv(texto);
  const hi = _hi;
  const lo = _lo;
  if (hi >= 0x80000000) {
    // Only the untouched basis has its top bit set; read it as a signed 64-bit number.
    const v = (BigInt(hi) << 32n) | BigInt(lo);
    return (v - (1n << 64n)).toString(36);
  }
  // Thirteen digits, one division by 36 at a time over the two halves (each step exact in
  // doubles), then leading zeros cut: much faster than the engine's radix printing or a BigInt.
  let alto = hi;
  let baixo = lo;
  const d = _digitos;
  for (let k = 12; k >= 0; k--) {
    const ra = alto % 36;
    alto = (alto - ra) / 36;
    const t = ra * DOIS_32 + baixo;
    const q = Math.floor(t / 36);
    d[k] = CODIGOS_36[t - q * 36]!;
    baixo = q;
  }
  let z = 0;
  while (z < 12 && d[z] === 48) z++;
  const r = String.fromCharCode(d[0]!, d[1]!, d[2]!, d[3]!, d[4]!, d[5]!, d[6]!, d[7]!, d[8]!, d[9]!, d[10]!, d[11]!, d[12]!);
  return z ? r.slice(z) : r;
}

// ---- stream paths ----

/** The path as the classifier reads it, through the URL parser: lower case, no query or fragment. */
export function _caminhoPeloParser(url: string): string {
  let caminho: string;
  try {
    caminho = new URL(url).pathname;
  } catch {
    caminho = url;
  }
  return caminho.toLowerCase();
}

const _reSegmentoPonto = /\/(\.|%2e)/i;
// Sticky scans that stop at the end of the authority, and at the first character of the path the
// URL parser would change or read as a separator (printable ASCII without " < > ` { } \ ? #).
const _reAutoridade = /[^/?#]*/y;
const _reCaminhoSimples = /[!$-;=@-[\]-_a-z|~]*/y;

// Hosts repeat along a list: the last authority judged is remembered.
let _ultimaAut = '';
let _ultimaAutOk = false;

function _autoridadeSimples(url: string, de: number, ate: number): boolean {
  if (ate - de === _ultimaAut.length && url.startsWith(_ultimaAut, de)) return _ultimaAutOk;
  _ultimaAut = url.slice(de, ate);
  _ultimaAutOk = _hostSimples(url, de, ate);
  return _ultimaAutOk;
}

/**
 * Whether the URL parser takes this authority as it is: a host of letters, digits, "-" and "." (no
 * empty label, no punycode, and a numeric last label only in a plain dotted quad), and a port of at
 * most five digits up to 65535. Anything else (user info, IPv6, IDN…) goes through the parser.
 */
function _hostSimples(url: string, de: number, ate: number): boolean {
  let i = de;
  let inicioRotulo = de;
  let rotuloNumerico = true;
  let hifen = false;
  for (; i < ate; i++) {
    const c = url.charCodeAt(i);
    if (c === 58) break;
    if (c === 46) {
      if (i === inicioRotulo) return false; // empty label
      inicioRotulo = i + 1;
      rotuloNumerico = true;
      continue;
    }
    if (c >= 48 && c <= 57) continue;
    rotuloNumerico = false;
    if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90)) continue;
    if (c === 45) {
      hifen = true;
      continue;
    }
    return false;
  }
  const fimHost = i;
  if (fimHost === de) return false;
  // the last label (a trailing dot aside) decides whether the host is read as an address
  let fimUltimo = fimHost;
  if (url.charCodeAt(fimHost - 1) === 46) {
    fimUltimo--;
    let k = fimUltimo;
    while (k > de && url.charCodeAt(k - 1) !== 46) k--;
    inicioRotulo = k;
    rotuloNumerico = true;
    for (let j = k; j < fimUltimo; j++) {
      const c = url.charCodeAt(j);
      if (c < 48 || c > 57) rotuloNumerico = false;
    }
  }
  const hexa = fimUltimo - inicioRotulo >= 2 && url.charCodeAt(inicioRotulo) === 48 && (url.charCodeAt(inicioRotulo + 1) | 32) === 120;
  if (rotuloNumerico || hexa) {
    const host = url.slice(de, fimHost);
    if (!/^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(host)) return false;
  }
  if (hifen && /(^|\.)xn--/i.test(url.slice(de, fimHost))) return false;
  if (i < ate) {
    const porta = ate - i - 1;
    if (porta > 5) return false;
    let v = 0;
    for (let j = i + 1; j < ate; j++) {
      const c = url.charCodeAt(j);
      if (c < 48 || c > 57) return false;
      v = v * 10 + (c - 48);
    }
    if (v > 65535) return false;
  }
  return true;
}

/**
 * The lower-case path of a stream address, query and fragment excluded; the whole address when it
 * does not parse. Plain http(s) addresses are read in place, without building a URL object; any
 * other shape goes through the parser, so the answer is always the parser's.
 */
export function caminhoDe(url: string): string {
  const n = url.length;
  // "http://" or "https://", any case
  let p = -1;
  if (n > 7 && (url.charCodeAt(0) | 32) === 104 && (url.charCodeAt(1) | 32) === 116 && (url.charCodeAt(2) | 32) === 116 && (url.charCodeAt(3) | 32) === 112) {
    if (url.charCodeAt(4) === 58 && url.charCodeAt(5) === 47 && url.charCodeAt(6) === 47) p = 7;
    else if ((url.charCodeAt(4) | 32) === 115 && url.charCodeAt(5) === 58 && url.charCodeAt(6) === 47 && url.charCodeAt(7) === 47) p = 8;
  }
  if (p < 0) return _caminhoPeloParser(url);
  _reAutoridade.lastIndex = p;
  _reAutoridade.test(url);
  const fimAut = _reAutoridade.lastIndex;
  if (!_autoridadeSimples(url, p, fimAut)) return _caminhoPeloParser(url);
  if (fimAut >= n || url.charCodeAt(fimAut) !== 47) return '/';
  // the path runs to "?", "#" or the end; kept as is only when made of characters the parser keeps
  _reCaminhoSimples.lastIndex = fimAut;
  _reCaminhoSimples.test(url);
  const fim = _reCaminhoSimples.lastIndex;
  if (fim < n) {
    const c = url.charCodeAt(fim);
    if (c !== 63 && c !== 35) return _caminhoPeloParser(url);
  }
  const caminho = url.slice(fimAut, fim);
  // Dot segments ("/./", "/../", and their %2e spellings) are resolved by the parser.
  if (_reSegmentoPonto.test(caminho)) return _caminhoPeloParser(url);
  // the engine hands back the same text when no letter changes: no test needed first
  return caminho.toLowerCase();
}

/** Lower-case extension of the last path segment, or the empty text. */
export function extensaoDe(url: string): string {
  return _extensaoDoCaminho(caminhoDe(url));
}

function _extensaoDoCaminho(caminho: string): string {
  const ultimo = caminho.slice(caminho.lastIndexOf('/') + 1);
  const ponto = ultimo.lastIndexOf('.');
  if (ponto < 0 || ponto === ultimo.length - 1) return '';
  return ultimo.slice(ponto + 1);
}

// ---- episode markers ----

function _semSepFinal(s: string): string {
  let f = s.length;
  while (f > 0 && _reSepAntes.test(s[f - 1]!)) f--;
  return s.slice(0, f).trim();
}

function _semSepInicial(s: string): string {
  let i = 0;
  while (i < s.length && _reSepDepois.test(s[i]!)) i++;
  return s.slice(i).trim();
}

// Every marker holds "s" or "t" before a digit, or a digit, "x" and a digit: most titles are
// turned down by this one test.
const _reTalvezEp = /[st]\d|\dx\d/i;

/** The first episode marker of a title (S01E02, T01E02, 1x02), or null. */
export function padraoDeEpisodio(titulo: string): PadraoEp | null {
  if (!_reTalvezEp.test(titulo)) return null;
  for (const re of _padroesEp) {
    const m = re.exec(titulo);
    if (!m) continue;
    return {
      antes: _semSepFinal(titulo.slice(0, m.index)),
      depois: _semSepInicial(titulo.slice(m.index + m[0].length)),
      temporada: parseInt(m[1]!, 10),
      episodio: parseInt(m[2]!, 10),
    };
  }
  return null;
}

// ---- classification ----

type ClasseGrupo = 'filme' | 'serie' | null;

function _classeDoGrupo(grupo: string): ClasseGrupo {
  const g = normalizarM3u(grupo);
  if (_reFilme.test(g)) return 'filme';
  if (_reSerie.test(g)) return 'serie';
  return null;
}

function _classeDoTipoTvg(tipoTvg: string): TipoM3u | null {
  const t = normalizarM3u(tipoTvg).trim();
  if (!t) return null;
  if (_reSerie.test(t)) return 'serie';
  if (_reFilme.test(t)) return 'filme';
  if (TIPOS_CANAL.has(t)) return 'canal';
  return null;
}

function _classeDoCaminho(caminho: string): TipoM3u | null {
  if (caminho.includes('/movie/')) return 'filme';
  if (caminho.includes('/series/')) return 'serie';
  if (caminho.includes('/live/')) return 'canal';
  return null;
}

/** Channel, movie or episode, by the first rule that decides (tvg-type, path, group, marker, extension). */
export function classificarM3u(grupo: string, titulo: string, tipoTvg: string, url: string): TipoM3u {
  const porTipo = _classeDoTipoTvg(tipoTvg);
  if (porTipo) return porTipo;
  const caminho = caminhoDe(url);
  const porCaminho = _classeDoCaminho(caminho);
  if (porCaminho) return porCaminho;
  const porGrupo = _classeDoGrupo(grupo);
  if (porGrupo) return porGrupo;
  if (padraoDeEpisodio(titulo)) return 'serie';
  return EXTENSOES_FILME.has(_extensaoDoCaminho(caminho)) ? 'filme' : 'canal';
}

// ---- #EXTINF ----

export interface Extinf {
  readonly atributos: Map<string, string>;
  readonly nome: string;
}

/** Splits what follows "#EXTINF:" into its attributes and its display name (untrimmed). */
export function _lerExtinf(resto: string): Extinf {
  const corte = _corteExtinf(resto, 0);
  const atributos = new Map<string, string>();
  _varrerAtributos(resto, 0, corte < 0 ? resto.length : corte, atributos);
  return { atributos, nome: corte < 0 ? '' : resto.slice(corte + 1) };
}

/** Where the attribute part ends: the first comma outside quotes at or after `de`, or -1. */
function _corteExtinf(s: string, de: number): number {
  // A quote opens a value only right after "="; inside, only the same quote closes it.
  let virgula = s.indexOf(',', de);
  let i = de;
  while (virgula >= 0) {
    let q = s.indexOf('=', i);
    while (q >= 0 && q < virgula) {
      const c = s.charCodeAt(q + 1);
      if (c === 34 || c === 39) break;
      q = s.indexOf('=', q + 1);
    }
    if (q < 0 || q >= virgula) return virgula;
    const fecha = s.indexOf(s.charCodeAt(q + 1) === 34 ? '"' : "'", q + 2);
    if (fecha < 0) return -1; // an open quote runs to the end: no comma outside quotes
    i = fecha + 1;
    if (virgula < i) virgula = s.indexOf(',', i);
  }
  return -1;
}

const CHAVE = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  CHAVE[c] = (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45 ? 1 : 0;
}
const ehChave = (c: number) => c < 128 && CHAVE[c] === 1;
const _reEspaco = /\s/;
const ehEspaco = (c: number) =>
  c === 32 || (c >= 9 && c <= 13) || (c >= 0x80 && _reEspaco.test(String.fromCharCode(c)));

/** The attributes the parser reads, filled from one #EXTINF line. */
interface AtributosLidos {
  tvgName: string;
  groupTitle: string;
  tvgType: string;
  tvgLogo: string;
  tvgId: string;
}

/** Whether s[de, ate) is `nome` once lower-cased (key characters are ASCII). */
function _chaveIgual(s: string, de: number, ate: number, nome: string): boolean {
  if (ate - de !== nome.length) return false;
  for (let i = 0; i < nome.length; i++) {
    let c = s.charCodeAt(de + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== nome.charCodeAt(i)) return false;
  }
  return true;
}

function _campoLido(s: string, de: number, ate: number): keyof AtributosLidos | null {
  // keys are nearly always written in lower case: try that first, then any case
  switch (ate - de) {
    case 6:
      return s.startsWith('tvg-id', de) || _chaveIgual(s, de, ate, 'tvg-id') ? 'tvgId' : null;
    case 8: {
      if (!s.startsWith('tvg-', de) && !_chaveIgual(s, de, de + 4, 'tvg-')) return null;
      const c = s.charCodeAt(de + 4) | 32;
      const nome = c === 110 ? 'name' : c === 108 ? 'logo' : c === 116 ? 'type' : '';
      if (!nome || !(s.startsWith(nome, de + 4) || _chaveIgual(s, de + 4, ate, nome))) return null;
      return c === 110 ? 'tvgName' : c === 108 ? 'tvgLogo' : 'tvgType';
    }
    case 11:
      return s.startsWith('group-title', de) || _chaveIgual(s, de, ate, 'group-title') ? 'groupTitle' : null;
    default:
      return null;
  }
}

/**
 * Every match, in s[de, ate), of the attribute pattern: key "=" value, the value in double quotes,
 * in single quotes, or bare up to whitespace, a double quote, a comma or a single quote. Found by
 * hand: a key is a whole run of key characters (a match can only start where such a run starts), so
 * after a run that makes no attribute the search goes on right after it, as the pattern's scan does.
 * Fills either the whole map or only the attributes the parser reads.
 */
function _varrerAtributos(s: string, de: number, ate: number, mapa: Map<string, string> | null, lidos?: AtributosLidos): void {
  let i = de;
  while (i < ate) {
    if (!ehChave(s.charCodeAt(i))) {
      i++;
      continue;
    }
    const ini = i;
    while (i < ate && ehChave(s.charCodeAt(i))) i++;
    const fimChave = i;
    let j = i;
    let c = s.charCodeAt(j);
    if (c !== 61) {
      while (j < ate && ehEspaco(c)) c = s.charCodeAt(++j);
      if (j >= ate || c !== 61) continue;
    }
    c = s.charCodeAt(++j);
    if (c !== 34 && c !== 39) {
      while (j < ate && ehEspaco(c)) c = s.charCodeAt(++j);
      if (j >= ate) continue;
    }
    let vDe: number, vAte: number, fim: number;
    if (c === 34 || c === 39) {
      const fecha = s.indexOf(c === 34 ? '"' : "'", j + 1);
      if (fecha < 0 || fecha >= ate) continue;
      vDe = j + 1;
      vAte = fecha;
      fim = fecha + 1;
    } else if (c === 44) {
      continue;
    } else {
      fim = j;
      while (fim < ate) {
        const d = s.charCodeAt(fim);
        if (d === 34 || d === 44 || d === 39 || ehEspaco(d)) break;
        fim++;
      }
      vDe = j;
      vAte = fim;
    }
    if (mapa) mapa.set(s.slice(ini, fimChave).toLowerCase(), s.slice(vDe, vAte));
    else if (lidos) {
      // one store per field: a store under a computed name is slow here
      switch (_campoLido(s, ini, fimChave)) {
        case 'tvgName':
          lidos.tvgName = s.slice(vDe, vAte);
          break;
        case 'groupTitle':
          lidos.groupTitle = s.slice(vDe, vAte);
          break;
        case 'tvgType':
          lidos.tvgType = s.slice(vDe, vAte);
          break;
        case 'tvgLogo':
          lidos.tvgLogo = s.slice(vDe, vAte);
          break;
        case 'tvgId':
          lidos.tvgId = s.slice(vDe, vAte);
          break;
      }
    }
    i = fim;
  }
}

// ---- the parser ----

/** Whether a "#" line starts with `marca` (upper case, 8 characters) in any letter case. */
function _comeca(l: string, marca: string): boolean {
  for (let i = 1; i < 8; i++) {
    const c = l.charCodeAt(i);
    if (c >= 0x80) return l.slice(0, 8).toUpperCase() === marca; // full case mapping (ı, ſ…)
    const m = marca.charCodeAt(i);
    if (c !== m && !(c >= 97 && c <= 122 && c - 32 === m)) return false;
  }
  return true;
}

/** Whether a line starts with "http://" or "https://", any case: most stream lines do. */
function _comecaHttp(l: string): boolean {
  if ((l.charCodeAt(0) | 32) !== 104 || (l.charCodeAt(1) | 32) !== 116 || (l.charCodeAt(2) | 32) !== 116 || (l.charCodeAt(3) | 32) !== 112) return false;
  let i = 4;
  if ((l.charCodeAt(4) | 32) === 115) i = 5;
  return l.charCodeAt(i) === 58 && l.charCodeAt(i + 1) === 47 && l.charCodeAt(i + 2) === 47;
}

function _ehRtmp(l: string): boolean {
  return (
    l.length >= 4 &&
    (l.charCodeAt(0) | 32) === 114 &&
    (l.charCodeAt(1) | 32) === 116 &&
    (l.charCodeAt(2) | 32) === 109 &&
    (l.charCodeAt(3) | 32) === 112
  );
}

/**
 * Text the clean-up leaves exactly as it is: no character of the removed ranges (emoji come as
 * surrogate pairs), and no whitespace but single inner spaces.
 */
function _jaLimpo(s: string): boolean {
  const n = s.length;
  if (n === 0 || s.charCodeAt(0) === 32 || s.charCodeAt(n - 1) === 32) return false;
  let antes = 0;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0xa0 || (c === 32 && antes === 32)) return false;
    if (c >= 0x0590 && _removidoOuEspaco(c)) return false;
    antes = c;
  }
  return true;
}

function _removidoOuEspaco(c: number): boolean {
  return (
    c <= 0x06ff ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x206f) ||
    (c >= 0x2190 && c <= 0x21ff) ||
    (c >= 0x2600 && c <= 0x27bf) ||
    (c >= 0x2b00 && c <= 0x2bff) ||
    c === 0x3000 ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xd800 && c <= 0xdfff) ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    c === 0xfeff
  );
}

function _nomeLimpo(bruto: string): string {
  if (_jaLimpo(bruto)) return bruto;
  return limparTexto(bruto) || espacoUnico(bruto);
}

const VAZIA: ResultadoM3u = Object.freeze({ estado: 'vazia', itens: Object.freeze([]) as readonly ItemM3u[] });
const INVALIDA: ResultadoM3u = Object.freeze({ estado: 'invalida', itens: Object.freeze([]) as readonly ItemM3u[] });
const HLS: ResultadoM3u = Object.freeze({ estado: 'hls', itens: Object.freeze([]) as readonly ItemM3u[] });

function _temCrSozinho(t: string): boolean {
  for (let i = t.indexOf('\r'); i >= 0; i = t.indexOf('\r', i + 1)) {
    if (t.charCodeAt(i + 1) !== 10) return true;
  }
  return false;
}

/** Playlist text to classified entries; never throws. */
export function parsearM3u(texto: string): ResultadoM3u {
  if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
  const inicio = texto.trimStart();
  if (inicio.length === 0) return VAZIA;
  if (texto.includes('#EXT-X-STREAM-INF') || texto.includes('#EXT-X-TARGETDURATION')) return HLS;
  if (!inicio.slice(0, 7).toUpperCase().startsWith('#EXTM3U') && !texto.includes('#EXTINF')) return INVALIDA;
  // Every line is trimmed, so CR LF splits like LF; only a lone CR needs the general split.
  const saida = new SaidaItens();
  return saida.resultado(_parsearLinhas(_temCrSozinho(texto) ? texto.split(/\r\n|\r|\n/) : texto.split('\n'), saida));
}

/** Where the parser puts each entry it takes, in file order. */
interface SaidaM3u {
  item(id: string, nome: string, logo: string, url: string, grupo: string, tvgId: string, tipo: TipoM3u, serie: string, temporada: number, episodio: number): void;
}

/** The entries as records. */
class SaidaItens implements SaidaM3u {
  readonly itens: ItemM3u[] = [];

  item(id: string, nome: string, logo: string, url: string, grupo: string, tvgId: string, tipo: TipoM3u, serie: string, temporada: number, episodio: number): void {
    this.itens.push({ id, nome, logo, url, grupo, tvgId, tipo, serie, temporada, episodio });
  }

  resultado(estado: EstadoM3u): ResultadoM3u {
    if (estado === 'ok') return { estado, itens: this.itens };
    return estado === 'vazia' ? VAZIA : estado === 'hls' ? HLS : INVALIDA;
  }
}

/** Parses the lines of a text already known to be a playlist into `saida`: "ok", or "vazia" when nothing was taken. */
function _parsearLinhas(linhas: readonly string[], saida: SaidaM3u): EstadoM3u {
  // pending #EXTINF state
  let nomePendente = '';
  const attr: AtributosLidos = { tvgName: '', groupTitle: '', tvgType: '', tvgLogo: '', tvgId: '' };
  let viuExtinf = false;
  let grupoExtgrp = '';

  let aceitas = 0;
  let tomadas = 0;
  // Group names repeat across thousands of entries: each is cleaned and classified once, and keeps
  // the ids already taken under it per kind (the duplicate key is kind, group and id).
  const grupos = new Map<string, GrupoLido>();
  const vistos = new ChavesVistas();
  const indices = new Map<string, number>();
  let ultimoGrupoBruto: string | null = null;
  let ultimoGrupo: GrupoLido | undefined;
  const tiposTvg = new Map<string, TipoM3u | null>();

  for (let k = 0; k < linhas.length; k++) {
    const l = linhas[k]!.trim();
    if (l.length === 0) continue;
    if (l.charCodeAt(0) === 35) {
      if (l.length < 8) continue;
      if (_comeca(l, '#EXTINF:')) {
        const corte = _corteExtinf(l, 8);
        attr.tvgName = attr.groupTitle = attr.tvgType = attr.tvgLogo = attr.tvgId = '';
        _varrerAtributos(l, 8, corte < 0 ? l.length : corte, null, attr);
        nomePendente = corte < 0 ? '' : l.slice(corte + 1);
        viuExtinf = true;
      } else if (_comeca(l, '#EXTGRP:')) {
        grupoExtgrp = l.slice(8).trim();
      }
      continue;
    }
    if (_comecaHttp(l) || (_reSchemaUrl.test(l) && !_ehRtmp(l))) {
      let nome = '';
      if (viuExtinf) {
        let bruto = nomePendente.trim();
        if (!bruto) bruto = attr.tvgName.trim();
        if (bruto) nome = _nomeLimpo(bruto);
      }
      aceitas++;
      if (!nome) nome = 'Item ' + aceitas;

      const grupoBruto = (viuExtinf ? attr.groupTitle.trim() : '') || grupoExtgrp;
      // consecutive entries nearly always share their group
      let g = grupoBruto === ultimoGrupoBruto ? ultimoGrupo : grupos.get(grupoBruto);
      if (!g) {
        const limpo = grupoBruto ? _nomeLimpo(grupoBruto) : '';
        const grupo = limpo || SEM_CATEGORIA;
        // the duplicate key holds the cleaned name: raw names that clean alike share it
        let indice = indices.get(grupo);
        if (indice === undefined) {
          indice = indices.size;
          indices.set(grupo, indice);
        }
        g = { grupo, classe: _classeDoGrupo(grupo), indice };
        grupos.set(grupoBruto, g);
      }
      ultimoGrupoBruto = grupoBruto;
      ultimoGrupo = g;
      const grupo = g.grupo;

      // classificarM3u, with the group's class and the marker kept for the series fields below
      const tipoTvg = viuExtinf ? attr.tvgType : '';
      let tipo: TipoM3u | null = null;
      if (tipoTvg) {
        let t = tiposTvg.get(tipoTvg);
        if (t === undefined) {
          t = _classeDoTipoTvg(tipoTvg);
          tiposTvg.set(tipoTvg, t);
        }
        tipo = t;
      }
      let caminho = '';
      if (!tipo) {
        caminho = caminhoDe(l);
        tipo = _classeDoCaminho(caminho) ?? g.classe;
      }
      let padrao: PadraoEp | null | undefined;
      if (!tipo) {
        padrao = padraoDeEpisodio(nome);
        tipo = padrao ? 'serie' : EXTENSOES_FILME.has(_extensaoDoCaminho(caminho)) ? 'filme' : 'canal';
      }

      const id = hashEstavel(l);
      if (vistos.novo(_hi, _lo, g.indice * 3 + (tipo === 'canal' ? 0 : tipo === 'filme' ? 1 : 2))) {
        let serie = '';
        let temporada = 0;
        let episodio = 0;
        if (tipo === 'serie') {
          if (padrao === undefined) padrao = padraoDeEpisodio(nome);
          if (padrao) {
            serie = padrao.antes || grupo;
            temporada = padrao.temporada;
            episodio = padrao.episodio;
            nome = padrao.depois || 'Episódio ' + padrao.episodio;
          } else {
            serie = nome;
          }
        }
        tomadas++;
        saida.item(id, nome, viuExtinf ? attr.tvgLogo.trim() : '', l, grupo, viuExtinf ? attr.tvgId.trim() : '', tipo, serie, temporada, episodio);
      }
    }
    // Any stream line, taken or not, ends the pending #EXTINF so the next one inherits nothing.
    nomePendente = '';
    viuExtinf = false;
    grupoExtgrp = '';
  }
  return tomadas ? 'ok' : 'vazia';
}

interface GrupoLido {
  readonly grupo: string;
  readonly classe: ClasseGrupo;
  readonly indice: number;
}

/**
 * The duplicate keys seen (kind, group, id), as numbers: the id is the text of the 63-bit hash, so
 * the two halves of the hash stand for it exactly. Open addressing over typed arrays.
 */
class ChavesVistas {
  private _hi = new Int32Array(1 << 12);
  private _lo = new Int32Array(1 << 12);
  private _k = new Int32Array(1 << 12);
  private _n = 0;

  /** Records the key; false when it was already there. */
  novo(hi: number, lo: number, k: number): boolean {
    if ((this._n + 1) * 2 > this._hi.length) this._crescer();
    const marcado = hi | 0x80000000; // hi < 2^31: the top bit marks a used slot
    const mascara = this._hi.length - 1;
    for (let i = (lo ^ Math.imul(k, 0x9e3779b1)) & mascara; ; i = (i + 1) & mascara) {
      const h = this._hi[i]!;
      if (h === 0) {
        this._hi[i] = marcado;
        this._lo[i] = lo;
        this._k[i] = k;
        this._n++;
        return true;
      }
      if (h === marcado && this._lo[i] === (lo | 0) && this._k[i] === k) return false;
    }
  }

  private _crescer(): void {
    const [hi, lo, k] = [this._hi, this._lo, this._k];
    this._hi = new Int32Array(hi.length * 2);
    this._lo = new Int32Array(hi.length * 2);
    this._k = new Int32Array(hi.length * 2);
    this._n = 0;
    for (let i = 0; i < hi.length; i++) if (hi[i] !== 0) this.novo(hi[i]! & 0x7fffffff, lo[i]!, k[i]!);
  }
}

// ---- bytes ----

async function _gunzip(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const fluxo = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
    return new Uint8Array(await new Response(fluxo).arrayBuffer());
  } catch {
    return null;
  }
}

const MARCA_INF = 1;
const MARCA_HLS = 2;

function _igualEm(bytes: Uint8Array, i: number, alvo: string): boolean {
  if (i + alvo.length > bytes.length) return false;
  for (let j = 0; j < alvo.length; j++) if (bytes[i + j] !== alvo.charCodeAt(j)) return false;
  return true;
}

/** Which of "#EXTINF" and the HLS stream markers the bytes contain, in one pass over the "#"s. */
function _marcas(bytes: Uint8Array): number {
  let r = 0;
  for (let i = bytes.indexOf(35); i >= 0; i = bytes.indexOf(35, i + 1)) {
    if (bytes[i + 1] !== 69 || bytes[i + 2] !== 88 || bytes[i + 3] !== 84) continue; // "EXT"
    if (_igualEm(bytes, i + 4, 'INF')) r |= MARCA_INF;
    else if (_igualEm(bytes, i + 4, '-X-STREAM-INF') || _igualEm(bytes, i + 4, '-X-TARGETDURATION')) return r | MARCA_HLS;
  }
  return r;
}

/**
 * Whether the bytes are surely not a playlist, read without decoding (a large garbage download never
 * becomes a huge text). The markers are ASCII, and ASCII bytes decode to themselves whatever
 * surrounds them, so this agrees with the text rules; null when only the text can tell.
 */
function _invalidaSemDecodificar(bytes: Uint8Array): boolean {
  let i = 0;
  for (;;) {
    const b = bytes[i];
    if (b === undefined) return false;
    if (b === 0x20 || (b >= 0x09 && b <= 0x0d)) i++;
    else if (b === 0xef && bytes[i + 1] === 0xbb && bytes[i + 2] === 0xbf) i += 3;
    else break;
  }
  // Whitespace beyond ASCII or a non-ASCII start: leave it to the text rules.
  for (let j = 0; j < 7; j++) {
    const b = bytes[i + j];
    if (b === undefined) return false;
    if (b >= 0x80) return false;
  }
  const cab = String.fromCharCode(...bytes.subarray(i, i + 7)).toUpperCase();
  if (cab === '#EXTM3U') return false;
  return _marcas(bytes) === 0;
}

/** A download to entries: gzip by its magic bytes (the raw bytes when it does not inflate), lenient UTF-8. */
export async function parsearBytesM3u(bytes: Uint8Array): Promise<ResultadoM3u> {
  const saida = new SaidaItens();
  return saida.resultado(await _parsearDownload(bytes, saida));
}

/** parsearBytesM3u straight into the package the worker hands back: no record is ever built. */
export async function parsearBytesEmPacote(bytes: Uint8Array): Promise<PacoteM3u> {
  const saida = new Empacotador();
  return saida.pacote(await _parsearDownload(bytes, saida));
}

async function _parsearDownload(bytes: Uint8Array, saida: SaidaM3u): Promise<EstadoM3u> {
  let dados = bytes;
  if (dados.length > 2 && dados[0] === 0x1f && dados[1] === 0x8b) {
    dados = (await _gunzip(dados)) ?? dados;
  }
  try {
    if (dados.length > 4096 && _invalidaSemDecodificar(dados)) return 'invalida';
    return _parsearBytes(dados, saida);
  } catch {
    // Only a text beyond the engine's string limits gets here.
    return 'invalida';
  }
}

/**
 * parsearM3u of the bytes decoded as lenient UTF-8, decoding line by line. The result is the same
 * (line breaks are ASCII, and an ASCII byte ends a broken sequence in the same place either way), but
 * each line is a small string of its own: ASCII lines stay one byte per character and nothing keeps
 * a whole-file text alive.
 */
function _parsearBytes(dados: Uint8Array, saida: SaidaM3u): EstadoM3u {
  const dec = new TextDecoder('utf-8', { ignoreBOM: true });
  const linhas: string[] = [];
  const n = dados.length;
  let hls = false;
  for (let p = 0; p < n; ) {
    let e = dados.indexOf(10, p);
    if (e < 0) e = n;
    let f = e;
    if (f > p && dados[f - 1] === 13) f--;
    const l = dec.decode(dados.subarray(p, f));
    // the HLS markers may sit anywhere, not only at the start of a line
    if (!hls && l.includes('#EXT-X-') && (l.includes('#EXT-X-STREAM-INF') || l.includes('#EXT-X-TARGETDURATION'))) hls = true;
    if (l.includes('\r')) for (const parte of l.split('\r')) linhas.push(parte);
    else linhas.push(l);
    p = e + 1;
  }
  if (linhas.length && linhas[0]!.charCodeAt(0) === 0xfeff) linhas[0] = linhas[0]!.slice(1);
  let primeira = '';
  for (const l of linhas) {
    primeira = l.trimStart();
    if (primeira) break;
  }
  if (!primeira) return 'vazia';
  if (hls) return 'hls';
  if (!primeira.slice(0, 7).toUpperCase().startsWith('#EXTM3U') && !(_marcas(dados) & MARCA_INF)) return 'invalida';
  return _parsearLinhas(linhas, saida);
}

// ---- crossing from the worker ----

/**
 * A parse result in a form that moves between threads by transfer: the text fields of every entry as
 * UTF-8 in blocks, the numbers in one array. Unpacking a block is cheap, so the page can build its
 * index in slices instead of receiving a huge object graph in one task.
 */
export interface PacoteM3u {
  readonly estado: EstadoM3u;
  readonly total: number;
  /** Entries per block (the last may hold fewer). */
  readonly bloco: number;
  /** Group names; entries refer to them by index. */
  readonly grupos: string[];
  /** id, nome, logo, url, tvgId, serie of each entry, joined by "\n" (no field holds a line break). */
  readonly textos: Uint8Array;
  /** Byte offset where each block starts, plus the end. */
  readonly blocos: Uint32Array;
  /** grupo, tipo, temporada, episodio of each entry. */
  readonly numeros: Int32Array;
}

const CAMPOS_TEXTO = 6;

/** Packs entries block by block as they come, so their texts never outlive their block. */
class Empacotador implements SaidaM3u {
  private _grupos: string[] = [];
  private _idxGrupo = new Map<string, number>();
  private _numeros = new Int32Array(4 * 4096);
  private _partes: string[] = [];
  private _pedacos: Uint8Array[] = [];
  private _inicios: number[] = [];
  private _bytes = 0;
  private _n = 0;
  private _enc = new TextEncoder();

  constructor(private readonly _bloco = 1024) {}

  item(id: string, nome: string, logo: string, url: string, grupo: string, tvgId: string, tipo: TipoM3u, serie: string, temporada: number, episodio: number): void {
    let gi = this._idxGrupo.get(grupo);
    if (gi === undefined) {
      gi = this._grupos.length;
      this._grupos.push(grupo);
      this._idxGrupo.set(grupo, gi);
    }
    if ((this._n + 1) * 4 > this._numeros.length) {
      const maior = new Int32Array(this._numeros.length * 2);
      maior.set(this._numeros);
      this._numeros = maior;
    }
    const k = this._n * 4;
    this._numeros[k] = gi;
    this._numeros[k + 1] = tipo === 'canal' ? 0 : tipo === 'filme' ? 1 : 2;
    this._numeros[k + 2] = temporada;
    this._numeros[k + 3] = episodio;
    this._partes.push(id, nome, logo, url, tvgId, serie);
    this._n++;
    if (this._n % this._bloco === 0) this._fecharBloco();
  }

  private _fecharBloco(): void {
    if (!this._partes.length) return;
    const p = this._enc.encode(this._partes.join('\n'));
    this._partes = [];
    this._inicios.push(this._bytes);
    this._pedacos.push(p);
    this._bytes += p.length;
  }

  pacote(estado: EstadoM3u): PacoteM3u {
    const ok = estado === 'ok';
    if (ok) this._fecharBloco();
    const nBlocos = ok ? this._pedacos.length : 0;
    const blocos = new Uint32Array(nBlocos + 1);
    for (let b = 0; b < nBlocos; b++) blocos[b] = this._inicios[b]!;
    blocos[nBlocos] = ok ? this._bytes : 0;
    const textos = new Uint8Array(ok ? this._bytes : 0);
    for (let b = 0; b < nBlocos; b++) textos.set(this._pedacos[b]!, this._inicios[b]!);
    const total = ok ? this._n : 0;
    return { estado, total, bloco: this._bloco, grupos: ok ? this._grupos : [], textos, blocos, numeros: this._numeros.slice(0, total * 4) };
  }
}

/** A parse result as the package the worker hands back. */
export function empacotarM3u(r: ResultadoM3u, bloco = 1024): PacoteM3u {
  const e = new Empacotador(bloco);
  for (const it of r.itens) e.item(it.id, it.nome, it.logo, it.url, it.grupo, it.tvgId, it.tipo, it.serie, it.temporada, it.episodio);
  return e.pacote(r.estado);
}

/** The buffers of a package, for the transfer list. */
export function buffersDe(p: PacoteM3u): ArrayBuffer[] {
  return [p.textos.buffer as ArrayBuffer, p.blocos.buffer as ArrayBuffer, p.numeros.buffer as ArrayBuffer];
}

export function blocosDe(p: PacoteM3u): number {
  return p.blocos.length - 1;
}

/** The entries of block `b`, in file order. */
export function desempacotarBloco(p: PacoteM3u, b: number, dec = new TextDecoder()): ItemM3u[] {
  const texto = dec.decode(p.textos.subarray(p.blocos[b]!, p.blocos[b + 1]!));
  const campos = texto.split('\n');
  const de = b * p.bloco;
  const ate = Math.min(p.total, de + p.bloco);
  const itens: ItemM3u[] = new Array(ate - de);
  for (let i = de, c = 0; i < ate; i++, c += CAMPOS_TEXTO) {
    const n = i * 4;
    itens[i - de] = {
      id: campos[c]!,
      nome: campos[c + 1]!,
      logo: campos[c + 2]!,
      url: campos[c + 3]!,
      grupo: p.grupos[p.numeros[n]!]!,
      tvgId: campos[c + 4]!,
      tipo: TIPOS_M3U[p.numeros[n + 1]!]!,
      serie: campos[c + 5]!,
      temporada: p.numeros[n + 2]!,
      episodio: p.numeros[n + 3]!,
    };
  }
  return itens;
}
