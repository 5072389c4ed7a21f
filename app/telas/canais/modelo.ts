// The channels screen's state and decisions: the categories and the channels of the open one, the
// guides of the rows around the cursor, the preview's channel, the hold-OK favourite and where each
// key takes the focus. It draws nothing: its screen draws it, and plays the preview's stream for it.
import type { ControladorVideo, Player } from '../../nucleo/afinar_player';
import type { Canal, Categoria } from '../../nucleo/conteudo';
import { ehCategoriaAdulta } from '../../nucleo/fonte';
import type { Servicos } from '../../nucleo/servicos';
import { Temporizador } from '../../nucleo/temporizador';
import { Controle, Ritmo, type EventoTecla } from '../../pecas/controle';
import { DigitosCanal, ehTeclaDoAnterior, type PedidoDigitos } from '../../pecas/digitos';
import { letraDe, naLista, paginaDe, portao, proximaPelaLetra, Segurar, setaDe, umaPagina, vizinha, type Seta, type Vizinhas } from '../../pecas/foco';
import type { Rota } from '../../pecas/navegador';
import { horaDe } from '../menu/modelo';
import { canaisLocais, categoriasDaTela, ID_FAV, linhaFavoritos, listaParaTelaCheia, mensagemDeVazia } from './categorias';
import { GuiasDaTela } from './guias';
import { OkSegurado } from './ok_segurado';

export type Reg = 'cab' | 'cat' | 'ch' | 'preview' | 'fav';

/** The region on each side; the header's own way back depends on where it was entered from. */
const VIZINHAS: Vizinhas<Reg> = {
  cat: { cima: 'cab', direita: 'ch' },
  ch: { cima: 'cab', esquerda: 'cat', direita: 'preview' },
  preview: { esquerda: 'ch', baixo: 'fav' },
  fav: { esquerda: 'ch', cima: 'preview' },
};

/** What the model asks of the screen that shows it. */
export interface VistaCanais {
  /** Something shown changed. */
  redesenhar(): void;
  /** Brings row i of a column into view. */
  mostrarLinha(coluna: 'cat' | 'ch', i: number): void;
  /** How many rows of a column are in view: a page. */
  linhasVisiveis(coluna: 'cat' | 'ch'): number;
  /** The preview's player made (once) and tuned: completes when it can open a stream. */
  prepararPrevia(): Promise<void>;
  tocarNaPrevia(url: string): Promise<void>;
  pararPrevia(): void;
  /** The preview's player and picture once made: what the full-screen player takes over. */
  previa(): { player: Player; video: ControladorVideo } | null;
}

export class ModeloCanais {
  foco: Reg = 'cat';
  /** Where the focus goes back to from the header. */
  volta: Reg = 'cat';
  /** The header button: 0 the guide grid, 1 search, 2 account. */
  botao = 1;
  categorias: Categoria[] = [];
  cursorCat = 0;
  /** The category whose channels are shown; -1 none. */
  aberta = -1;
  canais: Canal[] = [];
  cursorCh = 0;
  carregando = false;
  /** The categories are on their way (the columns show the loading indicator, never a count of 0). */
  carregandoCategorias = true;
  /** Shown instead of the channel list when not empty. */
  mensagem = '';
  podeTentar = false;
  preview: Canal | null = null;
  /** The preview's stream failed since it was last opened. */
  previewFalhou = false;
  hora = horaDe(new Date());
  readonly guias: GuiasDaTela;
  /** A channel number being typed: it tunes the preview to that channel, in whatever category. */
  readonly digitos: DigitosCanal;
  /** The channel previewed before the one in the preview now. */
  previewAnterior: Canal | null = null;

  private readonly _ok: OkSegurado;
  private readonly _segurar = new Segurar(new Ritmo(110));
  private readonly _tCategoria = new Temporizador();
  private readonly _tRelogio = new Temporizador();
  /** False once the screen closed: every continuation after a wait checks it. */
  private _aberto = true;
  private _semGuia: () => void = () => undefined;
  /** Counts the numbers typed: the answer for an older one is dropped. */
  private _numeros = 0;

  constructor(
    private readonly _s: Servicos,
    /** The screen's route, on its navigator. */
    private readonly _rota: Rota,
    private readonly _vista: VistaCanais,
    /** The sports route: only sports categories, no Favoritos or recents rows. */
    readonly esportes = false,
  ) {
    this.guias = new GuiasDaTela(_s, () => this._mudou());
    this.digitos = new DigitosCanal((p) => this._pedidoDosDigitos(p), () => this._mudou());
    // held to the end, OK toggles the favourite of the channel under the cursor
    this._ok = new OkSegurado(
      () => this._mudou(),
      () => {
        const c = this.canais[this.cursorCh];
        if (c) void this.alternarFavorito(c);
      },
    );
  }

