import { describe, expect, it } from 'vitest';
import { criarServicos } from '../../nucleo/servicos';
import type { Seta } from '../../pecas/foco';
import { plataforma } from '../../plataforma';
import { horaDe, linhaDeContato, moverNoMenu, type PosicaoMenu } from './modelo';

const em = (sel: number, naFaixa = false): PosicaoMenu => ({ sel, naFaixa });

describe('the arrows of the home menu', () => {
  it.each<[string, Parameters<typeof moverNoMenu>[0], PosicaoMenu, Seta, PosicaoMenu]>([
    ['cartoes: Right on the last card does nothing', 'cartoes', em(4), 'direita', em(4)],
    ['cartoes: Left on the first card does nothing', 'cartoes', em(0), 'esquerda', em(0)],
    ['cartoes: Down from a card goes to the strip', 'cartoes', em(2), 'baixo', em(2, true)],
    ['cartoes: Up from the strip returns to the same card', 'cartoes', em(2, true), 'cima', em(2)],
    ['faixa: Up on a pill does nothing', 'faixa', em(1), 'cima', em(1)],
    ['the strip ignores Down, Left and Right', 'faixa', em(1, true), 'esquerda', em(1, true)],
    ['lateral: Down on "Minha conta" goes to the strip', 'lateral', em(4), 'baixo', em(4, true)],
    ['lateral: Right does nothing', 'lateral', em(1), 'direita', em(1)],
    ['lateral: Up on the first item does nothing', 'lateral', em(0), 'cima', em(0)],
    ['mosaico: Right from the block selects the first of the column', 'mosaico', em(0), 'direita', em(1)],
    ['mosaico: Down from the block goes to the strip', 'mosaico', em(0), 'baixo', em(0, true)],
    ['mosaico: Up on the first of the column does nothing', 'mosaico', em(1), 'cima', em(1)],
    ['mosaico: Up inside the column', 'mosaico', em(3), 'cima', em(2)],
    ['mosaico: Left from the column selects the block', 'mosaico', em(3), 'esquerda', em(0)],
    ['mosaico: Right in the column does nothing', 'mosaico', em(2), 'direita', em(2)],
    ['mosaico: Down from the last goes to the strip', 'mosaico', em(4), 'baixo', em(4, true)],
  ])('%s', (_n, modelo, de, seta, para) => {
    expect(moverNoMenu(modelo, de, seta)).toEqual(para);
  });
});

describe('the clock and the contact line', () => {
  it.each([
    [new Date(2026, 0, 1, 7, 5), '07:05'],
    [new Date(2026, 0, 1, 23, 59), '23:59'],
    [new Date(2026, 0, 1, 0, 0), '00:00'],
  ])('%s reads %s', (d, t) => {
    expect(horaDe(d)).toBe(t);
  });

  it.each([
    ['no brand contact and no built-in row: nothing', '', '', null, ''],
    ['a brand contact without a name: the contact alone', '', 'Zap 1234', null, 'Zap 1234'],
    ['brand name and contact', 'Loja', 'Zap 1234', null, 'Loja   ·   Zap 1234'],
    ['the built-in row fills what the brand lacks', '', '', { hosts: [], nome: 'Revenda', contato: 'Tel 99' }, 'Revenda   ·   Tel 99'],
    ['the brand comes before the built-in row', 'Loja', '', { hosts: [], nome: 'Revenda', contato: 'Tel 99' }, 'Loja   ·   Tel 99'],
  ])('%s', (_n, nome, contato, vendedor, esperado) => {
    const { marca } = criarServicos(plataforma);
    marca.nome = nome;
    marca.contato = contato;
    expect(linhaDeContato(marca, vendedor)).toBe(esperado);
  });
});
