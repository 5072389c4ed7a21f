// @vitest-environment happy-dom
import http from 'node:http';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarServicos } from '../nucleo/servicos';
import { Navegador, VistaDoNavegador } from './navegador';
import { definirPlataforma, plataforma } from '../plataforma';
import { margemDoTeclado, pedirTexto, textoDoCampo, PainelTexto } from './campo';
import { TecladoFisico } from './controle';
import { celularNode } from '../../test/plataforma_node';

// The empty check in `textoDoCampo` runs before the secrecy check, so an empty secret shows the
// dash, not a run of zero bullets. Bullets count code points: "ação" gives four.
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
  // The extra is b / s − b when 0 < s < 1: 300 at 0.5 adds 300, so 316; 400 at 2/3 adds 600 − 400
  // = 200. From scale 1 up, nothing is added to the base of 16.
  it.each([
    // on a shrunken canvas the rest of the keyboard's height in design units is added
    [300, 0.5, 316],
    [400, 2 / 3, 16 + 200],
    [300, 1, 16],
    [300, 1.5, 16],
    [0, 0.5, 16],
    [300, undefined, 16],
  ])('keyboard %i at scale %s: bottom %f', (b, s, baixo) => {
    // An explicit undefined selects the parameter's default, the navigator's live `escala`. The
    // last row therefore holds while that value is unset or not between 0 and 1.
    const m = margemDoTeclado(b, s);
    expect(m.esquerda).toBe(40);
    expect(m.topo).toBe(16);
    expect(m.direita).toBe(40);
    // 400 / (2 / 3) goes through a rounded fraction, so the bottom margin is compared to nine
    // decimals instead of exactly.
    expect(m.baixo).toBeCloseTo(baixo, 9);
  });
});

/**
 * Both are replaced before each test of the groups that call `montar`; the helpers below read them
 * at call time, so they reach the current test's page and navigator.
 */
let raiz: HTMLElement;
let nav: Navegador;
/**
 * Even a wait of 0 goes through a timer, which lets pending redraws reach the page before it is
 * queried.
 */
const esperar = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const q = <T extends Element>(s: string) => raiz.querySelector<T>(s);
/**
 * The event bubbles as a real click does, so the buttons' `stopPropagation` and the backdrop's
 * check of its own target take part. A selector that finds nothing throws here.
 */
const clicar = (s: string) => q<HTMLElement>(s)!.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0 }));
/**
 * Gives back what the navigator answers: true when the dialog took the key, false when it is left
 * to the focused field.
 */
const tecla = (t: string, tipo: 'baixo' | 'repete' | 'cima' = 'baixo') => nav.despachar({ tecla: t, tipo });

// the dialog's answer, once the dialog is drawn
async function abrir(valor: string, senha: boolean): Promise<{ r: Promise<string | null> }> {
  const r = pedirTexto(nav, valor, senha, 'SENHA');
  await esperar();
  // The promise travels inside an object because an async function adopts a promise it returns:
  // `await abrir(...)` would then wait for the dialog's answer, which the test has yet to trigger.
  return { r };
}

/**
 * Registers its hooks in the `describe` that calls it, so it must be called in the group's body.
 * Called first there, it also sets up the page before the group's own `beforeEach`.
 */
function montar(): void {
  beforeEach(() => {
    raiz = document.createElement('div');
    document.body.appendChild(raiz);
    nav = new Navegador(criarServicos(plataforma), (nome) => ({ nome, elemento: <div data-tela="teste" /> }));
    nav.empurrar('/teste');
    render(<VistaDoNavegador navegador={nav} />, raiz);
  });

  afterEach(() => {
    // Rendering null unmounts the tree, so an open dialog gets to run its cleanup before the root
    // leaves the document.
    render(null, raiz);
    raiz.remove();
    // This flag and the television setting are shared by the whole module; left set, they would
    // decide whether the next test's dialog opens with the on-screen keyboard.
    TecladoFisico.visto = false;
    plataforma.config.ehTv = false;
  });
}

