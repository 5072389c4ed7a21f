// What a page may ask of libmpv by name: the tuning properties, pause, the audio and subtitle
// tracks and the picture's framing, each
// with the values the page's player really uses, and the observed properties for reading. libmpv's
// property interface reaches much more (recording to files, reading local files into filters or
// subtitles, control sockets, scripts), so everything not named here is refused.
import { OBSERVADAS } from './addon.js';

const NOMES_OBSERVADOS: ReadonlySet<string> = new Set(OBSERVADAS.map(([nome]) => nome));

const simNao = (v: string) => v === 'yes' || v === 'no';

/** A plain decimal number (no unit suffix, no exponent) within [min, max]. */
const numero = (min: number, max: number) => (v: string) => /^\d{1,9}(\.\d{1,6})?$/.test(v) && Number(v) >= min && Number(v) <= max;

const MIB = 1024 * 1024;

// FFmpeg's HTTP reconnection switches, nothing else: other keys of this list reach the protocol layer
// (which protocols may open, what a nested open reads), and some take file paths.
const OPCOES_LAVF: Record<string, (v: string) => boolean> = {
  reconnect: (v) => v === '0' || v === '1',
  reconnect_streamed: (v) => v === '0' || v === '1',
  reconnect_on_network_error: (v) => v === '0' || v === '1',
  reconnect_delay_max: numero(0, 120),
};

function opcoesLavf(v: string): boolean {
  if (v === '') return true;
  const vistas = new Set<string>();
  for (const par of v.split(',')) {
    const i = par.indexOf('=');
    if (i < 1) return false;
    const k = par.slice(0, i);
    const aceita = Object.hasOwn(OPCOES_LAVF, k) ? OPCOES_LAVF[k] : undefined;
    if (!aceita || vistas.has(k) || !aceita(par.slice(i + 1))) return false;
    vistas.add(k);
  }
  return true;
}

// Printable text only: a line break would add request headers of the page's choosing.
const textoDeCabecalho = (v: string) => v.length <= 512 && !/[\u0000-\u001f\u007f]/.test(v);

const faixa = (v: string) => v === 'no' || v === 'auto' || /^[1-9]\d{0,2}$/.test(v);

/** Settable properties and the values each takes; the caps keep a page from making one player hold gigabytes. */
const AJUSTAVEIS: Record<string, (v: string) => boolean> = {
  'cache-pause-initial': simNao,
  'cache-pause-wait': numero(0, 60),
  'cache-secs': numero(0, 600),
  'demuxer-readahead-secs': numero(0, 600),
  'demuxer-max-bytes': numero(0, 128 * MIB),
  'demuxer-max-back-bytes': numero(0, 64 * MIB),
  'network-timeout': numero(0, 600),
  'stream-lavf-o': opcoesLavf,
  'user-agent': textoDeCabecalho,
  pause: simNao,
  aid: faixa,
  sid: faixa,
  // the picture's framing: the few values the page's picture sizes use
  keepaspect: simNao,
  panscan: (v) => v === '0' || v === '1',
  'video-aspect-override': (v) => v === '-1' || v === '16:9' || v === '4:3',
};

/** Whether a page may set `nome` to `valor`. */
export function ajusteAceito(nome: unknown, valor: unknown): boolean {
  if (typeof nome !== 'string' || typeof valor !== 'string') return false;
  const aceita = Object.hasOwn(AJUSTAVEIS, nome) ? AJUSTAVEIS[nome] : undefined;
  return !!aceita && aceita(valor);
}

/** Whether a page may read `nome`: what is observed, and what it may set (read back as it was set). */
export function leituraAceita(nome: unknown): boolean {
  return typeof nome === 'string' && (NOMES_OBSERVADOS.has(nome) || Object.hasOwn(AJUSTAVEIS, nome));
}

// Web addresses only: a panel's or a page's address must never make the engine read a local file,
// open a device or run a filter graph.
const PROTOCOLOS = new Set(['http:', 'https:']);

export function enderecoAceito(url: unknown): url is string {
  // a line break would reach the request line of the engine's HTTP client
  if (typeof url !== 'string' || url.length > 8192 || /[\u0000-\u001f\u007f]/.test(url)) return false;
  try {
    const u = new URL(url);
    return PROTOCOLOS.has(u.protocol) && u.hostname !== '';
  } catch {
    return false;
  }
}
