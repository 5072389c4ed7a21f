/*
 * Pins down how the remote's input is read, in two independent parts. The first feeds logical keys
 * to the predicates of `Controle` and raw browser key events to `teclaLogica`, which turns them
 * into those logical names. The second runs the held-key gate `Ritmo` on a fake clock, so that its
 * timing is exact and no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controle, Ritmo, teclaLogica, type EventoTecla } from './controle';

const ev = (tecla: string, tipo: EventoTecla['tipo'] = 'baixo'): EventoTecla => ({ tecla, tipo });

describe('Controle', () => {
  // Columns: predicate name, keys it must accept, keys it must refuse. `as const` keeps the names
  // literal, so `Controle[nome]` type-checks.
  it.each([
    ['ehOk', ['Select', 'Enter', 'GamepadA'], ['NumpadEnter', 'Space', 'a']],
    ['ehVoltar', ['GoBack', 'Escape', 'BrowserBack'], ['Backspace', 'ArrowLeft']],
    ['ehCima', ['ArrowUp'], ['ArrowDown']],
    ['ehBaixo', ['ArrowDown'], ['ArrowUp']],
    ['ehEsquerda', ['ArrowLeft'], ['ArrowRight']],
    ['ehDireita', ['ArrowRight'], ['ArrowLeft']],
    ['ehPlayPause', ['MediaPlayPause', 'MediaPlay', 'MediaPause', 'Space'], ['Enter', 'MediaStop']],
  ] as const)('%s', (nome, sim, nao) => {
    const p = Controle[nome];
    // Accepted keys must match on press, repeat and release alike, because these predicates ignore
    // the kind; a screen that wants presses only has to check `tipo` itself.
    for (const t of sim) for (const tipo of ['baixo', 'repete', 'cima'] as const) expect(p(ev(t, tipo)), `${t} ${tipo}`).toBe(true);
    for (const t of nao) expect(p(ev(t)), t).toBe(false);
  });

  it('counts Escape as Escape only on key-down, while it is Back on every kind', () => {
    expect(Controle.ehEscape(ev('Escape'))).toBe(true);
    expect(Controle.ehEscape(ev('Escape', 'repete'))).toBe(false);
    expect(Controle.ehEscape(ev('Escape', 'cima'))).toBe(false);
    expect(Controle.ehVoltar(ev('Escape', 'repete'))).toBe(true);
    expect(Controle.ehEscape(ev('GoBack'))).toBe(false);
  });

  it.each([
    [{ key: 'Enter', code: 'Enter', keyCode: 13, location: 0 }, 'Enter'],
    [{ key: 'Enter', code: 'NumpadEnter', keyCode: 13, location: 3 }, 'NumpadEnter'],
    [{ key: ' ', code: 'Space', keyCode: 32, location: 0 }, 'Space'],
    [{ key: 'XF86Back', code: '', keyCode: 10009, location: 0 }, 'GoBack'],
    [{ key: 'Unidentified', code: '', keyCode: 461, location: 0 }, 'GoBack'],
    [{ key: 'Unidentified', code: '', keyCode: 415, location: 0 }, 'MediaPlay'],
    [{ key: 'MediaPlayPause', code: 'MediaPlayPause', keyCode: 179, location: 0 }, 'MediaPlayPause'],
    [{ key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37, location: 0 }, 'ArrowLeft'],
    [{ key: 'BrowserBack', code: 'BrowserBack', keyCode: 166, location: 0 }, 'BrowserBack'],
    [{ key: 's', code: 'KeyS', keyCode: 83, location: 0 }, 's'],
    [{ key: '7', code: 'Numpad7', keyCode: 103, location: 3 }, '7'],
    [{ key: 'Unidentified', code: '', keyCode: 52, location: 0 }, '4'],
    [{ key: 'Unidentified', code: '', keyCode: 96, location: 0 }, '0'],
    [{ key: 'MediaLast', code: '', keyCode: 0, location: 0 }, 'MediaLast'],
    [{ key: 'Unidentified', code: '', keyCode: 10190, location: 0 }, 'MediaLast'],
  ])('reads %o as %s', (e, logica) => {
    expect(teclaLogica(e)).toBe(logica);
  });
});

describe('Ritmo', () => {
  beforeEach(() => {
    // `Ritmo` reads `Date.now()`, so the clock is faked too. It is set far from the epoch because
    // `ultimo` starts at 0 and the first event passes only if the interval has gone by since then.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('lets the first event through, refuses one 50 ms later, and passes exactly at the interval', () => {
    const r = new Ritmo(110);
    expect(r.passa()).toBe(true);
    vi.advanceTimersByTime(50);
    expect(r.passa()).toBe(false);
    // 50 + 60 = 110 ms since the accepted event: the gate refuses only a strictly smaller gap.
    vi.advanceTimersByTime(60);
    expect(r.passa()).toBe(true);
  });

  it('accepts about every third repeat of a key held at 40 ms through a 110 ms gate', () => {
    const r = new Ritmo(110);
    const aceitos: number[] = [];
    // Events come at 0, 40, 80, 120 ms and so on. 40 and 80 are under 110, 120 passes and restarts
    // the count, so the accepted ones fall at 0, 120, 240 and 360 ms.
    for (let i = 0; i < 12; i++) {
      if (r.passa()) aceitos.push(i);
      vi.advanceTimersByTime(40);
    }
    expect(aceitos).toEqual([0, 3, 6, 9]);
  });
});
