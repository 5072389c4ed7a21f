/*
 * Pins down the pure helpers behind the live TV screen and its player: which categories count as
 * sports, which list goes to full screen, and how programmes, remaining time and indexes are
 * worked out. Times are offsets in minutes from one fixed instant that is passed to the helpers as
 * the current time, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Programa } from '../nucleo/conteudo';
import { agoraDe, progressoDe, seguintesDe } from './canais/guias';
import { ehCategoriaEsporte, listaParaTelaCheia } from './canais/categorias';
import { faltam, horarioDe, indiceSeguro } from './player';

const MIN = 60_000;
/**
 * Built from local date parts, so it is 20:00 in whatever time zone runs the tests; the "19:30"
 * expected from horarioDe relies on that.
 */
const AGORA = new Date(2026, 11, 20, 20, 0, 0).getTime();
/**
 * Start and end are minutes from AGORA: p('Agora', -30, 30) runs from 19:30 to 20:30.
 */
const p = (titulo: string, deMin: number, ateMin: number) => new Programa(titulo, new Date(AGORA + deMin * MIN), new Date(AGORA + ateMin * MIN));

describe('sports categories', () => {
  it.each([
    ['Esportes | Futebol', true],
    ['Copa do Brasil', true],
    ['F1 TV', true],
    ['Recopa Sul-Americana', true],
    ['Brasileirão Série A', true],
    ['Vôlei e Tênis', true],
    ['UFC Fight Pass', true],
    ['Notícias', false],
    ['Filmes 24h', false],
    ['', false],
  ])('%s → %s', (nome, esperado) => {
    expect(ehCategoriaEsporte(nome)).toBe(esperado);
  });
});

describe('the list handed to the full-screen player', () => {
  const a = { id: '1', nome: 'A', logo: '', numero: 1 };
  const b = { id: '2', nome: 'B', logo: '', numero: 2 };
  it('is the whole column when the channel is in it, else the channel alone', () => {
    // The channel is passed as a copy, so it has to be found by its content; a comparison of
    // object references would miss it.
    expect(listaParaTelaCheia([a, b], { ...b })).toEqual({ canais: [a, b], indice: 1 });
    expect(listaParaTelaCheia([a], b)).toEqual({ canais: [b], indice: 0 });
    expect(listaParaTelaCheia([], b)).toEqual({ canais: [b], indice: 0 });
  });
});

describe('programme now, progress and what comes next', () => {
  it('the one on now; with none on now, the first of the guide; none without a guide', () => {
    const guia = [p('Antes', -60, -30), p('Agora', -30, 30), p('Depois', 30, 60)];
    expect(agoraDe(guia, AGORA)?.titulo).toBe('Agora');
    expect(agoraDe([p('Futuro', 10, 20), p('Mais', 20, 30)], AGORA)?.titulo).toBe('Futuro');
    // The fallback to the first programme holds even when that one has already ended.
    expect(agoraDe([p('Passado', -20, -10)], AGORA)?.titulo).toBe('Passado');
    expect(agoraDe([], AGORA)).toBeNull();
    expect(agoraDe(undefined, AGORA)).toBeNull();
    expect(seguintesDe([...guia, p('Mais', 60, 90), p('E mais', 90, 120)], 3, AGORA).map((x) => x.titulo)).toEqual(['Depois', 'Mais', 'E mais']);
  });

  it.each([
    ['half way', p('x', -30, 30), 0.5],
    ['before its start', p('x', 10, 20), 0],
    ['after its end', p('x', -20, -10), 1],
    ['without an end', p('x', -10, -10), 0],
    ['no programme', null, 0],
  ])('progress %s', (_nome, prog, esperado) => {
    // A programme whose end equals its start has no length, and must give 0 rather than a division
    // by zero.
    expect(progressoDe(prog, AGORA)).toBeCloseTo(esperado, 5);
  });
});

describe('the strip of the live player', () => {
  it.each([
    [59.5, 'faltam 59 min'],
    [125, 'faltam 2h05'],
    [120, 'faltam 2h'],
    [60, 'faltam 1h'],
    [1, 'faltam 1 min'],
    [0.5, 'terminando'],
    [-10, 'terminando'],
  ])('%s minutes left → %s', (min, texto) => {
    // Minutes are cut, not rounded: 59.5 gives 59, and anything under one whole minute reads
    // "terminando".
    expect(faltam(new Date(AGORA + min * MIN), AGORA)).toBe(texto);
  });

  it('times: start – end when the end is known, else the start alone', () => {
    expect(horarioDe(p('x', -30, 30))).toBe('19:30 – 20:30');
    expect(horarioDe(p('x', -30, -30))).toBe('19:30');
  });

  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 0, 0],
    [5, 0, 0],
  ])('indiceSeguro(%s, %s) = %s', (indice, quantos, esperado) => {
    // An empty list also gives 0, so the result is a valid index only when the list has something
    // in it.
    expect(indiceSeguro(indice, quantos)).toBe(esperado);
  });
});
