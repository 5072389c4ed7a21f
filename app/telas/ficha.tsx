// The details of one movie or series before it plays: facts, synopsis, favourite, resume point and,
// for a series, its seasons and episodes; watching pushes the title player. Its state and decisions
// are its model's (ficha/modelo.ts); this draws them.
import type { ArgsFicha } from '../nucleo/rotas';
import { FICHA_VAZIA, type Ficha, type ItemVod, type TipoCatalogo } from '../nucleo/conteudo';
import { Progresso } from '../nucleo/progresso';
import { contar } from '../nucleo/texto';
import { corElevado, corFundo, corSuperficie, corTexto, corTextoSuave, css, gradienteMarca, type Cores } from '../nucleo/tema';
import { Carregando } from '../pecas/carregando';
import { Clicavel } from '../pecas/controle';
import { bordaDeFoco, caixa, umaLinha } from '../pecas/estilo';
import { ImagemRemota } from '../pecas/imagem';
import { Cartaz, Icone } from '../pecas/linhas';
import { TelaDeModelo } from '../pecas/tela';
import { usarServicos } from '../pecas/contexto';
import { ALTURA_EP, ALTURA_LISTA_EPS, larguraBotao, ModeloFicha, nomeDoEpisodio, PASSO_EP, textoTemporadas } from './ficha/modelo';

/** The label over a section, in the brand's second colour. */
function rotuloSecao(cores: Cores) {
  return { fontSize: 20, fontWeight: 700, letterSpacing: 3, color: css(cores.rosa) } as const;
}

/**
 * Focus overrides the caller's colours: a focused button gets the brand gradient with white icon
 * and text, and `corIcone` counts only while it is unfocused. `vazado` sets the icon font's FILL
 * axis to 0, which turns a solid glyph into its outline. The border is kept inside `largura` by
 * border-box sizing, so rows laid out from these widths keep their total. `minWidth: 0` on the
 * label lets it shrink inside the flex row instead of pushing past the edge.
 */
function Botao(props: { rotulo: string; icone?: string; corIcone?: string; vazado?: boolean; largura: number; altura: number; tamanho: number; focado: boolean; nome: string }) {
  const { cores } = usarServicos();
  const f = props.focado;
  return (
    <div
      data-acao={props.nome}
      data-focado={f ? '1' : undefined}
      style={{
        width: props.largura,
        height: props.altura,
        borderRadius: 12,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '0 14px',
        background: f ? gradienteMarca(cores) : css(corElevado),
        border: bordaDeFoco(cores, f),
        color: f ? '#ffffff' : css(corTextoSuave),
      }}
    >
      {props.icone ? (
        <Icone nome={props.icone} tamanho={34} cor={f ? '#ffffff' : (props.corIcone ?? css(corTextoSuave))} estilo={props.vazado ? { fontVariationSettings: "'FILL' 0" } : undefined} />
      ) : null}
      <span data-rotulo="" style={{ ...umaLinha, fontSize: props.tamanho, fontWeight: 700, minWidth: 0 }}>
        {props.rotulo}
      </span>
    </div>
  );
}

/**
 * An empty rating draws nothing at all, so in the flex rows that hold it the genre moves to the
 * left edge. The test is on the string, so a rating of '0' is still shown.
 */
function Nota(props: { nota: string; largura: number }) {
  const { cores } = usarServicos();
  if (!props.nota) return null;
  return (
    <div
      data-nota=""
      style={{ width: props.largura, height: 44, borderRadius: 10, background: gradienteMarca(cores), color: '#fff', fontWeight: 700, fontSize: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, flex: 'none' }}
    >
      <Icone nome="star" tamanho={24} cor="#fff" />
      {props.nota}
    </div>
  );
}

/**
 * The spinner appears only while there is no text to show: a synopsis already at hand stays on
 * screen during a load. Once loading has ended without text, the fixed sentence takes its place.
 * The line clamp works only together with the `-webkit-box` display and the vertical orientation,
 * so these three styles must stay together.
 */
function Sinopse(props: { texto: string; carregando: boolean; linhas: number; largura: number; altura: number }) {
  if (props.carregando && !props.texto) return <Carregando fator={0.9} />;
  return (
    <div
      data-sinopse=""
      style={{
        width: props.largura,
        maxHeight: props.altura,
        fontSize: 24,
        lineHeight: 1.4,
        color: css(corTexto),
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: props.linhas,
        WebkitBoxOrient: 'vertical',
      }}
    >
      {props.texto || 'Sem sinopse para este título.'}
    </div>
  );
}

