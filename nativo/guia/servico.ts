// The guide service: reads the accounts' XMLTV guides (one at a time, each on a thread of its own),
// stores them, and answers the programmes of the channels and hours the page draws.
import { Worker } from 'node:worker_threads';
import type { CanalGuia, Implementacao, ProgramaGuia, ServicoGuia, SituacaoGuia } from '../../comum/protocolo.js';
import { portasProprias } from '../http/destinos.js';
import { ErroPonte } from '../servicos/ponte.js';
import { BancoGuia, chaveDaFonte, type Importacao, type LinhaPrograma } from './banco.js';
import { LOTE_GUARDADO, programasDoLote, type LoteBruto, type MensagemLeitura, type PedidoLeitura } from './leitura.js';
import { programaDe } from './xmltv.js';

/** A guide read within this time is not asked again unless forced. */
export const VALIDADE_S = 6 * 3600;
const DIA_S = 86_400;
/** However short the account's catch-up, what aired during the last day is kept (the grid shows it). */
export const RETENCAO_MINIMA_S = DIA_S;
/** The longest catch-up window a page may name. */
const MAX_DIAS = 366;

const MAX_URLS = 16;
const MAX_CANAIS = 300;
const MAX_TEXTO = 2048;
const MAX_PROGRAMAS = 5000;
const MAX_FAIXA_MS = 31 * 86_400_000;
/** Channels cleaned per turn of the event loop after a reading. */
const LIMPEZA_POR_VEZ = 200;

export interface OpcoesGuia {
  /** The SQLite file. */
  arquivo: string;
  /** One line for the host's log; never carries an address (it may hold a password). */
  registrar?: (linha: string) => void;
  /** Now, in seconds (tests move it). */
  agora?: () => number;
  /** Programmes were stored. */
  aoMudar?: (n: number) => void;
}

function novoTrabalhador(): Worker {
  const limites = { maxOldGenerationSizeMb: 96 };
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./trabalhador.js', import.meta.url), { resourceLimits: limites });
  // From the sources (tests, tsx): the thread loads TypeScript as its parent does.
  const alvo = JSON.stringify(new URL('./trabalhador.ts', import.meta.url).href);
  return new Worker(`import('tsx/esm/api').then((m) => { m.register(); return import(${alvo}); });`, { eval: true, resourceLimits: limites });
}

function hostDe(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '?';
  }
}

const esperarVez = () => new Promise<void>((r) => setImmediate(r));

export class GuiaHost {
  private _banco: BancoGuia;
  private readonly _agora: () => number;
  private _fila: Promise<unknown> = Promise.resolve();
  private readonly _andando = new Map<string, Promise<SituacaoGuia>>();
  private readonly _trabalhadores = new Set<Worker>();
  private _mudancas = 0;
  private _fechado = false;

  constructor(private readonly _op: OpcoesGuia) {
    this._banco = BancoGuia.abrir(_op.arquivo);
    this._agora = _op.agora ?? (() => Math.floor(Date.now() / 1000));
  }

  /**
   * Each guide in order; a reading of the same address already under way is shared. Programmes that
   * ended more than `dias` days ago (at least a day) are dropped; with null, none for its age.
   */
  async atualizar(urls: readonly string[], forcar: boolean, dias: number | null = null): Promise<SituacaoGuia[]> {
    const r: SituacaoGuia[] = [];
    for (let i = 0; i < urls.length; i++) {
      const url = urls[i]!;
      const chave = chaveDaFonte(url);
      let p = this._andando.get(chave);
      if (!p) {
        const rotulo = `guia ${i + 1} de ${urls.length} (${hostDe(url)})`;
        p = this._naFila(() => this._atualizarUma(url, chave, forcar, dias, rotulo));
        this._andando.set(chave, p);
        void p.finally(() => this._andando.delete(chave));
      }
      r.push(await p);
    }
    return r;
  }

