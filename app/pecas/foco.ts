// Where the arrows take a screen's focus. The gate says whether a key event reaches the screen's
// decisions; the movers answer the new place in a list or a grid, or the side by which the move
// leaves it, and a table of neighbours says which region lies on that side. The screen decides.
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
