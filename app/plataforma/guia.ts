// The host's guide service over the ponte.
import type { FonteServicos } from './transmitir';
import type { PlataformaGuia } from './tipos';

/**
 * Looks the service up once, and both calls then forward their arguments to it unchanged.
 */
export function guiaDaPonte(ponte: FonteServicos): PlataformaGuia {
  const s = ponte.servico('guia');
  return {
    atualizar: (urls, forcar, dias) => s.atualizar(urls, forcar, dias),
    programas: (urls, canais, de, ate, limite) => s.programas(urls, canais, de, ate, limite),
    // The event's payload is dropped, so a listener learns only that something changed.
    aoMudar: (fn) => ponte.aoEvento('guia.mudou', () => fn()),
  };
}
