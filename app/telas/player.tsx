// The full-screen live player: one channel of a list, zapped with Left and Right, an information strip
// with the guide, automatic retries of a failing stream, and only the picture in picture-in-picture.
import type { Canal, Programa } from '../nucleo/conteudo';
import { afinarPlayer, criarControlador, criarPlayer, type ControladorVideo, type Player } from '../nucleo/afinar_player';
import { corTexto, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import type { ArgsPlayer } from '../nucleo/rotas';
import { Carregando } from '../pecas/carregando';
import { Clicavel, Controle, type EventoTecla } from '../pecas/controle';
import { setaDe } from '../pecas/foco';
import { Icone } from '../pecas/linhas';
import { ehTeclaDeFaixas, itensDoMenu, MenuFaixas, temEscolha, VistaMenuFaixas, type ItemFaixa } from '../pecas/menu_faixas';
import { umaLinha } from '../pecas/estilo';
import { ImagemRemota } from '../pecas/imagem';
import { BotaoTransmitir, conectarTelevisao, PainelTransmissao, vigiarTelevisao } from '../pecas/transmitir';
import { Video } from '../pecas/video';
import { agoraDe, hhmm, progressoDe } from './canais/guias';
import { CARREGANDO, ReproducaoAoVivo } from '../nucleo/reproducao_ao_vivo';
import { Tela } from '../pecas/tela';

export type PropsPlayer = ArgsPlayer<Canal, Player, ControladorVideo>;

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
  return p.fimConhecido ? `${hhmm(p.inicio)} – ${hhmm(p.fim)}` : hhmm(p.inicio);
}

const GUARDA_GUIA_MS = 90_000;

export class TelaPlayer extends Tela<PropsPlayer> {
  private _canais: readonly Canal[] = this.props.canais;
  private _idx = indiceSeguro(this.props.indice, this.props.canais.length);
  private _meu = !this.props.player;
  private _player: Player = this.props.player ?? criarPlayer(this.servicos.idiomas);
  private _afinado: Promise<void> = this._meu ? afinarPlayer(this._player) : Promise.resolve();
  private _video: ControladorVideo = this.props.video ?? criarControlador(this._player);
  private _faixaVisivel = true;
  /** A message of this screen's own (casting), shown over the stream's until the stream tells something new. */
  private _mensagem = '';
  private _reproducao = new ReproducaoAoVivo(
    () => this._reabrir(),
    () => {
      this._mensagem = '';
      this.redesenhar();
    },
    this.temporizador(),
    this.temporizador(),
  );
  private _guias = new Map<string, Programa[]>();
  private _ultimaBusca = new Map<string, number>();
  /** The channel is on a television. */
  private _naTv = false;
  private _cancelarSessao: (() => void) | null = null;
  private _tFaixa = this.temporizador();
  private _menu = new MenuFaixas();

  private get _atual(): Canal | undefined {
    return this._canais[this._idx];
  }

  protected override iniciar(): void {
    void this.servicos.pip.armar(true);
    this.possuir(this.servicos.pip.ativo.ouvir(() => this.redesenhar()));
    if (this._meu) void this._abrirAtual();
    else {
      this._mostrarFaixa();
      void this._buscarGuia();
    }
    const p = this._player;
    const r = this._reproducao;
    this.possuir(p.carregando.ouvir((sim) => this.mostrada && r.carregando(sim)));
    this.possuir(p.erro.ouvir(() => this.mostrada && r.falhou()));
    // A live channel has no end: a stream that ends has died, and is retried like a failed one.
    this.possuir(p.concluido.ouvir((fim) => fim && this.mostrada && r.falhou()));
    this.possuir(p.tocando.ouvir((sim) => this.mostrada && !this._naTv && r.tocando(sim)));
    this.possuir(p.posicao.ouvir((s) => this.mostrada && r.posicao(s)));
    this.possuir(p.formato.ouvir((f) => this.mostrada && r.formato(f)));
    this.possuir(p.faixas.ouvir(() => this.redesenhar()));
    this.possuir(p.somenteSom.ouvir(() => this.redesenhar()));
    // a handed-over player already plays: watched from the start
    if (!this._meu && p.atual.tocando) r.tocando(true);
  }

