/*
 * Checks the store against real files: the tests open it with GuardadoHost.abrir on a temporary
 * folder and judge it by what a later opening, or the raw bytes on disk, give back. Closing before
 * reopening makes the second instance read from disk, with nothing carried over in memory. The
 * last test replaces the orderly close with a killed child process.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { GuardadoHost } from './guardado';
import { pastaTemporaria } from '../test/host';

describe('GuardadoHost', () => {
  it('keeps values across reopenings and applies writes in order', () => {
    const dir = pastaTemporaria();
    const a = GuardadoHost.abrir(dir).guardado;
    a.gravar('x', '1');
    a.gravar('x', '2');
    a.gravar('y', 'ã€😀');
    // Deleting an absent key matches no row and is not an error.
    a.apagar('nada');
    a.fechar();
    const b = GuardadoHost.abrir(dir).guardado;
    expect(b.tudo()).toEqual({ x: '2', y: 'ã€😀' });
    b.apagar('x');
    expect(b.tudo()).toEqual({ y: 'ã€😀' });
    b.fechar();
  });

  it('never writes a secret value in the clear and keeps its key readable only by the owner', () => {
    const dir = pastaTemporaria();
    const g = GuardadoHost.abrir(dir).guardado;
    const senha = 'SenhaMuitoSecreta-1234';
    g.gravar('sessao_senha', senha);
    g.gravar('contas', JSON.stringify([{ id: 'a', senha }]));
    g.gravar('pin', 'pbkdf2$hash-do-pin-XYZ');
    g.gravar('sessao_usuario', 'fulano');
    expect(g.tudo().sessao_senha).toBe(senha);
    expect(JSON.parse(g.tudo().contas!)[0].senha).toBe(senha);
    g.fechar();
    // The prefix also picks up the -wal and -shm files when present, since recent rows can sit
    // there. Latin1 maps each byte to one character, so ASCII text can be searched for in binary
    // data.
    const bytes = Buffer.concat(
      fs.readdirSync(dir).filter((n) => n.startsWith('guardado.db')).map((n) => fs.readFileSync(path.join(dir, n))),
    ).toString('latin1');
    // A plain value has to be found first, or the two absences below would prove nothing.
    expect(bytes).toContain('fulano');
    expect(bytes).not.toContain(senha);
    expect(bytes).not.toContain('hash-do-pin-XYZ');
    expect(fs.statSync(path.join(dir, 'guardado.chave')).mode & 0o777).toBe(0o600);
  });

  it('reads a sealed value that was tampered with, or sealed under another key, as empty', () => {
    const dir = pastaTemporaria();
    const g = GuardadoHost.abrir(dir).guardado;
    g.gravar('sessao_senha', 'abc');
    g.fechar();
    // A key of 32 bytes is accepted as it stands; another length would be replaced by a random
    // one. The GCM tag then fails to verify, which tudo turns into an empty string.
    fs.writeFileSync(path.join(dir, 'guardado.chave'), Buffer.alloc(32, 7));
    const h = GuardadoHost.abrir(dir).guardado;
    expect(h.tudo().sessao_senha).toBe('');
    h.fechar();
  });

  it('moves an unreadable database aside (never deleting it) and starts a fresh one', () => {
    const dir = pastaTemporaria();
    fs.mkdirSync(dir, { recursive: true });
    const lixo = Buffer.from('isto não é um banco de dados '.repeat(200));
    fs.writeFileSync(path.join(dir, 'guardado.db'), lixo);
    const { guardado, afastado } = GuardadoHost.abrir(dir);
    expect(afastado).toMatch(/guardado\.db\.ilegivel-/);
    expect(fs.readFileSync(afastado!)).toEqual(lixo);
    expect(guardado.tudo()).toEqual({});
    guardado.gravar('k', 'v');
    expect(guardado.tudo()).toEqual({ k: 'v' });
    guardado.fechar();
  });

  it('creates a missing data folder', () => {
    const dir = path.join(pastaTemporaria(), 'a', 'b');
    const { guardado } = GuardadoHost.abrir(dir);
    expect(fs.existsSync(path.join(dir, 'guardado.db'))).toBe(true);
    guardado.fechar();
  });

  it('stays readable when the process is killed in the middle of a burst of writes', async () => {
    const dir = pastaTemporaria();
    // The child prints only after abrir returns, so the kill lands among writes, not during
    // creation. Keys repeat after 500, mixing inserts with updates of varying length.
    const script = `
      import { GuardadoHost } from ${JSON.stringify(path.resolve('nativo/guardado.ts'))};
      const g = GuardadoHost.abrir(process.env.ORIVA_DIR_TESTE).guardado;
      process.stdout.write('pronto\\n');
      for (let i = 0; ; i++) { g.gravar('k' + (i % 500), 'valor ' + i + ' '.repeat(i % 300)); g.gravar('sessao_senha', 's' + i); }
    `;
    // Rounds share one folder, so later ones write to a database that already survived a kill,
    // after 150, 220 and 290 ms.
    for (let rodada = 0; rodada < 3; rodada++) {
      const filho = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ORIVA_DIR_TESTE: dir } });
      await new Promise<void>((r) => filho.stdout.once('data', () => r()));
      await new Promise((r) => setTimeout(r, 150 + rodada * 70));
      filho.kill('SIGKILL');
      await new Promise((r) => filho.once('exit', r));
      const { guardado, afastado } = GuardadoHost.abrir(dir);
      expect(afastado).toBeNull();
      const tudo = guardado.tudo();
      expect(Object.keys(tudo).length).toBeGreaterThan(1);
      // An empty string fails this pattern, so it also proves that the seal still opens with the
      // key file on disk.
      expect(tudo.sessao_senha).toMatch(/^s\d+$/);
      guardado.fechar();
    }
  });
});
