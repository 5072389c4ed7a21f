// What a live channel full screen costs the box, beside the mpv player on the same stream in the same
// run: under Xvfb at 1280×720 and at 1920×1080 (a channel of that size each), `mpv --vo=x11 --fs`
// against the app (the built host program and its page in a Chromium window over the whole screen,
// signed in with a list, the channel opened from the channels screen's preview, then OK) on each
// engine. Figures: the CPU of every process involved (host and all of Chromium's; mpv) as a share of
// one core, their memory (proportional set sizes), and the frames the page painted a second against
// the source's 25 (goal: ≤ 2× mpv's CPU, ≤ 1.5× its memory, every frame painted).
import fs from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { argumentosJanela, acharNavegador } from '../nativo/janela';
import { carregarAddon } from '../nativo/mpv/addon';
import { entrarComLink } from '../test/entrar';
import { iniciarProcessoHost, pastaTemporaria, type ProcessoHost } from '../test/host';
import { apertar } from '../test/teclas';
import { iniciarXvfb } from '../test/xvfb';
import { criarFonteAoVivo } from './ao_vivo_720p';
import { abrirPrevia, esperarCanal, servirLista } from './app_ao_vivo';
import { MpvDeReferencia } from './primeiro_quadro';
import { arvore, processosDoNavegador, pss, tipoDoProcesso, usoDeCpu } from './processos';

