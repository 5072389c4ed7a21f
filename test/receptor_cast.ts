// A Google Cast receiver double for the tests, run inside a network namespace: the CASTV2 server of
// the `castv2` package over TLS (a certificate the test made) with the default media receiver, and an
// mDNS responder for _googlecast._tcp. It prints every message it gets as a JSON line and takes
// commands on stdin: {"recusar": true} makes the next loads fail.
//   node --import tsx test/receptor_cast.ts <ip> <porta> <cert.pem> <chave.pem> <nome>
import fs from 'node:fs';
import readline from 'node:readline';
import { createRequire } from 'node:module';
import makeMdns from 'multicast-dns';

/**
 * Acts as a Cast receiver whose whole state is three variables: whether an app is running, the
 * current media status, and whether loads are refused. Each message is parsed, logged on stdout
 * unless it is a heartbeat, and then handled by its namespace: the receiver one starts and stops
 * the app, the media one changes the status and reports it. The mDNS answers point senders to the
 * same address and port the server listens on. Commands on stdin change only the refusal, and the
 * end of stdin ends the process.
 */
const require = createRequire(import.meta.url);
const { Server } = require('castv2') as {
  Server: new (op: { cert: Buffer; key: Buffer }) => {
    listen(porta: number, host: string, cb: () => void): void;
    on(ev: 'message', fn: (cliente: string, origem: string, destino: string, ns: string, dados: string) => void): void;
    on(ev: 'error', fn: (e: Error) => void): void;
    send(cliente: string, origem: string, destino: string, ns: string, dados: string): void;
    close(): void;
  };
};

const [ip, portaTexto, cert, chave, nome] = process.argv.slice(2) as [string, string, string, string, string];
const porta = Number(portaTexto);
const NS = {
  conexao: 'urn:x-cast:com.google.cast.tp.connection',
  batida: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receptor: 'urn:x-cast:com.google.cast.receiver',
  midia: 'urn:x-cast:com.google.cast.media',
};
const APP = { appId: 'CC1AD845', sessionId: 'sessao-1', transportId: 'transporte-1', displayName: 'Default Media Receiver' };

let recusar = false;
let app = false;
/**
 * Null until a load is accepted and again after STOP; senders then get an empty status list.
 */
let status: Record<string, unknown> | null = null;
/**
 * One JSON object per line. JSON escapes line breaks inside strings, so a reader can split the
 * output on newlines.
 */
const sair = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n');

const servidor = new Server({ cert: fs.readFileSync(cert), key: fs.readFileSync(chave) });
servidor.on('error', (e) => sair({ erro: e.message }));

function statusReceptor(requestId: number) {
  return JSON.stringify({ type: 'RECEIVER_STATUS', requestId, status: { applications: app ? [APP] : [], volume: { level: 1, muted: false } } });
}

servidor.on('message', (cliente, origem, destino, ns, dados) => {
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(dados) as Record<string, unknown>;
  } catch {
    return;
  }
  // Origin and destination are swapped: a message from sender-0 to receiver-0 is answered from
  // receiver-0 to sender-0.
  const responder = (v: unknown) => servidor.send(cliente, destino, origem, ns, JSON.stringify(v));
  // Handled before the log line below, so heartbeats don't fill the output.
  if (ns === NS.batida) {
    if (m.type === 'PING') responder({ type: 'PONG' });
    return;
  }
  sair({ ns, destino, mensagem: m });
  if (ns === NS.receptor) {
    // Any LAUNCH starts the one app, whatever appId it asks for. Every message in this namespace,
    // whatever its type, is answered with the resulting status.
    if (m.type === 'LAUNCH') app = true;
    if (m.type === 'STOP') {
      app = false;
      status = null;
    }
    servidor.send(cliente, destino, origem, ns, statusReceptor(m.requestId as number));
    return;
  }
  if (ns !== NS.midia) return;
  const enviarStatus = () => {
    const lista = status ? [status] : [];
    responder({ type: 'MEDIA_STATUS', requestId: m.requestId, status: lista });
    // The same status goes out a second time to '*' with requestId 0, the form of an update nobody
    // asked for, which senders handle apart from replies.
    servidor.send(cliente, destino, '*', ns, JSON.stringify({ type: 'MEDIA_STATUS', requestId: 0, status: lista }));
  };
  switch (m.type) {
    case 'LOAD': {
      // A refused load leaves `status` alone, so media loaded earlier is still reported.
      if (recusar) {
        responder({ type: 'LOAD_FAILED', requestId: m.requestId });
        return;
      }
      const media = m.media as Record<string, unknown>;
      // The position does not run with time: it stays at the load's start, or 0 if none was given,
      // until a SEEK. The duration comes after the spread and so replaces the sender's: null for
      // LIVE, 600 otherwise.
      status = {
        mediaSessionId: 1,
        playerState: 'PLAYING',
        currentTime: (m.currentTime as number) ?? 0,
        playbackRate: 1,
        media: { ...media, duration: media.streamType === 'LIVE' ? null : 600 },
      };
      enviarStatus();
      return;
    }
    case 'PLAY':
      if (status) status.playerState = 'PLAYING';
      enviarStatus();
      return;
    case 'PAUSE':
      if (status) status.playerState = 'PAUSED';
      enviarStatus();
      return;
    case 'SEEK':
      if (status) status.currentTime = m.currentTime;
      enviarStatus();
      return;
    case 'GET_STATUS':
      enviarStatus();
      return;
  }
});

/**
 * Multicast goes out through the given address, but the socket binds to all of them: on Linux, one
 * bound to a single address would not receive packets sent to the group.
 */
const mdns = makeMdns({ interface: ip, bind: '0.0.0.0' });
const instancia = `Receptor-${porta}._googlecast._tcp.local`;
const alvo = `receptor-${porta}.local`;
mdns.on('query', (q: { questions: Array<{ name: string; type: string }> }) => {
  if (!q.questions.some((x) => x.name === '_googlecast._tcp.local')) return;
  // The extra records let a sender resolve everything from one response: PTR to instance, SRV to
  // port and host name, A to the address.
  mdns.respond({
    answers: [{ name: '_googlecast._tcp.local', type: 'PTR', ttl: 120, data: instancia }],
    additionals: [
      { name: instancia, type: 'SRV', ttl: 120, data: { port: porta, target: alvo, priority: 0, weight: 0 } },
      { name: instancia, type: 'TXT', ttl: 120, data: [`id=receptor${porta}`, `fn=${nome}`, 'md=Receptor de teste'] },
      { name: alvo, type: 'A', ttl: 120, data: ip },
    ],
  });
});

readline.createInterface({ input: process.stdin }).on('line', (l) => {
  try {
    const c = JSON.parse(l) as { recusar?: boolean };
    // Other values are ignored; {"recusar": false} makes loads work again.
    if (typeof c.recusar === 'boolean') recusar = c.recusar;
  } catch {
    // not a command
  }
});
// When the parent closes the pipe or dies, this process ends too and does not outlive the test.
process.stdin.on('end', () => process.exit(0));

// Printed only once the port accepts connections, so the parent can wait for this line before
// connecting.
servidor.listen(porta, ip, () => sair({ pronto: true }));
