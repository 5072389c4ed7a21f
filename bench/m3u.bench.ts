// M3U parse and index: our parser beside the floor (read + decode + split) and two peer libraries on
// the same bytes, then download-to-index through the loader from a loopback server, heap per entry,
// and a 600,000-entry list. Prints figures and ratios; goals are checked by eye, not asserted.
//
//   npm run bench m3u        (or: node --expose-gc --import tsx bench/m3u.bench.ts)
//
// The longest task of the page while a big list is indexed is measured here in Node (event-loop
// delay); the same measure inside Chromium is still to be added.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { M3uParser } from 'm3u-parser-generator';
import ippParse from 'iptv-playlist-parser';
import type { ListaM3u } from '../app/nucleo/lista_m3u';
import { parsearBytesEmBlocos, parsearBytesM3u } from '../app/nucleo/m3u';
import { plataforma } from '../app/plataforma';
import { instalarPlataformaNode } from '../test/plataforma_node';
import { DADOS, tresPaineis } from './listas';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPETICOES = 5;

if (!fs.existsSync(path.join(DADOS, 'panel.m3u.gz'))) {
  console.log(`Sem os dados em ${DADOS}: nada a medir.`);
  process.exit(0);
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-bench-m3u-'));
const painelGz = fs.readFileSync(path.join(DADOS, 'panel.m3u.gz'));
const arqPainel = path.join(pasta, 'panel.m3u');
fs.writeFileSync(arqPainel, zlib.gunzipSync(painelGz));
// the small list takes a tenth of the time: more rounds, so its medians do not follow a slow spell
const corpora = [
  { nome: 'panel.m3u (descomprimido)', arq: arqPainel, rodadas: REPETICOES },
  { nome: 'iptv-org.m3u', arq: path.join(DADOS, 'iptv-org.m3u'), rodadas: 3 * REPETICOES },
];

/**
 * Medians of several contenders measured in turns: after one warm-up each, every round runs each of
 * them once, so a slow spell of a shared machine weighs on all of them alike.
 */
async function medianas(fns: Record<string, () => unknown>, rodadas = REPETICOES): Promise<Record<string, number>> {
  for (const fn of Object.values(fns)) await fn(); // warm-up
  const tempos: Record<string, number[]> = {};
  for (let i = 0; i < rodadas; i++) {
    for (const [nome, fn] of Object.entries(fns)) {
      gc();
      const t0 = performance.now();
      await fn();
      (tempos[nome] ??= []).push(performance.now() - t0);
    }
  }
  const r: Record<string, number> = {};
  for (const [nome, t] of Object.entries(tempos)) r[nome] = t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!;
  return r;
}

const bytesDe = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.length);
const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const x = (v: number) => `${v.toFixed(2)}×`;
/** Ours against a peer that took `deles` where ours took `nosso`, always as a factor above 1. */
const contra = (deles: number, nosso: number) => (deles >= nosso ? `nosso é ${x(deles / nosso)} mais rápido` : `nosso é ${x(nosso / deles)} mais lento`);

console.log(`Mediana das rodadas após um aquecimento, os concorrentes alternados em cada rodada; cada medida lê o arquivo do disco.\n`);
for (const c of corpora) {
  const dec = new TextDecoder();
  let ippErro = '';
  try {
    ippParse.parse(fs.readFileSync(c.arq, 'utf8'));
  } catch (e) {
    ippErro = e instanceof Error ? e.message : String(e);
  }
  const { piso, nosso, mpg, ipp } = (await medianas({
    piso: () => dec.decode(fs.readFileSync(c.arq)).split('\n'),
    // the bytes as read, seen as a plain byte array (no copy, as the floor reads them)
    nosso: () => parsearBytesM3u(bytesDe(fs.readFileSync(c.arq))),
    mpg: () => new M3uParser().parse(fs.readFileSync(c.arq, 'utf8')),
    // it refuses a byte-order mark: measured with the mark removed
    ipp: () => ippParse.parse(fs.readFileSync(c.arq, 'utf8').replace(/^\ufeff/, '')),
  }, c.rodadas)) as Record<'piso' | 'nosso' | 'mpg' | 'ipp', number>;

  // What each one makes of a name with a comma inside quotes (the display name after the comma).
  const r = await parsearBytesM3u(new Uint8Array(fs.readFileSync(c.arq)));
  const i = r.itens.findIndex((it) => it.tipo === 'canal' && it.nome.includes(','));
  const amostra =
    i < 0
      ? ''
      : `  nome com vírgula: nosso "${r.itens[i]!.nome}", m3u-parser-generator "${new M3uParser().parse(fs.readFileSync(c.arq, 'utf8')).medias[i]?.name}", ` +
        `iptv-playlist-parser "${ippParse.parse(fs.readFileSync(c.arq, 'utf8').replace(/^\ufeff/, '')).items[i]?.name}"`;

  console.log(`== ${c.nome}: ${r.itens.length} entradas (${r.estado}); ${c.rodadas} rodadas`);
  console.log(`  piso (ler + decodificar + dividir linhas) ${ms(piso)}`);
  console.log(`  parsearBytesM3u                          ${ms(nosso)}   ${x(nosso / piso)} o piso`);
  console.log(`  m3u-parser-generator                     ${ms(mpg)}   ${contra(mpg, nosso)}`);
  console.log(`  iptv-playlist-parser                     ${ms(ipp)}   ${contra(ipp, nosso)}${ippErro ? `; com BOM: "${ippErro}"` : ''}`);
  if (amostra) console.log(amostra);
  console.log();
}

