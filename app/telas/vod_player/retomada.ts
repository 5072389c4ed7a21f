// A title's resume point: read when it opens (the viewer asked when the mode says so), and kept as it
// plays, at most every 10 s, and at once at its end and when the screen closes.
import { Progresso, type PontoRetomada } from '../../nucleo/progresso';
import { perguntarTv } from '../../pecas/dialogo';
import type { Navegador } from '../../pecas/navegador';

/** The position is saved at most this often while it plays. */
export const INTERVALO_SALVAR_MS = 10_000;

/** "mm:ss", or "h:mm:ss" from one hour. */
export function mmss(segundos: number): string {
  return Progresso.formatar(segundos);
}

/** The resume question: the point (Continuar), 0 (Do início), or null when left with Back. */
export async function perguntarRetomada(nav: Navegador, ponto: PontoRetomada): Promise<number | null> {
  const r = await perguntarTv(nav, `Você parou em ${mmss(ponto.posicao)} de ${mmss(ponto.duracao)}.`, 'Continuar de onde parou?', {
    naoTexto: 'Do início',
    simTexto: 'Continuar',
    focoInicial: 1,
    valorVoltar: null,
  });
  return r === null ? null : r ? ponto.posicao : 0;
}

export class Retomada {
  /** The account whose points these are, fixed when the screen starts. */
  private _gaveta = '';
  private _ultimo = 0;

  constructor(
    private readonly _progresso: Progresso,
    private readonly _agora: () => number,
  ) {}

  iniciar(): void {
    this._gaveta = this._progresso.gaveta;
  }

  ponto(id: string | undefined): PontoRetomada | null {
    return id ? this._progresso.de(id, this._gaveta) : null;
  }

  /** While it plays: saved when the last save is 10 s old. */
  deTempos(id: string | undefined, posicao: number, duracao: number): void {
    if (this._agora() - this._ultimo > INTERVALO_SALVAR_MS) this.salvar(id, posicao, duracao);
  }

  salvar(id: string | undefined, posicao: number, duracao: number): void {
    if (!id) return;
    this._ultimo = this._agora();
    void this._progresso.gravar(id, posicao, duracao, this._gaveta);
  }

  /** Another title begins: its first report is saved. */
  recomecar(): void {
    this._ultimo = 0;
  }
}
