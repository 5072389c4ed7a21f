// The channel list over the live picture: its cursor, moved by Up and Down (held keys at a steady
// pace), closed by Back, Left or 5 s without a key, and the guides of the rows around the cursor.
import type { Canal } from '../../nucleo/conteudo';
import { Temporizador } from '../../nucleo/temporizador';
import { Controle, Ritmo, type EventoTecla } from '../../pecas/controle';
import { naLista, portao, setaDe } from '../../pecas/foco';
import type { GuiasDaTela } from '../canais/guias';

/** The list closes after this long without a key. */
export const LISTA_MS = 5000;

export class ListaSobreImagem {
  aberta = false;
  cursor = 0;
  private readonly _t = new Temporizador();
  private readonly _ritmo = new Ritmo(110);

  constructor(
    /** The list zapped through now. */
    private readonly _canais: () => readonly Canal[],
    private readonly _guias: GuiasDaTela,
    /** Brings row i into view. */
    private readonly _mostrar: (i: number) => void,
    private readonly _aoMudar: () => void,
    /** Tunes channel i of the list. */
    private readonly _tocar: (i: number) => void,
  ) {}

  /** Opens with the cursor on row `i`; false for an empty list. */
  abrir(i: number): boolean {
    if (this._canais().length === 0) return false;
    this.aberta = true;
    this.cursor = i;
    this._mostrar(i);
    this._esperar();
    this._aoMudar();
    return true;
  }

  fechar(): void {
    this.aberta = false;
    this._t.cancelar();
    this._aoMudar();
  }

  /** A tap on a row: it becomes the cursor and is tuned. */
  tocar(i: number): void {
    if (!this._canais()[i]) return;
    this.cursor = i;
    this._esperar();
    this._tocar(i);
  }

  tecla(e: EventoTecla): boolean {
    const seta = setaDe(e);
    const vertical = seta === 'cima' || seta === 'baixo';
    const barrada = portao(e, vertical ? this._ritmo : null);
    if (barrada !== null) return barrada;
    if (Controle.ehVoltar(e) || seta === 'esquerda') this.fechar();
    else if (vertical) {
      const d = naLista(this.cursor, this._canais().length, seta);
      if (typeof d === 'number') {
        this.cursor = d;
        this._mostrar(d);
      }
      this._esperar();
      this._aoMudar();
    } else if (Controle.ehOk(e)) this.tocar(this.cursor);
    else if (seta !== 'direita') return false;
    return true;
  }

  encerrar(): void {
    this._t.cancelar();
  }

  /** Each key restarts the 5 s after which the list closes; the guides of the rows around the cursor follow. */
  private _esperar(): void {
    this._t.iniciar(LISTA_MS, () => this.fechar());
    this.pedirGuias();
  }

  /** The guides of the rows around the cursor, while the list is open. */
  pedirGuias(): void {
    if (this.aberta) this._guias.agendar(() => this._canais().slice(Math.max(0, this.cursor - 4), this.cursor + 5));
  }
}
