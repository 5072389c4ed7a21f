// The demo panel read over real HTTP: directory, brand, player_api in both families, quirks, M3U export
// and the fault switches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { LeitorXmltv, programaDe, type CanalXmltv, type ProgramaXmltv } from '../guia/xmltv';
import { iniciarDemo, type Demo } from './index';

/**
 * Starts the demo panel as a real HTTP server and checks what a client gets from it, down to raw
 * bytes where JSON parsing would hide a difference. One server, held here, is shared by the tests
 * of the normal-size catalogue; requests go through the small helpers below, which resolve paths
 * against its address. The fault switches are state on that server, so a test that turns one on
 * has to clear it with an empty object before the next test runs. The large-mode tests start and
 * close servers of their own.
 */
let demo: Demo;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so this server can run beside the large-mode ones.
  // The number differs from run to run, which is why addresses are built from demo.url.
  demo = await iniciarDemo({ porta: 0 });
});

afterAll(async () => {
  // If the start itself failed, demo is still undefined; the optional call keeps a second error
  // from covering the first.
  await demo?.fechar();
});

/**
 * Reads the body once as bytes and decodes a UTF-8 text from them, so a test can compare either
 * form. Redirects are not followed unless init says otherwise, which keeps a 302 and its Location
 * visible. An absolute address also works as the path, because new URL then ignores the base; the
 * redirect chain test passes the Location value straight back in.
 */
async function pegar(caminho: string, init: RequestInit = {}): Promise<{ status: number; tipo: string; texto: string; bytes: Buffer; res: Response }> {
  const res = await fetch(new URL(caminho, demo.url), { redirect: 'manual', ...init });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, tipo: res.headers.get('content-type') ?? '', texto: bytes.toString('utf8'), bytes, res };
}

async function json(caminho: string): Promise<any> {
  const r = await pegar(caminho);
  // The status is checked before parsing, with the path as the message, so a refused request shows
  // up as a wrong status and not as a JSON syntax error.
  expect(r.status, caminho).toBe(200);
  return JSON.parse(r.texto);
}

/**
 * Without an action this is the login request. Values are inserted unescaped, and extra has to
 * bring its own leading ampersand, as in "&category_id=2".
 */
const api = (u: string, p: string, acao = '', extra = '') =>
  `/player_api.php?username=${u}&password=${p}${acao ? `&action=${acao}` : ''}${extra}`;

/**
 * The default token is read at call time, which matters because demo is only assigned in
 * beforeAll. Passing null sends no token header at all, which is a different case from sending a
 * wrong one.
 */
async function falhas(corpo: unknown, token: string | null = demo.tokenAdmin): Promise<number> {
  const res = await fetch(new URL('/_demo/falhas', demo.url), {
    method: 'POST',
    headers: token === null ? {} : { 'x-oriva-demo-token': token },
    body: JSON.stringify(corpo),
  });
  // The unused body is still read to the end so the connection can be released.
  await res.arrayBuffer();
  return res.status;
}

