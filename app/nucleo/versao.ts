// The version line the login and home screens show.
import type { CanalAparelho } from '../plataforma';

export class Versao {
  texto = '';

  constructor(private readonly _aparelho: CanalAparelho) {}

  async carregar(): Promise<void> {
    let v: unknown;
    try {
      v = await this._aparelho.chamar('versao');
    } catch {
      v = '';
    }
    this.texto = typeof v === 'string' && v !== '' ? `Oriva · versão ${v}` : '';
  }
}
