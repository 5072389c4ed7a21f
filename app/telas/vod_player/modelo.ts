// The title player's state and decisions: the resume question and the open at the point, the
// position saved as it plays, seeks in steps of 30 s, the bar that hides by itself, the next episode
// offered at the end and the hand-over to a television. A programme from a channel's archive plays in
// it too, on a time line of its own, from the programme's start to its end. It draws nothing: its
// screen draws it.
import { semCabecalhos } from '../../../comum/cabecalhos';
import { afinarPlayer, avisoDeFormato, criarPlayer, type Player } from '../../nucleo/afinar_player';
import { extensaoDe } from '../../nucleo/m3u';
import type { Cancelar } from '../../nucleo/observavel';
import type { ArgsVod, ArquivoVod, ProximoEp } from '../../nucleo/rotas';
import type { Servicos } from '../../nucleo/servicos';
import { Temporizador } from '../../nucleo/temporizador';
import { Controle, Ritmo, type EventoTecla } from '../../pecas/controle';
import { portao, setaDe } from '../../pecas/foco';
import type { Navegador, Rota } from '../../pecas/navegador';
import { TransmissaoDoPlayer } from '../../pecas/transmitir';
import { abrirNoPonto } from './abertura';
import { BarraDoTitulo } from './barra';
import { perguntarRetomada, Retomada } from './retomada';
import { PerguntaDoProximo } from './proximo';
import { PASSO_S, SaltoPendente } from './salto';
import { ehTeclaDeFaixas, ehTeclaDeImagem, MenuDoPlayer } from '../../pecas/menu_faixas';
import { horaDe } from '../../nucleo/texto';

export const CARREGANDO = 'Carregando…';
export const ERRO = 'Não consegui abrir este título.';
export const BUSCA_RECUSADA = 'Este servidor não permite avançar o filme.';
export const ARQUIVO_INDISPONIVEL = 'Este programa não está disponível para assistir de novo.';

/** What is left of the title, as the bar says it; "" when the length is unknown or nothing is left. */
export function quantoFalta(posicao: number, duracao: number): string {
  if (!(duracao > 0)) return '';
  const resta = duracao - posicao;
  if (!(resta > 0)) return '';
  const m = Math.floor(resta / 60);
  if (m < 1) return 'menos de 1 min';
  if (m < 60) return `faltam ${m} min`;
  return `faltam ${Math.floor(m / 60)}h${String(m % 60).padStart(2, '0')}`;
}

const DIA = 86_400_000;

/** A programme's channel, day and times, as the bar says them: "Rede Capital · ontem, 18:00 – 18:30". */
export function horarioDoArquivo(a: ArquivoVod, agora: number): string {
  const ini = new Date(a.inicio);
  const meiaNoite = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const dias = Math.round((meiaNoite(new Date(agora)) - meiaNoite(ini)) / DIA);
  const dia = dias === 0 ? 'hoje' : dias === 1 ? 'ontem' : `${String(ini.getDate()).padStart(2, '0')}/${String(ini.getMonth() + 1).padStart(2, '0')}`;
  return `${a.canal} · ${dia}, ${horaDe(ini)} – ${horaDe(new Date(a.fim))}`;
}

/** What the model asks of the screen that shows it. */
export interface VistaVod {
  /** Something shown changed. */
  redesenhar(): void;
}

