// The player engine of this run, chosen once at host start.
import { addonConstruido } from './addon.js';

let _avisado = false;

/**
 * `mpv` when asked for (or by default) and the addon was built; otherwise `web`, said once. The addon
 * itself loads with the first player.
 */
export function escolherMotor(pedido: 'mpv' | 'web' | null | undefined): 'mpv' | 'web' {
  if (pedido === 'web') return 'web';
  if (addonConstruido()) return 'mpv';
  if (!_avisado) {
    _avisado = true;
    console.warn('oriva: addon do mpv indisponível (instale libmpv-dev e rode npm install); usando o motor web.');
  }
  return 'web';
}
