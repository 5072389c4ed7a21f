// Picture-in-picture in the browser: while a full-screen player has armed it, the video surface may
// open the browser's own picture-in-picture window; entering and leaving are reported here.
import { Ouvintes } from '../../comum/ouvintes';
import type { PipDoNavegador } from './tipos';

class PipDaPagina implements PipDoNavegador {
  private _armado = false;
  private _ouvintes = new Ouvintes<boolean>();

  get armado(): boolean {
    return this._armado;
  }

  armar(ligado: boolean): void {
    this._armado = ligado;
  }

  /** Called by the video surface when its element enters or leaves the window. */
  informar(ativo: boolean): void {
    this._ouvintes.avisar(ativo);
  }

  aoMudar(fn: (ativo: boolean) => void): () => void {
    return this._ouvintes.ouvir(fn);
  }
}

export const pipDaPagina = new PipDaPagina();
