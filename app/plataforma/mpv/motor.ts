// One player of the `mpv` engine: a libmpv handle in the host, driven over the ponte; its frames are
// drawn once its picture is asked for.
import { Ouvintes } from '../../../comum/ouvintes';
import type { EventosMpv } from '../../../comum/protocolo';
import type { Ponte } from '../ponte';
import type { EstadoMotor, ModoImagem, MotorPlayer, TipoFaixa } from '../tipos';
import { faixasDoMpv, soSom } from './faixas';
import { LinhaDoTempo } from './linha_do_tempo';
import { DesenhoQuadros } from './desenho';
import { TrilhaQuadros, type SaidaQuadros } from './trilha';
import { ReservaQuadros } from './reserva';

export type EstadoMpv = EventosMpv['estado'];

/** libmpv's own framing of the picture it draws at the surface's size, for each mode. */
const ENQUADRAMENTO: Record<ModoImagem, ReadonlyArray<readonly [string, string]>> = {
  original: [['keepaspect', 'yes'], ['panscan', '0'], ['video-aspect-override', '-1']],
  preencher: [['keepaspect', 'yes'], ['panscan', '1'], ['video-aspect-override', '-1']],
  esticar: [['keepaspect', 'no'], ['panscan', '0'], ['video-aspect-override', '-1']],
  '16:9': [['keepaspect', 'yes'], ['panscan', '0'], ['video-aspect-override', '16:9']],
  '4:3': [['keepaspect', 'yes'], ['panscan', '0'], ['video-aspect-override', '4:3']],
};
export type ErroMpv = EventosMpv['erro'];

/**
 * Calls go out through `_com`, which waits for the player's id; reports come back through
 * `receberEstado` and `receberErro`, which drop those of another generation and pass the rest to
 * the listeners. Positions and seeks cross `_linha`, so callers deal in the title's time while the
 * host deals in the engine's.
 */
export class MotorMpv implements MotorPlayer {
  readonly tipo = 'mpv' as const;
  private _svc;
  /**
   * Resolves to null when creation fails or the player was discarded first; a failed creation does
   * not reject.
   */
  private _id: Promise<number | null>;
  /**
   * The same id for code that cannot wait, null until the host answers.
   */
  private _idAgora: number | null = null;
  private _ouvintes = new Ouvintes<EstadoMotor>();
  private _descartado = false;

  // What the host reported, and what this page asked: buffering comes from both.
  private _geracao = 0;
  private _aberto = false;
  private _pausaPedida = true;
  private _paraCache = false;
  /**
   * Starts true, so the first `abrir` reports loading until the host says the core is no longer
   * idle.
   */
  private _ocioso = true;
  private _fim = false;
  private readonly _linha = new LinhaDoTempo();
  /** The engine's own length, told again as the title's once a discontinuity shows. */
  private _duracaoMotor = 0;

  private _saida: SaidaQuadros | null = null;
  private _tamanho = { w: 0, h: 0 };
  private _tamanhoEnviado = { w: 0, h: 0 };
  private _enviandoTamanho = false;
  /** Frames that reached this player (benchmarks and tests). */
  quadros = 0;

  constructor(
    ponte: Ponte,
    private _porId: Map<number, MotorMpv>,
    private _reserva: ReservaQuadros = new ReservaQuadros(),
  ) {
    this._svc = ponte.servico('mpv');
    this._id = this._svc.criar().then(
      (id) => {
        // Discarded while creation was pending: `descartar` had no id to release then, so the
        // host's player is released here and never enters the map.
        if (this._descartado) {
          void this._svc.descartar(id).catch(() => undefined);
          return null;
        }
        this._idAgora = id;
        this._porId.set(id, this);
        // A size given before the id existed was only stored; it goes out now.
        this._enviarTamanho();
        return id;
      },
      () => {
        this._emitir({ tipo: 'erro', texto: 'player indisponível' });
        return null;
      },
    );
  }

