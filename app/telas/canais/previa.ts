// The channels screen's preview: the channel it plays and the one it played before, whether its
// stream failed, and the stream stopped while another screen is over it and opened again after.
import type { ControladorVideo, Player } from '../../nucleo/afinar_player';
import type { Canal } from '../../nucleo/conteudo';
import type { Servicos } from '../../nucleo/servicos';
import { listaParaTelaCheia } from './categorias';

/** What the full-screen player is opened with: the list it zaps through, and the preview's player. */
export interface ArgsTelaCheia {
  canais: Canal[];
  indice: number;
  player: Player;
  video: ControladorVideo;
}

/** The preview's player, which its screen owns. */
export interface VistaPrevia {
  /** The player made (once) and tuned: completes when it can open a stream. */
  prepararPrevia(): Promise<void>;
  tocarNaPrevia(url: string): Promise<void>;
  pararPrevia(): void;
  /** The player and picture once made: what the full-screen player takes over. */
  previa(): { player: Player; video: ControladorVideo } | null;
}

export class PreviaDeCanais {
  canal: Canal | null = null;
  /** The stream failed since it was last opened. */
  falhou = false;
  /** The channel previewed before the one in it now. */
  anterior: Canal | null = null;

  constructor(
    private readonly _s: Servicos,
    private readonly _vista: VistaPrevia,
    /** False once the screen closed. */
    private readonly _aberta: () => boolean,
    private readonly _aoMudar: () => void,
  ) {}

  /** `c` becomes the channel previewed (the one before it kept), and plays once the player is ready. */
  async ligar(c: Canal): Promise<void> {
    if (this.canal && this.canal.id !== c.id) this.anterior = this.canal;
    this.canal = c;
    const pronta = this._vista.prepararPrevia();
    this._aoMudar();
    await pronta;
    if (!this._aberta() || this.canal !== c) return;
    await this.abrir(c);
  }

  /** The stream of `c` opened in the player, again after a failure. */
  async abrir(c: Canal): Promise<void> {
    let url: string;
    try {
      url = this._s.fontes.urlDoCanal(this._s.sessao.conta, c.id);
    } catch {
      return;
    }
    this.falhou = false;
    this._aoMudar();
    await this._vista.tocarNaPrevia(url);
  }

  /** The player and picture, when made. */
  get emUso(): { player: Player; video: ControladorVideo } | null {
    return this._vista.previa();
  }

  /**
   * The full-screen player over the channel previewed, on this player and zapping through `lista`: the
   * channel it closed on, which the preview shows from then on (it may be of another category, a number
   * typed); null when it closed on none or the screen closed meanwhile.
   */
  async emTelaCheia(lista: readonly Canal[], abrir: (args: ArgsTelaCheia) => Promise<unknown>): Promise<Canal | null> {
    const c = this.canal;
    const emUso = this._vista.previa();
    if (!c || !emUso) return null;
    // one that failed is opened again, so the full-screen player sees its failures and retries them
    if (this.falhou) void this.abrir(c);
    const r = await abrir({ ...listaParaTelaCheia(lista, c), ...emUso });
    if (!this._aberta() || typeof r !== 'object' || r === null || typeof (r as Canal).id !== 'string') return null;
    const novo = r as Canal;
    if (novo.id !== c.id) this.anterior = c;
    this.canal = novo;
    return novo;
  }

  /**
   * While `porCima` runs (a screen over this one) the stream is stopped; it plays again after, unless
   * the channel changed, the screen closed or `retomar` says no.
   */
  async pausarDurante(porCima: () => Promise<unknown>, retomar: () => boolean): Promise<void> {
    const c = this.canal;
    const tocava = c !== null && this._vista.previa() !== null;
    if (tocava) this._vista.pararPrevia();
    await porCima();
    if (!this._aberta() || !c || !tocava || !retomar() || this.canal !== c) return;
    await this._vista.prepararPrevia();
    if (!this._aberta() || this.canal !== c) return;
    await this.abrir(c);
  }
}
