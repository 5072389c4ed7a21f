// The relay's upstream client: one GET on a connection of its own, HTTP/1.1 spoken over a plain or TLS
// socket, the body handed on as the socket gives it. Node's own client, and the host's (undici), cost
// the relay about a third of its throughput in their body path (measured against this one on loopback,
// same upstream); the relay needs nothing they offer beyond this: no pooling, no decompression, no
// request body.
import net from 'node:net';
import { Readable } from 'node:stream';
import tls from 'node:tls';
import { recusaDoDestino } from './destinos.js';

/** Most bytes a response head may have, interim answers included. */
const LIMITE_CABECA = 64 * 1024;
/** Most interim answers (100 Continue and the like) before the real one. */
const LIMITE_INTERINAS = 8;
/** Most bytes of a chunk-size or trailer line. */
const LIMITE_LINHA = 4096;
/** Most bytes of the trailer after the last chunk. */
const LIMITE_TRAILER = 16 * 1024;
/** Time allowed, once connected, for the head of the answer. */
const CABECA_MS = 20_000;
/** Time the body may go without a byte while it is being read. */
const OCIOSO_MS = 30_000;

export interface RespostaCrua {
  status: number;
  /** Names in lower case; repeated headers joined with ", ". */
  cabecalhos: Record<string, string>;
  /** The body, bytes as sent (chunked framing undone, nothing decompressed); fails if cut short. */
  corpo: Readable;
  /** The address connected to. */
  par: string;
  /** Closes the connection. */
  fechar(): void;
}

export interface OpcoesCru {
  /** Time to get a connection; past it the request fails. */
  conexaoMs: number;
  /** Time for the head once connected (20 s by default). */
  cabecaMs?: number;
  /** Time the body may go silent while read (30 s by default). */
  ociosoMs?: number;
  /** The request follows a redirect from a server off this machine: loopback and link-local are refused. */
  semLocal?: boolean;
  /** Gives up on the request (and its body). */
  sinal?: AbortSignal;
}

/** GET `alvo` with `cabecalhos` (plus Host and Connection: close). Rejects before a head is read. */
export function pedirCru(alvo: URL, cabecalhos: Record<string, string>, op: OpcoesCru): Promise<RespostaCrua> {
  return new Promise((resolver, rejeitar) => {
    const seguro = alvo.protocol === 'https:';
    if (!seguro && alvo.protocol !== 'http:') return rejeitar(new Error('endereço inválido'));
    const linhas = [`GET ${alvo.pathname || '/'}${alvo.search} HTTP/1.1`, `Host: ${alvo.host}`];
    const todos: Record<string, string> = { ...cabecalhos };
    if (alvo.username || alvo.password) {
      const conta = `${decodeURIComponent(alvo.username)}:${decodeURIComponent(alvo.password)}`;
      todos.Authorization = `Basic ${Buffer.from(conta).toString('base64')}`;
    }
    for (const [nome, valor] of Object.entries(todos)) {
      // A value from the renderer's request must not open a header of its own.
      if (/[\r\n\0]/.test(valor)) return rejeitar(new Error('cabeçalho inválido'));
      linhas.push(`${nome}: ${valor}`);
    }
    linhas.push('Connection: close', '', '');

    const host = alvo.hostname.replace(/^\[|\]$/g, '');
    const porta = Number(alvo.port) || (seguro ? 443 : 80);
    const socket = seguro
      ? tls.connect({ host, port: porta, servername: net.isIP(host) ? undefined : host, ALPNProtocols: ['http/1.1'] })
      : net.connect({ host, port: porta });
    let cabeca: Buffer | null = Buffer.alloc(0);
    let lidos = 0;
    let interinas = 0;
    let corpo: Corpo | null = null;
    let relogio = setTimeout(() => falhar(new Error('tempo esgotado')), op.conexaoMs);

    function falhar(e: Error): void {
      clearTimeout(relogio);
      socket.destroy();
      if (corpo) corpo.destroy(e);
      else if (cabeca) {
        cabeca = null;
        rejeitar(e);
      }
    }

    if (op.sinal?.aborted) return falhar(new Error('cancelado'));
    op.sinal?.addEventListener('abort', () => falhar(new Error('cancelado')), { once: true });
    // Checked on the address the socket reached, before a byte of the request leaves.
    socket.once('connect', () => {
      const recusa = recusaDoDestino(socket.remoteAddress ?? '', socket.remotePort ?? 0, op.semLocal === true);
      if (recusa) return falhar(new Error(recusa));
      socket.write(linhas.join('\r\n'));
    });
    socket.once(seguro ? 'secureConnect' : 'connect', () => {
      clearTimeout(relogio);
      relogio = setTimeout(() => falhar(new Error('tempo esgotado')), op.cabecaMs ?? CABECA_MS);
    });
    socket.on('error', falhar);
    socket.on('close', () => {
      if (corpo) corpo.acabou();
      else falhar(new Error('resposta incompleta'));
    });
    socket.on('data', (pedaco: Buffer) => {
      if (corpo) return corpo.consumir(pedaco);
      if (!cabeca) return;
      lidos += pedaco.length;
      cabeca = cabeca.length ? Buffer.concat([cabeca, pedaco]) : pedaco;
      for (;;) {
        const fim = cabeca.indexOf('\r\n\r\n');
        if (fim < 0) {
          if (lidos > LIMITE_CABECA) falhar(new Error('cabeçalho grande demais'));
          return;
        }
        // the heads read so far, interim ones included, count against one limit
        if (lidos - (cabeca.length - fim - 4) > LIMITE_CABECA) return falhar(new Error('cabeçalho grande demais'));
        const lida = lerCabeca(cabeca.subarray(0, fim).toString('latin1'));
        if (!lida) return falhar(new Error('resposta inválida'));
        const resto = cabeca.subarray(fim + 4);
        // An interim answer (100 Continue and the like): the real one follows.
        if (lida.status < 200) {
          if (++interinas > LIMITE_INTERINAS) return falhar(new Error('resposta inválida'));
          cabeca = resto;
          continue;
        }
        clearTimeout(relogio);
        cabeca = null;
        corpo = new Corpo(socket, lida.status, lida.cabecalhos, resto, op.ociosoMs ?? OCIOSO_MS);
        resolver({ status: lida.status, cabecalhos: lida.cabecalhos, corpo, par: socket.remoteAddress ?? '', fechar: () => corpo?.destroy() });
        return;
      }
    });
  });
}