  aoEstado(fn: (e: EstadoMotor) => void): () => void {
    return this._ouvintes.ouvir(fn);
  }

  private _emitir(e: EstadoMotor): void {
    this._ouvintes.avisar(e);
  }

  private _emitirCarregando(): void {
    // An idle core counts as loading only if playback was asked for: idle after `pausar` gives
    // false, idle after `tocar` gives true. Waiting for the cache counts even while paused, and
    // the end of the media overrides both.
    const v = this._aberto && !this._fim && (this._paraCache || (this._ocioso && !this._pausaPedida));
    this._emitir({ tipo: 'carregando', valor: v });
  }

  /** Runs a host call once the player exists; failures (a closed ponte) are quiet. */
  private async _com<R>(fn: (id: number) => Promise<R>): Promise<R | null> {
    const id = await this._id;
    // Checked after the wait, since the player may have been discarded meanwhile.
    if (id === null || this._descartado) return null;
    try {
      return await fn(id);
    } catch {
      return null;
    }
  }

  receberEstado(e: EstadoMpv): void {
    // `abrir` and `parar` each raise the count, so a late report from the previous media (2 when
    // the page is at 3) cannot change the new one's state. Neither call sends the number, so the
    // host has to count in step.
    if (this._descartado || e.geracao !== this._geracao) return;
    switch (e.nome) {
      case 'time-pos': {
        if (typeof e.valor !== 'number') return this._emitir({ tipo: 'posicao', segundos: 0 });
        // Read before `posicao`, which may record a new piece and so shorten the title. Positions
        // 5.96, 500, 502 record an offset of 494.04 at the third, and a length of 505.9 is told
        // again as 11.86.
        const saltos = this._linha.saltos;
        this._emitir({ tipo: 'posicao', segundos: this._linha.posicao(e.valor) });
        if (this._linha.saltos !== saltos) this._emitir({ tipo: 'duracao', segundos: this._linha.duracao(this._duracaoMotor) });
        return;
      }
      case 'duration':
        this._duracaoMotor = typeof e.valor === 'number' && e.valor > 0 ? e.valor : 0;
        this._emitir({ tipo: 'duracao', segundos: this._linha.duracao(this._duracaoMotor) });
        return;
      case 'eof-reached':
        this._fim = e.valor === true;
        this._emitir({ tipo: 'fim', valor: this._fim });
        this._emitirCarregando();
        return;
      case 'paused-for-cache':
        this._paraCache = e.valor === true;
        this._emitirCarregando();
        return;
      case 'core-idle':
        this._ocioso = e.valor === true;
        this._emitirCarregando();
        return;
      case 'sub-text':
        this._emitir({ tipo: 'legenda', texto: typeof e.valor === 'string' ? e.valor : '' });
        return;
      case 'busca-recusada':
        this._emitir({ tipo: 'buscaRecusada' });
        return;
      case 'track-list':
        this._emitir({ tipo: 'faixas', faixas: faixasDoMpv(e.valor) });
        if (soSom(e.valor)) this._emitir({ tipo: 'somenteSom' });
        return;
    }
  }

  receberErro(e: ErroMpv): void {
    if (this._descartado || e.geracao !== this._geracao) return;
    this._emitir({ tipo: 'erro', texto: String(e.texto) });
  }

  /** Takes a frame message (header and planes); its buffer goes back to the pool once drawn or dropped. */
  receberQuadro(dados: ArrayBuffer, largura: number, altura: number): void {
    if (this._descartado) return this._reserva.devolver(dados);
    this.quadros++;
    // Until `vista` or `videoPip` creates the output, frames go straight back to the pool.
    if (this._saida) this._saida.receber(dados, largura, altura);
    else this._reserva.devolver(dados);
  }

  async definir(nome: string, valor: string): Promise<void> {
    await this._com((id) => this._svc.definir(id, nome, valor));
  }

