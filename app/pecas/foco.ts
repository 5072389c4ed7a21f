// Where the arrows take a screen's focus. The gate says whether a key event reaches the screen's
// decisions; the movers answer the new place in a list or a grid, or the side by which the move
// leaves it, and a table of neighbours says which region lies on that side. The screen decides.
import { normalizarM3u } from '../nucleo/m3u';
import { Controle, type EventoTecla, type Ritmo } from './controle';

export type Seta = 'cima' | 'baixo' | 'esquerda' | 'direita';

/** The arrow of a key event, or null for any other key. */
export function setaDe(e: EventoTecla): Seta | null {
  if (Controle.ehCima(e)) return 'cima';
  if (Controle.ehBaixo(e)) return 'baixo';
  if (Controle.ehEsquerda(e)) return 'esquerda';
  if (Controle.ehDireita(e)) return 'direita';
  return null;
}

/**
 * The gate in front of a key handler. With a `ritmo` (the screen passes it for the held arrows of its
 * long lists) key-down and key-repeat events go on at most once per interval, and one the gate
 * refuses is handled and does nothing; without one only key-down goes on. Answers null when the
 * event goes on to the screen's decisions, else what the handler answers at once.
 */
export function portao(e: EventoTecla, ritmo: Ritmo | null): boolean | null {
  if (!ritmo || e.tipo === 'cima') return e.tipo === 'baixo' ? null : false;
  return ritmo.passa() ? null : true;
}

/** Where an arrow leads: a new index, or the side by which it leaves. */
export type Destino = number | Seta;

/** A move in a list of `n`, vertical unless told; an arrow across it, or past an end, leaves. */
export function naLista(i: number, n: number, seta: Seta, eixo: 'vertical' | 'horizontal' = 'vertical'): Destino {
  const [antes, depois]: Seta[] = eixo === 'vertical' ? ['cima', 'baixo'] : ['esquerda', 'direita'];
  if (seta === antes) return i > 0 ? i - 1 : seta;
  if (seta === depois) return i < n - 1 ? i + 1 : seta;
  return seta;
}

/** A move in a grid of `n` cells filled row by row; off an edge, or onto a cell past the last, leaves. */
export function naGrade(i: number, n: number, colunas: number, seta: Seta): Destino {
  switch (seta) {
    case 'cima':
      return i >= colunas ? i - colunas : seta;
    case 'baixo':
      return i + colunas < n ? i + colunas : seta;
    case 'esquerda':
      return i % colunas > 0 ? i - 1 : seta;
    case 'direita':
      return i % colunas < colunas - 1 && i + 1 < n ? i + 1 : seta;
  }
}

/** Which region lies on each side of a region; a side not listed leads nowhere. */
export type Vizinhas<R extends string | number> = { readonly [K in R]?: Readonly<Partial<Record<Seta, R>>> };

/** The region an arrow leads to from `r`, or null. */
export function vizinha<R extends string | number>(mapa: Vizinhas<R>, r: R, seta: Seta): R | null {
  return mapa[r]?.[seta] ?? null;
}

// ---- long lists: held keys, pages, letters ----

/** From how long a key has been held (ms), how many pages each of its moves takes; before the first, one row. */
const ACELERACAO: readonly (readonly [number, number])[] = [
  [4000, 10],
  [2000, 3],
  [1000, 1],
];

/** Rows one move of a key held for `ms` takes in a list showing `pagina` rows: a row, a page after 1 s, then three, then ten. */
export function passoSegurado(ms: number, pagina: number): number {
  const p = Math.max(1, Math.floor(pagina));
  for (const [desde, paginas] of ACELERACAO) if (ms >= desde) return paginas * p;
  return 1;
}

/**
 * The arrows of a long list while a key may be held. Key-down and key-repeat pass the gate at most
 * once per interval (a refused one is handled and does nothing), so the work per frame stays bounded
 * however fast the remote repeats; each move grows with the hold (`passoSegurado`); and a held key
 * never leaves the list it started in: only a fresh press crosses its edge.
 */
