// Once per run (vitest calls it for each project too): every temporary file of the run goes into one
// folder of its own, and whatever a test left there is named and removed at the end. A run that was
// killed leaves its folder; the next run removes it, once the process that made it is gone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CHAVE = 'ORIVA_TESTES_TMP';
const PREFIXO = 'oriva-testes-';
const DONO = '.dono';

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The folders of earlier runs whose process is gone (one without its owner file is left as it is). */
function apagarRestosDeRunsMortos(tmp: string): void {
  for (const n of fs.readdirSync(tmp)) {
    if (!n.startsWith(PREFIXO)) continue;
    const pasta = path.join(tmp, n);
    let pid = 0;
    try {
      pid = Number(fs.readFileSync(path.join(pasta, DONO), 'utf8'));
    } catch {
      continue;
    }
    if (pid > 0 && !vivo(pid)) fs.rmSync(pasta, { recursive: true, force: true });
  }
}

export default function (): (() => void) | undefined {
  if (process.env[CHAVE]) return undefined;
  const tmp = os.tmpdir();
  apagarRestosDeRunsMortos(tmp);
  const dir = fs.mkdtempSync(path.join(tmp, PREFIXO));
  fs.writeFileSync(path.join(dir, DONO), String(process.pid));
  process.env[CHAVE] = dir;
  // the workers start after this and take it with them; so do the programs they start
  process.env.TMPDIR = dir;
  return () => {
    // tsx keeps its compile cache there for the programs the tests start under it
    const restos = fs.readdirSync(dir).filter((n) => n !== DONO && !n.startsWith('tsx-'));
    if (restos.length) console.warn(`Oriva: os testes deixaram na pasta temporária: ${restos.sort().join(', ')}`);
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
