/*
 * Drives the relay end to end over loopback: a test publishes an upstream address, requests the
 * address it gets back as a renderer would, and compares status, headers and bytes. One
 * well-behaved upstream is shared through `up`, while framing and timing cases write raw bytes
 * from a socket server. `Repasse` keeps its state in static fields, so the relay is stopped after
 * each test, and a test that replaces `endereco` or `prazos` must put it back. Later groups cover
 * choice of address, broken upstream answers, the limit on simultaneous requests and the refusal
 * to fetch the host's own page.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarHostTeste } from '../../test/host';
import { bytes, servidor, type Servidor } from '../../test/paineis';
import { portaFechada } from '../../test/midia';
import type { ConexaoPonte } from './ponte';
import { PEDIDOS_SIMULTANEOS, Repasse, servicoRepasse } from './repasse';
import type { RedeLocal } from './rede';

const TOTAL = 300_000;
const ARQUIVO = Buffer.alloc(TOTAL, 0);
// The pattern repeats only every 256 bytes, so a body that starts at the wrong offset shows up in
// a comparison: offset 1000 is 232 into a period and cannot pass for offset 0.
for (let i = 0; i < TOTAL; i++) ARQUIVO[i] = (i * 7) & 0xff;

let up: Servidor;
/**
 * What the shared upstream was really asked, in order; emptied after each test so that `toEqual`
 * can check the whole list.
 */
let pedidosUp: Array<{ caminho: string; range: string | undefined }> = [];

beforeAll(async () => {
  up = await servidor((req, res, url) => {
    pedidosUp.push({ caminho: url.pathname, range: req.headers.range });
    if (url.pathname === '/guardado') {
      // All three headers must arrive decoded and together; if one is missing the answer is 403,
      // which the relay turns into an empty 502.
      const ok = req.headers['user-agent'] === 'Agente/1' && req.headers.referer === 'http://r.example/' && req.headers.cookie === 'a=b';
      return bytes(res, ok ? ARQUIVO : 'não', ok ? 200 : 403, { 'content-type': 'video/mp2t' });
    }
    if (url.pathname === '/404') return bytes(res, 'não', 404);
    if (url.pathname === '/403') return bytes(res, 'não', 403);
    if (url.pathname === '/vai') {
      // The location is relative, so the relay has to resolve it against the address it just
      // requested.
      res.writeHead(302, { location: '/filme.mkv' }).end();
      return;
    }
    if (url.pathname === '/semfaixa') return bytes(res, ARQUIVO, 200, { 'content-type': 'video/mp4' });
    if (url.pathname === '/aovivo') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      // Two writes 50 ms apart and no declared length: the relay has to pass on a body whose size
      // it cannot know at the head.
      res.write(ARQUIVO.subarray(0, 1000));
      setTimeout(() => res.end(ARQUIVO.subarray(1000, 2000)), 50);
      return;
    }
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    // The body is labelled gzip but is not compressed. A client that tried to decompress it would
    // fail or alter the bytes, so equality proves they pass through as they are.
    if (!m) return bytes(res, ARQUIVO, 200, { 'content-type': 'video/x-matroska', 'content-encoding': 'gzip' });
    const ini = Number(m[1]);
    const fim = m[2] ? Number(m[2]) : TOTAL - 1;
    // A range's end is inclusive and `subarray`'s is exclusive, hence the + 1: bytes=10-19 yields
    // the ten bytes from 10 up to, but not including, 20.
    bytes(res, ARQUIVO.subarray(ini, fim + 1), 206, { 'content-range': `bytes ${ini}-${fim}/${TOTAL}`, 'content-encoding': 'gzip' });
  });
});
afterAll(async () => {
  await up.fechar();
});
afterEach(async () => {
  // Stopping also forgets the port, so the next test opens a new server. The last published stream
  // stays in the static fields until the next `publicar` overwrites it.
  await Repasse.parar();
  pedidosUp = [];
});

interface Resposta {
  status: number;
  cabecalhos: http.IncomingHttpHeaders;
  corpo: Buffer;
}

