// Picture-in-picture as the players see it: one observable on/off value and the arming call.
import { plataforma } from '../plataforma';
import { Observavel } from './observavel';

export class Pip {
  private static _ativo: Observavel<boolean> | null = null;
  private static _instalado = false;

  static get ativo(): Observavel<boolean> {
    return (Pip._ativo ??= new Observavel(false));
  }

  /** Installs, once per process, the handler of calls coming from the host. */
  static iniciar(): void {
    if (Pip._instalado) return;
    Pip._instalado = true;
    plataforma.aparelho.definirTratador((metodo, argumento) => {
      if (metodo === 'pipMudou') Pip.ativo.valor = argumento === true;
      return undefined;
    });
  }

  static async armar(ligado: boolean): Promise<void> {
    Pip.iniciar();
    try {
      await plataforma.aparelho.chamar('pipArmar', ligado);
    } catch {
      // no host handler: picture-in-picture simply never happens
    }
    if (ligado !== true) Pip.ativo.valor = false;
  }

  /** Tests only. */
  static _reiniciarParaTeste(): void {
    Pip._ativo = null;
    Pip._instalado = false;
  }
}
