// Casting: one list of televisions (Google Cast receivers, then DLNA renderers), one current
// destination, and the commands and reports the players and the cast panel use. With a current
// renderer every operation takes the DLNA path; otherwise the Google Cast one.
import type { AparelhoCast, CanalAparelho, PlataformaCast, StatusCast } from '../plataforma';
import type { AparelhoDlna, Dlna } from './dlna';
import type { Fontes } from './fonte';
import { semCabecalhos } from '../../comum/cabecalhos';
import { extensaoDe } from './m3u';
import { Fluxo, Transmissor, type Cancelar } from './observavel';
import type { Repasse } from './repasse';
import type { Conta } from './conta';
import { Temporizador } from './temporizador';

export class Destino {
  private constructor(
    readonly nome: string,
    readonly modelo: string,
    readonly cast: AparelhoCast | null,
    readonly dlna: AparelhoDlna | null,
  ) {}

  static doCast(device: AparelhoCast): Destino {
    return new Destino(device.nome, device.modelo || '', device, null);
  }

  static doDlna(aparelho: AparelhoDlna): Destino {
    return new Destino(aparelho.nome, aparelho.modelo, null, aparelho);
  }
}

export interface EstadoTv {
  readonly tocando: boolean;
  readonly falhou: boolean;
  /** Seconds; zero when the receiver gives none. */
  readonly duracao: number;
}

const TIPOS: Record<string, string> = {
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  ts: 'video/mp2t',
  avi: 'video/x-msvideo',
  m3u8: 'application/x-mpegURL',
};

export class Transmissao {
  disponivel = false;
  private _iniciado = false;
  private _castPronto = false;
  private _dlna: AparelhoDlna | null = null;
  private _dlnaConectado = false;
  private _vigia = new Temporizador();
  /** Counts the watches, so ticks of an earlier one never touch the link. */
  private _vigiaAtual = 0;
  private _subs: Cancelar[] = [];
  private readonly _sessao = new Transmissor<void>();
  private readonly _posicao = new Transmissor<number>();
  private readonly _estado = new Transmissor<EstadoTv>();

  constructor(
    private readonly _aparelho: CanalAparelho,
    private readonly _cast: PlataformaCast,
    private readonly _pontoDlna: Dlna,
    private readonly _repasse: Repasse,
    private readonly _fontes: Fontes,
  ) {}

  /** Once: casting is offered on phones only, and Google Cast is set up there. */
  async iniciar(): Promise<void> {
    if (this._iniciado) return;
    this._iniciado = true;
    let tv: boolean;
    try {
      tv = (await this._aparelho.chamar('ehTv')) === true;
    } catch {
      tv = true;
    }
    if (tv) return;
    this.disponivel = true;
    try {
      this._castPronto = (await this._cast.iniciar()) === true;
    } catch {
      this._castPronto = false;
    }
  }

  /** The link changed: listeners then read `conectado`. */
  get sessao(): Pick<Transmissor<void>, 'ouvir'> {
    return this._sessao;
  }
  /** The television's position, seconds. */
  get posicao(): Pick<Transmissor<number>, 'ouvir'> {
    return this._posicao;
  }
  get estado(): Pick<Transmissor<EstadoTv>, 'ouvir'> {
    return this._estado;
  }

  /** The destinations found, Cast devices first, while listened to. */
  get aparelhos(): Fluxo<Destino[]> {
    return new Fluxo((emitir) => {
      let cast: Destino[] = [];
      let dlna: Destino[] = [];
      let fechado = false;
      const saida = () => {
        if (!fechado) emitir([...cast, ...dlna]);
      };
      const subs: Cancelar[] = [];
      if (this._castPronto) {
        try {
          subs.push(
            this._cast.aparelhos((lista) => {
              cast = lista.map(Destino.doCast);
              saida();
            }),
          );
        } catch {
          // DLNA still works
        }
      }
      subs.push(
        this._pontoDlna.procurar().ouvir((lista) => {
          dlna = lista.map(Destino.doDlna);
          saida();
        }),
      );
      return () => {
        fechado = true;
        for (const c of subs.splice(0)) c();
      };
    });
  }

  async conectar(destino: Destino): Promise<boolean> {
    this._soltar();
    if (destino.cast) {
      let ok = false;
      try {
        ok = await this._cast.conectar(destino.cast.id);
      } catch {
        ok = false;
      }
      if (!ok) return false;
      this._dlna = null;
      const c = this._cast;
      this._subs.push(
        c.aoPosicao((p) => this._posicao.emitir(p)),
        c.aoSessao(() => this._sessao.emitir()),
        c.aoStatus((s) => this._estado.emitir(Transmissao._estadoDoCast(s))),
      );
      return true;
    }
    const a = destino.dlna;
    if (!a) return false;
    try {
      await this._pontoDlna.estado(a);
    } catch {
      return false;
    }
    this._dlna = a;
    this._dlnaConectado = true;
    this._vigiarDlna(a);
    return true;
  }

  static _estadoDoCast(s: StatusCast): EstadoTv {
    const e = s.estado;
    return {
      tocando: e === 'PLAYING' || e === 'BUFFERING' || e === 'LOADING',
      falhou: e === 'IDLE' && s.motivo === 'ERROR',
      duracao: s.duracao > 0 ? s.duracao : 0,
    };
  }

