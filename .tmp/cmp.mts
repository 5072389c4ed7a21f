/*
 * Compares the CPU time that parsearBytesEmPacote of two modules spends on the same two playlists,
 * printing the medians in milliseconds and the ratio novo to velho, where a value below 1 means
 * novo used less.
 */
import fs from 'node:fs'; import zlib from 'node:zlib';
const velho = await import('/work/wt/lead/.tmp/antigo.ts');
const novo = await import('/work/wt/lead/app/nucleo/m3u.ts');
const painel = zlib.gunzipSync(fs.readFileSync('/work/shared/data/panel.m3u.gz'));
const org = fs.readFileSync('/work/shared/data/iptv-org.m3u');
const gc = (globalThis as any).gc;
for (const [nome, b] of [['panel', painel], ['org', org]] as const) {
  const bytes = new Uint8Array(b.buffer, b.byteOffset, b.length);
  const fns: Record<string, () => unknown> = { velho: () => velho.parsearBytesEmPacote(bytes), novo: () => novo.parsearBytesEmPacote(bytes) };
  const t: Record<string, number[]> = {};
  for (const f of Object.values(fns)) await f();
  const R = nome === 'panel' ? 9 : 21;
  // Needs node started with --expose-gc, or gc is undefined and the call throws. cpuUsage counts
  // microseconds, hence the division by 1000.
  for (let i = 0; i < R; i++) for (const [k, f] of Object.entries(fns)) { gc(); const c0 = process.cpuUsage(); await f(); const c = process.cpuUsage(c0); (t[k] ??= []).push((c.user + c.system) / 1000); }
  const med = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, Math.round(v.sort((a, b) => a - b)[v.length >> 1]!)]));
  console.log(nome, med, (med.novo! / med.velho!).toFixed(2));
}
