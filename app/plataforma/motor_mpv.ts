// The `mpv` engine in the page: each player is a libmpv handle in the host, driven over the ponte;
// its frames arrive on a stream of their own (or as binary messages of the socket until it opens)
// and are drawn into a canvas.
import { Ouvintes } from '../../comum/ouvintes';
import {
  BINARIO_QUADRO,
  bytesDoQuadro,
  CAMINHOS,
  lerCabecalhoBinario,
  TAMANHO_CABECALHO_BINARIO,
  type EventosMpv,
} from '../../comum/protocolo';
import type { Ponte } from './ponte';
import type { EstadoMotor, MotorPlayer, Motores } from './tipos';

type Estado = EventosMpv['estado'];
type Erro = EventosMpv['erro'];

/** Sees every frame as it arrives, before it is drawn; `pixels` is only valid during the call (tests, benchmarks). */
export type ObservadorQuadros = (player: number, pixels: Uint8Array, largura: number, altura: number) => void;

/** Every player of one ponte, by the id the host gave it. */
export function motoresMpv(ponte: Ponte, observar?: ObservadorQuadros): Motores {
  const porId = new Map<number, MotorMpv>();
  const reserva = new ReservaQuadros();
  const entregar = (dados: ArrayBuffer) => {
    const c = lerCabecalhoBinario(new Uint8Array(dados));
    if (!c || c.tipo !== BINARIO_QUADRO || dados.byteLength < bytesDoQuadro(c.largura, c.altura)) return reserva.devolver(dados);
    observar?.(c.player, new Uint8Array(dados, TAMANHO_CABECALHO_BINARIO, c.largura * c.altura * 1.5), c.largura, c.altura);
    const m = porId.get(c.player);
    if (m) m.receberQuadro(dados, c.largura, c.altura);
    else reserva.devolver(dados);
  };
  ponte.aoBinario(entregar);
  ponte.aoEvento('mpv.estado', (d) => {
    const e = d as Estado;
    porId.get(e?.player)?.receberEstado(e);
  });
  ponte.aoEvento('mpv.erro', (d) => {
    const e = d as Erro;
    porId.get(e?.player)?.receberErro(e);
  });
  let fluxo: Promise<void> | null = null;
  const abrirFluxo = () => {
    fluxo ??= lerFluxoDoHost(ponte, reserva, entregar).finally(() => (fluxo = null));
  };
  return {
    tipo: 'mpv',
    criar: () => {
      abrirFluxo();
      return new MotorMpv(ponte, porId, reserva);
    },
  };
}

/**
 * Opens the host's frame stream and reads it until it ends. Until then, and wherever it cannot be
 * opened, the frames keep coming on the socket.
 */
async function lerFluxoDoHost(ponte: Ponte, reserva: ReservaQuadros, entregar: (dados: ArrayBuffer) => void): Promise<void> {
  try {
    const chave = await ponte.servico('mpv').canal();
    const r = await ponte.pedir(`${CAMINHOS.quadros}?c=${encodeURIComponent(chave)}`, { cache: 'no-store' });
    if (!r.ok || !r.body) return;
    await lerQuadros(r.body, reserva, entregar);
  } catch {
    // the socket carries the frames
  }
}

/** Largest frame the host draws (4096 × 4096). */
const MAIOR_QUADRO = bytesDoQuadro(4096, 4096);

/**
 * Splits a stream of frame messages (header, then the planes) into one buffer per frame, taken from
 * the pool. A reader that fills the buffers directly where the browser has one; chunks copied where not.
 * A header that does not make sense ends the reading (the stream is out of step).
 */
export async function lerQuadros(
  corpo: ReadableStream<Uint8Array>,
  reserva: ReservaQuadros,
  entregar: (dados: ArrayBuffer) => void,
): Promise<void> {
  // a stream cut short ends the reading like one that ended
  await lerQuadrosDe(corpo, reserva, entregar).catch(() => undefined);
}

