/*
 * Checks channel and title favourites against a Node platform whose store can be filled
 * beforehand. Each test starts from a fresh platform and a reset session, then signs in where the
 * storage key should belong to an account. Channel favourites live in memory, so those tests call
 * carregar after a sign-in or a change of stored text; title favourites are read from the store
 * each time and need no load. Several assertions compare the raw stored text, which fixes the
 * saved format as well as the behaviour.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import type { ItemVod } from './conteudo';
import { Favoritos } from './favoritos';
import { FavoritosVod } from './favoritos_vod';
import { Guardado } from './guardado';
import { Sessao } from './sessao';

/**
 * Every field is derived from the id, so an expected item can be rebuilt with the same call; extra
 * overrides single fields.
 */
const item = (id: string, extra: Partial<ItemVod> = {}): ItemVod => ({ id, nome: 'T' + id, capa: 'c' + id, ext: 'mkv', ano: '2020', nota: '7', ...extra });

/**
 * The platform goes in first, then the session is reset, so no sign-in from an earlier test
 * decides the key. Favoritos keeps its static map, which is why tests reload it.
 */
async function iniciar(inicial: Record<string, string> = {}) {
  await instalarPlataformaNode({ inicial });
  Sessao._reiniciarParaTeste();
}

describe('Favoritos', () => {
  beforeEach(() => iniciar());

  it('toggles, keeps insertion order across reloads (numeric ids included) and marks adult entries', async () => {
    await Sessao.entrar('', 'http://h', 'Ana', 'p');
    await Favoritos.carregar();
    expect(await Favoritos.alternar('30', 'Trinta', 'l30', false)).toBe(true);
    expect(await Favoritos.alternar('4', 'Quatro', '', true)).toBe(true);
    expect(await Favoritos.alternar('100', 'Cem', '', false)).toBe(true);
    expect(await Favoritos.alternar('30', 'Trinta', 'l30', false)).toBe(false);
    // Removing and adding again moves 30 behind 100. A plain JavaScript object would list 4, 30,
    // 100, so the text below also proves that insertion order was kept.
    expect(await Favoritos.alternar('30', 'Trinta', 'l30', false)).toBe(true);
    const bruto = Guardado.ler('favoritos:http://h:ana');
    expect(bruto).toBe('{"4":{"nome":"Quatro","logo":"","adulto":"1"},"100":{"nome":"Cem","logo":""},"30":{"nome":"Trinta","logo":"l30"}}');
    // Reloading rebuilds the map from the stored text, so the order checked next has survived a
    // full write and read.
    await Favoritos.carregar();
    expect(Favoritos.lista.map(([id]) => id)).toEqual(['4', '100', '30']);
    expect([Favoritos.tem('4'), Favoritos.ehAdulto('4'), Favoritos.ehAdulto('100'), Favoritos.quantidade]).toEqual([true, true, false, 3]);
  });

  it('shares favourites between "Ana" and "ana" on one host, not across hosts', async () => {
    await Sessao.entrar('', 'http://h', 'Ana', 'p');
    await Favoritos.carregar();
    await Favoritos.alternar('1', 'Um', '', false);
    // The user name is lower-cased in the key, so this sign-in reaches the entry saved under
    // "Ana".
    await Sessao.entrar('', 'http://h', 'ana', 'p');
    await Favoritos.carregar();
    expect(Favoritos.tem('1')).toBe(true);
    await Sessao.entrar('', 'http://outro', 'Ana', 'p');
    await Favoritos.carregar();
    expect(Favoritos.quantidade).toBe(0);
  });

  // The last two rows are valid JSON objects with one bad entry: a refused entry empties the whole
  // map.
  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['an entry with a number', '{"1":{"nome":"Um","logo":3}}'],
    ['an entry that is text', '{"1":"Um"}'],
  ])('reads %s as an empty map', async (_n, bruto) => {
    await iniciar({ 'favoritos:http://h:u': bruto });
    await Sessao.entrar('', 'http://h', 'u', 'p');
    await Favoritos.carregar();
    expect(Favoritos.quantidade).toBe(0);
  });

  // Without a sign-in the account key is plain "favoritos", the same key carregar deletes. An
  // entry added in this state is therefore stored, yet gone after the next load.
  it('drops the former device-wide list at every load and uses it as the key without a sign-in', async () => {
    await iniciar({ favoritos: '{"1":{"nome":"x","logo":""}}' });
    await Favoritos.carregar();
    expect(Guardado.chaves().has('favoritos')).toBe(false);
    expect(Favoritos.quantidade).toBe(0);
    await Favoritos.alternar('2', 'Dois', '', false);
    expect(Guardado.ler('favoritos')).toContain('Dois');
    await Favoritos.carregar();
    expect(Favoritos.quantidade).toBe(0);
  });

  it('limpar empties and saves', async () => {
    await Sessao.entrar('', 'http://h', 'u', 'p');
    await Favoritos.alternar('1', 'Um', '', false);
    await Favoritos.limpar();
    expect(Guardado.ler('favoritos:http://h:u')).toBe('{}');
  });
});

