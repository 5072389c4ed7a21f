/*
 * Pins down resume points and watched marks, mostly by comparing them with the stored JSON. A
 * point is [position, duration, saving time in seconds] under an item id, in a drawer for each
 * account; marks live under a second key as id and time. The services in s are rebuilt and signed
 * in before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { Progresso } from './progresso';
import type { Servicos } from './servicos';

let s: Servicos;
async function iniciar(inicial: Record<string, string> = {}) {
  s = (await instalarPlataformaNode({ inicial })).servicos;
}

describe('Progresso', () => {
  // Must be the drawer of the account signed in below, since de without a drawer reads that one.
  // The user 'U' appears in it in lower case.
  const G = 'progresso:http://h:u';
  beforeEach(async () => {
    await iniciar();
    await s.sessao.entrar('', 'http://h', 'U', 'p');
  });

  // 25 s is too early to keep, 40.9 is cut to 40 rather than rounded, 7150 leaves only 50 s and
  // counts as the end, and a duration of 0 stores nothing.
  it.each<[number, number, number[] | null]>([
    [25, 7200, null],
    [40, 7200, [40, 7200]],
    [40.9, 7200.7, [40, 7200]],
    [7150, 7200, null],
    [45, 0, null],
  ])('gravar at %s s of %s s stores %j', async (pos, dur, esperado) => {
    await s.progresso.gravar('filme:1', pos, dur, G);
    const e = (JSON.parse(s.guardado.ler(G) || '{}') as Record<string, number[]>)['filme:1'];
    expect(e ? e.slice(0, 2) : null).toEqual(esperado);
    if (e) expect(Math.abs(e[2]! - Date.now() / 1000)).toBeLessThan(5);
  });

  it('keeps an older point when the new one is too early, removes it near the end', async () => {
    await s.progresso.gravar('ep:1', 600, 3000, G);
    await s.progresso.gravar('ep:1', 10, 3000, G);
    expect(s.progresso.de('ep:1')).toEqual({ posicao: 600, duracao: 3000 });
    // Only 50 s are left, so the point is removed instead of replaced; the drawer stays as an
    // empty object.
    await s.progresso.gravar('ep:1', 2950, 3000, G);
    expect(s.progresso.de('ep:1')).toBeNull();
    expect(s.guardado.ler(G)).toBe('{}');
  });

  // 2700 / 3000 is exactly 0.9 with 300 s left, so a mark does not wait for the end; 2670 gives
  // 0.89. The 'filme:' row has the same numbers as the 'ep:' row above it and differs only in its
  // id.
  it.each<[string, string, number, number, boolean]>([
    ['an episode at 89 %', 'ep:1', 2670, 3000, false],
    ['an episode at 90 %, its resume point kept (more than 90 s left)', 'ep:1', 2700, 3000, true],
    ['an episode at its end, its resume point gone', 'ep:1', 2995, 3000, true],
    ['a movie at its end: movies get no mark', 'filme:1', 2995, 3000, false],
    ['an episode of unknown length', 'ep:1', 2995, 0, false],
  ])('watched: %s', async (_n, id, pos, dur, marcado) => {
    await s.progresso.gravar(id, pos, dur, G);
    expect(s.progresso.assistidos().has(id)).toBe(marcado);
    // the mark is the account's, beside its drawer
    if (marcado) expect(Object.keys(JSON.parse(s.guardado.ler('assistidos:http://h:u')))).toEqual([id]);
  });

  it('a mark is renewed when the episode is watched again later, and the oldest go beyond 2,000', async () => {
    // Only Date is faked, so the awaited work still runs normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await s.progresso.gravar('ep:1', 2950, 3000, G);
      const primeira = s.progresso.assistidos().get('ep:1')!;
      vi.setSystemTime(Date.now() + 60_000);
      await s.progresso.gravar('ep:1', 2960, 3000, G);
      // A save one minute later leaves the first time in place; the one a further hour on renews
      // it.
      expect(s.progresso.assistidos().get('ep:1')).toBe(primeira);
      vi.setSystemTime(Date.now() + 3_600_000);
      await s.progresso.gravar('ep:1', 2960, 3000, G);
      expect(s.progresso.assistidos().get('ep:1')).toBeGreaterThan(primeira);
      // Fills the marks to 2000 with times 1000 to 2999, so the next one is the 2001st and pushes
      // out 'ep:v0', the oldest.
      const cheio = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`ep:v${i}`, 1000 + i]));
      await s.guardado.gravar('assistidos:http://h:u', JSON.stringify(cheio));
      await s.progresso.gravar('ep:novo', 2950, 3000, G);
      const m = s.progresso.assistidos();
      expect([m.size, m.has('ep:v0'), m.has('ep:v1'), m.has('ep:novo')]).toEqual([2000, false, true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes to the drawer it is given, not the active account', async () => {
    await s.progresso.gravar('filme:1', 100, 1000, 'progresso:http://outro:x');
    expect(s.progresso.de('filme:1')).toBeNull();
    expect(s.progresso.de('filme:1', 'progresso:http://outro:x')).toEqual({ posicao: 100, duracao: 1000 });
  });

  // Reading has its own limits: 10 s is too early and 100 of 150 leaves too little, but a duration
  // of 0 passes although gravar would not store it. The saving time may be missing, the duration
  // may not.
  it.each<[number[], boolean]>([
    [[10, 600, 1], false],
    [[100, 150, 1], false],
    [[45, 0, 1], true],
    [[100, 1000], true],
    [[100], false],
  ])('de of %j is valid: %s', async (e, valido) => {
    await s.guardado.gravar(G, JSON.stringify({ x: e }));
    expect(s.progresso.de('x') !== null).toBe(valido);
  });

  // A fractional number, a value that is no array, a top-level array and text that is not JSON all
  // give an empty map instead of an error.
  it.each(['{"x":[1.5,2,3]}', '{"x":"1"}', '[1]', 'lixo'])('reads %s as an empty drawer', async (bruto) => {
    await s.guardado.gravar(G, bruto);
    expect(s.progresso.ler().size).toBe(0);
  });

  it('fracao is position over duration', async () => {
    await s.progresso.gravar('filme:9', 1800, 7200, G);
    expect(s.progresso.fracao('filme:9')).toBe(0.25);
    // de accepts a duration of 0, so fracao has to give null here rather than divide by it.
    await s.guardado.gravar(G, '{"filme:9":[100,0,1]}');
    expect(s.progresso.fracao('filme:9')).toBeNull();
  });

  it('keeps 200 entries, dropping the oldest saving time', async () => {
    const gaveta: Record<string, number[]> = {};
    // Entry 57 gets 999,995, the lowest time, while sitting mid-drawer: the drop goes by saving
    // time and not by insertion order.
    for (let i = 0; i < 200; i++) gaveta['ep:' + i] = [100, 1000, 1_000_000 + (i === 57 ? -5 : i)];
    await s.guardado.gravar(G, JSON.stringify(gaveta));
    vi.useFakeTimers({ toFake: ['Date'] });
    // In milliseconds; the entry stores it as 2,000,000,000 seconds, newer than the other 200.
    vi.setSystemTime(2_000_000_000_000);
    await s.progresso.gravar('ep:novo', 100, 1000, G);
    vi.useRealTimers();
    const m = s.progresso.ler();
    expect(m.size).toBe(200);
    expect(m.has('ep:57')).toBe(false);
    expect(m.get('ep:novo')).toEqual([100, 1000, 2_000_000_000]);
  });

  // The hour appears from 3600 s on and is not padded: 36125 is 10 h, 2 min and 5 s.
  it.each([
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36125, '10:02:05'],
  ])('formatar(%i) = %s', (s, t) => {
    expect(Progresso.formatar(s)).toBe(t);
  });

  it('labels the resume offers', () => {
    expect([Progresso.selo(65), Progresso.botao(3725), Progresso.parouEm(5)]).toEqual(['Continuar · 01:05', 'Continuar de 1:02:05', 'parou em 00:05']);
    expect([Progresso.chaveFilme('1'), Progresso.chaveEp('2')]).toEqual(['filme:1', 'ep:2']);
  });
});
