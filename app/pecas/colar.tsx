// Paste for TV text fields: the "Colar" button, the paste itself (clipboard as plain text, line breaks
// removed) and the large context menu that replaces the browser's small one.
import type { CSSProperties } from 'preact';
import { plataforma } from '../plataforma';
import { corSuperficie, corTexto, corTextoSuave, css, type Cores } from '../nucleo/tema';
import { Icone } from './linhas';
import { usarServicos } from './contexto';
import { aplicarEdicao } from './teclado';

/** The editing state of a text field: an input element satisfies it. */
export interface EstadoDeEdicao {
  value: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
  setSelectionRange(inicio: number, fim: number): void;
}

/** Pastes the clipboard into a field: lines joined without separator, trimmed; nothing when empty. */
export async function colarNoCampo(campo: EstadoDeEdicao): Promise<void> {
  let bruto: string | null;
  try {
    bruto = await plataforma.areaDeTransferencia.lerTexto();
  } catch {
    bruto = null;
  }
  const texto = (bruto ?? '').replace(/[\r\n]+/g, '').trim();
  if (!texto) return;
  // at the selection, the caret after the text, as if typed
  aplicarEdicao(campo, { tipo: 'inserir', texto });
}

/** A text button with the paste icon; `focado` when a dialog's remote focus is on it. */
export function BotaoColar(props: { campo: () => EstadoDeEdicao | null; tamanho: number; focado?: boolean }) {
  const { cores } = usarServicos();
  const { tamanho, focado } = props;
  return (
    <div
      data-botao="colar"
      role="button"
      // keeps the field focused (and its selection) while the button is pressed
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        const c = props.campo();
        if (c) void colarNoCampo(c);
      }}
      style={{ ...botaoDeTexto(cores, !!focado), color: css(corTextoSuave), fontSize: tamanho, gap: 10 }}
    >
      <Icone nome="content_paste" tamanho={tamanho + 4} cor={css(corTextoSuave)} />
      <span>Colar</span>
    </div>
  );
}

/** The look of the dialogs' text buttons, with the remote's focus ring. */
export function botaoDeTexto(cores: Cores, focado: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    cursor: 'pointer',
    padding: '14px 22px',
    borderRadius: 12,
    boxSizing: 'border-box',
    border: `3px solid ${focado ? css(cores.gold) : 'transparent'}`,
    whiteSpace: 'nowrap',
  };
}

// ---- the large context menu ----

/** The entries a platform offers for a text field (before the large menu keeps its four). */
export type EntradaPlataforma = 'recortar' | 'copiar' | 'colar' | 'selecionarTudo' | 'compartilhar' | 'consultar' | 'pesquisarNaWeb';

export const ROTULOS_MENU: Readonly<Partial<Record<EntradaPlataforma, string>>> = {
  recortar: 'Recortar',
  copiar: 'Copiar',
  colar: 'Colar',
  selecionarTudo: 'Selecionar tudo',
};

/** What the platform would offer for this field state, in its order. */
export function entradasPadrao(texto: string, inicio: number, fim: number, oculto: boolean): EntradaPlataforma[] {
  const r: EntradaPlataforma[] = [];
  const comSelecao = inicio >= 0 && fim > inicio;
  if (comSelecao && !oculto) r.push('recortar', 'copiar');
  r.push('colar');
  if (texto.length > 0 && !(inicio === 0 && fim === texto.length)) r.push('selecionarTudo');
  if (comSelecao && !oculto) r.push('consultar', 'pesquisarNaWeb', 'compartilhar');
  return r;
}

/** Only cut, copy, paste and select all stay, in the platform's order. */
export function filtrarEntradas(padrao: readonly EntradaPlataforma[]): { tipo: EntradaPlataforma; rotulo: string }[] {
  return padrao.filter((t) => ROTULOS_MENU[t] !== undefined).map((tipo) => ({ tipo, rotulo: ROTULOS_MENU[tipo]! }));
}

/** Where the menu goes for an anchor in the overlay's coordinates; W is the overlay's width. */
export function posicaoDoMenu(ancora: { x: number; y: number }, W = 1920): { alinhamentoX: number; topo: number } {
  const largura = W > 0 ? W : 1920;
  const alinhamentoX = Math.min(0.9, Math.max(-0.9, (ancora.x / largura) * 2 - 1));
  const acima = ancora.y - 120;
  return { alinhamentoX, topo: acima >= 0 ? acima : ancora.y + 72 };
}

export interface ContextoMenu {
  /** The platform's primary anchor, in the overlay's coordinates. */
  ancora: { x: number; y: number };
  /** The overlay's width; 1920 when not laid out. */
  largura?: number;
  /** The field's text is hidden (a secret). */
  oculto?: boolean;
  fechar: () => void;
}

/** The context menu of a TV text field: one row of large buttons; null when nothing is left. */
export function menuDeTextoGrande(contexto: ContextoMenu, campo: HTMLInputElement) {
  const entradas = filtrarEntradas(
    entradasPadrao(campo.value, campo.selectionStart ?? -1, campo.selectionEnd ?? -1, !!contexto.oculto),
  );
  if (entradas.length === 0) return null;
  const { alinhamentoX, topo } = posicaoDoMenu(contexto.ancora, contexto.largura);
  const k = ((alinhamentoX + 1) / 2) * 100;
  const agir = (tipo: EntradaPlataforma) => {
    campo.focus();
    if (tipo === 'colar') void colarNoCampo(campo);
    else if (tipo === 'selecionarTudo') campo.select();
    else document.execCommand(tipo === 'recortar' ? 'cut' : 'copy');
    contexto.fechar();
  };
  return (
    <div
      data-menu-texto=""
      style={{ position: 'absolute', left: 0, right: 0, top: topo, height: 96, pointerEvents: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: `${k}%`,
          transform: `translateX(-${k}%)`,
          display: 'flex',
          background: css(corSuperficie),
          borderRadius: 16,
          boxShadow: '0 6px 24px rgba(0,0,0,0.55), 0 2px 6px rgba(0,0,0,0.4)',
          overflow: 'hidden',
          pointerEvents: 'auto',
        }}
      >
        {entradas.map((e) => (
          <div
            key={e.tipo}
            data-entrada={e.tipo}
            onMouseDown={(ev) => ev.preventDefault()}
            onClick={(ev) => {
              ev.stopPropagation();
              agir(e.tipo);
            }}
            style={{
              minWidth: 140,
              height: 96,
              padding: '0 28px',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 34,
              fontWeight: 600,
              color: css(corTexto),
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            {e.rotulo}
          </div>
        ))}
      </div>
    </div>
  );
}