/** A request to the relay at the address it answered with. */
function pedir(endereco: string, metodo = 'GET', cabecalhos: Record<string, string> = {}, agent: http.Agent | false = false): Promise<Resposta> {
  const u = new URL(endereco);
  return new Promise((ok, falhou) => {
    // With `agent` false each request gets its own connection, so no test inherits another's
    // socket. Pass a keep-alive agent to check what follows on the same connection.
    const req = http.request({ host: u.hostname, port: u.port, path: u.pathname, method: metodo, headers: cabecalhos, agent }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (c: Buffer) => partes.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, cabecalhos: res.headers, corpo: Buffer.concat(partes) }));
      // A connection cut in mid-body arrives here, after the status was already received; without
      // this listener the promise would not reject for a truncated answer.
      res.on('error', falhou);
    });
    req.on('error', falhou);
    req.end();
  });
}

// the box's network address, posed by loopback
Repasse.endereco = () => '127.0.0.1';

describe('Repasse', () => {
  it('answers a HEAD on a title with the type, Interactive, bytes and the upstream total', async () => {
    const end = await Repasse.publicar(`${up.url}/filme.mkv`, false, 'video/x-matroska', { ext: 'mkv' });
    // The thirteen digits are `Date.now()`, which makes addresses differ between publications; the
    // relay does not read the path when it answers.
    expect(end).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v\/\d{13}\.mkv$/);
    const r = await pedir(end, 'HEAD');
    expect(r.status).toBe(200);
    expect(r.cabecalhos['content-type']).toBe('video/x-matroska');
    expect(r.cabecalhos['transfermode.dlna.org']).toBe('Interactive');
    expect(r.cabecalhos['accept-ranges']).toBe('bytes');
    expect(r.cabecalhos['content-length']).toBe(String(TOTAL));
    // The relay turns the HEAD into a one-byte range request and takes the size from after the
    // slash: `bytes 0-0/300000` gives 300000.
    expect(pedidosUp).toEqual([{ caminho: '/filme.mkv', range: 'bytes=0-0' }]);
  });

  it('relays a range as 206 with the upstream range and length, bytes untouched (no decompression)', async () => {
    const end = await Repasse.publicar(`${up.url}/filme.mkv`, false, 'video/x-matroska', { ext: 'mkv' });
    const r = await pedir(end, 'GET', { range: 'bytes=1000-' });
    expect(r.status).toBe(206);
    expect(r.cabecalhos['content-range']).toBe(`bytes 1000-${TOTAL - 1}/${TOTAL}`);
    expect(r.cabecalhos['content-length']).toBe(String(TOTAL - 1000));
    expect(r.cabecalhos['accept-ranges']).toBe('bytes');
    expect(r.corpo.equals(ARQUIVO.subarray(1000))).toBe(true);
  });

  it('follows an upstream redirect and relays a server that ignores ranges as 200', async () => {
    let end = await Repasse.publicar(`${up.url}/vai`, false, 'video/x-matroska', { ext: 'mkv' });
    // The range has to be sent again on the second hop, otherwise the redirect's target would
    // answer with the whole file.
    expect((await pedir(end, 'GET', { range: 'bytes=10-19' })).corpo.equals(ARQUIVO.subarray(10, 20))).toBe(true);
    end = await Repasse.publicar(`${up.url}/semfaixa`, false, 'video/mp4', { ext: 'mp4' });
    const r = await pedir(end, 'GET', { range: 'bytes=1000-' });
    // The relay passes on the upstream's 200 instead of claiming a 206, so the renderer can tell
    // that the body starts at byte 0 and not at 1000.
    expect(r.status).toBe(200);
    expect(r.corpo.length).toBe(TOTAL);
  });

  it('relays live without ranges: Streaming, no range or length headers, the stream from its start', async () => {
    const end = await Repasse.publicar(`${up.url}/aovivo`, true, 'video/mpeg');
    expect(end).toMatch(/\.ts$/);
    // The range is dropped for a live stream, so the body begins at byte 0 and the upstream sees
    // no range header.
    const r = await pedir(end, 'GET', { range: 'bytes=500-' });
    expect(r.status).toBe(200);
    expect(r.cabecalhos['transfermode.dlna.org']).toBe('Streaming');
    expect(r.cabecalhos['content-type']).toBe('video/mpeg');
    for (const h of ['content-range', 'content-length', 'accept-ranges']) expect(r.cabecalhos[h]).toBeUndefined();
    expect(r.corpo.equals(ARQUIVO.subarray(0, 2000))).toBe(true);
    expect(pedidosUp.at(-1)!.range).toBeUndefined();
    // For live, HEAD is answered from the published type alone, without contacting the upstream.
    const h = await pedir(end, 'HEAD');
    expect([h.status, h.cabecalhos['content-length'], h.cabecalhos['accept-ranges']]).toEqual([200, undefined, undefined]);
  });

  it.each([
    ['/404', 'GET', 502, undefined],
    ['/403', 'GET', 502, undefined],
    ['/404', 'HEAD', 200, undefined],
  ])('upstream %s: %s answers %s', async (caminho, metodo, status) => {
    // GET looks at the upstream status and turns anything but 200 or 206 into 502. HEAD only looks
    // for a total in content-range, so a 404 leaves it at 200 with no length, which the `?? '0'`
    // below allows for.
    const end = await Repasse.publicar(up.url + caminho, false, 'video/mp4', { ext: 'mp4' });
    const r = await pedir(end, metodo);
    expect(r.status).toBe(status);
    expect(r.cabecalhos['content-length'] ?? '0').toBe('0');
  });

  it("sends the stream's own headers upstream", async () => {
    // The headers follow the `|` as percent-encoded pairs; `publicar` splits them off before the
    // address is used.
    const end = await Repasse.publicar(`${up.url}/guardado|User-Agent=Agente%2F1&Referer=http%3A%2F%2Fr.example%2F&Cookie=a%3Db`, true, 'video/mpeg');
    const r = await pedir(end);
    expect(r.status).toBe(200);
    expect(r.corpo.equals(ARQUIVO)).toBe(true);
    const sem = await pedir(await Repasse.publicar(`${up.url}/guardado`, true, 'video/mpeg'));
    expect(sem.corpo.equals(ARQUIVO)).toBe(false);
  });

  it('an unreachable upstream gives 502 to GET and HEAD', async () => {
    const end = await Repasse.publicar(`http://127.0.0.1:${await portaFechada()}/x.mp4`, false, 'video/mp4', { ext: 'mp4' });
    const g = await pedir(end);
    expect([g.status, g.corpo.length]).toEqual([502, 0]);
    // HEAD fails here too, because for a title it asks the upstream for the total before it sends
    // its own head.
    expect((await pedir(end, 'HEAD')).status).toBe(502);
  });

  it('keeps its port across publications, and the first address serves the newest stream', async () => {
    const a = await Repasse.publicar(`${up.url}/semfaixa`, false, 'video/mp4', { ext: 'mp4' });
    const b = await Repasse.publicar(`${up.url}/aovivo`, true, 'video/mpeg');
    expect(new URL(a).port).toBe(new URL(b).port);
    // The old address still works because the server was kept and its path is not looked up:
    // whatever was published last is served, here the 2000-byte live stream.
    const r = await pedir(a);
    expect(r.cabecalhos['transfermode.dlna.org']).toBe('Streaming');
    expect(r.corpo.length).toBe(2000);
    await Repasse.parar();
    expect(Repasse.porta).toBe(0);
  });

  it('cuts the upstream when the renderer goes away mid-stream', async () => {
    // This publication only opens the relay to learn its port; `/lento` is not requested. The next
    // one points the same server at the endless upstream created below.
    const end = await Repasse.publicar(`${up.url}/lento`, true, 'video/mpeg');
    let fechado = false;
    const lento = http.createServer((_req, res) => {
      res.writeHead(200);
      // The body has no end of its own, so `fechado` can only become true if the relay closes its
      // upstream connection.
      const t = setInterval(() => res.write(Buffer.alloc(1000)), 10);
      res.on('close', () => {
        clearInterval(t);
        fechado = true;
      });
    });
    await new Promise<void>((ok) => lento.listen(0, '127.0.0.1', () => ok()));
    await Repasse.publicar(`http://127.0.0.1:${(lento.address() as AddressInfo).port}/`, true, 'video/mpeg');
    await new Promise<void>((ok) => {
      const req = http.get({ host: '127.0.0.1', port: new URL(end).port, path: '/v/1.ts', agent: false }, (res) => {
        // Waiting for the first bytes makes sure the body is already flowing when the renderer
        // leaves.
        res.once('data', () => {
          req.destroy();
          ok();
        });
      });
    });
    // Waits up to about a second (50 times 20 ms), since the close has to travel through the relay
    // to the upstream.
    for (let i = 0; i < 50 && !fechado; i++) await new Promise((ok) => setTimeout(ok, 20));
    expect(fechado).toBe(true);
    lento.closeAllConnections();
    lento.close();
  });

  it('fails with "Sem rede Wi-Fi" without a private address', async () => {
    const antes = Repasse.endereco;
    // An empty list of networks leaves no fallback. The address is chosen before any published
    // state changes, so a failure here leaves the previous stream in place.
    Repasse.endereco = (r) => Repasse._meuIp(r, []);
    try {
      await expect(Repasse.publicar(`${up.url}/x`, false, 'video/mp4')).rejects.toThrow('Sem rede Wi-Fi');
    } finally {
      Repasse.endereco = antes;
    }
  });

  it('listens only on the address it gives out, and moves when that changes', async () => {
    const antes = Repasse.endereco;
    try {
      Repasse.endereco = () => '127.0.0.2';
      const end = await Repasse.publicar(`${up.url}/semfaixa`, false, 'video/mp4', { ext: 'mp4' });
      expect(new URL(end).hostname).toBe('127.0.0.2');
      expect((await pedir(end)).status).toBe(200);
      await expect(pedir(end.replace('127.0.0.2', '127.0.0.1'))).rejects.toThrow(/ECONNREFUSED/);
      Repasse.endereco = () => '127.0.0.1';
      const outro = await Repasse.publicar(`${up.url}/semfaixa`, false, 'video/mp4', { ext: 'mp4' });
      // The old server is closed before the new one opens, which frees its port to be used again
      // on the new address.
      expect(new URL(outro).port).toBe(new URL(end).port);
      await expect(pedir(end)).rejects.toThrow(/ECONNREFUSED/);
      expect((await pedir(outro)).status).toBe(200);
    } finally {
      Repasse.endereco = antes;
    }
  });

  it('stops listening when the page that published goes away, not when another one does', async () => {
    // A page connection reduced to what the service uses: it collects the `aoFechar` callbacks,
    // and `fechar` runs them as a disconnect would.
    const pagina = () => {
      const fins: Array<() => void> = [];
      const cx = { id: 1, fechada: false, emitir: () => undefined, enviarBinario: () => false, atraso: 0, aoFechar: (fn: () => void) => void fins.push(fn) };
      return { cx: cx as ConexaoPonte, fechar: () => fins.forEach((f) => f()) };
    };
    const a = pagina();
    const b = pagina();
    const fabrica = servicoRepasse();
    await fabrica(a.cx).publicar(`${up.url}/semfaixa`, false, 'video/mp4', 'mp4', '');
    // Page b registers its close callback but publishes nothing, so a remains the owner and
    // closing b must leave the relay running.
    fabrica(b.cx);
    b.fechar();
    expect(Repasse.porta).not.toBe(0);
    a.fechar();
    await expect.poll(() => Repasse.porta).toBe(0);
  });
});

