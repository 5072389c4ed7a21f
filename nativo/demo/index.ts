// The embedded demo panel: the seller directory (`/api.php`, brand at `/`), an Xtream-style
// `player_api.php`, an M3U export, live channels (endless MPEG-TS and rolling HLS), titles with byte
// ranges and pictures, all on 127.0.0.1. A second port is the target of the newer family's 302s and the
// second host of the DEMO2 code. Fault switches (per user or for everything) serve the tests.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { RAIZ } from '../raiz.js';
import { criarCatalogo, episodioPorId, type Arquivo, type Catalogo } from './catalogo.js';
import { ImagensDemo, svgBanner, svgCartaz, svgFundo, svgLogoCanal, svgLogoMarca } from './imagens.js';
import { arquivoDaForma, m3uFormas, servirRadio, servirSemRange, temCabecalhosDaForma } from './formas.js';
import {
  SENHA_ERRADA_ANTIGO,
  acharUsuario,
  canalJson,
  categoriasJson,
  filmeJson,
  guiaJson,
  loginJson,
  m3uPartes,
  serieInfoJson,
  semCategoria,
  serieJson,
  vodInfoJson,
  type Contexto,
  type UsuarioDemo,
} from './respostas.js';
import { inicioAoVivo, lerClipe, segmentoHls, tamanhoGravado, trechoGravado, transmitirAoVivo, type Clipe } from './ts.js';
import { FUSO_S, GuiaGrande, etiquetaDoGuia, inicioDaJanela, xmltvPartes } from './xmltv.js';

/**
 * Settings for `iniciarDemo`. With none given, the panel takes two free ports, builds the small
 * catalogue and makes its own admin token.
 */
export interface OpcoesDemo {
  /**
   * Port of the main server. 0 or absent lets the system choose one, and the number really taken
   * shows in `Demo.url`.
   */
  porta?: number;
  /** Port of the second server (0 or absent: a free one). */
  portaSegunda?: number;
  /** A port that is taken gives way to a free one instead of failing the start. */
  outraSeOcupada?: boolean;
  /**
   * Builds the large catalogue. It also changes two answers: the guide goes out as the day's
   * gzip'd file, and the M3U export ends without the stream shapes.
   */
  grande?: boolean;
  /** Fixed admin token (at least 16 characters); by default a random one per start. */
  tokenAdmin?: string;
  /** Where the large guide is written once a day (default: node_modules/.cache/oriva). */
  pastaCache?: string;
}

/** One set of switches. Every member is optional; an empty object means a healthy panel. */
export interface Falhas {
  /** Wait this long before answering. */
  atrasoMs?: number;
  /** Answer this status instead (500, 401, 429…; a 3xx goes without a location). */
  status?: number;
  /** Send this many 302 hops before the real answer. */
  redirecionamentos?: number;
  /** An HTML page with status 200 instead of JSON. */
  html?: boolean;
  /** Streams (live and titles) are cut after this many seconds. */
  fluxoSegundos?: number;
  /** `get_short_epg` answers 500. */
  guiaFalha?: boolean;
  /** JSON and M3U bodies in Latin-1, with the charset named ('com') or not named ('sem'). */
  latin1?: 'com' | 'sem';
  /**
   * Limits the switches to some requests: "diretorio", "marca", "login" (player_api without action),
   * an action name ("get_live_streams"…), "m3u", "xmltv", "fluxo", "arquivo" (timeshift), "imagem".
   * Absent: every request.
   */
  onde?: string[];
}

/**
 * The general switches, plus sets for single users. A user's set is laid over the general one
 * member by member and has its own `onde`, so each set is limited on its own.
 */
export interface FalhasDemo extends Falhas {
  /** Switches for the requests of one demo user (by user name), over the general ones. */
  porUsuario?: Record<string, Falhas>;
}

/**
 * The handle `iniciarDemo` returns once both servers listen. Both addresses end with a slash.
 */
export interface Demo {
  url: string;
  urlSegunda: string;
  codigo: 'DEMO';
  usuario: 'demo';
  senha: 'demo';
  /**
   * The token `/_demo/falhas` expects in the `x-oriva-demo-token` header. Read it from here: an
   * option shorter than 16 characters is replaced by a random one.
   */
  tokenAdmin: string;
  /**
   * Replaces the whole set of switches instead of merging with the earlier one, so `{}` makes the
   * panel healthy again.
   */
  definirFalhas(f: FalhasDemo): void;
  /** The large panel's guide file of the day, written when missing; answers its path. */
  prepararGuiaGrande(): Promise<string>;
  /** The paths of the timeshift addresses asked (not their HLS segments), oldest first. */
  pedidosDeArquivo(): readonly string[];
  /**
   * Stops streams and timers, then closes both servers. A second call returns at once, without
   * waiting for a first one still under way.
   */
  fechar(): Promise<void>;
}

export const PASTA_MIDIA = path.join(RAIZ, 'nativo', 'demo', 'midia');

/**
 * The catalogue names a kind of file, not a path, so many titles can share a few files. The
 * `Record` type makes the compiler ask for an entry here when `Arquivo` gains a kind.
 */
const ARQUIVOS: Record<Arquivo, string> = {
  h264: 'filme_h264.mp4',
  hevc: 'filme_hevc.mp4',
  ac3: 'filme_ac3.mp4',
  mkv: 'filme.mkv',
  longo: 'filme_longo.mp4',
  episodio: 'episodio.mp4',
};

/**
 * The order matters: a layout's position is the number `_imagem` gives `svgBanner` to place the
 * circles, so reordering changes the pictures.
 */
const MODELOS = ['cartoes', 'lateral', 'faixa', 'mosaico'] as const;
const NOMES_MODELOS: Record<string, string> = { cartoes: 'Cartões', lateral: 'Menu lateral', faixa: 'Faixa', mosaico: 'Mosaico' };
/** Each layout's banner at the size of the box it is shown in (the menu's cards, side, strip and mosaic). */
const TAMANHO_BANNER: Record<(typeof MODELOS)[number], [number, number]> = { cartoes: [1920, 1080], lateral: [1204, 800], faixa: [1728, 520], mosaico: [1920, 1080] };
const COR1 = '#1fa67a';
const COR2 = '#f2b134';
const NOME_MARCA = 'Oriva Demo';
/**
 * The pace at which live playlists move on by one segment. Their target duration is this rounded
 * up to whole seconds (3200 ms gives 4), so the clips' cuts have to fit under that too.
 */
const SEG_HLS_MS = 3200;
/** The longest timeshift a panel serves in one address, in minutes; more is refused (403). */
export const MINUTOS_MAX_ARQUIVO = 360;
/**
 * In lower case because Node lower-cases the names of incoming headers, and `_admin` looks this
 * one up directly.
 */
const CABECALHO_ADMIN = 'x-oriva-demo-token';

/**
 * Rejects instead of clamping: with a maximum of 50, 50 passes, 51 gives undefined and 2.9 becomes
 * 2. Numbers sent as text, negative ones and NaN are rejected as well.
 */
function numeroValido(v: unknown, max: number): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max ? Math.floor(v) : undefined;
}

/**
 * Copies known members one by one, so unknown names never reach the panel. A member with a wrong
 * type or range is left out and the others stand; just a value that is no plain object gives null.
 */
