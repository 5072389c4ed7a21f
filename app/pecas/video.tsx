// The video surface: a controller's picture fitted inside with its aspect, centred, black around; no
// built-in controls; the screen kept awake while playing; paused when the page goes to the background
// (a picture-in-picture window is not the background); subtitles of the stream drawn at the bottom.
import { Component, createRef, type JSX } from 'preact';
import type { Cancelar } from '../nucleo/observavel';
import type { ControladorVideo, SuperficieAnexada } from '../nucleo/afinar_player';
import { plataforma } from '../plataforma';

interface PropsVideo {
  controlador: ControladorVideo;
  /** Design units; the surface fills its parent when absent. */
  largura?: number;
  altura?: number;
  onClick?: () => void;
}

interface TravaTela {
  release(): Promise<void>;
  addEventListener?(tipo: 'release', fn: () => void): void;
}

const ESTILO_LEGENDA: JSX.CSSProperties = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: 24,
  textAlign: 'center',
  color: '#fff',
  fontSize: 32,
  fontWeight: 400,
  lineHeight: 1.4,
  background: 'rgba(0, 0, 0, 0.6667)',
  whiteSpace: 'pre-line',
  pointerEvents: 'none',
};

export class Video extends Component<PropsVideo, { legenda: string }> implements SuperficieAnexada {
  override state = { legenda: '' };
  private _ref = createRef<HTMLDivElement>();
  private _cancelar: Cancelar[] = [];
  private _observador: ResizeObserver | null = null;
  private _trava: TravaTela | null = null;
  private _pedindoTrava = false;
  private _controlador: ControladorVideo | null = null;
  private _montado = false;

  mostrar(vista: HTMLElement): void {
    const el = this._ref.current;
    if (!el) return;
    if (vista.parentElement !== el) el.insertBefore(vista, el.firstChild);
    this.medir();
  }

  /** Pixel size of the surface on the display (the design canvas may be scaled). */
  medir(): void {
    const el = this._ref.current;
    if (!el || !this._controlador) return;
    const r = el.getBoundingClientRect();
    const d = window.devicePixelRatio || 1;
    this._controlador.medida(this, Math.round(r.width * d), Math.round(r.height * d));
  }

  override componentDidMount(): void {
    this._montado = true;
    this._ligar(this.props.controlador);
    const el = this._ref.current!;
    if (typeof ResizeObserver !== 'undefined') {
      this._observador = new ResizeObserver(() => this.medir());
      this._observador.observe(el);
    }
    const aoRedimensionar = () => this.medir();
    window.addEventListener('resize', aoRedimensionar);
    const aoVisibilidade = () => this._aoVisibilidade();
    document.addEventListener('visibilitychange', aoVisibilidade);
    this._cancelar.push(
      () => window.removeEventListener('resize', aoRedimensionar),
      () => document.removeEventListener('visibilitychange', aoVisibilidade),
    );
  }

  override componentDidUpdate(anteriores: PropsVideo): void {
    if (anteriores.controlador !== this.props.controlador) {
      this._desligar();
      this._ligar(this.props.controlador);
    }
    this.medir();
  }

  override componentWillUnmount(): void {
    this._montado = false;
    this._desligar();
    this._observador?.disconnect();
    for (const fn of this._cancelar.splice(0)) fn();
  }

  private _cancelarPlayer: Cancelar[] = [];

  private _ligar(c: ControladorVideo): void {
    this._controlador = c;
    c.anexar(this);
    const p = c.player;
    this._cancelarPlayer.push(
      p.tocando.ouvir((t) => (t ? this._travar() : this._soltarTrava())),
      p.legenda.ouvir((texto) => this.setState({ legenda: texto })),
    );
    this.setState({ legenda: p.atual.legenda });
    if (p.atual.tocando) this._travar();
  }

  private _pipLigado: HTMLVideoElement | null = null;
  private _soltarPip: Cancelar | null = null;

