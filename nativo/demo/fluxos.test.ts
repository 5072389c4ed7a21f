// The demo panel's streams: a live channel as unbroken MPEG-TS in real time, rolling HLS, titles with
// byte ranges, the newer family's 302 to the second port, and a stream that dies on purpose.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pular } from '../../test/requisitos';
import { AGENTE_DEMO, ENTRADAS_FORMAS, REFERENCIA_DEMO } from './formas';
import { iniciarDemo, PASTA_MIDIA, type Demo } from './index';

const exec = promisify(execFile);
/**
 * One demo serves every test below. It is assigned in beforeAll, so its addresses can be read only
 * inside running tests, not while the test tables are being built.
 */
let demo: Demo;

beforeAll(async () => {
  demo = await iniciarDemo({ porta: 0 });
});

afterAll(async () => {
  await demo?.fechar();
});

// The demo outlives each test, so a frozen clock or a configured fault would otherwise carry over
// into the next one.
afterEach(() => {
  vi.useRealTimers();
  demo.definirFalhas({});
});

interface Leitura {
  status: number;
  cabecalhos: http.IncomingHttpHeaders;
  bytes: Buffer;
  /**
   * False when the reader's own timer hung up; true when the body ended, closed or broke before
   * that.
   */
  fimDoServidor: boolean;
}

/** GET that keeps reading for at most `ms`, then hangs up; says whether the server ended the body first. */
function ler(url: string, ms = 10_000, cabecalhos: http.OutgoingHttpHeaders = {}, metodo = 'GET'): Promise<Leitura> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: metodo, headers: cabecalhos }, (res) => {
      const partes: Buffer[] = [];
      let acabou = false;
      // The timer starts once the response headers are in, so ms limits the reading of the body
      // and not the wait for an answer. An endless live stream therefore still resolves, with what
      // arrived so far.
      const relogio = setTimeout(() => {
        req.destroy();
        entregar(false);
      }, ms);
      const entregar = (fim: boolean) => {
        // The first call decides. A normal end is followed by close, and the timer's destroy
        // raises its events only after entregar(false) has run, so later calls must not change the
        // result.
        if (acabou) return;
        acabou = true;
        clearTimeout(relogio);
        resolve({ status: res.statusCode ?? 0, cabecalhos: res.headers, bytes: Buffer.concat(partes), fimDoServidor: fim });
      };
      res.on('data', (b: Buffer) => partes.push(b));
      res.on('end', () => entregar(true));
      res.on('close', () => entregar(true));
      // A connection cut in mid-body counts as an end by the server and keeps the bytes already
      // read, instead of failing the read.
      res.on('error', () => entregar(true));
    });
    // This matters only before the promise settles, as with a refused connection; after that the
    // rejection has no effect.
    req.on('error', reject);
    req.end();
  });
}

interface Exame {
  pacotes: number;
  problemas: string[];
  pcrs: number;
  quadrosVideo: number;
  /**
   * Distance between the first and last PCR in seconds, 0 when none was seen. It measures stream
   * time, which the tests compare with elapsed time.
   */
  segundosPcr: number;
}

