// Pure jobs that run on the background worker, with copied (or transferred) input. Each takes its
// input and answers its result; `transferir` lists buffers of the result to move instead of copy.
export interface SaidaTarefa {
  resultado: unknown;
  transferir?: ArrayBuffer[];
}

export type Tarefa = (entrada: unknown) => SaidaTarefa | Promise<SaidaTarefa>;

export const TAREFAS: Record<string, Tarefa> = {
  /** Answers its input: checks the worker round trip. */
  eco: (entrada) => ({ resultado: entrada }),
};
