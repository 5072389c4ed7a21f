// The seller's brand: fetched from the directory by the seller code of the active sign-in, applied
// to the state the screens read and to the palette, kept in the store for the next start.
import { plataforma } from '../plataforma';
import { Guardado } from './guardado';
import { Observavel } from './observavel';
import { Cores } from './tema';
import { inteiroDe, textoDe } from './texto';
import { jsonDe, pegar } from './rede';

export type ModeloInicial = 'cartoes' | 'lateral' | 'faixa' | 'mosaico';
const MODELOS: readonly ModeloInicial[] = ['cartoes', 'lateral', 'faixa', 'mosaico'];

const VIOLETA_PADRAO = 0xff7b2ff7;
const OURO_PADRAO = 0xffffc43d;
const FRASE_PADRAO = 'O que você quer assistir?';

/**
 * `typeof` also answers "object" for null and arrays, so both are ruled out by hand.
 */
const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Without a prototype, a key such as "__proto__" is stored as ordinary data and still appears in
 * the JSON.
 */
function objetoDe<T>(m: ReadonlyMap<string, T>): Record<string, T> {
  const o = Object.create(null) as Record<string, T>;
  for (const [k, v] of m) o[k] = v;
  return o;
}

/**
 * One brand for the whole program, held in static fields. Both `carregar` and `buscar` end in
 * `_aplicar`, which replaces the fields and compares snapshots; `limpar` returns to the defaults.
 * Screens follow `mudou` and read the fields again.
 */
export class Marca {
  static nome = '';
  static contato = '';
  static logo = '';
  static banners = new Map<string, string>();
  static carrossel = new Map<string, string[]>();
  static troca = 5;
  static frases = new Map<string, string>();
  static modelo: ModeloInicial | null = null;

  /** Counts the changes of what the screens show. */
  static readonly mudou = new Observavel(0);

  static carregar(): void {
    const bruto = Guardado.ler('marca');
    if (!bruto) return;
    try {
      const o = JSON.parse(bruto) as unknown;
      if (ehObjeto(o)) Marca._aplicar(o, false);
    } catch {
      // the defaults stay
    }
  }

  /** Fetches and applies the brand of a seller code; true when what the screens show changed. */
  static async buscar(codigo: string): Promise<boolean> {
    // Normalised before comparing and storing, so "  ab12 " and "AB12" count as the same seller.
    const c = codigo.trim().toUpperCase();
    if (!c) return false;
    let mudou = false;
    // Another seller's brand must not stay on screen while the request runs or after it fails. On
    // a first sign-in with nothing stored there is nothing to clear, and `mudou` stays false.
    if (c !== Guardado.ler('marca_codigo')) {
      if (Guardado.ler('marca_codigo') || Guardado.ler('marca')) {
        await Marca.limpar();
        mudou = true;
      }
      // Must follow `limpar`, which erases this key. Writing it before the request means a failed
      // fetch still remembers the seller.
      void Guardado.gravar('marca_codigo', c);
    }
    const r = await pegar(plataforma.config.diretorio + '/?codigo=' + encodeURIComponent(c), { segundos: 25 });
    if (!r || r.status !== 200) return mudou;
    try {
      const json = jsonDe(r);
      if (!ehObjeto(json) || json['ok'] !== true) return mudou;
      const marca = json['marca'];
      // `_aplicar` stands first because `||` stops at a true left side: the other way round, a new
      // seller's brand would never be applied after the old one was cleared.
      if (ehObjeto(marca)) return Marca._aplicar(marca, true) || mudou;
      // The seller has no brand.
      if (!Guardado.ler('marca') && !Marca.nome) return mudou;
      await Marca.limpar();
      void Guardado.gravar('marca_codigo', c);
      return true;
    } catch {
      return mudou;
    }
  }

  /**
   * Fields and palette are reset and listeners told before the first await, so the defaults show
   * even to a caller that does not wait; the store keys go afterwards.
   */
  static async limpar(): Promise<void> {
    Marca.nome = '';
    Marca.contato = '';
    Marca.logo = '';
    Marca.banners = new Map();
    Marca.carrossel = new Map();
    Marca.troca = 5;
    Marca.frases = new Map();
    Marca.modelo = null;
    Cores.gold = OURO_PADRAO;
    Cores.definirPrincipal(VIOLETA_PADRAO);
    Marca._avisar();
    await Guardado.apagar('marca');
    await Guardado.apagar('marca_cor1');
    await Guardado.apagar('marca_codigo');
  }

  static bannerDe(modelo: string): string {
    return Marca.banners.get(modelo) ?? '';
  }

