// Live TV with a remote, end to end in Chromium against the real host and the demo panel behind a
// counting relay, on both engines: channel numbers typed in full screen, the last channel, the channel
// list over the picture, the picture size proven by the pixels at its edges, and the sleep timer on the
// page's own clock.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claridade, guardarImagem, irParaApp, type HostDeTeste } from './host';
import { usarPonta } from './ponta';
import { iniciarRele, type Rele } from './rele';
import { pular } from './requisitos';
import { apertar, enviar, pausa, voltar } from './teclas';

const ponta = usarPonta({ precisa: ['chromium'] });
const motores = pular('os testes no motor mpv', 'addon') ? (['web'] as const) : (['mpv', 'web'] as const);

let rele: Rele;

beforeAll(async () => {
  rele = await iniciarRele(ponta.demo.url);
});

afterAll(async () => {
  await rele?.fechar();
});

/** A host signed in to the panel through the relay, and its page on the home menu (on the page's own fake clock with `relogio`). */
async function iniciar(motor: string, op: { largura?: number; altura?: number; tv?: boolean; relogio?: boolean } = {}): Promise<{ host: HostDeTeste; page: Page }> {
  const host = await ponta.host(['--motor', motor, ...(op.tv ? ['--tv'] : [])]);
  ponta.assinar(host, { painel: rele.url });
  const page = await ponta.paginaEmBranco({ viewport: { width: op.largura ?? 1920, height: op.altura ?? 1080 }, deviceScaleFactor: 1 });
  if (op.relogio) await page.clock.install();
  await irParaApp(page, host.url);
  await page.locator('[data-tela=menu]').waitFor();
  return { host, page };
}

const player = (page: Page) => page.locator('[data-tela=player]');
const faixa = (page: Page) => player(page).locator('[data-faixa]');
const conexoes = (id: string) => rele.pedidos.filter((p) => p.fluxo === id).length;
const imagem = (page: Page) => claridade(page, '[data-tela=player]');

/** Types a channel number on the remote's digits. */
async function digitar(page: Page, numero: string): Promise<void> {
  for (const d of numero) await page.keyboard.press(d);
}

/** From the home menu to Notícias' first channel full screen, playing. */
async function aoVivo(page: Page): Promise<void> {
  await apertar(page, 'Enter');
  const canais = page.locator('[data-tela=canais]');
  // the screen opens on its first category with channels (Favoritos is empty)
  await canais.locator('[data-coluna=ch] [data-canal="1001"]').waitFor();
  await apertar(page, 'ArrowRight');
  await apertar(page, 'Enter');
  await apertar(page, 'Enter');
  await player(page).waitFor();
  await expect.poll(() => imagem(page), { timeout: 20_000 }).toBeGreaterThan(0.15);
}

