// Channel numbers against the demo panel behind a counting relay: the records of both kinds of account,
// the account's number index (read once, adult channels only while allowed, a failure not asked again at once).
import { describe, expect, it } from 'vitest';
import { painelComRele } from '../../test/painel_rele';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { Conta } from './conta';
import { idGrupo } from './lista_m3u';
import { ESPERA_FALHA_MS, Numeracao, VALIDADE_MS } from './numeracao';

const painel = painelComRele();

const xtream = (usuario = 'demo') => new Conta(painel.rele.url, usuario, 'demo');
const lista = () => {
  const link = `${painel.rele.url}/get.php?username=demo&password=demo&type=m3u_plus`;
  return new Conta(link, 'lista', '', link);
};
/** Requests for the whole live listing (no category). */
const listagens = () => painel.rele.pedidos.filter((p) => p.acao === 'get_live_streams' && p.categoria === '').length;

async function servicos(inicial: Record<string, string> = {}) {
  return (await instalarPlataformaNode({ inicial })).servicos;
}

describe.each([
  ['an Xtream account', xtream, '1', '2356443347'],
  ['a list account', lista, idGrupo('Notícias'), idGrupo('Documentários')],
])('the numbers of %s', (_n, conta, noticias, documentarios) => {
  it('each channel of a category carries its number; a typed number finds its channel in any category', async () => {
    const s = await servicos();
    const c = conta();
    expect((await s.fontes.categoriasAoVivo(c))!.find((x) => x.nome === 'Documentários')?.id).toBe(documentarios);
    expect((await s.fontes.canaisDaCategoria(c, documentarios))!.map((x) => [x.nome, x.numero])).toEqual([
      ['Planeta Azul', 701],
      ['História Viva', 702],
      ['Ciência Hoje', 703],
      ['Viagem TV', 704],
      ['Natureza HD', 705],
    ]);

    const achado = await s.numeros.achar(c, 104);
    expect(achado?.canal).toMatchObject({ nome: 'Rede Capital', numero: 104 });
    expect(achado?.categoria).toBe(noticias);
    for (const nenhum of [12, 106, 999, 9999]) expect(await s.numeros.achar(c, nenhum)).toBeNull();
    // the list on screen answers first, even for a number the account gives another channel
    const naTela = { id: 'x', nome: 'Da tela', logo: '', numero: 104 };
    expect(await s.numeros.achar(c, 104, [naTela])).toEqual({ canal: naTela, categoria: null });
    expect(s.numeros.numeroDe(c, achado!.canal.id)).toBe(104);
    expect(s.numeros.numerar(c, [{ ...achado!.canal, numero: 0 }])[0]!.numero).toBe(104);
  });

  it('an adult channel is found only while adult content is allowed', async () => {
    const bloqueado = await servicos();
    expect(await bloqueado.numeros.achar(conta(), 801)).toBeNull();
    const liberado = await servicos({ adulto_liberado: '1' });
    expect((await liberado.numeros.achar(conta(), 801))?.canal.nome).toBe('XXX Canal 1');
  });
});

describe('the account number index', () => {
  it('is read once for every lookup while fresh, again after an hour; a failed read waits 30 s before the next', async () => {
    const s = await servicos();
    let agora = 1_000_000;
    const n = new Numeracao(s.fontes, s.pin, () => agora);
    const c = xtream();
    await Promise.all([n.achar(c, 104), n.achar(c, 205), n.preparar(c)]);
    expect((await n.achar(c, 305))?.canal.nome).toBe('Copa Mundial');
    expect(listagens()).toBe(1);

    agora += VALIDADE_MS;
    painel.demo.definirFalhas({ status: 500, onde: ['get_live_streams'] });
    // a stale index still answers while the new read fails
    expect((await n.achar(c, 104))?.canal.nome).toBe('Rede Capital');
    const falhas = listagens();
    expect(falhas).toBeGreaterThan(1);
    await n.achar(c, 104);
    agora += ESPERA_FALHA_MS - 1;
    await n.achar(c, 104);
    expect(listagens()).toBe(falhas);
    painel.demo.definirFalhas({});
    agora += 1;
    await n.achar(c, 104);
    expect(listagens()).toBe(falhas + 1);

    // a fresh account whose read fails has no numbers at all
    painel.demo.definirFalhas({ status: 500, onde: ['get_live_streams'] });
    const outra = xtream();
    expect(await n.preparar(outra)).toBe(false);
    expect(await n.achar(outra, 104)).toBeNull();
    expect(n.numeroDe(outra, '1004')).toBe(0);
  });

  it('reads the odd panel: numbers as text, a channel without one numbered by its place in its category', async () => {
    const s = await servicos();
    const c = xtream('estranho');
    // the eighth channel of the listing (1008, third of Esportes) comes without a number
    expect((await s.fontes.canaisDaCategoria(c, '2'))!.map((x) => [x.id, x.numero])).toEqual([
      ['1006', 201],
      ['1007', 202],
      ['1008', 3],
      ['1009', 204],
      ['1010', 205],
    ]);
    // the whole listing numbers it the same way
    expect((await s.numeros.achar(c, 3))?.canal.id).toBe('1008');
    expect(await s.numeros.achar(c, 203)).toBeNull();
    expect((await s.numeros.achar(c, 204))?.canal.id).toBe('1009');
  });
});
