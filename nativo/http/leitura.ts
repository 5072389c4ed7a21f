// GET /ponte/leitura?c=…: a title from a server that ignores byte ranges, read through once into a
// file of the data folder and served to libmpv with ranges from what has arrived (a range further on
// waits for it). An MP4 with its index at the end opens only this way: the demuxer reads the index
// and then goes back to the start. The file lives as long as the player that reads it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { CABECALHOS_FIXOS } from '../../comum/cabecalhos.js';
import { CABECALHO_TOKEN, CAMINHOS } from '../../comum/protocolo.js';
import { abrirHttp, ehFalha } from './cliente.js';
import type { RotaHttp } from './servidor.js';

/** The largest title read through. */
export const LIMITE_LEITURA = 8 * 1024 ** 3;
/** Room the data folder keeps free beside a title read through (the store writes there too). */
const FOLGA_DISCO = 512 * 1024 ** 2;
const PEDACO = 256 * 1024;

/** What libmpv is given to read a title through the host: the address and the header that opens it. */
export interface EnderecoLeitura {
  endereco: string;
  cabecalhos: Record<string, string>;
}

export class Leitura {
  private _lido = 0;
  private _total: number | null = null;
  private _tipo = 'application/octet-stream';
  private _fim = false;
  private _falha: string | null = null;
  private _esperando: Array<() => void> = [];
  private readonly _cancelar = new AbortController();
  private _fh: FileHandle | null = null;
  /** The whole read, to be waited for before the file goes. */
  private readonly _lendo: Promise<void>;

  constructor(
    readonly chave: string,
    private readonly _arquivo: string,
    url: string,
    cabecalhos: Readonly<Record<string, string>>,
    private readonly _limite: number,
    private readonly _aoFechar: (l: Leitura) => void,
  ) {
    this._lendo = this._ler(url, cabecalhos);
  }

  /** Bytes read so far, and the whole size once known (tests). */
  get estado(): { lido: number; total: number | null; fim: boolean; falha: string | null } {
    return { lido: this._lido, total: this._total, fim: this._fim, falha: this._falha };
  }

  private _avisar(): void {
    for (const fn of this._esperando.splice(0)) fn();
  }

