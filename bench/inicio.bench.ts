// Start-up to first screen: the real host and the built page in the system's Chromium, from navigation
// to the first route drawn. Baseline: the same Chromium setting up a blank page.
import { performance } from 'node:perf_hooks';
import { abrirApp, fecharNavegador, iniciarHostTeste, navegador } from '../test/host';

const VEZES = 7;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

const host = await iniciarHostTeste([], {}, { ORIVA_DIRETORIO: 'http://127.0.0.1:9' });
const b = await navegador();
const base: number[] = [];
const app: number[] = [];
for (let i = 0; i < VEZES; i++) {
  const ctx = await b.newContext();
  const p = await ctx.newPage();
  let t = performance.now();
  await p.setContent('<!doctype html><title>x</title><div data-tela></div>');
  base.push(performance.now() - t);
  t = performance.now();
  await p.goto(host.url);
  await p.waitForSelector('[data-tela]');
  app.push(performance.now() - t);
  await ctx.close();
}
await abrirApp(host.url).then((p) => p.context().close());
console.log(`início até a primeira tela: mediana ${mediana(app).toFixed(1)} ms (de ${VEZES}); piso (página vazia no mesmo Chromium): ${mediana(base).toFixed(1)} ms; razão ${(mediana(app) / mediana(base)).toFixed(2)}×`);
await fecharNavegador();
await host.fechar();
