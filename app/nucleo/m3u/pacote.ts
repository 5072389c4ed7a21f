// A parse result in a form that crosses from the worker by transfer.
import { lerDownload } from './leitor';
import { TIPOS_M3U, type EstadoM3u, type ItemM3u, type ResultadoM3u, type SaidaM3u } from './tipos';

/**
 * A parse result in a form that moves between threads by transfer: the text fields of every entry as
 * UTF-8 in blocks, the numbers in one array. Unpacking a block is cheap, so the page can build its
 * index in slices instead of receiving a huge object graph in one task.
 */
export interface PacoteM3u {
  readonly estado: EstadoM3u;
  readonly total: number;
  /** Entries per block (the last may hold fewer). */
  readonly bloco: number;
  /** Group names; entries refer to them by index. */
  readonly grupos: string[];
  /** id, nome, logo, url, tvgId, serie of each entry, joined by "\n" (no field holds a line break). */
  readonly textos: Uint8Array;
  /** Byte offset where each block starts, plus the end. */
  readonly blocos: Uint32Array;
  /** grupo, tipo, temporada, episodio of each entry. */
  readonly numeros: Int32Array;
}

const CAMPOS_TEXTO = 6;

/** Packs entries block by block as they come, so their texts never outlive their block. */
class Empacotador implements SaidaM3u {
  private _grupos: string[] = [];
  private _idxGrupo = new Map<string, number>();
  private _numeros = new Int32Array(4 * 4096);
  private _partes: string[] = [];
  private _pedacos: Uint8Array[] = [];
  private _inicios: number[] = [];
  private _bytes = 0;
  private _n = 0;
  private _enc = new TextEncoder();

  constructor(private readonly _bloco = 1024) {}

  item(it: ItemM3u): void {
    const grupo = it.grupo;
    let gi = this._idxGrupo.get(grupo);
    if (gi === undefined) {
      gi = this._grupos.length;
      this._grupos.push(grupo);
      this._idxGrupo.set(grupo, gi);
    }
    if ((this._n + 1) * 4 > this._numeros.length) {
      const maior = new Int32Array(this._numeros.length * 2);
      maior.set(this._numeros);
      this._numeros = maior;
    }
    const k = this._n * 4;
    this._numeros[k] = gi;
    this._numeros[k + 1] = it.tipo === 'canal' ? 0 : it.tipo === 'filme' ? 1 : 2;
    this._numeros[k + 2] = it.temporada;
    this._numeros[k + 3] = it.episodio;
    this._partes.push(it.id, it.nome, it.logo, it.url, it.tvgId, it.serie);
    this._n++;
    if (this._n % this._bloco === 0) this._fecharBloco();
  }

  private _fecharBloco(): void {
    if (!this._partes.length) return;
    const p = this._enc.encode(this._partes.join('\n'));
    this._partes = [];
    this._inicios.push(this._bytes);
    this._pedacos.push(p);
    this._bytes += p.length;
  }

  pacote(estado: EstadoM3u): PacoteM3u {
    const ok = estado === 'ok';
    if (ok) this._fecharBloco();
    const nBlocos = ok ? this._pedacos.length : 0;
    const blocos = new Uint32Array(nBlocos + 1);
    for (let b = 0; b < nBlocos; b++) blocos[b] = this._inicios[b]!;
    blocos[nBlocos] = ok ? this._bytes : 0;
    const textos = new Uint8Array(ok ? this._bytes : 0);
    for (let b = 0; b < nBlocos; b++) textos.set(this._pedacos[b]!, this._inicios[b]!);
    const total = ok ? this._n : 0;
    return { estado, total, bloco: this._bloco, grupos: ok ? this._grupos : [], textos, blocos, numeros: this._numeros.slice(0, total * 4) };
  }
}

/** A download parsed straight into the package the worker hands back: no record is kept. */
export async function parsearBytesEmPacote(bytes: Uint8Array): Promise<PacoteM3u> {
  const saida = new Empacotador();
  return saida.pacote(await lerDownload(bytes, saida));
}

/** A parse result as the package the worker hands back. */
export function empacotarM3u(r: ResultadoM3u, bloco = 1024): PacoteM3u {
  const e = new Empacotador(bloco);
  for (const it of r.itens) e.item(it);
  return e.pacote(r.estado);
}

/** The buffers of a package, for the transfer list. */
export function buffersDe(p: PacoteM3u): ArrayBuffer[] {
  return [p.textos.buffer as ArrayBuffer, p.blocos.buffer as ArrayBuffer, p.numeros.buffer as ArrayBuffer];
}

export function blocosDe(p: PacoteM3u): number {
  return p.blocos.length - 1;
}

/** The entries of block `b`, in file order. */
export function desempacotarBloco(p: PacoteM3u, b: number, dec = new TextDecoder()): ItemM3u[] {
  const texto = dec.decode(p.textos.subarray(p.blocos[b]!, p.blocos[b + 1]!));
  const campos = texto.split('\n');
  const de = b * p.bloco;
  const ate = Math.min(p.total, de + p.bloco);
  const itens: ItemM3u[] = new Array(ate - de);
  for (let i = de, c = 0; i < ate; i++, c += CAMPOS_TEXTO) {
    const n = i * 4;
    itens[i - de] = {
      id: campos[c]!,
      nome: campos[c + 1]!,
      logo: campos[c + 2]!,
      url: campos[c + 3]!,
      grupo: p.grupos[p.numeros[n]!]!,
      tvgId: campos[c + 4]!,
      tipo: TIPOS_M3U[p.numeros[n + 1]!]!,
      serie: campos[c + 5]!,
      temporada: p.numeros[n + 2]!,
      episodio: p.numeros[n + 3]!,
    };
  }
  return itens;
}