function lerFalhasDe(v: unknown): Falhas | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const f: Falhas = {};
  const atraso = numeroValido(o.atrasoMs, 120_000);
  if (atraso !== undefined) f.atrasoMs = atraso;
  const status = numeroValido(o.status, 599);
  // A status under 100 is dropped here because Node's `writeHead` throws on it.
  if (status !== undefined && status >= 100) f.status = status;
  const saltos = numeroValido(o.redirecionamentos, 50);
  if (saltos !== undefined) f.redirecionamentos = saltos;
  if (o.html === true) f.html = true;
  const fluxo = numeroValido(o.fluxoSegundos, 86_400);
  if (fluxo !== undefined) f.fluxoSegundos = fluxo;
  if (o.guiaFalha === true) f.guiaFalha = true;
  if (o.latin1 === 'com' || o.latin1 === 'sem') f.latin1 = o.latin1;
  // An empty list, or one left empty by this filter, is not the same as an absent one: `_efetivas`
  // then matches no request, so the set has no effect.
  if (Array.isArray(o.onde)) f.onde = o.onde.filter((x): x is string => typeof x === 'string');
  return f;
}

/** Reads switches from outside input (the admin request); null when the shape is wrong. */
export function lerFalhas(v: unknown): FalhasDemo | null {
  // `lerFalhasDe` does not copy `porUsuario`, which is why it is read from the raw value below.
  const f: FalhasDemo | null = lerFalhasDe(v);
  if (!f) return null;
  const por = (v as Record<string, unknown>).porUsuario;
  if (por && typeof por === 'object' && !Array.isArray(por)) {
    f.porUsuario = {};
    for (const [k, x] of Object.entries(por)) {
      const g = lerFalhasDe(x);
      // A user whose entry is not an object is skipped without failing the whole request.
      if (g) f.porUsuario[k] = g;
    }
  }
  return f;
}

/**
 * The last form is IPv4 loopback written as an IPv6 address, as a dual-stack socket reports it.
 */
function ehLoopback(end: string | undefined): boolean {
  return end === '127.0.0.1' || end === '::1' || end === '::ffff:127.0.0.1';
}

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
 * With equal lengths the time taken does not tell how many characters match.
 */
function mesmoToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Both texts go into the markup unescaped, so callers have to pass plain text without `<` or `&`.
 */
