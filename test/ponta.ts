// The end-to-end harness every file in test/ uses: what the file needs of the machine (test/requisitos),
// the demo panel, hosts on free ports with data folders of their own, pages of the app in the system's
// Chromium, the poll settings. Whatever it made during a test is closed after that test, whatever it
// made outside one (in beforeAll) after the file, also when a test fails.
import type { BrowserContextOptions, Page } from 'playwright-core';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { iniciarDemo, type Demo } from '../nativo/demo/index';
import type { OpcoesHost } from '../nativo/host';
import { RAIZ } from '../nativo/raiz';
import { paginaDeTeste, type PAGINAS } from './construir_pagina';
import { fecharNavegador, iniciarHostTeste, iniciarProcessoHost, irParaApp, navegador, type HostDeTeste, type ProcessoHost } from './host';
import { criarMidias, type Midias } from './midia';
import { falta, pular, type Requisito } from './requisitos';

export interface OpcoesPonta {
  /** What the file's tests need; without it they are skipped (outside CI) or the file fails (in CI). */
  precisa?: Requisito[];
  /** Start the demo panel for the file (default yes). */
  demo?: boolean;
  /** Make the test media with ffmpeg for the file (test/midia.ts). */
  midias?: boolean;
}

/** A store signed in by hand, as a start after a sign-in finds it. */
export interface Conta {
  /** The panel (default: the demo's); or a list link, for a list account. */
  painel?: string;
  lista?: string;
  /** `modelo_inicial`, the start layout (default "cartoes"). */
  modelo?: string;
  /** More keys written after the session's. */
  extra?: Record<string, string>;
}

export interface OpcoesAbrir {
  largura?: number;
  altura?: number;
  /** The page's time zone (an IANA name); the machine's by default. */
  fuso?: string;
  /** Wait for this screen (`data-tela`) to be shown. */
  tela?: string;
  /**
   * The page's clock in the test's hands (`page.clock`, default yes): it runs as usual until the test
   * moves it on (`adiantar` in test/teclas.ts).
   */
  relogio?: boolean;
}

export interface OpcoesEntrar extends Conta, OpcoesAbrir {
  argv?: string[];
  host?: OpcoesHost;
}

type Fechar = () => Promise<unknown>;

export class Ponta {
  /** Whether the file's tests are skipped, for a hook of its own that would need what is missing. */
  pulada = false;
  private _demo: Demo | null = null;
  private _midias: Midias | null = null;
  private _emTeste = false;
  private readonly _doTeste: Fechar[] = [];
  private readonly _doArquivo: Fechar[] = [];

  constructor(readonly op: OpcoesPonta) {}

  get demo(): Demo {
    if (!this._demo) throw new Error('esta ponta não tem o painel demo');
    return this._demo;
  }

  /** The demo panel's address without the closing slash, as a seller's server is written. */
  get painel(): string {
    return this.demo.url.replace(/\/$/, '');
  }

  get midias(): Midias {
    if (!this._midias) throw new Error('esta ponta não fez as mídias de teste');
    return this._midias;
  }

  /** Closes `fn` with what the running test made (or, outside a test, with the file). */
  depois(fn: Fechar): void {
    (this._emTeste ? this._doTeste : this._doArquivo).push(fn);
  }

  /**
   * The host in this process on a data folder of its own (or `dados`); the demo panel is its directory
   * unless `op` says otherwise. Closing it early is allowed.
   */
  async host(argv: string[] = [], op: OpcoesHost = {}, env: NodeJS.ProcessEnv = {}, dados?: string): Promise<HostDeTeste> {
    const h = await iniciarHostTeste(argv, { diretorio: this._demo ? this.painel : undefined, ...op }, env, dados);
    const fechar = h.fechar.bind(h);
    let fechado: Promise<void> | null = null;
    h.fechar = () => (fechado ??= fechar());
    this.depois(() => h.fechar());
    return h;
  }

  /** The built host program, up to its address line. */
  async processo(args: string[], env: NodeJS.ProcessEnv = {}): Promise<ProcessoHost> {
    const p = await iniciarProcessoHost(args, env);
    this.depois(() => p.parar());
    return p;
  }

