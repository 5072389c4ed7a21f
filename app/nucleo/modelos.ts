// The start layout of the home menu chosen on this device.
import { Guardado } from './guardado';
import type { ModeloInicial } from './marca';

export type { ModeloInicial } from './marca';

/** The layouts in order: the order is used for cycling and for the layout switch. */
export const MODELOS: readonly ModeloInicial[] = ['cartoes', 'lateral', 'faixa', 'mosaico'];

/** Name and description shown on the account screen. */
export const DESCRICAO_MODELO: Readonly<Record<ModeloInicial, { nome: string; descricao: string }>> = {
  cartoes: { nome: 'Cartões', descricao: 'Quatro cartões lado a lado, marca no alto.' },
  lateral: { nome: 'Menu lateral', descricao: 'Menu em pé na esquerda, arte grande na direita.' },
  faixa: { nome: 'Faixa', descricao: 'Faixa larga no alto e os atalhos embaixo.' },
  mosaico: { nome: 'Mosaico', descricao: 'Canais num bloco grande, o resto em volta.' },
};

export class Modelos {
  static atual: ModeloInicial = 'cartoes';

  static carregar(): void {
    const nome = Guardado.ler('modelo_inicial');
    Modelos.atual = MODELOS.find((m) => m === nome) ?? 'cartoes';
  }

  static async definir(modelo: ModeloInicial): Promise<void> {
    Modelos.atual = modelo;
    await Guardado.gravar('modelo_inicial', modelo);
  }

  static proximo(): ModeloInicial {
    return MODELOS[(MODELOS.indexOf(Modelos.atual) + 1) % MODELOS.length]!;
  }
}
