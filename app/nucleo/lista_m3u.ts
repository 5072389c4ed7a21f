// The list of a list account: downloaded once per link, parsed on the background worker, indexed here
// and kept in memory for the life of the process; and the list source, which answers every content
// operation of a list account from this index.
import { juntarCabecalhos, separarCabecalhos } from '../../comum/cabecalhos';
import type { Trabalhador } from '../plataforma';
import { enderecoDoArquivo, partesXtream, podeVerDeNovo, UTC, type Fuso } from './arquivo';
import type { Conta } from './conta';
import { capaMenor, catalogoSemFichas, FICHA_VAZIA, SerieInfo } from './conteudo';
import type { Canal, CanalNumerado, Catalogo, Categoria, Episodio, Ficha, FonteConteudo, Programa, ResultadoConta, TipoCategoria } from './conteudo';
import {
  Desempacotador,
  hashEstavel,
  normalizarM3u,
  SEM_CATEGORIA,
  TIPOS_M3U,
  type BlocoM3u,
  type EstadoM3u,
  type ItemM3u,
  extensaoDe,
  type TipoM3u,
} from './m3u';
import { atualizarGuias, JANELA_DO_CANAL_MS, programasGuardados } from './guia';
import { pegar } from './rede';
import { pedirFuso } from './xtream';

export interface CargaM3u {
  /** Absent when the load failed. */
  readonly lista: ListaM3u | null;
  /** Message for the viewer when the load failed; empty on success. */
  readonly erro: string;
}

export interface SerieM3u {
  readonly id: string;
  /** As written in its first entry. */
  readonly nome: string;
  readonly grupo: string;
  readonly logo: string;
  /** Sorted by season and episode, or numbered in file order when none carries a marker. */
  readonly episodios: readonly ItemM3u[];
}

export const ERRO_BAIXAR = 'Não consegui baixar a lista.';
export const ERRO_INVALIDA = 'Esse link não é uma lista válida.';
export const ERRO_VAZIA = 'A lista veio vazia.';

/** Group id: stable across loads and devices because it depends only on the name. */
export function idGrupo(nome: string): string {
  return 'g' + hashEstavel(nome);
}

function idSerie(grupo: string, serie: string): string {
  return 's' + hashEstavel(grupo + '|' + normalizarM3u(serie));
}

interface SerieEmObra {
  id: string;
  nome: string;
  grupo: string;
  logo: string;
  episodios: ItemM3u[];
}

/** The index of one loaded playlist, built once and not changed afterwards. */
export class ListaM3u {
  readonly canais: ItemM3u[] = [];
  readonly filmes: ItemM3u[] = [];
  /** Every entry by id; of entries sharing an id, the one read last. */
  readonly porId = new Map<string, ItemM3u>();
  readonly series = new Map<string, SerieM3u>();
  readonly nomesGrupos = new Map<string, string>();
  readonly gruposPorTipo = new Map<TipoM3u, string[]>(TIPOS_M3U.map((t) => [t, []]));
  readonly canaisPorGrupo = new Map<string, ItemM3u[]>();
  readonly filmesPorGrupo = new Map<string, ItemM3u[]>();
  readonly seriesPorGrupo = new Map<string, SerieM3u[]>();
  /** The guide addresses the list names, in order. */
  readonly guias: string[] = [];
  /** The longest catch-up window of its channels, in days; 0 when none keeps any. */
  diasDeArquivo = 0;

  // while building: group ids by name, series ids by group and name as written, groups registered per kind
  private _ids = new Map<string, string>();
  private _idsSerie = new Map<string, Map<string, string>>();
  private _registrados = new Map<TipoM3u, Set<string>>(TIPOS_M3U.map((t) => [t, new Set()]));

  /** Builds the whole index at once (small lists, tests); the loader builds it block by block. */
  static de(itens: readonly ItemM3u[], guias: readonly string[] = []): ListaM3u {
    const l = new ListaM3u();
    l.guias.push(...guias);
    for (const it of itens) l._adicionar(it);
    l._fecharTodas();
    return l;
  }

  static idGrupo(nome: string): string {
    return idGrupo(nome);
  }

  idGrupo(nome: string): string {
    return idGrupo(nome);
  }

