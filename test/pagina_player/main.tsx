// A test page: the real platform over the ponte, the chosen engine, one player on a video surface;
// the test drives it through window.oriva.
import { render } from 'preact';
import { afinarPlayer, criarControlador, criarPlayer, type Player } from '../../app/nucleo/afinar_player';
import { definirPlataforma, plataforma } from '../../app/plataforma';
import { motoresDaPagina } from '../../app/plataforma/motor_web';
import { paraRgba } from '../../app/plataforma/mpv/conversao';
import { DesenhoQuadros } from '../../app/plataforma/mpv/desenho';
import { TrilhaQuadros } from '../../app/plataforma/mpv/trilha';
import { pipDaPagina } from '../../app/plataforma/pip_web';
import { criarPlataformaWeb, ponteDaPagina } from '../../app/plataforma/web';
import { Video } from '../../app/pecas/video';
// a file, not an inline sheet: the host serves every page under a policy that refuses those
import './estilo.css';

interface Registro {
  eventos: Array<[string, unknown]>;
}

async function iniciar() {
  definirPlataforma(await criarPlataformaWeb());
  definirPlataforma({ motores: motoresDaPagina(ponteDaPagina(), plataforma.config.motor) });
  const player: Player = criarPlayer();
  const afinado = afinarPlayer(player);
  const controlador = criarControlador(player);
  const reg: Registro = { eventos: [] };
  for (const nome of ['tocando', 'concluido', 'posicao', 'duracao', 'carregando', 'erro', 'legenda'] as const) {
    player[nome].ouvir((v: unknown) => reg.eventos.push([nome, v]));
  }
  let superficie: Video | null = null;
  render(<Video controlador={controlador} ref={(v) => (superficie = v)} />, document.getElementById('app')!);
  (window as unknown as { oriva: unknown }).oriva = {
    motor: plataforma.config.motor,
    player,
    reg,
    pip: pipDaPagina,
    afinado,
    superficie: () => superficie,
    fechar: () => render(null, document.getElementById('app')!),
    // a second surface over the first, as a full-screen player over the channels screen's preview
    segunda: () => render(<Video controlador={controlador} />, document.getElementById('app2')!),
    fecharSegunda: () => render(null, document.getElementById('app2')!),
    // the mpv engine's two outputs alone, and the conversion they must agree with
    DesenhoQuadros,
    TrilhaQuadros,
    paraRgba,
  };
}

void iniciar();
