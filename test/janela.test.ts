// The app's own window on a 1920×1080 screen without a window manager (how a TV box runs it), under
// Xvfb: the kiosk window and the desktop window cover the whole screen and no browser bar or bubble
// lies over the app. The screenshots of the whole screen are kept in test/artefatos.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { tamanhoDaTela } from '../nativo/janela';
import { ARTEFATOS, pastaTemporaria } from './host';
import { usarPonta } from './ponta';
import { quandoCoberta, salvarPng, type Quadro } from './tela_x';
import { iniciarXvfb } from './xvfb';

// The X server's answer under a loaded machine; the host itself waits less and opens the window anyway.
const PRAZO_X = 10_000;
const LARGURA = 1920;
const ALTURA = 1080;
const ponta = usarPonta({ precisa: ['xvfb', 'chromium'], demo: false });

let xvfb: ChildProcess | null = null;
let display = '';

beforeAll(async () => {
  if (ponta.pulada) return;
  // Xvfb picks a free display itself and writes its number on fd 3.
  ({ filho: xvfb, display } = await iniciarXvfb(`${LARGURA}x${ALTURA}x24`));
});

afterAll(() => {
  xvfb?.kill('SIGTERM');
});

/** One Xauthority entry (family Local), as xauth writes it. */
function entradaXauth(numero: string, cookie: Buffer): Buffer {
  const campo = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
  return Buffer.concat([Buffer.from([1, 0]), campo(Buffer.from(os.hostname())), campo(Buffer.from(numero)), campo(Buffer.from('MIT-MAGIC-COOKIE-1')), campo(cookie)]);
}

async function janelaNaTela(nome: string, args: string[]): Promise<Quadro> {
  const dados = pastaTemporaria('oriva-janela-');
  // the window's browser leaves its singleton socket folder behind when stopped: in a folder of the test's
  const host = await ponta.processo(['--dados', dados, ...args], { DISPLAY: display, WAYLAND_DISPLAY: '', TMPDIR: pastaTemporaria('oriva-janela-tmp-') });
  try {
    const q = await quandoCoberta(display);
    expect([q.largura, q.altura]).toEqual([LARGURA, ALTURA]);
    await salvarPng(q, path.join(ARTEFATOS, `janela_${nome}.png`));
    return q;
  } finally {
    expect(await host.parar()).toBe(0);
  }
}

describe('the app window on a screen without a window manager', () => {
  it('reads the screen size from the X server, with the cookie of an Xauthority file when the server asks for one', async () => {
    expect(await tamanhoDaTela({ DISPLAY: display }, PRAZO_X)).toEqual({ largura: LARGURA, altura: ALTURA });
    const pasta = pastaTemporaria('oriva-xauth-');
    const cookie = randomBytes(16);
    // The server's file names display 0 as well: Xvfb reads its cookies without looking at the number.
    fs.writeFileSync(path.join(pasta, 'servidor'), entradaXauth('0', cookie));
    const { filho, display: outro } = await iniciarXvfb('1280x720x24', ['-auth', path.join(pasta, 'servidor')]);
    try {
      const numero = outro.slice(1);
      fs.writeFileSync(path.join(pasta, 'certo'), Buffer.concat([entradaXauth(String(Number(numero) + 1), randomBytes(16)), entradaXauth(numero, cookie)]));
      fs.writeFileSync(path.join(pasta, 'errado'), entradaXauth(numero, randomBytes(16)));
      expect(await tamanhoDaTela({ DISPLAY: outro, XAUTHORITY: path.join(pasta, 'certo') }, PRAZO_X)).toEqual({ largura: 1280, altura: 720 });
      expect(await tamanhoDaTela({ DISPLAY: `unix${outro}.0`, XAUTHORITY: path.join(pasta, 'certo') }, PRAZO_X)).toEqual({ largura: 1280, altura: 720 });
      expect(await tamanhoDaTela({ DISPLAY: outro, XAUTHORITY: path.join(pasta, 'errado') }, PRAZO_X)).toBeNull();
      expect(await tamanhoDaTela({ DISPLAY: outro, XAUTHORITY: path.join(pasta, 'nenhum') }, PRAZO_X)).toBeNull();
      expect(await tamanhoDaTela({ DISPLAY: outro, WAYLAND_DISPLAY: 'wayland-0' }, PRAZO_X)).toBeNull();
    } finally {
      filho.kill('SIGTERM');
    }
  }, 60_000);

  it.each([
    ['tv', ['--tv', '--janela']],
    ['desktop', ['--janela']],
  ])('%s: the window covers the whole screen and nothing of the browser lies over the app', async (nome, args) => {
    const q = await janelaNaTela(nome, args);
    expect(q.vazio).toBeLessThan(0.01);
    expect(q.claro).toBeLessThan(0.05);
    expect(q.claroNoTopo).toBeLessThan(0.01);
  }, 90_000);
});
