// An XMLTV guide read as a stream: bytes in, channels and programmes out, one at a time, never the
// whole document in memory. Forgiving on purpose: real guides carry stray "&", HTML entities, broken
// nesting and bodies cut short; what can be read is read, what cannot is skipped.
import { decodeHTML } from 'entities';
import { Parser } from 'htmlparser2';
import { TextDecoder } from 'node:util';
import type { ProgramaGuia } from '../../comum/protocolo.js';

export interface CanalXmltv {
  id: string;
  /** Display names, in the order given. */
  nomes: string[];
  icone: string;
}

/** What a programme tells besides its times, as the page receives it (categories joined with ", "). */
export type TextosPrograma = Omit<ProgramaGuia, 'inicio' | 'fim'>;

export interface ProgramaXmltv extends TextosPrograma {
  canal: string;
  /** Seconds since the epoch (UTC). */
  inicio: number;
  /** Seconds since the epoch; null when absent, unreadable or not after the start. */
  fim: number | null;
}

/**
 * A programme as the reader takes it from the XML: its texts as they came (entities decoded, spaces
 * not yet made single), for `programaDe` to read. The reading thread hands these on as they are, so
 * the thread that stores them does the rest of the work.
 */
export interface ProgramaBruto {
  canal: string;
  inicio: string;
  fim: string;
  titulo: string;
  subtitulo: string;
  descricao: string;
  /** Up to three, "" where there are fewer. */
  categorias: [string, string, string];
  episodioNs: string;
  episodioTela: string;
  icone: string;
  classificacao: string;
}

export interface SaidaXmltv {
  canal(c: CanalXmltv): void;
  programa(p: ProgramaBruto): void;
}

const DIAS_NO_MES = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const ehDigito = (c: number) => c >= 48 && c <= 57;

/** The number of `n` digits at t[i…], or -1 when one of them is not a digit. */
function digitos(t: string, i: number, n: number): number {
  let v = 0;
  for (let k = i; k < i + n; k++) {
    const c = t.charCodeAt(k) - 48;
    if (!(c >= 0 && c <= 9)) return -1;
    v = v * 10 + c;
  }
  return v;
}

/**
 * An XMLTV time ("20260301203000 -0300", the later fields optional) in seconds since the epoch; a
 * time without a zone is UTC. null when it does not read as a real date and time. Read by hand: a
 * big guide has a million of them.
 */
export function lerHoraXmltv(t: string): number | null {
  let i = 0;
  let n = t.length;
  while (i < n && t.charCodeAt(i) <= 32) i++;
  while (n > i && t.charCodeAt(n - 1) <= 32) n--;
  const ano = digitos(t, i, 4);
  const mes = digitos(t, i + 4, 2);
  const dia = digitos(t, i + 6, 2);
  if (ano < 0 || mes < 1 || mes > 12 || dia < 1 || dia > DIAS_NO_MES[mes - 1]!) return null;
  if (mes === 2 && dia === 29 && (ano % 4 !== 0 || (ano % 100 === 0 && ano % 400 !== 0))) return null;
  i += 8;
  let hora = 0;
  let minuto = 0;
  let segundo = 0;
  for (let k = 0; k < 3 && i + 2 <= n && ehDigito(t.charCodeAt(i)); k++, i += 2) {
    const v = digitos(t, i, 2);
    if (v < 0) return null;
    if (k === 0) hora = v;
    else if (k === 1) minuto = v;
    else segundo = v;
  }
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  while (t.charCodeAt(i) === 32) i++;
  let desvio = 0;
  if (i < n) {
    const sinal = t.charCodeAt(i);
    if (sinal === 43 || sinal === 45) {
      const hh = digitos(t, i + 1, 2);
      const j = t.charCodeAt(i + 3) === 58 ? i + 4 : i + 3;
      const mm = j === n ? 0 : n - j === 2 ? digitos(t, j, 2) : -1;
      if (hh < 0 || hh > 14 || mm < 0 || mm > 59) return null;
      desvio = (sinal === 45 ? -1 : 1) * (hh * 3600 + mm * 60);
    } else if (!/^(?:z|utc|gmt)$/i.test(t.slice(i, n))) return null;
  }
  return Date.UTC(ano, mes - 1, dia, hora, minuto, segundo) / 1000 - desvio;
}

/** One zero-based part of an xmltv_ns episode ("4", "4/12"), counted from 1; 0 when it is empty. */
function numeroNs(p: string): number {
  const n = parseInt(p.trim(), 10);
  return Number.isFinite(n) && n >= 0 ? n + 1 : 0;
}