function paginaHtml(titulo: string, texto: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${titulo}</title></head><body><h1>${titulo}</h1><p>${texto}</p></body></html>`;
}

/** JSON text as pure ASCII (characters above Latin-1 escaped), so it survives a Latin-1 body. */
function paraLatin1(texto: string): Buffer {
  return Buffer.from(
    texto.replace(/[\u0100-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')),
    'latin1',
  );
}

/**
 * What the switches are matched against: `alvo` is compared with `onde`, and `usuario` is the key
 * into `porUsuario`. The user is null when the address names none.
 */
interface Rota {
  alvo: string;
  usuario: string | null;
}

/**
 * Names a request for the fault switches before any login check. It does not choose the answer;
 * `atender` and `_fluxo` read the path again for that, so a new address needs a place in both.
 */
function classificar(url: URL): Rota {
  const p = url.pathname;
  const q = url.searchParams;
  if (p === '/api.php') return { alvo: 'diretorio', usuario: null };
  if (p === '/') return { alvo: 'marca', usuario: null };
  // The action itself becomes the target, so `onde: ["get_series"]` hits that call alone. An empty
  // `action=` counts as a login, like an absent one.
  if (p === '/player_api.php' || p === '/recusa/player_api.php') return { alvo: q.get('action') || 'login', usuario: q.get('username') };
  if (p === '/get.php') return { alvo: 'm3u', usuario: q.get('username') };
  if (p === '/xmltv.php') return { alvo: 'xmltv', usuario: q.get('username') };
  if (p.startsWith('/imagens/')) return { alvo: 'imagem', usuario: null };
  const partes = p.split('/').filter(Boolean);
  // Timeshift has a target of its own, so recordings can fail while live channels and titles go on
  // working.
  if (partes[0] === 'timeshift') return { alvo: 'arquivo', usuario: safeDecode(partes[1] ?? '') };
  if (['live', 'movie', 'series', 'hls', 'formas'].includes(partes[0] ?? '')) return { alvo: 'fluxo', usuario: safeDecode(partes[1] ?? '') };
  // The short channel form, `/user/password/id`. It comes after the prefixes because a prefixed
  // address can have three parts too.
  if (partes.length === 3) return { alvo: 'fluxo', usuario: safeDecode(partes[0]!) };
  return { alvo: 'outro', usuario: null };
}

/**
 * `decodeURIComponent` throws on a broken escape such as `%zz`. The raw text is kept then, and the
 * user lookup decides about it like any other name.
 */
function safeDecode(t: string): string {
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

/**
 * The state behind both servers: catalogue, clips, switches, open streams and timers. Each request
 * enters through `atender`, with a flag telling which port took it, so a change of switches holds
 * for both ports at once.
 */
class PainelDemo {
  readonly token: string;
  readonly imagens = new ImagensDemo();
  /** The live clips; one that is not there (a package built without the demo's media) is null. */
  readonly clipes: Array<Clipe | null>;
  readonly catalogo: Catalogo;
  /**
   * The zero of the HLS clock: `_segmentosProntos` counts segments from here, so their numbers
   * begin again with each new panel.
   */
  readonly inicio = Date.now();
  /**
   * The addresses and ports stay empty until `iniciarDemo` has both servers listening, since a
   * free port is not known earlier. The answers read them at request time.
   */
  url = '';
  urlSegunda = '';
  porta = 0;
  portaSegunda = 0;
  private _falhas: FalhasDemo = {};
  /**
   * Stop functions of the endless streams (live channels and the radio). A stream adds its own
   * when it starts and takes it out when its connection closes, so `fechar` stops what is still
   * playing.
   */
  private _vivos = new Set<() => void>();
  /**
   * Timers still pending, both delayed answers and titles waiting to be cut, kept so that `fechar`
   * can clear them.
   */
  private _esperas = new Set<NodeJS.Timeout>();
  private _listas = new Map<string, Buffer[]>();
  /**
   * Read after the waits in `atender` and `_xmltv`, so a request that slept through the closing
   * does not go on to answer.
   */
  private _fechado = false;
  readonly pedidosDeArquivo: string[] = [];
  private readonly _guiaGrande: GuiaGrande;

  constructor(grande: boolean, token?: string, pastaCache = path.join(RAIZ, 'node_modules', '.cache', 'oriva')) {
    // 24 random bytes give 48 hex characters.
    this.token = token && token.length >= 16 ? token : randomBytes(24).toString('hex');
    this.catalogo = criarCatalogo(grande);
    this._guiaGrande = new GuiaGrande(pastaCache);
    // Catalogue channels count clips from 1, so users of this array look up `clipe - 1`. A clip
    // that fails to load leaves null in its place, which keeps the other positions right and turns
    // its channels into 404.
    this.clipes = [1, 2, 3, 4, 5].map((n) => {
      try {
        return lerClipe(path.join(PASTA_MIDIA, `ao_vivo_${n}.m2ts`), `ao_vivo_${n}`);
      } catch {
        return null;
      }
    });
  }

  definirFalhas(f: FalhasDemo): void {
    // Goes through the same reader as the admin request, so limits and dropped members are alike.
    // A value of the wrong shape leaves the panel healthy.
    this._falhas = lerFalhas(f) ?? {};
  }

  /**
   * A stop function may remove itself from the set during this loop, which a `Set` allows.
   * Clearing a delay's timer leaves its promise pending for good, so that request never resumes;
   * its connection ends when the servers close.
   */
  fechar(): void {
    this._fechado = true;
    for (const p of this._vivos) p();
    this._vivos.clear();
    for (const t of this._esperas) clearTimeout(t);
    this._esperas.clear();
  }

  /**
   * Works out the switches for one request. With general `{atrasoMs: 500, status: 500, onde:
   * ["login"]}` and `{status: 401}` for demo, demo's login waits 500 ms and gets 401, demo's M3U
   * gets 401 at once, and another user's M3U is healthy.
   */
  private _efetivas(r: Rota): Falhas {
    const aplica = (f: Falhas) => !f.onde || f.onde.includes(r.alvo);
    const saida: Falhas = {};
    const { porUsuario, onde: _o, ...geral } = this._falhas;
    if (aplica(this._falhas)) Object.assign(saida, geral);
    // The name comes from the address before any password check, so a user's switches also act on
    // requests with a wrong password. The match is exact, including case.
    const doUsuario = r.usuario !== null ? porUsuario?.[r.usuario] : undefined;
    if (doUsuario && aplica(doUsuario)) {
      const { onde: _x, ...resto } = doUsuario;
      Object.assign(saida, resto);
    }
    return saida;
  }

  /**
   * A delay that `fechar` can cancel: the timer is registered while it runs and takes itself out
   * when it fires.
   */
  private _esperar(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._esperas.delete(t);
        resolve();
      }, ms);
      this._esperas.add(t);
    });
  }

  /**
   * The switches act in a fixed order: delay, redirects, status, then the real answer. With 200
   * ms, two redirects and status 500, the client gets 302, 302 and 500, each after its own 200 ms,
   * because each hop is a new request.
   */
  async atender(req: http.IncomingMessage, res: http.ServerResponse, segunda: boolean): Promise<void> {
    // The base just lets `URL` parse a path. A target it cannot parse throws, and the catch in
    // `iniciarDemo` answers 500.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Handled before the switches are looked at, so a panel told to fail everything can still be
    // set right.
    if (url.pathname === '/_demo/falhas') return this._admin(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const rota = classificar(url);
    const f = this._efetivas(rota);
    if (f.atrasoMs) {
      await this._esperar(f.atrasoMs);
      // The client may have left, or the panel closed, during the wait.
      if (this._fechado || res.destroyed) return;
    }
    if (f.redirecionamentos) {
      // The hop count travels in the address, so the panel keeps no state per client. With two
      // redirects, the first request goes to `_salto=1`, that one to `_salto=2`, and the third
      // gets the answer. A count that is no number is read as 0.
      const salto = Number(url.searchParams.get('_salto') ?? '0') || 0;
      if (salto < f.redirecionamentos) {
        url.searchParams.set('_salto', String(salto + 1));
        // A location without a host keeps the client on the port it asked, with its other
        // parameters intact.
        res.writeHead(302, { location: url.pathname + url.search, 'content-length': '0' }).end();
        return;
      }
    }
    if (f.status) return this._status(res, f.status);
    const p = url.pathname;
    if (p === '/api.php') return this._json(res, this._diretorio(url), f);
    if (p === '/') return this._marca(res, url, f);
    if (p === '/recusa/player_api.php') return this._json(res, SENHA_ERRADA_ANTIGO, f);
    if (p === '/player_api.php') return this._api(res, url, f, segunda);
    if (p === '/get.php') return this._m3u(res, url, f, segunda);
    if (p === '/xmltv.php') return this._xmltv(req, res, url, f);
    if (p.startsWith('/imagens/')) return this._imagem(res, p);
    // Takes the remaining paths too: an address with no known form gets its 404 there.
    return this._fluxo(req, res, url, f, segunda);
  }

  /**
   * The forced answers. 429 carries a wait of 30 seconds and a JSON error, a redirect status has
   * no location to follow, and the others get a small HTML page named after the status.
   */
  private _status(res: http.ServerResponse, status: number): void {
    if (status >= 300 && status < 400) {
      res.writeHead(status, { 'content-length': '0' }).end();
      return;
    }
    if (status === 429) {
      res.writeHead(429, { 'content-type': 'application/json', 'retry-after': '30' }).end('{"ok":false,"erro":"muitas_consultas"}');
      return;
    }
    const t = http.STATUS_CODES[status] ?? 'Erro';
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(paginaHtml(`${status} ${t}`, t));
  }

  /**
   * Sends a body under the `html` and `latin1` switches; `html` wins when both are set. A text is
   * sent in one piece, while the chunks of a listing are written as the client takes them.
   */
  private _json(res: http.ServerResponse, corpo: string | Buffer[], f: Falhas, tipo = 'application/json'): void {
    if (f.html) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(paginaHtml('Painel', 'Acesso não autorizado.'));
      return;
    }
    if (f.latin1) {
      // The chunks are joined before conversion because the escaping works on characters, not on
      // UTF-8 bytes.
      const texto = typeof corpo === 'string' ? corpo : Buffer.concat(corpo).toString('utf8');
      const bytes = paraLatin1(texto);
      // Both modes send the same bytes. With 'sem' the type names no charset, so the client has to
      // find out by itself that the body is not UTF-8.
      res.writeHead(200, { 'content-type': f.latin1 === 'com' ? `${tipo}; charset=ISO-8859-1` : tipo, 'content-length': String(bytes.length) }).end(bytes);
      return;
    }
    if (typeof corpo === 'string') {
      const bytes = Buffer.from(corpo, 'utf8');
      res.writeHead(200, { 'content-type': `${tipo}; charset=utf-8`, 'content-length': String(bytes.length) }).end(bytes);
      return;
    }
    // The length can be announced without joining the chunks, since they are buffers and their
    // lengths are already bytes.
    res.writeHead(200, { 'content-type': `${tipo}; charset=utf-8`, 'content-length': String(corpo.reduce((n, b) => n + b.length, 0)) });
    void escreverPartes(res, corpo);
  }

  /**
   * Answers which hosts a seller's code leads to. Spaces around the code and its case do not
   * matter, so " demo " finds DEMO.
   */
  private _diretorio(url: URL): string {
    const c = (url.searchParams.get('codigo') ?? '').trim().toUpperCase();
    if (c === 'DEMO') return JSON.stringify({ ok: true, hosts: [{ host: this.url.replace(/\/$/, '') }] });
    // The two entries differ in form on purpose of the data: a bare text with spaces and no
    // scheme, then an object with `host`. A client has to read both and go on to the next host
    // after a refusal.
    if (c === 'DEMO2') {
      // The first host refuses the demo's credentials; the second (the other port) accepts them.
      return JSON.stringify({ ok: true, hosts: [` 127.0.0.1:${this.porta}/recusa/ `, { host: this.urlSegunda.replace(/\/$/, '') }] });
    }
    return JSON.stringify({ ok: false, erro: 'codigo_nao_encontrado' });
  }

  private _marca(res: http.ServerResponse, url: URL, f: Falhas): void {
    const c = (url.searchParams.get('codigo') ?? '').trim().toUpperCase();
    // Tests presence, not content: `/` alone shows a page for people, while `/?codigo=` counts as
    // an unknown code and answers JSON.
    if (!url.searchParams.has('codigo')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(paginaHtml('Oriva demo', 'Painel de demonstração: código DEMO, usuário demo, senha demo.'));
      return;
    }
    // This code is valid but has no brand, so the answer lacks `marca`.
    if (c === 'DEMO2') return this._json(res, '{"ok":true}', f);
    if (c !== 'DEMO') return this._json(res, JSON.stringify({ ok: false, erro: 'codigo_nao_encontrado' }), f);
    const img = `${this.url}imagens/marca/`;
    const marca = {
      nome: NOME_MARCA,
      contato: 'Suporte: (11) 4000-1234',
      logo: `${img}logo.png`,
      banners: Object.fromEntries(MODELOS.map((m) => [m, `${img}banner_${m}.jpg`])),
      carrossel: { lateral: [1, 2, 3].map((n) => `${img}carrossel_${n}.jpg`) },
      troca: 6,
      frases: {
        cartoes: 'O que você quer assistir hoje?',
        lateral: 'Boa sessão com a Oriva Demo!',
        faixa: 'Tudo ao vivo, agora.',
        mosaico: 'Escolha um canal e aproveite.',
      },
      modelo: 'cartoes',
      cor1: COR1,
      cor2: COR2,
    };
    this._json(res, JSON.stringify({ ok: true, marca }), f);
  }

  /**
   * What the answer builders need to know about a request. `porta` is the port that took it, while
   * `base` stays the main address on both ports. The time is read once, so one answer uses one
   * moment.
   */
  private _ctx(u: UsuarioDemo, segunda: boolean): Contexto {
    return { u, base: this.url, porta: segunda ? this.portaSegunda : this.porta, agoraS: Math.floor(Date.now() / 1000) };
  }

  /**
   * Order matters here: the login is checked first, then the account's state, then the action.
   * `acharUsuario` can return a user even when the password is wrong, so both results have to be
   * tested.
   */
  private _api(res: http.ServerResponse, url: URL, f: Falhas, segunda: boolean): void {
    const q = url.searchParams;
    const { u, senhaOk } = acharUsuario(q.get('username'), q.get('password'));
    if (!u || !senhaOk) {
      // A wrong password for a user of this family gives a 404 page. An unknown name has no
      // family, so it gets the JSON refusal like the older users.
      if (u?.familia === 'novo') {
        res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' }).end(paginaHtml('404 Not Found', 'nginx'));
        return;
      }
      return this._json(res, SENHA_ERRADA_ANTIGO, f);
    }
    const c = this._ctx(u, segunda);
    const acao = q.get('action') ?? '';
    // Expired or blocked accounts get the login object whatever they ask.
    if (!acao || u.situacao !== 'ativo') return this._json(res, loginJson(c, c.porta), f);
    const cat = this.catalogo;
    const categoria = q.get('category_id');
    switch (acao) {
      case 'get_live_categories':
        return this._json(res, categoriasJson(c, cat.categoriasAoVivo, 'live'), f);
      case 'get_vod_categories':
        return this._json(res, categoriasJson(c, cat.categoriasFilmes, 'vod'), f);
      case 'get_series_categories':
        return this._json(res, categoriasJson(c, cat.categoriasSeries, 'series'), f);
      case 'get_live_streams':
        return this._json(res, this._lista(c, 'live', categoria), f);
      case 'get_vod_streams':
        return this._json(res, this._lista(c, 'vod', categoria), f);
      case 'get_series':
        return this._json(res, this._lista(c, 'series', categoria), f);
      case 'get_vod_info': {
        // A missing id becomes 0 and a text one NaN. When the catalogue has no such title,
        // undefined is passed on and `vodInfoJson` shapes the answer. The last argument is the
        // title's place in the list, the same index `_lista` passes to `filmeJson`.
        const id = Number(q.get('vod_id'));
        const filme = cat.filmePorId.get(id);
        return this._json(res, vodInfoJson(c, filme, filme ? cat.filmes.indexOf(filme) : 0), f);
      }
      case 'get_series_info': {
        const id = Number(q.get('series_id'));
        const s = cat.seriePorId.get(id);
        return this._json(res, serieInfoJson(c, s, s ? cat.series.indexOf(s) : 0), f);
      }
      case 'get_short_epg':
      case 'get_simple_data_table': {
        if (f.guiaFalha) return this._status(res, 500);
        const canal = cat.canalPorId.get(Number(q.get('stream_id')));
        // Without a limit the short guide asks for 4 entries and the table for 24. A limit of 0 or
        // one that is no number falls back to 4 for both.
        const limite = Number(q.get('limit') ?? (acao === 'get_short_epg' ? '4' : '24')) || 4;
        return this._json(res, guiaJson(c, canal, limite), f);
      }
      default:
        // An unknown action gets an empty list with status 200, not an error.
        return this._json(res, '[]', f);
    }
  }

  /** A listing, in chunks; the whole-catalogue ones are kept once made (the large mode asks them often). */
  private _lista(c: Contexto, tipo: 'live' | 'vod' | 'series', categoria: string | null): Buffer[] {
    const todas = categoria === null || categoria === '' || categoria === '*';
    // The user's name is not in the key: the text made for the first caller serves later users
    // with the same family and `estranho` flag. The item builders must therefore put nothing into
    // it that belongs to one user, port or moment.
    const chave = `${tipo}|${c.u.familia}|${c.u.estranho ? 1 : 0}`;
    if (todas) {
      const pronta = this._listas.get(chave);
      if (pronta) return pronta;
    }
    const cat = this.catalogo;
    const partes: Buffer[] = [];
    let bloco: string[] = [];
    const fechar = () => {
      partes.push(Buffer.from(bloco.join(','), 'utf8'));
      bloco = [];
    };
    const lista = tipo === 'live' ? cat.canais : tipo === 'vod' ? cat.filmes : cat.series;
    partes.push(Buffer.from('['));
    let primeiro = true;
    for (let i = 0; i < lista.length; i++) {
      const x = lista[i]!;
      // An item that `semCategoria` reports is left out of category listings but stays in the
      // whole one. The index has to be the one from the full list, as the builders get the same.
      if (!todas && (x.categoria !== categoria || semCategoria(c, tipo, i))) continue;
      const texto = tipo === 'live' ? canalJson(c, cat.canais[i]!, i) : tipo === 'vod' ? filmeJson(c, cat.filmes[i]!, i) : serieJson(c, cat.series[i]!, i);
      // Commas inside a chunk come from `join`; this one joins two chunks, and is added when the
      // next item is known to exist. 4001 items give `[`, 2000 items, a comma, 2000 items, a
      // comma, 1 item, `]`.
      if (!primeiro && bloco.length === 0) partes.push(Buffer.from(','));
      bloco.push(texto);
      primeiro = false;
      if (bloco.length >= 2000) fechar();
    }
    if (bloco.length) fechar();
    partes.push(Buffer.from(']'));
    // Filtered listings are not kept, so category ids from requests cannot make the map grow.
    if (todas) this._listas.set(chave, partes);
    return partes;
  }

  /**
   * Unlike `_api`, this refuses with real statuses: 401 for a wrong login and 403 for an account
   * that is not active.
   */
  private _m3u(res: http.ServerResponse, url: URL, f: Falhas, segunda: boolean): void {
    const q = url.searchParams;
    const { u, senhaOk } = acharUsuario(q.get('username'), q.get('password'));
    if (!u || !senhaOk) {
      res.writeHead(401, { 'content-type': 'text/plain; charset=utf-8' }).end('Unauthorized');
      return;
    }
    if (u.situacao !== 'ativo') {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
      return;
    }
    // The list's addresses use the port that was asked, so a client that came through the second
    // host stays there.
    const host = (segunda ? this.urlSegunda : this.url).replace(/\/$/, '');
    const guia = `${host}/xmltv.php?username=${encodeURIComponent(u.usuario)}&password=${encodeURIComponent(u.senha)}`;
    const catalogo = this.catalogo;
    // A generator, so the lines are made while the client reads them instead of building the whole
    // export in memory.
    const partes = (function* () {
      yield* m3uPartes(catalogo, host, u.usuario, u.senha, q.get('output') ?? '', guia);
      // the small panel's export ends with the stream shapes (the large one stays as benches measure it)
      if (!catalogo.grande) yield* m3uFormas(host, u.usuario, u.senha, `${host}/imagens/canal/1.png`);
    })();
    const tipo = 'audio/x-mpegurl';
    const cab = { 'content-disposition': `attachment; filename="tv_${u.usuario}.m3u"` };
    // Both switches need the whole text at once, so here the generator is run to its end first.
    if (f.html || f.latin1) {
      const texto = [...partes].join('');
      if (f.html) return this._json(res, texto, f);
      res.writeHead(200, { ...cab, 'content-type': f.latin1 === 'com' ? `${tipo}; charset=ISO-8859-1` : tipo }).end(Buffer.from(texto, 'latin1'));
      return;
    }
    res.writeHead(200, { ...cab, 'content-type': `${tipo}; charset=utf-8` });
    void escreverPartes(res, partes);
  }

  /**
   * The full guide: plain XML for the small panel, the gzip'd file of the day for the large one (served
   * as it is, without a content encoding, as panels serve .gz guides). ETag and Last-Modified are the
   * day's, so a client that asks again the same day gets 304.
   */
  private async _xmltv(req: http.IncomingMessage, res: http.ServerResponse, url: URL, f: Falhas): Promise<void> {
    // An inactive account gets 401 here, the same as a wrong password, whereas `_m3u` answers 403.
    const q = url.searchParams;
    const { u, senhaOk } = acharUsuario(q.get('username'), q.get('password'));
    if (!u || !senhaOk || u.situacao !== 'ativo') {
      res.writeHead(401, { 'content-type': 'text/plain; charset=utf-8' }).end('Unauthorized');
      return;
    }
    if (f.html) return this._json(res, '', f);
    const agoraS = Math.floor(Date.now() / 1000);
    const grande = this.catalogo.grande;
    // The small guide is built with the panel's address, so its tag is given that address as well.
    // The large one is given none.
    const etiqueta = etiquetaDoGuia(this.catalogo, grande ? null : this.url, agoraS);
    const modificado = new Date(inicioDaJanela(agoraS) * 1000).toUTCString();
    const cab = { etag: etiqueta, 'last-modified': modificado, 'cache-control': 'no-cache' };
    // A missing or unreadable date becomes NaN, which compares false below and leads to the full
    // guide.
    const desde = Date.parse(req.headers['if-modified-since'] ?? '');
    // As HTTP asks, the date counts just when no tag was sent: a client with an old tag and a
    // recent date gets the full guide. The tag has to match as a whole text.
    if (req.headers['if-none-match'] === etiqueta || (!req.headers['if-none-match'] && desde >= Date.parse(modificado))) {
      res.writeHead(304, cab).end();
      return;
    }
    if (!grande) {
      res.writeHead(200, { ...cab, 'content-type': 'application/xml; charset=utf-8' });
      void escreverPartes(res, xmltvPartes(this.catalogo, this.url, agoraS));
      return;
    }
    // The first request of a day may wait here while the file is written, so the connection is
    // checked again before the headers go out.
    const arquivo = await this._guiaGrande.arquivo(this.catalogo, agoraS);
    if (this._fechado || res.destroyed) return;
    res.writeHead(200, { ...cab, 'content-type': 'application/octet-stream', 'content-length': String(fs.statSync(arquivo).size) });
    const leitura = fs.createReadStream(arquivo);
    // The headers are already sent, so breaking the connection is the one way left to show that
    // the body is incomplete.
    leitura.on('error', () => res.destroy());
    // `pipe` does not close its source when the client leaves; without this the file would stay
    // open.
    res.on('close', () => leitura.destroy());
    leitura.pipe(res);
  }

  /** The large guide's file, written now when the day has none yet (benchmarks prepare it before timing). */
  prepararGuiaGrande(): Promise<string> {
    return this._guiaGrande.arquivo(this.catalogo, Math.floor(Date.now() / 1000));
  }

  /**
   * Finds what to draw from the path, which is also the cache key. An unknown id or name starts no
   * drawing and gets 404 without taking a place in the cache. The content type follows the kind of
   * picture, not the extension asked.
   */
  private async _imagem(res: http.ServerResponse, p: string): Promise<void> {
    const m = /^\/imagens\/(canal|filme|serie|fundo|marca)\/([a-z0-9_]+)\.(png|jpg)$/.exec(p);
    const cat = this.catalogo;
    let img: Promise<Buffer | null> | null = null;
    let jpeg = false;
    if (m) {
      const [, tipo, nome] = m;
      const id = Number(nome);
      if (tipo === 'canal') {
        const k = cat.canalPorId.get(id);
        if (k) img = this.imagens.pegar(p, () => svgLogoCanal(k.nome, k.tema));
      } else if (tipo === 'filme') {
        const x = cat.filmePorId.get(id);
        if (x) img = this.imagens.pegar(p, () => svgCartaz(x.nome, x.id, `${x.ano} · ${x.genero}`));
      } else if (tipo === 'serie') {
        const x = cat.seriePorId.get(id);
        if (x) img = this.imagens.pegar(p, () => svgCartaz(x.nome, x.id, `Série · ${x.ano}`));
      } else if (tipo === 'fundo') {
        // Series and films share this address, and the series wins if both have the id.
        const x = cat.seriePorId.get(id) ?? cat.filmePorId.get(id);
        jpeg = true;
        if (x) img = this.imagens.pegar(p, () => svgFundo(x.nome, x.id), true);
      } else if (nome === 'logo') {
        img = this.imagens.pegar(p, () => svgLogoMarca(NOME_MARCA, COR1, COR2));
      } else {
        const b = /^banner_(\w+)$/.exec(nome!);
        const r = /^carrossel_([1-3])$/.exec(nome!);
        jpeg = true;
        if (b && (MODELOS as readonly string[]).includes(b[1]!)) {
          const m = b[1] as (typeof MODELOS)[number];
          const [w, h] = TAMANHO_BANNER[m];
          // the cards' banner is the whole screen's background, under the menu's own logo and name: no text of its own
          const titulo = m === 'cartoes' ? '' : NOME_MARCA;
          img = this.imagens.pegar(p, () => svgBanner(titulo, NOMES_MODELOS[m] ?? '', COR1, COR2, MODELOS.indexOf(m), w, h), true);
        } else if (r) {
          // Picture 1, 2 or 3 picks its title by `n - 1`. The drawing number is `n + 4`, so 5 to
          // 7, apart from the layouts' 0 to 3, which gives the carousel other circles than the
          // banners.
          const n = Number(r[1]);
          img = this.imagens.pegar(p, () => svgBanner(['Ao vivo', 'Filmes', 'Séries'][n - 1]!, 'Oriva Demo', COR1, COR2, n + 4, ...TAMANHO_BANNER.lateral), true);
        }
      }
    }
    // A drawing that failed resolves to null and ends as 404, like an unknown picture.
    const bytes = img ? await img : null;
    if (!bytes) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    res.writeHead(200, { 'content-type': jpeg ? 'image/jpeg' : 'image/png', 'content-length': String(bytes.length), 'cache-control': 'max-age=86400' }).end(bytes);
  }

  /**
   * Serves channels, titles, shapes and recordings. The checks run in order: address form, login,
   * account state, handover to the second port, then the kind of stream. The methods called from
   * here rely on the login being settled.
   */
  private _fluxo(req: http.IncomingMessage, res: http.ServerResponse, url: URL, f: Falhas, segunda: boolean): void {
    const partes = url.pathname.split('/').filter(Boolean).map(safeDecode);
    let tipo: string;
    let usuario: string;
    let senha: string;
    let resto: string[];
    // `/live/demo/demo/1.ts` gives kind `live` and rest `1.ts`. The short `/demo/demo/1` has three
    // parts and becomes `canal` below.
    if (['live', 'movie', 'series', 'hls', 'formas', 'timeshift'].includes(partes[0] ?? '') && partes.length >= 4) {
      [tipo, usuario, senha, ...resto] = partes as [string, string, string, ...string[]];
    } else if (partes.length === 3) {
      tipo = 'canal';
      [usuario, senha] = partes as [string, string];
      resto = [partes[2]!];
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    const { u, senhaOk } = acharUsuario(usuario, senha);
    if (!u || !senhaOk) {
      res.writeHead(401, { 'content-type': 'text/plain' }).end('Unauthorized');
      return;
    }
    if (u.situacao !== 'ativo') {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    // The second server sets `segunda`, so the client is sent over once and not in a circle. Path
    // and query go along, and the switches are applied anew to the second request.
    if (u.familia === 'novo' && !segunda) {
      // Newer panels hand streams over to a streaming server on another port.
      res.writeHead(302, { location: this.urlSegunda.replace(/\/$/, '') + url.pathname + url.search, 'content-length': '0' }).end();
      return;
    }
    const cabeca = req.method === 'HEAD';
    const nome = resto[resto.length - 1] ?? '';
    // "12.ts" gives id 12 and extension "ts"; "12" gives no extension. Names that do not fit are
    // refused further down, after the kinds that have names of their own.
    const m = /^(\d+)(?:\.([A-Za-z0-9]+))?$/.exec(nome);
    const naoAchou = () => res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
    if (tipo === 'hls') {
      const canal = this.catalogo.canalPorId.get(Number(resto[0]));
      const seg = /^(\d+)\.ts$/.exec(nome);
      if (!canal || !seg || resto.length !== 2) return void naoAchou();
      const n = Number(seg[1]);
      const clipe = this.clipes[canal.clipe - 1];
      // The playlist lists numbers below the count, so this lets one more through. At the start
      // the count is 4: the playlist shows 0 to 3, segment 4 is served and 5 is 404. Older
      // segments stay available, since the clip repeats.
      if (n > this._segmentosProntos() || !clipe) return void naoAchou();
      const bytes = segmentoHls(clipe, n);
      res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(bytes.length) });
      res.end(cabeca ? undefined : bytes);
      return;
    }
    // Shapes and recordings have to leave before the test of `m`, because names like `dual.mkv` or
    // a nested path are not numeric ids.
    if (tipo === 'formas') return this._forma(req, res, resto.join('/'), u, f, cabeca);
    if (tipo === 'timeshift') return this._gravado(req, res, url.pathname, resto, u, cabeca);
    if (!m || resto.length !== 1) return void naoAchou();
    const id = Number(m[1]);
    const ext = (m[2] ?? '').toLowerCase();
    if (tipo === 'canal' || tipo === 'live') {
      const canal = this.catalogo.canalPorId.get(id);
      // A `live` address needs `.ts` or `.m3u8`; the short form takes `.ts` or nothing.
      if (!canal || (tipo === 'live' && ext !== 'ts' && ext !== 'm3u8') || (tipo === 'canal' && ext !== '' && ext !== 'ts')) return void naoAchou();
      const clipe = this.clipes[canal.clipe - 1];
      if (!clipe) return void naoAchou();
      if (ext === 'm3u8') return this._playlist(res, u, canal.id, clipe, cabeca);
      return this._aoVivo(res, clipe, f, cabeca);
    }
    // Under `series` the number is an episode's id, not the id of the series.
    const arquivo = tipo === 'movie' ? this.catalogo.filmePorId.get(id)?.arquivo : tipo === 'series' ? episodioPorId(this.catalogo, id)?.arquivo : undefined;
    if (!arquivo) return void naoAchou();
    this._titulo(req, res, path.join(PASTA_MIDIA, ARQUIVOS[arquivo]), f);
  }

  /** A live clip as unbroken MPEG-TS in real time, from where the panel's clock has it now. */
  private _aoVivo(res: http.ServerResponse, clipe: Clipe, f: Falhas, cabeca: boolean): void {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' });
    if (cabeca) return void res.end();
    // Starting from the clock lets a client that reconnects join where the channel is now instead
    // of at the clip's beginning. Without the `fluxoSegundos` switch the stream has no time limit.
    const parar = transmitirAoVivo(clipe, res, { inicio: inicioAoVivo(clipe, Date.now()), morrerApos: f.fluxoSegundos });
    this._vivos.add(parar);
    res.on('close', () => {
      parar();
      this._vivos.delete(parar);
    });
  }

  /**
   * Serves the entries of `ENTRADAS_FORMAS`. The channel shapes borrow the clip of the catalogue's
   * first channel, so they need no media of their own; the title shapes go through
   * `arquivoDaForma`.
   */
  private _forma(req: http.IncomingMessage, res: http.ServerResponse, caminho: string, u: UsuarioDemo, f: Falhas, cabeca: boolean): void {
    const canal = this.catalogo.canais[0]!;
    const clipe = this.clipes[canal.clipe - 1]!;
    if (caminho === 'hls') return this._playlist(res, u, canal.id, clipe, cabeca);
    if (caminho === 'radio') {
      const parar = servirRadio(req, res, path.join(PASTA_MIDIA, 'radio.mp3'));
      this._vivos.add(parar);
      // `servirRadio` detaches the response from its socket, so the end of the listening is seen
      // on the socket.
      req.socket.on('close', () => this._vivos.delete(parar));
      return;
    }
    if (caminho === 'agente.ts') {
      if (!temCabecalhosDaForma(req)) return void res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return this._aoVivo(res, clipe, f, cabeca);
    }
    const arquivo = arquivoDaForma(caminho);
    if (!arquivo) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
    // Has to come before `_titulo`, which would honour the range.
    if (caminho === 'sem-range.mp4') return servirSemRange(req, res, path.join(PASTA_MIDIA, arquivo));
    this._titulo(req, res, path.join(PASTA_MIDIA, arquivo), f);
  }

  /**
   * A timeshift address: `{minutes}/{YYYY-MM-DD:HH-MM}/{id}.ts|.m3u8`, the start in the panel's zone,
   * or a segment of its HLS form, `{minutes}/{start}/{id}/{n}.ts`. The channel's clip recorded over the
   * minutes asked, within the days the channel keeps (404 outside them), up to the panel's cap (403).
   */
  private _gravado(req: http.IncomingMessage, res: http.ServerResponse, caminho: string, resto: string[], u: UsuarioDemo, cabeca: boolean): void {
    const segmento = resto.length === 4;
    // Noted before the checks below, so an address that ends in 404 or 403 is listed too, and a
    // HEAD counts like a GET.
    if (resto.length === 3) this.pedidosDeArquivo.push(caminho);
    const naoAchou = () => void res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
    const [textoMin = '', textoIni = '', nome = '', textoSeg = ''] = resto;
    const m = /^(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)$/.exec(textoIni);
    // The empty group in the segment form keeps `id[2]` present in both patterns, as an empty text
    // there, so the later test for `m3u8` works for either.
    const id = (segmento ? /^(\d+)()$/ : /^(\d+)\.(ts|m3u8)$/).exec(nome);
    const canal = id ? this.catalogo.canalPorId.get(Number(id[1])) : undefined;
    // Text that is not 1 to 6 digits becomes 0, which the check below refuses.
    const minutos = /^\d{1,6}$/.test(textoMin) ? Number(textoMin) : 0;
    const clipe = canal ? this.clipes[canal.clipe - 1] : null;
    if (!m || !canal || !canal.diasGravados || !clipe || minutos < 1 || (resto.length !== 3 && !segmento)) return naoAchou();
    // The fields are read as if they were UTC and the zone's offset is taken away: with an offset
    // of -10800 seconds, 20:00 in the panel is 23:00 UTC. The month loses one because `Date.UTC`
    // counts from 0.
    const inicioS = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!) / 1000 - FUSO_S;
    const agoraS = Date.now() / 1000;
    // the start is written to the minute
    if (inicioS > agoraS || inicioS < agoraS - canal.diasGravados * 86_400 - 60) return naoAchou();
    // Tested after the window, so a recording that is both too old and too long gets 404, not 403.
    if (minutos > MINUTOS_MAX_ARQUIVO) return void res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
    // the HLS form: as many of the clip's segments as cover the minutes
    const duracoes: number[] = [];
    // With cuts of 3.2 s, one minute takes 19 segments: 18 make 57.6 s, 19 make 60.8 s. The loop
    // counts on the clip having at least one cut and on durations above zero, or it would not end.
    for (let s = 0, n = 0; s < minutos * 60; n++) {
      const d = clipe.recortes[n % clipe.recortes.length]!.duracao;
      duracoes.push(d);
      s += d;
    }
    if (segmento) {
      const n = /^(\d+)\.ts$/.exec(textoSeg);
      // The same count as in the playlist limits the numbers: with 19 segments, 18 is the last one
      // served.
      if (!n || Number(n[1]) >= duracoes.length) return naoAchou();
      const bytes = segmentoHls(clipe, Number(n[1]));
      res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(bytes.length) });
      return void res.end(cabeca ? undefined : bytes);
    }
    if (id![2] === 'm3u8') {
      // A recording's segments are all known, so the target duration is the longest of them
      // rounded up, not the fixed live value.
      const linhas = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...duracoes))}`, '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MEDIA-SEQUENCE:0'];
      // Dropping the extension turns the playlist's path into the folder of its segments, and
      // those addresses come back to this method with four parts. The path is still
      // percent-encoded, so it can be written out as it is.
      const base = caminho.replace(/\.m3u8$/, '');
      duracoes.forEach((d, n) => linhas.push(`#EXTINF:${d.toFixed(3)},`, `${base}/${n}.ts`));
      // Marks the list as complete, so a player can seek in it and does not ask for it again.
      linhas.push('#EXT-X-ENDLIST');
      const corpo = linhas.join('\n') + '\n';
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'content-length': String(Buffer.byteLength(corpo)) });
      return void res.end(cabeca ? undefined : corpo);
    }
    // The size is that of whole repeats of the clip, in ticks of 90,000 per second. For one minute
    // of a 16 s clip, 5,400,000 / 1,440,000 = 3.75, rounded up to 4 repeats, so the body is never
    // shorter than asked.
    const tam = tamanhoGravado(clipe, Math.ceil((minutos * 60 * 90_000) / clipe.duracaoTicks));
    const faixa = faixaPedida(req, tam);
    if (!faixa) return void res.writeHead(416, { 'content-range': `bytes */${tam}`, 'accept-ranges': 'bytes' }).end();
    const cab: http.OutgoingHttpHeaders = { 'content-type': 'video/mp2t', 'accept-ranges': 'bytes', 'content-length': String(faixa.fim - faixa.ini + 1) };
    if (faixa.parcial) cab['content-range'] = `bytes ${faixa.ini}-${faixa.fim}/${tam}`;
    res.writeHead(faixa.parcial ? 206 : 200, cab);
    if (cabeca) return void res.end();
    // The bytes of the range are produced while they are sent, so hours of recording do not have
    // to be held in memory.
    void escreverPartes(res, trechoGravado(clipe, faixa.ini, faixa.fim));
  }

  /**
   * Ten seconds after the start, three periods of 3.2 s have passed, so the count is 7.
   */
  private _segmentosProntos(): number {
    // Four segments exist at start, so a player has a window to begin with.
    return Math.floor((Date.now() - this.inicio) / SEG_HLS_MS) + 4;
  }

  /**
   * A live window of the last four segments. With a count of 7 it lists 3 to 6 and gives 3 as
   * media sequence; that number must be the first one listed, or players lose their place between
   * reloads. There is no end mark, so they keep asking.
   */
  private _playlist(res: http.ServerResponse, u: UsuarioDemo, id: number, clipe: Clipe, cabeca: boolean): void {
    const prontos = this._segmentosProntos();
    const primeiro = prontos - 4;
    const linhas = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(SEG_HLS_MS / 1000)}`, `#EXT-X-MEDIA-SEQUENCE:${primeiro}`];
    const us = encodeURIComponent(u.usuario);
    const se = encodeURIComponent(u.senha);
    for (let n = primeiro; n < prontos; n++) {
      // The cut is chosen by the segment's number modulo the cuts, as the clip repeats without
      // end.
      const r = clipe.recortes[n % clipe.recortes.length]!;
      // Paths from the root, so they resolve on the port that served the playlist and also from
      // the shape's address without extension.
      linhas.push(`#EXTINF:${r.duracao.toFixed(3)},`, `/hls/${us}/${se}/${id}/${n}.ts`);
    }
    const corpo = linhas.join('\n') + '\n';
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store', 'content-length': String(Buffer.byteLength(corpo)) });
    res.end(cabeca ? undefined : corpo);
  }

  /**
   * Serves a file with byte ranges, for titles and for the title shapes that support them. A file
   * missing from the media folder gives 404.
   */
  private _titulo(req: http.IncomingMessage, res: http.ServerResponse, arquivo: string, f: Falhas): void {
    let tam: number;
    try {
      tam = fs.statSync(arquivo).size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const tipo = arquivo.endsWith('.mkv') ? 'video/x-matroska' : arquivo.endsWith('.mpd') ? 'application/dash+xml' : 'video/mp4';
    const faixa = faixaPedida(req, tam);
    if (!faixa) {
      res.writeHead(416, { 'content-range': `bytes */${tam}`, 'accept-ranges': 'bytes' }).end();
      return;
    }
    const { ini, fim } = faixa;
    // Both ends of a range are included, hence the added one: 0 to 99 is 100 bytes.
    const cab: http.OutgoingHttpHeaders = { 'content-type': tipo, 'accept-ranges': 'bytes', 'content-length': String(fim - ini + 1) };
    if (faixa.parcial) cab['content-range'] = `bytes ${ini}-${fim}/${tam}`;
    res.writeHead(faixa.parcial ? 206 : 200, cab);
    if (req.method === 'HEAD') return void res.end();
    // `end` is inclusive in `createReadStream` as well, so the range goes in unchanged.
    const leitura = fs.createReadStream(arquivo, { start: ini, end: fim });
    leitura.on('error', () => res.destroy());
    res.on('close', () => leitura.destroy());
    leitura.pipe(res);
    // Compared with undefined because 0 is a valid setting that cuts almost at once. The timer is
    // dropped when the response closes earlier, so none outlives its request.
    if (f.fluxoSegundos !== undefined) {
      const t = setTimeout(() => {
        this._esperas.delete(t);
        res.destroy();
      }, f.fluxoSegundos * 1000);
      this._esperas.add(t);
      res.on('close', () => {
        clearTimeout(t);
        this._esperas.delete(t);
      });
    }
  }

  /**
   * Changes the switches over HTTP. The caller has to be on this machine and hold the token; that
   * is tested before the method and the body are looked at.
   */
  private async _admin(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const token = req.headers[CABECALHO_ADMIN];
    if (!ehLoopback(req.socket.remoteAddress) || typeof token !== 'string' || !mesmoToken(token, this.token)) {
      // Throws away a body that nobody will read, so it does not block the connection.
      req.resume();
      res.writeHead(403, { 'content-type': 'application/json' }).end('{"erro":"proibido"}');
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST' }).end();
      return;
    }
    const corpo = await lerCorpo(req, 64 * 1024);
    let f: FalhasDemo | null = null;
    try {
      // A body that could not be read, broken JSON and a value of the wrong shape all end as null
      // and share the 400 answer.
      f = corpo ? lerFalhas(JSON.parse(corpo.toString('utf8'))) : null;
    } catch {
      f = null;
    }
    if (!f) {
      res.writeHead(400, { 'content-type': 'application/json' }).end('{"erro":"falhas_invalidas"}');
      return;
    }
    // Already went through `lerFalhas`, so it is stored as it is. Requests that have passed
    // `_efetivas` keep the switches they started with.
    this._falhas = f;
    res.writeHead(204).end();
  }
}

