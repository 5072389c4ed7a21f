/*
 * Reads the first .cpuprofile found in the given directory and prints the 25 functions with the
 * largest share of samples taken in their own code.
 */
import fs from 'node:fs';
const dir = process.argv[2]; const f = fs.readdirSync(dir).find((x) => x.endsWith('.cpuprofile'));
const p = JSON.parse(fs.readFileSync(`${dir}/${f}`));
const self = new Map(); const dt = p.timeDeltas; const byId = new Map(p.nodes.map((n) => [n.id, n]));
const cnt = new Map(); for (const s of p.samples) cnt.set(s, (cnt.get(s) ?? 0) + 1);
let tot = 0;
// Nodes reached by different call paths share a key when name, file and line agree, so their
// samples add up.
for (const [id, c] of cnt) { const n = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').slice(-1)[0]}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + c); tot += c; }
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((100 * v / tot).toFixed(1).padStart(5), k);