  static bannersDe(modelo: string): string[] {
    const c = Marca.carrossel.get(modelo);
    // A copy, so a caller that edits the list does not alter the brand.
    if (c && c.length > 0) return [...c];
    const b = Marca.bannerDe(modelo);
    return b ? [b] : [];
  }

  static fraseDe(modelo: string): string {
    const f = (Marca.frases.get(modelo) ?? '').trim();
    return f || FRASE_PADRAO;
  }

  /** Applies a brand object; true when anything visible changed. */
  static _aplicar(mapa: Record<string, unknown>, gravar: boolean): boolean {
    // Taken before the first assignment and compared as text with the one taken after the colours;
    // the fixed key order makes equal states give equal text.
    const antes = JSON.stringify(Marca._atualComoMapa());
    Marca.nome = textoDe(mapa['nome']);
    Marca.contato = textoDe(mapa['contato']);
    Marca.logo = textoDe(mapa['logo']);
    Marca.banners = Marca._textos(mapa['banners']);
    Marca.frases = Marca._textos(mapa['frases']);
    const carrossel = new Map<string, string[]>();
    const c = mapa['carrossel'];
    if (ehObjeto(c)) {
      for (const [k, v] of Object.entries(c)) {
        if (!Array.isArray(v)) continue;
        // Blanks are dropped before the cut, so they do not use up one of the five places.
        const lista = v.map((x) => textoDe(x)).filter((x) => x !== '').slice(0, 5);
        if (lista.length > 0) carrossel.set(k, lista);
      }
    }
    Marca.carrossel = carrossel;
    const t = mapa['troca'];
    const troca = typeof t === 'number' ? (Number.isInteger(t) ? t : null) : typeof t === 'string' ? inteiroDe(t) : null;
    // `??` replaces null alone: an unreadable value gives 5, while a 0 is kept and raised to 3.
    Marca.troca = Math.min(10, Math.max(3, troca ?? 5));
    const m = textoDe(mapa['modelo']);
    Marca.modelo = MODELOS.find((x) => x === m) ?? null;
    const c1 = Marca._cor(mapa['cor1']);
    const c2 = Marca._cor(mapa['cor2']);
    // Unlike the fields above, a missing or invalid colour keeps the current one instead of going
    // back to a default. `avisar` is called here just when `definirPrincipal` is not.
    if (c2 !== null) Cores.gold = c2;
    if (c1 !== null) Cores.definirPrincipal(c1);
    else if (c2 !== null) Cores.avisar();
    const depois = JSON.stringify(Marca._atualComoMapa());
    if (gravar) {
      void Guardado.gravar('marca', depois);
      if (c1 !== null) void Guardado.gravar('marca_cor1', Marca._hex(c1));
    }
    const mudou = depois !== antes;
    if (mudou) Marca._avisar();
    return mudou;
  }

  /**
   * Empty texts are left out, so a lookup finds no entry and the getters fall back.
   */
  private static _textos(v: unknown): Map<string, string> {
    const m = new Map<string, string>();
    if (!ehObjeto(v)) return m;
    for (const [k, x] of Object.entries(v)) {
      const t = textoDe(x);
      if (t) m.set(k, t);
    }
    return m;
  }

  /**
   * Serves both as the snapshot for comparing and as the stored form, so `_aplicar` must be able
   * to read it back: a null layout is written as "" and matches no layout on reading.
   */
  static _atualComoMapa(): Record<string, unknown> {
    return {
      nome: Marca.nome,
      contato: Marca.contato,
      logo: Marca.logo,
      banners: objetoDe(Marca.banners),
      carrossel: objetoDe(Marca.carrossel),
      troca: Marca.troca,
      frases: objetoDe(Marca.frases),
      modelo: Marca.modelo ?? '',
      cor1: Marca._hex(Cores.violet),
      cor2: Marca._hex(Cores.gold),
    };
  }

  /** An opaque colour from six hexadecimal digits ("#" and spaces ignored), or null. */
  static _cor(valor: unknown): number | null {
    const t = textoDe(valor).replace(/#/g, '').trim();
    if (!/^[0-9a-fA-F]{6}$/.test(t)) return null;
    // `|` yields a signed 32-bit number, negative once the top byte is ff; `>>> 0` makes it
    // unsigned, so "12ab34" gives 0xff12ab34 and not -15553740.
    return (0xff000000 | parseInt(t, 16)) >>> 0;
  }

  static _hex(cor: number): string {
    // The mask drops the opacity byte and the padding restores leading zeros: 0xff000a0b becomes
    // "a0b", then "#000a0b".
    return '#' + (cor & 0xffffff).toString(16).padStart(6, '0');
  }

  private static _avisar(): void {
    // `Observavel` ignores a value equal to the current one, so a growing count makes sure the
    // listeners are called.
    Marca.mudou.valor = Marca.mudou.valor + 1;
  }
}
