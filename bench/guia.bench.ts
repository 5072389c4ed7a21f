// The guide in the host: the large demo panel's guide (2,700 channels × 7 days, ~200 MB of XML,
// gzip'd) from request to stored and queryable, beside a floor measured in the same run (the same
// bytes gunzipped and scanned by the same parser, nothing stored); the streaming XML parsers that
// were weighed for it on the same bytes; the process's RSS growth while it reads; the query for the
// rows a grid shows; and a 1 GB guide (ORIVA_BENCH_SEM_1GB=1 leaves it out).
//
//   npm run bench guia        (or: node --expose-gc --import tsx bench/guia.bench.ts)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { Parser } from 'htmlparser2';
import { SAXParser, SaxEventType } from 'sax-wasm';
import { SaxesParser } from 'saxes';
import type { CanalGuia } from '../comum/protocolo';
import { GuiaHost } from '../nativo/guia/servico';
import { LeitorXmltv, programaDe } from '../nativo/guia/xmltv';
import { RAIZ } from '../nativo/raiz';

const RODADAS = 3;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const mb = (v: number) => `${(v / 1e6).toFixed(0).padStart(4)} MB`;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/** A child process that prints its address on its first line. */
async function filho(args: string[], padrao: RegExp): Promise<{ p: ChildProcess; url: string }> {
  const p = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: RAIZ, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let texto = '';
    p.stdout!.on('data', (b: Buffer) => {
      texto += b.toString();
      const m = padrao.exec(texto);
      if (m) resolve(m[1]!);
    });
    p.once('exit', (c) => reject(new Error(`${args.join(' ')} saiu (${c})`)));
  });
  return { p, url };
}