  /** Resolves at the next change of what was read (or at once when `sinal` is aborted). */
  private _mudanca(sinal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      if (sinal.aborted) return resolve();
      const pronto = () => {
        sinal.removeEventListener('abort', pronto);
        resolve();
      };
      this._esperando.push(pronto);
      sinal.addEventListener('abort', pronto, { once: true });
    });
  }

  private _falhar(motivo: string): void {
    this._falha ??= motivo;
    this._avisar();
  }

  private async _ler(url: string, cabecalhos: Readonly<Record<string, string>>): Promise<void> {
    const sinal = this._cancelar.signal;
    const r = await abrirHttp({ url, cabecalhos: { ...CABECALHOS_FIXOS, ...cabecalhos }, redirecionamentos: 8, descomprimir: false }, { sinal, midia: true });
    if (ehFalha(r)) return this._falhar(r.erro);
    const fechar = () => {
      r.corpo.destroy();
      r.encerrar();
    };
    const inteiro = r.status === 200 || (r.status === 206 && /^bytes 0-/.test(r.cabecalhos['content-range'] ?? ''));
    const codificado = (r.cabecalhos['content-encoding'] ?? 'identity').toLowerCase() !== 'identity';
    if (!inteiro || codificado || sinal.aborted) {
      fechar();
      return this._falhar(inteiro ? 'resposta codificada' : `status ${r.status}`);
    }
    const declarado = Number((r.status === 206 ? /\/(\d+)$/.exec(r.cabecalhos['content-range'] ?? '')?.[1] : r.cabecalhos['content-length']) ?? NaN);
    const total = Number.isSafeInteger(declarado) && declarado >= 0 ? declarado : null;
    try {
      await fsp.mkdir(path.dirname(this._arquivo), { recursive: true, mode: 0o700 });
      const disco = await fsp.statfs(path.dirname(this._arquivo));
      const livre = disco.bavail * disco.bsize - FOLGA_DISCO;
      if (total !== null && total > Math.min(this._limite, livre)) {
        fechar();
        return this._falhar('grande demais');
      }
      this._fh = await fsp.open(this._arquivo, 'w+', 0o600);
      if (sinal.aborted) throw new Error('cancelado');
      this._total = total;
      this._tipo = r.cabecalhos['content-type'] ?? this._tipo;
      this._avisar();
      for await (const c of r.corpo) {
        const b = c as Buffer;
        if (this._lido + b.length > Math.min(this._limite, total ?? Infinity)) throw new Error('grande demais');
        await this._fh.write(b, 0, b.length, this._lido);
        this._lido += b.length;
        this._avisar();
      }
      if (total !== null && this._lido !== total) throw new Error('incompleto');
      this._total = this._lido;
      this._fim = true;
      this._avisar();
    } catch (e) {
      this._falhar(sinal.aborted ? 'cancelado' : e instanceof Error ? e.message : 'falha');
    } finally {
      fechar();
    }
  }

  /** Answers one request of libmpv: the range it asks of what was read, waiting for what has not arrived. */
  async servir(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const parou = new AbortController();
    res.on('close', () => parou.abort());
    // the size must be known before a range is answered: without a declared one, the whole title first
    while (this._falha === null && (this._fh === null || (this._total === null && !this._fim)) && !parou.signal.aborted) await this._mudanca(parou.signal);
    if (parou.signal.aborted) return;
    if (this._falha !== null && (this._fh === null || this._total === null)) {
      res.writeHead(502, { 'cache-control': 'no-store' }).end();
      return;
    }
    const total = this._total!;
    const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
    let ini = 0;
    let fim = total - 1;
    if (m && (m[1] || m[2])) {
      if (m[1]) {
        ini = Number(m[1]);
        if (m[2]) fim = Math.min(fim, Number(m[2]));
      } else ini = Math.max(0, total - Number(m[2]));
      if (ini >= total || ini > fim) {
        res.writeHead(416, { 'content-range': `bytes */${total}`, 'cache-control': 'no-store' }).end();
        return;
      }
    }
    const cab: http.OutgoingHttpHeaders = { 'content-type': this._tipo, 'accept-ranges': 'bytes', 'content-length': fim - ini + 1, 'cache-control': 'no-store' };
    if (m) cab['content-range'] = `bytes ${ini}-${fim}/${total}`;
    res.writeHead(m ? 206 : 200, cab);
    if (req.method === 'HEAD') return void res.end();
    // the answer starts at once, though its bytes may wait for the read
    res.flushHeaders();
    let pos = ini;
    while (pos <= fim && !parou.signal.aborted) {
      if (pos >= this._lido) {
        if (this._falha !== null) break;
        await this._mudanca(parou.signal);
        continue;
      }
      const n = Math.min(PEDACO, this._lido - pos, fim + 1 - pos);
      const buf = Buffer.allocUnsafe(n);
      let lidos: number;
      try {
        ({ bytesRead: lidos } = await this._fh!.read(buf, 0, n, pos));
      } catch {
        break;
      }
      if (lidos === 0) break;
      pos += lidos;
      if (!res.write(buf.subarray(0, lidos))) {
        await new Promise<void>((resolve) => {
          const pronto = () => {
            res.off('drain', pronto);
            parou.signal.removeEventListener('abort', pronto);
            resolve();
          };
          res.on('drain', pronto);
          parou.signal.addEventListener('abort', pronto, { once: true });
        });
      }
    }
    if (pos > fim) return void res.end();
    // what could not be served ends the answer short, once what was written has left: the reader sees
    // a broken read, not a short file
    if (!res.destroyed) {
      await new Promise<void>((resolve) => {
        res.write('', () => resolve());
        parou.signal.addEventListener('abort', () => resolve(), { once: true });
      });
    }
    res.destroy();
  }

  /** Stops the read and removes the file. */
  async fechar(): Promise<void> {
    this._cancelar.abort();
    this._falhar('fechada');
    this._aoFechar(this);
    await this._lendo;
    await this._fh?.close().catch(() => undefined);
    this._fh = null;
    await fsp.rm(this._arquivo, { force: true });
  }
}

/** The titles being read through, their folder in the data folder, and the guarded route that serves them. */
export class Leituras {
  private readonly _porChave = new Map<string, Leitura>();
  private _local: { porta: number; token: string } | null = null;

  constructor(
    private readonly _dir: string,
    private readonly _limite = LIMITE_LEITURA,
  ) {
    // what a run that did not end well left behind
    fs.rmSync(_dir, { recursive: true, force: true });
  }

  /** The host's own server, where libmpv reaches the route. */
  servir(porta: number, token: string): void {
    this._local = { porta, token };
  }

  get abertas(): number {
    return this._porChave.size;
  }

  /** Starts reading `url` through; null until the host's server is up. */
  abrir(url: string, cabecalhos: Readonly<Record<string, string>>): { leitura: Leitura; endereco: EnderecoLeitura } | null {
    const local = this._local;
    if (!local) return null;
    const chave = randomBytes(18).toString('base64url');
    const leitura = new Leitura(chave, path.join(this._dir, `${chave}.parcial`), url, cabecalhos, this._limite, (l) => {
      if (this._porChave.get(l.chave) === l) this._porChave.delete(l.chave);
    });
    this._porChave.set(chave, leitura);
    return {
      leitura,
      endereco: { endereco: `http://127.0.0.1:${local.porta}${CAMINHOS.leitura}?c=${chave}`, cabecalhos: { [CABECALHO_TOKEN]: local.token } },
    };
  }

  rota(): RotaHttp {
    return async (req, res, url) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const l = this._porChave.get(url.searchParams.get('c') ?? '');
      if (!l) {
        res.writeHead(404).end();
        return;
      }
      await l.servir(req, res);
    };
  }

  async fechar(): Promise<void> {
    await Promise.all([...this._porChave.values()].map((l) => l.fechar()));
    await fsp.rm(this._dir, { recursive: true, force: true });
  }
}
