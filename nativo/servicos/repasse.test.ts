import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bytes, servidor, type Servidor } from '../../test/paineis';
import { portaFechada } from '../../test/midia';
import { Repasse, type Interfaces } from './repasse';

const TOTAL = 300_000;
const ARQUIVO = Buffer.alloc(TOTAL, 0);
for (let i = 0; i < TOTAL; i++) ARQUIVO[i] = (i * 7) & 0xff;

let up: Servidor;
let pedidosUp: Array<{ caminho: string; range: string | undefined }> = [];

beforeAll(async () => {
  up = await servidor((req, res, url) => {
    pedidosUp.push({ caminho: url.pathname, range: req.headers.range });
    if (url.pathname === '/guardado') {
      const ok = req.headers['user-agent'] === 'Agente/1' && req.headers.referer === 'http://r.example/' && req.headers.cookie === 'a=b';
      return bytes(res, ok ? ARQUIVO : 'não', ok ? 200 : 403, { 'content-type': 'video/mp2t' });
    }
    if (url.pathname === '/404') return bytes(res, 'não', 404);
    if (url.pathname === '/403') return bytes(res, 'não', 403);
    if (url.pathname === '/vai') {
      res.writeHead(302, { location: '/filme.mkv' }).end();
      return;
    }
    if (url.pathname === '/semfaixa') return bytes(res, ARQUIVO, 200, { 'content-type': 'video/mp4' });
    if (url.pathname === '/aovivo') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.write(ARQUIVO.subarray(0, 1000));
      setTimeout(() => res.end(ARQUIVO.subarray(1000, 2000)), 50);
      return;
    }
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (!m) return bytes(res, ARQUIVO, 200, { 'content-type': 'video/x-matroska', 'content-encoding': 'gzip' });
    const ini = Number(m[1]);
    const fim = m[2] ? Number(m[2]) : TOTAL - 1;
    bytes(res, ARQUIVO.subarray(ini, fim + 1), 206, { 'content-range': `bytes ${ini}-${fim}/${TOTAL}`, 'content-encoding': 'gzip' });
  });
});
afterAll(async () => {
  await up.fechar();
});
afterEach(async () => {
  await Repasse.parar();
  pedidosUp = [];
});

interface Resposta {
  status: number;
  cabecalhos: http.IncomingHttpHeaders;
  corpo: Buffer;
}

/** A request to the relay on loopback, whatever address it answered with. */
function pedir(endereco: string, metodo = 'GET', cabecalhos: Record<string, string> = {}): Promise<Resposta> {
  const u = new URL(endereco);
  return new Promise((ok, falhou) => {
    const req = http.request({ host: '127.0.0.1', port: u.port, path: u.pathname, method: metodo, headers: cabecalhos, agent: false }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (c: Buffer) => partes.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, cabecalhos: res.headers, corpo: Buffer.concat(partes) }));
      res.on('error', falhou);
    });
    req.on('error', falhou);
    req.end();
  });
}

const wifi: Interfaces = { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '', cidr: null }] };
Repasse.interfaces = () => ({ ...wifi, wlan0: [{ address: '192.168.0.12', family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '', cidr: null }] });

