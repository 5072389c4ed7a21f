/*
 * Checks how a catch-up address is built from a channel's live address, which programmes may be
 * replayed, and how archive settings are read from playlist fields or Xtream values. Each group is
 * a table of rows run through one assertion, so a new case is normally just a new row. The groups
 * on addresses, time zones and replay share one fixed start and one fixed "now", which makes the
 * expected strings exact and independent of the machine's clock. The last group needs no clock, as
 * it compares only the parsed settings.
 */
import { describe, expect, it } from 'vitest';
import { arquivoDeLista, arquivoXtream, enderecoDoArquivo, fusoDoPainel, inicioXtream, podeVerDeNovo, type ArquivoCanal, type Fuso } from './arquivo';

// 21:00:00 UTC to 22:30:30 UTC (90.5 minutes), asked two hours after its start
const INI = Date.UTC(2026, 2, 10, 21, 0, 0);
/**
 * The odd 30 seconds are there to expose rounding: 5430 / 60 is 90.5, so the 91 in the expected
 * addresses appears only if minutes are rounded up. In Unix seconds the programme runs from
 * 1773176400 to 1773181830.
 */
const P = { inicio: new Date(INI), fim: new Date(INI + 5430_000) };
/**
 * This is 23:00:00 UTC, or 1773183600 in Unix seconds, the value expected for {lutc}, ${now} and
 * ${timestamp}. {offset:60} counts back from it to the start: 7200 / 60 = 120.
 */
const AGORA = INI + 7200_000;
/**
 * Three hours behind UTC on this date, so the 21:00 start is written as 18-00.
 */
const SP: Fuso = { iana: 'America/Sao_Paulo' };

/**
 * The correction is in hours: 1 moves the 18-00 start to 19-00, and -1.5 takes 5400 seconds off
 * 1773176400, giving 1773171000.
 */
const arq = (modo: ArquivoCanal['modo'], fonte = '', correcao = 0): ArquivoCanal => ({ dias: 3, modo, fonte, correcao });

