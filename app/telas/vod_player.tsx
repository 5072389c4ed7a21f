// The movie and episode player: full screen, resumes where the viewer stopped, saves the position as
// it plays, seeks in steps of 30 s, hides its bar by itself and offers the next episode at the end. A
// programme from a channel's archive plays here too, its channel, day and times above its title.
// Its state and decisions are its model's (vod_player/modelo.ts); this draws them.
import type { ArgsVod } from '../nucleo/rotas';
import { criarControlador, type ControladorVideo } from '../nucleo/afinar_player';
import { contar } from '../nucleo/texto';
import { corElevado, corTexto, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { Carregando } from '../pecas/carregando';
import { Clicavel } from '../pecas/controle';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { Icone } from '../pecas/linhas';
import { VistaMenuFaixas } from '../pecas/menu_faixas';
import { BotaoTransmitir, PainelTransmissao } from '../pecas/transmitir';
import { Video } from '../pecas/video';
import { TelaDeModelo } from '../pecas/tela';
import { usarServicos } from '../pecas/contexto';
import { horarioDoArquivo, ModeloVod, quantoFalta } from './vod_player/modelo';
import { mmss } from './vod_player/retomada';

/**
 * A round button of the touch row. The diameter d also gives the corner radius, d / 2, so the
 * shape stays a circle at both sizes: 104 wide with radius 52 for the main button, 84 with radius
 * 42 for the others. With border-box the 3px or 2px border is drawn inside d, so the thicker gold
 * one does not make its button larger than d.
 */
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

/**
 * An answer button of the end question. Its highlight comes from the focado prop, which the caller
 * works out from the model's index, not from the browser's own focus. The size is fixed at 360 by
 * 84 with border-box, so a focus border of another width does not push the neighbouring button.
 * When not focused, data-focado is undefined and the attribute is left out.
 */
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

/**
 * Data goes one way and commands the other: each drawing method reads the model's fields afresh,
 * and taps call the model's methods without changing anything here. The model gets this screen's
 * redesenhar as its means of asking for a new drawing, so a field changed without that call stays
 * unseen until the next one.
 */
export class TelaVod extends TelaDeModelo<ModeloVod, { args: ArgsVod }> {
  /**
   * The initialiser reads servicos, rota and props, so the base class must have set them by the
   * time its constructor returns. The `!` asserts that rota is present: this screen has to be
   * opened as a route. The arrow delays the lookup of redesenhar until the model calls it.
   */
  protected readonly _m = new ModeloVod(this.servicos, this.rota!, { redesenhar: () => this.redesenhar() }, this.props.args);
  /**
   * Fields are initialised from top to bottom, so this has to stay below _m, whose player it
   * wraps. Being a field, the controller is made once and each render hands Video the same one.
   */
  private readonly _video: ControladorVideo = criarControlador(this._m.player);

  /**
   * A requestAnimationFrame callback runs before its frame is painted; the zero timeout inside it
   * moves abrir to a later task. With the frame callback alone, the work of opening would start
   * ahead of that paint and hold it back.
   */
  protected override iniciar(): void {
    super.iniciar();
    // the question and the open wait until the first frame of the screen is drawn
    requestAnimationFrame(() => setTimeout(() => void this._m.abrir(), 0));
  }

  // ---- drawing ----

  private _status() {
    // Loading wins over a message: while carregando is true, texto is not even read, so the
    // spinner and the text do not overlap. Both layers span the whole 1920 by 1080 screen, and
    // pointerEvents none lets taps through to the picture, whose click brings up the bar.
    const m = this._m;
    if (m.carregando) {
      return (
        <div data-carregando="" style={{ ...caixa(0, 0, 1920, 1080), display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Carregando fator={1.7} />
        </div>
      );
    }
    const texto = m.texto;
    // An empty text counts as none, so no blank dark box is left in the middle of the picture.
    if (!texto) return null;
    return (
      <div style={{ ...caixa(0, 0, 1920, 1080), display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <div data-mensagem="" style={{ maxWidth: 1300, textAlign: 'center', fontSize: 28, lineHeight: 1.4, color: css(corTextoSuave), background: 'rgba(0,0,0,0.55)', borderRadius: 16, padding: '18px 32px' }}>
          {texto}
        </div>
      </div>
    );
  }

  /**
   * The hidden bar stays in the tree at opacity 0, because removing it would cut off the 220 ms
   * fade. It takes no taps in either state, so the invisible bar does not block the picture under
   * it.
   */
  private _barra() {
    const m = this._m;
    const { cores } = this.servicos;
    // The played share, held between 0 and 1. A duration of 0, as before the length is known,
    // gives 0 instead of a division by zero, and a position past the end gives 1, not an overlong
    // fill. At 1350 s of 5400 s the share is 0.25 and the fill is 1728 * 0.25 = 432 wide.
    const fracao = m.duracao > 0 ? Math.min(1, Math.max(0, (m.posicao * 1000) / (m.duracao * 1000))) : 0;
    // When this comes back empty, the separator dot is dropped along with the text.
    const faltam = quantoFalta(m.posicao, m.duracao);
    return (
      <div
        data-barra=""
        data-visivel={m.barra.visivel ? '1' : undefined}
        style={{
          ...caixa(0, 700, 1920, 380),
          opacity: m.barra.visivel ? 1 : 0,
          transition: 'opacity 220ms',
          pointerEvents: 'none',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.88))',
        }}
      >
        {m.arquivo ? (
          <div data-horario-arquivo="" style={{ ...caixa(96, 140, 1728), ...umaLinha, fontSize: 26, fontWeight: 700, color: css(cores.gold) }}>
            {horarioDoArquivo(m.arquivo, Date.now())}
          </div>
        ) : null}
        <div data-titulo="" style={{ ...caixa(96, 190, 1728), ...umaLinha, fontSize: 40, fontWeight: 700, color: css(corTexto) }}>
          {m.titulo}
        </div>
        <div style={{ ...caixa(96, 262, 1728, 8), borderRadius: 4, background: 'rgba(255,255,255,0.18)', overflow: 'hidden' }}>
          <div data-progresso={fracao.toFixed(4)} style={{ width: 1728 * fracao, height: 8, background: gradienteMarca(cores) }} />
        </div>
        <div data-tempos="" style={{ ...caixa(96, 292, 1000), whiteSpace: 'pre', fontSize: 26, color: css(corTextoSuave) }}>
          <span data-posicao="" data-segundos={m.posicao.toFixed(3)} style={{ fontWeight: 700, color: css(corTexto) }}>
            {mmss(m.posicao)}
          </span>
          {'  /  ' + mmss(m.duracao)}
          {faltam ? '     ·     ' + faltam : ''}
        </div>
        <div style={{ ...caixa(1020, 288, 804), display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 16, fontSize: 22, color: css(corTextoSuave), whiteSpace: 'pre' }}>
          <Icone nome={m.tocando ? 'pause' : 'play_arrow'} tamanho={34} cor={css(corTexto)} />
          <span>OK pausa  ·  setas pulam 30 s  ·  Menu: opções  ·  Voltar sai</span>
        </div>
      </div>
    );
  }

  /**
   * Unlike the bar, this row takes taps, so it leaves the tree when the bar hides; kept at opacity
   * 0, its buttons would still react to a tap meant to bring the bar back. The next button needs
   * at least one entry in fila.
   */
  private _botoesToque() {
    const m = this._m;
    if (!m.barra.visivel) return null;
    return (
      <div data-botoes-toque="" style={{ ...caixa(0, 760, 1920, 110), display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 40 }}>
        <_BotaoControle nome="voltar30" icone="replay_30" principal={false} aoTocar={() => m.pular(-30)} />
        <_BotaoControle nome="play" icone={m.tocando ? 'pause' : 'play_arrow'} principal aoTocar={() => m.alternarPlay()} />
        <_BotaoControle nome="avancar30" icone="forward_30" principal={false} aoTocar={() => m.pular(30)} />
        {m.fila.length > 0 ? <_BotaoControle nome="proximo" icone="skip_next" principal={false} aoTocar={() => void m.tocarProximo()} /> : null}
        <_BotaoControle nome="faixas" icone="tune" principal={false} aoTocar={() => m.abrirMenu()} />
      </div>
    );
  }

  /**
   * Its layer covers the whole screen and does take taps, so the picture and the controls below
   * cannot be reached while the question is up. The countdown line depends on contagem.ativa
   * alone, so the question can stay without it. The focus indexes, 0 for watching now and 1 for
   * leaving, must agree with the ones the model sets.
   */
  private _perguntaFim() {
    const m = this._m;
    // The head of the queue is the title offered. An empty queue gives undefined here, and then
    // nothing is drawn even if fim.visivel is true.
    const prox = m.fila[0];
    if (!m.fim.visivel || !prox) return null;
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
          {m.fim.contagem.ativa ? (
            <div data-contagem="" style={{ marginTop: 16, fontSize: 26, fontWeight: 700, color: css(this.servicos.cores.gold), fontVariantNumeric: 'tabular-nums' }}>
              {`Começa em ${contar(m.fim.contagem.restante, 'segundo', 'segundos')}`}
            </div>
          ) : null}
          <div style={{ display: 'flex', gap: 28, marginTop: 44 }}>
            <_BotaoFim nome="agora" rotulo="Assistir agora" focado={m.fim.foco === 0} aoTocar={() => void m.tocarProximo()} />
            <_BotaoFim nome="sair" rotulo="Sair" focado={m.fim.foco === 1} aoTocar={() => m.fechar()} />
          </div>
        </div>
      </div>
    );
  }

  /** The cast button, top right, while the bar shows or the title is on a television. */
  private _botaoTransmitir() {
    const m = this._m;
    if (!m.barra.visivel && !m.naTv) return null;
    return (
      <div data-transmitir="" style={{ position: 'absolute', top: 40, right: 48 }}>
        <BotaoTransmitir naTv={m.naTv} aoTocar={() => void m.tv.alternar()} />
      </div>
    );
  }

  /**
   * Video keeps the same place in the tree in every state, so Preact keeps its element while the
   * layers over it come and go. A tap on the picture shows the bar and does not pause.
   */
  render() {
    const m = this._m;
    // in a picture-in-picture window only the picture shows
    const so = m.pip;
    // Attributes set to undefined are left out, so data-pip and data-abrindo exist just while
    // their state holds.
    return (
      <div data-tela="vod" data-pip={so ? '1' : undefined} data-abrindo={m.abrindo ? '1' : undefined} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
        <div style={caixa(0, 0, 1920, 1080)}>
          <Video controlador={this._video} onClick={() => m.barra.mostrar()} />
        </div>
        {so ? null : this._camadas()}
      </div>
    );
  }

  /**
   * Later siblings are painted over earlier ones, so the order matters: the black cover hides the
   * picture during an opening but comes before _status, which keeps the spinner or message visible
   * above it. The question and the track menu come last, over the controls.
   */
  private _camadas() {
    // Casting overrides a failure: with naTv true, the bar and the cast button stay even if falhou
    // is set. The question and the menu follow their own flags in both cases.
    const m = this._m;
    // a title that failed shows its message alone: no play/pause icon nor controls over it
    const falhou = m.falhou && !m.naTv;
    // The flashing icon is drawn from ultimoSinal while its opacity follows sinal; drawn from
    // sinal, it would vanish at once instead of fading for 140 ms. Its box is centred: 865 + 95 =
    // 960 and 445 + 95 = 540.
    return (
      <>
        {m.naTv ? <PainelTransmissao titulo={m.titulo} aoVivo={false} aoParar={() => void m.tv.voltar()} /> : null}
        {m.abrindo ? <div data-cobertura="" style={{ ...caixa(0, 0, 1920, 1080), background: '#000', pointerEvents: 'none' }} /> : null}
        {this._status()}
        {falhou ? null : this._barra()}
        {m.barra.ultimoSinal && !falhou ? (
          <div
            data-sinal={m.barra.sinal ?? undefined}
            style={{
              ...caixa(865, 445, 190, 190),
              borderRadius: 95,
              background: 'rgba(0,0,0,0.6)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              opacity: m.barra.sinal ? 1 : 0,
              transition: 'opacity 140ms',
            }}
          >
            <Icone nome={m.barra.ultimoSinal} tamanho={120} cor="#ffffff" />
          </div>
        ) : null}
        {/* while casting the panel has the controls; this row would cover them and drive the stopped phone player */}
        {m.naTv || falhou ? null : this._botoesToque()}
        {falhou ? null : this._botaoTransmitir()}
        {this._perguntaFim()}
        {m.menu.aberto ? (
          <VistaMenuFaixas cores={this.servicos.cores} itens={m.menu.itens} foco={m.menu.foco} aoEscolher={(item) => m.menu.escolher(item)} aoFechar={() => m.menu.fechar()} />
        ) : null}
      </>
    );
  }
}
