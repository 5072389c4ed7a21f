/*
 * Runs construirRota on the real table: an unknown name with nobody signed in lands on the login,
 * while refused player and title arguments throw ErroDeRota instead of building a screen.
 */
import { describe, expect, it } from 'vitest';
import { ErroDeRota } from '../nucleo/rotas';
import { construirRota } from './rotas';

describe('the route table', () => {
  it('opens the login for a name outside the table when nobody is signed in', () => {
    expect(construirRota('/nao-existe', undefined).nome).toBe('/login');
  });

  it('fails loudly when a route gets an argument its reader refuses', () => {
    expect(() => construirRota('/player', { indice: 0 })).toThrow(ErroDeRota);
    expect(() => construirRota('/vod', { titulo: 't' })).toThrow(ErroDeRota);
  });
});
