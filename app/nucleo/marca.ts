// The seller's brand: fetched from the directory by the seller code of the active sign-in, applied
// to the state the screens read and to the palette, kept in the store for the next start.
import type { Configuracao } from '../plataforma';
import type { Guardado } from './guardado';
import { Observavel } from './observavel';
import type { Cores } from './tema';
import { inteiroDe, textoDe } from './texto';
import { jsonDe, pegar } from './rede';

export type ModeloInicial = 'cartoes' | 'lateral' | 'faixa' | 'mosaico';
/**
 * The layouts accepted from a brand, matched exactly and case-sensitively.
 */
const MODELOS: readonly ModeloInicial[] = ['cartoes', 'lateral', 'faixa', 'mosaico'];

const VIOLETA_PADRAO = 0xff7b2ff7;
const OURO_PADRAO = 0xffffc43d;
const FRASE_PADRAO = 'O que você quer assistir?';

/**
 * Arrays are excluded explicitly because `typeof` reports them as objects too.
 */
const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Without a prototype, a key such as "__proto__" coming from the brand is an ordinary entry and
 * survives into the JSON.
 */
function objetoDe<T>(m: ReadonlyMap<string, T>): Record<string, T> {
  const o = Object.create(null) as Record<string, T>;
  for (const [k, v] of m) o[k] = v;
  return o;
}

/**
 * Fields hold the brand in its normalised form, while its two colours live only in the shared
 * palette. `_aplicar` and `limpar` replace the state and then raise `mudou`, so observers read
 * complete values.
 */
export class Marca {
  nome = '';
  contato = '';
  logo = '';
  banners = new Map<string, string>();
  carrossel = new Map<string, string[]>();
  troca = 5;
  frases = new Map<string, string>();
  modelo: ModeloInicial | null = null;

  /** Counts the changes of what the screens show. */
  readonly mudou = new Observavel(0);

  constructor(
    private readonly _guardado: Guardado,
    private readonly _cores: Cores,
    private readonly _config: Pick<Configuracao, 'diretorio'>,
  ) {}

  /**
   * Applies the stored brand without writing it back, and does nothing when none is stored.
   */
  carregar(): void {
    const bruto = this._guardado.ler('marca');
    if (!bruto) return;
    try {
      const o = JSON.parse(bruto) as unknown;
      if (ehObjeto(o)) this._aplicar(o, false);
    } catch {
      // the defaults stay
    }
  }

  /** Fetches and applies the brand of a seller code; true when what the screens show changed. */
  async buscar(codigo: string): Promise<boolean> {
    // Normalised before comparing, so "b2" and " B2 " count as the same seller.
    const c = codigo.trim().toUpperCase();
    if (!c) return false;
    let mudou = false;
    if (c !== this._guardado.ler('marca_codigo')) {
      // On the very first code nothing is stored, so there is nothing to clear and no change to
      // report.
      if (this._guardado.ler('marca_codigo') || this._guardado.ler('marca')) {
        // Clearing comes before the request, so a failed fetch cannot leave the previous seller's
        // brand on screen.
        await this.limpar();
        mudou = true;
      }
      // Must follow `limpar`, which erases this same key.
      void this._guardado.gravar('marca_codigo', c);
    }
    const r = await pegar(this._config.diretorio + '/?codigo=' + encodeURIComponent(c), { segundos: 25 });
    if (!r || r.status !== 200) return mudou;
    try {
      const json = jsonDe(r);
      if (!ehObjeto(json) || json['ok'] !== true) return mudou;
      const marca = json['marca'];
      // `_aplicar` stands first because `||` would skip it whenever the clearing had already set
      // `mudou`.
      if (ehObjeto(marca)) return this._aplicar(marca, true) || mudou;
      // The seller has no brand.
      if (!this._guardado.ler('marca') && !this.nome) return mudou;
      await this.limpar();
      // `limpar` has just erased the code, although the seller is still the same.
      void this._guardado.gravar('marca_codigo', c);
      return true;
    } catch {
      return mudou;
    }
  }

  async limpar(): Promise<void> {
    this.nome = '';
    this.contato = '';
    this.logo = '';
    this.banners = new Map();
    this.carrossel = new Map();
    this.troca = 5;
    this.frases = new Map();
    this.modelo = null;
    this._cores.gold = OURO_PADRAO;
    this._cores.definirPrincipal(VIOLETA_PADRAO);
    // Screens are told once memory and palette are reset, without waiting for the store.
    this._avisar();
    await this._guardado.apagar('marca');
    await this._guardado.apagar('marca_cor1');
    await this._guardado.apagar('marca_codigo');
  }

  bannerDe(modelo: string): string {
    return this.banners.get(modelo) ?? '';
  }

