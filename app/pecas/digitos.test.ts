// Typing a channel number, on a fake clock.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventoTecla } from './controle';
import { DigitosCanal, type PedidoDigitos } from './digitos';

// `digitar` installs the fake clock and leaves it running so that a test can go on advancing time
// after it returns; the real one comes back here.
afterEach(() => void vi.useRealTimers());

/** Runs a sequence: "1" a digit pressed, "1+" one of its repeats, "OK" OK pressed, "2s" time passing. */
function digitar(passos: string[]) {
  // Installed before the model exists, so both its waits run on the fake clock.
  vi.useFakeTimers();
  const pedidos: PedidoDigitos[] = [];
  const d = new DigitosCanal((p) => pedidos.push(p), () => undefined);
  const tomadas: boolean[] = [];
  const mostrados: string[] = [];
  for (const p of passos) {
    // Fractions work too: "1.9s" advances 1900 ms.
    if (p.endsWith('s')) vi.advanceTimersByTime(Number(p.slice(0, -1)) * 1000);
    else {
      const e: EventoTecla = p === 'OK' ? { tecla: 'Enter', tipo: 'baixo' } : { tecla: p[0]!, tipo: p.endsWith('+') ? 'repete' : 'baixo' };
      tomadas.push(d.tecla(e));
    }
    // The same choice `VistaDigitos` makes: digits being typed win over a number being looked for.
    mostrados.push(d.texto || d.buscando);
  }
  return { d, pedidos, tomadas, mostrados };
}

describe('typing a channel number', () => {
  // The fourth digit and OK need no time step. In the first two rows the 4 restarts the wait: 2.9
  // s after the 0 nothing is asked yet, because only 1.9 s have passed since the 4.
  it.each<[string, string[], PedidoDigitos[]]>([
    ['tuned 2 s after the last digit', ['1', '0', '1s', '4', '1.9s'], []],
    ['…and not before', ['1', '0', '1s', '4', '2s'], [{ tipo: 'numero', numero: 104 }]],
    ['at once on OK', ['7', 'OK'], [{ tipo: 'numero', numero: 7 }]],
    ['at once at the fourth digit', ['0', '1', '0', '4'], [{ tipo: 'numero', numero: 104 }]],
    ['held keys add no digits', ['5', '5+', '5+', '5+', '2s'], [{ tipo: 'numero', numero: 5 }]],
    ['a 0 alone is the last channel', ['0', '2s'], [{ tipo: 'anterior' }]],
    ['…and so on OK', ['0', 'OK'], [{ tipo: 'anterior' }]],
    ['a 0 with more after it is a number', ['0', '8', '2s'], [{ tipo: 'numero', numero: 8 }]],
  ])('%s', (_n, passos, esperados) => {
    expect(digitar(passos).pedidos).toEqual(esperados);
  });

  it('shows the digits as typed and the number while it is looked for; OK is taken only while typing', () => {
    const { d, mostrados, tomadas } = digitar(['1', '0', '4', '2s']);
    expect(mostrados).toEqual(['1', '10', '104', '104']);
    expect(tomadas).toEqual([true, true, true]);
    // The wait has run out and `texto` is empty, so OK is left to the screen although 104 is still
    // shown.
    expect(d.tecla({ tecla: 'Enter', tipo: 'baixo' })).toBe(false);
    d.feito();
    expect(d.buscando).toBe('');
  });

  it('a number no channel has is told for 2 s; a new digit ends the message', () => {
    const { d } = digitar(['1', '2', 'OK']);
    d.naoExiste(12);
    expect([d.aviso, d.buscando]).toEqual(['Canal 12 não existe.', '']);
    // 1999 ms and then 1 ms pin the end of the message to exactly `AVISO_MS`.
    vi.advanceTimersByTime(1999);
    expect(d.aviso).toBe('Canal 12 não existe.');
    vi.advanceTimersByTime(1);
    expect(d.aviso).toBe('');
    d.naoExiste(12);
    d.tecla({ tecla: '3', tipo: 'baixo' });
    expect([d.aviso, d.texto]).toEqual(['', '3']);
  });
});
