// The saved accounts screen's state and decisions: the row under the cursor (the accounts, then the
// new-account box and the list link), switching to an account, adding one only once a server accepts
// it, editing and deleting one. It draws nothing: its screen draws it and asks the viewer for it.
import { Conta } from '../../nucleo/conta';
import type { ContaSalva } from '../../nucleo/contas';
import type { Servicos } from '../../nucleo/servicos';
import { acessoDoLink, codigoAtende, conferirAcesso, consultarCodigo, erroDoCodigo, mesmoCodigo, servidoresDoCodigo, servidorQueAceita, SituacaoCodigo } from '../../nucleo/vendedor';
import { Controle, Ritmo, type EventoTecla } from '../../pecas/controle';
import { naLista, portao, setaDe } from '../../pecas/foco';
import type { Rota } from '../../pecas/navegador';

/** Rows after the accounts: the new-account box, then the list link. */
export const LINHAS_DE_ACAO = 2;

/** The directory's answer for a code that does not serve the account's server. */
function codigoNaoAtende(situacao: SituacaoCodigo): string {
  return situacao === SituacaoCodigo.ok ? 'Este código não atende o servidor desta conta. Para outro vendedor, use "Acrescentar conta".' : erroDoCodigo(situacao);
}

/** What the model asks of the screen that shows it. */
export interface VistaContas {
  /** Something shown changed. */
  redesenhar(): void;
  /** Brings row i into view. */
  mostrarLinha(i: number): void;
  /** The add/edit box for `conta` (null: a new one); what the viewer saved, or null. */
  abrirCaixa(conta: ContaSalva | null): Promise<ContaSalva | null>;
  /** The list link typed in the text dialog, starting from `valor`; null when left. */
  pedirLink(valor: string): Promise<string | null>;
  /** The user agent a plain list's download sends ("Agente do navegador", empty: the app's own); null when left. */
  pedirAgente(valor: string): Promise<string | null>;
  /** Whether the viewer confirms deleting `conta`. */
  confirmarExclusao(conta: ContaSalva): Promise<boolean | null>;
}

export class ModeloContas {
  /** The row under the cursor. */
  idx = 0;
  mensagem = '';
  /** A check is on its way: the keys wait. */
  ocupado = false;
  /** The last list link typed, offered again when its dialog reopens. */
  private _link = '';
  /** The last user agent typed for a plain list. */
  private _agente = '';
  private readonly _ritmo = new Ritmo(110);
  private _aberto = true;

  constructor(
    private readonly _s: Servicos,
    /** The screen's route, on its navigator. */
    private readonly _rota: Rota,
    private readonly _vista: VistaContas,
  ) {}

  encerrar(): void {
    this._aberto = false;
  }

  private get _nav() {
    return this._rota.nav;
  }

  private get _n(): number {
    return this._s.contas.quantas;
  }

  /** Same account as the active sign-in: same server and user. */
  private _ehAtiva(conta: ContaSalva): boolean {
    const c = this._s.sessao.contaOuNada;
    return c !== null && c.host === conta.host && c.usuario === conta.usuario;
  }

  private async _recarregarDaConta(): Promise<void> {
    await this._s.favoritos.carregar();
    this._s.recentes.carregar();
  }

  // ---- keys ----

  /** A key event of the screen; answers whether it was handled. */
  tecla(e: EventoTecla): boolean {
    if (Controle.ehEscape(e)) {
      if (this._nav.podeVoltar()) this._nav.fechar(this._rota);
      return true;
    }
    const seta = setaDe(e);
    const vertical = seta === 'cima' || seta === 'baixo';
    const barrada = portao(e, vertical ? this._ritmo : null);
    if (barrada !== null) return barrada;
    if (this.ocupado) return true;
    if (vertical) {
      const d = naLista(this.idx, this._n + LINHAS_DE_ACAO, seta);
      if (typeof d === 'number') this._mover(d);
      return true;
    }
    if (Controle.ehOk(e)) {
      this._ok();
      return true;
    }
    if (this.idx >= this._n) return false;
    const conta = this._s.contas.lista[this.idx]!;
    if (seta === 'esquerda') void this.editar(conta);
    else if (seta === 'direita') void this.excluir(conta);
    else return false;
    return true;
  }

  private _ok(): void {
    const n = this._n;
    if (this.idx === n) void this.acrescentar();
    else if (this.idx === n + 1) void this.acrescentarPorLink();
    else void this.usar(this._s.contas.lista[this.idx]!);
  }

  private _mover(i: number): void {
    this.idx = i;
    this._vista.mostrarLinha(i);
    this._mudou();
  }

  tocar(i: number): void {
    if (this.ocupado) return;
    this.idx = i;
    this._mudou();
    this._ok();
  }

