// Sign-in screen: seller code, user name and password entered with the remote, then the seller's
// servers tried one after the other until one accepts. Below "Entrar", a sign-in with a list link.
import { corElevado, corErro, corFundo, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { AcessoDoLink, acessoDoLink, conferirAcesso, consultarCodigo, erroDoCodigo, servidorQueAceita } from '../nucleo/vendedor';
import { CampoTv, pedirTexto, pedirTextoDoLogin } from '../pecas/campo';
import { BotaoTv, Clicavel, Controle, type EventoTecla } from '../pecas/controle';
import { naLista, setaDe } from '../pecas/foco';
import { Circulo } from '../pecas/carregando';
import { perguntarSaida } from '../pecas/dialogo';
import { caixa, umaLinha } from '../pecas/estilo';
import { Icone } from '../pecas/linhas';
import { LogoDaMarca } from '../pecas/marca';
import { Tela } from '../pecas/tela';
import { usarServicos } from '../pecas/contexto';

type Chave = 'codigo' | 'user' | 'pass';

/**
 * A field's position in this list is both its focus index and its place on the card, 132 units
 * below the one before. A fourth field would also need ENTRAR and LINK raised by one and the
 * layout below moved.
 */
const CAMPOS: readonly { chave: Chave; rotulo: string; senha: boolean }[] = [
  { chave: 'codigo', rotulo: 'CÓDIGO', senha: false },
  { chave: 'user', rotulo: 'USUÁRIO', senha: false },
  { chave: 'pass', rotulo: 'SENHA', senha: true },
];

// Focus positions after the three fields.
const ENTRAR = 3;
/**
 * The last focus position; aoTecla takes the number of positions from it, LINK + 1, which is five.
 */
const LINK = 4;

/** The title of the list-link dialog. */
export const ROTULO_LINK = 'LINK DA LISTA';
/** The title of the optional user agent a plain list's download sends. */
export const ROTULO_AGENTE = 'Agente do navegador';

/**
 * Two ways in share one busy flag and one error line: _confirmar looks up the seller code and
 * tries its servers, while _entrarComLink checks the single access read from a link. Remote keys
 * arrive through aoTecla and taps through the _tocar methods, and both lead to the same private
 * methods. During a sign-in `mostrada` is checked after each await, because the screen may have
 * gone meanwhile and must not navigate or redraw then.
 */
export class TelaLogin extends Tela {
  private _valores: Record<Chave, string> = { codigo: '', user: '', pass: '' };
  /**
   * 0 to 2 are the fields in CAMPOS order, 3 is ENTRAR and 4 is LINK.
   */
  private _foco = 0;
  private _erro = '';
  /**
   * True while a sign-in runs: keys, taps and the back gesture are then ignored. _parar clears it
   * after a failure.
   */
  private _ocupado = false;
  /**
   * True while a text dialog opened here is up, so a second one is not opened over it.
   */
  private _editando = false;
  /** The last list link typed, offered again when its dialog reopens. */
  private _link = '';
  /** The last user agent typed for a plain list (empty: the app's own). */
  private _agente = '';

  /**
   * Tells whether the key was consumed. Repeats and key-ups are refused, so a held arrow moves one
   * position per press.
   */
  aoTecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo' || this._ocupado) return false;
    if (Controle.ehVoltar(e)) {
      void perguntarSaida(this);
      return true;
    }
    const seta = setaDe(e);
    if (seta === 'cima' || seta === 'baixo') {
      const d = naLista(this._foco, LINK + 1, seta);
      // When naLista gives something other than a number the focus stays where it is, yet the
      // arrow still counts as handled.
      if (typeof d === 'number') this._focar(d);
      return true;
    }
    if (Controle.ehOk(e)) {
      if (this._foco < ENTRAR) void this._editar(this._foco);
      else if (this._foco === ENTRAR) void this._confirmar();
      else void this._pedirLink();
      return true;
    }
    return false;
  }

  // The platform's back gesture opens the exit question; while signing in it does nothing.
  aoPedirVoltar(): void {
    if (this._ocupado) return;
    void perguntarSaida(this);
  }

  private _focar(i: number): void {
    this._foco = i;
    this.redesenhar();
  }

  private async _editar(i: number): Promise<void> {
    const campo = CAMPOS[i];
    if (!campo || this._editando || this._ocupado) return;
    this._editando = true;
    try {
      const r = await pedirTextoDoLogin(this.nav, this._valores[campo.chave], campo.senha, campo.rotulo);
      if (!this.mostrada) return;
      // null leaves the old value, whereas an empty answer replaces it. The trim applies to the
      // password as well, so spaces at its ends are not kept.
      if (r !== null) {
        this._valores[campo.chave] = r.trim();
        this.redesenhar();
      }
    } finally {
      // In the finally block, so that neither the early return above nor a rejected dialog leaves
      // the fields locked.
      this._editando = false;
    }
  }

  /**
   * Ends a failed attempt: the form takes input again and `erro` shows under the fields. Errors
   * found before _ocupado is set write _erro directly instead.
   */
  private _parar(erro: string): void {
    this._ocupado = false;
    this._erro = erro;
    this.redesenhar();
  }

  /**
   * The form's sign-in: the code gives the hosts, one host accepts the user, the account is kept,
   * the session entered and the favourites loaded, and then the menu replaces this screen.
   */
  private async _confirmar(): Promise<void> {
    if (this._ocupado) return;
    this._erro = '';
    const { codigo, user, pass } = this._valores;
    if (!codigo || !user || !pass) {
      this._erro = 'Preencha código, usuário e senha.';
      this.redesenhar();
      return;
    }
    // Set before the first await, so a second OK or tap finds it true and cannot start a parallel
    // attempt.
    this._ocupado = true;
    this.redesenhar();
    const r = await consultarCodigo(this.servicos.guardado, codigo);
    if (!this.mostrada) return;
    // With no host there is nothing to try, and `situacao` picks the message.
    if (r.hosts.length === 0) return this._parar(erroDoCodigo(r.situacao));
    const achado = await servidorQueAceita(this.servicos.fontes, r.hosts, user, pass, () => this.mostrada);
    if (!achado) return;
    // A result with `erro` carries the text to show; otherwise it holds the host that accepted.
    if ('erro' in achado) return this._parar(achado.erro);
    const aceito = achado.host;
    // The password comes before the user name here, the reverse of sessao.entrar below. Both are
    // strings, so a swap is easy to miss.
    await this.servicos.contas.acrescentar('', codigo, aceito, pass, user);
    if (!this.mostrada) return;
    await this.servicos.sessao.entrar(codigo, aceito, user, pass);
    if (!this.mostrada) return;
    // The favourites are awaited before the menu opens; the recents are loaded without an await.
    await this.servicos.favoritos.carregar();
    if (!this.mostrada) return;
    this.servicos.recentes.carregar();
    // _ocupado stays true until the screen is gone
    this.nav.substituir('/menu');
  }

  /**
   * Shows up to two dialogs: the link and, for a plain list, its user agent. A null from either
   * ends here without signing in, but a link already typed stays in _link for the next time.
   */
  private async _pedirLink(): Promise<void> {
    if (this._editando || this._ocupado) return;
    const r = await this._pedir(this._link, ROTULO_LINK);
    if (!this.mostrada || r === null) return;
    this._link = r.trim();
    // a plain list may need a user agent of its own to download; left empty, the app's is sent
    const a = AcessoDoLink.de(this._link);
    if (a?.lista) {
      const agente = await this._pedir(this._agente, ROTULO_AGENTE);
      if (!this.mostrada || agente === null) return;
      this._agente = agente.trim();
    }
    // A link with credentials gets an empty agent, even when _agente still holds text typed for an
    // earlier list.
    await this._entrarComLink(this._link, a?.lista ? this._agente : '');
  }

  private async _pedir(valor: string, rotulo: string): Promise<string | null> {
    this._editando = true;
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // clear _editando with the dialog still open.
      return await pedirTexto(this.nav, valor, false, rotulo);
    } finally {
      this._editando = false;
    }
  }

  /** A link either carries Xtream credentials or is a plain list; the account is checked before it is kept. */
  private async _entrarComLink(link: string, agente: string): Promise<void> {
    if (this._ocupado) return;
    this._erro = '';
    const lido = acessoDoLink(link);
    // A string is the error text, anything else the access that was read. This comes before
    // _ocupado is set, so there is no busy state to undo.
    if (typeof lido === 'string') {
      this._erro = lido;
      this.redesenhar();
      return;
    }
    const a = lido.comAgente(agente);
    this._ocupado = true;
    this.redesenhar();
    const erro = await conferirAcesso(this.servicos.fontes, a);
    if (!this.mostrada) return;
    // A non-empty result is the message to show; at this point neither the session nor the account
    // has been touched.
    if (erro) return this._parar(erro);
    // Whatever the code field holds, possibly nothing: this path does not require it.
    const codigo = this._valores.codigo;
    // The session is entered before the account is kept, the other way round from _confirmar, and
    // `lista` goes to both calls.
    await this.servicos.sessao.entrar(codigo, a.host, a.usuario, a.senha, a.lista);
    if (!this.mostrada) return;
    await this.servicos.contas.acrescentar('', codigo, a.host, a.senha, a.usuario, a.lista);
    if (!this.mostrada) return;
    await this.servicos.favoritos.carregar();
    if (!this.mostrada) return;
    this.servicos.recentes.carregar();
    this.nav.substituir('/menu');
  }

  private _tocarCampo(i: number): void {
    if (this._ocupado) return;
    // The focus moves first, so after a tap the arrows go on from the field that was touched.
    this._focar(i);
    void this._editar(i);
  }

  private _tocarEntrar(): void {
    if (this._ocupado) return;
    this._focar(ENTRAR);
    void this._confirmar();
  }

  private _tocarLink(): void {
    if (this._ocupado) return;
    this._focar(LINK);
    void this._pedirLink();
  }

  /**
   * Places everything at fixed positions, caixa taking left, top, width and height. The fields
   * start at 330, 462 and 594, the button at 772 and the link entry at 876, on top of a card drawn
   * earlier as a sibling. While busy, a spinner replaces the button and the link entry is dimmed,
   * and neither has a tap handler.
   */
  render() {
    const { cores } = this.servicos;
    const temLogo = this.servicos.marca.logo !== '';
    return (
      <div data-tela="login" style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}>
        <div
          style={{
            ...caixa(-260, -220, 1100, 1100),
            borderRadius: '50%',
            background: `radial-gradient(circle closest-side, ${css(cores.violet, 0.22)}, ${css(cores.violet, 0)})`,
          }}
        />
        <div style={caixa(180, 230)}>
          <LogoDaMarca marca={this.servicos.marca} altura={temLogo ? 165 : 132} />
        </div>
        <div data-nome-marca="" style={{ ...caixa(180, 392, 700, 72), ...umaLinha, fontSize: 56, fontWeight: 700, color: css(corTexto), lineHeight: '72px' }}>
          {this.servicos.marca.nome || 'Oriva'}
        </div>
        <div style={{ ...caixa(180, 472, 700, 44), fontSize: 28, color: css(corTextoSuave), lineHeight: '44px' }}>
          Entre com os dados que você recebeu.
        </div>
        {this.servicos.versao.texto ? (
          <div data-versao="" style={{ ...caixa(120, 990), fontSize: 20, color: css(corTextoApagado), whiteSpace: 'nowrap' }}>
            {this.servicos.versao.texto}
          </div>
        ) : null}

        <div
          data-cartao-login=""
          style={{
            // grown downward from 760 to hold the list-link entry under "Entrar"
            ...caixa(1120, 140, 620, 840),
            boxSizing: 'border-box',
            background: css(corSuperficie, 0.72),
            borderRadius: 22,
            border: `2px solid ${css(corElevado, 0.9)}`,
          }}
        />
        <div style={{ ...caixa(1170, 196, 520, 56), fontSize: 42, fontWeight: 700, color: css(corTexto), lineHeight: '56px' }}>Entrar</div>
        <div style={{ ...caixa(1170, 254, 520, 36), fontSize: 22, color: css(corTextoSuave), lineHeight: '36px' }}>Código, usuário e senha</div>
        {CAMPOS.map((c, i) => (
          <div key={c.chave} style={caixa(1170, 330 + 132 * i)}>
            <Clicavel aoTocar={() => this._tocarCampo(i)}>
              <CampoTv rotulo={c.rotulo} valor={this._valores[c.chave]} senha={c.senha} focado={this._foco === i} largura={520} />
            </Clicavel>
          </div>
        ))}
        {/* two lines must fit above the button, which starts 42 units lower */}
        {this._erro ? (
          <div data-erro="" style={{ ...caixa(1170, 730, 520, 70), fontSize: 22, color: css(corErro), lineHeight: '20px', overflow: 'hidden' }}>
            {this._erro}
          </div>
        ) : null}
        <div style={caixa(1170, 772, 520, 88)}>
          {this._ocupado ? (
            <div data-ocupado="" style={{ width: 520, height: 88, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Circulo tamanho={36} cor={css(cores.rosa)} />
            </div>
          ) : (
            <Clicavel aoTocar={() => this._tocarEntrar()}>
              <div data-botao-entrar="">
                <BotaoTv rotulo="Entrar" focado={this._foco === ENTRAR} largura={520} altura={88} />
              </div>
            </Clicavel>
          )}
        </div>
        <div style={caixa(1170, 876, 520, 64)}>
          {this._ocupado ? (
            <BotaoLink focado={false} apagado />
          ) : (
            <Clicavel aoTocar={() => this._tocarLink()}>
              <BotaoLink focado={this._foco === LINK} apagado={false} />
            </Clicavel>
          )}
        </div>
      </div>
    );
  }
}

