// The demo panel on loopback behind a counting relay, for a test file against the panel: started
// before its tests; after each, the models it opened closed, the panel's faults off, the relay's
// counts cleared and real timers back; both stopped at the end.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { iniciarDemo, type Demo } from '../nativo/demo/index';
import type { Servicos } from '../app/nucleo/servicos';
import { instalarPlataformaNode } from './plataforma_node';
import { iniciarRele, type Pedido, type Rele } from './rele';

export interface PainelComRele<M> {
  readonly demo: Demo;
  readonly rele: Rele;
  /** The models a test opened: closed after it. */
  readonly abertos: M[];
  /** What the panel was asked through the relay for one action. */
  pedidos(acao: string): Pedido[];
  /** The app's services on the Node platform, signed in to the panel through the relay (by its list when `lista`). */
  entrar(lista?: string): Promise<Servicos>;
}

export function painelComRele<M extends { encerrar(): void } = never>(): PainelComRele<M> {
  let demo: Demo | undefined;
  let rele: Rele | undefined;
  const abertos: M[] = [];
  beforeAll(async () => {
    demo = await iniciarDemo({ porta: 0 });
    rele = await iniciarRele(demo.url);
  });
  afterEach(() => {
    for (const m of abertos.splice(0)) m.encerrar();
    demo?.definirFalhas({});
    rele?.pedidos.splice(0);
    rele?.maximoEmVoo.clear();
    vi.useRealTimers();
  });
  afterAll(async () => {
    await rele?.fechar();
    await demo?.fechar();
  });
  return {
    get demo() {
      return demo!;
    },
    get rele() {
      return rele!;
    },
    abertos,
    pedidos: (acao) => rele!.pedidos.filter((p) => p.acao === acao),
    async entrar(lista = '') {
      const { servicos: s } = await instalarPlataformaNode();
      await s.sessao.entrar('DEMO', rele!.url, 'demo', 'demo', lista);
      return s;
    },
  };
}

/** A condition waited for, as the tests against the panel wait: up to 5 s, looked at every 20 ms. */
export const ate = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 20 });
