// The end-to-end tests run the built page and host: a build of other sources would test old code.
import { defasagem } from '../scripts/carimbo.mjs';

export default function (): void {
  const motivos = (['app', 'host'] as const).map(defasagem).filter((m) => m !== null);
  if (!motivos.length) return;
  const e = new Error(`Oriva: ${motivos.join('; ')}; rode npm run build antes dos testes de ponta a ponta.`);
  // the message says it all; a stack into vitest would only hide it
  e.stack = e.message;
  throw e;
}