export class ModeloVod {
  url: string;
  titulo: string;
  /** The resume-point id of what plays; none for a title without one. */
  idProgresso: string | undefined;
  /** The episodes still to come, the next one first. */
  readonly fila: ProximoEp[];
  /** What plays is a programme from an archive: its length is the programme's, not the stream's. */
  readonly arquivo: ArquivoVod | undefined;
  readonly player: Player;
  posicao = 0;
  duracao = 0;
  tocando = true;
  /** The status line: "Carregando…" (the spinner), the failure, a casting message, or empty. */
  mensagem = CARREGANDO;
  /** What the engine cannot decode of the title now playing ("" when nothing). */
  aviso = '';
  /** A seek the server refused, told for a while over the playing title. */
  recusa = '';
  readonly barra: BarraDoTitulo;
  /** An open at a resume point is under way: a black cover hides the picture until it plays there. */
  abrindo = false;
  /** The question at the end of an episode with more to come. */
  readonly fim: PerguntaDoProximo;
  /** Casting the title to a television. */
  readonly tv: TransmissaoDoPlayer;
  /** Shown in a picture-in-picture window: only the picture. */
  pip: boolean;
  /** The menu of sounds and subtitles, and the options. */
  readonly menu: MenuDoPlayer;

  private readonly _modo: ArgsVod['modo'];
  /** The engine reported an error for what is open: its message stays until the next open. */
  private _falhou = false;
  /** The resume point of what plays. */
  private readonly _retomada: Retomada;
  private readonly _ritmo = new Ritmo(260);
  private readonly _salto: SaltoPendente;
  private readonly _tRecusa = new Temporizador();
  private readonly _afinado: Promise<void>;
  private readonly _cancelar: Cancelar[] = [];
  /** Where the title was when it left for a television (what plays here meanwhile may report otherwise). */
  private _paraTv = 0;
  /** Counts the opens: the steps of an older open stop once a newer one begins. */
  private _aberturas = 0;
  private _aberto = true;

  constructor(
    readonly servicos: Servicos,
    /** The screen's route, on its navigator. */
    private readonly _rota: Rota,
    private readonly _vista: VistaVod,
    args: ArgsVod,
    agora: () => number = () => Date.now(),
  ) {
    this.url = args.url;
    this._modo = args.modo;
    this.titulo = args.titulo;
    this.idProgresso = args.idProgresso;
    this.fila = [...args.proximos];
    this.arquivo = args.arquivo;
    if (this.arquivo) this.duracao = (this.arquivo.fim - this.arquivo.inicio) / 1000;
    this.player = criarPlayer(servicos.idiomas);
    this._afinado = afinarPlayer(this.player).catch(() => undefined);
    this.pip = servicos.pip.ativo.valor;
    this._retomada = new Retomada(servicos.progresso, agora);
    this._salto = new SaltoPendente(agora);
    this.barra = new BarraDoTitulo(() => this._mudou());
    this.tv = new TransmissaoDoPlayer(this, {
      mostrar: (texto) => {
        this.mensagem = texto;
        this._mudou();
      },
      parar: async () => {
        this._paraTv = this.posicao;
        // an open still under way here stops where it is
        this._aberturas++;
        this.abrindo = false;
        await this.player.parar();
      },
      enviar: () => this._enviarParaTv(),
      recusou: () => {
        this.mensagem = 'A TV não aceitou este título.';
        this._mudou();
        void this._abrirEm(this._paraTv);
      },
      ouvirTv: () => [
        servicos.transmissao.posicao.ouvir((p) => {
          if (!this.naTv) return;
          this.posicao = p;
          this._salvarDeTempos();
          this._mudou();
        }),
      ],
      retomar: async () => {
        this.mensagem = CARREGANDO;
        this._mudou();
        await this._abrirEm(this.posicao);
      },
    });
    this.fim = new PerguntaDoProximo(
      () => this._mudou(),
      () => void this.tocarProximo(),
      () => this.fechar(),
    );
    this.menu = new MenuDoPlayer(servicos, this.player, () => this._mudou(), undefined, undefined, agora);
  }

  get nav(): Navegador {
    return this._rota.nav;
  }

  /** The title is on a television. */
  get naTv(): boolean {
    return this.tv.ativa;
  }

  /** False once the screen closed: every continuation after a wait checks it. */
  get mostrada(): boolean {
    return this._aberto;
  }

  /** The spinner shows in place of any message. */
  get carregando(): boolean {
    return this.mensagem === CARREGANDO || this.abrindo;
  }

