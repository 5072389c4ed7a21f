// @vitest-environment happy-dom
import { createRef, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Marca } from '../nucleo/marca';
import { criarServicos } from '../nucleo/servicos';
import { definirPlataforma, plataforma } from '../plataforma';
import { BannerDaMarca, FUNDO_PADRAO, LOGO_PADRAO, LogoDaMarca, MarcaCabecalho, periodoDoCarrossel, proximoDoCarrossel } from './marca';

const lista = ['a', 'b', 'c', 'd'];

describe('one carousel step', () => {
  // The columns are the current index, the pictures that fail, the index expected and the order of
  // the attempts. From index 3 of four pictures the next is (3 + 1) % 4 = 0.
  it.each([
    ['the next picture when it loads', 0, [], 1, ['b']],
    ['a broken second picture is skipped (k = 2)', 0, ['b'], 2, ['b', 'c']],
    ['wraps around the end', 3, [], 0, ['a']],
    ['all the others broken: stays (null) after trying each once', 1, ['a', 'c', 'd'], null, ['c', 'd', 'a']],
  ])('%s', async (_n, indice, quebradas, esperado, tentadas) => {
    const vistas: string[] = [];
    // The comma expression records the address before answering whether it loads, so `vistas`
    // holds failed attempts too and proves both their order and that the current picture is not
    // tried again.
    const r = await proximoDoCarrossel(lista, indice, async (u) => (vistas.push(u), !quebradas.includes(u)), () => true);
    expect(r).toBe(esperado);
    expect(vistas).toEqual(tentadas);
  });

  it('stops when the element goes away while a picture loads; a single picture never steps', async () => {
    let vivo = true;
    // The loader clears `vivo` and still reports success, so null here shows that a loaded picture
    // is dropped once the element is gone.
    const r = await proximoDoCarrossel(lista, 0, async () => ((vivo = false), true), () => vivo);
    expect(r).toBeNull();
    expect(await proximoDoCarrossel(['a'], 0, async () => true, () => true)).toBeNull();
    // a loader that throws counts as a failed picture
    expect(await proximoDoCarrossel(['a', 'b', 'c'], 0, async (u) => (u === 'b' ? Promise.reject(new Error('x')) : true), () => true)).toBe(2);
  });

  // The period is kept within 3 to 10 seconds, so 2 is raised to 3000 and 15 lowered to 10000; NaN
  // falls back to 5 seconds.
  it.each([
    [5, 5000],
    [2, 3000],
    [15, 10000],
    [Number.NaN, 5000],
  ])('troca %f gives a period of %i ms', (troca, ms) => {
    expect(periodoDoCarrossel(troca)).toBe(ms);
  });
});

describe('the brand elements in a page', () => {
  let raiz: HTMLElement;
  let marca: Marca;

  beforeEach(() => {
    // This image service writes its arguments into the address, so the tests can read the
    // requested size and fit straight from `src`.
    definirPlataforma({
      imagens: { endereco: (url, w, h, ajuste) => `/img?u=${encodeURIComponent(url)}&w=${w}&h=${h}&a=${ajuste}`, decodificada: async () => null, limpar: async () => {} },
    });
    // Made anew for each test, because the tests write to the brand's fields directly.
    marca = criarServicos(plataforma).marca;
    raiz = document.createElement('div');
    document.body.appendChild(raiz);
  });

  afterEach(() => {
    // Unmounting comes first, so the banner cancels its timers before the real clock is put back.
    render(null, raiz);
    raiz.remove();
    vi.useRealTimers();
  });

  // Addresses in document order, which is why the built-in picture is expected before the
  // seller's.
  const imagens = () => [...raiz.querySelectorAll('img')].map((i) => i.getAttribute('src'));

  it('no logo: the built-in logo at h × h, and the header shows it at 68 with "Oriva"', () => {
    render(<LogoDaMarca marca={marca} altura={132} />, raiz);
    expect(imagens()).toEqual([LOGO_PADRAO]);
    expect(raiz.querySelector('img')!.style.width).toBe('132px');
    render(<MarcaCabecalho marca={marca} />, raiz);
    expect(raiz.querySelector('img')!.style.height).toBe('68px');
    expect(raiz.textContent).toBe('Oriva');
  });

  it('a seller logo is asked at the drawn height, the built-in one stays in its place until it loads, and comes back when it fails', () => {
    marca.logo = 'http://painel/logo.png';
    render(<LogoDaMarca marca={marca} altura={102} />, raiz);
    // The box asked for is four heights wide: 4 × 102 = 408 by 102, at a density of 1.
    expect(imagens()).toEqual([LOGO_PADRAO, '/img?u=http%3A%2F%2Fpainel%2Flogo.png&w=408&h=102&a=contain']);
    raiz.querySelector('img[data-logo=marca]')!.dispatchEvent(new Event('error'));
    // The error handler's `setState` is only queued; drawing again into the same root applies it
    // at once, without waiting.
    render(<LogoDaMarca marca={marca} altura={102} />, raiz);
    expect(imagens()).toEqual([LOGO_PADRAO]);
  });

  it('no banner: the built-in background; a single banner never starts a timer', () => {
    // The fake clock has to be in place before the banner mounts, or its timers would not be
    // counted.
    vi.useFakeTimers();
    render(<BannerDaMarca marca={marca} modelo="faixa" largura={1728} altura={520} />, raiz);
    expect(imagens()).toEqual([FUNDO_PADRAO]);
    // The field changes without a notice from `mudou`; the next `render` makes the banner read it
    // again.
    marca.banners = new Map([['faixa', 'http://painel/b.jpg']]);
    render(<BannerDaMarca marca={marca} modelo="faixa" largura={1728} altura={520} raio={26} />, raiz);
    expect(imagens()).toContain(FUNDO_PADRAO);
    expect(imagens()).toContain('/img?u=http%3A%2F%2Fpainel%2Fb.jpg&w=1728&h=520&a=cover');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a carousel runs one timer; a new troca restarts it at the first picture', () => {
    vi.useFakeTimers();
    marca.carrossel = new Map([['lateral', ['http://p/1.jpg', 'http://p/2.jpg', 'http://p/3.jpg']]]);
    const b = createRef<BannerDaMarca>();
    render(<BannerDaMarca marca={marca} ref={b} modelo="lateral" largura={1204} altura={800} />, raiz);
    expect(vi.getTimerCount()).toBe(1);
    // Moves the carousel by hand, so that the return to 0 below can come only from the restart and
    // not from the starting value.
    b.current!._indice = 2;
    marca.troca = 8;
    // Writing `valor` runs the banner's listener at once. The changed `troca` alters its
    // signature, so the old timer is cancelled and a new one started, and the count stays at one.
    marca.mudou.valor = marca.mudou.valor + 1;
    expect(b.current!._indice).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    render(null, raiz);
    expect(vi.getTimerCount()).toBe(0);
  });
});
