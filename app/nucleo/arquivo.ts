// What a channel keeps of what aired: which of its programmes can be watched again, and the address
// that plays one, built the way its server expects it. Pure functions: the start and end go into the
// address in the panel's own time zone (Xtream) or as UTC values (lists), never in the device's.
import { juntarCabecalhos, separarCabecalhos } from '../../comum/cabecalhos';
import { numDe, textoDe } from './texto';

/** How a channel's archive addresses are made. */
export type ModoArquivo = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

/** A channel's archive: how far back it goes and how its addresses are made. */
export interface ArquivoCanal {
  readonly dias: number;
  readonly modo: ModoArquivo;
  /** The address with placeholders (default) or what follows the live address (append); else empty. */
  readonly fonte: string;
  /** Hours added to the programme's times before they go into the address. */
  readonly correcao: number;
}

/** The programme times an address is built from, in ms. */
export interface Horario {
  readonly inicio: Date;
  readonly fim: Date;
}

const MINUTO = 60_000;
const DIA = 86_400_000;
/** Days of a list channel that declares catch-up without saying how many. */
export const DIAS_PADRAO = 7;

const MODOS: Readonly<Record<string, ModoArquivo>> = {
  default: 'default',
  append: 'append',
  shift: 'shift',
  flussonic: 'flussonic',
  fs: 'flussonic',
  xc: 'xc',
};

/** A positive number of a list attribute ("3", "1.5", "1,5"); null when it is none. */
function numeroDe(texto: string): number | null {
  const t = texto.trim();
  if (!t) return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/**
 * A list entry's catch-up, from its attributes (the header's already put in where the entry has none);
 * null when it declares none or one that cannot make an address. A source without a mode is the whole
 * address when it is one, else what follows the live address.
 */
export function arquivoDeLista(a: { modo: string; fonte: string; dias: string; correcao: string }): ArquivoCanal | null {
  const fonte = a.fonte.trim();
  const escrito = a.modo.trim().toLowerCase();
  if (!escrito && !fonte) return null;
  const modo = escrito ? MODOS[escrito] : /^https?:\/\//i.test(fonte) ? 'default' : 'append';
  if (!modo || ((modo === 'default' || modo === 'append') && !fonte)) return null;
  const d = numeroDe(a.dias);
  const dias = d === null ? DIAS_PADRAO : d;
  if (!(dias > 0) || dias > 366) return null;
  const c = numeroDe(a.correcao) ?? 0;
  return { dias, modo, fonte, correcao: Math.abs(c) <= 24 ? c : 0 };
}

/** An Xtream live channel's archive, from `tv_archive` (1 or "1") and `tv_archive_duration` (days, a number or a text). */
export function arquivoXtream(tvArchive: unknown, duracao: unknown): ArquivoCanal | null {
  if (textoDe(tvArchive).trim() !== '1') return null;
  const dias = numDe(duracao);
  return dias > 0 && dias <= 366 ? { dias, modo: 'xc', fonte: '', correcao: 0 } : null;
}

/**
 * Whether `p` can be watched again on a channel with archive `a` at `agora`: it started within the
 * window and has started (the one airing plays from its start); a programme without an end cannot.
 */
export function podeVerDeNovo(a: ArquivoCanal | null | undefined, p: Horario, agora: number): boolean {
  if (!a) return false;
  const ini = p.inicio.getTime();
  return p.fim.getTime() > ini && ini <= agora && ini >= agora - a.dias * DIA;
}

// ---- the panel's time zone ----

/** A time zone: an IANA name, or a fixed offset from UTC in minutes. */
export type Fuso = { readonly iana: string } | { readonly minutos: number };
export const UTC: Fuso = Object.freeze({ minutos: 0 });

const RE_UTC = /^(?:UTC|GMT)?\s*([+-])\s*(\d{1,2})(?::?(\d{2}))?$/i;
const RE_HORA_PAINEL = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?$/;

function ehIana(nome: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: nome });
    return true;
  } catch {
    return false;
  }
}

