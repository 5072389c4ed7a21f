// An XMLTV guide read as a stream: bytes in, channels and programmes out, one at a time, never the
// whole document in memory. Forgiving on purpose: real guides carry stray "&", HTML entities, broken
// nesting and bodies cut short; what can be read is read, what cannot is skipped.
import { decodeHTML } from 'entities';
import { Parser } from 'htmlparser2';
import { TextDecoder } from 'node:util';

export interface CanalXmltv {
  id: string;
  /** Display names, in the order given. */
  nomes: string[];
  icone: string;
}

export interface ProgramaXmltv {
  canal: string;
  /** Seconds since the epoch (UTC). */
  inicio: number;
  /** Seconds since the epoch; null when absent, unreadable or not after the start. */
  fim: number | null;
  titulo: string;
  subtitulo: string;
  descricao: string;
  /** The categories joined with ", ". */
  categoria: string;
  /** "T1 E5" from the xmltv_ns form, else the onscreen text. */
  episodio: string;
  icone: string;
  classificacao: string;
}

export interface SaidaXmltv {
  canal(c: CanalXmltv): void;
  programa(p: ProgramaXmltv): void;
}

const RE_HORA = /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:(Z|UTC|GMT)|([+-])(\d{2}):?(\d{2})?)?$/i;

/**
 * An XMLTV time ("20260301203000 -0300", the later fields optional) in seconds since the epoch; a
 * time without a zone is UTC. null when it does not read as a real date and time.
 */
export function lerHoraXmltv(texto: string): number | null {
  const m = RE_HORA.exec(texto.trim());
  if (!m) return null;
  const [ano, mes, dia, hora, minuto, segundo] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 23 || minuto > 59 || segundo > 59) return null;
  const ms = Date.UTC(ano, mes - 1, dia, hora, minuto, segundo);
  if (new Date(ms).getUTCDate() !== dia) return null; // 30 February and the like
  let desvio = 0;
  if (m[8]) {
    const hh = Number(m[9]);
    const mm = Number(m[10] ?? '0');
    if (hh > 14 || mm > 59) return null;
    desvio = (m[8] === '-' ? -1 : 1) * (hh * 3600 + mm * 60);
  }
  return ms / 1000 - desvio;
}

/** "T1 E5" from an xmltv_ns episode ("0.4.0/1": zero-based season, episode and part, each maybe "n/total"). */
export function episodioXmltvNs(texto: string): string {
  const partes = texto.replace(/\s+/g, '').split('.');
  if (partes.length < 2) return '';
  const numero = (p: string | undefined) => {
    const n = /^(\d+)/.exec((p ?? '').split('/')[0]!);
    return n ? Number(n[1]) + 1 : 0;
  };
  const t = numero(partes[0]);
  const e = numero(partes[1]);
  return [t ? `T${t}` : '', e ? `E${e}` : ''].filter(Boolean).join(' ');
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

const CAMPOS_PROGRAMA: Record<string, Campo> = {
  title: 'titulo',
  'sub-title': 'subtitulo',
  desc: 'descricao',
  category: 'categoria',
  'episode-num': 'episodio',
};

/** Whether a `lang` is Portuguese: texts in it win over the others of the same field. */
function ehPortugues(lang: string | undefined): boolean {
  return !!lang && /^pt\b/i.test(lang);
}

function texto(t: string): string {
  const limpo = t.includes('&') ? decodeHTML(t) : t;
  return limpo.replace(/\s+/g, ' ').trim();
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
  private _prog: ProgramaXmltv | null = null;
  private _episodioNs = false;
  private _categorias: string[] = [];
  private _ptEm = new Set<Campo>();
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
          if (this._campo) this._texto += t;
        },
        onclosetag: (nome) => this._fechar(nome),
      },
      { xmlMode: true, decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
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
      const campo = CAMPOS_PROGRAMA[nome];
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
      const inicio = lerHoraXmltv(a.start ?? '');
      const canal = (a.channel ?? '').trim();
      if (inicio === null || !canal) return;
      const fim = a.stop ? lerHoraXmltv(a.stop) : null;
      this._prog = {
        canal,
        inicio,
        fim: fim !== null && fim > inicio ? fim : null,
        titulo: '',
        subtitulo: '',
        descricao: '',
        categoria: '',
        episodio: '',
        icone: '',
        classificacao: '',
      };
      this._episodioNs = false;
      this._categorias = [];
      this._ptEm.clear();
    } else if (nome === 'channel') {
      const id = (a.id ?? '').trim();
      if (id) this._canal = { id, nomes: [], icone: '' };
    }
  }

  private _abrirCampo(campo: Campo, elemento: string, a: Record<string, string>): void {
    this._campo = campo;
    this._elemento = elemento;
    this._lang = a.lang;
    this._sistema = (a.system ?? '').toLowerCase();
    this._texto = '';
  }

  private _fechar(nome: string): void {
    if (this._campo) {
      // elements inside a field (markup in a description) only add their text
      if (nome !== this._elemento) return;
      this._guardarCampo(texto(this._texto));
      this._campo = null;
      return;
    }
    if (nome === 'rating') this._naClassificacao = false;
    else if (nome === 'programme' && this._prog) {
      const p = this._prog;
      this._prog = null;
      if (!p.titulo) return;
      p.categoria = this._categorias.join(', ');
      this._saida.programa(p);
    } else if (nome === 'channel' && this._canal) {
      const c = this._canal;
      this._canal = null;
      this._saida.canal(c);
    }
  }

  private _guardarCampo(t: string): void {
    const campo = this._campo!;
    if (!t) return;
    if (campo === 'nome') {
      this._canal?.nomes.push(t);
      return;
    }
    const p = this._prog;
    if (!p) return;
    if (campo === 'categoria') {
      if (this._categorias.length < 3 && !this._categorias.includes(t)) this._categorias.push(t);
    } else if (campo === 'episodio') {
      if (this._sistema === 'xmltv_ns') {
        const e = episodioXmltvNs(t);
        if (e) {
          p.episodio = e;
          this._episodioNs = true;
        }
      } else if (this._sistema === 'onscreen' && !this._episodioNs) p.episodio = t;
    } else if (campo === 'classificacao') {
      if (!p.classificacao) p.classificacao = t;
    } else {
      // the first text of a field, unless a Portuguese one comes later
      const pt = ehPortugues(this._lang);
      if (!p[campo] || (pt && !this._ptEm.has(campo))) {
        p[campo] = t;
        if (pt) this._ptEm.add(campo);
      }
    }
  }
}
