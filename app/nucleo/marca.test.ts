/*
 * Drives the brand service against a local HTTP server standing in for the directory. The first
 * group feeds objects straight into `_aplicar` and reads back fields, palette and store; the
 * second goes through `buscar`, so requests, response handling and stored keys are exercised
 * together. Services and server are created anew before each test, while the response handler
 * lives in a module variable that a test may replace between two fetches. The boolean results
 * matter as much as the state, since they say whether the screens have something new to show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { bytes, html, json, servidor, type Servidor } from '../../test/paineis';
import { Marca } from './marca';
import type { Servicos } from './servicos';

let s: Servicos;
let dir: Servidor;
let resposta: (res: Parameters<typeof json>[0]) => void;

/**
 * Mixes the shapes the reader must tolerate: a numeric contact, nulls, blank texts, a numeric text
 * for `troca`, and colours with and without "#".
 */
const MARCA = {
  nome: 'Loja Ação',
  contato: 5511999990000,
  logo: 'http://img/logo.png',
  banners: { cartoes: 'http://img/b1.png', lateral: '', faixa: null },
  carrossel: { mosaico: ['http://img/1', '', null, 'http://img/2'], faixa: ['', null] },
  troca: '7',
  frases: { cartoes: 'Olá!', lateral: '   ' },
  modelo: 'faixa',
  cor1: '#12ab34',
  cor2: 'FFAA00',
};

beforeEach(async () => {
  // The arrow looks up `resposta` at each request, so reassigning it changes the next answer
  // without restarting the server.
  dir = await servidor((req, res) => resposta(res));
  // Pointing `diretorio` at the local server makes the requests of `buscar` land in `dir.pedidos`.
  s = (await instalarPlataformaNode({ config: { diretorio: dir.url } })).servicos;
});
afterEach(() => dir.fechar());

describe('s.marca._aplicar', () => {
  it('reads every field leniently and applies the colours', () => {
    expect(s.marca._aplicar(MARCA, false)).toBe(true);
    expect([s.marca.nome, s.marca.contato, s.marca.logo, s.marca.troca, s.marca.modelo]).toEqual(['Loja Ação', '5511999990000', 'http://img/logo.png', 7, 'faixa']);
    expect(s.marca.bannerDe('cartoes')).toBe('http://img/b1.png');
    expect(s.marca.bannersDe('mosaico')).toEqual(['http://img/1', 'http://img/2']);
    // An array of only empty texts and nulls is dropped: the single banner (none here) is used.
    expect(s.marca.bannersDe('faixa')).toEqual([]);
    // No carousel exists for this layout, so the single banner comes back as a list of one.
    expect(s.marca.bannersDe('cartoes')).toEqual(['http://img/b1.png']);
    // A phrase of spaces alone is trimmed to nothing at read time and gives the default, as a
    // missing one does.
    expect([s.marca.fraseDe('cartoes'), s.marca.fraseDe('lateral'), s.marca.fraseDe('mosaico')]).toEqual(['Olá!', 'O que você quer assistir?', 'O que você quer assistir?']);
    expect([s.cores.violet, s.cores.gold]).toEqual([0xff12ab34, 0xffffaa00]);
    // The same brand again yields an identical snapshot, so no change is reported.
    expect(s.marca._aplicar(MARCA, false)).toBe(false);
  });

  // Integers are clamped to 3 to 10, so '2' becomes 3 and '15' becomes 10; whatever does not read
  // as an integer gives 5.
  it.each<[unknown, number]>([
    ['2', 3],
    ['15', 10],
    ['abc', 5],
    [undefined, 5],
    [7, 7],
    [7.5, 5],
    ['7.0', 5],
    [' 4 ', 4],
  ])('troca %j gives %i', (troca, n) => {
    s.marca._aplicar({ troca }, false);
    expect(s.marca.troca).toBe(n);
  });

  it('keeps the first 5 carousel images', () => {
    s.marca._aplicar({ carrossel: { lateral: ['1', '2', '3', '4', '5', '6', '7'] } }, false);
    expect(s.marca.bannersDe('lateral')).toEqual(['1', '2', '3', '4', '5']);
  });

  // Exactly six hexadecimal digits must remain once "#" and outer spaces are gone; the number
  // 123456 passes because it is read as text first.
  it.each([
    ['#7B2FF7', 0xff7b2ff7],
    ['7b2ff7', 0xff7b2ff7],
    ['  #7b2ff7 ', 0xff7b2ff7],
    ['#FFF', null],
    ['#FF7B2FF7', null],
    ['violet', null],
    [null, null],
    [123456, 0xff123456],
  ])('_cor(%j)', (v, cor) => {
    expect(Marca._cor(v)).toBe(cor);
  });

  it('_hex writes six lower-case digits and an invalid colour leaves the palette', () => {
    expect(Marca._hex(0xff123456)).toBe('#123456');
    // The leading zeros come from padding: 0x000a0b alone would print as "a0b".
    expect(Marca._hex(0xff000a0b)).toBe('#000a0b');
    s.marca._aplicar({ cor1: 'violet', cor2: '#FFF' }, false);
    expect([s.cores.violet, s.cores.gold]).toEqual([0xff7b2ff7, 0xffffc43d]);
  });

  it('"Lateral" in another case matches no layout', () => {
    s.marca._aplicar({ modelo: 'Lateral' }, false);
    expect(s.marca.modelo).toBeNull();
  });

  it('stores the brand in its fixed form and reloads it at start', async () => {
    s.marca._aplicar(MARCA, true);
    const salvo = JSON.parse(s.guardado.ler('marca')) as Record<string, unknown>;
    // Comparing arrays also fixes the key order, which matters because changes are detected by
    // comparing JSON text.
    expect(Object.keys(salvo)).toEqual(['nome', 'contato', 'logo', 'banners', 'carrossel', 'troca', 'frases', 'modelo', 'cor1', 'cor2']);
    // The blank phrase is stored as it came, while 'FFAA00' is rewritten as '#ffaa00'.
    expect(salvo).toMatchObject({ banners: { cartoes: 'http://img/b1.png' }, frases: { cartoes: 'Olá!', lateral: '   ' }, cor1: '#12ab34', cor2: '#ffaa00', modelo: 'faixa' });
    expect(s.guardado.ler('marca_cor1')).toBe('#12ab34');
    // Taken before `limpar`, which erases the stored copy, so that it can be put back for the
    // reload.
    const guardado = s.guardado.ler('marca');
    await s.marca.limpar();
    await s.guardado.gravar('marca', guardado);
    s.marca.carregar();
    expect([s.marca.nome, s.cores.violet]).toEqual(['Loja Ação', 0xff12ab34]);
    await s.guardado.gravar('marca', '{quebrado');
    s.marca.carregar();
    // Unparsable JSON never reaches `_aplicar`, so the brand loaded just before remains.
    expect(s.marca.nome).toBe('Loja Ação');
  });
});

