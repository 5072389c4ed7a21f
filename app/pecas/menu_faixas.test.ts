/*
 * Exercises the menu's model without drawing it: turning tracks into labelled items, deciding
 * whether there is a choice, and answering keys. The model keeps just the open flag and the focus
 * index, so the items are passed in again with each key.
 */
import { describe, expect, it } from 'vitest';
import type { Faixa } from '../plataforma';
import { itensDoMenu, MenuFaixas, rotuloDaFaixa, temEscolha } from './menu_faixas';

const f = (id: string, tipo: Faixa['tipo'], idioma: string, op: Partial<Faixa> = {}): Faixa => ({
  id, tipo, idioma, titulo: '', padrao: false, forcada: false, selecionada: false, ...op,
});

describe('the menu of tracks', () => {
  const faixas = [f('1', 'audio', 'por', { selecionada: true, titulo: 'Dublado' }), f('2', 'audio', 'eng'), f('3', 'legenda', 'pt-BR', { forcada: true }), f('4', 'legenda', '')];

  it('lists the sounds, then "Desligadas" and the subtitles, by title, language or place', () => {
    // No subtitle is selected, so "Desligadas" takes the mark. The last track has neither title
    // nor language and is numbered among the subtitles alone: 2, not 4.
    expect(itensDoMenu(faixas).map((i) => `${i.tipo}:${i.rotulo}${i.escolhido ? '*' : ''}`)).toEqual([
      'audio:Dublado*',
      'audio:Inglês',
      'legenda:Desligadas*',
      'legenda:Português (forçada)',
      'legenda:Faixa 2',
    ]);
    expect(rotuloDaFaixa(f('9', 'audio', 'und'), 3)).toBe('Faixa 3');
  });

  it.each<[string, Faixa[], boolean]>([
    ['one sound and no subtitles', [f('1', 'audio', 'por')], false],
    ['two sounds', [f('1', 'audio', 'por'), f('2', 'audio', 'eng')], true],
    ['one sound and a subtitle track', [f('1', 'audio', 'por'), f('2', 'legenda', 'por')], true],
  ])('offers a choice with %s: %s', (_caso, lista, sim) => expect(temEscolha(lista)).toBe(sim));

  it('opens on the chosen item, moves within the items, chooses with OK and closes with Back, Left or its own key', () => {
    const itens = itensDoMenu(faixas);
    const m = new MenuFaixas();
    m.abrir(itens);
    expect(m.foco).toBe(0);
    const k = (tecla: string) => m.tecla({ tecla, tipo: 'baixo' }, itens);
    // Four steps reach the last index; the other five presses leave the focus there.
    for (let i = 0; i < 9; i++) k('ArrowDown');
    expect(m.foco).toBe(4);
    expect(k('Enter')).toEqual({ tipo: 'escolher', item: itens[4] });
    k('ArrowUp');
    expect(m.tecla({ tecla: 'Enter', tipo: 'cima' }, itens)).toEqual({ tipo: 'nada' });
    // The model just returns the decision and stays open, so three closing keys can be tried in a
    // row.
    for (const t of ['GoBack', 'ArrowLeft', 'ContextMenu']) expect(k(t)).toEqual({ tipo: 'fechar' });
  });
});
