// The core's services, one of each per app: made once from the platform and handed to every screen.
import type { Plataforma } from '../plataforma';
import { Contas } from './contas';
import { Dlna } from './dlna';
import { Favoritos } from './favoritos';
import { FavoritosVod } from './favoritos_vod';
import { Fontes } from './fonte';
import { Guardado } from './guardado';
import { Idiomas } from './idiomas';
import { M3u } from './lista_m3u';
import { Marca } from './marca';
import { Modelos } from './modelos';
import { Numeracao } from './numeracao';
import { Pin } from './pin';
import { Pip } from './pip';
import { Progresso } from './progresso';
import { Recentes } from './recentes';
import { Repasse } from './repasse';
import { Sessao } from './sessao';
import { TamanhoImagem } from './tamanho_imagem';
import { Desligamento } from './desligamento';
import { Cores } from './tema';
import { Transmissao } from './transmissao';
import { Versao } from './versao';

/**
 * The fields are readonly, so no screen can swap a service for another, though the services
 * themselves change state. A field added here must also be returned by criarServicos, or it will
 * not type-check.
 */
export interface Servicos {
  readonly guardado: Guardado;
  readonly sessao: Sessao;
  readonly contas: Contas;
  readonly favoritos: Favoritos;
  readonly favoritosVod: FavoritosVod;
  readonly recentes: Recentes;
  readonly progresso: Progresso;
  readonly idiomas: Idiomas;
  readonly tamanhoImagem: TamanhoImagem;
  readonly desligamento: Desligamento;
  readonly pin: Pin;
  readonly modelos: Modelos;
  readonly cores: Cores;
  readonly marca: Marca;
  readonly m3u: M3u;
  readonly fontes: Fontes;
  readonly numeros: Numeracao;
  readonly versao: Versao;
  readonly pip: Pip;
  readonly dlna: Dlna;
  readonly repasse: Repasse;
  readonly transmissao: Transmissao;
}

/** Every service, wired to the platform's pieces and to each other; nothing is loaded yet. */
export function criarServicos(p: Plataforma): Servicos {
  // Made first because most constructors below take it: the services share this one wrapper over
  // the platform's store.
  const guardado = new Guardado(p.persistencia);
  // The per-account services must get this same instance. chaveDaConta reads the account set by
  // entrar, so a separate Sessao would still have none and answer the base key alone.
  const sessao = new Sessao(guardado);
  // The palette is handed to Marca and returned as well, so a brand colour set there shows in the
  // `cores` that screens read.
  const cores = new Cores();
  const m3u = new M3u(p.trabalhador);
  // Numbering and casting both receive this instance, which sits on the same M3u that is returned
  // below.
  const fontes = new Fontes(m3u);
  const dlna = new Dlna(p.dlna);
  const repasse = new Repasse(p.repasse);
  const pin = new Pin(guardado, p.config);
  // The constants above exist because another constructor needs them too; services that no other
  // one takes are built in place.
  return {
    guardado,
    sessao,
    contas: new Contas(guardado),
    favoritos: new Favoritos(guardado, sessao),
    favoritosVod: new FavoritosVod(guardado, sessao),
    recentes: new Recentes(guardado, sessao),
    progresso: new Progresso(guardado, sessao),
    idiomas: new Idiomas(guardado, sessao),
    tamanhoImagem: new TamanhoImagem(guardado, sessao),
    desligamento: new Desligamento(),
    pin,
    modelos: new Modelos(guardado),
    cores,
    marca: new Marca(guardado, cores, p.config),
    m3u,
    fontes,
    numeros: new Numeracao(fontes, pin),
    versao: new Versao(p.aparelho),
    pip: new Pip(p.aparelho),
    dlna,
    repasse,
    transmissao: new Transmissao(p.aparelho, p.cast, dlna, repasse, fontes),
  };
}
