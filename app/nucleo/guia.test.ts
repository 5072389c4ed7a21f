// The full guide as the content sources give it, against the host's guide service in this process:
// a list that names a failing guide and a gzip one, matched each way; an Xtream panel whose short
// guide fails.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { iniciarDemo } from '../../nativo/demo/index';
import { GuiaHost, servicoGuia } from '../../nativo/guia/servico';
import { bytes, servidor, type Servidor } from '../../test/paineis';
import { instalarPlataformaNode, pastaTemporaria } from '../../test/plataforma_node';
import { ponteLocal, type PonteLocal } from '../../test/ponte_local';
import { definirPlataforma } from '../plataforma';
import { guiaDaPonte } from '../plataforma/guia';
import { Conta } from './conta';
import type { Fontes } from './fonte';

const HORA = 3600_000;
/** An XMLTV time, in UTC. */
const hora = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

let fontes: Fontes;
let guia: GuiaHost;
let ponte: PonteLocal;
let pasta: string;
/**
 * What each test opened, as functions that close it; `afterEach` runs them last opened first.
 */
const fechar: Array<() => Promise<void>> = [];

// The Node platform goes in first, then its guide is replaced by a bridge to a real `GuiaHost`
// with its database in a new temporary folder, so no programmes carry over from one test to the
// next.
beforeEach(async () => {
  fontes = (await instalarPlataformaNode()).servicos.fontes;
  pasta = pastaTemporaria('oriva-guia-');
  guia = new GuiaHost({ arquivo: path.join(pasta, 'guia.db') });
  ponte = ponteLocal({ guia: servicoGuia(guia) });
  definirPlataforma({ guia: guiaDaPonte(ponte) });
});

afterEach(async () => {
  while (fechar.length) await fechar.pop()!();
  ponte.fechar();
  // The host is closed before its folder is removed, since the database file lies in it.
  await guia.fechar();
  fs.rmSync(pasta, { recursive: true, force: true });
});

describe('a list account', () => {
  it('takes each channel\'s programmes from the guides its header names, matched each way and shifted', async () => {
    const agora = Date.now();
    const prog = (canal: string, de: number, ate: number, titulo: string) =>
      `<programme start="${hora(de)}" stop="${hora(ate)}" channel="${canal}"><title>${titulo}</title><desc>Sobre ${titulo}</desc><episode-num system="xmltv_ns">1.2.</episode-num></programme>`;
    const xml =
      '<tv><channel id="canal.um"/><channel id="dois.br@SD"/><channel id="tres"><display-name>Tres Noticias</display-name></channel><channel id="quatro"/>' +
      prog('canal.um', agora - HORA / 2, agora + HORA / 2, 'Um agora') +
      prog('canal.um', agora + HORA / 2, agora + HORA, 'Um depois') +
      prog('dois.br@SD', agora - HORA, agora + HORA, 'Dois agora') +
      prog('tres', agora - HORA, agora + HORA, 'Três agora') +
      prog('quatro', agora - 2 * HORA - HORA / 2, agora - 2 * HORA + HORA / 2, 'Quatro de duas horas antes') +
      prog('quatro', agora - HORA / 2, agora + HORA / 2, 'Quatro sem deslocar') +
      '</tv>';
    const s: Servidor = await servidor((_req, res, url) => {
      // Neither the path nor the content type says gzip; only the bytes show it.
      if (url.pathname === '/guia') return bytes(res, zlib.gzipSync(xml), 200, { 'content-type': 'text/html' });
      if (url.pathname === '/lista.m3u') {
        return bytes(
          res,
          [
            `#EXTM3U url-tvg="${s.url}/falha.xml,${s.url}/guia"`,
            '#EXTINF:-1 tvg-id="CANAL.UM",Um',
            `${s.url}/1.ts`,
            '#EXTINF:-1 tvg-id="dois.br",Dois',
            `${s.url}/2.ts`,
            '#EXTINF:-1 tvg-name="Três  Notícias",Três',
            `${s.url}/3.ts`,
            '#EXTINF:-1 tvg-id="quatro" tvg-shift="2",Quatro',
            `${s.url}/4.ts`,
            '#EXTINF:-1 tvg-id="cinco",Cinco',
            `${s.url}/5.ts`,
          ].join('\n'),
        );
      }
      // `/falha.xml`, the first guide the header names, ends here with a 404.
      bytes(res, 'não', 404);
    });
    fechar.push(() => s.fechar());
    const conta = new Conta(`${s.url}/lista.m3u`, '', '', `${s.url}/lista.m3u`);
    // The entries name no group, so the first category is taken to hold all five in list order;
    // the indexes used below depend on that.
    const canais = (await fontes.canaisDaCategoria(conta, (await fontes.categoriasAoVivo(conta))![0]!.id))!;
    // before any reading there is nothing, and nothing fails
    expect(await fontes.guiaDoCanal(conta, canais[0]!.id)).toEqual([]);
    // True although one of the two guides failed: the other was read.
    expect(await fontes.atualizarGuia(conta)).toBe(true);
    const agoraDe = await Promise.all(canais.map(async (c) => (await fontes.guiaDoCanal(conta, c.id))[0]?.titulo ?? null));
    // The first programme given is the one on air. For `quatro` that is the one centred two hours
    // ago, which the shift moves to now, and not the one the guide itself places at this moment.
    expect(agoraDe).toEqual(['Um agora', 'Dois agora', 'Três agora', 'Quatro de duas horas antes', null]);
    // `Um agora` began half an hour before the window opens and is still included, because it
    // overlaps it.
    const [um] = await fontes.programasDoGuia(conta, canais.slice(0, 1), new Date(agora), new Date(agora + 2 * HORA), 10);
    expect(um!.map((p) => p.titulo)).toEqual(['Um agora', 'Um depois']);
    // `xmltv_ns` counts from zero, so `1.2.` is season 2, episode 3.
    expect(um![0]!.detalhes).toMatchObject({ descricao: 'Sobre Um agora', episodio: 'T2 E3' });
    const quatro = (await fontes.guiaDoCanal(conta, canais[3]!.id))[0]!;
    // The guide's start was 2.5 hours ago, and the shift of 2 hours makes it half an hour ago. The
    // tolerance is there because `hora` cuts the milliseconds off.
    expect(Math.abs(quatro.inicio.getTime() - (agora - HORA / 2))).toBeLessThan(1000);
  });
});