  categorias(tipo: TipoM3u): Categoria[] {
    const porGrupo = tipo === 'canal' ? this.canaisPorGrupo : tipo === 'filme' ? this.filmesPorGrupo : this.seriesPorGrupo;
    return (this.gruposPorTipo.get(tipo) ?? []).map((id) => ({
      id,
      nome: this.nomesGrupos.get(id) ?? SEM_CATEGORIA,
      total: porGrupo.get(id)?.length ?? 0,
    }));
  }

  canaisDe(grupo: string): readonly ItemM3u[] {
    return this.canaisPorGrupo.get(grupo) ?? [];
  }

  filmesDe(grupo: string): readonly ItemM3u[] {
    return this.filmesPorGrupo.get(grupo) ?? [];
  }

  seriesDe(grupo: string): readonly SerieM3u[] {
    return this.seriesPorGrupo.get(grupo) ?? [];
  }

  /** @internal one entry, in file order */
  _adicionar(it: ItemM3u): void {
    let g = this._ids.get(it.grupo);
    if (g === undefined) {
      g = idGrupo(it.grupo);
      this._ids.set(it.grupo, g);
    }
    this.porId.set(it.id, it);
    if (it.tipo === 'canal') {
      this._registrar(g, it);
      this.canais.push(it);
      if (it.arquivo && it.arquivo.dias > this.diasDeArquivo) this.diasDeArquivo = it.arquivo.dias;
      anexar(this.canaisPorGrupo, g, it);
    } else if (it.tipo === 'filme') {
      this._registrar(g, it);
      this.filmes.push(it);
      anexar(this.filmesPorGrupo, g, it);
    } else {
      // by group, then by name: no joined key made (and hashed) for each episode
      let doGrupo = this._idsSerie.get(it.grupo);
      if (!doGrupo) this._idsSerie.set(it.grupo, (doGrupo = new Map()));
      let sid = doGrupo.get(it.serie);
      if (sid === undefined) {
        sid = idSerie(it.grupo, it.serie);
        doGrupo.set(it.serie, sid);
      }
      let s = this.series.get(sid) as SerieEmObra | undefined;
      if (!s) {
        this._registrar(g, it);
        s = { id: sid, nome: it.serie, grupo: it.grupo, logo: it.logo, episodios: [] };
        this.series.set(sid, s);
        anexar(this.seriesPorGrupo, g, s);
      }
      s.episodios.push(it);
    }
  }

  private _registrar(g: string, it: ItemM3u): void {
    this.nomesGrupos.set(g, it.grupo);
    const feitos = this._registrados.get(it.tipo)!;
    if (!feitos.has(g)) {
      feitos.add(g);
      this.gruposPorTipo.get(it.tipo)!.push(g);
    }
  }

  /** @internal the series in order of creation, ready to be closed one by one */
  _seriesEmObra(): SerieEmObra[] {
    return [...this.series.values()] as SerieEmObra[];
  }

  /** @internal sorts or numbers the episodes of one series */
  _fecharSerie(s: SerieEmObra): void {
    const eps = s.episodios;
    if (eps.some((e) => e.episodio !== 0)) {
      eps.sort((a, b) => a.temporada - b.temporada || a.episodio - b.episodio);
      return;
    }
    for (let i = 0; i < eps.length; i++) {
      const velho = eps[i]!;
      const novo: ItemM3u = { ...velho, temporada: 1, episodio: i + 1 };
      eps[i] = novo;
      // only where this entry is the one the id answers with (the same address may sit elsewhere, read later)
      if (this.porId.get(novo.id) === velho) this.porId.set(novo.id, novo);
    }
  }

  /** @internal drops the building aids */
  _concluir(): void {
    this._ids = new Map();
    this._idsSerie = new Map();
    this._registrados = new Map();
  }

  private _fecharTodas(): void {
    for (const s of this._seriesEmObra()) this._fecharSerie(s);
    this._concluir();
  }
}

function anexar<T>(m: Map<string, T[]>, chave: string, v: T): void {
  const l = m.get(chave);
  if (l) l.push(v);
  else m.set(chave, [v]);
}

// A task of the page stays well under 100 ms: each block of entries is a task of its own, and the
// series are closed in slices of about this long, with room left for the collector's pauses.
const FATIA_MS = 12;

