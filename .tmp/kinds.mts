/*
 * Parses the gzipped panel list and prints how many items it has of each tipo.
 */
import fs from 'node:fs';
const m = await import('/work/wt/lead/app/nucleo/m3u.ts');
const p = await m.parsearBytesM3u(new Uint8Array(fs.readFileSync('/work/shared/data/panel.m3u.gz')));
const c: Record<string, number> = {}; for (const i of p.itens) c[i.tipo] = (c[i.tipo] ?? 0) + 1; console.log(c);
