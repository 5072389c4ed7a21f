// The clock of the screens' clock pill: the time now, read again every 20 s while the screen shows.
import { Temporizador } from '../nucleo/temporizador';
import { horaDe } from '../nucleo/texto';

export const RELOGIO_MS = 20_000;

export class Relogio {
  /** "HH:MM" */
  hora = horaDe(new Date());
  private readonly _t = new Temporizador();

  /** Reads the time now, then again every 20 s, calling `aoMudar` after each later read. */
  iniciar(aoMudar: () => void): void {
    this.hora = horaDe(new Date());
    this._t.repetir(RELOGIO_MS, () => {
      this.hora = horaDe(new Date());
      aoMudar();
    });
  }

  parar(): void {
    this._t.cancelar();
  }
}