/** The secondary, text-like entry under "Entrar": a thin frame that takes the brand gradient when focused. */
function BotaoLink(props: { focado: boolean; apagado: boolean }) {
  // A function component has no this.servicos, so the brand colours come from the context hook.
  const { cores } = usarServicos();
  const { focado } = props;
  const cor = css(focado ? corTexto : corTextoSuave);
  // The border is transparent in both states, so focus does not change the size. When focused, the
  // layers clipped to padding-box cover the inside and the brand gradient beneath them, clipped to
  // border-box, is left visible in the 3-pixel frame.
  return (
    <div
      data-link-lista=""
      data-focado={focado ? '1' : undefined}
      style={{
        width: 520,
        height: 64,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: '3px solid transparent',
        background: focado
          ? // a dark, faintly violet inside; the brand gradient shows only in the frame
            `linear-gradient(${css(cores.violet, 0.16)}, ${css(cores.violet, 0.16)}) padding-box, linear-gradient(${css(corSuperficie)}, ${css(corSuperficie)}) padding-box, ${gradienteMarca(cores)} border-box`
          : `linear-gradient(transparent, transparent) padding-box, linear-gradient(${css(corElevado)}, ${css(corElevado)}) border-box`,
        boxShadow: focado ? `0 0 22px 1px ${css(cores.violet, 0.4)}` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        fontSize: 24,
        fontWeight: 500,
        color: cor,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        opacity: props.apagado ? 0.4 : 1,
      }}
    >
      <Icone nome="link" tamanho={28} cor={css(focado ? cores.rosa : corTextoSuave)} />
      <span>Entrar com link da lista</span>
    </div>
  );
}
