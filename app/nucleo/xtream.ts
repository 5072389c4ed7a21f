// The fetching layer every read from a content server or list link goes through, the fixed shapes of
// the Xtream protocol (account check, action addresses, stream addresses) and the catalogue and guide
// operations built on them.
import { CABECALHOS_FIXOS } from '../../comum/cabecalhos';
import { plataforma, type RespostaHttp } from '../plataforma';
import {
  FICHA_VAZIA,
  Programa,
  SerieInfo,
  type Canal,
  type Catalogo,
  type Categoria,
  type Episodio,
  type Ficha,
  type ItemVod,
  type ResultadoConta,
} from './conteudo';
import { M3u, type ListaM3u } from './lista_m3u';
import { extensaoDe } from './m3u';
import type { Conta } from './sessao';
import { dataCurta, espacoUnico, inteiroDe, limparTexto, numDe, textoDe } from './texto';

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

// ---- list accounts: answers from the loaded M3U list ----

function urlDaLista(conta: Conta, id: string): string {
  try {
    return M3u.urlDe(conta, id);
  } catch {
    return '';
  }
}

/** Runs a list branch on the account's loaded list; a missing list or a fault in it gives `falha`. */
async function daLista<T>(conta: Conta, fn: (l: ListaM3u) => T | null, falha: T | null): Promise<T | null> {
  try {
    const l = await M3u.de(conta);
    return l ? fn(l) : falha;
  } catch {
    return falha;
  }
}

// ---- the account check ----