/** "T1 E5" from an xmltv_ns episode ("0.4.0/1": zero-based season, episode and part, each maybe "n/total"). */
export function episodioXmltvNs(texto: string): string {
  const p1 = texto.indexOf('.');
  if (p1 < 0) return '';
  const p2 = texto.indexOf('.', p1 + 1);
  const t = numeroNs(texto.slice(0, p1));
  const e = numeroNs(p2 < 0 ? texto.slice(p1 + 1) : texto.slice(p1 + 1, p2));
  return t && e ? `T${t} E${e}` : t ? `T${t}` : e ? `E${e}` : '';
}

/** The text encoding a guide declares (BOM, then the XML declaration); UTF-8 when it names none we know. */
export function codificacaoDe(inicio: Uint8Array): string {
  if (inicio[0] === 0xef && inicio[1] === 0xbb && inicio[2] === 0xbf) return 'utf-8';
  if (inicio[0] === 0xff && inicio[1] === 0xfe) return 'utf-16le';
  if (inicio[0] === 0xfe && inicio[1] === 0xff) return 'utf-16be';
  const cabeca = new TextDecoder('latin1').decode(inicio.subarray(0, 512));
  const m = /^\s*<\?xml[^>]*?encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(cabeca);
  if (!m) return 'utf-8';
  try {
    return new TextDecoder(m[1]!).encoding;
  } catch {
    return 'utf-8';
  }
}

type Campo = 'titulo' | 'subtitulo' | 'descricao' | 'categoria' | 'episodio' | 'classificacao' | 'nome';

const CAMPOS_PROGRAMA = new Map<string, Campo>([
  ['title', 'titulo'],
  ['sub-title', 'subtitulo'],
  ['desc', 'descricao'],
  ['category', 'categoria'],
  ['episode-num', 'episodio'],
]);

/** A field's text is cut here: a guide whose description never ends must not fill the memory. */
const MAX_CAMPO = 16 * 1024;

const BIT_DO_CAMPO = { titulo: 1, subtitulo: 2, descricao: 4 } as const;

/** Whether a `lang` is Portuguese: texts in it win over the others of the same field. */
function ehPortugues(lang: string | undefined): boolean {
  if (!lang || lang.length < 2 || (lang.charCodeAt(0) | 32) !== 112 || (lang.charCodeAt(1) | 32) !== 116) return false;
  return lang.length === 2 || !/\w/.test(lang[2]!);
}

const RE_ENTIDADE_HTML = /&[A-Za-z][A-Za-z0-9]*;/;
const RE_ESPACOS = /\s\s|[\t\n\r\f\v]/;

/** A field's text: the HTML entities XML does not know decoded ("&eacute;"), spaces made single. */
function texto(bruto: string): string {
  const t = bruto.length > MAX_CAMPO ? bruto.slice(0, MAX_CAMPO) : bruto;
  const limpo = t.includes('&') && RE_ENTIDADE_HTML.test(t) ? decodeHTML(t) : t;
  return RE_ESPACOS.test(limpo) ? limpo.replace(/\s+/g, ' ').trim() : limpo.trim();
}

/** A programme read: null when its start does not read or it has no title. An end not after the start is none. */
export function programaDe(b: ProgramaBruto): ProgramaXmltv | null {
  const inicio = lerHoraXmltv(b.inicio);
  const titulo = texto(b.titulo);
  if (inicio === null || !titulo) return null;
  const fim = b.fim ? lerHoraXmltv(b.fim) : null;
  const categorias: string[] = [];
  for (const c of b.categorias) {
    const t = c && texto(c);
    if (t && !categorias.includes(t)) categorias.push(t);
  }
  return {
    canal: b.canal,
    inicio,
    fim: fim !== null && fim > inicio ? fim : null,
    titulo,
    subtitulo: texto(b.subtitulo),
    descricao: texto(b.descricao),
    categoria: categorias.join(', '),
    episodio: (b.episodioNs && episodioXmltvNs(b.episodioNs)) || texto(b.episodioTela),
    icone: b.icone,
    classificacao: texto(b.classificacao),
  };
}

/**
 * Feeds a guide's bytes (already inflated) to the parser. `ehXmltv` is null until the first element,
 * then whether it is <tv>: a body that is an HTML page (or anything else) stops being read there.
 */
export class LeitorXmltv {
  ehXmltv: boolean | null = null;
  private _parser: Parser;
  private _dec: TextDecoder | null = null;
  private _canal: CanalXmltv | null = null;
  private _prog: ProgramaBruto | null = null;
  private _categorias = 0;
  /** Fields that already hold a Portuguese text, one bit each. */
  private _ptEm = 0;
  private _campo: Campo | null = null;
  /** The element whose end closes the field being read. */
  private _elemento = '';
  private _lang: string | undefined;
  private _sistema = '';
  private _texto = '';
  private _naClassificacao = false;

