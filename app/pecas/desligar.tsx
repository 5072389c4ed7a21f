// The sleep timer as the app shows it: a minute before the end, a notice over whatever plays with OK
// for 30 minutes more; at the end every screen above the home menu closes (which stops playback), and
// on a television the screen is left dark until a key or a tap.
import { corSuperficie, corTexto, corTextoSuave, css } from '../nucleo/tema';
import { plataforma } from '../plataforma';
import { BotaoTv, Clicavel, Controle, type EventoTecla } from './controle';
import { Dialogo } from './dialogo';
import type { Navegador } from './navegador';

/** "0:42": what is left of the minute, in minutes and seconds. */
export function restante(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

class _Aviso extends Dialogo<{ fim: number; fechar: (mais: boolean) => void }> {
  private readonly _t = this.temporizador();

  protected override iniciar(): void {
    this._t.repetir(1000, () => this.redesenhar());
  }

  aoTecla(e: EventoTecla): boolean {
    if (e.tipo !== 'baixo') return Controle.ehOk(e);
    if (Controle.ehOk(e)) this.props.fechar(true);
    else if (Controle.ehVoltar(e)) this.aoPedirVoltar();
    return true;
  }

  aoPedirVoltar(): void {
    if (!this.cedoDemais) this.props.fechar(false);
  }

  render() {
    return (
      <div data-aviso-desligar="" style={{ position: 'absolute', left: 0, right: 0, bottom: 120, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: 980, boxSizing: 'border-box', padding: '40px 48px', borderRadius: 28, background: css(corSuperficie, 0.96), boxShadow: '0 24px 80px rgba(0,0,0,0.6)', display: 'flex', alignItems: 'center', gap: 40 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 40, fontWeight: 700, color: css(corTexto) }}>
              {'Desligando em '}
              <span data-restante="" style={{ fontVariantNumeric: 'tabular-nums' }}>
                {restante(this.props.fim - Date.now())}
              </span>
            </div>
            <div style={{ fontSize: 26, color: css(corTextoSuave), marginTop: 12, lineHeight: 1.35 }}>Aperte OK para assistir mais 30 minutos.</div>
          </div>
          <div data-botao-mais="">
            <Clicavel aoTocar={() => this.props.fechar(true)}>
              <BotaoTv rotulo="Mais 30 minutos" focado largura={340} altura={88} />
            </Clicavel>
          </div>
        </div>
      </div>
    );
  }
}

/** The dark screen a television is left with: any key or a tap wakes it, and does nothing more. */
class _Escura extends Dialogo<{ fechar: () => void }> {
  aoTecla(e: EventoTecla): boolean {
    if (e.tipo === 'baixo') this.props.fechar();
    return true;
  }

  aoPedirVoltar(): void {
    this.props.fechar();
  }

  render() {
    return <div data-tela-escura="" onClick={() => this.props.fechar()} style={{ position: 'absolute', inset: 0, background: '#000', cursor: 'none' }} />;
  }
}

/** Shows the app's sleep timer on its navigator; answers the function that stops it. */
export function instalarDesligamento(nav: Navegador): () => void {
  const d = nav.servicos.desligamento;
  let fecharAviso: ((mais: boolean) => void) | null = null;
  const tirarAviso = () => {
    const f = fecharAviso;
    fecharAviso = null;
    f?.(false);
  };
  const cancelar = d.estado.ouvir((e) => {
    if (!e.avisando || e.fim === null) {
      tirarAviso();
      return;
    }
    if (fecharAviso) return;
    const fim = e.fim;
    void nav
      .modal<boolean>((fechar) => {
        fecharAviso = fechar;
        return <_Aviso fim={fim} fechar={fechar} />;
      }, { semFundo: true })
      .then((mais) => {
        fecharAviso = null;
        if (mais) d.adiar();
      });
  });
  d.aoTerminar(() => {
    tirarAviso();
    nav.voltarAte('/menu');
    if (plataforma.config.ehTv) void nav.modal<void>((fechar) => <_Escura fechar={() => fechar()} />, { semFundo: true });
  });
  return () => {
    cancelar();
    d.aoTerminar(() => undefined);
  };
}