async function lerQuadrosDe(
  corpo: ReadableStream<Uint8Array>,
  reserva: ReservaQuadros,
  entregar: (dados: ArrayBuffer) => void,
): Promise<void> {
  const tamanho = (cab: Uint8Array): number => {
    const c = lerCabecalhoBinario(cab);
    if (!c || c.tipo !== BINARIO_QUADRO || c.largura % 2 || c.altura % 2) return 0;
    const n = bytesDoQuadro(c.largura, c.altura);
    return n <= MAIOR_QUADRO ? n : 0;
  };
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = corpo.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  if (byob) {
    const leitor = byob;
    // Reads into `b` from `de` up to `ate`; answers the buffer (it moves with every read) or null at the end.
    const encher = async (b: ArrayBuffer, de: number, ate: number): Promise<ArrayBuffer | null> => {
      while (de < ate) {
        const { done, value } = await leitor.read(new Uint8Array(b, de, ate - de));
        if (done || !value) return null;
        b = value.buffer as ArrayBuffer;
        de += value.byteLength;
      }
      return b;
    };
    let cab: ArrayBuffer | null = new ArrayBuffer(TAMANHO_CABECALHO_BINARIO);
    try {
      for (;;) {
        cab = await encher(cab, 0, TAMANHO_CABECALHO_BINARIO);
        if (!cab) return;
        const n = tamanho(new Uint8Array(cab));
        if (!n) return;
        let b: ArrayBuffer | null = reserva.pegar(n);
        new Uint8Array(b, 0, TAMANHO_CABECALHO_BINARIO).set(new Uint8Array(cab));
        b = await encher(b, TAMANHO_CABECALHO_BINARIO, n);
        if (!b) return;
        entregar(b);
      }
    } finally {
      void leitor.cancel().catch(() => undefined);
    }
  }
  const leitor = corpo.getReader();
  const cab = new Uint8Array(TAMANHO_CABECALHO_BINARIO);
  let atual: Uint8Array | null = null;
  let pos = 0;
  try {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) return;
      let i = 0;
      while (i < value.byteLength) {
        if (!atual) {
          const k = Math.min(TAMANHO_CABECALHO_BINARIO - pos, value.byteLength - i);
          cab.set(value.subarray(i, i + k), pos);
          pos += k;
          i += k;
          if (pos < TAMANHO_CABECALHO_BINARIO) continue;
          const n = tamanho(cab);
          if (!n) return;
          atual = new Uint8Array(reserva.pegar(n), 0, n);
          atual.set(cab);
        } else {
          const k = Math.min(atual.byteLength - pos, value.byteLength - i);
          atual.set(value.subarray(i, i + k), pos);
          pos += k;
          i += k;
          if (pos === atual.byteLength) {
            entregar(atual.buffer as ArrayBuffer);
            atual = null;
            pos = 0;
          }
        }
      }
    }
  } finally {
    void leitor.cancel().catch(() => undefined);
  }
}

/** A few frame buffers used again and again: a steady picture size allocates nothing per frame. */
export class ReservaQuadros {
  private _livres: ArrayBuffer[] = [];

  pegar(n: number): ArrayBuffer {
    const l = this._livres;
    for (let i = 0; i < l.length; i++) {
      if (l[i]!.byteLength === n) {
        const b = l[i]!;
        l[i] = l[l.length - 1]!;
        l.pop();
        return b;
      }
    }
    return new ArrayBuffer(n);
  }

  devolver(b: ArrayBuffer): void {
    // a buffer handed to a stream reader is empty here
    if (b.byteLength === 0) return;
    if (this._livres.length >= 3) this._livres.shift();
    this._livres.push(b);
  }

  get livres(): number {
    return this._livres.length;
  }
}

export class MotorMpv implements MotorPlayer {
  readonly tipo = 'mpv' as const;
  private _svc;
  private _id: Promise<number | null>;
  private _idAgora: number | null = null;
  private _ouvintes = new Ouvintes<EstadoMotor>();
  private _descartado = false;

  // What the host reported, and what this page asked: buffering comes from both.
  private _geracao = 0;
  private _aberto = false;
  private _pausaPedida = true;
  private _paraCache = false;
  private _ocioso = true;
  private _fim = false;

  private _desenho: DesenhoQuadros | null = null;
  private _tamanho = { w: 0, h: 0 };
  private _tamanhoEnviado = { w: 0, h: 0 };
  private _enviandoTamanho = false;
  /** Frames that reached this player (benchmarks and tests). */
  quadros = 0;
  private _pip: HTMLVideoElement | null = null;

