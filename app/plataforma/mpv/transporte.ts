// How frames reach the page: the host's frame stream (a streamed HTTP response) split back into one
// pooled buffer per frame message. Until the stream opens, the frames come as binary socket messages.
import { BINARIO_QUADRO, bytesDoQuadro, CAMINHOS, lerCabecalhoBinario, TAMANHO_CABECALHO_BINARIO } from '../../../comum/protocolo';
import type { Ponte } from '../ponte';
import type { ReservaQuadros } from './reserva';

/** Takes one whole frame message (header, then the planes) in a buffer of the pool. */
export type EntregaQuadro = (dados: ArrayBuffer) => void;

/**
 * Opens the host's frame stream and reads it until it ends. Until then, and wherever it cannot be
 * opened, the frames keep coming on the socket.
 */
export async function lerFluxoDoHost(ponte: Ponte, reserva: ReservaQuadros, entregar: EntregaQuadro): Promise<void> {
  try {
    const chave = await ponte.servico('mpv').canal();
    const r = await ponte.pedir(`${CAMINHOS.quadros}?c=${encodeURIComponent(chave)}`, { cache: 'no-store' });
    if (!r.ok || !r.body) return;
    await lerQuadros(r.body, reserva, entregar);
  } catch {
    // the socket carries the frames
  }
}

/** Largest frame the host draws (4096 × 4096). */
const MAIOR_QUADRO = bytesDoQuadro(4096, 4096);

/**
 * Splits a stream of frame messages (header, then the planes) into one buffer per frame, taken from
 * the pool. A reader that fills the buffers directly where the browser has one; chunks copied where not.
 * A header that does not make sense ends the reading (the stream is out of step).
 */
export async function lerQuadros(corpo: ReadableStream<Uint8Array>, reserva: ReservaQuadros, entregar: EntregaQuadro): Promise<void> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = corpo.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  try {
    await (byob ? lerDireto(byob, reserva, entregar) : lerEmPedacos(corpo.getReader(), reserva, entregar));
  } catch {
    // a stream cut short ends the reading like one that ended
  }
}

/** The size of the frame message a header announces; 0 when the header does not make sense. */
function tamanhoAnunciado(cab: Uint8Array): number {
  const c = lerCabecalhoBinario(cab);
  if (!c || c.tipo !== BINARIO_QUADRO || c.largura % 2 || c.altura % 2) return 0;
  const n = bytesDoQuadro(c.largura, c.altura);
  return n <= MAIOR_QUADRO ? n : 0;
}

async function lerDireto(leitor: ReadableStreamBYOBReader, reserva: ReservaQuadros, entregar: EntregaQuadro): Promise<void> {
  // Reads into `b` from `de` up to `ate`; answers the buffer (it moves with every read) or null at the end.
  const encher = async (b: ArrayBuffer, de: number, ate: number): Promise<ArrayBuffer | null> => {
    while (de < ate) {
      const { done, value } = await leitor.read(new Uint8Array(b, de, ate - de));
      if (done || !value) return null;
      b = value.buffer as ArrayBuffer;
      de += value.byteLength;
    }
    return b;
  };
  let cab: ArrayBuffer | null = new ArrayBuffer(TAMANHO_CABECALHO_BINARIO);
  try {
    for (;;) {
      cab = await encher(cab, 0, TAMANHO_CABECALHO_BINARIO);
      if (!cab) return;
      const n = tamanhoAnunciado(new Uint8Array(cab));
      if (!n) return;
      let b: ArrayBuffer | null = reserva.pegar(n);
      new Uint8Array(b, 0, TAMANHO_CABECALHO_BINARIO).set(new Uint8Array(cab));
      b = await encher(b, TAMANHO_CABECALHO_BINARIO, n);
      if (!b) return;
      entregar(b);
    }
  } finally {
    void leitor.cancel().catch(() => undefined);
  }
}

async function lerEmPedacos(leitor: ReadableStreamDefaultReader<Uint8Array>, reserva: ReservaQuadros, entregar: EntregaQuadro): Promise<void> {
  const cab = new Uint8Array(TAMANHO_CABECALHO_BINARIO);
  let atual: Uint8Array | null = null;
  let pos = 0;
  try {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) return;
      let i = 0;
      while (i < value.byteLength) {
        if (!atual) {
          const k = Math.min(TAMANHO_CABECALHO_BINARIO - pos, value.byteLength - i);
          cab.set(value.subarray(i, i + k), pos);
          pos += k;
          i += k;
          if (pos < TAMANHO_CABECALHO_BINARIO) continue;
          const n = tamanhoAnunciado(cab);
          if (!n) return;
          atual = new Uint8Array(reserva.pegar(n), 0, n);
          atual.set(cab);
        } else {
          const k = Math.min(atual.byteLength - pos, value.byteLength - i);
          atual.set(value.subarray(i, i + k), pos);
          pos += k;
          i += k;
          if (pos === atual.byteLength) {
            entregar(atual.buffer as ArrayBuffer);
            atual = null;
            pos = 0;
          }
        }
      }
    }
  } finally {
    void leitor.cancel().catch(() => undefined);
  }
}
