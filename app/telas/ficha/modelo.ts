// The details screen's state and decisions: the details and seasons asked of the account's source,
// the favourite and the resume point, where the arrows go (a movie's row of actions; a series' buttons,
// seasons and episodes) and what OK and taps start: the title player, with the episodes to come.
import type { Conta } from '../../nucleo/conta';
import { FICHA_VAZIA, TipoCatalogo, type Episodio, type Ficha, type ItemVod, type SerieInfo } from '../../nucleo/conteudo';
import type { Fontes } from '../../nucleo/fonte';
import { normalizarM3u, padraoDeEpisodio } from '../../nucleo/m3u';
import { Progresso } from '../../nucleo/progresso';
import type { ArgsFicha, ModoRetomada, ProximoEp } from '../../nucleo/rotas';
import type { Servicos } from '../../nucleo/servicos';
import { Controle, type EventoTecla } from '../../pecas/controle';
import { naLista, setaDe, vizinha, type Vizinhas } from '../../pecas/foco';
import type { Rota } from '../../pecas/navegador';

export type Acao = 'continuar' | 'assistir' | 'favoritar' | 'voltar';

/** A series' zones, top to bottom: its buttons, the seasons, the episodes. */
export type Zona = 0 | 1 | 2;
const ZONAS: Vizinhas<Zona> = { 0: { baixo: 1 }, 1: { cima: 0, baixo: 2 }, 2: { cima: 1 } };

/** A series' buttons, left to right. */
export const BOTOES_SERIE = ['assistir', 'favoritar', 'voltar'] as const;

/** The episode list: a row's height and pitch, the height shown. */
export const ALTURA_EP = 64;
export const PASSO_EP = 70;
export const ALTURA_LISTA_EPS = 336;

/** Movie details fetched from servers, by account and id, for the whole run. */
const _cacheFichas = new Map<string, Ficha>();

export function chaveDaFicha(conta: Conta, id: string): string {
  return `${conta.host}|${conta.usuario.toLowerCase()}|${id}`;
}

/** Each field: the fetched value when not empty, else the one already known. */
export function juntarFichas(nova: Ficha, velha: Ficha | undefined): Ficha {
  const v = velha ?? FICHA_VAZIA;
  return {
    sinopse: nova.sinopse || v.sinopse,
    elenco: nova.elenco || v.elenco,
    diretor: nova.diretor || v.diretor,
    genero: nova.genero || v.genero,
    duracao: nova.duracao || v.duracao,
    lancamento: nova.lancamento || v.lancamento,
  };
}

/** Width of each of n movie action buttons, 28 apart within the 1288-wide column. */
export function larguraBotao(n: number): number {
  if (n <= 0) return 0;
  return Math.min(360, Math.max(0, (1288 - 28 * (n - 1)) / n));
}

/**
 * An episode's own title, without what panels often repeat in it: the series' name and the episode's
 * marker ("Série X - S01E02 - O Nome" is "O Nome"); "" when nothing else is left.
 */
export function nomeDoEpisodio(serie: string, titulo: string): string {
  let t = titulo.trim();
  const marca = padraoDeEpisodio(t);
  if (marca) t = marca.depois;
  const s = normalizarM3u(serie.trim());
  if (s && normalizarM3u(t).startsWith(s)) t = t.slice(serie.trim().length);
  return t.replace(/^[\s\-–—:|.·_]+/, '').trim();
}

export function tituloDoEpisodio(serie: string, temporada: string, ep: Episodio): string {
  const nome = nomeDoEpisodio(serie, ep.titulo);
  return `${serie} · T${temporada} E${ep.numero}${nome ? ` · ${nome}` : ''}`;
}

/** Where "Continuar" goes in a series: its season and episode indexes. */
export interface Lugar {
  readonly temporada: number;
  readonly episodio: number;
}

/**
 * The episode to go on with: the one stopped in the middle, or the first one not watched after the last
 * one watched, whichever the viewer came to last; null when neither exists (nothing begun, or all seen).
 */
