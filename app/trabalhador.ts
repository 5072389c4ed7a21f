// Entry of the page's Web Worker: runs the named task and posts its result back.
import { TAREFAS } from './nucleo/tarefas';

interface Pedido {
  id: number;
  tarefa: string;
  entrada: unknown;
}

interface EscopoTrabalhador {
  onmessage: ((ev: MessageEvent<Pedido>) => void) | null;
  postMessage(mensagem: unknown, transferir?: Transferable[]): void;
}

const escopo = self as unknown as EscopoTrabalhador;

// The handler is async, so a new request can start while an earlier one still awaits. Replies may
// therefore arrive out of order, and the echoed `id` ties each one to its request.
escopo.onmessage = async (ev) => {
  const { id, tarefa, entrada } = ev.data;
  const fn = TAREFAS[tarefa];
  if (!fn) {
    escopo.postMessage({ id, erro: 'tarefa desconhecida' });
    return;
  }
  try {
    const saida = await fn(entrada, (parcial, transferir = []) => escopo.postMessage({ id, parcial }, transferir));
    // Transferred buffers are detached here, so a task must not reuse them afterwards.
    escopo.postMessage({ id, valor: saida.resultado }, saida.transferir ?? []);
  } catch (e) {
    escopo.postMessage({ id, erro: e instanceof Error ? e.message : 'falha' });
  }
};
