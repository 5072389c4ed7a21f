// The guide grid's decisions, without a page: moving cell by cell in time and row by row, the view
// following, the category chooser, OK and Back, and which rows' programmes are asked for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Programa, type Canal } from '../nucleo/conteudo';
import type { EventoTecla } from '../pecas/controle';
import { indiceNoTempo, LINHAS_NA_VISTA, ModeloGuia, PASSO_MS, piso30, VISTA_MS, vizinhoNoTempo, type DadosGuia } from './guia_modelo';

const MIN = 60_000;
/**
 * 20:10 is off the half-hour marks, so rounding shows: half an hour earlier is 19:40, and piso30
 * turns that into 19:30, the view's first start. The model's six-hour blocks begin at 00:00,
 * 06:00, 12:00 and 18:00 UTC, which puts this moment in the 18:00 block.
 */
const AGORA = Date.parse('2026-03-01T20:10:00Z');
/**
 * Times are minutes relative to AGORA, negative for the past: p('b', -30, 30) runs from 19:40 to
 * 20:40.
 */
const p = (titulo: string, de: number, ate: number) => new Programa(titulo, new Date(AGORA + de * MIN), new Date(AGORA + ate * MIN));

/** Slots of `min` minutes from four hours before now to twelve after, titled by the channel and start. */
function slots(canal: string, min: number): Programa[] {
  const r: Programa[] = [];
  // piso30 of 16:10 is 16:00, so 45-minute slots start at 16:00, 16:45 and so on, with 19:45 and
  // 20:30 around now.
  const inicio = piso30(AGORA - 4 * 3600_000);
  // The title takes the hour and minute from the ISO string, which is in UTC, so the expected
  // titles do not depend on the machine's time zone.
  for (let t = inicio; t < AGORA + 12 * 3600_000; t += min * MIN) r.push(new Programa(`${canal} ${new Date(t).toISOString().slice(11, 16)}`, new Date(t), new Date(t + min * MIN)));
  return r;
}

interface Guia {
  /** `local`: one of the device's own rows (Favoritos, the recents). */
  categorias: Array<{ id: string; nome: string; canais: string[]; local?: boolean }>;
  /**
   * Keyed by channel id. A channel with no entry is answered with an empty list, which the model
   * counts as loaded, unlike a block it is still waiting for.
   */
  programas: Record<string, Programa[]>;
}

/** The model's data from a fixed guide; every programmes request is recorded. */
function dados(g: Guia, pedidos: string[][] = []): DadosGuia {
  return {
    categorias: async () => g.categorias.map((c) => ({ id: c.id, nome: c.nome, total: 0 })),
    // An id that is not in the guide gives null, which the model takes for a failed load; a known
    // category without channels gives an empty list and the empty-category message instead.
    canais: async (cat) => g.categorias.find((c) => c.id === cat)?.canais.map((id, i): Canal => ({ id, nome: `Canal ${id}`, logo: '', numero: i + 1 })) ?? null,
    localVazia: (cat) => g.categorias.some((c) => c.id === cat && c.local && !c.canais.length),
    programas: async (canais, de, ate) => {
      pedidos.push(canais.map((c) => c.id));
      // The test is overlap, not containment: a programme crossing a block's boundary comes back
      // for both blocks, and programasDe drops the repeat because its start is not later than the
      // last one joined. The answer keeps the order of `canais`, since _carregar matches lists to
      // rows by index.
      return canais.map((c) => (g.programas[c.id] ?? []).filter((x) => x.fim.getTime() > de.getTime() && x.inicio.getTime() < ate.getTime()));
    },
    // Fixed, so advancing the fake timers does not change which programme is airing for the model.
    agora: () => AGORA,
  };
}

/**
 * The 120 ms also fires the 60 ms programme request that a move schedules, but its answer needs a
 * later microtask: a run of calls with no await between them works on the blocks already loaded.
 */
