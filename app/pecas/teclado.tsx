// The on-screen keyboard of the text dialogs: a grid of keys driven by the arrows and OK (or taps),
// for boxes whose browser has no keyboard of its own. Letters in alphabetical rows, the symbols of
// codes, user names and list links on the first page, the shortcuts a list link is made of, a second
// page of symbols and accented letters, and a digit pad for PINs.
import type { EstadoDeEdicao } from './colar';
import { corElevado, corFundo, corTexto, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { Ritmo, type EventoTecla, Controle } from './controle';
import { setaDe, type Seta } from './foco';
import { Icone } from './linhas';
import { usarServicos } from './contexto';

export type NomePagina = 'letras' | 'simbolos' | 'numeros';

/** What a key does: most type a text; the others edit the field or change the keyboard. */
export type AcaoTecla =
  | { tipo: 'texto'; texto: string }
  | { tipo: 'maiuscula' }
  | { tipo: 'pagina'; pagina: NomePagina }
  | { tipo: 'espaco' }
  | { tipo: 'apagar' }
  | { tipo: 'esquerda' }
  | { tipo: 'direita' }
  | { tipo: 'ok' };

export interface TeclaVirtual {
  /** Stable name (data-tecla), also the text of a typing key. */
  readonly id: string;
  readonly acao: AcaoTecla;
  /** Width in grid columns. */
  readonly largura: number;
  readonly icone?: string;
  readonly rotulo?: string;
}

/** What a key asks of the field. */
export type Edicao =
  | { tipo: 'inserir'; texto: string }
  | { tipo: 'apagar' }
  | { tipo: 'esquerda' }
  | { tipo: 'direita' }
  | { tipo: 'ok' };

export type Maiuscula = 'nao' | 'uma' | 'trava';

const texto = (t: string): TeclaVirtual => ({ id: t, acao: { tipo: 'texto', texto: t }, largura: 1 });
/** A row of typing keys, one per space-separated text. */
export const linhaDeTeclas = (s: string) => s.split(' ').map(texto);
const linha = linhaDeTeclas;

const SHIFT: TeclaVirtual = { id: 'shift', acao: { tipo: 'maiuscula' }, largura: 1, icone: 'shift' };
const ESPACO: TeclaVirtual = { id: 'espaco', acao: { tipo: 'espaco' }, largura: 2, icone: 'space_bar' };
const APAGAR: TeclaVirtual = { id: 'apagar', acao: { tipo: 'apagar' }, largura: 1, icone: 'backspace' };
const ESQUERDA: TeclaVirtual = { id: 'esquerda', acao: { tipo: 'esquerda' }, largura: 1, icone: 'chevron_left' };
const DIREITA: TeclaVirtual = { id: 'direita', acao: { tipo: 'direita' }, largura: 1, icone: 'chevron_right' };
const OK: TeclaVirtual = { id: 'ok', acao: { tipo: 'ok' }, largura: 1, rotulo: 'OK' };
const pagina = (id: string, p: NomePagina, rotulo: string): TeclaVirtual => ({ id, acao: { tipo: 'pagina', pagina: p }, largura: 1, rotulo });

/** The keys that do not type a text of their own. */
export const TECLAS = { SHIFT, ESPACO, APAGAR, ESQUERDA, DIREITA, OK };

/** Every page of a keyboard: rows of keys; a page key leads to a page of the same table. */
export type TabelaDePaginas = Record<NomePagina, readonly (readonly TeclaVirtual[])[]>;

// Seven columns keep every key close: a remote walks a few steps to any letter (the rows wrap
// sideways). The link shortcuts and shift sit in the top row, next to the letters where typing starts.
export const PAGINAS: TabelaDePaginas = {
  letras: [
    [SHIFT, ...linha('http:// .m3u .com : / &')],
    linha('a b c d e f g'),
    linha('h i j k l m n'),
    linha('o p q r s t u'),
    linha('v w x y z . -'),
    linha('1 2 3 4 5 6 7'),
    linha('8 9 0 _ @ ? ='),
    [pagina('simbolos', 'simbolos', '#+='), ESPACO, APAGAR, ESQUERDA, DIREITA, OK],
  ],
  simbolos: [
    [SHIFT, ...linha('https:// www. .com.br .net .tv .org')],
    linha('! # $ % * + ~'),
    linha('( ) [ ] { } |'),
    linha(', ; \' " ` ^ \\'),
    linha('< > € £ § º ª'),
    linha('á é í ó ú â ê'),
    linha('à ã õ ô ç ü ñ'),
    [pagina('letras', 'letras', 'abc'), ESPACO, APAGAR, ESQUERDA, DIREITA, OK],
  ],
  numeros: [linha('1 2 3'), linha('4 5 6'), linha('7 8 9'), [APAGAR, texto('0'), OK]],
};

interface Grade {
  teclas: readonly (readonly TeclaVirtual[])[];
  /** celulas[l][c]: index in teclas[l] of the key covering column c. */
  celulas: number[][];
  /** First column of each key. */
  inicios: number[][];
}

function grade(teclas: readonly (readonly TeclaVirtual[])[]): Grade {
  const celulas: number[][] = [];
  const inicios: number[][] = [];
  for (const t of teclas) {
    const cs: number[] = [];
    const is: number[] = [];
    t.forEach((k, i) => {
      is.push(cs.length);
      for (let j = 0; j < k.largura; j++) cs.push(i);
    });
    celulas.push(cs);
    inicios.push(is);
  }
  return { teclas, celulas, inicios };
}

function gradesDe(t: TabelaDePaginas): Record<NomePagina, Grade> {
  return { letras: grade(t.letras), simbolos: grade(t.simbolos), numeros: grade(t.numeros) };
}

const GRADES = gradesDe(PAGINAS);

/** A letter as the shift state types it. */
function comMaiuscula(t: string, m: Maiuscula): string {
  return m !== 'nao' && [...t].length === 1 ? t.toLocaleUpperCase('pt-BR') : t;
}

/** The keyboard's state: the page, the focused cell (row and column of the grid) and shift. */
export class Teclado {
  pagina: NomePagina;
  linha: number;
  coluna = 0;
  maiuscula: Maiuscula = 'nao';

  private readonly _grades: Record<NomePagina, Grade>;

  /** `paginas`: another layout (a comparison of layouts); the app's by default. */
  constructor(
    readonly modo: 'texto' | 'pin' = 'texto',
    readonly paginas: TabelaDePaginas = PAGINAS,
  ) {
    this._grades = paginas === PAGINAS ? GRADES : gradesDe(paginas);
    this.pagina = modo === 'pin' ? 'numeros' : 'letras';
    // typing starts on the first letter (the digit pad on its 1)
    this.linha = modo === 'pin' ? 0 : 1;
  }

  get linhas(): readonly (readonly TeclaVirtual[])[] {
    return this._grades[this.pagina].teclas;
  }

  get colunas(): number {
    return this._grades[this.pagina].celulas[0]!.length;
  }

  get tecla(): TeclaVirtual {
    const g = this._grades[this.pagina];
    return g.teclas[this.linha]![g.celulas[this.linha]![this.coluna]!]!;
  }

  /** Whether this key is the focused one. */
  ehFocada(l: number, i: number): boolean {
    const g = this._grades[this.pagina];
    return this.linha === l && g.celulas[l]![this.coluna] === i;
  }

  /**
   * Moves the focus one key. Sideways the rows wrap; up from the top row and down from the bottom
   * row leave the keyboard (false: the dialog moves its focus).
   */
  mover(d: Seta): boolean {
    const g = this._grades[this.pagina];
    const cs = g.celulas[this.linha]!;
    const n = cs.length;
    const i = cs[this.coluna]!;
    if (d === 'direita' || d === 'esquerda') {
      const inicio = g.inicios[this.linha]![i]!;
      const fim = inicio + g.teclas[this.linha]![i]!.largura - 1;
      this.coluna = d === 'direita' ? (fim + 1) % n : (inicio - 1 + n) % n;
      return true;
    }
    const l = this.linha + (d === 'baixo' ? 1 : -1);
    if (l < 0 || l >= g.teclas.length) return false;
    this.linha = l;
    this.coluna = Math.min(this.coluna, g.celulas[l]!.length - 1);
    return true;
  }

  /** Focuses the key at row l, index i of that row (a tap). */
  focar(l: number, i: number): void {
    const g = this._grades[this.pagina];
    const inicio = g.inicios[l]?.[i];
    if (inicio === undefined) return;
    this.linha = l;
    this.coluna = inicio;
  }

  /** Presses the focused key: shift and page keys change the keyboard; the others answer an edit. */
  acionar(): Edicao | null {
    const a = this.tecla.acao;
    switch (a.tipo) {
      case 'maiuscula':
        // one press: the next letter; a second: caps lock; a third: off
        this.maiuscula = this.maiuscula === 'nao' ? 'uma' : this.maiuscula === 'uma' ? 'trava' : 'nao';
        return null;
      case 'pagina': {
        const { linha: l, coluna: c } = this;
        this.pagina = a.pagina;
        // the page key sits at the same place on both pages, so the focus stays on it
        this.linha = Math.min(l, this._grades[a.pagina].teclas.length - 1);
        this.coluna = Math.min(c, this._grades[a.pagina].celulas[this.linha]!.length - 1);
        return null;
      }
      case 'texto': {
        const t = comMaiuscula(a.texto, this.maiuscula);
        if (this.maiuscula === 'uma' && t !== a.texto) this.maiuscula = 'nao';
        return { tipo: 'inserir', texto: t };
      }
      case 'espaco':
        return { tipo: 'inserir', texto: ' ' };
      default:
        return { tipo: a.tipo };
    }
  }

  /** What a key shows: its label, or its text as shift would type it. */
  rotulo(t: TeclaVirtual): string {
    if (t.rotulo) return t.rotulo;
    return t.acao.tipo === 'texto' ? comMaiuscula(t.acao.texto, this.maiuscula) : '';
  }
}

/** The length of the code point that ends (antes) or starts (depois) at i. */
function passo(v: string, i: number, antes: boolean): number {
  if (antes) {
    const c = v.charCodeAt(i - 1);
    return i >= 2 && c >= 0xdc00 && c <= 0xdfff ? 2 : 1;
  }
  const c = v.charCodeAt(i);
  return c >= 0xd800 && c <= 0xdbff && i + 1 < v.length ? 2 : 1;
}

/** Applies a key's edit to a field at its selection; false for OK (the dialog confirms). */
export function aplicarEdicao(campo: EstadoDeEdicao, e: Edicao): boolean {
  if (e.tipo === 'ok') return false;
  const v = campo.value;
  let inicio = campo.selectionStart ?? v.length;
  let fim = campo.selectionEnd ?? v.length;
  if (inicio < 0 || fim < 0) inicio = fim = v.length;
  inicio = Math.min(inicio, v.length);
  fim = Math.min(Math.max(fim, inicio), v.length);
  let novo = v;
  let cursor = inicio;
  if (e.tipo === 'inserir') {
    novo = v.slice(0, inicio) + e.texto + v.slice(fim);
    cursor = inicio + e.texto.length;
  } else if (e.tipo === 'apagar') {
    if (fim > inicio) novo = v.slice(0, inicio) + v.slice(fim);
    else if (inicio > 0) {
      cursor = inicio - passo(v, inicio, true);
      novo = v.slice(0, cursor) + v.slice(inicio);
    }
  } else if (e.tipo === 'esquerda') {
    cursor = fim > inicio ? inicio : Math.max(0, inicio - (inicio > 0 ? passo(v, inicio, true) : 0));
  } else {
    cursor = fim > inicio ? fim : Math.min(v.length, fim + (fim < v.length ? passo(v, fim, false) : 0));
  }
  if (novo !== v) campo.value = novo;
  campo.setSelectionRange(cursor, cursor);
  if (novo !== v) {
    const alvo = campo as unknown as { dispatchEvent?: (ev: Event) => boolean };
    if (typeof alvo.dispatchEvent === 'function' && typeof Event !== 'undefined') alvo.dispatchEvent(new Event('input', { bubbles: true }));
  }
  return true;
}

/** Held arrows move one key per this many ms. */
export const RITMO_TECLADO_MS = 110;

/**
 * Routes a remote key to the keyboard: arrows move (a key-down always, held repeats through the
 * gate), OK presses the focused key. Answers 'sair-cima' / 'sair-baixo' when an arrow leaves the
 * grid, the edit when a key asks one, true when handled, false when the key is not the keyboard's.
 */
export function teclaNoTeclado(t: Teclado, ritmo: Ritmo, e: EventoTecla): Edicao | 'sair-cima' | 'sair-baixo' | boolean {
  const d = setaDe(e);
  if (d) {
    if (e.tipo === 'cima') return true;
    if (e.tipo === 'repete') {
      if (!ritmo.passa()) return true;
    } else ritmo.ultimo = Date.now();
    if (t.mover(d)) return true;
    // a held arrow stops at the edge; only a fresh press leaves the keyboard
    if (e.tipo === 'repete') return true;
    return d === 'cima' ? 'sair-cima' : 'sair-baixo';
  }
  if (Controle.ehOk(e)) {
    if (e.tipo !== 'baixo') return true;
    return t.acionar() ?? true;
  }
  return false;
}

const ALTURA_TECLA = 64;
const VAO = 8;

/** The keyboard drawn: `focado` when the dialog's remote focus is on it; a tap presses a key. */
export function TecladoNaTela(props: {
  teclado: Teclado;
  focado: boolean;
  aoTocar: (linha: number, indice: number) => void;
  largura: number;
  /** The dialog's confirming label on the OK key ("OK" when absent). */
  rotuloOk?: string;
}) {
  const { cores } = usarServicos();
  const t = props.teclado;
  const colunas = t.colunas;
  const largura = t.modo === 'pin' ? Math.min(props.largura, 3 * 150 + 2 * VAO) : props.largura;
  return (
    <div
      data-teclado={t.pagina}
      data-maiuscula={t.maiuscula}
      // keeps the field focused (its caret and a physical keyboard's typing) while a key is pressed
      onMouseDown={(e) => e.preventDefault()}
      style={{
        width: largura,
        alignSelf: 'center',
        display: 'grid',
        gridTemplateColumns: `repeat(${colunas}, 1fr)`,
        gridAutoRows: `${ALTURA_TECLA}px`,
        gap: VAO,
        userSelect: 'none',
      }}
    >
      {t.linhas.map((teclas, l) =>
        teclas.map((k, i) => {
          const focada = props.focado && t.ehFocada(l, i);
          const acao = k.acao.tipo !== 'texto';
          const ativa = k.acao.tipo === 'maiuscula' && t.maiuscula !== 'nao';
          const rotulo = k.id === 'ok' && props.rotuloOk ? props.rotuloOk : t.rotulo(k);
          const longa = [...rotulo].length > 2;
          const icone = k.acao.tipo === 'maiuscula' && t.maiuscula === 'trava' ? 'keyboard_capslock' : k.icone;
          const cor = focada ? '#ffffff' : ativa ? css(cores.gold) : css(acao ? corTextoSuave : corTexto);
          return (
            <div
              key={`${t.pagina}-${k.id}`}
              data-tecla={k.id}
              data-focada={focada ? '1' : undefined}
              role="button"
              aria-label={k.id}
              onClick={(e) => {
                e.stopPropagation();
                props.aoTocar(l, i);
              }}
              style={{
                gridColumn: `span ${k.largura}`,
                borderRadius: 10,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                background: focada ? gradienteMarca(cores) : css(acao ? corFundo : corElevado, acao ? 0.9 : 1),
                border: `2px solid ${focada ? css(cores.gold) : ativa ? css(cores.gold) : 'transparent'}`,
                boxShadow: focada ? `0 0 18px 1px ${css(cores.rosa, 0.45)}` : 'none',
                color: cor,
                fontSize: longa ? 22 : 28,
                fontWeight: k.id === 'ok' || longa ? 700 : 500,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
            >
              {icone ? <Icone nome={icone} tamanho={32} cor={cor} /> : rotulo}
            </div>
          );
        }),
      )}
    </div>
  );
}
