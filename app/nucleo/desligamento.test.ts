// The sleep timer on a fake clock.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Desligamento, textoDesligar } from './desligamento';

afterEach(() => void vi.useRealTimers());

/**
 * The fake clock is installed at 0 before the timers are made, so `fim` reads as plain
 * milliseconds from the start of the test, and `texto` reads the same faked `Date.now()`.
 */
function novo() {
  vi.useFakeTimers({ now: 0 });
  const d = new Desligamento();
  let fins = 0;
  d.aoTerminar(() => fins++);
  return { d, fins: () => fins, texto: () => textoDesligar(d.estado.valor, Date.now()) };
}

describe('the sleep timer', () => {
  it('OK walks the choices 15, 30, 60, 90, 120 and off, each counted from now', () => {
    const { d, texto } = novo();
    const vistos: string[] = [texto()];
    for (let i = 0; i < 6; i++) {
      d.alternar();
      vistos.push(texto());
    }
    expect(vistos).toEqual(['Desligado', '15 min (faltam 15)', '30 min (faltam 30)', '60 min (faltam 60)', '90 min (faltam 90)', '120 min (faltam 120)', 'Desligado']);
    // Longer than the 120-minute choice, so a notice timer left running by off would have set
    // `avisando` by now.
    vi.advanceTimersByTime(200 * 60_000);
    expect(d.estado.valor.avisando).toBe(false);
  });

  it('gives the notice a minute before the end, ends once, and nothing after; OK on the notice adds 30 minutes', () => {
    const { d, fins, texto } = novo();
    d.escolher(15);
    vi.advanceTimersByTime(14 * 60_000 - 1);
    expect(d.estado.valor.avisando).toBe(false);
    vi.advanceTimersByTime(1);
    expect(d.estado.valor.avisando).toBe(true);
    expect(texto()).toBe('15 min (faltam 1)');
    d.adiar();
    // The 30 minutes go on the end that was due, 15 + 30 = 45, not on the 14 minutes the clock
    // shows, which would give 44.
    expect(d.estado.valor).toMatchObject({ avisando: false, fim: 45 * 60_000 });
    vi.advanceTimersByTime(30 * 60_000);
    // Minute 44: the new notice is due, and the first end at 15 has passed without running.
    expect([d.estado.valor.avisando, fins()]).toEqual([true, 0]);
    vi.advanceTimersByTime(60_000);
    expect(fins()).toBe(1);
    expect(d.estado.valor).toEqual({ minutos: 0, fim: null, avisando: false });
    vi.advanceTimersByTime(3 * 3600_000);
    expect(fins()).toBe(1);
  });

  it('a new choice replaces the clock in force; off cancels the end', () => {
    const { d, fins } = novo();
    d.escolher(15);
    vi.advanceTimersByTime(10 * 60_000);
    d.escolher(30);
    // Minute 30 is past the first choice's end at 15 but before the second's at 10 + 30 = 40.
    vi.advanceTimersByTime(20 * 60_000);
    expect(fins()).toBe(0);
    d.escolher(0);
    vi.advanceTimersByTime(60 * 60_000);
    expect(fins()).toBe(0);
  });
});
