// The seller's brand on screen: the logo, the logo-or-name header, and the background banner of the
// home menu (a timed carousel when there are several pictures). Each falls back to the built-in
// pictures whenever the brand has nothing or a picture fails.
/// <reference path="../ambiente.d.ts" />
import { Component, type JSX } from 'preact';
import logoPadrao from '../assets/marca/logo.png';
import fundoPadrao from '../assets/marca/fundo.png';
import { ContextoRota, type Rota } from './navegador';
import type { Marca, ModeloInicial } from '../nucleo/marca';
import { Temporizador } from '../nucleo/temporizador';
import { corTexto, css } from '../nucleo/tema';
import { plataforma } from '../plataforma';
import { densidade, ImagemRemota, tamanhoDecodificado } from './imagem';

export const LOGO_PADRAO: string = logoPadrao;
export const FUNDO_PADRAO: string = fundoPadrao;

function LogoEmbutido(props: { altura: number }) {
  const h = props.altura;
  return <img data-logo="embutido" src={LOGO_PADRAO} alt="" draggable={false} style={{ width: h, height: h, objectFit: 'contain', display: 'block', flex: 'none' }} />;
}

/** The seller's logo at height h (at most 4h wide); the built-in logo when there is none, while it loads and when it fails. */
export class LogoDaMarca extends Component<{ marca: Marca; altura: number }, { pronta: string; falhou: string }> {
  /**
   * Holds the address that loaded or failed, not a flag. When the logo, the height or the density
   * changes, neither value matches the new address any more and loading starts over without a
   * reset.
   */
  override state = { pronta: '', falhou: '' };

  render() {
    const h = this.props.altura;
    const url = this.props.marca.logo;
    if (!url) return <LogoEmbutido altura={h} />;
    const d = densidade();
    const src = plataforma.imagens.endereco(url, Math.round(4 * h * d), Math.round(h * d), 'contain');
    const pronta = this.state.pronta === src;
    const falhou = this.state.falhou === src;
    // Until it loads, the seller's image is in the page but transparent and out of the flow, so it
    // is fetched without moving the built-in logo. After `onLoad` it joins the flow and the
    // built-in one goes. The `key` gives a new address a new element, so the old picture cannot
    // linger.
    return (
      <div style={{ position: 'relative', display: 'flex', height: h, flex: 'none' }}>
        {!pronta || falhou ? <LogoEmbutido altura={h} /> : null}
        {falhou ? null : (
          <img
            key={src}
            data-logo="marca"
            src={src}
            alt=""
            draggable={false}
            onLoad={() => this.setState({ pronta: src })}
            onError={() => this.setState({ falhou: src })}
            style={
              pronta
                ? { height: h, width: 'auto', maxWidth: 4 * h, objectFit: 'contain', display: 'block' }
                : { position: 'absolute', left: 0, top: 0, height: h, opacity: 0, pointerEvents: 'none' }
            }
          />
        )}
      </div>
    );
  }
}

/** The seller's name, or the product's when it has none. */
export function nomeDaMarca(marca: Marca): string {
  // An empty name counts as none, since `||` rejects '' as well.
  return marca.nome || 'Oriva';
}

/** Header of the channels and catalogue screens: the logo at 102, or the logo at 68 and the name. */
export function MarcaCabecalho(props: { marca: Marca }) {
  const { marca } = props;
  // With a logo the name is not drawn. Below this line `marca.logo` is empty, so `LogoDaMarca`
  // draws the built-in picture beside the name.
  if (marca.logo) return <LogoDaMarca marca={marca} altura={102} />;
  return (
    <div data-marca-cabecalho="" style={{ display: 'flex', alignItems: 'center' }}>
      <LogoDaMarca marca={marca} altura={68} />
      <div style={{ marginLeft: 16, fontSize: 32, fontWeight: 700, color: css(corTexto), whiteSpace: 'nowrap' }}>{nomeDaMarca(marca)}</div>
    </div>
  );
}

/** Carousel period in ms: `troca` seconds kept within 3..10. */
export function periodoDoCarrossel(troca: number): number {
  // Any value that is not finite becomes 5, so Infinity gives 5000 and not the upper limit of
  // 10000.
  const t = Number.isFinite(troca) ? troca : 5;
  return Math.min(10, Math.max(3, t)) * 1000;
}

