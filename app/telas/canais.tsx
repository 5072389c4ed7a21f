// Live TV: categories, the channels of the open one, and a live preview with its guide. The preview
// player is handed to the full-screen player, so opening full screen does not reconnect. The screen's
// state and decisions are its model's (canais/modelo.ts); this draws them and owns the preview player.
import type { ComponentChildren } from 'preact';
import { podeVerDeNovo } from '../nucleo/arquivo';
import { afinarPlayer, criarControlador, criarPlayer, type ControladorVideo, type Player } from '../nucleo/afinar_player';
import { contar } from '../nucleo/texto';
import { corElevado, corFundo, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { Carregando } from '../pecas/carregando';
import { Clicavel } from '../pecas/controle';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { ImagemRemota } from '../pecas/imagem';
import { Icone, LinhaCanal, LinhaCategoria, MarcaDeNovo, PASSO_CANAL, PASSO_CATEGORIA } from '../pecas/linhas';
import { ListaVirtual } from '../pecas/lista';
import { CabecalhoTela } from '../pecas/cabecalho';
import { VistaDigitos } from '../pecas/digitos';
import { Video } from '../pecas/video';
import { TelaDeModelo } from '../pecas/tela';
import { agoraDe, progressoDe, seguintesDe } from './canais/guias';
import { horaDe } from '../nucleo/texto';
import { ID_FAV, ID_RECENTES } from './canais/categorias';
import { ModeloCanais, type Reg } from './canais/modelo';

/**
 * One hint for each region that can hold the focus, shown in the bar under the preview card.
 */
const DICAS: Record<Reg, string> = {
  cab: 'OK abre a opção',
  cat: 'OK ou → abre a categoria',
  ch: 'OK vê a prévia · segure OK para favoritar',
  preview: 'OK abre em tela cheia',
  fav: 'OK favorita este canal',
};

// Column geometry: title, count line, then the scrolling list down to 1026.
const TOPO_LISTA = 290;
/**
 * 736 high. Both columns start at 190, so inside them the list begins at 100 and ends at 836, the
 * full height of the column.
 */
const ALTURA_LISTA = 1026 - TOPO_LISTA;

/**
 * Taps are passed to the model's methods, and the model answers through the callbacks given to it
 * below: redraw, bring a row into view, prepare, play or stop the preview. Drawing reads the model
 * afresh each time, so a change in it shows only after a redraw.
 */
export class TelaCanais extends TelaDeModelo<ModeloCanais, { esportes: boolean }> {
  /**
   * The player, its picture and its tuning are made together by _garantirPlayer and stay null
   * until the preview is first needed.
   */
  private _player: Player | null = null;
  private _video: ControladorVideo | null = null;
  private _afinado: Promise<void> | null = null;
  private _listaCat: ListaVirtual | null = null;
  /**
   * Null whenever a message or the loading indicator stands in place of the channel list, so calls
   * on it must allow for that.
   */
  private _listaCh: ListaVirtual | null = null;

  /**
   * Built as a field, so the services and the route must already be set by the base class; the
   * route is asserted to be there. The callbacks are arrow functions that run later, which lets
   * them use the methods declared further down.
   */
  protected readonly _m = new ModeloCanais(
    this.servicos,
    this.rota!,
    {
      redesenhar: () => this.redesenhar(),
      // A column whose list is not on screen is simply skipped.
      mostrarLinha: (coluna, i) => (coluna === 'cat' ? this._listaCat : this._listaCh)?.garantirVisivel(i),
      // Whole rows only: the 736 of height divided by the row pitch and rounded down, so a pitch
      // of 100 would give 7.
      linhasVisiveis: (coluna) => Math.floor(ALTURA_LISTA / (coluna === 'cat' ? PASSO_CATEGORIA : PASSO_CANAL)),
      // Makes the player if there is none and gives back the tuning promise, so the model can wait
      // for it before it opens an address. tocarNaPrevia does not wait by itself.
      prepararPrevia: () => this._garantirPlayer().afinado,
      tocarNaPrevia: (url) => this._garantirPlayer().player.abrir(url),
      // Goes to the field directly, since stopping must not create a player that was never needed.
      pararPrevia: () => void this._player?.parar(),
      // Hands out the live player itself, not a copy, which is what lets the stream carry on in
      // full screen. Null until a preview has been prepared.
      previa: () => (this._player && this._video ? { player: this._player, video: this._video } : null),
    },
    this.props.esportes,
  );

  /** The focused region. */
  private get _foco(): Reg {
    return this._m.foco;
  }

  protected override encerrar(): void {
    super.encerrar();
    const p = this._player;
    // Cleared before the release starts, so a late stop or request for the preview finds no player
    // instead of one being taken down. The release is not waited for.
    this._player = null;
    if (p) void p.descartar();
  }

  /** The preview's player, its picture and its tuning, made on first use. */
  private _garantirPlayer(): { player: Player; video: ControladorVideo; afinado: Promise<void> } {
    // Testing all three together also tells the compiler that none is null in the return below.
    if (!this._player || !this._video || !this._afinado) {
      const p = (this._player = criarPlayer(this.servicos.idiomas));
      this._video = criarControlador(p);
      // The promise is kept, not just awaited, so later calls share it and a player is tuned once.
      this._afinado = afinarPlayer(p);
      // Subscribed inside this branch, once per player; outside it, each use of the preview would
      // add another listener. possuir ties the subscription to the screen.
      this.possuir(p.erro.ouvir(() => this._m.previaFalhou()));
      // A live channel is not supposed to finish, so reaching the end is treated like an error. A
      // false value is ignored.
      this.possuir(p.concluido.ouvir((fim) => fim && this._m.previaFalhou()));
    }
    return { player: this._player, video: this._video, afinado: this._afinado };
  }

  /**
   * Turns the scroll offset into the index of the row at the top: two and a half rows down gives
   * 2, the row still partly showing. Being a field, it keeps its identity from one draw to the
   * next.
   */
  private _aoRolarCanais = (topo: number) => this._m.rolouCanais(Math.floor(topo / PASSO_CANAL));

  // ---- drawing ----

  private _cabecalho() {
    // The header buttons are known to the model by position: 0 guide, 1 search, 2 account. The
    // header gets a focused button only while the focus is in that region, and null otherwise.
    const m = this._m;
    return (
      <CabecalhoTela
        titulo={m.pastas.categorias[m.pastas.aberta]?.nome ?? ''}
        hora={m.relogio.hora}
        foco={this._foco === 'cab' ? m.botao : null}
        aoGuia={() => m.tocarBotao(0)}
        aoBuscar={() => m.tocarBotao(1)}
        aoConta={() => m.tocarBotao(2)}
      />
    );
  }

  /**
   * Two lines of 40 each, which fit in the 100 left between the top of a column and its list.
   */
  private _titulo(texto: string, linha: string) {
    const { cores } = this.servicos;
    return (
      <>
        <div style={{ fontSize: 24, fontWeight: 700, letterSpacing: 2, color: css(cores.gold), height: 40, lineHeight: '40px' }}>{texto}</div>
        <div data-contagem="" style={{ fontSize: 22, color: css(corTextoSuave), height: 40, lineHeight: '40px' }}>
          {linha}
        </div>
      </>
    );
  }

  /** The loading indicator at the top of a column's list. */
  private _carregando(largura: number) {
    // Placed relative to the column, not the screen: 290 - 190 + 40 puts it at 140 in the column,
    // which is 330 on the screen.
    return (
      <div data-carregando="" style={{ ...caixa(0, TOPO_LISTA - 190 + 40, largura, 60), display: 'flex', justifyContent: 'center' }}>
        <Carregando fator={0.9} />
      </div>
    );
  }

  private _colunaCategorias() {
    // The list stays mounted while the categories load, with the indicator beside it, so _listaCat
    // remains usable; the channel column swaps its list out instead.
    const m = this._m;
    const cats = m.pastas.categorias;
    return (
      <div data-coluna="cat" style={caixa(96, 190, 470, 836)}>
        {this._titulo('CATEGORIAS', m.pastas.carregandoCategorias ? 'Carregando…' : `${cats.length} no total`)}
        {m.pastas.carregandoCategorias ? this._carregando(470) : null}
        <div style={caixa(0, TOPO_LISTA - 190, 470, ALTURA_LISTA)}>
          <ListaVirtual
            ref={(l) => {
              this._listaCat = l;
            }}
            total={cats.length}
            passo={PASSO_CATEGORIA}
            largura={470}
            altura={ALTURA_LISTA}
            desenhar={(i) => {
              const c = cats[i]!;
              // Only favourites and recents show a count; the other categories pass an empty text.
              // The open category and the cursor are separate marks, so moving the cursor does not
              // change which one is drawn as selected.
              const especial = c.id === ID_FAV || c.id === ID_RECENTES;
              return (
                <Clicavel aoTocar={() => m.tocarCategoria(i)}>
                  <div data-categoria={c.id} data-cursor={i === m.cursorCat ? '1' : undefined}>
                    <LinhaCategoria
                      nome={c.nome}
                      contagem={especial ? String(c.total) : ''}
                      selecionada={i === m.pastas.aberta}
                      focada={this._foco === 'cat' && i === m.cursorCat}
                    />
                  </div>
                </Clicavel>
              );
            }}
          />
        </div>
      </div>
    );
  }

  private _colunaCanais() {
    const m = this._m;
    const canais = m.pastas.canais;
    // One instant for all the rows of this draw, so title, progress and the watch-again mark agree
    // with each other.
    const agora = Date.now();
    let corpo: ComponentChildren;
    // A message wins over loading, and loading over the list. The channels also count as loading
    // while the categories do, as there is no open category to show yet.
    if (m.pastas.mensagem) {
      corpo = (
        <div
          data-mensagem=""
          style={{ ...caixa(0, TOPO_LISTA - 190, 640, 300), display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', whiteSpace: 'pre-line', fontSize: 26, lineHeight: 1.5, color: css(corTextoSuave), padding: '0 30px', boxSizing: 'border-box' }}
        >
          {m.pastas.mensagem}
        </div>
      );
    } else if (m.pastas.carregando || m.pastas.carregandoCategorias) {
      corpo = this._carregando(640);
    } else {
      corpo = (
        <div style={caixa(0, TOPO_LISTA - 190, 640, ALTURA_LISTA)}>
          <ListaVirtual
            ref={(l) => {
              this._listaCh = l;
            }}
            total={canais.length}
            passo={PASSO_CANAL}
            largura={640}
            altura={ALTURA_LISTA}
            aoRolar={this._aoRolarCanais}
            desenhar={(i) => {
              const c = canais[i]!;
              // Null without a guide: the row then has no title, no progress and no mark. With a
              // guide but nothing on now this is its first programme, so the title may be one that
              // has not started, with progress 0.
              const p = agoraDe(m.guias.de(c.id), agora);
              return (
                <Clicavel aoTocar={() => m.tocarCanal(i)}>
                  <div data-canal={c.id} data-cursor={i === m.cursorCh ? '1' : undefined}>
                    <LinhaCanal canal={c} focada={this._foco === 'ch' && i === m.cursorCh} favorito={this.servicos.favoritos.tem(c.id)} agora={p?.titulo ?? ''} progresso={progressoDe(p, agora)} deNovo={p !== null && podeVerDeNovo(c.arquivo, p, agora)} />
                  </div>
                </Clicavel>
              );
            }}
          />
        </div>
      );
    }
    return (
      <div data-coluna="ch" style={caixa(590, 190, 640, 836)}>
        {this._titulo('CANAIS', m.pastas.carregando || m.pastas.carregandoCategorias ? 'Carregando…' : contar(canais.length, 'canal', 'canais'))}
        {corpo}
      </div>
    );
  }

  private _colunaPrevia() {
    // Drawing only reads the player and never creates it: until the preview has been prepared, the
    // box shows the hint to press OK. The favourite bar is capped at the full 570, so a hold that
    // runs past 1 does not overflow it.
    const { cores } = this.servicos;
    const m = this._m;
    // The card, the guide and the star follow the channel in the preview, not the one under the
    // cursor, so browsing the list leaves this column as it is.
    const c = m.previa.canal;
    const guia = c ? m.guias.de(c.id) : undefined;
    const agora = Date.now();
    // Also drives the bar under the picture: halfway through a programme it is 285 of 570 wide,
    // and with no programme its width is 0.
    const p = agoraDe(guia, agora);
    const seguintes = seguintesDe(guia, 3, agora);
    const focoPrevia = this._foco === 'preview';
    const focoFav = this._foco === 'fav';
    const ehFav = c ? this.servicos.favoritos.tem(c.id) : false;
    return (
      <>
        <div
          data-previa=""
          data-canal={c?.id}
          style={{
            ...caixa(1254, 190, 570, 321),
            boxSizing: 'border-box',
            borderRadius: 14,
            overflow: 'hidden',
            background: '#000',
            outline: focoPrevia ? `4px solid ${css(cores.gold)}` : `2px solid ${css(corElevado)}`,
          }}
        >
          {c && this._video ? (
            <>
              <Video
                controlador={this._video}
                onClick={() => m.tocarPrevia()}
              />
              {m.previa.falhou ? (
                <div
                  data-falha-previa=""
                  style={{ ...caixa(0, 0, 570, 321), display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', fontSize: 24, lineHeight: 1.4, color: css(corTextoSuave), padding: 40, boxSizing: 'border-box', pointerEvents: 'none' }}
                >
                  Não consegui abrir este canal. Tente de novo em instantes.
                </div>
              ) : null}
            </>
          ) : (
            <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', fontSize: 24, color: css(corTextoSuave), padding: 40, boxSizing: 'border-box' }}>
              Aperte OK para ver a prévia deste canal.
            </div>
          )}
        </div>
        <div style={{ ...caixa(1254, 523, 570, 8), borderRadius: 4, background: css(corElevado), overflow: 'hidden' }}>
          <div data-progresso-previa="" style={{ width: 570 * progressoDe(p, agora), height: 8, background: gradienteMarca(cores) }} />
        </div>
        <div data-cartao="" style={{ ...caixa(1254, 547, 570, 150), borderRadius: 14, background: css(corSuperficie, 0.85), boxSizing: 'border-box', padding: '20px 110px 20px 20px', display: 'flex', gap: 18 }}>
          <ImagemRemota url={c?.logo ?? ''} largura={60} altura={60} ajuste="contain" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-nome="" style={{ ...umaLinha, fontSize: 26, fontWeight: 700, color: css(corTexto), lineHeight: '36px' }}>
              {c ? c.nome : 'Nenhum canal na prévia'}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
              {c && p && podeVerDeNovo(c.arquivo, p, agora) ? <MarcaDeNovo tamanho={24} /> : null}
              <div data-agora="" style={{ ...umaLinha, fontSize: 22, color: css(corTextoSuave), lineHeight: '32px' }}>
                {p?.titulo ?? 'Programação indisponível'}
              </div>
            </div>
            {p ? (
              <div data-horario="" style={{ fontSize: 22, color: css(cores.gold), fontWeight: 700, lineHeight: '32px', fontVariantNumeric: 'tabular-nums' }}>
                {`${horaDe(p.inicio)} – ${horaDe(p.fim)}`}
              </div>
            ) : null}
          </div>
        </div>
        <div style={caixa(1732, 586, 72, 72)}>
          <Clicavel aoTocar={() => m.tocarFavorito()}>
            <div
              data-botao="favorito"
              data-focado={focoFav ? '1' : undefined}
              data-ativo={ehFav ? '1' : undefined}
              style={{
                width: 72,
                height: 72,
                borderRadius: 36,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: css(corElevado),
                border: bordaDeFoco(cores, focoFav),
              }}
            >
              <Icone nome="star" tamanho={38} cor={css(cores.gold)} estilo={{ fontVariationSettings: ehFav ? "'FILL' 1" : "'FILL' 0" }} />
            </div>
          </Clicavel>
        </div>
        <div data-dica="" style={{ ...caixa(1254, 713, 570, 48), borderRadius: 12, background: css(corSuperficie, 0.7), overflow: 'hidden' }}>
          <div data-barra-favorito="" style={{ ...caixa(0, 0, 570 * Math.min(1, m.barra), 48), background: gradienteMarca(cores) }} />
          <div style={{ ...caixa(0, 0, 570, 48), ...umaLinha, textAlign: 'center', fontSize: 21, lineHeight: '48px', color: css(corTexto) }}>{DICAS[this._foco]}</div>
        </div>
        {[0, 1, 2].map((k) => {
          // The guide may have fewer than three programmes left. The slot is drawn all the same,
          // with a dash and no time, so the layout keeps its shape. The slots start at 777, 861
          // and 945.
          const s = seguintes[k];
          return (
            <div
              key={k}
              data-guia={k}
              style={{ ...caixa(1254, 777 + 84 * k, 570, 72), borderRadius: 12, background: css(corSuperficie, 0.55), display: 'flex', alignItems: 'center', gap: 16, padding: '0 20px', boxSizing: 'border-box' }}
            >
              <div style={{ width: 110, flex: 'none', fontSize: 18, fontWeight: 700, letterSpacing: 1, color: css(corTextoApagado) }}>{k === 0 ? 'A SEGUIR' : 'DEPOIS'}</div>
              <div data-titulo="" style={{ ...umaLinha, flex: 1, minWidth: 0, fontSize: 22, color: css(corTexto) }}>
                {s?.titulo ?? '—'}
              </div>
              <div data-hora="" style={{ flex: 'none', fontSize: 22, fontWeight: 700, color: css(cores.gold), fontVariantNumeric: 'tabular-nums' }}>
                {s ? horaDe(s.inicio) : ''}
              </div>
            </div>
          );
        })}
      </>
    );
  }

  render() {
    // The typed digits come after the columns in the tree, so they are painted later than what
    // lies beneath them.
    return (
      <div
        data-tela="canais"
        data-esportes={this._m.esportes ? '1' : undefined}
        data-foco={this._foco}
        style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}
      >
        {this._cabecalho()}
        {this._colunaCategorias()}
        {this._colunaCanais()}
        {this._colunaPrevia()}
        <VistaDigitos cores={this.servicos.cores} digitos={this._m.digitos} />
      </div>
    );
  }
}