  constructor(private readonly _saida: SaidaXmltv) {
    this._parser = new Parser(
      {
        onopentag: (nome, a) => this._abrir(nome, a),
        ontext: (t) => {
          if (this._campo && this._texto.length < MAX_CAMPO) this._texto += t;
        },
        onclosetag: (nome) => this._fechar(nome),
      },
      { xmlMode: true, decodeEntities: true },
    );
  }

  escrever(bytes: Uint8Array): void {
    if (this.ehXmltv === false || bytes.length === 0) return;
    this._dec ??= new TextDecoder(codificacaoDe(bytes), { ignoreBOM: false });
    this._parser.write(this._dec.decode(bytes, { stream: true }));
  }

  /** The end of the body: a programme left open (a body cut short) is dropped, the rest stands. */
  fim(): void {
    if (this.ehXmltv === false) return;
    if (this._dec) this._parser.write(this._dec.decode());
    this._prog = null;
    this._canal = null;
    this._parser.end();
  }

  private _abrir(nome: string, a: Record<string, string>): void {
    if (this.ehXmltv === null) {
      this.ehXmltv = nome === 'tv';
      if (!this.ehXmltv) {
        this._parser.pause();
        return;
      }
    }
    const p = this._prog;
    if (p) {
      const campo = CAMPOS_PROGRAMA.get(nome);
      if (campo) return this._abrirCampo(campo, nome, a);
      if (nome === 'rating') this._naClassificacao = true;
      else if (nome === 'value' && this._naClassificacao) this._abrirCampo('classificacao', nome, a);
      else if (nome === 'icon' && !p.icone && a.src) p.icone = a.src.trim();
      return;
    }
    const c = this._canal;
    if (c) {
      if (nome === 'display-name') this._abrirCampo('nome', nome, a);
      else if (nome === 'icon' && !c.icone && a.src) c.icone = a.src.trim();
      return;
    }
    if (nome === 'programme') {
      const canal = (a.channel ?? '').trim();
      if (!canal || !a.start) return;
      this._prog = {
        canal,
        inicio: a.start,
        fim: a.stop ?? '',
        titulo: '',
        subtitulo: '',
        descricao: '',
        categorias: ['', '', ''],
        episodioNs: '',
        episodioTela: '',
        icone: '',
        classificacao: '',
      };
      this._categorias = 0;
      this._ptEm = 0;
    } else if (nome === 'channel') {
      const id = (a.id ?? '').trim();
      if (id) this._canal = { id, nomes: [], icone: '' };
    }
  }

  private _abrirCampo(campo: Campo, elemento: string, a: Record<string, string>): void {
    this._campo = campo;
    this._elemento = elemento;
    this._lang = a.lang;
    this._sistema = campo === 'episodio' ? (a.system ?? '').toLowerCase() : '';
    this._texto = '';
  }

  private _fechar(nome: string): void {
    if (this._campo) {
      // elements inside a field (markup in a description) only add their text
      if (nome !== this._elemento) return;
      this._guardarCampo(this._texto);
      this._campo = null;
      return;
    }
    if (nome === 'rating') this._naClassificacao = false;
    else if (nome === 'programme' && this._prog) {
      const p = this._prog;
      this._prog = null;
      if (p.titulo) this._saida.programa(p);
    } else if (nome === 'channel' && this._canal) {
      const c = this._canal;
      this._canal = null;
      this._saida.canal(c);
    }
  }

  /** A field's raw text: the first of each (a Portuguese one wins over others), in its place. */
  private _guardarCampo(t: string): void {
    const campo = this._campo!;
    if (t.charCodeAt(0) <= 32 && !t.trim()) return;
    if (campo === 'nome') {
      const n = texto(t);
      if (n) this._canal?.nomes.push(n);
      return;
    }
    const p = this._prog;
    if (!p) return;
    if (campo === 'categoria') {
      if (this._categorias < 3) p.categorias[this._categorias++] = t;
    } else if (campo === 'episodio') {
      if (this._sistema === 'xmltv_ns') p.episodioNs ||= t;
      else if (this._sistema === 'onscreen') p.episodioTela ||= t;
    } else if (campo === 'classificacao') {
      p.classificacao ||= t;
    } else {
      const pt = ehPortugues(this._lang);
      const bit = BIT_DO_CAMPO[campo];
      if (!p[campo] || (pt && !(this._ptEm & bit))) {
        p[campo] = t;
        if (pt) this._ptEm |= bit;
      }
    }
  }
}
