/// <reference path="./castv2-client.d.ts" />
// The Google Cast sender: receivers found by mDNS (_googlecast._tcp), one CASTV2 connection over TLS
// to the chosen one, the default media receiver launched (or joined) there, and its media commands.
// Receivers present self-signed certificates, so the TLS session encrypts but cannot vouch for the peer.
import castv2 from 'castv2-client';
import type { Client as ClienteCast, DefaultMediaReceiver as ReceptorPadrao, SessaoReceptor, StatusMidia } from 'castv2-client';
import makeMdns from 'multicast-dns';
import type { AparelhoCast, ConexaoCast, EventosCast, Implementacao, MidiaCast, ServicoCast, StatusCast } from '../../comum/protocolo.js';
import { Ouvintes } from '../../comum/ouvintes.js';
import { ErroPonte, type ConexaoPonte } from './ponte.js';

/**
 * The package is CommonJS, so its classes are taken off the default import instead of being
 * imported by name.
 */
const { Client, DefaultMediaReceiver } = castv2;

export const APP_RECEPTOR = 'CC1AD845';
/**
 * Must stay in lower case: the names in answers are lowered before they are compared with it.
 */
const SERVICO_MDNS = '_googlecast._tcp.local';
const CONSULTAR_MS = 10_000;
/**
 * Covers opening the link alone; each request after it has its own PEDIDO_MS. A conectar that ends
 * up failing can therefore take up to 8 + 10 + 10 = 28 seconds.
 */
const CONECTAR_MS = 8_000;
const PEDIDO_MS = 10_000;
const POSICAO_MS = 1_000;
/** Receivers a discovery keeps: anyone on the network may announce as many as they like. */
export const MAX_RECEPTORES = 32;
/** Changes told to the page at most this often: a flood of announcements is one list, not thousands. */
const AVISO_MS = 250;

/**
 * The address stays on the host's side. The page sees id, name and model, and connects by id.
 */
interface Achado extends AparelhoCast {
  host: string;
  porta: number;
}

type Resposta = Parameters<ReturnType<typeof makeMdns>['respond']>[0] & {
  answers?: Registro[];
  additionals?: Registro[];
};
/**
 * The shape of data depends on type: text for PTR and A, an object for SRV, buffers for TXT. It
 * comes from the network, so it is checked before use.
 */
interface Registro {
  name: string;
  type: string;
  ttl?: number;
  data: unknown;
}

/**
 * Turns a callback call into a promise with a deadline. Running out of time rejects but does not
 * cancel the call; a callback that comes later finds the promise settled and changes nothing. A
 * throw inside fazer also stops the timer.
 */
function comPrazo<T>(ms: number, fazer: (cb: (e: Error | null, v: T) => void) => void): Promise<T> {
  return new Promise((resolver, rejeitar) => {
    const relogio = setTimeout(() => rejeitar(new Error('tempo esgotado')), ms);
    try {
      fazer((e, v) => {
        clearTimeout(relogio);
        if (e) rejeitar(e);
        else resolver(v);
      });
    } catch (e) {
      clearTimeout(relogio);
      rejeitar(e as Error);
    }
  });
}

/** mDNS discovery of Cast receivers, running from the first search until closed. */
export class DescobertaCast {
  private _mdns: ReturnType<typeof makeMdns> | null = null;
  private _relogio: ReturnType<typeof setInterval> | null = null;
  /**
   * Keyed by the id of the TXT record, or by the instance name without one. A Map keeps insertion
   * order and an update keeps its place, so the page's list does not reshuffle.
   */
  private _porId = new Map<string, Achado>();
  private _ouvintes = new Ouvintes<AparelhoCast[]>();
  private _aviso: ReturnType<typeof setTimeout> | null = null;

  get lista(): AparelhoCast[] {
    return [...this._porId.values()].map(({ id, nome, modelo }) => ({ id, nome, modelo }));
  }

