// The text dialog's model without a page: where the remote's keys take the focus in each kind of
// dialog, what Back closes first, what the dialog answers, and a phone's code closed while it opens
// (through the host's own phone service on a loopback address).
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { celularNode } from '../../../test/plataforma_node';
import type { DigitarPeloCelular } from '../../plataforma';
import type { EstadoDeEdicao } from '../colar';
import { TecladoFisico, type EventoTecla } from '../controle';
import { ModeloPainelTexto, type Foco, type PedidoTexto } from './modelo';

/** A one-line field as the dialog's input holds it: its text and its selection. */
class Campo implements EstadoDeEdicao {
  /**
   * Null is part of the shape a field has; here both ends are numbers from the constructor on.
   */
  selectionStart: number | null;
  selectionEnd: number | null;
  constructor(public value = '') {
    // The caret starts collapsed after the last character: 'bc' opens with 2 and 2. Later
    // assignments to value leave it where it was, so a test that needs another caret sets it by
    // hand.
    this.selectionStart = this.selectionEnd = value.length;
  }
  /**
   * Takes the range as given, with no clamping to the text's length, so callers pass positions
   * that exist.
   */
  setSelectionRange(inicio: number, fim: number): void {
    this.selectionStart = inicio;
    this.selectionEnd = fim;
  }
}

interface Dialogo {
  m: ModeloPainelTexto;
  campo: Campo;
  /**
   * Three outcomes: undefined while the dialog has not answered, null once cancelled, a string
   * once confirmed.
   */
  resposta: () => string | null | undefined;
  /** A Back within the dialog's first moments. */
  cedo: { sim: boolean };
}

/**
 * Builds a model over a fake view. The answer and the early-Back flag live in closures, so a test
 * can read or flip them after the model exists. Without tv the model is told it is off a
 * television, whatever the platform's configuration says.
 */
function abrir(op: Partial<PedidoTexto> & { tv?: boolean; celular?: DigitarPeloCelular } = {}): Dialogo {
  const campo = new Campo(op.valor ?? '');
  let resposta: string | null | undefined;
  const cedo = { sim: false };
  // fechar comes after the spread so that the answer is always captured here, even if op brings
  // its own. The defaults come before it, so op replaces them, and an explicit undefined in op
  // would replace them too.
  const pedido: PedidoTexto = { rotulo: 'SENHA', valor: '', senha: false, olho: false, ...op, fechar: (v) => (resposta = v) };
  const m = new ModeloPainelTexto(pedido, { redesenhar() {}, campo: () => campo, focarCampo() {}, cedoDemais: () => cedo.sim }, op.celular, op.tv ?? false);
  abertos.push(m);
  return { m, campo, resposta: () => resposta, cedo };
}

/**
 * Filled by abrir, which runs only inside tests, after this line has been evaluated.
 */
const abertos: ModeloPainelTexto[] = [];
afterEach(() => {
  // splice(0) hands over the models and empties the list in one go, so the next test does not end
  // them a second time.
  for (const m of abertos.splice(0)) m.encerrar();
  // A static flag that outlives each test: left true, it would make the next dialog off a
  // television open without its on-screen keyboard.
  TecladoFisico.visto = false;
});

/**
 * Only presses are sent. The model leaves releases mostly unhandled, so one press is enough for
 * each step.
 */
const k = (tecla: string): EventoTecla => ({ tecla, tipo: 'baixo' });
const vezes = (n: number, t: string) => Array<string>(n).fill(t);

