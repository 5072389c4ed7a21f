// The `web` engine: the page's own media stack. An HTMLVideoElement, hls.js for HLS, mpegts.js for
// MPEG-TS (a live address without extension is MPEG-TS), native playback for MP4, WebM and Matroska.
// Every byte comes through the host's stream route: a page cannot fetch a panel's stream itself.
import { juntarCabecalhos, semCabecalhos, separarCabecalhos } from '../../comum/cabecalhos';
import { Ouvintes } from '../../comum/ouvintes';
import { CAMINHOS } from '../../comum/protocolo';
import { motoresMpv } from './mpv/motores';
import type { Ponte } from './ponte';
import type { EstadoMotor, FaltaFormato, Faixa, ModoImagem, MotorPlayer, Motores, TipoFaixa } from './tipos';

export type TipoMidia = 'hls' | 'mpegts' | 'dash' | 'nativo';

/** The player an address's extension asks for; null when it has none (its content type tells). */
export function tipoDeMidia(url: string): TipoMidia | null {
  let caminho: string;
  try {
    caminho = new URL(semCabecalhos(url)).pathname.toLowerCase();
  } catch {
    return 'nativo';
  }
  const ultimo = caminho.slice(caminho.lastIndexOf('/') + 1);
  const ponto = ultimo.lastIndexOf('.');
  if (ponto < 0) return null;
  const ext = ultimo.slice(ponto + 1);
  if (ext === 'm3u8' || ext === 'm3u') return 'hls';
  if (ext === 'ts' || ext === 'mts' || ext === 'm2ts') return 'mpegts';
  if (ext === 'mpd') return 'dash';
  return 'nativo';
}

const EXTENSOES_SOM = new Set(['mp3', 'aac', 'm4a', 'ogg', 'oga', 'opus', 'flac', 'wav']);

/** Whether a content type is sound alone. */
export function ehSomPeloTipo(tipo: string): boolean {
  return tipo.toLowerCase().trim().startsWith('audio/') && !tipo.toLowerCase().includes('mpegurl');
}

/** Whether an address's extension is one of sound alone. */
export function ehSomPelaExtensao(url: string): boolean {
  try {
    const c = new URL(semCabecalhos(url)).pathname.toLowerCase();
    return EXTENSOES_SOM.has(c.slice(c.lastIndexOf('.') + 1));
  } catch {
    return false;
  }
}

/**
 * The player a content type asks for. Without one that tells, a live address without extension is
 * MPEG-TS, the form panels serve it in.
 */
export function tipoPeloConteudo(tipo: string): TipoMidia {
  const t = tipo.toLowerCase().split(';')[0]!.trim();
  if (t.includes('mpegurl')) return 'hls';
  if (t === 'application/dash+xml') return 'dash';
  if (t.startsWith('audio/') || t === 'video/mp4' || t === 'video/webm' || t === 'video/x-matroska' || t === 'application/ogg') return 'nativo';
  return 'mpegts';
}

const TEXTOS_ERRO: Record<number, string> = {
  1: 'reprodução interrompida',
  2: 'falha de rede',
  3: 'falha ao decodificar',
  4: 'formato não suportado',
};

/** A media error that means the browser has no decoder for the media (a missing file is not one). */
export function ehErroDeFormato(codigo: number, mensagem: string): boolean {
  if (codigo === 3) return true;
  return codigo === 4 && /NO_SUPPORTED_STREAMS|DECODER_ERROR_NOT_SUPPORTED|NOT_SUPPORTED_CODEC/i.test(mensagem);
}

/** Played this far, a media with no picture size or no sound decoded lacks a decoder for it. */
export const SEGUNDOS_PROVA_FORMATO = 1.5;

type Decodificado = HTMLVideoElement & { webkitAudioDecodedByteCount?: number; webkitVideoDecodedByteCount?: number };

/** What the browser is not decoding of what plays, judged once enough has played. */
export function faltaNoQueToca(v: Decodificado, somenteSom = false): FaltaFormato | null {
  if (somenteSom) return typeof v.webkitAudioDecodedByteCount === 'number' && v.webkitAudioDecodedByteCount === 0 ? 'som' : null;
  if (v.videoWidth === 0) return 'imagem';
  const audio = v.webkitAudioDecodedByteCount;
  const video = v.webkitVideoDecodedByteCount;
  // only browsers that count decoded bytes can tell a silent decoder apart
  if (typeof audio === 'number' && typeof video === 'number' && audio === 0 && video > 0) return 'som';
  return null;
}

