// The home menu's state and decisions: the six sections, where the arrows take the selection in each
// layout, the clock, the seller's contact line and the strip that refreshes the content and the brand.
import type { Marca } from '../../nucleo/marca';
import type { ModeloInicial } from '../../nucleo/modelos';
import type { Servicos } from '../../nucleo/servicos';
import { vendedorDe, type Vendedor } from '../../nucleo/vendedor';
import { Controle, type EventoTecla } from '../../pecas/controle';
import { naLista, setaDe, type Destino, type Seta } from '../../pecas/foco';
import { CacheImagem } from '../../pecas/imagem';
import { Relogio } from '../../pecas/relogio';
import type { Rota } from '../../pecas/navegador';

interface Secao {
  readonly id: string;
  readonly rotulo: string;
  readonly icone: string;
  readonly rota: string;
}

export const SECOES: readonly Secao[] = [
  { id: 'canais', rotulo: 'Canais ao vivo', icone: 'live_tv', rota: '/canais' },
  { id: 'guia', rotulo: 'Guia de programação', icone: 'tv_guide', rota: '/guia' },
  { id: 'filmes', rotulo: 'Filmes', icone: 'movie', rota: '/filmes' },
  { id: 'series', rotulo: 'Séries', icone: 'video_library', rota: '/series' },
  { id: 'esportes', rotulo: 'Esportes', icone: 'sports_soccer', rota: '/esportes' },
  { id: 'conta', rotulo: 'Minha conta', icone: 'person', rota: '/conta' },
];

export interface PosicaoMenu {
  sel: number;
  naFaixa: boolean;
}

/** Where an arrow takes the selection, by layout; a move outside the sections changes nothing. */
export function moverNoMenu(modelo: ModeloInicial, p: PosicaoMenu, seta: Seta, n = SECOES.length): PosicaoMenu {
  if (p.naFaixa) return seta === 'cima' ? { sel: p.sel, naFaixa: false } : p;
  // below the sections lies the strip; any other side leads nowhere
  const em = (d: Destino): PosicaoMenu => (typeof d === 'number' ? { sel: d, naFaixa: false } : d === 'baixo' ? { sel: p.sel, naFaixa: true } : p);
  switch (modelo) {
    case 'cartoes':
    case 'faixa':
      return em(naLista(p.sel, n, seta, 'horizontal'));
    case 'lateral':
      return em(naLista(p.sel, n, seta));
    case 'mosaico': {
      // the big block, then a column of the others
      if (p.sel === 0) return em(seta === 'direita' ? 1 : seta);
      if (seta === 'esquerda') return em(0);
      const d = naLista(p.sel - 1, n - 1, seta);
      return em(typeof d === 'number' ? d + 1 : d);
    }
  }
}

/** The contact line: "name   ·   contact", the contact alone, or nothing when there is no contact. */
export function linhaDeContato(marca: Marca, vendedor: Vendedor | null): string {
  const nome = marca.nome || vendedor?.nome || '';
  const contato = marca.contato || vendedor?.contato || '';
  if (!contato) return '';
  return nome ? `${nome}   ·   ${contato}` : contato;
}

/** What the model asks of the screen that shows it. */
export interface VistaMenu {
  /** Something shown changed. */
  redesenhar(): void;
  /** The exit question. */
  perguntarSaida(): void;
}

export class ModeloMenu {
  sel = 0;
  /** The refresh strip has the focus. */
  naFaixa = false;
  atualizando = false;
  /** What the last refresh said, on the strip. */
  mensagem = '';
  /** The built-in seller row of the signed-in code, when there is one. */
  vendedor: Vendedor | null = null;
  readonly relogio = new Relogio();

  private _aberto = true;

  constructor(
    private readonly _s: Servicos,
    /** The screen's route, on its navigator. */
    private readonly _rota: Rota,
    private readonly _vista: VistaMenu,
  ) {}

  iniciar(): void {
    const s = this._s;
    this.vendedor = vendedorDe(s.sessao.codigo);
    void s.marca.buscar(s.sessao.codigo).then((mudou) => {
      if (mudou) this._mudou();
    });
    this.relogio.iniciar(() => this._mudou());
  }

  encerrar(): void {
    this._aberto = false;
    this.relogio.parar();
  }

  private _mudou(): void {
    if (this._aberto) this._vista.redesenhar();
  }

  /** A key event of the screen; answers whether it was handled. */
  tecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehVoltar(e)) {
      this._vista.perguntarSaida();
      return true;
    }
    if (Controle.ehOk(e)) {
      if (this.naFaixa) void this.atualizar();
      else this._abrir(this.sel);
      return true;
    }
    const seta = setaDe(e);
    if (!seta) return false;
    const p = moverNoMenu(this._s.modelos.atual, { sel: this.sel, naFaixa: this.naFaixa }, seta);
    if (p.sel !== this.sel || p.naFaixa !== this.naFaixa) {
      this.sel = p.sel;
      this.naFaixa = p.naFaixa;
      this._mudou();
    }
    return true;
  }

  private _abrir(i: number): void {
    const s = SECOES[i];
    if (s) void this._rota.nav.empurrar(s.rota);
  }

  tocarSecao(i: number): void {
    this.sel = i;
    this.naFaixa = false;
    this._mudou();
    this._abrir(i);
  }

  /**
   * The strip: new picture addresses and an empty image cache, the brand again, a list account's list
   * again, and the account's guides read again by the host (in the background: a big one takes a while).
   */
  async atualizar(): Promise<void> {
    const s = this._s;
    if (this.atualizando) return;
    this.atualizando = true;
    this.mensagem = '';
    this._mudou();
    await CacheImagem.limpar();
    if (!this._aberto) return;
    const mudou = await s.marca.buscar(s.sessao.codigo);
    if (!this._aberto) return;
    const conta = s.sessao.contaOuNada;
    if (conta?.ehLista) {
      const carga = await s.m3u.carregar(conta.lista, { forcar: true });
      if (!this._aberto) return;
      if (!carga.lista) {
        this.atualizando = false;
        this.mensagem = carga.erro;
        this._mudou();
        return;
      }
    }
    if (conta) void s.fontes.atualizarGuia(conta, true);
    this.atualizando = false;
    this.mensagem = mudou ? 'Conteúdo e marca atualizados.' : 'Conteúdo atualizado. Abra uma seção para ver.';
    this._mudou();
  }
}
