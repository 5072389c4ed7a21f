// The reading of one guide, on a thread of its own: the download through the host's client, gzip
// told by its first bytes, the XML parsed as it arrives. Channels and programmes go to the host's
// thread in batches, a few at a time (it stores them), so a huge guide never piles up in memory.
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { parentPort } from 'node:worker_threads';
import { USER_AGENT } from '../../comum/cabecalhos.js';
import { abrirHttp, ehFalha, PRAZO_MAXIMO_MS } from '../http/cliente.js';
import { adotarPortasProprias } from '../http/destinos.js';
import { Empacotador, LOTE_GUARDADO, type MensagemLeitura, type PedidoLeitura } from './leitura.js';
import { LeitorXmltv, type CanalXmltv } from './xmltv.js';

const LOTE = 2000;
const LOTES_EM_VOO = 6;
/** Inflated XML past this is not read (what was read stays): a guide that never ends is a fault. */
const LIMITE_XML = 2 * 1024 * 1024 * 1024;

let emVoo = 0;
let liberar: (() => void) | null = null;

function enviar(m: MensagemLeitura): Promise<void> | void {
  parentPort!.postMessage(m, m.tipo === 'programas' ? [m.lote.tamanhos.buffer as ArrayBuffer] : []);
  if (m.tipo === 'fim') return;
  emVoo++;
  if (emVoo < LOTES_EM_VOO) return;
  return new Promise((resolve) => (liberar = resolve));
}

/** The body as it comes, inflated when its first bytes say gzip, whatever its headers and address say. */
async function* inflado(corpo: Readable): AsyncGenerator<Buffer> {
  const it = corpo[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let cabeca = Buffer.alloc(0);
  while (cabeca.length < 2) {
    const n = await it.next();
    if (n.done) break;
    cabeca = Buffer.concat([cabeca, n.value]);
  }
  async function* tudo(): AsyncGenerator<Buffer> {
    if (cabeca.length) yield cabeca;
    for (;;) {
      const n = await it.next();
      if (n.done) return;
      yield n.value;
    }
  }
  if (cabeca[0] !== 0x1f || cabeca[1] !== 0x8b) {
    yield* tudo();
    return;
  }
  // room for a few megabytes inflated ahead, so inflating (on the thread pool) runs while the XML is read
  const gunzip = zlib.createGunzip({ chunkSize: 1 << 16, highWaterMark: 4 << 20 } as zlib.ZlibOptions);
  // a body cut short ends the inflating rather than destroying it: what was inflated ahead is still read
  let falhaDoCorpo: unknown = null;
  void (async () => {
    try {
      for await (const c of tudo()) if (!gunzip.write(c)) await new Promise((r) => gunzip.once('drain', r));
    } catch (e) {
      falhaDoCorpo = e;
    }
    gunzip.end();
  })();
  yield* gunzip as AsyncIterable<Buffer>;
  if (falhaDoCorpo) throw falhaDoCorpo;
}

async function ler(p: PedidoLeitura): Promise<MensagemLeitura & { tipo: 'fim' }> {
  const falha = (motivo: string) => ({ tipo: 'fim' as const, situacao: 'falha' as const, completo: false, etag: '', modificado: '', motivo });
  const cabecalhos: Record<string, string> = { 'User-Agent': USER_AGENT };
  if (p.etag) cabecalhos['If-None-Match'] = p.etag;
  if (p.modificado) cabecalhos['If-Modified-Since'] = p.modificado;
  const r = await abrirHttp({ url: p.url, cabecalhos, prazoMs: PRAZO_MAXIMO_MS, redirecionamentos: 5, descomprimir: true }, { limite: LIMITE_XML });
  if (ehFalha(r)) return falha(r.erro);
  if (r.status === 304) {
    r.corpo.destroy();
    return { tipo: 'fim', situacao: 'igual', completo: true, etag: '', modificado: '', motivo: '' };
  }
  if (r.status !== 200) {
    r.corpo.destroy();
    return falha(`status ${r.status}`);
  }

  let canais: CanalXmltv[] = [];
  const lote = new Empacotador();
  const leitor = new LeitorXmltv({ canal: (c) => canais.push(c), programa: (x) => lote.juntar(x) });
  // channels go before the programmes that name them
  const esvaziar = async (tudo: boolean) => {
    if (canais.length && (tudo || canais.length >= 500 || lote.quantos)) {
      const lista = canais;
      canais = [];
      await enviar({ tipo: 'canais', lista });
    }
    if (lote.quantos >= LOTE || (tudo && lote.quantos)) await enviar({ tipo: 'programas', lote: lote.tirar() });
  };

  let completo = true;
  let motivo = '';
  let lidos = 0;
  try {
    for await (const pedaco of inflado(r.corpo)) {
      lidos += pedaco.length;
      if (lidos > LIMITE_XML) {
        completo = false;
        motivo = 'guia grande demais';
        break;
      }
      leitor.escrever(pedaco);
      if (leitor.ehXmltv === false) break;
      if (canais.length >= 500 || lote.quantos >= LOTE) await esvaziar(false);
    }
  } catch (e) {
    completo = false;
    motivo = r.interrupcao() ?? (e instanceof Error && /unexpected end|incorrect header|invalid/i.test(e.message) ? 'gzip cortado' : 'corpo interrompido');
  } finally {
    r.corpo.destroy();
    r.encerrar();
  }
  if (leitor.ehXmltv !== true) return falha('não é XMLTV');
  leitor.fim();
  await esvaziar(true);
  return { tipo: 'fim', situacao: 'nova', completo, etag: r.cabecalhos['etag'] ?? '', modificado: r.cabecalhos['last-modified'] ?? '', motivo };
}

parentPort!.on('message', (m: PedidoLeitura | typeof LOTE_GUARDADO) => {
  if (m === LOTE_GUARDADO) {
    emVoo--;
    const l = liberar;
    liberar = null;
    l?.();
    return;
  }
  adotarPortasProprias(m.proprias);
  void ler(m).then(
    (fim) => enviar(fim),
    () => enviar({ tipo: 'fim', situacao: 'falha', completo: false, etag: '', modificado: '', motivo: 'falha na leitura' }),
  );
});
