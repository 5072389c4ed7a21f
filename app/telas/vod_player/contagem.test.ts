/*
 * Runs the countdown on fake timers, so its last millisecond can be checked apart from the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contagem } from './contagem';

describe('Contagem', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells each second left of 10 and ends once, at 10 s; cancelled, it never ends', () => {
    const c = new Contagem();
    const vistos: number[] = [];
    let fins = 0;
    c.iniciar(10, () => vistos.push(c.restante), () => fins++);
    vi.advanceTimersByTime(9_999);
    // Nine ticks, 9 to 1: the starting 10 is not reported.
    expect([vistos, fins, c.ativa]).toEqual([[9, 8, 7, 6, 5, 4, 3, 2, 1], 0, true]);
    vi.advanceTimersByTime(1);
    expect([fins, c.ativa, c.restante]).toEqual([1, false, 0]);
    vi.advanceTimersByTime(30_000);
    expect(fins).toBe(1);

    // The same object is started again; cancelling at 4 s leaves fins at 1 and sets restante to 0.
    c.iniciar(10, () => undefined, () => fins++);
    vi.advanceTimersByTime(4_000);
    c.cancelar();
    vi.advanceTimersByTime(30_000);
    expect([fins, c.restante]).toEqual([1, 0]);
  });
});
