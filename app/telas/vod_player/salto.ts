// The last seek asked, until the engine reports a position near where it lands: a report from before
// it (the engine still playing where it was, or landing an earlier seek) would undo the presses made since.

export const PASSO_S = 30;
/** A report this near the last seek is where it landed (a keyframe may be off a few seconds); stale ones are a step away. */
const PERTO_S = PASSO_S / 3;
/** How long reports far from the last seek are taken for stale ones. */
export const SALTO_MS = 3_000;

export class SaltoPendente {
  private _alvo: { s: number; ate: number } | null = null;

  constructor(private readonly _agora: () => number) {}

  /** A seek to `alvo` seconds was asked. */
  pedido(alvo: number): void {
    this._alvo = { s: alvo, ate: this._agora() + SALTO_MS };
  }

  /** None is pending any more (refused, or a new open). */
  esquecer(): void {
    this._alvo = null;
  }

  /** Whether a position report comes from before the last seek landed; one that does not ends the wait. */
  antigo(v: number): boolean {
    const a = this._alvo;
    if (!a) return false;
    if (Math.abs(v - a.s) > PERTO_S && this._agora() < a.ate) return true;
    this._alvo = null;
    return false;
  }
}
