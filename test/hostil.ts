// A hostile panel on loopback: bodies far larger than any picture or list, a gzip bomb, answers that
// hang, endless streams and a redirect loop. It counts the responses the client left before their end,
// and the connections still open, so a test can see that an early exit closed the upstream.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';
import sharp from 'sharp';

export const MiB = 1024 * 1024;

export interface PainelHostil {
  /** Base address, no trailing slash. */
  url: string;
  /** Responses whose connection closed before the whole body was sent. */
  readonly cortadas: number;
  /** Responses still being sent. */
  readonly emCurso: number;
  /** TCP connections open now. */
  readonly conexoes: number;
  /** TCP connections open now whose last request was for `caminho`. */
  conexoesDe(caminho: string): number;
  /** Resolves once no response is being sent (or after `ms`), with how many still are. */
  esperarSemCurso(ms?: number): Promise<number>;
  fechar(): Promise<void>;
}

/** gzip members decode one after another, so a small member repeated makes any size of zeros. */
function bomba(descomprimido: number): Buffer {
  const membro = zlib.gzipSync(Buffer.alloc(16 * MiB), { level: 9 });
  return Buffer.concat(Array.from({ length: Math.ceil(descomprimido / (16 * MiB)) }, () => membro));
}

/** Writes `total` bytes, minding backpressure; stops when the client goes. */
function escrever(res: http.ServerResponse, total: number): void {
  const pedaco = Buffer.alloc(MiB, 0x41);
  let enviado = 0;
  const seguir = () => {
    while (enviado < total && !res.destroyed) {
      enviado += pedaco.length;
      if (!res.write(pedaco)) return void res.once('drain', seguir);
    }
    if (!res.destroyed) res.end();
  };
  seguir();
}

export async function painelHostil(): Promise<PainelHostil> {
  const gzip1GiB = bomba(1024 * MiB);
  const cartaz = await sharp({ create: { width: 300, height: 450, channels: 3, background: '#3a1f6b' } }).png().toBuffer();
  // 7000 × 7000 of one colour: a few kilobytes that decode to 196 MB of pixels
  const pixels = await sharp({ create: { width: 7000, height: 7000, channels: 4, background: '#ffffff' } }).png({ compressionLevel: 9 }).toBuffer();
  // 3900 × 3900: just under the host's pixel limit, 61 MB decoded
  const grande = await sharp({ create: { width: 3900, height: 3900, channels: 4, background: '#3a1f6b' } }).png({ compressionLevel: 9 }).toBuffer();
  let cortadas = 0;
  let emCurso = 0;
  const sockets = new Set<Socket>();
  const ultimo = new WeakMap<Socket, string>();
  const servidor = http.createServer((req, res) => {
    emCurso++;
    ultimo.set(req.socket, new URL(req.url ?? '/', 'http://x').pathname);
    res.once('close', () => {
      emCurso--;
      if (!res.writableFinished) cortadas++;
    });
    const u = new URL(req.url ?? '/', 'http://x');
    switch (u.pathname) {
      case '/ok':
        res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
        return;
      case '/cartaz.png':
        res.writeHead(200, { 'content-type': 'image/png' }).end(cartaz);
        return;
      case '/pixels.png':
        res.writeHead(200, { 'content-type': 'image/png' }).end(pixels);
        return;
      case '/grande.png':
        res.writeHead(200, { 'content-type': 'image/png' }).end(grande);
        return;
      case '/bomba': // 1 MiB on the wire, 1 GiB once decoded
        res.writeHead(200, { 'content-type': 'image/png', 'content-encoding': 'gzip', 'content-length': gzip1GiB.length });
        res.end(gzip1GiB);
        return;
      case '/enorme': // 500 MiB, declared
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': 500 * MiB });
        escrever(res, 500 * MiB);
        return;
      case '/enorme-sem-tamanho': // 500 MiB, chunked
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        escrever(res, 500 * MiB);
        return;
      case '/pendura': // headers and one byte, then nothing
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        res.write('x');
        return;
      case '/vivo': {
        // a live channel: a packet burst every 20 ms for as long as the client stays
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        const t = setInterval(() => res.write(Buffer.alloc(188 * 20)), 20);
        res.once('close', () => clearInterval(t));
        return;
      }
      case '/laco':
        res.writeHead(302, { location: '/laco' }).end();
        return;
    }
    res.writeHead(404).end();
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    get cortadas() {
      return cortadas;
    },
    get emCurso() {
      return emCurso;
    },
    get conexoes() {
      return sockets.size;
    },
    conexoesDe(caminho) {
      return [...sockets].filter((s) => ultimo.get(s) === caminho).length;
    },
    async esperarSemCurso(ms = 5000) {
      const fim = Date.now() + ms;
      while (emCurso > 0 && Date.now() < fim) await new Promise((r) => setTimeout(r, 20));
      return emCurso;
    },
    fechar: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        servidor.close(() => r());
      }),
  };
}
