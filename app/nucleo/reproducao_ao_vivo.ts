// What the live player shows and does about its stream: the retries of a failing stream, then quiet
// ones further and further apart once the viewer was told it failed, a stream whose picture stops (a
// restream restarted with its clock jumped) reopened like a failed one, the spinner only while no
// picture comes, and no retry of a format the engine cannot decode.
import type { FaltaFormato } from '../plataforma';
import { avisoDeFormato } from './afinar_player';
import { Temporizador } from './temporizador';

export const TENTATIVAS = 3;
export const CARREGANDO = 'Carregando…';
export const DESISTIU = 'Não consegui abrir este canal. Tente de novo em instantes.';
/** Wait before a retry's open. */
export const ESPERA_TENTATIVA_MS = 1800;
/** Pauses before the quiet retries after the final text; the last one repeats. */
export const PAUSAS_QUIETAS_MS = [10_000, 20_000, 40_000, 60_000] as const;
/** No new picture this long while playing: the stream is dead even if it says nothing. */
export const SEM_IMAGEM_MS = 8000;
/** A picture this recent means the engine's buffering report is a passing one: no spinner over it. */
const IMAGEM_RECENTE_MS = 1000;

export class ReproducaoAoVivo {
  /** The status line: "Carregando…" (the spinner), a retry's count, a failure, or empty. */
  mensagem = '';
  /** What the engine cannot decode of this channel, told until another channel opens; empty when nothing. */
  aviso = '';
  tentativas = 0;
  /** The counted retries ran out: the final text shows while quiet retries go on. */
  private _desistiu = false;
  /** Quiet retries made since the final text. */
  private _quietas = 0;
  /** A retry's open is on its way: its playing event does not reset the count. */
  private _reabrindo = false;
  private _tocando = false;
  /** The engine cannot decode this stream: retrying will not help. */
  private _semFormato = false;
  private _ultimaPosicao = -1;
  private _ultimaImagem = -Infinity;

  constructor(
    /** Opens the current channel's stream again. */
    private readonly _reabrir: () => void,
    /** Something shown changed. */
    private readonly _mudou: () => void,
    private readonly _tTentativa = new Temporizador(),
    private readonly _tVigia = new Temporizador(),
    private readonly _agora: () => number = () => Date.now(),
  ) {}

  /** A channel is being opened (a new one, or the same after casting): everything starts over. */
  abrindo(): void {
    this.tentativas = 0;
    this._desistiu = false;
    this._quietas = 0;
    this._reabrindo = false;
    this._semFormato = false;
    this._ultimaPosicao = -1;
    this._ultimaImagem = -Infinity;
    this._tTentativa.cancelar();
    this._tVigia.cancelar();
    this.aviso = '';
    this.mensagem = CARREGANDO;
    this._mudou();
  }

  /** The stream is being handed elsewhere (a television): nothing is watched or retried meanwhile. */
  parado(): void {
    this._tTentativa.cancelar();
    this._tVigia.cancelar();
    this._tocando = false;
  }

  /** The final text shows: OK tries again at once. */
  get desistiu(): boolean {
    return this._desistiu;
  }

  /** OK on the final text: the channel opened again now, its count started over; false when there is no final text. */
  tentarAgora(): boolean {
    if (!this._desistiu) return false;
    this.abrindo();
    this._reabrir();
    return true;
  }

  carregando(sim: boolean): void {
    // the quiet retries keep the final text up until pictures come
    if (this._semFormato || this._desistiu) return;
    if (sim && this._agora() - this._ultimaImagem < IMAGEM_RECENTE_MS) return;
    this.mensagem = sim ? CARREGANDO : '';
    this._mudou();
  }

  tocando(sim: boolean): void {
    this._tocando = sim;
    if (!sim) {
      this._tVigia.cancelar();
      return;
    }
    // a retry's own open reports playing at once; only pictures moving again start the count over
    if (!this._reabrindo) this.tentativas = 0;
    if (!this._desistiu) this.mensagem = '';
    this._vigiar();
    this._mudou();
  }

  posicao(s: number): void {
    if (s > 0 && this._reabrindo) {
      this._reabrindo = false;
      this.tentativas = 0;
      this._quietas = 0;
      if (this._desistiu) {
        this._desistiu = false;
        this.mensagem = '';
        this._mudou();
      }
    }
    if (s === this._ultimaPosicao) return;
    this._ultimaPosicao = s;
    this._ultimaImagem = this._agora();
    if (this._tocando) this._vigiar();
    if (this.mensagem === CARREGANDO) {
      this.mensagem = '';
      this._mudou();
    }
  }

  /** An error of the engine, or the end of a stream that should have none. */
  falhou(): void {
    if (this._semFormato) return;
    this._tVigia.cancelar();
    if (this.tentativas < TENTATIVAS) {
      this.tentativas++;
      this.mensagem = `Conectando… (${this.tentativas} de ${TENTATIVAS})`;
      this._agendar(ESPERA_TENTATIVA_MS);
    } else {
      this._desistiu = true;
      this.mensagem = DESISTIU;
      // a retry already on its way stands (one failure may be told twice): the next pause follows its failure
      if (!this._tTentativa.ativo) this._agendar(PAUSAS_QUIETAS_MS[Math.min(this._quietas++, PAUSAS_QUIETAS_MS.length - 1)]!);
    }
    this._mudou();
  }

  /** One retry path: the counted retries and the quiet ones open the stream the same way. */
  private _agendar(ms: number): void {
    this._tTentativa.iniciar(ms, () => {
      this._reabrindo = true;
      this._reabrir();
    });
  }

  formato(falta: FaltaFormato): void {
    // without sound the picture still plays: told, and the stream is still looked after
    if (falta !== 'som') {
      this._semFormato = true;
      this._tTentativa.cancelar();
      this._tVigia.cancelar();
      this.mensagem = '';
    }
    this.aviso = avisoDeFormato(falta, 'canal');
    this._mudou();
  }

  encerrar(): void {
    this._tTentativa.cancelar();
    this._tVigia.cancelar();
  }

  private _vigiar(): void {
    if (this._semFormato) return;
    this._tVigia.iniciar(SEM_IMAGEM_MS, () => {
      if (this._tocando) this.falhou();
    });
  }
}
