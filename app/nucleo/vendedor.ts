// The seller directory: which servers serve a seller code, with a per-code cache and the built-in
// seller table as fallbacks; and credentials taken from a pasted link.
import { cabecalhosAceitos, juntarCabecalhos, separarCabecalhos } from '../../comum/cabecalhos';
import { plataforma } from '../plataforma';
import { Conta } from './conta';
import type { Fontes } from './fonte';
import type { Guardado } from './guardado';
import { textoDe } from './texto';
import { jsonDe } from './rede';

/**
 * The value and the type below share one name, so callers can write SituacaoCodigo.ok and also use
 * the union of its strings as a type.
 */
export const SituacaoCodigo = {
  ok: 'ok',
  naoEncontrado: 'naoEncontrado',
  semResposta: 'semResposta',
  muitasConsultas: 'muitasConsultas',
} as const;
export type SituacaoCodigo = (typeof SituacaoCodigo)[keyof typeof SituacaoCodigo];

/** The message for a directory answer without servers. */
export function erroDoCodigo(situacao: SituacaoCodigo): string {
  switch (situacao) {
    case SituacaoCodigo.muitasConsultas:
      return 'Muitas consultas, aguarde um pouco.';
    case SituacaoCodigo.semResposta:
      return 'Não consegui falar com o painel. Verifique a internet da TV.';
    default:
      return 'Código não encontrado. Confira com quem te vendeu o acesso.';
  }
}

/**
 * With semResposta or muitasConsultas the hosts come from the cache or the table, not from the
 * directory. With ok the list may still be empty.
 */
export interface ResultadoCodigo {
  readonly hosts: readonly string[];
  readonly situacao: SituacaoCodigo;
}

/**
 * Hosts are kept as the table writes them, so normalise them before comparing or connecting.
 */
export interface Vendedor {
  readonly hosts: readonly string[];
  readonly nome: string;
  readonly contato: string;
}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand.
 */
const ehObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Canonical server base address: trimmed, "http://" when no scheme, no trailing slash. */
export function normalizarHost(texto: string): string {
  let t = texto.trim();
  if (!t.startsWith('http://') && !t.startsWith('https://')) t = 'http://' + t;
  while (t.endsWith('/')) t = t.slice(0, -1);
  return t;
}

