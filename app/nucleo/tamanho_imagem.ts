// The picture size the viewer chose in a player, one per account, kept across starts.
import { MODOS_IMAGEM, type ModoImagem } from '../plataforma';
import type { Guardado } from './guardado';
import type { Sessao } from './sessao';

export const NOMES_MODO: Readonly<Record<ModoImagem, string>> = {
  original: 'Original',
  preencher: 'Preencher',
  esticar: 'Esticar',
  '16:9': '16:9',
  '4:3': '4:3',
};

export class TamanhoImagem {
  constructor(
    private readonly _guardado: Guardado,
    private readonly _sessao: Sessao,
  ) {}

  private get _chave(): string {
    return this._sessao.chaveDaConta('tamanho_imagem');
  }

  /** The account's choice; "original" when none was made or the stored value is not one. */
  atual(): ModoImagem {
    const v = this._guardado.ler(this._chave);
    return (MODOS_IMAGEM as readonly string[]).includes(v) ? (v as ModoImagem) : 'original';
  }

  /** The next size after the one in force (back to the first after the last), kept; answers it. */
  alternar(): ModoImagem {
    const novo = MODOS_IMAGEM[(MODOS_IMAGEM.indexOf(this.atual()) + 1) % MODOS_IMAGEM.length]!;
    void this._guardado.gravar(this._chave, novo);
    return novo;
  }
}
