// The ponte between the page and the native host: the message shapes and the contract of every
// host service, written once and imported by both sides.

/** Page → host call on the WebSocket. `metodo` is "servico.metodo". */
export interface Chamada {
  id: number;
  metodo: string;
  args: unknown[];
}

/** Host → page answer to a call: exactly one of `valor` or `erro`. */
export interface Resposta {
  id: number;
  valor?: unknown;
  erro?: string;
}

/** Host → page event. `evento` is "servico.evento". */
export interface Evento {
  evento: string;
  dados: unknown;
}

/**
 * Header of a binary message (a video frame): kind, player id, width, height, then the picture in
 * I420 (the Y plane, then U and V at half width and height; width and height are even).
 */
export const BINARIO_QUADRO = 1;
export const TAMANHO_CABECALHO_BINARIO = 12;

export function escreverCabecalhoQuadro(destino: Uint8Array, player: number, largura: number, altura: number): void {
  const v = new DataView(destino.buffer, destino.byteOffset, TAMANHO_CABECALHO_BINARIO);
  v.setUint8(0, BINARIO_QUADRO);
  v.setUint32(4, player >>> 0, true);
  v.setUint16(8, largura, true);
  v.setUint16(10, altura, true);
}

/** Bytes of one frame message: the header and the three planes. */
export function bytesDoQuadro(largura: number, altura: number): number {
  return TAMANHO_CABECALHO_BINARIO + largura * altura * 1.5;
}

export function lerCabecalhoBinario(dados: Uint8Array): { tipo: number; player: number; largura: number; altura: number } | null {
  if (dados.byteLength < TAMANHO_CABECALHO_BINARIO) return null;
  const v = new DataView(dados.buffer, dados.byteOffset, TAMANHO_CABECALHO_BINARIO);
  return { tipo: v.getUint8(0), player: v.getUint32(4, true), largura: v.getUint16(8, true), altura: v.getUint16(10, true) };
}

/** Paths of the ponte on the host's HTTP server. */
export const CAMINHOS = {
  ws: '/ponte/ws',
  pegar: '/ponte/pegar',
  imagem: '/ponte/imagem',
  fluxo: '/ponte/fluxo',
  config: '/ponte/config',
  /** GET ?c=<key from mpv.canal()>: the frames of the page's players, one message after another. */
  quadros: '/ponte/quadros',
  /** GET ?c=<key>: a title libmpv reads through the host (a server without ranges). */
  leitura: '/ponte/leitura',
} as const;

/** Name of the header (and of the query key `t`) that carries the ponte token. */
export const CABECALHO_TOKEN = 'x-oriva-ponte';
export const CONSULTA_TOKEN = 't';

// ---- HTTP GET on the page's behalf (POST /ponte/pegar) ----

export interface PedidoPegar {
  url: string;
  /** Request headers, sent as given. */
  cabecalhos?: Record<string, string>;
  /** Deadline in milliseconds covering the whole answer, body included. */
  prazoMs?: number;
  /** Follow redirects in the client, at most this many hops (a longer chain is a failure). 0 = do not follow. */
  redirecionamentos?: number;
  /** Decode gzip/deflate/br content encodings; off = the bytes exactly as served. */
  descomprimir?: boolean;
}

/** Response headers of /ponte/pegar: the upstream status and headers travel in these. */
export const PEGAR_STATUS = 'x-oriva-status';
export const PEGAR_CABECALHOS = 'x-oriva-cabecalhos';
export const PEGAR_FALHA = 'x-oriva-falha';

// ---- Host services ----

/** The device channel "com.oriva.tv/aparelho". */
export interface ServicoAparelho {
  ehTv(): boolean;
  versao(): string;
  pipArmar(ligado: boolean): boolean;
  /** Closes the window the host opened (the platform's request to close the application). */
  fechar(): boolean;
}
export interface EventosAparelho {
  pipMudou: boolean;
}

export interface ServicoGuardado {
  /** Every key and value of the store. */
  tudo(): Record<string, string>;
  gravar(chave: string, valor: string): boolean;
  apagar(chave: string): boolean;
}

export interface ServicoImagens {
  /** Empties the disk cache; answers the new generation number. */
  limpar(): number;
}

