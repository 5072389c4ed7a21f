// Casting: one list of televisions (Google Cast receivers, then DLNA renderers), one current
// destination, and the commands and reports the players and the cast panel use. With a current
// renderer every operation takes the DLNA path; otherwise the Google Cast one.
import { plataforma, type AparelhoCast, type StatusCast } from '../plataforma';
import { Dlna, type AparelhoDlna } from './dlna';
import { urlDoCanal, urlHlsDoCanal } from './fonte';
import { semCabecalhos } from '../../comum/cabecalhos';
import { extensaoDe } from './m3u';
import { Fluxo, Transmissor, type Cancelar } from './observavel';
import { Repasse } from './repasse';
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
  static disponivel = false;
  private static _iniciado = false;
  private static _castPronto = false;
  private static _dlna: AparelhoDlna | null = null;
  private static _dlnaConectado = false;
  private static _vigia = new Temporizador();
  /** Counts the watches, so ticks of an earlier one never touch the link. */
  private static _vigiaAtual = 0;
  private static _subs: Cancelar[] = [];
  private static readonly _sessao = new Transmissor<void>();
  private static readonly _posicao = new Transmissor<number>();
  private static readonly _estado = new Transmissor<EstadoTv>();

  /** Once per process: casting is offered on phones only, and Google Cast is set up there. */
  static async iniciar(): Promise<void> {
    if (Transmissao._iniciado) return;
    Transmissao._iniciado = true;
    let tv: boolean;
    try {
      tv = (await plataforma.aparelho.chamar('ehTv')) === true;
    } catch {
      tv = true;
    }
    if (tv) return;
    Transmissao.disponivel = true;
    try {
      Transmissao._castPronto = (await plataforma.cast.iniciar()) === true;
    } catch {
      Transmissao._castPronto = false;
    }
  }

  /** The link changed: listeners then read `conectado`. */
  static get sessao(): Pick<Transmissor<void>, 'ouvir'> {
    return Transmissao._sessao;
  }
  /** The television's position, seconds. */
  static get posicao(): Pick<Transmissor<number>, 'ouvir'> {
    return Transmissao._posicao;
  }
  static get estado(): Pick<Transmissor<EstadoTv>, 'ouvir'> {
    return Transmissao._estado;
  }

  /** The destinations found, Cast devices first, while listened to. */
  static get aparelhos(): Fluxo<Destino[]> {
    return new Fluxo((emitir) => {
      let cast: Destino[] = [];
      let dlna: Destino[] = [];
      let fechado = false;
      const saida = () => {
        if (!fechado) emitir([...cast, ...dlna]);
      };
      const subs: Cancelar[] = [];
      if (Transmissao._castPronto) {
        try {
          subs.push(
            plataforma.cast.aparelhos((lista) => {
              cast = lista.map(Destino.doCast);
              saida();
            }),
          );
        } catch {
          // DLNA still works
        }
      }
      subs.push(
        Dlna.procurar().ouvir((lista) => {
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

  static async conectar(destino: Destino): Promise<boolean> {
    Transmissao._soltar();
    if (destino.cast) {
      let ok = false;
      try {
        ok = await plataforma.cast.conectar(destino.cast.id);
      } catch {
        ok = false;
      }
      if (!ok) return false;
      Transmissao._dlna = null;
      const c = plataforma.cast;
      Transmissao._subs.push(
        c.aoPosicao((p) => Transmissao._posicao.emitir(p)),
        c.aoSessao(() => Transmissao._sessao.emitir()),
        c.aoStatus((s) => Transmissao._estado.emitir(Transmissao._estadoDoCast(s))),
      );
      return true;
    }
    const a = destino.dlna;
    if (!a) return false;
    try {
      await Dlna.estado(a);
    } catch {
      return false;
    }
    Transmissao._dlna = a;
    Transmissao._dlnaConectado = true;
    Transmissao._vigiarDlna(a);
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

  private static _soltar(): void {
    Transmissao._vigia.cancelar();
    Transmissao._vigiaAtual++;
    for (const c of Transmissao._subs.splice(0)) c();
  }

  /** Every second: position and state; four failures in a row mean the renderer is lost. */
  private static _vigiarDlna(aparelho: AparelhoDlna): void {
    const vigia = ++Transmissao._vigiaAtual;
    const inicio = Date.now();
    let falhas = 0;
    let jaTocou = false;
    const atual = () => Transmissao._dlna === aparelho && Transmissao._vigiaAtual === vigia;
    const tique = async () => {
      let pos;
      let est: string;
      try {
        pos = await Dlna.posicao(aparelho);
        est = await Dlna.estado(aparelho);
      } catch {
        falhas++;
        if (falhas > 3 && atual()) {
          Transmissao._dlnaConectado = false;
          Transmissao._vigia.cancelar();
          Transmissao._sessao.emitir();
        }
        return;
      }
      falhas = 0;
      if (!atual()) return;
      const tocando = est === 'PLAYING' || est === 'TRANSITIONING';
      if (est === 'PLAYING') jaTocou = true;
      Transmissao._posicao.emitir(pos.posicao);
      Transmissao._estado.emitir({
        tocando,
        duracao: pos.duracao,
        falhou: (est === 'STOPPED' || est === 'NO_MEDIA_PRESENT') && !jaTocou && Date.now() - inicio > 12_000,
      });
    };
    // Ticks do not wait for each other: each call is bounded by its own time limit.
    Transmissao._vigia.repetir(1000, () => void tique());
  }

  /** Casts a live channel of `conta`. Fails when the television (or the relay) refuses it. */
  static async enviarCanal(conta: Conta, id: string, logo: string, nome: string): Promise<void> {
    const dlna = Transmissao._dlna;
    // Receivers of HLS get the HLS form; renderers do better with the plain transport stream.
    const url = dlna ? urlDoCanal(conta, id) : urlHlsDoCanal(conta, id);
    if (!dlna) {
      const mime = extensaoDe(semCabecalhos(url)) === 'm3u8' ? 'application/x-mpegURL' : 'video/mp2t';
      await Transmissao._enviar(true, logo, mime, nome, url);
      return;
    }
    const endereco = await Repasse.publicar(url, true, 'video/mpeg', { ext: 'ts', renderer: dlna.host });
    await Dlna.tocarUrl(dlna, true, 'video/mpeg', nome, endereco);
  }

  /** Casts a movie or episode, resuming at `inicio` seconds. */
  static enviarVod(ext: string, inicio: number, titulo: string, url: string): Promise<void> {
    return Transmissao._enviar(false, '', Transmissao._tipoDe(ext), titulo, url, { inicio });
  }

  static _tipoDe(ext: string): string {
    return TIPOS[ext.toLowerCase()] ?? 'video/mp4';
  }

  /** The extension the relay's address carries: the title's own, or mp4 when it has none that fits. */
  static _extensaoDoCaminho(url: string): string {
    const ext = extensaoDe(semCabecalhos(url));
    return ext === '' || ext.length > 4 ? 'mp4' : ext;
  }

  private static async _enviar(aoVivo: boolean, capa: string, mime: string, titulo: string, url: string, op: { inicio?: number } = {}): Promise<void> {
    const inicio = op.inicio ?? 0;
    const dlna = Transmissao._dlna;
    if (!dlna) {
      // a receiver fetches the stream itself and cannot send the list's headers; the relay can
      await plataforma.cast.carregar({ url: semCabecalhos(url), mime, aoVivo, titulo, capa, inicio });
      return;
    }
    const ext = Transmissao._extensaoDoCaminho(url);
    const endereco = await Repasse.publicar(url, aoVivo, mime, { ext, renderer: dlna.host });
    await Dlna.tocarUrl(dlna, aoVivo, mime, titulo, endereco, { inicio });
  }

  /** Ends casting and releases everything; a failing Stop is ignored. */
  static async desconectar(): Promise<void> {
    const a = Transmissao._dlna;
    Transmissao._soltar();
    if (!a) {
      try {
        await plataforma.cast.desconectar();
      } catch {
        // nothing to end
      }
      return;
    }
    Transmissao._dlna = null;
    Transmissao._dlnaConectado = false;
    try {
      await Repasse.parar();
    } catch {
      // the relay is gone already
    }
    try {
      await Dlna.parar(a);
    } catch {
      // the renderer may be off
    }
  }

  static get conectado(): boolean {
    if (Transmissao._dlna) return Transmissao._dlnaConectado;
    try {
      return plataforma.cast.conectado;
    } catch {
      return false;
    }
  }

  static get nomeDoDestino(): string {
    if (Transmissao._dlna) return Transmissao._dlna.nome;
    try {
      const c = plataforma.cast;
      return (c.conectado && c.nome) || 'a TV';
    } catch {
      return 'a TV';
    }
  }

  static tocar(): Promise<void> {
    const a = Transmissao._dlna;
    return a ? Dlna.tocar(a) : plataforma.cast.tocar();
  }

  static pausar(): Promise<void> {
    const a = Transmissao._dlna;
    return a ? Dlna.pausar(a) : plataforma.cast.pausar();
  }

  /** Moves the position by `delta` seconds (negative goes back); never before zero. */
  static async pular(delta: number): Promise<void> {
    const a = Transmissao._dlna;
    if (!a) {
      await plataforma.cast.pular(delta);
      return;
    }
    const p = await Dlna.posicao(a);
    await Dlna.pular(a, Math.max(0, p.posicao + delta));
  }

  /** Tests only. */
  static _reiniciarParaTeste(): void {
    Transmissao._soltar();
    Transmissao.disponivel = false;
    Transmissao._iniciado = false;
    Transmissao._castPronto = false;
    Transmissao._dlna = null;
    Transmissao._dlnaConectado = false;
  }
}
