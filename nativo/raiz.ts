// The project's folder, found from this file whether it runs from source or from dist/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function acharRaiz(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    const pj = path.join(dir, 'package.json');
    try {
      const j = JSON.parse(fs.readFileSync(pj, 'utf8')) as { name?: string };
      if (j.name === 'oriva') return dir;
    } catch {
      // keep climbing
    }
    dir = path.dirname(dir);
  }
  return process.cwd();
}

export const RAIZ = acharRaiz();

export function versaoDoPacote(): string {
  try {
    const j = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof j.version === 'string' ? j.version : '';
  } catch {
    return '';
  }
}
