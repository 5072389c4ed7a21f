// The page's ponte client in Node, over the `ws` package, against a host started by the test.
import { WebSocket as WsWebSocket } from 'ws';
import { Ponte } from '../app/plataforma/ponte';

export async function ponteNode(base: string, token: string): Promise<Ponte> {
  const g = globalThis as { WebSocket?: unknown };
  g.WebSocket ??= WsWebSocket;
  const p = new Ponte(token, base.replace(/\/$/, ''));
  if (!(await p.conectar())) throw new Error('ponte não conectou');
  return p;
}
