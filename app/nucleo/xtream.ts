// The Xtream source: the fixed shapes of the Xtream protocol (account check, action addresses, stream
// addresses) and the catalogue and guide read from them.
import { plataforma, type CanalGuia } from '../plataforma';
import { arquivoXtream, enderecoDoArquivo, fusoDoPainel, podeVerDeNovo, UTC, type Fuso } from './arquivo';
import type { Conta } from './conta';
import {
  capaMenor,
  catalogoSemFichas,
  Programa,
  SerieInfo,
  type Canal,
  type CanalNumerado,
  type Catalogo,
  type Categoria,
  type Episodio,
  type Ficha,
  type FonteConteudo,
  type ItemVod,
  type ResultadoConta,
  type TipoCategoria,
} from './conteudo';
import { atualizarGuias, JANELA_DO_CANAL_MS, programasGuardados } from './guia';
import { codificar, jsonDe, pegar, pegarJson } from './rede';
import { dataCurta, dataEscrita, espacoUnico, inteiroDe, limparTexto, nomeLimpo, numDe, textoDe } from './texto';

type Objeto = Record<string, unknown>;

/**
 * Arrays and null also report typeof 'object', so both are ruled out here; callers can then read
 * keys straight away.
 */
const ehObjeto = (v: unknown): v is Objeto => typeof v === 'object' && v !== null && !Array.isArray(v);
const texto = (o: Objeto, k: string) => textoDe(o[k]);
const limpo = (o: Objeto, k: string) => limparTexto(textoDe(o[k]));
/** A name: cleaned, but never emptied (a category made only of emoji keeps them). */
const nome = (o: Objeto, k: string) => nomeLimpo(textoDe(o[k]));
/** The first key's text, or the second's when the first gives the empty text. */
const ouTexto = (o: Objeto, a: string, b: string) => textoDe(o[a]) || textoDe(o[b]);

/** The objects of a listing that carry an id under `chave`, each made into a record; null when it is no array. */
function comId<T>(json: unknown, chave: string, fazer: (el: Objeto, id: string) => T): T[] | null {
  // Null means the answer was not a listing at all, while an empty array means a listing without
  // usable elements; callers pass that difference on.
  if (!Array.isArray(json)) return null;
  const r: T[] = [];
  for (const el of json) {
    if (!ehObjeto(el)) continue;
    const id = texto(el, chave);
    if (id) r.push(fazer(el, id));
  }
  return r;
}

/**
 * Keyed by TipoCategoria, so adding a kind there fails to compile until its action is given here.
 */
const ACAO_CATEGORIAS: Record<TipoCategoria, string> = {
  canal: 'get_live_categories',
  filme: 'get_vod_categories',
  serie: 'get_series_categories',
};

/** The keys of a movie and of a series element in the catalogue listings. */
const CHAVES = {
  filme: { acao: 'get_vod_streams', id: 'stream_id', capa: 'stream_icon', data: 'added' },
  serie: { acao: 'get_series', id: 'series_id', capa: 'cover', data: 'last_modified' },
} as const;

/**
 * The message novosDoCatalogo posts to the 'lerNovos' task; its fields mirror the parameters of
 * lerNovos. The buffer behind corpo is transferred with it, so the sender must not touch the bytes
 * afterwards.
 */
export interface EntradaLerNovos {
  corpo: Uint8Array;
  filmes: boolean;
  permitidas: string[];
  limite: number;
  hostImagens: string;
}

export class FonteXtream implements FonteConteudo {
  /** What the full guide matches each listed channel by: its `epg_channel_id` and its name. */
  private readonly _noGuia = new Map<string, CanalGuia>();
  /** The panel's time zone, asked once it is needed (again after a failed ask). */
  private _fuso: Promise<Fuso | null> | null = null;
  /** The longest catch-up window of the panel's channels, in days, once the whole listing was read. */
  private _diasDeArquivo: number | null = null;

  constructor(private readonly conta: Conta) {}

