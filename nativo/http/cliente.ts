// The HTTP client of the host (the relay alone keeps a lean one of its own, for throughput):
// persistent connections, client-side redirects, a deadline that covers the whole answer, switchable
// decompression, a body limit counted on the decoded bytes. Failures are values, never thrown.
import dns from 'node:dns/promises';
import net from 'node:net';
import { Transform, pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { Agent, buildConnector, Dispatcher } from 'undici';
import type * as Undici from 'undici';
import { PEGAR_CABECALHOS, PEGAR_FALHA, PEGAR_STATUS, type PedidoPegar } from '../../comum/protocolo.js';
import { classeDoEndereco, recusaDoDestino } from './destinos.js';
import { lerCorpo, responderJson, type RotaHttp } from './servidor.js';
import { sobDemanda } from '../sob_demanda.js';

const undici = sobDemanda<typeof Undici>('undici');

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

export interface OpcoesAbrir {
  /** Cancels the request and its body. */
  sinal?: AbortSignal;
  /** Most bytes the body may have, counted after decompression; past it the body fails. */
  limite?: number;
  /**
   * A long-lived media stream: it gets a pool of its own, so a few hours of live channels never hold
   * the connections that API calls wait for.
   */
  midia?: boolean;
}

/** A body larger than this is a failure: the host must survive a garbage download. */
export const LIMITE_CORPO = 512 * 1024 * 1024;
/** The longest deadline a request may ask for. */
export const PRAZO_MAXIMO_MS = 10 * 60_000;
/** The most redirects a request may ask the client to follow. */
export const MAX_REDIRECIONAMENTOS = 20;

const GRANDE_DEMAIS = 'resposta grande demais';

class ErroDestino extends Error {
  readonly code = 'ORIVA_DESTINO';
}

/**
 * Undici's own connector, with the socket it reached checked before a request is written: never one
 * of the host's own servers, and with `semLocal` never loopback or link-local.
 */
function conector(semLocal: boolean): buildConnector.connector {
  const base = undici().buildConnector({});
  return (opcoes, feito) =>
    base(opcoes, (erro, socket) => {
      if (erro || !socket) return feito(erro ?? new Error('sem conexão'), null);
      const recusa = recusaDoDestino(socket.remoteAddress ?? '', socket.remotePort ?? 0, semLocal);
      if (!recusa) return feito(null, socket);
      socket.destroy();
      feito(new ErroDestino(recusa), null);
    });
}

/** Pools by kind (API calls, media) and by whether a redirect from off this machine led there. */
const _agentes = new Map<string, Agent>();
function agente(midia: boolean, semLocal: boolean): Agent {
  const chave = `${midia}|${semLocal}`;
  let a = _agentes.get(chave);
  if (!a) {
    const connect = conector(semLocal);
    const { Agent } = undici();
    a = midia
      ? new Agent({ keepAliveTimeout: 10_000, keepAliveMaxTimeout: 60_000, connect })
      : new Agent({ keepAliveTimeout: 30_000, keepAliveMaxTimeout: 120_000, connections: 16, connect });
    _agentes.set(chave, a);
  }
  return a;
}

/** Whether the server at `host` is on this machine's loopback (every address it has), for the redirect rule. */
async function ehLoopback(host: string): Promise<boolean> {
  const h = host.replace(/^\[|\]$/g, '');
  if (net.isIP(h)) return classeDoEndereco(h) === 'loopback';
  try {
    const todos = await dns.lookup(h, { all: true });
    return todos.length > 0 && todos.every((e) => classeDoEndereco(e.address) === 'loopback');
  } catch {
    return false;
  }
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

/** Whether a request is well formed: an address, text headers, a deadline and a hop count in range. */
export function pedidoValido(p: unknown): p is PedidoPegar {
  if (typeof p !== 'object' || p === null) return false;
  const q = p as Record<string, unknown>;
  const inteiro = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  return (
    typeof q.url === 'string' &&
    (q.cabecalhos === undefined || textosApenas(q.cabecalhos)) &&
    (q.prazoMs === undefined || inteiro(q.prazoMs, 1, PRAZO_MAXIMO_MS)) &&
    (q.redirecionamentos === undefined || inteiro(q.redirecionamentos, 0, MAX_REDIRECIONAMENTOS)) &&
    (q.descomprimir === undefined || typeof q.descomprimir === 'boolean')
  );
}

class ErroGrandeDemais extends Error {}

/** Passes the bytes on and fails once more than `limite` went through. */
function contador(limite: number): Transform {
  let total = 0;
  return new Transform({
    transform(c: Buffer, _codificacao, feito) {
      total += c.length;
      if (total > limite) feito(new ErroGrandeDemais(GRANDE_DEMAIS));
      else feito(null, c);
    },
  });
}

function decodificador(codificacao: string): Transform | null {
  if (codificacao === 'gzip' || codificacao === 'x-gzip') return zlib.createGunzip();
  if (codificacao === 'deflate') return zlib.createInflate();
  if (codificacao === 'br') return zlib.createBrotliDecompress();
  return null;
}

/**
 * Waits for `p` unless the signal fires first. Undici leaves a request that waits for a free
 * connection in its queue when the signal fires, so the deadline has to be kept here; a response
 * that still arrives afterwards is thrown away.
 */
function aTempo(p: Promise<Dispatcher.ResponseData>, sinal: AbortSignal): Promise<Dispatcher.ResponseData> {
  return new Promise((resolve, reject) => {
    const aoAbortar = () => {
      reject(sinal.reason);
      p.then((r) => r.body.destroy(), () => undefined);
    };
    if (sinal.aborted) return aoAbortar();
    sinal.addEventListener('abort', aoAbortar, { once: true });
    p.then(
      (r) => {
        sinal.removeEventListener('abort', aoAbortar);
        resolve(r);
      },
      (e) => {
        sinal.removeEventListener('abort', aoAbortar);
        reject(e);
      },
    );
  });
}

/**
 * Opens one GET. The status and headers come back as soon as they arrive; the body streams, and the
 * deadline (when given) goes on running until the body ends or `encerrar` is called. A body left
 * before its end (destroyed, failed, past its limit) closes the upstream connection with it.
 */
export async function abrirHttp(p: PedidoPegar, op: OpcoesAbrir = {}): Promise<RespostaAberta | FalhaHttp> {
  if (!pedidoValido(p)) return { erro: 'pedido inválido' };
  let url: URL;
  try {
    url = new URL(p.url);
  } catch {
    return { erro: 'endereço inválido' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { erro: 'endereço inválido' };

  const externo = op.sinal;
  const limite = op.limite ?? Infinity;
  const controle = new AbortController();
  const relogio = p.prazoMs ? setTimeout(() => controle.abort(new Error('prazo')), p.prazoMs) : null;
  const aoExterno = () => controle.abort(new Error('cancelado'));
  if (externo?.aborted) aoExterno();
  else externo?.addEventListener('abort', aoExterno, { once: true });
  const encerrar = () => {
    if (relogio) clearTimeout(relogio);
    externo?.removeEventListener('abort', aoExterno);
  };
  const falha = (erro: string): FalhaHttp => {
    controle.abort(new Error('cancelado'));
    encerrar();
    return { erro };
  };

  const maxSaltos = p.redirecionamentos ?? 0;
  const cabecalhos: Record<string, string> = { ...(p.cabecalhos ?? {}) };
  const temAceitar = Object.keys(cabecalhos).some((k) => k.toLowerCase() === 'accept-encoding');
  if (!temAceitar) cabecalhos['accept-encoding'] = p.descomprimir ? 'gzip, deflate, br' : 'identity';

  // Set once a server off this machine redirected: from then on loopback and link-local are refused.
  let semLocal = false;
  try {
    for (let salto = 0; ; salto++) {
      const opcoes = {
        method: 'GET' as const,
        headers: cabecalhos,
        dispatcher: agente(op.midia === true, semLocal),
        signal: controle.signal,
        headersTimeout: p.prazoMs ?? 300_000,
        bodyTimeout: p.prazoMs ?? 300_000,
      };
      let r;
      try {
        r = await aTempo(undici().request(url, opcoes), controle.signal);
      } catch (e) {
        // A kept-alive connection the server closed at the same moment fails before any answer: a GET
        // is safe to send again, once.
        if (controle.signal.aborted || !CONEXAO_PERDIDA.has((e as { code?: string } | null)?.code ?? '')) throw e;
        r = await aTempo(undici().request(url, opcoes), controle.signal);
      }
      const cab = cabecalhosDe(r.headers);
      const destino = cab['location'];
      if (maxSaltos > 0 && REDIRECIONAMENTOS.has(r.statusCode) && destino) {
        await r.body.dump({ limit: 64 * 1024, signal: controle.signal }).catch(() => undefined);
        if (salto >= maxSaltos) return falha('redirecionamentos demais');
        semLocal ||= !(await ehLoopback(url.hostname));
        try {
          url = new URL(destino, url);
        } catch {
          return falha('redirecionamento inválido');
        }
        if (url.protocol !== 'http:' && url.protocol !== 'https:') return falha('redirecionamento inválido');
        continue;
      }
      // A declared length past the limit is refused before a byte of the body is read.
      const declarado = Number(cab['content-length'] ?? NaN);
      if (Number.isFinite(declarado) && declarado > limite) {
        r.body.destroy();
        return falha(GRANDE_DEMAIS);
      }
      const etapas: Array<Readable | Transform> = [r.body];
      const codificacao = (cab['content-encoding'] ?? '').trim().toLowerCase();
      const dec = p.descomprimir && codificacao && codificacao !== 'identity' ? decodificador(codificacao) : null;
      if (dec) {
        etapas.push(dec);
        delete cab['content-encoding'];
        delete cab['content-length'];
      }
      if (Number.isFinite(limite)) etapas.push(contador(limite));
      // pipeline destroys every stage when any of them fails or is destroyed, the upstream included.
      const corpo: Readable = etapas.length === 1 ? r.body : (pipeline(etapas as [Readable, ...Transform[]], () => undefined) as unknown as Readable);
      if (corpo === r.body) corpo.on('error', () => undefined);
      corpo.once('close', () => {
        if (!corpo.readableEnded) controle.abort(new Error('cancelado'));
        encerrar();
      });
      corpo.once('end', encerrar);
      const interrupcao = () => (controle.signal.aborted ? textoDaFalha(null, controle.signal) : null);
      return { status: r.statusCode, cabecalhos: cab, url: url.href, corpo, encerrar, interrupcao };
    }
  } catch (e) {
    const texto = textoDaFalha(e, controle.signal);
    controle.abort(new Error('cancelado'));
    encerrar();
    return { erro: texto };
  }
}

/** One GET with the whole body in memory, at most `op.limite` bytes of it (512 MiB by default). */
export async function pegarHttp(p: PedidoPegar, op: OpcoesAbrir = {}): Promise<RespostaHttp | FalhaHttp> {
  const r = await abrirHttp(p, { ...op, limite: op.limite ?? LIMITE_CORPO });
  if (ehFalha(r)) return r;
  try {
    const partes: Buffer[] = [];
    let total = 0;
    for await (const c of r.corpo) {
      partes.push(c as Buffer);
      total += (c as Buffer).length;
    }
    return { status: r.status, cabecalhos: r.cabecalhos, url: r.url, corpo: Buffer.concat(partes, total) };
  } catch (e) {
    return { erro: e instanceof ErroGrandeDemais ? GRANDE_DEMAIS : (r.interrupcao() ?? textoDaFalha(e)) };
  } finally {
    r.corpo.destroy();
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
  if (e instanceof ErroDestino) return e.message;
  if (codigo === 'UND_ERR_HEADERS_TIMEOUT' || codigo === 'UND_ERR_BODY_TIMEOUT' || codigo === 'UND_ERR_CONNECT_TIMEOUT') return 'tempo esgotado';
  if (codigo === 'ECONNREFUSED') return 'conexão recusada';
  if (codigo === 'ENOTFOUND' || codigo === 'EAI_AGAIN') return 'nome não encontrado';
  if (codigo === 'ECONNRESET' || codigo === 'UND_ERR_SOCKET') return 'conexão interrompida';
  if (codigo.startsWith('ERR_TLS') || codigo.includes('CERT')) return 'falha de TLS';
  return 'falha de rede';
}

/** Drops every connection at once: requests still running end as failures, none is waited for. */
export async function fecharHttp(): Promise<void> {
  const agentes = [..._agentes.values()];
  _agentes.clear();
  await Promise.all(agentes.map((a) => a.destroy().catch(() => undefined)));
}

/** POST /ponte/pegar: one GET on the page's behalf; the upstream status and headers ride in our own. */
export function rotaPegar(): RotaHttp {
  return async (req, res) => {
    if (req.method !== 'POST') {
      responderJson(res, 405, { erro: 'método' });
      return;
    }
    const bruto = await lerCorpo(req, res);
    if (!bruto) return;
    let p: unknown = null;
    try {
      p = JSON.parse(bruto.toString('utf8'));
    } catch {
      p = null;
    }
    if (!pedidoValido(p)) {
      responderJson(res, 400, { erro: 'pedido malformado' });
      return;
    }
    const cancelar = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) cancelar.abort();
    });
    const r = await abrirHttp(p, { sinal: cancelar.signal, limite: LIMITE_CORPO });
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
    // A body that fails half-way cuts the answer, so the page never takes a part for the whole.
    pipeline(r.corpo, res, (e) => {
      if (e) res.destroy();
    });
  };
}

function textosApenas(o: unknown): o is Record<string, string> {
  return typeof o === 'object' && o !== null && !Array.isArray(o) && Object.values(o).every((v) => typeof v === 'string');
}
