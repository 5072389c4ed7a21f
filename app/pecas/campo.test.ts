/*
 * Checks two helpers of the text dialog as plain functions of their arguments: the text shown for
 * a value and the dialog's margin.
 */
import { describe, expect, it } from 'vitest';
import { margemDoTeclado, textoDoCampo } from './campo';

describe('what a TV field shows', () => {
  it.each([
    ['', false, '—'],
    ['', true, '—'],
    ['1234567', true, '•••••••'],
    ['ação', true, '••••'],
    ['demo', false, 'demo'],
  ])('%j (secret %s) shows %j', (valor, senha, esperado) => {
    expect(textoDoCampo(valor, senha)).toBe(esperado);
  });
});

describe('the keyboard margin of text dialogs', () => {
  it.each([
    // on a shrunken canvas the rest of the keyboard's height in design units is added
    [300, 0.5, 316],
    [400, 2 / 3, 16 + 200],
    [300, 1, 16],
    [300, 1.5, 16],
    [0, 0.5, 16],
    [300, undefined, 16],
  ])('keyboard %i at scale %s: bottom %f', (b, s, baixo) => {
    // Passing undefined triggers the parameter's default, so the last row reads the module's own
    // scale and expects it to add nothing.
    const m = margemDoTeclado(b, s);
    expect(m.esquerda).toBe(40);
    expect(m.topo).toBe(16);
    expect(m.direita).toBe(40);
    expect(m.baixo).toBeCloseTo(baixo, 9);
  });
});
