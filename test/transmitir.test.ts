// Casting end to end, with real peers inside network namespaces made for this file: a DLNA renderer
// (gmediarender) and a CASTV2 receiver double on the television side; the host, its relay and Chromium
// on the phone side. Everything is driven by taps on the cast button, the chooser and the panel.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acharNavegador } from '../nativo/janela';
import { ERRO_TV } from '../app/pecas/transmitir';
import { ARTEFATOS, pastaTemporaria } from './host';
import { usarPonta } from './ponta';
import { criarRedeNs, IP_CELULAR, IP_ESTRANHO, IP_TV, type Filho, type RedeNs } from './rede_ns';

/**
 * Arguments go to the program as an array with no shell between, so the quotes and line breaks in
 * the Python script and the ffmpeg filters arrive intact. A non-zero exit rejects the promise, so
 * a failed ffmpeg or openssl stops the setup.
 */
const exec = promisify(execFile);
const RAIZ = path.resolve(import.meta.dirname, '..');
/**
 * Placed before a script's path, this lets plain Node run the TypeScript peers and hosts in child
 * processes.
 */
const TSX = ['--import', 'tsx'];
const ponta = usarPonta({ precisa: ['chromium', 'namespaces', 'gmediarender', 'ffmpeg'], demo: false });

/**
 * Filled once in beforeAll and shared by the tests, which run in order and build on each other:
 * the pause, relay and stop tests act on the cast that the first test left running.
 */
let rede: RedeNs;
let dir: string;
let host: Filho;
let renderer: Filho;
let receptor: Filho;
let navegador: Browser;
let page: Page;
/**
 * Empty until the host reports it in beforeAll, so read it inside a test or a later hook, not
 * while the describe blocks are being collected.
 */
let upstream = '';

type Alvo = Record<string, unknown>;
/**
 * Writes the target straight into the state the page exposes on window, in place of a screen that
 * would choose one. It has to run before the cast button is pressed.
 */
const definirAlvo = (a: Alvo) => page.evaluate((x) => ((window as unknown as { oriva: { estado: { alvo: unknown } } }).oriva.estado.alvo = x), a);
/**
 * Returns a serialised snapshot, not a live object, so a value that is still changing needs a new
 * call for each look, as the polls on `local` do.
 */
const estado = () => page.evaluate(() => (window as unknown as { oriva: { estado: Record<string, unknown> } }).oriva.estado);

/**
 * Opens the chooser and taps the row whose text contains the name, waiting up to 20 s for the
 * search to find it. It returns after the tap, not once the cast has begun, so callers go on to
 * wait for the panel, an error text or a message at the receiver.
 */
async function escolher(nome: string): Promise<void> {
  await page.click('[data-botao-transmitir]');
  const linha = page.locator('[data-destino]', { hasText: nome });
  await linha.waitFor({ timeout: 20_000 });
  await linha.click();
}

