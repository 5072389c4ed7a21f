// The host against a local network that means it harm, in network namespaces made for this file:
// servers off this machine that redirect into it, and a flood of search answers and announcements.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ } from '../nativo/raiz';
import { PROGRAMA_HOST, pastaTemporaria } from './host';
import { criarRedeNs, IP_CELULAR, IP_TV, semNamespaces, type RedeNs } from './rede_ns';

const MB = 1024 * 1024;
const descritores = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;
const residente = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

const TSX = ['--import', 'tsx'];
const motivo = semNamespaces();
if (motivo) console.warn(`rede hostil: testes com namespaces pulados (${motivo})`);

describe.skipIf(motivo !== null)('a hostile local network', () => {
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

interface Relatorio {
  eventos: Record<string, { n: number; bytes: number; ultima: unknown }>;
  armadilhas: number;
}

/** The names in the last DLNA list the page was told. */
const nomesDlna = (r: Relatorio) => ((r.eventos['dlna.aparelhos']?.ultima as { lista?: Array<{ nome: string }> } | undefined)?.lista ?? []).map((a) => a.nome);
