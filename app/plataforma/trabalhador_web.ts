// The background worker of the page: one Web Worker that runs the tasks of nucleo/tarefas in turn.
import type { Trabalhador } from './tipos';

type Pendente = { resolver: (v: unknown) => void; rejeitar: (e: Error) => void };

export function criarTrabalhadorWeb(): Trabalhador {
  let w: Worker | null = null;
  let proximo = 1;
  const pendentes = new Map<number, Pendente>();
  const obter = (): Worker => {
    if (w) return w;
    w = new Worker(new URL('./trabalhador_entrada.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<{ id: number; resultado?: unknown; erro?: string }>) => {
      const p = pendentes.get(ev.data.id);
      if (!p) return;
      pendentes.delete(ev.data.id);
      if (ev.data.erro !== undefined) p.rejeitar(new Error(ev.data.erro));
      else p.resolver(ev.data.resultado);
    };
    w.onerror = () => {
      for (const p of pendentes.values()) p.rejeitar(new Error('trabalhador falhou'));
      pendentes.clear();
      w?.terminate();
      w = null;
    };
    return w;
  };
  return {
    executar<R>(tarefa: string, entrada: unknown, transferir: ArrayBuffer[] = []): Promise<R> {
      return new Promise<R>((resolver, rejeitar) => {
        const id = proximo++;
        pendentes.set(id, { resolver: resolver as (v: unknown) => void, rejeitar });
        obter().postMessage({ id, tarefa, entrada }, transferir);
      });
    },
  };
}
