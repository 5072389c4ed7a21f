// Whitespace and names as the reader sees them.
import { nomeLimpo as nomeDeTexto } from '../texto';

/** Whitespace as trim() and the pattern class \s read it. */
export function ehEspaco(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** t[de, ate) without whitespace at either end. */
export function aparado(t: string, de: number, ate: number): string {
  while (de < ate && ehEspaco(t.charCodeAt(de))) de++;
  while (ate > de && ehEspaco(t.charCodeAt(ate - 1))) ate--;
  return t.slice(de, ate);
}

/** The cleaned form of a raw name (already trimmed, not empty). */
export function nomeLimpo(bruto: string): string {
  return _jaLimpo(bruto) ? bruto : nomeDeTexto(bruto);
}

/**
 * Text the clean-up leaves exactly as it is: no character of the removed ranges (emoji come as
 * surrogate pairs), and no whitespace but single inner spaces.
 */
function _jaLimpo(t: string): boolean {
  const ate = t.length;
  if (ate === 0 || t.charCodeAt(0) === 32 || t.charCodeAt(ate - 1) === 32) return false;
  let antes = 0;
  for (let i = 0; i < ate; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x20 || c === 0xa0 || (c === 32 && antes === 32)) return false;
    if (c >= 0x0590 && _removidoOuEspaco(c)) return false;
    antes = c;
  }
  return true;
}

function _removidoOuEspaco(c: number): boolean {
  return (
    c <= 0x06ff ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x206f) ||
    (c >= 0x2190 && c <= 0x21ff) ||
    (c >= 0x2600 && c <= 0x27bf) ||
    (c >= 0x2b00 && c <= 0x2bff) ||
    c === 0x3000 ||
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0xd800 && c <= 0xdfff) ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    c === 0xfeff
  );
}
