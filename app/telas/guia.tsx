// The guide grid: the open category's channels as rows, two and a half hours of programmes across,
// the focused programme's details above. The model decides; this draws only the rows and cells in view.
import { Component } from 'preact';
import type { Canal, Programa } from '../nucleo/conteudo';
import { ehCategoriaAdulta } from '../nucleo/fonte';
import { corElevado, corFundo, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css } from '../nucleo/tema';
import { Clicavel, type EventoTecla } from '../pecas/controle';
import { escolherTv, perguntarTv } from '../pecas/dialogo';
import { bordaDeFoco, caixa, SEM_FOCO, umaLinha } from '../pecas/estilo';
import { ImagemRemota } from '../pecas/imagem';
import { MarcaDeNovo, NumeroCanal } from '../pecas/linhas';
import { MarcaCabecalho } from '../pecas/marca';
import { PilulaRelogio } from '../pecas/cabecalho';
import { Tela } from '../pecas/tela';
import { canaisLocais, categoriasDaTela } from './canais/categorias';
import { LINHAS_NA_VISTA, ModeloGuia, PASSO_MS, VISTA_MS, type AcaoGuia, type DadosGuia } from './guia_modelo';
import { horaDe } from '../nucleo/texto';
import { Relogio } from '../pecas/relogio';

/**
 * Both are read once, when the screen's model is built, so changing the props later does not move
 * the grid.
 */
export interface PropsGuia {
  /** The category to open (an id); the first one otherwise. */
  categoria?: string;
  /** The channel to focus in it. */
  canal?: string;
}

// Layout, in design units.
const X0 = 96;
const COLUNA = 340;
/**
 * The grid starts at 96 + 340 + 12 = 448, which leaves a 12-unit gap after the channel column.
 */
const GX = X0 + COLUNA + 12;
/**
 * 1824 - 448 = 1376 units wide, so the grid ends on the same right edge as the details panel (96 +
 * 1728).
 */
const GW = 1824 - GX;
/**
 * Units per millisecond, the one scale shared by the axis, the cells and the line of the current
 * time. With two and a half hours across 1376 units, half an hour is 275.2 units.
 */
const POR_MS = GW / VISTA_MS;
const Y_EIXO = 420;
const Y_LINHAS = 490;
/**
 * Rows repeat every 96 units and are 88 high, leaving 8 between them; changing one without the
 * other changes that gap.
 */
const PASSO_LINHA = 96;
const ALTURA_LINHA = 88;
/** A programme without an end is drawn half an hour wide. */
const SEM_FIM_MS = PASSO_MS;

const faixaDeHoras = (p: Programa) => `${horaDe(p.inicio)} – ${horaDe(p.fim)}`;


/**
 * Keys and most taps go to the model, which changes its own state and may answer with an action.
 * `_agir` carries out those that need the navigator, a dialog or a player. The model reports its
 * changes through `aoMudar`, which redraws the screen.
 */
export class TelaGuia extends Tela<PropsGuia> {
  /**
   * Calls `_dados` while the fields are being initialised, so the services and the session must
   * already be reachable from the instance at that moment.
   */
  private readonly _modelo = new ModeloGuia(this._dados(), { categoria: this.props.categoria, canal: this.props.canal });
  private readonly _relogio = new Relogio();

  /** The grid's data: the signed-in account's source. */
  private _dados(): DadosGuia {
    const s = this.servicos;
    // Taken once: every function below keeps asking for this account for as long as the model
    // lives.
    const conta = s.sessao.conta;
    return {
      categorias: async () => {
        const c = await s.fontes.categoriasAoVivo(conta);
        // An empty-handed answer (null) is passed on as it is, so the model can tell it from a
        // list of categories.
        return c && categoriasDaTela(s, c, false);
      },
      // A local category answers from the device and the source is not asked. `??` falls through
      // only on null or undefined, so a local list that is empty stays an empty list.
      canais: async (categoria) => canaisLocais(s, categoria) ?? s.fontes.canaisDaCategoria(conta, categoria),
      // True only for a local category without channels; for a category of the source the optional
      // chain gives undefined, which is not 0.
      localVazia: (categoria) => canaisLocais(s, categoria)?.length === 0,
      programas: (canais, de, ate) => s.fontes.programasDoGuia(conta, canais, de, ate, 120),
      agora: () => Date.now(),
    };
  }

