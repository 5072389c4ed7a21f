// The route table: every route name, its screen and the reader of its argument.
import type { VNode } from 'preact';
import type { ControladorVideo, Player } from '../nucleo/afinar_player';
import type { Canal, Ficha, ItemVod } from '../nucleo/conteudo';
import { TipoCatalogo } from '../nucleo/conteudo';
import { argsBusca, argsFicha, argsGuia, argsPlayer, argsVod, ehRota, type NomeRota } from '../nucleo/rotas';
import type { Servicos } from '../nucleo/servicos';
import { TelaBusca } from './busca';
import { TelaCanais } from './canais';
import { TelaCatalogo } from './catalogo';
import { TelaConta } from './conta';
import { TelaContas } from './contas';
import { TelaFicha } from './ficha';
import { TelaGuia } from './guia';
import { TelaLogin } from './login';
import { TelaMenu } from './menu';
import { TelaPlayer } from './player';
import { TelaVod } from './vod_player';

/** Builds a route's screen from its argument, read by the route's own argument reader. */
type Fabrica = (args: unknown) => VNode;

// Every route and its screen: a route without one does not compile.
const TELAS: { readonly [N in NomeRota]: Fabrica } = {
  '/login': () => <TelaLogin />,
  '/menu': () => <TelaMenu />,
  '/canais': () => <TelaCanais esportes={false} />,
  '/esportes': () => <TelaCanais esportes />,
  '/guia': (a) => <TelaGuia {...argsGuia(a)} />,
  '/filmes': () => <TelaCatalogo tipo={TipoCatalogo.filmes} />,
  '/series': () => <TelaCatalogo tipo={TipoCatalogo.series} />,
  '/conta': () => <TelaConta />,
  '/contas': () => <TelaContas />,
  '/busca': (a) => <TelaBusca escopo={argsBusca(a)} />,
  '/player': (a) => <TelaPlayer {...argsPlayer<Canal, Player, ControladorVideo>(a)} />,
  '/ficha': (a) => <TelaFicha args={argsFicha<ItemVod, Ficha, TipoCatalogo>(a)} />,
  '/vod': (a) => <TelaVod args={argsVod(a)} />,
};

/** Builds a named route; a name outside the table opens the login or the home menu. */
export function construirRota(nome: string, args: unknown, servicos: Servicos): { nome: string; elemento: VNode } {
  if (ehRota(nome)) return { nome, elemento: TELAS[nome](args) };
  const destino = servicos.sessao.ativa ? '/menu' : '/login';
  return { nome: destino, elemento: TELAS[destino](undefined) };
}
