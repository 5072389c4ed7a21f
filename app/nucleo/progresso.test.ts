import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { Progresso } from './progresso';
import type { Servicos } from './servicos';

let s: Servicos;
async function iniciar(inicial: Record<string, string> = {}) {
  s = (await instalarPlataformaNode({ inicial })).servicos;
}

describe('Progresso', () => {
  const G = 'progresso:http://h:u';
  beforeEach(async () => {
    await iniciar();
    await s.sessao.entrar('', 'http://h', 'U', 'p');
  });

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
    await s.progresso.gravar('ep:1', 2950, 3000, G);
    expect(s.progresso.de('ep:1')).toBeNull();
    expect(s.guardado.ler(G)).toBe('{}');
  });

  it('writes to the drawer it is given, not the active account', async () => {
    await s.progresso.gravar('filme:1', 100, 1000, 'progresso:http://outro:x');
    expect(s.progresso.de('filme:1')).toBeNull();
    expect(s.progresso.de('filme:1', 'progresso:http://outro:x')).toEqual({ posicao: 100, duracao: 1000 });
  });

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

  it.each(['{"x":[1.5,2,3]}', '{"x":"1"}', '[1]', 'lixo'])('reads %s as an empty drawer', async (bruto) => {
    await s.guardado.gravar(G, bruto);
    expect(s.progresso.ler().size).toBe(0);
  });

  it('fracao is position over duration', async () => {
    await s.progresso.gravar('filme:9', 1800, 7200, G);
    expect(s.progresso.fracao('filme:9')).toBe(0.25);
    await s.guardado.gravar(G, '{"filme:9":[100,0,1]}');
    expect(s.progresso.fracao('filme:9')).toBeNull();
  });

  it('keeps 200 entries, dropping the oldest saving time', async () => {
    const gaveta: Record<string, number[]> = {};
    for (let i = 0; i < 200; i++) gaveta['ep:' + i] = [100, 1000, 1_000_000 + (i === 57 ? -5 : i)];
    await s.guardado.gravar(G, JSON.stringify(gaveta));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(2_000_000_000_000);
    await s.progresso.gravar('ep:novo', 100, 1000, G);
    vi.useRealTimers();
    const m = s.progresso.ler();
    expect(m.size).toBe(200);
    expect(m.has('ep:57')).toBe(false);
    expect(m.get('ep:novo')).toEqual([100, 1000, 2_000_000_000]);
  });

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
