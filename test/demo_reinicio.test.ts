// The demo account after a restart: the built host with its embedded demo panel, signed in through the
// page, started again on the same data folder (the demo's port free, then taken by someone else), and
// the resumed account's live categories read through the host's own services.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CABECALHO_TOKEN, CAMINHOS, CONSULTA_TOKEN, PEGAR_STATUS } from '../comum/protocolo';
import { pastaTemporaria, type ProcessoHost } from './host';
import { usarPonta } from './ponta';
import { preencherEEntrar } from './entrar';

const ponta = usarPonta({ precisa: ['chromium'], demo: false });

async function iniciar(dados: string): Promise<{ host: ProcessoHost; demo: string }> {
  const host = await ponta.processo(['--dados', dados]);
  const demo = /^Oriva demo: (http:\/\/127\.0\.0\.1:\d+)\//m.exec(host.saida())?.[1];
  if (!demo) throw new Error(`sem a linha do demo: ${host.saida()}`);
  return { host, demo };
}

async function parar(host: ProcessoHost): Promise<void> {
  expect(await host.parar()).toBe(0);
}

function ocupar(porta: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = net.createServer((c) => c.destroy());
    s.once('error', reject);
    s.listen(porta, '127.0.0.1', () => {
      ponta.depois(() => new Promise((r) => s.close(r)));
      resolve();
    });
  });
}

/** The store as the host holds it, and the live categories of its signed-in account, over the ponte. */
async function lerPeloHost(url: string): Promise<{ guardado: Record<string, string>; categorias: unknown }> {
  const base = url.replace(/\/$/, '');
  const html = await (await fetch(url)).text();
  const token = /<meta name="oriva-ponte" content="([^"]+)">/.exec(html)?.[1];
  if (!token) throw new Error('página sem o token da ponte');
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}${CAMINHOS.ws}?${CONSULTA_TOKEN}=${encodeURIComponent(token)}`);
  const guardado = await new Promise<Record<string, string>>((resolve, reject) => {
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, metodo: 'guardado.tudo', args: [] })));
    ws.on('message', (d) => {
      const m = JSON.parse(String(d)) as { id?: number; valor?: Record<string, string>; erro?: string };
      if (m.id === 1) return m.valor ? resolve(m.valor) : reject(new Error(m.erro));
    });
  }).finally(() => ws.close());
  const api = `${guardado['sessao_host']}/player_api.php?username=${encodeURIComponent(guardado['sessao_usuario'] ?? '')}&password=${encodeURIComponent(guardado['sessao_senha'] ?? '')}&action=get_live_categories`;
  const r = await fetch(base + CAMINHOS.pegar, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CABECALHO_TOKEN]: token },
    body: JSON.stringify({ url: api, prazoMs: 10_000 }),
  });
  const status = r.headers.get(PEGAR_STATUS);
  const corpo = await r.text();
  return { guardado, categorias: status === '200' ? JSON.parse(corpo) : `status ${status}: ${corpo.slice(0, 200)}` };
}

describe('the embedded demo across restarts', () => {
  it('keeps its address, and when its port is taken the stored account follows it to the new one', async () => {
    const dados = pastaTemporaria('oriva-reinicio-');
    const primeira = await iniciar(dados);
    const page = await ponta.abrir(primeira.host.url, { tela: 'login' });
    await preencherEEntrar(page, 'DEMO', 'demo', 'demo');
    await page.locator('[data-tela=menu]').waitFor({ timeout: 15_000 });
    await page.context().close();
    const antes = await lerPeloHost(primeira.host.url);
    expect(antes.guardado['sessao_host']).toBe(primeira.demo);
    await parar(primeira.host);
    const portas = JSON.parse(fs.readFileSync(path.join(dados, 'demo.json'), 'utf8')) as { porta: number; portaSegunda: number };
    expect(`http://127.0.0.1:${portas.porta}`).toBe(primeira.demo);

    // The same port again: nothing stored changes.
    const segunda = await iniciar(dados);
    expect(segunda.demo).toBe(primeira.demo);
    const mesma = await lerPeloHost(segunda.host.url);
    expect(mesma.guardado).toEqual(antes.guardado);
    expect(Array.isArray(mesma.categorias) && mesma.categorias.length).toBeGreaterThan(0);
    await parar(segunda.host);

    // Someone else holds the port now: another one, and every stored address that named the old follows.
    await ocupar(portas.porta);
    const terceira = await iniciar(dados);
    expect(terceira.demo).not.toBe(primeira.demo);
    const depois = await lerPeloHost(terceira.host.url);
    expect(depois.guardado['sessao_host']).toBe(terceira.demo);
    expect(depois.guardado['srv_DEMO']).toBe(terceira.demo);
    expect((JSON.parse(depois.guardado['contas']!) as Array<{ host: string }>).map((c) => c.host)).toEqual([terceira.demo]);
    expect(JSON.stringify(depois.guardado)).not.toContain(primeira.demo);
    // Keys named after the account (favourites, recents…) moved with it, none was lost.
    expect(Object.keys(depois.guardado).length).toBe(Object.keys(antes.guardado).length);
    expect(depois.categorias).toEqual(antes.categorias);
    expect(Array.isArray(depois.categorias) && depois.categorias.length).toBeGreaterThan(0);
    expect(JSON.parse(fs.readFileSync(path.join(dados, 'demo.json'), 'utf8')).porta).toBe(Number(new URL(terceira.demo).port));

    // The page resumes the account on the moved panel: the menu, not the login.
    const retomada = await ponta.abrir(terceira.host.url);
    await retomada.locator('[data-tela=menu]').waitFor({ timeout: 15_000 });
    // Three starts of the built host and a sign-in in Chromium: long on a loaded machine.
  }, 120_000);
});
