// The Debian package's layout, from the built page and host (without the slow parts: the production
// node_modules and the Node it carries): control fields, what lands where, the TV service installed
// but not enabled, the demo's media only when asked for, and the tree's host running from its place.
// The whole install on a fresh Debian is scripts/pacote_prova.sh.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESTINO, empacotar, montarArvore, podar } from '../scripts/pacote/construir';
import { RAIZ } from '../nativo/raiz';
import { pastaTemporaria } from './host';

/**
 * A missing dpkg-deb doesn't throw here: spawnSync gives a null status, this turns false, and the
 * first group below is skipped instead of failing.
 */
const temDpkg = spawnSync('dpkg-deb', ['--version']).status === 0;
/**
 * Filled by pasta() and emptied from disk once after the last test, so folders of failing tests go
 * too. A folder made without pasta() would stay behind.
 */
const pastas: string[] = [];
afterAll(() => {
  for (const p of pastas) fs.rmSync(p, { recursive: true, force: true });
});

function pasta(): string {
  const p = pastaTemporaria('oriva-pacote-');
  pastas.push(p);
  return p;
}

interface Pacote {
  campos: Record<string, string>;
  /** path → mode, as the .deb lists them ("usr/bin/oriva" → 0o755) */
  arquivos: Map<string, number>;
  /**
   * The unpacked tree, kept on disk so that tests can read file contents there; paths and modes
   * come from the .deb's own listing.
   */
  arvore: string;
}

/**
 * Lays the tree, packs it, then reads fields and listing back through dpkg-deb, so the assertions
 * see what the archive holds and not what the builder was told.
 */
function construir(demo: boolean): Pacote {
  const base = pasta();
  const arvore = path.join(base, 'arvore');
  const deb = path.join(base, 'oriva.deb');
  montarArvore(arvore, { versao: '9.8.7', arquitetura: 'amd64', demo });
  empacotar(arvore, deb, 'none');
  const campos: Record<string, string> = {};
  // Name of the field read last. A line starting with a space continues it: "Description: a"
  // followed by " b" becomes "a\nb".
  let ultimo = '';
  for (const l of spawnSync('dpkg-deb', ['-f', deb], { encoding: 'utf8' }).stdout.split('\n')) {
    const m = /^([A-Za-z-]+): (.*)$/.exec(l);
    if (m) campos[(ultimo = m[1]!)] = m[2]!;
    else if (l.startsWith(' ') && ultimo) campos[ultimo] += '\n' + l.trim();
  }
  const arquivos = new Map<string, number>();
  // The listing may pass spawnSync's default output limit, where the child would be killed and the
  // list cut short; hence 16 MiB.
  for (const l of spawnSync('dpkg-deb', ['-c', deb], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }).stdout.split('\n')) {
    const m = /^([-dl])([rwxst-]{9}) \S+\s+\d+ \S+ \S+ \.\/(.*?)\/?$/.exec(l);
    // The root entry "./" leaves an empty path and the output's last line is blank; neither is a
    // file to check.
    if (!m || !m[3]) continue;
    // Reads the nine letters as binary digits, a dash being 0: "rwxr-xr-x" gives 111101101, which
    // is 0o755, and "rw-r--r--" gives 0o644. An "s" or "t" counts as a plain execute bit.
    const bits = m[2]!.split('').reduce((n, c) => n * 2 + (c === '-' ? 0 : 1), 0);
    arquivos.set(m[3], bits);
  }
  return { campos, arquivos, arvore };
}

