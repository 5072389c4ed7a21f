// The picture of one mpv player where the browser has no track generator: a canvas that shows the
// newest frame at the next animation frame.
import { TAMANHO_CABECALHO_BINARIO } from '../../../comum/protocolo';
import { paraRgba } from './conversao';
import type { SaidaQuadros } from './trilha';
import { PinturaWebGl } from './webgl';

/** Puts one I420 picture of `w` × `h` on the canvas (already of that size). */
export interface PinturaQuadro {
  pintar(y: Uint8Array, u: Uint8Array, v: Uint8Array, w: number, h: number): void;
}

/** Where WebGL is missing: converted on the CPU and put as image data. */
class Pintura2d implements PinturaQuadro {
  private _img: ImageData | null = null;

  constructor(private readonly _ctx: CanvasRenderingContext2D) {}

  pintar(y: Uint8Array, u: Uint8Array, v: Uint8Array, w: number, h: number): void {
    if (!this._img || this._img.width !== w || this._img.height !== h) this._img = this._ctx.createImageData(w, h);
    paraRgba(y, u, v, w, h, this._img.data);
    this._ctx.putImageData(this._img, 0, 0);
  }
}

/**
 * Draws the newest frame at the next animation frame; frames that arrive in between replace it (a
 * hidden page draws nothing). Buffers it is done with (drawn or replaced) go to `devolver`.
 */
export class DesenhoQuadros implements SaidaQuadros {
  readonly canvas: HTMLCanvasElement;
  private _pip: HTMLVideoElement | null = null;
  private readonly _pintura: PinturaQuadro | null;
  private _pendente: ArrayBuffer | null = null;
  private _w = 0;
  private _h = 0;
  private _agendado = 0;
  /** Frames drawn (tests and benchmarks). */
  desenhados = 0;

  constructor(private readonly _devolver: (b: ArrayBuffer) => void = () => undefined) {
    const c = document.createElement('canvas');
    c.className = 'oriva-video-quadros';
    c.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block;background:#000';
    c.width = 2;
    c.height = 2;
    this.canvas = c;
    this._pintura = PinturaWebGl.criar(c) ?? pintura2d(c);
  }

  /** A frame message (header, then the planes) of `w` × `h`. */
  receber(dados: ArrayBuffer, w: number, h: number): void {
    if (this._pendente) this._devolver(this._pendente);
    this._pendente = dados;
    this._w = w;
    this._h = h;
    if (!this._agendado) this._agendado = requestAnimationFrame(() => this._desenhar());
  }

  private _desenhar(): void {
    this._agendado = 0;
    const dados = this._pendente;
    this._pendente = null;
    if (!dados) return;
    try {
      this._desenharQuadro(dados, this._w, this._h);
    } finally {
      // uploads copy the pixels: the buffer is free again
      this._devolver(dados);
    }
  }

  private _desenharQuadro(dados: ArrayBuffer, w: number, h: number): void {
    if (w === 0 || h === 0) return;
    const ny = w * h;
    const nc = ny / 4;
    if (dados.byteLength < TAMANHO_CABECALHO_BINARIO + ny + 2 * nc) return;
    const y = new Uint8Array(dados, TAMANHO_CABECALHO_BINARIO, ny);
    const u = new Uint8Array(dados, TAMANHO_CABECALHO_BINARIO + ny, nc);
    const v = new Uint8Array(dados, TAMANHO_CABECALHO_BINARIO + ny + nc, nc);
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this._pintura?.pintar(y, u, v, w, h);
    this.desenhados++;
  }

  get vista(): HTMLElement {
    return this.canvas;
  }

  /** A video of the canvas, made at the first ask (capturing costs). */
  videoPip(): HTMLVideoElement | null {
    if (typeof this.canvas.captureStream !== 'function') return null;
    if (!this._pip) {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.srcObject = this.canvas.captureStream();
      void v.play().catch(() => undefined);
      this._pip = v;
    }
    return this._pip;
  }

  encerrar(): void {
    if (this._pip) this._pip.srcObject = null;
    if (this._agendado) cancelAnimationFrame(this._agendado);
    this._agendado = 0;
    if (this._pendente) this._devolver(this._pendente);
    this._pendente = null;
  }
}

function pintura2d(c: HTMLCanvasElement): PinturaQuadro | null {
  const ctx = c.getContext('2d');
  return ctx ? new Pintura2d(ctx) : null;
}