  private _soltar(): void {
    this._vigia.cancelar();
    this._vigiaAtual++;
    for (const c of this._subs.splice(0)) c();
  }

  /** Every second: position and state; four failures in a row mean the renderer is lost. */
  private _vigiarDlna(aparelho: AparelhoDlna): void {
    const vigia = ++this._vigiaAtual;
    const inicio = Date.now();
    let falhas = 0;
    let jaTocou = false;
    const atual = () => this._dlna === aparelho && this._vigiaAtual === vigia;
    const tique = async () => {
      let pos;
      let est: string;
      try {
        pos = await this._pontoDlna.posicao(aparelho);
        est = await this._pontoDlna.estado(aparelho);
      } catch {
        falhas++;
        if (falhas > 3 && atual()) {
          this._dlnaConectado = false;
          this._vigia.cancelar();
          this._sessao.emitir();
        }
        return;
      }
      falhas = 0;
      if (!atual()) return;
      const tocando = est === 'PLAYING' || est === 'TRANSITIONING';
      if (est === 'PLAYING') jaTocou = true;
      this._posicao.emitir(pos.posicao);
      this._estado.emitir({
        tocando,
        duracao: pos.duracao,
        falhou: (est === 'STOPPED' || est === 'NO_MEDIA_PRESENT') && !jaTocou && Date.now() - inicio > 12_000,
      });
    };
    // Ticks do not wait for each other: each call is bounded by its own time limit.
    this._vigia.repetir(1000, () => void tique());
  }

  /** Casts a live channel of `conta`. Fails when the television (or the relay) refuses it. */
  async enviarCanal(conta: Conta, id: string, logo: string, nome: string): Promise<void> {
    const dlna = this._dlna;
    // Receivers of HLS get the HLS form; renderers do better with the plain transport stream.
    const url = dlna ? this._fontes.urlDoCanal(conta, id) : this._fontes.urlHlsDoCanal(conta, id);
    if (!dlna) {
      const mime = extensaoDe(semCabecalhos(url)) === 'm3u8' ? 'application/x-mpegURL' : 'video/mp2t';
      await this._enviar(true, logo, mime, nome, url);
      return;
    }
    const endereco = await this._repasse.publicar(url, true, 'video/mpeg', { ext: 'ts', renderer: dlna.host });
    await this._pontoDlna.tocarUrl(dlna, true, 'video/mpeg', nome, endereco);
  }

  /** Casts a movie or episode, resuming at `inicio` seconds. */
  enviarVod(ext: string, inicio: number, titulo: string, url: string): Promise<void> {
    return this._enviar(false, '', Transmissao._tipoDe(ext), titulo, url, { inicio });
  }

  static _tipoDe(ext: string): string {
    return TIPOS[ext.toLowerCase()] ?? 'video/mp4';
  }

  /** The extension the relay's address carries: the title's own, or mp4 when it has none that fits. */
  static _extensaoDoCaminho(url: string): string {
    const ext = extensaoDe(semCabecalhos(url));
    return ext === '' || ext.length > 4 ? 'mp4' : ext;
  }

  private async _enviar(aoVivo: boolean, capa: string, mime: string, titulo: string, url: string, op: { inicio?: number } = {}): Promise<void> {
    const inicio = op.inicio ?? 0;
    const dlna = this._dlna;
    if (!dlna) {
      // a receiver fetches the stream itself and cannot send the list's headers; the relay can
      await this._cast.carregar({ url: semCabecalhos(url), mime, aoVivo, titulo, capa, inicio });
      return;
    }
    const ext = Transmissao._extensaoDoCaminho(url);
    const endereco = await this._repasse.publicar(url, aoVivo, mime, { ext, renderer: dlna.host });
    await this._pontoDlna.tocarUrl(dlna, aoVivo, mime, titulo, endereco, { inicio });
  }

  /** Ends casting and releases everything; a failing Stop is ignored. */
  async desconectar(): Promise<void> {
    const a = this._dlna;
    this._soltar();
    if (!a) {
      try {
        await this._cast.desconectar();
      } catch {
        // nothing to end
      }
      return;
    }
    this._dlna = null;
    this._dlnaConectado = false;
    try {
      await this._repasse.parar();
    } catch {
      // the relay is gone already
    }
    try {
      await this._pontoDlna.parar(a);
    } catch {
      // the renderer may be off
    }
  }

  get conectado(): boolean {
    if (this._dlna) return this._dlnaConectado;
    try {
      return this._cast.conectado;
    } catch {
      return false;
    }
  }

  get nomeDoDestino(): string {
    if (this._dlna) return this._dlna.nome;
    try {
      const c = this._cast;
      return (c.conectado && c.nome) || 'a TV';
    } catch {
      return 'a TV';
    }
  }

  tocar(): Promise<void> {
    const a = this._dlna;
    return a ? this._pontoDlna.tocar(a) : this._cast.tocar();
  }

  pausar(): Promise<void> {
    const a = this._dlna;
    return a ? this._pontoDlna.pausar(a) : this._cast.pausar();
  }

  /** Moves the position by `delta` seconds (negative goes back); never before zero. */
  async pular(delta: number): Promise<void> {
    const a = this._dlna;
    if (!a) {
      await this._cast.pular(delta);
      return;
    }
    const p = await this._pontoDlna.posicao(a);
    await this._pontoDlna.pular(a, Math.max(0, p.posicao + delta));
  }
}