describe('the text dialog of pedirTexto, with a typing keyboard', () => {
  montar();
  beforeEach(() => {
    TecladoFisico.visto = true;
  });

  it('a secret shows bullets until the eye shows it in clear; OK answers the text as typed', async () => {
    // The spaces around the text are there to prove that the answer is not trimmed.
    const { r } = await abrir('  abc ', true);
    const campo = q<HTMLInputElement>('[data-entrada-texto]')!;
    expect(document.activeElement).toBe(campo);
    expect(campo.type).toBe('password');
    expect(q('[data-botao=olho] [data-icone]')!.getAttribute('data-icone')).toBe('visibility');
    clicar('[data-botao=olho]');
    await esperar();
    // `campo` is still the same element: the eye changes its type in place, which is why the text
    // and the reference survive the redraw.
    expect(campo.type).toBe('text');
    expect(q('[data-botao=olho] [data-icone]')!.getAttribute('data-icone')).toBe('visibility_off');
    clicar('[data-botao=ok]');
    expect(await r).toBe('  abc ');
  });

  it('a plain field has no eye; OK on an empty field answers the empty text, not null', async () => {
    const { r } = await abrir('', false);
    expect(q('[data-botao=olho]')).toBeNull();
    expect(nav.despachar({ tecla: 'Enter', tipo: 'baixo' })).toBe(true);
    // Callers tell the two outcomes apart by this: an empty string is a confirmed empty text, null
    // is a cancelled dialog.
    expect(await r).toBe('');
  });

  it('Cancelar, a tap outside and Back answer null; a Back right after opening is swallowed', async () => {
    let { r } = await abrir('x', false);
    clicar('[data-botao=cancelar]');
    expect(await r).toBeNull();
    ({ r } = await abrir('x', false));
    // Dispatched on the backdrop itself, so target and currentTarget match; a click that bubbles
    // up from the panel would not cancel.
    clicar('[data-dialogo-texto]');
    expect(await r).toBeNull();
    ({ r } = await abrir('x', false));
    // Back is consumed, yet the dialog stays: the early-Back guard keeps the press that came with
    // the opening from closing it. The 260 ms wait below outlasts that guard.
    expect(nav.despachar({ tecla: 'GoBack', tipo: 'baixo' })).toBe(true);
    expect(q('[data-dialogo-texto]')).not.toBeNull();
    await esperar(260);
    nav.pedirVoltar();
    expect(await r).toBeNull();
  });

  it('leaves typing keys to the field and reaches the buttons with the remote', async () => {
    definirPlataforma({ areaDeTransferencia: { lerTexto: async () => 'colado' } });
    const { r } = await abrir('ab', false);
    // These keys go to the navigator and not to the input, so false means "left to the browser"
    // and the value stays "ab". ArrowUp is left as well; off a television no phone button is drawn
    // above the field.
    for (const tecla of ['a', 'Backspace', 'ArrowLeft', 'ArrowRight', 'Space', 'ArrowUp']) {
      expect(nav.despachar({ tecla, tipo: 'baixo' })).toBe(false);
    }
    expect(q('[data-teclado]')).toBeNull();
    // Down to the row (OK), Left twice to "Colar", OK pastes at the cursor (the end)
    expect(nav.despachar({ tecla: 'ArrowDown', tipo: 'baixo' })).toBe(true);
    for (let i = 0; i < 2; i++) expect(nav.despachar({ tecla: 'ArrowLeft', tipo: 'baixo' })).toBe(true);
    nav.despachar({ tecla: 'Enter', tipo: 'baixo' });
    // The clipboard is read through a promise, so the pasted text arrives after the key press has
    // returned.
    await esperar(10);
    const campo = q<HTMLInputElement>('[data-entrada-texto]')!;
    expect(campo.value).toBe('abcolado');
    // Two steps right undo the two steps left, from "Colar" back over "Cancelar" to OK.
    for (let i = 0; i < 2; i++) nav.despachar({ tecla: 'ArrowRight', tipo: 'baixo' });
    nav.despachar({ tecla: 'Enter', tipo: 'baixo' });
    expect(await r).toBe('abcolado');
  });
});

