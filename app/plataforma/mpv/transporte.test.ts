// The frame stream of the mpv engine split back into frames, whatever the chunks it arrives in.
import { describe, expect, it } from 'vitest';
import { bytesDoQuadro, escreverCabecalhoQuadro, lerCabecalhoBinario, TAMANHO_CABECALHO_BINARIO } from '../../../comum/protocolo';
import { ReservaQuadros } from './reserva';
import { lerQuadros } from './transporte';

/** A frame message whose every pixel byte is `valor`. */
function quadro(player: number, w: number, h: number, valor: number): Uint8Array {
  // The fill comes first because it covers the whole message; filled afterwards, it would wipe the
  // header.
  const b = new Uint8Array(bytesDoQuadro(w, h)).fill(valor);
  escreverCabecalhoQuadro(b, player, w, h);
  return b;
}

function juntar(partes: Uint8Array[]): Uint8Array {
  const r = new Uint8Array(partes.reduce((n, p) => n + p.byteLength, 0));
  let o = 0;
  for (const p of partes) {
    r.set(p, o);
    o += p.byteLength;
  }
  return r;
}

/** The bytes in chunks of `passo`, as a plain stream or as a byte stream (read straight into the frame buffers). */
function fluxo(bytes: Uint8Array, passo: number, tipo: 'simples' | 'bytes'): ReadableStream<Uint8Array> {
  let o = 0;
  // One pull serves both kinds of stream, keeping its place in `o` between calls.
  const pull = (c: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) => {
    if (o >= bytes.byteLength) {
      c.close();
      // a byte stream closed under a waiting read has to answer it
      if ('byobRequest' in c) c.byobRequest?.respond(0);
      return;
    }
    // A copy, not a view: a byte stream takes over the buffer of the chunk it is given, which
    // would detach `bytes` for the next pull. The last slice simply comes out shorter.
    c.enqueue(bytes.slice(o, o + passo));
    o += passo;
  };
  return tipo === 'bytes' ? new ReadableStream({ type: 'bytes', pull }) : new ReadableStream<Uint8Array>({ pull });
}

async function ler(s: ReadableStream<Uint8Array>) {
  const vistos: Array<{ player: number; w: number; h: number; valores: number[] }> = [];
  const reserva = new ReservaQuadros();
  await lerQuadros(s, reserva, (b) => {
    const c = lerCabecalhoBinario(new Uint8Array(b))!;
    // I420 takes 1.5 bytes a pixel: 4 × 2 gives 8 of luma and 2 for each colour plane, 12 in all.
    const px = new Uint8Array(b, TAMANHO_CABECALHO_BINARIO, c.largura * c.altura * 1.5);
    // A well-read frame collapses to one value; bytes leaking in from a neighbour or from the
    // header would add others. The values are copied out before the buffer goes back, since the
    // next frame of that size reuses it.
    vistos.push({ player: c.player, w: c.largura, h: c.altura, valores: [...new Set(px)] });
    reserva.devolver(b);
  });
  return vistos;
}

/**
 * The second frame has the size of the first, so it lands in the returned buffer; the third is
 * smaller and needs another one.
 */
const tres = juntar([quadro(1, 4, 2, 10), quadro(2, 4, 2, 20), quadro(1, 2, 2, 30)]);
const esperado = [
  { player: 1, w: 4, h: 2, valores: [10] },
  { player: 2, w: 4, h: 2, valores: [20] },
  { player: 1, w: 2, h: 2, valores: [30] },
];

describe('frames read from the stream', () => {
  it.each([
    ['simples', 1],
    ['simples', 5],
    ['simples', 7000],
    ['bytes', 1],
    ['bytes', 13],
    ['bytes', 7000],
  ] as const)('%s stream in chunks of %d bytes', async (tipo, passo) => {
    expect(await ler(fluxo(tres, passo, tipo))).toEqual(esperado);
  });

  it.each(['simples', 'bytes'] as const)('%s: a header out of step ends the reading after the good frames; a cut frame is not delivered', async (tipo) => {
    const torto = new Uint8Array(TAMANHO_CABECALHO_BINARIO).fill(0xff);
    // The last frame is good but sits behind the bad header, and the reader does not search for
    // the next one, so only the first comes out.
    expect(await ler(fluxo(juntar([quadro(1, 4, 2, 10), torto, quadro(1, 4, 2, 20)]), 6, tipo))).toEqual(esperado.slice(0, 1));
    const impar = quadro(1, 4, 2, 10);
    // An odd side is refused by tamanhoAnunciado, as the colour planes are half as wide and half
    // as high.
    new DataView(impar.buffer).setUint16(8, 3, true);
    expect(await ler(fluxo(impar, 6, tipo))).toEqual([]);
    // One byte short, the third message never fills its buffer and is not handed over.
    expect(await ler(fluxo(tres.subarray(0, tres.byteLength - 1), 6, tipo))).toEqual(esperado.slice(0, 2));
  });

  it('a stream that fails mid-way ends the reading quietly', async () => {
    let n = 0;
    const s = new ReadableStream<Uint8Array>({
      pull(c) {
        // The second pull comes only after this chunk is taken, so the error cannot discard it
        // from the queue.
        if (n++ === 0) c.enqueue(quadro(1, 4, 2, 10));
        else c.error(new TypeError('terminated'));
      },
    });
    expect(await ler(s)).toEqual(esperado.slice(0, 1));
  });
});
