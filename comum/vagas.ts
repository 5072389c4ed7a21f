// At most a given number of jobs at once; the others wait their turn in order.
export class Vagas {
  private _fila: Array<() => void> = [];

  constructor(private _livres: number) {}

  async vez<T>(fazer: () => Promise<T>): Promise<T> {
    if (this._livres > 0) this._livres--;
    else await new Promise<void>((r) => this._fila.push(r));
    try {
      return await fazer();
    } finally {
      // the place goes straight to the next in line
      const proximo = this._fila.shift();
      if (proximo) proximo();
      else this._livres++;
    }
  }
}
