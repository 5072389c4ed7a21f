// The channels' guides: the programme on now and what follows, and the guides of the rows in view,
// asked after a pause, one request at a time.
import type { Canal, Programa } from '../../nucleo/conteudo';
import type { Servicos } from '../../nucleo/servicos';
import { Temporizador } from '../../nucleo/temporizador';

/** The programme on now: the first entry running now, else the first entry; none without a guide. */
export function agoraDe(guia: readonly Programa[] | undefined, agora = Date.now()): Programa | null {
  if (!guia || guia.length === 0) return null;
  return guia.find((p) => p.inicio.getTime() < agora && p.fim.getTime() > agora) ?? guia[0]!;
}

/** Share of a programme already shown, 0…1; 0 without a usable length. */
export function progressoDe(p: Programa | null, agora = Date.now()): number {
  if (!p) return 0;
  const total = Math.floor((p.fim.getTime() - p.inicio.getTime()) / 1000);
  if (total <= 0) return 0;
  const foi = Math.floor((agora - p.inicio.getTime()) / 1000);
  return Math.min(1, Math.max(0, foi / total));
}

/** The next programmes: those starting after now, in guide order, at most `n`. */
export function seguintesDe(guia: readonly Programa[] | undefined, n: number, agora = Date.now()): Programa[] {
  return (guia ?? []).filter((p) => p.inicio.getTime() > agora).slice(0, n);
}

/** An empty guide is asked again only after this long, when its row is in view again. */
const GUARDA_GUIA_MS = 90_000;

/** The guides known on a screen: a guide that arrived is kept and never asked again. */
export class GuiasDaTela {
  private readonly _guias = new Map<string, Programa[]>();
  /** When each channel's guide was last asked. */
  private readonly _pedidos = new Map<string, number>();
  private readonly _t = new Temporizador();
  private _aberto = true;
  private _semGuia: () => void = () => undefined;

  constructor(
    private readonly _s: Servicos,
    /** A guide arrived. */
    private readonly _chegou: () => void,
  ) {}

  de(id: string): Programa[] | undefined {
    return this._guias.get(id);
  }

  /** After 400 ms without a new call, the guides of the channels `quais` picks then, one after the other. */
  agendar(quais: () => readonly Canal[]): void {
    this._t.iniciar(400, () => {
      if (this._aberto) void this._pedir(quais());
    });
  }

  /** The guides of `canais` asked now, without the pause (the one channel a player shows). */
  pedirJa(canais: readonly Canal[]): Promise<void> {
    return this._aberto ? this._pedir(canais) : Promise.resolve();
  }

  /**
   * The account's full guide read by the host when due; each time it stores one, the channels without
   * a guide may be asked again at once, and `aoGuardar` asks for those in view.
   */
  seguirGuia(aoGuardar: () => void): void {
    const conta = this._s.sessao.contaOuNada;
    if (conta) void this._s.fontes.atualizarGuia(conta);
    this._semGuia = this._s.fontes.aoMudarGuia(() => {
      for (const id of [...this._pedidos.keys()]) if (!this._guias.get(id)?.length) this._pedidos.delete(id);
      aoGuardar();
    });
  }

  encerrar(): void {
    this._aberto = false;
    this._t.cancelar();
    this._semGuia();
  }

  private async _pedir(canais: readonly Canal[]): Promise<void> {
    for (const c of canais) {
      if (!this._aberto) return;
      if ((this._guias.get(c.id)?.length ?? 0) > 0) continue;
      const ultimo = this._pedidos.get(c.id);
      if (ultimo !== undefined && Date.now() - ultimo < GUARDA_GUIA_MS) continue;
      this._pedidos.set(c.id, Date.now());
      const conta = this._s.sessao.contaOuNada;
      if (!conta) return;
      const guia = await this._s.fontes.guiaDoCanal(conta, c.id);
      if (!this._aberto) return;
      if (guia.length > 0) {
        this._guias.set(c.id, guia);
        this._chegou();
      }
    }
  }
}
