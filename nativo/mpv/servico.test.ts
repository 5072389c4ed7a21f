// What a page may ask of the host's players, tried against the real host on loopback with real
// libmpv: the properties that would write or read files, open sockets or run scripts are refused,
// and so are values that reach the protocol layer, addresses that are not on the web, and players
// past the cap. Each attack is followed by a look at what it would have left behind.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ponte } from '../../app/plataforma/ponte';
import { iniciarHostTeste, pastaTemporaria, type HostDeTeste } from '../../test/host';
import { criarMidias, servirMidia, type Midias, type ServidorMidia } from '../../test/midia';
import { ponteNode } from '../../test/ponte_node';
import { pular } from '../../test/requisitos';
import { handlesVivos } from './addon';
import { PLAYERS_NO_HOST } from './servico';

/**
 * False when pular asks for a skip. Both describe blocks and the two file-level hooks read it, so
 * a machine without the requirements starts no host at all.
 */
const temAddon = !pular('os testes do serviço do mpv', 'addon', 'ffmpeg');

let host: HostDeTeste;
let ponte: Ponte;
let midias: Midias;
let srv: ServidorMidia;
/** Where the attacks would write; "<alvo>" in a value stands for it. */
const alvo = pastaTemporaria('oriva-alvo-');
/**
 * Replaces one marker, which is as many as a value here holds: '<alvo>/x.lua' becomes a path
 * inside the temporary folder, and '/etc/hostname' passes unchanged.
 */
const emAlvo = (v: string) => v.replace('<alvo>', alvo);
/**
 * Shared by the tests and not emptied between them, so a test must filter by its own player id.
 * The service counts ids upward and does not reuse one, so an old error cannot match a new player.
 */
const erros: Array<{ player: number; texto: string }> = [];
/**
 * Last numeric time-pos of each player. A null position is not stored, so a missing entry, read as
 * 0, means the player never reported one.
 */
const posicoes = new Map<number, number>();

beforeAll(async () => {
  if (!temAddon) return;
  process.env.ORIVA_MPV_OPCOES = 'ao=null';
  // The media files and the host do not depend on each other and are made together. The server
  // below needs the media folder and the ponte needs the host's URL and token, so those come
  // after.
  [midias, host] = await Promise.all([criarMidias(), iniciarHostTeste(['--motor', 'mpv'])]);
  srv = await servirMidia(midias.dir);
  ponte = await ponteNode(host.url, host.servidor.token);
  ponte.aoEvento('mpv.erro', (d) => erros.push(d as { player: number; texto: string }));
  ponte.aoEvento('mpv.estado', (d) => {
    const e = d as { player: number; nome: string; valor: unknown };
    if (e.nome === 'time-pos' && typeof e.valor === 'number') posicoes.set(e.player, e.valor);
  });
});

afterAll(async () => {
  // This folder is taken at module level, outside the temAddon check, so it has to go before the
  // early return or skipped runs would leave it behind.
  fs.rmSync(alvo, { recursive: true, force: true });
  if (!temAddon) return;
  // The host goes first, while the server and the files its players may still be reading exist.
  await host.fechar();
  await srv.fechar();
  midias.apagar();
});

/**
 * Polls every 20 ms and returns at once if the condition already holds. Events come over a socket,
 * apart from the replies to calls, so tests wait with this instead of reading the arrays directly;
 * the label names what was missing when time runs out.
 */
async function ate(cond: () => boolean, ms: number, oque: string): Promise<void> {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`tempo esgotado esperando ${oque}`);
}

/**
 * A function because ponte is only assigned in beforeAll, after the describe bodies have run.
 */
const mpv = () => ponte.servico('mpv');

