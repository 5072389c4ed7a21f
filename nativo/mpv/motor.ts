// The player engine of this run, chosen once at host start.
import { carregarAddon } from './addon.js';

let _avisado = false;

/** `mpv` when asked for (or by default) and the addon loads; otherwise `web`, said once. */
export function escolherMotor(pedido: 'mpv' | 'web' | null | undefined): 'mpv' | 'web' {
  if (pedido === 'web') return 'web';
  if (carregarAddon()) return 'mpv';
  if (!_avisado) {
    _avisado = true;
    console.warn('oriva: addon do mpv indisponível (instale libmpv-dev e rode npm install); usando o motor web.');
  }
  return 'web';
}
