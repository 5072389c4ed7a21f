// Account and settings: which account is connected, the home menu's start layout, switching accounts,
// clearing favourites, the adult switch and the parental PIN.
import { DESCRICAO_MODELO } from '../nucleo/modelos';
import { corFundo, corSucesso, corTexto, corTextoSuave, css } from '../nucleo/tema';
import { plataforma } from '../plataforma';
import { PainelTexto } from '../pecas/campo';
import { BotaoTv, Clicavel, Controle, type EventoTecla } from '../pecas/controle';
import { naLista, setaDe } from '../pecas/foco';
import { escolherTv, perguntarTv } from '../pecas/dialogo';
import { caixa } from '../pecas/estilo';
import { Tela } from '../pecas/tela';

/**
 * Shared by the option's label and the hint in `_alternarAdulto`, so the hint quotes the button
 * exactly as it reads.
 */
const CRIAR_PIN = 'Criar senha dos canais adultos';

/** The PIN dialog: four digits, each shown as "•"; the typed text on "Confirmar", null otherwise. */
export function DialogoPin(p: { titulo: string; mensagem: string; fechar: (v: string | null) => void }) {
  return (
    <PainelTexto
      rotulo={p.titulo}
      mensagem={p.mensagem}
      valor=""
      senha={false}
      largura={680}
      tamanhoTitulo={30}
      tituloForte
      espacamentoTitulo={0}
      tamanhoColar={24}
      semColar
      olho={false}
      digitos={4}
      tamanhoTexto={36}
      rotuloOk="Confirmar"
      fechar={p.fechar}
    />
  );
}

/**
 * One row of the menu. An action that returns a promise keeps the screen busy until it settles;
 * one that returns nothing frees it straight away.
 */
interface _Opcao {
  rotulo: string;
  acao: () => Promise<void> | void;
}

/**
 * Keys and taps both end in `_executar`, which runs one option at a time. Actions that wait on a
 * dialog or a store check `mostrada` before going on to the next question or message, since the
 * screen may have been left meanwhile.
 */
export class TelaConta extends Tela {
  /**
   * Index into `_opcoes()`. The labels change but the number and order of options do not, so it
   * stays valid across redraws.
   */
  private _foco = 0;
  /**
   * Outcome of the last action, shown under the options until another one replaces it.
   */
  private _mensagem = '';
  /** An action is running (a dialog, the PIN check or a store write): OK waits for it. */
  private _agindo = false;

  /**
   * Built anew on each call, so the labels follow the current layout, adult switch and PIN state
   * without being kept in step by hand.
   */
  private _opcoes(): _Opcao[] {
    return [
      { rotulo: 'Tela inicial: ' + DESCRICAO_MODELO[this.servicos.modelos.atual].nome, acao: () => this._proximoModelo() },
      { rotulo: 'Trocar de conta', acao: () => void this.nav.empurrar('/contas') },
      { rotulo: 'Limpar favoritos', acao: () => this._limparFavoritos() },
      {
        rotulo: this.servicos.pin.adultoLiberado ? 'Ocultar conteúdo adulto' : 'Mostrar conteúdo adulto',
        acao: () => this._alternarAdulto(),
      },
      { rotulo: this.servicos.pin.ehPadrao ? CRIAR_PIN : 'Trocar senha dos canais adultos', acao: () => this._trocarPin() },
      { rotulo: 'Voltar', acao: () => this.nav.fechar(this.rota!) },
    ];
  }

  protected override iniciar(): void {
    // Coming back from the saved accounts redraws the connection line.
    this.redesenharAoVoltar();
  }

