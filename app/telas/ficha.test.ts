/*
 * Checks the helper functions behind the details screen: button widths, the merging of details,
 * the cache key, the labels and the queue of episodes that follow the one being played. The cases
 * call the functions directly on hand-made values and need no page. Only the queue case builds the
 * app's services, because `fontes` is what the function is given to work out stream addresses.
 * That case checks the order of the episodes across seasons as well as the exact fields of one
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { FICHA_VAZIA, SerieInfo, type Episodio } from '../nucleo/conteudo';
import { Conta } from '../nucleo/conta';
import { criarServicos } from '../nucleo/servicos';
import { plataforma } from '../plataforma';
import { chaveDaFicha, filaDeEpisodios, juntarFichas, larguraBotao, textoTemporadas, tituloDoEpisodio } from './ficha';

const ep = (id: string, numero: string, titulo = ''): Episodio => ({ id, numero, titulo, ext: 'mp4', duracao: '' });

describe('the details screen rules', () => {
  it.each([
    [4, 301],
    [3, 360],
    [2, 360],
    [1, 360],
  ])('%i movie actions are %i wide', (n, w) => {
    // Four buttons of 301 plus three gaps of 28 make exactly 1288, the width of the movie's text
    // column; with three or fewer the width stays at 360.
    expect(Math.floor(larguraBotao(n))).toBe(w);
  });

  it('details merge field by field, the fetched value first', () => {
    const rota = { ...FICHA_VAZIA, sinopse: 'da lista', diretor: 'Ana' };
    expect(juntarFichas({ ...FICHA_VAZIA, sinopse: 'do servidor', elenco: 'Bia' }, rota)).toEqual({ ...FICHA_VAZIA, sinopse: 'do servidor', elenco: 'Bia', diretor: 'Ana' });
    expect(juntarFichas(FICHA_VAZIA, undefined)).toEqual(FICHA_VAZIA);
  });

  it('two users of one server keep separate cached details; the user name ignores case', () => {
    expect(chaveDaFicha(new Conta('http://h', 'Ana', 'x'), '7')).toBe(chaveDaFicha(new Conta('http://h', 'ana', 'y'), '7'));
    expect(chaveDaFicha(new Conta('http://h', 'ana', 'x'), '7')).not.toBe(chaveDaFicha(new Conta('http://h', 'bia', 'x'), '7'));
  });

  it('season counts and episode titles', () => {
    expect(textoTemporadas(1)).toBe('1 temporada');
    expect(textoTemporadas(2)).toBe('2 temporadas');
    expect(tituloDoEpisodio('Vila', '2', ep('9', '3', 'Fim'))).toBe('Vila · T2 E3 · Fim');
    expect(tituloDoEpisodio('Vila', '2', ep('9', '3'))).toBe('Vila · T2 E3');
  });

  it('the queue: the rest of the season, then every later season; empty after the last episode', () => {
    const conta = new Conta('http://h', 'u', 'p');
    const info = new SerieInfo(
      ['1', '2', '3'],
      new Map([
        ['1', [ep('11', '1'), ep('12', '2'), ep('13', '3'), ep('14', '4'), ep('15', '5')]],
        ['2', [ep('21', '1'), ep('22', '2')]],
        ['3', []],
      ]),
      FICHA_VAZIA,
      '',
    );
    const { fontes } = criarServicos(plataforma);
    // Season and episode are indexes, so 0 and 2 mean id 13, and the queue starts at 14. Season 3
    // is empty and adds nothing.
    const fila = filaDeEpisodios(fontes, conta, 'S', info, 0, 2);
    expect(fila.map((p) => p.idProgresso)).toEqual(['ep:14', 'ep:15', 'ep:21', 'ep:22']);
    expect(fila[0]).toEqual({ idProgresso: 'ep:14', url: 'http://h/series/u/p/14.mp4', titulo: 'S · T1 E4' });
    expect(filaDeEpisodios(fontes, conta, 'S', info, 1, 1)).toEqual([]);
    expect(filaDeEpisodios(fontes, conta, 'S', info, 2, 0)).toEqual([]);
  });
});
