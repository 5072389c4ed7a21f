// The host's memory against a hostile panel, as test/hostil.test.ts attacks it: its peak resident size
// (VmHWM, read from /proc) while ten hostile bodies (gzip bombs, 500 MiB pictures) are refused, while
// sixteen pixel bombs are refused before decoding, and while sixteen pictures just under the pixel
// limit are decoded (two at a time). Each figure also as a ratio to the floor measured in the same run:
// the cost of one such picture alone, which a load on the machine moves as much as the others.
import fs from 'node:fs';
import { CAMINHOS, CABECALHO_TOKEN } from '../comum/protocolo';
import { iniciarProcessoHost, pastaTemporaria } from '../test/host';
import { MiB, painelHostil } from '../test/hostil';

const VEZES = Number(process.env.ORIVA_BENCH_VEZES) || 3;

const painel = await painelHostil();

/** A fresh host, as `npm start` runs it, its first poster served (the image pipeline loaded). */
async function novoHost() {
  const dados = pastaTemporaria('oriva-bench-hostil-');
  const host = await iniciarProcessoHost(['--dados', dados, '--diretorio', painel.url, '--motor', 'web']);
  const token = /name="oriva-ponte" content="([^"]+)"/.exec(await (await fetch(host.url)).text())![1]!;
  const pid = host.filho.pid!;
  const memoria = (campo: 'VmHWM' | 'VmRSS') => Number(new RegExp(`${campo}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
  const imagem = (caminho: string) =>
    fetch(`${host.url}${CAMINHOS.imagem.slice(1)}?${new URLSearchParams({ url: painel.url + caminho, w: '300', h: '450', ajuste: 'cover' })}`, {
      headers: { [CABECALHO_TOKEN]: token },
    }).then((r) => r.arrayBuffer());
  await imagem('/cartaz.png');
  return {
    /** How much the host's peak resident memory rises while the pictures of `caminhos` are asked at once, in bytes. */
    async custo(caminhos: string[]): Promise<number> {
      fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const antes = memoria('VmRSS');
      await Promise.all(caminhos.map(imagem));
      return memoria('VmHWM') - antes;
    },
    async fechar() {
      await host.parar('SIGTERM');
      fs.rmSync(dados, { recursive: true, force: true });
    },
  };
}

const dezesseis = (caminho: string) => Array.from({ length: 16 }, (_, i) => `${caminho}?${i}`);
const fases: Record<'piso' | 'downloads' | 'pixels' | 'grandes', number[]> = { piso: [], downloads: [], pixels: [], grandes: [] };
try {
  for (let vez = 0; vez < VEZES; vez++) {
    // the floor on a host of its own: what reaches its peak there is not reused by the next phase
    const sozinho = await novoHost();
    fases.piso.push(await sozinho.custo(['/grande.png']).finally(() => sozinho.fechar()));
    // the test's three phases in its order, on one host
    const h = await novoHost();
    try {
      fases.downloads.push(await h.custo(['/bomba', '/bomba', '/bomba', '/bomba', '/enorme', '/enorme', ...Array<string>(4).fill('/enorme-sem-tamanho')]));
      fases.pixels.push(await h.custo(dezesseis('/pixels.png')));
      fases.grandes.push(await h.custo(dezesseis('/grande.png')));
    } finally {
      await h.fechar();
    }
  }
} finally {
  await painel.fechar();
}
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const piso = Math.max(mediana(fases.piso), MiB);
const mib = (b: number) => (b / MiB).toFixed(0);
const linha = (nome: string, oque: string, xs: number[]) =>
  console.log(`${nome.padEnd(10)} ${oque.padEnd(40)} +${mib(mediana(xs)).padStart(4)} MiB (de +${mib(Math.min(...xs))} a +${mib(Math.max(...xs))}), ×${(mediana(xs) / piso).toFixed(2)} do piso`);
console.log(`memória do host contra um painel hostil (mediana de ${VEZES} vezes; piso: uma imagem de 61 MB sozinha num host novo, +${mib(piso)} MiB)`);
linha('downloads', '10 corpos hostis (7 GiB) ao mesmo tempo', fases.downloads);
linha('pixels', '16 × 196 MB de pixels, recusadas', fases.pixels);
linha('grandes', '16 × 61 MB decodificadas, duas por vez', fases.grandes);