  achado(id: string): Achado | undefined {
    return this._porId.get(id);
  }

  ouvir(fn: (lista: AparelhoCast[]) => void): () => void {
    return this._ouvintes.ouvir(fn);
  }

  /** Starts once; a socket that cannot be opened gives a discovery that never finds anything. */
  iniciar(): void {
    // Every search calls this, so a discovery already running must not get a second socket and
    // interval.
    if (this._mdns) return;
    try {
      const m = makeMdns();
      this._mdns = m;
      // An 'error' event without a listener is thrown by Node and could end the host.
      m.on('error', () => undefined);
      m.on('warning', () => undefined);
      m.on('response', (r: Resposta, rinfo: { address: string }) => this._ler(r, rinfo.address));
      m.on('ready', () => this._consultar());
      this._relogio = setInterval(() => this._consultar(), CONSULTAR_MS);
    } catch {
      this._mdns = null;
    }
  }

  /**
   * Stops the timers before the socket, so no query or pending list comes out afterwards. Calling
   * it again is harmless, as each field is already null.
   */
  fechar(): void {
    if (this._relogio) clearInterval(this._relogio);
    this._relogio = null;
    if (this._aviso) clearTimeout(this._aviso);
    this._aviso = null;
    try {
      this._mdns?.destroy();
    } catch {
      // already closed
    }
    this._mdns = null;
    this._ouvintes.limpar();
  }

  private _consultar(): void {
    try {
      this._mdns?.query({ questions: [{ name: SERVICO_MDNS, type: 'PTR' }] });
    } catch {
      // the next round asks again
    }
  }

  /** Reads one answer: PTR → instance, SRV → port and target, TXT → id, name, model, A → address. */
  _ler(r: Resposta, origem: string): void {
    let registros: Registro[];
    try {
      // Receivers may put SRV, TXT and A among the additionals, so both sections are searched as
      // one. The try covers sections that cannot be iterated.
      registros = [...(r.answers ?? []), ...(r.additionals ?? [])].filter((x) => x && typeof x.name === 'string');
    } catch {
      return;
    }
    let mudou = false;
    for (const ptr of registros) {
      if (ptr.type !== 'PTR' || ptr.name.toLowerCase() !== SERVICO_MDNS || typeof ptr.data !== 'string') continue;
      const instancia = ptr.data;
      const txt = lerTxt(registros.find((x) => x.type === 'TXT' && x.name === instancia)?.data);
      const id = txt.id || instancia;
      if (ptr.ttl === 0) {
        // The delete stands on the left so that it runs even when mudou is already true.
        mudou = this._porId.delete(id) || mudou;
        continue;
      }
      const srv = registros.find((x) => x.type === 'SRV' && x.name === instancia)?.data as { port?: number; target?: string } | undefined;
      const porta = srv?.port;
      // The SRV record is looked for in this same answer; without it there is no port and the
      // instance is passed over until an answer brings both.
      if (typeof porta !== 'number' || porta <= 0 || porta > 65535) continue;
      const a = registros.find((x) => x.type === 'A' && x.name === srv?.target)?.data;
      // Without an address record for the target, the sender of the packet is taken as the
      // receiver.
      const host = typeof a === 'string' ? a : origem;
      // Without a friendly name the instance name serves, less its suffix:
      // 'tv-3._googlecast._tcp.local' becomes 'tv-3'.
      const nome = txt.fn || instancia.replace(/\._googlecast\._tcp\.local$/i, '');
      const antes = this._porId.get(id);
      // Receivers answer each periodic query, so unchanged repeats have to stop here or the page
      // would get the same list over and over.
      if (antes && antes.host === host && antes.porta === porta && antes.nome === nome && antes.modelo === (txt.md ?? '')) continue;
      // The limit holds for newcomers only; a receiver already kept can still change its name or
      // address when the list is full.
      if (!antes && this._porId.size >= MAX_RECEPTORES) continue;
      this._porId.set(id, { id, nome, modelo: txt.md ?? '', host, porta });
      mudou = true;
    }
    if (mudou) this._avisar();
  }