  programas(urls: readonly string[], canais: readonly CanalGuia[], de: number, ate: number, limite: number): ProgramaGuia[][] {
    const nada = () => canais.map(() => []);
    return this._noBanco((banco) => {
      const fontes: number[] = [];
      for (const u of urls) {
        const f = banco.fonte(chaveDaFonte(u));
        if (f) fontes.push(f.id);
      }
      let restam = MAX_PROGRAMAS;
      return canais.map((c) => {
        const canal = fontes.length && restam > 0 ? banco.casar(fontes, c) : null;
        if (canal === null) return [];
        const desloc = Math.round(c.deslocamento * 3600);
        const lista = banco.programasDoCanal(canal, Math.floor(de / 1000) - desloc, Math.ceil(ate / 1000) - desloc, Math.min(limite, restam), desloc);
        restam -= lista.length;
        return lista;
      });
    }, nada);
  }

  async fechar(): Promise<void> {
    this._fechado = true;
    await Promise.all([...this._trabalhadores].map((w) => w.terminate()));
    this._banco.fechar();
  }

  private _naFila<T>(fn: () => Promise<T>): Promise<T> {
    const p = this._fila.then(fn, fn);
    this._fila = p.catch(() => undefined);
    return p;
  }

  private _log(linha: string): void {
    this._op.registrar?.(linha);
  }

  /**
   * A step on the store; when it fails (a full disk, a damaged file) the answer is `seFalhar`'s and a
   * line is logged, and a damaged file is made anew: what it held comes back with the next reading.
   */
  private _noBanco<T>(fn: (banco: BancoGuia) => T, seFalhar: () => T): T {
    try {
      return fn(this._banco);
    } catch (e) {
      const codigo = (e as { code?: unknown }).code;
      const danificado = typeof codigo === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(codigo);
      this._log(`guias: o banco falhou (${typeof codigo === 'string' ? codigo : 'erro'})${danificado ? '; refeito vazio' : ''}`);
      if (danificado) {
        this._banco.fechar();
        this._banco = BancoGuia.abrir(this._op.arquivo, true);
      }
      return seFalhar();
    }
  }

  private async _atualizarUma(url: string, chave: string, forcar: boolean, dias: number | null, rotulo: string): Promise<SituacaoGuia> {
    if (this._fechado) return 'falha';
    const agora = this._agora();
    const guardada = this._noBanco((b) => b.fonte(chave), () => null);
    if (guardada && !forcar && agora - guardada.verificado < VALIDADE_S) return 'guardada';
    const desde = dias === null ? -Infinity : agora - Math.max(RETENCAO_MINIMA_S, Math.round(dias * DIA_S));
    const pedido: PedidoLeitura = { url, etag: guardada?.etag ?? '', modificado: guardada?.modificado ?? '', proprias: portasProprias() };
    let imp: Importacao | null = null;
    let bancoFalhou = false;
    const fim = await new Promise<(MensagemLeitura & { tipo: 'fim' }) | null>((resolve) => {
      const w = novoTrabalhador();
      this._trabalhadores.add(w);
      const acabar = (m: (MensagemLeitura & { tipo: 'fim' }) | null) => {
        this._trabalhadores.delete(w);
        void w.terminate();
        resolve(m);
      };
      w.on('message', (m: MensagemLeitura) => {
        if (this._fechado) return;
        if (m.tipo === 'fim') return acabar(m);
        const guardou = this._noBanco(
          (b) => {
            imp ??= b.comecar(chave);
            if (m.tipo === 'canais') b.gravarCanais(imp, m.lista);
            else b.gravarProgramas(imp, linhasDoLote(m.lote, desde));
            return true;
          },
          () => false,
        );
        if (guardou) return w.postMessage(LOTE_GUARDADO);
        bancoFalhou = true;
        acabar(null);
      });
      w.on('error', () => acabar(null));
      w.on('exit', () => acabar(null));
      w.postMessage(pedido);
    });
    if (this._fechado || bancoFalhou) return 'falha';
    if (fim?.situacao === 'igual' && guardada) {
      this._noBanco((b) => b.verificada(guardada.id, agora), () => undefined);
      // the guide did not change, the window may have: what aired before it goes
      if (desde > -Infinity) await this._limpar(guardada.id, 0, desde);
      return 'igual';
    }
    const completo = fim?.situacao === 'nova' && fim.completo;
    if (!imp) {
      this._log(`${rotulo}: ignorado (${fim?.motivo || 'a leitura parou'})`);
      return 'falha';
    }
    const importacao: Importacao = imp;
    if (completo) this._noBanco((b) => b.concluir(importacao, fim.etag, fim.modificado, agora), () => undefined);
    else this._log(`${rotulo}: lido em parte (${fim?.motivo || 'a leitura parou'}); ${importacao.programas} programas guardados`);
    // a reading cut short keeps what older ones left beside what it brought
    await this._limpar(importacao.fonte, completo ? importacao.geracao : 0, desde);
    this._op.aoMudar?.(++this._mudancas);
    return completo ? 'nova' : 'parcial';
  }

