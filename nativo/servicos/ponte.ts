// One router for every host service on the page's WebSocket. Each service registers a factory that is
// called once per connection, so per-page resources (players, sessions) are released with the page.
import type { WebSocket } from 'ws';
import {
  CONTRATOS,
  type Chamada,
  type EventosDosServicos,
  type Implementacao,
  type NomeServico,
  type Resposta,
  type Servicos,
} from '../../comum/protocolo.js';

export interface ConexaoPonte {
  readonly id: number;
  readonly fechada: boolean;
  emitir<N extends NomeServico, E extends keyof EventosDosServicos[N] & string>(
    servico: N,
    evento: E,
    dados: EventosDosServicos[N][E],
  ): void;
  /** Sends a binary message; false when the page is behind and the message was dropped. */
  enviarBinario(dados: Uint8Array, limiteFila?: number): boolean;
  /** Bytes queued on the socket and not yet sent. */
  readonly atraso: number;
  aoFechar(fn: () => void): void;
}

type Fabrica = (cx: ConexaoPonte) => Record<string, (...args: unknown[]) => unknown>;

/** Messages the page may send at most; a video frame flows the other way and is not limited by this. */
const LIMITE_MENSAGEM = 1 << 20;
/** Unsent bytes a page may leave queued: past this it is not reading, and its connection is closed. */
const LIMITE_ATRASO = 16 << 20;

export class RoteadorPonte {
  private _fabricas = new Map<string, Fabrica>();
  private _conexoes = new Set<Conexao>();
  private _proximoId = 1;

  registrar<N extends NomeServico>(nome: N, fabrica: (cx: ConexaoPonte) => Implementacao<Servicos[N]>): void {
    this._fabricas.set(nome, fabrica as unknown as Fabrica);
  }

  /** An event to every connected page. */
  emitirATodos<N extends NomeServico, E extends keyof EventosDosServicos[N] & string>(
    servico: N,
    evento: E,
    dados: EventosDosServicos[N][E],
  ): void {
    for (const c of this._conexoes) c.emitir(servico, evento, dados);
  }

  get conexoes(): number {
    return this._conexoes.size;
  }

  conectar(ws: WebSocket): void {
    const cx = new Conexao(this._proximoId++, ws);
    this._conexoes.add(cx);
    ws.on('message', (dados, binario) => {
      if (binario) return;
      const texto = dados.toString();
      if (texto.length > LIMITE_MENSAGEM) return;
      void this._tratar(cx, texto);
    });
    const fim = () => {
      if (!this._conexoes.delete(cx)) return;
      cx.encerrar();
    };
    ws.on('close', fim);
    ws.on('error', fim);
  }

  fecharTudo(): void {
    for (const c of [...this._conexoes]) c.ws.terminate();
  }

  private async _tratar(cx: Conexao, texto: string): Promise<void> {
    let chamada: Chamada;
    try {
      chamada = JSON.parse(texto) as Chamada;
    } catch {
      return;
    }
    if (!chamada || typeof chamada.id !== 'number' || typeof chamada.metodo !== 'string') return;
    const args = Array.isArray(chamada.args) ? chamada.args : [];
    const resposta: Resposta = { id: chamada.id };
    try {
      resposta.valor = await this._executar(cx, chamada.metodo, args);
    } catch (e) {
      resposta.erro = e instanceof ErroPonte ? e.message : 'falha no serviço';
    }
    cx.responder(resposta);
  }

  private _executar(cx: Conexao, metodo: string, args: unknown[]): unknown {
    const ponto = metodo.indexOf('.');
    const nome = metodo.slice(0, ponto);
    const acao = metodo.slice(ponto + 1);
    const contrato = (CONTRATOS as Record<string, { metodos: readonly string[] }>)[nome];
    if (ponto < 1 || !contrato || !contrato.metodos.includes(acao)) throw new ErroPonte('método desconhecido');
    const impl = cx.servico(nome, this._fabricas.get(nome));
    const fn = impl?.[acao];
    if (typeof fn !== 'function') throw new ErroPonte('serviço indisponível');
    return fn.apply(impl, args);
  }
}

/** An error whose text may be shown to the page (never carries a secret). */
export class ErroPonte extends Error {}

class Conexao implements ConexaoPonte {
  fechada = false;
  private _servicos = new Map<string, Record<string, (...args: unknown[]) => unknown>>();
  private _aoFechar: Array<() => void> = [];

  constructor(
    readonly id: number,
    readonly ws: WebSocket,
  ) {}

  servico(nome: string, fabrica: Fabrica | undefined) {
    let s = this._servicos.get(nome);
    if (!s && fabrica) {
      s = fabrica(this);
      this._servicos.set(nome, s);
    }
    return s;
  }

  get atraso(): number {
    return this.ws.bufferedAmount;
  }

  responder(r: Resposta): void {
    this._enviar(JSON.stringify(r));
  }

  emitir(servico: string, evento: string, dados: unknown): void {
    this._enviar(JSON.stringify({ evento: `${servico}.${evento}`, dados }));
  }

  enviarBinario(dados: Uint8Array, limiteFila = 8 << 20): boolean {
    if (this.fechada || this.ws.bufferedAmount > limiteFila) return false;
    this._enviar(dados);
    return true;
  }

  /** Every send goes through here: a page that stopped reading is dropped, not buffered without end. */
  private _enviar(dados: string | Uint8Array): void {
    if (this.fechada) return;
    if (this.ws.bufferedAmount > LIMITE_ATRASO) {
      this.ws.terminate();
      return;
    }
    this.ws.send(dados, { binary: typeof dados !== 'string' });
  }

  aoFechar(fn: () => void): void {
    if (this.fechada) fn();
    else this._aoFechar.push(fn);
  }

  encerrar(): void {
    this.fechada = true;
    for (const fn of this._aoFechar.splice(0)) {
      try {
        fn();
      } catch {
        // a service that fails to release must not keep the others from releasing
      }
    }
  }
}