export function lugarParaContinuar(info: SerieInfo, assistidos: ReadonlyMap<string, number>, salvoEm: (id: string) => number | null): Lugar | null {
  const todos: (Lugar & { id: string })[] = [];
  info.temporadas.forEach((chave, t) => (info.episodios.get(chave) ?? []).forEach((ep, e) => todos.push({ temporada: t, episodio: e, id: Progresso.chaveEp(ep.id) })));
  // the episode stopped in the middle most lately, and the one watched most lately: where each is, and when
  let parado = -1;
  let quandoParado = -1;
  let visto = -1;
  let quandoVisto = -1;
  for (let k = 0; k < todos.length; k++) {
    const id = todos[k]!.id;
    const marca = assistidos.get(id);
    const q = marca === undefined ? salvoEm(id) : null;
    if (marca !== undefined && marca >= quandoVisto) [visto, quandoVisto] = [k, marca];
    else if (q !== null && q >= quandoParado) [parado, quandoParado] = [k, q];
  }
  let seguinte = -1;
  if (visto >= 0) seguinte = todos.findIndex((x, k) => k > visto && !assistidos.has(x.id));
  const k = parado >= 0 && (seguinte < 0 || quandoParado >= quandoVisto) ? parado : seguinte;
  return k < 0 ? null : todos[k]!;
}

/** The episodes after `episodio` of season `temporada`, then every episode of the later seasons. */
export function filaDeEpisodios(fontes: Fontes, conta: Conta, serie: string, info: SerieInfo, temporada: number, episodio: number): ProximoEp[] {
  const r: ProximoEp[] = [];
  for (let t = temporada; t < info.temporadas.length; t++) {
    const chave = info.temporadas[t]!;
    const eps = info.episodios.get(chave) ?? [];
    for (let e = t === temporada ? episodio + 1 : 0; e < eps.length; e++) {
      const ep = eps[e]!;
      r.push({ idProgresso: Progresso.chaveEp(ep.id), url: fontes.urlDoEpisodio(conta, ep.id, ep.ext), titulo: tituloDoEpisodio(serie, chave, ep) });
    }
  }
  return r;
}

export function textoTemporadas(n: number): string {
  return `${n} ${n === 1 ? 'temporada' : 'temporadas'}`;
}

/** What the model asks of the screen that shows it. */
export interface VistaFicha {
  /** Something shown changed. */
  redesenhar(): void;
}

export class ModeloFicha {
  readonly item: ItemVod;
  readonly ehSerie: boolean;
  ficha: Ficha | undefined;
  info: SerieInfo | null = null;
  carregandoFicha = false;
  carregandoInfo = false;
  favorito = false;
  /** A movie with a resume point: "Continuar" comes first. */
  temPonto = false;
  /** A movie's focused action. */
  acao = 0;
  /** A series' focused zone, and the button, season and episode under the cursor. */
  zona: Zona = 1;
  botao = 0;
  temporada = 0;
  episodio = 0;
  /** Where "Continuar" goes: set as the cursor when the seasons come, and again after each episode watched. */
  continuarEm: Lugar | null = null;
  /** Offset of the episode list, and whether moving to it is animated. */
  rolagemEps = 0;
  animarEps = false;

  private readonly _adulto: boolean;
  private readonly _fichaDaRota: Ficha | undefined;
  private _aberto = true;

  constructor(
    private readonly _s: Servicos,
    /** The screen's route, on its navigator. */
    private readonly _rota: Rota,
    private readonly _vista: VistaFicha,
    args: ArgsFicha<ItemVod, Ficha, TipoCatalogo>,
  ) {
    this.item = args.item;
    this.ehSerie = args.tipo === TipoCatalogo.series;
    this.ficha = this._fichaDaRota = args.ficha;
    this._adulto = args.adulto;
  }

  private get _tipoStr(): 'filme' | 'serie' {
    return this.ehSerie ? 'serie' : 'filme';
  }

  /** The movie's resume-point id. */
  get idProgresso(): string {
    return Progresso.chaveFilme(this.item.id);
  }

  /** The episodes of the season under the cursor. */
  get eps(): readonly Episodio[] {
    const info = this.info;
    if (!info || info.temporadas.length === 0) return [];
    const t = Math.min(Math.max(0, this.temporada), info.temporadas.length - 1);
    return info.episodios.get(info.temporadas[t]!) ?? [];
  }

  /** The cursor is on the episode to go on with: the watch button says "Continuar". */
  get continuar(): boolean {
    const c = this.continuarEm;
    return c !== null && c.temporada === this.temporada && c.episodio === this.episodio;
  }

