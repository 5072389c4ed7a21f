// Casting figures. With root (namespaces): the time from choosing a real renderer (gmediarender) to its
// first PLAYING, for a title and for a live channel. On loopback: the relay's throughput to one reader
// against a direct read of the same upstream (goal ≥ 0.9×), and the relay's memory while four ranged
// readers pull at once (bounded: the body streams through, never held).
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { Repasse } from '../nativo/servicos/repasse';
import { pastaTemporaria } from '../test/host';
import { criarRedeNs, semNamespaces } from '../test/rede_ns';

const exec = promisify(execFile);
const MB = 1 << 20;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// ---- first PLAYING on a real renderer ----
const motivo = semNamespaces();
if (motivo) console.log(`renderer: pulado (${motivo})`);
else {
  const rede = criarRedeNs();
  const dir = pastaTemporaria('oriva-bench-cast-');
  try {
    const arq = path.join(dir, 'filme.webm');
    await exec('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15:duration=30', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30',
      '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', '-c:a', 'libvorbis', arq,
    ]);
    rede.rodar(rede.tv, 'gmediarender', ['-f', 'Bancada', '-I', 'veth0', '--gstout-audiopipe', 'fakesink sync=true', '--gstout-videopipe', 'fakesink sync=true']);
    const fone = rede.rodar(rede.celular, process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'transmitir_ns.ts'), arq, '5']);
    const r = await fone.esperar<{ titulo: number; canal: number; rodadas: number }>((l) => typeof l.titulo === 'number', 180_000);
    console.log(`escolha do renderer → primeiro PLAYING (mediana de ${r.rodadas}): título ${r.titulo.toFixed(0)} ms, canal ao vivo ${r.canal.toFixed(0)} ms`);
  } catch (e) {
    console.log(`renderer: falhou (${(e as Error).message.split('\n')[0]})`);
  } finally {
    await rede.fechar();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---- relay throughput and memory on loopback ----
// The upstream and the readers run in processes of their own, as the panel and the renderer do: this
// process does only the relay's work.
const FONTE = `
const http = require('node:http');
const MB = 1 << 20, BLOCO = Buffer.alloc(4 * MB, 0x5a), total = 1024 * MB;
const s = http.createServer((req, res) => {
  const m = /^bytes=(\\d+)-(\\d*)$/.exec(req.headers.range || '');
  const ini = m ? Number(m[1]) : 0, fim = m && m[2] ? Number(m[2]) : total - 1;
  const cab = { 'content-length': fim - ini + 1 };
  if (m) cab['content-range'] = 'bytes ' + ini + '-' + fim + '/' + total;
  res.writeHead(m ? 206 : 200, cab);
  let falta = fim - ini + 1;
  const escrever = () => {
    while (falta > 0) {
      const n = Math.min(falta, BLOCO.length);
      falta -= n;
      if (!res.write(n === BLOCO.length ? BLOCO : BLOCO.subarray(0, n))) return void res.once('drain', escrever);
    }
    res.end();
  };
  escrever();
});
s.listen(0, '127.0.0.1', () => console.log(s.address().port));
`;
const LEITOR = `
const http = require('node:http');
const [porta, ...faixas] = process.argv.slice(1);
const t0 = performance.now();
Promise.all(faixas.map((f) => new Promise((ok, falhou) => {
  http.get({ host: '127.0.0.1', port: Number(porta), path: '/v/1.mp4', headers: { range: f }, agent: false }, (res) => {
    let n = 0;
    res.on('data', (c) => (n += c.length));
    res.on('end', () => ok(n));
  }).on('error', falhou);
}))).then((ns) => console.log(JSON.stringify({ bytes: ns.reduce((a, b) => a + b, 0), ms: performance.now() - t0 })));
`;
const fonte = spawn(process.execPath, ['-e', FONTE], { stdio: ['ignore', 'pipe', 'inherit'] });
const portaUp = await new Promise<number>((ok) => fonte.stdout!.once('data', (b: Buffer) => ok(Number(b.toString().trim()))));

async function ler(porta: number, ...faixas: string[]): Promise<{ bytes: number; ms: number }> {
  const { stdout } = await exec(process.execPath, ['-e', LEITOR, String(porta), ...faixas]);
  return JSON.parse(stdout) as { bytes: number; ms: number };
}

Repasse.endereco = () => '127.0.0.1';
await Repasse.publicar(`http://127.0.0.1:${portaUp}/filme.mp4`, false, 'video/mp4', { ext: 'mp4' });
const portaRepasse = Repasse.porta;
const FAIXA = `bytes=0-${512 * MB - 1}`;

const direto: number[] = [];
const repassado: number[] = [];
const vazao = (x: { bytes: number; ms: number }) => x.bytes / MB / (x.ms / 1000);
// Loopback throughput moves a lot from one read to the next on a shared machine: nine rounds, each a
// direct read then a relayed one.
for (let i = 0; i < 9; i++) {
  direto.push(vazao(await ler(portaUp, FAIXA)));
  repassado.push(vazao(await ler(portaRepasse, FAIXA)));
}
const d = mediana(direto);
const r = mediana(repassado);
console.log(`vazão a um leitor (512 MB, mediana de 9): direto ${d.toFixed(0)} MB/s, pelo repasse ${r.toFixed(0)} MB/s → ${(r / d).toFixed(2)}× (meta ≥ 0,90×)`);

// four ranged readers at once
(globalThis as { gc?: () => void }).gc?.();
await new Promise((ok) => setTimeout(ok, 200));
const antes = process.memoryUsage();
let picoRss = antes.rss;
let picoHeap = antes.heapUsed;
const amostra = setInterval(() => {
  const m = process.memoryUsage();
  picoRss = Math.max(picoRss, m.rss);
  picoHeap = Math.max(picoHeap, m.heapUsed);
}, 20);
const quatro = await ler(portaRepasse, ...[0, 1, 2, 3].map((k) => `bytes=${k * 256 * MB}-${(k + 1) * 256 * MB - 1}`));
clearInterval(amostra);
console.log(
  `memória com 4 leitores de faixas ao mesmo tempo (${(quatro.bytes / MB).toFixed(0)} MB repassados em ${(quatro.ms / 1000).toFixed(1)} s): ` +
    `RSS +${((picoRss - antes.rss) / MB).toFixed(1)} MB, heap +${((picoHeap - antes.heapUsed) / MB).toFixed(1)} MB no pico`,
);

await Repasse.parar();
fonte.kill();
process.exit(0);
