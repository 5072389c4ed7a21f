// Live channels at 1280×720 (or another size) for the benchmarks: clips made here by ffmpeg (the
// demo's own are 640×360), looped without a break by the demo panel's MPEG-TS sender and served on loopback.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { analisarClipe, inicioAoVivo, transmitirAoVivo, type Clipe } from '../nativo/demo/ts';

const exec = promisify(execFile);

export interface FonteAoVivo {
  /** One address per channel. */
  canais: string[];
  /** Connections opened so far, and those still open. */
  readonly conexoes: number;
  readonly abertas: number;
  fechar(): Promise<void>;
}

// The demo's clip shape: 12.8 s (a whole number of video frames at 25 and 30 q/s, and of AAC
// frames), a key frame every 1.6 s, sound cut one frame short for the encoder's priming frame. A
// band across the top in the channel's own colour (red, green, blue) tells the channels apart in a
// picture: `canalDaCor`.
const FONTES = [
  ['testsrc2', 'red', 440],
  ['smptehdbars', 'lime', 523],
  ['testsrc', 'blue', 330],
] as const;

/** Which channel a colour from the top band belongs to (0 red, 1 green, 2 blue). */
export function canalDaCor(r: number, g: number, b: number): number {
  return r >= g && r >= b ? 0 : g >= b ? 1 : 2;
}

async function clipe(dir: string, i: number, qps: number, w: number, h: number): Promise<Clipe> {
  const [fonte, cor, tom] = FONTES[i % FONTES.length]!;
  // ffmpeg writes 192-byte packets for a .m2ts name unless told not to; the sender reads 188
  const arq = path.join(dir, `ao_vivo_720p_${i}.m2ts`);
  const video = `${fonte}=size=${w}x${h}:rate=${qps},drawbox=x=0:y=0:w=iw:h=ih/8:color=${cor}:t=fill`;
  await exec('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', video, '-f', 'lavfi', '-i', `sine=frequency=${tom}:sample_rate=48000`, '-t', '12.8',
    '-c:v', 'libx264', '-preset', 'veryfast', '-threads', '2', '-pix_fmt', 'yuv420p', '-bf', '0', '-sc_threshold', '0',
    ...(h > 720 ? ['-b:v', '5000k', '-maxrate', '6000k', '-bufsize', '6000k'] : ['-b:v', '2500k', '-maxrate', '3000k', '-bufsize', '3000k']), '-g', String(qps * 1.6), '-keyint_min', String(qps * 1.6), '-force_key_frames', 'expr:gte(t,n_forced*1.6)',
    '-af', 'atrim=end_sample=613376', '-c:a', 'aac', '-b:a', '96k', '-ar', '48000', '-ac', '2',
    '-muxdelay', '0.1', '-f', 'mpegts', '-mpegts_m2ts_mode', '0', arq,
  ]);
  return analisarClipe(`ao_vivo_720p_${i}`, fs.readFileSync(arq));
}

/** `n` endless channels of `w` × `h` at /canal/<i>.ts, each connection starting at the key frame the clock falls in. */
export async function criarFonteAoVivo(n = 3, qps = 25, w = 1280, h = 720): Promise<FonteAoVivo> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-720p-'));
  let clipes: Clipe[];
  try {
    clipes = await Promise.all(Array.from({ length: n }, (_, i) => clipe(dir, i, qps, w, h)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  let conexoes = 0;
  const vivos = new Set<() => void>();
  const srv = http.createServer((req, res) => {
    const m = /^\/canal\/(\d+)\.ts$/.exec(req.url ?? '');
    const c = m ? clipes[Number(m[1])] : undefined;
    if (!c) return void res.writeHead(404).end();
    conexoes++;
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' });
    const parar = transmitirAoVivo(c, res, { inicio: inicioAoVivo(c, Date.now()) });
    vivos.add(parar);
    res.on('close', () => {
      parar();
      vivos.delete(parar);
    });
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  return {
    canais: clipes.map((_, i) => `${base}/canal/${i}.ts`),
    get conexoes() {
      return conexoes;
    },
    get abertas() {
      return vivos.size;
    },
    fechar: () =>
      new Promise<void>((r) => {
        for (const p of vivos) p();
        srv.closeAllConnections();
        srv.close(() => r());
      }),
  };
}
