/*
 * Prints a short hash of what the parser module named on the command line returns for each
 * playlist, then a total over those hashes. The fixture path is relative, so it must run from the
 * directory that holds test/fixtures.
 */
import fs from 'node:fs'; import path from 'node:path'; import zlib from 'node:zlib'; import crypto from 'node:crypto';
const m = await import(process.argv[2]!);
const arqs: [string, Uint8Array][] = [];
for (const f of fs.readdirSync('test/fixtures/m3u')) arqs.push([f, new Uint8Array(fs.readFileSync(path.join('test/fixtures/m3u', f)))]);
arqs.push(['panel', new Uint8Array(zlib.gunzipSync(fs.readFileSync('/work/shared/data/panel.m3u.gz')))]);
arqs.push(['panelgz', new Uint8Array(fs.readFileSync('/work/shared/data/panel.m3u.gz'))]);
arqs.push(['org', new Uint8Array(fs.readFileSync('/work/shared/data/iptv-org.m3u'))]);
const tudo = crypto.createHash('sha256');
for (const [nome, b] of arqs) {
  const r = await m.parsearBytesM3u(b);
  const p = await m.parsearBytesEmPacote(b);
  // The text parser takes a string, so input starting with the gzip byte 0x1f is unpacked here
  // first.
  const t = m.parsearM3u(new TextDecoder('utf-8', { ignoreBOM: true }).decode(b[0] === 0x1f ? zlib.gunzipSync(b) : b));
  // Bytes become base64 and the other two sequences plain arrays, so their contents enter the JSON
  // in a compact, stable form.
  const h = crypto.createHash('sha256').update(JSON.stringify(r)).update(JSON.stringify(t)).update(JSON.stringify({ ...p, textos: Buffer.from(p.textos).toString('base64'), blocos: [...p.blocos], numeros: [...p.numeros] })).digest('hex').slice(0, 16);
  console.log(nome.padEnd(40), r.estado, r.itens.length, h);
  tudo.update(h);
}
console.log('TOTAL', tudo.digest('hex').slice(0, 16));
