// The device channel: what kind of device this is, the version, and picture-in-picture arming.
import type { Implementacao, ServicoAparelho } from '../../comum/protocolo.js';
import type { ConexaoPonte } from './ponte.js';

export interface OpcoesAparelho {
  ehTv: boolean;
  versao: string;
  /** Closes the window the host opened; false when there is none. */
  fecharJanela: () => boolean;
}

export function servicoAparelho(op: OpcoesAparelho): (cx: ConexaoPonte) => Implementacao<ServicoAparelho> {
  return () => ({
    ehTv: () => op.ehTv,
    versao: () => op.versao,
    // The picture-in-picture window itself is the page's (the browser's own); the host only consents.
    pipArmar: (ligado: boolean) => typeof ligado === 'boolean',
    fechar: () => op.fecharJanela(),
  });
}
