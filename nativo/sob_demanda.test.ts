// The host starts without libmpv, FFmpeg or libvips in its memory: each loads on its first use (the
// player and image tests use them).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** The shared libraries mapped into a process whose names match. */
function bibliotecas(pid: number, nome: RegExp): string[] {
  const mapas = fs.readFileSync(`/proc/${pid}/maps`, 'utf8');
  return [...new Set(mapas.split('\n').map((l) => l.split(/\s+/)[5] ?? '').filter((a) => nome.test(path.basename(a))))];
}

describe('native libraries on first use', () => {
  it('the host is ready, and serves its page, without libmpv, FFmpeg or libvips loaded', async () => {
    const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-sob-demanda-'));
    const filho = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--sem-janela', '--porta', '0', '--dados', dados], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ORIVA_DIRETORIO: 'http://127.0.0.1:9' },
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let texto = '';
        filho.stdout!.on('data', (b: Buffer) => {
          texto += b.toString();
          const m = /^Oriva: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(texto);
          if (m) resolve(m[1]!);
        });
        filho.once('exit', (c) => reject(new Error(`o host saiu (${c}): ${texto}`)));
      });
      expect(bibliotecas(filho.pid!, /^lib(mpv|avcodec|avformat|vips)\b/)).toEqual([]);
      // the page, with the engine it is told to use, comes without the addon being loaded
      const pagina = await (await fetch(url)).text();
      expect(pagina.length).toBeGreaterThan(0);
      expect(bibliotecas(filho.pid!, /^lib(mpv|avcodec|vips)\b/)).toEqual([]);
    } finally {
      filho.kill('SIGTERM');
      await new Promise((r) => filho.once('exit', r));
      fs.rmSync(dados, { recursive: true, force: true });
    }
  });
});
