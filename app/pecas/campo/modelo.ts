// The text dialog's state and decisions: where the remote's focus is (the phone button, the field,
// the on-screen keyboard, the code's network button, the row of buttons), what OK and Back do there,
// whether the keyboard is drawn, and the phone's code with what it sends. The field itself is the
// dialog's; this edits it through the shape every field has.
import { plataforma, type DigitarPeloCelular, type EventoCelular } from '../../plataforma';
import { colarNoCampo, type EstadoDeEdicao } from '../colar';
import { Controle, ehTeclaDeDigitar, ehTelaDeToque, Ritmo, TecladoFisico, type EventoTecla } from '../controle';
import { naLista, setaDe } from '../foco';
import { aplicarEdicao, RITMO_TECLADO_MS, Teclado, teclaNoTeclado, type Edicao } from '../teclado';

/**
 * The remote's focus: the phone button above the field, the field, the on-screen keyboard, the
 * network button of the phone's code, and the row of buttons under them.
 */
export type Foco = 'celular' | 'rede' | 'campo' | 'teclado' | 'olho' | 'colar' | 'alternarTeclado' | 'cancelar' | 'ok';

/** The phone page of this dialog: being opened, open (its address and QR code), or a message. */
export type Celular = { fase: 'abrindo' } | { fase: 'aberto'; sessao: number; url: string; qr: string; rede: number; redes: number } | { fase: 'aviso'; mensagem: string };

export const SEM_REDE = 'Não encontrei a rede local desta TV. Conecte a TV ao Wi-Fi ou ao cabo e tente de novo.';
export const EXPIROU = 'O código expirou. Escolha “Digitar pelo celular” para gerar outro.';
export const TENTATIVAS = 'Muitas tentativas com o endereço errado. Escolha “Digitar pelo celular” para gerar outro.';

/** What the dialog was opened for. */
export interface PedidoTexto {
  rotulo: string;
  valor: string;
  senha: boolean;
  /** The eye button that shows a secret in clear. */
  olho: boolean;
  /** No paste button. */
  semColar?: boolean;
  /** Digits only, at most this many, on the digit pad. */
  digitos?: number;
  /** Answers the typed text, or null when cancelled. */
  fechar: (v: string | null) => void;
}

/** What the model asks of the dialog that shows it. */
export interface VistaPainelTexto {
  /** Something shown changed. */
  redesenhar(): void;
  /** The text field, once drawn. */
  campo(): EstadoDeEdicao | null;
  /** The field takes the page's focus, so a typing keyboard types into it. */
  focarCampo(): void;
  /** A Back this soon after the dialog opened is the press that opened it. */
  cedoDemais(): boolean;
}

export class ModeloPainelTexto {
  readonly teclado: Teclado;
  readonly naTv: boolean;
  /** The on-screen keyboard is drawn: on a television, and where neither a typing keyboard nor a touch screen's own is at hand. */
  comTeclado: boolean;
  foco: Foco;
  celular: Celular | null = null;
  /** The field holds what a phone sent. */
  recebido = false;
  /** A secret field shown in clear. */
  mostrar = false;
  /** The context menu of the field, where it opened (design units). */
  menu: { x: number; y: number } | null = null;

  private readonly _ritmo = new Ritmo(RITMO_TECLADO_MS);
  /**
   * The last keys typed into the field came from a keyboard that types: its Enter confirms the dialog,
   * instead of pressing the on-screen key under the remote's focus. The remote's arrows and OK keys
   * hand Enter back to the on-screen keyboard.
   */
  private _digitando = false;
  private _cancelarCelular: (() => void) | null = null;
  /** The session a phone has used: it says so to a second send until the dialog closes. */
  private _sessaoUsada: number | null = null;
  private _aberto = true;

  constructor(
    private readonly _p: PedidoTexto,
    private readonly _vista: VistaPainelTexto,
    private readonly _celular: DigitarPeloCelular = plataforma.celular,
    naTv = plataforma.config.ehTv,
  ) {
    this.teclado = new Teclado(_p.digitos !== undefined ? 'pin' : 'texto');
    this.naTv = naTv;
    this.comTeclado = naTv || (!TecladoFisico.visto && !ehTelaDeToque());
    this.foco = this.comTeclado ? 'teclado' : 'campo';
  }

  /** The code is open and the box has another network to offer it on. */
  get comRede(): boolean {
    const c = this.celular;
    return c?.fase === 'aberto' && c.redes > 1;
  }

  /** The keyboard takes the remote's keys: drawn, and not replaced by the phone's code. */
  get tecladoVisivel(): boolean {
    return this.comTeclado && this.celular === null;
  }

