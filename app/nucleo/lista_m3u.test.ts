/*
 * Checks the playlist index and its loader. The first group builds an index in place from a small
 * list and reads it through group ids, series and entry ids. The second runs the loader against a
 * loopback server whose routes each test registers and whose requests are counted by path, so a
 * test can tell an answer from memory from a new download. The server lives for the whole run,
 * while the loader, the routes and the counts start afresh for each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { plataforma, type Trabalhador } from '../plataforma';
import { ERRO_BAIXAR, ERRO_INVALIDA, ERRO_VAZIA, idGrupo, ListaM3u, M3u } from './lista_m3u';
import { hashEstavel, normalizarM3u, parsearM3u, type ItemM3u } from './m3u';
import { Conta } from './conta';
import { Fontes } from './fonte';
import { AcessoDoLink } from './vendedor';

const FIXTURES = path.resolve(import.meta.dirname, '../../test/fixtures/m3u');
const fixture = (nome: string) => fs.readFileSync(path.join(FIXTURES, nome));

const lista = (...linhas: string[]) => parsearM3u(['#EXTM3U', ...linhas].join('\n')).itens;
/**
 * Gives two lines, the entry and its address, so callers spread it into `lista`.
 */
const ep = (grupo: string, titulo: string, url: string) => [`#EXTINF:-1 group-title="${grupo}",${titulo}`, url];

describe('ListaM3u', () => {
  // The first channel and the last entry share one address, hence one id, across two groups; the
  // `?b` copy has an id of its own. The `Dark` episodes are out of order and spelled three ways,
  // and `Sem Marca` carries no episode markers, so both ways of closing a series are covered.
  const l = ListaM3u.de(
    lista(
      '#EXTINF:-1 group-title="Abertos" tvg-logo="http://l/globo.png",Globo',
      'http://h/live/1.ts',
      '#EXTINF:-1 group-title="Filmes | Ação",Duna',
      'http://h/movie/2.mkv',
      '#EXTINF:-1 group-title="Filmes | Ação",Rocky',
      'http://h/movie/3.mp4',
      ...ep('Séries', 'Dark S02E01', 'http://h/series/10.mkv'),
      ...ep('Séries', 'DARK S01E02', 'http://h/series/11.mkv'),
      ...ep('Séries', 'dárk S01E01', 'http://h/series/12.mkv'),
      ...ep('Séries', 'Sem Marca', 'http://h/series/20.mkv'),
      ...ep('Séries', 'Sem Marca', 'http://h/series/21.mkv'),
      ...ep('Séries', 'Sem Marca', 'http://h/series/22.mkv'),
      ...ep('Outras Séries', 'Dark S01E01', 'http://h/series/30.mkv'),
      '#EXTINF:-1 group-title="Abertos",Globo outra vez',
      'http://h/live/1.ts?b',
      '#EXTINF:-1 group-title="Filmes | Ação",Mesmo endereço, outro grupo',
      'http://h/live/1.ts',
    ),
  );

  it('lists the categories of each kind in order of first appearance, with totals of that kind', () => {
    const cats = (t: 'canal' | 'filme' | 'serie') => l.categorias(t).map((c) => [c.id, c.nome, c.total]);
    expect(cats('canal')).toEqual([
      [idGrupo('Abertos'), 'Abertos', 2],
      [idGrupo('Filmes | Ação'), 'Filmes | Ação', 1],
    ]);
    expect(cats('filme')).toEqual([[idGrupo('Filmes | Ação'), 'Filmes | Ação', 2]]);
    // series are counted once each, not by episode
    expect(cats('serie')).toEqual([
      [idGrupo('Séries'), 'Séries', 2],
      [idGrupo('Outras Séries'), 'Outras Séries', 1],
    ]);
    expect(idGrupo('Abertos')).toBe('g' + hashEstavel('Abertos'));
  });

  it('answers the entries of a group, and an empty list for an unknown one', () => {
    expect(l.canaisDe(idGrupo('Abertos')).map((i) => i.nome)).toEqual(['Globo', 'Globo outra vez']);
    expect(l.filmesDe(idGrupo('Filmes | Ação')).map((i) => i.nome)).toEqual(['Duna', 'Rocky']);
    expect(l.canaisDe('g-nada')).toEqual([]);
    // The group exists but holds only channels, and the maps are kept per kind, so asking it for
    // films finds nothing.
    expect(l.filmesDe(idGrupo('Abertos'))).toEqual([]);
    expect(l.seriesDe('g-nada')).toEqual([]);
    expect(l.canais).toHaveLength(3);
    expect(l.filmes).toHaveLength(2);
  });

  it('merges series by group and name (case and accents aside), sorting episodes by season and number', () => {
    const [dark, semMarca] = l.seriesDe(idGrupo('Séries'));
    // The id hashes the group with the normalised name, which is why three spellings meet in one
    // series. The name shown is that of the entry read first, here S02E01, even though sorting
    // puts that episode last.
    expect(dark!.id).toBe('s' + hashEstavel('Séries|' + normalizarM3u('Dark')));
    expect(dark!.nome).toBe('Dark');
    expect(dark!.episodios.map((e) => [e.temporada, e.episodio, e.url])).toEqual([
      [1, 1, 'http://h/series/12.mkv'],
      [1, 2, 'http://h/series/11.mkv'],
      [2, 1, 'http://h/series/10.mkv'],
    ]);
    // the same name in another group is another series
    expect(l.seriesDe(idGrupo('Outras Séries'))[0]!.id).not.toBe(dark!.id);
    expect(l.series.get(dark!.id)).toBe(dark);

    // without markers: season 1, numbered in file order, and the id answers the numbered entry
    expect(semMarca!.episodios.map((e) => [e.temporada, e.episodio, e.url])).toEqual([
      [1, 1, 'http://h/series/20.mkv'],
      [1, 2, 'http://h/series/21.mkv'],
      [1, 3, 'http://h/series/22.mkv'],
    ]);
    // Numbering replaces each entry with a copy, so `porId` has to be pointed at the copy as well.
    // `toBe` compares identity: an id left on the old object, still with episode 0, would fail
    // here.
    expect(l.porId.get(hashEstavel('http://h/series/22.mkv'))).toBe(semMarca!.episodios[2]);
  });

  it('keeps the entry read last for an id shared by two groups', () => {
    expect(l.porId.get(hashEstavel('http://h/live/1.ts'))!.nome).toBe('Mesmo endereço, outro grupo');
  });

  it('does not move an id to a renumbered copy when a later entry owns it', () => {
    // The series entry is read first and the channel then takes over the shared id. When the
    // series is closed, the id no longer answers with the episode being numbered, so the numbered
    // copy must not claim it.
    const x = ListaM3u.de(lista(...ep('Séries', 'Sem Marca', 'http://h/a'), '#EXTINF:-1 group-title="Abertos",Canal', 'http://h/a'));
    expect(x.porId.get(hashEstavel('http://h/a'))!.nome).toBe('Canal');
  });
});

