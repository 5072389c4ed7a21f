// The live player's model without a page: real libmpv in a host on loopback, the demo panel behind a
// relay that counts the stream connections it is asked for, the app's navigator.
import fs from 'node:fs';
import { h } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { iniciarDemo, type Demo } from '../../../nativo/demo/index';
import { iniciarHostTeste, type HostDeTeste } from '../../../test/host';
import { ponteNode } from '../../../test/ponte_node';
import { instalarPlataformaNode, plataformaDoHost } from '../../../test/plataforma_node';
import { iniciarRele, type Rele } from '../../../test/rele';
import type { Canal } from '../../nucleo/conteudo';
import type { Servicos } from '../../nucleo/servicos';
import type { Plataforma } from '../../plataforma';
import type { EventoTecla } from '../../pecas/controle';
import { Navegador, type Rota } from '../../pecas/navegador';
import { ModeloPlayer } from './modelo';

let demo: Demo;
let rele: Rele;
let host: HostDeTeste;
let doHost: Pick<Plataforma, 'motores' | 'aparelho'>;
const modelos: ModeloPlayer[] = [];

beforeAll(async () => {
  process.env.ORIVA_MPV_OPCOES = 'ao=null';
  [demo, host] = await Promise.all([iniciarDemo({ porta: 0 }), iniciarHostTeste(['--motor', 'mpv'])]);
  rele = await iniciarRele(demo.url);
  doHost = plataformaDoHost(await ponteNode(host.url, host.servidor.token));
});

afterEach(() => {
  for (const m of modelos.splice(0)) if (m.mostrada) m.encerrar();
  rele.pedidos.length = 0;
  vi.useRealTimers();
});

afterAll(async () => {
  await rele?.fechar();
  await host?.fechar();
  await demo?.fechar();
  if (host) fs.rmSync(host.dados, { recursive: true, force: true });
});

const k = (tecla: string, tipo: EventoTecla['tipo'] = 'baixo'): EventoTecla => ({ tecla, tipo });
const ate = (fn: () => void, timeout = 15_000) => vi.waitFor(fn, { timeout, interval: 25 });
/** Presses as a remote sends them: key-down, then key-up. */
function apertar(m: ModeloPlayer, ...teclas: string[]): void {
  for (const t of teclas) {
    m.tecla(k(t));
    m.tecla(k(t, 'cima'));
  }
}
/** The stream connections the panel was asked for, by channel id, in order. */
const fluxos = () => rele.pedidos.filter((p) => p.fluxo).map((p) => p.fluxo);

/** A live player of its own on `categoria`'s channels at `indice`, signed in to the panel through the relay. */
async function abrir(categoria: string, indice = 0): Promise<{ m: ModeloPlayer; s: Servicos; nav: Navegador; rota: Rota; canais: Canal[]; resultado: Promise<unknown> }> {
  const { servicos: s } = await instalarPlataformaNode({ plataforma: doHost });
  await s.sessao.entrar('DEMO', rele.url, 'demo', 'demo');
  const canais = (await s.fontes.canaisDaCategoria(s.sessao.conta, categoria))!;
  const nav = new Navegador(s, (nome) => ({ nome, elemento: h('i', null) }));
  void nav.empurrar('/menu');
  const resultado = nav.empurrar('/player', { canais, indice });
  const rota = nav.topo!;
  const m = new ModeloPlayer(s, rota, { redesenhar() {}, mostrarNaLista() {} }, { canais, indice });
  modelos.push(m);
  m.iniciar();
  await ate(() => expect(fluxos()).toContain(canais[indice]!.id));
  return { m, s, nav, rota, canais, resultado };
}

