/*
 * Checks which position reports SaltoPendente calls stale around a seek to 100 s, on clocks the
 * test supplies, so the moment the wait ends is exact and no test sleeps.
 */
import { describe, expect, it } from 'vitest';
import { SALTO_MS, SaltoPendente } from './salto';

describe('the seek still on its way', () => {
  it.each<[string, number, number, boolean]>([
    ['a report from before it, at once', 12, 0, true],
    ['a report near where it lands (a keyframe off)', 98, 0, false],
    ['a far report once the wait is over', 12, SALTO_MS, false],
  ])('%s is stale: %s', (_caso, v, depois, antigo) => {
    let agora = 1000;
    const s = new SaltoPendente(() => agora);
    s.pedido(100);
    // In the last case the clock lands exactly on the deadline, which already counts as over.
    agora += depois;
    expect(s.antigo(v)).toBe(antigo);
  });

  it('the first report taken ends the wait; none pending, or forgotten, nothing is stale', () => {
    const s = new SaltoPendente(() => 0);
    expect(s.antigo(5)).toBe(false);
    s.pedido(100);
    expect(s.antigo(101)).toBe(false);
    expect(s.antigo(5)).toBe(false);
    s.pedido(100);
    s.esquecer();
    expect(s.antigo(5)).toBe(false);
  });
});
