// The title player's state and decisions: the resume question and the open at the point, the
// position saved as it plays, seeks in steps of 30 s, the bar that hides by itself, the next episode
// offered at the end and the hand-over to a television. A programme from a channel's archive plays in
// it too, on a time line of its own, from the programme's start to its end. It draws nothing: its
// screen draws it.
import { semCabecalhos } from '../../../comum/cabecalhos';
import { afinarPlayer, avisoDeFormato, criarPlayer, type Player } from '../../nucleo/afinar_player';
import { extensaoDe } from '../../nucleo/m3u';
import type { Cancelar } from '../../nucleo/observavel';
import { Progresso, type PontoRetomada } from '../../nucleo/progresso';
import type { ArgsVod, ArquivoVod, ProximoEp } from '../../nucleo/rotas';
import type { Servicos } from '../../nucleo/servicos';
import { Temporizador } from '../../nucleo/temporizador';
import { Contagem } from './contagem';
import { Controle, Ritmo, type EventoTecla } from '../../pecas/controle';
import { perguntarTv } from '../../pecas/dialogo';
import { portao, setaDe } from '../../pecas/foco';
import type { Navegador, Rota } from '../../pecas/navegador';
import { conectarTelevisao, vigiarTelevisao } from '../../pecas/transmitir';
import { abrirNoPonto } from './abertura';
import {
  ehTeclaDeFaixas,
  ehTeclaDeImagem,
  escolherOpcaoDosPlayers,
  itensDoMenu,
  MenuFaixas,
  opcoesDosPlayers,
  type ItemFaixa,
  type ItemMenu,
} from '../../pecas/menu_faixas';
import { NOMES_MODO } from '../../nucleo/tamanho_imagem';
import { horaDe } from '../menu/modelo';

export const CARREGANDO = 'Carregando…';
export const ERRO = 'Não consegui abrir este título.';
export const BUSCA_RECUSADA = 'Este servidor não permite avançar o filme.';
export const ARQUIVO_INDISPONIVEL = 'Este programa não está disponível para assistir de novo.';
/** The position is saved at most this often while it plays. */
export const INTERVALO_SALVAR_MS = 10_000;
export const PASSO_S = 30;
/** A report this near the last seek is where it landed (a keyframe may be off a few seconds); stale ones are a step away. */
const PERTO_DA_BUSCA_S = PASSO_S / 3;
/** How long reports far from the last seek are taken for stale ones. */
const BUSCA_MS = 3_000;
/** How long the bar stays after the last key or tap. */
export const BARRA_MS = 5_000;
/** Seconds the next-episode question waits before it plays the next one. */
export const CONTAGEM_S = 10;

/** "mm:ss", or "h:mm:ss" from one hour. */
export function mmss(segundos: number): string {
  return Progresso.formatar(segundos);
}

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

