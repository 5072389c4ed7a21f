// The guide service against guides served on loopback: reading, storing, matching, shifting, failures
// and a restart on the same file.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CanalGuia } from '../../comum/protocolo';
import { iniciarDemo } from '../demo/index';
import { registrarProprio } from '../http/destinos';
import { ErroPonte } from '../servicos/ponte';
import { GuiaHost, servicoGuia } from './servico';

/**
 * The day xml() uses when a Prog names none. It is the same day as AGORA and the default day of
 * ms(), so the three must change together or the programmes fall outside the windows asked for.
 */
const DIA = '20260301';
/**
 * Seconds, as the host's clock gives them, while programas() is asked in milliseconds: ms('12:00')
 * equals AGORA * 1000.
 */
const AGORA = Date.parse('2026-03-01T12:00:00Z') / 1000;
const ms = (hhmm: string, dia = '2026-03-01') => Date.parse(`${dia}T${hhmm}:00Z`);

interface Prog {
  canal: string;
  ini: string;
  fim?: string;
  titulo: string;
  dia?: string;
}

/**
 * Ids, names and titles go into the markup unescaped, so test data must not hold "&", "<" or
 * quotes. A programme without `fim` gets no stop attribute at all, which is how the tests produce
 * a null end.
 */
function xml(canais: Array<{ id: string; nomes?: string[] }>, programas: Prog[]): string {
  // '11:00' on the default day becomes '20260301110000 +0000'. Only the first colon is replaced,
  // so the hour must be given as HH:MM without seconds.
  const hora = (p: string, d = DIA) => `${d}${p.replace(':', '')}00 +0000`;
  return (
    '<?xml version="1.0" encoding="UTF-8"?><tv>' +
    canais.map((c) => `<channel id="${c.id}">${(c.nomes ?? []).map((n) => `<display-name>${n}</display-name>`).join('')}</channel>`).join('') +
    programas
      .map((p) => `<programme start="${hora(p.ini, p.dia)}"${p.fim ? ` stop="${hora(p.fim, p.dia)}"` : ''} channel="${p.canal}"><title>${p.titulo}</title></programme>`)
      .join('') +
    '</tv>'
  );
}

/** What the loopback server answers, by path; each test sets the ones it uses. */
const rotas = new Map<string, (req: http.IncomingMessage, res: http.ServerResponse) => void>();
/**
 * Each request is noted before its route is looked up, so a 404 counts too. `inm` is undefined
 * when the request carried no If-None-Match.
 */
const pedidos: Array<{ caminho: string; inm: string | undefined }> = [];
let servidor: http.Server;
let base = '';
let pasta = '';
let guias: GuiaHost[] = [];
let linhas: string[] = [];

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const u = new URL(req.url!, 'http://x');
    pedidos.push({ caminho: u.pathname, inm: req.headers['if-none-match'] });
    // The route is looked up per request, so a test can replace the answer of an address it has
    // already read.
    const r = rotas.get(u.pathname);
    if (r) r(req, res);
    else res.writeHead(404, { 'content-type': 'text/html' }).end('<html><body>404</body></html>');
  });
  // Port 0 lets the system pick a free one, so `base` can only be built once the server listens.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

afterEach(async () => {
  // Hosts are closed before their folder is removed, since they hold the database file open. A
  // test that closes one itself takes it out of `guias` first.
  await Promise.all(guias.map((g) => g.fechar()));
  guias = [];
  rotas.clear();
  // Emptied in place: the server's handler keeps pushing to this same array.
  pedidos.length = 0;
  linhas = [];
  if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
  pasta = '';
});

/**
 * Within one test the folder is made once and reused, so a second host with the same file name
 * opens what the first one stored, and another name gives a separate store. The clock is a
 * function so that a test can move time under a running host.
 */
function novoGuia(agora = () => AGORA, arquivo = 'guia.db'): GuiaHost {
  pasta ||= fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-guia-'));
  const g = new GuiaHost({ arquivo: path.join(pasta, arquivo), agora, registrar: (l) => linhas.push(l) });
  guias.push(g);
  return g;
}

