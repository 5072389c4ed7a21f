/*
 * Checks that addresses kept in the store follow the demo's ports when these change. One test
 * calls the rewrite directly on a prepared store; the other starts the demo on a data folder
 * without demo.json, lets it update the store, and compares the store and the written file with
 * the live ports. Both open a real store in a temporary folder, and whatever they open is closed
 * after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pastaTemporaria } from '../../test/pastas';
import { GuardadoHost } from '../guardado/guardado';
import { iniciarDemoEmbutido, seguirPortas } from './endereco';

const abertos: Array<{ fechar(): unknown }> = [];
afterEach(async () => {
  // splice(0) empties the list before closing anything, so the next test starts with none of these
  // left to close.
  for (const a of abertos.splice(0)) await a.fechar();
});

function guardadoCom(valores: Record<string, string>): { guardado: GuardadoHost; dados: string } {
  const dados = pastaTemporaria('oriva-endereco-');
  const { guardado } = GuardadoHost.abrir(dados);
  abertos.push(guardado);
  for (const [k, v] of Object.entries(valores)) guardado.gravar(k, v);
  return { guardado, dados };
}

describe('stored addresses following the demo ports', () => {
  it('rewrites keys and values in one pass, on whole port numbers, and leaves other addresses alone', () => {
    const { guardado } = guardadoCom({
      sessao_host: 'http://127.0.0.1:4100',
      srv_DEMO2: 'http://127.0.0.1:4100/recusa|http://127.0.0.1:4200',
      'favoritos:http://127.0.0.1:4100:demo': '{"1":1}',
      outro: 'http://127.0.0.1:41000|http://10.0.0.1:4100|http://127.0.0.1:4100',
      contas: JSON.stringify([{ host: 'http://127.0.0.1:4200', usuario: 'demo' }]),
    });
    // The two ports swap places: a chained rewrite would send both to the same one.
    expect(seguirPortas(guardado, [[4100, 4200], [4200, 4100]])).toBe(5);
    expect(guardado.tudo()).toEqual({
      sessao_host: 'http://127.0.0.1:4200',
      srv_DEMO2: 'http://127.0.0.1:4200/recusa|http://127.0.0.1:4100',
      'favoritos:http://127.0.0.1:4200:demo': '{"1":1}',
      outro: 'http://127.0.0.1:41000|http://10.0.0.1:4100|http://127.0.0.1:4200',
      contas: JSON.stringify([{ host: 'http://127.0.0.1:4100', usuario: 'demo' }]),
    });
    expect(seguirPortas(guardado, [[4100, 4100]])).toBe(0);
  });

  it('without demo.json takes the old port from the cached demo servers, then keeps the new one', async () => {
    const { guardado, dados } = guardadoCom({ srv_DEMO: 'http://127.0.0.1:1', sessao_host: 'http://127.0.0.1:1' });
    const e = await iniciarDemoEmbutido(dados);
    abertos.push(e.demo);
    e.seguir(guardado);
    // The stored addresses have no trailing slash, so it is removed before comparing.
    const url = e.demo.url.replace(/\/$/, '');
    expect(guardado.tudo()).toEqual({ srv_DEMO: url, sessao_host: url });
    const portas = JSON.parse(fs.readFileSync(path.join(dados, 'demo.json'), 'utf8')) as Record<string, number>;
    expect([portas.porta, portas.portaSegunda]).toEqual([Number(new URL(e.demo.url).port), Number(new URL(e.demo.urlSegunda).port)]);
    expect(fs.readdirSync(dados).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});
