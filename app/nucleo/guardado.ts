// The key-value store as the rest of the app sees it: everything in memory after `iniciar`, reads
// answered at once, writes changed in memory before they return and sent through in order.
import type { Persistencia } from '../plataforma';

export class Guardado {
  private _memoria: Map<string, string> | null = null;

  constructor(private readonly _persistencia: Persistencia) {}

  async iniciar(): Promise<void> {
    const tudo = await this._persistencia.carregar();
    const m = new Map<string, string>();
    for (const [k, v] of Object.entries(tudo)) if (typeof v === 'string') m.set(k, v);
    this._memoria = m;
  }

  private get _m(): Map<string, string> {
    const m = this._memoria;
    if (!m) throw new Error('Guardado usado antes de iniciar');
    return m;
  }

  /** The stored text, or "" when the key is absent. */
  ler(chave: string): string {
    return this._m.get(chave) ?? '';
  }

  gravar(chave: string, valor: string): Promise<void> {
    this._m.set(chave, valor);
    // A write the platform fails to persist is not reported: memory keeps the value for this run.
    return this._persistencia.gravar(chave, valor).catch(() => undefined);
  }

  apagar(chave: string): Promise<void> {
    this._m.delete(chave);
    return this._persistencia.apagar(chave).catch(() => undefined);
  }

  chaves(): Set<string> {
    return new Set(this._m.keys());
  }
}
