// The version line the login and home screens show.
import { plataforma } from '../plataforma';

export class Versao {
  static texto = '';

  static async carregar(): Promise<void> {
    let v: unknown;
    try {
      v = await plataforma.aparelho.chamar('versao');
    } catch {
      v = '';
    }
    Versao.texto = typeof v === 'string' && v !== '' ? `Oriva · versão ${v}` : '';
  }
}
