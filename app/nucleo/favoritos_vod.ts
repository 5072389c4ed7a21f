// Movie and series favourites of the active account, read from the store on every use.
import type { ItemVod } from './conteudo';
import { codificarFavoritos, decodificarFavoritos, type EntradaFavorito } from './favoritos';
import type { Guardado } from './guardado';
import type { Sessao } from './sessao';

export type TipoFavVod = 'filme' | 'serie';

/**
 * Keeps no map between calls: the key is worked out from the session each time, so after a change
 * of account the next call already answers for the new one.
 */
export class FavoritosVod {
  constructor(
    private readonly _guardado: Guardado,
    private readonly _sessao: Sessao,
  ) {}

  _chave(k: TipoFavVod): string {
    return this._sessao.chaveDaConta('favvod:' + k);
  }

  _ler(k: TipoFavVod): Map<string, EntradaFavorito> {
    return decodificarFavoritos(this._guardado.ler(this._chave(k)));
  }

  tem(k: TipoFavVod, id: string): boolean {
    return this._ler(k).has(id);
  }

  ehAdulto(k: TipoFavVod, id: string): boolean {
    return this._ler(k).get(id)?.['adulto'] === '1';
  }

  quantos(k: TipoFavVod): number {
    return this._ler(k).size;
  }

  async alternar(k: TipoFavVod, item: ItemVod, adulto: boolean): Promise<boolean> {
    const m = this._ler(k);
    let agora: boolean;
    if (m.has(item.id)) {
      m.delete(item.id);
      agora = false;
    } else {
      // Values must stay texts: a single one of another type makes the decoder refuse the whole
      // map at the next read.
      const e: Record<string, string> = { nome: item.nome, capa: item.capa, ext: item.ext, ano: item.ano, nota: item.nota };
      if (adulto) e['adulto'] = '1';
      m.set(item.id, e);
      agora = true;
    }
    // Nothing is awaited between `_ler` and this call, and `gravar` changes memory before it
    // returns, so two quick toggles do not overwrite each other.
    await this._guardado.gravar(this._chave(k), codificarFavoritos(m));
    return agora;
  }

  /** Newest first. */
  lista(k: TipoFavVod): ItemVod[] {
    const r: ItemVod[] = [];
    for (const [id, e] of this._ler(k)) {
      // Only missing members get a default; an extension stored as "" stays "".
      r.push({ id, nome: e['nome'] ?? '', capa: e['capa'] ?? '', ext: e['ext'] ?? 'mp4', ano: e['ano'] ?? '', nota: e['nota'] ?? '' });
    }
    // The map runs oldest first, in the order entries were added.
    return r.reverse();
  }

  async limpar(k: TipoFavVod): Promise<void> {
    await this._guardado.gravar(this._chave(k), '{}');
  }
}