  constructor(
    ponte: Ponte,
    private _porId: Map<number, MotorMpv>,
    private _reserva: ReservaQuadros = new ReservaQuadros(),
  ) {
    this._svc = ponte.servico('mpv');
    this._id = this._svc.criar().then(
      (id) => {
        if (this._descartado) {
          void this._svc.descartar(id).catch(() => undefined);
          return null;
        }
        this._idAgora = id;
        this._porId.set(id, this);
        this._enviarTamanho();
        return id;
      },
      () => {
        this._emitir({ tipo: 'erro', texto: 'player indisponível' });
        return null;
      },
    );
  }

  aoEstado(fn: (e: EstadoMotor) => void): () => void {
    return this._ouvintes.ouvir(fn);
  }

  private _emitir(e: EstadoMotor): void {
    this._ouvintes.avisar(e);
  }

  private _emitirCarregando(): void {
    const v = this._aberto && !this._fim && (this._paraCache || (this._ocioso && !this._pausaPedida));
    this._emitir({ tipo: 'carregando', valor: v });
  }

  /** Runs a host call once the player exists; failures (a closed ponte) are quiet. */
  private async _com<R>(fn: (id: number) => Promise<R>): Promise<R | null> {
    const id = await this._id;
    if (id === null || this._descartado) return null;
    try {
      return await fn(id);
    } catch {
      return null;
    }
  }

  receberEstado(e: Estado): void {
    if (this._descartado || e.geracao !== this._geracao) return;
    switch (e.nome) {
      case 'time-pos':
        this._emitir({ tipo: 'posicao', segundos: typeof e.valor === 'number' && e.valor > 0 ? e.valor : 0 });
        return;
      case 'duration':
        this._emitir({ tipo: 'duracao', segundos: typeof e.valor === 'number' && e.valor > 0 ? e.valor : 0 });
        return;
      case 'eof-reached':
        this._fim = e.valor === true;
        this._emitir({ tipo: 'fim', valor: this._fim });
        this._emitirCarregando();
        return;
      case 'paused-for-cache':
        this._paraCache = e.valor === true;
        this._emitirCarregando();
        return;
      case 'core-idle':
        this._ocioso = e.valor === true;
        this._emitirCarregando();
        return;
      case 'sub-text':
        this._emitir({ tipo: 'legenda', texto: typeof e.valor === 'string' ? e.valor : '' });
        return;
    }
  }

  receberErro(e: Erro): void {
    if (this._descartado || e.geracao !== this._geracao) return;
    this._emitir({ tipo: 'erro', texto: String(e.texto) });
  }

  /** Takes a frame message (header and planes); its buffer goes back to the pool once drawn or dropped. */
  receberQuadro(dados: ArrayBuffer, largura: number, altura: number): void {
    if (this._descartado) return this._reserva.devolver(dados);
    this.quadros++;
    if (this._desenho) this._desenho.receber(dados, largura, altura);
    else this._reserva.devolver(dados);
  }

  async definir(nome: string, valor: string): Promise<void> {
    await this._com((id) => this._svc.definir(id, nome, valor));
  }

  async abrir(url: string): Promise<void> {
    this._geracao++;
    this._aberto = true;
    this._fim = false;
    this._pausaPedida = false;
    this._paraCache = false;
    this._emitirCarregando();
    await this._com((id) => this._svc.abrir(id, url));
  }

  async tocar(): Promise<void> {
    this._pausaPedida = false;
    await this._com((id) => this._svc.tocar(id));
    this._emitirCarregando();
  }

  async pausar(): Promise<void> {
    this._pausaPedida = true;
    this._emitirCarregando();
    await this._com((id) => this._svc.pausar(id));
  }

  async buscar(segundos: number): Promise<void> {
    this._fim = false;
    await this._com((id) => this._svc.buscar(id, Math.max(0, segundos)));
  }

  async parar(): Promise<void> {
    this._geracao++;
    this._aberto = false;
    this._fim = false;
    await this._com((id) => this._svc.parar(id));
  }

