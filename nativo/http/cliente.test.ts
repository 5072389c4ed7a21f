/*
 * Exercises pegarHttp, abrirHttp and fecharHttp over real loopback sockets, so redirects,
 * deadlines, decompression and connection reuse are checked end to end. A small server started in
 * beforeAll picks its answer by path and logs each request in vistos, while the hostile panel
 * supplies endless, oversized and hanging answers and counts what is still running. Expected
 * failures are compared as { erro } values, and successes pass through ok before their fields are
 * read. Since vistos and the panel's counters are shared, the tests that read them rely on running
 * one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { MiB, painelHostil, type PainelHostil } from '../../test/hostil';
import { iniciarHostTeste } from '../../test/host';
import { abrirHttp, ehFalha, fecharHttp, MAX_REDIRECIONAMENTOS, pegarHttp, type RespostaHttp } from './cliente';

let base = '';
let servidor: http.Server;
/**
 * One entry per request received, redirect hops included, so at(-1) is the last request sent, not
 * the first of a chain.
 */
const vistos: Array<{ url: string; ua: string | undefined; ae: string | undefined }> = [];

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const u = new URL(req.url!, 'http://x');
    vistos.push({ url: u.pathname + u.search, ua: req.headers['user-agent'], ae: req.headers['accept-encoding'] });
    const n = Number(u.searchParams.get('n') ?? 0);
    switch (u.pathname) {
      case '/ok':
        res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Caixa': 'Alta' }).end('olá');
        return;
      case '/cadeia': // n more hops, with mixed redirect statuses and a relative location
        if (n > 0) {
          // The status follows n: 5 gives 301, then 4, 3, 2 and 1 give 308, 307, 303 and 302, so a
          // chain of five meets every redirect status once.
          res.writeHead([301, 302, 303, 307, 308][n % 5]!, { Location: `/cadeia?n=${n - 1}` }).end();
          return;
        }
        res.writeHead(200).end('fim');
        return;
      case '/sem-location':
        res.writeHead(302).end();
        return;
      case '/lento': // headers at once, body slowly
        res.writeHead(200);
        res.write('a');
        // The 1500 ms gap lies between the two deadlines used on this path: 400 ms expires with
        // only "a" received, 4000 ms leaves time for "b".
        setTimeout(() => res.end('b'), 1500);
        return;
      case '/gzip':
        res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(zlib.gzipSync('comprimido'));
        return;
      case '/para': // a redirect to any address
        res.writeHead(302, { Location: u.searchParams.get('u') ?? '/' }).end();
        return;
      case '/404':
        res.writeHead(404, { 'Content-Type': 'text/html' }).end('<html>não</html>');
        return;
    }
    res.writeHead(500).end();
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  // Known only once the server listens on the port the system picked, so test addresses are built
  // inside the test bodies; an it.each table is evaluated earlier and would see the empty string.
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

/**
 * The assertion comes first because the cast checks nothing: a failure value would otherwise
 * surface later as an undefined status or body.
 */
const ok = (r: unknown) => {
  expect(ehFalha(r)).toBe(false);
  return r as RespostaHttp;
};