describe('the text dialog with the on-screen keyboard', () => {
  montar();
  // Undefined when no key is highlighted, which is how the tests see that the focus left the
  // keyboard.
  const focada = () => q<HTMLElement>('[data-tecla][data-focada]')?.dataset.tecla;
  const campoDeTexto = () => q<HTMLInputElement>('[data-entrada-texto]')!;

  it('opens on the first letter while no typing keyboard was used; arrows and OK type at the caret; its OK answers', async () => {
    const { r } = await abrir('ac', false);
    expect(q('[data-teclado]')!.getAttribute('data-teclado')).toBe('letras');
    expect(focada()).toBe('a');
    expect(document.activeElement).toBe(campoDeTexto());
    expect(campoDeTexto().inputMode).toBe('none');
    // The caret goes between "a" and "c". ArrowRight then moves the highlight from a to b and not
    // the caret, so OK inserts "b" there and gives "abc".
    campoDeTexto().setSelectionRange(1, 1);
    tecla('ArrowRight');
    expect(tecla('Enter')).toBe(true);
    await esperar();
    expect(campoDeTexto().value).toBe('abc');
    // the wide keys of the bottom row: Down six times from b lands on the space bar, then OK
    for (let i = 0; i < 6; i++) tecla('ArrowDown');
    await esperar();
    expect(focada()).toBe('espaco');
    // OK on the space bar makes "ab c"; the key to its right takes the space out again, as the
    // final "abc" shows. Three more steps right reach the keyboard's own OK.
    tecla('Enter');
    tecla('ArrowRight');
    tecla('Enter');
    tecla('ArrowRight');
    tecla('ArrowRight');
    tecla('ArrowRight');
    tecla('Enter');
    expect(await r).toBe('abc');
  });

  it('Up from the top row reaches the field, Down from the bottom row the buttons; Back hides the keyboard, then cancels', async () => {
    const { r } = await abrir('x', false);
    // The first Up goes from "a" to the row above it, the second leaves the keyboard for the
    // field, where ArrowLeft belongs to the caret again.
    tecla('ArrowUp');
    expect(tecla('ArrowUp')).toBe(true);
    await esperar();
    expect(focada()).toBeUndefined();
    expect(tecla('ArrowLeft')).toBe(false);
    tecla('ArrowDown');
    for (let i = 0; i < 8; i++) tecla('ArrowDown');
    await esperar();
    // the bottom row's left half leads to the row's first button; Up goes back to the keyboard where it was
    expect(focada()).toBeUndefined();
    // This button carries no focus attribute, so its border colour is what tells that it is
    // focused.
    expect(q<HTMLElement>('[data-botao=alternar-teclado]')!.style.border).not.toContain('transparent');
    tecla('ArrowUp');
    await esperar();
    expect(focada()).toBe('simbolos');
    await esperar(260);
    tecla('GoBack');
    await esperar();
    expect(q('[data-teclado]')).toBeNull();
    expect(q('[data-dialogo-texto]')).not.toBeNull();
    // the keyboard button brings it back
    clicar('[data-botao=alternar-teclado]');
    await esperar();
    expect(q('[data-teclado]')).not.toBeNull();
    // No wait is needed between the two: the first Back changes the model's state at once, so the
    // second already finds the keyboard hidden and cancels.
    tecla('GoBack');
    tecla('GoBack');
    expect(await r).toBeNull();
  });

  it('off a television, a typing key makes it step aside and goes into the field; on a television it stays', async () => {
    let { r } = await abrir('', false);
    // Set after the dialog opened, so the keyboard is already on screen and it is the typing key
    // that sends it away.
    TecladoFisico.visto = true;
    expect(tecla('q')).toBe(false);
    await esperar();
    expect(q('[data-teclado]')).toBeNull();
    expect(tecla('ArrowLeft')).toBe(false);
    tecla('Enter');
    // Empty because "q" was only offered to the navigator; no real input event put it in the
    // field.
    expect(await r).toBe('');
    // The typing keyboard still counts as seen here, so the on-screen one shows because of the
    // television alone.
    plataforma.config.ehTv = true;
    ({ r } = await abrir('', false));
    expect(q('[data-teclado]')).not.toBeNull();
    // The icon is drawn from its name as text, so the name comes before the label in
    // `textContent`.
    expect(q('[data-botao=celular]')!.textContent).toBe('qr_code_2Digitar pelo celular');
    expect(tecla('q')).toBe(false);
    expect(tecla('ArrowRight')).toBe(true);
    await esperar();
    expect(focada()).toBe('b');
    clicar('[data-tecla=c]');
    clicar('[data-tecla=ok]');
    expect(await r).toBe('c');
  });

  it('a PIN shows the digit pad only', async () => {
    // Built from `PainelTexto` directly, since `pedirTexto` has no way to pass a digit limit.
    const r = nav.modal<string | null>((fechar) => (
      <PainelTexto rotulo="PIN" valor="" senha={false} largura={680} tamanhoTitulo={30} espacamentoTitulo={0} tamanhoColar={24} olho={false} semColar digitos={4} rotuloOk="Confirmar" fechar={fechar} />
    ));
    await esperar();
    expect(q('[data-tecla=ok]')!.textContent).toBe('Confirmar');
    expect(q('[data-teclado]')!.getAttribute('data-teclado')).toBe('numeros');
    expect(raiz.querySelectorAll('[data-tecla]').length).toBe(12);
    // The quotes are required: an unquoted attribute value in a selector cannot start with a
    // digit.
    for (const k of ['6', '1', '4', '2']) clicar(`[data-tecla="${k}"]`);
    // Hidden although `senha` is false: a digit limit by itself makes the field a password one.
    expect(campoDeTexto().type).toBe('password');
    clicar('[data-tecla=ok]');
    expect(await r).toBe('6142');
  });
});