  /** An episode played past 90 %. */
  assistido(ep: Episodio): boolean {
    return this._s.progresso.assistidos().has(Progresso.chaveEp(ep.id));
  }

  get acoesFilme(): Acao[] {
    return this.temPonto ? ['continuar', 'assistir', 'favoritar', 'voltar'] : ['assistir', 'favoritar', 'voltar'];
  }

  iniciar(): void {
    this.favorito = this._s.favoritosVod.tem(this._tipoStr, this.item.id);
    this._atualizarPonto();
    // the first frame was drawn before these were known
    this._mudou();
    if (this.ehSerie) void this._carregarInfo();
    else void this._carregarFicha();
  }

  encerrar(): void {
    this._aberto = false;
  }

  private _mudou(): void {
    if (this._aberto) this._vista.redesenhar();
  }

  private async _carregarFicha(): Promise<void> {
    const rota = this._fichaDaRota;
    if (rota && rota.sinopse && rota.elenco) return;
    const conta = this._s.sessao.conta;
    const chave = chaveDaFicha(conta, this.item.id);
    const guardada = _cacheFichas.get(chave);
    if (guardada) {
      this.ficha = guardada;
      this._mudou();
      return;
    }
    this.carregandoFicha = true;
    this._mudou();
    const f = await this._s.fontes.fichaDoFilme(conta, this.item.id);
    if (!this._aberto) return;
    this.carregandoFicha = false;
    if (f) {
      this.ficha = juntarFichas(f, rota);
      _cacheFichas.set(chave, this.ficha);
    }
    this._mudou();
  }

  private async _carregarInfo(): Promise<void> {
    this.carregandoInfo = true;
    this._mudou();
    const info = await this._s.fontes.infoDaSerie(this._s.sessao.conta, this.item.id);
    if (!this._aberto) return;
    this.info = info;
    this.carregandoInfo = false;
    if (info) this.ficha = juntarFichas(info.ficha, this.ficha);
    this._irParaContinuar();
    this._mudou();
  }

  /** The cursor to the episode to go on with, when there is one. */
  private _irParaContinuar(): void {
    const info = this.info;
    const pr = this._s.progresso;
    this.continuarEm = info ? lugarParaContinuar(info, pr.assistidos(), (id) => pr.salvoEm(id)) : null;
    if (!this.continuarEm) return;
    this.temporada = this.continuarEm.temporada;
    this.episodio = this.continuarEm.episodio;
    this._rolarParaEpisodio(false);
  }

  private _atualizarPonto(): void {
    this.temPonto = !this.ehSerie && this._s.progresso.de(this.idProgresso) !== null;
  }

  // ---- actions ----

  private _executar(a: Acao): void {
    switch (a) {
      case 'continuar':
        void this._assistirFilme('continuar');
        return;
      case 'assistir':
        void this._assistirFilme(this.temPonto ? 'inicio' : 'perguntar');
        return;
      case 'favoritar':
        void this._favoritar();
        return;
      case 'voltar':
        this._fechar();
        return;
    }
  }

  private _fechar(): void {
    this._rota.nav.fechar(this._rota);
  }

  private async _favoritar(): Promise<void> {
    const agora = await this._s.favoritosVod.alternar(this._tipoStr, this.item, this._adulto);
    if (!this._aberto) return;
    this.favorito = agora;
    this._mudou();
  }

  private async _assistirFilme(modo: ModoRetomada): Promise<void> {
    const conta = this._s.sessao.conta;
    await this._rota.nav.empurrar('/vod', {
      idProgresso: this.idProgresso,
      modo,
      url: this._s.fontes.urlDoFilme(conta, this.item.id, this.item.ext || 'mp4'),
      titulo: this.item.nome,
    });
    if (!this._aberto) return;
    this._atualizarPonto();
    this.acao = Math.min(this.acao, this.acoesFilme.length - 1);
    this._mudou();
  }

