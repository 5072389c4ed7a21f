// The one HTTP client of the host: persistent connections, client-side redirects, a deadline that
// covers the whole answer, switchable decompression. Failures are values, never thrown.
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { Agent, request } from 'undici';
import { PEGAR_CABECALHOS, PEGAR_FALHA, PEGAR_STATUS, type PedidoPegar } from '../comum/protocolo.js';
import { lerCorpo, responderJson, type RotaHttp } from './servidor.js';

export interface RespostaAberta {
  status: number;
  /** Names in lower case; repeated headers joined with ", ". */
  cabecalhos: Record<string, string>;
  /** The final address after the client's own redirects. */
  url: string;
  corpo: Readable;
  /** Stops the deadline clock and releases the connection (call when done with `corpo`). */
  encerrar(): void;
  /** Why the body stopped early, when it did because of the deadline or a cancel. */
  interrupcao(): string | null;
}

export interface RespostaHttp {
  status: number;
  cabecalhos: Record<string, string>;
  url: string;
  corpo: Buffer;
}

export interface FalhaHttp {
  erro: string;
}

/** A body larger than this is a failure: the host must survive a garbage download. */
export const LIMITE_CORPO = 512 * 1024 * 1024;

let _agente: Agent | null = null;
function agente(): Agent {
  _agente ??= new Agent({ keepAliveTimeout: 30_000, keepAliveMaxTimeout: 120_000, connections: 16 });
  return _agente;
}

const REDIRECIONAMENTOS = new Set([301, 302, 303, 307, 308]);
const CONEXAO_PERDIDA = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED']);

