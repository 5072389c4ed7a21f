// The catalogue of a large panel (60,000 live channels, 40,000 movies) fetched from a loopback server
// and turned into records, and the scan for the newest titles over the full movie catalogue, each
// against the floor of JSON.parse of the same bytes.
import { instalarPlataformaNode } from '../test/plataforma_node';
import { bytes, servidor } from '../test/paineis';
import { plataforma } from '../app/plataforma';
import { Conta } from '../app/nucleo/conta';
import { lerNovos } from '../app/nucleo/xtream';

const CANAIS = 60_000;
const FILMES = 40_000;

/**
 * Categories go round by i % 300, so each of the 300 holds 200 channels, scattered through the
 * list instead of sitting together.
 */
function canais(): unknown[] {
  const r: unknown[] = [];
  for (let i = 0; i < CANAIS; i++) {
    r.push({
      num: i + 1,
      name: `⭐ Canal ${i} FHD | ${i % 7 === 0 ? 'Esportes' : 'Variedades'} 📺`,
      stream_type: 'live',
      stream_id: 100_000 + i,
      stream_icon: `http://logos.exemplo/${i}.png`,
      epg_channel_id: `canal${i}.br`,
      added: String(1_600_000_000 + i),
      category_id: String(i % 300),
      category_ids: [i % 300],
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    });
  }
  return r;
}

/**
 * The added times are a shuffle: 7919 shares no factor with 40,000, so each movie gets its own
 * second, out of list order (i = 1 gives 7919, i = 6 gives 7514). The scan for the newest
 * therefore can't lean on position. Ratings mix empty strings with numbers, and extensions mix
 * upper and lower case.
 */
function filmes(): unknown[] {
  const r: unknown[] = [];
  for (let i = 0; i < FILMES; i++) {
    r.push({
      num: i + 1,
      name: `Filme ${i} (20${String(i % 25).padStart(2, '0')}) – Dublado 🎬`,
      stream_type: 'movie',
      stream_id: 500_000 + i,
      stream_icon: `https://image.tmdb.org/t/p/w600_and_h900_bestv2/${i}.jpg`,
      rating: i % 3 === 0 ? '' : (i % 100) / 10,
      rating_5based: 3.5,
      added: String(1_600_000_000 + ((i * 7919) % FILMES)),
      category_id: String(i % 120),
      category_ids: [i % 120],
      container_extension: i % 5 === 0 ? 'MKV' : 'mp4',
      custom_sid: null,
      direct_source: '',
      plot: 'Uma história longa o bastante para pesar no corpo da resposta, como nos painéis reais.',
      cast: 'Ana Souza, Bruno Lima, Carla Dias',
      director: 'Diretor Exemplo',
      genre: 'Drama / Ação',
      release_date: '2020-01-01',
      year: String(2000 + (i % 25)),
    });
  }
  return r;
}

/**
 * Sorts a copy. Five samples give the third; an even count would give the upper of the two middle
 * ones.
 */
function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The collection runs before the clock starts, so one round's garbage is not charged to the next;
 * gc exists only when Node exposes it, and without it the step is skipped.
 */
async function medir(n: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  return mediana(t);
}

const linha = (nome: string, ms: number, piso: number) =>
  console.log(`${nome.padEnd(48)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / piso).toFixed(2).padStart(6)} × JSON.parse`);

async function main(): Promise<void> {
  const { fontes } = (await instalarPlataformaNode({ config: { hostImagensFilmes: 'image.tmdb.org' } })).servicos;
  const corpoCanais = Buffer.from(JSON.stringify(canais()));
  const corpoFilmes = Buffer.from(JSON.stringify(filmes()));
  // The category asked for is ignored: each request gets a whole catalogue, so the calls for
  // category 1 below still carry all the records.
  const s = await servidor((req, res, url) => {
    const acao = url.searchParams.get('action');
    bytes(res, acao === 'get_live_streams' ? corpoCanais : corpoFilmes, 200, { 'content-type': 'application/json' });
  });
  const conta = new Conta(s.url, 'u', 'p');
  // The even ids from 0 to 118: half of the 120 movie categories, and so 20,000 of the 40,000
  // movies.
  const permitidas = Array.from({ length: 60 }, (_, i) => String(i * 2));
  console.log(`canais: ${(corpoCanais.length / 1e6).toFixed(1)} MB, filmes: ${(corpoFilmes.length / 1e6).toFixed(1)} MB`);

  // The floor includes decoding the bytes to text, not the parse alone.
  const pisoCanais = await medir(5, () => JSON.parse(new TextDecoder().decode(corpoCanais)));
  const pisoFilmes = await medir(5, () => JSON.parse(new TextDecoder().decode(corpoFilmes)));
  // The transfer alone, to tell how much of the rows with HTTP is transport.
  const buscaCanais = await medir(5, () => plataforma.http.pegar(s.url + '/player_api.php?action=get_live_streams'));
  console.log(`JSON.parse canais ${pisoCanais.toFixed(1)} ms, filmes ${pisoFilmes.toFixed(1)} ms; loopback GET canais ${buscaCanais.toFixed(1)} ms`);

  linha(`canaisDaCategoria (${CANAIS} canais, com HTTP)`, await medir(5, () => fontes.canaisDaCategoria(conta, '1')), pisoCanais);
  linha(`filmesDaCategoria (${FILMES} filmes, com HTTP)`, await medir(5, () => fontes.filmesDaCategoria(conta, '1')), pisoFilmes);
  linha('lerNovos em linha (40.000 filmes, 60 categorias)', await medir(5, () => lerNovos(corpoFilmes, true, permitidas, 60, 'image.tmdb.org')), pisoFilmes);

  // The page's view: how long the whole newest-titles request takes, and how long the event loop
  // was held at most while it ran (the scan itself is on the worker).
  let maior = 0;
  let ultimo = performance.now();
  // A tick arriving late shows the loop was held: ticks at 100 and 142 ms record 42. The server's
  // handler runs in this process too, so its work counts, and the figure is the worst over all
  // five rounds, not a median.
  const relogio = setInterval(() => {
    const agora = performance.now();
    maior = Math.max(maior, agora - ultimo);
    ultimo = agora;
  }, 1);
  const novos = await medir(5, () => fontes.novosDoCatalogo(conta, true, permitidas));
  clearInterval(relogio);
  linha('novosDoCatalogo (HTTP + trabalhador)', novos, pisoFilmes);
  console.log(`maior pausa do laço de eventos durante novosDoCatalogo: ${maior.toFixed(1)} ms`);
  await s.fechar();
}

// If main throws, its closing of the server is skipped; the explicit exit ends the process anyway,
// with code 1.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