  /** The hold-OK bar, 0 to 1. */
  get barra(): number {
    return this._ok.barra;
  }

  iniciar(): void {
    this.hora = horaDe(new Date());
    this._tRelogio.repetir(20_000, () => {
      this.hora = horaDe(new Date());
      this._mudou();
    });
    void this.carregarCategorias();
    // the account's full guide: read by the host when due; once stored, the rows in view ask again
    const conta = this._s.sessao.contaOuNada;
    if (conta) void this._s.fontes.atualizarGuia(conta);
    this._semGuia = this._s.fontes.aoMudarGuia(() => {
      this.guias.esquecerVazias();
      if (this.canais.length > 0) this.pedirGuias();
    });
  }

  encerrar(): void {
    this._aberto = false;
    this._semGuia();
    this._tCategoria.cancelar();
    this._tRelogio.cancelar();
    this.guias.encerrar();
    this._ok.encerrar();
    this.digitos.encerrar();
  }

  private get _nav() {
    return this._rota.nav;
  }

  private _mudou(): void {
    if (this._aberto) this._vista.redesenhar();
  }

  // ---- keys ----

  /** A key event of the screen; answers whether it was handled. */
  tecla(e: EventoTecla): boolean {
    if (Controle.ehEscape(e) && this._nav.podeVoltar()) {
      this.voltar();
      return true;
    }
    const ok = Controle.ehOk(e);
    if (this._ok.ativo && !ok) this._ok.parar();
    if (this.digitos.tecla(e)) return true;
    if (ehTeclaDoAnterior(e)) {
      this._previaDeAntes();
      return true;
    }
    if (this.foco === 'ch' && ok) return this._okSegurado(e);
    const seta = setaDe(e);
    const pagina = paginaDe(e);
    const coluna = this.foco === 'cat' || this.foco === 'ch' ? this.foco : null;
    const barrada = coluna && (seta === 'cima' || seta === 'baixo' || pagina) ? this._segurar.portao(e) : portao(e, null);
    if (barrada !== null) return barrada;
    if (coluna && pagina) {
      this._moverNaColuna(coluna, umaPagina(coluna === 'cat' ? this.cursorCat : this.cursorCh, this._tamanho(coluna), pagina, this._vista.linhasVisiveis(coluna)));
      return true;
    }
    const letra = letraDe(e);
    if (letra && this.foco === 'cat') {
      const i = proximaPelaLetra(this.categorias.map((c) => c.nome), this.cursorCat, letra);
      if (i !== null) this._moverNaColuna('cat', i);
      return true;
    }

    // The remote's Back as a key acts by the back rule once (the header has its own).
    if (Controle.ehVoltar(e) && this.foco !== 'cab') {
      this.voltar();
      return true;
    }
    if (seta) return this._teclaSeta(e, seta);
    switch (this.foco) {
      case 'cab':
        if (Controle.ehVoltar(e)) this._sairDoCabecalho();
        else if (ok) this._abrirBotao(this.botao);
        else return false;
        return true;
      case 'cat':
        if (ok && this.podeTentar) void this.tentarDeNovo();
        else if (ok && this.canais.length > 0) this._focar('ch');
        return true;
      case 'ch':
        return false;
      case 'preview':
        if (!ok) return false;
        void this.abrirTelaCheia();
        return true;
      case 'fav':
        if (!ok) return false;
        if (this.preview) void this.alternarFavorito(this.preview);
        return true;
    }
  }

  /** An arrow: a move in the header's buttons or in a column, else to the region on that side. */
  private _teclaSeta(e: EventoTecla, seta: Seta): boolean {
    const f = this.foco;
    const d =
      f === 'cab'
        ? naLista(this.botao, 3, seta, 'horizontal')
        : f === 'cat' || f === 'ch'
          ? this._segurar.naLista(e, f === 'cat' ? this.cursorCat : this.cursorCh, this._tamanho(f), seta, this._vista.linhasVisiveis(f))
          : seta;
    // a held key stays in its column
    if (d === null) return true;
    if (typeof d === 'number') {
      if (f === 'cab') {
        this.botao = d;
        this._mudou();
      } else this._moverNaColuna(f as 'cat' | 'ch', d);
      return true;
    }
    if (this.foco === 'cab') {
      if (d === 'esquerda' || d === 'baixo') this._sairDoCabecalho();
      // nothing lies above the header: Up is left to the rest of the app
      return d !== 'cima';
    }
    const r = vizinha(VIZINHAS, this.foco, d);
    // an empty channel column takes no focus: it stays where it is seen
    if (r === 'ch' && this.canais.length === 0) return true;
    if (!r) return this.foco === 'cat' || this.foco === 'ch';
    if (r === 'cab') this.volta = this.foco;
    this._focar(r);
    return true;
  }

