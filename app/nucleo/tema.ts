// The fixed palette, the brand palette whose principal colour a seller may replace, the brand
// gradient and the app theme. Colours are 0xAARRGGBB numbers.
import { Observavel } from './observavel';

export const corFundo = 0xff080512;
export const corSuperficie = 0xff1b1230;
export const corElevado = 0xff281b44;
export const corTexto = 0xfff6f2ff;
export const corTextoSuave = 0xffa79bc4;
export const corTextoApagado = 0xff6e5e8c;
export const corErro = 0xffff6b81;
export const corSucesso = 0xff4ade80;

/** A CSS colour for an ARGB number, optionally with its alpha replaced (0..1). */
export function css(cor: number, alfa?: number): string {
  const a = alfa ?? ((cor >>> 24) & 0xff) / 255;
  const r = (cor >>> 16) & 0xff;
  const g = (cor >>> 8) & 0xff;
  const b = cor & 0xff;
  return a >= 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

function rgbParaHsl(r: number, g: number, b: number): [number, number, number] {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rn) h = 60 * (((gn - bn) / d) % 6);
  else if (max === gn) h = 60 * ((bn - rn) / d + 2);
  else h = 60 * ((rn - gn) / d + 4);
  if (h < 0) h += 360;
  return [h, s, l];
}

function hslParaRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hh = h / 60;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  let r1 = 0;
  let g1 = 0;
  let b1 = 0;
  if (hh < 1) [r1, g1, b1] = [c, x, 0];
  else if (hh < 2) [r1, g1, b1] = [x, c, 0];
  else if (hh < 3) [r1, g1, b1] = [0, c, x];
  else if (hh < 4) [r1, g1, b1] = [0, x, c];
  else if (hh < 5) [r1, g1, b1] = [x, 0, c];
  else [r1, g1, b1] = [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r1 + m) * 255), Math.round((g1 + m) * 255), Math.round((b1 + m) * 255)];
}

const limitar = (v: number) => Math.min(1, Math.max(0, v));

/** The brand palette: one per app, changed by the seller's brand. */
export class Cores {
  violet = 0xff7b2ff7;
  rosa = 0xffff2d8a;
  gold = 0xffffc43d;

  /** Told of every change of the brand palette (its value counts the changes). */
  readonly mudou = new Observavel(0);

  definirPrincipal(cor: number): void {
    this.violet = cor >>> 0;
    this.rosa = Cores._virar(cor);
    this.avisar();
  }

  /** Tells the listeners after a direct assignment (the brand sets `gold` itself). */
  avisar(): void {
    this.mudou.valor = this.mudou.valor + 1;
  }

  /** The secondary colour: hue + 38°, saturation + 0.12, lightness + 0.06, alpha kept. */
  static _virar(cor: number): number {
    const a = (cor >>> 24) & 0xff;
    const [h, s, l] = rgbParaHsl((cor >>> 16) & 0xff, (cor >>> 8) & 0xff, cor & 0xff);
    const [r, g, b] = hslParaRgb((h + 38) % 360, limitar(s + 0.12), limitar(l + 0.06));
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
}

/** The brand gradient, built on every read so it always shows the current palette. */
export function gradienteMarca(cores: Cores): string {
  return `linear-gradient(to right, ${css(cores.violet)}, ${css(cores.rosa)})`;
}

export interface TemaOriva {
  primaria: string;
  secundaria: string;
  superficie: string;
  erro: string;
  fundo: string;
  texto: string;
  fonte: string;
}

export function temaOriva(cores: Cores): TemaOriva {
  return {
    primaria: css(cores.violet),
    secundaria: css(cores.rosa),
    superficie: css(corSuperficie),
    erro: css(corErro),
    fundo: css(corFundo),
    texto: css(corTexto),
    fonte: "Roboto, 'Noto Color Emoji', sans-serif",
  };
}