/** The icon that flashes in the middle after a command. */
export type Sinal = 'replay_30' | 'forward_30' | 'play_arrow' | 'pause';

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
  /** A change of a key told for a moment (the picture size). */
  nota = '';
  barraVisivel = true;
  sinal: Sinal | null = null;
  /** The icon last shown, kept drawn while it fades out. */
  ultimoSinal: Sinal | null = null;
  /** An open at a resume point is under way: a black cover hides the picture until it plays there. */
  abrindo = false;
  /** The question at the end of an episode, and its focused button (0 watch now, 1 leave). */
  fimVisivel = false;
  focoFim = 0;
  /** The question's 10 s: the next episode plays at its end unless the viewer answers first. */
  readonly contagem = new Contagem();
  /** The title is on a television. */
  naTv = false;
  /** Shown in a picture-in-picture window: only the picture. */
  pip: boolean;
  /** The menu of sounds and subtitles. */
  readonly menu = new MenuFaixas();

  private readonly _modo: ArgsVod['modo'];
  private _gaveta = '';
  /** The engine reported an error for what is open: its message stays until the next open. */
  private _falhou = false;
  private _ultimoSalvo = 0;
  private _cancelarTv: Cancelar[] = [];
  private readonly _ritmo = new Ritmo(260);
  /** The last seek asked, until the engine reports a position near it (or for BUSCA_MS at most). */
  private _busca: { alvo: number; ate: number } | null = null;
  private readonly _tBarra = new Temporizador();
  private readonly _tSinal = new Temporizador();
  private readonly _tRecusa = new Temporizador();
  private readonly _tNota = new Temporizador();
  private readonly _afinado: Promise<void>;
  private readonly _cancelar: Cancelar[] = [];
  /** Counts the opens: the steps of an older open stop once a newer one begins. */
  private _aberturas = 0;
  private _aberto = true;

  constructor(
    readonly servicos: Servicos,
    /** The screen's route, on its navigator. */
    private readonly _rota: Rota,
    private readonly _vista: VistaVod,
    args: ArgsVod,
    private readonly _agora: () => number = () => Date.now(),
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
  }

  get nav(): Navegador {
    return this._rota.nav;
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
    return this.nota || this.recusa || this.aviso || this.mensagem;
  }

  /** Listens to the player; the question and the open wait for `abrir`. */
  iniciar(): void {
    const s = this.servicos;
    this._gaveta = s.progresso.gaveta;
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
        if (this._buscaPendente(v)) return;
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
        this._busca = null;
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
    this.mostrarBarra();
  }

  encerrar(): void {
    this._aberto = false;
    for (const c of this._cancelar.splice(0)) c();
    for (const t of [this._tBarra, this._tSinal, this._tRecusa, this._tNota, this.contagem]) t.cancelar();
    void this.servicos.pip.armar(false);
    this._salvar();
    if (this.naTv) {
      for (const c of this._cancelarTv.splice(0)) c();
      void this.servicos.transmissao.desconectar();
    }
    void this.player.descartar();
  }

  /**
   * Whether a position report comes from before the last seek landed (the engine still playing where
   * it was, or landing an earlier one): it would undo the presses made since.
   */
  private _buscaPendente(v: number): boolean {
    const b = this._busca;
    if (!b) return false;
    if (Math.abs(v - b.alvo) > PERTO_DA_BUSCA_S && this._agora() < b.ate) return true;
    this._busca = null;
    return false;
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
    const ponto: PontoRetomada | null = this.idProgresso ? this.servicos.progresso.de(this.idProgresso, this._gaveta) : null;
    let inicio = 0;
    if (ponto && this._modo === 'continuar') inicio = ponto.posicao;
    else if (ponto && this._modo === 'perguntar') {
      this.mensagem = '';
      this._mudou();
      const r = await perguntarTv(this.nav, `Você parou em ${mmss(ponto.posicao)} de ${mmss(ponto.duracao)}.`, 'Continuar de onde parou?', {
        naoTexto: 'Do início',
        simTexto: 'Continuar',
        focoInicial: 1,
        valorVoltar: null,
      });
      if (!this._aberto) return;
      if (r === null) {
        this.fechar();
        return;
      }
      inicio = r ? ponto.posicao : 0;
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
    this._busca = null;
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
    if (this._agora() - this._ultimoSalvo > INTERVALO_SALVAR_MS) this._salvar();
  }

  private _salvar(): void {
    if (!this.idProgresso || this.abrindo) return;
    this._ultimoSalvo = this._agora();
    void this.servicos.progresso.gravar(this.idProgresso, this.posicao, this.duracao, this._gaveta);
  }

  private _aoTerminar(): void {
    this._salvar();
    if (this.fila.length > 0 && !this.naTv) {
      this.fimVisivel = true;
      this.focoFim = 0;
      this.contagem.iniciar(
        CONTAGEM_S,
        () => this._mudou(),
        () => void this.tocarProximo(),
      );
      this._mudou();
    }
  }

  /** The next episode of the queue, from its start. */
  async tocarProximo(): Promise<void> {
    this.contagem.cancelar();
    const prox = this.fila.shift();
    if (!prox) return;
    this.fimVisivel = false;
    this.url = prox.url;
    this.titulo = prox.titulo;
    this.idProgresso = prox.idProgresso;
    this.posicao = 0;
    this.duracao = 0;
    this._ultimoSalvo = 0;
    this.mensagem = CARREGANDO;
    this._mudou();
    await this._abrirEm(0);
    if (this._aberto) this.mostrarBarra();
  }

  // ---- commands ----

  /** Seeks `segundos` from where the title is (never before its start, nor past a programme's end). */
  pular(segundos: number): void {
    let alvo = Math.max(0, this.posicao + segundos);
    if (this.arquivo) alvo = Math.min(alvo, Math.max(0, this.duracao - 1));
    // held keys add up before the engine reports where the last seek landed
    this.posicao = alvo;
    this._busca = { alvo, ate: this._agora() + BUSCA_MS };
    void this.player.buscar(alvo);
    this._mostrarSinal(segundos < 0 ? 'replay_30' : 'forward_30');
    this.mostrarBarra();
  }

  alternarPlay(): void {
    const tocava = this.tocando;
    void this.player.alternar();
    this._mostrarSinal(tocava ? 'pause' : 'play_arrow');
    this.mostrarBarra();
  }

  mostrarBarra(): void {
    this.barraVisivel = true;
    this._tBarra.iniciar(BARRA_MS, () => {
      this.barraVisivel = false;
      this._mudou();
    });
    this._mudou();
  }

  private _mostrarSinal(s: Sinal): void {
    this.sinal = s;
    this.ultimoSinal = s;
    this._tSinal.iniciar(700, () => {
      this.sinal = null;
      this._mudou();
    });
    this._mudou();
  }

  fechar(): void {
    this._rota.nav.fechar(this._rota);
  }

  // ---- sounds and subtitles ----

  /** The tracks of what plays now, as the menu lists them. */
  get itensFaixas(): ItemFaixa[] {
    return itensDoMenu(this.player.atual.faixas);
  }

  /** The menu's items: the tracks, then the picture size and the sleep timer. */
  get itensMenu(): ItemMenu[] {
    return [...this.itensFaixas, ...opcoesDosPlayers(this.servicos, this._agora())];
  }

  abrirMenu(): void {
    if (this.fimVisivel || this.naTv) return;
    this.menu.abrir(this.itensMenu);
    this._mudou();
  }

  fecharMenu(): void {
    this.menu.fechar();
    this._mudou();
  }

  /** A track of the menu switched to, or one of its options acted on (the menu stays open). */
  escolher(item: ItemMenu): void {
    if (item.tipo === 'opcao') escolherOpcaoDosPlayers(this.servicos, this.player, item.id);
    else void this.servicos.idiomas.escolher(this.player, item.tipo, item.faixa);
    this._mudou();
  }

  /** The remote's picture size key: the next size, told for a moment. */
  proximoTamanho(): void {
    escolherOpcaoDosPlayers(this.servicos, this.player, 'imagem');
    this.nota = `Tamanho da imagem: ${NOMES_MODO[this.servicos.tamanhoImagem.atual()]}`;
    this._tNota.iniciar(2000, () => {
      this.nota = '';
      this._mudou();
    });
    this._mudou();
  }

  /** The system's back: it closes the menu when open, else the screen. */
  voltar(): void {
    if (this.menu.aberto) this.fecharMenu();
    else this.nav.voltar();
  }

  // ---- keys ----

  /** A key event of the screen; answers whether it was handled. */
  tecla(e: EventoTecla): boolean {
    if (this.menu.aberto) {
      const d = this.menu.tecla(e, this.itensMenu);
      if (d.tipo === 'fechar') this.fecharMenu();
      else if (d.tipo === 'escolher') this.escolher(d.item);
      else this._mudou();
      return true;
    }
    if (ehTeclaDeFaixas(e) && !this.fimVisivel) {
      this.abrirMenu();
      return true;
    }
    if (ehTeclaDeImagem(e)) {
      this.proximoTamanho();
      return true;
    }
    const seta = setaDe(e);
    const lado = seta === 'esquerda' || seta === 'direita';
    if (this.fimVisivel) {
      if (e.tipo !== 'baixo') return false;
      if (lado) {
        // the viewer answers: the countdown stops
        this.contagem.cancelar();
        this.focoFim = this.focoFim === 0 ? 1 : 0;
        this._mudou();
        return true;
      }
      if (Controle.ehOk(e)) {
        if (this.focoFim === 1) this.fechar();
        else void this.tocarProximo();
        return true;
      }
      return false;
    }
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
      this.mostrarBarra();
      return true;
    }
    return false;
  }

  // ---- casting ----

  /** The title to a television chosen from the list, from where it is; again, back to this device. */
  async transmitir(): Promise<void> {
    if (this.naTv) return this.voltarParaCelular();
    const ok = await conectarTelevisao(this, (texto) => {
      this.mensagem = texto;
      this._mudou();
    });
    if (!ok) return;
    const inicio = this.posicao;
    // an open still under way here stops where it is
    this._aberturas++;
    this.abrindo = false;
    await this.player.parar();
    try {
      await this.servicos.transmissao.enviarVod(extensaoDe(semCabecalhos(this.url)) || 'mp4', inicio, this.titulo, this.url);
    } catch {
      if (!this._aberto) return;
      this.mensagem = 'A TV não aceitou este título.';
      this._mudou();
      void this._abrirEm(inicio);
      return;
    }
    const vigia = vigiarTelevisao(this, () => void this.voltarParaCelular());
    if (!vigia) return;
    this.naTv = true;
    this.mensagem = '';
    this._cancelarTv.push(
      this.servicos.transmissao.posicao.ouvir((p) => {
        if (!this.naTv) return;
        this.posicao = p;
        this._salvarDeTempos();
        this._mudou();
      }),
      vigia,
    );
    this._mudou();
  }

  async voltarParaCelular(): Promise<void> {
    if (!this.naTv) return;
    this.naTv = false;
    for (const c of this._cancelarTv.splice(0)) c();
    if (this.servicos.transmissao.conectado) await this.servicos.transmissao.desconectar();
    if (!this._aberto) return;
    this.mensagem = CARREGANDO;
    this._mudou();
    await this._abrirEm(this.posicao);
  }
}
