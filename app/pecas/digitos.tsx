// A channel number typed with the remote's digits: shown large while typed, tuned 2 s after the last
// digit, at once on OK or at the fourth digit; a 0 alone asks for the channel watched before. A model
// that decides and a view that only draws it; the screen finds the channel and tunes it.
import type { Canal } from '../nucleo/conteudo';
import type { Achado, Numeracao } from '../nucleo/numeracao';
import type { Sessao } from '../nucleo/sessao';
import { corTexto, corTextoSuave, css, type Cores } from '../nucleo/tema';
import { Temporizador } from '../nucleo/temporizador';
import { Controle, type EventoTecla } from './controle';

export const ESPERA_DIGITOS_MS = 2000;
export const AVISO_MS = 2000;
export const MAX_DIGITOS = 4;

export type PedidoDigitos = { tipo: 'numero'; numero: number } | { tipo: 'anterior' };

/** The digit a key types (the row above the letters and the numeric keypad alike), or null. */
export function digitoDe(e: EventoTecla): string | null {
  return e.tecla.length === 1 && e.tecla >= '0' && e.tecla <= '9' ? e.tecla : null;
}

/** The remote's key for the channel watched before. */
export function ehTeclaDoAnterior(e: EventoTecla): boolean {
  return e.tipo === 'baixo' && e.tecla === 'MediaLast';
}

export class DigitosCanal {
  /** The digits typed so far. */
  texto = '';
  /** A number typed and being looked for: still shown until the screen has an answer. */
  buscando = '';
  /** "Canal N não existe.", for 2 s. */
  aviso = '';
  /** Counts the numbers looked for and the changes that drop them: an older answer is dropped. */
  private _vez = 0;

  constructor(
    /** A number typed in full, or the last channel asked for. */
    private readonly _pedir: (p: PedidoDigitos) => void,
    /** Something shown changed. */
    private readonly _mudou: () => void,
    private readonly _tDigitos = new Temporizador(),
    private readonly _tAviso = new Temporizador(),
  ) {}

  /** Digits are being typed (OK then ends the number instead of acting on the screen). */
  get digitando(): boolean {
    return this.texto !== '';
  }

  /**
   * A key event: a digit's key-down adds it (its repeats and release are taken and do nothing), OK
   * while typing ends the number. Answers whether the event was this model's.
   */
  tecla(e: EventoTecla): boolean {
    const d = digitoDe(e);
    if (d !== null) {
      if (e.tipo === 'baixo') this._digito(d);
      return true;
    }
    if (this.digitando && Controle.ehOk(e)) {
      if (e.tipo === 'baixo') this._concluir();
      return true;
    }
    return false;
  }

  /**
   * The channel of a number typed, in `atuais` (the list on screen) first, else in the account's;
   * null when none has it (then told) or when the screen moved on meanwhile. Its `vigente` holds
   * until the screen closes (`aberta`), another number is looked for or `soltar` drops this one.
   */
  async achar(
    s: { readonly numeros: Numeracao; readonly sessao: Sessao },
    n: number,
    atuais: readonly Canal[],
    aberta: () => boolean,
  ): Promise<(Achado & { vigente: () => boolean }) | null> {
    const vez = ++this._vez;
    const vigente = () => aberta() && vez === this._vez;
    const conta = s.sessao.contaOuNada;
    const achado = conta ? await s.numeros.achar(conta, n, atuais) : null;
    if (!vigente()) return null;
    if (!achado) this.naoExiste(n);
    else this.feito();
    return achado && { ...achado, vigente };
  }

  /** The screen changed channel otherwise: a number still looked for is dropped, and so is its overlay. */
  soltar(): void {
    this._vez++;
    this.feito();
  }

  /** The screen found no channel with the number: told for 2 s, nothing else changes. */
  naoExiste(n: number): void {
    this.buscando = '';
    this.aviso = `Canal ${n} não existe.`;
    this._tAviso.iniciar(AVISO_MS, () => {
      this.aviso = '';
      this._mudou();
    });
    this._mudou();
  }

  /** The screen tuned the number (or gave up on it): the overlay goes. */
  feito(): void {
    if (!this.buscando) return;
    this.buscando = '';
    this._mudou();
  }

  encerrar(): void {
    this._tDigitos.cancelar();
    this._tAviso.cancelar();
  }

  private _digito(d: string): void {
    this.aviso = '';
    this.buscando = '';
    this._tAviso.cancelar();
    this.texto += d;
    if (this.texto.length >= MAX_DIGITOS) this._concluir();
    else {
      this._tDigitos.iniciar(ESPERA_DIGITOS_MS, () => this._concluir());
      this._mudou();
    }
  }

  private _concluir(): void {
    const t = this.texto;
    this.texto = '';
    this._tDigitos.cancelar();
    if (t === '0') {
      this._mudou();
      this._pedir({ tipo: 'anterior' });
      return;
    }
    this.buscando = t;
    this._mudou();
    this._pedir({ tipo: 'numero', numero: Number(t) });
  }
}

/** The number typed (or looked for), large at the top right; or the message of a number that does not exist. */
export function VistaDigitos(props: { cores: Cores; digitos: DigitosCanal }) {
  const { cores, digitos: d } = props;
  const numero = d.texto || d.buscando;
  if (!numero && !d.aviso) return null;
  return (
    <div
      data-digitos={numero || undefined}
      data-aviso-numero={d.aviso || undefined}
      style={{
        position: 'absolute', top: 150, right: 60, minWidth: 220, boxSizing: 'border-box', padding: '16px 32px', borderRadius: 24,
        background: 'rgba(10, 6, 20, 0.86)', border: `3px solid ${css(cores.gold)}`, textAlign: 'center', pointerEvents: 'none',
      }}
    >
      {numero ? (
        <div style={{ fontSize: 112, lineHeight: 1.1, fontWeight: 700, color: css(corTexto), fontVariantNumeric: 'tabular-nums', letterSpacing: 4 }}>{numero}</div>
      ) : (
        <div style={{ fontSize: 34, lineHeight: 1.4, fontWeight: 700, color: css(corTextoSuave), whiteSpace: 'nowrap' }}>{d.aviso}</div>
      )}
    </div>
  );
}