  private _sairDoCabecalho(): void {
    this._focar(this.canais.length === 0 ? 'cat' : this.volta);
  }

  /** OK in the channel column: a short press is OK on the channel, a 1.6 s hold toggles its favourite. */
  private _okSegurado(e: EventoTecla): boolean {
    if (e.tipo === 'baixo') {
      if (this.podeTentar) void this.tentarDeNovo();
      else this._ok.apertou();
    } else if (e.tipo === 'repete') this._ok.repetiu();
    else if (this._ok.soltou()) this.okNoCanal();
    return true;
  }

  /** Back: from the categories the screen closes; from anywhere else the focus goes to the categories. */
  voltar(): void {
    if (this.foco === 'cat') this._nav.fechar(this._rota);
    else this._focar('cat');
  }

  private _focar(r: Reg): void {
    this.foco = r;
    this._mudou();
  }

  private _tamanho(coluna: 'cat' | 'ch'): number {
    return coluna === 'cat' ? this.categorias.length : this.canais.length;
  }

  private _moverNaColuna(coluna: 'cat' | 'ch', i: number): void {
    if (i === (coluna === 'cat' ? this.cursorCat : this.cursorCh)) return;
    if (coluna === 'cat') this._moverCategoria(i);
    else this._moverCanal(i);
  }

  private _moverCategoria(i: number): void {
    this.cursorCat = i;
    this._vista.mostrarLinha('cat', i);
    this._agendarCategoria();
    this._mudou();
  }

  private _moverCanal(i: number): void {
    this.cursorCh = i;
    this._vista.mostrarLinha('ch', i);
    this.pedirGuias();
    this._mudou();
  }

  // ---- loading ----

  async carregarCategorias(): Promise<void> {
    const s = this._s;
    const conta = s.sessao.contaOuNada;
    this.carregandoCategorias = true;
    const lista = conta ? await s.fontes.categoriasAoVivo(conta) : null;
    if (!this._aberto) return;
    this.carregandoCategorias = false;
    if (!lista) {
      const erro = conta?.ehLista ? s.m3u.ultimoErro : '';
      this.mensagem = erro ? `${erro}\nAperte OK para tentar de novo.` : 'Não consegui falar com o servidor agora.\nAperte OK para tentar de novo.';
      this.carregando = false;
      this.podeTentar = true;
      this._mudou();
      return;
    }
    this.categorias = categoriasDaTela(s, lista, this.esportes);
    // an empty Favoritos is not where a screen opens: the first row with something in it is
    const i = Math.max(0, this.categorias.findIndex((c) => canaisLocais(s, c.id)?.length !== 0));
    this.cursorCat = i;
    this._vista.mostrarLinha('cat', i);
    this._mudou();
    if (this.categorias.length > 0) void this.abrirCategoria(i);
  }

  async abrirCategoria(i: number): Promise<void> {
    const s = this._s;
    const cat = this.categorias[i];
    if (!cat) return;
    this.aberta = i;
    this.carregando = true;
    this.mensagem = '';
    this.podeTentar = false;
    this.canais = [];
    this.cursorCh = 0;
    this._vista.mostrarLinha('ch', 0);
    this._mudou();
    let canais = canaisLocais(s, cat.id);
    if (canais) this._numerarLocais(i, cat, canais);
    else {
      const conta = s.sessao.contaOuNada;
      canais = conta ? await s.fontes.canaisDaCategoria(conta, cat.id) : null;
      // a later category opened meanwhile wins
      if (!this._aberto || this.aberta !== i || this.categorias[i] !== cat) return;
      if (!canais) {
        this.canais = [];
        this.carregando = false;
        this.podeTentar = true;
        this.mensagem = 'Não consegui carregar esta pasta.\nAperte OK para tentar de novo.';
        this._mudou();
        return;
      }
    }
    this.canais = canais;
    this.carregando = false;
    this.mensagem = canais.length > 0 ? '' : mensagemDeVazia(cat.id);
    this._mudou();
    this.pedirGuias();
  }