/**
 * One carousel step: tries the pictures after `indice` in turn (k = 1 … n − 1) and answers the first
 * that loads, or null when none does or the element went away meanwhile.
 */
export async function proximoDoCarrossel(
  lista: readonly string[],
  indice: number,
  carregar: (url: string) => Promise<boolean>,
  vivo: () => boolean,
): Promise<number | null> {
  const n = lista.length;
  if (n < 2) return null;
  for (let k = 1; k < n; k++) {
    // The second modulo keeps the index within 0..n − 1 even for a negative `indice`: with n = 4,
    // −3 + 1 = −2 becomes 2. Since k stops at n − 1, the current picture is not tried again.
    const c = (((indice + k) % n) + n) % n;
    let ok = false;
    try {
      ok = await carregar(lista[c]!);
    } catch {
      ok = false;
    }
    // Checked after every wait and before the result is used, so an element that has gone gets no
    // index and no further picture is requested.
    if (!vivo()) return null;
    if (ok) return c;
  }
  return null;
}

/** Loads and decodes a picture ahead of time into the browser's image cache; false on error. */
function precarregar(src: string): Promise<boolean> {
  // The promise never rejects on a bad picture: a failed load and a failed decode both answer
  // false, and where `decode` does not exist the load alone is enough. The handlers are set before
  // `src` starts the request.
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      if (typeof img.decode !== 'function') return resolve(true);
      img.decode().then(
        () => resolve(true),
        () => resolve(false),
      );
    };
    img.onerror = () => resolve(false);
    img.src = src;
  });
}

/**
 * Caps the pixel density of banner pictures. The preload and the drawn layer both use it; with
 * different caps they could ask for different sizes, and the preload would then warm an address
 * that is not drawn.
 */
const DENSIDADE_BANNER = 1.5;
/**
 * Shared by the two CSS animations and the timer that removes the outgoing layer, which must last
 * equally long or the old picture would be cut off or stay too long.
 */
const FADE_MS = 700;

interface PropsBanner {
  marca: Marca;
  modelo: ModeloInicial;
  largura: number;
  altura: number;
  raio?: number;
}

/**
 * `_ajustar` is the one place that starts the carousel timer, and it runs on mount, on update and
 * whenever the route stack or the brand changes. Each tick calls `_passar`, which preloads the
 * next picture and begins the cross-fade. These fields are not component state, so changes to them
 * need `forceUpdate` to be seen.
 */
export class BannerDaMarca extends Component<PropsBanner> {
  static override contextType = ContextoRota;
  declare context: Rota | null;

  _indice = 0;
  _ativo = true;
  /**
   * True while a step waits for pictures. A load slower than the period would otherwise let the
   * next tick start a second step beside it.
   */
  _passando = false;
  _assinatura = '';
  private _relogio = new Temporizador();
  private _vivo = false;
  /**
   * Functions that end the subscriptions made on mount; they run on unmount.
   */
  private _cancelar: Array<() => void> = [];
  /** The picture fading out, while a cross-fade runs. */
  private _saindo: { url: string } | null = null;
  private _fimFade = new Temporizador();

  override componentDidMount(): void {
    this._vivo = true;
    const nav = this.context?.nav;
    if (nav) this._cancelar.push(nav.ouvir(() => this._ajustar()));
    this._cancelar.push(
      this.props.marca.mudou.ouvir(() => {
        this._ajustar();
        this.forceUpdate();
      }),
    );
    this._ajustar();
  }

  override componentDidUpdate(): void {
    // `_ajustar` may redraw and so lead back here, but by then the signature matches and the
    // second pass changes nothing, so there is no loop.
    this._ajustar();
  }

  override componentWillUnmount(): void {
    // Cleared first, so a step still waiting for a picture ends without starting a fade on an
    // unmounted element.
    this._vivo = false;
    this._relogio.cancelar();
    this._fimFade.cancelar();
    for (const c of this._cancelar.splice(0)) c();
  }

  /** Shown when no other route covers the menu. */
  private _calcularAtivo(): boolean {
    const rota = this.context;
    if (!rota) return true;
    return rota.nav.topo === rota;
  }