/** Lets the event loop run other tasks; a message, because nested timers are clamped to 4 ms. */
function ceder(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((ok) => setTimeout(ok, 0));
  return new Promise((ok) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      ok();
    };
    canal.port2.postMessage(null);
  });
}

/**
 * The index built from the worker's blocks as they arrive (each block its own task, so the page stays
 * free while the rest of the list is read), then closed in slices.
 */
class IndiceEmObra {
  private readonly _l = new ListaM3u();
  private readonly _des = new Desempacotador();

  bloco(b: BlocoM3u): void {
    this._l.guias.push(...b.guiasNovas);
    for (const it of this._des.itens(b)) this._l._adicionar(it);
  }

  /** Sorts or numbers the episodes of every series, yielding to the event loop between slices. */
  async concluir(): Promise<ListaM3u> {
    const l = this._l;
    let t0 = performance.now();
    let k = 0;
    for (const s of l._seriesEmObra()) {
      l._fecharSerie(s);
      if ((++k & 255) === 0 && performance.now() - t0 > FATIA_MS) {
        await ceder();
        t0 = performance.now();
      }
    }
    l._concluir();
    return l;
  }
}

/** The list account's side of a Conta. */
type ComLista = Pick<Conta, 'lista'>;

export class M3u {
  private _cache = new Map<string, ListaM3u>();
  private _andando = new Map<string, Promise<CargaM3u>>();
  // Generation of each link's newest download and of the list kept, so an older download that ends
  // late never replaces a newer list.
  private _geracao = 0;
  private _geracaoGuardada = new Map<string, number>();

  /** Message of the last download's failure; empty after a success. */
  ultimoErro = '';
  /** Deadline of one download, in seconds: large lists on slow links. */
  segundos = 120;

  constructor(private readonly _trabalhador: Trabalhador) {}

  /** The list of a link: from memory unless `forcar`; loads of one link in flight are shared. */
  carregar(lista: string, op: boolean | { forcar?: boolean } = false): Promise<CargaM3u> {
    const forcar = typeof op === 'boolean' ? op : !!op?.forcar;
    if (!forcar) {
      const pronta = this._cache.get(lista);
      if (pronta) return Promise.resolve({ lista: pronta, erro: '' });
      const andando = this._andando.get(lista);
      if (andando) return andando;
    }
    const geracao = ++this._geracao;
    const carga = this._baixar(lista, geracao).finally(() => {
      if (this._andando.get(lista) === carga) this._andando.delete(lista);
    });
    this._andando.set(lista, carga);
    return carga;
  }

  /** The loaded list of a list account, loading it if needed; null when the load failed. */
  async de(conta: ComLista): Promise<ListaM3u | null> {
    return (await this.carregar(conta.lista)).lista;
  }

  /**
   * The stream address of an entry of the account's list in memory, with the headers the list declares
   * for it; empty otherwise. Never downloads.
   */
  urlDe(conta: ComLista, id: string): string {
    const it = this._cache.get(conta.lista)?.porId.get(id);
    return it ? juntarCabecalhos(it.url, it.cabecalhos) : '';
  }

  limpar(): void {
    this._cache.clear();
    this._geracaoGuardada.clear();
  }

  private _falha(erro: string): CargaM3u {
    this.ultimoErro = erro;
    return { lista: null, erro };
  }

  private async _baixar(lista: string, geracao: number): Promise<CargaM3u> {
    // a link given a user agent at sign-in carries it as a stream address carries its headers
    const { url, cabecalhos } = separarCabecalhos(lista);
    const r = await pegar(url, { segundos: this.segundos, cabecalhos });
    if (!r || r.status !== 200) return this._falha(ERRO_BAIXAR);
    const obra = new IndiceEmObra();
    let estado: EstadoM3u;
    try {
      // The body moves to the worker; a view into a larger buffer is copied out first.
      let bytes = r.corpo;
      if (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength) bytes = bytes.slice();
      estado = await this._trabalhador.executar<EstadoM3u>('parsearM3u', bytes, [bytes.buffer as ArrayBuffer], (b) => obra.bloco(b as BlocoM3u));
    } catch {
      // The worker could not read it (it failed or ran out of room): as good as not a list.
      return this._falha(ERRO_INVALIDA);
    }
    let indice: ListaM3u;
    try {
      if (estado === 'invalida') return this._falha(ERRO_INVALIDA);
      if (estado === 'vazia') return this._falha(ERRO_VAZIA);
      indice = estado === 'hls' ? ListaM3u.de([aoVivo(lista)]) : await obra.concluir();
    } catch {
      return this._falha(ERRO_INVALIDA);
    }
    if ((this._geracaoGuardada.get(lista) ?? 0) < geracao) {
      this._cache.set(lista, indice);
      this._geracaoGuardada.set(lista, geracao);
    }
    this.ultimoErro = '';
    return { lista: this._cache.get(lista) ?? indice, erro: '' };
  }
}