describe('archive addresses', () => {
  // Columns are the title, the live address, the channel's archive settings, the panel's zone and
  // the expected address. An empty expected string means that no address can be made. The zone
  // shows only in the xc rows; the other modes use Unix seconds or UTC fields. With a fixed offset
  // of 330 minutes, 21:00 plus 5:30 passes midnight, so the date must move to 03-11 along with the
  // hour.
  it.each<[string, string, ArquivoCanal, Fuso, string]>([
    ['xc: an Xtream live address, the start in the panel zone, minutes rounded up', 'http://p.tv:8080/u/s/1004', arq('xc'), SP, 'http://p.tv:8080/timeshift/u/s/91/2026-03-10:18-00/1004.ts'],
    ['xc: /live/ and .m3u8 give the HLS form', 'http://p.tv/live/u/s/1004.m3u8', arq('xc'), SP, 'http://p.tv/timeshift/u/s/91/2026-03-10:18-00/1004.m3u8'],
    ['xc: a path before /live/ is kept, the encoded password as written', 'https://p.tv/painel/live/u/a%20b/7.ts', arq('xc'), SP, 'https://p.tv/painel/timeshift/u/a%20b/91/2026-03-10:18-00/7.ts'],
    ['xc: a fixed offset past midnight', 'http://p.tv/u/s/1004', arq('xc'), { minutos: 330 }, 'http://p.tv/timeshift/u/s/91/2026-03-11:02-30/1004.ts'],
    ['xc: the headers after "|" stay on', 'http://p.tv/u/s/1004|User-Agent=Caixa%201', arq('xc'), SP, 'http://p.tv/timeshift/u/s/91/2026-03-10:18-00/1004.ts|User-Agent=Caixa%201'],
    ['xc: a live address without that shape gives none', 'http://h.tv/canal/index.m3u8', arq('xc'), SP, ''],
    ['xc: nor one with too few pieces', 'http://h.tv/s/1004', arq('xc'), SP, ''],
    ['xc: the correction moves the start', 'http://p.tv/u/s/1004', arq('xc', '', 1), SP, 'http://p.tv/timeshift/u/s/91/2026-03-10:19-00/1004.ts'],
    ['default: {utc} {utcend} {lutc} {duration}', 'http://l.tv/1.ts', arq('default', 'http://a.tv/arq/{utc}-{utcend}.ts?d={duration}&now={lutc}'), SP, 'http://a.tv/arq/1773176400-1773181830.ts?d=5430&now=1773183600'],
    ['default: ${start} ${end} ${now} ${timestamp}', 'http://l.tv/1.ts', arq('default', 'http://a.tv/?s=${start}&e=${end}&n=${now}&t=${timestamp}'), SP, 'http://a.tv/?s=1773176400&e=1773181830&n=1773183600&t=1773183600'],
    ['default: {duration:N} in units of N seconds (rounded up), {offset:N}', 'http://l.tv/1.ts', arq('default', 'http://a.tv/?m={duration:60}&o={offset:60}&os={offset:1}'), SP, 'http://a.tv/?m=91&o=120&os=7200'],
    ['default: {Y} {m} {d} {H} {M} {S} in UTC', 'http://l.tv/1.ts', arq('default', 'http://a.tv/{Y}/{m}/{d}/{H}{M}{S}.ts'), SP, 'http://a.tv/2026/03/10/210000.ts'],
    ['default: {utc:FORMAT} and the end in a format', 'http://l.tv/1.ts', arq('default', 'http://a.tv/{utc:YmdHMS}/{utcend:Y-m-d:H-M}.ts'), SP, 'http://a.tv/20260310210000/2026-03-10:22-30.ts'],
    ['default: an unknown placeholder stays as written', 'http://l.tv/1.ts', arq('default', 'http://a.tv/{canal}/{utc}'), SP, 'http://a.tv/{canal}/1773176400'],
    ['default: the correction in hours moves the times, not the duration', 'http://l.tv/1.ts', arq('default', 'http://a.tv/{utc}/{duration}', -1.5), SP, 'http://a.tv/1773171000/5430'],
    ['default: a source that makes no address gives none', 'http://l.tv/1.ts', arq('default', '{utc}'), SP, ''],
    ['append: after the live address, headers kept', 'http://l.tv/ch.m3u8|Referer=http%3A%2F%2Fr.tv', arq('append', '?utc={utc}&lutc={lutc}'), SP, 'http://l.tv/ch.m3u8?utc=1773176400&lutc=1773183600|Referer=http%3A%2F%2Fr.tv'],
    ['shift: ?utc=&lutc= appended', 'http://l.tv/ch.m3u8', arq('shift'), SP, 'http://l.tv/ch.m3u8?utc=1773176400&lutc=1773183600'],
    ['shift: after a query of its own with &', 'http://l.tv/ch.m3u8?token=a', arq('shift'), SP, 'http://l.tv/ch.m3u8?token=a&utc=1773176400&lutc=1773183600'],
    ['flussonic: an HLS playlist gives index-{utc}-{duration}', 'http://f.tv/canal/index.m3u8?token=a', arq('flussonic'), SP, 'http://f.tv/canal/index-1773176400-5430.m3u8?token=a'],
    ['flussonic: mpegts gives timeshift_abs-{utc}.ts', 'http://f.tv/canal/mpegts', arq('flussonic'), SP, 'http://f.tv/canal/timeshift_abs-1773176400.ts'],
    ['flussonic: a bare stream name too', 'http://f.tv/canal', arq('flussonic'), SP, 'http://f.tv/canal/timeshift_abs-1773176400.ts'],
  ])('%s', (_n, aoVivo, a, fuso, esperado) => {
    expect(enderecoDoArquivo(aoVivo, a, P, AGORA, fuso)).toBe(esperado);
  });
});

describe("the panel's time zone", () => {
  // The middle column is typed unknown because the reader must also cope with null and with fields
  // of differing types. Where the zone name is of no use, the offset comes from the panel's two
  // clocks: 20:00 local against 23:00 UTC gives -3 hours. In the row with 04:31:10 the gap is
  // 5:31:10, which settles to 5:30, so seconds of drift between the clocks do not shift the start.
  it.each<[string, unknown, string]>([
    ['an IANA name', { timezone: 'America/Sao_Paulo' }, '2026-03-10:18-00'],
    ['an IANA name on summer time (New York on -4 since 8 March)', { timezone: 'America/New_York' }, '2026-03-10:17-00'],
    ['"UTC-3"', { timezone: 'UTC-3' }, '2026-03-10:18-00'],
    ['"UTC+5:30"', { timezone: 'UTC+5:30' }, '2026-03-11:02-30'],
    ['"UTC+05:30"', { timezone: 'UTC+05:30' }, '2026-03-11:02-30'],
    ['"-03:00"', { timezone: '-03:00' }, '2026-03-10:18-00'],
    ['no name: time_now against timestamp_now', { timezone: '', time_now: '2026-03-10 20:00:00', timestamp_now: 1773183600 }, '2026-03-10:18-00'],
    ['a name that does not read: the same offset, timestamp_now as text, to the quarter hour', { timezone: 'Terra/Nenhuma', time_now: '2026-03-11 04:31:10', timestamp_now: '1773183600' }, '2026-03-11:02-30'],
    ['nothing that tells: UTC', { timezone: 'Terra/Nenhuma', time_now: 'ontem' }, '2026-03-10:21-00'],
    ['no server_info at all: UTC', null, '2026-03-10:21-00'],
  ])('%s', (_n, info, esperado) => {
    // The zone is judged by the start it produces, not by its own shape, so a name and a fixed
    // offset are equally acceptable if they give the same local time.
    expect(inicioXtream(INI, fusoDoPainel(info))).toBe(esperado);
  });
});

