// The catalogue screen's state and decisions: the categories of movies or series with the local rows
// in front, the titles of the open one (kept for the last few categories), the grid's cursor and
// where each key takes the focus. It draws nothing: its screen draws it.
import { TipoCatalogo, type Catalogo, type Categoria, type Ficha, type ItemVod } from '../../nucleo/conteudo';
import { ehCategoriaAdulta, filtrarAdulto } from '../../nucleo/fonte';
import type { Servicos } from '../../nucleo/servicos';
import { Temporizador } from '../../nucleo/temporizador';
import { Controle, Ritmo, type EventoTecla } from '../../pecas/controle';
import { celulaNaColuna, letraDe, naLista, paginaDe, portao, proximaPelaLetra, Segurar, setaDe, umaPagina, vizinha, type Seta, type Vizinhas } from '../../pecas/foco';
import type { Rota } from '../../pecas/navegador';
import { Relogio } from '../../pecas/relogio';

export type Reg = 'cab' | 'cat' | 'grade';

/** The region on each side; the header's own way back depends on where it was entered from. */
const VIZINHAS: Vizinhas<Reg> = { cat: { cima: 'cab', direita: 'grade' }, grade: { cima: 'cab', esquerda: 'cat' } };

export const COLUNAS = 5;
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

/** What the model asks of the screen that shows it. */
export interface VistaCatalogo {
  /** Something shown changed. */
  redesenhar(): void;
  /** Brings category row i, or the grid's row of poster i, into view. */
  mostrarLinha(lista: 'cat' | 'grade', i: number): void;
  /** How many category rows, or rows of posters, are in view: a page. */
  linhasVisiveis(lista: 'cat' | 'grade'): number;
}

export class ModeloCatalogo {
  reg: Reg = 'cat';
  /** Where the focus goes back to from the header. */
  regVolta: Reg = 'cat';
  /** The header button: 0 search, 1 account. */
  botaoCab = 0;
  cats: Categoria[] = [];
  catCursor = 0;
  /** The category whose titles are shown; -1 none. */
  catAberta = -1;
  itens: readonly ItemVod[] = [];
  fichas: ReadonlyMap<string, Ficha> = new Map();
  /** The grid's cursor. */
  cursor = 0;
  carregando = false;
  /** The categories are on their way (the screen shows the loading indicator, never a count of 0). */
  carregandoCategorias = true;
  /** Shown instead of the grid when not empty. */
  mensagem = '';
  readonly relogio = new Relogio();

  private readonly _cache = new CacheCatalogos();
  /** Categories whose titles the newest ones may come from: every category not adult. */
  private _permitidas = new Set<string>();
  private readonly _segurar = new Segurar(new Ritmo(120));
  private readonly _tAbrir = new Temporizador();
  private _aberto = true;

  constructor(
    private readonly _s: Servicos,
    /** The screen's route, on its navigator. */
    private readonly _rota: Rota,
    private readonly _vista: VistaCatalogo,
    readonly tipo: TipoCatalogo,
  ) {}

  get filmes(): boolean {
    return this.tipo === TipoCatalogo.filmes;
  }

  /** Kind word of favourites and recents. */
  private get _tipoStr(): 'filme' | 'serie' {
    return this.filmes ? 'filme' : 'serie';
  }

  private get _nav() {
    return this._rota.nav;
  }

  iniciar(): void {
    this.relogio.iniciar(() => this._mudou());
    void this.carregarCategorias();
  }

  encerrar(): void {
    this._aberto = false;
    this._tAbrir.cancelar();
    this.relogio.parar();
  }

  private _mudou(): void {
    if (this._aberto) this._vista.redesenhar();
  }

  // ---- loading ----

  private _linhasLocais(): Categoria[] {
    const r: Categoria[] = [{ id: FAV, nome: 'Favoritos', total: this._s.favoritosVod.quantos(this._tipoStr) }];
    const n = this._s.recentes.quantos(this._tipoStr);
    if (n > 0) r.push({ id: RECENTES, nome: 'Vistos recentemente', total: n });
    return r;
  }

  async carregarCategorias(): Promise<void> {
    const s = this._s;
    const conta = s.sessao.conta;
    this.carregandoCategorias = true;
    const todas = await (this.filmes ? s.fontes.categoriasFilmes(conta) : s.fontes.categoriasSeries(conta));
    if (!this._aberto) return;
    this.carregandoCategorias = false;
    const visiveis = filtrarAdulto(todas, s.pin.adultoLiberado);
    this._permitidas = new Set(todas.filter((c) => !ehCategoriaAdulta(c.nome)).map((c) => c.id));
    const cats = this._linhasLocais();
    if (!conta.ehLista && visiveis.length > 0) cats.push({ id: NOVOS, nome: 'Recém-adicionados', total: 0 });
    cats.push(...visiveis);
    this.cats = cats;
    // An empty Favoritos is not where a screen opens: the first row with something in it is. The newest
    // titles are passed over too: they come from the listing of the whole catalogue, slow on a big one.
    const i = Math.max(0, cats.findIndex((c) => (c.id !== FAV || this._favoritos().length > 0) && c.id !== NOVOS));
    this.catCursor = i;
    this._vista.mostrarLinha('cat', i);
    this._mudou();
    if (cats.length > 0) this.abrirCategoria(i);
  }