  /** The stores keep no numbers: a local row's channels get theirs once the account's numbers are read. */
  private async _numerarLocais(i: number, cat: Categoria, canais: readonly Canal[]): Promise<void> {
    const conta = this._s.sessao.contaOuNada;
    if (!conta || canais.every((c) => c.numero > 0)) return;
    if (!(await this._s.numeros.preparar(conta))) return;
    if (!this._aberto || this.aberta !== i || this.categorias[i] !== cat) return;
    this.canais = this._s.numeros.numerar(conta, this.canais);
    this._mudou();
  }

  async tentarDeNovo(): Promise<void> {
    if (this.categorias.length > 0) {
      void this.abrirCategoria(this.aberta >= 0 ? this.aberta : this.cursorCat);
      return;
    }
    this.mensagem = 'Procurando de novo…';
    this.podeTentar = false;
    this._mudou();
    await this.carregarCategorias();
  }

  /** Each move restarts the 280 ms wait: a held arrow walks the categories without fetching each one. */
  private _agendarCategoria(): void {
    this._tCategoria.iniciar(280, () => {
      if (this._aberto) void this.abrirCategoria(this.cursorCat);
    });
  }

  // ---- guides ----

  /** After 400 ms without a new call: the guides of up to nine rows from `primeira` (by default the one above the cursor). */
  pedirGuias(primeira?: number): void {
    this.guias.agendar(() => {
      const n = this.canais.length;
      const de = Math.min(n, Math.max(0, primeira ?? this.cursorCh - 1));
      const ate = Math.min(n, Math.max(0, de + 9));
      return this.canais.slice(de, ate);
    });
  }

  /** The channel column scrolled so that row `primeira` is the first in view. */
  rolouCanais(primeira: number): void {
    if (this.canais.length > 0) this.pedirGuias(primeira);
  }

  // ---- actions ----

  okNoCanal(): void {
    const c = this.canais[this.cursorCh];
    if (!c) return;
    if (this.preview?.id === c.id) void this.abrirTelaCheia();
    else void this._ligarPreview(c);
  }

  private async _ligarPreview(c: Canal): Promise<void> {
    if (this.preview && this.preview.id !== c.id) this.previewAnterior = this.preview;
    this.preview = c;
    const pronta = this._vista.prepararPrevia();
    this._mudou();
    await pronta;
    if (!this._aberto || this.preview !== c) return;
    await this._abrirNaPrevia(c);
  }

  private async _abrirNaPrevia(c: Canal): Promise<void> {
    let url: string;
    try {
      url = this._s.fontes.urlDoCanal(this._s.sessao.conta, c.id);
    } catch {
      return;
    }
    this.previewFalhou = false;
    this._mudou();
    await this._vista.tocarNaPrevia(url);
  }

  // ---- numbers ----

  private _pedidoDosDigitos(p: PedidoDigitos): void {
    if (p.tipo === 'anterior') this._previaDeAntes();
    else void this._irParaNumero(p.numero);
  }

  /** The channel previewed before, and back again. */
  private _previaDeAntes(): void {
    const c = this.previewAnterior;
    if (!c) return;
    // a number still looked for is dropped, and so is its overlay
    this._numeros++;
    this.digitos.feito();
    this._mostrarCanal(c);
  }

  /** A number typed: its category opened where the column lists it, the cursor on it, its preview on. */
  private async _irParaNumero(n: number): Promise<void> {
    const vez = ++this._numeros;
    const vigente = () => this._aberto && vez === this._numeros;
    const achado = await this.digitos.achar(this._s, n, this.canais, vigente);
    if (!achado) return;
    const ci = achado.categoria === null ? -1 : this.categorias.findIndex((c) => c.id === achado.categoria);
    if (ci >= 0 && ci !== this.aberta) {
      this._tCategoria.cancelar();
      this.cursorCat = ci;
      this._vista.mostrarLinha('cat', ci);
      await this.abrirCategoria(ci);
      if (!vigente()) return;
    }
    this._mostrarCanal(achado.canal);
  }

