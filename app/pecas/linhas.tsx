// Rows, cards and posters of the long lists and grids. They only draw: focus, selection and actions
// belong to the screens, which wrap them in `Clicavel`.
import type { Canal } from '../nucleo/conteudo';
import { corElevado, corFundo, corTexto, corTextoApagado, corTextoSuave, css, gradienteMarca } from '../nucleo/tema';
import { bordaDeFoco, cartaoDeLinha, umaLinha } from './estilo';
import { ImagemRemota } from './imagem';
import { usarServicos } from './contexto';

/** One icon of the rounded symbol font, by its ligature name. */
export function Icone(props: { nome: string; tamanho: number; cor?: string; estilo?: Record<string, string | number> }) {
  // The name is written as text and the font turns it into the symbol. The box is a clipped square
  // of `tamanho`, so the raw word cannot spread over its neighbours when the font is not there,
  // and `aria-hidden` keeps screen readers from speaking it. `estilo` is spread last and so
  // overrides the other styles.
  return (
    <span
      class="material-symbols-rounded"
      aria-hidden="true"
      data-icone={props.nome}
      style={{
        fontSize: props.tamanho,
        width: props.tamanho,
        height: props.tamanho,
        lineHeight: 1,
        color: props.cor,
        overflow: 'hidden',
        flex: 'none',
        userSelect: 'none',
        fontVariationSettings: "'FILL' 1",
        ...props.estilo,
      }}
    >
      {props.nome}
    </span>
  );
}