describe('_meuIp', () => {
  const rede = (i: string, endereco: string, prefixo = 24): RedeLocal => ({ interface: i, endereco, prefixo });
  const redes = [rede('eth0', '10.1.2.3', 16), rede('wlan0', '192.168.0.7'), rede('docker0', '172.17.0.1')];
  it.each([
    [[], '10.1.2.3'],
    [['192.168.0.40'], '192.168.0.7'],
    [['172.17.5.9'], '10.1.2.3'],
    [['172.17.0.9'], '172.17.0.1'],
    [['10.1.200.1'], '10.1.2.3'],
  ])('a renderer at %j is given %s', (renderer, ip) => expect(Repasse._meuIp(new Set(renderer), redes)).toBe(ip));
});

/** A loopback upstream that answers every request with `pedacos` as written, and counts its connections. */
async function upstreamCru(pedacos: Array<string | Buffer>, op: { fechar?: boolean } = {}) {
  let abertas = 0;
  let maximo = 0;
  const s = net.createServer((c) => {
    maximo = Math.max(maximo, ++abertas);
    c.once('close', () => abertas--);
    // The relay often cuts these connections on purpose; without a listener the resulting socket
    // error would end the test process.
    c.on('error', () => undefined);
    let pedido = '';
    c.on('data', (b) => {
      pedido += b.toString('latin1');
      // A request may arrive in several pieces, so the answer waits for the blank line that ends
      // its head.
      if (!pedido.includes('\r\n\r\n')) return;
      pedido = '';
      for (const p of pedacos) c.write(p);
      if (op.fechar !== false) c.end();
    });
  });
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  return {
    url: `http://127.0.0.1:${(s.address() as AddressInfo).port}/`,
    // Getters, so that a test polling the returned object reads the current count; plain
    // properties would keep the value from creation.
    get abertas() {
      return abertas;
    },
    get maximo() {
      return maximo;
    },
    // Resolves only once every connection has ended, so a test that leaves one open would hang
    // here.
    fechar: () => new Promise<void>((ok) => s.close(() => ok())),
  };
}

