import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pastaTemporaria } from '../../test/host';
import { pedirCru, type RespostaCrua } from './pedido_cru';

const exec = promisify(execFile);

/** A loopback server that answers every connection with `pedacos`, a pause between each. */
async function cru(pedacos: Array<string | Buffer>, op: { fechar?: boolean; pausaMs?: number } = {}) {
  const recebidos: string[] = [];
  const s = net.createServer((c) => {
    let pedido = '';
    c.on('data', async (b) => {
      pedido += b.toString('latin1');
      if (!pedido.includes('\r\n\r\n')) return;
      recebidos.push(pedido);
      for (const p of pedacos) {
        c.write(p);
        await new Promise((ok) => setTimeout(ok, op.pausaMs ?? 2));
      }
      if (op.fechar !== false) c.end();
    });
    c.on('error', () => undefined);
  });
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  const porta = (s.address() as net.AddressInfo).port;
  return { porta, recebidos, fechar: () => new Promise<void>((ok) => s.close(() => ok())) };
}

function ler(r: RespostaCrua): Promise<{ corpo: string; erro: string | null }> {
  return new Promise((ok) => {
    const partes: Buffer[] = [];
    r.corpo.on('data', (b: Buffer) => partes.push(b));
    r.corpo.on('end', () => ok({ corpo: Buffer.concat(partes).toString('latin1'), erro: null }));
    r.corpo.on('error', (e) => ok({ corpo: Buffer.concat(partes).toString('latin1'), erro: e.message }));
  });
}

const cada = (s: string) => [...s];
const CHUNKED = 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nX-A: 1\r\nx-a: 2\r\n\r\n' + '5;ext=1\r\nhello\r\n' + 'B\r\n, world ok.\r\n' + '0\r\nTrailer: x\r\n\r\n';

