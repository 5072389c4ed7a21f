// Remote keys as a TV browser sends them.
import type { Page } from 'playwright-core';

export type Tecla = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape' | 'BrowserBack' | 'MediaPlayPause' | 'ContextMenu' | ' ';

/** One press (key-down, then key-up). */
export async function apertar(page: Page, tecla: Tecla, vezes = 1): Promise<void> {
  for (let i = 0; i < vezes; i++) await page.keyboard.press(tecla);
}

/** A remote's back key, sent by its platform key value. */
export async function voltar(page: Page): Promise<void> {
  await enviar(page, 'GoBack');
}

/** A key a TV remote sends that a desktop keyboard has not (its platform key value), pressed once. */
export async function enviar(page: Page, tecla: string): Promise<void> {
  await page.evaluate((key) => {
    for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true }));
  }, tecla);
}

export const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Moves the page's clock on by `ms` at once (the harness installs it on the pages it opens): presses
 * spaced beyond a screen's held-key gate or past a dialog's guard, and timers brought due, without
 * the wait.
 */
export const adiantar = (page: Page, ms: number) => page.clock.fastForward(ms);

/**
 * Stops the page's clock where it is: from then on it moves only by `adiantar` (or again as usual after
 * `page.clock.resume()`), so a stall of the machine cannot carry a screen past a time it is being tested at.
 */
export async function congelar(page: Page): Promise<void> {
  // pauseAt refuses a time the page's clock has passed meanwhile: a few tries, each a little further on
  for (let tentativa = 1; ; tentativa++) {
    const agora = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(agora + 50 * tentativa);
      return;
    } catch (e) {
      if (tentativa >= 5 || !/past/.test(String(e))) throw e;
    }
  }
}
