// The DLNA renderers as the core sees them: the host's control point behind the platform.
import { plataforma, type AparelhoDlna, type PosicaoDlna } from '../plataforma';
import { Fluxo } from './observavel';

export type { AparelhoDlna, PosicaoDlna };

export class Dlna {
  /** The renderers found, the whole list on every change, while listened to. */
  static procurar(): Fluxo<AparelhoDlna[]> {
    return new Fluxo((emitir) => plataforma.dlna.procurar(emitir));
  }

  /** Loads `url` and plays it; on-demand content resumes at `inicio` seconds. Fails when set-URI or Play fails. */
  static tocarUrl(aparelho: AparelhoDlna, aoVivo: boolean, mime: string, titulo: string, url: string, op: { inicio?: number } = {}): Promise<void> {
    return plataforma.dlna.tocarUrl(aparelho, aoVivo, mime, titulo, url, op.inicio ?? 0);
  }

  static tocar(aparelho: AparelhoDlna): Promise<void> {
    return plataforma.dlna.tocar(aparelho);
  }

  static pausar(aparelho: AparelhoDlna): Promise<void> {
    return plataforma.dlna.pausar(aparelho);
  }

  static parar(aparelho: AparelhoDlna): Promise<void> {
    return plataforma.dlna.parar(aparelho);
  }

  /** Seeks to the absolute position `alvo`, in seconds. */
  static pular(aparelho: AparelhoDlna, alvo: number): Promise<void> {
    return plataforma.dlna.pular(aparelho, alvo);
  }

  static estado(aparelho: AparelhoDlna): Promise<string> {
    return plataforma.dlna.estado(aparelho);
  }

  static posicao(aparelho: AparelhoDlna): Promise<PosicaoDlna> {
    return plataforma.dlna.posicao(aparelho);
  }
}
