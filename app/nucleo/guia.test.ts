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
const fechar: Array<() => Promise<void>> = [];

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
      bytes(res, 'não', 404);
    });
    fechar.push(() => s.fechar());
    const conta = new Conta(`${s.url}/lista.m3u`, '', '', `${s.url}/lista.m3u`);
    const canais = (await fontes.canaisDaCategoria(conta, (await fontes.categoriasAoVivo(conta))![0]!.id))!;
    // before any reading there is nothing, and nothing fails
    expect(await fontes.guiaDoCanal(conta, canais[0]!.id)).toEqual([]);
    expect(await fontes.atualizarGuia(conta)).toBe(true);
    const agoraDe = await Promise.all(canais.map(async (c) => (await fontes.guiaDoCanal(conta, c.id))[0]?.titulo ?? null));
    expect(agoraDe).toEqual(['Um agora', 'Dois agora', 'Três agora', 'Quatro de duas horas antes', null]);
    const [um] = await fontes.programasDoGuia(conta, canais.slice(0, 1), new Date(agora), new Date(agora + 2 * HORA), 10);
    expect(um!.map((p) => p.titulo)).toEqual(['Um agora', 'Um depois']);
    expect(um![0]!.detalhes).toMatchObject({ descricao: 'Sobre Um agora', episodio: 'T2 E3' });
    const quatro = (await fontes.guiaDoCanal(conta, canais[3]!.id))[0]!;
    expect(Math.abs(quatro.inicio.getTime() - (agora - HORA / 2))).toBeLessThan(1000);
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
    expect(await fontes.guiaDoCanal(conta, canal!.id)).toEqual([]);
    expect(await fontes.atualizarGuia(conta)).toBe(true);
    const lista = await fontes.guiaDoCanal(conta, canal!.id);
    const agora = Date.now();
    expect(lista[0]!.inicio.getTime()).toBeLessThanOrEqual(agora);
    expect(lista[0]!.fim.getTime()).toBeGreaterThan(agora);
    expect(lista[0]!.detalhes.descricao).toContain(canal!.nome);
    // the short guide, when it answers, still comes first
    demo.definirFalhas({});
    const curto = await fontes.guiaDoCanal(conta, canal!.id);
    expect(curto.length).toBeGreaterThan(0);
    expect(curto[0]!.detalhes.descricao).toBe('');
  });
});
