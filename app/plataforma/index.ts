// The one registry of platform services. aplicativo.tsx (or a test) installs them before anything runs.
import type {
  AreaDeTransferencia,
  CanalAparelho,
  ClienteHttp,
  DigitarPeloCelular,
  Configuracao,
  Imagens,
  Motores,
  Persistencia,
  PipDoNavegador,
  PlataformaCast,
  PlataformaDlna,
  PlataformaGuia,
  PlataformaRepasse,
  Sistema,
  Trabalhador,
} from './tipos';

export * from './tipos';

export interface Plataforma {
  http: ClienteHttp;
  persistencia: Persistencia;
  aparelho: CanalAparelho;
  trabalhador: Trabalhador;
  imagens: Imagens;
  areaDeTransferencia: AreaDeTransferencia;
  sistema: Sistema;
  celular: DigitarPeloCelular;
  config: Configuracao;
  motores: Motores;
  dlna: PlataformaDlna;
  repasse: PlataformaRepasse;
  cast: PlataformaCast;
  guia: PlataformaGuia;
  pip: PipDoNavegador;
}

/**
 * Stands in for a service that is not installed yet. Reading plataforma.http itself works; the
 * error comes at the first member read from it, with a message that names the gap, such as
 * "plataforma sem http".
 */
const faltando = (nome: string) =>
  new Proxy(
    {},
    {
      // The trap answers for every property name, then included, so even awaiting a placeholder
      // rejects.
      get() {
        throw new Error(`plataforma sem ${nome}`);
      },
    },
  );

export const plataforma: Plataforma = {
  http: faltando('http') as ClienteHttp,
  persistencia: faltando('persistencia') as Persistencia,
  aparelho: faltando('aparelho') as CanalAparelho,
  trabalhador: faltando('trabalhador') as Trabalhador,
  imagens: faltando('imagens') as Imagens,
  areaDeTransferencia: faltando('areaDeTransferencia') as AreaDeTransferencia,
  sistema: faltando('sistema') as Sistema,
  celular: faltando('celular') as DigitarPeloCelular,
  motores: faltando('motores') as Motores,
  dlna: faltando('dlna') as PlataformaDlna,
  repasse: faltando('repasse') as PlataformaRepasse,
  cast: faltando('cast') as PlataformaCast,
  // where the page has no window of its own (a host without a browser, a test), it is never armed
  pip: { armado: false, informar() {} },
  // without a host there is no stored guide: every channel has none
  guia: {
    atualizar: async (urls) => urls.map(() => 'falha' as const),
    programas: async (_urls, canais) => canais.map(() => []),
    aoMudar: () => () => undefined,
  },
  config: {
    versao: '',
    ehTv: false,
    motor: 'web',
    diretorio: '',
    hostImagensFilmes: 'image.tmdb.org',
    pinFabrica: '6142',
    tabelaVendedores: {},
    geracaoImagens: 1,
  },
};

/**
 * Services left out of p keep what they had, so a test can install just the ones it uses.
 */
export function definirPlataforma(p: Partial<Plataforma>): void {
  // Assigns into the same object, so modules that imported plataforma earlier see the new
  // services. The copy is shallow: a given config replaces the whole previous one, defaults
  // included.
  Object.assign(plataforma, p);
}
