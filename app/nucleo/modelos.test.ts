/*
 * Checks that the stored layout name is read with a fallback, saved on choice and cycled in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { Guardado } from './guardado';
import { MODELOS, Modelos } from './modelos';

describe('the start layout', () => {
  // `Modelos.atual` is static, so a value left by one test would reach the next.
  beforeEach(() => {
    Modelos.atual = 'cartoes';
  });

  it.each([
    ['lateral', 'lateral'],
    ['mosaico', 'mosaico'],
    ['grade', 'cartoes'],
    ['Lateral', 'cartoes'],
    ['', 'cartoes'],
  ])('stored "%s" reads as %s', async (guardado, esperado) => {
    // The store must be filled before `carregar` reads it; the empty case starts with no key.
    await instalarPlataformaNode({ inicial: guardado ? { modelo_inicial: guardado } : {} });
    Modelos.carregar();
    expect(Modelos.atual).toBe(esperado);
  });

  it('definir keeps the name; proximo cycles in order and wraps', async () => {
    const { persistencia } = await instalarPlataformaNode();
    await Modelos.definir('faixa');
    expect(Guardado.ler('modelo_inicial')).toBe('faixa');
    expect(persistencia.dados.get('modelo_inicial')).toBe('faixa');
    const vistos = [];
    // Starts at "faixa", index 2: (2 + 1) % 4 is "mosaico", then (3 + 1) % 4 wraps to "cartoes".
    for (let i = 0; i < MODELOS.length; i++) {
      vistos.push(Modelos.proximo());
      Modelos.atual = Modelos.proximo();
    }
    expect(vistos).toEqual(['mosaico', 'cartoes', 'lateral', 'faixa']);
  });
});
