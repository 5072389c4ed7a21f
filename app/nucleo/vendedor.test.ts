/*
 * Runs seller-code lookups and list-link parsing against a local HTTP server that stands for the
 * directory. Before each test a new server and a new Node platform are installed, with the seller
 * table in the configuration and the cache taken from the platform's services. Tests steer the
 * server by assigning `resposta`, or by replacing `dir.tratar` when the request must hang. They
 * then compare the returned hosts and situation with what the server received and what the cache
 * holds, so the order of calls within one test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { bytes, html, json, parado, servidor, type Servidor } from '../../test/paineis';
import type { Guardado } from './guardado';
import {
  AcessoDoLink,
  codigoAtende,
  consultarCodigo,
  mesmoCodigo,
  normalizarHost,
  servidoresDoCodigo,
  SituacaoCodigo,
  vendedorDe,
} from './vendedor';

let dir: Servidor;
/**
 * The server's handler reads this at request time, so a test can change the answer between two
 * lookups. It is not reset between tests: one that expects a particular answer assigns it first.
 */
let resposta: (res: Parameters<typeof json>[0]) => void;

let guardado: Guardado;

/**
 * One row per accepted shape: a bare list and an object. The odd case, spaces and trailing slash
 * are deliberate input for the key comparison and for the host clean-up done in the fallback.
 */
const TABELA = {
  ' Loja1 ': ['srv.tabela:8080/', 'https://b.tabela'],
  LOJA2: { hosts: ['c.tabela'], nome: 'Loja Dois', contato: '(11) 99999-0000' },
};

beforeEach(async () => {
  dir = await servidor((req, res) => resposta(res));
  guardado = (await instalarPlataformaNode({ config: { diretorio: dir.url, tabelaVendedores: TABELA as never } })).servicos.guardado;
});
// Real timers come back first, because the time-out test leaves `setTimeout` faked and closing the
// server should not run on a stopped clock.
afterEach(async () => {
  vi.useRealTimers();
  await dir.fechar();
});

describe('normalizarHost and codes', () => {
  it.each([
    ['  srv.exemplo:8080/ ', 'http://srv.exemplo:8080'],
    ['https://srv.exemplo//', 'https://srv.exemplo'],
    ['http://srv', 'http://srv'],
    ['HTTP://srv', 'http://HTTP://srv'],
  ])('normalizarHost(%j) = %j', (t, h) => {
    expect(normalizarHost(t)).toBe(h);
  });

  it('compares codes trimmed and in upper case', () => {
    expect(mesmoCodigo('abc1 ', 'ABC1')).toBe(true);
    expect(mesmoCodigo('abc1', 'abc2')).toBe(false);
  });

  // Hosts come back as the table writes them, trailing slash included; `consultarCodigo`
  // normalises them when it falls back to the table.
  it('finds table rows ignoring case and spaces', () => {
    expect(vendedorDe('LOJA1')?.hosts).toEqual(['srv.tabela:8080/', 'https://b.tabela']);
    expect(vendedorDe(' loja2')).toEqual({ hosts: ['c.tabela'], nome: 'Loja Dois', contato: '(11) 99999-0000' });
    expect(vendedorDe('outra')).toBeNull();
  });

  it('codigoAtende needs a known code that lists the normalised host', () => {
    const r = { hosts: ['http://a:80'], situacao: SituacaoCodigo.ok };
    expect(codigoAtende(r, ' a:80/')).toBe(true);
    expect(codigoAtende(r, 'http://b')).toBe(false);
    expect(codigoAtende({ hosts: ['http://a:80'], situacao: SituacaoCodigo.naoEncontrado }, 'a:80')).toBe(false);
    expect(codigoAtende({ hosts: ['http://a:80'], situacao: SituacaoCodigo.semResposta }, 'a:80')).toBe(true);
  });
});

