// Remote pictures through the host's image cache, always asked at the size they are drawn, with a
// placeholder while loading and on failure (never a broken-image icon).
import { Component, createRef, type ComponentChildren } from 'preact';
import { plataforma } from '../plataforma';
import { corElevado, css } from '../nucleo/tema';

export type Ajuste = 'contain' | 'cover';

/** Device pixel ratio clamped to 1..2: pictures are never decoded larger than that. */
export function densidade(): number {
  const d = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return Math.min(2, Math.max(1, d));
}

/** Pixel size a picture drawn at largura × altura design units is asked at. */
export function tamanhoDecodificado(largura: number, altura: number, d = densidade()): { w: number; h: number } {
  return { w: Math.max(1, Math.round(largura * d)), h: Math.max(1, Math.round(altura * d)) };
}

interface PropsImagem {
  url: string;
  largura: number;
  altura: number;
  ajuste: Ajuste;
  semImagem?: ComponentChildren;
  /** Density cap; brand banners use 1.5. */
  densidadeMaxima?: number;
  /**
   * Drawn into a canvas of its own instead of an <img>: for the long grids, where thousands of
   * pictures pass. The browser keeps every <img> it decoded (up to about a thousand, whatever their
   * size, 0.2 MB a poster) long after it left the page; a canvas holds only the picture it shows.
   */
  desenhada?: boolean;
}

export class ImagemRemota extends Component<PropsImagem, { pronta: boolean; falhou: boolean }> {
  override state = { pronta: false, falhou: false };
  private _url = '';
  private _canvas = createRef<HTMLCanvasElement>();
  /** The address whose picture the canvas is being given or shows. */
  private _pedida = '';
  /** The pixel size the picture is asked at. */
  private _tamanho = { w: 0, h: 0 };

  override componentDidMount(): void {
    this._desenhar();
  }

  override componentDidUpdate(): void {
    this._desenhar();
  }

  override componentWillUnmount(): void {
    this._pedida = '';
  }

  /**
   * Decodes the picture of the current address and hands the bitmap to the canvas as it is (no
   * drawing, no copy): painted like a picture, fitted by the canvas's object-fit as an <img> is.
   */
  private _desenhar(): void {
    const src = this._url;
    if (!this.props.desenhada || !src || this._pedida === src) return;
    this._pedida = src;
    const { url, ajuste } = this.props;
    const c = this._canvas.current;
    if (!c) return;
    void plataforma.imagens.decodificada(url, this._tamanho.w, this._tamanho.h, ajuste).then((bm) => {
      const ctx = c.getContext('bitmaprenderer');
      if (this._pedida !== src || !ctx) return bm?.close();
      if (!bm) return this.setState({ falhou: true });
      // a "contain" picture may come smaller than asked
      c.width = bm.width;
      c.height = bm.height;
      ctx.transferFromImageBitmap(bm);
      this.setState({ pronta: true });
    });
  }

  override componentWillReceiveProps(p: PropsImagem): void {
    if (p.url !== this.props.url) this.setState({ pronta: false, falhou: false });
  }

  private _marcador() {
    const { largura, altura, semImagem } = this.props;
    if (semImagem !== undefined) return semImagem;
    return <div style={{ width: largura, height: altura, borderRadius: 6, background: css(corElevado) }} />;
  }

  render() {
    const { url, largura, altura, ajuste } = this.props;
    if (!url) return <div style={{ width: largura, height: altura, position: 'relative' }}>{this._marcador()}</div>;
    const d = Math.min(this.props.densidadeMaxima ?? 2, densidade());
    const { w, h } = tamanhoDecodificado(largura, altura, d);
    const src = plataforma.imagens.endereco(url, w, h, ajuste);
    this._url = src;
    this._tamanho = { w, h };
    const { pronta, falhou } = this.state;
    return (
      <div style={{ width: largura, height: altura, position: 'relative', overflow: 'hidden' }}>
        {!pronta || falhou ? <div style={{ position: 'absolute', inset: 0 }}>{this._marcador()}</div> : null}
        {falhou ? null : this.props.desenhada ? (
          <canvas
            ref={this._canvas}
            width={w}
            height={h}
            style={{ position: 'absolute', inset: 0, width: largura, height: altura, objectFit: ajuste, opacity: pronta ? 1 : 0 }}
          />
        ) : (
          <img
            key={src}
            src={src}
            alt=""
            decoding="async"
            draggable={false}
            onLoad={() => this._url === src && this.setState({ pronta: true })}
            onError={() => this._url === src && this.setState({ falhou: true })}
            style={{
              position: 'absolute',
              inset: 0,
              width: largura,
              height: altura,
              objectFit: ajuste,
              opacity: pronta ? 1 : 0,
            }}
          />
        )}
      </div>
    );
  }
}

export const CacheImagem = {
  /** Empties the disk cache of remote pictures; never fails. */
  async limpar(): Promise<void> {
    try {
      await plataforma.imagens.limpar();
    } catch {
      // ignored
    }
  },
};
