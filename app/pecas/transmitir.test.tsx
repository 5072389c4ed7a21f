// @vitest-environment happy-dom
import { render, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextoServicos } from './contexto';
import { Navegador, VistaDoNavegador } from './navegador';
import type { Destino, EstadoTv } from '../nucleo/transmissao';
import { definirPlataforma, plataforma, type AparelhoCast, type AparelhoDlna, type PlataformaCast, type PlataformaDlna } from '../plataforma';
import { Progresso } from '../nucleo/progresso';
import { criarServicos, type Servicos } from '../nucleo/servicos';
import { BotaoTransmitir, ERRO_TV, escolherTelevisao, PainelTransmissao } from './transmitir';

let raiz: HTMLElement;
let nav: Navegador;
let s: Servicos;
/**
 * Waits one macrotask, by which time Preact's queued redraws have run. It resolves through
 * setTimeout, so under fake timers it would hang; the fake-timer test advances the clock by 0
 * instead.
 */
const quadro = () => new Promise((r) => setTimeout(r, 0));

// The platform's two discovery sources, fed by the test.
let aoDlna: ((l: AparelhoDlna[]) => void) | null = null;
/**
 * Each fake source keeps the listener it was given, so a test can push device lists at will, and
 * answers a stop function that only counts. A full stop of one search therefore adds 2: one for
 * DLNA, one for Cast.
 */
let aoCast: ((l: AparelhoCast[]) => void) | null = null;
let buscasParadas = 0;
const dlna = { procurar: (fn: (l: AparelhoDlna[]) => void) => ((aoDlna = fn), () => void buscasParadas++) } as unknown as PlataformaDlna;
const cast = {
  iniciar: async () => true,
  aparelhos: (fn: (l: AparelhoCast[]) => void) => ((aoCast = fn), () => void buscasParadas++),
  conectado: false,
  nome: '',
} as unknown as PlataformaCast;

/**
 * The host ends in the length of the name: 4 for "Sala", 7 for "Cozinha". The chooser keys its
 * DLNA rows by host, so two renderers in one test need names of different lengths.
 */
const renderer = (nome: string): AparelhoDlna => ({ nome, modelo: '', controle: `http://10.0.0.9/${nome}`, host: `10.0.0.${nome.length}` });

beforeEach(async () => {
  // The fakes must be in place before the services are created from the platform.
  definirPlataforma({ dlna, cast, aparelho: { chamar: async () => false, definirTratador: () => undefined } });
  s = criarServicos(plataforma);
  await s.transmissao.iniciar();
  nav = new Navegador(s, (nome) => ({ nome, elemento: <div data-tela={nome} /> }));
  void nav.empurrar('/player');
  raiz = document.createElement('div');
  document.body.appendChild(raiz);
  render(<VistaDoNavegador navegador={nav} />, raiz);
  // Zeroed last, so stops counted while an earlier test was torn down do not reach this one.
  buscasParadas = 0;
});
afterEach(() => {
  render(null, raiz);
  raiz.remove();
});

/**
 * Emits straight on the service's internal channels, standing in for a television's reports
 * without connecting to one. The cast hides the names from the type checker, so renaming either
 * channel breaks this only at run time.
 */
const emitir = <T,>(canal: '_posicao' | '_estado', v: T) => (s.transmissao as unknown as Record<string, { emitir(v: T): void }>)[canal]!.emitir(v);
/** A control drawn alone, with the services a route would give it. */
const sozinho = (v: VNode) => <ContextoServicos.Provider value={s}>{v}</ContextoServicos.Provider>;

describe('BotaoTransmitir', () => {
  it('takes no space where casting is not offered, and shows the two looks otherwise', async () => {
    let toques = 0;
    render(sozinho(<BotaoTransmitir naTv={false} aoTocar={() => toques++} />), raiz);
    const b = raiz.querySelector('[data-botao-transmitir]') as HTMLElement;
    expect(b.querySelector('[data-icone]')!.getAttribute('data-icone')).toBe('cast');
    expect(b.style.border).toContain('rgba(255, 255, 255, 0.25)');
    b.click();
    expect(toques).toBe(1);
    render(sozinho(<BotaoTransmitir naTv aoTocar={() => undefined} />), raiz);
    expect(raiz.querySelector('[data-icone]')!.getAttribute('data-icone')).toBe('cast_connected');
    // Changing the service directly is enough, because the button reads the flag on each draw; the
    // next test gets new services from beforeEach.
    s.transmissao.disponivel = false;
    render(sozinho(<BotaoTransmitir naTv={false} aoTocar={() => toques++} />), raiz);
    expect(raiz.innerHTML).toBe('');
  });
});

