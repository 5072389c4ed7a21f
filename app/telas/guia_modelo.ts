// The guide grid's state and decisions, without a page: the categories and the open one's channels,
// the focused row and the time under the cursor, the two and a half hours in view, the programmes
// loaded for the rows near the view, and what each key does. The screen draws it.
import { podeVerDeNovo } from '../nucleo/arquivo';
import type { Canal, Categoria, Programa } from '../nucleo/conteudo';
import { Temporizador } from '../nucleo/temporizador';
import { Controle, Ritmo, type EventoTecla } from '../pecas/controle';
import { setaDe } from '../pecas/foco';
import { mensagemDeVazia } from './canais/categorias';

const MINUTO = 60_000;
/** The time axis is marked every half hour; the view moves by as much. */
export const PASSO_MS = 30 * MINUTO;
/** Two and a half hours in view. */
export const VISTA_MS = 150 * MINUTO;
export const LINHAS_NA_VISTA = 6;
/** Programmes are asked for in blocks of hours, so a view that moves a little asks nothing new. */
const BLOCO_MS = 6 * 3600_000;
const DIA_MS = 86_400_000;
/** How far from now the view may go, either way; back further to the longest catch-up of the rows. */
const ALCANCE_MS = 7 * DIA_MS;
/**
 * Rows above and below the view: when one of the nearest is missing, all of the farther ones are
 * asked for at once, so a held arrow asks every few rows rather than at every row.
 */
const FOLGA_PERTO = 2;
const FOLGA_LINHAS = 10;
/** Hours either side of the view asked for ahead, so a move across a block finds it loaded. */
const FOLGA_MS = 3 * 3600_000;

/** Where the grid's data comes from; the screen wires it to the account's content source. */
export interface DadosGuia {
  /** The account's categories, the device's own rows (Favoritos, the recents) in front. */
  categorias(): Promise<Categoria[] | null>;
  canais(categoria: string): Promise<Canal[] | null>;
  /** Whether a category is one of the device's own rows with no channel in it: not opened by itself. */
  localVazia(categoria: string): boolean;
  programas(canais: readonly Canal[], de: Date, ate: Date): Promise<Programa[][]>;
  agora(): number;
}

export type RegiaoGuia = 'cat' | 'grade';

/**
 * What a key asks of the screen beyond drawing again: the row's channel live, a programme from its
 * archive, the choice between the two (the programme airing, from its start), the chooser, the close.
 */
export type AcaoGuia =
  | { tipo: 'assistir'; indice: number }
  | { tipo: 'arquivo'; indice: number; programa: Programa }
  | { tipo: 'aoVivoOuDoInicio'; indice: number; programa: Programa }
  | { tipo: 'escolherCategoria' }
  | { tipo: 'fechar' };

export const piso30 = (t: number) => Math.floor(t / PASSO_MS) * PASSO_MS;

/** The programme of `lista` (in time order) at time `t`: the one airing then, or else the nearest after, or the last. */
export function indiceNoTempo(lista: readonly Programa[], t: number): number {
  if (!lista.length) return -1;
  for (let i = 0; i < lista.length; i++) {
    const p = lista[i]!;
    if (p.inicio.getTime() <= t && t < p.fim.getTime()) return i;
    if (p.inicio.getTime() > t) return i;
  }
  return lista.length - 1;
}

/** The programme after (1) or before (-1) the one under `t` in `lista`; null when there is none that way. */
export function vizinhoNoTempo(lista: readonly Programa[], t: number, sentido: 1 | -1): Programa | null {
  if (sentido > 0) return lista.find((p) => p.inicio.getTime() > t) ?? null;
  for (let i = lista.length - 1; i >= 0; i--) if (lista[i]!.fim.getTime() <= t || (lista[i]!.inicio.getTime() < t && lista[i]!.fim.getTime() <= lista[i]!.inicio.getTime())) return lista[i]!;
  return null;
}

