/*
 * Checks the provider client from bottom to top: single requests, JSON retries, charset decoding,
 * addresses, account checks, catalogue, guide, newest titles, list accounts and archive addresses.
 * The tests talk to real local servers, either bare handlers or simulated panels of an older and a
 * newer family, and inspect both the parsed result and the requests recorded in `pedidos`. Servers
 * are collected in `abertos` and closed after each test, while `fontes` is rebuilt before each
 * one. Deadline tests fake only the timeout functions, so sockets keep working while the clock is
 * moved by hand. A recurring distinction is null for "could not be read" against an empty list for
 * "nothing there".
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_AGENT } from '../../comum/cabecalhos';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { bytes, html, json, latin1, painel, parado, servidor, type Servidor } from '../../test/paineis';
import { plataforma } from '../plataforma';
import { Conta } from './conta';
import { iniciarDemo, type Demo } from '../../nativo/demo/index';
import { capaMenor, Programa } from './conteudo';
import { ehCategoriaAdulta, filtrarAdulto, type Fontes } from './fonte';
import { charsetDe, decodificar, pegar, pegarJson } from './rede';
import { lerNovos, programasDeEpg, tituloDoGuia } from './xtream';

/**
 * Servers the current test has to give back. `novo` registers its own; a panel made with `painel`
 * must be pushed by hand, or it stays open after the test.
 */
const abertos: Servidor[] = [];
async function novo(t: Parameters<typeof servidor>[0]): Promise<Servidor> {
  const s = await servidor(t);
  abertos.push(s);
  return s;
}
// Real timers are restored before closing, since several tests end with `setTimeout` still faked.
// A server that a test closed itself was popped first, so it is not closed twice.
afterEach(async () => {
  vi.useRealTimers();
  while (abertos.length) await abertos.pop()!.fechar();
});

let fontes: Fontes;
// Sets the image host again for each test, which also undoes the change made by the test that
// configures another one.
beforeEach(async () => {
  fontes = (await instalarPlataformaNode({ config: { hostImagensFilmes: 'image.tmdb.org' } })).servicos.fontes;
});

describe('pegar', () => {
  // An HTTP error status is a response, not a failure: null is kept for when no usable response
  // arrived, and callers such as the account check rely on the number.
  it('sends the fixed User-Agent and answers 2xx, 4xx and 5xx as they come', async () => {
    const s = await novo((req, res, url) => bytes(res, 'x', Number(url.searchParams.get('s'))));
    for (const st of [200, 201, 404, 500]) expect((await pegar(`${s.url}/?s=${st}`))?.status).toBe(st);
    expect(s.pedidos[0]!.cabecalhos['user-agent']).toBe(USER_AGENT);
  });

  it.each([
    [5, 200],
    [6, null],
  ])('a chain of %i standard redirects gives %s', async (n, esperado) => {
    // Path `/n` redirects to `/n-1` until `/0` answers. Starting at 5, `k % 5` runs through 0, 4,
    // 3, 2, 1, so the permitted chain uses all five codes; one hop more gives null.
    const codigos = [301, 302, 303, 307, 308];
    const s = await novo((req, res, url) => {
      const k = Number(url.pathname.slice(1));
      if (k === 0) return bytes(res, 'fim');
      res.writeHead(codigos[k % 5]!, { location: `/${k - 1}` });
      res.end();
    });
    const r = await pegar(`${s.url}/${n}`);
    expect(r?.status ?? null).toBe(esperado);
  });

  it('follows a 3xx the client hands back, at most 5 requests in all', async () => {
    // A 300 is not among the redirects the HTTP client follows by itself, so this reaches the loop
    // inside `pegar`, which has its own limit.
    const s = await novo((req, res, url) => {
      const k = Number(url.pathname.slice(1));
      if (k === 0) return bytes(res, 'fim');
      res.writeHead(300, { location: `${k - 1}` }); // relative: keeps scheme and host
      res.end();
    });
    // From `/4` the requests are 4, 3, 2, 1, 0: five, the last one good. From `/5` the fifth
    // request still gets a 300, so the result is null and no sixth is sent.
    expect((await pegar(`${s.url}/4`))?.status).toBe(200);
    expect(s.pedidos).toHaveLength(5);
    // Empties the same array the server writes to, so the second count starts from zero.
    s.pedidos.length = 0;
    expect(await pegar(`${s.url}/5`)).toBeNull();
    expect(s.pedidos).toHaveLength(5);
  });

  it('follows a newer panel\'s stream address to another host', async () => {
    const cdn = await novo((req, res) => bytes(res, 'TS', 200, { 'content-type': 'video/mp2t' }));
    const p = await painel({ familia: 'nova', usuario: 'u', senha: 'p', destinoFluxos: cdn.url });
    // `painel` does not go through `novo`, so the panel is registered here for closing.
    abertos.push(p);
    const r = await pegar(fontes.urlDoFilme(new Conta(p.url, 'u', 'p'), '7', 'mp4'));
    expect([r?.status, Buffer.from(r!.corpo).toString()]).toEqual([200, 'TS']);
    // The redirect keeps the path and changes only the server, so credentials and extension arrive
    // at the second host unchanged.
    expect(cdn.pedidos[0]!.caminho).toBe('/movie/u/p/7.mp4');
  });

  it('answers a 3xx without location as the response', async () => {
    const s = await novo((req, res) => {
      res.writeHead(302);
      res.end();
    });
    expect((await pegar(s.url + '/'))?.status).toBe(302);
  });

  // The second row sends headers and a fragment of the promised 100 bytes. The deadline therefore
  // has to cover reading the body, not just waiting for the status.
  it.each([
    ['a server that never answers', parado()],
    [
      'a body that stalls halfway',
      ((req, res) => {
        res.writeHead(200, { 'content-length': 100 });
        res.write('{"a":');
      }) as Parameters<typeof servidor>[0],
    ],
  ])('gives no response when the deadline passes: %s', async (_n, t) => {
    const s = await novo(t);
    // without the deadline this would wait for ever
    expect(await pegar(s.url + '/', { segundos: 0.3 })).toBeNull();
  });

  it('gives no response for a refused connection or a malformed address', async () => {
    const s = await novo(parado());
    const url = s.url;
    // Closing the server just opened leaves a port with no listener, which gives a refused
    // connection without relying on an outside address.
    await abertos.pop()!.fechar();
    expect(await pegar(url + '/')).toBeNull();
    expect(await pegar('nada disso')).toBeNull();
    expect(await pegar('ftp://127.0.0.1/x')).toBeNull();
  });
});

describe('pegarJson', () => {
  // Runs on the real clock, so the limits sit 20 ms under the nominal pauses to absorb timer
  // rounding. The last comparison checks that the pause grows.
  it('makes three attempts against a 500, pausing 500 ms and then 1000 ms', async () => {
    const s = await novo((req, res) => html(res, 500));
    expect(await pegarJson(s.url + '/', { tentativas: 3 })).toBeNull();
    expect(s.pedidos).toHaveLength(3);
    const [a, b, c] = s.pedidos.map((p) => p.quando) as [number, number, number];
    expect(b - a).toBeGreaterThanOrEqual(480);
    expect(c - b).toBeGreaterThanOrEqual(980);
    expect(c - b).toBeGreaterThan(b - a);
  });

  // Refused credentials will not improve on a second try, and repeating them would only add load
  // or prolong a block; hence a single request.
  it.each([401, 403])('gives up at once on %i', async (st) => {
    const s = await novo((req, res) => html(res, st));
    expect(await pegarJson(s.url + '/')).toBeNull();
    expect(s.pedidos).toHaveLength(1);
  });

  // The third row returns without touching the response, so the first request hangs until the 0.5
  // s deadline and the second gets the good body. `n++` makes just the first request bad.
  it.each([
    ['a 404 HTML page', (res: Parameters<typeof html>[0]) => html(res, 404)],
    ['a 200 that is not JSON', (res: Parameters<typeof html>[0]) => bytes(res, '<html>oops</html>', 200, { 'content-type': 'text/html' })],
    ['no answer in time', () => undefined],
  ])('retries after %s and answers the next good body', async (_n, primeiro) => {
    let n = 0;
    const s = await novo((req, res) => (n++ === 0 ? primeiro(res) : json(res, { ok: [1] })));
    expect(await pegarJson(s.url + '/', { segundos: 0.5 })).toEqual({ ok: [1] });
    expect(s.pedidos).toHaveLength(2);
  });

  it('answers any JSON type', async () => {
    const s = await novo((req, res) => bytes(res, '"texto"', 200, { 'content-type': 'application/json' }));
    expect(await pegarJson(s.url + '/', { tentativas: 1 })).toBe('texto');
  });
});

