// The key-value store as the rest of the app sees it: everything in memory after `iniciar`, reads
// answered at once, writes changed in memory before they return and sent through in order.
import { plataforma } from '../plataforma';

export class Guardado {
  private static _memoria: Map<string, string> | null = null;

  static async iniciar(): Promise<void> {
    const tudo = await plataforma.persistencia.carregar();
    const m = new Map<string, string>();
    for (const [k, v] of Object.entries(tudo)) if (typeof v === 'string') m.set(k, v);
    Guardado._memoria = m;
  }

  private static get _m(): Map<string, string> {
    const m = Guardado._memoria;
    if (!m) throw new Error('Guardado usado antes de iniciar');
    return m;
  }

  /** The stored text, or "" when the key is absent. */
  static ler(chave: string): string {
    return Guardado._m.get(chave) ?? '';
  }

  static gravar(chave: string, valor: string): Promise<void> {
    Guardado._m.set(chave, valor);
    // A write the platform fails to persist is not reported: memory keeps the value for this run.
    return plataforma.persistencia.gravar(chave, valor).catch(() => undefined);
  }

  static apagar(chave: string): Promise<void> {
    Guardado._m.delete(chave);
    return plataforma.persistencia.apagar(chave).catch(() => undefined);
  }

  static chaves(): Set<string> {
    return new Set(Guardado._m.keys());
  }

  /** Tests only: forget the loaded store. */
  static _reiniciarParaTeste(): void {
    Guardado._memoria = null;
  }
}