export class ModeloGuia {
  regiao: RegiaoGuia = 'grade';
  categorias: Categoria[] = [];
  /** Index of the open category; -1 until one is open. */
  categoria = -1;
  canais: Canal[] = [];
  linha = 0;
  /** First row in view. */
  topo = 0;
  /** Start of the view, on a half hour. */
  inicioVista: number;
  /** The time under the cursor: Up and Down keep it, Left and Right move it programme by programme. */
  cursor: number;
  carregando = true;
  /** Shown instead of the rows when not empty. */
  mensagem = '';
  /** The focused programme's details are opened (OK on a programme not airing now). */
  detalhes = false;
  /** Now, as the grid draws it (past cells, the now line): moved by the clock's tick, not by every key. */
  relogio: number;
  /** Told after every change that needs drawing. */
  aoMudar: () => void = () => undefined;

  private readonly _blocos = new Map<string, Programa[]>();
  /** Each row's programmes around the view and the blocks they were joined from: one list while those stay. */
  private readonly _juntados = new Map<string, { blocos: Programa[][]; lista: Programa[] }>();
  private readonly _pedidos = new Set<string>();
  private _geracao = 0;
  private readonly _ritmo = new Ritmo(110);
  private readonly _abrir = new Temporizador();
  private readonly _pedir = new Temporizador();
  private _fechado = false;

  constructor(
    private readonly _dados: DadosGuia,
    /** Where to open: a category id and a channel id, each optional. */
    private readonly _inicial: { categoria?: string; canal?: string } = {},
  ) {
    const agora = _dados.agora();
    this.relogio = agora;
    this.cursor = agora;
    this.inicioVista = piso30(agora - PASSO_MS);
  }

  async iniciar(): Promise<void> {
    const cats = await this._dados.categorias();
    if (this._fechado) return;
    if (!cats) return this._falhar('Não consegui falar com o servidor agora.\nAperte OK para tentar de novo.');
    this.categorias = cats;
    if (!cats.length) return this._falhar('Nenhuma categoria de canais.');
    let i = cats.findIndex((c) => c.id === this._inicial.categoria);
    if (i < 0) i = Math.max(0, cats.findIndex((c) => !this._dados.localVazia(c.id)));
    await this.abrirCategoria(i, this._inicial.canal);
  }

  fechar(): void {
    this._fechado = true;
    this._abrir.cancelar();
    this._pedir.cancelar();
  }

  async abrirCategoria(i: number, canal?: string): Promise<void> {
    if (i < 0 || i >= this.categorias.length) return;
    const geracao = ++this._geracao;
    this.categoria = i;
    this.carregando = true;
    this.mensagem = '';
    this.canais = [];
    this.linha = this.topo = 0;
    this.detalhes = false;
    this.aoMudar();
    const lista = await this._dados.canais(this.categorias[i]!.id);
    if (this._fechado || geracao !== this._geracao) return;
    this.carregando = false;
    if (!lista) return this._falhar('Não consegui carregar esta pasta.\nAperte OK para tentar de novo.');
    this.canais = lista;
    if (!lista.length) this.mensagem = mensagemDeVazia(this.categorias[i]!.id);
    const k = canal === undefined ? -1 : lista.findIndex((c) => c.id === canal);
    if (k >= 0) this._irParaLinha(k);
    if (!lista.length) this.regiao = 'cat';
    this._pedirProgramas(0);
    this.aoMudar();
  }

  /** The loaded programmes of a row around the view, or null while they are not loaded; the same list while its blocks stay. */
  programasDe(linha: number): Programa[] | null {
    const c = this.canais[linha];
    if (!c) return null;
    const de = Math.floor((this.inicioVista - PASSO_MS) / BLOCO_MS);
    const ate = Math.floor((this.inicioVista + VISTA_MS + PASSO_MS) / BLOCO_MS);
    const blocos: Programa[][] = [];
    for (let b = de; b <= ate; b++) {
      const lista = this._blocos.get(`${c.id}|${b}`);
      if (!lista) return null;
      blocos.push(lista);
    }
    const visto = this._juntados.get(c.id);
    if (visto && visto.blocos.length === blocos.length && visto.blocos.every((l, k) => l === blocos[k])) return visto.lista;
    const r: Programa[] = [];
    for (const lista of blocos) for (const p of lista) if (!r.length || p.inicio.getTime() > r[r.length - 1]!.inicio.getTime()) r.push(p);
    if (this._juntados.size > 1000) this._juntados.clear();
    this._juntados.set(c.id, { blocos, lista: r });
    return r;
  }

