// The local relay: a small HTTP server on the LAN that gives a renderer a plain address for the stream
// published last, forwarding byte ranges and announcing the DLNA transfer mode. It listens only on the
// address it gives out, and answers only the renderer the stream was published for (and loopback):
// anyone else on the network gets 403, never the stream. It lives while the page that started it does.
import dns from 'node:dns/promises';
import http from 'node:http';
import net from 'node:net';
import type { Implementacao, ServicoRepasse } from '../../comum/protocolo.js';
import { CABECALHOS_FIXOS, separarCabecalhos } from '../../comum/cabecalhos.js';
import { classeDoEndereco, registrarProprio } from '../http/destinos.js';
import { pedirCru, type RespostaCrua } from '../http/pedido_cru.js';
import { ErroPonte, type ConexaoPonte } from './ponte.js';
import { naRede, redesLocais } from './rede.js';

export type { Interfaces } from './rede.js';

const CONEXAO_MS = 10_000;
const REDIRECIONAMENTOS = new Set([301, 302, 303, 307, 308]);
const MAX_SALTOS = 5;
/** Requests relayed at once: a renderer makes one or two; past this they get 503 at once. */
export const PEDIDOS_SIMULTANEOS = 8;

export class Repasse {
  private static _servidor: http.Server | null = null;
  static origem = '';
  private static _cabecalhosOrigem: Readonly<Record<string, string>> = {};
  static aoVivo = false;
  static tipo = '';
  /** Addresses of the renderer the stream was published for. */
  private static _permitidos = new Set<string>();
  private static _emCurso = 0;

  /** Deadlines of the upstream answer (tests shorten them); by default the relay client's own. */
  static prazos: { cabecaMs?: number; ociosoMs?: number } = {};

  /** The address to listen on and give out; replaced by tests (a loopback address) and benchmarks. */
  static endereco: (renderer: Set<string>) => string = (renderer) => Repasse._meuIp(renderer);

  /**
   * Publishes `url` and answers the address a renderer can fetch it at. `renderer` is the host the
   * relay will answer (with loopback); any other caller gets 403.
   */
  static async publicar(url: string, aoVivo: boolean, mime: string, op: { ext?: string; renderer?: string } = {}): Promise<string> {
    const ext = op.ext ?? 'ts';
    const permitidos = await Repasse._enderecosDe(op.renderer ?? '');
    const a = Repasse.endereco(permitidos);
    // the stream's own headers (a list's user agent, referrer, cookies) go on every request upstream
    const { url: origem, cabecalhos } = separarCabecalhos(url);
    Repasse.origem = origem;
    Repasse._cabecalhosOrigem = cabecalhos;
    Repasse.aoVivo = aoVivo;
    Repasse.tipo = mime;
    Repasse._permitidos = permitidos;
    const servidor = await Repasse._abrir(a);
    const porta = (servidor.address() as net.AddressInfo).port;
    return `http://${a}:${porta}/v/${Date.now()}.${ext}`;
  }

  static parar(): Promise<void> {
    const s = Repasse._servidor;
    Repasse._servidor = null;
    if (!s) return Promise.resolve();
    return new Promise((r) => {
      s.close(() => r());
      s.closeAllConnections();
    });
  }

  /** The port being served, or 0 (tests, benchmarks). */
  static get porta(): number {
    const a = Repasse._servidor?.address();
    return a && typeof a === 'object' ? a.port : 0;
  }

  /** The server on `endereco`: the one there is, or a new one (on the old port when it can) if the address changed. */
  private static async _abrir(endereco: string): Promise<http.Server> {
    const atual = Repasse._servidor;
    const onde = atual?.address();
    if (atual && onde && typeof onde === 'object' && onde.address === endereco) return atual;
    const portaAntes = onde && typeof onde === 'object' ? onde.port : 0;
    await Repasse.parar();
    const ouvir = (porta: number) =>
      new Promise<http.Server>((resolver, rejeitar) => {
        const s = http.createServer((req, res) => Repasse._atender(req, res));
        s.on('clientError', (_e, socket) => socket.destroy());
        registrarProprio(s);
        s.once('error', rejeitar);
        s.listen(porta, endereco, () => {
          s.off('error', rejeitar);
          s.on('error', () => undefined);
          resolver(s);
        });
      });
    const s = await ouvir(portaAntes).catch((e: unknown) => (portaAntes ? ouvir(0) : Promise.reject(e)));
    Repasse._servidor = s;
    return s;
  }