const tecla = (m: ModeloGuia, t: string, tipo: EventoTecla['tipo'] = 'baixo') => {
  vi.advanceTimersByTime(120); // past the key gate
  return m.tecla({ tecla: t, tipo });
};
const focado = (m: ModeloGuia) => m.focado?.titulo;
/**
 * Runs 500 ms in five steps and lets promises settle along the way, enough for the 60 ms request
 * delay and the chooser's 280 ms pause, plus the loads they start.
 */
const pronto = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(100);
};

beforeEach(() => {
  // Date is faked along with the timers; the model reads Date.now() when an arrow is pressed, to
  // time the repeats that follow.
  vi.useFakeTimers();
  vi.setSystemTime(AGORA);
});
afterEach(() => vi.useRealTimers());

describe('the programme under a time', () => {
  // Nothing airs between 30 and 60 minutes. At 40 the index falls on the next programme, c, and
  // the one after is c too, because it starts later than 40. At 200 the index stays on c, the
  // last, which has ended and is therefore also the one before.
  const lista = [p('a', -60, -30), p('b', -30, 30), p('c', 60, 90)];
  it.each([
    [-45, 'a', null, 'b'],
    [0, 'b', 'a', 'c'],
    [40, 'c', 'b', 'c'],
    [200, 'c', 'c', null],
    [-120, 'a', null, 'a'],
  ])('at %i min: %s; before it %s, after it %s', (min, aqui, antes, depois) => {
    const t = AGORA + min * MIN;
    expect(lista[indiceNoTempo(lista, t)]!.titulo).toBe(aqui);
    expect(vizinhoNoTempo(lista, t, -1)?.titulo ?? null).toBe(antes);
    expect(vizinhoNoTempo(lista, t, 1)?.titulo ?? null).toBe(depois);
  });
});

