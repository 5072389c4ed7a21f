// The libmpv addon as the host sees it: one PlayerMpv per libmpv handle, with promises over the
// client API's asynchronous replies. Loading fails softly: without the addon the host uses `web`.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ValorMpv = number | boolean | string | null;

export type EventoMpv =
  | { tipo: 'prop'; nome: string; valor: ValorMpv }
  | { tipo: 'log'; prefixo: string; nivel: string; texto: string }
  | { tipo: 'resposta'; id: number; erro: number; valor?: string | null }
  | { tipo: 'inicio' }
  | { tipo: 'carregado' }
  | { tipo: 'fim'; motivo: number; erro: number }
  | { tipo: 'quadro'; dados: Buffer; inicio: number; largura: number; altura: number; ms: number };

interface HandleNativo {
  comando(id: number, args: string[]): number;
  definir(id: number, nome: string, valor: string): number;
  obter(id: number, nome: string): number;
  /** Answers the byte size of a frame buffer at that size (0: no frames). */
  superficie(largura: number, altura: number): number;
  /** Lends a buffer of that size to draw into; false when the player did not keep it. */
  devolver(buf: Buffer): boolean;
  destruir(): Promise<void>;
}

interface Addon {
  Mpv: new (opcoes: Array<[string, string]>, observadas: ReadonlyArray<readonly [string, string]>, aoEvento: (ev: EventoMpv) => void) => HandleNativo;
  vivos(): number;
  versao(): string;
}

let _addon: Addon | null | undefined;

/** Where the compiled addon may be: beside the sources (nativo/mpv) and from the compiled host (dist/host/nativo/mpv). */
function candidatos(): string[] {
  const aqui = path.dirname(fileURLToPath(import.meta.url));
  return [path.join(aqui, 'build', 'Release', 'oriva_mpv.node'), path.join(aqui, '..', '..', '..', '..', 'nativo', 'mpv', 'build', 'Release', 'oriva_mpv.node')];
}

/** Whether the addon was built, without loading it (libmpv and FFmpeg load with it, at the first player). */
export function addonConstruido(): boolean {
  return _addon !== undefined ? _addon !== null : candidatos().some((c) => fs.existsSync(c));
}

/** The compiled addon, or null when it was not built (no libmpv-dev) or does not load. */
export function carregarAddon(): Addon | null {
  if (_addon !== undefined) return _addon;
  const req = createRequire(import.meta.url);
  _addon = null;
  for (const c of candidatos()) {
    try {
      _addon = req(c) as Addon;
      break;
    } catch {
      // next candidate
    }
  }
  return _addon;
}

/** libmpv handles alive in this process. */
export function handlesVivos(): number {
  return _addon ? _addon.vivos() : 0;
}

/**
 * Start-up options: idle and paused with nothing loaded, the last frame kept at the end, no window of
 * its own (frames come from the render API), no scripts, no on-screen display, audio straight from
 * libmpv (with its own choice of device). Subtitles are not burnt into the picture: their text is observed and the page draws it.
 */
export const OPCOES_INICIAIS: ReadonlyArray<readonly [string, string]> = [
  ['idle', 'yes'],
  ['pause', 'yes'],
  ['keep-open', 'yes'],
  ['ytdl', 'no'],
  // https is checked against the trusted authorities, as the host's own client checks it: a stream's
  // address carries the account's user and password
  ['tls-verify', 'yes'],
  ['vo', 'libmpv'],
  ['config', 'no'],
  ['load-scripts', 'no'],
  ['terminal', 'no'],
  ['input-default-bindings', 'no'],
  ['input-vo-keyboard', 'no'],
  ['osd-level', '0'],
  ['sub-visibility', 'no'],
  // The decoder a box has in hardware when one works (4K HEVC is beyond its cores), software otherwise:
  // "safe" methods only, each falling back to software on a stream it cannot take.
  ['hwdec', 'auto-safe'],
  // Four decoding threads (a box's cores) rather than one per core: each holds decoding state of its
  // own, about 4 MB at 720p (sixteen of them cost 50 MB more than four), and adds a frame of delay.
  ['vd-lavc-threads', '4'],
  // The picture is converted to RGB by swscale's own converters, which take a frame drawn at its own
  // size in one pass, about a third of the time zimg takes with the default exact settings (the host
  // turns the RGB back into 4:2:0 planes, so their finer chroma would be thrown away anyway).
  ['sws-allow-zimg', 'no'],
  ['sws-fast', 'yes'],
  // The back cache keeps to its own limit: by default the forward cache's unused room is lent to it,
  // and a live channel, whose forward cache never fills, ends up holding both limits of played data.
  ['demuxer-donate-buffer', 'no'],
  ['audio-display', 'no'],
  // A box without a working sound device still shows the picture, without an error for every open.
  ['audio-fallback-to-null', 'yes'],
];

/** The properties every player observes, with the form their values come in: the page's events are made of these. */
export const OBSERVADAS: ReadonlyArray<readonly [string, 'numero' | 'sim' | 'texto']> = [
  ['time-pos', 'numero'],
  ['duration', 'numero'],
  ['eof-reached', 'sim'],
  ['paused-for-cache', 'sim'],
  ['core-idle', 'sim'],
  ['pause', 'sim'],
  ['sub-text', 'texto'],
  // JSON: every track of the file with its language, title, flags and whether it is selected
  ['track-list', 'texto'],
];

/** What the player itself watches, not told to the page: the picture's own size as shown (its aspect applied). */
const DO_PLAYER: ReadonlyArray<readonly [string, 'numero']> = [
  ['dwidth', 'numero'],
  ['dheight', 'numero'],
];

