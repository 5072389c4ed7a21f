import { describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';

describe('criarServicos', () => {
  it('makes sets that share nothing: each reads its own store, sign-in and palette', async () => {
    const a = await instalarPlataformaNode();
    const b = await instalarPlataformaNode();
    await a.servicos.sessao.entrar('', 'http://h', 'Ana', 'p');
    await a.servicos.favoritos.carregar();
    await a.servicos.favoritos.alternar('1', 'Um', '', false);
    // the favourites were keyed by the sign-in of their own set and written to its own store
    expect(a.persistencia.dados.get('favoritos:http://h:ana')).toContain('Um');
    expect(b.servicos.sessao.ativa).toBe(false);
    await b.servicos.sessao.entrar('', 'http://h', 'Ana', 'p');
    await b.servicos.favoritos.carregar();
    expect(b.servicos.favoritos.quantidade).toBe(0);
    // a brand colours the palette of its own set only
    a.servicos.marca._aplicar({ cor1: '#12ab34' }, false);
    expect([a.servicos.cores.violet, b.servicos.cores.violet]).toEqual([0xff12ab34, 0xff7b2ff7]);
  });
});
