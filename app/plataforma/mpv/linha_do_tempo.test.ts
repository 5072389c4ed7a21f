import { describe, expect, it } from 'vitest';
import { LinhaDoTempo } from './linha_do_tempo';

describe('LinhaDoTempo', () => {
  it('keeps a title going across a discontinuity, its length without the jump, and seeks into either piece', () => {
    const l = new LinhaDoTempo();
    const visto = [0, 2, 4, 5.96, 500, 502, 504].map((t) => l.posicao(t));
    expect(visto.map((t) => +t.toFixed(2))).toEqual([0, 2, 4, 5.96, 5.96, 7.96, 9.96]);
    expect(l.duracao(505.9)).toBeCloseTo(11.86, 1);
    // a seek back into the first piece (a position from before it landing first), then forward into the second
    expect(l.paraMotor(3)).toBe(3);
    expect(l.posicao(504.1)).toBeCloseTo(10.06, 2);
    expect(l.posicao(3)).toBe(3);
    expect(l.paraMotor(9)).toBeCloseTo(503.04, 2);
    expect(l.posicao(503.04)).toBeCloseTo(9, 2);
  });

  it('takes a plain file as it is, and a clock reset as a jump back', () => {
    const l = new LinhaDoTempo();
    for (const t of [0, 1, 2, 30]) {
      expect(l.paraMotor(t)).toBe(t);
      l.posicao(t);
    }
    expect(l.posicao(30.5)).toBe(30.5);
    expect(l.duracao(60)).toBe(60);
    // a seek the stream refuses: playback goes on from where it was, jumps are seen again later
    l.paraMotor(50);
    for (let t = 30.6; t < 40; t += 0.1) l.posicao(t);
    expect(l.posicao(100)).toBeCloseTo(40, 0);
    const r = new LinhaDoTempo();
    expect([10, 11, 0.1, 1.1].map((t) => r.posicao(t))).toEqual([10, 11, 11, 12]);
  });

  it('takes a stray position at a jump for nothing: a seek back before the jump lands in the first piece', () => {
    // libmpv tells 0 for one sample as it crosses
    const l = new LinhaDoTempo();
    const visto = [4, 5.46, 0, 500, 500.04, 501].map((t) => l.posicao(t));
    expect(visto.map((t) => +t.toFixed(2))).toEqual([4, 5.46, 5.46, 5.46, 5.5, 6.46]);
    expect(l.saltos).toBe(1);
    expect(l.paraMotor(3)).toBe(3);
    expect(l.posicao(3)).toBe(3);
    // crossing again finds the same piece
    [4, 5.46, 0, 500, 500.04].forEach((t) => l.posicao(t));
    expect(l.saltos).toBe(1);
    expect(l.paraMotor(9)).toBeCloseTo(503.54, 2);
    expect(l.posicao(503.54)).toBeCloseTo(9, 2);
  });

  it('a seek that lands far from where it was sent is where the title was asked to be', () => {
    // libmpv tells the target first when it does not land there at once; without it the landing is
    // taken the same way
    for (const primeiro of [[9], []]) {
      const l = new LinhaDoTempo();
      [0, 0.5, 1].forEach((t) => l.posicao(t));
      expect(l.paraMotor(9)).toBe(9);
      // a position from before the seek, then the landing on the second piece's clock
      expect([1.04, ...primeiro, 503, 503.04, 504.04].map((t) => +l.posicao(t).toFixed(2))).toEqual([1.04, ...primeiro, 9, 9.04, 10.04]);
    }
  });
});