/** The one entry of a link that is itself a live stream. */
function aoVivo(lista: string): ItemM3u {
  return {
    id: hashEstavel(lista),
    nome: 'Ao vivo',
    logo: '',
    url: lista,
    grupo: 'Ao vivo',
    tvgId: '',
    tvgNome: '',
    deslocamento: 0,
    numero: 0,
    tipo: 'canal',
    serie: '',
    temporada: 0,
    episodio: 0,
    cabecalhos: '',
    arquivo: null,
  };
}

/** A channel entry as a record: numbered by the list, else by its place `i` in its group. */
function canalDaLista(e: ItemM3u, i: number): Canal {
  const canal = { id: e.id, nome: e.nome, logo: e.logo, numero: e.numero || i + 1 };
  return e.arquivo ? { ...canal, arquivo: e.arquivo } : canal;
}

/** A piece of an address path as text; as written when it does not decode. */
function decodificado(pedaco: string): string {
  try {
    return decodeURIComponent(pedaco);
  } catch {
    return pedaco;
  }
}

/** The list source: every answer from the account's loaded list; a missing list or a fault in it is a failure. */
export class FonteLista implements FonteConteudo {
  /** The time zone of each Xtream panel a channel's xc archive is on, by server and user. */
  private readonly _fusos = new Map<string, Promise<Fuso | null>>();

  constructor(
    private readonly conta: Conta,
    private readonly _m3u: M3u,
  ) {}

  async checar(): Promise<ResultadoConta> {
    try {
      const carga = await this._m3u.carregar(this.conta.lista, { forcar: true });
      return carga.lista ? { ok: true, mensagem: '' } : { ok: false, mensagem: carga.erro || ERRO_BAIXAR };
    } catch {
      return { ok: false, mensagem: ERRO_BAIXAR };
    }
  }

  categorias(tipo: TipoCategoria): Promise<Categoria[] | null> {
    return this._daLista((l) => l.categorias(tipo));
  }

  canaisDaCategoria(categoria: string): Promise<Canal[] | null> {
    return this._daLista((l) => l.canaisDe(categoria).map(canalDaLista));
  }

  numeracao(): Promise<CanalNumerado[] | null> {
    return this._daLista((l) => (l.gruposPorTipo.get('canal') ?? []).flatMap((g) => l.canaisDe(g).map((e, i) => ({ canal: canalDaLista(e, i), categoria: g }))));
  }

  filmesDaCategoria(categoria: string): Promise<Catalogo | null> {
    return this._daLista((l) =>
      catalogoSemFichas(
        l.filmesDe(categoria).map((e) => ({ id: e.id, nome: e.nome, capa: capaMenor(e.logo), ext: extensaoDe(e.url) || 'mp4', ano: '', nota: '' })),
      ),
    );
  }

  seriesDaCategoria(categoria: string): Promise<Catalogo | null> {
    return this._daLista((l) =>
      catalogoSemFichas(l.seriesDe(categoria).map((s) => ({ id: s.id, nome: s.nome, capa: capaMenor(s.logo), ext: '', ano: '', nota: '' }))),
    );
  }

  fichaDoFilme(id: string): Promise<Ficha | null> {
    return this._daLista((l) => {
      const e = l.porId.get(id);
      return e ? { ...FICHA_VAZIA, genero: e.grupo } : null;
    });
  }

