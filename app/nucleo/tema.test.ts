/*
 * Checks the secondary colour derived from a principal one, and that a palette starts with a fixed
 * secondary until definirPrincipal replaces it and counts the change.
 */
import { describe, expect, it } from 'vitest';
import { Cores, gradienteMarca } from './tema';

describe('Cores._virar', () => {
  it.each([
    [0xff7b2ff7, 0xffff46fd],
    [0xff00aa00, 0xff00c97f],
    [0xff123456, 0xff1d0f77],
    [0xff808080, 0xff9d9382],
    [0xffffffff, 0xffffffff],
    [0x80123456, 0x801d0f77],
  ])('%s → %s', (entrada, saida) => {
    // Compared as hex so a failure shows the colour channels.
    expect(Cores._virar(entrada).toString(16)).toBe(saida.toString(16));
  });

  // The starting pink differs from what the same violet derives, so setting the unchanged
  // principal still alters it.
  it('starts with the constant secondary and derives it after any change', () => {
    const cores = new Cores();
    expect(cores.rosa).toBe(0xffff2d8a);
    const antes = cores.mudou.valor;
    cores.definirPrincipal(0xff7b2ff7);
    expect(cores.rosa).toBe(0xffff46fd);
    expect(cores.mudou.valor).toBe(antes + 1);
    cores.definirPrincipal(0xff00aa00);
    expect(gradienteMarca(cores)).toBe('linear-gradient(to right, rgb(0,170,0), rgb(0,201,127))');
  });
});
