// The full-screen live player: one channel of a list, zapped with Left and Right or tuned by its number,
// an information strip with the guide, a channel list over the picture, automatic retries of a failing
// stream, and only the picture in picture-in-picture. Its state and decisions are its model's
// (player/modelo.ts); this draws them.
import type { Canal } from '../nucleo/conteudo';
import { CARREGANDO } from '../nucleo/reproducao_ao_vivo';
import { corTexto, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { Carregando } from '../pecas/carregando';
import { Clicavel } from '../pecas/controle';
import { VistaDigitos } from '../pecas/digitos';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { ImagemRemota } from '../pecas/imagem';
import { Icone, NumeroCanal } from '../pecas/linhas';
import { ListaVirtual } from '../pecas/lista';
import { VistaMenuFaixas } from '../pecas/menu_faixas';
import { TelaDeModelo } from '../pecas/tela';
import { BotaoTransmitir, PainelTransmissao } from '../pecas/transmitir';
import { Video } from '../pecas/video';
import { agoraDe, progressoDe, seguintesDe } from './canais/guias';
import { horaDe } from '../nucleo/texto';
import { faltam, horarioDe, ModeloPlayer, type ArgsPlayerAoVivo } from './player/modelo';

export { faltam, horarioDe, indiceSeguro } from './player/modelo';

/**
 * Handed to the model once, at construction. The list and index it zaps through afterwards are the
 * model's own `canais` and `idx`, not these props.
 */
export type PropsPlayer = ArgsPlayerAoVivo;

/**
 * The runs of three spaces keep their width because the strip draws this text with `whiteSpace:
 * 'pre'`; without it they would collapse to one.
 */
const DICA = 'Setas trocam de canal   ·   OK abre a lista   ·   Números sintonizam   ·   0 volta ao anterior   ·   Menu: opções   ·   Voltar retorna';

// The channel list over the picture: a column at the left, its rows under a title.
const LISTA_X = 48;
/**
 * A row is 640 - 32 = 608 wide with 16 of margin at either side, so it fills the column exactly.
 */
const LISTA_L = 640;
/**
 * The title box spans 60 to 120, which leaves 30 px between it and the first row.
 */
const LISTA_TOPO = 150;
/**
 * 1080 - 150 - 60 = 870 px, about nine rows of 96. The model asks for the guides of the cursor's
 * row and four on either side, also nine, so a change of height may call for a change there too.
 */
const LISTA_ALTURA = 1080 - LISTA_TOPO - 60;
/**
 * Distance from one row's top to the next: 88 of row plus margins of 4 above and below. The
 * virtual list places rows by this number, so the row's height and margins must keep adding up to
 * it.
 */
const PASSO_LISTA = 96;

/** A round touch button of the top-right row. */
function BotaoRedondo(props: { nome: string; icone: string; direita: number; aoTocar: () => void }) {
  // `direita` counts from the screen's right edge to the button's right side. The menu button at
  // 148 is 84 wide and ends at 232, so the list button at 248 leaves a gap of 16.
  return (
    <div data-botao-player={props.nome} style={{ position: 'absolute', top: 40, right: props.direita }}>
      <Clicavel aoTocar={props.aoTocar}>
        <div style={{ width: 84, height: 84, borderRadius: 42, background: 'rgba(10, 6, 20, 0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icone nome={props.icone} tamanho={44} cor="#fff" />
        </div>
      </Clicavel>
    </div>
  );
}

/**
 * Taps call the model's methods, the model changes its fields and asks for a redraw, and
 * `render()` reads those fields afresh. Nothing about the channel or the stream is kept here.
 */
export class TelaPlayer extends TelaDeModelo<ModeloPlayer, PropsPlayer> {
  /**
   * Null while the channel list is not drawn; the ref in `_listaDeCanais` fills and empties it.
   */
  private _lista: ListaVirtual | null = null;
  /**
   * A field initialiser runs after the base constructor, so the services, the route and the props
   * must be set by then. `rota!` asserts that this screen was opened through a navigator.
   */
  protected readonly _m = new ModeloPlayer(
    this.servicos,
    this.rota!,
    {
      redesenhar: () => this.redesenhar(),
      // Scrolls when the cursor moves in a list already drawn. On opening, the model calls this
      // before the redraw that mounts the list, so `_lista` is still null and nothing happens; the
      // list's ref does that first scroll.
      mostrarNaLista: (i) => this._lista?.garantirVisivel(i),
    },
    this.props,
  );

  // ---- drawing ----

  private _status() {
    const m = this._m;
    const r = m.reproducao;
    // The first non-empty text wins: the menu's note, then this screen's own message, then the
    // stream's. A refusal by the television therefore hides the stream's message until the model
    // clears `mensagem`.
    const texto = m.menu.nota || m.mensagem || r.mensagem || r.aviso;
    // Waiting is recognised by comparing with the shared constant, and is drawn as a spinner
    // instead of words. A note or message ahead of it in the order above replaces the spinner.
    if (texto === CARREGANDO) {
      return (
        <div data-carregando="" style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% - 40px)', height: 80, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <Carregando fator={1.7} />
        </div>
      );
    }
    if (!texto) return null;
    // Both tests are needed: the stream must have given up, and its message must be the one on
    // screen. A menu note covering it stays untappable. When true, the tap area fills the whole
    // screen, so a tap on the picture retries instead of showing the strip.
    const tocavel = texto === r.mensagem && r.desistiu;
    const linha = (
      <div data-mensagem="" style={{ position: 'absolute', left: 0, right: 0, top: 'calc(50% - 20px)', height: 40, textAlign: 'center', fontSize: 28, lineHeight: '40px', color: css(corTextoSuave), pointerEvents: tocavel ? 'auto' : 'none' }}>
        {texto}
      </div>
    );
    // the final text is a tap target: a tap tries again, as OK does
    return tocavel ? (
      <Clicavel aoTocar={() => void m.tentarAgora()} estilo={{ position: 'absolute', inset: 0 }}>
        {linha}
      </Clicavel>
    ) : (
      linha
    );
  }

  /**
   * Stays in the tree while hidden, at opacity 0, so the 220 ms fade can run both ways. It takes
   * no pointer events, so taps on it reach what lies beneath.
   */
  private _faixa() {
    const { cores } = this.servicos;
    const m = this._m;
    // Undefined for an empty list, hence the fallbacks below for the logo, the name and the
    // programme.
    const c = m.atual;
    const guia = c ? m.guias.de(c.id) : undefined;
    // One instant for the whole drawing, so the current programme, the time left, the progress bar
    // and the programmes that follow agree with one another.
    const agora = Date.now();
    const p = agoraDe(guia, agora);
    const seguintes = seguintesDe(guia, 3, agora).slice(0, 2);
    // Without a known end only the start time is shown, with no time left and no bar. With one, an
    // end 75 minutes away reads "faltam 1h15" and one 40 seconds away "terminando".
    const fimConhecido = p?.fimConhecido ?? false;
    return (
      <div
        data-faixa=""
        data-visivel={m.faixaVisivel ? '1' : '0'}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: m.faixaVisivel ? 1 : 0, transition: 'opacity 220ms' }}
      >
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 300, background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.85))' }} />
        <div
          data-painel=""
          style={{ position: 'absolute', left: 60, width: 860, bottom: 96, boxSizing: 'border-box', borderRadius: 22, background: 'rgba(10, 6, 20, 0.86)', padding: '22px 28px', display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
            {c && c.numero > 0 ? <NumeroCanal numero={c.numero} tamanho={34} /> : null}
            <ImagemRemota url={c?.logo ?? ''} largura={60} altura={60} ajuste="contain" />
            <div data-nome="" style={{ ...umaLinha, flex: 1, minWidth: 0, fontSize: 34, fontWeight: 700, color: css(corTexto) }}>
              {c?.nome ?? ''}
            </div>
            <div data-posicao="" style={{ flex: 'none', fontSize: 26, fontWeight: 700, color: css(corTextoSuave), fontVariantNumeric: 'tabular-nums' }}>
              {`${m.idx + 1}/${m.canais.length}`}
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 16, fontSize: 26, color: css(corTexto) }}>
            <div data-agora="" style={{ ...umaLinha, flex: '0 1 auto', minWidth: 0 }}>
              {p?.titulo ?? 'Programação indisponível'}
            </div>
            {p ? (
              <div data-horario="" style={{ flex: 'none', whiteSpace: 'pre', fontWeight: 700, color: css(cores.gold), fontVariantNumeric: 'tabular-nums' }}>
                {horarioDe(p) + (fimConhecido ? `   ·   ${faltam(p.fim, agora)}` : '')}
              </div>
            ) : null}
          </div>
          {p && fimConhecido ? (
            <div style={{ height: 5, borderRadius: 3, background: 'rgba(255,255,255,0.16)', overflow: 'hidden' }}>
              <div data-progresso="" style={{ width: `${progressoDe(p, agora) * 100}%`, height: 5, background: gradienteMarca(cores) }} />
            </div>
          ) : null}
          {seguintes.map((s, k) => (
            <div key={k} data-seguinte={k} style={{ display: 'flex', alignItems: 'baseline', fontSize: 22, color: css(corTextoSuave) }}>
              <div style={{ width: 84, flex: 'none', fontWeight: 700, color: css(cores.gold), fontVariantNumeric: 'tabular-nums' }}>{horaDe(s.inicio)}</div>
              <div style={{ ...umaLinha, flex: 1, minWidth: 0 }}>{s.titulo}</div>
            </div>
          ))}
        </div>
        <div data-dica="" style={{ position: 'absolute', left: 60, bottom: 44, height: 32, whiteSpace: 'pre', fontSize: 20, color: css(corTextoSuave) }}>
          {DICA}
        </div>
      </div>
    );
  }

  /**
   * The cursor and the channel playing are separate marks: after Down from row 1, row 2 has the
   * focus border while row 1 keeps the play icon, until OK or a tap tunes row 2. A tap goes
   * through the list, so it also restarts the closing timer.
   */
  private _linhaDaLista(i: number, c: Canal) {
    const { cores } = this.servicos;
    const m = this._m;
    const focada = i === m.lista.cursor;
    // Reads what has already been fetched and requests nothing. With the cursor on row 10 the
    // model asks for rows 6 to 14; a row whose guide is not there shows the fallback text.
    const p = agoraDe(m.guias.de(c.id));
    return (
      <Clicavel aoTocar={() => m.lista.tocar(i)}>
        <div
          data-linha-lista={c.id}
          data-cursor={focada ? '1' : undefined}
          data-atual={i === m.idx ? '1' : undefined}
          style={{
            width: LISTA_L - 32, height: PASSO_LISTA - 8, margin: '4px 16px', borderRadius: 14, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 16, padding: '0 16px',
            background: focada ? 'rgba(255,255,255,0.14)' : 'transparent', border: bordaDeFoco(cores, focada),
          }}
        >
          <NumeroCanal numero={c.numero} tamanho={26} largura={64} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...umaLinha, fontSize: 26, fontWeight: 700, color: css(corTexto), lineHeight: 1.3 }}>{c.nome}</div>
            <div data-agora="" style={{ ...umaLinha, fontSize: 20, color: css(corTextoSuave), lineHeight: 1.3 }}>
              {p?.titulo ?? 'Programação indisponível'}
            </div>
          </div>
          {i === m.idx ? <Icone nome="play_arrow" tamanho={34} cor={css(cores.gold)} /> : null}
        </div>
      </Clicavel>
    );
  }

  /**
   * Mounted only while the list is open, so each opening builds a new virtual list that must be
   * scrolled to the cursor.
   */
  private _listaDeCanais() {
    const m = this._m;
    return (
      <div data-lista-canais="" style={{ ...caixa(LISTA_X, 0, LISTA_L, 1080), background: 'rgba(10, 6, 20, 0.9)', borderRadius: '0 0 24px 24px' }}>
        <div style={{ ...caixa(32, 60, LISTA_L - 64, 60), ...umaLinha, fontSize: 28, fontWeight: 700, lineHeight: '60px', color: css(corTextoSuave) }}>
          {`Canais · ${m.canais.length}`}
        </div>
        <div style={caixa(0, LISTA_TOPO, LISTA_L, LISTA_ALTURA)}>
          <ListaVirtual
            ref={(l) => {
              // This arrow is a new function on each render, so Preact calls the old one with null
              // and the new one with the instance at every redraw. Hence the `l?.` below, and the
              // cursor's row is brought back into view each time.
              this._lista = l;
              l?.garantirVisivel(m.lista.cursor);
            }}
            total={m.canais.length}
            passo={PASSO_LISTA}
            largura={LISTA_L}
            altura={LISTA_ALTURA}
            desenhar={(i) => this._linhaDaLista(i, m.canais[i]!)}
          />
        </div>
      </div>
    );
  }

  /**
   * The video keeps its place in the tree in and out of picture-in-picture, where just the layers
   * over it are dropped. A radio's logo stays in both.
   */
  render() {
    const m = this._m;
    return (
      <div data-tela="player" data-pip={m.pip ? '1' : undefined} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <Video controlador={m.video} onClick={() => m.tocarImagem()} />
        </div>
        {m.player.atual.somenteSom && m.atual ? (
          // a radio: its logo where the picture would be
          <div data-logo-som="" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <ImagemRemota url={m.atual.logo} largura={360} altura={360} ajuste="contain" />
          </div>
        ) : null}
        {m.pip ? null : this._camadas()}
      </div>
    );
  }

  /**
   * Order is stacking: later layers cover earlier ones, so the typed digits and the menu lie over
   * the channel list and the buttons.
   */
  private _camadas() {
    const m = this._m;
    // Opening the list hides the strip, so testing the strip alone would remove the buttons, among
    // them the one that closes the list. While casting, the cast button stays even with the strip
    // hidden, as the way back, and the other two go: the model ignores `abrirMenu` then.
    const botoes = m.faixaVisivel || m.lista.aberta;
    return (
      <>
        {m.naTv && m.atual ? <PainelTransmissao titulo={m.atual.nome} aoVivo aoParar={() => void m.tv.voltar()} aoTrocar={(passo) => m.trocarCanal(passo)} /> : null}
        {this._status()}
        {this._faixa()}
        {m.lista.aberta ? this._listaDeCanais() : null}
        {botoes || m.naTv ? (
          <div data-transmitir="" style={{ position: 'absolute', top: 40, right: 48 }}>
            <BotaoTransmitir naTv={m.naTv} aoTocar={() => void m.tv.alternar()} />
          </div>
        ) : null}
        {botoes && !m.naTv ? (
          <>
            <BotaoRedondo nome="menu" icone="tune" direita={148} aoTocar={() => m.abrirMenu()} />
            <BotaoRedondo nome="lista" icone="list" direita={248} aoTocar={() => (m.lista.aberta ? m.lista.fechar() : m.abrirLista())} />
          </>
        ) : null}
        <VistaDigitos cores={this.servicos.cores} digitos={m.digitos} />
        {m.menu.aberto ? <VistaMenuFaixas cores={this.servicos.cores} itens={m.menu.itens} foco={m.menu.foco} aoEscolher={(item) => m.menu.escolher(item)} aoFechar={() => m.menu.fechar()} /> : null}
      </>
    );
  }
}