  /**
   * Failures come back as a result with a message to show, never as a rejection: the catch covers
   * whatever throws inside. The account itself is judged by lerLogin, and only for a 200 answer.
   */
  async checar(): Promise<ResultadoConta> {
    const conta = this.conta;
    try {
      const url = `${conta.host}/player_api.php?username=${codificar(conta.usuario)}&password=${codificar(conta.senha)}`;
      const r = await pegar(url, { segundos: 20 });
      if (!r) return { ok: false, mensagem: 'Não consegui falar com o servidor. Verifique a internet da TV.' };
      if (r.status === 200) {
        const json = jsonDe(r);
        if (json === undefined) return { ok: false, mensagem: 'O servidor respondeu de forma inesperada.' };
        return lerLogin(json);
      }
      // These three statuses are read as wrong credentials; any other one, such as 500, is
      // reported by its number as a server fault.
      if (r.status === 401 || r.status === 403 || r.status === 404) {
        return { ok: false, mensagem: 'Código, usuário ou senha incorretos.' };
      }
      return { ok: false, mensagem: `O servidor respondeu com erro ${r.status}. Tente de novo em instantes.` };
    } catch {
      return { ok: false, mensagem: 'Não consegui falar com o servidor. Verifique a internet da TV.' };
    }
  }

  async categorias(tipo: TipoCategoria): Promise<Categoria[] | null> {
    const json = await pegarJson(this.conta.api(ACAO_CATEGORIAS[tipo]), { segundos: 25, tentativas: 3 });
    return comId(json, 'category_id', (el, id) => ({ id, nome: nome(el, 'category_name'), total: 0 }));
  }

  async canaisDaCategoria(categoria: string): Promise<Canal[] | null> {
    const json = await pegarJson(this.conta.api('get_live_streams', [['category_id', categoria]]), { segundos: 25, tentativas: 3 });
    // Advances only for elements that have an id, because comId calls the function for those
    // alone. Three elements without num, the middle one lacking an id, become channels 1 and 2.
    let lugar = 0;
    return comId(json, 'stream_id', (el, id) => {
      const c = canalDe(el, id, ++lugar);
      // Loading a category has this side effect: programasDoGuia later finds the channel's guide
      // id here. A channel whose category was not loaded through this source is matched by its
      // name alone.
      this._noGuia.set(id, { id: texto(el, 'epg_channel_id'), nomeTvg: '', nome: c.nome, deslocamento: 0 });
      return c;
    });
  }

  /** The whole live listing (no category): large on big panels, so read on the background worker. */
  async numeracao(): Promise<CanalNumerado[] | null> {
    const r = await pegar(this.conta.api('get_live_streams'), { segundos: 60 });
    if (!r || r.status !== 200) return null;
    try {
      // Transferring a buffer hands over all of it, so the body goes as it is only when it spans
      // its whole buffer; a view into a larger one, or one over shared memory, is copied first
      // with slice().
      const corpo = r.corpo.byteOffset === 0 && r.corpo.byteLength === r.corpo.buffer.byteLength && r.corpo.buffer instanceof ArrayBuffer ? r.corpo : r.corpo.slice();
      // The buffer is detached once posted, so corpo can't be read after this call.
      const lidos = await plataforma.trabalhador.executar<CanalNumerado[] | null>('lerNumeracao', corpo, [corpo.buffer as ArrayBuffer]);
      if (!Array.isArray(lidos)) return null;
      // Becomes 0 when no channel keeps an archive, which differs from the null that stands until
      // a listing has been read. With channels of 3, 7 and no days the result is 7.
      this._diasDeArquivo = lidos.reduce((d, { canal }) => Math.max(d, canal.arquivo?.dias ?? 0), 0);
      return lidos;
    } catch {
      return null;
    }
  }

  filmesDaCategoria(categoria: string): Promise<Catalogo | null> {
    return this._catalogo(true, categoria);
  }

  seriesDaCategoria(categoria: string): Promise<Catalogo | null> {
    return this._catalogo(false, categoria);
  }

