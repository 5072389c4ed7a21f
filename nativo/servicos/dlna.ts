// The control point for media renderers: SSDP search, device descriptions, and the AVTransport
// actions over SOAP. Each SOAP call opens a fresh connection: renderers close sockets that a pooled
// agent would try to reuse.
import dgram from 'node:dgram';
import http from 'node:http';
import https from 'node:https';
import type { AparelhoDlna, EventosDlna, Implementacao, PosicaoDlna, ServicoDlna } from '../../comum/protocolo.js';
import { Vagas } from '../../comum/vagas.js';
import { classeDoEndereco } from '../http/destinos.js';
import { ErroPonte, type ConexaoPonte } from './ponte.js';

const SSDP_ENDERECO = '239.255.255.250';
const SSDP_PORTA = 1900;
const REPETIR_MS = 3000;
const BUSCA = [
  'M-SEARCH * HTTP/1.1',
  'HOST: 239.255.255.250:1900',
  'MAN: "ssdp:discover"',
  'MX: 2',
  'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
  '',
  '',
].join('\r\n');

const SERVICO = 'urn:schemas-upnp-org:service:AVTransport:1';
const ENVELOPE = 'http://schemas.xmlsoap.org/soap/envelope/';
const CODIFICACAO = 'http://schemas.xmlsoap.org/soap/encoding/';
const DC = 'http://purl.org/dc/elements/1.1/';

/** Bodies larger than this are not a renderer's answer. */
const LIMITE_CORPO = 1 << 20;

// Anyone on the network may answer a search, as often as they like: what one search takes is bounded.
/** Descriptions read at once, over every search of the host: each holds a connection until it ends. */
const LEITURAS_SIMULTANEAS = 8;
/** Description addresses a search keeps, and those of one sender waiting to be read (one at a time, in order). */
const ENDERECOS_POR_BUSCA = 64;
const FILA_POR_REMETENTE = 4;
/** Time for a whole description, from the connection to its last byte. */
const DESCRICAO_MS = 5000;
/** Searches running at once in the host, over all its pages (a page needs one). */
export const BUSCAS_NO_HOST = 4;

const utf8Estrito = new TextDecoder('utf-8', { fatal: true });
const utf8Tolerante = new TextDecoder('utf-8');

interface Pedido {
  metodo: 'GET' | 'POST';
  url: string;
  cabecalhos?: Record<string, string | number>;
  corpo?: Buffer;
  /** Time allowed to open the connection. */
  conexaoMs: number;
  /** Time allowed, from the start, for the response to begin. */
  respostaMs: number;
  /** Time allowed, from the start, for the whole answer. */
  totalMs?: number;
  sinal?: AbortSignal;
}

