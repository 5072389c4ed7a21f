// A look at a download's bytes before it is decoded: a large body that cannot be a list (a video, a
// binary answer of a broken panel) is turned down without ever becoming a text.

/** Whether a text whose first characters that are not whitespace are `inicio` starts as a list does. */
export function comecaComoLista(inicio: string): boolean {
  return inicio.slice(0, 7).toUpperCase().startsWith('#EXTM3U');
}

/**
 * What the bytes say before they are decoded: true when their text starts with #EXTM3U or holds an
 * #EXTINF (every line must be read), false when it holds no marker of an HLS playlist either (surely
 * no playlist), null otherwise (blank, or an HLS playlist: the text tells, with no line to read).
 * ASCII bytes decode to themselves whatever surrounds them, so a search on the bytes agrees with one
 * in the text.
 */
export function ehListaPelosBytes(bytes: Uint8Array): boolean | null {
  const inicio = _comecoDoTexto(bytes);
  if (inicio === '') return null;
  if (comecaComoLista(inicio) || _buscar(bytes, '#EXTINF') >= 0) return true;
  return _buscar(bytes, '#EXT-X-TARGETDURATION') >= 0 || _buscar(bytes, '#EXT-X-STREAM-INF') >= 0 ? null : false;
}

/**
 * The first line that is not blank, from its first character that is not whitespace (a byte-order
 * mark counts as whitespace), up to 7 characters; empty when there is none.
 */
function _comecoDoTexto(bytes: Uint8Array): string {
  const dec = new TextDecoder('utf-8', { ignoreBOM: true });
  for (let p = 0; p < bytes.length; ) {
    let e = bytes.indexOf(10, p);
    if (e < 0) e = bytes.length;
    // a long line is decoded only as far as the check needs: its first non-blank characters lie
    // within the first few bytes after its blank start
    let i = p;
    while (i < e && (bytes[i] === 32 || (bytes[i]! >= 9 && bytes[i]! <= 13))) i++;
    let l = dec.decode(bytes.subarray(i, Math.min(e, i + 4096))).trimStart();
    if (l.length < 8 && i + 4096 < e) l = dec.decode(bytes.subarray(i, e)).trimStart();
    if (l) return l.slice(0, 7);
    p = e + 1;
  }
  return '';
}

/** Where the ASCII text `agulha` first occurs in the bytes, or -1: a skip search, several bytes at a time. */
function _buscar(bytes: Uint8Array, agulha: string): number {
  const m = agulha.length;
  const ultimo = agulha.charCodeAt(m - 1);
  const salto = new Uint8Array(256).fill(m);
  for (let k = 0; k < m - 1; k++) salto[agulha.charCodeAt(k)] = m - 1 - k;
  const n = bytes.length;
  for (let i = m - 1; i < n; ) {
    const c = bytes[i]!;
    if (c === ultimo) {
      let j = 1;
      while (j < m && bytes[i - j] === agulha.charCodeAt(m - 1 - j)) j++;
      if (j === m) return i - m + 1;
    }
    i += salto[c]!;
  }
  return -1;
}
