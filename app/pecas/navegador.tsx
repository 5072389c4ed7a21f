// The one navigator (a stack of routes, modal routes over them), the design canvas, and the routing of
// remote keys and back requests to the top route.
import { Component, createContext, type ComponentChildren, type VNode } from 'preact';
import { Ouvintes, type Cancelar } from '../../comum/ouvintes';
import type { Servicos } from '../nucleo/servicos';
import { corFundo, corTexto, css, type Cores } from '../nucleo/tema';
import { Controle, ehCampoDeTexto, ehTelaDeToque, TecladoFisico, teclaLogica, type EventoTecla } from './controle';
import { ContextoServicos } from './contexto';
import { Icone } from './linhas';
import { plataforma } from '../plataforma';

/** Whoever owns the focus of a route: a screen or a dialog. */
export interface DonoDoFoco {
  /** Answers whether the event was handled. */
  aoTecla(e: EventoTecla): boolean;
  /** A back request (Back key left unhandled, browser back, back gesture); default: pop the route. */
  aoPedirVoltar?(): void;
}

export interface Rota {
  readonly id: number;
  /** The navigator that holds it. */
  readonly nav: Navegador;
  readonly nome: string;
  readonly args: unknown;
  readonly modal: boolean;
  /** A modal drawn over the route below without darkening it (a notice over a playing picture). */
  readonly semFundo?: boolean;
  elemento: VNode;
  foco: DonoDoFoco | null;
  resolver: (v: unknown) => void;
}

export type ConstruirRota = (nome: string, args: unknown, servicos: Servicos) => { nome: string; elemento: VNode };

export const ContextoRota = createContext<Rota | null>(null);

let _proximoId = 1;

export class Navegador {
  pilha: Rota[] = [];
  private _ouvintes = new Ouvintes();

  constructor(
    readonly servicos: Servicos,
    private readonly _construir: ConstruirRota,
  ) {}

  /** Told after every change of the stack. */
  ouvir(fn: () => void): Cancelar {
    return this._ouvintes.ouvir(fn);
  }

  private _mudou(): void {
    this._ouvintes.avisar();
  }

  private _nova(nome: string, args: unknown): Rota & { promessa: Promise<unknown> } {
    const { nome: resolvido, elemento } = this._construir(nome, args, this.servicos);
    let resolver!: (v: unknown) => void;
    const promessa = new Promise<unknown>((r) => (resolver = r));
    return { id: _proximoId++, nav: this, nome: resolvido, args, modal: false, elemento, foco: null, resolver, promessa };
  }

  get topo(): Rota | undefined {
    return this.pilha[this.pilha.length - 1];
  }

  /** Pushes a named route; completes with the result it is popped with. */
  empurrar<T = unknown>(nome: string, args?: unknown): Promise<T | undefined> {
    const r = this._nova(nome, args);
    this.pilha.push(r);
    this._mudou();
    return r.promessa as Promise<T | undefined>;
  }

  /** Replaces the top route. */
  substituir<T = unknown>(nome: string, args?: unknown, resultado?: unknown): Promise<T | undefined> {
    const r = this._nova(nome, args);
    const velha = this.pilha.pop();
    this.pilha.push(r);
    this._mudou();
    velha?.resolver(resultado);
    return r.promessa as Promise<T | undefined>;
  }

  /** Clears the whole stack and shows only this route. */
  limparPara(nome: string, args?: unknown): void {
    const r = this._nova(nome, args);
    const velhas = this.pilha.splice(0);
    this.pilha.push(r);
    this._mudou();
    for (const v of velhas.reverse()) v.resolver(undefined);
  }

  /** Pops routes until the top one is named `nome` (or only one is left). */
  voltarAte(nome: string): void {
    const velhas: Rota[] = [];
    while (this.pilha.length > 1 && this.topo!.nome !== nome) velhas.push(this.pilha.pop()!);
    if (velhas.length === 0) return;
    this._mudou();
    for (const v of velhas) v.resolver(undefined);
  }

  podeVoltar(): boolean {
    return this.pilha.length > 1;
  }

  /** Pops the top route with a result; the first route never pops. */
  voltar(resultado?: unknown): void {
    if (!this.podeVoltar()) return;
    const r = this.pilha.pop()!;
    this._mudou();
    r.resolver(resultado);
  }

  /** Pops `rota` if it is still on top (a route closing itself after a wait). */
  fechar(rota: Rota, resultado?: unknown): void {
    if (this.topo !== rota) {
      const i = this.pilha.indexOf(rota);
      if (i < 0) return;
      this.pilha.splice(i, 1);
      this._mudou();
      rota.resolver(resultado);
      return;
    }
    this.voltar(resultado);
  }