const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export async function checarConta(conta: Conta): Promise<ResultadoConta> {
  try {
    if (conta.ehLista) {
      const carga = await M3u.carregar(conta.lista, { forcar: true });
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

// ---- catalogue and guide ----

type Objeto = Record<string, unknown>;

const texto = (o: Objeto, k: string) => textoDe(o[k]);
const limpo = (o: Objeto, k: string) => limparTexto(textoDe(o[k]));
/** The first key's text, or the second's when the first gives the empty text. */
const ouTexto = (o: Objeto, a: string, b: string) => textoDe(o[a]) || textoDe(o[b]);

async function _categorias(conta: Conta, acao: string, tipo: 'canal' | 'filme' | 'serie', vazioNaFalha: boolean): Promise<Categoria[] | null> {
  if (conta.ehLista) {
    return daLista(conta, (l) => l.categorias(tipo).map((c) => ({ id: c.id, nome: c.nome, total: c.total })), vazioNaFalha ? [] : null);
  }
  const json = await _pegarJson(apiDe(conta, acao), { segundos: 25, tentativas: 3 });
  if (!Array.isArray(json)) return vazioNaFalha ? [] : null;
  const r: Categoria[] = [];
  for (const el of json) {
    if (!ehObjeto(el)) continue;
    const id = texto(el, 'category_id');
    if (!id) continue;
    r.push({ id, nome: limpo(el, 'category_name'), total: 0 });
  }
  return r;
}

export function categoriasAoVivo(conta: Conta): Promise<Categoria[] | null> {
  return _categorias(conta, 'get_live_categories', 'canal', false);
}

export async function categoriasFilmes(conta: Conta): Promise<Categoria[]> {
  return (await _categorias(conta, 'get_vod_categories', 'filme', true)) ?? [];
}

export async function categoriasSeries(conta: Conta): Promise<Categoria[]> {
  return (await _categorias(conta, 'get_series_categories', 'serie', true)) ?? [];
}

export async function canaisDaCategoria(conta: Conta, categoria: string): Promise<Canal[] | null> {
  if (conta.ehLista) {
    return daLista(conta, (l) => l.canaisDe(categoria).map((e) => ({ id: e.id, nome: e.nome, logo: e.logo })), null);
  }
  const json = await _pegarJson(apiDe(conta, 'get_live_streams', [['category_id', categoria]]), { segundos: 25, tentativas: 3 });
  if (!Array.isArray(json)) return null;
  const r: Canal[] = [];
  for (const el of json) {
    if (!ehObjeto(el)) continue;
    const id = texto(el, 'stream_id');
    if (!id) continue;
    r.push({ id, nome: limpo(el, 'name'), logo: texto(el, 'stream_icon') });
  }
  return r;
}

/** Details that came with a listing element. */
export function _fichaDe(el: Objeto): Ficha {
  return {
    sinopse: limpo(el, 'plot'),
    elenco: limpo(el, 'cast'),
    diretor: limpo(el, 'director'),
    genero: limpo(el, 'genre'),
    duracao: texto(el, 'episode_run_time'),
    lancamento: texto(el, 'release_date'),
  };
}

function catalogoSemFichas(itens: ItemVod[]): Catalogo {
  const fichas = new Map<string, Ficha>();
  for (const i of itens) fichas.set(i.id, FICHA_VAZIA);
  return { itens, fichas };
}

export async function filmesDaCategoria(conta: Conta, categoria: string): Promise<Catalogo | null> {
  if (conta.ehLista) {
    return daLista(
      conta,
      (l) =>
        catalogoSemFichas(
          l.filmesDe(categoria).map((e) => ({ id: e.id, nome: e.nome, capa: capaMenor(e.logo), ext: extensaoDe(e.url) || 'mp4', ano: '', nota: '' })),
        ),
      null,
    );
  }
  const json = await _pegarJson(apiDe(conta, 'get_vod_streams', [['category_id', categoria]]), { segundos: 45, tentativas: 3 });
  if (!Array.isArray(json)) return null;
  const itens: ItemVod[] = [];
  const fichas = new Map<string, Ficha>();
  const host = plataforma.config.hostImagensFilmes;
  for (const el of json) {
    if (!ehObjeto(el)) continue;
    const id = texto(el, 'stream_id');
    if (!id) continue;
    itens.push({
      id,
      nome: limpo(el, 'name'),
      capa: capaMenor(texto(el, 'stream_icon'), host),
      ext: texto(el, 'container_extension') || 'mp4',
      ano: texto(el, 'year'),
      nota: texto(el, 'rating'),
    });
    fichas.set(id, _fichaDe(el));
  }
  return { itens, fichas };
}

export async function seriesDaCategoria(conta: Conta, categoria: string): Promise<Catalogo | null> {
  if (conta.ehLista) {
    return daLista(
      conta,
      (l) => catalogoSemFichas(l.seriesDe(categoria).map((s) => ({ id: s.id, nome: s.nome, capa: capaMenor(s.logo), ext: '', ano: '', nota: '' }))),
      null,
    );
  }
  const json = await _pegarJson(apiDe(conta, 'get_series', [['category_id', categoria]]), { segundos: 45, tentativas: 3 });
  if (!Array.isArray(json)) return null;
  const itens: ItemVod[] = [];
  const fichas = new Map<string, Ficha>();
  const host = plataforma.config.hostImagensFilmes;
  for (const el of json) {
    if (!ehObjeto(el)) continue;
    const id = texto(el, 'series_id');
    if (!id) continue;
    itens.push({
      id,
      nome: limpo(el, 'name'),
      capa: capaMenor(texto(el, 'cover'), host),
      ext: '',
      ano: texto(el, 'year'),
      nota: texto(el, 'rating'),
    });
    fichas.set(id, _fichaDe(el));
  }
  return { itens, fichas };
}

/** Minutes of a movie: from `duration_secs`, else from an h:m:s `duration`; "" when unknown. */
function duracaoDoFilme(info: Objeto): string {
  const segs = inteiroDe(texto(info, 'duration_secs'));
  if (segs !== null && segs >= 1) return String(Math.round(segs / 60));
  const partes = texto(info, 'duration').split(':');
  if (partes.length !== 3) return '';
  const minutos = (inteiroDe(partes[0]!) ?? 0) * 60 + (inteiroDe(partes[1]!) ?? 0);
  return minutos > 0 ? String(minutos) : '';
}

export async function fichaDoFilme(conta: Conta, id: string): Promise<Ficha | null> {
  if (conta.ehLista) {
    return daLista(
      conta,
      (l) => {
        const e = l.porId.get(id);
        return e ? { ...FICHA_VAZIA, genero: e.grupo } : null;
      },
      null,
    );
  }
  const json = await _pegarJson(apiDe(conta, 'get_vod_info', [['vod_id', id]]), { segundos: 15, tentativas: 2 });
  if (!ehObjeto(json)) return null;
  const info = json['info'];
  if (!ehObjeto(info)) return null;
  return {
    sinopse: limparTexto(ouTexto(info, 'plot', 'description')),
    elenco: limparTexto(ouTexto(info, 'cast', 'actors')),
    diretor: limpo(info, 'director'),
    genero: limpo(info, 'genre'),
    duracao: duracaoDoFilme(info),
    lancamento: ouTexto(info, 'releasedate', 'release_date'),
  };
}

function episodioDe(el: Objeto): Episodio {
  const info = ehObjeto(el['info']) ? el['info'] : {};
  return {
    id: texto(el, 'id'),
    numero: texto(el, 'episode_num'),
    titulo: limpo(el, 'title'),
    ext: texto(el, 'container_extension') || 'mp4',
    duracao: texto(info, 'duration'),
  };
}

/**
 * Seasons from `episodes`. Usually an object from season key to episode array; panels that number
 * seasons from 0 send an array of episode arrays instead, read as seasons keyed by each episode's
 * `season` (the array's index when missing). Null when it is neither.
 */
function temporadasDe(episodes: unknown): [string, Episodio[]][] | null {
  const r: [string, Episodio[]][] = [];
  if (Array.isArray(episodes)) {
    const porChave = new Map<string, Episodio[]>();
    episodes.forEach((lista, indice) => {
      if (!Array.isArray(lista)) return;
      for (const el of lista) {
        if (!ehObjeto(el)) continue;
        const chave = texto(el, 'season') || String(indice);
        let eps = porChave.get(chave);
        if (!eps) porChave.set(chave, (eps = []));
        eps.push(episodioDe(el));
      }
    });
    for (const [k, eps] of porChave) r.push([k, eps]);
    return r;
  }
  if (!ehObjeto(episodes)) return null;
  for (const [k, lista] of Object.entries(episodes)) {
    if (!Array.isArray(lista)) continue;
    const eps: Episodio[] = [];
    for (const el of lista) if (ehObjeto(el)) eps.push(episodioDe(el));
    if (eps.length > 0) r.push([k, eps]);
  }
  return r;
}

export async function infoDaSerie(conta: Conta, id: string): Promise<SerieInfo | null> {
  if (conta.ehLista) return infoDaSerieDaLista(conta, id);
  const json = await _pegarJson(apiDe(conta, 'get_series_info', [['series_id', id]]), { segundos: 30, tentativas: 3 });
  if (!ehObjeto(json)) return null;
  const temporadas = temporadasDe(json['episodes']);
  if (!temporadas) return null;
  const valor = (k: string) => {
    const n = inteiroDe(k);
    return n ?? 0;
  };
  temporadas.sort((a, b) => valor(a[0]) - valor(b[0]));
  const info: Objeto = ehObjeto(json['info']) ? json['info'] : {};
  const fundoBruto = info['backdrop_path'];
  const fundo = Array.isArray(fundoBruto) ? (fundoBruto.length > 0 ? textoDe(fundoBruto[0]) : '') : typeof fundoBruto === 'string' ? fundoBruto : '';
  const ficha: Ficha = {
    sinopse: limparTexto(ouTexto(info, 'plot', 'description')),
    elenco: limparTexto(ouTexto(info, 'cast', 'actors')),
    diretor: limpo(info, 'director'),
    genero: limpo(info, 'genre'),
    duracao: texto(info, 'episode_run_time'),
    lancamento: limparTexto(ouTexto(info, 'releaseDate', 'release_date')),
  };
  return new SerieInfo(
    temporadas.map((t) => t[0]),
    new Map(temporadas),
    ficha,
    fundo,
  );
}

function infoDaSerieDaLista(conta: Conta, id: string): Promise<SerieInfo | null> {
  return daLista(
    conta,
    (l) => {
      const s = l.series.get(id);
      if (!s) return null;
      const porTemporada = new Map<number, Episodio[]>();
      for (const e of s.episodios) {
        let eps = porTemporada.get(e.temporada);
        if (!eps) porTemporada.set(e.temporada, (eps = []));
        eps.push({ id: e.id, numero: String(e.episodio), titulo: e.nome, ext: extensaoDe(e.url) || 'mp4', duracao: '' });
      }
      const numeros = [...porTemporada.keys()].sort((a, b) => a - b);
      return new SerieInfo(
        numeros.map(String),
        new Map(numeros.map((n) => [String(n), porTemporada.get(n)!])),
        { ...FICHA_VAZIA, genero: s.grupo },
        '',
      );
    },
    null,
  );
}

// ---- the newest titles (scan on the background worker) ----

export interface EntradaLerNovos {
  corpo: Uint8Array;
  filmes: boolean;
  permitidas: string[];
  limite: number;
  hostImagens: string;
}

export async function novosDoCatalogo(conta: Conta, filmes: boolean, permitidas: Iterable<string>): Promise<Catalogo | null> {
  if (conta.ehLista) return null;
  const url = apiDe(conta, filmes ? 'get_vod_streams' : 'get_series');
  const ids = [...permitidas];
  for (let tentativa = 0; tentativa < 2; tentativa++) {
    const r = await pegar(url, { segundos: 90 });
    if (!r || r.status !== 200) continue;
    try {
      // Hand the body over without a copy when it owns its whole buffer.
      const inteiro = r.corpo.byteOffset === 0 && r.corpo.byteLength === r.corpo.buffer.byteLength && r.corpo.buffer instanceof ArrayBuffer;
      const corpo = inteiro ? r.corpo : r.corpo.slice();
      const entrada: EntradaLerNovos = { corpo, filmes, permitidas: ids, limite: 60, hostImagens: plataforma.config.hostImagensFilmes };
      const itens = await plataforma.trabalhador.executar<ItemVod[]>('lerNovos', entrada, [corpo.buffer as ArrayBuffer]);
      if (!Array.isArray(itens)) continue;
      return catalogoSemFichas(itens);
    } catch {
      continue;
    }
  }
  return null;
}

/** The newest `limite` items of a full catalogue body, limited to the allowed categories. */
export function lerNovos(corpo: Uint8Array, filmes: boolean, permitidas: ReadonlySet<string> | readonly string[], limite: number, hostImagens = ''): ItemVod[] {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8').decode(corpo));
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const aceitas = permitidas instanceof Set ? (permitidas as ReadonlySet<string>) : new Set(permitidas as readonly string[]);
  const chaveData = filmes ? 'added' : 'last_modified';
  const chaveId = filmes ? 'stream_id' : 'series_id';
  const chaveCapa = filmes ? 'stream_icon' : 'cover';
  const vistos = new Set<string>();
  const achados: { item: ItemVod; data: number }[] = [];
  for (const el of json) {
    if (!ehObjeto(el)) continue;
    const id = texto(el, chaveId);
    if (!id || vistos.has(id)) continue;
    vistos.add(id);
    if (!algumaPermitida(el, aceitas)) continue;
    const data = inteiroDe(texto(el, chaveData)) ?? 0;
    if (data < 1) continue;
    achados.push({
      data,
      item: {
        id,
        nome: limpo(el, 'name'),
        capa: capaMenor(texto(el, chaveCapa), hostImagens),
        ext: filmes ? texto(el, 'container_extension') || 'mp4' : '',
        ano: texto(el, 'year'),
        nota: texto(el, 'rating'),
      },
    });
  }
  achados.sort((a, b) => b.data - a.data);
  return achados.slice(0, Math.max(0, limite)).map((a) => a.item);
}

function algumaPermitida(el: Objeto, aceitas: ReadonlySet<string>): boolean {
  const principal = texto(el, 'category_id');
  if (principal && aceitas.has(principal)) return true;
  const outras = el['category_ids'];
  if (!Array.isArray(outras)) return false;
  for (const c of outras) {
    const t = textoDe(c);
    if (t && aceitas.has(t)) return true;
  }
  return false;
}

// ---- the short guide ----

export async function guiaDoCanal(conta: Conta, id: string): Promise<Programa[]> {
  if (conta.ehLista) return [];
  const json = await _pegarJson(apiDe(conta, 'get_short_epg', [['stream_id', id], ['limit', '8']]), { segundos: 12, tentativas: 1 });
  return programasDeEpg(json);
}

export function programasDeEpg(json: unknown): Programa[] {
  const lista = ehObjeto(json) ? json['epg_listings'] : json;
  if (!Array.isArray(lista)) return [];
  const r: Programa[] = [];
  for (const el of lista) {
    try {
      if (!ehObjeto(el)) continue;
      const t = _tituloDoGuia(texto(el, 'title'));
      const titulo = espacoUnico(t);
      if (!titulo) continue;
      const ini = inteiroDe(texto(el, 'start_timestamp'));
      const fimN = inteiroDe(texto(el, 'stop_timestamp'));
      let inicio: Date;
      let fim: Date | null;
      if (ini === null || ini < 1) {
        const d = lerDataIso(texto(el, 'start').replace(' ', 'T'));
        if (!d) continue;
        inicio = d;
        fim = _lerFim(texto(el, 'end'), inicio);
      } else {
        inicio = new Date(ini * 1000);
        fim = fimN === null || fimN <= ini || fimN - ini > 86400 ? null : new Date(fimN * 1000);
      }
      if (Number.isNaN(inicio.getTime())) continue;
      r.push(new Programa(titulo, inicio, fim ?? inicio));
    } catch {
      // a bad element is skipped, the rest go on
    }
  }
  return r;
}

export function _lerFim(texto: string, inicio: Date): Date | null {
  const fim = lerDataIso(texto.replace(' ', 'T'));
  if (!fim) return null;
  const d = fim.getTime() - inicio.getTime();
  if (d <= 0 || d > 86400 * 1000) return null;
  return fim;
}

const RE_ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(?:(Z|z)|([+-])(\d\d)(?::?(\d\d))?)?$/;

/** An ISO-8601 date or date-time; local time unless it carries a zone. */
export function lerDataIso(s: string): Date | null {
  const m = RE_ISO.exec(s.trim());
  if (!m) return null;
  const n = (i: number) => (m[i] ? Number(m[i]) : 0);
  const ms = m[7] ? Math.round(Number('0.' + m[7]) * 1000) : 0;
  const [ano, mes, dia, hora, min, seg] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 24 || min > 59 || seg > 59) return null;
  let d: Date;
  if (m[8] || m[9]) {
    const desvio = m[9] ? (m[9] === '-' ? -1 : 1) * (n(10) * 60 + n(11)) : 0;
    const utc = new Date(0);
    utc.setUTCFullYear(ano, mes - 1, dia);
    utc.setUTCHours(hora, min, seg, ms);
    d = new Date(utc.getTime() - desvio * 60_000);
  } else {
    d = new Date(2000, 0, 1);
    d.setFullYear(ano, mes - 1, dia);
    d.setHours(hora, min, seg, ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

const RE_BASE64 = /^[A-Za-z0-9+/_-]*$/;

function valorBase64(c: number): number {
  if (c >= 65 && c <= 90) return c - 65;
  if (c >= 97 && c <= 122) return c - 71;
  if (c >= 48 && c <= 57) return c + 4;
  if (c === 43 || c === 45) return 62;
  return 63; // "/" or "_"
}

/** Base64 (standard or URL-safe, fill optional) to bytes; null when it is not Base64. */
function deBase64(s: string): Uint8Array | null {
  let corpo = s;
  const fill = /=+$/.exec(s);
  if (fill) {
    if (fill[0].length > 2 || s.length % 4 !== 0) return null;
    corpo = s.slice(0, s.length - fill[0].length);
  }
  if (!RE_BASE64.test(corpo) || corpo.length % 4 === 1) return null;
  const saida = new Uint8Array(Math.floor((corpo.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < corpo.length; i++) {
    acc = (acc << 6) | valorBase64(corpo.charCodeAt(i));
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      saida[j++] = (acc >> bits) & 0xff;
    }
  }
  return saida.subarray(0, j);
}

/** Guide titles are often Base64 of UTF-8; anything else is shown as received. */
export function _tituloDoGuia(titulo: string): string {
  const t = titulo.trim();
  if (!t) return '';
  const bytes = deBase64(t);
  if (bytes) {
    try {
      const dec = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      if (!dec.includes('\uFFFD')) return dec;
    } catch {
      // not UTF-8: the text as received
    }
  }
  return titulo;
}

// ---- covers and adult categories ----

const PARES_CAPA = ['/w600_and_h900_bestv2/', '/original/', '/w500/', '/w342/'];

/** Covers from the movie-database image host asked at the 185-pixel size. */
export function capaMenor(url: string, host: string = plataforma.config.hostImagensFilmes): string {
  if (!url || !host || !url.includes(host)) return url;
  let r = url;
  for (const p of PARES_CAPA) if (r.includes(p)) r = r.split(p).join('/w185/');
  return r;
}

const PALAVRAS_ADULTAS = ['xxx', 'adulto', 'adult', 'porn', 'erotic', '+18', '18+'];

export function ehCategoriaAdulta(nome: string): boolean {
  const n = nome.toLowerCase();
  return PALAVRAS_ADULTAS.some((p) => n.includes(p));
}

export function filtrarAdulto(categorias: readonly Categoria[], liberado: boolean): Categoria[] {
  return liberado ? [...categorias] : categorias.filter((c) => !ehCategoriaAdulta(c.nome));
}
