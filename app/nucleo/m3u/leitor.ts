// M3U playlists: text or downloaded bytes to a flat list of entries, each classified as a live channel,
// a movie or a series episode, with a stable id and cleaned names. Pure functions, run on the
// background worker.
import { comecaComoLista, ehListaPelosBytes } from './bytes';
import { CaminhosDaLista, classeDoGrupo, classeDoTipoTvg, padraoDeEpisodio, type ClasseGrupo } from './classificador';
import { paresDeConsulta, paresDeExthttp, paresDeKodi, parDeOpcaoVlc, sufixoDaLinha, textoDosPares, type Par } from './cabecalhos';
import { arquivoDeLista, type ArquivoCanal } from '../arquivo';
import {
  A_AGENTE,
  A_ARQ_CORRECAO,
  A_ARQ_DIAS,
  A_ARQ_FONTE,
  A_ARQ_MODO,
  A_DESLOCAMENTO,
  A_GRUPO,
  A_GUIA,
  A_GUIA_X,
  A_ID,
  A_LOGO,
  A_NOME,
  A_NUMERO,
  A_REFERENCIA,
  A_TIPO,
  Buscas,
  corte,
  lerAtributos,
  N_ATRIBUTOS,
} from './extinf';
import { IdsDaLista, IdsVistos, type Fnv } from './hash';
import { aparado, ehEspaco, nomeLimpo } from './texto';
import { SEM_CATEGORIA, type EstadoM3u, type ItemM3u, type PadraoEp, type ResultadoM3u, type SaidaM3u, type TipoM3u } from './tipos';

const NADA = Object.freeze([]) as readonly never[];
const VAZIA: ResultadoM3u = Object.freeze({ estado: 'vazia', itens: NADA, guias: NADA });
const INVALIDA: ResultadoM3u = Object.freeze({ estado: 'invalida', itens: NADA, guias: NADA });
const HLS: ResultadoM3u = Object.freeze({ estado: 'hls', itens: NADA, guias: NADA });

/** Playlist text to classified entries; never throws. */
export function parsearM3u(texto: string): ResultadoM3u {
  const saida = new SaidaItens();
  const l = new LeituraM3u(saida, false);
  l.trecho(texto, true); // one piece: an #EXTINF anywhere in it is seen before its lines are read
  return saida.resultado(l.fim());
}

/** A download to entries: gzip by its magic bytes (the raw bytes when it does not inflate), lenient UTF-8. */
export async function parsearBytesM3u(bytes: Uint8Array): Promise<ResultadoM3u> {
  const saida = new SaidaItens();
  return saida.resultado(await lerDownload(bytes, saida));
}

// A download is decoded a piece at a time: a large body never becomes one huge text.
const PEDACO = 1 << 22;

/** Reads a download into `saida`, entry by entry, and tells its state. */
export async function lerDownload(bytes: Uint8Array, saida: SaidaM3u): Promise<EstadoM3u> {
  let dados = bytes;
  if (dados.length > 2 && dados[0] === 0x1f && dados[1] === 0x8b) dados = (await _gunzip(dados)) ?? dados;
  const ehLista = ehListaPelosBytes(dados);
  if (ehLista === false) return 'invalida';
  const l = new LeituraM3u(saida, ehLista === true);
  const dec = new TextDecoder('utf-8', { ignoreBOM: true });
  try {
    for (let p = 0; p < dados.length; p += PEDACO) l.trecho(dec.decode(dados.subarray(p, p + PEDACO), { stream: true }), false);
    l.trecho(dec.decode(), true);
  } catch {
    return 'invalida'; // a line beyond the engine's string limits
  }
  return l.fim();
}

/**
 * A playlist's text read as it comes, in pieces cut anywhere: whole lines go to the reader, and the
 * checks on the whole text (empty, an HLS playlist, not a list at all) are made on them as they pass.
 * A text that does not start with #EXTM3U is a list only if it holds an #EXTINF somewhere: its lines are
 * read once that is known (from the bytes, or in the piece), and a text that is no list is not read.
 */
