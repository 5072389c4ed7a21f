// Stable ids: a 63-bit FNV-1a of the UTF-8 bytes of a text, written in base 36, so stored favourites,
// recents and resume points survive reloads of the list.

// FNV-1a 64 in two 32-bit halves, kept to 63 bits. The prime is 2^40 + 0x1b3, so the product is
// h × 0x1b3 plus the low half shifted into the high one by 8 bits.
const BASE_HI = 0xcbf29ce4;
const BASE_LO = 0x84222325;
const B36_6 = 36 ** 6;
const CODIGOS_36 = Int32Array.from('0123456789abcdefghijklmnopqrstuvwxyz', (c) => c.charCodeAt(0));
const _digitos = new Int32Array(13);

/** Base-36 text of a 63-bit FNV-1a of the UTF-8 bytes; the empty text gives the negative basis. */
export function hashEstavel(texto: string): string {
  return new Fnv().somar(texto, 0, texto.length).texto();
}

/** An FNV-1a 64 state (two 32-bit halves), fed with texts as their UTF-8 bytes. */
export class Fnv {
  private _hi = BASE_HI;
  private _lo = BASE_LO;

  /** Back to the basis. */
  reiniciar(): this {
    this._hi = BASE_HI;
    this._lo = BASE_LO;
    return this;
  }

  /** The state of `outro`. */
  copiar(outro: Fnv): this {
    this._hi = outro._hi;
    this._lo = outro._lo;
    return this;
  }

  /** Feeds texto[de, ate). */
  somar(texto: string, de: number, ate: number): this {
    // Kept in int32 locals throughout: lo × 0x1b3 is taken in 16-bit halves so its carry into the high
    // word is exact without doubles.
    let hi = this._hi | 0;
    let lo = this._lo | 0;
    for (let i = de; i < ate; i++) {
      let c = texto.charCodeAt(i);
      let resto = 0; // continuation bytes still to come
      let b = c;
      if (c >= 0x80) {
        if (c >= 0xd800 && c <= 0xdfff) {
          const d = i + 1 < ate ? texto.charCodeAt(i + 1) : 0;
          if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
            i++;
          } else {
            c = 0xfffd; // a lone surrogate is written as the replacement character, as UTF-8 encoders do
          }
        }
        if (c < 0x800) {
          b = 0xc0 | (c >> 6);
          resto = 1;
        } else if (c < 0x10000) {
          b = 0xe0 | (c >> 12);
          resto = 2;
        } else {
          b = 0xf0 | (c >> 18);
          resto = 3;
        }
      }
      for (;;) {
        lo ^= b;
        const vai = (((lo >>> 16) * 0x1b3 + (((lo & 0xffff) * 0x1b3) >>> 16)) >>> 16) | 0;
        hi = (Math.imul(hi, 0x1b3) + (lo << 8) + vai) & 0x7fffffff;
        lo = Math.imul(lo, 0x1b3);
        if (resto === 0) break;
        resto--;
        b = 0x80 | ((c >> (6 * resto)) & 0x3f);
      }
    }
    this._hi = hi >>> 0;
    this._lo = lo >>> 0;
    return this;
  }

  /** The hash as hashEstavel writes it. */
  texto(): string {
    return _base36(this._hi, this._lo);
  }

  /** The two halves: the id's text stands for them exactly. */
  get hi(): number {
    return this._hi;
  }

  get lo(): number {
    return this._lo;
  }
}

/**
 * The ids of a list's stream lines, one after another. Lines share a long start (the server and the
 * account), so the state after the start of the line before, through its last "/", serves again.
 */
export class IdsDaLista {
  private _inicio = '';
  private readonly _noInicio = new Fnv();
  private readonly _f = new Fnv();

