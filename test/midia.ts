// Media made with ffmpeg into a temporary folder, and a small loopback server for it with byte
// ranges, a 404, a response that stops half-way, a body that is not media, and a place that refuses
// requests without the headers a list would declare.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { pastaTemporaria } from './pastas';

/**
 * Resolves when ffmpeg exits with code 0 and rejects on any other exit, so one failed encode makes
 * criarMidias reject.
 */
const exec = promisify(execFile);

export interface Midias {
  dir: string;
  /** 60 s, test pattern and a tone, H.264 + AAC. */
  mp4: string;
  /** 3 s, to reach the end quickly. */
  curto: string;
  /** 6 s of colour bars (75 %), 640×360, and a tone. */
  barras: string;
  /** 20 s MPEG-TS (a live channel's shape). */
  ts: string;
  /** HLS: master playlist → variant → 2 s segments. */
  hls: string;
  /** 4 s with a text subtitle track flagged as the default one. */
  legendado: string;
  /** The HLS stream with a WebVTT subtitle rendition. */
  hlsLegendado: string;
  /** HLS whose segments are AES-128 encrypted, its key a file beside them. */
  hlsCifrado: string;
  /**
   * 8 s, two audio tracks (por "Português" 440 Hz, eng "English" 880 Hz) and two subtitle tracks (por
   * "Olá", eng "Hello"), none flagged as the default.
   */
  duasFaixas: string;
  /** HLS VOD of two 6 s pieces with a discontinuity between them, the second's clock 500 s ahead. */
  hlsDescontinuo: string;
  /** HLS with the same two audio languages as renditions of their own, and two WebVTT subtitle renditions, none on by default. */
  hlsDuasFaixas: string;
  /** DASH with the same two audio languages as adaptation sets of their own, and two WebVTT subtitle sets, none on by default. */
  dashDuasFaixas: string;
  apagar(): void;
}

const BASE = ['-hide_banner', '-loglevel', 'error', '-y'];
/**
 * At the 25 frames per second set in fontes, -g 25 puts keyframes at most one second apart. HLS
 * can only cut on a keyframe, so this is what lets the 2 s segments come out at 2 s.
 */
