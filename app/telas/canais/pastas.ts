// The channels screen's columns as loaded: the categories, the channels of the one open, and what the
// columns say while they load or once a load failed (OK then tries again).
import type { Canal, Categoria } from '../../nucleo/conteudo';
import { ehCategoriaAdulta } from '../../nucleo/fonte';
import type { Servicos } from '../../nucleo/servicos';
import { canaisLocais, categoriasDaTela, ID_FAV, linhaFavoritos, mensagemDeVazia } from './categorias';

export class PastasDeCanais {
  categorias: Categoria[] = [];
  /** The category whose channels are shown; -1 none. */
  aberta = -1;
  canais: Canal[] = [];
  carregando = false;
  /** The categories are on their way (the columns show the loading indicator, never a count of 0). */
  carregandoCategorias = true;
  /** Shown instead of the channel list when not empty. */
  mensagem = '';
  podeTentar = false;

  constructor(
    private readonly _s: Servicos,
    /** The sports route: only sports categories, no Favoritos or recents rows. */
    private readonly _esportes: boolean,
    /** False once the screen closed. */
    private readonly _aberta: () => boolean,
    private readonly _aoMudar: () => void,
  ) {}

  /** The categories read: the row to open (the first with something in it), or null when they could not be read. */
  async carregarCategorias(): Promise<number | null> {
    const s = this._s;
    const conta = s.sessao.contaOuNada;
    this.carregandoCategorias = true;
    const lista = conta ? await s.fontes.categoriasAoVivo(conta) : null;
    if (!this._aberta()) return null;
    this.carregandoCategorias = false;
    if (!lista) {
      const erro = conta?.ehLista ? s.m3u.ultimoErro : '';
      this.mensagem = erro ? `${erro}\nAperte OK para tentar de novo.` : 'Não consegui falar com o servidor agora.\nAperte OK para tentar de novo.';
      this.carregando = false;
      this.podeTentar = true;
      this._aoMudar();
      return null;
    }
    this.categorias = categoriasDaTela(s, lista, this._esportes);
    // an empty Favoritos is not where a screen opens: the first row with something in it is
    return Math.max(0, this.categorias.findIndex((c) => canaisLocais(s, c.id)?.length !== 0));
  }

  /** The categories asked again after a failure. */
  async procurarDeNovo(): Promise<number | null> {
    this.mensagem = 'Procurando de novo…';
    this.podeTentar = false;
    this._aoMudar();
    return this.carregarCategorias();
  }

  /** The channels of category `i`: true once shown, false when they could not be read or a later category was opened meanwhile. */
  async abrir(i: number): Promise<boolean> {
    const s = this._s;
    const cat = this.categorias[i];
    if (!cat) return false;
    this.aberta = i;
    this.carregando = true;
    this.mensagem = '';
    this.podeTentar = false;
    this.canais = [];
    this._aoMudar();
    const vigente = () => this._aberta() && this.aberta === i && this.categorias[i] === cat;
    let canais = canaisLocais(s, cat.id);
    if (canais) void this._numerarLocais(canais, vigente);
    else {
      const conta = s.sessao.contaOuNada;
      canais = conta ? await s.fontes.canaisDaCategoria(conta, cat.id) : null;
      if (!vigente()) return false;
      if (!canais) {
        this.canais = [];
        this.carregando = false;
        this.podeTentar = true;
        this.mensagem = 'Não consegui carregar esta pasta.\nAperte OK para tentar de novo.';
        this._aoMudar();
        return false;
      }
    }
    this.canais = canais;
    this.carregando = false;
    this.mensagem = canais.length > 0 ? '' : mensagemDeVazia(cat.id);
    this._aoMudar();
    return true;
  }

  /** The stores keep no numbers: a local row's channels get theirs once the account's numbers are read. */
  private async _numerarLocais(canais: readonly Canal[], vigente: () => boolean): Promise<void> {
    const conta = this._s.sessao.contaOuNada;
    if (!conta || canais.every((c) => c.numero > 0)) return;
    if (!(await this._s.numeros.preparar(conta))) return;
    if (!vigente()) return;
    this.canais = this._s.numeros.numerar(conta, this.canais);
    this._aoMudar();
  }

  /** A channel of an adult category open, or a favourite kept as adult. */
  ehAdulto(c: Canal): boolean {
    const cat = this.categorias[this.aberta];
    return (cat !== undefined && ehCategoriaAdulta(cat.nome)) || this._s.favoritos.ehAdulto(c.id);
  }

  /** The favourite of `c` toggled, and the Favoritos row's count with it. */
  async alternarFavorito(c: Canal): Promise<void> {
    await this._s.favoritos.alternar(c.id, c.nome, c.logo, this.ehAdulto(c));
    if (!this._aberta()) return;
    if (this.categorias[0]?.id === ID_FAV) this.categorias = [linhaFavoritos(this._s), ...this.categorias.slice(1)];
    this._aoMudar();
  }
}
