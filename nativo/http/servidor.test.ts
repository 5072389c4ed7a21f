/*
 * Exercises a running host over loopback through HTTP requests, WebSockets and hand-written TCP
 * bytes, and checks who is let in, which headers come back and what happens to malformed,
 * oversized or unread traffic. One host, started before the tests, is shared by them along with
 * its page folder, port, token and key-value store. State therefore carries over from one test to
 * the next: the exact store contents expected by the WebSocket test hold only while nothing else
 * has been left there. The kernel table test is the exception, feeding fixed text to the parser
 * without touching the host.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { iniciarHostTeste, pastaTemporaria, type HostDeTeste } from '../../test/host';
import { donosNaTabela, enderecoDaTabela } from './dono';

/**
 * These four are filled in by beforeAll, but describe bodies and it.each tables run earlier,
 * during collection. A port or token needed by a test has to be read inside its callback.
 */
let host: HostDeTeste;
let pagina = '';
let porta = 0;
let token = '';

/** A raw request, so Host and Origin can be anything. */
function pedir(op: { caminho: string; host?: string; origem?: string; metodo?: string; corpo?: string; token?: string }): Promise<{ status: number; corpo: string; cabecalhos: http.IncomingHttpHeaders }> {
  // Resolves for any HTTP status, refusals included; it rejects only when the connection itself
  // fails, so tests can compare statuses directly.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host: op.host ?? `127.0.0.1:${porta}` };
    if (op.origem) headers.origin = op.origem;
    if (op.token !== undefined) headers['x-oriva-ponte'] = op.token;
    if (op.corpo !== undefined) headers['content-type'] = 'application/json';
    const req = http.request({ host: '127.0.0.1', port: porta, path: op.caminho, method: op.metodo ?? 'GET', headers }, (res) => {
      let corpo = '';
      res.on('data', (c) => (corpo += c));
      res.on('end', () => resolve({ status: res.statusCode!, corpo, cabecalhos: res.headers }));
    });
    req.on('error', reject);
    // Without a corpo this ends the request with no body. With one, Node adds the content-length
    // itself because the headers have not gone out yet.
    req.end(op.corpo);
  });
}

/**
 * Never rejects: an opened socket gives ws, a plain HTTP answer to the upgrade gives its status,
 * and a connection error gives -1. The first event decides, since later resolves of a settled
 * promise are ignored. The error listener also keeps a late socket error from being thrown as an
 * unhandled event.
 */
function abrirWs(url: string, headers: Record<string, string> = {}): Promise<{ ws?: WebSocket; status?: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => resolve({ ws }));
    ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
    ws.on('error', () => resolve({ status: -1 }));
  });
}

beforeAll(async () => {
  pagina = pastaTemporaria();
  // The comment in the head is the marker that the server replaces with the meta tag carrying the
  // token.
  fs.writeFileSync(path.join(pagina, 'index.html'), '<!doctype html><html><head><!--oriva-ponte--></head><body>oi</body></html>');
  fs.mkdirSync(path.join(pagina, 'assets'));
  fs.writeFileSync(path.join(pagina, 'assets', 'a.js'), 'console.log(1)');
  host = await iniciarHostTeste(['--tv'], { dirPagina: pagina, token: 'token-de-teste-0123456789abcdef' });
  // Read back from the running server, because the port is known only once it is listening.
  porta = host.servidor.porta;
  token = host.servidor.token;
});

afterAll(() => host.fechar());

