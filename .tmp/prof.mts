/*
 * Parses the unpacked panel list into a pack five times, printing nothing, as load for a profiler.
 */
import fs from 'node:fs'; import zlib from 'node:zlib';
const novo = await import('/work/wt/lead/app/nucleo/m3u.ts');
const b = zlib.gunzipSync(fs.readFileSync('/work/shared/data/panel.m3u.gz'));
const bytes = new Uint8Array(b.buffer, b.byteOffset, b.length);
for (let i = 0; i < 5; i++) await novo.parsearBytesEmPacote(bytes);
