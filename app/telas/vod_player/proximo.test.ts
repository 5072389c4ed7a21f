/*
 * Drives the question offered at the end of an episode, on fake timers and without a player. Each
 * test opens a fresh question whose two callbacks write "tocar" or "sair" to a list, so the list
 * shows which answer came and how often. The answer comes from the countdown running out or from
 * OK on the focused button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventoTecla } from '../../pecas/controle';
import { CONTAGEM_S, PerguntaDoProximo } from './proximo';

describe('the next-episode question', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function pergunta() {
    const feito: string[] = [];
    const p = new PerguntaDoProximo(() => undefined, () => feito.push('tocar'), () => feito.push('sair'));
    p.abrir();
    const k = (tecla: string, tipo: EventoTecla['tipo'] = 'baixo') => p.tecla({ tecla, tipo });
    return { p, feito, k };
  }

  it('plays the next one when its 10 s run out, once', () => {
    const { p, feito } = pergunta();
    expect([p.visivel, p.foco, p.contagem.restante]).toEqual([true, 0, CONTAGEM_S]);
    // One millisecond short of the end nothing may have happened; the long wait after it shows
    // that the countdown answers only once.
    vi.advanceTimersByTime(CONTAGEM_S * 1000 - 1);
    expect(feito).toEqual([]);
    vi.advanceTimersByTime(30_000);
    expect(feito).toEqual(['tocar']);
  });

  it.each([
    [['Enter'], ['tocar']],
    [['ArrowRight', 'Enter'], ['sair']],
    [['ArrowLeft', 'ArrowRight', 'Enter'], ['tocar']],
  ])('%j answers %j', (teclas, esperado) => {
    const { feito, k } = pergunta();
    for (const t of teclas) expect(k(t)).toBe(true);
    expect(feito).toEqual(esperado);
  });

  it('an arrow stops the countdown; key-ups and other keys are not its own', () => {
    const { p, feito, k } = pergunta();
    k('ArrowRight');
    vi.advanceTimersByTime(30_000);
    expect([feito, p.contagem.ativa, p.foco]).toEqual([[], false, 1]);
    expect([k('Enter', 'cima'), k('ArrowUp'), k('MediaPlayPause')]).toEqual([false, false, false]);
  });
});
