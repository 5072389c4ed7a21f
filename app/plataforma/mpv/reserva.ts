// The pool of frame buffers shared by the reading and the drawing of one ponte's frames.

/** A few frame buffers used again and again: a steady picture size allocates nothing per frame. */
export class ReservaQuadros {
  private _livres: ArrayBuffer[] = [];

  pegar(n: number): ArrayBuffer {
    const l = this._livres;
    for (let i = 0; i < l.length; i++) {
      if (l[i]!.byteLength === n) {
        const b = l[i]!;
        l[i] = l[l.length - 1]!;
        l.pop();
        return b;
      }
    }
    return new ArrayBuffer(n);
  }

  devolver(b: ArrayBuffer): void {
    // a buffer handed to a stream reader is empty here
    if (b.byteLength === 0) return;
    if (this._livres.length >= 3) this._livres.shift();
    this._livres.push(b);
  }

  get livres(): number {
    return this._livres.length;
  }
}