  /**
   * Builds the items and their details in one pass over the listing, both under the same id. If an
   * id is repeated, both items stay in the list but the later details replace the earlier ones in
   * the map.
   */
  private async _catalogo(filmes: boolean, categoria: string): Promise<Catalogo | null> {
    const json = await pegarJson(this.conta.api(CHAVES[filmes ? 'filme' : 'serie'].acao, [['category_id', categoria]]), {
      segundos: 45,
      tentativas: 3,
    });
    if (!Array.isArray(json)) return null;
    const itens: ItemVod[] = [];
    const fichas = new Map<string, Ficha>();
    const host = plataforma.config.hostImagensFilmes;
    for (const el of json) {
      if (!ehObjeto(el)) continue;
      const item = itemDe(el, filmes, host);
      if (!item) continue;
      itens.push(item);
      fichas.set(item.id, fichaDe(el));
    }
    return { itens, fichas };
  }

  /**
   * Null covers a failed request as well as an answer whose `info` is not an object, for instance
   * an empty array; an object with blank fields still gives a Ficha.
   */
  async fichaDoFilme(id: string): Promise<Ficha | null> {
    const json = await pegarJson(this.conta.api('get_vod_info', [['vod_id', id]]), { segundos: 15, tentativas: 2 });
    if (!ehObjeto(json)) return null;
    const info = json['info'];
    if (!ehObjeto(info)) return null;
    return {
      sinopse: limparTexto(ouTexto(info, 'plot', 'description')),
      elenco: limparTexto(ouTexto(info, 'cast', 'actors')),
      diretor: limpo(info, 'director'),
      genero: limpo(info, 'genre'),
      duracao: duracaoDoFilme(info),
      lancamento: dataEscrita(ouTexto(info, 'releasedate', 'release_date')),
    };
  }

  async infoDaSerie(id: string): Promise<SerieInfo | null> {
    const json = await pegarJson(this.conta.api('get_series_info', [['series_id', id]]), { segundos: 30, tentativas: 3 });
    if (!ehObjeto(json)) return null;
    // Episodes are essential and `info` is not: without a readable `episodes` the whole answer is
    // null, while a missing `info` merely leaves the details blank.
    const temporadas = temporadasDe(json['episodes']);
    if (!temporadas) return null;
    // Season keys are text, so they are compared as numbers to put "2" before "10". A key that
    // gives no integer counts as 0 and sorts with season 0.
    const valor = (k: string) => inteiroDe(k) ?? 0;
    temporadas.sort((a, b) => valor(a[0]) - valor(b[0]));
    const info: Objeto = ehObjeto(json['info']) ? json['info'] : {};
    const fundoBruto = info['backdrop_path'];
    // The backdrop may arrive as a list, whose first entry is taken, or as plain text; an empty
    // list or any other type gives the empty text.
    const fundo = Array.isArray(fundoBruto) ? (fundoBruto.length > 0 ? textoDe(fundoBruto[0]) : '') : typeof fundoBruto === 'string' ? fundoBruto : '';
    const ficha: Ficha = {
      sinopse: limparTexto(ouTexto(info, 'plot', 'description')),
      elenco: limparTexto(ouTexto(info, 'cast', 'actors')),
      diretor: limpo(info, 'director'),
      genero: limpo(info, 'genre'),
      duracao: texto(info, 'episode_run_time'),
      lancamento: dataEscrita(limparTexto(ouTexto(info, 'releaseDate', 'release_date'))),
    };
    return new SerieInfo(
      temporadas.map((t) => t[0]),
      new Map(temporadas),
      ficha,
      fundo,
    );
  }

  /** The whole catalogue is fetched and scanned on the background worker. */
  async novosDoCatalogo(filmes: boolean, permitidas: Iterable<string>): Promise<Catalogo | null> {
    const url = this.conta.api(CHAVES[filmes ? 'filme' : 'serie'].acao);
    // Copied once, before the loop: an iterable may be consumable a single time, both attempts
    // need the ids, and a plain array can be posted to the worker.
    const ids = [...permitidas];
    // At most two attempts, and each downloads again, since the first body may already have been
    // transferred away when the worker fails. A bad status, a throw and a result that is not an
    // array all lead to the next attempt.
    for (let tentativa = 0; tentativa < 2; tentativa++) {
      const r = await pegar(url, { segundos: 90 });
      if (!r || r.status !== 200) continue;
      try {
        // Hand the body over without a copy when it owns its whole buffer.
        const inteiro = r.corpo.byteOffset === 0 && r.corpo.byteLength === r.corpo.buffer.byteLength && r.corpo.buffer instanceof ArrayBuffer;
        const corpo = inteiro ? r.corpo : r.corpo.slice();
        const entrada: EntradaLerNovos = { corpo, filmes, permitidas: ids, limite: 60, hostImagens: plataforma.config.hostImagensFilmes };
        const itens = await plataforma.trabalhador.executar<ItemVod[]>('lerNovos', entrada, [corpo.buffer as ArrayBuffer]);
        if (!Array.isArray(itens)) continue;
        return catalogoSemFichas(itens);
      } catch {
        continue;
      }
    }
    return null;
  }