class LeituraM3u {
  private readonly _leitor: Leitor;
  private _resto = '';
  // null until the first character that is not whitespace: then whether the text starts with #EXTM3U
  private _comecaComExtm3u: boolean | null = null;
  private _hls = false;
  private _temExtinf = false;

  /** `ehLista`: the text is known to be a list, so every line is read from the first. */
  constructor(
    saida: SaidaM3u,
    private readonly _ehLista: boolean,
  ) {
    this._leitor = new Leitor(saida);
  }

  /** The next piece; `ultimo`: the text ends with it. */
  trecho(pedaco: string, ultimo: boolean): void {
    if (ultimo) {
      const t = this._resto + pedaco;
      this._resto = '';
      if (t) this._linhas(t);
      return;
    }
    const corte = Math.max(pedaco.lastIndexOf('\n'), pedaco.lastIndexOf('\r')) + 1;
    if (corte === 0) {
      this._resto += pedaco;
      return;
    }
    // the line the last piece left open is finished apart, so the piece's own lines are read where
    // they stand in it, not from a copy joined to that line
    let de = 0;
    if (this._resto) {
      const n = pedaco.indexOf('\n');
      const r = pedaco.indexOf('\r');
      de = (n < 0 ? r : r < 0 ? n : Math.min(n, r)) + 1;
      this._linhas(this._resto + pedaco.slice(0, de));
    }
    this._resto = pedaco.slice(corte);
    if (de < corte) this._linhas(de === 0 && corte === pedaco.length ? pedaco : pedaco.slice(de, corte));
  }

  /** The state of the text, once its last piece is in. */
  fim(): EstadoM3u {
    // no check needs more than one line: none of the markers holds a line break
    if (this._comecaComExtm3u === null) return 'vazia';
    if (this._hls) return 'hls';
    if (!this._comecaComExtm3u && !this._temExtinf) return 'invalida';
    return this._leitor.estado();
  }

  private _linhas(t: string): void {
    if (this._comecaComExtm3u === null) {
      let i = 0;
      while (i < t.length && ehEspaco(t.charCodeAt(i))) i++; // a byte-order mark is whitespace here
      if (i < t.length) this._comecaComExtm3u = comecaComoLista(t.slice(i, i + 7));
    }
    if (!this._hls && t.includes('#EXT-X-')) this._hls = t.includes('#EXT-X-STREAM-INF') || t.includes('#EXT-X-TARGETDURATION');
    if (!this._temExtinf) this._temExtinf = t.includes('#EXTINF');
    if (this._ehLista || this._comecaComExtm3u === true || this._temExtinf) this._leitor.ler(t);
  }
}

async function _gunzip(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    const fluxo = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
    return new Uint8Array(await new Response(fluxo).arrayBuffer());
  } catch {
    return null;
  }
}

/** The entries as records. */
class SaidaItens implements SaidaM3u {
  readonly itens: ItemM3u[] = [];
  private readonly _guias: string[] = [];

  item(it: ItemM3u): void {
    this.itens.push(it);
  }

  guias(urls: readonly string[]): void {
    for (const u of urls) if (!this._guias.includes(u)) this._guias.push(u);
  }

  resultado(estado: EstadoM3u): ResultadoM3u {
    if (estado === 'ok') return { estado, itens: this.itens, guias: this._guias };
    return estado === 'vazia' ? VAZIA : estado === 'hls' ? HLS : INVALIDA;
  }
}

/** Whether the "#" line at t[de…] starts with `marca` (upper case) in any letter case. */
function _comeca(t: string, de: number, marca: string): boolean {
  for (let i = 1; i < marca.length; i++) {
    const c = t.charCodeAt(de + i);
    if (c >= 0x80) return t.slice(de, de + marca.length).toUpperCase() === marca; // full case mapping (ı, ſ…)
    const m = marca.charCodeAt(i);
    if (c !== m && !(c >= 97 && c <= 122 && c - 32 === m)) return false;
  }
  return true;
}

