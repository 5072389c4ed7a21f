// Route names and the rules for their arguments.

export type EscopoBusca = 'tudo' | 'canais' | 'filmes' | 'series';
/**
 * The values `argsBusca` accepts at run time. The compiler rejects an entry outside the type but
 * does not notice one left out, so a new scope has to be added in both places.
 */
export const ESCOPOS_BUSCA: readonly EscopoBusca[] = ['tudo', 'canais', 'filmes', 'series'];

export type ModoRetomada = 'perguntar' | 'continuar' | 'inicio';

/** One next-episode entry handed to the title player. */
export interface ProximoEp {
  readonly idProgresso: string;
  readonly url: string;
  readonly titulo: string;
}

/**
 * `as const` keeps the literal paths, from which `NomeRota` is derived: a path added here extends
 * the type and `ehRota` together.
 */
export const ROTAS = ['/login', '/menu', '/canais', '/esportes', '/guia', '/filmes', '/series', '/conta', '/contas', '/busca', '/player', '/ficha', '/vod'] as const;
export type NomeRota = (typeof ROTAS)[number];

export function ehRota(nome: string): nome is NomeRota {
  // The list is widened to strings because `includes` on the literal tuple would not accept an
  // arbitrary string.
  return (ROTAS as readonly string[]).includes(nome);
}

/** A required argument missing or of the wrong type: a programming error of the caller. */
export class ErroDeRota extends Error {}

function mapa(args: unknown, rota: string): Record<string, unknown> {
  // Null and arrays are tested apart because `typeof` gives 'object' for both.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new ErroDeRota(`${rota} precisa de um mapa`);
  return args as Record<string, unknown>;
}

function texto(m: Record<string, unknown>, chave: string, rota: string): string {
  const v = m[chave];
  // Only the type is checked: an empty string passes.
  if (typeof v !== 'string') throw new ErroDeRota(`${rota}: "${chave}" deve ser texto`);
  return v;
}

/** "/busca": a scope value as the argument itself; anything else means everything. */
export function argsBusca(args: unknown): EscopoBusca {
  return typeof args === 'string' && (ESCOPOS_BUSCA as readonly string[]).includes(args) ? (args as EscopoBusca) : 'tudo';
}

/** "/guia": where to open, a category id and a channel id, each optional. */
export interface ArgsGuia {
  categoria?: string;
  canal?: string;
}

export function argsGuia(args: unknown): ArgsGuia {
  // The guide can open with no argument at all; anything else that is given must be a map.
  if (args === undefined || args === null) return {};
  const m = mapa(args, '/guia');
  // Undefined counts as absent, but null is refused like any other value that is not text.
  for (const k of ['categoria', 'canal'] as const) if (m[k] !== undefined && typeof m[k] !== 'string') throw new ErroDeRota(`/guia: "${k}" deve ser texto`);
  return { categoria: m.categoria as string | undefined, canal: m.canal as string | undefined };
}

export interface ArgsPlayer<C, P, V> {
  canais: C[];
  indice: number;
  player?: P;
  video?: V;
}

/**
 * The type parameters are the caller's word: the elements of `canais`, `player` and `video` are
 * cast, not inspected. The index is checked to be an integer, not to lie within the list.
 */
export function argsPlayer<C, P, V>(args: unknown): ArgsPlayer<C, P, V> {
  const m = mapa(args, '/player');
  if (!Array.isArray(m.canais)) throw new ErroDeRota('/player: "canais" deve ser uma lista');
  if (typeof m.indice !== 'number' || !Number.isInteger(m.indice)) throw new ErroDeRota('/player: "indice" deve ser inteiro');
  // A null `player` or `video` becomes undefined, so the receiver has a single form of "absent" to
  // test.
  return {
    canais: m.canais as C[],
    indice: m.indice,
    player: (m.player ?? undefined) as P | undefined,
    video: (m.video ?? undefined) as V | undefined,
  };
}

export interface ArgsFicha<I, F, T> {
  item: I;
  ficha?: F;
  tipo: T;
  adulto: boolean;
}

export function argsFicha<I, F, T>(args: unknown): ArgsFicha<I, F, T> {
  const m = mapa(args, '/ficha');
  if (typeof m.item !== 'object' || m.item === null) throw new ErroDeRota('/ficha: "item" é obrigatório');
  // Only presence is checked here; the value of `tipo` is cast to the caller's type.
  if (m.tipo === undefined || m.tipo === null) throw new ErroDeRota('/ficha: "tipo" é obrigatório');
  if (m.adulto !== undefined && typeof m.adulto !== 'boolean') throw new ErroDeRota('/ficha: "adulto" deve ser sim/não');
  // Absent has passed the check above and turns into false here.
  return { item: m.item as I, ficha: (m.ficha ?? undefined) as F | undefined, tipo: m.tipo as T, adulto: m.adulto === true };
}

/** A programme played from a channel's archive: the channel's name and the programme's times (ms). */
export interface ArquivoVod {
  readonly canal: string;
  readonly inicio: number;
  readonly fim: number;
}

export interface ArgsVod {
  url: string;
  titulo: string;
  idProgresso?: string;
  modo: ModoRetomada;
  proximos: ProximoEp[];
  /** Set when what plays is a programme from an archive: the bar's time line is the programme's. */
  arquivo?: ArquivoVod;
}

function arquivoVod(v: unknown): ArquivoVod | undefined {
  // Only undefined means "no archive"; null goes on to `mapa` and throws.
  if (v === undefined) return undefined;
  const m = mapa(v, '/vod');
  const canal = texto(m, 'canal', '/vod');
  const { inicio, fim } = m;
  // Written as `!(fim > inicio)` so that a NaN end fails too, since every comparison with NaN is
  // false. Equal times fail as well: 2000 to 2000 has no length, while 1000 to 2000 passes.
  if (typeof inicio !== 'number' || typeof fim !== 'number' || !Number.isFinite(inicio) || !(fim > inicio)) throw new ErroDeRota('/vod: "arquivo" precisa de início e fim');
  return Object.freeze({ canal, inicio, fim });
}

export function argsVod(args: unknown): ArgsVod {
  const m = mapa(args, '/vod');
  const url = texto(m, 'url', '/vod');
  const titulo = texto(m, 'titulo', '/vod');
  if (m.idProgresso !== undefined && typeof m.idProgresso !== 'string') throw new ErroDeRota('/vod: "idProgresso" deve ser texto');
  // The default covers undefined alone; a null mode stays null and is refused by the next check.
  const modo = m.modo === undefined ? 'perguntar' : m.modo;
  if (modo !== 'perguntar' && modo !== 'continuar' && modo !== 'inicio') throw new ErroDeRota('/vod: "modo" inválido');
  const lista = m.proximos === undefined ? [] : m.proximos;
  if (!Array.isArray(lista)) throw new ErroDeRota('/vod: "proximos" deve ser uma lista');
  // Order is kept, and one malformed entry throws for the whole call instead of being skipped.
  // Each entry is rebuilt from its three texts, so extra fields are dropped, and frozen so the
  // player cannot alter it.
  const proximos = lista.map((p) => {
    const e = mapa(p, '/vod');
    return Object.freeze({ idProgresso: texto(e, 'idProgresso', '/vod'), url: texto(e, 'url', '/vod'), titulo: texto(e, 'titulo', '/vod') });
  });
  const arquivo = arquivoVod(m.arquivo);
  // The `arquivo` key is left out altogether when there is no archive, whereas `idProgresso` is
  // present even when undefined.
  return { url, titulo, idProgresso: m.idProgresso as string | undefined, modo, proximos, ...(arquivo ? { arquivo } : {}) };
}
