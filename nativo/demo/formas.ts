// The stream shapes the demo's list export carries beside its catalogue, as real panels and lists send
// them: a channel that needs a user agent and a referrer, an HLS channel at an address without
// extension, a radio that answers as internet radio servers do (ICY), a title with two sounds and two
// subtitle tracks, a DASH title, and a title whose index sits at its end on a server without ranges.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

/** What the shaped channel needs, as its list entry declares it. */
export const AGENTE_DEMO = 'OrivaDemo/1.0';
export const REFERENCIA_DEMO = 'http://demo.oriva/';

export type Forma = 'agente' | 'hls' | 'radio' | 'dual' | 'dash' | 'sem-range';

interface EntradaForma {
  forma: Forma;
  nome: string;
  grupo: string;
  /** The address after "/formas/<user>/<password>/". */
  caminho: string;
  /** Lines before the stream line (after #EXTINF). */
  opcoes?: string[];
}

const AO_VIVO = 'Formatos ao vivo';
const FILMES = 'Formatos: filmes';

export const ENTRADAS_FORMAS: readonly EntradaForma[] = [
  { forma: 'agente', nome: 'Canal com agente próprio', grupo: AO_VIVO, caminho: 'agente.ts', opcoes: [`#EXTVLCOPT:http-user-agent=${AGENTE_DEMO}`, `#EXTVLCOPT:http-referrer=${REFERENCIA_DEMO}`] },
  { forma: 'hls', nome: 'HLS sem extensão', grupo: AO_VIVO, caminho: 'hls' },
  { forma: 'radio', nome: 'Rádio Oriva', grupo: AO_VIVO, caminho: 'radio' },
  { forma: 'dual', nome: 'Dual Áudio', grupo: FILMES, caminho: 'dual.mkv' },
  { forma: 'dash', nome: 'Filme em DASH', grupo: FILMES, caminho: 'dash/filme.mpd' },
  { forma: 'sem-range', nome: 'Filme sem Range', grupo: FILMES, caminho: 'sem-range.mp4' },
];

/** The shapes as list entries, for the export's end. */
export function* m3uFormas(host: string, usuario: string, senha: string, logo: string): Generator<string> {
  const base = `${host}/formas/${encodeURIComponent(usuario)}/${encodeURIComponent(senha)}/`;
  for (const e of ENTRADAS_FORMAS) {
    const linhas = [`#EXTINF:-1 tvg-id="" tvg-name="${e.nome}" tvg-logo="${logo}" group-title="${e.grupo}",${e.nome}`, ...(e.opcoes ?? []), base + e.caminho];
    yield linhas.join('\n') + '\n';
  }
}

/** The file behind a title shape, relative to the media folder; null for another path. */
export function arquivoDaForma(caminho: string): string | null {
  if (caminho === 'dual.mkv') return 'filme_dual.mkv';
  if (caminho === 'sem-range.mp4') return 'filme_fim.mp4';
  const m = /^dash\/(filme\.mpd|filme-stream[01]\.mp4)$/.exec(caminho);
  return m ? path.join('dash', m[1]!) : null;
}

/** Whether a request for the shaped channel carries what its list entry declares. */
export function temCabecalhosDaForma(req: http.IncomingMessage): boolean {
  return req.headers['user-agent'] === AGENTE_DEMO && req.headers.referer === REFERENCIA_DEMO;
}

/** The whole file with 200, whatever range was asked: a server that ignores ranges. */
export function servirSemRange(req: http.IncomingMessage, res: http.ServerResponse, arquivo: string): void {
  const tam = fs.statSync(arquivo).size;
  res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(tam) });
  if (req.method === 'HEAD') return void res.end();
  const leitura = fs.createReadStream(arquivo);
  leitura.on('error', () => res.destroy());
  res.on('close', () => leitura.destroy());
  leitura.pipe(res);
}

/**
 * A radio as internet radio servers answer: an "ICY 200 OK" status line of their own, then the sound
 * as it plays (the file looped at its bit rate, 64 kb/s), for as long as the listener stays.
 */
export function servirRadio(req: http.IncomingMessage, res: http.ServerResponse, arquivo: string): () => void {
  const socket = req.socket;
  const bytes = fs.readFileSync(arquivo);
  // the response is written by hand on the socket: Node's server would send an HTTP/1.1 status line
  res.detachSocket(socket);
  socket.write('ICY 200 OK\r\nicy-name: Rádio Oriva\r\nicy-br: 64\r\ncontent-type: audio/mpeg\r\nicy-pub: 0\r\n\r\n');
  if (req.method === 'HEAD') {
    socket.end();
    return () => undefined;
  }
  const POR_TIQUE = 64_000 / 8 / 10;
  let pos = 0;
  // two seconds at once so a player starts at once, then the rate of the sound
  const enviar = (n: number) => {
    while (n > 0 && !socket.destroyed) {
      const pedaco = bytes.subarray(pos, Math.min(bytes.length, pos + n));
      socket.write(pedaco);
      n -= pedaco.length;
      pos = (pos + pedaco.length) % bytes.length;
    }
  };
  enviar(POR_TIQUE * 20);
  const t = setInterval(() => enviar(POR_TIQUE), 100);
  const parar = () => {
    clearInterval(t);
    socket.destroy();
  };
  socket.on('close', () => clearInterval(t));
  socket.on('error', parar);
  return parar;
}
