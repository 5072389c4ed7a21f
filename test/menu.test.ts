// The home menu in Chromium against the host, the demo panel and a small directory of the test's own
// (so the brand can be changed and its fetches counted), driven by remote keys and taps.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { contarPixels, guardarImagem, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { adiantar, apertar, pausa, voltar, type Tecla } from './teclas';

const ponta = usarPonta({ precisa: ['chromium'] });
/** The directory: DEMO served by the demo panel, and a brand the test sets; brand fetches are counted. */
const diretorio = { url: '', marca: null as unknown, buscas: 0, atrasoMs: 0 };

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block. Only
  // url is assigned; the other fields of diretorio are left to the tests.
  ({ url: diretorio.url } = await ponta.servir((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    res.setHeader('content-type', 'application/json; charset=utf-8');
    // Whatever code is asked for, the answer is the demo panel, and this lookup is left out of
    // buscas.
    if (u.pathname === '/api.php') return res.end(JSON.stringify({ ok: true, hosts: [ponta.demo.url] }));
    if (u.pathname === '/') {
      diretorio.buscas++;
      // With a null brand the key is absent from the answer rather than null. The body is built
      // before the delay, so a slow answer carries the brand as it was when the request arrived.
      const corpo = JSON.stringify(diretorio.marca === null ? { ok: true } : { ok: true, marca: diretorio.marca });
      if (diretorio.atrasoMs) return void setTimeout(() => res.end(corpo), diretorio.atrasoMs);
      return res.end(corpo);
    }
    res.statusCode = 404;
    res.end('{}');
  }));
});

/**
 * Reads the demo's address at call time, which is why it and marcaDemo are functions rather than
 * constants.
 */
const img = (nome: string) => `${ponta.demo.url}imagens/marca/${nome}`;

/**
 * extra replaces whole top-level keys: passing banners with only lateral drops the other three
 * pictures instead of merging with them.
 */
function marcaDemo(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nome: 'Oriva Demo',
    contato: 'Suporte: (11) 4000-1234',
    logo: img('logo.png'),
    banners: { cartoes: img('banner_cartoes.jpg'), lateral: img('banner_lateral.jpg'), faixa: img('banner_faixa.jpg'), mosaico: img('banner_mosaico.jpg') },
    frases: { cartoes: 'O que você quer assistir hoje?' },
    troca: 6,
    cor1: '#1fa67a',
    cor2: '#f2b134',
    ...extra,
  };
}

/** A signed-in store (resumed at start) with the given layout, and the menu open. */
async function abrirMenu(modelo: string, marca: unknown = marcaDemo(), extra: Record<string, string> = {}): Promise<{ host: HostDeTeste; page: Page }> {
  // Reset before the host and page exist, so the fetch made by the opening menu counts as number 1
  // and a refresh after it as number 2.
  diretorio.marca = marca;
  diretorio.buscas = 0;
  diretorio.atrasoMs = 0;
  const host = await ponta.host([], { diretorio: diretorio.url });
  // The session must be stored before the page opens, because the app resumes it at start;
  // otherwise there would be no menu to wait for.
  ponta.assinar(host, { modelo, extra });
  const page = await ponta.abrir(host);
  // "grade" is not a layout, so the menu to wait for is the fallback, cartoes; waiting for "grade"
  // itself would time out.
  await page.waitForSelector(`[data-tela=menu][data-modelo=${modelo === 'grade' ? 'cartoes' : modelo}]`);
  return { host, page };
}

/** The focused section id, or "faixa" for the refresh strip, on the top route. */
const foco = (page: Page) =>
  page.evaluate(() => {
    // The last route in the document is the one on top. Covered routes keep their own focus mark,
    // so a search of the whole page could return the wrong one. An empty string means that neither
    // a section nor the strip has the focus.
    const rotas = document.querySelectorAll('[data-rota]');
    const topo = rotas[rotas.length - 1]!;
    if (topo.querySelector('[data-faixa][data-focado]')) return 'faixa';
    return topo.querySelector('[data-secao][data-focado]')?.getAttribute('data-secao') ?? '';
  });

