/*
 * Checks where an arrow takes the focus, first with the plain moves and then with a key held on a
 * long list. The plain moves are pure functions, so their cases are tables of calls and expected
 * places. The gate and the held key depend on time, so those tests run on a fake clock and feed
 * events 40 ms apart. Each event must pass the gate before its move is computed, since the gate
 * both limits the rate and notes when a press began. Page steps and letter jumps close the file,
 * again as tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ritmo, type EventoTecla } from './controle';
import { letraDe, naGrade, naLista, portao, proximaPelaLetra, Segurar, setaDe, umaPagina, vizinha, type Destino, type Seta, type Vizinhas } from './foco';

const ev = (tecla: string, tipo: EventoTecla['tipo'] = 'baixo'): EventoTecla => ({ tecla, tipo });

type Regiao = 'lista' | 'previa' | 'botao';
/**
 * Sides are left out on purpose: `botao` lists only `cima`, so Down from it must give null.
 */
const VIZINHAS: Vizinhas<Regiao> = { lista: { direita: 'previa' }, previa: { esquerda: 'lista', baixo: 'botao' }, botao: { cima: 'previa' } };

describe('moves', () => {
  // A number is the new index, a side's name means the move leaves by that side, and null appears
  // only for regions without a neighbour there.
  it.each<[string, Destino | Regiao | null, Destino | Regiao | null]>([
    ['list: down to the next row', naLista(2, 5, 'baixo'), 3],
    ['list: up to the row before', naLista(2, 5, 'cima'), 1],
    ['list: up from the first row leaves by the top', naLista(0, 5, 'cima'), 'cima'],
    ['list: down from the last row leaves by the bottom', naLista(4, 5, 'baixo'), 'baixo'],
    ['list: an arrow across a vertical list leaves by that side', naLista(2, 5, 'direita'), 'direita'],
    ['list: an empty list is left by any arrow', naLista(0, 0, 'baixo'), 'baixo'],
    ['row: right to the next button', naLista(0, 3, 'direita', 'horizontal'), 1],
    ['row: right from the last button leaves', naLista(2, 3, 'direita', 'horizontal'), 'direita'],
    ['row: left from the first button leaves', naLista(0, 3, 'esquerda', 'horizontal'), 'esquerda'],
    ['row: down from a row of buttons leaves', naLista(1, 3, 'baixo', 'horizontal'), 'baixo'],
    // a grid of 12 cells, 5 to a row: the last row holds 10 and 11
    ['grid: down a row', naGrade(3, 12, 5, 'baixo'), 8],
    ['grid: down onto a cell past the last leaves', naGrade(8, 12, 5, 'baixo'), 'baixo'],
    ['grid: up from the first row leaves', naGrade(3, 12, 5, 'cima'), 'cima'],
    ['grid: up a row', naGrade(11, 12, 5, 'cima'), 6],
    ['grid: left from the first column leaves', naGrade(5, 12, 5, 'esquerda'), 'esquerda'],
    ['grid: right from the last column leaves', naGrade(4, 12, 5, 'direita'), 'direita'],
    ['grid: right from the last cell of a short row leaves', naGrade(11, 12, 5, 'direita'), 'direita'],
    ['grid: right inside a row', naGrade(10, 12, 5, 'direita'), 11],
    ['regions: the side listed', vizinha(VIZINHAS, 'previa', 'baixo'), 'botao'],
    ['regions: a side not listed leads nowhere', vizinha(VIZINHAS, 'botao', 'baixo'), null],
  ])('%s', (_n, obtido, esperado) => {
    expect(obtido).toBe(esperado);
  });

  it('reads the four arrows of every kind of event, and nothing else', () => {
    expect(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].map((t) => setaDe(ev(t, 'repete')))).toEqual(['cima', 'baixo', 'esquerda', 'direita']);
    expect(setaDe(ev('Enter'))).toBeNull();
  });
});