describe('escolherTelevisao', () => {
  it('searches until a list arrives, lists Cast devices first, grows without losing rows, and answers the tapped one', async () => {
    // The promise stays pending until a row is chosen or the dialog closes, so it is awaited only
    // after the tap.
    const r = escolherTelevisao({ nav });
    await quadro();
    expect(raiz.textContent).toContain('Procurando TVs e Chromecast…');
    aoDlna!([renderer('Sala')]);
    await quadro();
    // Kept to compare by identity below: Cast rows go first, so "Quarto" pushes "Sala" from index
    // 0 to 1, and the row's key must make Preact move the same element instead of building
    // another.
    const sala = raiz.querySelector('[data-destino]');
    aoCast!([{ id: 'c1', nome: 'Quarto', modelo: 'Receptor' }]);
    // The second DLNA list repeats "Sala", which must still show only once.
    aoDlna!([renderer('Sala'), renderer('Cozinha')]);
    await quadro();
    const nomes = [...raiz.querySelectorAll('[data-nome]')].map((n) => n.textContent);
    expect(nomes).toEqual(['Quarto', 'Sala', 'Cozinha']);
    expect(raiz.querySelector('[data-destino="1"]')).toBe(sala);
    expect(raiz.textContent).toContain('Receptor');
    (raiz.querySelectorAll('[data-destino]')[2] as HTMLElement).click();
    const d = (await r) as Destino;
    expect([d.nome, d.dlna?.controle]).toEqual(['Cozinha', 'http://10.0.0.9/Cozinha']);
    await quadro();
    // Choosing closed the dialog, and its unmounting released the search: one stop from each
    // source.
    expect(buscasParadas).toBe(2);
  });

  it('after 10 s with nothing found the search stops and says so; "Procurar de novo" (a tap, or OK) searches again; a TV found in time stays listed', async () => {
    // Only these two functions are faked, so promises still settle by themselves and Date keeps
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const r = escolherTelevisao({ nav });
      await vi.advanceTimersByTimeAsync(0);
      const antes = buscasParadas;
      // 9,900 ms is just short of ESPERA_TV_MS; the 100 ms that follow reach exactly 10,000 and
      // fire the timeout.
      await vi.advanceTimersByTimeAsync(9_900);
      expect(raiz.textContent).toContain('Procurando TVs e Chromecast…');
      await vi.advanceTimersByTimeAsync(100);
      expect(raiz.textContent).toContain('Nenhuma TV encontrada nesta rede.');
      expect(raiz.textContent).not.toContain('Procurando TVs');
      // both discoveries were stopped
      expect(buscasParadas - antes).toBe(2);
      (raiz.querySelector('[data-procurar-de-novo]') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(0);
      expect(raiz.textContent).toContain('Procurando TVs e Chromecast…');
      await vi.advanceTimersByTimeAsync(3_000);
      aoDlna!([renderer('Sala')]);
      // Takes the search to 23 s, well past its limit. The timeout fired at 10 s, found a list
      // that was not empty and left the search running.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(raiz.querySelectorAll('[data-destino]')).toHaveLength(1);
      expect(raiz.textContent).not.toContain('Nenhuma TV');
      // by the remote: OK on the message searches again
      aoDlna!([]);
      await vi.advanceTimersByTimeAsync(0);
      nav.fechar(nav.topo!, null);
      expect(await r).toBeNull();
      const r2 = escolherTelevisao({ nav });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(raiz.textContent).toContain('Nenhuma TV encontrada nesta rede.');
      // OK is taken only as a key-down and only while the "nothing found" message shows; at other
      // times the chooser answers false.
      expect(nav.despachar({ tecla: 'Enter', tipo: 'baixo' })).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(raiz.textContent).toContain('Procurando TVs e Chromecast…');
      nav.fechar(nav.topo!, null);
      await r2;
    } finally {
      // Runs even when an expectation fails, otherwise the later tests would wait forever in
      // quadro.
      vi.useRealTimers();
    }
  });

  // Three ways out, one answer. The outside tap clicks the backdrop itself, since the handler
  // ignores clicks bubbling up from inside the dialog; Back goes through the navigator and needs
  // no element.
  it.each([
    ['Cancelar', (r: HTMLElement) => (r.querySelector('[data-cancelar]') as HTMLElement).click()],
    ['a tap outside', (r: HTMLElement) => (r.querySelector('[data-escolher-tv]') as HTMLElement).click()],
    ['Back', () => nav.pedirVoltar()],
  ])('closes with null on %s', async (_n, fechar) => {
    const r = escolherTelevisao({ nav });
    await quadro();
    fechar(raiz);
    expect(await r).toBeNull();
  });
});