describe('Repasse', () => {
  it('answers a HEAD on a title with the type, Interactive, bytes and the upstream total', async () => {
    const end = await Repasse.publicar(`${up.url}/filme.mkv`, false, 'video/x-matroska', { ext: 'mkv' });
    expect(end).toMatch(/^http:\/\/192\.168\.0\.12:\d+\/v\/\d{13}\.mkv$/);
    const r = await pedir(end, 'HEAD');
    expect(r.status).toBe(200);
    expect(r.cabecalhos['content-type']).toBe('video/x-matroska');
    expect(r.cabecalhos['transfermode.dlna.org']).toBe('Interactive');
    expect(r.cabecalhos['accept-ranges']).toBe('bytes');
    expect(r.cabecalhos['content-length']).toBe(String(TOTAL));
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
    expect((await pedir(end, 'GET', { range: 'bytes=10-19' })).corpo.equals(ARQUIVO.subarray(10, 20))).toBe(true);
    end = await Repasse.publicar(`${up.url}/semfaixa`, false, 'video/mp4', { ext: 'mp4' });
    const r = await pedir(end, 'GET', { range: 'bytes=1000-' });
    expect(r.status).toBe(200);
    expect(r.corpo.length).toBe(TOTAL);
  });

  it('relays live without ranges: Streaming, no range or length headers, the stream from its start', async () => {
    const end = await Repasse.publicar(`${up.url}/aovivo`, true, 'video/mpeg');
    expect(end).toMatch(/\.ts$/);
    const r = await pedir(end, 'GET', { range: 'bytes=500-' });
    expect(r.status).toBe(200);
    expect(r.cabecalhos['transfermode.dlna.org']).toBe('Streaming');
    expect(r.cabecalhos['content-type']).toBe('video/mpeg');
    for (const h of ['content-range', 'content-length', 'accept-ranges']) expect(r.cabecalhos[h]).toBeUndefined();
    expect(r.corpo.equals(ARQUIVO.subarray(0, 2000))).toBe(true);
    expect(pedidosUp.at(-1)!.range).toBeUndefined();
    const h = await pedir(end, 'HEAD');
    expect([h.status, h.cabecalhos['content-length'], h.cabecalhos['accept-ranges']]).toEqual([200, undefined, undefined]);
  });

  it.each([
    ['/404', 'GET', 502, undefined],
    ['/403', 'GET', 502, undefined],
    ['/404', 'HEAD', 200, undefined],
  ])('upstream %s: %s answers %s', async (caminho, metodo, status) => {
    const end = await Repasse.publicar(up.url + caminho, false, 'video/mp4', { ext: 'mp4' });
    const r = await pedir(end, metodo);
    expect(r.status).toBe(status);
    expect(r.cabecalhos['content-length'] ?? '0').toBe('0');
  });

  it("sends the stream's own headers upstream", async () => {
    const end = await Repasse.publicar(`${up.url}/guardado|User-Agent=Agente%2F1&Referer=http%3A%2F%2Fr.example%2F&Cookie=a%3Db`, true, 'video/mpeg');
    const r = await pedir(end);
    expect(r.status).toBe(200);
    expect(r.corpo.equals(ARQUIVO)).toBe(true);
    const sem = await pedir(await Repasse.publicar(`${up.url}/guardado`, true, 'video/mpeg'));
    expect(sem.corpo.equals(ARQUIVO)).toBe(false);
  });

  it('an unreachable upstream gives an empty 200 to GET and 502 to HEAD', async () => {
    const end = await Repasse.publicar(`http://127.0.0.1:${await portaFechada()}/x.mp4`, false, 'video/mp4', { ext: 'mp4' });
    const g = await pedir(end);
    expect([g.status, g.corpo.length]).toEqual([200, 0]);
    expect((await pedir(end, 'HEAD')).status).toBe(502);
  });

  it('keeps its port across publications, and the first address serves the newest stream', async () => {
    const a = await Repasse.publicar(`${up.url}/semfaixa`, false, 'video/mp4', { ext: 'mp4' });
    const b = await Repasse.publicar(`${up.url}/aovivo`, true, 'video/mpeg');
    expect(new URL(a).port).toBe(new URL(b).port);
    const r = await pedir(a);
    expect(r.cabecalhos['transfermode.dlna.org']).toBe('Streaming');
    expect(r.corpo.length).toBe(2000);
    await Repasse.parar();
    expect(Repasse.porta).toBe(0);
  });

  it('cuts the upstream when the renderer goes away mid-stream', async () => {
    const end = await Repasse.publicar(`${up.url}/lento`, true, 'video/mpeg');
    let fechado = false;
    const lento = http.createServer((_req, res) => {
      res.writeHead(200);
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
        res.once('data', () => {
          req.destroy();
          ok();
        });
      });
    });
    for (let i = 0; i < 50 && !fechado; i++) await new Promise((ok) => setTimeout(ok, 20));
    expect(fechado).toBe(true);
    lento.closeAllConnections();
    lento.close();
  });

  it('fails with "Sem rede Wi-Fi" without a private address', async () => {
    const antes = Repasse.interfaces;
    Repasse.interfaces = () => ({ ...wifi, eth0: [{ address: '8.8.4.4', family: 'IPv4', internal: false, netmask: '', mac: '', cidr: null }] });
    try {
      await expect(Repasse.publicar(`${up.url}/x`, false, 'video/mp4')).rejects.toThrow('Sem rede Wi-Fi');
    } finally {
      Repasse.interfaces = antes;
    }
  });
});

describe('_meuIp', () => {
  const v4 = (address: string) => ({ address, family: 'IPv4' as const, internal: false, netmask: '', mac: '', cidr: null });
  it.each([
    [{ eth0: [v4('10.1.2.3')] }, '10.1.2.3'],
    [{ eth0: [v4('10.1.2.3')], wlan0: [v4('192.168.0.7')] }, '192.168.0.7'],
    [{ docker0: [v4('172.15.0.1'), v4('172.31.9.9')], rmnet: [v4('100.64.0.1')] }, '172.31.9.9'],
    [{ eth0: [{ ...v4('fe80::1'), family: 'IPv6' as const }, v4('172.16.0.4')] }, '172.16.0.4'],
  ])('%j → %s', (lista, ip) => expect(Repasse._meuIp(lista as Interfaces)).toBe(ip));
});
