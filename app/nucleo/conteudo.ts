// The records every screen shows, whatever the source (Xtream server or M3U list). Immutable values;
// text fields are never absent (empty text instead). And the one interface both sources answer through.
import { plataforma } from '../plataforma';
import type { ArquivoCanal } from './arquivo';

export interface Canal {
  readonly id: string;
  readonly nome: string;
  readonly logo: string;
  /**
   * Its number in the account: the one its list gives it, else the panel's, else its place in its
   * category; 0 where the record was made without one (a stored favourite, a search result).
   */
  readonly numero: number;
  /** What it keeps of what aired, when its source says so. */
  readonly arquivo?: ArquivoCanal;
}

/** A live channel of the account's numbering, with the category it is listed in ("" for none). */
export interface CanalNumerado {
  readonly canal: Canal;
  readonly categoria: string;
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

/** What a full guide tells of a programme beyond its title and times; empty texts where it tells nothing. */
export interface DetalhesPrograma {
  readonly subtitulo: string;
  readonly descricao: string;
  readonly categoria: string;
  /** "T1 E5", or the guide's own text. */
  readonly episodio: string;
  readonly classificacao: string;
}

export const SEM_DETALHES: DetalhesPrograma = Object.freeze({ subtitulo: '', descricao: '', categoria: '', episodio: '', classificacao: '' });

export class Programa {
  constructor(
    /** Never empty. */
    readonly titulo: string,
    readonly inicio: Date,
    /** Equal to `inicio` when the source gives no usable end. */
    readonly fim: Date,
    readonly detalhes: DetalhesPrograma = SEM_DETALHES,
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

/** A catalogue whose listing came without details. */
export function catalogoSemFichas(itens: ItemVod[]): Catalogo {
  const fichas = new Map<string, Ficha>();
  for (const i of itens) fichas.set(i.id, FICHA_VAZIA);
  return { itens, fichas };
}

const PARES_CAPA = ['/w600_and_h900_bestv2/', '/original/', '/w500/', '/w342/'];

/** Covers from the movie-database image host asked at the 185-pixel size. */
export function capaMenor(url: string, host: string = plataforma.config.hostImagensFilmes): string {
  if (!url || !host || !url.includes(host)) return url;
  let r = url;
  for (const p of PARES_CAPA) if (r.includes(p)) r = r.split(p).join('/w185/');
  return r;
}

export interface ResultadoConta {
  readonly ok: boolean;
  /** Shown when `ok` is false; empty when it is true. */
  readonly mensagem: string;
}

export const TipoCatalogo = { filmes: 'filmes', series: 'series' } as const;
export type TipoCatalogo = (typeof TipoCatalogo)[keyof typeof TipoCatalogo];

/** The kind of entries a category groups. */
export type TipoCategoria = 'canal' | 'filme' | 'serie';

/**
 * Where one account's channels, titles and guide come from: its Xtream server or its M3U list. A
 * failure is null (an empty guide for the guide); nothing throws.
 */
export interface FonteConteudo {
  checar(): Promise<ResultadoConta>;
  categorias(tipo: TipoCategoria): Promise<Categoria[] | null>;
  canaisDaCategoria(categoria: string): Promise<Canal[] | null>;
  /** Every live channel of the account with its number and category, in the source's order. */
  numeracao(): Promise<CanalNumerado[] | null>;
  filmesDaCategoria(categoria: string): Promise<Catalogo | null>;
  seriesDaCategoria(categoria: string): Promise<Catalogo | null>;
  fichaDoFilme(id: string): Promise<Ficha | null>;
  infoDaSerie(id: string): Promise<SerieInfo | null>;
  /** The newest titles of the allowed categories; null where the source has no dates. */
  novosDoCatalogo(filmes: boolean, permitidas: Iterable<string>): Promise<Catalogo | null>;
  /** The programmes around now of a channel: the short guide, or the stored full guide where that has none. */
  guiaDoCanal(id: string): Promise<Programa[]>;
  /**
   * Reads the account's full guides again when they are due (all of them with `forcar`), in the
   * host, keeping what aired within the longest catch-up of its channels once that is known; false
   * when the account names none or none could be read.
   */
  atualizarGuia(forcar: boolean): Promise<boolean>;
  /**
   * For each channel, in order, the programmes of the stored full guide that overlap [de, ate), in
   * time order, at most `limite` each; an empty list where the guide has none.
   */
  programasDoGuia(canais: readonly Canal[], de: Date, ate: Date, limite: number): Promise<Programa[][]>;
  urlDoCanal(id: string): string;
  /** A channel's address in the HLS form where the source has one (for a cast receiver); else `urlDoCanal`. */
  urlHlsDoCanal(id: string): string;
  urlDoFilme(id: string, ext: string): string;
  urlDoEpisodio(id: string, ext: string): string;
  /**
   * The address that plays `programa` of `canal` from the channel's archive, with the channel's headers;
   * "" when the channel keeps none, the programme is outside its window or no address can be made.
   */
  urlDoArquivo(canal: Canal, programa: Programa): Promise<string>;
}
