/*
 * Exercises the parental PIN and the adult switch on a platform installed anew for each test.
 * While nothing readable is stored, conferir compares with the configured factory PIN; once trocar
 * succeeds, only the stored hash decides. The adult switch is a separate stored key that
 * mostrarAdulto reads at each call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { instalarPlataformaNode } from '../../test/plataforma_node';
import { plataforma } from '../plataforma';
import { pinValido } from './pin';
import type { Servicos } from './servicos';

describe('Pin', () => {
  let s: Servicos;
  beforeEach(async () => {
    s = (await instalarPlataformaNode({ config: { pinFabrica: '6142' } })).servicos;
  });

  it('accepts the factory PIN on a new device, then only the new one after a change', async () => {
    expect(s.pin.ehPadrao).toBe(true);
    expect(await s.pin.conferir('6142')).toBe(true);
    expect(await s.pin.conferir('0000')).toBe(false);
    expect(await s.pin.trocar('6142', '2468')).toBe(true);
    expect(s.pin.ehPadrao).toBe(false);
    expect(await s.pin.conferir('6142')).toBe(false);
    expect(await s.pin.conferir('2468')).toBe(true);
    // Never the PIN itself: a salted PBKDF2 hash, different for the same PIN.
    const primeiro = s.guardado.ler('pin');
    expect(primeiro).not.toContain('2468');
    expect(primeiro).toMatch(/^pbkdf2-sha256\$600000\$/);
    // Changing to the same PIN succeeds, and trocar draws 16 new random salt bytes, so the stored
    // text differs.
    expect(await s.pin.trocar('2468', '2468')).toBe(true);
    expect(s.guardado.ler('pin')).not.toBe(primeiro);
  });

  it('refuses a wrong current PIN or a new one that is not four digits', async () => {
    expect(await s.pin.trocar('1111', '2222')).toBe(false);
    // Fails on its format before conferir runs, while '2222' above is well formed and fails on the
    // current PIN.
    expect(await s.pin.trocar('6142', '123')).toBe(false);
    expect(s.pin.ehPadrao).toBe(true);
  });

  it('uses the configured factory PIN', async () => {
    // Takes effect after the services are built because Pin reads pinFabrica from its
    // configuration object at each check.
    plataforma.config.pinFabrica = '9999';
    expect(await s.pin.conferir('9999')).toBe(true);
    expect(await s.pin.conferir('6142')).toBe(false);
  });

  it('treats an unreadable stored value as no PIN', async () => {
    // Without any '$' the text splits into one part instead of four, so lerHash gives null and the
    // value is never compared as a plain PIN.
    await s.guardado.gravar('pin', '1234');
    expect(s.pin.ehPadrao).toBe(true);
    expect(await s.pin.conferir('1234')).toBe(false);
    expect(await s.pin.conferir('6142')).toBe(true);
  });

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
    expect(s.pin.adultoLiberado).toBe(false);
    expect([s.pin.mostrarAdulto(false), s.pin.mostrarAdulto(true)]).toEqual([true, false]);
    await s.sessao.entrar('', 'http://h', 'a', 'p');
    await s.pin.definirAdultoLiberado(true);
    expect(s.guardado.ler('adulto_liberado')).toBe('1');
    // Another account signs in between the write and the check: the key names no account, so the
    // switch stays on.
    await s.sessao.entrar('', 'http://h2', 'b', 'p');
    expect([s.pin.mostrarAdulto(false), s.pin.mostrarAdulto(true)]).toEqual([true, true]);
    await s.pin.definirAdultoLiberado(false);
    expect(s.guardado.ler('adulto_liberado')).toBe('0');
    expect(s.pin.mostrarAdulto(true)).toBe(false);
  });
});
