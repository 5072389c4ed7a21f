// The base of every screen (and dialog): its one focus node on its route, key routing, `mostrada`,
// and the release of timers, subscriptions and players when it closes.
import { Component } from 'preact';
import { ContextoRota, type DonoDoFoco, type Navegador, type Rota } from './navegador';
import type { EventoTecla } from './controle';
import type { Servicos } from '../nucleo/servicos';
import { Temporizador } from '../nucleo/temporizador';

type Liberavel = { cancelar(): void } | { dispose(): void } | (() => void);

export abstract class Tela<P = object, S = object> extends Component<P, S> implements DonoDoFoco {
  static override contextType = ContextoRota;
  declare context: Rota | null;

  /** False once the screen has closed: every continuation after a wait starts by checking it. */
  mostrada = true;
  private _liberar: Liberavel[] = [];

  /** The navigator of the route this screen is shown on. */
  get nav(): Navegador {
    const r = this.context;
    if (!r) throw new Error('tela fora de uma rota');
    return r.nav;
  }

  /** The app's services. */
  get servicos(): Servicos {
    return this.nav.servicos;
  }

  /** The route this screen is shown on. */
  protected get rota(): Rota | null {
    return this.context;
  }

  override componentDidMount(): void {
    if (this.context) this.context.foco = this;
    this.iniciar();
  }

  override componentWillUnmount(): void {
    this.mostrada = false;
    if (this.context?.foco === this) this.context.foco = null;
    for (const l of this._liberar.splice(0).reverse()) {
      try {
        if (typeof l === 'function') l();
        else if ('cancelar' in l) l.cancelar();
        else l.dispose();
      } catch {
        // releasing one thing must not keep the rest from being released
      }
    }
    this.encerrar();
  }

  /** Runs once the screen is shown. */
  protected iniciar(): void {}

  /** Runs once the screen is closed, after its timers and subscriptions are released. */
  protected encerrar(): void {}

  /** A timer owned by this screen, cancelled when it closes. */
  protected temporizador(): Temporizador {
    const t = new Temporizador();
    this._liberar.push(t);
    return t;
  }

  /** Releases `x` (a subscription, timer or player) when the screen closes. */
  protected possuir<T extends Liberavel>(x: T): T {
    this._liberar.push(x);
    return x;
  }

  /** Draws the screen again whenever its route is back on top (a screen opened over it closed). */
  protected redesenharAoVoltar(): void {
    const rota = this.rota;
    this.possuir(
      this.nav.ouvir(() => {
        if (this.nav.topo === rota) this.redesenhar();
      }),
    );
  }

  /** Asks Preact to draw the screen again. */
  protected redesenhar(): void {
    if (this.mostrada) this.forceUpdate();
  }

  /** Key-down, key-repeat and key-up events of the focus node; answers whether it was handled. */
  abstract aoTecla(e: EventoTecla): boolean;
}

/** What a screen's model answers for: its start and close, its keys, and its back when it has one. */
export interface ModeloDaTela {
  iniciar?(): void;
  encerrar(): void;
  tecla(e: EventoTecla): boolean;
  voltar?(): void;
}

/** A screen that draws a model: the model starts and closes with it, and takes its keys and its back. */
export abstract class TelaDeModelo<M extends ModeloDaTela, P = object> extends Tela<P> {
  protected abstract readonly _m: M;

  protected override iniciar(): void {
    this._m.iniciar?.();
  }

  protected override encerrar(): void {
    this._m.encerrar();
  }

  aoTecla(e: EventoTecla): boolean {
    return this._m.tecla(e);
  }

  aoPedirVoltar(): void {
    if (this._m.voltar) this._m.voltar();
    else this.nav.voltar();
  }
}