  /** Opens a modal route over the current one, with the scrim unless `semFundo`; completes with what it closes with. */
  modal<T>(construir: (fechar: (v: T) => void) => VNode, op: { semFundo?: boolean } = {}): Promise<T> {
    let resolver!: (v: unknown) => void;
    const promessa = new Promise<unknown>((r) => (resolver = r));
    const rota: Rota = { id: _proximoId++, nav: this, nome: '', args: undefined, modal: true, semFundo: op.semFundo, elemento: null as unknown as VNode, foco: null, resolver };
    let fechada = false;
    rota.elemento = construir((v: T) => {
      if (fechada) return;
      fechada = true;
      this.fechar(rota, v);
    });
    this.pilha.push(rota);
    this._mudou();
    return promessa as Promise<T>;
  }

  /** One back request to the top route. */
  pedirVoltar(): void {
    const topo = this.topo;
    if (!topo) return;
    if (topo.foco?.aoPedirVoltar) topo.foco.aoPedirVoltar();
    else this.voltar();
  }

  /** Delivers a key to the top route; an unhandled Back key-down becomes a back request. */
  despachar(e: EventoTecla): boolean {
    const topo = this.topo;
    if (!topo) return false;
    if (topo.foco?.aoTecla(e)) return true;
    if (e.tipo === 'baixo' && Controle.ehVoltar(e)) {
      this.pedirVoltar();
      return true;
    }
    return false;
  }
}

/** Screen units per design unit; written on every layout of the canvas. */
export let escala: number | undefined;

export interface Medidas {
  escala: number;
  /** Canvas size in design units. */
  largura: number;
  altura: number;
  /** Offset of the scaled canvas on the screen, in screen units. */
  x: number;
  y: number;
}

/** The design canvas for a screen of w × h: 1920 wide, at least 1080 high, scaled uniformly. */
export function medirCanvas(w: number, h: number): Medidas | null {
  if (w === 0) return null;
  if (w / h > 16 / 9) {
    const e = h / 1080;
    return { escala: e, largura: 1920, altura: 1080, x: (w - 1920 * e) / 2, y: 0 };
  }
  const e = w / 1920;
  return { escala: e, largura: 1920, altura: h / e, x: 0, y: 0 };
}

/** A phone held upright: a touch screen in a portrait window narrower than a tablet's. */
export function ehCelularEmPe(w: number, h: number, toque: boolean): boolean {
  return toque && h > w && w < 600;
}

/** Full screen, then the landscape lock (most browsers lock only in full screen); inside a tap. */
function pedirPaisagem(): void {
  void plataforma.sistema.telaCheia().then(() => plataforma.sistema.travarPaisagem());
}

/** Covers a phone held upright: the landscape canvas is unusable there. */
function GireOAparelho(props: { cores: Cores }) {
  return (
    <div
      data-gire=""
      onClick={pedirPaisagem}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10,
        background: css(corFundo),
        color: css(corTexto),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6vmin',
        padding: '0 10vw',
        textAlign: 'center',
      }}
    >
      <Icone nome="screen_rotation" tamanho={Math.round(Math.min(window.innerWidth, window.innerHeight) * 0.28)} cor={css(props.cores.rosa)} />
      <div style={{ fontSize: '6.5vmin', fontWeight: 700, lineHeight: 1.3 }}>Gire o aparelho para usar o Oriva</div>
    </div>
  );
}

/** Lays its children out on the design canvas, centred on black, following every resize. */
export class CanvasDeDesenho extends Component<{ cores: Cores; children?: ComponentChildren }> {
  private _aoRedimensionar = () => this.forceUpdate();
  // a phone's first tap asks for full screen in landscape (a browser grants it only inside a gesture)
  private _aoPrimeiroToque = (ev: PointerEvent) => {
    if (ev.pointerType !== 'touch') return;
    window.removeEventListener('pointerup', this._aoPrimeiroToque, true);
    pedirPaisagem();
  };

  override componentDidMount(): void {
    window.addEventListener('resize', this._aoRedimensionar);
    window.addEventListener('pointerup', this._aoPrimeiroToque, true);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('resize', this._aoRedimensionar);
    window.removeEventListener('pointerup', this._aoPrimeiroToque, true);
  }

