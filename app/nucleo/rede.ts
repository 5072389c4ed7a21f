// Every read from a content server or list link goes through here: one GET with the fixed headers and
// redirects, and the rule that turns a body into text by its declared charset.
import { CABECALHOS_FIXOS } from '../../comum/cabecalhos';
import { plataforma, type RespostaHttp } from '../plataforma';

export type Resposta = RespostaHttp;

const MAX_PEDIDOS = 5;

/**
 * One GET with the fixed User-Agent (or the one of `cabecalhos`, sent over the fixed ones) and
 * redirects followed (5 by the client, and up to 5 requests here for a 3xx the client handed back).
 * Any failure is no response.
 */
export async function pegar(url: string, op: { segundos?: number; cabecalhos?: Readonly<Record<string, string>> } = {}): Promise<Resposta | null> {
  const segundos = op.segundos ?? 25;
  let atual = url;
  try {
    for (let i = 0; i < MAX_PEDIDOS; i++) {
      const r = await plataforma.http.pegar(atual, {
        cabecalhos: { ...CABECALHOS_FIXOS, ...op.cabecalhos },
        segundos,
        redirecionamentos: 5,
      });
      if (!r) return null;
      if (r.status < 300 || r.status > 399) return r;
      const destino = r.cabecalhos['location'] ?? '';
      if (!destino) return r;
      atual = new URL(destino, atual).href;
    }
  } catch {
    return null;
  }
  return null;
}

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** `pegar` plus JSON, with `tentativas` attempts and a growing pause; 401 and 403 end at once. */
export async function pegarJson(url: string, op: { segundos?: number; tentativas?: number } = {}): Promise<unknown | null> {
  const segundos = op.segundos ?? 25;
  const tentativas = op.tentativas ?? 3;
  for (let i = 0; i < tentativas; i++) {
    if (i > 0) await esperar(i * 500);
    const r = await pegar(url, { segundos });
    if (r && (r.status === 401 || r.status === 403)) return null;
    if (!r || r.status !== 200) continue;
    const valor = jsonDe(r);
    if (valor !== undefined) return valor;
  }
  return null;
}

const UTF8 = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);
const LATIN1 = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'iso8859-1',
  'iso88591',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

export type Charset = 'utf-8' | 'latin1' | 'ascii';

/** The charset a body is decoded with, from its content-type header. */
export function charsetDe(contentType: string | undefined): Charset {
  const partes = (contentType ?? 'application/octet-stream').split(';');
  const midia = (partes[0] ?? '').trim().toLowerCase();
  let charset: string | null = null;
  for (const p of partes.slice(1)) {
    const igual = p.indexOf('=');
    if (igual < 0) continue;
    if (p.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    break;
  }
  if (charset !== null) {
    if (UTF8.has(charset)) return 'utf-8';
    if (LATIN1.has(charset)) return 'latin1';
    if (ASCII.has(charset)) return 'ascii';
    return 'latin1';
  }
  return midia === 'application/json' ? 'utf-8' : 'latin1';
}

function latin1(b: Uint8Array): string {
  let s = '';
  const PASSO = 0x8000;
  for (let i = 0; i < b.length; i += PASSO) s += String.fromCharCode.apply(null, b.subarray(i, i + PASSO) as unknown as number[]);
  return s;
}

/** Strict decoding: an invalid byte sequence is a failure (null), never a replacement character. */
export function decodificar(corpo: Uint8Array, charset: Charset): string | null {
  try {
    if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(corpo);
    if (charset === 'ascii') {
      for (let i = 0; i < corpo.length; i++) if (corpo[i]! > 0x7f) return null;
    }
    return latin1(corpo);
  } catch {
    return null;
  }
}

/** The body of a response as text by the charset rule, or null. */
export function textoDaResposta(r: Resposta): string | null {
  return decodificar(r.corpo, charsetDe(r.cabecalhos['content-type']));
}

/** The body parsed as JSON by the charset rule; undefined when it does not decode or parse. */
export function jsonDe(r: Resposta): unknown {
  const t = textoDaResposta(r);
  if (t === null) return undefined;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return undefined;
  }
}

/** A query value or path piece percent-encoded as a URI component (UTF-8 bytes). */
export function codificar(s: string): string {
  try {
    return encodeURIComponent(s);
  } catch {
    // A lone surrogate cannot be encoded: send the replacement character instead.
    return encodeURIComponent(s.replace(/[\uD800-\uDFFF]/g, (c, i: number, t: string) => {
      const a = t.charCodeAt(i);
      if (a <= 0xdbff) {
        const b = t.charCodeAt(i + 1);
        return b >= 0xdc00 && b <= 0xdfff ? c : '\uFFFD';
      }
      const z = t.charCodeAt(i - 1);
      return z >= 0xd800 && z <= 0xdbff ? c : '\uFFFD';
    }));
  }
}
