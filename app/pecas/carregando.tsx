// The app's one progress indicator: five pulsing squares in the brand colours over a thin track with
// a sweeping light, painted on its own canvas so each frame repaints only itself.
import { Component } from 'preact';
import type { Servicos } from '../nucleo/servicos';
import { ContextoServicos } from './contexto';

/**
 * One full loop of the animation; 750 ms into it the clock value is 0.5.
 */
const PERIODO_MS = 1500;
/**
 * Five cells of 22, set 34 apart: 4 × 34 + 22 = 158. The track below spans the same width.
 */
export const LARGURA_CARREGANDO = 158;
export const ALTURA_CARREGANDO = 44;

export interface Quadrado {
  x: number;
  y: number;
  lado: number;
  /** Blend from violet (0) to rose (1). */
  mistura: number;
  alfa: number;
}

export interface Varredura {
  x0: number;
  largura: number;
}

/** The standard ease-in-out curve (cubic 0.42, 0, 0.58, 1). */
export function suavizar(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the cubic Bézier, then answer y(s).
  const bx = (s: number) => 3 * 0.42 * s * (1 - s) * (1 - s) + 3 * 0.58 * s * s * (1 - s) + s * s * s;
  // The control points' heights are 0 and 1, so the first one adds nothing and only its
  // neighbour's term remains.
  const by = (s: number) => 3 * s * s * (1 - s) + s * s * s;
  let lo = 0;
  let hi = 1;
  let s = t;
  // Bisection works because bx only rises between 0 and 1. Thirty halvings narrow s to about 1e-9,
  // and a close hit leaves early: t = 0.5 is already its own solution and answers 0.5.
  for (let i = 0; i < 30; i++) {
    const x = bx(s);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return by(s);
}

/** The geometry of one frame at clock value t (0..1), in the 158 × 44 design box. */
export function geometriaCarregando(t: number): { quadrados: Quadrado[]; varredura: Varredura } {
  const quadrados: Quadrado[] = [];
  for (let i = 0; i < 5; i++) {
    // Each square runs 0.09 of a loop (135 ms) behind the one before. The second % is needed
    // because a remainder keeps its sign in JavaScript: at t = 0 the second square gives -0.09,
    // which becomes 0.91.
    const m = (((t - 0.09 * i) % 1) + 1) % 1;
    // One half-sine pulse in the first 45% of the square's own loop, highest at m = 0.225, then
    // rest.
    const p = m < 0.45 ? Math.sin((Math.PI * m) / 0.45) : 0;
    // The side goes from 13.64 at rest to 22 at the peak; g keeps it centred in its cell, 4.18 in
    // from each edge at rest.
    const f = 22 * (0.62 + 0.38 * p);
    const g = (22 - f) / 2;
    quadrados.push({ x: 34 * i + g, y: g, lado: f, mistura: i / 4, alfa: 0.32 + 0.68 * p });
  }
  // The light starts at -78, just off the left end, and finishes at 158, just off the right one,
  // so the jump back between loops is not seen.
  return { quadrados, varredura: { x0: 236 * suavizar(t) - 78, largura: 78 } };
}

function misturar(a: number, b: number, k: number): [number, number, number] {
  // Blends one 8-bit channel of a packed RGB number, picked by the shift s. The channels must be
  // blended apart, or one would carry into the next.
  const c = (s: number) => Math.round(((a >>> s) & 0xff) + (((b >>> s) & 0xff) - ((a >>> s) & 0xff)) * k);
  return [c(16), c(8), c(0)];
}

const rgba = (cor: number, alfa: number) => `rgba(${(cor >>> 16) & 0xff},${(cor >>> 8) & 0xff},${cor & 0xff},${alfa})`;

export class Pintor {
  constructor(
    readonly t: number,
    readonly fator: number,
    readonly violet: number,
    readonly rosa: number,
    readonly gold: number,
  ) {}

  /** A new frame is painted only when the clock or a colour changed. */
  mudouDesde(o: Pintor | null): boolean {
    return !o || o.t !== this.t || o.fator !== this.fator || o.violet !== this.violet || o.rosa !== this.rosa || o.gold !== this.gold;
  }

  pintar(ctx: CanvasRenderingContext2D, px: number): void {
    // Replaces the transform instead of multiplying it, so the scale does not build up from frame
    // to frame. Everything after it is in design units.
    ctx.setTransform(px * this.fator, 0, 0, px * this.fator, 0, 0);
    ctx.clearRect(0, 0, LARGURA_CARREGANDO, ALTURA_CARREGANDO);
    const { quadrados, varredura } = geometriaCarregando(this.t);
    for (const q of quadrados) {
      const [r, g, b] = misturar(this.violet, this.rosa, q.mistura);
      ctx.fillStyle = `rgba(${r},${g},${b},${q.alfa})`;
      ctx.beginPath();
      ctx.roundRect(q.x, q.y, q.lado, q.lado, 5);
      ctx.fill();
    }
    // Paired with the restore below, which lifts the clip; without it the next frame could clear
    // and paint only inside the track.
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, 36, 158, 3, 2);
    ctx.fillStyle = 'rgba(255,255,255,0.1412)';
    ctx.fill();
    // fill leaves the current path in place, so this clips to the same rounded track and the light
    // cannot spill past its ends.
    ctx.clip();
    const grad = ctx.createLinearGradient(varredura.x0, 0, varredura.x0 + varredura.largura, 0);
    grad.addColorStop(0, rgba(this.violet, 0));
    grad.addColorStop(0.5, rgba(this.gold, 1));
    grad.addColorStop(1, rgba(this.violet, 0));
    ctx.fillStyle = grad;
    ctx.fillRect(varredura.x0, 36, varredura.largura, 3);
    ctx.restore();
  }
}