/** Sync bytes, continuity counters per pid, rising PCR, and video PTS one frame apart. */
function examinarTs(b: Buffer): Exame {
  // Packets are taken on a fixed grid of 188 bytes from offset 0, so the buffer must start on a
  // packet boundary. A partial packet at the end, normal when a live read is cut off, is ignored.
  const n = Math.floor(b.length / 188);
  const problemas: string[] = [];
  const cc = new Map<number, number>();
  let pcrAnterior = -1;
  let pcrPrimeiro = -1;
  let pcrs = 0;
  let maiorSalto = 0;
  // Both pids stay at -1 until learned from the stream: the PAT gives the PMT's pid, and the PMT
  // gives the video's. Frames that come before those tables are not counted.
  let pidPmt = -1;
  let pidVideo = -1;
  let ptsAnterior = -1;
  let quadros = 0;
  // The 33-bit PTS is spread over five bytes with marker bits between its parts. The top three
  // bits are multiplied rather than shifted because shifts work on signed 32-bit numbers. For
  // example, 21 00 01 1C 21 in hex gives 28 * 128 + 16 = 3600.
  const pts = (o: number) => ((b[o]! >> 1) & 7) * 2 ** 30 + (b[o + 1]! << 22) + ((b[o + 2]! >> 1) << 15) + (b[o + 3]! << 7) + (b[o + 4]! >> 1);
  // Stops after ten problems to keep a failure readable; the PCR and frame figures then cover only
  // the part scanned.
  for (let i = 0; i < n && problemas.length < 10; i++) {
    const o = i * 188;
    if (b[o] !== 0x47) {
      problemas.push(`pacote ${i}: sem sincronia`);
      continue;
    }
    const pid = ((b[o + 1]! & 0x1f) << 8) | b[o + 2]!;
    // Bit 1 says the packet carries payload, bit 2 that it has an adaptation field; both can be
    // set.
    const afc = (b[o + 3]! >> 4) & 3;
    const c = b[o + 3]! & 0x0f;
    const ant = cc.get(pid);
    if (ant !== undefined) {
      // The counter advances only on packets with payload and wraps at 16, so 15 is followed by 0.
      // The first packet of a pid may carry any value, which lets a read begin anywhere in a
      // stream.
      const esperado = afc & 1 ? (ant + 1) & 15 : ant;
      if (c !== esperado) problemas.push(`pacote ${i} pid ${pid}: contador ${c}, esperado ${esperado}`);
    }
    // Stored even after a mismatch, so a single gap is reported once and not again on every
    // following packet.
    cc.set(pid, c);
    let carga = o + 4;
    if (afc & 2) {
      // An adaptation field of length 0 has no flags byte, so the length is tested before the PCR
      // flag is read.
      if (b[o + 4]! > 0 && b[o + 5]! & 0x10) {
        // The 33-bit PCR base counts at 90 kHz. The first byte is multiplied because shifting it
        // by 25 could overflow 32 bits; the finer 27 MHz extension is left out.
        const base = b[o + 6]! * 2 ** 25 + (b[o + 7]! << 17) + (b[o + 8]! << 9) + (b[o + 9]! << 1) + (b[o + 10]! >> 7);
        if (pcrAnterior >= 0) {
          if (base <= pcrAnterior) problemas.push(`pacote ${i}: PCR não subiu (${pcrAnterior} → ${base})`);
          maiorSalto = Math.max(maiorSalto, base - pcrAnterior);
        } else pcrPrimeiro = base;
        pcrAnterior = base;
        pcrs++;
      }
      // Payload begins after the length byte and the number of bytes it announces.
      carga = o + 5 + b[o + 4]!;
    }
    // Only a payload that starts a new table or PES packet is parsed further. The last test keeps
    // an adaptation field that fills the packet from making the code read into the next one.
    // Counters and PCR were already handled above, so they cover the skipped packets too.
    if (!(afc & 1) || !(b[o + 1]! & 0x40) || carga >= o + 188) continue;
    if (pid === 0) {
      // The byte at carga is a pointer to where the section starts. The first program entry sits 8
      // bytes into the section, with two bytes of program number before the pid, hence offsets 10
      // and 11.
      const ini = carga + 1 + b[carga]!;
      pidPmt = ((b[ini + 10]! & 0x1f) << 8) | b[ini + 11]!;
    } else if (pid === pidPmt && pidVideo < 0) {
      const ini = carga + 1 + b[carga]!;
      // Length of the program descriptors, which must be stepped over to reach the stream list.
      // The first stream listed is taken as the video, without looking at its type.
      const info = ((b[ini + 10]! & 0x0f) << 8) | b[ini + 11]!;
      pidVideo = ((b[ini + 12 + info + 1]! & 0x1f) << 8) | b[ini + 12 + info + 2]!;
    } else if (pid === pidVideo && b[carga] === 0 && b[carga + 1] === 0 && b[carga + 2] === 1) {
      // The fixed part of a PES header takes nine bytes, and the PTS follows it.
      const v = pts(carga + 9);
      // 90 000 ticks at 25 frames a second make 3600 per frame. Frames are compared in stream
      // order, so a clip with reordered frames would be reported here.
      if (ptsAnterior >= 0 && v - ptsAnterior !== 3600) problemas.push(`pacote ${i}: PTS do vídeo saltou ${v - ptsAnterior}`);
      ptsAnterior = v;
      quadros++;
    }
  }
  // The limit is 9000 ticks, or 100 ms; dividing by 90 turns ticks into milliseconds, so a gap of
  // 9900 is shown as 110 ms.
  if (maiorSalto > 0.1 * 90_000) problemas.push(`PCR com intervalo de ${maiorSalto / 90} ms`);
  return { pacotes: n, problemas, pcrs, quadrosVideo: quadros, segundosPcr: (pcrAnterior - pcrPrimeiro) / 90_000 };
}

