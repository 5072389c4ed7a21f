// The parental lock: the PIN (only ever stored as a salted hash) and the device-wide adult switch.
import type { Configuracao } from '../plataforma';
import type { Guardado } from './guardado';

/**
 * Used for new hashes only: conferir takes the count written in the stored value, so changing this
 * leaves PINs already stored verifiable.
 */
const ITERACOES = 600_000;
const PREFIXO = 'pbkdf2-sha256';
/**
 * Without the m flag, $ matches only at the very end, so "1234" followed by a line break is
 * refused too.
 */
const RE_PIN = /^[0-9]{4}$/;

export function pinValido(texto: string): boolean {
  return RE_PIN.test(texto);
}

function paraBase64(b: Uint8Array): string {
  let s = '';
  // One character per byte, codes 0 to 255, which is the range btoa accepts.
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
}

function deBase64(t: string): Uint8Array | null {
  try {
    const s = atob(t);
    const b = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
    return b;
  } catch {
    return null;
  }
}

async function derivar(pin: string, sal: Uint8Array, iteracoes: number): Promise<Uint8Array> {
  const chave = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  // 256 bits make the 32 bytes that lerHash requires of a stored hash.
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: sal as BufferSource, iterations: iteracoes }, chave, 256);
  return new Uint8Array(bits);
}

function iguaisEmTempoConstante(a: Uint8Array, b: Uint8Array): boolean {
  // Different lengths already leave a bit set: 3 ^ 4 is 7, and since the loop only ORs bits in,
  // the result can't return to 0. The loop has no early exit; the modulo wraps the index when b is
  // shorter, and an empty b counts as zeros.
  let dif = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) dif |= a[i]! ^ (b[i % (b.length || 1)] ?? 0);
  return dif === 0;
}

interface HashGuardado {
  iteracoes: number;
  sal: Uint8Array;
  hash: Uint8Array;
}

/** "pbkdf2-sha256$iterations$salt$hash" (Base64); null when the stored value does not read. */
function lerHash(bruto: string): HashGuardado | null {
  const p = bruto.split('$');
  if (p.length !== 4 || p[0] !== PREFIXO) return null;
  const iteracoes = Number(p[1]);
  const sal = deBase64(p[2]!);
  const hash = deBase64(p[3]!);
  // An empty count becomes 0 through Number and falls to the check below 1; text that is not a
  // number gives NaN and fails isInteger.
  if (!Number.isInteger(iteracoes) || iteracoes < 1 || !sal || !hash || sal.length < 8 || hash.length !== 32) return null;
  return { iteracoes, sal, hash };
}

export class Pin {
  constructor(
    private readonly _guardado: Guardado,
    private readonly _config: Pick<Configuracao, 'pinFabrica'>,
  ) {}

  /** True while no PIN of the viewer's is stored (a value that does not read counts as none). */
  get ehPadrao(): boolean {
    return lerHash(this._guardado.ler('pin')) === null;
  }

  /** Whether `pin` is the PIN in force. */
  async conferir(pin: string): Promise<boolean> {
    const h = lerHash(this._guardado.ler('pin'));
    const enc = new TextEncoder();
    if (!h) return iguaisEmTempoConstante(enc.encode(pin), enc.encode(this._config.pinFabrica));
    try {
      return iguaisEmTempoConstante(await derivar(pin, h.sal, h.iteracoes), h.hash);
    } catch {
      return false;
    }
  }

  async trocar(atual: string, nova: string): Promise<boolean> {
    if (!pinValido(nova) || !(await this.conferir(atual))) return false;
    try {
      const sal = crypto.getRandomValues(new Uint8Array(16));
      const hash = await derivar(nova, sal, ITERACOES);
      await this._guardado.gravar('pin', `${PREFIXO}$${ITERACOES}$${paraBase64(sal)}$${paraBase64(hash)}`);
      return true;
    } catch {
      return false;
    }
  }

  get adultoLiberado(): boolean {
    return this._guardado.ler('adulto_liberado') === '1';
  }

  async definirAdultoLiberado(valor: boolean): Promise<void> {
    await this._guardado.gravar('adulto_liberado', valor ? '1' : '0');
  }

  /** Whether an entry may be shown: adult ones only while the adult switch is on. */
  mostrarAdulto(ehAdulto: boolean): boolean {
    return !ehAdulto || this.adultoLiberado;
  }
}
