// Casting's platform services over the ponte: the host's DLNA control point, its relay and its
// Google Cast sender, seen through their contracts and events.
import type { AparelhoCast, AparelhoDlna, ConexaoCast, EventosDlna, StatusCast } from '../../comum/protocolo';
import type { Ponte } from './ponte';
import type { PlataformaCast, PlataformaDlna, PlataformaRepasse } from './tipos';

/** What the adapters need of a ponte (tests give one that calls the host modules in the same process). */
export type FonteServicos = Pick<Ponte, 'servico' | 'aoEvento'>;

export function dlnaDaPonte(ponte: FonteServicos): PlataformaDlna {
  const s = ponte.servico('dlna');
  // Callbacks by search id: one listener serves all searches, and a list whose `busca` has no
  // entry here is dropped.
  const porBusca = new Map<number, (lista: AparelhoDlna[]) => void>();
  ponte.aoEvento('dlna.aparelhos', (d) => {
    const e = d as EventosDlna['aparelhos'];
    if (e && Array.isArray(e.lista)) porBusca.get(e.busca)?.(e.lista);
  });
  return {
    procurar(aoMudar) {
      // Stays null until the host answers with the id, which may come after the caller has already
      // stopped.
      let busca: number | null = null;
      let parado = false;
      s.procurar().then(
        (id) => {
          // Stopped while the id was on its way: the host's search is ended now and its callback
          // is never registered.
          if (parado) void s.pararBusca(id).catch(() => undefined);
          else {
            busca = id;
            porBusca.set(id, aoMudar);
          }
        },
        () => undefined,
      );
      return () => {
        // A second call does nothing, so a search is not ended twice.
        if (parado) return;
        parado = true;
        if (busca !== null) {
          porBusca.delete(busca);
          void s.pararBusca(busca).catch(() => undefined);
        }
      };
    },
    // Here and below, `void (await …)` waits for the host and lets its rejection through, but
    // drops the answer so the promise resolves to undefined.
    tocarUrl: async (a, aoVivo, mime, titulo, url, inicio) => void (await s.tocarUrl(a, aoVivo, mime, titulo, url, inicio)),
    tocar: async (a) => void (await s.tocar(a)),
    pausar: async (a) => void (await s.pausar(a)),
    parar: async (a) => void (await s.parar(a)),
    pular: async (a, alvo) => void (await s.pular(a, alvo)),
    estado: (a) => s.estado(a),
    posicao: (a) => s.posicao(a),
  };
}

export function repasseDaPonte(ponte: FonteServicos): PlataformaRepasse {
  const s = ponte.servico('repasse');
  return {
    publicar: (url, aoVivo, mime, ext, renderer) => s.publicar(url, aoVivo, mime, ext, renderer),
    parar: async () => void (await s.parar()),
  };
}

export function castDaPonte(ponte: FonteServicos): PlataformaCast {
  const s = ponte.servico('cast');
  // A local copy of the connection, because `conectado` and `nome` are read synchronously and
  // cannot wait for a call to the host.
  let conexao: ConexaoCast = { conectado: false, nome: '' };
  // Registered first, so every later listener of a change already reads the new state.
  ponte.aoEvento('cast.sessao', (d) => {
    const c = d as ConexaoCast;
    // An event without a boolean `conectado` leaves the previous state in place; a missing name
    // becomes "".
    if (c && typeof c.conectado === 'boolean') conexao = { conectado: c.conectado, nome: String(c.nome ?? '') };
  });
  return {
    iniciar: () => s.iniciar(),
    aparelhos(aoMudar) {
      let vivo = true;
      let recebeuEvento = false;
      const parar = ponte.aoEvento('cast.aparelhos', (d) => {
        if (!vivo || !Array.isArray(d)) return;
        recebeuEvento = true;
        aoMudar(d as AparelhoCast[]);
      });
      s.procurar().then(
        (lista) => {
          // The answer to `procurar` is used only until an event has brought a list: one arriving
          // later could put an older list over a newer one.
          if (vivo && !recebeuEvento && Array.isArray(lista)) aoMudar(lista);
        },
        () => undefined,
      );
      return () => {
        // Also silences a `procurar` answer that is still pending, which `parar` alone would not.
        vivo = false;
        parar();
      };
    },
    async conectar(id) {
      const ok = await s.conectar(id);
      try {
        // Read back whether or not `ok` is true, and awaited, so `conectado` and `nome` are up to
        // date before the caller gets the result.
        conexao = await s.conexao();
      } catch {
        conexao = { conectado: false, nome: '' };
      }
      return ok === true;
    },
    carregar: async (m) => void (await s.carregar(m)),
    tocar: async () => void (await s.tocar()),
    pausar: async () => void (await s.pausar()),
    pular: async (delta) => void (await s.pular(delta)),
    async desconectar() {
      await s.desconectar();
      // Reached only when the host call succeeds; if it rejects, the copy keeps its last state.
      conexao = { conectado: false, nome: '' };
    },
    get conectado() {
      return conexao.conectado;
    },
    get nome() {
      return conexao.nome;
    },
    aoPosicao: (fn) =>
      ponte.aoEvento('cast.posicao', (d) => {
        if (typeof d === 'number') fn(d);
      }),
    aoStatus: (fn) =>
      ponte.aoEvento('cast.status', (d) => {
        if (d && typeof d === 'object') fn(d as StatusCast);
      }),
    // The payload is not passed on: listeners read `conectado` and `nome` instead.
    aoSessao: (fn) => ponte.aoEvento('cast.sessao', () => fn()),
  };
}