describe('consultarCodigo', () => {
  it('sends the code trimmed in upper case and caches the hosts of an ok answer', async () => {
    // Five elements give two hosts: the second repeats the first once normalised, and the empty
    // text and the null host are skipped.
    resposta = (res) => json(res, { ok: true, hosts: ['  srv.exemplo:8080/ ', { host: 'http://srv.exemplo:8080' }, '', { host: null }, 'https://dois'] });
    const r = await consultarCodigo(guardado, ' abc1 ');
    expect(r).toEqual({ hosts: ['http://srv.exemplo:8080', 'https://dois'], situacao: 'ok' });
    expect(dir.pedidos[0]!.url.pathname + dir.pedidos[0]!.url.search).toBe('/api.php?codigo=ABC1');
    // The key uses the upper-case code and the hosts are joined with '|', the separator the
    // fallback later splits on.
    expect(guardado.ler('srv_ABC1')).toBe('http://srv.exemplo:8080|https://dois');
    expect(await servidoresDoCodigo(guardado, 'ABC1')).toEqual(['http://srv.exemplo:8080', 'https://dois']);
  });

  it('percent-encodes the code', async () => {
    resposta = (res) => json(res, { ok: false, erro: 'codigo_nao_encontrado' });
    await consultarCodigo(guardado, 'a&b c');
    expect(dir.pedidos[0]!.url.search).toBe('?codigo=A%26B%20C');
  });

  // `host` is read only when `hosts` is not an array, and a number is turned into text before it
  // is normalised.
  it.each<[string, unknown, string[]]>([
    ['one "host" member', { ok: true, host: ' srv.um/ ' }, ['http://srv.um']],
    ['"host" beside a hosts that is not a list', { ok: true, hosts: 'x', host: 'srv.um' }, ['http://srv.um']],
    ['a numeric host', { ok: true, hosts: [1234] }, ['http://1234']],
    ['no hosts at all', { ok: true }, []],
  ])('reads %s', async (_n, corpo, hosts) => {
    resposta = (res) => json(res, corpo);
    expect(await consultarCodigo(guardado, 'K')).toEqual({ hosts, situacao: 'ok' });
  });

  // An empty but valid answer must not wipe servers that worked before, while an explicit "not
  // found" must, or a withdrawn code would keep working from the cache.
  it('an ok answer without hosts leaves the cache; "codigo_nao_encontrado" erases it', async () => {
    await guardado.gravar('srv_LOJA1', 'http://cache1|http://cache2');
    resposta = (res) => json(res, { ok: true, hosts: [] });
    expect(await consultarCodigo(guardado, 'loja1')).toEqual({ hosts: [], situacao: 'ok' });
    expect(guardado.ler('srv_LOJA1')).toBe('http://cache1|http://cache2');
    resposta = (res) => json(res, { ok: false, erro: 'codigo_nao_encontrado' });
    expect(await consultarCodigo(guardado, 'loja1')).toEqual({ hosts: [], situacao: 'naoEncontrado' });
    expect(guardado.chaves().has('srv_LOJA1')).toBe(false);
    // Down afterwards: only the built-in table is left.
    resposta = (res) => html(res, 500);
    expect(await consultarCodigo(guardado, 'loja1')).toEqual({ hosts: ['http://srv.tabela:8080', 'https://b.tabela'], situacao: 'semResposta' });
  });

  // `ok` has to be the boolean true, and an unknown `erro` counts as no answer, so neither of them
  // erases the cache.
  it.each<[string, (res: Parameters<typeof json>[0]) => void, string]>([
    ['429', (res) => html(res, 429), 'muitasConsultas'],
    ['500', (res) => html(res, 500), 'semResposta'],
    ['404', (res) => html(res, 404), 'semResposta'],
    ['an HTML 200', (res) => bytes(res, '<html>', 200, { 'content-type': 'text/html' }), 'semResposta'],
    ['a JSON array', (res) => json(res, [1]), 'semResposta'],
    ['"ok" as text', (res) => json(res, { ok: 'true', hosts: ['x'] }), 'semResposta'],
    ['another error', (res) => json(res, { ok: false, erro: 'bloqueado' }), 'semResposta'],
  ])('falls back to the cache, then the table, on %s', async (_n, r, situacao) => {
    resposta = r;
    expect(await consultarCodigo(guardado, 'semnada')).toEqual({ hosts: [], situacao });
    expect(await consultarCodigo(guardado, 'loja2')).toEqual({ hosts: ['http://c.tabela'], situacao });
    // The doubled bar leaves an empty piece after the split, which must be dropped. The two cached
    // hosts then win over the table's.
    await guardado.gravar('srv_LOJA2', 'http://cache||http://cache2');
    expect(await consultarCodigo(guardado, 'loja2')).toEqual({ hosts: ['http://cache', 'http://cache2'], situacao });
  });

  it('an empty code is not found without a request', async () => {
    expect(await consultarCodigo(guardado, '   ')).toEqual({ hosts: [], situacao: 'naoEncontrado' });
    expect(dir.pedidos).toHaveLength(0);
  });

  it('abandons the request after 10 seconds', async () => {
    dir.tratar = parado();
    // Only these two are faked: `setImmediate` stays real so that socket traffic can proceed while
    // the deadline's clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let fim: unknown = 'pendente';
    void consultarCodigo(guardado, 'loja2').then((r) => (fim = r));
    // The request must have reached the server before the clock moves; the loop is bounded so that
    // a missing request fails the test instead of hanging it.
    for (let i = 0; i < 50 && dir.pedidos.length === 0; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(9_900);
    expect(fim).toBe('pendente');
    await vi.advanceTimersByTimeAsync(200);
    for (let i = 0; i < 50 && fim === 'pendente'; i++) await new Promise((r) => setImmediate(r));
    expect(fim).toEqual({ hosts: ['http://c.tabela'], situacao: 'semResposta' });
  });

  it('a directory that cannot be reached gives semResposta', async () => {
    await dir.fechar();
    expect(await consultarCodigo(guardado, 'x')).toEqual({ hosts: [], situacao: 'semResposta' });
    // Opens another server so that `afterEach` has one to close.
    dir = await servidor(parado());
  });
});

describe('AcessoDoLink.de', () => {
  // The URL parser lowers the host's case, drops the default port 443 and decodes '%20'. An empty
  // password means no credentials, so that http link becomes a plain list; an rtmp link without
  // credentials has no such fallback and gives null.
  it.each<[string, [string, string, string, string] | null]>([
    ['http://srv.exemplo:8080/get.php?username=A&password=B&type=m3u_plus', ['http://srv.exemplo:8080', 'A', 'B', '']],
    ['  HTTPS://SRV.Exemplo:443/x?username=a%20b&password=c  ', ['https://srv.exemplo', 'a b', 'c', '']],
    ['http://srv/player_api.php?username=A&password=', ['http://srv/player_api.php?username=A&password=', 'lista', '', 'http://srv/player_api.php?username=A&password=']],
    ['https://cdn.exemplo/lista.m3u', ['https://cdn.exemplo/lista.m3u', 'lista', '', 'https://cdn.exemplo/lista.m3u']],
    ['rtmp://srv/x?username=A&password=B', ['rtmp://srv', 'A', 'B', '']],
    ['rtmp://srv/lista.m3u', null],
    ['srv.exemplo/lista.m3u', null],
    ['http://', null],
    ['', null],
  ])('%j', (link, esperado) => {
    const a = AcessoDoLink.de(link);
    expect(a ? [a.host, a.usuario, a.senha, a.lista] : null).toEqual(esperado);
  });
});