/** The pixel at (x, y) of a screenshot of the page. */
async function pixels(): Promise<(x: number, y: number) => [number, number, number]> {
  // Dropping the alpha channel leaves exactly three bytes per pixel, which the index below depends
  // on. The screenshot is taken once, so the returned function keeps answering from that moment
  // however the page moves on.
  const { data, info } = await sharp(await page.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return (x, y) => {
    // Rows are packed with no padding: at a width of 1280, pixel (10, 2) starts at byte (1280 * 2
    // + 10) * 3 = 7710. Coordinates must be whole numbers, hence the rounding in the callers.
    const i = (info.width * y + x) * 3;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
}

async function caixa(seletor: string) {
  // Takes the first match when there are several. An element that is not visible has no box, and
  // the error then names the selector instead of failing later on a null.
  const b = await page.locator(seletor).first().boundingBox();
  if (!b) throw new Error(`sem ${seletor}`);
  return b;
}

/** HEAD of the relay from an address of the television side; answers the status. */
async function headDoRepasse(porta: number, origem: string): Promise<number> {
  // The source address decides who the relay sees, and port 0 lets the system pick a free local
  // port. The lines of the script start at column 0 because Python would reject them indented.
  const py = `import http.client,sys
c=http.client.HTTPConnection('10.201.0.1',${porta},source_address=('${origem}',0),timeout=5)
c.request('HEAD','/v/1.webm')
print(c.getresponse().status)`;
  // Runs inside the television's namespace, since the source address must belong to the network
  // the process is in. The script prints only the status, which is turned into a number after
  // trimming the newline.
  const { stdout } = await exec('ip', ['netns', 'exec', rede.tv, 'python3', '-c', py]);
  return Number(stdout.trim());
}

describe.skipIf(ponta.pulada)('casting to real peers on a network of its own', () => {
  beforeAll(async () => {
    rede = criarRedeNs();
    dir = pastaTemporaria('oriva-transmitir-');
    const midia = path.join(dir, 'midia');
    fs.mkdirSync(midia);
    const base = ['-hide_banner', '-loglevel', 'error', '-y'];
    const t0 = Date.now();
    const marca = (o: string) => console.log(`transmitir: ${o} em ${Date.now() - t0} ms`);
    // The page, the media and the certificate do not depend on each other, so they are prepared
    // side by side. All three must be finished before the peers start, because those are given the
    // files by path.
    await Promise.all([
      ponta.pagina('transmitir').then(() => marca('página')),
      // VP8 + Vorbis, what the renderer's stock plugins decode; noise keeps it dense, so a seek needs a range.
      exec('ffmpeg', [
        ...base,
        '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15:duration=90,noise=alls=30:allf=t',
        '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=90',
        '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1500k', '-c:a', 'libvorbis', '-threads', '1', path.join(midia, 'filme.webm'),
      ]).then(() => marca('mídia')),
      exec('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=receptor', '-days', '1', '-keyout', path.join(dir, 'chave.pem'), '-out', path.join(dir, 'cert.pem')]),
    ]);
    // The same bytes under the bare name 7, matching the channel id used further on, whose
    // upstream path ends in /7 with no extension.
    fs.copyFileSync(path.join(midia, 'filme.webm'), path.join(midia, '7'));

    // Sinks that keep the clock, so the title plays in real time.
    renderer = rede.rodar(rede.tv, 'gmediarender', ['-f', 'Sala Oriva', '-I', 'veth0', '-u', `oriva-${process.pid}`, '--gstout-audiopipe', 'fakesink sync=true', '--gstout-videopipe', 'fakesink sync=true']);
    // The receiver double listens on the television's address with the certificate and key made
    // above, and announces itself under the name the chooser tests look for.
    receptor = rede.rodar(rede.tv, process.execPath, [...TSX, path.join(RAIZ, 'test/receptor_cast.ts'), IP_TV, '8009', path.join(dir, 'cert.pem'), path.join(dir, 'chave.pem'), 'Sala Cast']);
    // The host runs in the phone's namespace, so its searches and its relay use the test network.
    // It gets the built page, the media folder and a data folder of its own.
    host = rede.rodar(rede.celular, process.execPath, [...TSX, path.join(RAIZ, 'test/host_ns.ts'), await ponta.pagina('transmitir'), midia, pastaTemporaria('oriva-dados-')]);
    await receptor.esperar((l) => l.pronto === true, 60_000);
    marca('receptor');
    // The host prints its page address and its media address on one line. The second is kept
    // because the titles and channels cast below are built from it.
    const pronto = await host.esperar<{ url: string; upstream: string }>((l) => typeof l.url === 'string', 30_000);
    upstream = pronto.upstream;
    marca('host');

    const exe = acharNavegador(process.env.ORIVA_NAVEGADOR ?? '');
    if (!exe) throw new Error('Chromium não encontrado no PATH');
    // The executable is one that starts Chromium in the phone's namespace, where the host's
    // address can be reached.
    navegador = await chromium.launch({ executablePath: rede.navegadorNoCelular(exe), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    // A scale of 1 makes one CSS pixel one screenshot pixel, so element boxes can index the image
    // directly. The button size check also counts on the width of 1280.
    const ctx = await navegador.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
    page = await ctx.newPage();
    await page.goto(pronto.url);
    await page.waitForSelector('[data-tela="transmitir"]');
  }, 240_000);

  afterAll(async () => {
    // Setup may have failed before the browser or the network existed, hence the optional calls. A
    // failed browser close is swallowed so that the namespaces and their processes are still taken
    // down.
    await navegador?.close().catch(() => undefined);
    await rede?.fechar();
  }, 30_000);

  it('lists the Cast receiver before the renderer and plays a title on the renderer through the relay, with ranges', async () => {
    // The button is 84 units wide on a 1920 design, so 84 * 1280 / 1920 = 56 px here, with a
    // tolerance of half a pixel.
    expect(await caixa('[data-botao-transmitir="celular"]')).toMatchObject({ width: expect.closeTo(84 * (1280 / 1920), 0) });
    await definirAlvo({ tipo: 'vod', url: `${upstream}/filme.webm`, titulo: 'Filme & <Teste>', ext: 'webm', inicio: 0 });
    await page.click('[data-botao-transmitir]');
    // Either one will do: a quick peer may already have its row by the time the searching text is
    // looked for.
    await page.locator('text=Procurando TVs e Chromecast…').or(page.locator('[data-destino]').first()).waitFor();
    try {
      // Both peers must be in before the order is checked, as they answer in no fixed order.
      await page.waitForFunction(() => document.querySelectorAll('[data-destino]').length >= 2, undefined, { timeout: 25_000 });
    } catch (e) {
      // A peer that never shows up can be the fault of any of the processes, so the rows found and
      // the end of each log are printed before the error goes on.
      console.log('LINHAS', await page.locator('[data-destino]').allInnerTexts(), '\nHOST', host.texto().slice(-2000), '\nREND', renderer.texto().slice(-3000), '\nRECEP', receptor.texto().slice(-2000));
      throw e;
    }
    const nomes = await page.locator('[data-destino]').allInnerTexts();
    expect(nomes[0]).toContain('Sala Cast');
    expect(nomes[0]).toContain('Receptor de teste');
    expect(nomes[1]).toContain('Sala Oriva');
    fs.mkdirSync(ARTEFATOS, { recursive: true });
    await page.screenshot({ path: path.join(ARTEFATOS, 'transmitir-escolher.png') });
    await page.locator('[data-destino]', { hasText: 'Sala Oriva' }).click();

    await page.waitForSelector('[data-painel-transmissao]', { timeout: 20_000 });
    await expect.poll(() => page.locator('[data-destino-nome]').innerText()).toBe('Transmitindo para Sala Oriva');
    // its state and position come from the renderer: playing, moving, with the length it read
    await page.waitForSelector('[data-controle="pausar"]', { timeout: 20_000 });
    // The clip was made 90 s long, which reads as 01:30.
    await expect.poll(() => page.locator('[data-duracao]').innerText(), { timeout: 20_000 }).toBe('01:30');
    await expect.poll(() => page.locator('[data-posicao]').innerText(), { timeout: 20_000 }).not.toBe('00:00');
    // The ampersand and angle brackets are markup characters, so they show whether the title comes
    // through escaping unchanged.
    expect(await page.locator('[data-titulo]').innerText()).toBe('Filme & <Teste>');
    expect((await estado()).naTv).toBe(true);
    // The host's lines are of several kinds; only those with a `pedido` describe a request that
    // reached the upstream.
    const pedidos = host.linhas.filter((l) => (l as { pedido?: unknown }).pedido).map((l) => (l as { pedido: { caminho: string; range: string | null } }).pedido);
    expect(pedidos.some((p) => p.caminho === '/filme.webm')).toBe(true);

    // by its pixels: the gold cast icon, and the bar filled with the brand gradient at its start
    await page.screenshot({ path: path.join(ARTEFATOS, 'transmitir-painel.png') });
    const px = await pixels();
    const icone = await caixa('[data-painel-transmissao] [data-icone="cast_connected"]');
    // Samples every second pixel both ways, so more than 50 hits stand for roughly 200 gold
    // pixels. The limit on blue keeps white from counting.
    let dourados = 0;
    for (let x = Math.round(icone.x); x < icone.x + icone.width; x += 2)
      for (let y = Math.round(icone.y); y < icone.y + icone.height; y += 2) {
        const [r, g, b] = px(x, y);
        if (r > 200 && g > 150 && b < 120) dourados++;
      }
    expect(dourados).toBeGreaterThan(50);
    const barra = await caixa('[data-barra]');
    // One pixel in from the left edge, because so early in the title only a short piece of the bar
    // is filled. Strong blue with limited red and green rules out both white and gold.
    const [r, g, b] = px(Math.round(barra.x + 1), Math.round(barra.y + barra.height / 2));
    expect(b).toBeGreaterThan(150);
    expect(r).toBeLessThan(200);
    expect(g).toBeLessThan(100);
  }, 90_000);

  it('pauses, plays and seeks the renderer from the panel; the icon follows its reports', async () => {
    // The button shows the action on offer, not the current state: once the renderer is paused,
    // `pausar` gives way to `tocar`, and the reverse after playing.
    await page.click('[data-controle="pausar"]');
    await page.waitForSelector('[data-controle="tocar"]', { timeout: 10_000 });
    await page.click('[data-controle="tocar"]');
    await page.waitForSelector('[data-controle="pausar"]', { timeout: 10_000 });
    await page.click('[data-controle="avancar30"]');
    await expect
      .poll(async () => {
        // Turns the shown time into seconds, so 00:34 becomes 0 * 60 + 34 = 34. Two fields are
        // enough for a 90 s title.
        const [m, s] = (await page.locator('[data-posicao]').innerText()).split(':').map(Number);
        return m! * 60 + s!;
      }, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(30);
    // the seek reached the title through the relay as a byte range
    await host.esperar<{ pedido?: { caminho: string; range: string | null } }>((l) => l.pedido?.caminho === '/filme.webm' && /^bytes=[1-9]\d*-/.test(l.pedido.range ?? ''));
  }, 40_000);

  it('answers only the renderer and loopback: a stranger on the network gets 403', async () => {
    // The relay's port is reported again as it changes, with 0 once closed, so the last report is
    // the one that counts. It is above 0 here only while the cast from the earlier tests is still
    // on.
    const porta = (host.linhas.filter((l) => typeof (l as { repasse?: number }).repasse === 'number').at(-1) as { repasse: number }).repasse;
    expect(porta).toBeGreaterThan(0);
    // Both calls send the same request to the same port from the same namespace; only the source
    // address differs, so the two statuses can only come from that.
    expect(await headDoRepasse(porta, IP_ESTRANHO)).toBe(403);
    expect(await headDoRepasse(porta, IP_TV)).toBe(200);
  }, 20_000);

  it('comes back to the phone: Stop sent, the relay closed', async () => {
    await page.click('[data-parar]');
    await page.waitForSelector('[data-local="sim"]');
    await host.esperar((l) => l.repasse === 0, 10_000);
    expect((await estado()).naTv).toBe(false);
  }, 20_000);

  it('casts an Xtream channel to the renderer as the plain relayed address, without ranges; a renderer gone silent hands back to the phone', async () => {
    await definirAlvo({ tipo: 'canal', host: upstream, usuario: 'u', senha: 'p', id: '7', logo: '', nome: 'Canal 7' });
    // Marks where this cast begins in the host's log. The earlier title left requests with ranges
    // there, which would break the check on every request below.
    const antes = host.linhas.length;
    await escolher('Sala Oriva');
    await page.waitForSelector('[data-painel-transmissao]', { timeout: 20_000 });
    await page.waitForSelector('[data-controle="pausar"]', { timeout: 20_000 });
    // A live channel has no length to seek in, so the panel drops the bar and offers the previous
    // and next buttons.
    expect(await page.locator('[data-barra]').count()).toBe(0);
    expect(await page.locator('[data-controle="anterior"], [data-controle="proximo"]').count()).toBe(2);
    const pedidos = host.linhas.slice(antes).filter((l) => (l as { pedido?: unknown }).pedido).map((l) => (l as { pedido: { caminho: string; range: string | null } }).pedido);
    expect(pedidos.length).toBeGreaterThan(0);
    // `every` is true for an empty list, which is why the count is checked first.
    expect(pedidos.every((p) => p.caminho === '/u/p/7' && p.range === null)).toBe(true);

    // A stopped process keeps its sockets open but answers nothing, so the page has to notice the
    // silence itself instead of a closed connection. The `finally` wakes it even on failure, as
    // later tests cast to it again.
    renderer.proc.kill('SIGSTOP');
    try {
      await page.waitForSelector('[data-local="sim"]', { timeout: 15_000 });
    } finally {
      renderer.proc.kill('SIGCONT');
    }
    expect((await estado()).naTv).toBe(false);
  }, 60_000);

  it('loads a title on the Cast receiver with its type and metadata, and follows its media status', async () => {
    // A start of 42 s, unlike 0, shows that the position really travels in the load message and
    // gives the seek below a known base.
    await definirAlvo({ tipo: 'vod', url: `${upstream}/filme.webm`, titulo: 'Filme no Cast', ext: 'webm', inicio: 42 });
    await escolher('Sala Cast');
    const load = await receptor.esperar<{ mensagem: Record<string, any> }>((l) => (l as any).mensagem?.type === 'LOAD', 20_000);
    expect(load.mensagem.media).toMatchObject({
      contentId: `${upstream}/filme.webm`,
      contentUrl: `${upstream}/filme.webm`,
      contentType: 'video/webm',
      streamType: 'BUFFERED',
      metadata: { type: 0, metadataType: 0, title: 'Filme no Cast' },
    });
    // Checked apart because `toMatchObject` ignores extra keys. With no logo in the target, the
    // field has to be absent.
    expect(load.mensagem.media.metadata.images).toBeUndefined();
    expect([load.mensagem.autoplay, load.mensagem.currentTime]).toEqual([true, 42]);
    await page.waitForSelector('[data-painel-transmissao]');
    await expect.poll(() => page.locator('[data-destino-nome]').innerText()).toBe('Transmitindo para Sala Cast');
    // The file lasts 90 s, so a length of 10:00 can only be the one the receiver double reports.
    await expect.poll(() => page.locator('[data-duracao]').innerText(), { timeout: 10_000 }).toBe('10:00');
    await page.click('[data-controle="pausar"]');
    await receptor.esperar((l) => (l as any).mensagem?.type === 'PAUSE');
    await page.waitForSelector('[data-controle="tocar"]');
    await page.click('[data-controle="avancar30"]');
    const seek = await receptor.esperar<{ mensagem: Record<string, any> }>((l) => (l as any).mensagem?.type === 'SEEK');
    // The start of 42 plus the 30 s skip gives 72, within half a second. Pausing first keeps the
    // position from running on, and the resume state asks for playback after the seek.
    expect(seek.mensagem.currentTime).toBeCloseTo(72, 0);
    expect(seek.mensagem.resumeState).toBe('PLAYBACK_START');
    await page.click('[data-parar]');
    // The namespace matters: in Cast, STOP on the receiver channel ends the application, while
    // STOP on the media channel ends only the media.
    await receptor.esperar((l) => (l as any).mensagem?.type === 'STOP' && (l as any).ns === 'urn:x-cast:com.google.cast.receiver');
    await page.waitForSelector('[data-local="sim"]');
  }, 60_000);

  it('sends a channel to Cast as live HLS with its logo; a refused load plays on the phone again', async () => {
    // Sent before the cast so that the double already refuses when the load arrives; it is
    // switched back at the end of the test.
    receptor.enviar({ recusar: true });
    await definirAlvo({ tipo: 'canal', host: 'http://painel.exemplo:8080', usuario: 'joão', senha: 's&1', id: '9', logo: 'http://painel.exemplo/logo.png', nome: 'Canal 9' });
    // The previous test left its own LOAD in the log, so the search below starts from here.
    const antes = receptor.linhas.length;
    await escolher('Sala Cast');
    await page.waitForSelector('text=A TV não aceitou este canal.', { timeout: 20_000 });
    await expect.poll(async () => (await estado()).local).toBe(true);
    const load = receptor.linhas.slice(antes).find((l) => (l as any).mensagem?.type === 'LOAD') as { mensagem: Record<string, any> };
    // User and password are percent-encoded one path segment at a time: `ã` becomes %C3%A3 and `&`
    // becomes %26. Left raw, they would change the address or be read differently by the receiver.
    expect(load.mensagem.media).toMatchObject({
      contentId: 'http://painel.exemplo:8080/live/jo%C3%A3o/s%261/9.m3u8',
      contentType: 'application/x-mpegURL',
      streamType: 'LIVE',
      metadata: { title: 'Canal 9', images: [{ url: 'http://painel.exemplo/logo.png', width: 854, height: 480 }] },
    });
    receptor.enviar({ recusar: false });
  }, 40_000);

  it('skips garbage, answers without a location, descriptions without AVTransport and repeats; refused, silent and never-playing renderers get the messages', async () => {
    const falsos = rede.rodar(rede.celular, process.execPath, [...TSX, path.join(RAIZ, 'test/ssdp_falso.ts'), IP_CELULAR]);
    await falsos.esperar((l) => l.pronto === true);
    // Makes this renderer answer Play with an error 500, set before it is chosen so that the first
    // attempt is refused.
    falsos.enviar({ nome: 'Falsa B', falhas: { Play: 500 } });
    await definirAlvo({ tipo: 'vod', url: `${upstream}/filme.webm`, titulo: 'Recusado', ext: 'webm', inicio: 0 });
    await page.click('[data-botao-transmitir]');
    await page.locator('[data-destino]', { hasText: 'Falsa B' }).waitFor({ timeout: 20_000 });
    // a few more rounds of answers: nothing is read twice, nothing crashes
    await new Promise((ok) => setTimeout(ok, 3500));
    const nomes = await page.locator('[data-destino] [data-nome]').allInnerTexts();
    expect(nomes.filter((n) => n.startsWith('Falsa'))).toEqual(['Falsa B']);
    expect(nomes).not.toContain('Sem AV');
    // Accepts any order and extra names: the real peers must still be listed among the false ones.
    expect(nomes).toEqual(expect.arrayContaining(['Sala Cast', 'Sala Oriva']));
    // The tally is reported as it grows, so the last one holds the totals. One read of each
    // description, after several rounds of repeated answers, shows that known devices are not
    // fetched again.
    const lidas = (falsos.linhas.filter((l) => (l as any).descricoes).at(-1) as { descricoes: Record<string, number> }).descricoes;
    expect(lidas).toEqual({ 'Falsa A': 1, 'Falsa B': 1, 'Sem AV': 1 });
    await page.locator('[data-destino]', { hasText: 'Falsa B' }).click();
    await page.waitForSelector('text=A TV não aceitou este título.', { timeout: 20_000 });
    await expect.poll(async () => (await estado()).local).toBe(true);
    // a renderer that takes the title and never plays it: the panel says so once 12 s have passed
    falsos.enviar({ nome: 'Falsa A', tocaAoPlay: false });
    await page.click('[data-botao-transmitir]');
    await page.locator('[data-destino]', { hasText: 'Falsa A' }).click();
    await page.waitForSelector(`text=${ERRO_TV}`, { timeout: 30_000 });
    // Ends the false renderers here, so they do not answer the searches of the player tests below.
    await falsos.parar();
  }, 100_000);

  describe('the players', () => {
    // The full app has its own page and host, apart from the small casting screen above, but
    // shares the browser, the network and the two television peers.
    let app: Page;
    let hostApp: Filho;
    // Opens a screen directly by route name and arguments. They travel as one pair because
    // `evaluate` passes a single argument to the page.
    const empurrar = (nome: string, args: unknown) =>
      app.evaluate(([n, a]) => (window as unknown as { oriva: { empurrar(n: string, a: unknown): void } }).oriva.empurrar(n as string, a), [nome, args] as const);
    // Reads raw seconds from the attribute rather than the formatted text. The selector is tied to
    // the title screen's own bar, and a missing attribute counts as 0.
    const segundosLocais = async () => Number(await app.locator('[data-tela="vod"] [data-barra] [data-posicao]').getAttribute('data-segundos'));

    beforeAll(async () => {
      const pagina = await ponta.pagina('app');
      // Serves the same media folder with a new data folder. The `ao=null` option gives mpv an
      // audio output that needs no sound device.
      hostApp = rede.rodar(rede.celular, process.execPath, [...TSX, path.join(RAIZ, 'test/host_ns.ts'), pagina, path.join(dir, 'midia'), pastaTemporaria('oriva-dados-'), '--sessao'], {
        env: { ORIVA_MPV_OPCOES: 'ao=null' },
      });
      const pronto = await hostApp.esperar<{ url: string }>((l) => typeof l.url === 'string', 60_000);
      const ctx = await navegador.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
      app = await ctx.newPage();
      await app.goto(pronto.url);
      await app.waitForSelector('[data-tela="menu"]', { timeout: 30_000 });
    }, 240_000);

    it('the title player casts where it was, and plays here again from the television\'s position when the renderer goes silent', async () => {
      // The title's address is that of the first host, which must therefore keep running during
      // these tests.
      await empurrar('/vod', { url: `${upstream}/filme.webm`, titulo: 'Filme da tela' });
      await app.waitForSelector('[data-tela="vod"]');
      // Lets the title play past its first second here, so that there is a position to hand to the
      // television.
      await expect.poll(segundosLocais, { timeout: 30_000 }).toBeGreaterThan(1);
      await app.click('[data-transmitir] [data-botao-transmitir]');
      await app.locator('[data-destino]', { hasText: 'Sala Oriva' }).click({ timeout: 25_000 });
      await app.waitForSelector('[data-painel-transmissao]', { timeout: 20_000 });
      await expect.poll(() => app.locator('[data-painel-transmissao] [data-destino-nome]').innerText()).toBe('Transmitindo para Sala Oriva');
      expect(await app.locator('[data-painel-transmissao] [data-titulo]').innerText()).toBe('Filme da tela');
      await expect.poll(() => app.locator('[data-painel-transmissao] [data-posicao]').innerText(), { timeout: 20_000 }).not.toBe('00:00');
      await app.screenshot({ path: path.join(ARTEFATOS, 'transmitir-vod.png') });
      renderer.proc.kill('SIGSTOP');
      try {
        await app.waitForSelector('[data-painel-transmissao]', { state: 'detached', timeout: 20_000 });
      } finally {
        renderer.proc.kill('SIGCONT');
      }
      // Taken as soon as the panel is gone, as the base for the next check. With 35 s here,
      // playback must pass 36; with 0 it must still pass 2, so a player stuck near the start
      // fails.
      const tv = await segundosLocais();
      // local playback goes on from there
      await expect.poll(segundosLocais, { timeout: 30_000 }).toBeGreaterThan(Math.max(tv, 1) + 1);
      expect(await app.locator('[data-tela="vod"] [data-transmitir] [data-botao-transmitir="celular"]').count()).toBeLessThanOrEqual(1);
      // Leaves the player, so the channel test starts with no title screen underneath.
      await app.keyboard.press('Escape');
      await app.waitForSelector('[data-tela="vod"]', { state: 'detached' });
    }, 120_000);

    it('the live player sends the channel through the relay and plays it here again from the panel', async () => {
      await empurrar('/player', { canais: [{ id: '7', nome: 'Canal 7', logo: '' }], indice: 0 });
      await app.waitForSelector('[data-tela="player"]');
      const antes = hostApp.linhas.length;
      // The picture may be a video element or a canvas, so either is accepted.
      await app.locator('[data-tela="player"] video, [data-tela="player"] canvas').first().click();
      await app.click('[data-transmitir] [data-botao-transmitir]');
      await app.locator('[data-destino]', { hasText: 'Sala Oriva' }).click({ timeout: 25_000 });
      await app.waitForSelector('[data-painel-transmissao]', { timeout: 20_000 });
      expect(await app.locator('[data-painel-transmissao] [data-barra]').count()).toBe(0);
      expect(await app.locator('[data-painel-transmissao] [data-titulo]').innerText()).toBe('Canal 7');
      await hostApp.esperar<{ pedido?: { caminho: string; range: string | null } }>((l) => l.pedido?.caminho === '/u/p/7', 15_000);
      await app.screenshot({ path: path.join(ARTEFATOS, 'transmitir-canal.png') });
      // Marked before stopping: the relay has already asked for this same path, and only a request
      // after this point shows the phone opening the channel itself.
      const n = hostApp.linhas.length;
      await app.click('[data-painel-transmissao] [data-parar]');
      await app.waitForSelector('[data-painel-transmissao]', { state: 'detached' });
      // the phone opens the channel again: a new request for it upstream
      await expect.poll(() => hostApp.linhas.slice(n).some((l) => (l as { pedido?: { caminho: string } }).pedido?.caminho === '/u/p/7'), { timeout: 15_000 }).toBe(true);
      expect(hostApp.linhas.length).toBeGreaterThan(antes);
    }, 90_000);
  });

});