  /**
   * Asks the panel for the channel's next few programmes and, if that yields none, looks in the
   * stored full guide from now to JANELA_DO_CANAL_MS ahead. Both ways are limited to 8 programmes.
   */
  async guiaDoCanal(id: string): Promise<Programa[]> {
    const json = await pegarJson(this.conta.api('get_short_epg', [['stream_id', id], ['limit', '8']]), { segundos: 12, tentativas: 1 });
    // A failed request and an empty listing both end as an empty array here, so both fall through
    // to the stored guide.
    const curto = programasDeEpg(json);
    if (curto.length) return curto;
    const agora = Date.now();
    // A stand-alone channel with just the id is enough, because programasDoGuia looks up the real
    // guide id and name in _noGuia by that id.
    const [guardado] = await this.programasDoGuia([{ id, nome: '', logo: '', numero: 0 }], new Date(agora), new Date(agora + JANELA_DO_CANAL_MS), 8);
    return guardado ?? [];
  }

  atualizarGuia(forcar: boolean): Promise<boolean> {
    // _diasDeArquivo is null until numeracao has succeeded, so a refresh made before it runs
    // without knowing the catch-up window.
    return atualizarGuias([this._urlDoGuia()], forcar, this._diasDeArquivo);
  }

  programasDoGuia(canais: readonly Canal[], de: Date, ate: Date, limite: number): Promise<Programa[][]> {
    // One entry per channel in the order received, so the lists that come back can be paired with
    // `canais` by position.
    const noGuia = canais.map((c) => this._noGuia.get(c.id) ?? { id: '', nomeTvg: '', nome: c.nome, deslocamento: 0 });
    return programasGuardados([this._urlDoGuia()], noGuia, de, ate, limite);
  }

  /** The panel's full guide. */
  private _urlDoGuia(): string {
    // The refresh and the lookup both take the address from here; they must pass the same one to
    // refer to the same guide.
    return `${this.conta.host}/xmltv.php?username=${codificar(this.conta.usuario)}&password=${codificar(this.conta.senha)}`;
  }

  urlDoCanal(id: string): string {
    // Has neither a path prefix nor an extension, unlike the HLS form. urlDoArquivo also starts
    // from this address, so a change here reaches catch-up too.
    return `${this.conta.host}/${this._credenciais()}/${id}`;
  }

  urlHlsDoCanal(id: string): string {
    return `${this.conta.host}/live/${this._credenciais()}/${id}.m3u8`;
  }

  urlDoFilme(id: string, ext: string): string {
    return `${this.conta.host}/movie/${this._credenciais()}/${id}.${ext}`;
  }

  urlDoEpisodio(id: string, ext: string): string {
    return `${this.conta.host}/series/${this._credenciais()}/${id}.${ext}`;
  }

  /**
   * Gives the empty text when the channel has no archive or the programme can't be replayed now;
   * callers must check for it before playing.
   */
  async urlDoArquivo(canal: Canal, programa: Programa): Promise<string> {
    const a = canal.arquivo;
    if (!a || !podeVerDeNovo(a, programa, Date.now())) return '';
    // The promise is stored, not its result, so calls made while the question is under way share a
    // single request.
    this._fuso ??= pedirFuso(this.conta.host, this.conta.usuario, this.conta.senha);
    const fuso = await this._fuso;
    // A null answer is forgotten so that a later call asks again; this address is built with UTC
    // meanwhile.
    if (!fuso) this._fuso = null;
    return enderecoDoArquivo(this.urlDoCanal(canal.id), a, programa, Date.now(), fuso ?? UTC);
  }

