// The platform services the core relies on. `nucleo` sees only these shapes; main.tsx wires the
// implementations over the ponte, and tests wire Node ones that call the host modules directly.
import type { ConfigHost } from '../../comum/protocolo';

export interface RespostaHttp {
  status: number;
  /** Names in lower case. */
  cabecalhos: Record<string, string>;
  corpo: Uint8Array;
}

export interface OpcoesHttp {
  cabecalhos?: Record<string, string>;
  /** Deadline for the whole answer, body included. */
  segundos?: number;
  /** Redirect hops the client follows itself (a longer chain is a failure). */
  redirecionamentos?: number;
  /** Decode content encodings (off: the bytes exactly as served). */
  descomprimir?: boolean;
}

export interface ClienteHttp {
  /** One GET; null on any failure (malformed address, network, deadline, too many redirects). */
  pegar(url: string, op?: OpcoesHttp): Promise<RespostaHttp | null>;
}

export interface Persistencia {
  carregar(): Promise<Record<string, string>>;
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
}

/** The device channel "com.oriva.tv/aparelho". */
export interface CanalAparelho {
  /** Rejects when the host has no handler or answers an error. */
  chamar(metodo: string, argumento?: unknown): Promise<unknown>;
  /** The handler of calls coming from the host. */
  definirTratador(fn: (metodo: string, argumento: unknown) => unknown): void;
}

/** Runs a named pure task (see nucleo/tarefas) off the event loop. */
export interface Trabalhador {
  executar<R>(tarefa: string, entrada: unknown, transferir?: ArrayBuffer[]): Promise<R>;
}

export interface Imagens {
  /** Address of the picture resized by the host to w × h pixels. */
  endereco(origem: string, w: number, h: number, ajuste: 'contain' | 'cover'): string;
  /** Empties the disk cache; never fails. */
  limpar(): Promise<void>;
}

export interface AreaDeTransferencia {
  /** Plain text on the clipboard, or null when there is none or it cannot be read. */
  lerTexto(): Promise<string | null>;
}

export interface Sistema {
  travarPaisagem(): Promise<void>;
  telaCheia(): Promise<void>;
  /** Asks the platform to close the application. */
  fechar(): Promise<void>;
}

export type Configuracao = ConfigHost;
