// Text entry for the remote: `CampoTv` shows a value as a focusable read-only box; OK on it (handled
// by its screen) opens a small dialog with a real text field, the on-screen keyboard and paste.
import { createRef } from 'preact';
import { _navegador, escala } from '../navegador';
import { corElevado, corFundo, corSuperficie, corTexto, corTextoApagado, corTextoSuave, Cores, css, gradienteMarca } from '../nucleo/tema';
import { Tela } from '../telas/tela';
import { BotaoColar, botaoDeTexto, colarNoCampo, menuDeTextoGrande } from './colar';
import { Controle, type EventoTecla } from './controle';
import { umaLinha } from './estilo';
import { Icone } from './linhas';

/** What a `CampoTv` shows for a value: an em dash when empty, one bullet per character when secret. */
export function textoDoCampo(valor: string, senha: boolean): string {
  if (valor === '') return '—';
  return senha ? '•'.repeat([...valor].length) : valor;
}

export function CampoTv(props: { rotulo: string; valor: string; senha: boolean; focado: boolean; largura: number }) {
  const { rotulo, valor, senha, focado, largura } = props;
  const vazio = valor === '';
  return (
    <div data-campo={rotulo} data-focado={focado ? '1' : undefined} style={{ position: 'relative', width: largura, height: 114 }}>
      <div style={{ ...umaLinha, fontSize: 19, fontWeight: 700, letterSpacing: 0.6, color: css(corTextoApagado), lineHeight: '24px' }}>
        {rotulo}
      </div>
      {focado ? (
        <div
          style={{
            position: 'absolute',
            left: -8,
            top: 22,
            width: largura + 16,
            height: 100,
            borderRadius: 14,
            background: gradienteMarca(),
            boxShadow: `0 0 24px 1px ${css(Cores.violet, 0.45)}`,
          }}
        />
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 30,
          width: largura,
          height: 84,
          borderRadius: 10,
          boxSizing: 'border-box',
          background: css(focado ? corElevado : corSuperficie),
          display: 'flex',
          alignItems: 'center',
          padding: '0 24px',
        }}
      >
        <div data-valor="" style={{ ...umaLinha, width: '100%', fontSize: 26, color: css(vazio ? corTextoApagado : corTexto) }}>
          {textoDoCampo(valor, senha)}
        </div>
      </div>
    </div>
  );
}

export interface Margem {
  esquerda: number;
  topo: number;
  direita: number;
  baixo: number;
}

