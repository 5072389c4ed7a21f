// The "mpv" service of the ponte: libmpv players owned by one page connection, their observed
// properties and media errors as events, and their frames as binary messages.
import { separarCabecalhos } from '../../comum/cabecalhos.js';
import { escreverCabecalhoQuadro, TAMANHO_CABECALHO_BINARIO, type Implementacao, type ServicoMpv } from '../../comum/protocolo.js';
import { ErroPonte, type ConexaoPonte } from '../servicos/ponte.js';
import { carregarAddon, ehBuscaRecusada, ehErroDeMidia, PlayerMpv, type EventoMpv, type ValorMpv } from './addon.js';
import type { Leitura, Leituras } from '../http/leitura.js';
import type { CanaisQuadros, CanalQuadros } from './canal.js';
import { ajusteAceito, enderecoAceito, leituraAceita } from './propriedades.js';

export interface OpcoesServicoMpv {
  /** libmpv options after the start-up ones (tests: ao=null). */
  extras?: Record<string, string>;
  /** Where the pages' frame streams are kept (the host serves their route); without it frames go on the socket. */
  canais?: CanaisQuadros;
  /** The certificate authorities for https, one PEM file (by default libmpv's own choice, the system's). */
  autoridades?: string;
  /** Where a title that cannot be read straight is read through the host (a server without ranges). */
  leituras?: Leituras;
}

/** Extra libmpv options from the environment, "k=v,k=v" (a box without a sound card: ao=null). */
export function extrasDoAmbiente(texto: string | undefined): Record<string, string> {
  const r: Record<string, string> = {};
  for (const par of (texto ?? '').split(',')) {
    const i = par.indexOf('=');
    if (i > 0) r[par.slice(0, i).trim()] = par.slice(i + 1).trim();
  }
  return r;
}

/**
 * Players the host has at once, over all its pages (each costs tens of MB and several threads): a
 * page's screens need one or two (the preview lends its own to the live player).
 */
export const PLAYERS_NO_HOST = 8;

interface Entrada {
  p: PlayerMpv;
  geracao: number;
  /** Files started and not yet ended. */
  carregados: number;
  /** Ends still to come of files loaded before the last open or stop: their events are stale. */
  aguardandoFim: number;
  ultimos: Map<string, ValorMpv>;
  /** The user agent the page tuned (read from the engine before a stream first replaces it). */
  agente: string | null;
  /** What the page opened last, while it is open. */
  aberto: { url: string; cabecalhos: Record<string, string> } | null;
  /** A position past the start was told for what is open. */
  tocou: boolean;
  /** Whether an end before anything played was looked at, for what is open. */
  fimVisto: boolean;
  /** The events held while such an end is looked at (they go on to the page unless a read through the host replaces the file). */
  retidos: EventoMpv[] | null;
  /** The title read through the host for what is open. */
  leitura: Leitura | null;
  /** The network deadline tuned before a read through the host lifted it. */
  prazo: string | null;
  pausaPedida: boolean;
  /** The page asked a seek whose refusal (two lines of the engine's log) has not come. */
  buscaPedida: boolean;
  /** Header changes and loads, one after the other: a stream's headers never go with another's load. */
  cargas: Promise<unknown>;
}

const REENVIADAS = ['core-idle', 'paused-for-cache', 'pause'];

/**
 * The stream's own headers for the next file (and every segment and key of an HLS stream): its user
 * agent in place of the tuned one, its referrer, the rest as extra fields; none of a previous stream
 * stays.
 */
async function definirCabecalhos(e: Entrada, cab: Readonly<Record<string, string>>): Promise<void> {
  const { 'User-Agent': agente, Referer: referencia, ...resto } = cab;
  if (agente !== undefined || e.agente !== null) {
    e.agente ??= (await e.p.obter('user-agent')) ?? '';
    await e.p.definir('user-agent', agente ?? e.agente);
  }
  await e.p.definir('referrer', referencia ?? '');
  // one item at a time: a value may hold the list's separator (a cookie with a comma)
  await e.p.comando('change-list', 'http-header-fields', 'clr', '');
  for (const [k, v] of Object.entries(resto)) await e.p.comando('change-list', 'http-header-fields', 'append', `${k}: ${v}`);
}

