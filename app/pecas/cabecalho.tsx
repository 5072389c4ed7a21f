// The header of the browsing screens (channels, movies, series): the brand, the screen's title, the
// round search and account buttons, and the clock pill the home menu shows too.
import { corElevado, corSuperficie, corTexto, corTextoSuave, css } from '../nucleo/tema';
import { Clicavel } from './controle';
import { bordaDeFoco, caixa, umaLinha } from './estilo';
import { Icone } from './linhas';
import { MarcaCabecalho } from './marca';
import { usarServicos } from './contexto';

export interface PropsCabecalho {
  /** The screen's title; on the channels screen, the open category's name. */
  titulo: string;
  hora: string;
  /** The focused button, counted from the left (the guide's first when there is one); null when the focus is elsewhere. */
  foco: number | null;
  aoBuscar: () => void;
  aoConta: () => void;
  /** The guide grid's button, left of search, where the screen offers it. */
  aoGuia?: () => void;
}

function BotaoRedondo(props: { icone: string; focado: boolean; nome: string }) {
  const { cores } = usarServicos();
  return (
    <div
      data-botao-cabecalho={props.nome}
      data-focado={props.focado ? '1' : undefined}
      style={{
        width: 72,
        height: 72,
        borderRadius: 36,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: css(props.focado ? corElevado : corSuperficie, props.focado ? 1 : 0.8),
        border: bordaDeFoco(cores, props.focado),
      }}
    >
      <Icone nome={props.icone} tamanho={34} cor={css(props.focado ? cores.gold : corTextoSuave)} />
    </div>
  );
}

export function CabecalhoTela(props: PropsCabecalho) {
  const { marca } = usarServicos();
  const primeiro = props.aoGuia ? 1 : 0;
  return (
    <>
      <div style={{ ...caixa(96, 62), height: 68, display: 'flex', alignItems: 'center' }}>
        <MarcaCabecalho marca={marca} />
      </div>
      <div data-titulo-tela="" style={{ ...caixa(460, 74, 420, 44), ...umaLinha, fontSize: 36, lineHeight: '44px', fontWeight: 700, color: css(corTexto) }}>
        {props.titulo}
      </div>
      {props.aoGuia ? (
        <div style={caixa(1368, 60, 72, 72)}>
          <Clicavel aoTocar={props.aoGuia}>
            <BotaoRedondo icone="tv_guide" nome="guia" focado={props.foco === 0} />
          </Clicavel>
        </div>
      ) : null}
      <div style={caixa(1464, 60, 72, 72)}>
        <Clicavel aoTocar={props.aoBuscar}>
          <BotaoRedondo icone="search" nome="busca" focado={props.foco === primeiro} />
        </Clicavel>
      </div>
      <div style={caixa(1560, 60, 72, 72)}>
        <Clicavel aoTocar={props.aoConta}>
          <BotaoRedondo icone="person" nome="conta" focado={props.foco === primeiro + 1} />
        </Clicavel>
      </div>
      <PilulaRelogio hora={props.hora} topo={60} />
    </>
  );
}

/** The clock pill at the right of a header, its top by the screen's layout. */
export function PilulaRelogio(props: { hora: string; topo: number }) {
  return (
    <div
      data-relogio=""
      style={{
        ...caixa(1656, props.topo, 168, 72),
        borderRadius: 36,
        background: css(corSuperficie, 0.8),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 32,
        fontWeight: 700,
        color: css(corTexto),
      }}
    >
      {props.hora}
    </div>
  );
}
