// The movie and episode player: full screen, resumes where the viewer stopped, saves the position as
// it plays, seeks in steps of 30 s, hides its bar by itself and offers the next episode at the end.
import type { ArgsVod, ProximoEp } from '../nucleo/rotas';
import { afinarPlayer, criarControlador, criarPlayer, type ControladorVideo, type Player } from '../nucleo/afinar_player';
import { semCabecalhos } from '../../comum/cabecalhos';
import { extensaoDe } from '../nucleo/m3u';
import { Progresso, type PontoRetomada } from '../nucleo/progresso';
import { corElevado, corTexto, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import type { FaltaFormato } from '../plataforma';
import { Carregando } from '../pecas/carregando';
import { Clicavel, Controle, Ritmo, type EventoTecla } from '../pecas/controle';
import { portao, setaDe } from '../pecas/foco';
import { perguntarTv } from '../pecas/dialogo';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { Icone } from '../pecas/linhas';
import { BotaoTransmitir, conectarTelevisao, PainelTransmissao, vigiarTelevisao } from '../pecas/transmitir';
import { Video } from '../pecas/video';
import { Tela } from '../pecas/tela';
import { usarServicos } from '../pecas/contexto';

const CARREGANDO = 'Carregando…';
const ERRO = 'Não consegui abrir este título.';
const BUSCA_RECUSADA = 'Este servidor não permite avançar o filme.';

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

/** The viewer's message for a media the engine plays only in part. */
export function avisoDeFormato(f: FaltaFormato): string {
  switch (f) {
    case 'imagem':
      return 'Este aparelho não consegue mostrar a imagem deste título: o formato do vídeo não é aceito pelo navegador.';
    case 'som':
      return 'Este título está sem som neste aparelho: o formato do áudio não é aceito pelo navegador.';
    case 'arquivo':
      return 'Este aparelho não consegue tocar este título: o formato não é aceito pelo navegador.';
  }
}

type Sinal = 'replay_30' | 'forward_30' | 'play_arrow' | 'pause';

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function _BotaoControle(props: { icone: string; principal: boolean; aoTocar: () => void; nome: string }) {
  const { cores } = usarServicos();
  const d = props.principal ? 104 : 84;
  return (
    <Clicavel aoTocar={props.aoTocar}>
      <div
        data-controle={props.nome}
        style={{
          width: d,
          height: d,
          borderRadius: d / 2,
          boxSizing: 'border-box',
          background: 'rgba(0,0,0,0.6)',
          border: props.principal ? `3px solid ${css(cores.gold)}` : '2px solid rgba(255,255,255,0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone nome={props.icone} tamanho={props.principal ? 64 : 48} cor="#ffffff" />
      </div>
    </Clicavel>
  );
}

function _BotaoFim(props: { rotulo: string; focado: boolean; aoTocar: () => void; nome: string }) {
  const { cores } = usarServicos();
  const f = props.focado;
  return (
    <Clicavel aoTocar={props.aoTocar}>
      <div
        data-botao-fim={props.nome}
        data-focado={f ? '1' : undefined}
        style={{
          width: 360,
          height: 84,
          borderRadius: 14,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 28,
          fontWeight: 700,
          background: f ? gradienteMarca(cores) : css(corElevado),
          border: bordaDeFoco(cores, f),
          color: f ? '#ffffff' : css(corTextoSuave),
        }}
      >
        {props.rotulo}
      </div>
    </Clicavel>
  );
}

export class TelaVod extends Tela<{ args: ArgsVod }> {
  private _url = this.props.args.url;
  private _titulo = this.props.args.titulo;
  private _idProg: string | undefined = this.props.args.idProgresso;
  private readonly _modo = this.props.args.modo;
  private _gaveta = '';
  private _fila: ProximoEp[] = [...this.props.args.proximos];
  private readonly _player: Player = criarPlayer(this.servicos.idiomas);
  private readonly _afinado: Promise<void> = afinarPlayer(this._player).catch(() => undefined);
  private readonly _video: ControladorVideo = criarControlador(this._player);
  private _posicao = 0;
  private _duracao = 0;
  private _tocando = true;
  private _mensagem = CARREGANDO;
  /** What the engine cannot decode of the title now playing ("" when nothing). */
  private _aviso = '';
  /** A seek the server refused, told for a while over the playing title. */
  private _recusa = '';
  /** The engine reported an error for what is open: its message stays until the next open. */
  private _falhou = false;
  private _barraVisivel = true;
  private _sinal: Sinal | null = null;
  /** The icon last shown, kept drawn while it fades out. */
  private _ultimoSinal: Sinal | null = null;
  private _abrindo = false;
  private _ultimoSalvo = 0;
  private _fimVisivel = false;
  private _focoFim = 0;
  /** The title is on a television. */
  private _naTv = false;
  private _cancelarTv: Array<() => void> = [];
  private _ritmo = new Ritmo(260);
  private _tBarra = this.temporizador();
  private _tSinal = this.temporizador();
  private _tRecusa = this.temporizador();
  /** Counts the opens: the steps of an older open stop once a newer one begins. */
  private _aberturas = 0;
  private _pip = this.servicos.pip.ativo.valor;

  protected override iniciar(): void {
    this._gaveta = this.servicos.progresso.gaveta;
    void this.servicos.pip.armar(true);
    this.possuir(
      this.servicos.pip.ativo.ouvir((v) => {
        this._pip = v;
        this.redesenhar();
      }),
    );
    // the question and the open wait until the first frame of the screen is drawn
    requestAnimationFrame(() => setTimeout(() => void this._iniciar(), 0));
    const p = this._player;
    this.possuir(
      p.posicao.ouvir((v) => {
        // while casting the position is the television's
        if (!this.mostrada || this._naTv) return;
        const antes = Math.floor(this._posicao);
        this._posicao = v;
        if (Date.now() - this._ultimoSalvo > 10_000) this._salvar();
        if (Math.floor(v) !== antes) this.redesenhar();
      }),
    );
    this.possuir(
      p.concluido.ouvir((v) => {
        if (v && this.mostrada) this._aoTerminar();
      }),
    );
    this.possuir(
      p.duracao.ouvir((v) => {
        this._duracao = v;
        this.redesenhar();
      }),
    );
    this.possuir(
      p.tocando.ouvir((v) => {
        this._tocando = v;
        this.redesenhar();
      }),
    );
    this.possuir(
      p.carregando.ouvir((v) => {
        if (this._abrindo || this._falhou) return;
        this._mensagem = v ? CARREGANDO : '';
        this.redesenhar();
      }),
    );
    this.possuir(
      p.erro.ouvir(() => {
        this._falhou = true;
        this._mensagem = ERRO;
        this.redesenhar();
      }),
    );
    this.possuir(
      p.buscaRecusada.ouvir(() => {
        if (!this.mostrada) return;
        this._recusa = BUSCA_RECUSADA;
        this._tRecusa.iniciar(3000, () => {
          this._recusa = '';
          this.redesenhar();
        });
        this.redesenhar();
      }),
    );
    this.possuir(
      p.formato.ouvir((f) => {
        this._aviso = avisoDeFormato(f);
        this.redesenhar();
      }),
    );
    this._mostrarBarra();
  }

  protected override encerrar(): void {
    void this.servicos.pip.armar(false);
    this._salvar();
    if (this._naTv) {
      for (const c of this._cancelarTv.splice(0)) c();
      void this.servicos.transmissao.desconectar();
    }
    void this._player.descartar();
  }

  // ---- opening ----

  private async _iniciar(): Promise<void> {
    if (!this.mostrada) return;
    const ponto: PontoRetomada | null = this._idProg ? this.servicos.progresso.de(this._idProg, this._gaveta) : null;
    let inicio = 0;
    if (ponto && this._modo === 'continuar') inicio = ponto.posicao;
    else if (ponto && this._modo === 'perguntar') {
      this._mensagem = '';
      this.redesenhar();
      const r = await perguntarTv(`Você parou em ${mmss(ponto.posicao)} de ${mmss(ponto.duracao)}.`, 'Continuar de onde parou?', {
        naoTexto: 'Do início',
        simTexto: 'Continuar',
        focoInicial: 1,
        valorVoltar: null,
      });
      if (!this.mostrada) return;
      if (r === null) {
        this._fechar();
        return;
      }
      inicio = r ? ponto.posicao : 0;
      this._mensagem = CARREGANDO;
      this.redesenhar();
    }
    await this._abrirEm(inicio);
  }

  /** Opens the title at `inicio` seconds: a black cover hides the picture until it plays there. */
  private async _abrirEm(inicio: number): Promise<void> {
    const vez = ++this._aberturas;
    const vigente = () => this.mostrada && vez === this._aberturas;
    this._aviso = '';
    this._falhou = false;
    await this._afinado;
    if (!vigente()) return;
    const p = this._player;
    if (!(inicio > 0)) {
      this._abrindo = false;
      await p.abrir(this._url);
      return;
    }
    this._abrindo = true;
    this.redesenhar();
    await p.abrir(this._url);
    if (!vigente()) return;
    if (await this._esperarPosicao((s) => s > 0.3, 30_000)) {
      if (!vigente()) return;
      await p.pausar();
      await esperar(250);
      if (!vigente()) return;
      await p.buscar(inicio);
      const chegou = await this._esperarPosicao((s) => Math.abs(s - inicio) <= 5, 6_000);
      if (!vigente()) return;
      if (!chegou) await p.buscar(inicio);
    }
    if (!vigente()) return;
    await p.tocar();
    if (!vigente()) return;
    this._abrindo = false;
    if (!this._falhou) this._mensagem = '';
    this.redesenhar();
  }

  /** Whether a position event satisfying `aceita` comes within `ms`; a failing stream does not wait it out. */
  private _esperarPosicao(aceita: (s: number) => boolean, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      let feito = false;
      const fim = (v: boolean) => {
        if (feito) return;
        feito = true;
        clearTimeout(relogio);
        cancelarPosicao();
        cancelarErro();
        resolve(v);
      };
      const cancelarPosicao = this._player.posicao.ouvir((s) => {
        if (aceita(s)) fim(true);
      });
      const cancelarErro = this._player.erro.ouvir(() => fim(false));
      const relogio = setTimeout(() => fim(false), ms);
    });
  }

  // ---- saving ----

  private _salvar(): void {
    if (!this._idProg || this._abrindo) return;
    this._ultimoSalvo = Date.now();
    void this.servicos.progresso.gravar(this._idProg, this._posicao, this._duracao, this._gaveta);
  }

  private _aoTerminar(): void {
    this._salvar();
    if (this._fila.length > 0 && !this._naTv) {
      this._fimVisivel = true;
      this._focoFim = 0;
      this.redesenhar();
    }
  }

  private async _tocarProximo(): Promise<void> {
    const prox = this._fila.shift();
    if (!prox) return;
    this._fimVisivel = false;
    this._url = prox.url;
    this._titulo = prox.titulo;
    this._idProg = prox.idProgresso;
    this._posicao = 0;
    this._duracao = 0;
    this._ultimoSalvo = 0;
    this._mensagem = CARREGANDO;
    this.redesenhar();
    await this._abrirEm(0);
    if (this.mostrada) this._mostrarBarra();
  }

  // ---- commands ----

  private _pular(segundos: number): void {
    const alvo = Math.max(0, this._posicao + segundos);
    // held keys add up before the engine reports where the last seek landed
    this._posicao = alvo;
    void this._player.buscar(alvo);
    this._mostrarSinal(segundos < 0 ? 'replay_30' : 'forward_30');
    this._mostrarBarra();
  }

  private _alternarPlay(): void {
    const tocava = this._tocando;
    void this._player.alternar();
    this._mostrarSinal(tocava ? 'pause' : 'play_arrow');
    this._mostrarBarra();
  }

  private _mostrarBarra(): void {
    this._barraVisivel = true;
    this._tBarra.iniciar(5_000, () => {
      this._barraVisivel = false;
      this.redesenhar();
    });
    this.redesenhar();
  }

  private _mostrarSinal(s: Sinal): void {
    this._sinal = s;
    this._ultimoSinal = s;
    this._tSinal.iniciar(700, () => {
      this._sinal = null;
      this.redesenhar();
    });
    this.redesenhar();
  }

  private _fechar(): void {
    const r = this.rota;
    if (r) this.nav.fechar(r);
  }

  // ---- keys ----

  aoTecla(e: EventoTecla): boolean {
    const seta = setaDe(e);
    const lado = seta === 'esquerda' || seta === 'direita';
    if (this._fimVisivel) {
      if (e.tipo !== 'baixo') return false;
      if (lado) {
        this._focoFim = this._focoFim === 0 ? 1 : 0;
        this.redesenhar();
        return true;
      }
      if (Controle.ehOk(e)) {
        if (this._focoFim === 1) this._fechar();
        else void this._tocarProximo();
        return true;
      }
      return false;
    }
    const barrada = portao(e, lado ? this._ritmo : null);
    if (barrada !== null) return barrada;
    if (lado) {
      this._pular(seta === 'esquerda' ? -30 : 30);
      return true;
    }
    if (Controle.ehOk(e) || Controle.ehPlayPause(e)) {
      this._alternarPlay();
      return true;
    }
    if (seta) {
      this._mostrarBarra();
      return true;
    }
    return false;
  }

  // ---- drawing ----

  private _status() {
    if (this._mensagem === CARREGANDO || this._abrindo) {
      return (
        <div data-carregando="" style={{ ...caixa(0, 0, 1920, 1080), display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Carregando fator={1.7} />
        </div>
      );
    }
    const texto = this._recusa || this._aviso || this._mensagem;
    if (!texto) return null;
    return (
      <div style={{ ...caixa(0, 0, 1920, 1080), display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div data-mensagem="" style={{ maxWidth: 1300, textAlign: 'center', fontSize: 28, lineHeight: 1.4, color: css(corTextoSuave), background: 'rgba(0,0,0,0.55)', borderRadius: 16, padding: '18px 32px' }}>
          {texto}
        </div>
      </div>
    );
  }

  private _barra() {
    const { cores } = this.servicos;
    const fracao = this._duracao > 0 ? Math.min(1, Math.max(0, (this._posicao * 1000) / (this._duracao * 1000))) : 0;
    const faltam = quantoFalta(this._posicao, this._duracao);
    return (
      <div
        data-barra=""
        data-visivel={this._barraVisivel ? '1' : undefined}
        style={{
          ...caixa(0, 700, 1920, 380),
          opacity: this._barraVisivel ? 1 : 0,
          transition: 'opacity 220ms',
          pointerEvents: 'none',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.88))',
        }}
      >
        <div data-titulo="" style={{ ...caixa(96, 190, 1728), ...umaLinha, fontSize: 40, fontWeight: 700, color: css(corTexto) }}>
          {this._titulo}
        </div>
        <div style={{ ...caixa(96, 262, 1728, 8), borderRadius: 4, background: 'rgba(255,255,255,0.18)', overflow: 'hidden' }}>
          <div data-progresso={fracao.toFixed(4)} style={{ width: 1728 * fracao, height: 8, background: gradienteMarca(cores) }} />
        </div>
        <div data-tempos="" style={{ ...caixa(96, 292, 1000), whiteSpace: 'pre', fontSize: 26, color: css(corTextoSuave) }}>
          <span data-posicao="" data-segundos={this._posicao.toFixed(3)} style={{ fontWeight: 700, color: css(corTexto) }}>
            {mmss(this._posicao)}
          </span>
          {'  /  ' + mmss(this._duracao)}
          {faltam ? '     ·     ' + faltam : ''}
        </div>
        <div style={{ ...caixa(1020, 288, 804), display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 16, fontSize: 22, color: css(corTextoSuave), whiteSpace: 'pre' }}>
          <Icone nome={this._tocando ? 'pause' : 'play_arrow'} tamanho={34} cor={css(corTexto)} />
          <span>OK pausa  ·  setas pulam 30 s  ·  Voltar sai</span>
        </div>
      </div>
    );
  }

  private _botoesToque() {
    if (!this._barraVisivel) return null;
    return (
      <div data-botoes-toque="" style={{ ...caixa(0, 760, 1920, 110), display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 40 }}>
        <_BotaoControle nome="voltar30" icone="replay_30" principal={false} aoTocar={() => this._pular(-30)} />
        <_BotaoControle nome="play" icone={this._tocando ? 'pause' : 'play_arrow'} principal aoTocar={() => this._alternarPlay()} />
        <_BotaoControle nome="avancar30" icone="forward_30" principal={false} aoTocar={() => this._pular(30)} />
        {this._fila.length > 0 ? <_BotaoControle nome="proximo" icone="skip_next" principal={false} aoTocar={() => void this._tocarProximo()} /> : null}
      </div>
    );
  }

  private _perguntaFim() {
    const prox = this._fila[0];
    if (!this._fimVisivel || !prox) return null;
    return (
      <div data-fim="" style={{ ...caixa(0, 0, 1920, 1080), background: 'rgba(0,0,0,0.78)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: 1100, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <div style={{ fontSize: 44, fontWeight: 700, color: css(corTexto) }}>Assistir o próximo episódio?</div>
          <div
            data-proximo=""
            style={{ marginTop: 20, fontSize: 28, lineHeight: 1.35, color: css(corTextoSuave), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
          >
            {prox.titulo}
          </div>
          <div style={{ display: 'flex', gap: 28, marginTop: 44 }}>
            <_BotaoFim nome="agora" rotulo="Assistir agora" focado={this._focoFim === 0} aoTocar={() => void this._tocarProximo()} />
            <_BotaoFim nome="sair" rotulo="Sair" focado={this._focoFim === 1} aoTocar={() => this._fechar()} />
          </div>
        </div>
      </div>
    );
  }

  // ---- casting ----

  private async _transmitir(): Promise<void> {
    if (this._naTv) return this._voltarParaCelular();
    const ok = await conectarTelevisao(this, (texto) => {
      this._mensagem = texto;
      this.redesenhar();
    });
    if (!ok) return;
    const inicio = this._posicao;
    // an open still under way here stops where it is
    this._aberturas++;
    this._abrindo = false;
    await this._player.parar();
    try {
      await this.servicos.transmissao.enviarVod(extensaoDe(semCabecalhos(this._url)) || 'mp4', inicio, this._titulo, this._url);
    } catch {
      if (!this.mostrada) return;
      this._mensagem = 'A TV não aceitou este título.';
      this.redesenhar();
      void this._abrirEm(inicio);
      return;
    }
    const vigia = vigiarTelevisao(this, () => void this._voltarParaCelular());
    if (!vigia) return;
    this._naTv = true;
    this._mensagem = '';
    this._cancelarTv.push(
      this.servicos.transmissao.posicao.ouvir((p) => {
        if (!this._naTv) return;
        this._posicao = p;
        if (Date.now() - this._ultimoSalvo > 10_000) this._salvar();
        this.redesenhar();
      }),
      vigia,
    );
    this.redesenhar();
  }

  private async _voltarParaCelular(): Promise<void> {
    if (!this._naTv) return;
    this._naTv = false;
    for (const c of this._cancelarTv.splice(0)) c();
    if (this.servicos.transmissao.conectado) await this.servicos.transmissao.desconectar();
    if (!this.mostrada) return;
    this._mensagem = CARREGANDO;
    this.redesenhar();
    await this._abrirEm(this._posicao);
  }

  /** The cast button, top right, while the bar shows or the title is on a television. */
  private _botaoTransmitir() {
    if (!this._barraVisivel && !this._naTv) return null;
    return (
      <div data-transmitir="" style={{ position: 'absolute', top: 40, right: 48 }}>
        <BotaoTransmitir naTv={this._naTv} aoTocar={() => void this._transmitir()} />
      </div>
    );
  }

  render() {
    // in a picture-in-picture window only the picture shows
    const so = this._pip;
    return (
      <div data-tela="vod" data-pip={so ? '1' : undefined} data-abrindo={this._abrindo ? '1' : undefined} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
        <div style={caixa(0, 0, 1920, 1080)}>
          <Video controlador={this._video} onClick={() => this._mostrarBarra()} />
        </div>
        {so ? null : this._camadas()}
      </div>
    );
  }

  private _camadas() {
    return (
      <>
        {this._naTv ? <PainelTransmissao titulo={this._titulo} aoVivo={false} aoParar={() => void this._voltarParaCelular()} /> : null}
        {this._abrindo ? <div data-cobertura="" style={{ ...caixa(0, 0, 1920, 1080), background: '#000', pointerEvents: 'none' }} /> : null}
        {this._status()}
        {this._barra()}
        {this._ultimoSinal ? (
          <div
            data-sinal={this._sinal ?? undefined}
            style={{
              ...caixa(865, 445, 190, 190),
              borderRadius: 95,
              background: 'rgba(0,0,0,0.6)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              opacity: this._sinal ? 1 : 0,
              transition: 'opacity 140ms',
            }}
          >
            <Icone nome={this._ultimoSinal} tamanho={120} cor="#ffffff" />
          </div>
        ) : null}
        {/* while casting the panel has the controls; this row would cover them and drive the stopped phone player */}
        {this._naTv ? null : this._botoesToque()}
        {this._botaoTransmitir()}
        {this._perguntaFim()}
      </>
    );
  }
}