describe('the live player, on libmpv', () => {
  it('typing 1 0 4 tunes channel 104 of another category, whose list Left and Right then zap; a number no channel has is told and nothing changes; the last channel goes back and forth', async () => {
    const { m, nav, rota, resultado } = await abrir('2356443347');
    expect(m.atual?.numero).toBe(701);
    apertar(m, '1', '0', '4');
    expect(m.digitos.texto).toBe('104');
    // tuned 2 s after the last digit: the panel is asked for channel 104's stream
    await ate(() => expect(fluxos().at(-1)).toBe('1004'));
    expect([m.atual?.nome, m.canais.map((c) => c.numero), m.idx]).toEqual(['Rede Capital', [101, 102, 103, 104, 105], 3]);
    apertar(m, 'ArrowRight');
    await ate(() => expect(fluxos().at(-1)).toBe('1005'));
    apertar(m, 'ArrowLeft');
    await ate(() => expect(fluxos().at(-1)).toBe('1004'));

    const antes = fluxos().length;
    apertar(m, '9', '9', 'Enter');
    await ate(() => expect(m.digitos.aviso).toBe('Canal 99 não existe.'));
    expect([m.atual?.id, fluxos().length]).toEqual(['1004', antes]);

    // the channel before 1004 was 1005 (the last change); the key swaps, and swaps back
    apertar(m, 'MediaLast');
    await ate(() => expect(fluxos().at(-1)).toBe('1005'));
    apertar(m, 'MediaLast');
    await ate(() => expect(fluxos().at(-1)).toBe('1004'));
    // a 0 alone asks for it too
    apertar(m, '0', 'Enter');
    await ate(() => expect(fluxos().at(-1)).toBe('1005'));
    // held digits add nothing
    m.tecla(k('7'));
    m.tecla(k('7', 'repete'));
    m.tecla(k('7', 'repete'));
    expect(m.digitos.texto).toBe('7');

    // closing gives the channel shown, for the channels screen's preview
    m.fechar();
    expect(await resultado).toMatchObject({ id: '1005', numero: 105 });
    expect(nav.pilha.includes(rota)).toBe(false);
  }, 60_000);

  it('OK with the strip shown opens the channel list on the channel shown; Down walks it and OK tunes without closing it; 5 s without a key or Back closes it', async () => {
    const { m } = await abrir('1', 1);
    expect(m.faixaVisivel).toBe(true);
    apertar(m, 'Enter');
    expect([m.lista.aberta, m.lista.cursor, m.faixaVisivel]).toEqual([true, 1, false]);
    apertar(m, 'ArrowDown');
    // held, the arrow walks at most once per 110 ms
    m.tecla(k('ArrowDown', 'repete'));
    expect(m.lista.cursor).toBe(2);
    apertar(m, 'Enter');
    await ate(() => expect(fluxos().at(-1)).toBe('1003'));
    expect([m.lista.aberta, m.atual?.id]).toEqual([true, '1003']);
    // the guides of the rows around the cursor arrive after the pause
    await ate(() => expect(m.guias.de('1003')?.length).toBeGreaterThan(0));
    m.voltar();
    expect(m.lista.aberta).toBe(false);
    // OK shows the strip again, OK once more the list; the menu key over the list: it gives way to the menu
    apertar(m, 'Enter', 'Enter');
    expect(m.lista.aberta).toBe(true);
    apertar(m, 'ContextMenu');
    expect([m.menu.aberto, m.lista.aberta]).toEqual([true, false]);
    expect(m.menu.itens.filter((i) => i.tipo === 'opcao').map((i) => i.rotulo)).toEqual(['Lista de canais', 'Canal anterior', 'Tamanho da imagem', 'Desligar em']);
    m.voltar();
    expect([m.menu.aberto, m.mostrada, m.nav.topo?.nome]).toEqual([false, true, '/player']);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    m.mostrarFaixa();
    apertar(m, 'Enter');
    expect(m.lista.aberta).toBe(true);
    vi.advanceTimersByTime(4900);
    apertar(m, 'ArrowUp');
    vi.advanceTimersByTime(4900);
    expect(m.lista.aberta).toBe(true);
    vi.advanceTimersByTime(200);
    expect(m.lista.aberta).toBe(false);
  }, 60_000);
});
