// The host program as `npm start` runs it: its ready line, flags and variables, a damaged store, one
// start per data folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { argumentosJanela } from '../nativo/janela';
import { lerConfig } from '../nativo/config';
import { ErroPastaEmUso } from '../nativo/guardado/pasta';
import { iniciarHost } from '../nativo/host';
import { DIR_PAGINA, PROGRAMA_HOST, iniciarProcessoHost, pastaTemporaria, type ProcessoHost } from './host';
import { usarPonta } from './ponta';

const ponta = usarPonta({ demo: false });

/**
 * The page carries the token in a meta tag, and the configuration is asked for with that token in
 * a header. `url` has to end in a slash, since the path is appended to it as it is; a page without
 * the tag throws here and fails the test.
 */
async function configDe(url: string) {
  const html = await (await fetch(url)).text();
  const token = /name="oriva-ponte" content="([^"]+)"/.exec(html)![1]!;
  return (await (await fetch(`${url}ponte/config`, { headers: { 'x-oriva-ponte': token } })).json()) as Record<string, unknown>;
}

describe('the host program', () => {
  it('prints its address when ready, takes flags and variables, and stops on SIGTERM', async () => {
    const dados = pastaTemporaria();
    // Port 0 lets the system choose a free port, so the address can only come from `h.url`. One
    // setting comes by flag and another by variable, to see both reach the same configuration.
    const h = await ponta.processo(['--porta', '0', '--dados', dados, '--tv'], { ORIVA_DIRETORIO: 'http://127.0.0.1:9' });
    expect(await configDe(h.url)).toMatchObject({ ehTv: true, diretorio: 'http://127.0.0.1:9', pinFabrica: '6142' });
    expect(fs.existsSync(path.join(dados, 'guardado.db'))).toBe(true);
    expect(await h.parar()).toBe(0);
  });

  it('starts with a fresh store when the database cannot be read, keeping the old file', async () => {
    const dados = pastaTemporaria();
    // 4,000 bytes of plain text where the database should be: nothing can be read from them, hence
    // the 0 keys in the message expected below.
    fs.writeFileSync(path.join(dados, 'guardado.db'), 'lixo'.repeat(1000));
    const h = await ponta.processo(['--dados', dados], { ORIVA_DIRETORIO: 'http://127.0.0.1:9', ORIVA_TV: '0' });
    expect(h.saida()).toMatch(/danificado e foi guardado em .*guardado\.db\.ilegivel-.*; 0 chaves lidas dele seguem num novo\.\n/);
    // The text '0' has to be read as off; taken as a plain truthy string it would turn the TV mode
    // on.
    expect((await configDe(h.url)).ehTv).toBe(false);
    expect(fs.readdirSync(dados).some((n) => n.startsWith('guardado.db.ilegivel-'))).toBe(true);
    await h.parar();
  });

  it('refuses a second start on the same data folder with one line, touching nothing, and starts again once the first is gone', async () => {
    const dados = pastaTemporaria();
    const hosts: ProcessoHost[] = [];
    try {
      // with the embedded demo: a second start must not move the ports the first one keeps
      const primeiro = await iniciarProcessoHost(['--dados', dados, '--motor', 'web']);
      hosts.push(primeiro);
      const portas = fs.readFileSync(path.join(dados, 'demo.json'), 'utf8');
      // `spawnSync` waits for the second program to end. If it stayed up instead of refusing, the
      // time limit would kill it and its status would be null, so the comparison below would fail
      // rather than the test hang.
      const segundo = spawnSync(process.execPath, [PROGRAMA_HOST, '--sem-janela', '--dados', dados, '--motor', 'web'], { encoding: 'utf8', timeout: 45_000, killSignal: 'SIGKILL' });
      // An empty stdout shows that no ready line was printed, and the exact stderr leaves no room
      // for a stack trace.
      expect([segundo.status, segundo.stdout, segundo.stderr]).toEqual([1, '', `Oriva: já há um Oriva aberto com a pasta de dados ${dados}; feche-o ou escolha outra pasta com --dados\n`]);
      expect(fs.readFileSync(path.join(dados, 'demo.json'), 'utf8')).toBe(portas);
      expect((await fetch(primeiro.url)).status).toBe(200);
      // killed, it holds nothing: the kernel let the lock go with the process
      await primeiro.parar('SIGKILL');
      const terceiro = await iniciarProcessoHost(['--dados', dados, '--motor', 'web']);
      hosts.push(terceiro);
      expect(await terceiro.parar()).toBe(0);
    } finally {
      // Hosts already stopped above are stopped again here, which has to be harmless. The loop is
      // for a failure halfway, and it comes before the folder is deleted so that no process still
      // uses it.
      for (const h of hosts) await h.parar('SIGKILL');
      fs.rmSync(dados, { recursive: true, force: true });
    }
  }, 180_000);

  it('holds the folder against a second start in the same process until it closes', async () => {
    const dados = pastaTemporaria();
    const c = lerConfig(['--dados', dados, '--diretorio', 'http://127.0.0.1:9', '--motor', 'web'], {});
    try {
      const a = await iniciarHost(c, { dirPagina: DIR_PAGINA });
      await expect(iniciarHost(c, { dirPagina: DIR_PAGINA })).rejects.toBeInstanceOf(ErroPastaEmUso);
      await a.fechar();
      // This start would be refused too if closing had not given the folder back.
      await (await iniciarHost(c, { dirPagina: DIR_PAGINA })).fechar();
    } finally {
      fs.rmSync(dados, { recursive: true, force: true });
    }
  });

  it('refuses an unknown flag with a message', async () => {
    await expect(ponta.processo(['--nada'])).rejects.toThrow(/opção desconhecida: --nada/);
  });
});

describe('command line and window', () => {
  // The fourth row gives flag and variable opposite values, and the flag wins. In the last one the
  // directory address loses its final slash. Only the keys named in each expected object are
  // compared.
  it.each([
    [['--porta', '8080'], {}, { porta: 8080 }],
    [['--porta=0', '--motor=web'], {}, { porta: 0, motor: 'web' }],
    [[], { ORIVA_PORTA: '9000', ORIVA_TV: '1', ORIVA_JANELA: '0' }, { porta: 9000, tv: true, janela: false }],
    [['--janela'], { ORIVA_JANELA: '0' }, { janela: true }],
    [[], { ORIVA_PIN_FABRICA: '1111', ORIVA_DIRETORIO: 'http://d/' }, { pinFabrica: '1111', diretorio: 'http://d' }],
  ])('%o with %o', (argv, env, esperado) => {
    expect(lerConfig(argv, env)).toMatchObject(esperado);
  });

  it('opens a window that keeps Chromium from calling home, with no sandbox only as root', () => {
    const a = argumentosJanela('http://127.0.0.1:5/', '/p', false, false);
    expect(a).toEqual(expect.arrayContaining(['--user-data-dir=/p', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--app=http://127.0.0.1:5/']));
    // a file's sounds reach the page's player
    expect(a).toContain('--enable-blink-features=AudioVideoTracks');
    expect(a).not.toContain('--no-sandbox');
    // With both switches on, the address `u` stands as an argument by itself, where the window
    // above had it inside `--app=`.
    expect(argumentosJanela('u', '/p', true, true)).toEqual(expect.arrayContaining(['--no-sandbox', '--kiosk', 'u']));
  });
});