describe('where the remote goes in the text dialog', () => {
  // the keyboard opens on its first letter, one row under its top row
  it.each<[string, { tv?: boolean; digitado?: boolean; olho?: boolean; semColar?: boolean }, string[], Foco, boolean]>([
    ['TV: up over the keyboard to the field', { tv: true }, vezes(2, 'ArrowUp'), 'campo', true],
    ['TV: up from the field to the phone button', { tv: true }, vezes(3, 'ArrowUp'), 'celular', true],
    ['TV: sideways on the phone button, nothing', { tv: true }, [...vezes(3, 'ArrowUp'), 'ArrowLeft'], 'celular', true],
    ['TV: down from the phone button to the field, then the keyboard', { tv: true }, [...vezes(3, 'ArrowUp'), 'ArrowDown', 'ArrowDown'], 'teclado', true],
    ['TV: down off the keyboard on its left half to the keyboard switch', { tv: true }, vezes(10, 'ArrowDown'), 'alternarTeclado', true],
    ['TV: down off the keyboard on its right half to OK', { tv: true }, [...vezes(5, 'ArrowRight'), ...vezes(10, 'ArrowDown')], 'ok', true],
    ['typed on: down from the field to OK', { digitado: true }, ['ArrowDown'], 'ok', true],
    ['typed on: left along the row to the eye, and no further', { digitado: true, olho: true }, ['ArrowDown', ...vezes(6, 'ArrowLeft')], 'olho', true],
    ['typed on: without paste, two steps left from OK reach the switch', { digitado: true, semColar: true }, ['ArrowDown', 'ArrowLeft', 'ArrowLeft'], 'alternarTeclado', true],
    ['typed on: up from a button to the field', { digitado: true }, ['ArrowDown', 'ArrowLeft', 'ArrowUp'], 'campo', true],
    ['typed on: down under the row, nothing', { digitado: true }, ['ArrowDown', 'ArrowDown'], 'ok', true],
    ['typed on: the caret keys belong to the field', { digitado: true }, ['ArrowLeft'], 'campo', false],
    ['off a TV, up from the field is the field\'s', { digitado: true }, ['ArrowUp'], 'campo', false],
  ])('%s', (_n, op, teclas, foco, tratada) => {
    // Set before abrir, because the model's constructor reads the flag to decide whether the
    // keyboard is drawn and where the focus starts.
    TecladoFisico.visto = op.digitado ?? false;
    const { m } = abrir({ olho: op.olho ?? false, semColar: op.semColar, tv: op.tv });
    // Pins the starting point the arrow counts rely on. With the eye and paste the row is olho,
    // alternarTeclado, colar, cancelar, ok: four lefts from ok reach the eye, and the other two of
    // the six must leave it there.
    expect(m.foco).toBe(op.tv ? 'teclado' : 'campo');
    let r = false;
    // r keeps the answer to the last key alone, so the table's final column says nothing about the
    // keys before it.
    for (const t of teclas) r = m.tecla(k(t));
    expect([m.foco, r]).toEqual([foco, tratada]);
  });

  it('a typing keyboard used off a television makes the on-screen one step aside; on a television it stays', () => {
    const fora = abrir();
    const tv = abrir({ tv: true });
    expect([fora.m.comTeclado, fora.m.foco]).toEqual([true, 'teclado']);
    // Raised after both dialogs opened, so the constructor cannot have seen it. The model notices
    // at the next key event, which is why one is sent to each.
    TecladoFisico.visto = true;
    for (const d of [fora, tv]) d.m.tecla(k('x'));
    expect([fora.m.comTeclado, fora.m.foco]).toEqual([false, 'campo']);
    expect([tv.m.comTeclado, tv.m.foco]).toEqual([true, 'teclado']);
  });
});

