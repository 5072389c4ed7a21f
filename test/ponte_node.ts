// The page's ponte client in Node, over the `ws` package, against a host started by the test.
import { WebSocket as WsWebSocket } from 'ws';
import { Ponte } from '../app/plataforma/ponte';

export async function ponteNode(base: string, token: string): Promise<Ponte> {
  const g = globalThis as { WebSocket?: unknown };
  // As in a browser, a failed connection is an event and a close, never a thrown error: the page's
  // client tries again after the host goes away, which in Node would otherwise end the test run.
  g.WebSocket ??= class extends WsWebSocket {
    constructor(...args: ConstructorParameters<typeof WsWebSocket>) {
      super(...args);
      this.on('error', () => undefined);
    }
  };
  const p = new Ponte(token, base.replace(/\/$/, ''));
  if (!(await p.conectar())) throw new Error('ponte não conectou');
  return p;
}
