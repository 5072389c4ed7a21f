// The host's HTTP server: the built page, and the ponte guarded by a per-start token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { pipeline } from 'node:stream';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { WebSocketServer } from 'ws';
import { CABECALHO_TOKEN, CAMINHOS, CONSULTA_TOKEN } from '../../comum/protocolo.js';
import type { RoteadorPonte } from '../servicos/ponte.js';
import { registrarProprio } from './destinos.js';
import { doMesmoUsuario } from './dono.js';

export type RotaHttp = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void | Promise<void>;

export interface OpcoesServidor {
  /** 0: a free port. */
  porta: number;
  /** Folder of the built page (index.html and its assets). */
  dirPagina: string;
  roteador: RoteadorPonte;
  /** Guarded routes under /ponte/, by exact path. */
  rotas?: Record<string, RotaHttp>;
  /** Fixed token (tests); by default a random one per start. */
  token?: string;
}

export interface Servidor {
  porta: number;
  url: string;
  token: string;
  fechar(): Promise<void>;
}

/** Text files of the page go out compressed (the scripts shrink to about a third), each compressed once. */
const COMPRIMIDOS = new Set(['.js', '.mjs', '.css', '.json', '.svg', '.wasm']);
const gzipAsync = promisify(zlib.gzip);
const _comprimidos = new Map<string, { chave: string; corpo: Promise<Buffer> }>();

function comprimido(arquivo: string, fh: fsp.FileHandle, st: { mtimeMs: number; size: number }): Promise<Buffer> {
  const chave = `${st.mtimeMs}|${st.size}`;
  const feito = _comprimidos.get(arquivo);
  if (feito?.chave === chave) return feito.corpo;
  const corpo = fh.readFile().then((b) => gzipAsync(b, { level: 9 }));
  corpo.catch(() => _comprimidos.delete(arquivo));
  _comprimidos.set(arquivo, { chave, corpo });
  return corpo;
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/**
 * What the page may load: its own files (scripts, style sheets, fonts, its worker) and the ponte, the
 * socket of the ponte, data: pictures, and blob: for the media sources of the web player; nothing
 * inline, nothing from elsewhere, and no framing.
 */
export function politicaDaPagina(porta: number): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    // data: for pictures the page draws itself (the QR code of the phone page)
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ws://127.0.0.1:${porta} ws://localhost:${porta}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const POLITICA_PONTE = "sandbox; default-src 'none'";

export function responderJson(res: http.ServerResponse, status: number, valor: unknown): void {
  const corpo = JSON.stringify(valor);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(corpo);
}

/**
 * Reads a small request body. One past `limite` (declared or counted) is answered with 413 at once,
 * without reading the rest, and the connection is closed; any other failure with 400. Null then.
 */
export function lerCorpo(req: http.IncomingMessage, res: http.ServerResponse, limite = 64 * 1024): Promise<Buffer | null> {
  return new Promise((resolve) => {
    let feito = false;
    const recusar = (status: number) => {
      if (feito) return;
      feito = true;
      resolve(null);
      req.removeAllListeners('data');
      req.pause();
      if (res.headersSent || res.destroyed) return;
      res.shouldKeepAlive = false;
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', connection: 'close' });
      // The rest of the body is never read: the socket goes once the answer is out.
      res.end(JSON.stringify({ erro: status === 413 ? 'pedido grande demais' : 'pedido malformado' }), () => req.socket.destroy());
    };
    const declarado = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declarado) && declarado > limite) {
      recusar(413);
      return;
    }
    const partes: Buffer[] = [];
    let total = 0;
    req.on('data', (c: Buffer) => {
      total += c.length;
      if (total > limite) recusar(413);
      else partes.push(c);
    });
    req.on('end', () => {
      if (feito) return;
      feito = true;
      resolve(Buffer.concat(partes, total));
    });
    req.on('error', () => recusar(400));
  });
}

