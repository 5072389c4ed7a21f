// A scriptable media renderer on HTTP: a device description and an AVTransport control endpoint
// that records every action, with switches for the ways real renderers go wrong.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One entry per POST to the control path. It is pushed before a fault is chosen, so actions
 * answered with an error are recorded too.
 */
export interface AcaoRecebida {
  acao: string;
  soapAction: string;
  tipo: string;
  corpo: string;
}

/**
 * The returned object is the live state: the handlers read its fields on each request, so a test
 * changes the behaviour by assigning to a field between requests.
 */
export interface RendererFalso {
  base: string;
  descricao: string;
  controle: string;
  recebidas: AcaoRecebida[];
  /** Transport state reported; Play turns it to PLAYING when `tocaAoPlay`. */
  estado: string;
  /**
   * When false, Play is still answered with 200 but `estado` keeps its old value.
   */
  tocaAoPlay: boolean;
  /**
   * No clock moves this; it changes by assignment or when a Seek is accepted, which copies its
   * target text as it came.
   */
  relTime: string;
  duracao: string;
  acoes: string;
  /** Status to answer per action (a SOAP fault body goes with it). */
  falhas: Record<string, number>;
  /** Accepts connections and never answers. */
  mudo: boolean;
  /** Connections opened to it so far. */
  conexoes: number;
  fechar(): Promise<void>;
}

export interface OpcoesRenderer {
  host?: string;
  nome?: string;
  modelo?: string;
  /** No AVTransport service in the description. */
  semAv?: boolean;
  /** The control address as an absolute one (default: a relative path). */
  controleAbsoluto?: boolean;
}

const env = (corpo: string) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>${corpo}</s:Body></s:Envelope>`;

export async function rendererFalso(op: OpcoesRenderer = {}): Promise<RendererFalso> {
  const srv = http.createServer();
  const host = op.host ?? '127.0.0.1';
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => srv.listen(0, host, () => r()));
  const porta = (srv.address() as AddressInfo).port;
  const base = `http://${host}:${porta}`;
  const r: RendererFalso = {
    base,
    descricao: `${base}/desc.xml`,
    controle: `${base}/ctl/av`,
    recebidas: [],
    estado: 'STOPPED',
    tocaAoPlay: true,
    relTime: '0:00:00',
    duracao: '0:00:00',
    acoes: 'Play,Stop,Pause,Seek',
    falhas: {},
    mudo: false,
    conexoes: 0,
    fechar: () =>
      new Promise<void>((ok) => {
        // `close` calls back only once the open connections have ended, and a mute renderer leaves
        // its requests hanging, so they are cut here.
        srv.closeAllConnections();
        srv.close(() => ok());
      }),
  };
  // The relative form has no leading slash: resolved against /desc.xml it gives /ctl/av, the one
  // control path answered below.
  const controleNaDescricao = op.controleAbsoluto ? r.controle : 'ctl/av';
  // Counts sockets, not requests: several requests over one kept-alive connection add one.
  srv.on('connection', () => r.conexoes++);
  srv.on('request', (req, res) => {
    // The connection has already been counted and stays open until the client gives up or `fechar`
    // cuts it.
    if (r.mudo) return;
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // survives.
      const corpo = Buffer.concat(partes).toString('utf8');
      if (req.method === 'GET' && req.url === '/desc.xml') {
        // ConnectionManager comes first with a control address that answers 404 here, so a client
        // that takes the first controlURL it finds fails.
        const servicos = [
          '<service><serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType><controlURL>/ctl/cm</controlURL></service>',
          op.semAv
            ? ''
            : `<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>\n<controlURL>${controleNaDescricao}</controlURL></service>`,
        ].join('\n');
        // Undefined gives the default name, whose `&amp;` tests entity decoding; an empty string
        // leaves the tag out. Other names go in as they are, so they must already be valid XML
        // text.
        const nome = op.nome === undefined ? '<friendlyName>Sala &amp; Cia</friendlyName>' : op.nome ? `<friendlyName>${op.nome}</friendlyName>` : '';
        const modelo = op.modelo ? `<modelName>${op.modelo}</modelName>` : '';
        res.writeHead(200, { 'content-type': 'text/xml' });
        res.end(`<?xml version="1.0"?><root><device>${nome}${modelo}<serviceList>\n${servicos}\n</serviceList></device></root>`);
        return;
      }
      if (req.method !== 'POST' || req.url !== '/ctl/av') {
        res.writeHead(404).end();
        return;
      }
      const soapAction = String(req.headers.soapaction ?? '');
      // A header ending in `AVTransport:1#Play`, with or without the closing quote, gives `Play`;
      // without a `#name` at the end the action is empty.
      const acao = /#(\w+)"?$/.exec(soapAction)?.[1] ?? '';
      r.recebidas.push({ acao, soapAction, tipo: String(req.headers['content-type'] ?? ''), corpo });
      const falha = r.falhas[acao];
      // The fault returns before any state changes: with `{ Play: 500 }`, a Play leaves `estado`
      // at STOPPED. A status of 0 counts as no fault.
      if (falha) {
        res.writeHead(falha, { 'content-type': 'text/xml' });
        res.end(env('<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring></s:Fault>'));
        return;
      }
      let saida = '';
      if (acao === 'Play' && r.tocaAoPlay) r.estado = 'PLAYING';
      if (acao === 'Pause') r.estado = 'PAUSED_PLAYBACK';
      if (acao === 'Stop') r.estado = 'STOPPED';
      // A Seek without a Target element keeps the previous position.
      if (acao === 'Seek') r.relTime = /<Target>([^<]*)<\/Target>/.exec(corpo)?.[1] ?? r.relTime;
      if (acao === 'GetTransportInfo') saida = `<CurrentTransportState>${r.estado}</CurrentTransportState><CurrentTransportStatus>OK</CurrentTransportStatus>`;
      if (acao === 'GetPositionInfo') saida = `<Track>1</Track><TrackDuration>${r.duracao}</TrackDuration><RelTime>${r.relTime}</RelTime>`;
      if (acao === 'GetCurrentTransportActions') saida = `<Actions>${r.acoes}</Actions>`;
      res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
      // An action with no case above still gets 200 with an empty response element named after it.
      res.end(env(`<u:${acao}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${saida}</u:${acao}Response>`));
    });
  });
  return r;
}
