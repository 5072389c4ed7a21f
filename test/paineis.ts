// Small HTTP servers on 127.0.0.1 for the core's tests: a generic recorder, panels of the two families
// seen in the wild (older: numbers as strings, 200 with auth 0, login object for expired accounts;
// newer: real numbers, 404 HTML for bad logins, 403 floods, streams sent on with a 302), and helpers
// to build bodies in any charset.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Pedido {
  metodo: string;
  caminho: string;
  url: URL;
  cabecalhos: http.IncomingHttpHeaders;
  quando: number;
}

export type Tratador = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void | Promise<void>;

export interface Servidor {
  /** Base address, no trailing slash. */
  url: string;
  porta: number;
  pedidos: Pedido[];
  tratar: Tratador;
  fechar(): Promise<void>;
}

/** A server on a free loopback port that records every request and answers through `tratar`. */
export async function servidor(tratar: Tratador): Promise<Servidor> {
  const pedidos: Pedido[] = [];
  const abertos = new Set<import('node:net').Socket>();
  const s: Servidor = {
    url: '',
    porta: 0,
    pedidos,
    tratar,
    fechar: () =>
      new Promise<void>((ok) => {
        for (const c of abertos) c.destroy();
        srv.close(() => ok());
      }),
  };
  const srv = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', s.url);
    pedidos.push({ metodo: req.method ?? '', caminho: url.pathname, url, cabecalhos: req.headers, quando: Date.now() });
    Promise.resolve(s.tratar(req, res, url)).catch(() => {
      res.destroy();
    });
  });
  srv.on('connection', (c) => {
    abertos.add(c);
    c.on('close', () => abertos.delete(c));
  });
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', () => ok()));
  s.porta = (srv.address() as AddressInfo).port;
  s.url = `http://127.0.0.1:${s.porta}`;
  return s;
}

export function json(res: http.ServerResponse, valor: unknown, status = 200, tipo = 'application/json'): void {
  const corpo = Buffer.from(JSON.stringify(valor), 'utf8');
  res.writeHead(status, { 'content-type': tipo, 'content-length': corpo.length });
  res.end(corpo);
}

export function bytes(res: http.ServerResponse, corpo: Buffer | Uint8Array | string, status = 200, cabecalhos: http.OutgoingHttpHeaders = {}): void {
  const b = typeof corpo === 'string' ? Buffer.from(corpo, 'utf8') : Buffer.from(corpo);
  res.writeHead(status, { 'content-length': b.length, ...cabecalhos });
  res.end(b);
}

export const PAGINA_ERRO = '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';

export function html(res: http.ServerResponse, status: number, corpo = PAGINA_ERRO): void {
  bytes(res, corpo, status, { 'content-type': 'text/html; charset=utf-8' });
}

/** JSON text encoded as Latin-1 bytes (every character must fit in one byte). */
export function latin1(valor: unknown): Buffer {
  return Buffer.from(JSON.stringify(valor), 'latin1');
}

/** Accepts the request and never answers (the client's deadline must end it). */
export function parado(): Tratador {
  return () => undefined;
}

export type Familia = 'antiga' | 'nova';

export interface OpcoesPainel {
  familia: Familia;
  usuario: string;
  senha: string;
  /** "active", "expired", "banned"… (sent in user_info.status). */
  status?: string;
  exp_date?: number | string;
  /** Answers per action: a value or a function of the query. */
  acoes?: Record<string, unknown | ((q: URLSearchParams) => unknown)>;
  /** After this many player_api requests the newer family answers 403 (flood). */
  limite?: number;
  /** Where the newer family sends stream addresses on (base address); a dead port when absent. */
  destinoFluxos?: string;
}

/** Turns every number of a JSON value into text, as older panels do. */
export function comoTexto(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.map(comoTexto);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, comoTexto(x)]));
  return v;
}

/**
 * An Xtream-style panel. `acoes` are written in the newer family's form (real numbers); the older
 * family sends them with every number as text.
 */
export async function painel(op: OpcoesPainel): Promise<Servidor & { op: OpcoesPainel }> {
  let contagem = 0;
  const s = await servidor((req, res, url) => {
    const q = url.searchParams;
    if (url.pathname !== '/player_api.php') {
      // Stream addresses: the newer family sends them on to another host.
      if (op.familia === 'nova') {
        res.writeHead(302, { location: `${op.destinoFluxos ?? 'http://127.0.0.1:1'}${url.pathname}` });
        res.end();
      } else bytes(res, 'TS', 200, { 'content-type': 'video/mp2t' });
      return;
    }
    contagem++;
    if (op.familia === 'nova' && op.limite !== undefined && contagem > op.limite) {
      html(res, 403, '<html><body>Too many requests</body></html>');
      return;
    }
    const certo = q.get('username') === op.usuario && q.get('password') === op.senha;
    const status = op.status ?? 'active';
    const login = {
      user_info: {
        username: op.usuario,
        auth: 1,
        status: status === 'active' ? 'Active' : status,
        exp_date: op.exp_date ?? 1893456000,
        max_connections: 1,
      },
      server_info: { url: '127.0.0.1', port: s.porta, timestamp_now: 1700000000 },
    };
    const saida = (v: unknown) => json(res, op.familia === 'antiga' ? comoTexto(v) : v);
    if (!certo || (op.familia === 'nova' && status !== 'active')) {
      if (op.familia === 'nova') html(res, 404);
      else saida({ user_info: { auth: 0 } });
      return;
    }
    const acao = q.get('action');
    // Older panels answer every action of an expired or banned account with the login object.
    if (!acao || status !== 'active') {
      saida(login);
      return;
    }
    const a = op.acoes?.[acao];
    if (a === undefined) {
      saida([]);
      return;
    }
    saida(typeof a === 'function' ? (a as (q: URLSearchParams) => unknown)(q) : a);
  });
  return Object.assign(s, { op });
}