/** The page a phone opens to type the text of one dialog: its address and that address as a QR code. */
export interface SessaoCelular {
  sessao: number;
  url: string;
  /** The QR code of `url`, an SVG document. */
  qr: string;
  /** Which of the box's local networks (0: the first) the page is on, and how many there are. */
  rede: number;
  redes: number;
}

/** Typing from a phone: a page on the local network, open while one text dialog offers it. */
export interface ServicoCelular {
  /**
   * Opens the phone page for a dialog (closing the page's previous one) on the box's network `rede`
   * (0 by default: the default route's; past the last it starts over); null without a local network.
   */
  abrir(rotulo: string, senha: boolean, rede?: number): SessaoCelular | null;
  fechar(sessao: number): boolean;
}
export interface EventosCelular {
  /** The text the phone sent; the address refuses every later use. */
  recebido: { sessao: number; texto: string };
  /** The address closed by itself. */
  encerrado: { sessao: number; motivo: 'expirou' | 'tentativas' };
}

/** libmpv players of the page, by id. Every operation answers once libmpv has carried it out. */
export interface ServicoMpv {
  /** A new player (idle, paused, nothing loaded); answers its id. */
  criar(): number;
  /** Sets one property by name, as text; answers libmpv's result code (negative: refused). */
  definir(player: number, nome: string, valor: string): number;
  /** Reads one property as text; null when it is unavailable. */
  obter(player: number, nome: string): string | null;
  /** Unloads what was loaded, loads the address and plays. */
  abrir(player: number, url: string): boolean;
  tocar(player: number): boolean;
  pausar(player: number): boolean;
  /** Absolute position in seconds. */
  buscar(player: number, segundos: number): boolean;
  /** Stops and unloads; the player can be opened again. */
  parar(player: number): boolean;
  /** Pixel size the frames are drawn at; 0 × 0 stops the frames. */
  superficie(player: number, largura: number, altura: number): boolean;
  descartar(player: number): boolean;
  /**
   * A one-time key for GET /ponte/quadros: from then on this page's frames come on that response
   * (frame messages back to back) instead of the socket, while it stays open.
   */
  canal(): string;
}
export interface EventosMpv {
  /** An observed property changed; `geracao` counts the opens and stops of that player. */
  estado: { player: number; geracao: number; nome: string; valor: number | boolean | string | null };
  /** An error-level message about the media. */
  erro: { player: number; geracao: number; texto: string };
}

/** One channel of an account as the guide matches it to a guide channel. */
export interface CanalGuia {
  /** The list's `tvg-id`, the panel's `epg_channel_id`; "" when none. */
  id: string;
  /** The list's `tvg-name`; "" when none. */
  nomeTvg: string;
  /** The name the channel is shown with. */
  nome: string;
  /** `tvg-shift`: hours added to the guide's times for this channel (negative and fractional too). */
  deslocamento: number;
}

/** One programme of the stored guide; times in milliseconds since the epoch, the channel's shift applied. */
export interface ProgramaGuia {
  inicio: number;
  /** The next programme's start when the guide gave no end; equal to `inicio` when nothing tells it. */
  fim: number;
  titulo: string;
  subtitulo: string;
  descricao: string;
  categoria: string;
  /** "T1 E5", or the guide's own episode text; "" when none. */
  episodio: string;
  icone: string;
  classificacao: string;
}

/**
 * How the reading of one guide went: read anew, unchanged on the server, stored recently enough not to
 * ask, read in part (cut short: what was read is kept), or failed (what was stored before stays).
 */
export type SituacaoGuia = 'nova' | 'igual' | 'guardada' | 'parcial' | 'falha';

/**
 * The guides (XMLTV) of the accounts, read and stored by the host. An account's guides are named by
 * their addresses, in order: for matching, an earlier guide wins over a later one.
 */
