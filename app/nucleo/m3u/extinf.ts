// The attribute part of an #EXTINF line: where it ends, and the values it holds.
import { ehEspaco } from './texto';

export interface Extinf {
  readonly atributos: Map<string, string>;
  readonly nome: string;
}

/** Splits what follows "#EXTINF:" into its attributes and its display name (untrimmed). */
export function lerExtinf(resto: string): Extinf {
  const busca = new Buscas(resto);
  const c = corte(resto, 0, resto.length, busca);
  const atributos = new Map<string, string>();
  lerAtributos(resto, 0, c < 0 ? resto.length : c, busca, atributos, null);
  return { atributos, nome: c < 0 ? '' : resto.slice(c + 1) };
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
export class Buscas {
  readonly linha = new Proxima('\n');
  readonly cr = new Proxima('\r');
  readonly virgula = new Proxima(',');
  readonly igual = new Proxima('=');
  readonly aspas = new Proxima('"');
  readonly apostrofo = new Proxima("'");
  readonly barra = new Proxima('|');
  readonly pct7 = new Proxima('%7');

  constructor(t = '') {
    this.reiniciar(t);
  }

  reiniciar(t: string): void {
    for (const p of [this.linha, this.cr, this.virgula, this.igual, this.aspas, this.apostrofo, this.barra, this.pct7]) p.reiniciar(t);
  }
}

/** Where the attribute part of t[de, ate) ends: its first comma outside quotes, or -1. */
export function corte(t: string, de: number, ate: number, b: Buscas): number {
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

// The attributes the parser reads, as places in the text: start and end of each value, -1 when absent.
export const A_NOME = 0;
export const A_GRUPO = 2;
export const A_TIPO = 4;
export const A_LOGO = 6;
export const A_ID = 8;
export const A_AGENTE = 10;
export const A_REFERENCIA = 12;
export const A_DESLOCAMENTO = 14;
/** Guide addresses of the #EXTM3U line, under either of their two names. */
export const A_GUIA = 16;
export const A_GUIA_X = 18;
/** The channel's number, under either of its two names. */
export const A_NUMERO = 20;
/** Catch-up: its mode (`catchup`, `catchup-type`), `catchup-source`, `catchup-days`, `catchup-correction`. */
export const A_ARQ_MODO = 22;
export const A_ARQ_FONTE = 24;
export const A_ARQ_DIAS = 26;
export const A_ARQ_CORRECAO = 28;
/** Room for every attribute the parser reads. */
export const N_ATRIBUTOS = 30;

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
    case 7:
      return _chaveIgual(t, de, ate, 'url-tvg') ? A_GUIA : _chaveIgual(t, de, ate, 'catchup') ? A_ARQ_MODO : -1;
    case 8: {
      if (!t.startsWith('tvg-', de) && !_chaveIgual(t, de, de + 4, 'tvg-')) return -1;
      const c = t.charCodeAt(de + 4) | 32;
      const nome = c === 110 ? 'name' : c === 108 ? 'logo' : c === 116 ? 'type' : c === 99 ? 'chno' : '';
      if (!nome || !(t.startsWith(nome, de + 4) || _chaveIgual(t, de + 4, ate, nome))) return -1;
      return c === 110 ? A_NOME : c === 108 ? A_LOGO : c === 116 ? A_TIPO : A_NUMERO;
    }
    case 9:
      return _chaveIgual(t, de, ate, 'tvg-shift') ? A_DESLOCAMENTO : _chaveIgual(t, de, ate, 'x-tvg-url') ? A_GUIA_X : -1;
    case 10:
      return _chaveIgual(t, de, ate, 'user-agent') ? A_AGENTE : -1;
    case 11:
      return t.startsWith('group-title', de) || _chaveIgual(t, de, ate, 'group-title') ? A_GRUPO : -1;
    case 12:
      return _chaveIgual(t, de, ate, 'catchup-type') ? A_ARQ_MODO : _chaveIgual(t, de, ate, 'catchup-days') ? A_ARQ_DIAS : -1;
    case 13:
      return _chaveIgual(t, de, ate, 'http-referrer') ? A_REFERENCIA : -1;
    case 14:
      return _chaveIgual(t, de, ate, 'channel-number') ? A_NUMERO : _chaveIgual(t, de, ate, 'catchup-source') ? A_ARQ_FONTE : -1;
    case 18:
      return _chaveIgual(t, de, ate, 'catchup-correction') ? A_ARQ_CORRECAO : -1;
    case 15:
      return _chaveIgual(t, de, ate, 'http-user-agent') ? A_AGENTE : -1;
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
export function lerAtributos(t: string, de: number, ate: number, b: Buscas, mapa: Map<string, string> | null, destino: Int32Array | null): void {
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
