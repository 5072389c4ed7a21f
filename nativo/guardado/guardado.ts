// The key-value store on disk: one SQLite file in the data folder, WAL, writes applied in the order
// they arrive. The values of the secret keys are sealed with AES-256-GCM under a key of its own file.
import Database from 'better-sqlite3';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ErroPastaDados, conferirPasta, limparTemporarios, motivoDoErro } from './pasta.js';

/** Keys whose values never reach the database in the clear (the list link may carry a user and password). */
export const CHAVES_SECRETAS: ReadonlySet<string> = new Set(['contas', 'sessao_senha', 'sessao_lista', 'pin']);

const PREFIXO_SELADO = 'selado:1:';
const ARQUIVO_BANCO = 'guardado.db';
const ARQUIVO_CHAVE = 'guardado.chave';
const TAMANHO_CHAVE = 32;

export interface AberturaGuardado {
  guardado: GuardadoHost;
  /** The path an unreadable database was moved to, when that happened. */
  afastado: string | null;
  /** What the start has to tell (on stderr): a file moved aside, and what that cost. */
  avisos: string[];
}

export class GuardadoHost {
  private _ler: Database.Statement<[], { chave: string; valor: string }>;
  private _gravar: Database.Statement<[string, string]>;
  private _apagar: Database.Statement<[string]>;

  private constructor(
    private _db: Database.Database,
    private _chave: Buffer,
    /** Nothing is written (a full disk at start): writes answer false and the values stay as they are. */
    readonly somenteLeitura = false,
  ) {
    this._ler = _db.prepare('SELECT chave, valor FROM kv');
    this._gravar = _db.prepare('INSERT INTO kv (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor');
    this._apagar = _db.prepare('DELETE FROM kv WHERE chave = ?');
  }

  /**
   * Opens (creating when missing) the store in `dir`. A damaged database gives the rows that can
   * still be read to a fresh store and is moved aside under another name, never deleted. A folder
   * that does not take writes is an ErroPastaDados.
   */
  static abrir(dir: string): AberturaGuardado {
    try {
      conferirPasta(dir);
      limparTemporarios(dir);
      const arquivo = path.join(dir, ARQUIVO_BANCO);
      const avisos: string[] = [];
      let db: Database.Database;
      let afastado: string | null = null;
      try {
        db = abrirBanco(arquivo);
      } catch (e) {
        if (!ehDano(e)) throw e;
        const linhas = resgatar(arquivo);
        afastado = `${arquivo}.ilegivel-${carimbo()}`;
        fs.renameSync(arquivo, afastado);
        for (const extra of ['-wal', '-shm']) {
          try {
            fs.renameSync(arquivo + extra, afastado + extra);
          } catch {
            // absent
          }
        }
        db = abrirBanco(arquivo);
        const gravar = db.prepare('INSERT INTO kv (chave, valor) VALUES (?, ?) ON CONFLICT(chave) DO UPDATE SET valor = excluded.valor');
        db.transaction(() => {
          for (const l of linhas) gravar.run(l.chave, l.valor);
        })();
        avisos.push(`o banco de dados estava danificado e foi guardado em ${afastado}; ${linhas.length} chaves lidas dele seguem num novo.`);
      }
      const segredos = linhasSecretas(db);
      const chave = lerOuCriarChave(path.join(dir, ARQUIVO_CHAVE), segredos.some((l) => l.valor.startsWith(PREFIXO_SELADO)), avisos);
      const g = new GuardadoHost(db, chave.chave);
      // A value of a key sealed only since this version is still in the clear: it is sealed now.
      const claras = segredos.filter((l) => !l.valor.startsWith(PREFIXO_SELADO));
      if (claras.length > 0) {
        db.transaction(() => {
          for (const l of claras) g.gravar(l.chave, l.valor);
        })();
        // the clear text leaves the write-ahead log too, not only the table
        db.pragma('wal_checkpoint(TRUNCATE)');
      }
      if (!chave.nova) g._conferirSelos(segredos, path.join(dir, ARQUIVO_CHAVE), avisos);
      return { guardado: g, afastado, avisos };
    } catch (e) {
      if (e instanceof ErroPastaDados) throw e;
      if (e instanceof ErroVersaoGuardado) throw new ErroPastaDados(dir, 'gravada por uma versão mais nova do Oriva');
      throw new ErroPastaDados(dir, motivoDoErro(e));
    }
  }