export class Segurar {
  private _desde = 0;

  constructor(
    readonly ritmo: Ritmo,
    private readonly _agora: () => number = () => Date.now(),
  ) {}

  /** The gate in front of the list; null when the event goes on to the moves below. */
  portao(e: EventoTecla): boolean | null {
    if (e.tipo === 'baixo') this._desde = this._agora();
    return portao(e, this.ritmo);
  }

  /** Rows the move of `e` takes: a press one, a held key more as it is held longer. */
  private _passo(e: EventoTecla, pagina: number): number {
    return e.tipo === 'repete' ? passoSegurado(this._agora() - this._desde, pagina) : 1;
  }

  /** The move of `e` in a list of `n` showing `pagina` rows; null when a held key reached an end (nothing happens). */
  naLista(e: EventoTecla, i: number, n: number, seta: Seta, pagina = 1, eixo: 'vertical' | 'horizontal' = 'vertical'): Destino | null {
    const d = naLista(i, n, seta, eixo);
    if (typeof d !== 'number') return e.tipo === 'repete' ? null : d;
    return Math.min(n - 1, Math.max(0, i + (d - i) * this._passo(e, pagina)));
  }

  /** The move of `e` in a grid of `n` cells, `linhas` rows of it in view; null when a held key reached an edge. */
  naGrade(e: EventoTecla, i: number, n: number, colunas: number, seta: Seta, linhas = 1): Destino | null {
    const d = naGrade(i, n, colunas, seta);
    if (typeof d !== 'number') return e.tipo === 'repete' ? null : d;
    if (seta === 'esquerda' || seta === 'direita') return d;
    return celulaNaColuna(i, n, colunas, (seta === 'cima' ? -1 : 1) * this._passo(e, linhas));
  }
}

/** Cell `i` moved `linhas` rows up (negative) or down in its column, stopping at the first or last row that has one. */
export function celulaNaColuna(i: number, n: number, colunas: number, linhas: number): number {
  const coluna = i % colunas;
  const ultima = Math.floor((n - 1 - coluna) / colunas);
  const linha = Math.min(ultima, Math.max(0, Math.floor(i / colunas) + linhas));
  return linha * colunas + coluna;
}

/** PageUp / PageDown (and the remote's channel keys) as a direction, or null for any other key. */
export function paginaDe(e: EventoTecla): 'cima' | 'baixo' | null {
  if (Controle.ehPaginaAcima(e)) return 'cima';
  if (Controle.ehPaginaAbaixo(e)) return 'baixo';
  return null;
}

/** A page up or down from row `i` of a list of `n` showing `pagina` rows, never past its ends. */
export function umaPagina(i: number, n: number, para: 'cima' | 'baixo', pagina: number): number {
  if (n <= 0) return 0;
  const p = Math.max(1, Math.floor(pagina));
  return Math.min(n - 1, Math.max(0, i + (para === 'cima' ? -p : p)));
}

/** The letter a key-down types (a physical keyboard's, a remote's letter keys), or null. */
export function letraDe(e: EventoTecla): string | null {
  return e.tipo === 'baixo' && /^\p{L}$/u.test(e.tecla) ? e.tecla : null;
}

/** The first letter or digit of a name, folded as the list reader folds: "" when it has none. */
function inicialDe(nome: string): string {
  return /[\p{L}\p{N}]/u.exec(normalizarM3u(nome))?.[0] ?? '';
}

/** The next row after `i` (going round) whose name starts with `letra`, accents and case aside; null when none does. */
export function proximaPelaLetra(nomes: readonly string[], i: number, letra: string): number | null {
  const alvo = normalizarM3u(letra);
  const n = nomes.length;
  for (let k = 1; k <= n; k++) {
    const j = (i + k) % n;
    if (inicialDe(nomes[j]!) === alvo) return j;
  }
  return null;
}
