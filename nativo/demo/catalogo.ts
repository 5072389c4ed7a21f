// The demo panel's catalogue, made deterministically: a small panel by default (40 channels in 8
// categories, 60 movies, 12 series) or a large one for benchmarks. Everything is derived from ids, so
// the same start gives the same answers.

export type Arquivo = 'h264' | 'hevc' | 'ac3' | 'mkv' | 'longo' | 'episodio';

export interface CategoriaDemo {
  id: string;
  nome: string;
}

export interface CanalDemo {
  id: number;
  /** Its channel number (`num`, `tvg-chno`): not the place in the listing, and with gaps. */
  numero: number;
  nome: string;
  categoria: string;
  /** Which of the live clips it plays (1..5). */
  clipe: number;
  epg: string;
  /**
   * Seconds since the epoch, like the other catalogue dates, which are all counted back from
   * DATA_BASE.
   */
  adicionado: number;
  /** Guide slot length in minutes. */
  slot: number;
  tema: number;
  /** Days of what aired it keeps recorded for watching again; 0 for none. */
  diasGravados: number;
}

/** What movies and series have alike. */
interface TituloDemo {
  id: number;
  nome: string;
  categoria: string;
  ano: number;
  nota: number;
  sinopse: string;
  elenco: string;
  diretor: string;
  genero: string;
}

export interface FilmeDemo extends TituloDemo {
  minutos: number;
  adicionado: number;
  lancamento: string;
  arquivo: Arquivo;
  ext: string;
}

export interface EpisodioDemo {
  id: number;
  temporada: number;
  numero: number;
  titulo: string;
  minutos: number;
  ext: string;
  arquivo: Arquivo;
}

export interface SerieDemo extends TituloDemo {
  modificado: number;
  /** Seasons in the order the panel serves them (not numeric on purpose). */
  temporadas: number[];
  /**
   * One count for all seasons of the series; episodiosDe numbers the episodes from 1 up to it in
   * each season.
   */
  episodiosPorTemporada: number;
}

/**
 * The maps hold the same objects as the lists, so a change made through one is seen through the
 * other.
 */
export interface Catalogo {
  grande: boolean;
  categoriasAoVivo: CategoriaDemo[];
  categoriasFilmes: CategoriaDemo[];
  categoriasSeries: CategoriaDemo[];
  canais: CanalDemo[];
  filmes: FilmeDemo[];
  series: SerieDemo[];
  canalPorId: Map<number, CanalDemo>;
  filmePorId: Map<number, FilmeDemo>;
  seriePorId: Map<number, SerieDemo>;
}

/** Fixed reference time of the catalogue's dates (additions spread over the months before it). */
export const DATA_BASE = 1_780_000_000;
const DIA = 86_400;

