// The players' menu: the audio tracks and the subtitle tracks by language and title, with
// "Desligadas", then the player's own options (each with its value, OK acting on it); a model that
// decides (items, focus, keys) and a view that only draws it.
import type { Faixa, TipoFaixa } from '../plataforma';
import type { Player } from '../nucleo/afinar_player';
import { textoDesligar, type Desligamento } from '../nucleo/desligamento';
import { idiomaBase } from '../nucleo/idiomas';
import type { Idiomas } from '../nucleo/idiomas';
import { NOMES_MODO, type TamanhoImagem } from '../nucleo/tamanho_imagem';
import { Temporizador } from '../nucleo/temporizador';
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

/** One of the player's options: OK on it acts (the screen decides how), its value shown beside it. */
export interface ItemOpcao {
  readonly tipo: 'opcao';
  readonly id: string;
  readonly rotulo: string;
  readonly valor: string;
}

export type ItemMenu = ItemFaixa | ItemOpcao;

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

export const OPCAO_IMAGEM = 'imagem';
export const OPCAO_DESLIGAR = 'desligar';

type ServicosDasOpcoes = { readonly tamanhoImagem: TamanhoImagem; readonly desligamento: Desligamento };

/** The options both players offer: the picture size and the sleep timer, with their values now. */
export function opcoesDosPlayers(s: ServicosDasOpcoes, agora = Date.now()): ItemOpcao[] {
  return [
    { tipo: 'opcao', id: OPCAO_IMAGEM, rotulo: 'Tamanho da imagem', valor: NOMES_MODO[s.tamanhoImagem.atual()] },
    { tipo: 'opcao', id: OPCAO_DESLIGAR, rotulo: 'Desligar em', valor: textoDesligar(s.desligamento.estado.valor, agora) },
  ];
}

/**
 * OK on an option both players offer: the next picture size (kept for the account and applied to
 * `player`) or the next sleep choice. False for an option of the player's own.
 */
export function escolherOpcaoDosPlayers(s: ServicosDasOpcoes, player: Pick<Player, 'enquadrar'>, id: string): boolean {
  if (id === OPCAO_IMAGEM) void player.enquadrar(s.tamanhoImagem.alternar());
  else if (id === OPCAO_DESLIGAR) s.desligamento.alternar();
  else return false;
  return true;
}

/** The remote's picture size key. */
export function ehTeclaDeImagem(e: EventoTecla): boolean {
  return e.tipo === 'baixo' && e.tecla === 'ZoomToggle';
}

/** The key that opens and closes the menu: the remote's menu, audio track or subtitle key. */
export function ehTeclaDeFaixas(e: EventoTecla): boolean {
  return e.tipo === 'baixo' && (e.tecla === 'ContextMenu' || e.tecla === 'MediaAudioTrack' || e.tecla === 'Subtitle');
}

export type DecisaoMenu = { tipo: 'nada' } | { tipo: 'fechar' } | { tipo: 'escolher'; item: ItemMenu };

/** Open or closed, and which item has the focus. */
export class MenuFaixas {
  aberto = false;
  foco = 0;

  /** Opens on the track chosen now (the sound first), else on the first item. */
  abrir(itens: readonly ItemMenu[]): void {
    this.aberto = true;
    this.foco = Math.max(0, itens.findIndex((i) => i.tipo !== 'opcao' && i.escolhido));
  }

  fechar(): void {
    this.aberto = false;
  }

