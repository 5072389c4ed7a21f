// The host's memory over an evening of use: the host that `npm start` runs, and its page in Chromium
// driven by remote keys, signed in with a list of three 1280×720 live channels on loopback. The
// page plays one channel full screen for ORIVA_BENCH_MINUTOS (10 by default), zaps 200 times, then
// opens and closes the channels screen's preview 50 times (Back to the menu disposes the screen's
// player; OK on the channels card and on a channel makes a new one). Figures: the memory of the host
// and of Chromium's processes together (proportional set sizes, so pages they share count once) and
// each apart, through every phase, sampled four times a second, its growth per minute after warm-up,
// and the CPU of both. A phase whose page is lost (or whose step fails) says
// at which step, opens the app again and runs once more from the menu, then the run goes on.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { carregarAddon } from '../nativo/mpv/addon';
import { RAIZ } from '../nativo/raiz';
import { entrarComLink } from '../test/entrar';
import { abrirApp, fecharNavegador, pastaTemporaria, PROGRAMA_HOST } from '../test/host';
import { apertar, voltar } from '../test/teclas';
import { criarFonteAoVivo } from './ao_vivo_720p';
import { abrirPrevia as abrirPreviaDe, canaisTela, canalNaCaptura, esperarCanal as esperarCanalDe, fecharCanais as fecharCanaisDe, servirLista } from './app_ao_vivo';
import { arvore, cpuSegundos, processosDoNavegador, pss } from './processos';

const MINUTOS = Number(process.env.ORIVA_BENCH_MINUTOS) || 10;
const ZAPES = Number(process.env.ORIVA_BENCH_ZAPES) || 200;
const PREVIAS = Number(process.env.ORIVA_BENCH_PREVIAS) || 50;
const LIMITE_MB = 250;

if (!carregarAddon()) {
  console.log('addon do mpv ausente: nada a medir');
  process.exit(0);
}

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/**
 * `npm start` with its own data folder; answers the host program's process (npm start's child) and
 * address. ORIVA_BENCH_SEM_CONSTRUIR=1 runs the built host program without building first.
 */
