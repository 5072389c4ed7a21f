// What the demo panel answers, written the way real panels write it. Two families: the older one sends
// numbers as strings and answers a wrong password with 200 and auth 0; the newer one sends real numbers
// and `category_ids` arrays. The `estranho` user gets the odd values some panels send, for the data-layer
// tests. Listings are written element by element as JSON text, so large ones can be streamed.
import {
  DATA_BASE,
  episodiosDe,
  guiaDe,
  type CanalDemo,
  type Catalogo,
  type CategoriaDemo,
  type EpisodioDemo,
  type FilmeDemo,
  type SerieDemo,
} from './catalogo.js';
import { FUSO_S } from './xmltv.js';

export type Familia = 'antigo' | 'novo';
/**
 * Only `recusado` is turned away by `acharUsuario`. `vencido` and `banido` still pass the password
 * check and show up as a different `status` in `loginJson`.
 */
export type Situacao = 'ativo' | 'vencido' | 'banido' | 'recusado';

export interface UsuarioDemo {
  usuario: string;
  senha: string;
  familia: Familia;
  situacao: Situacao;
  /** Serves the odd values (nulls, arrays of seasons, dates as text…). */
  estranho?: boolean;
  descricao: string;
}

/**
 * Looked up by exact name with `find`, which stops at the first match, so each `usuario` must stay
 * unique.
 */
export const USUARIOS: readonly UsuarioDemo[] = [
  { usuario: 'demo', senha: 'demo', familia: 'antigo', situacao: 'ativo', descricao: 'conta ativa, painel do jeito antigo (números como texto)' },
  { usuario: 'novo', senha: 'novo', familia: 'novo', situacao: 'ativo', descricao: 'conta ativa, painel do jeito novo (números de verdade, fluxos por 302 para a segunda porta)' },
  { usuario: 'vencido', senha: 'demo', familia: 'antigo', situacao: 'vencido', descricao: 'assinatura vencida: toda ação devolve o objeto de login' },
  { usuario: 'banido', senha: 'demo', familia: 'antigo', situacao: 'banido', descricao: 'conta com status Banned' },
  { usuario: 'errado', senha: 'demo', familia: 'antigo', situacao: 'recusado', descricao: 'sempre senha incorreta (200 com auth 0)' },
  { usuario: 'estranho', senha: 'demo', familia: 'antigo', situacao: 'ativo', estranho: true, descricao: 'conta ativa com os valores esquisitos de painéis reais' },
];

/**
 * Keeps two failures apart: an unknown name gives `u` null, while a known name with a wrong
 * password gives `u` filled and `senhaOk` false. A null `usuario` matches no entry. For `recusado`
 * even the right password gives false.
 */
export function acharUsuario(usuario: string | null, senha: string | null): { u: UsuarioDemo | null; senhaOk: boolean } {
  const u = USUARIOS.find((x) => x.usuario === usuario) ?? null;
  return { u, senhaOk: !!u && u.senha === senha && u.situacao !== 'recusado' };
}

/**
 * Unix seconds, the same unit as `agoraS`, not the milliseconds that `Date` takes.
 */
export const VENCE_ATIVO = 1_893_456_000; // 2030-01-01
export const VENCEU = 1_735_689_600; // 2025-01-01

/**
 * Turns one value into JSON text with quotes and escapes. A null comes out as the bare word null,
 * which is how the hand-written templates below get their null fields without a special case.
 */
const j = JSON.stringify;

export interface Contexto {
  u: UsuarioDemo;
  /** Panel origin with a trailing slash, for image addresses. */
  base: string;
  porta: number;
  /**
   * Current time in Unix seconds, passed in rather than read from the clock here, so one answer
   * uses a single instant throughout.
   */
  agoraS: number;
}

/**
 * Formats Unix seconds with the time zone of the running process, unlike `horaDoPainel`, whose
 * shift is fixed.
 */