  private _credenciais(): string {
    return `${codificar(this.conta.usuario)}/${codificar(this.conta.senha)}`;
  }
}

/**
 * The time zone of the panel at `host`, from the `server_info` of its login answer (UTC when it tells
 * none); null when it could not be asked.
 */
export async function pedirFuso(host: string, usuario: string, senha: string, cabecalhos?: Readonly<Record<string, string>>): Promise<Fuso | null> {
  const r = await pegar(`${host}/player_api.php?username=${codificar(usuario)}&password=${codificar(senha)}`, { segundos: 12, cabecalhos });
  if (!r || r.status !== 200) return null;
  const json = jsonDe(r);
  // An answer that is not an object counts as not asked, which lets urlDoArquivo try again later.
  return ehObjeto(json) ? fusoDoPainel(json['server_info']) : null;
}

const INCORRETOS: ResultadoConta = { ok: false, mensagem: 'Usuário ou senha incorretos.' };

function lerLogin(json: unknown): ResultadoConta {
  if (!ehObjeto(json) || !('user_info' in json)) return INCORRETOS;
  const info = json['user_info'];
  // A user_info that is not an object tells nothing about the account: treated as refused.
  if (!ehObjeto(info)) return INCORRETOS;
  // Only an `auth` that reads as "0" refuses here; any other value leaves the decision to the
  // status below.
  if (textoDe(info['auth']) === '0') return INCORRETOS;
  const status = textoDe(info['status']).toLowerCase();
  // Tested before the general refusal because it has its own message with the expiry date.
  if (status === 'expired') {
    return { ok: false, mensagem: `Sua assinatura venceu em ${dataCurta(numDe(info['exp_date']))}. Fale com quem te vendeu o acesso.` };
  }
  // An empty status is accepted as active. Anything else is refused and shown in lower case:
  // "Banned" gives "Conta banned."
  if (status !== '' && status !== 'active') return { ok: false, mensagem: `Conta ${status}. Fale com quem te vendeu o acesso.` };
  return { ok: true, mensagem: '' };
}

/** A live listing element as a channel: numbered by its `num`, else by `lugar`, its place in its category. */
function canalDe(el: Objeto, id: string, lugar: number): Canal {
  const num = numDe(el['num']);
  // A num of 0, or one that is not a number, fails the test and gives way to the place: num 0 at
  // place 7 becomes channel 7.
  const canal = { id, nome: nome(el, 'name'), logo: texto(el, 'stream_icon'), numero: num >= 1 ? num : lugar };
  const arquivo = arquivoXtream(el['tv_archive'], el['tv_archive_duration']);
  // The key is left out altogether when there is no archive, so its presence alone means catch-up
  // exists.
  return arquivo ? { ...canal, arquivo } : canal;
}

/** The whole live listing's channels with their numbers and categories; null when it is no list. */
export function lerNumeracao(corpo: Uint8Array): CanalNumerado[] | null {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8').decode(corpo));
  } catch {
    return null;
  }
  // Places are counted per category to agree with canaisDaCategoria, which counts within one.
  // Elements without num in categories 3, 5, 3 get places 1, 1, 2.
  const lugares = new Map<string, number>();
  return comId(json, 'stream_id', (el, id) => {
    const categoria = texto(el, 'category_id');
    const lugar = (lugares.get(categoria) ?? 0) + 1;
    lugares.set(categoria, lugar);
    return { canal: canalDe(el, id, lugar), categoria };
  });
}

/** Details that came with a listing element. */
function fichaDe(el: Objeto): Ficha {
  return {
    sinopse: limpo(el, 'plot'),
    elenco: limpo(el, 'cast'),
    diretor: limpo(el, 'director'),
    genero: limpo(el, 'genre'),
    duracao: texto(el, 'episode_run_time'),
    lancamento: dataEscrita(texto(el, 'release_date')),
  };
}