  /**
   * Opens the store of a folder whose disk is full: what is there is read, no value is written and
   * nothing is made or moved aside (no key, no database). A store that cannot be read gives an empty one.
   */
  static abrirSemGravar(dir: string): AberturaGuardado {
    const avisos: string[] = [];
    const arquivo = path.join(dir, ARQUIVO_BANCO);
    let db: Database.Database;
    try {
      db = new Database(arquivo, { fileMustExist: true });
      // The wal-index in this process's memory: a full disk cannot grow the shared one.
      db.pragma('locking_mode = EXCLUSIVE');
      db.prepare('SELECT count(*) AS n FROM kv').get();
    } catch {
      db = new Database(':memory:');
      db.exec('CREATE TABLE kv (chave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL)');
    }
    const segredos = linhasSecretas(db);
    let chave: Buffer | null = null;
    try {
      chave = fs.readFileSync(path.join(dir, ARQUIVO_CHAVE));
    } catch {
      // none: the sealed values cannot be opened this time
    }
    const g = new GuardadoHost(db, chave?.length === TAMANHO_CHAVE ? chave : randomBytes(TAMANHO_CHAVE), true);
    g._conferirSelos(segredos, path.join(dir, ARQUIVO_CHAVE), avisos);
    return { guardado: g, afastado: null, avisos };
  }

  /** Says once (in `avisos`) how many sealed values do not open with the key: a key from another store. */
  private _conferirSelos(segredos: Array<{ chave: string; valor: string }>, arquivoChave: string, avisos: string[]): void {
    const fechados = segredos.filter((l) => l.valor.startsWith(PREFIXO_SELADO) && this._abrirSelo(l.chave, l.valor) === null);
    if (fechados.length > 0) {
      avisos.push(`${fechados.length} valores guardados não abrem com a chave ${arquivoChave} (${fechados.map((l) => l.chave).join(', ')}); contas e senhas guardadas precisam ser informadas de novo.`);
    }
  }

  /** Every key with its value; a sealed value that does not open reads as empty (told at the opening). */
  tudo(): Record<string, string> {
    const r: Record<string, string> = {};
    for (const { chave, valor } of this._ler.all()) {
      // a clear value is left only by a store that could not seal it yet (opened without writing)
      r[chave] = CHAVES_SECRETAS.has(chave) && valor.startsWith(PREFIXO_SELADO) ? (this._abrirSelo(chave, valor) ?? '') : valor;
    }
    return r;
  }

  gravar(chave: string, valor: string): boolean {
    if (typeof chave !== 'string' || typeof valor !== 'string' || this.somenteLeitura) return false;
    this._gravar.run(chave, CHAVES_SECRETAS.has(chave) ? this._selar(chave, valor) : valor);
    return true;
  }