function cabecalhosDe(bruto: Record<string, string | string[] | undefined>): Record<string, string> {
  const r: Record<string, string> = {};
  for (const [k, v] of Object.entries(bruto)) {
    if (v === undefined) continue;
    r[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return r;
}

export function ehFalha(r: unknown): r is FalhaHttp {
  return typeof r === 'object' && r !== null && 'erro' in r;
}

/**
 * Opens one GET. The status and headers come back as soon as they arrive; the body streams, and the
 * deadline (when given) goes on running until the body ends or `encerrar` is called.
 */
export async function abrirHttp(p: PedidoPegar, externo?: AbortSignal): Promise<RespostaAberta | FalhaHttp> {
  let url: URL;
  try {
    url = new URL(p.url);
  } catch {
    return { erro: 'endereço inválido' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { erro: 'endereço inválido' };

  const controle = new AbortController();
  const relogio = p.prazoMs && p.prazoMs > 0 ? setTimeout(() => controle.abort(new Error('prazo')), p.prazoMs) : null;
  const aoExterno = () => controle.abort(new Error('cancelado'));
  externo?.addEventListener('abort', aoExterno, { once: true });
  const encerrar = () => {
    if (relogio) clearTimeout(relogio);
    externo?.removeEventListener('abort', aoExterno);
  };

  const maxSaltos = Math.max(0, p.redirecionamentos ?? 0);
  const cabecalhos: Record<string, string> = { ...(p.cabecalhos ?? {}) };
  const temAceitar = Object.keys(cabecalhos).some((k) => k.toLowerCase() === 'accept-encoding');
  if (!temAceitar) cabecalhos['accept-encoding'] = p.descomprimir ? 'gzip, deflate, br' : 'identity';

  try {
    for (let salto = 0; ; salto++) {
      const opcoes = {
        method: 'GET' as const,
        headers: cabecalhos,
        dispatcher: agente(),
        signal: controle.signal,
        headersTimeout: p.prazoMs && p.prazoMs > 0 ? p.prazoMs : 300_000,
        bodyTimeout: p.prazoMs && p.prazoMs > 0 ? p.prazoMs : 300_000,
      };
      let r;
      try {
        r = await request(url, opcoes);
      } catch (e) {
        // A kept-alive connection the server closed at the same moment fails before any answer: a GET
        // is safe to send again, once.
        if (controle.signal.aborted || !CONEXAO_PERDIDA.has((e as { code?: string } | null)?.code ?? '')) throw e;
        r = await request(url, opcoes);
      }
      const cab = cabecalhosDe(r.headers);
      const destino = cab['location'];
      if (maxSaltos > 0 && REDIRECIONAMENTOS.has(r.statusCode) && destino) {
        await r.body.dump().catch(() => undefined);
        if (salto >= maxSaltos) {
          encerrar();
          return { erro: 'redirecionamentos demais' };
        }
        try {
          url = new URL(destino, url);
        } catch {
          encerrar();
          return { erro: 'redirecionamento inválido' };
        }
        if (url.protocol !== 'http:' && url.protocol !== 'https:') {
          encerrar();
          return { erro: 'redirecionamento inválido' };
        }
        continue;
      }
      let corpo: Readable = r.body;
      const codificacao = (cab['content-encoding'] ?? '').trim().toLowerCase();
      if (p.descomprimir && codificacao && codificacao !== 'identity') {
        const dec =
          codificacao === 'gzip' || codificacao === 'x-gzip'
            ? zlib.createGunzip()
            : codificacao === 'deflate'
              ? zlib.createInflate()
              : codificacao === 'br'
                ? zlib.createBrotliDecompress()
                : null;
        if (dec) {
          r.body.on('error', (e) => dec.destroy(e));
          corpo = r.body.pipe(dec);
          delete cab['content-encoding'];
          delete cab['content-length'];
        }
      }
      corpo.once('end', encerrar);
      corpo.once('error', encerrar);
      corpo.once('close', encerrar);
      const interrupcao = () => (controle.signal.aborted ? textoDaFalha(null, controle.signal) : null);
      return { status: r.statusCode, cabecalhos: cab, url: url.href, corpo, encerrar, interrupcao };
    }
  } catch (e) {
    encerrar();
    return { erro: textoDaFalha(e, controle.signal) };
  }
}

/** One GET with the whole body in memory. */
export async function pegarHttp(p: PedidoPegar, externo?: AbortSignal): Promise<RespostaHttp | FalhaHttp> {
  const r = await abrirHttp(p, externo);
  if (ehFalha(r)) return r;
  try {
    const partes: Buffer[] = [];
    let total = 0;
    for await (const c of r.corpo) {
      const b = c as Buffer;
      total += b.length;
      if (total > LIMITE_CORPO) {
        r.corpo.destroy();
        return { erro: 'resposta grande demais' };
      }
      partes.push(b);
    }
    return { status: r.status, cabecalhos: r.cabecalhos, url: r.url, corpo: Buffer.concat(partes, total) };
  } catch (e) {
    return { erro: r.interrupcao() ?? textoDaFalha(e) };
  } finally {
    r.encerrar();
  }
}

/** A short text for a failure; never carries the address (it may hold a password). */
function textoDaFalha(e: unknown, sinal?: AbortSignal): string {
  if (sinal?.aborted) {
    const motivo = sinal.reason instanceof Error ? sinal.reason.message : '';
    return motivo === 'cancelado' ? 'cancelado' : 'tempo esgotado';
  }
  const codigo = (e as { code?: string } | null)?.code ?? '';
  if (codigo === 'UND_ERR_HEADERS_TIMEOUT' || codigo === 'UND_ERR_BODY_TIMEOUT' || codigo === 'UND_ERR_CONNECT_TIMEOUT') return 'tempo esgotado';
  if (codigo === 'ECONNREFUSED') return 'conexão recusada';
  if (codigo === 'ENOTFOUND' || codigo === 'EAI_AGAIN') return 'nome não encontrado';
  if (codigo === 'ECONNRESET' || codigo === 'UND_ERR_SOCKET') return 'conexão interrompida';
  if (codigo.startsWith('ERR_TLS') || codigo.includes('CERT')) return 'falha de TLS';
  return 'falha de rede';
}

export async function fecharHttp(): Promise<void> {
  const a = _agente;
  _agente = null;
  await a?.close().catch(() => undefined);
}

/** POST /ponte/pegar: one GET on the page's behalf; the upstream status and headers ride in our own. */
export function rotaPegar(): RotaHttp {
  return async (req, res) => {
    if (req.method !== 'POST') {
      responderJson(res, 405, { erro: 'método' });
      return;
    }
    const bruto = await lerCorpo(req);
    let p: PedidoPegar | null = null;
    try {
      p = bruto ? (JSON.parse(bruto.toString('utf8')) as PedidoPegar) : null;
    } catch {
      p = null;
    }
    if (!p || typeof p.url !== 'string' || (p.cabecalhos !== undefined && !textosApenas(p.cabecalhos))) {
      responderJson(res, 400, { erro: 'pedido malformado' });
      return;
    }
    const cancelar = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) cancelar.abort();
    });
    const r = await abrirHttp(p, cancelar.signal);
    if (ehFalha(r)) {
      res.writeHead(502, { [PEGAR_FALHA]: encodeURIComponent(r.erro), 'cache-control': 'no-store' });
      res.end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      [PEGAR_STATUS]: String(r.status),
      [PEGAR_CABECALHOS]: encodeURIComponent(JSON.stringify(r.cabecalhos)),
    });
    let total = 0;
    r.corpo.on('data', (c: Buffer) => {
      total += c.length;
      if (total > LIMITE_CORPO) r.corpo.destroy(new Error('grande demais'));
    });
    r.corpo.on('error', () => res.destroy());
    r.corpo.pipe(res);
  };
}

function textosApenas(o: unknown): o is Record<string, string> {
  return typeof o === 'object' && o !== null && !Array.isArray(o) && Object.values(o).every((v) => typeof v === 'string');
}
