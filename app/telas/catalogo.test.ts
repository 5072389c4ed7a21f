/*
 * Checks the two pure rules of the poster screen without drawing it. The first table walks grid
 * cursors and asserts both edges of the span of cells whose covers load. The second part fills the
 * cache past its limit and reads back which ids survived.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogo } from '../nucleo/conteudo';
import { CacheCatalogos, capaVisivel, inicioJanela } from './catalogo';

describe('the image window of the poster grid', () => {
  // cursor → first cell of the window: the row above the cursor's, never above the first
  it.each([
    [0, 0],
    [4, 0],
    [5, 0],
    [9, 0],
    [10, 5],
    [27, 20],
  ])('cursor %i starts it at %i', (cursor, primeiro) => {
    expect(inicioJanela(cursor)).toBe(primeiro);
    expect(capaVisivel(primeiro - 1, cursor)).toBe(false);
    expect(capaVisivel(primeiro, cursor)).toBe(true);
    expect(capaVisivel(primeiro + 24, cursor)).toBe(true);
    // Both ends are probed from outside and inside: for cursor 27 the window is cells 20 to 44, so
    // 19 and 45 must be refused.
    expect(capaVisivel(primeiro + 25, cursor)).toBe(false);
  });
});

describe('the cache of category answers', () => {
  const c = (n: number): Catalogo => ({ itens: [], fichas: new Map([[String(n), { sinopse: '', elenco: '', diretor: '', genero: '', duracao: '', lancamento: '' }]]) });

  it('keeps seven; the eighth evicts the least recently stored, and reading does not refresh an entry', () => {
    const cache = new CacheCatalogos();
    for (let i = 1; i <= 7; i++) cache.guardar(String(i), c(i));
    expect(cache.ler('1')).toBeDefined();
    cache.guardar('8', c(8));
    expect(cache.ler('1')).toBeUndefined();
    expect(cache.ids).toEqual(['2', '3', '4', '5', '6', '7', '8']);
    // storing again moves an id to the end
    cache.guardar('2', c(2));
    // With '2' moved to the end, '3' is now the oldest of the seven, so '9' pushes it out.
    cache.guardar('9', c(9));
    expect(cache.ler('3')).toBeUndefined();
    expect(cache.ler('2')).toBeDefined();
  });
});