  /** The picture-in-picture element, made only while armed (for mpv it captures the canvas, which costs). */
  private _prepararPip(): HTMLVideoElement | null {
    const c = this._controlador;
    if (!c || !plataforma.pip.armado) return null;
    const v = c.videoPip();
    if (v && v !== this._pipLigado) {
      this._soltarPip?.();
      const entrou = () => plataforma.pip.informar(true);
      const saiu = () => plataforma.pip.informar(false);
      v.addEventListener('enterpictureinpicture', entrou);
      v.addEventListener('leavepictureinpicture', saiu);
      this._pipLigado = v;
      this._soltarPip = () => {
        v.removeEventListener('enterpictureinpicture', entrou);
        v.removeEventListener('leavepictureinpicture', saiu);
      };
    }
    return v;
  }

  private _desligar(): void {
    for (const fn of this._cancelarPlayer.splice(0)) fn();
    this._soltarPip?.();
    this._soltarPip = null;
    this._pipLigado = null;
    this._soltarTrava();
    const c = this._controlador;
    this._controlador = null;
    if (!c) return;
    c.desanexar(this);
    if (c.vista.parentElement === this._ref.current) c.vista.remove();
  }

  private _emPip(): boolean {
    const el = document.pictureInPictureElement;
    return !!el && el === this._pipLigado;
  }

  private async _aoVisibilidade(): Promise<void> {
    const c = this._controlador;
    if (!c || !c.ehTopo(this)) return;
    if (document.visibilityState === 'visible') {
      if (c.player.atual.tocando) this._travar();
      return;
    }
    if (!c.player.atual.tocando || this._emPip()) return;
    // Armed by a full-screen player: the browser's own window keeps the picture playing, where offered.
    if (plataforma.pip.armado && document.pictureInPictureEnabled) {
      const v = this._prepararPip();
      try {
        if (v) {
          await v.requestPictureInPicture();
          return;
        }
      } catch {
        // the browser wants a gesture, or has no window to offer
      }
    }
    if (this._controlador === c && document.visibilityState === 'hidden') void c.player.pausar();
  }

  /** Opens the browser's picture-in-picture window for this picture (from a gesture), while armed. */
  async abrirPip(): Promise<boolean> {
    const v = this._prepararPip();
    if (!v || !document.pictureInPictureEnabled) return false;
    try {
      await v.requestPictureInPicture();
      return true;
    } catch {
      return false;
    }
  }

  private async _travar(): Promise<void> {
    if (this._trava || this._pedindoTrava || document.visibilityState !== 'visible') return;
    const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<TravaTela> } }).wakeLock;
    if (!wl) return;
    this._pedindoTrava = true;
    try {
      const t = await wl.request('screen');
      this._pedindoTrava = false;
      // paused or gone while the lock was on its way
      if (!this._montado || !this._controlador?.player.atual.tocando) void t.release().catch(() => undefined);
      else {
        this._trava = t;
        // the browser lets go of it by itself when the page is hidden; it is asked again on return
        t.addEventListener?.('release', () => {
          if (this._trava === t) this._trava = null;
        });
      }
    } catch {
      this._pedindoTrava = false;
    }
  }

  private _soltarTrava(): void {
    const t = this._trava;
    this._trava = null;
    if (t) void t.release().catch(() => undefined);
  }

  /** Whether the screen is being kept awake (tests). */
  get travada(): boolean {
    return this._trava !== null;
  }

  render() {
    const { largura, altura, onClick } = this.props;
    const legenda = this.state.legenda;
    return (
      <div
        class="oriva-video"
        onClick={onClick}
        style={{
          position: 'relative',
          width: largura ?? '100%',
          height: altura ?? '100%',
          background: '#000',
          overflow: 'hidden',
        }}
      >
        {/* the picture element lives here, outside what Preact draws */}
        <div ref={this._ref} style={{ position: 'absolute', inset: 0 }} />
        {legenda ? (
          <div class="oriva-legenda" style={ESTILO_LEGENDA}>
            {legenda}
          </div>
        ) : null}
      </div>
    );
  }
}
