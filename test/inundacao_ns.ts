// A network of fakes that floods the phone, run in the television's namespace: every M-SEARCH gets
// thousands of answers from several addresses, each naming a description that drips one byte a
// second; others name a description on loopback, or on another machine's address; one real renderer
// answers among them. Every mDNS question gets 15,000 Cast receivers. Prints {pronto}, then
// {gotejando: open drip connections, maximo, total} as they change.
//   node --import tsx test/inundacao_ns.ts <renderer address> <drip addresses, comma-separated> <loopback port>
import dgram from 'node:dgram';
import net from 'node:net';
import makeMdns from 'multicast-dns';
import { rendererFalso } from './renderer_falso';

const [ipRenderer, lista, portaLoopback] = process.argv.slice(2) as [string, string, string];
const ips = lista.split(',');
const sair = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n');

let abertas = 0;
let maximo = 0;
let total = 0;
const gota = net.createServer((c) => {
  total++;
  // read (and drop) the request, so a reader that goes away is seen at once
  c.resume();
  c.on('error', () => undefined);
  // counted once it has lasted a moment: the closes of a reader's old connections and the opens of its
  // new ones may reach this side in either order
  let contada = false;
  const contar = setTimeout(() => {
    contada = true;
    maximo = Math.max(maximo, ++abertas);
  }, 200);
  c.once('close', () => {
    clearTimeout(contar);
    if (contada) abertas--;
  });
  const texto = 'HTTP/1.1 200 OK\r\nContent-Type: text/xml\r\n\r\n<root>' + '<x/>'.repeat(1000);
  let i = 0;
  const t = setInterval(() => (i < texto.length ? c.write(texto[i++]!) : undefined), 1000);
  c.once('close', () => clearInterval(t));
});
await new Promise<void>((ok) => gota.listen(0, '0.0.0.0', () => ok()));
const portaGota = (gota.address() as net.AddressInfo).port;

const renderer = await rendererFalso({ host: ipRenderer, nome: 'Sala Verdadeira' });
const de = new Map(await Promise.all([...ips, ipRenderer].map(async (ip) => {
  const s = dgram.createSocket('udp4');
  await new Promise<void>((ok) => s.bind(0, ip, () => ok()));
  return [ip, s] as const;
})));

const resposta = (local: string) => Buffer.from(['HTTP/1.1 200 OK', 'CACHE-CONTROL: max-age=100', 'ST: urn:schemas-upnp-org:device:MediaRenderer:1', `LOCATION: ${local}`, '', ''].join('\r\n'));
let n = 0;
const ssdp = dgram.createSocket({ type: 'udp4', reuseAddr: true });
ssdp.on('message', (m, quem) => {
  if (!m.toString().startsWith('M-SEARCH')) return;
  const para = (ip: string, local: string) => de.get(ip)!.send(resposta(local), quem.port, quem.address);
  para(ipRenderer, renderer.descricao);
  para(ipRenderer, `http://127.0.0.1:${portaLoopback}/desc.xml`);
  para(ipRenderer, `http://${ips[0]}:${portaGota}/de-outro.xml`);
  for (let i = 0; i < 600; i++) for (const ip of ips) para(ip, `http://${ip}:${portaGota}/${n++}.xml`);
});
await new Promise<void>((ok) => ssdp.bind(1900, () => ok()));
ssdp.addMembership('239.255.255.250');

const mdns = makeMdns();
mdns.on('query', (q) => {
  if (!q.questions.some((x) => x.name === '_googlecast._tcp.local')) return;
  for (let de = 0; de < 15_000; de += 10) {
    const answers = [];
    for (let i = de; i < de + 10; i++) {
      const instancia = `falsa-${i}._googlecast._tcp.local`;
      answers.push(
        { name: '_googlecast._tcp.local', type: 'PTR' as const, ttl: 120, data: instancia },
        { name: instancia, type: 'SRV' as const, ttl: 120, data: { port: 8009, target: `falsa-${i}.local` } },
        { name: instancia, type: 'TXT' as const, ttl: 120, data: [`id=f${i}`, `fn=Falsa ${i} ${'x'.repeat(40)}`, 'md=Chromecast'] },
        { name: `falsa-${i}.local`, type: 'A' as const, ttl: 120, data: ipRenderer },
      );
    }
    mdns.respond({ answers });
  }
});

sair({ pronto: true });
let antes = '';
setInterval(() => {
  const agora = JSON.stringify({ gotejando: abertas, maximo, total });
  if (agora !== antes) sair(JSON.parse((antes = agora)));
}, 100);
process.on('SIGTERM', () => process.exit(0));
