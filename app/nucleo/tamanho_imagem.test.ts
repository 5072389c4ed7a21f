// The picture size of each account, on a store in memory.
import { describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';

describe('the picture size', () => {
  it('walks Original, Preencher, Esticar, 16:9, 4:3 and back, kept per account; a stored value that is not a size reads as Original', async () => {
    // Seeds the second account's key with a value that is not a size, in the form chaveDaConta
    // builds.
    const { servicos: s, persistencia } = await instalarPlataformaNode({ inicial: { 'tamanho_imagem:http://b:outro': 'zoom' } });
    await s.sessao.entrar('DEMO', 'http://a', 'Demo', 'demo');
    const vistos = [s.tamanhoImagem.atual()];
    // Five steps after the first read pass the last size: index 4 gives (4 + 1) % 5 = 0.
    for (let i = 0; i < 5; i++) vistos.push(s.tamanhoImagem.alternar());
    expect(vistos).toEqual(['original', 'preencher', 'esticar', '16:9', '4:3', 'original']);
    // Leaves the first account on a size other than the default, so a value leaking into the
    // second would show.
    s.tamanhoImagem.alternar();
    expect(persistencia.dados.get('tamanho_imagem:http://a:demo')).toBe('preencher');
    await s.sessao.entrar('DEMO', 'http://b', 'outro', 'x');
    expect(s.tamanhoImagem.atual()).toBe('original');
  });
});