/** Whether t[de, ate) is an absolute address (a scheme and "://") that is not rtmp. */
function _ehEndereco(t: string, de: number, ate: number): boolean {
  let c = t.charCodeAt(de) | 32;
  if (c < 97 || c > 122) return false;
  let i = de + 1;
  for (; i < ate; i++) {
    c = t.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 43 || c === 46 || c === 45)) break;
  }
  if (i + 2 >= ate || c !== 58 || t.charCodeAt(i + 1) !== 47 || t.charCodeAt(i + 2) !== 47) return false;
  return !(
    i - de >= 4 &&
    (t.charCodeAt(de) | 32) === 114 &&
    (t.charCodeAt(de + 1) | 32) === 116 &&
    (t.charCodeAt(de + 2) | 32) === 109 &&
    (t.charCodeAt(de + 3) | 32) === 112
  );
}

/** The trimmed value of the attribute found at a[k], a[k + 1]; empty when absent. */
function _valor(t: string, a: Int32Array, k: number): string {
  return a[k]! < 0 ? '' : aparado(t, a[k]!, a[k + 1]!);
}

const SEM_PARES: readonly Par[] = Object.freeze([]) as readonly Par[];

/** A `tvg-shift` in hours ("2", "-1.5", "+3", "1,5"); null when absent or not a shift within a day. */
function _deslocamento(t: string, a: Int32Array): number | null {
  const v = _valor(t, a, A_DESLOCAMENTO);
  if (!v) return null;
  const h = Number(v.replace(',', '.'));
  return Number.isFinite(h) && Math.abs(h) <= 24 ? h : null;
}

/** A channel number ("104", " 7 "): a whole number from 1 to 999999; 0 when absent or anything else. */
function _numero(t: string, a: Int32Array): number {
  const v = _valor(t, a, A_NUMERO);
  return /^\d{1,6}$/.test(v) ? Number(v) : 0;
}

