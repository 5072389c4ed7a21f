// The embedded demo panel keeps its two ports across starts (demo.json in the data folder), so an
// account signed in on it still answers after a restart. A port that is taken by then gives way to
// another, and the stored addresses that named the old one follow it.
import fs from 'node:fs';
import path from 'node:path';
import type { GuardadoHost } from '../guardado/guardado.js';
import { iniciarDemo, type Demo } from './index.js';

const ARQUIVO = 'demo.json';

interface Portas {
  porta: number;
  portaSegunda: number;
}

const portaValida = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= 65535;

function lerPortas(dados: string): Partial<Portas> {
  try {
    const j = JSON.parse(fs.readFileSync(path.join(dados, ARQUIVO), 'utf8')) as Record<string, unknown>;
    return {
      ...(portaValida(j.porta) ? { porta: j.porta } : {}),
      ...(portaValida(j.portaSegunda) ? { portaSegunda: j.portaSegunda } : {}),
    };
  } catch {
    return {};
  }
}

function gravarPortas(dados: string, p: Portas): void {
  const arquivo = path.join(dados, ARQUIVO);
  const temp = `${arquivo}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, JSON.stringify(p) + '\n', { mode: 0o600 });
    fs.renameSync(temp, arquivo);
  } catch {
    // Without it the next start takes new ports, and the stored addresses follow them then.
    fs.rmSync(temp, { force: true });
  }
}

const portaDe = (url: string) => Number(new URL(url).port);
/**
 * The ports the store's addresses name when no demo.json says it (a data folder from before it was
 * kept): the cached servers of the demo codes, when they are the loopback.
 */
function portasDoGuardado(tudo: Record<string, string>): Partial<Portas> {
  const porta = /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(tudo['srv_DEMO'] ?? '')?.[1];
  const segunda = /(?:^|\|)http:\/\/127\.0\.0\.1:(\d+)(?:$|\|)/.exec((tudo['srv_DEMO2'] ?? '').replace(/[^|]*\/recusa[^|]*/g, ''))?.[1];
  return { ...(porta ? { porta: Number(porta) } : {}), ...(segunda ? { portaSegunda: Number(segunda) } : {}) };
}

/** Rewrites every stored key and value that names an old port so that it names the new one. */
export function seguirPortas(guardado: GuardadoHost, trocas: ReadonlyArray<readonly [number, number]>): number {
  const mapa = new Map(trocas.filter(([de, para]) => de !== para));
  if (mapa.size === 0) return 0;
  // One pass, so that two ports that swap places do not chain.
  const re = new RegExp(`(^|[^0-9.])127\\.0\\.0\\.1:(${[...mapa.keys()].join('|')})(?![0-9])`, 'g');
  const trocar = (t: string) => t.replace(re, (_m, antes: string, porta: string) => `${antes}127.0.0.1:${mapa.get(Number(porta))}`);
  let mudadas = 0;
  for (const [chave, valor] of Object.entries(guardado.tudo())) {
    const novaChave = trocar(chave);
    const novoValor = trocar(valor);
    if (novaChave === chave && novoValor === valor) continue;
    guardado.gravar(novaChave, novoValor);
    if (novaChave !== chave) guardado.apagar(chave);
    mudadas++;
  }
  return mudadas;
}

export interface DemoEmbutido {
  demo: Demo;
  /** With the store open (before the page is served): the stored addresses follow, the ports are kept. */
  seguir(guardado: GuardadoHost): void;
}

export async function iniciarDemoEmbutido(dados: string): Promise<DemoEmbutido> {
  const antes = lerPortas(dados);
  const demo = await iniciarDemo({ porta: antes.porta ?? 0, portaSegunda: antes.portaSegunda ?? 0, outraSeOcupada: true });
  const agora: Portas = { porta: portaDe(demo.url), portaSegunda: portaDe(demo.urlSegunda) };
  return {
    demo,
    seguir(guardado) {
      const anteriores = antes.porta || antes.portaSegunda ? antes : portasDoGuardado(guardado.tudo());
      const trocas: Array<[number, number]> = [];
      if (anteriores.porta) trocas.push([anteriores.porta, agora.porta]);
      if (anteriores.portaSegunda) trocas.push([anteriores.portaSegunda, agora.portaSegunda]);
      seguirPortas(guardado, trocas);
      if (antes.porta !== agora.porta || antes.portaSegunda !== agora.portaSegunda) gravarPortas(dados, agora);
    },
  };
}
