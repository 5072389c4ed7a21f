// The accounts kept on this device: switch to one, add one (seller code, or a list link), edit one,
// delete one, all from the remote. A new account is kept only once a server has accepted it. The
// screen's state and decisions are its model's (contas/modelo.ts); this draws them, and the add/edit box.
import { ContaSalva } from '../nucleo/contas';
import { corElevado, corFundo, corSucesso, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css } from '../nucleo/tema';
import { CampoTv, pedirTexto } from '../pecas/campo';
import { BotaoTv, Clicavel, Controle, type EventoTecla } from '../pecas/controle';
import { naLista, setaDe } from '../pecas/foco';
import { perguntarTv } from '../pecas/dialogo';
import { caixa, cartaoDeLinha, umaLinha } from '../pecas/estilo';
import { Icone } from '../pecas/linhas';
import { ListaVirtual } from '../pecas/lista';
import { ROTULO_AGENTE, ROTULO_LINK } from './login';
import { Tela, TelaDeModelo } from '../pecas/tela';
import { LINHAS_DE_ACAO, ModeloContas } from './contas/modelo';

/** Row pitch: 108 high and 8 below. */
const PASSO = 116;
/**
 * The width shared by the list and its row cards, so each card fills its row from edge to edge.
 */
const LARGURA = 1728;
/**
 * Six whole rows fit (6 × 116 = 696) and the remaining 24 show the top of a seventh. The list is
 * placed at 240 and so ends at 960, just above the message line at 980; a taller list would run
 * under it.
 */
const ALTURA_LISTA = 720;

/**
 * Must match both the keys of the box's value record and the `chave` entries in CAMPOS, because
 * `_editar` and `render` look a value up by that key.
 */
type ChaveCampo = 'codigo' | 'usuario' | 'senha';

/**
 * The order matters: a field's index here is also its focus position, 0 to 2 from top to bottom.
 * `senha` is passed on to both the drawn field and the text dialog.
 */
const CAMPOS: readonly { chave: ChaveCampo; rotulo: string; senha: boolean }[] = [
  { chave: 'codigo', rotulo: 'CÓDIGO DO VENDEDOR', senha: false },
  { chave: 'usuario', rotulo: 'USUÁRIO', senha: false },
  { chave: 'senha', rotulo: 'SENHA', senha: true },
];
/**
 * Focus positions continue after the fields, so this must equal the length of CAMPOS. A fourth
 * field would need SALVAR at 4 and CANCELAR at 5, otherwise the new field would share the Save
 * button's position.
 */
const SALVAR = 3;
/**
 * The last focus position; `aoTecla` takes CANCELAR + 1 = 5 as the number of stops in the vertical
 * walk.
 */
const CANCELAR = 4;
/** A back request this soon after the box opens is the key that opened it. */
const GUARDA_CAIXA_MS = 600;

/** The add/edit box: three fields typed in the text dialog and two buttons; it checks nothing itself. */
export class CaixaConta extends Tela<{ conta: ContaSalva | null; fechar: (v: ContaSalva | null) => void }> {
  /**
   * A working copy taken once when the box is built. Edits stay here until Save, so cancelling
   * leaves the account passed in untouched. A new account starts with three empty strings.
   */
  private _v: Record<ChaveCampo, string> = {
    codigo: this.props.conta?.codigo ?? '',
    usuario: this.props.conta?.usuario ?? '',
    senha: this.props.conta?.senha ?? '',
  };
  private _foco = 0;
  /**
   * Start of the guard period that `aoPedirVoltar` measures against.
   */
  private readonly _aberta = performance.now();
  /**
   * True while a text dialog opened by `_editar` is pending, so that a second OK or tap can't open
   * another over it.
   */
  private _editando = false;