  infoDaSerie(id: string): Promise<SerieInfo | null> {
    return this._daLista((l) => {
      const s = l.series.get(id);
      if (!s) return null;
      const porTemporada = new Map<number, Episodio[]>();
      for (const e of s.episodios) {
        let eps = porTemporada.get(e.temporada);
        if (!eps) porTemporada.set(e.temporada, (eps = []));
        eps.push({ id: e.id, numero: String(e.episodio), titulo: e.nome, ext: extensaoDe(e.url) || 'mp4', duracao: '' });
      }
      const numeros = [...porTemporada.keys()].sort((a, b) => a - b);
      return new SerieInfo(
        numeros.map(String),
        new Map(numeros.map((n) => [String(n), porTemporada.get(n)!])),
        { ...FICHA_VAZIA, genero: s.grupo },
        '',
      );
    });
  }

  /** A list carries no dates. */
  async novosDoCatalogo(): Promise<Catalogo | null> {
    return null;
  }

  /** The stored guide of the guides the list names. */
  async guiaDoCanal(id: string): Promise<Programa[]> {
    const agora = Date.now();
    const [l] = await this.programasDoGuia([{ id, nome: '', logo: '', numero: 0 }], new Date(agora), new Date(agora + JANELA_DO_CANAL_MS), 8);
    return l ?? [];
  }

  async atualizarGuia(forcar: boolean): Promise<boolean> {
    const l = await this._daLista((x) => x);
    return l ? atualizarGuias(l.guias, forcar, l.diasDeArquivo) : false;
  }

  /** Each channel matched by its entry's tvg-id, tvg-name and name, its times moved by its tvg-shift. */
  async programasDoGuia(canais: readonly Canal[], de: Date, ate: Date, limite: number): Promise<Programa[][]> {
    const l = await this._daLista((x) => x);
    if (!l) return canais.map(() => []);
    const noGuia = canais.map((c) => {
      const e = l.porId.get(c.id);
      return e ? { id: e.tvgId, nomeTvg: e.tvgNome, nome: e.nome, deslocamento: e.deslocamento } : { id: '', nomeTvg: '', nome: c.nome, deslocamento: 0 };
    });
    return programasGuardados(l.guias, noGuia, de, ate, limite);
  }

  urlDoCanal(id: string): string {
    return this._url(id);
  }

  /** The entry's own address: a list gives one form only. */
  urlHlsDoCanal(id: string): string {
    return this._url(id);
  }

  urlDoFilme(id: string): string {
    return this._url(id);
  }

  urlDoEpisodio(id: string): string {
    return this._url(id);
  }

  /** From the channel's entry: its archive, its live address and headers; an xc archive in its panel's zone. */
  async urlDoArquivo(canal: Canal, programa: Programa): Promise<string> {
    const e = await this._daLista((l) => l.porId.get(canal.id) ?? null);
    const a = e?.arquivo;
    if (!e || !a || !podeVerDeNovo(a, programa, Date.now())) return '';
    const aoVivo = juntarCabecalhos(e.url, e.cabecalhos);
    const fuso = a.modo === 'xc' ? await this._fusoDe(aoVivo) : UTC;
    return enderecoDoArquivo(aoVivo, a, programa, Date.now(), fuso);
  }

  private async _fusoDe(aoVivo: string): Promise<Fuso> {
    const { url, cabecalhos } = separarCabecalhos(aoVivo);
    const x = partesXtream(url);
    if (!x) return UTC;
    const chave = `${x.servidor}|${x.usuario}`;
    let f = this._fusos.get(chave);
    if (!f) this._fusos.set(chave, (f = pedirFuso(x.servidor, decodificado(x.usuario), decodificado(x.senha), cabecalhos)));
    const fuso = await f;
    if (!fuso) this._fusos.delete(chave);
    return fuso ?? UTC;
  }

  /** Only from the list in memory: an address is asked where waiting for a download is no option. */
  private _url(id: string): string {
    try {
      return this._m3u.urlDe(this.conta, id);
    } catch {
      return '';
    }
  }

  private async _daLista<T>(fn: (l: ListaM3u) => T | null): Promise<T | null> {
    try {
      const l = await this._m3u.de(this.conta);
      return l ? fn(l) : null;
    } catch {
      return null;
    }
  }
}
