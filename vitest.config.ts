import { defineConfig } from 'vitest/config';

// Two projects: `unidade`, the tests beside their code (seconds), and `ponta`, the end-to-end tests in
// test/ (the host, the built page in Chromium, real peers), which need `npm run build` first.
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
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'ponta',
          include: ['test/**/*.test.ts'],
          globalSetup: ['test/global_ponta.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