  protected override iniciar(): void {
    const s = this.servicos;
    const conta = s.sessao.conta;
    const m = this._modelo;
    // Set before `m.iniciar()` below, so that changes made while it loads already reach the
    // screen.
    m.aoMudar = () => this.redesenhar();
    this.possuir(() => m.fechar());
    // Subscribed before the guide update is requested below, so nothing that update stores is
    // missed: the model drops the programmes it holds and can ask for them again.
    this.possuir(s.fontes.aoMudarGuia(() => m.esquecerProgramas()));
    this._relogio.iniciar(() => m.tique());
    this.possuir(() => this._relogio.parar());
    void m.iniciar();
    // the host reads the account's guide when it is due; what it stores shows as it arrives
    void s.fontes.atualizarGuia(conta);
  }

  /**
   * The answer about the key has to be given at once, so the action, which may wait on a dialog or
   * a player, is started without being awaited.
   */
  aoTecla(e: EventoTecla): boolean {
    const { tratada, acao } = this._modelo.tecla(e);
    if (acao) void this._agir(acao);
    return tratada;
  }

  aoPedirVoltar(): void {
    // A request to go back is turned into a GoBack key press, so the model applies one set of
    // rules to both; the screen closes only if the answer is the `fechar` action.
    const { acao } = this._modelo.tecla({ tecla: 'GoBack', tipo: 'baixo' });
    if (acao) void this._agir(acao);
  }

  /**
   * Carries out what the model decided. The screen may be gone by the time a dialog or an address
   * answers, so `mostrada` is checked after those waits, before anything else is opened or
   * changed.
   */
  private async _agir(acao: AcaoGuia | null): Promise<void> {
    const m = this._modelo;
    if (!acao) return;
    if (acao.tipo === 'fechar') return this.nav.voltar();
    if (acao.tipo === 'escolherCategoria') {
      // The answer is an index into the names listed here, in the order of `m.categorias`; null
      // means nothing was picked and the category stays.
      const i = await escolherTv(this.nav, 'Escolha a categoria de canais.', 'Categorias', m.categorias.map((c) => c.nome));
      if (this.mostrada && i !== null) m.escolherCategoria(i);
      return;
    }
    // The remaining actions all point at a channel by index. It is looked up before any wait, so
    // the question and the archive speak of the same channel; an index outside the list does
    // nothing.
    const c = m.canais[acao.indice];
    if (!c) return;
    if (acao.tipo === 'aoVivoOuDoInicio') {
      const p = acao.programa;
      // Three answers: going back gives null and starts nothing, "Do início" plays the archive,
      // and "Ao vivo" gives false and falls through to the live player below.
      const doInicio = await perguntarTv(this.nav, `${p.titulo} começou às ${horaDe(p.inicio)} em ${c.nome}.`, 'Assistir do início?', {
        naoTexto: 'Ao vivo',
        simTexto: 'Do início',
        valorVoltar: null,
      });
      if (!this.mostrada || doInicio === null) return;
      if (doInicio) return this._doArquivo(c, p);
    }
    if (acao.tipo === 'arquivo') return this._doArquivo(c, acao.programa);
    const cat = m.categorias[m.categoria];
    // Either sign is enough: a channel marked as adult in the favourites is stored as such among
    // the recent ones even when opened from an ordinary category.
    const adulto = (cat !== undefined && ehCategoriaAdulta(cat.nome)) || this.servicos.favoritos.ehAdulto(c.id);
    void this.servicos.recentes.guardar(adulto, c.logo, c.id, c.nome, 'canal');
    // The whole list goes along with the index, not just the chosen channel.
    await this.nav.empurrar('/player', { canais: m.canais, indice: acao.indice });
  }

  /** A programme from the channel's archive, in the title player; its message there when it cannot play. */
  private async _doArquivo(c: Canal, p: Programa): Promise<void> {
    const s = this.servicos;
    const url = await s.fontes.urlDoArquivo(s.sessao.conta, c, p);
    // The address may arrive after the viewer has left the guide; without this check a player
    // would open over another screen.
    if (!this.mostrada) return;
    await this.nav.empurrar('/vod', { url, titulo: p.titulo, modo: 'inicio', proximos: [], arquivo: { canal: c.nome, inicio: p.inicio.getTime(), fim: p.fim.getTime() } });
  }

