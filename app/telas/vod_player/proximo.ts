// The question at the end of an episode with more to come: the next one now, or leave. It counts
// down 10 s and then plays the next one, unless the viewer answers first.
import { Controle, type EventoTecla } from '../../pecas/controle';
import { setaDe } from '../../pecas/foco';
import { Contagem } from './contagem';

/** Seconds the question waits before it plays the next one. */
export const CONTAGEM_S = 10;

export class PerguntaDoProximo {
  visivel = false;
  /** The focused button: 0 watch now, 1 leave. */
  foco = 0;
  readonly contagem = new Contagem();

  constructor(
    private readonly _aoMudar: () => void,
    private readonly _tocar: () => void,
    private readonly _sair: () => void,
  ) {}

  abrir(): void {
    this.visivel = true;
    this.foco = 0;
    this.contagem.iniciar(CONTAGEM_S, this._aoMudar, this._tocar);
    this._aoMudar();
  }

  fechar(): void {
    this.contagem.cancelar();
    this.visivel = false;
  }

  /** A key while the question shows: Left and Right move between its buttons, OK answers. */
  tecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return false;
    const seta = setaDe(e);
    if (seta === 'esquerda' || seta === 'direita') {
      // the viewer answers: the countdown stops
      this.contagem.cancelar();
      this.foco = this.foco === 0 ? 1 : 0;
      this._aoMudar();
      return true;
    }
    if (!Controle.ehOk(e)) return false;
    if (this.foco === 1) this._sair();
    else this._tocar();
    return true;
  }
}