describe('charset rule', () => {
  // Without a named charset, JSON is taken as UTF-8 and everything else here as Latin-1, including
  // a missing header. Names are matched without regard to case, quotes or spaces, and windows-1252
  // is folded into Latin-1.
  it.each<[string | undefined, string]>([
    [undefined, 'latin1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; charset="UTF-8"', 'utf-8'],
    ['text/html', 'latin1'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'latin1'],
    ['application/json; charset=latin1', 'latin1'],
    ['application/json; charset=l1', 'latin1'],
    ['application/json; charset=US-ASCII', 'ascii'],
    ['application/json; charset=windows-1252', 'latin1'],
  ])('%s → %s', (ct, cs) => {
    expect(charsetDe(ct)).toBe(cs);
  });

  // Bytes that do not fit the charset give null instead of replacement characters, so a wrongly
  // labelled body is rejected rather than shown garbled. `lerNovos`, tested further down, is
  // lenient on purpose.
  it('decodes strictly', () => {
    const acao = Uint8Array.from(Buffer.from('Ação', 'latin1'));
    expect(decodificar(acao, 'latin1')).toBe('Ação');
    expect(decodificar(acao, 'utf-8')).toBeNull();
    expect(decodificar(acao, 'ascii')).toBeNull();
    expect(decodificar(Uint8Array.from(Buffer.from('Ação')), 'utf-8')).toBe('Ação');
    // Latin-1 is not windows-1252: 0x80 is U+0080, not the euro sign.
    expect(decodificar(Uint8Array.of(0x80), 'latin1')).toBe('\u0080');
  });

  // The last row has valid text in the wrong charset: the type promises UTF-8, decoding fails and
  // the whole answer is lost. One attempt is enough, as a retry would bring the same bytes.
  it.each([
    ['Latin-1 named in the header', { 'content-type': 'application/json; charset=iso-8859-1' }, 'Ação'],
    ['Latin-1 without a charset on text/plain', { 'content-type': 'text/plain' }, 'Ação'],
    ['Latin-1 bytes sent as application/json', { 'content-type': 'application/json' }, null],
  ])('reads a Latin-1 body: %s', async (_n, cab, esperado) => {
    const s = await novo((req, res) => bytes(res, latin1([{ category_id: '1', category_name: 'Ação' }]), 200, cab));
    const r = (await pegarJson(s.url + '/', { tentativas: 1 })) as { category_name: string }[] | null;
    expect(r ? r[0]!.category_name : null).toBe(esperado);
  });
});

describe('addresses', () => {
  const conta = new Conta('http://srv:8080', 'joão silva', 'p&ss/1', '');

  // An extra parameter named like one of the fixed ones takes over its position instead of being
  // appended: `action` becomes 'y' where 'x' stood, and `z` follows. The punctuation in `z` is
  // what `encodeURIComponent` leaves alone.
  it('builds action addresses with parameters in order, replacing the first three in place', () => {
    expect(conta.api('get_series_info', { series_id: '12' })).toBe(
      'http://srv:8080/player_api.php?username=jo%C3%A3o%20silva&password=p%26ss%2F1&action=get_series_info&series_id=12',
    );
    expect(new Conta('h', 'u', 'p').api('x', [['action', 'y'], ['z', "a-_.!~*'()b"]])).toBe(
      "h/player_api.php?username=u&password=p&action=y&z=a-_.!~*'()b",
    );
  });

  // User and password are single path segments, so the slash in 'p&ss/1' must become %2F or it
  // would split the path. The extension keeps the case it was given.
  it('builds stream addresses with the credentials encoded', () => {
    expect(fontes.urlDoCanal(conta, '55')).toBe('http://srv:8080/jo%C3%A3o%20silva/p%26ss%2F1/55');
    expect(fontes.urlHlsDoCanal(conta, '55')).toBe('http://srv:8080/live/jo%C3%A3o%20silva/p%26ss%2F1/55.m3u8');
    expect(fontes.urlDoFilme(conta, '7', 'MKV')).toBe('http://srv:8080/movie/jo%C3%A3o%20silva/p%26ss%2F1/7.MKV');
    expect(fontes.urlDoEpisodio(conta, '9', 'mp4')).toBe('http://srv:8080/series/jo%C3%A3o%20silva/p%26ss%2F1/9.mp4');
  });

  // These builders return text directly and cannot wait for a download. Until the list has been
  // loaded there is nothing to look the id up in, so the result is empty rather than an error.
  it('gives the empty text for a list account whose list is not in memory', () => {
    const lista = new Conta('http://l/x.m3u', 'lista', '', 'http://l/x.m3u');
    expect([fontes.urlDoCanal(lista, 'a'), fontes.urlHlsDoCanal(lista, 'a'), fontes.urlDoFilme(lista, 'b', 'mp4'), fontes.urlDoEpisodio(lista, 'c', 'mp4')]).toEqual(['', '', '', '']);
  });
});

