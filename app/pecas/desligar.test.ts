// The sleep timer on the app's navigator, on a fake clock: the notice, OK on it, the end.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { rotaNode } from '../../test/navegador_node';
import { instalarDesligamento, restante } from './desligar';

afterEach(() => void vi.useRealTimers());

/** The modal on top: its props as the notice or the dark screen has them. */
const topoModal = (nav: ReturnType<typeof rotaNode>['nav']) => (nav.topo?.modal ? (nav.topo.elemento.props as unknown as { fim?: number; fechar: (v?: boolean) => void }) : null);

describe('the sleep timer on the navigator', () => {
  it.each([
    ['a box with a browser window', false],
    ['a television', true],
  ])('on %s: a notice a minute before, over the picture; OK adds 30 minutes; at the end only the home menu is left', async (_n, ehTv) => {
    const { servicos: s } = await instalarPlataformaNode({ config: { ehTv } });
    const { nav } = rotaNode(s, '/menu', '/canais', '/player');
    vi.useFakeTimers({ now: 0 });
    const parar = instalarDesligamento(nav);
    s.desligamento.escolher(15);
    vi.advanceTimersByTime(14 * 60_000 - 1);
    expect(topoModal(nav)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(nav.topo!.semFundo).toBe(true);
    expect(topoModal(nav)!.fim).toBe(15 * 60_000);
    topoModal(nav)!.fechar(true);
    await Promise.resolve();
    expect(nav.topo!.nome).toBe('/player');
    expect(s.desligamento.estado.valor.fim).toBe(45 * 60_000);

    vi.advanceTimersByTime(30 * 60_000);
    expect(topoModal(nav)).not.toBeNull();
    vi.advanceTimersByTime(60_000);
    // the notice gone with the screens above the menu; a television is left dark until a key
    expect(nav.pilha.filter((r) => !r.modal).map((r) => r.nome)).toEqual(['/menu']);
    expect(nav.pilha.filter((r) => r.modal).length).toBe(ehTv ? 1 : 0);
    parar();
  });

  it.each([
    [60_000, '1:00'],
    [41_200, '0:42'],
    [-5, '0:00'],
  ])('what is left of %d ms reads %s', (ms, texto) => expect(restante(ms)).toBe(texto));
});
