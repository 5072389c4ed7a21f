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

/** Fills a batch, programme by programme: the texts joined as they come, their lengths in place. */
export class Empacotador {
  private _textos = '';
  private _tamanhos = new Int32Array(CAMPOS * 64);
  private _n = 0;

  get quantos(): number {
    return this._n / CAMPOS;
  }

  juntar(p: ProgramaBruto): void {
    if (this._n + CAMPOS > this._tamanhos.length) {
      const maior = new Int32Array(this._tamanhos.length * 2);
      maior.set(this._tamanhos);
      this._tamanhos = maior;
    }
    const [c1, c2, c3] = p.categorias;
    this._por(p.canal);
    this._por(p.inicio);
    this._por(p.fim);
    this._por(p.titulo);
    this._por(p.subtitulo);
    this._por(p.descricao);
    this._por(c1);
    this._por(c2);
    this._por(c3);
    this._por(p.episodioNs);
    this._por(p.episodioTela);
    this._por(p.icone);
    this._por(p.classificacao);
  }

  /** The batch so far, and a fresh one begins. */
  tirar(): LoteBruto {
    const lote = { textos: this._textos, tamanhos: this._tamanhos.slice(0, this._n) };
    this._textos = '';
    this._n = 0;
    return lote;
  }

  private _por(t: string): void {
    this._textos += t;
    this._tamanhos[this._n++] = t.length;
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
