/*
 * Checks the loading indicator's frame geometry as plain numbers, with no canvas or running clock
 * involved. The tests feed chosen clock values to geometriaCarregando and compare square sizes,
 * centres, opacities and the sweep position with the design box, then check the easing curve that
 * moves the sweep. Near-equality is used where sine, division or bisection can leave rounding
 * error.
 */
import { describe, expect, it } from 'vitest';
import { geometriaCarregando, suavizar } from './carregando';

describe('the loading indicator painter', () => {
  it('starts with the first square smallest and dimmest and the sweep 78 units left of the track', () => {
    const { quadrados, varredura } = geometriaCarregando(0);
    expect(quadrados[0]).toEqual({ x: 4.18, y: 4.18, lado: 22 * 0.62, mistura: 0, alfa: 0.32 });
    expect(varredura).toEqual({ x0: -78, largura: 78 });
  });

  it('grows each square around a fixed centre, each reaching its largest 0.09 of a period after the one before', () => {
    for (let i = 0; i < 5; i++) {
      // A pulse lasts 0.45 of the period, so its sine peaks at 0.225; with the stagger added,
      // square 4 peaks at 0.585.
      const q = geometriaCarregando(0.225 + 0.09 * i).quadrados[i]!;
      expect(q.lado).toBeCloseTo(22, 10);
      expect(q.alfa).toBeCloseTo(1, 10);
    }
    const vistos = new Set<number>();
    for (let k = 0; k < 40; k++) {
      const { quadrados } = geometriaCarregando(k / 40);
      quadrados.forEach((q, i) => {
        expect(q.x + q.lado / 2).toBeCloseTo(34 * i + 11, 10);
        expect(q.y + q.lado / 2).toBeCloseTo(11, 10);
        expect(q.lado).toBeGreaterThanOrEqual(22 * 0.62 - 1e-9);
        expect(q.lado).toBeLessThanOrEqual(22 + 1e-9);
        expect(q.mistura).toBe(i / 4);
      });
      // Rounding to thousandths keeps floating-point noise from counting as separate sizes.
      vistos.add(Math.round(quadrados[1]!.lado * 1000));
    }
    // the size really changes over the period, not only at its peak
    expect(vistos.size).toBeGreaterThan(5);
  });

  it('sweeps the light from left to right once a period', () => {
    let anterior = -Infinity;
    for (let k = 0; k < 50; k++) {
      const x0 = geometriaCarregando(k / 50).varredura.x0;
      expect(x0).toBeGreaterThan(anterior);
      anterior = x0;
    }
  });

  it('eases in and out symmetrically and leaves at the right edge', () => {
    expect(suavizar(0.5)).toBeCloseTo(0.5, 6);
    expect(suavizar(0.2) + suavizar(0.8)).toBeCloseTo(1, 6);
    expect(geometriaCarregando(0.999999).varredura.x0).toBeCloseTo(158, 3);
  });
});
