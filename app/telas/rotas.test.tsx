/*
 * Checks construirRota through the real table and real services: an unknown name lands on the
 * login, and a refused argument throws.
 */
import { describe, expect, it } from 'vitest';
import { ErroDeRota } from '../nucleo/rotas';
import { criarServicos } from '../nucleo/servicos';
import { plataforma } from '../plataforma';
import { construirRota } from './rotas';

describe('the route table', () => {
  const servicos = criarServicos(plataforma);

  it('opens the login for a name outside the table when nobody is signed in', () => {
    expect(construirRota('/nao-existe', undefined, servicos).nome).toBe('/login');
  });

  it('fails loudly when a route gets an argument its reader refuses', () => {
    // Readers run before adiada, so the throw is synchronous and needs no await.
    expect(() => construirRota('/player', { indice: 0 }, servicos)).toThrow(ErroDeRota);
    expect(() => construirRota('/vod', { titulo: 't' }, servicos)).toThrow(ErroDeRota);
  });
});