  abrirCategoria(i: number): void {
    const s = this._s;
    const cat = this.cats[i];
    if (!cat) return;
    this.catAberta = i;
    this.cursor = 0;
    this.mensagem = '';
    this._vista.mostrarLinha('grade', 0);
    if (cat.id === FAV) {
      this._local(this._favoritos(), `Você ainda não favoritou nada.\nAbra um ${this.filmes ? 'filme' : 'título'} e escolha Favoritar.`);
      return;
    }
    if (cat.id === RECENTES) {
      this._local(s.recentes.de(this._tipoStr).map((v) => ({ id: v.id, nome: v.nome, capa: v.capa, ext: v.ext, ano: '', nota: '' })), 'Nada visto ainda.');
      return;
    }
    const guardado = this._cache.ler(cat.id);
    if (guardado) {
      this._mostrar(guardado);
      return;
    }
    this.carregando = true;
    this.itens = [];
    this.fichas = new Map();
    this._mudou();
    void this._buscar(cat, i);
  }

  /** The favourites of this kind the adult rule shows. */
  private _favoritos(): ItemVod[] {
    const s = this._s;
    const k = this._tipoStr;
    return s.favoritosVod.lista(k).filter((it) => s.pin.mostrarAdulto(s.favoritosVod.ehAdulto(k, it.id)));
  }

  /** The titles of a local row, or its message when it has none. */
  private _local(itens: readonly ItemVod[], vazia: string): void {
    this.itens = itens;
    this.fichas = new Map();
    this.carregando = false;
    if (itens.length === 0) this.mensagem = vazia;
    this._mudou();
  }

  private async _buscar(cat: Categoria, i: number): Promise<void> {
    const s = this._s;
    const conta = s.sessao.conta;
    const r =
      cat.id === NOVOS
        ? await s.fontes.novosDoCatalogo(conta, this.filmes, this._permitidas)
        : await (this.filmes ? s.fontes.filmesDaCategoria(conta, cat.id) : s.fontes.seriesDaCategoria(conta, cat.id));
    // a later category opened meanwhile wins
    if (!this._aberto || this.catAberta !== i || this.cats[i] !== cat) return;
    if (!r) {
      this.carregando = false;
      this.mensagem = 'Não consegui carregar esta categoria. Tente de novo.';
      this._mudou();
      return;
    }
    this._cache.guardar(cat.id, r);
    this._mostrar(r);
  }

  private _mostrar(c: Catalogo): void {
    this.itens = c.itens;
    this.fichas = c.fichas;
    this.carregando = false;
    this.mensagem = c.itens.length === 0 ? 'Esta categoria está vazia.' : '';
    this._mudou();
  }

  /** Each move restarts the 280 ms wait: a held arrow walks the categories without fetching each one. */
  private _agendarCategoria(): void {
    this._tAbrir.iniciar(280, () => {
      if (this._aberto) this.abrirCategoria(this.catCursor);
    });
  }

  // ---- keys ----

  /** A key event of the screen; answers whether it was handled. */
  tecla(e: EventoTecla): boolean {
    if (Controle.ehEscape(e)) {
      if (!this._nav.podeVoltar()) return false;
      this.voltar();
      return true;
    }
    const seta = setaDe(e);
    const vertical = seta === 'cima' || seta === 'baixo';
    const pagina = this.reg === 'cab' ? null : paginaDe(e);
    // sideways in the grid too, except the moves off its first column
    const comRitmo = pagina !== null || (this.reg === 'cat' && vertical) || (this.reg === 'grade' && seta !== null && (vertical || this.cursor % COLUNAS !== 0));
    const barrada = comRitmo ? this._segurar.portao(e) : portao(e, null);
    if (barrada !== null) return barrada;
    if (pagina) {
      this._umaPagina(pagina);
      return true;
    }
    const letra = letraDe(e);
    if (letra && this.reg === 'cat') {
      const i = proximaPelaLetra(this.cats.map((c) => c.nome), this.catCursor, letra);
      if (i !== null && i !== this.catCursor) this._moverCategoria(i);
      this._mudou();
      return true;
    }
    if (seta) return this._teclaSeta(e, seta);
    const ok = Controle.ehOk(e);
    switch (this.reg) {
      case 'cab':
        if (!ok) return false;
        this._abrirCabecalho();
        break;
      case 'cat':
        if (ok) {
          if (this.itens.length > 0) this.reg = 'grade';
        } else if (Controle.ehVoltar(e)) return false;
        break;
      case 'grade':
        if (!ok) return false;
        void this.abrirSelecionado();
        return true;
    }
    this._mudou();
    return true;
  }

