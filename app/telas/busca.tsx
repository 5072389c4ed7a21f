// Search: one text looked up in the names of the channels, movies and series of the account in use,
// category by category, six categories at a time, results listed as they are found.
import type { Canal, Categoria, ItemVod } from '../nucleo/conteudo';
import { TipoCatalogo } from '../nucleo/conteudo';
import { casaBusca } from '../nucleo/busca';
import { Progresso } from '../nucleo/progresso';
import { corFundo, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css } from '../nucleo/tema';
import { ehCategoriaAdulta, filtrarAdulto } from '../nucleo/fonte';
import { PainelTexto } from '../pecas/campo';
import { Clicavel, Controle, Ritmo, type EventoTecla } from '../pecas/controle';
import { paginaDe, portao, Segurar, setaDe, umaPagina } from '../pecas/foco';
import { caixa, cartaoDeLinha, umaLinha } from '../pecas/estilo';
import { ImagemRemota } from '../pecas/imagem';
import { Icone } from '../pecas/linhas';
import { ListaVirtual } from '../pecas/lista';
import type { EscopoBusca } from '../nucleo/rotas';
import { Tela } from '../pecas/tela';

type TipoAchado = 'canal' | 'filme' | 'serie';

/**
 * The one row shape that channels and titles are both flattened into, so the list, the duplicate
 * check and the drawing need not know the source. _abrir builds a Canal or an ItemVod back from
 * it, so a detail the next screen needs has to be carried here.
 */
interface _Achado {
  readonly id: string;
  readonly nome: string;
  readonly imagem: string;
  readonly tipo: TipoAchado;
  /**
   * Empty for channels; for titles it is handed on to the details screen unchanged.
   */
  readonly ext: string;
  /**
   * Taken from the name of the category the result was found in, not from the result itself.
   * _abrir also asks the favourites before it trusts a false.
   */
  readonly adulto: boolean;
  /** A channel's number; 0 for titles. */
  readonly numero: number;
}

/** Categories asked at the same time. */
const GRUPO = 6;
/** Row pitch: 122 high and 6 below. */
const PASSO = 128;
const LARGURA = 1728;
/**
 * The list box starts at 318, so it ends at 1018.
 */
const ALTURA_LISTA = 700;
/**
 * Whole rows only: 700 / 128 is 5.47, so 5. It is the step of the page keys and is also given to
 * the held arrows.
 */
const LINHAS_VISIVEIS = Math.floor(ALTURA_LISTA / PASSO);

/**
 * Being keyed by TipoAchado, this table and ROTULOS stop compiling if a kind is added without its
 * texts.
 */
const ETAPAS: Record<TipoAchado, string> = {
  canal: 'Procurando nos canais…',
  filme: 'Procurando nos filmes…',
  serie: 'Procurando nas séries…',
};

const ROTULOS: Record<TipoAchado, { rotulo: string; icone: string }> = {
  canal: { rotulo: 'CANAL', icone: 'live_tv' },
  filme: { rotulo: 'FILME', icone: 'movie' },
  serie: { rotulo: 'SÉRIE', icone: 'video_library' },
};

/** The search's own text dialog: the typed text on "Buscar" or the keyboard's search key, null otherwise. */
export function CaixaBusca(p: { valor: string; fechar: (v: string | null) => void }) {
  return (
    <PainelTexto
      rotulo="O que você procura?"
      valor={p.valor}
      senha={false}
      largura={900}
      tamanhoTitulo={34}
      tituloForte
      espacamentoTitulo={0}
      tamanhoColar={24}
      olho={false}
      rotuloOk="Buscar"
      acao="search"
      fechar={p.fechar}
    />
  );
}

/** The summary line under the search box. */
export function resumoDaBusca(procurando: boolean, etapa: string, termo: string, n: number): string {
  // A running search wins over the term, and the term over the opening hint. One film found so far
  // reads "Procurando nos filmes…  1 encontrado"; a finished search with none reads "0 resultados
  // para …". The two spaces survive because the line is drawn with whiteSpace 'pre'.
  if (procurando) return `${etapa}  ${n} encontrado${n === 1 ? '' : 's'}`;
  if (termo) return `${n} resultado${n === 1 ? '' : 's'} para “${termo}”`;
  return 'Procura em canais, filmes e séries ao mesmo tempo.';
}

