// Home menu screen.
import { corFundo, css } from '../nucleo/tema';
import type { EventoTecla } from '../pecas/controle';
import { Tela } from './tela';

export class TelaMenu extends Tela {
  aoTecla(_e: EventoTecla): boolean {
    return false;
  }

  render() {
    return <div data-tela="menu" style={{ position: 'absolute', inset: 0, background: css(corFundo) }} />;
  }
}
