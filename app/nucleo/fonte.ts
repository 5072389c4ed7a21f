// The content operations the screens call. Each account answers through one source, chosen once by
// its kind: its Xtream server or its M3U list.
import type { Conta } from './conta';
import type { Canal, Catalogo, Categoria, Ficha, FonteConteudo, Programa, ResultadoConta, SerieInfo } from './conteudo';
import { FonteLista } from './lista_m3u';
import { FonteXtream } from './xtream';

/**
 * Keyed by the Conta object itself, not by its contents: another object for the same account gets
 * its own source. Weak keys let a source go once its account is no longer referenced.
 */
const fontes = new WeakMap<Conta, FonteConteudo>();

/** The source of an account; the same object for every call with that account. */
export function fonteDe(conta: Conta): FonteConteudo {
  let f = fontes.get(conta);
  // ehLista is read only when the source is first created; the choice then holds for the life of
  // that object.
  if (!f) fontes.set(conta, (f = conta.ehLista ? new FonteLista(conta) : new FonteXtream(conta)));
  return f;
}

export function checarConta(conta: Conta): Promise<ResultadoConta> {
  return fonteDe(conta).checar();
}

/**
 * Passes null through when the read fails, unlike the film and series versions below, which turn
 * it into an empty list. Callers here can tell a failure from an account without categories.
 */
export function categoriasAoVivo(conta: Conta): Promise<Categoria[] | null> {
  return fonteDe(conta).categorias('canal');
}

/** Movie categories; empty when they could not be read. */
export async function categoriasFilmes(conta: Conta): Promise<Categoria[]> {
  return (await fonteDe(conta).categorias('filme')) ?? [];
}

/** Series categories; empty when they could not be read. */
export async function categoriasSeries(conta: Conta): Promise<Categoria[]> {
  return (await fonteDe(conta).categorias('serie')) ?? [];
}

export function canaisDaCategoria(conta: Conta, categoria: string): Promise<Canal[] | null> {
  return fonteDe(conta).canaisDaCategoria(categoria);
}

export function filmesDaCategoria(conta: Conta, categoria: string): Promise<Catalogo | null> {
  return fonteDe(conta).filmesDaCategoria(categoria);
}

export function seriesDaCategoria(conta: Conta, categoria: string): Promise<Catalogo | null> {
  return fonteDe(conta).seriesDaCategoria(categoria);
}

export function fichaDoFilme(conta: Conta, id: string): Promise<Ficha | null> {
  return fonteDe(conta).fichaDoFilme(id);
}

export function infoDaSerie(conta: Conta, id: string): Promise<SerieInfo | null> {
  return fonteDe(conta).infoDaSerie(id);
}

export function novosDoCatalogo(conta: Conta, filmes: boolean, permitidas: Iterable<string>): Promise<Catalogo | null> {
  return fonteDe(conta).novosDoCatalogo(filmes, permitidas);
}

/**
 * A failed read gives an empty guide, so there is no null to handle.
 */
export function guiaDoCanal(conta: Conta, id: string): Promise<Programa[]> {
  return fonteDe(conta).guiaDoCanal(id);
}

export function urlDoCanal(conta: Conta, id: string): string {
  return fonteDe(conta).urlDoCanal(id);
}

export function urlHlsDoCanal(conta: Conta, id: string): string {
  return fonteDe(conta).urlHlsDoCanal(id);
}

export function urlDoFilme(conta: Conta, id: string, ext: string): string {
  return fonteDe(conta).urlDoFilme(id, ext);
}

export function urlDoEpisodio(conta: Conta, id: string, ext: string): string {
  return fonteDe(conta).urlDoEpisodio(id, ext);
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