/**
 * `corpo` is called for each full answer, so a body built from a variable changes between
 * readings. An `etag` among the headers also turns on the 304 answer when the request repeats it.
 */
function servir(caminho: string, corpo: () => string | Buffer, cab: Record<string, string> = {}): void {
  rotas.set(caminho, (req, res) => {
    const etag = cab.etag;
    if (etag && req.headers['if-none-match'] === etag) return void res.writeHead(304, { etag }).end();
    // The caller's headers are spread last, so they can override the content type, as the gzip
    // body sent as text/html does.
    res.writeHead(200, { 'content-type': 'application/xml', ...cab }).end(corpo());
  });
}

/** A body that stops half-way: the connection is dropped after `parte` bytes. */
function servirCortado(caminho: string, bytes: Buffer, parte: number): void {
  rotas.set(caminho, (_req, res) => {
    // The length announced is that of the whole body, so the reader can tell that the bytes it got
    // are too few.
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) });
    // The connection is dropped only after the write went out and 20 ms more passed, to let the
    // first part arrive; dropped at once, the reading could end with nothing instead of a part.
    res.write(bytes.subarray(0, parte), () => setTimeout(() => res.destroy(), 20));
  });
}

/**
 * Fields left empty switch off their matching rule, because casar() skips an empty id or name.
 * Each test therefore exercises only the fields it gives.
 */
const canal = (c: Partial<CanalGuia>): CanalGuia => ({ id: '', nomeTvg: '', nome: '', deslocamento: 0, ...c });
/**
 * One inner list per channel asked for, in the order of `canais`; a channel without programmes
 * gives an empty list.
 */
const titulos = (g: GuiaHost, urls: string[], canais: CanalGuia[], de: number, ate: number, limite = 50) =>
  g.programas(urls, canais, de, ate, limite).map((l) => l.map((p) => p.titulo));

