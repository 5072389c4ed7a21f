// The built host, as `npm start` runs it, on a data folder that does not take writes: a file where the
// folder should be, a read-only mount (with and without a store in it), a full file system. The start
// stops with one line that names the folder, and leaves nothing behind in it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { GuardadoHost } from '../nativo/guardado/guardado';
import { PROGRAMA_HOST, pastaTemporaria } from './host';

const ehRoot = process.getuid?.() === 0;

/**
 * Runs the host on `dados` after `preparo` (shell, in a mount namespace of its own when root), then
 * lists what the folder holds. Null when the namespace cannot be made here.
 */
function rodar(dados: string, preparo = ''): { codigo: number; erro: string; saida: string; restou: string[] } | null {
  const host = `"$NODE" "$PROGRAMA" --sem-janela --dados "$DADOS" --diretorio http://127.0.0.1:1 --motor web`;
  const sh = `${preparo ? `${preparo} || exit 97; ` : ''}${host}; echo "codigo=$?" >&3; ls -A "$DADOS" >&3 2>/dev/null; true`;
  const comando = preparo ? ['unshare', '-m', '--propagation', 'private', 'sh', '-c', sh] : ['sh', '-c', sh];
  const r = spawnSync(comando[0]!, comando.slice(1), {
    env: { ...process.env, NODE: process.execPath, PROGRAMA: PROGRAMA_HOST, DADOS: dados },
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    encoding: 'utf8',
    timeout: 20_000,
  });
  const extra = String(r.output[3] ?? '');
  if (r.status === 97 || (preparo && !extra)) return null;
  const [primeira, ...restou] = extra.split('\n').filter(Boolean);
  return { codigo: Number(primeira!.slice('codigo='.length)), erro: r.stderr, saida: r.stdout, restou };
}

describe('a data folder that does not take writes', () => {
  it.for([
    ['a file where the folder should be', false, 'não é uma pasta'],
    ['a read-only mount', false, ehRoot ? 'somente leitura' : 'sem permissão'],
    ['a read-only mount holding a store', true, ehRoot ? 'somente leitura' : 'sem permissão'],
    ['a full file system', false, 'disco cheio'],
  ] as const)('%s stops the start with one line that names it', ([nome, comLoja, motivo], ctx) => {
    const base = pastaTemporaria();
    const dados = path.join(base, 'dados');
    let preparo = '';
    if (nome.startsWith('a file')) fs.writeFileSync(dados, 'não sou uma pasta');
    else fs.mkdirSync(dados);
    if (comLoja) GuardadoHost.abrir(dados).guardado.fechar();
    const antes = comLoja ? fs.readdirSync(dados).sort() : [];
    if (nome.startsWith('a read-only')) {
      if (ehRoot) preparo = 'mount --bind "$DADOS" "$DADOS" && mount -o remount,bind,ro "$DADOS"';
      else fs.chmodSync(dados, 0o555);
    } else if (nome.startsWith('a full')) {
      if (!ehRoot) return ctx.skip();
      // a small tmpfs with all of its room taken by one file
      preparo = 'mount -t tmpfs -o size=256k tmpfs "$DADOS" && (dd if=/dev/zero of="$DADOS/ocupado" bs=4k 2>/dev/null; true)';
    }
    const r = rodar(dados, preparo);
    if (!r) return ctx.skip();
    expect(r.codigo).toBe(1);
    expect(r.erro).toBe(`Oriva: não consigo gravar na pasta de dados ${dados} (${motivo}); escolha outra com --dados\n`);
    expect(r.saida).not.toContain('Oriva: http');
    // nothing left behind: no probe, no temporary file, no empty key file
    if (nome.startsWith('a full')) expect(r.restou).toEqual(['ocupado']);
    else if (!nome.startsWith('a file')) expect(r.restou.sort()).toEqual(antes);
  });
});