describe.skipIf(!temAddon)('what a page may ask of a player', () => {
  // Each of these, accepted, would write a file, read one into the picture or the subtitles, open a
  // control socket, run code, or reach the protocol layer; [name, value].
  const recusados: Array<[string, string]> = [
    ['stream-record', '<alvo>/gravado.ts'],
    ['options/stream-record', '<alvo>/gravado.ts'],
    ['file-local-options/stream-record', '<alvo>/gravado.ts'],
    ['record-file', '<alvo>/gravado.ts'],
    ['log-file', '<alvo>/registro.txt'],
    ['dump-stats', '<alvo>/estatisticas.txt'],
    ['screenshot-directory', '<alvo>'],
    ['sub-files', '/etc/hostname'],
    ['sub-file', '/etc/hostname'],
    ['external-files', '/etc/hostname'],
    ['audio-files', '/etc/hostname'],
    ['vf', 'drawtext=textfile=/etc/hostname'],
    ['vf-add', 'lavfi=[movie=/etc/hostname]'],
    ['af', 'lavfi=[amovie=/etc/hostname]'],
    ['lavfi-complex', '[vid1]null[vo]'],
    ['input-ipc-server', '<alvo>/controle.sock'],
    ['input-conf', '/etc/hostname'],
    ['load-unsafe-playlists', 'yes'],
    ['script', '<alvo>/x.lua'],
    ['scripts', '<alvo>/x.lua'],
    ['include', '/etc/hostname'],
    ['config-dir', '<alvo>'],
    ['config', 'yes'],
    ['watch-later-dir', '<alvo>'],
    ['demuxer-lavf-o', 'protocol_whitelist=file,http,tcp'],
    // allowed names with values that are not
    ['stream-lavf-o', 'protocol_whitelist=file,http,tcp'],
    ['stream-lavf-o', 'reconnect=1,i=/etc/hostname'],
    ['stream-lavf-o', 'reconnect=1,reconnect=0'],
    ['stream-lavf-o', 'reconnect="1,protocol_whitelist=file"'],
    ['user-agent', 'Mozilla/5.0\r\nX-Injetado: 1'],
    ['demuxer-max-bytes', '100GiB'],
    ['demuxer-max-bytes', '99999999999'],
    ['cache-secs', '1e9'],
    ['network-timeout', '-1'],
    ['pause', 'talvez'],
    ['sid', '/etc/hostname'],
    ['aid', 'file:///etc/hostname'],
    ['alang', 'por'],
    ['panscan', '0.5'],
    ['video-aspect-override', '<alvo>'],
    ['keepaspect', '1'],
  ];

  // The service checks name and value before handing them to the engine, and this message comes
  // from that check, not from libmpv.
  it.each(recusados)('setting %s to %s is refused', async (nome, valor) => {
    const id = await mpv().criar();
    try {
      await expect(mpv().definir(id, nome, emAlvo(valor))).rejects.toThrow('propriedade recusada');
    } finally {
      // Without the finally, each failed expectation would leave a player alive, and eight of them
      // would fill the host's limit and make the later cases fail in criar.
      await mpv().descartar(id);
    }
  });

  // Here a single player takes the whole list and then plays, because an option such as
  // stream-record would only write once a stream is being read.
  it('after every refused set, playing leaves no file or socket behind', async () => {
    const id = await mpv().criar();
    for (const [nome, valor] of recusados) await mpv().definir(id, nome, emAlvo(valor)).catch(() => undefined);
    // what the page's player does set is taken
    for (const [nome, valor] of [['cache-secs', '10'], ['stream-lavf-o', 'reconnect=1,reconnect_delay_max=5'], ['pause', 'yes'], ['sid', 'auto'], ['user-agent', 'Oriva'], ['panscan', '1'], ['video-aspect-override', '4:3'], ['keepaspect', 'no']]) {
      // libmpv reports errors as negative codes, so this shows that the engine took the value, not
      // just that the service let it through.
      expect(await mpv().definir(id, nome!, valor!)).toBeGreaterThanOrEqual(0);
    }
    expect(await mpv().obter(id, 'user-agent')).toBe('Oriva');
    expect(await mpv().abrir(id, srv.base + midias.mp4)).toBe(true);
    // Playback moves although 'pause' was set to 'yes' above, because abrir sets it to 'no' after
    // loadfile. A second and a half of picture gives a recording or a log time to appear.
    await ate(() => (posicoes.get(id) ?? 0) > 1.5, 10_000, 'posição');
    expect(fs.readdirSync(alvo)).toEqual([]);
    // A rejected read turns into the same word that is expected, so a read that goes through fails
    // here whatever value it brings.
    expect(await mpv().obter(id, 'load-unsafe-playlists').catch(() => 'recusada')).toBe('recusada');
    await mpv().descartar(id);
  });

  // Names that would tell the page about the host itself, such as its working directory or the
  // engine's full list of properties. The service refuses them without asking the engine.
  it.each([
    ['property-list'],
    ['options/log-file'],
    ['path'],
    ['working-directory'],
    ['stream-open-filename'],
    ['metadata'],
  ])('reading %s is refused', async (nome) => {
    const id = await mpv().criar();
    await expect(mpv().obter(id, nome)).rejects.toThrow('propriedade recusada');
    await mpv().descartar(id);
  });

  it('the observed properties and the settable ones can be read', async () => {
    const id = await mpv().criar();
    await mpv().definir(id, 'cache-secs', '10');
    // Promise.all keeps the order of the names, so the answers line up with the expected list. The
    // engine formats the number itself, hence '10' coming back as '10.000000'.
    const lidos = await Promise.all(['time-pos', 'eof-reached', 'pause', 'core-idle', 'cache-secs', 'sid'].map((n) => mpv().obter(id, n)));
    // nothing loaded: no position, no end
    expect(lidos).toEqual([null, null, 'yes', 'yes', '10.000000', 'auto']);
    await mpv().descartar(id);
  });

  // Local paths, the engine's own pseudo-protocols, network protocols other than http, and an http
  // address with a line break in it. For a refused address abrir stops the player, emits the error
  // and returns false without reaching loadfile.
  it.each([
    ['file:///etc/hostname'],
    ['/etc/hostname'],
    ['etc/hostname'],
    ['av://lavfi:testsrc'],
    ['lavfi://testsrc'],
    ['udp://127.0.0.1:5000'],
    ['rtmp://127.0.0.1/ao-vivo'],
    ['rtsp://127.0.0.1/ao-vivo'],
    ['ftp://127.0.0.1/canal.ts'],
    ['memory://#EXTM3U'],
    ['data:video/mp2t;base64,R0AAEAAA'],
    ['edl://%20%/etc/hostname'],
    ['http://127.0.0.1:1/canal.ts\r\nX-Injetado: 1'],
    [''],
  ])('loading %j is refused with an error event', async (url) => {
    const id = await mpv().criar();
    expect(await mpv().abrir(id, url)).toBe(false);
    await ate(() => erros.some((e) => e.player === id && e.texto === 'endereço não suportado'), 5000, 'erro do endereço');
    await mpv().descartar(id);
  });

  it('a web playlist that names a local file does not play it', async () => {
    fs.writeFileSync(path.join(midias.dir, 'local.m3u'), `#EXTM3U\n#EXTINF:-1,Canal\n${path.join(midias.dir, midias.mp4)}\nfile://${path.join(midias.dir, midias.mp4)}\n`);
    const id = await mpv().criar();
    await mpv().definir(id, 'load-unsafe-playlists', 'yes').catch(() => undefined);
    // True even so: the playlist's own address is http and loadfile accepts it. The refusal comes
    // later, as a line of the engine's log passed on as an error event.
    expect(await mpv().abrir(id, srv.base + 'local.m3u')).toBe(true);
    await ate(() => erros.some((e) => e.player === id && /unsafe/.test(e.texto)), 10_000, 'a recusa da lista');
    // Leaves a second in which a late start would still show up as a position.
    await new Promise((r) => setTimeout(r, 1000));
    expect(posicoes.get(id) ?? 0).toBe(0);
    await mpv().descartar(id);
  });

  it(`the host has at most ${PLAYERS_NO_HOST} players over all its pages; those of a closed page are disposed`, async () => {
    // The counts below are exact, so the handles of earlier tests must be gone first.
    await ate(() => handlesVivos() === 0, 10_000, 'nenhum handle');
    const outras = await Promise.all([1, 2].map(() => ponteNode(host.url, host.servidor.token)));
    const ids: Array<[number, number]> = [];
    // Alternates between the two pages, four players each, so neither reaches the limit alone and
    // the refusals below can only come from the sum.
    for (let i = 0; i < PLAYERS_NO_HOST; i++) ids.push([i % 2, await outras[i % 2]!.servico('mpv').criar()]);
    // neither those pages nor another one get one more
    for (const svc of [outras[0]!.servico('mpv'), outras[1]!.servico('mpv'), mpv()]) await expect(svc.criar()).rejects.toThrow('players demais');
    // A refused criar throws before it makes a player, so the three refusals add no handle.
    expect(handlesVivos()).toBe(PLAYERS_NO_HOST);
    // one disposed makes room for one
    const [pagina, id] = ids.pop()!;
    await outras[pagina]!.servico('mpv').descartar(id);
    const deste = await mpv().criar();
    await expect(mpv().criar()).rejects.toThrow('players demais');
    // The first two entries belong to different pages, so each page closes with one player loaded
    // and others idle.
    for (const [p, i] of ids.slice(0, 2)) await outras[p]!.servico('mpv').abrir(i, srv.base + midias.mp4);
    // Closes the raw socket without any descartar, leaving the clean-up to the service's own close
    // handler.
    for (const o of outras) (o as unknown as { _ws: { close(): void } })._ws.close();
    // The seven players of the two pages go; the one left is this page's, which their closing must
    // not touch.
    await ate(() => handlesVivos() === 1, 10_000, 'os handles das páginas fechadas');
    await mpv().descartar(deste);
  });
});