describe('pegarHttp', () => {
  it('answers status, lower-case headers and the body; sends the headers it is given', async () => {
    const r = ok(await pegarHttp({ url: `${base}/ok`, cabecalhos: { 'User-Agent': 'Teste/1' } }));
    expect(r.status).toBe(200);
    expect(r.cabecalhos['x-caixa']).toBe('Alta');
    expect(Buffer.from(r.corpo).toString()).toBe('olá');
    expect(vistos.at(-1)!.ua).toBe('Teste/1');
  });

  // With 6 redirects and 5 hops allowed, the fifth hop lands on n=1, whose redirect is one too
  // many. With 0 hops allowed nothing is followed, and the 302 itself is the answer.
  it.each([
    [0, 5, 'fim'],
    [5, 5, 'fim'],
    [6, 5, null],
    [1, 0, 302],
  ])('a chain of %i redirects with %i hops allowed', async (n, hops, esperado) => {
    const r = await pegarHttp({ url: `${base}/cadeia?n=${n}`, redirecionamentos: hops });
    if (esperado === null) expect(r).toEqual({ erro: 'redirecionamentos demais' });
    else if (typeof esperado === 'number') expect(ok(r).status).toBe(esperado);
    else expect(Buffer.from(ok(r).corpo).toString()).toBe(esperado);
  });

  // Five hops are allowed here, so the 302 comes back because there is nowhere to go, not because
  // the limit was reached.
  it('hands back a 3xx without a location as it came', async () => {
    expect(ok(await pegarHttp({ url: `${base}/sem-location`, redirecionamentos: 5 })).status).toBe(302);
  });

  it('gives up when the deadline passes while the body is still arriving', async () => {
    // the same body read whole with a longer deadline, below
    expect(await pegarHttp({ url: `${base}/lento`, prazoMs: 400 })).toEqual({ erro: 'tempo esgotado' });
    expect(Buffer.from(ok(await pegarHttp({ url: `${base}/lento`, prazoMs: 4000 })).corpo).toString()).toBe('ab');
  });

  it('decompresses only when asked to', async () => {
    const cru = ok(await pegarHttp({ url: `${base}/gzip`, descomprimir: false }));
    // 1f 8b is the gzip signature: the body arrives still compressed.
    expect(cru.corpo.subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
    expect(vistos.at(-1)!.ae).toBe('identity');
    const dec = ok(await pegarHttp({ url: `${base}/gzip`, descomprimir: true }));
    expect(Buffer.from(dec.corpo).toString()).toBe('comprimido');
    // The header has to go once the body is decoded, or a reader would try to decompress plain
    // text.
    expect(dec.cabecalhos['content-encoding']).toBeUndefined();
  });

  it.each([
    ['nao é url', 'endereço inválido'],
    ['ftp://127.0.0.1/x', 'endereço inválido'],
    ['http://127.0.0.1:1/', 'conexão recusada'],
  ])('fails as a value for %s', async (url, erro) => {
    expect(await pegarHttp({ url })).toEqual({ erro });
  });

  // An HTTP error status is still an answer; erro is kept for requests that yield none. The path
  // /outra matches no case and falls through to the server's final 500.
  it('returns 4xx and 5xx as responses', async () => {
    expect(ok(await pegarHttp({ url: `${base}/404` })).status).toBe(404);
    expect(ok(await pegarHttp({ url: `${base}/outra` })).status).toBe(500);
  });
});

describe("the host's own servers", () => {
  it('are never fetched, on the first request or on a redirect; loopback otherwise is', async () => {
    const host = await iniciarHostTeste(['--motor', 'web']);
    try {
      const proprio = `${host.url}ponte/config?t=${host.servidor.token}`;
      // The third address starts at the test server and reaches the host only through its
      // Location, so checking just the first address would let it pass. Encoding keeps the inner
      // query string inside u.
      for (const url of [proprio, proprio.replace('127.0.0.1', 'localhost'), `${base}/para?u=${encodeURIComponent(proprio)}`]) {
        expect(await pegarHttp({ url, redirecionamentos: 3 })).toEqual({ erro: 'destino recusado' });
      }
      // Same redirect route, but to another loopback port: a rule that refused loopback as a whole
      // would fail here.
      expect(ok(await pegarHttp({ url: `${base}/para?u=${encodeURIComponent(`${base}/ok`)}`, redirecionamentos: 3 })).corpo.toString()).toBe('olá');
    } finally {
      await host.fechar();
    }
  });
});

describe('a kept-alive connection closed by the server', () => {
  // Request 1 gets r1 and leaves its socket open, request 2 is dropped on it, and the resend is
  // request 3, hence r3. A final count of 3 rules out further resends.
  it('sends the GET again once when the reused connection is gone before any answer', async () => {
    let n = 0;
    const s = http.createServer((req, res) => {
      n++;
      // the second request arrives on the kept-alive socket: drop it without answering
      if (n === 2) req.socket.destroy();
      else res.end(`r${n}`);
    });
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const u = `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
    expect(Buffer.from(ok(await pegarHttp({ url: u })).corpo).toString()).toBe('r1');
    expect(Buffer.from(ok(await pegarHttp({ url: u })).corpo).toString()).toBe('r3');
    expect(n).toBe(3);
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  });
});

describe('against a hostile panel', () => {
  let painel: PainelHostil;
  beforeAll(async () => {
    painel = await painelHostil();
  });
  afterAll(() => painel.fechar());

  it.each([
    ['a declared length past the limit', '/enorme', false],
    ['a chunked body past the limit', '/enorme-sem-tamanho', false],
    ['a gzip bomb, counted as it decodes', '/bomba', true],
  ])('refuses %s and closes the upstream', async (_nome, caminho, descomprimir) => {
    // The counter runs across the whole panel, so only its growth during this test means anything.
    const cortadas = painel.cortadas;
    expect(await pegarHttp({ url: painel.url + caminho, descomprimir }, { limite: 4 * MiB })).toEqual({ erro: 'resposta grande demais' });
    expect(await painel.esperarSemCurso()).toBe(0);
    // gigabytes the panel never got to send (a bomb is small on the wire: it is stopped as it decodes)
    if (!descomprimir) expect(painel.cortadas).toBe(cortadas + 1);
    await expect.poll(() => painel.conexoesDe(caminho)).toBe(0);
  });

  it('stays reachable after more early exits than the pool has connections', async () => {
    // All 24 go to one origin. If a refused body kept its connection, the later /ok would find
    // none free and run into its 2000 ms deadline.
    const r = await Promise.all(Array.from({ length: 24 }, () => pegarHttp({ url: painel.url + '/bomba', descomprimir: true }, { limite: MiB })));
    expect(r.every((x) => ehFalha(x) && x.erro === 'resposta grande demais')).toBe(true);
    expect(await painel.esperarSemCurso()).toBe(0);
    expect(Buffer.from(ok(await pegarHttp({ url: painel.url + '/ok', prazoMs: 2000 })).corpo).toString()).toBe('ok');
  });

  it('keeps the deadline while a request waits for a free connection, and media streams off that pool', async () => {
    // an origin of its own, so the pool starts empty
    const painel = await painelHostil();
    // Registered at once so this panel closes even when an assertion below fails; the name hides
    // the outer painel, which afterAll closes.
    onTestFinished(() => painel.fechar());
    const abertos = await Promise.all(Array.from({ length: 16 }, () => abrirHttp({ url: painel.url + '/pendura' })));
    // every connection hangs: only the deadline can end this
    expect(await pegarHttp({ url: painel.url + '/ok', prazoMs: 300 })).toEqual({ erro: 'tempo esgotado' });
    // Destroying the bodies is what gives the hanging connections back.
    for (const a of abertos) if (!ehFalha(a)) a.corpo.destroy();
    expect(await painel.esperarSemCurso()).toBe(0);

    // If these 16 streams held places in the ordinary pool, the /ok below would wait and fail
    // after 3000 ms.
    const vivos = await Promise.all(Array.from({ length: 16 }, () => abrirHttp({ url: painel.url + '/vivo' }, { midia: true })));
    expect(vivos.some(ehFalha)).toBe(false);
    expect(Buffer.from(ok(await pegarHttp({ url: painel.url + '/ok', prazoMs: 3000 })).corpo).toString()).toBe('ok');
    for (const v of vivos) if (!ehFalha(v)) v.corpo.destroy();
    expect(await painel.esperarSemCurso()).toBe(0);
  });

  // Node cuts a timer delay above 2147483647 ms down to 1 ms, so 1e12 passed on as it is would
  // expire almost at once instead of waiting long.
  it.each([
    ['a deadline past the longest allowed', { prazoMs: 1e12 }],
    ['a deadline that is not a whole number', { prazoMs: 0.5 }],
    ['a negative deadline', { prazoMs: -1 }],
    ['a hop count past the most allowed', { redirecionamentos: 1e6 }],
  ])('refuses %s before sending anything', async (_nome, extra) => {
    expect(await pegarHttp({ url: painel.url + '/laco', ...extra })).toEqual({ erro: 'pedido inválido' });
  });

  // The largest hop count accepted is itself valid, and with no deadline it is the only thing that
  // ends the loop.
  it('ends a redirect loop at the hop count, with no deadline', async () => {
    expect(await pegarHttp({ url: painel.url + '/laco', redirecionamentos: MAX_REDIRECIONAMENTOS })).toEqual({ erro: 'redirecionamentos demais' });
  });

  it('closes at once with requests still running', async () => {
    const pendente = pegarHttp({ url: painel.url + '/pendura' });
    // Gives the request time to reach the panel, so the close meets one that is really under way.
    await new Promise((r) => setTimeout(r, 100));
    // the upstream never answers: a close that waited for it would not return
    await fecharHttp();
    expect(ehFalha(await pendente)).toBe(true);
    expect(await painel.esperarSemCurso()).toBe(0);
  });
});
