/*
 * Checks how medirCanvas fits a canvas 1920 units wide to a screen, as scale, size and offset.
 */
import { describe, expect, it } from 'vitest';
import { medirCanvas } from './navegador';

describe('the design canvas', () => {
  // At 1440×1080 the scale is 1440 / 1920 = 0.75 and the height grows to 1080 / 0.75 = 1440. At
  // 2560×1080 the scale stays 1 and the spare 640 pixels are split into x = 320.
  it.each([
    [1920, 1080, { escala: 1, largura: 1920, altura: 1080, x: 0, y: 0 }],
    [1280, 720, { escala: 2 / 3, largura: 1920, altura: 1080, x: 0, y: 0 }],
    [2560, 1080, { escala: 1, largura: 1920, altura: 1080, x: 320, y: 0 }],
    [1440, 1080, { escala: 0.75, largura: 1920, altura: 1440, x: 0, y: 0 }],
    [1080, 1920, { escala: 0.5625, largura: 1920, altura: 3413.3333333333335, x: 0, y: 0 }],
  ])('%i×%i', (w, h, m) => {
    const r = medirCanvas(w, h)!;
    expect(r.escala).toBeCloseTo(m.escala, 12);
    expect(r.altura).toBeCloseTo(m.altura, 9);
    expect(r.x).toBeCloseTo(m.x, 9);
    expect(r.largura).toBe(1920);
  });

  it('shows the content unscaled on a zero-width screen', () => {
    expect(medirCanvas(0, 1080)).toBeNull();
  });
});
