/*
 * Feeds made-up mDNS answers straight into the discovery's reader, without opening a socket, and
 * collects the lists its listener receives. Fake timers hold the notice delay, so whatever is read
 * between two clock advances counts as one burst. The same discovery goes through a flood first
 * and then through a departure and an arrival, so the second half depends on the full list the
 * first one left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AparelhoCast } from '../../comum/protocolo';
import { DescobertaCast, MAX_RECEPTORES } from './cast';

/** One mDNS answer announcing receivers `de`…`ate - 1`, each with PTR, SRV, TXT and A records. */
function anuncio(de: number, ate: number, nome = (i: number) => `TV ${i}`) {
  const answers = [];
  for (let i = de; i < ate; i++) {
    const instancia = `tv-${i}._googlecast._tcp.local`;
    // The index is spread over the last two octets: 20000 gives 10.0.78.32.
    answers.push(
      { name: '_googlecast._tcp.local', type: 'PTR', ttl: 120, data: instancia },
      { name: instancia, type: 'SRV', ttl: 120, data: { port: 8009, target: `tv-${i}.local` } },
      { name: instancia, type: 'TXT', ttl: 120, data: [Buffer.from(`id=${i}`), Buffer.from(`fn=${nome(i)}`), Buffer.from('md=Chromecast')] },
      { name: `tv-${i}.local`, type: 'A', ttl: 120, data: `10.0.${i >> 8}.${i & 255}` },
    );
  }
  return { answers } as unknown as Parameters<DescobertaCast['_ler']>[0];
}

afterEach(() => void vi.useRealTimers());

describe('Cast discovery under a flood of announcements', () => {
  it(`keeps ${MAX_RECEPTORES} receivers, the first ones, and tells the page of a burst once`, () => {
    vi.useFakeTimers();
    const d = new DescobertaCast();
    const listas: AparelhoCast[][] = [];
    d.ouvir((l) => listas.push(l));
    // 15,000 receivers, ten to an answer, some renamed as they come again
    for (let i = 0; i < 15_000; i += 10) d._ler(anuncio(i, i + 10), '10.0.0.9');
    // Of these renames only those of the 32 kept receivers count; the others are still turned
    // away.
    for (let i = 0; i < 15_000; i += 10) d._ler(anuncio(i, i + 10, (n) => `Outra ${n}`), '10.0.0.9');
    vi.advanceTimersByTime(1000);
    expect(listas).toHaveLength(1);
    expect(listas[0]!.map((a) => a.id)).toEqual(Array.from({ length: MAX_RECEPTORES }, (_, i) => String(i)));
    expect(listas[0]![0]!.nome).toBe('Outra 0');
    // a receiver that leaves makes room for a new one
    d._ler({ answers: [{ name: '_googlecast._tcp.local', type: 'PTR', ttl: 0, data: 'tv-3._googlecast._tcp.local' }, ...anuncio(3, 4).answers!.slice(1)] } as never, '10.0.0.9');
    // With 3 gone there are 31 receivers, so this one takes the last place. The departure kept its
    // TXT record because receivers are stored under the id found there.
    d._ler(anuncio(20_000, 20_001), '10.0.0.9');
    vi.advanceTimersByTime(1000);
    expect(listas).toHaveLength(2);
    expect(listas[1]!.map((a) => a.id)).toContain('20000');
    expect(listas[1]!.map((a) => a.id)).not.toContain('3');
    d.fechar();
  });
});
