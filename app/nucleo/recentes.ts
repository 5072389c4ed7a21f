// The last 20 items opened of each kind, newest first, per account.
import type { Guardado } from './guardado';
import type { Sessao } from './sessao';
import { textoDe } from './texto';

export type TipoVisto = 'canal' | 'filme' | 'serie';

export interface Visto {
  readonly id: string;
  readonly nome: string;
  readonly capa: string;
  readonly ext: string;
  readonly quando: Date;
}

const TIPOS: readonly TipoVisto[] = ['canal', 'filme', 'serie'];
const LIMITE = 20;

/**
 * `typeof` is also 'object' for null and arrays, so both are ruled out by hand.
 */
const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored list; any element that does not read makes the whole list empty. */
function decodificar(bruto: string): Visto[] {
  try {
    const v = JSON.parse(bruto) as unknown;
    if (!Array.isArray(v)) return [];
    const r: Visto[] = [];
    for (const o of v) {
      if (!ehObjeto(o)) return [];
      const q = o['quando'];
      // A missing time is accepted and becomes 0 below, but a null, text or fractional one rejects
      // the whole list.
      if (q !== undefined && !Number.isInteger(q)) return [];
      r.push({
        id: textoDe(o['id']),
        nome: textoDe(o['nome']),
        capa: textoDe(o['capa']),
        ext: textoDe(o['ext']) || 'mp4',
        quando: new Date(typeof q === 'number' ? q : 0),
      });
    }
    return r;
  } catch {
    return [];
  }
}

export class Recentes {
  /**
   * Lists of the account signed in at the last `carregar`; the map itself is keyed by kind alone.
   */
  private _por = new Map<TipoVisto, Visto[]>();

  constructor(
    private readonly _guardado: Guardado,
    private readonly _sessao: Sessao,
  ) {}

  /**
   * Asked of the session at each call, so reads and writes go to the account signed in at that
   * moment.
   */
  _chave(k: TipoVisto): string {
    return this._sessao.chaveDaConta('recentes:' + k);
  }

  carregar(): void {
    // Without this, a kind with nothing stored for the new account would keep the former account's
    // list.
    this._por.clear();
    for (const k of TIPOS) {
      const bruto = this._guardado.ler(this._chave(k));
      if (bruto) this._por.set(k, decodificar(bruto));
    }
  }

  de(k: TipoVisto): Visto[] {
    // A copy, so a caller that sorts or cuts it leaves the list in memory as it was.
    return [...(this._por.get(k) ?? [])];
  }

  quantos(k: TipoVisto): number {
    return this._por.get(k)?.length ?? 0;
  }

  /**
   * After a change of account `carregar` must come first, since this writes the list in memory
   * under the current account's key.
   */
  async guardar(adulto: boolean, capa: string, id: string, nome: string, k: TipoVisto, ext = 'mp4'): Promise<void> {
    if (adulto || !id) return;
    const lista = (this._por.get(k) ?? []).filter((v) => v.id !== id);
    lista.unshift({ id, nome, capa, ext: ext || 'mp4', quando: new Date() });
    if (lista.length > LIMITE) lista.length = LIMITE;
    this._por.set(k, lista);
    // The time goes out as whole milliseconds; a Date left to JSON.stringify would become text,
    // which `decodificar` refuses.
    const json = lista.map((v) => ({ id: v.id, nome: v.nome, capa: v.capa, ext: v.ext, quando: v.quando.getTime() }));
    await this._guardado.gravar(this._chave(k), JSON.stringify(json));
  }
}
