// A title's own time over the engine's clock. An HLS stream with discontinuities (pieces cut from
// different recordings) carries each piece's timestamps: libmpv's position jumps at each one (6 s to
// 504 s) and its length spans the jumps. Positions shown and stored are the title's, from its start.

/** A jump between two positions in a row bigger than this, no seek asked, is a discontinuity. */
const SALTO_S = 3;
/** Positions a seek may take to land before it counts as refused. */
const ESPERAS_MAX = 60;

interface Trecho {
  /** Where the piece starts on the engine's clock. */
  readonly motorIni: number;
  /** Engine's clock minus the title's, over this piece. */
  readonly desvio: number;
}

export class LinhaDoTempo {
  private _trechos: Trecho[] = [{ motorIni: -Infinity, desvio: 0 }];
  private _atual: Trecho = this._trechos[0]!;
  private _ultima: number | null = null;
  /** A seek's target on the engine's clock, until a position lands near it. */
  private _alvo: number | null = null;
  private _esperas = 0;

  /** A new media: its clock is taken as it comes. */
  reiniciar(): void {
    this._trechos = [{ motorIni: -Infinity, desvio: 0 }];
    this._atual = this._trechos[0]!;
    this._ultima = null;
    this._alvo = null;
  }

  /** The engine's position to the title's. */
  posicao(motor: number): number {
    const u = this._ultima;
    this._ultima = motor;
    if (this._alvo !== null) {
      // after a seek the position lands where it was sent, in the piece holding it; the positions
      // from before it (or of a seek the stream refused) change nothing
      if (Math.abs(motor - this._alvo) <= SALTO_S) {
        this._alvo = null;
        this._atual = this._trechos.reduce((a, t) => (t.motorIni <= motor && t.motorIni >= a.motorIni ? t : a), this._trechos[0]!);
      } else if (++this._esperas > ESPERAS_MAX) this._alvo = null;
    } else if (u !== null && Math.abs(motor - u) > SALTO_S) {
      // the title goes on where it was: the engine's clock moved, not the picture
      const t: Trecho = { motorIni: motor, desvio: this._atual.desvio + (motor - u) };
      this._trechos.push(t);
      this._atual = t;
    }
    return Math.max(0, motor - this._atual.desvio);
  }

  /** Discontinuities found so far in this media. */
  get saltos(): number {
    return this._trechos.length - 1;
  }

  /** The engine's length less the jumps found so far. */
  duracao(motor: number): number {
    if (motor <= 0) return 0;
    const maior = this._trechos.reduce((a, t) => Math.max(a, t.desvio), 0);
    return Math.max(0, motor - maior);
  }

  /** A seek to the title's `segundos`, on the engine's clock. */
  paraMotor(segundos: number): number {
    let trecho = this._trechos[0]!;
    for (const t of this._trechos) if (t.motorIni - t.desvio <= segundos) trecho = t;
    this._alvo = segundos + trecho.desvio;
    this._esperas = 0;
    return this._alvo;
  }
}
