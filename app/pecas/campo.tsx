// Text entry for the remote: `CampoTv` shows a value as a focusable read-only box; OK on it (handled
// by its screen) opens a small dialog with a real text field, the on-screen keyboard, paste and, on a
// television, typing from a phone.
import { createRef, type CSSProperties } from 'preact';
import { navegadorDoApp, escala } from './navegador';
import { corElevado, corFundo, corSucesso, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { plataforma, type EventoCelular } from '../plataforma';
import { Dialogo } from './dialogo';
import { BotaoColar, botaoDeTexto, colarNoCampo, menuDeTextoGrande } from './colar';
import { Controle, ehTelaDeToque, Ritmo, TecladoFisico, type EventoTecla } from './controle';
import { naLista, setaDe } from './foco';
import { aplicarEdicao, RITMO_TECLADO_MS, Teclado, TecladoNaTela, teclaNoTeclado, type Edicao } from './teclado';
import { umaLinha } from './estilo';
import { Icone } from './linhas';
import { usarServicos } from './contexto';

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
 * The remote's focus: the phone button above the field, the field, the on-screen keyboard, and the
 * row of buttons under them.
 */
type Foco = 'celular' | 'rede' | 'campo' | 'teclado' | 'olho' | 'colar' | 'alternarTeclado' | 'cancelar' | 'ok';

/** The phone page of this dialog: being opened, open (its address and QR code), or a message. */
type Celular = { fase: 'abrindo' } | { fase: 'aberto'; sessao: number; url: string; qr: string; rede: number; redes: number } | { fase: 'aviso'; mensagem: string };

const SEM_REDE = 'Não encontrei a rede local desta TV. Conecte a TV ao Wi-Fi ou ao cabo e tente de novo.';
const EXPIROU = 'O código expirou. Escolha “Digitar pelo celular” para gerar outro.';
const TENTATIVAS = 'Muitas tentativas com o endereço errado. Escolha “Digitar pelo celular” para gerar outro.';

/**
 * The text dialog: a real field focused at once, paste, Cancelar and OK, driven by the remote. The
 * on-screen keyboard shows on a television and wherever no typing keyboard has been used yet (a touch
 * screen has its own); a typing keyboard's keys still go straight into the field. On a television a
 * phone can type the text.
 */
export class PainelTexto extends Dialogo<PropsPainel> {
  private _campo = createRef<HTMLInputElement>();
  private readonly _teclado = new Teclado(this.props.digitos !== undefined ? 'pin' : 'texto');
  private readonly _ritmo = new Ritmo(RITMO_TECLADO_MS);
  private readonly _naTv = plataforma.config.ehTv;
  /** The on-screen keyboard is drawn: on a television, and where neither a typing keyboard nor a touch screen's own is at hand. */
  private _comTeclado = this._naTv || (!TecladoFisico.visto && !ehTelaDeToque());
  private _foco: Foco = this._comTeclado ? 'teclado' : 'campo';
  private _celular: Celular | null = null;
  private _ouvindoCelular = false;
  /** The session a phone has used: it says so to a second send until the dialog closes. */
  private _sessaoUsada: number | null = null;
  /** The field holds what a phone sent. */
  private _recebido = false;
  /** A secret field shown in clear. */
  mostrar = false;
  private _menu: { x: number; y: number } | null = null;
  private _aoTeclado = () => this.redesenhar();

  /** The code is open and the box has another network to offer it on. */
  private get _comRede(): boolean {
    const c = this._celular;
    return c?.fase === 'aberto' && c.redes > 1;
  }

  /** The keyboard takes the remote's keys: drawn, and not replaced by the phone's code. */
  private get _tecladoVisivel(): boolean {
    return this._comTeclado && this._celular === null;
  }

  private get _botoes(): Foco[] {
    const b: Foco[] = this.props.semColar ? ['alternarTeclado', 'cancelar', 'ok'] : ['alternarTeclado', 'colar', 'cancelar', 'ok'];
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

  // the phone's address lives only as long as the dialog
  protected override encerrar(): void {
    this._fecharCelular();
    if (this._sessaoUsada !== null) void plataforma.celular.fechar(this._sessaoUsada);
  }

  private _texto(): string {
    const t = this._campo.current?.value ?? this.props.valor;
    // a digits-only field gives only digits, however the text reached it
    const n = this.props.digitos;
    return n === undefined ? t : t.replace(/[^0-9]/g, '').slice(0, n);
  }

  private _ok = () => this.props.fechar(this._texto());
  private _cancelar = () => this.props.fechar(null);

  /** Back closes the context menu, then the phone's code, then the keyboard, then the dialog. */
  aoPedirVoltar(): void {
    if (this._menu) {
      this._menu = null;
      this.redesenhar();
      return;
    }
    if (this.cedoDemais) return;
    if (this._celular) {
      this._fecharCelular();
      this._foco = this._comTeclado ? 'teclado' : 'campo';
      this.redesenhar();
      return;
    }
    if (this._comTeclado) {
      this._mostrarTeclado(false);
      return;
    }
    this._cancelar();
  }

  aoTecla(e: EventoTecla): boolean {
    // off a television, a keyboard that types makes the on-screen one step aside
    if (this._comTeclado && !this._naTv && TecladoFisico.visto) {
      this._comTeclado = false;
      if (this._foco === 'teclado') this._foco = 'campo';
      this.redesenhar();
    }
    if (this._foco === 'teclado' && this._tecladoVisivel) {
      const r = teclaNoTeclado(this._teclado, this._ritmo, e);
      if (r === 'sair-cima') this._irPara('campo');
      else if (r === 'sair-baixo') this._irPara(this._teclado.coluna * 2 >= this._teclado.colunas ? 'ok' : 'alternarTeclado');
      else if (typeof r === 'object') this._editar(r);
      else if (r) this.redesenhar();
      if (r !== false) return true;
    }
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehVoltar(e)) {
      this.aoPedirVoltar();
      return true;
    }
    const seta = setaDe(e);
    if (this._foco === 'celular') {
      if (Controle.ehOk(e)) this._alternarCelular();
      else if (seta === 'baixo') this._irPara('campo');
      else return seta !== null;
      return true;
    }
    if (this._foco === 'rede') {
      if (Controle.ehOk(e)) this._trocarRede();
      else if (seta === 'cima') this._irPara('campo');
      else if (seta === 'baixo') this._irPara('ok');
      else return seta !== null;
      return true;
    }
    if (this._foco === 'campo' || this._foco === 'teclado') {
      if (Controle.ehOk(e)) {
        this._ok();
        return true;
      }
      if (seta === 'baixo') {
        this._irPara(this._tecladoVisivel ? 'teclado' : this._comRede ? 'rede' : 'ok');
        return true;
      }
      if (seta === 'cima' && this._naTv) {
        this._irPara('celular');
        return true;
      }
      // characters, Backspace and caret moves belong to the field
      return false;
    }
    if (seta) {
      const botoes = this._botoes;
      const d = naLista(botoes.indexOf(this._foco), botoes.length, seta, 'horizontal');
      if (typeof d === 'number') this._irPara(botoes[d]!);
      // above the row of buttons: the keyboard, or the field without one
      else if (d === 'cima') this._irPara(this._tecladoVisivel ? 'teclado' : this._comRede ? 'rede' : 'campo');
      return true;
    }
    if (Controle.ehOk(e)) {
      this._acionar(this._foco);
      return true;
    }
    return false;
  }

  private _irPara(f: Foco): void {
    this._foco = f;
    // the field keeps the page's focus wherever the remote is, so a typing keyboard always types into it
    this._campo.current?.focus();
    this.redesenhar();
  }

  private _acionar(f: Foco): void {
    const c = this._campo.current;
    if (f === 'ok') this._ok();
    else if (f === 'cancelar') this._cancelar();
    else if (f === 'olho') this._alternarOlho();
    else if (f === 'alternarTeclado') this._mostrarTeclado(!this._tecladoVisivel);
    else if (f === 'colar' && c) void colarNoCampo(c);
  }

  private _editar(ed: Edicao): void {
    const c = this._campo.current;
    if (ed.tipo === 'ok') {
      this._ok();
      return;
    }
    if (c) aplicarEdicao(c, ed);
    this.redesenhar();
  }

  /** A tap on a key: focuses it and presses it. */
  private _tocarTecla = (l: number, i: number) => {
    this._teclado.focar(l, i);
    this._foco = 'teclado';
    const ed = this._teclado.acionar();
    if (ed) this._editar(ed);
    else this.redesenhar();
  };

  private _mostrarTeclado(sim: boolean): void {
    if (sim && this._celular) this._fecharCelular();
    this._comTeclado = sim;
    if (sim) this._foco = 'teclado';
    else if (this._foco === 'teclado') this._foco = 'campo';
    this._campo.current?.focus();
    this.redesenhar();
  }

  private _alternarOlho = () => {
    this.mostrar = !this.mostrar;
    this.redesenhar();
  };

  // ---- typing from a phone ----

  private _alternarCelular(): void {
    const c = this._celular;
    if (c && c.fase !== 'aviso') {
      this._fecharCelular();
      this.redesenhar();
      return;
    }
    void this._abrirCelular();
  }

  /** The code again, on the box's next network. */
  private _trocarRede(): void {
    const c = this._celular;
    if (c?.fase === 'aberto') void this._abrirCelular(c.rede + 1);
  }

  private async _abrirCelular(rede = 0): Promise<void> {
    const foco = this._foco;
    this._fecharCelular();
    // the network button keeps the remote while the code moves
    if (foco === 'rede') this._foco = 'rede';
    const estado: Celular = { fase: 'abrindo' };
    this._celular = estado;
    this._recebido = false;
    this.redesenhar();
    const servico = plataforma.celular;
    if (!this._ouvindoCelular) {
      this._ouvindoCelular = true;
      this.possuir(servico.ouvir(this._aoCelular));
    }
    const s = await servico.abrir(this.props.rotulo, this.props.senha || this.props.digitos !== undefined, rede);
    if (!this.mostrada || this._celular !== estado) {
      // the dialog or its code closed meanwhile
      if (s) void servico.fechar(s.sessao);
      return;
    }
    this._celular = s ? { fase: 'aberto', sessao: s.sessao, url: s.url, qr: s.qr, rede: s.rede, redes: s.redes } : { fase: 'aviso', mensagem: SEM_REDE };
    if (this._foco === 'rede' && !this._comRede) this._foco = 'campo';
    this.redesenhar();
  }

  private _fecharCelular(): void {
    const c = this._celular;
    this._celular = null;
    if (this._foco === 'rede') this._foco = 'campo';
    if (c?.fase === 'aberto') void plataforma.celular.fechar(c.sessao);
  }

  private _aoCelular = (e: EventoCelular) => {
    const c = this._celular;
    if (!this.mostrada || c?.fase !== 'aberto' || c.sessao !== e.sessao) return;
    if (e.tipo === 'encerrado') {
      this._celular = { fase: 'aviso', mensagem: e.motivo === 'expirou' ? EXPIROU : TENTATIVAS };
      if (this._foco === 'rede') this._foco = 'campo';
      this.redesenhar();
      return;
    }
    const campo = this._campo.current;
    if (campo) {
      campo.value = '';
      aplicarEdicao(campo, { tipo: 'inserir', texto: e.texto });
    }
    this._celular = null;
    this._sessaoUsada = c.sessao;
    this._recebido = true;
    // one OK confirms what came from the phone
    this._foco = 'ok';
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
    const { cores } = this.servicos;
    const oculto = (p.senha && !this.mostrar) || p.digitos !== undefined;
    const m = margemDoTeclado();
    // the host's part of the keyboard margin, in design units (see margemDoTeclado)
    const b = alturaDoTeclado();
    const focoBotao = (f: Foco) => this._foco === f;
    const campo = this._campo.current;
    const cel = this._celular;
    const interna = p.largura - 80;
    return (
      <div
        data-dialogo-texto=""
        data-com-teclado={this._tecladoVisivel ? '1' : undefined}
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
          // a press anywhere on the panel leaves the field focused
          onMouseDown={(e) => {
            if (e.target !== this._campo.current) e.preventDefault();
          }}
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
          <div style={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
            <div style={{ flex: 1, minWidth: 0, fontSize: p.tamanhoTitulo, fontWeight: 700, letterSpacing: p.espacamentoTitulo, color: css(p.tituloForte ? corTexto : corTextoSuave) }}>
              {p.rotulo}
            </div>
            {this._naTv ? (
              <div
                data-botao="celular"
                role="button"
                onClick={(e) => {
                  e.stopPropagation();
                  this._foco = 'celular';
                  this._alternarCelular();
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
              border: `3px solid ${focoBotao('campo') ? css(cores.gold) : css(corElevado)}`,
            }}
          >
            <input
              ref={this._campo}
              data-entrada-texto=""
              type={oculto ? 'password' : 'text'}
              // the page's own keyboard replaces a touch screen's; a tap on the field brings that one back
              inputMode={this._tecladoVisivel ? 'none' : p.digitos !== undefined ? 'numeric' : 'text'}
              enterKeyHint={p.acao ?? 'done'}
              maxLength={p.digitos}
              onInput={p.digitos !== undefined ? (e) => soDigitos(e.currentTarget, p.digitos!) : undefined}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellcheck={false}
              aria-label={p.rotulo}
              onPointerDown={(e) => {
                if (e.pointerType === 'touch' && this._comTeclado) this._mostrarTeclado(false);
              }}
              onClick={() => {
                if (this._foco !== 'campo') this._irPara('campo');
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
                  this._alternarOlho();
                }}
                style={{ ...botaoDeTexto(cores, focoBotao('olho')), padding: '10px 14px', marginRight: 6 }}
              >
                <Icone nome={this.mostrar ? 'visibility_off' : 'visibility'} tamanho={34} cor={css(corTextoSuave)} />
              </div>
            ) : null}
          </form>
          {this._recebido ? (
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
                trocar: () => {
                  this._foco = 'rede';
                  this._trocarRede();
                },
              }}
            />
          ) : this._comTeclado ? (
            <div style={{ marginTop: 22, display: 'flex', flexDirection: 'column' }}>
              <TecladoNaTela teclado={this._teclado} focado={this._foco === 'teclado'} aoTocar={this._tocarTecla} largura={interna} rotuloOk={p.rotuloOk} />
            </div>
          ) : null}
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 22 }}>
            <div
              data-botao="alternar-teclado"
              role="button"
              aria-label={this._tecladoVisivel ? 'Esconder o teclado' : 'Mostrar o teclado'}
              onClick={(e) => {
                e.stopPropagation();
                this._mostrarTeclado(!this._tecladoVisivel);
              }}
              style={{ ...botaoDeTexto(cores, focoBotao('alternarTeclado')), padding: '10px 16px', marginRight: 4 }}
            >
              <Icone nome={this._tecladoVisivel ? 'keyboard_hide' : 'keyboard'} tamanho={p.tamanhoColar + 8} cor={css(corTextoSuave)} />
            </div>
            {p.semColar ? null : <BotaoColar campo={() => this._campo.current} tamanho={p.tamanhoColar} focado={focoBotao('colar')} />}
            <div style={{ flex: 1 }} />
            <div
              data-botao="cancelar"
              role="button"
              onClick={(e) => {
                e.stopPropagation();
                this._cancelar();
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
                this._ok();
              }}
              style={{ ...botaoDeTexto(cores, focoBotao('ok')), fontSize: 26, fontWeight: 700, color: css(cores.rosa), marginLeft: 8 }}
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

/**
 * Where the phone's code shows, in place of the keyboard: the QR code and how to use it, or a message.
 * A box on several networks shows the address and offers the next network.
 */
function PainelCelular(props: { estado: Celular; largura: number; rede: { estilo: CSSProperties; trocar(): void } }) {
  const e = props.estado;
  const texto = { fontSize: 24, color: css(corTextoSuave), lineHeight: 1.35 };
  return (
    <div data-celular={e.fase} data-endereco-celular={e.fase === 'aberto' ? e.url : undefined} style={{ marginTop: 22, width: props.largura, display: 'flex', gap: 28, alignItems: 'center', minHeight: 120 }}>
      {e.fase === 'aberto' ? (
        <>
          <img
            data-qr=""
            alt="Código QR do endereço para o celular"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(e.qr)}`}
            width={300}
            height={300}
            style={{ flex: 'none', background: '#ffffff', borderRadius: 12, imageRendering: 'pixelated' }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <div style={{ fontSize: 28, fontWeight: 700, color: css(corTexto) }}>Aponte a câmera do celular para o código</div>
            <div style={texto}>O celular precisa estar na mesma rede da TV. Digite lá e toque em “Enviar”.</div>
            <div style={{ ...texto, fontSize: 20, color: css(corTextoApagado) }}>O código vale uma vez, por 5 minutos. Use só em uma rede de confiança.</div>
            {e.redes > 1 ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
                <div data-rede-celular={e.rede} style={{ ...texto, fontSize: 20, whiteSpace: 'nowrap' }}>
                  Endereço: {new URL(e.url).host}
                </div>
                <div
                  data-botao="rede"
                  role="button"
                  onClick={(ev) => {
                    ev.stopPropagation();
                    props.rede.trocar();
                  }}
                  style={{ ...props.rede.estilo, fontSize: 20, color: css(corTextoSuave), padding: '6px 14px' }}
                >
                  Trocar de rede
                </div>
              </div>
            ) : null}
          </div>
        </>
      ) : (
        <div style={texto}>{e.fase === 'abrindo' ? 'Preparando o código…' : e.mensagem}</div>
      )}
    </div>
  );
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

function abrir(dialogo: typeof CaixaTexto, valor: string, senha: boolean, rotulo: string): Promise<string | null> {
  const nav = navegadorDoApp.atual;
  if (!nav) return Promise.resolve(null);
  return nav.modal<string | null>((fechar) => dialogo({ rotulo, valor, senha, fechar }));
}

/** Asks for a text: the typed text (untrimmed) or null when cancelled (Cancelar, a tap outside, Back). */
export function pedirTexto(valor: string, senha: boolean, rotulo: string): Promise<string | null> {
  return abrir(CaixaTexto, valor, senha, rotulo);
}

/** Opens the login's text dialog; same results as `pedirTexto`. */
export function pedirTextoDoLogin(valor: string, senha: boolean, rotulo: string): Promise<string | null> {
  return abrir(DialogoTexto, valor, senha, rotulo);
}
