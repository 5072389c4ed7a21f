// Draws the two built-in brand pictures (the logo and the menu background) from SVG.
// Run once with `node scripts/marca.mjs`; the PNGs are committed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the working directory does not matter. No step here
 * creates the folder.
 */
const pasta = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'marca');

/**
 * The ring's 44-wide stroke on radius 150 covers 128 to 172 from the centre, which leaves the
 * triangle, reaching about 70, clear inside it.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7b2ff7"/><stop offset="1" stop-color="#ff2d8a"/>
    </linearGradient>
  </defs>
  <rect x="16" y="16" width="480" height="480" rx="120" fill="url(#g)"/>
  <circle cx="256" cy="256" r="150" fill="none" stroke="#fff" stroke-width="44"/>
  <path d="M228 196 L320 256 L228 316 Z" fill="#ffc43d" stroke="#ffc43d" stroke-width="14" stroke-linejoin="round"/>
</svg>`;

/**
 * Painting order matters: the opaque base comes first, then two glows that fade to zero opacity,
 * then the faint rings. A base drawn later would hide everything beneath it.
 */
const fundo = `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#150b2e"/><stop offset="1" stop-color="#080512"/>
    </linearGradient>
    <radialGradient id="v" cx="0.2" cy="0.15" r="0.6">
      <stop offset="0" stop-color="#7b2ff7" stop-opacity="0.55"/><stop offset="1" stop-color="#7b2ff7" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="r" cx="0.85" cy="0.9" r="0.55">
      <stop offset="0" stop-color="#ff2d8a" stop-opacity="0.4"/><stop offset="1" stop-color="#ff2d8a" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1920" height="1080" fill="url(#base)"/>
  <rect width="1920" height="1080" fill="url(#v)"/>
  <rect width="1920" height="1080" fill="url(#r)"/>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.05" stroke-width="3">
    <circle cx="1500" cy="260" r="320"/><circle cx="1500" cy="260" r="460"/><circle cx="1500" cy="260" r="600"/>
  </g>
</svg>`;

await sharp(Buffer.from(logo)).png({ compressionLevel: 9 }).toFile(path.join(pasta, 'logo.png'));
// A palette holds at most 256 colours, which keeps this large picture small but would show bands
// in the smooth gradients; dithering breaks them up. The logo is saved without a palette.
await sharp(Buffer.from(fundo)).png({ compressionLevel: 9, palette: true, quality: 90, dither: 1 }).toFile(path.join(pasta, 'fundo.png'));
