// Which of the page's players takes an address.
import { describe, expect, it } from 'vitest';
import { ehErroDeFormato, tipoDeMidia, tipoPeloConteudo } from './motor_web';

// Only the last path segment counts, so the dot in `/a.b/c` and the `.m3u8` in a query pick
// nothing. Headers after `|` have to go first: left in, the last row's path would end in `.ts` and
// give 'mpegts'.
describe('tipoDeMidia', () => {
  it.each([
    ['http://painel.exemplo:8080/live/u/p/123.m3u8', 'hls'],
    ['http://painel.exemplo/hls/canal.M3U8?token=x', 'hls'],
    ['http://painel.exemplo/lista.m3u', 'hls'],
    ['http://painel.exemplo:8080/u/p/123', null],
    ['http://painel.exemplo/dash/filme.mpd?x=1', 'dash'],
    ['http://painel.exemplo:8080/live/u/p/123.ts', 'mpegts'],
    ['http://painel.exemplo/live/u/p/123/', null],
    ['http://painel.exemplo/movie/u/p/9.mp4', 'nativo'],
    ['http://painel.exemplo/series/u/p/7.mkv', 'nativo'],
    ['http://painel.exemplo/movie/u/p/9.webm?x=1.m3u8', 'nativo'],
    ['http://p.exemplo/a.b/c', null],
    ['não é endereço', 'nativo'],
    ['http://painel.exemplo/live/1.m3u8|User-Agent=VLC%2F3.0&Referer=http%3A%2F%2Fr%2Fa.ts', 'hls'],
  ])('%s → %s', (url, tipo) => {
    // null makes `abrir` ask the server for a content type; an address that does not parse gives
    // 'nativo' instead, which skips that request.
    expect(tipoDeMidia(url)).toBe(tipo);
  });
});

// The `mpegurl` check must run before the `audio/` one, or `audio/x-mpegURL` would go to 'nativo'.
describe('tipoPeloConteudo', () => {
  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['audio/x-mpegURL; charset=utf-8', 'hls'],
    ['application/dash+xml', 'dash'],
    ['audio/mpeg', 'nativo'],
    ['audio/aac', 'nativo'],
    ['video/mp4', 'nativo'],
    ['video/mp2t', 'mpegts'],
    ['application/octet-stream', 'mpegts'],
    ['', 'mpegts'],
  ])('%s → %s', (tipo, esperado) => {
    // The empty type is what `abrir` passes when its HEAD request fails or names no type.
    expect(tipoPeloConteudo(tipo)).toBe(esperado);
  });
});

// Code 3 is enough alone; code 4 also covers a file that could not be loaded, so its message
// decides.
describe('ehErroDeFormato', () => {
  // messages as Chromium gives them
  it.each([
    [4, 'PipelineStatus::DEMUXER_ERROR_NO_SUPPORTED_STREAMS: FFmpegDemuxer: no supported streams', true],
    [3, 'PIPELINE_ERROR_DECODE: video decode error', true],
    [4, 'MEDIA_ELEMENT_ERROR: Format error', false],
    [2, 'PIPELINE_ERROR_NETWORK', false],
  ])('code %i, "%s": %s', (codigo, mensagem, formato) => {
    expect(ehErroDeFormato(codigo, mensagem)).toBe(formato);
  });
});