describe('which programmes can be watched again', () => {
  const h = 3600_000;
  // Both arguments are hours relative to AGORA, negative for the past; fractions are allowed, so
  // -0.5 to 0.5 is a programme halfway through.
  const prog = (de: number, ate: number) => ({ inicio: new Date(AGORA + de * h), fim: new Date(AGORA + ate * h) });
  // One day of archive puts the edge of the window 24 hours back, between the rows starting at
  // -23.9 and -25.
  const um: ArquivoCanal = { dias: 1, modo: 'xc', fonte: '', correcao: 0 };
  // The start decides, not the end: a programme on air passes although its end is still ahead. A
  // missing end is represented by an end equal to the start.
  it.each<[string, ArquivoCanal | null, { inicio: Date; fim: Date }, boolean]>([
    ['one that ended within the window', um, prog(-3, -2), true],
    ['the one airing, from its start', um, prog(-0.5, 0.5), true],
    ['one that started just inside the window', um, prog(-23.9, -23), true],
    ['one that started before the window', um, prog(-25, -24), false],
    ['one to come', um, prog(1, 2), false],
    ['one without an end', um, prog(-3, -3), false],
    ['a channel without archive', null, prog(-3, -2), false],
  ])('%s: %s', (_n, a, p, esperado) => {
    expect(podeVerDeNovo(a, p, AGORA)).toBe(esperado);
  });
});

describe("a channel's catch-up fields", () => {
  // Fills the fields a row leaves out with empty text, so each row names only what it tests. Blank
  // days become 7, whereas an explicit "0" turns the archive off.
  const lista = (o: Partial<{ modo: string; fonte: string; dias: string; correcao: string }>) => arquivoDeLista({ modo: '', fonte: '', dias: '', correcao: '', ...o });
  // The middle column is already the parsed result: the calls run while the table is being built,
  // so an exception in one stops this group from being set up instead of failing a single row. A
  // decimal comma is accepted, "1,5" giving 1.5.
  it.each<[string, ArquivoCanal | null, ArquivoCanal | null]>([
    ['xc without days: 7', lista({ modo: 'xc' }), { dias: 7, modo: 'xc', fonte: '', correcao: 0 }],
    ['"fs" is flussonic, in any case', lista({ modo: 'FS', dias: '3' }), { dias: 3, modo: 'flussonic', fonte: '', correcao: 0 }],
    ['a source that is an address, without a mode: default', lista({ fonte: 'http://a.tv/{utc}', correcao: '1,5' }), { dias: 7, modo: 'default', fonte: 'http://a.tv/{utc}', correcao: 1.5 }],
    ['any other source without a mode: append', lista({ fonte: '?utc={utc}' }), { dias: 7, modo: 'append', fonte: '?utc={utc}', correcao: 0 }],
    ['default without a source: none', lista({ modo: 'default' }), null],
    ['a mode it does not know: none', lista({ modo: 'vod' }), null],
    ['zero days: none', lista({ modo: 'shift', dias: '0' }), null],
    ['nothing declared: none', lista({ dias: '3' }), null],
    ['Xtream: tv_archive "1", duration as text', arquivoXtream('1', '3'), { dias: 3, modo: 'xc', fonte: '', correcao: 0 }],
    ['Xtream: tv_archive 1, duration as a number', arquivoXtream(1, 1), { dias: 1, modo: 'xc', fonte: '', correcao: 0 }],
    ['Xtream: tv_archive 0', arquivoXtream('0', '3'), null],
    ['Xtream: no duration', arquivoXtream(1, ''), null],
  ])('%s', (_n, lido, esperado) => {
    // Compares by content, since each parse returns its own object; a row expecting null passes
    // only on null.
    expect(lido).toEqual(esperado);
  });
});