  protected override encerrar(): void {
    this._reproducao.encerrar();
    void this.servicos.pip.armar(false);
    if (this._naTv) {
      this._cancelarSessao?.();
      this._cancelarSessao = null;
      void this.servicos.transmissao.desconectar();
    }
    // a handed-over player goes back to its owner still playing
    if (this._meu) void this._player.descartar();
  }

  aoTecla(e: EventoTecla): boolean {
    if (this._menu.aberto) return this._teclaNoMenu(e);
    if (Controle.ehEscape(e) && this.nav.podeVoltar()) {
      this._fechar();
      return true;
    }
    if (ehTeclaDeFaixas(e)) {
      this._abrirMenu();
      return true;
    }
    if (e.tipo !== 'baixo') return false;
    const seta = setaDe(e);
    if (seta === 'esquerda' || seta === 'direita') this._trocarCanal(seta === 'esquerda' ? -1 : 1);
    else if (Controle.ehOk(e) && this._tentarAgora()) return true;
    else if (seta || Controle.ehOk(e)) {
      this._mostrarFaixa();
      void this._buscarGuia();
    } else return false;
    return true;
  }

  aoPedirVoltar(): void {
    if (this._menu.aberto) {
      this._menu.fechar();
      this.redesenhar();
      return;
    }
    this._fechar();
  }

  // ---- the menu of tracks ----

  private _abrirMenu(): void {
    if (!temEscolha(this._player.atual.faixas)) return;
    this._menu.abrir(itensDoMenu(this._player.atual.faixas));
    this.redesenhar();
  }

  private _teclaNoMenu(e: EventoTecla): boolean {
    const d = this._menu.tecla(e, itensDoMenu(this._player.atual.faixas));
    if (d.tipo === 'fechar') this._menu.fechar();
    else if (d.tipo === 'escolher') this._escolherFaixa(d.item);
    this.redesenhar();
    return true;
  }

  private _escolherFaixa(item: ItemFaixa): void {
    void this.servicos.idiomas.escolher(this._player, item.tipo, item.faixa);
  }

  private _fechar(): void {
    if (this.rota) this.nav.fechar(this.rota, this._idx);
  }

  private _url(c: Canal): string | null {
    try {
      return this.servicos.fontes.urlDoCanal(this.servicos.sessao.conta, c.id);
    } catch {
      return null;
    }
  }

  private async _abrirAtual(): Promise<void> {
    this._reproducao.abrindo();
    await this._afinado;
    if (!this.mostrada) return;
    const c = this._atual;
    const url = c ? this._url(c) : null;
    if (url === null) return;
    await this._player.abrir(url);
    if (!this.mostrada) return;
    this._mostrarFaixa();
    void this._buscarGuia();
  }

  /** A retry: the current channel's stream opened again, the count kept. */
  private _reabrir(): void {
    if (!this.mostrada || this._naTv) return;
    const c = this._atual;
    const url = c ? this._url(c) : null;
    if (url !== null) void this._player.abrir(url);
  }

  /** OK or a tap on the final text: the channel tried again at once. */
  private _tentarAgora(): boolean {
    if (this._naTv || !this._reproducao.tentarAgora()) return false;
    this._mensagem = '';
    this.redesenhar();
    return true;
  }

  private _trocarCanal(delta: number): void {
    const novo = this._idx + delta;
    if (novo < 0 || novo >= this._canais.length) return;
    this._idx = novo;
    if (this._naTv) void this._mandarCanalParaTv();
    else void this._abrirAtual();
  }

  // ---- casting ----

  private async _transmitir(): Promise<void> {
    if (this._naTv) return this._voltarParaCelular();
    const ok = await conectarTelevisao(this, (texto) => {
      this._mensagem = texto;
      this.redesenhar();
    });
    if (!ok) return;
    this._reproducao.parado();
    await this._player.parar();
    if (!(await this._mandarCanalParaTv())) {
      if (!this.mostrada) return;
      // plays here again; the refusal shows until the stream's own messages take over
      void this._abrirAtual();
      this._mensagem = 'A TV não aceitou este canal.';
      this.redesenhar();
      return;
    }
    const vigia = vigiarTelevisao(this, () => void this._voltarParaCelular());
    if (!vigia) return;
    this._naTv = true;
    this._mensagem = '';
    this._cancelarSessao = vigia;
    this.redesenhar();
  }

