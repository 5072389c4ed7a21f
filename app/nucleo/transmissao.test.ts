/*
 * Exercises the casting coordinator against fake renderers and a media server on loopback. A call
 * on `tx` goes through the Dlna and Repasse clients and the local ponte to the host's own
 * services, which contact the renderer; the tests then read the requests it recorded or fetch the
 * relayed media themselves. `instalar` replaces `tx` and `ponte` before each test. The host relay
 * keeps its state in static members, so it is stopped after each test to keep one from affecting
 * the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { servicoCast } from '../../nativo/servicos/cast';
import { Dlna as DlnaHost } from '../../nativo/servicos/dlna';
import { servicoDlna } from '../../nativo/servicos/dlna';
import { Repasse as RepasseHost, servicoRepasse } from '../../nativo/servicos/repasse';
import { portaFechada, servirMidia, type ServidorMidia } from '../../test/midia';
import { pastaTemporaria } from '../../test/plataforma_node';
import { ponteLocal, type PonteLocal } from '../../test/ponte_local';
import { rendererFalso, type RendererFalso } from '../../test/renderer_falso';
import { plataforma, type CanalAparelho, type PlataformaCast } from '../plataforma';
import { castDaPonte, dlnaDaPonte, repasseDaPonte } from '../plataforma/transmitir';
import { Conta } from './conta';
import { Dlna } from './dlna';
import { Fontes } from './fonte';
import { M3u } from './lista_m3u';
import { Repasse } from './repasse';
import { Destino, Transmissao, type EstadoTv } from './transmissao';

let dir: string;
let midia: ServidorMidia;
let ponte: PonteLocal;
/**
 * Holds the renderers a test opened; afterEach empties it while closing them.
 */
const renderers: RendererFalso[] = [];

function aparelhoCom(ehTv: () => unknown): CanalAparelho {
  return {
    // Being async, it turns the throw into a rejection, and a rejected promise from `ehTv` passes
    // through the same way.
    chamar: async (m) => {
      if (m !== 'ehTv') throw new Error('sem método');
      return ehTv();
    },
    definirTratador: () => undefined,
  };
}

let tx: Transmissao;

/** A fresh coordinator over the host's own DLNA, relay and Cast services, through a local ponte. */
function instalar(ehTv: () => unknown = () => false, op: { cast?: Partial<PlataformaCast> } = {}) {
  ponte = ponteLocal({ dlna: servicoDlna(), repasse: servicoRepasse(), cast: servicoCast() });
  // The overrides are spread last, so a test can replace one Cast method and keep the others on
  // the ponte.
  const cast = op.cast ? { ...castDaPonte(ponte), ...op.cast } : castDaPonte(ponte);
  tx = new Transmissao(aparelhoCom(ehTv), cast, new Dlna(dlnaDaPonte(ponte)), new Repasse(repasseDaPonte(ponte)), new Fontes(new M3u(plataforma.trabalhador)));
}

async function renderer(op?: Parameters<typeof rendererFalso>[0]) {
  const r = await rendererFalso(op);
  // Registered at once, so it is closed even when the test fails midway.
  renderers.push(r);
  return r;
}

const destinoDe = (r: RendererFalso, nome = 'Sala') => Destino.doDlna({ nome, modelo: 'M', controle: r.controle, host: '127.0.0.1' });
/**
 * Takes the latest request of that action, since a test may send several; undefined when there was
 * none.
 */
const ultima = (r: RendererFalso, acao: string) => r.recebidas.filter((x) => x.acao === acao).at(-1);
const uriEnviada = (r: RendererFalso) => DlnaHost._desfazer(/<CurrentURI>(.*)<\/CurrentURI>/.exec(ultima(r, 'SetAVTransportURI')!.corpo)![1]!);
/**
 * The metadata is XML carried as text inside XML. Undoing one level of escaping leaves a readable
 * document whose own text is still escaped, hence the `&amp;` expected in the title.
 */
const meta = (r: RendererFalso) => DlnaHost._desfazer(/<CurrentURIMetaData>(.*)<\/CurrentURIMetaData>/.exec(ultima(r, 'SetAVTransportURI')!.corpo)![1]!);
const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Fetches a relay address on loopback (the relay answers loopback and the renderer only). */
function baixar(endereco: string, faixa?: string): Promise<{ status: number; corpo: Buffer; tipo: string }> {
  const u = new URL(endereco);
  return new Promise((ok, falhou) => {
    // Only the port and path come from the address; the host is fixed to loopback. With `agent:
    // false` the request gets a one-off agent and shares no pooled connection.
    http
      .get({ host: '127.0.0.1', port: u.port, path: u.pathname, headers: faixa ? { range: faixa } : {}, agent: false }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (c: Buffer) => partes.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, corpo: Buffer.concat(partes), tipo: String(res.headers['content-type']) }));
      })
      .on('error', falhou);
  });
}

