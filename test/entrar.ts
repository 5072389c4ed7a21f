// Shared steps of the sign-in tests: the login filled in with remote keys only.
import type { Page } from 'playwright-core';
import { AcessoDoLink } from '../app/nucleo/vendedor';
import { apertar } from './teclas';

export const dialogoTexto = (page: Page) => page.locator('[data-dialogo-texto]');

/** The value a login field shows. */
export const valorDoCampo = (page: Page, rotulo: string) => page.locator(`[data-campo="${rotulo}"] [data-valor]`).innerText();

/** The login's focused index: 0–2 a field, 3 the button, 4 the list-link entry. */
export async function focoDoLogin(page: Page): Promise<number> {
  return page.evaluate(() => {
    const campos = [...document.querySelectorAll('[data-tela=login] [data-campo]')];
    const i = campos.findIndex((c) => (c as HTMLElement).dataset.focado === '1');
    if (i >= 0) return i;
    return (document.querySelector('[data-tela=login] [data-link-lista]') as HTMLElement | null)?.dataset.focado === '1' ? 4 : 3;
  });
}

/** OK on the focused field, types the text into the dialog's field and confirms with Enter. */
export async function digitarNoCampo(page: Page, texto: string): Promise<void> {
  await apertar(page, 'Enter');
  await digitarNoDialogo(page, texto);
}

/** Types the text into the open text dialog's field and confirms with Enter. */
export async function digitarNoDialogo(page: Page, texto: string): Promise<void> {
  await page.locator('[data-entrada-texto]').waitFor();
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-entrada-texto'));
  // this dialog may be followed by another at once: it is this one that must go
  const dialogo = await dialogoTexto(page).elementHandle();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (texto) await page.keyboard.type(texto);
  await apertar(page, 'Enter');
  await dialogo?.waitForElementState('hidden');
}

/** Fills the three fields from the top and presses OK on "Entrar". */
export async function preencherEEntrar(page: Page, codigo: string, usuario: string, senha: string): Promise<void> {
  while ((await focoDoLogin(page)) > 0) await apertar(page, 'ArrowUp');
  await digitarNoCampo(page, codigo);
  await apertar(page, 'ArrowDown');
  await digitarNoCampo(page, usuario);
  await apertar(page, 'ArrowDown');
  await digitarNoCampo(page, senha);
  await apertar(page, 'ArrowDown');
  await apertar(page, 'Enter');
}

export const erroDoLogin = (page: Page) => page.locator('[data-tela=login] [data-erro]');

/**
 * From anywhere on the login, down to "Entrar com link da lista", OK, the link typed and confirmed
 * with Enter; for a plain list, the user agent dialog that follows answered with `agente` (empty: none).
 */
export async function entrarComLink(page: Page, link: string, agente = ''): Promise<void> {
  while ((await focoDoLogin(page)) < 4) await apertar(page, 'ArrowDown');
  await digitarNoCampo(page, link);
  if (AcessoDoLink.de(link)?.lista) await responderAgente(page, agente);
}

/** The user agent dialog a plain list link opens, answered with `agente`. */
export async function responderAgente(page: Page, agente: string): Promise<void> {
  await dialogoTexto(page).filter({ hasText: 'Agente do navegador' }).waitFor();
  await digitarNoDialogo(page, agente);
}