  /**
   * The private IPv4 address the renderer will call back: the one on the renderer's own network, else
   * the first of the box's networks (the default route's, then Wi-Fi).
   */
  static _meuIp(renderer: Set<string> = new Set(), redes = redesLocais()): string {
    const r = redes.find((rede) => [...renderer].some((ip) => naRede(ip, rede))) ?? redes[0];
    if (!r) {
      const e = new Error('Sem rede Wi-Fi') as NodeJS.ErrnoException;
      e.code = 'ENETUNREACH';
      throw e;
    }
    return r.endereco;
  }

  private static async _enderecosDe(host: string): Promise<Set<string>> {
    const h = host.replace(/^\[|\]$/g, '');
    if (h === '') return new Set();
    if (net.isIP(h)) return new Set([semPrefixo(h)]);
    try {
      return new Set((await dns.lookup(h, { all: true })).map((r) => semPrefixo(r.address)));
    } catch {
      return new Set();
    }
  }

  private static _permitido(req: http.IncomingMessage): boolean {
    const a = semPrefixo(req.socket.remoteAddress ?? '');
    return a.startsWith('127.') || a === '::1' || Repasse._permitidos.has(a);
  }

  static _atender(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!Repasse._permitido(req)) {
      res.writeHead(403, { 'content-length': 0 });
      res.end();
      return;
    }
    if (Repasse._emCurso >= PEDIDOS_SIMULTANEOS) {
      res.writeHead(503, { 'content-length': 0, 'retry-after': '1' });
      res.end();
      return;
    }
    Repasse._emCurso++;
    const feito = req.method === 'HEAD' ? Repasse._cabecas(req, res) : Repasse._corpo(req, res);
    feito
      .catch(() => {
        // an upstream that failed before its head: nothing was sent yet
        if (!res.headersSent) res.writeHead(502, { 'content-length': 0 });
        fecharResposta(res);
      })
      .finally(() => Repasse._emCurso--);
  }

  static _padrao(res: http.ServerResponse): void {
    res.setHeader('Content-Type', Repasse.tipo);
    res.setHeader('transferMode.dlna.org', Repasse.aoVivo ? 'Streaming' : 'Interactive');
  }

  static async _cabecas(_req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const origem = Repasse.origem;
    const aoVivo = Repasse.aoVivo;
    res.statusCode = 200;
    Repasse._padrao(res);
    if (!aoVivo) {
      const up = await Repasse._cliente(origem, { range: 'bytes=0-0' }, res);
      try {
        const cr = up.cabecalhos['content-range'];
        const total = typeof cr === 'string' ? cr.slice(cr.lastIndexOf('/') + 1).trim() : '';
        if (/^\d+$/.test(total)) res.setHeader('Content-Length', total);
        res.setHeader('Accept-Ranges', 'bytes');
      } finally {
        up.fechar();
      }
    }
    res.end();
  }

  static async _corpo(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const origem = Repasse.origem;
    const aoVivo = Repasse.aoVivo;
    const cabecalhos: Record<string, string> = {};
    const faixa = req.headers.range;
    if (!aoVivo && typeof faixa === 'string') cabecalhos.range = faixa;
    const up = await Repasse._cliente(origem, cabecalhos, res);
    const status = up.status;
    if (status !== 200 && status !== 206) {
      up.fechar();
      res.writeHead(502, { 'content-length': 0 });
      res.end();
      return;
    }
    res.statusCode = status;
    Repasse._padrao(res);
    if (!aoVivo) {
      res.setHeader('Accept-Ranges', 'bytes');
      const cr = up.cabecalhos['content-range'];
      if (typeof cr === 'string') res.setHeader('Content-Range', cr);
      const cl = up.cabecalhos['content-length'];
      if (typeof cl === 'string' && /^\d+$/.test(cl)) res.setHeader('Content-Length', cl);
    }
    await new Promise<void>((acabou) => {
      let fim = false;
      const terminar = (falhou: boolean) => {
        if (fim) return;
        fim = true;
        up.fechar();
        // A body cut short must not look like a whole answer, whether its length was told or not.
        if (falhou) res.destroy();
        else fecharResposta(res);
        acabou();
      };
      res.on('close', () => terminar(true));
      up.corpo.on('error', () => terminar(true));
      up.corpo.on('end', () => terminar(false));
      // Chunk by chunk, at the renderer's pace: nothing is held beyond the socket buffers.
      up.corpo.pipe(res, { end: false });
    });
  }

  /**
   * A GET of `url` on a connection of its own (10 s to connect, nothing decompressed, the shared
   * User-Agent, redirects followed; none to the host's own servers, and none to loopback or
   * link-local once a server off this machine redirected). Cut when the renderer goes away.
   */
  static async _cliente(url: string, extra: Record<string, string>, res: http.ServerResponse): Promise<RespostaCrua> {
    const saida = new AbortController();
    const aoSair = () => saida.abort();
    res.once('close', aoSair);
    try {
      let endereco = url;
      let semLocal = false;
      for (let saltos = 0; ; saltos++) {
        let alvo: URL;
        try {
          alvo = new URL(endereco);
        } catch {
          throw new Error('endereço inválido');
        }
        const r = await pedirCru(alvo, { ...CABECALHOS_FIXOS, ...Repasse._cabecalhosOrigem, ...extra }, { conexaoMs: CONEXAO_MS, ...Repasse.prazos, sinal: saida.signal, semLocal });
        const destino = r.cabecalhos.location;
        if (!REDIRECIONAMENTOS.has(r.status) || destino === undefined || saltos >= MAX_SALTOS) return r;
        r.fechar();
        semLocal ||= classeDoEndereco(r.par) !== 'loopback';
        try {
          endereco = new URL(destino, alvo).href;
        } catch {
          throw new Error('redirecionamento inválido');
        }
      }
    } finally {
      res.off('close', aoSair);
    }
  }
}

