// Pure jobs that run on the background worker, with copied (or transferred) input. Each takes its
// input and answers its result; `transferir` lists buffers of the result to move instead of copy.
import { buffersDe, parsearBytesEmBlocos } from './m3u';
import { lerNovos, lerNumeracao, type EntradaLerNovos } from './xtream';

export interface SaidaTarefa {
  resultado: unknown;
  transferir?: ArrayBuffer[];
}

/** Sends a piece of the result ahead of it, its buffers moved rather than copied. */
export type EnviarParcial = (parcial: unknown, transferir?: ArrayBuffer[]) => void;

export type Tarefa = (entrada: unknown, enviar: EnviarParcial) => SaidaTarefa | Promise<SaidaTarefa>;

export const TAREFAS: Record<string, Tarefa> = {
  /** Answers its input: checks the worker round trip. */
  eco: (entrada) => ({ resultado: entrada }),
  /** The newest titles of a full catalogue body (the body is transferred, not copied). */
  lerNovos: (entrada) => {
    const e = entrada as EntradaLerNovos;
    return { resultado: lerNovos(e.corpo, e.filmes, e.permitidas, e.limite, e.hostImagens) };
  },
  /** The numbered channels of a whole live listing (the body is transferred, not copied). */
  lerNumeracao: (entrada) => ({ resultado: lerNumeracao(entrada instanceof Uint8Array ? entrada : new Uint8Array(entrada as ArrayBuffer)) }),
  /**
   * A downloaded M3U list (bytes transferred) to its entries: sent ahead block by block as they are
   * read (by transfer too), the result is the list's state.
   */
  parsearM3u: async (entrada, enviar) => {
    const bytes = entrada instanceof Uint8Array ? entrada : new Uint8Array(entrada as ArrayBuffer);
    return { resultado: await parsearBytesEmBlocos(bytes, (b) => enviar(b, buffersDe(b))) };
  },
};
