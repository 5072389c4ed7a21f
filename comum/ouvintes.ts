// Listeners told at once: the one shape every store, screen and platform piece uses to tell others.

export type Cancelar = () => void;

/** Listeners told at once, in the order they came; one that leaves while others are told is still told this time. */
export class Ouvintes<T = void> {
  private _fns = new Set<(v: T) => void>();

  avisar(v: T): void {
    for (const fn of [...this._fns]) fn(v);
  }

  ouvir(fn: (v: T) => void): Cancelar {
    this._fns.add(fn);
    return () => this._fns.delete(fn);
  }

  /** Lets every listener go (the owner is done). */
  limpar(): void {
    this._fns.clear();
  }
}
