// The host as the phone runs it, started inside the phone's network namespace for the casting tests,
// with a loopback media server as the upstream panel. Prints JSON lines: {url, upstream} when ready,
// {repasse: port} when the relay opens or closes, {pedido: {caminho, range}} for every upstream request.
// With --sessao the store starts signed in to an Xtream account on that upstream (user u, password p).
//   node --import tsx test/host_ns.ts <page folder> <media folder> <data folder> [--sessao]
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { lerConfig } from '../nativo/config';
import { GuardadoHost } from '../nativo/guardado/guardado';
import { iniciarHost } from '../nativo/host';
import { Repasse } from '../nativo/servicos/repasse';

const [pagina, midia, dados, sessao] = process.argv.slice(2) as [string, string, string, string | undefined];
const sair = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n');

const upstream = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  sair({ pedido: { caminho: url.pathname, range: req.headers.range ?? null, metodo: req.method } });
  const arq = path.join(midia, path.basename(url.pathname));
  if (!arq.startsWith(midia + path.sep) || !fs.existsSync(arq)) {
    res.writeHead(404).end();
    return;
  }
  const tam = fs.statSync(arq).size;
  const faixa = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  if (faixa) {
    const ini = Number(faixa[1]);
    const fim = faixa[2] ? Math.min(Number(faixa[2]), tam - 1) : tam - 1;
    res.writeHead(206, { 'content-type': 'video/webm', 'content-range': `bytes ${ini}-${fim}/${tam}`, 'content-length': fim - ini + 1 });
    fs.createReadStream(arq, { start: ini, end: fim }).pipe(res);
    return;
  }
  res.writeHead(200, { 'content-type': 'video/webm', 'content-length': tam });
  fs.createReadStream(arq).pipe(res);
});
upstream.listen(0, '127.0.0.1', async () => {
  const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  if (sessao === '--sessao') {
    const { guardado } = GuardadoHost.abrir(dados);
    for (const [k, v] of Object.entries({ sessao_codigo: 'TESTE', sessao_host: base, sessao_usuario: 'u', sessao_senha: 'p', sessao_lista: '' })) guardado.gravar(k, v);
    guardado.fechar();
  }
  const host = await iniciarHost(lerConfig(['--porta', '0', '--dados', dados], {}), { dirPagina: pagina });
  sair({ url: host.servidor.url, upstream: base });
  let porta = 0;
  setInterval(() => {
    if (Repasse.porta !== porta) sair({ repasse: (porta = Repasse.porta) });
  }, 50);
  process.on('SIGTERM', () => {
    void host.fechar().finally(() => process.exit(0));
  });
});
