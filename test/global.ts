// Once per run (vitest calls it for each project too): every temporary file of the run goes into one
// folder of its own, and whatever a test left there is named and removed at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CHAVE = 'ORIVA_TESTES_TMP';

export default function (): (() => void) | undefined {
  if (process.env[CHAVE]) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-testes-'));
  process.env[CHAVE] = dir;
  // the workers start after this and take it with them; so do the programs they start
  process.env.TMPDIR = dir;
  return () => {
    // tsx keeps its compile cache there for the programs the tests start under it
    const restos = fs.readdirSync(dir).filter((n) => !n.startsWith('tsx-'));
    if (restos.length) console.warn(`Oriva: os testes deixaram na pasta temporária: ${restos.sort().join(', ')}`);
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
