import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ritmo, type EventoTecla } from './controle';
import { naGrade, naLista, portao, setaDe, vizinha, type Destino, type Vizinhas } from './foco';

const ev = (tecla: string, tipo: EventoTecla['tipo'] = 'baixo'): EventoTecla => ({ tecla, tipo });

type Regiao = 'lista' | 'previa' | 'botao';
const VIZINHAS: Vizinhas<Regiao> = { lista: { direita: 'previa' }, previa: { esquerda: 'lista', baixo: 'botao' }, botao: { cima: 'previa' } };

describe('moves', () => {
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
    expect([portao(ev('ArrowUp'), null), portao(ev('ArrowUp', 'repete'), null), portao(ev('ArrowUp', 'cima'), null)]).toEqual([null, false, false]);
  });

  it('a held arrow goes on once per interval, the refused ones handled; its release is not handled', () => {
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