  render() {
    const m = medirCanvas(window.innerWidth, window.innerHeight);
    escala = m?.escala;
    const fundo = { position: 'fixed', inset: 0, background: '#000', overflow: 'hidden' } as const;
    const emPe = ehCelularEmPe(window.innerWidth, window.innerHeight, ehTelaDeToque()) ? <GireOAparelho cores={this.props.cores} /> : null;
    if (!m) return <div style={fundo}>{this.props.children}{emPe}</div>;
    return (
      <div style={fundo}>
        {emPe}
        <div
          id="canvas"
          data-escala={m.escala}
          style={{
            position: 'absolute',
            left: m.x,
            top: m.y,
            width: m.largura,
            height: m.altura,
            transform: `scale(${m.escala})`,
            transformOrigin: '0 0',
            overflow: 'hidden',
          }}
        >
          {this.props.children}
        </div>
      </div>
    );
  }
}

/** Draws the stack: the topmost opaque route and any modal routes over it; routes below stay alive, hidden. */
export class VistaDoNavegador extends Component<{ navegador: Navegador }> {
  private _cancelar: (() => void) | null = null;

  override componentDidMount(): void {
    this._cancelar = this.props.navegador.ouvir(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this._cancelar?.();
  }

  render() {
    const pilha = this.props.navegador.pilha;
    let base = pilha.length - 1;
    while (base > 0 && pilha[base]!.modal) base--;
    return (
      <ContextoServicos.Provider value={this.props.navegador.servicos}>
        <div style={{ position: 'absolute', inset: 0 }}>
          {pilha.map((r, i) => (
            <div
              key={r.id}
              data-rota={r.nome || 'modal'}
              style={{
                position: 'absolute',
                inset: 0,
                display: i < base ? 'none' : 'block',
                background: r.modal && !r.semFundo ? 'rgba(0,0,0,0.86)' : undefined,
              }}
            >
              <ContextoRota.Provider value={r}>{r.elemento}</ContextoRota.Provider>
            </div>
          ))}
        </div>
      </ContextoServicos.Provider>
    );
  }
}

/**
 * Routes the keyboard, the game-pad's A button, the browser's history back and the mouse's back
 * button to the navigator: each press reaches the top route once.
 */
export function instalarEntradas(nav: Navegador): () => void {
  const aoTeclado = (ev: KeyboardEvent) => {
    const tipo = ev.type === 'keyup' ? 'cima' : ev.repeat ? 'repete' : 'baixo';
    if (tipo === 'baixo') TecladoFisico.notar(ev);
    if (nav.despachar({ tecla: teclaLogica(ev, ehCampoDeTexto(ev.target)), tipo })) ev.preventDefault();
  };
  window.addEventListener('keydown', aoTeclado);
  window.addEventListener('keyup', aoTeclado);

  // History back (and a phone's back gesture in a browser): keep one guard entry and turn each pop
  // into one back request.
  let ultimoVoltarDeMouse = 0;
  history.replaceState({ oriva: 'base' }, '');
  history.pushState({ oriva: 'guarda' }, '');
  const aoHistorico = () => {
    history.pushState({ oriva: 'guarda' }, '');
    if (Date.now() - ultimoVoltarDeMouse < 400) return;
    nav.pedirVoltar();
  };
  window.addEventListener('popstate', aoHistorico);

  const aoMouse = (ev: MouseEvent) => {
    if (ev.button !== 3) return;
    ev.preventDefault();
    if (ev.type !== 'mouseup') return;
    ultimoVoltarDeMouse = Date.now();
    nav.pedirVoltar();
  };
  window.addEventListener('mousedown', aoMouse);
  window.addEventListener('mouseup', aoMouse);

  // Game-pad A as OK: polled while a pad is connected.
  let quadro = 0;
  let apertado = false;
  const sondar = () => {
    const pads = navigator.getGamepads?.() ?? [];
    const a = pads.some((p) => p?.buttons[0]?.pressed);
    if (a !== apertado) {
      apertado = a;
      nav.despachar({ tecla: 'GamepadA', tipo: a ? 'baixo' : 'cima' });
    }
    quadro = requestAnimationFrame(sondar);
  };
  const aoPad = () => {
    cancelAnimationFrame(quadro);
    quadro = requestAnimationFrame(sondar);
  };
  window.addEventListener('gamepadconnected', aoPad);

  return () => {
    window.removeEventListener('keydown', aoTeclado);
    window.removeEventListener('keyup', aoTeclado);
    window.removeEventListener('popstate', aoHistorico);
    window.removeEventListener('mousedown', aoMouse);
    window.removeEventListener('mouseup', aoMouse);
    window.removeEventListener('gamepadconnected', aoPad);
    cancelAnimationFrame(quadro);
  };
}
