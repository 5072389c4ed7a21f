/*
 * Checks the recently opened lists both in memory and as stored JSON. Items are added with guardar
 * and read back with de and quantos, while the decoding tests seed the storage first and let
 * carregar read it. The lists in memory are not keyed by account, so the account test calls
 * carregar after switching accounts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { Guardado } from './guardado';
import { Recentes } from './recentes';
import { Sessao } from './sessao';

/**
 * The order matters: carregar comes last because it reads the seeded text, under keys that depend
 * on the session.
 */
async function iniciar(inicial: Record<string, string> = {}) {
  await instalarPlataformaNode({ inicial });
  Sessao._reiniciarParaTeste();
  Recentes.carregar();
}

describe('Recentes', () => {
  beforeEach(() => iniciar());

  it('moves a repeated item to the front, keeps 20 and writes the stored form', async () => {
    await Sessao.entrar('', 'http://h', 'Ana', 'p');
    // One more than the limit, so the first item opened, "1", falls off the end.
    for (let i = 1; i <= 21; i++) await Recentes.guardar(false, 'c' + i, String(i), 'N' + i, 'canal');
    expect(Recentes.quantos('canal')).toBe(20);
    expect(Recentes.de('canal').map((v) => v.id).slice(0, 2)).toEqual(['21', '20']);
    expect(Recentes.de('canal').some((v) => v.id === '1')).toBe(false);
    // Item 5 is still in the list, so it moves instead of being added: the count stays at 20 and
    // "21" becomes second.
    await Recentes.guardar(false, 'c5', '5', 'N5', 'canal');
    expect(Recentes.de('canal').map((v) => v.id).slice(0, 2)).toEqual(['5', '21']);
    expect(Recentes.quantos('canal')).toBe(20);
    // The user signed in as "Ana", but the key holds "ana", which is why both spellings share a
    // list.
    const salvo = JSON.parse(Guardado.ler('recentes:canal:http://h:ana')) as Record<string, unknown>[];
    expect(Object.keys(salvo[0]!)).toEqual(['id', 'nome', 'capa', 'ext', 'quando']);
    expect(salvo[0]).toMatchObject({ id: '5', ext: 'mp4' });
    expect(Number.isInteger(salvo[0]!['quando'])).toBe(true);
  });

  // Both calls return before writing, so not even an empty list is stored under the key.
  it('ignores adult items and empty ids', async () => {
    await Recentes.guardar(true, '', '1', 'Adulto', 'filme');
    await Recentes.guardar(false, '', '', 'Sem id', 'filme');
    expect(Recentes.quantos('filme')).toBe(0);
    expect(Guardado.chaves().has('recentes:filme')).toBe(false);
  });

  it('keeps kinds and accounts apart; "Ana" and "ana" share', async () => {
    await Sessao.entrar('', 'http://h', 'Ana', 'p');
    await Recentes.guardar(false, '', '1', 'Filme', 'filme', 'mkv');
    await Sessao.entrar('', 'http://h', 'ana', 'p');
    Recentes.carregar();
    expect(Recentes.de('filme').map((v) => [v.id, v.ext])).toEqual([['1', 'mkv']]);
    expect(Recentes.quantos('serie')).toBe(0);
    await Sessao.entrar('', 'http://h2', 'ana', 'p');
    // Without this reload, the film of the account on the first server would still be in memory.
    Recentes.carregar();
    expect(Recentes.quantos('filme')).toBe(0);
  });

  // The last column is how many items survive. Missing or oddly typed texts are tolerated, but one
  // bad time or one element that is not an object discards the whole list, including the valid "a"
  // beside it.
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
    expect(Recentes.quantos('serie')).toBe(n);
  });

  it('fills the stored defaults', async () => {
    // The numeric id becomes text, the empty extension becomes mp4, and a missing time becomes the
    // epoch.
    await iniciar({ 'recentes:canal': '[{"id":7,"nome":null,"ext":""}]' });
    expect(Recentes.de('canal')).toEqual([{ id: '7', nome: '', capa: '', ext: 'mp4', quando: new Date(0) }]);
  });
});