  /** The focused programme, when the focused row has one. */
  get focado(): Programa | null {
    const lista = this.programasDe(this.linha);
    if (!lista) return null;
    const i = indiceNoTempo(lista, this.cursor);
    return i < 0 ? null : lista[i]!;
  }

  get agora(): number {
    return this._dados.agora();
  }

  /** Whether programme `p` of row `linha` can be watched again: its cell is marked. */
  marcado(linha: number, p: Programa): boolean {
    return podeVerDeNovo(this.canais[linha]?.arquivo, p, this.agora);
  }

  /** A key event: whether it was handled, and what the screen has to do. */
  tecla(e: EventoTecla): { tratada: boolean; acao: AcaoGuia | null } {
    const seta = setaDe(e);
    // a press always moves; a held arrow's repeats at most once per 110 ms; key-ups do nothing
    if (e.tipo === 'cima') return { tratada: false, acao: null };
    if (e.tipo === 'repete') {
      if (!seta) return { tratada: false, acao: null };
      if (!this._ritmo.passa()) return { tratada: true, acao: null };
    } else if (seta) this._ritmo.ultimo = Date.now();
    if (Controle.ehVoltar(e)) {
      if (this.detalhes) {
        this.detalhes = false;
        this.aoMudar();
        return { tratada: true, acao: null };
      }
      return { tratada: true, acao: { tipo: 'fechar' } };
    }
    if (Controle.ehOk(e)) return { tratada: true, acao: this.ok() };
    if (!seta) return { tratada: false, acao: null };
    this.detalhes = false;
    if (this.regiao === 'cat') {
      if (seta === 'esquerda' || seta === 'direita') this._agendarCategoria(this.categoria + (seta === 'direita' ? 1 : -1));
      else if (seta === 'baixo' && this.canais.length) this.regiao = 'grade';
    } else if (seta === 'cima') {
      if (this.linha === 0) this.regiao = 'cat';
      else this._irParaLinha(this.linha - 1);
    } else if (seta === 'baixo') {
      if (this.linha < this.canais.length - 1) this._irParaLinha(this.linha + 1);
    } else this._andarNoTempo(seta === 'direita' ? 1 : -1);
    this.aoMudar();
    return { tratada: true, acao: null };
  }

  /**
   * OK (or a tap on the focused cell): a marked programme from the archive (the one airing, live or
   * from its start); else the channel full screen when its programme airs now, else the details.
   */
  ok(): AcaoGuia | null {
    if (this.regiao === 'cat') {
      if (this.mensagem && !this.categorias.length) {
        void this.iniciar();
        return null;
      }
      return { tipo: 'escolherCategoria' };
    }
    if (!this.canais.length) {
      if (this.mensagem) void this.abrirCategoria(this.categoria);
      return null;
    }
    const p = this.focado;
    const agora = this.agora;
    const noAr = p !== null && p.inicio.getTime() <= agora && agora < p.fim.getTime();
    if (p && this.marcado(this.linha, p)) return { tipo: noAr ? 'aoVivoOuDoInicio' : 'arquivo', indice: this.linha, programa: p };
    if (!p || noAr) return { tipo: 'assistir', indice: this.linha };
    this.detalhes = !this.detalhes;
    this.aoMudar();
    return null;
  }

  /** A tap on a cell: it takes the focus; a tap on the focused one is OK. */
  tocarCelula(linha: number, p: Programa): AcaoGuia | null {
    const mesma = this.regiao === 'grade' && linha === this.linha && this.focado === p;
    this.regiao = 'grade';
    this.detalhes = false;
    this.linha = linha;
    this.cursor = Math.max(p.inicio.getTime(), this.inicioVista);
    if (mesma) return this.ok();
    this.aoMudar();
    return null;
  }

  /** A tap on the category chooser's arrows. */
  tocarSeta(delta: number): void {
    this.regiao = 'cat';
    this._agendarCategoria(this.categoria + delta);
    this.aoMudar();
  }

  escolherCategoria(i: number): void {
    this._abrir.cancelar();
    void this.abrirCategoria(i);
  }

  /** The clock moved: the now line and the cells that became past are drawn again. */
  tique(): void {
    this.relogio = this._dados.agora();
    this.aoMudar();
  }

