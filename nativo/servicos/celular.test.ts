/*
 * Runs the phone page service over real HTTP on loopback addresses and checks what a browser gets
 * and what the TV page is told. A fake connection records the emitted events, a small HTTP client
 * can choose its source address, Host and path, and a decoder reads the QR code back. Most tests
 * go through the abrir helper, which opens a session and queues its closing for afterEach. Those
 * that need other networks build the service themselves.
 */
import http from 'node:http';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventosCelular } from '../../comum/protocolo';
import { limparTextoDoCelular, servicoCelular } from './celular';
import type { ConexaoPonte } from './ponte';

// A loopback address of its own, so the page's server is seen bound to exactly what it was given; its
// network is 127.0.0.0/24 (callers from 127.0.0.1 and 127.0.0.3 are inside, 127.0.1.9 is not).
const ENDERECO = '127.0.0.2';
const REDE = { interface: 'lo', endereco: ENDERECO, prefixo: 24 };

/** The page's side of the ponte as the service sees it: the events it was sent. */
function conexao() {
  const eventos: { evento: string; dados: unknown }[] = [];
  const aoFechar: (() => void)[] = [];
  const cx: ConexaoPonte & { eventos: typeof eventos; fechar(): void } = {
    id: 1,
    fechada: false,
    eventos,
    // Service and event are joined into one name, so a received text shows up as
    // "celular.recebido".
    emitir(servico, evento, dados) {
      eventos.push({ evento: `${servico}.${evento}`, dados });
    },
    enviarBinario: () => false,
    atraso: 0,
    aoFechar: (fn) => void aoFechar.push(fn),
    // The flag is set before the callbacks run. The service registered its own closing through
    // aoFechar, so this takes down the open address as a lost page would.
    fechar() {
      (this as { fechada: boolean }).fechada = true;
      for (const f of aoFechar) f();
    },
  };
  return cx;
}

interface Resposta {
  status: number;
  corpo: string;
  cabecalhos: http.IncomingHttpHeaders;
}

/** One request; null when the address refuses the connection. */
function pedir(url: string, op: { metodo?: string; corpo?: string; host?: string; caminho?: string; de?: string } = {}): Promise<Resposta | null> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        localAddress: op.de,
        path: op.caminho ?? u.pathname,
        method: op.metodo ?? 'GET',
        headers: {
          host: op.host ?? u.host,
          ...(op.corpo !== undefined ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(op.corpo) } : {}),
        },
        agent: false,
      },
      (res) => {
        let corpo = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (corpo += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, corpo, cabecalhos: res.headers }));
      },
    );
    // A refused connection and a socket destroyed without an answer both end here, so null means
    // "no reply" and a test can compare it directly.
    req.on('error', () => resolve(null));
    req.end(op.corpo);
  });
}

/**
 * URLSearchParams percent-encodes the text, so line breaks reach the server intact and it is the
 * service that has to remove them.
 */
const enviar = (url: string, texto: string, de?: string) => pedir(url, { metodo: 'POST', corpo: new URLSearchParams({ texto }).toString(), de });
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

const abertas: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the closers over, so none runs again after the next
  // test.
  for (const f of abertas.splice(0)) f();
});

async function abrir(rotulo = 'SENHA', senha = true, duracaoMs?: number) {
  const cx = conexao();
  // Queued before the address opens, so a failed expectation below still leaves nothing listening.
  abertas.push(() => cx.fechar());
  const s = servicoCelular({ redes: () => [REDE], duracaoMs })(cx);
  const sessao = (await s.abrir(rotulo, senha))!;
  expect(sessao).not.toBeNull();
  return { cx, s, sessao };
}

