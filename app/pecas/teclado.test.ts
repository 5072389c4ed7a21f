/*
 * Exercises the keyboard in layers, without drawing it: the grid state, the edit a key asks for,
 * the effect of that edit on a field, and the routing of remote keys with their repeat rate.
 * Pressing a key changes only the keyboard and answers an edit or null; the text changes when that
 * edit is applied to a field, here a plain object. The typing tests join the layers by replaying a
 * planned list of presses and comparing the resulting text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { planejar } from '../../test/teclado_plano';
import { Ritmo } from './controle';
import { aplicarEdicao, RITMO_TECLADO_MS, Teclado, teclaNoTeclado, type Edicao } from './teclado';

/** A field's editing state, as an input element has it. */
function campo(value: string, inicio = value.length, fim = inicio) {
  // Having no dispatchEvent, this object makes aplicarEdicao skip its input event. The casts let
  // the selection be null, as it can be on a real input.
  return {
    value,
    selectionStart: inicio as number | null,
    selectionEnd: fim as number | null,
    setSelectionRange(a: number, b: number) {
      this.selectionStart = a;
      this.selectionEnd = b;
    },
  };
}

/** Types with the keyboard as a remote would: arrows, and OK applied to the field. */
function digitar(t: Teclado, passos: readonly string[], c = campo('')) {
  for (const p of passos) {
    if (p !== 'ok') {
      // A refused move means the path left the grid, which fails the test. The cast only satisfies
      // the type; the step may be any direction.
      expect(t.mover(p as 'cima')).toBe(true);
      continue;
    }
    // Shift and page keys answer null, and OK belongs to the dialog, so neither touches the field.
    const ed = t.acionar();
    if (ed && ed.tipo !== 'ok') aplicarEdicao(c, ed);
  }
  return c.value;
}

