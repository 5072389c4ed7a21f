// The host against a local network that means it harm, in network namespaces made for this file:
// servers off this machine that redirect into it, and a flood of search answers and announcements.
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ } from '../nativo/raiz';
import { PROGRAMA_HOST, pastaTemporaria } from './host';
import { usarPonta } from './ponta';
import { criarRedeNs, IP_CELULAR, IP_ESTRANHO, IP_TV, type RedeNs } from './rede_ns';

const MB = 1024 * 1024;
const descritores = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;
const residente = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

const TSX = ['--import', 'tsx'];
const ponta = usarPonta({ precisa: ['namespaces'], demo: false });

describe.skipIf(ponta.pulada)('a hostile local network', () => {
  let rede: RedeNs;
  beforeAll(() => {
    rede = criarRedeNs();
  });
  afterAll(() => rede?.fechar());

  it('redirects from a server off this machine reach neither loopback nor link-local; from loopback they still may', async () => {
    const enlace = '169.254.7.7';
    spawnSync('ip', ['-n', rede.celular, 'addr', 'add', `${enlace}/16`, 'dev', 'wlan0']);
    const f = rede.rodar(rede.celular, process.execPath, [...TSX, path.join(RAIZ, 'test/redirecao_ns.ts'), IP_CELULAR, enlace]);
    const r = await f.esperar<{ cliente: Record<string, string>; repasse: Record<string, string> }>((l) => 'cliente' in l, 20_000);
    expect(r.cliente).toEqual({
      'lan → loopback': 'destino recusado',
      'lan → link-local': 'destino recusado',
      'loopback → loopback': 'só desta máquina',
      'lan → lan → loopback': 'destino recusado',
    });
    expect(r.repasse).toEqual({
      'lan → loopback': '502 ',
      'lan → link-local': '502 ',
      'loopback → loopback': '200 só desta máquina',
      'lan → lan → loopback': '502 ',
    });
  });

  it('a flood of search answers and Cast announcements costs a bounded number of connections and memory, and ends with the search', async () => {
    // ten more senders on the television's side
    const ips = Array.from({ length: 10 }, (_, i) => `10.201.0.${20 + i}`);
    for (const ip of ips) spawnSync('ip', ['-n', rede.tv, 'addr', 'add', `${ip}/24`, 'dev', 'veth0']);
    const dados = pastaTemporaria('oriva-dados-');
    const host = rede.rodar(rede.celular, process.execPath, [PROGRAMA_HOST, '--sem-janela', '--dados', dados, '--diretorio', 'http://127.0.0.1:1', '--motor', 'web']);
    try {
      await expect.poll(() => /^Oriva: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(host.texto())?.[1], { timeout: 20_000 }).toBeTruthy();
      const url = /^Oriva: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(host.texto())![1]!;
      const pid = host.proc.pid!;
      const pagina = rede.rodar(rede.celular, process.execPath, [...TSX, path.join(RAIZ, 'test/pagina_ns.ts'), url]);
      const { armadilha } = await pagina.esperar<{ armadilha: number }>((l) => 'armadilha' in l);
      const falsos = rede.rodar(rede.tv, process.execPath, [...TSX, path.join(RAIZ, 'test/inundacao_ns.ts'), IP_TV, ips.join(','), String(armadilha)]);
      await falsos.esperar((l) => l.pronto === true);
      const antes = { fd: descritores(pid), rss: residente(pid) };
      let pico = { ...antes };

      pagina.enviar({ procurar: true });
      const { buscas } = await pagina.esperar<{ buscas: Array<{ valor?: number; erro?: string }> }>((l) => 'buscas' in l);
      // four searches at once in the host, the fifth refused
      expect(buscas.map((b) => b.erro ?? typeof b.valor)).toEqual(['number', 'number', 'number', 'number', 'buscas demais']);
      const t0 = Date.now();
      let achou = 0;
      for (let i = 0; i < 60; i++) {
        await new Promise((ok) => setTimeout(ok, 200));
        pico = { fd: Math.max(pico.fd, descritores(pid)), rss: Math.max(pico.rss, residente(pid)) };
        if (!achou) {
          pagina.enviar({ relatorio: true });
          const r = (await pagina.esperar<{ relatorio: Relatorio }>((l) => 'relatorio' in l)).relatorio;
          pagina.linhas.splice(pagina.linhas.findIndex((l) => (l as object) && 'relatorio' in (l as object)), 1);
          if (nomesDlna(r).includes('Sala Verdadeira')) achou = Date.now() - t0;
        }
      }
      const gotas = falsos.linhas.filter((l): l is { maximo: number; total: number } => typeof (l as { maximo?: unknown }).maximo === 'number').at(-1)!;
      pagina.enviar({ relatorio: true });
      const relatorio = (await pagina.esperar<{ relatorio: Relatorio }>((l) => 'relatorio' in l)).relatorio;
      pagina.enviar({ parar: true });
      await pagina.esperar((l) => l.parado === true);
      // the reads still dripping end with the search
      await expect.poll(() => (falsos.linhas.at(-1) as { gotejando?: number }).gotejando, { timeout: 5000 }).toBe(0);
      const depois = { fd: descritores(pid), rss: residente(pid) };
      const cast = relatorio.eventos['cast.aparelhos'];
      console.log(
        `inundação: ${gotas.total} leituras gotejantes (no máximo ${gotas.maximo} de uma vez); descritores ${antes.fd} → pico ${pico.fd} → ${depois.fd}; ` +
          `memória ${Math.round(antes.rss / MB)} → pico ${Math.round(pico.rss / MB)} MB; renderer verdadeiro achado em ${achou} ms; ` +
          `Cast: ${cast?.n ?? 0} avisos, ${Math.round((cast?.bytes ?? 0) / 1024)} kB`,
      );
      expect(gotas.maximo).toBeLessThanOrEqual(8);
      expect(pico.fd - antes.fd).toBeLessThan(40);
      expect(pico.rss - antes.rss).toBeLessThan(100 * MB);
      expect(depois.fd - antes.fd).toBeLessThan(15);
      // the real renderer is found among them, and no other; nothing was read on loopback
      expect(achou).toBeGreaterThan(0);
      expect(nomesDlna(relatorio)).toEqual(['Sala Verdadeira']);
      expect(relatorio.armadilhas).toBe(0);
      // the flood reached it: as many receivers as it keeps, told in a few lists
      expect((cast?.ultima as unknown[]).length).toBe(32);
      expect(cast!.bytes).toBeLessThan(1 * MB);
    } finally {
      await host.parar();
      fs.rmSync(dados, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(ponta.pulada)('the phone page on a box with two networks', () => {
  let rede: RedeNs;
  beforeAll(() => {
    rede = criarRedeNs();
    const ip = (...a: string[]) => spawnSync('ip', a);
    // a second network on the phone's side, after the Wi-Fi in the system's order but holding the default route
    // (a veth pair of its own: the kernel may lack dummy devices)
    ip('-n', rede.celular, 'link', 'add', 'eth1', 'type', 'veth', 'peer', 'name', 'eth1p');
    ip('-n', rede.celular, 'addr', 'add', '192.168.50.1/24', 'dev', 'eth1');
    for (const d of ['eth1', 'eth1p']) ip('-n', rede.celular, 'link', 'set', d, 'up');
    ip('-n', rede.celular, 'route', 'add', 'default', 'dev', 'eth1');
    // callers from other networks, routed in over the Wi-Fi
    for (const fora of ['192.168.99.2/24', '203.0.113.9/24']) ip('-n', rede.tv, 'addr', 'add', fora, 'dev', 'veth0');
    for (const r of ['192.168.99.0/24', '203.0.113.0/24']) ip('-n', rede.celular, 'route', 'add', r, 'dev', 'wlan0');
  });
  afterAll(() => rede?.fechar());

  /** A request from the television's side with source address `de`: its status, or 0 when nothing answered. */
  const doLadoDaTv = async (de: string, url: string, texto?: string): Promise<number> => {
    const corpo = texto === undefined ? [] : ['--data-urlencode', `texto=${texto}`];
    const { stdout } = await promisify(execFile)('ip', ['netns', 'exec', rede.tv, 'curl', '-s', '-o', '/dev/null', '-w', '%{http_code}', '--max-time', '5', '--interface', de, ...corpo, url]).catch(
      (e: { stdout?: string }) => ({ stdout: e.stdout ?? '0' }),
    );
    return Number(stdout.trim() || 0);
  };

  it("opens on the default route's network first, moves to the next, and answers only callers inside the one it is on", async () => {
    const f = rede.rodar(rede.celular, process.execPath, [...TSX, path.join(RAIZ, 'test/celular_ns.ts')]);
    await f.esperar((l) => l.pronto === true);
    const abrir = async (n: number) => {
      f.linhas.length = 0;
      f.enviar({ abrir: n });
      return (await f.esperar<{ sessao: { url: string; rede: number; redes: number } }>((l) => 'sessao' in l)).sessao;
    };
    const primeira = await abrir(0);
    expect([new URL(primeira.url).hostname, primeira.rede, primeira.redes]).toEqual(['192.168.50.1', 0, 2]);
    const wifi = await abrir(1);
    expect([new URL(wifi.url).hostname, wifi.rede, wifi.redes]).toEqual([IP_CELULAR, 1, 2]);
    // strangers from outside the network get nothing, their text never reaches the field
    for (const de of ['192.168.99.2', '203.0.113.9']) {
      expect(await doLadoDaTv(de, wifi.url)).toBe(0);
      expect(await doLadoDaTv(de, wifi.url, 'de fora')).toBe(0);
    }
    // a stranger inside it who guesses wrong is shut out, and the phone still types
    const errado = `${new URL(wifi.url).origin}/${'A'.repeat(new URL(wifi.url).pathname.length - 1)}`;
    for (let i = 0; i < 5; i++) expect(await doLadoDaTv(IP_ESTRANHO, errado)).toBe(404);
    expect(await doLadoDaTv(IP_ESTRANHO, wifi.url)).toBe(0);
    expect(await doLadoDaTv(IP_TV, wifi.url)).toBe(200);
    expect(await doLadoDaTv(IP_TV, wifi.url, 'do celular')).toBe(200);
    await f.esperar((l) => l.recebido === 'do celular');
    expect(f.linhas.filter((l) => 'recebido' in (l as object))).toEqual([{ recebido: 'do celular' }]);
  });
});

interface Relatorio {
  eventos: Record<string, { n: number; bytes: number; ultima: unknown }>;
  armadilhas: number;
}

/** The names in the last DLNA list the page was told. */
const nomesDlna = (r: Relatorio) => ((r.eventos['dlna.aparelhos']?.ultima as { lista?: Array<{ nome: string }> } | undefined)?.lista ?? []).map((a) => a.nome);
