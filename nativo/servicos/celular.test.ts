import http from 'node:http';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { EventosCelular } from '../../comum/protocolo';
import { ehIpv4Privado, enderecoLocal, limparTextoDoCelular, servicoCelular } from './celular';
import type { ConexaoPonte } from './ponte';

// A loopback address of its own, so the page's server is seen bound to exactly what it was given.
const ENDERECO = '127.0.0.2';

/** The page's side of the ponte as the service sees it: the events it was sent. */
function conexao() {
  const eventos: { evento: string; dados: unknown }[] = [];
  const aoFechar: (() => void)[] = [];
  const cx: ConexaoPonte & { eventos: typeof eventos; fechar(): void } = {
    id: 1,
    fechada: false,
    eventos,
    emitir(servico, evento, dados) {
      eventos.push({ evento: `${servico}.${evento}`, dados });
    },
    enviarBinario: () => false,
    atraso: 0,
    aoFechar: (fn) => void aoFechar.push(fn),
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
function pedir(url: string, op: { metodo?: string; corpo?: string; host?: string; caminho?: string } = {}): Promise<Resposta | null> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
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
    req.on('error', () => resolve(null));
    req.end(op.corpo);
  });
}

const enviar = (url: string, texto: string) => pedir(url, { metodo: 'POST', corpo: new URLSearchParams({ texto }).toString() });
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

const abertas: (() => void)[] = [];
afterEach(() => {
  for (const f of abertas.splice(0)) f();
});

async function abrir(rotulo = 'SENHA', senha = true, duracaoMs?: number) {
  const cx = conexao();
  abertas.push(() => cx.fechar());
  const s = servicoCelular({ endereco: () => ENDERECO, duracaoMs })(cx);
  const sessao = (await s.abrir(rotulo, senha))!;
  expect(sessao).not.toBeNull();
  return { cx, s, sessao };
}

describe('the local network address', () => {
  it.each([
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['10.0.0', false],
  ])('%s private: %s', (ip, privado) => {
    expect(ehIpv4Privado(ip)).toBe(privado);
  });

  it('is the first private IPv4 address of an interface that is not loopback', () => {
    const i = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;
    expect(enderecoLocal({ lo: [i('127.0.0.1', 'IPv4', true)], eth0: [i('fe80::1', 'IPv6'), i('200.1.2.3', 'IPv4'), i('192.168.1.20', 'IPv4')], wlan0: [i('10.0.0.5', 'IPv4')] })).toBe(
      '192.168.1.20',
    );
    expect(enderecoLocal({ lo: [i('127.0.0.1', 'IPv4', true)], eth0: [i('200.1.2.3', 'IPv4')] })).toBeNull();
  });
});

describe('the phone page', () => {
  it('carries a secret of at least 128 bits in an address on the given network address, drawn as a QR code of that address', async () => {
    const { sessao } = await abrir();
    const u = new URL(sessao.url);
    expect(u.hostname).toBe(ENDERECO);
    const segredo = u.pathname.slice(1);
    expect(Buffer.from(segredo, 'base64url').length).toBeGreaterThanOrEqual(16);
    const { data, info } = await sharp(Buffer.from(sessao.qr)).resize(400, 400, { kernel: 'nearest' }).flatten({ background: '#fff' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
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
    expect(pagina.corpo).toContain('&#60;SENHA&#62; &#38; &#34;tal&#34;');
    expect(pagina.corpo).toContain('type="password"');
    expect(pagina.corpo).toContain('Enviar');
    expect(pagina.corpo).not.toMatch(/(src|href)="(?!data:)/);
    const r = (await enviar(sessao.url, 's3gr3d0 d4 c0nt4\r\n'))!;
    expect(r.status).toBe(200);
    expect(r.corpo).not.toContain('s3gr3d0');
    expect(cx.eventos).toEqual([{ evento: 'celular.recebido', dados: { sessao: sessao.sessao, texto: 's3gr3d0 d4 c0nt4' } satisfies EventosCelular['recebido'] }]);
    expect((await enviar(sessao.url, 'de novo'))!.status).toBe(410);
    expect((await pedir(sessao.url))!.status).toBe(410);
    expect(cx.eventos).toHaveLength(1);
  });

  it('five wrong tries from anyone close it, the right secret included; the favicon is not a try; another host name is', async () => {
    const { cx, sessao } = await abrir('USUÁRIO', false);
    const u = new URL(sessao.url);
    const errado = `${u.origin}/${'A'.repeat(u.pathname.length - 1)}`;
    expect((await pedir(`${u.origin}/favicon.ico`))!.status).toBe(404);
    expect((await pedir(sessao.url, { host: `oriva.exemplo:${u.port}` }))!.status).toBe(403);
    for (const caminho of ['/', '/ponte/config', `${u.pathname}/x`]) expect((await pedir(u.origin + caminho))!.status).toBe(404);
    expect((await pedir(sessao.url))!.status).toBe(200);
    expect(cx.eventos).toEqual([]);
    expect((await enviar(errado, 'x'))!.status).toBe(404);
    await esperar(20);
    expect(cx.eventos).toEqual([{ evento: 'celular.encerrado', dados: { sessao: sessao.sessao, motivo: 'tentativas' } }]);
    expect(await enviar(sessao.url, 'tarde')).toBeNull();
  });

  it('closes by itself when its time is up, and with the dialog or the page', async () => {
    const curta = await abrir('CÓDIGO', false, 150);
    await esperar(250);
    expect(curta.cx.eventos).toEqual([{ evento: 'celular.encerrado', dados: { sessao: curta.sessao.sessao, motivo: 'expirou' } }]);
    expect(await pedir(curta.sessao.url)).toBeNull();

    const a = await abrir();
    expect(a.s.fechar(a.sessao.sessao + 1)).toBe(false);
    expect(a.s.fechar(a.sessao.sessao)).toBe(true);
    expect(await pedir(a.sessao.url)).toBeNull();

    const b = await abrir();
    const seguinte = (await b.s.abrir('OUTRO', false))!;
    expect(await pedir(b.sessao.url)).toBeNull();
    expect((await pedir(seguinte.url))!.status).toBe(200);
    b.cx.fechar();
    expect(await pedir(seguinte.url)).toBeNull();
  });

  it('takes only what its contract names, and answers null without a local network address', async () => {
    const cx = conexao();
    const s = servicoCelular({ endereco: () => null })(cx);
    expect(await s.abrir('CAMPO', false)).toBeNull();
    await expect(Promise.resolve().then(() => s.abrir(1 as unknown as string, false))).rejects.toThrow('argumentos inválidos');
    await expect(Promise.resolve().then(() => s.abrir('x', 'sim' as unknown as boolean))).rejects.toThrow('argumentos inválidos');
  });

  it.each([
    ['abc\r\ndef', 'abcdef'],
    ['tab\there', 'tabhere'],
    ['ç'.repeat(1200), 'ç'.repeat(1000)],
  ])('a sent text %#: line breaks and control characters out, at most 1000 characters', (t, esperado) => {
    expect(limparTextoDoCelular(t)).toBe(esperado);
  });
});
