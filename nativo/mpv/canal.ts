// The frames of one page's players on a long HTTP response instead of the ponte's socket: the page
// reads it with fetch() as a byte stream, which a browser takes in many times faster than WebSocket
// messages of a megabyte or more.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { RotaHttp } from '../http/servidor.js';

export class CanalQuadros {
  private _res: http.ServerResponse | null = null;
  usado = false;
  fechado = false;

  constructor(
    readonly chave: string,
    private readonly _dono: CanaisQuadros,
  ) {}

  get ligado(): boolean {
    return this._res !== null;
  }

  ligar(res: http.ServerResponse): void {
    this.usado = true;
    this._res = res;
    res.on('close', () => {
      if (this._res === res) this._res = null;
    });
  }

  /**
   * Writes one frame message; `enviado` runs once its bytes have left (or the stream has ended), when
   * its buffer may be used again. null: no stream is open (the caller uses the socket); false: the
   * page has not taken what was written before and this frame is dropped.
   */
  enviar(msg: Uint8Array, limiteFila: number, enviado?: () => void): boolean | null {
    const res = this._res;
    if (!res || res.destroyed || !res.writable) return null;
    if (res.writableLength > limiteFila) return false;
    res.write(msg, enviado && (() => enviado()));
    return true;
  }

  fechar(): void {
    if (this.fechado) return;
    this.fechado = true;
    this._dono.esquecer(this);
    this._res?.end();
    this._res = null;
  }
}

/** The open keys of every page, and the guarded route that turns a key into its stream. */
export class CanaisQuadros {
  private _porChave = new Map<string, CanalQuadros>();

  criar(): CanalQuadros {
    const c = new CanalQuadros(randomBytes(18).toString('base64url'), this);
    this._porChave.set(c.chave, c);
    return c;
  }

  esquecer(c: CanalQuadros): void {
    if (this._porChave.get(c.chave) === c) this._porChave.delete(c.chave);
  }

  get abertos(): number {
    return this._porChave.size;
  }

  rota(): RotaHttp {
    return (req, res, url) => {
      if (req.method !== 'GET') {
        res.writeHead(405).end();
        return;
      }
      const c = this._porChave.get(url.searchParams.get('c') ?? '');
      // A key is good for one response.
      if (!c || c.usado || c.fechado) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      res.flushHeaders();
      res.socket?.setNoDelay(true);
      c.ligar(res);
    };
  }
}
