// The channels screen's state and decisions: the categories and the channels of the open one, the
// guides of the rows around the cursor, the preview's channel, the hold-OK favourite and where each
// key takes the focus. It draws nothing: its screen draws it, and plays the preview's stream for it.
import type { Canal } from '../../nucleo/conteudo';
import type { Servicos } from '../../nucleo/servicos';
import { Temporizador } from '../../nucleo/temporizador';
import { Controle, Ritmo, type EventoTecla } from '../../pecas/controle';
import { DigitosCanal, ehTeclaDoAnterior, type PedidoDigitos } from '../../pecas/digitos';
import { letraDe, naLista, paginaDe, portao, proximaPelaLetra, Segurar, setaDe, umaPagina, vizinha, type Seta, type Vizinhas } from '../../pecas/foco';
import type { Rota } from '../../pecas/navegador';
import { Relogio } from '../../pecas/relogio';
import { PastasDeCanais } from './pastas';
import { GuiasDaTela } from './guias';
import { OkSegurado } from './ok_segurado';
import { PreviaDeCanais, type VistaPrevia } from './previa';

export type Reg = 'cab' | 'cat' | 'ch' | 'preview' | 'fav';

/** The region on each side; the header's own way back depends on where it was entered from. */
const VIZINHAS: Vizinhas<Reg> = {
  cat: { cima: 'cab', direita: 'ch' },
  ch: { cima: 'cab', esquerda: 'cat', direita: 'preview' },
  preview: { esquerda: 'ch', baixo: 'fav' },
  fav: { esquerda: 'ch', cima: 'preview' },
};

/** What the model asks of the screen that shows it. */
export interface VistaCanais extends VistaPrevia {
  /** Something shown changed. */
  redesenhar(): void;
  /** Brings row i of a column into view. */
  mostrarLinha(coluna: 'cat' | 'ch', i: number): void;
  /** How many rows of a column are in view: a page. */
  linhasVisiveis(coluna: 'cat' | 'ch'): number;
}

export class ModeloCanais {
  foco: Reg = 'cat';
  /** Where the focus goes back to from the header. */
  volta: Reg = 'cat';
  /** The header button: 0 the guide grid, 1 search, 2 account. */
  botao = 1;
  cursorCat = 0;
  cursorCh = 0;
  /** The categories and the channels of the open one. */
  readonly pastas: PastasDeCanais;
  readonly previa: PreviaDeCanais;
  readonly relogio = new Relogio();
  readonly guias: GuiasDaTela;
  /** A channel number being typed: it tunes the preview to that channel, in whatever category. */
  readonly digitos: DigitosCanal;

  private readonly _ok: OkSegurado;
  private readonly _segurar = new Segurar(new Ritmo(110));
  private readonly _tCategoria = new Temporizador();
  /** False once the screen closed: every continuation after a wait checks it. */
  private _aberto = true;

  constructor(
    private readonly _s: Servicos,
    /** The screen's route, on its navigator. */
    private readonly _rota: Rota,
    private readonly _vista: VistaCanais,
    /** The sports route: only sports categories, no Favoritos or recents rows. */
    readonly esportes = false,
  ) {
    this.guias = new GuiasDaTela(_s, () => this._mudou());
    this.pastas = new PastasDeCanais(_s, esportes, () => this._aberto, () => this._mudou());
    this.previa = new PreviaDeCanais(_s, _vista, () => this._aberto, () => this._mudou());
    this.digitos = new DigitosCanal((p) => this._pedidoDosDigitos(p), () => this._mudou());
    // held to the end, OK toggles the favourite of the channel under the cursor
    this._ok = new OkSegurado(
      () => this._mudou(),
      () => {
        const c = this.pastas.canais[this.cursorCh];
        if (c) void this.alternarFavorito(c);
      },
    );
  }

  /** The hold-OK bar, 0 to 1. */
  get barra(): number {
    return this._ok.barra;
  }

  iniciar(): void {
    this.relogio.iniciar(() => this._mudou());
    void this.carregarCategorias();
    this.guias.seguirGuia(() => {
      if (this.pastas.canais.length > 0) this.pedirGuias();
    });
  }

  encerrar(): void {
    this._aberto = false;
    this._tCategoria.cancelar();
    this.relogio.parar();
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
      const i = proximaPelaLetra(this.pastas.categorias.map((c) => c.nome), this.cursorCat, letra);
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
        if (ok && this.pastas.podeTentar) void this.tentarDeNovo();
        else if (ok && this.pastas.canais.length > 0) this._focar('ch');
        return true;
      case 'ch':
        return false;
      case 'preview':
        if (!ok) return false;
        void this.abrirTelaCheia();
        return true;
      case 'fav':
        if (!ok) return false;
        if (this.previa.canal) void this.alternarFavorito(this.previa.canal);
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
    if (r === 'ch' && this.pastas.canais.length === 0) return true;
    if (!r) return this.foco === 'cat' || this.foco === 'ch';
    if (r === 'cab') this.volta = this.foco;
    this._focar(r);
    return true;
  }

  private _sairDoCabecalho(): void {
    this._focar(this.pastas.canais.length === 0 ? 'cat' : this.volta);
  }