export function servicoMpv(op: OpcoesServicoMpv = {}): (cx: ConexaoPonte) => Implementacao<ServicoMpv> {
  let proximoId = 1;
  /** Players alive over every page of this host. */
  let vivos = 0;
  const opcoes = { ...(op.autoridades ? { 'tls-ca-file': op.autoridades } : {}), ...op.extras };
  return (cx) => {
    const players = new Map<number, Entrada>();
    let canal: CanalQuadros | null = null;

    const entrada = (id: unknown): Entrada => {
      const e = typeof id === 'number' ? players.get(id) : undefined;
      if (!e) throw new ErroPonte('player desconhecido');
      return e;
    };

    const emitirEstado = (id: number, e: Entrada, nome: string, valor: ValorMpv) =>
      cx.emitir('mpv', 'estado', { player: id, geracao: e.geracao, nome, valor });

    const aoEvento = (id: number, e: Entrada, ev: EventoMpv) => {
      if (e.retidos && (ev.tipo === 'prop' || ev.tipo === 'log')) {
        e.retidos.push(ev);
        return;
      }
      switch (ev.tipo) {
        case 'prop':
          e.ultimos.set(ev.nome, ev.valor);
          if (e.aguardandoFim > 0 && ev.nome !== 'pause') return;
          if (ev.nome === 'time-pos' && typeof ev.valor === 'number' && ev.valor > 0) e.tocou = true;
          if (ev.nome === 'eof-reached' && ev.valor === true && verFimSemImagem(id, e, ev)) return;
          emitirEstado(id, e, ev.nome, ev.valor);
          return;
        case 'inicio':
          e.carregados++;
          return;
        case 'fim':
          e.carregados = Math.max(0, e.carregados - 1);
          if (e.aguardandoFim > 0 && --e.aguardandoFim === 0) {
            // What changed while the old file was going away belongs to the new one.
            for (const nome of REENVIADAS) if (e.ultimos.has(nome)) emitirEstado(id, e, nome, e.ultimos.get(nome)!);
          }
          return;
        case 'log': {
          if (e.aguardandoFim > 0) return;
          const texto = ev.texto.replace(/\s+$/, '');
          if (ev.nivel !== 'error') return;
          const recusa = ehBuscaRecusada(ev.prefixo, texto);
          // the engine seeks by itself too (at an end, to keep its last frame): only the page's seek is told refused
          if (recusa === 'recusa' && e.buscaPedida) emitirEstado(id, e, 'busca-recusada', true);
          else if (recusa === 'dica') e.buscaPedida = false;
          else if (ehErroDeMidia(ev.prefixo, texto)) cx.emitir('mpv', 'erro', { player: id, geracao: e.geracao, texto });
          return;
        }
        case 'quadro': {
          const msg = ev.dados.subarray(ev.inicio - TAMANHO_CABECALHO_BINARIO);
          escreverCabecalhoQuadro(msg, id, ev.largura, ev.altura);
          const devolver = () => e.p.devolver(ev.dados);
          // A page that is behind loses this frame; the next one is drawn fresh. At most about two
          // frames wait to be sent, so the picture shown stays close to the sound.
          const r = canal?.enviar(msg, msg.byteLength, devolver);
          if (r === true) return;
          // the socket keeps what it is given until it is sent: it gets a copy (only until the stream opens)
          if (r == null) cx.enviarBinario(Buffer.from(msg), msg.byteLength * 2);
          devolver();
          return;
        }
      }
    };

    const fecharLeitura = (e: Entrada) => {
      void e.leitura?.fechar();
      e.leitura = null;
    };

    /** The events of what is loaded now stop counting: a new generation starts. */
    const novaGeracao = (id: number, e: Entrada) => {
      e.geracao++;
      e.aguardandoFim = e.carregados;
      e.aberto = null;
      e.tocou = false;
      e.buscaPedida = false;
      e.fimVisto = false;
      e.retidos = null;
      fecharLeitura(e);
      if (e.aguardandoFim === 0) for (const nome of REENVIADAS) if (e.ultimos.has(nome)) emitirEstado(id, e, nome, e.ultimos.get(nome)!);
    };

    const emSequencia = <R>(e: Entrada, fn: () => Promise<R>): Promise<R> => {
      const r = e.cargas.then(fn);
      e.cargas = r.catch(() => undefined);
      return r;
    };

    /**
     * An MP4 with its index at the end, on a server that ignores ranges, ends before anything plays:
     * the demuxer read the index and cannot go back to the start. Such an end is held while the
     * engine is asked what it read (whether the stream could seek, and the file's kind); then the same
     * open goes on with the title read through the host, which serves ranges of what it has read.
     * Whether the end is held.
     */
    const verFimSemImagem = (id: number, e: Entrada, ev: EventoMpv): boolean => {
      if (e.tocou || e.fimVisto || e.leitura || !e.aberto || !op.leituras) return false;
      e.fimVisto = true;
      e.retidos = [ev];
      const geracao = e.geracao;
      void Promise.all([e.p.obter('seekable'), e.p.obter('file-format')]).then(([busca, formato]) => {
        const retidos = e.retidos;
        if (e.geracao !== geracao || !retidos || players.get(id) !== e) return;
        e.retidos = null;
        if (busca === 'no' && /(^|,)(mov|mp4)(,|$)/.test(formato ?? '') && lerPeloHost(id, e)) return;
        for (const r of retidos) aoEvento(id, e, r);
      });
      return true;
    };

    const lerPeloHost = (id: number, e: Entrada): boolean => {
      const r = op.leituras!.abrir(e.aberto!.url, e.aberto!.cabecalhos);
      if (!r) return false;
      e.leitura = r.leitura;
      // what the file that failed still tells is stale
      e.aguardandoFim = e.carregados;
      const geracao = e.geracao;
      const vigente = () => e.geracao === geracao && players.get(id) === e;
      void emSequencia(e, async () => {
        if (!vigente()) return;
        await definirCabecalhos(e, r.endereco.cabecalhos);
        // a range further on waits for the host's read to get there, which keeps its own deadline
        e.prazo ??= await e.p.obter('network-timeout');
        await e.p.definir('network-timeout', '0');
        if (!vigente()) return;
        await e.p.comando('loadfile', r.endereco.endereco, 'replace');
        await e.p.definir('pause', e.pausaPedida ? 'yes' : 'no');
      });
      return true;
    };

    cx.aoFechar(() => {
      canal?.fechar();
      canal = null;
      for (const e of players.values()) {
        fecharLeitura(e);
        void e.p.destruir();
      }
      vivos -= players.size;
      players.clear();
    });

    return {
      criar() {
        if (!carregarAddon()) throw new ErroPonte('mpv indisponível');
        if (vivos >= PLAYERS_NO_HOST) throw new ErroPonte('players demais');
        const id = proximoId++;
        const e: Entrada = {
          p: new PlayerMpv((ev) => aoEvento(id, e, ev), opcoes),
          geracao: 0,
          carregados: 0,
          aguardandoFim: 0,
          ultimos: new Map(),
          agente: null,
          aberto: null,
          tocou: false,
          fimVisto: false,
          retidos: null,
          leitura: null,
          prazo: null,
          pausaPedida: true,
          buscaPedida: false,
          cargas: Promise.resolve(),
        };
        players.set(id, e);
        vivos++;
        return id;
      },
      async definir(id, nome, valor) {
        const e = entrada(id);
        if (!ajusteAceito(nome, valor)) throw new ErroPonte('propriedade recusada');
        if (nome === 'user-agent') e.agente = valor as string;
        if (nome === 'network-timeout') e.prazo = null;
        return e.p.definir(nome, valor);
      },
      async obter(id, nome) {
        const e = entrada(id);
        if (!leituraAceita(nome)) throw new ErroPonte('propriedade recusada');
        return e.p.obter(nome);
      },
      async abrir(id, endereco) {
        const e = entrada(id);
        novaGeracao(id as number, e);
        e.pausaPedida = false;
        const { url, cabecalhos } = typeof endereco === 'string' ? separarCabecalhos(endereco) : { url: endereco, cabecalhos: {} };
        if (!enderecoAceito(url)) {
          await e.p.comando('stop');
          cx.emitir('mpv', 'erro', { player: id, geracao: e.geracao, texto: 'endereço não suportado' });
          return false;
        }
        e.aberto = { url, cabecalhos };
        const geracao = e.geracao;
        return emSequencia(e, async () => {
          // a newer open or a stop came first
          if (e.geracao !== geracao) return false;
          await definirCabecalhos(e, cabecalhos);
          if (e.prazo !== null) await e.p.definir('network-timeout', e.prazo);
          e.prazo = null;
          const r = await e.p.comando('loadfile', url, 'replace');
          await e.p.definir('pause', 'no');
          return r >= 0;
        });
      },
      async tocar(id) {
        const e = entrada(id);
        e.pausaPedida = false;
        return (await e.p.definir('pause', 'no')) >= 0;
      },
      async pausar(id) {
        const e = entrada(id);
        e.pausaPedida = true;
        return (await e.p.definir('pause', 'yes')) >= 0;
      },
      async buscar(id, segundos) {
        if (typeof segundos !== 'number' || !Number.isFinite(segundos)) throw new ErroPonte('argumentos');
        const e = entrada(id);
        e.buscaPedida = true;
        return (await e.p.comando('seek', String(Math.max(0, segundos)), 'absolute')) >= 0;
      },
      async parar(id) {
        const e = entrada(id);
        novaGeracao(id as number, e);
        return (await e.p.comando('stop')) >= 0;
      },
      superficie(id, largura, altura) {
        if (typeof largura !== 'number' || typeof altura !== 'number') throw new ErroPonte('argumentos');
        entrada(id).p.superficie(largura, altura);
        return true;
      },
      canal() {
        if (!op.canais) throw new ErroPonte('canal indisponível');
        // A new key ends the stream of the old one: the page asks again after losing it.
        canal?.fechar();
        canal = op.canais.criar();
        return canal.chave;
      },
      async descartar(id) {
        const e = typeof id === 'number' ? players.get(id) : undefined;
        if (!e) return false;
        players.delete(id as number);
        vivos--;
        fecharLeitura(e);
        await e.p.destruir();
        return true;
      },
    };
  };
}
