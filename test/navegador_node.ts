// The app's navigator for screen models tested without a page: the routes pushed hold nothing to draw,
// the stack and the results are the real ones.
import { h } from 'preact';
import type { Servicos } from '../app/nucleo/servicos';
import { Navegador, type Rota } from '../app/pecas/navegador';

/** A navigator with `rotas` pushed in order (a name, or a name and its arguments); the route of the last is the screen's. */
export function rotaNode(s: Servicos, ...rotas: (string | [string, unknown])[]): { nav: Navegador; rota: Rota } {
  const nav = new Navegador(s, (nome) => ({ nome, elemento: h('i', null) }));
  for (const r of rotas) void (typeof r === 'string' ? nav.empurrar(r) : nav.empurrar(r[0], r[1]));
  return { nav, rota: nav.topo! };
}
