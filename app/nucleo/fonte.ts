// The content operations the screens call. Each account answers through one source, chosen once by
// its kind: its Xtream server or its M3U list.
import { plataforma } from '../plataforma';
import type { Conta } from './conta';
import type { Canal, CanalNumerado, Catalogo, Categoria, Ficha, FonteConteudo, Programa, ResultadoConta, SerieInfo } from './conteudo';
import { FonteLista, type M3u } from './lista_m3u';
import { FonteXtream } from './xtream';

/** The content source of each account, made once per account. */
export class Fontes {
  private readonly _fontes = new WeakMap<Conta, FonteConteudo>();

  constructor(private readonly _m3u: M3u) {}

  /** The source of an account; the same object for every call with that account. */
  fonteDe(conta: Conta): FonteConteudo {
    let f = this._fontes.get(conta);
    if (!f) this._fontes.set(conta, (f = conta.ehLista ? new FonteLista(conta, this._m3u) : new FonteXtream(conta)));
    return f;
  }

  checarConta(conta: Conta): Promise<ResultadoConta> {
    return this.fonteDe(conta).checar();
  }

  categoriasAoVivo(conta: Conta): Promise<Categoria[] | null> {
    return this.fonteDe(conta).categorias('canal');
  }

  /** Movie categories; empty when they could not be read. */
  async categoriasFilmes(conta: Conta): Promise<Categoria[]> {
    return (await this.fonteDe(conta).categorias('filme')) ?? [];
  }

  /** Series categories; empty when they could not be read. */
  async categoriasSeries(conta: Conta): Promise<Categoria[]> {
    return (await this.fonteDe(conta).categorias('serie')) ?? [];
  }

  canaisDaCategoria(conta: Conta, categoria: string): Promise<Canal[] | null> {
    return this.fonteDe(conta).canaisDaCategoria(categoria);
  }

  numeracao(conta: Conta): Promise<CanalNumerado[] | null> {
    return this.fonteDe(conta).numeracao();
  }

  filmesDaCategoria(conta: Conta, categoria: string): Promise<Catalogo | null> {
    return this.fonteDe(conta).filmesDaCategoria(categoria);
  }

  seriesDaCategoria(conta: Conta, categoria: string): Promise<Catalogo | null> {
    return this.fonteDe(conta).seriesDaCategoria(categoria);
  }

  fichaDoFilme(conta: Conta, id: string): Promise<Ficha | null> {
    return this.fonteDe(conta).fichaDoFilme(id);
  }

  infoDaSerie(conta: Conta, id: string): Promise<SerieInfo | null> {
    return this.fonteDe(conta).infoDaSerie(id);
  }

  novosDoCatalogo(conta: Conta, filmes: boolean, permitidas: Iterable<string>): Promise<Catalogo | null> {
    return this.fonteDe(conta).novosDoCatalogo(filmes, permitidas);
  }

  guiaDoCanal(conta: Conta, id: string): Promise<Programa[]> {
    return this.fonteDe(conta).guiaDoCanal(id);
  }

  atualizarGuia(conta: Conta, forcar = false): Promise<boolean> {
    return this.fonteDe(conta).atualizarGuia(forcar);
  }

  programasDoGuia(conta: Conta, canais: readonly Canal[], de: Date, ate: Date, limite: number): Promise<Programa[][]> {
    return this.fonteDe(conta).programasDoGuia(canais, de, ate, limite);
  }

  /** The host stored guide programmes (of any account); answers the function that stops listening. */
  aoMudarGuia(fn: () => void): () => void {
    return plataforma.guia.aoMudar(fn);
  }

  urlDoCanal(conta: Conta, id: string): string {
    return this.fonteDe(conta).urlDoCanal(id);
  }

  urlHlsDoCanal(conta: Conta, id: string): string {
    return this.fonteDe(conta).urlHlsDoCanal(id);
  }

  urlDoFilme(conta: Conta, id: string, ext: string): string {
    return this.fonteDe(conta).urlDoFilme(id, ext);
  }

  urlDoEpisodio(conta: Conta, id: string, ext: string): string {
    return this.fonteDe(conta).urlDoEpisodio(id, ext);
  }

  urlDoArquivo(conta: Conta, canal: Canal, programa: Programa): Promise<string> {
    return this.fonteDe(conta).urlDoArquivo(canal, programa);
  }
}

/**
 * Entries must be lower case, because only the category name is lower-cased before the comparison.
 */
const PALAVRAS_ADULTAS = ['xxx', 'adulto', 'adult', 'porn', 'erotic', '+18', '18+'];

export function ehCategoriaAdulta(nome: string): boolean {
  const n = nome.toLowerCase();
  // Matches anywhere in the name: "Canais Adultos" becomes "canais adultos" and is caught by
  // "adulto", and "Filmes +18" by "+18".
  return PALAVRAS_ADULTAS.some((p) => n.includes(p));
}

export function filtrarAdulto(categorias: readonly Categoria[], liberado: boolean): Categoria[] {
  // Both branches return a new array, so a caller may change the result without touching the list
  // it passed in.
  return liberado ? [...categorias] : categorias.filter((c) => !ehCategoriaAdulta(c.nome));
}