describe('typing from a phone in the dialog, on a television', () => {
  montar();
  // Starts as a no-op so that the cleanup can run even when a test fails before its service
  // exists.
  let encerrar = () => {};
  afterEach(() => encerrar());

  /** The dialog with the phone's code open, through the host's own service on a loopback address. */
  async function comCodigo(duracaoMs?: number, redes = [{ interface: 'lo', endereco: '127.0.0.3', prefixo: 8 }]) {
    const c = celularNode({ redes: () => redes, duracaoMs });
    encerrar = c.encerrar;
    // The service and the television flag must be in place before the dialog opens, as the phone
    // button is drawn on a television only.
    definirPlataforma({ celular: c.servico });
    plataforma.config.ehTv = true;
    const { r } = await abrir('', true);
    // up over the keyboard and the field to "Digitar pelo celular"
    for (let i = 0; i < 3; i++) tecla('ArrowUp');
    tecla('Enter');
    await vi.waitFor(() => expect(q('[data-celular=aberto]')).not.toBeNull());
    return { r, url: q('[data-celular]')!.getAttribute('data-endereco-celular')! };
  }

  // as the phone's browser sends the form (outside the page, so without its fetch's cross-origin rules)
  const enviar = (url: string, texto: string, de?: string) =>
    new Promise<number>((resolve, reject) => {
      const corpo = new URLSearchParams({ texto }).toString();
      // `localAddress` lets one machine pose as several callers. Without a shared agent each
      // request opens its own connection, so a closed address is noticed.
      const req = http.request(url, { method: 'POST', agent: false, localAddress: de, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(corpo) } }, (res) => {
        // The body must be drained, or "end" would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end(corpo);
    });

  it('what the phone sends fills the field, the dialog says so and one OK confirms it', async () => {
    const { r, url } = await comCodigo();
    expect(q('[data-qr]')!.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // one network: no address to pick
    expect(q('[data-botao=rede]')).toBeNull();
    expect(await enviar(url, 'minha senha')).toBe(200);
    await vi.waitFor(() => expect(q('[data-recebido]')).not.toBeNull());
    expect(q('[data-recebido]')!.textContent).toContain('Recebido do celular');
    expect(q<HTMLInputElement>('[data-entrada-texto]')!.value).toBe('minha senha');
    expect(q('[data-teclado]')).not.toBeNull();
    // The keyboard is back, but this OK types no letter: receiving a text puts the focus on the
    // confirming button.
    tecla('Enter');
    expect(await r).toBe('minha senha');
    // gone with the dialog
    await expect(enviar(url, 'de novo')).rejects.toThrow();
  });

  it('on a box with two networks it shows the address, and the remote or a tap moves the code to the next', async () => {
    const { url } = await comCodigo(undefined, [
      { interface: 'eth1', endereco: '127.0.0.3', prefixo: 24 },
      { interface: 'wlan0', endereco: '127.0.1.3', prefixo: 24 },
    ]);
    expect(q('[data-celular=aberto]')!.textContent).toContain('Use só em uma rede de confiança');
    expect(q('[data-rede-celular]')!.textContent).toBe(`Endereço: ${new URL(url).host}`);
    // down from the phone button over the field to "Trocar de rede"
    tecla('ArrowDown');
    tecla('ArrowDown');
    tecla('Enter');
    // While no code is open the fallback is the old address, whose host does not match, so the
    // wait goes on until the second network's code shows.
    await vi.waitFor(() => expect(new URL(q('[data-celular=aberto]')?.getAttribute('data-endereco-celular') ?? url).hostname).toBe('127.0.1.3'));
    expect(q('[data-rede-celular]')!.getAttribute('data-rede-celular')).toBe('1');
    // the first address is closed
    await expect(enviar(url, 'x')).rejects.toThrow();
    // With two networks, moving on from the second wraps around to the first.
    clicar('[data-botao=rede]');
    await vi.waitFor(() => expect(new URL(q('[data-celular=aberto]')?.getAttribute('data-endereco-celular') ?? 'http://x').hostname).toBe('127.0.0.3'));
  });

  it('an address that ran out of time says so, and the button makes a new one', async () => {
    const { url } = await comCodigo(150);
    await vi.waitFor(() => expect(q('[data-celular=aviso]')?.textContent).toBe('O código expirou. Escolha “Digitar pelo celular” para gerar outro.'), { timeout: 2000 });
    // The focus stayed on the phone button, so OK asks for a new code straight away.
    tecla('Enter');
    await vi.waitFor(() => expect(q('[data-celular=aberto]')).not.toBeNull());
    expect(q('[data-celular]')!.getAttribute('data-endereco-celular')).not.toBe(url);
  });

  it('an address that ran out of tries says so; Back leaves the message, hides the keyboard, then cancels', async () => {
    // the full lifetime: fifty tries take longer than a short one on a loaded machine
    const { r, url } = await comCodigo();
    const u = new URL(url);
    // five wrong tries from each of ten callers
    for (let i = 0; i < 50; i++) expect(await enviar(`${u.origin}/${'z'.repeat(u.pathname.length - 1)}`, 'x', `127.0.0.${10 + (i % 10)}`)).toBe(404);
    await vi.waitFor(() => expect(q('[data-celular=aviso]')?.textContent).toBe('Muitas tentativas com o endereço errado. Escolha “Digitar pelo celular” para gerar outro.'));
    // Back leaves the message for the keyboard, then hides the keyboard, then cancels (past the early-Back guard)
    await esperar(260);
    tecla('GoBack');
    await esperar();
    expect(q('[data-teclado]')).not.toBeNull();
    tecla('GoBack');
    tecla('GoBack');
    expect(await r).toBeNull();
  });
});