/** Height of the on-screen keyboard over the page, in screen units (0 when none is shown). */
export function alturaDoTeclado(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/**
 * Outer margin of a text dialog. The dialog host adds the keyboard's height b itself; on a shrunken
 * canvas (scale s < 1) that is too little in design units, so b / s − b is added here.
 */
export function margemDoTeclado(b: number = alturaDoTeclado(), s: number | undefined = escala): Margem {
  const k = s !== undefined && s > 0 && s < 1 ? b / s - b : 0;
  return { esquerda: 40, topo: 16, direita: 40, baixo: 16 + k };
}

const GUARDA_MS = 250;

/** Keeps only the digits of a field, at most `n`, the caret where it was. */
function soDigitos(c: HTMLInputElement, n: number): void {
  const limpo = c.value.replace(/[^0-9]/g, '').slice(0, n);
  if (limpo === c.value) return;
  const cursor = Math.min(limpo.length, c.selectionStart ?? limpo.length);
  c.value = limpo;
  c.setSelectionRange(cursor, cursor);
}

export interface PropsPainel {
  rotulo: string;
  valor: string;
  senha: boolean;
  /** Panel width and the sizes that tell the two dialogs apart. */
  largura: number;
  tamanhoTitulo: number;
  espacamentoTitulo: number;
  tamanhoColar: number;
  /** The eye button that shows a secret in clear. */
  olho: boolean;
  fechar: (v: string | null) => void;
  /** A line under the title. */
  mensagem?: string;
  /** The confirming button's label ("OK" when absent) and the keyboard's action key. */
  rotuloOk?: string;
  acao?: 'done' | 'search';
  /** The title in the plain text colour instead of the soft one. */
  tituloForte?: boolean;
  tamanhoTexto?: number;
  /** No paste button. */
  semColar?: boolean;
  /** Digits only, at most this many, on the numeric keyboard, each shown as a spaced "•". */
  digitos?: number;
}

type Foco = 'campo' | 'olho' | 'colar' | 'cancelar' | 'ok';

/** The text dialog: a real field focused at once, paste, Cancelar and OK; also driven by the remote. */
export class _PainelTexto extends Tela<PropsPainel> {
  private readonly _criado = performance.now();
  private _campo = createRef<HTMLInputElement>();
  private _foco: Foco = 'campo';
  /** A secret field shown in clear. */
  mostrar = false;
  private _menu: { x: number; y: number } | null = null;
  private _aoTeclado = () => this.redesenhar();

  private get _cedoDemais(): boolean {
    return performance.now() - this._criado < GUARDA_MS;
  }

  private get _botoes(): Foco[] {
    const b: Foco[] = this.props.semColar ? ['cancelar', 'ok'] : ['colar', 'cancelar', 'ok'];
    return this.props.olho ? ['olho', ...b] : b;
  }

  protected override iniciar(): void {
    const c = this._campo.current;
    if (c) {
      c.value = this.props.valor;
      c.focus();
      c.setSelectionRange(c.value.length, c.value.length);
    }
    const vv = window.visualViewport;
    if (vv) {
      vv.addEventListener('resize', this._aoTeclado);
      this.possuir(() => vv.removeEventListener('resize', this._aoTeclado));
    }
  }

  private _texto(): string {
    const t = this._campo.current?.value ?? this.props.valor;
    // a digits-only field gives only digits, however the text reached it
    const n = this.props.digitos;
    return n === undefined ? t : t.replace(/[^0-9]/g, '').slice(0, n);
  }

  private _ok = () => this.props.fechar(this._texto());
  private _cancelar = () => this.props.fechar(null);

  aoPedirVoltar(): void {
    if (this._menu) {
      this._menu = null;
      this.redesenhar();
      return;
    }
    if (!this._cedoDemais) this._cancelar();
  }

  aoTecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehVoltar(e)) {
      this.aoPedirVoltar();
      return true;
    }
    if (this._foco === 'campo') {
      if (Controle.ehOk(e)) {
        this._ok();
        return true;
      }
      if (Controle.ehBaixo(e)) {
        this._irPara('ok');
        return true;
      }
      // characters, Backspace and caret moves belong to the field
      return false;
    }
    const botoes = this._botoes;
    const i = botoes.indexOf(this._foco);
    if (Controle.ehEsquerda(e)) {
      if (i > 0) this._irPara(botoes[i - 1]!);
      return true;
    }
    if (Controle.ehDireita(e)) {
      if (i < botoes.length - 1) this._irPara(botoes[i + 1]!);
      return true;
    }
    if (Controle.ehCima(e)) {
      this._irPara('campo');
      return true;
    }
    if (Controle.ehBaixo(e)) return true;
    if (Controle.ehOk(e)) {
      this._acionar(this._foco);
      return true;
    }
    return false;
  }

  private _irPara(f: Foco): void {
    this._foco = f;
    const c = this._campo.current;
    if (f === 'campo') c?.focus();
    else c?.blur();
    this.redesenhar();
  }

  private _acionar(f: Foco): void {
    const c = this._campo.current;
    if (f === 'ok') this._ok();
    else if (f === 'cancelar') this._cancelar();
    else if (f === 'olho') this._alternarOlho();
    else if (f === 'colar' && c) void colarNoCampo(c);
  }

  private _alternarOlho = () => {
    this.mostrar = !this.mostrar;
    this.redesenhar();
  };

  private _aoMenu = (ev: MouseEvent) => {
    ev.preventDefault();
    const canvas = document.getElementById('canvas');
    const r = canvas?.getBoundingClientRect();
    const s = escala ?? 1;
    this._menu = { x: (ev.clientX - (r?.left ?? 0)) / s, y: (ev.clientY - (r?.top ?? 0)) / s };
    this.redesenhar();
  };

  render() {
    const p = this.props;
    const oculto = (p.senha && !this.mostrar) || p.digitos !== undefined;
    const m = margemDoTeclado();
    // the host's part of the keyboard margin, in design units (see margemDoTeclado)
    const b = alturaDoTeclado();
    const focoBotao = (f: Foco) => this._foco === f;
    const campo = this._campo.current;
    return (
      <div
        data-dialogo-texto=""
        onClick={(e) => {
          if (e.target === e.currentTarget) this._cancelar();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.0714)',
          boxSizing: 'border-box',
          padding: `${m.topo}px ${m.direita}px ${m.baixo + b}px ${m.esquerda}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="dialog"
          onClick={() => {
            if (this._menu) {
              this._menu = null;
              this.redesenhar();
            }
          }}
          style={{
            width: p.largura,
            boxSizing: 'border-box',
            background: css(corSuperficie),
            borderRadius: 18,
            padding: '34px 40px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ fontSize: p.tamanhoTitulo, fontWeight: 700, letterSpacing: p.espacamentoTitulo, color: css(p.tituloForte ? corTexto : corTextoSuave) }}>
            {p.rotulo}
          </div>
          {p.mensagem ? <div style={{ marginTop: 8, fontSize: 21, color: css(corTextoSuave), lineHeight: 1.35 }}>{p.mensagem}</div> : null}
          <form
            onSubmit={(e) => {
              e.preventDefault();
              this._ok();
            }}
            style={{
              marginTop: 22,
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              background: css(corFundo),
              borderRadius: 12,
              boxSizing: 'border-box',
              border: `3px solid ${focoBotao('campo') ? css(Cores.gold) : css(corElevado)}`,
            }}
          >
            <input
              ref={this._campo}
              data-entrada-texto=""
              type={oculto ? 'password' : 'text'}
              enterKeyHint={p.acao ?? 'done'}
              inputMode={p.digitos !== undefined ? 'numeric' : undefined}
              maxLength={p.digitos}
              onInput={p.digitos !== undefined ? (e) => soDigitos(e.currentTarget, p.digitos!) : undefined}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellcheck={false}
              aria-label={p.rotulo}
              onFocus={() => {
                if (this._foco !== 'campo') {
                  this._foco = 'campo';
                  this.redesenhar();
                }
              }}
              onContextMenu={this._aoMenu}
              style={{
                flex: 1,
                minWidth: 0,
                background: 'transparent',
                border: 'none',
                outline: 'none',
                color: css(corTexto),
                caretColor: css(Cores.rosa),
                fontSize: p.tamanhoTexto ?? 32,
                letterSpacing: p.digitos !== undefined ? 10 : undefined,
                padding: '18px 22px',
              }}
            />
            {p.olho ? (
              <div
                data-botao="olho"
                role="button"
                onMouseDown={(e) => e.preventDefault()}
                onClick={(e) => {
                  e.stopPropagation();
                  this._alternarOlho();
                }}
                style={{ ...botaoDeTexto(focoBotao('olho')), padding: '10px 14px', marginRight: 6 }}
              >
                <Icone nome={this.mostrar ? 'visibility_off' : 'visibility'} tamanho={34} cor={css(corTextoSuave)} />
              </div>
            ) : null}
          </form>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 22 }}>
            {p.semColar ? null : <BotaoColar campo={() => this._campo.current} tamanho={p.tamanhoColar} focado={focoBotao('colar')} />}
            <div style={{ flex: 1 }} />
            <div
              data-botao="cancelar"
              role="button"
              onClick={(e) => {
                e.stopPropagation();
                this._cancelar();
              }}
              style={{ ...botaoDeTexto(focoBotao('cancelar')), fontSize: 26, color: css(corTextoSuave) }}
            >
              Cancelar
            </div>
            <div
              data-botao="ok"
              role="button"
              onClick={(e) => {
                e.stopPropagation();
                this._ok();
              }}
              style={{ ...botaoDeTexto(focoBotao('ok')), fontSize: 26, fontWeight: 700, color: css(Cores.rosa), marginLeft: 8 }}
            >
              {p.rotuloOk ?? 'OK'}
            </div>
          </div>
        </div>
        {this._menu && campo
          ? menuDeTextoGrande(
              {
                ancora: this._menu,
                largura: 1920,
                oculto,
                fechar: () => {
                  this._menu = null;
                  this.redesenhar();
                },
              },
              campo,
            )
          : null}
      </div>
    );
  }
}

type PropsDialogo = Pick<PropsPainel, 'rotulo' | 'valor' | 'senha' | 'fechar'>;

/** The dialog of `pedirTexto`: 820 wide, with the eye toggle on a secret field. */
export function _CaixaTexto(p: PropsDialogo) {
  return <_PainelTexto {...p} largura={820} tamanhoTitulo={30} espacamentoTitulo={0} tamanhoColar={24} olho={p.senha} />;
}

/** The login's own text dialog: 760 wide, a spaced title, no eye. */
export function _DialogoTexto(p: PropsDialogo) {
  return <_PainelTexto {...p} largura={760} tamanhoTitulo={26} espacamentoTitulo={1} tamanhoColar={22} olho={false} />;
}

function abrir(dialogo: typeof _CaixaTexto, valor: string, senha: boolean, rotulo: string): Promise<string | null> {
  const nav = _navegador.atual;
  if (!nav) return Promise.resolve(null);
  return nav.modal<string | null>((fechar) => dialogo({ rotulo, valor, senha, fechar }));
}

/**
 * Asks for a text: the typed text (untrimmed) or null when cancelled (Cancelar, a tap outside, Back).
 * The first argument is the calling screen.
 */
export function pedirTexto(_contexto: unknown, valor: string, senha: boolean, rotulo: string): Promise<string | null> {
  return abrir(_CaixaTexto, valor, senha, rotulo);
}

/** Opens the login's text dialog; same results as `pedirTexto`. */
export function pedirTextoDoLogin(valor: string, senha: boolean, rotulo: string): Promise<string | null> {
  return abrir(_DialogoTexto, valor, senha, rotulo);
}