/** Pairs of the menu's elements whose drawn boxes (a text by its own extent) overlap. */
function sobrepostos(page: Page, modelo: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, so modelo has to be
  // handed over as an argument.
  return page.evaluate((modelo) => {
    const tela = document.querySelector('[data-tela=menu]')!;
    const caixas: [string, DOMRect][] = [];
    const caixa = (nome: string, el: Element) => caixas.push([nome, el.getBoundingClientRect()]);
    // A text's element can be far wider than its words. The range around its contents measures the
    // words themselves, so empty space beside them is not reported as an overlap.
    const texto = (nome: string, el: Element) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      caixas.push([nome, r.getBoundingClientRect()]);
    };
    tela.querySelectorAll('[data-secao]').forEach((e) => caixa(`secao ${e.getAttribute('data-secao')}`, e));
    for (const sel of ['[data-faixa]', '[data-contato]', '[data-relogio]']) tela.querySelectorAll(sel).forEach((e) => caixa(sel, e));
    for (const sel of ['[data-versao]', '[data-frase]', '[data-nome-marca]']) tela.querySelectorAll(sel).forEach((e) => texto(sel, e));
    tela.querySelectorAll('[data-marca-centrada] > *, [data-logo-marca] > *').forEach((e) => caixa('marca', e));
    // the cards' banner is the background of the whole screen
    if (modelo !== 'cartoes') tela.querySelectorAll('[data-banner-da-marca]').forEach((e) => caixa('banner', e));
    const r: string[] = [];
    for (let i = 0; i < caixas.length; i++)
      for (let j = i + 1; j < caixas.length; j++) {
        const [na, a] = caixas[i]!;
        const [nb, b] = caixas[j]!;
        // Boxes without width are skipped, and an overlap of up to 1 pixel is allowed for
        // rounding. If a ends at 100, b starting at 99.5 passes, since 99.5 < 99 is false, while b
        // starting at 98 is reported when they also meet vertically.
        if (a.width && b.width && a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) r.push(`${na} × ${nb}`);
      }
    return r;
  }, modelo);
}

/** The menu's texts cut by their box: a label, the phrase, the name, the contact line, the strip's text. */
function cortados(page: Page): Promise<string[]> {
  // Content larger than its box by more than one pixel, in either direction, counts as cut. The
  // texts are returned instead of a count, so a failed expectation names the labels.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-tela=menu] :is([data-secao] div, [data-faixa] span, [data-frase], [data-nome-marca], [data-contato] [data-texto])')]
      // (an icon is a ligature of its name in the icon font: not a text)
      .filter((e) => !getComputedStyle(e).fontFamily.includes('Material Symbols'))
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => (e as HTMLElement).innerText),
  );
}

/** Pixels of text (near white, or the brand's gold) within 24 units of the banner's right and bottom edges. */
async function textoNasBordas(page: Page, modelo: string): Promise<number> {
  const b = (await page.locator(`[data-banner-da-marca=${modelo}]`).boundingBox())!;
  // Either near white, or strong red and green with little blue. The brand's #f2b134 is (242, 177,
  // 52) and falls under the second case.
  const ehTexto = (r: number, g: number, bl: number) => (r > 200 && g > 200 && bl > 200) || (r > 200 && g > 140 && bl < 100);
  // Samples a band from 24 to 4 units inside the right edge and leaves out 30 at the top and
  // bottom, so the corners and the outline itself are not read. The bottom band is measured the
  // same way.
  const direita = await contarPixels(page, { x: b.x + b.width - 24, y: b.y + 30, width: 20, height: b.height - 60 }, ehTexto);
  const baixo = await contarPixels(page, { x: b.x + 30, y: b.y + b.height - 24, width: b.width - 60, height: 20 }, ehTexto);
  return direita + baixo;
}

const K: Record<string, Tecla> = { '←': 'ArrowLeft', '→': 'ArrowRight', '↑': 'ArrowUp', '↓': 'ArrowDown' };

