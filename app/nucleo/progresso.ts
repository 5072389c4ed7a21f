// Resume points of movies and episodes, one drawer per account, and the texts of the resume offers.
import { lerObjetoEmOrdem, objetoJsonEmOrdem } from './favoritos';
import type { Guardado } from './guardado';
import type { Sessao } from './sessao';

export interface PontoRetomada {
  /** Whole seconds. */
  readonly posicao: number;
  readonly duracao: number;
}

const MINIMO = 30;
const FOLGA_FINAL = 90;
const LIMITE = 200;
/** An episode played this far (a share of its length) counts as watched. */
export const FRACAO_ASSISTIDO = 0.9;
/** Watched marks kept per account, the oldest dropped beyond it. */
const LIMITE_ASSISTIDOS = 2000;
/** A mark renewed no more often than this while the end of an episode plays (s). */
const RENOVAR_MARCA_S = 600;

export class Progresso {
  constructor(
    private readonly _guardado: Guardado,
    private readonly _sessao: Sessao,
  ) {}

  static chaveFilme(id: string): string {
    return 'filme:' + id;
  }

  static chaveEp(id: string): string {
    return 'ep:' + id;
  }

  /** The drawer of the account signed in; a player fixes it when playback begins. */
  get gaveta(): string {
    return this._sessao.chaveDaConta('progresso');
  }

  /** Where the watched marks of the account of drawer `gaveta` live: "assistidos" in place of "progresso". */
  static marcasDe(gaveta: string): string {
    return 'assistidos' + gaveta.slice('progresso'.length);
  }

  /** The watched episodes of the account signed in (or of drawer `gaveta`): id to the time of the mark (s). */
  assistidos(gaveta: string = this.gaveta): Map<string, number> {
    return lerObjetoEmOrdem<number>(this._guardado.ler(Progresso.marcasDe(gaveta)), (e) => Number.isInteger(e));
  }

  /** When a point was saved (s since the epoch), for a valid point only. */
  salvoEm(id: string, gaveta?: string): number | null {
    const e = this.ler(gaveta).get(id);
    if (!e || e.length < 2 || !Progresso.valido(e[0]!, e[1]!)) return null;
    return e[2] ?? 0;
  }

  /** The drawer's entries in stored order; empty when it does not read. */
  ler(gaveta: string = this.gaveta): Map<string, number[]> {
    return lerObjetoEmOrdem<number[]>(this._guardado.ler(gaveta), (e) => Array.isArray(e) && e.every((x) => Number.isInteger(x)));
  }

  de(id: string, gaveta?: string): PontoRetomada | null {
    const e = this.ler(gaveta).get(id);
    if (!e || e.length < 2) return null;
    const [posicao, duracao] = e as [number, number];
    return Progresso.valido(posicao, duracao) ? { posicao, duracao } : null;
  }

  static valido(posicao: number, duracao: number): boolean {
    return posicao >= MINIMO && (duracao <= 0 || duracao - posicao >= FOLGA_FINAL);
  }

  /** Fraction watched (0..1), or null without a valid point of known duration. */
  fracao(id: string): number | null {
    const p = this.de(id);
    if (!p || p.duracao <= 0) return null;
    return Math.min(1, Math.max(0, p.posicao / p.duracao));
  }

  /** Saves a point (seconds) into the drawer fixed when playback began. */
  async gravar(id: string, posicao: number, duracao: number, gaveta: string): Promise<void> {
    const pos = Math.trunc(posicao);
    const dur = Math.trunc(duracao);
    if (!(dur > 0)) return;
    if (id.startsWith('ep:') && pos >= dur * FRACAO_ASSISTIDO) await this._marcarAssistido(id, gaveta);
    const m = this.ler(gaveta);
    if (dur - pos >= FOLGA_FINAL) {
      if (!(pos >= MINIMO)) return;
      m.set(id, [pos, dur, Math.trunc(Date.now() / 1000)]);
    } else {
      // The last 90 s were reached: the title counts as finished.
      if (!m.delete(id)) return;
    }
    if (m.size > LIMITE) {
      const porIdade = [...m.entries()].sort((a, b) => (a[1][2] ?? 0) - (b[1][2] ?? 0));
      for (let i = 0; m.size > LIMITE; i++) m.delete(porIdade[i]![0]);
    }
    await this._guardado.gravar(gaveta, objetoJsonEmOrdem(m));
  }

  private async _marcarAssistido(id: string, gaveta: string): Promise<void> {
    const m = this.assistidos(gaveta);
    const agora = Math.trunc(Date.now() / 1000);
    const antes = m.get(id);
    if (antes !== undefined && agora - antes < RENOVAR_MARCA_S) return;
    // the newest mark last, so the oldest go first
    m.delete(id);
    m.set(id, agora);
    while (m.size > LIMITE_ASSISTIDOS) m.delete(m.keys().next().value!);
    await this._guardado.gravar(Progresso.marcasDe(gaveta), objetoJsonEmOrdem(m));
  }

  /** "mm:ss", or "h:mm:ss" from one hour. */
  static formatar(segundos: number): string {
    const t = Math.max(0, Math.trunc(segundos));
    const h = Math.trunc(t / 3600);
    const m = Math.trunc((t % 3600) / 60);
    const s = t % 60;
    const mm = String(m).padStart(2, '0');
    const ss = String(s).padStart(2, '0');
    return h === 0 ? `${mm}:${ss}` : `${h}:${mm}:${ss}`;
  }

  static selo(segundos: number): string {
    return 'Continuar · ' + Progresso.formatar(segundos);
  }

  static botao(segundos: number): string {
    return 'Continuar de ' + Progresso.formatar(segundos);
  }

  static parouEm(segundos: number): string {
    return 'parou em ' + Progresso.formatar(segundos);
  }
}