describe.each(motores)('live TV with a remote on the %s engine', (motor) => {
  it('numbers typed in full screen tune their channel wherever it is listed; one that does not exist is told; the last channel goes back and forth; the list over the picture tunes', async () => {
    const { page } = await iniciar(motor);
    await aoVivo(page);
    // the rows of the channels screen and the strip show the numbers
    expect(await faixa(page).locator('[data-numero]').innerText()).toBe('101');

    // 1 0 4: the number shows large while typed, and 2 s after the last digit the panel is asked for channel 104
    const antes = conexoes('1004');
    await digitar(page, '104');
    expect(await player(page).locator('[data-digitos]').innerText()).toBe('104');
    await guardarImagem(page, `controle-${motor}-digitos`);
    await expect.poll(() => conexoes('1004')).toBeGreaterThan(antes);
    await expect.poll(() => faixa(page).locator('[data-nome]').innerText()).toBe('Rede Capital');
    expect(await faixa(page).locator('[data-posicao]').innerText()).toBe('4/5');
    await expect.poll(() => imagem(page)).toBeGreaterThan(0.15);

    // 3 0 4 with OK: Copa's fourth channel, and Right then zaps within Copa
    await digitar(page, '304');
    await apertar(page, 'Enter');
    await expect.poll(() => faixa(page).locator('[data-nome]').innerText()).toBe('Copa Reprise');
    await apertar(page, 'ArrowRight');
    await expect.poll(() => faixa(page).locator('[data-nome]').innerText()).toBe('Copa Mundial');
    await expect.poll(() => conexoes('1015')).toBeGreaterThan(0);
    await expect.poll(() => imagem(page), { timeout: 20_000 }).toBeGreaterThan(0.15);

    // a number no channel has: its message for 2 s, and playback goes on
    const pedidos = rele.pedidos.filter((p) => p.fluxo).length;
    await digitar(page, '99');
    await apertar(page, 'Enter');
    await expect.poll(() => player(page).locator('[data-aviso-numero]').innerText()).toBe('Canal 99 não existe.');
    await guardarImagem(page, `controle-${motor}-nao-existe`);
    expect(await imagem(page)).toBeGreaterThan(0.15);
    await expect.poll(() => player(page).locator('[data-aviso-numero]').count(), { timeout: 5000 }).toBe(0);
    expect(await faixa(page).locator('[data-nome]').innerText()).toBe('Copa Mundial');
    expect(rele.pedidos.filter((p) => p.fluxo).length).toBe(pedidos);

    // the remote's last-channel key, and a 0 alone for 2 s: back and forth
    await enviar(page, 'MediaLast');
    await expect.poll(() => faixa(page).locator('[data-nome]').innerText()).toBe('Copa Reprise');
    await enviar(page, 'MediaLast');
    await expect.poll(() => faixa(page).locator('[data-nome]').innerText()).toBe('Copa Mundial');
    await digitar(page, '0');
    await expect.poll(() => faixa(page).locator('[data-nome]').innerText(), { timeout: 5000 }).toBe('Copa Reprise');
    await expect.poll(() => imagem(page)).toBeGreaterThan(0.15);

    // OK with the strip shown opens the list on the channel shown; Down and OK tune without leaving full screen
    await apertar(page, 'ArrowUp');
    await apertar(page, 'Enter');
    const lista = player(page).locator('[data-lista-canais]');
    await lista.waitFor();
    expect(await lista.locator('[data-cursor]').getAttribute('data-linha-lista')).toBe('1014');
    expect(await lista.locator('[data-linha-lista] [data-numero]').allInnerTexts()).toEqual(['301', '302', '303', '304', '305']);
    await expect.poll(() => lista.locator('[data-linha-lista="1014"] [data-agora]').innerText()).not.toBe('Programação indisponível');
    await apertar(page, 'ArrowUp');
    await apertar(page, 'Enter');
    await expect.poll(() => conexoes('1013')).toBeGreaterThan(0);
    expect(await lista.locator('[data-atual]').getAttribute('data-linha-lista')).toBe('1013');
    await guardarImagem(page, `controle-${motor}-lista`);
    // a tap on a row tunes it too; Back closes the list and the player stays
    await lista.locator('[data-linha-lista="1011"]').click();
    await expect.poll(() => conexoes('1011')).toBeGreaterThan(0);
    await voltar(page);
    await lista.waitFor({ state: 'detached' });
    expect(await player(page).count()).toBe(1);
    await expect.poll(() => imagem(page)).toBeGreaterThan(0.15);

    // Back in the channels screen the preview is on the channel the player left, in its category
    await voltar(page);
    const canais = page.locator('[data-tela=canais]');
    await canais.waitFor({ state: 'visible' });
    expect(await canais.locator('[data-previa]').getAttribute('data-canal')).toBe('1011');
    // typed there, a number opens its category and previews its channel
    await digitar(page, '702');
    await expect.poll(() => canais.locator('[data-previa]').getAttribute('data-canal'), { timeout: 5000 }).toBe('1032');
    expect(await canais.locator('[data-coluna=ch] [data-cursor]').getAttribute('data-canal')).toBe('1032');
    await expect.poll(() => claridade(page, '[data-tela=canais] [data-previa]'), { timeout: 20_000 }).toBeGreaterThan(0.12);
  }, 120_000);

  it('the picture size cycles Original, Preencher, Esticar, 16:9 and 4:3 by the menu, its key and a tap, the edges of the picture following; kept for the account', async () => {
    // a 4:3 screen: the 16:9 channel fitted inside leaves bands above and below
    const { host, page } = await iniciar(motor, { largura: 1440, altura: 1080 });
    await aoVivo(page);
    const cima = () => claridade(page, { x: 0, y: 8, width: 900, height: 100 });
    const meio = () => claridade(page, { x: 200, y: 300, width: 1040, height: 300 });
    const esperarBorda = async (acesa: boolean) => {
      await expect.poll(async () => (await cima()) > 0.15, { timeout: 10_000 }).toBe(acesa);
      expect(await meio()).toBeGreaterThan(0.15);
    };
    await esperarBorda(false);
    // the menu: the size entry cycles, its value shown beside it
    await apertar(page, 'ContextMenu');
    const menu = page.locator('[data-menu-faixas]');
    const entrada = menu.locator('[data-opcao=imagem]');
    await entrada.waitFor();
    const itens = await menu.locator('[data-item-faixa]').count();
    const onde = Number(await entrada.getAttribute('data-item-faixa'));
    for (let i = Number(await menu.locator('[data-focado="1"]').getAttribute('data-item-faixa')); i < onde; i++) await apertar(page, 'ArrowDown');
    expect(itens).toBeGreaterThan(onde);
    await apertar(page, 'Enter');
    expect(await entrada.locator('[data-valor]').innerText()).toBe('Preencher');
    await voltar(page);
    await esperarBorda(true);
    await guardarImagem(page, `controle-${motor}-preencher`);
    // the remote's size key: Esticar, then 16:9 (fitted inside again)
    await enviar(page, 'ZoomToggle');
    expect(await player(page).locator('[data-mensagem]').innerText()).toBe('Tamanho da imagem: Esticar');
    await esperarBorda(true);
    await enviar(page, 'ZoomToggle');
    await esperarBorda(false);
    // a tap on the menu's button and on the entry: 4:3 fills the 4:3 screen
    await page.mouse.click(700, 500);
    await player(page).locator('[data-botao-player=menu]').click();
    await entrada.click();
    expect(await entrada.locator('[data-valor]').innerText()).toBe('4:3');
    await page.mouse.click(200, 500);
    await menu.waitFor({ state: 'detached' });
    await esperarBorda(true);
    expect(host.guardado.tudo()[`tamanho_imagem:${rele.url}:demo`]).toBe('4:3');

    // back in the channels screen the preview is fitted into its box again; full screen takes the account's size
    await voltar(page);
    await page.locator('[data-tela=canais]').waitFor({ state: 'visible' });
    await apertar(page, 'Enter');
    await player(page).waitFor();
    await esperarBorda(true);
  }, 120_000);
});

