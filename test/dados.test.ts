// The built host, as `npm start` runs it, on a data folder that does not take writes: a file where the
// folder should be, a read-only mount (with and without a store in it). The start stops with one line
// that names the folder, and leaves nothing behind in it. A full file system is no reason to stop: the
// app starts with what is stored and writes nothing.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CAMINHOS } from '../comum/protocolo';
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
    }
    const r = rodar(dados, preparo);
    if (!r) return ctx.skip();
    expect(r.codigo).toBe(1);
    expect(r.erro).toBe(`Oriva: não consigo gravar na pasta de dados ${dados} (${motivo}); escolha outra com --dados\n`);
    expect(r.saida).not.toContain('Oriva: http');
    // nothing left behind: no probe, no temporary file, no empty key file
    if (!nome.startsWith('a file')) expect(r.restou.sort()).toEqual(antes);
  });
});

/** Calls on the ponte's socket, one after another; the values answered. */
async function chamar(url: string, token: string, chamadas: Array<[string, unknown[]]>): Promise<unknown[]> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws').replace(/\/$/, '')}${CAMINHOS.ws}?t=${token}`);
  await new Promise((ok, falhou) => ws.once('open', ok).once('error', falhou));
  const valores: unknown[] = [];
  for (const [i, [metodo, args]] of chamadas.entries()) {
    ws.send(JSON.stringify({ id: i, metodo, args }));
    valores.push(await new Promise((ok) => ws.once('message', (m) => ok((JSON.parse(m.toString()) as { valor?: unknown; erro?: string }).valor ?? 'erro'))));
  }
  ws.close();
  return valores;
}

describe('a full file system', () => {
  it('starts the app with what is stored, writing nothing, with the older half of the image cache given back', async (ctx) => {
    if (!ehRoot) return ctx.skip();
    const modelo = pastaTemporaria();
    const g = GuardadoHost.abrir(modelo).guardado;
    g.gravar('sessao_senha', 'abc');
    g.gravar('marca', 'm');
    g.fechar();
    // four originals of 40 kB, a minute apart
    const originais = path.join(modelo, 'imagens', 'originais');
    fs.mkdirSync(originais, { recursive: true });
    const nomes = ['a', 'b', 'c', 'd'];
    nomes.forEach((n, i) => {
      fs.writeFileSync(path.join(originais, n), Buffer.alloc(40_000, i));
      fs.utimesSync(path.join(originais, n), 1_700_000_000 + i * 60, 1_700_000_000 + i * 60);
    });
    const dados = path.join(pastaTemporaria(), 'dados');
    fs.mkdirSync(dados);
    const sh =
      'mount -t tmpfs -o size=512k tmpfs "$DADOS" && cp -a "$MODELO/." "$DADOS/" && (dd if=/dev/zero of="$DADOS/ocupado" bs=4k 2>/dev/null; true) && ' +
      'exec "$NODE" "$PROGRAMA" --sem-janela --dados "$DADOS" --diretorio http://127.0.0.1:1 --motor web';
    const filho = spawn('unshare', ['-m', '--propagation', 'private', 'sh', '-c', sh], {
      env: { ...process.env, NODE: process.execPath, PROGRAMA: PROGRAMA_HOST, DADOS: dados, MODELO: modelo },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saida = '';
    filho.stdout.on('data', (b: Buffer) => (saida += b.toString()));
    filho.stderr.on('data', (b: Buffer) => (saida += b.toString()));
    try {
      const url = await new Promise<string>((ok, falhou) => {
        const ver = () => {
          const m = /^Oriva: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(saida);
          if (m) ok(m[1]!);
        };
        filho.stdout.on('data', ver);
        filho.once('exit', () => (/mount|unshare/.test(saida) ? ok('') : falhou(new Error(`o host saiu: ${saida}`))));
      });
      if (!url) return ctx.skip();
      expect(saida).toContain(`Oriva: o disco da pasta de dados ${dados} está cheio: o app abre sem gravar nada desta vez (o cache de imagens liberou menos de 1 MB).`);
      const token = /name="oriva-ponte" content="([^"]+)"/.exec(await (await fetch(url)).text())![1]!;
      const valores = await chamar(url, token, [
        ['guardado.tudo', []],
        ['guardado.gravar', ['marca', 'n']],
        ['guardado.tudo', []],
      ]);
      expect(valores).toEqual([{ sessao_senha: 'abc', marca: 'm' }, false, { sessao_senha: 'abc', marca: 'm' }]);
      // the folder as the host's own mount namespace sees it
      expect(fs.readdirSync(`/proc/${filho.pid}/root${dados}/imagens/originais`).sort()).toEqual(['c', 'd']);
    } finally {
      filho.kill('SIGKILL');
      await new Promise((ok) => (filho.exitCode !== null || filho.signalCode !== null ? ok(null) : filho.once('exit', ok)));
      fs.rmSync(modelo, { recursive: true, force: true });
      fs.rmSync(path.dirname(dados), { recursive: true, force: true });
    }
  });
});