export class TelaBusca extends Tela<{ escopo: EscopoBusca }> {
  readonly escopo = this.props.escopo;
  private _termo = '';
  private _achados: _Achado[] = [];
  /** "tipo:id" of every result listed, so one found twice is listed once. */
  private _vistos = new Set<string>();
  /**
   * Index into _achados. Results are only appended while a search runs, so the selected row stays
   * the same one as more arrive; a new search puts it back to 0.
   */
  private _sel = 0;
  private _procurando = false;
  private _etapa = '';
  /**
   * Number of the newest search. Each search keeps its own copy and compares it after waiting,
   * which is how an older one learns that it must stop without touching the state.
   */
  private _geracao = 0;
  private _segurar = new Segurar(new Ritmo(110));
  /**
   * Null while there are no results, since render draws the list only when there is at least one;
   * hence the optional calls on it.
   */
  private _lista: ListaVirtual | null = null;
  /**
   * True while the text dialog is open, so a repeated OK or tap does not open a second one.
   */
  private _digitando = false;

  protected override iniciar(): void {
    // Back from the details or a title's player: resume points may have moved.
    this.redesenharAoVoltar();
  }

  protected override encerrar(): void {
    // a running search stops at its next step
    this._geracao++;
  }

  aoTecla(e: EventoTecla): boolean {
    // Going back is looked at before the repeat gates, so they cannot hold it up. With nowhere to
    // go back to, the key goes on through the checks below.
    if (Controle.ehEscape(e) && this.nav.podeVoltar()) {
      this.nav.voltar();
      return true;
    }
    const seta = setaDe(e);
    const vertical = seta === 'cima' || seta === 'baixo';
    const pagina = paginaDe(e);
    // Up, down and the page keys pass the gate that paces a held key; the others pass the plain
    // one. An answer other than null settles the key here, and null lets it through to the actions
    // below.
    const barrada = vertical || pagina ? this._segurar.portao(e) : portao(e, null);
    if (barrada !== null) return barrada;
    if (pagina) {
      // On an empty list the page key does nothing but still counts as handled.
      if (this._achados.length > 0) this._mover(umaPagina(this._sel, this._achados.length, pagina, LINHAS_VISIVEIS));
      return true;
    }
    if (seta) {
      // A number is the row to move to. Any other answer leaves the selection alone: up and down
      // are then just consumed, while left and right go to the text dialog.
      const d = this._segurar.naLista(e, this._sel, this._achados.length, seta, LINHAS_VISIVEIS);
      if (typeof d === 'number') this._mover(d);
      // sideways, the arrows open the search box
      else if (!vertical) void this._digitar();
      return true;
    }
    if (Controle.ehOk(e)) {
      // Results can be opened while the search is still running. With none listed yet, OK goes to
      // the text dialog instead.
      if (this._achados.length > 0) this._abrir();
      else void this._digitar();
      return true;
    }
    return false;
  }

  private async _digitar(): Promise<void> {
    if (this._digitando) return;
    this._digitando = true;
    let texto: string | null;
    try {
      texto = await this.nav.modal<string | null>((fechar) => <CaixaBusca valor={this._termo} fechar={fechar} />);
    } finally {
      // Released in finally, so a dialog that fails does not leave the search box locked.
      this._digitando = false;
    }
    // Null means the dialog was dismissed, and the current results stay. Empty text is not null:
    // it goes on to _procurar and clears the search. The screen may also have been left while the
    // dialog was open.
    if (texto === null || !this.mostrada) return;
    void this._procurar(texto.trim());
  }

  /**
   * To be asked after every wait and before any change to the results or the stage text.
   */
  private _atual(g: number): boolean {
    return this.mostrada && this._geracao === g;
  }