async function conteudoDe(bytes: Buffer, sufixo: string): Promise<{ erros: string; codecs: string }> {
  const arq = path.join(os.tmpdir(), `oriva-demo-${process.pid}-${Date.now()}${sufixo}`);
  fs.writeFileSync(arq, bytes);
  try {
    const sonda = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', arq]);
    // Decodes everything and discards the output. At this log level stderr holds only errors, so
    // an empty text means the whole file decoded without one; a failing exit code rejects instead.
    const dec = await exec('ffmpeg', ['-v', 'error', '-i', arq, '-f', 'null', '-']);
    // Duplicates are dropped and names sorted, so the result does not depend on the order of the
    // streams: h264 and aac always give aac,h264.
    return { erros: dec.stderr.trim(), codecs: [...new Set(sonda.stdout.split(/[\s,]+/).filter(Boolean))].sort().join(',') };
  } finally {
    fs.rmSync(arq, { force: true });
  }
}

/**
 * Evaluated while the file loads, because skipIf needs its answer before any test runs.
 */
const semFfmpeg = pular('os testes que decodificam os fluxos do demo', 'ffmpeg');

describe('ao vivo', () => {
  it.skipIf(semFfmpeg)(
    'um canal lido por ~20 s chega como MPEG-TS contínuo, no ritmo do relógio, através da volta do clipe',
    async () => {
      const t0 = performance.now();
      const r = await ler(`${demo.url}demo/demo/1006`, 20_000);
      const decorrido = (performance.now() - t0) / 1000;
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-type']).toBe('video/mp2t');
      expect(r.fimDoServidor).toBe(false);
      const e = examinarTs(r.bytes);
      expect(e.problemas).toEqual([]);
      // 12.8 s clip: 20 s of reading crosses at least one loop. Paced: no more than a start-up lead ahead.
      expect(e.segundosPcr).toBeGreaterThan(14);
      expect(e.segundosPcr).toBeLessThan(decorrido + 3);
      expect(e.quadrosVideo).toBeGreaterThan(14 * 25);
      // Cut to whole packets, since the half packet left by hanging up could show up as a decoding
      // error.
      const { erros, codecs } = await conteudoDe(r.bytes.subarray(0, e.pacotes * 188), '.ts');
      expect(codecs).toBe('aac,h264');
      expect(erros).toBe('');
    },
    45_000,
  );

  it('/live/U/P/ID.ts também serve; senha errada dá 401, conta vencida 403', async () => {
    const r = await ler(`${demo.url}live/demo/demo/1001.ts`, 1500);
    expect(r.status).toBe(200);
    expect(examinarTs(r.bytes).problemas).toEqual([]);
    expect(r.bytes.length).toBeGreaterThan(188 * 100);
    expect((await ler(`${demo.url}demo/x/1001`, 2000)).status).toBe(401);
    expect((await ler(`${demo.url}vencido/demo/1001`, 2000)).status).toBe(403);
    expect((await ler(`${demo.url}demo/demo/424242`, 2000)).status).toBe(404);
    // The user part is a broken percent escape, which decodeURIComponent would throw on; the
    // expected answer is an ordinary 401.
    expect((await ler(`${demo.url}live/%E0%A4%A/demo/1001.ts`, 2000)).status).toBe(401);
  });

  it('um fluxo que morre depois de N segundos', async () => {
    demo.definirFalhas({ porUsuario: { demo: { fluxoSegundos: 1, onde: ['fluxo'] } } });
    const r = await ler(`${demo.url}demo/demo/1001`, 8000);
    expect(r.fimDoServidor).toBe(true);
    expect(r.bytes.length).toBeGreaterThan(0);
    // about a second of picture past the start-up lead, not the eight the reader would have waited for
    expect(examinarTs(r.bytes).segundosPcr).toBeLessThan(5);
  });

  it('HLS ao vivo: a lista rola com o relógio e os segmentos emendam sem salto', async () => {
    // Only Date is faked. Timers stay real, so the HTTP traffic and the time limit in ler keep
    // working, while the demo, running in this same process, sees the clock the test sets.
    vi.useFakeTimers({ toFake: ['Date'] });
    const base = Date.now();
    const lista = async () => {
      const r = await ler(`${demo.url}live/demo/demo/1001.m3u8`, 3000);
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-type']).toBe('application/vnd.apple.mpegurl');
      const t = r.bytes.toString();
      return {
        seq: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(t)![1]),
        segs: t.split('\n').filter((l) => l && !l.startsWith('#')),
        texto: t,
      };
    };
    const a = await lista();
    expect(a.texto).toMatch(/#EXT-X-TARGETDURATION:\d+/);
    expect(a.texto).not.toContain('#EXT-X-ENDLIST');
    expect(a.segs.length).toBeGreaterThanOrEqual(3);
    vi.setSystemTime(base + 3200 * 2);
    const b = await lista();
    expect(b.seq).toBe(a.seq + 2);
    // Two segment lengths of 3200 ms later, the two oldest entries have left the list and two new
    // ones have joined, with the shared part unchanged.
    expect(b.segs.slice(0, -2)).toEqual(a.segs.slice(2));
    // The clip has 4 segments: 7 is the last of the second pass and 8 the first of the third.
    vi.setSystemTime(base + 3200 * 8);
    const c = await lista();
    expect(c.seq).toBe(a.seq + 8);
    const pedacos: Buffer[] = [];
    for (const n of [7, 8]) {
      const r = await ler(`${demo.url}hls/demo/demo/1001/${n}.ts`, 3000);
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-type']).toBe('video/mp2t');
      pedacos.push(r.bytes);
    }
    const ultimo = Number(/\/(\d+)\.ts$/.exec(c.segs[c.segs.length - 1]!)![1]);
    // Examined as one buffer, so counters, PCR and PTS are also checked across the join. Two
    // separate checks would miss a jump there.
    const junto = Buffer.concat(pedacos);
    expect(examinarTs(junto).problemas).toEqual([]);
    // A segment not made yet is not served.
    expect((await ler(`${demo.url}hls/demo/demo/1001/${ultimo + 5}.ts`, 3000)).status).toBe(404);
  });
});

