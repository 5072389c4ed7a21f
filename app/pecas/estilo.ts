// Layout helpers in design units on the 1920-wide canvas.
import type { CSSProperties } from 'preact';

/** An absolute box at (x, y) of w × h design units. */
export function caixa(x: number, y: number, w?: number, h?: number): CSSProperties {
  const s: CSSProperties = { position: 'absolute', left: x, top: y };
  if (w !== undefined) s.width = w;
  if (h !== undefined) s.height = h;
  return s;
}

/** One line of text cut with an ellipsis. */
export const umaLinha: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
