// The sleep timer: playback stops after the minutes chosen in a player's menu, with a notice a minute
// before that offers 30 minutes more. One for the whole app, whichever screen is playing when it ends.
import { Observavel } from './observavel';
import { Temporizador } from './temporizador';

/** The choices of "Desligar em", in the order OK walks them; 0 is off. */
export const OPCOES_DESLIGAR: readonly number[] = [0, 15, 30, 60, 90, 120];
/** The notice shows this long before the end. */
export const AVISO_MS = 60_000;
/** What OK on the notice adds. */
export const MAIS_MS = 30 * 60_000;

export interface EstadoDesligar {
  /** The choice in force, in minutes; 0 when off. */
  readonly minutos: number;
  /** When playback stops (ms since the epoch); null when off. */
  readonly fim: number | null;
  /** The minute of the notice has come. */
  readonly avisando: boolean;
}

const DESLIGADO: EstadoDesligar = Object.freeze({ minutos: 0, fim: null, avisando: false });

/** The menu's text of a state: "Desligado", or the choice and what is left of it. */
export function textoDesligar(e: EstadoDesligar, agora = Date.now()): string {
  if (e.fim === null) return 'Desligado';
  const faltam = Math.max(0, Math.ceil((e.fim - agora) / 60_000));
  return `${e.minutos} min (faltam ${faltam})`;
}

export class Desligamento {
  readonly estado = new Observavel<EstadoDesligar>(DESLIGADO);
  private _aoTerminar: () => void = () => undefined;

  constructor(
    private readonly _agora: () => number = () => Date.now(),
    private readonly _tAviso = new Temporizador(),
    private readonly _tFim = new Temporizador(),
  ) {}

  /** What runs at the end (the app stops playback and goes back to its menu). */
  aoTerminar(fn: () => void): void {
    this._aoTerminar = fn;
  }

  /** The next choice after the one in force (off after the last one), started at once. */
  alternar(): void {
    const i = OPCOES_DESLIGAR.indexOf(this.estado.valor.minutos);
    this.escolher(OPCOES_DESLIGAR[(i + 1) % OPCOES_DESLIGAR.length]!);
  }

  /** Playback stops `minutos` from now; 0 turns it off. */
  escolher(minutos: number): void {
    if (!(minutos > 0)) {
      this._tAviso.cancelar();
      this._tFim.cancelar();
      this.estado.valor = DESLIGADO;
      return;
    }
    this._marcar(minutos, this._agora() + minutos * 60_000);
  }

  /** OK on the notice: 30 minutes more from the end that was due. */
  adiar(): void {
    const e = this.estado.valor;
    if (e.fim === null) return;
    this._marcar(e.minutos, Math.max(e.fim, this._agora()) + MAIS_MS);
  }

  private _marcar(minutos: number, fim: number): void {
    const falta = fim - this._agora();
    this.estado.valor = { minutos, fim, avisando: falta <= AVISO_MS };
    if (falta > AVISO_MS) {
      this._tAviso.iniciar(falta - AVISO_MS, () => {
        this.estado.valor = { ...this.estado.valor, avisando: true };
      });
    } else this._tAviso.cancelar();
    this._tFim.iniciar(falta, () => {
      this._tAviso.cancelar();
      this.estado.valor = DESLIGADO;
      this._aoTerminar();
    });
  }
}
