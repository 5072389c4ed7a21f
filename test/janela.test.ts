// The app's own window on a 1920×1080 screen without a window manager (how a TV box runs it), under
// Xvfb: the kiosk window and the desktop window cover the whole screen and no browser bar or bubble
// lies over the app. The screenshots of the whole screen are kept in test/artefatos.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acharNavegador } from '../nativo/janela';
import { ARTEFATOS, iniciarProcessoHost, pastaTemporaria } from './host';
import { pausa } from './teclas';

const LARGURA = 1920;
const ALTURA = 1080;
const tem = (cmd: string, args: string[]) => {
  const r = spawnSync(cmd, args, { stdio: 'ignore' });
  return !r.error;
};
const pronto = tem('Xvfb', ['-help']) && tem('xwd', ['-help']) && acharNavegador(process.env.ORIVA_NAVEGADOR ?? '') !== null;

let xvfb: ChildProcess | null = null;
let display = '';

beforeAll(async () => {
  if (!pronto) return;
  // Xvfb picks a free display itself and writes its number on fd 3.
  xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${LARGURA}x${ALTURA}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  display = await new Promise<string>((resolve, reject) => {
    let texto = '';
    const relogio = setTimeout(() => reject(new Error('o Xvfb não disse o seu display')), 10_000);
    xvfb!.stdio[3]!.on('data', (b: Buffer) => {
      texto += b.toString();
      if (texto.includes('\n')) {
        clearTimeout(relogio);
        resolve(`:${texto.trim()}`);
      }
    });
    xvfb!.once('exit', (c) => reject(new Error(`o Xvfb saiu (${c})`)));
  });
});

afterAll(() => {
  xvfb?.kill('SIGTERM');
});

interface Quadro {
  /** Share of the screen still bare (pure black: the root window of Xvfb). */
  vazio: number;
  /** Share of the top 60 rows that is light, where a browser bar or bubble would sit over the dark app. */
  claroNoTopo: number;
  rgb: Buffer;
}

/** The whole screen through xwd, read as RGB. */
function fotografar(): Quadro {
  const r = spawnSync('xwd', ['-root', '-silent', '-display', display], { maxBuffer: 64 * 1024 * 1024 });
  const b = r.stdout;
  const u = (i: number) => b.readUInt32BE(i * 4);
  const [cabecalho, largura, altura, ordem, bits, porLinha, cores] = [u(0), u(4), u(5), u(7), u(11), u(12), u(19)];
  expect([largura, altura, bits]).toEqual([LARGURA, ALTURA, 32]);
  const inicio = cabecalho + cores * 12;
  const rgb = Buffer.alloc(largura * altura * 3);
  let vazio = 0;
  let claroNoTopo = 0;
  for (let y = 0; y < altura; y++) {
    for (let x = 0; x < largura; x++) {
      const o = inicio + y * porLinha + x * 4;
      const px = ordem === 0 ? b.readUInt32LE(o) : b.readUInt32BE(o);
      const [vm, vd, az] = [(px >> 16) & 255, (px >> 8) & 255, px & 255];
      const d = (y * largura + x) * 3;
      rgb[d] = vm;
      rgb[d + 1] = vd;
      rgb[d + 2] = az;
      if (vm + vd + az === 0) vazio++;
      if (y < 60 && vm > 200 && vd > 200 && az > 200) claroNoTopo++;
    }
  }
  return { vazio: vazio / (largura * altura), claroNoTopo: claroNoTopo / (largura * 60), rgb };
}

async function janelaNaTela(nome: string, args: string[]): Promise<Quadro> {
  const dados = pastaTemporaria('oriva-janela-');
  const host = await iniciarProcessoHost(['--dados', dados, ...args], { DISPLAY: display, WAYLAND_DISPLAY: '' });
  try {
    // Until the window covers the screen (bounded), then a little more for anything the browser would put over it.
    let q = fotografar();
    for (let i = 0; i < 40 && q.vazio > 0.01; i++) {
      await pausa(250);
      q = fotografar();
    }
    await pausa(1500);
    q = fotografar();
    fs.mkdirSync(ARTEFATOS, { recursive: true });
    await sharp(q.rgb, { raw: { width: LARGURA, height: ALTURA, channels: 3 } }).png().toFile(path.join(ARTEFATOS, `janela_${nome}.png`));
    return q;
  } finally {
    expect(await host.parar()).toBe(0);
  }
}

describe.skipIf(!pronto)('the app window on a screen without a window manager', () => {
  it.each([
    ['tv', ['--tv', '--janela']],
    ['desktop', ['--janela']],
  ])('%s: the window covers the whole screen and nothing of the browser lies over the app', async (nome, args) => {
    const q = await janelaNaTela(nome, args);
    expect(q.vazio).toBeLessThan(0.01);
    expect(q.claroNoTopo).toBeLessThan(0.01);
  });
});
