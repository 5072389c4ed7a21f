// @vitest-environment happy-dom
import { createRef, render } from 'preact';
import { describe, expect, it } from 'vitest';
import { GradeCartazes, janelaVisivel, ListaVirtual, rolagemPara } from './lista';

describe('bringing a row into view', () => {
  // pitch 110, viewport 660 (6 rows), 100 rows: the scroll range is 0..10340
  it.each([
    ['already in view: no move', 3, 0, 0],
    ['below the view: its bottom edge at the bottom', 10, 0, 550],
    ['above the view: its top edge at the top', 2, 550, 220],
    ['the last row', 99, 0, 10340],
    ['past the end is clamped', 500, 0, 10340],
    ['before the start is clamped', -4, 550, 0],
  ])('%s', (_n, i, topo, esperado) => {
    // Row 10 ends at 11 × 110 = 1210, so the offset is 1210 - 660 = 550. Row 2 starts at 220,
    // above an offset of 550, so its top edge decides. Index 500 is first cut to row 99, which
    // ends at 11000 and gives 10340.
    expect(rolagemPara(i, topo, 110, 660, 100)).toBe(esperado);
  });

  it('a list shorter than its view never scrolls; an empty one stays at 0', () => {
    // Four rows take 440 of the 660, so the largest offset is 0. With no rows the answer is 0 even
    // from an old offset of 200.
    expect(rolagemPara(3, 0, 110, 660, 4)).toBe(0);
    expect(rolagemPara(0, 200, 110, 660, 0)).toBe(0);
  });

  it.each([
    [0, 660, 110, 100, 2, [0, 8]],
    [550, 660, 110, 100, 2, [3, 13]],
    [10340, 660, 110, 100, 2, [92, 100]],
    [0, 660, 110, 0, 2, [0, 0]],
  ])('window at %i: rows %o', (topo, altura, passo, total, margem, esperado) => {
    // The end is exclusive. At 550 the view covers rows 5 to 10, and two extra on each side give
    // [3, 13]. At either end of the list the extra rows are cut off.
    expect(janelaVisivel(topo, altura, passo, total, margem)).toEqual(esperado);
  });
});

describe('the virtual list in a page', () => {
  it('ten thousand rows draw only the window; garantirVisivel jumps there', () => {
    const raiz = document.createElement('div');
    const lista = createRef<ListaVirtual>();
    render(<ListaVirtual ref={lista} total={10_000} passo={80} largura={430} altura={800} desenhar={(i) => <span>linha {i}</span>} />, raiz);
    // Ten rows of 80 fill the 800, and the default margin adds two below; above row 0 there is
    // nothing to add.
    expect(raiz.querySelectorAll('[data-linha]').length).toBe(12);
    lista.current!.garantirVisivel(5000);
    // garantirVisivel only queues a redraw in Preact, while this render runs at once, so the rows
    // can be read on the next line.
    render(<ListaVirtual ref={lista} total={10_000} passo={80} largura={430} altura={800} desenhar={(i) => <span>linha {i}</span>} />, raiz);
    const linhas = [...raiz.querySelectorAll<HTMLElement>('[data-linha]')];
    expect(linhas.length).toBeLessThan(20);
    const alvo = linhas.find((l) => l.dataset.linha === '5000')!;
    // its bottom edge sits on the bottom of the view
    expect(parseFloat(alvo.style.top) + 80).toBe(800);
    expect(lista.current!.topo).toBe(5001 * 80 - 800);
    render(null, raiz);
  });

  it('the poster grid draws rows of five in its image window', () => {
    const raiz = document.createElement('div');
    const grade = createRef<GradeCartazes>();
    // Builds a new vnode on each call, because Preact skips the diff when handed the very same one
    // again.
    const vista = () => <GradeCartazes ref={grade} total={1003} largura={1260} altura={804} desenhar={(i) => <b>{i}</b>} />;
    render(vista(), raiz);
    const itens = () => [...raiz.querySelectorAll<HTMLElement>('[data-item]')].map((e) => Number(e.dataset.item));
    // two rows in view, one more below the window
    expect(itens()).toEqual([...Array(15).keys()]);
    // Poster 1002 is in grid row 200, the last one, which holds only 1000 to 1002. The grid must
    // stop there and not fill the row up to five.
    grade.current!.garantirVisivel(1002);
    render(vista(), raiz);
    expect(itens()).toContain(1002);
    expect(Math.max(...itens())).toBe(1002);
    expect(itens().length).toBeLessThanOrEqual(20);
    render(null, raiz);
  });
});