interface Liberavel {
  /** shaka's lets the element go only once its promise is done. */
  destroy(): void | Promise<void>;
}

/** What the engine reads of hls.js's renditions. */
interface Rendicao {
  readonly name: string;
  readonly lang?: string;
  readonly default: boolean;
  readonly forced: boolean;
}

interface HlsComFaixas {
  readonly audioTracks: readonly Rendicao[];
  audioTrack: number;
  readonly subtitleTracks: readonly Rendicao[];
  subtitleTrack: number;
}

/** What the engine reads of shaka's sounds. */
interface SomShaka {
  readonly language: string;
  readonly label: string | null;
  readonly active: boolean;
  readonly primary: boolean;
  readonly roles: readonly string[];
}

interface ShakaComFaixas {
  getAudioTracks(): SomShaka[];
  selectAudioTrack(t: SomShaka): void;
}

/**
 * Tracks a streaming library keeps and switches itself (hls.js's renditions, shaka's sound sets):
 * for each kind, its list, or null when the element's own tracks of that kind are the list.
 */
interface FaixasDaBiblioteca {
  listar(tipo: TipoFaixa): Faixa[] | null;
  escolher(tipo: TipoFaixa, indice: number): void;
}

function faixasDoHls(h: HlsComFaixas): FaixasDaBiblioteca {
  const faixa = (tipo: TipoFaixa, t: Rendicao, i: number, atual: number): Faixa => ({
    id: String(i),
    tipo,
    idioma: t.lang ?? '',
    titulo: t.name ?? '',
    padrao: !!t.default,
    forcada: !!t.forced,
    selecionada: i === atual,
  });
  return {
    listar: (tipo) =>
      tipo === 'audio' ? h.audioTracks.map((t, i) => faixa(tipo, t, i, h.audioTrack)) : h.subtitleTracks.map((t, i) => faixa(tipo, t, i, h.subtitleTrack)),
    escolher(tipo, i) {
      if (tipo === 'audio' && i >= 0) h.audioTrack = i;
      if (tipo === 'legenda') h.subtitleTrack = i;
    },
  };
}

/** DASH: the sounds are shaka's adaptation sets; its subtitles are tracks of the element it keeps in step with its choice. */
function faixasDoShaka(p: ShakaComFaixas): FaixasDaBiblioteca {
  return {
    listar: (tipo) =>
      tipo === 'audio'
        ? p.getAudioTracks().map((t, i) => ({
            id: String(i),
            tipo,
            idioma: t.language,
            titulo: t.label ?? '',
            padrao: t.primary || t.roles.includes('main'),
            forcada: false,
            selecionada: t.active,
          }))
        : null,
    escolher(tipo, i) {
      const t = tipo === 'audio' ? p.getAudioTracks()[i] : undefined;
      if (t && !t.active) p.selectAudioTrack(t);
    },
  };
}

type FaixaDeAudio = { id: string; language: string; label: string; kind: string; enabled: boolean };
type ComFaixasDeAudio = HTMLVideoElement & { audioTracks?: ArrayLike<FaixaDeAudio> & EventTarget };

const ehLegenda = (t: TextTrack) => t.kind === 'subtitles' || t.kind === 'captions';

/**
 * Whether the element can go to `segundos`: within what it may seek to (a title on a server without
 * ranges has none beyond what was read). A target past the end counts as the end.
 */
export function buscaAlcancavel(v: Pick<HTMLMediaElement, 'seekable' | 'duration' | 'readyState'>, segundos: number): boolean {
  if (v.readyState < 1 || !Number.isFinite(v.duration)) return true;
  const alvo = Math.min(Math.max(0, segundos), v.duration);
  for (let i = 0; i < v.seekable.length; i++) if (alvo >= v.seekable.start(i) - 0.5 && alvo <= v.seekable.end(i) + 0.5) return true;
  return false;
}

