// The route table: every route name, its screen and the reader of its argument.
import { Component, type VNode } from 'preact';
import type { ControladorVideo, Player } from '../nucleo/afinar_player';
import type { Canal, Ficha, ItemVod } from '../nucleo/conteudo';
import { TipoCatalogo } from '../nucleo/conteudo';
import { argsBusca, argsFicha, argsGuia, argsPlayer, argsVod, ehRota, type NomeRota } from '../nucleo/rotas';
import type { Servicos } from '../nucleo/servicos';
import { TelaLogin } from './login';
import { TelaMenu } from './menu';

/** Builds a route's screen from its argument, read by the route's own argument reader. */
type Fabrica = (args: unknown) => VNode;

/**
 * A screen whose code comes with its first opening: the page starts with the login and the menu
 * only. Draws nothing until the module is in (a few milliseconds from the host).
 */
class TelaAdiada extends Component<{ carregar: () => Promise<VNode> }, { tela: VNode | null }> {
  override state = { tela: null as VNode | null };

  override componentDidMount(): void {
    // a host gone away leaves the screen empty; Back still closes it
    this.props.carregar().then((tela) => this.setState({ tela }), () => undefined);
  }

  override render() {
    return this.state.tela;
  }
}

function adiada<M>(modulo: () => Promise<M>, tela: (m: M) => VNode): VNode {
  return <TelaAdiada carregar={() => modulo().then(tela)} />;
}

// Every route and its screen: a route without one does not compile. Arguments are read at once, so
// a bad one fails where the route is opened.
const TELAS: { readonly [N in NomeRota]: Fabrica } = {
  '/login': () => <TelaLogin />,
  '/menu': () => <TelaMenu />,
  '/canais': () => adiada(() => import('./canais'), (m) => <m.TelaCanais esportes={false} />),
  '/esportes': () => adiada(() => import('./canais'), (m) => <m.TelaCanais esportes />),
  '/guia': (a) => {
    const args = argsGuia(a);
    return adiada(() => import('./guia'), (m) => <m.TelaGuia {...args} />);
  },
  '/filmes': () => adiada(() => import('./catalogo'), (m) => <m.TelaCatalogo tipo={TipoCatalogo.filmes} />),
  '/series': () => adiada(() => import('./catalogo'), (m) => <m.TelaCatalogo tipo={TipoCatalogo.series} />),
  '/conta': () => adiada(() => import('./conta'), (m) => <m.TelaConta />),
  '/contas': () => adiada(() => import('./contas'), (m) => <m.TelaContas />),
  '/busca': (a) => {
    const escopo = argsBusca(a);
    return adiada(() => import('./busca'), (m) => <m.TelaBusca escopo={escopo} />);
  },
  '/player': (a) => {
    const args = argsPlayer<Canal, Player, ControladorVideo>(a);
    return adiada(() => import('./player'), (m) => <m.TelaPlayer {...args} />);
  },
  '/ficha': (a) => {
    const args = argsFicha<ItemVod, Ficha, TipoCatalogo>(a);
    return adiada(() => import('./ficha'), (m) => <m.TelaFicha args={args} />);
  },
  '/vod': (a) => {
    const args = argsVod(a);
    return adiada(() => import('./vod_player'), (m) => <m.TelaVod args={args} />);
  },
};

/** Builds a named route; a name outside the table opens the login or the home menu. */
export function construirRota(nome: string, args: unknown, servicos: Servicos): { nome: string; elemento: VNode } {
  if (ehRota(nome)) return { nome, elemento: TELAS[nome](args) };
  const destino = servicos.sessao.ativa ? '/menu' : '/login';
  return { nome: destino, elemento: TELAS[destino](undefined) };
}
