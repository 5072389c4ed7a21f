// Layout helpers in design units on the 1920-wide canvas.
import type { CSSProperties } from 'preact';
import { corSuperficie, css, type Cores } from '../nucleo/tema';

/** An absolute box at (x, y) of w × h design units. */
export function caixa(x: number, y: number, w?: number, h?: number): CSSProperties {
  const s: CSSProperties = { position: 'absolute', left: x, top: y };
  if (w !== undefined) s.width = w;
  if (h !== undefined) s.height = h;
  return s;
}

/** One line of text cut with an ellipsis. */
export const umaLinha: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The border of a card without the focus. */
export const SEM_FOCO = '3px solid transparent';

/** The border of a focusable card: gold when focused, as wide but unseen otherwise, so nothing moves. */
export function bordaDeFoco(cores: Cores, focada: boolean): string {
  return focada ? `3px solid ${css(cores.gold)}` : SEM_FOCO;
}

/** A list row: a rounded surface, its contents in a line, brighter and with the gold border when focused. */
export function cartaoDeLinha(cores: Cores, focada: boolean, largura: number, altura: number, op: { repouso: number; folga: number; entre: number }): CSSProperties {
  return {
    width: largura,
    height: altura,
    borderRadius: 14,
    boxSizing: 'border-box',
    background: css(corSuperficie, focada ? 0.95 : op.repouso),
    border: bordaDeFoco(cores, focada),
    display: 'flex',
    alignItems: 'center',
    padding: `0 ${op.folga}px`,
    gap: op.entre,
  };
}
