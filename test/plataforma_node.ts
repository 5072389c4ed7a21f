// A Node platform for tests of the core: HTTP through the host's own client, a store in memory or in
// the host's SQLite file, and a worker thread that runs the same task table as the page's worker.
import { Worker } from 'node:worker_threads';
import { definirPlataforma, plataforma, type DigitarPeloCelular, type EventoCelular, type Plataforma, type Persistencia, type Trabalhador } from '../app/plataforma';
import { servicoCelular, type OpcoesCelular } from '../nativo/servicos/celular';
import type { ConexaoPonte } from '../nativo/servicos/ponte';
import { ehFalha, pegarHttp } from '../nativo/http/cliente';
import { GuardadoHost } from '../nativo/guardado/guardado';
import { criarServicos, type Servicos } from '../app/nucleo/servicos';
import { Pendentes, type RespostaDeCanal } from '../comum/pendentes';
import type { Ponte } from '../app/plataforma/ponte';
import { motoresMpv } from '../app/plataforma/mpv/motores';

export function persistenciaEmMemoria(inicial: Record<string, string> = {}): Persistencia & { dados: Map<string, string> } {
  const dados = new Map(Object.entries(inicial));
  return {
    dados,
    carregar: async () => Object.fromEntries(dados),
    gravar: async (k, v) => void dados.set(k, v),
    apagar: async (k) => void dados.delete(k),
  };
}

export function persistenciaSqlite(dir: string): Persistencia & { host: GuardadoHost } {
  const { guardado } = GuardadoHost.abrir(dir);
  return {
    host: guardado,
    carregar: async () => guardado.tudo(),
    gravar: async (k, v) => void guardado.gravar(k, v),
    apagar: async (k) => void guardado.apagar(k),
  };
}

let _trabalhador: Worker | null = null;
// Shared by every handle: the one worker answers through the handler of the handle that started it.
const pendentes = new Pendentes();
export function trabalhadorNode(): Trabalhador & { encerrar(): Promise<void> } {
  const obter = () => {
    if (_trabalhador) return _trabalhador;
    const w = new Worker(new URL('./trabalhador_node_entrada.mjs', import.meta.url));
    w.on('message', (m: RespostaDeCanal) => pendentes.responder(m));
    w.unref();
    _trabalhador = w;
    return w;
  };
  return {
    executar<R>(tarefa: string, entrada: unknown, transferir: ArrayBuffer[] = [], aoParcial?: (parcial: unknown) => void): Promise<R> {
      const { id, promessa } = pendentes.abrir<R>(aoParcial);
      obter().postMessage({ id, tarefa, entrada }, transferir);
      return promessa;
    },
    async encerrar() {
      await _trabalhador?.terminate();
      _trabalhador = null;
    },
  };
}

/**
 * Installs the Node platform, makes a fresh set of services on it as the app does, and opens their
 * store (empty unless `inicial` is given). Answers the services and the store's backing map, so a
 * test can look at what was persisted.
 */
export async function instalarPlataformaNode(
  op: { inicial?: Record<string, string>; config?: Partial<Plataforma['config']>; plataforma?: Partial<Plataforma> } = {},
): Promise<{ persistencia: ReturnType<typeof persistenciaEmMemoria>; servicos: Servicos }> {
  const persistencia = persistenciaEmMemoria(op.inicial);
  definirPlataforma({
    http: {
      async pegar(url, o = {}) {
        const r = await pegarHttp({
          url,
          cabecalhos: o.cabecalhos,
          prazoMs: Math.round((o.segundos ?? 25) * 1000),
          redirecionamentos: o.redirecionamentos ?? 5,
          descomprimir: o.descomprimir ?? true,
        });
        return ehFalha(r) ? null : { status: r.status, cabecalhos: r.cabecalhos, corpo: new Uint8Array(r.corpo.buffer, r.corpo.byteOffset, r.corpo.byteLength) };
      },
    },
    persistencia,
    trabalhador: trabalhadorNode(),
    config: { ...plataforma.config, ...(op.config ?? {}) },
    ...op.plataforma,
  });
  const servicos = criarServicos(plataforma);
  await servicos.guardado.iniciar();
  return { persistencia, servicos };
}

/**
 * What the core takes from the host itself, over the ponte of a host the test started: its players
 * (libmpv, their pictures never drawn) and its device channel.
 */
export function plataformaDoHost(ponte: Ponte): Pick<Plataforma, 'motores' | 'aparelho'> {
  return {
    motores: motoresMpv(ponte),
    aparelho: {
      chamar: (metodo, argumento) => ponte.chamar(`aparelho.${metodo}`, argumento === undefined ? [] : [argumento]),
      definirTratador(fn) {
        ponte.aoEvento('aparelho.pipMudou', (d) => fn('pipMudou', d));
      },
    },
  };
}

export { pastaTemporaria } from './pastas';

/**
 * Typing from a phone through the host's own service, as one page's connection sees it: events reach
 * the listeners a step later, as the ponte delivers them. `encerrar()` ends that connection.
 */
export function celularNode(op: OpcoesCelular): { servico: DigitarPeloCelular; encerrar(): void } {
  const ouvintes = new Set<(e: EventoCelular) => void>();
  const aoFechar: (() => void)[] = [];
  const cx: ConexaoPonte = {
    id: 1,
    fechada: false,
    emitir(_servico, evento, dados) {
      const d = dados as { sessao: number; texto?: string; motivo?: 'expirou' | 'tentativas' };
      const e: EventoCelular = evento === 'recebido' ? { tipo: 'recebido', sessao: d.sessao, texto: d.texto! } : { tipo: 'encerrado', sessao: d.sessao, motivo: d.motivo! };
      setTimeout(() => {
        for (const fn of [...ouvintes]) fn(e);
      }, 0);
    },
    enviarBinario: () => false,
    atraso: 0,
    aoFechar: (fn) => void aoFechar.push(fn),
  };
  const s = servicoCelular(op)(cx);
  return {
    servico: {
      abrir: async (rotulo, senha, rede) => s.abrir(rotulo, senha, rede),
      fechar: async (sessao) => void s.fechar(sessao),
      ouvir(fn) {
        ouvintes.add(fn);
        return () => ouvintes.delete(fn);
      },
    },
    encerrar: () => {
      for (const f of aoFechar.splice(0)) f();
    },
  };
}