describe("what a reading keeps: the account's longest catch-up, at least a day", () => {
  const DIA = 24 * HORA;

  it.each<[string, string, string[]]>([
    ['a list with a channel keeping 7 days', ' catchup="default" catchup-source="http://x/{utc}" catchup-days="7"', ['Há 5 dias', 'Há 2 dias', 'Há 12 horas']],
    ['a list without catch-up', '', ['Há 12 horas']],
  ])('%s', async (_n, arquivo, esperado) => {
    const agora = Date.now();
    // A one-hour programme that ended `antes` milliseconds ago.
    const prog = (antes: number, titulo: string) => `<programme start="${hora(agora - antes - HORA)}" stop="${hora(agora - antes)}" channel="um"><title>${titulo}</title></programme>`;
    const xml = `<tv><channel id="um"/>${prog(9 * DIA, 'Há 9 dias')}${prog(5 * DIA, 'Há 5 dias')}${prog(2 * DIA, 'Há 2 dias')}${prog(DIA / 2, 'Há 12 horas')}</tv>`;
    const s: Servidor = await servidor((_req, res, url) => {
      if (url.pathname === '/guia.xml') return bytes(res, xml, 200, { 'content-type': 'application/xml' });
      bytes(res, `#EXTM3U url-tvg="${s.url}/guia.xml"\n#EXTINF:-1 tvg-id="um"${arquivo},Um\n${s.url}/1.ts\n#EXTINF:-1 tvg-id="dois",Dois\n${s.url}/2.ts\n`);
    });
    fechar.push(() => s.fechar());
    const conta = new Conta(`${s.url}/lista.m3u`, '', '', `${s.url}/lista.m3u`);
    const canais = (await fontes.canaisDaCategoria(conta, (await fontes.categoriasAoVivo(conta))![0]!.id))!;
    expect(await fontes.atualizarGuia(conta)).toBe(true);
    // Ten days back is wider than either window, so a title absent from the answer was dropped by
    // the reading and not by this query. With 7 days of catch-up the programme of 9 days ago goes;
    // without catch-up the one-day minimum leaves only that of 12 hours ago.
    const [um] = await fontes.programasDoGuia(conta, canais.slice(0, 1), new Date(agora - 10 * DIA), new Date(agora), 50);
    expect(um!.map((p) => p.titulo)).toEqual(esperado);
  });

  it('an Xtream account: the whole guide until the panel\'s whole listing was read, then its longest catch-up (3 days)', async () => {
    const demo = await iniciarDemo({ porta: 0 });
    fechar.push(() => demo.fechar());
    // the host's clock two days ahead: the demo guide's first days are four days old to it
    const daqui = pastaTemporaria('oriva-guia-');
    // This host counts in seconds and runs two days fast. A 3-day window counted back from its
    // clock therefore begins one real day ago, which the ranges queried below lie on either side
    // of.
    const adiantado = new GuiaHost({ arquivo: path.join(daqui, 'guia.db'), agora: () => Math.floor((Date.now() + 2 * DIA) / 1000) });
    const p2 = ponteLocal({ guia: servicoGuia(adiantado) });
    definirPlataforma({ guia: guiaDaPonte(p2) });
    // Pushed after the demo's closer, so it runs before it: bridge and host are gone before the
    // panel stops.
    fechar.push(async () => {
      p2.fechar();
      await adiantado.fechar();
      fs.rmSync(daqui, { recursive: true, force: true });
    });
    const conta = new Conta(demo.url.replace(/\/$/, ''), 'demo', 'demo');
    const [cat] = (await fontes.categoriasAoVivo(conta))!;
    const [canal] = (await fontes.canaisDaCategoria(conta, cat!.id))!;
    const agora = Date.now();
    const quantos = async (de: number, ate: number) => (await fontes.programasDoGuia(conta, [canal!], new Date(agora + de), new Date(agora + ate), 100))[0]!.length;
    expect(await fontes.atualizarGuia(conta)).toBe(true);
    // Older than the one-day mark but still kept, as the longest catch-up is not known at the
    // first reading.
    expect(await quantos(-1.5 * DIA, -1.2 * DIA)).toBeGreaterThan(0);
    // More than a check: `numeracao` reads the panel's whole listing, which is where the 3 days
    // come from. Without it the forced update below would still keep the whole guide.
    expect((await fontes.numeracao(conta))!.some((c) => c.canal.arquivo?.dias === 3)).toBe(true);
    // forced: the panel answers unchanged, and what aired before the window goes
    expect(await fontes.atualizarGuia(conta, true)).toBe(true);
    // 1.5 to 1.2 days ago lies before the one-day mark and is gone, while the last 0.8 days on the
    // next line lie after it and stay.
    expect(await quantos(-1.5 * DIA, -1.2 * DIA)).toBe(0);
    expect(await quantos(-0.8 * DIA, 0)).toBeGreaterThan(0);
  });
});