export async function iniciarServidor(op: OpcoesServidor): Promise<Servidor> {
  const token = op.token ?? randomBytes(24).toString('base64url');
  const tokenBytes = Buffer.from(token);
  const rotas = new Map<string, RotaHttp>(Object.entries(op.rotas ?? {}));
  const raiz = path.resolve(op.dirPagina);
  let porta = 0;
  let indice: string | null = null;

  const hostsProprios = () => [`127.0.0.1:${porta}`, `localhost:${porta}`];
  const origensProprias = () => hostsProprios().map((h) => `http://${h}`);

  /** Host must be our own loopback address and port (DNS rebinding); Origin, when sent, our own. */
  const origemValida = (req: http.IncomingMessage): boolean => {
    const host = (req.headers.host ?? '').toLowerCase();
    if (!hostsProprios().includes(host)) return false;
    const origem = req.headers.origin;
    if (origem !== undefined && !origensProprias().includes(origem.toLowerCase())) return false;
    return true;
  };

  const tokenValido = (req: http.IncomingMessage, url: URL): boolean => {
    const dado = (req.headers[CABECALHO_TOKEN] as string | undefined) ?? url.searchParams.get(CONSULTA_TOKEN) ?? '';
    const b = Buffer.from(dado);
    return b.length === tokenBytes.length && timingSafeEqual(b, tokenBytes);
  };

  const lerIndice = async (): Promise<string | null> => {
    if (indice !== null) return indice;
    try {
      const html = await fsp.readFile(path.join(raiz, 'index.html'), 'utf8');
      const meta = `<meta name="oriva-ponte" content="${token}">`;
      indice = html.includes('<!--oriva-ponte-->') ? html.replace('<!--oriva-ponte-->', meta) : html.replace('<head>', `<head>${meta}`);
      return indice;
    } catch {
      return null;
    }
  };

  const servirPagina = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (rel === '/' || rel === '/index.html') {
      // The token goes only to a page asked for under our own host name.
      if (!origemValida(req)) {
        res.writeHead(403).end();
        return;
      }
      const html = await lerIndice();
      if (html === null) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('Página não construída: rode npm run build.');
        return;
      }
      res.writeHead(200, {
        'content-type': TIPOS['.html'],
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': politicaDaPagina(porta),
        'x-frame-options': 'DENY',
      });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    const arquivo = path.resolve(raiz, '.' + path.posix.normalize(rel));
    if (!arquivo.startsWith(raiz + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    let fh: fsp.FileHandle | null = null;
    try {
      // the size told is the size of the file opened: a build that replaces a file while it goes out
      // would otherwise send more bytes than the length said, and the next answer on the connection
      // would start in the middle of them
      fh = await fsp.open(arquivo, 'r');
      const st = await fh.stat();
      if (!st.isFile()) throw new Error('não é arquivo');
      const ext = path.extname(arquivo).toLowerCase();
      const gz = COMPRIMIDOS.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) ? await comprimido(arquivo, fh, st) : null;
      res.writeHead(200, {
        'content-type': TIPOS[ext] ?? 'application/octet-stream',
        'content-length': gz ? gz.length : st.size,
        ...(gz ? { 'content-encoding': 'gzip' } : {}),
        ...(COMPRIMIDOS.has(ext) ? { vary: 'accept-encoding' } : {}),
        'cache-control': rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        'x-content-type-options': 'nosniff',
        // a worker script takes the policy it is served with
        'content-security-policy': politicaDaPagina(porta),
      });
      if (req.method === 'HEAD' || gz || st.size === 0) res.end(req.method === 'HEAD' ? undefined : gz ?? undefined);
      else {
        // a reader that goes away ends the file's stream too (and closes it)
        pipeline(fh.createReadStream({ start: 0, end: st.size - 1 }), res, () => undefined);
        fh = null;
      }
    } catch {
      if (!res.headersSent) res.writeHead(404).end();
      else res.destroy();
    } finally {
      await fh?.close().catch(() => undefined);
    }
  };

  const servidor = http.createServer(async (req, res) => {
    // another user of the machine gets nothing, not even the page (it carries the token)
    if (!(await doMesmoUsuario(req.socket))) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end('proibido');
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (url.pathname.startsWith('/ponte/')) {
      // What the ponte answers is data, never a document: navigated to, it runs nothing and is read as what it says it is.
      res.setHeader('content-security-policy', POLITICA_PONTE);
      res.setHeader('x-content-type-options', 'nosniff');
      if (!origemValida(req) || !tokenValido(req, url)) {
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('proibido');
        return;
      }
      const r = rotas.get(url.pathname);
      if (!r) {
        res.writeHead(404).end();
        return;
      }
      Promise.resolve()
        .then(() => r(req, res, url))
        .catch(() => {
          if (!res.headersSent) responderJson(res, 500, { erro: 'falha interna' });
          else res.destroy();
        });
      return;
    }
    void servirPagina(req, res, url);
  });
  servidor.keepAliveTimeout = 65_000;
  registrarProprio(servidor);

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  servidor.on('upgrade', async (req, socket, cabeca) => {
    let url: URL | null = null;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      url = null;
    }
    if (!url || url.pathname !== CAMINHOS.ws || !origemValida(req) || !tokenValido(req, url) || !(await doMesmoUsuario(req.socket))) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, cabeca, (ws) => op.roteador.conectar(ws));
  });
  servidor.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(op.porta, '127.0.0.1', () => resolve());
  });
  porta = (servidor.address() as AddressInfo).port;

  return {
    porta,
    token,
    url: `http://127.0.0.1:${porta}/`,
    async fechar() {
      op.roteador.fecharTudo();
      wss.close();
      servidor.closeAllConnections();
      await new Promise<void>((resolve) => servidor.close(() => resolve()));
    },
  };
}
