// Small text routines shared by both content sources: cleaning names that come from servers and
// playlists, and reading loosely typed JSON values as text or integers.

const RE_ESPACOS = /\s+/g;
// Already single-spaced: words separated by one plain space, nothing at the ends.
const RE_JA_UNICO = /^\S+(?: \S+)*$/;

// Pictographs and emoji, arrows, symbols and dingbats, symbols and arrows, the whole General
// Punctuation block, variation selectors, CJK ideographs, Hebrew, Arabic.
const RE_LIXO =
  /[\u{1F300}-\u{1FAFF}\u{2190}-\u{21FF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{2000}-\u{206F}\u{FE00}-\u{FE0F}\u{4E00}-\u{9FFF}\u{0590}-\u{05FF}\u{0600}-\u{06FF}]/gu;

/** Every run of whitespace becomes one space; both ends trimmed. */
export function espacoUnico(s: string): string {
  if (RE_JA_UNICO.test(s)) return s;
  return s.replace(RE_ESPACOS, ' ').trim();
}

// The same ranges in UTF-16 units (the pictographs by their high surrogates D83C..D83E), to skip the
// replace for the common name that has none of them.
const RE_TALVEZ_LIXO = /[\u0590-\u06FF\u2000-\u21FF\u2600-\u27BF\u2B00-\u2BFF\u4E00-\u9FFF\uFE00-\uFE0F\uD83C-\uD83E]/;

/** A server or playlist name as shown: emoji, symbols and foreign scripts removed, spaces collapsed. */
export function limparTexto(s: string): string {
  if (!s) return '';
  return espacoUnico(RE_TALVEZ_LIXO.test(s) ? s.replace(RE_LIXO, '') : s);
}

/** A name as shown: cleaned, but one the clean-up would leave empty (made only of emoji) keeps what it has. */
export function nomeLimpo(s: string): string {
  return limparTexto(s) || espacoUnico(s);
}

/** A count and its noun, singular for one: "1 canal", "5 canais". */
export function contar(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

const dois = (n: number) => (n < 10 ? '0' + n : String(n));

/** dd/mm/yyyy in local time, or "data desconhecida" below 1 second. */
export function dataCurta(segundos: number): string {
  if (!(segundos >= 1)) return 'data desconhecida';
  const d = new Date(segundos * 1000);
  if (Number.isNaN(d.getTime())) return 'data desconhecida';
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const RE_DATA_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** A date a panel writes as "2006-02-26" (a time after it allowed), shown as "26/02/2006"; any other text as it is. */
export function dataEscrita(texto: string): string {
  const t = texto.trim();
  const m = RE_DATA_ISO.exec(t);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : t;
}

const RE_INTEIRO = /^[+-]?\d+$/;

/** A decimal integer written as text (surrounding spaces allowed), or null. */
export function inteiroDe(texto: string): number | null {
  const t = texto.trim();
  if (!RE_INTEIRO.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Any JSON value as an integer: numbers truncated, texts cut at the first "." and parsed, else 0. */
export function numDe(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  const t = textoDe(v);
  const ponto = t.indexOf('.');
  return inteiroDe(ponto >= 0 ? t.slice(0, ponto) : t) ?? 0;
}

/** Any JSON value as text: absent gives "", numbers their decimal form. */
export function textoDe(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** Local hours and minutes, two digits each. */
export function horaDe(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
