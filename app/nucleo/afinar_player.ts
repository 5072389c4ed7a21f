// Players: the one factory, the one tuning routine, and the events the screens rely on. The engine
// behind a player (libmpv in the host, or the page's own media stack) is chosen once by the host.
import { USER_AGENT } from '../../comum/cabecalhos';
import { plataforma, type EstadoMotor, type Faixa, type FaltaFormato, type ModoImagem, type MotorPlayer, type TipoFaixa } from '../plataforma';
import { faixaPreferida, type Preferencia } from './idiomas';
import { Transmissor, type Cancelar } from './observavel';

/** The tuning table, in the order it is applied. */
export const AFINACAO: ReadonlyArray<readonly [string, string]> = [
  ['cache-pause-initial', 'no'],
  ['cache-pause-wait', '1'],
  ['cache-secs', '10'],
  ['demuxer-readahead-secs', '10'],
  ['demuxer-max-bytes', '33554432'],
  ['demuxer-max-back-bytes', '8388608'],
  ['network-timeout', '15'],
  ['stream-lavf-o', 'reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=5'],
  ['user-agent', USER_AGENT],
];

export interface Player {
  /** Yes once an open has handed its address to the engine; no on pause, yes on resume. */
  readonly tocando: Transmissor<boolean>;
  /** Yes when the engine reports the end of the media. */
  readonly concluido: Transmissor<boolean>;
  /** Seconds. */
  readonly posicao: Transmissor<number>;
  /** Seconds; zero while unknown. */
  readonly duracao: Transmissor<number>;
  readonly carregando: Transmissor<boolean>;
  /** Every error message of the engine, one failure possibly giving several. */
  readonly erro: Transmissor<string>;
  /** Subtitle text carried by the stream; empty when none is on screen. */
  readonly legenda: Transmissor<string>;
  /** Part of the media the engine cannot decode, once per open (only the web engine tells). */
  readonly formato: Transmissor<FaltaFormato>;
  /** The audio and subtitle tracks of what plays, on every change of them or of the selection. */
  readonly faixas: Transmissor<readonly Faixa[]>;
  /** A seek the stream cannot take: the media plays on where it was. */
  readonly buscaRecusada: Transmissor<void>;
  /** Yes once the media is known to be sound alone (a radio); no at every open. */
  readonly somenteSom: Transmissor<boolean>;
  /** The last value delivered of each event. */
  readonly atual: Readonly<Valores>;
  readonly motor: MotorPlayer;
  abrir(url: string): Promise<void>;
  /** Turns a track on (its id) or subtitles off (null), without opening again. */
  escolherFaixa(tipo: TipoFaixa, id: string | null): Promise<void>;
  /** How the picture fills its surface, for this media and the next ones. */
  enquadrar(modo: ModoImagem): Promise<void>;
  tocar(): Promise<void>;
  pausar(): Promise<void>;
  alternar(): Promise<void>;
  buscar(segundos: number): Promise<void>;
  parar(): Promise<void>;
  descartar(): Promise<void>;
}

type Valores = {
  tocando: boolean;
  concluido: boolean;
  posicao: number;
  duracao: number;
  carregando: boolean;
  legenda: string;
  faixas: readonly Faixa[];
  somenteSom: boolean;
};

const ZERADO: Valores = { tocando: false, concluido: false, posicao: 0, duracao: 0, carregando: false, legenda: '', faixas: Object.freeze([]), somenteSom: false };

class PlayerOriva implements Player {
  readonly tocando = new Transmissor<boolean>();
  readonly concluido = new Transmissor<boolean>();
  readonly posicao = new Transmissor<number>();
  readonly duracao = new Transmissor<number>();
  readonly carregando = new Transmissor<boolean>();
  readonly erro = new Transmissor<string>();
  readonly legenda = new Transmissor<string>();
  readonly formato = new Transmissor<FaltaFormato>();
  readonly faixas = new Transmissor<readonly Faixa[]>();
  readonly buscaRecusada = new Transmissor<void>();
  readonly somenteSom = new Transmissor<boolean>();
  // the account's preferred languages are applied once per open and kind, to the first tracks of it told
  private _preferidos = new Set<TipoFaixa>();
  private _atual: Valores = { ...ZERADO };
  private _fila: Promise<void> = Promise.resolve();
  private _aberto = false;
  private _descartado = false;
  private _cancelarMotor: Cancelar;