/**
 * The zone a panel writes its times in, from its `server_info`: `timezone` as "UTC±H[:MM]" or an IANA
 * name; when neither reads, the offset between `time_now` (its wall clock) and `timestamp_now`, to the
 * quarter hour; UTC when nothing tells.
 */
export function fusoDoPainel(info: unknown): Fuso {
  const o = typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
  const nome = textoDe(o['timezone']).trim();
  const m = RE_UTC.exec(nome);
  if (m) {
    const min = Number(m[2]) * 60 + Number(m[3] ?? 0);
    if (min <= 14 * 60) return { minutos: (m[1] === '-' ? -1 : 1) * min };
  } else if (nome && ehIana(nome)) return { iana: nome };
  const h = RE_HORA_PAINEL.exec(textoDe(o['time_now']).trim());
  const agora = numDe(o['timestamp_now']);
  if (h && agora > 0) {
    const parede = Date.UTC(+h[1]!, +h[2]! - 1, +h[3]!, +h[4]!, +h[5]!, +(h[6] ?? 0));
    const min = Math.round((parede - agora * 1000) / (15 * MINUTO)) * 15;
    if (Math.abs(min) <= 14 * 60) return { minutos: min };
  }
  return UTC;
}

interface Partes {
  Y: string;
  m: string;
  d: string;
  H: string;
  M: string;
  S: string;
}

const dois = (n: number) => String(n).padStart(2, '0');

function partesUtc(ms: number): Partes {
  const d = new Date(ms);
  return { Y: String(d.getUTCFullYear()), m: dois(d.getUTCMonth() + 1), d: dois(d.getUTCDate()), H: dois(d.getUTCHours()), M: dois(d.getUTCMinutes()), S: dois(d.getUTCSeconds()) };
}

/** The wall-clock fields of `ms` in `fuso`. */
function partesNoFuso(ms: number, fuso: Fuso): Partes {
  if ('minutos' in fuso) return partesUtc(ms + fuso.minutos * MINUTO);
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: fuso.iana,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const v: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(ms))) v[p.type] = p.value;
  return { Y: v['year'] ?? '', m: v['month'] ?? '', d: v['day'] ?? '', H: v['hour'] ?? '', M: v['minute'] ?? '', S: v['second'] ?? '' };
}

/** "YYYY-MM-DD:HH-MM" of `ms` in `fuso`, as Xtream timeshift addresses write their start. */
export function inicioXtream(ms: number, fuso: Fuso): string {
  const p = partesNoFuso(ms, fuso);
  return `${p.Y}-${p.m}-${p.d}:${p.H}-${p.M}`;
}

// ---- addresses ----