  apagar(chave: string): boolean {
    if (typeof chave !== 'string' || this.somenteLeitura) return false;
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

  /** The sealed value in the clear; null when it does not open with this key. */
  private _abrirSelo(chave: string, selado: string): string | null {
    try {
      const b = Buffer.from(selado.slice(PREFIXO_SELADO.length), 'base64');
      const d = createDecipheriv('aes-256-gcm', this._chave, b.subarray(0, 12));
      d.setAAD(Buffer.from(chave));
      d.setAuthTag(b.subarray(12, 28));
      return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

function linhasSecretas(db: Database.Database): Array<{ chave: string; valor: string }> {
  const chaves = [...CHAVES_SECRETAS];
  return db.prepare(`SELECT chave, valor FROM kv WHERE chave IN (${chaves.map(() => '?').join(', ')})`).all(...chaves) as Array<{ chave: string; valor: string }>;
}

function carimbo(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

/**
 * The store's form, one step per version: step i takes a file of version i to version i + 1, and the
 * file's version is SQLite's user_version. Files from before the version was kept read as version 0
 * and already hold the kv table, which the first step only makes when missing.
 */
const MIGRACOES: ReadonlyArray<(db: Database.Database) => void> = [
  (db) => db.exec('CREATE TABLE IF NOT EXISTS kv (chave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL)'),
];

/** A store left by a newer Oriva, whose form this one does not know: refused, never written to. */
class ErroVersaoGuardado extends Error {}

function migrar(db: Database.Database): void {
  const versao = db.pragma('user_version', { simple: true }) as number;
  if (versao < 0 || versao > MIGRACOES.length) throw new ErroVersaoGuardado();
  if (versao === MIGRACOES.length) return;
  db.transaction(() => {
    for (const passo of MIGRACOES.slice(versao)) passo(db);
    db.pragma(`user_version = ${MIGRACOES.length}`);
  })();
}

function abrirBanco(arquivo: string): Database.Database {
  // Readable by the owner only, like the key (SQLite gives its -wal and -shm the mode of this file).
  fs.closeSync(fs.openSync(arquivo, 'a', 0o600));
  for (const f of [arquivo, `${arquivo}-wal`, `${arquivo}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch {
      // absent, or a file system without modes
    }
  }
  const db = new Database(arquivo);
  try {
    db.pragma('journal_mode = WAL');
    // what a write replaces is overwritten, so a value sealed since leaves no clear copy in a free page
    db.pragma('secure_delete = ON');
    db.pragma('synchronous = NORMAL');
    migrar(db);
    // Reading every row proves the file is a database we can use, before the app relies on it.
    db.prepare('SELECT count(*) AS n FROM kv').get();
    const ok = db.pragma('quick_check', { simple: true });
    if (ok !== 'ok') throw new ErroDano();
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

class ErroDano extends Error {}

/** A file that is not (or no longer) a sound database; any other failure is the folder's. */
function ehDano(e: unknown): boolean {
  const codigo = String((e as { code?: unknown } | null)?.code ?? '');
  return e instanceof ErroDano || codigo.startsWith('SQLITE_CORRUPT') || codigo === 'SQLITE_NOTADB';
}

/**
 * Every row of a damaged database that can still be read. The table is walked in rowid order; where
 * a read fails, the walk looks ahead (doubling the step) for the next place that reads, then backs up
 * to the first rowid that reads, so one bad page costs only its own rows.
 */
function resgatar(arquivo: string): Array<{ chave: string; valor: string }> {
  let db: Database.Database;
  try {
    db = new Database(arquivo, { fileMustExist: true });
  } catch {
    return [];
  }
  const linhas = new Map<number, { chave: string; valor: string }>();
  try {
    // A truncated file is refused unless the schema may be trusted as it is; nothing is written.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.pragma('cell_size_check = ON');
    const consulta = db.prepare<[number], { id: number; chave: unknown; valor: unknown }>('SELECT rowid AS id, chave, valor FROM kv WHERE rowid >= ? ORDER BY rowid');
    let leituras = 0;
    /** Reads from rowid `de` on: whether it reached the end, and the last rowid read. */
    const ler = (de: number): { fim: boolean; ultimo: number | null } => {
      leituras++;
      let ultimo: number | null = null;
      try {
        for (const r of consulta.iterate(de)) {
          if (typeof r.chave === 'string' && typeof r.valor === 'string') linhas.set(r.id, { chave: r.chave, valor: r.valor });
          ultimo = r.id;
        }
        return { fim: true, ultimo };
      } catch {
        return { fim: false, ultimo };
      }
    };
    const le = (de: number) => {
      const r = ler(de);
      return r.fim || r.ultimo !== null;
    };
    let desde = Number.MIN_SAFE_INTEGER;
    while (leituras < 10_000) {
      const r = ler(desde);
      if (r.fim) break;
      if (r.ultimo !== null) {
        desde = r.ultimo + 1;
        continue;
      }
      const bom = proximoLegivel(desde, le);
      if (bom === null) break;
      const depois = ler(bom);
      if (depois.fim) break;
      desde = depois.ultimo !== null ? depois.ultimo + 1 : bom + 1;
    }
  } catch {
    // no schema to read: nothing to keep
  } finally {
    db.close();
  }
  return [...linhas.values()];
}

/** The first rowid past `ruim` (which does not read) from which a read succeeds, or null. */
function proximoLegivel(ruim: number, le: (de: number) => boolean): number | null {
  let bom: number | null = null;
  for (let passo = 1; passo < 2 ** 52 && ruim + passo <= Number.MAX_SAFE_INTEGER; passo *= 2) {
    if (le(ruim + passo)) {
      bom = ruim + passo;
      break;
    }
    ruim += passo;
  }
  if (bom === null) return null;
  while (bom - ruim > 1) {
    const meio: number = ruim + Math.floor((bom - ruim) / 2);
    if (le(meio)) bom = meio;
    else ruim = meio;
  }
  return bom;
}

/**
 * The sealing key. An existing key file is never overwritten: one that cannot be used is moved aside
 * and reported, and a new key is made under the name only when nothing is there.
 */
function lerOuCriarChave(arquivo: string, temSelados: boolean, avisos: string[]): { chave: Buffer; nova: boolean } {
  let existe = true;
  let k: Buffer | null = null;
  try {
    k = fs.readFileSync(arquivo);
  } catch (e) {
    existe = (e as { code?: string }).code !== 'ENOENT';
  }
  if (k?.length === TAMANHO_CHAVE) {
    try {
      fs.chmodSync(arquivo, 0o600);
    } catch {
      // a file system without modes still holds a good key
    }
    return { chave: k, nova: false };
  }
  if (existe) {
    const afastada = `${arquivo}.invalida-${carimbo()}`;
    fs.renameSync(arquivo, afastada);
    avisos.push(`a chave ${arquivo} não pôde ser usada e foi guardada em ${afastada}; contas e senhas guardadas precisam ser informadas de novo.`);
  } else if (temSelados) {
    avisos.push(`a chave ${arquivo} sumiu; contas e senhas guardadas precisam ser informadas de novo.`);
  }
  const nova = randomBytes(TAMANHO_CHAVE);
  let fd: number;
  try {
    // 'wx': made here or not at all, never over a file another start wrote in the meantime
    fd = fs.openSync(arquivo, 'wx', 0o600);
  } catch (e) {
    const outra = (e as { code?: string }).code === 'EEXIST' ? fs.readFileSync(arquivo) : null;
    if (outra?.length === TAMANHO_CHAVE) return { chave: outra, nova: false };
    throw e;
  }
  try {
    fs.writeSync(fd, nova);
    fs.fsyncSync(fd);
  } catch (e) {
    fs.closeSync(fd);
    fs.rmSync(arquivo, { force: true });
    throw e;
  }
  fs.closeSync(fd);
  return { chave: nova, nova: true };
}
