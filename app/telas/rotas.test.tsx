import { describe, expect, it } from 'vitest';
import { ErroDeRota, ROTAS } from '../rotas';
import { construirRota, temTela } from './rotas';

describe('the route table', () => {
  it('opens the login for a name outside the table when nobody is signed in', () => {
    expect(construirRota('/nao-existe', undefined).nome).toBe('/login');
  });

  it('fails loudly for a route whose screen is not built, never a second menu', () => {
    for (const r of ROTAS.filter((r) => !temTela(r))) expect(() => construirRota(r, undefined)).toThrow(ErroDeRota);
  });
});
