// The players' menu of tracks: the audio tracks and the subtitle tracks by language and title, with
// "Desligadas"; a model that decides (items, focus, keys) and a view that only draws it.
import type { Faixa, TipoFaixa } from '../plataforma';
import { idiomaBase } from '../nucleo/idiomas';
import { corTexto, corTextoSuave, css, type Cores } from '../nucleo/tema';
import { Clicavel, Controle, type EventoTecla } from './controle';
import { naLista, setaDe } from './foco';
import { bordaDeFoco, umaLinha } from './estilo';
import { Icone } from './linhas';

export const DESLIGADAS = 'Desligadas';

export interface ItemFaixa {
  readonly tipo: TipoFaixa;
  /** null: subtitles off. */
  readonly faixa: Faixa | null;
  readonly rotulo: string;
  readonly escolhido: boolean;
}

let _nomes: Intl.DisplayNames | null | undefined;

/** The language's name in Portuguese ("Português", "Inglês"), or empty when it names none. */
export function nomeDoIdioma(idioma: string): string {
  const base = idiomaBase(idioma);
  if (!base) return '';
  try {
    _nomes ??= new Intl.DisplayNames(['pt-BR'], { type: 'language' });
    const n = _nomes.of(base) ?? '';
    return n && n !== base ? n[0]!.toLocaleUpperCase('pt-BR') + n.slice(1) : base;
  } catch {
    _nomes = null;
    return base;
  }
}

/** A track as the menu names it: its title, else its language, else its place ("Faixa 2"). */
export function rotuloDaFaixa(f: Faixa, n: number): string {
  const nome = f.titulo.trim() || nomeDoIdioma(f.idioma) || `Faixa ${n}`;
  return f.forcada ? `${nome} (forçada)` : nome;
}

/** The menu's items: the audio tracks, then "Desligadas" and the subtitle tracks (when there are any). */
export function itensDoMenu(faixas: readonly Faixa[]): ItemFaixa[] {
  const audio = faixas.filter((f) => f.tipo === 'audio');
  const legendas = faixas.filter((f) => f.tipo === 'legenda');
  const r: ItemFaixa[] = audio.map((f, i) => ({ tipo: 'audio', faixa: f, rotulo: rotuloDaFaixa(f, i + 1), escolhido: f.selecionada }));
  if (legendas.length) {
    r.push({ tipo: 'legenda', faixa: null, rotulo: DESLIGADAS, escolhido: !legendas.some((f) => f.selecionada) });
    legendas.forEach((f, i) => r.push({ tipo: 'legenda', faixa: f, rotulo: rotuloDaFaixa(f, i + 1), escolhido: f.selecionada }));
  }
  return r;
}

/** Whether a media offers a choice: two sounds, or subtitles. */
export function temEscolha(faixas: readonly Faixa[]): boolean {
  return faixas.filter((f) => f.tipo === 'audio').length > 1 || faixas.some((f) => f.tipo === 'legenda');
}

/** The key that opens and closes the menu: the remote's menu, audio track or subtitle key. */
export function ehTeclaDeFaixas(e: EventoTecla): boolean {
  return e.tipo === 'baixo' && (e.tecla === 'ContextMenu' || e.tecla === 'MediaAudioTrack' || e.tecla === 'Subtitle');
}

export type DecisaoMenu = { tipo: 'nada' } | { tipo: 'fechar' } | { tipo: 'escolher'; item: ItemFaixa };

/** Open or closed, and which item has the focus. */
export class MenuFaixas {
  aberto = false;
  foco = 0;

  /** Opens on the item chosen now (the sound first). */
  abrir(itens: readonly ItemFaixa[]): void {
    this.aberto = true;
    this.foco = Math.max(0, itens.findIndex((i) => i.escolhido));
  }

  fechar(): void {
    this.aberto = false;
  }

  /** What a key does while the menu is open (every key is the menu's then). */
  tecla(e: EventoTecla, itens: readonly ItemFaixa[]): DecisaoMenu {
    const seta = setaDe(e);
    if (Controle.ehVoltar(e) || (e.tipo === 'baixo' && (seta === 'esquerda' || ehTeclaDeFaixas(e)))) return { tipo: 'fechar' };
    if (e.tipo === 'cima') return { tipo: 'nada' };
    if (seta) {
      // held arrows walk the list too; past an end, nothing
      const d = naLista(this.foco, itens.length, seta);
      if (typeof d === 'number') this.foco = d;
    } else if (Controle.ehOk(e) && e.tipo === 'baixo' && itens[this.foco]) return { tipo: 'escolher', item: itens[this.foco]! };
    return { tipo: 'nada' };
  }
}

const LARGURA = 600;
const LINHA = 76;

/** The menu over the right of the picture; a tap on an item chooses it, a tap beside it closes. */
export function VistaMenuFaixas(props: { cores: Cores; itens: readonly ItemFaixa[]; foco: number; aoEscolher: (item: ItemFaixa) => void; aoFechar: () => void }) {
  const { cores, itens, foco } = props;
  const titulo = (texto: string) => (
    <div style={{ height: 64, lineHeight: '64px', fontSize: 26, fontWeight: 700, color: css(corTextoSuave), paddingLeft: 12 }}>{texto}</div>
  );
  return (
    <div data-menu-faixas="" style={{ position: 'absolute', inset: 0 }}>
      <Clicavel aoTocar={props.aoFechar} estilo={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute', top: 0, right: 0, bottom: 0, width: LARGURA, boxSizing: 'border-box', padding: '72px 40px',
          background: 'rgba(10, 6, 20, 0.94)', overflow: 'hidden',
        }}
      >
        {itens.map((it, i) => (
          <div key={i}>
            {i === 0 && it.tipo === 'audio' ? titulo('Áudio') : null}
            {it.tipo === 'legenda' && (i === 0 || itens[i - 1]!.tipo !== 'legenda') ? titulo('Legendas') : null}
            <Clicavel aoTocar={() => props.aoEscolher(it)}>
              <div
                data-item-faixa={i}
                data-focado={i === foco ? '1' : '0'}
                data-escolhido={it.escolhido ? '1' : '0'}
                style={{
                  height: LINHA - 8, margin: '4px 0', borderRadius: 14, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 16, padding: '0 18px',
                  background: i === foco ? 'rgba(255,255,255,0.14)' : 'transparent', border: bordaDeFoco(cores, i === foco),
                  fontSize: 28, color: css(corTexto),
                }}
              >
                <span style={{ width: 36, flex: 'none' }}>{it.escolhido ? <Icone nome="check" tamanho={32} cor={css(cores.gold)} /> : null}</span>
                <span data-rotulo="" style={{ ...umaLinha, flex: 1, minWidth: 0 }}>{it.rotulo}</span>
              </div>
            </Clicavel>
          </div>
        ))}
      </div>
    </div>
  );
}
