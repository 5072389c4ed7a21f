// The host's stream relay, as the core uses it: one published stream at a time.
import type { PlataformaRepasse } from '../plataforma';

export class Repasse {
  constructor(private readonly _repasse: PlataformaRepasse) {}

  /**
   * Publishes `url` for the renderer at host `renderer` and answers the address to give it. Fails with
   * "Sem rede Wi-Fi" when the device has no private address.
   */
  publicar(url: string, aoVivo: boolean, mime: string, op: { ext?: string; renderer?: string } = {}): Promise<string> {
    return this._repasse.publicar(url, aoVivo, mime, op.ext ?? 'ts', op.renderer ?? '');
  }

  parar(): Promise<void> {
    return this._repasse.parar();
  }
}
