/*
 * Checks the two pure functions behind the banner carousel without a page: choosing the next
 * picture and turning troca into a period. The loader and the liveness check are passed in as
 * plain functions, so each case decides which pictures fail and when the element disappears.
 */
import { describe, expect, it } from 'vitest';
import { periodoDoCarrossel, proximoDoCarrossel } from './marca';

const lista = ['a', 'b', 'c', 'd'];

describe('one carousel step', () => {
  it.each([
    ['the next picture when it loads', 0, [], 1, ['b']],
    ['a broken second picture is skipped (k = 2)', 0, ['b'], 2, ['b', 'c']],
    ['wraps around the end', 3, [], 0, ['a']],
    ['all the others broken: stays (null) after trying each once', 1, ['a', 'c', 'd'], null, ['c', 'd', 'a']],
  ])('%s', async (_n, indice, quebradas, esperado, tentadas) => {
    const vistas: string[] = [];
    // The loader records each url before answering, so the order of attempts is checked as well as
    // the result. From index 3 of 4, (3 + 1) % 4 wraps to 0.
    const r = await proximoDoCarrossel(lista, indice, async (u) => (vistas.push(u), !quebradas.includes(u)), () => true);
    expect(r).toBe(esperado);
    expect(vistas).toEqual(tentadas);
  });

  it('stops when the element goes away while a picture loads; a single picture never steps', async () => {
    let vivo = true;
    // The load succeeds, yet liveness is checked first, so the result is null.
    const r = await proximoDoCarrossel(lista, 0, async () => ((vivo = false), true), () => vivo);
    expect(r).toBeNull();
    expect(await proximoDoCarrossel(['a'], 0, async () => true, () => true)).toBeNull();
    // a loader that throws counts as a failed picture
    expect(await proximoDoCarrossel(['a', 'b', 'c'], 0, async (u) => (u === 'b' ? Promise.reject(new Error('x')) : true), () => true)).toBe(2);
  });

  it.each([
    [5, 5000],
    [2, 3000],
    [15, 10000],
    [Number.NaN, 5000],
  ])('troca %f gives a period of %i ms', (troca, ms) => {
    expect(periodoDoCarrossel(troca)).toBe(ms);
  });
});
