// The host's memory over an evening of use: the host that `npm start` runs plays a 720p live channel
// full screen for ORIVA_BENCH_MINUTOS (10 by default), then zaps 200 times, then opens and closes the
// preview 50 times. The page's side is the page's own player code (criarPlayer, afinarPlayer, the
// mpv engine reading the frame stream) running in this process against the host's ponte, with the
// token the host hands to its page. Figures: the host's RSS (and how much of it is anonymous memory)
// through every phase, the growth per minute after warm-up, and the frames that reached the page.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { afinarPlayer, criarPlayer, type Player } from '../app/nucleo/afinar_player';
import { definirPlataforma } from '../app/plataforma';
import { motoresMpv, type MotorMpv } from '../app/plataforma/motor_mpv';
import { carregarAddon } from '../nativo/mpv/addon';
import { RAIZ } from '../nativo/raiz';
import { pastaTemporaria, PROGRAMA_HOST } from '../test/host';
import { ponteNode } from '../test/ponte_node';
import { canalDaCor, criarFonteAoVivo } from './ao_vivo_720p';

const MINUTOS = Number(process.env.ORIVA_BENCH_MINUTOS) || 10;
const ZAPES = Number(process.env.ORIVA_BENCH_ZAPES) || 200;
const PREVIAS = Number(process.env.ORIVA_BENCH_PREVIAS) || 50;
// A 1280×720 window: full screen is the whole window, the channels screen's preview box (570 × 321
// of the 1920-wide canvas) two thirds of its design size.
const TELA = [1280, 720] as const;
const PREVIA = [380, 214] as const;
const LIMITE_MB = 250;

