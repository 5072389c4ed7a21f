/*
 * Runs the picture cache against a loopback server that draws two PNGs at start and answers the
 * other paths with a page, a late answer or a 404. Tests build their own cache over a new
 * temporary folder, so what they find on disk comes from their own steps. They look at the resized
 * copy, at the `originais` folder and at a shared request counter, which together tell a download
 * from a disk read. The last test runs the cache in a child process that fetches from this same
 * server.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CacheImagens } from './imagens';
import { pastaTemporaria } from '../../test/host';

let base = '';
let servidor: http.Server;
let pedidos = 0;

beforeAll(async () => {
  // The 2:1 shape makes the two fits tell apart, and the half-transparent 50×50 one is smaller
  // than the boxes asked of it, so enlarging would show.
  const grande = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#7b2ff7' } }).png().toBuffer();
  const pequena = await sharp({ create: { width: 50, height: 50, channels: 4, background: '#ffc43d80' } }).png().toBuffer();
  servidor = http.createServer((req, res) => {
    pedidos++;
    const p = req.url!;
    if (p === '/grande.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(grande);
    else if (p === '/pequena.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(pequena);
    else if (p === '/pagina.png') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>erro</html>');
    else if (p === '/lenta.png') setTimeout(() => res.writeHead(200).end(grande), 3000);
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` calls back only once the connections have ended, and kept-alive ones could hold it
  // open.
  servidor.closeAllConnections();
  return new Promise<void>((r) => servidor.close(() => r()));
});

describe('CacheImagens', () => {
  // The last two numbers are the size expected. In a 120×180 box, 800×400 scales by the smaller of
  // 120/800 and 180/400, 0.15, giving 120×60; `cover` at 100×100 fills the box and crops.
  it.each([
    ['grande.png', 200, 200, 'contain', 200, 100],
    ['grande.png', 100, 100, 'cover', 100, 100],
    ['grande.png', 120, 180, 'contain', 120, 60],
    ['pequena.png', 200, 200, 'contain', 50, 50],
    ['pequena.png', 200, 200, 'cover', 50, 50],
  ] as const)('%s asked at %i×%i (%s) comes back %i×%i, never larger than asked', async (nome, w, h, ajuste, ew, eh) => {
    const c = new CacheImagens({ dir: pastaTemporaria(), userAgent: 'UA' });
    const img = await c.servir(`${base}/${nome}`, w, h, ajuste);
    expect(img).not.toBeNull();
    const meta = await sharp(img!.corpo).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([ew, eh, 'webp']);
  });

  // Three different refusals: the page comes with status 200 but its body has no picture header to
  // read, the second is a 404, and the third answers after 3000 ms, past the 800 ms allowed.
  it.each(['pagina.png', 'nao-existe.png', 'lenta.png'])('answers nothing for %s', async (nome) => {
    const c = new CacheImagens({ dir: pastaTemporaria(), userAgent: 'UA', prazoMs: 800 });
    expect(await c.servir(`${base}/${nome}`, 100, 100, 'contain')).toBeNull();
  });

  it('keeps originals on disk across restarts and empties them on limpar', async () => {
    const dir = pastaTemporaria();
    const url = `${base}/grande.png`;
    const a = new CacheImagens({ dir, userAgent: 'UA' });
    // Two sizes make two resized copies, but both calls wait on the same download, keyed by the
    // file name derived from the address.
    await Promise.all([a.servir(url, 64, 64, 'cover'), a.servir(url, 32, 32, 'cover')]);
    const antes = pedidos;
    // A new instance starts with no copies in memory, so an unchanged counter means the original
    // was read from disk.
    const b = new CacheImagens({ dir, userAgent: 'UA' });
    expect(await b.servir(url, 48, 48, 'contain')).not.toBeNull();
    expect(pedidos).toBe(antes);
    expect(fs.readdirSync(path.join(dir, 'originais'))).toHaveLength(1);
    const g = b.geracao;
    expect(b.limpar()).toBe(g + 1);
    expect(fs.readdirSync(path.join(dir, 'originais'))).toHaveLength(0);
    expect(await b.servir(url, 48, 48, 'contain')).not.toBeNull();
    expect(pedidos).toBe(antes + 1);
  });
});

describe('temporary files of the cache', () => {
  it('removes the ones a killed run left, and keeps a young one that may be another run writing', () => {
    const dir = pastaTemporaria();
    const originais = path.join(dir, 'originais');
    fs.mkdirSync(originais);
    const velho = path.join(originais, 'abc.123.tmp');
    const novo = path.join(originais, 'def.456.tmp');
    fs.writeFileSync(velho, '');
    fs.writeFileSync(novo, 'meio');
    // One hour back; the other file keeps its fresh time, and age decides which goes.
    fs.utimesSync(velho, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    new CacheImagens({ dir, userAgent: 'UA' });
    expect(fs.readdirSync(originais)).toEqual(['def.456.tmp']);
  });

  it('on a full disk still answers the picture and keeps no part of it', async (ctx) => {
    const dir = pastaTemporaria();
    // The cache is built before the disk is filled, so its folder already exists. The child mounts
    // a 512 KB tmpfs in its own mount namespace, which keeps the full disk out of this process's
    // view.
    const script = `
      import fs from 'node:fs';
      import { CacheImagens } from ${JSON.stringify(path.resolve('nativo/http/imagens.ts'))};
      const dir = process.env.DIR;
      const c = new CacheImagens({ dir, userAgent: 'UA' });
      // every byte left taken
      const fd = fs.openSync(dir + '/ocupado', 'w');
      try { for (;;) fs.writeSync(fd, Buffer.alloc(4096)); } catch {}
      fs.closeSync(fd);
      const img = await c.servir(process.env.URL, 64, 64, 'cover');
      process.stdout.write(JSON.stringify({ servida: img !== null, originais: fs.readdirSync(dir + '/originais') }), () => process.exit(0));
    `;
    // not spawnSync: the picture comes from this process's own server
    const filho = spawn(
      'unshare',
      ['-m', '--propagation', 'private', 'sh', '-c', 'mount -t tmpfs -o size=512k tmpfs "$DIR" && exec "$NODE" --import tsx --input-type=module -e "$S"'],
      { env: { ...process.env, DIR: dir, S: script, NODE: process.execPath, URL: `${base}/grande.png` }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let saida = '';
    let erro = '';
    filho.stdout.on('data', (d) => (saida += d));
    filho.stderr.on('data', (d) => (erro += d));
    const codigo = await new Promise((r) => filho.once('exit', r));
    // Mounting needs rights that some machines refuse, and only that kind of failure skips the
    // test.
    if (codigo !== 0 && /mount|unshare|permission|Operation not permitted/i.test(erro)) return ctx.skip();
    expect(JSON.parse(saida)).toEqual({ servida: true, originais: [] });
  });
});