/**
 * The size frames are drawn at for a surface of `largura` × `altura` showing a picture of
 * `imagem` (0 × 0 before one is known): never more pixels than the picture has, the surface's shape
 * kept, so the page scales it up as it scales its own video and the bands and crops come out the
 * same. A surface within a few pixels of the picture's size (a window a pixel short of the screen)
 * takes the picture's size too: scaling by a pixel costs libmpv a whole scaling pass.
 */
export function tamanhoDesenhado(largura: number, altura: number, imagem: { w: number; h: number }): { w: number; h: number } {
  if (largura <= 0 || altura <= 0 || imagem.w <= 0 || imagem.h <= 0) return { w: largura, h: altura };
  const f = Math.max(imagem.w / largura, imagem.h / altura);
  if (f > 1.02) return { w: largura, h: altura };
  return { w: Math.round(largura * f), h: Math.round(altura * f) };
}

/**
 * The player's words for a seek the stream cannot take (a server without ranges): the file plays on,
 * so they are no failure of the media. The first line says it; the second one only tells of an option.
 */
export function ehBuscaRecusada(prefixo: string, texto: string): 'recusa' | 'dica' | null {
  if (prefixo !== 'cplayer') return null;
  if (texto.startsWith('Cannot seek in this stream')) return 'recusa';
  return texto.startsWith('You can force it with') ? 'dica' : null;
}

/** Error-level log messages that mean the media failed to open or to read. */
export function ehErroDeMidia(prefixo: string, texto: string): boolean {
  if (ehBuscaRecusada(prefixo, texto)) return false;
  if (prefixo === 'file' || prefixo === 'stream' || prefixo === 'cplayer' || prefixo === 'vd' || prefixo === 'ad') return true;
  return prefixo === 'ffmpeg' && texto.startsWith('tcp:');
}

/**
 * Frame buffers each player draws into, used again and again: a steady picture costs no allocation per
 * frame, and a player whose frames are all still on their way to the page draws nothing new.
 */
const RESERVA = 3;

export class PlayerMpv {
  private _h: HandleNativo;
  private _proximo = 1;
  private _bytesQuadro = 0;
  private _respostas = new Map<number, (r: { erro: number; valor?: string | null }) => void>();
  private _destruido = false;
  private _pedida = { w: 0, h: 0 };
  private _imagem = { w: 0, h: 0 };

  /** `extras` come after the start-up options (tests use ao=null). */
  constructor(
    aoEvento: (ev: EventoMpv) => void,
    extras: Record<string, string> = {},
  ) {
    const addon = carregarAddon();
    if (!addon) throw new Error('addon do mpv indisponível');
    const opcoes: Array<[string, string]> = [...OPCOES_INICIAIS.map(([k, v]) => [k, v] as [string, string]), ...Object.entries(extras)];
    this._h = new addon.Mpv(opcoes, [...OBSERVADAS, ...DO_PLAYER], (ev) => {
      if (ev.tipo === 'prop' && (ev.nome === 'dwidth' || ev.nome === 'dheight')) {
        // between files the size is unknown for a moment: the last one stays until the next is known
        if (typeof ev.valor === 'number' && ev.valor > 0) {
          this._imagem = ev.nome === 'dwidth' ? { ...this._imagem, w: ev.valor } : { ...this._imagem, h: ev.valor };
          this._desenharNoTamanho();
        }
        return;
      }
      if (ev.tipo === 'resposta') {
        const fn = this._respostas.get(ev.id);
        if (fn) {
          this._respostas.delete(ev.id);
          fn(ev);
        }
        return;
      }
      aoEvento(ev);
    });
  }

  get destruido(): boolean {
    return this._destruido;
  }

  private _pedir(fn: (id: number) => number): Promise<{ erro: number; valor?: string | null }> {
    if (this._destruido) return Promise.resolve({ erro: -1 });
    const id = this._proximo++;
    return new Promise((resolve) => {
      const r = fn(id);
      if (r < 0) resolve({ erro: r });
      else this._respostas.set(id, resolve);
    });
  }

  /** Sets a property by name, as text; answers libmpv's result code once it is done. */
  async definir(nome: string, valor: string): Promise<number> {
    return (await this._pedir((id) => this._h.definir(id, nome, valor))).erro;
  }

  async obter(nome: string): Promise<string | null> {
    const r = await this._pedir((id) => this._h.obter(id, nome));
    return r.erro < 0 ? null : (r.valor ?? null);
  }

  async comando(...args: string[]): Promise<number> {
    return (await this._pedir((id) => this._h.comando(id, args))).erro;
  }

  /** The pixel size the picture is shown at; frames are drawn at `tamanhoDesenhado` of it. */
  superficie(largura: number, altura: number): void {
    this._pedida = { w: Math.max(0, Math.round(largura)), h: Math.max(0, Math.round(altura)) };
    this._desenharNoTamanho();
  }

  /** A new size gets buffers of its own (the old ones are let go as they come back). */
  private _desenharNoTamanho(): void {
    if (this._destruido) return;
    const { w, h } = tamanhoDesenhado(this._pedida.w, this._pedida.h, this._imagem);
    const n = this._h.superficie(w, h);
    if (n === this._bytesQuadro) return;
    this._bytesQuadro = n;
    if (n > 0) for (let i = 0; i < RESERVA; i++) this._h.devolver(Buffer.allocUnsafeSlow(n));
  }

  /** Gives back the buffer of a frame once it has been sent or dropped. */
  devolver(buf: Buffer): void {
    if (!this._destruido) this._h.devolver(buf);
  }

  async destruir(): Promise<void> {
    if (this._destruido) return;
    this._destruido = true;
    for (const fn of this._respostas.values()) fn({ erro: -1 });
    this._respostas.clear();
    await this._h.destruir();
  }
}
