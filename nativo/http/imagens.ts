// Remote pictures for the page: originals kept in a disk cache that survives restarts, answered as a
// copy resized to the pixel size the page draws (never larger), so a TV box never decodes a poster
// bigger than its box.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Sharp from 'sharp';
import { Vagas } from '../../comum/vagas.js';
import { pegarHttp, ehFalha } from './cliente.js';
import { conferirPasta, limparTemporarios } from '../guardado/pasta.js';
import type { RotaHttp } from './servidor.js';
import { sobDemanda } from '../sob_demanda.js';

export type Ajuste = 'contain' | 'cover';

export interface ImagemPronta {
  tipo: string;
  corpo: Buffer;
  largura: number;
  altura: number;
}

export interface OpcoesCacheImagens {
  dir: string;
  userAgent: string;
  /** Time allowed for one download, in ms. */
  prazoMs?: number;
  /** Disk budget of the originals, in bytes. */
  limiteDisco?: number;
  /** Memory budget of the resized copies, in bytes. */
  limiteMemoria?: number;
  /**
   * The disk is full: the older half of the originals goes at start, and nothing is written during
   * the run (pictures are still fetched and served).
   */
  discoCheio?: boolean;
}

const MAX_LADO = 4096;
/** The largest original kept: a body past it is refused as it arrives (or at once, by its length). */
export const LIMITE_ORIGINAL = 40 * 1024 * 1024;
/** Downloads at once: each may hold up to LIMITE_ORIGINAL in memory until it is on disk. */
const DOWNLOADS_SIMULTANEOS = 4;
/**
 * The most pixels a picture may have: a few kilobytes of PNG can decode to hundreds of megabytes,
 * and nothing the app draws needs more than this (a 4K frame is 8.3 million).
 */
export const LIMITE_PIXELS = 16_000_000;
/** Pictures decoded at once: each holds its whole decoded size (up to 64 MB at the pixel limit). */
const DECODIFICACOES_SIMULTANEAS = 2;

const sharp = sobDemanda<typeof Sharp>('sharp', (s) => {
  s.cache(false);
  s.concurrency(2);
});

export class CacheImagens {
  private _geracao = 1;
  private _baixando = new Map<string, Promise<Buffer | null>>();
  private _prontas = new Map<string, ImagemPronta>();
  private _bytesProntas = 0;
  private _gravacoes = 0;
  private readonly _downloads = new Vagas(DOWNLOADS_SIMULTANEOS);
  private readonly _decodificacoes = new Vagas(DECODIFICACOES_SIMULTANEAS);
  private readonly _dir: string;
  /** Bytes the start removed because the disk was full. */
  readonly liberado: number = 0;

  constructor(private _op: OpcoesCacheImagens) {
    this._dir = path.join(_op.dir, 'originais');
    if (_op.discoCheio) {
      limparTemporarios(this._dir);
      this.liberado = this._aparar(0.5);
      return;
    }
    conferirPasta(this._dir);
    limparTemporarios(this._dir);
    this._aparar();
  }


  get geracao(): number {
    return this._geracao;
  }

  /** The picture at `url` resized to fit (contain) or fill (cover) w × h pixels; null on any failure. */
  async servir(url: string, w: number, h: number, ajuste: Ajuste): Promise<ImagemPronta | null> {
    const chaveVariante = `${this._geracao}|${w}x${h}|${ajuste}|${url}`;
    const pronta = this._prontas.get(chaveVariante);
    if (pronta) {
      // most recently used goes last
      this._prontas.delete(chaveVariante);
      this._prontas.set(chaveVariante, pronta);
      return pronta;
    }
    const original = await this._original(url);
    if (!original) return null;
    try {
      const { data, info } = await this._decodificacoes.vez(() =>
        sharp()(original, { failOn: 'none', limitInputPixels: LIMITE_PIXELS, sequentialRead: true })
          .rotate()
          .resize({ width: w, height: h, fit: ajuste === 'cover' ? 'cover' : 'inside', withoutEnlargement: true })
          .webp({ quality: 82, alphaQuality: 90, effort: 2 })
          .toBuffer({ resolveWithObject: true }),
      );
      const img: ImagemPronta = { tipo: 'image/webp', corpo: data, largura: info.width, altura: info.height };
      this._guardarPronta(chaveVariante, img);
      return img;
    } catch {
      return null;
    }
  }