  /**
   * Answers true for every press it recognises, even when the cursor can't move, and false for key
   * releases and unknown keys. Back is tested before the arrows and OK.
   */
  aoTecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehVoltar(e)) {
      this.aoPedirVoltar();
      return true;
    }
    const seta = setaDe(e);
    if (seta === 'cima' || seta === 'baixo') {
      // `naLista` gives a number only when there is a row to go to; any other answer leaves the
      // focus where it is.
      const d = naLista(this._foco, CANCELAR + 1, seta);
      if (typeof d === 'number') this._focar(d);
    } else if (seta) {
      // sideways only between the two buttons
      const d = this._foco >= SALVAR ? naLista(this._foco - SALVAR, 2, seta, 'horizontal') : seta;
      if (typeof d === 'number') this._focar(SALVAR + d);
    } else if (Controle.ehOk(e)) {
      this._acionar(this._foco);
    } else return false;
    return true;
  }

  /**
   * Serves the back key and a click on the backdrop, so the opening guard covers both. The Cancel
   * button closes directly and is not delayed.
   */
  aoPedirVoltar(): void {
    if (performance.now() - this._aberta < GUARDA_CAIXA_MS) return;
    this.props.fechar(null);
  }

  /**
   * The focus is a plain field rather than React state, so changing it shows nothing until a
   * redraw is asked for.
   */
  private _focar(i: number): void {
    this._foco = i;
    this.redesenhar();
  }

  private _acionar(i: number): void {
    if (i < SALVAR) void this._editar(i);
    else if (i === SALVAR) this._salvar();
    else this.props.fechar(null);
  }

  /**
   * Opens the text dialog for field `i` with its current value and stores the answer in the
   * working copy. Nothing reaches the caller until `_salvar`.
   */
  private async _editar(i: number): Promise<void> {
    const campo = CAMPOS[i]!;
    if (this._editando) return;
    this._editando = true;
    try {
      const r = await pedirTexto(this.nav, this._v[campo.chave], campo.senha, campo.rotulo);
      // Null means the dialog was left, so the old value stays; an empty answer is not null and
      // does clear the field. The box may also have gone while the dialog was open, and then there
      // is nothing to update.
      if (!this.mostrada || r === null) return;
      // Outer spaces are dropped from all three fields, the password included: " abc " is kept as
      // "abc".
      this._v[campo.chave] = r.trim();
      this.redesenhar();
    } finally {
      // Runs on the early return and on a failure too; otherwise one abandoned dialog would block
      // every later edit.
      this._editando = false;
    }
  }

  /**
   * Builds a fresh account instead of changing the one received, which the model still needs for
   * comparing old and new values. The id, nickname, host and list aren't editable here and are
   * carried over; for a new account they are empty, and the model finds the host.
   */
  private _salvar(): void {
    const c = this.props.conta;
    const { codigo, usuario, senha } = this._v;
    this.props.fechar(new ContaSalva(c?.id ?? '', c?.apelido ?? '', codigo, usuario, senha, c?.host ?? '', c?.lista ?? ''));
  }

  /**
   * A tap moves the focus first, so the box shows the touched control as selected when its dialog
   * closes.
   */
  private _tocar(i: number): void {
    this._focar(i);
    this._acionar(i);
  }

  render() {
    const editando = this.props.conta !== null;
    return (
      <div
        data-caixa-conta=""
        onClick={(e) => {
          // Clicks inside the panel bubble up to this element as well; comparing target and
          // currentTarget lets only those on the backdrop itself close the box.
          if (e.target === e.currentTarget) this.aoPedirVoltar();
        }}
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div
          role="dialog"
          style={{
            width: 900,
            boxSizing: 'border-box',
            background: css(corSuperficie),
            border: `3px solid ${css(corElevado)}`,
            borderRadius: 24,
            padding: '44px 56px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ fontSize: 40, fontWeight: 700, color: css(corTexto) }}>{editando ? 'Editar conta' : 'Nova conta'}</div>
          <div style={{ fontSize: 21, color: css(corTextoSuave), marginTop: 8, marginBottom: 28 }}>Suba e desça com as setas. OK abre o teclado.</div>
          {CAMPOS.map((c, i) => (
            <div key={c.chave} style={{ marginBottom: 18 }}>
              <Clicavel aoTocar={() => this._tocar(i)}>
                <CampoTv rotulo={c.rotulo} valor={this._v[c.chave]} senha={c.senha} focado={this._foco === i} largura={788} />
              </Clicavel>
            </div>
          ))}
          <div style={{ display: 'flex', gap: 28, marginTop: 14 }}>
            <div data-botao="salvar">
              <Clicavel aoTocar={() => this._tocar(SALVAR)}>
                <BotaoTv rotulo={editando ? 'Salvar' : 'Guardar conta'} focado={this._foco === SALVAR} largura={380} altura={78} />
              </Clicavel>
            </div>
            <div data-botao="cancelar">
              <Clicavel aoTocar={() => this._tocar(CANCELAR)}>
                <BotaoTv rotulo="Cancelar" focado={this._foco === CANCELAR} largura={380} altura={78} />
              </Clicavel>
            </div>
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Joins the model to the page: the model decides, and reaches the viewer only through the
 * callbacks given here. Rows are drawn from the account store at each redraw, so the screen keeps
 * no copy of the list.
 */
export class TelaContas extends TelaDeModelo<ModeloContas> {
  /**
   * Filled by the list's ref and null while the list isn't mounted, which is why `mostrarLinha`
   * uses an optional call.
   */
  private _lista: ListaVirtual | null = null;
  protected readonly _m = new ModeloContas(this.servicos, this.rota!, {
    redesenhar: () => this.redesenhar(),
    mostrarLinha: (i) => this._lista?.garantirVisivel(i),
    // The modal's promise settles with whatever the box hands to `fechar`: the edited account, or
    // null when cancelled.
    abrirCaixa: (conta) => this.nav.modal<ContaSalva | null>((fechar) => <CaixaConta conta={conta} fechar={fechar} />),
    pedirLink: (valor) => pedirTexto(this.nav, valor, false, ROTULO_LINK),
    pedirAgente: (valor) => pedirTexto(this.nav, valor, false, ROTULO_AGENTE),
    confirmarExclusao: (conta) =>
      perguntarTv(this.nav, 'Esta conta sai da lista deste aparelho. Os favoritos continuam guardados.', 'Apagar ' + conta.nomeNaLista + '?', {
        naoTexto: 'Cancelar',
        simTexto: 'Apagar',
      }),
  });

  /** The row under the cursor. */
  private get _idx(): number {
    return this._m.idx;
  }

  /**
   * Draws row `i`. Indexes below n are accounts, n is the new-account row and n + 1 the link row;
   * with 3 accounts those are 0 to 2, 3 and 4. The model's `_ok` relies on the same order, so both
   * must change together.
   */
  private _linha(i: number, contas: readonly ContaSalva[], emUso: ContaSalva | null) {
    const { cores } = this.servicos;
    const n = contas.length;
    const conta = contas[i];
    let icone: string;
    let corIcone = css(corTextoSuave);
    let titulo: string;
    let subtitulo: string;
    let cheio = true;
    if (conta) {
      // Compared by identity, so the mark appears only if the store returns the very object held
      // in its list.
      const usando = conta === emUso;
      icone = usando ? 'check_circle' : 'person';
      if (usando) corIcone = css(corSucesso);
      else cheio = false;
      titulo = conta.nomeNaLista;
      // An account with a list address shows a fixed text, not the address itself.
      subtitulo = conta.lista ? 'Lista direta' : conta.usuario + '   ·   ' + conta.host;
    } else if (i === n) {
      icone = 'add';
      titulo = 'Acrescentar outra conta';
      subtitulo = 'Código do vendedor, usuário e senha';
    } else {
      icone = 'link';
      titulo = 'Acrescentar por link';
      subtitulo = 'Link da lista, com ou sem usuário e senha';
    }
    const focada = i === this._idx;
    return (
      <Clicavel aoTocar={() => this._m.tocar(i)}>
        <div
          data-conta={conta ? conta.id : i === n ? 'nova' : 'link'}
          data-focada={focada ? '1' : undefined}
          style={cartaoDeLinha(cores, focada, LARGURA, 108, { repouso: 0.45, folga: 28, entre: 24 })}
        >
          <Icone nome={icone} tamanho={34} cor={corIcone} estilo={cheio ? {} : { fontVariationSettings: "'FILL' 0" }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-titulo="" style={{ ...umaLinha, fontSize: 28, fontWeight: 700, color: css(corTexto), lineHeight: 1.3 }}>
              {titulo}
            </div>
            <div style={{ ...umaLinha, fontSize: 21, color: css(corTextoApagado), marginTop: 4 }}>{subtitulo}</div>
          </div>
          {conta && conta === emUso ? (
            <div
              data-em-uso=""
              style={{
                fontSize: 17,
                fontWeight: 700,
                letterSpacing: 1.2,
                color: css(corSucesso),
                background: css(corSucesso, 0.16),
                borderRadius: 20,
                padding: '8px 18px',
                flex: 'none',
              }}
            >
              EM USO
            </div>
          ) : null}
        </div>
      </Clicavel>
    );
  }

  render() {
    const { cores } = this.servicos;
    // Read once per draw and handed to every row, so the total, the summary and the rows come from
    // the same list.
    const contas = this.servicos.contas.lista;
    const emUso = this.servicos.contas.emUso;
    const n = contas.length;
    const resumo = n > 0 ? `${n} conta${n === 1 ? '' : 's'} neste aparelho · OK usa  ·  ← edita  ·  → apaga` : 'Nenhuma conta guardada ainda.';
    return (
      <div data-tela="contas" data-ocupado={this._m.ocupado ? '1' : undefined} style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}>
        <div style={{ ...caixa(96, 96, 1400, 64), fontSize: 52, fontWeight: 700, color: css(corTexto) }}>Minhas contas</div>
        <div data-resumo="" style={{ ...caixa(96, 170, 1728, 36), fontSize: 24, color: css(corTextoSuave), whiteSpace: 'pre' }}>
          {resumo}
        </div>
        <div style={caixa(96, 240, LARGURA, ALTURA_LISTA)}>
          <ListaVirtual
            ref={(l) => (this._lista = l)}
            total={n + LINHAS_DE_ACAO}
            passo={PASSO}
            largura={LARGURA}
            altura={ALTURA_LISTA}
            desenhar={(i) => this._linha(i, contas, emUso)}
          />
        </div>
        {this._m.mensagem ? (
          <div data-mensagem="" style={{ ...caixa(96, 980, 1728, 36), fontSize: 24, color: css(cores.gold) }}>
            {this._m.mensagem}
          </div>
        ) : null}
      </div>
    );
  }
}
