// The `mpv` engine in the page: each player is a libmpv handle in the host, driven over the ponte;
// its frames arrive as binary messages and are drawn into a canvas.
import { BINARIO_QUADRO, lerCabecalhoBinario, TAMANHO_CABECALHO_BINARIO, type EventosMpv } from '../../comum/protocolo';
import type { Ponte } from './ponte';
import type { EstadoMotor, MotorPlayer, Motores } from './tipos';

type Estado = EventosMpv['estado'];
type Erro = EventosMpv['erro'];

/** Every player of one ponte, by the id the host gave it. */
export function motoresMpv(ponte: Ponte): Motores {
  const porId = new Map<number, MotorMpv>();
  ponte.aoBinario((dados) => {
    const c = lerCabecalhoBinario(new Uint8Array(dados));
    if (!c || c.tipo !== BINARIO_QUADRO) return;
    porId.get(c.player)?.receberQuadro(dados, c.largura, c.altura);
  });
  ponte.aoEvento('mpv.estado', (d) => {
    const e = d as Estado;
    porId.get(e?.player)?.receberEstado(e);
  });
  ponte.aoEvento('mpv.erro', (d) => {
    const e = d as Erro;
    porId.get(e?.player)?.receberErro(e);
  });
  return { tipo: 'mpv', criar: () => new MotorMpv(ponte, porId) };
}

export class MotorMpv implements MotorPlayer {
  readonly tipo = 'mpv' as const;
  private _svc;
  private _id: Promise<number | null>;
  private _idAgora: number | null = null;
  private _ouvintes = new Set<(e: EstadoMotor) => void>();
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
    this._ouvintes.add(fn);
    return () => this._ouvintes.delete(fn);
  }

  private _emitir(e: EstadoMotor): void {
    for (const fn of [...this._ouvintes]) fn(e);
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

  receberQuadro(dados: ArrayBuffer, largura: number, altura: number): void {
    if (this._descartado) return;
    this.quadros++;
    this._desenho?.receber(dados, largura, altura);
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
    this._ouvintes.clear();
    this._desenho?.encerrar();
    this._desenho = null;
    if (this._pip) this._pip.srcObject = null;
    if (id !== null) {
      this._porId.delete(id);
      await this._svc.descartar(id).catch(() => undefined);
    }
  }

  vista(): HTMLElement {
    this._desenho ??= new DesenhoQuadros();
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
 * WebGL is missing.
 */
export class DesenhoQuadros {
  readonly canvas: HTMLCanvasElement;
  private _gl: WebGLRenderingContext | null = null;
  private _texturas: WebGLTexture[] = [];
  private _ctx2d: CanvasRenderingContext2D | null = null;
  private _pendente: { dados: ArrayBuffer; w: number; h: number } | null = null;
  private _agendado = 0;
  /** Frames drawn (tests and benchmarks). */
  desenhados = 0;

  constructor() {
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

  receber(dados: ArrayBuffer, w: number, h: number): void {
    this._pendente = { dados, w, h };
    if (!this._agendado) this._agendado = requestAnimationFrame(() => this._desenhar());
  }

  private _desenhar(): void {
    this._agendado = 0;
    const q = this._pendente;
    this._pendente = null;
    if (!q || q.w === 0 || q.h === 0) return;
    const ny = q.w * q.h;
    const nc = ny / 4;
    if (q.dados.byteLength < TAMANHO_CABECALHO_BINARIO + ny + 2 * nc) return;
    const y = new Uint8Array(q.dados, TAMANHO_CABECALHO_BINARIO, ny);
    const u = new Uint8Array(q.dados, TAMANHO_CABECALHO_BINARIO + ny, nc);
    const v = new Uint8Array(q.dados, TAMANHO_CABECALHO_BINARIO + ny + nc, nc);
    if (this.canvas.width !== q.w || this.canvas.height !== q.h) {
      this.canvas.width = q.w;
      this.canvas.height = q.h;
    }
    const gl = this._gl;
    if (gl) {
      gl.viewport(0, 0, q.w, q.h);
      const planos: Array<[Uint8Array, number, number]> = [
        [y, q.w, q.h],
        [u, q.w / 2, q.h / 2],
        [v, q.w / 2, q.h / 2],
      ];
      planos.forEach(([dados, w, h], i) => {
        gl.activeTexture(gl.TEXTURE0 + i);
        gl.bindTexture(gl.TEXTURE_2D, this._texturas[i]!);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, w, h, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, dados);
      });
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    } else if (this._ctx2d) {
      const img = this._ctx2d.createImageData(q.w, q.h);
      paraRgba(y, u, v, q.w, q.h, img.data);
      this._ctx2d.putImageData(img, 0, 0);
    }
    this.desenhados++;
  }

  encerrar(): void {
    if (this._agendado) cancelAnimationFrame(this._agendado);
    this._agendado = 0;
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
