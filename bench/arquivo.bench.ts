// Catch-up: open-to-first-frame of a programme from the archive (the Xtream timeshift address, in its
// TS and HLS forms, built as the app builds it) beside the same channel live, in the same run, on each
// engine.
import { enderecoDoArquivo } from '../app/nucleo/arquivo';
import { iniciarDemo } from '../nativo/demo/index';
import { carregarAddon } from '../nativo/mpv/addon';
import { construirPagina, PAGINAS } from '../test/construir_pagina';
import { fecharNavegador, pastaTemporaria } from '../test/host';
import { compararAberturas } from './primeiro_quadro';

const RODADAS = 5;
const HORA = 3600_000;

process.env.ORIVA_MPV_OPCOES ??= 'ao=null';
const dirPagina = pastaTemporaria('oriva-bench-arquivo-');
const [demo] = await Promise.all([iniciarDemo({ porta: 0 }), construirPagina(PAGINAS.player, dirPagina)]);
const motores = carregarAddon() ? (['mpv', 'web'] as const) : (['web'] as const);

// the channel that keeps three days, its half-hour programme of two hours ago
const aoVivo = `${demo.url}demo/demo/1004`;
const inicio = Math.floor(Date.now() / (30 * 60_000)) * 30 * 60_000 - 2 * HORA;
const programa = { inicio: new Date(inicio), fim: new Date(inicio + 30 * 60_000) };
const arquivo = (vivo: string) => enderecoDoArquivo(vivo, { dias: 3, modo: 'xc', fonte: '', correcao: 0 }, programa, Date.now(), { iana: 'America/Sao_Paulo' });

const CASOS: ReadonlyArray<readonly [string, string]> = [
  ['ao vivo', aoVivo],
  ['arquivo (TS)', arquivo(aoVivo)],
  ['arquivo (HLS)', arquivo(`${demo.url}live/demo/demo/1004.m3u8`)],
];

console.log('abrir → primeiro quadro (mediana de %d, ms; razão sobre o mesmo canal ao vivo no mesmo motor, rodadas intercaladas, página nova a cada abertura)', RODADAS);
try {
  await compararAberturas(motores, CASOS, { rodadas: RODADAS, dirPagina, largura: 14 });
} finally {
  await fecharNavegador();
  await demo.fechar();
}
