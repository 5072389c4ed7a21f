/*
 * Exercises the Dlna class at two levels. The first group calls its text helpers directly with
 * literal strings, so no socket is opened. The second sends real SOAP requests to a fake renderer
 * on this machine, then reads back what it recorded or changes how it answers through its fields.
 * Renderers come from one helper that notes them in a shared array, and the hook after each test
 * empties that array and closes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AparelhoDlna } from '../../comum/protocolo';
import { rendererFalso, type RendererFalso } from '../../test/renderer_falso';
import { Dlna } from './dlna';

const abertos: RendererFalso[] = [];
async function renderer(op?: Parameters<typeof rendererFalso>[0]) {
  const r = await rendererFalso(op);
  abertos.push(r);
  return r;
}
afterEach(async () => {
  // splice(0) empties the shared array as it hands over the renderers, so a later test never
  // closes one a second time.
  await Promise.all(abertos.splice(0).map((r) => r.fechar()));
});

/**
 * The SOAP calls use only controle, as the address they post to; the other fields just complete
 * the type.
 */
const aparelho = (r: RendererFalso): AparelhoDlna => ({ nome: 'x', modelo: '', controle: r.controle, host: '127.0.0.1' });

describe('texts of the protocol', () => {
  // Fractions round to the millisecond: 5.4996 s becomes 5500 ms, so 5.5. A bad hour or minute
  // field counts as zero on its own, so 10:x:03 gives 36000 + 0 + 3, while text without exactly
  // three fields is zero as a whole.
  it.each([
    ['00:00:05', 5],
    ['0:00:05.4996', 5.5],
    ['0:01:02.500', 62.5],
    ['1:00:00', 3600],
    ['10:x:03', 36003],
    ['', 0],
    ['5', 0],
    ['0:00', 0],
    [null, 0],
  ])('_lerHms(%j) is %s s', (t, s) => expect(Dlna._lerHms(t)).toBe(s));

  // Hours are neither padded nor wrapped at a day: 360059.9 is floored to 360059, which is 100 h,
  // 0 min and 59 s.
  it.each([
    [307, '0:05:07'],
    [43_200, '12:00:00'],
    [360_000 + 59.9, '100:00:59'],
    [0, '0:00:00'],
  ])('_hms(%s) is %s', (s, t) => expect(Dlna._hms(s)).toBe(t));

  it('escapes in order and undoes &amp; last', () => {
    expect(Dlna._escapar(`a & <b> "c" 'd'`)).toBe(`a &amp; &lt;b&gt; &quot;c&quot; 'd'`);
    // Were &amp; undone first, &amp;lt; would become &lt; and then <, losing one level of
    // escaping.
    expect(Dlna._desfazer('&amp;lt; &lt;x&gt; &quot;')).toBe('&lt; <x> "');
  });

  it('reads a tag trimmed and unescaped; a prefixed or empty tag is none', () => {
    expect(Dlna._tag('<a><friendlyName>  Sala &amp; Cia </friendlyName>', 'friendlyName')).toBe('Sala & Cia');
    expect(Dlna._tag('<dc:title>x</dc:title>', 'title')).toBeNull();
    expect(Dlna._tag('<modelName>  </modelName>', 'modelName')).toBeNull();
  });

  // The host is compared as text after the ::ffff: prefix is cut from the sender, so localhost is
  // never resolved and simply differs from 10.0.0.5.
  it.each([
    ['http://10.0.0.5:49152/desc.xml', '10.0.0.5', true],
    ['https://10.0.0.5/desc.xml', '::ffff:10.0.0.5', true],
    // another machine's address, or this machine's own, given by a sender
    ['http://10.0.0.6:49152/desc.xml', '10.0.0.5', false],
    ['http://127.0.0.1:8080/', '10.0.0.5', false],
    ['http://localhost:8080/', '10.0.0.5', false],
    // loopback and link-local, even from themselves
    ['http://127.0.0.1:8080/', '127.0.0.1', false],
    ['http://169.254.3.4/desc.xml', '169.254.3.4', false],
    ['file:///etc/passwd', '10.0.0.5', false],
    ['nada', '10.0.0.5', false],
  ])('a description at %s announced by %s is read: %s', (endereco, remetente, lido) => {
    expect(Dlna._enderecoAceito(endereco, remetente) !== null).toBe(lido);
  });

  it('finds the AVTransport control address, resolving a relative one', () => {
    const xml =
      '<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/rc</controlURL></service>' +
      '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType></service>' +
      '<service>\n<serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>\n<controlURL>ctl/av</controlURL></service>';
    // The first service is not AVTransport and the second has no controlURL, so both are passed
    // over. The third spans several lines, and its ctl/av replaces desc.xml under /dev/.
    expect(Dlna._controleDe(xml, 'http://10.0.0.5:49152/dev/desc.xml')).toBe('http://10.0.0.5:49152/dev/ctl/av');
    expect(Dlna._controleDe('<service><controlURL>/rc</controlURL></service>', 'http://h/')).toBeNull();
  });
});