describe.skipIf(!temDpkg)('the package', () => {
  let semDemo: Pacote;
  // Built once and shared by the tests of this group, so none of them may change what another one
  // reads.
  beforeAll(() => {
    semDemo = construir(false);
  });

  it('says what it is and what it needs from Debian, with the version its host reports', () => {
    const c = semDemo.campos;
    expect(c).toMatchObject({ Package: 'oriva', Version: '9.8.7', Architecture: 'amd64' });
    // Drops version constraints, so "libc6 (>= 2)" is compared as "libc6"; dependencies beyond the
    // four named are accepted.
    const depende = c.Depends!.split(', ').map((d) => d.split(' ')[0]);
    expect(depende).toEqual(expect.arrayContaining(['chromium', 'libmpv2', 'adduser', 'libc6']));
    expect(c.Recommends).toMatch(/xinit/);
    expect(Number(c['Installed-Size'])).toBeGreaterThan(0);
    const pj = JSON.parse(fs.readFileSync(path.join(semDemo.arvore, DESTINO, 'package.json'), 'utf8'));
    expect(pj).toMatchObject({ name: 'oriva', version: '9.8.7' });
  });

  it('puts the app under /usr/lib/oriva, a launcher on PATH, a desktop entry and the TV service, all as root lays them', () => {
    const a = semDemo.arquivos;
    const esperados: Array<[string, number]> = [
      ['usr/bin/oriva', 0o755],
      [`${DESTINO}/oriva-tv`, 0o755],
      [`${DESTINO}/dist/host/nativo/main.js`, 0o644],
      [`${DESTINO}/dist/app/index.html`, 0o644],
      [`${DESTINO}/config/vendedores.json`, 0o644],
      ['lib/systemd/system/oriva-tv.service', 0o644],
      ['usr/share/applications/oriva.desktop', 0o644],
      ['usr/share/icons/hicolor/512x512/apps/oriva.png', 0o644],
      ['etc/default/oriva', 0o644],
    ];
    // Pairing the path with its octal mode makes a failure name the file; a missing one shows as
    // undefined.
    for (const [p, modo] of esperados) expect([p, a.get(p)?.toString(8)]).toEqual([p, modo.toString(8)]);
    // nothing of the sources, the tests or the data: only what runs
    const fora = [...a.keys()].filter((p) => !/^(usr\/(lib\/oriva|bin|share)|lib\/systemd\/system|etc\/default)(\/|$)/.test(p) && !['usr', 'usr/lib', 'lib', 'lib/systemd', 'etc'].includes(p));
    // Parent folders such as "usr" have entries of their own in the archive, which is why the
    // filter lets them through by exact name.
    expect(fora).toEqual([]);
    expect([...a.keys()].filter((p) => /\.test\.|\.ts$|\/src\//.test(p))).toEqual([]);
    // the launcher runs the main file the package carries, with the Node it carries
    const lancador = fs.readFileSync(path.join(semDemo.arvore, 'usr/bin/oriva'), 'utf8');
    // DESTINO has no leading slash, as it also serves for archive keys and joins under the tree;
    // an installed path needs one added.
    expect(lancador).toContain(`exec /${DESTINO}/node /${DESTINO}/dist/host/nativo/main.js "$@"`);
    const desktop = fs.readFileSync(path.join(semDemo.arvore, 'usr/share/applications/oriva.desktop'), 'utf8');
    expect(desktop).toMatch(/^Exec=oriva$/m);
    expect(desktop).toMatch(/^Icon=oriva$/m);
  });

  it('installs the TV service disabled: as its own user, back a second after it ends ("Sair" too), enabled by no script', () => {
    const a = semDemo.arquivos;
    // Enabling a unit means a link under etc/systemd, so a package with no entry there doesn't
    // enable it by its files.
    expect([...a.keys()].filter((p) => p.startsWith('etc/systemd'))).toEqual([]);
    const unidade = fs.readFileSync(path.join(semDemo.arvore, 'lib/systemd/system/oriva-tv.service'), 'utf8');
    expect(unidade).toMatch(/^User=oriva$/m);
    expect(unidade).toMatch(/^Restart=always$/m);
    expect(unidade).toMatch(/^RestartSec=1$/m);
    // in [Unit], where systemd reads it: no start limit ends the restarts
    expect(/^\[Unit\]$[^[]*^StartLimitIntervalSec=0$/m.test(unidade)).toBe(true);
    expect(unidade).toMatch(/^WantedBy=graphical\.target$/m);
    // The unit names an absolute path. Without its first slash it is a key of the listing; joined
    // to the tree it is the file to read.
    const inicio = /^ExecStart=(\S+)/m.exec(unidade)![1]!;
    expect(a.get(inicio.slice(1))).toBe(0o755);
    expect(fs.readFileSync(path.join(semDemo.arvore, inicio), 'utf8')).toMatch(/\/usr\/bin\/oriva --tv/);
    for (const s of ['postinst', 'prerm', 'postrm']) {
      const arquivo = path.join(semDemo.arvore, 'DEBIAN', s);
      expect([s, (fs.statSync(arquivo).mode & 0o777).toString(8)]).toEqual([s, '755']);
      // With -n the shell only parses the script, so nothing of it runs on the machine doing the
      // tests.
      expect(spawnSync('sh', ['-n', arquivo]).status).toBe(0);
      expect(fs.readFileSync(arquivo, 'utf8')).not.toMatch(/\benable\b/);
    }
    expect(fs.readFileSync(path.join(semDemo.arvore, 'DEBIAN', 'conffiles'), 'utf8')).toBe('/etc/default/oriva\n');
  });

  it.each([false, true])('with --demo %s carries the demo media (and not the script that makes them) or none', (demo) => {
    const p = demo ? construir(true) : semDemo;
    // Hides the pasta() function within this test. The trailing slash keeps the folder's own entry
    // out of the list, as -mindepth 1 does for find below.
    const pasta = `${DESTINO}/nativo/demo/midia/`;
    const levados = [...p.arquivos.keys()].filter((f) => f.startsWith(pasta) && p.arquivos.get(f) !== undefined).map((f) => f.slice(pasta.length));
    const fonte = path.join(RAIZ, 'nativo', 'demo', 'midia');
    const todos = spawnSync('find', ['.', '-mindepth', '1'], { cwd: fonte, encoding: 'utf8' }).stdout.split('\n').filter(Boolean).map((f) => f.slice(2)).filter((f) => f !== 'gerar.sh');
    expect(levados.sort()).toEqual(demo ? todos.sort() : []);
    // nothing of the media anywhere else either
    if (!demo) expect([...p.arquivos.keys()].filter((f) => /\.(m2ts|mp4|mkv|mp3|m4s|mpd)$/.test(f))).toEqual([]);
  });

  it("runs from its place: the host finds its page and version there, and the demo answers without its media", async () => {
    const app = path.join(semDemo.arvore, DESTINO);
    // The tree was laid without its modules, and Node looks for them in the folders above main.js.
    // The link comes after packing, so the listing already read is unaffected.
    fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(app, 'node_modules'));
    const dados = pasta();
    const filho = spawn(process.execPath, [path.join(app, 'dist/host/nativo/main.js'), '--sem-janela', '--dados', dados, '--motor', 'web'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let saida = '';
      filho.stderr.on('data', (b: Buffer) => (saida += b.toString()));
      // Settles on the first of three events: both addresses printed, an early exit, or 20 s.
      // Output is gathered and searched whole each time because the two lines may arrive in
      // separate chunks.
      const [demo, url] = await new Promise<[string, string]>((ok, falha) => {
        setTimeout(() => falha(new Error(`o host não ficou pronto: ${saida}`)), 20_000).unref();
        filho.stdout.on('data', (b: Buffer) => {
          saida += b.toString();
          const d = /^Oriva demo: (\S+) /m.exec(saida)?.[1];
          const u = /^Oriva: (http\S+)$/m.exec(saida)?.[1];
          if (d && u) ok([d, u]);
        });
        filho.once('exit', (c) => falha(new Error(`o host saiu (${c}): ${saida}`)));
      });
      const html = await (await fetch(url)).text();
      // The bridge's requests carry the token that the host writes into the page, so the page has
      // to be fetched first.
      const token = /name="oriva-ponte" content="([^"]+)"/.exec(html)![1]!;
      const config = (await (await fetch(`${url}ponte/config`, { headers: { 'x-oriva-ponte': token } })).json()) as { versao: string };
      expect(config.versao).toBe('9.8.7');
      const api = `${demo}player_api.php?username=demo&password=demo`;
      expect((await fetch(api)).status).toBe(200);
      const canais = (await (await fetch(`${api}&action=get_live_streams`)).json()) as Array<{ stream_id: number }>;
      // The channel is still listed, but its stream has no file behind it in a package without the
      // demo media.
      expect((await fetch(`${demo}live/demo/demo/${canais[0]!.stream_id}.ts`)).status).toBe(404);
    } finally {
      filho.kill('SIGTERM');
      // Waits for the host to end before the folders it uses are removed. If it has already
      // exited, "exit" won't fire again, so exitCode is looked at first.
      await new Promise((r) => (filho.exitCode !== null ? r(null) : filho.once('exit', r)));
    }
  });
});

describe('the production node_modules', () => {
  it("keep what the host imports and, through each package's own lookup, what those need; nothing else", () => {
    const base = pasta();
    const modulos = path.join(base, 'node_modules');
    const pacote = (dir: string, dependencias: string[] = []) => {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ dependencies: Object.fromEntries(dependencias.map((d) => [d, '*'])) }));
    };
    // "opcional-ausente" is never created: a declared dependency that isn't installed must not
    // stop the pruning.
    pacote(path.join(modulos, 'usado'), ['aninhado', 'opcional-ausente']);
    // This nested copy is the one "usado" finds, so the "aninhado" at the top must go, while
    // "de-cima" is found only by climbing to the top folder.
    pacote(path.join(modulos, 'usado', 'node_modules', 'aninhado'), ['de-cima']);
    pacote(path.join(modulos, 'de-cima'));
    pacote(path.join(modulos, 'aninhado'));
    pacote(path.join(modulos, '@escopo', 'usado'));
    pacote(path.join(modulos, '@escopo', 'da-pagina'));
    pacote(path.join(modulos, '@so-da-pagina', 'x'));
    pacote(path.join(modulos, 'da-pagina'));
    const host = path.join(base, 'host');
    fs.mkdirSync(path.join(host, 'sub'), { recursive: true });
    // Only "usado" counts here: the Buffer.from text merely resembles an import, and the node: and
    // relative ones name no package.
    fs.writeFileSync(path.join(host, 'a.js'), "import x from 'usado';\nconst b = Buffer.from('[');\nimport fs from 'node:fs';\nimport { y } from './local.js';\n");
    fs.writeFileSync(path.join(host, 'sub', 'b.js'), "const m = await import('@escopo/usado/sub/arquivo.js');\n");
    podar(modulos, host);
    const restou = spawnSync('find', ['.', '-name', 'package.json'], { cwd: modulos, encoding: 'utf8' }).stdout.trim().split('\n').sort();
    expect(restou).toEqual(['./@escopo/usado/package.json', './de-cima/package.json', './usado/node_modules/aninhado/package.json', './usado/package.json']);
  });
});