  /** The list once the changes of the moment are in: the first change waits a little for the others. */
  private _avisar(): void {
    // A pending notice is not restarted by later changes. Otherwise a steady stream of them would
    // put it off for as long as it lasted.
    if (this._aviso) return;
    this._aviso = setTimeout(() => {
      this._aviso = null;
      this._ouvintes.avisar(this.lista);
    }, AVISO_MS);
  }
}

/**
 * Accepts one entry or an array of them. Each is cut at its first '=', so 'fn=Sala=1' gives the
 * name 'Sala=1'; entries without a key are dropped and keys are lowered.
 */
function lerTxt(dados: unknown): Record<string, string> {
  const r: Record<string, string> = {};
  const partes = Array.isArray(dados) ? dados : dados === undefined ? [] : [dados];
  for (const p of partes) {
    const t = Buffer.isBuffer(p) ? p.toString('utf8') : typeof p === 'string' ? p : '';
    const i = t.indexOf('=');
    if (i > 0) r[t.slice(0, i).toLowerCase()] = t.slice(i + 1);
  }
  return r;
}

/** One connection to a receiver and its default media receiver session. */
export class RemetenteCast {
  /**
   * This and _app are set together, once the receiver's session is ready, and cleared together. A
   * non-null _app is what counts as connected.
   */
  private _cliente: ClienteCast | null = null;
  private _app: ReceptorPadrao | null = null;
  private _nome = '';
  private _status: StatusMidia | null = null;
  /**
   * When _status arrived, the base from which the current position is reckoned.
   */
  private _quando = 0;
  private _duracao = 0;
  private _relogio: ReturnType<typeof setInterval> | null = null;
  /**
   * Raised by each conectar and desconectar, so that callbacks and awaits of an earlier connection
   * can tell they are stale.
   */
  private _geracao = 0;

  constructor(private readonly _aviso: <E extends keyof EventosCast>(evento: E, dados: EventosCast[E]) => void) {}

  get conexao(): ConexaoCast {
    return { conectado: this._app !== null, nome: this._app ? this._nome : '' };
  }

  async conectar(alvo: Achado): Promise<boolean> {
    this._encerrar(false);
    const geracao = ++this._geracao;
    const c = new Client();
    // Both 'error' and 'close' may come for one loss; the second finds _app null and does nothing.
    // While the connection is still being made _app is null too, and the deadlines handle
    // failures.
    const perdida = () => {
      if (geracao !== this._geracao || !this._app) return;
      this._encerrar(true);
    };
    c.on('error', perdida);
    c.on('close', perdida);
    try {
      await comPrazo<void>(CONECTAR_MS, (cb) => {
        // Makes a refused connection fail at once instead of waiting out the deadline.
        c.once('error', (e: Error) => cb(e, undefined));
        c.connect({ host: alvo.host, port: alvo.porta }, () => cb(null, undefined));
      });
      const sessoes = await comPrazo<SessaoReceptor[]>(PEDIDO_MS, (cb) => c.getSessions(cb));
      // A receiver app that is already running is joined, not launched again.
      const existente = (sessoes ?? []).find((s) => s.appId === APP_RECEPTOR);
      const app = existente
        ? await comPrazo<ReceptorPadrao>(PEDIDO_MS, (cb) => c.join(existente, DefaultMediaReceiver, cb))
        : await comPrazo<ReceptorPadrao>(PEDIDO_MS, (cb) => c.launch(DefaultMediaReceiver, cb));
      // Another conectar or a desconectar came during the awaits. This client was never stored in
      // _cliente, so _encerrar could not reach it and it has to be closed here.
      if (geracao !== this._geracao) {
        c.close();
        return false;
      }
      this._cliente = c;
      this._app = app;
      this._nome = alvo.nome;
      this._status = null;
      this._duracao = 0;
      app.on('status', (s: StatusMidia) => this._aoStatus(s));
      app.on('close', perdida);
      // The ticks are reckoned locally from the last status and cost the receiver no request.
      this._relogio = setInterval(() => this._aviso('posicao', this._posicaoAgora()), POSICAO_MS);
      this._aviso('sessao', this.conexao);
      return true;
    } catch {
      try {
        c.close();
      } catch {
        // never opened
      }
      return false;
    }
  }

