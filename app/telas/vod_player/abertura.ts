// Opening a title at a point: engines start at zero, so the title plays until its first picture,
// pauses, seeks to the point and plays from there once it arrived (one more seek if it did not).
import type { Player } from '../../nucleo/afinar_player';

/** Longest wait for the first picture, and for a seek to arrive. */
const PRIMEIRA_IMAGEM_MS = 30_000;
const CHEGADA_MS = 6_000;
/** A seek this close to the point counts as arrived. */
const FOLGA_S = 5;

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Whether a position event satisfying `aceita` comes within `ms`; a failing stream does not wait it out. */
export function esperarPosicao(player: Player, aceita: (s: number) => boolean, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    let feito = false;
    const fim = (v: boolean) => {
      if (feito) return;
      feito = true;
      clearTimeout(relogio);
      cancelarPosicao();
      cancelarErro();
      resolve(v);
    };
    const cancelarPosicao = player.posicao.ouvir((s) => {
      if (aceita(s)) fim(true);
    });
    const cancelarErro = player.erro.ouvir(() => fim(false));
    const relogio = setTimeout(() => fim(false), ms);
  });
}

/**
 * Opens `url` at `inicio` seconds and plays it; a stream that never shows a picture plays from where
 * it is. Answers false as soon as `vigente` does (the screen closed, or a newer open began).
 */
export async function abrirNoPonto(player: Player, url: string, inicio: number, vigente: () => boolean): Promise<boolean> {
  await player.abrir(url);
  if (!vigente()) return false;
  if (await esperarPosicao(player, (s) => s > 0.3, PRIMEIRA_IMAGEM_MS)) {
    if (!vigente()) return false;
    await player.pausar();
    await esperar(250);
    if (!vigente()) return false;
    await player.buscar(inicio);
    const chegou = await esperarPosicao(player, (s) => Math.abs(s - inicio) <= FOLGA_S, CHEGADA_MS);
    if (!vigente()) return false;
    if (!chegou) await player.buscar(inicio);
  }
  if (!vigente()) return false;
  await player.tocar();
  return vigente();
}
