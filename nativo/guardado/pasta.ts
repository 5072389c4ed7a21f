// The data folder must take writes before anything relies on it: a read-only, full or missing folder
// stops the start with one line that names it, instead of failing later in the middle of a write.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export class ErroPastaDados extends Error {
  constructor(
    readonly pasta: string,
    readonly motivo: string,
  ) {
    super(`não consigo gravar na pasta de dados ${pasta} (${motivo}); escolha outra com --dados`);
  }
}

/** A second start on a data folder that a running Oriva holds. */
export class ErroPastaEmUso extends Error {
  constructor(readonly pasta: string) {
    super(`já há um Oriva aberto com a pasta de dados ${pasta}; feche-o ou escolha outra pasta com --dados`);
  }
}

/** A short reason for a file-system or SQLite error code. */
export function motivoDoErro(e: unknown): string {
  const codigo = String((e as { code?: unknown } | null)?.code ?? '');
  if (codigo === 'EROFS' || codigo.startsWith('SQLITE_READONLY')) return 'somente leitura';
  if (codigo === 'ENOSPC' || codigo === 'EDQUOT' || codigo === 'SQLITE_FULL') return 'disco cheio';
  if (codigo === 'EACCES' || codigo === 'EPERM' || codigo === 'SQLITE_PERM') return 'sem permissão';
  if (codigo === 'ENOTDIR' || codigo === 'EEXIST') return 'não é uma pasta';
  if (codigo.startsWith('SQLITE_BUSY') || codigo.startsWith('SQLITE_LOCKED')) return 'em uso por outro programa';
  return codigo ? `erro ${codigo}` : 'erro desconhecido';
}

/** Bytes written to prove the folder takes writes: a folder with less room than this is full. */
const PROVA = 16 * 1024;

/** Creates `dir` when missing and writes (and removes) a small file in it; throws ErroPastaDados. */
export function conferirPasta(dir: string): void {
  const prova = path.join(dir, `.gravavel-${process.pid}`);
  let fd: number | null = null;
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fd = fs.openSync(prova, 'w', 0o600);
    fs.writeSync(fd, Buffer.alloc(PROVA));
    fs.fsyncSync(fd);
  } catch (e) {
    throw new ErroPastaDados(dir, motivoDoErro(e));
  } finally {
    try {
      if (fd !== null) fs.closeSync(fd);
      fs.rmSync(prova, { force: true });
    } catch {
      // nothing was made
    }
  }
}

/** Removes the temporary files (`*.tmp`) a run that was killed mid-write left in `dir`. */
export function limparTemporarios(dir: string, idadeMinimaMs = 60_000): void {
  try {
    const agora = Date.now();
    for (const nome of fs.readdirSync(dir)) {
      if (!nome.endsWith('.tmp')) continue;
      const p = path.join(dir, nome);
      try {
        // a younger one may belong to another run writing right now
        if (agora - fs.statSync(p).mtimeMs >= idadeMinimaMs) fs.rmSync(p, { force: true });
      } catch {
        // gone already
      }
    }
  } catch {
    // an unreadable folder has nothing to clean
  }
}

const ARQUIVO_TRAVA = 'oriva.trava';

export interface TravaPasta {
  soltar(): void;
}

/**
 * Holds `dir` for this process's life, so that a second start on it is refused (ErroPastaEmUso) before
 * it touches anything. The lock is flock(2)'s on a file of its own, taken by the system's flock on a
 * descriptor this process keeps open: it belongs to that open file, so it lasts until the process
 * closes it or ends, however it ends, and it asks for no room on the disk. A folder where the file
 * cannot be opened (missing, read-only, not a folder) is held by nothing; the store then says why.
 */
export function travarPasta(dir: string): TravaPasta {
  let fd: number;
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fd = fs.openSync(path.join(dir, ARQUIVO_TRAVA), fs.constants.O_RDONLY | fs.constants.O_CREAT, 0o600);
  } catch {
    return { soltar: () => undefined };
  }
  const r = spawnSync('flock', ['--nonblock', '--exclusive', '3'], { stdio: ['ignore', 'ignore', 'ignore', fd] });
  if (r.status === 1) {
    fs.closeSync(fd);
    throw new ErroPastaEmUso(dir);
  }
  // Without the flock program (not a Debian-like system) the folder goes unheld.
  return { soltar: () => fs.closeSync(fd) };
}