describe('pedirCru', () => {
  it.each([
    ['chunked, every byte in a read of its own', cada(CHUNKED), {}, 200, 'hello, world ok.', null],
    ['chunked, all in one read with the head', [CHUNKED], {}, 200, 'hello, world ok.', null],
    ['by length, the rest of the connection ignored', ['HTTP/1.1 206 Partial\r\nContent-Length: 4\r\n\r\nabcdEXTRA'], {}, 206, 'abcd', null],
    ['to the close', ['HTTP/1.0 200 OK\r\n\r\n', 'ab', 'cd'], {}, 200, 'abcd', null],
    ['a radio server\'s status line', ['ICY 200 OK\r\nicy-name: R\r\n\r\n', 'mp3'], {}, 200, 'mp3', null],
    ['an interim 100 before the answer', ['HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'], {}, 200, 'ok', null],
    ['no body for 204', ['HTTP/1.1 204 No Content\r\n\r\n'], { fechar: false }, 204, '', null],
    ['a length cut short', ['HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'], {}, 200, 'abc', 'corpo incompleto'],
    ['chunks cut short', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nab'], {}, 200, 'ab', 'corpo incompleto'],
    ['a chunk size that is not one', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nab'], {}, 200, '', 'resposta inválida'],
    ['no CRLF after a chunk', ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nabXY\r\n0\r\n\r\n'], {}, 200, 'ab', 'resposta inválida'],
  ] as const)('%s', async (_nome, pedacos, op, status, corpo, erro) => {
    const s = await cru([...pedacos], op);
    try {
      const r = await pedirCru(new URL(`http://127.0.0.1:${s.porta}/`), {}, { conexaoMs: 2000 });
      expect(r.status).toBe(status);
      expect(await ler(r)).toEqual({ corpo, erro });
      if (pedacos.join('') === CHUNKED) expect(r.cabecalhos['x-a']).toBe('1, 2');
    } finally {
      await s.fechar();
    }
  });

  it.each([
    ['garbage instead of a head', ['SSH-2.0-OpenSSH_9.2\r\n\r\n'], 'resposta inválida'],
    ['a head that never ends', [`HTTP/1.1 200 OK\r\nX: ${'a'.repeat(70_000)}`], 'cabeçalho grande demais'],
    ['a close before any head', ['HTTP/1.1 200'], 'resposta incompleta'],
  ])('rejects %s', async (_nome, pedacos, erro) => {
    const s = await cru(pedacos);
    try {
      await expect(pedirCru(new URL(`http://127.0.0.1:${s.porta}/`), {}, { conexaoMs: 2000 })).rejects.toThrow(erro);
    } finally {
      await s.fechar();
    }
  });

  it('sends the path, query, host, given headers, the account of the address and Connection: close', async () => {
    const s = await cru(['HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n']);
    try {
      const r = await pedirCru(new URL(`http://ana:s%40nha@127.0.0.1:${s.porta}/movie/a b/1.mp4?x=1`), { range: 'bytes=5-' }, { conexaoMs: 2000 });
      await ler(r);
      expect(s.recebidos[0]!.split('\r\n')).toEqual([
        'GET /movie/a%20b/1.mp4?x=1 HTTP/1.1',
        `Host: 127.0.0.1:${s.porta}`,
        'range: bytes=5-',
        `Authorization: Basic ${Buffer.from('ana:s@nha').toString('base64')}`,
        'Connection: close',
        '',
        '',
      ]);
      // A value carrying a line break would open a header of its own: refused before connecting.
      await expect(pedirCru(new URL(`http://127.0.0.1:${s.porta}/`), { range: 'bytes=0-\r\nX-Mal: 1' }, { conexaoMs: 2000 })).rejects.toThrow('cabeçalho inválido');
      expect(s.recebidos).toHaveLength(1);
    } finally {
      await s.fechar();
    }
  });

  it('gives up on a cancel while waiting for the head, closing the connection', async () => {
    let fechou = false;
    const s = net.createServer((c) => c.resume().on('close', () => (fechou = true)));
    await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
    const sinal = new AbortController();
    const p = pedirCru(new URL(`http://127.0.0.1:${(s.address() as net.AddressInfo).port}/`), {}, { conexaoMs: 2000, sinal: sinal.signal });
    setTimeout(() => sinal.abort(), 50);
    await expect(p).rejects.toThrow('cancelado');
    for (let i = 0; i < 50 && !fechou; i++) await new Promise((ok) => setTimeout(ok, 10));
    expect(fechou).toBe(true);
    await new Promise<void>((ok) => s.close(() => ok()));
  });

  describe('over TLS', () => {
    let dir: string;
    let servidor: tls.Server;
    let porta: number;
    beforeAll(async () => {
      dir = pastaTemporaria('oriva-tls-');
      await exec('openssl', [
        'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost',
        '-days', '1', '-keyout', path.join(dir, 'chave.pem'), '-out', path.join(dir, 'cert.pem'),
      ]);
      servidor = tls.createServer({ cert: fs.readFileSync(path.join(dir, 'cert.pem')), key: fs.readFileSync(path.join(dir, 'chave.pem')) }, (c) => {
        c.once('data', () => c.end('HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nseguro'));
        c.on('error', () => undefined);
      });
      servidor.on('tlsClientError', () => undefined);
      await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', () => ok()));
      porta = (servidor.address() as net.AddressInfo).port;
    });
    afterAll(async () => {
      await new Promise<void>((ok) => servidor.close(() => ok()));
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('reads a server whose certificate is trusted, by its name', async () => {
      const codigo = `
        import { pedirCru } from ${JSON.stringify(path.join(import.meta.dirname, 'pedido_cru.ts'))};
        const r = await pedirCru(new URL('https://localhost:${porta}/'), {}, { conexaoMs: 2000 });
        let t = ''; r.corpo.on('data', (b) => (t += b)); r.corpo.on('end', () => console.log(r.status, t));`;
      const { stdout } = await exec(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', codigo], {
        env: { ...process.env, NODE_EXTRA_CA_CERTS: path.join(dir, 'cert.pem') },
      });
      expect(stdout.trim()).toBe('200 seguro');
    });

    it('refuses a certificate nobody vouches for', async () => {
      await expect(pedirCru(new URL(`https://localhost:${porta}/`), {}, { conexaoMs: 2000 })).rejects.toThrow(/self.signed|certificate/i);
    });
  });
});