function semPrefixo(a: string): string {
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

function fecharResposta(res: http.ServerResponse): void {
  try {
    res.end();
  } catch {
    // the renderer is gone
  }
}

// ---- the ponte service ----

/** The page whose publication the relay serves now: when it goes away, so does the relay. */
let _dono: ConexaoPonte | null = null;

export function servicoRepasse(): (cx: ConexaoPonte) => Implementacao<ServicoRepasse> {
  return (cx) => {
    cx.aoFechar(() => {
      if (_dono !== cx) return;
      _dono = null;
      void Repasse.parar();
    });
    return {
      async publicar(url, aoVivo, mime, ext, renderer) {
        if (typeof url !== 'string' || !/^https?:\/\//i.test(url) || url.length > 8192) throw new ErroPonte('endereço inválido');
        const e = typeof ext === 'string' && /^[A-Za-z0-9]{1,8}$/.test(ext) ? ext : 'ts';
        try {
          const endereco = await Repasse.publicar(url, aoVivo === true, typeof mime === 'string' ? mime : 'video/mpeg', {
            ext: e,
            renderer: typeof renderer === 'string' ? renderer : '',
          });
          _dono = cx;
          return endereco;
        } catch (erro) {
          throw new ErroPonte((erro as Error)?.message === 'Sem rede Wi-Fi' ? 'Sem rede Wi-Fi' : 'Não consegui abrir o repasse.');
        }
      },
      async parar() {
        if (_dono === cx) _dono = null;
        await Repasse.parar();
        return true;
      },
    };
  };
}