  private _falhar(mensagem: string): void {
    this.carregando = false;
    this.mensagem = mensagem;
    this.regiao = 'cat';
    this.aoMudar();
  }

  private _agendarCategoria(i: number): void {
    if (i < 0 || i >= this.categorias.length) return;
    this.categoria = i;
    this._abrir.iniciar(280, () => {
      if (!this._fechado) void this.abrirCategoria(i);
    });
  }

  private _irParaLinha(i: number): void {
    this.linha = i;
    if (i < this.topo) this.topo = i;
    else if (i >= this.topo + LINHAS_NA_VISTA) this.topo = i - LINHAS_NA_VISTA + 1;
    this._pedirProgramas(60);
  }

  /** Left or Right: the programme before or after the cursor's, the view following across its edges. */
  private _andarNoTempo(sentido: 1 | -1): void {
    const agora = this.agora;
    const dias = this.canais.reduce((d, c) => Math.max(d, c.arquivo?.dias ?? 0), 0);
    const min = piso30(agora - Math.max(ALCANCE_MS, dias * DIA_MS));
    const max = piso30(agora + ALCANCE_MS);
    const lista = this.programasDe(this.linha) ?? [];
    const alvo = vizinhoNoTempo(lista, this.cursor, sentido);
    if (!alvo || alvo.fim.getTime() <= min || alvo.inicio.getTime() >= max + VISTA_MS) {
      // nothing that way (or not loaded yet): the view moves by a half hour, the cursor with it
      const antes = this.inicioVista;
      this.inicioVista = Math.min(max, Math.max(min, this.inicioVista + sentido * PASSO_MS));
      this.cursor = Math.min(this.inicioVista + VISTA_MS - 1, Math.max(this.inicioVista, this.cursor + (this.inicioVista - antes)));
    } else {
      const ini = alvo.inicio.getTime();
      const fim = Math.max(alvo.fim.getTime(), ini + 1);
      // crossing the view's edge scrolls it, a half hour at a time, until the cell shows
      while (ini >= this.inicioVista + VISTA_MS - PASSO_MS / 2 && this.inicioVista < max) this.inicioVista += PASSO_MS;
      while (fim <= this.inicioVista && this.inicioVista > min) this.inicioVista -= PASSO_MS;
      this.cursor = Math.max(ini, this.inicioVista);
    }
    this._pedirProgramas(60);
  }

  /** Asks, after `espera`, for the programmes of the rows near the view that are not loaded yet. */
  private _pedirProgramas(espera: number): void {
    const pedir = () => {
      if (this._fechado) return;
      const de = Math.floor((this.inicioVista - FOLGA_MS) / BLOCO_MS);
      const ate = Math.floor((this.inicioVista + VISTA_MS + FOLGA_MS) / BLOCO_MS);
      const falta = (c: Canal, b: number) => !this._blocos.has(`${c.id}|${b}`) && !this._pedidos.has(`${c.id}|${b}`);
      const faixa = (folga: number) => this.canais.slice(Math.max(0, this.topo - folga), Math.min(this.canais.length, this.topo + LINHAS_NA_VISTA + folga));
      for (let b = de; b <= ate; b++) {
        if (!faixa(FOLGA_PERTO).some((c) => falta(c, b))) continue;
        const faltam = faixa(FOLGA_LINHAS).filter((c) => falta(c, b));
        if (faltam.length) void this._carregar(faltam, b);
      }
    };
    if (espera) this._pedir.iniciar(espera, pedir);
    else pedir();
  }

  private async _carregar(canais: Canal[], bloco: number): Promise<void> {
    const chaves = canais.map((c) => `${c.id}|${bloco}`);
    for (const k of chaves) this._pedidos.add(k);
    // a programme that began in the block before still shows at its start
    const listas = await this._dados.programas(canais, new Date(bloco * BLOCO_MS), new Date((bloco + 1) * BLOCO_MS));
    for (const k of chaves) this._pedidos.delete(k);
    if (this._fechado) return;
    if (this._blocos.size > 4000) this._blocos.clear();
    chaves.forEach((k, i) => this._blocos.set(k, listas[i] ?? []));
    this.aoMudar();
  }

  /** The guide changed in the host: what is loaded is asked for again. */
  esquecerProgramas(): void {
    this._blocos.clear();
    this._pedirProgramas(0);
  }
}
