// Movies or series of the account: a categories column and a grid of posters, five to a row. Only
// the posters around the cursor ask for their pictures, so categories of thousands scroll smoothly.
import type { Catalogo, Categoria, Ficha, ItemVod } from '../nucleo/conteudo';
import { TipoCatalogo } from '../nucleo/conteudo';
import { Progresso } from '../nucleo/progresso';
import { corFundo, corTexto, corTextoApagado, corTextoSuave, css } from '../nucleo/tema';
import { ehCategoriaAdulta, filtrarAdulto } from '../nucleo/fonte';
import { CabecalhoTela } from '../pecas/cabecalho';
import { Clicavel, Controle, Ritmo, type EventoTecla } from '../pecas/controle';
import { naGrade, naLista, portao, setaDe, vizinha, type Seta, type Vizinhas } from '../pecas/foco';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { Cartaz, LinhaCategoria, PASSO_CATEGORIA } from '../pecas/linhas';
import { GradeCartazes, ListaVirtual } from '../pecas/lista';
import { horaDe } from './menu/modelo';
import { Tela } from '../pecas/tela';

type _Reg = 'cab' | 'cat' | 'grade';

/** The region on each side; the header's own way back depends on where it was entered from. */
const VIZINHAS: Vizinhas<_Reg> = { cat: { cima: 'cab', direita: 'grade' }, grade: { cima: 'cab', esquerda: 'cat' } };

export const COLUNAS = 5;
export const PASSO_LINHA = 402;
const LARGURA_CEL = 228;
const PASSO_COLUNA = 228 + 46;
/** Cells whose covers load: the row above the cursor's, the cursor's and the three below. */
export const TAMANHO_JANELA = 25;
const LIMITE_CACHE = 7;

const FAV = '__fav__';
const RECENTES = '__recentes__';
const NOVOS = '__novos__';

/** First cell of the image window for a grid cursor. */
export function inicioJanela(cursor: number): number {
  return Math.max(0, Math.floor(cursor / COLUNAS) - 1) * COLUNAS;
}

export function capaVisivel(i: number, cursor: number): boolean {
  const primeiro = inicioJanela(cursor);
  return i >= primeiro && i < primeiro + TAMANHO_JANELA;
}

/** Category answers by id, the least recently stored evicted beyond `limite`; reading keeps the order. */
export class CacheCatalogos {
  private _mapa = new Map<string, Catalogo>();
  private _ordem: string[] = [];

  constructor(private readonly _limite = LIMITE_CACHE) {}

  ler(id: string): Catalogo | undefined {
    return this._mapa.get(id);
  }

  guardar(id: string, c: Catalogo): void {
    this._mapa.set(id, c);
    this._ordem = this._ordem.filter((x) => x !== id);
    this._ordem.push(id);
    while (this._ordem.length > this._limite) this._mapa.delete(this._ordem.shift()!);
  }

  get ids(): readonly string[] {
    return this._ordem;
  }
}

export class TelaCatalogo extends Tela<{ tipo: TipoCatalogo }> {
  private _reg: _Reg = 'cat';
  private _regVolta: _Reg = 'cat';
  private _botaoCab = 0;
  private _cats: Categoria[] = [];
  private _catCursor = 0;
  private _catAberta = -1;
  private _itens: readonly ItemVod[] = [];
  private _fichas: ReadonlyMap<string, Ficha> = new Map();
  private _cursor = 0;
  private _carregando = false;
  private _mensagem = '';
  private _hora = horaDe(new Date());
  private _cache = new CacheCatalogos();
  private _permitidas = new Set<string>();
  private _ritmo = new Ritmo(120);
  private _tAbrir = this.temporizador();
  private _relogio = this.temporizador();
  private _listaCats: ListaVirtual | null = null;
  private _grade: GradeCartazes | null = null;

  private get _filmes(): boolean {
    return this.props.tipo === TipoCatalogo.filmes;
  }

  /** Kind word of favourites and recents. */
  private get _tipoStr(): 'filme' | 'serie' {
    return this._filmes ? 'filme' : 'serie';
  }

  protected override iniciar(): void {
    this._hora = horaDe(new Date());
    this._relogio.repetir(20_000, () => {
      this._hora = horaDe(new Date());
      this.redesenhar();
    });
    void this._carregarCategorias();
  }

