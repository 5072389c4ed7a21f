// Calls sent over a message channel and waiting for their answer, by id: the ponte's socket and the
// background workers use the same bookkeeping.

export interface RespostaDeCanal {
  id: number;
  valor?: unknown;
  erro?: string;
  /** A piece of the answer sent ahead of it: the call keeps waiting. */
  parcial?: unknown;
}

interface Espera {
  resolver: (v: unknown) => void;
  rejeitar: (e: Error) => void;
  aoParcial?: (p: unknown) => void;
}

export class Pendentes {
  private _proximo = 1;
  private _espera = new Map<number, Espera>();

  /** A new id and the promise its answer settles; `aoParcial` gets the pieces sent ahead of it. */
  abrir<T>(aoParcial?: (p: unknown) => void): { id: number; promessa: Promise<T> } {
    const id = this._proximo++;
    const promessa = new Promise<T>((resolver, rejeitar) => {
      this._espera.set(id, { resolver: resolver as (v: unknown) => void, rejeitar, aoParcial });
    });
    return { id, promessa };
  }

  /** Settles the call the answer names; an answer for no waiting call is ignored. */
  responder(r: RespostaDeCanal): void {
    const p = this._espera.get(r.id);
    if (!p) return;
    if ('parcial' in r) {
      try {
        p.aoParcial?.(r.parcial);
      } catch (e) {
        // a piece the caller could not take fails the call
        this._espera.delete(r.id);
        p.rejeitar(e instanceof Error ? e : new Error(String(e)));
      }
      return;
    }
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
