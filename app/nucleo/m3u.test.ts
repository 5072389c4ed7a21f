/*
 * Checks the M3U reader in three ways: against tables of known answers, against plain reference
 * versions fed with seeded random input, and by making its routes agree with one another. A list
 * can go in as text through parsearM3u, as bytes through parsearBytesM3u, or as bytes that come
 * out in blocks through parsearBytesEmBlocos, which a Desempacotador turns back into entries. The
 * text route often serves as the yardstick for the byte routes, so fixed expectations on it also
 * hold the others in place. The random cases depend on the seed, the order of the draws and the
 * list of pieces, so changing one of these changes the cases that follow.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { espacoUnico, limparTexto } from './texto';
import {
  caminhoPeloParser,
  lerExtinf,
  caminhoDe,
  classificarM3u,
  Desempacotador,
  ehEspaco,
  empacotarM3u,
  extensaoDe,
  hashEstavel,
  normalizarM3u,
  padraoDeEpisodio,
  parsearBytesEmBlocos,
  parsearBytesM3u,
  parsearM3u,
  type BlocoM3u,
  type ItemM3u,
  type ResultadoM3u,
} from './m3u';
import { lerTextoDeCabecalhos, separarCabecalhos } from '../../comum/cabecalhos';

/**
 * RAIZ is two folders above this one. DADOS lies beside the root, not inside it, so it may be
 * absent, and the tests that use it check for that first.
 */
const RAIZ = path.resolve(import.meta.dirname, '../..');
const FIXTURES = path.join(RAIZ, 'test/fixtures/m3u');
const DADOS = path.resolve(RAIZ, '../shared/data');
/**
 * Copies the Buffer into a plain Uint8Array, the type the byte functions are given throughout
 * these tests.
 */
const fixture = (nome: string) => new Uint8Array(fs.readFileSync(path.join(FIXTURES, nome)));
const enc = new TextEncoder();

/** The same hash in plain 64-bit arithmetic, for checking the two-halves version. */
function hashReferencia(texto: string): string {
  // m64 does the wrapping that BigInt lacks, and m63 clears the top bit. The low 63 bits of a
  // product depend only on the low 63 bits of its factors, so clearing the bit at each byte gives
  // the same end value as clearing it once after the last byte.
  const m64 = (1n << 64n) - 1n;
  const m63 = (1n << 63n) - 1n;
  let h = 14695981039346656037n;
  // The hash runs over UTF-8 bytes, not code units. A lone surrogate is encoded as U+FFFD, so
  // hashEstavel has to make the same replacement to agree.
  for (const b of enc.encode(texto)) {
    // The byte goes in by xor before the multiplication, the FNV-1a order. Swapping the two steps
    // would change every value in the table below.
    h = ((h ^ BigInt(b)) * 1099511628211n) & m64;
    h &= m63;
  }
  // After at least one byte the top bit is clear and the signed reading changes nothing. With no
  // bytes h is still the starting value, which is above 2^63, so the result comes out negative.
  return BigInt.asIntN(64, h).toString(36);
}

/** A small deterministic generator so a failing case can be replayed. */
function gerador(semente: number) {
  // Keeps the state an unsigned 32-bit number. The same seed gives the same sequence on every run,
  // which is what makes a failure repeatable.
  let s = semente >>> 0;
  const prox = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1. The helpers below rely on
    // that: a result of 1 would index one past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    prox,
    // Both ends are included: int(1, 12) takes the floor of a number below 12, so 0 to 11, and
    // adds 1.
    int: (a: number, b: number) => a + Math.floor(prox() * (b - a + 1)),
    // The list must not be empty. With no elements the index is 0 and the result would be
    // undefined, which the "!" hides from the type checker.
    de: <T>(xs: readonly T[]): T => xs[Math.floor(prox() * xs.length)]!,
  };
}

/**
 * The "!" only quiets the type checker. An index past the end gives undefined, and the matcher
 * that receives it then fails.
 */
const item = (r: ResultadoM3u, i: number): ItemM3u => r.itens[i]!;

// The values are fixed texts in base 36, so a change to the algorithm shows up here even if the
// reference above were changed along with it.
describe('hashEstavel', () => {
  it.each([
    ['abc', '1kgezkjntlbnv'],
    // computed once with BigInt
    ['a', 'pxzmy5fsqjd8'],
    ['Séries | Drama', '1v33oya3asl30'],
    ['http://line.example.net:8080/live/demo_user01/Xk29aaQp/1001.ts', 'ooyjy1mhsh3m'],
    ['🇧🇷 Canal', '12jm8e2aaplm6'],
  ])('gives the known value of %j', (texto, valor) => {
    expect(hashEstavel(texto)).toBe(valor);
  });

  it('gives the negative basis for the empty text', () => {
    // the untouched basis, read as a signed number
    expect(hashEstavel('')).toBe('-' + (2n ** 64n - 14695981039346656037n).toString(36));
  });

  it('matches plain 64-bit arithmetic on a table of texts', () => {
    const g = gerador(7);
    // The two halves of a surrogate pair are separate pieces. Drawn in order they join into one
    // character of four bytes, and drawn alone each becomes U+FFFD, so both outcomes get tested.
    const pedacos = ['a', 'Z', '0', '/', ' ', 'é', 'ç', 'ã', '€', '😀', '🇧🇷', '\ud800', '\udc00', '\u0000', '\uffff', 'http://x.example/live/1.ts'];
    // Fixed texts that the random ones might miss: a long one, one ending in a lone high
    // surrogate, and one with a lone low surrogate between two letters.
    const textos = ['a', 'abc', 'http://line.example.net:8080/live/u/p/1001.ts', 'x'.repeat(5000), '\ud83d', 'a\udc00b'];
    for (let i = 0; i < 400; i++) {
      let t = '';
      // The number of pieces is drawn once, when the loop starts, and k then counts down. Drawing
      // it in the condition would use up extra numbers and shift every later case.
      for (let k = g.int(1, 12); k > 0; k--) t += g.de(pedacos);
      textos.push(t);
    }
    // JSON.stringify writes lone surrogates as escapes, so the message shows the exact failing
    // text.
    for (const t of textos) expect(hashEstavel(t), JSON.stringify(t)).toBe(hashReferencia(t));
  });
});