describe('the gate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('without a gate only key-down goes on; repeats and releases are not handled', () => {
    // Null lets the event go on to the screen; false answers at once that it was not handled.
    expect([portao(ev('ArrowUp'), null), portao(ev('ArrowUp', 'repete'), null), portao(ev('ArrowUp', 'cima'), null)]).toEqual([null, false, false]);
  });

  it('a held arrow goes on once per interval, the refused ones handled; its release is not handled', () => {
    // With 110 ms between moves and repeats at 40, 80, 120, 160 and 200 ms, only the press and the
    // repeat at 120 go on. The next could pass no sooner than 230, so 160 and 200 answer true:
    // handled, with no effect. The release skips the interval and answers false.
    const r = new Ritmo(110);
    const vistos: (boolean | null)[] = [];
    vistos.push(portao(ev('ArrowDown'), r));
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(40);
      vistos.push(portao(ev('ArrowDown', 'repete'), r));
    }
    vistos.push(portao(ev('ArrowDown', 'cima'), r));
    expect(vistos).toEqual([null, true, true, null, true, true, false]);
  });
});

describe('long lists', () => {
  let agora = 0;
  // The hold is timed by `agora`, while the `Ritmo` is given no clock, so each test moves `agora`
  // and the system time together. If only one moved, the rate and the growing steps would drift
  // apart.
  const segurar = () => new Segurar(new Ritmo(110), () => agora);
  beforeEach(() => {
    agora = 1_000_000;
    vi.useFakeTimers();
    vi.setSystemTime(agora);
  });
  afterEach(() => vi.useRealTimers());

  /** Holds `seta` for `ms` with repeats every 40 ms, as a remote sends them; answers each place reached (null: held at an end). */
  function segurarSeta(s: Segurar, mover: (e: EventoTecla, seta: Seta) => Destino | null, seta: Seta, ms: number): (Destino | null)[] {
    const lugares: (Destino | null)[] = [];
    for (let t = 0; t <= ms; t += 40) {
      const e = ev(seta === 'baixo' ? 'ArrowDown' : 'ArrowUp', t === 0 ? 'baixo' : 'repete');
      // The gate comes first because on key-down it records the start of the hold, from which the
      // mover works out its step. Refused events add nothing, so the list holds one entry per
      // move.
      if (s.portao(e) === null) lugares.push(mover(e, seta));
      // Time moves after the event, so the event of turn `t` sees a hold of exactly `t` ms.
      agora += 40;
      vi.setSystemTime(agora);
    }
    return lugares;
  }

  // Pages are 6 rows, so the steps are 1, 6, 18 and 60, changing at 1, 2 and 4 s. With a move
  // every 120 ms (each third repeat), the presses up to 960 ms move one row and the one at 1080
  // moves 6. The 5000 rows are enough for 6 s without touching the end, which would cut a step
  // short or give null.
  it('a held Down moves a row at a time for a second, then a page, then three, then ten, at most once per 110 ms', () => {
    const s = segurar();
    let i = 0;
    const passos: number[] = [];
    segurarSeta(s, (e, seta) => {
      const d = s.naLista(e, i, 5000, seta, 6);
      passos.push((d as number) - i);
      return (i = d as number);
    }, 'baixo', 6000);
    // about nine moves a second, whatever the repeat rate
    expect(passos.length).toBeGreaterThanOrEqual(6 * 7);
    // At most nine moves fit in a second at 110 ms apart, plus the initial press.
    expect(passos.length).toBeLessThanOrEqual(6 * 9 + 1);
    expect(new Set(passos)).toEqual(new Set([1, 6, 18, 60]));
    expect(passos.indexOf(6)).toBeGreaterThanOrEqual(7);
    expect(passos.slice(0, passos.indexOf(6)).every((p) => p === 1)).toBe(true);
    expect(i).toBeGreaterThan(1000);
    // a fresh press starts again at one row
    agora += 500;
    // The pause outlasts the interval, so the gate lets the new press through; a key-down moves
    // one row however long the last hold was.
    vi.setSystemTime(agora);
    expect(s.portao(ev('ArrowDown'))).toBeNull();
    expect(s.naLista(ev('ArrowDown'), i, 5000, 'baixo', 6)).toBe(i + 1);
  });

  // From row 3 the press gives 2 and the repeats 1 and 0. After that the plain move answers
  // `cima`, which `Segurar` turns into null for a repeat, so the focus cannot slip out of the list
  // while the key stays down.
  it('a held key stops at the end of its list; only a fresh press leaves it', () => {
    const s = segurar();
    let i = 3;
    const lugares = segurarSeta(s, (e, seta) => {
      const d = s.naLista(e, i, 10, seta, 4);
      if (typeof d === 'number') i = d;
      return d;
    }, 'cima', 3000);
    expect(lugares.slice(0, 3)).toEqual([2, 1, 0]);
    expect(lugares.slice(3).every((d) => d === null)).toBe(true);
    agora += 200;
    vi.setSystemTime(agora);
    expect(s.portao(ev('ArrowUp'))).toBeNull();
    // The same place and arrow as a key-down give the side instead of null.
    expect(s.naLista(ev('ArrowUp'), 0, 10, 'cima', 4)).toBe('cima');
  });

  it('in a grid a held Down keeps its column and stops at the last row that has a cell there; a held Left stops at the first column', () => {
    // 23 cells, 5 to a row: the last row holds 20 to 22
    const s = segurar();
    // Column 3 has cells 3, 8, 13 and 18; the next would be 23, one past the last cell, 22. The
    // hold therefore ends on 18 rather than sliding to another column of the short row.
    let i = 3;
    segurarSeta(s, (e, seta) => {
      const d = s.naGrade(e, i, 23, 5, seta, 2);
      if (typeof d === 'number') i = d;
      return d;
    }, 'baixo', 5000);
    expect(i).toBe(18);
    // Cell 15 opens its row (15 % 5 is 0), so Left is at an edge: null for a repeat, the side for
    // a press.
    expect(s.naGrade(ev('ArrowLeft', 'repete'), 15, 23, 5, 'esquerda')).toBeNull();
    expect(s.naGrade(ev('ArrowLeft'), 15, 23, 5, 'esquerda')).toBe('esquerda');
  });

  // Unlike an arrow, a page never leaves the list: 3 - 6 is held at 0 and 97 + 6 at 99.
  it.each<[string, number, number]>([
    ['a page down', umaPagina(3, 100, 'baixo', 6), 9],
    ['a page up stops at the first row', umaPagina(3, 100, 'cima', 6), 0],
    ['a page down stops at the last row', umaPagina(97, 100, 'baixo', 6), 99],
  ])('%s', (_n, obtido, esperado) => {
    expect(obtido).toBe(esperado);
  });

  const NOMES = ['Favoritos', 'Notícias', 'Esportes | Futebol', '⚽ Eventos', 'Filmes 24h', 'Éxitos', 'nacionais'];
  // The search starts on the row after `de` and tries `de` itself last. From 5 with "E" it passes
  // 6, 0 and 1 before stopping at 2.
  it.each<[string, number, string, number | null]>([
    ['the next name with that letter', 0, 'e', 2],
    ['a name whose first letter comes after an emoji', 2, 'e', 3],
    ['accents and case aside', 3, 'E', 5],
    ['going round to the first', 5, 'E', 2],
    ['from a match to the next', 1, 'n', 6],
    ['no name with it', 0, 'z', null],
  ])('letter jump: %s', (_n, de, letra, esperado) => {
    expect(proximaPelaLetra(NOMES, de, letra)).toBe(esperado);
  });

  // The letter comes back as typed, accent and case included; folding is left to
  // `proximaPelaLetra`. "Enter" fails because the whole key must be a single letter.
  it('only a key-down that types a letter is a letter', () => {
    expect([letraDe(ev('s')), letraDe(ev('É')), letraDe(ev('s', 'repete')), letraDe(ev('5')), letraDe(ev('Enter'))]).toEqual(['s', 'É', null, null, null]);
  });
});
