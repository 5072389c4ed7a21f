/*
 * Checks the saved accounts and the signed-in session on services built over a store seeded with
 * chosen texts. Both groups share `s`, which `iniciar` replaces before each test; a test needing
 * other stored values calls it again. Persistence is checked by writing through `s`, then reading
 * the store's keys directly, or loading them back with `carregar` or a second Sessao.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { ContaSalva } from './contas';
import { Conta } from './conta';
import type { Servicos } from './servicos';
import { Sessao } from './sessao';

let s: Servicos;
async function iniciar(inicial: Record<string, string> = {}) {
  const r = await instalarPlataformaNode({ inicial });
  s = r.servicos;
  // Contas reads the store only in `carregar`; without this call the seeded "contas" text would
  // never reach the list.
  s.contas.carregar();
  return r.persistencia;
}

describe('Contas', () => {
  beforeEach(() => iniciar());

  it('adds accounts in order and keeps id, position and first user name when re-added in another case', async () => {
    // The password comes before the user name: "s1" is the password and "Ana" the user. Both are
    // strings, so swapping them would still compile.
    const a = await s.contas.acrescentar('Sala', 'ABC1', 'http://h1', 's1', 'Ana', 'http://l/1.m3u');
    // The last argument is `usar`; false leaves the first account in use.
    const b = await s.contas.acrescentar('', 'ABC1', 'http://h2', 's2', 'bia', '', false);
    expect(s.contas.emUso?.id).toBe(a.id);
    // "ANA" finds "Ana" on the same host, so the entry is replaced in place. Nickname and code are
    // overwritten, even by empty text, but the omitted list keeps the earlier link.
    const de_novo = await s.contas.acrescentar('', 'XYZ', 'http://h1', 'nova', 'ANA');
    expect(de_novo).toEqual(new ContaSalva(a.id, '', 'XYZ', 'Ana', 'nova', 'http://h1', 'http://l/1.m3u'));
    expect(s.contas.lista.map((c) => c.id)).toEqual([a.id, b.id]);
    expect(s.contas.achar('http://h1', 'aNa')?.id).toBe(a.id);
    // Hosts are compared exactly, so a trailing slash is enough to miss the account.
    expect(s.contas.achar('http://h1/', 'ana')).toBeNull();
    // Same user on another host is another account.
    await s.contas.acrescentar('', '', 'http://h3', 's', 'ana');
    expect(s.contas.quantas).toBe(3);
    expect(new Set(s.contas.lista.map((c) => c.id)).size).toBe(3);
  });

  it('stores the accounts with members in order, "lista" only when not empty, and reads them back', async () => {
    await s.contas.acrescentar('', 'C', 'http://h', 'p', 'u');
    await s.contas.acrescentar('Lista', '', 'http://l/x.m3u', '', 'lista', 'http://l/x.m3u');
    const [a, b] = JSON.parse(s.guardado.ler('contas')) as Record<string, string>[];
    // Key order survives JSON.stringify and JSON.parse, so this pins the order in which
    // `paraGuardar` builds its object.
    expect(Object.keys(a!)).toEqual(['id', 'apelido', 'codigo', 'usuario', 'senha', 'host']);
    expect(Object.keys(b!)).toEqual(['id', 'apelido', 'codigo', 'usuario', 'senha', 'host', 'lista']);
    expect(s.guardado.ler('conta_em_uso')).toBe(b!['id']);
    // Rebuilds the list from the store, so the names below come from what was saved, not from
    // memory.
    s.contas.carregar();
    expect(s.contas.lista.map((c) => c.nomeNaLista)).toEqual(['u', 'Lista']);
  });

  // Decoding is all or nothing: in `[{"id":"1"}, 5]` the 5 is no object, so the valid first entry
  // is dropped too. Numeric fields become text and missing ones empty.
  it.each([
    ['', 0],
    ['não é json', 0],
    ['{"id":"1"}', 0],
    ['[{"id":"1"}, 5]', 0],
    ['[{"id":1,"usuario":"u","senha":12,"extra":true}]', 1],
  ])('reads "contas" = %s as %i accounts', async (bruto, n) => {
    await iniciar({ contas: bruto });
    expect(s.contas.quantas).toBe(n);
    if (n) expect(s.contas.lista[0]).toEqual(new ContaSalva('1', '', '', 'u', '12', '', ''));
  });

  it.each([
    ['the nickname first', 'Quarto', 'http://l/x.m3u', 'Quarto'],
    ['a list by its host and file name', '', 'http://iptv.exemplo.com:8080/listas/canais.m3u', 'iptv.exemplo.com:8080 · canais.m3u'],
    ['never its query, which may hold a password', '', 'http://painel.tv/get.php?username=ana&password=segredo&type=m3u_plus', 'painel.tv · get.php'],
    ['a file name written with escapes', '', 'https://cdn.tv/l/minha%20lista.m3u8', 'cdn.tv · minha lista.m3u8'],
    ['a list at the root: its host', '', 'http://192.168.0.5/', '192.168.0.5'],
    ['an address that cannot be read', '', 'não é endereço', 'Lista direta'],
    ['an Xtream account by its user', '', '', 'u'],
  ])('nomeNaLista: %s', (_n, apelido, lista, nome) => {
    expect(new ContaSalva('1', apelido, '', 'u', '', 'h', lista).nomeNaLista).toBe(nome);
  });

  it('deleting the account in use leaves none in use until one is chosen; an id naming no account marks none', async () => {
    const a = await s.contas.acrescentar('', '', 'http://h', 'p', 'a');
    const b = await s.contas.acrescentar('', '', 'http://h', 'p', 'b');
    await s.contas.usar(b.id);
    await s.contas.excluir(b.id);
    expect([s.contas.emUsoId, s.contas.emUso]).toEqual(['', null]);
    await s.contas.usar(a.id);
    expect(s.contas.emUso?.id).toBe(a.id);
    // `usar` stores the id unchecked; `emUso` then finds no match and gives null.
    await s.contas.usar('sumiu');
    expect(s.contas.emUso).toBeNull();
    // deleting another account keeps the one in use
    const c = await s.contas.acrescentar('', '', 'http://h', 'p', 'c');
    // `c` was put in use when added, so removing `a` must leave that id alone.
    await s.contas.excluir(a.id);
    expect(s.contas.emUso?.id).toBe(c.id);
  });

  it('alterar replaces by id and ignores unknown ids', async () => {
    const a = await s.contas.acrescentar('', '', 'http://h', 'p', 'a');
    await s.contas.alterar(new ContaSalva(a.id, 'Novo', 'K', 'a', 'p2', 'http://h'));
    await s.contas.alterar(new ContaSalva('outro', 'X', '', 'x', '', 'h'));
    expect(s.contas.lista).toEqual([new ContaSalva(a.id, 'Novo', 'K', 'a', 'p2', 'http://h')]);
  });

  it('adopts a resumed sign-in only on a device without saved accounts', async () => {
    await s.contas.adotarSessao('C', 'http://h', '', 'p', 'u');
    expect(s.contas.lista.map((c) => [c.apelido, c.usuario])).toEqual([['', 'u']]);
    expect(s.contas.emUsoId).toBe(s.contas.lista[0]!.id);
    // The list already holds one account, so this call returns before adding anything.
    await s.contas.adotarSessao('C', 'http://outro', '', 'p', 'v');
    expect(s.contas.quantas).toBe(1);
  });

  it('makes base-36 microsecond ids that never repeat', () => {
    // Calls within one millisecond share the same clock reading; each then takes the last id plus
    // one.
    const ids = Array.from({ length: 50 }, () => s.contas._novoId());
    expect(new Set(ids).size).toBe(50);
    expect(ids[0]).toMatch(/^[0-9a-z]+$/);
    // Dividing by 1000 turns the id's microseconds back into milliseconds, to compare with the
    // clock.
    expect(Math.abs(parseInt(ids[0]!, 36) / 1000 - Date.now())).toBeLessThan(5000);
  });
});

describe('Sessao', () => {
  beforeEach(() => iniciar());

  it('fails with "Sessao sem conta" without a sign-in', () => {
    expect(() => s.sessao.conta).toThrow('Sessao sem conta');
    expect(s.sessao.codigo).toBe('');
  });

  it('signs in at once, stores the five keys, resumes them and signs out', async () => {
    // Left unawaited so the next lines prove the account is readable before the writes are
    // awaited.
    const p = s.sessao.entrar('AB12', 'http://h', 'Ana', 'segredo', 'http://l/x.m3u');
    expect(s.sessao.conta).toEqual(new Conta('http://h', 'Ana', 'segredo', 'http://l/x.m3u'));
    expect(s.sessao.conta.ehLista).toBe(true);
    await p;
    expect(['sessao_codigo', 'sessao_host', 'sessao_usuario', 'sessao_senha', 'sessao_lista'].map((k) => s.guardado.ler(k))).toEqual([
      'AB12',
      'http://h',
      'Ana',
      'segredo',
      'http://l/x.m3u',
    ]);
    // a later start reads the same store
    const depois = new Sessao(s.guardado);
    expect(depois.retomar()).toBe(true);
    expect(depois.codigo).toBe('AB12');
    expect(depois.conta.usuario).toBe('Ana');
    await depois.sair();
    expect(depois.contaOuNada).toBeNull();
    // Looks at key names, not values, so a key left behind with empty text would fail too.
    expect([...s.guardado.chaves()].filter((k) => k.startsWith('sessao_'))).toEqual([]);
  });

  it.each([
    [{ sessao_host: '', sessao_usuario: 'u' }],
    [{ sessao_host: 'http://h', sessao_usuario: '' }],
  ])('does not resume a stored sign-in with an empty host or user: %j', async (inicial) => {
    await iniciar(inicial);
    expect(s.sessao.retomar()).toBe(false);
    expect(s.sessao.contaOuNada).toBeNull();
  });

  it('never puts the password in the printed record', () => {
    // JSON.stringify calls `toJSON`, which leaves `senha` out.
    expect(JSON.stringify(new Conta('http://h', 'u', 'segredo'))).not.toContain('segredo');
  });

  it('builds per-account keys with the user name in lower case', async () => {
    expect(s.sessao.chaveDaConta('favoritos')).toBe('favoritos');
    await s.sessao.entrar('', 'http://h:8080', 'Ana', 'p');
    // Only the user name is lowered; host and port stay as given. "Ana" and "ANA" thus share one
    // key, matching how `achar` treats them.
    expect(s.sessao.chaveDaConta('favoritos')).toBe('favoritos:http://h:8080:ana');
  });
});
