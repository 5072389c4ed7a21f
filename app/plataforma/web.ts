// The platform of the page in a browser, served by the native host: everything goes over the ponte.
import {
  CAMINHOS,
  PEGAR_CABECALHOS,
  PEGAR_STATUS,
  type ConfigHost,
  type PedidoPegar,
} from '../../comum/protocolo';
import { plataforma, type Plataforma } from './index';
import { Ponte } from './ponte';
import { pipDaPagina } from './pip_web';
import { criarTrabalhadorWeb } from './trabalhador_web';
import { guiaDaPonte } from './guia';
import { castDaPonte, dlnaDaPonte, repasseDaPonte } from './transmitir';
import type { CanalAparelho, ClienteHttp, DigitarPeloCelular, EventoCelular, Imagens, Persistencia, RespostaHttp, Sistema } from './tipos';

/**
 * A body read as it comes into one buffer, of the declared length when there is one: each piece is a
 * task of its own, where the browser's arrayBuffer() joins a large body in one (a 155 MB list held the
 * page for 95 ms). Without a length the buffer doubles and a view of the bytes read is answered.
 */
async function lerCorpo(r: Response, declarado: number): Promise<Uint8Array> {
  if (!r.body) return new Uint8Array(await r.arrayBuffer());
  const leitor = r.body.getReader();
  let buf = new Uint8Array(Number.isSafeInteger(declarado) && declarado > 0 ? declarado : 1 << 16);
  let n = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    if (n + value.byteLength > buf.byteLength) {
      const maior = new Uint8Array(Math.max(buf.byteLength * 2, n + value.byteLength));
      maior.set(buf.subarray(0, n));
      buf = maior;
    }
    buf.set(value, n);
    n += value.byteLength;
  }
  return n === buf.byteLength ? buf : buf.subarray(0, n);
}

function clienteHttp(ponte: Ponte): ClienteHttp {
  return {
    async pegar(url, op = {}): Promise<RespostaHttp | null> {
      const pedido: PedidoPegar = {
        url,
        cabecalhos: op.cabecalhos,
        prazoMs: Math.round((op.segundos ?? 25) * 1000),
        redirecionamentos: op.redirecionamentos ?? 5,
        descomprimir: op.descomprimir ?? true,
      };
      try {
        const r = await ponte.pedir(CAMINHOS.pegar, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(pedido),
        });
        if (r.status !== 200) return null;
        const status = Number(r.headers.get(PEGAR_STATUS));
        const cabecalhos = JSON.parse(decodeURIComponent(r.headers.get(PEGAR_CABECALHOS) ?? '%7B%7D')) as Record<string, string>;
        const corpo = await lerCorpo(r, Number(cabecalhos['content-length'] ?? NaN));
        return Number.isInteger(status) ? { status, cabecalhos, corpo } : null;
      } catch {
        return null;
      }
    },
  };
}

function persistencia(ponte: Ponte): Persistencia {
  const g = ponte.servico('guardado');
  return {
    carregar: () => g.tudo(),
    gravar: async (chave, valor) => {
      await g.gravar(chave, valor);
    },
    apagar: async (chave) => {
      await g.apagar(chave);
    },
  };
}

function canalAparelho(ponte: Ponte | null): CanalAparelho {
  let tratador: ((metodo: string, argumento: unknown) => unknown) | null = null;
  const entregar = (metodo: string, argumento: unknown) => {
    try {
      tratador?.(metodo, argumento);
    } catch {
      // a faulty handler must not break the channel
    }
  };
  ponte?.aoEvento('aparelho.pipMudou', (dados) => entregar('pipMudou', dados));
  // The picture-in-picture window is the browser's own: the page reports it as the host would.
  pipDaPagina.aoMudar((ativo) => entregar('pipMudou', ativo));
  return {
    async chamar(metodo, argumento) {
      if (!ponte) throw new Error('sem host');
      if (metodo === 'pipArmar') pipDaPagina.armar(argumento === true);
      const args = argumento === undefined ? [] : [argumento];
      return ponte.chamar(`aparelho.${metodo}`, args);
    },
    definirTratador(fn) {
      tratador = fn;
    },
  };
}