describe('the phone page', () => {
  it('carries a secret of at least 128 bits in an address on the given network address, drawn as a QR code of that address', async () => {
    const { sessao } = await abrir();
    const u = new URL(sessao.url);
    expect(u.hostname).toBe(ENDERECO);
    const segredo = u.pathname.slice(1);
    // The 20 random bytes travel as 27 base64url characters and decode back to 20, above the 16
    // that make 128 bits.
    expect(Buffer.from(segredo, 'base64url').length).toBeGreaterThanOrEqual(16);
    // Nearest-neighbour scaling keeps the edges of the modules sharp, and the white background
    // fills what the SVG leaves transparent. jsQR expects four bytes per pixel, hence ensureAlpha.
    const { data, info } = await sharp(Buffer.from(sessao.qr)).resize(400, 400, { kernel: 'nearest' }).flatten({ background: '#fff' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The offset and length matter because a Buffer may be a window on a larger ArrayBuffer.
    expect(jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data).toBe(sessao.url);
    // a second dialog's address is another secret
    const outra = await abrir();
    expect(outra.sessao.url).not.toBe(sessao.url);
  });

  it('serves one small form with no outside resources; takes one text, never echoes it, then refuses every use', async () => {
    const { cx, sessao } = await abrir('<SENHA> & "tal"', true);
    const pagina = (await pedir(sessao.url))!;
    expect(pagina.status).toBe(200);
    expect(pagina.cabecalhos['content-security-policy']).toContain("default-src 'none'");
    // Escaping writes decimal character codes: < is 60, & is 38 and the double quote is 34.
    expect(pagina.corpo).toContain('&#60;SENHA&#62; &#38; &#34;tal&#34;');
    expect(pagina.corpo).toContain('type="password"');
    expect(pagina.corpo).toContain('Enviar');
    // The page's empty icon is a data: address, the one kind of src or href the pattern lets
    // through.
    expect(pagina.corpo).not.toMatch(/(src|href)="(?!data:)/);
    const r = (await enviar(sessao.url, 's3gr3d0 d4 c0nt4\r\n'))!;
    expect(r.status).toBe(200);
    expect(r.corpo).not.toContain('s3gr3d0');
    // Comparing the whole list also proves that nothing else was emitted; the trailing line break
    // is gone from the text.
    expect(cx.eventos).toEqual([{ evento: 'celular.recebido', dados: { sessao: sessao.sessao, texto: 's3gr3d0 d4 c0nt4' } satisfies EventosCelular['recebido'] }]);
    // The secret still matches, so the answer is 410 for a used address and not the 404 of a wrong
    // one.
    expect((await enviar(sessao.url, 'de novo'))!.status).toBe(410);
    expect((await pedir(sessao.url))!.status).toBe(410);
    expect(cx.eventos).toHaveLength(1);
  });

  it('five wrong tries shut that caller out, not the viewer; the favicon is not a try; another host name is', async () => {
    const { cx, sessao } = await abrir('USUÁRIO', false);
    const u = new URL(sessao.url);
    // Same length as the real path, so it gets past the length check and is refused by the byte
    // comparison.
    const errado = `${u.origin}/${'A'.repeat(u.pathname.length - 1)}`;
    const estranho = '127.0.0.3';
    expect((await pedir(`${u.origin}/favicon.ico`, { de: estranho }))!.status).toBe(404);
    // The path is right, yet the foreign Host alone makes this the stranger's first wrong try.
    expect((await pedir(sessao.url, { host: `oriva.exemplo:${u.port}`, de: estranho }))!.status).toBe(403);
    // Four more wrong paths bring the stranger to 1 + 4 = 5, the limit for one caller.
    for (const caminho of ['/', '/ponte/config', `${u.pathname}/x`, '/x']) expect((await pedir(u.origin + caminho, { de: estranho }))!.status).toBe(404);
    // the stranger is out, even with the right secret; the viewer's phone goes on
    expect(await pedir(sessao.url, { de: estranho })).toBeNull();
    expect((await pedir(sessao.url))!.status).toBe(200);
    // One wrong try counts against this caller, well under five, so its next request is still
    // served.
    expect((await enviar(errado, 'x'))!.status).toBe(404);
    expect((await enviar(sessao.url, 'ok'))!.status).toBe(200);
    expect(cx.eventos).toEqual([{ evento: 'celular.recebido', dados: { sessao: sessao.sessao, texto: 'ok' } }]);
  });

  it('answers nobody outside its network, and closes after fifty wrong tries in all', async () => {
    const { cx, sessao } = await abrir('USUÁRIO', false);
    expect(await pedir(sessao.url, { de: '127.0.1.9' })).toBeNull();
    expect(await enviar(sessao.url, 'de fora', '127.0.1.9')).toBeNull();
    const u = new URL(sessao.url);
    for (let i = 0; i < 10; i++) for (let j = 0; j < 5; j++) await pedir(`${u.origin}/x`, { de: `127.0.0.${10 + i}` });
    // The address closes on the last response's close event, which can come after the client has
    // its answer.
    await esperar(20);
    expect(cx.eventos).toEqual([{ evento: 'celular.encerrado', dados: { sessao: sessao.sessao, motivo: 'tentativas' } }]);
    expect(await enviar(sessao.url, 'tarde')).toBeNull();
  });

  it('opens on the network asked for, starting over past the last, and says which of how many', async () => {
    const cx = conexao();
    abertas.push(() => cx.fechar());
    const s = servicoCelular({ redes: () => [REDE, { interface: 'eth1', endereco: '127.0.1.2', prefixo: 24 }] })(cx);
    // The awaits run in order and each opening closes the one before, so only c is still up. Index
    // 2 wraps to 2 % 2 = 0, the first network.
    const [a, b, c] = [await s.abrir('X', false), await s.abrir('X', false, 1), await s.abrir('X', false, 2)];
    expect([a, b, c].map((x) => [new URL(x!.url).hostname, x!.rede, x!.redes])).toEqual([
      [ENDERECO, 0, 2],
      ['127.0.1.2', 1, 2],
      [ENDERECO, 0, 2],
    ]);
    // its callers come from its own network
    expect((await pedir(b!.url, { de: '127.0.1.9' })) === null).toBe(true);
    // Opened afresh, since opening c had already closed b.
    const d = (await s.abrir('X', false, 1))!;
    expect((await pedir(d.url, { de: '127.0.1.9' }))!.status).toBe(200);
    expect(await pedir(d.url, { de: '127.0.0.1' })).toBeNull();
  });

  it('closes by itself when its time is up, and with the dialog or the page', async () => {
    const curta = await abrir('CÓDIGO', false, 150);
    // 100 ms beyond the 150 ms lifetime, so the timer has fired.
    await esperar(250);
    expect(curta.cx.eventos).toEqual([{ evento: 'celular.encerrado', dados: { sessao: curta.sessao.sessao, motivo: 'expirou' } }]);
    expect(await pedir(curta.sessao.url)).toBeNull();

    const a = await abrir();
    // A stale or foreign id closes nothing; the next line succeeds only because the session is
    // still open.
    expect(a.s.fechar(a.sessao.sessao + 1)).toBe(false);
    expect(a.s.fechar(a.sessao.sessao)).toBe(true);
    expect(await pedir(a.sessao.url)).toBeNull();

    const b = await abrir();
    // Same service, so this opening replaces the first address.
    const seguinte = (await b.s.abrir('OUTRO', false))!;
    expect(await pedir(b.sessao.url)).toBeNull();
    expect((await pedir(seguinte.url))!.status).toBe(200);
    b.cx.fechar();
    expect(await pedir(seguinte.url)).toBeNull();
  });

  it('takes only what its contract names, and answers null without a local network address', async () => {
    const cx = conexao();
    const s = servicoCelular({ redes: () => [] })(cx);
    expect(await s.abrir('CAMPO', false)).toBeNull();
    // Calling inside then turns a synchronous throw into a rejection, so the check holds either
    // way.
    await expect(Promise.resolve().then(() => s.abrir(1 as unknown as string, false))).rejects.toThrow('argumentos inválidos');
    await expect(Promise.resolve().then(() => s.abrir('x', 'sim' as unknown as boolean))).rejects.toThrow('argumentos inválidos');
    // Arguments are checked before networks are looked up; otherwise the empty list would answer
    // null here.
    await expect(Promise.resolve().then(() => s.abrir('x', false, -1))).rejects.toThrow('argumentos inválidos');
  });

  it.each([
    ['abc\r\ndef', 'abcdef'],
    ['tab\there', 'tabhere'],
    ['ç'.repeat(1200), 'ç'.repeat(1000)],
  ])('a sent text %#: line breaks and control characters out, at most 1000 characters', (t, esperado) => {
    // Removed characters leave no space behind, and the cut comes after the removal, so they do
    // not use up the 1000.
    expect(limparTextoDoCelular(t)).toBe(esperado);
  });
});
