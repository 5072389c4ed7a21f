// The `mpv` engine of one ponte: its players by the id the host gave them, the frames and events of
// the host routed to them, one frame stream opened with the first player.
import { BINARIO_QUADRO, bytesDoQuadro, lerCabecalhoBinario, TAMANHO_CABECALHO_BINARIO } from '../../../comum/protocolo';
import type { Ponte } from '../ponte';
import type { Motores } from '../tipos';
import { MotorMpv, type ErroMpv, type EstadoMpv } from './motor';
import { ReservaQuadros } from './reserva';
import { lerFluxoDoHost } from './transporte';

/** Sees every frame as it arrives, before it is drawn; `pixels` is only valid during the call (tests, benchmarks). */
export type ObservadorQuadros = (player: number, pixels: Uint8Array, largura: number, altura: number) => void;

export function motoresMpv(ponte: Ponte, observar?: ObservadorQuadros): Motores {
  const porId = new Map<number, MotorMpv>();
  const reserva = new ReservaQuadros();
  const entregar = (dados: ArrayBuffer) => {
    const c = lerCabecalhoBinario(new Uint8Array(dados));
    if (!c || c.tipo !== BINARIO_QUADRO || dados.byteLength < bytesDoQuadro(c.largura, c.altura)) return reserva.devolver(dados);
    observar?.(c.player, new Uint8Array(dados, TAMANHO_CABECALHO_BINARIO, c.largura * c.altura * 1.5), c.largura, c.altura);
    const m = porId.get(c.player);
    if (m) m.receberQuadro(dados, c.largura, c.altura);
    else reserva.devolver(dados);
  };
  ponte.aoBinario(entregar);
  ponte.aoEvento('mpv.estado', (d) => {
    const e = d as EstadoMpv;
    porId.get(e?.player)?.receberEstado(e);
  });
  ponte.aoEvento('mpv.erro', (d) => {
    const e = d as ErroMpv;
    porId.get(e?.player)?.receberErro(e);
  });
  let fluxo: Promise<void> | null = null;
  const abrirFluxo = () => {
    fluxo ??= lerFluxoDoHost(ponte, reserva, entregar).finally(() => (fluxo = null));
  };
  return {
    tipo: 'mpv',
    criar: () => {
      abrirFluxo();
      return new MotorMpv(ponte, porId, reserva);
    },
  };
}