  constructor(
    readonly motor: MotorPlayer,
    private readonly _idiomas: { atual(): Preferencia } | null,
  ) {
    this._cancelarMotor = motor.aoEstado((e) => this._doMotor(e));
  }

  get atual(): Valores {
    return this._atual;
  }

  private _entregar<K extends keyof Valores>(nome: K, v: Valores[K]): void {
    if (this._descartado || Object.is(this._atual[nome], v)) return;
    this._atual = { ...this._atual, [nome]: v };
    (this[nome] as unknown as Transmissor<Valores[K]>).emitir(v);
  }

  private _zerar(): void {
    for (const k of Object.keys(ZERADO) as Array<keyof Valores>) this._entregar(k, ZERADO[k] as never);
  }

  private _doMotor(e: EstadoMotor): void {
    if (this._descartado || (!this._aberto && e.tipo !== 'erro')) return;
    switch (e.tipo) {
      case 'posicao':
        this._entregar('posicao', e.segundos);
        return;
      case 'duracao':
        this._entregar('duracao', e.segundos);
        return;
      case 'fim':
        this._entregar('concluido', e.valor);
        return;
      case 'carregando':
        this._entregar('carregando', e.valor);
        return;
      case 'legenda':
        this._entregar('legenda', e.texto);
        return;
      case 'erro':
        this.erro.emitir(e.texto);
        return;
      case 'formato':
        if (this._aberto) this.formato.emitir(e.falta);
        return;
      case 'buscaRecusada':
        this.buscaRecusada.emitir();
        return;
      case 'somenteSom':
        this._entregar('somenteSom', true);
        return;
      case 'faixas':
        this._entregar('faixas', e.faixas);
        for (const tipo of ['audio', 'legenda'] as const) {
          if (this._preferidos.has(tipo) || !e.faixas.some((f) => f.tipo === tipo)) continue;
          this._preferidos.add(tipo);
          const id = faixaPreferida(e.faixas, tipo, this._idiomas?.atual() ?? { audio: '', legenda: '' });
          if (id !== undefined) void this.escolherFaixa(tipo, id);
        }
        return;
    }
  }

  /** One operation at a time, in the order they were asked: of two quick opens the last one plays. */
  private _naFila(fn: () => Promise<void>): Promise<void> {
    const vez = this._fila.then(() => (this._descartado ? undefined : fn()));
    this._fila = vez.catch(() => undefined);
    return this._fila;
  }

  definir(nome: string, valor: string): Promise<void> {
    return this._naFila(() => this.motor.definir(nome, valor));
  }

  abrir(url: string): Promise<void> {
    return this._naFila(async () => {
      this._aberto = false;
      this._zerar();
      this._aberto = true;
      this._preferidos.clear();
      await this.motor.abrir(url);
      this._entregar('tocando', true);
    });
  }

  escolherFaixa(tipo: TipoFaixa, id: string | null): Promise<void> {
    return this._naFila(async () => {
      if (this._aberto) await this.motor.escolherFaixa(tipo, id);
    });
  }

  enquadrar(modo: ModoImagem): Promise<void> {
    return this._naFila(() => this.motor.enquadrar(modo));
  }

  tocar(): Promise<void> {
    return this._naFila(async () => {
      await this.motor.tocar();
      if (this._aberto) this._entregar('tocando', true);
    });
  }

  pausar(): Promise<void> {
    return this._naFila(async () => {
      await this.motor.pausar();
      this._entregar('tocando', false);
    });
  }

  alternar(): Promise<void> {
    return this._naFila(async () => {
      if (this._atual.tocando) {
        await this.motor.pausar();
        this._entregar('tocando', false);
      } else {
        await this.motor.tocar();
        if (this._aberto) this._entregar('tocando', true);
      }
    });
  }

