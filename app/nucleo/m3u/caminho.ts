// The path of a stream address, as the classifier reads it: always the URL parser's answer, read in
// place for the plain http(s) addresses that make up nearly every list.

/** The path as the classifier reads it, through the URL parser: lower case, no query or fragment. */
export function caminhoPeloParser(url: string): string {
  let caminho: string;
  try {
    caminho = new URL(url).pathname;
  } catch {
    caminho = url;
  }
  return caminho.toLowerCase();
}

// Sticky scans that stop at the end of the authority, and at the first character of the path the
// URL parser would change or read as a separator (printable ASCII without " < > ` { } \ ? #).
const _reAutoridade = /[^/?#]*/y;
const _reCaminhoSimples = /[!$-;=@-[\]-_a-z|~]*/y;

// Hosts repeat along a list: the last authority judged is remembered.
let _ultimaAut = '';
let _ultimaAutOk = false;

function _autoridadeSimples(url: string, de: number, ate: number): boolean {
  if (ate - de === _ultimaAut.length && url.startsWith(_ultimaAut, de)) return _ultimaAutOk;
  _ultimaAut = url.slice(de, ate);
  _ultimaAutOk = _hostSimples(url, de, ate);
  return _ultimaAutOk;
}

/**
 * Whether the URL parser takes the authority url[de, ate) as it is: a host of letters, digits, "-" and
 * "." (no empty label, no punycode, and a numeric last label only in a plain dotted quad), and a port of
 * at most five digits up to 65535. Anything else (user info, IPv6, IDN…) goes through the parser.
 */
function _hostSimples(url: string, de: number, ate: number): boolean {
  let i = de;
  let inicioRotulo = de;
  let rotuloNumerico = true;
  let hifen = false;
  for (; i < ate; i++) {
    const c = url.charCodeAt(i);
    if (c === 58) break;
    if (c === 46) {
      if (i === inicioRotulo) return false; // empty label
      inicioRotulo = i + 1;
      rotuloNumerico = true;
      continue;
    }
    if (c >= 48 && c <= 57) continue;
    rotuloNumerico = false;
    if ((c | 32) >= 97 && (c | 32) <= 122) continue;
    if (c === 45) {
      hifen = true;
      continue;
    }
    return false;
  }
  const fimHost = i;
  if (fimHost === de) return false;
  // the last label (a trailing dot aside) decides whether the host is read as an address
  let fimUltimo = fimHost;
  if (url.charCodeAt(fimHost - 1) === 46) {
    fimUltimo--;
    let k = fimUltimo;
    while (k > de && url.charCodeAt(k - 1) !== 46) k--;
    inicioRotulo = k;
    rotuloNumerico = true;
    for (let j = k; j < fimUltimo; j++) if (url.charCodeAt(j) < 48 || url.charCodeAt(j) > 57) rotuloNumerico = false;
  }
  const hexa = fimUltimo - inicioRotulo >= 2 && url.charCodeAt(inicioRotulo) === 48 && (url.charCodeAt(inicioRotulo + 1) | 32) === 120;
  if ((rotuloNumerico || hexa) && !_quatroNumeros(url, de, fimHost)) return false;
  if (hifen) {
    // a label in punycode ("xn--", any case)
    for (let k = de; k + 4 <= fimHost; k++) {
      if (
        (k === de || url.charCodeAt(k - 1) === 46) &&
        (url.charCodeAt(k) | 32) === 120 &&
        (url.charCodeAt(k + 1) | 32) === 110 &&
        url.charCodeAt(k + 2) === 45 &&
        url.charCodeAt(k + 3) === 45
      )
        return false;
    }
  }
  if (i < ate) {
    if (ate - i - 1 > 5) return false;
    let v = 0;
    for (let j = i + 1; j < ate; j++) {
      const c = url.charCodeAt(j);
      if (c < 48 || c > 57) return false;
      v = v * 10 + (c - 48);
    }
    if (v > 65535) return false;
  }
  return true;
}

/** Whether t[de, ate) is a plain dotted quad: four numbers up to 255, no leading zero. */
function _quatroNumeros(t: string, de: number, ate: number): boolean {
  let i = de;
  for (let partes = 1; ; partes++) {
    const ini = i;
    let v = 0;
    while (i < ate && t.charCodeAt(i) >= 48 && t.charCodeAt(i) <= 57) {
      if (i - ini === 3) return false;
      v = v * 10 + (t.charCodeAt(i++) - 48);
    }
    if (i === ini || (i - ini > 1 && t.charCodeAt(ini) === 48) || v > 255) return false;
    if (i === ate) return partes === 4;
    if (t.charCodeAt(i) !== 46 || partes === 4) return false;
    i++;
  }
}

/**
 * The lower-case path of a stream address, query and fragment excluded; the whole address when it
 * does not parse. Plain http(s) addresses are read in place, without building a URL object; any
 * other shape goes through the parser, so the answer is always the parser's.
 */
export function caminhoDe(url: string): string {
  const de = inicioDoCaminho(url);
  if (de < 0) return caminhoPeloParser(url);
  if (de >= url.length || url.charCodeAt(de) !== 47) return '/';
  const ate = fimNoLugar(url, de);
  return ate < 0 ? caminhoPeloParser(url) : url.slice(de, ate).toLowerCase();
}

/** Where the path of a plain http(s) address with a simple authority starts (the end of the authority); -1 for any other address. */
export function inicioDoCaminho(url: string): number {
  const n = url.length;
  // "http://" or "https://", any case
  let p = -1;
  if (n > 7 && (url.charCodeAt(0) | 32) === 104 && (url.charCodeAt(1) | 32) === 116 && (url.charCodeAt(2) | 32) === 116 && (url.charCodeAt(3) | 32) === 112) {
    if (url.charCodeAt(4) === 58 && url.charCodeAt(5) === 47 && url.charCodeAt(6) === 47) p = 7;
    else if ((url.charCodeAt(4) | 32) === 115 && url.charCodeAt(5) === 58 && url.charCodeAt(6) === 47 && url.charCodeAt(7) === 47) p = 8;
  }
  if (p < 0) return -1;
  _reAutoridade.lastIndex = p;
  _reAutoridade.test(url);
  const fimAut = _reAutoridade.lastIndex;
  return _autoridadeSimples(url, p, fimAut) ? fimAut : -1;
}

/**
 * Where the path that starts with the "/" at url[de] ends ("?", "#" or the end), when the parser would
 * keep it as it is: made of characters it keeps, without dot segments ("/./", "/../" and their %2e
 * spellings), which it resolves; -1 otherwise.
 */
export function fimNoLugar(url: string, de: number): number {
  _reCaminhoSimples.lastIndex = de;
  _reCaminhoSimples.test(url);
  const fim = _reCaminhoSimples.lastIndex;
  if (fim < url.length) {
    const d = url.charCodeAt(fim);
    if (d !== 63 && d !== 35) return -1;
  }
  const ponto = url.indexOf('/.', de);
  if (ponto >= 0 && ponto + 1 < fim) return -1;
  for (let k = url.indexOf('/%2', de); k >= 0 && k + 3 < fim; k = url.indexOf('/%2', k + 1)) {
    if ((url.charCodeAt(k + 3) | 32) === 101) return -1;
  }
  return fim;
}

/**
 * Where the last segment of a path read in place, starting at url[de] just after a "/", ends ("?", "#"
 * or the end), when it is one the parser keeps as it is: no further "/", not a dot segment, made of
 * characters it keeps; -1 otherwise.
 */
export function fimDoSegmento(url: string, de: number): number {
  const c = url.charCodeAt(de);
  if (c === 46 || (c === 37 && url.charCodeAt(de + 1) === 50 && (url.charCodeAt(de + 2) | 32) === 101)) return -1;
  _reCaminhoSimples.lastIndex = de;
  _reCaminhoSimples.test(url);
  const fim = _reCaminhoSimples.lastIndex;
  if (fim < url.length && url.charCodeAt(fim) !== 63 && url.charCodeAt(fim) !== 35) return -1;
  return url.lastIndexOf('/', fim - 1) < de ? fim : -1;
}

/** Lower-case extension of the last path segment, or the empty text. */
export function extensaoDe(url: string): string {
  return extensaoDoCaminho(caminhoDe(url));
}

export function extensaoDoCaminho(caminho: string): string {
  return extensaoDoSegmento(caminho, caminho.lastIndexOf('/') + 1, caminho.length);
}

/** The extension of the segment t[de, ate), in lower case; empty when it has none. */
export function extensaoDoSegmento(t: string, de: number, ate: number): string {
  const ponto = t.lastIndexOf('.', ate - 1);
  if (ponto < de || ponto === ate - 1) return '';
  return t.slice(ponto + 1, ate).toLowerCase();
}