/** A movie or series element of a catalogue listing; null without an id. */
function itemDe(el: Objeto, filmes: boolean, hostImagens: string): ItemVod | null {
  const chaves = CHAVES[filmes ? 'filme' : 'serie'];
  const id = texto(el, chaves.id);
  if (!id) return null;
  // A series gets an empty ext because its files belong to the episodes, which carry their own.
  return {
    id,
    nome: nome(el, 'name'),
    capa: capaMenor(texto(el, chaves.capa), hostImagens),
    ext: filmes ? texto(el, 'container_extension') || 'mp4' : '',
    ano: texto(el, 'year'),
    nota: texto(el, 'rating'),
  };
}

/** Minutes of a movie: from `duration_secs`, else from an h:m:s `duration`; "" when unknown. */
function duracaoDoFilme(info: Objeto): string {
  const segs = inteiroDe(texto(info, 'duration_secs'));
  // Rounded to the nearest minute: 5430 seconds is 90.5 and gives "91".
  if (segs !== null && segs >= 1) return String(Math.round(segs / 60));
  const partes = texto(info, 'duration').split(':');
  if (partes.length !== 3) return '';
  // The seconds part is ignored: "01:45:30" gives 60 + 45 = "105". A two-part "45:00" has already
  // been turned away, since its units are ambiguous.
  const minutos = (inteiroDe(partes[0]!) ?? 0) * 60 + (inteiroDe(partes[1]!) ?? 0);
  return minutos > 0 ? String(minutos) : '';
}

function episodioDe(el: Objeto): Episodio {
  const info = ehObjeto(el['info']) ? el['info'] : {};
  return {
    id: texto(el, 'id'),
    numero: texto(el, 'episode_num'),
    titulo: nome(el, 'title'),
    ext: texto(el, 'container_extension') || 'mp4',
    duracao: texto(info, 'duration'),
  };
}

/**
 * Seasons from `episodes`. Usually an object from season key to episode array; panels that number
 * seasons from 0 send an array of episode arrays instead, read as seasons keyed by each episode's
 * `season` (the array's index when missing). Null when it is neither.
 */
function temporadasDe(episodes: unknown): [string, Episodio[]][] | null {
  const r: [string, Episodio[]][] = [];
  if (Array.isArray(episodes)) {
    // Groups by season across the inner arrays, so episodes of one season split over two arrays
    // end in one list. An episode in the array at index 0 with season "1" goes under "1"; without
    // a season it goes under "0".
    const porChave = new Map<string, Episodio[]>();
    episodes.forEach((lista, indice) => {
      if (!Array.isArray(lista)) return;
      for (const el of lista) {
        if (!ehObjeto(el)) continue;
        const chave = texto(el, 'season') || String(indice);
        let eps = porChave.get(chave);
        if (!eps) porChave.set(chave, (eps = []));
        eps.push(episodioDe(el));
      }
    });
    for (const [k, eps] of porChave) r.push([k, eps]);
    return r;
  }
  if (!ehObjeto(episodes)) return null;
  // Here the object's own key names the season and the episodes' `season` is not consulted.
  // Seasons without a usable episode are dropped, so an empty object gives an empty list, not
  // null.
  for (const [k, lista] of Object.entries(episodes)) {
    if (!Array.isArray(lista)) continue;
    const eps: Episodio[] = [];
    for (const el of lista) if (ehObjeto(el)) eps.push(episodioDe(el));
    if (eps.length > 0) r.push([k, eps]);
  }
  return r;
}