describe('the on-screen keyboard', () => {
  it('starts on the first letter and holds what codes, user names, passwords and list links are made of', () => {
    const t = new Teclado();
    expect(t.tecla.id).toBe('a');
    const primeira = t.linhas.flat().map((k) => (k.acao.tipo === 'texto' ? k.acao.texto : k.id));
    for (const c of [...'abcdefghijklmnopqrstuvwxyz0123456789', '.', '-', '_', '@', ':', '/', '?', '=', '&', 'http://', '.m3u', '.com']) {
      expect(primeira).toContain(c);
    }
    expect(primeira).toEqual(expect.arrayContaining(['shift', 'espaco', 'apagar', 'esquerda', 'direita', 'ok', 'simbolos']));
  });

  it('wraps sideways, moves over a wide key in one step and leaves the grid only up and down', () => {
    const t = new Teclado();
    // From column 0 of seven, left gives (0 − 1 + 7) % 7 = 6, the 'g'.
    expect(t.mover('esquerda')).toBe(true);
    expect(t.tecla.id).toBe('g');
    expect(t.mover('direita')).toBe(true);
    expect(t.tecla.id).toBe('a');
    expect(t.mover('cima')).toBe(true);
    expect(t.tecla.id).toBe('shift');
    expect(t.mover('cima')).toBe(false);
    // Seven steps down from row 0 reach row 7, the last of eight, still in column 0.
    for (let i = 0; i < 7; i++) t.mover('baixo');
    expect(t.tecla.id).toBe('simbolos');
    expect(t.mover('baixo')).toBe(false);
    t.mover('direita');
    expect(t.tecla.id).toBe('espaco');
    t.mover('direita');
    expect(t.tecla.id).toBe('apagar');
    t.mover('esquerda');
    t.mover('esquerda');
    expect(t.tecla.id).toBe('simbolos');
    // up from the second cell of the space bar lands in its column
    t.mover('direita');
    // Moving right entered the bar at its first cell, column 1, where up would give '9'. Column 2
    // must give '0', so the grid has to remember the cell and not just the key.
    t.coluna = 2;
    t.mover('cima');
    expect(t.tecla.id).toBe('0');
  });

  it('shift types one capital; twice locks capitals; a third press lets go', () => {
    const t = new Teclado();
    const c = campo('');
    // Finds the key on the current page and focuses it as a tap would, so a key of the other page
    // cannot be pressed this way.
    const tocar = (id: string) => {
      const l = t.linhas.findIndex((r) => r.some((k) => k.id === id));
      t.focar(l, t.linhas[l]!.findIndex((k) => k.id === id));
      const ed = t.acionar();
      if (ed) aplicarEdicao(c, ed);
    };
    // The first shift is spent on 'a', leaving 'b' small. Two shifts lock: 'C' and 'D' are
    // capitals and '1' passes unchanged without ending the lock. The next shift unlocks before
    // 'e'. Texts longer than one character, such as '.m3u', are not capitalised in any shift
    // state.
    for (const id of ['shift', 'a', 'b', 'shift', 'shift', 'c', '1', 'd', 'shift', 'e', '.m3u']) tocar(id);
    expect(c.value).toBe('AbC1De.m3u');
    expect(t.maiuscula).toBe('nao');
  });

  it('the second page has the other symbols and accented letters, and its key brings the letters back in place', () => {
    const t = new Teclado();
    // Both pages have eight rows with the page key first in the last one, so this row index stays
    // valid after the switch and the focus remains on the key that leads back.
    const l = t.linhas.length - 1;
    t.focar(l, 0);
    expect(t.acionar()).toBeNull();
    expect(t.pagina).toBe('simbolos');
    expect(t.tecla.id).toBe('letras');
    const ids = t.linhas.flat().map((k) => k.id);
    expect(ids).toEqual(expect.arrayContaining(['!', '#', '%', '+', 'ç', 'ã', 'é', 'https://']));
    t.maiuscula = 'uma';
    t.focar(t.linhas.findIndex((r) => r.some((k) => k.id === 'ç')), t.linhas.find((r) => r.some((k) => k.id === 'ç'))!.findIndex((k) => k.id === 'ç'));
    expect(t.acionar()).toEqual({ tipo: 'inserir', texto: 'Ç' });
    t.focar(l, 0);
    t.acionar();
    expect(t.pagina).toBe('letras');
  });

  it('a PIN gets the digit pad only', () => {
    const t = new Teclado('pin');
    // Sorting leaves the layout out of the comparison. The exact list also proves there is no page
    // key, so a PIN keyboard has no way off the digits.
    expect(t.linhas.flat().map((k) => k.id).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'apagar', 'ok']);
    expect(t.tecla.id).toBe('1');
  });
});

describe('what a key does to the field', () => {
  // Each case holds a name, the text, the selection's start and end, the edit, then the expected
  // text and caret. Positions count UTF-16 units: the emoji takes two, so deleting at 3 in 'a😀'
  // must step back to 1, or half a character would remain.
  const casos: [string, string, number, number, Edicao, string, number][] = [
    ['insert at the caret', 'ac', 1, 1, { tipo: 'inserir', texto: 'b' }, 'abc', 2],
    ['insert over the selection', 'axxd', 1, 3, { tipo: 'inserir', texto: 'bc' }, 'abcd', 3],
    ['delete the character before the caret', 'abc', 2, 2, { tipo: 'apagar' }, 'ac', 1],
    ['delete the selection', 'abcd', 1, 3, { tipo: 'apagar' }, 'ad', 1],
    ['delete at the start does nothing', 'abc', 0, 0, { tipo: 'apagar' }, 'abc', 0],
    ['delete a character outside the basic plane whole', 'a😀', 3, 3, { tipo: 'apagar' }, 'a', 1],
    ['caret left', 'abc', 2, 2, { tipo: 'esquerda' }, 'abc', 1],
    ['caret left stops at the start', 'abc', 0, 0, { tipo: 'esquerda' }, 'abc', 0],
    ['caret right over a character outside the basic plane', '😀b', 0, 0, { tipo: 'direita' }, '😀b', 2],
    ['caret right stops at the end', 'ab', 2, 2, { tipo: 'direita' }, 'ab', 2],
    ['a move collapses a selection to its side', 'abcd', 1, 3, { tipo: 'direita' }, 'abcd', 3],
  ];
  it.each(casos)('%s', (_n, valor, a, b, ed, esperado, cursor) => {
    const c = campo(valor, a, b);
    // True means the edit was dealt with, not that the text changed: deleting at the start answers
    // true as well.
    expect(aplicarEdicao(c, ed)).toBe(true);
    expect(c.value).toBe(esperado);
    expect([c.selectionStart, c.selectionEnd]).toEqual([cursor, cursor]);
  });

  it('a field without a valid selection takes the text at its end; OK is left to the dialog', () => {
    // A negative end is replaced by the text's length at both ends, so 'c' is appended after 'ab'.
    const c = campo('ab', -1, -1);
    aplicarEdicao(c, { tipo: 'inserir', texto: 'c' });
    expect(c.value).toBe('abc');
    expect(aplicarEdicao(c, { tipo: 'ok' })).toBe(false);
  });
});

