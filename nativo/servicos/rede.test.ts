/*
 * Checks address classification, choice of the default route, ordering of the local networks and
 * subnet membership on fixed inputs. Route text and interface maps are passed in, so nothing here
 * depends on the machine running the tests.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { ehIpv4Privado, interfaceDaRotaPadrao, naRede, redesLocais, type Interfaces } from './rede';

const v4 = (address: string, netmask = '255.255.255.0'): os.NetworkInterfaceInfo => ({ address, family: 'IPv4', internal: false, netmask, mac: '', cidr: null });

describe('the local networks', () => {
  it.each([
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['10.0.0', false],
  ])('%s private: %s', (ip, privado) => {
    expect(ehIpv4Privado(ip)).toBe(privado);
  });

  it('reads the default route with the lowest metric that is up', () => {
    // tun0 has flags 0002, whose lowest bit is clear, so its metric 50 does not count. docker0 has
    // metric 0 but a non-zero destination. That leaves wlan0 at 600 and eth0 at 100.
    const tabela = [
      'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT',
      'tun0\t00000000\t0100080A\t0002\t0\t0\t50\t00000000\t0\t0\t0',
      'wlan0\t00000000\t0101A8C0\t0003\t0\t0\t600\t00000000\t0\t0\t0',
      'eth0\t00000000\t0101A8C0\t0003\t0\t0\t100\t00000000\t0\t0\t0',
      'docker0\t000011AC\t00000000\t0001\t0\t0\t0\t0000FFFF\t0\t0\t0',
    ].join('\n');
    expect(interfaceDaRotaPadrao(tabela)).toBe('eth0');
    // Header and tun0 only: the one default route is down, hence null.
    expect(interfaceDaRotaPadrao(tabela.split('\n').slice(0, 2).join('\n'))).toBeNull();
  });

  it.each<[Interfaces, string | null, string[]]>([
    // a container bridge ahead of the Wi-Fi in the system's order, the default route on the Wi-Fi
    [{ docker0: [v4('172.20.0.1', '255.255.0.0')], wlan0: [v4('192.168.0.7')] }, 'wlan0', ['192.168.0.7', '172.20.0.1']],
    // no default route: Wi-Fi first, then the others as listed
    [{ eth0: [v4('10.1.2.3', '255.255.0.0')], wlan0: [v4('192.168.0.7')], eth1: [v4('172.16.0.4')] }, null, ['192.168.0.7', '10.1.2.3', '172.16.0.4']],
    // public, loopback and IPv6 addresses are not local networks
    [{ lo: [{ ...v4('127.0.0.1', '255.0.0.0'), internal: true }], eth0: [v4('8.8.4.4'), { ...v4('fe80::1'), family: 'IPv6', scopeid: 0 }] }, 'eth0', []],
  ])('%j with the default route on %s', (interfaces, rota, enderecos) => {
    expect(redesLocais(interfaces, rota).map((r) => r.endereco)).toEqual(enderecos);
  });

  it.each([
    ['192.168.0.200', '192.168.0.7', 24, true],
    ['192.168.1.2', '192.168.0.7', 24, false],
    ['10.1.250.9', '10.1.2.3', 16, true],
    ['203.0.113.9', '10.1.2.3', 8, false],
    ['fe80::1', '10.1.2.3', 8, false],
  ])('%s in the network of %s/%d: %s', (ip, endereco, prefixo, dentro) => {
    expect(naRede(ip, { interface: 'x', endereco, prefixo })).toBe(dentro);
  });
});
