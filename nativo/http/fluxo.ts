// GET /ponte/fluxo?url=…: media for the page's own player. One upstream request per request, with the
// fixed User-Agent and the stream's own headers, redirects followed, byte ranges passed through, nothing decompressed, the body
// streamed as it arrives; HLS playlists come back rewritten so their variants, segments and keys are
// fetched the same way.
import type http from 'node:http';
import { pipeline } from 'node:stream';
import { CABECALHOS_FIXOS, juntarCabecalhos, separarCabecalhos } from '../../comum/cabecalhos.js';
import { CABECALHO_TOKEN, CAMINHOS, CONSULTA_TOKEN, PEGAR_FALHA } from '../../comum/protocolo.js';
import { abrirHttp, ehFalha, type RespostaAberta } from './cliente.js';
import { pedirCru } from './pedido_cru.js';
import type { RotaHttp } from './servidor.js';

/** Time allowed for the upstream to answer with its headers; the body may then flow for hours. */
const PRAZO_CABECALHOS_MS = 20_000;
/** A playlist larger than this is not a playlist. */
const LIMITE_PLAYLIST = 8 * 1024 * 1024;

const REPASSADOS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'content-encoding', 'last-modified', 'etag'];

function ehPlaylist(tipo: string, url: string): boolean {
  const t = tipo.toLowerCase();
  if (t.includes('mpegurl')) return true;
  if (t.startsWith('video/') || t.startsWith('audio/')) return false;
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

function ehDocumento(tipo: string): boolean {
  const t = tipo.split(';')[0]!.trim().toLowerCase();
  return t === 'text/html' || t === 'application/xhtml+xml';
}

/**
 * Rewrites every address of an HLS playlist (variants, segments, and the URI attributes of keys,
 * maps, renditions) into an address of this route, resolved against the playlist's own address.
 */
export function reescreverHls(texto: string, base: string, endereco: (absoluto: string) => string): string {
  const trocar = (u: string): string => {
    try {
      const abs = new URL(u, base);
      return abs.protocol === 'http:' || abs.protocol === 'https:' ? endereco(abs.href) : u;
    } catch {
      return u;
    }
  };
  return texto
    .split(/(\r?\n)/)
    .map((linha) => {
      const t = linha.trim();
      if (!t || linha === '\n' || linha === '\r\n') return linha;
      if (t.startsWith('#')) return linha.replace(/URI="([^"]*)"/g, (_m, u: string) => `URI="${trocar(u)}"`);
      return trocar(t);
    })
    .join('');
}

/** One GET with the relay's client (no redirects), as the route's upstream answer; null when it fails. */
async function abrirComoRadio(alvo: string, cabecalhos: Record<string, string>, sinal: AbortSignal): Promise<RespostaAberta | null> {
  try {
    const c = await pedirCru(new URL(alvo), cabecalhos, { conexaoMs: 10_000, sinal });
    return { status: c.status, cabecalhos: c.cabecalhos, url: alvo, corpo: c.corpo, encerrar: () => c.fechar(), interrupcao: () => null };
  } catch {
    return null;
  }
}

export function rotaFluxo(): RotaHttp {
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    // the stream's own headers travel in its address, and go on to its variants, segments and keys
    const { url: alvo, cabecalhos: doFluxo } = separarCabecalhos(url.searchParams.get('url') ?? '');
    const token = url.searchParams.get(CONSULTA_TOKEN) ?? String(req.headers[CABECALHO_TOKEN] ?? '');

    const cancelar = new AbortController();
    let terminou = false;
    res.on('close', () => {
      terminou = true;
      cancelar.abort();
    });
    const cabecalhos: Record<string, string> = { ...CABECALHOS_FIXOS, ...doFluxo };
    const faixa = req.headers.range;
    if (typeof faixa === 'string') cabecalhos['range'] = faixa;

    let esgotado = false;
    const relogio = setTimeout(() => {
      esgotado = true;
      cancelar.abort();
    }, PRAZO_CABECALHOS_MS);
    let r = await abrirHttp({ url: alvo, cabecalhos, redirecionamentos: 8, descomprimir: false }, { sinal: cancelar.signal, midia: true });
    // internet radio servers answer with a status line of their own ("ICY 200 OK"), which the shared
    // client does not read: the relay's own client does
    if (ehFalha(r) && r.erro === 'falha de rede' && !esgotado && !terminou) r = (await abrirComoRadio(alvo, cabecalhos, cancelar.signal)) ?? r;
    clearTimeout(relogio);
    if (ehFalha(r)) {
      const motivo = esgotado ? 'tempo esgotado' : r.erro;
      if (!terminou) res.writeHead(502, { [PEGAR_FALHA]: encodeURIComponent(motivo), 'cache-control': 'no-store' }).end();
      return;
    }
    if (terminou) {
      r.corpo.destroy();
      r.encerrar();
      return;
    }
    const fechar = () => {
      r.corpo.destroy();
      r.encerrar();
    };
    res.on('close', fechar);

    const tipo = r.cabecalhos['content-type'] ?? '';
    // A web page is never media, and served from here it would stand in the app's own origin.
    if (ehDocumento(tipo)) {
      fechar();
      res.writeHead(502, { [PEGAR_FALHA]: encodeURIComponent('resposta não é mídia'), 'cache-control': 'no-store' }).end();
      return;
    }
    const codificada = (r.cabecalhos['content-encoding'] ?? 'identity').toLowerCase() !== 'identity';
    if (r.status >= 200 && r.status < 300 && !codificada && ehPlaylist(tipo, r.url)) {
      const partes: Buffer[] = [];
      let total = 0;
      try {
        for await (const c of r.corpo) {
          total += (c as Buffer).length;
          if (total > LIMITE_PLAYLIST) throw new Error('grande demais');
          partes.push(c as Buffer);
        }
      } catch {
        if (!res.headersSent) res.writeHead(502, { [PEGAR_FALHA]: encodeURIComponent('lista inválida') });
        res.end();
        return;
      }
      const endereco = (abs: string) => {
        const q = new URLSearchParams({ url: juntarCabecalhos(abs, doFluxo), [CONSULTA_TOKEN]: token });
        return `${CAMINHOS.fluxo}?${q.toString()}`;
      };
      const corpo = Buffer.from(reescreverHls(Buffer.concat(partes).toString('utf8'), r.url, endereco), 'utf8');
      res.writeHead(200, {
        'content-type': tipo || 'application/vnd.apple.mpegurl',
        'content-length': corpo.length,
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : corpo);
      return;
    }

    const saida: http.OutgoingHttpHeaders = { 'cache-control': 'no-store' };
    for (const k of REPASSADOS) if (r.cabecalhos[k] !== undefined) saida[k] = r.cabecalhos[k];
    res.writeHead(r.status, saida);
    if (req.method === 'HEAD') {
      res.end();
      fechar();
      return;
    }
    pipeline(r.corpo, res, (e) => {
      if (e) res.destroy();
    });
  };
}
