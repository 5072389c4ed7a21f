// The channels screen on the large demo panel, in the system's Chromium against the real host: Down
// held for 200 moves down its 5,000-channel category (or to its end: held keys speed up), then let go.
// - key-to-paint of every accepted move (key event to the frame that shows the new cursor row), beside
//   the same measure for a page that only changes one line of text per key (the floor of this Chromium);
// - how many rows exist in the page while the list moves;
// - the guide requests the panel sees while the key is held and after it settles.
import { abrirCanaisGrandes } from './canais_grandes';
import { metaDoQuadro } from './piso';
import { medirPiso, segurarEMedir } from './tecla_ate_quadro';

const LINHAS = 200;


const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * 0.95))] ?? NaN;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;

const medidaPiso = await medirPiso(60);

const { page, rele, fechar } = await abrirCanaisGrandes();

const antes = rele.pedidos.length;
const medida = await segurarEMedir(page, LINHAS, '[data-tela=canais] [data-coluna=ch] [data-canal][data-cursor]', '[data-tela=canais] [data-coluna=ch] [data-linha]');
const guiasSegurando = rele.pedidos.slice(antes).filter((p) => p.acao === 'get_short_epg').length;
const depoisDeSegurar = rele.pedidos.length;
await page.waitForTimeout(2500);
const guiasDepois = rele.pedidos.slice(depoisDeSegurar).filter((p) => p.acao === 'get_short_epg').map((p) => p.canal);
const cursor = Number(await page.locator('[data-tela=canais] [data-coluna=ch] [data-canal][data-cursor]').getAttribute('data-canal'));
// the rows around the settled cursor: the one above it and the seven below
const esperados = Array.from({ length: 9 }, (_, k) => String(cursor - 1 + k));
const soParados = guiasDepois.every((id) => esperados.includes(id));

const linha = (nome: string, valor: string) => console.log(`${nome.padEnd(58)} ${valor}`);
linha('tecla até o quadro, Baixo segurado (p95 / mediana):', `${p95(medida.tempos).toFixed(1)} / ${mediana(medida.tempos).toFixed(1)} ms em ${medida.tempos.length} movimentos`);
linha('piso: página que só troca um texto (p95 / mediana):', `${p95(medidaPiso.tempos).toFixed(1)} / ${mediana(medidaPiso.tempos).toFixed(1)} ms`);
linha('trabalho por tecla aceita, até o fim do desenho (p95 / mediana):', `${p95(medida.trabalho).toFixed(1)} / ${mediana(medida.trabalho).toFixed(1)} ms (piso ${p95(medidaPiso.trabalho).toFixed(1)} ms)`);
linha('movimentos pintados no quadro seguinte à tecla:', `${((100 * medida.noQuadroSeguinte) / medida.tempos.length).toFixed(0)}% (piso ${((100 * medidaPiso.noQuadroSeguinte) / medidaPiso.tempos.length).toFixed(0)}%)`);
linha('p95 da tela de canais contra a meta e o piso:', metaDoQuadro(p95(medida.tempos), p95(medidaPiso.tempos)));
linha('linhas de canal na página durante a rolagem (máximo):', `${medida.linhasMax} de 5000`);
linha(`movimentos por segundo segurando (${medida.segundos.toFixed(1)} s):`, `${(medida.movimentos / medida.segundos).toFixed(1)} (trava de 110 ms: ≤ 9,1)`);
linha(`pedidos de guia enquanto segurava (${medida.movimentos} movimentos, até o canal ${cursor}):`, String(guiasSegurando));
linha('pedidos de guia depois de parar:', `${guiasDepois.length}, ${soParados ? 'todos das 9 linhas em volta do cursor' : `FORA das linhas paradas: ${guiasDepois.join(', ')}`}`);

await fechar();
