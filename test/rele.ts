// A relay in front of a panel that writes down what it is asked (actions, categories, guides, stream
// connections) and passes everything on unchanged, so tests and benchmarks can see the panel's side.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the panel was asked through the relay, in order. */
export interface Pedido {
  acao: string;
  categoria: string;
  canal: string;
  fluxo: string;
}

export interface Rele {
  url: string;
  pedidos: Pedido[];
  /** Stream connections open now, by channel id. */
  abertas: Map<string, number>;
  /** The most requests of one action the panel had in hand at the same time. */
  maximoEmVoo: Map<string, number>;
  /** An answer of the test's own instead of the panel's, for the requests it picks. */
  trocar: ((u: URL) => { tipo: string; corpo: string } | null) | null;
  fechar(): Promise<void>;
}

/** Every request goes on to the panel unchanged; each is written down first. */
export async function iniciarRele(destino: string): Promise<Rele> {
  const alvo = new URL(destino);
  const pedidos: Pedido[] = [];
  const abertas = new Map<string, number>();
  const emVoo = new Map<string, number>();
  const rele: Rele = { url: '', pedidos, abertas, maximoEmVoo: new Map(), trocar: null, fechar: async () => {} };
  const s = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const fluxo = /^\/(?:live\/)?[^/]+\/[^/]+\/(\d+)(?:\.\w+)?$/.exec(u.pathname)?.[1] ?? '';
    pedidos.push({ acao: u.searchParams.get('action') ?? '', categoria: u.searchParams.get('category_id') ?? '', canal: u.searchParams.get('stream_id') ?? '', fluxo });
    if (fluxo) {
      abertas.set(fluxo, (abertas.get(fluxo) ?? 0) + 1);
      res.on('close', () => abertas.set(fluxo, abertas.get(fluxo)! - 1));
    }
    const acao = u.searchParams.get('action');
    if (acao) {
      const n = (emVoo.get(acao) ?? 0) + 1;
      emVoo.set(acao, n);
      rele.maximoEmVoo.set(acao, Math.max(n, rele.maximoEmVoo.get(acao) ?? 0));
      res.on('close', () => emVoo.set(acao, emVoo.get(acao)! - 1));
    }
    const troca = rele.trocar?.(u);
    if (troca) {
      req.resume();
      res.writeHead(200, { 'content-type': troca.tipo, 'content-length': String(Buffer.byteLength(troca.corpo)) }).end(troca.corpo);
      return;
    }
    const ida = http.request({ host: alvo.hostname, port: alvo.port, path: req.url, method: req.method, headers: req.headers }, (volta) => {
      res.writeHead(volta.statusCode ?? 502, volta.headers);
      volta.pipe(res);
      // a stream the panel cuts is cut here too
      volta.on('close', () => {
        if (!volta.complete) res.destroy();
      });
    });
    ida.on('error', () => res.destroy());
    res.on('close', () => ida.destroy());
    req.pipe(ida);
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  rele.url = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  rele.fechar = () =>
    new Promise((r) => {
      s.close(() => r());
      s.closeAllConnections();
    });
  return rele;
}

