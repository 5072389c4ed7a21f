// The records of a parsed playlist.
import type { ArquivoCanal } from '../arquivo';

/** Order matters: the position is part of the duplicate key. */
export type TipoM3u = 'canal' | 'filme' | 'serie';
export const TIPOS_M3U: readonly TipoM3u[] = ['canal', 'filme', 'serie'];

export type EstadoM3u = 'ok' | 'vazia' | 'invalida' | 'hls';

export interface ItemM3u {
  /** hashEstavel of the stream line. */
  readonly id: string;
  /** Display name; for episodes, the episode title. */
  readonly nome: string;
  readonly logo: string;
  readonly url: string;
  /** Cleaned group name; never empty. */
  readonly grupo: string;
  readonly tvgId: string;
  /** Channels: the `tvg-name` as written (the guide matches by it); empty for the others. */
  readonly tvgNome: string;
  /** Channels: `tvg-shift`, hours added to the guide's times (the header's when the entry has none); 0 for the others. */
  readonly deslocamento: number;
  /** Channels: the number the list gives it (`tvg-chno`, `channel-number`); 0 when it gives none. */
  readonly numero: number;
  readonly tipo: TipoM3u;
  /** Series name of episodes; empty for the others. */
  readonly serie: string;
  readonly temporada: number;
  readonly episodio: number;
  /**
   * The request headers the list declares for it ("Nome=valor&…", values URL-encoded), to go on
   * every request for its stream; empty when none.
   */
  readonly cabecalhos: string;
  /** Channels: the catch-up the list declares for it (the header's where it declares none); null for none and for the others. */
  readonly arquivo: ArquivoCanal | null;
}

export interface ResultadoM3u {
  readonly estado: EstadoM3u;
  /** Empty unless `estado` is "ok". */
  readonly itens: readonly ItemM3u[];
  /** The guide addresses the list names (`url-tvg`, `x-tvg-url`), in order, each once. */
  readonly guias: readonly string[];
}

export interface PadraoEp {
  readonly antes: string;
  readonly depois: string;
  readonly temporada: number;
  readonly episodio: number;
}

export const SEM_CATEGORIA = 'Sem categoria';

/** Where the reader puts each entry it takes, in file order, and the guides the list names. */
export interface SaidaM3u {
  item(it: ItemM3u): void;
  /** Guide addresses of a header line, in the order written (a list may hold several headers). */
  guias(urls: readonly string[]): void;
}
