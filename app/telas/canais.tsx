// Live TV: categories, the channels of the open one, and a live preview with its guide. The preview
// player is handed to the full-screen player, so opening full screen does not reconnect.
import type { ComponentChildren } from 'preact';
import { afinarPlayer, criarControlador, criarPlayer, type ControladorVideo, type Player } from '../nucleo/afinar_player';
import type { Canal, Categoria, Programa } from '../nucleo/conteudo';
import { corElevado, corFundo, corSuperficie, corTexto, corTextoApagado, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { ehCategoriaAdulta, filtrarAdulto } from '../nucleo/fonte';
import { Clicavel, Controle, Ritmo, type EventoTecla } from '../pecas/controle';
import { naLista, portao, setaDe, vizinha, type Seta, type Vizinhas } from '../pecas/foco';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { ImagemRemota } from '../pecas/imagem';
import { Icone, LinhaCanal, LinhaCategoria, PASSO_CANAL, PASSO_CATEGORIA } from '../pecas/linhas';
import { ListaVirtual } from '../pecas/lista';
import { CabecalhoTela } from '../pecas/cabecalho';
import { Video } from '../pecas/video';
import { horaDe } from './menu';
import { Tela } from '../pecas/tela';

const PALAVRAS_ESPORTE = [
  'esporte', 'sport', 'futebol', 'ufc', 'luta', 'mma', 'boxe', 'combate', 'nba', 'nfl', 'premiere', 'espn', 'dazn', 'f1',
  'formula', 'fórmula', 'copa', 'campeonato', 'libertadores', 'brasileir', 'tenis', 'tênis', 'volei', 'vôlei', 'basquete',
  'olimp', 'cazetv', 'goat',
];

/** A category whose lower-case name contains a sports word anywhere. */
export function ehCategoriaEsporte(nome: string): boolean {
  const n = nome.toLowerCase();
  return PALAVRAS_ESPORTE.some((p) => n.includes(p));
}

/** The list and index the full-screen player zaps through: the whole column when it holds the channel. */
export function listaParaTelaCheia(canais: readonly Canal[], canal: Canal): { canais: Canal[]; indice: number } {
  const i = canais.findIndex((c) => c.id === canal.id);
  return i >= 0 ? { canais: [...canais], indice: i } : { canais: [canal], indice: 0 };
}

/** Two-digit local hour and minute. */
export const hhmm = horaDe;

/** The programme on now: the first entry running now, else the first entry; none without a guide. */
export function agoraDe(guia: readonly Programa[] | undefined, agora = Date.now()): Programa | null {
  if (!guia || guia.length === 0) return null;
  return guia.find((p) => p.inicio.getTime() < agora && p.fim.getTime() > agora) ?? guia[0]!;
}

/** Share of a programme already shown, 0…1; 0 without a usable length. */
export function progressoDe(p: Programa | null, agora = Date.now()): number {
  if (!p) return 0;
  const total = Math.floor((p.fim.getTime() - p.inicio.getTime()) / 1000);
  if (total <= 0) return 0;
  const foi = Math.floor((agora - p.inicio.getTime()) / 1000);
  return Math.min(1, Math.max(0, foi / total));
}

/** The next programmes: those starting after now, in guide order, at most `n`. */
export function seguintesDe(guia: readonly Programa[] | undefined, n: number, agora = Date.now()): Programa[] {
  return (guia ?? []).filter((p) => p.inicio.getTime() > agora).slice(0, n);
}

const ID_FAV = '__fav__';
const ID_RECENTES = '__recentes__';
const GUARDA_GUIA_MS = 90_000;

type Reg = 'cab' | 'cat' | 'ch' | 'preview' | 'fav';

/** The region on each side; the header's own way back depends on where it was entered from. */
const VIZINHAS: Vizinhas<Reg> = {
  cat: { cima: 'cab', direita: 'ch' },
  ch: { cima: 'cab', esquerda: 'cat', direita: 'preview' },
  preview: { esquerda: 'ch', baixo: 'fav' },
  fav: { esquerda: 'ch', cima: 'preview' },
};

const DICAS: Record<Reg, string> = {
  cab: 'OK abre a opção',
  cat: 'OK ou → abre a categoria',
  ch: 'OK vê a prévia · segure OK para favoritar',
  preview: 'OK abre em tela cheia',
  fav: 'OK favorita este canal',
};

// Column geometry: title, count line, then the scrolling list down to 1026.
const TOPO_LISTA = 290;
const ALTURA_LISTA = 1026 - TOPO_LISTA;

export class TelaCanais extends Tela<{ esportes: boolean }> {
  private _foco: Reg = 'cat';
  private _volta: Reg = 'cat';
  private _botao = 0;
  private _categorias: Categoria[] = [];
  private _cursorCat = 0;
  private _aberta = -1;
  private _canais: Canal[] = [];
  private _cursorCh = 0;
  private _carregando = false;
  private _mensagem = '';
  private _podeTentar = false;
  private _preview: Canal | null = null;
  private _guias = new Map<string, Programa[]>();
  private _pedidosGuia = new Map<string, number>();
  private _barra = 0;
  private _consumido = false;
  private _segurando = false;
  private _repeticoes = 0;
  private _inicioSegurar = Date.now();
  private _hora = '';
  private _player: Player | null = null;
  private _video: ControladorVideo | null = null;
  private _afinado: Promise<void> | null = null;
  /** The preview's stream failed since it was last opened. */
  private _previewFalhou = false;
  private _ritmo = new Ritmo(110);

  private _tGuia = this.temporizador();
  private _tCategoria = this.temporizador();
  private _tBarra = this.temporizador();
  private _tRelogio = this.temporizador();

  private _listaCat: ListaVirtual | null = null;
  private _listaCh: ListaVirtual | null = null;

  private get _esportes(): boolean {
    return this.props.esportes;
  }

  protected override iniciar(): void {
    this._hora = horaDe(new Date());
    this._tRelogio.repetir(20_000, () => {
      this._hora = horaDe(new Date());
      this.redesenhar();
    });
    void this._carregarCategorias();
  }

  protected override encerrar(): void {
    const p = this._player;
    this._player = null;
    if (p) void p.descartar();
  }

  // ---- keys ----

  aoTecla(e: EventoTecla): boolean {
    if (Controle.ehEscape(e) && this.nav.podeVoltar()) {
      this.aoPedirVoltar();
      return true;
    }
    const ok = Controle.ehOk(e);
    if (this._tBarra.ativo && !ok) this._pararBarra();
    if (this._foco === 'ch' && ok) return this._okSegurado(e);
    const seta = setaDe(e);
    const nasListas = (seta === 'cima' || seta === 'baixo') && (this._foco === 'cat' || this._foco === 'ch');
    const barrada = portao(e, nasListas ? this._ritmo : null);
    if (barrada !== null) return barrada;

    // The remote's Back as a key acts by the back rule once (the header has its own).
    if (Controle.ehVoltar(e) && this._foco !== 'cab') {
      this.aoPedirVoltar();
      return true;
    }
    if (seta) return this._teclaSeta(seta);
    switch (this._foco) {
      case 'cab':
        if (Controle.ehVoltar(e)) this._sairDoCabecalho();
        else if (ok) this._abrirBotao(this._botao);
        else return false;
        return true;
      case 'cat':
        if (ok && this._podeTentar) void this._tentarDeNovo();
        else if (ok) this._focar('ch');
        return true;
      case 'ch':
        return false;
      case 'preview':
        if (!ok) return false;
        void this._abrirTelaCheia();
        return true;
      case 'fav':
        if (!ok) return false;
        if (this._preview) void this._alternarFavorito(this._preview);
        return true;
    }
  }

  /** An arrow: a move in the header's buttons or in a column, else to the region on that side. */
  private _teclaSeta(seta: Seta): boolean {
    const d =
      this._foco === 'cab'
        ? naLista(this._botao, 2, seta, 'horizontal')
        : this._foco === 'cat'
          ? naLista(this._cursorCat, this._categorias.length, seta)
          : this._foco === 'ch'
            ? naLista(this._cursorCh, this._canais.length, seta)
            : seta;
    if (typeof d === 'number') {
      if (this._foco === 'cab') {
        this._botao = d;
        this.redesenhar();
      } else if (this._foco === 'cat') this._moverCategoria(d);
      else this._moverCanal(d);
      return true;
    }
    if (this._foco === 'cab') {
      if (d === 'esquerda' || d === 'baixo') this._sairDoCabecalho();
      // nothing lies above the header: Up is left to the rest of the app
      return d !== 'cima';
    }
    const r = vizinha(VIZINHAS, this._foco, d);
    if (!r) return this._foco === 'cat' || this._foco === 'ch';
    if (r === 'cab') this._volta = this._foco;
    this._focar(r);
    return true;
  }

  private _sairDoCabecalho(): void {
    this._focar(this._canais.length === 0 ? 'cat' : this._volta);
  }

  /** OK in the channel column: a short press is OK on the channel, a 1.6 s hold toggles its favourite. */
  private _okSegurado(e: EventoTecla): boolean {
    if (e.tipo === 'baixo') {
      if (this._podeTentar) {
        void this._tentarDeNovo();
        return true;
      }
      this._segurando = true;
      this._consumido = false;
      this._repeticoes = 0;
      this._inicioSegurar = Date.now();
      this._barra = 0;
      this._tBarra.repetir(40, () => this._passoBarra());
      this.redesenhar();
    } else if (e.tipo === 'repete') {
      this._repeticoes++;
    } else {
      // a release whose press went elsewhere (a retry, another region) is not a press here
      const segurava = this._segurando;
      this._segurando = false;
      this._pararBarra();
      if (this._consumido) {
        this._consumido = false;
        return true;
      }
      if (segurava) this._okNoCanal();
    }
    return true;
  }

  private _passoBarra(): void {
    if (!this.mostrada) return;
    this._barra += 0.025;
    if (this._barra < 1 - 1e-9) {
      this.redesenhar();
      return;
    }
    this._tBarra.cancelar();
    if (this._repeticoes > 1 || Date.now() - this._inicioSegurar <= 2000) {
      this._consumido = true;
      this._barra = 0;
      const c = this._canais[this._cursorCh];
      if (c) void this._alternarFavorito(c);
    } else this._barra = 0;
    this.redesenhar();
  }

  private _pararBarra(): void {
    this._tBarra.cancelar();
    if (this._barra !== 0) {
      this._barra = 0;
      this.redesenhar();
    }
  }

  /** Back: from the categories the screen closes; from anywhere else the focus goes to the categories. */
  aoPedirVoltar(): void {
    if (this._foco === 'cat') {
      if (this.rota) this.nav.fechar(this.rota);
      return;
    }
    this._focar('cat');
  }

  private _focar(r: Reg): void {
    this._foco = r;
    this.redesenhar();
  }

  private _moverCategoria(i: number): void {
    this._cursorCat = i;
    this._listaCat?.garantirVisivel(i);
    this._agendarCategoria();
    this.redesenhar();
  }

  private _moverCanal(i: number): void {
    this._cursorCh = i;
    this._listaCh?.garantirVisivel(i);
    this._pedirEpgDaTela();
    this.redesenhar();
  }

  // ---- loading ----

  private async _carregarCategorias(): Promise<void> {
    const conta = this.servicos.sessao.contaOuNada;
    const lista = conta ? await this.servicos.fontes.categoriasAoVivo(conta) : null;
    if (!this.mostrada) return;
    if (!lista) {
      const erro = conta?.ehLista ? this.servicos.m3u.ultimoErro : '';
      this._mensagem = erro ? `${erro}\nAperte OK para tentar de novo.` : 'Não consegui falar com o servidor agora.\nAperte OK para tentar de novo.';
      this._carregando = false;
      this._podeTentar = true;
      this.redesenhar();
      return;
    }
    let cats = filtrarAdulto(lista, this.servicos.pin.adultoLiberado);
    if (this._esportes) cats = cats.filter((c) => ehCategoriaEsporte(c.nome));
    else {
      const frente: Categoria[] = [{ id: ID_FAV, nome: 'Favoritos', total: this.servicos.favoritos.quantidade }];
      const recentes = this.servicos.recentes.quantos('canal');
      if (recentes > 0) frente.push({ id: ID_RECENTES, nome: 'Vistos recentemente', total: recentes });
      cats = [...frente, ...cats];
    }
    this._categorias = cats;
    this._cursorCat = 0;
    this._listaCat?.inicio();
    this.redesenhar();
    if (cats.length > 0) void this._abrirCategoria(0);
  }

  private async _abrirCategoria(i: number): Promise<void> {
    const cat = this._categorias[i];
    if (!cat) return;
    this._aberta = i;
    this._carregando = true;
    this._mensagem = '';
    this._podeTentar = false;
    this._canais = [];
    this._cursorCh = 0;
    this._listaCh?.inicio();
    this.redesenhar();
    let canais: Canal[] | null;
    if (cat.id === ID_FAV) {
      canais = this.servicos.favoritos.lista.filter(([id]) => this.servicos.pin.mostrarAdulto(this.servicos.favoritos.ehAdulto(id))).map(([id, e]) => ({ id, nome: e['nome'] ?? '', logo: e['logo'] ?? '' }));
    } else if (cat.id === ID_RECENTES) {
      canais = this.servicos.recentes.de('canal').map((v) => ({ id: v.id, nome: v.nome, logo: v.capa }));
    } else {
      const conta = this.servicos.sessao.contaOuNada;
      canais = conta ? await this.servicos.fontes.canaisDaCategoria(conta, cat.id) : null;
      if (!this.mostrada || this._aberta !== i || this._categorias[i] !== cat) return;
      if (!canais) {
        this._canais = [];
        this._carregando = false;
        this._podeTentar = true;
        this._mensagem = 'Não consegui carregar esta pasta.\nAperte OK para tentar de novo.';
        this.redesenhar();
        return;
      }
    }
    this._canais = canais;
    this._carregando = false;
    this._mensagem =
      canais.length > 0
        ? ''
        : cat.id === ID_FAV
          ? 'Você ainda não favoritou nenhum canal.\nSegure OK em cima de um canal para favoritar.'
          : cat.id === ID_RECENTES
            ? 'Nada visto ainda.'
            : 'Esta categoria está vazia.';
    this.redesenhar();
    this._pedirEpgDaTela();
  }

  private async _tentarDeNovo(): Promise<void> {
    if (this._categorias.length > 0) {
      void this._abrirCategoria(this._aberta >= 0 ? this._aberta : this._cursorCat);
      return;
    }
    this._mensagem = 'Procurando de novo…';
    this._podeTentar = false;
    this.redesenhar();
    await this._carregarCategorias();
  }

  /** Each move restarts the 280 ms wait: a held arrow walks the categories without fetching each one. */
  private _agendarCategoria(): void {
    this._tCategoria.iniciar(280, () => {
      if (this.mostrada) void this._abrirCategoria(this._cursorCat);
    });
  }

  // ---- guides ----

  /** After 400 ms without a new call: the guides of up to nine rows, one request at a time. */
  private _pedirEpgDaTela(primeira?: number): void {
    this._tGuia.iniciar(400, () => {
      if (!this.mostrada) return;
      const n = this._canais.length;
      const de = Math.min(n, Math.max(0, primeira ?? this._cursorCh - 1));
      const ate = Math.min(n, Math.max(0, de + 9));
      void this._pedirGuias(this._canais.slice(de, ate));
    });
  }

  private async _pedirGuias(canais: Canal[]): Promise<void> {
    for (const c of canais) {
      if (!this.mostrada) return;
      if ((this._guias.get(c.id)?.length ?? 0) > 0) continue;
      const ultimo = this._pedidosGuia.get(c.id);
      if (ultimo !== undefined && Date.now() - ultimo < GUARDA_GUIA_MS) continue;
      this._pedidosGuia.set(c.id, Date.now());
      const conta = this.servicos.sessao.contaOuNada;
      if (!conta) return;
      const guia = await this.servicos.fontes.guiaDoCanal(conta, c.id);
      if (!this.mostrada) return;
      if (guia.length > 0) {
        this._guias.set(c.id, guia);
        this.redesenhar();
      }
    }
  }

  private _aoRolarCanais = (topo: number) => {
    if (this._canais.length > 0) this._pedirEpgDaTela(Math.floor(topo / PASSO_CANAL));
  };

  // ---- actions ----

  private _okNoCanal(): void {
    const c = this._canais[this._cursorCh];
    if (!c) return;
    if (this._preview?.id === c.id) void this._abrirTelaCheia();
    else void this._ligarPreview(c);
  }

  private _garantirPlayer(): { player: Player; video: ControladorVideo; afinado: Promise<void> } {
    if (!this._player || !this._video || !this._afinado) {
      const p = (this._player = criarPlayer(this.servicos.idiomas));
      this._video = criarControlador(p);
      this._afinado = afinarPlayer(p);
      const falhou = () => {
        // while the full-screen player has it, failures are that screen's to show
        if (!this._preview || this.nav.topo !== this.rota) return;
        this._previewFalhou = true;
        this.redesenhar();
      };
      this.possuir(p.erro.ouvir(falhou));
      this.possuir(p.concluido.ouvir((fim) => fim && falhou()));
    }
    return { player: this._player, video: this._video, afinado: this._afinado };
  }

  private async _ligarPreview(c: Canal): Promise<void> {
    this._preview = c;
    const { player, afinado } = this._garantirPlayer();
    this.redesenhar();
    await afinado;
    if (!this.mostrada || this._preview !== c) return;
    await this._abrirNoPlayer(player, c);
  }

  private async _abrirNoPlayer(player: Player, c: Canal): Promise<void> {
    let url: string;
    try {
      url = this.servicos.fontes.urlDoCanal(this.servicos.sessao.conta, c.id);
    } catch {
      return;
    }
    this._previewFalhou = false;
    this.redesenhar();
    await player.abrir(url);
  }

  private _adultoDe(c: Canal): boolean {
    const cat = this._categorias[this._aberta];
    return (cat !== undefined && ehCategoriaAdulta(cat.nome)) || this.servicos.favoritos.ehAdulto(c.id);
  }

  private async _abrirTelaCheia(): Promise<void> {
    const c = this._preview;
    if (!c || !this._player || !this._video) return;
    void this.servicos.recentes.guardar(this._adultoDe(c), c.logo, c.id, c.nome, 'canal');
    // A preview that failed is opened again, so the full-screen player sees its failures and retries them.
    if (this._previewFalhou) void this._abrirNoPlayer(this._player, c);
    const { canais, indice } = listaParaTelaCheia(this._canais, c);
    const r = await this.nav.empurrar<unknown>('/player', { canais, indice, player: this._player, video: this._video });
    if (!this.mostrada) return;
    if (typeof r !== 'number' || !Number.isInteger(r) || r < 0 || r >= canais.length) return;
    const novo = canais[r]!;
    this._preview = novo;
    const i = this._canais.findIndex((x) => x.id === novo.id);
    if (i >= 0) {
      this._cursorCh = i;
      this._listaCh?.garantirVisivel(i);
    }
    this.redesenhar();
  }

  private async _alternarFavorito(alvo?: Canal): Promise<void> {
    const c = alvo ?? this._canais[this._cursorCh];
    if (!c) return;
    await this.servicos.favoritos.alternar(c.id, c.nome, c.logo, this._adultoDe(c));
    if (!this.mostrada) return;
    if (this._categorias[0]?.id === ID_FAV) {
      this._categorias = [{ id: ID_FAV, nome: 'Favoritos', total: this.servicos.favoritos.quantidade }, ...this._categorias.slice(1)];
    }
    this.redesenhar();
  }

  private _abrirBotao(i: number): void {
    const rota = i === 0 ? '/busca' : '/conta';
    void this._abrirPorCima(rota, i === 0 ? 'canais' : undefined);
  }

  /** Search and account open over the screen with the preview stopped, and resume it after. */
  private async _abrirPorCima(rota: string, args?: unknown): Promise<void> {
    const c = this._preview;
    const player = this._player;
    if (c && player) void player.parar();
    await this.nav.empurrar(rota, args);
    if (!this.mostrada || !c || !player || !this.servicos.sessao.ativa || this._preview !== c) return;
    await this._afinado;
    if (!this.mostrada || this._preview !== c) return;
    await this._abrirNoPlayer(player, c);
  }

  // ---- touch ----

  private _tocarCategoria(i: number): void {
    this._cursorCat = i;
    this._foco = 'cat';
    this._tCategoria.cancelar();
    void this._abrirCategoria(i);
  }

  private _tocarCanal(i: number): void {
    this._cursorCh = i;
    this._foco = 'ch';
    this.redesenhar();
    this._okNoCanal();
    this._pedirEpgDaTela();
  }

  private _tocarBotao(i: number): void {
    this._botao = i;
    this._foco = 'cab';
    this.redesenhar();
    this._abrirBotao(i);
  }

  // ---- drawing ----

  private _cabecalho() {
    return (
      <CabecalhoTela
        titulo={this._categorias[this._aberta]?.nome ?? ''}
        hora={this._hora}
        foco={this._foco === 'cab' ? this._botao : null}
        aoBuscar={() => this._tocarBotao(0)}
        aoConta={() => this._tocarBotao(1)}
      />
    );
  }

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

  private _colunaCategorias() {
    const cats = this._categorias;
    return (
      <div data-coluna="cat" style={caixa(96, 190, 470, 836)}>
        {this._titulo('CATEGORIAS', `${cats.length} no total`)}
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
              const especial = c.id === ID_FAV || c.id === ID_RECENTES;
              return (
                <Clicavel aoTocar={() => this._tocarCategoria(i)}>
                  <div data-categoria={c.id} data-cursor={i === this._cursorCat ? '1' : undefined}>
                    <LinhaCategoria
                      nome={c.nome}
                      contagem={especial ? String(c.total) : ''}
                      selecionada={i === this._aberta}
                      focada={this._foco === 'cat' && i === this._cursorCat}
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
    const canais = this._canais;
    const agora = Date.now();
    let corpo: ComponentChildren;
    if (this._mensagem) {
      corpo = (
        <div
          data-mensagem=""
          style={{ ...caixa(0, TOPO_LISTA - 190, 640, 300), display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', whiteSpace: 'pre-line', fontSize: 26, lineHeight: 1.5, color: css(corTextoSuave), padding: '0 30px', boxSizing: 'border-box' }}
        >
          {this._mensagem}
        </div>
      );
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
              const p = agoraDe(this._guias.get(c.id), agora);
              return (
                <Clicavel aoTocar={() => this._tocarCanal(i)}>
                  <div data-canal={c.id} data-cursor={i === this._cursorCh ? '1' : undefined}>
                    <LinhaCanal canal={c} focada={this._foco === 'ch' && i === this._cursorCh} favorito={this.servicos.favoritos.tem(c.id)} agora={p?.titulo ?? ''} progresso={progressoDe(p, agora)} />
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
        {this._titulo('CANAIS', this._carregando ? 'Carregando…' : `${canais.length} canais`)}
        {corpo}
      </div>
    );
  }

  private _colunaPrevia() {
    const { cores } = this.servicos;
    const c = this._preview;
    const guia = c ? this._guias.get(c.id) : undefined;
    const agora = Date.now();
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
                onClick={() => {
                  this._foco = 'preview';
                  void this._abrirTelaCheia();
                }}
              />
              {this._previewFalhou ? (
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
            <div data-agora="" style={{ ...umaLinha, fontSize: 22, color: css(corTextoSuave), lineHeight: '32px' }}>
              {p?.titulo ?? 'Programação indisponível'}
            </div>
            {p ? (
              <div data-horario="" style={{ fontSize: 22, color: css(cores.gold), fontWeight: 700, lineHeight: '32px', fontVariantNumeric: 'tabular-nums' }}>
                {`${hhmm(p.inicio)} – ${hhmm(p.fim)}`}
              </div>
            ) : null}
          </div>
        </div>
        <div style={caixa(1732, 586, 72, 72)}>
          <Clicavel
            aoTocar={() => {
              this._foco = 'fav';
              this.redesenhar();
              if (this._preview) void this._alternarFavorito(this._preview);
            }}
          >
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
          <div data-barra-favorito="" style={{ ...caixa(0, 0, 570 * Math.min(1, this._barra), 48), background: gradienteMarca(cores) }} />
          <div style={{ ...caixa(0, 0, 570, 48), ...umaLinha, textAlign: 'center', fontSize: 21, lineHeight: '48px', color: css(corTexto) }}>{DICAS[this._foco]}</div>
        </div>
        {[0, 1, 2].map((k) => {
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
                {s ? hhmm(s.inicio) : ''}
              </div>
            </div>
          );
        })}
      </>
    );
  }

  render() {
    return (
      <div
        data-tela="canais"
        data-esportes={this._esportes ? '1' : undefined}
        data-foco={this._foco}
        style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}
      >
        {this._cabecalho()}
        {this._colunaCategorias()}
        {this._colunaCanais()}
        {this._colunaPrevia()}
      </div>
    );
  }
}
