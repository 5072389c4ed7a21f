// The live player's state and decisions: the list it zaps through (and the category's list it moves
// to when a number typed is listed elsewhere), the channel watched before, the information strip and
// the guides, the channel list over the picture, the menu, casting, and what it tells of its stream.
// It draws nothing: its screen draws it.
import { afinarPlayer, criarControlador, criarPlayer, type ControladorVideo, type Player } from '../../nucleo/afinar_player';
import type { Canal, Programa } from '../../nucleo/conteudo';
import type { Cancelar } from '../../nucleo/observavel';
import { ReproducaoAoVivo } from '../../nucleo/reproducao_ao_vivo';
import type { ArgsPlayer } from '../../nucleo/rotas';
import type { Servicos } from '../../nucleo/servicos';
import { Temporizador } from '../../nucleo/temporizador';
import { Controle, type EventoTecla } from '../../pecas/controle';
import { DigitosCanal, ehTeclaDoAnterior, type PedidoDigitos } from '../../pecas/digitos';
import { setaDe } from '../../pecas/foco';
import { ehTeclaDeFaixas, ehTeclaDeImagem, MenuDoPlayer, type ItemOpcao } from '../../pecas/menu_faixas';
import type { Navegador, Rota } from '../../pecas/navegador';
import { TransmissaoDoPlayer } from '../../pecas/transmitir';
import { GuiasDaTela } from '../canais/guias';
import { horaDe } from '../../nucleo/texto';
import { ListaSobreImagem } from './lista';

export type ArgsPlayerAoVivo = ArgsPlayer<Canal, Player, ControladorVideo>;

/** How long the strip stays after the last change or key. */
export const FAIXA_MS = 6000;
export const OPCAO_LISTA = 'lista';
export const OPCAO_ANTERIOR = 'anterior';

/** 0 for an empty list, else `indice` kept inside the list. */
export function indiceSeguro(indice: number, quantos: number): number {
  if (quantos < 1) return 0;
  return Math.min(quantos - 1, Math.max(0, Math.trunc(indice)));
}

/** Time left to a programme's end, in the strip's words. */
export function faltam(fim: Date, agora = Date.now()): string {
  const m = Math.trunc((fim.getTime() - agora) / 60_000);
  if (m < 1) return 'terminando';
  if (m < 60) return `faltam ${m} min`;
  const h = Math.trunc(m / 60);
  const r = m % 60;
  return r === 0 ? `faltam ${h}h` : `faltam ${h}h${String(r).padStart(2, '0')}`;
}

/** Start, " – " and end when the end is known; else only the start. */
export function horarioDe(p: Programa): string {
  return p.fimConhecido ? `${horaDe(p.inicio)} – ${horaDe(p.fim)}` : horaDe(p.inicio);
}

/** What the model asks of the screen that shows it. */
export interface VistaPlayer {
  /** Something shown changed. */
  redesenhar(): void;
  /** Brings row i of the channel list over the picture into view. */
  mostrarNaLista(i: number): void;
}

/** A channel and the list it was watched in. */
interface Lugar {
  readonly canais: readonly Canal[];
  readonly idx: number;
}

export class ModeloPlayer {
  canais: readonly Canal[];
  idx: number;
  /** No player was handed over: this screen made, tunes and disposes its own. */
  readonly meu: boolean;
  readonly player: Player;
  readonly video: ControladorVideo;
  faixaVisivel = true;
  /** A message of this screen's own (casting), shown over the stream's until the stream tells something new. */
  mensagem = '';
  /** Casting the channel to a television. */
  readonly tv: TransmissaoDoPlayer;
  /** Shown in a picture-in-picture window: only the picture. */
  pip: boolean;
  readonly reproducao: ReproducaoAoVivo;
  readonly guias: GuiasDaTela;
  readonly menu: MenuDoPlayer;
  readonly digitos: DigitosCanal;
  /** The channel list over the picture. */
  readonly lista: ListaSobreImagem;
  /** The channel watched before the last change, in its own list; null before any. */
  anterior: Lugar | null = null;