describe('reading', () => {
  it('skips a failing guide and an HTML page with a log line, and reads a gzip body served without .gz as HTML', async () => {
    servir('/pagina', () => '<!DOCTYPE html><html><body>Acesso negado</body></html>', { 'content-type': 'text/html' });
    servir('/g', () => zlib.gzipSync(xml([{ id: 'um' }], [{ canal: 'um', ini: '11:00', fim: '13:00', titulo: 'Do gzip' }])), { 'content-type': 'text/html' });
    const g = novoGuia();
    const urls = [`${base}/nao?username=u&password=segredo`, `${base}/pagina?password=segredo`, `${base}/g`];
    expect(await g.atualizar(urls, false)).toEqual(['falha', 'falha', 'nova']);
    expect(titulos(g, urls, [canal({ id: 'um' })], ms('12:00'), ms('12:01'))).toEqual([['Do gzip']]);
    expect(linhas).toEqual([`guia 1 de 3 (${base.slice(7)}): ignorado (status 404)`, `guia 2 de 3 (${base.slice(7)}): ignorado (não é XMLTV)`]);
    expect(linhas.join('\n')).not.toContain('segredo');
  });

  it('asks again with the ETag only when due or forced, and keeps the guide when nothing changed', async () => {
    servir('/e', () => xml([{ id: 'um' }], [{ canal: 'um', ini: '11:00', fim: '13:00', titulo: 'A' }]), { etag: '"v1"' });
    let agora = AGORA;
    const g = novoGuia(() => agora);
    const url = `${base}/e`;
    expect(await g.atualizar([url], false)).toEqual(['nova']);
    expect(await g.atualizar([url], false)).toEqual(['guardada']);
    // Seven hours later the stored guide is due again; the call just before, at the same instant
    // as the first, was answered from the store.
    agora += 7 * 3600;
    expect(await g.atualizar([url], false)).toEqual(['igual']);
    expect(await g.atualizar([url], true)).toEqual(['igual']);
    // Four calls but three requests: the first has no ETag to send, and the one answered
    // 'guardada' never reached the server.
    expect(pedidos.map((p) => p.inm)).toEqual([undefined, '"v1"', '"v1"']);
    expect(titulos(g, [url], [canal({ id: 'um' })], ms('12:00'), ms('12:01'))).toEqual([['A']]);
  });

  it('a new complete reading replaces the old one; one cut short keeps it beside what it brought', async () => {
    let versao = 1;
    // Reads `versao` when called, so changing it changes the next answer. From version 2 on, 300
    // April programmes follow the 11h one to make the body long, so a cut at half falls well after
    // it. They repeat 28 days, and the store keeps one row per channel and start.
    const corpo = () =>
      xml(
        [{ id: 'um' }],
        versao === 1
          ? [
              { canal: 'um', ini: '10:00', fim: '11:00', titulo: 'Velho 10h' },
              { canal: 'um', ini: '11:00', fim: '12:00', titulo: 'Velho 11h' },
            ]
          : [{ canal: 'um', ini: '11:00', fim: '12:00', titulo: `Novo 11h v${versao}` }, ...Array.from({ length: 300 }, (_, i) => ({ canal: 'um', ini: '23:00', dia: `202604${String((i % 28) + 1).padStart(2, '0')}`, titulo: `Enchimento ${i}` }))],
      );
    servir('/v', corpo);
    const g = novoGuia();
    const url = `${base}/v`;
    const manha = () => titulos(g, [url], [canal({ id: 'um' })], ms('10:00'), ms('12:00'));
    await g.atualizar([url], false);
    expect(manha()).toEqual([['Velho 10h', 'Velho 11h']]);
    versao = 2;
    expect(await g.atualizar([url], true)).toEqual(['nova']);
    // The 11h programme was overwritten, having the same channel and start; the 10h one, absent
    // from version 2, went with the older generation.
    expect(manha()).toEqual([['Novo 11h v2']]);
    // cut short: the 10h of version 2 was removed, so put one back through a complete reading first
    versao = 1;
    await g.atualizar([url], true);
    versao = 3;
    const bytes = Buffer.from(corpo());
    servirCortado('/v', bytes, Math.floor(bytes.length / 2));
    expect(await g.atualizar([url], true)).toEqual(['parcial']);
    // The 11h row had arrived before the cut and was overwritten, while the 10h row of the
    // previous generation stays because an incomplete reading removes nothing it did not bring.
    expect(manha()).toEqual([['Velho 10h', 'Novo 11h v3']]);
    expect(linhas.at(-1)).toMatch(/^guia 1 de 1 \(.+\): lido em parte \(.+\); \d+ programas guardados$/);
  });

  it('a gzip body cut short keeps what was read', async () => {
    const progs: Prog[] = [];
    for (let h = 0; h < 24; h++) progs.push({ canal: 'um', ini: `${String(h).padStart(2, '0')}:00`, fim: `${String(h).padStart(2, '0')}:59`, titulo: `Hoje ${h}` });
    // These later programmes only lengthen the body. They come after today's 24, so the cut falls
    // among them and today must come out whole.
    for (let i = 0; i < 2000; i++) progs.push({ canal: 'um', ini: '10:00', dia: `2027${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}`, titulo: `Depois ${i}` });
    // Level 0 stores the text without compressing it, so 60% of the bytes hold about 60% of the
    // programmes. With real compression the repetitive tail would shrink and the cut would land at
    // a less predictable place.
    const gz = zlib.gzipSync(xml([{ id: 'um' }], progs), { level: 0 });
    servirCortado('/gz', gz, Math.floor(gz.length * 0.6));
    const g = novoGuia();
    expect(await g.atualizar([`${base}/gz`], false)).toEqual(['parcial']);
    const [hoje] = titulos(g, [`${base}/gz`], [canal({ id: 'um' })], ms('00:00'), ms('23:59'), 500);
    expect(hoje).toEqual(Array.from({ length: 24 }, (_, h) => `Hoje ${h}`));
  });

  // now is 2026-03-01 12:00
  it.each<[string, number | null, string[]]>([
    ['the whole guide while the window is not known', null, ['Há 20 dias', 'Há 9 dias', 'Há 2 dias', 'Ontem à noite', 'Agora']],
    ['a window of 10 days', 10, ['Há 9 dias', 'Há 2 dias', 'Ontem à noite', 'Agora']],
    ['a window of 3 days', 3, ['Há 2 dias', 'Ontem à noite', 'Agora']],
    ['at least the last day, without catch-up', 0, ['Ontem à noite', 'Agora']],
  ])('keeps %s, when read and when the guide did not change', async (_n, dias, esperado) => {
    // Counting back from noon on 1 March, 10 days reach 19 February 12:00, which keeps the 20th
    // and drops the 9th; 3 days reach the 26th, which keeps the 27th; one day reaches 28 February
    // 12:00, which keeps only that night and today.
    const progs: Prog[] = [
      { canal: 'um', ini: '10:00', fim: '11:00', titulo: 'Há 20 dias', dia: '20260209' },
      { canal: 'um', ini: '10:00', fim: '11:00', titulo: 'Há 9 dias', dia: '20260220' },
      { canal: 'um', ini: '10:00', fim: '11:00', titulo: 'Há 2 dias', dia: '20260227' },
      { canal: 'um', ini: '22:00', fim: '23:00', titulo: 'Ontem à noite', dia: '20260228' },
      { canal: 'um', ini: '11:00', fim: '13:00', titulo: 'Agora' },
    ];
    servir('/ret', () => xml([{ id: 'um' }], progs), { etag: '"r"' });
    const g = novoGuia();
    const url = `${base}/ret`;
    // The window runs from January to tonight, wider than every programme, so a title that does
    // not come back was removed from the store and not just left out of the answer.
    const tudo = () => titulos(g, [url], [canal({ id: 'um' })], ms('00:00', '2026-01-01'), ms('23:00'))[0];
    expect(await g.atualizar([url], false, dias)).toEqual(['nova']);
    expect(tudo()).toEqual(esperado);
    // on another file, read first with nothing dropped; the window comes with a check the server answers unchanged
    const g2 = novoGuia(() => AGORA, 'outro.db');
    expect(await g2.atualizar([url], false, null)).toEqual(['nova']);
    // Forced, so the server is asked and answers 304: the window has to be applied even though no
    // programme is stored again.
    expect(await g2.atualizar([url], true, dias)).toEqual(['igual']);
    expect(titulos(g2, [url], [canal({ id: 'um' })], ms('00:00', '2026-01-01'), ms('23:00'))[0]).toEqual(esperado);
  });

  it.each(['a query', 'a reading'])('a store file damaged on disk: %s first fails as a value, and the file is made anew', async (primeiro) => {
    const progs: Prog[] = [];
    // 20 channels of 24 programmes with long titles make 480 rows, enough for the file to outgrow
    // the part left intact below.
    for (let c = 0; c < 20; c++) for (let h = 0; h < 24; h++) progs.push({ canal: `c${c}`, ini: `${String(h).padStart(2, '0')}:00`, fim: `${String(h).padStart(2, '0')}:59`, titulo: `Canal ${c} às ${h} horas, um título comprido o bastante` });
    servir('/d', () => xml(Array.from({ length: 20 }, (_, c) => ({ id: `c${c}`, nomes: [`Canal ${c}`] })), progs));
    const url = `${base}/d`;
    await novoGuia().atualizar([url], false);
    // Closed before the file is touched: in WAL mode recent pages may sit in the side file until
    // the last connection closes. Popped so that afterEach does not close it again.
    await guias.pop()!.fechar();
    // the first pages (the sources among them) stay readable: the file opens, its programmes do not read
    const arquivo = path.join(pasta, 'guia.db');
    const bytes = fs.readFileSync(arquivo);
    // The damage starts at 16 * 4096 = 65536 bytes, so a smaller file would be left whole and the
    // test would prove nothing.
    expect(bytes.length).toBeGreaterThan(64 * 1024);
    bytes.fill(0xff, 16 * 4096);
    fs.writeFileSync(arquivo, bytes);
    const g = novoGuia();
    // The last channel declared, so its rows come last in the programme table's key order, far
    // from the pages left intact.
    const c19 = [canal({ id: 'c19' })];
    if (primeiro === 'a query') expect(titulos(g, [url], c19, ms('12:00'), ms('12:01'))).toEqual([[]]);
    else expect(await g.atualizar([url], true)).toEqual(['falha']);
    expect(linhas).toEqual([expect.stringMatching(/^guias: o banco falhou \(SQLITE_CORRUPT.*\); refeito vazio$/)]);
    // Not forced, yet 'nova' and not 'guardada': the remade file no longer knows the source, so it
    // is read from the start.
    expect(await g.atualizar([url], false)).toEqual(['nova']);
    expect(titulos(g, [url], c19, ms('12:00'), ms('12:01'))).toEqual([['Canal 19 às 12 horas, um título comprido o bastante']]);
  });

  it("never reads from one of the host's own servers", async () => {
    // It would serve a valid guide, so the failure can only come from the destination being
    // refused.
    const proprio = http.createServer((_req, res) => res.writeHead(200).end(xml([{ id: 'um' }], [{ canal: 'um', ini: '11:00', fim: '13:00', titulo: 'Da casa' }])));
    registrarProprio(proprio);
    await new Promise<void>((r) => proprio.listen(0, '127.0.0.1', r));
    try {
      const g = novoGuia();
      expect(await g.atualizar([`http://127.0.0.1:${(proprio.address() as AddressInfo).port}/guia.xml`], false)).toEqual(['falha']);
      expect(linhas).toEqual([expect.stringMatching(/ignorado \(destino recusado\)$/)]);
    } finally {
      await new Promise<void>((r) => proprio.close(() => r()));
    }
  });

  it('the demo panel: its guide read, then unchanged by its ETag', async () => {
    const demo = await iniciarDemo({ porta: 0 });
    try {
      // The real clock, because the programme asked for below is the one on the air at this
      // moment.
      const g = novoGuia(() => Math.floor(Date.now() / 1000));
      const url = `${demo.url}xmltv.php?username=demo&password=demo`;
      expect(await g.atualizar([url], false)).toEqual(['nova']);
      expect(await g.atualizar([url], true)).toEqual(['igual']);
      const agora = Date.now();
      // A window of one millisecond, so only the programme running at `agora` can overlap it.
      const [l] = g.programas([url], [canal({ id: 'canal1001.demo' })], agora, agora + 1, 5);
      expect(l).toHaveLength(1);
      expect(l![0]!.inicio).toBeLessThanOrEqual(agora);
      expect(l![0]!.fim).toBeGreaterThan(agora);
    } finally {
      await demo.fechar();
    }
  });
});