describe('an Xtream account', () => {
  it('falls back to the stored guide when the short guide answers nothing', async () => {
    const demo = await iniciarDemo({ porta: 0 });
    fechar.push(() => demo.fechar());
    demo.definirFalhas({ guiaFalha: true });
    const conta = new Conta(demo.url.replace(/\/$/, ''), 'demo', 'demo');
    const [cat] = (await fontes.categoriasAoVivo(conta))!;
    const [canal] = (await fontes.canaisDaCategoria(conta, cat!.id))!;
    // The short guide fails and nothing has been stored yet, so the answer is an empty list and
    // not an error.
    expect(await fontes.guiaDoCanal(conta, canal!.id)).toEqual([]);
    expect(await fontes.atualizarGuia(conta)).toBe(true);
    const lista = await fontes.guiaDoCanal(conta, canal!.id);
    const agora = Date.now();
    // The stored guide is given from the programme on air: it has started and has not ended.
    expect(lista[0]!.inicio.getTime()).toBeLessThanOrEqual(agora);
    expect(lista[0]!.fim.getTime()).toBeGreaterThan(agora);
    expect(lista[0]!.detalhes.descricao).toContain(canal!.nome);
    // the short guide, when it answers, still comes first
    demo.definirFalhas({});
    const curto = await fontes.guiaDoCanal(conta, canal!.id);
    expect(curto.length).toBeGreaterThan(0);
    // The description tells the two sources apart: the stored guide's names the channel, the short
    // guide's is empty.
    expect(curto[0]!.detalhes.descricao).toBe('');
  });
});
