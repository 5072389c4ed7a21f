/*
 * Checks the XMLTV reading from the bottom up: single times and episode numbers first, then whole
 * documents pushed through `LeitorXmltv` and `programaDe` together. In the service those two steps
 * run on different threads; here `ler` joins them, so expectations describe the finished
 * programme. Most document tests share one sample guide, whose programme order they depend on.
 */
import { describe, expect, it } from 'vitest';
import { episodioXmltvNs, lerHoraXmltv, LeitorXmltv, programaDe, type CanalXmltv, type ProgramaXmltv } from './xmltv';

/**
 * `Date.parse` gives milliseconds and the reader seconds. The inputs end in Z, so the machine's
 * own zone does not matter.
 */
const utc = (t: string) => Date.parse(t) / 1000;

describe('lerHoraXmltv', () => {
  // The offset is subtracted: 20:30 at -0300 is 20:30 plus three hours, 23:30 UTC.
  it.each([
    ['20260301203000 -0300', utc('2026-03-01T23:30:00Z')],
    ['20260301203000 +0130', utc('2026-03-01T19:00:00Z')],
    ['20260301203000 +01:30', utc('2026-03-01T19:00:00Z')],
    ['20260301203000+0000', utc('2026-03-01T20:30:00Z')],
    ['20260301203000', utc('2026-03-01T20:30:00Z')],
    ['202603012030 Z', utc('2026-03-01T20:30:00Z')],
    ['2026030120 UTC', utc('2026-03-01T20:00:00Z')],
    ['20260301', utc('2026-03-01T00:00:00Z')],
    ['  20260301203000 -03  ', utc('2026-03-01T23:30:00Z')],
  ])('%s', (texto, esperado) => expect(lerHoraXmltv(texto)).toBe(esperado));

  // February 30 fails against the table's 29, +2500 exceeds the 14-hour limit, and seven digits
  // leave the day incomplete.
  it.each(['', 'amanhã', '2026-03-01 20:30', '20260230120000', '20261301000000', '20260301250000', '20260301203000 +2500', '20260301203000 BRT', '2026030'])(
    '%j does not read',
    (texto) => expect(lerHoraXmltv(texto)).toBeNull(),
  );
});

describe('episodioXmltvNs', () => {
  // Parts count from zero and a total after the slash is ignored: "2/5 . 9/12 . " gives 2+1 and
  // 9+1. An empty part is left out of the text.
  it.each([
    ['0.4.', 'T1 E5'],
    ['1.0.0/2', 'T2 E1'],
    ['2/5 . 9/12 . ', 'T3 E10'],
    ['.4.', 'E5'],
    ['3..', 'T4'],
    ['abc', ''],
  ])('%j → %j', (ns, texto) => expect(episodioXmltvNs(ns)).toBe(texto));
});

function ler(partes: Array<string | Uint8Array>): { canais: CanalXmltv[]; programas: ProgramaXmltv[]; ehXmltv: boolean | null } {
  const canais: CanalXmltv[] = [];
  const programas: ProgramaXmltv[] = [];
  const l = new LeitorXmltv({
    canal: (c) => canais.push(c),
    programa: (b) => {
      const p = programaDe(b);
      if (p) programas.push(p);
    },
  });
  // Strings go in as UTF-8, byte arrays untouched, which lets a test choose the encoding and the
  // cuts.
  for (const p of partes) l.escrever(typeof p === 'string' ? Buffer.from(p, 'utf8') : p);
  // `fim` flushes the decoder and the parser, so it must come before the results are returned.
  l.fim();
  return { canais, programas, ehXmltv: l.ehXmltv };
}

/**
 * Seven programmes, of which four come out: an unreadable start, a blank title and an empty
 * channel each drop one.
 */
