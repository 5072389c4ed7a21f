// Draws I420 pictures with WebGL: the three planes uploaded as textures, converted in the shader.
import { RGB_DE_YUV_GLSL } from './conversao';
import type { PinturaQuadro } from './desenho';

/**
 * Clip space has y pointing up while the first uploaded row is the top of the picture, so y is
 * flipped: p.y = 1 reads t.y = 0.
 */
const VERTICES = `attribute vec2 p; varying vec2 t;
void main() { t = vec2((p.x + 1.0) * 0.5, (1.0 - p.y) * 0.5); gl_Position = vec4(p, 0.0, 1.0); }`;
/**
 * Each plane is a one-channel texture read from `r`. Colour samples arrive as 0 to 1 and are
 * shifted by 0.5 to become signed around zero.
 */
const FRAGMENTOS = `precision mediump float; varying vec2 t; uniform sampler2D qy; uniform sampler2D qu; uniform sampler2D qv;
${RGB_DE_YUV_GLSL}
void main() {
  gl_FragColor = vec4(rgbDeYuv(texture2D(qy, t).r, texture2D(qu, t).r - 0.5, texture2D(qv, t).r - 0.5), 1.0);
}`;

/**
 * The program, vertex buffer and attribute are set up once in `criar` and stay bound in the
 * context; `pintar` only uploads planes and draws, so other code changing that state would break
 * it.
 */
export class PinturaWebGl implements PinturaQuadro {
  /**
   * In the order Y, U, V: the index is also the texture unit its sampler reads.
   */
  private _texturas: WebGLTexture[] = [];
  /** Size the textures were allocated at: the same size is only uploaded into. */
  private _tamTextura = { w: 0, h: 0 };

  private constructor(private readonly _gl: WebGLRenderingContext) {}

  /** The painter of `canvas`, or null where WebGL is missing or its program does not link. */
  static criar(canvas: HTMLCanvasElement): PinturaWebGl | null {
    // Keeps the drawn picture in the canvas after it is composited, so it can still be read or
    // copied later.
    const gl = canvas.getContext('webgl', { alpha: false, antialias: false, depth: false, preserveDrawingBuffer: true });
    if (!gl) return null;
    const sh = (tipo: number, src: string) => {
      // Compile errors are not checked here: a shader that failed makes the link fail, which is
      // tested below.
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
    // Four corners in strip order, two triangles covering the whole viewport.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const loc = gl.getAttribLocation(prog, 'p');
    gl.enableVertexAttribArray(loc);
    // Records the buffer bound at this moment, so it has to follow bindBuffer.
    gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
    // Rows are packed without padding. With the default alignment of 4, a colour row of 683 bytes
    // (picture 1366 wide) would be read as 684 and the plane would slant.
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    const pintura = new PinturaWebGl(gl);
    ['qy', 'qu', 'qv'].forEach((nome, i) => {
      const tex = gl.createTexture()!;
      gl.activeTexture(gl.TEXTURE0 + i);
      gl.bindTexture(gl.TEXTURE_2D, tex);
      // WebGL 1 samples sizes that are not powers of two only without mipmaps and with clamped
      // edges; the defaults would give black.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.uniform1i(gl.getUniformLocation(prog, nome), i);
      pintura._texturas.push(tex);
    });
    return pintura;
  }

  pintar(y: Uint8Array, u: Uint8Array, v: Uint8Array, w: number, h: number): void {
    const gl = this._gl;
    gl.viewport(0, 0, w, h);
    // Starts at 0 × 0, so the first picture allocates. A 1920 × 1080 one gets a luma texture of
    // that size and two of 960 × 540.
    const novo = this._tamTextura.w !== w || this._tamTextura.h !== h;
    if (novo) this._tamTextura = { w, h };
    this._plano(0, y, w, h, novo);
    this._plano(1, u, w / 2, h / 2, novo);
    this._plano(2, v, w / 2, h / 2, novo);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  private _plano(i: number, dados: Uint8Array, w: number, h: number, novo: boolean): void {
    const gl = this._gl;
    gl.activeTexture(gl.TEXTURE0 + i);
    gl.bindTexture(gl.TEXTURE_2D, this._texturas[i]!);
    // Allocates storage and fills it; the other branch overwrites storage that must already have
    // this size.
    if (novo) gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, w, h, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, dados);
    else gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, gl.LUMINANCE, gl.UNSIGNED_BYTE, dados);
  }
}
