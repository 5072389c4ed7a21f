/*
 * Pins down how route arguments are read: which absent values get a default, and which missing or
 * malformed ones throw `ErroDeRota`. `argsBusca` is the lenient one and falls back to 'tudo',
 * while the others refuse what they cannot use.
 */
import { describe, expect, it } from 'vitest';
import { argsBusca, argsFicha, argsPlayer, argsVod, ErroDeRota } from './rotas';

describe('route arguments', () => {
  it.each([
    [undefined, 'tudo'],
    ['filmes', 'filmes'],
    ['canais', 'canais'],
    ['outra', 'tudo'],
    [3, 'tudo'],
    [{ escopo: 'series' }, 'tudo'],
  ])('/busca with %o searches %s', (a, e) => expect(argsBusca(a)).toBe(e));

  it('/vod defaults to asking and to no next episodes, and turns the maps into entries in order', () => {
    // `toEqual` treats an undefined property like an absent one, so this passes although the
    // result has no `arquivo` key.
    expect(argsVod({ url: 'u', titulo: 't' })).toEqual({ url: 'u', titulo: 't', idProgresso: undefined, modo: 'perguntar', proximos: [] });
    const a = argsVod({
      url: 'u',
      titulo: 't',
      modo: 'inicio',
      proximos: [
        { idProgresso: 'ep:2', url: 'u2', titulo: 'E2' },
        { idProgresso: 'ep:3', url: 'u3', titulo: 'E3' },
      ],
    });
    expect(a.modo).toBe('inicio');
    expect(a.proximos.map((p) => p.idProgresso)).toEqual(['ep:2', 'ep:3']);
    expect(argsVod({ url: 'u', titulo: 't', arquivo: { canal: 'C', inicio: 1000, fim: 2000 } }).arquivo).toEqual({ canal: 'C', inicio: 1000, fim: 2000 });
  });

  // Each case breaks one rule, such as a next episode without `idProgresso`, an archive ending at
  // its own start (2000 and 2000) or an index of 1.5. The calls are wrapped in functions so that
  // the throw happens inside `expect`.
  it.each([
    ['/vod', () => argsVod({ titulo: 't' })],
    ['/vod', () => argsVod({ url: 'u', titulo: 't', proximos: [{ url: 'u' }] })],
    ['/vod', () => argsVod({ url: 'u', titulo: 't', arquivo: { canal: 'C', inicio: 2000, fim: 2000 } })],
    ['/player', () => argsPlayer({ canais: [], indice: 1.5 })],
    ['/player', () => argsPlayer({ indice: 0 })],
    ['/ficha', () => argsFicha({ tipo: 'filmes' })],
  ])('a required argument missing on %s is a programming error', (_r, fn) => {
    expect(fn).toThrow(ErroDeRota);
  });

  it('/ficha reads adulto absent as false', () => {
    expect(argsFicha({ item: { id: '1' }, tipo: 'series' }).adulto).toBe(false);
  });
});
