// The one virtual list of fixed row pitch and the poster grid built on it: only the rows in and near
// the viewport exist in the page, and `garantirVisivel(i)` jumps (no animation) so row i is in view.
import { Component, type ComponentChildren } from 'preact';
import { escala } from './navegador';

/** Scroll offset that brings row i into view from `topo`, clamped to the scroll range. */
export function rolagemPara(i: number, topo: number, passo: number, altura: number, total: number): number {
  const maximo = Math.max(0, total * passo - altura);
  if (total <= 0) return 0;
  const k = Math.min(Math.max(0, Math.floor(i)), total - 1);
  let t = topo;
  if (k * passo < t) t = k * passo;
  else if ((k + 1) * passo > t + altura) t = (k + 1) * passo - altura;
  return Math.min(maximo, Math.max(0, t));
}

/** Rows [inicio, fim) to draw for a scroll offset, with `margem` extra rows on each side. */
export function janelaVisivel(topo: number, altura: number, passo: number, total: number, margem: number): [number, number] {
  if (total <= 0 || passo <= 0) return [0, 0];
  const inicio = Math.max(0, Math.floor(topo / passo) - margem);
  const fim = Math.min(total, Math.ceil((topo + altura) / passo) + margem);
  return [inicio, Math.max(inicio, fim)];
}

export interface PropsLista {
  total: number;
  /** Row pitch in design units (row height plus the space below it). */
  passo: number;
  /** Viewport size in design units. */
  largura: number;
  altura: number;
  desenhar: (i: number) => ComponentChildren;
  /** Rows kept drawn beyond each edge of the viewport. */
  margem?: number;
  /** Told of every new scroll offset (in design units), whatever moved it. */
  aoRolar?: (topo: number) => void;
}

export class ListaVirtual extends Component<PropsLista> {
  private _topo = 0;

  /** The current scroll offset in design units. */
  get topo(): number {
    return this._topo;
  }

  /** Jumps so row i is fully in view; no animation, clamped. */
  garantirVisivel(i: number): void {
    const { passo, altura, total } = this.props;
    this._mudar(rolagemPara(i, this._topo, passo, altura, total));
  }

  /** Back to the first row. */
  inicio(): void {
    this._mudar(0);
  }

  private _mudar(t: number): void {
    if (t === this._topo) return;
    this._topo = t;
    this.forceUpdate();
    this.props.aoRolar?.(t);
  }

  private _rolarPara(topo: number): void {
    const { passo, altura, total } = this.props;
    this._mudar(Math.min(Math.max(0, total * passo - altura), Math.max(0, topo)));
  }

  private _aoRolar = (e: WheelEvent) => this._rolarPara(this._topo + e.deltaY);

  // A finger drags the list on a phone; screen units become design units through the canvas scale.
  private _toque: { y: number; topo: number } | null = null;
  private _aoTocar = (e: TouchEvent) => {
    const t = e.touches[0];
    this._toque = t ? { y: t.clientY, topo: this._topo } : null;
  };
  private _aoArrastar = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || !this._toque) return;
    this._rolarPara(this._toque.topo - (t.clientY - this._toque.y) / (escala ?? 1));
  };

  render() {
    const { total, passo, largura, altura, desenhar } = this.props;
    // a shorter list after a reload must not leave the view past its end
    this._topo = Math.min(this._topo, Math.max(0, total * passo - altura));
    const [inicio, fim] = janelaVisivel(this._topo, altura, passo, total, this.props.margem ?? 2);
    const linhas = [];
    for (let i = inicio; i < fim; i++) {
      linhas.push(
        <div key={i} data-linha={i} style={{ position: 'absolute', left: 0, top: i * passo - this._topo, width: largura, height: passo }}>
          {desenhar(i)}
        </div>,
      );
    }
    return (
      <div
        data-lista=""
        onWheel={this._aoRolar}
        onTouchStart={this._aoTocar}
        onTouchMove={this._aoArrastar}
        onTouchEnd={() => (this._toque = null)}
        style={{ position: 'relative', width: largura, height: altura, overflow: 'hidden' }}>
        {linhas}
      </div>
    );
  }
}

export interface PropsGrade {
  total: number;
  largura: number;
  altura: number;
  desenhar: (i: number) => ComponentChildren;
  colunas?: number;
  /** Vertical pitch of a grid row. */
  passo?: number;
  /** Horizontal pitch of a column. */
  passoColuna?: number;
  /** Rows of posters kept drawn (and their pictures asked for) beyond each edge. */
  margem?: number;
  /** Room left of the first column and above each row, inside the clipped box, so a focus frame drawn around a poster is not cut. */
  folga?: { x: number; y: number };
}

/** Posters in rows of 5 at a pitch of 402: only the rows in the image window are drawn. */
export class GradeCartazes extends Component<PropsGrade> {
  private _lista: ListaVirtual | null = null;

  get colunas(): number {
    return this.props.colunas ?? 5;
  }

  /** Jumps so the row of poster i is in view. */
  garantirVisivel(i: number): void {
    this._lista?.garantirVisivel(Math.floor(i / this.colunas));
  }

  inicio(): void {
    this._lista?.inicio();
  }

  render() {
    const { total, largura, altura, desenhar } = this.props;
    const colunas = this.colunas;
    const folga = this.props.folga ?? { x: 0, y: 0 };
    const passoColuna = this.props.passoColuna ?? Math.floor((largura - folga.x) / colunas);
    return (
      <ListaVirtual
        ref={(l) => {
          this._lista = l;
        }}
        total={Math.ceil(total / colunas)}
        passo={this.props.passo ?? 402}
        largura={largura}
        altura={altura}
        margem={this.props.margem ?? 1}
        desenhar={(linha) => {
          const itens = [];
          for (let c = 0; c < colunas; c++) {
            const i = linha * colunas + c;
            if (i >= total) break;
            itens.push(
              <div key={i} data-item={i} style={{ position: 'absolute', left: folga.x + c * passoColuna, top: folga.y }}>
                {desenhar(i)}
              </div>,
            );
          }
          return itens;
        }}
      />
    );
  }
}