  /**
   * A message or the loading text replaces only the rows; the category selector stays usable
   * meanwhile. The line of the current time comes last so that it is painted over the cells.
   */
  render() {
    const m = this._modelo;
    return (
      <div data-tela="guia" data-regiao={m.regiao} style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}>
        <div style={{ ...caixa(96, 62), height: 68, display: 'flex', alignItems: 'center' }}>
          <MarcaCabecalho marca={this.servicos.marca} />
        </div>
        <div style={{ ...caixa(460, 74, 700, 44), ...umaLinha, fontSize: 36, lineHeight: '44px', fontWeight: 700, color: css(corTexto) }}>Guia de programação</div>
        <PilulaRelogio hora={this._relogio.hora} topo={60} />
        {this._detalhes()}
        {this._seletor()}
        {this._eixo()}
        {m.mensagem || m.carregando ? (
          <div data-mensagem="" style={{ ...caixa(X0, Y_LINHAS + 120, 1728, 200), whiteSpace: 'pre-line', textAlign: 'center', fontSize: 30, color: css(corTextoSuave) }}>
            {m.carregando ? 'Carregando…' : m.mensagem}
          </div>
        ) : (
          this._linhas()
        )}
        {this._linhaDoAgora()}
      </div>
    );
  }

  private _detalhes() {
    const m = this._modelo;
    const canal = m.canais[m.linha];
    const p = m.regiao === 'grade' ? m.focado : null;
    const d = p?.detalhes;
    const deNovo = p !== null && m.marcado(m.linha, p);
    // Missing details drop out in the filter, so the separator is placed only between parts that
    // exist: a programme with just a category gives its hours, one separator and the category.
    const partes = p ? [faixaDeHoras(p), d?.categoria, d?.episodio, d?.classificacao && `Classificação ${d.classificacao}`, deNovo && 'Disponível para assistir de novo'].filter(Boolean) : [];
    return (
      <div
        data-detalhes=""
        data-aberto={m.detalhes ? '1' : undefined}
        style={{ ...caixa(X0, 160, 1728, 236), borderRadius: 18, background: css(corSuperficie, 0.85), padding: '20px 28px', boxSizing: 'border-box', overflow: 'hidden' }}
      >
        <div style={{ ...umaLinha, fontSize: 22, color: css(corTextoSuave) }}>{canal?.nome ?? ''}</div>
        <div data-titulo="" style={{ ...umaLinha, fontSize: 40, fontWeight: 700, color: css(corTexto), marginTop: 4 }}>
          {p ? p.titulo : canal ? 'Programação indisponível' : ''}
          {d?.subtitulo ? <span style={{ fontSize: 28, fontWeight: 400, color: css(corTextoSuave) }}>{`  ·  ${d.subtitulo}`}</span> : null}
        </div>
        <div data-info="" style={{ ...umaLinha, fontSize: 24, color: css(this.servicos.cores.gold), marginTop: 6 }}>
          {partes.join('  ·  ')}
        </div>
        <div
          data-descricao=""
          style={{ fontSize: 24, lineHeight: '32px', color: css(corTextoSuave), marginTop: 8, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: m.detalhes ? 6 : 2, overflow: 'hidden' }}
        >
          {d?.descricao ?? ''}
        </div>
      </div>
    );
  }

  private _seletor() {
    const m = this._modelo;
    const focado = m.regiao === 'cat';
    const nome = m.categorias[m.categoria]?.nome ?? '';
    const cores = this.servicos.cores;
    // The arrows step the category directly in the model, by -1 or +1, and need no action; a tap
    // on the name goes through `_agir` because it opens a dialog.
    const seta = (d: number, icone: string) => (
      <Clicavel aoTocar={() => m.tocarSeta(d)} estilo={{ width: 44, textAlign: 'center', fontSize: 34, color: css(focado ? cores.gold : corTextoSuave) }}>
        <span data-seta-categoria={d}>{icone}</span>
      </Clicavel>
    );
    return (
      <div
        data-categoria-guia={m.categorias[m.categoria]?.id ?? ''}
        data-focado={focado ? '1' : undefined}
        style={{
          ...caixa(X0, Y_EIXO - 8, COLUNA, 64),
          borderRadius: 32,
          boxSizing: 'border-box',
          background: css(focado ? corElevado : corSuperficie, focado ? 1 : 0.7),
          border: bordaDeFoco(cores, focado),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {seta(-1, '‹')}
        <Clicavel aoTocar={() => void this._agir({ tipo: 'escolherCategoria' })} estilo={{ flex: 1, minWidth: 0 }}>
          <div data-nome-categoria="" style={{ ...umaLinha, textAlign: 'center', fontSize: 24, fontWeight: 700, color: css(corTexto) }}>
            {nome}
          </div>
        </Clicavel>
        {seta(1, '›')}
      </div>
    );
  }

  private _eixo() {
    const m = this._modelo;
    const marcas = [];
    // The end of the view is excluded: two and a half hours in half-hour steps give five marks, at
    // x = 448, 723.2, 998.4, 1273.6 and 1548.8. `t` is an absolute time, so it also serves as the
    // key.
    for (let t = m.inicioVista; t < m.inicioVista + VISTA_MS; t += PASSO_MS) {
      marcas.push(
        <div key={t} data-marca={t} style={{ ...caixa(GX + (t - m.inicioVista) * POR_MS, Y_EIXO, 200, 48), fontSize: 22, lineHeight: '48px', color: css(corTextoSuave), borderLeft: `2px solid ${css(corElevado)}`, paddingLeft: 10 }}>
          {horaDe(new Date(t))}
        </div>,
      );
    }
    return marcas;
  }

  private _linhas() {
    const m = this._modelo;
    const borda = bordaDeFoco(this.servicos.cores, true);
    const linhas = [];
    // Draws from the first visible row up to a full view of rows, or fewer when the list ends
    // first.
    for (let i = m.topo; i < Math.min(m.canais.length, m.topo + LINHAS_NA_VISTA); i++) {
      const focada = m.regiao === 'grade' && i === m.linha;
      linhas.push(
        <LinhaGuia
          key={m.canais[i]!.id}
          indice={i}
          canal={m.canais[i]!}
          focada={focada}
          focado={focada ? m.focado : null}
          lista={m.programasDe(i)}
          inicioVista={m.inicioVista}
          agora={m.relogio}
          borda={borda}
          marcado={this._marcado}
          aoTocarCanal={this._tocarCanal}
          aoTocarCelula={this._tocarCelula}
        />,
      );
    }
    // the rows stay where they were drawn; scrolling moves them all at once, so a row that only moved is not drawn again
    return (
      <div data-linhas="" style={{ ...caixa(0, Y_LINHAS), transform: `translateY(${-m.topo * PASSO_LINHA}px)`, willChange: 'transform' }}>
        {linhas}
      </div>
    );
  }

  /**
   * These three are fields so that each keeps one identity for the life of the screen. Functions
   * written inline in `_linhas` would be new at every draw, and `LinhaGuia` would then see changed
   * props and draw every row again.
   */
  private readonly _marcado = (i: number, p: Programa) => this._modelo.marcado(i, p);
  private readonly _tocarCanal = (i: number) => void this._agir({ tipo: 'assistir', indice: i });
  /**
   * The model may answer a tap with no action, which `_agir` accepts as null.
   */
  private readonly _tocarCelula = (i: number, p: Programa) => void this._agir(this._modelo.tocarCelula(i, p));

  private _linhaDoAgora() {
    const m = this._modelo;
    const agora = m.relogio;
    // Outside the visible hours there is no line; the start is included and the end is not, as on
    // the axis.
    if (agora < m.inicioVista || agora >= m.inicioVista + VISTA_MS) return null;
    // One hour into the view gives 448 + 550.4 = 998.4, the place of the third mark. The line is 4
    // wide, hence the 2 taken off below to centre it.
    const x = GX + (agora - m.inicioVista) * POR_MS;
    // The line stops at the last row drawn: with three rows it runs from 420 to 770, the bottom of
    // the third. At least one row is counted, so it keeps some height when there are no channels.
    const linhas = Math.max(1, Math.min(LINHAS_NA_VISTA, m.canais.length - m.topo));
    return <div data-agora-linha="" style={{ ...caixa(x - 2, Y_EIXO, 4, Y_LINHAS + linhas * PASSO_LINHA - Y_EIXO - 8), background: css(this.servicos.cores.rosa), pointerEvents: 'none' }} />;
  }
}

/**
 * Everything a row draws has to arrive here, because the row decides whether to draw again by
 * comparing these values alone.
 */
interface PropsLinha {
  indice: number;
  canal: Canal;
  focada: boolean;
  /** The focused programme, in the focused row. */
  focado: Programa | null;
  /** The row's programmes around the view (the same list while its blocks stay), null while they load. */
  lista: readonly Programa[] | null;
  inicioVista: number;
  /**
   * A new value redraws every visible row, as which cells are past or on air depends on it.
   */
  agora: number;
  /** The focus border in the brand's colour. */
  borda: string;
  /** Whether a programme of the row can be watched again (its cell carries the mark). */
  marcado: (i: number, p: Programa) => boolean;
  aoTocarCanal: (i: number) => void;
  aoTocarCelula: (i: number, p: Programa) => void;
}

/** One channel's row at its place among the rows; drawn again only when something it shows changed. */
class LinhaGuia extends Component<PropsLinha> {
  /**
   * Compares by identity, not by content: a list changed in place would go unnoticed, so new
   * programmes must come as a new array. The scroll position is deliberately not a prop.
   */
  override shouldComponentUpdate(p: PropsLinha): boolean {
    const a = this.props;
    return (Object.keys(p) as Array<keyof PropsLinha>).some((k) => p[k] !== a[k]);
  }

  render() {
    const { indice: i, canal: c, focada, focado, lista, inicioVista, agora, borda, marcado } = this.props;
    // Counted from the first channel of the list, not from the top of the view; the container's
    // shift does the rest. Row 12 is at 1152, and with row 10 on top the shift is -960, so it
    // shows 192 below the first row's place.
    const y = i * PASSO_LINHA;
    const fimVista = inicioVista + VISTA_MS;
    return (
      <div data-linha={i} data-canal={c.id} data-focada={focada ? '1' : undefined}>
        <Clicavel
          aoTocar={() => this.props.aoTocarCanal(i)}
          estilo={{
            ...caixa(X0, y, COLUNA, ALTURA_LINHA),
            borderRadius: 14,
            background: css(focada ? corElevado : corSuperficie, focada ? 1 : 0.7),
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '0 14px 0 6px',
            boxSizing: 'border-box',
          }}
        >
          <NumeroCanal numero={c.numero} tamanho={22} largura={50} />
          <div style={{ width: 60, height: 60, flex: 'none', borderRadius: 10, overflow: 'hidden', background: css(corFundo, 0.6) }}>
            <ImagemRemota url={c.logo} largura={60} altura={60} ajuste="contain" />
          </div>
          <div style={{ ...umaLinha, fontSize: 24, fontWeight: 700, color: css(corTexto) }}>{c.nome}</div>
        </Clicavel>
        {lista === null || lista.length === 0 ? (
          <div style={{ ...caixa(GX, y, GW - 6, ALTURA_LINHA), borderRadius: 12, background: css(corSuperficie, 0.35), border: focada ? borda : SEM_FOCO, boxSizing: 'border-box', display: 'flex', alignItems: 'center', padding: '0 18px', fontSize: 22, color: css(corTextoApagado) }}>
            {lista === null ? 'Carregando…' : 'Programação indisponível'}
          </div>
        ) : (
          lista.map((p) => {
            const ini = p.inicio.getTime();
            const fim = p.fimConhecido ? p.fim.getTime() : ini + SEM_FIM_MS;
            // Programmes wholly outside the view are skipped, including one that ends exactly when
            // the view starts or starts exactly when it ends.
            if (fim <= inicioVista || ini >= fimVista) return null;
            // The cell is cut to the view: with 20:00 to 22:30 showing, a programme from 19:30 to
            // 21:00 is drawn from 20:00, 550.4 - 6 = 544.4 wide.
            const x1 = Math.max(ini, inicioVista);
            const x2 = Math.min(fim, fimVista);
            // Compared by identity, so the model's focused programme must be the very object found
            // in this list.
            const eleita = p === focado;
            const passado = fim <= agora;
            // Besides adding the mark, this keeps a past programme more visible: 0.8 opacity
            // instead of 0.45.
            const deNovo = marcado(i, p);
            // The 6 taken off separates neighbouring cells, and the minimum keeps very short ones
            // visible: one minute would be 9.2 - 6 = 3.2 and is drawn 6 wide. The hours are
            // written only above 120, so a ten-minute cell (85.7) shows its title alone.
            const largura = Math.max(6, (x2 - x1) * POR_MS - 6);
            return (
              <Clicavel
                key={ini}
                aoTocar={() => this.props.aoTocarCelula(i, p)}
                estilo={{
                  ...caixa(GX + (x1 - inicioVista) * POR_MS, y, largura, ALTURA_LINHA),
                  borderRadius: 12,
                  boxSizing: 'border-box',
                  background: css(eleita ? corElevado : corSuperficie, eleita ? 1 : ini <= agora && agora < fim ? 0.95 : 0.7),
                  border: eleita ? borda : SEM_FOCO,
                  opacity: passado && !eleita ? (deNovo ? 0.8 : 0.45) : 1,
                  padding: '10px 14px',
                  overflow: 'hidden',
                }}
              >
                <div data-celula={ini} data-focada={eleita ? '1' : undefined} data-passado={passado ? '1' : undefined} data-de-novo={deNovo ? '1' : undefined}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    {deNovo ? <MarcaDeNovo /> : null}
                    <div data-titulo-celula="" style={{ ...umaLinha, fontSize: 22, fontWeight: 700, color: css(corTexto) }}>
                      {p.titulo}
                    </div>
                  </div>
                  {largura > 120 ? <div style={{ ...umaLinha, fontSize: 18, marginTop: 6, color: css(corTextoSuave) }}>{faixaDeHoras(p)}</div> : null}
                </div>
              </Clicavel>
            );
          })
        )}
      </div>
    );
  }
}