  /**
   * Resets the state, then sweeps channels, films and series one after the other, as far as the
   * scope allows. A stale search returns without clearing _procurando, because by then that flag
   * belongs to the newer search.
   */
  private async _procurar(texto: string): Promise<void> {
    // If search 4 is waiting for an answer and a new text starts search 5, _atual(4) is false from
    // here on and 4 ends at its next check.
    const g = ++this._geracao;
    this._termo = texto;
    this._achados = [];
    this._vistos = new Set();
    this._sel = 0;
    // Empty text is a reset, not a search: the screen is redrawn with its opening hint and nothing
    // is asked.
    this._procurando = texto !== '';
    this._etapa = '';
    this._lista?.inicio();
    this.redesenhar();
    if (!texto) return;
    // The account and the adult setting are read once, so every step of one search works with the
    // same values. An unlock made meanwhile counts from the next search.
    const conta = this.servicos.sessao.conta;
    const liberado = this.servicos.pin.adultoLiberado;
    const contem = casaBusca(texto);

    if (this.escopo === 'tudo' || this.escopo === 'canais') {
      this._etapa = ETAPAS.canal;
      this.redesenhar();
      // No answer counts as no categories. The filter runs before the sweep, so the contents of a
      // category it drops are never requested.
      const cats = filtrarAdulto((await this.servicos.fontes.categoriasAoVivo(conta)) ?? [], liberado);
      if (!this._atual(g)) return;
      const ok = await this._varrer(cats, g, async (cat) => {
        const canais = (await this.servicos.fontes.canaisDaCategoria(conta, cat.id)) ?? [];
        const adulto = ehCategoriaAdulta(cat.nome);
        return canais.filter((c) => contem(c.nome)).map((c) => ({ id: c.id, nome: c.nome, imagem: c.logo, tipo: 'canal', ext: '', adulto, numero: c.numero }));
      });
      if (!ok) return;
    }

    for (const tipo of ['filme', 'serie'] as const) {
      // Scope 'series' skips the film pass and runs the series one; 'canais' skips both; 'tudo'
      // skips neither.
      if (this.escopo === 'canais' || (this.escopo === 'filmes' && tipo !== 'filme') || (this.escopo === 'series' && tipo !== 'serie')) continue;
      this._etapa = ETAPAS[tipo];
      this.redesenhar();
      const todas = tipo === 'filme' ? await this.servicos.fontes.categoriasFilmes(conta) : await this.servicos.fontes.categoriasSeries(conta);
      if (!this._atual(g)) return;
      const cats = filtrarAdulto(todas, liberado);
      const ok = await this._varrer(cats, g, async (cat) => {
        const cat_ = tipo === 'filme' ? await this.servicos.fontes.filmesDaCategoria(conta, cat.id) : await this.servicos.fontes.seriesDaCategoria(conta, cat.id);
        const adulto = ehCategoriaAdulta(cat.nome);
        return (cat_?.itens ?? []).filter((i) => contem(i.nome)).map((i) => ({ id: i.id, nome: i.nome, imagem: i.capa, tipo, ext: i.ext, adulto, numero: 0 }));
      });
      if (!ok) return;
    }

    // Only the newest search may end the "searching" state; otherwise the summary would show a
    // final count while another search is still adding results.
    if (!this._atual(g)) return;
    this._procurando = false;
    this._etapa = '';
    this.redesenhar();
  }

  /** Asks the categories six at a time and lists what they found in category order; false once the search is stale. */
  private async _varrer(categorias: readonly Categoria[], g: number, buscar: (c: Categoria) => Promise<_Achado[]>): Promise<boolean> {
    // Fourteen categories go out as 6, 6 and 2. A group starts only when the slowest request of
    // the one before has settled.
    for (let i = 0; i < categorias.length; i += GRUPO) {
      // A category that fails counts as empty; without the catch, one failure would reject the
      // whole group and lose the other answers. Promise.all keeps the order asked, whichever
      // answers first, and that gives the category order of the list.
      const respostas = await Promise.all(categorias.slice(i, i + GRUPO).map((c) => buscar(c).catch((): _Achado[] => [])));
      if (!this._atual(g)) return false;
      let novos = false;
      for (const lista of respostas) {
        for (const a of lista) {
          // The kind is part of the key because a film and a series may share an id: "filme:12"
          // and "serie:12" are two results. When a title sits in several categories the first one
          // listed wins, and its adult mark with it.
          const chave = a.tipo + ':' + a.id;
          if (this._vistos.has(chave)) continue;
          this._vistos.add(chave);
          this._achados.push(a);
          novos = true;
        }
      }
      // One redraw per group, and none when the group brought nothing new.
      if (novos) this.redesenhar();
    }
    // Also covers an empty category list, where the loop never gets to check.
    return this._atual(g);
  }

  /**
   * Does not clamp: the caller must pass an index inside the list.
   */
  private _mover(i: number): void {
    this._sel = i;
    this._lista?.garantirVisivel(i);
    this.redesenhar();
  }

