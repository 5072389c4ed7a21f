// Key-to-paint while a key is held, measured inside the page: each accepted move from its key event to
// the frame that shows it, and the same for a floor page that only changes one line of text per key.
import type { Page } from 'playwright-core';
import { navegador } from '../test/host';

export interface Medida {
  tempos: number[];
  /** Key event to the end of the render it caused. */
  trabalho: number[];
  /** Moves painted in the first frame after their key. */
  noQuadroSeguinte: number;
  linhasMax: number;
  movimentos: number;
  /** From the first key to the last move seen (a cursor stopped at the end of its list adds nothing). */
  segundos: number;
}

/**
 * Holds `tecla` (a key-down, then repeats every 33 ms) until `movimentos` moves were painted, timing each
 * from its key event to the frame after the one where the new cursor row was drawn.
 */
export function segurarEMedir(page: Page, movimentos: number, cursor: string, linhas: string, tecla = 'ArrowDown'): Promise<Medida> {
  // written as text: the page must not see the names the TypeScript loader adds to functions
  return page.evaluate(`new Promise((fim, falha) => {
    const movimentos = ${movimentos}, cursor = ${JSON.stringify(cursor)}, linhas = ${JSON.stringify(linhas)}, tecla = ${JSON.stringify(tecla)};
    const tempos = [];
    const trabalho = [];
    let noQuadroSeguinte = 0;
    let quadro = 0;
    let quadroDaTecla = 0;
    let quadroAceita = 0;
    let linhasMax = 0;
    // a move is the cursor element changing or its own attributes: a picture arriving later inside
    // the cursor's row is not one
    const assinatura = () => document.querySelector(cursor)?.cloneNode(false).outerHTML ?? '';
    let anterior = assinatura();
    let ultimaTecla = 0;
    let aceita = null;
    let repetir = false;
    let relogio = 0;
    // a cursor that stops moving (the end of the list: held keys speed up) ends the measure with what
    // it has, and one that never moved fails it, rather than a bench waiting forever
    const inicio = performance.now();
    let ultimoMovimento = inicio;
    // the key whose handling moved the cursor: mutations are seen right after the render it caused
    const observador = new MutationObserver(() => {
      const atual = assinatura();
      if (atual === anterior) return;
      anterior = atual;
      ultimoMovimento = performance.now();
      if (aceita === null) {
        aceita = ultimaTecla;
        quadroAceita = quadroDaTecla;
        trabalho.push(performance.now() - ultimaTecla);
      }
    });
    observador.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    function aoQuadro() {
      quadro++;
      if (aceita !== null) {
        const t0 = aceita;
        aceita = null;
        if (quadro === quadroAceita + 1) noQuadroSeguinte++;
        // the frame is on screen once this one's work is done
        const canal = new MessageChannel();
        canal.port1.onmessage = () => tempos.push(performance.now() - t0);
        canal.port2.postMessage(0);
        linhasMax = Math.max(linhasMax, document.querySelectorAll(linhas).length);
      }
      const parado = performance.now() - ultimoMovimento > 5000;
      if (parado && tempos.length === 0) {
        window.dispatchEvent(new KeyboardEvent('keyup', { key: tecla, bubbles: true }));
        clearInterval(relogio);
        observador.disconnect();
        falha(new Error('o cursor não se moveu: ' + assinatura()));
        return;
      }
      if (tempos.length >= movimentos || parado) {
        window.dispatchEvent(new KeyboardEvent('keyup', { key: tecla, bubbles: true }));
        clearInterval(relogio);
        observador.disconnect();
        setTimeout(() => fim({ tempos: tempos.slice(0, movimentos), trabalho, noQuadroSeguinte, linhasMax, movimentos: tempos.length, segundos: (ultimoMovimento - inicio) / 1000 }), 50);
        return;
      }
      requestAnimationFrame(aoQuadro);
    }
    requestAnimationFrame(aoQuadro);
    relogio = setInterval(() => {
      ultimaTecla = performance.now();
      quadroDaTecla = quadro;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: tecla, repeat: repetir, bubbles: true }));
      repetir = true;
    }, 33);
  })`);
}

/** The floor: a page whose key handler changes one line of text, measured the same way. */
export async function medirPiso(movimentos: number): Promise<Medida> {
  const b = await navegador();
  const ctxPiso = await b.newContext({ viewport: { width: 1920, height: 1080 } });
  const piso = await ctxPiso.newPage();
  await piso.setContent('<!doctype html><div id="c" data-cursor="0">0</div>');
  await piso.evaluate(`{
    let n = 0;
    window.addEventListener('keydown', () => {
      n++;
      const el = document.getElementById('c');
      el.textContent = String(n);
      el.setAttribute('data-cursor', String(n));
    });
  }`);
  const medida = await segurarEMedir(piso, movimentos, '#c', '#c');
  await ctxPiso.close();
  return medida;
}