/** The names muxers give every sound of an MP4 (Chromium tells them as its label): no name at all. */
const NOME_DE_MUXER = /^(Sound|Video|Subtitle)Handler$|^Core Media (Audio|Video)$|^ISO Media file produced by Google Inc\.?$|^GPAC ISO (Audio|Video) Handler$/i;

function sonsDoElemento(v: ComFaixasDeAudio): Faixa[] {
  const r: Faixa[] = [];
  const audios = v.audioTracks;
  for (let i = 0; audios && i < audios.length; i++) {
    const t = audios[i]!;
    const titulo = NOME_DE_MUXER.test(t.label.trim()) ? '' : t.label;
    r.push({ id: String(i), tipo: 'audio', idioma: t.language, titulo, padrao: t.kind === 'main', forcada: false, selecionada: t.enabled });
  }
  return r;
}

function legendasDoElemento(v: HTMLVideoElement): Faixa[] {
  const r: Faixa[] = [];
  for (let i = 0; i < v.textTracks.length; i++) {
    const t = v.textTracks[i]!;
    if (ehLegenda(t)) r.push({ id: String(i), tipo: 'legenda', idioma: t.language, titulo: t.label, padrao: false, forcada: false, selecionada: t.mode !== 'disabled' });
  }
  return r;
}

/** The tracks of what plays: the library's where it keeps them, else the element's own. */
export function faixasDoElemento(v: ComFaixasDeAudio, biblioteca: FaixasDaBiblioteca | null): Faixa[] {
  return [...(biblioteca?.listar('audio') ?? sonsDoElemento(v)), ...(biblioteca?.listar('legenda') ?? legendasDoElemento(v))];
}

export class MotorWeb implements MotorPlayer {
  readonly tipo = 'web' as const;
  private _video: HTMLVideoElement;
  private _ouvintes = new Ouvintes<EstadoMotor>();
  private _biblioteca: Liberavel | null = null;
  /** The tracks the library of what plays keeps itself. */
  private _faixas: FaixasDaBiblioteca | null = null;
  private _soltando: Promise<void> = Promise.resolve();
  private _aberto = false;
  private _pausaPedida = true;
  private _descartado = false;
  private _geracao = 0;
  private _soltarEventos: Array<() => void> = [];
  /** The open's decoders were judged (or a format error was told). */
  private _formatoVisto = false;
  /** What is open is sound alone (by its type or its extension): no picture is missing. */
  private _somenteSom = false;
  private _modo: ModoImagem = 'original';
  /** Width over height of the surface, 0 while unknown. */
  private _aspecto = 0;

