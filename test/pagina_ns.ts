// The page's side of the ponte for the flood test, run in the phone's namespace beside the host: it
// searches (one search past the host's cap, too), counts what the host tells it, and keeps a trap on
// loopback that no description may reach. Prints {armadilha: port}, then answers commands on stdin:
// {"procurar": true} → {buscas: [...]}, {"parar": true} → {parado}, {"relatorio": true} → {relatorio}.
//   node --import tsx test/pagina_ns.ts <host address>
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import readline from 'node:readline';
import WebSocket from 'ws';
import { CAMINHOS } from '../comum/protocolo';

const url = process.argv[2]!;
const sair = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n');

let armadilhas = 0;
const armadilha = http.createServer((_req, res) => res.end('<root/>'));
armadilha.on('connection', () => armadilhas++);
await new Promise<void>((ok) => armadilha.listen(0, '127.0.0.1', () => ok()));

const token = /name="oriva-ponte" content="([^"]+)"/.exec(await (await fetch(url)).text())![1]!;
const ws = new WebSocket(`${url.replace(/^http/, 'ws').replace(/\/$/, '')}${CAMINHOS.ws}?t=${token}`);
await new Promise((ok) => ws.once('open', ok));
const esperando = new Map<number, (r: { valor?: unknown; erro?: string }) => void>();
const eventos: Record<string, { n: number; bytes: number; ultima: unknown }> = {};
ws.on('message', (m) => {
  const texto = m.toString();
  const j = JSON.parse(texto) as { id?: number; evento?: string; dados?: unknown; valor?: unknown; erro?: string };
  if (j.evento) {
    const e = (eventos[j.evento] ??= { n: 0, bytes: 0, ultima: null });
    e.n++;
    e.bytes += texto.length;
    e.ultima = j.dados;
  } else if (j.id !== undefined) esperando.get(j.id)?.(j);
});
let proximo = 1;
const chamar = (metodo: string, ...args: unknown[]) =>
  new Promise<{ valor?: unknown; erro?: string }>((ok) => {
    const id = proximo++;
    esperando.set(id, ok);
    ws.send(JSON.stringify({ id, metodo, args }));
  });

sair({ armadilha: (armadilha.address() as AddressInfo).port });
const buscas: number[] = [];
readline.createInterface({ input: process.stdin }).on('line', async (l) => {
  const c = JSON.parse(l) as Record<string, boolean>;
  if (c.procurar) {
    const r = [];
    for (let i = 0; i < 5; i++) r.push(await chamar('dlna.procurar'));
    for (const x of r) if (typeof x.valor === 'number') buscas.push(x.valor);
    await chamar('cast.procurar');
    sair({ buscas: r });
  }
  if (c.parar) {
    for (const b of buscas.splice(0)) await chamar('dlna.pararBusca', b);
    sair({ parado: true });
  }
  if (c.relatorio) sair({ relatorio: { eventos, armadilhas } });
});
process.on('SIGTERM', () => process.exit(0));