// Small deterministic generator (mulberry32).
export function sorteador(semente: number): () => number {
  // The state lives in this closure: each generator runs its own sequence, and the same seed
  // repeats it from the start. The shift keeps the state an unsigned 32-bit number.
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly; an ordinary product of two such numbers can pass
    // the range where a double is exact and would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which is what keeps the
    // index in escolher inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw. The list must not be empty: there would be no element to return, and the
 * assertion would hide it from the type checker.
 */
function escolher<T>(r: () => number, lista: readonly T[]): T {
  return lista[Math.floor(r() * lista.length)]!;
}

/**
 * The place of a row here sets its channels' hundred in the small catalogue, and `clipe` also
 * picks their programme titles from PROGRAMAS. The large catalogue reuses these rows as templates,
 * in turn.
 */
const LIVE: { id: string; nome: string; clipe: number; canais: string[] }[] = [
  { id: '1', nome: 'Notícias', clipe: 1, canais: ['Oriva Notícias', 'Jornal 24h', 'Canal Cidade HD', 'Rede Capital', 'Notícias do Sul'] },
  { id: '2', nome: 'Esportes | Futebol ⚽', clipe: 2, canais: ['Futebol Total 1', 'Futebol Total 2', 'Arena Gol FHD', 'Clube TV', 'Várzea  HD'] },
  { id: '3', nome: 'Copa 🏆 Jogos ao vivo', clipe: 2, canais: ['Copa TV', 'Copa TV 2', 'Seleções ⚽', 'Copa Reprise', 'Copa Mundial'] },
  { id: '4', nome: 'F1 e Automobilismo 🏎️', clipe: 2, canais: ['Pista 1', 'Box TV', 'Motor Mania', 'Pole Position', 'Rali Brasil'] },
  { id: '5', nome: 'Filmes 24h 🎬', clipe: 3, canais: ['Cine Clássicos', 'Cine Ação', 'Cine Comédia', 'Cine Suspense', 'Cine Nacional'] },
  { id: '6', nome: 'Infantil', clipe: 4, canais: ['Turminha', 'Desenhos 24h', 'Kids Fun', 'Aprender TV', 'Bichos TV'] },
  { id: '2356443347', nome: 'Documentários', clipe: 5, canais: ['Planeta Azul', 'História Viva', 'Ciência Hoje', 'Viagem TV', 'Natureza ✨ HD'] },
  { id: '8', nome: 'Adultos XXX', clipe: 5, canais: ['XXX Canal 1', 'XXX Canal 2', 'XXX Canal 3', 'XXX Canal 4', 'XXX Canal 5'] },
];

const CAT_FILMES: CategoriaDemo[] = [
  { id: '101', nome: 'Lançamentos 🍿' },
  { id: '102', nome: 'Ação' },
  { id: '103', nome: 'Comédia' },
  { id: '104', nome: 'Drama' },
  { id: '105', nome: 'Infantil' },
  { id: '106', nome: 'Adultos +18' },
];

const CAT_SERIES: CategoriaDemo[] = [
  { id: '201', nome: 'Séries Nacionais' },
  { id: '202', nome: 'Suspense 🔍' },
  { id: '203', nome: 'Animação' },
];

const PALAVRAS_A = ['O Último', 'A Noite do', 'Sombras do', 'O Segredo do', 'A Volta do', 'Caminho do', 'O Mistério do', 'Filhos do', 'A Lenda do', 'Operação'];
const PALAVRAS_B = ['Sertão', 'Farol', 'Vento Sul', 'Rio Escuro', 'Cangaço', 'Planalto', 'Mar Aberto', 'Porto', 'Trem Azul', 'Horizonte', 'Vale', 'Deserto'];
const NOMES = ['Ana Lima', 'Bruno Costa', 'Carla Dias', 'Diego Alves', 'Elisa Rocha', 'Fábio Nunes', 'Gabriela Reis', 'Heitor Melo', 'Íris Campos', 'João Prado', 'Lúcia Torres', 'Marcos Viana'];
const GENEROS = ['Ação', 'Comédia', 'Drama', 'Suspense', 'Aventura', 'Animação', 'Romance', 'Ficção científica'];
const ENREDOS = [
  'Uma família do interior descobre um segredo guardado por três gerações.',
  'Dois amigos atravessam o país para cumprir uma promessa antiga.',
  'Uma investigadora volta à cidade natal para resolver o caso que a fez partir.',
  'Um time de várzea tem uma última chance de chegar à final.',
  'Num porto esquecido, um faroleiro recebe visitas inesperadas.',
  'Uma cozinheira abre um restaurante no lugar mais improvável do mundo.',
];
const ARQUIVOS: { arquivo: Arquivo; ext: string }[] = [
  { arquivo: 'h264', ext: 'mp4' },
  { arquivo: 'hevc', ext: 'mp4' },
  { arquivo: 'ac3', ext: 'mp4' },
  { arquivo: 'mkv', ext: 'mkv' },
];

function elencoDe(r: () => number): string {
  const a = escolher(r, NOMES);
  let b = escolher(r, NOMES);
  // A repeated name is replaced by the next one in the list instead of drawing again, so a cast
  // costs two draws in every case. The last name drawn twice wraps round: (11 + 1) % 12 = 0.
  if (b === a) b = NOMES[(NOMES.indexOf(a) + 1) % NOMES.length]!;
  return `${a}, ${b}`;
}

/**
 * Takes seconds and gives the UTC day as YYYY-MM-DD, whatever the time zone of the machine.
 */
function dataTexto(s: number): string {
  return new Date(s * 1000).toISOString().slice(0, 10);
}

/**
 * All movies and series of a catalogue share `r`, so the order and number of draws here are part
 * of the result: one draw more or less changes everything generated afterwards. The release day
 * stops at 28 so that it exists in every month.
 */
function filmeDe(id: number, categoria: string, nome: string, r: () => number, indice: number): FilmeDemo {
  const a = ARQUIVOS[indice % ARQUIVOS.length]!;
  // 31 possible years, 1995 to 2025.
  const ano = 1995 + Math.floor(r() * 31);
  // Each index goes 3.1 days further back and the random part stays under one day, so a higher
  // index is always older. Index 10 lands between 31 and 32 days before DATA_BASE.
  const adicionado = DATA_BASE - Math.floor(indice * 3.1 * DIA) - Math.floor(r() * DIA);
  return {
    id,
    nome,
    categoria,
    ano,
    nota: Math.round((4 + r() * 5) * 10) / 10,
    sinopse: escolher(r, ENREDOS),
    elenco: elencoDe(r),
    diretor: escolher(r, NOMES),
    genero: escolher(r, GENEROS),
    minutos: 80 + Math.floor(r() * 60),
    adicionado,
    lancamento: `${ano}-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`,
    arquivo: a.arquivo,
    // One movie keeps the upper-case extension some panels send.
    ext: indice === 7 ? 'MKV' : a.ext,
  };
}

function serieDe(id: number, categoria: string, nome: string, r: () => number, indice: number): SerieDemo {
  // One to four seasons, by index: 0 gives one, 3 gives four, 4 gives one again.
  const n = 1 + (indice % 4);
  // Served out of numeric order: 2, 10, 1 … so that a client must sort them itself.
  const temporadas = Array.from({ length: n }, (_, k) => k + 1);
  if (n >= 2) temporadas.reverse();
  // Index 3 has four seasons at this point, 4, 3, 2, 1; they are replaced in place by three, one
  // with two digits, which a text sort would misplace.
  if (indice === 3) temporadas.splice(0, temporadas.length, 2, 10, 1);
  return {
    id,
    nome,
    categoria,
    ano: 2005 + Math.floor(r() * 21),
    nota: Math.round((5 + r() * 4.5) * 10) / 10,
    sinopse: escolher(r, ENREDOS),
    elenco: elencoDe(r),
    diretor: escolher(r, NOMES),
    genero: escolher(r, GENEROS),
    modificado: DATA_BASE - Math.floor(indice * 14.5 * DIA) - Math.floor(r() * DIA),
    temporadas,
    episodiosPorTemporada: 3 + (indice % 5),
  };
}

/**
 * Builds the lookups by id once the lists are complete. Ids must be unique within each list, since
 * a repeated one would leave only its last entry in the map.
 */
function indexar(c: Omit<Catalogo, 'canalPorId' | 'filmePorId' | 'seriePorId'>): Catalogo {
  return {
    ...c,
    canalPorId: new Map(c.canais.map((x) => [x.id, x])),
    filmePorId: new Map(c.filmes.map((x) => [x.id, x])),
    seriePorId: new Map(c.series.map((x) => [x.id, x])),
  };
}

/** The small panel's channels that keep what aired, and for how many days. */
export const DIAS_GRAVADOS: Readonly<Record<number, number>> = { 1003: 1, 1004: 3, 1009: 3 };

function catalogoPequeno(): Catalogo {
  // The channels take no draws; the movies use the sequence first and the series go on from where
  // they stopped. Changing the number of movies therefore changes the series too.
  const r = sorteador(7);
  const canais: CanalDemo[] = [];
  let id = 1001;
  for (const [c, cat] of LIVE.entries()) {
    for (const [k, nome] of cat.canais.entries()) {
      // canais.length is read before the push, so `tema` is the channel's place counted from 0. Id
      // 1006 opens the second category: number 201, tema 5, and slot 60 because 1006 % 4 = 2.
      canais.push({
        id,
        // each category numbered from its own hundred: 101…105, 201…205, …
        numero: (c + 1) * 100 + k + 1,
        nome,
        categoria: cat.id,
        clipe: cat.clipe,
        epg: `canal${id}.demo`,
        adicionado: DATA_BASE - (id - 1000) * 5 * DIA,
        slot: [30, 45, 60, 90][id % 4]!,
        tema: canais.length,
        diasGravados: DIAS_GRAVADOS[id] ?? 0,
      });
      id++;
    }
  }
  const filmes: FilmeDemo[] = [];
  for (let i = 0; i < 60; i++) {
    const cat = CAT_FILMES[i % CAT_FILMES.length]!;
    // The first half changes with every movie and the second every ten, giving 120 different
    // pairs, enough for 60 movies. For i = 22 the halves are at 2 and 2: "Sombras do Vento Sul".
    const nome = cat.id === '106' ? `Filme Adulto ${i}` : `${PALAVRAS_A[i % PALAVRAS_A.length]} ${PALAVRAS_B[Math.floor(i / PALAVRAS_A.length) % PALAVRAS_B.length]}`;
    filmes.push(filmeDe(5001 + i, cat.id, nome, r, i));
  }
  // One movie plays the four-minute file, long enough to stop in the middle and resume.
  const longo = filmes[4]!;
  // Index 4 already has the mp4 extension, so only the file and the length need changing.
  longo.arquivo = 'longo';
  longo.minutos = 4;
  const series: SerieDemo[] = [];
  const nomesSeries = ['Vila Serena', 'Plantão Noturno', 'Os Guardiões do Rio', 'Estação Central', 'Mistérios de Ouro Preto', 'Turma do Quintal', 'A Casa da Colina', 'Linha 7', 'Detetive Moura', 'Pequenos Inventores', 'Fronteira', 'Café com Leite'];
  // nomesSeries needs a name for each of the 12 turns; a higher count here would leave series
  // without one.
  for (let i = 0; i < 12; i++) series.push(serieDe(7001 + i, CAT_SERIES[i % CAT_SERIES.length]!.id, nomesSeries[i]!, r, i));
  return indexar({
    grande: false,
    categoriasAoVivo: LIVE.map((c) => ({ id: c.id, nome: c.nome })),
    categoriasFilmes: CAT_FILMES,
    categoriasSeries: CAT_SERIES,
    canais,
    filmes,
    series,
  });
}

/**
 * 60,000 channels in 276 categories (the first one holds 5,000, for the long-list benchmarks; the others
 * 200 each), 40,000 movies in 100, 8,000 series in 50.
 */
function catalogoGrande(): Catalogo {
  const r = sorteador(11);
  const categoriasAoVivo: CategoriaDemo[] = [];
  const canais: CanalDemo[] = [];
  const tamanhos = [5000, ...Array.from({ length: 275 }, () => 200)];
  for (let c = 0; c < tamanhos.length; c++) {
    const base = LIVE[c % LIVE.length]!;
    // The eight templates repeat with a rising number: c = 8 is the first one again, "Notícias 2",
    // with id 1008. Live ids end at 1275, below the movie categories from 3000 and the series ones
    // from 4000.
    const cat = { id: String(1000 + c), nome: `${base.nome} ${Math.floor(c / LIVE.length) + 1}` };
    categoriasAoVivo.push(cat);
    for (let k = 0; k < tamanhos[c]!; k++) {
      const n = canais.length;
      const id = 100_000 + n;
      // n counts across categories, so ids run on without a break from 100000. With the gap, n =
      // 4999 has number 5000 and n = 5000 has number 6001.
      canais.push({
        id,
        // one gap, after the first category
        numero: n < tamanhos[0]! ? n + 1 : n + 1001,
        nome: `${base.canais[k % base.canais.length]} ${k + 1}`,
        categoria: cat.id,
        clipe: base.clipe,
        epg: `canal${id}.demo`,
        adicionado: DATA_BASE - (n % 180) * DIA,
        slot: [30, 45, 60, 90][id % 4]!,
        tema: id,
        diasGravados: 0,
      });
    }
  }
  const categoriasFilmes = Array.from({ length: 100 }, (_, c) => ({ id: String(3000 + c), nome: `${CAT_FILMES[c % CAT_FILMES.length]!.nome} ${Math.floor(c / CAT_FILMES.length) + 1}` }));
  const filmes: FilmeDemo[] = [];
  for (let i = 0; i < 40_000; i++) {
    // The 120 pairs of halves run out and start again, so the number at the end keeps names apart:
    // i = 0 is "O Último Sertão 1" and i = 120 is "O Último Sertão 2".
    const nome = `${PALAVRAS_A[i % PALAVRAS_A.length]} ${PALAVRAS_B[Math.floor(i / PALAVRAS_A.length) % PALAVRAS_B.length]} ${Math.floor(i / 120) + 1}`;
    const f = filmeDe(1_000_000 + i, categoriasFilmes[i % 100]!.id, nome, r, i);
    // Replaces the date from filmeDe, whose 3.1 days per index would reach centuries back over
    // 40,000 movies. Here they stay within about a year, and the seconds taken off separate movies
    // of the same day, so no two share a date.
    f.adicionado = DATA_BASE - (i % 365) * DIA - (i % 977);
    filmes.push(f);
  }
  const categoriasSeries = Array.from({ length: 50 }, (_, c) => ({ id: String(4000 + c), nome: `${CAT_SERIES[c % CAT_SERIES.length]!.nome} ${Math.floor(c / CAT_SERIES.length) + 1}` }));
  const series: SerieDemo[] = [];
  for (let i = 0; i < 8_000; i++) {
    const s = serieDe(2_000_000 + i, categoriasSeries[i % 50]!.id, `Série ${PALAVRAS_B[i % PALAVRAS_B.length]} ${i + 1}`, r, i);
    // Same reason as for the movies: 14.5 days per index would go far too deep for 8,000 series.
    s.modificado = DATA_BASE - (i % 365) * DIA - (i % 613);
    series.push(s);
  }
  return indexar({ grande: true, categoriasAoVivo, categoriasFilmes, categoriasSeries, canais, filmes, series });
}

export function criarCatalogo(grande: boolean): Catalogo {
  return grande ? catalogoGrande() : catalogoPequeno();
}

/** Episode ids: series id × 1000 + season × 50 + number, unique and easy to turn back. */
export function episodiosDe(s: SerieDemo): Map<number, EpisodioDemo[]> {
  // Built anew on each call and not kept. The map keeps insertion order, so the seasons come out
  // as `temporadas` lists them, not sorted.
  const m = new Map<number, EpisodioDemo[]>();
  for (const t of s.temporadas) {
    const eps: EpisodioDemo[] = [];
    for (let k = 1; k <= s.episodiosPorTemporada; k++) {
      // Depends on the series alone, so all its episodes share one container; 7004 and 7009 are
      // the mkv ones in the small catalogue.
      const mkv = s.id % 5 === 4;
      // Series 7004, season 10, episode 2 gets 7004000 + 500 + 2 = 7004502. The scheme holds while
      // a season has fewer than 50 episodes and season × 50 + number stays below 1000; the highest
      // here is 507.
      eps.push({
        id: s.id * 1000 + t * 50 + k,
        temporada: t,
        numero: k,
        titulo: `${s.nome} S${String(t).padStart(2, '0')}E${String(k).padStart(2, '0')} - ${['O começo', 'Sem volta', 'A escolha', 'Fogo cruzado', 'Recomeço', 'O acordo', 'Último ato'][(k + t) % 7]}`,
        minutos: 22 + ((s.id + k) % 4) * 10,
        ext: mkv ? 'mkv' : 'mp4',
        arquivo: mkv ? 'mkv' : 'episodio',
      });
    }
    m.set(t, eps);
  }
  return m;
}

export function episodioPorId(c: Catalogo, id: number): EpisodioDemo | null {
  // Undoes the first step of the id: 7004502 / 1000 rounds down to series 7004. The remainder is
  // not decoded but looked for among the generated episodes, so an id with a season or number the
  // series lacks gives null.
  const s = c.seriePorId.get(Math.floor(id / 1000));
  if (!s) return null;
  for (const eps of episodiosDe(s).values()) for (const e of eps) if (e.id === id) return e;
  return null;
}

/**
 * Keyed by the channel's `clipe`, so the titles suit the picture. The lists differ in length,
 * which is why guiaDe takes the remainder by the length of the chosen one.
 */
const PROGRAMAS: Record<number, string[]> = {
  1: ['Jornal da Manhã', 'Giro de Notícias', 'Entrevista da Noite', 'Economia em Foco', 'Boletim Regional', 'Debate Aberto'],
  2: ['Bola Rolando', 'Mesa Redonda', 'Ao Vivo: Rodada do Campeonato', 'Gols da Semana', 'Pré-jogo', 'Treino Livre'],
  3: ['Sessão da Tarde', 'Cinema de Domingo', 'Clássico da Meia-noite', 'Estreia Exclusiva', 'Supercine'],
  4: ['Desenho Animado', 'Hora do Conto', 'Laboratório Divertido', 'Bichos do Mundo', 'Musical Infantil'],
  5: ['Planeta Selvagem', 'Grandes Invenções', 'Viagem ao Passado', 'Oceanos', 'Cidades do Mundo'],
};

/**
 * Times in seconds since the epoch, `fim` being the `inicio` of the next slot.
 */
export interface ProgramaDemo {
  titulo: string;
  descricao: string;
  inicio: number;
  fim: number;
}

/** The channel's guide: fixed-length slots aligned to the hour, from the one before `agora`. */
export function guiaDe(canal: CanalDemo, agoraS: number, limite: number): ProgramaDemo[] {
  const passo = canal.slot * 60;
  // Slots are counted from the epoch, so their limits do not move with the time of asking. With
  // 45-minute slots (2700 s) and agoraS = 10000, the current one starts at 8100 and the list at
  // 5400.
  const primeiro = Math.floor(agoraS / passo) * passo - passo;
  const lista = PROGRAMAS[canal.clipe] ?? PROGRAMAS[1]!;
  const saida: ProgramaDemo[] = [];
  for (let k = 0; k < limite; k++) {
    const inicio = primeiro + k * passo;
    // The title follows from the slot's absolute number, not from k, so a later request names the
    // same slot alike. For channel 1001 the slot at 8100 is number 3: (3 + 1001) % 6 = 2,
    // "Entrevista da Noite". Adding the id shifts channels that share a list against each other.
    const titulo = lista[(Math.floor(inicio / passo) + canal.id) % lista.length]!;
    saida.push({ titulo, descricao: `${titulo} em ${canal.nome}.`, inicio, fim: inicio + passo });
  }
  return saida;
}

export { dataTexto };