  private readonly _afinado: Promise<void>;
  private readonly _tFaixa = new Temporizador();
  private readonly _cancelar: Cancelar[] = [];
  private _aberto = true;

  constructor(
    readonly servicos: Servicos,
    /** The screen's route, on its navigator. */
    private readonly _rota: Rota,
    private readonly _vista: VistaPlayer,
    args: ArgsPlayerAoVivo,
    tTentativa = new Temporizador(),
    tVigia = new Temporizador(),
  ) {
    this.canais = args.canais;
    this.idx = indiceSeguro(args.indice, args.canais.length);
    this.meu = !args.player;
    this.player = args.player ?? criarPlayer(servicos.idiomas);
    this._afinado = this.meu ? afinarPlayer(this.player).catch(() => undefined) : Promise.resolve();
    this.video = args.video ?? criarControlador(this.player);
    this.pip = servicos.pip.ativo.valor;
    this.reproducao = new ReproducaoAoVivo(
      () => this._reabrir(),
      () => {
        this.mensagem = '';
        this._mudou();
      },
      tTentativa,
      tVigia,
    );
    this.guias = new GuiasDaTela(servicos, () => this._mudou());
    this.digitos = new DigitosCanal((p) => this._pedidoDosDigitos(p), () => this._mudou());
    this.menu = new MenuDoPlayer(servicos, this.player, () => this._mudou(), () => this._opcoesDoMenu(), (id) => {
      if (id === OPCAO_LISTA) this.abrirLista();
      else if (id === OPCAO_ANTERIOR) this.irParaAnterior();
    });
    this.tv = new TransmissaoDoPlayer(this, {
      mostrar: (texto) => {
        this.mensagem = texto;
        this._mudou();
      },
      parar: async () => {
        this.reproducao.parado();
        await this.player.parar();
      },
      enviar: () => this._mandarCanalParaTv(),
      recusou: () => {
        // plays here again; the refusal shows until the stream's own messages take over
        void this._abrirAtual();
        this.mensagem = 'A TV não aceitou este canal.';
        this._mudou();
      },
      retomar: async () => void this._abrirAtual(),
    });
    this.lista = new ListaSobreImagem(
      () => this.canais,
      this.guias,
      (i) => _vista.mostrarNaLista(i),
      () => this._mudou(),
      (i) => this._irPara(this.canais, i),
    );
  }

  get nav(): Navegador {
    return this._rota.nav;
  }

  /** False once the screen closed: every continuation after a wait checks it. */
  get mostrada(): boolean {
    return this._aberto;
  }

  /** The channel is on a television. */
  get naTv(): boolean {
    return this.tv.ativa;
  }

  get atual(): Canal | undefined {
    return this.canais[this.idx];
  }

  iniciar(): void {
    const s = this.servicos;
    void s.pip.armar(true);
    const p = this.player;
    void p.enquadrar(s.tamanhoImagem.atual());
    const r = this.reproducao;
    const vivo = () => this._aberto;
    this._cancelar.push(
      s.pip.ativo.ouvir((v) => {
        this.pip = v;
        this._mudou();
      }),
      p.carregando.ouvir((sim) => vivo() && r.carregando(sim)),
      p.erro.ouvir(() => vivo() && r.falhou()),
      // a live channel has no end: a stream that ends has died, and is retried like a failed one
      p.concluido.ouvir((fim) => fim && vivo() && r.falhou()),
      p.tocando.ouvir((sim) => vivo() && !this.naTv && r.tocando(sim)),
      p.posicao.ouvir((seg) => vivo() && r.posicao(seg)),
      p.formato.ouvir((f) => vivo() && r.formato(f)),
      p.faixas.ouvir(() => this._mudou()),
      p.somenteSom.ouvir(() => this._mudou()),
    );
    // a guide the host stores meanwhile fills the strip and the list where they had nothing
    this.guias.seguirGuia(() => {
      const c = this.atual;
      if (c) void this.guias.pedirJa([c]);
      this.lista.pedirGuias();
    });
    if (this.meu) void this._abrirAtual();
    else {
      // a handed-over player already plays: watched from the start
      if (p.atual.tocando) r.tocando(true);
      this.mostrarFaixa();
    }
  }