  async abrir(url: string): Promise<void> {
    // Raised before any wait, so reports still arriving for the old media are already ignored.
    this._geracao++;
    this._linha.reiniciar();
    this._duracaoMotor = 0;
    this._aberto = true;
    this._fim = false;
    this._pausaPedida = false;
    this._paraCache = false;
    this._emitirCarregando();
    await this._com((id) => this._svc.abrir(id, url));
  }

  async enquadrar(modo: ModoImagem): Promise<void> {
    // Every mode sets the same three properties, so nothing of the previous mode remains.
    for (const [nome, valor] of ENQUADRAMENTO[modo]) await this.definir(nome, valor);
  }

  async escolherFaixa(tipo: TipoFaixa, faixa: string | null): Promise<void> {
    // A null track becomes `no`, which turns that kind of track off in libmpv.
    await this._com((id) => this._svc.definir(id, tipo === 'audio' ? 'aid' : 'sid', faixa ?? 'no'));
  }

  async tocar(): Promise<void> {
    this._pausaPedida = false;
    await this._com((id) => this._svc.tocar(id));
    this._emitirCarregando();
  }

  async pausar(): Promise<void> {
    this._pausaPedida = true;
    // Told before the host answers: with the pause noted, an idle core stops counting as loading
    // at once.
    this._emitirCarregando();
    await this._com((id) => this._svc.pausar(id));
  }

  async buscar(segundos: number): Promise<void> {
    this._fim = false;
    // `paraMotor` also stores the target that later positions are judged against, so it runs
    // before the host call. With the 494.04 offset above, a seek to 9 is sent as 503.04.
    const alvo = this._linha.paraMotor(Math.max(0, segundos));
    await this._com((id) => this._svc.buscar(id, alvo));
  }

  async parar(): Promise<void> {
    this._geracao++;
    this._aberto = false;
    this._fim = false;
    await this._com((id) => this._svc.parar(id));
  }

  async descartar(): Promise<void> {
    if (this._descartado) return;
    // Null while creation is pending; the constructor's callback then releases the host's player.
    const id = this._idAgora;
    this._descartado = true;
    this._ouvintes.limpar();
    this._saida?.encerrar();
    this._saida = null;
    if (id !== null) {
      this._porId.delete(id);
      await this._svc.descartar(id).catch(() => undefined);
    }
  }

  /** The picture: a video element fed frame by frame where the browser can (Chromium), a canvas elsewhere. */
  private _saidaAgora(): SaidaQuadros {
    const devolver = (b: ArrayBuffer) => this._reserva.devolver(b);
    // Made once and shared by `vista` and `videoPip`; the canvas is used when `criar` gives null.
    this._saida ??= TrilhaQuadros.criar(devolver) ?? new DesenhoQuadros(devolver);
    return this._saida;
  }

  vista(): HTMLElement {
    return this._saidaAgora().vista;
  }

  superficie(largura: number, altura: number): void {
    this._tamanho = { w: Math.max(0, Math.round(largura)), h: Math.max(0, Math.round(altura)) };
    this._enviarTamanho();
  }

  /** One size call in flight at a time, always the newest size: a surface resized many times a second costs little. */
  private _enviarTamanho(): void {
    const id = this._idAgora;
    if (id === null || this._descartado || this._enviandoTamanho) return;
    const { w, h } = this._tamanho;
    if (w === this._tamanhoEnviado.w && h === this._tamanhoEnviado.h) return;
    this._enviandoTamanho = true;
    // Noted before the call ends, so a size that fails is not sent again until a different one is
    // asked for.
    this._tamanhoEnviado = { w, h };
    void this._svc
      .superficie(id, w, h)
      .catch(() => undefined)
      .then(() => {
        this._enviandoTamanho = false;
        // Picks up a size that changed during the call: with 100 in flight, 200 then 300 sends
        // only 300. It stops once the sent and wanted sizes match.
        this._enviarTamanho();
      });
  }

  videoPip(): HTMLVideoElement | null {
    return this._saidaAgora().videoPip();
  }
}
