// Where the host's clients may connect. Never to one of the host's own listening servers (the page
// and its ponte, the relay, the phone page): a panel that redirects there would have the host fetch
// its own page, token included, and hand it on. And once a redirect came from a server that is not on
// this machine, never to loopback or link-local: a remote server does not get to reach what only
// this machine (or its own cable) can. Each check is made on the address actually connected to, so
// a name that resolves one way and then another changes nothing.
import net from 'node:net';
import os from 'node:os';

export const DESTINO_RECUSADO = 'destino recusado';

/** Ports of the host's own servers, with how many servers hold each. */
const proprias = new Map<number, number>();

/** Counts `servidor`'s port among the host's own from the moment it listens until it closes. */
export function registrarProprio(servidor: net.Server): void {
  let porta = 0;
  const soltar = () => {
    if (!porta) return;
    const n = (proprias.get(porta) ?? 1) - 1;
    if (n > 0) proprias.set(porta, n);
    else proprias.delete(porta);
    porta = 0;
  };
  const tomar = () => {
    soltar();
    const a = servidor.address();
    porta = a && typeof a === 'object' ? a.port : 0;
    if (porta) proprias.set(porta, (proprias.get(porta) ?? 0) + 1);
  };
  if (servidor.listening) tomar();
  servidor.on('listening', tomar);
  servidor.on('close', soltar);
}

/** The ports held now, for a thread of the host whose clients keep the same rule. */
export function portasProprias(): number[] {
  return [...proprias.keys()];
}

/** In a thread of the host: the ports its parent holds (a thread's module state starts empty). */
export function adotarPortasProprias(portas: readonly number[]): void {
  proprias.clear();
  for (const p of portas) proprias.set(p, 1);
}

const semPrefixo = (a: string) => (a.toLowerCase().startsWith('::ffff:') && net.isIPv4(a.slice(7)) ? a.slice(7) : a);

/** Loopback (the unspecified address connects there too), link-local, or anything else. */
export function classeDoEndereco(endereco: string): 'loopback' | 'enlace' | 'outro' {
  const a = semPrefixo(endereco).toLowerCase();
  if (net.isIPv4(a)) {
    if (a.startsWith('127.') || a === '0.0.0.0') return 'loopback';
    if (a.startsWith('169.254.')) return 'enlace';
    return 'outro';
  }
  if (a === '::1' || a === '::') return 'loopback';
  if (/^fe[89ab][0-9a-f]?:/.test(a)) return 'enlace';
  return 'outro';
}

function ehDestaMaquina(endereco: string): boolean {
  if (classeDoEndereco(endereco) === 'loopback') return true;
  const a = semPrefixo(endereco).toLowerCase();
  for (const lista of Object.values(os.networkInterfaces())) for (const i of lista ?? []) if (i.address.toLowerCase() === a) return true;
  return false;
}

/**
 * Why a connection to `endereco`:`porta` must not go on, or null. `semLocal`: the request follows a
 * redirect from a server off this machine.
 */
export function recusaDoDestino(endereco: string, porta: number, semLocal: boolean): string | null {
  if (semLocal && classeDoEndereco(endereco) !== 'outro') return DESTINO_RECUSADO;
  if (proprias.has(porta) && ehDestaMaquina(endereco)) return DESTINO_RECUSADO;
  return null;
}
