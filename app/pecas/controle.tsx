// The remote's vocabulary: which logical keys count as OK, Back, the arrows, Escape and Play/Pause;
// the gate for held keys; the tap target; the plain TV button.
import type { ComponentChildren, CSSProperties } from 'preact';
import { corElevado, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { usarServicos } from './contexto';

export type TipoTecla = 'baixo' | 'repete' | 'cima';

/** One key event as the screens see it: a logical key and its kind. */
export interface EventoTecla {
  /** Logical key: "ArrowUp", "Enter", "Select", "GamepadA", "GoBack", "Escape", "BrowserBack", "MediaPlayPause", "Space"… */
  tecla: string;
  tipo: TipoTecla;
}

const OK = new Set(['Select', 'Enter', 'GamepadA']);
const VOLTAR = new Set(['GoBack', 'Escape', 'BrowserBack']);
const PLAY_PAUSE = new Set(['MediaPlayPause', 'MediaPlay', 'MediaPause', 'Space']);
const PAGINA_ACIMA = new Set(['PageUp', 'ChannelUp']);
const PAGINA_ABAIXO = new Set(['PageDown', 'ChannelDown']);

export const Controle = {
  ehOk: (e: EventoTecla) => OK.has(e.tecla),
  ehVoltar: (e: EventoTecla) => VOLTAR.has(e.tecla),
  ehCima: (e: EventoTecla) => e.tecla === 'ArrowUp',
  ehBaixo: (e: EventoTecla) => e.tecla === 'ArrowDown',
  ehEsquerda: (e: EventoTecla) => e.tecla === 'ArrowLeft',
  ehDireita: (e: EventoTecla) => e.tecla === 'ArrowRight',
  ehEscape: (e: EventoTecla) => e.tecla === 'Escape' && e.tipo === 'baixo',
  ehPlayPause: (e: EventoTecla) => PLAY_PAUSE.has(e.tecla),
  /** PageUp, and the remote's channel-up key: a page up in a long list. */
  ehPaginaAcima: (e: EventoTecla) => PAGINA_ACIMA.has(e.tecla),
  ehPaginaAbaixo: (e: EventoTecla) => PAGINA_ABAIXO.has(e.tecla),
};

// Key codes TV platforms send with an "Unidentified" or platform-specific key value.
const POR_CODIGO: Record<number, string> = {
  10009: 'GoBack', // Tizen back
  461: 'GoBack', // webOS back
  166: 'BrowserBack',
  415: 'MediaPlay',
  19: 'MediaPause',
  179: 'MediaPlayPause',
  10252: 'MediaPlayPause',
  23: 'Select', // Android DPAD_CENTER in some WebViews
  427: 'ChannelUp', // Tizen
  428: 'ChannelDown',
  10190: 'MediaLast', // Tizen's previous-channel key
};

const POR_VALOR: Record<string, string> = {
  ' ': 'Space',
  Spacebar: 'Space',
  XF86Back: 'GoBack',
  Back: 'GoBack',
  Esc: 'Escape',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Accept: 'Select',
  XF86PlayBack: 'MediaPlayPause',
};

/**
 * The logical key of a browser keyboard event. The numeric keypad's Enter is its own key, not OK.
 * Backspace outside a text field is Back: some boxes' remotes send it from their back key.
 */
export function teclaLogica(ev: Pick<KeyboardEvent, 'key' | 'code' | 'keyCode' | 'location'>, emCampo = false): string {
  if (ev.key === 'Enter' && (ev.code === 'NumpadEnter' || ev.location === 3)) return 'NumpadEnter';
  if (ev.key === 'Backspace' && !emCampo) return 'GoBack';
  const porValor = POR_VALOR[ev.key];
  if (porValor) return porValor;
  if (ev.key === 'Unidentified' || ev.key === '') {
    if (POR_CODIGO[ev.keyCode]) return POR_CODIGO[ev.keyCode]!;
    // a remote's digits without a key value: the row above the letters, or the numeric keypad
    if (ev.keyCode >= 48 && ev.keyCode <= 57) return String(ev.keyCode - 48);
    if (ev.keyCode >= 96 && ev.keyCode <= 105) return String(ev.keyCode - 96);
  }
  const porCodigo = POR_CODIGO[ev.keyCode];
  if (porCodigo && (ev.keyCode >= 400 || ev.keyCode === 166)) return porCodigo;
  return ev.key;
}

/** Whether an event goes to a field that edits text (where Backspace deletes). */
export function ehCampoDeTexto(alvo: EventTarget | null): boolean {
  const el = alvo as { tagName?: string; isContentEditable?: boolean; readOnly?: boolean; type?: string } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return !el.readOnly;
  if (el.tagName !== 'INPUT' || el.readOnly) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(el.type ?? 'text');
}

// Keys a television remote sends: arrows, OK, Back, media keys, digits (channel numbers), and on some
// boxes Backspace. Anything else that types, or a key held with a modifier, comes from a keyboard.
const DE_CONTROLE = /^[0-9 ]$/;
const MODIFICADORES = new Set(['Control', 'Alt', 'AltGraph', 'Meta', 'Shift', 'CapsLock']);

/** A key only a keyboard that types sends: a character that is neither a digit nor a space (a remote has those). */
export function ehTeclaDeDigitar(tecla: string): boolean {
  return [...tecla].length === 1 && !DE_CONTROLE.test(tecla);
}

/** Whether a keyboard that types has been used in this run: then the on-screen keyboard waits to be asked for. */
export class TecladoFisico {
  static visto = false;

  /** Looks at every key-down of the page. */
  static notar(ev: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>): void {
    if (TecladoFisico.visto) return;
    const k = ev.key;
    if (ev.ctrlKey || ev.altKey || ev.metaKey || MODIFICADORES.has(k) || ([...k].length === 1 && !DE_CONTROLE.test(k))) TecladoFisico.visto = true;
  }
}

/** A touch screen is the main way in (a phone or a tablet): its browser brings a keyboard of its own. */
export function ehTelaDeToque(): boolean {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return false;
  return (navigator.maxTouchPoints ?? 0) > 0 && !!window.matchMedia?.('(pointer: coarse)').matches;
}

/** Key-repeat gate: at most one accepted event per `intervalo` ms. */
export class Ritmo {
  /** Local time (ms) of the last accepted event; the epoch, so the first event passes. */
  ultimo = 0;

  constructor(readonly intervalo: number) {}

  passa(): boolean {
    const agora = Date.now();
    if (agora - this.ultimo < this.intervalo) return false;
    this.ultimo = agora;
    return true;
  }
}

/** Makes any element react to a tap or a primary click; takes no focus, handles no keys. */
export function Clicavel(props: { aoTocar: () => void; children?: ComponentChildren; estilo?: CSSProperties }) {
  return (
    <div
      onClick={(e) => {
        if (e.button !== 0) return;
        e.stopPropagation();
        props.aoTocar();
      }}
      style={{ cursor: 'pointer', ...props.estilo }}
    >
      {props.children}
    </div>
  );
}

/** The plain button face that screens draw with their own focus flag. */
export function BotaoTv(props: { rotulo: string; focado: boolean; largura: number; altura: number }) {
  const { cores } = usarServicos();
  const { focado } = props;
  return (
    <div
      style={{
        width: props.largura,
        height: props.altura,
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 28,
        background: focado ? gradienteMarca(cores) : css(corElevado),
        boxShadow: focado ? `0 0 26px 1px ${css(cores.rosa, 0.4)}` : 'none',
        color: focado ? '#ffffff' : css(corTextoSuave),
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {props.rotulo}
    </div>
  );
}