/**
 * The status and headers of a head; null for one whose framing could be read two ways (what the relay
 * passes on must mean to the renderer what it meant here): a folded line, a length given twice or
 * not a number, a transfer coding other than chunked. With chunked, a length is dropped.
 */
function lerCabeca(texto: string): { status: number; cabecalhos: Record<string, string> } | null {
  const linhas = texto.split('\r\n');
  // "ICY": the status line of internet radio servers, which lists also carry
  const m = /^(?:HTTP\/1\.[01]|ICY) (\d{3})(?: .*)?$/.exec(linhas[0] ?? '');
  if (!m) return null;
  const cabecalhos: Record<string, string> = {};
  for (const l of linhas.slice(1)) {
    if (/^[ \t]/.test(l)) return null;
    const i = l.indexOf(':');
    if (i <= 0) continue;
    const nome = l.slice(0, i).trim().toLowerCase();
    const valor = l.slice(i + 1).trim();
    if (nome === 'content-length' && (nome in cabecalhos || !/^\d{1,15}$/.test(valor))) return null;
    cabecalhos[nome] = nome in cabecalhos ? `${cabecalhos[nome]}, ${valor}` : valor;
  }
  const te = cabecalhos['transfer-encoding'];
  if (te !== undefined) {
    if (te.toLowerCase() !== 'chunked') return null;
    delete cabecalhos['content-length'];
  }
  return { status: Number(m[1]), cabecalhos };
}

type Estado = 'tamanho' | 'dados' | 'fimDados' | 'trailer' | 'pronto';

/** The body of one answer: by its length, by chunks, or up to the close. */
class Corpo extends Readable {
  private _falta: number;
  private readonly _pedacos: boolean;
  private _estado: Estado;
  private _linha = '';
  private _trailer = 0;
  /** Body bytes that came with the head, given on the first read. */
  private _resto: Buffer | null;
  private _ocioso: NodeJS.Timeout | null = null;
  /** Socket reads so far, and whether the reader is waiting for more (not behind). */
  private _leituras = 0;
  private _aguardando = false;