export interface ServicoGuia {
  /**
   * Reads again each guide that is due (every one with `forcar`), asking with the stored ETag and
   * Last-Modified; answers once all are stored. A guide that fails keeps what was stored of it.
   * `dias`: the longest catch-up window of the account's channels, once the page knows them all;
   * programmes that ended longer ago (and at least a day ago) are not kept. null: nothing the guide
   * holds is dropped for its age.
   */
  atualizar(urls: string[], forcar: boolean, dias: number | null): SituacaoGuia[];
  /**
   * For each channel, in the order given, the stored programmes that overlap [de, ate)
   * (milliseconds), in time order, at most `limite` each.
   */
  programas(urls: string[], canais: CanalGuia[], de: number, ate: number, limite: number): ProgramaGuia[][];
}
export interface EventosGuia {
  /** Programmes were stored (counts up): what the page shows of the guide may have changed. */
  mudou: number;
}

/** One row of the built-in seller table (a bare list of addresses is a row without name or contact). */
export type LinhaVendedor = string[] | { hosts: string[]; nome?: string; contato?: string };

/** Settings the page learns from the host at start. */
export interface ConfigHost {
  versao: string;
  ehTv: boolean;
  motor: 'mpv' | 'web';
  /** Base address of the seller directory service. */
  diretorio: string;
  /** Host of the movie-database image service. */
  hostImagensFilmes: string;
  /** The factory PIN. */
  pinFabrica: string;
  /** Built-in seller table: code → its row (server addresses, and the seller's name and contact line). */
  tabelaVendedores: Record<string, LinhaVendedor>;
  geracaoImagens: number;
}

// ---- Casting ----

/** One media renderer of the local network (durations on the wire are seconds). */
export interface AparelhoDlna {
  /** The description's friendlyName, or the host when it has none. */
  nome: string;
  /** The description's modelName, or "". */
  modelo: string;
  /** Absolute address of the AVTransport control endpoint. */
  controle: string;
  /** Host of its description address: the renderer is known by it, and the relay answers only it. */
  host: string;
}

export interface PosicaoDlna {
  /** RelTime, seconds. */
  posicao: number;
  /** TrackDuration, seconds. */
  duracao: number;
}

/** The DLNA control point. Every operation but the search rejects with the renderer's failure text. */
export interface ServicoDlna {
  /** Starts a search; its lists come as `aparelhos` events until `pararBusca`. Answers its id. */
  procurar(): number;
  pararBusca(busca: number): boolean;
  /** `inicio` in seconds. */
  tocarUrl(aparelho: AparelhoDlna, aoVivo: boolean, mime: string, titulo: string, url: string, inicio: number): boolean;
  tocar(aparelho: AparelhoDlna): boolean;
  pausar(aparelho: AparelhoDlna): boolean;
  parar(aparelho: AparelhoDlna): boolean;
  /** Seeks to the absolute position `alvo`, in seconds. */
  pular(aparelho: AparelhoDlna, alvo: number): boolean;
  estado(aparelho: AparelhoDlna): string;
  posicao(aparelho: AparelhoDlna): PosicaoDlna;
}
export interface EventosDlna {
  /** The complete list of a search, each time it grows or changes. */
  aparelhos: { busca: number; lista: AparelhoDlna[] };
}

/** The local relay a renderer fetches a stream through. */
export interface ServicoRepasse {
  /** Answers the relay address; rejects with "Sem rede Wi-Fi" when there is no private address. `renderer`: the one host it serves. */
  publicar(url: string, aoVivo: boolean, mime: string, ext: string, renderer: string): string;
  parar(): boolean;
}

/** One Google Cast receiver found on the network. */
export interface AparelhoCast {
  id: string;
  nome: string;
  modelo: string;
}

export interface MidiaCast {
  url: string;
  mime: string;
  aoVivo: boolean;
  titulo: string;
  /** Cover address, "" for none. */
  capa: string;
  /** Start position, seconds. */
  inicio: number;
}

export interface StatusCast {
  /** The receiver's player state: PLAYING, BUFFERING, LOADING, PAUSED or IDLE. */
  estado: string;
  /** Why it is idle (ERROR, FINISHED…), "" otherwise. */
  motivo: string;
  /** Seconds; 0 when the receiver gives none. */
  duracao: number;
}

export interface ConexaoCast {
  conectado: boolean;
  /** The connected device's name, "" when none. */
  nome: string;
}