/** The bytes a request asks of a body of `tam` bytes: the whole, or its one range; null when the range cannot be served. */
function faixaPedida(req: http.IncomingMessage, tam: number): { ini: number; fim: number; parcial: boolean } | null {
  const faixa = req.headers.range;
  if (!faixa) return { ini: 0, fim: tam - 1, parcial: false };
  // Takes one range in bytes. A list of ranges or another unit gives null, which callers answer
  // with 416.
  const m = /^bytes=(\d*)-(\d*)$/.exec(faixa.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let ini: number;
  let fim = tam - 1;
  // A range without a start counts from the end: `bytes=-500` of 2000 bytes is 1500 to 1999.
  // Asking for more than the body has gives the whole of it.
  if (m[1] === '') ini = Math.max(0, tam - Number(m[2]));
  else {
    ini = Number(m[1]);
    // An end past the body is cut back: `bytes=1900-5000` of 2000 becomes 1900 to 1999.
    if (m[2] !== '') fim = Math.min(tam - 1, Number(m[2]));
  }
  // Refuses a start at or past the end of the body, and a range whose end comes before its start.
  return ini <= fim && ini < tam ? { ini, fim, parcial: true } : null;
}

/**
 * Collects a request body up to a limit and never rejects: too many bytes or a broken request give
 * null. An empty body gives an empty buffer.
 */
function lerCorpo(req: http.IncomingMessage, limite: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const partes: Buffer[] = [];
    let n = 0;
    req.on('data', (b: Buffer) => {
      n += b.length;
      if (n > limite) {
        // Resolves before destroying the request; a promise settles once, so the events that
        // follow change nothing.
        resolve(null);
        req.destroy();
      } else partes.push(b);
    });
    req.on('end', () => resolve(Buffer.concat(partes)));
    req.on('error', () => resolve(null));
  });
}

