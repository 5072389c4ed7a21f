/*
 * Checks how a track's language tag becomes a base code, which track a preference selects, and how
 * choices are stored per account. The first two groups call pure functions on hand-made tracks.
 * The last one signs in on a newly installed Node platform before each test and goes through
 * storage, because the stored key depends on the account in session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import type { Faixa } from '../plataforma';
import { faixaPreferida, idiomaBase, SEM_LEGENDA, type Preferencia } from './idiomas';
import type { Servicos } from './servicos';

/**
 * `op` is spread last, so a test overrides just the flags it is about.
 */
const faixa = (id: string, tipo: Faixa['tipo'], idioma: string, op: Partial<Faixa> = {}): Faixa => ({
  id, tipo, idioma, titulo: '', padrao: false, forcada: false, selecionada: false, ...op,
});

describe('idiomaBase', () => {
  // Three-letter codes go through the table, while a region is cut at `-` or `_` first: `pt-BR`
  // gives `pt`. `Português` is longer than three letters and `x1` holds a digit, so both fail the
  // pattern and give an empty string.
  it.each([
    ['por', 'pt'], ['pt-BR', 'pt'], ['PT', 'pt'], ['pob', 'pt'], ['eng', 'en'], ['en_US', 'en'], ['spa', 'es'],
    ['und', ''], ['', ''], ['Português', ''], ['x1', ''],
  ])('%s → %s', (idioma, base) => expect(idiomaBase(idioma)).toBe(base));

});

describe('faixaPreferida', () => {
  // The forced Portuguese subtitles stand before the full ones, so taking the first language match
  // would give 3 instead of 4.
  const faixas = [
    faixa('1', 'audio', 'eng', { selecionada: true, padrao: true }),
    faixa('2', 'audio', 'por'),
    faixa('3', 'legenda', 'por', { forcada: true }),
    faixa('4', 'legenda', 'pt-BR'),
    faixa('5', 'legenda', 'eng', { selecionada: true, padrao: true }),
  ];
  const p = (audio: string, legenda: string): Preferencia => ({ audio, legenda });
  it.each<[string, Preferencia, string | null | undefined, string | null | undefined]>([
    ['no preference asks nothing', p('', ''), undefined, undefined],
    ['Portuguese: its audio, its full subtitles before the forced ones', p('pt', 'pt'), '2', '4'],
    ['the language already on asks nothing', p('en', 'en'), undefined, undefined],
    ['a language the stream lacks asks nothing', p('fr', 'fr'), undefined, undefined],
    ['subtitles off turn off the default ones', p('', SEM_LEGENDA), undefined, null],
  ])('%s', (_caso, pref, audio, legenda) => {
    expect(faixaPreferida(faixas, 'audio', pref)).toBe(audio);
    expect(faixaPreferida(faixas, 'legenda', pref)).toBe(legenda);
  });

  it('leaves forced subtitles on when the preference is off', () => {
    expect(faixaPreferida([faixa('3', 'legenda', 'por', { forcada: true, selecionada: true })], 'legenda', p('', SEM_LEGENDA))).toBeUndefined();
  });
});

describe('Idiomas', () => {
  let s: Servicos;
  beforeEach(async () => {
    s = (await instalarPlataformaNode({ inicial: {} })).servicos;
    await s.sessao.entrar('', 'http://h', 'U', 'p');
  });

  it('keeps the last choice of each kind per account; a track without language changes nothing', async () => {
    await s.idiomas.escolhida('audio', faixa('2', 'audio', 'por'));
    await s.idiomas.escolhida('legenda', null);
    // Its empty language gives an empty base, so `escolhida` returns before writing and `pt`
    // stays.
    await s.idiomas.escolhida('audio', faixa('9', 'audio', ''));
    expect(s.idiomas.atual()).toEqual({ audio: 'pt', legenda: SEM_LEGENDA });
    expect(JSON.parse(s.guardado.ler('idiomas:http://h:u'))).toEqual({ audio: 'pt', legenda: SEM_LEGENDA });
    await s.sessao.entrar('', 'http://outro', 'V', 'p');
    expect(s.idiomas.atual()).toEqual({ audio: '', legenda: '' });
  });

  it('reads a damaged stored value as no preference', async () => {
    await s.guardado.gravar('idiomas:http://h:u', '{quebrado');
    expect(s.idiomas.atual()).toEqual({ audio: '', legenda: '' });
  });
});