  constructor(private _endereco: ((url: string) => string) | null) {
    const v = document.createElement('video');
    v.className = 'oriva-video-elemento';
    v.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000;display:block';
    v.controls = false;
    v.playsInline = true;
    v.preload = 'auto';
    this._video = v;
    const ouvir = <K extends keyof HTMLVideoElementEventMap>(nome: K, fn: () => void) => {
      v.addEventListener(nome, fn);
      this._soltarEventos.push(() => v.removeEventListener(nome, fn));
    };
    ouvir('timeupdate', () => {
      this._aoAberto({ tipo: 'posicao', segundos: v.currentTime || 0 });
      if (!this._formatoVisto && this._aberto && !v.paused && v.currentTime >= SEGUNDOS_PROVA_FORMATO) {
        this._formatoVisto = true;
        const falta = faltaNoQueToca(v, this._somenteSom);
        if (falta) this._aoAberto({ tipo: 'formato', falta });
      }
    });
    ouvir('durationchange', () => this._aoAberto({ tipo: 'duracao', segundos: Number.isFinite(v.duration) && v.duration > 0 ? v.duration : 0 }));
    ouvir('ended', () => {
      this._aoAberto({ tipo: 'fim', valor: true });
      this._aoAberto({ tipo: 'carregando', valor: false });
    });
    ouvir('seeking', () => this._aoAberto({ tipo: 'fim', valor: false }));
    ouvir('waiting', () => {
      if (!this._pausaPedida) this._aoAberto({ tipo: 'carregando', valor: true });
    });
    ouvir('playing', () => this._aoAberto({ tipo: 'carregando', valor: false }));
    ouvir('error', () => {
      const e = v.error;
      if (!e) return;
      const base = TEXTOS_ERRO[e.code] ?? 'falha de mídia';
      this._aoAberto({ tipo: 'erro', texto: e.message ? `${base}: ${e.message}` : base });
      if (!this._formatoVisto && ehErroDeFormato(e.code, e.message ?? '')) {
        this._formatoVisto = true;
        this._aoAberto({ tipo: 'formato', falta: 'arquivo' });
      }
    });
    // Subtitles the stream carries: the one on is hidden in the element (also when a library turns it
    // on) and drawn by the surface.
    const tracks = v.textTracks;
    const esconder = () => {
      for (let i = 0; i < tracks.length; i++) {
        const t = tracks[i]!;
        if (ehLegenda(t) && t.mode === 'showing') t.mode = 'hidden';
      }
    };
    const aoTrilha = () => {
      esconder();
      for (let i = 0; i < tracks.length; i++) {
        const t = tracks[i]!;
        if (!ehLegenda(t)) continue;
        t.oncuechange = () => {
          const ativos = t.activeCues;
          const linhas: string[] = [];
          for (let j = 0; ativos && j < ativos.length; j++) {
            const c = ativos[j] as VTTCue;
            if (typeof c.text === 'string') linhas.push(c.text.replace(/<[^>]+>/g, ''));
          }
          this._aoAberto({ tipo: 'legenda', texto: linhas.join('\n') });
        };
      }
    };
    tracks.addEventListener('addtrack', aoTrilha);
    tracks.addEventListener('change', esconder);
    this._soltarEventos.push(() => tracks.removeEventListener('addtrack', aoTrilha), () => tracks.removeEventListener('change', esconder));
    const avisarFaixas = () => this._avisarFaixas();
    for (const lista of [tracks, (v as ComFaixasDeAudio).audioTracks]) {
      if (!lista) continue;
      for (const ev of ['addtrack', 'removetrack', 'change']) {
        lista.addEventListener(ev, avisarFaixas);
        this._soltarEventos.push(() => lista.removeEventListener(ev, avisarFaixas));
      }
    }
  }

  private _avisarFaixas(): void {
    this._aoAberto({ tipo: 'faixas', faixas: faixasDoElemento(this._video, this._faixas) });
  }

  async escolherFaixa(tipo: TipoFaixa, id: string | null): Promise<void> {
    if (!this._aberto) return;
    const i = id === null ? -1 : Number(id);
    const b = this._faixas;
    if (b?.listar(tipo)) b.escolher(tipo, i);
    else if (tipo === 'audio') {
      const audios = (this._video as ComFaixasDeAudio).audioTracks;
      // a sound that is not there leaves the one playing on
      for (let k = 0; audios && i >= 0 && i < audios.length && k < audios.length; k++) audios[k]!.enabled = k === i;
    } else {
      const t = this._video.textTracks;
      for (let k = 0; k < t.length; k++) if (ehLegenda(t[k]!)) t[k]!.mode = k === i ? 'hidden' : 'disabled';
    }
    // a track turned off tells no more cue changes: the line on screen goes with it
    if (tipo === 'legenda') this._aoAberto({ tipo: 'legenda', texto: '' });
    this._avisarFaixas();
  }

  aoEstado(fn: (e: EstadoMotor) => void): () => void {
    return this._ouvintes.ouvir(fn);
  }

  private _emitir(e: EstadoMotor): void {
    this._ouvintes.avisar(e);
  }

  private _aoAberto(e: EstadoMotor): void {
    if (this._aberto && !this._descartado) this._emitir(e);
  }

  /**
   * Unloads whatever is loaded without making the element report an error; done once the library let
   * the element go. One unload after the other: a library that lets go late never empties the
   * element after the next open filled it.
   */
  private _soltar(): Promise<void> {
    const b = this._biblioteca;
    this._biblioteca = null;
    this._faixas = null;
    const v = this._video;
    v.pause();
    this._soltando = this._soltando.then(async () => {
      await Promise.resolve(b?.destroy()).catch(() => undefined);
      v.removeAttribute('src');
      v.srcObject = null;
      v.load();
    });
    return this._soltando;
  }

  async definir(): Promise<void> {
    // the browser's media stack has no tuning
  }

