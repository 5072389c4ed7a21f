// A short MPEG-TS clip played as an endless live channel: each pass over the clip has its PCR, PTS and DTS
// moved on by the clip's length and its continuity counters carried on, so a player sees one unbroken
// stream. The same clip, cut at its key frames, gives the segments of a rolling HLS playlist.
import fs from 'node:fs';

export const TAM_PACOTE = 188;
const RELOGIO = 90_000; // PTS / DTS / PCR base ticks per second
const MASCARA_33 = 2 ** 33;

export interface Recorte {
  /** First packet of the segment. */
  inicio: number;
  /** One past its last packet. */
  fim: number;
  /** Seconds. */
  duracao: number;
}

export interface Clipe {
  nome: string;
  bytes: Buffer;
  pacotes: number;
  /** Length of one pass in 90 kHz ticks (video frames × frame time). */
  duracaoTicks: number;
  /** Per packet: ms since the clip's first PCR, by the last PCR at or before it. */
  tempoMs: Float64Array;
  /** Per packet: byte offsets (in the packet) of the PCR, PTS and DTS fields, -1 when absent. */
  offPcr: Int16Array;
  offPts: Int16Array;
  offDts: Int16Array;
  /** Per packet: whether it carries payload (its counter advances). */
  comCarga: Uint8Array;
  pid: Uint16Array;
  /** Payload packets per pid in one pass: counters move on by this much per pass. */
  cargasPorPid: Map<number, number>;
  /** Segments starting at a key frame (with the PAT/PMT that precede it). */
  recortes: Recorte[];
}

function lerTempo(b: Buffer, o: number): number {
  // 33-bit timestamp in the 5-byte PES form.
  return (
    ((b[o]! >> 1) & 0x07) * 2 ** 30 +
    (b[o + 1]! << 22) +
    ((b[o + 2]! >> 1) << 15) +
    (b[o + 3]! << 7) +
    (b[o + 4]! >> 1)
  );
}

function escreverTempo(b: Buffer, o: number, v: number): void {
  const prefixo = b[o]! & 0xf0;
  const alto = Math.floor(v / 2 ** 30) & 0x07;
  const resto = v % 2 ** 30;
  b[o] = prefixo | (alto << 1) | 1;
  b[o + 1] = (resto >>> 22) & 0xff;
  b[o + 2] = (((resto >>> 15) & 0x7f) << 1) | 1;
  b[o + 3] = (resto >>> 7) & 0xff;
  b[o + 4] = ((resto & 0x7f) << 1) | 1;
}

function lerPcrBase(b: Buffer, o: number): number {
  return b[o]! * 2 ** 25 + (b[o + 1]! << 17) + (b[o + 2]! << 9) + (b[o + 3]! << 1) + (b[o + 4]! >> 7);
}

function escreverPcrBase(b: Buffer, o: number, v: number): void {
  b[o] = Math.floor(v / 2 ** 25) & 0xff;
  const resto = v % 2 ** 25;
  b[o + 1] = (resto >>> 17) & 0xff;
  b[o + 2] = (resto >>> 9) & 0xff;
  b[o + 3] = (resto >>> 1) & 0xff;
  b[o + 4] = ((resto & 1) << 7) | (b[o + 4]! & 0x7f);
}

