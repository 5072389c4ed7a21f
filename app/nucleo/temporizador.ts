// One timer of a kind: starting it cancels the pending one; the owner cancels it when it closes.
export class Temporizador {
  private _id: ReturnType<typeof setTimeout> | null = null;
  private _periodico = false;

  /** Runs `fn` once after `ms`, replacing whatever was pending. */
  iniciar(ms: number, fn: () => void): void {
    this.cancelar();
    this._periodico = false;
    this._id = setTimeout(() => {
      this._id = null;
      fn();
    }, ms);
  }

  /** Runs `fn` every `ms` until cancelled, replacing whatever was pending. */
  repetir(ms: number, fn: () => void): void {
    this.cancelar();
    this._periodico = true;
    this._id = setInterval(fn, ms);
  }

  cancelar(): void {
    if (this._id === null) return;
    if (this._periodico) clearInterval(this._id);
    else clearTimeout(this._id);
    this._id = null;
  }

  get ativo(): boolean {
    return this._id !== null;
  }
}