  // ---- loading ----

  private _linhasLocais(): Categoria[] {
    const r: Categoria[] = [{ id: FAV, nome: 'Favoritos', total: this.servicos.favoritosVod.quantos(this._tipoStr) }];
    const n = this.servicos.recentes.quantos(this._tipoStr);
    if (n > 0) r.push({ id: RECENTES, nome: 'Vistos recentemente', total: n });
    return r;
  }

  private async _carregarCategorias(): Promise<void> {
    const conta = this.servicos.sessao.conta;
    const todas = await (this._filmes ? this.servicos.fontes.categoriasFilmes(conta) : this.servicos.fontes.categoriasSeries(conta));
    if (!this.mostrada) return;
    const visiveis = filtrarAdulto(todas, this.servicos.pin.adultoLiberado);
    this._permitidas = new Set(todas.filter((c) => !ehCategoriaAdulta(c.nome)).map((c) => c.id));
    const cats = this._linhasLocais();
    if (!conta.ehLista && visiveis.length > 0) cats.push({ id: NOVOS, nome: 'Recém-adicionados', total: 0 });
    cats.push(...visiveis);
    this._cats = cats;
    this._catCursor = 0;
    this.redesenhar();
    if (cats.length > 0) this._abrirCategoria(0);
  }

  private _abrirCategoria(i: number): void {
    const cat = this._cats[i];
    if (!cat) return;
    this._catAberta = i;
    this._cursor = 0;
    this._mensagem = '';
    this._grade?.inicio();
    const k = this._tipoStr;
    if (cat.id === FAV) {
      this._itens = this.servicos.favoritosVod.lista(k).filter((it) => this.servicos.pin.mostrarAdulto(this.servicos.favoritosVod.ehAdulto(k, it.id)));
      this._fichas = new Map();
      this._carregando = false;
      if (this._itens.length === 0) this._mensagem = `Você ainda não favoritou nada.\nAbra um ${this._filmes ? 'filme' : 'título'} e escolha Favoritar.`;
      this.redesenhar();
      return;
    }
    if (cat.id === RECENTES) {
      this._itens = this.servicos.recentes.de(k).map((v) => ({ id: v.id, nome: v.nome, capa: v.capa, ext: v.ext, ano: '', nota: '' }));
      this._fichas = new Map();
      this._carregando = false;
      if (this._itens.length === 0) this._mensagem = 'Nada visto ainda.';
      this.redesenhar();
      return;
    }
    const guardado = this._cache.ler(cat.id);
    if (guardado) {
      this._mostrar(guardado);
      return;
    }
    this._carregando = true;
    this._itens = [];
    this._fichas = new Map();
    this.redesenhar();
    void this._buscar(cat, i);
  }

  private async _buscar(cat: Categoria, i: number): Promise<void> {
    const conta = this.servicos.sessao.conta;
    const r =
      cat.id === NOVOS
        ? await this.servicos.fontes.novosDoCatalogo(conta, this._filmes, this._permitidas)
        : await (this._filmes ? this.servicos.fontes.filmesDaCategoria(conta, cat.id) : this.servicos.fontes.seriesDaCategoria(conta, cat.id));
    if (!this.mostrada || this._catAberta !== i || this._cats[i] !== cat) return;
    if (!r) {
      this._carregando = false;
      this._mensagem = 'Não consegui carregar esta categoria. Tente de novo.';
      this.redesenhar();
      return;
    }
    this._cache.guardar(cat.id, r);
    this._mostrar(r);
  }

  private _mostrar(c: Catalogo): void {
    this._itens = c.itens;
    this._fichas = c.fichas;
    this._carregando = false;
    this._mensagem = c.itens.length === 0 ? 'Esta categoria está vazia.' : '';
    this.redesenhar();
  }

  private _agendarCategoria(): void {
    this._tAbrir.iniciar(280, () => {
      if (this.mostrada) this._abrirCategoria(this._catCursor);
    });
  }

  // ---- keys ----