describe('matching and times', () => {
  // Each title repeats its channel's id, so the title that comes back tells which guide channel
  // was matched.
  const GUIA1 = xml(
    [{ id: 'Canal.Um', nomes: ['Canal Um'] }, { id: 'dois.br@SD', nomes: ['Dois'] }, { id: 'tres', nomes: ['Três Notícias HD'] }, { id: 'quatro' }],
    ['Canal.Um', 'dois.br@SD', 'tres', 'quatro'].map((c) => ({ canal: c, ini: '12:00', fim: '13:00', titulo: c })),
  );
  // Both channels compete with the first guide: 'canal.um' has the same id ignoring case, and
  // 'cinco' bears a name found there too. casar() tries one rule on every guide before the next
  // rule, so the first guide wins the shared id, yet the id 'cinco' beats the name.
  const GUIA2 = xml(
    [{ id: 'canal.um' }, { id: 'cinco', nomes: ['Canal Um'] }],
    [
      { canal: 'canal.um', ini: '12:00', fim: '13:00', titulo: 'segundo guia' },
      { canal: 'cinco', ini: '12:00', fim: '13:00', titulo: 'cinco' },
    ],
  );

  // A function because `base` is still empty while the describe body runs; it is filled in
  // beforeAll.
  const urls = () => [`${base}/1`, `${base}/2`];
  let casados: GuiaHost;
  // A folder of its own, and a host kept out of `guias`: the shared afterEach would otherwise
  // close and delete them after the first case.
  let pastaCasados = '';
  beforeAll(async () => {
    servir('/1', () => GUIA1);
    servir('/2', () => GUIA2);
    pastaCasados = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-guia-'));
    casados = new GuiaHost({ arquivo: path.join(pastaCasados, 'guia.db'), agora: () => AGORA });
    await casados.atualizar(urls(), false);
    rotas.clear();
  });
  afterAll(async () => {
    await casados.fechar();
    fs.rmSync(pastaCasados, { recursive: true, force: true });
  });

  it.each([
    ['the id, ignoring case', { id: 'CANAL.um' }, 'Canal.Um'],
    ['the id without the guide side @ suffix', { id: 'DOIS.br' }, 'dois.br@SD'],
    ['the id without our @ suffix', { id: 'quatro@HD' }, 'quatro'],
    ['both suffixes', { id: 'dois.br@HD' }, 'dois.br@SD'],
    ['tvg-name, ignoring case, accents and spaces', { id: 'nada', nomeTvg: 'tres noticias  hd' }, 'tres'],
    ['the name', { nome: 'TrêsNotícias HD' }, 'tres'],
    ['an id of the second guide before a name of the first', { id: 'cinco', nome: 'Canal Um' }, 'cinco'],
    ['nothing', { id: 'seis', nomeTvg: 'Seis', nome: 'Seis' }, undefined],
  ])('%s', (_n, c, esperado) => {
    const [l] = titulos(casados, urls(), [canal(c)], ms('12:30'), ms('12:31'));
    // An unmatched channel still takes its place in the answer, as an empty list.
    expect(l).toEqual(esperado ? [esperado] : []);
  });

  it('two channels may share a guide channel; tvg-shift moves the times by its hours', async () => {
    servir('/t', () =>
      xml(
        [{ id: 'um' }],
        [
          { canal: 'um', ini: '23:30', fim: '23:59', titulo: 'Tarde da noite' },
          { canal: 'um', ini: '23:59', titulo: 'Última' },
        ],
      ),
    );
    const g = novoGuia();
    const url = `${base}/t`;
    await g.atualizar([url], false);
    // The window is in shifted times: with +2 hours, 23:30 becomes 01:30 of the next day, and with
    // -1.5 it becomes 22:00. The limit of 1 counts for each channel on its own.
    const [a, b, c] = g.programas([url], [canal({ id: 'um' }), canal({ id: 'um', deslocamento: 2 }), canal({ id: 'UM', deslocamento: -1.5 })], ms('00:00'), ms('04:00', '2026-03-02'), 1);
    expect(a![0]!.inicio).toBe(ms('23:30'));
    expect([b![0]!.inicio, b![0]!.fim]).toEqual([ms('01:30', '2026-03-02'), ms('01:59', '2026-03-02')]);
    expect(c![0]!.inicio).toBe(ms('22:00'));
  });

  it('gives the programmes in order, ends cut at the next start, a missing end taken from the next one', async () => {
    // Out of order on purpose, with 13:00 given twice: the store keeps one row per channel and
    // start, so the later title replaces '13h primeiro'.
    servir('/q', () =>
      xml(
        [{ id: 'q' }],
        [
          { canal: 'q', ini: '13:00', fim: '14:00', titulo: '13h primeiro' },
          { canal: 'q', ini: '10:00', fim: '11:00', titulo: '10h' },
          { canal: 'q', ini: '10:30', fim: '11:30', titulo: '10h30' },
          { canal: 'q', ini: '12:00', titulo: '12h sem fim' },
          { canal: 'q', ini: '13:00', fim: '14:00', titulo: '13h' },
          { canal: 'q', ini: '14:00', titulo: '14h, o último' },
        ],
      ),
    );
    const g = novoGuia();
    const url = `${base}/q`;
    await g.atualizar([url], false);
    const q = [canal({ id: 'q' })];
    const [tudo] = g.programas([url], q, ms('09:00'), ms('15:00'), 50);
    expect(tudo!.map((p) => [p.titulo, new Date(p.inicio).toISOString().slice(11, 16), new Date(p.fim).toISOString().slice(11, 16)])).toEqual([
      ['10h', '10:00', '10:30'],
      ['10h30', '10:30', '11:30'],
      ['12h sem fim', '12:00', '13:00'],
      ['13h', '13:00', '14:00'],
      ['14h, o último', '14:00', '14:00'],
    ]);
    // '10h30' began before the window and is found as the last start before it. '10h' declares an
    // end at 11:00, but the next start cuts it to 10:30.
    expect(titulos(g, [url], q, ms('10:45'), ms('10:50'))).toEqual([['10h30']]);
    // The last start before 11:40 is 10:30, whose programme ended at 11:30, so this gap in the
    // guide gives nothing.
    expect(titulos(g, [url], q, ms('11:40'), ms('11:50'))).toEqual([[]]);
    expect(titulos(g, [url], q, ms('09:00'), ms('15:00'), 2)).toEqual([['10h', '10h30']]);
  });

  it('a restart answers from the stored guide before anything is downloaded', async () => {
    servir('/r', () => xml([{ id: 'um' }], [{ canal: 'um', ini: '11:00', fim: '13:00', titulo: 'Guardado' }]));
    const url = `${base}/r`;
    await novoGuia().atualizar([url], false);
    await guias.pop()!.fechar();
    // With no route left, a download would get a 404, so both answers below must come from the
    // file.
    rotas.clear();
    const g = novoGuia();
    expect(titulos(g, [url], [canal({ id: 'um' })], ms('12:00'), ms('12:01'))).toEqual([['Guardado']]);
    expect(await g.atualizar([url], false)).toEqual(['guardada']);
  });
});

