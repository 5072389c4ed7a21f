// The host's stream relay, as the core uses it: one published stream at a time.
import { plataforma } from '../plataforma';

export class Repasse {
  /**
   * Publishes `url` for the renderer at host `renderer` and answers the address to give it. Fails with
   * "Sem rede Wi-Fi" when the device has no private address.
   */
  static publicar(url: string, aoVivo: boolean, mime: string, op: { ext?: string; renderer?: string } = {}): Promise<string> {
    return plataforma.repasse.publicar(url, aoVivo, mime, op.ext ?? 'ts', op.renderer ?? '');
  }

  static parar(): Promise<void> {
    return plataforma.repasse.parar();
  }
}
