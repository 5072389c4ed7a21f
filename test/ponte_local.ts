// A ponte inside the test process: the host's service factories called directly, their events
// delivered to the page side's listeners, values copied both ways as the socket would.
import type { Implementacao, NomeServico, Remoto, Servicos } from '../comum/protocolo';
import { ErroPonte, type ConexaoPonte } from '../nativo/servicos/ponte';

type Fabricas = { [N in NomeServico]?: (cx: ConexaoPonte) => Implementacao<Servicos[N]> };

export interface PonteLocal {
  servico<N extends NomeServico>(nome: N): Remoto<Servicos[N]>;
  aoEvento(nome: string, fn: (dados: unknown) => void): () => void;
  /** Closes the connection: the services release what they hold. */
  fechar(): void;
}

/**
 * `undefined` goes round the JSON trip because `JSON.parse` would throw on it; inside an argument
 * list it turns into null, so `[1, undefined]` arrives as `[1, null]`.
 */
const copiar = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

export function ponteLocal(fabricas: Fabricas): PonteLocal {
  const ouvintes = new Map<string, Set<(d: unknown) => void>>();
  const aoFechar: Array<() => void> = [];
  let fechada = false;
  const cx: ConexaoPonte = {
    id: 1,
    get fechada() {
      return fechada;
    },
    emitir(servico, evento, dados) {
      if (fechada) return;
      const s = ouvintes.get(`${servico}.${String(evento)}`);
      const d = copiar(dados);
      // The copy is taken at emit time, so later changes by the service don't show. Listeners are
      // read on delivery: one removed in between is not called.
      if (s) setImmediate(() => s.forEach((fn) => fn(d)));
    },
    enviarBinario: () => false,
    atraso: 0,
    aoFechar(fn) {
      aoFechar.push(fn);
    },
  };
  // One instance per service name, built on first use, so repeated `servico` calls share its
  // state.
  const impls = new Map<string, Record<string, (...a: unknown[]) => unknown>>();
  return {
    servico(nome) {
      let impl = impls.get(nome);
      if (!impl) {
        const f = fabricas[nome] as unknown as ((c: ConexaoPonte) => Record<string, (...a: unknown[]) => unknown>) | undefined;
        if (!f) throw new Error(`sem serviço ${nome}`);
        impl = f(cx);
        impls.set(nome, impl);
      }
      const i = impl;
      return new Proxy({} as Remoto<Servicos[typeof nome]>, {
        // Every name yields an async function, so an unknown method rejects when called.
        get: (_t, m: string) => async (...args: unknown[]) => {
          try {
            return copiar(await i[m]!(...copiar(args)));
          } catch (e) {
            // Only an `ErroPonte` keeps its message, and it arrives as a plain `Error`.
            throw new Error(e instanceof ErroPonte ? e.message : 'falha no serviço');
          }
        },
      });
    },
    aoEvento(nome, fn) {
      let s = ouvintes.get(nome);
      if (!s) ouvintes.set(nome, (s = new Set()));
      // Keys have the form `servico.evento`; the same function added twice is called once.
      s.add(fn);
      return () => s.delete(fn);
    },
    fechar() {
      // Set first, so events emitted while the services release are dropped; `splice` empties the
      // list, so a second call repeats nothing.
      fechada = true;
      for (const fn of aoFechar.splice(0)) fn();
    },
  };
}