  buscar(segundos: number): Promise<void> {
    const s = Number.isFinite(segundos) ? Math.max(0, segundos) : 0;
    return this._naFila(() => this.motor.buscar(s));
  }

  parar(): Promise<void> {
    return this._naFila(async () => {
      this._aberto = false;
      this._zerar();
      await this.motor.parar();
    });
  }

  descartar(): Promise<void> {
    if (this._descartado) return this._fila;
    this._descartado = true;
    this._cancelarMotor();
    // Disposal does not wait behind a slow open: the engine is freed at once.
    return this.motor.descartar().catch(() => undefined);
  }
}

/**
 * A new player with the engine's start-up defaults: idle, paused, nothing loaded; not tuned. With
 * `idiomas`, the account's preferred languages choose among the tracks of each media it opens.
 */
/** The viewer's message for a channel or title the engine plays only in part, or not at all. */
export function avisoDeFormato(f: FaltaFormato, oque: 'canal' | 'título'): string {
  switch (f) {
    case 'imagem':
      return `Este aparelho não consegue mostrar a imagem deste ${oque}: o formato do vídeo não é aceito pelo navegador.`;
    case 'som':
      return `Este ${oque} está sem som neste aparelho: o formato do áudio não é aceito pelo navegador.`;
    case 'arquivo':
      return `Este aparelho não consegue tocar este ${oque}: o formato não é aceito pelo navegador.`;
  }
}

export function criarPlayer(idiomas: { atual(): Preferencia } | null = null): Player {
  return new PlayerOriva(plataforma.motores.criar(), idiomas);
}

/**
 * Applies the tuning table one property after the other, each after the previous one is done (the
 * first after the engine has started). A player not backed by libmpv completes at once.
 */
export async function afinarPlayer(player: Player): Promise<void> {
  if (player.motor.tipo !== 'mpv' || !(player instanceof PlayerOriva)) return;
  for (const [nome, valor] of AFINACAO) await player.definir(nome, valor);
}

/** A video surface as its controller sees it. */
export interface SuperficieAnexada {
  /** Takes the picture element (out of the surface that held it, if any) and reports its pixel size again. */
  mostrar(vista: HTMLElement): void;
}

/**
 * Connects a player's picture to a video surface. One per player; a handed-over player travels with
 * its controller. The picture shows in the newest surface attached; when that one goes, it moves
 * back to the previous one (the live player closing over the channels screen's preview).
 */
export class ControladorVideo {
  private _pilha: SuperficieAnexada[] = [];

  constructor(readonly player: Player) {}

  /** The element that shows the picture. */
  get vista(): HTMLElement {
    return this.player.motor.vista();
  }

  anexar(s: SuperficieAnexada): void {
    this._pilha = this._pilha.filter((x) => x !== s);
    this._pilha.push(s);
    this._mostrar();
  }

  desanexar(s: SuperficieAnexada): void {
    const eraTopo = this._pilha[this._pilha.length - 1] === s;
    this._pilha = this._pilha.filter((x) => x !== s);
    if (eraTopo) this._mostrar();
  }

  /** The pixel size a surface shows the picture at; only the one on top counts. */
  medida(s: SuperficieAnexada, largura: number, altura: number): void {
    if (this._pilha[this._pilha.length - 1] === s) this.player.motor.superficie(largura, altura);
  }

  ehTopo(s: SuperficieAnexada): boolean {
    return this._pilha[this._pilha.length - 1] === s;
  }

  private _mostrar(): void {
    const topo = this._pilha[this._pilha.length - 1];
    // Without a surface the picture has no size; the last surface to go takes its element out of the page.
    if (!topo) this.player.motor.superficie(0, 0);
    else topo.mostrar(this.vista);
  }

  videoPip(): HTMLVideoElement | null {
    return this.player.motor.videoPip();
  }
}

export function criarControlador(player: Player): ControladorVideo {
  return new ControladorVideo(player);
}