if (!carregarAddon()) {
  console.log('addon do mpv ausente: nada a medir');
  process.exit(0);
}

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/** `npm start` with its own data folder; answers the host program's process (npm start's child) and address. */
async function iniciarHost(dados: string): Promise<{ npm: ChildProcess; pid: number; url: string }> {
  // ORIVA_BENCH_SEM_CONSTRUIR=1 runs the host program without building first (for runs side by side).
  const programa = process.env.ORIVA_BENCH_SEM_CONSTRUIR ? [PROGRAMA_HOST] : ['scripts/iniciar.mjs'];
  const npm = spawn(process.execPath, [...programa, '--sem-janela', '--motor', 'mpv', '--dados', dados], {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let texto = '';
  const url = await new Promise<string>((resolve, reject) => {
    const relogio = setTimeout(() => reject(new Error(`o host não ficou pronto: ${texto}`)), 180_000);
    const ler = (b: Buffer) => {
      texto += b.toString();
      const m = /^Oriva: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(texto);
      if (m) {
        clearTimeout(relogio);
        resolve(m[1]!);
      }
    };
    npm.stdout!.on('data', ler);
    npm.stderr!.on('data', (b: Buffer) => (texto += b.toString()));
    npm.once('exit', (c) => reject(new Error(`npm start saiu (${c}): ${texto}`)));
  });
  const filhos = fs.readFileSync(`/proc/${npm.pid}/task/${npm.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
  if (filhos.length !== 1) throw new Error(`esperava um processo do host, vieram ${filhos.join(' ')}`);
  return { npm, pid: filhos[0]!, url };
}

/** RSS and its anonymous part, in kB. */
function memoria(pid: number): { rss: number; anon: number } {
  const s = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const campo = (n: string) => Number(new RegExp(`^${n}:\\s+(\\d+) kB`, 'm').exec(s)?.[1] ?? 0);
  return { rss: campo('VmRSS'), anon: campo('RssAnon') };
}

/** CPU seconds the process has used (user and system). */
function cpu(pid: number): number {
  const campos = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(campos[11]) + Number(campos[12])) / 100;
}

async function token(url: string): Promise<string> {
  const html = await (await fetch(url)).text();
  const m = /<meta name="oriva-ponte" content="([^"]+)">/.exec(html);
  if (!m) throw new Error('a página do host não trouxe o token');
  return m[1]!;
}

const fonte = await criarFonteAoVivo(3);
const dados = pastaTemporaria('oriva-bench-memoria-');
const host = await iniciarHost(dados);
const ponte = await ponteNode(host.url, await token(host.url));
// The channel each picture shows (the colour of its top band) and when it came.
const visto = { canal: -1, quando: 0 };
definirPlataforma({
  motores: motoresMpv(ponte, (_player, px, w, h) => {
    const ny = w * h;
    const x = w >> 1;
    const y = h >> 5;
    const c = ny + (y >> 1) * (w >> 1) + (x >> 1);
    const Y = px[y * w + x]!;
    const U = px[c]! - 128;
    const V = px[c + ny / 4]! - 128;
    visto.canal = canalDaCor(Y + 1.402 * V, Y - 0.344 * U - 0.714 * V, Y + 1.772 * U);
    visto.quando = performance.now();
  }),
});

let maior = 0;
let fase = 'ocioso';
const maiorDaFase = new Map<string, number>();
function amostrar() {
  const m = memoria(host.pid);
  maior = Math.max(maior, m.rss);
  maiorDaFase.set(fase, Math.max(maiorDaFase.get(fase) ?? 0, m.rss));
  return m;
}
// Sampled every 250 ms in the background, so the peak is seen whatever the phase is doing.
const vigia = setInterval(amostrar, 250);
let cpuFase = 0;
let tFase = 0;
function iniciarFase(nome: string) {
  fase = nome;
  cpuFase = cpu(host.pid);
  tFase = performance.now();
}
function fecharFase() {
  const uso = ((cpu(host.pid) - cpuFase) / ((performance.now() - tFase) / 1000)) * 100;
  console.log(`  ${fase}: maior RSS ${mb(maiorDaFase.get(fase) ?? 0)}, CPU do host ${uso.toFixed(0)}% de um núcleo`);
}

const quadros = (p: Player) => (p.motor as MotorMpv).quadros;
/** Opens channel `i` and answers the time to its first picture. */
async function primeiroQuadro(p: Player, i: number): Promise<number> {
  const canal = i % fonte.canais.length;
  const t = performance.now();
  await p.abrir(fonte.canais[canal]!);
  const chegou = () => visto.canal === canal && visto.quando > t;
  while (!chegou() && performance.now() < t + 15_000) await pausa(2);
  if (!chegou()) throw new Error(`sem quadro do canal ${canal}`);
  return visto.quando - t;
}

async function novoPlayer(w: number, h: number): Promise<Player> {
  const p = criarPlayer();
  await afinarPlayer(p);
  p.motor.superficie(w, h);
  return p;
}

const linha = (nome: string, m: { rss: number; anon: number }) => console.log(`  ${nome.padEnd(34)} RSS ${mb(m.rss).padStart(7)}   anônima ${mb(m.anon).padStart(7)}`);

console.log(`memória do host do npm start (pid ${host.pid}), canal ao vivo 1280×720 a 25 q/s; limite ${LIMITE_MB} MB`);
await pausa(3000);
linha('ocioso', amostrar());

// Full screen, one channel.
iniciarFase('tela cheia');
let p = await novoPlayer(...TELA);
await primeiroQuadro(p, 0);
const q0 = quadros(p);
const inicioTela = Date.now();
const porMinuto: Array<{ rss: number; anon: number }> = [];
for (let min = 1; min <= MINUTOS; min++) {
  await pausa(inicioTela + min * 60_000 - Date.now());
  const m = amostrar();
  porMinuto.push(m);
  linha(`tela cheia, ${min} min`, m);
}
const qps = (quadros(p) - q0) / ((Date.now() - inicioTela) / 1000);
const aquecido = porMinuto[Math.min(1, porMinuto.length - 1)]!;
const ultimo = porMinuto.at(-1)!;
const minutosAquecido = Math.max(1, porMinuto.length - 2);
console.log(
  `  ${qps.toFixed(1)} q/s na página; depois do 2º minuto: ${(((ultimo.rss - aquecido.rss) / 1024) / minutosAquecido).toFixed(1)} MB/min de RSS, ` +
    `${(((ultimo.anon - aquecido.anon) / 1024) / minutosAquecido).toFixed(1)} MB/min de memória anônima`,
);

fecharFase();

// Zaps on the same player, each to the next channel's first frame.
iniciarFase('zapes');
const tempos: number[] = [];
for (let i = 1; i <= ZAPES; i++) {
  tempos.push(await primeiroQuadro(p, i));
  await pausa(300);
  if (i % 50 === 0) linha(`${i} zapes`, amostrar());
}
tempos.sort((a, b) => a - b);
console.log(`  zape até o primeiro quadro: mediana ${tempos[tempos.length >> 1]!.toFixed(0)} ms, p90 ${tempos[Math.floor(tempos.length * 0.9)]!.toFixed(0)} ms`);
fecharFase();
await p.descartar();
await pausa(2000);
linha('player descartado', amostrar());

// The preview: a new player at the preview's size, a channel, then the screen closes and disposes it.
iniciarFase('prévias');
const depoisDePrevia: number[] = [];
for (let i = 1; i <= PREVIAS; i++) {
  p = await novoPlayer(...PREVIA);
  await primeiroQuadro(p, i);
  await pausa(1000);
  await p.descartar();
  await pausa(200);
  const m = amostrar();
  depoisDePrevia.push(m.rss);
  if (i % 10 === 0) linha(`${i} prévias abertas e fechadas`, m);
}
fecharFase();
await pausa(3000);
const final = amostrar();
linha('no fim, sem player', final);
const d10 = depoisDePrevia[Math.min(9, depoisDePrevia.length - 1)]!;
console.log(
  `  prévias 10 → ${PREVIAS}: ${(((depoisDePrevia.at(-1)! - d10) / 1024) / Math.max(1, PREVIAS - 10)).toFixed(2)} MB por prévia; ` +
    `maior RSS em toda a rodada ${mb(maior)} (limite ${LIMITE_MB} MB: ${maior / 1024 <= LIMITE_MB ? 'dentro' : 'ACIMA'})`,
);
console.log(`  conexões ao canal: ${fonte.conexoes}, ainda abertas ${fonte.abertas}`);

clearInterval(vigia);
(ponte as unknown as { _ws: { close(): void } })._ws.close();
host.npm.kill('SIGTERM');
await new Promise((r) => host.npm.once('exit', r));
await fonte.fechar();
fs.rmSync(dados, { recursive: true, force: true });
process.exit(0);