export class Carregando extends Component<{ fator: number }> {
  static override contextType = ContextoServicos;
  declare context: Servicos | null;

  private _canvas: HTMLCanvasElement | null = null;
  private _quadro = 0;
  private _inicio = performance.now();
  private _anterior: Pintor | null = null;

  override componentDidMount(): void {
    const passo = () => {
      this._pintar();
      // Keeps the newest request's id, the one that unmounting has to cancel for the loop to stop.
      this._quadro = requestAnimationFrame(passo);
    };
    this._quadro = requestAnimationFrame(passo);
  }

  override componentWillUnmount(): void {
    cancelAnimationFrame(this._quadro);
  }

  private _pintar(): void {
    const c = this._canvas;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const t = ((performance.now() - this._inicio) % PERIODO_MS) / PERIODO_MS;
    const cores = this.context?.cores;
    // Without services there are no colours to paint with; the loop goes on and tries again next
    // frame.
    if (!cores) return;
    const p = new Pintor(t, this.props.fator, cores.violet, cores.rosa, cores.gold);
    if (!p.mudouDesde(this._anterior)) return;
    this._anterior = p;
    // Must be the same density render uses for the canvas size, or the drawing would not fill it.
    // It stays between 1 and 2, so a ratio of 3 paints at 2.
    p.pintar(ctx, Math.min(2, Math.max(1, window.devicePixelRatio || 1)));
  }

  render() {
    const f = this.props.fator;
    // The window check lets this render where there is no page. With f = 1.5 and a ratio of 2 the
    // canvas has 474 pixels across, shown at 237.
    const px = Math.min(2, Math.max(1, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
    return (
      <canvas
        ref={(c) => {
          this._canvas = c;
        }}
        width={Math.ceil(LARGURA_CARREGANDO * f * px)}
        height={Math.ceil(ALTURA_CARREGANDO * f * px)}
        style={{ width: LARGURA_CARREGANDO * f, height: ALTURA_CARREGANDO * f, display: 'block', willChange: 'transform' }}
      />
    );
  }
}

/** A circular progress indicator (stroke 3). */
export function Circulo(props: { tamanho: number; cor: string }) {
  // The drawing is 36 units wide whatever the size, so the stroke is scaled back to stay 3 pixels:
  // at 72 it is 1.5 units, each shown as 2 pixels.
  const t = props.tamanho;
  return (
    <svg width={t} height={t} viewBox="0 0 36 36" style={{ display: 'block', flex: 'none' }} data-circulo="">
      <circle
        cx="18"
        cy="18"
        r="16.5"
        fill="none"
        stroke={props.cor}
        stroke-width={(3 * 36) / t}
        stroke-linecap="round"
        stroke-dasharray="70 34"
        style={{ transformOrigin: '18px 18px', animation: 'oriva-gira 0.9s linear infinite' }}
      />
    </svg>
  );
}
