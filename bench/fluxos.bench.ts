// Stream shapes: open-to-first-frame of each shape the demo's list export carries, beside the plain
// MPEG-TS channel in the same run, on each engine; and the channel that needs its list's headers
// against the same live clip without them (goal: within 1.1×).
import { AGENTE_DEMO, REFERENCIA_DEMO } from '../nativo/demo/formas';
import { iniciarDemo } from '../nativo/demo/index';
import { carregarAddon } from '../nativo/mpv/addon';
import { construirPagina, PAGINAS } from '../test/construir_pagina';
import { fecharNavegador, pastaTemporaria } from '../test/host';
import { compararAberturas } from './primeiro_quadro';

const RODADAS = 5;

process.env.ORIVA_MPV_OPCOES ??= 'ao=null';
const dirPagina = pastaTemporaria('oriva-bench-fluxos-');
const [demo] = await Promise.all([iniciarDemo({ porta: 0 }), construirPagina(PAGINAS.player, dirPagina)]);
const motores = carregarAddon() ? (['mpv', 'web'] as const) : (['web'] as const);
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
  await compararAberturas(motores, CASOS, {
    rodadas: RODADAS,
    dirPagina,
    largura: 18,
    meta: (nome, razao) => (nome === 'com cabeçalhos' ? `   meta ≤ ×1.10: ${razao <= 1.1 ? 'ok' : 'FORA'}` : ''),
  });
} finally {
  await fecharNavegador();
  await demo.fechar();
}
