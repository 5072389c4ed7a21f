// M3U playlists: bytes to a flat list of entries, each classified as a live channel, a movie or a
// series episode, with a stable id and cleaned names. Pure functions, run on the background worker.
import { espacoUnico, limparTexto } from '/work/wt/lead/app/nucleo/texto';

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
const B36_6 = 36 ** 6;
const CODIGOS_36 = Int32Array.from('0123456789abcdefghijklmnopqrstuvwxyz', (c) => c.charCodeAt(0));
const _digitos = new Int32Array(13);

let _hi = 0;
let _lo = 0;

// Kept in int32 locals throughout: lo × 0x1b3 is taken in 16-bit halves so its carry into the high
// word is exact without doubles.
function _fnv(texto: string, de: number, ate: number): void {
  let hi = BASE_HI | 0;
  let lo = BASE_LO | 0;
  const n = ate;
  for (let i = de; i < n; i++) {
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

/**
 * _fnv over bytes that are plain ASCII (their UTF-8 is themselves), on from the state hi0, lo0 (the
 * basis, or the hash of the bytes before), copying them into `copia` from `em` on as it goes (there
 * is room for them); false, with no hash, when one is not ASCII.
 */
function _fnvBytes(d: Uint8Array, de: number, ate: number, copia: Uint8Array, em: number, hi0: number, lo0: number): boolean {
  let hi = hi0 | 0;
  let lo = lo0 | 0;
  for (let i = de; i < ate; i++) {
    const b = d[i]!;
    if (b >= 0x80) return false;
    copia[em++] = b;
    lo ^= b;
    const vai = (((lo >>> 16) * 0x1b3 + (((lo & 0xffff) * 0x1b3) >>> 16)) >>> 16) | 0;
    hi = (Math.imul(hi, 0x1b3) + (lo << 8) + vai) & 0x7fffffff;
    lo = Math.imul(lo, 0x1b3);
  }
  _hi = hi >>> 0;
  _lo = lo >>> 0;
  return true;
}

/** Base-36 text of a 63-bit FNV-1a of the UTF-8 bytes; the empty text gives the negative basis. */
export function hashEstavel(texto: string): string {
  _fnv(texto, 0, texto.length);
  return _base36();
}

/** The text of the hash last computed. */
function _base36(): string {
  const hi = _hi;
  const lo = _lo;
  if (hi >= 0x80000000) {
    // Only the untouched basis has its top bit set; read it as a signed 64-bit number.
    const v = (BigInt(hi) << 32n) | BigInt(lo);
    return (v - (1n << 64n)).toString(36);
  }
  // Thirteen digits: the value split by 36^6 into three parts in exact double steps (16-bit limbs),
  // each part then cut by 36^3 and by 36 in small integers; no remainder of a large double, which
  // costs the engine a library call.
  let x = hi * 65536 + (lo >>> 16);
  const qa = Math.floor(x / B36_6);
  x = (x - qa * B36_6) * 65536 + (lo & 0xffff);
  const qb = Math.floor(x / B36_6);
  const q = qa * 65536 + qb; // below 2^32
  const d = _digitos;
  const topo = q >= B36_6 ? 1 : 0;
  d[0] = CODIGOS_36[topo]!;
  _seisDigitos(d, 1, q - topo * B36_6);
  _seisDigitos(d, 7, x - qb * B36_6);
  let z = 0;
  while (z < 12 && d[z] === 48) z++;
  const r = String.fromCharCode(d[0]!, d[1]!, d[2]!, d[3]!, d[4]!, d[5]!, d[6]!, d[7]!, d[8]!, d[9]!, d[10]!, d[11]!, d[12]!);
  return z ? r.slice(z) : r;
}

/** The six base-36 digits of v (below 36^6) into d[at…]. */
function _seisDigitos(d: Int32Array, at: number, v: number): void {
  const a = Math.floor(v / 46656);
  let b = (v - a * 46656) | 0;
  let c = a | 0;
  for (let k = at + 5; k >= at + 3; k--) {
    const q = (b / 36) | 0;
    d[k] = CODIGOS_36[b - q * 36]!;
    b = q;
  }
  for (let k = at + 2; k >= at; k--) {
    const q = (c / 36) | 0;
    d[k] = CODIGOS_36[c - q * 36]!;
    c = q;
  }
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
 * most five digits up to 65535. Anything else (user info, IPv6, IDN…) goes through the parser. Judged
 * by the byte reading's own rule, on a copy of the characters (an authority beyond ASCII is not simple).
 */
function _hostSimples(url: string, de: number, ate: number): boolean {
  const n = ate - de;
  const b = _copiaDoHost;
  if (n > b.length) return false;
  for (let i = 0; i < n; i++) {
    const c = url.charCodeAt(de + i);
    if (c >= 0x80) return false;
    b[i] = c;
  }
  return _hostSimplesBytes(b, 0, n);
}

const _copiaDoHost = new Uint8Array(256);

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
  // the path runs to "?", "#" or the end; read in place only when made of characters the parser
  // keeps, and without dot segments ("/./", "/../" and their %2e spellings), which it resolves
  _reCaminhoSimples.lastIndex = fimAut;
  _reCaminhoSimples.test(url);
  const fim = _reCaminhoSimples.lastIndex;
  if (fim < n) {
    const d = url.charCodeAt(fim);
    if (d !== 63 && d !== 35) return _caminhoPeloParser(url);
  }
  const ponto = url.indexOf('/.', fimAut);
  if (ponto >= 0 && ponto + 1 < fim) return _caminhoPeloParser(url);
  for (let k = url.indexOf('/%2', fimAut); k >= 0 && k + 3 < fim; k = url.indexOf('/%2', k + 1)) {
    if ((url.charCodeAt(k + 3) | 32) === 101) return _caminhoPeloParser(url);
  }
  return url.slice(fimAut, fim).toLowerCase();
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
  const busca = new Buscas(resto);
  const corte = _corte(resto, 0, resto.length, busca);
  const atributos = new Map<string, string>();
  _atributos(resto, 0, corte < 0 ? resto.length : corte, busca, atributos, null);
  return { atributos, nome: corte < 0 ? '' : resto.slice(corte + 1) };
}

/**
 * The next place of a fixed text at or after a position, remembered: a later search from a place
 * before that answer gets it without searching, so a text missing from a long stretch is not looked
 * for again from every line of it.
 */
class Proxima {
  private _t = '';
  private _de = 0x7fffffff;
  private _em = -1;

  constructor(private readonly _agulha: string) {}

  reiniciar(t: string): void {
    this._t = t;
    this._de = 0x7fffffff;
    this._em = -1;
  }

  em(p: number): number {
    if (p >= this._de && (this._em < 0 || this._em >= p)) return this._em;
    this._de = p;
    return (this._em = this._t.indexOf(this._agulha, p));
  }
}

/** The searches the parser makes in one text. */
class Buscas {
  readonly linha = new Proxima('\n');
  readonly cr = new Proxima('\r');
  readonly virgula = new Proxima(',');
  readonly igual = new Proxima('=');
  readonly aspas = new Proxima('"');
  readonly apostrofo = new Proxima("'");

  constructor(t = '') {
    this.reiniciar(t);
  }

  reiniciar(t: string): void {
    for (const p of [this.linha, this.cr, this.virgula, this.igual, this.aspas, this.apostrofo]) p.reiniciar(t);
  }
}

/** Where the attribute part of t[de, ate) ends: its first comma outside quotes, or -1. */
function _corte(t: string, de: number, ate: number, b: Buscas): number {
  // A quote opens a value only right after "="; inside, only the same quote closes it.
  let virgula = b.virgula.em(de);
  if (virgula >= ate) virgula = -1;
  let i = de;
  while (virgula >= 0) {
    let q = b.igual.em(i);
    while (q >= 0 && q < virgula) {
      const c = t.charCodeAt(q + 1);
      if (c === 34 || c === 39) break;
      q = b.igual.em(q + 1);
    }
    if (q < 0 || q >= virgula) return virgula;
    const fecha = (t.charCodeAt(q + 1) === 34 ? b.aspas : b.apostrofo).em(q + 2);
    if (fecha < 0 || fecha >= ate) return -1; // an open quote runs to the end: no comma outside quotes
    i = fecha + 1;
    if (virgula < i) {
      virgula = b.virgula.em(i);
      if (virgula >= ate) virgula = -1;
    }
  }
  return -1;
}

const CHAVE = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  CHAVE[c] = (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45 ? 1 : 0;
}
const ehChave = (c: number) => c < 128 && CHAVE[c] === 1;

/** Whitespace as trim() and the pattern class \s read it. */
export function ehEspaco(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

// The attributes the parser reads, as places in the text: start and end of each value, -1 when absent.
const A_NOME = 0;
const A_GRUPO = 2;
const A_TIPO = 4;
const A_LOGO = 6;
const A_ID = 8;

/** Whether t[de, ate) is `nome` once lower-cased (key characters are ASCII). */
function _chaveIgual(t: string, de: number, ate: number, nome: string): boolean {
  if (ate - de !== nome.length) return false;
  for (let i = 0; i < nome.length; i++) {
    let c = t.charCodeAt(de + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== nome.charCodeAt(i)) return false;
  }
  return true;
}

/** Which of the attributes the parser reads is named t[de, ate), or -1. */
function _campoLido(t: string, de: number, ate: number): number {
  // keys are nearly always written in lower case: try that first, then any case
  switch (ate - de) {
    case 6:
      return t.startsWith('tvg-id', de) || _chaveIgual(t, de, ate, 'tvg-id') ? A_ID : -1;
    case 8: {
      if (!t.startsWith('tvg-', de) && !_chaveIgual(t, de, de + 4, 'tvg-')) return -1;
      const c = t.charCodeAt(de + 4) | 32;
      const nome = c === 110 ? 'name' : c === 108 ? 'logo' : c === 116 ? 'type' : '';
      if (!nome || !(t.startsWith(nome, de + 4) || _chaveIgual(t, de + 4, ate, nome))) return -1;
      return c === 110 ? A_NOME : c === 108 ? A_LOGO : A_TIPO;
    }
    case 11:
      return t.startsWith('group-title', de) || _chaveIgual(t, de, ate, 'group-title') ? A_GRUPO : -1;
    default:
      return -1;
  }
}

/**
 * Every match, in t[de, ate), of the attribute pattern: key "=" value, the value in double quotes,
 * in single quotes, or bare up to whitespace, a double quote, a comma or a single quote. Found from
 * each "=": a match holds one, its key is the run of key characters just before it (whitespace
 * between allowed) and cannot start before the end of the previous match, and the next match begins
 * after its value. Fills `mapa` with every attribute, or else `destino` with the places of those the parser
 * reads (a later key replaces an earlier one).
 */
function _atributos(t: string, de: number, ate: number, b: Buscas, mapa: Map<string, string> | null, destino: Int32Array | null): void {
  let i = de;
  for (;;) {
    const j = b.igual.em(i);
    if (j < 0 || j >= ate) return;
    let k = j;
    while (k > i && ehEspaco(t.charCodeAt(k - 1))) k--;
    const fimChave = k;
    while (k > i && ehChave(t.charCodeAt(k - 1))) k--;
    if (k === fimChave) {
      i = j + 1;
      continue;
    }
    let v = j + 1;
    let c = t.charCodeAt(v);
    if (c !== 34 && c !== 39) {
      while (v < ate && ehEspaco(c)) c = t.charCodeAt(++v);
    }
    let vDe: number;
    let vAte: number;
    let fim: number;
    if (v >= ate || c === 44) {
      i = j + 1;
      continue;
    }
    if (c === 34 || c === 39) {
      const fecha = (c === 34 ? b.aspas : b.apostrofo).em(v + 1);
      if (fecha < 0 || fecha >= ate) {
        i = j + 1;
        continue;
      }
      vDe = v + 1;
      vAte = fecha;
      fim = fecha + 1;
    } else {
      fim = v;
      while (fim < ate) {
        const d = t.charCodeAt(fim);
        if (d === 34 || d === 44 || d === 39 || ehEspaco(d)) break;
        fim++;
      }
      vDe = v;
      vAte = fim;
    }
    if (mapa) mapa.set(t.slice(k, fimChave).toLowerCase(), t.slice(vDe, vAte));
    else {
      const campo = _campoLido(t, k, fimChave);
      if (campo >= 0 && destino) {
        destino[campo] = vDe;
        destino[campo + 1] = vAte;
      }
    }
    i = fim;
  }
}

// ---- the parser ----

/** Whether the "#" line at t[de…] starts with `marca` (upper case, 8 characters) in any letter case. */
function _comeca(t: string, de: number, marca: string): boolean {
  for (let i = 1; i < 8; i++) {
    const c = t.charCodeAt(de + i);
    if (c >= 0x80) return t.slice(de, de + 8).toUpperCase() === marca; // full case mapping (ı, ſ…)
    const m = marca.charCodeAt(i);
    if (c !== m && !(c >= 97 && c <= 122 && c - 32 === m)) return false;
  }
  return true;
}

/** Whether t[de, ate) is an absolute address (a scheme and "://") that is not rtmp. */
function _ehEndereco(t: string, de: number, ate: number): boolean {
  let c = t.charCodeAt(de) | 32;
  if (c < 97 || c > 122) return false;
  let i = de + 1;
  for (; i < ate; i++) {
    c = t.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 43 || c === 46 || c === 45)) break;
  }
  if (i + 2 >= ate || c !== 58 || t.charCodeAt(i + 1) !== 47 || t.charCodeAt(i + 2) !== 47) return false;
  return !(
    i - de >= 4 &&
    (t.charCodeAt(de) | 32) === 114 &&
    (t.charCodeAt(de + 1) | 32) === 116 &&
    (t.charCodeAt(de + 2) | 32) === 109 &&
    (t.charCodeAt(de + 3) | 32) === 112
  );
}

/**
 * Text the clean-up leaves exactly as it is: no character of the removed ranges (emoji come as
 * surrogate pairs), and no whitespace but single inner spaces.
 */
function _jaLimpo(t: string): boolean {
  const ate = t.length;
  if (ate === 0 || t.charCodeAt(0) === 32 || t.charCodeAt(ate - 1) === 32) return false;
  let antes = 0;
  for (let i = 0; i < ate; i++) {
    const c = t.charCodeAt(i);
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

/** The cleaned form of a raw name (already trimmed, not empty). */
function _nomeLimpo(bruto: string): string {
  if (_jaLimpo(bruto)) return bruto;
  return limparTexto(bruto) || espacoUnico(bruto);
}

const VAZIA: ResultadoM3u = Object.freeze({ estado: 'vazia', itens: Object.freeze([]) as readonly ItemM3u[] });
const INVALIDA: ResultadoM3u = Object.freeze({ estado: 'invalida', itens: Object.freeze([]) as readonly ItemM3u[] });
const HLS: ResultadoM3u = Object.freeze({ estado: 'hls', itens: Object.freeze([]) as readonly ItemM3u[] });

/** Playlist text to classified entries; never throws. */
export function parsearM3u(texto: string): ResultadoM3u {
  const inicio = texto.trimStart(); // a byte-order mark is whitespace here
  if (inicio.length === 0) return VAZIA;
  if (texto.includes('#EXT-X-STREAM-INF') || texto.includes('#EXT-X-TARGETDURATION')) return HLS;
  if (!inicio.slice(0, 7).toUpperCase().startsWith('#EXTM3U') && !texto.includes('#EXTINF')) return INVALIDA;
  const saida = new SaidaItens();
  const leitor = new Leitor(saida);
  leitor.trecho(texto);
  return saida.resultado(leitor.estado());
}

/** Where the parser puts each entry it takes, in file order. */
interface SaidaM3u {
  item(it: ItemM3u): void;
}

type ItemEmEspera = { -readonly [K in keyof ItemM3u]: ItemM3u[K] };

/** The entries as records. */
class SaidaItens implements SaidaM3u {
  readonly itens: ItemM3u[] = [];

  item(it: ItemM3u): void {
    this.itens.push(it);
  }

  resultado(estado: EstadoM3u): ResultadoM3u {
    if (estado === 'ok') return { estado, itens: this.itens };
    return estado === 'vazia' ? VAZIA : estado === 'hls' ? HLS : INVALIDA;
  }
}

interface GrupoLido {
  readonly grupo: string;
  readonly classe: ClasseGrupo;
  readonly indice: number;
}

/**
 * The parse of a playlist already known to be one: as decoded text (`trecho`), or as the bytes
 * themselves (`bytes`), where lines are read in place and only the values an entry keeps are made
 * into texts; the byte reading hands the rare lines only the text can tell to `trecho`.
 */
class Leitor {
  // pending #EXTINF state, its values already trimmed (but the tvg-type, read raw)
  private _viuExtinf = false;
  private _pNome = '';
  // the name is known to be left as it is by the clean-up
  private _pNomeLimpo = false;
  // and that it holds no episode marker
  private _pNomeSemEp = false;
  private _pTvgName = '';
  private _pGrupo = '';
  private _pTipo = '';
  // the logo, or null when it waits in the batch as d[_pLogoDe, _pLogoAte)
  private _pLogo: string | null = '';
  private _pLogoDe = 0;
  private _pLogoAte = 0;
  private _pId = '';
  private _grupoExtgrp = '';

  private _aceitas = 0;
  private _tomadas = 0;
  // Group names repeat across thousands of entries: each is cleaned and classified once, and keeps
  // the ids already taken under it per kind (the duplicate key is kind, group and id).
  private readonly _grupos = new Map<string, GrupoLido>();
  private readonly _indices = new Map<string, number>();
  // the ids already taken, one table per kind and cleaned group (entries of a group come together,
  // so the table in use stays small and at hand)
  private readonly _vistos: IdsVistos[] = [];
  private _ultimoGrupoBruto: string | null = null;
  private _ultimoGrupo: GrupoLido | undefined;
  private readonly _tiposTvg = new Map<string, TipoM3u | null>();
  private readonly _b = new Buscas();
  private readonly _a = new Int32Array(10);
  private readonly _dec = new TextDecoder('utf-8', { ignoreBOM: true });
  // Long ASCII values (addresses, logos) wait in a batch and are decoded together, one decoder call
  // for hundreds of them; the entries wait with them, so they still come out in file order.
  private readonly _lote = new Uint8Array(TAMANHO_LOTE);
  private _lotePos = 0;
  // the entries waiting for it, their address and logo still empty, and where those are in the
  // batch (four numbers an entry: address from, to, logo from, to; from = to when not there)
  private readonly _espera: ItemEmEspera[] = [];
  // how many wait (the array is filled again from the start, never emptied: it keeps its room)
  private _nEspera = 0;
  private _noLote = new Int32Array(4 * 1024);
  // the last logo copied into the batch: where it is there (-1: none since the batch was decoded),
  // and where it was read
  private _logoNoLote = -1;
  private _logoDe = 0;
  private _logoAte = 0;
  private _d: Uint8Array = new Uint8Array(0);
  // the raw group-title last decoded from the bytes, and where it was
  private _gDe = -1;
  private _gAte = -1;
  private _gTexto = '';
  // The start of the last address read on the bytes through the last "/" of its path: where it was,
  // how long, the hash there and the path words it holds. A list gives one base address line after
  // line, so the next address with the same start reads on from there.
  private _dirDe = 0;
  private _dirN = 0;
  private _dirHi = 0;
  private _dirLo = 0;
  private _dirPalavras = 0;

  constructor(private readonly _saida: SaidaM3u) {}

  estado(): EstadoM3u {
    return this._tomadas ? 'ok' : 'vazia';
  }

  /** Reads every line of `t`: the whole playlist, or one line of it. */
  trecho(t: string): void {
    const b = this._b;
    b.reiniciar(t);
    const n = t.length;
    for (let p = 0; p < n; ) {
      // a line ends at LF, CR LF or a lone CR (CR LF leaves an empty line between, skipped)
      let e = b.linha.em(p);
      if (e < 0) e = n;
      const r = b.cr.em(p);
      if (r >= 0 && r < e) e = r;
      let s = p;
      p = e + 1;
      let f = e;
      while (s < f && ehEspaco(t.charCodeAt(s))) s++;
      if (s === f) continue;
      while (ehEspaco(t.charCodeAt(f - 1))) f--;

      if (t.charCodeAt(s) === 35) {
        if (f - s < 8) continue;
        if (_comeca(t, s, '#EXTINF:')) {
          const corte = _corte(t, s + 8, f, b);
          const a = this._a;
          a.fill(-1);
          _atributos(t, s + 8, corte < 0 ? f : corte, b, null, a);
          this._pNome = corte < 0 ? '' : _aparado(t, corte + 1, f);
          this._pNomeLimpo = false;
          this._pNomeSemEp = false;
          this._pTvgName = a[A_NOME]! < 0 ? '' : _aparado(t, a[A_NOME]!, a[A_NOME + 1]!);
          this._pGrupo = a[A_GRUPO]! < 0 ? '' : _aparado(t, a[A_GRUPO]!, a[A_GRUPO + 1]!);
          this._pTipo = a[A_TIPO]! < 0 ? '' : t.slice(a[A_TIPO]!, a[A_TIPO + 1]!);
          this._pLogo = a[A_LOGO]! < 0 ? '' : _aparado(t, a[A_LOGO]!, a[A_LOGO + 1]!);
          this._pId = a[A_ID]! < 0 ? '' : _aparado(t, a[A_ID]!, a[A_ID + 1]!);
          this._viuExtinf = true;
        } else if (_comeca(t, s, '#EXTGRP:')) {
          this._grupoExtgrp = _aparado(t, s + 8, f);
        }
        continue;
      }
      if (_ehEndereco(t, s, f)) {
        _fnv(t, s, f);
        this._entrada(t.slice(s, f), CAMINHO_TEXTO, 0, 0);
      }
      this._fimDaLinha();
    }
  }

  /**
   * Reads every line of the bytes. Lines are found and taken apart on the bytes; a line whose
   * reading could depend on a character beyond ASCII where a delimiter or a space may stand (rare:
   * a non-ASCII space at its start, a bare value or a space beside "=" that is not ASCII…) is
   * decoded and read as text instead, so the result is always the text's.
   */
  bytes(d: Uint8Array): void {
    this._d = d;
    const n = d.length;
    // the bytes four at a time, from the first aligned one, to look for line breaks
    const alinhado = (4 - (d.byteOffset & 3)) & 3;
    const palavras = n > alinhado ? new Int32Array(d.buffer, d.byteOffset + alinhado, (n - alinhado) >> 2) : new Int32Array(0);
    for (let p = 0; p < n; ) {
      // a line ends at LF, CR LF or a lone CR
      const e = _quebra(d, palavras, alinhado, p, n);
      const inicio = p;
      p = e + (d[e] === 13 && d[e + 1] === 10 ? 2 : 1);
      let s = inicio;
      let f = e;
      let c = d[s]!;
      while (s < f && (c === 32 || c === 9 || c === 11 || c === 12)) c = d[++s]!;
      if (s === f) continue;
      if (c >= 0x80) {
        this._comoTexto(d, s, f); // a byte-order mark or a space beyond ASCII, perhaps
        continue;
      }
      c = d[f - 1]!;
      while (c === 32 || c === 9 || c === 11 || c === 12) c = d[--f - 1]!;

      if (d[s] === 35) {
        if (f - s < 8) continue;
        const m = _comecaBytes(d, s);
        if (m === LINHA_EXTINF) {
          if (!this._extinfBytes(d, palavras, alinhado, s, f)) this._comoTexto(d, s, f);
        } else if (m === LINHA_EXTGRP) {
          this._grupoExtgrp = this._valor(d, s + 8, f);
        } else if (m === LINHA_TEXTO) {
          this._comoTexto(d, s, f);
        }
        continue;
      }
      if (_ehEnderecoBytes(d, s, f)) {
        // plain ASCII: read on the bytes, and copied into the batch while it is hashed
        // (one that would fill half of the batch is read as text)
        const noLote = f - s <= TAMANHO_LOTE / 2;
        if (noLote && this._lotePos + (f - s) > TAMANHO_LOTE) this._despejar();
        const caminho = noLote ? this._endereco(d, s, f) : -1;
        if (caminho >= 0) this._entrada(null, caminho, s, f);
        else {
          // a space beyond ASCII at the end, or bytes that are not plain ASCII: read as text
          const url = this._dec.decode(d.subarray(s, f)).trim();
          _fnv(url, 0, url.length);
          this._entrada(url, CAMINHO_TEXTO, 0, 0);
        }
      }
      this._fimDaLinha();
    }
    this._despejar();
  }

  /**
   * The address d[s, f) on its bytes: hashed and copied into the batch, and what its path says
   * (_caminhoBytes); -1 when a byte is beyond ASCII.
   */
  private _endereco(d: Uint8Array, s: number, f: number): number {
    const lote = this._lote;
    const em = this._lotePos;
    const n = this._dirN;
    if (n > 0 && f - s >= n && _mesmoInicio(d, s, this._dirDe, n, lote, em)) {
      const c = _ultimoSegmento(d, s + n - 1, f, this._dirPalavras);
      if (c >= 0) return _fnvBytes(d, s + n, f, lote, em + n, this._dirHi, this._dirLo) ? c : -1;
    }
    const c = _caminhoBytes(d, s, f);
    const b = _barraFinal;
    if (b < 0) return _fnvBytes(d, s, f, lote, em, BASE_HI, BASE_LO) ? c : -1;
    if (!_fnvBytes(d, s, b + 1, lote, em, BASE_HI, BASE_LO)) return -1;
    this._dirDe = s;
    this._dirN = b + 1 - s;
    this._dirHi = _hi;
    this._dirLo = _lo;
    this._dirPalavras = _palavrasFinais;
    return _fnvBytes(d, b + 1, f, lote, em + b + 1 - s, _hi, _lo) ? c : -1;
  }

  private _comoTexto(d: Uint8Array, de: number, ate: number): void {
    this.trecho(this._dec.decode(d.subarray(de, ate)));
  }

  /** The #EXTINF line d[s, f) as the pending state; false when only the text reading can tell. */
  private _extinfBytes(d: Uint8Array, palavras: Int32Array, alinhado: number, s: number, f: number): boolean {
    const a = this._a;
    a[0] = a[1] = a[2] = a[3] = a[4] = a[5] = a[6] = a[7] = a[8] = a[9] = -1;
    const corte = _extinfNumaPassada(d, palavras, alinhado, s + 8, f, a);
    if (corte === -2) return false;
    this._pNome = corte < 0 ? '' : this._valor(d, corte + 1, f, true);
    this._pNomeLimpo = _vLimpo;
    this._pNomeSemEp = _vLimpo && _vSemEp;
    this._pTvgName = '';
    if (!this._pNome && a[A_NOME]! >= 0) this._pTvgName = this._valor(d, a[A_NOME]!, a[A_NOME + 1]!);
    const gDe = a[A_GRUPO]!;
    const gAte = a[A_GRUPO + 1]!;
    if (gDe < 0) this._pGrupo = '';
    else if (_mesmosBytes(d, gDe, gAte, this._gDe, this._gAte)) this._pGrupo = this._gTexto;
    else {
      this._pGrupo = this._gTexto = this._valor(d, gDe, gAte);
      this._gDe = gDe;
      this._gAte = gAte;
    }
    this._pTipo = a[A_TIPO]! < a[A_TIPO + 1]! ? this._dec.decode(d.subarray(a[A_TIPO]!, a[A_TIPO + 1]!)) : '';
    this._pLogo = a[A_LOGO]! >= 0 ? this._valorOuLote(d, a[A_LOGO]!, a[A_LOGO + 1]!, false, palavras, alinhado) : '';
    this._pLogoDe = _vDe;
    this._pLogoAte = _vAte;
    this._pId = a[A_ID]! >= 0 ? this._valor(d, a[A_ID]!, a[A_ID + 1]!) : '';
    this._viuExtinf = true;
    return true;
  }

  /**
   * The text of d[de, ate), trimmed. A short ASCII stretch is made from its bytes directly (several
   * times cheaper than a call to the decoder), and _vLimpo tells whether the clean-up would leave it
   * as it is.
   */
  private _valor(d: Uint8Array, de: number, ate: number, nome = false): string {
    return this._valorOuLote(d, de, ate, nome)!; // without the words nothing is left for the batch
  }

  private _valorOuLote(d: Uint8Array, de: number, ate: number, nome: boolean, palavras?: Int32Array, alinhado = 0): string | null {
    _vLimpo = false;
    let c = d[de]!;
    while (de < ate && (c === 32 || c === 9 || c === 11 || c === 12)) c = d[++de]!;
    if (de === ate) return '';
    c = d[ate - 1]!;
    while (c === 32 || c === 9 || c === 11 || c === 12) c = d[--ate - 1]!;
    const n = ate - de;
    const curto = n <= 32 && de + 32 <= d.length;
    // a name is looked at whole, to spare the clean-up's own look at its text and, most of the time,
    // the episode markers' (every one holds "s" or "t" before a digit, or a digit, "x" and a digit)
    if (curto || nome) {
      let limpo = true;
      let talvezEp = false;
      let antes = 0;
      let i = de;
      if (nome) {
        let antes2 = 0;
        for (; i < ate; i++) {
          c = d[i]!;
          if (c >= 0x80) break;
          if (c < 0x20 || (c === 32 && antes === 32)) limpo = false;
          if (c >= 48 && c <= 57) {
            const a = antes | 32;
            if (a === 115 || a === 116 || (a === 120 && antes2 >= 48 && antes2 <= 57)) talvezEp = true;
          }
          antes2 = antes;
          antes = c;
        }
      } else {
        for (; i < ate; i++) {
          c = d[i]!;
          if (c >= 0x80) break;
          if (c < 0x20 || (c === 32 && antes === 32)) limpo = false;
          antes = c;
        }
      }
      if (i === ate) {
        _vLimpo = limpo;
        _vSemEp = !talvezEp;
        if (curto) {
          const t = n <= 16 ? _ascii16(d, de) : _ascii32(d, de);
          return n === t.length ? t : t.slice(0, n);
        }
      }
    }
    // given the words of the bytes, a long ASCII stretch is left for the batch (null, at _vDe, _vAte)
    if (palavras && n > 32 && _ascii(d, palavras, alinhado, de, ate)) {
      _vDe = de;
      _vAte = ate;
      return null;
    }
    let t: string;
    if (n <= 32) {
      // a short value (an accented name) is decoded from a copy, through a view made once
      const e = _curto;
      for (let i = 0; i < n; i++) e[i] = d[de + i]!;
      t = this._dec.decode(_vistasDoCurto[n]);
    } else t = this._dec.decode(d.subarray(de, ate));
    return d[de]! >= 0x80 || d[ate - 1]! >= 0x80 ? t.trim() : t;
  }

  /** Any stream line, taken or not, ends the pending #EXTINF so the next one inherits nothing. */
  private _fimDaLinha(): void {
    this._viuExtinf = false;
    this._grupoExtgrp = '';
  }

  /**
   * The entry of the taken stream line `url` (its hash just computed) with the pending state;
   * `caminho` is what its path says when read on the bytes, or CAMINHO_TEXTO.
   */
  private _entrada(url: string | null, caminho: number, uDe: number, uAte: number): void {
    const viu = this._viuExtinf;
    let nome = '';
    let semEp = false;
    if (viu) {
      if (this._pNome) {
        nome = this._pNomeLimpo ? this._pNome : _nomeLimpo(this._pNome);
        semEp = this._pNomeSemEp;
      } else if (this._pTvgName) nome = _nomeLimpo(this._pTvgName);
    }
    this._aceitas++;
    if (!nome) nome = 'Item ' + this._aceitas;

    // the raw group: group-title, or else #EXTGRP; consecutive entries nearly always share it
    let g = this._ultimoGrupo;
    const bruto = (viu ? this._pGrupo : '') || this._grupoExtgrp;
    if (bruto !== this._ultimoGrupoBruto) {
      g = this._grupos.get(bruto) ?? this._novoGrupo(bruto);
      this._ultimoGrupoBruto = bruto;
      this._ultimoGrupo = g;
    }
    const grupo = g!.grupo;

    // classificarM3u, with the group's class and the marker kept for the series fields below
    let tipo: TipoM3u | null = null;
    const tipoTvg = viu ? this._pTipo : '';
    if (tipoTvg) {
      let c = this._tiposTvg.get(tipoTvg);
      if (c === undefined) {
        c = _classeDoTipoTvg(tipoTvg);
        this._tiposTvg.set(tipoTvg, c);
      }
      tipo = c;
    }
    let filmePelaExtensao = false;
    if (!tipo) {
      if (caminho === CAMINHO_TEXTO) {
        url ??= this._dec.decode(this._d.subarray(uDe, uAte));
        const c = caminhoDe(url);
        tipo = _classeDoCaminho(c);
        if (!tipo) filmePelaExtensao = EXTENSOES_FILME.has(_extensaoDoCaminho(c));
      } else {
        tipo = caminho === CAMINHO_FILME ? 'filme' : caminho === CAMINHO_SERIE ? 'serie' : caminho === CAMINHO_CANAL ? 'canal' : null;
        filmePelaExtensao = caminho === CAMINHO_EXT_FILME;
      }
      tipo ??= g!.classe;
    }
    let padrao: PadraoEp | null | undefined;
    if (!tipo) {
      padrao = semEp ? null : padraoDeEpisodio(nome);
      tipo = padrao ? 'serie' : filmePelaExtensao ? 'filme' : 'canal';
    }

    const k = g!.indice * 3 + (tipo === 'canal' ? 0 : tipo === 'filme' ? 1 : 2);
    const vistos = (this._vistos[k] ??= new IdsVistos());
    if (!vistos.novo(_hi, _lo)) return;
    const id = _base36();
    let serie = '';
    let temporada = 0;
    let episodio = 0;
    if (tipo === 'serie') {
      if (padrao === undefined) padrao = semEp ? null : padraoDeEpisodio(nome);
      if (padrao) {
        serie = padrao.antes || grupo;
        temporada = padrao.temporada;
        episodio = padrao.episodio;
        nome = padrao.depois || 'Episódio ' + padrao.episodio;
      } else {
        serie = nome;
      }
    }
    this._tomadas++;
    const logo = viu ? this._pLogo : '';
    const it: ItemEmEspera = { id, nome, logo: logo ?? '', url: url ?? '', grupo, tvgId: viu ? this._pId : '', tipo, serie, temporada, episodio };
    if (url !== null && logo !== null && this._nEspera === 0) {
      this._saida.item(it);
      return;
    }
    // into the batch: the address is there already (copied while hashed, kept now that the entry is
    // taken); the logo goes after it, or is decoded on its own when the batch has no room left
    const d = this._d;
    let lDe = 0;
    let lAte = 0;
    let uPos = 0;
    let uFim = 0;
    if (url === null) {
      uPos = this._lotePos;
      uFim = this._lotePos += uAte - uDe;
    }
    if (logo === null) {
      const de = this._pLogoDe;
      const ate = this._pLogoAte;
      if (this._logoNoLote >= 0 && _mesmosBytes(d, de, ate, this._logoDe, this._logoAte)) {
        // the episodes of a series share their logo: the one already in the batch serves again
        lDe = this._logoNoLote;
        lAte = lDe + (ate - de);
      } else if (this._lotePos + (ate - de) > TAMANHO_LOTE) it.logo = this._dec.decode(d.subarray(de, ate));
      else {
        const lote = this._lote;
        let p = (lDe = this._lotePos);
        for (let i = de; i < ate; i++) lote[p++] = d[i]!;
        lAte = this._lotePos = p;
        this._logoNoLote = lDe;
        this._logoDe = de;
        this._logoAte = ate;
      }
    }
    const x = this._nEspera * 4;
    if (x === this._noLote.length) {
      const maior = new Int32Array(x * 2);
      maior.set(this._noLote);
      this._noLote = maior;
    }
    const pos = this._noLote;
    pos[x] = uPos;
    pos[x + 1] = uFim;
    pos[x + 2] = lDe;
    pos[x + 3] = lAte;
    this._espera[this._nEspera++] = it;
  }

  /** Decodes the batch and hands out the entries that waited for it, in order. */
  private _despejar(): void {
    const espera = this._espera;
    const n = this._nEspera;
    if (n === 0) return;
    const texto = this._lotePos ? this._dec.decode(this._lote.subarray(0, this._lotePos)) : '';
    const pos = this._noLote;
    let logo = '';
    let logoDe = -1;
    for (let i = 0, k = 0; i < n; i++, k += 4) {
      const e = espera[i]!;
      if (pos[k]! < pos[k + 1]!) e.url = texto.slice(pos[k], pos[k + 1]);
      if (pos[k + 2]! < pos[k + 3]!) {
        // a logo used again is one text
        if (pos[k + 2] !== logoDe) {
          logoDe = pos[k + 2]!;
          logo = texto.slice(logoDe, pos[k + 3]);
        }
        e.logo = logo;
      }
      this._saida.item(e);
    }
    this._nEspera = 0;
    this._logoNoLote = -1;
    this._lotePos = 0;
  }

  private _novoGrupo(bruto: string): GrupoLido {
    const limpo = bruto ? _nomeLimpo(bruto) : '';
    const grupo = limpo || SEM_CATEGORIA;
    // the duplicate key holds the cleaned name: raw names that clean alike share it
    let indice = this._indices.get(grupo);
    if (indice === undefined) {
      indice = this._indices.size;
      this._indices.set(grupo, indice);
    }
    const g = { grupo, classe: _classeDoGrupo(grupo), indice };
    this._grupos.set(bruto, g);
    return g;
  }
}

/** t[de, ate) without whitespace at either end. */
function _aparado(t: string, de: number, ate: number): string {
  while (de < ate && ehEspaco(t.charCodeAt(de))) de++;
  while (ate > de && ehEspaco(t.charCodeAt(ate - 1))) ate--;
  return t.slice(de, ate);
}

// ---- lines read on the bytes ----

// Whether the stretch _valor made last is left as it is by the clean-up, and, when it is, whether it
// holds no episode marker; where it was when left for the batch.
let _vLimpo = false;
let _vSemEp = false;
let _vDe = 0;
let _vAte = 0;

// Short values beyond ASCII are copied here to be decoded: a fresh view of the bytes for each of them
// would be a hundred thousand short-lived objects on a large list.
const _curto = new Uint8Array(32);
const _vistasDoCurto = Array.from({ length: 33 }, (_, n) => _curto.subarray(0, n));

// Bytes of long ASCII values decoded at once: large enough that the batch text is kept apart from the
// young objects (the values are slices of it, and the heap never copies it).
const TAMANHO_LOTE = 1 << 18;

/** Whether d[de, ate) is all ASCII, looked at four bytes at a time. */
function _ascii(d: Uint8Array, palavras: Int32Array, alinhado: number, de: number, ate: number): boolean {
  let p = de;
  if (p >= alinhado) {
    while (p < ate && ((p - alinhado) & 3) !== 0) if (d[p++]! >= 0x80) return false;
    const fim = (ate - alinhado) >> 2;
    for (let k = (p - alinhado) >> 2; k < fim; k++) if (palavras[k]! & 0x80808080) return false;
    p = Math.max(p, alinhado + (fim << 2));
  }
  for (; p < ate; p++) if (d[p]! >= 0x80) return false;
  return true;
}

/** Thirty-two bytes from d[de] as a text of one character each (there are at least thirty-two). */
function _ascii32(d: Uint8Array, de: number): string {
  // prettier-ignore
  return String.fromCharCode(d[de]!, d[de + 1]!, d[de + 2]!, d[de + 3]!, d[de + 4]!, d[de + 5]!, d[de + 6]!, d[de + 7]!, d[de + 8]!, d[de + 9]!, d[de + 10]!, d[de + 11]!, d[de + 12]!, d[de + 13]!, d[de + 14]!, d[de + 15]!, d[de + 16]!, d[de + 17]!, d[de + 18]!, d[de + 19]!, d[de + 20]!, d[de + 21]!, d[de + 22]!, d[de + 23]!, d[de + 24]!, d[de + 25]!, d[de + 26]!, d[de + 27]!, d[de + 28]!, d[de + 29]!, d[de + 30]!, d[de + 31]!);
}

/** Sixteen bytes from d[de] as a text of one character each (there are at least sixteen). */
function _ascii16(d: Uint8Array, de: number): string {
  return String.fromCharCode(d[de]!, d[de + 1]!, d[de + 2]!, d[de + 3]!, d[de + 4]!, d[de + 5]!, d[de + 6]!, d[de + 7]!, d[de + 8]!, d[de + 9]!, d[de + 10]!, d[de + 11]!, d[de + 12]!, d[de + 13]!, d[de + 14]!, d[de + 15]!);
}

/** The first `alvo` in d[p, ate), or ate; long stretches are passed over four bytes at a time, as in _quebra. */
function _proximoByte(d: Uint8Array, palavras: Int32Array, alinhado: number, p: number, ate: number, alvo: number): number {
  if (ate - p > 16 && p >= alinhado) {
    while (((p - alinhado) & 3) !== 0) {
      if (d[p] === alvo) return p;
      p++;
    }
    const m = Math.imul(alvo, 0x01010101);
    const fim = (ate - alinhado) >> 2;
    let k = (p - alinhado) >> 2;
    for (; k < fim; k++) {
      const x = palavras[k]! ^ m;
      if (((x - 0x01010101) & ~x) & 0x80808080) break;
    }
    p = alinhado + (k << 2);
  }
  while (p < ate && d[p] !== alvo) p++;
  return p;
}

/**
 * The first LF or CR in d[p, n), or n. `palavras` holds the bytes from `alinhado` on, four at a time:
 * a word is passed over whole unless one of its bytes is a line break.
 */
function _quebra(d: Uint8Array, palavras: Int32Array, alinhado: number, p: number, n: number): number {
  while (p < n && ((p - alinhado) & 3) !== 0) {
    const c = d[p]!;
    if (c === 10 || c === 13) return p;
    p++;
  }
  if (p >= alinhado) {
    let k = (p - alinhado) >> 2;
    const fim = palavras.length;
    for (; k < fim; k++) {
      const v = palavras[k]!;
      const x = v ^ 0x0a0a0a0a;
      const y = v ^ 0x0d0d0d0d;
      if ((((x - 0x01010101) & ~x) | ((y - 0x01010101) & ~y)) & 0x80808080) break;
    }
    p = alinhado + (k << 2);
  }
  for (; p < n; p++) {
    const c = d[p]!;
    if (c === 10 || c === 13) return p;
  }
  return n;
}

const LINHA_OUTRA = 0;
const LINHA_EXTINF = 1;
const LINHA_EXTGRP = 2;
const LINHA_TEXTO = 3;

/** Which marker the "#" line at d[s…] starts with, in any letter case; LINHA_TEXTO when a byte beyond ASCII leaves it to the text's case mapping. */
function _comecaBytes(d: Uint8Array, s: number): number {
  let inf = true;
  let grp = true;
  for (let i = 1; i < 8; i++) {
    let c = d[s + i]!;
    if (c >= 0x80) return LINHA_TEXTO;
    if (c >= 97 && c <= 122) c -= 32;
    if (c !== '#EXTINF:'.charCodeAt(i)) inf = false;
    if (c !== '#EXTGRP:'.charCodeAt(i)) grp = false;
  }
  return inf ? LINHA_EXTINF : grp ? LINHA_EXTGRP : LINHA_OUTRA;
}

/**
 * The cut and the attributes of an #EXTINF line in one pass over d[de, ate), for the common shapes:
 * the cut (>= 0), -1 when there is none, or -2 when the line has a shape that only the text reading
 * (cut first, then attributes) tells apart: an open quote, a quote after "=" with no key, a quote
 * after a space, an "=" and a quote inside a bare value, or a byte beyond ASCII where a space could be.
 */
function _extinfNumaPassada(d: Uint8Array, palavras: Int32Array, alinhado: number, de: number, ate: number, destino: Int32Array): number {
  let i = de;
  let j = de;
  for (;;) {
    let c = 0;
    while (j < ate) {
      c = d[j]!;
      if (c === 61 || c === 44) break;
      j++;
    }
    if (j >= ate) return -1;
    if (c === 44) return j;
    let k = j;
    c = d[k - 1]!;
    while (k > i && (c === 32 || (c >= 9 && c <= 13))) c = d[--k - 1]!;
    if (k > i && c >= 0x80) return -2;
    const fimChave = k;
    // the key, read backwards, packed seven bits a character with bit 0x20 set (a capital becomes
    // its small letter and "-" stays; no other key character becomes a letter or "-"): its last six
    // in `baixo`, the six before in `alto`; a field is told by the two numbers and the length
    let baixo = 0;
    let alto = 0;
    let peso = 1;
    while (k > i) {
      const x = d[k - 1]!;
      if (x >= 128 || CHAVE[x] === 0) break;
      if (fimChave - k < 6) baixo += (x | 0x20) * peso;
      else alto += (x | 0x20) * peso;
      peso = fimChave - k === 5 ? 1 : peso * 128;
      k--;
    }
    const q = j + 1 < ate ? d[j + 1]! : 0;
    if (q === 34 || q === 39) {
      if (k === fimChave) return -2;
      const fecha = _proximoByte(d, palavras, alinhado, j + 2, ate, q);
      if (fecha >= ate) return -2;
      const campo = _campoPorChave(fimChave - k, baixo, alto);
      if (campo >= 0) {
        destino[campo] = j + 2;
        destino[campo + 1] = fecha;
      }
      i = j = fecha + 1;
      continue;
    }
    if (k === fimChave) {
      i = j = j + 1;
      continue;
    }
    let v = j + 1;
    c = d[v]!;
    while (v < ate && (c === 32 || (c >= 9 && c <= 13))) c = d[++v]!;
    if (v >= ate || c === 44) {
      i = j = j + 1;
      continue;
    }
    if (c >= 0x80 || c === 34 || c === 39) return -2;
    let fim = v;
    while (fim < ate) {
      const x = d[fim]!;
      if (x === 34 || x === 44 || x === 39 || x === 32 || (x >= 9 && x <= 13)) break;
      if (x >= 0x80) return -2;
      fim++;
    }
    if (fim < ate && d[fim - 1] === 61 && (d[fim] === 34 || d[fim] === 39)) return -2;
    const campo = _campoPorChave(fimChave - k, baixo, alto);
    if (campo >= 0) {
      destino[campo] = v;
      destino[campo + 1] = fim;
    }
    i = j = fim;
  }
}

/** A key packed as _extinfNumaPassada packs it: its last six characters and the six before. */
function _empacotarChave(nome: string): [number, number] {
  let baixo = 0;
  let alto = 0;
  let peso = 1;
  for (let k = nome.length - 1, n = 0; k >= 0; k--, n++) {
    if (n < 6) baixo += nome.charCodeAt(k) * peso;
    else alto += nome.charCodeAt(k) * peso;
    peso = n === 5 ? 1 : peso * 128;
  }
  return [baixo, alto];
}
const [ID_B, ID_A] = _empacotarChave('tvg-id');
// the three tvg- keys of eight characters share their first two ("tv"), so their `alto`
const [NOME_B, NOME_A] = _empacotarChave('tvg-name');
const [LOGO_B] = _empacotarChave('tvg-logo');
const [TIPO_B] = _empacotarChave('tvg-type');
const [GRUPO_B, GRUPO_A] = _empacotarChave('group-title');

/** The field named by a packed key of `n` characters, or -1. */
function _campoPorChave(n: number, baixo: number, alto: number): number {
  if (n === 8) {
    if (alto !== NOME_A) return -1;
    return baixo === NOME_B ? A_NOME : baixo === LOGO_B ? A_LOGO : baixo === TIPO_B ? A_TIPO : -1;
  }
  if (n === 11) return baixo === GRUPO_B && alto === GRUPO_A ? A_GRUPO : -1;
  if (n === 6) return baixo === ID_B && alto === ID_A ? A_ID : -1;
  return -1;
}

function _mesmosBytes(d: Uint8Array, de: number, ate: number, de2: number, ate2: number): boolean {
  if (de2 < 0 || ate - de !== ate2 - de2) return false;
  for (let i = 0; i < ate - de; i++) if (d[de + i] !== d[de2 + i]) return false;
  return true;
}

// What the path of a stream line read on the bytes says: the class its words give (0 when none),
// CAMINHO_EXT_FILME for a movie extension, or CAMINHO_TEXTO when only the text reading can tell.
const CAMINHO_CANAL = 1;
const CAMINHO_FILME = 2;
const CAMINHO_SERIE = 3;
const CAMINHO_EXT_FILME = 4;
const CAMINHO_TEXTO = 8;

const _minuscula = (c: number) => (c >= 65 && c <= 90 ? c + 32 : c);
const EXT3_FILME = new Set([...EXTENSOES_FILME].map((e) => (e.charCodeAt(0) << 16) | (e.charCodeAt(1) << 8) | e.charCodeAt(2)));

// Characters of a path that the URL parser keeps as they are and does not read as a separator
// (printable ASCII without " < > ` { } \ ? #), as the sticky scan above reads them.
const CAMINHO_SIMPLES = new Uint8Array(128);
for (let c = 33; c < 127; c++) CAMINHO_SIMPLES[c] = '"<>`{}\\?#'.includes(String.fromCharCode(c)) ? 0 : 1;

// What each byte means to the path scan: the end of the simple path, an ordinary character, or one
// to look at (after "/" a word, in any case, or a dot segment may start; "/" and "." mark the last
// segment and its extension).
const B_FIM = 0;
const B_COMUM = 1;
const B_OLHAR = 2;
const BYTE_DE_CAMINHO = new Uint8Array(256);
for (let c = 0; c < 128; c++) {
  if (CAMINHO_SIMPLES[c] === 0) BYTE_DE_CAMINHO[c] = B_FIM;
  else if ('/.%mlsMLS'.includes(String.fromCharCode(c))) BYTE_DE_CAMINHO[c] = B_OLHAR;
  else BYTE_DE_CAMINHO[c] = B_COMUM;
}

/**
 * caminhoDe and the classifier's path rules on the ASCII bytes d[s, f) of an address,
 * for a plain http(s) address with a simple host and a simple path without dot segments; any
 * other shape answers CAMINHO_TEXTO.
 */
function _caminhoBytes(d: Uint8Array, s: number, f: number): number {
  _barraFinal = -1;
  let p = -1;
  if (f - s > 7 && (d[s]! | 32) === 104 && (d[s + 1]! | 32) === 116 && (d[s + 2]! | 32) === 116 && (d[s + 3]! | 32) === 112) {
    if (d[s + 4] === 58 && d[s + 5] === 47 && d[s + 6] === 47) p = s + 7;
    else if ((d[s + 4]! | 32) === 115 && d[s + 5] === 58 && d[s + 6] === 47 && d[s + 7] === 47) p = s + 8;
  }
  if (p < 0) return CAMINHO_TEXTO;
  let a = p;
  for (; a < f; a++) {
    const c = d[a]!;
    if (c === 47 || c === 63 || c === 35) break;
  }
  if (!_hostSimplesBytes(d, p, a)) return CAMINHO_TEXTO;
  if (a >= f || d[a] !== 47) return 0; // the path is "/"
  let palavras = 0;
  let ultimaBarra = a;
  let ultimoPonto = -1;
  let i = a + 1;
  let antes = 47;
  for (; i < f; i++) {
    const c = d[i]!;
    const tipo = BYTE_DE_CAMINHO[c]!;
    if (tipo === B_COMUM) {
      antes = c;
      continue;
    }
    if (tipo === B_FIM) break;
    if (antes === 47) {
      if (_segmentoDePonto(d, i, f)) return CAMINHO_TEXTO;
      // the classifier reads the path in lower case
      const m = c | 32;
      if (m === 109) {
        if (_palavraBytes(d, i, f, 'movie/')) palavras |= 1 << CAMINHO_FILME;
      } else if (m === 115) {
        if (_palavraBytes(d, i, f, 'series/')) palavras |= 1 << CAMINHO_SERIE;
      } else if (m === 108) {
        if (_palavraBytes(d, i, f, 'live/')) palavras |= 1 << CAMINHO_CANAL;
      }
    }
    if (c === 47) ultimaBarra = i;
    else if (c === 46) ultimoPonto = i;
    antes = c;
  }
  if (i < f && d[i] !== 63 && d[i] !== 35) return CAMINHO_TEXTO;
  _barraFinal = ultimaBarra;
  _palavrasFinais = palavras;
  return _pelasPalavras(d, palavras, ultimaBarra, ultimoPonto, i);
}

// Where the path _caminhoBytes read last has its last "/" (-1 when it answered CAMINHO_TEXTO or the
// path is "/"), and the words of that path (each ends with a "/", so all of them lie up to that one).
let _barraFinal = -1;
let _palavrasFinais = 0;

/** The class of a simple path by its words, else by the extension of its last segment (d[barra + 1, fim)). */
function _pelasPalavras(d: Uint8Array, palavras: number, barra: number, ultimoPonto: number, fim: number): number {
  if (palavras & (1 << CAMINHO_FILME)) return CAMINHO_FILME;
  if (palavras & (1 << CAMINHO_SERIE)) return CAMINHO_SERIE;
  if (palavras & (1 << CAMINHO_CANAL)) return CAMINHO_CANAL;
  if (ultimoPonto > barra && fim - ultimoPonto === 4) {
    const chave = (_minuscula(d[ultimoPonto + 1]!) << 16) | (_minuscula(d[ultimoPonto + 2]!) << 8) | _minuscula(d[ultimoPonto + 3]!);
    if (EXT3_FILME.has(chave)) return CAMINHO_EXT_FILME;
  }
  return 0;
}

/**
 * _caminhoBytes of an address whose start through the "/" at d[barra] is that of one already read,
 * whose path held `palavras` up to there: its last segment alone tells the rest. -1 when that holds
 * another "/" (a longer path, read whole).
 */
function _ultimoSegmento(d: Uint8Array, barra: number, f: number, palavras: number): number {
  let i = barra + 1;
  if (i < f && _segmentoDePonto(d, i, f)) return CAMINHO_TEXTO;
  let ultimoPonto = -1;
  for (; i < f; i++) {
    const c = d[i]!;
    const tipo = BYTE_DE_CAMINHO[c]!;
    if (tipo === B_COMUM) continue;
    if (tipo === B_FIM) break;
    if (c === 47) return -1;
    if (c === 46) ultimoPonto = i;
  }
  if (i < f && d[i] !== 63 && d[i] !== 35) return CAMINHO_TEXTO;
  return _pelasPalavras(d, palavras, barra, ultimoPonto, i);
}

/**
 * Whether the segment that starts at d[i] (just after a "/") may be a dot segment, which the parser
 * resolves: it starts with "." or "%2e" in any case.
 */
function _segmentoDePonto(d: Uint8Array, i: number, f: number): boolean {
  const c = d[i]!;
  return c === 46 || (c === 37 && i + 2 < f && d[i + 1] === 50 && (d[i + 2]! | 32) === 101);
}

/** Whether d[s, s + n) are the bytes d[de, de + n), copied into copia[em…] as they are compared. */
function _mesmoInicio(d: Uint8Array, s: number, de: number, n: number, copia: Uint8Array, em: number): boolean {
  for (let k = 0; k < n; k++) {
    const b = d[s + k]!;
    if (b !== d[de + k]) return false;
    copia[em + k] = b;
  }
  return true;
}

/** Whether d[i…] holds `palavra` (small letters, then "/"), its letters in any case. */
function _palavraBytes(d: Uint8Array, i: number, f: number, palavra: string): boolean {
  const n = palavra.length - 1;
  if (i + n >= f || d[i + n] !== 47) return false;
  // OR 32 makes a capital its small letter and no other byte a letter
  for (let k = 0; k < n; k++) if ((d[i + k]! | 32) !== palavra.charCodeAt(k)) return false;
  return true;
}

/**
 * _hostSimples on the ASCII bytes of an authority d[de, ate): the rule itself. Most lists hold
 * thousands of hosts (one per channel in the public ones): each is judged where it stands, at the
 * cost of one look.
 */
function _hostSimplesBytes(d: Uint8Array, de: number, ate: number): boolean {
  let i = de;
  let inicioRotulo = de;
  let rotuloNumerico = true;
  let hifen = false;
  for (; i < ate; i++) {
    const c = d[i]!;
    if (c === 58) break;
    if (c === 46) {
      if (i === inicioRotulo) return false; // empty label
      inicioRotulo = i + 1;
      rotuloNumerico = true;
      continue;
    }
    if (c >= 48 && c <= 57) continue;
    rotuloNumerico = false;
    if ((c | 32) >= 97 && (c | 32) <= 122) continue;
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
  if (d[fimHost - 1] === 46) {
    fimUltimo--;
    let k = fimUltimo;
    while (k > de && d[k - 1] !== 46) k--;
    inicioRotulo = k;
    rotuloNumerico = true;
    for (let j = k; j < fimUltimo; j++) if (d[j]! < 48 || d[j]! > 57) rotuloNumerico = false;
  }
  const hexa = fimUltimo - inicioRotulo >= 2 && d[inicioRotulo] === 48 && (d[inicioRotulo + 1]! | 32) === 120;
  if ((rotuloNumerico || hexa) && !_quatroNumeros(d, de, fimHost)) return false;
  if (hifen) {
    // a label in punycode ("xn--", any case)
    for (let k = de; k + 4 <= fimHost; k++) {
      if ((k === de || d[k - 1] === 46) && (d[k]! | 32) === 120 && (d[k + 1]! | 32) === 110 && d[k + 2] === 45 && d[k + 3] === 45) return false;
    }
  }
  if (i < ate) {
    if (ate - i - 1 > 5) return false;
    let v = 0;
    for (let j = i + 1; j < ate; j++) {
      const c = d[j]!;
      if (c < 48 || c > 57) return false;
      v = v * 10 + (c - 48);
    }
    if (v > 65535) return false;
  }
  return true;
}

/** Whether d[de, ate) is a plain dotted quad: four numbers up to 255, no leading zero. */
function _quatroNumeros(d: Uint8Array, de: number, ate: number): boolean {
  let i = de;
  for (let partes = 1; ; partes++) {
    const ini = i;
    let v = 0;
    while (i < ate && d[i]! >= 48 && d[i]! <= 57) {
      if (i - ini === 3) return false;
      v = v * 10 + (d[i++]! - 48);
    }
    if (i === ini || (i - ini > 1 && d[ini] === 48) || v > 255) return false;
    if (i === ate) return partes === 4;
    if (d[i] !== 46 || partes === 4) return false;
    i++;
  }
}

/** _ehEndereco on the bytes (a scheme is ASCII). */
function _ehEnderecoBytes(d: Uint8Array, de: number, ate: number): boolean {
  let c = d[de]! | 32;
  if (c < 97 || c > 122) return false;
  let i = de + 1;
  for (; i < ate; i++) {
    c = d[i]!;
    if (!((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 43 || c === 46 || c === 45)) break;
  }
  if (i + 2 >= ate || c !== 58 || d[i + 1] !== 47 || d[i + 2] !== 47) return false;
  return !(i - de >= 4 && (d[de]! | 32) === 114 && (d[de + 1]! | 32) === 116 && (d[de + 2]! | 32) === 109 && (d[de + 3]! | 32) === 112);
}

/**
 * The ids taken under one kind and group, as numbers: the id is the text of the 63-bit hash, so the
 * two halves of the hash stand for it exactly. Open addressing over a typed array.
 */
class IdsVistos {
  // two numbers a slot: hi with its top bit set once used (hi < 2^31), and lo
  private _t = new Int32Array(2 * 64);
  private _n = 0;

  /** Records the id; false when it was already there. */
  novo(hi: number, lo: number): boolean {
    if ((this._n + 1) * 4 > this._t.length) this._crescer();
    const t = this._t;
    const marcado = hi | 0x80000000;
    const mascara = (t.length >> 1) - 1;
    for (let i = (lo ^ (lo >>> 15)) & mascara; ; i = (i + 1) & mascara) {
      const x = i << 1;
      const h = t[x]!;
      if (h === 0) {
        t[x] = marcado;
        t[x + 1] = lo;
        this._n++;
        return true;
      }
      if (h === marcado && t[x + 1] === (lo | 0)) return false;
    }
  }

  private _crescer(): void {
    const velho = this._t;
    this._t = new Int32Array(velho.length * 2);
    this._n = 0;
    for (let x = 0; x < velho.length; x += 2) if (velho[x] !== 0) this.novo(velho[x]! & 0x7fffffff, velho[x + 1]!);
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

/**
 * Where the ASCII text `agulha` first occurs in the bytes at or after `de`, or -1. A skip search: a
 * long body is passed over several bytes at a time. ASCII bytes decode to themselves whatever
 * surrounds them, so this agrees with a search in the decoded text.
 */
function _buscarBytes(bytes: Uint8Array, agulha: string, de = 0): number {
  const m = agulha.length;
  const ultimo = agulha.charCodeAt(m - 1);
  const salto = _saltos(agulha);
  const n = bytes.length;
  for (let i = de + m - 1; i < n; ) {
    const c = bytes[i]!;
    if (c === ultimo) {
      let j = 1;
      while (j < m && bytes[i - j] === agulha.charCodeAt(m - 1 - j)) j++;
      if (j === m) return i - m + 1;
    }
    i += salto[c]!;
  }
  return -1;
}

const _tabelasSalto = new Map<string, Uint8Array>();
function _saltos(agulha: string): Uint8Array {
  let s = _tabelasSalto.get(agulha);
  if (!s) {
    const m = agulha.length;
    s = new Uint8Array(256).fill(m);
    for (let k = 0; k < m - 1; k++) s[agulha.charCodeAt(k)] = m - 1 - k;
    _tabelasSalto.set(agulha, s);
  }
  return s;
}

/** Whether the bytes hold an HLS stream playlist's marker anywhere (each whole marker is searched: the longer the text, the longer the skips). */
function _temHls(bytes: Uint8Array): boolean {
  return _buscarBytes(bytes, '#EXT-X-TARGETDURATION') >= 0 || _buscarBytes(bytes, '#EXT-X-STREAM-INF') >= 0;
}

/**
 * The first line that is not blank, from its first character that is not whitespace (a byte-order
 * mark counts as whitespace), up to 7 characters; empty when there is none.
 */
function _comecoDoTexto(bytes: Uint8Array): string {
  const dec = new TextDecoder('utf-8', { ignoreBOM: true });
  for (let p = 0; p < bytes.length; ) {
    let e = bytes.indexOf(10, p);
    if (e < 0) e = bytes.length;
    // a long line is decoded only as far as the check needs: its first non-blank characters lie
    // within the first few bytes after its blank start
    let i = p;
    while (i < e && (bytes[i] === 32 || (bytes[i]! >= 9 && bytes[i]! <= 13))) i++;
    let l = dec.decode(bytes.subarray(i, Math.min(e, i + 4096))).trimStart();
    if (l.length < 8 && i + 4096 < e) l = dec.decode(bytes.subarray(i, e)).trimStart();
    if (l) return l.slice(0, 7);
    p = e + 1;
  }
  return '';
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
  // a subclass (a Node Buffer…) is seen as a plain byte array: its views are much dearer to make
  let dados = bytes.constructor === Uint8Array ? bytes : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  if (dados.length > 2 && dados[0] === 0x1f && dados[1] === 0x8b) {
    dados = (await _gunzip(dados)) ?? dados;
  }
  try {
    return _parsearBytes(dados, saida);
  } catch {
    // Only a text beyond the engine's string limits gets here.
    return 'invalida';
  }
}

/**
 * parsearM3u of the bytes decoded as lenient UTF-8, read on the bytes. The checks on the whole text
 * are made on the bytes too, so a garbage body never becomes a text. Line breaks and every delimiter
 * are ASCII, and an ASCII byte ends a broken sequence in the same place whatever surrounds it, so a
 * span between delimiters decodes as the same span of the whole text would.
 */
function _parsearBytes(dados: Uint8Array, saida: SaidaM3u): EstadoM3u {
  const comeco = _comecoDoTexto(dados);
  if (!comeco) return 'vazia';
  if (_temHls(dados)) return 'hls';
  if (!comeco.toUpperCase().startsWith('#EXTM3U') && _buscarBytes(dados, '#EXTINF') < 0) return 'invalida';
  const leitor = new Leitor(saida);
  leitor.bytes(dados);
  return leitor.estado();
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

  item(it: ItemM3u): void {
    const grupo = it.grupo;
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
    this._numeros[k + 1] = it.tipo === 'canal' ? 0 : it.tipo === 'filme' ? 1 : 2;
    this._numeros[k + 2] = it.temporada;
    this._numeros[k + 3] = it.episodio;
    this._partes.push(it.id, it.nome, it.logo, it.url, it.tvgId, it.serie);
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
  for (const it of r.itens) e.item(it);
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
