/*
 * Checks that drawn size times density is rounded to whole pixels: 262.5 × 1.5 = 393.75 is asked
 * at 394.
 */
import { describe, expect, it } from 'vitest';
import { tamanhoDecodificado } from './imagem';

describe('the decode size of a remote picture', () => {
  it.each([
    [60, 60, 1, 60, 60],
    [60, 60, 1.5, 90, 90],
    [68, 90, 2, 136, 180],
    [1920, 1080, 1, 1920, 1080],
    [262.5, 375, 1.5, 394, 563],
  ])('%i×%i at density %f is asked at %i×%i', (l, a, d, w, h) => {
    expect(tamanhoDecodificado(l, a, d)).toEqual({ w, h });
  });
});