  /** The hash of t[de, ate): the state this object keeps, until its next call. */
  hash(t: string, de: number, ate: number): Fnv {
    const inicio = this._inicio;
    if (inicio && ate - de > inicio.length && t.startsWith(inicio, de)) {
      return this._f.copiar(this._noInicio).somar(t, de + inicio.length, ate);
    }
    const barra = t.lastIndexOf('/', ate - 1) + 1;
    if (barra <= de) return this._f.reiniciar().somar(t, de, ate);
    this._inicio = t.slice(de, barra);
    this._noInicio.reiniciar().somar(t, de, barra);
    return this._f.copiar(this._noInicio).somar(t, barra, ate);
  }
}

/**
 * The ids taken under one kind and group, by the two halves of their hash (which the id's text stands
 * for exactly): open addressing over a typed array, no text made for an id already there.
 */
export class IdsVistos {
  // two numbers a slot: hi with its top bit set once used (hi < 2^31), and lo
  private _t = new Int32Array(2 * 64);
  private _n = 0;

  /** Records the hash's id; false when it was already there. */
  novo(f: Fnv): boolean {
    return this._novo(f.hi, f.lo);
  }

  private _novo(hi: number, lo: number): boolean {
    if ((this._n + 1) * 4 > this._t.length) this._crescer();
    const t = this._t;
    const marcado = hi | 0x80000000;
    const mascara = (t.length >> 1) - 1;
    for (let i = (lo ^ (lo >>> 15)) & mascara; ; i = (i + 1) & mascara) {
      const x = i << 1;
      const h = t[x]!;
      if (h === 0) {
        t[x] = marcado;
        t[x + 1] = lo;
        this._n++;
        return true;
      }
      if (h === marcado && t[x + 1] === (lo | 0)) return false;
    }
  }

  private _crescer(): void {
    const velho = this._t;
    this._t = new Int32Array(velho.length * 2);
    this._n = 0;
    for (let x = 0; x < velho.length; x += 2) if (velho[x] !== 0) this._novo(velho[x]! & 0x7fffffff, velho[x + 1]!);
  }
}

function _base36(hi: number, lo: number): string {
  if (hi >= 0x80000000) {
    // Only the untouched basis has its top bit set; read it as a signed 64-bit number.
    const v = (BigInt(hi) << 32n) | BigInt(lo);
    return (v - (1n << 64n)).toString(36);
  }
  // Thirteen digits: the value split by 36^6 into three parts in exact double steps (16-bit limbs),
  // each part then cut by 36^3 and by 36 in small integers; no remainder of a large double, which
  // costs the engine a library call.
  let x = hi * 65536 + (lo >>> 16);
  const qa = Math.floor(x / B36_6);
  x = (x - qa * B36_6) * 65536 + (lo & 0xffff);
  const qb = Math.floor(x / B36_6);
  const q = qa * 65536 + qb; // below 2^32
  const d = _digitos;
  const topo = q >= B36_6 ? 1 : 0;
  d[0] = CODIGOS_36[topo]!;
  _seisDigitos(d, 1, q - topo * B36_6);
  _seisDigitos(d, 7, x - qb * B36_6);
  let z = 0;
  while (z < 12 && d[z] === 48) z++;
  const r = String.fromCharCode(d[0]!, d[1]!, d[2]!, d[3]!, d[4]!, d[5]!, d[6]!, d[7]!, d[8]!, d[9]!, d[10]!, d[11]!, d[12]!);
  return z ? r.slice(z) : r;
}

/** The six base-36 digits of v (below 36^6) into d[at…]. */
function _seisDigitos(d: Int32Array, at: number, v: number): void {
  const a = Math.floor(v / 46656);
  let b = (v - a * 46656) | 0;
  let c = a | 0;
  for (let k = at + 5; k >= at + 3; k--) {
    const q = (b / 36) | 0;
    d[k] = CODIGOS_36[b - q * 36]!;
    b = q;
  }
  for (let k = at + 2; k >= at; k--) {
    const q = (c / 36) | 0;
    d[k] = CODIGOS_36[c - q * 36]!;
    c = q;
  }
}