  aoTecla(e: EventoTecla): boolean {
    if (Controle.ehEscape(e)) {
      if (!this.nav.podeVoltar()) return false;
      this.aoPedirVoltar();
      return true;
    }
    const seta = setaDe(e);
    const vertical = seta === 'cima' || seta === 'baixo';
    // sideways in the grid too, except the moves off its first column
    const comRitmo = (this._reg === 'cat' && vertical) || (this._reg === 'grade' && seta !== null && (vertical || this._cursor % COLUNAS !== 0));
    const barrada = portao(e, comRitmo ? this._ritmo : null);
    if (barrada !== null) return barrada;
    if (seta) return this._teclaSeta(seta);
    const ok = Controle.ehOk(e);
    switch (this._reg) {
      case 'cab':
        if (!ok) return false;
        this._abrirCabecalho();
        break;
      case 'cat':
        if (ok) {
          if (this._itens.length > 0) this._reg = 'grade';
        } else if (Controle.ehVoltar(e)) return false;
        break;
      case 'grade':
        if (!ok) return false;
        void this._abrirSelecionado();
        return true;
    }
    this.redesenhar();
    return true;
  }

  /** An arrow: a move in the header's buttons, the categories or the grid, else to the region on that side. */
  private _teclaSeta(seta: Seta): boolean {
    const d =
      this._reg === 'cab'
        ? naLista(this._botaoCab, 2, seta, 'horizontal')
        : this._reg === 'cat'
          ? naLista(this._catCursor, this._cats.length, seta)
          : naGrade(this._cursor, this._itens.length, COLUNAS, seta);
    if (typeof d === 'number') {
      if (this._reg === 'cab') this._botaoCab = d;
      else if (this._reg === 'cat') {
        this._catCursor = d;
        this._listaCats?.garantirVisivel(d);
        this._agendarCategoria();
      } else this._moverItem(d);
    } else if (this._reg === 'cab') {
      // nothing lies above the header: Up is left to the rest of the app
      if (d === 'cima') return false;
      if (d !== 'direita') this._reg = this._itens.length === 0 ? 'cat' : this._regVolta;
    } else if (this._reg === 'cat' && d === 'esquerda') {
      this._fechar();
      return true;
    } else {
      const r = vizinha(VIZINHAS, this._reg, d);
      if (r === 'cab') this._regVolta = this._reg;
      // the grid takes the focus only when it has posters
      if (r && (r !== 'grade' || this._itens.length > 0)) this._reg = r;
    }
    this.redesenhar();
    return true;
  }

  aoPedirVoltar(): void {
    if (this._reg === 'cat') this._fechar();
    else this._focar('cat');
  }

  private _fechar(): void {
    const r = this.rota;
    if (r) this.nav.fechar(r);
  }

  private _focar(r: _Reg): void {
    this._reg = r;
    this.redesenhar();
  }

  private _abrirCabecalho(): void {
    if (this._botaoCab === 0) void this.nav.empurrar('/busca', this._filmes ? 'filmes' : 'series');
    else void this.nav.empurrar('/conta');
  }

  private _moverItem(i: number): void {
    const linhaAntes = Math.floor(this._cursor / COLUNAS);
    this._cursor = i;
    if (Math.floor(i / COLUNAS) !== linhaAntes) this._grade?.garantirVisivel(i);
  }

  // ---- titles ----

  private async _abrirSelecionado(): Promise<void> {
    const item = this._itens[this._cursor];
    if (!item) return;
    const cat = this._cats[this._catAberta];
    const k = this._tipoStr;
    const adulto = cat && ehCategoriaAdulta(cat.nome) ? true : this.servicos.favoritosVod.ehAdulto(k, item.id);
    void this.servicos.recentes.guardar(adulto, item.capa, item.id, item.nome, k, item.ext || 'mp4');
    await this.nav.empurrar('/ficha', { item, ficha: this._fichas.get(item.id), tipo: this.props.tipo, adulto });
    if (this.mostrada) this._aposFicha();
  }

