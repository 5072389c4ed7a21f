// Home menu: six sections in one of four layouts, the clock, the seller's contact line, the version
// line and the strip that refreshes the content and the brand. Its state and decisions are its
// model's (menu/modelo.ts); this draws them.
import type { ComponentChildren, CSSProperties } from 'preact';
import { corElevado, corFundo, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css, gradienteMarca, type Cores } from '../nucleo/tema';
import { Clicavel } from '../pecas/controle';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { PilulaRelogio } from '../pecas/cabecalho';
import { Icone } from '../pecas/linhas';
import { BannerDaMarca, LogoDaMarca, nomeDaMarca } from '../pecas/marca';
import { Circulo } from '../pecas/carregando';
import { perguntarSaida } from '../pecas/dialogo';
import { TelaDeModelo } from '../pecas/tela';
import { linhaDeContato, ModeloMenu, SECOES } from './menu/modelo';

/**
 * Only colours, border and shadow animate. Size and position are left out, so a change of focus
 * fades in place and nothing slides.
 */
const TRANSICAO = 'background 140ms, border-color 140ms, box-shadow 140ms, color 140ms';

/**
 * The shape picks a section's colours, border and glow in estiloSecao and corIcone. Its size and
 * inner arrangement come from the layout method through the extra style.
 */
type Forma = 'cartao' | 'bloco' | 'lado' | 'pilula';

/** The look of a section element, focused or not. */
function estiloSecao(cores: Cores, forma: Forma, focado: boolean): CSSProperties {
  // With border-box, the 1.5px and 3px borders are both taken from inside the box, so its outer
  // size holds when focus arrives. The shapes without a resting border keep a transparent 3px one,
  // as wide as the focused gold border, so their content does not shift either.
  const comBorda = forma === 'cartao' || forma === 'bloco';
  // The side items are the one shape without a glow: they sit 20 apart in a column, and their
  // focus shows by gradient and gold border alone.
  const comBrilho = forma !== 'lado';
  return {
    boxSizing: 'border-box',
    transition: TRANSICAO,
    cursor: 'pointer',
    background: focado ? (forma === 'pilula' ? css(corElevado) : gradienteMarca(cores)) : css(corSuperficie, forma === 'pilula' ? 0.85 : forma === 'lado' ? 0.6 : 0.72),
    border: focado ? `3px solid ${css(cores.gold)}` : comBorda ? `1.5px solid ${css(corElevado)}` : '3px solid transparent',
    boxShadow: focado && comBrilho ? `0 0 30px 2px ${css(cores.violet, 0.55)}` : 'none',
  };
}

/**
 * The colour has to stand out from the background estiloSecao gives the same state. A focused pill
 * stays on the plain corElevado, so its icon turns gold, while the other shapes fill with the
 * brand gradient and switch from gold to white.
 */
function corIcone(cores: Cores, forma: Forma, focado: boolean): string {
  if (forma === 'pilula') return css(focado ? cores.gold : corTextoSuave);
  return focado ? '#ffffff' : css(cores.gold);
}

/**
 * The label takes the same focused white in every shape, the pill included, so it needs no shape
 * argument, unlike corIcone.
 */
const corRotulo = (focado: boolean) => (focado ? '#ffffff' : css(corTexto));

/**
 * Each layout method places absolute boxes on a 1920 by 1080 canvas and shares the same helpers
 * for the section, strip, brand and clock. A new layout needs its own method and a branch in
 * render.
 */
export class TelaMenu extends TelaDeModelo<ModeloMenu> {
  /**
   * The initialiser reads servicos and rota while the screen is being constructed, so both must be
   * set by then. The non-null assertion means this screen cannot be built without a route. The
   * model reaches the screen through these two callbacks, and the arrows keep this bound to the
   * screen.
   */
  protected readonly _m = new ModeloMenu(this.servicos, this.rota!, {
    redesenhar: () => this.redesenhar(),
    perguntarSaida: () => void perguntarSaida(this),
  });