function imagens(ponte: Ponte, config: ConfigHost): Imagens {
  const s = ponte.servico('imagens');
  const endereco = (origem: string, w: number, h: number, ajuste: 'contain' | 'cover') =>
    ponte.endereco(CAMINHOS.imagem, { url: origem, w, h, ajuste, g: config.geracaoImagens });
  return {
    endereco,
    async decodificada(origem, w, h, ajuste) {
      try {
        const r = await fetch(endereco(origem, w, h, ajuste));
        return r.ok ? await createImageBitmap(await r.blob()) : null;
      } catch {
        return null;
      }
    },
    async limpar() {
      try {
        config.geracaoImagens = await s.limpar();
      } catch {
        // never fails
      }
    },
  };
}

function celular(ponte: Ponte): DigitarPeloCelular {
  const s = ponte.servico('celular');
  return {
    async abrir(rotulo, senha, rede) {
      try {
        return await s.abrir(rotulo, senha, rede);
      } catch {
        return null;
      }
    },
    async fechar(sessao) {
      try {
        await s.fechar(sessao);
      } catch {
        // a closed ponte has closed the page already
      }
    },
    ouvir(fn) {
      const entregar = (e: EventoCelular) => {
        try {
          fn(e);
        } catch {
          // a faulty listener must not break the others
        }
      };
      const a = ponte.aoEvento('celular.recebido', (d) => {
        const { sessao, texto } = d as { sessao: number; texto: string };
        entregar({ tipo: 'recebido', sessao, texto });
      });
      const b = ponte.aoEvento('celular.encerrado', (d) => {
        const { sessao, motivo } = d as { sessao: number; motivo: 'expirou' | 'tentativas' };
        entregar({ tipo: 'encerrado', sessao, motivo });
      });
      return () => {
        a();
        b();
      };
    },
  };
}

function sistema(ponte: Ponte | null): Sistema {
  return {
    async travarPaisagem() {
      try {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        await o.lock?.('landscape');
      } catch {
        // desktops and most TV browsers do not lock
      }
    },
    async telaCheia() {
      // Refused without a gesture (at start in an ordinary tab); a phone's first tap asks again.
      try {
        const raiz = document.documentElement;
        if (document.fullscreenElement || !raiz.requestFullscreen) return;
        // never holds the start up: a browser that neither grants nor refuses is left to it
        await Promise.race([raiz.requestFullscreen({ navigationUI: 'hide' }), new Promise((r) => setTimeout(r, 500))]);
      } catch {
        // the host's window is already an app window; a browser may refuse
      }
    },
    async fechar() {
      let fechou = false;
      try {
        fechou = ponte ? ((await ponte.chamar('aparelho.fechar', [])) as boolean) : false;
      } catch {
        fechou = false;
      }
      if (fechou) return;
      window.close();
      // A tab the script did not open cannot close itself: leave an empty page instead.
      setTimeout(() => location.replace('about:blank'), 150);
    },
  };
}

/** Connects to the host that served this page and builds every platform service. */
export async function criarPlataformaWeb(): Promise<Partial<Plataforma>> {
  const ponte = Ponte.daPagina();
  const p: Partial<Plataforma> = {
    aparelho: canalAparelho(ponte),
    pip: pipDaPagina,
    trabalhador: criarTrabalhadorWeb(),
    sistema: sistema(ponte),
    areaDeTransferencia: {
      async lerTexto() {
        try {
          return await navigator.clipboard.readText();
        } catch {
          return null;
        }
      },
    },
  };
  if (!ponte) return p;
  // the socket and the host's settings at once: neither waits for the other
  const lerConfig = async (): Promise<ConfigHost | null> => {
    try {
      const r = await ponte.pedir(CAMINHOS.config);
      return r.ok ? ((await r.json()) as ConfigHost) : null;
    } catch {
      return null;
    }
  };
  const [, config] = await Promise.all([ponte.conectar(), lerConfig()]);
  if (config) p.config = config;
  p.http = clienteHttp(ponte);
  p.persistencia = persistencia(ponte);
  p.imagens = imagens(ponte, config ?? plataforma.config);
  p.celular = celular(ponte);
  p.dlna = dlnaDaPonte(ponte);
  p.repasse = repasseDaPonte(ponte);
  p.cast = castDaPonte(ponte);
  p.guia = guiaDaPonte(ponte);
  ponteAtual = ponte;
  return p;
}

let ponteAtual: Ponte | null = null;

/** The ponte this page is connected through (host services beyond the platform interfaces use it). */
export function ponteDaPagina(): Ponte | null {
  return ponteAtual;
}