/**
 * Each draw reads its values afresh from `_m`, and touches go back to it as the index of the
 * button, season or episode touched. The order in which items are drawn must therefore match the
 * order in which the model counts them. The model asks for a new draw through `redesenhar`.
 */
export class TelaFicha extends TelaDeModelo<ModeloFicha, { args: ArgsFicha<ItemVod, Ficha, TipoCatalogo> }> {
  /**
   * A field initialiser runs just after the base constructor, so `servicos`, `rota` and `props`
   * must already be readable by then. The `!` means the screen relies on being opened on a route.
   * The arrow function keeps `this` bound when the model calls back.
   */
  protected readonly _m = new ModeloFicha(this.servicos, this.rota!, { redesenhar: () => this.redesenhar() }, this.props.args);

  // ---- drawing ----

  private _rotuloFavorito(): { rotulo: string; icone: string; cor: string; vazado: boolean } {
    const { cores } = this.servicos;
    // Both states use the same star: gold and filled for a favourite, soft and outlined otherwise.
    // Both layouts take their button's face from here, so the two cannot differ.
    return this._m.favorito
      ? { rotulo: 'Favorito', icone: 'star', cor: css(cores.gold), vazado: false }
      : { rotulo: 'Favoritar', icone: 'star', cor: css(corTextoSuave), vazado: true };
  }

