// The phone page's service as the host runs it, in the phone's namespace, with the box's own networks
// (no address given). Commands on stdin: {"abrir": rede} → {sessao: {url, rede, redes}}; what a phone
// sends comes out as {recebido: texto}.
//   node --import tsx test/celular_ns.ts
import readline from 'node:readline';
import { servicoCelular } from '../nativo/servicos/celular';
import type { ConexaoPonte } from '../nativo/servicos/ponte';

const sair = (o: unknown) => process.stdout.write(JSON.stringify(o) + '\n');
const cx: ConexaoPonte = {
  id: 1,
  fechada: false,
  emitir: (_s, evento, dados) => sair(evento === 'recebido' ? { recebido: (dados as { texto: string }).texto } : { encerrado: dados }),
  enviarBinario: () => false,
  atraso: 0,
  aoFechar: () => undefined,
};
const s = servicoCelular()(cx);
readline.createInterface({ input: process.stdin }).on('line', async (l) => {
  const c = JSON.parse(l) as { abrir?: number };
  if (typeof c.abrir === 'number') {
    const r = await s.abrir('SENHA', true, c.abrir);
    sair({ sessao: r && { url: r.url, rede: r.rede, redes: r.redes } });
  }
});
sair({ pronto: true });