/** Reads a clip and works out where its timestamps sit; throws on a file that is not plain 188-byte TS. */
export function analisarClipe(nome: string, bytes: Buffer, segundosRecorte = 3.2): Clipe {
  if (bytes.length === 0 || bytes.length % TAM_PACOTE !== 0) throw new Error(`clipe ${nome}: tamanho inválido`);
  const n = bytes.length / TAM_PACOTE;
  const offPcr = new Int16Array(n).fill(-1);
  const offPts = new Int16Array(n).fill(-1);
  const offDts = new Int16Array(n).fill(-1);
  const comCarga = new Uint8Array(n);
  const pid = new Uint16Array(n);
  const tempoMs = new Float64Array(n);
  const pcrs: number[] = new Array<number>(n).fill(NaN);
  let pidPmt = -1;
  let pidVideo = -1;
  const ptsVideo: number[] = [];
  const inicioVideo: number[] = []; // packet index of each video PES start
  for (let i = 0; i < n; i++) {
    const o = i * TAM_PACOTE;
    if (bytes[o] !== 0x47) throw new Error(`clipe ${nome}: pacote ${i} sem byte de sincronia`);
    const p = ((bytes[o + 1]! & 0x1f) << 8) | bytes[o + 2]!;
    pid[i] = p;
    const pusi = (bytes[o + 1]! & 0x40) !== 0;
    const afc = (bytes[o + 3]! >> 4) & 3;
    comCarga[i] = afc & 1;
    let carga = o + 4;
    if (afc & 2) {
      const tam = bytes[o + 4]!;
      if (tam > 0 && bytes[o + 5]! & 0x10) {
        offPcr[i] = 6;
        pcrs[i] = lerPcrBase(bytes, o + 6);
      }
      carga = o + 5 + tam;
    }
    if (!(afc & 1) || !pusi || carga >= o + TAM_PACOTE) continue;
    if (p === 0) {
      // PAT: first program's PMT pid.
      const ini = carga + 1 + bytes[carga]!;
      pidPmt = ((bytes[ini + 10]! & 0x1f) << 8) | bytes[ini + 11]!;
      continue;
    }
    if (p === pidPmt) {
      const ini = carga + 1 + bytes[carga]!;
      const secao = (((bytes[ini + 1]! & 0x0f) << 8) | bytes[ini + 2]!) + 3;
      const infoProg = ((bytes[ini + 10]! & 0x0f) << 8) | bytes[ini + 11]!;
      let k = ini + 12 + infoProg;
      while (k + 5 <= ini + secao - 4) {
        const tipo = bytes[k]!;
        const ep = ((bytes[k + 1]! & 0x1f) << 8) | bytes[k + 2]!;
        const infoEs = ((bytes[k + 3]! & 0x0f) << 8) | bytes[k + 4]!;
        if (pidVideo < 0 && (tipo === 0x1b || tipo === 0x24 || tipo === 0x02)) pidVideo = ep;
        k += 5 + infoEs;
      }
      continue;
    }
    if (bytes[carga] === 0 && bytes[carga + 1] === 0 && bytes[carga + 2] === 1) {
      const flags = bytes[carga + 7]! >> 6;
      if (flags & 2) {
        offPts[i] = carga + 9 - o;
        if (p === pidVideo) {
          ptsVideo.push(lerTempo(bytes, carga + 9));
          inicioVideo.push(i);
        }
      }
      if (flags === 3) offDts[i] = carga + 14 - o;
    }
  }
  if (ptsVideo.length < 2) throw new Error(`clipe ${nome}: sem vídeo`);
  const passo = ptsVideo[1]! - ptsVideo[0]!;
  const duracaoTicks = ptsVideo[ptsVideo.length - 1]! - ptsVideo[0]! + passo;
  let ultimo = NaN;
  let primeiro = NaN;
  for (let i = 0; i < n; i++) {
    if (!Number.isNaN(pcrs[i]!)) {
      ultimo = pcrs[i]!;
      if (Number.isNaN(primeiro)) primeiro = ultimo;
    }
    tempoMs[i] = Number.isNaN(ultimo) ? 0 : ((ultimo - primeiro) / RELOGIO) * 1000;
  }
  // Segments: cut at the first video frame at or after each multiple of the segment length, moving the
  // cut back over the PAT/PMT block that the muxer writes just before a key frame.
  const cortes: number[] = [];
  const passoRecorte = segundosRecorte * RELOGIO;
  let alvo = 0;
  for (let j = 0; j < ptsVideo.length; j++) {
    if (ptsVideo[j]! - ptsVideo[0]! + passo / 2 >= alvo) {
      let c = inicioVideo[j]!;
      while (c > 0 && (pid[c - 1] === 0 || pid[c - 1] === pidPmt || pid[c - 1] === 0x11)) c--;
      cortes.push(cortes.length === 0 ? 0 : c);
      alvo += passoRecorte;
    }
  }
  const recortes: Recorte[] = cortes.map((c, k) => ({
    inicio: c,
    fim: k + 1 < cortes.length ? cortes[k + 1]! : n,
    duracao: k + 1 < cortes.length ? segundosRecorte : duracaoTicks / RELOGIO - segundosRecorte * k,
  }));
  const cargasPorPid = new Map<number, number>();
  for (let i = 0; i < n; i++) if (comCarga[i]) cargasPorPid.set(pid[i]!, (cargasPorPid.get(pid[i]!) ?? 0) + 1);
  return { nome, bytes, pacotes: n, duracaoTicks, tempoMs, offPcr, offPts, offDts, comCarga, pid, cargasPorPid, recortes };
}

export function lerClipe(arquivo: string, nome: string): Clipe {
  return analisarClipe(nome, fs.readFileSync(arquivo));
}

/**
 * Copies packets [de, ate) of pass `volta`: timestamps moved on by that many clip lengths, and each
 * continuity counter by that many times its pid's payload packets in one pass, so that the counters run
 * on across passes the same way whether the stream is sent whole or cut into segments.
 */
