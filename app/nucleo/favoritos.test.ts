/*
 * Checks channel, movie and series favourites through real services on a Node platform, down to
 * the exact JSON text left in the store. `iniciar` builds a new set of services into the shared
 * `s`, with a seeded store if asked, and runs before each test; calling it again inside a test
 * throws the first set away. Signing in comes before the account's favourites are used, because
 * host and user make up the store key. Channel favourites see stored text only after `carregar`,
 * while the movie and series ones read the store at every call and need no load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import type { ItemVod } from './conteudo';
import type { Servicos } from './servicos';

/**
 * The extension is `mkv` so that a lost one would show: reading fills a missing extension with
 * `mp4`.
 */
const item = (id: string, extra: Partial<ItemVod> = {}): ItemVod => ({ id, nome: 'T' + id, capa: 'c' + id, ext: 'mkv', ano: '2020', nota: '7', ...extra });

let s: Servicos;
async function iniciar(inicial: Record<string, string> = {}) {
  s = (await instalarPlataformaNode({ inicial })).servicos;
}

describe('Favoritos', () => {
  beforeEach(() => iniciar());

  it('toggles, keeps insertion order across reloads (numeric ids included) and marks adult entries', async () => {
    await s.sessao.entrar('', 'http://h', 'Ana', 'p');
    await s.favoritos.carregar();
    expect(await s.favoritos.alternar('30', 'Trinta', 'l30', false)).toBe(true);
    expect(await s.favoritos.alternar('4', 'Quatro', '', true)).toBe(true);
    expect(await s.favoritos.alternar('100', 'Cem', '', false)).toBe(true);
    // Off and on again moves 30 to the end, since a map puts a key that was deleted and set anew
    // last.
    expect(await s.favoritos.alternar('30', 'Trinta', 'l30', false)).toBe(false);
    expect(await s.favoritos.alternar('30', 'Trinta', 'l30', false)).toBe(true);
    const bruto = s.guardado.ler('favoritos:http://h:ana');
    // The raw text is compared because `JSON.parse` would list the ids as 4, 30, 100 and hide the
    // order under test. The user `Ana` appears in the key as `ana`, and an entry that is not adult
    // has no `adulto` member at all.
    expect(bruto).toBe('{"4":{"nome":"Quatro","logo":"","adulto":"1"},"100":{"nome":"Cem","logo":""},"30":{"nome":"Trinta","logo":"l30"}}');
    await s.favoritos.carregar();
    expect(s.favoritos.lista.map(([id]) => id)).toEqual(['4', '100', '30']);
    expect([s.favoritos.tem('4'), s.favoritos.ehAdulto('4'), s.favoritos.ehAdulto('100'), s.favoritos.quantidade]).toEqual([true, true, false, 3]);
  });

  it('shares favourites between "Ana" and "ana" on one host, not across hosts', async () => {
    await s.sessao.entrar('', 'http://h', 'Ana', 'p');
    await s.favoritos.carregar();
    await s.favoritos.alternar('1', 'Um', '', false);
    await s.sessao.entrar('', 'http://h', 'ana', 'p');
    await s.favoritos.carregar();
    expect(s.favoritos.tem('1')).toBe(true);
    await s.sessao.entrar('', 'http://outro', 'Ana', 'p');
    await s.favoritos.carregar();
    expect(s.favoritos.quantidade).toBe(0);
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['an entry with a number', '{"1":{"nome":"Um","logo":3}}'],
    ['an entry that is text', '{"1":"Um"}'],
  ])('reads %s as an empty map', async (_n, bruto) => {
    // Replaces the services made by `beforeEach` with ones whose store already holds the bad text.
    // One refused entry empties the whole map, not just that entry.
    await iniciar({ 'favoritos:http://h:u': bruto });
    await s.sessao.entrar('', 'http://h', 'u', 'p');
    await s.favoritos.carregar();
    expect(s.favoritos.quantidade).toBe(0);
  });

  it('drops the former device-wide list at every load and uses it as the key without a sign-in', async () => {
    await iniciar({ favoritos: '{"1":{"nome":"x","logo":""}}' });
    await s.favoritos.carregar();
    expect(s.guardado.chaves().has('favoritos')).toBe(false);
    expect(s.favoritos.quantidade).toBe(0);
    // With nobody signed in the account key is plain `favoritos`, the very key that `carregar`
    // deletes before it reads, so this entry lasts only until the next load.
    await s.favoritos.alternar('2', 'Dois', '', false);
    expect(s.guardado.ler('favoritos')).toContain('Dois');
    await s.favoritos.carregar();
    expect(s.favoritos.quantidade).toBe(0);
  });

  it('limpar empties and saves', async () => {
    await s.sessao.entrar('', 'http://h', 'u', 'p');
    await s.favoritos.alternar('1', 'Um', '', false);
    await s.favoritos.limpar();
    expect(s.guardado.ler('favoritos:http://h:u')).toBe('{}');
  });
});

describe('FavoritosVod', () => {
  beforeEach(async () => {
    await iniciar();
    await s.sessao.entrar('', 'http://h', 'U', 'p');
  });

  it('lists newest first, per kind, with the stored fields', async () => {
    expect(await s.favoritosVod.alternar('filme', item('9'), false)).toBe(true);
    expect(await s.favoritosVod.alternar('filme', item('10'), true)).toBe(true);
    expect(await s.favoritosVod.alternar('filme', item('2'), false)).toBe(true);
    // The same id as the first movie, yet this adds instead of removing, because each kind has its
    // own key.
    expect(await s.favoritosVod.alternar('serie', item('9', { ext: '' }), false)).toBe(true);
    expect(s.favoritosVod.lista('filme').map((i) => i.id)).toEqual(['2', '10', '9']);
    // Equality with the plain item also shows that the stored `adulto` mark does not leak into the
    // listed item.
    expect(s.favoritosVod.lista('filme')[1]).toEqual(item('10'));
    expect([s.favoritosVod.ehAdulto('filme', '10'), s.favoritosVod.ehAdulto('filme', '9'), s.favoritosVod.quantos('serie')]).toEqual([true, false, 1]);
    expect(JSON.parse(s.guardado.ler('favvod:filme:http://h:u'))['9']).toEqual({ nome: 'T9', capa: 'c9', ext: 'mkv', ano: '2020', nota: '7' });
    // Toggling off and on again puts it on top.
    expect(await s.favoritosVod.alternar('filme', item('9'), false)).toBe(false);
    await s.favoritosVod.alternar('filme', item('9'), false);
    expect(s.favoritosVod.lista('filme')[0]!.id).toBe('9');
  });

  it('fills defaults for missing members, mp4 for the extension', async () => {
    // Written past the class straight into the store; the next call sees it because nothing is
    // cached.
    await s.guardado.gravar('favvod:filme:http://h:u', '{"5":{"nome":"Só nome"}}');
    expect(s.favoritosVod.lista('filme')).toEqual([{ id: '5', nome: 'Só nome', capa: '', ext: 'mp4', ano: '', nota: '' }]);
    // A name that is a number is refused rather than defaulted, so the count falls to 0.
    await s.guardado.gravar('favvod:filme:http://h:u', '{"5":{"nome":1}}');
    expect(s.favoritosVod.quantos('filme')).toBe(0);
  });

  it('limpar leaves "{}" stored', async () => {
    await s.favoritosVod.alternar('serie', item('1'), false);
    await s.favoritosVod.limpar('serie');
    expect(s.favoritosVod.quantos('serie')).toBe(0);
    expect(s.guardado.ler('favvod:serie:http://h:u')).toBe('{}');
  });
});