describe('checarConta', () => {
  const FALHA_REDE = 'Não consegui falar com o servidor. Verifique a internet da TV.';
  const INCORRETOS = 'Usuário ou senha incorretos.';
  const CODIGO = 'Código, usuário ou senha incorretos.';
  const VENCEU = (d: string) => `Sua assinatura venceu em ${d}. Fale com quem te vendeu o acesso.`;

  // A wrong password gives different texts per family: the newer panel leads to the same message
  // as a 401, 403 or 404 below, which also mentions the code. That family gives it for an expired
  // account too, so expiry can be told only on the older one. An `exp_date` of 0 yields 'data
  // desconhecida'.
  it.each([
    ['antiga', 'active', 'certa', { ok: true, mensagem: '' }],
    ['nova', 'active', 'certa', { ok: true, mensagem: '' }],
    ['antiga', 'active', 'errada', { ok: false, mensagem: INCORRETOS }],
    ['nova', 'active', 'errada', { ok: false, mensagem: CODIGO }],
    ['antiga', 'EXPIRED', 'certa', { ok: false, mensagem: VENCEU('data desconhecida') }],
    ['antiga', 'Banned', 'certa', { ok: false, mensagem: 'Conta banned. Fale com quem te vendeu o acesso.' }],
    ['nova', 'expired', 'certa', { ok: false, mensagem: CODIGO }],
  ] as const)('%s panel, status %s, password %s', async (familia, status, senha, esperado) => {
    const p = await painel({ familia, usuario: 'ana', senha: 'certa', status, exp_date: 0 });
    abertos.push(p);
    const r = await fontes.checarConta(new Conta(p.url, 'ana', senha));
    expect(r).toEqual(esperado);
    // The message goes to the screen, so the password must not leak into it.
    expect(r.mensagem).not.toContain(senha);
    expect(p.pedidos[0]!.url.search).toBe(`?username=ana&password=${senha}`);
  });

  it('writes the expiry date of an expired account', async () => {
    // Built from local date parts at noon, with month 0 for January, so the expected day holds in
    // whatever zone the test machine runs.
    const exp = Math.floor(new Date(2026, 0, 31, 12).getTime() / 1000);
    const p = await painel({ familia: 'antiga', usuario: 'ana', senha: 's', status: 'expired', exp_date: exp });
    abertos.push(p);
    expect((await fontes.checarConta(new Conta(p.url, 'ana', 's'))).mensagem).toBe(VENCEU('31/01/2026'));
  });

  // Expected text per odd answer, with '' meaning accepted. A `user_info` lacking both auth and
  // status passes, since missing fields are no refusal; a missing or malformed `user_info` counts
  // as wrong credentials. Statuses without a meaning of their own are quoted by number.
  const respostas: [string, (res: Parameters<typeof html>[0]) => void, string][] = [
    ['user_info without auth and status', (res) => json(res, { user_info: {} }), ''],
    ['auth 0 as a number', (res) => json(res, { user_info: { auth: 0, status: 'Active' } }), INCORRETOS],
    ['user_info that is not an object', (res) => json(res, { user_info: 'x' }), INCORRETOS],
    ['an object without user_info', (res) => json(res, { server_info: {} }), INCORRETOS],
    ['a JSON array', (res) => json(res, []), INCORRETOS],
    ['a 200 HTML page', (res) => bytes(res, '<html></html>', 200, { 'content-type': 'text/html' }), 'O servidor respondeu de forma inesperada.'],
    ['401', (res) => html(res, 401), CODIGO],
    ['403', (res) => html(res, 403), CODIGO],
    ['404', (res) => html(res, 404), CODIGO],
    ['429', (res) => html(res, 429), 'O servidor respondeu com erro 429. Tente de novo em instantes.'],
    ['500', (res) => html(res, 500), 'O servidor respondeu com erro 500. Tente de novo em instantes.'],
    [
      '302 without location',
      (res) => {
        res.writeHead(302);
        res.end();
      },
      'O servidor respondeu com erro 302. Tente de novo em instantes.',
    ],
  ];
  it.each(respostas)('%s', async (_n, responder, mensagem) => {
    const s = await novo((req, res) => responder(res));
    // `ok` is derived from the message, which holds the rule that an accepted account has an empty
    // message and a refused one has a text.
    expect(await fontes.checarConta(new Conta(s.url, 'u', 'segredo'))).toEqual({ ok: mensagem === '', mensagem });
  });

  it('sends accented and spaced user names percent-encoded', async () => {
    const s = await novo((req, res) => json(res, { user_info: { auth: 1, status: 'Active' } }));
    await fontes.checarConta(new Conta(s.url, 'joão silva', 'a b'));
    expect(s.pedidos[0]!.url.search).toBe('?username=jo%C3%A3o%20silva&password=a%20b');
  });

  it('reports an unreachable server', async () => {
    const s = await novo(parado());
    const url = s.url;
    await abertos.pop()!.fechar();
    expect(await fontes.checarConta(new Conta(url, 'u', 'p'))).toEqual({ ok: false, mensagem: FALHA_REDE });
  });

  // Brackets the deadline: still pending at 19.9 s, finished at 20.1 s. The spin on `setImmediate`
  // first lets the request reach the server, then lets the result travel back through real I/O.
  it('waits 20 seconds for a server that stalls', async () => {
    const s = await novo(parado());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let fim: unknown = 'pendente';
    void fontes.checarConta(new Conta(s.url, 'u', 'p')).then((r) => (fim = r));
    for (let i = 0; i < 50 && s.pedidos.length === 0; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(19_900);
    expect(fim).toBe('pendente');
    await vi.advanceTimersByTimeAsync(200);
    for (let i = 0; i < 50 && fim === 'pendente'; i++) await new Promise((r) => setImmediate(r));
    expect(fim).toEqual({ ok: false, mensagem: FALHA_REDE });
  });
});

describe('catalogue of both panel families', () => {
  const TMDB = 'https://image.tmdb.org/t/p/w600_and_h900_bestv2/abc.jpg';
  // Deliberately untidy panel data. Ids come as numbers, one larger than a signed 32-bit integer
  // holds, and names contain symbols. Rows without an id or that are not objects must be skipped,
  // while a null name is kept as empty text. The series categories are an object instead of a
  // list, which must read as none.
  const acoes = {
    get_live_categories: [
      { category_id: 1, category_name: '⭐ Esportes – HD', parent_id: 0 },
      { category_id: 2356443347, category_name: '🎬🎬' },
      { category_id: null, category_name: 'Sem id' },
      { category_name: 'Também sem id' },
      7,
      { category_id: 9, category_name: null },
    ],
    get_vod_categories: [{ category_id: 10, category_name: 'Filmes' }],
    get_series_categories: { erro: 'não é lista' },
    // A function entry receives the query, so the channels depend on the category asked for. The
    // second row has no usable number and only `category_ids`; the last two must be dropped.
    get_live_streams: (q: URLSearchParams) =>
      q.get('category_id') === '1'
        ? [
            { num: '104', name: 'Canal 1 🔴', stream_id: 101, stream_icon: 'http://logo/1.png', category_id: 1 },
            // no usable number: numbered by its place in the category
            { num: 0, name: null, stream_id: 102, stream_icon: null, category_ids: [1, 5] },
            { name: 'sem id' },
            'lixo',
          ]
        : [],
    get_vod_streams: [
      { stream_id: 201, name: 'Filme A', stream_icon: TMDB, container_extension: 'MKV', rating: '', year: '2020', added: '1700000000' },
      { stream_id: 202, name: 'Filme B', stream_icon: '', rating: 6.3, plot: 'Um 🎬 enredo', cast: 'Ana', director: 'Bia', genre: 'Drama', release_date: '2020-01-01' },
      { stream_id: 203, name: 'Filme C', container_extension: '', rating: 7.3 },
    ],
    get_series: [{ series_id: 301, name: 'Série', cover: 'http://x/original/c.jpg', rating: '8', year: 2021, plot: 'p', episode_run_time: '45' }],
  };

  // Both families must produce the same result from the same data, so callers need not know which
  // panel they are talking to.
  it.each(['antiga', 'nova'] as const)('reads the %s family leniently', async (familia) => {
    const p = await painel({ familia, usuario: 'u', senha: 'p', acoes });
    abertos.push(p);
    const c = new Conta(p.url, 'u', 'p');
    expect(await fontes.categoriasAoVivo(c)).toEqual([
      { id: '1', nome: 'Esportes HD', total: 0 },
      // a name made only of emoji keeps them (a blank row would say nothing)
      { id: '2356443347', nome: '🎬🎬', total: 0 },
      { id: '9', nome: '', total: 0 },
    ]);
    expect(await fontes.categoriasFilmes(c)).toEqual([{ id: '10', nome: 'Filmes', total: 0 }]);
    expect(await fontes.categoriasSeries(c)).toEqual([]);
    // '104' as text becomes the number 104. The second channel has `num` 0 and so takes its place
    // in the list, 2.
    expect(await fontes.canaisDaCategoria(c, '1')).toEqual([
      { id: '101', nome: 'Canal 1', logo: 'http://logo/1.png', numero: 104 },
      { id: '102', nome: '', logo: '', numero: 2 },
    ]);
    expect(p.pedidos.at(-1)!.url.searchParams.get('category_id')).toBe('1');

    const filmes = (await fontes.filmesDaCategoria(c, '10'))!;
    // The large cover is rewritten to the w185 size, a missing or empty extension becomes mp4, and
    // a numeric rating becomes text. The second film's year stays empty although it has a release
    // date: the two are not derived from each other.
    expect(filmes.itens).toEqual([
      { id: '201', nome: 'Filme A', capa: 'https://image.tmdb.org/t/p/w185/abc.jpg', ext: 'MKV', ano: '2020', nota: '' },
      { id: '202', nome: 'Filme B', capa: '', ext: 'mp4', ano: '', nota: '6.3' },
      { id: '203', nome: 'Filme C', capa: '', ext: 'mp4', ano: '', nota: '7.3' },
    ]);
    // Details that arrive with the catalogue are kept by film id, cleaned of emoji and with the
    // date turned to day/month/year. A film without them still has an entry, with empty texts.
    expect(filmes.fichas.get('202')).toEqual({ sinopse: 'Um enredo', elenco: 'Ana', diretor: 'Bia', genero: 'Drama', duracao: '', lancamento: '01/01/2020' });
    expect(filmes.fichas.get('201')?.sinopse).toBe('');

    const series = (await fontes.seriesDaCategoria(c, '20'))!;
    // Only covers of the movie-database host are rewritten.
    expect(series.itens).toEqual([{ id: '301', nome: 'Série', capa: 'http://x/original/c.jpg', ext: '', ano: '2021', nota: '8' }]);
    expect(series.fichas.get('301')).toMatchObject({ sinopse: 'p', duracao: '45' });
  });

  // Live categories and contents give null on a wrong type, so a screen can tell failure from an
  // empty category. Film and series categories, like the guide, give an empty list instead. The
  // server here answers each action with a login object.
  it('tells absent from empty when the server fails or answers the wrong type', async () => {
    const s = await novo((req, res) => json(res, { user_info: { auth: 1 } }));
    const c = new Conta(s.url, 'u', 'p');
    expect(await fontes.categoriasAoVivo(c)).toBeNull();
    expect(await fontes.canaisDaCategoria(c, '1')).toBeNull();
    expect(await fontes.filmesDaCategoria(c, '1')).toBeNull();
    expect(await fontes.seriesDaCategoria(c, '1')).toBeNull();
    expect(await fontes.categoriasFilmes(c)).toEqual([]);
    expect(await fontes.categoriasSeries(c)).toEqual([]);
    expect(await fontes.fichaDoFilme(c, '1')).toBeNull();
    expect(await fontes.infoDaSerie(c, '1')).toBeNull();
    expect(await fontes.guiaDoCanal(c, '1')).toEqual([]);
  });

  // The answer is valid JSON with status 200, so only the check that it is a list keeps it from
  // being taken for an empty catalogue.
  it('an expired account on an older panel gets the login object for every action: absent', async () => {
    const p = await painel({ familia: 'antiga', usuario: 'u', senha: 'p', status: 'Expired', acoes });
    abertos.push(p);
    expect(await fontes.categoriasAoVivo(new Conta(p.url, 'u', 'p'))).toBeNull();
  });

  // `limite: 0` makes the panel refuse from the first request. Three attempts are allowed for this
  // call, but a 403 ends them, which avoids feeding the block.
  it('a flood-blocked newer panel answers 403: one request, absent', async () => {
    const p = await painel({ familia: 'nova', usuario: 'u', senha: 'p', acoes, limite: 0 });
    abertos.push(p);
    expect(await fontes.canaisDaCategoria(new Conta(p.url, 'u', 'p'), '1')).toBeNull();
    expect(p.pedidos).toHaveLength(1);
  });

  it('sends each request with its own time-out and attempts', async () => {
    const s = await novo(parado());
    const c = new Conta(s.url, 'u', 'p');
    // The guide makes one 12-second attempt: still pending at 11.9 s, done right after 12 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let guia: unknown = 'pendente';
    void fontes.guiaDoCanal(c, '5').then((r) => (guia = r));
    for (let i = 0; i < 50 && s.pedidos.length === 0; i++) await new Promise((r) => setImmediate(r));
    // The query is compared as a whole, so parameter order and the limit of 8 programmes are fixed
    // by this test.
    expect(s.pedidos[0]!.url.search).toBe('?username=u&password=p&action=get_short_epg&stream_id=5&limit=8');
    await vi.advanceTimersByTimeAsync(11_900);
    expect(guia).toBe('pendente');
    await vi.advanceTimersByTimeAsync(200);
    for (let i = 0; i < 50 && guia === 'pendente'; i++) await new Promise((r) => setImmediate(r));
    expect(guia).toEqual([]);
    expect(s.pedidos).toHaveLength(1);
  });

  it('gives movie details two 15-second attempts', async () => {
    const s = await novo(parado());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let ficha: unknown = 'pendente';
    void fontes.fichaDoFilme(new Conta(s.url, 'u', 'p'), '7').then((r) => (ficha = r));
    for (let i = 0; i < 50 && s.pedidos.length === 0; i++) await new Promise((r) => setImmediate(r));
    // Passes the first 15 s deadline with a little slack and then the 500 ms pause, so the second
    // request goes out while the result is still pending.
    await vi.advanceTimersByTimeAsync(15_100 + 500);
    for (let i = 0; i < 50 && s.pedidos.length < 2; i++) await new Promise((r) => setImmediate(r));
    expect(s.pedidos).toHaveLength(2);
    expect(ficha).toBe('pendente');
    await vi.advanceTimersByTimeAsync(15_100);
    for (let i = 0; i < 50 && ficha === 'pendente'; i++) await new Promise((r) => setImmediate(r));
    expect(ficha).toBeNull();
    expect(s.pedidos).toHaveLength(2);
  });
});

describe('time-outs and attempts of each request', () => {
  // Gives real I/O a bounded number of event-loop turns while timers are faked. With a condition
  // it stops as soon as that holds; with `() => false` it spends all its turns, so that an
  // unwanted request would have time to show up.
  const girar = async (cond: () => boolean, vezes = 100) => {
    for (let i = 0; i < vezes && !cond(); i++) await new Promise((r) => setImmediate(r));
  };
  // Columns: operation, seconds per attempt, number of attempts, and whether there is a growing
  // pause between attempts. Whole catalogues get longer deadlines than single lists, and the
  // newest-titles download retries without a pause.
  it.each<[string, (c: Conta) => Promise<unknown>, number, number, boolean]>([
    ['categoriasAoVivo', (c) => fontes.categoriasAoVivo(c), 25, 3, true],
    ['categoriasFilmes', (c) => fontes.categoriasFilmes(c), 25, 3, true],
    ['categoriasSeries', (c) => fontes.categoriasSeries(c), 25, 3, true],
    ['canaisDaCategoria', (c) => fontes.canaisDaCategoria(c, '1'), 25, 3, true],
    ['filmesDaCategoria', (c) => fontes.filmesDaCategoria(c, '1'), 45, 3, true],
    ['seriesDaCategoria', (c) => fontes.seriesDaCategoria(c, '1'), 45, 3, true],
    ['fichaDoFilme', (c) => fontes.fichaDoFilme(c, '1'), 15, 2, true],
    ['infoDaSerie', (c) => fontes.infoDaSerie(c, '1'), 30, 3, true],
    ['guiaDoCanal', (c) => fontes.guiaDoCanal(c, '1'), 12, 1, true],
    ['novosDoCatalogo', (c) => fontes.novosDoCatalogo(c, true, ['1']), 90, 2, false],
  ])('%s: %i s per attempt, %i attempts', async (_n, op, segundos, tentativas, pausa) => {
    const s = await novo(parado());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let pronto = false;
    void op(new Conta(s.url, 'u', 'p')).then(() => (pronto = true));
    // Walks the fake clock through each attempt. With 25 s and three attempts that is 25 + 0.5 +
    // 25 + 1 + 25 = 76.5 s before the operation may finish.
    for (let k = 0; k < tentativas; k++) {
      if (k > 0 && pausa) {
        // Stops 50 ms short of the pause, `k` times 500 ms, to prove that the next request has not
        // gone out early, then completes it.
        await vi.advanceTimersByTimeAsync(k * 500 - 50);
        await girar(() => false, 10);
        expect(s.pedidos).toHaveLength(k);
        await vi.advanceTimersByTimeAsync(50);
      }
      await girar(() => s.pedidos.length === k + 1);
      expect(s.pedidos).toHaveLength(k + 1);
      // Just before the deadline there must be neither a further request nor a result; the
      // remaining 100 ms then ends this attempt.
      await vi.advanceTimersByTimeAsync(segundos * 1000 - 100);
      await girar(() => false, 10);
      expect(s.pedidos).toHaveLength(k + 1);
      expect(pronto).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      await girar(() => false, 20);
    }
    await girar(() => pronto);
    expect(pronto).toBe(true);
    // Counted after completion, so a stray extra attempt would be noticed.
    expect(s.pedidos).toHaveLength(tentativas);
  });
});

describe('fichaDoFilme', () => {
  // Durations end up as whole minutes in text. Seconds win over the h:m:s form: 5400 gives 90
  // although the other field says two hours. 5430 / 60 is 90.5 and rounds to 91, and 29 s rounds
  // to 0. The h:m:s form drops its seconds, so 01:35:20 is 95, and with zero in both fields the
  // duration is left empty.
  it.each<[string, unknown, Record<string, string> | null]>([
    ['unknown id', { info: [] }, null],
    ['info null', { info: null, movie_data: {} }, null],
    ['not an object', [1], null],
    ['duration_secs', { info: { duration_secs: 5400, duration: '02:00:00' } }, { duracao: '90' }],
    ['duration_secs as text, rounded', { info: { duration_secs: '5430' } }, { duracao: '91' }],
    ['under 30 seconds', { info: { duration_secs: 29 } }, { duracao: '0' }],
    ['h:m:s duration', { info: { duration: '01:35:20' } }, { duracao: '95' }],
    ['minutes written as words', { info: { duration: '95 min' } }, { duracao: '' }],
    ['zero duration', { info: { duration_secs: '0', duration: '00:00:10' } }, { duracao: '' }],
    [
      'fallback keys',
      { info: { plot: '', description: 'Desc 🎬', actors: 'Ator', releasedate: '', release_date: '2001-02-03', genre: 'Ação' } },
      { sinopse: 'Desc', elenco: 'Ator', lancamento: '03/02/2001', genero: 'Ação' },
    ],
    ['first key wins', { info: { plot: 'Plot', description: 'Desc', releasedate: '2010' } }, { sinopse: 'Plot', lancamento: '2010' }],
  ])('%s', async (_n, resposta, esperado) => {
    const s = await novo((req, res) => json(res, resposta));
    const f = await fontes.fichaDoFilme(new Conta(s.url, 'u', 'p'), '42');
    // `toMatchObject` checks only the named fields, so each row states just the part it is about.
    if (esperado === null) expect(f).toBeNull();
    else expect(f).toMatchObject(esperado);
    expect(s.pedidos[0]!.url.searchParams.get('vod_id')).toBe('42');
  });
});

describe('infoDaSerie', () => {
  // `extra` is spread last and can therefore override a default field, as well as add one such as
  // `season`.
  const ep = (id: number | string, num: number | string, extra: Record<string, unknown> = {}) => ({
    id,
    episode_num: num,
    title: `Ep ${num} ✨`,
    container_extension: 'mkv',
    info: { duration: '00:42:00' },
    ...extra,
  });

  // Seasons must be ordered as numbers: as text, '10' would come before '2'. Season 3 is empty and
  // season 4 is not a list, so both vanish. The total counts usable episodes: one, two and one
  // make 4, without the stray text in season 1.
  it('sorts seasons by number, drops empty ones and reads episodes leniently', async () => {
    const s = await novo((req, res) =>
      json(res, {
        seasons: [],
        info: { name: 'S', plot: '', description: 'Sobre', cast: 'Elenco', releaseDate: '2020', backdrop_path: ['http://f/1.jpg', 'http://f/2.jpg'], episode_run_time: '42' },
        episodes: {
          '10': [ep(1001, 1)],
          '2': [ep(201, '1'), ep(202, 2, { info: [], container_extension: '' })],
          '1': [ep(101, 1), 'lixo'],
          '3': [],
          '4': 'nada',
        },
      }),
    );
    const si = (await fontes.infoDaSerie(new Conta(s.url, 'u', 'p'), '12'))!;
    expect(si.temporadas).toEqual(['1', '2', '10']);
    expect(si.totalEpisodios).toBe(4);
    // An `info` that is an empty array, as some panels send for "nothing", leaves the duration
    // empty instead of failing, and the empty extension falls back to mp4.
    expect(si.episodios.get('2')).toEqual([
      { id: '201', numero: '1', titulo: 'Ep 1', ext: 'mkv', duracao: '00:42:00' },
      { id: '202', numero: '2', titulo: 'Ep 2', ext: 'mp4', duracao: '' },
    ]);
    expect(si.fundo).toBe('http://f/1.jpg');
    expect(si.ficha).toEqual({ sinopse: 'Sobre', elenco: 'Elenco', diretor: '', genero: '', duracao: '42', lancamento: '2020' });
    expect(s.pedidos[0]!.url.searchParams.get('series_id')).toBe('12');
  });

  // The background may come as text or as a list whose first element is used. A first element that
  // is not text gives an empty address.
  it.each<[unknown, string]>([
    ['http://f/a.jpg', 'http://f/a.jpg'],
    ['', ''],
    [null, ''],
    [[], ''],
    [{ a: 1 }, ''],
  ])('backdrop_path %j gives %j', async (fundo, esperado) => {
    const s = await novo((req, res) => json(res, { info: { backdrop_path: fundo }, episodes: { '1': [ep(1, 1)] } }));
    expect((await fontes.infoDaSerie(new Conta(s.url, 'u', 'p'), '1'))?.fundo).toBe(esperado);
  });

  // When `episodes` is an array, each episode's own `season` decides where it belongs. The third
  // group states none, so its position, index 2, is used. The text and the empty group add no
  // season.
  it('reads an episodes array (seasons numbered from 0) as seasons keyed by each episode', async () => {
    const s = await novo((req, res) =>
      json(res, {
        info: [],
        episodes: [[ep(1, 1, { season: 0 }), ep(2, 2, { season: 0 })], [ep(3, 1, { season: 1 })], [ep(4, 1)], 'lixo', []],
      }),
    );
    const si = (await fontes.infoDaSerie(new Conta(s.url, 'u', 'p'), '1'))!;
    expect(si.temporadas).toEqual(['0', '1', '2']);
    expect(si.episodios.get('0')!.map((e) => e.id)).toEqual(['1', '2']);
    expect(si.episodios.get('2')!.map((e) => e.id)).toEqual(['4']);
    expect(si.fundo).toBe('');
  });

  // Series information without episodes has nothing to play, so it is reported as null, like a
  // failed request.
  it('is absent without episodes', async () => {
    const s = await novo((req, res) => json(res, { info: {} }));
    expect(await fontes.infoDaSerie(new Conta(s.url, 'u', 'p'), '1')).toBeNull();
  });
});

describe('guide', () => {
  const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');
  // Takes the month counted from 1 and builds the instant in the machine's own zone, which is how
  // guide texts without a zone are expected to be read.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

  // A title that is not Base64 stays as it is. The second programme stops at the moment it starts,
  // so its end is marked as unknown and set to the start. Entries with a blank title, before or
  // after decoding, are dropped.
  it('decodes Base64 titles and reads timestamps as text or numbers', async () => {
    const s = await novo((req, res) =>
      json(res, {
        epg_listings: [
          { title: b64('Jornal da Manhã'), start_timestamp: '1700000000', stop_timestamp: 1700003600 },
          { title: 'Filme da Tarde', start_timestamp: 1700003600, stop_timestamp: '1700003600' },
          { title: b64('   '), start_timestamp: 1700000000 },
          { title: '', start_timestamp: 1700000000 },
          'lixo',
        ],
      }),
    );
    const g = await fontes.guiaDoCanal(new Conta(s.url, 'u', 'p'), '1');
    expect(g.map((p) => [p.titulo, p.inicio.getTime() / 1000, p.fim.getTime() / 1000, p.fimConhecido])).toEqual([
      ['Jornal da Manhã', 1700000000, 1700003600, true],
      ['Filme da Tarde', 1700003600, 1700003600, false],
    ]);
  });

  // Covers where the start and end come from. Timestamps are preferred, then the texts, read in
  // local time unless they carry a zone. An end that is unreadable, before the start or more than
  // a day later collapses to the start: 25 hours is rejected, exactly 86400 seconds is accepted.
  // Without a readable start there is no programme.
  it.each<[string, Record<string, unknown>, number | null, number | null]>([
    ['start text when the timestamp is 0', { start_timestamp: 0, start: '2026-12-20 10:00:00', end: '2026-12-20 11:30:00' }, local(2026, 12, 20, 10, 0), local(2026, 12, 20, 11, 30)],
    ['start text without timestamps', { start: '2026-12-20 10:00:00', end: 'nunca' }, local(2026, 12, 20, 10, 0), local(2026, 12, 20, 10, 0)],
    ['a zone in the text', { start: '2026-12-20 10:00:00Z', end: '2026-12-20T10:30:00+00:00' }, Date.UTC(2026, 11, 20, 10, 0), Date.UTC(2026, 11, 20, 10, 30)],
    ['an end before the start', { start: '2026-12-20 10:00:00', end: '2026-12-20 09:00:00' }, local(2026, 12, 20, 10, 0), local(2026, 12, 20, 10, 0)],
    ['a stop 25 hours later', { start_timestamp: '1700000000', stop_timestamp: String(1700000000 + 25 * 3600) }, 1700000000e3, 1700000000e3],
    ['a stop exactly one day later', { start_timestamp: 1700000000, stop_timestamp: 1700000000 + 86400 }, 1700000000e3, (1700000000 + 86400) * 1000],
    ['a start text that does not parse', { start_timestamp: '', start: 'amanhã' }, null, null],
  ])('%s', (_n, campos, inicio, fim) => {
    const g = programasDeEpg({ epg_listings: [{ title: 'Programa', ...campos }] });
    if (inicio === null) return expect(g).toEqual([]);
    expect(g.map((p) => [p.inicio.getTime(), p.fim.getTime()])).toEqual([[inicio, fim]]);
  });

  // Missing padding, outer spaces and the URL-safe alphabet are tolerated, but surplus padding is
  // not. Whatever does not decode comes back exactly as given, so a plain title keeps even its
  // spaces.
  it.each([
    ['SGVsbG8gV29ybGQ=', 'Hello World'],
    ['SGVsbG8gV29ybGQ', 'Hello World'],
    ['  SGVsbG8=  ', 'Hello'],
    ['Q2Fmw6k_', 'Café?'],
    ['Novela Nova', 'Novela Nova'],
    ['  texto puro  ', '  texto puro  '],
    ['SGVsbG8gV29ybGQ==', 'SGVsbG8gV29ybGQ=='],
    ['/w==', '/w=='],
    ['abcde', 'abcde'],
    ['', ''],
  ])('tituloDoGuia(%j) = %j', (t, esperado) => {
    expect(tituloDoGuia(t)).toBe(esperado);
  });

  // The guide is optional on screen, so a failed request and an unexpected shape both end as an
  // empty list that callers can walk without a check.
  it('reads anything but a listing as an empty guide', () => {
    expect(programasDeEpg(null)).toEqual([]);
    expect(programasDeEpg({ epg_listings: {} })).toEqual([]);
    expect(programasDeEpg('x')).toEqual([]);
  });
});

describe('covers and adult categories', () => {
  // Larger size folders become w185, at each place they occur in the path, as the third row shows.
  // The smaller w92 is left alone because enlarging it would defeat the purpose, and so are
  // addresses on other hosts.
  it.each([
    ['https://image.tmdb.org/t/p/original/a.jpg', 'https://image.tmdb.org/t/p/w185/a.jpg'],
    ['https://image.tmdb.org/t/p/w500/a.jpg', 'https://image.tmdb.org/t/p/w185/a.jpg'],
    ['https://image.tmdb.org/t/p/w342/a/w342/b.jpg', 'https://image.tmdb.org/t/p/w185/a/w185/b.jpg'],
    ['https://image.tmdb.org/t/p/w92/a.jpg', 'https://image.tmdb.org/t/p/w92/a.jpg'],
    ['http://outro.host/original/a.jpg', 'http://outro.host/original/a.jpg'],
    ['', ''],
  ])('capaMenor(%s)', (url, esperado) => {
    expect(capaMenor(url)).toBe(esperado);
  });

  it('uses the configured image host', () => {
    // Changed after installation on purpose: `capaMenor` must read the host when called. The
    // former host then stops being rewritten.
    plataforma.config.hostImagensFilmes = 'img.exemplo';
    expect(capaMenor('http://img.exemplo/original/a.jpg')).toBe('http://img.exemplo/w185/a.jpg');
    expect(capaMenor('https://image.tmdb.org/t/p/original/a.jpg')).toBe('https://image.tmdb.org/t/p/original/a.jpg');
  });

  // 18 counts only together with a plus sign, on either side; otherwise a year such as 2018 would
  // hide ordinary films.
  it.each([
    ['Adultos', true],
    ['XXX Filmes', true],
    ['Canais +18', true],
    ['18+ Noite', true],
    ['PORNÔ', true],
    ['Erotic', true],
    ['Filmes 2018', false],
    ['Esportes', false],
  ])('ehCategoriaAdulta(%s) = %s', (nome, esperado) => {
    expect(ehCategoriaAdulta(nome)).toBe(esperado);
  });

  it('filtrarAdulto drops adult categories unless allowed', () => {
    const cats = [
      { id: '1', nome: 'Filmes', total: 0 },
      { id: '2', nome: 'Adultos', total: 0 },
    ];
    expect(filtrarAdulto(cats, false).map((c) => c.id)).toEqual(['1']);
    expect(filtrarAdulto(cats, true)).toEqual(cats);
  });
});

/**
 * Builds a predictable catalogue of `n` titles: the category is the last digit of the id, and the
 * date rises with the id. The newest title of a category is therefore the highest id ending in
 * that digit, which the expectations below rely on.
 */
function catalogo(n: number, filmes: boolean): unknown[] {
  const r: unknown[] = [];
  for (let i = 0; i < n; i++) {
    r.push(
      filmes
        ? { stream_id: i, name: `Filme ${i}`, stream_icon: 'https://image.tmdb.org/t/p/original/x.jpg', category_id: String(i % 10), added: String(1_600_000_000 + i), container_extension: 'mp4', rating: '5' }
        : { series_id: i, name: `Série ${i}`, cover: '', category_id: String(i % 10), last_modified: 1_600_000_000 + i },
    );
  }
  return r;
}

describe('newest titles', () => {
  // `lerNovos` takes the undecoded body, so test values are turned into UTF-8 bytes first.
  const corpo = (v: unknown) => Uint8Array.from(Buffer.from(JSON.stringify(v)));

  // Id 1 appears three times, and the first wins although the later ones have newer dates. Titles
  // without a date, without an id or outside the allowed categories fall out. The fifth id has no
  // `category_id` but qualifies through 2 in `category_ids`. What remains is ordered by date: 400,
  // 300, 100.
  it('keeps the first occurrence of an id, allowed categories, known dates, newest first', () => {
    const itens = lerNovos(
      corpo([
        { stream_id: 1, name: 'Velho', category_id: '1', added: '100' },
        { stream_id: 1, name: 'Repetido', category_id: '1', added: '999' },
        { stream_id: 2, name: 'Sem data', category_id: '1' },
        { stream_id: 3, name: 'Data vazia', category_id: '1', added: '' },
        { stream_id: 4, name: 'Outra categoria', category_id: '9', added: '500' },
        { stream_id: 5, name: 'Por category_ids', category_id: null, category_ids: [9, 2], added: 300, container_extension: 'MKV' },
        { stream_id: 6, name: 'Novo', category_id: 1, added: '400', rating: 7.3, year: '2024' },
        { name: 'sem id', category_id: '1', added: '1' },
        7,
        { stream_id: 1, name: 'Repetido depois', category_id: '1', added: '1000' },
      ]),
      true,
      new Set(['1', '2']),
      60,
    );
    expect(itens.map((i) => [i.nome, i.ext])).toEqual([
      ['Novo', 'mp4'],
      ['Por category_ids', 'MKV'],
      ['Velho', 'mp4'],
    ]);
    expect(itens[0]).toMatchObject({ id: '6', nota: '7.3', ano: '2024' });
  });

  // Zero, null and a written-out date all count as unknown dates, so only B remains. The allowed
  // categories may be an array as well as a Set.
  it('reads series by last_modified and cover, with no extension', () => {
    const itens = lerNovos(
      corpo([
        { series_id: 1, name: 'A', cover: 'c', category_id: '3', last_modified: '0' },
        { series_id: 2, name: 'B', cover: 'c', category_id: '3', last_modified: '1700000000' },
        { series_id: 3, name: 'C', category_id: '3', last_modified: null },
        { series_id: 4, name: 'D', category_id: '3', last_modified: '2024-01-01 10:00:00' },
      ]),
      false,
      ['3'],
      60,
    );
    expect(itens).toEqual([{ id: '2', nome: 'B', capa: 'c', ext: '', ano: '', nota: '' }]);
  });

  // One damaged byte in a huge catalogue must not cost the whole row of new titles: it becomes a
  // replacement character and the rest is still read. Bodies that are not a JSON array give an
  // empty list.
  it('reads invalid UTF-8 leniently and anything but an array as empty', () => {
    const b = Buffer.concat([Buffer.from('[{"stream_id":1,"name":"A\u00e7\u00e3o '), Buffer.from([0xff]), Buffer.from('","category_id":"1","added":"5"}]')]);
    expect(lerNovos(Uint8Array.from(b), true, ['1'], 60).map((i) => i.nome)).toEqual(['Ação \uFFFD']);
    expect(lerNovos(corpo({ a: 1 }), true, ['1'], 60)).toEqual([]);
    expect(lerNovos(Uint8Array.from(Buffer.from('<html>')), true, ['1'], 60)).toEqual([]);
  });

  it('scans 50,000 elements on the background worker while the event loop keeps running', async () => {
    const bytesCorpo = corpo(catalogo(50_000, true));
    // The counter advances only when the event loop gets a turn. If the scan ran on this thread,
    // the interval could not tick during it and the final count would stay low.
    let tiques = 0;
    const relogio = setInterval(() => tiques++, 2);
    try {
      const itens = await plataforma.trabalhador.executar<{ id: string; capa: string }[]>('lerNovos', {
        corpo: bytesCorpo,
        filmes: true,
        permitidas: ['1', '3'],
        limite: 60,
        hostImagens: 'image.tmdb.org',
      });
      expect(itens).toHaveLength(60);
      // Categories 1 and 3 are allowed, and the highest id below 50,000 ending in one of those
      // digits is 49993.
      expect(itens[0]!.id).toBe('49993');
      expect(itens[0]!.capa).toBe('https://image.tmdb.org/t/p/w185/x.jpg');
      expect(tiques).toBeGreaterThan(3);
    } finally {
      // In `finally`, because an interval left running after a failed expectation would keep
      // ticking into later tests.
      clearInterval(relogio);
    }
  });

  it('novosDoCatalogo fetches the whole catalogue and limits it to 60', async () => {
    const s = await novo((req, res, url) => json(res, catalogo(500, url.searchParams.get('action') === 'get_vod_streams')));
    const c = new Conta(s.url, 'u', 'p');
    const filmes = (await fontes.novosDoCatalogo(c, true, new Set(['0'])))!;
    // 500 titles over ten categories leave 50 in category 0, below the limit of 60, with 490 the
    // newest. For series, categories 1 and 2 give 100 candidates, cut to 60 and headed by 492.
    expect(filmes.itens).toHaveLength(50);
    expect(filmes.itens[0]!.id).toBe('490');
    expect(filmes.fichas.get('490')?.sinopse).toBe('');
    // No category parameter is sent: the whole catalogue is downloaded once and filtered on the
    // device.
    expect(s.pedidos[0]!.url.search).toBe('?username=u&password=p&action=get_vod_streams');
    const series = (await fontes.novosDoCatalogo(c, false, ['1', '2']))!;
    expect(series.itens).toHaveLength(60);
    expect(series.itens[0]!.id).toBe('492');
  });

  it('novosDoCatalogo tries twice without a pause, then is absent', async () => {
    const s = await novo((req, res) => html(res, 500));
    // with the clock stopped, a pause between the tries would never end
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      expect(await fontes.novosDoCatalogo(new Conta(s.url, 'u', 'p'), true, ['1'])).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    expect(s.pedidos).toHaveLength(2);
    let n = 0;
    s.tratar = (req, res) => (n++ === 0 ? html(res, 404) : json(res, catalogo(3, true)));
    // The first answer is a 404, which is retried. The catalogue then holds ids 0 to 2, and only
    // id 1 lies in category '1'.
    expect((await fontes.novosDoCatalogo(new Conta(s.url, 'u', 'p'), true, ['1']))?.itens.map((i) => i.id)).toEqual(['1']);
  });

  it('lists have no row of new items', async () => {
    expect(await fontes.novosDoCatalogo(new Conta('http://l/x.m3u', 'lista', '', 'http://l/x.m3u'), true, ['1'])).toBeNull();
  });
});

describe('list accounts', () => {
  // A list covering the three kinds of entry. The series episodes are out of order and only the
  // first carries a logo, so grouping, sorting and the choice of cover can all be seen in the
  // results.
  const LISTA = [
    '#EXTM3U',
    '#EXTINF:-1 tvg-logo="http://l/1.png" group-title="Notícias",Canal Um',
    'http://s/live/u/p/1.ts',
    '#EXTINF:-1 tvg-logo="https://image.tmdb.org/t/p/original/f.jpg" group-title="Filmes Ação",Filme Um',
    'http://s/movie/u/p/10.mkv',
    '#EXTINF:-1 tvg-logo="http://l/s.png" group-title="Séries Drama",Dark S02E01',
    'http://s/series/u/p/100.mp4',
    '#EXTINF:-1 group-title="Séries Drama",Dark S01E02',
    'http://s/series/u/p/101.mp4',
    '#EXTINF:-1 group-title="Séries Drama",Dark S01E01',
    'http://s/series/u/p/102.mp4',
  ].join('\n');

  it('answers every operation from the loaded list', async () => {
    const s = await novo((req, res) => bytes(res, LISTA, 200, { 'content-type': 'audio/x-mpegurl' }));
    const link = s.url + '/lista.m3u';
    const c = new Conta(link, 'lista', '', link);
    // Before the first load there is no list in memory, so the address is empty; the account check
    // on the next line is what downloads it.
    expect(fontes.urlDoCanal(c, 'x')).toBe('');
    expect(await fontes.checarConta(c)).toEqual({ ok: true, mensagem: '' });
    const [ao] = (await fontes.categoriasAoVivo(c))!;
    expect(ao).toMatchObject({ nome: 'Notícias', total: 1 });
    const [canal] = (await fontes.canaisDaCategoria(c, ao!.id))!;
    expect(canal).toMatchObject({ nome: 'Canal Um', logo: 'http://l/1.png' });
    expect(fontes.urlDoCanal(c, canal!.id)).toBe('http://s/live/u/p/1.ts');
    // A list entry has a single address, so the HLS form is the same as the plain one and not a
    // rebuilt path.
    expect(fontes.urlHlsDoCanal(c, canal!.id)).toBe('http://s/live/u/p/1.ts');
    const [catF] = await fontes.categoriasFilmes(c);
    const filmes = (await fontes.filmesDaCategoria(c, catF!.id))!;
    expect(filmes.itens).toEqual([{ id: filmes.itens[0]!.id, nome: 'Filme Um', capa: 'https://image.tmdb.org/t/p/w185/f.jpg', ext: 'mkv', ano: '', nota: '' }]);
    expect(await fontes.fichaDoFilme(c, filmes.itens[0]!.id)).toMatchObject({ genero: 'Filmes Ação', sinopse: '' });
    expect(await fontes.fichaDoFilme(c, 'nao-existe')).toBeNull();
    expect(fontes.urlDoFilme(c, filmes.itens[0]!.id, 'mkv')).toBe('http://s/movie/u/p/10.mkv');
    const [catS] = await fontes.categoriasSeries(c);
    // `total` counts series, not episodes: the three Dark entries form one.
    expect(catS).toMatchObject({ nome: 'Séries Drama', total: 1 });
    const [serie] = (await fontes.seriesDaCategoria(c, catS!.id))!.itens;
    expect(serie).toMatchObject({ nome: 'Dark', capa: 'http://l/s.png', ext: '' });
    const info = (await fontes.infoDaSerie(c, serie!.id))!;
    expect(info.temporadas).toEqual(['1', '2']);
    // Within season 1 the list gives episode 2 before episode 1; the result is ordered by episode
    // number.
    expect(info.episodios.get('1')!.map((e) => [e.numero, e.ext])).toEqual([
      ['1', 'mp4'],
      ['2', 'mp4'],
    ]);
    expect(info.ficha.genero).toBe('Séries Drama');
    expect(fontes.urlDoEpisodio(c, info.episodios.get('2')![0]!.id, 'mp4')).toBe('http://s/series/u/p/100.mp4');
    // A list account has no panel to ask, so the guide comes back empty and the newest titles
    // absent, without a request.
    expect(await fontes.guiaDoCanal(c, canal!.id)).toEqual([]);
    expect(await fontes.novosDoCatalogo(c, true, [catF!.id])).toBeNull();
    // One download for all of it, and the account check forces a fresh one.
    expect(s.pedidos).toHaveLength(1);
    await fontes.checarConta(c);
    expect(s.pedidos).toHaveLength(2);
  });

  // The same split as with panels: null where the caller must notice the failure, empty lists for
  // film and series categories. A failed download and a page that downloads but is no list get
  // different messages.
  it('a list that fails to load: absent, or empty lists for movie and series categories', async () => {
    const s = await novo((req, res) => html(res, 404));
    const link = s.url + '/lista.m3u';
    const c = new Conta(link, 'lista', '', link);
    expect(await fontes.checarConta(c)).toEqual({ ok: false, mensagem: 'Não consegui baixar a lista.' });
    expect(await fontes.categoriasAoVivo(c)).toBeNull();
    expect(await fontes.categoriasFilmes(c)).toEqual([]);
    expect(await fontes.categoriasSeries(c)).toEqual([]);
    expect(await fontes.canaisDaCategoria(c, 'g1')).toBeNull();
    expect(await fontes.filmesDaCategoria(c, 'g1')).toBeNull();
    expect(await fontes.seriesDaCategoria(c, 'g1')).toBeNull();
    expect(await fontes.infoDaSerie(c, 's1')).toBeNull();
    s.tratar = (req, res) => bytes(res, '<html>não é lista</html>', 200, { 'content-type': 'text/html' });
    expect(await fontes.checarConta(c)).toEqual({ ok: false, mensagem: 'Esse link não é uma lista válida.' });
  });
});

describe('archive addresses', () => {
  const HORA = 3600_000;
  // The start of the current hour. Programme times counted back from it fall on whole minutes,
  // matching the minute precision of the timeshift address, and stay inside or outside the archive
  // window whenever the test runs.
  const hora = () => Math.floor(Date.now() / HORA) * HORA;
  const programa = (inicio: number, minutos: number) => new Programa('P', new Date(inicio), new Date(inicio + minutos * 60_000));
  /** São Paulo's wall clock (-03:00 all year) of `ms`, as the panel reads a timeshift start. */
  const emSaoPaulo = (ms: number) => new Date(ms - 3 * HORA).toISOString().slice(0, 16).replace('T', ':').replace(/:(\d\d):(\d\d)$/, ':$1-$2');
  let demo: Demo;
  // One demo panel serves this whole block; port 0 lets the system pick a free one. It is not in
  // `abertos`, which is emptied after each test.
  beforeAll(async () => {
    demo = await iniciarDemo({ porta: 0 });
  });
  afterAll(() => demo?.fechar());

  it("an Xtream account: the channels' tv_archive; a programme in the window in the panel's zone, one outside it none", async () => {
    // `demo.url` ends in a slash, which the account's host must not have, or the addresses built
    // from it would contain two.
    const c = new Conta(demo.url.replace(/\/$/, ''), 'demo', 'demo');
    const canais = (await fontes.canaisDaCategoria(c, '1'))!;
    expect(canais.map((k) => [k.id, k.arquivo?.dias ?? 0])).toEqual([['1001', 0], ['1002', 0], ['1003', 1], ['1004', 3], ['1005', 0]]);
    const [, , um, tres] = canais;
    const ini = hora() - 2 * HORA;
    // The path carries the length in minutes, then the start in the panel's own wall clock, then
    // the channel id. A start written in UTC would ask for a programme three hours off.
    expect(await fontes.urlDoArquivo(c, tres!, programa(ini, 30))).toBe(`${demo.url}timeshift/demo/demo/30/${emSaoPaulo(ini)}/1004.ts`);
    // This channel keeps one day, so a start 30 hours ago lies outside the window and gives no
    // address. The next line asks a channel without an archive.
    expect(await fontes.urlDoArquivo(c, um!, programa(hora() - 30 * HORA, 90))).toBe('');
    expect(await fontes.urlDoArquivo(c, canais[0]!, programa(ini, 30))).toBe('');
  });

  it("the panel's zone is asked once: UTC when it tells none, again after an ask that failed", async () => {
    const s = await painel({
      familia: 'antiga',
      usuario: 'u',
      senha: 'p',
      acoes: { get_live_streams: [{ stream_id: 7, name: 'Sete', tv_archive: 1, tv_archive_duration: 2 }] },
    });
    abertos.push(s);
    const c = new Conta(s.url, 'u', 'p');
    const [canal] = (await fontes.canaisDaCategoria(c, '1'))!;
    // A request without an `action` is the login call that tells the panel's zone; counting these
    // shows how often it was asked.
    const logins = () => s.pedidos.filter((p) => p.caminho === '/player_api.php' && !p.url.searchParams.has('action')).length;
    const tratar = s.tratar;
    // Makes the zone question fail after the channels have been read normally. The original
    // handler is put back afterwards.
    s.tratar = (req, res) => html(res, 500);
    const ini = hora() - 5 * HORA;
    const utc = new Date(ini).toISOString().slice(0, 16).replace('T', ':').replace(/:(\d\d):(\d\d)$/, ':$1-$2');
    expect(await fontes.urlDoArquivo(c, canal!, programa(ini, 60))).toBe(`${s.url}/timeshift/u/p/60/${utc}/7.ts`);
    s.tratar = tratar;
    expect(await fontes.urlDoArquivo(c, canal!, programa(ini, 60))).toBe(`${s.url}/timeshift/u/p/60/${utc}/7.ts`);
    expect(await fontes.urlDoArquivo(c, canal!, programa(ini, 45))).toBe(`${s.url}/timeshift/u/p/45/${utc}/7.ts`);
    // Three addresses, two questions: the failed one is not remembered, the second succeeds but
    // names no zone, so UTC is kept, and the third address reuses that.
    expect(logins()).toBe(2);
  });

  it("a list account of the panel's export (xc): the same address, the zone asked of the panel its live addresses name", async () => {
    const link = `${demo.url}get.php?username=demo&password=demo&type=m3u_plus`;
    const c = new Conta(link, 'lista', '', link);
    const cat = (await fontes.categoriasAoVivo(c))!.find((k) => k.nome === 'Notícias')!;
    const tres = (await fontes.canaisDaCategoria(c, cat.id))!.find((k) => k.nome === 'Rede Capital')!;
    // The list itself describes the archive: three days in mode 'xc' with no source address of its
    // own, so the address has to be built from the channel's live one.
    expect(tres.arquivo).toEqual({ dias: 3, modo: 'xc', fonte: '', correcao: 0 });
    const ini = hora() - 26 * HORA;
    // A start 26 hours ago is still inside the three days. The result matches what an Xtream
    // account gets, although this account holds just a link.
    expect(await fontes.urlDoArquivo(c, tres, programa(ini, 30))).toBe(`${demo.url}timeshift/demo/demo/30/${emSaoPaulo(ini)}/1004.ts`);
  });

  it("a list's own source: the placeholders in UTC, the entry's headers on the address", async () => {
    const s = await novo((req, res) =>
      bytes(res, ['#EXTM3U catchup-days="2"', '#EXTINF:-1 catchup="default" catchup-source="http://a/{utc}/{duration:60}.ts" http-user-agent="Caixa",Um', 'http://s/1.ts', '#EXTINF:-1,Dois', 'http://s/2.ts'].join('\n')),
    );
    const link = s.url + '/l.m3u';
    const c = new Conta(link, 'lista', '', link);
    const [cat] = (await fontes.categoriasAoVivo(c))!;
    const [um, dois] = (await fontes.canaisDaCategoria(c, cat!.id))!;
    const ini = hora() - 3 * HORA;
    // `{utc}` becomes the start in seconds, and `{duration:60}` the length divided by 60: 50
    // minutes are 3000 s, hence 50. The user agent follows after '|', the form in which a stream's
    // headers travel with its address.
    expect(await fontes.urlDoArquivo(c, um!, programa(ini, 50))).toBe(`http://a/${ini / 1000}/50.ts|User-Agent=Caixa`);
    // The header's two days apply to this entry, so a start 49 hours ago is just outside them.
    expect(await fontes.urlDoArquivo(c, um!, programa(hora() - 49 * HORA, 50))).toBe('');
    // The days in the list's header do not create an archive by themselves: the second entry names
    // no catch-up, so it has none.
    expect(dois!.arquivo).toBeUndefined();
    expect(await fontes.urlDoArquivo(c, dois!, programa(ini, 50))).toBe('');
  });
});

afterAll(async () => {
  while (abertos.length) await abertos.pop()!.fechar();
});