  /** The episode under the cursor; from the watch button while it says "Continuar", where it stopped, without asking. */
  private async _assistirEpisodio(doBotao = false): Promise<void> {
    const eps = this.eps;
    const info = this.info;
    if (eps.length === 0 || !info) return;
    const t = Math.min(Math.max(0, this.temporada), info.temporadas.length - 1);
    const i = Math.min(Math.max(0, this.episodio), eps.length - 1);
    const ep = eps[i]!;
    const conta = this._s.sessao.conta;
    await this._rota.nav.empurrar('/vod', {
      idProgresso: Progresso.chaveEp(ep.id),
      ...(doBotao && this.continuar ? { modo: 'continuar' as const } : {}),
      url: this._s.fontes.urlDoEpisodio(conta, ep.id, ep.ext),
      titulo: tituloDoEpisodio(this.item.nome, info.temporadas[t]!, ep),
      proximos: filaDeEpisodios(this._s.fontes, conta, this.item.nome, info, t, i),
    });
    if (!this._aberto) return;
    // the marks and notes of the episodes watched meanwhile, and where to go on from now
    this._irParaContinuar();
    this._mudou();
  }

  private _rolarParaEpisodio(animar = true): void {
    const maximo = Math.max(0, this.eps.length * PASSO_EP - 6 - ALTURA_LISTA_EPS);
    this.rolagemEps = Math.min(maximo, Math.max(0, this.episodio * PASSO_EP - PASSO_EP));
    this.animarEps = animar;
  }

  private _mudarTemporada(t: number): void {
    const info = this.info;
    if (!info || t < 0 || t >= info.temporadas.length || t === this.temporada) return;
    this.temporada = t;
    this.episodio = 0;
    // the list keeps its offset, kept inside the new season's range
    const maximo = Math.max(0, this.eps.length * PASSO_EP - 6 - ALTURA_LISTA_EPS);
    this.rolagemEps = Math.min(this.rolagemEps, maximo);
    this.animarEps = false;
  }

  private _acionarBotaoSerie(b: number): void {
    if (b === 0) void this._assistirEpisodio(true);
    else if (b === 1) void this._favoritar();
    else this._fechar();
  }

  // ---- keys ----

  /** A key event of the screen; answers whether it was handled. */
  tecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehEscape(e)) {
      if (!this._rota.nav.podeVoltar()) return false;
      this._fechar();
      return true;
    }
    return this.ehSerie ? this._teclaSerie(e) : this._teclaFilme(e);
  }

  private _teclaFilme(e: EventoTecla): boolean {
    const n = this.acoesFilme.length;
    const seta = setaDe(e);
    if (seta === 'esquerda' || seta === 'direita') {
      const d = naLista(this.acao, n, seta, 'horizontal');
      if (typeof d === 'number') this.acao = d;
    } else if (Controle.ehOk(e)) {
      this.acao = Math.min(this.acao, n - 1);
      this._executar(this.acoesFilme[this.acao]!);
    } else return false;
    this._mudou();
    return true;
  }

  private _teclaSerie(e: EventoTecla): boolean {
    const seta = setaDe(e);
    const nEps = this.eps.length;
    if (seta) {
      const nTemps = this.info?.temporadas.length ?? 0;
      const d =
        this.zona === 0
          ? naLista(this.botao, BOTOES_SERIE.length, seta, 'horizontal')
          : this.zona === 1
            ? naLista(this.temporada, nTemps, seta, 'horizontal')
            : naLista(this.episodio, nEps, seta);
      if (typeof d !== 'number') {
        const z = vizinha(ZONAS, this.zona, d);
        // the episodes take the focus only when the season has some
        if (z !== null && (z !== 2 || nEps > 0)) this.zona = z;
      } else if (this.zona === 0) this.botao = d;
      else if (this.zona === 1) this._mudarTemporada(d);
      else {
        this.episodio = d;
        this._rolarParaEpisodio();
      }
    } else if (Controle.ehOk(e)) {
      if (this.zona !== 0) void this._assistirEpisodio();
      else this._acionarBotaoSerie(this.botao);
    } else return false;
    this._mudou();
    return true;
  }

  // ---- taps ----

  tocarAcao(i: number): void {
    this.acao = i;
    this._mudou();
    this._executar(this.acoesFilme[i]!);
  }

  tocarBotaoSerie(b: number): void {
    this.botao = b;
    this._acionarBotaoSerie(b);
  }

  tocarTemporada(t: number): void {
    this.zona = 1;
    if (t !== this.temporada) {
      this.temporada = t;
      this.episodio = 0;
    }
    this.rolagemEps = 0;
    this.animarEps = false;
    this._mudou();
  }

  tocarEpisodio(i: number): void {
    this.zona = 2;
    this.episodio = i;
    this._mudou();
    void this._assistirEpisodio();
  }
}