describe('the ponte guard', () => {
  it('hands the token only to the page it serves under its own host name', async () => {
    const r = await pedir({ caminho: '/' });
    expect(r.status).toBe(200);
    expect(r.corpo).toContain(`<meta name="oriva-ponte" content="${token}">`);
    // The port is right and only the name is foreign, so this shows that the name alone is enough
    // for a refusal.
    expect((await pedir({ caminho: '/', host: `malicioso.example:${porta}` })).status).toBe(403);
    expect((await pedir({ caminho: '/assets/a.js' })).corpo).toBe('console.log(1)');
    // The server's URL parser folds the dot segments before any file lookup, and it treats %2e%2e
    // like "..". The two paths become /etc/passwd and /package.json under the page folder, where
    // no such files exist, hence 404.
    expect((await pedir({ caminho: '/../../etc/passwd' })).status).toBe(404);
    expect((await pedir({ caminho: '/assets/%2e%2e/%2e%2e/package.json' })).status).toBe(404);
  });

  it.each([
    ['no token', { token: undefined }],
    ['a wrong token', { token: 'x'.repeat(token.length) }],
    ['a foreign Host (DNS rebinding)', { token: 'OK', host: `evil.example:${'PORTA'}` }],
    ['another port in Host', { token: 'OK', host: '127.0.0.1:1' }],
    ['a foreign Origin', { token: 'OK', origem: 'http://evil.example' }],
  ])('refuses a call with %s', async (_nome, o) => {
    // 'OK' and PORTA are replaced here, when the test runs, since the real token and port did not
    // exist when the table was built.
    const tk = o.token === 'OK' ? token : o.token;
    const h = 'host' in o ? (o.host as string).replace('PORTA', String(porta)) : undefined;
    const origem = 'origem' in o ? (o.origem as string) : undefined;
    expect((await pedir({ caminho: '/ponte/config', token: tk, host: h, origem })).status).toBe(403);
  });

  it('accepts the token in the header or in the query, with its own Origin', async () => {
    const a = await pedir({ caminho: '/ponte/config', token, origem: `http://127.0.0.1:${porta}` });
    expect(a.status).toBe(200);
    expect(JSON.parse(a.corpo)).toMatchObject({ ehTv: true, pinFabrica: '6142' });
    // No Origin is sent here: the guard checks that header only when present. The query token
    // counts because the header one is absent.
    expect((await pedir({ caminho: `/ponte/config?t=${token}` })).status).toBe(200);
  });

  it('refuses the WebSocket without the token or from a foreign origin, and serves calls with it', async () => {
    const ws = `ws://127.0.0.1:${porta}/ponte/ws`;
    expect((await abrirWs(ws)).status).toBe(403);
    expect((await abrirWs(`${ws}?t=${token}`, { Origin: 'http://evil.example' })).status).toBe(403);
    const { ws: aberto } = await abrirWs(`${ws}?t=${token}`, { Origin: `http://127.0.0.1:${porta}` });
    expect(aberto).toBeDefined();
    const respostas: unknown[] = [];
    aberto!.on('message', (m) => respostas.push(JSON.parse(m.toString())));
    // The five calls and the broken message are sent without waiting between them. Call 3 has to
    // see what call 2 stored, and call 4 names a method outside the ponte, which is answered with
    // an error rather than ending the connection.
    aberto!.send(JSON.stringify({ id: 1, metodo: 'aparelho.ehTv', args: [] }));
    aberto!.send(JSON.stringify({ id: 2, metodo: 'guardado.gravar', args: ['k', 'v'] }));
    aberto!.send(JSON.stringify({ id: 3, metodo: 'guardado.tudo', args: [] }));
    aberto!.send(JSON.stringify({ id: 4, metodo: 'fs.readFile', args: ['/etc/passwd'] }));
    // Has no id to answer to. It must neither produce a reply nor close the socket, which the
    // answer to call 5 confirms.
    aberto!.send('{não é json');
    aberto!.send(JSON.stringify({ id: 5, metodo: 'aparelho.versao', args: [] }));
    // A fixed wait rather than a count of five messages, so an unexpected sixth answer would also
    // be collected and fail the comparison.
    await new Promise((r) => setTimeout(r, 300));
    // Answers are matched by id, not by arrival order.
    respostas.sort((a, b) => (a as { id: number }).id - (b as { id: number }).id);
    expect(respostas).toEqual([
      { id: 1, valor: true },
      { id: 2, valor: true },
      { id: 3, valor: { k: 'v' } },
      { id: 4, erro: 'método desconhecido' },
      { id: 5, valor: expect.stringMatching(/^\d+\.\d+\.\d+/) },
    ]);
    aberto!.close();
  });

  it.each([
    ['not JSON', '{x'],
    ['no url', '{}'],
    ['headers that are not texts', JSON.stringify({ url: 'http://127.0.0.1:1/', cabecalhos: { a: 1 } })],
    ['a deadline past the longest allowed', JSON.stringify({ url: 'http://127.0.0.1:1/', prazoMs: 1e12 })],
    ['a deadline that is not a number', JSON.stringify({ url: 'http://127.0.0.1:1/', prazoMs: '5000' })],
    ['a hop count past the most allowed', JSON.stringify({ url: 'http://127.0.0.1:1/', redirecionamentos: 100000 })],
  ])('answers a pegar call with a malformed body (%s) with 400', async (_n, corpo) => {
    // The addresses in the table point at port 1 of this machine, but the answer is about the
    // shape of the body.
    const r = await pedir({ caminho: '/ponte/pegar', metodo: 'POST', token, corpo });
    expect(r.status).toBe(400);
    expect(JSON.parse(r.corpo)).toEqual({ erro: 'pedido malformado' });
    // A following call must still succeed, so a malformed body has not brought the server down.
    expect((await pedir({ caminho: '/ponte/config', token })).status).toBe(200);
  });
});

