// A countdown in whole seconds: each second left told, then its end; starting one replaces the last.
import { Temporizador } from '../../nucleo/temporizador';

export class Contagem {
  /** Seconds left; 0 when none runs. */
  restante = 0;
  private readonly _t = new Temporizador();

  get ativa(): boolean {
    return this._t.ativo;
  }

  iniciar(segundos: number, aoMudar: () => void, aoFim: () => void): void {
    this.restante = segundos;
    this._t.repetir(1000, () => {
      this.restante--;
      if (this.restante > 0) return aoMudar();
      this.cancelar();
      aoFim();
    });
  }

  cancelar(): void {
    this._t.cancelar();
    this.restante = 0;
  }
}
