// A title read through the host against servers on loopback that ignore ranges: the ranges served from
// what has arrived, a range further on waiting for the read, the upstream's failures, the file gone
// with its reading.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pastaTemporaria } from '../../test/pastas';
import { Leituras, type Leitura } from './leitura';

/**
 * Random bytes make a slice taken at a wrong offset compare unequal, which a repeating pattern
 * could hide.
 */
const TITULO = randomBytes(300_000);
/**
 * Where the slow and the cut answers stop: 100,000 of the 300,000 bytes.
 */
const METADE = 100_000;
let upstream: http.Server;
let baseUp = '';
let rota: http.Server;
let baseRota = '';
let dir = '';
let leituras: Leituras;
const pedidosUp: Array<{ caminho: string; agente?: string; faixa?: string }> = [];
/**
 * Set anew by each request for `/lento.mp4`, so it finishes the latest one; before the first it
 * does nothing.
 */
let liberar: () => void = () => undefined;

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    pedidosUp.push({ caminho: req.url ?? '', agente: req.headers['user-agent'], faixa: req.headers.range });
    // whatever range is asked, the whole title with 200
    switch (req.url) {
      case '/titulo.mp4':
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': TITULO.length }).end(TITULO);
        return;
      case '/lento.mp4':
        // The full length is declared up front, so the total is known while two thirds of the body
        // are still held back.
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': TITULO.length });
        res.write(TITULO.subarray(0, METADE));
        liberar = () => res.end(TITULO.subarray(METADE));
        return;
      case '/corta.mp4':
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': TITULO.length });
        // The cut waits for the write to be handed over and 50 ms more, so the first part can
        // arrive before the connection drops short of the declared length.
        res.write(TITULO.subarray(0, METADE), () => setTimeout(() => res.destroy(), 50));
        return;
      case '/sem-tamanho.mp4':
        // With no length given, Node sends the body in chunks and the size is known only at its
        // end.
        res.writeHead(200, { 'content-type': 'video/mp4' }).end(TITULO);
        return;
      case '/grande.mp4':
        // Ten times the 1 MiB bound given to `leituras`, and the answer is never finished, so the
        // refusal can't depend on reading it to the end.
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 10 * 1024 * 1024 });
        res.write(TITULO);
        return;
      default:
        res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  baseUp = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  dir = path.join(pastaTemporaria('oriva-leituras-'), 'leituras');
  leituras = new Leituras(dir, 1024 * 1024);
  const servir = leituras.rota();
  rota = http.createServer((req, res) => void servir(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')));
  await new Promise<void>((r) => rota.listen(0, '127.0.0.1', () => r()));
  baseRota = `http://127.0.0.1:${(rota.address() as AddressInfo).port}`;
  // The port exists only once the route is listening, so this comes after `listen` and before the
  // first `abrir`.
  leituras.servir((rota.address() as AddressInfo).port, 'ficha');
});