describe('s.marca.buscar', () => {
  it('sends the code trimmed in upper case, applies the brand, and reports no change the second time', async () => {
    resposta = (res) => json(res, { ok: true, marca: MARCA });
    expect(await s.marca.buscar('  ab12 ')).toBe(true);
    expect(dir.pedidos[0]!.url.pathname + dir.pedidos[0]!.url.search).toBe('/?codigo=AB12');
    expect(dir.pedidos[0]!.cabecalhos['user-agent']).toContain('Mozilla/5.0');
    expect(s.guardado.ler('marca_codigo')).toBe('AB12');
    expect(s.marca.nome).toBe('Loja Ação');
    expect(await s.marca.buscar('AB12')).toBe(false);
  });

  it('clears the old brand when the seller changes, even if the new fetch fails', async () => {
    resposta = (res) => json(res, { ok: true, marca: MARCA });
    await s.marca.buscar('A1');
    resposta = (res) => html(res, 500);
    // The true comes from clearing the old brand, not from the failed fetch.
    expect(await s.marca.buscar('B2')).toBe(true);
    // The new code is kept despite the failure, so the next call with 'b2' counts as the same
    // seller.
    expect([s.marca.nome, s.cores.violet, s.guardado.ler('marca'), s.guardado.ler('marca_codigo')]).toEqual(['', 0xff7b2ff7, '', 'B2']);
    // Same seller, failed fetch: nothing changes.
    expect(await s.marca.buscar('b2')).toBe(false);
  });

  it('a failed fetch for the same seller keeps the stored brand', async () => {
    resposta = (res) => json(res, { ok: true, marca: MARCA });
    await s.marca.buscar('A1');
    // One case per way to fail: a status other than 200, a body that is not JSON, and an answer
    // whose `ok` is not true.
    for (const r of [(res: Parameters<typeof json>[0]) => html(res, 404), (res: Parameters<typeof json>[0]) => bytes(res, 'oops', 200), (res: Parameters<typeof json>[0]) => json(res, { ok: false })]) {
      resposta = r;
      expect(await s.marca.buscar('A1')).toBe(false);
      expect(s.marca.nome).toBe('Loja Ação');
    }
  });

  it('a seller without a brand clears the stored one once', async () => {
    resposta = (res) => json(res, { ok: true, marca: MARCA });
    await s.marca.buscar('A1');
    resposta = (res) => json(res, { ok: true, marca: null });
    expect(await s.marca.buscar('A1')).toBe(true);
    // Clearing erases the code too, so finding 'A1' here shows it was written again afterwards.
    expect([s.marca.nome, s.guardado.ler('marca'), s.guardado.ler('marca_codigo')]).toEqual(['', '', 'A1']);
    expect(await s.marca.buscar('A1')).toBe(false);
  });

  it('reads a brand sent in Latin-1 with its charset, and UTF-8 JSON without one', async () => {
    // In Latin-1 the "ã" is a single byte, so the name reads correctly only if the declared
    // charset is honoured.
    resposta = (res) => bytes(res, Buffer.from(JSON.stringify({ ok: true, marca: { nome: 'Pão' } }), 'latin1'), 200, { 'content-type': 'application/json; charset=ISO-8859-1' });
    await s.marca.buscar('L1');
    expect(s.marca.nome).toBe('Pão');
    resposta = (res) => json(res, { ok: true, marca: { nome: 'Coração' } });
    await s.marca.buscar('L1');
    expect(s.marca.nome).toBe('Coração');
  });

  it('an empty code does nothing', async () => {
    expect(await s.marca.buscar('')).toBe(false);
    expect(dir.pedidos).toHaveLength(0);
  });
});
