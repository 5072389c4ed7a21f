// The account's channel numbers: every live channel by its number, so that a number typed anywhere
// tunes its channel whatever category lists it. Read from the account's source on first need and kept
// for an hour; a failed read is tried again at the next need, at most every 30 s.
import type { Conta } from './conta';
import type { Canal, CanalNumerado } from './conteudo';
import { ehCategoriaAdulta, type Fontes } from './fonte';
import type { Pin } from './pin';

export const VALIDADE_MS = 60 * 60_000;
export const ESPERA_FALHA_MS = 30_000;

interface Numerado extends CanalNumerado {
  readonly adulto: boolean;
}

interface Indice {
  /** Of channels sharing a number, every one in the source's order. */
  readonly porNumero: ReadonlyMap<number, readonly Numerado[]>;
  readonly porId: ReadonlyMap<string, number>;
  readonly feito: number;
}

interface DaConta {
  indice: Indice | null;
  andando: Promise<Indice | null> | null;
  falhou: number;
}

/** Where a typed number leads: a channel of the list on screen, or of a category of the account. */
export type Achado = { canal: Canal; categoria: string | null };

export class Numeracao {
  private readonly _contas = new WeakMap<Conta, DaConta>();

  constructor(
    private readonly _fontes: Fontes,
    private readonly _pin: Pin,
    private readonly _agora: () => number = () => Date.now(),
  ) {}

  /** The account's numbers, read now unless at hand; completes with whether they are. */
  async preparar(conta: Conta): Promise<boolean> {
    return (await this._indice(conta)) !== null;
  }

  /** A channel's number once the account's numbers are at hand; 0 before, or for a channel not in them. */
  numeroDe(conta: Conta, id: string): number {
    return this._contas.get(conta)?.indice?.porId.get(id) ?? 0;
  }

  /** The records with their numbers from the account's, where they came without one. */
  numerar(conta: Conta, canais: readonly Canal[]): Canal[] {
    return canais.map((c) => (c.numero > 0 ? c : { ...c, numero: this.numeroDe(conta, c.id) }));
  }

  /**
   * The channel numbered `n`: one of `atuais` (the list on screen) when it has it (categoria null),
   * else the account's first one (adult ones only while they are allowed); null when none has it.
   */
  async achar(conta: Conta, n: number, atuais: readonly Canal[] = []): Promise<Achado | null> {
    const aqui = atuais.find((c) => c.numero === n);
    if (aqui) return { canal: aqui, categoria: null };
    const indice = await this._indice(conta);
    const e = indice?.porNumero.get(n)?.find((x) => this._pin.mostrarAdulto(x.adulto));
    return e ? { canal: e.canal, categoria: e.categoria } : null;
  }

  private _indice(conta: Conta): Promise<Indice | null> {
    let d = this._contas.get(conta);
    if (!d) this._contas.set(conta, (d = { indice: null, andando: null, falhou: -Infinity }));
    const agora = this._agora();
    if (d.indice && agora - d.indice.feito < VALIDADE_MS) return Promise.resolve(d.indice);
    if (d.andando) return d.andando;
    // a stale index still answers while it is read again; a recent failure is not asked again yet
    if (agora - d.falhou < ESPERA_FALHA_MS) return Promise.resolve(d.indice);
    const dc = d;
    const andando = this._ler(conta).then((novo) => {
      dc.andando = null;
      if (novo) dc.indice = novo;
      else dc.falhou = this._agora();
      return dc.indice;
    });
    d.andando = andando;
    return andando;
  }

  private async _ler(conta: Conta): Promise<Indice | null> {
    try {
      // the categories tell which channels are adult: without them no channel is numbered
      const [canais, categorias] = await Promise.all([this._fontes.numeracao(conta), this._fontes.categoriasAoVivo(conta)]);
      if (!canais || !categorias) return null;
      const adultas = new Set(categorias.filter((c) => ehCategoriaAdulta(c.nome)).map((c) => c.id));
      const porNumero = new Map<number, Numerado[]>();
      const porId = new Map<string, number>();
      for (const { canal, categoria } of canais) {
        if (!(canal.numero > 0)) continue;
        const e: Numerado = { canal, categoria, adulto: adultas.has(categoria) };
        const lista = porNumero.get(canal.numero);
        if (lista) lista.push(e);
        else porNumero.set(canal.numero, [e]);
        if (!porId.has(canal.id)) porId.set(canal.id, canal.numero);
      }
      return { porNumero, porId, feito: this._agora() };
    } catch {
      return null;
    }
  }
}
