// The DLNA renderers as the core sees them: the host's control point behind the platform.
import type { AparelhoDlna, PlataformaDlna, PosicaoDlna } from '../plataforma';
import { Fluxo } from './observavel';

export type { AparelhoDlna, PosicaoDlna };

export class Dlna {
  constructor(private readonly _dlna: PlataformaDlna) {}

  /** The renderers found, the whole list on every change, while listened to. */
  procurar(): Fluxo<AparelhoDlna[]> {
    return new Fluxo((emitir) => this._dlna.procurar(emitir));
  }

  /** Loads `url` and plays it; on-demand content resumes at `inicio` seconds. Fails when set-URI or Play fails. */
  tocarUrl(aparelho: AparelhoDlna, aoVivo: boolean, mime: string, titulo: string, url: string, op: { inicio?: number } = {}): Promise<void> {
    return this._dlna.tocarUrl(aparelho, aoVivo, mime, titulo, url, op.inicio ?? 0);
  }

  tocar(aparelho: AparelhoDlna): Promise<void> {
    return this._dlna.tocar(aparelho);
  }

  pausar(aparelho: AparelhoDlna): Promise<void> {
    return this._dlna.pausar(aparelho);
  }

  parar(aparelho: AparelhoDlna): Promise<void> {
    return this._dlna.parar(aparelho);
  }

  /** Seeks to the absolute position `alvo`, in seconds. */
  pular(aparelho: AparelhoDlna, alvo: number): Promise<void> {
    return this._dlna.pular(aparelho, alvo);
  }

  estado(aparelho: AparelhoDlna): Promise<string> {
    return this._dlna.estado(aparelho);
  }

  posicao(aparelho: AparelhoDlna): Promise<PosicaoDlna> {
    return this._dlna.posicao(aparelho);
  }
}
