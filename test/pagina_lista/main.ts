// A bench page: the real platform over the ponte and the list loader; the bench drives it through
// window.oriva and watches the page's long tasks.
import { criarServicos } from '../../app/nucleo/servicos';
import { definirPlataforma, plataforma } from '../../app/plataforma';
import { criarPlataformaWeb } from '../../app/plataforma/web';

interface Tarefa {
  inicio: number;
  duracao: number;
}

async function iniciar() {
  definirPlataforma(await criarPlataformaWeb());
  const { guardado, m3u } = criarServicos(plataforma);
  await guardado.iniciar();
  const longas: Tarefa[] = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) longas.push({ inicio: e.startTime, duracao: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { oriva: unknown }).oriva = {
    /** Empties the list cache, so the heap the bench reads next holds no list. */
    limpar() {
      m3u.limpar();
    },
    async carregar(link: string) {
      m3u.limpar();
      longas.length = 0;
      const t0 = performance.now();
      const carga = await m3u.carregar(link, { forcar: true });
      const ms = performance.now() - t0;
      // let the observer deliver the last entries
      await new Promise((r) => setTimeout(r, 200));
      return {
        ms,
        erro: carga.erro,
        entradas: carga.lista ? carga.lista.porId.size : 0,
        maiorTarefa: longas.reduce((m, t) => Math.max(m, t.duracao), 0),
        tarefasLongas: longas.length,
      };
    },
  };
  document.title = 'pronta';
}

void iniciar();
