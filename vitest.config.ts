import fs from 'node:fs';
import { defineConfig } from 'vitest/config';

// Tests beside their code that play real media in real time (libmpv, the demo's paced streams): seconds
// each, so they run with the end-to-end tests rather than in the quick project.
const COM_TEMPO_REAL = ['nativo/mpv/mpv.test.ts', 'nativo/demo/fluxos.test.ts', 'app/telas/vod_player/modelo.test.ts'];
for (const f of COM_TEMPO_REAL) if (!fs.existsSync(f)) throw new Error(`vitest.config.ts: ${f} não existe mais; tire-o de COM_TEMPO_REAL`);

// Two projects: `unidade`, the tests beside their code (seconds, no build needed), and `ponta`, the
// end-to-end tests in test/ (the host, the built page in Chromium, real peers) with the real-time ones
// above, which refuse to run against a build of other sources (npm run build first).
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    pool: 'forks',
    globalSetup: ['test/global.ts'],
    setupFiles: ['test/limpeza.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unidade',
          include: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'nativo/**/*.test.ts', 'comum/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...COM_TEMPO_REAL],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'ponta',
          include: ['test/**/*.test.ts', ...COM_TEMPO_REAL],
          globalSetup: ['test/global_ponta.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
