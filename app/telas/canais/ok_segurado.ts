// OK held down in the channel column: a bar fills in 1.6 s, in 40 ms steps; full, it acts once and
// the release does nothing more. A short press is a press.
import { Temporizador } from '../../nucleo/temporizador';

export class OkSegurado {
  /** The bar, 0 to 1. */
  barra = 0;
  /** This hold already acted. */
  private _consumido = false;
  /** The press was here (a release whose press went elsewhere is not a press). */
  private _segurando = false;
  private _repeticoes = 0;
  private _inicio = Date.now();
  private readonly _t = new Temporizador();

  constructor(
    /** The bar moved. */
    private readonly _mudou: () => void,
    /** The bar filled. */
    private readonly _cheia: () => void,
  ) {}

  /** The bar is filling. */
  get ativo(): boolean {
    return this._t.ativo;
  }

  apertou(): void {
    this._segurando = true;
    this._consumido = false;
    this._repeticoes = 0;
    this._inicio = Date.now();
    this.barra = 0;
    this._t.repetir(40, () => this._passo());
    this._mudou();
  }

  repetiu(): void {
    this._repeticoes++;
  }

  /** Answers whether the release ends a short press. */
  soltou(): boolean {
    const segurava = this._segurando;
    this._segurando = false;
    this.parar();
    if (this._consumido) {
      this._consumido = false;
      return false;
    }
    return segurava;
  }

  /** Another key: the bar stops and empties. */
  parar(): void {
    this._t.cancelar();
    if (this.barra !== 0) {
      this.barra = 0;
      this._mudou();
    }
  }

  encerrar(): void {
    this._t.cancelar();
  }

  private _passo(): void {
    this.barra += 0.025;
    if (this.barra < 1 - 1e-9) {
      this._mudou();
      return;
    }
    this._t.cancelar();
    if (this._repeticoes > 1 || Date.now() - this._inicio <= 2000) {
      this._consumido = true;
      this.barra = 0;
      this._cheia();
    } else this.barra = 0;
    this._mudou();
  }
}
