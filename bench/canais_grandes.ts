// The channels screen on the large demo panel, as the channel benches start it: the real host on the
// web engine signed in through a relay that counts what the panel is asked, the page in the system's
// Chromium on the 5,000-channel category (it opens by itself, Favoritos being empty), the focus on its
// first channel and the screen settled.
import type { Page } from 'playwright-core';
import { iniciarDemo } from '../nativo/demo/index';
import { abrirApp, fecharNavegador, iniciarHostTeste } from '../test/host';
import { iniciarRele, type Rele } from '../test/rele';

export async function abrirCanaisGrandes(): Promise<{ page: Page; rele: Rele; fechar(): Promise<void> }> {
  const demo = await iniciarDemo({ porta: 0, grande: true });
  const rele = await iniciarRele(demo.url);
  const host = await iniciarHostTeste(['--motor', 'web'], { diretorio: demo.url.replace(/\/$/, '') });
  const g = host.guardado;
  g.gravar('sessao_codigo', 'DEMO');
  g.gravar('sessao_host', rele.url);
  g.gravar('sessao_usuario', 'demo');
  g.gravar('sessao_senha', 'demo');
  g.gravar('modelo_inicial', 'cartoes');

  const page = await abrirApp(host.url);
  await page.waitForSelector('[data-tela=menu]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-tela=canais] [data-categoria="1000"]');
  await page.waitForFunction(() => document.querySelector('[data-tela=canais] [data-coluna=ch] [data-contagem]')?.textContent === '5000 canais', null, { timeout: 60_000 });
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(1500);
  return {
    page,
    rele,
    fechar: async () => {
      await fecharNavegador();
      await host.fechar();
      await rele.fechar();
      await demo.fechar();
    },
  };
}