describe('typing with the remote', () => {
  // The last test freezes the clock; restoring it keeps that from leaking into other tests.
  afterEach(() => vi.useRealTimers());

  // 'demo' takes 13: three right and OK for 'd', right and OK for 'e', down, right and OK for 'm',
  // then down, two right over the wrap and OK for 'o'. 'DEMO' adds four: up, OK twice to lock
  // capitals, and down again.
  it.each([
    // the seller code needs caps lock; the link's shortcuts save most of its presses
    ['DEMO', 17],
    ['demo', 13],
    ['k7Xp2q9m', 46],
    ['http://iptv.bz/lista.m3u', 63],
    ['Joana Dark', 51],
  ])('%j takes %i presses at most, and those presses type it', (texto, maximo) => {
    // The plan is replayed on a new keyboard, so it must be valid from the starting focus with
    // shift off.
    const passos = planejar(new Teclado(), texto)!;
    expect(passos.length).toBeLessThanOrEqual(maximo);
    expect(digitar(new Teclado(), passos)).toBe(texto);
  });

  it('a fresh arrow press always moves; a held one moves once per interval and stops at the edge', () => {
    // The repeat gate compares times, so a frozen clock makes each interval exact.
    vi.useFakeTimers();
    const t = new Teclado();
    const r = new Ritmo(RITMO_TECLADO_MS);
    const e = (tecla: string, tipo: 'baixo' | 'repete' | 'cima' = 'baixo') => teclaNoTeclado(t, r, { tecla, tipo });
    expect(e('ArrowRight')).toBe(true);
    expect(e('ArrowRight')).toBe(true);
    expect(t.tecla.id).toBe('c');
    // No time has passed since the fresh press reset the gate, so this repeat is swallowed: it
    // counts as handled but the focus stays on 'c'.
    expect(e('ArrowRight', 'repete')).toBe(true);
    expect(t.tecla.id).toBe('c');
    vi.advanceTimersByTime(RITMO_TECLADO_MS);
    e('ArrowRight', 'repete');
    expect(t.tecla.id).toBe('d');
    // held Up stops on the top row; a fresh press leaves the keyboard
    vi.advanceTimersByTime(RITMO_TECLADO_MS);
    e('ArrowUp', 'repete');
    vi.advanceTimersByTime(RITMO_TECLADO_MS);
    expect(e('ArrowUp', 'repete')).toBe(true);
    expect(t.linha).toBe(0);
    expect(e('ArrowUp')).toBe('sair-cima');
    // Releasing OK is consumed without pressing the key again; letters and Back answer false and
    // are left to the caller.
    expect(e('Enter', 'cima')).toBe(true);
    expect(e('a')).toBe(false);
    expect(e('GoBack')).toBe(false);
  });
});
