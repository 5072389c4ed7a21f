// The application object and its start-up: the platform, the core's services, the first screen.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import 'material-symbols/rounded.css';
import './estilo.css';
import { Component, render } from 'preact';
import { CanvasDeDesenho, Navegador, VistaDoNavegador, instalarEntradas } from './pecas/navegador';
import { instalarDesligamento } from './pecas/desligar';
import { criarServicos, type Servicos } from './nucleo/servicos';
import { temaOriva, type Cores } from './nucleo/tema';
import { definirPlataforma, plataforma } from './plataforma';
import { motoresDaPagina } from './plataforma/motor_web';
import { criarPlataformaWeb, ponteDaPagina } from './plataforma/web';
import { construirRota } from './telas/rotas';

function aplicarTema(cores: Cores): void {
  const t = temaOriva(cores);
  const raiz = document.documentElement;
  raiz.style.setProperty('--cor-primaria', t.primaria);
  raiz.style.setProperty('--cor-secundaria', t.secundaria);
  raiz.style.setProperty('--cor-superficie', t.superficie);
  raiz.style.setProperty('--cor-erro', t.erro);
  document.body.style.background = '#000';
  document.body.style.color = t.texto;
  document.body.style.fontFamily = t.fonte;
}

interface PropsApp {
  servicos: Servicos;
  /** Handed the app's navigator once made (the test page opens screens on it). */
  aoCriar?: (nav: Navegador) => void;
}

export class OrivaApp extends Component<PropsApp> {
  private _nav: Navegador;
  private _cancelar: Array<() => void> = [];

  constructor(props: PropsApp) {
    super(props);
    this._nav = new Navegador(props.servicos, construirRota);
    props.aoCriar?.(this._nav);
    document.title = 'Oriva';
    document.documentElement.lang = 'pt-BR';
    this._nav.empurrar(props.servicos.sessao.ativa ? '/menu' : '/login');
  }

  override componentDidMount(): void {
    const cores = this.props.servicos.cores;
    aplicarTema(cores);
    this._cancelar.push(instalarEntradas(this._nav));
    this._cancelar.push(instalarDesligamento(this._nav));
    // A new brand colour redraws everything drawn with the palette.
    this._cancelar.push(
      cores.mudou.ouvir(() => {
        aplicarTema(cores);
        this.forceUpdate();
        for (const r of this._nav.pilha) (r.foco as Component | null)?.forceUpdate?.();
      }),
    );
  }

  override componentWillUnmount(): void {
    for (const c of this._cancelar.splice(0)) c();
  }

  render() {
    return (
      <CanvasDeDesenho cores={this.props.servicos.cores}>
        <VistaDoNavegador navegador={this._nav} />
      </CanvasDeDesenho>
    );
  }
}

export async function iniciarApp(aoCriar?: (nav: Navegador) => void): Promise<void> {
  // The platform services over the ponte to the host, then the player engines they allow.
  definirPlataforma(await criarPlataformaWeb());
  definirPlataforma({ motores: motoresDaPagina(ponteDaPagina(), plataforma.config.motor) });
  // The core's services, on the complete platform.
  const s = criarServicos(plataforma);
  // Landscape and immersive full screen, where the device grants them.
  await plataforma.sistema.travarPaisagem();
  await plataforma.sistema.telaCheia();
  // The store: everything below reads it synchronously.
  await s.guardado.iniciar();
  // The start layout, the stored brand (the first screen already shows it), the saved accounts.
  s.modelos.carregar();
  s.marca.carregar();
  s.contas.carregar();
  // The stored sign-in; one made before saved accounts existed becomes the first of them.
  if (s.sessao.retomar()) {
    const c = s.sessao.conta;
    await s.contas.adotarSessao(s.sessao.codigo, c.host, c.lista, c.senha, c.usuario);
    // The list is parsed in the background while the first screen shows; its screens wait for this load.
    if (c.ehLista) void s.m3u.carregar(c.lista);
    // the full guide too: the host reads it when due and keeps it between starts
    void s.fontes.atualizarGuia(c);
  }
  // Casting, set up in the background.
  void s.transmissao.iniciar();
  // The version line, and the handler of calls from the host.
  await s.versao.carregar();
  s.pip.iniciar();
  // The favourites and recently watched of the resumed sign-in.
  await s.favoritos.carregar();
  s.recentes.carregar();
  // Only then the first screen: everything it reads is loaded.
  const raiz = document.getElementById('app')!;
  render(<OrivaApp servicos={s} aoCriar={aoCriar} />, raiz);
}
