// The built host, as `npm start` runs it, against a hostile panel: pictures far past any poster, gzip
// bombs and pixel bombs (sixteen at once) never cost it what holding them would (its peak resident size, read from /proc),
// every refused download closes its upstream connection, and SIGTERM still stops it at once.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAMINHOS, CABECALHO_TOKEN } from '../comum/protocolo';
import { pastaTemporaria, type ProcessoHost } from './host';
import { usarPonta } from './ponta';
import { MiB, painelHostil, type PainelHostil } from './hostil';

const ponta = usarPonta({ demo: false });
let painel: PainelHostil;
let host: ProcessoHost;
let token = '';

function memoria(pid: number, campo: 'VmHWM' | 'VmRSS'): number {
  const m = new RegExp(`${campo}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m![1]) * 1024;
}

/** How much the peak resident memory of the host rises while `fn` runs, in bytes. */
async function custoDe(fn: () => Promise<void>): Promise<number> {
  const pid = host.filho.pid!;
  // "5" starts the peak over from the present size
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const antes = memoria(pid, 'VmRSS');
  await fn();
  return memoria(pid, 'VmHWM') - antes;
}

const imagem = (caminho: string) =>
  fetch(`${host.url}${CAMINHOS.imagem.slice(1)}?${new URLSearchParams({ url: painel.url + caminho, w: '300', h: '450', ajuste: 'cover' })}`, {
    headers: { [CABECALHO_TOKEN]: token },
  });

beforeAll(async () => {
  painel = await painelHostil();
  host = await ponta.processo(['--dados', pastaTemporaria('oriva-dados-'), '--diretorio', painel.url, '--motor', 'web']);
  token = /name="oriva-ponte" content="([^"]+)"/.exec(await (await fetch(host.url)).text())![1]!;
}, 30_000);

afterAll(async () => {
  await painel?.fechar();
});

describe('the host against a hostile panel', () => {
  it('keeps its memory bounded under bombs and huge posters, closes every upstream, and stops on SIGTERM', async () => {
    // a real poster first, so the image pipeline is loaded before the peak is taken
    expect((await imagem('/cartaz.png')).status).toBe(200);
    // 4 GiB once decoded and 3 GiB on the wire, all at once
    const ataque = ['/bomba', '/bomba', '/bomba', '/bomba', '/enorme', '/enorme', '/enorme-sem-tamanho', '/enorme-sem-tamanho', '/enorme-sem-tamanho', '/enorme-sem-tamanho'];
    const downloads = await custoDe(async () => {
      const respostas = await Promise.all(ataque.map((c) => imagem(c)));
      expect(respostas.map((r) => r.status)).toEqual(ataque.map(() => 404));
    });
    // sixteen at once of a few kilobytes each that would decode to 196 MB of pixels: past the limit, never decoded
    const dezesseis = (caminho: string) => Array.from({ length: 16 }, (_, i) => imagem(`${caminho}?${i}`));
    const pixels = await custoDe(async () => {
      expect((await Promise.all(dezesseis('/pixels.png'))).map((r) => r.status)).toEqual(Array(16).fill(404));
    });
    // sixteen just under the limit, 61 MB each decoded: two at a time
    const grandes = await custoDe(async () => {
      expect((await Promise.all(dezesseis('/grande.png'))).map((r) => r.status)).toEqual(Array(16).fill(200));
    });
    console.log(
      `memória do host: +${Math.round(downloads / MiB)} MiB com 7 GiB de corpos hostis, +${Math.round(pixels / MiB)} MiB com 16 × 196 MB de pixels, ` +
        `+${Math.round(grandes / MiB)} MiB com 16 × 61 MB`,
    );
    // Lines a fault crosses whatever the machine's load; how near the host stays to its limits is
    // `npm run bench -- hostil`'s figure (a busy machine moves these peaks by tens of MiB).
    // No hostile body held whole (500 MiB on the wire, 1 GiB once inflated):
    expect(downloads).toBeLessThan(400 * MiB);
    // no pixel bomb decoded (196 MB each):
    expect(pixels).toBeLessThan(150 * MiB);
    // not the sixteen decoded at once (16 × 61 MB), nor half of them:
    expect(grandes).toBeLessThan(480 * MiB);

    expect(await painel.esperarSemCurso()).toBe(0);
    await expect.poll(() => painel.conexoesDe('/bomba') + painel.conexoesDe('/enorme') + painel.conexoesDe('/enorme-sem-tamanho')).toBe(0);
    expect((await imagem('/cartaz.png')).status).toBe(200);

    // a download that hangs does not hold the way out
    const pendurada = imagem('/pendura').catch(() => null);
    await expect.poll(() => painel.conexoesDe('/pendura')).toBe(1);
    // the download never ends: a host that waited for it would never stop
    expect(await host.parar('SIGTERM')).toBe(0);
    await pendurada;
  }, 60_000);
});
