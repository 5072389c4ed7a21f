/*
 * Exercises pasting into a text field and the context menu's entries and placement. Paste cases
 * run against a hand-made field and a stub clipboard handed to definirPlataforma, so they need no
 * real input element; each installs the clipboard before awaiting colarNoCampo, then reads the
 * field's text and recorded cursor. Menu cases pass plain values and compare the results.
 */
import { describe, expect, it } from 'vitest';
import { definirPlataforma } from '../plataforma';
import { colarNoCampo, entradasPadrao, filtrarEntradas, posicaoDoMenu, type EstadoDeEdicao } from './colar';

function campo(value: string, inicio: number | null, fim: number | null): EstadoDeEdicao & { cursor: [number, number] | null } {
  const c = {
    value,
    selectionStart: inicio,
    selectionEnd: fim,
    cursor: null as [number, number] | null,
    // Writes through c so the test can read the last range; cursor stays null if this is never
    // called.
    setSelectionRange(a: number, b: number) {
      c.cursor = [a, b];
    },
  };
  return c;
}

function area(texto: string | null | Error): void {
  definirPlataforma({
    areaDeTransferencia: {
      lerTexto: async () => {
        // Throwing inside an async function rejects its promise, which models a failed clipboard
        // read.
        if (texto instanceof Error) throw texto;
        return texto;
      },
    },
  });
}

describe('pasting into a field', () => {
  it.each([
    ['line breaks removed without separator, then trimmed', 'abc\r\n def \n', '', 0, 0, 'abc def', 7],
    ['over a selection, exactly the selected range', 'XY', 'abcdef', 1, 4, 'aXYef', 3],
    ['with no valid selection, at the end', 'zz', 'abc', -1, -1, 'abczz', 5],
    ['at the cursor', '12', 'abcd', 2, 2, 'ab12cd', 4],
  ])('%s', async (_n, clip, valor, inicio, fim, esperado, cursor) => {
    area(clip);
    const c = campo(valor, inicio, fim);
    await colarNoCampo(c);
    // For 'XY' pasted over 1 to 4 of 'abcdef', 'a' and 'ef' remain around it and the cursor lands
    // at 1 + 2 = 3.
    expect(c.value).toBe(esperado);
    expect(c.cursor).toEqual([cursor, cursor]);
  });

  it.each([
    ['only line breaks and spaces', '\r\n \n\r  '],
    ['an empty clipboard', null],
    ['a clipboard that cannot be read', new Error('negado')],
  ])('%s changes nothing', async (_n, clip) => {
    area(clip);
    const c = campo('abc', 1, 1);
    await colarNoCampo(c);
    expect(c.value).toBe('abc');
    expect(c.cursor).toBeNull();
  });
});

describe('the large context menu', () => {
  it('keeps only cut, copy, paste and select all, in the platform order', () => {
    const todas = entradasPadrao('abc def', 0, 3, false);
    expect(todas).toContain('compartilhar');
    expect(filtrarEntradas(todas).map((e) => e.rotulo)).toEqual(['Recortar', 'Copiar', 'Colar', 'Selecionar tudo']);
    // a hidden secret cannot be cut or copied; everything selected leaves nothing to select
    expect(filtrarEntradas(entradasPadrao('segredo', 0, 7, true)).map((e) => e.rotulo)).toEqual(['Colar']);
    expect(filtrarEntradas(entradasPadrao('', -1, -1, false)).map((e) => e.rotulo)).toEqual(['Colar']);
    expect(filtrarEntradas(['compartilhar', 'consultar', 'pesquisarNaWeb'])).toEqual([]);
  });

  it.each([
    [{ x: 960, y: 500 }, 1920, 0, 380],
    [{ x: 0, y: 500 }, 1920, -0.9, 380],
    [{ x: 1920, y: 500 }, 1920, 0.9, 380],
    [{ x: 480, y: 120 }, 1920, -0.5, 0],
    // near the top edge it opens below the anchor
    [{ x: 480, y: 60 }, 1920, -0.5, 132],
    // an overlay not laid out counts as 1920 wide
    [{ x: 480, y: 60 }, 0, -0.5, 132],
  ])('anchor %o in width %i: alignment %f, top %i', (ancora, W, x, topo) => {
    // The expected alignment spans -1 to 1 across the width but is held within 0.9: 480 of 1920
    // gives -0.5. The expected top is 120 above the anchor; for an anchor at 60 that would be
    // negative, so the menu goes 72 below it, at 132.
    const p = posicaoDoMenu(ancora, W);
    expect(p.alinhamentoX).toBeCloseTo(x, 9);
    expect(p.topo).toBe(topo);
  });
});