/** The newest `limite` items of a full catalogue body, limited to the allowed categories. */
export function lerNovos(corpo: Uint8Array, filmes: boolean, permitidas: ReadonlySet<string> | readonly string[], limite: number, hostImagens = ''): ItemVod[] {
  // An unreadable body gives an empty list, unlike lerNumeracao, which gives null.
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8').decode(corpo));
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const aceitas = permitidas instanceof Set ? (permitidas as ReadonlySet<string>) : new Set(permitidas as readonly string[]);
  const chaves = CHAVES[filmes ? 'filme' : 'serie'];
  const vistos = new Set<string>();
  const achados: { item: ItemVod; data: number }[] = [];
  for (const el of json) {
    if (!ehObjeto(el)) continue;
    const id = texto(el, chaves.id);
    if (!id || vistos.has(id)) continue;
    // Marked before the category and date tests, so the first element with an id decides for it: a
    // later duplicate is ignored even if the first was rejected.
    vistos.add(id);
    if (!algumaPermitida(el, aceitas)) continue;
    const data = inteiroDe(texto(el, chaves.data)) ?? 0;
    // Without a positive date an item can't be ranked by newness, so it is left out.
    if (data < 1) continue;
    // itemDe returns null only for a missing id, and the same key was checked above, so the
    // assertion holds.
    achados.push({ data, item: itemDe(el, filmes, hostImagens)! });
  }
  achados.sort((a, b) => b.data - a.data);
  // The floor of 0 matters because slice(0, -1) would return everything but the last item, not
  // nothing.
  return achados.slice(0, Math.max(0, limite)).map((a) => a.item);
}

/**
 * An item may sit in several categories: its main one is tried first, then `category_ids`, and one
 * permitted match is enough.
 */
function algumaPermitida(el: Objeto, aceitas: ReadonlySet<string>): boolean {
  const principal = texto(el, 'category_id');
  if (principal && aceitas.has(principal)) return true;
  const outras = el['category_ids'];
  if (!Array.isArray(outras)) return false;
  for (const c of outras) {
    const t = textoDe(c);
    if (t && aceitas.has(t)) return true;
  }
  return false;
}

export function programasDeEpg(json: unknown): Programa[] {
  // Accepts the listing wrapped in `epg_listings` or as a bare array; anything else, including the
  // null of a failed request, gives no programmes.
  const lista = ehObjeto(json) ? json['epg_listings'] : json;
  if (!Array.isArray(lista)) return [];
  const r: Programa[] = [];
  for (const el of lista) {
    try {
      if (!ehObjeto(el)) continue;
      // Decoding comes before the spaces are tidied, since the raw text is what may be Base64; a
      // title blank after both steps drops the programme.
      const t = tituloDoGuia(texto(el, 'title'));
      const titulo = espacoUnico(t);
      if (!titulo) continue;
      const ini = inteiroDe(texto(el, 'start_timestamp'));
      const fimN = inteiroDe(texto(el, 'stop_timestamp'));
      let inicio: Date;
      let fim: Date | null;
      // The numeric timestamps are preferred, as they name an instant without a time zone; the
      // written dates serve when the start is missing or below 1.
      if (ini === null || ini < 1) {
        const d = lerDataIso(texto(el, 'start').replace(' ', 'T'));
        if (!d) continue;
        inicio = d;
        fim = lerFim(texto(el, 'end'), inicio);
      } else {
        inicio = new Date(ini * 1000);
        // An end is believed only if it comes after the start by at most 86400 seconds, a day:
        // start 1000 and stop 4600 is an hour and is kept, stop 900 becomes null.
        fim = fimN === null || fimN <= ini || fimN - ini > 86400 ? null : new Date(fimN * 1000);
      }
      if (Number.isNaN(inicio.getTime())) continue;
      // An unknown end is stored as the start itself, giving a programme of zero length.
      r.push(new Programa(titulo, inicio, fim ?? inicio));
    } catch {
      // a bad element is skipped, the rest go on
    }
  }
  return r;
}

/**
 * Applies to written dates the same limits as the numeric branch, here in milliseconds: an end
 * exactly 24 hours later is kept, one equal to the start is not.
 */
