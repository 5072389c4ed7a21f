/*
 * Repeats the text route of velho five times, decoding the bytes again each round and keeping any
 * byte order mark.
 */
import fs from 'node:fs'; import zlib from 'node:zlib';
const velho = await import('/work/wt/lead/.tmp/antigo.ts');
const b = zlib.gunzipSync(fs.readFileSync('/work/shared/data/panel.m3u.gz'));
const bytes = new Uint8Array(b.buffer, b.byteOffset, b.length);
for (let i = 0; i < 5; i++) velho.empacotarM3u(velho.parsearM3u(new TextDecoder('utf-8',{ignoreBOM:true}).decode(bytes)));