describe('the relay between a hostile upstream and the renderer', () => {
  const CEM_MIL = Buffer.alloc(100_000, 0x61);
  // One chunk and the terminator, with the size in hexadecimal: 100,000 bytes are announced as
  // 186a0.
  const chunked = (b: Buffer) => `${b.length.toString(16)}\r\n${b.toString('latin1')}\r\n0\r\n\r\n`;

  it('forwards chunks that also declare a length framed by the chunks, and the kept-alive connection stays in step', async () => {
    const u = await upstreamCru(['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nContent-Length: 10\r\n\r\n', chunked(CEM_MIL)]);
    // A single kept-alive socket forces the second request onto the first one's connection. Had
    // the length of 10 been forwarded, the other 99,990 bytes would be taken for the start of the
    // next answer.
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const end = await Repasse.publicar(u.url, false, 'video/mp4', { ext: 'mp4' });
      const r = await pedir(end, 'GET', {}, agente);
      expect([r.status, r.cabecalhos['content-length'], r.corpo.length]).toEqual([200, undefined, 100_000]);
      // the same connection carries the next answer from its first byte
      const s = await pedir(end, 'GET', {}, agente);
      expect([s.status, s.corpo.length]).toEqual([200, 100_000]);
    } finally {
      agente.destroy();
      await u.fechar();
    }
  });

  // These fail before the relay has sent anything, so a clean 502 is still possible. The last row
  // sends nothing and stays open, so only the shortened head deadline of 300 ms ends it.
  it.each([
    ['a folded header line', ['HTTP/1.1 200 OK\r\nContent-Length: 3\r\nX-A: a\r\n b\r\n\r\nabc']],
    ['two lengths', ['HTTP/1.1 200 OK\r\nContent-Length: 3\r\nContent-Length: 30\r\n\r\nabc']],
    ['a length that is not a number', ['HTTP/1.1 200 OK\r\nContent-Length: 3, 3\r\n\r\nabc']],
    ['a coding other than chunked', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: gzip, chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n']],
    ['a flood of interim answers', ['HTTP/1.1 100 Continue\r\n\r\n'.repeat(1000), 'HTTP/1.1 200 OK\r\nContent-Length: 3\r\n\r\nabc']],
    ['a head that never comes', []],
  ])('%s gets the renderer a 502', async (_nome, pedacos) => {
    const u = await upstreamCru(pedacos, { fechar: pedacos.length > 0 });
    Repasse.prazos = { cabecaMs: 300 };
    try {
      const end = await Repasse.publicar(u.url, false, 'video/mp4', { ext: 'mp4' });
      expect((await pedir(end)).status).toBe(502);
      // Besides the 502, the relay must let go of its upstream connection.
      await expect.poll(() => u.abertas).toBe(0);
    } finally {
      Repasse.prazos = {};
      await u.fechar();
    }
  });

  // Here the head has already been relayed and the status can no longer change, so cutting the
  // connection is the only way to report the failure. The trailer row sends 34,000 bytes of
  // trailer lines but never the blank line that would finish them.
  it.each([
    ['goes silent mid-body', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n'], false],
    ['sends trailers without end', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n', 'X-T: 1234567890\r\n'.repeat(2000)], false],
    ['drops the connection before its length', ['HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nabc'], true],
    ['drops the connection mid-chunk', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n9\r\nabc'], true],
  ])('an upstream that %s has the renderer\'s connection cut, never a whole-looking answer', async (_nome, pedacos, fechar) => {
    const u = await upstreamCru(pedacos, { fechar });
    Repasse.prazos = { ociosoMs: 300 };
    try {
      // Published as live, so the upstream's length is not passed on: the renderer could not
      // notice a short body by counting, and a normal end would look complete.
      const end = await Repasse.publicar(u.url, true, 'video/mpeg');
      // The wording depends on whether the cut arrives before or after the client has parsed the
      // head.
      await expect(pedir(end)).rejects.toThrow(/aborted|socket hang up|ECONNRESET/);
      await expect.poll(() => u.abertas).toBe(0);
    } finally {
      Repasse.prazos = {};
      await u.fechar();
    }
  });

  it(`relays at most ${PEDIDOS_SIMULTANEOS} requests at once; the rest get 503 without an upstream connection`, async () => {
    // an upstream that sends its head and then holds the body open
    const u = await upstreamCru(['HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\nabc'], { fechar: false });
    try {
      const end = await Repasse.publicar(u.url, true, 'video/mpeg');
      const cortes: Array<() => void> = [];
      // Each promise resolves at the head while its body stays open, so the relayed requests keep
      // their places until the cuts below. A connection error counts as -1 and would make the
      // totals fall short.
      const status = await Promise.all(
        Array.from(
          { length: 200 },
          () =>
            new Promise<number>((ok) => {
              const req = http.get(end, { agent: false }, (res) => {
                ok(res.statusCode ?? 0);
                cortes.push(() => req.destroy());
              });
              req.on('error', () => ok(-1));
            }),
        ),
      );
      expect(status.filter((x) => x === 200)).toHaveLength(PEDIDOS_SIMULTANEOS);
      // With the limit at 8, 192 of the 200 are turned away. The count rises before the relay
      // waits for anything, so simultaneous arrivals cannot slip past it.
      expect(status.filter((x) => x === 503)).toHaveLength(200 - PEDIDOS_SIMULTANEOS);
      // The refused requests must not have reached the upstream at all.
      expect(u.maximo).toBe(PEDIDOS_SIMULTANEOS);
      for (const c of cortes) c();
      await expect.poll(() => u.abertas).toBe(0);
      // room again once they are gone
      const r = await new Promise<number>((ok) => http.get(end, { agent: false }, (res) => (ok(res.statusCode ?? 0), res.destroy())));
      expect(r).toBe(200);
    } finally {
      await u.fechar();
    }
  });

  it("never fetches the host's own page, directly or through a redirect", async () => {
    const host = await iniciarHostTeste(['--motor', 'web']);
    const desvio = await servidor((_req, res) => void res.writeHead(302, { location: host.url }).end());
    try {
      // Once directly and once through a 302. Loopback is not barred on the first hop, as the
      // other tests rely on, so the refusal has to come from recognising the host's own server.
      for (const origem of [host.url, desvio.url + '/']) {
        const end = await Repasse.publicar(origem, true, 'video/mpeg');
        const r = await pedir(end);
        // The empty body matters as much as the status: no part of the page may reach the
        // renderer.
        expect([r.status, r.corpo.toString()]).toEqual([502, '']);
      }
    } finally {
      await desvio.fechar();
      await host.fechar();
    }
  });
});