function lerFim(texto: string, inicio: Date): Date | null {
  const fim = lerDataIso(texto.replace(' ', 'T'));
  if (!fim) return null;
  const d = fim.getTime() - inicio.getTime();
  if (d <= 0 || d > 86400 * 1000) return null;
  return fim;
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction, 8 a Z, and 9 to 11 the sign, hours
 * and minutes of an offset. Separators are optional, so "2024-05-01 20:30" and "20240501T2030"
 * both match.
 */
const RE_ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(?:(Z|z)|([+-])(\d\d)(?::?(\d\d))?)?$/;

/** An ISO-8601 date or date-time; local time unless it carries a zone. */
export function lerDataIso(s: string): Date | null {
  const m = RE_ISO.exec(s.trim());
  if (!m) return null;
  const n = (i: number) => (m[i] ? Number(m[i]) : 0);
  // The digits are read as a fraction, so ".5" is 500 ms and not 5. Rounding may reach 1000, which
  // the setters below carry into the next second.
  const ms = m[7] ? Math.round(Number('0.' + m[7]) * 1000) : 0;
  const [ano, mes, dia, hora, min, seg] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  // A coarse check: hour 24 passes and rolls into the next day, and a day beyond the month's end
  // rolls over too, "2024-02-31" becoming 2 March.
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 24 || min > 59 || seg > 59) return null;
  let d: Date;
  if (m[8] || m[9]) {
    // The offset in minutes, subtracted below to reach UTC: "20:00-03:00" gives -180, and so 23:00
    // UTC.
    const desvio = m[9] ? (m[9] === '-' ? -1 : 1) * (n(10) * 60 + n(11)) : 0;
    const utc = new Date(0);
    // Date.UTC would turn years 0 to 99 into 19xx; setting the full year keeps them as written.
    utc.setUTCFullYear(ano, mes - 1, dia);
    utc.setUTCHours(hora, min, seg, ms);
    d = new Date(utc.getTime() - desvio * 60_000);
  } else {
    d = new Date(2000, 0, 1);
    // Year, month and day are set together, before the hours, so that the local clock rules of the
    // target day apply to the time.
    d.setFullYear(ano, mes - 1, dia);
    d.setHours(hora, min, seg, ms);
  }
  // The pattern allows six-digit years, and some of them lie beyond what a Date can hold.
  return Number.isNaN(d.getTime()) ? null : d;
}

const RE_BASE64 = /^[A-Za-z0-9+/_-]*$/;

/**
 * Takes a character code to its six-bit value: "A" is 0, "a" is 26, "0" is 52. The last return
 * assumes RE_BASE64 has already passed the text, so nothing else can reach it.
 */
function valorBase64(c: number): number {
  if (c >= 65 && c <= 90) return c - 65;
  if (c >= 97 && c <= 122) return c - 71;
  if (c >= 48 && c <= 57) return c + 4;
  if (c === 43 || c === 45) return 62;
  return 63; // "/" or "_"
}

/** Base64 (standard or URL-safe, fill optional) to bytes; null when it is not Base64. */
function deBase64(s: string): Uint8Array | null {
  let corpo = s;
  const fill = /=+$/.exec(s);
  if (fill) {
    // Fill, when present, must be one or two signs and bring the length to a multiple of 4; text
    // without fill skips this check.
    if (fill[0].length > 2 || s.length % 4 !== 0) return null;
    corpo = s.slice(0, s.length - fill[0].length);
  }
  // A remainder of 1 would leave a lone character of 6 bits, too few for a byte.
  if (!RE_BASE64.test(corpo) || corpo.length % 4 === 1) return null;
  const saida = new Uint8Array(Math.floor((corpo.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < corpo.length; i++) {
    // High bits of acc fall off on long texts, harmlessly, since at most the low 12 are ever
    // needed. "TWE=" has values 19, 22, 4: after two, 12 bits yield byte 77, and the third
    // completes byte 97, giving "Ma".
    acc = (acc << 6) | valorBase64(corpo.charCodeAt(i));
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      saida[j++] = (acc >> bits) & 0xff;
    }
  }
  return saida.subarray(0, j);
}

/** Guide titles are often Base64 of UTF-8; anything else is shown as received. */
export function tituloDoGuia(titulo: string): string {
  const t = titulo.trim();
  if (!t) return '';
  const bytes = deBase64(t);
  if (bytes) {
    try {
      // The fatal mode is what tells real Base64 from plain words that happen to fit its alphabet:
      // "News" decodes to the bytes 35 EC 2C, which are not UTF-8, so it throws and the title
      // stays "News".
      const dec = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      if (!dec.includes('\uFFFD')) return dec;
    } catch {
      // not UTF-8: the text as received
    }
  }
  return titulo;
}

