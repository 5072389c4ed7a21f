// The phone's side of the casting bench, run inside its network namespace: finds the renderer, then
// for a title and for a live channel times the choice of the renderer (connect + send) to its first
// PLAYING once the renderer has fetched the stream through the relay (its flag alone proves nothing).
// Prints one JSON line of figures.
//   node --import tsx bench/transmitir_ns.ts <media file> <rounds>
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Conta } from '../app/nucleo/conta';
import { criarServicos } from '../app/nucleo/servicos';
import { Destino } from '../app/nucleo/transmissao';
import { definirPlataforma, plataforma } from '../app/plataforma';
import { castDaPonte, dlnaDaPonte, repasseDaPonte } from '../app/plataforma/transmitir';
import { servicoCast } from '../nativo/servicos/cast';
import { servicoDlna } from '../nativo/servicos/dlna';
import { servicoRepasse } from '../nativo/servicos/repasse';
import { ponteLocal } from '../test/ponte_local';

const [arquivo, rodadasTexto] = process.argv.slice(2) as [string, string];
const rodadas = Number(rodadasTexto) || 3;
const corpo = fs.readFileSync(arquivo);
/** When the upstream last finished sending a body: the renderer, through the relay, has the stream. */
let servidoEm = 0;
const upstream = http.createServer((req, res) => {
  res.on('finish', () => (servidoEm = performance.now()));
  const m = /^bytes=(\d+)-/.exec(req.headers.range ?? '');
  const ini = m ? Number(m[1]) : 0;
  res.writeHead(m ? 206 : 200, {
    'content-type': 'video/webm',
    'content-length': corpo.length - ini,
    ...(m ? { 'content-range': `bytes ${ini}-${corpo.length - 1}/${corpo.length}` } : {}),
  });
  res.end(corpo.subarray(ini));
});
await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', () => ok()));
const base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

const ponte = ponteLocal({ dlna: servicoDlna(), repasse: servicoRepasse(), cast: servicoCast() });
definirPlataforma({
  aparelho: { chamar: async () => false, definirTratador: () => undefined },
  dlna: dlnaDaPonte(ponte),
  repasse: repasseDaPonte(ponte),
  cast: castDaPonte(ponte),
});
const { dlna, transmissao } = criarServicos(plataforma);
await transmissao.iniciar();

const destino = await new Promise<Destino>((ok) => {
  const parar = dlna.procurar().ouvir((l) => {
    if (l.length === 0) return;
    parar();
    ok(Destino.doDlna(l[0]!));
  });
});

async function ate(enviar: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  if (!(await transmissao.conectar(destino))) throw new Error('não conectou');
  await enviar();
  for (;;) {
    if (servidoEm > t0 && (await dlna.estado(destino.dlna!)) === 'PLAYING') return performance.now() - t0;
    if (performance.now() - t0 > 30_000) throw new Error('não tocou');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const titulo: number[] = [];
const canal: number[] = [];
for (let i = 0; i < rodadas; i++) {
  titulo.push(await ate(() => transmissao.enviarVod('webm', 0, 'Filme', `${base}/filme.webm`)));
  await transmissao.desconectar();
  canal.push(await ate(() => transmissao.enviarCanal(new Conta(base, 'u', 'p'), '7', '', 'Canal 7')));
  await transmissao.desconectar();
}
process.stdout.write(JSON.stringify({ titulo: mediana(titulo), canal: mediana(canal), rodadas }) + '\n');
ponte.fechar();
upstream.close();
process.exit(0);
