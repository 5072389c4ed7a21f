// The records every screen shows, whatever the source (Xtream server or M3U list). Immutable values;
// text fields are never absent (empty text instead).

export interface Canal {
  readonly id: string;
  readonly nome: string;
  readonly logo: string;
}

export interface Categoria {
  readonly id: string;
  readonly nome: string;
  /** Entries of the category's kind (M3U groups); always 0 for Xtream categories. */
  readonly total: number;
}

export interface ItemVod {
  readonly id: string;
  readonly nome: string;
  readonly capa: string;
  /** Movies: container extension for the stream address. Series: empty. */
  readonly ext: string;
  readonly ano: string;
  readonly nota: string;
}

export interface Ficha {
  readonly sinopse: string;
  readonly elenco: string;
  readonly diretor: string;
  readonly genero: string;
  readonly duracao: string;
  readonly lancamento: string;
}

export const FICHA_VAZIA: Ficha = Object.freeze({
  sinopse: '',
  elenco: '',
  diretor: '',
  genero: '',
  duracao: '',
  lancamento: '',
});

/** A title without details: all six fields empty. */
export function fichaEhVazia(f: Ficha): boolean {
  return !f.sinopse && !f.elenco && !f.diretor && !f.genero && !f.duracao && !f.lancamento;
}

export interface Episodio {
  readonly id: string;
  readonly numero: string;
  readonly titulo: string;
  readonly ext: string;
  readonly duracao: string;
}

export class SerieInfo {
  constructor(
    /** Season keys in ascending numeric order; only seasons with episodes. */
    readonly temporadas: readonly string[],
    readonly episodios: ReadonlyMap<string, readonly Episodio[]>,
    readonly ficha: Ficha,
    readonly fundo: string,
  ) {}

  get totalEpisodios(): number {
    let n = 0;
    for (const l of this.episodios.values()) n += l.length;
    return n;
  }
}

export class Programa {
  constructor(
    /** Never empty. */
    readonly titulo: string,
    readonly inicio: Date,
    /** Equal to `inicio` when the source gives no usable end. */
    readonly fim: Date,
  ) {}

  get fimConhecido(): boolean {
    return this.fim.getTime() > this.inicio.getTime();
  }
}

export interface Catalogo {
  readonly itens: readonly ItemVod[];
  /** Details that came with the listing; the empty Ficha for every item when there were none. */
  readonly fichas: ReadonlyMap<string, Ficha>;
}

export interface ResultadoConta {
  readonly ok: boolean;
  /** Shown when `ok` is false; empty when it is true. */
  readonly mensagem: string;
}

export const TipoCatalogo = { filmes: 'filmes', series: 'series' } as const;
export type TipoCatalogo = (typeof TipoCatalogo)[keyof typeof TipoCatalogo];
export const TIPOS_CATALOGO: readonly TipoCatalogo[] = [TipoCatalogo.filmes, TipoCatalogo.series];
