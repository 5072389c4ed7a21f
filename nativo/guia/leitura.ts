// What the host's thread and a guide's reading thread say to each other. Programmes cross in
// batches packed as one text and the lengths of its pieces: a text is copied at once, where half a
// million small records would be copied one field at a time.
import type { CanalXmltv, ProgramaBruto } from './xmltv.js';

export interface PedidoLeitura {
  url: string;
  etag: string;
  modificado: string;
  /** The host's own servers' ports, which the reading never connects to. */
  proprias: number[];
}

/** Programmes as the reader took them: their fields one after another, and each field's length. */
export interface LoteBruto {
  textos: string;
  tamanhos: Int32Array;
}

export type MensagemLeitura =
  | { tipo: 'canais'; lista: CanalXmltv[] }
  | { tipo: 'programas'; lote: LoteBruto }
  | { tipo: 'fim'; situacao: 'nova' | 'igual' | 'falha'; completo: boolean; etag: string; modificado: string; motivo: string };

/** The host answers each batch with this once it is stored. */
export const LOTE_GUARDADO = 'ok';

const CAMPOS = 13;

/** Fills a batch, programme by programme. */
export class Empacotador {
  private _textos: string[] = [];
  private _tamanhos: number[] = [];

  get quantos(): number {
    return this._tamanhos.length / CAMPOS;
  }

  juntar(p: ProgramaBruto): void {
    const [c1, c2, c3] = p.categorias;
    for (const t of [p.canal, p.inicio, p.fim, p.titulo, p.subtitulo, p.descricao, c1, c2, c3, p.episodioNs, p.episodioTela, p.icone, p.classificacao]) {
      this._textos.push(t);
      this._tamanhos.push(t.length);
    }
  }

  /** The batch so far, and a fresh one begins. */
  tirar(): LoteBruto {
    const lote = { textos: this._textos.join(''), tamanhos: Int32Array.from(this._tamanhos) };
    this._textos = [];
    this._tamanhos = [];
    return lote;
  }
}

/** The programmes of a batch, in order. */
export function* programasDoLote(l: LoteBruto): Generator<ProgramaBruto> {
  const t = l.textos;
  const n = l.tamanhos;
  let k = 0;
  let i = 0;
  const campo = () => t.slice(i, (i += n[k++]!));
  while (k + CAMPOS <= n.length) {
    yield {
      canal: campo(),
      inicio: campo(),
      fim: campo(),
      titulo: campo(),
      subtitulo: campo(),
      descricao: campo(),
      categorias: [campo(), campo(), campo()],
      episodioNs: campo(),
      episodioTela: campo(),
      icone: campo(),
      classificacao: campo(),
    };
  }
}