export function mesmoCodigo(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** A row of the built-in table: a list of addresses, or an object with hosts, nome and contato. */
function vendedorDaLinha(linha: unknown): Vendedor | null {
  if (Array.isArray(linha)) return { hosts: linha.map((h) => textoDe(h)), nome: '', contato: '' };
  if (ehObjeto(linha)) {
    // A row whose hosts is not a list still yields its name and contact, with no addresses.
    const hosts = Array.isArray(linha['hosts']) ? linha['hosts'].map((h) => textoDe(h)) : [];
    return { hosts, nome: textoDe(linha['nome']), contato: textoDe(linha['contato']) };
  }
  return null;
}

export function vendedorDe(codigo: string): Vendedor | null {
  const c = codigo.trim().toLowerCase();
  // A config without a table behaves like an empty one, so the lookup ends in null.
  const tabela = (plataforma.config.tabelaVendedores ?? {}) as Record<string, unknown>;
  for (const [chave, linha] of Object.entries(tabela)) {
    // If two keys become equal after trimming and lowering, the first one in the object's order
    // wins.
    if (chave.trim().toLowerCase() === c) return vendedorDaLinha(linha);
  }
  return null;
}

/**
 * Expects resultado.hosts to be normalised already, as consultarCodigo delivers them from the
 * directory and the table; only `host` is normalised here.
 */
export function codigoAtende(resultado: ResultadoCodigo, host: string): boolean {
  if (resultado.situacao === SituacaoCodigo.naoEncontrado) return false;
  return resultado.hosts.includes(normalizarHost(host));
}

function juntarHost(lista: string[], valor: unknown): void {
  const t = textoDe(valor).trim();
  // Blank values must stop here, because normalizarHost would turn an empty text into 'http:'.
  if (!t) return;
  const h = normalizarHost(t);
  if (!lista.includes(h)) lista.push(h);
}

/** What the directory's answer says, before the cache is consulted. */
async function perguntar(c: string): Promise<ResultadoCodigo> {
  const semResposta = { hosts: [], situacao: SituacaoCodigo.semResposta };
  const url = plataforma.config.diretorio + '/api.php?codigo=' + encodeURIComponent(c);
  let r;
  try {
    r = await plataforma.http.pegar(url, { segundos: 10 });
  } catch {
    // A failed request counts as silence rather than as an unknown code, so the caller falls back
    // and keeps its cache.
    return semResposta;
  }
  if (!r) return semResposta;
  if (r.status === 429) return { hosts: [], situacao: SituacaoCodigo.muitasConsultas };
  if (r.status !== 200) return semResposta;
  const json = jsonDe(r);
  if (!ehObjeto(json)) return semResposta;
  if (json['ok'] === true) {
    const hosts: string[] = [];
    const lista = json['hosts'];
    if (Array.isArray(lista)) {
      for (const el of lista) juntarHost(hosts, ehObjeto(el) ? el['host'] : el);
    } else if (json['host'] !== undefined && json['host'] !== null) {
      juntarHost(hosts, json['host']);
    }
    return { hosts, situacao: SituacaoCodigo.ok };
  }
  // Only this exact error may report an unknown code, because that result erases the cache. Any
  // other refusal stays semResposta and leaves the saved addresses alone.
  if (json['erro'] === 'codigo_nao_encontrado') return { hosts: [], situacao: SituacaoCodigo.naoEncontrado };
  return semResposta;
}

export async function consultarCodigo(guardado: Guardado, codigo: string): Promise<ResultadoCodigo> {
  const c = codigo.trim().toUpperCase();
  if (!c) return { hosts: [], situacao: SituacaoCodigo.naoEncontrado };
  const chave = 'srv_' + c;
  const r = await perguntar(c);
  switch (r.situacao) {
    case SituacaoCodigo.ok:
      if (r.hosts.length > 0) await guardado.gravar(chave, r.hosts.join('|'));
      return r;
    case SituacaoCodigo.naoEncontrado:
      await guardado.apagar(chave);
      return r;
    default: {
      const guardados = guardado.ler(chave)
        .split('|')
        .filter((h) => h !== '');
      if (guardados.length > 0) return { hosts: guardados, situacao: r.situacao };
      const v = vendedorDe(c);
      const daTabela: string[] = [];
      for (const h of v?.hosts ?? []) juntarHost(daTabela, h);
      return { hosts: daTabela, situacao: r.situacao };
    }
  }
}

export async function servidoresDoCodigo(guardado: Guardado, codigo: string): Promise<readonly string[]> {
  return (await consultarCodigo(guardado, codigo)).hosts;
}

/** Credentials taken from a list link. */
export class AcessoDoLink {
  constructor(
    readonly host: string,
    readonly usuario: string,
    readonly senha: string,
    /** The link itself for a plain M3U list; empty when the link carried Xtream credentials. */
    readonly lista: string,
  ) {}

  static de(link: string): AcessoDoLink | null {
    const t = link.trim();
    let u: URL;
    try {
      // Throws on text without a scheme, such as 'srv.exemplo/lista.m3u', which therefore gives
      // null.
      u = new URL(t);
    } catch {
      return null;
    }
    const esquema = u.protocol.replace(/:$/, '');
    // Refuses addresses that parse but name no server, such as 'mailto:a'.
    if (!esquema || !u.hostname) return null;
    const usuario = u.searchParams.get('username') ?? '';
    const senha = u.searchParams.get('password') ?? '';
    if (usuario && senha) return new AcessoDoLink(`${esquema}://${u.host}`, usuario, senha, '');
    // A list account carries the trimmed link as both host and lista, with the fixed user name
    // 'lista' and no password.
    if (esquema === 'http' || esquema === 'https') return new AcessoDoLink(t, 'lista', '', t);
    return null;
  }

  /**
   * A plain list whose download sends `agente` as its user agent (kept with the link, as a stream's
   * headers are); an empty agent or an Xtream access changes nothing: that client keeps its own.
   */
  comAgente(agente: string): AcessoDoLink {
    const cab = cabecalhosAceitos([['User-Agent', agente]]);
    if (!this.lista || !cab['User-Agent']) return this;
    const { url, cabecalhos } = separarCabecalhos(this.lista);
    return new AcessoDoLink(this.host, this.usuario, this.senha, juntarCabecalhos(url, { ...cabecalhos, ...cab }));
  }
}

/** The access a list link carries, or the message that refuses it before any request. */
export function acessoDoLink(link: string): AcessoDoLink | string {
  return AcessoDoLink.de(link) ?? 'Esse link não é válido.';
}

/** Whether the link's access works (the server accepts it, or the list downloads): "" when it does, else the message. */
export async function conferirAcesso(fontes: Fontes, a: Pick<AcessoDoLink, 'host' | 'usuario' | 'senha' | 'lista'>): Promise<string> {
  const res = await fontes.checarConta(new Conta(a.host, a.usuario, a.senha, a.lista));
  return res.ok ? '' : res.mensagem || 'Não consegui entrar com esses dados.';
}

/**
 * The seller's servers tried with these credentials one after the other, never in parallel: the first
 * that accepts, else the last refusal's message; null once `vigente` turns false between two tries.
 */
export async function servidorQueAceita(
  fontes: Fontes,
  hosts: readonly string[],
  usuario: string,
  senha: string,
  vigente: () => boolean,
): Promise<{ host: string } | { erro: string } | null> {
  let ultima = '';
  for (const host of hosts) {
    const r = await fontes.checarConta(new Conta(host, usuario, senha));
    if (!vigente()) return null;
    if (r.ok) return { host };
    ultima = r.mensagem;
  }
  return { erro: ultima || 'Não consegui entrar com esses dados.' };
}