  bannersDe(modelo: string): string[] {
    const c = this.carrossel.get(modelo);
    // Returns a copy, so a caller cannot alter the stored carousel.
    if (c && c.length > 0) return [...c];
    const b = this.bannerDe(modelo);
    return b ? [b] : [];
  }

  fraseDe(modelo: string): string {
    const f = (this.frases.get(modelo) ?? '').trim();
    return f || FRASE_PADRAO;
  }

  /** Applies a brand object; true when anything visible changed. */
  _aplicar(mapa: Record<string, unknown>, gravar: boolean): boolean {
    // Snapshot of the state as text, compared with a second one below to decide whether anything
    // changed.
    const antes = JSON.stringify(this._atualComoMapa());
    this.nome = textoDe(mapa['nome']);
    this.contato = textoDe(mapa['contato']);
    this.logo = textoDe(mapa['logo']);
    this.banners = this._textos(mapa['banners']);
    this.frases = this._textos(mapa['frases']);
    const carrossel = new Map<string, string[]>();
    const c = mapa['carrossel'];
    if (ehObjeto(c)) {
      for (const [k, v] of Object.entries(c)) {
        if (!Array.isArray(v)) continue;
        // Empty entries go before the cut to 5, so they take no place: ['', '1', '2'] keeps both
        // images.
        const lista = v.map((x) => textoDe(x)).filter((x) => x !== '').slice(0, 5);
        if (lista.length > 0) carrossel.set(k, lista);
      }
    }
    this.carrossel = carrossel;
    const t = mapa['troca'];
    // A fraction such as 7.5 becomes null here and so ends as 5, rather than being rounded.
    const troca = typeof t === 'number' ? (Number.isInteger(t) ? t : null) : typeof t === 'string' ? inteiroDe(t) : null;
    this.troca = Math.min(10, Math.max(3, troca ?? 5));
    const m = textoDe(mapa['modelo']);
    this.modelo = MODELOS.find((x) => x === m) ?? null;
    const c1 = Marca._cor(mapa['cor1']);
    const c2 = Marca._cor(mapa['cor2']);
    // A colour that does not parse leaves the palette's present value in place. Gold is set first,
    // so it is already there when the main colour is defined.
    if (c2 !== null) this._cores.gold = c2;
    if (c1 !== null) this._cores.definirPrincipal(c1);
    else if (c2 !== null) this._cores.avisar();
    const depois = JSON.stringify(this._atualComoMapa());
    if (gravar) {
      // What is stored is the normalised snapshot rather than the object received, so `carregar`
      // can feed it back through `_aplicar`.
      void this._guardado.gravar('marca', depois);
      if (c1 !== null) void this._guardado.gravar('marca_cor1', Marca._hex(c1));
    }
    const mudou = depois !== antes;
    if (mudou) this._avisar();
    return mudou;
  }

  /**
   * Keeps the entries whose text is not empty; anything but a plain object gives an empty map.
   */
  private _textos(v: unknown): Map<string, string> {
    const m = new Map<string, string>();
    if (!ehObjeto(v)) return m;
    for (const [k, x] of Object.entries(v)) {
      const t = textoDe(x);
      if (t) m.set(k, t);
    }
    return m;
  }

  /**
   * Serves both as the stored form and as the basis for detecting changes, so its keys keep a
   * fixed order. Colours are read from the palette, which makes a change of colour alone count.
   */
  _atualComoMapa(): Record<string, unknown> {
    return {
      nome: this.nome,
      contato: this.contato,
      logo: this.logo,
      banners: objetoDe(this.banners),
      carrossel: objetoDe(this.carrossel),
      troca: this.troca,
      frases: objetoDe(this.frases),
      modelo: this.modelo ?? '',
      cor1: Marca._hex(this._cores.violet),
      cor2: Marca._hex(this._cores.gold),
    };
  }

  /** An opaque colour from six hexadecimal digits ("#" and spaces ignored), or null. */
  static _cor(valor: unknown): number | null {
    const t = textoDe(valor).replace(/#/g, '').trim();
    if (!/^[0-9a-fA-F]{6}$/.test(t)) return null;
    // The OR gives a signed 32-bit number, negative once the top byte is ff; `>>> 0` makes it
    // unsigned, so "#12ab34" becomes 0xff12ab34.
    return (0xff000000 | parseInt(t, 16)) >>> 0;
  }

  static _hex(cor: number): string {
    // The mask drops the opacity byte, so `_cor` can read the result back to the same opaque
    // colour.
    return '#' + (cor & 0xffffff).toString(16).padStart(6, '0');
  }

  private _avisar(): void {
    // Counting up gives a value different from the last one at each change.
    this.mudou.valor = this.mudou.valor + 1;
  }
}