// ---- the one reader beside the two readers it replaced (taken from git history) ----

// the last commit with the text reader and the byte reader side by side
const LEITOR_ANTIGO = '632f1da';
const antigo = spawnSync('git', ['show', `${LEITOR_ANTIGO}:app/nucleo/m3u.ts`], { cwd: RAIZ, encoding: 'utf8', maxBuffer: 1 << 24 });
if (antigo.status !== 0) {
  console.log(`== leitor antigo (${LEITOR_ANTIGO}) fora do histórico deste clone: comparação omitida\n`);
} else {
  const arq = path.join(pasta, 'm3u_antigo.ts');
  fs.writeFileSync(arq, antigo.stdout.replace("from './texto'", `from ${JSON.stringify(path.join(RAIZ, 'app/nucleo/texto.ts'))}`));
  const velho = (await import(arq)) as { parsearBytesEmPacote: (b: Uint8Array) => Promise<unknown> };
  for (const c of corpora) {
    const { antes, agora } = (await medianas(
      {
        antes: () => velho.parsearBytesEmPacote(bytesDe(fs.readFileSync(c.arq))),
        // the same work, its blocks handed on as they fill instead of gathered into one package
        agora: () => parsearBytesEmBlocos(bytesDe(fs.readFileSync(c.arq)), () => undefined),
      },
      c.rodadas,
    )) as Record<'antes' | 'agora', number>;
    console.log(`== ${c.nome}: análise do trabalhador (antes parsearBytesEmPacote, agora parsearBytesEmBlocos), ${c.rodadas} rodadas`);
    console.log(`  dois leitores (${LEITOR_ANTIGO})                 ${ms(antes)}`);
    console.log(`  um leitor                                ${ms(agora)}   ${x(agora / antes)} o antigo (meta ≤ 1.4× no painel)`);
    console.log();
  }
}

// Made before any download: the generator blocks this process for a while.
const junto = tresPaineis(pasta);

// ---- download to index, through the loader and the worker ----

const { m3u } = (await instalarPlataformaNode()).servicos;
const corpos = new Map<string, Buffer>();
const servidor = http.createServer((req, res) => {
  const corpo = corpos.get(req.url ?? '');
  if (!corpo) return void res.writeHead(404).end();
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': corpo.length }).end(corpo);
});
servidor.keepAliveTimeout = 600_000; // no idle connection closed under the client between loads
await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;

const entradasDe = (l: ListaM3u) => l.canais.length + l.filmes.length + [...l.series.values()].reduce((n, x) => n + x.episodios.length, 0);

/** Heap the loaded index keeps, per entry: measured from an empty cache, the list kept alive. */
async function heapPorEntrada(link: string): Promise<{ entradas: number; porEntrada: number }> {
  m3u.limpar();
  gc();
  gc();
  const antes = process.memoryUsage().heapUsed;
  const c = await m3u.carregar(link, true);
  gc();
  gc();
  const depois = process.memoryUsage().heapUsed;
  if (!c.lista) throw new Error(`falhou: ${c.erro}`);
  const entradas = entradasDe(c.lista);
  return { entradas, porEntrada: (depois - antes) / entradas };
}

