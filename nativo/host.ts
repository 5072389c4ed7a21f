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
import { GuardadoHost, type AberturaGuardado } from './guardado/guardado.js';
import { ErroPastaDados, travarPasta } from './guardado/pasta.js';
import { GuiaHost, servicoGuia } from './guia/servico.js';
import { fecharHttp, rotaPegar } from './http/cliente.js';
import { CacheImagens, rotaImagem } from './http/imagens.js';
import { rotaFluxo } from './http/fluxo.js';
import { arquivoDeAutoridades } from './mpv/autoridades.js';
import { escolherMotor } from './mpv/motor.js';
import { Leituras } from './http/leitura.js';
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
  /** The stored guides (the ponte's guia service). */
  guia: GuiaHost;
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
  /** Address of the phone-typing page (tests: a loopback address, its /8 the network); by default the box's local networks. */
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

/**
 * The store, and the image cache beside it. A full disk does not stop the start: the image cache
 * gives back the older half of its room and the app runs without writing anything this time.
 */
function abrirDados(dados: string): { abertura: AberturaGuardado; imagens: CacheImagens } {
  const dirImagens = path.join(dados, 'imagens');
  try {
    const abertura = GuardadoHost.abrir(dados);
    return { abertura, imagens: new CacheImagens({ dir: dirImagens, userAgent: USER_AGENT }) };
  } catch (e) {
    if (!(e instanceof ErroPastaDados) || e.motivo !== 'disco cheio') throw e;
  }
  const imagens = new CacheImagens({ dir: dirImagens, userAgent: USER_AGENT, discoCheio: true });
  const abertura = GuardadoHost.abrirSemGravar(dados);
  const mb = Math.round(imagens.liberado / (1024 * 1024));
  abertura.avisos.unshift(
    `o disco da pasta de dados ${dados} está cheio: o app abre sem gravar nada desta vez` +
      (imagens.liberado > 0 ? ` (o cache de imagens liberou ${mb < 1 ? 'menos de 1' : mb} MB).` : '.'),
  );
  return { abertura, imagens };
}

export async function iniciarHost(c: ConfigHostLocal, op: OpcoesHost = {}): Promise<Host> {
  // Before anything is read or written: a second start on the same folder stops here.
  const trava = travarPasta(c.dados);
  let dados;
  try {
    dados = abrirDados(c.dados);
  } catch (e) {
    trava.soltar();
    throw e;
  }
  const { abertura, imagens } = dados;
  const { guardado, afastado, avisos } = abertura;
  op.aoAbrirGuardado?.(guardado);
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

  const guia = new GuiaHost({
    arquivo: path.join(c.dados, 'guia.db'),
    registrar: (linha) => process.stderr.write(`Oriva: ${linha}\n`),
    aoMudar: (n) => roteador.emitirATodos('guia', 'mudou', n),
  });
  const host: Host = {
    servidor: null as unknown as Servidor,
    roteador,
    guardado,
    imagens,
    guia,
    config,
    fecharJanela: () => false,
    afastado,
    avisos,
    async fechar() {
      await leituras.fechar();
      await host.servidor.fechar();
      await guia.fechar();
      guardado.fechar();
      await Repasse.parar();
      await fecharHttp();
      trava.soltar();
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
  roteador.registrar('celular', servicoCelular(enderecoCelular ? { redes: () => [{ interface: 'teste', endereco: enderecoCelular, prefixo: 8 }] } : {}));
  const canaisQuadros = new CanaisQuadros();
  roteador.registrar('dlna', servicoDlna());
  roteador.registrar('repasse', servicoRepasse());
  roteador.registrar('cast', servicoCast());
  roteador.registrar('guia', servicoGuia(guia));
  // titles libmpv reads through the host, in the data folder while their player lives
  const leituras = new Leituras(path.join(c.dados, 'leituras'));
  if (config.motor === 'mpv') {
    const autoridades = arquivoDeAutoridades(c.dados, c.autoridadesExtras);
    roteador.registrar('mpv', servicoMpv({ extras: extrasDoAmbiente(process.env.ORIVA_MPV_OPCOES), canais: canaisQuadros, autoridades, leituras }));
  }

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
      [CAMINHOS.leitura]: leituras.rota(),
      [CAMINHOS.config]: (_req, res) => responderJson(res, 200, config),
    },
  });
  leituras.servir(host.servidor.porta, host.servidor.token);
  return host;
}