export function copiarPacotes(c: Clipe, de: number, ate: number, volta: number): Buffer {
  const saida = Buffer.from(c.bytes.subarray(de * TAM_PACOTE, ate * TAM_PACOTE));
  const desloc = (volta * c.duracaoTicks) % MASCARA_33;
  for (let i = de; i < ate; i++) {
    const o = (i - de) * TAM_PACOTE;
    if (desloc !== 0) {
      if (c.offPcr[i]! >= 0) escreverPcrBase(saida, o + c.offPcr[i]!, (lerPcrBase(saida, o + c.offPcr[i]!) + desloc) % MASCARA_33);
      if (c.offPts[i]! >= 0) escreverTempo(saida, o + c.offPts[i]!, (lerTempo(saida, o + c.offPts[i]!) + desloc) % MASCARA_33);
      if (c.offDts[i]! >= 0) escreverTempo(saida, o + c.offDts[i]!, (lerTempo(saida, o + c.offDts[i]!) + desloc) % MASCARA_33);
    }
    if (volta > 0) {
      const somar = (volta * (c.cargasPorPid.get(c.pid[i]!) ?? 0)) & 0x0f;
      saida[o + 3] = (saida[o + 3]! & 0xf0) | ((saida[o + 3]! + somar) & 0x0f);
    }
  }
  return saida;
}

export interface OpcoesAoVivo {
  /** Packet to start at (a segment start, so the first frame is a key frame). */
  inicio: number;
  /** How far ahead of real time the sender may run, in ms (the player's start-up buffer). */
  folgaMs?: number;
  /** Ends the stream after this many seconds of wall time (a stream that dies). */
  morrerApos?: number;
  agora?: () => number;
}

/**
 * Writes the clip as an endless live stream to `destino`, paced by PCR against the wall clock, until the
 * destination closes. Returns a function that stops it.
 */
export function transmitirAoVivo(
  c: Clipe,
  destino: NodeJS.WritableStream & { destroyed?: boolean; destroy?: () => void },
  op: OpcoesAoVivo,
): () => void {
  const agora = op.agora ?? (() => performance.now());
  const folga = op.folgaMs ?? 1500;
  const t0 = agora();
  let volta = 0;
  let i = op.inicio;
  const base = c.tempoMs[op.inicio]!;
  const duracaoMs = (c.duracaoTicks / RELOGIO) * 1000;
  let parado = false;
  let relogio: NodeJS.Timeout | null = null;
  const tempoDe = (idx: number, v: number) => c.tempoMs[idx]! - base + v * duracaoMs;

  const parar = () => {
    if (parado) return;
    parado = true;
    if (relogio) clearTimeout(relogio);
    relogio = null;
  };

  const passo = () => {
    relogio = null;
    if (parado || destino.destroyed) return parar();
    const decorrido = agora() - t0;
    if (op.morrerApos !== undefined && decorrido >= op.morrerApos * 1000) {
      parar();
      destino.destroy?.();
      return;
    }
    const limite = decorrido + folga;
    let espaco = true;
    // Whole runs of packets at a time, never past the end of a pass.
    while (espaco && tempoDe(i, volta) <= limite) {
      let fim = i;
      while (fim < c.pacotes && fim - i < 512 && tempoDe(fim, volta) <= limite) fim++;
      espaco = destino.write(copiarPacotes(c, i, fim, volta));
      i = fim;
      if (i >= c.pacotes) {
        i = 0;
        volta++;
      }
    }
    if (!espaco) {
      destino.once('drain', () => {
        if (!parado) relogio = setTimeout(passo, 0);
      });
      return;
    }
    relogio = setTimeout(passo, 40);
  };
  passo();
  return parar;
}

/** The packet to start a live connection at: the segment the wall clock falls in. */
export function inicioAoVivo(c: Clipe, agoraMs: number): number {
  const duracaoMs = (c.duracaoTicks / RELOGIO) * 1000;
  const pos = ((agoraMs % duracaoMs) + duracaoMs) % duracaoMs;
  let escolhido = c.recortes[0]!;
  let acum = 0;
  for (const r of c.recortes) {
    if (acum <= pos) escolhido = r;
    acum += r.duracao * 1000;
  }
  return escolhido.inicio;
}

/** Bytes of HLS media segment number `seq` (counted from the panel's start): clip segment seq mod n, pass seq div n. */
export function segmentoHls(c: Clipe, seq: number): Buffer {
  const n = c.recortes.length;
  const r = c.recortes[seq % n]!;
  return copiarPacotes(c, r.inicio, r.fim, Math.floor(seq / n));
}

/** Bytes of a recording of `passes` passes of the clip, one after the other as a live channel sends them. */
export function tamanhoGravado(c: Clipe, passes: number): number {
  return c.pacotes * TAM_PACOTE * passes;
}

/** Bytes [de, ate] of that recording, a run of packets at a time, made as they are read. */
export function* trechoGravado(c: Clipe, de: number, ate: number): Generator<Buffer> {
  const passe = c.pacotes * TAM_PACOTE;
  let pos = de;
  while (pos <= ate) {
    const volta = Math.floor(pos / passe);
    const noPasse = pos - volta * passe;
    const pacote = Math.floor(noPasse / TAM_PACOTE);
    const corte = noPasse - pacote * TAM_PACOTE;
    const b = copiarPacotes(c, pacote, Math.min(c.pacotes, pacote + 512), volta).subarray(corte);
    const parte = b.subarray(0, Math.min(b.length, ate - pos + 1));
    yield parte;
    pos += parte.length;
  }
}
