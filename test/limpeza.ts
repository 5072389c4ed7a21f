// Setup file of both projects: the temporary folders of test/pastas.ts go after the test or the file
// that made them. Registered before a file's own hooks, so these run after its clean-ups.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { apagarPastas, marcarTeste } from './pastas';

beforeEach(() => marcarTeste(true));
afterEach(() => {
  marcarTeste(false);
  apagarPastas(true);
});
afterAll(() => apagarPastas(false));