  /**
   * Lays out the movie on fixed coordinates: the poster at the left, the text column from x 536,
   * and the row of actions at the bottom. Which actions exist, and in what order, comes from
   * `acoesFilme`; this method only gives each one a face.
   */
  private _filme() {
    const m = this._m;
    const { cores } = this.servicos;
    // The empty details stand in until the real ones arrive, so title, poster and buttons are
    // drawn at once and the missing texts are blank.
    const f = m.ficha ?? FICHA_VAZIA;
    const it = m.item;
    // Empty facts are dropped before joining, so no separator is left dangling: year '2019',
    // duration '110' and no release date give "2019  ·  110 min". The double spaces survive
    // because the line is drawn with `whiteSpace: 'pre'`.
    const fatos = [it.ano, f.duracao ? `${f.duracao} min` : '', f.lancamento].filter(Boolean).join('  ·  ');
    const acoes = m.acoesFilme;
    const w = larguraBotao(acoes.length);
    // Four actions are 301 wide and get the 25 text; up to three are 360 wide and get 28.
    const tam = w < 340 ? 25 : 28;
    // Keeps the highlight on an existing button if the row is shorter than the cursor expects:
    // index 3 with three actions highlights index 2. Only the drawing is clamped; the model's own
    // value is left as it is.
    const acao = Math.min(m.acao, acoes.length - 1);
    // Read at every draw, so the label of "continuar" shows the position stored at that moment.
    const ponto = this.servicos.progresso.de(m.idProgresso);
    const fav = this._rotuloFavorito();
    return (
      <>
        <div style={{ ...caixa(96, 150, 380, 570), boxShadow: '0 18px 48px rgba(0,0,0,0.55)', borderRadius: 8 }}>
          <Cartaz capa={it.capa} titulo={it.nome} largura={380} altura={570} />
        </div>
        <div
          data-titulo=""
          style={{ ...caixa(536, 140, 1288), fontSize: 54, fontWeight: 700, lineHeight: 1.15, color: css(corTexto), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
        >
          {it.nome}
        </div>
        <div data-fatos="" style={{ ...caixa(536, 285, 1288), ...umaLinha, whiteSpace: 'pre', fontSize: 26, color: css(corTextoSuave) }}>
          {fatos}
        </div>
        <div style={{ ...caixa(536, 330, 1288, 44), display: 'flex', alignItems: 'center', gap: 20 }}>
          <Nota nota={it.nota} largura={120} />
          <div data-genero="" style={{ ...umaLinha, fontSize: 24, color: css(corTextoSuave) }}>
            {f.genero}
          </div>
        </div>
        <div style={{ ...caixa(536, 400), ...rotuloSecao(cores) }}>SINOPSE</div>
        <div style={caixa(536, 434, 1240, 200)}>
          <Sinopse texto={f.sinopse} carregando={m.carregandoFicha} linhas={10} largura={1240} altura={200} />
        </div>
        <div style={{ ...caixa(536, 650), ...rotuloSecao(cores) }}>ELENCO</div>
        <div data-elenco="" style={{ ...caixa(536, 682, 1288), ...umaLinha, fontSize: 24, color: css(corTexto) }}>
          {f.elenco}
        </div>
        {f.diretor ? (
          <div data-diretor="" style={{ ...caixa(536, 722, 1288), ...umaLinha, fontSize: 24, color: css(corTextoSuave) }}>
            {'Direção: ' + f.diretor}
          </div>
        ) : null}
        <div data-acoes="" style={{ ...caixa(536, 820), display: 'flex', gap: 28 }}>
          {acoes.map((a, i) => {
            const focado = i === acao;
            // The last branch catches every action not named before it, so a new action needs its
            // own branch or it will read "Voltar". Only the favourite's face carries `cor` and
            // `vazado`, which is why they are looked up with `in` below. With a resume point,
            // "Assistir" gets the replay icon, as it then starts the movie over.
            const face =
              a === 'continuar'
                ? { rotulo: ponto ? Progresso.botao(ponto.posicao) : 'Continuar', icone: 'play_arrow' }
                : a === 'assistir'
                  ? { rotulo: 'Assistir', icone: m.temPonto ? 'replay' : 'play_arrow' }
                  : a === 'favoritar'
                    ? { rotulo: fav.rotulo, icone: fav.icone, cor: fav.cor, vazado: fav.vazado }
                    : { rotulo: 'Voltar', icone: undefined };
            // The key is the action's name, not its index. When "continuar" is added in front,
            // React keeps the other buttons' elements and moves them along instead of relabelling
            // each one.
            return (
              <Clicavel key={a} aoTocar={() => m.tocarAcao(i)}>
                <Botao nome={a} rotulo={face.rotulo} icone={face.icone} corIcone={'cor' in face ? face.cor : undefined} vazado={'vazado' in face ? face.vazado : false} largura={w} altura={84} tamanho={tam} focado={focado} />
              </Clicavel>
            );
          })}
        </div>
      </>
    );
  }

  /**
   * Lays out the series from top to bottom in the order of the model's zones: buttons (0), season
   * chips (1), episode list (2), with the poster at the right. Until `info` arrives the counts are
   * 0 and the season key is empty, so the fallbacks below must hold for a series without seasons.
   */
  private _serie() {
    const m = this._m;
    const { cores } = this.servicos;
    const f = m.ficha ?? FICHA_VAZIA;
    const it = m.item;
    const info = m.info;
    const eps = m.eps;
    const nTemps = info?.temporadas.length ?? 0;
    const total = info?.totalEpisodios ?? 0;
    // Counts of 0 and a duration of '0' are left out as unknown. With year '2020', two seasons, no
    // episodes and duration '0', the line reads "2020   ·   2 temporadas".
    const fatos = [
      it.ano,
      nTemps > 0 ? textoTemporadas(nTemps) : '',
      total > 0 ? contar(total, 'episódio', 'episódios') : '',
      f.duracao && f.duracao !== '0' ? `${f.duracao} min por episódio` : '',
    ]
      .filter(Boolean)
      .join('   ·   ');
    // The inner `Math.max` covers a series without seasons: `nTemps - 1` would be -1, but `t`
    // becomes 0 and the key falls back to ''. With three seasons, an index of 4 is drawn as 2.
    const t = Math.min(Math.max(0, m.temporada), Math.max(0, nTemps - 1));
    const chave = info?.temporadas[t] ?? '';
    // On an empty list the index is -1, which reads as undefined; the label below checks for that
    // before it uses the number.
    const epSel = eps[Math.min(m.episodio, eps.length - 1)];
    // Names the episode the button refers to: season key '1' and episode number '2' give "Assistir
    // T1 E2", or "Continuar T1 E2" while the model's `continuar` holds. With no episodes only the
    // bare verb is left.
    const rotuloAssistir = eps.length === 0 || !epSel ? 'Assistir' : `${m.continuar ? 'Continuar' : 'Assistir'} T${chave} E${epSel.numero}`;
    const fav = this._rotuloFavorito();
    // The position in this array is the button number the model uses, both for `botao` and in
    // `tocarBotaoSerie`. Reordering the entries here alone would make a touch act on the wrong
    // button.
    const botoes = [
      { nome: 'assistir', rotulo: rotuloAssistir, icone: 'play_arrow', largura: 380 },
      { nome: 'favoritar', rotulo: fav.rotulo, icone: fav.icone, cor: fav.cor, vazado: fav.vazado, largura: 300 },
      { nome: 'voltar', rotulo: 'Voltar', icone: undefined, largura: 240 },
    ];
    // The order of the first boxes matters: the backdrop at 28 % opacity, then a gradient over it,
    // then poster and text on top. The gradient is denser at the left (0.96) than at the right
    // (0.55), which keeps the text column readable over any picture.
    return (
      <>
        {info?.fundo ? (
          <div data-fundo="" style={{ ...caixa(0, 0, 1920, 1080), opacity: 0.28 }}>
            <ImagemRemota url={info.fundo} largura={1920} altura={1080} ajuste="cover" semImagem={null} />
          </div>
        ) : null}
        <div style={{ ...caixa(0, 0, 1920, 1080), background: `linear-gradient(to right, ${css(corFundo, 0.96)}, ${css(corFundo, 0.55)})` }} />
        <div style={{ ...caixa(1380, 150, 444, 666), boxShadow: '0 18px 48px rgba(0,0,0,0.55)', borderRadius: 8 }}>
          <Cartaz capa={it.capa} titulo={it.nome} largura={444} altura={666} />
        </div>
        <div
          data-titulo=""
          style={{ ...caixa(96, 56, 1180), fontSize: 54, fontWeight: 700, lineHeight: 1.15, color: css(corTexto), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
        >
          {it.nome}
        </div>
        <div data-fatos="" style={{ ...caixa(96, 196, 1180), ...umaLinha, whiteSpace: 'pre', fontSize: 26, color: css(corTextoSuave) }}>
          {fatos}
        </div>
        <div style={{ ...caixa(96, 238, 1180, 44), display: 'flex', alignItems: 'center', gap: 20 }}>
          <Nota nota={it.nota} largura={100} />
          <div data-genero="" style={{ ...umaLinha, fontSize: 24, color: css(corTextoSuave) }}>
            {f.genero}
          </div>
        </div>
        <div data-botoes="" style={{ ...caixa(96, 306), display: 'flex', gap: 24 }}>
          {botoes.map((b, i) => (
            <Clicavel key={b.nome} aoTocar={() => m.tocarBotaoSerie(i)}>
              <Botao nome={b.nome} rotulo={b.rotulo} icone={b.icone} corIcone={b.cor} vazado={b.vazado} largura={b.largura} altura={66} tamanho={26} focado={m.zona === 0 && m.botao === i} />
            </Clicavel>
          ))}
        </div>
        <div style={{ ...caixa(96, 396), ...rotuloSecao(cores) }}>SINOPSE</div>
        <div style={caixa(96, 426, 1180, 124)}>
          <Sinopse texto={f.sinopse} carregando={m.carregandoInfo} linhas={4} largura={1180} altura={124} />
        </div>
        <div style={{ ...caixa(96, 566), ...rotuloSecao(cores) }}>TEMPORADAS</div>
        <div data-temporadas="" style={{ ...caixa(96, 598, 1240, 56), overflow: 'hidden' }}>
          {m.carregandoInfo ? <Carregando fator={0.9} /> : this._chips()}
        </div>
        <div data-cabecalho-eps="" style={{ ...caixa(96, 672), ...rotuloSecao(cores), whiteSpace: 'pre' }}>
          {eps.length > 0 ? `EPISÓDIOS  ·  ${eps.length} nesta temporada` : 'EPISÓDIOS'}
        </div>
        <div style={{ ...caixa(96, 706, 1240, ALTURA_LISTA_EPS), overflow: 'hidden' }}>{this._episodios(chave)}</div>
      </>
    );
  }

  /**
   * Draws one chip per season. The strip moves in steps of 196, the 180 minimum chip width plus
   * the 16 gap, and 980 is five such steps. Seasons at index 0 to 5 therefore leave it in place,
   * while index 7 moves it by 7 × 196 − 980 = 392. A change of width or gap must be carried into
   * that sum.
   */
  private _chips() {
    const m = this._m;
    const { cores } = this.servicos;
    const info = m.info;
    if (!info) return null;
    // the selected chip stays in view
    const desloc = Math.max(0, m.temporada * 196 - 980);
    // The whole strip is shifted, and the 1240 wide box around it in `_serie` hides what falls
    // outside.
    return (
      <div style={{ display: 'flex', gap: 16, transform: `translateX(${-desloc}px)`, transition: 'transform 160ms ease-out' }}>
        {info.temporadas.map((k, i) => {
          // Selected and focused are separate: the chosen season keeps its raised background while
          // the cursor is on the buttons or the episodes, but gets the focus border only in zone
          // 1.
          const sel = i === m.temporada;
          // A season listed without an entry in the episode map counts as 0 instead of failing the
          // draw.
          const n = info.episodios.get(k)?.length ?? 0;
          return (
            <Clicavel key={k} aoTocar={() => m.tocarTemporada(i)}>
              <div
                data-temporada={k}
                data-selecionada={sel ? '1' : undefined}
                data-focado={sel && m.zona === 1 ? '1' : undefined}
                style={{
                  height: 56,
                  minWidth: 180,
                  boxSizing: 'border-box',
                  padding: '0 20px',
                  borderRadius: 28,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  whiteSpace: 'pre',
                  fontSize: 22,
                  fontWeight: 700,
                  background: sel ? css(corElevado) : css(corSuperficie, 0.5),
                  color: css(sel ? corTexto : corTextoSuave),
                  border: bordaDeFoco(cores, sel && m.zona === 1),
                }}
              >
                {`T${k}  ·  ${n} ep`}
              </div>
            </Clicavel>
          );
        })}
      </div>
    );
  }

  /**
   * The rows come from the model's `eps`; `chave` only tags the container with the season they
   * belong to.
   */
  private _episodios(chave: string) {
    const m = this._m;
    const { cores } = this.servicos;
    const eps = m.eps;
    if (eps.length === 0) {
      // An empty list has two meanings, so loading is checked first; otherwise the "no episodes"
      // message would show before the answer has come.
      if (m.carregandoInfo) return <Carregando fator={0.9} />;
      return (
        <div data-sem-episodios="" style={{ fontSize: 24, color: css(corTextoSuave), paddingTop: 20 }}>
          Nenhum episódio nesta temporada.
        </div>
      );
    }
    // The list is moved by the model's `rolagemEps` inside a clipped box of `ALTURA_LISTA_EPS`.
    // Each row's margin is `PASSO_EP - ALTURA_EP`, so rows repeat exactly every `PASSO_EP`. Sizing
    // rows with other numbers would let the cursor drift away from the offset the model computes.
    // With `animarEps` off, the list jumps to its place without a slide.
    return (
      <div
        data-episodios={chave}
        style={{
          transform: `translateY(${-m.rolagemEps}px)`,
          transition: m.animarEps ? 'transform 160ms ease-out' : 'none',
        }}
      >
        {eps.map((ep, i) => {
          const focada = m.zona === 2 && m.episodio === i;
          const assistido = m.assistido(ep);
          // A watched episode shows its tick and never a stopped position, even if a point is
          // still stored for it.
          const ponto = assistido ? null : this.servicos.progresso.de(Progresso.chaveEp(ep.id));
          // The index is part of the key so that two rows with the same episode id still get
          // distinct keys. In the row, a title that holds nothing beyond the series name and a
          // marker comes back empty: "Vila S01E02" in the series "Vila" is shown as "Episódio 2".
          return (
            <Clicavel key={ep.id + ':' + i} aoTocar={() => m.tocarEpisodio(i)}>
              <div
                data-episodio={ep.id}
                data-focada={focada ? '1' : undefined}
                data-assistido={assistido ? '1' : undefined}
                style={{
                  height: ALTURA_EP,
                  marginBottom: PASSO_EP - ALTURA_EP,
                  borderRadius: 12,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 20,
                  padding: '0 22px',
                  background: css(corSuperficie, focada ? 0.97 : 0.55),
                  border: bordaDeFoco(cores, focada),
                }}
              >
                <div style={{ width: 70, flex: 'none', fontSize: 24, fontWeight: 700, color: css(focada ? cores.gold : corTextoSuave) }}>E{ep.numero}</div>
                <div data-titulo-ep="" style={{ ...umaLinha, flex: 1, minWidth: 0, fontSize: 24, color: css(corTexto) }}>
                  {nomeDoEpisodio(m.item.nome, ep.titulo) || `Episódio ${ep.numero}`}
                </div>
                {assistido ? (
                  <div data-visto="" style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 8, fontSize: 20, fontWeight: 700, color: css(cores.gold) }}>
                    <Icone nome="check_circle" tamanho={26} cor={css(cores.gold)} />
                    assistido
                  </div>
                ) : null}
                {ponto ? (
                  <div data-parou="" style={{ flex: 'none', fontSize: 20, fontWeight: 700, color: css(cores.gold) }}>
                    {Progresso.parouEm(ponto.posicao)}
                  </div>
                ) : null}
                {ep.duracao ? <div style={{ flex: 'none', fontSize: 20, color: css(corTextoSuave) }}>{ep.duracao}</div> : null}
              </div>
            </Clicavel>
          );
        })}
      </div>
    );
  }

  render() {
    const m = this._m;
    // `data-zona` is undefined for a movie, and React then leaves the attribute out; a movie has a
    // single row of actions and no zones.
    return (
      <div
        data-tela="ficha"
        data-tipo={m.ehSerie ? 'series' : 'filmes'}
        data-zona={m.ehSerie ? m.zona : undefined}
        style={{ position: 'absolute', inset: 0, background: css(corFundo), overflow: 'hidden' }}
      >
        {m.ehSerie ? this._serie() : this._filme()}
      </div>
    );
  }
}
