// The phone's code in the text dialog, where the keyboard would be.
import type { CSSProperties } from 'preact';
import { corTexto, corTextoApagado, corTextoSuave, css } from '../../nucleo/tema';
import type { Celular } from './modelo';

/**
 * Where the phone's code shows, in place of the keyboard: the QR code and how to use it, or a message.
 * A box on several networks shows the address and offers the next network.
 */
export function PainelCelular(props: { estado: Celular; largura: number; rede: { estilo: CSSProperties; trocar(): void } }) {
  // Only the 'aberto' phase has url, qr, rede and redes, and only 'aviso' has mensagem, so each
  // read of them below sits behind a check of fase. The last branch takes whatever is neither
  // 'aberto' nor 'abrindo' as a message.
  const e = props.estado;
  // The base of the text lines. Where it is spread, the overrides must come after it: the small
  // print gets 20 with the same line height, while a spread placed last would bring back 24.
  const texto = { fontSize: 24, color: css(corTextoSuave), lineHeight: 1.35 };
  return (
    <div data-celular={e.fase} data-endereco-celular={e.fase === 'aberto' ? e.url : undefined} style={{ marginTop: 22, width: props.largura, display: 'flex', gap: 28, alignItems: 'center', minHeight: 120 }}>
      {e.fase === 'aberto' ? (
        <>
          <img
            data-qr=""
            alt="Código QR do endereço para o celular"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(e.qr)}`}
            width={300}
            height={300}
            style={{ flex: 'none', background: '#ffffff', borderRadius: 12, imageRendering: 'pixelated' }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <div style={{ fontSize: 28, fontWeight: 700, color: css(corTexto) }}>Aponte a câmera do celular para o código</div>
            <div style={texto}>O celular precisa estar na mesma rede da TV. Digite lá e toque em “Enviar”.</div>
            <div style={{ ...texto, fontSize: 20, color: css(corTextoApagado) }}>O código vale uma vez, por 5 minutos. Use só em uma rede de confiança.</div>
            {e.redes > 1 ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
                <div data-rede-celular={e.rede} style={{ ...texto, fontSize: 20, whiteSpace: 'nowrap' }}>
                  Endereço: {new URL(e.url).host}
                </div>
                <div
                  data-botao="rede"
                  role="button"
                  onClick={(ev) => {
                    // Keeps the click from bubbling to handlers on the elements around the panel.
                    ev.stopPropagation();
                    // The panel holds no network state of its own: it asks for the change, and the
                    // next address reaches it through estado. While the model is in 'abrindo', the
                    // QR code and this button give way to the waiting text.
                    props.rede.trocar();
                  }}
                  style={{ ...props.rede.estilo, fontSize: 20, color: css(corTextoSuave), padding: '6px 14px' }}
                >
                  Trocar de rede
                </div>
              </div>
            ) : null}
          </div>
        </>
      ) : (
        <div style={texto}>{e.fase === 'abrindo' ? 'Preparando o código…' : e.mensagem}</div>
      )}
    </div>
  );
}