describe('diretório e marca', () => {
  it('resolve DEMO (sem distinguir caixa e espaços), DEMO2 com dois hosts e código desconhecido', async () => {
    // demo.url ends in a slash while the directory lists hosts without one, so it is removed
    // before comparing.
    const raiz = demo.url.replace(/\/$/, '');
    expect(await json('/api.php?codigo=DEMO')).toEqual({ ok: true, hosts: [{ host: raiz }] });
    expect(await json('/api.php?codigo=%20demo%20')).toEqual({ ok: true, hosts: [{ host: raiz }] });
    const d2 = await json('/api.php?codigo=DEMO2');
    expect(d2.ok).toBe(true);
    expect(d2.hosts).toHaveLength(2);
    expect(d2.hosts[1]).toEqual({ host: demo.urlSegunda.replace(/\/$/, '') });
    expect(await json('/api.php?codigo=XYZ')).toEqual({ ok: false, erro: 'codigo_nao_encontrado' });
    expect(await json('/api.php?codigo=')).toEqual({ ok: false, erro: 'codigo_nao_encontrado' });
  });

  it('DEMO2: o primeiro host recusa demo/demo e o segundo aceita', async () => {
    const d2 = await json('/api.php?codigo=DEMO2');
    // The first host is written the loose way some directories do: no scheme, spaces, a trailing slash.
    const primeiro = 'http://' + String(d2.hosts[0]).trim().replace(/\/+$/, '');
    const r1 = await fetch(`${primeiro}/player_api.php?username=demo&password=demo`);
    // A refused login is told by auth 0 in the body, so the client can't go by the HTTP status
    // when deciding whether to try the next host.
    expect(await r1.json()).toEqual({ user_info: { auth: 0 } });
    const r2 = await fetch(`${d2.hosts[1].host}/player_api.php?username=demo&password=demo`);
    const j2 = (await r2.json()) as any;
    expect(j2.user_info.auth).toBe(1);
    expect(j2.user_info.status).toBe('Active');
  });

  it('a marca de DEMO tem tudo o que o app lê, e as imagens existem', async () => {
    const j = await json('/?codigo=demo');
    expect(j.ok).toBe(true);
    const m = j.marca;
    expect(m.nome).toBeTruthy();
    expect(m.contato).toBeTruthy();
    expect(Object.keys(m.banners).sort()).toEqual(['cartoes', 'faixa', 'lateral', 'mosaico']);
    // The carousel has exactly one key, whatever its name, and its value is a list. The image loop
    // below reads it as lateral, so that is the key it must have.
    expect(Object.values(m.carrossel)).toEqual([expect.any(Array)]);
    expect((Object.values(m.carrossel)[0] as string[]).length).toBe(3);
    expect(Object.keys(m.frases).sort()).toEqual(['cartoes', 'faixa', 'lateral', 'mosaico']);
    expect(['cartoes', 'lateral', 'faixa', 'mosaico']).toContain(m.modelo);
    expect(m.cor1).toMatch(/^#[0-9a-f]{6}$/);
    expect(m.cor2).toMatch(/^#[0-9a-f]{6}$/);
    expect(m.troca).toBeGreaterThanOrEqual(3);
    // One image of each kind is fetched, index 2 being the last of the three carousel pictures.
    // Decoding with sharp proves that the body really is an image, which a 200 alone would not.
    for (const url of [m.logo, m.banners.lateral, (m.carrossel.lateral as string[])[2]]) {
      const r = await fetch(url);
      expect(r.status, url).toBe(200);
      const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
      expect(meta.width).toBeGreaterThan(100);
    }
    // A known code without branding answers ok with no marca, and that must stay distinct from the
    // error for an unknown code.
    expect(await json('/?codigo=DEMO2')).toEqual({ ok: true });
    expect(await json('/?codigo=NADA')).toEqual({ ok: false, erro: 'codigo_nao_encontrado' });
  });
});

describe('player_api', () => {
  // Each row holds a title, a path, the expected status and a checker. The checker gets the raw
  // text because one of the refusals is an HTML page and can't be parsed as JSON.
  it.each([
    ['demo com senha errada: 200 e auth 0', api('demo', 'x'), 200, (t: string) => expect(JSON.parse(t)).toEqual({ user_info: { auth: 0 } })],
    ['usuário desconhecido: 200 e auth 0', api('ninguem', 'x'), 200, (t: string) => expect(JSON.parse(t).user_info.auth).toBe(0)],
    ['errado: sempre auth 0', api('errado', 'demo'), 200, (t: string) => expect(JSON.parse(t).user_info.auth).toBe(0)],
    ['novo com senha errada: 404 em HTML', api('novo', 'x'), 404, (t: string) => expect(t).toMatch(/<html/i)],
    ['vencido: Expired com data no passado', api('vencido', 'demo'), 200, (t: string) => {
      const u = JSON.parse(t).user_info;
      expect(u.status).toBe('Expired');
      // exp_date is in seconds and Date.now() in milliseconds, hence the factor of 1000.
      expect(Number(u.exp_date) * 1000).toBeLessThan(Date.now());
    }],
    ['banido: status Banned', api('banido', 'demo'), 200, (t: string) => expect(JSON.parse(t).user_info.status).toBe('Banned')],
  ])('%s', async (_n, caminho, status, conferir) => {
    const r = await pegar(caminho);
    expect(r.status).toBe(status);
    conferir(r.texto);
  });

  // An expired account gets an object where a list was asked for, so a client must look for
  // user_info before treating the answer as an array.
  it('conta vencida recebe o objeto de login em qualquer ação', async () => {
    for (const acao of ['get_live_categories', 'get_live_streams', 'get_vod_info']) {
      const j = await json(api('vencido', 'demo', acao));
      expect(j.user_info.status, acao).toBe('Expired');
      expect(j.server_info).toBeTruthy();
    }
  });

  it('login nas duas famílias: números como texto no antigo, números no novo', async () => {
    const a = (await json(api('demo', 'demo'))).user_info;
    const n = (await json(api('novo', 'novo'))).user_info;
    expect(a).toMatchObject({ auth: 1, status: 'Active', exp_date: expect.stringMatching(/^\d+$/), max_connections: '1' });
    expect(n).toMatchObject({ auth: 1, status: 'Active', exp_date: expect.any(Number), max_connections: 1 });
  });

  it('categorias: 8 ao vivo com adulto, esportes, emoji e id acima de 2^31; filmes e séries', async () => {
    const live = await json(api('demo', 'demo', 'get_live_categories'));
    expect(live).toHaveLength(8);
    // toEqual rejects extra fields too, so this fixes the full shape of a category and not just
    // the three fields named.
    for (const c of live) expect(c).toEqual({ category_id: expect.any(String), category_name: expect.any(String), parent_id: 0 });
    const nomes = live.map((c: any) => c.category_name.toLowerCase()).join('|');
    for (const p of ['xxx', 'futebol', 'copa', 'f1']) expect(nomes).toContain(p);
    // Extended_Pictographic is used because the wider Emoji property also matches plain digits, so
    // the "1" in the F1 category would satisfy it. Property escapes need the u flag.
    expect(live.some((c: any) => /\p{Extended_Pictographic}/u.test(c.category_name))).toBe(true);
    // An id such as 2356443347 is beyond the signed 32-bit limit of 2147483647, so a client that
    // stores ids in such an integer would corrupt it.
    expect(live.some((c: any) => Number(c.category_id) > 2 ** 31)).toBe(true);
    expect((await json(api('demo', 'demo', 'get_vod_categories'))).length).toBeGreaterThan(3);
    expect((await json(api('demo', 'demo', 'get_series_categories'))).length).toBeGreaterThan(1);
  });

  it('canais: 40 no todo, por categoria, nas formas das duas famílias', async () => {
    const todos = await json(api('demo', 'demo', 'get_live_streams'));
    expect(todos).toHaveLength(40);
    const cats = await json(api('demo', 'demo', 'get_live_categories'));
    const grande = cats.find((c: any) => Number(c.category_id) > 2 ** 31).category_id;
    const daCat = await json(api('demo', 'demo', 'get_live_streams', `&category_id=${grande}`));
    expect(daCat).toHaveLength(5);
    // The comparison is strict, so the channel's category_id must have the same type as the one in
    // the category list, not just the same digits.
    expect(daCat.every((c: any) => c.category_id === grande)).toBe(true);
    expect(todos[0]).toMatchObject({ stream_id: expect.stringMatching(/^\d+$/), name: expect.any(String), stream_icon: expect.stringMatching(/^http/), epg_channel_id: expect.any(String), category_id: expect.any(String) });
    const novo = await json(api('novo', 'novo', 'get_live_streams', '&category_id=2'));
    expect(novo).toHaveLength(5);
    expect(novo[0]).toMatchObject({ stream_id: expect.any(Number), category_ids: [2], tv_archive: 0 });
    // numbered by category hundreds, not by place: the same number in the whole listing and in the category's
    expect(todos.slice(0, 7).map((c: any) => c.num)).toEqual([101, 102, 103, 104, 105, 201, 202]);
    // The hundreds can't come from the category id, which is above 2^31 here while the numbers
    // start at 701.
    expect(daCat.map((c: any) => c.num)).toEqual([701, 702, 703, 704, 705]);
    const logo = await fetch(todos[0].stream_icon);
    expect(logo.headers.get('content-type')).toBe('image/png');
  });

  it('arquivo: alguns canais guardam 1 e 3 dias (tv_archive e tv_archive_duration como texto no antigo, números no novo); o fuso do painel no server_info', async () => {
    // The filter converts tv_archive so that both families pass it, but the two archive fields are
    // returned as served. Channel 1003 therefore gives [1003, '1', '1'] in the old family and
    // [1003, 1, 1] in the new one.
    const gravados = (l: any[]) => l.filter((c) => Number(c.tv_archive) === 1).map((c) => [Number(c.stream_id), c.tv_archive, c.tv_archive_duration]);
    expect(gravados(await json(api('demo', 'demo', 'get_live_streams')))).toEqual([[1003, '1', '1'], [1004, '1', '3'], [1009, '1', '3']]);
    expect(gravados(await json(api('novo', 'novo', 'get_live_streams')))).toEqual([[1003, 1, 1], [1004, 1, 3], [1009, 1, 3]]);
    const info = (await json(api('demo', 'demo'))).server_info;
    expect(info.timezone).toBe('America/Sao_Paulo');
    // its wall clock is three hours behind UTC
    expect(Date.parse(info.time_now.replace(' ', 'T') + 'Z') - info.timestamp_now * 1000).toBe(-3 * 3600_000);
  });

  it('filmes e séries: listas com sinopse, elenco, notas variadas e datas espalhadas por meses', async () => {
    const filmes = await json(api('demo', 'demo', 'get_vod_streams'));
    expect(filmes).toHaveLength(60);
    expect(filmes[0]).toMatchObject({ plot: expect.any(String), cast: expect.any(String), container_extension: expect.any(String), stream_icon: expect.stringMatching(/^http/) });
    // Ratings are reduced to their form: an empty string, other text or a number. The set must
    // match exactly, so losing one form or adding a fourth, such as null, fails the test.
    const notas = new Set(filmes.map((f: any) => (f.rating === '' ? 'vazio' : typeof f.rating)));
    expect(notas).toEqual(new Set(['vazio', 'string', 'number']));
    expect(filmes.some((f: any) => f.container_extension === 'MKV')).toBe(true);
    const datas = filmes.map((f: any) => Number(f.added));
    // The dates are in seconds, so dividing by 86400 gives days: the newest and oldest films must
    // lie more than 90 days apart.
    expect((Math.max(...datas) - Math.min(...datas)) / 86400).toBeGreaterThan(90);
    const series = await json(api('demo', 'demo', 'get_series'));
    expect(series).toHaveLength(12);
    expect(series[0]).toMatchObject({ series_id: expect.any(String), cover: expect.stringMatching(/^http/), last_modified: expect.stringMatching(/^\d+$/), plot: expect.any(String) });
    // Sorts backdrop_path into a filled list, an empty list or a plain string. A null would come
    // out as "object" and fail here; that form belongs to the odd account further down.
    const fundos = new Set(series.map((s: any) => (Array.isArray(s.backdrop_path) ? (s.backdrop_path.length ? 'lista' : 'vazia') : typeof s.backdrop_path)));
    expect(fundos).toEqual(new Set(['lista', 'vazia', 'string']));
  });

  it('get_vod_info e get_series_info: detalhes, {"info":[]} para id desconhecido, temporadas fora de ordem', async () => {
    const filmes = await json(api('demo', 'demo', 'get_vod_streams'));
    const v = await json(api('demo', 'demo', 'get_vod_info', `&vod_id=${filmes[0].stream_id}`));
    expect(v.info).toMatchObject({ plot: expect.any(String), genre: expect.any(String), duration: expect.stringMatching(/^\d\d:\d\d:\d\d$/) });
    expect(v.movie_data.container_extension).toBe(filmes[0].container_extension);
    // For an unknown id, info is an empty array in place of an object, and the answer is still a
    // 200-style JSON body rather than an error page.
    expect((await pegar(api('demo', 'demo', 'get_vod_info', '&vod_id=999999'))).texto).toBe('{"info":[]}');

    const series = await json(api('demo', 'demo', 'get_series'));
    // These three collect what turned up across all the series, since the oddities need not appear
    // in each one; they are checked after the loop.
    let viuForaDeOrdem = false;
    let viuInfoVazia = false;
    const tipos = new Set<string>();
    for (const s of series) {
      const r = await pegar(api('demo', 'demo', 'get_series_info', `&series_id=${s.series_id}`));
      const j = JSON.parse(r.texto);
      // The order as served is in the text: JSON.parse would reorder integer-like keys.
      const chaves = [...r.texto.slice(r.texto.indexOf('"episodes":')).matchAll(/"(\d+)":\[/g)].map((m) => Number(m[1]));
      if (chaves.some((k, i) => i > 0 && k < chaves[i - 1]!)) viuForaDeOrdem = true;
      for (const eps of Object.values(j.episodes) as any[][]) {
        for (const e of eps) {
          tipos.add(typeof e.episode_num);
          // An episode's info is either an array, standing for no details, or an object that must
          // then carry a duration.
          if (Array.isArray(e.info)) viuInfoVazia = true;
          else expect(e.info.duration).toMatch(/^\d\d:\d\d:\d\d$/);
        }
      }
    }
    expect(viuForaDeOrdem).toBe(true);
    expect(viuInfoVazia).toBe(true);
    expect(tipos).toEqual(new Set(['string', 'number']));
    const dez = await pegar(api('demo', 'demo', 'get_series_info', '&series_id=7004'));
    // The order 2, 10, 1 matches neither numeric order (1, 2, 10) nor text order (1, 10, 2), so a
    // client that skips sorting or sorts keys as text shows the seasons wrongly.
    expect(dez.texto).toMatch(/"episodes":\{"2":\[.*\],"10":\[.*\],"1":\[/);
  });

  it('get_short_epg: títulos em Base64 e programas em volta de agora, para todo canal', async () => {
    const canais = await json(api('demo', 'demo', 'get_live_streams'));
    const agora = Date.now() / 1000;
    for (const c of canais) {
      const j = await json(api('demo', 'demo', 'get_short_epg', `&stream_id=${c.stream_id}&limit=8`));
      expect(j.epg_listings, c.name).toHaveLength(8);
      const p = j.epg_listings;
      expect(Number(p[0].start_timestamp)).toBeLessThan(agora);
      // The start counts and the end does not, so at the exact second of a changeover only the
      // later programme is on air.
      expect(p.some((x: any) => Number(x.start_timestamp) <= agora && agora < Number(x.stop_timestamp))).toBe(true);
      const titulo = Buffer.from(p[0].title, 'base64').toString('utf8');
      expect(titulo.length).toBeGreaterThan(3);
      // Buffer.from skips characters that are not Base64 without complaint, so decoding alone
      // proves nothing. Encoding the result again and getting the same text shows that the title
      // was proper Base64 of valid UTF-8.
      expect(Buffer.from(titulo, 'utf8').toString('base64')).toBe(p[0].title);
    }
    const novo = await json(api('novo', 'novo', 'get_short_epg', `&stream_id=${canais[0].stream_id}&limit=2`));
    expect(typeof novo.epg_listings[0].start_timestamp).toBe('number');
  });

  it('xmltv.php: o guia inteiro, com os mesmos programas dos guias curtos, e 304 no mesmo dia', async () => {
    const r = await pegar('/xmltv.php?username=demo&password=demo');
    expect([r.status, r.tipo]).toEqual([200, 'application/xml; charset=utf-8']);
    const canais: CanalXmltv[] = [];
    const programas: ProgramaXmltv[] = [];
    // The reader hands over channels and programmes through callbacks while it is fed bytes; fim()
    // marks the end of the input, so the lists are only examined after it.
    const l = new LeitorXmltv({ canal: (c) => canais.push(c), programa: (b) => void programas.push(programaDe(b)!) });
    l.escrever(r.bytes);
    l.fim();
    const lista = await json(api('demo', 'demo', 'get_live_streams'));
    expect(canais.map((c) => c.id)).toEqual(lista.map((c: any) => c.epg_channel_id));
    expect(canais[0]!.nomes).toEqual([lista[0].name]);
    // seven days, from midnight (in the panel's -03:00) two days back
    const inicio = Math.min(...programas.map((p) => p.inicio));
    // Midnight at -03:00 is 03:00 UTC, so a correct start leaves 10,800 seconds over a whole
    // number of days; taking that off must leave a remainder of 0.
    expect((inicio - 3 * 3600) % 86_400).toBe(0);
    expect(Math.max(...programas.map((p) => p.fim!)) - inicio).toBeGreaterThanOrEqual(7 * 86_400);
    for (const c of lista.slice(0, 12)) {
      const curto = (await json(api('demo', 'demo', 'get_short_epg', `&stream_id=${c.stream_id}&limit=8`))).epg_listings;
      for (const x of curto) {
        // Programmes are paired by channel id and exact start second. The short guide's times may
        // be text and its titles are Base64, so both are converted before comparing with the XML,
        // where titles are plain.
        const p = programas.find((p) => p.canal === c.epg_channel_id && p.inicio === Number(x.start_timestamp));
        expect(p, c.name).toBeDefined();
        expect([p!.fim, p!.titulo]).toEqual([Number(x.stop_timestamp), Buffer.from(x.title, 'base64').toString('utf8')]);
      }
    }
    const etag = r.res.headers.get('etag')!;
    const modificado = r.res.headers.get('last-modified')!;
    // Either validator alone is enough for a 304, while an ETag that doesn't match brings the full
    // guide again.
    expect((await pegar('/xmltv.php?username=demo&password=demo', { headers: { 'if-none-match': etag } })).status).toBe(304);
    expect((await pegar('/xmltv.php?username=demo&password=demo', { headers: { 'if-modified-since': modificado } })).status).toBe(304);
    expect((await pegar('/xmltv.php?username=demo&password=demo', { headers: { 'if-none-match': '"outra"' } })).status).toBe(200);
    // Here a wrong password is a real 401, unlike player_api, which answers this same account with
    // 200 and auth 0.
    expect((await pegar('/xmltv.php?username=demo&password=x')).status).toBe(401);
  });

  it('estranho: os valores esquisitos de painéis reais', async () => {
    const u = (a: string, e = '') => api('estranho', 'demo', a, e);
    // The raw text is searched so that an unquoted null or number can be told from the same
    // characters inside a string.
    const cats = (await pegar(u('get_live_categories'))).texto;
    expect(cats).toContain('"category_id":null');
    expect(cats).toContain('"category_name":"⚽🏆"');
    const canais = (await pegar(u('get_live_streams'))).texto;
    expect(canais).toContain('"name":null');
    expect(canais).toContain('"category_id":null');
    expect(canais).toMatch(/"added":\d/);
    // This account also serves channels whose category is null; they must not slip into a listing
    // filtered by category.
    for (const cat of ['1', '2', '2356443347']) {
      const daCat = JSON.parse((await pegar(u('get_live_streams', `&category_id=${cat}`))).texto);
      expect(daCat.length).toBeGreaterThan(0);
      expect(daCat.every((k: any) => k.category_id === cat), cat).toBe(true);
    }
    const filmes = (await pegar(u('get_vod_streams'))).texto;
    expect(filmes).toContain('"added":""');
    const series = JSON.parse((await pegar(u('get_series'))).texto);
    // The order of the tests matters. Null goes first because the pattern would see it as the text
    // "null" and call it a date, and "0" goes before the pattern because it is all digits too and
    // would count as an epoch.
    const mods = new Set(series.map((s: any) => (s.last_modified === null ? 'null' : s.last_modified === '0' ? 'zero' : /^\d+$/.test(s.last_modified) ? 'epoca' : 'data')));
    expect(mods).toEqual(new Set(['null', 'zero', 'epoca', 'data']));
    expect(series.some((s: any) => s.backdrop_path === null)).toBe(true);
    expect(series.some((s: any) => s.backdrop_path === '')).toBe(true);
    const arr = JSON.parse((await pegar(u('get_series_info', `&series_id=${series[0].series_id}`))).texto);
    // Episodes come as an array of arrays here, not as an object keyed by season number.
    expect(Array.isArray(arr.episodes)).toBe(true);
    expect(arr.episodes.every((t: unknown) => Array.isArray(t))).toBe(true);
    const guia = JSON.parse((await pegar(u('get_short_epg', '&stream_id=1001&limit=8'))).texto).epg_listings;
    // A timestamp of 0 beside a readable start means the client has to take the time from the
    // text.
    expect(guia.some((g: any) => g.start_timestamp === 0 && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(g.start))).toBe(true);
    // Base64 contains no spaces, so a title with one was sent as plain text and must not be
    // decoded.
    expect(guia.some((g: any) => / /.test(g.title))).toBe(true);
  });

  it('get.php exporta o mesmo catálogo em M3U', async () => {
    const r = await pegar('/get.php?username=demo&password=demo&type=m3u_plus&output=ts');
    expect(r.status).toBe(200);
    expect(r.texto).toMatch(/^#EXTM3U url-tvg="http:\/\/127\.0\.0\.1:\d+\/xmltv\.php\?username=demo&password=demo"\n/);
    const entradas = r.texto.split('\n').filter((l) => l.startsWith('#EXTINF'));
    const linhas = r.texto.split('\n').filter((l) => l.startsWith('http'));
    // Each EXTINF line needs its own address line, or a reader pairing them would shift names onto
    // the wrong streams.
    expect(entradas.length).toBe(linhas.length);
    expect(linhas.filter((l) => l.includes('/live/')).length).toBe(40);
    expect(linhas.filter((l) => l.includes('/movie/')).length).toBe(60);
    // There are 12 series, so more than 12 addresses shows that the export lists episodes and not
    // one entry per series.
    expect(linhas.filter((l) => l.includes('/series/')).length).toBeGreaterThan(12);
    expect(entradas[0]).toMatch(/tvg-id="[^"]+" tvg-chno="101" tvg-name="[^"]+" tvg-logo="http[^"]+" group-title="[^"]+",.+/);
    // slice(1) drops the whole match and keeps the days and the name. A catchup line that doesn't
    // fit the pattern gives undefined and fails. The days 1, 3 and 3 agree with the three archive
    // channels in the live listing.
    expect(entradas.filter((l) => l.includes('catchup')).map((l) => /catchup="xc" catchup-days="(\d)",(.+)/.exec(l)?.slice(1))).toEqual([
      ['1', 'Canal Cidade HD'],
      ['3', 'Rede Capital'],
      ['3', 'Clube TV'],
    ]);
    const filme = linhas.find((l) => l.includes('/movie/'))!;
    // HEAD checks that the exported address answers without downloading the film.
    const f = await fetch(filme, { method: 'HEAD' });
    expect(f.status).toBe(200);
    expect((await pegar('/get.php?username=demo&password=x&type=m3u_plus')).status).toBe(401);
  });
});

describe('chaves de falha', () => {
  it('o pedido de administração é recusado sem o token ou com um token errado', async () => {
    expect(await falhas({ status: 500 }, null)).toBe(403);
    // The wrong token has the right length, so it must be refused for its content and not for its
    // size.
    expect(await falhas({ status: 500 }, 'x'.repeat(demo.tokenAdmin.length))).toBe(403);
    // A refused request must leave the switches alone: the login still answers 200 after both
    // 403s.
    expect((await pegar(api('demo', 'demo'))).status).toBe(200);
    expect(await falhas('nada')).toBe(400);
    expect(await falhas({ status: 500 })).toBe(204);
    expect((await pegar(api('demo', 'demo'))).status).toBe(500);
    // This is accepted while the status 500 fault is active, so the switch can still be turned off
    // over HTTP.
    expect(await falhas({})).toBe(204);
    expect((await pegar(api('demo', 'demo'))).status).toBe(200);
  });

  it.each([
    ['500', { status: 500 }, 500],
    ['401', { status: 401 }, 401],
    ['429 no diretório', { status: 429, onde: ['diretorio'] }, 429],
    ['302 sem location', { status: 302 }, 302],
  ])('status %s', async (_n, f, status) => {
    demo.definirFalhas(f);
    try {
      // The row that names a place targets the directory, so the request has to go there; the
      // others apply to any route and are tried on player_api. The cast is needed because the rows
      // differ in shape.
      const caminho = (f as { onde?: string[] }).onde ? '/api.php?codigo=DEMO' : api('demo', 'demo', 'get_live_categories');
      const r = await pegar(caminho);
      expect(r.status).toBe(status);
      if (status === 302) expect(r.res.headers.get('location')).toBeNull();
    } finally {
      demo.definirFalhas({});
    }
  });

  it('por usuário, por ação, HTML no lugar de JSON, guia que falha', async () => {
    demo.definirFalhas({ porUsuario: { novo: { html: true } }, guiaFalha: true });
    try {
      expect((await pegar(api('demo', 'demo', 'get_live_categories'))).tipo).toMatch(/json/);
      const h = await pegar(api('novo', 'novo', 'get_live_categories'));
      expect(h.status).toBe(200);
      expect(h.tipo).toMatch(/text\/html/);
      expect(() => JSON.parse(h.texto)).toThrow();
      // The guide fault hits only the guide: the channel list right after it still answers 200,
      // which lets a client be tested with channels but no programmes.
      expect((await pegar(api('demo', 'demo', 'get_short_epg', '&stream_id=1001&limit=8'))).status).toBe(500);
      expect((await pegar(api('demo', 'demo', 'get_live_streams'))).status).toBe(200);
      // Each call sets the whole state anew, which is also why an empty object clears everything.
      demo.definirFalhas({ status: 500, onde: ['get_vod_streams'] });
      expect((await pegar(api('demo', 'demo', 'get_vod_streams'))).status).toBe(500);
      expect((await pegar(api('demo', 'demo', 'get_series'))).status).toBe(200);
    } finally {
      demo.definirFalhas({});
    }
  });

  it('cadeia de N redirecionamentos antes da resposta', async () => {
    demo.definirFalhas({ redirecionamentos: 3 });
    try {
      let caminho = api('demo', 'demo', 'get_live_categories');
      let saltos = 0;
      for (;;) {
        const r = await pegar(caminho);
        if (r.status !== 302) {
          expect(r.status).toBe(200);
          expect(JSON.parse(r.texto)).toHaveLength(8);
          break;
        }
        caminho = r.res.headers.get('location')!;
        // The limit sits inside the loop so that an endless chain fails instead of hanging. The
        // check after the loop catches the opposite case, a chain that is too short.
        expect(++saltos).toBeLessThanOrEqual(3);
      }
      expect(saltos).toBe(3);
    } finally {
      demo.definirFalhas({});
    }
  });

  it('Latin-1 com e sem charset', async () => {
    demo.definirFalhas({ latin1: 'com' });
    try {
      const com = await pegar(api('demo', 'demo', 'get_live_categories'));
      expect(com.tipo).toBe('application/json; charset=ISO-8859-1');
      // In Latin-1 the í is the single byte ED, while UTF-8 would send C3 AD, so finding these
      // bytes proves the body was really re-encoded and not merely relabelled.
      expect(com.bytes.includes(Buffer.from('Not\xedcias', 'latin1'))).toBe(true);
      expect(JSON.parse(new TextDecoder('latin1').decode(com.bytes))[0].category_name).toBe('Notícias');
      demo.definirFalhas({ latin1: 'sem' });
      const sem = await pegar(api('demo', 'demo', 'get_live_categories'));
      expect(sem.tipo).toBe('application/json');
      // Without a charset a client has to notice the encoding by itself. ED followed by "c" is not
      // valid UTF-8, and the fatal option turns that into an error; by default the decoder would
      // quietly put in replacement characters.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(sem.bytes)).toThrow();
    } finally {
      demo.definirFalhas({});
    }
  });

  it('resposta lenta', async () => {
    demo.definirFalhas({ atrasoMs: 400, onde: ['login'] });
    try {
      const t0 = performance.now();
      expect((await pegar(api('demo', 'demo'))).status).toBe(200);
      // The limit is 10 ms below the delay because a timer can fire slightly early when measured
      // against performance.now().
      expect(performance.now() - t0).toBeGreaterThanOrEqual(390);
    } finally {
      demo.definirFalhas({});
    }
  });
});

describe('modo grande', () => {
  // Building and unpacking this guide takes far longer than an ordinary test, hence the two-minute
  // limit passed as the last argument.
  it('o guia grande: uns 2.700 canais em sete dias, em gzip, os mesmos bytes em qualquer porta', async () => {
    // A fresh folder guarantees that the guide is written during this test and that the file count
    // below isn't upset by earlier runs.
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-guia-grande-'));
    const g = await iniciarDemo({ porta: 0, grande: true, pastaCache: pasta });
    const g2 = await iniciarDemo({ porta: 0, grande: true, pastaCache: pasta });
    try {
      // the first start of the day writes the file, the second panel reads the same one
      const pegarGuia = async (x: typeof g) => Buffer.from(await (await fetch(`${x.url}xmltv.php?username=demo&password=demo`)).arrayBuffer());
      const a = await pegarGuia(g);
      const b = await pegarGuia(g2);
      // These are the two opening bytes of a gzip file. They are still there after fetch, which
      // would have unpacked a body declared with a gzip Content-Encoding, so the client has to
      // recognise and unpack the data itself.
      expect([a![0], a![1]]).toEqual([0x1f, 0x8b]);
      expect(a!.equals(b!)).toBe(true);
      expect(fs.readdirSync(pasta)).toHaveLength(1);
      const xml = zlib.gunzipSync(a!);
      // Counts in the buffer directly, which avoids turning more than 180 MB into a string. The
      // space at the end of each marker keeps out longer tag names that begin the same way.
      const contar = (marca: string) => {
        let n = 0;
        for (let i = xml.indexOf(marca); i >= 0; i = xml.indexOf(marca, i + 1)) n++;
        return n;
      };
      expect(contar('<channel ')).toBe(2700);
      // Over 2,700 channels and seven days this comes to at least 185 programmes per channel, or
      // about 26 a day.
      expect(contar('<programme ')).toBeGreaterThan(500_000);
      expect(xml.length).toBeGreaterThan(180e6);
    } finally {
      // Both panels are closed before the folder they share is deleted.
      await Promise.all([g.fechar(), g2.fechar()]);
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  }, 120_000);

  it('60.000 canais, 40.000 filmes e 8.000 séries, os mesmos a cada início', async () => {
    const g = await iniciarDemo({ porta: 0, grande: true });
    try {
      // The action comes last in the address, so a caller can append further parameters to it, as
      // the category requests below do.
      const pegarG = async (acao: string) => (await (await fetch(`${g.url}player_api.php?username=demo&password=demo&action=${acao}`)).json()) as any[];
      const canais = await pegarG('get_live_streams');
      expect(canais).toHaveLength(60_000);
      expect(new Set(canais.map((c) => c.stream_id)).size).toBe(60_000);
      expect(await pegarG('get_vod_streams')).toHaveLength(40_000);
      const series = await pegarG('get_series');
      expect(series).toHaveLength(8_000);
      const cats = await pegarG('get_live_categories');
      const daCat = await pegarG(`get_live_streams&category_id=${cats[3].category_id}`);
      expect(daCat.length).toBeGreaterThan(0);
      // Filtering on the server must give the same channels, in the same order, as filtering the
      // full list here.
      expect(daCat).toEqual(canais.filter((c) => c.category_id === cats[3].category_id));
      // one very long category for the long-list benchmarks
      expect(await pegarG(`get_live_streams&category_id=${cats[0].category_id}`)).toHaveLength(5000);
      const g2 = await iniciarDemo({ porta: 0, grande: true });
      try {
        const r = await fetch(`${g2.url}player_api.php?username=demo&password=demo&action=get_series`);
        // The two panels differ only in their port, which appears inside the image addresses. Once
        // those are rewritten, everything else has to be identical, which shows that the catalogue
        // doesn't change from one start to the next.
        expect(await r.json()).toEqual(series.map((s) => ({ ...s, cover: s.cover.replace(g.url, g2.url), backdrop_path: troca(s.backdrop_path, g.url, g2.url) })));
      } finally {
        await g2.fechar();
      }
    } finally {
      await g.fechar();
    }
  });
});

/**
 * Swaps one base address for another in a value that may be a string, a list or neither, as
 * backdrop_path is. Lists are handled element by element, an empty one stays empty, and anything
 * else, null included, is returned unchanged. Only the first occurrence in a string is replaced,
 * which suits fields holding one address each.
 */
function troca(v: unknown, de: string, para: string): unknown {
  if (typeof v === 'string') return v.replace(de, para);
  if (Array.isArray(v)) return v.map((x) => troca(x, de, para));
  return v;
}