  /** The row under the field, left to right. */
  get botoes(): Foco[] {
    const b: Foco[] = this._p.semColar ? ['alternarTeclado', 'cancelar', 'ok'] : ['alternarTeclado', 'colar', 'cancelar', 'ok'];
    return this._p.olho ? ['olho', ...b] : b;
  }

  // the phone's address lives only as long as the dialog
  encerrar(): void {
    this._aberto = false;
    this._fecharCelular();
    this._cancelarCelular?.();
    if (this._sessaoUsada !== null) void this._celular.fechar(this._sessaoUsada);
  }

  private _mudou(): void {
    if (this._aberto) this._vista.redesenhar();
  }

  /** What the dialog answers: the field's text, only digits when it takes only digits. */
  texto(): string {
    const t = this._vista.campo()?.value ?? this._p.valor;
    const n = this._p.digitos;
    return n === undefined ? t : t.replace(/[^0-9]/g, '').slice(0, n);
  }

  ok(): void {
    this._p.fechar(this.texto());
  }

  cancelar(): void {
    this._p.fechar(null);
  }

  /** Back closes the context menu, then the phone's code, then the keyboard, then the dialog. */
  voltar(): void {
    if (this.menu) {
      this.fecharMenu();
      return;
    }
    if (this._vista.cedoDemais()) return;
    if (this.celular) {
      this._fecharCelular();
      this.foco = this.comTeclado ? 'teclado' : 'campo';
      this._mudou();
      return;
    }
    if (this.comTeclado) {
      this.mostrarTeclado(false);
      return;
    }
    this.cancelar();
  }