  /**
   * The brand is read from servicos.marca at every drawing and not copied here, so its change
   * signal only has to trigger a redraw. What ouvir returns goes to possuir, which ties the
   * subscription to this screen.
   */
  protected override iniciar(): void {
    super.iniciar();
    this.possuir(this.servicos.marca.mudou.ouvir(() => this.redesenhar()));
    // Coming back from a section shows the layout chosen meanwhile.
    this.redesenharAoVoltar();
  }

  /**
   * A request to go back asks the exit question instead of leaving, the same dialog the model's
   * callback opens, so both routes out behave alike.
   */
  override aoPedirVoltar(): void {
    void perguntarSaida(this);
  }

  // ---- drawing ----

  private _relogioEm(topo: number) {
    return <PilulaRelogio hora={this._m.relogio.hora} topo={topo} />;
  }

  /**
   * An empty line from linhaDeContato draws no box at all, not an empty frame. The text is set to
   * whiteSpace pre, after umaLinha so that it wins, because the name and the contact are joined by
   * a dot with three spaces on each side, which normal white space would collapse to one.
   */
  private _contato() {
    const { cores } = this.servicos;
    const t = linhaDeContato(this.servicos.marca, this._m.vendedor);
    if (!t) return null;
    return (
      <div
        data-contato=""
        style={{
          ...caixa(96, 30),
          display: 'flex',
          alignItems: 'center',
          borderRadius: 22,
          background: css(corSuperficie, 0.78),
          border: `2px solid ${css(corElevado, 0.9)}`,
          padding: '9px 20px',
          gap: 12,
          maxWidth: 1500,
          boxSizing: 'border-box',
        }}
      >
        <Icone nome="support_agent" tamanho={24} cor={css(cores.gold)} />
        <span data-texto="" style={{ ...umaLinha, fontSize: 22, color: css(corTexto), whiteSpace: 'pre' }}>{t}</span>
      </div>
    );
  }

  /**
   * The line takes the band from 1000 to 1028 in every layout, so whatever is centred above it
   * should end before 1000. An empty text draws nothing.
   */
  private _versao() {
    if (!this.servicos.versao.texto) return null;
    return (
      <div
        data-versao=""
        style={{ ...caixa(0, 1000, 1920, 28), textAlign: 'center', fontSize: 20, lineHeight: '28px', color: css(corTextoApagado) }}
      >
        {this.servicos.versao.texto}
      </div>
    );
  }

