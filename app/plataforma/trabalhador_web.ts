// The background worker of the page: one Web Worker that runs the tasks of nucleo/tarefas in turn.
import { Pendentes, type RespostaDeCanal } from '../../comum/pendentes';
import type { Trabalhador } from './tipos';

export function criarTrabalhadorWeb(): Trabalhador {
  let w: Worker | null = null;
  const pendentes = new Pendentes();
  // Starts the worker on first use, and again after a failure has cleared `w`.
  const obter = (): Worker => {
    if (w) return w;
    w = new Worker(new URL('../trabalhador.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<RespostaDeCanal>) => pendentes.responder(ev.data);
    w.onerror = () => {
      // A terminated worker answers nothing more, so the calls still waiting are failed here.
      pendentes.falharTodos('trabalhador falhou');
      w?.terminate();
      w = null;
    };
    return w;
  };
  return {
    executar<R>(tarefa: string, entrada: unknown, transferir: ArrayBuffer[] = [], aoParcial?: (parcial: unknown) => void): Promise<R> {
      const { id, promessa } = pendentes.abrir<R>(aoParcial);
      // Buffers in `transferir` are moved, not copied: the caller's own are detached once this
      // returns.
      obter().postMessage({ id, tarefa, entrada }, transferir);
      return promessa;
    },
  };
}
