/*
 * Exercises the PIN lock and the adult switch through their public methods, looking at the stored
 * text with Guardado where its form matters. Before each test the Node platform is installed again
 * with 6142 as the factory PIN, and the tests count on starting with no PIN stored. Steps inside a
 * test build on one another, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { plataforma } from '../plataforma';
import { Guardado } from './guardado';
import { mostrarAdulto, Pin, pinValido } from './pin';
import { Sessao } from './sessao';

describe('Pin', () => {
  beforeEach(async () => {
    await instalarPlataformaNode({ config: { pinFabrica: '6142' } });
  });

  it('accepts the factory PIN on a new device, then only the new one after a change', async () => {
    expect(Pin.ehPadrao).toBe(true);
    expect(await Pin.conferir('6142')).toBe(true);
    expect(await Pin.conferir('0000')).toBe(false);
    expect(await Pin.trocar('6142', '2468')).toBe(true);
    expect(Pin.ehPadrao).toBe(false);
    expect(await Pin.conferir('6142')).toBe(false);
    expect(await Pin.conferir('2468')).toBe(true);
    // Never the PIN itself: a salted PBKDF2 hash, different for the same PIN.
    const primeiro = Guardado.ler('pin');
    expect(primeiro).not.toContain('2468');
    expect(primeiro).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(await Pin.trocar('2468', '2468')).toBe(true);
    expect(Guardado.ler('pin')).not.toBe(primeiro);
  });

  it('refuses a wrong current PIN or a new one that is not four digits', async () => {
    expect(await Pin.trocar('1111', '2222')).toBe(false);
    // The current PIN is right here, so the refusal comes from the three-digit new one alone.
    expect(await Pin.trocar('6142', '123')).toBe(false);
    expect(Pin.ehPadrao).toBe(true);
  });

  it('uses the configured factory PIN', async () => {
    // The factory PIN is read from the config at each comparison, so a change after installation
    // takes effect at once.
    plataforma.config.pinFabrica = '9999';
    expect(await Pin.conferir('9999')).toBe(true);
    expect(await Pin.conferir('6142')).toBe(false);
  });

  it('treats an unreadable stored value as no PIN', async () => {
    // Plain "1234" splits into one piece instead of four, so it does not read as a hash and the
    // factory PIN is in force again.
    await Guardado.gravar('pin', '1234');
    expect(Pin.ehPadrao).toBe(true);
    expect(await Pin.conferir('1234')).toBe(false);
    expect(await Pin.conferir('6142')).toBe(true);
  });

  // Spaces are not trimmed, and digits outside ASCII 0 to 9 do not count.
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [' 1234', false],
    ['1234 ', false],
    ['١٢٣٤', false],
  ])('pinValido(%j) = %s', (t, v) => {
    expect(pinValido(t)).toBe(v);
  });

  it('the adult switch is per device and drives mostrarAdulto', async () => {
    expect(Pin.adultoLiberado).toBe(false);
    expect([mostrarAdulto(false), mostrarAdulto(true)]).toEqual([true, false]);
    await Sessao.entrar('', 'http://h', 'a', 'p');
    await Pin.definirAdultoLiberado(true);
    expect(Guardado.ler('adulto_liberado')).toBe('1');
    // Signing in to another server must not reset the switch, because its key carries no account.
    await Sessao.entrar('', 'http://h2', 'b', 'p');
    expect([mostrarAdulto(false), mostrarAdulto(true)]).toEqual([true, true]);
    await Pin.definirAdultoLiberado(false);
    expect(Guardado.ler('adulto_liberado')).toBe('0');
    expect(mostrarAdulto(true)).toBe(false);
  });
});
