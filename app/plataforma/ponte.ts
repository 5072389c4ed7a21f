// The page's one ponte client: the token the host handed to this page, one WebSocket for calls,
// events and binary frames, and a generic proxy per host service.
import { Ouvintes } from '../../comum/ouvintes';
import {
  CABECALHO_TOKEN,
  CAMINHOS,
  CONSULTA_TOKEN,
  CONTRATOS,
  type Evento,
  type NomeServico,
  type Remoto,
  type Resposta,
  type Servicos,
} from '../../comum/protocolo';
import { Pendentes } from '../../comum/pendentes';

export class Ponte {
  private _ws: WebSocket | null = null;
  private _aberta = false;
  private _fila: string[] = [];
  private _pendentes = new Pendentes();
  private _eventos = new Map<string, Ouvintes<unknown>>();
  private _binarios = new Ouvintes<ArrayBuffer>();
  private _tentativas = 0;

  constructor(
    readonly token: string,
    private readonly _base: string = location.origin,
  ) {}

  static daPagina(): Ponte | null {
    const meta = document.querySelector('meta[name="oriva-ponte"]');
    const token = meta?.getAttribute('content') ?? '';
    return token ? new Ponte(token) : null;
  }

  /** An address of the ponte carrying the token in its query (for <img>, <video> and the socket). */
  endereco(caminho: string, consulta: Record<string, string | number> = {}): string {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(consulta)) q.set(k, String(v));
    q.set(CONSULTA_TOKEN, this.token);
    return `${this._base}${caminho}?${q.toString()}`;
  }

  /** fetch() of a ponte path with the token header. */
  pedir(caminho: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set(CABECALHO_TOKEN, this.token);
    return fetch(this._base + caminho, { ...init, headers });
  }

  conectar(): Promise<boolean> {
    return new Promise((resolve) => {
      const url = this.endereco(CAMINHOS.ws).replace(/^http/, 'ws');
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch {
        resolve(false);
        return;
      }
      ws.binaryType = 'arraybuffer';
      this._ws = ws;
      ws.onopen = () => {
        this._aberta = true;
        this._tentativas = 0;
        for (const m of this._fila.splice(0)) ws.send(m);
        resolve(true);
      };
      ws.onmessage = (ev) => this._receber(ev.data);
      ws.onclose = () => {
        const estava = this._aberta;
        this._aberta = false;
        this._ws = null;
        this._pendentes.falharTodos('ponte fechada');
        resolve(false);
        // The host may restart under us (a new token means a new page): try again a few times.
        if (estava && this._tentativas++ < 5) setTimeout(() => void this.conectar(), 500 * this._tentativas);
      };
    });
  }

  chamar(metodo: string, args: unknown[]): Promise<unknown> {
    if (!this._ws) return Promise.reject(new Error('ponte fechada'));
    const { id, promessa } = this._pendentes.abrir<unknown>();
    const texto = JSON.stringify({ id, metodo, args });
    if (this._aberta) this._ws.send(texto);
    else this._fila.push(texto);
    return promessa;
  }

  servico<N extends NomeServico>(nome: N): Remoto<Servicos[N]> {
    const r: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
    for (const m of CONTRATOS[nome].metodos) r[m] = (...args: unknown[]) => this.chamar(`${nome}.${m}`, args);
    return r as unknown as Remoto<Servicos[N]>;
  }

  /** Listens to "servico.evento"; answers the function that stops listening. */
  aoEvento(nome: string, fn: (dados: unknown) => void): () => void {
    let s = this._eventos.get(nome);
    if (!s) this._eventos.set(nome, (s = new Ouvintes()));
    return s.ouvir(fn);
  }

  aoBinario(fn: (dados: ArrayBuffer) => void): () => void {
    return this._binarios.ouvir(fn);
  }

  /** Bytes the page has queued towards the host and not yet sent. */
  get atraso(): number {
    return this._ws?.bufferedAmount ?? 0;
  }

  private _receber(dados: unknown): void {
    if (dados instanceof ArrayBuffer) {
      this._binarios.avisar(dados);
      return;
    }
    let m: Resposta | Evento;
    try {
      m = JSON.parse(String(dados)) as Resposta | Evento;
    } catch {
      return;
    }
    if ('evento' in m) {
      this._eventos.get(m.evento)?.avisar(m.dados);
      return;
    }
    this._pendentes.responder(m);
  }
}
