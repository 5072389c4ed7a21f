// libmpv players end to end in Node: the real host with its mpv service, the page's player layer
// over a real WebSocket, media made by ffmpeg and served on loopback.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { USER_AGENT } from '../../comum/cabecalhos';
import { AFINACAO, afinarPlayer, criarPlayer, type Player } from '../../app/nucleo/afinar_player';
import { definirPlataforma } from '../../app/plataforma';
import { CABECALHO_TOKEN, CAMINHOS, lerCabecalhoBinario } from '../../comum/protocolo';
import { paraRgba } from '../../app/plataforma/mpv/conversao';
import type { MotorMpv } from '../../app/plataforma/mpv/motor';
import { motoresMpv } from '../../app/plataforma/mpv/motores';
import { ReservaQuadros } from '../../app/plataforma/mpv/reserva';
import { lerQuadros } from '../../app/plataforma/mpv/transporte';
import type { Ponte } from '../../app/plataforma/ponte';
import { iniciarHostTeste, type HostDeTeste } from '../../test/host';
import { criarMidias, portaFechada, servirMidia, SUFIXO_EXIGIDO, type Midias, type ServidorMidia } from '../../test/midia';
import { ponteNode } from '../../test/ponte_node';
import { pular } from '../../test/requisitos';
import { iniciarDemo } from '../demo/index';
import { ehErroDeMidia, handlesVivos, PlayerMpv } from './addon';

/**
 * One flag decides both the hooks and the first describe. The hooks stand at file level, so they
 * also run for the table of error messages at the end, which needs no host, and must then do
 * nothing.
 */
const temAddon = !pular('os testes do mpv', 'addon', 'ffmpeg');

let host: HostDeTeste;
let ponte: Ponte;
let midias: Midias;
let srv: ServidorMidia;
/**
 * The latest frame of each player, keyed by the engine's player id. A new frame replaces the one
 * before, so a test that needs a fresh picture has to delete the entry or wait for a size or
 * content the old one could not have.
 */
const quadros = new Map<number, { dados: Uint8Array; largura: number; altura: number }>();

beforeAll(async () => {
  if (!temAddon) return;
  process.env.ORIVA_MPV_OPCOES = 'ao=null';
  // The media and the host do not depend on each other, so they are prepared together. What
  // follows does: the media server needs the directory, and the bridge needs the host's address
  // and token.
  [midias, host] = await Promise.all([criarMidias(), iniciarHostTeste(['--motor', 'mpv'])]);
  srv = await servirMidia(midias.dir);
  ponte = await ponteNode(host.url, host.servidor.token);
  // The pixels are copied with `slice()`, so a frame kept in the map stays as it was drawn
  // whatever happens to the buffer after this callback returns.
  definirPlataforma({ motores: motoresMpv(ponte, (player, pixels, largura, altura) => quadros.set(player, { dados: pixels.slice(), largura, altura })) });
});

afterAll(async () => {
  // With the requirements absent, `beforeAll` returned before assigning `host`, `srv` and
  // `midias`, and closing them would throw.
  if (!temAddon) return;
  await host.fechar();
  await srv.fechar();
  // Deleted last, once the server that serves files out of this directory has closed.
  midias.apagar();
});

/** A player of the test, disposed when it ends, also when it fails: one left open would fail the handle count. */
function novoPlayer(): Player {
  const p = criarPlayer();
  // Many tests also call `descartar()` themselves, to end playback at a chosen point, so it runs
  // twice on those players and has to accept the second call.
  onTestFinished(() => p.descartar());
  return p;
}

/** Waits (bounded) for a condition checked every 20 ms. */
async function ate(cond: () => boolean | Promise<boolean>, ms = 10_000, oque = 'condição'): Promise<void> {
  const fim = Date.now() + ms;
  // The deadline is looked at only between tries: a condition that takes long to answer can
  // overrun it, and one that rejects ends the wait at once with its own error.
  while (Date.now() < fim) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`tempo esgotado esperando ${oque}`);
}

/** Every event of a player, in order, as [name, value]. */
function gravar(p: Player): Array<[string, unknown]> {
  const evs: Array<[string, unknown]> = [];
  for (const nome of ['tocando', 'concluido', 'posicao', 'duracao', 'carregando', 'erro'] as const) {
    // All six streams push into the one array, which keeps the order between different events.
    // Listening has to start before the open whose events are wanted.
    p[nome].ouvir((v: unknown) => evs.push([nome, v]));
  }
  // The array is handed out live and goes on growing, so a caller can note `evs.length` and later
  // slice off what came after that moment.
  return evs;
}

const idDe = async (p: Player) => {
  // The id is null until the engine has its player, so everything that addresses the player by id
  // has to wait here first. The cast reaches a field that the engine's public type does not offer.
  await ate(() => (p.motor as unknown as { _idAgora: number | null })._idAgora !== null, 5000, 'id do player');
  return (p.motor as unknown as { _idAgora: number })._idAgora;
};