describe('every ponte answer', () => {
  it.each([
    ['an answer', '/ponte/config', 'OK'],
    ['a refusal', '/ponte/config', undefined],
    ['an unknown route', '/ponte/nada', 'OK'],
  ])('%s carries a sandbox policy and nosniff', async (_n, caminho, tk) => {
    // The server sets both headers before it checks the token or looks up the route, which is why
    // the 403 and the 404 carry them as well.
    const r = await pedir({ caminho, token: tk === 'OK' ? token : tk });
    expect(r.cabecalhos['content-security-policy']).toBe("sandbox; default-src 'none'");
    expect(r.cabecalhos['x-content-type-options']).toBe('nosniff');
  });
});

/**
 * Raw requests from another program, as user `uid` (setpriv): the status line each one got, or the
 * error of its connection.
 */
function comoUsuario(uid: number, pedidos: string[]): Promise<string[]> {
  // Runs under node -e, where the first extra argument is argv[1]. The doubled backslashes leave
  // \r\n escapes for the child to interpret. Each socket is dropped at the first line end, so an
  // answer with a long body, or an upgraded connection, does not hold the child open. Promise.all
  // keeps the results in the order of the requests.
  const script = `
    const net = require('node:net');
    const [porta, pedidos] = JSON.parse(process.argv[1]);
    Promise.all(pedidos.map((p) => new Promise((ok) => {
      const s = net.connect(porta, '127.0.0.1', () => s.write(p));
      let t = '';
      s.on('data', (d) => { t += d.toString('latin1'); if (t.includes('\\r\\n')) { s.destroy(); ok(t.split('\\r\\n')[0]); } });
      s.on('error', (e) => ok(e.code));
      s.on('close', () => ok(t || 'fechada'));
    }))).then((r) => console.log(JSON.stringify(r)));`;
  // For the current user setpriv gets no options and simply runs the program. Switching to another
  // uid needs root, the reason the test using it is skipped otherwise.
  const args = uid === process.getuid!() ? [] : [`--reuid=${uid}`, `--regid=${uid}`, '--clear-groups'];
  return new Promise((ok, falhou) =>
    execFile('setpriv', [...args, process.execPath, '-e', script, JSON.stringify([porta, pedidos])], (e, saida) => (e ? falhou(e) : ok(JSON.parse(saida)))),
  );
}