/** One request on its own connection; answers the status and the whole body as UTF-8. */
function pedir(p: Pedido): Promise<{ status: number; corpo: string }> {
  return new Promise((resolver, rejeitar) => {
    let url: URL;
    try {
      url = new URL(p.url);
    } catch {
      rejeitar(new Error('endereço inválido'));
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      rejeitar(new Error('endereço inválido'));
      return;
    }
    const modulo = url.protocol === 'https:' ? https : http;
    let feito = false;
    const acabar = (e: Error | null, r?: { status: number; corpo: string }) => {
      if (feito) return;
      feito = true;
      clearTimeout(relogioConexao);
      clearTimeout(relogioResposta);
      if (relogioTotal) clearTimeout(relogioTotal);
      p.sinal?.removeEventListener('abort', cancelar);
      req.destroy();
      if (e) rejeitar(e);
      else resolver(r!);
    };
    const cancelar = () => acabar(new Error('cancelado'));
    const req = modulo.request(url, {
      method: p.metodo,
      headers: { connection: 'close', ...p.cabecalhos },
      agent: false,
    });
    const relogioConexao = setTimeout(() => acabar(new Error('tempo esgotado')), p.conexaoMs);
    const relogioResposta = setTimeout(() => acabar(new Error('tempo esgotado')), p.respostaMs);
    const relogioTotal = p.totalMs ? setTimeout(() => acabar(new Error('tempo esgotado')), p.totalMs) : null;
    if (p.sinal?.aborted) cancelar();
    else p.sinal?.addEventListener('abort', cancelar, { once: true });
    req.on('socket', (s) => {
      if (!s.connecting) clearTimeout(relogioConexao);
      else s.once('connect', () => clearTimeout(relogioConexao));
    });
    req.on('error', (e) => acabar(e));
    req.on('response', (res) => {
      clearTimeout(relogioResposta);
      const partes: Buffer[] = [];
      let total = 0;
      res.on('data', (c: Buffer) => {
        total += c.length;
        if (total > LIMITE_CORPO) acabar(new Error('resposta grande demais'));
        else partes.push(c);
      });
      res.on('error', (e) => acabar(e));
      res.on('end', () => {
        let texto: string;
        try {
          texto = utf8Estrito.decode(Buffer.concat(partes, total));
        } catch {
          acabar(new Error('resposta inválida'));
          return;
        }
        acabar(null, { status: res.statusCode ?? 0, corpo: texto });
      });
      res.on('aborted', () => acabar(new Error('conexão interrompida')));
    });
    req.end(p.corpo);
  });
}

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class Dlna {
  private static _leituras = new Vagas(LEITURAS_SIMULTANEAS);

  /**
   * A description address as an answer gives it, when it may be read: on the sender's own address
   * (a device describes itself), never on loopback or link-local.
   */
  static _enderecoAceito(endereco: string, remetente: string): URL | null {
    let u: URL;
    try {
      u = new URL(endereco);
    } catch {
      return null;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    const de = remetente.startsWith('::ffff:') ? remetente.slice(7) : remetente;
    if (u.hostname.replace(/^\[|\]$/g, '') !== de || classeDoEndereco(de) !== 'outro') return null;
    return u;
  }

  /**
   * Searches while the listener is there: the complete list on every change. Answers the function that
   * stops the search (and the reads it started). A socket that cannot be opened gives a search that
   * never reports.
   */
  static procurar(aoMudar: (lista: AparelhoDlna[]) => void): () => void {
    const porHost = new Map<string, AparelhoDlna>();
    /** Description addresses being read or read. */
    const tratados = new Set<string>();
    /** Per sender, its descriptions waiting or being read, read one after another. */
    const filas = new Map<string, { n: number; ultima: Promise<void> }>();
    const saida = new AbortController();
    let fechada = false;
    let relogio: ReturnType<typeof setInterval> | null = null;
    let socket: dgram.Socket | null = null;

    const emitir = () => {
      if (!fechada) aoMudar([...porHost.values()]);
    };

    const aoAnuncio = (endereco: string, remetente: string) => {
      if (tratados.has(endereco) || tratados.size >= ENDERECOS_POR_BUSCA) return;
      const fila = filas.get(remetente) ?? { n: 0, ultima: Promise.resolve() };
      if (fila.n >= FILA_POR_REMETENTE) return;
      tratados.add(endereco);
      fila.n++;
      filas.set(remetente, fila);
      fila.ultima = fila.ultima
        .then(() => lerDescricao(endereco))
        .finally(() => {
          if (--fila.n === 0) filas.delete(remetente);
        });
    };

    const lerDescricao = async (endereco: string) => {
      try {
        const base = new URL(endereco);
        const r = await Dlna._leituras.vez(() =>
          fechada
            ? Promise.reject(new Error('cancelado'))
            : pedir({ metodo: 'GET', url: endereco, conexaoMs: 4000, respostaMs: 5000, totalMs: DESCRICAO_MS, sinal: saida.signal }),
        );
        const controle = Dlna._controleDe(r.corpo, base);
        if (!controle) return;
        const host = base.hostname;
        const aparelho: AparelhoDlna = {
          nome: Dlna._tag(r.corpo, 'friendlyName') ?? host,
          modelo: Dlna._tag(r.corpo, 'modelName') ?? '',
          controle,
          host,
        };
        porHost.set(host, aparelho);
        emitir();
      } catch {
        // read again when the device answers again
        tratados.delete(endereco);
      }
    };

    const enviar = () => {
      socket?.send(BUSCA, SSDP_PORTA, SSDP_ENDERECO, () => undefined);
    };

    try {
      const s = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      socket = s;
      s.on('error', () => undefined);
      s.on('message', (dados, de) => {
        if (fechada) return;
        const m = /^location:\s*(\S+)/im.exec(utf8Tolerante.decode(dados));
        if (m && Dlna._enderecoAceito(m[1]!, de.address)) aoAnuncio(m[1]!, de.address);
      });
      s.bind({ address: '0.0.0.0', port: 0 }, () => {
        if (fechada) return;
        try {
          s.setMulticastTTL(1);
        } catch {
          // the default time-to-live is 1 already on most systems
        }
        enviar();
        relogio = setInterval(enviar, REPETIR_MS);
      });
    } catch {
      socket = null;
    }

    return () => {
      if (fechada) return;
      fechada = true;
      saida.abort();
      if (relogio) clearInterval(relogio);
      try {
        socket?.close();
      } catch {
        // already closed
      }
    };
  }

  /** The AVTransport control address of a description, resolved against its address. */
  static _controleDe(xml: string, base: URL | string): string | null {
    for (const m of xml.matchAll(/<service>(.*?)<\/service>/gs)) {
      const bloco = m[1]!;
      if (!bloco.includes('AVTransport')) continue;
      const c = Dlna._tag(bloco, 'controlURL');
      if (c === null) continue;
      try {
        return new URL(c, base).href;
      } catch {
        return null;
      }
    }
    return null;
  }

  static _tag(xml: string, nome: string): string | null {
    const m = new RegExp(`<${nome}>([^<]*)</${nome}>`).exec(xml);
    const t = m?.[1]?.trim() ?? '';
    return t === '' ? null : Dlna._desfazer(t);
  }

  static _escapar(t: string): string {
    return t.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
  }

  static _desfazer(t: string): string {
    return t.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  }

  /** The envelope of one action (exported for the tests that read what a renderer received). */
  static _envelope(acao: string, corpo: string): string {
    return (
      '<?xml version="1.0" encoding="utf-8"?>' +
      `<s:Envelope xmlns:s="${ENVELOPE}" s:encodingStyle="${CODIFICACAO}">` +
      '<s:Body>' +
      `<u:${acao} xmlns:u="${SERVICO}">` +
      '<InstanceID>0</InstanceID>' +
      corpo +
      `</u:${acao}>` +
      '</s:Body></s:Envelope>'
    );
  }

  static async _soap(aparelho: AparelhoDlna, acao: string, corpo: string, limite = 6): Promise<string> {
    const bytes = Buffer.from(Dlna._envelope(acao, corpo), 'utf8');
    let r: { status: number; corpo: string };
    try {
      r = await pedir({
        metodo: 'POST',
        url: aparelho.controle,
        cabecalhos: {
          'Content-Type': 'text/xml; charset="utf-8"',
          SOAPACTION: `"${SERVICO}#${acao}"`,
          'Content-Length': bytes.length,
        },
        corpo: bytes,
        conexaoMs: limite * 1000,
        respostaMs: limite * 1000,
      });
    } catch (e) {
      throw new Error(`DLNA ${acao}: ${e instanceof Error ? e.message : 'falha de rede'}`);
    }
    if (r.status > 299) throw new Error(`DLNA ${acao}: ${r.status}`);
    return r.corpo;
  }

  static async tocarUrl(aparelho: AparelhoDlna, aoVivo: boolean, mime: string, titulo: string, url: string, op: { inicio?: number } = {}): Promise<void> {
    const inicio = op.inicio ?? 0;
    const meta =
      `<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="${DC}" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">` +
      '<item id="0" parentID="-1" restricted="1">' +
      `<dc:title>${Dlna._escapar(titulo)}</dc:title>` +
      '<upnp:class>object.item.videoItem</upnp:class>' +
      `<res protocolInfo="http-get:*:${mime}:*">${Dlna._escapar(url)}</res>` +
      '</item></DIDL-Lite>';
    const corpo = `<CurrentURI>${Dlna._escapar(url)}</CurrentURI><CurrentURIMetaData>${Dlna._escapar(meta)}</CurrentURIMetaData>`;
    await Dlna._soap(aparelho, 'SetAVTransportURI', corpo, 12);
    await Dlna._soap(aparelho, 'Play', '<Speed>1</Speed>', 6);
    if (aoVivo || inicio <= 5) return;
    // Most renderers accept a seek only once they play and say so in their current actions.
    for (let i = 0; i < 40; i++) {
      await esperar(500);
      try {
        if ((await Dlna.estado(aparelho)) !== 'PLAYING') continue;
        if (!(await Dlna._acoes(aparelho)).includes('Seek')) continue;
        await Dlna.pular(aparelho, inicio);
        return;
      } catch {
        // next attempt
      }
    }
  }

  static async tocar(aparelho: AparelhoDlna): Promise<void> {
    await Dlna._soap(aparelho, 'Play', '<Speed>1</Speed>', 6);
  }

  static async pausar(aparelho: AparelhoDlna): Promise<void> {
    await Dlna._soap(aparelho, 'Pause', '', 6);
  }

  static async parar(aparelho: AparelhoDlna): Promise<void> {
    await Dlna._soap(aparelho, 'Stop', '', 6);
  }

  static async pular(aparelho: AparelhoDlna, alvo: number): Promise<void> {
    await Dlna._soap(aparelho, 'Seek', `<Unit>REL_TIME</Unit><Target>${Dlna._hms(alvo)}</Target>`, 6);
  }

  static async estado(aparelho: AparelhoDlna): Promise<string> {
    return Dlna._tag(await Dlna._soap(aparelho, 'GetTransportInfo', '', 4), 'CurrentTransportState') ?? '';
  }

  static async posicao(aparelho: AparelhoDlna): Promise<PosicaoDlna> {
    const r = await Dlna._soap(aparelho, 'GetPositionInfo', '', 4);
    return { posicao: Dlna._lerHms(Dlna._tag(r, 'RelTime')), duracao: Dlna._lerHms(Dlna._tag(r, 'TrackDuration')) };
  }

  static async _acoes(aparelho: AparelhoDlna): Promise<string> {
    return Dlna._tag(await Dlna._soap(aparelho, 'GetCurrentTransportActions', '', 4), 'Actions') ?? '';
  }

  /** Seconds as H:MM:SS, fractions dropped. */
  static _hms(segundos: number): string {
    const t = Math.max(0, Math.floor(segundos));
    const h = Math.floor(t / 3600);
    const m = Math.floor((t % 3600) / 60);
    const s = t % 60;
    return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  }

  /** H:MM:SS(.fff) as seconds, to the nearest millisecond; anything else is zero. */
  static _lerHms(texto: string | null): number {
    if (texto === null) return 0;
    const partes = texto.split(':');
    if (partes.length !== 3) return 0;
    const inteiro = (t: string) => (/^\s*[+-]?\d+\s*$/.test(t) ? parseInt(t, 10) : 0);
    const dec = Number(partes[2]!.trim());
    const seg = partes[2]!.trim() !== '' && Number.isFinite(dec) ? dec : 0;
    const ms = inteiro(partes[0]!) * 3_600_000 + inteiro(partes[1]!) * 60_000 + Math.round(seg * 1000);
    return ms / 1000;
  }
}

// ---- the ponte service ----

function aparelhoDe(v: unknown): AparelhoDlna {
  const a = v as Partial<AparelhoDlna> | null;
  if (!a || typeof a.controle !== 'string' || !/^https?:\/\//i.test(a.controle)) throw new ErroPonte('aparelho inválido');
  return { nome: String(a.nome ?? ''), modelo: String(a.modelo ?? ''), controle: a.controle, host: String(a.host ?? '') };
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');
const segundos = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Failures cross with their own text: it names the action and the status, never an address. */
async function comTexto<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw new ErroPonte(e instanceof Error ? e.message : 'DLNA: falha');
  }
}

export function servicoDlna(): (cx: ConexaoPonte) => Implementacao<ServicoDlna> {
  /** Searches running over every page of this host. */
  let noHost = 0;
  return (cx) => {
    const buscas = new Map<number, () => void>();
    let proxima = 1;
    const parar = (busca: number): boolean => {
      const fim = buscas.get(busca);
      if (!fim) return false;
      buscas.delete(busca);
      noHost--;
      fim();
      return true;
    };
    cx.aoFechar(() => {
      for (const busca of [...buscas.keys()]) parar(busca);
    });
    const emitir = (dados: EventosDlna['aparelhos']) => cx.emitir('dlna', 'aparelhos', dados);
    return {
      procurar() {
        if (noHost >= BUSCAS_NO_HOST) throw new ErroPonte('buscas demais');
        const busca = proxima++;
        noHost++;
        buscas.set(
          busca,
          Dlna.procurar((lista) => emitir({ busca, lista })),
        );
        return busca;
      },
      pararBusca: (busca) => parar(busca as number),
      tocarUrl: (a, aoVivo, mime, titulo, url, inicio) =>
        comTexto(Dlna.tocarUrl(aparelhoDe(a), aoVivo === true, texto(mime), texto(titulo), texto(url), { inicio: segundos(inicio) })).then(() => true),
      tocar: (a) => comTexto(Dlna.tocar(aparelhoDe(a))).then(() => true),
      pausar: (a) => comTexto(Dlna.pausar(aparelhoDe(a))).then(() => true),
      parar: (a) => comTexto(Dlna.parar(aparelhoDe(a))).then(() => true),
      pular: (a, alvo) => comTexto(Dlna.pular(aparelhoDe(a), segundos(alvo))).then(() => true),
      estado: (a) => comTexto(Dlna.estado(aparelhoDe(a))),
      posicao: (a) => comTexto(Dlna.posicao(aparelhoDe(a))),
    };
  };
}
