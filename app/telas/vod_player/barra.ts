// The title player's bar, shown after a key or a tap and hidden 5 s after the last, and the icon that
// flashes in the middle after a command.
import { Temporizador } from '../../nucleo/temporizador';

/** How long the bar stays after the last key or tap. */
export const BARRA_MS = 5_000;
/** How long the icon shows before it fades. */
const SINAL_MS = 700;

/** The icon that flashes in the middle after a command. */
export type Sinal = 'replay_30' | 'forward_30' | 'play_arrow' | 'pause';

export class BarraDoTitulo {
  visivel = true;
  sinal: Sinal | null = null;
  /** The icon last shown, kept drawn while it fades out. */
  ultimoSinal: Sinal | null = null;
  private readonly _tBarra = new Temporizador();
  private readonly _tSinal = new Temporizador();

  constructor(private readonly _aoMudar: () => void) {}

  mostrar(): void {
    this.visivel = true;
    this._tBarra.iniciar(BARRA_MS, () => {
      this.visivel = false;
      this._aoMudar();
    });
    this._aoMudar();
  }

  /** The icon of a command, and the bar. */
  sinalizar(s: Sinal): void {
    this.sinal = s;
    this.ultimoSinal = s;
    this._tSinal.iniciar(SINAL_MS, () => {
      this.sinal = null;
      this._aoMudar();
    });
    this.mostrar();
  }

  encerrar(): void {
    this._tBarra.cancelar();
    this._tSinal.cancelar();
  }
}
