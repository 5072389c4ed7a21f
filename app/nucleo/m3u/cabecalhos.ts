// The request headers a list declares for an entry, in the forms lists write them: option lines before
// the stream line, attributes of #EXTINF and of #EXTM3U (the default), and a suffix on the stream line.
import { cabecalhosAceitos, textoDeCabecalhos } from '../../../comum/cabecalhos';
import type { Buscas } from './extinf';

export type Par = readonly [string, string];

// option names of #EXTVLCOPT lines, to header names
const OPCOES_VLC: Readonly<Record<string, string>> = {
  'http-user-agent': 'User-Agent',
  'http-referrer': 'Referer',
  'http-origin': 'Origin',
};

function _semAspas(v: string): string {
  const t = v.trim();
  return t.length >= 2 && (t[0] === '"' || t[0] === "'") && t[t.length - 1] === t[0] ? t.slice(1, -1) : t;
}

function _decodificado(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** "Nome=valor&Nome=valor" with URL-encoded values (an empty value is dropped later). */
export function paresDeConsulta(texto: string): Par[] {
  const r: Par[] = [];
  for (const parte of texto.split('&')) {
    const i = parte.indexOf('=');
    if (i > 0) r.push([parte.slice(0, i).trim(), _decodificado(parte.slice(i + 1))]);
  }
  return r;
}

/** What follows "#EXTVLCOPT:" or "#EXTVLCOPT--": a header when it names one, else null. */
export function parDeOpcaoVlc(resto: string): Par | null {
  const i = resto.indexOf('=');
  if (i < 1) return null;
  const nome = OPCOES_VLC[resto.slice(0, i).trim().toLowerCase()];
  return nome ? [nome, _semAspas(resto.slice(i + 1))] : null;
}

/** What follows "#EXTHTTP:": a JSON object of headers; anything else gives none. */
export function paresDeExthttp(resto: string): Par[] {
  try {
    const o: unknown = JSON.parse(resto);
    if (!o || typeof o !== 'object' || Array.isArray(o)) return [];
    return Object.entries(o as Record<string, unknown>).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v] as Par] : []));
  } catch {
    return [];
  }
}

const PROPRIEDADE_KODI = 'inputstream.adaptive.stream_headers=';

/** What follows "#KODIPROP:": the stream headers property, URL-encoded pairs; other properties give none. */
export function paresDeKodi(resto: string): Par[] {
  const t = resto.trim();
  if (t.length < PROPRIEDADE_KODI.length || t.slice(0, PROPRIEDADE_KODI.length).toLowerCase() !== PROPRIEDADE_KODI) return [];
  return paresDeConsulta(t.slice(PROPRIEDADE_KODI.length));
}

const NOME_NO_SUFIXO = /^[A-Za-z][A-Za-z0-9-]*=/;

/**
 * Where the header suffix of the stream line t[de, ate) starts: a "|" (or "%7C") followed by
 * "Nome=", as [position, length of the separator]; null when the line has none.
 */
export function sufixoDaLinha(t: string, de: number, ate: number, b: Buscas): [number, number] | null {
  let barra = -1;
  for (let i = b.barra.em(de); i >= 0 && i < ate; i = b.barra.em(i + 1)) {
    if (NOME_NO_SUFIXO.test(t.slice(i + 1, Math.min(ate, i + 66)))) {
      barra = i;
      break;
    }
  }
  for (let i = b.pct7.em(de); i >= 0 && i < ate && (barra < 0 || i < barra); i = b.pct7.em(i + 1)) {
    if ((t.charCodeAt(i + 2) | 32) === 99 && NOME_NO_SUFIXO.test(t.slice(i + 3, Math.min(ate, i + 68)))) return [i, 3];
  }
  return barra < 0 ? null : [barra, 1];
}

/** The entry's headers, later sources replacing earlier ones, as the address suffix text ("" when none). */
export function textoDosPares(...fontes: ReadonlyArray<readonly Par[]>): string {
  let algum = false;
  for (const f of fontes) if (f.length) algum = true;
  if (!algum) return '';
  return textoDeCabecalhos(cabecalhosAceitos(fontes.flat()));
}
