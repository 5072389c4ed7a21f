// The host against a local network that means it harm, in network namespaces made for this file:
// servers off this machine that redirect into it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ } from '../nativo/raiz';
import { criarRedeNs, IP_CELULAR, semNamespaces, type RedeNs } from './rede_ns';

const TSX = ['--import', 'tsx'];
const motivo = semNamespaces();
if (motivo) console.warn(`rede hostil: testes com namespaces pulados (${motivo})`);

describe.skipIf(motivo !== null)('a hostile local network', () => {
  let rede: RedeNs;
  beforeAll(() => {
    rede = criarRedeNs();
  });
  afterAll(() => rede?.fechar());

  it('redirects from a server off this machine reach neither loopback nor link-local; from loopback they still may', async () => {
    const enlace = '169.254.7.7';
    spawnSync('ip', ['-n', rede.celular, 'addr', 'add', `${enlace}/16`, 'dev', 'wlan0']);
    const f = rede.rodar(rede.celular, process.execPath, [...TSX, path.join(RAIZ, 'test/redirecao_ns.ts'), IP_CELULAR, enlace]);
    const r = await f.esperar<{ cliente: Record<string, string>; repasse: Record<string, string> }>((l) => 'cliente' in l, 20_000);
    expect(r.cliente).toEqual({
      'lan → loopback': 'destino recusado',
      'lan → link-local': 'destino recusado',
      'loopback → loopback': 'só desta máquina',
      'lan → lan → loopback': 'destino recusado',
    });
    expect(r.repasse).toEqual({
      'lan → loopback': '502 ',
      'lan → link-local': '502 ',
      'loopback → loopback': '200 só desta máquina',
      'lan → lan → loopback': '502 ',
    });
  });
});