describe('SOAP actions against a renderer', () => {
  it('sends the exact envelope and headers, and escapes the title once in dc:title and twice in the metadata', async () => {
    const r = await renderer();
    await Dlna.tocarUrl(aparelho(r), true, 'video/mpeg', 'Tom & Jerry <HD>', 'http://10.0.0.2:4000/v/1.ts?a=1&b=2');
    expect(r.recebidas.map((a) => a.acao)).toEqual(['SetAVTransportURI', 'Play']);
    const [set, play] = r.recebidas;
    expect(set!.soapAction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"');
    expect(set!.tipo).toBe('text/xml; charset="utf-8"');
    expect(play!.corpo).toBe(
      '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
        '<s:Body><u:Play xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><InstanceID>0</InstanceID><Speed>1</Speed></u:Play></s:Body></s:Envelope>',
    );
    const uri = /<CurrentURI>(.*)<\/CurrentURI>/.exec(set!.corpo)![1];
    expect(uri).toBe('http://10.0.0.2:4000/v/1.ts?a=1&amp;b=2');
    // Undoing one level leaves the DIDL-Lite document itself, where the title must still be
    // escaped once: & travels as &amp;amp; in the request.
    const meta = Dlna._desfazer(/<CurrentURIMetaData>(.*)<\/CurrentURIMetaData>/.exec(set!.corpo)![1]!);
    expect(meta).toBe(
      '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
        '<item id="0" parentID="-1" restricted="1"><dc:title>Tom &amp; Jerry &lt;HD&gt;</dc:title><upnp:class>object.item.videoItem</upnp:class>' +
        '<res protocolInfo="http-get:*:video/mpeg:*">http://10.0.0.2:4000/v/1.ts?a=1&amp;b=2</res></item></DIDL-Lite>',
    );
  });

  it('resumes a title with one Seek once the renderer plays and lists Seek; 5 s or live sends none', async () => {
    const r = await renderer();
    r.acoes = 'Play,Stop';
    const a = aparelho(r);
    // Not awaited yet: the call keeps polling every 500 ms until Seek is listed, up to 40 times,
    // and the list has to change meanwhile.
    const feito = Dlna.tocarUrl(a, false, 'video/mp4', 't', 'http://x/v.mp4', { inicio: 125.7 });
    // Long enough for about two polls to find no Seek; a later one finds it and sends 125.7 s,
    // floored to 125, as 0:02:05.
    await new Promise((ok) => setTimeout(ok, 1300));
    r.acoes = 'Play,Stop,Pause,Seek';
    await feito;
    const seeks = r.recebidas.filter((x) => x.acao === 'Seek');
    expect(seeks).toHaveLength(1);
    expect(seeks[0]!.corpo).toContain('<Unit>REL_TIME</Unit><Target>0:02:05</Target>');
    r.recebidas.length = 0;
    await Dlna.tocarUrl(a, false, 'video/mp4', 't', 'http://x/v.mp4', { inicio: 5 });
    await Dlna.tocarUrl(a, true, 'video/mp4', 't', 'http://x/v.mp4', { inicio: 600 });
    // Longer than one 500 ms poll, so a resume loop started by mistake would show up as
    // GetTransportInfo in the exact list below.
    await new Promise((ok) => setTimeout(ok, 700));
    expect(r.recebidas.map((x) => x.acao)).toEqual(['SetAVTransportURI', 'Play', 'SetAVTransportURI', 'Play']);
  });

  it('fails with the action and the status; a refused set-URI sends no Play', async () => {
    const r = await renderer();
    r.falhas = { Pause: 500, SetAVTransportURI: 714 };
    const a = aparelho(r);
    // Anchored at both ends, so the message can carry nothing more, such as the renderer's
    // address.
    await expect(Dlna.pausar(a)).rejects.toThrow(/^DLNA Pause: 500$/);
    await expect(Dlna.tocarUrl(a, true, 'video/mpeg', 't', 'http://x/')).rejects.toThrow('DLNA SetAVTransportURI: 714');
    // Play is missing because tocarUrl awaits SetAVTransportURI first and its rejection ends the
    // call.
    expect(r.recebidas.map((x) => x.acao)).toEqual(['Pause', 'SetAVTransportURI']);
  });

  it('reads state and position; a renderer that never answers fails within the action limit', async () => {
    const r = await renderer();
    r.estado = 'TRANSITIONING';
    r.relTime = '0:00:04.250';
    r.duracao = '1:30:00';
    const a = aparelho(r);
    expect(await Dlna.estado(a)).toBe('TRANSITIONING');
    expect(await Dlna.posicao(a)).toEqual({ posicao: 4.25, duracao: 5400 });
    r.mudo = true;
    const t0 = Date.now();
    await expect(Dlna.estado(a)).rejects.toThrow(/^DLNA GetTransportInfo: /);
    // the 4 s limit, not sooner; later only by what a loaded machine adds
    expect(Date.now() - t0).toBeGreaterThanOrEqual(3900);
    expect(Date.now() - t0).toBeLessThan(10_000);
  });

  it('opens a fresh connection for every call', async () => {
    const r = await renderer();
    const a = aparelho(r);
    for (let i = 0; i < 3; i++) await Dlna.estado(a);
    await Dlna.tocar(a);
    // Three state reads and one Play make four connections; a pooled agent could have reused one
    // and given fewer.
    expect(r.conexoes).toBe(4);
  });
});
