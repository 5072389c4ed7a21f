// A network of badly behaved renderers for the casting tests, run in the phone's namespace: it answers
// every M-SEARCH with garbage, an answer without a location, a description without AVTransport, the
// same location twice (mixed-case header names) and, later, a second renderer on the same host. The
// renderers are scriptable on stdin: {"nome": "Falsa B", "falhas": {"Play": 500}, "tocaAoPlay": false}.
// Prints {pronto}, and {descricoes: {nome: count}} as descriptions are read. The renderers listen on
// the given address, the one the answers come from (a description elsewhere is not read).
//   node --import tsx test/ssdp_falso.ts <address>
import dgram from 'node:dgram';
import readline from 'node:readline';
import { rendererFalso, type RendererFalso } from './renderer_falso';

const sair = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n');
const host = process.argv[2]!;
const a = await rendererFalso({ host, nome: 'Falsa A', modelo: 'Modelo A' });
const b = await rendererFalso({ host, nome: 'Falsa B', modelo: 'Modelo B', controleAbsoluto: true });
const semAv = await rendererFalso({ host, nome: 'Sem AV', semAv: true });
const porNome: Record<string, RendererFalso> = { 'Falsa A': a, 'Falsa B': b, 'Sem AV': semAv };

const s = dgram.createSocket({ type: 'udp4', reuseAddr: true });
const resposta = (linhas: string[]) => Buffer.from(['HTTP/1.1 200 OK', 'CACHE-CONTROL: max-age=100', ...linhas, '', ''].join('\r\n'));
s.on('message', (m, de) => {
  if (!m.toString().startsWith('M-SEARCH')) return;
  const enviar = (b: Buffer) => s.send(b, de.port, de.address);
  enviar(Buffer.from([0xff, 0xfe, 0x00, 0xc3, 0x28, 0x0a, 0x4c, 0x4f]));
  enviar(resposta(['ST: urn:schemas-upnp-org:device:MediaRenderer:1']));
  enviar(resposta([`LoCaTiOn: ${semAv.descricao}`]));
  enviar(resposta([`location:${a.descricao}`]));
  enviar(resposta([`LOCATION:   ${a.descricao}`]));
  setTimeout(() => enviar(resposta([`Location: ${b.descricao}`])), 400);
});
s.bind(1900, () => {
  s.addMembership('239.255.255.250');
  sair({ pronto: true });
});

const contagem = () => Object.fromEntries(Object.entries(porNome).map(([n, r]) => [n, r.conexoes - r.recebidas.length]));
let antes = '';
setInterval(() => {
  const agora = JSON.stringify(contagem());
  if (agora !== antes) sair({ descricoes: JSON.parse((antes = agora)) });
}, 100);

readline.createInterface({ input: process.stdin }).on('line', (l) => {
  try {
    const c = JSON.parse(l) as { nome: string; falhas?: Record<string, number>; tocaAoPlay?: boolean };
    const r = porNome[c.nome];
    if (!r) return;
    if (c.falhas) r.falhas = c.falhas;
    if (typeof c.tocaAoPlay === 'boolean') r.tocaAoPlay = c.tocaAoPlay;
  } catch {
    // not a command
  }
});
process.stdin.on('end', () => process.exit(0));