describe('ModeloGuia', () => {
  // Channel 2 has a single programme from 18:10 to 00:10, channel 3's cells are out of step with
  // channel 1's, and channels 4 to 12 have no programmes.
  const GUIA: Guia = {
    categorias: [
      { id: 'n', nome: 'Notícias', canais: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'] },
      { id: 'e', nome: 'Esportes', canais: ['20', '21'] },
      { id: 'v', nome: 'Vazia', canais: [] },
    ],
    programas: {
      '1': slots('Um', 30),
      '2': [p('Longo', -120, 240)],
      '3': slots('Três', 45),
      '20': slots('Vinte', 60),
    },
  };

  async function aberto(inicial = {}, pedidos: string[][] = []): Promise<ModeloGuia> {
    const m = new ModeloGuia(dados(GUIA, pedidos), inicial);
    await m.iniciar();
    // iniciar returns once the channels are in, without waiting for the programme requests it
    // started; focado is null until their blocks arrive.
    await pronto();
    return m;
  }

  it('opens on the first category with now under the cursor and half an hour of the past in view', async () => {
    const m = await aberto();
    expect([m.categoria, m.canais.length, m.linha, m.regiao]).toEqual([0, 12, 0, 'grade']);
    expect(m.inicioVista).toBe(Date.parse('2026-03-01T19:30:00Z'));
    expect(focado(m)).toBe('Um 20:00');
  });

  it('Right and Left go cell by cell; crossing the edge of the view scrolls it by half hours', async () => {
    const m = await aberto();
    const vistas: string[] = [];
    for (let i = 0; i < 6; i++) {
      tecla(m, 'ArrowRight');
      vistas.push(`${focado(m)} ${new Date(m.inicioVista).toISOString().slice(11, 16)}`);
    }
    // The view scrolls for a cell that starts in its last 15 minutes or later: from 19:30 the
    // limit is 21:45, so 21:30 leaves the view alone and 22:00 moves it to 20:00.
    expect(vistas).toEqual(['Um 20:30 19:30', 'Um 21:00 19:30', 'Um 21:30 19:30', 'Um 22:00 20:00', 'Um 22:30 20:30', 'Um 23:00 21:00']);
    // Going back, the view moves when a cell ends at or before its start: from 21:00, the cell
    // ending at 21:00 pulls it to 20:30, and the next one to 20:00.
    for (let i = 0; i < 6; i++) tecla(m, 'ArrowLeft');
    expect(focado(m)).toBe('Um 20:00');
    tecla(m, 'ArrowLeft');
    tecla(m, 'ArrowLeft');
    expect([focado(m), m.inicioVista]).toEqual(['Um 19:00', Date.parse('2026-03-01T19:00:00Z')]);
    // the cursor's cell always shows in the view
    expect(m.focado!.fim.getTime()).toBeGreaterThan(m.inicioVista);
    expect(m.focado!.inicio.getTime()).toBeLessThan(m.inicioVista + VISTA_MS);
  });

  it('Up and Down keep the time under the cursor', async () => {
    const m = await aberto();
    tecla(m, 'ArrowRight');
    tecla(m, 'ArrowRight'); // Um 21:00
    // The cursor is at 21:00 and changing rows leaves it there: channel 3 has 20:30 to 21:15 at
    // that time, and coming back up lands on the cell that was left.
    tecla(m, 'ArrowDown');
    expect([m.linha, focado(m)]).toEqual([1, 'Longo']);
    tecla(m, 'ArrowDown');
    expect(focado(m)).toBe('Três 20:30');
    tecla(m, 'ArrowUp');
    tecla(m, 'ArrowUp');
    expect(focado(m)).toBe('Um 21:00');
    // on a programme with nothing after it, Right moves the view (and the cursor) by half an hour
    tecla(m, 'ArrowDown');
    tecla(m, 'ArrowRight');
    expect([focado(m), m.inicioVista, m.cursor]).toEqual(['Longo', Date.parse('2026-03-01T20:00:00Z'), Date.parse('2026-03-01T21:30:00Z')]);
  });

  it('a row without programmes scrolls by half hours; Up from the first row reaches the chooser, which changes category after a pause', async () => {
    const pedidos: string[][] = [];
    const m = await aberto({}, pedidos);
    tecla(m, 'ArrowDown');
    tecla(m, 'ArrowDown');
    tecla(m, 'ArrowDown'); // row 4: no guide
    const v = m.inicioVista;
    tecla(m, 'ArrowRight');
    expect(m.inicioVista).toBe(v + PASSO_MS);
    for (let i = 0; i < 4; i++) tecla(m, 'ArrowUp');
    expect([m.regiao, m.linha]).toEqual(['cat', 0]);
    // The index goes 1, 2, 1 with presses 120 ms apart, less than the 280 ms pause, so the first
    // category's channels are still there at the next check.
    tecla(m, 'ArrowRight');
    tecla(m, 'ArrowRight');
    tecla(m, 'ArrowLeft');
    expect(m.canais[0]!.id).toBe('1');
    await pronto();
    await vi.advanceTimersByTimeAsync(300);
    expect([m.categoria, m.canais.map((c) => c.id)]).toEqual([1, ['20', '21']]);
    // Opening a category keeps the time: the earlier Right took the cursor from 20:10 to 20:40,
    // which falls in the new first row's 20:00 to 21:00 slot.
    tecla(m, 'ArrowDown');
    expect([m.regiao, focado(m)]).toEqual(['grade', 'Vinte 20:00']);
    // only the rows near the view were ever asked for, never the category's whole list
    expect(Math.max(...pedidos.map((l) => l.length))).toBeLessThanOrEqual(LINHAS_NA_VISTA + 20);
  });

  it('OK on the programme airing opens its channel, on another shows its details; Back closes them, then the screen', async () => {
    const m = await aberto();
    tecla(m, 'ArrowDown');
    tecla(m, 'ArrowDown');
    expect(tecla(m, 'Enter').acao).toEqual({ tipo: 'assistir', indice: 2 });
    tecla(m, 'ArrowRight');
    expect(tecla(m, 'Enter').acao).toBeNull();
    expect(m.detalhes).toBe(true);
    expect(tecla(m, 'Escape')).toEqual({ tratada: true, acao: null });
    expect(m.detalhes).toBe(false);
    expect(tecla(m, 'Escape').acao).toEqual({ tipo: 'fechar' });
    // a tap focuses a cell, a second tap on it is OK
    const proximo = m.programasDe(0)!.find((x) => x.titulo === 'Um 21:00')!;
    // A second tap is recognised by object identity with focado, so the same Programa is passed
    // both times.
    expect(m.tocarCelula(0, proximo)).toBeNull();
    expect([m.linha, focado(m)]).toEqual([0, 'Um 21:00']);
    expect(m.tocarCelula(0, proximo)).toBeNull();
    expect(m.detalhes).toBe(true);
  });

  it('a channel with archive: its programmes that started within the window are marked; OK plays an ended one from the archive, asks for the one airing, opens the details of the others', async () => {
    // a window of 72 minutes, so the walk stays short
    const arquivo = { dias: 0.05, modo: 'xc', fonte: '', correcao: 0 } as const;
    // The window opens 72 minutes back and the start decides: Dentro began 70 minutes ago and is
    // in, Fora began 100 minutes ago and is out.
    const lista = [p('Fora', -100, -80), p('Dentro', -70, -10), p('Agora', -10, 50), p('Depois', 50, 110)];
    const d = dados({ categorias: [{ id: 'a', nome: 'Arquivo', canais: ['1', '2'] }], programas: { '1': lista, '2': lista } });
    // The first function is kept because its replacement calls it; calling d.canais there would
    // recurse without end.
    const canais = d.canais;
    d.canais = async (cat) => (await canais(cat))!.map((c) => (c.id === '1' ? { ...c, arquivo } : c));
    const m = new ModeloGuia(d);
    await m.iniciar();
    await pronto();
    expect(lista.map((x) => [m.marcado(0, x), m.marcado(1, x)])).toEqual([[false, false], [true, false], [true, false], [false, false]]);
    // the one airing: live or from its start; the next: its details
    expect(tecla(m, 'Enter').acao).toEqual({ tipo: 'aoVivoOuDoInicio', indice: 0, programa: lista[2] });
    tecla(m, 'ArrowRight');
    expect([tecla(m, 'Enter').acao, m.detalhes]).toEqual([null, true]);
    // one that ended: from the archive, by OK and by a second tap
    tecla(m, 'ArrowLeft');
    tecla(m, 'ArrowLeft');
    // Dentro began at 19:00, before the view's 19:30, so the cursor rests at 19:30, inside the
    // part that shows.
    expect(focado(m)).toBe('Dentro');
    const dentro = m.focado!;
    expect(tecla(m, 'Enter').acao).toEqual({ tipo: 'arquivo', indice: 0, programa: dentro });
    expect(m.tocarCelula(0, dentro)).toEqual({ tipo: 'arquivo', indice: 0, programa: dentro });
    // before the window, and on the channel without archive: the details
    tecla(m, 'ArrowLeft');
    // Fora ended at 18:50, so the view goes back two half hours, to 18:30, before the cell shows.
    expect(focado(m)).toBe('Fora');
    expect([tecla(m, 'Enter').acao, m.detalhes]).toEqual([null, true]);
    tecla(m, 'ArrowRight');
    tecla(m, 'ArrowDown');
    expect([focado(m), tecla(m, 'Enter').acao]).toEqual(['Dentro', null]);
  });

  it.each<[string, string[], string[], string | undefined, string, string]>([
    ['Favoritos empty: the first row with channels', [], ['3'], undefined, '__recentes__', ''],
    ['Favoritos with a channel', ['2'], ['3'], undefined, '__fav__', ''],
    ['Favoritos asked for, though empty', [], ['3'], '__fav__', '__fav__', 'Você ainda não favoritou nenhum canal.\nSegure OK em cima de um canal para favoritar.'],
  ])('the device\'s own rows in front: %s', async (_n, fav, recentes, pedida, aberta, mensagem) => {
    const g: Guia = {
      categorias: [
        { id: '__fav__', nome: 'Favoritos', canais: fav, local: true },
        { id: '__recentes__', nome: 'Vistos recentemente', canais: recentes, local: true },
        ...GUIA.categorias,
      ],
      programas: GUIA.programas,
    };
    const m = new ModeloGuia(dados(g), { categoria: pedida });
    await m.iniciar();
    await pronto();
    expect([m.categorias[m.categoria]!.id, m.mensagem]).toEqual([aberta, mensagem]);
  });

  it.each<[string, number | undefined, number]>([
    ['without catch-up: a week', undefined, 7],
    ['a channel keeping 10 days: as far back as that', 10, 10],
  ])('Left goes back in time %s', async (_n, dias, esperado) => {
    const d = dados(GUIA);
    const canais = d.canais;
    // The archive goes to channel 2 although the walk is on the fourth row: the reach back is the
    // longest among the open category's channels, not the focused row's.
    if (dias) d.canais = async (cat) => (await canais(cat))!.map((c) => (c.id === '2' ? { ...c, arquivo: { dias, modo: 'xc', fonte: '', correcao: 0 } } : c));
    const m = new ModeloGuia(d);
    await m.iniciar();
    await pronto();
    tecla(m, 'ArrowDown');
    tecla(m, 'ArrowDown');
    tecla(m, 'ArrowDown'); // a row without programmes: half an hour a press
    // NaN differs from every number, so the first pass runs; the loop ends when a press no longer
    // moves the view. From 19:30 a week takes 335 presses and ten days 479, under the cap of 1000.
    for (let i = 0, antes = NaN; i < 1000 && m.inicioVista !== antes; i++) {
      antes = m.inicioVista;
      tecla(m, 'ArrowLeft');
    }
    expect((AGORA - m.inicioVista) / 86_400_000).toBeCloseTo(esperado, 1);
  });

  it('opens on a given channel of a given category, scrolled into view; an empty category says so', async () => {
    const m = await aberto({ categoria: 'n', canal: '11' });
    // Row 10 becomes the last of six in view, so the first is row 5.
    expect([m.linha, m.topo]).toEqual([10, 10 - LINHAS_NA_VISTA + 1]);
    await m.abrirCategoria(2);
    expect([m.mensagem, m.regiao]).toEqual(['Esta categoria está vazia.', 'cat']);
  });

  it('asks only for the rows near the view, many rows at a time while moving, never the whole category', async () => {
    const muitos = Array.from({ length: 80 }, (_, i) => String(100 + i));
    const g: Guia = { categorias: [{ id: 'm', nome: 'Muitos', canais: muitos }], programas: Object.fromEntries(muitos.map((id) => [id, slots(id, 60)])) };
    const pedidos: string[][] = [];
    const m = new ModeloGuia(dados(g, pedidos));
    await m.iniciar();
    await pronto();
    for (let i = 0; i < 30; i++) {
      tecla(m, 'ArrowDown');
      await vi.advanceTimersByTimeAsync(100);
      expect(m.programasDe(m.linha), `linha ${m.linha}`).not.toBeNull();
    }
    const pedidas = new Set(pedidos.flat());
    expect([pedidas.has('130'), pedidas.has('179')]).toEqual([true, false]);
    expect(Math.max(...pedidos.map((l) => l.length))).toBeLessThanOrEqual(LINHAS_NA_VISTA + 20);
    // fewer requests than moves, though each asks for a few blocks of hours
    expect(pedidos.length).toBeLessThan(30);
  });

  it('every press moves; a held arrow repeats at most once per 110 ms', async () => {
    const m = await aberto();
    m.tecla({ tecla: 'ArrowRight', tipo: 'baixo' });
    m.tecla({ tecla: 'ArrowDown', tipo: 'baixo' });
    expect(m.linha).toBe(1);
    // Ten repeats span 200 ms: the one at 120 ms is the first past the 110 ms since the press, and
    // another step would not be due before 230 ms.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(20);
      m.tecla({ tecla: 'ArrowDown', tipo: 'repete' });
    }
    expect(m.linha).toBe(2);
    expect(m.tecla({ tecla: 'ArrowDown', tipo: 'cima' }).tratada).toBe(false);
  });
});
