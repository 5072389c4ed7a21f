// The picture of one mpv player as a video element: each frame handed to the browser's media
// pipeline as a video frame of a generated track, which scales, converts and composites it the way it
// does its own video (a canvas drawn with WebGL costs a box without a GPU several times more: the
// browser then runs WebGL on the CPU).
import { TAMANHO_CABECALHO_BINARIO } from '../../../comum/protocolo';

/** Where one player's frames go on the page. */
export interface SaidaQuadros {
  /** The element that shows the picture. */
  readonly vista: HTMLElement;
  /** Frames shown so far (tests and benchmarks). */
  readonly desenhados: number;
  /** A frame message (header, then the I420 planes) of `w` × `h`; its buffer goes back through the owner's `devolver`. */
  receber(dados: ArrayBuffer, w: number, h: number): void;
  /** The element a picture-in-picture window shows. */
  videoPip(): HTMLVideoElement | null;
  encerrar(): void;
}

interface GeradorDeTrilha extends MediaStreamTrack {
  readonly writable: WritableStream<VideoFrame>;
}

type ConstrutorGerador = new (op: { kind: 'video' }) => GeradorDeTrilha;

/** The planes are full-range BT.601, as the host converts them. */
const CORES: VideoColorSpaceInit = { matrix: 'smpte170m', fullRange: true, primaries: 'bt709', transfer: 'iec61966-2-1' };

export class TrilhaQuadros implements SaidaQuadros {
  readonly vista: HTMLVideoElement;
  desenhados = 0;
  private readonly _gerador: GeradorDeTrilha;
  private readonly _escritor: WritableStreamDefaultWriter<VideoFrame>;
  /** A frame is with the pipeline: the ones that arrive meanwhile are not shown (the next is fresher). */
  private _escrevendo = false;
  private _encerrada = false;

  /** Where the browser has a track generator and video frames (Chromium); null elsewhere. */
  static criar(devolver: (b: ArrayBuffer) => void): TrilhaQuadros | null {
    const G = (globalThis as { MediaStreamTrackGenerator?: ConstrutorGerador }).MediaStreamTrackGenerator;
    if (typeof G !== 'function' || typeof VideoFrame !== 'function') return null;
    try {
      return new TrilhaQuadros(new G({ kind: 'video' }), devolver);
    } catch {
      return null;
    }
  }

  private constructor(
    gerador: GeradorDeTrilha,
    private readonly _devolver: (b: ArrayBuffer) => void,
  ) {
    this._gerador = gerador;
    this._escritor = gerador.writable.getWriter();
    const v = document.createElement('video');
    v.className = 'oriva-video-quadros';
    v.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block;background:#000;object-fit:contain';
    // the sound plays in the host
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    v.srcObject = new MediaStream([gerador]);
    // moving the picture to another surface takes it out of the page for a moment, which pauses it;
    // playing and pausing belong to the host's player
    const tocar = () => void (this._encerrada ? undefined : v.play().catch(() => undefined));
    v.addEventListener('pause', tocar);
    tocar();
    this.vista = v;
  }

  receber(dados: ArrayBuffer, w: number, h: number): void {
    // a hidden page shows nothing, unless the picture is in its own window
    const visivel = !document.hidden || document.pictureInPictureElement === this.vista;
    if (!this._encerrada && !this._escrevendo && visivel && w > 0 && h > 0) {
      let quadro: VideoFrame | null = null;
      try {
        // the frame copies the planes: the buffer is free again right after
        quadro = new VideoFrame(new Uint8Array(dados, TAMANHO_CABECALHO_BINARIO, w * h * 1.5), {
          format: 'I420',
          codedWidth: w,
          codedHeight: h,
          timestamp: Math.round(performance.now() * 1000),
          colorSpace: CORES,
        });
      } catch {
        // a size the browser refuses: nothing to show
      }
      if (quadro) {
        this._escrevendo = true;
        this.desenhados++;
        this._escritor.write(quadro).then(
          () => (this._escrevendo = false),
          () => undefined,
        );
      }
    }
    this._devolver(dados);
  }

  videoPip(): HTMLVideoElement {
    return this.vista;
  }

  encerrar(): void {
    if (this._encerrada) return;
    this._encerrada = true;
    void this._escritor.close().catch(() => undefined);
    this._gerador.stop();
    this.vista.srcObject = null;
  }
}