describe('FavoritosVod', () => {
  beforeEach(async () => {
    await iniciar();
    await Sessao.entrar('', 'http://h', 'U', 'p');
  });

  it('lists newest first, per kind, with the stored fields', async () => {
    // Ids 9, 10 and 2 are added in an order that numeric sorting would change: newest first must
    // give 2, 10, 9, not 10, 9, 2.
    expect(await FavoritosVod.alternar('filme', item('9'), false)).toBe(true);
    expect(await FavoritosVod.alternar('filme', item('10'), true)).toBe(true);
    expect(await FavoritosVod.alternar('filme', item('2'), false)).toBe(true);
    // The same id as a film already saved; it counts once under "serie" because each kind has its
    // own key.
    expect(await FavoritosVod.alternar('serie', item('9', { ext: '' }), false)).toBe(true);
    expect(FavoritosVod.lista('filme').map((i) => i.id)).toEqual(['2', '10', '9']);
    // Item 10 was saved as adult, yet equals a plain item: lista leaves the flag out, and ehAdulto
    // reports it.
    expect(FavoritosVod.lista('filme')[1]).toEqual(item('10'));
    expect([FavoritosVod.ehAdulto('filme', '10'), FavoritosVod.ehAdulto('filme', '9'), FavoritosVod.quantos('serie')]).toEqual([true, false, 1]);
    expect(JSON.parse(Guardado.ler('favvod:filme:http://h:u'))['9']).toEqual({ nome: 'T9', capa: 'c9', ext: 'mkv', ano: '2020', nota: '7' });
    // Toggling off and on again puts it on top.
    expect(await FavoritosVod.alternar('filme', item('9'), false)).toBe(false);
    await FavoritosVod.alternar('filme', item('9'), false);
    expect(FavoritosVod.lista('filme')[0]!.id).toBe('9');
  });

  it('fills defaults for missing members, mp4 for the extension', async () => {
    // Written straight to the store; the next lista call sees it without any load.
    await Guardado.gravar('favvod:filme:http://h:u', '{"5":{"nome":"Só nome"}}');
    expect(FavoritosVod.lista('filme')).toEqual([{ id: '5', nome: 'Só nome', capa: '', ext: 'mp4', ano: '', nota: '' }]);
    // A number where text is expected makes the whole map read as empty, so the count is 0.
    await Guardado.gravar('favvod:filme:http://h:u', '{"5":{"nome":1}}');
    expect(FavoritosVod.quantos('filme')).toBe(0);
  });

  it('limpar leaves "{}" stored', async () => {
    await FavoritosVod.alternar('serie', item('1'), false);
    await FavoritosVod.limpar('serie');
    expect(FavoritosVod.quantos('serie')).toBe(0);
    expect(Guardado.ler('favvod:serie:http://h:u')).toBe('{}');
  });
});
