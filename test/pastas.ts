// Temporary folders of the tests and benches. Each one made here is removed after the test that made
// it, or after its file when made outside a test (test/limpeza.ts, a setup file of both projects), also
// when the test fails; whatever is still there when the process exits goes then.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const feitas: Array<{ dir: string; doTeste: boolean }> = [];
let emTeste = false;
let vigiando = false;

export function pastaTemporaria(prefixo = 'oriva-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefixo));
  if (!vigiando) process.once('exit', () => apagarPastas(false));
  vigiando = true;
  feitas.push({ dir, doTeste: emTeste });
  return dir;
}

/** Whether folders made from now on belong to the running test. */
export function marcarTeste(sim: boolean): void {
  emTeste = sim;
}

/** Removes the folders made by the test that ended (`soDoTeste`), or every one. */
export function apagarPastas(soDoTeste: boolean): void {
  for (let i = feitas.length - 1; i >= 0; i--) {
    if (soDoTeste && !feitas[i]!.doTeste) continue;
    fs.rmSync(feitas[i]!.dir, { recursive: true, force: true });
    feitas.splice(i, 1);
  }
}
