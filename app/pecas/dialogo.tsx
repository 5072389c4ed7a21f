// The two modal dialogs of the app: a yes/no question and a pick-one list. Both own their focus,
// ignore a Back that comes too soon after they open, and never close by a tap on the scrim.
import type { ComponentChildren } from 'preact';
import { usarServicos } from './contexto';
import type { Navegador } from './navegador';
import { corElevado, corFundo, corSuperficie, corTexto, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { Tela } from './tela';
import { Clicavel, Controle, type EventoTecla } from './controle';
import { naLista, setaDe } from './foco';
import { plataforma } from '../plataforma';

/**
 * In milliseconds. The comparison is strict: a Back at 249 ms is ignored, one at 250 ms counts.
 */
const GUARDA_MS = 250;

/**
 * Draws only: focus comes from the dialog and taps are handled by the `Clicavel` around it. The
 * brand gradient needs both `focado` and `principal`, so an unfocused main button looks like the
 * others. With `border-box` the change from a 2px to a 3px border leaves the height at 96.
 */
function _BotaoDialogo(props: { rotulo: string; focado: boolean; principal: boolean }) {
  const { cores } = usarServicos();
  const { focado, principal } = props;
  return (
    <div
      style={{
        height: 96,
        borderRadius: 16,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 30,
        fontWeight: 700,
        background: focado ? (principal ? gradienteMarca(cores) : css(corElevado)) : css(corFundo, 0.6),
        border: focado ? `3px solid ${css(cores.gold)}` : `2px solid ${css(corElevado)}`,
        color: focado ? css(corTexto) : css(corTextoSuave),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        padding: '0 16px',
      }}
    >
      {props.rotulo}
    </div>
  );
}

/**
 * Centres the panel over the whole area. The width includes padding and border: 1100 - 2 × 56 - 2
 * × 3 leaves 982 px for the content.
 */
function Painel(props: { sombra: boolean; children: ComponentChildren }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role="dialog"
        style={{
          width: 1100,
          boxSizing: 'border-box',
          background: css(corSuperficie),
          border: `3px solid ${css(corElevado)}`,
          borderRadius: 28,
          padding: 56,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
          boxShadow: props.sombra ? '0 24px 80px rgba(0,0,0,0.6)' : 'none',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The base of every dialog: a Back within 250 ms of opening is the press that opened it, and is ignored. */
export abstract class Dialogo<P = object> extends Tela<P> {
  /**
   * Taken when the dialog object is constructed, from a monotonic clock, so a change of the system
   * time can neither stretch nor skip the guard.
   */
  private readonly _criado = performance.now();

  /**
   * Subclasses have to check this in their own `aoPedirVoltar`; nothing here blocks Back by
   * itself.
   */
  protected get cedoDemais(): boolean {
    return performance.now() - this._criado < GUARDA_MS;
  }
}

interface PropsPergunta {
  titulo: string;
  mensagem: string;
  naoTexto: string;
  simTexto: string;
  focoInicial: number;
  valorVoltar: boolean | null;
  fechar: (v: boolean | null) => void;
}

/**
 * Keeps the focused button in `_idx` (0 left, 1 right) and reports the answer once through
 * `fechar`, whether it comes from OK, Back or a tap.
 */
class _Pergunta extends Dialogo<PropsPergunta> {
  /**
   * Any starting value other than 1 means the left button. It is read once at creation, so a later
   * change of the prop does not move the focus.
   */
  private _idx = this.props.focoInicial === 1 ? 1 : 0;

  aoTecla(e: EventoTecla): boolean {
    // Repeats and releases are left unhandled, so a key still held from the previous screen cannot
    // answer the question.
    if (e.tipo !== 'baixo') return false;
    const seta = setaDe(e);
    if (seta === 'esquerda' || seta === 'direita') {
      const d = naLista(this._idx, 2, seta, 'horizontal');
      // `naLista` gives a number only when there is a button to move to; at an edge the index
      // stays and the key is still consumed. `_idx` is a plain field, so the move shows only after
      // `redesenhar`.
      if (typeof d === 'number') this._idx = d;
      this.redesenhar();
      return true;
    }
    if (Controle.ehOk(e)) {
      this.props.fechar(this._idx === 1);
      return true;
    }
    if (Controle.ehVoltar(e)) {
      // Goes through the guarded method rather than closing directly. The key counts as handled
      // even when the guard ignores it, so it does not go on as an unhandled Back.
      this.aoPedirVoltar();
      return true;
    }
    return false;
  }

  aoPedirVoltar(): void {
    if (!this.cedoDemais) this.props.fechar(this.props.valorVoltar);
  }

  render() {
    const p = this.props;
    return (
      <Painel sombra>
        <div style={{ fontSize: 52, fontWeight: 700, color: css(corTexto), lineHeight: 1.2 }}>{p.titulo}</div>
        <div style={{ fontSize: 30, color: css(corTextoSuave), marginTop: 20, lineHeight: 1.35 }}>{p.mensagem}</div>
        <div style={{ display: 'flex', gap: 28, marginTop: 48 }}>
          {[p.naoTexto, p.simTexto].map((rotulo, i) => (
            <div key={i} style={{ flex: 1, minWidth: 0 }} data-botao={i}>
              <Clicavel aoTocar={() => p.fechar(i === 1)}>
                <_BotaoDialogo rotulo={rotulo} focado={this._idx === i} principal={i === 1} />
              </Clicavel>
            </div>
          ))}
        </div>
      </Painel>
    );
  }
}

/**
 * `fechar` takes an index or null. Since 0 is a valid choice, callers must compare the result with
 * null rather than test whether it is truthy.
 */
interface PropsEscolha {
  titulo: string;
  mensagem: string;
  opcoes: string[];
  fechar: (v: number | null) => void;
}

/**
 * Same pattern as `_Pergunta`, but vertical, and the answer is the position in `opcoes`.
 */
class _Escolha extends Dialogo<PropsEscolha> {
  private _idx = 0;

  aoTecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return false;
    const seta = setaDe(e);
    if (seta === 'cima' || seta === 'baixo') {
      // Up at the first option or Down at the last yields no number: nothing is redrawn, yet the
      // key is consumed. Left and Right do not enter this branch and end up unhandled.
      const d = naLista(this._idx, this.props.opcoes.length, seta);
      if (typeof d === 'number') {
        this._idx = d;
        this.redesenhar();
      }
      return true;
    }
    if (Controle.ehOk(e)) {
      // Valid because the list is never empty here: `escolherTv` answers that case before it opens
      // the dialog.
      this.props.fechar(this._idx);
      return true;
    }
    if (Controle.ehVoltar(e)) {
      this.aoPedirVoltar();
      return true;
    }
    return false;
  }

  aoPedirVoltar(): void {
    if (!this.cedoDemais) this.props.fechar(null);
  }

  render() {
    return (
      <Painel sombra={false}>
        <div style={{ fontSize: 48, fontWeight: 700, color: css(corTexto), lineHeight: 1.2 }}>{this.props.titulo}</div>
        <div style={{ fontSize: 28, color: css(corTextoSuave), marginTop: 16, marginBottom: 36, lineHeight: 1.35 }}>{this.props.mensagem}</div>
        {this.props.opcoes.map((o, i) => (
          <div key={i} style={{ marginTop: i === 0 ? 0 : 20 }} data-opcao={i}>
            <Clicavel aoTocar={() => this.props.fechar(i)}>
              <_BotaoDialogo rotulo={o} focado={this._idx === i} principal={false} />
            </Clicavel>
          </div>
        ))}
      </Painel>
    );
  }
}

/**
 * Leaving `valorVoltar` out makes Back count as no; passing null lets the caller tell the two
 * apart.
 */
export interface OpcoesPergunta {
  focoInicial?: number;
  naoTexto?: string;
  simTexto?: string;
  valorVoltar?: boolean | null;
}

/** A yes/no question on `nav`: true for the right button, false for the left one, `valorVoltar` when left with Back. */
export function perguntarTv(nav: Navegador, mensagem: string, titulo: string, op: OpcoesPergunta = {}): Promise<boolean | null> {
  // The promise carries whatever the dialog hands to `fechar`. `valorVoltar` is compared with
  // undefined because `??` would also turn an explicit null into false.
  return nav.modal<boolean | null>((fechar) => (
    <_Pergunta
      titulo={titulo}
      mensagem={mensagem}
      naoTexto={op.naoTexto ?? 'Cancelar'}
      simTexto={op.simTexto ?? 'Confirmar'}
      focoInicial={op.focoInicial ?? 0}
      valorVoltar={op.valorVoltar === undefined ? false : op.valorVoltar}
      fechar={fechar}
    />
  ));
}

/** A pick-one list on `nav`: the index chosen, or null when left with Back. An empty list shows nothing. */
export function escolherTv(nav: Navegador, mensagem: string, titulo: string, opcoes: string[]): Promise<number | null> {
  // Without this, OK on an empty list would answer index 0, which names no option.
  if (opcoes.length === 0) return Promise.resolve(null);
  // The copy keeps the indices stable if the caller changes its array while the dialog is open.
  return nav.modal<number | null>((fechar) => <_Escolha titulo={titulo} mensagem={mensagem} opcoes={[...opcoes]} fechar={fechar} />);
}

/** Exit question shared by the login and the home menu; yes asks the platform to close. */
export async function perguntarSaida(tela: Tela): Promise<void> {
  // The defaults favour staying: the focus starts on the left button and Back answers false, so
  // leaving takes a move to "Sair" and OK, or a tap on it.
  const sim = await perguntarTv(tela.nav, 'Você volta para a tela inicial da TV.', 'Sair do aplicativo?', {
    naoTexto: 'Continuar aqui',
    simTexto: 'Sair',
  });
  // Checked after the wait, since the calling screen may have stopped being shown while the
  // question was open; a late yes then closes nothing.
  if (!tela.mostrada) return;
  if (sim === true) await plataforma.sistema.fechar();
}
