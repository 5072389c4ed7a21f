/*
 * Pins down the text helpers with tables of input and expected output. They cover names cleaned
 * for display, dates from seconds or from a panel's text, and loosely typed values read as
 * integers or text. The dates are built and read in local time, so the results hold in any time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { dataCurta, dataEscrita, espacoUnico, limparTexto, nomeLimpo, numDe, textoDe } from './texto';

describe('limparTexto', () => {
  // A removed symbol leaves the spaces around it, so the collapse must come after the removal. A
  // zero-width space vanishes and joins its neighbours, while a no-break space counts as
  // whitespace and becomes a plain one.
  it.each([
    ['⭐ Filmes – Ação 🎬', 'Filmes Ação'],
    ['🎬🍿📺', ''],
    ['Canal  \t HD', 'Canal HD'],
    ['Coração, Ação & Canção', 'Coração, Ação & Canção'],
    ['“Novela” • Capítulo…', 'Novela Capítulo'],
    ['Zero\u200Bwidth\u00A0nbsp', 'Zerowidth nbsp'],
    ['新闻 News', 'News'],
    ['שלום Esportes مرحبا', 'Esportes'],
    ['➡ Seta ☎ Fone ⬛', 'Seta Fone'],
    ['Texto︎ com seletor', 'Texto com seletor'],
    ['', ''],
  ])('%j → %j', (entrada, saida) => {
    expect(limparTexto(entrada)).toBe(saida);
  });

  it('espacoUnico collapses every run of whitespace and trims', () => {
    expect(espacoUnico('  a \n\t b  ')).toBe('a b');
  });
});

describe('dataCurta', () => {
  it('writes local day, month and year', () => {
    // Months count from 0 in Date, so 2 is March.
    const s = new Date(2027, 2, 5, 12, 0, 0).getTime() / 1000;
    expect(dataCurta(s)).toBe('05/03/2027');
    expect(dataCurta(new Date(1999, 11, 31, 23, 59).getTime() / 1000)).toBe('31/12/1999');
  });

  // NaN fails every comparison, which is why the code tests for "not at least 1" instead of "below
  // 1".
  it.each([0, -5, 0.5, Number.NaN])('%s is unknown', (s) => {
    expect(dataCurta(s)).toBe('data desconhecida');
  });
});

describe('numDe and textoDe', () => {
  // Text is cut at the first point before parsing, so "12.9" gives 12; "1e3" is not plain digits
  // and gives 0.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [42, 42],
    [3.99, 3],
    [-3.99, -3],
    ['12.9', 12],
    [' 7 ', 7],
    ['-4', -4],
    ['abc', 0],
    ['', 0],
    ['1e3', 0],
    [true, 0],
    ['2356443347', 2356443347],
  ])('numDe(%j) = %s', (v, n) => {
    expect(numDe(v)).toBe(n);
  });

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [7.3, '7.3'],
    [2356443347, '2356443347'],
    [true, 'true'],
    [false, 'false'],
    ['MKV', 'MKV'],
    [[1, 'a'], '[1,"a"]'],
  ])('textoDe(%j) = %j', (v, t) => {
    expect(textoDe(v)).toBe(t);
  });
});

describe('names and dates as shown', () => {
  // A name made only of emoji would be cleaned to nothing, so it keeps them with its spaces
  // collapsed.
  it.each([
    ['⭐ Filmes – Ação 🎬', 'Filmes Ação'],
    ['🎬🍿📺', '🎬🍿📺'],
    ['  🎬   🍿 ', '🎬 🍿'],
  ])('nomeLimpo(%j) is %j', (entrada, saida) => {
    expect(nomeLimpo(entrada)).toBe(saida);
  });

  it.each([
    ['2006-02-26', '26/02/2006'],
    ['2006-02-26 14:00:00', '26/02/2006'],
    ['2006-02-26T14:00:00Z', '26/02/2006'],
    ['26/02/2006', '26/02/2006'],
    ['2006', '2006'],
    ['', ''],
  ])('dataEscrita(%j) is %j', (entrada, saida) => {
    expect(dataEscrita(entrada)).toBe(saida);
  });
});