/** The mark of a programme that can be watched again: a gold disc with the history symbol. */
export function MarcaDeNovo(props: { tamanho?: number }) {
  const { cores } = usarServicos();
  // The symbol takes 72 % of the disc, rounded: the default 28 gives 20 (from 20.16), and the 22
  // used in a channel row gives 16 (from 15.84).
  const d = props.tamanho ?? 28;
  return (
    <div data-marca-de-novo="" style={{ width: d, height: d, flex: 'none', borderRadius: d / 2, background: css(cores.gold), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icone nome="history" tamanho={Math.round(d * 0.72)} cor={css(corFundo)} />
    </div>
  );
}

/**
 * Keeps a progress within 0..1 so that a fill is never wider than its track or negative. Whatever
 * is not finite becomes 0, so Infinity gives an empty bar, not a full one.
 */
const fracao = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A channel's number, in a column of `largura` when given (empty, keeping its width, for a channel without one). */
export function NumeroCanal(props: { numero: number; tamanho: number; largura?: number; cor?: string }) {
  // Zero or a negative number means no number: the text and the `data-numero` attribute go, but
  // the span stays, so with a `largura` whatever follows it still lines up with the other rows.
  // Digits of equal width and right alignment put units under units.
  const { cores } = usarServicos();
  return (
    <span
      data-numero={props.numero > 0 ? props.numero : undefined}
      style={{
        width: props.largura,
        flex: 'none',
        textAlign: props.largura ? 'right' : undefined,
        fontSize: props.tamanho,
        fontWeight: 700,
        fontVariantNumeric: 'tabular-nums',
        color: props.cor ?? css(cores.gold),
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {props.numero > 0 ? String(props.numero) : ''}
    </span>
  );
}

/** Pitch of a channel row: 104 high and 6 below. */
export const PASSO_CANAL = 110;
/** Pitch of a category row: 76 high and 4 below. */
export const PASSO_CATEGORIA = 80;

/** `deNovo`: the programme on now can be watched from its start (it carries the mark). */
export function LinhaCanal(props: { canal: Canal; focada: boolean; favorito: boolean; agora: string; progresso: number; deNovo?: boolean }) {
  // The row takes 104 plus a bottom margin of 6, which is the 110 of `PASSO_CANAL`. A list placed
  // by that pitch would overlap its rows or leave gaps if one changed without the other.
  const { cores } = usarServicos();
  const { canal, focada, favorito, agora, progresso } = props;
  // A bar needs both a programme and a progress above zero. NaN fails the comparison, so it hides
  // the bar too. Values above 1 pass here and are clamped later by `fracao`: 0.4 draws 420 × 0.4 =
  // 168, and 1.4 draws 420.
  const barra = agora !== '' && progresso > 0;
  return (
    <div
      data-linha-canal={canal.id}
      data-focada={focada ? '1' : undefined}
      style={{ ...cartaoDeLinha(cores, focada, 600, 104, { repouso: 0.55, folga: 20, entre: 16 }), marginBottom: 6 }}
    >
      <NumeroCanal numero={canal.numero} tamanho={24} largura={58} />
      <ImagemRemota url={canal.logo} largura={60} altura={60} ajuste="contain" />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div style={{ ...umaLinha, fontSize: 26, fontWeight: 700, color: css(corTexto), lineHeight: 1.25 }}>{canal.nome}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 2, minWidth: 0 }}>
          {props.deNovo ? <MarcaDeNovo tamanho={22} /> : null}
          <div data-agora="" style={{ ...umaLinha, fontSize: 20, color: css(corTextoSuave), lineHeight: 1.3 }}>
            {agora || 'Programação indisponível'}
          </div>
        </div>
        {barra ? (
          <div data-barra="" style={{ width: 420, height: 4, borderRadius: 2, background: css(corElevado), marginTop: 8, overflow: 'hidden' }}>
            <div style={{ width: 420 * fracao(progresso), height: 4, borderRadius: 2, background: gradienteMarca(cores) }} />
          </div>
        ) : null}
      </div>
      {favorito ? <Icone nome="star" tamanho={30} cor={css(cores.gold)} /> : null}
    </div>
  );
}

/**
 * Selection and focus are independent and can show together. Selection sets the fill, the gold
 * folder, the bold name and the brighter count; focus sets the border; either of them brightens
 * the name. Height 76 plus margin 4 must stay equal to `PASSO_CATEGORIA`.
 */
export function LinhaCategoria(props: { nome: string; contagem: string; selecionada: boolean; focada: boolean; largura?: number }) {
  const { cores } = usarServicos();
  const { nome, contagem, selecionada, focada } = props;
  // The border is counted inside the 76 by `border-box`, so it does not change the row's size.
  // `contagem` is text, so '' hides the count while '0' is still shown.
  return (
    <div
      data-linha-categoria=""
      data-selecionada={selecionada ? '1' : undefined}
      data-focada={focada ? '1' : undefined}
      style={{
        width: props.largura ?? 430,
        height: 76,
        marginBottom: 4,
        borderRadius: 12,
        boxSizing: 'border-box',
        background: selecionada ? css(corElevado) : 'transparent',
        border: bordaDeFoco(cores, focada),
        display: 'flex',
        alignItems: 'center',
        padding: '0 18px',
        gap: 14,
      }}
    >
      <Icone nome="folder" tamanho={26} cor={selecionada ? css(cores.gold) : css(corTextoApagado, 0.65)} />
      <div
        style={{
          ...umaLinha,
          flex: 1,
          minWidth: 0,
          fontSize: 26,
          fontWeight: selecionada ? 700 : 400,
          color: css(selecionada || focada ? corTexto : corTextoSuave),
        }}
      >
        {nome}
      </div>
      {contagem ? (
        <div style={{ fontSize: 22, fontWeight: 700, color: css(selecionada ? corTexto : corTextoApagado), flex: 'none' }}>{contagem}</div>
      ) : null}
    </div>
  );
}

/**
 * Stacks up to three layers in a clipped box of fixed size: the cover or its placeholder, then the
 * badge, then the progress bar along the bottom edge. The badge and the bar are independent,
 * except that the bar lifts the badge.
 */
export function Cartaz(props: { capa: string; titulo: string; largura: number; altura: number; progresso?: number; selo?: string }) {
  const { cores } = usarServicos();
  const { capa, titulo, largura, altura, progresso, selo } = props;
  // Tests for presence, not for truth, so a progress of 0 still draws an empty track and raises
  // the badge. The track is 6 high, so a badge at 14 keeps the same gap of 8 above it that it has
  // from the edge without one.
  const comProgresso = progresso !== undefined && progresso !== null;
  // Stands in for the cover through `semImagem`, at the full poster size so that the grid does not
  // shift. The title is cut after four lines, and long words are broken so they stay within the
  // padding.
  const marcador = (
    <div
      data-sem-capa=""
      style={{
        width: largura,
        height: altura,
        borderRadius: 8,
        background: css(corElevado),
        boxSizing: 'border-box',
        padding: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          fontSize: 15,
          lineHeight: 1.25,
          color: css(corTextoApagado),
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-word',
        }}
      >
        {titulo}
      </div>
    </div>
  );
  // `position: relative` makes this box the anchor of the badge and the bar, and the hidden
  // overflow cuts the bar's square ends to the rounded corners. The badge may be `largura` − 16
  // wide, 212 on a poster of 228, which leaves 8 at each side.
  return (
    <div data-cartaz="" style={{ position: 'relative', width: largura, height: altura, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
      <ImagemRemota url={capa} largura={largura} altura={altura} ajuste="cover" semImagem={marcador} desenhada />
      {selo ? (
        <div
          data-selo=""
          style={{
            ...umaLinha,
            position: 'absolute',
            left: 8,
            maxWidth: largura - 16,
            bottom: comProgresso ? 14 : 8,
            boxSizing: 'border-box',
            background: 'rgba(0,0,0,0.82)',
            borderRadius: 6,
            padding: '3px 8px',
            color: css(cores.gold),
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          {selo}
        </div>
      ) : null}
      {comProgresso ? (
        <div data-progresso="" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 6, background: 'rgba(0,0,0,0.7)' }}>
          <div style={{ width: largura * fracao(progresso), height: 6, background: css(cores.gold) }} />
        </div>
      ) : null}
    </div>
  );
}
