// The start layout of the home menu chosen on this device.
import type { Guardado } from './guardado';
import type { ModeloInicial } from './marca';

export type { ModeloInicial } from './marca';

/** The layouts in order: the order is used for cycling and for the layout switch. */
export const MODELOS: readonly ModeloInicial[] = ['cartoes', 'lateral', 'faixa', 'mosaico'];

/** Name and description shown on the account screen. */
export const DESCRICAO_MODELO: Readonly<Record<ModeloInicial, { nome: string; descricao: string }>> = {
  // no count in it: the menu's sections change in number
  cartoes: { nome: 'Cartões', descricao: 'Cartões lado a lado, marca no alto.' },
  lateral: { nome: 'Menu lateral', descricao: 'Menu em pé na esquerda, arte grande na direita.' },
  faixa: { nome: 'Faixa', descricao: 'Faixa larga no alto e os atalhos embaixo.' },
  mosaico: { nome: 'Mosaico', descricao: 'Canais num bloco grande, o resto em volta.' },
};

export class Modelos {
  atual: ModeloInicial = 'cartoes';

  constructor(private readonly _guardado: Guardado) {}

  carregar(): void {
    const nome = this._guardado.ler('modelo_inicial');
    this.atual = MODELOS.find((m) => m === nome) ?? 'cartoes';
  }

  async definir(modelo: ModeloInicial): Promise<void> {
    this.atual = modelo;
    await this._guardado.gravar('modelo_inicial', modelo);
  }

  proximo(): ModeloInicial {
    return MODELOS[(MODELOS.indexOf(this.atual) + 1) % MODELOS.length]!;
  }
}