  /** Drops a source's programmes of generations before `geracao` and those that ended before `desde`, a few channels per turn. */
  private async _limpar(fonte: number, geracao: number, desde: number): Promise<void> {
    const corte = Math.max(desde, Number.MIN_SAFE_INTEGER);
    for (let depois: number | null = 0; depois !== null && !this._fechado; ) {
      const apos: number = depois;
      depois = this._noBanco((b) => b.limpar(fonte, geracao, corte, apos, LIMPEZA_POR_VEZ), () => null);
      await esperarVez();
    }
  }
}

/** The programmes of a batch that read and that end after `desde`, as the store keeps them. */
function linhasDoLote(lote: LoteBruto, desde: number): LinhaPrograma[] {
  const r: LinhaPrograma[] = [];
  for (const b of programasDoLote(lote)) {
    const p = programaDe(b);
    if (p && (p.fim ?? p.inicio) >= desde) r.push([p.canal, p.inicio, p.fim, p.titulo, p.subtitulo, p.descricao, p.categoria, p.episodio, p.icone, p.classificacao]);
  }
  return r;
}

const textoCurto = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXTO;

function urlsValidas(v: unknown): v is string[] {
  return Array.isArray(v) && v.length <= MAX_URLS && v.every((u) => textoCurto(u) && /^https?:\/\//i.test(u));
}

function canalValido(v: unknown): v is CanalGuia {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return textoCurto(c.id) && textoCurto(c.nomeTvg) && textoCurto(c.nome) && typeof c.deslocamento === 'number' && Math.abs(c.deslocamento) <= 24;
}

/** The ponte side: only what the contract names, in the sizes the page asks. */
export function servicoGuia(g: GuiaHost): () => Implementacao<ServicoGuia> {
  const impl: Implementacao<ServicoGuia> = {
    atualizar: (urls, forcar, dias) => {
      const diasValidos = dias === null || (typeof dias === 'number' && Number.isFinite(dias) && dias >= 0 && dias <= MAX_DIAS);
      if (!urlsValidas(urls) || typeof forcar !== 'boolean' || !diasValidos) throw new ErroPonte('pedido inválido');
      return g.atualizar(urls, forcar, dias);
    },
    programas: (urls, canais, de, ate, limite) => {
      const faixa = typeof de === 'number' && typeof ate === 'number' && Number.isFinite(de) && Number.isFinite(ate) && ate > de && ate - de <= MAX_FAIXA_MS;
      const ok = urlsValidas(urls) && Array.isArray(canais) && canais.length <= MAX_CANAIS && canais.every(canalValido) && faixa;
      if (!ok || !Number.isInteger(limite) || limite < 1 || limite > 500) throw new ErroPonte('pedido inválido');
      return g.programas(urls, canais, de, ate, limite);
    },
  };
  return () => impl;
}