  async descartar(): Promise<void> {
    if (this._descartado) return;
    const id = this._idAgora;
    this._descartado = true;
    this._ouvintes.limpar();
    this._desenho?.encerrar();
    this._desenho = null;
    if (this._pip) this._pip.srcObject = null;
    if (id !== null) {
      this._porId.delete(id);
      await this._svc.descartar(id).catch(() => undefined);
    }
  }

  vista(): HTMLElement {
    this._desenho ??= new DesenhoQuadros((b) => this._reserva.devolver(b));
    return this._desenho.canvas;
  }

  superficie(largura: number, altura: number): void {
    this._tamanho = { w: Math.max(0, Math.round(largura)), h: Math.max(0, Math.round(altura)) };
    this._enviarTamanho();
  }

  /** One size call in flight at a time, always the newest size: a surface resized many times a second costs little. */
  private _enviarTamanho(): void {
    const id = this._idAgora;
    if (id === null || this._descartado || this._enviandoTamanho) return;
    const { w, h } = this._tamanho;
    if (w === this._tamanhoEnviado.w && h === this._tamanhoEnviado.h) return;
    this._enviandoTamanho = true;
    this._tamanhoEnviado = { w, h };
    void this._svc
      .superficie(id, w, h)
      .catch(() => undefined)
      .then(() => {
        this._enviandoTamanho = false;
        this._enviarTamanho();
      });
  }

  videoPip(): HTMLVideoElement | null {
    const canvas = this.vista() as HTMLCanvasElement;
    if (typeof canvas.captureStream !== 'function') return null;
    if (!this._pip) {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.srcObject = canvas.captureStream();
      void v.play().catch(() => undefined);
      this._pip = v;
    }
    return this._pip;
  }
}

const VERTICES = `attribute vec2 p; varying vec2 t;
void main() { t = vec2((p.x + 1.0) * 0.5, (1.0 - p.y) * 0.5); gl_Position = vec4(p, 0.0, 1.0); }`;
// Full-range BT.601, the inverse of the host's conversion.
const FRAGMENTOS = `precision mediump float; varying vec2 t; uniform sampler2D qy; uniform sampler2D qu; uniform sampler2D qv;
void main() {
  float y = texture2D(qy, t).r; float u = texture2D(qu, t).r - 0.5; float v = texture2D(qv, t).r - 0.5;
  gl_FragColor = vec4(y + 1.402 * v, y - 0.344136 * u - 0.714136 * v, y + 1.772 * u, 1.0);
}`;

/**
 * Draws the newest frame at the next animation frame; frames that arrive in between replace it (a
 * hidden page draws nothing). WebGL (three planes, converted in the shader), or putImageData where
 * WebGL is missing. Buffers it is done with (drawn or replaced) go to `devolver`.
 */
export class DesenhoQuadros {
  readonly canvas: HTMLCanvasElement;
  private _gl: WebGLRenderingContext | null = null;
  private _texturas: WebGLTexture[] = [];
  /** Size the textures were allocated at: the same size is only uploaded into. */
  private _tamTextura = { w: 0, h: 0 };
  private _ctx2d: CanvasRenderingContext2D | null = null;
  private _img: ImageData | null = null;
  private _pendente: ArrayBuffer | null = null;
  private _w = 0;
  private _h = 0;
  private _agendado = 0;
  /** Frames drawn (tests and benchmarks). */
  desenhados = 0;

  constructor(private readonly _devolver: (b: ArrayBuffer) => void = () => undefined) {
    const c = document.createElement('canvas');
    c.className = 'oriva-video-quadros';
    c.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block;background:#000';
    c.width = 2;
    c.height = 2;
    this.canvas = c;
    this._gl = this._iniciarGl(c);
    if (!this._gl) this._ctx2d = c.getContext('2d');
  }