  /** The cursor on `c` where the column lists it, and its preview. */
  private _mostrarCanal(c: Canal): void {
    const i = this.canais.findIndex((x) => x.id === c.id);
    if (i >= 0) {
      this.cursorCh = i;
      this.foco = 'ch';
      this._vista.mostrarLinha('ch', i);
      this.pedirGuias();
    }
    if (this.preview?.id !== c.id) void this._ligarPreview(i >= 0 ? this.canais[i]! : c);
    else this._mudou();
  }

  /** The preview's engine failed, or its stream ended. */
  previaFalhou(): void {
    // while the full-screen player has it, failures are that screen's to show
    if (!this.preview || this._nav.topo !== this._rota) return;
    this.previewFalhou = true;
    this._mudou();
  }

  private _adultoDe(c: Canal): boolean {
    const cat = this.categorias[this.aberta];
    return (cat !== undefined && ehCategoriaAdulta(cat.nome)) || this._s.favoritos.ehAdulto(c.id);
  }

  async abrirTelaCheia(): Promise<void> {
    const c = this.preview;
    const previa = this._vista.previa();
    if (!c || !previa) return;
    void this._s.recentes.guardar(this._adultoDe(c), c.logo, c.id, c.nome, 'canal');
    // A preview that failed is opened again, so the full-screen player sees its failures and retries them.
    if (this.previewFalhou) void this._abrirNaPrevia(c);
    const { canais, indice } = listaParaTelaCheia(this.canais, c);
    const r = await this._nav.empurrar<unknown>('/player', { canais, indice, player: previa.player, video: previa.video });
    if (!this._aberto) return;
    // the player closes on the channel it shows, which may be of another category (a number typed)
    if (typeof r !== 'object' || r === null || typeof (r as Canal).id !== 'string') return;
    const novo = r as Canal;
    if (novo.id !== c.id) this.previewAnterior = c;
    this.preview = novo;
    const i = this.canais.findIndex((x) => x.id === novo.id);
    if (i >= 0) {
      this.cursorCh = i;
      this._vista.mostrarLinha('ch', i);
    }
    this._mudou();
  }

  /** The favourite of `alvo`, by default the channel under the cursor. */
  async alternarFavorito(alvo?: Canal): Promise<void> {
    const c = alvo ?? this.canais[this.cursorCh];
    if (!c) return;
    await this._s.favoritos.alternar(c.id, c.nome, c.logo, this._adultoDe(c));
    if (!this._aberto) return;
    if (this.categorias[0]?.id === ID_FAV) this.categorias = [linhaFavoritos(this._s), ...this.categorias.slice(1)];
    this._mudou();
  }

  private _abrirBotao(i: number): void {
    if (i === 0) return void this._abrirPorCima('/guia', this.argsDaGrade());
    void this._abrirPorCima(i === 1 ? '/busca' : '/conta', i === 1 ? 'canais' : undefined);
  }

  /** The guide grid opens on the open category (Favoritos and the recents too) and the channel under the cursor. */
  argsDaGrade(): { categoria?: string; canal?: string } {
    const cat = this.categorias[this.aberta];
    const canal = this.canais[this.cursorCh];
    return {
      ...(cat ? { categoria: cat.id } : {}),
      ...(canal ? { canal: canal.id } : {}),
    };
  }

  /** The grid, search and account open over the screen with the preview stopped, and resume it after. */
  private async _abrirPorCima(rota: string, args?: unknown): Promise<void> {
    const c = this.preview;
    const tocava = c !== null && this._vista.previa() !== null;
    if (tocava) this._vista.pararPrevia();
    await this._nav.empurrar(rota, args);
    if (!this._aberto || !c || !tocava || !this._s.sessao.ativa || this.preview !== c) return;
    await this._vista.prepararPrevia();
    if (!this._aberto || this.preview !== c) return;
    await this._abrirNaPrevia(c);
  }

  // ---- touch ----

  tocarCategoria(i: number): void {
    this.cursorCat = i;
    this.foco = 'cat';
    this._tCategoria.cancelar();
    void this.abrirCategoria(i);
  }

  tocarCanal(i: number): void {
    this.cursorCh = i;
    this.foco = 'ch';
    this._mudou();
    this.okNoCanal();
    this.pedirGuias();
  }

  tocarBotao(i: number): void {
    this.botao = i;
    this.foco = 'cab';
    this._mudou();
    this._abrirBotao(i);
  }

  tocarPrevia(): void {
    this.foco = 'preview';
    void this.abrirTelaCheia();
  }

  tocarFavorito(): void {
    this.foco = 'fav';
    this._mudou();
    if (this.preview) void this.alternarFavorito(this.preview);
  }
}