/** The Google Cast sender (default media receiver). */
export interface ServicoCast {
  /** Sets the sender up; false when it cannot work here. */
  iniciar(): boolean;
  /** Starts discovery (once) and answers the devices known now; later lists come as `aparelhos` events. */
  procurar(): AparelhoCast[];
  conectar(id: string): boolean;
  /** Rejects when the receiver refuses the load. */
  carregar(midia: MidiaCast): boolean;
  tocar(): boolean;
  pausar(): boolean;
  /** Seeks by `delta` seconds from the current position and plays on. */
  pular(delta: number): boolean;
  /** Ends the connection and stops the receiver's application. */
  desconectar(): boolean;
  conexao(): ConexaoCast;
}
export interface EventosCast {
  aparelhos: AparelhoCast[];
  /** The receiver's position, seconds. */
  posicao: number;
  status: StatusCast;
  sessao: ConexaoCast;
}

/** Every host service with its methods and events, listed explicitly: the generic proxies use these lists. */
export const CONTRATOS = {
  aparelho: { metodos: ['ehTv', 'versao', 'pipArmar', 'fechar'], eventos: ['pipMudou'] },
  guardado: { metodos: ['tudo', 'gravar', 'apagar'], eventos: [] },
  imagens: { metodos: ['limpar'], eventos: [] },
  celular: { metodos: ['abrir', 'fechar'], eventos: ['recebido', 'encerrado'] },
  mpv: {
    metodos: ['criar', 'definir', 'obter', 'abrir', 'tocar', 'pausar', 'buscar', 'parar', 'superficie', 'descartar', 'canal'],
    eventos: ['estado', 'erro'],
  },
  dlna: { metodos: ['procurar', 'pararBusca', 'tocarUrl', 'tocar', 'pausar', 'parar', 'pular', 'estado', 'posicao'], eventos: ['aparelhos'] },
  repasse: { metodos: ['publicar', 'parar'], eventos: [] },
  guia: { metodos: ['atualizar', 'programas'], eventos: ['mudou'] },
  cast: {
    metodos: ['iniciar', 'procurar', 'conectar', 'carregar', 'tocar', 'pausar', 'pular', 'desconectar', 'conexao'],
    eventos: ['aparelhos', 'posicao', 'status', 'sessao'],
  },
} as const;

export interface Servicos {
  aparelho: ServicoAparelho;
  guardado: ServicoGuardado;
  imagens: ServicoImagens;
  celular: ServicoCelular;
  mpv: ServicoMpv;
  dlna: ServicoDlna;
  repasse: ServicoRepasse;
  guia: ServicoGuia;
  cast: ServicoCast;
}

export interface EventosDosServicos {
  aparelho: EventosAparelho;
  guardado: Record<string, never>;
  imagens: Record<string, never>;
  celular: EventosCelular;
  mpv: EventosMpv;
  dlna: EventosDlna;
  repasse: Record<string, never>;
  guia: EventosGuia;
  cast: EventosCast;
}

export type NomeServico = keyof typeof CONTRATOS & keyof Servicos;

/** The page's view of a service: every method answers later. */
export type Remoto<S> = {
  [K in keyof S]: S[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/** The host's implementation of a service: methods may answer now or later. */
export type Implementacao<S> = {
  [K in keyof S]: S[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<R> : never;
};

// The lists above are checked against the service interfaces: a method or event missing on either side, or a
// service listed on one side only, does not compile.
type _Metodos<S> = { [K in keyof S]: S[K] extends (...args: never[]) => unknown ? K : never }[keyof S];
type _Eventos<E> = string extends keyof E ? never : keyof E;
type _Iguais<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type _Confere = {
  [N in keyof Servicos | keyof typeof CONTRATOS | keyof EventosDosServicos]: N extends keyof Servicos & keyof typeof CONTRATOS & keyof EventosDosServicos
    ? _Iguais<(typeof CONTRATOS)[N]['metodos'][number], _Metodos<Servicos[N]>> extends true
      ? _Iguais<(typeof CONTRATOS)[N]['eventos'][number], _Eventos<EventosDosServicos[N]>> extends true
        ? true
        : 'eventos diferentes'
      : 'métodos diferentes'
    : 'serviço de um lado só';
};
type _Exigir<T extends { [N in keyof T]: true }> = T;
export type ContratosConferem = _Exigir<_Confere>;
