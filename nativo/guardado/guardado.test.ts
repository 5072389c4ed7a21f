import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { GuardadoHost } from './guardado';
import { pastaTemporaria } from '../../test/host';

/** Every byte of the database and its log, as text. */
const bytesDoBanco = (dir: string) =>
  Buffer.concat(fs.readdirSync(dir).filter((n) => n.startsWith('guardado.db')).map((n) => fs.readFileSync(path.join(dir, n)))).toString('latin1');

describe('GuardadoHost', () => {
  it('keeps values across reopenings and applies writes in order', () => {
    const dir = pastaTemporaria();
    const a = GuardadoHost.abrir(dir).guardado;
    a.gravar('x', '1');
    a.gravar('x', '2');
    a.gravar('y', 'ã€😀');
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
    g.gravar('sessao_lista', `http://fulano:${senha}@lista.exemplo/get.php`);
    g.gravar('sessao_usuario', 'fulano');
    expect(g.tudo().sessao_senha).toBe(senha);
    expect(JSON.parse(g.tudo().contas!)[0].senha).toBe(senha);
    expect(g.tudo().sessao_lista).toContain(senha);
    // the store is the owner's alone too, its log included while it is open
    for (const f of ['guardado.db', 'guardado.db-wal', 'guardado.chave']) expect([f, fs.statSync(path.join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
    g.fechar();
    expect(bytesDoBanco(dir)).toContain('fulano');
    expect(bytesDoBanco(dir)).not.toContain(senha);
    expect(bytesDoBanco(dir)).not.toContain('hash-do-pin-XYZ');
  });

  it('seals a list link a store of an earlier version kept in the clear, and it still reads', () => {
    const dir = pastaTemporaria();
    GuardadoHost.abrir(dir).guardado.fechar();
    const antigo = new Database(path.join(dir, 'guardado.db'));
    fs.chmodSync(path.join(dir, 'guardado.db'), 0o644);
    const link = 'http://ana:SegredoDaLista-77@lista.exemplo/get.php?type=m3u';
    antigo.prepare('INSERT INTO kv (chave, valor) VALUES (?, ?)').run('sessao_lista', link);
    antigo.prepare('INSERT INTO kv (chave, valor) VALUES (?, ?)').run('marca', '{}');
    antigo.close();
    const { guardado, avisos } = GuardadoHost.abrir(dir);
    expect(guardado.tudo()).toEqual({ sessao_lista: link, marca: '{}' });
    expect(avisos).toEqual([]);
    expect(bytesDoBanco(dir)).not.toContain('SegredoDaLista');
    expect(fs.statSync(path.join(dir, 'guardado.db')).mode & 0o777).toBe(0o600);
    guardado.fechar();
    expect(GuardadoHost.abrir(dir).guardado.tudo().sessao_lista).toBe(link);
  });

  it('reads a sealed value that was tampered with, or sealed under another key, as empty, and says so once', () => {
    const dir = pastaTemporaria();
    const g = GuardadoHost.abrir(dir).guardado;
    g.gravar('sessao_senha', 'abc');
    g.gravar('contas', '[]');
    g.fechar();
    fs.writeFileSync(path.join(dir, 'guardado.chave'), Buffer.alloc(32, 7));
    const { guardado: h, avisos } = GuardadoHost.abrir(dir);
    expect(h.tudo()).toEqual({ sessao_senha: '', contas: '' });
    expect(avisos).toEqual([expect.stringMatching(/^2 valores guardados não abrem com a chave .*guardado\.chave \((contas, sessao_senha|sessao_senha, contas)\)/)]);
    h.fechar();
  });

  it('opened on a full disk reads what is there, sealed values too, and writes nothing', () => {
    const dir = pastaTemporaria();
    const g = GuardadoHost.abrir(dir).guardado;
    g.gravar('sessao_senha', 'abc');
    g.gravar('marca', 'm');
    g.fechar();
    const antes = fs.readdirSync(dir).sort();
    const { guardado, avisos } = GuardadoHost.abrirSemGravar(dir);
    expect([guardado.tudo(), avisos, guardado.somenteLeitura]).toEqual([{ sessao_senha: 'abc', marca: 'm' }, [], true]);
    expect([guardado.gravar('marca', 'n'), guardado.apagar('marca'), guardado.tudo().marca]).toEqual([false, false, 'm']);
    guardado.fechar();
    expect(fs.readdirSync(dir).sort()).toEqual(antes);
    // an empty folder: an empty store, and nothing made
    const vazia = pastaTemporaria();
    const v = GuardadoHost.abrirSemGravar(vazia);
    expect([v.guardado.tudo(), v.avisos]).toEqual([{}, []]);
    v.guardado.fechar();
    expect(fs.readdirSync(vazia)).toEqual([]);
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
    const script = `
      import { GuardadoHost } from ${JSON.stringify(path.resolve('nativo/guardado/guardado.ts'))};
      const g = GuardadoHost.abrir(process.env.ORIVA_DIR_TESTE).guardado;
      process.stdout.write('pronto\\n');
      for (let i = 0; ; i++) { g.gravar('k' + (i % 500), 'valor ' + i + ' '.repeat(i % 300)); g.gravar('sessao_senha', 's' + i); }
    `;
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
      expect(tudo.sessao_senha).toMatch(/^s\d+$/);
      guardado.fechar();
    }
  });
});

/** A store of 271 keys as the app leaves it, two of them sealed; closed, so every row is in the main file. */
function lojaCheia(dir: string): Record<string, string> {
  const g = GuardadoHost.abrir(dir).guardado;
  const valores: Record<string, string> = { sessao_senha: 'senha-secreta', contas: JSON.stringify([{ id: 'a', senha: 'x'.repeat(300) }]) };
  for (let i = 0; i < 269; i++) valores[`favoritos:http://painel${i}:u`] = JSON.stringify({ [i]: { nome: `Canal ${i} `.repeat(i % 23 === 0 ? 600 : 12) } });
  for (const [k, v] of Object.entries(valores)) g.gravar(k, v);
  g.fechar();
  return valores;
}

/** The page numbers of one b-tree of the file: `nome` is a table or index, `tipo` 'leaf' or 'internal'. */
function paginas(arquivo: string, nome: string, tipo: string): number[] {
  const db = new Database(arquivo, { readonly: true });
  const r = db.prepare('SELECT pageno FROM dbstat WHERE name = ? AND pagetype = ? ORDER BY pageno').all(nome, tipo) as { pageno: number }[];
  db.close();
  return r.map((x) => x.pageno);
}

function rabiscar(arquivo: string, pagina: number): void {
  const fd = fs.openSync(arquivo, 'r+');
  fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * (pagina - 1));
  fs.closeSync(fd);
}

describe('a damaged store', () => {
  it.each([
    ['truncated to half its size', (f: string) => fs.truncateSync(f, Math.floor(fs.statSync(f).size / 2)), 0.4, 270],
    ['with a page of rows scribbled over', (f: string) => rabiscar(f, paginas(f, 'kv', 'leaf')[3]!), 0.85, 270],
    ['with its index scribbled over', (f: string) => rabiscar(f, paginas(f, 'sqlite_autoindex_kv_1', 'leaf')[0]!), 1, 271],
  ])('%s keeps every row that can still be read, and moves the file aside untouched', (_nome, danificar, fracao, maximo) => {
    const dir = pastaTemporaria();
    const valores = lojaCheia(dir);
    const arquivo = path.join(dir, 'guardado.db');
    danificar(arquivo);
    const danificado = fs.readFileSync(arquivo);
    const { guardado, afastado, avisos } = GuardadoHost.abrir(dir);
    expect(fs.readFileSync(afastado!)).toEqual(danificado);
    const tudo = guardado.tudo();
    const mantidas = Object.keys(tudo);
    expect(mantidas.length).toBeGreaterThanOrEqual(Math.floor(271 * fracao));
    expect(mantidas.length).toBeLessThanOrEqual(maximo);
    // nothing made up: each kept key has the value it had, sealed ones opened with the same key
    for (const k of mantidas) expect(tudo[k]).toBe(valores[k]);
    expect(tudo.sessao_senha).toBe('senha-secreta');
    expect(avisos).toEqual([expect.stringContaining(`${mantidas.length} chaves`)]);
    guardado.fechar();
    // the fresh store is sound: it opens again as it is
    const outra = GuardadoHost.abrir(dir);
    expect([outra.afastado, Object.keys(outra.guardado.tudo()).length]).toEqual([null, mantidas.length]);
    outra.guardado.fechar();
  });
});

describe("the store's form", () => {
  const versao = (dir: string, nova?: number) => {
    const db = new Database(path.join(dir, 'guardado.db'));
    if (nova !== undefined) db.pragma(`user_version = ${nova}`);
    const v = db.pragma('user_version', { simple: true });
    db.close();
    return v;
  };

  it('of a store from before it had a version is taken to the current one, every value kept', () => {
    const dir = pastaTemporaria();
    try {
      const g = GuardadoHost.abrir(dir).guardado;
      g.gravar('contas', JSON.stringify([{ id: 'a', senha: 'segredo' }]));
      g.gravar('favoritos:http://p:u', '["7"]');
      g.fechar();
      // the earlier release wrote the same table and never set a version
      versao(dir, 0);
      const { guardado, avisos } = GuardadoHost.abrir(dir);
      expect([guardado.tudo(), avisos]).toEqual([{ contas: JSON.stringify([{ id: 'a', senha: 'segredo' }]), 'favoritos:http://p:u': '["7"]' }, []]);
      guardado.fechar();
      expect(versao(dir)).toBe(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('of a store left by a newer Oriva is refused with its reason, and the file is left as it was', () => {
    const dir = pastaTemporaria();
    try {
      const g = GuardadoHost.abrir(dir).guardado;
      g.gravar('k', 'v');
      g.fechar();
      versao(dir, 9);
      const antes = fs.readFileSync(path.join(dir, 'guardado.db'));
      expect(() => GuardadoHost.abrir(dir)).toThrow(`não consigo gravar na pasta de dados ${dir} (gravada por uma versão mais nova do Oriva); escolha outra com --dados`);
      expect(fs.readFileSync(path.join(dir, 'guardado.db'))).toEqual(antes);
      expect(fs.readdirSync(dir).filter((n) => n.includes('ilegivel'))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the key file', () => {
  const comSelados = () => {
    const dir = pastaTemporaria();
    const g = GuardadoHost.abrir(dir).guardado;
    g.gravar('sessao_senha', 'abc');
    g.gravar('marca', 'm');
    g.fechar();
    return dir;
  };
  const chave = (dir: string) => path.join(dir, 'guardado.chave');

  it.each([
    ['short', (d: string) => fs.writeFileSync(chave(d), Buffer.alloc(16, 1)), /não pôde ser usada e foi guardada em .*guardado\.chave\.invalida-/],
    ['empty', (d: string) => fs.writeFileSync(chave(d), ''), /não pôde ser usada/],
    ['missing', (d: string) => fs.rmSync(chave(d)), /sumiu/],
  ])('%s: never overwritten, moved aside and told, the sealed values read as empty', (_nome, estragar, aviso) => {
    const dir = comSelados();
    estragar(dir);
    const antiga = fs.existsSync(chave(dir)) ? fs.readFileSync(chave(dir)) : null;
    const { guardado, avisos } = GuardadoHost.abrir(dir);
    expect(avisos).toEqual([expect.stringMatching(aviso)]);
    expect(guardado.tudo()).toEqual({ sessao_senha: '', marca: 'm' });
    guardado.fechar();
    if (antiga) {
      const afastada = fs.readdirSync(dir).find((n) => n.startsWith('guardado.chave.invalida-'))!;
      expect(fs.readFileSync(path.join(dir, afastada))).toEqual(antiga);
    }
    expect(fs.readFileSync(chave(dir))).toHaveLength(32);
    expect(fs.statSync(chave(dir)).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('made for a store without sealed values says nothing', () => {
    const { guardado, avisos } = GuardadoHost.abrir(pastaTemporaria());
    expect(avisos).toEqual([]);
    guardado.fechar();
  });

  it('is kept when its mode cannot be changed (a read-only mount of the file)', (ctx) => {
    const dir = comSelados();
    const k = chave(dir);
    const original = fs.readFileSync(k);
    fs.chmodSync(k, 0o644);
    const script = `
      import { GuardadoHost } from ${JSON.stringify(path.resolve('nativo/guardado/guardado.ts'))};
      const { guardado, avisos } = GuardadoHost.abrir(process.env.ORIVA_DIR_TESTE);
      process.stdout.write(JSON.stringify({ tudo: guardado.tudo(), avisos }));
    `;
    const r = spawnSync(
      'unshare',
      ['-m', '--propagation', 'private', 'sh', '-c', 'mount --bind "$K" "$K" && mount -o remount,bind,ro "$K" && exec "$NODE" --import tsx --input-type=module -e "$S"'],
      { env: { ...process.env, K: k, S: script, NODE: process.execPath, ORIVA_DIR_TESTE: dir }, encoding: 'utf8' },
    );
    if (r.status !== 0 && /mount|unshare|permission|Operation not permitted/i.test(r.stderr ?? '')) ctx.skip();
    expect(JSON.parse(r.stdout)).toEqual({ tudo: { sessao_senha: 'abc', marca: 'm' }, avisos: [] });
    expect(fs.readFileSync(k)).toEqual(original);
  });
});