describe('servicoGuia', () => {
  // Each row has one bad argument among good ones, so a refusal can be traced to it: the address,
  // a type, a count, the shift, or the window's order and length.
  it.each([
    ['atualizar', ['nao-url'], false, null],
    ['atualizar', ['file:///etc/passwd'], false, null],
    ['atualizar', ['http://x/'], 'sim', null],
    ['atualizar', Array.from({ length: 17 }, () => 'http://x/'), false, null],
    ['atualizar', ['http://x/'], false, -1],
    ['atualizar', ['http://x/'], false, 400],
    ['atualizar', ['http://x/'], false, '7'],
    ['programas', ['http://x/'], [{ id: 1 }], 0, 1, 1],
    ['programas', ['http://x/'], [canal({ deslocamento: 30 })], 0, 1, 1],
    ['programas', ['http://x/'], [], 5, 1, 1],
    ['programas', ['http://x/'], [], 0, 40 * 86_400_000, 1],
    ['programas', ['http://x/'], [], 0, 1, 0],
    ['programas', ['http://x/'], Array.from({ length: 301 }, () => canal({})), 0, 1, 1],
  ])('%s refuses %j', (metodo, ...args) => {
    // The cast drops the declared types, so that wrongly typed arguments can be passed.
    const impl = servicoGuia(novoGuia())() as unknown as Record<string, (...a: unknown[]) => unknown>;
    // The error must be thrown by the call itself; a rejected promise would not satisfy toThrow.
    expect(() => impl[metodo]!(...args)).toThrow(ErroPonte);
  });
});