const GUIA = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="teste">
  <channel id="Globo.br@SD"><display-name>Globo SP</display-name><display-name lang="en">Globo</display-name><icon src=" http://x/globo.png "/></channel>
  <channel id=""><display-name>sem id</display-name></channel>
  <programme start="20260301200000 -0300" stop="20260301210000 -0300" channel="Globo.br@SD">
    <title lang="en">News</title><title lang="pt-BR">Jornal   &amp; Cia</title>
    <sub-title>Edição &#233;xtra</sub-title>
    <desc lang="pt"><![CDATA[Com <b>convidados</b> & mais]]></desc>
    <category>Notícias</category><category lang="en">News</category><category>Notícias</category>
    <episode-num system="onscreen">S01E05</episode-num><episode-num system="xmltv_ns">0.4.</episode-num>
    <icon src="http://x/p.png"/><rating system="ClassInd"><value>14</value></rating>
  </programme>
  <programme start="20260301210000 -0300" channel="Globo.br@SD"><title>Sem fim &eacute; assim</title><episode-num system="onscreen">Ep. 3</episode-num></programme>
  <programme start="20260301220000 -0300" stop="20260301215000 -0300" channel="Globo.br@SD"><title>Fim antes do início</title></programme>
  <programme start="ontem" channel="Globo.br@SD"><title>Hora ruim</title></programme>
  <programme start="20260301230000" channel="Globo.br@SD"><title>  </title></programme>
  <programme start="20260301230000" channel=""><title>Sem canal</title></programme>
  <programme start="20260301230000" channel="Outro"><title>Tom & Jerry</title></programme>
</tv>`;

describe('LeitorXmltv', () => {
  it('reads channels and programmes, forgiving the usual faults of real guides', () => {
    const { canais, programas, ehXmltv } = ler([GUIA]);
    expect(ehXmltv).toBe(true);
    // The channel with an empty id is never opened, so its display name goes nowhere.
    expect(canais).toEqual([{ id: 'Globo.br@SD', nomes: ['Globo SP', 'Globo'], icone: 'http://x/globo.png' }]);
    expect(programas.map((p) => p.titulo)).toEqual(['Jornal & Cia', 'Sem fim é assim', 'Fim antes do início', 'Tom & Jerry']);
    const [p1, p2, p3] = programas;
    // The Portuguese title replaces the English one that came first, the repeated category is
    // joined once, and the xmltv_ns episode wins over the onscreen one.
    expect(p1).toEqual({
      canal: 'Globo.br@SD',
      inicio: utc('2026-03-01T23:00:00Z'),
      fim: utc('2026-03-02T00:00:00Z'),
      titulo: 'Jornal & Cia',
      subtitulo: 'Edição éxtra',
      descricao: 'Com <b>convidados</b> & mais',
      categoria: 'Notícias, News',
      episodio: 'T1 E5',
      icone: 'http://x/p.png',
      classificacao: '14',
    });
    expect([p2!.fim, p2!.episodio]).toEqual([null, 'Ep. 3']);
    // A stop at 21:50 for a 22:00 start becomes null, but the programme stays.
    expect(p3!.fim).toBeNull();
  });

  it('takes the bytes cut anywhere, inside a character too, and a declared Latin-1 body', () => {
    const bytes = Buffer.from(GUIA, 'utf8');
    // One byte per piece splits every accented letter; the streaming decoder holds the first half
    // until the rest arrives.
    const umAUm = ler([...bytes].map((b) => Uint8Array.of(b)));
    expect(umAUm).toEqual(ler([GUIA]));
    // The encoding is chosen from the first piece, so this body goes in whole, declaration
    // included.
    const latin1 = Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><tv><programme start="20260301" channel="a"><title>Canção</title></programme></tv>', 'latin1');
    expect(ler([latin1]).programas[0]!.titulo).toBe('Canção');
  });

  it('keeps what came before a body cut short and drops the programme left open', () => {
    // Sixty characters on, the text ends inside the `stop` attribute, so that opening tag never
    // completes.
    const corte = GUIA.indexOf('<programme start="20260301220000');
    const { programas } = ler([GUIA.slice(0, corte + 60)]);
    expect(programas.map((p) => p.titulo)).toEqual(['Jornal & Cia', 'Sem fim é assim']);
  });

  // `false` means a first element other than tv, `null` that no element came at all.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body><programme start="20260301" channel="a"><title>x</title></programme></body></html>', false],
    ['a JSON answer', '{"user_info":{"auth":0}}', null],
    ['nothing', '', null],
  ])('%s is not a guide and gives nothing', (_n, corpo, eh) => {
    const r = ler([corpo]);
    expect([r.ehXmltv, r.programas.length]).toEqual([eh, 0]);
  });
});