  encerrar(): void {
    this._aberto = false;
    for (const c of this._cancelar.splice(0)) c();
    this._tFaixa.cancelar();
    this.lista.encerrar();
    this.menu.encerrar();
    this.reproducao.encerrar();
    this.guias.encerrar();
    this.digitos.encerrar();
    void this.servicos.pip.armar(false);
    this.tv.encerrar();
    // a handed-over player goes back to its owner still playing, fitted into its box again
    if (this.meu) void this.player.descartar();
    else void this.player.enquadrar('original');
  }

  private _mudou(): void {
    if (this._aberto) this._vista.redesenhar();
  }

  /** Closes the screen with the channel it shows, which the channels screen takes as its preview. */
  fechar(): void {
    this.nav.fechar(this._rota, this.atual);
  }

  // ---- keys ----

  /** A key event of the screen; answers whether it was handled. */
  tecla(e: EventoTecla): boolean {
    if (this.menu.aberto) return this.menu.tecla(e);
    if (this.digitos.tecla(e)) return true;
    // the remote's own keys act over the list too
    if (ehTeclaDeFaixas(e)) this.abrirMenu();
    else if (ehTeclaDeImagem(e)) this.menu.proximoTamanho();
    else if (ehTeclaDoAnterior(e)) this.irParaAnterior();
    else if (this.lista.aberta) return this.lista.tecla(e);
    else if (Controle.ehEscape(e) && this.nav.podeVoltar()) this.fechar();
    else {
      if (e.tipo !== 'baixo') return false;
      const seta = setaDe(e);
      if (seta === 'esquerda' || seta === 'direita') this.trocarCanal(seta === 'esquerda' ? -1 : 1);
      else if (Controle.ehOk(e)) this.ok();
      else if (seta) this.mostrarFaixa();
      else return false;
    }
    return true;
  }

  /** The system's back: it closes the menu or the list when open, else the screen. */
  voltar(): void {
    if (this.menu.aberto) this.menu.fechar();
    else if (this.lista.aberta) this.lista.fechar();
    else this.fechar();
  }

  /** OK: the final text tries again; the strip shown, OK opens the channel list; else it shows the strip. */
  ok(): void {
    if (this.tentarAgora()) return;
    if (this.faixaVisivel && !this.naTv) this.abrirLista();
    else this.mostrarFaixa();
  }

  /** OK or a tap on the final text: the channel tried again at once. */
  tentarAgora(): boolean {
    if (this.naTv || !this.reproducao.tentarAgora()) return false;
    this.mensagem = '';
    this._mudou();
    return true;
  }

  /** A tap on the picture: as OK, but it never opens the list (the strip has its button for that). */
  tocarImagem(): void {
    if (this.lista.aberta) this.lista.fechar();
    else this.mostrarFaixa();
  }

  // ---- changing channel ----

  trocarCanal(delta: number): void {
    const novo = this.idx + delta;
    // no wrap-around at either end
    if (novo < 0 || novo >= this.canais.length) return;
    this._irPara(this.canais, novo);
  }

  /** The channel watched before, and back again on the next press. */
  irParaAnterior(): void {
    const a = this.anterior;
    if (a) this._irPara(a.canais, a.idx);
  }

  /** Channel `i` of `canais` becomes the one shown (that list the one zapped through); the one left is the one before. */
  private _irPara(canais: readonly Canal[], i: number): void {
    const novo = canais[i];
    if (!novo) return;
    // a number still looked for is dropped, and so is its overlay
    this.digitos.soltar();
    if (novo.id === this.atual?.id) {
      this.canais = canais;
      this.idx = i;
      this.mostrarFaixa();
      return;
    }
    if (this.atual) this.anterior = { canais: this.canais, idx: this.idx };
    if (this.canais !== canais) this.lista.cursor = i;
    this.canais = canais;
    this.idx = i;
    if (this.naTv) void this._mandarCanalParaTv();
    else void this._abrirAtual();
    this._mudou();
  }

