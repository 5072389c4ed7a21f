// What the host's thread and a guide's reading thread say to each other.
import type { LinhaPrograma } from './banco.js';
import type { CanalXmltv } from './xmltv.js';

export interface PedidoLeitura {
  url: string;
  etag: string;
  modificado: string;
  /** Programmes that ended before this (seconds) are not sent. */
  desde: number;
  /** The host's own servers' ports, which the reading never connects to. */
  proprias: number[];
}

export type MensagemLeitura =
  | { tipo: 'canais'; lista: CanalXmltv[] }
  | { tipo: 'programas'; lote: LinhaPrograma[] }
  | { tipo: 'fim'; situacao: 'nova' | 'igual' | 'falha'; completo: boolean; etag: string; modificado: string; motivo: string };

/** The host answers each batch with this once it is stored. */
export const LOTE_GUARDADO = 'ok';