describe.skipIf(!temAddon)('https streams', () => {
  let dir: string;
  let seguro: ServidorMidia;
  beforeAll(async () => {
    dir = pastaTemporaria('oriva-tls-');
    // The subjectAltName matters for the second test: the stream is addressed by IP, and a trusted
    // certificate must still name that IP. With -nodes the key has no passphrase and can be passed
    // on as read.
    await promisify(execFile)('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-days', '1', '-keyout', path.join(dir, 'chave.pem'), '-out', path.join(dir, 'cert.pem'),
    ]);
    seguro = await servirMidia(midias.dir, { tls: { cert: fs.readFileSync(path.join(dir, 'cert.pem')), key: fs.readFileSync(path.join(dir, 'chave.pem')) } });
  });
  afterAll(async () => {
    // Optional because seguro stays unset when openssl fails in beforeAll.
    await seguro?.fechar();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a server nobody vouches for is refused: an error, never a picture', async () => {
    const id = await mpv().criar();
    expect(await mpv().abrir(id, seguro.base + midias.ts)).toBe(true);
    await ate(() => erros.some((e) => e.player === id), 10_000, 'o erro do certificado');
    expect(posicoes.get(id) ?? 0).toBe(0);
    await mpv().descartar(id);
  });

  it('the same server plays once its authority is added the way the HTTP client takes one', async () => {
    // A second host, since the authorities are handed to the mpv service when it is created. The
    // shared host keeps refusing this certificate.
    const outro = await iniciarHostTeste(['--motor', 'mpv'], {}, { NODE_EXTRA_CA_CERTS: path.join(dir, 'cert.pem') });
    const p = await ponteNode(outro.url, outro.servidor.token);
    // Kept apart from posicoes because each host numbers its players from 1, so the ids of the two
    // hosts can coincide.
    let posicao = 0;
    p.aoEvento('mpv.estado', (d) => {
      const e = d as { nome: string; valor: unknown };
      if (e.nome === 'time-pos' && typeof e.valor === 'number') posicao = e.valor;
    });
    try {
      const id = await p.servico('mpv').criar();
      expect(await p.servico('mpv').abrir(id, seguro.base + midias.ts)).toBe(true);
      await ate(() => posicao > 0.5, 15_000, 'a posição');
      // the system's authorities are still there beside the added one
      const lista = fs.readFileSync(path.join(outro.dados, 'autoridades.pem'), 'utf8');
      // The file given to tls-ca-file takes the place of libmpv's own choice, so one holding just
      // the added certificate would cut off ordinary https sites. Trailing whitespace is trimmed
      // because only the certificates matter.
      expect(lista.startsWith(fs.readFileSync('/etc/ssl/certs/ca-certificates.crt', 'utf8').trimEnd())).toBe(true);
      await p.servico('mpv').descartar(id);
    } finally {
      await outro.fechar();
    }
  });
});