function horaLocal(s: number): string {
  const d = new Date(s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The panel's own wall clock (its zone, -03:00), as `time_now` writes it. */
function horaDoPainel(s: number): string {
  // `toISOString` prints UTC, so the offset is added first and the result reads as panel time. The
  // slice drops the milliseconds and the Z. At -03:00, 1735689600 becomes 2024-12-31 21:00:00.
  return new Date((s + FUSO_S) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * `auth` is 1 for any status, so a client has to read `status` to notice an expired or banned
 * account. The announced port is the `porta` argument, not `c.porta`.
 */
export function loginJson(c: Contexto, porta: number): string {
  const u = c.u;
  const status = u.situacao === 'vencido' ? 'Expired' : u.situacao === 'banido' ? 'Banned' : 'Active';
  // A banned account keeps the future expiry date, so only `status` tells it from an active one.
  const vence = u.situacao === 'vencido' ? VENCEU : VENCE_ATIVO;
  const antigo = u.familia === 'antigo';
  return j({
    user_info: {
      username: u.usuario,
      password: u.senha,
      message: 'Bem-vindo ao painel de demonstração Oriva!',
      auth: 1,
      status,
      exp_date: antigo ? String(vence) : vence,
      is_trial: antigo ? '0' : 0,
      active_cons: antigo ? '0' : 0,
      created_at: antigo ? String(DATA_BASE - 400 * 86400) : DATA_BASE - 400 * 86400,
      max_connections: antigo ? '1' : 1,
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: '127.0.0.1',
      port: String(porta),
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '',
      timezone: 'America/Sao_Paulo',
      timestamp_now: c.agoraS,
      time_now: horaDoPainel(c.agoraS),
      ...(antigo ? {} : { process: true }),
    },
  });
}

export const SENHA_ERRADA_ANTIGO = j({ user_info: { auth: 0 } });

export function categoriasJson(c: Contexto, lista: CategoriaDemo[], tipo: 'live' | 'vod' | 'series'): string {
  const partes = lista.map((cat) => {
    // Gives the odd user one category whose name is nothing but emoji, to exercise clients that
    // strip symbols or sort by letters.
    const nome = c.u.estranho && cat.id === '3' ? '⚽🏆' : cat.nome;
    return j({ category_id: cat.id, category_name: nome, parent_id: 0 });
  });
  // The extra category with a null id is added to the live list only, after the real ones.
  if (c.u.estranho && tipo === 'live') partes.push(j({ category_id: null, category_name: 'Sem número', parent_id: 0 }));
  return '[' + partes.join(',') + ']';
}

/** Items the odd user gets with `category_id` null (so they appear only in the whole listing). */
export function semCategoria(c: Contexto, tipo: 'live' | 'vod' | 'series', i: number): boolean {
  if (!c.u.estranho) return false;
  // The position alone decides, so an item keeps its null category between calls only if it is
  // given the same `i`. Live hits 3, 10, 17; films 4, 13, 22; series 2, 7, 12.
  return tipo === 'live' ? i % 7 === 3 : tipo === 'vod' ? i % 9 === 4 : i % 5 === 2;
}

/**
 * Turns the text id into a one-number array, so '106' gives [106]. The id must be numeric text:
 * anything else would print NaN, which is not valid JSON.
 */
function idsCategoria(cat: string): string {
  return `[${Number(cat)}]`;
}

export function canalJson(c: Contexto, k: CanalDemo, i: number): string {
  // Matches anywhere in the name and in any letter case, so "Adultos" gives 1. Only the new
  // family's object carries this flag.
  const adulto = /xxx|adult/i.test(k.nome) ? 1 : 0;
  let nome: string | null = k.nome;
  let categoria: string | null = k.categoria;
  let icone = `${c.base}imagens/canal/${k.id}.png`;
  // `adicionado` and `num` hold finished JSON text and go into the template as they are, while
  // `nome`, `categoria` and `icone` hold raw values that the template passes through `j`. Mixing
  // the two up would double the quotes or lose them.
  let adicionado: string = j(String(k.adicionado));
  let num = String(k.numero);
  if (c.u.estranho) {
    if (i % 11 === 5) nome = null;
    // a number as text, and one missing (its place in its category numbers it)
    if (i % 4 === 2) num = j(String(k.numero));
    if (i === 7) num = 'null';
    if (semCategoria(c, 'live', i)) categoria = null;
    if (i % 13 === 0) icone = '';
    // Without `j` the date goes out as a bare number, here for positions 1, 4, 7 and so on.
    if (i % 3 === 1) adicionado = String(k.adicionado);
  }
  if (c.u.familia === 'antigo') {
    // The quotes around the archive fields are part of the template. With 7 recorded days they
    // read "1" and "7", with none "0" and "0". `num` stays a bare number in this family too,
    // unless the odd values above changed it.
    return `{"num":${num},"name":${j(nome)},"stream_type":"live","stream_id":${j(String(k.id))},"stream_icon":${j(icone)},"epg_channel_id":${j(k.epg)},"added":${adicionado},"custom_sid":"","tv_archive":"${k.diasGravados ? 1 : 0}","direct_source":"","tv_archive_duration":"${k.diasGravados}","category_id":${j(categoria)},"thumbnail":""}`;
  }
  return `{"num":${num},"name":${j(nome)},"stream_type":"live","stream_id":${k.id},"stream_icon":${j(icone)},"epg_channel_id":${j(k.epg)},"added":${adicionado},"is_adult":${adulto},"category_id":${j(categoria)},"category_ids":${categoria === null ? '[]' : idsCategoria(categoria)},"custom_sid":null,"tv_archive":${k.diasGravados ? 1 : 0},"direct_source":"","tv_archive_duration":${k.diasGravados}}`;
}

/**
 * Returns JSON text, not a number. In both families positions 9, 19, 29 and so on have an empty
 * rating.
 */
function notaJson(c: Contexto, nota: number, i: number): string {
  if (c.u.familia === 'novo') return i % 10 === 9 ? '""' : String(nota);
  // Older panels mix "6.3", 7.3 and "" in one listing.
  if (i % 10 === 9) return '""';
  // A rating of 7 is written as "7.0" at position 0 but as a bare 7 at position 1, so clients meet
  // both types in one listing.
  return i % 4 === 1 ? String(nota) : j(nota.toFixed(1));
}

export function filmeJson(c: Contexto, f: FilmeDemo, i: number): string {
  let adicionado = j(String(f.adicionado));
  // Gives the new family some bare-number dates among the text ones, at positions 2, 8, 14 and so
  // on.
  if (c.u.familia === 'novo' && i % 6 === 2) adicionado = String(f.adicionado);
  let nome: string | null = f.nome;
  let categoria: string | null = f.categoria;
  if (c.u.estranho) {
    if (i % 5 === 0) adicionado = '""';
    else if (i % 5 === 1) adicionado = String(f.adicionado);
    // Only `name` becomes null; `title` in the shared part still uses `f.nome`, so the film can
    // still be named.
    if (i % 17 === 8) nome = null;
    if (semCategoria(c, 'vod', i)) categoria = null;
  }
  const capa = `${c.base}imagens/filme/${f.id}.png`;
  // Fields common to both families, without the outer braces. `rating_5based` halves the rating
  // and keeps one decimal: 7.4 times 5 is 37, divided by 10 gives 3.7.
  const comum = `"name":${j(nome)},"title":${j(f.nome)},"year":${j(String(f.ano))},"stream_type":"movie","stream_id":${c.u.familia === 'antigo' ? j(String(f.id)) : f.id},"stream_icon":${j(capa)},"rating":${notaJson(c, f.nota, i)},"rating_5based":${Math.round(f.nota * 5) / 10},"added":${adicionado}`;
  const detalhes = `"plot":${j(f.sinopse)},"cast":${j(f.elenco)},"director":${j(f.diretor)},"genre":${j(f.genero)},"release_date":${j(f.lancamento)},"episode_run_time":${j(String(f.minutos))}`;
  if (c.u.familia === 'antigo') {
    return `{"num":${i + 1},${comum},"is_adult":"0","category_id":${j(categoria)},"container_extension":${j(f.ext)},"custom_sid":"","direct_source":"",${detalhes}}`;
  }
  // The adult flag tests `f.categoria`, the catalogue value, and not the local `categoria`, which
  // may have been set to null.
  return `{"num":${i + 1},${comum},"is_adult":${f.categoria === '106' ? 1 : 0},"category_id":${j(categoria)},"category_ids":${categoria === null ? '[]' : idsCategoria(categoria)},"container_extension":${j(f.ext)},"custom_sid":null,"direct_source":"",${detalhes}}`;
}

function fundoJson(c: Contexto, s: SerieDemo, i: number): string {
  const url = `${c.base}imagens/fundo/${s.id}.png`;
  // The position cycles through four shapes. `i` must be a whole number from 0 up: a negative
  // remainder would pick nothing and print undefined inside the JSON.
  if (c.u.estranho) return ['""', 'null', j(url), j([url])][i % 4]!;
  // Panels send an array, a single text or an empty array.
  return [j([url]), j(url), '[]', j([url, url])][i % 4]!;
}

function modificadoJson(c: Contexto, s: SerieDemo, i: number): string {
  // Cycles through zero as text, null, a written date and seconds as text, so a client must cope
  // with each form in one listing.
  if (c.u.estranho) return ['"0"', 'null', j(horaLocal(s.modificado)), j(String(s.modificado))][i % 4]!;
  // The old family always sends text; the new one sends a bare number at positions 0, 3, 6 and so
  // on.
  return c.u.familia === 'antigo' || i % 3 !== 0 ? j(String(s.modificado)) : String(s.modificado);
}

export function serieJson(c: Contexto, s: SerieDemo, i: number): string {
  const capa = `${c.base}imagens/serie/${s.id}.png`;
  const categoria: string | null = semCategoria(c, 'series', i) ? null : s.categoria;
  const id = c.u.familia === 'antigo' ? j(String(s.id)) : String(s.id);
  // Left without braces so that each family can append its category fields and close the object.
  // The episode length comes from the id: id 5 leaves remainder 2, giving 50 minutes.
  // `serieInfoJson` repeats that formula, so change both together.
  const base = `"num":${i + 1},"name":${j(s.nome)},"title":${j(s.nome)},"year":${j(String(s.ano))},"stream_type":"series","series_id":${id},"cover":${j(capa)},"plot":${j(s.sinopse)},"cast":${j(s.elenco)},"director":${j(s.diretor)},"genre":${j(s.genero)},"release_date":${j(`${s.ano}-03-01`)},"releaseDate":${j(`${s.ano}-03-01`)},"last_modified":${modificadoJson(c, s, i)},"rating":${notaJson(c, s.nota, i)},"rating_5based":${Math.round(s.nota * 5) / 10},"backdrop_path":${fundoJson(c, s, i)},"youtube_trailer":"","episode_run_time":${j(String(30 + (s.id % 3) * 10))}`;
  if (c.u.familia === 'antigo') return `{${base},"category_id":${j(categoria)}}`;
  return `{${base},"category_id":${j(categoria)},"category_ids":${categoria === null ? '[]' : idsCategoria(categoria)}}`;
}

/**
 * Minutes may exceed an hour: 95 minutes and 20 seconds give 01:35:20.
 */
function duracaoTexto(min: number, seg = 0): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(min / 60))}:${p(min % 60)}:${p(seg)}`;
}

export function vodInfoJson(c: Contexto, f: FilmeDemo | undefined, i: number): string {
  // An unknown film answers with `info` as an empty array and no `movie_data`, so clients must not
  // expect an object there.
  if (!f) return '{"info":[]}';
  const capa = `${c.base}imagens/filme/${f.id}.png`;
  // Typed loosely because `duration_secs` is added afterwards for some films. The rating asks
  // `notaJson` whether it is empty, so listing and details agree when both get the same `i`.
  const info: Record<string, unknown> = {
    kinopoisk_url: '',
    tmdb_id: '',
    name: f.nome,
    o_name: f.nome,
    cover_big: capa,
    movie_image: capa,
    releasedate: i % 4 === 3 ? '' : f.lancamento,
    release_date: f.lancamento,
    episode_run_time: String(f.minutos),
    youtube_trailer: '',
    director: f.diretor,
    actors: f.elenco,
    // Some panels fill only the second key of a pair.
    cast: i % 3 === 2 ? '' : f.elenco,
    description: f.sinopse,
    plot: i % 3 === 2 ? '' : f.sinopse,
    age: '',
    country: 'Brasil',
    genre: f.genero,
    backdrop_path: [`${c.base}imagens/fundo/${f.id}.png`],
    duration: c.u.estranho && i % 2 === 0 ? `${f.minutos} min` : duracaoTexto(f.minutos, 20),
    video: { codec_name: f.arquivo === 'hevc' ? 'hevc' : 'h264', width: 640, height: 360 },
    audio: { codec_name: f.arquivo === 'ac3' ? 'ac3' : 'aac', channels: 2 },
    bitrate: 300,
    rating: notaJson(c, f.nota, i) === '""' ? '' : String(f.nota),
  };
  // Positions 1, 4, 7 and so on lack the seconds, leaving only the `duration` text. The extra 20
  // matches the text form: 95 minutes give 5720 and 01:35:20.
  if (i % 3 !== 1) info.duration_secs = f.minutos * 60 + 20;
  const dados = {
    stream_id: c.u.familia === 'antigo' ? String(f.id) : f.id,
    name: f.nome,
    added: String(f.adicionado),
    category_id: f.categoria,
    container_extension: f.ext,
    custom_sid: '',
    direct_source: '',
  };
  return j({ info, movie_data: dados });
}

export function serieInfoJson(c: Contexto, s: SerieDemo | undefined, i: number): string {
  if (!s) return '{"seasons":[],"info":[],"episodes":[]}';
  const eps = episodiosDe(s);
  const capa = `${c.base}imagens/serie/${s.id}.png`;
  // The year follows the season's rank, not its number: for a 2010 series with seasons 3 and 1,
  // season 1 airs in 2010 and season 3 in 2011. The list is copied before sorting because `sort`
  // works in place and would change the catalogue's season order.
  const temporadas = s.temporadas.map((t) => ({
    air_date: `${s.ano + [...s.temporadas].sort((a, b) => a - b).indexOf(t)}-03-01`,
    episode_count: s.episodiosPorTemporada,
    id: s.id * 10 + t,
    name: `Temporada ${t}`,
    overview: '',
    season_number: t,
    cover: capa,
    cover_big: capa,
  }));
  // `k` is the position inside one season, so this hits the second episode of each season, in
  // series 5, 11, 17 and so on.
  const infoVazia = (k: number) => i % 6 === 5 && k === 1; // panels send "info": [] for some episodes
  const episodio = (e: EpisodioDemo, k: number): string => {
    // The old family alternates: the first episode's number is text, the second's a bare number.
    const numero = c.u.familia === 'novo' ? String(e.numero) : k % 2 === 0 ? j(String(e.numero)) : String(e.numero);
    const info = infoVazia(k)
      ? '[]'
      : j({
          movie_image: capa,
          plot: `Episódio ${e.numero} da temporada ${e.temporada} de ${s.nome}.`,
          releasedate: `${s.ano + e.temporada - 1}-03-${String(e.numero).padStart(2, '0')}`,
          rating: s.nota,
          name: e.titulo,
          duration_secs: e.minutos * 60,
          duration: duracaoTexto(e.minutos),
          bitrate: 300,
        });
    return `{"id":${j(String(e.id))},"episode_num":${numero},"title":${j(e.titulo)},"container_extension":${j(e.ext)},"info":${info},"custom_sid":"","added":${j(String(s.modificado))},"season":${e.temporada},"direct_source":""}`;
  };
  let episodios: string;
  // In this form the season numbers are not keys; they survive only as array positions and in each
  // episode's `season` field.
  if (c.u.estranho && i % 3 === 0) {
    // Seasons 0, 1, 2 as a plain array of episode arrays.
    episodios = '[' + [...eps.values()].map((lista) => '[' + lista.map(episodio).join(',') + ']').join(',') + ']';
  } else {
    // Written by hand: a JS object would put integer-like keys back in numeric order.
    episodios = '{' + s.temporadas.map((t) => `${j(String(t))}:[${eps.get(t)!.map(episodio).join(',')}]`).join(',') + '}';
  }
  const fundo = fundoJson(c, s, i);
  // `plot` is empty at odd positions while `description` keeps the text, so a client has to fall
  // back from one to the other.
  const info = `{"name":${j(s.nome)},"cover":${j(capa)},"plot":${j(i % 2 ? '' : s.sinopse)},"description":${j(s.sinopse)},"cast":${j(s.elenco)},"director":${j(s.diretor)},"genre":${j(s.genero)},"releaseDate":${j(`${s.ano}-03-01`)},"last_modified":${modificadoJson(c, s, i)},"rating":${j(String(s.nota))},"rating_5based":${Math.round(s.nota * 5) / 10},"backdrop_path":${fundo},"youtube_trailer":"","episode_run_time":${j(String(30 + (s.id % 3) * 10))},"category_id":${j(s.categoria)}}`;
  return `{"seasons":${j(temporadas)},"info":${info},"episodes":${episodios}}`;
}

/**
 * Encodes the UTF-8 bytes, so accented titles survive decoding.
 */
function base64(t: string): string {
  return Buffer.from(t, 'utf8').toString('base64');
}

export function guiaJson(c: Contexto, k: CanalDemo | undefined, limite: number): string {
  if (!k) return '{"epg_listings":[]}';
  // The limit is held between 1 and 50: asking for 0 returns at most one programme, asking for 500
  // at most fifty.
  const linhas = guiaDe(k, c.agoraS, Math.max(1, Math.min(limite, 50))).map((p, n) => {
    const antigo = c.u.familia === 'antigo';
    let ini: string = antigo ? j(String(p.inicio)) : String(p.inicio);
    const fim: string = antigo ? j(String(p.fim)) : String(p.fim);
    let titulo = base64(p.titulo);
    if (c.u.estranho) {
      if (n % 3 === 1) ini = '0'; // the start is then read from the text
      if (n % 4 === 2) titulo = p.titulo; // plain text, not Base64
    }
    // The start counts as playing and the end does not, so of two back-to-back programmes only the
    // later one is marked at the boundary. `has_archive` needs a start already reached and no
    // older than the recorded days: 7 days reach back 604800 seconds.
    return `{"id":${j(String(k.id * 100 + n))},"epg_id":${j(String(k.id))},"title":${j(titulo)},"lang":"pt","start":${j(horaLocal(p.inicio))},"end":${j(horaLocal(p.fim))},"description":${j(base64(p.descricao))},"channel_id":${j(k.epg)},"start_timestamp":${ini},"stop_timestamp":${fim},"now_playing":${p.inicio <= c.agoraS && c.agoraS < p.fim ? 1 : 0},"has_archive":${k.diasGravados && p.inicio <= c.agoraS && p.inicio >= c.agoraS - k.diasGravados * 86_400 ? 1 : 0}}`;
  });
  return `{"epg_listings":[${linhas.join(',')}]}`;
}

/** Extended M3U of the whole catalogue, in pieces (it can be large). */
export function* m3uPartes(cat: Catalogo, host: string, usuario: string, senha: string, saida: string, guia: string): Generator<string> {
  // User and password become path segments, so a slash or question mark in them must be escaped to
  // keep the address whole.
  const u = encodeURIComponent(usuario);
  const s = encodeURIComponent(senha);
  // A double quote would end the attribute early, so it becomes an apostrophe. The display name
  // after the comma has no quotes around it and is left unchanged.
  const limpo = (t: string) => t.replace(/"/g, "'");
  // Builds an id-to-name map once per section instead of searching the list for each item. An id
  // without a category ends up with an empty group title.
  const nomeCat = (lista: CategoriaDemo[]) => new Map(lista.map((x) => [x.id, x.nome]));
  yield `#EXTM3U url-tvg="${guia}"\n`;
  const live = nomeCat(cat.categoriasAoVivo);
  let bloco: string[] = [];
  // Hands over the collected entries as one piece and starts a new block; an empty block yields
  // nothing. It is a generator, so it must be run with `yield*`: a plain call would neither send
  // nor clear anything.
  const esvaziar = function* () {
    if (bloco.length) yield bloco.join('');
    bloco = [];
  };
  for (const k of cat.canais) {
    // `ts` and `m3u8` or `hls` choose the extension under /live/. Any other value gives the short
    // address with neither prefix nor extension.
    const url = saida === 'ts' ? `${host}/live/${u}/${s}/${k.id}.ts` : saida === 'm3u8' || saida === 'hls' ? `${host}/live/${u}/${s}/${k.id}.m3u8` : `${host}/${u}/${s}/${k.id}`;
    // Starts with a space because it is glued straight after the previous attribute; channels
    // without recordings get no catchup attributes.
    const gravado = k.diasGravados ? ` catchup="xc" catchup-days="${k.diasGravados}"` : '';
    bloco.push(`#EXTINF:-1 tvg-id="${k.epg}" tvg-chno="${k.numero}" tvg-name="${limpo(k.nome)}" tvg-logo="${host}/imagens/canal/${k.id}.png" group-title="${limpo(live.get(k.categoria) ?? '')}"${gravado},${k.nome}\n${url}\n`);
    if (bloco.length >= 1000) yield* esvaziar();
  }
  const vod = nomeCat(cat.categoriasFilmes);
  for (const f of cat.filmes) {
    bloco.push(`#EXTINF:-1 tvg-id="" tvg-name="${limpo(f.nome)}" tvg-logo="${host}/imagens/filme/${f.id}.png" group-title="${limpo(vod.get(f.categoria) ?? '')}",${f.nome}\n${host}/movie/${u}/${s}/${f.id}.${f.ext}\n`);
    if (bloco.length >= 1000) yield* esvaziar();
  }
  const ser = nomeCat(cat.categoriasSeries);
  for (const sr of cat.series) {
    // Seasons are sorted by number here, whereas `serieInfoJson` keeps the catalogue's order. The
    // spread makes a new array, so the map itself is not reordered.
    for (const [t, eps] of [...episodiosDe(sr).entries()].sort((a, b) => a[0] - b[0])) {
      for (const e of eps) {
        const nome = `${sr.nome} S${String(t).padStart(2, '0')}E${String(e.numero).padStart(2, '0')}`;
        bloco.push(`#EXTINF:-1 tvg-id="" tvg-name="${limpo(nome)}" tvg-logo="${host}/imagens/serie/${sr.id}.png" group-title="${limpo(ser.get(sr.categoria) ?? '')}",${nome}\n${host}/series/${u}/${s}/${e.id}.${e.ext}\n`);
      }
    }
    // Checked after a whole series, so a piece can pass 1000 entries: 990 waiting plus a series of
    // 24 episodes goes out as 1014.
    if (bloco.length >= 1000) yield* esvaziar();
  }
  // Sends what is left below the 1000 mark; without it the end of the list would be lost.
  yield* esvaziar();
}