/**
 * Writes the parts one at a time and takes the next one when the response has room, so a slow
 * client does not make a long list pile up in memory. It handles its own errors, which is why
 * callers need not await it.
 */
async function escreverPartes(res: http.ServerResponse, partes: Iterable<Buffer | string>): Promise<void> {
  try {
    for (const p of partes) {
      if (res.destroyed) return;
      if (!res.write(p)) {
        await new Promise<void>((resolve) => {
          // Waits for `close` as well, because `drain` does not come after the client has left and
          // the loop would hang. Both listeners go away together, or they would add up over a long
          // body.
          const fim = () => {
            res.off('drain', fim);
            res.off('close', fim);
            resolve();
          };
          res.on('drain', fim);
          res.on('close', fim);
        });
      }
    }
    res.end();
  } catch {
    // The headers are out by now, so a failure while producing parts breaks the connection instead
    // of ending the body as if it were complete.
    res.destroy();
  }
}

/**
 * Listens on loopback and gives the port really taken. If the wished port is in use or not
 * permitted and `outraSeOcupada` is set, it tries once more with port 0; that call leaves the
 * option off, so a second failure rejects.
 */
function escutar(s: http.Server, porta: number, outraSeOcupada = false): Promise<number> {
  return new Promise((resolve, reject) => {
    const falhou = (e: NodeJS.ErrnoException) => {
      if (outraSeOcupada && porta !== 0 && (e.code === 'EADDRINUSE' || e.code === 'EACCES')) resolve(escutar(s, 0));
      else reject(e);
    };
    s.once('error', falhou);
    s.listen(porta, '127.0.0.1', () => {
      // The start has succeeded, so later server errors no longer belong to this promise.
      s.off('error', falhou);
      resolve((s.address() as AddressInfo).port);
    });
  });
}

