// The viewer's preferred audio and subtitle languages, one pair per account: the last choice made in a
// player's track menu, applied to the next channel or title that has it, also after a restart.
import type { Faixa, TipoFaixa } from '../plataforma';
import type { Guardado } from './guardado';
import type { Sessao } from './sessao';

/** "Desligadas": the viewer turned subtitles off. */
export const SEM_LEGENDA = '-';

export interface Preferencia {
  /** Base language code ("pt", "en"); empty: none chosen. */
  readonly audio: string;
  /** Base language code, SEM_LEGENDA for subtitles off, or empty: none chosen. */
  readonly legenda: string;
}

// the three-letter codes containers write, to the two-letter base the choice is kept as
const DE_TRES: Readonly<Record<string, string>> = {
  por: 'pt', pob: 'pt', eng: 'en', spa: 'es', fre: 'fr', fra: 'fr', ger: 'de', deu: 'de', ita: 'it',
  jpn: 'ja', kor: 'ko', chi: 'zh', zho: 'zh', rus: 'ru', ara: 'ar', dut: 'nl', nld: 'nl', pol: 'pl', tur: 'tr',
};
/** A language as a stream names it ("por", "pt-BR", "PT") to its base code ("pt"); "" when it names none. */
export function idiomaBase(idioma: string): string {
  const t = idioma.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  if (!/^[a-z]{2,3}$/.test(t) || t === 'und' || t === 'mis' || t === 'zxx') return '';
  return DE_TRES[t] ?? t;
}

export class Idiomas {
  constructor(
    private readonly _guardado: Guardado,
    private readonly _sessao: Sessao,
  ) {}

  private get _chave(): string {
    return this._sessao.chaveDaConta('idiomas');
  }

  /** The account's preference; none when nothing was chosen or the stored value does not read. */
  atual(): Preferencia {
    try {
      const o = JSON.parse(this._guardado.ler(this._chave) || '{}') as Partial<Record<keyof Preferencia, unknown>>;
      return { audio: typeof o.audio === 'string' ? o.audio : '', legenda: typeof o.legenda === 'string' ? o.legenda : '' };
    } catch {
      return { audio: '', legenda: '' };
    }
  }

  /** Remembers the language of a track the viewer chose (null: subtitles off); a track without language changes nothing. */
  async escolhida(tipo: TipoFaixa, faixa: Faixa | null): Promise<void> {
    const base = faixa ? idiomaBase(faixa.idioma) : tipo === 'legenda' ? SEM_LEGENDA : '';
    if (!base) return;
    const p = this.atual();
    const nova = tipo === 'audio' ? { ...p, audio: base } : { ...p, legenda: base };
    if (nova.audio === p.audio && nova.legenda === p.legenda) return;
    await this._guardado.gravar(this._chave, JSON.stringify(nova));
  }

  /** A choice of the track menu: the track on (or subtitles off) at once, and its language remembered. */
  async escolher(player: { escolherFaixa(tipo: TipoFaixa, id: string | null): Promise<void> }, tipo: TipoFaixa, faixa: Faixa | null): Promise<void> {
    await player.escolherFaixa(tipo, faixa?.id ?? null);
    await this.escolhida(tipo, faixa);
  }
}

/**
 * Which track of `faixas` of that kind the preference asks for: its id, null to turn subtitles off,
 * or undefined when it asks nothing of this stream (no preference, or no track in that language).
 */
export function faixaPreferida(faixas: readonly Faixa[], tipo: TipoFaixa, p: Preferencia): string | null | undefined {
  const quer = tipo === 'audio' ? p.audio : p.legenda;
  if (!quer) return undefined;
  const doTipo = faixas.filter((f) => f.tipo === tipo);
  if (quer === SEM_LEGENDA) return doTipo.some((f) => f.selecionada && !f.forcada) ? null : undefined;
  const f = doTipo.find((x) => idiomaBase(x.idioma) === quer && !x.forcada) ?? doTipo.find((x) => idiomaBase(x.idioma) === quer);
  return f && !f.selecionada ? f.id : undefined;
}