  _ajustar(): void {
    if (!this._vivo) return;
    this._ativo = this._calcularAtivo();
    const marca = this.props.marca;
    const lista = marca.bannersDe(this.props.modelo);
    // Two pictures and 5 seconds give 'a|b#5'. Comparing the text means that a new array with the
    // same contents does not restart the carousel, while a change of picture, order or `troca`
    // does.
    const assinatura = lista.join('|') + '#' + marca.troca;
    if (assinatura !== this._assinatura) {
      this._assinatura = assinatura;
      this._relogio.cancelar();
      if (this._indice !== 0 || this._saindo) {
        this._indice = 0;
        this._saindo = null;
        this.forceUpdate();
      }
    }
    // A covered menu or a list with nothing to step through stops the timer. `_indice` is kept, so
    // an uncovered carousel goes on from the picture it was showing.
    if (lista.length < 2 || !this._ativo) {
      this._relogio.cancelar();
      return;
    }
    // A running timer is left alone; restarting it on every redraw would keep pushing the next
    // change back.
    if (!this._relogio.ativo) this._relogio.repetir(periodoDoCarrossel(marca.troca), () => void this._passar());
  }

  private _endereco(url: string): string {
    const { w, h } = tamanhoDecodificado(this.props.largura, this.props.altura, Math.min(DENSIDADE_BANNER, densidade()));
    return plataforma.imagens.endereco(url, w, h, 'cover');
  }

  async _passar(): Promise<void> {
    if (!this._vivo || this._passando) return;
    const lista = this.props.marca.bannersDe(this.props.modelo);
    if (lista.length < 2) return;
    this._passando = true;
    try {
      const atual = ((this._indice % lista.length) + lista.length) % lista.length;
      const proximo = await proximoDoCarrossel(lista, atual, (u) => precarregar(this._endereco(u)), () => this._vivo);
      // The state is read again after the wait, because the menu may have been covered or removed
      // while the picture was loading.
      if (proximo === null || !this._vivo || !this._ativo) return;
      // Keeps the address of the old picture before the index moves on, as `render` needs both for
      // the cross-fade.
      this._saindo = { url: lista[atual]! };
      this._indice = proximo;
      this._fimFade.iniciar(FADE_MS, () => {
        this._saindo = null;
        if (this._vivo) this.forceUpdate();
      });
      this.forceUpdate();
    } finally {
      // Runs on the early return and on an error too; otherwise a step that found no picture would
      // block all later ones.
      this._passando = false;
    }
  }

  private _camada(url: string, animacao: string | undefined, fundo: JSX.Element) {
    const { largura, altura } = this.props;
    // Keyed by address, so when the current picture becomes the outgoing one it keeps its element
    // and is not built again. The outgoing layer comes first in the page, which puts the incoming
    // one on top.
    return (
      <div key={url} data-banner={url} style={{ position: 'absolute', inset: 0, animation: animacao }}>
        <ImagemRemota url={url} largura={largura} altura={altura} ajuste="cover" semImagem={fundo} densidadeMaxima={DENSIDADE_BANNER} />
      </div>
    );
  }

  render() {
    const { marca, largura, altura, modelo } = this.props;
    const raio = this.props.raio ?? 0;
    const fundo = (
      <img data-fundo="embutido" src={FUNDO_PADRAO} alt="" draggable={false} style={{ width: largura, height: altura, objectFit: 'cover', display: 'block' }} />
    );
    const lista = marca.bannersDe(modelo);
    const caixa = { position: 'relative', width: largura, height: altura, overflow: 'hidden', borderRadius: raio } as const;
    if (lista.length === 0) return <div data-banner-da-marca={modelo} style={caixa}>{fundo}</div>;
    // The list may have become shorter since the index was set, so the index is wrapped: 3 in a
    // list of two gives 1.
    const i = ((this._indice % lista.length) + lista.length) % lista.length;
    const url = lista[i]!;
    // No outgoing layer is drawn for a single picture or when both addresses are equal, as two
    // siblings would then share one key.
    const saindo = lista.length > 1 && this._saindo && this._saindo.url !== url ? this._saindo.url : null;
    return (
      <div data-banner-da-marca={modelo} data-indice={i} style={caixa}>
        {saindo ? this._camada(saindo, `oriva-sai ${FADE_MS}ms ease-in both`, fundo) : null}
        {this._camada(url, saindo ? `oriva-entra ${FADE_MS}ms ease-out both` : undefined, fundo)}
      </div>
    );
  }
}