  async carregar(m: MidiaCast): Promise<void> {
    const app = this._exigirApp();
    const metadata: Record<string, unknown> = { type: 0, metadataType: 0, title: m.titulo };
    if (m.capa) metadata.images = [{ url: m.capa, width: 854, height: 480 }];
    const midia = {
      contentId: m.url,
      contentUrl: m.url,
      streamType: m.aoVivo ? 'LIVE' : 'BUFFERED',
      contentType: m.mime,
      metadata,
    };
    // The reply is a status like those of the 'status' event, so it takes the same path to the
    // page.
    const s = await comPrazo<StatusMidia>(PEDIDO_MS, (cb) => app.load(midia, { autoplay: true, currentTime: m.inicio }, cb));
    if (s) this._aoStatus(s);
  }

  async tocar(): Promise<void> {
    const app = this._exigirApp();
    this._aoStatus(await comPrazo<StatusMidia>(PEDIDO_MS, (cb) => app.play(cb)));
  }

  async pausar(): Promise<void> {
    const app = this._exigirApp();
    this._aoStatus(await comPrazo<StatusMidia>(PEDIDO_MS, (cb) => app.pause(cb)));
  }

  /** Relative to where the receiver is now, playing on afterwards (not to the live edge). */
  async pular(delta: number): Promise<void> {
    const app = this._exigirApp();
    // The request below is addressed to the current media session, so there must be one.
    if (!app.media.currentSession) throw new ErroPonte('nada tocando');
    // Never before the start: at 4 seconds, a jump of -10 goes to 0.
    const alvo = Math.max(0, this._posicaoAgora() + delta);
    this._aoStatus(
      await comPrazo<StatusMidia>(PEDIDO_MS, (cb) => app.media.sessionRequest({ type: 'SEEK', currentTime: alvo, resumeState: 'PLAYBACK_START' }, cb)),
    );
  }

  async desconectar(): Promise<void> {
    const c = this._cliente;
    const app = this._app;
    // Raised before stopping, so that a 'close' set off by the stop is ignored by perdida and the
    // page hears of the end once, from _encerrar.
    this._geracao++;
    if (c && app) {
      try {
        // A short deadline of its own, so a receiver that no longer answers does not hold up the
        // disconnection.
        await comPrazo(3000, (cb) => c.stop(app, cb));
      } catch {
        // the receiver may already be gone
      }
    }
    this._encerrar(true);
  }

  /** Closes everything; `avisar` tells the page the link went down. */
  _encerrar(avisar: boolean): void {
    // Read before the fields are cleared: only a link that was up is announced as down.
    const tinha = this._app !== null;
    if (this._relogio) clearInterval(this._relogio);
    this._relogio = null;
    const c = this._cliente;
    // The fields are cleared before close(), so a 'close' event fired meanwhile finds nothing left
    // to end.
    this._cliente = null;
    this._app = null;
    this._status = null;
    try {
      c?.close();
    } catch {
      // already closed
    }
    if (avisar && tinha) this._aviso('sessao', this.conexao);
  }

  private _exigirApp(): ReceptorPadrao {
    if (!this._app) throw new ErroPonte('sem conexão');
    return this._app;
  }

  private _aoStatus(s: StatusMidia | null | undefined): void {
    if (!s || typeof s !== 'object') return;
    this._status = s;
    this._quando = Date.now();
    const d = s.media?.duration;
    // A status may come without the media or its length; the last positive duration is then
    // reported again.
    if (typeof d === 'number' && Number.isFinite(d) && d > 0) this._duracao = d;
    const st: StatusCast = { estado: String(s.playerState ?? ''), motivo: String(s.idleReason ?? ''), duracao: this._duracao };
    this._aviso('status', st);
  }

