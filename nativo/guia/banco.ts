// The stored guides: one SQLite file of their own in the data folder. Sources are known by a hash of
// their address (which may carry a password), channels by source, programmes by channel and start.
// A new reading of a source upserts its programmes under a new generation and, once the whole body
// was read, removes what the older generations left; a body cut short keeps both.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { CanalGuia, ProgramaGuia } from '../../comum/protocolo.js';
import type { CanalXmltv, TextosPrograma } from './xmltv.js';

const VERSAO = 2;

/** One programme as the reader sends it: channel id, start, end (or null), then the texts. */
export type LinhaPrograma = [
  canal: string,
  inicio: number,
  fim: number | null,
  titulo: string,
  subtitulo: string,
  descricao: string,
  categoria: string,
  episodio: string,
  icone: string,
  classificacao: string,
];

export interface FonteGuardada {
  id: number;
  etag: string;
  modificado: string;
  /** When the source was last read or confirmed unchanged, seconds. */
  verificado: number;
  geracao: number;
}

interface LinhaLida extends TextosPrograma {
  inicio: number;
  fim: number | null;
}

/** The key a source is stored under: its address never reaches the file. */
export function chaveDaFonte(url: string): string {
  return createHash('sha256').update(url).digest('hex');
}

/** A channel id compared ignoring case. */
export function idMinusculo(id: string): string {
  return id.trim().toLowerCase();
}

/** The same without a trailing "@…" suffix ("Canal.br@SD" and "canal.br" are one). */
export function idSemSufixo(id: string): string {
  const m = idMinusculo(id);
  const arroba = m.lastIndexOf('@');
  return arroba > 0 ? m.slice(0, arroba) : m;
}

/** A name compared ignoring case, accents and spaces. */
export function nomeComparavel(nome: string): string {
  return nome.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/\s+/g, '');
}

const ESQUEMA = `
CREATE TABLE fontes (id INTEGER PRIMARY KEY, chave TEXT NOT NULL UNIQUE, etag TEXT NOT NULL DEFAULT '', modificado TEXT NOT NULL DEFAULT '',
  verificado INTEGER NOT NULL DEFAULT 0, geracao INTEGER NOT NULL DEFAULT 0);
CREATE TABLE canais (id INTEGER PRIMARY KEY, fonte INTEGER NOT NULL, codigo TEXT NOT NULL, codigo_min TEXT NOT NULL, codigo_base TEXT NOT NULL,
  icone TEXT NOT NULL, geracao INTEGER NOT NULL, UNIQUE (fonte, codigo));
CREATE INDEX canais_min ON canais (fonte, codigo_min);
CREATE INDEX canais_base ON canais (fonte, codigo_base);
CREATE TABLE nomes (fonte INTEGER NOT NULL, nome TEXT NOT NULL, canal INTEGER NOT NULL, PRIMARY KEY (fonte, nome, canal)) WITHOUT ROWID;
CREATE INDEX nomes_canal ON nomes (canal);
CREATE TABLE programas (canal INTEGER NOT NULL, inicio INTEGER NOT NULL, fim INTEGER, titulo TEXT NOT NULL, subtitulo TEXT NOT NULL,
  descricao TEXT NOT NULL, categoria TEXT NOT NULL, episodio TEXT NOT NULL, icone TEXT NOT NULL, classificacao TEXT NOT NULL,
  geracao INTEGER NOT NULL, PRIMARY KEY (canal, inicio)) WITHOUT ROWID;
`;