  /** What a key does while the menu is open (every key is the menu's then). */
  tecla(e: EventoTecla, itens: readonly ItemMenu[]): DecisaoMenu {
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

type ServicosDoMenu = ServicosDasOpcoes & { readonly idiomas: Idiomas };

/**
 * A player's menu over its player: the tracks of what plays, the player's own options, then the
 * options both players offer. A track chosen is switched to and an option both offer acts, the menu
 * staying open; one of the player's own closes it and goes to `aoEscolher`. The remote's picture size
 * key tells the new size for 2 s in `nota`.
 */
export class MenuDoPlayer {
  /** The picture size a key just chose, in words; "" when nothing is told. */
  nota = '';
  private readonly _menu = new MenuFaixas();
  private readonly _tNota = new Temporizador();

  constructor(
    private readonly _s: ServicosDoMenu,
    private readonly _player: Player,
    private readonly _aoMudar: () => void,
    private readonly _proprias: () => ItemOpcao[] = () => [],
    private readonly _aoEscolher: (id: string) => void = () => undefined,
    private readonly _agora: () => number = () => Date.now(),
  ) {}

  get aberto(): boolean {
    return this._menu.aberto;
  }

  get foco(): number {
    return this._menu.foco;
  }

  get itens(): ItemMenu[] {
    return [...itensDoMenu(this._player.atual.faixas), ...this._proprias(), ...opcoesDosPlayers(this._s, this._agora())];
  }

  abrir(): void {
    this._menu.abrir(this.itens);
    this._aoMudar();
  }

  fechar(): void {
    this._menu.fechar();
    this._aoMudar();
  }

  escolher(item: ItemMenu): void {
    if (item.tipo !== 'opcao') void this._s.idiomas.escolher(this._player, item.tipo, item.faixa);
    else if (!escolherOpcaoDosPlayers(this._s, this._player, item.id)) {
      this._menu.fechar();
      this._aoEscolher(item.id);
    }
    this._aoMudar();
  }

  /** A key while the menu is open: every key is the menu's then. */
  tecla(e: EventoTecla): true {
    const d = this._menu.tecla(e, this.itens);
    if (d.tipo === 'fechar') this.fechar();
    else if (d.tipo === 'escolher') this.escolher(d.item);
    else this._aoMudar();
    return true;
  }

  /** The remote's picture size key: the next size, told for a moment. */
  proximoTamanho(): void {
    escolherOpcaoDosPlayers(this._s, this._player, OPCAO_IMAGEM);
    this.nota = `Tamanho da imagem: ${NOMES_MODO[this._s.tamanhoImagem.atual()]}`;
    this._tNota.iniciar(2000, () => {
      this.nota = '';
      this._aoMudar();
    });
    this._aoMudar();
  }

  encerrar(): void {
    this._tNota.cancelar();
  }
}

const LARGURA = 600;
const LINHA = 76;
const TITULO = 64;
/** Room for the items between the panel's top and bottom padding. */
const VISTA = 1080 - 2 * 72;

/** The menu over the right of the picture; a tap on an item chooses it, a tap beside it closes. */
export function VistaMenuFaixas(props: { cores: Cores; itens: readonly ItemMenu[]; foco: number; aoEscolher: (item: ItemMenu) => void; aoFechar: () => void }) {
  const { cores, itens, foco } = props;
  const titulo = (texto: string) => <div style={{ height: TITULO, lineHeight: `${TITULO}px`, fontSize: 26, fontWeight: 700, color: css(corTextoSuave), paddingLeft: 12 }}>{texto}</div>;
  const tituloDe = (i: number): string | null => {
    const it = itens[i]!;
    const antes = itens[i - 1];
    if (antes?.tipo === it.tipo) return null;
    return it.tipo === 'audio' ? 'Áudio' : it.tipo === 'legenda' ? 'Legendas' : 'Opções';
  };
  // a long menu slides up so that the focused item stays in view
  let y = 0;
  let fimFoco = 0;
  itens.forEach((_it, i) => {
    if (tituloDe(i)) y += TITULO;
    y += LINHA;
    if (i === foco) fimFoco = y;
  });
  const deslocar = Math.max(0, fimFoco - VISTA);
  return (
    <div data-menu-faixas="" style={{ position: 'absolute', inset: 0 }}>
      <Clicavel aoTocar={props.aoFechar} estilo={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute', top: 0, right: 0, bottom: 0, width: LARGURA, boxSizing: 'border-box', padding: '72px 40px',
          background: 'rgba(10, 6, 20, 0.94)', overflow: 'hidden',
        }}
      >
        <div style={{ transform: deslocar ? `translateY(${-deslocar}px)` : undefined }}>
          {itens.map((it, i) => {
            const t = tituloDe(i);
            const escolhido = it.tipo !== 'opcao' && it.escolhido;
            return (
              <div key={i}>
                {t ? titulo(t) : null}
                <Clicavel aoTocar={() => props.aoEscolher(it)}>
                  <div
                    data-item-faixa={i}
                    data-opcao={it.tipo === 'opcao' ? it.id : undefined}
                    data-focado={i === foco ? '1' : '0'}
                    data-escolhido={escolhido ? '1' : '0'}
                    style={{
                      height: LINHA - 8, margin: '4px 0', borderRadius: 14, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 16, padding: '0 18px',
                      background: i === foco ? 'rgba(255,255,255,0.14)' : 'transparent', border: bordaDeFoco(cores, i === foco),
                      fontSize: 28, color: css(corTexto),
                    }}
                  >
                    {it.tipo === 'opcao' ? null : <span style={{ width: 36, flex: 'none' }}>{escolhido ? <Icone nome="check" tamanho={32} cor={css(cores.gold)} /> : null}</span>}
                    <span data-rotulo="" style={{ ...umaLinha, flex: 1, minWidth: 0 }}>{it.rotulo}</span>
                    {it.tipo === 'opcao' ? (
                      <span data-valor="" style={{ ...umaLinha, flex: 'none', maxWidth: 260, fontWeight: 700, color: css(cores.gold), fontVariantNumeric: 'tabular-nums' }}>
                        {it.valor}
                      </span>
                    ) : null}
                  </div>
                </Clicavel>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