  /** An HTTP server of the test's own on loopback; `url` without the closing slash. */
  async servir(tratar: http.RequestListener): Promise<{ url: string; servidor: http.Server }> {
    const servidor = http.createServer(tratar);
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    this.depois(
      () =>
        new Promise<void>((r) => {
          servidor.close(() => r());
          servidor.closeAllConnections();
        }),
    );
    return { url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`, servidor };
  }

  /** The built test page `nome` (test/pagina_*), for `dirPagina`. */
  pagina(nome: keyof typeof PAGINAS): Promise<string> {
    return paginaDeTeste(nome);
  }

  /** Writes a signed-in session into the host's store. */
  assinar(host: HostDeTeste, c: Conta = {}): void {
    const g = host.guardado;
    const lista = c.lista ?? '';
    g.gravar('sessao_codigo', 'DEMO');
    g.gravar('sessao_host', lista || (c.painel ?? this.painel));
    g.gravar('sessao_usuario', lista ? 'lista' : 'demo');
    g.gravar('sessao_senha', lista ? '' : 'demo');
    if (lista) g.gravar('sessao_lista', lista);
    g.gravar('modelo_inicial', c.modelo ?? 'cartoes');
    for (const [k, v] of Object.entries(c.extra ?? {})) g.gravar(k, v);
  }

  /** A blank page in a browser context of its own (`op`: its viewport, touch…). */
  async paginaEmBranco(op: BrowserContextOptions = {}): Promise<Page> {
    const ctx = await (await navegador()).newContext(op);
    this.depois(() => ctx.close().catch(() => undefined));
    return ctx.newPage();
  }

  /** A page of the app served by `alvo` (a host or an address), first screen drawn. */
  async abrir(alvo: HostDeTeste | string, op: OpcoesAbrir = {}): Promise<Page> {
    const page = await this.paginaEmBranco({ viewport: { width: op.largura ?? 1920, height: op.altura ?? 1080 }, deviceScaleFactor: 1, ...(op.fuso ? { timezoneId: op.fuso } : {}) });
    if (op.relogio ?? true) await page.clock.install();
    await irParaApp(page, typeof alvo === 'string' ? alvo : alvo.url);
    if (op.tela) await page.waitForSelector(`[data-tela=${op.tela}]`);
    return page;
  }

  /** A host whose store is signed in (`Conta`), and its page on the home menu. */
  async entrar(op: OpcoesEntrar = {}): Promise<{ host: HostDeTeste; page: Page }> {
    const host = await this.host(op.argv, op.host);
    this.assinar(host, op);
    const page = await this.abrir(host, { tela: 'menu', ...op });
    return { host, page };
  }

  /** @internal the hooks of usarPonta */
  async _antes(): Promise<void> {
    vi.setConfig({ expect: { poll: { timeout: 15_000, interval: 50 } } });
    process.env.ORIVA_MPV_OPCOES = 'ao=null';
    const [demo, midias] = await Promise.all([this.op.demo === false ? null : iniciarDemo({ porta: 0 }), this.op.midias ? criarMidias() : null]);
    this._demo = demo;
    this._midias = midias;
  }

  /** @internal */
  _comecarTeste(): void {
    this._emTeste = true;
  }

  /** @internal */
  async _fecharTeste(): Promise<void> {
    this._emTeste = false;
    await fecharTodos(this._doTeste);
    this._demo?.definirFalhas({});
  }

  /** @internal */
  async _fecharArquivo(): Promise<void> {
    await fecharTodos(this._doArquivo);
    await fecharNavegador();
    await this._demo?.fechar();
    this._midias?.apagar();
  }
}

/** Last made, first closed; one that fails does not keep the others open. */
async function fecharTodos(fns: Fechar[]): Promise<void> {
  const erros: unknown[] = [];
  while (fns.length) {
    try {
      await fns.pop()!();
    } catch (e) {
      erros.push(e);
    }
  }
  if (erros.length) throw erros[0];
}

/**
 * The harness of one end-to-end file, with its hooks. Call it at the top of the file, before its own
 * hooks, so that these close after theirs.
 */
export function usarPonta(op: OpcoesPonta = {}): Ponta {
  const ponta = new Ponta(op);
  const precisa: Requisito[] = [...(op.precisa ?? []), ...(op.midias ? (['ffmpeg'] as const) : [])];
  const arquivo = path.relative(RAIZ, expect.getState().testPath ?? '') || 'testes de ponta a ponta';
  if (pular(`os testes de ${arquivo}`, ...precisa)) {
    const motivo = falta(...precisa) ?? undefined;
    beforeEach(({ skip }) => skip(motivo));
    ponta.pulada = true;
    return ponta;
  }
  beforeAll(() => ponta._antes());
  beforeEach(() => ponta._comecarTeste());
  afterEach(() => ponta._fecharTeste());
  afterAll(() => ponta._fecharArquivo());
  return ponta;
}