  /** An arrow: a move in the header's buttons, the categories or the grid, else to the region on that side. */
  private _teclaSeta(e: EventoTecla, seta: Seta): boolean {
    const d =
      this.reg === 'cab'
        ? naLista(this.botaoCab, 2, seta, 'horizontal')
        : this.reg === 'cat'
          ? this._segurar.naLista(e, this.catCursor, this.cats.length, seta, this._vista.linhasVisiveis('cat'))
          : this._segurar.naGrade(e, this.cursor, this.itens.length, COLUNAS, seta, this._vista.linhasVisiveis('grade'));
    // a held key stays in its column, or in the grid
    if (d === null) return true;
    if (typeof d === 'number') {
      if (this.reg === 'cab') this.botaoCab = d;
      else if (this.reg === 'cat') this._moverCategoria(d);
      else this._moverItem(d);
    } else if (this.reg === 'cab') {
      // nothing lies above the header: Up is left to the rest of the app
      if (d === 'cima') return false;
      if (d !== 'direita') this.reg = this.itens.length === 0 ? 'cat' : this.regVolta;
    } else if (this.reg === 'cat' && d === 'esquerda') {
      this._fechar();
      return true;
    } else {
      const r = vizinha(VIZINHAS, this.reg, d);
      if (r === 'cab') this.regVolta = this.reg;
      // the grid takes the focus only when it has posters
      if (r && (r !== 'grade' || this.itens.length > 0)) this.reg = r;
    }
    this._mudou();
    return true;
  }

  private _moverCategoria(i: number): void {
    this.catCursor = i;
    this._vista.mostrarLinha('cat', i);
    this._agendarCategoria();
  }

  /** PageUp / PageDown: a page of categories, or of rows of posters in the grid. */
  private _umaPagina(para: 'cima' | 'baixo'): void {
    if (this.reg === 'cat') {
      const i = umaPagina(this.catCursor, this.cats.length, para, this._vista.linhasVisiveis('cat'));
      if (i !== this.catCursor) this._moverCategoria(i);
    } else if (this.itens.length > 0) {
      const linhas = this._vista.linhasVisiveis('grade');
      this._moverItem(celulaNaColuna(this.cursor, this.itens.length, COLUNAS, para === 'cima' ? -linhas : linhas));
    }
    this._mudou();
  }

  /** Back: from the categories the screen closes; from anywhere else the focus goes to the categories. */
  voltar(): void {
    if (this.reg === 'cat') this._fechar();
    else {
      this.reg = 'cat';
      this._mudou();
    }
  }

  private _fechar(): void {
    this._nav.fechar(this._rota);
  }

  private _abrirCabecalho(): void {
    if (this.botaoCab === 0) void this._nav.empurrar('/busca', this.filmes ? 'filmes' : 'series');
    else void this._nav.empurrar('/conta');
  }

  private _moverItem(i: number): void {
    const linhaAntes = Math.floor(this.cursor / COLUNAS);
    this.cursor = i;
    if (Math.floor(i / COLUNAS) !== linhaAntes) this._vista.mostrarLinha('grade', i);
  }

  // ---- titles ----

  async abrirSelecionado(): Promise<void> {
    const s = this._s;
    const item = this.itens[this.cursor];
    if (!item) return;
    const cat = this.cats[this.catAberta];
    const k = this._tipoStr;
    const adulto = cat && ehCategoriaAdulta(cat.nome) ? true : s.favoritosVod.ehAdulto(k, item.id);
    void s.recentes.guardar(adulto, item.capa, item.id, item.nome, k, item.ext || 'mp4');
    await this._nav.empurrar('/ficha', { item, ficha: this.fichas.get(item.id), tipo: this.tipo, adulto });
    if (this._aberto) this._aposFicha();
  }

  /** The details may have changed favourites and recents: the local rows are rebuilt. */
  private _aposFicha(): void {
    const id = this.cats[this.catAberta]?.id ?? '';
    const resto = this.cats.filter((c) => c.id !== FAV && c.id !== RECENTES);
    this.cats = [...this._linhasLocais(), ...resto];
    const i = this.cats.findIndex((c) => c.id === id);
    if (i >= 0) {
      this.catAberta = i;
      this.catCursor = i;
    }
    if (id === FAV || id === RECENTES) {
      const j = i >= 0 ? i : 0;
      this.catCursor = j;
      this.abrirCategoria(j);
      if (this.reg === 'grade' && this.itens.length === 0) this.reg = 'cat';
    }
    this._vista.mostrarLinha('cat', this.catCursor);
    this._mudou();
  }

  // ---- taps ----

  tocarCategoria(i: number): void {
    this.catCursor = i;
    this.reg = 'cat';
    this._tAbrir.cancelar();
    this.abrirCategoria(i);
  }

  tocarCartaz(i: number): void {
    this.cursor = i;
    this.reg = 'grade';
    this._mudou();
    void this.abrirSelecionado();
  }

  tocarCabecalho(b: number): void {
    this.botaoCab = b;
    this.regVolta = this.reg === 'cab' ? this.regVolta : this.reg;
    this.reg = 'cab';
    this._mudou();
    this._abrirCabecalho();
  }
}
