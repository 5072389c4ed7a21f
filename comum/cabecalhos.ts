// The one fixed request-header table: sent to IPTV servers by the page's fetcher, by the host's image
// cache and stream route, by the player engine and by the relay.
export const CABECALHOS_FIXOS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'Mozilla/5.0 (Linux; Android 11; AFTKRT) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
});

export const USER_AGENT: string = CABECALHOS_FIXOS['User-Agent'] ?? '';

// ---- the headers a stream carries ----
//
// A list may declare request headers for one entry (a user agent, a referrer, cookies). They travel
// inside the stream's address, after a "|", as "Nome=valor&Nome=valor" with the values URL-encoded:
// the form lists already write, so an address goes through route arguments, stores and the ponte as
// plain text, and whatever opens it (either engine, the stream route, the relay) splits it here.

/** A stream's request headers by name, as the list wrote them (known ones in their usual case). */
export type Cabecalhos = Readonly<Record<string, string>>;

const NOME_CABECALHO = /^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,64}$/;
const CONTROLE = /[\u0000-\u001f\u007f]/;
// Names that shape the request itself or its framing: a list never decides them.
const RECUSADOS = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'range',
  'accept-encoding',
]);
const USUAIS: Readonly<Record<string, string>> = {
  'user-agent': 'User-Agent',
  referer: 'Referer',
  referrer: 'Referer',
  origin: 'Origin',
  cookie: 'Cookie',
};
const MAX_CABECALHOS = 16;

/** The name a header is kept under: the usual case of a known one, else as written; "" when refused. */
export function nomeDeCabecalho(nome: string): string {
  const n = nome.trim();
  if (!NOME_CABECALHO.test(n)) return '';
  const baixo = n.toLowerCase();
  if (RECUSADOS.has(baixo) || baixo.startsWith('proxy-')) return '';
  return USUAIS[baixo] ?? n;
}

/** Whether a value may go on a request line as it is: printable, not empty, not huge. */
export function valorDeCabecalhoAceito(valor: string): boolean {
  return valor !== '' && valor.length <= 4096 && !CONTROLE.test(valor);
}

/** The headers of `pares` that may be sent, later names replacing earlier ones (any letter case). */
export function cabecalhosAceitos(pares: Iterable<readonly [string, string]>): Record<string, string> {
  const r: Record<string, string> = {};
  const porBaixo = new Map<string, string>();
  for (const [nome, valor] of pares) {
    const n = nomeDeCabecalho(nome);
    const v = valor.trim();
    if (!n || !valorDeCabecalhoAceito(v)) continue;
    const antigo = porBaixo.get(n.toLowerCase());
    if (antigo !== undefined) delete r[antigo];
    else if (porBaixo.size >= MAX_CABECALHOS) continue;
    porBaixo.set(n.toLowerCase(), n);
    r[n] = v;
  }
  return r;
}

/** Headers as the suffix text ("Nome=valor&…", values URL-encoded); empty when there are none. */
export function textoDeCabecalhos(cab: Cabecalhos): string {
  let t = '';
  for (const [k, v] of Object.entries(cab)) t += (t ? '&' : '') + k + '=' + encodeURIComponent(v);
  return t;
}

/** "Nome=valor&…" (values URL-encoded; a value that does not decode is taken as written) to headers. */
export function lerTextoDeCabecalhos(texto: string): Record<string, string> {
  const pares: Array<[string, string]> = [];
  for (const parte of texto.split('&')) {
    const i = parte.indexOf('=');
    if (i < 1) continue;
    let v = parte.slice(i + 1);
    try {
      v = decodeURIComponent(v);
    } catch {
      // kept as written
    }
    pares.push([parte.slice(0, i), v]);
  }
  return cabecalhosAceitos(pares);
}

/** A stream's address with its headers after "|"; the address alone when there are none. */
export function juntarCabecalhos(url: string, cab: Cabecalhos | string): string {
  const t = typeof cab === 'string' ? cab : textoDeCabecalhos(cab);
  return t ? url + '|' + t : url;
}

/** Where the header suffix of `endereco` starts (its "|"), or -1 when it has none. */
function _inicioDoSufixo(endereco: string): number {
  const i = endereco.lastIndexOf('|');
  if (i < 0) return -1;
  // an address may hold a "|" of its own: only "Nome=" parts after it make a suffix
  const resto = endereco.slice(i + 1);
  return resto.split('&').every((p) => NOME_CABECALHO.test(p.slice(0, Math.max(0, p.indexOf('='))))) ? i : -1;
}

/** A stream's address split into the address itself and the headers it carries. */
export function separarCabecalhos(endereco: string): { url: string; cabecalhos: Record<string, string> } {
  const i = _inicioDoSufixo(endereco);
  if (i < 0) return { url: endereco, cabecalhos: {} };
  return { url: endereco.slice(0, i).trim(), cabecalhos: lerTextoDeCabecalhos(endereco.slice(i + 1)) };
}

/** The address of a stream without its headers (for its extension, a receiver that cannot send them). */
export function semCabecalhos(endereco: string): string {
  const i = _inicioDoSufixo(endereco);
  return i < 0 ? endereco : endereco.slice(0, i).trim();
}