describe('the home menu layouts', () => {
  // each step: an arrow and the focus it leaves
  it.each([
    ['cartoes', '← canais  → guia  → filmes  → series  → esportes  → conta  → conta  ↑ conta  ↓ faixa  ← faixa  → faixa  ↓ faixa  ↑ conta  ← esportes'],
    ['faixa', '→ guia  ↑ guia  ↓ faixa  ↑ guia  ← canais  ← canais'],
    ['lateral', '← canais  → canais  ↑ canais  ↓ guia  ↓ filmes  ↓ series  ↓ esportes  ↓ conta  ↓ faixa  ↓ faixa  ↑ conta  ↑ esportes'],
    ['mosaico', '↑ canais  ← canais  → guia  ↑ guia  → guia  ↓ filmes  ← canais  ↓ faixa  ↑ canais  → guia  ↓ filmes  ↓ series  ↓ esportes  ↓ conta  ↓ faixa  ↑ conta  ← canais'],
  ])('%s: its arrow table', async (modelo, passos) => {
    const { page } = await abrirMenu(modelo);
    expect(await foco(page)).toBe('canais');
    // Steps are separated by two or more spaces, because a single space already separates the
    // arrow from the focus it should leave.
    for (const passo of passos.split(/\s{2,}/)) {
      const [seta, esperado] = passo.split(' ') as [string, string];
      await apertar(page, K[seta]!);
      // The arrow is put on both sides only so that a failure shows which step went wrong. Each
      // step starts from the focus the previous one left, so the order of the table matters.
      expect(`${seta} ${await foco(page)}`).toBe(`${seta} ${esperado}`);
    }
    // the brand's pictures are in before the picture is kept
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete));
    await pausa(200);
    await guardarImagem(page, `menu-${modelo}`);
    // nothing drawn over anything else (the logo over the name, the strip over the version line, the brand over the banner), no label cut
    expect(await sobrepostos(page, modelo)).toEqual([]);
    expect(await cortados(page)).toEqual([]);
    // the banner's own texts, read from its pixels, keep clear of its edges (a picture of the box's own size)
    if (modelo === 'lateral' || modelo === 'faixa') expect(await textoNasBordas(page, modelo)).toBe(0);
  });

  it('shows the demo brand: logo, colours, phrase, banner, contact, clock', async () => {
    const { page } = await abrirMenu('cartoes');
    await page.locator('img[data-logo=marca]').waitFor({ state: 'visible' });
    // Gives false until the picture has loaded, then its opacity, so "1" means both loaded and
    // fully shown.
    await expect.poll(() => page.locator('[data-banner-da-marca=cartoes] img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity)).toBe('1');
    expect(await page.locator('[data-frase]').innerText()).toBe('O que você quer assistir hoje?');
    expect(await page.locator('[data-contato] [data-texto]').innerText()).toBe('Oriva Demo   ·   Suporte: (11) 4000-1234');
    expect(await page.locator('[data-relogio]').innerText()).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    const fundo = await page.locator('[data-secao=canais]').evaluate((e) => getComputedStyle(e).backgroundImage);
    // This is cor1 of the demo brand: #1fa67a is 31, 166, 122.
    expect(fundo).toContain('rgb(31, 166, 122)');
  });

  it('a stored layout that is not one starts with cartoes', async () => {
    const { page } = await abrirMenu('grade');
    expect(await page.locator('[data-tela=menu]').getAttribute('data-modelo')).toBe('cartoes');
  });

  it('a broken brand shows the built-in pictures and default colours, never a broken image', async () => {
    // Nothing is expected to answer on port 1, so both pictures fail to load. The carousel holds
    // only empty entries, the turn time is not a number, and neither colour is a six-digit hex
    // value.
    const { page } = await abrirMenu(
      'lateral',
      marcaDemo({
        nome: '',
        contato: 'Fale conosco',
        logo: 'http://127.0.0.1:1/nada.png',
        banners: { lateral: 'http://127.0.0.1:1/banner.jpg' },
        carrossel: { lateral: ['', '', ''] },
        troca: 'abc',
        cor1: '#FFF',
        cor2: 'violet',
      }),
    );
    await expect.poll(() => diretorio.buscas).toBeGreaterThan(0);
    await page.locator('[data-contato] [data-texto]').waitFor();
    expect(await page.locator('[data-contato] [data-texto]').innerText()).toBe('Fale conosco');
    // The failed logo has to leave the document, not just be hidden, before the built-in one is
    // checked.
    await expect.poll(() => page.locator('img[data-logo=marca]').count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator('img[data-logo=embutido]').isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-banner-da-marca=lateral] img[data-fundo=embutido]').isVisible(), { timeout: 10_000 }).toBe(true);
    // every picture in the page is a real one
    const quebradas = await page.evaluate(() => [...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth === 0).length);
    // A picture that failed to load reports complete with a natural width of 0, which is what was
    // counted.
    expect(quebradas).toBe(0);
    const fundo = await page.locator('[data-secao=canais]').evaluate((e) => getComputedStyle(e).backgroundImage);
    // The default colour, not white: the short form "#FFF" is not accepted as a brand colour.
    expect(fundo).toContain('rgb(123, 47, 247)');
    await guardarImagem(page, 'menu-marca-quebrada');
  });

  it('the carousel skips a broken picture and stops while another route covers the menu', async () => {
    const { page } = await abrirMenu(
      'lateral',
      marcaDemo({ carrossel: { lateral: [img('carrossel_1.jpg'), 'http://127.0.0.1:1/quebrada.jpg', img('carrossel_3.jpg')] }, troca: 3 }),
    );
    // The menu is the lowest route, so taking the first match keeps reading its banner when a
    // dialog lies on top.
    const indice = () => page.locator('[data-rota] [data-banner-da-marca=lateral]').first().getAttribute('data-indice');
    expect(await indice()).toBe('0');
    // on the page's clock: the 3 s turns come at once
    await expect
      .poll(async () => {
        // Each round of the poll moves the clock by half a second, so a 3 s turn takes about six
        // rounds. The picture at index 1 is the broken one, hence the wait for "2".
        await adiantar(page, 500);
        return indice();
      })
      .toBe('2');
    // the exit question on top: the menu below is covered and its carousel waits
    await voltar(page);
    await expect.poll(() => page.locator('[role=dialog]').count()).toBe(1);
    const coberto = await indice();
    // 3600 ms is more than one 3 s turn, so a carousel still running would have changed its index
    // by now.
    await adiantar(page, 3600);
    await pausa(100);
    expect(await indice()).toBe(coberto);
  });
});