describe('Back and the answer of the text dialog', () => {
  it('Back closes the context menu, then hides the keyboard, then cancels; not in the first moments, but for the menu', () => {
    const { m, resposta, cedo } = abrir({ tv: true });
    m.abrirMenu({ x: 10, y: 10 });
    // The menu is closed before the early-Back check, so the first Back works and the second one
    // is swallowed with the keyboard still drawn.
    cedo.sim = true;
    m.tecla(k('GoBack'));
    expect(m.menu).toBeNull();
    m.tecla(k('GoBack'));
    expect(m.comTeclado).toBe(true);
    cedo.sim = false;
    m.tecla(k('GoBack'));
    // Hiding the keyboard also moves the focus off it to the field; undefined shows that the
    // dialog has not answered yet.
    expect([m.comTeclado, m.foco, resposta()]).toEqual([false, 'campo', undefined]);
    m.tecla(k('Escape'));
    expect(resposta()).toBeNull();
  });

  it.each([
    ['a text as typed, spaces kept', undefined, ' Ana ', ' Ana '],
    ['only digits, at most four, however they reached the field', 4, '1a2 3-45', '1234'],
  ])('OK answers %s', (_n, digitos, valor, esperado) => {
    // With no on-screen keyboard the focus starts on the field, where Enter confirms. For the
    // digits case '1a2 3-45' is first stripped to '12345' and then cut to '1234'.
    TecladoFisico.visto = true;
    const { m, resposta } = abrir({ valor, digitos });
    m.tecla(k('Enter'));
    expect(resposta()).toBe(esperado);
  });

  it('on a television, Enter after typing on a keyboard that types confirms; after the remote\'s arrows it presses the on-screen key again', () => {
    const { m, campo, resposta } = abrir({ tv: true });
    // what the field receives from the typing keyboard (the page types the characters into it)
    for (const c of 'DEMO') {
      // The model only notes that a typing keyboard is in use and does not insert the character,
      // so the test adds it to the field itself.
      m.tecla(k(c));
      campo.value += c;
    }
    expect(m.foco).toBe('teclado');
    // The focus is still on an on-screen key, yet Enter confirms: the model checks for recent
    // typing before it passes the key to that keyboard.
    m.tecla(k('Enter'));
    expect(resposta()).toBe('DEMO');

    const outro = abrir({ tv: true });
    outro.m.tecla(k('x'));
    outro.campo.value = 'x';
    // Assigning value did not move the caret from 0; without this the on-screen letter would land
    // before the x and give 'ax'.
    outro.campo.setSelectionRange(1, 1);
    // back on the remote: an arrow, then OK (Enter on many remotes) presses the focused key
    outro.m.tecla(k('ArrowRight'));
    // Right and then left return to the first letter, so Enter types 'a' after the x.
    outro.m.tecla(k('ArrowLeft'));
    outro.m.tecla(k('Enter'));
    expect([outro.campo.value, outro.resposta()]).toEqual(['xa', undefined]);
  });

  it('the keys of the on-screen keyboard type at the caret, and its OK answers', () => {
    const { m, campo, resposta } = abrir({ tv: true, valor: 'bc' });
    campo.setSelectionRange(0, 0);
    m.tecla(k('Enter'));
    expect([campo.value, campo.selectionStart]).toEqual(['abc', 1]);
    // The second key of the row in focus, pressed with the caret at 1: 'a|bc' becomes 'abbc'.
    m.tocarTecla(m.teclado.linha, 1);
    expect(campo.value).toBe('abbc');
    // Sends the focus to the field; otherwise Enter would press the 'b' key again instead of
    // answering.
    m.mostrarTeclado(false);
    m.tecla(k('Enter'));
    expect(resposta()).toBe('abbc');
  });
});

describe("the phone's code in the text dialog", () => {
  it('closed while it opens, the address the host made meanwhile is closed too', async () => {
    const c = celularNode({ redes: () => [{ interface: 'lo', endereco: '127.0.0.3', prefixo: 8 }] });
    const feitas: string[] = [];
    const celular: DigitarPeloCelular = {
      ...c.servico,
      // The model drops a session that arrives too late without showing its address, so the
      // wrapper notes the address on the way through.
      abrir: async (...a) => {
        const s = await c.servico.abrir(...a);
        if (s) feitas.push(s.url);
        return s;
      },
    };
    try {
      const { m } = abrir({ tv: true, celular });
      // The first up reaches the keyboard's top row, the second the field, the third the phone
      // button.
      for (let i = 0; i < 3; i++) m.tecla(k('ArrowUp'));
      m.tecla(k('Enter'));
      // Holds without waiting, as the model sets this phase before its first await.
      expect(m.celular).toEqual({ fase: 'abrindo' });
      // Clears the state object the pending opening remembers. When the answer comes, the model
      // finds a different state and closes the session it was just given.
      m.tecla(k('GoBack'));
      expect([m.celular, m.foco]).toEqual([null, 'teclado']);
      await vi.waitFor(() => expect(feitas).toHaveLength(1));
      const recusado = () =>
        new Promise<boolean>((resolve) => {
          // agent: false makes a new connection for each try, so a kept one cannot hide that the
          // address stopped listening. Any response, whatever its status, counts as still open.
          const r = http.get(feitas[0]!, { agent: false }, (res) => {
            res.resume();
            resolve(false);
          });
          r.on('error', () => resolve(true));
        });
      // its closing follows the opening's answer, after a step of its own
      await vi.waitFor(async () => expect(await recusado()).toBe(true), { timeout: 10_000, interval: 50 });
      // The late answer must not bring the code back on screen either.
      expect(m.celular).toBeNull();
    } finally {
      // In finally, so the host's service stops even when an expectation above fails.
      c.encerrar();
    }
  });
});
