// A picture of a whole X screen, read back through xwd, with the shares of it the tests look at.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export interface Quadro {
  largura: number;
  altura: number;
  /** Share of the screen still bare (pure black: the root window of Xvfb). */
  vazio: number;
  /** Share of the screen that is light: a window not yet painted, or a browser page of its own. */
  claro: number;
  /** Share of the top 60 rows that is light, where a browser bar or bubble would sit over the dark app. */
  claroNoTopo: number;
  rgb: Buffer;
}

/** The whole screen of an X display through xwd, read as RGB. */
export function fotografarX(display: string): Quadro {
  const r = spawnSync('xwd', ['-root', '-silent', '-display', display], { maxBuffer: 64 * 1024 * 1024 });
  const b = r.stdout;
  const u = (i: number) => b.readUInt32BE(i * 4);
  const [cabecalho, largura, altura, ordem, bits, porLinha, cores] = [u(0), u(4), u(5), u(7), u(11), u(12), u(19)];
  if (r.status !== 0 || bits !== 32) throw new Error(`xwd não leu a tela ${display} (${r.status}, ${bits} bits)`);
  const inicio = cabecalho + cores * 12;
  const rgb = Buffer.alloc(largura * altura * 3);
  let vazio = 0;
  let claro = 0;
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
      if (vm > 200 && vd > 200 && az > 200) {
        claro++;
        if (y < 60) claroNoTopo++;
      }
    }
  }
  return { largura, altura, vazio: vazio / (largura * altura), claro: claro / (largura * altura), claroNoTopo: claroNoTopo / (largura * 60), rgb };
}


/**
 * The screen once a window covers it and the dark app is painted in it (bounded: 20 s), then a
 * little later, for anything the browser would put over it.
 */
export async function quandoCoberta(display: string): Promise<Quadro> {
  const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));
  let q = fotografarX(display);
  for (let i = 0; i < 80 && (q.vazio > 0.01 || q.claro > 0.05); i++) {
    await pausa(250);
    q = fotografarX(display);
  }
  await pausa(1500);
  return fotografarX(display);
}

export async function salvarPng(q: Quadro, arquivo: string): Promise<void> {
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  await sharp(q.rgb, { raw: { width: q.largura, height: q.altura, channels: 3 } }).png().toFile(arquivo);
}
