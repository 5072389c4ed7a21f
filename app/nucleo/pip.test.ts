/*
 * Runs Pip and Versao against a small fake of the device channel that plays both directions. Calls
 * to the host go through chamar and are answered from a table; calls from the host go through
 * chamar_ into the handler that was installed.
 */
import { describe, expect, it } from 'vitest';
import type { CanalAparelho } from '../plataforma';
import { Pip } from './pip';
import { Versao } from './versao';

/** A device channel as a host would offer it: answers, or no handler at all. */
function canal(respostas: Record<string, unknown> | null): CanalAparelho & { chamar_: (m: string, a: unknown) => void } {
  let tratador: ((m: string, a: unknown) => unknown) | null = null;
  return {
    async chamar(metodo) {
      if (!respostas || !(metodo in respostas)) throw new Error('sem tratador');
      return respostas[metodo];
    },
    definirTratador: (fn) => (tratador = fn),
    // Does nothing until definirTratador has run, which is why the pipMudou test calls iniciar
    // first.
    chamar_: (m, a) => tratador?.(m, a),
  };
}

describe('Pip', () => {
  it('stays off when a player opens and closes with no host handler', async () => {
    const pip = new Pip(canal(null));
    await pip.armar(true);
    expect(pip.ativo.valor).toBe(false);
    await pip.armar(false);
    expect(pip.ativo.valor).toBe(false);
  });

  it('follows pipMudou, counts a non-boolean as no, and is forced off when the player closes', async () => {
    const c = canal({ pipArmar: true });
    const pip = new Pip(c);
    pip.iniciar();
    const vistos: boolean[] = [];
    pip.ativo.ouvir((v) => vistos.push(v));
    c.chamar_('pipMudou', true);
    expect(pip.ativo.valor).toBe(true);
    // A truthy string still turns it off, because the handler compares with true strictly.
    c.chamar_('pipMudou', 'sim');
    expect(pip.ativo.valor).toBe(false);
    c.chamar_('pipMudou', true);
    c.chamar_('outroMetodo', false);
    expect(pip.ativo.valor).toBe(true);
    // The host accepts the call but sends no pipMudou; armar itself sets the value to false.
    await pip.armar(false);
    expect(pip.ativo.valor).toBe(false);
    expect(vistos).toEqual([true, false, true, false]);
  });
});

describe('Versao', () => {
  it.each([
    [{ versao: '1.2.3' }, 'Oriva · versão 1.2.3'],
    [{ versao: '' }, ''],
    [{ versao: 7 }, ''],
    [null, ''],
  ])('with the host answering %o the line is "%s"', async (r, linha) => {
    // A null row makes chamar reject, so carregar has to complete even then and leave the line
    // empty.
    const versao = new Versao(canal(r));
    await versao.carregar();
    expect(versao.texto).toBe(linha);
  });
});
