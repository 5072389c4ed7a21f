// Start-up, the application object, the route table.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import 'material-symbols/rounded.css';
import './estilo.css';
import { Component, render } from 'preact';
import { CanvasDeDesenho, Navegador, VistaDoNavegador, navegadorDoApp, instalarEntradas } from './pecas/navegador';
import { Contas } from './nucleo/contas';
import { Favoritos } from './nucleo/favoritos';
import { Guardado } from './nucleo/guardado';
import { M3u } from './nucleo/lista_m3u';
import { Marca } from './nucleo/marca';
import { Modelos } from './nucleo/modelos';
import { Pip } from './nucleo/pip';
import { Recentes } from './nucleo/recentes';
import { Sessao } from './nucleo/sessao';
import { Transmissao } from './nucleo/transmissao';
import { Cores, temaOriva } from './nucleo/tema';
import { Versao } from './nucleo/versao';
import { definirPlataforma, plataforma } from './plataforma';
import { motoresDaPagina } from './plataforma/motor_web';
import { criarPlataformaWeb, ponteDaPagina } from './plataforma/web';
import { construirRota } from './telas/rotas';

function aplicarTema(): void {
  const t = temaOriva();
  const raiz = document.documentElement;
  raiz.style.setProperty('--cor-primaria', t.primaria);
  raiz.style.setProperty('--cor-secundaria', t.secundaria);
  raiz.style.setProperty('--cor-superficie', t.superficie);
  raiz.style.setProperty('--cor-erro', t.erro);
  document.body.style.background = '#000';
  document.body.style.color = t.texto;
  document.body.style.fontFamily = t.fonte;
}

export class OrivaApp extends Component {
  private _nav = new Navegador(construirRota);
  private _cancelar: Array<() => void> = [];

  constructor() {
    super();
    navegadorDoApp.atual = this._nav;
    document.title = 'Oriva';
    document.documentElement.lang = 'pt-BR';
    this._nav.empurrar(Sessao.ativa ? '/menu' : '/login');
  }

  override componentDidMount(): void {
    aplicarTema();
    this._cancelar.push(instalarEntradas(this._nav));
    // A new brand colour redraws everything drawn with the palette.
    this._cancelar.push(
      Cores.mudou.ouvir(() => {
        aplicarTema();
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
      <CanvasDeDesenho>
        <VistaDoNavegador navegador={this._nav} />
      </CanvasDeDesenho>
    );
  }
}

export async function main(): Promise<void> {
  // The platform services over the ponte to the host, then the player engines they allow.
  definirPlataforma(await criarPlataformaWeb());
  definirPlataforma({ motores: motoresDaPagina(ponteDaPagina(), plataforma.config.motor) });
  // Landscape and immersive full screen, where the device grants them.
  await plataforma.sistema.travarPaisagem();
  await plataforma.sistema.telaCheia();
  // The store: everything below reads it synchronously.
  await Guardado.iniciar();
  // The start layout, the stored brand (the first screen already shows it), the saved accounts.
  Modelos.carregar();
  Marca.carregar();
  Contas.carregar();
  // The stored sign-in; one made before saved accounts existed becomes the first of them.
  if (Sessao.retomar()) {
    const c = Sessao.conta;
    await Contas.adotarSessao(Sessao.codigo, c.host, c.lista, c.senha, c.usuario);
    // The list is parsed in the background while the first screen shows; its screens wait for this load.
    if (c.ehLista) void M3u.carregar(c.lista);
  }
  // Casting, set up in the background.
  void Transmissao.iniciar();
  // The version line, and the handler of calls from the host.
  await Versao.carregar();
  Pip.iniciar();
  // The favourites and recently watched of the resumed sign-in.
  await Favoritos.carregar();
  Recentes.carregar();
  // Only then the first screen: everything it reads is loaded.
  const raiz = document.getElementById('app')!;
  render(<OrivaApp />, raiz);
}

void main();