  /** The current channel to the television; false when it refused. */
  private async _mandarCanalParaTv(): Promise<boolean> {
    const c = this._atual;
    if (!c) return false;
    try {
      await this.servicos.transmissao.enviarCanal(this.servicos.sessao.conta, c.id, c.logo, c.nome);
      return true;
    } catch {
      return false;
    }
  }

  private async _voltarParaCelular(): Promise<void> {
    if (!this._naTv) return;
    this._naTv = false;
    this._cancelarSessao?.();
    this._cancelarSessao = null;
    if (this.servicos.transmissao.conectado) await this.servicos.transmissao.desconectar();
    if (this.mostrada) void this._abrirAtual();
  }

  private _mostrarFaixa(): void {
    if (!this.mostrada) return;
    this._faixaVisivel = true;
    this._tFaixa.iniciar(6000, () => {
      this._faixaVisivel = false;
      this.redesenhar();
    });
    this.redesenhar();
  }

  private async _buscarGuia(): Promise<void> {
    const c = this._atual;
    if (!c) return;
    if ((this._guias.get(c.id)?.length ?? 0) > 0) return;
    const ultima = this._ultimaBusca.get(c.id);
    if (ultima !== undefined && Date.now() - ultima < GUARDA_GUIA_MS) return;
    this._ultimaBusca.set(c.id, Date.now());
    const conta = this.servicos.sessao.contaOuNada;
    if (!conta) return;
    const guia = await this.servicos.fontes.guiaDoCanal(conta, c.id);
    if (!this.mostrada || guia.length === 0) return;
    this._guias.set(c.id, guia);
    this.redesenhar();
  }

  // ---- drawing ----