  /** The last reported position, moved on by the time since when the receiver plays. */
  private _posicaoAgora(): number {
    const s = this._status;
    if (!s || typeof s.currentTime !== 'number') return 0;
    // Paused or buffering, the position stands still however old the status is.
    if (s.playerState !== 'PLAYING') return s.currentTime;
    const taxa = typeof s.playbackRate === 'number' ? s.playbackRate : 1;
    // A status of 40 s received 2.5 s ago gives 42.5 at rate 1 and 45 at rate 2.
    return s.currentTime + ((Date.now() - this._quando) / 1000) * taxa;
  }
}

// ---- the ponte service ----

const texto = (v: unknown, max = 8192) => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * Builds the media from whatever the page sent. An address that is not http or https is refused;
 * the other fields fall back instead, so a start of -5 becomes 0 and a cover that is not a web
 * address becomes empty.
 */
function midiaDe(v: unknown): MidiaCast {
  const m = v as Partial<MidiaCast> | null;
  if (!m || typeof m.url !== 'string' || !/^https?:\/\//i.test(m.url)) throw new ErroPonte('endereço inválido');
  return {
    url: m.url,
    mime: texto(m.mime, 100),
    aoVivo: m.aoVivo === true,
    titulo: texto(m.titulo, 500),
    capa: /^https?:\/\//i.test(texto(m.capa)) ? texto(m.capa) : '',
    inicio: typeof m.inicio === 'number' && Number.isFinite(m.inicio) && m.inicio > 0 ? m.inicio : 0,
  };
}

/**
 * Only the text of an ErroPonte reaches the page as it is. In tocar, 'sem conexão' passes through,
 * while a timeout's 'tempo esgotado' becomes 'falha ao tocar'.
 */
async function comTexto<T>(p: Promise<T>, falha: string): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw new ErroPonte(e instanceof ErroPonte ? e.message : falha);
  }
}

export function servicoCast(): (cx: ConexaoPonte) => Implementacao<ServicoCast> {
  return (cx) => {
    const descoberta = new DescobertaCast();
    const remetente = new RemetenteCast((evento, dados) => cx.emitir('cast', evento, dados));
    let ouvindo = false;
    // The page is gone, so the sender is ended without a 'sessao' event.
    cx.aoFechar(() => {
      descoberta.fechar();
      remetente._encerrar(false);
    });
    return {
      iniciar: () => true,
      procurar() {
        // A page may search many times; a second listener would send it each list twice.
        if (!ouvindo) {
          ouvindo = true;
          descoberta.ouvir((lista) => cx.emitir('cast', 'aparelhos', lista));
        }
        descoberta.iniciar();
        // What is known at this moment, empty on a first search; later finds arrive as 'aparelhos'
        // events.
        return descoberta.lista;
      },
      async conectar(id) {
        // The page names an id, and the address comes from the discovery, so only a receiver that
        // was found can be connected to.
        const alvo = typeof id === 'string' ? descoberta.achado(id) : undefined;
        return alvo ? remetente.conectar(alvo) : false;
      },
      carregar: (m) => comTexto(remetente.carregar(midiaDe(m)), 'A TV recusou a mídia.').then(() => true),
      tocar: () => comTexto(remetente.tocar(), 'falha ao tocar').then(() => true),
      pausar: () => comTexto(remetente.pausar(), 'falha ao pausar').then(() => true),
      pular: (delta) => comTexto(remetente.pular(typeof delta === 'number' && Number.isFinite(delta) ? delta : 0), 'falha ao pular').then(() => true),
      desconectar: () => remetente.desconectar().then(() => true),
      conexao: () => remetente.conexao,
    };
  };
}
