/*
 * Runs one pool through a chain of takes and returns; its contents carry over between steps, so
 * the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { ReservaQuadros } from './reserva';

describe('frame buffers used again', () => {
  it('a buffer given back is the one taken next for the same size; at most three are kept', () => {
    const r = new ReservaQuadros();
    const a = r.pegar(100);
    r.devolver(a);
    expect(r.pegar(100)).toBe(a);
    expect(r.pegar(100)).not.toBe(a);
    // The pool is empty by now, so five returns leave the last three.
    for (let i = 0; i < 5; i++) r.devolver(new ArrayBuffer(100));
    expect(r.livres).toBe(3);
    r.devolver(new ArrayBuffer(0));
    expect(r.livres).toBe(3);
  });
});
