// Calls sent over a message channel and waiting for their answer, by id: the ponte's socket and the
// background workers use the same bookkeeping.

export interface RespostaDeCanal {
  id: number;
  valor?: unknown;
  erro?: string;
}

export class Pendentes {
  private _proximo = 1;
  private _espera = new Map<number, { resolver: (v: unknown) => void; rejeitar: (e: Error) => void }>();

  /** A new id and the promise its answer settles. */
  abrir<T>(): { id: number; promessa: Promise<T> } {
    const id = this._proximo++;
    const promessa = new Promise<T>((resolver, rejeitar) => {
      this._espera.set(id, { resolver: resolver as (v: unknown) => void, rejeitar });
    });
    return { id, promessa };
  }

  /** Settles the call the answer names; an answer for no waiting call is ignored. */
  responder(r: RespostaDeCanal): void {
    const p = this._espera.get(r.id);
    if (!p) return;
    this._espera.delete(r.id);
    if (r.erro !== undefined) p.rejeitar(new Error(r.erro));
    else p.resolver(r.valor);
  }

  /** Fails every waiting call (the channel closed). */
  falharTodos(motivo: string): void {
    const todos = [...this._espera.values()];
    this._espera.clear();
    for (const p of todos) p.rejeitar(new Error(motivo));
  }
}
