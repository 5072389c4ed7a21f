/*
 * Exercises the recent lists through the full set of services on the Node test platform. Stored
 * text can be seeded before the start, items go in through `guardar`, and results are checked both
 * in memory and in the text written to storage. `iniciar` must run before `s` is used, and
 * `beforeEach` sees to that with empty storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import type { Servicos } from './servicos';

let s: Servicos;
async function iniciar(inicial: Record<string, string> = {}) {
  s = (await instalarPlataformaNode({ inicial })).servicos;
  // Seeded text reaches the lists only through this call, so it belongs to every start.
  s.recentes.carregar();
}

describe('Recentes', () => {
  beforeEach(() => iniciar());

  it('moves a repeated item to the front, keeps 20 and writes the stored form', async () => {
    await s.sessao.entrar('', 'http://h', 'Ana', 'p');
    // 21 items are one more than the limit: item 1, the oldest, falls off and 21 stands first.
    for (let i = 1; i <= 21; i++) await s.recentes.guardar(false, 'c' + i, String(i), 'N' + i, 'canal');
    expect(s.recentes.quantos('canal')).toBe(20);
    expect(s.recentes.de('canal').map((v) => v.id).slice(0, 2)).toEqual(['21', '20']);
    expect(s.recentes.de('canal').some((v) => v.id === '1')).toBe(false);
    // Item 5 is still listed, so it moves to the front and the count stays at 20.
    await s.recentes.guardar(false, 'c5', '5', 'N5', 'canal');
    expect(s.recentes.de('canal').map((v) => v.id).slice(0, 2)).toEqual(['5', '21']);
    expect(s.recentes.quantos('canal')).toBe(20);
    // The key carries "ana" although the sign-in was "Ana".
    const salvo = JSON.parse(s.guardado.ler('recentes:canal:http://h:ana')) as Record<string, unknown>[];
    expect(Object.keys(salvo[0]!)).toEqual(['id', 'nome', 'capa', 'ext', 'quando']);
    expect(salvo[0]).toMatchObject({ id: '5', ext: 'mp4' });
    expect(Number.isInteger(salvo[0]!['quando'])).toBe(true);
  });

  it('ignores adult items and empty ids', async () => {
    await s.recentes.guardar(true, '', '1', 'Adulto', 'filme');
    await s.recentes.guardar(false, '', '', 'Sem id', 'filme');
    expect(s.recentes.quantos('filme')).toBe(0);
    // A refused item must not even create the stored entry.
    expect(s.guardado.chaves().has('recentes:filme')).toBe(false);
  });

  it('keeps kinds and accounts apart; "Ana" and "ana" share', async () => {
    await s.sessao.entrar('', 'http://h', 'Ana', 'p');
    await s.recentes.guardar(false, '', '1', 'Filme', 'filme', 'mkv');
    await s.sessao.entrar('', 'http://h', 'ana', 'p');
    // The lists in memory do not follow a change of account, so they are loaded again after each
    // sign-in.
    s.recentes.carregar();
    expect(s.recentes.de('filme').map((v) => [v.id, v.ext])).toEqual([['1', 'mkv']]);
    expect(s.recentes.quantos('serie')).toBe(0);
    await s.sessao.entrar('', 'http://h2', 'ana', 'p');
    s.recentes.carregar();
    expect(s.recentes.quantos('filme')).toBe(0);
  });

  // The number is how many items survive: one bad element empties the list, even beside a good
  // one.
  it.each<[string, string, number]>([
    ['lenient members', '[{"id":7,"nome":null,"ext":"","quando":1700000000000}]', 1],
    ['no quando', '[{"id":"a"}]', 1],
    ['a real quando', '[{"id":"a","quando":1.5}]', 0],
    ['a text quando', '[{"id":"a","quando":"1"}]', 0],
    ['an element that is not an object', '[{"id":"a"},3]', 0],
    ['not an array', '{"id":"a"}', 0],
    ['not JSON', '[', 0],
  ])('reads %s', async (_n, bruto, n) => {
    await iniciar({ 'recentes:serie': bruto });
    expect(s.recentes.quantos('serie')).toBe(n);
  });

  it('fills the stored defaults', async () => {
    await iniciar({ 'recentes:canal': '[{"id":7,"nome":null,"ext":""}]' });
    expect(s.recentes.de('canal')).toEqual([{ id: '7', nome: '', capa: '', ext: 'mp4', quando: new Date(0) }]);
  });
});
