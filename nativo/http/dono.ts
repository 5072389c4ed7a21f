// Which user is at the other end of a loopback connection. Every local program can reach 127.0.0.1,
// so the host serves only connections whose peer socket belongs to its own user: the kernel's TCP
// tables (/proc/net/tcp and tcp6) name the owner of each socket, and the peer's socket is the row
// whose local end is the peer's address and port and whose remote end is ours.
import { promises as fsp } from 'node:fs';
import type net from 'node:net';

const TABELAS = ['/proc/net/tcp', '/proc/net/tcp6'];
/** Rows that are no live socket of a program: a listener, and a closed connection's wait (owned by no one). */
const ESTADOS_IGNORADOS = new Set(['0A', '06']);

export interface Ponta {
  endereco: string;
  porta: number;
}

/** An address of the tables ("0100007F", or 32 digits for IPv6) as dotted IPv4; null for other IPv6. */
export function enderecoDaTabela(hex: string): string | null {
  let v4 = hex;
  if (hex.length === 32) {
    // four 32-bit words in the machine's order: only an IPv4-mapped address (::ffff:a.b.c.d) can be ours
    if (hex.slice(0, 16) !== '0000000000000000' || hex.slice(16, 24).toUpperCase() !== 'FFFF0000') return null;
    v4 = hex.slice(24);
  }
  if (!/^[0-9A-Fa-f]{8}$/.test(v4)) return null;
  const n = parseInt(v4, 16);
  // little-endian: the first byte of the address is the lowest of the word
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24].join('.');
}

/** The uids of the sockets whose local end is `par` and remote end `local`, read from the tables' text. */
export function donosNaTabela(texto: string, local: Ponta, par: Ponta): number[] {
  const donos: number[] = [];
  for (const linha of texto.split('\n').slice(1)) {
    const c = linha.trim().split(/\s+/);
    if (c.length < 8 || ESTADOS_IGNORADOS.has(c[3]!.toUpperCase())) continue;
    const [la, lp] = c[1]!.split(':');
    const [ra, rp] = c[2]!.split(':');
    if (parseInt(lp ?? '', 16) !== par.porta || parseInt(rp ?? '', 16) !== local.porta) continue;
    if (enderecoDaTabela(la ?? '') !== par.endereco || enderecoDaTabela(ra ?? '') !== local.endereco) continue;
    donos.push(Number(c[7]));
  }
  return donos;
}

const semPrefixo = (a: string) => (a.startsWith('::ffff:') ? a.slice(7) : a);

/** Whether the peer socket of `s` (an IPv4 connection to this process) belongs to `uid`. */
export async function parDoUsuario(s: net.Socket, uid: number): Promise<boolean> {
  const local = { endereco: semPrefixo(s.localAddress ?? ''), porta: s.localPort ?? 0 };
  const par = { endereco: semPrefixo(s.remoteAddress ?? ''), porta: s.remotePort ?? 0 };
  if (!local.porta || !par.porta) return false;
  const donos: number[] = [];
  for (const t of TABELAS) {
    try {
      donos.push(...donosNaTabela(await fsp.readFile(t, 'latin1'), local, par));
    } catch {
      // a kernel without IPv6 has no tcp6
    }
  }
  return donos.length > 0 && donos.every((d) => d === uid);
}

const verificados = new WeakMap<net.Socket, Promise<boolean>>();

/**
 * Whether the connection comes from a program of this process's own user, asked once per
 * connection. Off Linux there are no such tables and every connection is taken (the host's other
 * guards still apply).
 */
export function doMesmoUsuario(s: net.Socket): Promise<boolean> {
  const uid = process.getuid?.();
  if (process.platform !== 'linux' || uid === undefined) return Promise.resolve(true);
  let p = verificados.get(s);
  if (!p) {
    p = parDoUsuario(s, uid).catch(() => false);
    verificados.set(s, p);
  }
  return p;
}
