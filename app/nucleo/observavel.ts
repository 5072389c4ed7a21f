// Observable values and broadcast streams, the shapes every store and screen listens to.
import { Ouvintes, type Cancelar } from '../../comum/ouvintes';

export type { Cancelar };

/** A value with listeners; each listener is told of every change. */
export class Observavel<T> {
  private _ouvintes = new Ouvintes<T>();

  constructor(private _valor: T) {}

  get valor(): T {
    return this._valor;
  }

  set valor(v: T) {
    if (Object.is(v, this._valor)) return;
    this._valor = v;
    this._ouvintes.avisar(v);
  }

  ouvir(fn: (v: T) => void): Cancelar {
    return this._ouvintes.ouvir(fn);
  }
}

/**
 * A broadcast stream: events go to the listeners present when they are sent, delivered after the
 * current step (a microtask later) and never replayed to later listeners.
 */
export class Transmissor<T> {
  private _ouvintes = new Set<(v: T) => void>();

  emitir(v: T): void {
    const agora = [...this._ouvintes];
    if (agora.length === 0) return;
    queueMicrotask(() => {
      for (const fn of agora) if (this._ouvintes.has(fn)) fn(v);
    });
  }

  ouvir(fn: (v: T) => void): Cancelar {
    this._ouvintes.add(fn);
    return () => this._ouvintes.delete(fn);
  }

  get temOuvintes(): boolean {
    return this._ouvintes.size > 0;
  }
}

/**
 * A stream that does nothing until it is listened to: each listen starts its own run (a search, a
 * discovery) and cancelling stops it. Nothing is delivered after the cancel.
 */
export class Fluxo<T> {
  constructor(private readonly _iniciar: (emitir: (v: T) => void) => Cancelar) {}

  ouvir(fn: (v: T) => void): Cancelar {
    let vivo = true;
    const parar = this._iniciar((v) => {
      if (vivo) fn(v);
    });
    return () => {
      if (!vivo) return;
      vivo = false;
      parar();
    };
  }
}