afterAll(async () => {
  // The readings end before the servers they read from; the unfinished upstream answers are then
  // cut by `closeAllConnections`, without which `close` could wait on them.
  await leituras.fechar();
  for (const s of [upstream, rota]) {
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

/** One GET of the route with a range; the body as far as it came, and whether it ended whole. */
function pedir(endereco: string, faixa?: string, aoCabecalho?: (status: number) => void): Promise<{ status: number; cab: http.IncomingHttpHeaders; corpo: Buffer; inteiro: boolean }> {
  return new Promise((resolve, reject) => {
    // Null until the headers arrive, which separates a request that never got an answer (rejected)
    // from one cut midway (resolved with `inteiro` false). Several events may call it for one
    // answer; the first settles the promise and the rest change nothing.
    let fim: ((inteiro: boolean) => void) | null = null;
    const req = http.get(endereco.replace(/^http:\/\/127\.0\.0\.1:\d+/, baseRota), { headers: faixa ? { range: faixa } : {} }, (res) => {
      aoCabecalho?.(res.statusCode ?? 0);
      const partes: Buffer[] = [];
      res.on('data', (c: Buffer) => partes.push(c));
      fim = (inteiro) => resolve({ status: res.statusCode ?? 0, cab: res.headers, corpo: Buffer.concat(partes), inteiro });
      // `complete` is false when the connection ended before the whole message was received.
      res.on('end', () => fim!(res.complete));
      res.on('error', () => fim!(false));
      res.on('aborted', () => fim!(false));
    });
    // a connection cut after the answer began is an answer cut short
    req.on('error', (e) => (fim ? fim(false) : reject(e)));
  });
}

async function ate(cond: () => boolean, oque: string): Promise<void> {
  // The condition is tried every 10 ms for up to 10 seconds, and one already true returns without
  // waiting.
  const fim = Date.now() + 10_000;
  while (!cond()) {
    if (Date.now() > fim) throw new Error(`tempo esgotado esperando ${oque}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const abrir = (caminho: string, cab: Record<string, string> = {}): { leitura: Leitura; endereco: string } => {
  const r = leituras.abrir(baseUp + caminho, cab)!;
  return { leitura: r.leitura, endereco: r.endereco.endereco };
};

describe('a title read through the host', () => {
  it('serves the ranges asked, from one read of the whole title with the stream\'s headers', async () => {
    const antes = pedidosUp.length;
    const { leitura, endereco } = abrir('/titulo.mp4', { 'User-Agent': 'Agente/1.0' });
    expect(endereco).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/ponte/leitura\\?c=${leitura.chave}$`));
    // Each row is the range, the status, then the start and the exclusive end of the slice
    // expected. The header's end is inclusive: `bytes=48-1047` gives slice 48 to 1048 and `bytes
    // 48-1047/300000`, and `bytes=-500` starts at 299,500.
    const casos: Array<[string | undefined, number, number, number]> = [
      ['bytes=0-', 206, 0, TITULO.length],
      ['bytes=299000-', 206, 299_000, TITULO.length],
      ['bytes=48-1047', 206, 48, 1048],
      ['bytes=-500', 206, TITULO.length - 500, TITULO.length],
      [undefined, 200, 0, TITULO.length],
    ];
    for (const [faixa, status, de, ate_] of casos) {
      const r = await pedir(endereco, faixa);
      expect([faixa, r.status, r.inteiro, r.cab['accept-ranges']]).toEqual([faixa, status, true, 'bytes']);
      expect(r.corpo.equals(TITULO.subarray(de, ate_))).toBe(true);
      if (status === 206) expect(r.cab['content-range']).toBe(`bytes ${de}-${ate_ - 1}/${TITULO.length}`);
    }
    // The last byte is 299,999, so a range starting at 300,000 has nothing to serve.
    const alem = await pedir(endereco, `bytes=${TITULO.length}-`);
    expect([alem.status, alem.cab['content-range']]).toEqual([416, `bytes */${TITULO.length}`]);
    // Six requests to the route made a single one upstream, carrying the stream's agent and none
    // of the ranges asked.
    expect(pedidosUp.slice(antes)).toEqual([{ caminho: '/titulo.mp4', agente: 'Agente/1.0', faixa: undefined }]);
    await leitura.fechar();
  });

  it('a range past what has arrived waits for the read to get there', async () => {
    const { leitura, endereco } = abrir('/lento.mp4');
    // No range has been asked yet: the read advances from the opening on its own.
    await ate(() => leitura.estado.lido === METADE, 'a primeira metade');
    let cabecalho = 0;
    // Left pending on purpose, so that the near range has to be answered while this one still
    // waits.
    const longe = pedir(endereco, 'bytes=250000-', (s) => (cabecalho = s));
    const perto = await pedir(endereco, 'bytes=1000-1999');
    expect(perto.corpo.equals(TITULO.subarray(1000, 2000))).toBe(true);
    await ate(() => cabecalho === 206, 'a resposta de longe');
    // The 206 came while the read stood at 100,000, well before byte 250,000: headers don't wait
    // for the data, only the body does.
    expect(leitura.estado).toMatchObject({ lido: METADE, fim: false });
    liberar();
    const r = await longe;
    expect(r.inteiro).toBe(true);
    expect(r.corpo.equals(TITULO.subarray(250_000))).toBe(true);
    await leitura.fechar();
  });

  it('a title without a declared size is answered once it is read whole', async () => {
    const { leitura, endereco } = abrir('/sem-tamanho.mp4');
    const r = await pedir(endereco, 'bytes=100-');
    // The total in the header, 300,000, can only come from having counted the bytes.
    expect([r.status, r.cab['content-range']]).toEqual([206, `bytes 100-${TITULO.length - 1}/${TITULO.length}`]);
    expect(r.corpo.equals(TITULO.subarray(100))).toBe(true);
    await leitura.fechar();
  });

  it.each([
    ['a title that is not there', '/nada.mp4'],
    ['a title larger than the bound', '/grande.mp4'],
  ])('%s is a failed answer', async (_n, caminho) => {
    const { leitura, endereco } = abrir(caminho);
    expect((await pedir(endereco, 'bytes=0-')).status).toBe(502);
    expect(leitura.estado.falha).not.toBeNull();
    await leitura.fechar();
  });

  it('a read cut half-way serves what came and breaks a range past it', async () => {
    const { leitura, endereco } = abrir('/corta.mp4');
    // Both ranges are asked after the failure is recorded, so neither can be served by a read
    // still running.
    await ate(() => leitura.estado.falha !== null, 'a falha da leitura');
    const antes = await pedir(endereco, `bytes=0-${METADE - 1}`);
    expect([antes.status, antes.inteiro, antes.corpo.length]).toEqual([206, true, METADE]);
    // Starts at 99,990, ten bytes before the cut: those ten arrive, then the answer breaks instead
    // of ending as if whole.
    const depois = await pedir(endereco, `bytes=${METADE - 10}-`);
    expect(depois.inteiro).toBe(false);
    expect(depois.corpo.length).toBe(10);
    await leitura.fechar();
  });

  it('the file goes with its reading, an unknown key is not found; the folder goes at the end and at a start after a crash', async () => {
    const abertas = leituras.abertas;
    const { leitura, endereco } = abrir('/titulo.mp4');
    await ate(() => leitura.estado.fim, 'a leitura inteira');
    const arquivo = path.join(dir, `${leitura.chave}.parcial`);
    // The mask drops the file-type bits; what is left lets only the owner read and write.
    expect(fs.statSync(arquivo).mode & 0o777).toBe(0o600);
    await leitura.fechar();
    expect(fs.existsSync(arquivo)).toBe(false);
    expect((await pedir(endereco, 'bytes=0-')).status).toBe(404);
    expect(leituras.abertas).toBe(abertas);

    const outro = path.join(pastaTemporaria('oriva-leituras-'), 'leituras');
    fs.mkdirSync(outro);
    fs.writeFileSync(path.join(outro, 'sobra.parcial'), 'de uma execução que caiu');
    const outras = new Leituras(outro);
    // Building the object is enough to remove the folder with its leftover; no reading has been
    // opened yet.
    expect(fs.existsSync(outro)).toBe(false);
    // Nothing is requested from port 1 here; only the opening and closing of a reading matter.
    outras.servir(1, 'ficha');
    const sob = outras.abrir(baseUp + '/lento.mp4', {})!;
    await ate(() => sob.leitura.estado.lido === METADE, 'a leitura em curso');
    // Closed while the upstream still holds back the rest, so a reading in progress must end and
    // take its file with it.
    await outras.fechar();
    expect([fs.existsSync(outro), outras.abertas]).toEqual([false, 0]);
    // Lets the upstream finish the answer it was holding.
    liberar();
  });
});
