// Sign-in screen.
import { perguntarTv } from '../pecas/dialogo';
import { Controle, type EventoTecla } from '../pecas/controle';
import { corFundo, css } from '../nucleo/tema';
import { plataforma } from '../plataforma';
import { Tela } from './tela';

export class TelaLogin extends Tela {
  private _perguntando = false;

  aoTecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return false;
    if (Controle.ehVoltar(e)) {
      void this._perguntarSaida();
      return true;
    }
    return false;
  }

  aoPedirVoltar(): void {
    void this._perguntarSaida();
  }

  private async _perguntarSaida(): Promise<void> {
    if (this._perguntando) return;
    this._perguntando = true;
    const sim = await perguntarTv(this, 'Você volta para a tela inicial da TV.', 'Sair do aplicativo?', {
      naoTexto: 'Continuar aqui',
      simTexto: 'Sair',
    });
    this._perguntando = false;
    if (!this.mostrada) return;
    if (sim === true) await plataforma.sistema.fechar();
  }

  render() {
    return <div data-tela="login" style={{ position: 'absolute', inset: 0, background: css(corFundo) }} />;
  }
}