const mpv = () => ponte.servico('mpv');
const obter = async (p: Player, nome: string) => mpv().obter(await idDe(p), nome);

/** Share of pixels that are far from black, and the number of distinct coarse colours, of an I420 frame. */
function analisar(q: { dados: Uint8Array; largura: number; altura: number }) {
  const rgba = new Uint8ClampedArray(q.largura * q.altura * 4);
  // In I420 the luma plane has one byte per pixel and each of the two chroma planes a quarter of
  // that: at 640×360, 230400 bytes, then 57600 and 57600. The split holds for even sizes only.
  const ny = q.largura * q.altura;
  const d = q.dados;
  paraRgba(d.subarray(0, ny), d.subarray(ny, ny + ny / 4), d.subarray(ny + ny / 4, ny + ny / 2), q.largura, q.altura, rgba);
  let claros = 0;
  const cores = new Set<number>();
  let n = 0;
  // Every seventh pixel is enough for a share and a colour count; at 640×360 that makes 32915
  // samples. `n` counts the samples, not the pixels, and is the divisor of the share below.
  for (let i = 0; i < ny; i += 7, n++) {
    const r = rgba[i * 4]!, g = rgba[i * 4 + 1]!, b = rgba[i * 4 + 2]!;
    if (r + g + b > 90) claros++;
    // The top three bits of each channel make one number from 0 to 511, so near shades count as
    // one colour. For example 255, 128, 0 gives 7, 4, 0 and so 448 + 32 + 0 = 480.
    cores.add(((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5));
  }
  return { claros: claros / n, cores: cores.size };
}

describe.skipIf(!temAddon)('mpv players', () => {
  it('tuning sets the nine properties in order, read back with their values', async () => {
    // every set goes out only after the previous one was answered
    const original = ponte.chamar.bind(ponte);
    const passos: string[] = [];
    ponte.chamar = async (metodo, args) => {
      // `>` marks a set as sent and `<` marks it as answered. Two sets under way at once would
      // leave two `>` side by side and fail the comparison with the strictly alternating list.
      if (metodo === 'mpv.definir') passos.push(`> ${String(args[1])}`);
      const r = await original(metodo, args);
      if (metodo === 'mpv.definir') passos.push(`< ${String(args[1])}`);
      return r;
    };
    const p = novoPlayer();
    try {
      await afinarPlayer(p);
    } finally {
      // The bridge is shared by the tests of this file, so its own `chamar` has to come back even
      // when the tuning throws.
      ponte.chamar = original;
    }
    expect(passos).toEqual(AFINACAO.flatMap(([nome]) => [`> ${nome}`, `< ${nome}`]));
    const lidos: Record<string, string | null> = {};
    for (const [nome] of AFINACAO) lidos[nome] = await obter(p, nome);
    expect(lidos).toEqual({
      'cache-pause-initial': 'no',
      'cache-pause-wait': '1.000000',
      'cache-secs': '10.000000',
      'demuxer-readahead-secs': '10.000000',
      'demuxer-max-bytes': '33554432',
      'demuxer-max-back-bytes': '8388608',
      'network-timeout': '15.000000',
      'stream-lavf-o': 'reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=5',
      'user-agent': USER_AGENT,
    });
    expect(await obter(p, 'pause')).toBe('yes');
    await p.descartar();
    // start-up state: idle, paused, nothing loaded, the last frame kept at the end
    const h = new PlayerMpv(() => undefined);
    // This player is made straight from the addon, without the page's layer, so the values are the
    // engine's own start-up state. `path` reads as null because no file is loaded.
    expect([await h.obter('idle-active'), await h.obter('pause'), await h.obter('keep-open'), await h.obter('path')]).toEqual(['yes', 'yes', 'yes', null]);
    await h.destruir();
  });

  it('open: playing yes before any picture, then frames of the test pattern, position, seek, stop', async () => {
    const p = novoPlayer();
    await afinarPlayer(p);
    const evs = gravar(p);
    const id = await idDe(p);
    p.motor.superficie(640, 360);
    // -1 stands for "not playing yet". The first `tocando` true replaces it with the number of
    // frames since `antes`, and the check for a negative value keeps later events from overwriting
    // it.
    let quadrosAoTocar = -1;
    quadros.delete(id);
    // Setting the surface may itself cause frames. The pause lets them arrive before `antes` is
    // read, so they are not taken for frames of the title.
    await new Promise((r) => setTimeout(r, 200));
    const antes = (p.motor as MotorMpv).quadros;
    // Registered before the open, because the event may come while `abrir` is still pending.
    p.tocando.ouvir((v) => {
      if (v && quadrosAoTocar < 0) quadrosAoTocar = (p.motor as MotorMpv).quadros - antes;
    });
    await p.abrir(srv.base + midias.mp4);
    await ate(() => quadrosAoTocar >= 0, 2000, 'tocando');
    expect(quadrosAoTocar).toBe(0);
    await ate(() => p.atual.posicao > 1, 10_000, 'posição');
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 59.6 passes and 59.4 does
    // not.
    expect(p.atual.duracao).toBeCloseTo(60, 0);
    expect(p.atual.tocando).toBe(true);

    const q = quadros.get(id)!;
    expect([q.largura, q.altura]).toEqual([640, 360]);
    const a = analisar(q);
    expect(a.claros).toBeGreaterThan(0.3);
    expect(a.cores).toBeGreaterThan(8);

    await p.buscar(40);
    // Playback was just past 1 s, so a position between 35 and 45 s cannot be reached within the
    // ten seconds of the wait without the seek.
    await ate(() => Math.abs(p.atual.posicao - 40) < 5, 10_000, 'posição perto de 40 s');

    await p.pausar();
    // Checked with no wait: the page's state has to be up to date by the time `pausar` resolves.
    // The engine is then asked separately, so that both sides are known to agree.
    expect(p.atual.tocando).toBe(false);
    expect(await obter(p, 'pause')).toBe('yes');
    await p.alternar();
    expect(p.atual.tocando).toBe(true);

    await p.parar();
    // Leaves time for late events of the stopped title. A position or duration that slipped
    // through after the reset would show in the comparison below.
    await new Promise((r) => setTimeout(r, 300));
    expect(p.atual).toMatchObject({ tocando: false, concluido: false, posicao: 0, duracao: 0, carregando: false });
    // buffering was reported while opening, and the values after stop are the reset ones
    expect(evs.some(([n, v]) => n === 'carregando' && v === true)).toBe(true);
    expect(evs.slice(-1)[0]?.[0]).not.toBe('erro');

    // only changes are delivered
    for (let i = 1; i < evs.length; i++) {
      // Finds the nearest earlier event of the same name, since different names interleave.
      // Positions 1.0 and 1.2 with a `carregando` between them are still compared with each other.
      // Errors are exempt, as the same text may rightly come twice.
      const ant = evs.slice(0, i).filter(([n]) => n === evs[i]![0]).pop();
      if (ant && evs[i]![0] !== 'erro') expect(ant[1]).not.toBe(evs[i]![1]);
    }
    await p.descartar();
  });

  it('the picture sizes frame the 16:9 test pattern as drawn: bands where it is fitted inside, none where it fills', async () => {
    const p = criarPlayer();
    const id = await idDe(p);
    await p.abrir(srv.base + midias.mp4);
    /** Mean luma of the frame's top rows or left columns (a twelfth of it). */
    const faixa = (q: { dados: Uint8Array; largura: number; altura: number }, lado: 'cima' | 'esquerda') => {
      const { dados, largura: w, altura: h } = q;
      let soma = 0;
      let n = 0;
      // Luma is the first plane, so `y * w + x` indexes it directly. In a 320×240 frame `cima`
      // covers 20 rows, inside the 30-row band a 16:9 picture leaves there. In a 320×180 frame
      // `esquerda` covers 27 columns, inside the 40-column band of a 4:3 picture.
      for (let y = 0; y < (lado === 'cima' ? h / 12 : h); y++) for (let x = 0; x < (lado === 'cima' ? w : w / 12); x++, n++) soma += dados[y * w + x]!;
      return soma / n;
    };
    // each case changes what the previous one drew, so a frame from before the change never passes for it
    // a surface larger than the 640×360 picture gets frames of no more pixels than it has, in the
    // surface's shape
    const casos = [
      ['original', 320, 240, 'cima', true, 320, 240],
      ['preencher', 320, 240, 'cima', false, 320, 240],
      ['16:9', 320, 240, 'cima', true, 320, 240],
      ['esticar', 320, 240, 'cima', false, 320, 240],
      ['4:3', 320, 180, 'esquerda', true, 320, 180],
      ['original', 320, 180, 'esquerda', false, 320, 180],
      ['4:3', 320, 240, 'cima', false, 320, 240],
      ['original', 1280, 960, 'cima', true, 640, 480],
      ['esticar', 1280, 960, 'cima', false, 640, 480],
      ['original', 1279, 719, 'esquerda', false, 640, 360],
      ['original', 320, 240, 'cima', true, 320, 240],
    ] as const;
    for (const [modo, w, h, lado, escura, qw, qh] of casos) {
      // Size and framing are set one after the other, so frames with only one of them applied can
      // appear in between. `certo` therefore tests size and band together and is retried until
      // both hold.
      p.motor.superficie(w, h);
      await p.enquadrar(modo);
      const certo = () => {
        const q = quadros.get(id);
        // Below 30 counts as dark, which leaves room above black for rounding and scaling.
        // Comparing with `escura` makes the one test serve both ways: a band must be there or must
        // not.
        return !!q && q.largura === qw && q.altura === qh && faixa(q, lado) < 30 === escura;
      };
      await ate(certo, 10_000, `${modo} em ${w}x${h}: quadros de ${qw}x${qh}, faixa ${lado} ${escura ? 'escura' : 'com imagem'}`);
    }
    await p.descartar();
  });

  it.each([
    ['HEVC + AAC in MP4', '5002.mp4', 'hevc', 'aac'],
    ['H.264 + AC-3 in MP4', '5003.mp4', 'h264', 'ac3'],
    ['H.264 + AAC in Matroska', '5004.mkv', 'h264', 'aac'],
  ])('the demo\'s %s title plays with picture and sound', async (_nome, arquivo, video, audio) => {
    // A host-side player with the page's tuning: what is read here (codecs, the sound's clock) is not
    // for pages to read.
    const demo = await iniciarDemo({ porta: 0 });
    let ultimo: { dados: Uint8Array; largura: number; altura: number } | null = null;
    let pos = 0;
    const erros: string[] = [];
    const h: PlayerMpv = new PlayerMpv(
      (ev) => {
        if (ev.tipo === 'quadro') {
          // The pixels begin at `inicio`, and `slice` copies them out. The copy has to be made
          // before `devolver` on the next line gives the buffer back to the player for further
          // frames.
          ultimo = { dados: ev.dados.slice(ev.inicio), largura: ev.largura, altura: ev.altura };
          h.devolver(ev.dados);
        }
        // Only numbers are taken, so an event without a value leaves the last known position in
        // place.
        if (ev.tipo === 'prop' && ev.nome === 'time-pos' && typeof ev.valor === 'number') pos = ev.valor;
        if (ev.tipo === 'log' && ev.nivel === 'error' && ehErroDeMidia(ev.prefixo, ev.texto)) erros.push(ev.texto);
      },
      { ao: 'null' },
    );
    try {
      for (const [nome, valor] of AFINACAO) await h.definir(nome, valor);
      h.superficie(640, 360);
      await h.comando('loadfile', `${demo.url}movie/demo/demo/${arquivo}`);
      // The player starts paused, so loading alone would never move the position; this is the step
      // that starts playback.
      await h.definir('pause', 'no');
      await ate(() => pos > 1.5, 15_000, 'posição');
      expect(await h.obter('current-tracks/video/codec')).toBe(video);
      expect(await h.obter('current-tracks/audio/codec')).toBe(audio);
      // hardware decoding is asked for; where no device takes it (as on a machine without a GPU) the
      // software decoder plays the same file, as checked below
      expect(await h.obter('hwdec')).toBe('auto-safe');
      // the sound is decoded and keeps time with the picture
      const a0 = Number(await h.obter('audio-pts'));
      await new Promise((r) => setTimeout(r, 600));
      const a1 = Number(await h.obter('audio-pts'));
      expect(a1 - a0).toBeGreaterThan(0.3);
      // `pos` is the last position event and `a1` the sound's own clock. Less than a second
      // between them shows that both follow the same title time, with room for the interval
      // between events.
      expect(Math.abs(a1 - pos)).toBeLessThan(1);
      const q = ultimo!;
      expect([q.largura, q.altura]).toEqual([640, 360]);
      expect(analisar(q).claros).toBeGreaterThan(0.3);
      expect(erros).toEqual([]);
    } finally {
      // The player goes first and the server it reads from second. Both stand in `finally`, since
      // a handle left by a failed case would also fail the handle count at the end.
      await h.destruir();
      await demo.fechar();
    }
  });

  it("a stream's own headers go on every request for it (playlist, key, segments), and none stays for the next stream", async () => {
    const p = novoPlayer();
    await afinarPlayer(p);
    // Emptied in place rather than replaced, so the server and the test go on looking at the same
    // list, now without refusals from earlier tests.
    srv.recusados.length = 0;
    // The required headers travel as a suffix on the address. The playlist then names the key and
    // the segments by itself, without that suffix, so the engine has to send the headers with
    // those requests too.
    await p.abrir(srv.base + 'guardado/' + midias.hlsCifrado + SUFIXO_EXIGIDO);
    await ate(() => p.atual.posicao > 2.5, 15_000, 'posição do HLS cifrado');
    expect(srv.recusados).toEqual([]);
    const pedidos = srv.pedidos.filter((c) => c.startsWith('/guardado/cifrado/'));
    expect(pedidos).toEqual(expect.arrayContaining(['/guardado/cifrado/lista.m3u8', '/guardado/cifrado/chave.bin', '/guardado/cifrado/seg000.ts', '/guardado/cifrado/seg001.ts']));

    // The same guarded area, this time without the suffix. A refusal is the wanted result here:
    // had the headers of the previous stream stayed behind, this request would have been accepted.
    await p.abrir(srv.base + 'guardado/' + midias.ts);
    await ate(() => srv.recusados.includes('/guardado/canal.ts'), 10_000, 'a recusa sem os cabeçalhos');
    expect(await obter(p, 'user-agent')).toBe(USER_AGENT);
    await p.abrir(srv.base + midias.ts);
    await ate(() => p.atual.posicao > 1, 10_000, 'posição do canal sem cabeçalhos');
    await p.descartar();
  });

  it('tracks: listed with their languages, subtitles off unless marked, a switch without reopening', async () => {
    const p = novoPlayer();
    await afinarPlayer(p);
    const evs = gravar(p);
    const id = await idDe(p);
    // Each track becomes a short text with `*` for the selected one, such as `audio:por*`, and
    // video is left out. The list is read from the engine anew at each call, so it can be polled
    // after a switch.
    const faixas = async () =>
      (JSON.parse((await obter(p, 'track-list')) ?? '[]') as Array<{ id: number; type: string; lang?: string; selected: boolean }>)
        .filter((f) => f.type !== 'video')
        .map((f) => `${f.type}:${f.lang}${f.selected ? '*' : ''}`);
    await p.abrir(srv.base + midias.duasFaixas);
    await ate(() => p.atual.posicao > 0.5, 10_000, 'posição');
    expect(await faixas()).toEqual(['audio:por*', 'audio:eng', 'sub:por', 'sub:eng']);
    expect(await obter(p, 'sid')).toBe('no');

    // Marks in the request log and the event log, taken just before the switch, so that the checks
    // below look only at what the switch caused.
    const pedidos = srv.pedidos.length;
    const n = evs.length;
    // Ids count from 1 within each kind of track and are sent as text: audio 2 is the English
    // sound and subtitle 1 the Portuguese one.
    await mpv().definir(id, 'aid', '2');
    await mpv().definir(id, 'sid', '1');
    await ate(async () => (await faixas()).join() === 'audio:por,audio:eng*,sub:por*,sub:eng', 5000, 'a troca');
    await ate(() => p.atual.posicao > 2, 10_000, 'posição depois da troca');
    // no reopen: playback went on, nothing was reset
    expect(evs.slice(n).filter(([nome, v]) => (nome === 'tocando' && v === false) || (nome === 'posicao' && v === 0))).toEqual([]);
    // a file that can seek is read again from where it plays, so the new track has its packets, never
    // from its start as an open would (how many reads depends on how far the cache got, on a loaded machine)
    expect(srv.faixas.slice(pedidos).filter((f) => f === '' || /^bytes=0-/.test(f))).toEqual([]);
    await p.descartar();
  });

  it("HLS with a discontinuity: the position goes on across it and the length is the title's", async () => {
    const p = criarPlayer();
    await afinarPlayer(p);
    const posicoes: number[] = [];
    p.posicao.ouvir((v) => posicoes.push(v));
    await p.abrir(srv.base + midias.hlsDescontinuo);
    await ate(() => p.atual.posicao > 7.5, 20_000, 'posição depois da descontinuidade');
    // the engine's own clock is past 501 s here and its length about 505 s
    expect(p.atual.posicao).toBeLessThan(12);
    expect(p.atual.duracao).toBeGreaterThan(10);
    expect(p.atual.duracao).toBeLessThan(13);
    // `slice(1)` shifts the list by one, so `posicoes[i]` is the value before `v`. For 4.9, 5.1,
    // 500.2 the last step is 495.1 and is kept as a jump; ordinary steps stay under 1 s.
    const saltos = posicoes.slice(1).filter((v, i) => Math.abs(v - posicoes[i]!) > 1);
    expect(saltos).toEqual([]);
    await p.descartar();
  });

  // Seeks the engine takes from what it holds, and seeks it sends to the server (a cache too small for
  // the title); a seek into the second piece before it played (an open at a resume point).
  const cachePequeno = [['demuxer-max-bytes', '150000'], ['demuxer-max-back-bytes', '0']] as const;
  it.each([
    ['held by the engine', [], true],
    ['sent to the server', cachePequeno, true],
    ['into a piece not played yet', cachePequeno, false],
  ] as const)('HLS with a discontinuity: seeks %s land in the title\'s time', async (_n, ajustes, atravessar) => {
    const p = criarPlayer();
    await afinarPlayer(p);
    // Sent after the tuning, whose values for the same names it replaces, and before the open, so
    // the small cache is in force from the first packet.
    for (const [nome, valor] of ajustes) await p.motor.definir(nome, valor);
    const pedidos = srv.pedidos.length;
    await p.abrir(srv.base + midias.hlsDescontinuo);
    // When crossing, 7 s is past the join, so both pieces have been played before the seeks.
    // Otherwise the seek leaves from about 0.5 s, with the second piece not yet reached.
    await ate(() => p.atual.posicao > (atravessar ? 7 : 0.5), 20_000, 'posição');
    // The targets alternate between an early and a late time, so each seek after the first crosses
    // the join, in one direction and then the other.
    for (const alvo of atravessar ? [3, 9, 2, 10] : [9]) {
      await p.buscar(alvo);
      await ate(() => Math.abs(p.atual.posicao - alvo) < 0.5, 10_000, `posição perto de ${alvo} s (está em ${p.atual.posicao})`);
      const ali = p.atual.posicao;
      await ate(() => p.atual.posicao > ali + 0.5, 10_000, `a reprodução depois de ${alvo} s`);
      // Landing is not enough, since the clock could slip afterwards. From a landing at 9.1 s,
      // playback must pass 9.6 s and still be below 11.1 s; a switch to the engine's raw time
      // would leave that range.
      expect(p.atual.posicao).toBeLessThan(ali + 2);
    }
    expect(p.atual.duracao).toBeGreaterThan(10);
    expect(p.atual.duracao).toBeLessThan(13);
    // with the small cache the pieces were asked of the server again
    const segundaVez = srv.pedidos.slice(pedidos).filter((c, i, t) => c.endsWith('.ts') && t.indexOf(c) !== i);
    // A piece counts when its address already appeared earlier in the list. That is expected only
    // where the cache is small and both pieces were played; in the third case the cache is small
    // too, but no piece is needed twice.
    expect(segundaVez.length > 0).toBe(ajustes.length > 0 && atravessar);
    await p.descartar();
  });

  it('a title with its index at the end, on a server without ranges, opens read through the host and seeks; its file goes with the player', async () => {
    const demo = await iniciarDemo({ porta: 0 });
    const p = criarPlayer();
    await afinarPlayer(p);
    const evs = gravar(p);
    let recusas = 0;
    p.buscaRecusada.ouvir(() => recusas++);
    const pasta = path.join(host.dados, 'leituras');
    try {
      await p.abrir(`${demo.url}formas/demo/demo/sem-range.mp4`);
      await ate(() => p.atual.posicao > 1, 20_000, 'posição');
      // Exactly one file exists while the title is open, which shows that it is being read through
      // the host and that the failed first try left none behind.
      expect(fs.readdirSync(pasta)).toHaveLength(1);
      await p.buscar(20);
      await ate(() => Math.abs(p.atual.posicao - 20) < 1, 10_000, 'posição perto de 20 s');
      // the try that failed told the page nothing: no end, no error, no refused seek
      expect(evs.filter(([n, v]) => n === 'erro' || (n === 'concluido' && v === true))).toEqual([]);
      expect(recusas).toBe(0);
      expect(p.atual.duracao).toBeCloseTo(30, 0);
      // the next stream gets the tuned deadline back, and not the header that opens the host's route
      const vistos: http.IncomingHttpHeaders[] = [];
      const outro = http.createServer((req, res) => {
        // Only the request's headers matter here, so they are recorded and the answer is a plain
        // 404.
        vistos.push(req.headers);
        res.writeHead(404).end();
      });
      // Port 0 lets the system choose a free port, which `address()` can tell only once listening
      // has begun.
      await new Promise<void>((r) => outro.listen(0, '127.0.0.1', () => r()));
      onTestFinished(() => new Promise<void>((r) => outro.close(() => r())));
      await p.abrir(`http://127.0.0.1:${(outro.address() as AddressInfo).port}/canal.ts`);
      await ate(() => vistos.length > 0, 10_000, 'o pedido do fluxo seguinte');
      // Node stores incoming header names in lower case, so the key looked up here has to be in
      // lower case as well.
      expect(vistos[0]![CABECALHO_TOKEN]).toBeUndefined();
      expect(await obter(p, 'network-timeout')).toBe('15.000000');
      await ate(() => fs.readdirSync(pasta).length === 0, 5000, 'o arquivo apagado com a abertura seguinte');
      await p.descartar();
    } finally {
      // Covers the case where an expectation above threw before the player was disposed, and comes
      // before `demo.close` so that no player is still reading from that server.
      await p.descartar();
      await demo.fechar();
    }
  });

  it('the end of the file gives completed yes and keeps the last frame', async () => {
    const p = novoPlayer();
    const id = await idDe(p);
    p.motor.superficie(320, 180);
    await p.abrir(srv.base + midias.curto);
    await ate(() => p.atual.concluido, 15_000, 'concluído');
    expect(await obter(p, 'eof-reached')).toBe('yes');
    // still loaded a while later: the duration is not reset
    await new Promise((r) => setTimeout(r, 500));
    expect(p.atual.duracao).toBeCloseTo(3, 0);
    expect(p.atual.carregando).toBe(false);
    expect(analisar(quadros.get(id)!).claros).toBeGreaterThan(0.3);
    // a new open resets completed
    await p.abrir(srv.base + midias.mp4);
    // Read with no wait after the open, so the reset has to be done before `abrir` resolves.
    expect(p.atual.concluido).toBe(false);
    await p.descartar();
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // `beforeAll` has given `srv` a value.
  it.each([
    ['a 404', async () => srv.base + '404', /^Failed to open http:\/\/127\.0\.0\.1:\d+\/404\.$/],
    ['a refused connection', async () => `http://127.0.0.1:${await portaFechada()}/canal.ts`, /^tcp: Connection to tcp:\/\/127\.0\.0\.1:\d+ failed: Connection refused$/],
    ['an address that is not media', async () => srv.base + 'nao-midia', /^Failed to recognize file format\.$/],
    ['a local file', async () => 'file:///etc/passwd', /^endereço não suportado$/],
  ])('%s gives error events with their texts', async (_nome, url, texto) => {
    const p = novoPlayer();
    const erros: string[] = [];
    p.erro.ouvir((t) => erros.push(t));
    await p.abrir(await url());
    await ate(() => erros.some((t) => texto.test(t)), 10_000, `erro ${texto} (vieram ${JSON.stringify(erros)})`);
  });

  it('two quick opens end with the second playing, without the first one\'s errors', async () => {
    const p = novoPlayer();
    const erros: string[] = [];
    p.erro.ouvir((t) => erros.push(t));
    // Deliberately not awaited: the second open has to be issued while the first is still waiting
    // for its slow server.
    void p.abrir(srv.base + 'lento/' + midias.ts);
    const segunda = p.abrir(srv.base + midias.mp4);
    await segunda;
    await ate(() => p.atual.posicao > 0.5, 10_000, 'posição');
    // the 60 s file, not the 20 s stream
    expect(p.atual.duracao).toBeCloseTo(60, 0);
    expect(erros).toEqual([]);
    await p.descartar();
  });

  it('a stream that stops mid-way and a dispose during an open do not break the host', async () => {
    const p = novoPlayer();
    await p.abrir(srv.base + 'corta/' + midias.ts);
    // Either outcome will do, as a cut stream may end or just stop. What counts is that this same
    // player can open another title further down.
    await ate(() => p.atual.concluido || p.atual.posicao > 0, 10_000, 'algo do fluxo cortado');

    const q = novoPlayer();
    await idDe(q);
    void q.abrir(srv.base + 'lento/' + midias.mp4);
    // Disposed with the open still pending, so its later outcome finds no player. The host has to
    // go on serving `p`, as the steps below show.
    await q.descartar();
    // a surface resized many times a second
    const id = await idDe(p);
    // No call is awaited, so the sizes pile up. The last one, at `i` = 199, is 299×109, which
    // drawn at even sizes gives the 298×108 awaited below.
    for (let i = 0; i < 200; i++) p.motor.superficie(100 + i, 60 + (i % 50));
    await p.abrir(srv.base + midias.mp4);
    // odd sizes are drawn at the even size below them
    await ate(() => quadros.get(id)?.largura === 298 && quadros.get(id)?.altura === 108, 10_000, 'quadro no último tamanho');
    await p.descartar();
  });

  it('with the product\'s audio default, a machine without a sound device gives no error event', async () => {
    const erros: string[] = [];
    let pos = 0;
    // No options are passed, unlike the player of the codec test, which names the null audio
    // output. Here the engine picks its output by itself.
    const p = new PlayerMpv((ev) => {
      if (ev.tipo === 'log' && ev.nivel === 'error' && ehErroDeMidia(ev.prefixo, ev.texto)) erros.push(ev.texto);
      if (ev.tipo === 'prop' && ev.nome === 'time-pos' && typeof ev.valor === 'number') pos = ev.valor;
    });
    await p.comando('loadfile', srv.base + midias.mp4);
    await p.definir('pause', 'no');
    await ate(() => pos > 1, 10_000, 'posição');
    expect(erros).toEqual([]);
    // The sound track is still selected, so the absence of errors does not come from sound having
    // been switched off.
    expect(await p.obter('aid')).toBe('1');
    await p.destruir();
  });

  it('frames come on the page\'s own stream once it is open, not on the socket; the key is good once', async () => {
    const base = host.url.replace(/\/$/, '');
    // A plain request without the page's credentials is refused with 403 before the key matters.
    // The bridge's own requests get past that and fail with 404 only for the key.
    expect((await fetch(`${base}${CAMINHOS.quadros}?c=x`)).status).toBe(403);
    const outra = await ponteNode(host.url, host.servidor.token);
    let noSocket = 0;
    // Counts binary messages on the socket from before the stream is opened, so a frame sent the
    // other way at any moment of the test would be seen.
    outra.aoBinario(() => noSocket++);
    const svc = outra.servico('mpv');
    expect((await outra.pedir(`${CAMINHOS.quadros}?c=errada`)).status).toBe(404);
    const chave = await svc.canal();
    const r = await outra.pedir(`${CAMINHOS.quadros}?c=${chave}`);
    expect(r.status).toBe(200);
    expect((await outra.pedir(`${CAMINHOS.quadros}?c=${chave}`)).status).toBe(404);

    const recebidos: Array<[number, number, number]> = [];
    const reserva = new ReservaQuadros();
    const leitura = lerQuadros(r.body!, reserva, (b) => {
      // The header is read out into plain numbers before the buffer goes back to the pool, where
      // the next frame may overwrite it.
      const c = lerCabecalhoBinario(new Uint8Array(b))!;
      recebidos.push([c.player, c.largura, c.altura]);
      reserva.devolver(b);
    });
    const id = await svc.criar();
    // Set before the open, so that the very first frame already has this size; the check on
    // `recebidos[0]` relies on it.
    await svc.superficie(id, 64, 36);
    await svc.abrir(id, srv.base + midias.mp4);
    await ate(() => recebidos.length >= 5, 10_000, 'quadros pelo fluxo');
    expect(recebidos[0]).toEqual([id, 64, 36]);
    expect(noSocket).toBe(0);
    expect(reserva.livres).toBeLessThanOrEqual(3);
    // the page going away ends its stream
    (outra as unknown as { _ws: { close(): void } })._ws.close();
    // Resolves only when the stream ends, so a host that kept it open after the page had gone
    // would make the test run out of time.
    await leitura;
  });

  it('a page that stops reading its frames for a while gets fresh ones again once it reads, at the picture\'s size', async () => {
    const outra = await ponteNode(host.url, host.servidor.token);
    const svc = outra.servico('mpv');
    const chave = await svc.canal();
    const r = await outra.pedir(`${CAMINHOS.quadros}?c=${chave}`);
    const id = await svc.criar();
    await svc.superficie(id, 1280, 720);
    await svc.abrir(id, srv.base + midias.mp4);
    // nothing is read for two seconds: the host's buffers all wait on the socket
    await new Promise((res) => setTimeout(res, 2000));
    const recebidos: Array<[number, number, number]> = [];
    const reserva = new ReservaQuadros();
    const t0 = performance.now();
    const leitura = lerQuadros(r.body!, reserva, (b) => {
      const c = lerCabecalhoBinario(new Uint8Array(b))!;
      // The time is counted from the moment reading begins, which lets the check below separate
      // frames that were already waiting from those drawn afterwards.
      recebidos.push([c.largura, c.altura, performance.now() - t0]);
      reserva.devolver(b);
    });
    await ate(() => recebidos.length >= 30, 10_000, 'quadros depois da pausa');
    // what waited is what the socket holds, a few frames, not two seconds of them (50)
    expect(recebidos.filter(([, , t]) => t < 150).length).toBeLessThan(20);
    // a surface larger than the 640×360 picture is drawn at the picture's size once that is known
    expect(recebidos.slice(-10).every(([w, h]) => w === 640 && h === 360)).toBe(true);
    // a new size goes on without the buffers of the old one
    await svc.superficie(id, 320, 180);
    const n = recebidos.length;
    // Frames of the old size may still be under way, so the last one is examined, and ten further
    // frames show that the flow did not stall at the change.
    await ate(() => recebidos.length > n + 10 && recebidos.at(-1)![0] === 320, 10_000, 'quadros no tamanho novo');
    (outra as unknown as { _ws: { close(): void } })._ws.close();
    await leitura;
  });

  it('disposing players and closing the page leave no libmpv handle', async () => {
    // The count covers this whole process, so players of the earlier tests must be gone before the
    // exact numbers below mean anything.
    await ate(() => handlesVivos() === 0, 10_000, 'handles liberados');
    const outra = await ponteNode(host.url, host.servidor.token);
    const m = motoresMpv(outra);
    const a = m.criar();
    // Never disposed by hand: it is the handle still counted after `a` has gone, and only the
    // closing of the page can release it.
    m.criar();
    await a.abrir(srv.base + midias.mp4);
    expect(handlesVivos()).toBe(2);
    await a.descartar();
    expect(handlesVivos()).toBe(1);
    (outra as unknown as { _ws: { close(): void } })._ws.close();
    await ate(() => handlesVivos() === 0, 10_000, 'handles da página fechada');
  });
});

// Not tied to the addon or to ffmpeg: these cases call a pure check on prefix and text, so they
// run on any machine that runs the tests.
describe('error messages that count', () => {
  it.each([
    ['file', 'x', true],
    ['stream', 'Failed to open x.', true],
    ['cplayer', 'x', true],
    ['vd', 'x', true],
    ['ad', 'x', true],
    ['ffmpeg', 'tcp: Connection refused', true],
    ['ffmpeg', 'http: HTTP error 404', false],
    ['ao', 'no audio device', false],
    ['ffmpeg/demuxer', 'tcp: x', false],
  ])('%s: %s → %s', (prefixo, texto, conta) => {
    // The prefix has to match exactly and, for `ffmpeg`, the text matters as well: `tcp:
    // Connection refused` counts, `http: HTTP error 404` does not, and `ffmpeg/demuxer` is refused
    // even with a `tcp:` text.
    expect(ehErroDeMidia(prefixo, texto)).toBe(conta);
  });
});