async function iniciarHost(dados: string): Promise<{ npm: ChildProcess; pid: number; url: string }> {
  const programa = process.env.ORIVA_BENCH_SEM_CONSTRUIR ? [PROGRAMA_HOST] : ['scripts/iniciar.mjs'];
  const npm = spawn(process.execPath, [...programa, '--sem-janela', '--motor', 'mpv', '--dados', dados], {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let texto = '';
  const url = await new Promise<string>((resolve, reject) => {
    const relogio = setTimeout(() => reject(new Error(`o host não ficou pronto: ${texto}`)), 600_000);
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
  if (process.env.ORIVA_BENCH_SEM_CONSTRUIR) return { npm, pid: npm.pid!, url };
  const filhos = fs.readFileSync(`/proc/${npm.pid}/task/${npm.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
  if (filhos.length !== 1) throw new Error(`esperava um processo do host, vieram ${filhos.join(' ')}`);
  return { npm, pid: filhos[0]!, url };
}

/** Memory of the host (with anything it started) and of the browser, in kB. */
function memoria(pid: number): { host: number; navegador: number; total: number } {
  const host = pss(arvore(pid)) / 1024;
  const navegador = pss(processosDoNavegador()) / 1024;
  return { host, navegador, total: host + navegador };
}

/** CPU seconds the host and the browser have used (user and system). */
function cpu(pid: number): number {
  return cpuSegundos([...arvore(pid), ...processosDoNavegador()]);
}

/** The step the run is at, said when a phase stops. */
let passo = '';
const aoPasso = (p: string) => (passo = p);
// told from screenshots: the quicker look inside the page costs the renderer memory of its own
const esperarCanal = (page: Page, canal: number, t0 = performance.now()) => esperarCanalDe(page, canal, t0, aoPasso, canalNaCaptura);
const abrirPrevia = (page: Page) => abrirPreviaDe(page, aoPasso);
const fecharCanais = (page: Page) => fecharCanaisDe(page, aoPasso);

/** From the menu: the preview of the first channel, then OK again: full screen on the same player. */
async function abrirTelaCheia(page: Page): Promise<void> {
  await abrirPrevia(page);
  await esperarCanal(page, 0);
  passo = 'abrir a tela cheia';
  await apertar(page, 'Enter');
  await page.locator('[data-tela=player]').waitFor();
}

const fonte = await criarFonteAoVivo(3);
const lista = await servirLista(fonte.canais);
const dados = pastaTemporaria('oriva-bench-memoria-');
const host = await iniciarHost(dados);

let maior = 0;
let maiorHost = 0;
let fase = 'ocioso';
const maiorDaFase = new Map<string, number>();
function amostrar() {
  const m = memoria(host.pid);
  maior = Math.max(maior, m.total);
  maiorHost = Math.max(maiorHost, m.host);
  maiorDaFase.set(fase, Math.max(maiorDaFase.get(fase) ?? 0, m.total));
  return m;
}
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
  console.log(`  ${fase}: maior memória (host + Chromium) ${mb(maiorDaFase.get(fase) ?? 0)}, CPU do host e do Chromium ${uso.toFixed(0)}% de um núcleo`);
}
const linha = (nome: string, m: { host: number; navegador: number; total: number }) =>
  console.log(`  ${nome.padEnd(34)} host + Chromium ${mb(m.total).padStart(7)}   host ${mb(m.host).padStart(7)}   Chromium ${mb(m.navegador).padStart(7)}`);

console.log(`memória (PSS) do host do npm start (pid ${host.pid}) e do Chromium com a página a 1280×720; canais ao vivo 1280×720 a 25 q/s; limite do host ${LIMITE_MB} MB`);
let page = await abrirApp(host.url, 1280, 720);
await entrarComLink(page, lista.url);
await page.locator('[data-tela=menu]').waitFor({ timeout: 30_000 });
await pausa(3000);
linha('ocioso, no menu', amostrar());

/** The app in a new page (the browser started again if it went), back on the menu of the signed-in account. */
async function reabrir(): Promise<void> {
  passo = 'abrir o app outra vez';
  await page.context().close().catch(() => undefined);
  page = await abrirApp(host.url, 1280, 720);
  await page.locator('[data-tela=menu]').waitFor({ timeout: 30_000 });
}

/**
 * Runs a phase; when it stops (its page lost, a step that fails) says at which step, opens the app
 * again and runs it once more from the menu. A second stop leaves the phase out and the run goes on.
 */
async function medirFase(nome: string, corpo: (doMenu: boolean) => Promise<void>): Promise<void> {
  for (let vez = 1; vez <= 2; vez++) {
    iniciarFase(nome);
    try {
      await corpo(vez > 1);
      fecharFase();
      return;
    } catch (e) {
      const motivo = (e instanceof Error ? e.message : String(e)).split('\n')[0];
      console.log(`  ${nome}: parou ao ${passo} (${motivo}); ${vez === 1 ? 'de novo, com o app aberto outra vez' : 'fase deixada de fora'}`);
      try {
        await reabrir();
      } catch (e2) {
        console.log(`  não consegui abrir o app outra vez (${e2 instanceof Error ? e2.message.split('\n')[0] : e2})`);
        return;
      }
    }
  }
}

await medirFase('tela cheia', async () => {
  await abrirTelaCheia(page);
  passo = 'tocar em tela cheia';
  const inicioTela = Date.now();
  const porMinuto: Array<{ host: number; navegador: number; total: number }> = [];
  for (let min = 1; min <= MINUTOS; min++) {
    await pausa(inicioTela + min * 60_000 - Date.now());
    if (page.isClosed()) throw new Error('a página fechou');
    const m = amostrar();
    porMinuto.push(m);
    linha(`tela cheia, ${min} min`, m);
  }
  if (porMinuto.length > 2) {
    const [a, b] = [porMinuto[1]!, porMinuto.at(-1)!];
    const n = porMinuto.length - 2;
    console.log(`  do 2º ao ${porMinuto.length}º minuto: ${((b.total - a.total) / 1024 / n).toFixed(1)} MB/min (host ${((b.host - a.host) / 1024 / n).toFixed(1)}, Chromium ${((b.navegador - a.navegador) / 1024 / n).toFixed(1)})`);
  }
});

// Zaps: Right, Right, Left, Left… over the three channels (no wrap-around), each to the new channel's picture.
await medirFase('zapes', async (doMenu) => {
  if (doMenu || (await page.locator('[data-tela=player]').count()) === 0) await abrirTelaCheia(page);
  const tempos: number[] = [];
  let atual = 0;
  for (let i = 1; i <= ZAPES; i++) {
    const direita = (i - 1) % 4 < 2;
    atual += direita ? 1 : -1;
    const t0 = performance.now();
    passo = `zapear (${i}º)`;
    await apertar(page, direita ? 'ArrowRight' : 'ArrowLeft');
    tempos.push(await esperarCanal(page, atual, t0));
    await pausa(300);
    if (i % 50 === 0) linha(`${i} zapes`, amostrar());
  }
  tempos.sort((a, b) => a - b);
  console.log(`  tecla → quadro do canal novo na tela: mediana ${tempos[tempos.length >> 1]!.toFixed(0)} ms, p90 ${tempos[Math.floor(tempos.length * 0.9)]!.toFixed(0)} ms`);
});

// Back to the channels screen, Back to the menu (the screen and its player go), and again.
let depois: number[] = [];
await medirFase('prévias', async (doMenu) => {
  depois = [];
  if (!doMenu) {
    passo = 'voltar à tela de canais';
    await voltar(page);
    await canaisTela(page).waitFor({ state: 'visible' });
  }
  for (let i = 1; i <= PREVIAS; i++) {
    await fecharCanais(page);
    await abrirPrevia(page);
    await esperarCanal(page, 0);
    await pausa(1000);
    const m = amostrar();
    depois.push(m.host);
    if (i % 10 === 0) linha(`${i} prévias abertas e fechadas`, m);
  }
  await fecharCanais(page);
});
await pausa(3000);
linha('no menu, sem player', amostrar());
if (depois.length > 10) console.log(`  da 10ª à ${depois.length}ª prévia: ${((depois.at(-1)! - depois[9]!) / 1024 / (depois.length - 10)).toFixed(2)} MB do host por prévia`);
console.log(`  maior memória do host e do Chromium em toda a rodada ${mb(maior)}; maior do host ${mb(maiorHost)} (limite ${LIMITE_MB} MB: ${maiorHost / 1024 <= LIMITE_MB ? 'dentro' : 'ACIMA'}); conexões aos canais ${fonte.conexoes}, ainda abertas ${fonte.abertas}`);

clearInterval(vigia);
await fecharNavegador();
host.npm.kill('SIGTERM');
await new Promise((r) => host.npm.once('exit', r));
await Promise.all([fonte.fechar(), lista.fechar()]);
fs.rmSync(dados, { recursive: true, force: true });
process.exit(0);
