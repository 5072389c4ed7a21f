// A parse result in a form that crosses from the worker by transfer, a block at a time.
import type { ArquivoCanal, ModoArquivo } from '../arquivo';
import { lerDownload } from './leitor';
import { TIPOS_M3U, type EstadoM3u, type ItemM3u, type ResultadoM3u, type SaidaM3u } from './tipos';

/**
 * Entries in a form that moves between threads by transfer: the text fields as UTF-8, the numbers in
 * one array. The worker sends each block as soon as it is read, so the page builds its index while
 * the rest of the list is still being read, a block per task.
 */
export interface BlocoM3u {
  /** Group names first met in this block; entries refer to every group so far by its index. */
  readonly gruposNovos: string[];
  /** Guide addresses first met in this block. */
  readonly guiasNovas: string[];
  /** id, nome, logo, url, tvgId, tvgNome, serie, cabecalhos and the catch-up source of each entry, joined by "\n" (no field holds a line break). */
  readonly textos: Uint8Array;
  /**
   * grupo, tipo, temporada, episodio, the shift in minutes, the number, and the catch-up's mode (0 for
   * none, else its place in MODOS + 1), days in minutes and correction in minutes of each entry.
   */
  readonly numeros: Int32Array;
}

const CAMPOS_TEXTO = 9;
const NUMEROS = 9;
const MODOS: readonly ModoArquivo[] = ['default', 'append', 'shift', 'flussonic', 'xc'];

/** Packs entries into blocks as they come, handing each on when full, so no text outlives its block. */
class Empacotador implements SaidaM3u {
  private _idxGrupo = new Map<string, number>();
  private _gruposNovos: string[] = [];
  private _guiasNovas: string[] = [];
  private _guias = new Set<string>();
  private _numeros: Int32Array;
  private _partes: string[] = [];
  private _n = 0;
  private _enc = new TextEncoder();

  constructor(
    private readonly _aoBloco: (b: BlocoM3u) => void,
    private readonly _tamanho = 1024,
  ) {
    this._numeros = new Int32Array(NUMEROS * _tamanho);
  }

  guias(urls: readonly string[]): void {
    for (const u of urls) {
      if (this._guias.has(u)) continue;
      this._guias.add(u);
      this._guiasNovas.push(u);
    }
  }

  item(it: ItemM3u): void {
    const grupo = it.grupo;
    let gi = this._idxGrupo.get(grupo);
    if (gi === undefined) {
      gi = this._idxGrupo.size;
      this._idxGrupo.set(grupo, gi);
      this._gruposNovos.push(grupo);
    }
    const k = this._n * NUMEROS;
    this._numeros[k] = gi;
    this._numeros[k + 1] = it.tipo === 'canal' ? 0 : it.tipo === 'filme' ? 1 : 2;
    this._numeros[k + 2] = it.temporada;
    this._numeros[k + 3] = it.episodio;
    this._numeros[k + 4] = Math.round(it.deslocamento * 60);
    this._numeros[k + 5] = it.numero;
    const a = it.arquivo;
    if (a) {
      this._numeros[k + 6] = MODOS.indexOf(a.modo) + 1;
      this._numeros[k + 7] = Math.round(a.dias * 1440);
      this._numeros[k + 8] = Math.round(a.correcao * 60);
    }
    this._partes.push(it.id, it.nome, it.logo, it.url, it.tvgId, it.tvgNome, it.serie, it.cabecalhos, a ? a.fonte : '');
    if (++this._n === this._tamanho) this.fechar();
  }

  /** Hands on the block being filled, if it holds any entry. */
  fechar(): void {
    if (!this._n) return;
    const b: BlocoM3u = {
      gruposNovos: this._gruposNovos,
      guiasNovas: this._guiasNovas,
      textos: this._enc.encode(this._partes.join('\n')),
      numeros: this._n === this._tamanho ? this._numeros : this._numeros.slice(0, this._n * NUMEROS),
    };
    this._gruposNovos = [];
    this._guiasNovas = [];
    this._partes = [];
    this._numeros = new Int32Array(NUMEROS * this._tamanho);
    this._n = 0;
    this._aoBloco(b);
  }
}

/**
 * A download parsed straight into blocks, each handed to `aoBloco` as soon as it is full; answers the
 * list's state. Blocks already handed on count only when the state is "ok".
 */
export async function parsearBytesEmBlocos(bytes: Uint8Array, aoBloco: (b: BlocoM3u) => void, tamanho = 1024): Promise<EstadoM3u> {
  const saida = new Empacotador(aoBloco, tamanho);
  const estado = await lerDownload(bytes, saida);
  if (estado === 'ok') saida.fechar();
  return estado;
}

/** A parse result as the blocks the worker would send. */
export function empacotarM3u(r: ResultadoM3u, tamanho = 1024): BlocoM3u[] {
  const blocos: BlocoM3u[] = [];
  const e = new Empacotador((b) => blocos.push(b), tamanho);
  e.guias(r.guias);
  for (const it of r.itens) e.item(it);
  e.fechar();
  return blocos;
}

/** The buffers of a block, for the transfer list. */
export function buffersDe(b: BlocoM3u): ArrayBuffer[] {
  return [b.textos.buffer as ArrayBuffer, b.numeros.buffer as ArrayBuffer];
}

/** The page's side: blocks back to entries, in the order they were packed. */
export class Desempacotador {
  private readonly _grupos: string[] = [];
  private readonly _dec = new TextDecoder();

  /** The entries of the next block, in file order. */
  itens(b: BlocoM3u): ItemM3u[] {
    for (const g of b.gruposNovos) this._grupos.push(g);
    const campos = this._dec.decode(b.textos).split('\n');
    const n = b.numeros.length / NUMEROS;
    const itens: ItemM3u[] = new Array(n);
    for (let i = 0, c = 0; i < n; i++, c += CAMPOS_TEXTO) {
      const k = i * NUMEROS;
      const modo = MODOS[b.numeros[k + 6]! - 1];
      const arquivo: ArquivoCanal | null = modo ? { dias: b.numeros[k + 7]! / 1440, modo, fonte: campos[c + 8]!, correcao: b.numeros[k + 8]! / 60 } : null;
      itens[i] = {
        id: campos[c]!,
        nome: campos[c + 1]!,
        logo: campos[c + 2]!,
        url: campos[c + 3]!,
        grupo: this._grupos[b.numeros[k]!]!,
        tvgId: campos[c + 4]!,
        tvgNome: campos[c + 5]!,
        deslocamento: b.numeros[k + 4]! / 60,
        numero: b.numeros[k + 5]!,
        tipo: TIPOS_M3U[b.numeros[k + 1]!]!,
        serie: campos[c + 6]!,
        temporada: b.numeros[k + 2]!,
        episodio: b.numeros[k + 3]!,
        cabecalhos: campos[c + 7]!,
        arquivo,
      };
    }
    return itens;
  }
}