/**
 * `close` stops new connections but waits for the open ones, and an endless stream would keep it
 * waiting; ending the connections lets it finish.
 */
function fecharServidor(s: http.Server): Promise<void> {
  return new Promise((resolve) => {
    s.close(() => resolve());
    s.closeAllConnections();
  });
}

/**
 * Starts the panel and both servers, and fills in the addresses that the answers use. It resolves
 * when both ports listen.
 */
export async function iniciarDemo(op: OpcoesDemo = {}): Promise<Demo> {
  const painel = new PainelDemo(!!op.grande, op.tokenAdmin, op.pastaCache);
  const criar = (segunda: boolean) =>
    http.createServer((req, res) => {
      // The last net for a request that throws: 500 while the headers are unsent, otherwise a
      // broken connection.
      painel.atender(req, res, segunda).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
  const principal = criar(false);
  const segunda = criar(true);
  painel.porta = await escutar(principal, op.porta ?? 0, op.outraSeOcupada);
  try {
    painel.portaSegunda = await escutar(segunda, op.portaSegunda ?? 0, op.outraSeOcupada);
  } catch (e) {
    // If the second port cannot be had, the first server is closed before the error goes on, so a
    // failed start leaves no port taken.
    await fecharServidor(principal);
    throw e;
  }
  painel.url = `http://127.0.0.1:${painel.porta}/`;
  painel.urlSegunda = `http://127.0.0.1:${painel.portaSegunda}/`;
  let fechado = false;
  return {
    url: painel.url,
    urlSegunda: painel.urlSegunda,
    codigo: 'DEMO',
    usuario: 'demo',
    senha: 'demo',
    tokenAdmin: painel.token,
    definirFalhas: (f) => painel.definirFalhas(f),
    prepararGuiaGrande: () => painel.prepararGuiaGrande(),
    // A copy, so what the caller does with it does not touch the panel's record, and later
    // requests do not show up in it.
    pedidosDeArquivo: () => [...painel.pedidosDeArquivo],
    async fechar() {
      if (fechado) return;
      fechado = true;
      // Goes first so that stream timers stop before their connections are cut. It also ends the
      // radio's sockets, which are written to directly and not through a response.
      painel.fechar();
      await Promise.all([fecharServidor(principal), fecharServidor(segunda)]);
    },
  };
}
