// Movies or series of the account: a categories column and a grid of posters, five to a row. Only
// the posters around the cursor ask for their pictures, so categories of thousands scroll smoothly.
// The screen's state and decisions are its model's (catalogo/modelo.ts); this draws them.
import { Progresso } from '../nucleo/progresso';
import type { TipoCatalogo } from '../nucleo/conteudo';
import { contar } from '../nucleo/texto';
import { corFundo, corTexto, corTextoApagado, corTextoSuave, css } from '../nucleo/tema';
import { CabecalhoTela } from '../pecas/cabecalho';
import { Carregando } from '../pecas/carregando';
import { Clicavel } from '../pecas/controle';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { Cartaz, LinhaCategoria, PASSO_CATEGORIA } from '../pecas/linhas';
import { GradeCartazes, ListaVirtual } from '../pecas/lista';
import { TelaDeModelo } from '../pecas/tela';
import { capaVisivel, COLUNAS, ModeloCatalogo } from './catalogo/modelo';

/**
 * Height of one grid row: 342 for the picture, 10 of margin and 42 for the title make 394, which
 * leaves 8 before the next row. A change to any of those three heights in the cell has to be
 * matched here, or rows overlap or drift apart.
 */
const PASSO_LINHA = 402;
const LARGURA_CEL = 228;
/**
 * Cell width plus a gap of 46, so 274 from one column to the next. Five columns take 4 * 274 + 228
 * = 1324, the width written out for the grid's box in render; the two must change together.
 */
const PASSO_COLUNA = 228 + 46;
/**
 * Used both as the height of the category list and to work out how many of its rows make a page,
 * so drawing and paging agree.
 */
const ALTURA_CATS = 760;
/**
 * Shows one whole row of 402 and 358 of the next: its picture and the start of its title.
 */
const ALTURA_GRADE = 760;
/** Room around the grid for the focused poster's gold frame and glow, which the grid's box would cut. */
const FOLGA = { x: 16, y: 8 };

/**
 * Holds no state of its own beyond handles to its two lists: each render reads the model afresh,
 * and touches go back to the model, which asks for a redraw through the callbacks given to it
 * below.
 */
export class TelaCatalogo extends TelaDeModelo<ModeloCatalogo, { tipo: TipoCatalogo }> {
  private _listaCats: ListaVirtual | null = null;
  private _grade: GradeCartazes | null = null;
  /**
   * The route must already be set when this initializer runs. `tipo` is read once, here: a later
   * change of the prop would not reach the model. The list handles, by contrast, are read at each
   * call, so they may still be null now.
   */
  protected readonly _m = new ModeloCatalogo(
    this.servicos,
    this.rota!,
    {
      redesenhar: () => this.redesenhar(),
      // A request for a list that is not mounted is dropped, as happens to the grid while the
      // loading indicator or a message stands in its place.
      mostrarLinha: (lista, i) => (lista === 'cat' ? this._listaCats : this._grade)?.garantirVisivel(i),
      // Counts whole rows only: the grid gives floor(760 / 402) = 1, so its page is a single row.
      // The minimum of 1 keeps paging moving should a row ever be taller than the grid.
      linhasVisiveis: (lista) => (lista === 'cat' ? Math.floor(ALTURA_CATS / PASSO_CATEGORIA) : Math.max(1, Math.floor(ALTURA_GRADE / PASSO_LINHA))),
    },
    this.props.tipo,
  );

  // ---- drawing ----

  private _celula(i: number) {
    const m = this._m;
    const { cores } = this.servicos;
    const item = m.itens[i];
    // An index past the end of the current items draws nothing.
    if (!item) return null;
    // The cursor keeps its place when the focus leaves the grid, but the frame shows only while
    // the grid has it.
    const focada = m.reg === 'grade' && m.cursor === i;
    // Outside this window the poster gets an empty picture address and keeps its title, so the
    // cell still has its full size and name.
    const naJanela = capaVisivel(i, m.cursor);
    let progresso: number | undefined;
    let selo: string | undefined;
    // Only movies look up progress here; for series both values stay undefined.
    if (m.filmes) {
      const id = Progresso.chaveFilme(item.id);
      const p = this.servicos.progresso.de(id);
      if (p) {
        // A null fraction becomes undefined, so the poster is drawn as if no progress were given,
        // though the badge is still set.
        progresso = this.servicos.progresso.fracao(id) ?? undefined;
        selo = Progresso.selo(p.posicao);
      }
    }
    // The focus frame is an outline, which takes no layout space, so moving the focus never shifts
    // neighbouring cells. The title is clamped to two lines of 21, exactly its 42 of height, so
    // long names cannot stretch a row.
    return (
      <Clicavel aoTocar={() => m.tocarCartaz(i)}>
        <div data-cartaz-cel={i} data-id={item.id} data-nome={item.nome} data-focada={focada ? '1' : undefined} style={{ width: LARGURA_CEL, height: PASSO_LINHA }}>
          <div
            style={{
              width: LARGURA_CEL,
              height: 342,
              borderRadius: 8,
              boxSizing: 'border-box',
              outline: bordaDeFoco(cores, focada),
              boxShadow: focada ? `0 0 26px 1px ${css(cores.violet, 0.55)}` : 'none',
              transition: 'outline-color 120ms, box-shadow 120ms',
            }}
          >
            <Cartaz capa={naJanela ? item.capa : ''} titulo={item.nome} largura={LARGURA_CEL} altura={342} progresso={progresso} selo={selo} />
          </div>
          <div
            style={{
              marginTop: 10,
              height: 42,
              fontSize: 17,
              lineHeight: '21px',
              color: css(focada ? corTexto : corTextoSuave),
              fontWeight: focada ? 700 : 400,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              wordBreak: 'break-word',
            }}
          >
            {item.nome}
          </div>
        </div>
      </Clicavel>
    );
  }

