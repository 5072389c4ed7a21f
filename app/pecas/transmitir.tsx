// Casting controls of the players: the round cast button, the television chooser and the panel shown
// on the phone while the television plays. Phones only, so all of it is driven by touch.
import { Component } from 'preact';
import type { Cancelar } from '../nucleo/observavel';
import { Progresso } from '../nucleo/progresso';
import { corElevado, corErro, corFundo, corSuperficie, corTexto, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import type { Servicos } from '../nucleo/servicos';
import type { Destino, Transmissao } from '../nucleo/transmissao';
import { ContextoServicos, usarServicos } from './contexto';
import { Tela } from './tela';
import { Carregando } from './carregando';
import { Clicavel, Controle, type EventoTecla } from './controle';
import { ProcuraDeTvs } from './procura_tv';
import { umaLinha } from './estilo';
import { Icone } from './linhas';

/** The cast button; nothing at all where casting is not offered. */
export function BotaoTransmitir(props: { aoTocar: () => void; naTv: boolean }) {
  const { cores, transmissao } = usarServicos();
  if (!transmissao.disponivel) return null;
  const cor = props.naTv ? css(cores.gold) : '#ffffff';
  return (
    <Clicavel aoTocar={props.aoTocar}>
      <div
        data-botao-transmitir={props.naTv ? 'na-tv' : 'celular'}
        style={{
          width: 84,
          height: 84,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: 'rgba(0,0,0,0.55)',
          border: `2.5px solid ${props.naTv ? css(cores.gold) : 'rgba(255,255,255,0.25)'}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone nome={props.naTv ? 'cast_connected' : 'cast'} tamanho={44} cor={cor} />
      </div>
    </Clicavel>
  );
}

interface PropsLista {
  /**
   * Settles the promise of escolherTelevisao: a destination when a row is tapped, null for every
   * way of leaving without choosing.
   */
  fechar: (d: Destino | null) => void;
}

/** The chooser's content: destinations as they are discovered, while the dialog is open. */
export class ListaDeTelevisoes extends Tela<PropsLista> {
  private readonly _procura = new ProcuraDeTvs(
    () => this.servicos.transmissao.aparelhos,
    () => this.redesenhar(),
  );

  protected override iniciar(): void {
    // Closing the dialog stops the search.
    this.possuir(() => this._procura.encerrar());
    this._procura.procurar();
  }

  aoTecla(e: EventoTecla): boolean {
    if (!this._procura.nada || e.tipo !== 'baixo' || !Controle.ehOk(e)) return false;
    this._procura.procurar();
    return true;
  }

  /**
   * Gives the same answer as Cancelar and a tap outside, so whoever awaits the choice has a single
   * null case to deal with.
   */
  aoPedirVoltar(): void {
    this.props.fechar(null);
  }

  render() {
    const { cores } = this.servicos;
    const { lista, nada } = this._procura;
    const fechar = this.props.fechar;
    return (
      <div
        data-escolher-tv
        onClick={(e) => {
          if (e.target === e.currentTarget) fechar(null);
        }}
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div
          role="dialog"
          style={{
            width: 1100,
            maxHeight: 900,
            boxSizing: 'border-box',
            background: css(corSuperficie),
            border: `3px solid ${css(corElevado)}`,
            borderRadius: 28,
            padding: 48,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ fontSize: 46, fontWeight: 700, color: css(corTexto), lineHeight: 1.2 }}>Transmitir para…</div>
          <div style={{ fontSize: 26, color: css(corTextoSuave), marginTop: 12, marginBottom: 32 }}>O celular e a TV precisam estar na mesma rede Wi-Fi.</div>
          {lista.length === 0 && nada ? (
            <div data-nenhuma-tv style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 0', gap: 28 }}>
              <Icone nome="tv_off" tamanho={64} cor={css(corTextoSuave)} />
              <div style={{ fontSize: 30, fontWeight: 700, color: css(corTexto) }}>Nenhuma TV encontrada nesta rede.</div>
              <Clicavel aoTocar={() => this._procura.procurar()}>
                <div data-procurar-de-novo style={{ fontSize: 28, fontWeight: 700, color: css(cores.gold), border: `2.5px solid ${css(cores.gold)}`, borderRadius: 40, padding: '14px 36px' }}>
                  Procurar de novo
                </div>
              </Clicavel>
            </div>
          ) : lista.length === 0 ? (
            <div data-procurando style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 0', gap: 24 }}>
              <Carregando fator={1.4} />
              <div style={{ fontSize: 26, color: css(corTextoSuave) }}>Procurando TVs e Chromecast…</div>
            </div>
          ) : (
            <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
              {lista.map((d, i) => (
                <Clicavel key={`${d.cast ? 'c' : 'd'}:${d.cast?.id ?? d.dlna?.host ?? i}`} aoTocar={() => fechar(d)}>
                  <div
                    data-destino={i}
                    style={{
                      height: 104,
                      flex: 'none',
                      borderRadius: 16,
                      background: css(corElevado),
                      display: 'flex',
                      alignItems: 'center',
                      gap: 28,
                      padding: '0 32px',
                      boxSizing: 'border-box',
                    }}
                  >
                    <Icone nome="tv" tamanho={48} cor={css(cores.gold)} />
                    <div style={{ minWidth: 0, flex: 1 }}>
                      <div data-nome style={{ fontSize: 32, fontWeight: 700, color: css(corTexto), ...umaLinha }}>{d.nome}</div>
                      {d.modelo !== '' ? <div style={{ fontSize: 22, color: css(corTextoSuave), marginTop: 4, ...umaLinha }}>{d.modelo}</div> : null}
                    </div>
                  </div>
                </Clicavel>
              ))}
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 32 }}>
            <Clicavel aoTocar={() => fechar(null)}>
              <div data-cancelar style={{ fontSize: 28, color: css(corTextoSuave), padding: '12px 8px' }}>
                Cancelar
              </div>
            </Clicavel>
          </div>
        </div>
      </div>
    );
  }
}

/** Opens the television chooser: the chosen destination, or null (cancelled, back, a tap outside). */
export function escolherTelevisao(tela: Pick<Tela, 'nav'>): Promise<Destino | null> {
  return tela.nav.modal<Destino | null>((fechar) => <ListaDeTelevisoes fechar={fechar} />);
}

/** Who casts: a screen, or a screen's model (shown while `mostrada`). */
export type DonoDaTransmissao = Pick<Tela, 'nav' | 'servicos' | 'mostrada'>;

/**
 * The chooser, then the connection to the television chosen, telling "Conectando à TV…" and, when it
 * fails, "Não consegui conectar à TV." through `mostrar`; true once connected with the screen still shown.
 */
export async function conectarTelevisao(tela: DonoDaTransmissao, mostrar: (texto: string) => void): Promise<boolean> {
  const destino = await escolherTelevisao(tela);
  if (!destino || !tela.mostrada) return false;
  mostrar('Conectando à TV…');
  const ok = await tela.servicos.transmissao.conectar(destino);
  if (!tela.mostrada) return false;
  if (!ok) mostrar('Não consegui conectar à TV.');
  return ok;
}

/**
 * Once the television took what was sent: when the screen closed meanwhile the television is let go
 * and the answer is null; else the watch (to cancel when casting ends) that calls `aoPerder` when the
 * television is lost.
 */
export function vigiarTelevisao(tela: DonoDaTransmissao, aoPerder: () => void): Cancelar | null {
  const t = tela.servicos.transmissao;
  if (!tela.mostrada) {
    void t.desconectar();
    return null;
  }
  return t.sessao.ouvir(() => {
    if (!t.conectado) aoPerder();
  });
}

/** What a player does on its side of casting. */
export interface LadoDoPlayer {
  /** A message of the connection to tell ("" clears it). */
  mostrar(texto: string): void;
  /** Connected: playing here stops. */
  parar(): Promise<void>;
  /** What plays sent to the television; false when it refused. */
  enviar(): Promise<boolean>;
  /** The television refused, the screen still shown: it plays here again and tells so. */
  recusou(): void;
  /** What the player listens to while the television plays (cancelled when casting ends). */
  ouvirTv?(): Cancelar[];
  /** Back from the television, the screen still shown: it plays here again. */
  retomar(): Promise<void>;
}

/** A player's casting: to the television chosen from the list, and back to this device. */
export class TransmissaoDoPlayer {
  /** What plays is on a television. */
  ativa = false;
  private readonly _cancelar: Cancelar[] = [];

  constructor(
    private readonly _dono: DonoDaTransmissao,
    private readonly _lado: LadoDoPlayer,
  ) {}

  /** To a television; when casting already, back to this device. */
  async alternar(): Promise<void> {
    if (this.ativa) return this.voltar();
    if (!(await conectarTelevisao(this._dono, (texto) => this._lado.mostrar(texto)))) return;
    await this._lado.parar();
    if (!(await this._lado.enviar())) {
      if (this._dono.mostrada) this._lado.recusou();
      return;
    }
    const vigia = vigiarTelevisao(this._dono, () => void this.voltar());
    if (!vigia) return;
    this.ativa = true;
    this._cancelar.push(vigia, ...(this._lado.ouvirTv?.() ?? []));
    this._lado.mostrar('');
  }

  async voltar(): Promise<void> {
    if (!this.ativa) return;
    this.ativa = false;
    for (const c of this._cancelar.splice(0)) c();
    const t = this._dono.servicos.transmissao;
    if (t.conectado) await t.desconectar();
    if (this._dono.mostrada) await this._lado.retomar();
  }

  /** The screen closes: a television it casts to is let go. */
  encerrar(): void {
    if (!this.ativa) return;
    for (const c of this._cancelar.splice(0)) c();
    void this._dono.servicos.transmissao.desconectar();
  }
}

/**
 * Exported so the tests can compare the panel's message with this exact text.
 */
export const ERRO_TV = 'A TV não conseguiu tocar este título. Tente outro ou espelhe a tela do celular.';

interface PropsPainel {
  titulo: string;
  /**
   * Live hides the bar, both times and the 10 and 30 second skips, leaving play/pause and, when
   * `aoTrocar` is given, the channel buttons.
   */
  aoVivo: boolean;
  /**
   * The panel only reports the tap; ending the casting is up to the owner.
   */
  aoParar: () => void;
  /**
   * Receives -1 for the previous channel and 1 for the next. It has an effect only together with
   * `aoVivo`: for a film the two buttons are not drawn even when it is given.
   */
  aoTrocar?: (passo: number) => void;
}

/**
 * `nome` ends up in data-controle, which is how the tests find a button, so renaming one breaks
 * them. The icon takes half the diameter: 42 in a button of 84, 60 in one of 120.
 */
function BotaoRedondo(props: { icone: string; tamanho: number; aoTocar: () => void; nome: string }) {
  return (
    <Clicavel aoTocar={props.aoTocar}>
      <div
        data-controle={props.nome}
        style={{
          width: props.tamanho,
          height: props.tamanho,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: css(corElevado),
          border: '1.5px solid rgba(255,255,255,0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone nome={props.icone} tamanho={props.tamanho / 2} cor={css(corTexto)} />
      </div>
    </Clicavel>
  );
}

/** What the phone shows while the television plays: what, where, the position and the controls. */
export class PainelTransmissao extends Component<PropsPainel> {
  static override contextType = ContextoServicos;
  declare context: Servicos | null;

  /**
   * Seconds, like the duration below. These are plain fields rather than Preact state, so every
   * change has to be followed by forceUpdate to be seen.
   */
  _posicao = 0;
  /**
   * 0 means not known yet: the time on the right is then blank and the bar empty.
   */
  _duracao = 0;
  /**
   * Starts as true, so the pause button is shown until the first report says otherwise.
   */
  _tocando = true;
  /**
   * Empty when there is nothing to show.
   */
  _erro = '';
  private _subs: Cancelar[] = [];

  private get _servicos(): Servicos {
    const s = this.context;
    if (!s) throw new Error('sem serviços');
    return s;
  }

  private get _tv(): Transmissao {
    return this._servicos.transmissao;
  }

  override componentDidMount(): void {
    this._subs.push(
      this._tv.posicao.ouvir((p) => {
        this._posicao = p;
        this.forceUpdate();
      }),
      this._tv.estado.ouvir((e) => {
        this._tocando = e.tocando;
        if (e.duracao > 0) this._duracao = e.duracao;
        this._erro = e.falhou ? ERRO_TV : '';
        this.forceUpdate();
      }),
    );
  }

  override componentWillUnmount(): void {
    // splice(0) empties the list while handing over its contents, so each subscription is
    // cancelled once.
    for (const c of this._subs.splice(0)) c();
  }

  /**
   * Wraps the play, pause and skip commands, so that a rejected one does not surface as an
   * unhandled rejection. The panel changes nothing on its own when a button is tapped: the icon
   * turns only when an `estado` report updates _tocando.
   */
  private _comando(p: Promise<void>): void {
    // A command the television did not take shows in its next report; nothing to say here.
    p.catch(() => undefined);
  }

  render() {
    const { cores } = this._servicos;
    const { titulo, aoVivo, aoParar, aoTrocar } = this.props;
    const posMs = Math.round(this._posicao * 1000);
    const durMs = Math.round(this._duracao * 1000);
    const fracao = durMs < 1 ? 0 : Math.min(1, Math.max(0, posMs / durMs));
    return (
      <div
        data-painel-transmissao
        style={{ position: 'absolute', inset: 0, background: css(corFundo), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ width: 1100, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Icone nome="cast_connected" tamanho={120} cor={css(cores.gold)} />
          <div data-destino-nome style={{ fontSize: 34, color: css(corTextoSuave), marginTop: 24 }}>
            Transmitindo para {this._tv.nomeDoDestino}
          </div>
          <div
            data-titulo
            style={{
              fontSize: 50,
              fontWeight: 700,
              color: css(corTexto),
              marginTop: 16,
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {titulo}
          </div>
          {this._erro !== '' ? (
            <div data-erro style={{ fontSize: 26, color: css(corErro), marginTop: 20 }}>
              {this._erro}
            </div>
          ) : null}
          {!aoVivo ? (
            <div style={{ width: '100%', marginTop: 48 }}>
              <div data-barra style={{ height: 8, borderRadius: 4, background: 'rgba(255,255,255,0.16)', overflow: 'hidden' }}>
                <div data-preenchido={fracao.toFixed(4)} style={{ height: '100%', width: `${fracao * 100}%`, background: gradienteMarca(cores), borderRadius: 4 }} />
              </div>
              <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 14 }}>
                <span data-posicao style={{ fontSize: 26, fontWeight: 700, color: css(corTexto), fontVariantNumeric: 'tabular-nums' }}>
                  {Progresso.formatar(this._posicao)}
                </span>
                <span data-duracao style={{ fontSize: 24, color: css(corTextoSuave), fontVariantNumeric: 'tabular-nums' }}>
                  {this._duracao > 0 ? Progresso.formatar(this._duracao) : ''}
                </span>
              </div>
            </div>
          ) : null}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 32, marginTop: 48 }}>
            {aoVivo && aoTrocar ? <BotaoRedondo nome="anterior" icone="skip_previous" tamanho={84} aoTocar={() => aoTrocar(-1)} /> : null}
            {!aoVivo ? <BotaoRedondo nome="voltar10" icone="replay_10" tamanho={84} aoTocar={() => this._comando(this._tv.pular(-10))} /> : null}
            <BotaoRedondo
              nome={this._tocando ? 'pausar' : 'tocar'}
              icone={this._tocando ? 'pause' : 'play_arrow'}
              tamanho={120}
              aoTocar={() => this._comando(this._tocando ? this._tv.pausar() : this._tv.tocar())}
            />
            {!aoVivo ? <BotaoRedondo nome="avancar30" icone="forward_30" tamanho={84} aoTocar={() => this._comando(this._tv.pular(30))} /> : null}
            {aoVivo && aoTrocar ? <BotaoRedondo nome="proximo" icone="skip_next" tamanho={84} aoTocar={() => aoTrocar(1)} /> : null}
          </div>
          <div style={{ marginTop: 48 }}>
            <Clicavel aoTocar={aoParar}>
              <div
                data-parar
                style={{
                  fontSize: 28,
                  fontWeight: 700,
                  color: css(cores.gold),
                  border: `2.5px solid ${css(cores.gold)}`,
                  borderRadius: 40,
                  padding: '18px 44px',
                }}
              >
                Parar e assistir aqui
              </div>
            </Clicavel>
          </div>
        </div>
      </div>
    );
  }
}
