// The end-to-end tests run the built page and host: a build of other sources would test old code.
import { defasagem } from '../scripts/carimbo.mjs';

export default function (): void {
  const motivos = (['app', 'host'] as const).map(defasagem).filter((m) => m !== null);
  if (motivos.length) throw new Error(`Oriva: ${motivos.join('; ')}; rode npm run build antes dos testes de ponta a ponta.`);
}
