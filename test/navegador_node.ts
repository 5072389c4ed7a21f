// The app's navigator for screen models tested without a page: the routes pushed hold nothing to draw,
// the stack and the results are the real ones.
import { h } from 'preact';
import type { Servicos } from '../app/nucleo/servicos';
import { Navegador, type Rota } from '../app/pecas/navegador';

/** A navigator with `nomes` pushed in order; the route of the last is the screen's. */
export function rotaNode(s: Servicos, ...nomes: string[]): { nav: Navegador; rota: Rota } {
  const nav = new Navegador(s, (nome) => ({ nome, elemento: h('i', null) }));
  for (const n of nomes) void nav.empurrar(n);
  return { nav, rota: nav.topo! };
}
