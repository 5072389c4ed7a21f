// Removes the per-account data of every account at once.
import { Guardado } from './guardado';

const PREFIXOS = ['favoritos', 'favvod:', 'recentes:', 'progresso'];

export class DadosDaConta {
  static async apagarTudo(): Promise<void> {
    for (const k of Guardado.chaves()) {
      if (PREFIXOS.some((p) => k.startsWith(p))) await Guardado.apagar(k);
    }
  }
}