/** The guide addresses of a header: both attributes, each a comma-separated list. */
function _guias(t: string, a: Int32Array): string[] {
  const r: string[] = [];
  for (const k of [A_GUIA, A_GUIA_X]) {
    for (const u of _valor(t, a, k).split(',')) {
      const url = u.trim();
      if (/^https?:\/\//i.test(url) && !r.includes(url)) r.push(url);
    }
  }
  return r;
}

/** The header attributes found at a[…]: user agent and referrer. */
function _paresDosAtributos(t: string, a: Int32Array): Par[] {
  const agente = _valor(t, a, A_AGENTE);
  const referencia = _valor(t, a, A_REFERENCIA);
  if (!agente && !referencia) return SEM_PARES as Par[];
  const r: Par[] = [];
  if (agente) r.push(['User-Agent', agente]);
  if (referencia) r.push(['Referer', referencia]);
  return r;
}

/** The catch-up attributes of a line, as written; all empty when it has none. */
interface ArquivoEscrito {
  modo: string;
  fonte: string;
  dias: string;
  correcao: string;
}

const SEM_ARQUIVO: ArquivoEscrito = Object.freeze({ modo: '', fonte: '', dias: '', correcao: '' });

function _arquivoEscrito(t: string, a: Int32Array): ArquivoEscrito {
  if (a[A_ARQ_MODO]! < 0 && a[A_ARQ_FONTE]! < 0 && a[A_ARQ_DIAS]! < 0 && a[A_ARQ_CORRECAO]! < 0) return SEM_ARQUIVO;
  return { modo: _valor(t, a, A_ARQ_MODO), fonte: _valor(t, a, A_ARQ_FONTE), dias: _valor(t, a, A_ARQ_DIAS), correcao: _valor(t, a, A_ARQ_CORRECAO) };
}

interface GrupoLido {
  readonly grupo: string;
  readonly classe: ClasseGrupo;
  readonly indice: number;
}

/** The #EXTINF line waiting for its stream line, its values already trimmed (but the tvg-type, read raw). */
interface Pendente {
  nome: string;
  tvgName: string;
  grupo: string;
  tipo: string;
  logo: string;
  id: string;
  /** Its `tvg-shift`, null when it has none. */
  deslocamento: number | null;
  /** Its number, 0 when it has none. */
  numero: number;
  /** Headers among its attributes. */
  cabecalhos: Par[];
  arquivo: ArquivoEscrito;
}

/** The reading of a playlist already known to be one, line by line. */
class Leitor {
  private readonly _p: Pendente = { nome: '', tvgName: '', grupo: '', tipo: '', logo: '', id: '', deslocamento: null, numero: 0, cabecalhos: [], arquivo: SEM_ARQUIVO };
  private _viuExtinf = false;
  private _grupoExtgrp = '';
  // headers of the option lines since the last stream line (they may stand before its #EXTINF), and
  // the default of the #EXTM3U line
  private _opcoes: Par[] = [];
  private _padrao: Par[] = [];
  // the header's tvg-shift, for the channels that have none of their own
  private _deslocamentoPadrao = 0;
  // the header's catch-up, field by field the default of every channel; and the last one worked out,
  // since channels in a row nearly always declare the same
  private _arquivoPadrao = SEM_ARQUIVO;
  private _ultimoArquivo: { modo: string; fonte: string; dias: string; correcao: string; arquivo: ArquivoCanal | null } | null = null;

  private _aceitas = 0;
  private _tomadas = 0;
  // Group names repeat across thousands of entries: each is cleaned and classified once.
  private readonly _grupos = new Map<string, GrupoLido>();
  private readonly _indices = new Map<string, number>();
  // the ids already taken, one set per kind and cleaned group (the duplicate key is kind, group and id)
  private readonly _vistos: IdsVistos[] = [];
  private _ultimoGrupoBruto: string | null = null;
  private _ultimoGrupo: GrupoLido | undefined;
  private readonly _tiposTvg = new Map<string, TipoM3u | null>();
  private readonly _b = new Buscas();
  private readonly _a = new Int32Array(N_ATRIBUTOS);
  private readonly _caminhos = new CaminhosDaLista();
  private readonly _ids = new IdsDaLista();

  constructor(private readonly _saida: SaidaM3u) {}

  estado(): EstadoM3u {
    return this._tomadas ? 'ok' : 'vazia';
  }

  /** Reads every line of `t`. */
  ler(t: string): void {
    const b = this._b;
    b.reiniciar(t);
    const n = t.length;
    for (let p = 0; p < n; ) {
      // a line ends at LF, CR LF or a lone CR (CR LF leaves an empty line between, skipped)
      let e = b.linha.em(p);
      if (e < 0) e = n;
      const r = b.cr.em(p);
      if (r >= 0 && r < e) e = r;
      let s = p;
      p = e + 1;
      let f = e;
      while (s < f && ehEspaco(t.charCodeAt(s))) s++;
      if (s === f) continue;
      while (ehEspaco(t.charCodeAt(f - 1))) f--;

      if (t.charCodeAt(s) === 35) {
        if (f - s < 8) continue;
        if (_comeca(t, s, '#EXTINF:')) this._extinf(t, s + 8, f);
        else if (_comeca(t, s, '#EXTGRP:')) this._grupoExtgrp = aparado(t, s + 8, f);
        else this._outraMarca(t, s, f);
        continue;
      }
      if (_ehEndereco(t, s, f)) {
        // the id is the whole line's, suffix included; the address and its class are without it
        const sufixo = sufixoDaLinha(t, s, f, b);
        const hash = this._ids.hash(t, s, f);
        if (sufixo) this._entrada(aparado(t, s, sufixo[0]), hash, paresDeConsulta(t.slice(sufixo[0] + sufixo[1], f)));
        else this._entrada(t.slice(s, f), hash, SEM_PARES);
      }
      // any stream line, taken or not, ends the pending #EXTINF so the next one inherits nothing
      this._viuExtinf = false;
      this._grupoExtgrp = '';
      if (this._opcoes.length) this._opcoes = [];
    }
  }

  /** What follows "#EXTINF:" in t[de, ate), as the pending entry. */
  private _extinf(t: string, de: number, ate: number): void {
    const c = corte(t, de, ate, this._b);
    const a = this._a;
    a.fill(-1);
    lerAtributos(t, de, c < 0 ? ate : c, this._b, null, a);
    const p = this._p;
    p.nome = c < 0 ? '' : aparado(t, c + 1, ate);
    p.tvgName = _valor(t, a, A_NOME);
    p.grupo = _valor(t, a, A_GRUPO);
    p.tipo = a[A_TIPO]! < 0 ? '' : t.slice(a[A_TIPO]!, a[A_TIPO + 1]!);
    p.logo = _valor(t, a, A_LOGO);
    p.id = _valor(t, a, A_ID);
    p.deslocamento = _deslocamento(t, a);
    p.numero = _numero(t, a);
    p.cabecalhos = _paresDosAtributos(t, a);
    p.arquivo = _arquivoEscrito(t, a);
    this._viuExtinf = true;
  }

  /** A "#" line other than #EXTINF and #EXTGRP at t[s, f): the ones that declare headers. */
  private _outraMarca(t: string, s: number, f: number): void {
    const c = t.charCodeAt(s + 1) | 32;
    if (c === 101) {
      if (_comeca(t, s, '#EXTVLCOPT')) {
        const de = t.charCodeAt(s + 10) === 58 ? s + 11 : t.startsWith('--', s + 10) ? s + 12 : -1;
        const par = de < 0 ? null : parDeOpcaoVlc(t.slice(de, f));
        if (par) this._opcoes.push(par);
      } else if (_comeca(t, s, '#EXTHTTP:')) {
        for (const par of paresDeExthttp(t.slice(s + 9, f))) this._opcoes.push(par);
      } else if (_comeca(t, s, '#EXTM3U') && ehEspaco(t.charCodeAt(s + 7))) {
        const a = this._a;
        a.fill(-1);
        lerAtributos(t, s + 7, f, this._b, null, a);
        this._padrao = _paresDosAtributos(t, a);
        this._deslocamentoPadrao = _deslocamento(t, a) ?? this._deslocamentoPadrao;
        const arquivo = _arquivoEscrito(t, a);
        if (arquivo !== SEM_ARQUIVO) this._arquivoPadrao = arquivo;
        const guias = _guias(t, a);
        if (guias.length) this._saida.guias(guias);
      }
    } else if (c === 107 && _comeca(t, s, '#KODIPROP:')) {
      for (const par of paresDeKodi(t.slice(s + 10, f))) this._opcoes.push(par);
    }
  }

  /** The entry of the taken stream line `url`, with its hash, the headers of its suffix and the pending state. */
  private _entrada(url: string, hash: Fnv, sufixo: readonly Par[]): void {
    const viu = this._viuExtinf;
    const p = this._p;
    let nome = '';
    if (viu) {
      if (p.nome) nome = nomeLimpo(p.nome);
      else if (p.tvgName) nome = nomeLimpo(p.tvgName);
    }
    this._aceitas++;
    if (!nome) nome = 'Item ' + this._aceitas;

    // the raw group: group-title, or else #EXTGRP; consecutive entries nearly always share it
    let g = this._ultimoGrupo;
    const bruto = (viu ? p.grupo : '') || this._grupoExtgrp;
    if (bruto !== this._ultimoGrupoBruto) {
      g = this._grupos.get(bruto) ?? this._novoGrupo(bruto);
      this._ultimoGrupoBruto = bruto;
      this._ultimoGrupo = g;
    }
    const grupo = g!.grupo;

    // classificarM3u, with the group's class and the marker kept for the series fields below
    let tipo: TipoM3u | null = null;
    const tipoTvg = viu ? p.tipo : '';
    if (tipoTvg) {
      let c = this._tiposTvg.get(tipoTvg);
      if (c === undefined) {
        c = classeDoTipoTvg(tipoTvg);
        this._tiposTvg.set(tipoTvg, c);
      }
      tipo = c;
    }
    let filmePelaExtensao = false;
    if (!tipo) {
      const c = this._caminhos.ler(url);
      if (c === 'extensao') filmePelaExtensao = true;
      else tipo = c;
      tipo ??= g!.classe;
    }
    let padrao: PadraoEp | null | undefined;
    if (!tipo) {
      padrao = padraoDeEpisodio(nome);
      tipo = padrao ? 'serie' : filmePelaExtensao ? 'filme' : 'canal';
    }

    const k = g!.indice * 3 + (tipo === 'canal' ? 0 : tipo === 'filme' ? 1 : 2);
    const vistos = (this._vistos[k] ??= new IdsVistos());
    if (!vistos.novo(hash)) return;
    const id = hash.texto();
    let serie = '';
    let temporada = 0;
    let episodio = 0;
    if (tipo === 'serie') {
      if (padrao === undefined) padrao = padraoDeEpisodio(nome);
      if (padrao) {
        serie = padrao.antes || grupo;
        temporada = padrao.temporada;
        episodio = padrao.episodio;
        nome = padrao.depois || 'Episódio ' + padrao.episodio;
      } else {
        serie = nome;
      }
    }
    this._tomadas++;
    const cabecalhos = textoDosPares(this._padrao, viu ? p.cabecalhos : SEM_PARES, this._opcoes, sufixo);
    const canal = tipo === 'canal';
    const tvgNome = canal && viu ? p.tvgName : '';
    const deslocamento = canal ? ((viu ? p.deslocamento : null) ?? this._deslocamentoPadrao) : 0;
    const numero = canal && viu ? p.numero : 0;
    const arquivo = canal ? this._arquivo(viu ? p.arquivo : SEM_ARQUIVO) : null;
    this._saida.item({ id, nome, logo: viu ? p.logo : '', url, grupo, tvgId: viu ? p.id : '', tvgNome, deslocamento, numero, tipo, serie, temporada, episodio, cabecalhos, arquivo });
  }

  /** A channel's catch-up: its own attributes, the header's where it has none. */
  private _arquivo(e: ArquivoEscrito): ArquivoCanal | null {
    const d = this._arquivoPadrao;
    if (e === SEM_ARQUIVO && d === SEM_ARQUIVO) return null;
    const modo = e.modo || d.modo;
    const fonte = e.fonte || d.fonte;
    const dias = e.dias || d.dias;
    const correcao = e.correcao || d.correcao;
    const u = this._ultimoArquivo;
    if (u && u.modo === modo && u.fonte === fonte && u.dias === dias && u.correcao === correcao) return u.arquivo;
    const arquivo = arquivoDeLista({ modo, fonte, dias, correcao });
    this._ultimoArquivo = { modo, fonte, dias, correcao, arquivo };
    return arquivo;
  }

  private _novoGrupo(bruto: string): GrupoLido {
    const limpo = bruto ? nomeLimpo(bruto) : '';
    const grupo = limpo || SEM_CATEGORIA;
    // the duplicate key holds the cleaned name: raw names that clean alike share it
    let indice = this._indices.get(grupo);
    if (indice === undefined) {
      indice = this._indices.size;
      this._indices.set(grupo, indice);
    }
    const g = { grupo, classe: classeDoGrupo(grupo), indice };
    this._grupos.set(bruto, g);
    return g;
  }
}
