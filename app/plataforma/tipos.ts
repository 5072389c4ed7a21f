// The platform services the core relies on. `nucleo` sees only these shapes; aplicativo.tsx wires the
// implementations over the ponte, and tests wire Node ones that call the host modules directly.
import type {
  AparelhoCast,
  AparelhoDlna,
  CanalGuia,
  ConfigHost,
  MidiaCast,
  PosicaoDlna,
  ProgramaGuia,
  SessaoCelular,
  SituacaoGuia,
  StatusCast,
} from '../../comum/protocolo';

export type { AparelhoCast, AparelhoDlna, CanalGuia, MidiaCast, PosicaoDlna, ProgramaGuia, SituacaoGuia, StatusCast };

export interface RespostaHttp {
  status: number;
  /** Names in lower case. */
  cabecalhos: Record<string, string>;
  corpo: Uint8Array;
}

export interface OpcoesHttp {
  cabecalhos?: Record<string, string>;
  /** Deadline for the whole answer, body included. */
  segundos?: number;
  /** Redirect hops the client follows itself (a longer chain is a failure). */
  redirecionamentos?: number;
  /** Decode content encodings (off: the bytes exactly as served). */
  descomprimir?: boolean;
}

export interface ClienteHttp {
  /** One GET; null on any failure (malformed address, network, deadline, too many redirects). */
  pegar(url: string, op?: OpcoesHttp): Promise<RespostaHttp | null>;
}

export interface Persistencia {
  carregar(): Promise<Record<string, string>>;
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
}

/** The device channel "com.oriva.tv/aparelho". */
export interface CanalAparelho {
  /** Rejects when the host has no handler or answers an error. */
  chamar(metodo: string, argumento?: unknown): Promise<unknown>;
  /** The handler of calls coming from the host. */
  definirTratador(fn: (metodo: string, argumento: unknown) => unknown): void;
}

/** The browser's own picture-in-picture window, as the video surface sees it. */
export interface PipDoNavegador {
  /** A full-screen player has armed it: the surface may open the window. */
  readonly armado: boolean;
  /** The surface's element entered (true) or left (false) the window. */
  informar(ativo: boolean): void;
}

/** Runs a named pure task (see nucleo/tarefas) off the event loop. */
export interface Trabalhador {
  /** Runs `tarefa` on the worker; `aoParcial` gets, in order, the pieces it sends ahead of its result. */
  executar<R>(tarefa: string, entrada: unknown, transferir?: ArrayBuffer[], aoParcial?: (parcial: unknown) => void): Promise<R>;
}

export interface Imagens {
  /** Address of the picture resized by the host to w × h pixels. */
  endereco(origem: string, w: number, h: number, ajuste: 'contain' | 'cover'): string;
  /**
   * The same picture decoded, for a canvas (the caller closes it once drawn); null when it cannot be
   * had. A picture drawn this way leaves nothing in the browser's cache of decoded images.
   */
  decodificada(origem: string, w: number, h: number, ajuste: 'contain' | 'cover'): Promise<ImageBitmap | null>;
  /** Empties the disk cache; never fails. */
  limpar(): Promise<void>;
}

export interface AreaDeTransferencia {
  /** Plain text on the clipboard, or null when there is none or it cannot be read. */
  lerTexto(): Promise<string | null>;
}

export type { SessaoCelular };

/** What the phone page reports about a session. */
export type EventoCelular = { sessao: number } & ({ tipo: 'recebido'; texto: string } | { tipo: 'encerrado'; motivo: 'expirou' | 'tentativas' });

/** Typing from a phone: a page on the local network for one text dialog at a time. */
export interface DigitarPeloCelular {
  /** Opens the phone page on the box's network `rede` (0: the first); null when it cannot (no local network, no host). */
  abrir(rotulo: string, senha: boolean, rede?: number): Promise<SessaoCelular | null>;
  fechar(sessao: number): Promise<void>;
  ouvir(fn: (e: EventoCelular) => void): () => void;
}

export interface Sistema {
  travarPaisagem(): Promise<void>;
  telaCheia(): Promise<void>;
  /** Asks the platform to close the application. */
  fechar(): Promise<void>;
}

export type Configuracao = ConfigHost;

/** A change reported by a player engine (raw: the player delivers only changes, and resets at open). */
export type EstadoMotor =
  | { tipo: 'posicao'; segundos: number }
  | { tipo: 'duracao'; segundos: number }
  | { tipo: 'fim'; valor: boolean }
  | { tipo: 'carregando'; valor: boolean }
  | { tipo: 'erro'; texto: string }
  | { tipo: 'legenda'; texto: string }
  /** The engine plays the media but cannot decode part of it (web engine: the browser's codecs). */
  | { tipo: 'formato'; falta: FaltaFormato }
  /** A seek the stream cannot take (a server without ranges); playback goes on where it was. */
  | { tipo: 'buscaRecusada' }
  /** The media is sound alone (a radio): there is no picture to wait for. */
  | { tipo: 'somenteSom' }
  /** The audio and subtitle tracks of what plays, every time they or the selection change. */
  | { tipo: 'faixas'; faixas: readonly Faixa[] };

export type TipoFaixa = 'audio' | 'legenda';

