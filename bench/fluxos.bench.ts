// Stream shapes: open-to-first-frame of each shape the demo's list export carries, beside the plain
// MPEG-TS channel in the same run, on each engine; and the channel that needs its list's headers
// against the same live clip without them (goal: within 1.1×).
import { AGENTE_DEMO, REFERENCIA_DEMO } from '../nativo/demo/formas';
import { iniciarDemo } from '../nativo/demo/index';
import { carregarAddon } from '../nativo/mpv/addon';
import { construirPagina, PAGINAS } from '../test/construir_pagina';
import { fecharNavegador, iniciarHostTeste, pastaTemporaria } from '../test/host';
import { paginaDoPlayer, primeiroQuadro } from './primeiro_quadro';

const RODADAS = 5;

process.env.ORIVA_MPV_OPCOES ??= 'ao=null';
const dirPagina = pastaTemporaria('oriva-bench-fluxos-');
const [demo] = await Promise.all([iniciarDemo({ porta: 0 }), construirPagina(PAGINAS.player, dirPagina)]);
const motores = carregarAddon() ? (['mpv', 'web'] as const) : (['web'] as const);
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const formas = (c: string) => `${demo.url}formas/demo/demo/${c}`;

const CASOS: ReadonlyArray<readonly [string, string]> = [
  ['MPEG-TS simples', `${demo.url}live/demo/demo/1001.ts`],
  ['com cabeçalhos', `${formas('agente.ts')}|User-Agent=${AGENTE_DEMO}&Referer=${encodeURIComponent(REFERENCIA_DEMO)}`],
  ['HLS sem extensão', formas('hls')],
  ['Dual Áudio (MKV)', formas('dual.mkv')],
  ['DASH', formas('dash/filme.mpd')],
  ['sem Range', formas('sem-range.mp4')],
];

console.log('abrir → primeiro quadro (mediana de %d, ms; razão sobre o MPEG-TS simples do mesmo motor, rodadas intercaladas, página nova a cada abertura)', RODADAS);
try {
  for (const motor of motores) {
    const host = await iniciarHostTeste(['--motor', motor], { dirPagina });
    const tempos = new Map<string, number[]>(CASOS.map(([n]) => [n, []]));
    // the cases take turns, so a slower moment of the machine falls on all of them alike; each open on
    // a fresh page and player, so no frame of the one before counts
    for (let i = 0; i < RODADAS; i++) {
      for (const [nome, url] of CASOS) {
        const page = await paginaDoPlayer(host);
        tempos.get(nome)!.push(await primeiroQuadro(page, url, 20_000));
        await page.context().close();
      }
    }
    const base = mediana(tempos.get(CASOS[0]![0])!);
    for (const [nome] of CASOS) {
      const xs = tempos.get(nome)!;
      if (xs.some((x) => x < 0)) {
        console.log(`  ${motor.padEnd(4)} ${nome.padEnd(18)}   sem imagem em 20 s (${xs.filter((x) => x < 0).length} de ${xs.length})`);
        continue;
      }
      const m = mediana(xs);
      const meta = nome === 'com cabeçalhos' ? `   meta ≤ ×1.10: ${m / base <= 1.1 ? 'ok' : 'FORA'}` : '';
      console.log(`  ${motor.padEnd(4)} ${nome.padEnd(18)} ${m.toFixed(0).padStart(6)} ms (×${(m / base).toFixed(2)})${meta}`);
    }
    await host.fechar();
  }
} finally {
  await fecharNavegador();
  await demo.fechar();
}
