// Channel favourites of the active account, held in memory and written through on every change.
import type { Guardado } from './guardado';
import type { Sessao } from './sessao';

export type EntradaFavorito = Readonly<Record<string, string>>;

const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The member names of a top-level JSON object in the order they are written. JSON readers list
 * integer-like names (most channel and title ids) in numeric order instead, which would lose the
 * order in which favourites were added.
 */
export function ordemDasChaves(json: string): string[] {
  const r: string[] = [];
  let prof = 0;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c === 0x22) {
      let j = i + 1;
      while (j < json.length && json.charCodeAt(j) !== 0x22) j += json.charCodeAt(j) === 0x5c ? 2 : 1;
      if (prof === 1) {
        let k = j + 1;
        while (k < json.length && /\s/.test(json[k]!)) k++;
        if (json[k] === ':') r.push(JSON.parse(json.slice(i, j + 1)) as string);
      }
      i = j;
    } else if (c === 0x7b || c === 0x5b) prof++;
    else if (c === 0x7d || c === 0x5d) prof--;
  }
  return r;
}

/**
 * A stored JSON object read in its written order, each member checked by `aceita`; a value that does
 * not parse, or any member that is refused, reads as an empty map.
 */
export function lerObjetoEmOrdem<T>(bruto: string, aceita: (e: unknown) => boolean): Map<string, T> {
  const m = new Map<string, T>();
  if (!bruto) return m;
  try {
    const v = JSON.parse(bruto) as unknown;
    if (!ehObjeto(v)) return m;
    for (const id of ordemDasChaves(bruto)) {
      if (m.has(id) || !Object.prototype.hasOwnProperty.call(v, id)) continue;
      const e = v[id];
      if (!aceita(e)) return new Map();
      m.set(id, e as T);
    }
    return m;
  } catch {
    return new Map();
  }
}

/** An object of entries that are objects of texts; anything else reads as an empty map. */
export function decodificarFavoritos(bruto: string): Map<string, EntradaFavorito> {
  return lerObjetoEmOrdem<EntradaFavorito>(bruto, (e) => ehObjeto(e) && Object.values(e).every((x) => typeof x === 'string'));
}

/** A JSON object with members in map order (a JS object would put integer-like names first). */
export function objetoJsonEmOrdem(m: ReadonlyMap<string, unknown>): string {
  const partes: string[] = [];
  for (const [k, v] of m) partes.push(JSON.stringify(k) + ':' + JSON.stringify(v));
  return '{' + partes.join(',') + '}';
}

export function codificarFavoritos(m: ReadonlyMap<string, EntradaFavorito>): string {
  return objetoJsonEmOrdem(m);
}

export class Favoritos {
  private _mapa = new Map<string, EntradaFavorito>();

  constructor(
    private readonly _guardado: Guardado,
    private readonly _sessao: Sessao,
  ) {}

  get _chave(): string {
    return this._sessao.chaveDaConta('favoritos');
  }

  async carregar(): Promise<void> {
    await this._herdarAntigos();
    this._mapa = decodificarFavoritos(this._guardado.ler(this._chave));
  }

  /** The former device-wide list is dropped. */
  async _herdarAntigos(): Promise<void> {
    if (this._guardado.ler('favoritos')) await this._guardado.apagar('favoritos');
  }

  tem(id: string): boolean {
    return this._mapa.has(id);
  }

  ehAdulto(id: string): boolean {
    return this._mapa.get(id)?.['adulto'] === '1';
  }

  /** (id, entry) pairs, oldest first. */
  get lista(): [string, EntradaFavorito][] {
    return [...this._mapa.entries()];
  }

  get quantidade(): number {
    return this._mapa.size;
  }

  async alternar(id: string, nome: string, logo: string, adulto: boolean): Promise<boolean> {
    let agora: boolean;
    if (this._mapa.has(id)) {
      this._mapa.delete(id);
      agora = false;
    } else {
      this._mapa.set(id, adulto ? { nome, logo, adulto: '1' } : { nome, logo });
      agora = true;
    }
    await this._salvar();
    return agora;
  }

  async limpar(): Promise<void> {
    this._mapa.clear();
    await this._salvar();
  }

  async _salvar(): Promise<void> {
    await this._guardado.gravar(this._chave, codificarFavoritos(this._mapa));
  }
}

// The parental lock sits beside the favourites it filters.
export { Pin, pinValido } from './pin';