  private _pedidoDosDigitos(p: PedidoDigitos): void {
    if (p.tipo === 'anterior') this.irParaAnterior();
    else void this._irParaNumero(p.numero);
  }

  /** A number typed: its channel in this list, else in its own category's list; told when none has it. */
  private async _irParaNumero(n: number): Promise<void> {
    const s = this.servicos;
    const achado = await this.digitos.achar(s, n, this.canais, () => this._aberto);
    if (!achado) return;
    if (achado.categoria === null) {
      this._irPara(this.canais, this.canais.findIndex((c) => c.id === achado.canal.id));
      return;
    }
    // Left and Right then zap within the channel's own category
    const conta = s.sessao.contaOuNada;
    const lista = conta ? await s.fontes.canaisDaCategoria(conta, achado.categoria) : null;
    if (!achado.vigente()) return;
    const i = lista ? lista.findIndex((c) => c.id === achado.canal.id) : -1;
    if (lista && i >= 0) this._irPara(lista, i);
    else this._irPara([achado.canal], 0);
  }

  // ---- the stream ----

  private _url(c: Canal): string | null {
    try {
      return this.servicos.fontes.urlDoCanal(this.servicos.sessao.conta, c.id);
    } catch {
      return null;
    }
  }

  private async _abrirAtual(): Promise<void> {
    this.reproducao.abrindo();
    this.mostrarFaixa();
    await this._afinado;
    if (!this._aberto) return;
    const c = this.atual;
    const url = c ? this._url(c) : null;
    if (url === null) return;
    await this.player.abrir(url);
    if (!this._aberto || this.atual !== c) return;
    this.mostrarFaixa();
  }

  /** A retry: the current channel's stream opened again, the count kept. */
  private _reabrir(): void {
    if (!this._aberto || this.naTv) return;
    const c = this.atual;
    const url = c ? this._url(c) : null;
    if (url !== null) void this.player.abrir(url);
  }

  // ---- the strip and the guides ----

  /** The strip for 6 s (not under the channel list, which tells as much), and the guide of the channel shown. */
  mostrarFaixa(): void {
    if (!this._aberto) return;
    const c = this.atual;
    if (c) void this.guias.pedirJa([c]);
    if (this.lista.aberta) return;
    this.faixaVisivel = true;
    this._tFaixa.iniciar(FAIXA_MS, () => {
      this.faixaVisivel = false;
      this._mudou();
    });
    this._mudou();
  }

  // ---- the channel list over the picture ----

  /** The list, on the channel shown; the strip gives way to it. */
  abrirLista(): void {
    if (!this.lista.abrir(this.idx)) return;
    this.faixaVisivel = false;
    this._tFaixa.cancelar();
    this._mudou();
  }

  // ---- the menu ----

  /** The player's own options, between the tracks and the options both players offer: the channel list and the channel before. */
  private _opcoesDoMenu(): ItemOpcao[] {
    const opcoes: ItemOpcao[] = [{ tipo: 'opcao', id: OPCAO_LISTA, rotulo: 'Lista de canais', valor: `${this.canais.length}` }];
    const antes = this.anterior?.canais[this.anterior.idx];
    if (antes) opcoes.push({ tipo: 'opcao', id: OPCAO_ANTERIOR, rotulo: 'Canal anterior', valor: antes.numero > 0 ? `${antes.numero} ${antes.nome}` : antes.nome });
    return opcoes;
  }

  abrirMenu(): void {
    if (this.naTv) return;
    if (this.lista.aberta) this.lista.fechar();
    this.menu.abrir();
  }

  // ---- casting ----

  /** The current channel to the television; false when it refused. */
  private async _mandarCanalParaTv(): Promise<boolean> {
    const c = this.atual;
    if (!c) return false;
    try {
      await this.servicos.transmissao.enviarCanal(this.servicos.sessao.conta, c.id, c.logo, c.nome);
      return true;
    } catch {
      return false;
    }
  }
}