  /**
   * Here a is the base logo height, b the name's font size and topo the top edge. A brand with its
   * own logo gets it at one and a half times a, without the name; otherwise the mark is a high and
   * the name stands beside it. With a = 88 that is a 132-high logo alone, or an 88-high mark with
   * the name about 25 to its right. A caller must leave room for the taller case.
   */
  private _marcaCentrada(a: number, b: number, topo: number) {
    const temLogo = this.servicos.marca.logo !== '';
    return (
      <div data-marca-centrada="" style={{ ...caixa(0, topo, 1920), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <LogoDaMarca marca={this.servicos.marca} altura={temLogo ? 1.5 * a : a} />
        {temLogo ? null : (
          <div style={{ marginLeft: 0.28 * a, fontSize: b, fontWeight: 700, color: css(corTexto), whiteSpace: 'nowrap' }}>{nomeDaMarca(this.servicos.marca)}</div>
        )}
      </div>
    );
  }

  /**
   * Holds what the wide and the small strip have in common. Each caller spreads it first and then
   * adds width, height, radius and font size, so a size set here would be overridden.
   */
  private _estiloFaixa(): CSSProperties {
    const { cores } = this.servicos;
    const f = this._m.naFaixa;
    return {
      boxSizing: 'border-box',
      transition: TRANSICAO,
      cursor: 'pointer',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 16,
      fontWeight: 700,
      background: f ? css(corElevado) : css(corSuperficie, 0.45),
      border: bordaDeFoco(cores, f),
      color: f ? css(corTexto) : css(corTextoSuave),
    };
  }

  /**
   * The text goes by priority: progress while atualizando, then the model's mensagem, then the
   * invitation. The || makes an empty message fall through to the invitation. The spinner takes
   * the icon's place during a refresh, so the row keeps its arrangement. A tap calls atualizar
   * directly, whether or not the strip has focus.
   */
  private _faixaLarga(topo: number) {
    const { cores } = this.servicos;
    const corIco = this._m.naFaixa ? css(cores.gold) : css(corTextoSuave);
    return (
      <div style={caixa(180, topo, 1560, 84)}>
        <Clicavel aoTocar={() => void this._m.atualizar()}>
          <div data-faixa="" data-focado={this._m.naFaixa ? '1' : undefined} style={{ ...this._estiloFaixa(), width: 1560, height: 84, borderRadius: 42, fontSize: 24 }}>
            {this._m.atualizando ? <Circulo tamanho={30} cor={css(cores.rosa)} /> : <Icone nome="refresh" tamanho={34} cor={corIco} />}
            <span style={umaLinha}>
              {this._m.atualizando ? 'Atualizando…' : this._m.mensagem || 'Atualizar conteúdo — canais, filmes e séries'}
            </span>
          </div>
        </Clicavel>
      </div>
    );
  }

  /**
   * Only atualizando changes the label here. The model's mensagem is not drawn at this width, so
   * once a refresh ends the label returns to its resting text.
   */
  private _faixaPequena(x: number, y: number) {
    const { cores } = this.servicos;
    const corIco = this._m.naFaixa ? css(cores.gold) : css(corTextoSuave);
    return (
      <div style={caixa(x, y, 400, 76)}>
        <Clicavel aoTocar={() => void this._m.atualizar()}>
          <div data-faixa="" data-focado={this._m.naFaixa ? '1' : undefined} style={{ ...this._estiloFaixa(), width: 400, height: 76, borderRadius: 14, fontSize: 22 }}>
            <Icone nome="refresh" tamanho={28} cor={corIco} />
            <span>{this._m.atualizando ? 'Atualizando…' : 'Atualizar conteúdo'}</span>
          </div>
        </Clicavel>
      </div>
    );
  }

  /**
   * Both conditions are needed because sel keeps its value while the strip has focus, so that Up
   * can return to the same section. With sel = 2 and naFaixa true, no section is highlighted.
   */
  private _focada(i: number): boolean {
    return !this._m.naFaixa && this._m.sel === i;
  }

  /**
   * The index i must be a position in the full SECOES list, since it selects the id, the focus and
   * the tap target. The outer div carries the position and the key; the inner one carries the
   * look, with extra spread last so that a layout can override estiloSecao. The content is a
   * function because icon and label colours depend on the focus worked out here.
   */
  private _secao(i: number, pos: CSSProperties, conteudo: (focado: boolean) => ComponentChildren, forma: Forma, extra: CSSProperties) {
    const { cores } = this.servicos;
    const f = this._focada(i);
    return (
      <div key={SECOES[i]!.id} style={pos}>
        <Clicavel aoTocar={() => this._m.tocarSecao(i)}>
          <div data-secao={SECOES[i]!.id} data-focado={f ? '1' : undefined} style={{ ...estiloSecao(cores, forma, f), ...extra }}>
            {conteudo(f)}
          </div>
        </Clicavel>
      </div>
    );
  }

  private _cartoes() {
    const { cores } = this.servicos;
    const n = SECOES.length;
    // Six cards give (1600 - 240) / 6, about 226.7 each. With gaps of 40 the row runs from 180 to
    // 1740, exactly the span of the wide strip below it, for any number of sections.
    const w = (1600 - 40 * n) / n;
    const temLogo = this.servicos.marca.logo !== '';
    const temBanner = this.servicos.marca.bannersDe('cartoes').length > 0;
    // Opacity of the veil at its centre and at its edge. Over a banner it is denser, 0.52 to 0.93,
    // so that the logo, name and cards stay legible against the picture; without one it can be
    // lighter.
    const [a0, a1] = temBanner ? [0.52, 0.93] : [0.3, 0.86];
    // the name under the logo: a 200-high logo from 140 ends at 340
    const topoNome = temLogo ? 350 : 300;
    // Order is depth: banner, veil, then logo, texts and cards. With a logo the name spans 350 to
    // 436 and the phrase ends at 476, clear of the cards at 520.
    return (
      <>
        <div style={caixa(0, 0, 1920, 1080)}>
          <BannerDaMarca marca={this.servicos.marca} modelo="cartoes" largura={1920} altura={1080} />
        </div>
        <div
          style={{
            ...caixa(0, 0, 1920, 1080),
            background: `radial-gradient(circle ${1.15 * 1080}px at 50% 17.5%, ${css(corFundo, a0)}, ${css(corFundo, a1)})`,
          }}
        />
        <div data-logo-marca="" style={{ ...caixa(0, 140, 1920), display: 'flex', justifyContent: 'center' }}>
          <LogoDaMarca marca={this.servicos.marca} altura={temLogo ? 200 : 150} />
        </div>
        <div data-nome-marca="" style={{ ...caixa(360, topoNome, 1200, 86), ...umaLinha, textAlign: 'center', fontSize: 64, fontWeight: 700, lineHeight: '86px', color: css(corTexto) }}>
          {nomeDaMarca(this.servicos.marca)}
        </div>
        <div data-frase="" style={{ ...caixa(360, topoNome + 86, 1200, 40), ...umaLinha, textAlign: 'center', fontSize: 28, lineHeight: '40px', color: css(corTextoSuave) }}>
          {this.servicos.marca.fraseDe('cartoes')}
        </div>
        {this._relogioEm(60)}
        {SECOES.map((s, i) =>
          this._secao(
            i,
            caixa(180 + i * (w + 40), 520),
            (f) => (
              <>
                <Icone nome={s.icone} tamanho={64} cor={corIcone(cores, 'cartao', f)} />
                <div style={{ marginTop: 28, fontSize: 28, fontWeight: 700, color: corRotulo(f), textAlign: 'center' }}>{s.rotulo}</div>
              </>
            ),
            'cartao',
            { width: w, height: 260, borderRadius: 18, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
          ),
        )}
        {this._faixaLarga(830)}
      </>
    );
  }

  /**
   * The phrase has two lines of 36 from 210, so it ends at 282, before the first item at 300.
   * Items are 88 high with a step of 108, which leaves gaps of 20.
   */
  private _lateral() {
    const { cores } = this.servicos;
    // The count places the small strip one more gap below the last item: with six, that item ends
    // at 928 and 300 + 648 + 20 puts the strip at 968.
    const n = SECOES.length;
    return (
      <>
        <div style={{ ...caixa(0, 0, 1920, 1080), background: css(corFundo) }} />
        <div style={caixa(620, 160, 1204, 800)}>
          <BannerDaMarca marca={this.servicos.marca} modelo="lateral" largura={1204} altura={800} raio={26} />
        </div>
        {/* a logo 1.5 × 88 high from 22 ends above the banner at 160 */}
        {this._marcaCentrada(88, 40, 22)}
        {this._relogioEm(40)}
        <div
          data-frase=""
          style={{
            ...caixa(96, 210, 420, 72),
            fontSize: 24,
            lineHeight: '36px',
            color: css(corTextoSuave),
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {this.servicos.marca.fraseDe('lateral')}
        </div>
        {SECOES.map((s, i) =>
          this._secao(
            i,
            caixa(96, 300 + 108 * i),
            (f) => (
              <>
                <Icone nome={s.icone} tamanho={40} cor={corIcone(cores, 'lado', f)} />
                <div style={{ ...umaLinha, marginLeft: 22, fontSize: 28, fontWeight: 700, color: corRotulo(f) }}>{s.rotulo}</div>
              </>
            ),
            'lado',
            { width: 400, height: 88, borderRadius: 14, display: 'flex', alignItems: 'center', padding: '0 28px' },
          ),
        )}
        {this._faixaPequena(96, 300 + 108 * n + 20)}
      </>
    );
  }

  private _faixa() {
    const { cores } = this.servicos;
    const n = SECOES.length;
    // Six pills give (1766 - 228) / 6, about 256.3 each. With gaps of 38 they run from 96 to 1824,
    // the same edges as the banner. That is under 300, so the icon goes on top; five sections
    // would give 315.2 and put it beside the label.
    const w = (1766 - 38 * n) / n;
    // too narrow for the icon beside a two-line label ("Guia de programação"): the icon goes above it
    const empe = w < 300;
    return (
      <>
        <div style={{ ...caixa(0, 0, 1920, 1080), background: css(corFundo) }} />
        {/* a logo 1.5 × 76 high from 30 ends above the banner at 150 */}
        {this._marcaCentrada(76, 34, 30)}
        {this._relogioEm(48)}
        <div style={caixa(96, 150, 1728, 520)}>
          <BannerDaMarca marca={this.servicos.marca} modelo="faixa" largura={1728} altura={520} raio={26} />
        </div>
        {SECOES.map((s, i) =>
          this._secao(
            i,
            caixa(96 + i * (w + 38), 710),
            (f) => (
              <>
                <Icone nome={s.icone} tamanho={empe ? 44 : 52} cor={corIcone(cores, 'pilula', f)} />
                <div
                  data-rotulo=""
                  style={{
                    ...(empe ? { marginTop: 6, textAlign: 'center' } : { marginLeft: 22 }),
                    fontSize: empe ? 24 : 26,
                    fontWeight: 700,
                    lineHeight: 1.15,
                    color: corRotulo(f),
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                  }}
                >
                  {s.rotulo}
                </div>
              </>
            ),
            'pilula',
            { width: w, height: 148, borderRadius: 74, display: 'flex', flexDirection: empe ? 'column' : 'row', alignItems: 'center', justifyContent: 'center', padding: '0 26px' },
          ),
        )}
        {this._faixaLarga(888)}
      </>
    );
  }

  /**
   * Section 0 is the large block and the rest form the right-hand column. A logo of 1.5 × 96 from
   * 50 ends at 194, just above the blocks at 200.
   */
  private _mosaico() {
    const { cores } = this.servicos;
    const n = SECOES.length;
    // the blocks end at 880, so the strip (900 to 984) stays clear of the version line at 1000
    const altura = 680;
    // The column has n - 1 blocks and n - 2 gaps of 21, so it ends level with the large block.
    // With six sections, (680 - 84) / 5 = 119.2, and the last block runs from 760.8 to 880.
    const h = (altura - 21 * (n - 2)) / (n - 1);
    // The column maps over slice(1), whose index k starts at 0, so it passes k + 1 to _secao.
    // Passing k would focus and open the section before the one drawn.
    const s0 = SECOES[0]!;
    return (
      <>
        <div style={{ ...caixa(0, 0, 1920, 1080), background: css(corFundo) }} />
        {this._marcaCentrada(96, 40, 50)}
        {this._relogioEm(70)}
        {this._secao(
          0,
          caixa(96, 200),
          (f) => (
            <>
              <Icone nome={s0.icone} tamanho={136} cor={corIcone(cores, 'bloco', f)} />
              <div style={{ marginTop: 30, fontSize: 46, fontWeight: 700, color: corRotulo(f) }}>{s0.rotulo}</div>
            </>
          ),
          'bloco',
          { width: 1030, height: altura, borderRadius: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
        )}
        {SECOES.slice(1).map((s, k) =>
          this._secao(
            k + 1,
            caixa(1158, 200 + k * (h + 21)),
            (f) => (
              <>
                <Icone nome={s.icone} tamanho={60} cor={corIcone(cores, 'bloco', f)} />
                <div style={{ ...umaLinha, marginLeft: 28, fontSize: 30, fontWeight: 700, color: corRotulo(f) }}>{s.rotulo}</div>
              </>
            ),
            'bloco',
            { width: 666, height: h, borderRadius: 20, display: 'flex', alignItems: 'center', padding: '0 36px' },
          ),
        )}
        {this._faixaLarga(900)}
      </>
    );
  }

  render() {
    // Read at each drawing, so a layout chosen elsewhere appears at the next redraw. The card
    // layout is the last branch and also takes any value the other three do not match.
    const modelo = this.servicos.modelos.atual;
    const corpo =
      modelo === 'lateral' ? this._lateral() : modelo === 'faixa' ? this._faixa() : modelo === 'mosaico' ? this._mosaico() : this._cartoes();
    // The contact and version lines follow the body because the layouts paint full-screen
    // backgrounds, which would cover anything placed before them.
    return (
      <div data-tela="menu" data-modelo={modelo} style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}>
        {corpo}
        {this._contato()}
        {this._versao()}
      </div>
    );
  }
}