  /** The details may have changed favourites and recents: the local rows are rebuilt. */
  private _aposFicha(): void {
    const id = this._cats[this._catAberta]?.id ?? '';
    const resto = this._cats.filter((c) => c.id !== FAV && c.id !== RECENTES);
    this._cats = [...this._linhasLocais(), ...resto];
    const i = this._cats.findIndex((c) => c.id === id);
    if (i >= 0) {
      this._catAberta = i;
      this._catCursor = i;
    }
    if (id === FAV || id === RECENTES) {
      const j = i >= 0 ? i : 0;
      this._catCursor = j;
      this._abrirCategoria(j);
      if (this._reg === 'grade' && this._itens.length === 0) this._reg = 'cat';
    }
    this._listaCats?.garantirVisivel(this._catCursor);
    this.redesenhar();
  }

  // ---- taps ----

  private _tocarCategoria(i: number): void {
    this._catCursor = i;
    this._reg = 'cat';
    this._tAbrir.cancelar();
    this._abrirCategoria(i);
  }

  private _tocarCartaz(i: number): void {
    this._cursor = i;
    this._reg = 'grade';
    this.redesenhar();
    void this._abrirSelecionado();
  }

  private _tocarCabecalho(b: number): void {
    this._botaoCab = b;
    this._regVolta = this._reg === 'cab' ? this._regVolta : this._reg;
    this._reg = 'cab';
    this.redesenhar();
    this._abrirCabecalho();
  }

  // ---- drawing ----

  private _celula(i: number) {
    const { cores } = this.servicos;
    const item = this._itens[i];
    if (!item) return null;
    const focada = this._reg === 'grade' && this._cursor === i;
    const naJanela = capaVisivel(i, this._cursor);
    let progresso: number | undefined;
    let selo: string | undefined;
    if (this._filmes) {
      const id = Progresso.chaveFilme(item.id);
      const p = this.servicos.progresso.de(id);
      if (p) {
        progresso = this.servicos.progresso.fracao(id) ?? undefined;
        selo = Progresso.selo(p.posicao);
      }
    }
    return (
      <Clicavel aoTocar={() => this._tocarCartaz(i)}>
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
    const { cores } = this.servicos;
    const aberta = this._cats[this._catAberta];
    const n = this._itens.length;
    return (
      <div data-tela="catalogo" data-tipo={this.props.tipo} data-regiao={this._reg} style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}>
        <CabecalhoTela
          titulo={this._filmes ? 'Filmes' : 'Séries'}
          hora={this._hora}
          foco={this._reg === 'cab' ? this._botaoCab : null}
          aoBuscar={() => this._tocarCabecalho(0)}
          aoConta={() => this._tocarCabecalho(1)}
        />
        <div style={caixa(96, 190, 380, 836)}>
          <div style={{ fontSize: 20, fontWeight: 700, letterSpacing: 2, color: css(cores.rosa) }}>CATEGORIAS</div>
          <div data-total-categorias="" style={{ fontSize: 20, color: css(corTextoApagado), marginTop: 6, height: 28 }}>
            {this._cats.length} no total
          </div>
          <div style={{ marginTop: 12 }}>
            <ListaVirtual
              ref={(l) => {
                this._listaCats = l;
              }}
              total={this._cats.length}
              passo={PASSO_CATEGORIA}
              largura={380}
              altura={760}
              desenhar={(i) => {
                const c = this._cats[i]!;
                return (
                  <Clicavel aoTocar={() => this._tocarCategoria(i)}>
                    <div data-categoria={c.id} data-nome={c.nome}>
                      <LinhaCategoria nome={c.nome} contagem="" selecionada={i === this._catAberta} focada={this._reg === 'cat' && i === this._catCursor} largura={340} />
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
          {this._carregando ? 'Carregando…' : `${n} ${this._filmes ? 'filmes' : 'séries'}`}
        </div>
        <div style={caixa(500, 300, 1324, 760)}>
          {this._mensagem ? (
            <div
              data-mensagem=""
              style={{ width: 1324, height: 760, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', whiteSpace: 'pre-line', fontSize: 28, lineHeight: 1.4, color: css(corTextoSuave) }}
            >
              {this._mensagem}
            </div>
          ) : (
            <GradeCartazes
              ref={(g) => {
                this._grade = g;
              }}
              total={n}
              largura={1324}
              altura={760}
              colunas={COLUNAS}
              passo={PASSO_LINHA}
              passoColuna={PASSO_COLUNA}
              margem={1}
              desenhar={(i) => this._celula(i)}
            />
          )}
        </div>
      </div>
    );
  }
}
