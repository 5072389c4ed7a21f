// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarServicos } from '../nucleo/servicos';
import { plataforma } from '../plataforma';
import { Navegador, VistaDoNavegador } from './navegador';
import type { EventoTecla } from './controle';
import { escolherTv, perguntarTv } from './dialogo';

/**
 * Both are rebuilt before each test, so no dialog or focus carries over.
 */
let nav: Navegador;
let raiz: HTMLElement;

/**
 * Answers whether the key was consumed, which the tests check apart from what the key did.
 */
const tecla = (t: string, tipo: EventoTecla['tipo'] = 'baixo') => nav.despachar({ tecla: t, tipo });
/**
 * Real time, not a fake clock: the dialogs' guard measures `performance.now()`.
 */
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Gives up one turn of the event loop, so that promise callbacks already queued run before the
 * test goes on.
 */
const quadro = () => esperar(0);

beforeEach(() => {
  nav = new Navegador(criarServicos(plataforma), (nome) => ({ nome, elemento: <div data-tela={nome} /> }));
  // One screen lies at the bottom of the stack, so a length of 1 means no dialog is open and 2
  // means one is.
  void nav.empurrar('/login');
  raiz = document.createElement('div');
  document.body.appendChild(raiz);
  render(<VistaDoNavegador navegador={nav} />, raiz);
});

afterEach(() => {
  // Unmounts the tree before its container goes, so that components get their clean-up.
  render(null, raiz);
  raiz.remove();
});

describe('perguntarTv', () => {
  // The same OK gives no or yes depending only on where the focus starts. It is sent at once,
  // which shows that the opening guard does not hold back OK.
  it.each([
    [{}, false],
    [{ focoInicial: 1 }, true],
  ])('OK right after opening answers the focused button (%o → %s)', async (op, esperado) => {
    const r = perguntarTv(nav, 'm', 't', op);
    await quadro();
    expect(tecla('Enter')).toBe(true);
    expect(await r).toBe(esperado);
    expect(nav.pilha).toHaveLength(1);
  });

  it('swallows a Back within 250 ms and honours one after; null valorVoltar tells Back from no', async () => {
    // The buttons answer only true or false, so a null result can come from Back alone.
    const r = perguntarTv(nav, 'm', 't', { valorVoltar: null, focoInicial: 1 });
    await quadro();
    // The early Back is consumed although it does nothing; the navigator's own back request on the
    // next line has to be held off as well.
    expect(tecla('GoBack')).toBe(true);
    nav.pedirVoltar();
    await quadro();
    expect(nav.pilha).toHaveLength(2);
    // Just past the 250 ms guard.
    await esperar(260);
    expect(tecla('Escape')).toBe(true);
    expect(await r).toBeNull();
  });

  it('moves with Left and Right, ignores repeats and key-ups, and draws the labels', async () => {
    const r = perguntarTv(nav, 'Você volta para a tela inicial da TV.', 'Sair do aplicativo?', { naoTexto: 'Continuar aqui', simTexto: 'Sair' });
    await quadro();
    expect(raiz.textContent).toContain('Sair do aplicativo?');
    expect(raiz.textContent).toContain('Continuar aqui');
    // Neither a held arrow nor the release of OK may act: otherwise letting go of the key that
    // opened the dialog could answer it.
    expect(tecla('ArrowRight', 'repete')).toBe(false);
    expect(tecla('Enter', 'cima')).toBe(false);
    // Right, left, right goes through indices 1, 0, 1, so OK lands on the right button and answers
    // true.
    expect(tecla('ArrowRight')).toBe(true);
    expect(tecla('ArrowLeft')).toBe(true);
    expect(tecla('ArrowRight')).toBe(true);
    expect(tecla('GamepadA')).toBe(true);
    expect(await r).toBe(true);
  });

  it('closes by a tap on a button', async () => {
    const r = perguntarTv(nav, 'm', 't');
    await quadro();
    // The click handler sits on the `Clicavel` element, the direct child of the marked wrapper.
    (raiz.querySelector('[data-botao="1"] > div') as HTMLElement).click();
    expect(await r).toBe(true);
  });
});

describe('escolherTv', () => {
  it('completes at once with null for an empty list, showing nothing', async () => {
    expect(await escolherTv(nav, 'm', 't', [])).toBeNull();
    expect(nav.pilha).toHaveLength(1);
  });

  it('stops at both ends, consuming the key, and answers the index chosen', async () => {
    const r = escolherTv(nav, 'Escolha uma.', 'Qual lista?', ['Canais', 'Filmes', 'Séries']);
    await quadro();
    expect(raiz.textContent).toContain('Qual lista?');
    expect(raiz.textContent).toContain('Escolha uma.');
    // Up at index 0 stays there; three Downs then give 1, 2 and 2 again, so the answer is 2.
    expect(tecla('ArrowUp')).toBe(true);
    expect(tecla('ArrowDown')).toBe(true);
    expect(tecla('ArrowDown')).toBe(true);
    expect(tecla('ArrowDown')).toBe(true);
    expect(tecla('Select')).toBe(true);
    expect(await r).toBe(2);
  });

  it('answers null on Back after the guard, and the index of a tapped option', async () => {
    const r = escolherTv(nav, 'm', 't', ['a', 'b']);
    await quadro();
    tecla('BrowserBack');
    await quadro();
    expect(nav.pilha).toHaveLength(2);
    await esperar(260);
    tecla('BrowserBack');
    expect(await r).toBeNull();
    // A second dialog on the same navigator, opened once the first has been answered.
    const t = escolherTv(nav, 'm', 't', ['a', 'b']);
    await quadro();
    (raiz.querySelector('[data-opcao="1"] > div') as HTMLElement).click();
    expect(await t).toBe(1);
  });
});
