/**
 * Runs two parsers over 200 MiB of random bytes and prints state, elapsed time and memory.
 */
const novo = await import('/work/wt/lead/app/nucleo/m3u.ts');
const velho = await import('/work/wt/lead/.tmp/antigo.ts');
/**
 * getRandomValues refuses more than 65536 bytes per call, so the array is filled in slices.
 */
const lixo = new Uint8Array(200 * 1024 * 1024); for (let k = 0; k < lixo.length; k += 65536) crypto.getRandomValues(lixo.subarray(k, k + 65536));
for (const [n, m] of [['velho', velho], ['novo', novo]] as const) { const t0 = performance.now(); const r = await m.parsearBytesEmPacote(lixo); console.log(n, r.estado, Math.round(performance.now() - t0), 'ms', Math.round(process.memoryUsage().rss / 1e6), 'MB rss'); }
