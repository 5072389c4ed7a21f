import { describe, expect, it } from 'vitest';
import { geometriaCarregando, suavizar } from './carregando';

describe('the loading indicator painter', () => {
  it('starts with the first square smallest and dimmest and the sweep 78 units left of the track', () => {
    const { quadrados, varredura } = geometriaCarregando(0);
    expect(quadrados[0]).toEqual({ x: 4.18, y: 4.18, lado: 22 * 0.62, mistura: 0, alfa: 0.32 });
    expect(varredura).toEqual({ x0: -78, largura: 78 });
  });

  it('has the first square at its largest at t = 0.225, its neighbours on their way', () => {
    const { quadrados, varredura } = geometriaCarregando(0.225);
    expect(quadrados[0]!.lado).toBeCloseTo(22, 10);
    expect(quadrados[0]!.alfa).toBeCloseTo(1, 10);
    expect(quadrados[0]!.x).toBeCloseTo(0, 10);
    const p1 = Math.sin((Math.PI * (0.225 - 0.09)) / 0.45);
    expect(quadrados[1]!.lado).toBeCloseTo(22 * (0.62 + 0.38 * p1), 10);
    expect(quadrados[1]!.x).toBeCloseTo(34 + (22 - quadrados[1]!.lado) / 2, 10);
    expect(quadrados[4]!.mistura).toBe(1);
    // squares 3 and 4 have not started their pulse yet (phase wrapped past 0.45)
    expect(quadrados[4]!.alfa).toBeCloseTo(0.32, 10);
    expect(varredura.x0).toBeCloseTo(236 * suavizar(0.225) - 78, 10);
  });

  it('eases in and out symmetrically and leaves at the right edge', () => {
    expect(suavizar(0.5)).toBeCloseTo(0.5, 6);
    expect(suavizar(0.2) + suavizar(0.8)).toBeCloseTo(1, 6);
    expect(geometriaCarregando(0.999999).varredura.x0).toBeCloseTo(158, 3);
  });
});