describe('títulos', () => {
  const arquivo = path.join(PASTA_MIDIA, 'filme_h264.mp4');
  // Read while the file loads, because the table of ranges below needs the length.
  const tudo = fs.readFileSync(arquivo);

  it.each([
    ['bytes=100-1099', 100, 1099],
    ['bytes=-500', tudo.length - 500, tudo.length - 1],
    [`bytes=${tudo.length - 10}-`, tudo.length - 10, tudo.length - 1],
  ])('faixa %s: 206 com Content-Range e os bytes certos', async (faixa, ini, fim) => {
    const r = await ler(`${demo.url}movie/demo/demo/5001.mp4`, 5000, { range: faixa });
    expect(r.status).toBe(206);
    expect(r.cabecalhos['content-range']).toBe(`bytes ${ini}-${fim}/${tudo.length}`);
    expect(r.cabecalhos['content-length']).toBe(String(fim - ini + 1));
    // Range ends are inclusive and subarray's is not, hence fim + 1: 100-1099 is 1000 bytes.
    expect(r.bytes.equals(tudo.subarray(ini, fim + 1))).toBe(true);
  });

  it('GET inteiro, HEAD sem corpo e faixa impossível', async () => {
    const g = await ler(`${demo.url}movie/demo/demo/5001.mp4`);
    expect(g.status).toBe(200);
    expect(g.cabecalhos['accept-ranges']).toBe('bytes');
    expect(g.bytes.equals(tudo)).toBe(true);
    const h = await ler(`${demo.url}movie/demo/demo/5001.mp4`, 5000, {}, 'HEAD');
    expect(h.status).toBe(200);
    expect(h.cabecalhos['content-length']).toBe(String(tudo.length));
    expect(h.bytes.length).toBe(0);
    // The last valid offset is the length minus one, so this range starts just past the end.
    const x = await ler(`${demo.url}movie/demo/demo/5001.mp4`, 5000, { range: `bytes=${tudo.length}-` });
    expect(x.status).toBe(416);
    expect(x.cabecalhos['content-range']).toBe(`bytes */${tudo.length}`);
  });

  it.skipIf(semFfmpeg)('os filmes trazem HEVC, AC-3 e Matroska; os episódios tocam', async () => {
    const api = async (q: string) => (await (await fetch(`${demo.url}player_api.php?username=demo&password=demo&${q}`)).json()) as any;
    const filmes: any[] = await api('action=get_vod_streams');
    const vistos = new Set<string>();
    for (const f of filmes.slice(0, 4)) {
      const r = await ler(`${demo.url}movie/demo/demo/${f.stream_id}.${f.container_extension}`);
      expect(r.status).toBe(200);
      // The address keeps the extension as listed; only the temporary file's suffix is
      // lower-cased.
      const { codecs, erros } = await conteudoDe(r.bytes, `.${String(f.container_extension).toLowerCase()}`);
      expect(erros).toBe('');
      vistos.add(`${codecs}|${String(r.cabecalhos['content-type'])}`);
    }
    // Four films are read and four different results expected, so each film must supply one of
    // them, in whatever order.
    expect(vistos).toEqual(new Set(['aac,h264|video/mp4', 'aac,hevc|video/mp4', 'ac3,h264|video/mp4', 'aac,h264|video/x-matroska']));
    const info = await api('action=get_series_info&series_id=7001');
    const ep = (Object.values(info.episodes) as any[][])[0]![0];
    const r = await ler(`${demo.url}series/demo/demo/${ep.id}.${ep.container_extension}`, 5000, { range: 'bytes=0-187' });
    expect(r.status).toBe(206);
    expect(r.bytes.length).toBe(188);
  });
});

