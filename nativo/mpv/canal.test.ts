// The frame stream on a real loopback server: one use per key, frames dropped (not queued) while
// the page does not read, whole frames once it does, the socket used when no stream is open.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { bytesDoQuadro, escreverCabecalhoQuadro, lerCabecalhoBinario } from '../../comum/protocolo';
import { ReservaQuadros } from '../../app/plataforma/mpv/reserva';
import { lerQuadros } from '../../app/plataforma/mpv/transporte';
import { CanaisQuadros } from './canal';

/**
 * Each server pushes its own closer here. The splice below empties the list as it runs them, so no
 * closer carries over to the next test.
 */
const fechar: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const f of fechar.splice(0)) await f();
});

async function servir(canais: CanaisQuadros): Promise<string> {
  const rota = canais.rota();
  const srv = http.createServer((req, res) => void rota(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')));
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  fechar.push(() => {
    // The server's close callback waits for open connections, and a frame response stays open
    // until its channel closes, so the connections are cut first.
    srv.closeAllConnections();
    return new Promise((r) => srv.close(() => r()));
  });
  return `http://127.0.0.1:${(srv.address() as AddressInfo).port}/ponte/quadros`;
}

/**
 * The number goes whole into the header's player field, while the fill keeps only its low byte
 * (999 fills with 231). The header is written after the fill, which would otherwise overwrite it.
 */
function quadro(n: number, w = 1280, h = 720): Uint8Array {
  const b = new Uint8Array(bytesDoQuadro(w, h)).fill(n & 0xff);
  escreverCabecalhoQuadro(b, n, w, h);
  return b;
}

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('frame stream of a page', () => {
  it('a key opens one response; a GET of anything else is refused; no stream means the socket', async () => {
    const canais = new CanaisQuadros();
    const base = await servir(canais);
    const c = canais.criar();
    expect(c.enviar(quadro(1, 4, 2), 100)).toBeNull();
    expect((await fetch(`${base}?c=outra`)).status).toBe(404);
    // The method is checked before the key is looked up, so this POST does not use the key up and
    // the GET below still gets 200.
    expect((await fetch(`${base}?c=${c.chave}`, { method: 'POST' })).status).toBe(405);
    const r = await fetch(`${base}?c=${c.chave}`);
    expect(r.status).toBe(200);
    expect((await fetch(`${base}?c=${c.chave}`)).status).toBe(404);
    c.fechar();
    expect(canais.abertos).toBe(0);
    expect(c.enviar(quadro(1, 4, 2), 100)).toBeNull();
    // Both sends answered null and wrote nothing, so the body ends empty.
    expect(await r.arrayBuffer()).toHaveProperty('byteLength', 0);
  });

  it('a page that does not read loses frames instead of queueing them; reading again gives whole frames', async () => {
    const canais = new CanaisQuadros();
    const base = await servir(canais);
    const c = canais.criar();
    // This resolves as soon as the route flushes its headers. The body stays unread until
    // lerQuadros below.
    const r = await fetch(`${base}?c=${c.chave}`);
    const resultados: Array<boolean | null> = [];
    for (let i = 0; i < 60; i++) {
      const q = quadro(i);
      // With a limit of one frame's bytes, a send is refused while more than that is still waiting
      // in the response.
      resultados.push(c.enviar(q, q.byteLength));
      await pausa(5);
    }
    const aceitos = resultados.filter((x) => x === true).length;
    expect(resultados).toContain(false);
    // what the kernel's socket buffers hold, plus one frame waiting in the host
    expect(aceitos).toBeLessThan(20);

    const vistos: number[] = [];
    const reserva = new ReservaQuadros();
    const leitura = lerQuadros(r.body!, reserva, (b) => {
      // The number is read before the buffer goes back to the reserve for reuse.
      vistos.push(lerCabecalhoBinario(new Uint8Array(b))!.player);
      reserva.devolver(b);
    });
    const fim = Date.now() + 5000;
    while (vistos.length < aceitos && Date.now() < fim) await pausa(10);
    const q = quadro(999);
    // Once the backlog has been read, the channel accepts frames again. Closing right after ends
    // the response behind this frame, so it still arrives and the reader finishes.
    expect(c.enviar(q, q.byteLength)).toBe(true);
    c.fechar();
    await leitura;
    expect(vistos.length).toBe(aceitos + 1);
    expect(vistos.at(-1)).toBe(999);
    // in order, none repeated
    expect([...vistos].sort((a, b) => a - b)).toEqual(vistos);
  });
});
