// Movie and series favourites of the active account, read from the store on every use.
import type { ItemVod } from './conteudo';
import { codificarFavoritos, decodificarFavoritos, type EntradaFavorito } from './favoritos';
import { Guardado } from './guardado';
import { chaveDaConta } from './sessao';

export type TipoFavVod = 'filme' | 'serie';

export class FavoritosVod {
  static _chave(k: TipoFavVod): string {
    // The kind is part of the key, so a film and a series with the same id do not collide.
    return chaveDaConta('favvod:' + k);
  }

  /**
   * Parses the stored text on every call, so there is no copy to go stale after an account change.
   * Callers get a fresh map and must write it back to keep a change.
   */
  static _ler(k: TipoFavVod): Map<string, EntradaFavorito> {
    return decodificarFavoritos(Guardado.ler(FavoritosVod._chave(k)));
  }

  static tem(k: TipoFavVod, id: string): boolean {
    return FavoritosVod._ler(k).has(id);
  }

  static ehAdulto(k: TipoFavVod, id: string): boolean {
    return FavoritosVod._ler(k).get(id)?.['adulto'] === '1';
  }

  static quantos(k: TipoFavVod): number {
    return FavoritosVod._ler(k).size;
  }

  static async alternar(k: TipoFavVod, item: ItemVod, adulto: boolean): Promise<boolean> {
    const m = FavoritosVod._ler(k);
    let agora: boolean;
    if (m.has(item.id)) {
      m.delete(item.id);
      agora = false;
    } else {
      const e: Record<string, string> = { nome: item.nome, capa: item.capa, ext: item.ext, ano: item.ano, nota: item.nota };
      // The flag is present only for adult titles; ehAdulto treats its absence as false.
      if (adulto) e['adulto'] = '1';
      // A new entry goes to the end of the map, which is what lets lista reverse it into newest
      // first.
      m.set(item.id, e);
      agora = true;
    }
    await Guardado.gravar(FavoritosVod._chave(k), codificarFavoritos(m));
    return agora;
  }

  /** Newest first. */
  static lista(k: TipoFavVod): ItemVod[] {
    const r: ItemVod[] = [];
    for (const [id, e] of FavoritosVod._ler(k)) {
      // Defaults cover entries stored without a member; only a missing ext becomes mp4, while an
      // empty one, as series have, stays empty.
      r.push({ id, nome: e['nome'] ?? '', capa: e['capa'] ?? '', ext: e['ext'] ?? 'mp4', ano: e['ano'] ?? '', nota: e['nota'] ?? '' });
    }
    return r.reverse();
  }

  static async limpar(k: TipoFavVod): Promise<void> {
    await Guardado.gravar(FavoritosVod._chave(k), '{}');
  }
}