// The loopback server and the host's HTTP client run in this process too, so a long task while the
// body arrives is theirs. The page's share: each block indexed as it arrives (timed one by one), then
// the closing once the worker answers.
let respondeuEm = 0;
let maiorBloco = 0;
const trabalhadorReal = plataforma.trabalhador;
plataforma.trabalhador = {
  async executar<R>(tarefa: string, entrada: unknown, transferir?: ArrayBuffer[], aoParcial?: (p: unknown) => void): Promise<R> {
    const r = await trabalhadorReal.executar<R>(tarefa, entrada, transferir, (b) => {
      const t = performance.now();
      aoParcial?.(b);
      maiorBloco = Math.max(maiorBloco, performance.now() - t);
    });
    respondeuEm = performance.now();
    return r;
  },
};

async function carregarMedindo(caminho: string, corpo: Buffer, vezes: number) {
  corpos.set(caminho, corpo);
  const heap = await heapPorEntrada(base + caminho);
  const tempos: number[] = [];
  let maiorTarefa = 0;
  let maiorDepoisDoTrabalhador = 0;
  maiorBloco = 0;
  for (let i = 0; i < vezes; i++) {
    m3u.limpar();
    gc();
    const lacunas: [number, number][] = [];
    let ultimo = performance.now();
    const relogio = setInterval(() => {
      const agora = performance.now();
      lacunas.push([ultimo, agora - ultimo]);
      ultimo = agora;
    }, 1);
    const t0 = performance.now();
    const c = await m3u.carregar(base + caminho, true);
    tempos.push(performance.now() - t0);
    clearInterval(relogio);
    lacunas.push([ultimo, performance.now() - ultimo]);
    for (const [inicio, dur] of lacunas) {
      maiorTarefa = Math.max(maiorTarefa, dur);
      if (inicio >= respondeuEm) maiorDepoisDoTrabalhador = Math.max(maiorDepoisDoTrabalhador, dur);
    }
    if (!c.lista) throw new Error(`falhou: ${c.erro}`);
  }
  m3u.limpar();
  tempos.sort((a, b) => a - b);
  return { tempo: tempos[Math.floor(tempos.length / 2)]!, maiorTarefa, maiorDepoisDoTrabalhador, maiorBloco, entradas: heap.entradas, heapPorEntrada: heap.porEntrada };
}

{
  const r = await carregarMedindo('/panel.m3u.gz', painelGz, 3);
  console.log(`== M3u.carregar de um servidor local (panel.m3u.gz, ${r.entradas} entradas)`);
  console.log(`  baixar + analisar no trabalhador + indexar  ${ms(r.tempo)} (mediana de 3)`);
  console.log(`  maior tarefa ao indexar um bloco           ${ms(r.maiorBloco)} (meta < 100 ms)`);
  console.log(`  maior tarefa ao fechar (após o trabalhador) ${ms(r.maiorDepoisDoTrabalhador)} (meta < 100 ms)`);
  console.log(`  maior tarefa em toda a carga               ${ms(r.maiorTarefa)} (inclui o servidor e o cliente HTTP deste processo)`);
  console.log(`  heap do índice por entrada                 ${(r.heapPorEntrada / 1024).toFixed(2)} KB (meta ≤ 1.5 KB)`);
  console.log();
}

// ---- three panels joined: 600,000 entries ----
{
  const r = await carregarMedindo('/tres.m3u', junto, 1);
  console.log(`== três painéis juntos (${(junto.length / 1e6).toFixed(0)} MB, ${r.entradas} entradas)`);
  console.log(`  baixar + analisar + indexar                ${ms(r.tempo)}`);
  console.log(`  maior tarefa ao indexar um bloco           ${ms(r.maiorBloco)}`);
  console.log(`  maior tarefa ao fechar (após o trabalhador) ${ms(r.maiorDepoisDoTrabalhador)}`);
  console.log(`  maior tarefa em toda a carga               ${ms(r.maiorTarefa)}`);
  console.log(`  heap do índice por entrada                 ${(r.heapPorEntrada / 1024).toFixed(2)} KB`);
}

servidor.close();
fs.rmSync(pasta, { recursive: true, force: true });
process.exit(0);
