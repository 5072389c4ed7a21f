/*
 * Checks the canvas arithmetic and the route stack without mounting a view. Routes carry a null
 * element, so the tests set focus owners by hand on the stack entries and read results from the
 * promises that opening a route returns.
 */
import { describe, expect, it } from 'vitest';
import { criarServicos } from '../nucleo/servicos';
import { plataforma } from '../plataforma';
import { medirCanvas, Navegador } from './navegador';

describe('the design canvas', () => {
  // Wider than 16:9, the height sets the scale: 2560×1080 gives 1 and leaves (2560 - 1920) / 2 =
  // 320 on each side. Otherwise the width does: 1440 / 1920 = 0.75, and the canvas grows to 1080 /
  // 0.75 = 1440 high.
  it.each([
    [1920, 1080, { escala: 1, largura: 1920, altura: 1080, x: 0, y: 0 }],
    [1280, 720, { escala: 2 / 3, largura: 1920, altura: 1080, x: 0, y: 0 }],
    [2560, 1080, { escala: 1, largura: 1920, altura: 1080, x: 320, y: 0 }],
    [1440, 1080, { escala: 0.75, largura: 1920, altura: 1440, x: 0, y: 0 }],
    [1080, 1920, { escala: 0.5625, largura: 1920, altura: 3413.3333333333335, x: 0, y: 0 }],
  ])('%i×%i', (w, h, m) => {
    const r = medirCanvas(w, h)!;
    expect(r.escala).toBeCloseTo(m.escala, 12);
    expect(r.altura).toBeCloseTo(m.altura, 9);
    expect(r.x).toBeCloseTo(m.x, 9);
    expect(r.largura).toBe(1920);
  });

  // A zero width would give scale 0 and a division by it, so the answer is null and the canvas
  // component draws its children without a transform.
  it('shows the content unscaled on a zero-width screen', () => {
    expect(medirCanvas(0, 1080)).toBeNull();
  });
});


describe('the navigator', () => {
  // The builder may answer with another name: '/x' becomes '/login', and the stack keeps the
  // answered name.
  const novo = () => new Navegador(criarServicos(plataforma), (nome) => ({ nome: nome === '/x' ? '/login' : nome, elemento: null as never }));
  const nomes = (n: Navegador) => n.pilha.map((r) => r.nome);

  it('pushes, pops with a result, replaces and clears down', async () => {
    const n = novo();
    void n.empurrar('/login');
    const ficha = n.empurrar<string>('/ficha');
    n.voltar('visto');
    expect(await ficha).toBe('visto');
    void n.empurrar('/canais');
    const trocada = n.empurrar('/busca');
    // Replacing settles the old route's promise, here with undefined as no result is passed;
    // otherwise the await below would hang.
    void n.substituir('/player');
    expect(await trocada).toBeUndefined();
    expect(nomes(n)).toEqual(['/login', '/canais', '/player']);
    n.voltarAte('/canais');
    expect(nomes(n)).toEqual(['/login', '/canais']);
    n.limparPara('/menu');
    expect(nomes(n)).toEqual(['/menu']);
    n.voltar();
    expect(nomes(n)).toEqual(['/menu']);
    void n.empurrar('/x');
    expect(nomes(n)).toEqual(['/menu', '/login']);
  });

  it('sends keys to the top route only and turns an unhandled Back key-down into one back request', () => {
    const n = novo();
    void n.empurrar('/menu');
    void n.empurrar('/canais');
    const vistas: string[] = [];
    n.pilha[0]!.foco = { aoTecla: () => (vistas.push('menu'), true) };
    n.pilha[1]!.foco = { aoTecla: (e) => (vistas.push(`canais ${e.tecla} ${e.tipo}`), e.tecla === 'Enter') };
    expect(n.despachar({ tecla: 'Enter', tipo: 'baixo' })).toBe(true);
    // A held Back key repeats, and a repeat never becomes a back request, so one long press cannot
    // empty the stack.
    expect(n.despachar({ tecla: 'GoBack', tipo: 'repete' })).toBe(false);
    expect(nomes(n)).toEqual(['/menu', '/canais']);
    expect(n.despachar({ tecla: 'GoBack', tipo: 'baixo' })).toBe(true);
    expect(nomes(n)).toEqual(['/menu']);
    expect(vistas).toEqual(['canais Enter baixo', 'canais GoBack repete', 'canais GoBack baixo']);
  });

  it('asks the top route before popping it, and resolves a modal with what it closes with', async () => {
    const n = novo();
    void n.empurrar('/login');
    let pedidos = 0;
    // A focus owner with its own back handler takes the request instead of the pop, so '/login' is
    // still there under the modal.
    n.pilha[0]!.foco = { aoTecla: () => false, aoPedirVoltar: () => void pedidos++ };
    n.pedirVoltar();
    expect(pedidos).toBe(1);
    let fechar!: (v: number) => void;
    const r = n.modal<number>((f) => ((fechar = f), null as never));
    expect(n.pilha).toHaveLength(2);
    fechar(7);
    // The modal's closer works once; the second call is ignored and the result stays 7.
    fechar(8);
    expect(await r).toBe(7);
    expect(n.pilha).toHaveLength(1);
  });
});