const SEGUNDOS = Number(process.env.ORIVA_BENCH_SEGUNDOS) || 15;
const QPS = 25;
const TAMANHOS = process.env.ORIVA_BENCH_720 ? [[1280, 720]] as const : [
  [1280, 720],
  [1920, 1080],
] as const;
const motores = (carregarAddon() ? (['mpv', 'web'] as const) : (['web'] as const)).filter((m) => !process.env.ORIVA_BENCH_MOTOR || m === process.env.ORIVA_BENCH_MOTOR);

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`;
const pc = (x: number) => `${(x * 100).toFixed(0)}%`;

// Counts the pictures the page paints: calls that put a frame on the mpv engine's canvas, or video
// frames presented by the web engine's element. Installed before the page's own code runs.
const CONTAR_PINTURAS = `(() => {
  window.__pinturas = 0;
  const gl = WebGLRenderingContext.prototype;
  const desenhar = gl.drawArrays;
  gl.drawArrays = function (...a) {
    if (this.canvas && this.canvas.classList && this.canvas.classList.contains('oriva-video-quadros')) window.__pinturas++;
    return desenhar.apply(this, a);
  };
  const c2d = CanvasRenderingContext2D.prototype;
  const por = c2d.putImageData;
  c2d.putImageData = function (...a) {
    if (this.canvas.classList.contains('oriva-video-quadros')) window.__pinturas++;
    return por.apply(this, a);
  };
  const vistos = new WeakSet();
  const olhar = () => {
    for (const v of document.querySelectorAll('video')) {
      if (vistos.has(v)) continue;
      vistos.add(v);
      const quadro = () => { window.__pinturas++; v.requestVideoFrameCallback(quadro); };
      v.requestVideoFrameCallback(quadro);
    }
    setTimeout(olhar, 200);
  };
  olhar();
})()`;

interface Medida {
  cpu: number;
  memoria: number;
  /** CPU by kind of process (host, Chromium's gpu-process, renderer…). */
  partes: Map<string, number>;
  /** Memory by kind of process. */
  memorias: Map<string, number>;
  qps?: number;
}

/** Measures the processes once the picture has settled; `tipo` names each process's kind. */
async function medir(pids: () => number[], tipo: (pid: number) => string, pagina?: Page): Promise<Medida> {
  await pausa(3000);
  const q0 = pagina ? ((await pagina.evaluate('window.__pinturas')) as number) : 0;
  const t0 = performance.now();
  const porPid = await usoDeCpu(pids, SEGUNDOS * 1000);
  const dt = (performance.now() - t0) / 1000;
  const q1 = pagina ? ((await pagina.evaluate('window.__pinturas')) as number) : 0;
  const partes = new Map<string, number>();
  for (const [p, c] of porPid) partes.set(tipo(p), (partes.get(tipo(p)) ?? 0) + c);
  const cpu = [...porPid.values()].reduce((a, b) => a + b, 0);
  const memorias = new Map<string, number>();
  let memoria = 0;
  for (const p of pids()) {
    const m = pss([p]);
    memoria += m;
    memorias.set(tipo(p), (memorias.get(tipo(p)) ?? 0) + m);
  }
  return { cpu, memoria, partes, memorias, ...(pagina ? { qps: (q1 - q0) / dt } : {}) };
}

async function medirMpv(display: string, url: string): Promise<Medida> {
  const mpv = await MpvDeReferencia.iniciar(['--vo=x11', '--fs'], { DISPLAY: display });
  try {
    if ((await mpv.abrir(url)) < 0) throw new Error('o mpv não tocou o canal');
    return await medir(() => arvore(mpv.pid), () => 'mpv');
  } finally {
    await mpv.fechar();
  }
}

/** The same browser window over a page with one line of text: what Chromium itself costs, before any video. */
async function medirNavegadorVazio(display: string, w: number, h: number): Promise<Medida> {
  const b = await abrirNavegador(display, w, h);
  try {
    await b.pagina.setContent('<!doctype html><body style="background:#000;color:#fff">Oriva</body>');
    return await medir(processosDoNavegador, tipoDoProcesso);
  } finally {
    await b.fechar();
  }
}

/**
 * Chromium as the host opens it on a television: the kiosk window over the whole screen, its first
 * window (one Playwright opens itself keeps the browser's bars and is shorter than the screen).
 */
async function abrirNavegador(display: string, w: number, h: number, antes?: string): Promise<{ ctx: BrowserContext; pagina: Page; fechar(): Promise<void> }> {
  const perfil = pastaTemporaria('oriva-bench-perfil-');
  const args = argumentosJanela('about:blank', perfil, true, process.getuid?.() === 0, { largura: w, altura: h }).filter((a) => !a.startsWith('--user-data-dir=') && a !== 'about:blank');
  const ctx = await chromium.launchPersistentContext(perfil, { executablePath: acharNavegador('') ?? 'chromium', headless: false, viewport: null, args, env: { ...process.env, DISPLAY: display } });
  if (antes) await ctx.addInitScript(antes);
  const pagina = ctx.pages()[0] ?? (await ctx.newPage());
  // the kiosk window takes the screen a moment after it opens (without a window manager it falls a
  // pixel short of it each way, as the host's own window does)
  const cheia = await pagina.waitForFunction(`innerWidth >= ${w - 2} && innerHeight >= ${h - 2}`, undefined, { timeout: 5000 }).then(() => true, () => false);
  if (!cheia) {
    const [iw, ih] = (await pagina.evaluate('[innerWidth, innerHeight]')) as [number, number];
    await ctx.close().catch(() => undefined);
    fs.rmSync(perfil, { recursive: true, force: true });
    throw new Error(`a janela do Chromium tem ${iw}×${ih}, não a tela inteira (${w}×${h})`);
  }
  return {
    ctx,
    pagina,
    fechar: async () => {
      await ctx.close().catch(() => undefined);
      fs.rmSync(perfil, { recursive: true, force: true });
    },
  };
}

async function medirApp(display: string, w: number, h: number, motor: 'mpv' | 'web', lista: string): Promise<Medida> {
  const dados = pastaTemporaria('oriva-bench-reproducao-');
  let host: ProcessoHost | null = null;
  let b: Awaited<ReturnType<typeof abrirNavegador>> | null = null;
  try {
    host = await iniciarProcessoHost(['--motor', motor, '--dados', dados], { ORIVA_MPV_OPCOES: process.env.ORIVA_MPV_OPCOES ?? 'ao=null', ORIVA_DIRETORIO: 'http://127.0.0.1:9' });
    b = await abrirNavegador(display, w, h, CONTAR_PINTURAS);
    const page = b.pagina;
    await page.goto(host.url);
    await page.locator('[data-tela=login]').waitFor();
    await entrarComLink(page, lista);
    await page.locator('[data-tela=menu]').waitFor({ timeout: 30_000 });
    await abrirPrevia(page);
    await esperarCanal(page, 0);
    await apertar(page, 'Enter');
    await page.locator('[data-tela=player]').waitFor();
    const pidHost = host.filho.pid!;
    const doHost = new Set(arvore(pidHost));
    return await medir(() => [...arvore(pidHost), ...processosDoNavegador()], (p) => (doHost.has(p) ? 'host' : tipoDoProcesso(p)), page);
  } finally {
    await b?.fechar();
    await host?.parar();
    fs.rmSync(dados, { recursive: true, force: true });
  }
}

console.log(`canal ao vivo em tela cheia sob Xvfb, ${SEGUNDOS} s medidos depois de 3 s; CPU em parte de um núcleo (todos os processos), memória PSS`);
for (const [w, h] of TAMANHOS) {
  const fonte = await criarFonteAoVivo(1, QPS, w, h);
  const lista = await servirLista(fonte.canais);
  const x = await iniciarXvfb(`${w}x${h}x24`);
  try {
    const ref = await medirMpv(x.display, fonte.canais[0]!);
    const vazio = await medirNavegadorVazio(x.display, w, h);
    console.log(
      `  ${w}×${h}, canal de ${w}×${h} a ${QPS} q/s: mpv --vo=x11 CPU ${pc(ref.cpu)}, memória ${mb(ref.memoria)}; ` +
        `piso do Chromium (a mesma janela numa página de uma linha): CPU ${pc(vazio.cpu)}, memória ${mb(vazio.memoria)} (×${(vazio.memoria / ref.memoria).toFixed(2)} da do mpv)`,
    );
    for (const motor of motores) {
      const m = await medirApp(x.display, w, h, motor, lista.url);
      const rc = m.cpu / ref.cpu;
      const rm = m.memoria / ref.memoria;
      console.log(
        `    motor ${motor}: CPU ${pc(m.cpu)} (×${rc.toFixed(2)} do mpv; meta ≤ 2×: ${rc <= 2 ? 'ok' : 'ACIMA'}), ` +
          `memória ${mb(m.memoria)} (×${rm.toFixed(2)}; meta ≤ 1,5×: ${rm <= 1.5 ? 'ok' : 'ACIMA'}), ` +
          `${m.qps!.toFixed(1)} quadros pintados por segundo (fonte ${QPS}: ${m.qps! >= QPS * 0.95 ? 'todos' : 'FALTAM'}); ` +
          `CPU por processo: ${[...m.partes].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${pc(v)}`).join(', ')}; ` +
          `memória acima do piso do Chromium ${mb(m.memoria - vazio.memoria)} (×${((m.memoria - vazio.memoria) / ref.memoria).toFixed(2)} da do mpv), ` +
          `por processo: ${[...m.memorias].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${mb(v)}`).join(', ')}`,
      );
    }
  } finally {
    x.filho.kill('SIGTERM');
    await Promise.all([fonte.fechar(), lista.fechar()]);
  }
}
process.exit(0);
