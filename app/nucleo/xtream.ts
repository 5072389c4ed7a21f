// The fetching layer every read from a content server or list link goes through, the fixed shapes of
// the Xtream protocol (account check, action addresses, stream addresses) and the catalogue and guide
// operations built on them.
import { CABECALHOS_FIXOS } from '../../comum/cabecalhos';
import { plataforma, type RespostaHttp } from '../plataforma';
import type { ResultadoConta } from './conteudo';
import type { Conta } from './sessao';
import { dataCurta, numDe, textoDe } from './texto';

export type Resposta = RespostaHttp;

// ---- fetching ----

const MAX_PEDIDOS = 5;

/**
 * One GET with the fixed User-Agent and redirects followed (5 by the client, and up to 5 requests
 * here for a 3xx the client handed back). Any failure is no response.
 */
export async function pegar(url: string, op: { segundos?: number } = {}): Promise<Resposta | null> {
  const segundos = op.segundos ?? 25;
  let atual = url;
  try {
    for (let i = 0; i < MAX_PEDIDOS; i++) {
      const r = await plataforma.http.pegar(atual, {
        cabecalhos: { ...CABECALHOS_FIXOS },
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
export async function _pegarJson(url: string, op: { segundos?: number; tentativas?: number } = {}): Promise<unknown | null> {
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

// ---- the charset rule ----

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

// ---- addresses ----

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

/** Conta.api: host/player_api.php?username=…&password=…&action=…&extras… */
export function apiDe(
  conta: Conta,
  acao: string,
  extras: Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]> = {},
): string {
  const params: [string, string][] = [
    ['username', conta.usuario],
    ['password', conta.senha],
    ['action', acao],
  ];
  const lista = Array.isArray(extras) ? extras : Object.entries(extras);
  for (const [nome, valor] of lista as ReadonlyArray<readonly [string, string]>) {
    const ja = params.find((p) => p[0] === nome);
    if (ja) ja[1] = valor;
    else params.push([nome, valor]);
  }
  return conta.host + '/player_api.php?' + params.map(([n, v]) => n + '=' + codificar(v)).join('&');
}

export function urlDoCanal(conta: Conta, id: string): string {
  if (conta.ehLista) return urlDaLista(conta, id);
  return `${conta.host}/${codificar(conta.usuario)}/${codificar(conta.senha)}/${id}`;
}

export function urlDoFilme(conta: Conta, id: string, ext: string): string {
  if (conta.ehLista) return urlDaLista(conta, id);
  return `${conta.host}/movie/${codificar(conta.usuario)}/${codificar(conta.senha)}/${id}.${ext}`;
}

export function urlDoEpisodio(conta: Conta, id: string, ext: string): string {
  if (conta.ehLista) return urlDaLista(conta, id);
  return `${conta.host}/series/${codificar(conta.usuario)}/${codificar(conta.senha)}/${id}.${ext}`;
}

// ---- the M3U list API, as the list branches use it ----

/** What the list branches need of a loaded list (the M3U module's `ListaM3u`). */
export interface ListaDaConta {
  categorias(tipo: 'canal' | 'filme' | 'serie'): { id: string; nome: string; total: number }[];
  canaisDe(grupo: string): readonly ItemDaLista[];
  filmesDe(grupo: string): readonly ItemDaLista[];
  seriesDe(grupo: string): readonly SerieDaLista[];
  readonly porId: ReadonlyMap<string, ItemDaLista> | Readonly<Record<string, ItemDaLista>>;
  readonly series: ReadonlyMap<string, SerieDaLista> | Readonly<Record<string, SerieDaLista>>;
}

export interface ItemDaLista {
  readonly id: string;
  readonly nome: string;
  readonly logo: string;
  readonly url: string;
  readonly grupo: string;
  readonly temporada: number;
  readonly episodio: number;
}

export interface SerieDaLista {
  readonly id: string;
  readonly nome: string;
  readonly grupo: string;
  readonly logo: string;
  readonly episodios: readonly ItemDaLista[];
}

/** The M3U module's `M3u` service, as the list branches call it. */
export interface ServicoM3u {
  carregar(lista: string, op?: { forcar?: boolean }): Promise<{ lista: ListaDaConta | null | undefined; erro: string }>;
  de(conta: Conta): Promise<ListaDaConta | null | undefined>;
  urlDe(conta: Conta, id: string): string;
}

let _m3u: ServicoM3u | null = null;

/** Installs the M3U service the list branches answer from (start-up wires it once). */
export function ligarM3u(m: ServicoM3u): void {
  _m3u = m;
}

function urlDaLista(conta: Conta, id: string): string {
  try {
    return _m3u?.urlDe(conta, id) ?? '';
  } catch {
    return '';
  }
}

async function listaDe(conta: Conta): Promise<ListaDaConta | null> {
  try {
    return (await _m3u?.de(conta)) ?? null;
  } catch {
    return null;
  }
}

export function deMapa<T>(m: ReadonlyMap<string, T> | Readonly<Record<string, T>>, chave: string): T | undefined {
  if (m instanceof Map) return m.get(chave);
  const r = m as Readonly<Record<string, T>>;
  return Object.prototype.hasOwnProperty.call(r, chave) ? r[chave] : undefined;
}

// ---- the account check ----

const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export async function checarConta(conta: Conta): Promise<ResultadoConta> {
  try {
    if (conta.ehLista) {
      if (!_m3u) return { ok: false, mensagem: 'Não consegui baixar a lista.' };
      const carga = await _m3u.carregar(conta.lista, { forcar: true });
      return carga.lista ? { ok: true, mensagem: '' } : { ok: false, mensagem: carga.erro || 'Não consegui baixar a lista.' };
    }
    const url = `${conta.host}/player_api.php?username=${codificar(conta.usuario)}&password=${codificar(conta.senha)}`;
    const r = await pegar(url, { segundos: 20 });
    if (!r) return { ok: false, mensagem: 'Não consegui falar com o servidor. Verifique a internet da TV.' };
    if (r.status === 200) {
      const json = jsonDe(r);
      if (json === undefined) return { ok: false, mensagem: 'O servidor respondeu de forma inesperada.' };
      return lerLogin(json);
    }
    if (r.status === 401 || r.status === 403 || r.status === 404) {
      return { ok: false, mensagem: 'Código, usuário ou senha incorretos.' };
    }
    return { ok: false, mensagem: `O servidor respondeu com erro ${r.status}. Tente de novo em instantes.` };
  } catch {
    return { ok: false, mensagem: 'Não consegui falar com o servidor. Verifique a internet da TV.' };
  }
}

const INCORRETOS: ResultadoConta = { ok: false, mensagem: 'Usuário ou senha incorretos.' };

function lerLogin(json: unknown): ResultadoConta {
  if (!ehObjeto(json) || !('user_info' in json)) return INCORRETOS;
  const info = json['user_info'];
  // A user_info that is not an object tells nothing about the account: treated as refused.
  if (!ehObjeto(info)) return INCORRETOS;
  if (textoDe(info['auth']) === '0') return INCORRETOS;
  const status = textoDe(info['status']).toLowerCase();
  if (status === 'expired') {
    return { ok: false, mensagem: `Sua assinatura venceu em ${dataCurta(numDe(info['exp_date']))}. Fale com quem te vendeu o acesso.` };
  }
  if (status !== '' && status !== 'active') return { ok: false, mensagem: `Conta ${status}. Fale com quem te vendeu o acesso.` };
  return { ok: true, mensagem: '' };
}
