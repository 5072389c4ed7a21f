// Picture-in-picture in the browser: while a full-screen player has armed it, the video surface may
// open the browser's own picture-in-picture window; entering and leaving are reported here.
import type { PipDoNavegador } from './tipos';

type Ouvinte = (ativo: boolean) => void;

class PipDaPagina implements PipDoNavegador {
  private _armado = false;
  private _ouvintes = new Set<Ouvinte>();

  get armado(): boolean {
    return this._armado;
  }

  armar(ligado: boolean): void {
    this._armado = ligado;
  }

  /** Called by the video surface when its element enters or leaves the window. */
  informar(ativo: boolean): void {
    for (const fn of [...this._ouvintes]) fn(ativo);
  }

  aoMudar(fn: Ouvinte): () => void {
    this._ouvintes.add(fn);
    return () => this._ouvintes.delete(fn);
  }
}

export const pipDaPagina = new PipDaPagina();
