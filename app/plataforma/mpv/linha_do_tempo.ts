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

const perto = (a: number, b: number) => Math.abs(a - b) <= SALTO_S;

export class LinhaDoTempo {
  private _trechos: Trecho[] = [{ motorIni: -Infinity, desvio: 0 }];
  private _atual: Trecho = this._trechos[0]!;
  /** The last position on the line: the jump of a position away from it waits for the next to confirm it. */
  private _ultima: number | null = null;
  /** A position off the line, until the next one says whether it was a jump or a stray value. */
  private _fora: number | null = null;
  /** A seek under way: its target on the engine's clock and in the title, and the piece it aims at. */
  private _alvo: { motor: number; titulo: number; trecho: Trecho } | null = null;
  private _esperas = 0;

  /** A new media: its clock is taken as it comes. */
  reiniciar(): void {
    this._trechos = [{ motorIni: -Infinity, desvio: 0 }];
    this._atual = this._trechos[0]!;
    this._ultima = null;
    this._fora = null;
    this._alvo = null;
  }

  /** The engine's position to the title's. */
  posicao(motor: number): number {
    // the engine tells a stray position now and then at a jump (0 for one sample): a position off the
    // line counts once the next one goes on from it
    const fora = this._fora;
    this._fora = null;
    const alvo = this._alvo;
    if (alvo !== null) {
      if (perto(motor, alvo.motor)) {
        this._alvo = null;
        this._atual = alvo.trecho;
      } else if (fora !== null && perto(motor, fora)) {
        // it landed in a piece on a clock of its own (one not played yet): that spot is the target
        this._alvo = null;
        this._novo({ motorIni: fora, desvio: fora - alvo.titulo });
      } else if (this._ultima !== null && !perto(motor, this._ultima)) {
        this._fora = motor;
        return alvo.titulo;
      } else if (++this._esperas > ESPERAS_MAX) {
        // refused: playback goes on from where it was
        this._alvo = null;
      }
    } else if (fora !== null && perto(motor, fora) && this._ultima !== null) {
      // the title goes on where it was: the engine's clock moved, not the picture
      this._novo({ motorIni: fora, desvio: this._atual.desvio + (fora - this._ultima) });
    } else if (this._ultima !== null && !perto(motor, this._ultima)) {
      this._fora = motor;
      return Math.max(0, this._ultima - this._atual.desvio);
    }
    this._ultima = motor;
    return Math.max(0, motor - this._atual.desvio);
  }

  /** A piece found (again: one crossed twice is the same piece). */
  private _novo(t: Trecho): void {
    const visto = this._trechos.find((v) => perto(v.motorIni, t.motorIni) && perto(v.desvio, t.desvio));
    if (!visto) this._trechos.push(t);
    this._atual = visto ?? t;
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
    // the piece that starts last in the title before the target
    let trecho = this._trechos[0]!;
    for (const t of this._trechos) if (t.motorIni - t.desvio <= segundos && t.motorIni - t.desvio >= trecho.motorIni - trecho.desvio) trecho = t;
    this._alvo = { motor: segundos + trecho.desvio, titulo: segundos, trecho };
    this._esperas = 0;
    this._fora = null;
    return this._alvo.motor;
  }
}
