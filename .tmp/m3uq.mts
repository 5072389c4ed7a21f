/*
 * Times four ways of parsing the same two playlists, from bytes or decoded text and into items or
 * a pack, after one warm-up call each. It takes elapsed time, not CPU time, and needs --expose-gc
 * for gc().
 */
import fs from 'node:fs'; import zlib from 'node:zlib';
import { parsearBytesM3u, parsearM3u, parsearBytesEmPacote, empacotarM3u } from '/work/wt/lead/app/nucleo/m3u';
const painel = zlib.gunzipSync(fs.readFileSync('/work/shared/data/panel.m3u.gz'));
const org = fs.readFileSync('/work/shared/data/iptv-org.m3u');
const gc = (globalThis as any).gc;
for (const [nome, b] of [['panel', painel], ['org', org]] as const) {
  const bytes = new Uint8Array(b.buffer, b.byteOffset, b.length);
  const fns: Record<string, () => unknown> = {
    bytes: () => parsearBytesM3u(bytes),
    pacote: () => parsearBytesEmPacote(bytes),
    texto: () => parsearM3u(new TextDecoder().decode(bytes)),
    textoPacote: () => empacotarM3u(parsearM3u(new TextDecoder().decode(bytes))),
  };
  const t: Record<string, number[]> = {};
  for (const f of Object.values(fns)) await f();
  for (let i = 0; i < 7; i++) for (const [k, f] of Object.entries(fns)) { gc(); const t0 = performance.now(); await f(); (t[k] ??= []).push(performance.now() - t0); }
  // Index 3 is the middle of seven sorted samples, so it has to follow the round count.
  console.log(nome, Object.fromEntries(Object.entries(t).map(([k, v]) => [k, Math.round(v.sort((a, b) => a - b)[3]!)])));
}
