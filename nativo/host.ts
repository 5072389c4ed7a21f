// Puts the host together: store, HTTP client, image cache, device channel and the ponte server.
import fs from 'node:fs';
import path from 'node:path';
import { CAMINHOS, type ConfigHost, type LinhaVendedor } from '../comum/protocolo.js';
import { USER_AGENT } from '../comum/cabecalhos.js';
import { servicoAparelho } from './servicos/aparelho.js';
import { servicoCast } from './servicos/cast.js';
import { servicoCelular } from './servicos/celular.js';
import { servicoDlna } from './servicos/dlna.js';
import type { ConfigHostLocal } from './config.js';
import { GuardadoHost } from './guardado/guardado.js';
import { fecharHttp, rotaPegar } from './http/cliente.js';
import { CacheImagens, rotaImagem } from './http/imagens.js';
import { rotaFluxo } from './http/fluxo.js';
import { escolherMotor } from './mpv/motor.js';
import { CanaisQuadros } from './mpv/canal.js';
import { extrasDoAmbiente, servicoMpv } from './mpv/servico.js';
import { RoteadorPonte } from './servicos/ponte.js';
import { RAIZ, versaoDoPacote } from './raiz.js';
import { Repasse, servicoRepasse } from './servicos/repasse.js';
import { iniciarServidor, responderJson, type Servidor } from './http/servidor.js';

export interface Host {
  servidor: Servidor;
  roteador: RoteadorPonte;
  guardado: GuardadoHost;
  imagens: CacheImagens;
  config: ConfigHost;
  /** Set by whoever opens a window, so the page's close request can close it. */
  fecharJanela: () => boolean;
  /** A database that could not be read and was moved aside at start, if any. */
  afastado: string | null;
  /** What the start has to tell on stderr (files of the store moved aside). */
  avisos: string[];
  fechar(): Promise<void>;
}

export interface OpcoesHost {
  dirPagina?: string;
  token?: string;
  /** The directory address when the caller started the demo panel itself. */
  diretorio?: string;
  motor?: 'mpv' | 'web';
  /** Runs on the open store before anything is served (the embedded demo's addresses follow its ports). */
  aoAbrirGuardado?: (g: GuardadoHost) => void;
  /** Address of the phone-typing page (tests: a loopback address); by default the box's local network address. */
  enderecoCelular?: string;
}

/** The built-in seller table: a JSON object, code → list of addresses or {hosts, nome, contato}. */
export function lerTabelaVendedores(arquivo: string): Record<string, LinhaVendedor> {
  if (!arquivo) return {};
  let j: unknown;
  try {
    j = JSON.parse(fs.readFileSync(arquivo, 'utf8'));
  } catch {
    return {};
  }
  if (!j || typeof j !== 'object' || Array.isArray(j)) return {};
  const textos = (v: unknown) => (Array.isArray(v) ? v.filter((h): h is string => typeof h === 'string') : []);
  const r: Record<string, LinhaVendedor> = {};
  for (const [codigo, linha] of Object.entries(j as Record<string, unknown>)) {
    const c = codigo.trim().toUpperCase();
    if (Array.isArray(linha)) r[c] = textos(linha);
    else if (linha && typeof linha === 'object') {
      const o = linha as Record<string, unknown>;
      r[c] = {
        hosts: textos(o.hosts),
        ...(typeof o.nome === 'string' ? { nome: o.nome } : {}),
        ...(typeof o.contato === 'string' ? { contato: o.contato } : {}),
      };
    }
  }
  return r;
}

export async function iniciarHost(c: ConfigHostLocal, op: OpcoesHost = {}): Promise<Host> {
  const { guardado, afastado, avisos } = GuardadoHost.abrir(c.dados);
  op.aoAbrirGuardado?.(guardado);
  const imagens = new CacheImagens({ dir: path.join(c.dados, 'imagens'), userAgent: USER_AGENT });
  const roteador = new RoteadorPonte();
  const vendedores = c.vendedores || path.join(RAIZ, 'config', 'vendedores.json');

  const config: ConfigHost = {
    versao: versaoDoPacote(),
    ehTv: c.tv,
    motor: escolherMotor(op.motor ?? c.motor),
    diretorio: op.diretorio ?? c.diretorio,
    hostImagensFilmes: c.hostImagensFilmes,
    pinFabrica: c.pinFabrica,
    tabelaVendedores: lerTabelaVendedores(vendedores),
    geracaoImagens: imagens.geracao,
  };

  const host: Host = {
    servidor: null as unknown as Servidor,
    roteador,
    guardado,
    imagens,
    config,
    fecharJanela: () => false,
    afastado,
    avisos,
    async fechar() {
      await host.servidor.fechar();
      guardado.fechar();
      await Repasse.parar();
      await fecharHttp();
    },
  };

  roteador.registrar('aparelho', servicoAparelho({ ehTv: c.tv, versao: config.versao, fecharJanela: () => host.fecharJanela() }));
  const guardadoImpl = {
    tudo: () => guardado.tudo(),
    gravar: (k: string, v: string) => guardado.gravar(k, v),
    apagar: (k: string) => guardado.apagar(k),
  };
  roteador.registrar('guardado', () => guardadoImpl);
  const imagensImpl = {
    limpar: () => (config.geracaoImagens = imagens.limpar()),
  };
  roteador.registrar('imagens', () => imagensImpl);
  const enderecoCelular = op.enderecoCelular;
  roteador.registrar('celular', servicoCelular(enderecoCelular ? { endereco: () => enderecoCelular } : {}));
  const canaisQuadros = new CanaisQuadros();
  roteador.registrar('dlna', servicoDlna());
  roteador.registrar('repasse', servicoRepasse());
  roteador.registrar('cast', servicoCast());
  if (config.motor === 'mpv') roteador.registrar('mpv', servicoMpv({ extras: extrasDoAmbiente(process.env.ORIVA_MPV_OPCOES), canais: canaisQuadros }));

  host.servidor = await iniciarServidor({
    porta: c.porta,
    dirPagina: op.dirPagina ?? path.join(RAIZ, 'dist', 'app'),
    roteador,
    token: op.token,
    rotas: {
      [CAMINHOS.pegar]: rotaPegar(),
      [CAMINHOS.imagem]: rotaImagem(imagens),
      [CAMINHOS.fluxo]: rotaFluxo(),
      [CAMINHOS.quadros]: canaisQuadros.rota(),
      [CAMINHOS.config]: (_req, res) => responderJson(res, 200, config),
    },
  });
  return host;
}