  /** A key event of the dialog; answers whether it was handled (characters are the field's). */
  tecla(e: EventoTecla): boolean {
    // off a television, a keyboard that types makes the on-screen one step aside
    if (this.comTeclado && !this.naTv && TecladoFisico.visto) {
      this.comTeclado = false;
      if (this.foco === 'teclado') this.foco = 'campo';
      this._mudou();
    }
    if (e.tipo === 'baixo') {
      if (ehTeclaDeDigitar(e.tecla)) this._digitando = true;
      else if (setaDe(e) || e.tecla === 'Select' || e.tecla === 'GamepadA') this._digitando = false;
    }
    if (this._digitando && e.tecla === 'Enter' && (this.foco === 'teclado' || this.foco === 'campo')) {
      if (e.tipo === 'baixo') this.ok();
      return true;
    }
    if (this.foco === 'teclado' && this.tecladoVisivel) {
      const r = teclaNoTeclado(this.teclado, this._ritmo, e);
      if (r === 'sair-cima') this.irPara('campo');
      else if (r === 'sair-baixo') this.irPara(this.teclado.coluna * 2 >= this.teclado.colunas ? 'ok' : 'alternarTeclado');
      else if (typeof r === 'object') this._editar(r);
      else if (r) this._mudou();
      if (r !== false) return true;
    }
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehVoltar(e)) {
      this.voltar();
      return true;
    }
    const seta = setaDe(e);
    if (this.foco === 'celular') {
      if (Controle.ehOk(e)) this.alternarCelular();
      else if (seta === 'baixo') this.irPara('campo');
      else return seta !== null;
      return true;
    }
    if (this.foco === 'rede') {
      if (Controle.ehOk(e)) this.trocarRede();
      else if (seta === 'cima') this.irPara('campo');
      else if (seta === 'baixo') this.irPara('ok');
      else return seta !== null;
      return true;
    }
    if (this.foco === 'campo' || this.foco === 'teclado') {
      if (Controle.ehOk(e)) {
        this.ok();
        return true;
      }
      if (seta === 'baixo') {
        this.irPara(this.tecladoVisivel ? 'teclado' : this.comRede ? 'rede' : 'ok');
        return true;
      }
      if (seta === 'cima' && this.naTv) {
        this.irPara('celular');
        return true;
      }
      // characters, Backspace and caret moves belong to the field
      return false;
    }
    if (seta) {
      const botoes = this.botoes;
      const d = naLista(botoes.indexOf(this.foco), botoes.length, seta, 'horizontal');
      if (typeof d === 'number') this.irPara(botoes[d]!);
      // above the row of buttons: the keyboard, or the field without one
      else if (d === 'cima') this.irPara(this.tecladoVisivel ? 'teclado' : this.comRede ? 'rede' : 'campo');
      return true;
    }
    if (Controle.ehOk(e)) {
      this.acionar(this.foco);
      return true;
    }
    return false;
  }

  irPara(f: Foco): void {
    this.foco = f;
    // the field keeps the page's focus wherever the remote is, so a typing keyboard always types into it
    this._vista.focarCampo();
    this._mudou();
  }

  /** What OK (or a tap) on a button of the row does. */
  acionar(f: Foco): void {
    const c = this._vista.campo();
    if (f === 'ok') this.ok();
    else if (f === 'cancelar') this.cancelar();
    else if (f === 'olho') this.alternarOlho();
    else if (f === 'alternarTeclado') this.mostrarTeclado(!this.tecladoVisivel);
    else if (f === 'colar' && c) void colarNoCampo(c);
  }

  private _editar(ed: Edicao): void {
    const c = this._vista.campo();
    if (ed.tipo === 'ok') {
      this.ok();
      return;
    }
    if (c) aplicarEdicao(c, ed);
    this._mudou();
  }

  /** A tap on a key: focuses it and presses it. */
  tocarTecla(l: number, i: number): void {
    this.teclado.focar(l, i);
    this.foco = 'teclado';
    const ed = this.teclado.acionar();
    if (ed) this._editar(ed);
    else this._mudou();
  }

  mostrarTeclado(sim: boolean): void {
    if (sim && this.celular) this._fecharCelular();
    this.comTeclado = sim;
    if (sim) this.foco = 'teclado';
    else if (this.foco === 'teclado') this.foco = 'campo';
    this._vista.focarCampo();
    this._mudou();
  }

  alternarOlho(): void {
    this.mostrar = !this.mostrar;
    this._mudou();
  }

  abrirMenu(ponto: { x: number; y: number }): void {
    this.menu = ponto;
    this._mudou();
  }

  fecharMenu(): void {
    this.menu = null;
    this._mudou();
  }

  // ---- typing from a phone ----

  /** Opens the phone's code, or closes it when open. */
  alternarCelular(): void {
    const c = this.celular;
    if (c && c.fase !== 'aviso') {
      this._fecharCelular();
      this._mudou();
      return;
    }
    void this._abrirCelular();
  }

  /** A tap on the phone button. */
  tocarCelular(): void {
    this.foco = 'celular';
    this.alternarCelular();
  }

  /** A tap on the network button of the phone's code. */
  tocarRede(): void {
    this.foco = 'rede';
    this.trocarRede();
  }

  /** The code again, on the box's next network. */
  trocarRede(): void {
    const c = this.celular;
    if (c?.fase === 'aberto') void this._abrirCelular(c.rede + 1);
  }

  private async _abrirCelular(rede = 0): Promise<void> {
    const foco = this.foco;
    this._fecharCelular();
    // the network button keeps the remote while the code moves
    if (foco === 'rede') this.foco = 'rede';
    const estado: Celular = { fase: 'abrindo' };
    this.celular = estado;
    this.recebido = false;
    this._mudou();
    const servico = this._celular;
    this._cancelarCelular ??= servico.ouvir((e) => this._aoCelular(e));
    const s = await servico.abrir(this._p.rotulo, this._p.senha || this._p.digitos !== undefined, rede);
    if (!this._aberto || this.celular !== estado) {
      // the dialog or its code closed meanwhile
      if (s) void servico.fechar(s.sessao);
      return;
    }
    this.celular = s ? { fase: 'aberto', sessao: s.sessao, url: s.url, qr: s.qr, rede: s.rede, redes: s.redes } : { fase: 'aviso', mensagem: SEM_REDE };
    if (this.foco === 'rede' && !this.comRede) this.foco = 'campo';
    this._mudou();
  }

  private _fecharCelular(): void {
    const c = this.celular;
    this.celular = null;
    if (this.foco === 'rede') this.foco = 'campo';
    if (c?.fase === 'aberto') void this._celular.fechar(c.sessao);
  }

  private _aoCelular(e: EventoCelular): void {
    const c = this.celular;
    if (!this._aberto || c?.fase !== 'aberto' || c.sessao !== e.sessao) return;
    if (e.tipo === 'encerrado') {
      this.celular = { fase: 'aviso', mensagem: e.motivo === 'expirou' ? EXPIROU : TENTATIVAS };
      if (this.foco === 'rede') this.foco = 'campo';
      this._mudou();
      return;
    }
    const campo = this._vista.campo();
    if (campo) {
      campo.value = '';
      aplicarEdicao(campo, { tipo: 'inserir', texto: e.texto });
    }
    this.celular = null;
    this._sessaoUsada = c.sessao;
    this.recebido = true;
    // one OK confirms what came from the phone
    this.foco = 'ok';
    this._mudou();
  }
}
