// The box's local networks, for the two servers that listen on one (the relay and the phone page):
// private IPv4 addresses of its interfaces, the interface of the default route first (the network
// the box really uses; a container bridge or a VPN often comes before it in the system's order), then
// Wi-Fi, then the others as the system lists them.
import fs from 'node:fs';
import os from 'node:os';

export type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

export interface RedeLocal {
  interface: string;
  endereco: string;
  /** Bits of the network part. */
  prefixo: number;
}

/** 10/8, 172.16/12 and 192.168/16. */
export function ehIpv4Privado(ip: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The interface of the default route with the lowest metric, from /proc/net/route's text; null without one. */
export function interfaceDaRotaPadrao(texto?: string): string | null {
  let t = texto;
  if (t === undefined) {
    try {
      t = fs.readFileSync('/proc/net/route', 'latin1');
    } catch {
      return null;
    }
  }
  let melhor: { nome: string; metrica: number } | null = null;
  for (const linha of t.split('\n').slice(1)) {
    const c = linha.trim().split(/\s+/);
    if (c.length < 8 || c[1] !== '00000000' || c[7] !== '00000000') continue;
    // flag 1: the route is up
    if ((parseInt(c[3]!, 16) & 1) === 0) continue;
    const metrica = Number(c[6]);
    if (!melhor || metrica < melhor.metrica) melhor = { nome: c[0]!, metrica };
  }
  return melhor?.nome ?? null;
}

function bits(mascara: string): number {
  const partes = mascara.split('.').map(Number);
  if (partes.length !== 4) return 24;
  let n = 0;
  for (const p of partes) n += [...p.toString(2)].filter((b) => b === '1').length;
  return n;
}

/** The box's private IPv4 networks, in the order described above. */
export function redesLocais(interfaces: Interfaces = os.networkInterfaces(), rotaPadrao: string | null = interfaceDaRotaPadrao()): RedeLocal[] {
  const redes: RedeLocal[] = [];
  for (const [nome, lista] of Object.entries(interfaces)) {
    for (const i of lista ?? []) {
      const familia = i.family as string | number;
      if ((familia !== 'IPv4' && familia !== 4) || i.internal || !ehIpv4Privado(i.address)) continue;
      redes.push({ interface: nome, endereco: i.address, prefixo: i.cidr ? Number(i.cidr.split('/')[1]) : bits(i.netmask) });
    }
  }
  const ordem = (r: RedeLocal) => (r.interface === rotaPadrao ? 0 : r.interface.startsWith('wlan') ? 1 : 2);
  // a stable sort: the system's order within each group
  return redes.sort((a, b) => ordem(a) - ordem(b));
}

const numero = (ip: string) => ip.split('.').reduce((n, p) => n * 256 + Number(p), 0);

/** Whether IPv4 `ip` is inside `rede`'s subnet. */
export function naRede(ip: string, rede: RedeLocal): boolean {
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(ip)) return false;
  const tamanho = 2 ** (32 - rede.prefixo);
  return Math.floor(numero(ip) / tamanho) === Math.floor(numero(rede.endereco) / tamanho);
}