  async abrir(url: string): Promise<void> {
    const g = ++this._geracao;
    this._aberto = false;
    const soltando = this._soltar();
    this._aberto = true;
    this._formatoVisto = false;
    this._pausaPedida = false;
    this._emitir({ tipo: 'carregando', valor: true });
    if (!this._endereco) {
      this._emitir({ tipo: 'erro', texto: 'sem host para o fluxo' });
      return;
    }
    const v = this._video;
    const endereco = this._endereco;
    const end = endereco(url);
    const vigente = () => g === this._geracao && !this._descartado;
    try {
      // a library that goes away lets the element go later (shaka): what comes next waits for it
      await soltando;
      if (!vigente()) return;
      // an address without extension is known by what the server says it sends
      const peloEndereco = tipoDeMidia(url);
      const conteudo = peloEndereco ? '' : ((await fetch(end, { method: 'HEAD' }).catch(() => null))?.headers.get('content-type') ?? '');
      if (!vigente()) return;
      const tipo = peloEndereco ?? tipoPeloConteudo(conteudo);
      this._somenteSom = ehSomPeloTipo(conteudo) || ehSomPelaExtensao(url);
      if (this._somenteSom) this._emitir({ tipo: 'somenteSom' });
      if (tipo === 'dash') {
        const { default: shaka } = await import('shaka-player/dist/shaka-player.dash-es2021.js');
        if (!vigente()) return;
        const p = new shaka.Player();
        this._biblioteca = p;
        await p.attach(v);
        // every request goes through the host with the stream's headers; the answers keep the
        // manifest's own address, which its relative addresses are resolved against
        const { url: limpo, cabecalhos } = separarCabecalhos(url);
        const originais = new Map<string, string>();
        const rede = p.getNetworkingEngine()!;
        rede.registerRequestFilter((_t, pedido) => {
          pedido.uris = pedido.uris.map((u) => {
            const r = endereco(juntarCabecalhos(u, cabecalhos));
            originais.set(r, u);
            return r;
          });
        });
        rede.registerResponseFilter((_t, resposta) => {
          const original = originais.get(resposta.uri);
          if (original === undefined) return;
          originais.delete(resposta.uri);
          resposta.uri = original;
        });
        p.addEventListener('error', (ev) => {
          const d = (ev as unknown as { detail?: { code?: number } }).detail;
          if (vigente()) this._emitir({ tipo: 'erro', texto: `DASH: ${d?.code ?? 'falha'}` });
        });
        for (const ev of ['trackschanged', 'variantchanged', 'audiotrackschanged', 'audiotrackchanged']) {
          p.addEventListener(ev, () => {
            if (vigente()) this._avisarFaixas();
          });
        }
        try {
          await p.load(limpo);
        } catch (e) {
          if (vigente()) this._emitir({ tipo: 'erro', texto: `DASH: ${(e as { code?: number })?.code ?? 'falha'}` });
          return;
        }
        if (!vigente()) return;
        this._faixas = faixasDoShaka(p);
        this._avisarFaixas();
      } else if (tipo === 'hls') {
        const { default: Hls } = await import('hls.js');
        if (!vigente()) return;
        if (Hls.isSupported()) {
          // subtitles stay hidden in the element: the surface draws them
          const h = new Hls({ enableWorker: true, startLevel: -1 });
          h.subtitleDisplay = false;
          h.on(Hls.Events.ERROR, (_ev, d) => {
            if (d.fatal && vigente()) this._emitir({ tipo: 'erro', texto: `HLS: ${d.details}` });
          });
          for (const ev of [Hls.Events.AUDIO_TRACKS_UPDATED, Hls.Events.AUDIO_TRACK_SWITCHED, Hls.Events.SUBTITLE_TRACKS_UPDATED, Hls.Events.SUBTITLE_TRACK_SWITCH]) {
            h.on(ev, () => {
              if (vigente()) this._avisarFaixas();
            });
          }
          h.loadSource(end);
          h.attachMedia(v);
          this._biblioteca = h;
          this._faixas = faixasDoHls(h as unknown as HlsComFaixas);
        } else {
          v.src = end;
        }
      } else if (tipo === 'mpegts') {
        const { default: mpegts } = await import('mpegts.js');
        if (!vigente()) return;
        if (mpegts.isSupported()) {
          const p = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: end }, { enableWorker: false, lazyLoad: false });
          p.on(mpegts.Events.ERROR, (categoria: string, detalhe: string, info?: { msg?: string }) => {
            if (vigente()) this._emitir({ tipo: 'erro', texto: `MPEG-TS: ${categoria} ${detalhe}${info?.msg ? `: ${info.msg}` : ''}` });
          });
          p.attachMediaElement(v);
          p.load();
          this._biblioteca = p;
        } else {
          v.src = end;
        }
      } else {
        v.src = end;
      }
    } catch {
      if (vigente()) this._emitir({ tipo: 'erro', texto: 'falha ao carregar o reprodutor' });
      return;
    }
    this._reproduzir();
  }

  private _reproduzir(): void {
    const g = this._geracao;
    this._video.play().catch((e: unknown) => {
      // AbortError: a newer load or a pause came first; anything else is the browser refusing.
      const nome = (e as { name?: string } | null)?.name ?? '';
      if (nome !== 'AbortError' && g === this._geracao && this._aberto && !this._pausaPedida) {
        this._emitir({ tipo: 'erro', texto: nome === 'NotAllowedError' ? 'reprodução bloqueada pelo navegador' : 'falha ao reproduzir' });
      }
    });
  }

  async tocar(): Promise<void> {
    this._pausaPedida = false;
    if (this._aberto) this._reproduzir();
  }

  async pausar(): Promise<void> {
    this._pausaPedida = true;
    this._video.pause();
    this._emitir({ tipo: 'carregando', valor: false });
  }

  async buscar(segundos: number): Promise<void> {
    if (!this._aberto) return;
    const v = this._video;
    if (!buscaAlcancavel(v, segundos)) {
      this._emitir({ tipo: 'buscaRecusada' });
      return;
    }
    try {
      this._video.currentTime = Math.max(0, segundos);
    } catch {
      // not seekable yet
    }
  }

  async parar(): Promise<void> {
    this._geracao++;
    this._aberto = false;
    void this._soltar();
  }

  async descartar(): Promise<void> {
    if (this._descartado) return;
    this._geracao++;
    this._descartado = true;
    this._aberto = false;
    this._ouvintes.limpar();
    void this._soltar();
    for (const fn of this._soltarEventos.splice(0)) fn();
    this._video.remove();
  }

  vista(): HTMLElement {
    return this._video;
  }

  /** The element scales the picture itself; the surface's shape is only needed for a fixed aspect. */
  superficie(largura: number, altura: number): void {
    if (!(largura > 0 && altura > 0)) return;
    this._aspecto = largura / altura;
    this._aplicarModo();
  }

  async enquadrar(modo: ModoImagem): Promise<void> {
    this._modo = modo;
    this._aplicarModo();
  }

  /** Contain, cover or fill; a fixed aspect is the filled element squeezed along one axis to it. */
  private _aplicarModo(): void {
    const s = this._video.style;
    const m = this._modo;
    s.objectFit = m === 'original' ? 'contain' : m === 'preencher' ? 'cover' : 'fill';
    const r = m === '16:9' ? 16 / 9 : m === '4:3' ? 4 / 3 : 0;
    let sx = 1;
    let sy = 1;
    if (r > 0 && this._aspecto > 0) {
      if (this._aspecto > r) sx = r / this._aspecto;
      else sy = this._aspecto / r;
    }
    s.transform = sx === 1 && sy === 1 ? '' : `scale(${sx.toFixed(5)}, ${sy.toFixed(5)})`;
  }

  videoPip(): HTMLVideoElement | null {
    return this._video;
  }
}

export function motoresWeb(ponte: Ponte | null): Motores {
  const endereco = ponte ? (url: string) => ponte.endereco(CAMINHOS.fluxo, { url }) : null;
  return { tipo: 'web', criar: () => new MotorWeb(endereco) };
}

/** The engines of this page: the one the host chose at start. */
export function motoresDaPagina(ponte: Ponte | null, motor: 'mpv' | 'web'): Motores {
  return motor === 'mpv' && ponte ? motoresMpv(ponte) : motoresWeb(ponte);
}
