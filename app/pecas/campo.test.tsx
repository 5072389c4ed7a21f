// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navegador, VistaDoNavegador, _navegador } from '../navegador';
import { definirPlataforma } from '../plataforma';
import { margemDoTeclado, pedirTexto, textoDoCampo } from './campo';

describe('what a TV field shows', () => {
  it.each([
    ['', false, '—'],
    ['', true, '—'],
    ['1234567', true, '•••••••'],
    ['ação', true, '••••'],
    ['demo', false, 'demo'],
  ])('%j (secret %s) shows %j', (valor, senha, esperado) => {
    expect(textoDoCampo(valor, senha)).toBe(esperado);
  });
});

describe('the keyboard margin of text dialogs', () => {
  it.each([
    // on a shrunken canvas the rest of the keyboard's height in design units is added
    [300, 0.5, 316],
    [400, 2 / 3, 16 + 200],
    [300, 1, 16],
    [300, 1.5, 16],
    [0, 0.5, 16],
    [300, undefined, 16],
  ])('keyboard %i at scale %s: bottom %f', (b, s, baixo) => {
    const m = margemDoTeclado(b, s);
    expect(m.esquerda).toBe(40);
    expect(m.topo).toBe(16);
    expect(m.direita).toBe(40);
    expect(m.baixo).toBeCloseTo(baixo, 9);
  });
});

describe('the text dialog of pedirTexto', () => {
  let raiz: HTMLElement;
  let nav: Navegador;

  beforeEach(() => {
    raiz = document.createElement('div');
    document.body.appendChild(raiz);
    nav = new Navegador((nome) => ({ nome, elemento: <div data-tela="teste" /> }));
    _navegador.atual = nav;
    nav.empurrar('/teste');
    render(<VistaDoNavegador navegador={nav} />, raiz);
  });

  afterEach(() => {
    render(null, raiz);
    raiz.remove();
    _navegador.atual = null;
  });

  const esperar = (ms = 0) => new Promise((r) => setTimeout(r, ms));
  const q = <T extends Element>(s: string) => raiz.querySelector<T>(s);
  const clicar = (s: string) => q<HTMLElement>(s)!.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0 }));

  // the dialog's answer, once the dialog is drawn
  async function abrir(valor: string, senha: boolean): Promise<{ r: Promise<string | null> }> {
    const r = pedirTexto(null, valor, senha, 'SENHA');
    await esperar();
    return { r };
  }

  it('a secret shows bullets until the eye shows it in clear; OK answers the text as typed', async () => {
    const { r } = await abrir('  abc ', true);
    const campo = q<HTMLInputElement>('[data-entrada-texto]')!;
    expect(document.activeElement).toBe(campo);
    expect(campo.type).toBe('password');
    expect(q('[data-botao=olho] [data-icone]')!.getAttribute('data-icone')).toBe('visibility');
    clicar('[data-botao=olho]');
    await esperar();
    expect(campo.type).toBe('text');
    expect(q('[data-botao=olho] [data-icone]')!.getAttribute('data-icone')).toBe('visibility_off');
    clicar('[data-botao=ok]');
    expect(await r).toBe('  abc ');
  });

  it('a plain field has no eye; OK on an empty field answers the empty text, not null', async () => {
    const { r } = await abrir('', false);
    expect(q('[data-botao=olho]')).toBeNull();
    expect(nav.despachar({ tecla: 'Enter', tipo: 'baixo' })).toBe(true);
    expect(await r).toBe('');
  });

  it('Cancelar, a tap outside and Back answer null; a Back right after opening is swallowed', async () => {
    let { r } = await abrir('x', false);
    clicar('[data-botao=cancelar]');
    expect(await r).toBeNull();
    ({ r } = await abrir('x', false));
    clicar('[data-dialogo-texto]');
    expect(await r).toBeNull();
    ({ r } = await abrir('x', false));
    expect(nav.despachar({ tecla: 'GoBack', tipo: 'baixo' })).toBe(true);
    expect(q('[data-dialogo-texto]')).not.toBeNull();
    await esperar(260);
    nav.pedirVoltar();
    expect(await r).toBeNull();
  });

  it('leaves typing keys to the field and reaches the buttons with the remote', async () => {
    definirPlataforma({ areaDeTransferencia: { lerTexto: async () => 'colado' } });
    const { r } = await abrir('ab', false);
    for (const tecla of ['a', 'Backspace', 'ArrowLeft', 'ArrowRight', 'Space', 'ArrowUp']) {
      expect(nav.despachar({ tecla, tipo: 'baixo' })).toBe(false);
    }
    // Down to the row (OK), Left twice to "Colar", OK pastes at the cursor (the end)
    expect(nav.despachar({ tecla: 'ArrowDown', tipo: 'baixo' })).toBe(true);
    expect(nav.despachar({ tecla: 'ArrowLeft', tipo: 'baixo' })).toBe(true);
    expect(nav.despachar({ tecla: 'ArrowLeft', tipo: 'baixo' })).toBe(true);
    nav.despachar({ tecla: 'Enter', tipo: 'baixo' });
    await esperar(10);
    const campo = q<HTMLInputElement>('[data-entrada-texto]')!;
    expect(campo.value).toBe('abcolado');
    nav.despachar({ tecla: 'ArrowRight', tipo: 'baixo' });
    nav.despachar({ tecla: 'ArrowRight', tipo: 'baixo' });
    nav.despachar({ tecla: 'Enter', tipo: 'baixo' });
    expect(await r).toBe('abcolado');
  });
});
