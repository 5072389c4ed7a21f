// The stream route against servers on loopback: ranges, redirects, the fixed User-Agent, bytes as
// served, HLS rewriting followed all the way to a segment, and the upstream closed when the page leaves.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { pular } from '../../test/requisitos';
import { USER_AGENT } from '../../comum/cabecalhos';
import { CABECALHO_TOKEN, CAMINHOS, PEGAR_FALHA, PEGAR_STATUS } from '../../comum/protocolo';
import { iniciarHostTeste, type HostDeTeste } from '../../test/host';
import { painelHostil } from '../../test/hostil';
import { criarMidias, portaFechada, servirMidia, SUFIXO_EXIGIDO, type Midias, type ServidorMidia } from '../../test/midia';
import { reescreverHls } from './fluxo';

/**
 * Truthy when the machine lacks ffmpeg. Both suites are then skipped and `beforeAll` returns
 * before it starts anything, so the servers and media below stay unassigned.
 */
const semFfmpeg = pular('os testes da rota de fluxo', 'ffmpeg');
let host: HostDeTeste;
let midias: Midias;
let srv: ServidorMidia;
let extra: http.Server;
let baseExtra = '';
/**
 * Each request that reached `extra`, in order and never cleared. The tests look entries up by
 * path, which shows what the host sent upstream and not what the test sent to the host.
 */
const vistos: Array<{ caminho: string; ua?: string; aceita?: string }> = [];
/**
 * Set from the upstream's side when the response of `/infinito` closes. That response never ends
 * by itself, so only a dropped connection can set it.
 */
let fechouInfinito = false;