describe('lerExtinf', () => {
  // An opening quote that never closes swallows the comma, which leaves no attributes and an empty
  // name. A bare value may hold "=", so a=b=c gives "b=c". A closing quote ends its value at once,
  // so in d="x"y=1 the next attribute needs no space before it.
  it.each([
    ['-1 tvg-id="a.br" tvg-name="Hello, World" group-title="BR",Hello, World', { 'tvg-id': 'a.br', 'tvg-name': 'Hello, World', 'group-title': 'BR' }, 'Hello, World'],
    // a space between "=" and the quote: the quote is ordinary, so the comma inside ends the attributes
    ['-1 tvg-name= "Hello, World" group-title="BR",X', {}, ' World" group-title="BR",X'],
    ["-1 tvg-id='Alarabiya.ae' tvg-logo=https://i.imgur.com/x.png group-title = 'News',Al Arabiya", { 'tvg-id': 'Alarabiya.ae', 'tvg-logo': 'https://i.imgur.com/x.png', 'group-title': 'News' }, 'Al Arabiya'],
    ['-1 TVG-ID="x" tvg-id="y",Nome', { 'tvg-id': 'y' }, 'Nome'],
    ['-1 tvg-name="aberto, sem fim', {}, ''],
    ['0 group-title="",', { 'group-title': '' }, ''],
    ['-1,Só o nome', {}, 'Só o nome'],
    ['-1 a=b=c d="x"y=1,N', { a: 'b=c', d: 'x', y: '1' }, 'N'],
  ])('%s', (resto, atributos, nome) => {
    const r = lerExtinf(resto);
    // The attributes are a Map with lower-cased names, turned into an object for the table. TVG-ID
    // and tvg-id therefore share one entry, and the later value "y" is the one kept.
    expect(Object.fromEntries(r.atributos)).toEqual(atributos);
    expect(r.nome).toBe(nome);
  });

  it('finds exactly what the attribute pattern finds, on random attribute soups', () => {
    // Exactly one of groups 2, 3 and 4 takes part in a match: double-quoted, single-quoted or
    // bare. A bare value stops at whitespace, a quote or a comma, and must have at least one
    // character, while a quoted one may be empty.
    const padrao = /([A-Za-z0-9_\-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s",']+))/g;
    const g = gerador(11);
    // The list includes a no-break space and an ideographic space, which \s accepts. A scanner
    // that knew only ASCII whitespace would part from the pattern here.
    const pedacos = ['tvg-id', 'group-title', 'A_b', '=', ' ', '  ', '\t', '"', "'", ',', 'x', 'é', '\u00a0', '\u3000', '-1', '"v a"', "'v,b'", '=='];
    for (let i = 0; i < 3000; i++) {
      let parte = '';
      for (let k = g.int(0, 14); k > 0; k--) parte += g.de(pedacos);
      const semVirgula = parte.replaceAll(',', ';'); // attributes only: no cut
      const esperado = new Map<string, string>();
      // The groups that took no part are undefined, so "??" moves on to the one that did. Setting
      // the same lower-cased name again overwrites the earlier value, the rule the reader must
      // follow too.
      for (const m of semVirgula.matchAll(padrao)) esperado.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
      expect(lerExtinf(semVirgula).atributos, JSON.stringify(semVirgula)).toEqual(esperado);
    }
  });
});

describe('padraoDeEpisodio', () => {
  // The text on each side of the marker comes back without the separators that touched it. "(" is
  // dropped from the end of "[Anime] (" but the "]" that belongs to the name stays, while ") ]
  // Fim" loses both closing brackets.
  it.each([
    ['Dark S01E03 - Segredos', { antes: 'Dark', depois: 'Segredos', temporada: 1, episodio: 3 }],
    ['Dark 1x03', { antes: 'Dark', depois: '', temporada: 1, episodio: 3 }],
    ['Irmãos Kingdom S01 E02', { antes: 'Irmãos Kingdom', depois: '', temporada: 1, episodio: 2 }],
    ['La Casa T02.E10: Final', { antes: 'La Casa', depois: 'Final', temporada: 2, episodio: 10 }],
    ['[Anime] (s1e100) ] Fim', { antes: '[Anime]', depois: 'Fim', temporada: 1, episodio: 100 }],
    // the S pattern wins over an earlier 1x02
    ['Show 1x02 S03E04', { antes: 'Show 1x02', depois: '', temporada: 3, episodio: 4 }],
  ])('%s', (titulo, esperado) => {
    expect(padraoDeEpisodio(titulo)).toEqual(esperado);
  });

  it('finds a marker exactly where the three patterns, tried in order, find one', () => {
    // No pattern has the g flag, so exec keeps no position from one text to the next. The last
    // pattern also refuses a letter after the episode number, while the first two refuse only
    // another digit.
    const padroes = [
      /(?<![A-Za-z0-9])s(\d{1,2})[\s._-]*e(\d{1,3})(?!\d)/i,
      /(?<![A-Za-z0-9])t(\d{1,2})[\s._-]*e(\d{1,3})(?!\d)/i,
      /(?<![A-Za-z0-9])(\d{1,2})x(\d{1,3})(?![A-Za-z0-9])/i,
    ];
    const g = gerador(17);
    const pedacos = ['s', 'S', 't', 'T', 'e', 'E', 'x', 'X', '0', '1', '12', '123', ' ', '.', '_', '-', 'a', 'Dark', '–'];
    for (let i = 0; i < 5000; i++) {
      let t = '';
      for (let k = g.int(1, 8); k > 0; k--) t += g.de(pedacos);
      // All three patterns run, and find takes the first match in pattern order, not the one
      // furthest left. For "Show 1x02 S03E04" that is the S pattern, giving season 3 and episode
      // 4.
      const m = padroes.map((re) => re.exec(t)).find((x) => x);
      const achado = padraoDeEpisodio(t);
      // Only the numbers are compared, with leading zeros gone through Number. The texts before
      // and after the marker are covered by the table above.
      expect(achado === null ? null : [achado.temporada, achado.episodio], t).toEqual(m ? [Number(m[1]), Number(m[2])] : null);
    }
  });

  // In 1080x720 at most two digits may stand before the "x", and the "8" of "80" has another digit
  // before it. In S01E1234 no run of one to three digits ends without a digit after it.
  it.each(['Canal 24H', 'BS01E02', 'S01E1234', '1080x720', 'Rocky 2', 'S1E', 'FOX 1x2b'])('finds no marker in %s', (t) => {
    expect(padraoDeEpisodio(t)).toBeNull();
  });
});

describe('classificarM3u', () => {
  // The sources are asked in turn, tvg-type, path, group, title and extension, and the first that
  // says something decides. If none does, the answer is "canal". "Séries | Drama" with /movie/ in
  // the path gives "filme", because the path is asked before the group. "Vodafone TV" shows that
  // "VOD" does not count inside a longer word.
  it.each([
    // tvg-type first: series words before movie words
    ['Filmes', 'X', 'series', 'http://h/movie/1.mp4', 'serie'],
    ['', 'X', 'Movie', 'http://h/live/1.ts', 'filme'],
    ['', 'X', 'Canais', 'http://h/movie/1.mp4', 'canal'],
    ['Séries', 'X', 'outro', 'http://h/1.ts', 'serie'],
    // the path
    ['Séries | Drama', 'X', '', 'http://h/movie/u/p/1.mkv', 'filme'],
    ['Filmes', 'X', '', 'http://h/SERIES/u/p/1.mkv', 'serie'],
    ['Filmes', 'X', '', 'http://h/live/u/p/1.ts', 'canal'],
    ['Filmes', 'X', '', 'http://h/x.ts?a=/live/', 'filme'],
    // the group: movie words before series words
    ['Filmes e Séries', 'X', '', 'http://h/1', 'filme'],
    ['Séries | Drama', 'X', '', 'http://h/1', 'serie'],
    ['TEMPORADA 2', 'X', '', 'http://h/1', 'serie'],
    ['VOD | Dublado', 'X', '', 'http://h/1', 'filme'],
    ['Vodafone TV', 'X', '', 'http://h/1', 'canal'],
    // the title, then the extension
    ['Sem categoria', 'Dark S01E03', '', 'http://h/1', 'serie'],
    ['Sem categoria', 'Duna', '', 'http://h/duna.MKV', 'filme'],
    ['Sem categoria', 'Globo', '', 'http://h/u/p/1001.ts', 'canal'],
    ['Sem categoria', 'Globo', '', 'http://h/u/p/1001', 'canal'],
  ] as const)('%s / %s / %s / %s → %s', (grupo, titulo, tipo, url, esperado) => {
    expect(classificarM3u(grupo, titulo, tipo, url)).toBe(esperado);
  });
});

describe('extensaoDe and normalizarM3u', () => {
  // Only the last segment of the path counts: a dot in the query, in an earlier folder or in the
  // host gives no extension. A dot with nothing after it gives the empty text, as does having no
  // dot.
  it.each([
    ['http://h:8080/hls/index.m3u8?token=a.b', 'm3u8'],
    ['http://h/u/p/200001.MKV', 'mkv'],
    ['http://h/u/p/1001', ''],
    ['http://h/u/p/arquivo.', ''],
    ['http://h/a.b/c', ''],
    ['http://h', ''],
    ['rtsp://212.200.255.151/rtv1.sdp', 'sdp'],
    ['nada disso', ''],
  ])('%s → %s', (url, ext) => {
    expect(extensaoDe(url)).toBe(ext);
  });

  it('folds the Portuguese accents after a full lower-casing, and nothing else', () => {
    expect(normalizarM3u('SÉRIES Ação ÇÃÕ Ü ñ İ ')).toBe('series acao cao u ñ i̇ ');
  });
});

describe('the stream path', () => {
  // Addresses on which a plain text search and the URL parser tend to disagree. The parser
  // resolves "..", also when written %2e%2E, turns "\" into "/" for http, drops tabs, and rejects
  // a port above 65535 or a malformed host.
  const tricky = [
    'http://h/a b/Movie/1.mp4',
    'http://h/a%20b/MOVIE/1.mp4',
    'http://h/movie/../live/1.ts',
    'http://h/movie/%2e%2E/live/1.ts',
    'http://h/./movie/x',
    'HTTP://H:8080/Live/1.ts#frag',
    'https://h:99999/movie/1.mp4',
    'http://h:/movie/1.mp4',
    'http://user:pass@h/movie/1.mp4',
    'http://[::1]:8080/movie/1.mp4',
    'http://1.2.3.4/movie/1.mp4',
    'http://999.2.3.4/movie/1.mp4',
    'http://0x7f.1/movie/1.mp4',
    'http://xn--nxasmq6b.com/movie/1.mp4',
    'http://xn--/movie/1.mp4',
    'http://exa mple.com/movie/1.mp4',
    'http://h\\movie\\1.mp4',
    'http://h/série/ÉP.mkv',
    'http://h/{a}/`b`/<c>/"d".ts',
    'http://h?x=/movie/',
    'http://',
    'http:///movie/1.mp4',
    'rtsp://212.200.255.151/RTV1',
    'mmsh://h/Live/x',
    'udp://@239.0.0.1:1234',
    'http://h/\ttab/1.ts',
    'http://h./movie/1.mp4',
    'http://.h/movie/1.mp4',
    'http://h:99999.mkv',
    'http://1.2.3.4:65536.mp4',
    'http://XN--a.b:80/Series/1.MKV',
  ];

  it('is what the URL parser gives, for tricky addresses and every address of the corpora', async () => {
    const urls = [...tricky];
    for (const nome of ['iptv-org.m3u', 'panel.m3u.gz']) {
      const arq = path.join(DADOS, nome);
      // A missing corpus file is passed over, so the test still runs on the tricky and the random
      // addresses alone.
      if (!fs.existsSync(arq)) continue;
      let b = fs.readFileSync(arq);
      if (nome.endsWith('.gz')) b = zlib.gunzipSync(b);
      // Takes every line that is neither empty nor a "#" line, whatever its scheme, since
      // caminhoDe has to agree with the parser on those as well.
      for (const l of b.toString('utf8').split(/\r?\n/)) if (l && !l.startsWith('#')) urls.push(l.trim());
    }
    const g = gerador(3);
    // pieces of hosts (addresses, punycode, ports) and of path words in any case
    const pedacos = ['http://', 'https://', 'h', '.', ':', '8080', '/', 'movie', 'Live', '%2e', '..', '?', '#', '@', ' ', 'é', '\\', 'x.ts'];
    pedacos.push('1', '255', '256', '01', '0x', 'xN--', '-', '99999', 'MOVIE/', 'Series/', 'lIvE/', 'a.MKV', 'Z');
    for (let i = 0; i < 4000; i++) {
      let u = '';
      for (let k = g.int(1, 10); k > 0; k--) u += g.de(pedacos);
      urls.push(u);
    }
    // Collects all the addresses that differ before asserting, so a failure lists every one of
    // them and not just the first.
    const diferentes = urls.filter((u) => caminhoDe(u) !== caminhoPeloParser(u));
    expect(diferentes).toEqual([]);

    // a list's reading classifies by the same rule: every address as an entry of its own group
    const lista = '#EXTM3U\n' + urls.map((u, i) => `#EXTINF:-1 group-title="g${i}",N\n${u}\n`).join('');
    const porBytes = await parsearBytesM3u(new TextEncoder().encode(lista));
    expect(porBytes.itens.map((it) => it.tipo)).toEqual(parsearM3u(lista).itens.map((it) => it.tipo));
  }, 120_000);

  it('reads an address that starts as the one before it as the parser does', async () => {
    // each after the first shares its start with the one before, up to the last "/"
    const urls = ['http://h/movie/1.mp4', 'http://h/movie/..', 'http://h/movie/1.mp4', 'http://h/movie/%2E%2e', 'http://h/movie/.', 'http://h/movie/x/', 'http://h/movie/a/b.mkv'];
    // Here the endings change under one folder: ".mkv" after a "#" belongs to the fragment,
    // "/series/" after a "?" belongs to the query, and a space or an accented letter gets escaped
    // by the parser.
    urls.push('http://h/a/live', 'http://h/a/live/', 'http://h/a/x?y=/series/', 'http://h/a/x y.mkv', 'http://h/a/Z.MKV', 'http://h/a/', 'http://h/a/b#c.mkv', 'http://h/a/é.mkv');
    const lista = '#EXTM3U\n' + urls.map((u, i) => `#EXTINF:-1 group-title="g${i}",N\n${u}\n`).join('');
    const porBytes = await parsearBytesM3u(new TextEncoder().encode(lista));
    // classificarM3u works on one address at a time and knows nothing of the one before, which
    // makes it the yardstick for a reader that goes through them in sequence.
    expect(porBytes.itens.map((it) => [it.url, it.tipo])).toEqual(urls.map((u, i) => [u, classificarM3u(`g${i}`, 'N', '', u)]));
  });
});

describe('parsearM3u: outcomes', () => {
  // This decoder removes a leading BOM, its default. The tests that compare bytes with text use
  // ignoreBOM: true instead, which keeps it.
  const txt = (nome: string) => new TextDecoder().decode(fixture(nome));
  // A header without a usable address is "vazia", not "invalida", and rtmp does not count as
  // usable. With neither a header nor an #EXTINF, an address alone does not make a list, so the
  // text is "invalida".
  it.each([
    ['', 'vazia'],
    [' \r\n\t ', 'vazia'],
    ['\ufeff', 'vazia'],
    ['\ufeff  \n', 'vazia'],
    ['#EXTM3U\n', 'vazia'],
    ['#EXTM3U\n#EXTINF:-1,Sem endereço\n', 'vazia'],
    ['  #extm3u\nrtmp://h/live/x\n', 'vazia'],
    ['#EXTINF:-1,Canal\nhttp://h/1.ts', 'ok'],
    // an #EXTINF anywhere makes it a list, even on the last line after the only address
    ['http://h/1.ts\n#EXTINF:-1,A', 'ok'],
    ['Texto qualquer\nhttp://h/1.ts', 'invalida'],
    ['{"user_info":{"auth":0}}', 'invalida'],
  ])('%j → %s', (t, estado) => {
    expect(parsearM3u(t).estado).toBe(estado);
  });

  it.each([
    ['hls_master.m3u8', 'hls'],
    ['hls_media.m3u8', 'hls'],
    ['erro.html', 'invalida'],
  ])('%s → %s', (nome, estado) => {
    // Compares the whole result, so a stream manifest or an error page must leave both lists empty
    // besides giving the right state.
    expect(parsearM3u(txt(nome))).toEqual({ estado, itens: [], guias: [] });
  });
});

describe('parsearM3u: entries', () => {
  it('drops a duplicate of kind, group and address, and keeps the same address under another group', () => {
    const r = parsearM3u(
      ['#EXTM3U', '#EXTINF:-1 group-title="A",Um', 'http://h/1.ts', '#EXTINF:-1 group-title="A",Um de novo', 'http://h/1.ts', '#EXTINF:-1 group-title="B",Um em B', 'http://h/1.ts'].join('\n'),
    );
    // The id comes from the address alone, so the two entries kept here share it. An id by itself
    // does not tell apart two entries of different groups.
    expect(r.itens.map((i) => [i.nome, i.grupo, i.id])).toEqual([
      ['Um', 'A', hashEstavel('http://h/1.ts')],
      ['Um em B', 'B', hashEstavel('http://h/1.ts')],
    ]);
    // the key holds the group as cleaned: "🎬 B" is "B"
    expect(parsearM3u('#EXTINF:-1 group-title="B",x\nhttp://h/1.ts\n#EXTINF:-1 group-title="🎬 B",y\nhttp://h/1.ts').itens.map((i) => i.nome)).toEqual(['x']);
  });

  it('names from tvg-name, then "Item N" counting every accepted line, duplicates included', () => {
    const r = parsearM3u(
      [
        '#EXTM3U',
        '#EXTINF:-1 tvg-name="  Pelo Atributo ",  ',
        'http://h/1.ts',
        'http://h/1.ts',
        '#EXTINF:-1 tvg-name="Anterior",Anterior',
        'rtmp://h/live/x',
        'http://h/3.ts',
        '#EXTINF:-1 group-title="G",Pendente',
        'endereco/sem/esquema',
        'http://h/4.ts',
        '#EXTINF:-1,🔴📺',
        'http://h/5.ts',
      ].join('\n'),
    );
    // The count goes up once for each accepted address: 1 is "Pelo Atributo", 2 the dropped
    // duplicate, 3 the first address after the rtmp line. A refused address still uses up the
    // #EXTINF before it, so neither "Anterior" nor the group "G" reaches the next entry.
    expect(r.itens.map((i) => [i.nome, i.grupo])).toEqual([
      ['Pelo Atributo', 'Sem categoria'],
      // the second http://h/1.ts is a duplicate, dropped, but counted
      ['Item 3', 'Sem categoria'],
      ['Item 4', 'Sem categoria'],
      ['🔴📺', 'Sem categoria'],
    ]);
  });

  it('takes the group from #EXTGRP when group-title is missing or empty, and forgets it after a stream line', () => {
    const r = parsearM3u(
      ['#EXTM3U', '#EXTGRP: Grupo Solto ', '#EXTINF:-1 group-title="",A', 'http://h/1.ts', '#EXTINF:-1,B', 'http://h/2.ts', '#extgrp:Outro', '#EXTINF:-1 group-title="Certo",C', 'http://h/3.ts'].join(
        '\n',
      ),
    );
    // "A" has an empty group-title and takes the #EXTGRP value, trimmed. "B" finds that value
    // already used and gets the default. "C" has its own group-title, which beats the #EXTGRP
    // before it.
    expect(r.itens.map((i) => i.grupo)).toEqual(['Grupo Solto', 'Sem categoria', 'Certo']);
  });

  it('fills the series fields from the marker, or from the group and the episode number', () => {
    const r = parsearM3u(
      ['#EXTM3U', '#EXTINF:-1 group-title="Séries | Drama",S02E10', 'http://h/a', '#EXTINF:-1 group-title="Séries | Drama",Dark S01E03 - Segredos', 'http://h/b', '#EXTINF:-1 group-title="Séries",Sem marcador', 'http://h/c'].join(
        '\n',
      ),
    );
    // "S02E10" has no text around the marker, so the series name comes from the group and the
    // title is built from the number 10. With no marker at all, the title serves as the series
    // name and season and episode are 0.
    expect(r.itens.map((i) => [i.tipo, i.serie, i.temporada, i.episodio, i.nome])).toEqual([
      ['serie', 'Séries | Drama', 2, 10, 'Episódio 10'],
      ['serie', 'Dark', 1, 3, 'Segredos'],
      ['serie', 'Sem marcador', 0, 0, 'Sem marcador'],
    ]);
  });

  it('cleans every name as limparTexto does, keeping emoji-only names', () => {
    const g = gerador(21);
    // The code units stand mostly in pairs on either side of a boundary, such as 0x21ff and
    // 0x2200, so a range that is off by one shows up as a different name.
    const limites = [0x20, 0x41, 0xa0, 0xe9, 0x58f, 0x590, 0x6ff, 0x700, 0x1680, 0x1d34, 0x1fff, 0x2000, 0x206f, 0x2070, 0x218f, 0x2190, 0x21ff, 0x2200];
    limites.push(0x25ff, 0x2600, 0x27bf, 0x27c0, 0x2aff, 0x2b00, 0x2bff, 0x2c00, 0x3000, 0x4dff, 0x4e00, 0x9fff, 0xa000, 0xfdff, 0xfe00, 0xfe0f, 0xfe10, 0xfeff);
    const pedacos = [...limites.map((c) => String.fromCharCode(c)), 'Canal', ' ', '  ', '\t', '🔴', '🇧🇷', '\ud83d', 'ᴴᴰ'];
    for (let i = 0; i < 2000; i++) {
      let bruto = '';
      for (let k = g.int(1, 6); k > 0; k--) bruto += g.de(pedacos);
      const r = parsearM3u(`#EXTM3U\n#EXTINF:-1,${bruto}\nhttp://h/x.ts\n`);
      const raw = bruto.trim();
      // Three outcomes: the cleaned name; if cleaning leaves nothing, as with emoji only, the raw
      // name with its spaces collapsed; and if the raw name is blank, "Item 1", since this is the
      // first accepted address. "||" matters here because the empty text must fall through.
      const esperado = raw ? limparTexto(raw) || espacoUnico(raw) : 'Item 1';
      // The "?." lets a missing entry fail the comparison, with the failing name in the message,
      // instead of throwing before it.
      expect(r.itens[0]?.nome, JSON.stringify(bruto)).toBe(esperado);
    }
  });

  it('reads a cut of the panel export: BOM, mixed line ends, commas in names, #EXTGRP, emoji', async () => {
    const r = await parsearBytesM3u(fixture('painel.m3u'));
    expect(r.estado).toBe('ok');
    expect(r.itens.map((i) => [i.nome, i.grupo, i.tipo])).toEqual([
      ['BR: Hello, World TV SP SD', 'BR | Abertos', 'canal'],
      ['BR: Combate', 'BR | Abertos', 'canal'],
      ['BR: Band Sports Norte ᴴᴰ', 'BR | Filmes 24H', 'canal'],
      ['BR: Fox News Latino H265', 'Sem categoria', 'canal'],
      ['⚽📺', 'BR | Esportes', 'canal'],
      ['Duna: Parte Dois (2024)', 'Filmes | Ficção Científica', 'filme'],
      ['O Auto da Compadecida', 'Coleção Nacional', 'filme'],
      ['Episódio 2', 'Séries | Drama', 'serie'],
      ['Episódio 1', 'Séries | Drama', 'serie'],
      ['O Retorno', 'Séries | Drama', 'serie'],
    ]);
    // toMatchObject checks just the fields named, so new fields on an entry do not break these
    // lines.
    expect(item(r, 0)).toMatchObject({ tvgId: 'helloworldtv.br', logo: 'http://logo.example.net/picons/vRKodpzr0P.png', url: 'http://line.example.net:8080/live/demo_user01/Xk29aaQp/1001.ts' });
    expect(item(r, 9)).toMatchObject({ serie: 'IRMÃOS KINGDOM', temporada: 2, episodio: 1, url: 'http://line.example.net:8080/series/demo_user01/Xk29aaQp/595002.mkv' });
  });

  it('reads a cut of the public playlists: CR LF, #EXTVLCOPT, rtmp, other schemes, bare and single-quoted values', async () => {
    const r = await parsearBytesM3u(fixture('iptv_org.m3u'));
    // The two "RTV 1" entries share name and group but not address, so both stay. The fourth
    // address has no name of its own and takes its place in the count, "Item 4".
    expect(r.itens.map((i) => [i.nome, i.url, i.grupo])).toEqual([
      ['Armenia Premium (720p)', 'http://stream.mcquack.net/123/index.m3u8', 'Sem categoria'],
      ['RTV 1 (576p) [Not 24/7]', 'mmsh://212.200.255.151/rtv1', 'Sem categoria'],
      ['RTV 1 (576p) [Not 24/7]', 'rtsp://212.200.255.151/rtv1', 'Sem categoria'],
      ['Item 4', 'https://cdn1.logichost.in/ajmantv/live/playlist.m3u8', 'Sem categoria'],
      ['Al Arabiya (1080p)', 'http://185.9.2.18/chid_146/index.m3u8', 'News'],
    ]);
    expect(item(r, 4)).toMatchObject({ tvgId: 'Alarabiya.ae', logo: 'https://i.imgur.com/x.png' });
  });
});

describe('parsearM3u: the headers an entry declares', () => {
  // a case's text gets a bare header unless it brings its own
  const cabecalhosDe = (texto: string) =>
    parsearM3u(texto.startsWith('#EXTM3U') ? texto : '#EXTM3U\n' + texto).itens.map((i) => lerTextoDeCabecalhos(i.cabecalhos));
  const U = 'http://h.example/live/1.ts';

  // From weakest to strongest: list header, #EXTINF attribute, option line, suffix after "|". In
  // the last case the first entry declares 1, 2 and 3 for the same header and gets 3, while the
  // second has no suffix and gets 2. A later value replaces only the header of the same name, so
  // the list's User-Agent stands beside an entry's own Referer.
  it.each<[string, string, Record<string, string>[]]>([
    ['option lines', `#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=VLC/3.0\n#EXTVLCOPT:http-referrer=http://r.example/\n${U}`, [{ 'User-Agent': 'VLC/3.0', Referer: 'http://r.example/' }]],
    ['the double-dash option form and the origin', `#EXTINF:-1,A\n#EXTVLCOPT--http-user-agent="Agente 1"\n#EXTVLCOPT:http-origin=http://o.example\n${U}`, [{ 'User-Agent': 'Agente 1', Origin: 'http://o.example' }]],
    ['#EXTINF attributes', `#EXTINF:-1 http-user-agent="A/1" http-referrer="http://r/",A\n${U}\n#EXTINF:-1 user-agent="B/2",B\n${U}?b`, [{ 'User-Agent': 'A/1', Referer: 'http://r/' }, { 'User-Agent': 'B/2' }]],
    ['#EXTHTTP with a cookie, a refused name and a number dropped', `#EXTINF:-1,A\n#EXTHTTP:{"cookie":"k=v; a=b","Host":"x","User-Agent":"C","n":1}\n${U}`, [{ Cookie: 'k=v; a=b', 'User-Agent': 'C' }]],
    ['#KODIPROP before #EXTINF, URL-encoded', `#KODIPROP:inputstream.adaptive.stream_headers=User-Agent=D%20E&Referer=http%3A%2F%2Fr%2F\n#KODIPROP:inputstream.adaptive.license_type=x\n#EXTINF:-1,A\n${U}`, [{ 'User-Agent': 'D E', Referer: 'http://r/' }]],
    ['the pipe suffix, plain and as %7C, an empty value ignored', `#EXTINF:-1,A\n${U}|User-Agent=F%2F1&Referer=http://g/\n#EXTINF:-1,B\n${U}%7cuser-agent=G&Referer=\n`, [{ 'User-Agent': 'F/1', Referer: 'http://g/' }, { 'User-Agent': 'G' }]],
    ['the header default, replaced by the entry, not inherited from the entry before', `#EXTM3U x-tvg-url="g.xml" http-user-agent="Padrao"\n#EXTINF:-1,A\n#EXTVLCOPT:http-referrer=http://r/\n${U}\n#EXTINF:-1 http-user-agent="Proprio",B\n${U}?b\n#EXTINF:-1,C\n${U}?c`, [{ 'User-Agent': 'Padrao', Referer: 'http://r/' }, { 'User-Agent': 'Proprio' }, { 'User-Agent': 'Padrao' }]],
    ['later forms over earlier ones: attribute, option line, suffix', `#EXTINF:-1 http-user-agent="1",A\n#EXTVLCOPT:http-user-agent=2\n${U}|User-Agent=3\n#EXTINF:-1 http-user-agent="1",B\n#EXTVLCOPT:http-user-agent=2\n${U}?b`, [{ 'User-Agent': '3' }, { 'User-Agent': '2' }]],
  ])('%s', (_caso, texto, esperado) => {
    // Gives one record per entry, in list order, so a header that leaked from one entry into the
    // next would show up in the second record.
    expect(cabecalhosDe(texto)).toEqual(esperado);
  });

  it('keeps the address without its suffix, for the class and the player, and the id of the whole line', () => {
    const linha = 'http://h.example/filmes/rocky.mp4|User-Agent=X&Referer=http://r/';
    // Inside this callback "it" is the entry and hides the test function of the same name.
    const [it] = parsearM3u(`#EXTM3U\n#EXTINF:-1,Rocky\n${linha}`).itens;
    // The class has to be read without the suffix: the whole line ends in "/" and would show no
    // extension. The id does cover the suffix, so one address with two sets of headers gives two
    // ids.
    expect(it).toMatchObject({ url: 'http://h.example/filmes/rocky.mp4', tipo: 'filme', id: hashEstavel(linha) });
    // Joining the address and the stored headers with "|" has to give a text that
    // separarCabecalhos splits back into the same two parts.
    expect(separarCabecalhos(`${it!.url}|${it!.cabecalhos}`)).toEqual({ url: it!.url, cabecalhos: { 'User-Agent': 'X', Referer: 'http://r/' } });
  });

  it('takes a "|" that no header name follows as part of the address', () => {
    const [it] = parsearM3u('#EXTM3U\n#EXTINF:-1,A\nhttp://h.example/a?x=1|2&y=3').itens;
    // "2" is not a header name, so nothing is cut off and the header text stays empty.
    expect(it).toMatchObject({ url: 'http://h.example/a?x=1|2&y=3', cabecalhos: '' });
  });

  it('gives the same headers through the worker package', async () => {
    const texto = `#EXTM3U http-user-agent="P"\n#EXTINF:-1,A\n${U}|Referer=http://r/\n#EXTINF:-1,B\n${U}?b`;
    const blocos: BlocoM3u[] = [];
    await parsearBytesEmBlocos(enc.encode(texto), (b) => blocos.push(b));
    const d = new Desempacotador();
    // One Desempacotador takes all the blocks in the order they were sent, because a later block
    // can refer to a group that an earlier one named.
    expect(blocos.flatMap((b) => d.itens(b)).map((i) => i.cabecalhos)).toEqual(parsearM3u(texto).itens.map((i) => i.cabecalhos));
    // Pins the stored form itself: values are percent-encoded, so a "&" or "=" inside a value
    // cannot be taken for a separator.
    expect(parsearM3u(texto).itens.map((i) => i.cabecalhos)).toEqual(['User-Agent=P&Referer=http%3A%2F%2Fr%2F', 'User-Agent=P']);
  });
});

describe('parsearM3u: what the guide needs', () => {
  const LISTA = [
    '#EXTM3U url-tvg="http://g/um.xml, http://g/dois.xml.gz" x-tvg-url="http://g/dois.xml.gz,https://g/tres,ftp://g/nao" tvg-shift=-3',
    '#EXTINF:-1 tvg-id="a.br" tvg-name="A  Nome" tvg-shift="2",A',
    'http://h/a.ts',
    '#EXTINF:-1 tvg-id="b.br" tvg-shift=1.5,B',
    'http://h/b.ts',
    '#EXTINF:-1 tvg-shift="1,5" tvg-name="C",C',
    'http://h/c.ts',
    '#EXTINF:-1 tvg-shift="x",D',
    'http://h/d.ts',
    '#EXTINF:-1 tvg-name="Filme" tvg-shift="2",Filme (2020)',
    'http://h/movie/u/p/9.mp4',
    '#EXTM3U url-tvg="http://g/quatro.xml" tvg-shift="0"',
    '#EXTINF:-1,E',
    'http://h/e.ts',
  ].join('\n');

  it('reads the guides of every header in order, each once, and each channel\'s tvg-name and tvg-shift (the header default otherwise)', async () => {
    const r = parsearM3u(LISTA);
    // A guide named twice is kept at its first place, and the ftp address is left out. The second
    // header adds its guide to the list and does not replace the earlier ones.
    expect(r.guias).toEqual(['http://g/um.xml', 'http://g/dois.xml.gz', 'https://g/tres', 'http://g/quatro.xml']);
    // "1,5" is read as 1.5, and "x" is no number, so D falls back to the header's -3. The movie
    // has no guide name and no shift even though it declares both. E follows the second header,
    // whose 0 has replaced -3. The tvg-name keeps its double space, unlike a cleaned title.
    expect(r.itens.map((i) => [i.nome, i.tvgId, i.tvgNome, i.deslocamento])).toEqual([
      ['A', 'a.br', 'A  Nome', 2],
      ['B', 'b.br', '', 1.5],
      ['C', '', 'C', 1.5],
      ['D', '', '', -3],
      ['Filme (2020)', '', '', 0],
      ['E', '', '', 0],
    ]);
    const blocos: BlocoM3u[] = [];
    // Blocks of 2 cut the six entries into three, so the header's default shift has to survive
    // from one block to the next.
    await parsearBytesEmBlocos(enc.encode(LISTA), (b) => blocos.push(b), 2);
    const d = new Desempacotador();
    expect(blocos.flatMap((b) => d.itens(b))).toEqual(r.itens);
    // Each block carries only the guides not yet sent, so joining them in order must give the full
    // list with no repeats.
    expect(blocos.flatMap((b) => b.guiasNovas)).toEqual(r.guias);
  });

  it('reads a channel number from tvg-chno or channel-number, whole numbers only, and none for titles', async () => {
    // 0 stands for "no number". A sign, a decimal point, a letter or too many digits void the
    // whole value: "1a" does not become 1. Spaces around the digits are accepted.
    const casos: [string, number][] = [
      ['tvg-chno="104"', 104],
      ['tvg-chno=7', 7],
      ['TVG-CHNO=" 12 "', 12],
      ['channel-number="305"', 305],
      ['tvg-chno="1a"', 0],
      ['tvg-chno="-3"', 0],
      ['tvg-chno="2.5"', 0],
      ['tvg-chno="1234567"', 0],
      ['tvg-name="sem número"', 0],
    ];
    // The movie at the end declares number 9 and must still get 0, since only channels carry one.
    const lista = '#EXTM3U\n' + casos.map(([a], i) => `#EXTINF:-1 ${a},Canal ${i}\nhttp://h/live/${i}.ts\n`).join('') + '#EXTINF:-1 tvg-chno="9",Filme (2020)\nhttp://h/movie/u/p/9.mp4\n';
    const r = parsearM3u(lista);
    expect(r.itens.map((i) => [i.tipo, i.numero])).toEqual([...casos.map(([, n]) => ['canal', n]), ['filme', 0]]);
    const blocos: BlocoM3u[] = [];
    // Blocks of 4 split the ten entries 4, 4 and 2, so the numbers also pass through a short last
    // block.
    await parsearBytesEmBlocos(enc.encode(lista), (b) => blocos.push(b), 4);
    const d = new Desempacotador();
    expect(blocos.flatMap((b) => d.itens(b))).toEqual(r.itens);
  });
});

describe('parsearM3u: catch-up', () => {
  const LISTA = [
    '#EXTM3U catchup="append" catchup-source="?utc={utc}" catchup-days="2"',
    '#EXTINF:-1 catchup="xc" catchup-days="3",Xc',
    'http://p/u/s/1',
    '#EXTINF:-1 catchup-type="flussonic",Fs do tipo',
    'http://f/canal/index.m3u8',
    '#EXTINF:-1 CATCHUP="default" catchup-source="http://a/{utc}-{utcend}.ts" catchup-correction="-1,5",Default',
    'http://l/3.ts',
    '#EXTINF:-1,Do cabeçalho',
    'http://l/4.ts',
    '#EXTINF:-1 catchup="vod",Modo estranho',
    'http://l/5.ts',
    '#EXTINF:-1 catchup="xc",Filme',
    'http://h/movie/u/s/9.mp4',
    '#EXTM3U catchup="shift"',
    '#EXTINF:-1,Depois do segundo cabeçalho',
    'http://l/6.ts',
  ].join('\n');

  it("reads each entry's mode, source, days and correction, the header's as the default field by field, channels only; the same through the worker package", async () => {
    const r = parsearM3u(LISTA);
    // Each field falls back by itself: "Xc" has its own mode and days but the header's source. An
    // unknown mode gives null and does not fall back to the header's "append". The second header
    // replaces the defaults as a whole: its entry has an empty source and 7 days, not the 2 days
    // set before.
    expect(r.itens.map((i) => [i.nome, i.arquivo])).toEqual([
      ['Xc', { modo: 'xc', fonte: '?utc={utc}', dias: 3, correcao: 0 }],
      ['Fs do tipo', { modo: 'flussonic', fonte: '?utc={utc}', dias: 2, correcao: 0 }],
      ['Default', { modo: 'default', fonte: 'http://a/{utc}-{utcend}.ts', dias: 2, correcao: -1.5 }],
      ['Do cabeçalho', { modo: 'append', fonte: '?utc={utc}', dias: 2, correcao: 0 }],
      ['Modo estranho', null],
      ['Filme', null],
      ['Depois do segundo cabeçalho', { modo: 'shift', fonte: '', dias: 7, correcao: 0 }],
    ]);
    const blocos: BlocoM3u[] = [];
    // Seven entries in blocks of 3 put the second header in the last block, after its
    // predecessor's defaults were used in the first two.
    await parsearBytesEmBlocos(enc.encode(LISTA), (b) => blocos.push(b), 3);
    const d = new Desempacotador();
    expect(blocos.flatMap((b) => d.itens(b))).toEqual(r.itens);
  });
});

describe('parsearBytesM3u', () => {
  it('tells the episode markers of a name', async () => {
    // the address and the group say nothing, so the marker decides
    const nomes = ['Show T01E02', 'Show t1 e2', 'Show s1.e2', 'SHOW S01E02', 'Show 1x02', 'Show 1X2', 'Show x1', 'Show tx1', 'Canal 24H', 'BS01E02', 'Rocky 2'];
    // Only an ASCII letter or digit before the marker blocks it: an emoji right before "S1E2" does
    // not, and neither does the start of the name. "12x" has no episode digits.
    nomes.push('Séries S01E02', 'Show  S01E02', 'Show \u{1F3AC}S1E2', 'Show 12x', 'Show 9x9', 'S1E1');
    const lista = '#EXTM3U\n' + nomes.map((n, i) => `#EXTINF:-1,${n}\nhttp://h/x/${i}\n`).join('');
    const r = await parsearBytesM3u(enc.encode(lista));
    // Joining the kinds into one text keeps a failure to a single line, read by position against
    // the names above.
    expect(r.itens.map((it) => it.tipo).join(' ')).toBe('serie serie serie serie serie serie canal canal canal canal canal serie serie serie canal serie serie');
  });

  it('trims and splits on the whitespace that trim() and \\s know, every code unit of it', () => {
    const diferentes: number[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const s = String.fromCharCode(c);
      // Checks both definitions because callers depend on both: a code unit counts as space only
      // if trim() removes it and \s matches it. This includes U+FEFF, which is also the BOM.
      if (ehEspaco(c) !== (s.trim() === '') || ehEspaco(c) !== /\s/.test(s)) diferentes.push(c);
    }
    expect(diferentes).toEqual([]);
  });

  it('inflates gzip by its magic bytes, and keeps the raw bytes when it does not inflate', async () => {
    const bruto = fixture('painel.m3u');
    const direto = await parsearBytesM3u(bruto);
    expect(await parsearBytesM3u(new Uint8Array(zlib.gzipSync(bruto)))).toEqual(direto);
    // The cut stream does not inflate, so its compressed bytes are read as text and hold neither a
    // header nor an #EXTINF. A subarray shares the buffer of the full array, so the reader must
    // keep to the 200 bytes it was given.
    const quebrado = new Uint8Array(zlib.gzipSync(bruto)).subarray(0, 200);
    expect((await parsearBytesM3u(quebrado)).estado).toBe('invalida');
    // magic bytes in front of a plain list: the inflate fails and the bytes are read as they came
    const falso = new Uint8Array([0x1f, 0x8b, ...enc.encode('\n#EXTINF:-1,Canal\nhttp://h/1.ts\n')]);
    expect((await parsearBytesM3u(falso)).itens.map((i) => i.nome)).toEqual(['Canal']);
  });

  it('never throws, always answers one of the four states, and agrees with the text parser', async () => {
    const g = gerador(99);
    // Nothing here says what a line should yield. The test asks only that both readers treat it
    // alike, so a new odd shape can be added without working out its result.
    const linhas = [
      '#EXTM3U',
      '#extm3u',
      '#EXTINF:-1 tvg-name="a,b" group-title="Filmes",Nome',
      "#EXTINF:0 group-title='Séries',Dark S01E02",
      '#EXTINF:-1,',
      '#EXTGRP:Grupo',
      '#EXTVLCOPT:x=y',
      '#EXT-X-TARGETDURATION:6',
      'http://h/live/1.ts',
      'https://h/movie/2.mkv',
      'rtmp://h/x',
      'sem/esquema',
      '',
      '   ',
      '\ufeff',
      '🔴',
      '<html>',
      'http://h/séries/É.mp4',
      // shapes around delimiters and whitespace beyond ASCII, case mappings beyond ASCII, broken sequences
      '#EXTINF:-1 tvg-name\u00a0="n" group-title =\u00a0"G",A',
      '#EXTINF:-1 tvg-name=Série group-title=Filmes\u00a0,B',
      '#EXTINF:-1 group-title= "a,b" tvg-logo=x,C',
      '#EXTINF:-1 group-title="X" group-title= "a,b" tvg-logo=x,C',
      '#EXTINF:-1 tvg-id="x" :="a,b",Nome',
      '#EXTINF:-1 tvg-name\u00a0="n",',
      '#EXTINF:-1 group-title="aberto,D',
      '#EXTINF:-1 tvg-logo="http://logo.example/um/caminho/longo.png" group-title="Grupo de nome longo, com vírgula",Canal',
      '#EXTINF:-1 tvg-name="um valor longo que nunca se fecha, com vírgula e ç',
      '#EXTINF:-1 ="k=v" tvg-id=a=",E"',
      '#EXTINF:-1 tvg-id=a=\'x\',F',
      '#EXTINF:-1 TVG-LOGO="L" Group-Title=\'Séries\' tvg-type=" Movie ",G',
      '#EXTINF:-1 tvg-name="só nome" tvg-logo="  l  "  ,  ',
      '#EXTİNF:-1,H',
      '#EXTıNF:-1,I',
      '\u00a0#EXTINF:-1,J\u3000',
      '#EXTINF:-1 tvg-id="a\rb",K',
      '#EXTVLCOPT:x\rhttp://h/cr.ts',
      '#EXTGRP:\u00a0Grupo Ç ',
      'HTTP://H/MOVIE/X.MKV',
      'http://h/Series/x',
      'http://h/a/%2E%2e/live/x.ts',
      'http://h/./movie/x',
      'http://h/movie/../x.ts',
      'http://user:pw@h/movie/x.mp4',
      'http://[::1]:8080/live/x',
      'http://h:99999/x.mp4',
      'http://h/x.MkV?y=.ts#z',
      'http://h/x.ts\u00a0',
      'http://h/ç/x.avi',
      'rtmp://h/y',
      'RTMPE://h/y',
      'udp://@239.0.0.1:1234',
    ];
    // The empty ending glues two lines together, and a lone "\r" must be treated alike by both
    // readers.
    const fins = ['\n', '\r\n', '\r', ''];
    const estados = new Set(['ok', 'vazia', 'invalida', 'hls']);
    for (let i = 0; i < 1500; i++) {
      let bytes: Uint8Array;
      // Every third case is pure random bytes. Every sixth also starts with "#E" if it has room,
      // so that it looks like the beginning of a list.
      if (i % 3 === 0) {
        bytes = new Uint8Array(g.int(0, 300));
        for (let k = 0; k < bytes.length; k++) bytes[k] = g.int(0, 255);
        if (i % 2 === 0 && bytes.length > 2) bytes.set(enc.encode('#E'), 0);
      } else {
        // The remaining cases are built from the lines above, every fifth with a BOM in front, and
        // every seventh has one byte overwritten with a value of 0x80 or more.
        let t = i % 5 === 0 ? '\ufeff' : '';
        for (let k = g.int(0, 30); k > 0; k--) t += g.de(linhas) + g.de(fins);
        bytes = enc.encode(t);
        if (i % 7 === 0 && bytes.length) bytes[g.int(0, bytes.length - 1)] = g.int(0x80, 0xff); // a broken sequence
      }
      const r = await parsearBytesM3u(bytes);
      expect(estados.has(r.estado)).toBe(true);
      // ignoreBOM: true leaves the BOM in the text, so the text reader has to deal with it as the
      // byte reader does. The message prints the bytes, enough to replay the case.
      expect(r, JSON.stringify(Array.from(bytes))).toEqual(parsearM3u(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)));
    }
  });

  it('keeps file order and every value across many long addresses and logos, and across huge ones', async () => {
    const linhas = ['#EXTM3U'];
    for (let i = 0; i < 3000; i++) {
      // Every seventh logo and every eleventh address hold a letter outside ASCII. As 7 and 11
      // share no factor, all four combinations of plain and accented come up.
      const logo = i % 7 === 0 ? `http://logo/${'l'.repeat(40)}/ç${i}.png` : `http://logo/${'l'.repeat(60)}/${i}.png`;
      linhas.push(`#EXTINF:-1 tvg-logo="${logo}" group-title="G${i % 3}",Canal ${i}`);
      // now and then an address that is read as text (not ASCII), between ones left for the batch
      linhas.push(i % 11 === 0 ? `http://h/é/${'x'.repeat(50)}/${i}.ts` : `http://h/live/${'x'.repeat(80)}/${i}.ts`);
    }
    // Two values of about 300,000 characters are followed by a small ordinary entry, which shows
    // that reading goes on correctly after them.
    linhas.push(`#EXTINF:-1 tvg-logo="http://logo/${'g'.repeat(300_000)}.png",Enorme`, `http://h/live/${'y'.repeat(300_000)}.ts`, '#EXTINF:-1,Depois', 'http://h/live/depois.ts');
    const texto = linhas.join('\n');
    const r = await parsearBytesM3u(enc.encode(texto));
    // The 3,000 channels plus "Enorme" and "Depois". The count is checked first, because two
    // readers losing the same entry would still agree with each other.
    expect(r.itens.length).toBe(3002);
    expect(r).toEqual(parsearM3u(texto));
    expect(r.itens.map((i) => i.nome).slice(-3)).toEqual(['Canal 2999', 'Enorme', 'Depois']);
  });

  it('reads a download of several pieces as the whole text: characters, line ends and a late #EXTINF across the cuts', async () => {
    const g = gerador(11);
    const nomes = ['Canal ção', 'Série 🎬 S01E02', 'Filme Ω', 'Plain'];
    const fins = ['\n', '\r\n', '\r'];
    let corpo = '';
    // The counter in each address keeps entries from being dropped as duplicates. Names with
    // characters of two and four bytes and mixed line ends make it likely that a cut falls inside
    // one of them.
    for (let i = 0; corpo.length < 2_600_000; i++) corpo += `#EXTINF:-1 group-title="G${i % 5}",${g.de(nomes)} ${i}${g.de(fins)}http://h/live/${i}.ts${g.de(fins)}`;
    for (const texto of [
      '#EXTM3U\n' + corpo,
      // no header: lines before the first #EXTINF are passed over, then the text is read again from the start
      'http://h/live/antes.ts\n' + 'x'.repeat(1_100_000) + '\n' + corpo,
    ]) {
      const r = await parsearBytesM3u(enc.encode(texto));
      // An entry takes about 70 characters, so the body holds well over 30,000. This keeps the
      // comparison below from passing on two results that are both short.
      expect(r.itens.length).toBeGreaterThan(30_000);
      expect(r).toEqual(parsearM3u(texto));
    }
  });

  it('answers "invalida" for a large garbage body', async () => {
    const g = gerador(5);
    const lixo = new Uint8Array(3 * 1024 * 1024);
    // The seed is fixed, so these are the same 3 MiB on every run and the answer cannot change by
    // chance.
    for (let k = 0; k < lixo.length; k++) lixo[k] = g.int(0, 255);
    expect((await parsearBytesM3u(lixo)).estado).toBe('invalida');
  });
});

describe('the package that crosses from the worker', () => {
  it('gives back the same entries, block by block', async () => {
    const r = await parsearBytesM3u(fixture('painel.m3u'));
    // blocks of 3: groups named in the block that first meets them, the last block short
    const blocos = empacotarM3u(r, 3);
    // The sample has ten entries, so blocks of 3 give four, the last holding a single entry.
    expect(blocos).toHaveLength(Math.ceil(r.itens.length / 3));
    const des = new Desempacotador();
    expect(blocos.flatMap((b) => des.itens(b))).toEqual(r.itens);
    // A list without entries gives no blocks at all, not one empty block.
    expect(empacotarM3u(parsearM3u(''))).toEqual([]);
    // parsed straight into blocks, as the worker does
    const direto: unknown[] = [];
    // The state comes back as the return value, while the entries go out only through the
    // callback.
    expect(await parsearBytesEmBlocos(fixture('painel.m3u'), (b) => direto.push(b), 3)).toBe('ok');
    // Cutting during the reading and cutting the finished result must give identical blocks,
    // including which block names each group.
    expect(direto).toEqual(blocos);
    for (const nome of ['erro.html', 'hls_media.m3u8']) {
      const q: unknown[] = [];
      expect(await parsearBytesEmBlocos(fixture(nome), (b) => q.push(b))).toBe((await parsearBytesM3u(fixture(nome))).estado);
      // For text that is not a playlist the callback must not run even once, so a receiver learns
      // of it from the returned state alone.
      expect(q).toEqual([]);
    }
  });
});

// The condition looks at the folder only, so once it exists both corpus files must be in it.
describe.skipIf(!fs.existsSync(DADOS))('the corpora in ../shared/data (skipped when that folder is absent)', () => {
  it('reads the public playlists and the panel export without error', async () => {
    const org = await parsearBytesM3u(new Uint8Array(fs.readFileSync(path.join(DADOS, 'iptv-org.m3u'))));
    expect(org.estado).toBe('ok');
    expect(org.itens.length).toBeGreaterThan(16000);
    // No entry of this corpus gives a group, so the default must be the only one found.
    expect(new Set(org.itens.map((i) => i.grupo))).toEqual(new Set(['Sem categoria']));

    // The compressed bytes go in as they are, so this also covers inflating a large file.
    const painel = await parsearBytesM3u(new Uint8Array(fs.readFileSync(path.join(DADOS, 'panel.m3u.gz'))));
    expect(painel.estado).toBe('ok');
    const porTipo = { canal: 0, filme: 0, serie: 0 };
    for (const i of painel.itens) porTipo[i.tipo]++;
    // An exact count taken after duplicates are dropped, tied to this one export. The three kinds
    // below add up to it: 59333 + 40482 + 95996 = 195811. Replacing the corpus file means new
    // numbers in both places.
    expect(painel.itens.length).toBe(195811);
    // live channels in groups with "Filmes" or "Séries" in the name count as movies or series
    expect(porTipo).toEqual({ canal: 59333, filme: 40482, serie: 95996 });
    // Holds for every entry: the defaults fill an empty name or group, and no address keeps the
    // "\r" of a CR LF line end.
    expect(painel.itens.every((i) => i.grupo !== '' && i.nome !== '' && !i.url.endsWith('\r'))).toBe(true);

    // a download read in pieces gives what the whole text gives
    const dec = new TextDecoder('utf-8', { ignoreBOM: true });
    expect(org).toEqual(parsearM3u(dec.decode(fs.readFileSync(path.join(DADOS, 'iptv-org.m3u')))));
    // parsearM3u takes text, so here the test has to inflate the file itself before decoding it.
    expect(painel).toEqual(parsearM3u(dec.decode(zlib.gunzipSync(fs.readFileSync(path.join(DADOS, 'panel.m3u.gz'))))));
  }, 120_000);
});