beforeAll(async () => {
  dir = pastaTemporaria('oriva-cast-');
  fs.writeFileSync(path.join(dir, 'filme.mkv'), Buffer.alloc(50_000, 7));
  // Has no dot in its name, so neither the address nor the caller offers an extension.
  fs.writeFileSync(path.join(dir, 'semponto'), Buffer.alloc(1000, 1));
  midia = await servirMidia(dir);
  // the box's network address, posed by loopback
  RepasseHost.endereco = () => '127.0.0.1';
});
afterAll(async () => {
  await midia.fechar();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => instalar());
afterEach(async () => {
  // Restored first, so the closing steps below run on real timers after the test that fakes them.
  vi.useRealTimers();
  // Disconnecting sends Stop through the ponte to the renderer, so it comes before either of them
  // is closed.
  await tx.desconectar();
  ponte.fechar();
  await Promise.all(renderers.splice(0).map((r) => r.fechar()));
  await RepasseHost.parar();
});

describe('iniciar', () => {
  // The last column is the expected `disponivel`. A failed question hides casting just as a
  // television does, while a null answer counts as not being one.
  it.each([
    ['a television', () => true, false],
    ['a failed device channel', () => Promise.reject(new Error('x')), false],
    ['a null answer', () => null, true],
    ['a phone', () => false, true],
  ])('on %s offers casting: %s', async (_nome, ehTv, oferece) => {
    instalar(ehTv);
    await tx.iniciar();
    expect(tx.disponivel).toBe(oferece);
  });

  it('runs once, and a sender that cannot be set up still lists renderers', async () => {
    let perguntas = 0;
    // The comma expression counts the question and then answers false, as a phone would.
    instalar(() => (perguntas++, false), { cast: { iniciar: () => Promise.reject(new Error('sem cast')) } });
    await tx.iniciar();
    await tx.iniciar();
    expect([perguntas, tx.disponivel]).toEqual([1, true]);
  });
});

describe('a DLNA renderer', () => {
  it('that is off makes conectar answer false and changes nothing', async () => {
    const off = Destino.doDlna({ nome: 'Desligada', modelo: '', controle: `http://127.0.0.1:${await portaFechada()}/ctl`, host: '127.0.0.1' });
    expect(await tx.conectar(off)).toBe(false);
    // "a TV" is the name given while no destination is chosen.
    expect([tx.conectado, tx.nomeDoDestino]).toEqual([false, 'a TV']);
  });

  it('gets a title through the relay with its extension and type, and fetches it with ranges', async () => {
    const r = await renderer();
    expect(await tx.conectar(destinoDe(r))).toBe(true);
    expect([tx.conectado, tx.nomeDoDestino]).toEqual([true, 'Sala']);
    await tx.enviarVod('MKV', 0, 'Filme & Cia', `${midia.base}filme.mkv?token=a`);
    const uri = uriEnviada(r);
    // The renderer sees only the relay's address, with the extension in lower case; the origin's
    // name and its query stay out of it.
    expect(uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v\/\d{13}\.mkv$/);
    expect(meta(r)).toContain('protocolInfo="http-get:*:video/x-matroska:*"');
    expect(meta(r)).toContain('<dc:title>Filme &amp; Cia</dc:title>');
    const b = await baixar(uri, 'bytes=100-199');
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, answered as partial
    // content (206).
    expect([b.status, b.corpo.length, b.tipo]).toEqual([206, 100, 'video/x-matroska']);
    expect(ultima(r, 'Play')).toBeDefined();

    await tx.enviarVod('', 0, 'Sem extensão', `${midia.base}semponto`);
    expect(uriEnviada(r)).toMatch(/\.mp4$/);
    expect(meta(r)).toContain(':video/mp4:');
  });

  it('gets an Xtream channel as the plain address relayed as video/mpeg', async () => {
    const r = await renderer();
    await tx.conectar(destinoDe(r));
    await tx.enviarCanal(new Conta('http://srv:8080', 'joão silva', 'p&ss/1'), '55', 'http://l/logo.png', 'Canal 55');
    // User and password are encoded as single path segments: the "/" in the password becomes %2F
    // and cannot split the path.
    expect(RepasseHost.origem).toBe('http://srv:8080/jo%C3%A3o%20silva/p%26ss%2F1/55');
    expect([RepasseHost.aoVivo, RepasseHost.tipo]).toEqual([true, 'video/mpeg']);
    expect(uriEnviada(r)).toMatch(/\.ts$/);
    expect(meta(r)).toContain(':video/mpeg:');
  });

  it('seeks back from 4 s to 0:00:00, and forward with no upper bound', async () => {
    const r = await renderer();
    await tx.conectar(destinoDe(r));
    r.relTime = '0:00:04';
    // 4 - 10 would be -6, so the target is held at zero.
    await tx.pular(-10);
    expect(ultima(r, 'Seek')!.corpo).toContain('<Target>0:00:00</Target>');
    r.relTime = '2:59:50';
    // 2:59:50 plus 30 seconds carries into both minutes and hours, giving 3:00:20.
    await tx.pular(30);
    expect(ultima(r, 'Seek')!.corpo).toContain('<Target>3:00:20</Target>');
    await tx.pausar();
    await tx.tocar();
    expect(r.recebidas.slice(-2).map((x) => x.acao)).toEqual(['Pause', 'Play']);
  });

  it('fails a send the renderer refuses, with its text', async () => {
    const r = await renderer();
    await tx.conectar(destinoDe(r));
    r.falhas = { Play: 500 };
    await expect(tx.enviarVod('mp4', 0, 't', `${midia.base}filme.mkv`)).rejects.toThrow('DLNA Play: 500');
    // Replaces the whole set of failures, so Play is accepted again and only Pause is refused.
    r.falhas = { Pause: 500 };
    await expect(tx.pausar()).rejects.toThrow('DLNA Pause: 500');
  });

  it('reports positions and states every second, and loses the link on the fourth failure in a row', async () => {
    const r = await renderer();
    r.estado = 'PLAYING';
    r.relTime = '0:01:05';
    r.duracao = '1:02:05';
    const posicoes: number[] = [];
    const estados: EstadoTv[] = [];
    let sessoes = 0;
    // `ouvir` answers the function that removes the listener; they are kept to be called at the
    // end.
    const c = [tx.posicao.ouvir((p) => posicoes.push(p)), tx.estado.ouvir((e) => estados.push(e)), tx.sessao.ouvir(() => sessoes++)];
    await tx.conectar(destinoDe(r, 'Quarto'));
    await vi.waitFor(() => expect(posicoes.length).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
    // The fake's clock stands still at 0:01:05, so both readings are 65 seconds.
    expect(posicoes.slice(0, 2)).toEqual([65, 65]);
    // 1:02:05 is 3600 + 120 + 5 = 3725 seconds.
    expect(estados[0]).toEqual({ tocando: true, falhou: false, duracao: 3725 });
    await r.fechar();
    const t0 = Date.now();
    // Waits in real time: four failures a second apart fit within the 8 seconds allowed.
    while (sessoes === 0 && Date.now() - t0 < 8000) await esperar(100);
    expect(sessoes).toBe(1);
    expect(tx.conectado).toBe(false);
    // lost, but still the current renderer until the next choice
    expect(tx.nomeDoDestino).toBe('Quarto');
    const n = posicoes.length;
    // Longer than the one-second period, so polling that had not stopped would add a position.
    await esperar(1500);
    expect(posicoes.length).toBe(n);
    c.forEach((f) => f());
  });

  it('reports falhou for a renderer that stays stopped past 12 s without ever playing', async () => {
    // Only the interval and the clock are faked. `setTimeout` stays real, so `esperar` still waits
    // and the network requests can finish between steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const r = await renderer();
    r.tocaAoPlay = false;
    const estados: EstadoTv[] = [];
    const c = tx.estado.ouvir((e) => estados.push(e));
    await tx.conectar(destinoDe(r));
    for (let s = 1; s <= 14; s++) {
      vi.advanceTimersByTime(1000);
      const antes = estados.length;
      // Gives the poll just fired up to a second of real time (100 × 10 ms) to deliver its state
      // before the clock moves again.
      for (let i = 0; i < 100 && estados.length === antes; i++) await esperar(10);
    }
    // The first 11 states fall inside the 12 seconds of grace; by the 14th step the stop is
    // reported as a failure.
    expect(estados.slice(0, 11).some((e) => e.falhou)).toBe(false);
    expect(estados.at(-1)).toEqual({ tocando: false, falhou: true, duracao: 0 });
    c();
  });

  it('ends with Stop and the relay closed; a failing Stop is ignored', async () => {
    const r = await renderer();
    await tx.conectar(destinoDe(r));
    await tx.enviarVod('mkv', 0, 't', `${midia.base}filme.mkv`);
    expect(RepasseHost.porta).toBeGreaterThan(0);
    r.falhas = { Stop: 500 };
    await tx.desconectar();
    expect(ultima(r, 'Stop')).toBeDefined();
    // A port of 0 means the relay is not listening, so the refused Stop did not keep it from
    // closing.
    expect(RepasseHost.porta).toBe(0);
    expect([tx.conectado, tx.nomeDoDestino]).toEqual([false, 'a TV']);
  });
});