describe('the sleep timer', () => {
  it('chosen in the player\'s menu: a notice a minute before, OK for 30 minutes more, then playback stops, the app back on its menu, a television left dark', async () => {
    const { page } = await iniciar(motores[0], { tv: true, relogio: true });
    await aoVivo(page);
    await apertar(page, 'ContextMenu');
    const entrada = page.locator('[data-menu-faixas] [data-opcao=desligar]');
    await entrada.click();
    expect(await entrada.locator('[data-valor]').innerText()).toBe('15 min (faltam 15)');
    await voltar(page);
    await page.locator('[data-menu-faixas]').waitFor({ state: 'detached' });

    await page.clock.fastForward('14:00');
    const aviso = page.locator('[data-aviso-desligar]');
    await aviso.waitFor();
    expect(await aviso.locator('[data-restante]').innerText()).toMatch(/^[01]:\d\d$/);
    await guardarImagem(page, 'controle-desligar-aviso');
    // the picture plays on under the notice; OK gives 30 minutes more
    expect(await imagem(page)).toBeGreaterThan(0.15);
    await pausa(300);
    await apertar(page, 'Enter');
    await aviso.waitFor({ state: 'detached' });
    expect(await player(page).count()).toBe(1);

    await page.clock.fastForward('30:00');
    await aviso.waitFor();
    const aberto = [...rele.abertas.entries()].find(([, n]) => n > 0)?.[0];
    expect(aberto).toBe('1001');
    await page.clock.fastForward('01:00');
    // the players closed: the stream connection let go, the menu under a dark screen
    await page.locator('[data-tela-escura]').waitFor();
    await expect.poll(() => rele.abertas.get('1001')).toBe(0);
    expect(await player(page).count()).toBe(0);
    expect(await page.locator('[data-tela=canais]').count()).toBe(0);
    expect(await claridade(page, { x: 0, y: 0, width: 1920, height: 1080 })).toBeLessThan(0.01);
    await guardarImagem(page, 'controle-desligar-escuro');
    // a key wakes it on the home menu, and does nothing more
    await apertar(page, 'Enter');
    await page.locator('[data-tela-escura]').waitFor({ state: 'detached' });
    await page.locator('[data-tela=menu]').waitFor({ state: 'visible' });
    await pausa(300);
    expect(await page.locator('[data-tela=canais]').count()).toBe(0);
  }, 120_000);
});
