/*
 * Checks that a stored layout name counts only on an exact match, and that choosing and cycling
 * follow the order of MODELOS. Each test installs its own platform.
 */
import { describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { MODELOS } from './modelos';

describe('the start layout', () => {

  it.each([
    ['lateral', 'lateral'],
    ['mosaico', 'mosaico'],
    ['grade', 'cartoes'],
    ['Lateral', 'cartoes'],
    ['', 'cartoes'],
  ])('stored "%s" reads as %s', async (guardado, esperado) => {
    const { servicos: s } = await instalarPlataformaNode({ inicial: guardado ? { modelo_inicial: guardado } : {} });
    s.modelos.carregar();
    expect(s.modelos.atual).toBe(esperado);
  });

  it('definir keeps the name; proximo cycles in order and wraps', async () => {
    const { persistencia, servicos: s } = await instalarPlataformaNode();
    await s.modelos.definir('faixa');
    expect(s.guardado.ler('modelo_inicial')).toBe('faixa');
    expect(persistencia.dados.get('modelo_inicial')).toBe('faixa');
    const vistos = [];
    for (let i = 0; i < MODELOS.length; i++) {
      vistos.push(s.modelos.proximo());
      // proximo only reads atual, so this assignment is what moves the cycle on. From 'faixa',
      // index 2, the steps give indexes 3, 0, 1 and 2.
      s.modelos.atual = s.modelos.proximo();
    }
    expect(vistos).toEqual(['mosaico', 'cartoes', 'lateral', 'faixa']);
  });
});