  private _status() {
    const texto = this._mensagem || this._reproducao.mensagem || this._reproducao.aviso;
    if (texto === CARREGANDO) {
      return (
        <div data-carregando="" style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% - 40px)', height: 80, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Carregando fator={1.7} />
        </div>
      );
    }
    if (!texto) return null;
    const tocavel = texto === this._reproducao.mensagem && this._reproducao.desistiu;
    const linha = (
      <div data-mensagem="" style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% - 20px)', height: 40, textAlign: 'center', fontSize: 28, lineHeight: '40px', color: css(corTextoSuave), pointerEvents: tocavel ? 'auto' : 'none' }}>
        {texto}
      </div>
    );
    // the final text is a tap target: a tap tries again, as OK does
    return tocavel ? (
      <Clicavel aoTocar={() => void this._tentarAgora()} estilo={{ position: 'absolute', inset: 0 }}>
        {linha}
      </Clicavel>
    ) : (
      linha
    );
  }

  private _faixa() {
    const { cores } = this.servicos;
    const c = this._atual;
    const guia = c ? this._guias.get(c.id) : undefined;
    const agora = Date.now();
    const p = agoraDe(guia, agora);
    const seguintes = (guia ?? []).filter((x) => x.inicio.getTime() > agora).slice(0, 3).slice(0, 2);
    const fimConhecido = p?.fimConhecido ?? false;
    return (
      <div
        data-faixa=""
        data-visivel={this._faixaVisivel ? '1' : '0'}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: this._faixaVisivel ? 1 : 0, transition: 'opacity 220ms' }}
      >
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 300, background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.85))' }} />
        <div
          data-painel=""
          style={{ position: 'absolute', left: 60, width: 860, bottom: 96, boxSizing: 'border-box', borderRadius: 22, background: 'rgba(10, 6, 20, 0.86)', padding: '22px 28px', display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
            <ImagemRemota url={c?.logo ?? ''} largura={60} altura={60} ajuste="contain" />
            <div data-nome="" style={{ ...umaLinha, flex: 1, minWidth: 0, fontSize: 34, fontWeight: 700, color: css(corTexto) }}>
              {c?.nome ?? ''}
            </div>
            <div data-posicao="" style={{ flex: 'none', fontSize: 26, fontWeight: 700, color: css(corTextoSuave), fontVariantNumeric: 'tabular-nums' }}>
              {`${this._idx + 1}/${this._canais.length}`}
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 16, fontSize: 26, color: css(corTexto) }}>
            <div data-agora="" style={{ ...umaLinha, flex: '0 1 auto', minWidth: 0 }}>
              {p?.titulo ?? 'Programação indisponível'}
            </div>
            {p ? (
              <div data-horario="" style={{ flex: 'none', whiteSpace: 'pre', fontWeight: 700, color: css(cores.gold), fontVariantNumeric: 'tabular-nums' }}>
                {horarioDe(p) + (fimConhecido ? `   ·   ${faltam(p.fim, agora)}` : '')}
              </div>
            ) : null}
          </div>
          {p && fimConhecido ? (
            <div style={{ height: 5, borderRadius: 3, background: 'rgba(255,255,255,0.16)', overflow: 'hidden' }}>
              <div data-progresso="" style={{ width: `${progressoDe(p, agora) * 100}%`, height: 5, background: gradienteMarca(cores) }} />
            </div>
          ) : null}
          {seguintes.map((s, k) => (
            <div key={k} data-seguinte={k} style={{ display: 'flex', alignItems: 'baseline', fontSize: 22, color: css(corTextoSuave) }}>
              <div style={{ width: 84, flex: 'none', fontWeight: 700, color: css(cores.gold), fontVariantNumeric: 'tabular-nums' }}>{hhmm(s.inicio)}</div>
              <div style={{ ...umaLinha, flex: 1, minWidth: 0 }}>{s.titulo}</div>
            </div>
          ))}
        </div>
        <div data-dica="" style={{ position: 'absolute', left: 60, bottom: 44, height: 32, whiteSpace: 'pre', fontSize: 20, color: css(corTextoSuave) }}>
          {'Setas mudam de canal   ·   OK mostra o guia   ·   Voltar retorna'}
        </div>
      </div>
    );
  }

  render() {
    const pip = this.servicos.pip.ativo.valor;
    return (
      <div data-tela="player" data-pip={pip ? '1' : undefined} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <Video
            controlador={this._video}
            onClick={() => {
              this._mostrarFaixa();
              void this._buscarGuia();
            }}
          />
        </div>
        {this._player.atual.somenteSom && this._atual ? (
          // a radio: its logo where the picture would be
          <div data-logo-som="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <ImagemRemota url={this._atual.logo} largura={360} altura={360} ajuste="contain" />
          </div>
        ) : null}
        {pip ? null : (
          <>
            {this._naTv && this._atual ? (
              <PainelTransmissao titulo={this._atual.nome} aoVivo aoParar={() => void this._voltarParaCelular()} aoTrocar={(passo) => this._trocarCanal(passo)} />
            ) : null}
            {this._status()}
            {this._faixa()}
            {this._faixaVisivel || this._naTv ? (
              <div data-transmitir="" style={{ position: 'absolute', top: 40, right: 48 }}>
                <BotaoTransmitir naTv={this._naTv} aoTocar={() => void this._transmitir()} />
              </div>
            ) : null}
            {this._faixaVisivel && !this._naTv && temEscolha(this._player.atual.faixas) ? (
              <div data-botao-faixas="" style={{ position: 'absolute', top: 40, right: 148 }}>
                <Clicavel aoTocar={() => this._abrirMenu()}>
                  <div style={{ width: 84, height: 84, borderRadius: 42, background: 'rgba(10, 6, 20, 0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <Icone nome="subtitles" tamanho={44} cor="#fff" />
                  </div>
                </Clicavel>
              </div>
            ) : null}
            {this._menu.aberto ? (
              <VistaMenuFaixas
                cores={this.servicos.cores}
                itens={itensDoMenu(this._player.atual.faixas)}
                foco={this._menu.foco}
                aoEscolher={(item) => {
                  this._escolherFaixa(item);
                  this.redesenhar();
                }}
                aoFechar={() => {
                  this._menu.fechar();
                  this.redesenhar();
                }}
              />
            ) : null}
          </>
        )}
      </div>
    );
  }
}
