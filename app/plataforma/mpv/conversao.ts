// I420 back to RGB: full-range BT.601, the inverse of the host's conversion. One set of coefficients
// for both forms, the shader's and the one run on the CPU where WebGL is missing.
const R_V = 1.402;
const G_U = 0.344136;
const G_V = 0.714136;
const B_U = 1.772;

const glsl = (n: number) => n.toFixed(6);

/** GLSL: `rgbDeYuv(y, u, v)` with u and v centred on zero. */
export const RGB_DE_YUV_GLSL = `vec3 rgbDeYuv(float y, float u, float v) {
  return vec3(y + ${glsl(R_V)} * v, y - ${glsl(G_U)} * u - ${glsl(G_V)} * v, y + ${glsl(B_U)} * u);
}`;

/** I420 planes of `w` × `h` to RGBA pixels. */
export function paraRgba(y: Uint8Array, u: Uint8Array, v: Uint8Array, w: number, h: number, saida: Uint8ClampedArray): void {
  const wc = w >> 1;
  for (let j = 0; j < h; j++) {
    const lc = (j >> 1) * wc;
    for (let i = 0; i < w; i++) {
      const Y = y[j * w + i]!;
      const U = u[lc + (i >> 1)]! - 128;
      const V = v[lc + (i >> 1)]! - 128;
      const o = (j * w + i) * 4;
      saida[o] = Y + R_V * V;
      saida[o + 1] = Y - G_U * U - G_V * V;
      saida[o + 2] = Y + B_U * U;
      saida[o + 3] = 255;
    }
  }
}
