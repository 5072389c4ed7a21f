// A test page: the real platform over the ponte, casting started as at start-up, and a bare player
// screen that casts as the players do (chooser → connect → send → panel → back to the phone). The
// test says what to send through window.oriva.alvo and reads the screen's state there.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import 'material-symbols/rounded.css';
import { render } from 'preact';
import { CanvasDeDesenho, Navegador, VistaDoNavegador } from '../../app/pecas/navegador';
import { Conta } from '../../app/nucleo/conta';
import { criarServicos } from '../../app/nucleo/servicos';
import { definirPlataforma, plataforma } from '../../app/plataforma';
import { criarPlataformaWeb } from '../../app/plataforma/web';
import type { EventoTecla } from '../../app/pecas/controle';
import { BotaoTransmitir, escolherTelevisao, PainelTransmissao } from '../../app/pecas/transmitir';
import { Tela } from '../../app/pecas/tela';

/**
 * What to send: a vod carries its own address, while a canal carries account fields, from which
 * `_transmitir` builds a `Conta`, plus the channel id. `tipo` picks the send call, the failure
 * message and the panel's title.
 */
type Alvo =
  | { tipo: 'vod'; url: string; titulo: string; ext: string; inicio: number }
  | { tipo: 'canal'; host: string; usuario: string; senha: string; id: string; logo: string; nome: string };

/**
 * `naTv` turns true only after a send completes, whereas `local` turns false as soon as the
 * connection is made, so both are false while the send is in flight.
 */
interface Estado {
  alvo: Alvo | null;
  naTv: boolean;
  local: boolean;
  mensagem: string;
  /** Milliseconds from the chosen destination to the send completing. */
  envioMs: number;
}

/**
 * One plain object shared by the screen and the test through `window.oriva`. Writing to it draws
 * nothing by itself; the screen shows a change at its next `redesenhar()`.
 */
const estado: Estado = { alvo: null, naTv: false, local: true, mensagem: '', envioMs: 0 };

class TelaTransmitir extends Tela {
  private get _tv() {
    return this.servicos.transmissao;
  }

  /**
   * Ends the session listener; set only while a cast is on.
   */
  private _cancelarSessao: (() => void) | null = null;

  aoTecla(_e: EventoTecla): boolean {
    return false;
  }

  /**
   * The button's one action: it stops a running cast or starts a new one. The target is read
   * before the chooser opens, so changing `estado.alvo` while choosing does not affect this send.
   */
  private async _transmitir(): Promise<void> {
    if (estado.naTv) return this._voltarParaCelular();
    const alvo = estado.alvo;
    const destino = await escolherTelevisao(this);
    // The screen may have gone while the chooser was open. With no target set, the chooser still
    // opens but nothing is sent.
    if (!destino || !this.mostrada || !alvo) return;
    // The clock starts after the choice, so `envioMs` covers connecting and sending: chosen at
    // 1000 and sent at 3500 gives 2500.
    const t0 = performance.now();
    this._mensagem('Conectando à TV…');
    if (!(await this._tv.conectar(destino))) return this._mensagem('Não consegui conectar à TV.');
    estado.local = false;
    try {
      if (alvo.tipo === 'vod') await this._tv.enviarVod(alvo.ext, alvo.inicio, alvo.titulo, alvo.url);
      else await this._tv.enviarCanal(new Conta(alvo.host, alvo.usuario, alvo.senha), alvo.id, alvo.logo, alvo.nome);
    } catch {
      // Undoes the switch made before the send, so the phone shows as playing again.
      estado.local = true;
      return this._mensagem(alvo.tipo === 'vod' ? 'A TV não aceitou este título.' : 'A TV não aceitou este canal.');
    }
    estado.envioMs = performance.now() - t0;
    estado.naTv = true;
    // A session that drops from the TV's side takes the same way back as the stop button.
    this._cancelarSessao = this._tv.sessao.ouvir(() => {
      if (estado.naTv && !this._tv.conectado) void this._voltarParaCelular();
    });
    this._mensagem('');
  }

  private async _voltarParaCelular(): Promise<void> {
    if (!estado.naTv) return;
    // Cleared before the await, so a second call, such as one from a session change during
    // `desconectar`, returns at the guard above.
    estado.naTv = false;
    this._cancelarSessao?.();
    this._cancelarSessao = null;
    if (this._tv.conectado) await this._tv.desconectar();
    // Disconnecting takes time; a screen gone by then is not redrawn.
    if (!this.mostrada) return;
    estado.local = true;
    this.redesenhar();
  }

  private _mensagem(m: string): void {
    estado.mensagem = m;
    this.redesenhar();
  }

  /**
   * The panel needs both `naTv` and a target. Only a channel gets `aoTrocar`, which does nothing
   * here.
   */
  render() {
    const alvo = estado.alvo;
    return (
      <div data-tela="transmitir" style={{ position: 'absolute', inset: 0, background: '#000' }}>
        <div data-local={estado.local ? 'sim' : 'nao'} style={{ position: 'absolute', left: 40, top: 40, color: '#fff', fontSize: 28 }}>
          {estado.local ? 'Tocando no celular' : ''}
        </div>
        {estado.naTv && alvo ? (
          <PainelTransmissao
            titulo={alvo.tipo === 'vod' ? alvo.titulo : alvo.nome}
            aoVivo={alvo.tipo === 'canal'}
            aoParar={() => void this._voltarParaCelular()}
            aoTrocar={alvo.tipo === 'canal' ? () => undefined : undefined}
          />
        ) : null}
        {estado.mensagem ? (
          <div data-mensagem style={{ position: 'absolute', left: 0, right: 0, top: 520, textAlign: 'center', color: '#ccc', fontSize: 28 }}>
            {estado.mensagem}
          </div>
        ) : null}
        <div style={{ position: 'absolute', top: 40, right: 48 }}>
          <BotaoTransmitir naTv={estado.naTv} aoTocar={() => void this._transmitir()} />
        </div>
      </div>
    );
  }
}

async function iniciar() {
  // The platform must be in place before `criarServicos` receives it.
  definirPlataforma(await criarPlataformaWeb());
  const servicos = criarServicos(plataforma);
  await servicos.transmissao.iniciar();
  // Whatever route name is pushed, the same screen is built.
  const nav = new Navegador(servicos, (nome) => ({ nome, elemento: <TelaTransmitir /> }));
  void nav.empurrar('/transmitir');
  render(
    <CanvasDeDesenho cores={servicos.cores}>
      <VistaDoNavegador navegador={nav} />
    </CanvasDeDesenho>,
    document.getElementById('app')!,
  );
  // Published last, so a test that finds `window.oriva` knows casting has finished starting.
  (window as unknown as { oriva: unknown }).oriva = { estado, disponivel: servicos.transmissao.disponivel };
}

void iniciar();