  /** The engine gave up on what is open: its message shows alone, without the controls. */
  get falhou(): boolean {
    return this._falhou;
  }

  /** The message in the middle, the most pressing first; "" when none. */
  get texto(): string {
    return this.menu.nota || this.recusa || this.aviso || this.mensagem;
  }

  /** Listens to the player; the question and the open wait for `abrir`. */
  iniciar(): void {
    const s = this.servicos;
    this._retomada.iniciar();
    void s.pip.armar(true);
    const p = this.player;
    void p.enquadrar(s.tamanhoImagem.atual());
    this._cancelar.push(
      s.pip.ativo.ouvir((v) => {
        this.pip = v;
        this._mudou();
      }),
      p.posicao.ouvir((v) => {
        // while casting the position is the television's
        if (!this._aberto || this.naTv) return;
        if (this._salto.antigo(v)) return;
        const antes = Math.floor(this.posicao);
        this.posicao = v;
        this._salvarDeTempos();
        if (Math.floor(v) !== antes) this._mudou();
      }),
      p.concluido.ouvir((v) => {
        if (v && this._aberto) this._aoTerminar();
      }),
      p.duracao.ouvir((v) => {
        if (this.arquivo) return;
        this.duracao = v;
        this._mudou();
      }),
      p.tocando.ouvir((v) => {
        this.tocando = v;
        this._mudou();
      }),
      p.carregando.ouvir((v) => {
        if (this.abrindo || this._falhou) return;
        this.mensagem = v ? CARREGANDO : '';
        this._mudou();
      }),
      p.erro.ouvir(() => this._falhar()),
      p.buscaRecusada.ouvir(() => {
        this._salto.esquecer();
        if (!this._aberto) return;
        this.recusa = BUSCA_RECUSADA;
        this._tRecusa.iniciar(3000, () => {
          this.recusa = '';
          this._mudou();
        });
        this._mudou();
      }),
      p.formato.ouvir((f) => {
        this.aviso = avisoDeFormato(f, 'título');
        this._mudou();
      }),
      p.faixas.ouvir(() => this._mudou()),
    );
    this.barra.mostrar();
  }

  encerrar(): void {
    this._aberto = false;
    for (const c of this._cancelar.splice(0)) c();
    this._tRecusa.cancelar();
    this.barra.encerrar();
    this.fim.fechar();
    this.menu.encerrar();
    void this.servicos.pip.armar(false);
    this._salvar();
    this.tv.encerrar();
    void this.player.descartar();
  }

  private _mudou(): void {
    if (this._aberto) this._vista.redesenhar();
  }

  private _falhar(): void {
    this._falhou = true;
    this.mensagem = this.arquivo ? ARQUIVO_INDISPONIVEL : ERRO;
    this._mudou();
  }

  // ---- opening ----

  /** Asks whether to resume when the mode says so, then opens the title. */
  async abrir(): Promise<void> {
    if (!this._aberto) return;
    const ponto = this._retomada.ponto(this.idProgresso);
    let inicio: number | null = 0;
    if (ponto && this._modo === 'continuar') inicio = ponto.posicao;
    else if (ponto && this._modo === 'perguntar') {
      this.mensagem = '';
      this._mudou();
      inicio = await perguntarRetomada(this.nav, ponto);
      if (!this._aberto) return;
      if (inicio === null) return this.fechar();
      this.mensagem = CARREGANDO;
      this._mudou();
    }
    await this._abrirEm(inicio);
  }

  /** Opens the title at `inicio` seconds: a black cover hides the picture until it plays there. */
  private async _abrirEm(inicio: number): Promise<void> {
    const vez = ++this._aberturas;
    const vigente = () => this._aberto && vez === this._aberturas;
    this.aviso = '';
    this._falhou = false;
    this._salto.esquecer();
    await this._afinado;
    if (!vigente()) return;
    // an archive the source could not make an address for
    if (!this.url) return this._falhar();
    const p = this.player;
    if (!(inicio > 0)) {
      this.abrindo = false;
      await p.abrir(this.url);
      return;
    }
    this.abrindo = true;
    this._mudou();
    if (!(await abrirNoPonto(p, this.url, inicio, vigente))) return;
    this.abrindo = false;
    if (!this._falhou) this.mensagem = '';
    this._mudou();
  }