describe('another user of the machine', () => {
  const semRoot = process.getuid?.() !== 0;
  it.skipIf(semRoot)('gets a 403 for the page, every ponte route and the socket, and the host user gets them', async () => {
    // Host and token are correct throughout, so a 403 for the other user can come only from the
    // check on who owns the connection.
    const h = `Host: 127.0.0.1:${porta}\r\n`;
    const pedidos = [
      `GET / HTTP/1.1\r\n${h}\r\n`,
      `GET /assets/a.js HTTP/1.1\r\n${h}\r\n`,
      `GET /ponte/config?t=${token} HTTP/1.1\r\n${h}\r\n`,
      `POST /ponte/pegar?t=${token} HTTP/1.1\r\n${h}content-length: 2\r\n\r\n{}`,
      `GET /ponte/ws?t=${token} HTTP/1.1\r\n${h}Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    ];
    expect(await comoUsuario(65534, pedidos)).toEqual(pedidos.map(() => expect.stringMatching(/^HTTP\/1\.1 403 /)));
    // The same bytes from the host's own user pass the guard. The pegar call then gets 400 because
    // its body {} has no url, and the socket request is upgraded.
    expect(await comoUsuario(process.getuid!(), pedidos)).toEqual([
      'HTTP/1.1 200 OK',
      'HTTP/1.1 200 OK',
      'HTTP/1.1 200 OK',
      'HTTP/1.1 400 Bad Request',
      'HTTP/1.1 101 Switching Protocols',
    ]);
  });

  it('is told by the kernel table row whose local end is the peer and remote end is ours', () => {
    // as /proc/net/tcp and tcp6 write them: the peer 127.0.0.1:40000 (0x9C40) → us 127.0.0.1:8080 (0x1F90)
    const tabela = [
      '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
      '   0: 0100007F:1F90 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 1 1',
      '   1: 0100007F:1F90 0100007F:9C40 01 00000000:00000000 00:00000000 00000000     0        0 2 1',
      '   2: 0100007F:9C40 0100007F:1F90 01 00000000:00000000 00:00000000 00000000  1000        0 3 1',
      '   3: 0100007F:9C41 0100007F:1F90 06 00000000:00000000 00:00000000 00000000     0        0 0 1',
      '   4: 0000000000000000FFFF00000100007F:9C42 0000000000000000FFFF00000100007F:1F90 01 00000000:00000000 00:00000000 00000000  1001 0 4 1',
    ].join('\n');
    const nos = { endereco: '127.0.0.1', porta: 8080 };
    expect(donosNaTabela(tabela, nos, { endereco: '127.0.0.1', porta: 40000 })).toEqual([1000]);
    // a closed connection's wait has no owner, and is no one's socket
    expect(donosNaTabela(tabela, nos, { endereco: '127.0.0.1', porta: 40001 })).toEqual([]);
    // Port 40002 (0x9C42) appears only in the IPv4-mapped IPv6 row, which must match the plain
    // IPv4 address.
    expect(donosNaTabela(tabela, nos, { endereco: '127.0.0.1', porta: 40002 })).toEqual([1001]);
    // The port matches row 2 but the address does not; both are compared.
    expect(donosNaTabela(tabela, nos, { endereco: '127.0.0.2', porta: 40000 })).toEqual([]);
    // This is ::1, which is not an IPv4-mapped address.
    expect(enderecoDaTabela('00000000000000000000000001000000')).toBeNull();
  });
});

describe('the ponte under a page that misbehaves', () => {
  it.each([
    ['declared', 'content-length: 1073741824'],
    ['chunked', 'transfer-encoding: chunked'],
  ])('answers a pegar body past 64 KiB (%s) with 413 at once, without reading the rest', async (_nome, tamanho) => {
    const s = net.connect(porta, '127.0.0.1');
    // The server destroys the connection while data may still be on its way, which can surface
    // here as a reset; without a listener that would be thrown.
    s.on('error', () => undefined);
    s.write(`POST /ponte/pegar HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\nx-oriva-ponte: ${token}\r\ncontent-type: application/json\r\n${tamanho}\r\n\r\n`);
    const pedaco = Buffer.alloc(16 * 1024, 0x20);
    // Chunked pieces need their length in hex in front, here 4000 for 16,384 bytes. The closing
    // zero chunk is never sent, so the refusal must come from counting: four pieces are exactly
    // 65,536 and still allowed, and anything beyond goes over. The declared case is refused from
    // its content-length alone.
    const emPedacos = tamanho.startsWith('transfer');
    // 112 KiB sent, then the sender goes quiet with the connection open
    for (let i = 0; i < 7; i++) s.write(emPedacos ? Buffer.concat([Buffer.from(`${pedaco.length.toString(16)}\r\n`), pedaco, Buffer.from('\r\n')]) : pedaco);
    // answered and closed while the sender still holds the connection open
    const resposta = await new Promise<string>((r) => {
      // Resolves on close, not on the first data, so a server that answered but kept the
      // connection would make the test time out.
      let t = '';
      s.on('data', (d) => (t += d.toString('latin1')));
      s.on('close', () => r(t));
    });
    expect(resposta).toMatch(/^HTTP\/1\.1 413 /);
    expect(resposta).toContain('pedido grande demais');
  });

  it('closes the socket of a page that stops reading once its unsent answers pass the bound', async () => {
    const antes = host.roteador.conexoes;
    const { ws } = await abrirWs(`ws://127.0.0.1:${porta}/ponte/ws?t=${token}`);
    // Listening starts before the send so that the answer cannot be missed.
    const respondeu = new Promise((r) => ws!.once('message', r));
    // 900,000 characters stay under the 1,048,576-byte limit the server sets on an incoming
    // message.
    ws!.send(JSON.stringify({ id: 1, metodo: 'guardado.gravar', args: ['grande', 'x'.repeat(900_000)] }));
    await respondeu;
    expect(host.roteador.conexoes).toBe(antes + 1);
    // the page stops reading and asks for the whole store, near 1 MB an answer, 120 times
    (ws as unknown as { _socket: net.Socket })._socket.pause();
    // Roughly 108 MB of answers in total, far more than loopback buffers take in while nobody
    // reads, so they pile up on the server's side.
    for (let i = 0; i < 120; i++) ws!.send(JSON.stringify({ id: 100 + i, metodo: 'guardado.tudo', args: [] }));
    // Asked of the router because a paused client does not notice that its connection was closed.
    await expect.poll(() => host.roteador.conexoes, { timeout: 5000 }).toBe(antes);
    // Only the connection is given up; the stored value must survive. It is then removed because
    // the store is shared.
    expect(host.guardado.tudo().grande).toHaveLength(900_000);
    host.guardado.apagar('grande');
    // Drops the socket at once; a closing handshake would wait for a reply the paused socket
    // cannot read.
    ws!.terminate();
  });
});

describe('the page', () => {
  it.each(['/', '/assets/a.js'])('%s is served under a policy that allows only the page itself and refuses framing', async (caminho) => {
    const r = await pedir({ caminho });
    expect(r.status).toBe(200);
    const politica = String(r.cabecalhos['content-security-policy']);
    // The WebSocket address has to carry the real port, which the server learns only after it
    // starts listening.
    for (const d of ["default-src 'none'", "script-src 'self'", "style-src 'self'", "frame-ancestors 'none'", `ws://127.0.0.1:${porta}`]) expect(politica).toContain(d);
    expect(politica).not.toContain('unsafe');
  });
});

describe("the page's files", () => {
  /** A file of the page as the browser asks for it: its encoding and the bytes as they came. */
  const baixar = (caminho: string, codificacao?: string) =>
    new Promise<{ codificacao: string; corpo: Buffer }>((resolve, reject) => {
      // Node's client neither asks for gzip nor unpacks it on its own. The body is kept as buffers
      // because decoding compressed bytes as text would corrupt them.
      const headers: Record<string, string> = { host: `127.0.0.1:${porta}`, ...(codificacao ? { 'accept-encoding': codificacao } : {}) };
      http
        .get({ host: '127.0.0.1', port: porta, path: caminho, headers }, (res) => {
          const partes: Buffer[] = [];
          res.on('data', (c: Buffer) => partes.push(c));
          res.on('end', () => resolve({ codificacao: String(res.headers['content-encoding'] ?? ''), corpo: Buffer.concat(partes) }));
        })
        .on('error', reject);
    });

  it('a script goes out compressed to a browser that takes gzip, as it is to one that does not, and a new build is not answered from the old one', async () => {
    const arq = path.join(pagina, 'assets', 'grande.js');
    const texto = (n: number) => `export const x = ${JSON.stringify('oriva '.repeat(n))};\n`;
    fs.writeFileSync(arq, texto(5000));
    const gz = await baixar('/assets/grande.js', 'gzip, deflate, br');
    expect(gz.codificacao).toBe('gzip');
    // The text is 30,021 characters of one repeated word, so a tenth is a generous bound.
    expect(gz.corpo.length).toBeLessThan(texto(5000).length / 10);
    expect(zlib.gunzipSync(gz.corpo).toString()).toBe(texto(5000));
    const cru = await baixar('/assets/grande.js');
    expect([cru.codificacao, cru.corpo.toString()]).toEqual(['', texto(5000)]);
    // The server keeps compressed copies keyed by modification time and size. The new text is
    // 6,000 characters longer, so the key changes even if both writes share a timestamp.
    fs.writeFileSync(arq, texto(6000));
    expect(zlib.gunzipSync((await baixar('/assets/grande.js', 'gzip')).corpo).toString()).toBe(texto(6000));
    // pictures and fonts are compressed already
    fs.writeFileSync(path.join(pagina, 'assets', 'f.woff2'), Buffer.alloc(4000));
    // Four thousand equal bytes would shrink well, so the absent encoding shows that the choice
    // goes by extension and not by content.
    expect((await baixar('/assets/f.woff2', 'gzip')).codificacao).toBe('');
  });

  it('a file rewritten larger while it goes out is sent at the length told, and the connection answers the next request', async () => {
    const arq = path.join(pagina, 'assets', 'video.bin');
    // 16 MiB, large enough that much of the file should still be unread on the server when the
    // first bytes reach the client.
    fs.writeFileSync(arq, Buffer.alloc(16 << 20, 1));
    // One kept-alive connection forces the second request onto the socket of the first, where
    // surplus bytes from the first answer would be taken for the start of the second.
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const pedirNoAgente = (aoPrimeiro?: () => void) =>
        new Promise<{ dito: number; recebido: number }>((resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port: porta, path: '/assets/video.bin', agent: agente }, (res) => {
              let recebido = 0;
              let primeiro = true;
              res.on('data', (c: Buffer) => {
                recebido += c.length;
                if (primeiro && aoPrimeiro) {
                  primeiro = false;
                  // the server has read only what the connection could take so far
                  res.pause();
                  aoPrimeiro();
                  res.resume();
                }
              });
              res.on('end', () => resolve({ dito: Number(res.headers['content-length']), recebido }));
            })
            .on('error', reject);
        });
      // Writing in place changes the file the server already has open, so its handle sees 24 MiB.
      // The answer stays at 16 MiB because the server's stream ends at the size measured on
      // opening.
      const a = await pedirNoAgente(() => fs.writeFileSync(arq, Buffer.alloc(24 << 20, 2)));
      expect(a).toEqual({ dito: 16 << 20, recebido: 16 << 20 });
      // A new request opens and measures the file again, so now both numbers are 24 MiB.
      expect(await pedirNoAgente()).toEqual({ dito: 24 << 20, recebido: 24 << 20 });
    } finally {
      // Otherwise the kept-alive socket would outlive the test, even a failed one.
      agente.destroy();
      fs.rmSync(arq, { force: true });
    }
  });
});
