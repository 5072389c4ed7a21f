// Picture-in-picture as the players see it: one observable on/off value and the arming call.
import type { CanalAparelho } from '../plataforma';
import { Observavel } from './observavel';

export class Pip {
  readonly ativo = new Observavel(false);
  private _instalado = false;

  constructor(private readonly _aparelho: CanalAparelho) {}

  /** Installs, once, the handler of calls coming from the host. */
  iniciar(): void {
    if (this._instalado) return;
    this._instalado = true;
    this._aparelho.definirTratador((metodo, argumento) => {
      if (metodo === 'pipMudou') this.ativo.valor = argumento === true;
      return undefined;
    });
  }

  async armar(ligado: boolean): Promise<void> {
    this.iniciar();
    try {
      await this._aparelho.chamar('pipArmar', ligado);
    } catch {
      // no host handler: picture-in-picture simply never happens
    }
    if (ligado !== true) this.ativo.valor = false;
  }
}