describe('o arquivo (timeshift)', () => {
  const HORA = 3600_000;
  /** The panel's own wall clock (-03:00) of `ms`, as a timeshift address writes it. */
  const noPainel = (ms: number) => new Date(ms - 3 * HORA).toISOString().slice(0, 16).replace('T', ':').replace(/:(\d\d):(\d\d)$/, ':$1-$2');
  // Starting from a whole hour makes the minutes in the addresses predictable. At 15:00 UTC the
  // panel's clock reads 12:00, which noPainel writes as 12-00.
  const hora = Math.floor(Date.now() / HORA) * HORA;
  const endereco = (canal: number, ms: number, minutos = 30, ext = 'ts', usuario = 'demo/demo') => `${demo.url}timeshift/${usuario}/${minutos}/${noPainel(ms)}/${canal}.${ext}`;

  it('um programa que passou: o clipe do canal gravado pelos minutos pedidos, contínuo entre as voltas, com faixas de bytes; o painel guarda o endereço pedido', async () => {
    const url = endereco(1004, hora - 2 * HORA);
    // HEAD gives the size of the whole recording without transferring it. The 1800 seconds asked
    // for divided by 12.8 are 140.6 passes, rounded up to 141.
    const inteiro = await ler(url, 500, {}, 'HEAD');
    expect(inteiro.status).toBe(200);
    expect(inteiro.cabecalhos['content-type']).toBe('video/mp2t');
    // 30 minutes of a 12.8 s clip: 141 passes of it
    const passe = fs.statSync(path.join(PASTA_MIDIA, 'ao_vivo_1.m2ts')).size;
    expect(Number(inteiro.cabecalhos['content-length'])).toBe(141 * passe);
    // Takes 2000 packets on each side of the point where the clip starts over, so the check below
    // covers the seam between two passes.
    const emVolta = await ler(url, 5000, { range: `bytes=${passe - 188 * 2000}-${passe + 188 * 2000 - 1}` });
    expect(emVolta.status).toBe(206);
    expect(emVolta.cabecalhos['content-range']).toBe(`bytes ${passe - 188 * 2000}-${passe + 188 * 2000 - 1}/${141 * passe}`);
    expect(emVolta.bytes.length).toBe(188 * 4000);
    expect(examinarTs(emVolta.bytes).problemas).toEqual([]);
    // a range off the packets' grid gives exactly those bytes
    const torta = await ler(url, 5000, { range: 'bytes=100-299' });
    const reta = await ler(url, 5000, { range: 'bytes=0-399' });
    expect(torta.bytes.equals(reta.bytes.subarray(100, 300))).toBe(true);
    expect(demo.pedidosDeArquivo()).toContain(new URL(url).pathname);
  });

  it('a forma HLS: uma lista fechada de segmentos que cobre os minutos, e cada segmento', async () => {
    const url = endereco(1009, hora - 5 * HORA, 2, 'm3u8');
    const lista = await ler(url);
    expect(lista.status).toBe(200);
    const linhas = lista.bytes.toString('utf8').trim().split('\n');
    expect(linhas).toContain('#EXT-X-ENDLIST');
    const segs = linhas.filter((l) => !l.startsWith('#'));
    // 2 minutes in segments of 3.2 s
    expect(segs).toHaveLength(38);
    // 120 / 3.2 is 37.5, rounded up to 38 segments numbered from 0. Number 37 is therefore the
    // last, and 38 must not exist.
    const seg = await ler(new URL(segs[37]!, demo.url).href);
    expect([seg.status, seg.cabecalhos['content-type']]).toEqual([200, 'video/mp2t']);
    expect(examinarTs(seg.bytes).problemas).toEqual([]);
    expect((await ler(new URL(segs[37]!.replace(/37\.ts$/, '38.ts'), demo.url).href)).status).toBe(404);
  });

  // The addresses are functions because the table is built before beforeAll has set demo.
  it.each<[string, () => string, number]>([
    ['além dos dias que o canal guarda (1 dia)', () => endereco(1003, hora - 30 * HORA), 404],
    ['dentro deles', () => endereco(1003, hora - 20 * HORA), 200],
    ['um começo que ainda não chegou', () => endereco(1004, hora + 2 * HORA), 404],
    ['um canal sem arquivo', () => endereco(1001, hora - 2 * HORA), 404],
    ['mais minutos do que o painel serve', () => endereco(1004, hora - 2 * HORA, 361), 403],
    ['um começo que não se lê', () => `${demo.url}timeshift/demo/demo/30/ontem/1004.ts`, 404],
    ['senha errada', () => endereco(1004, hora - 2 * HORA, 30, 'ts', 'demo/x'), 401],
  ])('%s: %i', async (_n, url, status) => {
    expect((await ler(url(), 500, {}, 'HEAD')).status).toBe(status);
  });
});

