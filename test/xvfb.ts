// An X server of its own for the tests and benches that need a screen.
import { spawn, type ChildProcess } from 'node:child_process';

/** An Xvfb on a display it picks itself (it writes the number on fd 3). */
export async function iniciarXvfb(tela: string, extras: string[] = []): Promise<{ filho: ChildProcess; display: string }> {
  const filho = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', tela, '-nolisten', 'tcp', ...extras], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await new Promise<string>((resolve, reject) => {
    let texto = '';
    const relogio = setTimeout(() => reject(new Error('o Xvfb não disse o seu display')), 10_000);
    filho.stdio[3]!.on('data', (b: Buffer) => {
      texto += b.toString();
      if (texto.includes('\n')) {
        clearTimeout(relogio);
        resolve(`:${texto.trim()}`);
      }
    });
    filho.once('exit', (c) => reject(new Error(`o Xvfb saiu (${c})`)));
  });
  return { filho, display };
}