describe('the home menu actions', () => {
  it('OK on a section pushes its screen over the menu, which keeps its selection', async () => {
    const { page } = await abrirMenu('cartoes');
    // From canais, three Rights pass guia and filmes and stop on series.
    await apertar(page, 'ArrowRight', 3);
    await apertar(page, 'Enter');
    await page.waitForSelector('[data-tela=catalogo][data-tipo=series]');
    // The menu stays in the document below the new screen, which is how its selection survives
    // until the user comes back.
    expect(await page.locator('[data-rota]').count()).toBe(2);
    const baixo = page.locator('[data-rota]').first();
    expect(await baixo.locator('[data-secao][data-focado]').getAttribute('data-secao')).toBe('series');
  });

  it('refreshes once for two quick OKs, and tells when the brand changed', async () => {
    const { page } = await abrirMenu('cartoes');
    // Waits for the opening fetch, so that it cannot be mistaken for one made by the refresh.
    await expect.poll(() => diretorio.buscas).toBe(1);
    await apertar(page, 'ArrowDown');
    expect(await foco(page)).toBe('faixa');
    // a slow brand answer keeps the first refresh running while the second OK arrives
    diretorio.atrasoMs = 400;
    await apertar(page, 'Enter');
    await apertar(page, 'Enter');
    const faixa = page.locator('[data-faixa]');
    expect(await faixa.innerText()).toContain('Atualizando…');
    await expect.poll(() => faixa.innerText()).toContain('Conteúdo atualizado. Abra uma seção para ver.');
    // One fetch from opening and one from the two OKs; a second refresh would have made it 3.
    expect(diretorio.buscas).toBe(2);
    diretorio.atrasoMs = 0;
    // The next answer differs from the brand on screen, which selects the other message. The
    // contact line must then show the new name without the menu being reopened.
    diretorio.marca = marcaDemo({ nome: 'Outra Marca' });
    await apertar(page, 'Enter');
    await expect.poll(() => faixa.innerText()).toContain('Conteúdo e marca atualizados.');
    expect(await page.locator('[data-contato] [data-texto]').innerText()).toBe('Outra Marca   ·   Suporte: (11) 4000-1234');
  });

  it('a resumed list account opens the menu at once; the refresh reloads its list and shows a failure', async () => {
    const lista = `${ponta.demo.url}get.php?username=demo&password=demo&type=m3u_plus`;
    // The same shape the login stores for a plain list: the link as both list and host, the user
    // "lista" and an empty password.
    const { page } = await abrirMenu('faixa', marcaDemo(), { sessao_lista: lista, sessao_host: lista, sessao_usuario: 'lista', sessao_senha: '' });
    await expect.poll(() => diretorio.buscas).toBe(1);
    await apertar(page, 'ArrowDown');
    await apertar(page, 'Enter');
    const faixa = page.locator('[data-faixa]');
    await expect.poll(() => faixa.innerText(), { timeout: 20_000 }).toContain('Conteúdo atualizado. Abra uma seção para ver.');
    // Set only after one refresh has worked, so the failure message replaces a success and cannot
    // be left over from opening.
    ponta.demo.definirFalhas({ status: 500, onde: ['m3u'] });
    try {
      await apertar(page, 'Enter');
      await expect.poll(() => faixa.innerText(), { timeout: 20_000 }).toContain('Não consegui baixar a lista.');
    } finally {
      // Runs even when the expectation above fails, so the demo does not go on answering 500 after
      // this test.
      ponta.demo.definirFalhas({});
    }
  });

  it('in the side layout the strip shows no result message', async () => {
    const { page } = await abrirMenu('lateral');
    await expect.poll(() => diretorio.buscas).toBe(1);
    // Five Downs go through guia, filmes, series, esportes and conta; the sixth reaches the strip.
    await apertar(page, 'ArrowDown', 6);
    await apertar(page, 'Enter');
    // The second fetch proves that the refresh ran; without it, an unchanged strip would also pass
    // if OK had done nothing.
    await expect.poll(() => diretorio.buscas).toBe(2);
    await pausa(100);
    expect(await page.locator('[data-faixa]').innerText()).toContain('Atualizar conteúdo');
  });

  it('by touch: a tap on a section opens it, a tap on the strip refreshes', async () => {
    const { page } = await abrirMenu('mosaico');
    await expect.poll(() => diretorio.buscas).toBe(1);
    await page.locator('[data-faixa]').click();
    await expect.poll(() => page.locator('[data-faixa]').innerText()).toContain('Conteúdo atualizado.');
    // The sports section opens the channels screen with its sports mark, and the tap also moves
    // the menu's selection there, as the last check shows.
    await page.locator('[data-secao=esportes]').click();
    await expect.poll(() => page.locator('[data-rota]').count()).toBe(2);
    await page.locator('[data-tela=canais][data-esportes]').waitFor();
    expect(await page.locator('[data-rota]').first().locator('[data-secao][data-focado]').getAttribute('data-secao')).toBe('esportes');
  });

  it('Back asks to leave the app; "Continuar aqui" stays', async () => {
    const { page } = await abrirMenu('faixa');
    await voltar(page);
    await expect.poll(() => page.locator('[role=dialog]').innerText()).toContain('Você volta para a tela inicial da TV.');
    // OK is pressed without moving first, so staying is the choice the dialog opens on; "Sair"
    // needs a step to the right.
    await apertar(page, 'Enter');
    await expect.poll(() => page.locator('[role=dialog]').count()).toBe(0);
    expect(await page.locator('[data-tela=menu]').count()).toBe(1);
    // "Sair" asks the platform to close: a tab it did not open ends on an empty page
    await voltar(page);
    await expect.poll(() => page.locator('[role=dialog]').count()).toBe(1);
    await apertar(page, 'ArrowRight');
    await apertar(page, 'Enter');
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank');
  });
});