  aoTecla(e: EventoTecla): boolean {
    // Repeats of a held key are left alone, so holding OK does not run an option again.
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehEscape(e)) {
      // With nothing to go back to, the key is still reported as handled.
      if (this.nav.podeVoltar()) this.nav.fechar(this.rota!);
      return true;
    }
    const seta = setaDe(e);
    if (seta === 'cima' || seta === 'baixo') {
      const d = naLista(this._foco, this._opcoes().length, seta);
      // An answer that is not an index means there is no row that way; the focus stays and the key
      // still counts as handled.
      if (typeof d === 'number') this._focar(d);
      return true;
    }
    if (Controle.ehOk(e)) {
      void this._executar(this._foco);
      return true;
    }
    return false;
  }

  /**
   * Null means the dialog was dismissed; callers compare with null and then stop without a
   * message.
   */
  private _pedirPin(titulo: string, mensagem: string): Promise<string | null> {
    return this.nav.modal<string | null>((fechar) => <DialogoPin titulo={titulo} mensagem={mensagem} fechar={fechar} />);
  }

  private _focar(i: number): void {
    this._foco = i;
    this.redesenhar();
  }

  private async _executar(i: number): Promise<void> {
    // The option is looked up when it runs, so its action matches the state of that moment.
    const op = this._opcoes()[i];
    if (!op || this._agindo) return;
    // Set before the first await, so a second OK or tap in the meantime finds it and returns.
    this._agindo = true;
    try {
      await op.acao();
    } finally {
      // Released even when the action throws; otherwise no option would run again.
      this._agindo = false;
    }
    this.redesenhar();
  }

  /**
   * The focus moves even while another action is running; `_executar` then ignores the tap.
   */
  private _tocar(i: number): void {
    this._focar(i);
    void this._executar(i);
  }

  private _dizer(m: string): void {
    this._mensagem = m;
    this.redesenhar();
  }

  private async _proximoModelo(): Promise<void> {
    const novo = this.servicos.modelos.proximo();
    // Stored before the message is shown, so the text describes a layout that is already in force.
    await this.servicos.modelos.definir(novo);
    if (!this.mostrada) return;
    const d = DESCRICAO_MODELO[novo];
    this._dizer('Tela inicial: ' + d.nome + ' — ' + d.descricao);
  }

  private async _limparFavoritos(): Promise<void> {
    const a = this.servicos.favoritos.quantidade;
    const b = this.servicos.favoritosVod.quantos('filme');
    const c = this.servicos.favoritosVod.quantos('serie');
    // With all three counts at zero there is nothing to choose, so no dialog opens.
    if (a + b + c === 0) return this._dizer('Não há favoritos para limpar.');
    // The position of each group is its meaning below: 0 channels, 1 movies, 2 series, 3
    // everything. Reordering them would clear the wrong store. With 2, 1 and 0 favourites the last
    // one reads "Tudo (3)".
    const grupos = [
      { rotulo: `Canais (${a})`, n: a },
      { rotulo: `Filmes (${b})`, n: b },
      { rotulo: `Séries (${c})`, n: c },
      { rotulo: `Tudo (${a + b + c})`, n: a + b + c },
    ];
    const i = await escolherTv(this.nav, 'Escolha o que apagar deste aparelho.', 'Limpar quais favoritos?', grupos.map((g) => g.rotulo));
    if (!this.mostrada || i === null) return;
    const g = grupos[i]!;
    if (g.n === 0) return this._dizer('Não há favoritos nesse grupo.');
    const quantos = g.n === 1 ? '1 favorito será apagado' : `${g.n} favoritos serão apagados`;
    const sim = await perguntarTv(this.nav, `${g.rotulo}: ${quantos} deste aparelho.`, 'Limpar favoritos?');
    // Anything but an explicit yes, a dismissed dialog included, leaves the favourites alone.
    if (!this.mostrada || sim !== true) return;
    if (i === 0 || i === 3) await this.servicos.favoritos.limpar();
    if (i === 1 || i === 3) await this.servicos.favoritosVod.limpar('filme');
    if (i === 2 || i === 3) await this.servicos.favoritosVod.limpar('serie');
    // Checked after the clearing, so leaving the screen midway drops the message but not the
    // remaining deletions.
    if (!this.mostrada) return;
    this._dizer('Favoritos apagados.');
  }

  private async _alternarAdulto(): Promise<void> {
    // Hiding takes effect without a PIN; showing asks for one.
    if (this.servicos.pin.adultoLiberado) {
      await this.servicos.pin.definirAdultoLiberado(false);
      if (this.mostrada) this._dizer('Conteúdo adulto escondido.');
      return;
    }
    const fabrica = plataforma.config.pinFabrica;
    // The factory PIN is quoted only while it is still the one in force.
    const mensagem = this.servicos.pin.ehPadrao
      ? `A senha de fábrica é ${fabrica}. Troque em "${CRIAR_PIN}".`
      : 'Ela protege o conteúdo adulto neste aparelho.';
    const pin = await this._pedirPin('Digite a senha', mensagem);
    if (!this.mostrada || pin === null) return;
    const certo = await this.servicos.pin.conferir(pin);
    if (!this.mostrada) return;
    if (!certo) return this._dizer('Senha incorreta.');
    await this.servicos.pin.definirAdultoLiberado(true);
    if (this.mostrada) this._dizer('Conteúdo adulto liberado.');
  }

  /**
   * Asks for the current PIN, checks it, then asks for the new one, so a wrong PIN ends the
   * exchange before a new one is typed. Both go to `trocar`, whose false answer is reported as a
   * new PIN that is not four digits.
   */
  private async _trocarPin(): Promise<void> {
    const mensagem = this.servicos.pin.ehPadrao
      ? `Este aparelho ainda está com a senha de fábrica: ${plataforma.config.pinFabrica}.`
      : 'Digite a senha que está valendo hoje.';
    const atual = await this._pedirPin('Senha de agora', mensagem);
    if (!this.mostrada || atual === null) return;
    const certo = await this.servicos.pin.conferir(atual);
    if (!this.mostrada) return;
    if (!certo) return this._dizer('Senha incorreta. Nada foi trocado.');
    const nova = await this._pedirPin('Nova senha', 'Quatro números. Anote: só ela libera o conteúdo adulto.');
    if (!this.mostrada || nova === null) return;
    const trocou = await this.servicos.pin.trocar(atual, nova);
    if (!this.mostrada) return;
    this._dizer(trocou ? 'Senha trocada.' : 'A nova senha precisa ter 4 números.');
  }

  render() {
    const opcoes = this._opcoes();
    const c = this.servicos.sessao.contaOuNada;
    // A list account is tested first, so the user name is shown just for the other kind.
    const conexao = !c ? 'Sem conta conectada' : c.ehLista ? 'Conectado por lista direta' : 'Conectado como ' + c.usuario;
    // Option i sits at 330 + 96 * i and is 88 high, leaving 8 between rows. With six options the
    // last starts at 810 and the message at 330 + 576 + 20 = 926, so it moves down if an option is
    // added.
    return (
      <div data-tela="conta" style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}>
        <div style={{ ...caixa(96, 120, 1400, 72), fontSize: 56, fontWeight: 700, color: css(corTexto), lineHeight: '72px' }}>Sua conta</div>
        <div data-conexao="" style={{ ...caixa(96, 200, 1400, 40), fontSize: 26, color: css(corTextoSuave) }}>
          {conexao}
        </div>
        {opcoes.map((o, i) => (
          <div key={i} data-opcao={i} data-focado={this._foco === i ? '1' : undefined} style={caixa(96, 330 + 96 * i, 620, 88)}>
            <Clicavel aoTocar={() => this._tocar(i)}>
              <BotaoTv rotulo={o.rotulo} focado={this._foco === i} largura={620} altura={88} />
            </Clicavel>
          </div>
        ))}
        {this._mensagem ? (
          <div data-mensagem="" style={{ ...caixa(96, 330 + 96 * opcoes.length + 20, 1700, 40), fontSize: 24, color: css(corSucesso) }}>
            {this._mensagem}
          </div>
        ) : null}
      </div>
    );
  }
}