describe('PainelTransmissao', () => {
  // Hours appear only when there are some: 3725 = 1 × 3600 + 2 × 60 + 5. Fractions are cut, not
  // rounded, so 59.9 stays at 59.
  it.each([
    [3725, '1:02:05'],
    [65, '01:05'],
    [0, '00:00'],
    [59.9, '00:59'],
  ])('writes %s s as %s', (s, t) => expect(Progresso.formatar(s)).toBe(t));

  it('follows positions and reports: bar, times, the play/pause icon and the failure message', async () => {
    render(sozinho(<PainelTransmissao titulo="Filme" aoVivo={false} aoParar={() => undefined} />), raiz);
    await quadro();
    expect(raiz.textContent).toContain('Transmitindo para a TV');
    expect(raiz.querySelector('[data-duracao]')!.textContent).toBe('');
    expect(raiz.querySelector('[data-controle="pausar"]')).not.toBeNull();
    emitir('_posicao', 65);
    // Position 65 of 260 s fills 65 / 260 = 0.25 of the bar, written with four decimals.
    emitir<EstadoTv>('_estado', { tocando: false, falhou: true, duracao: 260 });
    await quadro();
    expect(raiz.querySelector('[data-posicao]')!.textContent).toBe('01:05');
    expect(raiz.querySelector('[data-duracao]')!.textContent).toBe('04:20');
    expect(raiz.querySelector('[data-preenchido]')!.getAttribute('data-preenchido')).toBe('0.2500');
    expect(raiz.querySelector('[data-controle="tocar"]')).not.toBeNull();
    expect(raiz.querySelector('[data-erro]')!.textContent).toBe(ERRO_TV);
    // A report with duration 0 keeps the last known length, so 04:20 must remain, while a report
    // without failure clears the message.
    emitir<EstadoTv>('_estado', { tocando: true, falhou: false, duracao: 0 });
    await quadro();
    expect(raiz.querySelector('[data-erro]')).toBeNull();
    expect(raiz.querySelector('[data-duracao]')!.textContent).toBe('04:20');
    expect(raiz.querySelector('[data-controle="pausar"]')).not.toBeNull();
  });

  it('for live shows no bar and no skips; zapping only when given', async () => {
    const passos: number[] = [];
    render(sozinho(<PainelTransmissao titulo="Canal" aoVivo aoParar={() => undefined} />), raiz);
    const controles = () => [...raiz.querySelectorAll('[data-controle]')].map((c) => c.getAttribute('data-controle'));
    expect(raiz.querySelector('[data-barra]')).toBeNull();
    expect(controles()).toEqual(['pausar']);
    // Passing aoTrocar is what adds the two zapping buttons; they report -1 for the previous
    // channel and 1 for the next.
    render(sozinho(<PainelTransmissao titulo="Canal" aoVivo aoParar={() => undefined} aoTrocar={(p) => passos.push(p)} />), raiz);
    expect(controles()).toEqual(['anterior', 'pausar', 'proximo']);
    (raiz.querySelector('[data-controle="anterior"]') as HTMLElement).click();
    (raiz.querySelector('[data-controle="proximo"]') as HTMLElement).click();
    expect(passos).toEqual([-1, 1]);
  });
});