  // ---- saving ----

  private _salvarDeTempos(): void {
    if (!this.abrindo) this._retomada.deTempos(this.idProgresso, this.posicao, this.duracao);
  }

  private _salvar(): void {
    if (!this.abrindo) this._retomada.salvar(this.idProgresso, this.posicao, this.duracao);
  }

  private _aoTerminar(): void {
    this._salvar();
    if (this.fila.length > 0 && !this.naTv) this.fim.abrir();
  }

  /** The next episode of the queue, from its start. */
  async tocarProximo(): Promise<void> {
    this.fim.fechar();
    const prox = this.fila.shift();
    if (!prox) return;
    this.url = prox.url;
    this.titulo = prox.titulo;
    this.idProgresso = prox.idProgresso;
    this.posicao = 0;
    this.duracao = 0;
    this._retomada.recomecar();
    this.mensagem = CARREGANDO;
    this._mudou();
    await this._abrirEm(0);
    if (this._aberto) this.barra.mostrar();
  }

  // ---- commands ----

  /** Seeks `segundos` from where the title is (never before its start, nor past a programme's end). */
  pular(segundos: number): void {
    let alvo = Math.max(0, this.posicao + segundos);
    if (this.arquivo) alvo = Math.min(alvo, Math.max(0, this.duracao - 1));
    // held keys add up before the engine reports where the last seek landed
    this.posicao = alvo;
    this._salto.pedido(alvo);
    void this.player.buscar(alvo);
    this.barra.sinalizar(segundos < 0 ? 'replay_30' : 'forward_30');
  }

  alternarPlay(): void {
    const tocava = this.tocando;
    void this.player.alternar();
    this.barra.sinalizar(tocava ? 'pause' : 'play_arrow');
  }

  fechar(): void {
    this._rota.nav.fechar(this._rota);
  }

  // ---- sounds and subtitles ----

  abrirMenu(): void {
    if (this.fim.visivel || this.naTv) return;
    this.menu.abrir();
  }

  /** The system's back: it closes the menu when open, else the screen. */
  voltar(): void {
    if (this.menu.aberto) this.menu.fechar();
    else this.nav.voltar();
  }

  // ---- keys ----

  /** A key event of the screen; answers whether it was handled. */
  tecla(e: EventoTecla): boolean {
    if (this.menu.aberto) return this.menu.tecla(e);
    if (ehTeclaDeFaixas(e) && !this.fim.visivel) {
      this.abrirMenu();
      return true;
    }
    if (ehTeclaDeImagem(e)) {
      this.menu.proximoTamanho();
      return true;
    }
    const seta = setaDe(e);
    const lado = seta === 'esquerda' || seta === 'direita';
    if (this.fim.visivel) return this.fim.tecla(e);
    const barrada = portao(e, lado ? this._ritmo : null);
    if (barrada !== null) return barrada;
    if (lado) {
      this.pular(seta === 'esquerda' ? -PASSO_S : PASSO_S);
      return true;
    }
    if (Controle.ehOk(e) || Controle.ehPlayPause(e)) {
      this.alternarPlay();
      return true;
    }
    if (seta) {
      this.barra.mostrar();
      return true;
    }
    return false;
  }

  // ---- casting ----

  /** The title to the television from where it is; false when it refused. */
  private async _enviarParaTv(): Promise<boolean> {
    try {
      await this.servicos.transmissao.enviarVod(extensaoDe(semCabecalhos(this.url)) || 'mp4', this._paraTv, this.titulo, this.url);
      return true;
    } catch {
      return false;
    }
  }
}