describe('família nova', () => {
  it.each([
    ['ao vivo', 'novo/novo/1001'],
    ['ao vivo .ts', 'live/novo/novo/1001.ts'],
    ['HLS', 'live/novo/novo/1001.m3u8'],
    ['filme', 'movie/novo/novo/5001.mp4'],
  ])('%s: 302 para a segunda porta, que serve o fluxo', async (_n, caminho) => {
    const r = await ler(`${demo.url}${caminho}`, 2000);
    // http.request does not follow redirects, so the 302 itself is seen here and its target is
    // fetched separately.
    expect(r.status).toBe(302);
    expect(r.cabecalhos.location).toBe(`${demo.urlSegunda}${caminho}`);
    // Only the film is asked for a range, to keep the read short, which is why both 200 and 206
    // are accepted.
    const s = await ler(r.cabecalhos.location!, 1500, { range: caminho.startsWith('movie') ? 'bytes=0-99' : '' });
    expect([200, 206]).toContain(s.status);
    expect(s.bytes.length).toBeGreaterThan(0);
  });
});

describe('as formas de fluxo da lista', () => {
  const base = () => `${demo.url}formas/demo/demo/`;

  it('a exportação termina com elas; o canal com agente recusa quem não manda o agente e a referência da lista', async () => {
    const t = await (await fetch(`${demo.url}get.php?username=demo&password=demo&type=m3u_plus`)).text();
    const linhas = t.trimEnd().split('\n');
    const i = linhas.findIndex((l) => l.endsWith('/formas/demo/demo/agente.ts'));
    // The options must stand directly above the address they apply to, the agent first and the
    // referrer second.
    expect(linhas.slice(i - 2, i)).toEqual([`#EXTVLCOPT:http-user-agent=${AGENTE_DEMO}`, `#EXTVLCOPT:http-referrer=${REFERENCIA_DEMO}`]);
    // 18 is the length of /formas/demo/demo/, so what remains is each entry's path, compared in
    // list order.
    expect(linhas.filter((l) => l.includes('/formas/')).map((l) => l.slice(l.indexOf('/formas/demo/demo/') + 18))).toEqual(ENTRADAS_FORMAS.map((e) => e.caminho));
    expect((await ler(base() + 'agente.ts', 1500)).status).toBe(403);
    const com = await ler(base() + 'agente.ts', 1500, { 'user-agent': AGENTE_DEMO, referer: REFERENCIA_DEMO });
    expect(com.status).toBe(200);
    expect(com.bytes.length).toBeGreaterThan(188 * 10);
    expect(com.bytes[0]).toBe(0x47);
  });

  it('o HLS sem extensão se diz HLS pelo tipo', async () => {
    const r = await ler(base() + 'hls', 2000);
    expect(r.cabecalhos['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(r.bytes.toString()).toContain('#EXTINF:');
  });

  it('o rádio responde como as rádios da internet (ICY), no ritmo do som', async () => {
    const u = new URL(base() + 'radio');
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      // Uses a bare socket instead of ler because the status line starts with ICY rather than
      // HTTP, and the test needs its exact text.
      const s = net.connect(Number(u.port), u.hostname, () => s.write(`GET ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\n\r\n`));
      const partes: Buffer[] = [];
      s.on('data', (b: Buffer) => partes.push(b));
      s.on('error', reject);
      setTimeout(() => {
        s.destroy();
        resolve(Buffer.concat(partes));
      }, 1500);
    });
    const fim = bytes.indexOf('\r\n\r\n');
    const cabeca = bytes.subarray(0, fim).toString('latin1').split('\r\n');
    expect(cabeca[0]).toBe('ICY 200 OK');
    expect(cabeca).toContain('content-type: audio/mpeg');
    // two seconds at once, then 8 kB a second: a player starts at once and is never far ahead
    const corpo = bytes.length - fim - 4;
    // At 8 kB a second, the two-second lead is 16 000 bytes, and 1.5 seconds of listening adds
    // about 12 000. The expected 28 000 lies between the limits.
    expect(corpo).toBeGreaterThan(16_000);
    expect(corpo).toBeLessThan(40_000);
  });

  it('o filme sem Range manda o arquivo inteiro com 200 a qualquer faixa, o índice no fim', async () => {
    const r = await ler(base() + 'sem-range.mp4', 5000, { range: 'bytes=1000-' });
    expect(r.status).toBe(200);
    expect(r.cabecalhos['accept-ranges']).toBeUndefined();
    expect(r.bytes.length).toBe(fs.statSync(path.join(PASTA_MIDIA, 'filme_fim.mp4')).size);
    // With the index behind the media data and no ranges offered, a reader has to go through the
    // file to reach it.
    expect(r.bytes.indexOf('moov')).toBeGreaterThan(r.bytes.indexOf('mdat'));
  });

  it('DASH: o MPD pelo tipo e os segmentos por faixa de bytes; o Dual Áudio com duas faixas de som e duas de legenda', async () => {
    const mpd = await ler(base() + 'dash/filme.mpd', 2000);
    expect(mpd.cabecalhos['content-type']).toBe('application/dash+xml');
    expect(mpd.bytes.toString()).toContain('<BaseURL>filme-stream0.mp4</BaseURL>');
    // Both ends are included, so 0-778 is 779 bytes.
    const seg = await ler(base() + 'dash/filme-stream0.mp4', 2000, { range: 'bytes=0-778' });
    expect([seg.status, seg.bytes.length]).toEqual([206, 779]);
    const sonda = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type:stream_tags=language', '-of', 'csv=p=0', path.join(PASTA_MIDIA, 'filme_dual.mkv')]);
    // The video carries no language tag, so its line holds only the type.
    expect(sonda.stdout.trim().split('\n')).toEqual(['video', 'audio,por', 'audio,eng', 'subtitle,por', 'subtitle,eng']);
  });
});