  constructor(
    private readonly _socket: net.Socket,
    status: number,
    cabecalhos: Record<string, string>,
    resto: Buffer,
    private readonly _ociosoMs: number,
  ) {
    // A few socket reads may wait here, so a full pipe does not stop the socket at every read.
    super({ highWaterMark: 256 * 1024 });
    // Nothing flows (and nothing fails) before the caller reads: its listeners are not there yet.
    _socket.pause();
    this._resto = resto.length ? resto : null;
    this._pedacos = cabecalhos['transfer-encoding'] !== undefined;
    const tamanho = cabecalhos['content-length'];
    const semCorpo = status === 204 || status === 304;
    this._falta = semCorpo ? 0 : tamanho !== undefined ? Number(tamanho) : -1;
    this._estado = this._pedacos ? 'tamanho' : 'dados';
    if (this._falta === 0) this._terminar();
  }

  override _read(): void {
    const resto = this._resto;
    this._resto = null;
    if (resto) this.consumir(resto);
    if (this._estado !== 'pronto' && !this.destroyed) {
      this._socket.resume();
      this._aguardando = true;
      this._vigiar();
    }
  }

  override _destroy(erro: Error | null, feito: (e?: Error | null) => void): void {
    this._parar();
    this._socket.destroy();
    feito(erro);
  }

  /**
   * The idle clock: it fails the body when a whole period went by with the reader waiting and no byte
   * read. It is looked at only when it rings (the body path just counts reads), so silence is cut
   * after one to two periods.
   */
  private _vigiar(): void {
    if (this._ocioso) return;
    const vistas = this._leituras;
    this._ocioso = setTimeout(() => {
      this._ocioso = null;
      if (this._estado === 'pronto' || this.destroyed) return;
      if (this._aguardando && this._leituras === vistas) this.destroy(new Error('tempo esgotado'));
      else this._vigiar();
    }, this._ociosoMs);
  }

  private _parar(): void {
    if (this._ocioso) clearTimeout(this._ocioso);
    this._ocioso = null;
  }

  /** The connection closed: the end of a body read to the close, a cut one otherwise. */
  acabou(): void {
    const resto = this._resto;
    this._resto = null;
    if (resto) this.consumir(resto);
    if (this._estado === 'pronto') return;
    if (!this._pedacos && this._falta < 0) this._terminar();
    else this.destroy(new Error('corpo incompleto'));
  }

  consumir(b: Buffer): void {
    this._leituras++;
    let i = 0;
    while (i < b.length && this._estado !== 'pronto') {
      if (this._estado === 'dados') {
        const n = this._falta < 0 ? b.length - i : Math.min(this._falta, b.length - i);
        this._dar(i === 0 && n === b.length ? b : b.subarray(i, i + n));
        i += n;
        if (this._falta > 0) this._falta -= n;
        if (this._falta === 0) {
          if (this._pedacos) this._estado = 'fimDados';
          else this._terminar();
        }
        continue;
      }
      // The framing lines: a chunk size, the CRLF after a chunk, the trailer.
      const nl = b.indexOf(0x0a, i);
      const fim = nl < 0 ? b.length : nl;
      this._linha += b.toString('latin1', i, fim);
      i = nl < 0 ? b.length : nl + 1;
      if (this._linha.length > LIMITE_LINHA) return void this.destroy(new Error('resposta inválida'));
      if (nl < 0) return;
      const linha = this._linha.replace(/\r$/, '');
      this._linha = '';
      if (this._estado === 'fimDados') {
        if (linha !== '') return void this.destroy(new Error('resposta inválida'));
        this._estado = 'tamanho';
      } else if (this._estado === 'tamanho') {
        const m = /^([0-9a-fA-F]{1,12})\s*(;.*)?$/.exec(linha);
        if (!m) return void this.destroy(new Error('resposta inválida'));
        this._falta = parseInt(m[1]!, 16);
        this._estado = this._falta === 0 ? 'trailer' : 'dados';
      } else if (linha === '') this._terminar();
      else if ((this._trailer += linha.length + 2) > LIMITE_TRAILER) return void this.destroy(new Error('resposta inválida'));
    }
  }

  private _dar(b: Buffer): void {
    if (!this.push(b)) {
      this._socket.pause();
      this._aguardando = false;
    }
  }

  private _terminar(): void {
    this._parar();
    this._estado = 'pronto';
    this.push(null);
    this._socket.end();
  }
}
