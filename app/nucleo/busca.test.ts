/*
 * Runs casaBusca over a table of texts and names: "2 copa" matches because word order is free,
 * while "tv2" fails because each word must appear unbroken in the folded name.
 */
import { describe, expect, it } from 'vitest';
import { casaBusca } from './busca';

describe('casaBusca', () => {
  it.each([
    ['sertao', 'A Volta do Sertão', true],
    ['SERTÃO', 'a volta do sertao', true],
    ['noticias', 'Oriva Notícias', true],
    ['coração', 'CORACAO VALENTE', true],
    ['copa 2', 'Copa TV 2', true],
    ['2 copa', 'Copa TV 2', true],
    ['  copa   tv ', 'Copa TV 2', true],
    ['copa 3', 'Copa TV 2', false],
    ['açaí', 'acai na tigela', true],
    ['tv2', 'Copa TV 2', false],
  ])('%j in %j: %s', (texto, nome, esperado) => {
    expect(casaBusca(texto)(nome)).toBe(esperado);
  });
});
