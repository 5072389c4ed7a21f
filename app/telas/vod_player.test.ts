/*
 * Pins the two text helpers at their edges: fractions of a second are dropped, minutes are rounded
 * down, and the hour form begins at exactly 3600 seconds left.
 */
import { describe, expect, it } from 'vitest';
import { quantoFalta, mmss } from './vod_player';

describe('the title player texts', () => {
  it.each([
    [65, '01:05'],
    [3723, '1:02:03'],
    [0, '00:00'],
    [59.9, '00:59'],
  ])('mmss(%d) is %s', (s, t) => expect(mmss(s)).toBe(t));

  it.each([
    [0, 0, ''],
    [100, 90, ''],
    [0, 30, 'menos de 1 min'],
    [0, 90, 'faltam 1 min'],
    [31, 90, 'menos de 1 min'],
    [0, 3599, 'faltam 59 min'],
    [0, 3600, 'faltam 1h00'],
    [0, 7500, 'faltam 2h05'],
  ])('at %d of %d, quantoFalta is "%s"', (p, d, t) => expect(quantoFalta(p, d)).toBe(t));
});