  /** Empties the disk cache and the resized copies; the page then asks again under a new generation. */
  limpar(): number {
    this._geracao++;
    this._prontas.clear();
    this._bytesProntas = 0;
    try {
      for (const nome of fs.readdirSync(this._dir)) {
        try {
          fs.rmSync(path.join(this._dir, nome), { force: true });
        } catch {
          // a file in use is removed on the next clearing
        }
      }
    } catch {
      fs.mkdirSync(this._dir, { recursive: true });
    }
    return this._geracao;
  }

  private _arquivo(url: string): string {
    return path.join(this._dir, createHash('sha256').update(url).digest('hex'));
  }

  private _original(url: string): Promise<Buffer | null> {
    const arquivo = this._arquivo(url);
    const emCurso = this._baixando.get(arquivo);
    if (emCurso) return emCurso;
    const p = (async () => {
      try {
        return await fs.promises.readFile(arquivo);
      } catch {
        // not cached yet
      }
      const r = await this._downloads.vez(() =>
        pegarHttp(
          { url, cabecalhos: { 'User-Agent': this._op.userAgent }, prazoMs: this._op.prazoMs ?? 20_000, redirecionamentos: 5, descomprimir: true },
          { limite: LIMITE_ORIGINAL },
        ),
      );
      if (ehFalha(r) || r.status !== 200 || r.corpo.length === 0) return null;
      // read from the header alone: a picture past the pixel limit is never kept nor decoded
      try {
        const meta = await sharp()(r.corpo, { failOn: 'none' }).metadata();
        if (!meta.width || !meta.height || meta.width * meta.height > LIMITE_PIXELS) return null;
      } catch {
        return null;
      }
      if (this._op.discoCheio) return r.corpo;
      const tmp = `${arquivo}.${process.pid}.tmp`;
      try {
        await fs.promises.writeFile(tmp, r.corpo);
        await fs.promises.rename(tmp, arquivo);
        if (++this._gravacoes % 200 === 0) this._aparar();
      } catch {
        // a full disk still shows the picture this time, and keeps no part of it
        await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
      }
      return r.corpo;
    })().finally(() => this._baixando.delete(arquivo));
    this._baixando.set(arquivo, p);
    return p;
  }

  private _guardarPronta(chave: string, img: ImagemPronta): void {
    const limite = this._op.limiteMemoria ?? 48 * 1024 * 1024;
    this._prontas.set(chave, img);
    this._bytesProntas += img.corpo.length;
    for (const [k, v] of this._prontas) {
      if (this._bytesProntas <= limite) break;
      this._prontas.delete(k);
      this._bytesProntas -= v.corpo.length;
    }
  }

  /**
   * Keeps the originals within their disk budget, oldest first, down to 80 % of it; with `fracao`,
   * down to that part of what they take now. Answers the bytes removed.
   */
  private _aparar(fracao?: number): number {
    let removidos = 0;
    try {
      const arquivos = fs.readdirSync(this._dir).map((nome) => {
        const p = path.join(this._dir, nome);
        const st = fs.statSync(p);
        return { p, tamanho: st.size, quando: st.mtimeMs };
      });
      let total = arquivos.reduce((s, a) => s + a.tamanho, 0);
      const limite = this._op.limiteDisco ?? 400 * 1024 * 1024;
      const alvo = fracao === undefined ? (total <= limite ? total : limite * 0.8) : total * fracao;
      arquivos.sort((a, b) => a.quando - b.quando);
      for (const a of arquivos) {
        if (total <= alvo) break;
        fs.rmSync(a.p, { force: true });
        total -= a.tamanho;
        removidos += a.tamanho;
      }
    } catch {
      // best effort
    }
    return removidos;
  }
}

/** GET /ponte/imagem?url=…&w=…&h=…&ajuste=contain|cover&g=generation */
export function rotaImagem(cache: CacheImagens): RotaHttp {
  return async (req, res, u) => {
    const url = u.searchParams.get('url') ?? '';
    const w = Number(u.searchParams.get('w'));
    const h = Number(u.searchParams.get('h'));
    const ajuste: Ajuste = u.searchParams.get('ajuste') === 'cover' ? 'cover' : 'contain';
    const valido = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_LADO;
    if (req.method !== 'GET' || !url || !valido(w) || !valido(h)) {
      res.writeHead(400, { 'cache-control': 'no-store' }).end();
      return;
    }
    const img = await cache.servir(url, w, h, ajuste);
    if (!img) {
      res.writeHead(404, { 'cache-control': 'no-store' }).end();
      return;
    }
    res.writeHead(200, {
      'content-type': img.tipo,
      'content-length': img.corpo.length,
      'cache-control': 'private, max-age=86400',
      'x-content-type-options': 'nosniff',
    });
    res.end(img.corpo);
  };
}
