// Worker thread entry for tests: the same task table the page's Web Worker runs, loaded through tsx.
import { register } from 'tsx/esm/api';
import { parentPort } from 'node:worker_threads';

register();
const { TAREFAS } = await import('../app/nucleo/tarefas.ts');

parentPort.on('message', async ({ id, tarefa, entrada }) => {
  const fn = TAREFAS[tarefa];
  if (!fn) {
    parentPort.postMessage({ id, erro: 'tarefa desconhecida' });
    return;
  }
  try {
    const saida = await fn(entrada, (parcial, transferir = []) => parentPort.postMessage({ id, parcial }, transferir));
    parentPort.postMessage({ id, valor: saida.resultado }, saida.transferir ?? []);
  } catch (e) {
    parentPort.postMessage({ id, erro: e instanceof Error ? e.message : 'falha' });
  }
});