  private _mudou(): void {
    if (this._aberto) this._vista.redesenhar();
  }

  private _dizer(m: string, ocupado = false): void {
    this.ocupado = ocupado;
    this.mensagem = m;
    this._mudou();
  }

  // ---- actions ----

  async usar(conta: ContaSalva): Promise<void> {
    const s = this._s;
    if (this.ocupado) return;
    this._dizer('Entrando em ' + conta.nomeNaLista + '…', true);
    const r = await s.fontes.checarConta(new Conta(conta.host, conta.usuario, conta.senha, conta.lista));
    if (!this._aberto) return;
    if (!r.ok) return this._dizer(r.mensagem);
    await s.contas.usar(conta.id);
    await s.sessao.entrar(conta.codigo, conta.host, conta.usuario, conta.senha, conta.lista);
    await this._recarregarDaConta();
    if (!this._aberto) return;
    this._nav.limparPara('/menu');
  }

  async acrescentar(): Promise<void> {
    const s = this._s;
    const nova = await this._vista.abrirCaixa(null);
    if (!nova || !this._aberto) return;
    this._dizer('Conferindo o acesso…', true);
    const hosts = await servidoresDoCodigo(s.guardado, nova.codigo);
    if (!this._aberto) return;
    if (hosts.length === 0) return this._dizer('Código não encontrado. Confira com quem te vendeu o acesso.');
    const achado = await servidorQueAceita(s.fontes, hosts, nova.usuario, nova.senha, () => this._aberto);
    if (!achado) return;
    if ('erro' in achado) return this._dizer(achado.erro);
    await s.contas.acrescentar(nova.apelido, nova.codigo, achado.host, nova.senha, nova.usuario, '', false);
    if (!this._aberto) return;
    this._dizer('Conta guardada. Aperte OK nela para usar.');
  }

  /** The login's list-link entry, keeping the account without switching to it. */
  async acrescentarPorLink(): Promise<void> {
    const r = await this._vista.pedirLink(this._link);
    if (r === null || !this._aberto) return;
    this._link = r.trim();
    const lido = acessoDoLink(this._link);
    if (typeof lido === 'string') return this._dizer(lido);
    if (lido.lista) {
      const agente = await this._vista.pedirAgente(this._agente);
      if (agente === null || !this._aberto) return;
      this._agente = agente.trim();
    }
    const a = lido.comAgente(lido.lista ? this._agente : '');
    this._dizer('Conferindo o acesso…', true);
    const erro = await conferirAcesso(this._s.fontes, a);
    if (!this._aberto) return;
    if (erro) return this._dizer(erro);
    await this._s.contas.acrescentar('', '', a.host, a.senha, a.usuario, a.lista, false);
    if (!this._aberto) return;
    this._dizer('Conta guardada. Aperte OK nela para usar.');
  }

  async editar(conta: ContaSalva): Promise<void> {
    const s = this._s;
    const nova = await this._vista.abrirCaixa(conta);
    if (!nova || !this._aberto) return;
    if (!mesmoCodigo(nova.codigo, conta.codigo)) {
      this._dizer('Conferindo o código…', true);
      const r = await consultarCodigo(s.guardado, nova.codigo);
      if (!this._aberto) return;
      if (!codigoAtende(r, conta.host)) return this._dizer(codigoNaoAtende(r.situacao));
    }
    // new credentials are kept only once the account's server takes them, with the login's messages
    if (nova.usuario !== conta.usuario || nova.senha !== conta.senha) {
      this._dizer('Conferindo o acesso…', true);
      const erro = await conferirAcesso(s.fontes, { host: conta.host, usuario: nova.usuario, senha: nova.senha, lista: conta.lista });
      if (!this._aberto) return;
      if (erro) return this._dizer(erro);
    }
    await s.contas.alterar(nova);
    if (this._ehAtiva(conta)) {
      await s.sessao.entrar(nova.codigo, nova.host, nova.usuario, nova.senha, nova.lista);
      await this._recarregarDaConta();
    }
    if (!this._aberto) return;
    this._dizer('Conta alterada.');
  }

  async excluir(conta: ContaSalva): Promise<void> {
    const s = this._s;
    const sim = await this._vista.confirmarExclusao(conta);
    if (sim !== true || !this._aberto) return;
    const ativa = this._ehAtiva(conta);
    await s.contas.excluir(conta.id);
    if (ativa) {
      await s.sessao.sair();
      await this._recarregarDaConta();
      if (!this._aberto) return;
      this._nav.limparPara('/login');
      if (s.contas.quantas > 0) void this._nav.empurrar('/contas');
      return;
    }
    if (!this._aberto) return;
    this.idx = Math.min(Math.max(this.idx, 0), this._n);
    this._vista.mostrarLinha(this.idx);
    this._dizer('Conta apagada.');
  }
}
