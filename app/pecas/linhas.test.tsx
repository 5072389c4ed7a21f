// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { criarServicos, type Servicos } from '../nucleo/servicos';
import { plataforma } from '../plataforma';
import { ContextoServicos } from './contexto';
import { Cartaz, LinhaCanal, LinhaCategoria } from './linhas';

/**
 * Undefined means nothing is mounted. `desenhar` creates the host element and the services
 * together on its first call in a test, and `afterEach` clears the host so that the next test gets
 * a new pair.
 */
let raiz: HTMLElement | undefined;
let servicos: Servicos;
/** Draws `v` as a route would, with the services; again into the same element when called again. */
function desenhar(v: preact.VNode): HTMLElement {
  // A second call inside one test keeps the host and the services, so Preact updates the existing
  // tree and an element returned earlier shows the new drawing.
  if (!raiz) {
    raiz = document.createElement('div');
    document.body.appendChild(raiz);
    servicos = criarServicos(plataforma);
  }
  render(<ContextoServicos.Provider value={servicos}>{v}</ContextoServicos.Provider>, raiz);
  return raiz;
}

afterEach(() => {
  if (!raiz) return;
  // Drawing null unmounts the tree while its host is still in the page, so component cleanup runs
  // before the element is removed.
  render(null, raiz);
  raiz.remove();
  raiz = undefined;
});

const canal = { id: '7', nome: 'Canal Sete', logo: '', numero: 107 };
/**
 * Gives the inline width as text, with the `px` that Preact adds to plain numbers; a missing
 * element gives undefined.
 */
const larguraDe = (e: Element | null) => (e as HTMLElement | null)?.style.width;

describe('a channel row', () => {
  // The last column is the width of the fill inside a 420 px track: 0.4 gives 168px, and 1.4 is
  // clamped to 1 and gives 420px. Null there means that no bar exists at all.
  it.each([
    ['no programme: the fallback text and no bar, whatever the progress', '', 0.5, 'Programação indisponível', null],
    ['a programme at 40 %', 'Jornal', 0.4, 'Jornal', '168px'],
    ['progress past the end draws a full bar', 'Jornal', 1.4, 'Jornal', '420px'],
    ['no progress hides the bar', 'Jornal', 0, 'Jornal', null],
    ['negative progress hides the bar', 'Jornal', -0.2, 'Jornal', null],
  ])('%s', (_n, agora, progresso, texto, barra) => {
    const r = desenhar(<LinhaCanal canal={canal} focada={false} favorito={false} agora={agora} progresso={progresso} />);
    expect(r.querySelector('[data-agora]')!.textContent).toBe(texto);
    const b = r.querySelector('[data-barra]');
    expect(b ? larguraDe(b.firstElementChild) : null).toBe(barra);
  });

  it.each([
    [107, '107'],
    [0, null],
  ])('number %d shows as %s, its column kept', (numero, texto) => {
    const r = desenhar(<LinhaCanal canal={{ ...canal, numero }} focada={false} favorito={false} agora="" progresso={0} />);
    const n = r.querySelector('[data-linha-canal] > span') as HTMLElement;
    // A missing attribute reads as undefined and an empty span as '', so both are turned into null
    // and one expected column serves the two checks.
    expect(n.dataset.numero ?? null).toBe(texto);
    expect(n.textContent || null).toBe(texto);
    expect(n.style.width).toBe('58px');
  });

  it('a favourite shows the star; the focused row the gold border', () => {
    const r = desenhar(<LinhaCanal canal={canal} focada favorito agora="" progresso={0} />);
    expect(r.querySelector('[data-icone=star]')).not.toBeNull();
    expect((r.firstElementChild as HTMLElement).style.border).toContain('3px solid');
    // A transparent border of the same width would pass the check above, so the colour is checked
    // as well.
    expect((r.firstElementChild as HTMLElement).style.border).not.toContain('transparent');
  });
});

describe('a category row', () => {
  it('selected and focused shows the fill and the gold border together; the count only when given', () => {
    const r = desenhar(<LinhaCategoria nome="Esportes" contagem="12" selecionada focada />);
    const e = r.firstElementChild as HTMLElement;
    expect(e.style.background).not.toBe('transparent');
    expect(e.style.border).not.toContain('transparent');
    expect(r.textContent).toContain('12');
    // Drawn into the same host, so `r` now holds this second row and its first child has to be
    // read again.
    desenhar(<LinhaCategoria nome="Esportes" contagem="" selecionada={false} focada={false} />);
    const f = r.firstElementChild as HTMLElement;
    expect(f.style.background).toBe('transparent');
    expect(f.style.border).toContain('transparent');
    expect(r.textContent).not.toContain('12');
  });
});

describe('a poster', () => {
  it('with an empty cover shows its title in the placeholder, never an image', () => {
    const r = desenhar(<Cartaz capa="" titulo="Um Filme" largura={228} altura={342} />);
    expect(r.querySelector('img')).toBeNull();
    expect(r.querySelector('[data-sem-capa]')!.textContent).toBe('Um Filme');
    expect(r.querySelector('[data-selo]')).toBeNull();
    expect(r.querySelector('[data-progresso]')).toBeNull();
  });

  // Unlike a channel row, which drops its bar at zero or below, a poster draws the track for any
  // number it is given. At 228 wide, 1.4 fills 228px and -0.2 fills 0px; undefined is the case
  // without a track.
  it.each([
    ['a badge alone sits 8 up', undefined, '8px', null],
    ['a badge with progress sits 14 up; the bar is clamped full', 1.4, '14px', '228px'],
    ['negative progress draws an empty bar', -0.2, '14px', '0px'],
  ])('%s', (_n, progresso, baixo, barra) => {
    const r = desenhar(<Cartaz capa="" titulo="T" largura={228} altura={342} selo="Faltam 20 min" progresso={progresso} />);
    expect((r.querySelector('[data-selo]') as HTMLElement).style.bottom).toBe(baixo);
    const p = r.querySelector('[data-progresso]');
    expect(p ? larguraDe(p.firstElementChild) : null).toBe(barra);
  });
});
