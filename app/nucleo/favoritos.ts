// Channel favourites of the active account, held in memory and written through on every change.
import { Guardado } from './guardado';
import { chaveDaConta } from './sessao';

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
  private static _mapa = new Map<string, EntradaFavorito>();

  static get _chave(): string {
    return chaveDaConta('favoritos');
  }

  static async carregar(): Promise<void> {
    await Favoritos._herdarAntigos();
    Favoritos._mapa = decodificarFavoritos(Guardado.ler(Favoritos._chave));
  }

  /** The former device-wide list is dropped. */
  static async _herdarAntigos(): Promise<void> {
    if (Guardado.ler('favoritos')) await Guardado.apagar('favoritos');
  }

  static tem(id: string): boolean {
    return Favoritos._mapa.has(id);
  }

  static ehAdulto(id: string): boolean {
    return Favoritos._mapa.get(id)?.['adulto'] === '1';
  }

  /** (id, entry) pairs, oldest first. */
  static get lista(): [string, EntradaFavorito][] {
    return [...Favoritos._mapa.entries()];
  }

  static get quantidade(): number {
    return Favoritos._mapa.size;
  }

  static async alternar(id: string, nome: string, logo: string, adulto: boolean): Promise<boolean> {
    let agora: boolean;
    if (Favoritos._mapa.has(id)) {
      Favoritos._mapa.delete(id);
      agora = false;
    } else {
      Favoritos._mapa.set(id, adulto ? { nome, logo, adulto: '1' } : { nome, logo });
      agora = true;
    }
    await Favoritos._salvar();
    return agora;
  }

  static async limpar(): Promise<void> {
    Favoritos._mapa.clear();
    await Favoritos._salvar();
  }

  static async _salvar(): Promise<void> {
    await Guardado.gravar(Favoritos._chave, codificarFavoritos(Favoritos._mapa));
  }
}

// The parental lock sits beside the favourites it filters.
export { mostrarAdulto, Pin, pinValido } from './pin';