/** An audio or subtitle track of the media, as the engine tells it. */
export interface Faixa {
  /** The engine's id, to choose it by. */
  readonly id: string;
  readonly tipo: TipoFaixa;
  /** As the stream names it ("por", "pt-BR"); empty when it names none. */
  readonly idioma: string;
  readonly titulo: string;
  /** Marked as the default one of its kind. */
  readonly padrao: boolean;
  /** Forced subtitles: only the lines in another language than the sound. */
  readonly forcada: boolean;
  readonly selecionada: boolean;
}

/**
 * How the picture fills its surface: fitted inside with its aspect, enlarged to fill it (the edges cut),
 * stretched to it, or shown at 16:9 or 4:3 (fitted inside at that aspect).
 */
export type ModoImagem = 'original' | 'preencher' | 'esticar' | '16:9' | '4:3';
export const MODOS_IMAGEM: readonly ModoImagem[] = ['original', 'preencher', 'esticar', '16:9', '4:3'];

/** What of a media the engine cannot decode: its picture, its sound, or the file as a whole. */
export type FaltaFormato = 'imagem' | 'som' | 'arquivo';

/** One player of an engine: `mpv` (libmpv in the host) or `web` (the page's media stack). */
export interface MotorPlayer {
  readonly tipo: 'mpv' | 'web';
  /** Sets a tuning property by name, as text; the web engine has none and answers at once. */
  definir(nome: string, valor: string): Promise<void>;
  abrir(url: string): Promise<void>;
  /** Turns a track of the media on (its id) or, for subtitles, off (null), without opening again. */
  escolherFaixa(tipo: TipoFaixa, id: string | null): Promise<void>;
  tocar(): Promise<void>;
  pausar(): Promise<void>;
  buscar(segundos: number): Promise<void>;
  parar(): Promise<void>;
  descartar(): Promise<void>;
  aoEstado(fn: (e: EstadoMotor) => void): () => void;
  /** The element that shows the picture (a canvas or a video), made on first use. */
  vista(): HTMLElement;
  /** The pixel size the picture is shown at; 0 × 0 when no surface shows it. */
  superficie(largura: number, altura: number): void;
  /** How the picture fills its surface, kept across opens. */
  enquadrar(modo: ModoImagem): Promise<void>;
  /** A video element for the browser's picture-in-picture window, when it can have one. */
  videoPip(): HTMLVideoElement | null;
}

export interface Motores {
  readonly tipo: 'mpv' | 'web';
  criar(): MotorPlayer;
}

/** The DLNA control point of the host. Operations reject with the renderer's failure text. */
export interface PlataformaDlna {
  /** Searches while listened to; each call gets the complete list so far. Answers the function that stops it. */
  procurar(aoMudar: (lista: AparelhoDlna[]) => void): () => void;
  /** `inicio` in seconds. */
  tocarUrl(aparelho: AparelhoDlna, aoVivo: boolean, mime: string, titulo: string, url: string, inicio: number): Promise<void>;
  tocar(aparelho: AparelhoDlna): Promise<void>;
  pausar(aparelho: AparelhoDlna): Promise<void>;
  parar(aparelho: AparelhoDlna): Promise<void>;
  pular(aparelho: AparelhoDlna, alvo: number): Promise<void>;
  estado(aparelho: AparelhoDlna): Promise<string>;
  posicao(aparelho: AparelhoDlna): Promise<PosicaoDlna>;
}

/** The host's stream relay for renderers. */
export interface PlataformaRepasse {
  /** The relay address; rejects with "Sem rede Wi-Fi" when there is no private address. */
  publicar(url: string, aoVivo: boolean, mime: string, ext: string, renderer: string): Promise<string>;
  parar(): Promise<void>;
}

/** The host's stored XMLTV guides (one account's guides named by their addresses, in order). */
export interface PlataformaGuia {
  /**
   * Reads again the guides that are due (all with `forcar`), keeping what aired within `dias` (at
   * least a day; everything while null); answers how each went.
   */
  atualizar(urls: string[], forcar: boolean, dias: number | null): Promise<SituacaoGuia[]>;
  /** For each channel, the stored programmes that overlap [de, ate) (milliseconds), at most `limite` each. */
  programas(urls: string[], canais: CanalGuia[], de: number, ate: number, limite: number): Promise<ProgramaGuia[][]>;
  /** The host stored programmes; answers the function that stops listening. */
  aoMudar(fn: () => void): () => void;
}

/** The Google Cast sender. */
export interface PlataformaCast {
  /** Sets the sender up; false (or a rejection) when it cannot work. */
  iniciar(): Promise<boolean>;
  /** The discovered receivers while listened to. Answers the function that stops listening. */
  aparelhos(aoMudar: (lista: AparelhoCast[]) => void): () => void;
  conectar(id: string): Promise<boolean>;
  carregar(midia: MidiaCast): Promise<void>;
  tocar(): Promise<void>;
  pausar(): Promise<void>;
  pular(delta: number): Promise<void>;
  /** Ends the connection and stops casting. */
  desconectar(): Promise<void>;
  readonly conectado: boolean;
  /** The connected device's name, "" when none. */
  readonly nome: string;
  aoPosicao(fn: (segundos: number) => void): () => void;
  aoStatus(fn: (s: StatusCast) => void): () => void;
  /** The connection went up or down. */
  aoSessao(fn: () => void): () => void;
}
