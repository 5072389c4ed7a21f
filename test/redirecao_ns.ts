// Run inside the phone's namespace: servers on loopback, on link-local and on the LAN address, and
// the host's HTTP client and relay asked to follow redirects between them. Prints one JSON line:
// what the client got for each case, then what the relay gave a renderer.
//   node --import tsx test/redirecao_ns.ts <LAN address> <link-local address>
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ehFalha, fecharHttp, pegarHttp } from '../nativo/http/cliente';
import { Repasse } from '../nativo/servicos/repasse';

const [lan, enlace] = process.argv.slice(2) as [string, string];

async function servir(endereco: string, tratar: http.RequestListener): Promise<string> {
  const s = http.createServer(tratar);
  await new Promise<void>((ok) => s.listen(0, endereco, () => ok()));
  s.unref();
  return `http://${endereco}:${(s.address() as AddressInfo).port}`;
}

const local = await servir('127.0.0.1', (_req, res) => res.end('só desta máquina'));
const doEnlace = await servir(enlace, (_req, res) => res.end('do enlace'));
const desviar: http.RequestListener = (req, res) => {
  const para = new URL(req.url ?? '/', 'http://x').searchParams.get('para') ?? '';
  res.writeHead(302, { location: para }).end();
};
const desvioLan = await servir(lan, desviar);
const desvioLocal = await servir('127.0.0.1', desviar);

const casos: Record<string, string> = {
  'lan → loopback': `${desvioLan}/?para=${encodeURIComponent(local)}`,
  'lan → link-local': `${desvioLan}/?para=${encodeURIComponent(doEnlace)}`,
  'loopback → loopback': `${desvioLocal}/?para=${encodeURIComponent(local)}`,
  'lan → lan → loopback': `${desvioLan}/?para=${encodeURIComponent(`${desvioLan}/?para=${encodeURIComponent(local)}`)}`,
};

const cliente: Record<string, string> = {};
for (const [nome, url] of Object.entries(casos)) {
  const r = await pegarHttp({ url, redirecionamentos: 5, prazoMs: 5000 });
  cliente[nome] = ehFalha(r) ? r.erro : r.corpo.toString();
}

Repasse.endereco = () => '127.0.0.1';
const repasse: Record<string, string> = {};
for (const [nome, url] of Object.entries(casos)) {
  const end = await Repasse.publicar(url, true, 'video/mpeg');
  repasse[nome] = await new Promise<string>((ok) => {
    http.get(end, (res) => {
      let t = '';
      res.on('data', (b) => (t += b));
      res.on('end', () => ok(`${res.statusCode} ${t}`));
    });
  });
}
await Repasse.parar();
await fecharHttp();
process.stdout.write(JSON.stringify({ cliente, repasse }) + '\n');
