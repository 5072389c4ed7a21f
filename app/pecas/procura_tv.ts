// The television chooser's search: the destinations as they are found; when none answered within
// 10 s, the search stops and says so until the viewer asks again.
import type { Cancelar, Fluxo } from '../nucleo/observavel';
import { Temporizador } from '../nucleo/temporizador';
import type { Destino } from '../nucleo/transmissao';

export const ESPERA_TV_MS = 10_000;

export class ProcuraDeTvs {
  lista: readonly Destino[] = [];
  /** Nothing answered in time: the search stopped. */
  nada = false;
  private _parar: Cancelar | null = null;
  private readonly _t = new Temporizador();

  constructor(
    /** A fresh discovery: listening starts a search, cancelling stops it. */
    private readonly _fonte: () => Fluxo<Destino[]>,
    private readonly _mudou: () => void,
  ) {}

  procurar(): void {
    this.encerrar();
    this.lista = [];
    this.nada = false;
    this._parar = this._fonte().ouvir((l) => {
      this.lista = l;
      this._mudou();
    });
    this._t.iniciar(ESPERA_TV_MS, () => {
      if (this.lista.length > 0) return;
      this._pararBusca();
      this.nada = true;
      this._mudou();
    });
    this._mudou();
  }

  encerrar(): void {
    this._t.cancelar();
    this._pararBusca();
  }

  private _pararBusca(): void {
    this._parar?.();
    this._parar = null;
  }
}