const demo = await filho(['nativo/demo/main.ts', '--grande'], /Oriva demo: (http:\S+)/);
const urlGuia = `${demo.url}xmltv.php?username=demo&password=demo`;
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-bench-guia-'));
try {
  console.log('Preparando o guia grande do painel (feito uma vez por dia)…');
  const gz = Buffer.from(await (await fetch(urlGuia)).arrayBuffer());
  const xmlBytes = zlib.gunzipSync(gz).length;
  console.log(`Guia: ${mb(gz.length)} em gzip, ${mb(xmlBytes)} de XML.\n`);

  /** The guide's bytes as the network would give them, inflated a piece at a time. */
  const pedacos = () => Readable.from([gz]).pipe(zlib.createGunzip({ chunkSize: 1 << 16 }));
  const escaneadores: Record<string, () => Promise<unknown>> = {
    'gunzip só': async () => {
      for await (const _ of pedacos());
    },
    'htmlparser2 (XML): o piso': async () => {
      const p = new Parser({ onopentag() {}, ontext() {}, onclosetag() {} }, { xmlMode: true, decodeEntities: true });
      const dec = new TextDecoder();
      for await (const c of pedacos()) p.write(dec.decode(c as Buffer, { stream: true }));
      p.end();
    },
    saxes: async () => {
      const p = new SaxesParser({});
      p.on('opentag', () => undefined);
      p.on('text', () => undefined);
      p.on('closetag', () => undefined);
      p.on('error', () => undefined);
      const dec = new TextDecoder();
      for await (const c of pedacos()) p.write(dec.decode(c as Buffer, { stream: true }));
      p.close();
    },
    'sax-wasm': async () => {
      const p = new SAXParser(SaxEventType.OpenTag | SaxEventType.CloseTag | SaxEventType.Text);
      await p.prepareWasm(fs.readFileSync(createRequire(import.meta.url).resolve('sax-wasm/lib/sax-wasm.wasm')));
      // reading the event's name is what a guide reader has to do at least
      p.eventHandler = (_e, d) => void (d as { name?: string } | undefined)?.name;
      for await (const c of pedacos()) p.write(c as Buffer);
      p.end();
    },
    'leitor do Oriva, sem guardar': async () => {
      let n = 0;
      const l = new LeitorXmltv({ canal() {}, programa: (b) => void (programaDe(b) && n++) });
      for await (const c of pedacos()) l.escrever(c as Buffer);
      l.fim();
    },
  };

  // the contenders in turns, a warm-up first, so a slow spell weighs on all of them alike
  const tempos: Record<string, number[]> = {};
  for (let r = -1; r < RODADAS; r++) {
    for (const [nome, fn] of Object.entries(escaneadores)) {
      gc();
      const t0 = performance.now();
      await fn();
      if (r >= 0) (tempos[nome] ??= []).push(performance.now() - t0);
    }
  }
  const piso = mediana(tempos['htmlparser2 (XML): o piso']!);
  console.log(`Ler os mesmos bytes (mediana de ${RODADAS}):`);
  for (const [nome, t] of Object.entries(tempos)) console.log(`  ${nome.padEnd(30)} ${ms(mediana(t))}  ${(mediana(t) / piso).toFixed(2)}× o piso`);
  console.log('  (saxes para no primeiro "&" solto de um guia real; sax-wasm não decodifica entidades: por isso htmlparser2)\n');

  /** Reads `url` into a fresh store; answers the time, the RSS growth seen and the store's file. */
  async function importar(url: string, nome: string): Promise<{ t: number; rss: number; arquivo: string; g: GuiaHost }> {
    const arquivo = path.join(pasta, `${nome}.db`);
    for (const e of ['', '-wal', '-shm']) fs.rmSync(arquivo + e, { force: true });
    gc();
    const rss0 = process.memoryUsage().rss;
    let pico = rss0;
    const amostra = setInterval(() => (pico = Math.max(pico, process.memoryUsage().rss)), 20);
    const g = new GuiaHost({ arquivo, registrar: (l) => console.log(`  (${l})`) });
    const t0 = performance.now();
    const [situacao] = await g.atualizar([url], true);
    const t = performance.now() - t0;
    clearInterval(amostra);
    if (situacao !== 'nova') throw new Error(`leitura ${situacao}`);
    return { t, rss: pico - rss0, arquivo, g };
  }

  const rodadas: Array<{ piso: number; t: number; rss: number }> = [];
  let ultimo: GuiaHost | null = null;
  for (let r = 0; r < RODADAS; r++) {
    gc();
    const p0 = performance.now();
    await escaneadores['htmlparser2 (XML): o piso']!();
    const p = performance.now() - p0;
    await ultimo?.fechar();
    const x = await importar(urlGuia, 'grande');
    ultimo = x.g;
    rodadas.push({ piso: p, t: x.t, rss: x.rss });
  }
  const t = mediana(rodadas.map((r) => r.t));
  const pisoAoLado = mediana(rodadas.map((r) => r.piso));
  console.log(`Do pedido ao guia guardado e consultável (${RODADAS} rodadas, cada uma num banco novo, o piso medido ao lado):`);
  for (const r of rodadas) console.log(`  ${ms(r.t)}   piso ${ms(r.piso)}   ${(r.t / r.piso).toFixed(2)}×   RSS +${mb(r.rss)}`);
  console.log(`  mediana ${ms(t)} = ${(t / pisoAoLado).toFixed(2)}× o piso (meta ≤ 2× e ≤ 60 s); RSS do processo +${mb(Math.max(...rodadas.map((r) => r.rss)))} no pico (meta ≤ 150 MB)\n`);

  // the rows a grid shows: 12 channels, two and a half hours
  const g = ultimo!;
  const canais = (i: number): CanalGuia[] => Array.from({ length: 12 }, (_, k) => ({ id: `canal${100_000 + ((i * 12 + k) % 2700)}.demo`, nomeTvg: '', nome: '', deslocamento: 0 }));
  const consultas: number[] = [];
  let programas = 0;
  for (let i = 0; i < 300; i++) {
    const de = Date.now() + ((i % 48) - 24) * 3600_000;
    const t0 = performance.now();
    const r = g.programas([urlGuia], canais(i), de, de + 150 * 60_000, 50);
    consultas.push(performance.now() - t0);
    programas += r.reduce((n, l) => n + l.length, 0);
  }
  consultas.sort((a, b) => a - b);
  console.log(
    `Consulta das linhas de uma grade (12 canais × 2h30, 300 vezes): mediana ${consultas[150]!.toFixed(2)} ms, p95 ${consultas[285]!.toFixed(2)} ms, pior ${consultas.at(-1)!.toFixed(2)} ms (meta ≤ 20 ms); ${(programas / 300).toFixed(0)} programas por consulta`,
  );
  await g.fechar();

  if (!process.env.ORIVA_BENCH_SEM_1GB) {
    const gigante = await filho(['bench/xmltv_gigante.ts'], /(http:\S+)/);
    try {
      const x = await importar(gigante.url, 'gigante');
      const tamanho = fs.statSync(x.arquivo).size;
      await x.g.fechar();
      console.log(`\nGuia de ~1 GB de XML (13.500 canais × 7 dias, escrito enquanto é enviado): ${ms(x.t)}, RSS do processo +${mb(x.rss)} no pico, banco de ${mb(tamanho)}`);
    } finally {
      gigante.p.kill('SIGTERM');
    }
  }
} finally {
  demo.p.kill('SIGTERM');
  fs.rmSync(pasta, { recursive: true, force: true });
}
