// Text entry for the remote: `CampoTv` shows a value as a focusable read-only box; OK on it (handled
// by its screen) opens a small dialog with a real text field, the on-screen keyboard, paste and, on a
// television, typing from a phone. The dialog's state and decisions are its model's (campo/modelo.ts).
import { createRef } from 'preact';
import { escala, type Navegador } from './navegador';
import { corElevado, corFundo, corSucesso, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { Dialogo } from './dialogo';
import { BotaoColar, botaoDeTexto, menuDeTextoGrande } from './colar';
import type { EventoTecla } from './controle';
import { TecladoNaTela } from './teclado';
import { umaLinha } from './estilo';
import { Icone } from './linhas';
import { usarServicos } from './contexto';
import { ModeloPainelTexto, type Foco } from './campo/modelo';
import { PainelCelular } from './campo/celular';

/** What a `CampoTv` shows for a value: an em dash when empty, one bullet per character when secret. */
export function textoDoCampo(valor: string, senha: boolean): string {
  if (valor === '') return '—';
  return senha ? '•'.repeat([...valor].length) : valor;
}

export function CampoTv(props: { rotulo: string; valor: string; senha: boolean; focado: boolean; largura: number }) {
  const { cores } = usarServicos();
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
            background: gradienteMarca(cores),
            boxShadow: `0 0 24px 1px ${css(cores.violet, 0.45)}`,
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
  /** Digits only, at most this many, on the digit pad, each shown as a spaced "•". */
  digitos?: number;
}

/**
 * The text dialog: a real field focused at once, paste, Cancelar and OK, driven by the remote. The
 * on-screen keyboard shows on a television and wherever no typing keyboard has been used yet (a touch
 * screen has its own); a typing keyboard's keys still go straight into the field. On a television a
 * phone can type the text.
 */
export class PainelTexto extends Dialogo<PropsPainel> {
  private _campo = createRef<HTMLInputElement>();
  private readonly _m = new ModeloPainelTexto(this.props, {
    redesenhar: () => this.redesenhar(),
    campo: () => this._campo.current,
    focarCampo: () => this._campo.current?.focus(),
    cedoDemais: () => this.cedoDemais,
  });
  private _aoTeclado = () => this.redesenhar();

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

  protected override encerrar(): void {
    this._m.encerrar();
  }

  aoPedirVoltar(): void {
    this._m.voltar();
  }

  aoTecla(e: EventoTecla): boolean {
    return this._m.tecla(e);
  }

  private _aoMenu = (ev: MouseEvent) => {
    ev.preventDefault();
    const canvas = document.getElementById('canvas');
    const r = canvas?.getBoundingClientRect();
    const s = escala ?? 1;
    this._m.abrirMenu({ x: (ev.clientX - (r?.left ?? 0)) / s, y: (ev.clientY - (r?.top ?? 0)) / s });
  };

  render() {
    const md = this._m;
    const p = this.props;
    const { cores } = this.servicos;
    const oculto = (p.senha && !md.mostrar) || p.digitos !== undefined;
    const m = margemDoTeclado();
    // the host's part of the keyboard margin, in design units (see margemDoTeclado)
    const b = alturaDoTeclado();
    const focoBotao = (f: Foco) => md.foco === f;
    const campo = this._campo.current;
    const cel = md.celular;
    const interna = p.largura - 80;
    return (
      <div
        data-dialogo-texto=""
        data-com-teclado={md.tecladoVisivel ? '1' : undefined}
        onClick={(e) => {
          if (e.target === e.currentTarget) md.cancelar();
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
          // a press anywhere on the panel leaves the field focused
          onMouseDown={(e) => {
            if (e.target !== this._campo.current) e.preventDefault();
          }}
          onClick={() => {
            if (md.menu) md.fecharMenu();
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
          <div style={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
            <div style={{ flex: 1, minWidth: 0, fontSize: p.tamanhoTitulo, fontWeight: 700, letterSpacing: p.espacamentoTitulo, color: css(p.tituloForte ? corTexto : corTextoSuave) }}>
              {p.rotulo}
            </div>
            {md.naTv ? (
              <div
                data-botao="celular"
                role="button"
                onClick={(e) => {
                  e.stopPropagation();
                  md.tocarCelular();
                }}
                style={{ ...botaoDeTexto(cores, focoBotao('celular')), gap: 10, fontSize: 22, color: css(corTextoSuave), padding: '8px 16px' }}
              >
                <Icone nome={cel && cel.fase !== 'aviso' ? 'keyboard' : 'qr_code_2'} tamanho={28} cor={css(corTextoSuave)} />
                <span>{cel && cel.fase !== 'aviso' ? 'Fechar o código' : 'Digitar pelo celular'}</span>
              </div>
            ) : null}
          </div>
          {p.mensagem ? <div style={{ marginTop: 8, fontSize: 21, color: css(corTextoSuave), lineHeight: 1.35 }}>{p.mensagem}</div> : null}
          <form
            onSubmit={(e) => {
              e.preventDefault();
              md.ok();
            }}
            style={{
              marginTop: 22,
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              background: css(corFundo),
              borderRadius: 12,
              boxSizing: 'border-box',
              border: `3px solid ${focoBotao('campo') ? css(cores.gold) : css(corElevado)}`,
            }}
          >
            <input
              ref={this._campo}
              data-entrada-texto=""
              type={oculto ? 'password' : 'text'}
              // the page's own keyboard replaces a touch screen's; a tap on the field brings that one back
              inputMode={md.tecladoVisivel ? 'none' : p.digitos !== undefined ? 'numeric' : 'text'}
              enterKeyHint={p.acao ?? 'done'}
              maxLength={p.digitos}
              onInput={p.digitos !== undefined ? (e) => soDigitos(e.currentTarget, p.digitos!) : undefined}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellcheck={false}
              aria-label={p.rotulo}
              onPointerDown={(e) => {
                if (e.pointerType === 'touch' && md.comTeclado) md.mostrarTeclado(false);
              }}
              onClick={() => {
                if (md.foco !== 'campo') md.irPara('campo');
              }}
              onContextMenu={this._aoMenu}
              style={{
                flex: 1,
                minWidth: 0,
                background: 'transparent',
                border: 'none',
                outline: 'none',
                color: css(corTexto),
                caretColor: css(cores.rosa),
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
                  md.alternarOlho();
                }}
                style={{ ...botaoDeTexto(cores, focoBotao('olho')), padding: '10px 14px', marginRight: 6 }}
              >
                <Icone nome={md.mostrar ? 'visibility_off' : 'visibility'} tamanho={34} cor={css(corTextoSuave)} />
              </div>
            ) : null}
          </form>
          {md.recebido ? (
            <div data-recebido="" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 14, fontSize: 22, color: css(corSucesso) }}>
              <Icone nome="check_circle" tamanho={26} cor={css(corSucesso)} />
              <span>Recebido do celular</span>
            </div>
          ) : null}
          {cel ? (
            <PainelCelular
              estado={cel}
              largura={interna}
              rede={{
                estilo: botaoDeTexto(cores, focoBotao('rede')),
                trocar: () => md.tocarRede(),
              }}
            />
          ) : md.comTeclado ? (
            <div style={{ marginTop: 22, display: 'flex', flexDirection: 'column' }}>
              <TecladoNaTela teclado={md.teclado} focado={md.foco === 'teclado'} aoTocar={(l, i) => md.tocarTecla(l, i)} largura={interna} rotuloOk={p.rotuloOk} />
            </div>
          ) : null}
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 22 }}>
            <div
              data-botao="alternar-teclado"
              role="button"
              aria-label={md.tecladoVisivel ? 'Esconder o teclado' : 'Mostrar o teclado'}
              onClick={(e) => {
                e.stopPropagation();
                md.mostrarTeclado(!md.tecladoVisivel);
              }}
              style={{ ...botaoDeTexto(cores, focoBotao('alternarTeclado')), padding: '10px 16px', marginRight: 4 }}
            >
              <Icone nome={md.tecladoVisivel ? 'keyboard_hide' : 'keyboard'} tamanho={p.tamanhoColar + 8} cor={css(corTextoSuave)} />
            </div>
            {p.semColar ? null : <BotaoColar campo={() => this._campo.current} tamanho={p.tamanhoColar} focado={focoBotao('colar')} />}
            <div style={{ flex: 1 }} />
            <div
              data-botao="cancelar"
              role="button"
              onClick={(e) => {
                e.stopPropagation();
                md.cancelar();
              }}
              style={{ ...botaoDeTexto(cores, focoBotao('cancelar')), fontSize: 26, color: css(corTextoSuave) }}
            >
              Cancelar
            </div>
            <div
              data-botao="ok"
              role="button"
              onClick={(e) => {
                e.stopPropagation();
                md.ok();
              }}
              style={{ ...botaoDeTexto(cores, focoBotao('ok')), fontSize: 26, fontWeight: 700, color: css(cores.rosa), marginLeft: 8 }}
            >
              {p.rotuloOk ?? 'OK'}
            </div>
          </div>
        </div>
        {md.menu && campo
          ? menuDeTextoGrande(
              {
                ancora: md.menu,
                largura: 1920,
                oculto,
                fechar: () => md.fecharMenu(),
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
export function CaixaTexto(p: PropsDialogo) {
  return <PainelTexto {...p} largura={820} tamanhoTitulo={30} espacamentoTitulo={0} tamanhoColar={24} olho={p.senha} />;
}

/** The login's own text dialog: 760 wide, a spaced title, no eye. */
export function DialogoTexto(p: PropsDialogo) {
  return <PainelTexto {...p} largura={760} tamanhoTitulo={26} espacamentoTitulo={1} tamanhoColar={22} olho={false} />;
}

function abrir(nav: Navegador, dialogo: typeof CaixaTexto, valor: string, senha: boolean, rotulo: string): Promise<string | null> {
  return nav.modal<string | null>((fechar) => dialogo({ rotulo, valor, senha, fechar }));
}

/** Asks for a text on `nav`: the typed text (untrimmed) or null when cancelled (Cancelar, a tap outside, Back). */
export function pedirTexto(nav: Navegador, valor: string, senha: boolean, rotulo: string): Promise<string | null> {
  return abrir(nav, CaixaTexto, valor, senha, rotulo);
}

/** Opens the login's text dialog; same results as `pedirTexto`. */
export function pedirTextoDoLogin(nav: Navegador, valor: string, senha: boolean, rotulo: string): Promise<string | null> {
  return abrir(nav, DialogoTexto, valor, senha, rotulo);
}