  private _abrir(): void {
    const a = this._achados[this._sel];
    if (!a) return;
    if (a.tipo === 'canal') {
      // The player gets a list of this one channel, so its index is 0 whatever the row in the
      // results.
      const canal: Canal = { id: a.id, nome: a.nome, logo: a.imagem, numero: a.numero };
      void this.nav.empurrar('/player', { canais: [canal], indice: 0 });
      return;
    }
    // Year and rating are not kept in a result, so they go out blank.
    const item: ItemVod = { id: a.id, nome: a.nome, capa: a.imagem, ext: a.ext, ano: '', nota: '' };
    // Either source is enough: a title found in an ordinary category is still treated as adult
    // when the favourites say so.
    const adulto = a.adulto || this.servicos.favoritosVod.ehAdulto(a.tipo, a.id);
    void this.nav.empurrar('/ficha', { item, tipo: a.tipo === 'filme' ? TipoCatalogo.filmes : TipoCatalogo.series, adulto });
  }

  /**
   * Selects before opening, so the tapped row is the selected one on coming back.
   */
  private _tocar(i: number): void {
    this._sel = i;
    this.redesenhar();
    this._abrir();
  }

  private _linha(i: number) {
    const { cores } = this.servicos;
    const a = this._achados[i];
    if (!a) return null;
    const focada = i === this._sel;
    // Only films show a resume point here. It is looked up at each draw, so the redraw on return
    // picks up a new position.
    const ponto = a.tipo === 'filme' ? this.servicos.progresso.de(Progresso.chaveFilme(a.id)) : null;
    const k = ROTULOS[a.tipo];
    return (
      <Clicavel aoTocar={() => this._tocar(i)}>
        <div
          data-achado={a.tipo + ':' + a.id}
          data-focada={focada ? '1' : undefined}
          style={cartaoDeLinha(cores, focada, LARGURA, 122, { repouso: 0.45, folga: 28, entre: 24 })}
        >
          <ImagemRemota url={a.imagem} largura={68} altura={90} ajuste="contain" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-nome="" style={{ ...umaLinha, fontSize: 28, fontWeight: 700, color: css(corTexto), lineHeight: 1.3 }}>
              {a.nome}
            </div>
            {ponto ? (
              <div data-selo="" style={{ ...umaLinha, fontSize: 21, color: css(cores.gold), marginTop: 4 }}>
                {Progresso.selo(ponto.posicao)}
              </div>
            ) : null}
          </div>
          <Icone nome={k.icone} tamanho={30} cor={css(corTextoSuave)} />
          <div style={{ fontSize: 20, fontWeight: 700, letterSpacing: 1.2, color: css(corTextoSuave), width: 84 }}>{k.rotulo}</div>
        </div>
      </Clicavel>
    );
  }

  render() {
    const { cores } = this.servicos;
    const n = this._achados.length;
    return (
      <div
        data-tela="busca"
        data-procurando={this._procurando ? '1' : '0'}
        data-total={n}
        style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}
      >
        <div style={{ ...caixa(96, 48, 1200, 70), fontSize: 52, fontWeight: 700, color: css(corTexto) }}>Buscar</div>
        <div style={caixa(96, 140, LARGURA, 96)}>
          <Clicavel aoTocar={() => void this._digitar()}>
            <div
              data-caixa-busca=""
              style={{
                width: LARGURA,
                height: 96,
                boxSizing: 'border-box',
                borderRadius: 16,
                border: `3px solid ${css(cores.gold)}`,
                background: css(corSuperficie, 0.7),
                display: 'flex',
                alignItems: 'center',
                gap: 18,
                padding: '0 28px',
              }}
            >
              <Icone nome="search" tamanho={38} cor={css(cores.gold)} />
              <div data-termo="" style={{ ...umaLinha, flex: 1, fontSize: 32, color: css(this._termo ? corTexto : corTextoApagado) }}>
                {this._termo || 'Aperte OK e digite o que procura'}
              </div>
            </div>
          </Clicavel>
        </div>
        <div data-resumo="" style={{ ...caixa(96, 258, LARGURA, 40), ...umaLinha, fontSize: 26, color: css(corTextoSuave), whiteSpace: 'pre' }}>
          {resumoDaBusca(this._procurando, this._etapa, this._termo, n)}
        </div>
        <div style={caixa(96, 318, LARGURA, ALTURA_LISTA)}>
          {n > 0 ? (
            <ListaVirtual ref={(l) => (this._lista = l)} total={n} passo={PASSO} largura={LARGURA} altura={ALTURA_LISTA} desenhar={(i) => this._linha(i)} />
          ) : (
            <div data-vazio="" style={{ paddingTop: 40, fontSize: 28, color: css(corTextoApagado) }}>
              {this._procurando ? 'Procurando…' : this._termo ? 'Nada encontrado com esse nome.' : ''}
            </div>
          )}
        </div>
      </div>
    );
  }
}
