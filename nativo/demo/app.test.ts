// The app's own data layer against the demo panel: what a newcomer sees after `npm start` (sign-in
// messages per demo user, catalogue, guide, brand), read through the real fetching code.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { MODELOS } from '../../app/nucleo/modelos';
import { Conta } from '../../app/nucleo/conta';
import type { Servicos } from '../../app/nucleo/servicos';
import { consultarCodigo } from '../../app/nucleo/vendedor';
import { iniciarDemo, type Demo } from './index';

let demo: Demo;
let host: string;

beforeAll(async () => {
  demo = await iniciarDemo({ porta: 0 });
  // The trailing slash goes because the tests append paths such as /recusa and /get.php to this
  // address and compare it whole with the hosts a code returns.
  host = demo.url.replace(/\/$/, '');
});

afterAll(async () => {
  // demo is still undefined if the start in beforeAll failed; the optional call then keeps the
  // teardown from adding a second error.
  await demo?.fechar();
});

let servicos: Servicos;
beforeEach(async () => {
  // Installed again before each test, with the directory address set to the demo, so the code
  // lookups below ask the panel started above.
  servicos = (await instalarPlataformaNode({ config: { diretorio: host } })).servicos;
});

describe('o app contra o painel de demonstração', () => {
  it('o código DEMO leva ao painel, DEMO2 a dois hosts', async () => {
    // The code is given in lower case here and in upper case below; both forms must be found.
    expect(await consultarCodigo(servicos.guardado, 'demo')).toEqual({ hosts: [host], situacao: 'ok' });
    const d2 = await consultarCodigo(servicos.guardado, 'DEMO2');
    // Order matters: the refusing address comes first, the second server after it. The DEMO2
    // sign-in test below relies on these places as hosts[0] and hosts[1].
    expect(d2.hosts).toEqual([`${host}/recusa`, demo.urlSegunda.replace(/\/$/, '')]);
    expect((await consultarCodigo(servicos.guardado, 'NADA')).situacao).toBe('naoEncontrado');
  });

  // Each row is user, password, whether the sign-in succeeds and how the message begins. A wrong
  // password reads differently for demo and for novo, so both are listed.
  it.each([
    ['demo', 'demo', true, ''],
    ['novo', 'novo', true, ''],
    ['estranho', 'demo', true, ''],
    ['demo', 'errada', false, 'Usuário ou senha incorretos.'],
    ['errado', 'demo', false, 'Usuário ou senha incorretos.'],
    ['novo', 'errada', false, 'Código, usuário ou senha incorretos.'],
    ['vencido', 'demo', false, 'Sua assinatura venceu em '],
    ['banido', 'demo', false, 'Conta banned. Fale com quem te vendeu o acesso.'],
  ])('checarConta %s/%s', async (u, s, ok, mensagem) => {
    const r = await servicos.fontes.checarConta(new Conta(host, u, s));
    expect(r.ok).toBe(ok);
    // Only the beginning is compared: the expired-account row stops right after "venceu em ", and
    // the message may go on from there.
    expect(r.mensagem.startsWith(mensagem)).toBe(true);
  });

  it('DEMO2: o primeiro host recusa e o segundo aceita', async () => {
    const { hosts } = await consultarCodigo(servicos.guardado, 'DEMO2');
    expect((await servicos.fontes.checarConta(new Conta(hosts[0]!, 'demo', 'demo'))).ok).toBe(false);
    expect((await servicos.fontes.checarConta(new Conta(hosts[1]!, 'demo', 'demo'))).ok).toBe(true);
  });

  it.each([['demo', 'demo'], ['novo', 'novo']])('catálogo e guia de %s', async (u, s) => {
    const conta = new Conta(host, u, s);
    const cats = (await servicos.fontes.categoriasAoVivo(conta))!;
    expect(cats).toHaveLength(8);
    let canais = 0;
    for (const c of cats) {
      const lista = (await servicos.fontes.canaisDaCategoria(conta, c.id))!;
      canais += lista.length;
      // every() also holds for an empty list, so this check alone would pass without channels; the
      // total of 40 after the loop rules that out.
      expect(lista.every((k) => k.nome !== '' && k.logo.startsWith('http'))).toBe(true);
    }
    expect(canais).toBe(40);
    const guia = await servicos.fontes.guiaDoCanal(conta, '1001');
    expect(guia).toHaveLength(8);
    expect(guia.every((p) => p.titulo !== '' && p.fimConhecido)).toBe(true);
    const agora = Date.now();
    // On air means start included and end excluded, so on a boundary only one of two adjoining
    // programmes counts.
    expect(guia.some((p) => p.inicio.getTime() <= agora && agora < p.fim.getTime())).toBe(true);

    const cf = await servicos.fontes.categoriasFilmes(conta);
    const filmes = (await servicos.fontes.filmesDaCategoria(conta, cf[0]!.id))!;
    // The small catalogue deals 60 movies in turn to six categories, 10 to each.
    expect(filmes.itens.length).toBe(10);
    const ficha = (await servicos.fontes.fichaDoFilme(conta, filmes.itens[0]!.id))!;
    expect(ficha.sinopse).not.toBe('');
    expect(ficha.duracao).toMatch(/^\d+$/);

    const cs = await servicos.fontes.categoriasSeries(conta);
    const series = (await servicos.fontes.seriesDaCategoria(conta, cs[0]!.id))!;
    expect(series.itens.length).toBe(4);
    for (const it of series.itens) {
      const info = (await servicos.fontes.infoDaSerie(conta, it.id))!;
      expect(info.temporadas.length).toBeGreaterThan(0);
      // Seasons must arrive in numeric order; sorted as text, 10 would come before 2. The first
      // category holds the series the demo serves as 2, 10, 1, so an answer left unsorted fails
      // here.
      expect([...info.temporadas].map(Number)).toEqual([...info.temporadas].map(Number).sort((a, b) => a - b));
      for (const t of info.temporadas) expect(info.episodios.get(t)!.length).toBeGreaterThan(0);
    }
  });

  it('a lista M3U do painel serve de conta de lista', async () => {
    const link = `${host}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`;
    // The fourth argument, the list's address, sets this account apart from the three-argument
    // panel accounts above. The stream address checked below carries the link's demo/demo, not the
    // name given here.
    const conta = new Conta(link, 'lista', '', link);
    expect(await servicos.fontes.checarConta(conta)).toEqual({ ok: true, mensagem: '' });
    const cats = (await servicos.fontes.categoriasAoVivo(conta))!;
    // the catalogue's eight, and the stream shapes at the end
    expect(cats.map((c) => c.nome).slice(8)).toEqual(['Formatos ao vivo']);
    const canais = (await servicos.fontes.canaisDaCategoria(conta, cats[0]!.id))!;
    expect(canais.length).toBe(5);
    expect(servicos.m3u.urlDe(conta, canais[0]!.id)).toMatch(/\/live\/demo\/demo\/\d+\.ts$/);
    expect((await servicos.fontes.categoriasFilmes(conta)).length).toBeGreaterThan(3);
    expect((await servicos.fontes.categoriasSeries(conta)).length).toBeGreaterThan(1);
  });

  it('a marca de DEMO chega inteira', async () => {
    expect(await servicos.marca.buscar('DEMO')).toBe(true);
    expect(servicos.marca.nome).toBe('Oriva Demo');
    expect(servicos.marca.contato).not.toBe('');
    for (const m of MODELOS) expect(servicos.marca.bannerDe(m)).toMatch(/^http/);
    expect(servicos.marca.bannersDe('lateral')).toHaveLength(3);
    expect(servicos.marca.troca).toBe(6);
  });
});
