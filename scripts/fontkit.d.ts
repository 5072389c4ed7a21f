// The part of fontkit the icon subset and its test use (the package ships no types).
declare module 'fontkit' {
  interface Fonte {
    characterSet: number[];
    variationAxes: Record<string, { min: number; max: number; default: number }>;
    glyphForCodePoint(cp: number): { id: number };
    layout(texto: string): { glyphs: Array<{ id: number }> };
  }
  export function create(b: Buffer | Uint8Array): Fonte;
}