beforeAll(async () => {
  if (semFfmpeg) return;
  // The media and the host don't depend on each other, so they start together; `servirMidia` needs
  // the media directory and has to wait.
  [midias, host] = await Promise.all([criarMidias(), iniciarHostTeste(['--motor', 'web'])]);
  srv = await servirMidia(midias.dir);
  extra = http.createServer((req, res) => {
    vistos.push({ caminho: req.url ?? '', ua: req.headers['user-agent'], aceita: req.headers['accept-encoding'] });
    if (req.url === '/redir') {
      // The redirect leads to a different server, so whoever follows it must open a connection to
      // another port and carry the request headers across.
      res.writeHead(302, { location: srv.base + midias.mp4 }).end();
    } else if (req.url === '/gzip') {
      res.writeHead(200, { 'content-type': 'video/mp2t', 'content-encoding': 'gzip' }).end(zlib.gzipSync(Buffer.from('abc'.repeat(100))));
    } else if (req.url === '/infinito') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      // 9,400 bytes every 10 ms with no end, so the stream is still running whenever the test
      // chooses to leave.
      const t = setInterval(() => res.write(Buffer.alloc(188 * 50)), 10);
      res.on('close', () => {
        clearInterval(t);
        fechouInfinito = true;
      });
    } else if (req.url === '/lista-sem-extensao') {
      // The address has no playlist extension, leaving only the content type to go by. The
      // segment's host is never contacted; just the rewritten text is compared.
      res.writeHead(200, { 'content-type': 'application/x-mpegURL' }).end('#EXTM3U\n#EXTINF:2,\nhttp://outro.exemplo/seg1.ts\n');
    } else if (req.url === '/pagina') {
      // The odd capitals and the charset parameter are deliberate: a check for web pages that
      // compared the raw header with `text/html` would miss this one.
      res.writeHead(200, { 'content-type': 'Text/HTML; charset=utf-8' }).end('<script>fetch("/ponte/config")</script>');
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((r) => extra.listen(0, '127.0.0.1', () => r()));
  baseExtra = `http://127.0.0.1:${(extra.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await host.fechar();
  await srv.fechar();
  // `close` calls back only after the open connections have ended, so they are cut first;
  // otherwise a stream left over from a test could hold the teardown.
  extra.closeAllConnections();
  await new Promise((r) => extra.close(r));
  midias.apagar();
});

/**
 * Asks the route for `url`, passing `init` on. With `comToken` false the token header is left out,
 * which is how the 403 case is made. The trailing slash of the host's address is dropped before
 * the path is appended.
 */
const fluxo = (url: string, init: RequestInit = {}, comToken = true) => {
  const q = new URLSearchParams({ url });
  const headers = new Headers(init.headers);
  if (comToken) headers.set(CABECALHO_TOKEN, host.servidor.token);
  return fetch(`${host.url.replace(/\/$/, '')}${CAMINHOS.fluxo}?${q}`, { ...init, headers });
};

describe.skipIf(semFfmpeg)('the stream route', () => {
  it('passes ranges and their status and headers through', async () => {
    const original = fs.readFileSync(path.join(midias.dir, midias.mp4));
    // HTTP ranges include both ends, so 100-199 is 100 bytes, while `subarray(100, 200)` leaves
    // out its end: both name the same bytes.
    const r = await fluxo(srv.base + midias.mp4, { headers: { range: 'bytes=100-199' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes 100-199/${original.length}`);
    expect(r.headers.get('content-length')).toBe('100');
    expect(Buffer.from(await r.arrayBuffer())).toEqual(original.subarray(100, 200));
    const inteiro = await fluxo(srv.base + midias.mp4);
    expect(inteiro.headers.get('content-length')).toBe(String(original.length));
    expect(inteiro.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await inteiro.arrayBuffer()).equals(original)).toBe(true);
  });

  it('follows redirects and sends the fixed User-Agent', async () => {
    // A 206 with exactly 10 bytes proves that the range survived the hop: the redirecting server
    // ignores it, so only the second one can have honoured it.
    const r = await fluxo(baseExtra + '/redir', { headers: { range: 'bytes=0-9' } });
    expect(r.status).toBe(206);
    expect((await r.arrayBuffer()).byteLength).toBe(10);
    expect(vistos.find((v) => v.caminho === '/redir')?.ua).toBe(USER_AGENT);
  });

  it('never decompresses', async () => {
    const r = await fetch(`${host.url}ponte/fluxo?url=${encodeURIComponent(baseExtra + '/gzip')}`, {
      headers: { [CABECALHO_TOKEN]: host.servidor.token, 'accept-encoding': 'identity' },
    });
    expect(vistos.find((v) => v.caminho === '/gzip')?.aceita).toBe('identity');
    expect(r.headers.get('content-encoding')).toBe('gzip');
  });

  it('rewrites HLS so the variant and its segments come back through the route', async () => {
    const mestre = await (await fluxo(srv.base + midias.hls)).text();
    // In a playlist a line that is neither blank nor a `#` tag is an address, so this picks the
    // first variant.
    const variante = mestre.split('\n').find((l) => l && !l.startsWith('#'))!;
    expect(variante.startsWith(CAMINHOS.fluxo + '?')).toBe(true);
    expect(new URL(variante, host.url).searchParams.get('url')).toBe(srv.base + 'hls/variante.m3u8');
    // Fetched without the token header, as a player would do: the rewritten address must be enough
    // by itself for the route to accept it.
    const v = await (await fetch(new URL(variante, host.url))).text();
    const segmento = v.split('\n').find((l) => l && !l.startsWith('#'))!;
    expect(new URL(segmento, host.url).searchParams.get('url')).toBe(srv.base + 'hls/seg000.ts');
    const seg = await fetch(new URL(segmento, host.url));
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    expect((await seg.arrayBuffer()).byteLength).toBe(fs.statSync(path.join(midias.dir, 'hls/seg000.ts')).size);
    // a playlist known by its type alone
    const s = await (await fluxo(baseExtra + '/lista-sem-extensao')).text();
    expect(s).toContain(`${CAMINHOS.fluxo}?url=${encodeURIComponent('http://outro.exemplo/seg1.ts')}`);
  });

  it("sends a stream's own headers on its playlist, its key and its segments, and refuses none of them", async () => {
    // Emptied in place because the server keeps adding to this same array; the check further down
    // then covers this test's requests alone.
    srv.recusados.length = 0;
    const lista = await fluxo(srv.base + 'guardado/' + midias.hlsCifrado + SUFIXO_EXIGIDO);
    expect(lista.status).toBe(200);
    const texto = await lista.text();
    const chave = /URI="([^"]+)"/.exec(texto)![1]!;
    const segmento = texto.split('\n').find((l) => l && !l.startsWith('#'))!;
    // The key of AES-128 is 16 bytes long. Both addresses are fetched with no extra headers, so
    // what the guarded server demands has to come from the rewritten address.
    for (const [endereco, tamanho] of [
      [chave, 16],
      [segmento, fs.statSync(path.join(midias.dir, 'cifrado/seg000.ts')).size],
    ] as const) {
      const r = await fetch(new URL(endereco, host.url));
      expect(r.status).toBe(200);
      expect((await r.arrayBuffer()).byteLength).toBe(tamanho);
    }
    // Checked before the next request, which goes without the required headers on purpose and is
    // refused.
    expect(srv.recusados).toEqual([]);
    // without them the panel's refusal comes through as it is
    expect((await fluxo(srv.base + 'guardado/' + midias.hlsCifrado)).status).toBe(403);
    // a header that shapes the request itself is not the list's to send
    const r = await fluxo(srv.base + midias.mp4 + '|Host=outro.example&Range=bytes%3D0-0');
    expect(r.status).toBe(200);
    await r.body?.cancel();
  });

  it('closes the upstream when the page goes away', async () => {
    const ac = new AbortController();
    const r = await fluxo(baseExtra + '/infinito', { signal: ac.signal });
    const leitor = r.body!.getReader();
    // Waiting for a first chunk makes sure the upstream stream is flowing before the page leaves.
    await leitor.read();
    ac.abort();
    const fim = Date.now() + 5000;
    // The close reaches the upstream some time after the abort, so it is polled for, every 20 ms.
    // The 5 s bound turns a stream that stays open into a failed assertion instead of a hang.
    while (!fechouInfinito && Date.now() < fim) await new Promise((x) => setTimeout(x, 20));
    expect(fechouInfinito).toBe(true);
  });

  it('carries 16 live channels from one panel without starving an API call to it', async () => {
    const painel = await painelHostil();
    onTestFinished(() => painel.fechar());
    const ac = new AbortController();
    // 16 is also the `connections` limit of the API pool in `agente`. If the streams used that
    // pool they would take every connection to this panel, and the API call below would be the
    // seventeenth.
    const canais = await Promise.all(Array.from({ length: 16 }, () => fluxo(painel.url + '/vivo', { signal: ac.signal })));
    for (const c of canais) await c.body!.getReader().read();
    // queued behind the streams, it would end at its deadline instead
    const api = await fetch(`${host.url}ponte/pegar`, {
      method: 'POST',
      headers: { [CABECALHO_TOKEN]: host.servidor.token, 'content-type': 'application/json' },
      body: JSON.stringify({ url: painel.url + '/ok', prazoMs: 3000 }),
    });
    // The first 200 is the host's own answer; the upstream's status travels as text in a header,
    // and the body passes through unchanged.
    expect([api.status, api.headers.get(PEGAR_STATUS), await api.text()]).toEqual([200, '200', 'ok']);
    ac.abort();
    // One abort signal is shared by all the streams, so no request may remain running at the panel
    // afterwards.
    expect(await painel.esperarSemCurso()).toBe(0);
  });

  // The addresses are functions because the table is built before `beforeAll` has run, when
  // `baseExtra` is still empty. In `abrirHttp`, `nada` fails to parse while the `file:` address
  // parses and is turned down for its scheme; both give the same text.
  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await portaFechada()}/x.ts`, 502, 'conexão recusada'],
    ['a malformed address', async () => 'nada', 502, 'endereço inválido'],
    ['a local file', async () => 'file:///etc/passwd', 502, 'endereço inválido'],
    ['a web page', async () => baseExtra + '/pagina', 502, 'resposta não é mídia'],
  ])('%s is a 502 with the reason', async (_n, url, status, motivo) => {
    const r = await fluxo(await url());
    expect(r.status).toBe(status);
    // The reason is percent-encoded to fit in a header: `conexão` travels as `conex%C3%A3o`.
    expect(decodeURIComponent(r.headers.get(PEGAR_FALHA) ?? '')).toBe(motivo);
  });

  it('upstream errors keep their status; no token is a 403', async () => {
    // An answer from the upstream, even an error, keeps its own status, unlike the 502 cases
    // above, where the host has nothing it can pass on.
    expect((await fluxo(srv.base + '404')).status).toBe(404);
    expect((await fluxo(srv.base + midias.mp4, {}, false)).status).toBe(403);
  });
});

describe.skipIf(semFfmpeg)('HLS rewriting', () => {
  it('rewrites segments, variants and URI attributes, leaving data addresses alone', () => {
    const texto = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="chave.bin",IV=0x1',
      '#EXT-X-MAP:URI="/init.mp4"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/pt.m3u8"',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"',
      '#EXTINF:2.0,',
      'seg1.ts?x=1',
      '',
      'https://cdn.exemplo/abs.ts',
    ].join('\r\n');
    // The callback wraps what it receives in angle brackets, showing which addresses were handed
    // over and that they were already absolute. `chave.bin` resolves against the playlist's
    // folder, `/init.mp4` against the server's root. Splitting on CRLF also checks that the line
    // endings and the blank line are kept.
    const r = reescreverHls(texto, 'http://painel.exemplo/live/u/p/canal.m3u8', (a) => `<${a}>`);
    expect(r.split('\r\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="<http://painel.exemplo/live/u/p/chave.bin>",IV=0x1',
      '#EXT-X-MAP:URI="<http://painel.exemplo/init.mp4>"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="<http://painel.exemplo/live/u/p/audio/pt.m3u8>"',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"',
      '#EXTINF:2.0,',
      '<http://painel.exemplo/live/u/p/seg1.ts?x=1>',
      '',
      '<https://cdn.exemplo/abs.ts>',
    ]);
  });
});