  render() {
    const m = this._m;
    const { cores } = this.servicos;
    // Undefined while no category matches the open index; the heading is then blank.
    const aberta = m.cats[m.catAberta];
    const n = m.itens.length;
    // The grid's area shows one of three things, in this order: the loading indicator, the model's
    // message, the grid. Loading therefore hides an old message, and the count reads as loading
    // instead of 0. The grid's box is moved out by the margin and enlarged to 1356 by 768, which
    // leaves the posters where they were and the bottom edge unchanged.
    return (
      <div data-tela="catalogo" data-tipo={this.props.tipo} data-regiao={m.reg} style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}>
        <CabecalhoTela
          titulo={m.filmes ? 'Filmes' : 'Séries'}
          hora={m.relogio.hora}
          foco={m.reg === 'cab' ? m.botaoCab : null}
          aoBuscar={() => m.tocarCabecalho(0)}
          aoConta={() => m.tocarCabecalho(1)}
        />
        <div style={caixa(96, 190, 380, 836)}>
          <div style={{ fontSize: 20, fontWeight: 700, letterSpacing: 2, color: css(cores.rosa) }}>CATEGORIAS</div>
          <div data-total-categorias="" style={{ fontSize: 20, color: css(corTextoApagado), marginTop: 6, height: 28 }}>
            {m.carregandoCategorias ? 'Carregando…' : `${m.cats.length} no total`}
          </div>
          <div style={{ marginTop: 12 }}>
            <ListaVirtual
              ref={(l) => {
                this._listaCats = l;
              }}
              total={m.cats.length}
              passo={PASSO_CATEGORIA}
              largura={380}
              altura={ALTURA_CATS}
              desenhar={(i) => {
                // Relies on the list asking only for indices below `total`, which comes from this
                // same array.
                const c = m.cats[i]!;
                // The open category and the one under the cursor are marked separately, since the
                // cursor can be on a row that is not open.
                return (
                  <Clicavel aoTocar={() => m.tocarCategoria(i)}>
                    <div data-categoria={c.id} data-nome={c.nome}>
                      <LinhaCategoria nome={c.nome} contagem="" selecionada={i === m.catAberta} focada={m.reg === 'cat' && i === m.catCursor} largura={340} />
                    </div>
                  </Clicavel>
                );
              }}
            />
          </div>
        </div>
        <div data-nome-categoria="" style={{ ...caixa(500, 212, 900, 38), ...umaLinha, fontSize: 30, fontWeight: 700, color: css(corTexto) }}>
          {aberta ? aberta.nome.toLocaleUpperCase('pt-BR') : ''}
        </div>
        <div data-contagem="" style={{ ...caixa(500, 254, 900, 30), fontSize: 22, color: css(corTextoSuave) }}>
          {m.carregando || m.carregandoCategorias ? 'Carregando…' : m.filmes ? contar(n, 'filme', 'filmes') : contar(n, 'série', 'séries')}
        </div>
        <div style={caixa(500, 300, 1324, 760)}>
          {m.carregando || m.carregandoCategorias ? (
            <div data-carregando="" style={{ width: 1324, paddingTop: 120, display: 'flex', justifyContent: 'center' }}>
              <Carregando fator={0.9} />
            </div>
          ) : m.mensagem ? (
            <div
              data-mensagem=""
              style={{ width: 1324, height: 760, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', whiteSpace: 'pre-line', fontSize: 28, lineHeight: 1.4, color: css(corTextoSuave) }}
            >
              {m.mensagem}
            </div>
          ) : (
            <div style={caixa(-FOLGA.x, -FOLGA.y, 1324 + 2 * FOLGA.x, ALTURA_GRADE + FOLGA.y)}>
              <GradeCartazes
                ref={(g) => {
                  // Set back to null whenever loading or a message replaces the grid; the grid
                  // that follows is a new instance.
                  this._grade = g;
                }}
                total={n}
                largura={1324 + 2 * FOLGA.x}
                altura={ALTURA_GRADE + FOLGA.y}
                folga={FOLGA}
                colunas={COLUNAS}
                passo={PASSO_LINHA}
                passoColuna={PASSO_COLUNA}
                margem={1}
                desenhar={(i) => this._celula(i)}
              />
            </div>
          )}
        </div>
      </div>
    );
  }
}