function abrirArquivo(arquivo: string): Database.Database {
  const db = new Database(arquivo);
  try {
    db.pragma('journal_mode = WAL');
    // a cache of downloads: a commit need not wait for the disk (a file that comes back damaged is made anew)
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -32768');
    if (db.pragma('user_version', { simple: true }) !== VERSAO) {
      db.transaction(() => {
        for (const t of ['programas', 'nomes', 'canais', 'fontes']) db.exec(`DROP TABLE IF EXISTS ${t}`);
        db.exec(ESQUEMA);
        db.pragma(`user_version = ${VERSAO}`);
      })();
    }
    db.prepare('SELECT count(*) FROM fontes').get();
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** One reading of a source being stored: its generation and the channel rows made so far. */
export interface Importacao {
  readonly fonte: number;
  readonly geracao: number;
  readonly canais: Map<string, number>;
  programas: number;
}

export class BancoGuia {
  private readonly _st;
  /** Channel matches by request key; emptied whenever channels change. */
  private readonly _casados = new Map<string, number | null>();

  private constructor(private readonly _db: Database.Database) {
    const db = _db;
    this._st = {
      fonte: db.prepare<[string], FonteGuardada>('SELECT id, etag, modificado, verificado, geracao FROM fontes WHERE chave = ?'),
      criarFonte: db.prepare<[string]>('INSERT INTO fontes (chave) VALUES (?) ON CONFLICT (chave) DO NOTHING'),
      novaGeracao: db.prepare<[number], { geracao: number }>('UPDATE fontes SET geracao = geracao + 1 WHERE id = ? RETURNING geracao'),
      verificada: db.prepare<[number, number]>('UPDATE fontes SET verificado = ? WHERE id = ?'),
      concluirFonte: db.prepare<[string, string, number, number]>('UPDATE fontes SET etag = ?, modificado = ?, verificado = ? WHERE id = ?'),
      canaisDaFonte: db.prepare<[number], { id: number; codigo: string }>('SELECT id, codigo FROM canais WHERE fonte = ?'),
      gravarCanal: db.prepare<[number, string, string, string, string, number], { id: number }>(
        `INSERT INTO canais (fonte, codigo, codigo_min, codigo_base, icone, geracao) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (fonte, codigo) DO UPDATE SET icone = iif(excluded.icone = '', icone, excluded.icone), geracao = excluded.geracao RETURNING id`,
      ),
      apagarNomes: db.prepare<[number, number]>('DELETE FROM nomes WHERE fonte = ? AND canal = ?'),
      gravarNome: db.prepare<[number, string, number]>('INSERT OR IGNORE INTO nomes (fonte, nome, canal) VALUES (?, ?, ?)'),
      gravarPrograma: db.prepare<[number, number, number | null, string, string, string, string, string, string, string, number]>(
        `INSERT INTO programas VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (canal, inicio) DO UPDATE SET fim = excluded.fim,
         titulo = excluded.titulo, subtitulo = excluded.subtitulo, descricao = excluded.descricao, categoria = excluded.categoria,
         episodio = excluded.episodio, icone = excluded.icone, classificacao = excluded.classificacao, geracao = excluded.geracao`,
      ),
      canaisParaLimpar: db.prepare<[number, number, number], { id: number }>('SELECT id FROM canais WHERE fonte = ? AND id > ? ORDER BY id LIMIT ?'),
      limparCanal: db.prepare<[number, number, number]>('DELETE FROM programas WHERE canal = ? AND (geracao < ? OR coalesce(fim, inicio) < ?)'),
      canaisVelhos: db.prepare<[number, number]>('DELETE FROM canais WHERE fonte = ? AND geracao < ? AND NOT EXISTS (SELECT 1 FROM programas WHERE canal = canais.id)'),
      nomesOrfaos: db.prepare<[number]>('DELETE FROM nomes WHERE fonte = ? AND canal NOT IN (SELECT id FROM canais)'),
      porId: db.prepare<[number, string], { id: number }>('SELECT id FROM canais WHERE fonte = ? AND codigo_min = ? LIMIT 1'),
      porBase: db.prepare<[number, string], { id: number }>('SELECT id FROM canais WHERE fonte = ? AND codigo_base = ? LIMIT 1'),
      porNome: db.prepare<[number, string], { canal: number }>('SELECT canal FROM nomes WHERE fonte = ? AND nome = ? LIMIT 1'),
      anterior: db.prepare<[number, number], LinhaLida>(
        'SELECT inicio, fim, titulo, subtitulo, descricao, categoria, episodio, icone, classificacao FROM programas WHERE canal = ? AND inicio < ? ORDER BY inicio DESC LIMIT 1',
      ),
      faixa: db.prepare<[number, number, number, number], LinhaLida>(
        'SELECT inicio, fim, titulo, subtitulo, descricao, categoria, episodio, icone, classificacao FROM programas WHERE canal = ? AND inicio >= ? AND inicio < ? ORDER BY inicio LIMIT ?',
      ),
      seguinte: db.prepare<[number, number], { inicio: number }>('SELECT inicio FROM programas WHERE canal = ? AND inicio >= ? ORDER BY inicio LIMIT 1'),
    };
  }

  /**
   * Opens (making when missing) the file; `novo` makes it anew. One that cannot be read is a cache of
   * downloads: it is made anew too.
   */
  static abrir(arquivo: string, novo = false): BancoGuia {
    const apagar = () => {
      for (const extra of ['', '-wal', '-shm']) fs.rmSync(arquivo + extra, { force: true });
    };
    if (novo) apagar();
    let db: Database.Database;
    try {
      db = abrirArquivo(arquivo);
    } catch {
      apagar();
      db = abrirArquivo(arquivo);
    }
    return new BancoGuia(db);
  }

  fonte(chave: string): FonteGuardada | null {
    return this._st.fonte.get(chave) ?? null;
  }

  /** A new reading of the source with this key (made when unknown). */
  comecar(chave: string): Importacao {
    this._st.criarFonte.run(chave);
    const f = this._st.fonte.get(chave)!;
    const canais = new Map<string, number>();
    for (const r of this._st.canaisDaFonte.all(f.id)) canais.set(r.codigo, r.id);
    return { fonte: f.id, geracao: this._st.novaGeracao.get(f.id)!.geracao, canais, programas: 0 };
  }

  gravarCanais(imp: Importacao, lista: CanalXmltv[]): void {
    const st = this._st;
    this._db.transaction(() => {
      for (const c of lista) {
        const { id } = st.gravarCanal.get(imp.fonte, c.id, idMinusculo(c.id), idSemSufixo(c.id), c.icone, imp.geracao)!;
        imp.canais.set(c.id, id);
        st.apagarNomes.run(imp.fonte, id);
        for (const n of new Set(c.nomes.map(nomeComparavel))) if (n) st.gravarNome.run(imp.fonte, n, id);
      }
    })();
    this._casados.clear();
  }

  /** A batch of programmes; a channel the guide did not declare is made without names. */
  gravarProgramas(imp: Importacao, lote: LinhaPrograma[]): void {
    const st = this._st;
    let novos = false;
    this._db.transaction(() => {
      for (const l of lote) {
        let canal = imp.canais.get(l[0]);
        if (canal === undefined) {
          canal = st.gravarCanal.get(imp.fonte, l[0], idMinusculo(l[0]), idSemSufixo(l[0]), '', imp.geracao)!.id;
          imp.canais.set(l[0], canal);
          novos = true;
        }
        st.gravarPrograma.run(canal, l[1], l[2], l[3], l[4], l[5], l[6], l[7], l[8], l[9], imp.geracao);
      }
    })();
    imp.programas += lote.length;
    if (novos) this._casados.clear();
  }

  /** The whole body was read: its conditional headers are kept for the next reading. */
  concluir(imp: Importacao, etag: string, modificado: string, agoraS: number): void {
    this._st.concluirFonte.run(etag, modificado, agoraS, imp.fonte);
  }

  /** The source answered that nothing changed. */
  verificada(fonte: number, agoraS: number): void {
    this._st.verificada.run(agoraS, fonte);
  }

  /**
   * Removes, for up to `quantos` channels of the source after channel `depois`, the programmes of
   * generations before `geracao` and those that ended before `corte`. Answers the last channel
   * looked at, or null when none was left (then the channels no reading declared any more go too).
   */
  limpar(fonte: number, geracao: number, corte: number, depois: number, quantos: number): number | null {
    const canais = this._st.canaisParaLimpar.all(fonte, depois, quantos);
    if (canais.length === 0) {
      this._db.transaction(() => {
        this._st.canaisVelhos.run(fonte, geracao);
        this._st.nomesOrfaos.run(fonte);
      })();
      this._casados.clear();
      return null;
    }
    this._db.transaction(() => {
      for (const c of canais) this._st.limparCanal.run(c.id, geracao, corte);
    })();
    return canais[canais.length - 1]!.id;
  }

  /** The guide channel of an account's channel: by id, by id without suffix, by tvg-name, by name. */
  casar(fontes: readonly number[], c: CanalGuia): number | null {
    const chave = `${fontes.join(',')}\n${c.id}\n${c.nomeTvg}\n${c.nome}`;
    const visto = this._casados.get(chave);
    if (visto !== undefined) return visto;
    const st = this._st;
    const id = idMinusculo(c.id);
    const base = idSemSufixo(c.id);
    const nomeTvg = nomeComparavel(c.nomeTvg);
    const nome = nomeComparavel(c.nome);
    const regras: Array<(f: number) => number | undefined> = [
      (f) => (id ? st.porId.get(f, id)?.id : undefined),
      (f) => (base ? st.porBase.get(f, base)?.id : undefined),
      (f) => (nomeTvg ? st.porNome.get(f, nomeTvg)?.canal : undefined),
      (f) => (nome ? st.porNome.get(f, nome)?.canal : undefined),
    ];
    let achado: number | null = null;
    busca: for (const regra of regras) {
      for (const f of fontes) {
        const r = regra(f);
        if (r !== undefined) {
          achado = r;
          break busca;
        }
      }
    }
    if (this._casados.size > 50_000) this._casados.clear();
    this._casados.set(chave, achado);
    return achado;
  }

  /**
   * The programmes of a guide channel that overlap [de, ate) (seconds, the guide's own times), in
   * order, at most `limite`. An end that is missing or runs into the next programme becomes that
   * programme's start; a last one without end keeps its start as end.
   */
  programasDoCanal(canal: number, de: number, ate: number, limite: number, deslocamentoS: number): ProgramaGuia[] {
    const st = this._st;
    const linhas: LinhaLida[] = [];
    const antes = st.anterior.get(canal, de);
    if (antes) linhas.push(antes);
    linhas.push(...st.faixa.all(canal, de, ate, limite + 1));
    const seguinte = linhas.length > limite ? undefined : st.seguinte.get(canal, ate)?.inicio;
    const r: ProgramaGuia[] = [];
    for (let i = 0; i < linhas.length; i++) {
      const l = linhas[i]!;
      const proximo = i + 1 < linhas.length ? linhas[i + 1]!.inicio : seguinte;
      let fim = l.fim ?? proximo ?? l.inicio;
      if (proximo !== undefined && fim > proximo) fim = proximo;
      if (l.inicio < de && fim <= de) continue;
      if (r.length >= limite) break;
      r.push({
        inicio: (l.inicio + deslocamentoS) * 1000,
        fim: (fim + deslocamentoS) * 1000,
        titulo: l.titulo,
        subtitulo: l.subtitulo,
        descricao: l.descricao,
        categoria: l.categoria,
        episodio: l.episodio,
        icone: l.icone,
        classificacao: l.classificacao,
      });
    }
    return r;
  }

  fechar(): void {
    try {
      this._db.close();
    } catch {
      // already closed
    }
  }
}