const VIDEO = ['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '25'];
const AUDIO = ['-c:a', 'aac', '-b:a', '64k'];

/**
 * Gives two inputs in a fixed order, video first and audio second. The -map arguments of the
 * subtitled file count on that order.
 */
function fontes(segundos: number, tamanho = '640x360'): string[] {
  return [
    '-f', 'lavfi', '-i', `testsrc2=size=${tamanho}:rate=25:duration=${segundos}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${segundos}`,
  ];
}

export async function criarMidias(): Promise<Midias> {
  const dir = pastaTemporaria('oriva-midia-');
  const p = (n: string) => path.join(dir, n);
  await Promise.all([
    exec('ffmpeg', [...BASE, ...fontes(60), ...VIDEO, ...AUDIO, '-movflags', '+faststart', p('padrao.mp4')]),
    exec('ffmpeg', [...BASE, ...fontes(3), ...VIDEO, ...AUDIO, '-movflags', '+faststart', p('curto.mp4')]),
    exec('ffmpeg', [
      ...BASE, '-f', 'lavfi', '-i', 'smptebars=size=640x360:rate=25:duration=6', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=6',
      ...VIDEO, ...AUDIO, '-movflags', '+faststart', p('barras.mp4'),
    ]),
    exec('ffmpeg', [...BASE, ...fontes(20), ...VIDEO, ...AUDIO, '-f', 'mpegts', p('canal.ts')]),
    (async () => {
      fs.mkdirSync(p('hls'));
      await exec('ffmpeg', [
        ...BASE, ...fontes(12), ...VIDEO, ...AUDIO,
        '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_segment_filename', p('hls/seg%03d.ts'), p('hls/variante.m3u8'),
      ]);
      // the same variant with a WebVTT subtitle rendition
      fs.writeFileSync(p('hls/legenda.vtt'), 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n00:00:00.000 --> 00:00:12.000\nOlá, legenda\n');
      fs.writeFileSync(p('hls/legendas.m3u8'), '#EXTM3U\n#EXT-X-TARGETDURATION:12\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:12,\nlegenda.vtt\n#EXT-X-ENDLIST\n');
      fs.writeFileSync(
        p('hls/mestre_legendado.m3u8'),
        '#EXTM3U\n#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="pt",DEFAULT=YES,AUTOSELECT=YES,URI="legendas.m3u8"\n' +
          '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2",SUBTITLES="subs"\nvariante.m3u8\n',
      );
      fs.writeFileSync(
        p('hls/mestre.m3u8'),
        '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"\nvariante.m3u8\n',
      );
    })(),
    (async () => {
      fs.mkdirSync(p('cifrado'));
      fs.writeFileSync(p('cifrado/chave.bin'), Buffer.from('0123456789abcdef'));
      fs.writeFileSync(p('cifrado/chave.info'), `chave.bin\n${p('cifrado/chave.bin')}\n`);
      await exec('ffmpeg', [
        ...BASE, ...fontes(8), ...VIDEO, ...AUDIO, '-hls_key_info_file', p('cifrado/chave.info'),
        '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_segment_filename', p('cifrado/seg%03d.ts'), p('cifrado/lista.m3u8'),
      ]);
    })(),
    (async () => {
      fs.writeFileSync(p('por.srt'), '1\n00:00:00,000 --> 00:00:08,000\nOlá\n');
      fs.writeFileSync(p('eng.srt'), '1\n00:00:00,000 --> 00:00:08,000\nHello\n');
      await exec('ffmpeg', [
        ...BASE, ...fontes(8), '-f', 'lavfi', '-i', 'sine=frequency=880:sample_rate=48000:duration=8', '-i', p('por.srt'), '-i', p('eng.srt'),
        '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s', '-map', '4:s', ...VIDEO, ...AUDIO, '-c:s', 'srt',
        '-metadata:s:a:0', 'language=por', '-metadata:s:a:0', 'title=Português', '-metadata:s:a:1', 'language=eng', '-metadata:s:a:1', 'title=English',
        '-metadata:s:s:0', 'language=por', '-metadata:s:s:1', 'language=eng',
        '-disposition:a:0', 'default', '-disposition:a:1', '0', '-disposition:s:0', '0', '-disposition:s:1', '0', p('duas_faixas.mkv'),
      ]);
    })(),
    (async () => {
      fs.mkdirSync(p('desc'));
      const pedaco = (nome: string, fonte: string, extra: string[]) =>
        exec('ffmpeg', [
          ...BASE, '-f', 'lavfi', '-i', `${fonte}=size=640x360:rate=25:duration=6`, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=6',
          ...VIDEO, ...AUDIO, ...extra, '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_segment_filename', p(`desc/${nome}%d.ts`), p(`desc/${nome}.m3u8`),
        ]);
      await Promise.all([pedaco('a', 'testsrc2', []), pedaco('b', 'testsrc', ['-output_ts_offset', '500'])]);
      const segmentos = (nome: string) => fs.readFileSync(p(`desc/${nome}.m3u8`), 'utf8').split('\n').filter((l) => l.startsWith('#EXTINF') || (l && !l.startsWith('#')));
      fs.writeFileSync(
        p('desc/lista.m3u8'),
        ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:3', '#EXT-X-PLAYLIST-TYPE:VOD', ...segmentos('a'), '#EXT-X-DISCONTINUITY', ...segmentos('b'), '#EXT-X-ENDLIST', ''].join('\n'),
      );
    })(),
    (async () => {
      fs.mkdirSync(p('multi'));
      const hls = (nome: string) => ['-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_segment_filename', p(`multi/${nome}%03d.ts`), p(`multi/${nome}.m3u8`)];
      await Promise.all([
        exec('ffmpeg', [...BASE, '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=60', ...VIDEO, ...hls('video')]),
        exec('ffmpeg', [...BASE, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=60', ...AUDIO, ...hls('audio_por')]),
        exec('ffmpeg', [...BASE, '-f', 'lavfi', '-i', 'sine=frequency=880:sample_rate=48000:duration=60', ...AUDIO, ...hls('audio_eng')]),
      ]);
      for (const [l, texto] of [['por', 'Olá'], ['eng', 'Hello']]) {
        fs.writeFileSync(p(`multi/leg_${l}.vtt`), `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n00:00:00.000 --> 00:01:00.000\n${texto}\n`);
        fs.writeFileSync(p(`multi/leg_${l}.m3u8`), `#EXTM3U\n#EXT-X-TARGETDURATION:60\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:60,\nleg_${l}.vtt\n#EXT-X-ENDLIST\n`);
      }
      fs.writeFileSync(
        p('multi/mestre.m3u8'),
        '#EXTM3U\n' +
          '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Português",LANGUAGE="por",DEFAULT=YES,AUTOSELECT=YES,URI="audio_por.m3u8"\n' +
          '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=YES,URI="audio_eng.m3u8"\n' +
          '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Português",LANGUAGE="por",DEFAULT=NO,AUTOSELECT=NO,URI="leg_por.m3u8"\n' +
          '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="eng",DEFAULT=NO,AUTOSELECT=NO,URI="leg_eng.m3u8"\n' +
          '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"\nvideo.m3u8\n',
      );
    })(),
    (async () => {
      fs.mkdirSync(p('dash'));
      await exec('ffmpeg', [
        ...BASE, '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=20',
        '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=20', '-f', 'lavfi', '-i', 'sine=frequency=880:sample_rate=48000:duration=20',
        '-map', '0:v', '-map', '1:a', '-map', '2:a', ...VIDEO, ...AUDIO, '-metadata:s:a:0', 'language=por', '-metadata:s:a:1', 'language=eng',
        '-f', 'dash', '-single_file', '1', '-seg_duration', '4', '-use_template', '1', '-use_timeline', '0',
        '-adaptation_sets', 'id=0,streams=0 id=1,streams=1 id=2,streams=2', p('dash/filme.mpd'),
      ]);
      // the sounds get their names, and two subtitle sets beside them
      const rotulos: Record<string, string> = { por: 'Português', eng: 'English' };
      const legendas = Object.entries({ por: 'Olá', eng: 'Hello' }).map(([l, texto]) => {
        fs.writeFileSync(p(`dash/leg_${l}.vtt`), `WEBVTT\n\n00:00:00.000 --> 00:00:20.000\n${texto}\n`);
        return `<AdaptationSet contentType="text" mimeType="text/vtt" lang="${l}"><Label>${rotulos[l]}</Label><Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/><Representation id="leg_${l}" bandwidth="256"><BaseURL>leg_${l}.vtt</BaseURL></Representation></AdaptationSet>`;
      });
      const mpd = fs
        .readFileSync(p('dash/filme.mpd'), 'utf8')
        .replace(/(<AdaptationSet [^>]*lang="(por|eng)"[^>]*>)/g, (_m, a: string, l: string) => `${a}<Label>${rotulos[l]}</Label>`)
        .replace('</Period>', `${legendas.join('')}</Period>`);
      fs.writeFileSync(p('dash/filme.mpd'), mpd);
    })(),
    (async () => {
      fs.writeFileSync(p('legenda.srt'), '1\n00:00:00,000 --> 00:00:04,000\nOlá, legenda\n');
      await exec('ffmpeg', [...BASE, ...fontes(4), '-i', p('legenda.srt'), '-map', '0:v', '-map', '1:a', '-map', '2:s', ...VIDEO, ...AUDIO, '-c:s', 'srt', '-disposition:s:0', 'default', p('legendado.mkv')]);
    })(),
  ]);
  return {
    dir,
    mp4: 'padrao.mp4',
    curto: 'curto.mp4',
    barras: 'barras.mp4',
    ts: 'canal.ts',
    hls: 'hls/mestre.m3u8',
    legendado: 'legendado.mkv',
    hlsLegendado: 'hls/mestre_legendado.m3u8',
    hlsCifrado: 'cifrado/lista.m3u8',
    hlsDuasFaixas: 'multi/mestre.m3u8',
    dashDuasFaixas: 'dash/filme.mpd',
    hlsDescontinuo: 'desc/lista.m3u8',
    duasFaixas: 'duas_faixas.mkv',
    apagar: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

const TIPOS: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mkv': 'video/x-matroska',
  '.vtt': 'text/vtt',
  '.mpd': 'application/dash+xml',
};

export interface ServidorMidia {
  base: string;
  /** Requests seen, by path. */
  pedidos: string[];
  /** The Range header of each of them ('' for none), in the same order. */
  faixas: string[];
  /** Requests under "guardado/" refused for lacking a header, by path. */
  recusados: string[];
  fechar(): Promise<void>;
}

/**
 * Serves `dir` with byte ranges (over TLS with `tls`). Special paths: /404, /nao-midia (an HTML page), /corta/<file>
 * (sends a third of the file, then drops the connection), /lento/<file> (waits 1.5 s first), /guardado/<file>
 * (403 without the headers of CABECALHOS_EXIGIDOS), /semfaixa/<file> (ranges ignored: always 200, the whole file).
 */
/** What a request under "guardado/" must carry (names in lower case), as a list would declare it. */
export const CABECALHOS_EXIGIDOS: Readonly<Record<string, string>> = {
  'user-agent': 'Agente-Da-Lista/2.0',
  referer: 'http://painel.example/',
  cookie: 'sessao=abc, def',
};

/** The suffix that gives an address under "guardado/" the headers it needs. */
export const SUFIXO_EXIGIDO = '|User-Agent=Agente-Da-Lista%2F2.0&Referer=http%3A%2F%2Fpainel.example%2F&Cookie=sessao%3Dabc%2C%20def';

export async function servirMidia(dir: string, op: { tls?: { cert: Buffer; key: Buffer } } = {}): Promise<ServidorMidia> {
  const pedidos: string[] = [];
  const faixas: string[] = [];
  const recusados: string[] = [];
  const atender: http.RequestListener = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    pedidos.push(url.pathname);
    faixas.push(req.headers.range ?? '');
    if (url.pathname === '/404') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('não existe');
      return;
    }
    if (url.pathname === '/nao-midia') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>painel fora do ar</body></html>'.repeat(50));
      return;
    }
    let rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    let corta = false;
    if (rel.startsWith('corta/')) {
      corta = true;
      rel = rel.slice(6);
    }
    if (rel.startsWith('guardado/')) {
      // every request under it, playlists, segments and keys alike, must carry the stream's headers
      rel = rel.slice(9);
      const faltam = Object.entries(CABECALHOS_EXIGIDOS).some(([k, v]) => req.headers[k] !== v);
      if (faltam) {
        recusados.push(url.pathname);
        res.writeHead(403).end();
        return;
      }
    }
    const semFaixa = rel.startsWith('semfaixa/');
    if (semFaixa) rel = rel.slice(9);
    if (rel.startsWith('lento/')) {
      rel = rel.slice(6);
      await new Promise((r) => setTimeout(r, 1500));
    }
    const arq = path.join(dir, rel);
    if (!arq.startsWith(dir + path.sep) || !fs.existsSync(arq) || !fs.statSync(arq).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const tam = fs.statSync(arq).size;
    const tipo = TIPOS[path.extname(arq)] ?? 'application/octet-stream';
    if (corta) {
      res.writeHead(200, { 'content-type': tipo, 'content-length': tam });
      const s = fs.createReadStream(arq, { start: 0, end: Math.floor(tam / 3) });
      s.pipe(res, { end: false });
      s.on('end', () => res.destroy());
      return;
    }
    const faixa = semFaixa ? null : /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (faixa) {
      const ini = faixa[1] ? Number(faixa[1]) : tam - Number(faixa[2]);
      const fim = faixa[1] && faixa[2] ? Math.min(Number(faixa[2]), tam - 1) : tam - 1;
      if (ini >= tam || ini > fim) {
        res.writeHead(416, { 'content-range': `bytes */${tam}` }).end();
        return;
      }
      res.writeHead(206, {
        'content-type': tipo,
        'accept-ranges': 'bytes',
        'content-range': `bytes ${ini}-${fim}/${tam}`,
        'content-length': fim - ini + 1,
      });
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(arq, { start: ini, end: fim }).pipe(res);
      return;
    }
    res.writeHead(200, semFaixa ? { 'content-type': tipo, 'content-length': tam } : { 'content-type': tipo, 'accept-ranges': 'bytes', 'content-length': tam });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(arq).pipe(res);
  };
  const srv = op.tls ? https.createServer(op.tls, atender) : http.createServer(atender);
  srv.on('tlsClientError', () => undefined);
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const porta = (srv.address() as AddressInfo).port;
  return {
    base: `${op.tls ? 'https' : 'http'}://127.0.0.1:${porta}/`,
    pedidos,
    faixas,
    recusados,
    fechar: () =>
      new Promise<void>((r) => {
        srv.closeAllConnections();
        srv.close(() => r());
      }),
  };
}

/** A port on loopback where nothing listens (bound, then released). */
export async function portaFechada(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const p = (s.address() as AddressInfo).port;
  // Waits for the close to complete, so the port no longer listens when the caller gets it.
  await new Promise<void>((r) => s.close(() => r()));
  return p;
}