  private _iniciarGl(c: HTMLCanvasElement): WebGLRenderingContext | null {
    const gl = c.getContext('webgl', { alpha: false, antialias: false, depth: false, preserveDrawingBuffer: true });
    if (!gl) return null;
    const sh = (tipo: number, src: string) => {
      const s = gl.createShader(tipo)!;
      gl.shaderSource(s, src);
      gl.compileShader(s);
      return s;
    };
    const prog = gl.createProgram()!;
    gl.attachShader(prog, sh(gl.VERTEX_SHADER, VERTICES));
    gl.attachShader(prog, sh(gl.FRAGMENT_SHADER, FRAGMENTOS));
    gl.linkProgram(prog);
    if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) return null;
    gl.useProgram(prog);
    const buf = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buf);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const loc = gl.getAttribLocation(prog, 'p');
    gl.enableVertexAttribArray(loc);
    gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    ['qy', 'qu', 'qv'].forEach((nome, i) => {
      const tex = gl.createTexture()!;
      gl.activeTexture(gl.TEXTURE0 + i);
      gl.bindTexture(gl.TEXTURE_2D, tex);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.uniform1i(gl.getUniformLocation(prog, nome), i);
      this._texturas.push(tex);
    });
    return gl;
  }

  /** A frame message (header, then the planes) of `w` × `h`. */
  receber(dados: ArrayBuffer, w: number, h: number): void {
    if (this._pendente) this._devolver(this._pendente);
    this._pendente = dados;
    this._w = w;
    this._h = h;
    if (!this._agendado) this._agendado = requestAnimationFrame(() => this._desenhar());
  }

  private _desenhar(): void {
    this._agendado = 0;
    const dados = this._pendente;
    this._pendente = null;
    if (!dados) return;
    try {
      this._desenharQuadro(dados, this._w, this._h);
    } finally {
      // uploads copy the pixels: the buffer is free again
      this._devolver(dados);
    }
  }

  private _desenharQuadro(dados: ArrayBuffer, w: number, h: number): void {
    if (w === 0 || h === 0) return;
    const ny = w * h;
    const nc = ny / 4;
    if (dados.byteLength < TAMANHO_CABECALHO_BINARIO + ny + 2 * nc) return;
    const y = new Uint8Array(dados, TAMANHO_CABECALHO_BINARIO, ny);
    const u = new Uint8Array(dados, TAMANHO_CABECALHO_BINARIO + ny, nc);
    const v = new Uint8Array(dados, TAMANHO_CABECALHO_BINARIO + ny + nc, nc);
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    const gl = this._gl;
    if (gl) {
      gl.viewport(0, 0, w, h);
      const novo = this._tamTextura.w !== w || this._tamTextura.h !== h;
      this._tamTextura = novo ? { w, h } : this._tamTextura;
      this._plano(gl, 0, y, w, h, novo);
      this._plano(gl, 1, u, w / 2, h / 2, novo);
      this._plano(gl, 2, v, w / 2, h / 2, novo);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    } else if (this._ctx2d) {
      if (!this._img || this._img.width !== w || this._img.height !== h) this._img = this._ctx2d.createImageData(w, h);
      paraRgba(y, u, v, w, h, this._img.data);
      this._ctx2d.putImageData(this._img, 0, 0);
    }
    this.desenhados++;
  }

  private _plano(gl: WebGLRenderingContext, i: number, dados: Uint8Array, w: number, h: number, novo: boolean): void {
    gl.activeTexture(gl.TEXTURE0 + i);
    gl.bindTexture(gl.TEXTURE_2D, this._texturas[i]!);
    if (novo) gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, w, h, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, dados);
    else gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, gl.LUMINANCE, gl.UNSIGNED_BYTE, dados);
  }

  encerrar(): void {
    if (this._agendado) cancelAnimationFrame(this._agendado);
    this._agendado = 0;
    if (this._pendente) this._devolver(this._pendente);
    this._pendente = null;
  }
}

/** I420 to RGBA, full-range BT.601 (the drawing path where WebGL is missing). */
export function paraRgba(y: Uint8Array, u: Uint8Array, v: Uint8Array, w: number, h: number, saida: Uint8ClampedArray): void {
  const wc = w >> 1;
  for (let j = 0; j < h; j++) {
    const lc = (j >> 1) * wc;
    for (let i = 0; i < w; i++) {
      const Y = y[j * w + i]!;
      const U = u[lc + (i >> 1)]! - 128;
      const V = v[lc + (i >> 1)]! - 128;
      const o = (j * w + i) * 4;
      saida[o] = Y + 1.402 * V;
      saida[o + 1] = Y - 0.344136 * U - 0.714136 * V;
      saida[o + 2] = Y + 1.772 * U;
      saida[o + 3] = 255;
    }
  }
}
