// The key-value store on disk: one SQLite file in the data folder, WAL, writes applied in the order
// they arrive. The values of the secret keys are sealed with AES-256-GCM under a key of its own file.
import Database from 'better-sqlite3';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Keys whose values never reach the database in the clear. */
export const CHAVES_SECRETAS: ReadonlySet<string> = new Set(['contas', 'sessao_senha', 'pin']);

const PREFIXO_SELADO = 'selado:1:';
const ARQUIVO_BANCO = 'guardado.db';
const ARQUIVO_CHAVE = 'guardado.chave';

export interface AberturaGuardado {
  guardado: GuardadoHost;
  /** The path an unreadable database was moved to, when that happened. */
  afastado: string | null;
}

export class GuardadoHost {
  private _ler: Database.Statement<[], { chave: string; valor: string }>;
  private _gravar: Database.Statement<[string, string]>;
  private _apagar: Database.Statement<[string]>;

  private constructor(
    private _db: Database.Database,
    private _chave: Buffer,
  ) {
    this._ler = _db.prepare('SELECT chave, valor FROM kv');
    this._gravar = _db.prepare('INSERT INTO kv (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor');
    this._apagar = _db.prepare('DELETE FROM kv WHERE chave = ?');
  }

  /**
   * Opens (creating when missing) the store in `dir`. A database file that cannot be read is moved
   * aside under another name, never deleted, and a fresh store is started so the app still starts.
   */
  static abrir(dir: string): AberturaGuardado {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const chave = lerOuCriarChave(path.join(dir, ARQUIVO_CHAVE));
    const arquivo = path.join(dir, ARQUIVO_BANCO);
    try {
      return { guardado: new GuardadoHost(abrirBanco(arquivo), chave), afastado: null };
    } catch {
      const afastado = `${arquivo}.ilegivel-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(arquivo, afastado);
      for (const extra of ['-wal', '-shm']) {
        try {
          fs.renameSync(arquivo + extra, afastado + extra);
        } catch {
          // absent
        }
      }
      return { guardado: new GuardadoHost(abrirBanco(arquivo), chave), afastado };
    }
  }

  /** Every key with its value; a sealed value that does not open reads as empty. */
  tudo(): Record<string, string> {
    const r: Record<string, string> = {};
    for (const { chave, valor } of this._ler.all()) {
      r[chave] = CHAVES_SECRETAS.has(chave) ? this._abrirSelo(chave, valor) : valor;
    }
    return r;
  }

  gravar(chave: string, valor: string): boolean {
    if (typeof chave !== 'string' || typeof valor !== 'string') return false;
    this._gravar.run(chave, CHAVES_SECRETAS.has(chave) ? this._selar(chave, valor) : valor);
    return true;
  }

  apagar(chave: string): boolean {
    if (typeof chave !== 'string') return false;
    this._apagar.run(chave);
    return true;
  }

  fechar(): void {
    try {
      this._db.close();
    } catch {
      // already closed
    }
  }

  private _selar(chave: string, valor: string): string {
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', this._chave, iv);
    c.setAAD(Buffer.from(chave));
    const corpo = Buffer.concat([c.update(valor, 'utf8'), c.final()]);
    return PREFIXO_SELADO + Buffer.concat([iv, c.getAuthTag(), corpo]).toString('base64');
  }

  private _abrirSelo(chave: string, selado: string): string {
    if (!selado.startsWith(PREFIXO_SELADO)) return '';
    try {
      const b = Buffer.from(selado.slice(PREFIXO_SELADO.length), 'base64');
      const d = createDecipheriv('aes-256-gcm', this._chave, b.subarray(0, 12));
      d.setAAD(Buffer.from(chave));
      d.setAuthTag(b.subarray(12, 28));
      return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
    } catch {
      return '';
    }
  }
}

function abrirBanco(arquivo: string): Database.Database {
  const db = new Database(arquivo);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE IF NOT EXISTS kv (chave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL)');
    // Reading every row proves the file is a database we can use, before the app relies on it.
    db.prepare('SELECT count(*) AS n FROM kv').get();
    const ok = db.pragma('quick_check', { simple: true });
    if (ok !== 'ok') throw new Error('banco danificado');
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

function lerOuCriarChave(arquivo: string): Buffer {
  try {
    const k = fs.readFileSync(arquivo);
    if (k.length === 32) {
      fs.chmodSync(arquivo, 0o600);
      return k;
    }
  } catch {
    // missing: made below
  }
  const k = randomBytes(32);
  const tmp = `${arquivo}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, k, { mode: 0o600 });
  fs.renameSync(tmp, arquivo);
  return k;
}