  /** OK in the channel column: a short press is OK on the channel, a 1.6 s hold toggles its favourite. */
  private _okSegurado(e: EventoTecla): boolean {
    if (e.tipo === 'baixo') {
      if (this.pastas.podeTentar) void this.tentarDeNovo();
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
    return coluna === 'cat' ? this.pastas.categorias.length : this.pastas.canais.length;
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
    this._abrirPrimeira(await this.pastas.carregarCategorias());
  }

  private _abrirPrimeira(i: number | null): void {
    if (i === null) return;
    this.cursorCat = i;
    this._vista.mostrarLinha('cat', i);
    this._mudou();
    if (this.pastas.categorias.length > 0) void this.abrirCategoria(i);
  }

  async abrirCategoria(i: number): Promise<void> {
    if (!this.pastas.categorias[i]) return;
    this.cursorCh = 0;
    this._vista.mostrarLinha('ch', 0);
    if (await this.pastas.abrir(i)) this.pedirGuias();
  }

  async tentarDeNovo(): Promise<void> {
    const p = this.pastas;
    if (p.categorias.length > 0) void this.abrirCategoria(p.aberta >= 0 ? p.aberta : this.cursorCat);
    else this._abrirPrimeira(await p.procurarDeNovo());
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
      const canais = this.pastas.canais;
      const de = Math.min(canais.length, Math.max(0, primeira ?? this.cursorCh - 1));
      return canais.slice(de, de + 9);
    });
  }

  /** The channel column scrolled so that row `primeira` is the first in view. */
  rolouCanais(primeira: number): void {
    if (this.pastas.canais.length > 0) this.pedirGuias(primeira);
  }

  // ---- actions ----

  okNoCanal(): void {
    const c = this.pastas.canais[this.cursorCh];
    if (!c) return;
    if (this.previa.canal?.id === c.id) void this.abrirTelaCheia();
    else void this.previa.ligar(c);
  }

  // ---- numbers ----

  private _pedidoDosDigitos(p: PedidoDigitos): void {
    if (p.tipo === 'anterior') this._previaDeAntes();
    else void this._irParaNumero(p.numero);
  }

  /** The channel previewed before, and back again. */
  private _previaDeAntes(): void {
    const c = this.previa.anterior;
    if (!c) return;
    this.digitos.soltar();
    this._mostrarCanal(c);
  }

  /** A number typed: its category opened where the column lists it, the cursor on it, its preview on. */
  private async _irParaNumero(n: number): Promise<void> {
    const achado = await this.digitos.achar(this._s, n, this.pastas.canais, () => this._aberto);
    if (!achado) return;
    const ci = achado.categoria === null ? -1 : this.pastas.categorias.findIndex((c) => c.id === achado.categoria);
    if (ci >= 0 && ci !== this.pastas.aberta) {
      this._tCategoria.cancelar();
      this.cursorCat = ci;
      this._vista.mostrarLinha('cat', ci);
      await this.abrirCategoria(ci);
      if (!achado.vigente()) return;
    }
    this._mostrarCanal(achado.canal);
  }

  /** The cursor on `c` where the column lists it, and its preview. */
  private _mostrarCanal(c: Canal): void {
    const i = this._cursorEm(c);
    if (i >= 0) {
      this.foco = 'ch';
      this.pedirGuias();
    }
    if (this.previa.canal?.id !== c.id) void this.previa.ligar(i >= 0 ? this.pastas.canais[i]! : c);
    else this._mudou();
  }

  /** The preview's engine failed, or its stream ended. */
  previaFalhou(): void {
    // while the full-screen player has it, failures are that screen's to show
    if (!this.previa.canal || this._nav.topo !== this._rota) return;
    this.previa.falhou = true;
    this._mudou();
  }

  /** The full-screen player on the preview's channel; it closes on the channel it shows, which the cursor follows. */
  async abrirTelaCheia(): Promise<void> {
    const c = this.previa.canal;
    if (!c || !this.previa.emUso) return;
    void this._s.recentes.guardar(this.pastas.ehAdulto(c), c.logo, c.id, c.nome, 'canal');
    const novo = await this.previa.emTelaCheia(this.pastas.canais, (args) => this._nav.empurrar<unknown>('/player', args));
    if (!novo) return;
    this._cursorEm(novo);
    this._mudou();
  }

  /** The cursor on `c` where the channel column lists it: its row, else -1. */
  private _cursorEm(c: Canal): number {
    const i = this.pastas.canais.findIndex((x) => x.id === c.id);
    if (i >= 0) {
      this.cursorCh = i;
      this._vista.mostrarLinha('ch', i);
    }
    return i;
  }

  /** The favourite of `alvo`, by default the channel under the cursor. */
  async alternarFavorito(alvo?: Canal): Promise<void> {
    const c = alvo ?? this.pastas.canais[this.cursorCh];
    if (c) await this.pastas.alternarFavorito(c);
  }

  private _abrirBotao(i: number): void {
    if (i === 0) return void this._abrirPorCima('/guia', this.argsDaGrade());
    void this._abrirPorCima(i === 1 ? '/busca' : '/conta', i === 1 ? 'canais' : undefined);
  }

  /** The guide grid opens on the open category (Favoritos and the recents too) and the channel under the cursor. */
  argsDaGrade(): { categoria?: string; canal?: string } {
    const cat = this.pastas.categorias[this.pastas.aberta];
    const canal = this.pastas.canais[this.cursorCh];
    return {
      ...(cat ? { categoria: cat.id } : {}),
      ...(canal ? { canal: canal.id } : {}),
    };
  }

  /** The grid, search and account open over the screen with the preview stopped, and resume it after. */
  private async _abrirPorCima(rota: string, args?: unknown): Promise<void> {
    await this.previa.pausarDurante(() => this._nav.empurrar(rota, args), () => this._s.sessao.ativa);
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
    if (this.previa.canal) void this.alternarFavorito(this.previa.canal);
  }
}