/** The Xtream pieces of a live address `…/[live/]{user}/{password}/{id}[.ext]`; null when it has not that shape. */
export function partesXtream(aoVivo: string): { servidor: string; usuario: string; senha: string; id: string; hls: boolean } | null {
  let u: URL;
  try {
    u = new URL(aoVivo);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const pedacos = u.pathname.split('/').filter(Boolean);
  if (pedacos.length < 3) return null;
  const m = /^(\d+)(?:\.([A-Za-z0-9]+))?$/.exec(pedacos[pedacos.length - 1]!);
  if (!m) return null;
  const antes = pedacos.slice(0, -3);
  if (antes[antes.length - 1] === 'live') antes.pop();
  return {
    servidor: u.origin + antes.map((p) => '/' + p).join(''),
    usuario: pedacos[pedacos.length - 3]!,
    senha: pedacos[pedacos.length - 2]!,
    id: m[1]!,
    hls: (m[2] ?? '').toLowerCase() === 'm3u8',
  };
}

const s = (ms: number) => String(Math.floor(ms / 1000));

/** The placeholders of a list's catch-up source filled in; the times already corrected. */
function preencher(modelo: string, ini: number, fim: number, agora: number): string {
  const duracao = Math.max(0, Math.round((fim - ini) / 1000));
  const campos: Record<string, string> = { utc: s(ini), start: s(ini), utcend: s(fim), end: s(fim), lutc: s(agora), now: s(agora), timestamp: s(agora), duration: String(duracao) };
  const utc = partesUtc(ini);
  const emFormato = (ms: number, f: string) => {
    const p = partesUtc(ms);
    return f.replace(/[YmdHMS]/g, (c) => p[c as keyof Partes]);
  };
  return modelo.replace(/\$\{(start|end|now|timestamp)\}|\{([A-Za-z]+)(?::([^{}]*))?\}/g, (todo, dolar?: string, nome?: string, arg?: string) => {
    if (dolar) return campos[dolar]!;
    if (arg === undefined) {
      if (nome === 'utc' || nome === 'utcend' || nome === 'lutc' || nome === 'duration') return campos[nome]!;
      return nome! in utc && nome!.length === 1 ? utc[nome as keyof Partes] : todo;
    }
    if (nome === 'utc' || nome === 'utcend' || nome === 'lutc') return emFormato(nome === 'utc' ? ini : nome === 'utcend' ? fim : agora, arg);
    const n = Number(arg);
    if (!(n > 0)) return todo;
    if (nome === 'duration') return String(Math.ceil(duracao / n));
    if (nome === 'offset') return String(Math.floor(Math.max(0, agora - ini) / 1000 / n));
    return todo;
  });
}

/** The live address with `resto` after its path's last piece replaced (or, `acrescentar`, added). */
function trocarUltimo(aoVivo: string, resto: string, acrescentar: boolean): string {
  const u = new URL(aoVivo);
  const p = u.pathname;
  u.pathname = acrescentar ? p.replace(/\/?$/, '/') + resto : p.slice(0, p.lastIndexOf('/') + 1) + resto;
  return u.href;
}

function flussonic(aoVivo: string, ini: number, fim: number): string {
  let u: URL;
  try {
    u = new URL(aoVivo);
  } catch {
    return '';
  }
  const ultimo = u.pathname.slice(u.pathname.lastIndexOf('/') + 1);
  const hls = /^(.+)\.m3u8$/i.exec(ultimo);
  if (hls) return trocarUltimo(aoVivo, `${hls[1]}-${s(ini)}-${Math.round((fim - ini) / 1000)}.m3u8`, false);
  const trocar = ultimo === 'mpegts' || /\.ts$/i.test(ultimo);
  return trocarUltimo(aoVivo, `timeshift_abs-${s(ini)}.ts`, !trocar);
}

/**
 * The address that plays `p` from the archive of the channel whose live address is `aoVivo` (headers
 * after "|" carried over), at `agora`, the panel's zone being `fuso` (Xtream forms only); "" when the
 * live address does not fit the mode.
 */
export function enderecoDoArquivo(aoVivo: string, a: ArquivoCanal, p: Horario, agora: number, fuso: Fuso = UTC): string {
  const { url, cabecalhos } = separarCabecalhos(aoVivo);
  const correcao = a.correcao * 3600_000;
  const ini = p.inicio.getTime() + correcao;
  const fim = p.fim.getTime() + correcao;
  let r = '';
  switch (a.modo) {
    case 'xc': {
      const x = partesXtream(url);
      if (!x) return '';
      const minutos = Math.max(1, Math.ceil((p.fim.getTime() - p.inicio.getTime()) / MINUTO));
      r = `${x.servidor}/timeshift/${x.usuario}/${x.senha}/${minutos}/${inicioXtream(ini, fuso)}/${x.id}.${x.hls ? 'm3u8' : 'ts'}`;
      break;
    }
    case 'default':
      r = preencher(a.fonte, ini, fim, agora);
      break;
    case 'append':
      r = url + preencher(a.fonte, ini, fim, agora);
      break;
    case 'shift':
      r = `${url}${url.includes('?') ? '&' : '?'}utc=${s(ini)}&lutc=${s(agora)}`;
      break;
    case 'flussonic':
      r = flussonic(url, ini, fim);
      break;
  }
  return /^https?:\/\//i.test(r) ? juntarCabecalhos(r, cabecalhos) : '';
}
