// What the channels screen lists: the account's categories with the local rows in front (or only the
// sports ones), the channels of a local row, and the list the full-screen player zaps through.
import type { Canal, Categoria } from '../../nucleo/conteudo';
import { filtrarAdulto } from '../../nucleo/fonte';
import type { Servicos } from '../../nucleo/servicos';

export const ID_FAV = '__fav__';
export const ID_RECENTES = '__recentes__';

const PALAVRAS_ESPORTE = [
  'esporte', 'sport', 'futebol', 'ufc', 'luta', 'mma', 'boxe', 'combate', 'nba', 'nfl', 'premiere', 'espn', 'dazn', 'f1',
  'formula', 'fórmula', 'copa', 'campeonato', 'libertadores', 'brasileir', 'tenis', 'tênis', 'volei', 'vôlei', 'basquete',
  'olimp', 'cazetv', 'goat',
];

/** A category whose lower-case name contains a sports word anywhere. */
export function ehCategoriaEsporte(nome: string): boolean {
  const n = nome.toLowerCase();
  return PALAVRAS_ESPORTE.some((p) => n.includes(p));
}

/** The Favoritos row, with the number of favourite channels (those the adult rule hides too). */
export function linhaFavoritos(s: Servicos): Categoria {
  return { id: ID_FAV, nome: 'Favoritos', total: s.favoritos.quantidade };
}

/** The rows of the categories column from the account's categories: the adult ones dropped unless allowed. */
export function categoriasDaTela(s: Servicos, daConta: readonly Categoria[], esportes: boolean): Categoria[] {
  const cats = filtrarAdulto(daConta, s.pin.adultoLiberado);
  if (esportes) return cats.filter((c) => ehCategoriaEsporte(c.nome));
  const frente = [linhaFavoritos(s)];
  const recentes = s.recentes.quantos('canal');
  if (recentes > 0) frente.push({ id: ID_RECENTES, nome: 'Vistos recentemente', total: recentes });
  return [...frente, ...cats];
}

/** The channels of a local row, from the stores, numbered once the account's numbers are at hand; null for a category of the account. */
export function canaisLocais(s: Servicos, id: string): Canal[] | null {
  const conta = s.sessao.contaOuNada;
  const numero = (k: string) => (conta ? s.numeros.numeroDe(conta, k) : 0);
  if (id === ID_FAV) {
    return s.favoritos.lista
      .filter(([k]) => s.pin.mostrarAdulto(s.favoritos.ehAdulto(k)))
      .map(([k, e]) => ({ id: k, nome: e['nome'] ?? '', logo: e['logo'] ?? '', numero: numero(k) }));
  }
  if (id === ID_RECENTES) return s.recentes.de('canal').map((v) => ({ id: v.id, nome: v.nome, logo: v.capa, numero: numero(v.id) }));
  return null;
}

/** Whether a row lists the channels of the stores (Favoritos, the recents). */
export function ehLocal(id: string): boolean {
  return id === ID_FAV || id === ID_RECENTES;
}

/** What an empty channel list says. */
export function mensagemDeVazia(id: string): string {
  if (id === ID_FAV) return 'Você ainda não favoritou nenhum canal.\nSegure OK em cima de um canal para favoritar.';
  return id === ID_RECENTES ? 'Nada visto ainda.' : 'Esta categoria está vazia.';
}

/** The list and index the full-screen player zaps through: the whole column when it holds the channel. */
export function listaParaTelaCheia(canais: readonly Canal[], canal: Canal): { canais: Canal[]; indice: number } {
  const i = canais.findIndex((c) => c.id === canal.id);
  return i >= 0 ? { canais: [...canais], indice: i } : { canais: [canal], indice: 0 };
}