// ---- the loader, against small servers on loopback ----

type Rota = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let servidor: http.Server;
let base = '';
/**
 * Both maps are keyed by path without the query string.
 */
const rotas = new Map<string, Rota>();
const pedidos = new Map<string, number>();

beforeAll(async () => {
  await instalarPlataformaNode();
  servidor = http.createServer((req, res) => {
    const caminho = (req.url ?? '/').split('?')[0]!;
    // Counted before the route is looked up, so a request that ends in the 404 counts too.
    pedidos.set(caminho, (pedidos.get(caminho) ?? 0) + 1);
    const r = rotas.get(caminho);
    if (r) r(req, res);
    else res.writeHead(404).end('nada');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // has to be built after this wait.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and one test leaves a request unanswered, so these are
  // dropped first.
  servidor.closeAllConnections();
  await new Promise((ok) => servidor.close(ok));
});

let m3u: M3u;
let fontes: Fontes;
// A new loader has an empty cache and the default deadline, so neither a loaded list nor a
// shortened deadline passes to the next test. `fontes` gets the same loader and therefore sees
// what the test loaded.
beforeEach(() => {
  m3u = new M3u(plataforma.trabalhador);
  fontes = new Fontes(m3u);
});

afterEach(() => {
  rotas.clear();
  pedidos.clear();
});

/**
 * Setting a path again replaces its answer, which lets a test change what a link serves between
 * two loads.
 */
const servir = (caminho: string, corpo: Buffer | string, tipo = 'audio/x-mpegurl', status = 200) =>
  rotas.set(caminho, (_req, res) => res.writeHead(status, { 'content-type': tipo }).end(corpo));

const painel = fixture('painel.m3u');

describe('M3u', () => {
  it('shares one download between callers, then answers from memory', async () => {
    servir('/lista.m3u', painel);
    const link = `${base}/lista.m3u`;
    // `carregar` records the running load before it returns, so the second call, made in the same
    // turn, gets the same promise.
    const [a, b] = await Promise.all([m3u.carregar(link), m3u.carregar(link)]);
    expect(pedidos.get('/lista.m3u')).toBe(1);
    expect(a.erro).toBe('');
    expect(a.lista).not.toBeNull();
    expect(b.lista).toBe(a.lista);
    expect(await m3u.de({ lista: link })).toBe(a.lista);
    expect(pedidos.get('/lista.m3u')).toBe(1);
    expect(a.lista!.canais.map((c) => c.nome)).toContain('BR: Hello, World TV SP SD');
    expect(m3u.ultimoErro).toBe('');

    const id = hashEstavel('http://line.example.net:8080/movie/demo_user01/Xk29aaQp/200001.mkv');
    expect(m3u.urlDe({ lista: link }, id)).toBe('http://line.example.net:8080/movie/demo_user01/Xk29aaQp/200001.mkv');
    expect(m3u.urlDe({ lista: link }, 'nada')).toBe('');
    // `urlDe` looks only in memory: a link that was not loaded gives an empty address, and the
    // request count checked next stays absent.
    expect(m3u.urlDe({ lista: `${base}/outra.m3u` }, id)).toBe('');
    expect(pedidos.get('/outra.m3u')).toBeUndefined();

    m3u.limpar();
    expect(m3u.urlDe({ lista: link }, id)).toBe('');
    await m3u.carregar(link);
    expect(pedidos.get('/lista.m3u')).toBe(2);
  });

  it('sends the body to the worker by transfer, takes its entries block by block and builds the same index as in place', async () => {
    // 2,511 entries: three blocks, groups first met in later blocks, series running across blocks
    const mais = Array.from({ length: 2500 }, (_, i) => {
      // Kind, group and show cycle at different lengths, so they mix. For example, 1502 gives
      // group `G4 tarde`, kind 2 and `Show 2 S01E22`; the suffix starts after 1500, which makes
      // new groups appear late in the list.
      const g = `G${i % 7}${i > 1500 ? ' tarde' : ''}`;
      const tipo = i % 3;
      if (tipo === 0) return `#EXTINF:-1 group-title="${g}",Canal ${i}\nhttp://h/live/${i}.ts`;
      if (tipo === 1) return `#EXTINF:-1 group-title="${g}",Filme ${i}\nhttp://h/movie/${i}.mp4`;
      return `#EXTINF:-1 group-title="${g}",Show ${i % 5} S01E${String(i % 40).padStart(2, '0')}\nhttp://h/series/${i}.mkv`;
    }).join('\n');
    const corpo = Buffer.concat([painel, Buffer.from('\n' + mais + '\n')]);
    servir('/lista.m3u.gz', zlib.gzipSync(corpo), 'application/gzip');
    const real = plataforma.trabalhador;
    const vistos: { tarefa: string; movidos: ArrayBuffer[]; entrada: Uint8Array }[] = [];
    let blocos = 0;
    // Passes the work to the real worker and keeps references to what was handed over. Because
    // `entrada` is the same object the loader sent, its length after the call shows whether the
    // buffer was moved.
    const espiao: Trabalhador = {
      executar(tarefa, entrada, transferir = [], aoParcial) {
        vistos.push({ tarefa, movidos: transferir, entrada: entrada as Uint8Array });
        // Each block must still be forwarded after counting, since the loader builds its index
        // from these partial results and the final answer is just a state.
        return real.executar(tarefa, entrada, transferir, (b) => {
          blocos++;
          aoParcial?.(b);
        });
      },
    };
    const c = await new M3u(espiao).carregar(`${base}/lista.m3u.gz`);
    expect(vistos).toHaveLength(1);
    expect(vistos[0]!.tarefa).toBe('parsearM3u');
    expect(vistos[0]!.movidos).toEqual([vistos[0]!.entrada.buffer]);
    expect(vistos[0]!.entrada.byteLength).toBe(0); // moved away, not copied
    expect(blocos).toBe(3); // the entries came ahead of the answer
    // The reference index is parsed and built in one go on this thread, from the uncompressed
    // bytes.
    const emLugar = ListaM3u.de(parsearM3u(corpo.toString('utf8')).itens);
    expect(c.lista!.porId.size).toBeGreaterThan(2500);
    expect(c.lista!.porId).toEqual(emLugar.porId);
    expect(c.lista!.categorias('serie')).toEqual(emLugar.categorias('serie'));
    // Spread into arrays so that the order in which the series were created is compared too, along
    // with their sorted episodes.
    expect([...c.lista!.series.values()]).toEqual([...emLugar.series.values()]);
  });

  // The cases cover the three ways a load ends badly: a status other than 200, a body that is not
  // a list or cannot be read, and a list without usable entries. An entry line with no address
  // after it counts as none, so that case is empty rather than invalid.
  it.each([
    ['a 404', (res: http.ServerResponse) => res.writeHead(404).end('Not Found'), ERRO_BAIXAR],
    ['a 500', (res: http.ServerResponse) => res.writeHead(500).end(), ERRO_BAIXAR],
    ['an HTML page', (res: http.ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end(fixture('erro.html')), ERRO_INVALIDA],
    ['an empty body', (res: http.ServerResponse) => res.writeHead(200).end(), ERRO_VAZIA],
    ['a header without entries', (res: http.ServerResponse) => res.writeHead(200).end('#EXTM3U\r\n#EXTINF:-1,Só nome\r\n'), ERRO_VAZIA],
    ['a broken gzip', (res: http.ServerResponse) => res.writeHead(200).end(zlib.gzipSync(painel).subarray(0, 300)), ERRO_INVALIDA],
  ])('ends %s with its message, caches nothing and downloads again next time', async (_nome, responder, erro) => {
    rotas.set('/ruim', (_req, res) => responder(res));
    const link = `${base}/ruim`;
    expect(await m3u.carregar(link)).toEqual({ lista: null, erro });
    expect(m3u.ultimoErro).toBe(erro);
    // A failed load leaves nothing in the cache, so `de` asks the server again; that is the second
    // request counted below.
    expect(await m3u.de({ lista: link })).toBeNull();
    expect(pedidos.get('/ruim')).toBe(2);
  });

  it('gives up on a link that does not answer within the deadline', async () => {
    rotas.set('/lenta', () => undefined); // never answers
    // The deadline is read when the download starts, so it has to be lowered before `carregar`.
    m3u.segundos = 1;
    expect(await m3u.carregar(`${base}/lenta`)).toEqual({ lista: null, erro: ERRO_BAIXAR });
  });

  it('reads 200 MB of garbage as not a list', async () => {
    const bloco = crypto.randomBytes(1024 * 1024);
    rotas.set('/lixo', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      let n = 0;
      // Sends the same 1 MiB block 200 times. When `write` returns false the block is already
      // queued, so `n` is raised before it and sending resumes on `drain` with the next one, which
      // keeps the server from buffering the whole body.
      const escrever = () => {
        while (n < 200) {
          n++;
          if (!res.write(bloco)) return void res.once('drain', escrever);
        }
        res.end();
      };
      escrever();
    });
    expect(await m3u.carregar(`${base}/lixo`)).toEqual({ lista: null, erro: ERRO_INVALIDA });
  }, 60_000);

  it('keeps the loaded list when a forced load fails, and replaces it when one succeeds', async () => {
    servir('/lista.m3u', painel);
    const link = `${base}/lista.m3u`;
    const primeira = (await m3u.carregar(link)).lista!;
    servir('/lista.m3u', 'erro', 'text/plain', 503);
    // The failure is reported to this caller and in `ultimoErro`, but the cache is not touched, so
    // the next unforced call still gets the first list.
    expect(await m3u.carregar(link, { forcar: true })).toEqual({ lista: null, erro: ERRO_BAIXAR });
    expect(m3u.ultimoErro).toBe(ERRO_BAIXAR);
    expect(await m3u.de({ lista: link })).toBe(primeira);

    servir('/lista.m3u', '#EXTM3U\n#EXTINF:-1 group-title="Novo",Só um\nhttp://h/novo.ts\n');
    const nova = await m3u.carregar(link, true);
    expect(nova.lista!.canais.map((c) => c.nome)).toEqual(['Só um']);
    expect(await m3u.de({ lista: link })).toBe(nova.lista);
    expect(m3u.ultimoErro).toBe('');
    // One request for the first load and one for each forced load; both `de` calls were answered
    // from memory.
    expect(pedidos.get('/lista.m3u')).toBe(3);
  });

  it('never lets an older download that ends late replace a newer list', async () => {
    // Does nothing until the first request arrives, when the route replaces it with the function
    // that ends that response.
    let soltar: () => void = () => undefined;
    rotas.set('/lista.m3u', (_req, res) => {
      // the first request waits; the forced one answers at once
      if (pedidos.get('/lista.m3u') === 1) soltar = () => res.writeHead(200).end('#EXTM3U\n#EXTINF:-1,Velha\nhttp://h/velha.ts\n');
      else res.writeHead(200).end('#EXTM3U\n#EXTINF:-1,Nova\nhttp://h/nova.ts\n');
    });
    const link = `${base}/lista.m3u`;
    const velha = m3u.carregar(link);
    // Polls for up to 400 times 5 ms, about 2 seconds, until the old request has reached the
    // server. Without this wait the forced request could arrive first and be the one held back.
    for (let i = 0; i < 400 && pedidos.get('/lista.m3u') !== 1; i++) await new Promise((ok) => setTimeout(ok, 5));
    expect(pedidos.get('/lista.m3u')).toBe(1);
    const nova = await m3u.carregar(link, { forcar: true });
    // Released only after the newer list is stored. The old load has generation 1 and the stored
    // list generation 2, so the old one does not replace it when it ends.
    soltar();
    await velha;
    expect((await m3u.de({ lista: link }))!.canais[0]!.nome).toBe('Nova');
    expect(nova.lista!.canais[0]!.nome).toBe('Nova');
  });

  it('downloads a link given a user agent with that agent, and hands out entries with the headers their list declares', async () => {
    const texto = ['#EXTM3U', '#EXTINF:-1,Com agente', '#EXTVLCOPT:http-referrer=http://r.example/', 'http://h/live/1.ts', '#EXTINF:-1,Sem', 'http://h/live/2.ts'].join('\n');
    rotas.set('/agente.m3u', (req, res) =>
      req.headers['user-agent'] === 'Agente/1' ? res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(texto) : res.writeHead(403).end(),
    );
    // Without the agent the route answers 403, which ends like any other failed download.
    expect((await m3u.carregar(`${base}/agente.m3u`)).erro).toBe(ERRO_BAIXAR);
    // The agent is trimmed, encoded and appended to the link. This whole text is the cache key, so
    // the later lookups must use the same `link`; the loader splits the header off before
    // downloading.
    const link = AcessoDoLink.de(`${base}/agente.m3u`)!.comAgente(' Agente/1 ').lista;
    expect(link).toBe(`${base}/agente.m3u|User-Agent=Agente%2F1`);
    const l = (await m3u.carregar(link)).lista!;
    // Headers declared for one entry travel after a `|` with their values encoded. The next entry
    // declares none and gets its plain address.
    expect(m3u.urlDe({ lista: link }, l.canais[0]!.id)).toBe('http://h/live/1.ts|Referer=http%3A%2F%2Fr.example%2F');
    expect(m3u.urlDe({ lista: link }, l.canais[1]!.id)).toBe('http://h/live/2.ts');
  });

  it('makes a link that is itself a live stream into one channel "Ao vivo"', async () => {
    servir('/ao_vivo.m3u8', fixture('hls_media.m3u8'), 'application/vnd.apple.mpegurl');
    const link = `${base}/ao_vivo.m3u8`;
    const l = (await m3u.carregar(link)).lista!;
    expect(l.categorias('canal')).toEqual([{ id: idGrupo('Ao vivo'), nome: 'Ao vivo', total: 1 }]);
    // Id and address both come from the link itself, not from the segments inside the playlist, so
    // playing the channel opens the link again.
    expect(l.canaisDe(idGrupo('Ao vivo'))).toEqual<ItemM3u[]>([
      { id: hashEstavel(link), nome: 'Ao vivo', logo: '', url: link, grupo: 'Ao vivo', tvgId: '', tvgNome: '', deslocamento: 0, numero: 0, tipo: 'canal', serie: '', temporada: 0, episodio: 0, cabecalhos: '', arquivo: null },
    ]);
    expect(l.categorias('filme')).toEqual([]);
  });

  it('serves the account check of a list account, which always downloads afresh', async () => {
    servir('/lista.m3u', painel);
    const conta = new Conta('', '', '', `${base}/lista.m3u`);
    // Fills the cache first, so the count of two below proves that the check did not settle for
    // the list in memory.
    await m3u.carregar(conta.lista);
    expect(await fontes.checarConta(conta)).toEqual({ ok: true, mensagem: '' });
    expect(pedidos.get('/lista.m3u')).toBe(2);
    servir('/lista.m3u', '<html></html>', 'text/html');
    expect(await fontes.checarConta(conta)).toEqual({ ok: false, mensagem: ERRO_INVALIDA });
  });
});
