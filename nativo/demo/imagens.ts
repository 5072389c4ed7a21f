// Pictures of the demo panel, drawn at run time from SVG with sharp: channel logos, posters, backdrops
// and the seller's brand (logo, banners, carousel). Kept in a small memory cache.
import type Sharp from 'sharp';
import { sobDemanda } from '../sob_demanda.js';

const sharp = sobDemanda<typeof Sharp>('sharp');

/**
 * Indexed by a number modulo the length, so the same number gets the same colour. The number must
 * be a non-negative integer, since a negative remainder finds no entry.
 */
const TONS = ['#1f6feb', '#d9480f', '#2f9e44', '#9c36b5', '#e03131', '#0c8599', '#f08c00', '#5f3dc4', '#c2255c', '#364fc7'];

function esc(t: string): string {
  // The ampersand goes first; later it would escape the entities just made, turning &lt; into
  // &amp;lt;.
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// Emoji would be drawn as boxes with the system fonts: keep letters, digits and common punctuation.
function soTexto(t: string): string {
  return t.replace(/[^\p{L}\p{N}\s.,:;!?&'()+|-]/gu, '').replace(/\s+/g, ' ').trim();
}

/**
 * Fills lines word by word: 'O Senhor do Mar' at width 8 gives 'O Senhor' and 'do Mar'. A word
 * longer than the width stays whole on its own line, text past the fourth line is dropped, and an
 * empty text gives no lines.
 */
function quebrar(t: string, largura: number): string[] {
  const linhas: string[] = [];
  let atual = '';
  for (const p of t.split(' ')) {
    if (atual && (atual + ' ' + p).length > largura) {
      linhas.push(atual);
      atual = p;
    } else atual = atual ? atual + ' ' + p : p;
  }
  if (atual) linhas.push(atual);
  return linhas.slice(0, 4);
}

/**
 * `y` is the baseline of the first line and the others go down by 1.2 times the size: 250, 286,
 * 322 for size 30.
 */
function texto(linhas: string[], x: number, y: number, tam: number, cor = '#fff', ancora = 'middle'): string {
  return linhas
    .map((l, i) => `<text x="${x}" y="${y + i * tam * 1.2}" font-family="DejaVu Sans" font-weight="bold" font-size="${tam}" fill="${cor}" text-anchor="${ancora}">${esc(l)}</text>`)
    .join('');
}

function gradiente(id: string, a: string, b: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
}

export function svgLogoCanal(nome: string, n: number): string {
  const cor = TONS[n % TONS.length]!;
  // Initials of up to three words that begin with a letter or digit, so 'Canal + Filmes' gives CF.
  // A name with no such word falls back to TV.
  const sigla = soTexto(nome)
    .split(' ')
    .filter((p) => /^[\p{L}\p{N}]/u.test(p))
    .slice(0, 3)
    .map((p) => p[0]!.toUpperCase())
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">${gradiente('g', cor, '#111')}<rect width="256" height="256" rx="40" fill="url(#g)"/>${texto([sigla || 'TV'], 128, 135, 84)}${texto(quebrar(soTexto(nome), 14).slice(0, 2), 128, 196, 22, '#eee')}</svg>`;
}

export function svgCartaz(nome: string, n: number, rotulo: string): string {
  const a = TONS[n % TONS.length]!;
  // With ten tones this never equals the first one: n = 4 picks 4 and 31 % 10 = 1. Another list
  // length may lose that.
  const b = TONS[(n * 7 + 3) % TONS.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450">${gradiente('g', a, b)}<rect width="300" height="450" fill="url(#g)"/><circle cx="${60 + (n * 37) % 180}" cy="${80 + (n * 53) % 160}" r="70" fill="#fff" fill-opacity="0.12"/>${texto(quebrar(soTexto(nome), 13), 150, 250, 30)}${texto([rotulo], 150, 420, 18, '#ffffffcc')}</svg>`;
}

export function svgFundo(nome: string, n: number, largura = 960, altura = 540): string {
  const a = TONS[(n + 2) % TONS.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${largura}" height="${altura}">${gradiente('g', '#0b0b14', a)}<rect width="${largura}" height="${altura}" fill="url(#g)"/>${texto(quebrar(soTexto(nome), 30), largura - 40, altura - 60, Math.round(altura / 12), '#ffffffaa', 'end')}</svg>`;
}

export function svgLogoMarca(nome: string, cor1: string, cor2: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="160"><circle cx="80" cy="80" r="64" fill="${cor1}"/><polygon points="62,48 62,112 116,80" fill="${cor2}"/>${texto([nome], 160, 98, 52, '#fff', 'start')}</svg>`;
}

/**
 * A banner drawn at the size of the box its layout shows it in (so nothing of it is cut), its title and
 * subtitle at the bottom right inside a margin; without a title (a full-screen background under the
 * menu's own texts) only the art.
 */
export function svgBanner(titulo: string, subtitulo: string, cor1: string, cor2: string, n: number, w = 1920, h = 1080): string {
  const r = Math.min(w, h) / 1080;
  const circulos = Array.from({ length: 6 }, (_, k) => `<circle cx="${(k * 397 + n * 211) % w}" cy="${(k * 263 + n * 131) % h}" r="${Math.round((160 + ((k * 71 + n * 13) % 220)) * r)}" fill="${k % 2 ? cor2 : '#ffffff'}" fill-opacity="0.08"/>`).join('');
  const grande = Math.round(Math.min(96, h * 0.12));
  const pequeno = Math.round(grande * 0.46);
  const margem = Math.round(Math.max(40, h * 0.08));
  const textos = titulo ? texto([titulo], w - margem, h - margem - pequeno * 1.9, grande, '#fff', 'end') + texto([subtitulo], w - margem, h - margem, pequeno, cor2, 'end') : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${gradiente('g', cor1, '#0a0a12')}<rect width="${w}" height="${h}" fill="url(#g)"/>${circulos}${textos}</svg>`;
}

export class ImagensDemo {
  /**
   * Holds promises rather than finished buffers, so requests that arrive during a drawing share
   * it.
   */
  private _cache = new Map<string, Promise<Buffer | null>>();

  /** PNG (or JPEG for the large ones) for a key; the same key is drawn once. */
  pegar(chave: string, svg: () => string, jpeg = false): Promise<Buffer | null> {
    let p = this._cache.get(chave);
    if (!p) {
      const img = sharp()(Buffer.from(svg()));
      p = (jpeg ? img.jpeg({ quality: 78 }) : img.png({ compressionLevel: 9 })).toBuffer().catch(() => null);
      if (this._cache.size >= 600) this._cache.delete(this._cache.keys().next().value!);
      this._cache.set(chave, p);
    }
    return p;
  }
}
